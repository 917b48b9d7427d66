// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import type { CatalogCache, CatalogProduct } from '../domain';
import { catalogStore } from './catalog';
import { MarketplacesButton } from './MarketplaceExportDialog';
import type { WorkbookWriter } from './productSheets';

const saree = {
  id: 'p1',
  variantId: 'v1',
  name: 'Cotton Saree',
  brand: null,
  category: 'Sarees',
  hsnSac: '5208',
  taxClassId: 'none',
  uom: 'NOS',
  isWeighed: false,
  isService: false,
  priceIncludesTax: true,
  salePrice: 85_000,
  mrp: null,
  barcodes: ['SR0002'],
  active: true,
} as unknown as CatalogProduct;

const catalog = (products: CatalogProduct[]): CatalogCache => ({
  tenantId: 'T1',
  fetchedAt: '2026-12-01T00:00:00.000Z',
  taxClasses: [],
  categories: [],
  products,
  promotions: [],
  priceLists: [],
});

let written: { name: string; rows: unknown[] }[];
const writer: WorkbookWriter<{ name: string; rows: readonly unknown[] }> = {
  sheet: (name, rows) => ({ name, rows }),
  download: async (name, sheets) => {
    written.push({ name, rows: [...sheets[0].rows] });
  },
};
const noGst = () => ({ lines: [] });

beforeEach(async () => {
  freshStores();
  written = [];
  await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role: 'owner' });
  // The designs cannot be fetched: the device is offline.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function openDialog(products: CatalogProduct[]) {
  await catalogStore.set(catalog(products));
  render(<MarketplacesButton levels={new Map()} writer={writer} computeGst={noGst} />);
  fireEvent.click(screen.getByRole('button', { name: 'Marketplaces' }));
  return screen.getByRole('dialog', { name: 'Export for marketplaces' });
}

const download = () => screen.getByRole('button', { name: 'Download starter sheets' }) as HTMLButtonElement;

describe('the marketplace dialog', () => {
  it('opens with every marketplace ticked and shuts the download when none is', async () => {
    await openDialog([saree]);
    const ticks = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(ticks.map((t) => t.checked)).toEqual([true, true, true]);
    for (const tick of ticks) fireEvent.click(tick);
    expect(download().disabled).toBe(true);
    fireEvent.click(ticks[2]);
    expect(download().disabled).toBe(false);
  });

  it('writes the sheets without designs when they cannot be fetched, and warns', async () => {
    await openDialog([saree]);
    fireEvent.click(screen.getByRole('checkbox', { name: /Flipkart/ }));
    await act(async () => {
      fireEvent.click(download());
    });
    expect(await screen.findByText("Design photos couldn't be loaded (offline?) — image columns are empty.")).toBeTruthy();
    expect(written.map((w) => w.name.replace(/\d{4}-\d\d-\d\d/, 'DATE'))).toEqual(['amazon-starter-sheet-DATE.xlsx', 'meesho-starter-sheet-DATE.xlsx']);
    expect(written[0].rows).toHaveLength(1);
  });

  it('says so when no active product can be listed', async () => {
    await openDialog([{ ...saree, active: false }]);
    await act(async () => {
      fireEvent.click(download());
    });
    expect(await screen.findByText('No active products to list')).toBeTruthy();
    expect(written).toEqual([]);
    expect(download().disabled).toBe(false);
  });

  it('starts again with all three ticked after it is closed', async () => {
    await openDialog([saree]);
    fireEvent.click(screen.getByRole('checkbox', { name: /Amazon/ }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Marketplaces' }));
    expect((screen.getAllByRole('checkbox') as HTMLInputElement[]).every((t) => t.checked)).toBe(true);
  });
});
