import { z } from 'zod';
import { dateSchema, idSchema, MAX_MILLI_QTY, nameText, trimmed } from './fields';
import { istParts } from './indiaTime';
import { mrpComparablePrice } from './mrp';
import { hsnCodeSchema, isHsnCode, productSchema, UQC_CODES, type UqcCode } from './product';
import type { TaxClass } from './wire';

// Rules that turn a product sheet (an Excel or CSV item list, often another billing program's
// export) into rows the server imports. Pure functions of the cells they are given.

/** A cell as a sheet reader gives it. */
export type ImportCell = string | number | boolean | Date | null | undefined;

/** The fields of a product sheet, in the order pickers and templates list them, with their column labels. */
export const PRODUCT_IMPORT_FIELD_LABELS = {
  name: 'Product name',
  nameLocal: 'Name in Hindi / local language',
  category: 'Category',
  brand: 'Brand',
  barcode: 'Barcode',
  hsnSac: 'HSN / SAC',
  gst: 'GST %',
  uom: 'Unit',
  salePrice: 'Selling price',
  mrp: 'MRP',
  purchasePrice: 'Purchase price',
  priceIncludesTax: 'Price includes GST',
  reorderLevel: 'Low-stock alert at',
  openingStock: 'Opening stock',
  batchNo: 'Batch',
  expiry: 'Expiry',
  loose: 'Sold loose (weighed)',
} as const;

export type ProductImportField = keyof typeof PRODUCT_IMPORT_FIELD_LABELS;
export const PRODUCT_IMPORT_FIELDS = Object.keys(PRODUCT_IMPORT_FIELD_LABELS) as ProductImportField[];

/** The headers each field is recognised by, most likely first. */
export const PRODUCT_COLUMN_SYNONYMS: Readonly<Record<ProductImportField, readonly string[]>> = {
  name: ['product name', 'item name', 'name', 'product', 'item', 'description', 'item description', 'particulars', 'stock item'],
  nameLocal: ['hindi name', 'local name', 'name in hindi', 'regional name', 'alias'],
  category: ['category', 'group', 'item group', 'stock group', 'department', 'category name'],
  brand: ['brand', 'company', 'manufacturer', 'mfr', 'make'],
  barcode: ['barcode', 'bar code', 'ean', 'ean code', 'upc', 'item code', 'sku', 'code'],
  hsnSac: ['hsn', 'hsn code', 'hsn sac', 'hsnsac', 'sac', 'hsn sac code'],
  gst: ['gst', 'gst %', 'gst rate', 'gst percent', 'tax', 'tax %', 'tax rate', 'igst', 'igst rate', 'igst %', 'gst slab'],
  uom: ['unit', 'uom', 'units', 'unit of measure', 'base unit', 'uqc'],
  salePrice: ['selling price', 'sale price', 'sales price', 'sale rate', 'sales rate', 'rate', 'price', 'retail price', 'sp'],
  mrp: ['mrp', 'm r p', 'maximum retail price'],
  purchasePrice: ['purchase price', 'purchase rate', 'cost', 'cost price', 'landing cost', 'pp'],
  priceIncludesTax: ['price includes gst', 'inclusive', 'tax inclusive', 'incl gst', 'price incl gst', 'inclusive of tax'],
  reorderLevel: ['reorder level', 'reorder', 'min stock', 'minimum stock', 'low stock alert', 'low stock', 're order level'],
  openingStock: ['opening stock', 'opening qty', 'opening quantity', 'stock', 'qty', 'quantity', 'closing stock', 'current stock', 'balance'],
  batchNo: ['batch', 'batch no', 'batch number'],
  expiry: ['expiry', 'exp', 'expiry date', 'exp date', 'best before'],
  loose: ['loose', 'weighed', 'sold loose', 'weighing'],
};

