// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { createPersistedStore, createStoreHost, findItemByCode, hydratePersistedStores, ReplyShapeError, sessionStore } from '../core';
import { contextFor, fakeServer, openShop, OTHER_TENANT, restoreFakeServers, TENANT, type FakeServer } from '../sync/cachesTesting';
import { catalogStore, patchCatalog, productToForm, refreshCatalog, saveProduct, setCatalog, toSellableItems, uqcUnitLabel } from './catalog';
import { CATALOG_BEGINNING, type CatalogCache, type CatalogChanges, type CatalogProduct } from '../domain';
import { useCatalog, useCatalogComing, useSellableItems, useStoredCatalog } from './catalogHooks';

/**
 * The default class of every product made below; 500 basis points, which is 5 percent.
 */
const GST5 = '0190e000-0000-7000-8000-000000000005';
/**
 * The class with a price rule, used by the product with variants.
 */
const GST12 = '0190e000-0000-7000-8000-000000000012';

/**
 * Makes a full catalogue record from an id and a name. The default variant's id is the product id
 * with "-v" added, so p-poplin is sold as p-poplin-v. Overrides are spread last and win over every
 * default.
 */
function product(overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct {
  // Money is in whole paise, and lengths and unit factors count thousandths of the base unit. The
  // sale price is odd on purpose of rounding: multiplied by 2.5 it ends in half a paisa.
  return {
    variantId: `${overrides.id}-v`,
    nameLocal: null,
    category: 'Shirting',
    brand: null,
    hsnSac: '5208',
    taxClassId: GST5,
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 12345,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-04-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * Carries the cases for a product without variants: one unit with no price, to be worked out, and
 * one with its own price, MRP and barcode. Among the attributes, the zero warranty has to survive,
 * while the "none" schedule and the empty composition have to be dropped.
 */
const poplin = product({
  id: 'p-poplin',
  name: 'Poplin',
  nameLocal: 'पॉपलिन',
  barcodes: ['8901234567897'],
  mrp: 15000,
  reorderLevel: 20000,
  units: [
    { id: 'u-than', name: 'Than', uqc: 'MTR', factor: 2500, price: null, mrp: null, barcode: null, defaultSale: false },
    { id: 'u-bale', name: 'Bale', uqc: 'BDL', factor: 400000, price: 4000000, mrp: 5000000, barcode: 'BALE-1', defaultSale: true },
  ],
  attributes: { warrantyMonths: 0, drugSchedule: 'none', composition: '', manufacturer: 'Arvind Mills' },
});

/**
 * Three variants that differ where it matters: M has its own MRP, L is switched off, and XL has no
 * MRP. The null category and HSN exercise the fallback texts.
 */
const kurta = product({
  id: 'p-kurta',
  name: 'Kurta',
  category: null,
  hsnSac: null,
  uom: 'NOS',
  taxClassId: GST12,
  units: [{ id: 'u-box', name: 'Box', uqc: 'BOX', factor: 5000, price: null, mrp: null, barcode: null, defaultSale: false }],
  variantOptions: [{ name: 'Size', values: ['M', 'L', 'XL'] }],
  variants: [
    { id: 'v-m', label: 'M', options: { Size: 'M' }, barcodes: ['KURTA-M'], salePrice: 79900, mrp: 99900, purchasePrice: null, reorderLevel: 5000, active: true },
    { id: 'v-l', label: 'L', options: { Size: 'L' }, barcodes: [], salePrice: 84900, mrp: null, purchasePrice: null, reorderLevel: null, active: false },
    { id: 'v-xl', label: 'XL', options: { Size: 'XL' }, barcodes: [], salePrice: 89900, mrp: null, purchasePrice: null, reorderLevel: null, active: true },
  ],
});

/**
 * An active product whose only variant is inactive. It must give no item, not fall back to selling
 * the product's default variant.
 */
const allInactive = product({
  id: 'p-odd',
  name: 'Odd lot',
  variantOptions: [{ name: 'Colour', values: ['Red'] }],
  variants: [{ id: 'v-red', label: 'Red', options: { Colour: 'Red' }, barcodes: [], salePrice: 100, mrp: null, purchasePrice: null, reorderLevel: null, active: false }],
});

const retired = product({ id: 'p-retired', name: 'Retired', active: false });
/**
 * Points at a class id that is not in the class list.
 */
const untaxed = product({ id: 'p-untaxed', name: 'Untaxed', taxClassId: 'missing' });

/**
 * Products stand in name order, which the refresh and save tests expect to see kept. Each call
 * makes a new catalogue and new class lists but reuses the same product objects, so a test has to
 * spread a product to change it; altering one in place would leak into other tests.
 */
function catalog(tenantId = TENANT, products = [kurta, allInactive, poplin, retired, untaxed]): CatalogCache {
  return {
    tenantId,
    fetchedAt: '2026-04-15T05:00:00.000Z',
    taxClasses: [
      { id: GST5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
      { id: GST12, code: 'apparel', name: 'Apparel', rateBp: 1200, priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 262500 } },
    ],
    categories: ['Shirting'],
    products,
    promotions: [],
    priceLists: [],
  };
}

/**
 * Set by each test that talks to the server, so that its recorded calls can be checked afterwards.
 */
let server: FakeServer | null = null;

beforeEach(async () => {
  await openShop();
});

afterEach(restoreFakeServers);

describe('toSellableItems', () => {
  // Made while the tests are being collected, before any beforeEach has run. That works because
  // the function is given all it needs as its argument.
  const items = toSellableItems(catalog());
  const byId = new Map(items.map((i) => [i.id, i]));

  // Five products give four items: M and XL from the kurta, none from the odd lot or the retired
  // product, and one each from poplin and the untaxed product.
  it('offers active products and their active variants, in cache order', () => {
    expect(items.map((i) => i.id)).toEqual(['v-m', 'v-xl', 'p-poplin-v', 'p-untaxed-v']);
  });

  // Compares the whole item, so an unexpected field with a value fails too. The Than unit holds
  // 2.5 metres: 12345 × 2.5 = 30862.5, expected as 30862, and its MRP is 15000 × 2.5 = 37500. The
  // Bale keeps the price and MRP it came with.
  it('maps a product without variants field by field', () => {
    expect(byId.get('p-poplin-v')).toEqual({
      id: 'p-poplin-v',
      productId: 'p-poplin',
      name: 'Poplin',
      nameLocal: 'पॉपलिन',
      category: 'Shirting',
      barcodes: ['8901234567897'],
      hsn: '5208',
      rateBp: 500,
      price: 12345,
      mrp: 15000,
      priceIncludesTax: true,
      unit: 'm',
      uqc: 'MTR',
      weighed: false,
      reorderLevel: 20000,
      isService: false,
      trackMode: 'none',
      warrantyMonths: 0,
      manufacturer: 'Arvind Mills',
      units: [
        { id: 'u-than', name: 'Than', uqc: 'MTR', factor: 2500, price: 30862, mrp: 37500, defaultSale: false },
        { id: 'u-bale', name: 'Bale', uqc: 'BDL', factor: 400000, price: 4000000, mrp: 5000000, barcode: 'BALE-1', defaultSale: true },
      ],
    });
  });

  // Units are shared by all variants but priced from each one's own figures. The box holds five
  // pieces, so for M it sells at 79900 × 5 = 399500 with an MRP of 99900 × 5 = 499500.
  it('names a variant after its product and label, with its own prices and the shared units', () => {
    expect(byId.get('v-m')).toMatchObject({
      productId: 'p-kurta',
      name: 'Kurta (M)',
      productName: 'Kurta',
      variantLabel: 'M',
      variantValues: { Size: 'M' },
      category: 'Other',
      hsn: '',
      price: 79900,
      mrp: 99900,
      reorderLevel: 5000,
      barcodes: ['KURTA-M'],
      rateBp: 1200,
      priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 262500 },
      unit: 'pc',
      units: [{ id: 'u-box', name: 'Box', uqc: 'BOX', factor: 5000, price: 399500, mrp: 499500, defaultSale: false }],
    });
  });

  // Several rows test with "in" whether a key is there at all. The toEqual comparison above treats
  // an undefined field and an absent one alike, so it could not tell them apart.
  it.each([
    ['a unit of factor 2500 without a price on 12345 sells at 30862', 'p-poplin-v', (i: ReturnType<typeof toSellableItems>[number]) => i.units?.[0].price, 30862],
    ['a unit without any MRP carries none', 'v-xl', (i: ReturnType<typeof toSellableItems>[number]) => 'mrp' in (i.units?.[0] ?? {}), false],
    ['a missing tax class gives rate 0', 'p-untaxed-v', (i: ReturnType<typeof toSellableItems>[number]) => i.rateBp, 0],
    ['a missing tax class gives no price rule', 'p-untaxed-v', (i: ReturnType<typeof toSellableItems>[number]) => 'priceRule' in i, false],
    ['a "none" drug schedule and empty composition are left out', 'p-poplin-v', (i: ReturnType<typeof toSellableItems>[number]) => 'drugSchedule' in i || 'composition' in i, false],
    ['a taxable class names no kind of supply', 'p-poplin-v', (i: ReturnType<typeof toSellableItems>[number]) => 'supplyKind' in i, false],
  ])('%s', (_name, id, read, expected) => {
    expect(read(byId.get(id)!)).toEqual(expected);
  });

  // A zero rate alone does not say whether goods are exempt or outside GST, so the kind has to
  // travel with the item. The last row shows that another spelling, "Non-GST", comes out in the
  // one form the returns use.
  it.each([
    ['the exempt class', 'exempt', 'exempt'],
    ['a non-GST class', 'nonGst', 'nonGst'],
    ['a class that writes non-GST its own way', 'Non-GST', 'nonGst'],
  ])('an item of %s carries its kind of supply for the returns', (_name, supplyKind, expected) => {
    const exempt = product({ id: 'p-khadi', name: 'Khadi', taxClassId: 'c-out' });
    // The spread replaces the class list with a single class, the one the product points at.
    const cache = { ...catalog(TENANT, [exempt]), taxClasses: [{ id: 'c-out', code: null, name: 'Outside GST', rateBp: 0, priceRule: null, supplyKind }] };
    expect(toSellableItems(cache)[0].supplyKind).toBe(expected);
  });

  // Each row is an edit that may upset the reuse of items: a change, an insertion, a removal, a
  // retirement, no change, and a large mix. In the last, four products remain and each is followed
  // by 700 new ones, giving 2,804 products with the old ones far from their former places.
  it.each<[string, (list: CatalogProduct[]) => CatalogProduct[]]>([
    ['one product changed in the middle', (list) => list.map((p) => (p.id === 'p-poplin' ? { ...p, salePrice: 1 } : p))],
    ['a product added first', (list) => [product({ id: 'p-aari', name: 'Aari work' }), ...list]],
    ['the last product removed', (list) => list.slice(0, -1)],
    ['a product retired', (list) => list.map((p) => (p.id === 'p-kurta' ? { ...p, active: false } : p))],
    ['nothing', (list) => list],
    [
      'thousands of products put all through the list, one removed',
      (list) => list.slice(1).flatMap((p, i) => [p, ...Array.from({ length: 700 }, (_, k) => product({ id: `p-new-${i}-${k}`, name: `${p.name} ${k}` }))]),
    ],
  ])('after %s, gives what a list made afresh gives, the unchanged products’ items the same objects', (_name, change) => {
    const first = catalog();
    const before = toSellableItems(first);
    // Only the product list differs; the class list stays the same object, so any item made anew
    // is down to the products.
    const next = { ...first, products: change(first.products) };
    const after = toSellableItems(next);
    // The copy through JSON shares no object with the edited catalogue, so the expected list
    // cannot be found by object identity.
    expect(after).toEqual(toSellableItems(JSON.parse(JSON.stringify(next)) as CatalogCache));
    // Products the edit passed through as the same object. An edited product was spread into a new
    // one and so falls out here.
    const kept = next.products.filter((p) => first.products.includes(p)).map((p) => p.id);
    // Array includes compares objects by identity, so an item that is equal but newly made would
    // fail.
    expect(after.filter((item) => kept.includes(item.productId)).every((item) => before.includes(item))).toBe(true);
  });

  // Asks for the same array, not merely the same items in it. Anything memoised on the list then
  // sees no change when only the wrapping array of products is new.
  it('gives the very list of items again for the same products in a new list, as a stored copy holds them', () => {
    const first = catalog();
    const before = toSellableItems(first);
    expect(toSellableItems({ ...first, products: first.products.slice() })).toBe(before);
  });

  // After a round trip through JSON every object is new though the contents are equal, so reuse
  // has to rest on comparing contents. Only poplin, given the price 777, may get a new item.
  it('gives the very items again for equal products read back as new objects, and new items for a changed one', () => {
    const first = catalog();
    const before = toSellableItems(first);
    const readBack = JSON.parse(JSON.stringify(first)) as CatalogCache;
    readBack.products = readBack.products.map((p) => (p.id === 'p-poplin' ? { ...p, salePrice: 777 } : p));
    const after = toSellableItems(readBack);
    expect(after.filter((item) => item.productId !== 'p-poplin').every((item) => before.includes(item))).toBe(true);
    expect(after.find((item) => item.productId === 'p-poplin')?.price).toBe(777);
  });

  // An item carries the rate and price rule of its class, so reuse across a class change could
  // bill at an old rate. Only the 5 percent class changes here, to 18 percent, yet no item at all
  // is kept, not even the kurta's.
  it('makes every item again when the tax classes change', () => {
    const first = catalog();
    const before = toSellableItems(first);
    const retaxed = { ...first, taxClasses: first.taxClasses.map((t) => (t.id === GST5 ? { ...t, rateBp: 1800 } : t)) };
    const after = toSellableItems(retaxed);
    expect(after.find((i) => i.id === 'p-poplin-v')?.rateBp).toBe(1800);
    expect(after.some((item) => before.includes(item))).toBe(false);
  });

  it('gives nothing without a catalogue', () => {
    expect(toSellableItems(null)).toEqual([]);
  });
});

// Known codes have short labels, OTH has an empty one, and an unknown code is put in lower case.
// The "constructor" row guards the lookup: a plain object would answer with the function it
// inherits instead of treating the code as unknown.
describe('uqcUnitLabel', () => {
  it.each([
    ['NOS', 'pc'],
    ['MTR', 'm'],
    ['LTR', 'L'],
    ['ROL', 'roll'],
    ['OTH', ''],
    ['XYZ', 'xyz'],
    ['constructor', 'constructor'],
  ])('%s reads %j', (code, label) => {
    expect(uqcUnitLabel(code)).toBe(label);
  });
});

describe('productToForm', () => {
  // The kurta has null texts and labelled variants. The form must turn the nulls into empty
  // strings and leave the labels out.
  it('gives the editable record: empty texts for nulls, variants without labels', () => {
    const form = productToForm(kurta);
    expect(form).toMatchObject({ category: '', hsnSac: '', nameLocal: '', brand: '', uom: 'NOS' });
    expect(form.variants.map((v) => 'label' in v)).toEqual([false, false, false]);
    // Pins the exact set of keys, sorted on both sides so that their order does not matter. Fields
    // such as variantId and updatedAt are not part of the editable record, and a key added to the
    // form must be added here.
    expect(Object.keys(form).sort()).toEqual(
      [
        'active', 'attributes', 'barcodes', 'brand', 'category', 'hsnSac', 'id', 'isService', 'isWeighed', 'mrp', 'name',
        'nameLocal', 'plu', 'priceIncludesTax', 'purchasePrice', 'reorderLevel', 'salePrice', 'taxClassId', 'trackMode',
        'units', 'uom', 'variantOptions', 'variants',
      ].sort(),
    );
    // Poplin has neither list, and the form is expected to hold empty arrays so that code using it
    // need not check for them.
    expect(productToForm(poplin)).toMatchObject({ variants: [], variantOptions: [] });
  });
});

describe('refreshCatalog', () => {
  // The fake pages are found by the whole path, so the time has to be encoded just as the request
  // does it, with its colons as %3A.
  const SINCE_COPY = `/v1/catalog?since=${encodeURIComponent(catalog().fetchedAt)}`;
  const FROM_START = `/v1/catalog?since=${encodeURIComponent(CATALOG_BEGINNING)}`;
  // Four hours after the copy's own time, so a test can tell a stored reply from the copy that was
  // there before.
  const LATER = '2026-04-15T09:00:00.000Z';

  // A first page of changes: it carries the business, the time and the small lists along with the
  // products. The null "next" means no further page, and extra fields are spread last so a test
  // can set a mark or removals.
  function changes(products: CatalogProduct[], extra: Partial<CatalogChanges> = {}): CatalogChanges {
    const { tenantId, taxClasses, categories, promotions, priceLists } = catalog();
    return { tenantId, fetchedAt: LATER, complete: false, taxClasses, categories, promotions, priceLists, products, removedProductIds: [], next: null, ...extra };
  }

  /** Pages by path: the first page is asked since a time, the rest after a mark. */
  const pages = (byPath: Record<string, unknown>) =>
    fakeServer((call) => (call.path in byPath ? { body: byPath[call.path] } : { status: 404, body: { error: `no page ${call.path}` } }));

  // The pages arrive out of name order, with Untaxed first and Odd lot last, so the sorted result
  // shows that products are put in order across pages. Only the first page brings classes and
  // categories. The mark holds a space, which must reach the next path as %20.
  it('fills an empty device from the beginning, page by page, asked with the sign-in and business', async () => {
    server = pages({
      [FROM_START]: changes([untaxed, kurta], { next: 'mark 1' }),
      '/v1/catalog?after=mark%201': { products: [poplin], next: 'mark 2' },
      '/v1/catalog?after=mark%202': { products: [retired, allInactive], next: null },
    });
    const filled = await refreshCatalog();
    expect(filled.products.map((p) => p.name)).toEqual(['Kurta', 'Odd lot', 'Poplin', 'Retired', 'Untaxed']);
    expect(filled).toEqual({ ...catalog(), fetchedAt: LATER });
    expect(catalogStore.get()).toEqual(filled);
    expect(server.calls.map((c) => c.path)).toEqual([FROM_START, '/v1/catalog?after=mark%201', '/v1/catalog?after=mark%202']);
    // Checked on every page, since a later request could lose the sign-in or the abort signal that
    // the first one had.
    for (const call of server.calls) {
      expect(call.headers).toMatchObject({ authorization: 'Bearer token-1', 'x-tenant-id': TENANT });
      expect(call.signal).not.toBeNull();
    }
  });

  it('asks for what changed since the copy and keeps every other product as it was', async () => {
    await setCatalog(catalog());
    // Read back from the store because the test below compares by identity with the objects
    // actually held, which need not be the ones passed in.
    const before = catalogStore.get()!;
    const cheaper = { ...poplin, salePrice: 9_900 };
    server = pages({ [SINCE_COPY]: changes([cheaper, product({ id: 'p-new', name: 'Mulmul' })], { removedProductIds: ['p-untaxed'] }) });
    const after = await refreshCatalog();
    // Five products less Untaxed, plus Mulmul, which has to land between Kurta and Odd lot by
    // name.
    expect(after.products.map((p) => p.name)).toEqual(['Kurta', 'Mulmul', 'Odd lot', 'Poplin', 'Retired']);
    // Lists the products that are still the very objects from before. Poplin is missing because it
    // was replaced.
    expect(after.products.filter((p) => before.products.includes(p)).map((p) => p.id)).toEqual(['p-kurta', 'p-odd', 'p-retired']);
    expect(after.products.find((p) => p.id === 'p-poplin')!.salePrice).toBe(9_900);
    expect(after.fetchedAt).toBe(LATER);
  });

  // The reply brings its own equal copies of the classes, categories and other lists, yet each
  // stored list must remain the same object, so screens that memoise on them do no work.
  it('moves only the copy’s time when nothing changed', async () => {
    await setCatalog(catalog());
    const before = catalogStore.get()!;
    server = pages({ [SINCE_COPY]: changes([]) });
    const after = await refreshCatalog();
    expect(after.fetchedAt).toBe(LATER);
    for (const list of ['products', 'taxClasses', 'categories', 'promotions', 'priceLists'] as const) expect(after[list]).toBe(before[list]);
    expect(catalogStore.get()).toEqual(after);
  });

  it('starts from the beginning over a copy of another business', async () => {
    await setCatalog(catalog(OTHER_TENANT));
    // Only the path from the beginning has an answer. Asking since the foreign copy's time would
    // get a 404 and fail the test.
    server = pages({ [FROM_START]: changes([poplin]) });
    await expect(refreshCatalog()).resolves.toMatchObject({ tenantId: TENANT, products: [poplin] });
  });

  // This reply has neither a page mark nor the "complete" field, and is taken as the full
  // catalogue. It replaces the copy outright, so the three products it does not hold are gone.
  it('takes an older server’s whole catalogue, sent whatever it is asked, as the copy', async () => {
    await setCatalog(catalog());
    const reply = { ...catalog(), fetchedAt: LATER, products: [kurta, poplin] };
    server = fakeServer(() => ({ body: reply }));
    await expect(refreshCatalog()).resolves.toEqual(reply);
    expect(catalogStore.get()).toEqual(reply);
  });

  it('asks a refresh called while another runs afterwards, since the time the first one stored', async () => {
    await setCatalog(catalog());
    let answer: (() => void) | null = null;
    // A promise runs its function at once, so the resolver is in place before the server can be
    // asked. It holds back the first reply until the test lets it go.
    const firstAnswered = new Promise<void>((resolve) => (answer = resolve));
    const laterPath = `/v1/catalog?since=${encodeURIComponent(LATER)}`;
    server = fakeServer(async (call) => {
      if (call.path === SINCE_COPY) {
        await firstAnswered;
        return { body: changes([{ ...poplin, salePrice: 9_900 }]) };
      }
      // Answers only a request made since the time the first reply stored. A second refresh that
      // had fixed its starting time when it was called would get a 404.
      return call.path === laterPath ? { body: changes([{ ...poplin, salePrice: 8_800 }], { fetchedAt: '2026-04-15T09:05:00.000Z' }) } : { status: 404 };
    });
    const first = refreshCatalog();
    const second = refreshCatalog();
    // Waits for the first request to go out. That there is just one shows the second refresh is
    // queued and not sent alongside.
    await vi.waitFor(() => expect(server!.calls).toHaveLength(1));
    answer!();
    await first;
    expect((await second).products.find((p) => p.id === 'p-poplin')!.salePrice).toBe(8_800);
    expect(server.calls.map((c) => c.path)).toEqual([SINCE_COPY, laterPath]);
  });

  // The rejection carries the server's own message, which a caller can show as it is.
  it('leaves the cache as it was when the server fails', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ status: 500, body: { error: 'Database is busy' } }));
    await expect(refreshCatalog()).rejects.toThrow('Database is busy');
    expect(catalogStore.get()?.products).toHaveLength(5);
  });

  // Both rows share the same first page and part at the last one: a good page in the first, a 503
  // in the second.
  it.each([
    ['stored whole', true],
    ['cut short', false],
  ])('bills from the pages of a first download while it comes in, and once it is %s says nothing more is coming', async (_name, whole) => {
    const late = product({ id: 'p-late', name: 'Zari border', barcodes: ['LATE-1'] });
    // Filled in when the fake server is asked for the second page, which then stays unanswered
    // until the test calls this.
    let lastPage!: (answer: { body?: unknown; status?: number }) => void;
    server = fakeServer((call) =>
      call.path === FROM_START ? { body: changes([kurta, poplin], { next: 'mark 1' }) } : new Promise((answer) => (lastPage = answer)),
    );
    // The three hooks are read in one render, so their values belong to the same moment.
    const { result } = renderHook(() => ({ items: useSellableItems(), coming: useCatalogComing(), stored: useStoredCatalog() }));
    const refresh = refreshCatalog();
    await waitFor(() => expect(result.current.coming).toBe(true));
    // The first page bills; a code of the page still to come is not among the items yet, and nothing reads as stored.
    expect(findItemByCode(result.current.items, 'KURTA-M')?.productId).toBe('p-kurta');
    expect(findItemByCode(result.current.items, 'LATE-1')).toBeNull();
    expect(result.current.stored).toBeNull();
    lastPage(whole ? { body: { products: [late], next: null } } : { status: 503, body: { error: 'busy' } });
    // In the cut-short case the refresh is meant to reject; the empty catch keeps that from
    // failing the test, and act lets the hooks render again before they are read.
    await act(() => refresh.catch(() => {}));
    expect(result.current.coming).toBe(false);
    expect(findItemByCode(result.current.items, 'LATE-1')?.productId).toBe(whole ? 'p-late' : undefined);
    expect(result.current.stored?.fetchedAt ?? null).toBe(whole ? LATER : null);
    // Stored whole, the kurta gives two items and poplin and the late product one each, so 4. Cut
    // short, the pages already billed from are dropped, and with no earlier copy nothing is left.
    expect(result.current.items.length).toBe(whole ? 4 : 0);
  });

  it('leaves the cache as it was when a later page fails', async () => {
    await setCatalog(catalog());
    // The mark leads to a path with no page, so the second request gets a 404. The price of 1 from
    // the first page must not reach the stored copy: a refresh is taken whole or not at all.
    server = pages({ [SINCE_COPY]: changes([{ ...poplin, salePrice: 1 }], { next: 'mark 1' }) });
    await expect(refreshCatalog()).rejects.toThrow('no page');
    expect(catalogStore.get()).toEqual(catalog());
  });

  // Each row spoils a good reply in one way. A field set to undefined disappears when the reply is
  // written as JSON, so those rows stand for a missing field and not for a null one.
  it.each<[string, (reply: CatalogCache) => unknown]>([
    ['a price sent as text', (reply) => ({ ...reply, products: [{ ...reply.products[0], salePrice: '120.00' }] })],
    ['a product without its default variant', (reply) => ({ ...reply, products: [{ ...reply.products[0], variantId: undefined }] })],
    ['a list where the catalogue belongs', (reply) => reply.products],
    ['changes without their page mark', (reply) => ({ ...changes(reply.products), next: undefined })],
  ])('refuses %s by name and keeps the cache it had', async (_name, garble) => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: garble(catalog()) }));
    await expect(refreshCatalog()).rejects.toBeInstanceOf(ReplyShapeError);
    expect(catalogStore.get()).toEqual(catalog());
  });

  // The page answers with the mark it was asked by, which followed blindly would never end. Two
  // calls are expected: the first page and the single visit to the repeating one.
  it('refuses a later page that offers the same page again, instead of asking for ever', async () => {
    server = pages({ [FROM_START]: changes([], { next: 'again' }), '/v1/catalog?after=again': { products: [], next: 'again' } });
    await expect(refreshCatalog()).rejects.toBeInstanceOf(ReplyShapeError);
    expect(server.calls).toHaveLength(2);
  });

  it('refuses without a business', async () => {
    await openShop(null);
    server = fakeServer(() => ({ body: catalog() }));
    await expect(refreshCatalog()).rejects.toThrow('No business open on this device');
    // The refusal has to come before any request goes out.
    expect(server.calls).toHaveLength(0);
  });
});

