/*
 * Turns the cached catalogue into starter workbooks for the chosen marketplaces. Designs are
 * fetched first, then one list of rows is built from products, tax classes, stock levels and
 * designs, and that same list goes into each workbook; the marketplaces differ only in header
 * texts and read-me. Row building does no I/O of its own: GST calculation, writer, clock and
 * design list are all passed in. Prices stay in paise and stock in thousandths until a row or
 * column converts them. A failed design fetch only costs the design details, while an empty row
 * list stops the export before any download.
 */
import type { CatalogCache, CatalogProduct } from '../domain';
import { photoSrc } from './designs/designCatalogue';
import type { GstOfLines } from './ProductForm';
import type { StockLevelLookup } from './productList';
import type { WorkbookColumn, WorkbookWriter } from './productSheets';

/** One line of a starter sheet; money in paise, the price holding its GST. */
export interface MarketplaceListingRow {
  sku: string;
  parentSku: string;
  title: string;
  description: string;
  brand: string;
  category: string;
  hsn: string;
  /**
   * In percent, not basis points: 5 for a 5 % rate.
   */
  gstPct: number;
  mrp: number | null;
  price: number;
  /** Whole units in this store; null when the item was never counted here. */
  qty: number | null;
  /**
   * Text such as "per m" when the price is for a measure; empty for goods sold by the piece.
   */
  unit: string;
  colour: string;
  size: string;
  fabric: string;
  /**
   * Full links in the design's order. There may be more than four, but the sheets have columns for
   * the first four only.
   */
  images: string[];
}

/**
 * The order here is the order in which workbooks are downloaded, whatever order the user chose
 * them in.
 */
export const MARKETPLACES = [
  { key: 'amazon', label: 'Amazon', hint: 'Seller Central → Catalogue → Add products via upload' },
  { key: 'flipkart', label: 'Flipkart', hint: 'Seller Hub → Listings → Add in bulk' },
  { key: 'meesho', label: 'Meesho', hint: 'Supplier Panel → Catalog Uploads → Bulk upload' },
] as const;

export type MarketplaceKey = (typeof MARKETPLACES)[number]['key'];

type SheetField = Exclude<keyof MarketplaceListingRow, 'images'> | 'image1' | 'image2' | 'image3' | 'image4';

// Every marketplace lists the same fields in the same order; only the header texts differ.
const FIELD_ORDER: readonly SheetField[] = [
  'sku', 'parentSku', 'title', 'brand', 'category', 'description', 'hsn', 'gstPct', 'mrp', 'price',
  'qty', 'unit', 'colour', 'size', 'fabric', 'image1', 'image2', 'image3', 'image4',
];

/**
 * Matched to FIELD_ORDER by position: each list needs exactly 19 texts in that same order. A
 * header added, dropped or moved in one list shifts the titles over the wrong values, and the
 * types don't catch it.
 */
const HEADERS: Record<MarketplaceKey, readonly string[]> = {
  amazon: [
    'Seller SKU', 'Parent SKU', 'Item Name (title)', 'Brand Name', 'Item Type / Category', 'Product Description', 'HSN Code',
    'GST %', 'Maximum Retail Price (₹)', 'Your Price (₹, incl. GST)', 'Quantity', 'Unit', 'Colour', 'Size',
    'Material / Fabric Type', 'Main Image URL', 'Other Image URL 1', 'Other Image URL 2', 'Other Image URL 3',
  ],
  flipkart: [
    'Seller SKU ID', 'Style Code (group)', 'Product Title', 'Brand', 'Category', 'Description', 'HSN', 'GST %', 'MRP (INR)',
    'Your Selling Price (INR)', 'Stock', 'Unit', 'Color', 'Size', 'Fabric', 'Main Image URL', 'Other Image URL 1',
    'Other Image URL 2', 'Other Image URL 3',
  ],
  meesho: [
    'Product ID / SKU', 'Catalog / Group ID', 'Product Name', 'Brand', 'Category', 'Description', 'HSN ID', 'GST %', 'MRP',
    'Meesho Price (incl. GST)', 'Inventory', 'Unit', 'Color', 'Size', 'Fabric', 'Image 1 (Front)', 'Image 2', 'Image 3', 'Image 4',
  ],
};