/** Words a sheet uses for a unit, by unit code. */
export const PRODUCT_UNIT_WORDS: Readonly<Partial<Record<UqcCode, readonly string[]>>> = {
  NOS: ['nos', 'no', 'pcs', 'pc', 'piece', 'pieces', 'unit', 'units', 'ea', 'each', 'tab', 'tablet', 'strip'],
  KGS: ['kg', 'kgs', 'kilo', 'kilogram', 'kilograms'],
  GMS: ['g', 'gm', 'gms', 'gram', 'grams'],
  LTR: ['l', 'lt', 'ltr', 'ltrs', 'litre', 'liter', 'litres'],
  MLT: ['ml', 'mlt', 'millilitre'],
  MTR: ['m', 'mtr', 'mtrs', 'metre', 'meter'],
  BOX: ['box', 'boxes'],
  PAC: ['pac', 'pack', 'packs', 'pkt', 'packet', 'pouch'],
  DOZ: ['doz', 'dozen'],
  BTL: ['btl', 'bottle', 'bottles'],
  PRS: ['prs', 'pair', 'pairs'],
  SET: ['set', 'sets'],
  OTH: ['oth', 'service'],
};

export const IMPORT_TAX_CLASS_CODES = ['gst0', 'gst0_25', 'gst3', 'gst5', 'gst18', 'gst40', 'exempt', 'apparel'] as const;
export type ImportTaxClassCode = (typeof IMPORT_TAX_CLASS_CODES)[number];

const importMoney = z.number().int('Must be a whole number of paise').min(0, 'Must not be negative').max(10_000_000_000, 'Too large');

/** A product as the import sends it: money in paise, quantities in thousandths. */
export const productImportRowSchema = z.object({
  row: z.number().int().min(1),
  name: nameText(120, 2, 'Name is too short'),
  nameLocal: trimmed(120).optional(),
  category: trimmed(60).optional(),
  brand: trimmed(60).optional(),
  hsnSac: hsnCodeSchema.optional(),
  taxClassCode: z.enum(IMPORT_TAX_CLASS_CODES),
  uom: z.enum(UQC_CODES),
  isWeighed: z.boolean(),
  trackMode: z.enum(['none', 'batch']),
  priceIncludesTax: z.boolean(),
  salePrice: importMoney,
  mrp: importMoney.nullable(),
  purchasePrice: importMoney.nullable(),
  reorderLevel: z.number().int('Must be a whole number').min(0, 'Must not be negative').max(MAX_MILLI_QTY).nullable(),
  barcodes: z.array(z.string()).max(10, 'At most 10 barcodes'),
  opening: z
    .object({
      qty: z.number().int('Must be a whole number').min(1, 'Must be above 0').max(MAX_MILLI_QTY),
      batchNo: trimmed(40, 1).optional(),
      expiryDate: dateSchema.optional(),
    })
    .optional(),
});
export type ProductImportRow = z.infer<typeof productImportRowSchema>;

/** Rows per request the server takes; the device sends fewer. */
export const PRODUCT_IMPORT_MAX_ROWS = 500;

/** The body of the import request; each row is checked on its own, so one bad row refuses only itself. */
export const productImportRequestSchema = z.object({
  importId: idSchema,
  storeId: idSchema,
  existing: z.enum(['update', 'skip']),
  rows: z.array(z.unknown()).min(1, 'Send at least one row').max(PRODUCT_IMPORT_MAX_ROWS, `At most ${PRODUCT_IMPORT_MAX_ROWS} rows`),
});
export type ProductImportRequest = Omit<z.infer<typeof productImportRequestSchema>, 'rows'> & { rows: ProductImportRow[] };

// Notes the server gives on rows that did go in.
export const IMPORT_OPENING_LEFT_NOTE = 'Opening stock not added — the product was already in the catalogue';
export const IMPORT_VARIANT_PRICES_NOTE = 'Its variants keep their own prices';

export const PRODUCT_IMPORT_STATUSES = ['created', 'updated', 'skipped', 'error'] as const;
export const productImportResultSchema = z.object({
  row: z.number().int(),
  status: z.enum(PRODUCT_IMPORT_STATUSES),
  message: z.string().optional(),
});
export type ProductImportResult = z.infer<typeof productImportResultSchema>;
export const productImportReplySchema = z.object({ results: z.array(productImportResultSchema) });

