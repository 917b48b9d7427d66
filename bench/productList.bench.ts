// The product list's search and filter per keystroke over 50,000 products: typing a name, a
// barcode and an HSN prefix letter by letter, under each status and with a category chosen.
import { compareCatalogProducts, type CatalogProduct } from '../src/domain';
import { filterProducts, type ProductFilters } from '../src/products';
import { benchId } from './fixtures';
import { duration, resultLine } from './measure';
import { SHOP_PRODUCTS, shopProduct, variantCode } from './shopCatalogue';

const ROUNDS = 5;

function keystrokes(word: string): string[] {
  return Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
}

const percentile = (times: readonly number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))];

export default async function run(): Promise<void> {
  const taxClassId = benchId(1, 3);
  const products: CatalogProduct[] = Array.from({ length: SHOP_PRODUCTS }, (_, n) => shopProduct(n, taxClassId)).sort(compareCatalogProducts);
  const category = products[0].category ?? '';
  const typed = [...keystrokes(products[123].name.toLowerCase().slice(0, 12)), ...keystrokes(variantCode(4242, 1)), ...keystrokes('6205')];
  const filters: Omit<ProductFilters, 'search'>[] = [
    { category: '', status: 'active' },
    { category: '', status: 'all' },
    { category, status: 'active' },
  ];
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const base of filters) {
      for (const search of typed) {
        const started = performance.now();
        shown += filterProducts(products, { ...base, search }).length;
        times.push(performance.now() - started);
      }
    }
  }
  if (shown === 0) throw new Error('the searches found nothing');
  console.log(`product list search and filter, ${SHOP_PRODUCTS} products, ${times.length} keystrokes`);
  console.log(`${resultLine('per keystroke', `p50 ${duration(percentile(times, 0.5), 2)}`, 14, 48)}   p95 ${duration(percentile(times, 0.95), 2).padStart(9)}`);
}