/**
 * The digit in the field name picks the photo: 'image3' reads `images[2]`. A row with fewer photos
 * gives null, hence an empty cell.
 */
function cellOf(row: MarketplaceListingRow, field: SheetField): string | number | null {
  switch (field) {
    case 'image1':
    case 'image2':
    case 'image3':
    case 'image4':
      return row.images[Number(field.slice(5)) - 1] ?? null;
    default:
      // An empty field stays an empty cell, so a pasted column carries no blank texts.
      return row[field] === '' ? null : row[field];
  }
}

/** Each marketplace's columns over the listing rows; MRP and price are money in paise. */
export const MARKETPLACE_COLUMNS: Readonly<Record<MarketplaceKey, readonly WorkbookColumn<MarketplaceListingRow>[]>> = Object.fromEntries(
  MARKETPLACES.map(({ key }) => [
    key,
    FIELD_ORDER.map((field, i) => ({
      header: HEADERS[key][i],
      value: (row: MarketplaceListingRow) => cellOf(row, field),
      ...(field === 'mrp' || field === 'price' ? { kind: 'money' as const } : {}),
    })),
  ]),
) as Record<MarketplaceKey, WorkbookColumn<MarketplaceListingRow>[]>;

/** What a starter sheet reads of a design. */
export interface ListingDesign {
  designNo: string;
  name: string;
  category: string | null;
  fabric: string | null;
  colours: readonly string[];
  note: string | null;
  productId: string | null;
  active: boolean;
  images: readonly { url: string }[];
}

export interface ListingContext {
  catalog: Pick<CatalogCache, 'products' | 'taxClasses'>;
  /**
   * Keyed by item id: the variant's id, or the product's `variantId` when it has no variants.
   * Quantities are in thousandths.
   */
  levels: StockLevelLookup;
  designs: readonly ListingDesign[];
  businessName: string;
  computeGst: GstOfLines;
  /** The shop server's address: the server lists its photos by path, and a marketplace needs the whole link. */
  photoBase: string;
}

/**
 * Kept in lower case, because option names are trimmed and lower-cased before they are looked up
 * here.
 */
const COLOUR_NAMES = new Set(['colour', 'color', 'shade', 'rang']);
const SIZE_NAMES = new Set(['size', 'length', 'fit']);
const UNIT_WORDS: Record<string, string> = { MTR: 'm', KGS: 'kg', LTR: 'litre' };
// A price kept per metre, kilogram or litre needs its unit beside it on a sheet, weighed on a scale or not.
const PER_UNIT_CODES = new Set(Object.keys(UNIT_WORDS));
/** Both ends in West Bengal: only the rate matters here, and an intra-state line keeps it whole. */
const SHEET_STATE = '19';

interface ListingItem {
  id: string;
  label: string;
  options: Readonly<Record<string, string>>;
  barcodes: readonly string[];
  salePrice: number;
  mrp: number | null;
}

/**
 * A product without variants is sold as itself, under its `variantId`. When it has variants only
 * the active ones count, so a product whose variants are all inactive gives no items and drops out
 * of the sheet.
 */
function itemsOf(product: CatalogProduct): ListingItem[] {
  const variants = product.variants ?? [];
  if (variants.length === 0) {
    return [{ id: product.variantId, label: '', options: {}, barcodes: product.barcodes, salePrice: product.salePrice, mrp: product.mrp }];
  }
  return variants
    .filter((v) => v.active !== false)
    .map((v) => ({ id: v.id, label: v.label, options: v.options, barcodes: v.barcodes, salePrice: v.salePrice, mrp: v.mrp }));
}

/**
 * Undefined means the product has no such option, and the caller may fall back to something else.
 * An empty text means the option exists but this item has no value for it, and that blank must
 * stand.
 */
