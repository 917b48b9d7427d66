import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyCatalogChanges, mergeIntoCatalogOrder, sameJson, type GatheredCatalogChanges } from './catalogChanges';
import { compareCatalogProducts } from './catalogOrder';
import { CATALOG_BEGINNING, type CatalogCache, type CatalogProduct } from './wire';

const TENANT = 't-1';
const COPY_AT = '2026-04-10T10:00:00.000Z';
const NOW = '2026-04-10T12:00:00.000Z';

function product(id: string, name: string, salePrice = 10_000): CatalogProduct {
  return {
    id,
    variantId: `${id}-v`,
    name,
    nameLocal: null,
    category: 'Shirting',
    brand: null,
    hsnSac: null,
    taxClassId: 'gst5',
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: COPY_AT,
  };
}

function copyOf(products: CatalogProduct[], extra: Partial<CatalogCache> = {}): CatalogCache {
  return {
    tenantId: TENANT,
    fetchedAt: COPY_AT,
    taxClasses: [{ id: 'gst5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
    categories: ['Shirting'],
    products: [...products].sort(compareCatalogProducts),
    promotions: [],
    priceLists: [],
    ...extra,
  };
}

function changesOf(products: CatalogProduct[], extra: Partial<GatheredCatalogChanges> = {}): GatheredCatalogChanges {
  const { tenantId, taxClasses, categories, promotions, priceLists } = copyOf([]);
  return { tenantId, fetchedAt: NOW, complete: false, taxClasses, categories, promotions, priceLists, products, removedProductIds: [], ...extra };
}

// Structured copies, as a reply parsed afresh brings them.
const fresh = <T>(value: T): T => structuredClone(value);

const cotton = product('p-1', 'Cotton design 9');
const cotton10 = product('p-2', 'Cotton design 10');
const linen = product('p-3', 'Linen');
const silk = product('p-4', 'silk saree');

describe('applyCatalogChanges', () => {
  const copy = copyOf([cotton, cotton10, linen, silk]);
  const names = (cache: CatalogCache | null) => cache?.products.map((p) => p.name);

  it.each<[string, () => GatheredCatalogChanges, string[]]>([
    ['a changed product takes its place by name', () => changesOf([{ ...fresh(linen), name: 'Art silk' }]), ['Art silk', 'Cotton design 9', 'Cotton design 10', 'silk saree']],
    ['a new product goes in between, numbers by value', () => changesOf([product('p-5', 'Cotton design 95')]), ['Cotton design 9', 'Cotton design 10', 'Cotton design 95', 'Linen', 'silk saree']],
    ['a removed product leaves', () => changesOf([], { removedProductIds: ['p-3'] }), ['Cotton design 9', 'Cotton design 10', 'silk saree']],
    ['a product on two pages is taken as the later page has it', () => changesOf([{ ...fresh(silk), name: 'Tussar' }, { ...fresh(silk), name: 'Banarasi' }]), ['Banarasi', 'Cotton design 9', 'Cotton design 10', 'Linen']],
    ['complete changes are the whole catalogue', () => changesOf([fresh(silk), fresh(cotton)], { complete: true }), ['Cotton design 9', 'silk saree']],
  ])('%s', (_name, changes, expected) => {
    expect(names(applyCatalogChanges(copy, COPY_AT, changes()))).toEqual(expected);
  });

  it('keeps every unchanged product, and a changed one sent as it was, the object it was', () => {
    const next = applyCatalogChanges(copy, COPY_AT, changesOf([fresh(cotton), { ...fresh(linen), salePrice: 12_000 }]))!;
    expect(next.products.filter((p) => copy.products.includes(p)).map((p) => p.id)).toEqual(['p-1', 'p-2', 'p-4']);
    expect(next.products.find((p) => p.id === 'p-3')!.salePrice).toBe(12_000);
    expect(next.fetchedAt).toBe(NOW);
  });

  it('keeps the lists themselves when nothing in them changed, and moves only the time', () => {
    const next = applyCatalogChanges(copy, COPY_AT, fresh(changesOf([fresh(cotton)])))!;
    expect(next).not.toBe(copy);
    expect(next.fetchedAt).toBe(NOW);
    for (const list of ['products', 'taxClasses', 'categories', 'promotions', 'priceLists'] as const) expect(next[list]).toBe(copy[list]);
  });

  it('takes a small list whole when it changed', () => {
    const next = applyCatalogChanges(copy, COPY_AT, changesOf([], { categories: ['Sarees', 'Shirting'] }))!;
    expect(next.categories).toEqual(['Sarees', 'Shirting']);
    expect(next.taxClasses).toBe(copy.taxClasses);
  });

  it('builds a whole copy from the beginning without one', () => {
    const next = applyCatalogChanges(null, CATALOG_BEGINNING, changesOf([fresh(silk), fresh(cotton10), fresh(cotton)]));
    expect(names(next)).toEqual(['Cotton design 9', 'Cotton design 10', 'silk saree']);
  });

  it.each([
    ['no copy', null],
    ['a copy of another business', { ...copy, tenantId: 't-2' }],
  ])('gives nothing for a difference that builds on %s', (_name, other) => {
    expect(applyCatalogChanges(other, COPY_AT, changesOf([fresh(cotton)]))).toBeNull();
  });

  it('keeps the copy’s own time when it is older than the changes build on', () => {
    const older = { ...copy, fetchedAt: '2026-04-09T10:00:00.000Z' };
    expect(applyCatalogChanges(older, COPY_AT, changesOf([product('p-5', 'Poplin')]))!.fetchedAt).toBe(older.fetchedAt);
  });

  // Whatever changed, a copy kept by difference reads as a whole copy of the same time, and the
  // products that are equal to the copy's are the copy's own objects.
  it('reads as the whole catalogue would, keeping every product that did not change', () => {
    const word = fc.constantFrom('cotton', 'Cotton', 'linen', 'silk', 'Silk', 'design 9', 'design 10', 'design 100', 'é');
    const name = fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' '));
    const ids = fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 25 });
    fc.assert(
      fc.property(ids, ids, fc.array(name, { minLength: 40, maxLength: 40 }), fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }), (before, after, names, renamed) => {
        const earlier = before.map((n) => product(`p-${n}`, names[n - 1]));
        const later = after.map((n) => (renamed[n - 1] || !before.includes(n) ? product(`p-${n}`, `${names[n - 1]} x`, n) : product(`p-${n}`, names[n - 1])));
        const copyBefore = copyOf(earlier);
        const changed = later.filter((p) => !earlier.some((e) => sameJson(e, p)));
        const removedProductIds = earlier.filter((e) => !later.some((p) => p.id === e.id)).map((e) => e.id);
        const next = applyCatalogChanges(copyBefore, COPY_AT, changesOf(changed.map(fresh), { removedProductIds }))!;
        expect(next.products).toEqual([...later].sort(compareCatalogProducts));
        for (const p of next.products) {
          const same = copyBefore.products.find((e) => sameJson(e, p));
          if (same) expect(p).toBe(same);
        }
      }),
    );
  });
});