/** Lower case, every run of other characters than a–z, 0–9 and "%" one space, trimmed. */
export function normalizeProductHeader(header: string): string {
  return header.toLowerCase().replace(/[^a-z0-9%]+/g, ' ').trim();
}

/** The column of each field found among the headers; earlier fields and synonyms win, and a column serves one field. */
export function matchProductImportColumns(headers: readonly string[]): Partial<Record<ProductImportField, number>> {
  const normalized = headers.map(normalizeProductHeader);
  const taken = new Set<number>();
  const found: Partial<Record<ProductImportField, number>> = {};
  for (const field of PRODUCT_IMPORT_FIELDS) {
    for (const synonym of PRODUCT_COLUMN_SYNONYMS[field]) {
      const wanted = normalizeProductHeader(synonym);
      const column = normalized.findIndex((h, i) => h === wanted && !taken.has(i));
      if (column >= 0) {
        found[field] = column;
        taken.add(column);
        break;
      }
    }
  }
  return found;
}

const isValidDate = (d: Date) => Number.isFinite(d.getTime());

/** A cell as text: nothing is empty, a date its UTC day (YYYY-MM-DD), anything else trimmed. */
export function importCellText(cell: ImportCell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return isValidDate(cell) ? cell.toISOString().slice(0, 10) : '';
  return String(cell).trim();
}

// Multiplies without the binary noise of decimal fractions (1.005 × 100 is 100.49999…).
const scaled = (value: number, factor: number) => Math.round(Number((value * factor).toPrecision(15))) + 0;

/** Paise of a price cell: null when blank, NaN when it is no amount. */
export function importMoneyPaise(cell: ImportCell): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? scaled(cell, 100) : NaN;
  const text = importCellText(cell).replace(/₹|,|\s/g, '').replace(/rs\.?|inr/gi, '');
  if (text === '') return null;
  return /^\d+(\.\d+)?$/.test(text) ? scaled(Number(text), 100) : NaN;
}

/** Thousandths of a quantity cell ("12 pcs" counts 12): null when blank, NaN when it is no quantity. */
export function importQtyMilli(cell: ImportCell): number | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? scaled(cell, 1000) : NaN;
  const text = importCellText(cell).replace(/,/g, '');
  if (text === '') return null;
  const match = /^(-?\d+(?:\.\d+)?)\s*[a-z]*$/i.exec(text);
  return match ? scaled(Number(match[1]), 1000) : NaN;
}

const YES = new Set(['y', 'yes', 'true', '1', 'haan', 'inclusive', 'incl']);
const NO = new Set(['n', 'no', 'false', '0', 'nahi', 'exclusive', 'excl']);

/** A yes/no cell: the default when blank, null when it says neither. */
export function importYesNo(cell: ImportCell, fallback: boolean): boolean | null {
  if (typeof cell === 'boolean') return cell;
  const text = importCellText(cell).toLowerCase();
  if (text === '') return fallback;
  return YES.has(text) ? true : NO.has(text) ? false : null;
}

const UNIT_OF_WORD = new Map<string, UqcCode>(
  Object.entries(PRODUCT_UNIT_WORDS).flatMap(([code, words]) => words.map((w) => [w, code as UqcCode] as const)),
);
const UQC_CODE_SET = new Set<string>(UQC_CODES);

/** The unit code a unit cell names (pieces when blank), or null for a word no unit has. */
export function importUnitCode(cell: ImportCell): UqcCode | null {
  const text = importCellText(cell).toLowerCase().replace(/\./g, '');
  if (text === '') return 'NOS';
  const code = UNIT_OF_WORD.get(text);
  if (code) return code;
  const upper = text.toUpperCase();
  return UQC_CODE_SET.has(upper) ? (upper as UqcCode) : null;
}

/** An expiry that could not be read. */
export const INVALID_EXPIRY = 'invalid';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const SPREADSHEET_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));
const dateText = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
const endOfMonth = (year: number, month: number) => dateText(year, month, daysInMonth(year, month));