function optionValue(product: CatalogProduct, item: ListingItem, names: ReadonlySet<string>): string | undefined {
  const optionNames = product.variantOptions?.map((o) => o.name) ?? Object.keys(item.options);
  const name = optionNames.find((n) => names.has(n.trim().toLowerCase()));
  if (name === undefined) return undefined;
  return Object.hasOwn(item.options, name) ? item.options[name] : '';
}

/**
 * A note that is not blank is used alone. Otherwise the design's details follow the product name,
 * for example "Cotton Saree. Design no. 101."
 */
function descriptionOf(product: CatalogProduct, design: ListingDesign | undefined): string {
  const note = design?.note?.trim();
  if (note) return note;
  const extras: string[] = [];
  if (design) {
    if (design.name && design.name !== product.name) extras.push(design.name);
    if (design.designNo) extras.push(`Design no. ${design.designNo}`);
    if (design.fabric) extras.push(`Fabric: ${design.fabric}`);
    // A single colour is left out here because it can fill the colour column instead.
    if (design.colours.length > 1) extras.push(`Colours: ${design.colours.join(', ')}`);
  }
  return extras.length === 0 ? product.name : `${product.name}. ${extras.join('. ')}.`;
}

/**
 * A metre of cloth gives "per m" even when it isn't weighed. A weighed item in a unit without a
 * short word uses its code, so GMS becomes "per gms".
 */
function unitOf(product: CatalogProduct): string {
  if (!product.isWeighed && !PER_UNIT_CODES.has(product.uom)) return '';
  return `per ${UNIT_WORDS[product.uom] ?? product.uom.toLowerCase()}`;
}

/** One listing line per active item of every active product that is not a service. */
export function buildMarketplaceRows(ctx: ListingContext): MarketplaceListingRow[] {
  const designOf = new Map<string, ListingDesign>();
  // The first active design of a product wins; later ones never overwrite it.
  for (const d of ctx.designs) if (d.active && d.productId && !designOf.has(d.productId)) designOf.set(d.productId, d);
  const classes = new Map(ctx.catalog.taxClasses.map((c) => [c.id, c]));
  const rows: MarketplaceListingRow[] = [];
  for (const product of ctx.catalog.products) {
    if (!product.active || product.isService) continue;
    const design = designOf.get(product.id);
    const taxClass = classes.get(product.taxClassId);
    // Counts inactive variants too, so switching off one of two variants doesn't take the
    // remaining line out of its group.
    const grouped = (product.variants ?? []).length > 1;
    const brand = product.brand?.trim() || ctx.businessName;
    for (const item of itemsOf(product)) {
      // These stand when the product's tax class isn't in the catalogue: the sale price as it is,
      // at 0 %.
      let price = item.salePrice;
      let gstPct = 0;
      if (taxClass) {
        // Prices exactly one unit, since 1000 thousandths make one. Exclusive ₹1,000 at 5 % comes
        // back with a total of 105_000 paise. Rounding to the rupee is off so that the listed
        // price keeps its paise.
        const [line] = ctx.computeGst({
          sellerState: SHEET_STATE,
          placeOfSupply: SHEET_STATE,
          scheme: 'regular',
          roundToRupee: false,
          lines: [
            {
              id: item.id,
              qty: 1000,
              unitPrice: item.salePrice,
              priceIncludesTax: product.priceIncludesTax,
              rateBp: taxClass.rateBp,
              ...(taxClass.priceRule ? { priceRule: taxClass.priceRule } : {}),
              ...(taxClass.supplyKind ? { supplyKind: taxClass.supplyKind } : {}),
            },
          ],
        }).lines;
        price = line.total;
        // Read from the computed line, not from the class, because a price rule can change the
        // rate: 1800 basis points for a ₹3,000 garment gives 18, although the class itself says
        // 500.
        gstPct = line.rateBp / 100;
      }
      const level = ctx.levels.get(item.id);
      // `??` rather than `||`: a blank colour option has to stay blank. Only a product without a
      // colour option takes the design's colour, and only when the design has exactly one.
      const colour = optionValue(product, item, COLOUR_NAMES) ?? (design?.colours.length === 1 ? design.colours[0] : '');
      rows.push({
        sku: item.barcodes[0] ?? item.id,
        parentSku: grouped ? (product.barcodes[0] ?? product.id) : '',
        title: item.label ? `${product.name} (${item.label})` : product.name,
        description: descriptionOf(product, design),
        brand,
        category: product.category || design?.category || '',
        hsn: product.hsnSac ?? '',
        gstPct,
        mrp: item.mrp,
        price,
        qty: level ? Math.max(0, Math.floor(level.qty / 1000)) : null,
        unit: unitOf(product),
        colour,
        size: optionValue(product, item, SIZE_NAMES) ?? '',
        fabric: design?.fabric ?? '',
        images: design ? design.images.flatMap((i) => photoSrc(i.url, ctx.photoBase) ?? []) : [],
      });
    }
  }
  return rows;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "19 Dec 2026", the day as the device's clock reads it. */
export function readMeDate(now: Date): string {
  return `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

export function starterSheetFileName(key: MarketplaceKey, now: Date): string {
  return `${key}-starter-sheet-${now.toISOString().slice(0, 10)}.xlsx`;
}

export function starterSheetReadMe(marketplace: (typeof MARKETPLACES)[number], date: string): string[] {
  return [
    "Starter sheet — paste into the marketplace's own template. Not an upload file by itself.",
    `Download ${marketplace.label}'s category template (${marketplace.hint}) and paste these columns into it.`,
    'Prices include GST. Brand = your shop name unless the product has its own brand.',
    `Quantity = stock at this store on ${date}. Blank quantity = never counted: fill it in.`,
    'Items sold by the metre or kg show the price per unit: list them as a fixed pack (e.g. 2.5 m).',
    "Image URLs are public links to your design photos; check each marketplace's photo rules (size, white background).",
  ];
}