describe('mergeIntoCatalogOrder', () => {
  // Pages as a download brings them, in the server's order of change: merged page by page, the
  // list reads as the whole catalogue sorted at once, a product sent again standing as last sent.
  it('page by page gives the order of the whole catalogue sorted at once', () => {
    const word = fc.constantFrom('cotton', 'Cotton', 'linen', 'silk', 'design 9', 'design 10', 'é');
    const sent = fc.array(fc.tuple(fc.integer({ min: 1, max: 30 }), fc.array(word, { minLength: 1, maxLength: 3 })), { maxLength: 60 });
    fc.assert(
      fc.property(sent, fc.integer({ min: 1, max: 7 }), (list, pageSize) => {
        const products = list.map(([n, words]) => product(`p-${n}`, words.join(' ')));
        let ordered: CatalogProduct[] = [];
        for (let at = 0; at < products.length; at += pageSize) ordered = mergeIntoCatalogOrder(ordered, products.slice(at, at + pageSize));
        const last = new Map(products.map((p) => [p.id, p]));
        expect(ordered).toEqual([...last.values()].sort(compareCatalogProducts));
      }),
    );
  });
});

describe('sameJson', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['keys in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    ['an absent key and an undefined one', { a: 1 }, { a: 1, b: undefined }, true],
    ['a null and an absent key', { a: 1, b: null }, { a: 1 }, false],
    ['a list and an object with its indexes', [1], { 0: 1 }, false],
    ['lists of other lengths', [1, 2], [1], false],
  ])('%s', (_name, a, b, equal) => {
    expect(sameJson(a, b)).toBe(equal);
    expect(sameJson(b, a)).toBe(equal);
  });
});