/** The expiry of a cell as YYYY-MM-DD, null when blank, or `INVALID_EXPIRY`; a month alone means its last day. */
export function importExpiryDate(cell: ImportCell): string | null | typeof INVALID_EXPIRY {
  if (cell instanceof Date) return isValidDate(cell) ? cell.toISOString().slice(0, 10) : INVALID_EXPIRY;
  if (typeof cell === 'number' && cell > 20_000 && cell < 80_000) {
    return new Date(SPREADSHEET_EPOCH_MS + Math.floor(cell) * DAY_MS).toISOString().slice(0, 10);
  }
  const text = importCellText(cell);
  if (text === '') return null;
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // A month or day the calendar does not have would be stored as a date no one can sell by.
    return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) ? dateText(year, month, day) : INVALID_EXPIRY;
  }
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (m) {
    const [day, month, year] = [Number(m[1]), Number(m[2]), fullYear(m[3])];
    return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) ? dateText(year, month, day) : INVALID_EXPIRY;
  }
  m = /^(\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (m) {
    const [month, year] = [Number(m[1]), fullYear(m[2])];
    return month >= 1 && month <= 12 ? endOfMonth(year, month) : INVALID_EXPIRY;
  }
  m = /^([a-z]{3,})[\s/.-]*(\d{2}|\d{4})$/i.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[1].slice(0, 3).toLowerCase()) + 1;
    if (month > 0) return endOfMonth(fullYear(m[2]), month);
  }
  return INVALID_EXPIRY;
}

const SLABS: ReadonlyMap<number, ImportTaxClassCode> = new Map([
  [0, 'gst0'],
  [0.25, 'gst0_25'],
  [3, 'gst3'],
  [5, 'gst5'],
  [18, 'gst18'],
  [40, 'gst40'],
]);

/** The tax class a GST cell names, or null for a blank cell or a rate that is no GST slab. */
export function gstTextToTaxClass(cell: ImportCell): ImportTaxClassCode | null {
  const text = importCellText(cell).toLowerCase();
  if (text === '') return null;
  if (text.includes('exempt')) return 'exempt';
  if (text.includes('nil')) return 'gst0';
  if (text.includes('apparel') || text.includes('footwear')) return 'apparel';
  let rate: number;
  if (typeof cell === 'number') rate = cell;
  else {
    const digits = text.replace(/igst|gst|%|\s/g, '');
    if (!/^\d*\.?\d+$/.test(digits)) return null;
    rate = Number(digits);
  }
  // A percentage-formatted cell holds 18 % as 0.18.
  if (rate > 0 && rate < 1) rate = Math.round(rate * 10000) / 100;
  return SLABS.get(rate) ?? null;
}

/** The GST rate in basis points that the business's class of a code applies at a selling price, or null when it has no such class. */
export type ImportRateLookup = (taxClassCode: string, salePrice: number) => number | null;

/** The lookup over a business's tax classes; a class with a price rule takes its lower rate up to its threshold. */
export function taxClassRateLookup(taxClasses: readonly Pick<TaxClass, 'code' | 'rateBp' | 'priceRule'>[]): ImportRateLookup {
  return (code, salePrice) => {
    const taxClass = taxClasses.find((c) => c.code === code);
    if (!taxClass) return null;
    const rule = taxClass.priceRule;
    if (!rule) return taxClass.rateBp;
    return salePrice <= rule.thresholdPerUnit ? rule.atOrBelowBp : rule.aboveBp;
  };
}

export interface CheckedProductImportRow {
  row: ProductImportRow | null;
  errors: string[];
  warnings: string[];
}

// Placeholders that let a sheet row pass the product record's own checks; the server gives the real ones.
const PLACEHOLDER_ID = '00000000-0000-4000-8000-000000000000';

const WEIGHED_BY_DEFAULT: readonly string[] = ['KGS', 'LTR', 'MTR'];

