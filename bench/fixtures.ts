// Made-up data of a large cloth business, shared by the benchmarks.
import type { CatalogCache, CatalogProduct } from '../src/domain';

/**
 * Pads but never cuts: a number needing more than `width` digits comes out longer, so benchId
 * takes remainders for the groups `n` would outgrow.
 */
function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** A uuid-shaped id, distinct for each `n` within one `kind`. */
export function benchId(n: number, kind: number): string {
  // Only the last group carries the whole of `n`; the middle ones repeat after 65,536 and 4,096,
  // so the last keeps ids apart. `n` 1 with `kind` 2 gives 01900002-0001-7001-8001-000000001eef.
  return `0190${hex(kind, 4)}-${hex(n % 65536, 4)}-7${hex(n % 4096, 3)}-8${hex(n % 4096, 3)}-${hex(n * 7919, 12)}`;
}

const FABRICS = ['Cotton shirting', 'Rayon print', 'Georgette', 'Linen suiting', 'Silk saree', 'Denim', 'Chiffon dupatta', 'Poplin'];
/**
 * Also handed out, uncopied, as the catalogue's category list, so each product's category is found
 * there.
 */
const CATEGORIES = ['Dress material', 'Dupattas', 'Readymade', 'Sarees', 'Shirting', 'Suiting'];

/** A product as the catalogue sends it; every tenth has three colours, every fourth a than of 40 m and batches. */
export function benchProduct(n: number): CatalogProduct {
  const salePrice = 9_900 + (n % 250) * 100;
  const withVariants = n % 10 === 0;
  // Each trait hangs on its own remainder, so they mix: product 20 has both the than and the
  // colours. Variant ids and barcodes count from `n * 3`: product 10 takes 30 to 32, product 20
  // takes 60 to 62. Without colours the two variant keys are absent, not empty.
  return {
    id: benchId(n, 1),
    variantId: benchId(n, 2),
    name: `${FABRICS[n % FABRICS.length]} ${40 + (n % 60)}s design ${n}`,
    nameLocal: n % 3 === 0 ? `कॉटन शर्टिंग ${n}` : null,
    category: CATEGORIES[n % CATEGORIES.length],
    brand: n % 5 === 0 ? 'Raymond' : null,
    hsnSac: '5208',
    taxClassId: benchId(n % 4, 3),
    uom: n % 7 === 0 ? 'NOS' : 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: n % 4 === 0 ? 'batch' : 'none',
    priceIncludesTax: true,
    salePrice,
    mrp: salePrice + 2_000,
    purchasePrice: Math.floor(salePrice * 0.7),
    reorderLevel: 20_000,
    barcodes: [`89012345${String(n).padStart(5, '0')}`],
    units:
      n % 4 === 0
        ? [{ id: benchId(n, 4), name: 'Than', uqc: 'MTR', factor: 40_000, price: null, mrp: null, barcode: null, defaultSale: false }]
        : [],
    plu: null,
    attributes: n % 6 === 0 ? { composition: '100% cotton' } : {},
    active: true,
    updatedAt: '2026-04-01T10:15:00.000Z',
    ...(withVariants
      ? {
          variantOptions: [{ name: 'Colour', values: ['Navy', 'Maroon', 'Olive'] }],
          variants: ['Navy', 'Maroon', 'Olive'].map((colour, i) => ({
            id: benchId(n * 3 + i, 5),
            label: colour,
            options: { Colour: colour },
            salePrice,
            mrp: salePrice + 2_000,
            purchasePrice: Math.floor(salePrice * 0.7),
            reorderLevel: null,
            barcodes: [`89054321${String(n * 3 + i).padStart(5, '0')}`],
            active: true,
          })),
        }
      : {}),
  };
}

/** A whole catalogue reply of `products` products, sorted by name as the server sends it. */
export function benchCatalogue(products: number, tenantId: string): CatalogCache {
  // The tax class ids are built from 0 to 3 with kind 3, just as benchProduct does with `n % 4`,
  // so each product's class is in the list. After the sort a product's index is no longer its `n`.
  return {
    tenantId,
    fetchedAt: '2026-04-15T05:00:00.000Z',
    taxClasses: [0, 500, 1200, 1800].map((rateBp, i) => ({
      id: benchId(i, 3),
      code: `gst${rateBp / 100}`,
      name: `GST ${rateBp / 100}%`,
      rateBp,
      priceRule: null,
    })),
    categories: CATEGORIES,
    products: Array.from({ length: products }, (_, n) => benchProduct(n)).sort((a, b) => a.name.localeCompare(b.name)),
    promotions: [],
    priceLists: [],
  };
}
