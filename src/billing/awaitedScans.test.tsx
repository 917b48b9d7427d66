// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATALOG_BEGINNING, type CatalogProduct } from '../domain';
import { refreshCatalog, useCatalogComing, useSellableItems } from '../products';
import { fakeServer, openShop, restoreFakeServers, TENANT } from '../sync/cachesTesting';
import { useAwaitedScans } from './awaitedScans';
import { resolveCode } from './counter';

const GST5 = '0190e000-0000-7000-8000-000000000005';

function product(n: number): CatalogProduct {
  return {
    id: `p-${n}`,
    variantId: `p-${n}-v`,
    name: `Saree ${n}`,
    nameLocal: null,
    category: 'Sarees',
    brand: null,
    hsnSac: '5407',
    taxClassId: GST5,
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 99900,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [`S${n}`],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-04-01T10:00:00.000Z',
  };
}

const FIRST_PAGE = {
  tenantId: TENANT,
  fetchedAt: '2026-04-15T09:00:00.000Z',
  complete: false,
  taxClasses: [{ id: GST5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
  categories: ['Sarees'],
  promotions: [],
  priceLists: [],
  products: [product(1), product(2)],
  removedProductIds: [],
  next: 'mark 1',
};

/** The counter's way with a scan: an unknown code is held while the catalogue still comes in. */
function useScanner(looked: string[]) {
  const items = useSellableItems();
  const coming = useCatalogComing();
  const settle = (code: string) => {
    const found = resolveCode(code, { items, stock: new Map(), lines: [], passing: null });
    looked.push(found.kind === 'item' ? found.item.productId : found.kind === 'notice' ? found.text : found.kind);
  };
  const hold = useAwaitedScans(coming, settle);
  const scan = (code: string) => {
    const found = resolveCode(code, { items, stock: new Map(), lines: [], passing: null });
    if (found.kind === 'notice' && found.unknown && coming) hold(code);
    else settle(code);
  };
  return { scan, coming };
}

beforeEach(async () => {
  await openShop();
});

afterEach(restoreFakeServers);

describe('scans while a first catalogue download comes in', () => {
  it.each([
    ['the last page comes', { body: { products: [product(3), product(4)], next: null } }, ['p-1', 'p-3', 'No item for “S9”', 'p-4']],
    ['the download fails', { status: 503, body: { error: 'busy' } }, ['p-1', 'No item for “S3”', 'No item for “S9”', 'No item for “S4”']],
  ])('a code of a page still to come is held and billed, in scan order, once %s', async (_name, lastPage, expected) => {
    let answer!: (reply: typeof lastPage) => void;
    fakeServer((call) =>
      call.path === `/v1/catalog?since=${encodeURIComponent(CATALOG_BEGINNING)}` ? { body: FIRST_PAGE } : new Promise((reply) => (answer = reply)),
    );
    const looked: string[] = [];
    const { result } = renderHook(() => useScanner(looked));
    const refresh = refreshCatalog();
    await waitFor(() => expect(result.current.coming && answer !== undefined).toBe(true));
    // Scanned on the pages so far: the first page's code bills at once, the others wait.
    act(() => {
      for (const code of ['S1', 'S3', 'S9', 'S4']) result.current.scan(code);
    });
    expect(looked).toEqual(['p-1']);
    answer(lastPage);
    await act(() => refresh.catch(() => {}));
    expect(looked).toEqual(expected);
  });

  it('looks a held code up once, with the lookup of the render that saw the download end', () => {
    const looked: string[] = [];
    const { result, rerender } = renderHook(({ coming, catalogue }) => useAwaitedScans(coming, (code) => looked.push(`${code} in ${catalogue}`)), {
      initialProps: { coming: true, catalogue: 'first pages' },
    });
    act(() => result.current('S7'));
    rerender({ coming: true, catalogue: 'more pages' });
    expect(looked).toEqual([]);
    rerender({ coming: false, catalogue: 'the whole catalogue' });
    rerender({ coming: false, catalogue: 'the whole catalogue' });
    expect(looked).toEqual(['S7 in the whole catalogue']);
  });
});
