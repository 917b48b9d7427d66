// @vitest-environment node
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { workbookBytes, xlsxSheet, type SheetSpec } from '../accounts';
import { computeGst } from '../billing';
import type { CatalogProduct, CatalogVariant, TaxClass } from '../domain';
import {
  buildMarketplaceRows,
  DESIGNS_UNAVAILABLE,
  MARKETPLACE_COLUMNS,
  MARKETPLACES,
  NO_ACTIVE_PRODUCTS,
  readMeDate,
  writeStarterSheets,
  type ListingContext,
  type ListingDesign,
  type MarketplaceKey,
} from './marketplaceSheets';
import type { StockLevelLookup } from './productList';
import type { WorkbookWriter } from './productSheets';

/**
 * Rates are in basis points: 500 is 5 %. With no price rule the rate holds at every price.
 */
const GST5: TaxClass = { id: 'c5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null };
// Garments: 5 % up to ₹2,500 of taxable value per piece, 18 % above.
const APPAREL: TaxClass = { id: 'ca', code: 'apparel', name: 'Apparel', rateBp: 500, priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 } };

/**
 * An active, tax-inclusive piece at ₹1,050 with no variants. Its stock is looked up under
 * `variantId` (v1), not under the product id (p1), which is what designs refer to.
 */
function product(over: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id: 'p1',
    variantId: 'v1',
    name: 'Cotton Saree',
    nameLocal: null,
    category: 'Sarees',
    brand: null,
    hsnSac: '5208',
    taxClassId: GST5.id,
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 105_000,
    mrp: 120_000,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: ['SR0001'],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-12-01T00:00:00Z',
    ...over,
  };
}

/**
 * The label is built from the option values, so `{ Size: 'M', Rang: 'Red' }` reads "M / Red" and
 * ends up in brackets in the listing title.
 */
const variant = (id: string, options: Record<string, string>, over: Partial<CatalogVariant> = {}): CatalogVariant => ({
  id,
  options,
  label: Object.values(options).join(' / '),
  barcodes: [],
  salePrice: 50_000,
  mrp: null,
  purchasePrice: null,
  reorderLevel: null,
  active: true,
  ...over,
});

/**
 * Shares its name with the default product on purpose: a design name equal to the product name is
 * left out of the description, so a bare design adds only its number.
 */
const design = (over: Partial<ListingDesign> = {}): ListingDesign => ({
  designNo: '101',
  name: 'Cotton Saree',
  category: null,
  fabric: null,
  colours: [],
  note: null,
  productId: 'p1',
  active: true,
  images: [],
  ...over,
});

/**
 * Uses the real GST calculation, so the expected prices below cover the tax arithmetic as well as
 * the row building. With an empty level map every quantity is null unless a test passes its own.
 */
function rows(products: CatalogProduct[], over: Partial<ListingContext> = {}) {
  return buildMarketplaceRows({
    catalog: { products, taxClasses: [GST5, APPAREL] },
    levels: new Map(),
    designs: [],
    businessName: 'Shree Ganesh Textiles',
    computeGst,
    photoBase: 'https://shop.example.in',
    ...over,
  });
}

/**
 * Quantities are in thousandths of a unit, so 3000 means three pieces; the keys are item ids.
 */
const levels = (entries: Record<string, number>): StockLevelLookup => new Map(Object.entries(entries).map(([id, qty]) => [id, { qty }]));