describe('saveProduct', () => {
  // Same id as poplin, so it replaces that product, but with a new name and a category the
  // catalogue does not have yet.
  const saved = product({ id: 'p-poplin', name: 'Poplin premium', category: 'Dress material' });

  // The new name still sorts between Odd lot and Retired, and "Dress material" has to go before
  // "Shirting" rather than at the end. The write is a PUT to the product's own id.
  it('replaces the product, keeps names sorted and adds a new category in place', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    await saveProduct(productToForm(saved));
    const after = catalogStore.get()!;
    expect(after.products.map((p) => p.name)).toEqual(['Kurta', 'Odd lot', 'Poplin premium', 'Retired', 'Untaxed']);
    expect(after.categories).toEqual(['Dress material', 'Shirting']);
    expect(server.calls[0]).toMatchObject({ method: 'PUT', path: '/v1/products/p-poplin' });
  });

  // A second save finds both the category and the product already there, and must replace the one
  // and leave the other alone.
  it('adds a category once however often the product is saved', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    await saveProduct(productToForm(saved));
    await saveProduct(productToForm(saved));
    expect(catalogStore.get()!.categories).toEqual(['Dress material', 'Shirting']);
    expect(catalogStore.get()!.products.filter((p) => p.id === 'p-poplin')).toHaveLength(1);
  });

  it('writes the saved product in its run of records; the others stay as stored', async () => {
    // The handle is kept because the end of the test opens the same database a second time.
    const browser = await openShop();
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    const put = IDBObjectStore.prototype.put;
    const records: unknown[] = [];
    // Wraps the database's put to record what is written. Only writes with an array as key are
    // kept, which singles out the product runs from other records. The original is still called
    // with the same receiver, value and key, so the data really is stored.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key)) records.push(JSON.parse(value as string));
      return put.call(this, value, key);
    };
    try {
      await saveProduct(productToForm(saved));
    } finally {
      // The patch sits on a shared prototype, so it must be undone even when the save fails, or
      // later tests would go on recording.
      IDBObjectStore.prototype.put = put;
    }
    // One run record: [position, product] pairs, the saved product among those it already held.
    expect(records).toHaveLength(1);
    const run = (records[0] as Array<[number, unknown]>).map(([, product]) => product);
    expect(run).toContainEqual(saved);
    // All five products fit in one run, so the saved one is written together with its four
    // neighbours.
    expect(run).toHaveLength(catalogStore.get()!.products.length);

    // A new store host over the same database stands in for a page reload. The store read back
    // from it must equal the one in memory, which shows that the single run written was enough.
    const reloaded = createStoreHost({ indexedDB: () => browser.indexedDB });
    const again = createPersistedStore<CatalogCache | null>('pos.catalog.v1', null, { host: reloaded, backing: 'indexeddb', elements: ['products'], elementRuns: true });
    await hydratePersistedStores(reloaded);
    expect(again.get()).toEqual(catalogStore.get());
  });

  // The save itself still succeeds and returns the server's record; only the laying into the cache
  // is skipped, since the product does not belong among another business's.
  it('leaves a cache of another business untouched', async () => {
    const foreign = catalog(OTHER_TENANT);
    await setCatalog(foreign);
    server = fakeServer(() => ({ body: saved }));
    await expect(saveProduct(productToForm(saved))).resolves.toEqual(saved);
    expect(catalogStore.get()).toEqual(foreign);
  });
});

