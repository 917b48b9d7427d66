/*
 * Checks the stock list and the count sheet against small hand-made catalogues. Products go
 * through stockRows or stockCountRows together with a map of levels, and the resulting rows are
 * built once per describe block and shared by its tests, which read them without changing them.
 * The count tests pass the result of withCount on to the next step, because it returns a new count
 * and leaves the one it was given alone. Quantities are thousandths of a unit, so 4000 means 4.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../domain';
import type { StockLevelState } from './stockCache';
import { countCorrections, countShortExcess, filterStockRows, stockCountRows, stockRows, withCount, type StockCount } from './stockViews';

/**
 * The variant id follows from the id, so product 'a' finds its stock under 'a-v'. The patch is
 * spread last and wins over the defaults.
 */
const product = (patch: Partial<CatalogProduct> & { id: string; name: string }): CatalogProduct =>
  ({
    variantId: `${patch.id}-v`,
    nameLocal: null,
    category: 'Cloth',
    brand: null,
    hsnSac: null,
    taxClassId: 'tc',
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 10000,
    mrp: null,
    purchasePrice: 6000,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...patch,
  }) as CatalogProduct;

const batch = (batchId: string, qty: number, expiryDate: string | null = null) => ({ batchId, batchNo: batchId.toUpperCase(), expiryDate, mrp: null, qty });
const levels = (entries: Record<string, StockLevelState>) => new Map(Object.entries(entries));
/**
 * Months count from 0 here, so this is noon on 1 June 2026 local time, which makes 2026-05-31
 * yesterday.
 */
const NOW = new Date(2026, 5, 1, 12);

describe('stock rows', () => {
  const rows = stockRows(
    [
      product({ id: 'a', name: 'Saree', reorderLevel: 0 }),
      product({ id: 'b', name: 'Shirting', reorderLevel: 5000 }),
      product({ id: 'c', name: 'Stitching', isService: true }),
      product({ id: 'd', name: 'Lining' }),
      product({ id: 'e', name: 'Syrup', trackMode: 'batch' }),
    ],
    levels({
      'a-v': { qty: 0, batches: [] },
      'b-v': { qty: -2000, batches: [] },
      'e-v': { qty: 3000, batches: [batch('old', 0, '2026-05-30'), batch('x', 3000, '2026-05-31')] },
    }),
    NOW,
  );
  const byName = Object.fromEntries(rows.map((r) => [r.item.name, r]));

  it.each([
    ['a reorder level of 0 makes 0 "out", not "low"', 'Saree', 'out'],
    ['a negative stock is out', 'Shirting', 'out'],
    ['a product without a level is untracked', 'Lining', 'untracked'],
  ])('%s', (_case, name, status) => {
    // Saree and Lining both end up with qty 0; what separates 'out' from 'untracked' is whether
    // the map holds a level for the variant.
    expect(byName[name].status).toBe(status);
  });

  it('leaves services out and values a negative stock at 0', () => {
    expect(byName.Stitching).toBeUndefined();
    // The row keeps its qty of -2000 and just the value is clamped: max(0, -2000) × 6000 / 1000 =
    // 0.
    expect(byName.Shirting.value).toBe(0);
  });

  it('takes the nearest expiry among batches still in stock, expired yesterday counting as expiring', () => {
    // Batch 'old' expires a day earlier but holds 0, so it is dropped before the earliest date is
    // picked.
    expect(byName.Syrup.nearestExpiry).toBe('2026-05-31');
    expect(filterStockRows(rows, 'expiring', '').map((r) => r.item.name)).toEqual(['Syrup']);
  });

  it('shows every row for a filter it does not know', () => {
    // An unknown filter name matches none of the checks in filterStockRows, and an empty search
    // accepts what is left.
    expect(filterStockRows(rows, 'nonsense', '')).toHaveLength(rows.length);
  });
});

describe('the count sheet', () => {
  const products = [
    product({ id: 'silk', name: 'Silk', trackMode: 'batch', purchasePrice: 50000 }),
    product({ id: 'cot', name: 'Cotton', purchasePrice: null }),
    product({ id: 'tee', name: 'Tee', trackMode: 'batch' }),
  ];
  const sheet = stockCountRows(
    products,
    levels({
      'silk-v': { qty: 5000, batches: [batch('l1', 2000), batch('l2', 1000)] },
      'cot-v': { qty: 4000, batches: [] },
      'tee-v': { qty: 2000, batches: [batch('t1', 2000)] },
    }),
  );
  const at = { tenantId: 'T1', storeId: 'S1', now: NOW };

  it('has a row per batch, one for the rest outside batches, sorted by name', () => {
    // Silk has 5000 in total and 2000 + 1000 in batches, so a row without a batch carries the
    // remaining 2000. Tee's batch covers its whole stock, so no such row appears. Later tests rely
    // on this order: sheet[0] is Cotton and sheet[1] is Silk's batch l1.
    expect(sheet.map((r) => [r.item.name, r.key, r.system])).toEqual([
      ['Cotton', 'cot-v', 4000],
      ['Silk', 'silk-v:l1', 2000],
      ['Silk', 'silk-v:l2', 1000],
      ['Silk', 'silk-v', 2000],
      ['Tee', 'tee-v:t1', 2000],
    ]);
  });

  it('gives no correction for a row counted at its system figure, and corrections per batch', () => {
    let count: StockCount | null = null;
    count = withCount(count, at, sheet[0], 4000);
    count = withCount(count, at, sheet[1], 1500);
    expect(countCorrections(sheet, count)).toEqual([{ variantId: 'silk-v', qtyDelta: -500, reason: 'count', batchId: 'l1' }]);
    // The missing 500 of Silk at a cost of 50000 gives 500 × 50000 / 1000 = 25000.
    expect(countShortExcess(sheet, count)).toEqual({ short: 25000, excess: 0 });
  });

  it('posts against the figure noted when the row was counted, so a sale made meanwhile does not move the correction', () => {
    const count = withCount(null, at, sheet[0], 3000);
    const afterSale = stockCountRows(products, levels({ 'cot-v': { qty: 3000, batches: [] } }));
    // Counted 3 of 4; a sale of one later leaves 3 on the system: the shelf lost one and so did the system.
    expect(countCorrections(afterSale, count)).toEqual([{ variantId: 'cot-v', qtyDelta: -1000, reason: 'count' }]);
  });

  it('adds nothing to short or excess for an item without a purchase price but still corrects it', () => {
    const count = withCount(null, at, sheet[0], 6000);
    expect(countCorrections(sheet, count)).toHaveLength(1);
    expect(countShortExcess(sheet, count)).toEqual({ short: 0, excess: 0 });
  });

  it('replaces a count of another store with a new one at the first entry', () => {
    const other: StockCount = { tenantId: 'T1', storeId: 'S2', startedAt: '2026-01-01T00:00:00.000Z', counted: { x: 1 } };
    const next = withCount(other, at, sheet[0], 1000);
    // The new startedAt shows that a fresh count was begun and the one of S2 was not carried on.
    expect(next).toMatchObject({ storeId: 'S1', startedAt: NOW.toISOString(), counted: { 'cot-v': 1000 } });
  });

  it('removes an entry and its noted figure when the field is emptied', () => {
    const count = withCount(withCount(null, at, sheet[0], 1000), at, sheet[0], null);
    expect(count.counted).toEqual({});
    // The noted figure has to go too, since withCount keeps an existing one and a recount would be
    // compared with the old stock.
    expect(count.noted).toEqual({});
  });
});