describe('buildMarketplaceRows', () => {
  it('leaves out inactive products and services', () => {
    const listed = rows([product({ id: 'a', name: 'Off', active: false }), product({ id: 'b', name: 'Stitching', isService: true }), product({ id: 'c', name: 'On' })]);
    expect(listed.map((r) => r.title)).toEqual(['On']);
  });

  it('gives each active variant its own line under the product as the group', () => {
    const kurti = product({
      name: 'Kurti',
      barcodes: ['KR0001'],
      variantOptions: [{ name: 'Size', values: ['M', 'L', 'XL'] }, { name: 'Rang', values: ['Red'] }],
      variants: [
        variant('vm', { Size: 'M', Rang: 'Red' }, { barcodes: ['KR0001M'], mrp: 60_000 }),
        variant('vl', { Size: 'L', Rang: 'Red' }),
        variant('vx', { Size: 'XL', Rang: 'Red' }, { active: false }),
      ],
    });
    // The M line goes by its own barcode. The L line has none, so its variant id serves as the
    // SKU, while both share the product's barcode as their group. XL is inactive and gets no line.
    expect(rows([kurti]).map((r) => [r.sku, r.parentSku, r.title, r.size, r.colour, r.mrp])).toEqual([
      ['KR0001M', 'KR0001', 'Kurti (M / Red)', 'M', 'Red', 60_000],
      ['vl', 'KR0001', 'Kurti (L / Red)', 'L', 'Red', null],
    ]);
  });

  // In the last case only one variant is active, yet the line still has a parent: grouping counts
  // inactive variants too. With no product barcode the parent falls back to the product id.
  it.each([
    ['a product with one variant is not grouped', product({ variantOptions: [{ name: 'Size', values: ['M'] }], variants: [variant('vm', { Size: 'M' })] }), ''],
    ['a plain product is not grouped', product(), ''],
    ['a group without barcodes goes by the product id', product({ barcodes: [], variants: [variant('a', { Size: 'M' }), variant('b', { Size: 'L' }, { active: false })] }), 'p1'],
  ])('%s', (_case, p, parent) => {
    expect(rows([p])[0].parentSku).toBe(parent);
  });

  // Exclusive ₹1,000 plus 5 % gives ₹1,050. Exclusive ₹3,000 lies above the ₹2,500 threshold, so
  // the rule picks 18 % and the price becomes ₹3,540. The class id 'gone' matches no tax class, so
  // no tax is worked out at all.
  it.each([
    ['an inclusive price stays as it is', product({ salePrice: 105_000 }), 105_000, 5],
    ['a tax-exclusive price gains its GST', product({ priceIncludesTax: false, salePrice: 100_000 }), 105_000, 5],
    ['a price rule gives the rate for the price', product({ taxClassId: APPAREL.id, priceIncludesTax: false, salePrice: 300_000 }), 354_000, 18],
    ['a product without a class keeps its price at 0 %', product({ taxClassId: 'gone', priceIncludesTax: false, salePrice: 100_000 }), 100_000, 0],
  ])('%s', (_case, p, price, gstPct) => {
    expect(rows([p])[0]).toMatchObject({ price, gstPct });
  });

  // Part units are rounded down, so a sheet never offers more than is there: 2500 / 1000 = 2.5
  // shows 2. For -500 the floor is -1, which is then raised to 0.
  it.each([
    ['2.5 units shows 2', 2500, 2],
    ['a negative stock shows 0', -500, 0],
    ['exactly none shows 0', 0, 0],
  ])('stock: %s', (_case, qty, shown) => {
    expect(rows([product()], { levels: levels({ v1: qty }) })[0].qty).toBe(shown);
  });

  // The map holds a level, but for another id. Null differs from the 0 above: it says that the
  // stock is unknown, not that it has run out.
  it('leaves the quantity blank for an item never counted here', () => {
    expect(rows([product()], { levels: levels({ other: 4000 }) })[0].qty).toBeNull();
  });

  // The unit shows when the item is weighed or its code is one of MTR, KGS and LTR. GMS has no
  // short word of its own, so its code is used in lower case.
  it.each([
    ['a weighed cloth by the metre', { isWeighed: true, uom: 'MTR' }, 'per m'],
    ['cloth by the metre off the roll', { uom: 'MTR' }, 'per m'],
    ['a loose sweet by the kilogram', { isWeighed: true, uom: 'KGS' }, 'per kg'],
    ['oil by the litre', { isWeighed: true, uom: 'LTR' }, 'per litre'],
    ['a weighed item in another unit', { isWeighed: true, uom: 'GMS' }, 'per gms'],
    ['a piece', { uom: 'NOS' }, ''],
  ] as const)('unit of %s', (_case, over, unit) => {
    expect(rows([product(over)])[0].unit).toBe(unit);
  });

  it.each([
    ['its own brand, trimmed', ' Ramraj ', 'Ramraj'],
    ['the shop name without one', null, 'Shree Ganesh Textiles'],
    ['the shop name for a blank brand', '  ', 'Shree Ganesh Textiles'],
  ])('brand is %s', (_case, brand, shown) => {
    expect(rows([product({ brand })])[0].brand).toBe(shown);
  });

  // A note replaces the whole generated text, which is why "Fabric: Cotton" is missing from the
  // first case. Without a note the parts are joined by full stops, and colours are named only when
  // there are two or more.
  it.each([
    ['the design note when it has one', design({ note: '  Pure cotton, hand block print ', fabric: 'Cotton' }), 'Pure cotton, hand block print'],
    ['the product name without a design', undefined, 'Cotton Saree'],
    ['the product name when the design adds only its number', design(), 'Cotton Saree. Design no. 101.'],
    [
      'the design name, number, fabric and colours otherwise',
      design({ name: 'Lehariya', fabric: 'Mul cotton', colours: ['Red', 'Green'] }),
      'Cotton Saree. Lehariya. Design no. 101. Fabric: Mul cotton. Colours: Red, Green.',
    ],
  ])('description is %s', (_case, d, text) => {
    expect(rows([product()], { designs: d ? [d] : [] })[0].description).toBe(text);
  });

  // The hidden design comes first in the list but is inactive, so the Silk one is chosen; the
  // later active one for the same product is ignored.
  it("takes the product's first active design for fabric, photos, category and a single colour", () => {
    const designs = [
      design({ productId: 'p1', active: false, fabric: 'Hidden', images: [{ url: 'https://x/hidden.jpg' }] }),
      design({ productId: 'other', fabric: 'Other' }),
      design({ productId: 'p1', fabric: 'Silk', category: 'Designer', colours: ['Maroon'], images: [1, 2, 3, 4, 5].map((n) => ({ url: `/v1/design-images/ph${n}` })) }),
      design({ productId: 'p1', fabric: 'Later' }),
    ];
    const [row] = rows([product({ category: null })], { designs });
    expect(row).toMatchObject({ fabric: 'Silk', category: 'Designer', colour: 'Maroon' });
    // The row keeps all five photos; cutting down to four happens only when the sheet's columns
    // are read.
    expect(row.images).toHaveLength(5);
    expect(row.images[0]).toBe('https://shop.example.in/v1/design-images/ph1');
  });

  // A server path is joined to the photo base and an https link passes through unchanged. The
  // script link and the plain http link are dropped, without leaving a gap in the list.
  it('keeps only photo links a marketplace can open', () => {
    const images = [{ url: '/v1/design-images/abc_1' }, { url: 'https://cdn.example.in/d/2.jpg' }, { url: 'javascript:alert(1)' }, { url: 'http://plain/3.jpg' }];
    expect(rows([product()], { designs: [design({ images })] })[0].images).toEqual(['https://shop.example.in/v1/design-images/abc_1', 'https://cdn.example.in/d/2.jpg']);
  });

  // Variant b has no value for Colour, but the product does have that option, so its cell stays
  // blank. Filling in Maroon from the design would claim a colour the shop never gave this
  // variant.
  it('keeps a colour option over the design colour, even when that option is blank on the item', () => {
    const p = product({ variantOptions: [{ name: 'Colour', values: ['Blue'] }], variants: [variant('a', { Colour: 'Blue' }), variant('b', {})] });
    const listed = rows([p], { designs: [design({ colours: ['Maroon'] })] });
    expect(listed.map((r) => r.colour)).toEqual(['Blue', '']);
  });

  // Case and outer spaces are ignored when the name is matched, but the value is still read under
  // the name exactly as written, such as ' COLOR '.
  it.each([['colour'], [' COLOR '], ['Shade'], ['rang']])('reads a colour option named %j', (name) => {
    const p = product({ variantOptions: [{ name, values: ['Teal'] }], variants: [variant('a', { [name]: 'Teal' })] });
    expect(rows([p])[0].colour).toBe('Teal');
  });

  it.each([['Size'], ['length'], ['FIT']])('reads a size option named %j', (name) => {
    const p = product({ variantOptions: [{ name, values: ['42'] }], variants: [variant('a', { [name]: '42' })] });
    expect(rows([p])[0].size).toBe('42');
  });
});