/**
 * Reads one sheet row into a product row the server can import, with every problem found.
 * `cellOf` gives the row's cell of a field (nothing when the field has no column); `today` is
 * the business day in India, for telling an expired batch.
 */
export function validateProductImportRow(
  rowNo: number,
  cellOf: (field: ProductImportField) => ImportCell,
  rateOf: ImportRateLookup,
  today: string = istParts(Date.now()).date,
): CheckedProductImportRow {
  const errors: string[] = [];
  const warnings: string[] = [];

  const name = importCellText(cellOf('name'));
  if (name.length < 2) errors.push('Product name is missing');

  const sale = importMoneyPaise(cellOf('salePrice'));
  const mrp = importMoneyPaise(cellOf('mrp'));
  const purchase = importMoneyPaise(cellOf('purchasePrice'));
  if (sale === null && mrp === null) errors.push('Selling price or MRP is needed');
  if (Number.isNaN(sale)) errors.push('Selling price is not a number');
  if (Number.isNaN(mrp)) errors.push('MRP is not a number');
  if (Number.isNaN(purchase)) errors.push('Purchase price is not a number');
  if (sale === null && mrp !== null && !Number.isNaN(mrp)) warnings.push('No selling price — sells at MRP');
  const price = sale ?? mrp;

  const gstText = importCellText(cellOf('gst'));
  let taxClassCode: ImportTaxClassCode | null;
  if (gstText === '') {
    taxClassCode = 'gst18';
    warnings.push('No GST rate — set to 18%, check it');
  } else {
    taxClassCode = gstTextToTaxClass(cellOf('gst'));
    if (taxClassCode === null) errors.push(`GST rate “${gstText}” is not a GST slab (0/5/18/40…)`);
  }

  const uom = importUnitCode(cellOf('uom'));
  if (uom === null) errors.push(`Unit “${importCellText(cellOf('uom'))}” is not known (use pcs, kg, ltr, box…)`);

  const isWeighed = importYesNo(cellOf('loose'), uom !== null && WEIGHED_BY_DEFAULT.includes(uom));
  if (isWeighed === null) errors.push('Sold loose must be yes or no');
  const priceIncludesTax = importYesNo(cellOf('priceIncludesTax'), true);
  if (priceIncludesTax === null) errors.push('Price includes GST must be yes or no');

  let hsn = importCellText(cellOf('hsnSac')).replace(/\s+/g, '').replace(/\.0+$/, '');
  if (/^(\d{3}|\d{5}|\d{7})$/.test(hsn)) hsn = `0${hsn}`;
  if (hsn !== '' && !isHsnCode(hsn)) errors.push(`HSN “${hsn}” must be 4, 6 or 8 digits`);

  const barcodes = importCellText(cellOf('barcode'))
    .split(/[,;|]+/)
    .map((piece) => piece.trim().replace(/\.0+$/, ''))
    .filter((piece) => piece !== '');

  const reorderLevel = importQtyMilli(cellOf('reorderLevel'));
  if (Number.isNaN(reorderLevel)) errors.push('Low-stock level is not a number');
  const opening = importQtyMilli(cellOf('openingStock'));
  if (Number.isNaN(opening)) errors.push('Opening stock is not a number');

  const batchNo = importCellText(cellOf('batchNo'));
  const expiry = importExpiryDate(cellOf('expiry'));
  if (expiry === INVALID_EXPIRY) errors.push(`Expiry “${importCellText(cellOf('expiry'))}” — use MM/YY or DD/MM/YYYY`);
  if (opening !== null && opening < 0) errors.push("Opening stock can't be negative");

  if (errors.length > 0) return { row: null, errors, warnings };

  const expiryDate = expiry === INVALID_EXPIRY ? null : expiry;
  const trackMode = batchNo !== '' || expiryDate !== null ? 'batch' : 'none';
  const row: ProductImportRow = {
    row: rowNo,
    name,
    ...optionalText('nameLocal', importCellText(cellOf('nameLocal'))),
    ...optionalText('category', importCellText(cellOf('category'))),
    ...optionalText('brand', importCellText(cellOf('brand'))),
    ...optionalText('hsnSac', hsn),
    taxClassCode: taxClassCode!,
    uom: uom!,
    isWeighed: isWeighed!,
    trackMode,
    priceIncludesTax: priceIncludesTax!,
    salePrice: price!,
    mrp,
    purchasePrice: purchase,
    reorderLevel,
    barcodes,
  };
  if (opening !== null && opening > 0) {
    row.opening = { qty: opening };
    if (batchNo !== '') row.opening.batchNo = batchNo;
    if (expiryDate !== null) row.opening.expiryDate = expiryDate;
    if (trackMode === 'batch' && batchNo === '') {
      row.opening.batchNo = 'OPENING';
      warnings.push('Expiry without batch number — batch “OPENING” is used');
    }
    if (trackMode === 'batch' && expiryDate !== null && expiryDate < today) {
      warnings.push("This batch has already expired — it can't be sold");
    }
  }

  errors.push(...productRowProblems(row, rateOf));
  return errors.length > 0 ? { row: null, errors, warnings } : { row, errors, warnings };
}

