// From a scanned code to the line in the bill's state, and the search box per keystroke, on a
// catalogue of 50,000 products with 200,000 variants: the counter must keep up with a scanner.
import { addItemToLines, filterItems, foldTiles, resolveCode, type CartLine } from '../src/billing';
import type { SellableItem } from '../src/products';
import type { StockLevelState } from '../src/stock';
import { benchId } from './fixtures';
import { duration, median, resultLine } from './measure';

const PRODUCTS = 50_000;
const VARIANTS_PER_PRODUCT = 4;
const SCANS = 400;
const COLOURS = ['Navy', 'Maroon', 'Olive', 'Ivory'];
const FABRICS = ['Cotton shirting', 'Rayon print', 'Georgette', 'Linen suiting', 'Silk saree', 'Denim', 'Chiffon dupatta', 'Poplin'];

function items(): SellableItem[] {
  const out: SellableItem[] = [];
  for (let p = 0; p < PRODUCTS; p += 1) {
    for (let v = 0; v < VARIANTS_PER_PRODUCT; v += 1) {
      const n = p * VARIANTS_PER_PRODUCT + v;
      out.push({
        id: benchId(n, 2),
        productId: benchId(p, 1),
        name: `${FABRICS[p % FABRICS.length]} ${40 + (p % 60)}s design ${p} ${COLOURS[v]}`,
        productName: `${FABRICS[p % FABRICS.length]} ${40 + (p % 60)}s design ${p}`,
        variantLabel: COLOURS[v],
        category: 'Shirting',
        barcodes: [`89${String(n).padStart(10, '0')}1`],
        hsn: '5208',
        rateBp: 500,
        price: 9_900 + (p % 250) * 100,
        priceIncludesTax: true,
        unit: 'pc',
        uqc: 'NOS',
        weighed: false,
        isService: false,
        trackMode: 'none',
      });
    }
  }
  return out;
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

export default async function run(): Promise<void> {
  const catalogue = items();
  const stock = new Map<string, StockLevelState>();
  const now = new Date();
  let lines: CartLine[] = [];
  // Codes spread over the whole catalogue, the far end included, in a fixed order.
  const codes = Array.from({ length: SCANS }, (_, i) => catalogue[Math.floor(((i * 7919) % SCANS) * (catalogue.length / SCANS))].barcodes[0]);

  const scanTimes: number[] = [];
  for (const code of codes) {
    const started = performance.now();
    const found = resolveCode(code, { items: catalogue, stock, lines, passing: null });
    if (found.kind !== 'item') throw new Error(`the bench code ${code} found nothing`);
    const added = addItemToLines(lines, found.item, found.qty, { stock, clothTrade: true, now });
    if (added.kind !== 'added') throw new Error('the bench item was not added');
    lines = added.lines.length > 50 ? [] : added.lines;
    scanTimes.push(performance.now() - started);
  }
  console.log(`${catalogue.length} variants of ${PRODUCTS} products, ${SCANS} scans`);
  console.log(resultLine('scan to bill line, median', duration(median(scanTimes), 2)));
  console.log(resultLine('scan to bill line, 95th percentile', duration(percentile(scanTimes, 0.95), 2)));

  const typed = 'linen suiting 47s design 4';
  const keyTimes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    for (let i = 1; i <= typed.length; i += 1) {
      const started = performance.now();
      foldTiles(filterItems(catalogue, typed.slice(0, i), null, false));
      keyTimes.push(performance.now() - started);
    }
  }
  console.log(resultLine('search box per keystroke, median', duration(median(keyTimes), 2)));
  console.log(resultLine('search box per keystroke, 95th percentile', duration(percentile(keyTimes, 0.95), 2)));
}
