/*
 * Checks what the product list shows: which products pass the search, status and category filters,
 * what the stock column says, and how tax class names read. Products are built from one set of
 * defaults with a patch per case, and stock levels are passed in as plain maps, so no store or
 * server is involved. The class name cases use the app's own Hindi dictionary and compare against
 * its entries rather than copied text.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../domain';
import { filterProducts, productStockFigure, shortClassName, taxClassName } from './productList';
import { hi } from './i18n/hi';

/**
 * The variantId is derived from the id, so the stock level of product "r" has to be keyed "r-v" in
 * the cases below. The patch is spread last and can override any default.
 */
const product = (patch: Partial<CatalogProduct> & { id: string; name: string }): CatalogProduct =>
  ({
    variantId: `${patch.id}-v`,
    nameLocal: null,
    category: 'Sarees',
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
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...patch,
  }) as CatalogProduct;

/**
 * "Old stock" is the only inactive product, and its HSN 5020 holds both 20 and 02 away from the
 * start, which is what the prefix cases rely on.
 */
const PRODUCTS = [
  product({ id: 'a', name: 'Silk saree', hsnSac: '2008' }),
  product({ id: 'b', name: 'Cotton kurta', barcodes: ['KU-120-9'] }),
  product({ id: 'c', name: 'Georgette 20 colours' }),
  product({ id: 'd', name: 'Old stock', hsnSac: '5020', active: false }),
  product({ id: 'e', name: 'Lehenga', nameLocal: 'लहंगा', brand: 'Meera' }),
  product({ id: 'f', name: 'Dupatta', nameLocal: 'Chunri', category: 'Dupattas' }),
];
const names = (search: string, status: 'active' | 'inactive' | 'all' = 'active', category = '') =>
  filterProducts(PRODUCTS, { search, status, category }).map((p) => p.name);

describe('the product list’s filters', () => {
  // For "20" the three hits come from different fields: HSN 2008 by its start, barcode KU-120-9 by
  // its middle, and Georgette by its name. The result keeps the order of PRODUCTS.
  it.each([
    ['20 finds an HSN beginning with it, a barcode and a name holding it', '20', 'active', ['Silk saree', 'Cotton kurta', 'Georgette 20 colours']],
    ['an HSN only matches from its start', '02', 'all', []],
    ['a Devanagari local name as typed', 'लहं', 'active', ['Lehenga']],
    ['a brand in any case', 'MEERA', 'active', ['Lehenga']],
    ['a local name in Latin letters only where it is in lower case', 'chunri', 'active', []],
    ['inactive ones only under "inactive"', '', 'inactive', ['Old stock']],
  ] as const)('%s', (_case, search, status, expected) => {
    expect(names(search, status)).toEqual(expected);
  });

  it('keeps only the chosen category', () => {
    expect(names('', 'active', 'Dupattas')).toEqual(['Dupatta']);
  });
});

describe('the stock column', () => {
  // Variant ids run v0, v1 and so on by position; the level maps below are keyed by these ids and
  // not by the product's own variantId.
  const variants = (active: boolean[]) =>
    active.map((on, i) => ({ id: `v${i}`, label: `V${i}`, options: {}, barcodes: [], salePrice: 1, mrp: null, purchasePrice: null, reorderLevel: null, active: on }));

  // The service has a level of 5000 and still gives null, because isService is tested before any
  // lookup. Amber includes the reorder level itself: 2000 of 2000. With variants, v1's 9000 is
  // skipped as inactive, leaving 3000; when every variant is off the sum starts and stays at 0,
  // which is red and not a dash.
  it.each([
    ['a service shows a dash', product({ id: 's', name: 'Stitching', isService: true }), new Map([['s-v', { qty: 5000 }]]), null],
    ['no level shows a dash', product({ id: 'n', name: 'New' }), new Map(), null],
    ['at the reorder level is amber', product({ id: 'r', name: 'Low', reorderLevel: 2000 }), new Map([['r-v', { qty: 2000 }]]), { qty: 2000, tone: 'amber' }],
    ['variants sum their active ones', product({ id: 'x', name: 'Shirt', variants: variants([true, false]) }), new Map([['v0', { qty: 3000 }], ['v1', { qty: 9000 }]]), { qty: 3000, tone: 'plain' }],
    ['all variants off is a red 0', product({ id: 'y', name: 'Kurti', variants: variants([false, false]) }), new Map([['v0', { qty: 3000 }]]), { qty: 0, tone: 'red' }],
  ])('%s', (_case, p, levels, expected) => {
    expect(productStockFigure(p, levels)).toEqual(expected);
  });

  // The tail goes together with the space before it, so no trailing blank is left; a name without
  // brackets comes back unchanged.
  it('shortens a class name by its bracketed tail', () => {
    expect([shortClassName('GST 0% (nil rated)'), shortClassName('GST 5%')]).toEqual(['GST 0%', 'GST 5%']);
  });
});

describe('taxClassName', () => {
  // A text missing from the dictionary comes back as it was given.
  const say = (text: string) => hi[text] ?? text;
  // Translation depends on code and name together: "Exempt" is translated under the code exempt
  // but kept as written when the code is null.
  it.each([
    ['the standard garments class reads in Hindi', { code: 'apparel', name: 'Garments: 5% up to ₹2,500 a piece, 18% above' }, hi['Garments: 5% up to ₹2,500 a piece, 18% above']],
    ['the standard exempt class reads in Hindi', { code: 'exempt', name: 'Exempt' }, hi['Exempt']],
    ["a shop's own name stays as written", { code: 'apparel', name: 'Readymade (own rule)' }, 'Readymade (own rule)'],
    ['a class of its own is never looked up', { code: null, name: 'Exempt' }, 'Exempt'],
  ])('%s', (_name, taxClass, text) => {
    expect(taxClassName(taxClass, say)).toBe(text);
  });
});