export const NO_ACTIVE_PRODUCTS = 'No active products to list';
export const DESIGNS_UNAVAILABLE = "Design photos couldn't be loaded (offline?) — image columns are empty.";

/**
 * `S` is whatever the writer uses for a sheet; it is only passed from `sheet` to `download`, so a
 * test can use plain strings.
 */
export interface StarterSheetDeps<S> extends Omit<ListingContext, 'designs'> {
  listDesigns: () => Promise<readonly ListingDesign[]>;
  writer: WorkbookWriter<S>;
  now: () => Date;
}

/**
 * Writes one workbook per chosen marketplace, in the fixed order, each download finished before the
 * next. Designs that cannot be read leave the photo columns empty and come back as a warning.
 */
export async function writeStarterSheets<S>(chosen: ReadonlySet<MarketplaceKey>, deps: StarterSheetDeps<S>): Promise<{ warning: string | null }> {
  let designs: readonly ListingDesign[] = [];
  let warning: string | null = null;
  // Only the design fetch is covered. An error while building rows or downloading still rejects
  // the whole call.
  try {
    designs = await deps.listDesigns();
  } catch {
    warning = DESIGNS_UNAVAILABLE;
  }
  const rows = buildMarketplaceRows({ ...deps, designs });
  // Checked before the loop, so no workbook with only headers is ever downloaded.
  if (rows.length === 0) throw new Error(NO_ACTIVE_PRODUCTS);
  // The clock is read once, so every file name and read-me in one export carries the same moment
  // even if the downloads run past midnight.
  const now = deps.now();
  const date = readMeDate(now);
  for (const marketplace of MARKETPLACES) {
    if (!chosen.has(marketplace.key)) continue;
    const readMe = starterSheetReadMe(marketplace, date);
    // Awaited inside the loop to keep downloads one after another. If one fails, the later
    // marketplaces are not written, and files already downloaded remain.
    await deps.writer.download(starterSheetFileName(marketplace.key, now), [
      deps.writer.sheet('Listings', rows, MARKETPLACE_COLUMNS[marketplace.key]),
      deps.writer.sheet('Read me', readMe, [{ header: 'Read me', value: (line: string) => line }]),
    ]);
  }
  return { warning };
}