describe('the live-sync mirror writers', () => {
  /** The run records a write puts, decoded. */
  async function runsPut(write: () => Promise<unknown>): Promise<unknown[][]> {
    const put = IDBObjectStore.prototype.put;
    const records: unknown[][] = [];
    // The same recording wrapper as in the save test, but keeping only the products of each run
    // and dropping their positions.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key)) records.push((JSON.parse(value as string) as Array<[number, unknown]>).map(([, p]) => p));
      return put.call(this, value, key);
    };
    try {
      await write();
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    return records;
  }

  it('a whole catalogue equal to the kept one keeps its products and writes none of them', async () => {
    await setCatalog(catalog());
    const kept = catalogStore.get()!.products;
    // The copy is equal in content and new in every object. No run may be written, and the stored
    // list must stay the same array, so the comparison has to be by content.
    const records = await runsPut(() => setCatalog(JSON.parse(JSON.stringify(catalog())) as CatalogCache));
    expect(records).toEqual([]);
    expect(catalogStore.get()!.products).toBe(kept);
  });

  // The new name moves poplin from third place to first, so the patch must sort again and not just
  // swap in place. Kurta goes from index 0 to 1, and Untaxed from 4 to 3 as Retired leaves, both
  // as the same objects.
  it('a patch puts the changed product in its place, leaves a removed one out and keeps every other product the object it was', async () => {
    await setCatalog(catalog());
    const before = catalogStore.get()!.products;
    const renamed = { ...poplin, name: 'Abrasive poplin', salePrice: 15000 };
    const laid = await patchCatalog({
      tenantId: TENANT,
      fetchedAt: '2026-04-16T05:00:00.000Z',
      products: [renamed],
      removedProductIds: ['p-retired'],
      categories: ['Shirting'],
    });
    expect(laid).toBe(true);
    const after = catalogStore.get()!;
    expect(after.products.map((p) => p.name)).toEqual(['Abrasive poplin', 'Kurta', 'Odd lot', 'Untaxed']);
    expect(after.products[1]).toBe(before[0]);
    expect(after.products[3]).toBe(before[4]);
    expect(after.fetchedAt).toBe('2026-04-16T05:00:00.000Z');
    // Lists the patch did not read stay as they were.
    expect(after.taxClasses).toBe(catalogStore.get()!.taxClasses);
    expect(after.taxClasses).toHaveLength(2);
  });

  // The false result tells the caller that there was nothing to patch. The foreign copy must stay
  // the very same object, not an equal one.
  it('a patch over no catalogue of the business lays nothing, so the mirror reads the whole', async () => {
    await setCatalog(catalog(OTHER_TENANT));
    const foreign = catalogStore.get();
    await expect(patchCatalog({ tenantId: TENANT, fetchedAt: '2026-04-16T05:00:00.000Z', products: [poplin], removedProductIds: [], categories: [] })).resolves.toBe(false);
    expect(catalogStore.get()).toBe(foreign);
  });

  // The list is new but its unchanged items are not. The lookup by code must follow the new list:
  // the new barcode finds poplin, and the old one finds nothing, so no index from the former list
  // may linger.
  it('the counter’s items of unchanged products stay the same objects, and a changed code is found at once', async () => {
    await setCatalog(catalog());
    const { result } = renderHook(() => useSellableItems());
    const first = result.current;
    expect(findItemByCode(first, '8901234567897')?.productId).toBe('p-poplin');
    const recoded = { ...poplin, barcodes: ['8909999999999'] };
    await act(() => patchCatalog({ tenantId: TENANT, fetchedAt: '2026-04-16T05:00:00.000Z', products: [recoded], removedProductIds: [], categories: ['Shirting'] }));
    const next = result.current;
    expect(next).not.toBe(first);
    expect(next.filter((item) => item.productId !== 'p-poplin').every((item) => first.includes(item))).toBe(true);
    expect(findItemByCode(next, '8909999999999')?.productId).toBe('p-poplin');
    expect(findItemByCode(next, '8901234567897')).toBeNull();
  });
});