function optionalText<K extends string>(key: K, text: string): Partial<Record<K, string>> {
  return text === '' ? {} : ({ [key]: text } as Record<K, string>);
}

/**
 * What keeps a built row from becoming a product: a class the business does not have, the
 * product record's own rules, a price above the MRP. The server asks the same of every row it is sent.
 */
export function productRowProblems(row: ProductImportRow, rateOf: ImportRateLookup): string[] {
  const problems: string[] = [];
  const rate = rateOf(row.taxClassCode, row.salePrice);
  if (rate === null) problems.push('This GST rate is not set up for the business');
  const checked = productSchema.safeParse(importedProduct(row, PLACEHOLDER_ID, PLACEHOLDER_ID));
  if (!checked.success) for (const issue of checked.error.issues) if (!problems.includes(issue.message)) problems.push(issue.message);
  if (rate !== null && row.mrp !== null && mrpComparablePrice(row.salePrice, { priceIncludesTax: row.priceIncludesTax, rateBp: rate }) > row.mrp) {
    problems.push('Selling price (incl. GST) is above MRP');
  }
  return problems;
}

/** The product record of an imported row, before the product record's checks. */
export function importedProduct(row: ProductImportRow, id: string, taxClassId: string) {
  return {
    id,
    name: row.name,
    ...(row.nameLocal !== undefined ? { nameLocal: row.nameLocal } : {}),
    ...(row.category !== undefined ? { category: row.category } : {}),
    ...(row.brand !== undefined ? { brand: row.brand } : {}),
    hsnSac: row.hsnSac ?? '',
    taxClassId,
    uom: row.uom,
    isWeighed: row.isWeighed,
    isService: false,
    trackMode: row.trackMode,
    priceIncludesTax: row.priceIncludesTax,
    salePrice: row.salePrice,
    mrp: row.mrp,
    purchasePrice: row.purchasePrice,
    reorderLevel: row.reorderLevel,
    barcodes: row.barcodes,
    units: [],
    variantOptions: [],
    variants: [],
    plu: null,
    attributes: {},
    active: true,
  };
}

/** Which rows repeat an earlier row's name (case and runs of spaces aside) or one of its barcodes: row number → message. */
export function findProductImportDuplicates(rows: readonly ProductImportRow[]): Map<number, string> {
  const messages = new Map<number, string>();
  const byName = new Map<string, number>();
  const byBarcode = new Map<string, number>();
  for (const row of rows) {
    const key = row.name.toLowerCase().replace(/\s+/g, ' ');
    const earlier = byName.get(key);
    if (earlier !== undefined) messages.set(row.row, `Same name as row ${earlier}`);
    else byName.set(key, row.row);
    for (const code of row.barcodes) {
      const holder = byBarcode.get(code);
      if (holder === undefined || messages.has(row.row)) byBarcode.set(code, row.row);
      else messages.set(row.row, `Barcode ${code} is also in row ${holder}`);
    }
  }
  return messages;
}

