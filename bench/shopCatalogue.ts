// A large cloth shop's catalogue, made up: 50,000 products in four sizes each, 200,000 variants
// with a code of their own; every fourth product also sells by the box of 12, with the box's code.
import type { CatalogProduct } from '../src/domain';
import { benchId } from './fixtures';

export const SHOP_PRODUCTS = 50_000;
const SIZES = ['S', 'M', 'L', 'XL'];
export const SHOP_VARIANTS = SHOP_PRODUCTS * SIZES.length;

const GARMENTS = ['Cotton kurta', 'Rayon kurti', 'Linen shirt', 'Denim jeans', 'Silk saree', 'Chikan top', 'Khadi jacket', 'Poplin shirt'];
const CATEGORIES = ['Kurtas', 'Sarees', 'Shirts', 'Tops', 'Jackets', 'Jeans'];

/** The EAN-13 of the `i`th size of the product: 890 (India), nine digits, check digit. */
export function variantCode(n: number, i: number): string {
  const body = `890${String(n * SIZES.length + i).padStart(9, '0')}`;
  const sum = [...body].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

export const boxCode = (n: number): string => `BOX-${n}`;
const hasBox = (n: number): boolean => n % 4 === 0;

/** The product as the catalogue sends it; `at` is its last update. */
export function shopProduct(n: number, taxClassId: string, at = '2026-04-01T10:15:00.000Z'): CatalogProduct {
  const salePrice = 49_900 + (n % 300) * 100;
  return {
    id: benchId(n, 11),
    variantId: benchId(n * SIZES.length, 12),
    name: `${GARMENTS[n % GARMENTS.length]} design ${n}`,
    nameLocal: n % 3 === 0 ? `कुर्ता डिज़ाइन ${n}` : null,
    category: CATEGORIES[n % CATEGORIES.length],
    brand: n % 5 === 0 ? 'Fabindia' : null,
    hsnSac: '6211',
    taxClassId,
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice,
    mrp: salePrice + 10_000,
    purchasePrice: Math.floor(salePrice * 0.6),
    reorderLevel: 2_000,
    barcodes: [],
    units: hasBox(n)
      ? [{ id: benchId(n, 13), name: 'Box', uqc: 'BOX', factor: 12_000, price: null, mrp: null, barcode: boxCode(n), defaultSale: false }]
      : [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: at,
    variantOptions: [{ name: 'Size', values: SIZES }],
    variants: SIZES.map((size, i) => ({
      id: benchId(n * SIZES.length + i, 12),
      label: size,
      options: { Size: size },
      barcodes: [variantCode(n, i)],
      salePrice: salePrice + i * 1_000,
      mrp: salePrice + 10_000 + i * 1_000,
      purchasePrice: Math.floor(salePrice * 0.6),
      reorderLevel: null,
      active: true,
    })),
  };
}