describe('useCatalog and useSellableItems', () => {
  // The two hooks answer differently when there is nothing to show: null for the catalogue, an
  // empty list for the items.
  it('read a cache of another business as none', async () => {
    await setCatalog(catalog(OTHER_TENANT));
    const { result } = renderHook(() => ({ catalog: useCatalog(), items: useSellableItems() }));
    expect(result.current.catalog).toBeNull();
    expect(result.current.items).toEqual([]);
  });

  // Starts with no catalogue, then lays one in and expects the list to follow. A plain rerender
  // must return the same array, or everything memoised on it would be worked out again.
  it('follow the store and keep the same items while the cache is unchanged', async () => {
    const { result, rerender } = renderHook(() => useSellableItems());
    expect(result.current).toEqual([]);
    await act(() => setCatalog(catalog()));
    const first = result.current;
    expect(first).toHaveLength(4);
    rerender();
    expect(result.current).toBe(first);
  });

  // Only the session is changed here, not the stored copy, so the hook has to watch both and
  // compare their businesses.
  it('drop the catalogue when another business is opened', async () => {
    await setCatalog(catalog());
    const { result } = renderHook(() => useCatalog());
    expect(result.current?.tenantId).toBe(TENANT);
    await act(() => sessionStore.set({ token: 't', user: { name: 'R', phoneNumber: '', vendorAdmin: false }, context: contextFor(OTHER_TENANT) }));
    expect(result.current).toBeNull();
  });
});
