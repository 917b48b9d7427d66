// Scan to item on a catalogue of 50,000 products and 200,000 variants: the first scan after the
// catalogue changed, when no idle moment came first and the scan builds the code index itself;
// then 10,000 scans one by one, against a plain Map of the same codes (the least any lookup costs)
// and against looking through every item, as scanning went before the index.
import { findItemByCode, inSaleUnit, type UnitSellable } from '../src/core';
import { compareCatalogProducts, type CatalogCache } from '../src/domain';
import { toSellableItems, type SellableItem } from '../src/products';
import { benchId } from './fixtures';
import { duration, median, resultLine } from './measure';
import { boxCode, SHOP_PRODUCTS, SHOP_VARIANTS, shopProduct, variantCode } from './shopCatalogue';

const SCANS = 10_000;
// Looking through every item takes milliseconds a scan; fewer of them tell as much.
const LINEAR_SCANS = 200;
const COLD_ROUNDS = 3;

function catalogue(): CatalogCache {
  const taxClassId = benchId(1, 3);
  return {
    tenantId: 'bench',
    fetchedAt: '2026-04-15T05:00:00.000Z',
    taxClasses: [{ id: taxClassId, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
    categories: [],
    products: Array.from({ length: SHOP_PRODUCTS }, (_, n) => shopProduct(n, taxClassId)).sort(compareCatalogProducts),
    promotions: [],
    priceLists: [],
  };
}

/** Codes as a counter scans them: mostly sizes, some boxes typed in lower case, some GTIN-14, some unknown. */
function scannedCodes(count: number): string[] {
  let seed = 12345;
  const next = (below: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % below;
  };
  return Array.from({ length: count }, () => {
    const n = next(SHOP_PRODUCTS);
    const kind = next(10);
    if (kind < 7) return variantCode(n, next(4));
    // Every fourth product sells by the box too.
    if (kind === 7) return boxCode(n - (n % 4)).toLowerCase();
    if (kind === 8) return `0${variantCode(n, next(4))}`;
    return `4006381${String(n).padStart(6, '0')}`;
  });
}

// The search as it was: every item in turn.
function lookThrough<T extends UnitSellable>(items: readonly T[], code: string): T | null {
  const candidates = [code.toLowerCase()];
  if (/^0\d{13}$/.test(code)) candidates.push(code.slice(1).toLowerCase());
  for (const candidate of candidates) {
    for (const item of items) {
      if (item.barcodes.some((b) => b.toLowerCase() === candidate)) return item;
      const unit = item.units?.find((u) => u.barcode != null && u.barcode.toLowerCase() === candidate);
      if (unit) return inSaleUnit(item, unit.id);
    }
  }
  return null;
}

function plainMap(items: readonly SellableItem[]): Map<string, SellableItem> {
  const map = new Map<string, SellableItem>();
  for (const item of items) for (const code of item.barcodes) map.set(code.toLowerCase(), item);
  return map;
}

/** Milliseconds of each call, one by one. */
function eachTime(codes: readonly string[], find: (code: string) => unknown): number[] {
  return codes.map((code) => {
    const started = performance.now();
    find(code);
    return performance.now() - started;
  });
}

const percentile = (times: readonly number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))];

export default async function run(): Promise<void> {
  const cache = catalogue();
  const codes = scannedCodes(SCANS);

  const cold: number[] = [];
  let items: SellableItem[] = [];
  for (let round = 0; round < COLD_ROUNDS; round += 1) {
    // A changed catalogue gives a new list of items, with an index of its own to build.
    items = toSellableItems({ ...cache, products: [...cache.products] });
    const started = performance.now();
    findItemByCode(items, codes[0]);
    cold.push(performance.now() - started);
  }
  if (items.length !== SHOP_VARIANTS) throw new Error(`expected ${SHOP_VARIANTS} items, got ${items.length}`);
  for (const code of codes.slice(0, LINEAR_SCANS)) {
    const found = findItemByCode(items, code);
    const expected = lookThrough(items, code);
    if (found?.id !== expected?.id || found?.unitOf?.id !== expected?.unitOf?.id) throw new Error(`${code}: the index and the search disagree`);
  }
  if (!findItemByCode(items, boxCode(0).toLowerCase())?.unitOf) throw new Error('a box code must give the box');

  const indexed = eachTime(codes, (code) => findItemByCode(items, code));
  const map = plainMap(items);
  const floor = eachTime(codes, (code) => map.get(code.toLowerCase()) ?? (/^0\d{13}$/.test(code) ? map.get(code.slice(1)) : undefined));
  const linear = eachTime(codes.slice(0, LINEAR_SCANS), (code) => lookThrough(items, code));

  const row = (label: string, times: readonly number[]) =>
    console.log(`${resultLine(label, `p50 ${duration(percentile(times, 0.5), 2)}`, 14, 48)}   p95 ${duration(percentile(times, 0.95), 2).padStart(9)}`);
  console.log(`scan to item, ${SHOP_PRODUCTS} products with ${SHOP_VARIANTS} variants`);
  console.log(resultLine(`first scan after a change, no idle time before it, median of ${COLD_ROUNDS}`, duration(median(cold), 0), 10, 62));
  row(`code index, ${SCANS} scans`, indexed);
  row(`plain Map of the codes, ${SCANS} scans (the floor)`, floor);
  row(`looking through every item, ${LINEAR_SCANS} scans (before)`, linear);
}