// The dates are built from local parts, so the expected day holds in whatever time zone the tests
// run.
describe('readMeDate', () => {
  it.each([
    [new Date(2026, 11, 19, 10), '19 Dec 2026'],
    [new Date(2027, 8, 3, 10), '3 Sep 2027'],
  ])('writes %s as %s', (date, text) => {
    expect(readMeDate(date)).toBe(text);
  });
});

/** The workbooks as a spreadsheet program would open them. */
function capturingWriter() {
  const files: { name: string; sheets: Record<string, unknown[][]> }[] = [];
  const writer: WorkbookWriter<SheetSpec> = {
    sheet: xlsxSheet,
    // Builds the real workbook bytes and parses them again, so the tests see cell values as
    // stored. `header: 1` gives each row as an array and `defval: null` keeps empty cells in
    // place, so column positions can be compared.
    async download(name, sheets) {
      const book = XLSX.read(await workbookBytes(sheets), { type: 'array' });
      files.push({ name, sheets: Object.fromEntries(book.SheetNames.map((s) => [s, XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[s], { header: 1, defval: null })])) });
    },
  };
  return { files, writer };
}

describe('writeStarterSheets', () => {
  // 08:00 UTC falls on 19 December in every zone from UTC−8 to UTC+14, so the file name and the
  // locally read date agree there.
  const NOW = new Date('2026-12-19T08:00:00Z');
  // Each call gets its own writer and file list. The photo base ends in a slash here, unlike in
  // `rows`, and the expected links still have a single one.
  const deps = (over: Partial<Parameters<typeof writeStarterSheets>[1]> = {}) => {
    const { files, writer } = capturingWriter();
    return {
      files,
      deps: {
        catalog: { products: [product({ variantId: 'v1' })], taxClasses: [GST5] },
        levels: levels({ v1: 3000 }),
        businessName: 'Shree Ganesh Textiles',
        computeGst,
        photoBase: 'https://shop.example.in/',
        listDesigns: async () => [design({ images: [{ url: '/v1/design-images/d1' }, { url: '/v1/design-images/d2' }] })],
        writer,
        now: () => NOW,
        ...over,
      },
    };
  };

  it('writes one workbook per chosen marketplace, in the fixed order, with that marketplace’s headers', async () => {
    const { files, deps: d } = deps();
    // Meesho is put into the set first, yet Amazon's file must come first: the order is that of
    // MARKETPLACES, not of the choice.
    const done = await writeStarterSheets(new Set<MarketplaceKey>(['meesho', 'amazon']), d);
    expect(done.warning).toBeNull();
    expect(files.map((f) => f.name)).toEqual(['amazon-starter-sheet-2026-12-19.xlsx', 'meesho-starter-sheet-2026-12-19.xlsx']);
    const [amazon, meesho] = files;
    expect(Object.keys(amazon.sheets)).toEqual(['Listings', 'Read me']);
    expect(amazon.sheets.Listings[0]).toEqual(MARKETPLACE_COLUMNS.amazon.map((c) => c.header));
    expect(meesho.sheets.Listings[0]).toEqual(MARKETPLACE_COLUMNS.meesho.map((c) => c.header));
    // Money leaves paise on the way to the sheet: 120_000 is written as 1200 and 105_000 as 1050.
    // Stock of 3000 thousandths shows 3, and empty texts and the two unused photo columns come
    // back as null.
    expect(amazon.sheets.Listings[1]).toEqual([
      'SR0001', null, 'Cotton Saree', 'Shree Ganesh Textiles', 'Sarees', 'Cotton Saree. Design no. 101.', '5208', 5,
      1200, 1050, 3, null, null, null, null, 'https://shop.example.in/v1/design-images/d1', 'https://shop.example.in/v1/design-images/d2', null, null,
    ]);
  });

  it("writes the read-me with the marketplace's template and today's date", async () => {
    const { files, deps: d } = deps();
    await writeStarterSheets(new Set<MarketplaceKey>(['flipkart']), d);
    const lines = files[0].sheets['Read me'].map((r) => r[0]);
    // Row 0 is the column header and the six text lines follow, so `lines[2]` is the second text
    // line and `lines[4]` the fourth.
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('Read me');
    expect(lines[2]).toBe(`Download Flipkart's category template (${MARKETPLACES[1].hint}) and paste these columns into it.`);
    expect(lines[4]).toBe('Quantity = stock at this store on 19 Dec 2026. Blank quantity = never counted: fill it in.');
  });

  it('goes on without designs when they cannot be read, and says so', async () => {
    const { files, deps: d } = deps({ listDesigns: () => Promise.reject(new TypeError('Failed to fetch')) });
    const done = await writeStarterSheets(new Set<MarketplaceKey>(['amazon']), d);
    expect(done.warning).toBe(DESIGNS_UNAVAILABLE);
    // Columns 15 to 18 hold the four image links. Without designs they are empty, and the
    // description shrinks to the product name, with no design number.
    expect(files[0].sheets.Listings[1].slice(15)).toEqual([null, null, null, null]);
    expect(files[0].sheets.Listings[1][5]).toBe('Cotton Saree');
  });

  it('writes nothing when no product can be listed', async () => {
    const { files, deps: d } = deps({ catalog: { products: [product({ active: false })], taxClasses: [GST5] } });
    await expect(writeStarterSheets(new Set<MarketplaceKey>(['amazon']), d)).rejects.toThrow(NO_ACTIVE_PRODUCTS);
    // The check comes before the first download, so a refused export leaves no half-finished set
    // of files.
    expect(files).toEqual([]);
  });

  it('starts the next download only after the last has finished', async () => {
    const order: string[] = [];
    // A sheet is just its name here, since only timing matters. The short wait gives a second
    // download room to start early: if the calls were not awaited, "start flipkart" would come
    // before "end amazon".
    const writer: WorkbookWriter<string> = {
      sheet: (name) => name,
      download: async (name) => {
        order.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        order.push(`end ${name}`);
      },
    };
    await writeStarterSheets(new Set<MarketplaceKey>(['amazon', 'flipkart']), { ...deps().deps, writer });
    expect(order.map((s) => s.split('-')[0])).toEqual(['start amazon', 'end amazon', 'start flipkart', 'end flipkart']);
  });
});
