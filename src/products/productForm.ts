/*
 * Turns a stored product into an editable copy made of texts, and that copy back into a record
 * that can be checked and sent. Values start from a saved product or from the defaults for a new
 * one; the helpers for units and variants return new values and leave their input as it was.
 * buildProductRecord then converts texts to paise and thousandths and drops whatever the product's
 * kind does not allow. checkProductForm builds that record, holds it to the product schema and
 * gathers messages by dotted path, from which the block helpers pick one to show. No state is kept
 * between calls.
 */
import { paiseToRupeesText, qtyFromNumber, rupeesToPaise, uuidv7 } from '../core';
import {
  barcodeSchema,
  DRUG_SCHEDULES,
  priceAboveMrpError,
  productSchema,
  variantLabel,
  type CatalogCache,
  type Product,
  type ProductUnit,
  type ProductVariant,
  type TaxClass,
  type TrackMode,
  type UqcCode,
  type VariantOption,
} from '../domain';

/**
 * Derived from the list in the domain, so a schedule added there is accepted here without a second
 * edit.
 */
export type DrugSchedule = (typeof DRUG_SCHEDULES)[number];

export interface ProductUnitRow {
  id: string;
  name: string;
  uqc: UqcCode;
  /**
   * Base units held by one of this unit: '10' is stored as a factor of 10000 thousandths, and
   * fractions such as '0.5' are allowed.
   */
  count: string;
  /**
   * Blank is sent as null, meaning the price is automatic, and not as zero.
   */
  price: string;
  mrp: string;
  barcode: string;
  defaultSale: boolean;
}

export interface VariantOptionRow {
  name: string;
  /**
   * One text such as 'S, M'. Every comma ends a value, so a value cannot contain one.
   */
  values: string;
}

export interface ProductVariantRow {
  id: string;
  /**
   * Option name to chosen value, such as Size to 'S'. Its names tie the row to the parsed
   * variantOptions.
   */
  options: Record<string, string>;
  price: string;
  mrp: string;
  cost: string;
  barcode: string;
  /** Codes beyond the first: the form edits one per variant, the record may hold five. */
  moreBarcodes: string[];
  /**
   * Inactive rows are still sent; they are passed over when the lead variant is chosen, unless no
   * row is active.
   */
  active: boolean;
}

/** The form's working copy: numbers stay texts so half-typed ones survive. */
export interface ProductFormValues {
  id: string;
  name: string;
  nameLocal: string;
  category: string;
  brand: string;
  hsnSac: string;
  taxClassId: string;
  uom: UqcCode;
  isWeighed: boolean;
  isService: boolean;
  priceIncludesTax: boolean;
  active: boolean;
  trackMode: TrackMode;
  salePrice: string;
  mrp: string;
  purchasePrice: string;
  reorderLevel: string;
  /**
   * Sent just for a product without variants; once there is a lead variant the record's own list
   * is empty.
   */
  barcodes: string[];
  units: ProductUnitRow[];
  variantOptions: VariantOptionRow[];
  /**
   * Changing the option texts does not touch these rows. They follow the options when
   * makeVariantRows is run, and its result has to be stored here.
   */
  variants: ProductVariantRow[];
  plu: string;
  drugSchedule: DrugSchedule;
  composition: string;
  manufacturer: string;
  warrantyMonths: string;
}

/**
 * Typed as plain strings so that includes accepts any unit text and not just these three.
 */
const WEIGHED_UNITS: readonly string[] = ['KGS', 'LTR', 'MTR'];

export function allowsLoose(uom: string): boolean {
  return WEIGHED_UNITS.includes(uom);
}

/**
 * Quantities are stored in thousandths, so 500 shows as '0.5'. The loose null test lets a stored 0
 * show as '0' instead of a blank.
 */
function qtyText(qty: number | null | undefined): string {
  return qty == null ? '' : String(qty / 1000);
}

/**
 * The blank count becomes a factor of 0 if the row is sent unfilled.
 */
export function newUnitRow(): ProductUnitRow {
  return { id: uuidv7(), name: '', uqc: 'PAC', count: '', price: '', mrp: '', barcode: '', defaultSale: false };
}

/**
 * Absent texts become '' so each box has a string to hold. Lists and variant options are copied,
 * which lets the form be edited without changing the product passed in. A variant's codes are
 * split into the first, which can be edited, and the rest, which toVariant joins again.
 */
export function formValuesFromProduct(product: Product): ProductFormValues {
  const attributes = product.attributes ?? {};
  return {
    id: product.id,
    name: product.name,
    nameLocal: product.nameLocal ?? '',
    category: product.category ?? '',
    brand: product.brand ?? '',
    hsnSac: product.hsnSac ?? '',
    taxClassId: product.taxClassId,
    uom: product.uom,
    isWeighed: product.isWeighed,
    isService: product.isService,
    priceIncludesTax: product.priceIncludesTax,
    active: product.active,
    trackMode: product.trackMode,
    salePrice: paiseToRupeesText(product.salePrice),
    mrp: paiseToRupeesText(product.mrp),
    purchasePrice: paiseToRupeesText(product.purchasePrice),
    reorderLevel: qtyText(product.reorderLevel),
    barcodes: [...product.barcodes],
    units: (product.units ?? []).map((u) => ({
      id: u.id,
      name: u.name,
      uqc: u.uqc,
      count: qtyText(u.factor),
      price: paiseToRupeesText(u.price),
      mrp: paiseToRupeesText(u.mrp),
      barcode: u.barcode ?? '',
      defaultSale: u.defaultSale,
    })),
    variantOptions: (product.variantOptions ?? []).map((o) => ({ name: o.name, values: o.values.join(', ') })),
    variants: (product.variants ?? []).map((v) => ({
      id: v.id,
      options: { ...v.options },
      price: paiseToRupeesText(v.salePrice),
      mrp: paiseToRupeesText(v.mrp),
      cost: paiseToRupeesText(v.purchasePrice),
      barcode: v.barcodes[0] ?? '',
      moreBarcodes: v.barcodes.slice(1),
      active: v.active ?? true,
    })),
    plu: product.plu ?? '',
    drugSchedule: attributes.drugSchedule ?? 'none',
    composition: attributes.composition ?? '',
    manufacturer: attributes.manufacturer ?? '',
    warrantyMonths: attributes.warrantyMonths == null ? '' : String(attributes.warrantyMonths),
  };
}

/** The class a new product starts on: apparel where the rate goes by price, else 18 %, else the lowest. */
export function defaultTaxClassId(taxClasses: readonly TaxClass[], priceThresholdGst: boolean): string {
  const code = priceThresholdGst ? 'apparel' : 'gst18';
  // The fallback is the first entry as the catalogue orders it, so it is the lowest class as long
  // as the list starts with that one. An empty list gives ''.
  return (taxClasses.find((t) => t.code === code) ?? taxClasses[0])?.id ?? '';
}

/**
 * Each call makes a new id, which buildProductRecord carries into the record, so call it once per
 * new product and keep the result. The price starts blank because '0' would pass the check as a
 * real price.
 */
export function newProductValues(catalog: CatalogCache, options: { priceThresholdGst: boolean; salon: boolean }): ProductFormValues {
  return {
    id: uuidv7(),
    name: '',
    nameLocal: '',
    category: '',
    brand: '',
    hsnSac: '',
    taxClassId: defaultTaxClassId(catalog.taxClasses, options.priceThresholdGst),
    uom: 'NOS',
    isWeighed: false,
    isService: options.salon,
    priceIncludesTax: true,
    active: true,
    trackMode: 'none',
    salePrice: '',
    mrp: '',
    purchasePrice: '',
    reorderLevel: '',
    barcodes: [],
    units: [],
    variantOptions: [],
    variants: [],
    plu: '',
    drugSchedule: 'none',
    composition: '',
    manufacturer: '',
    warrantyMonths: '',
  };
}

/** A new unit code: loose only in kg, litre or metre; OTH is a service; metres of apparel move to 5 %. */
export function withUnit(values: ProductFormValues, uom: UqcCode, taxClasses: readonly TaxClass[]): ProductFormValues {
  let taxClassId = values.taxClassId;
  // The move applies to the apparel class alone; metres under another class keep it. Where the
  // catalogue has no gst5 the present class stays. Changing back from metres does not restore
  // apparel.
  if (uom === 'MTR' && taxClasses.find((t) => t.id === taxClassId)?.code === 'apparel') {
    taxClassId = taxClasses.find((t) => t.code === 'gst5')?.id ?? taxClassId;
  }
  // The weighed flag can be switched off here but not on, and the service flag on but not off, so
  // leaving OTH keeps the product a service.
  return {
    ...values,
    uom,
    isWeighed: values.isWeighed && allowsLoose(uom),
    isService: uom === 'OTH' ? true : values.isService,
    taxClassId,
  };
}

/** Option rows as records: names trimmed, values split at commas, blanks and exact repeats dropped. */
export function parseVariantOptions(rows: readonly VariantOptionRow[]): VariantOption[] {
  const options: VariantOption[] = [];
  for (const row of rows) {
    const name = row.name.trim();
    // Trimming comes before the Set, so 'S, S ' gives one S, and the order of first appearance is
    // kept. Case is not folded: 'Red, red' stays two values, and the check then refuses it.
    const values = [...new Set(row.values.split(',').map((v) => v.trim()).filter((v) => v !== ''))];
    if (name !== '' && values.length > 0) options.push({ name, values });
  }
  return options;
}

/**
 * When variantLabel gives an empty text, the row's own values are joined instead, as in 'M / Red',
 * so a row can still be named after its options have changed.
 */
export function rowLabel(row: Pick<ProductVariantRow, 'options'>, options: readonly VariantOption[]): string {
  return variantLabel(row.options, options) || Object.values(row.options).join(' / ');
}

/** One row per combination, the first option varying slowest; rows already made keep their prices and codes. */
export function makeVariantRows(
  rows: readonly ProductVariantRow[],
  options: readonly VariantOption[],
  defaults: { price: string; mrp: string; cost: string },
): ProductVariantRow[] {
  // The single empty object is the seed each option multiplies: Size S, M gives two combinations,
  // then Colour Red, Blue gives S/Red, S/Blue, M/Red, M/Blue. With no options the seed remains and
  // yields one row.
  let combos: Record<string, string>[] = [{}];
  for (const option of options) combos = combos.flatMap((c) => option.values.map((v) => ({ ...c, [option.name]: v })));
  // Rows are matched by label with case ignored, so retyping 'red' as 'Red' does not lose a row's
  // prices and codes. If two rows share a label, the later one is kept.
  const existing = new Map(rows.map((r) => [variantLabel(r.options, options).toLowerCase(), r]));
  return combos.map((combo) => {
    const kept = existing.get(variantLabel(combo, options).toLowerCase());
    // The same row object goes back, id included; the defaults are for new combinations. Rows that
    // match no combination are left out of the result.
    if (kept) return kept;
    return { id: uuidv7(), options: combo, ...defaults, barcode: '', moreBarcodes: [], active: true };
  });
}

/**
 * Rounds down, so a base of 9999 with a count of '0.5' gives 4999. Without a base, or with a
 * blank, unreadable or zero count, there is no price to suggest and the result is null.
 */
export function autoUnitPrice(base: number | null, count: string): number | null {
  const n = Number(count);
  if (base == null || count.trim() === '' || !Number.isFinite(n) || n === 0) return null;
  return Math.floor(base * n);
}

function moneyOrNull(text: string): number | null {
  return text.trim() === '' ? null : rupeesToPaise(text);
}

/**
 * −1 stands for a price that is blank or cannot be read, which keeps it apart from a genuine 0;
 * checkProductForm looks for a negative price.
 */
function moneyOrMinus(text: string): number {
  return text.trim() === '' ? -1 : (rupeesToPaise(text) ?? -1);
}

function numberQty(text: string): number | null {
  const n = Number(text);
  // The blank test is needed because Number('') is 0, which would turn an empty box into a
  // quantity of zero.
  return text.trim() === '' || !Number.isFinite(n) ? null : qtyFromNumber(n);
}

/**
 * A blank or unreadable count becomes a factor of 0, while blank money and a blank code become
 * null.
 */
function toUnit(row: ProductUnitRow): ProductUnit {
  const barcode = row.barcode.trim();
  return {
    id: row.id,
    name: row.name.trim(),
    uqc: row.uqc,
    factor: numberQty(row.count) ?? 0,
    price: moneyOrNull(row.price),
    mrp: moneyOrNull(row.mrp),
    barcode: barcode === '' ? null : barcode,
    defaultSale: row.defaultSale,
  };
}

function toVariant(row: ProductVariantRow): ProductVariant {
  // The typed code goes first and is filtered out of the held ones, so typing a code the variant
  // already holds moves it to the front without listing it twice. Clearing the box makes the first
  // held code the leading one.
  const code = row.barcode.trim();
  return {
    id: row.id,
    options: row.options,
    barcodes: [...(code === '' ? [] : [code]), ...row.moreBarcodes.filter((c) => c !== code)],
    salePrice: moneyOrMinus(row.price),
    mrp: moneyOrNull(row.mrp),
    purchasePrice: moneyOrNull(row.cost),
    reorderLevel: null,
    active: row.active,
  };
}

/** The record the form sends. */
export function buildProductRecord(values: ProductFormValues): Product {
  // Units are left out of the record but not out of the form values, so they are still there if
  // the service or serial choice is undone.
  const units = values.isService || values.trackMode === 'serial' ? [] : values.units.map(toUnit);
  // Weighed goods and services get no options, and through the next line no variants either,
  // whatever rows the form still holds.
  const variantOptions = values.isWeighed || values.isService ? [] : parseVariantOptions(values.variantOptions);
  const variants = variantOptions.length > 0 ? values.variants.map(toVariant) : [];
  // The first active variant leads, else the first of all. Its presence also decides below whether
  // the product's own price, MRP and barcodes are used.
  const lead = variants.find((v) => v.active) ?? variants[0];
  // Blank attributes are left out instead of stored empty; formValuesFromProduct supplies the
  // blanks again on loading.
  const attributes: Product['attributes'] = {};
  if (values.drugSchedule !== 'none') attributes.drugSchedule = values.drugSchedule;
  if (values.composition.trim() !== '') attributes.composition = values.composition.trim();
  if (values.manufacturer.trim() !== '') attributes.manufacturer = values.manufacturer.trim();
  if (values.warrantyMonths.trim() !== '') attributes.warrantyMonths = Number(values.warrantyMonths);
  // Kept for a weighed product with a PLU and no variants. One to five digits are padded, so '42'
  // becomes '00042'; other text, such as '123456', passes unchanged and the schema judges what was
  // typed.
  const plu = values.plu.trim();
  // Billing matches the scale label's five digits, so the stored PLU is the padded form.
  const keepPlu = values.isWeighed && plu !== '' && !lead;
  // With a lead, the product price is its price raised to at least 0, so a blank variant price of
  // −1 is reported at the variant and not also as a missing selling price. Purchase price and
  // reorder level come from the form either way.
  return {
    id: values.id,
    name: values.name,
    nameLocal: values.nameLocal,
    category: values.category,
    brand: values.brand,
    hsnSac: values.hsnSac,
    taxClassId: values.taxClassId,
    uom: values.uom,
    isWeighed: values.isWeighed,
    isService: values.isService,
    trackMode: values.isService ? 'none' : values.trackMode,
    priceIncludesTax: values.priceIncludesTax,
    salePrice: lead ? Math.max(0, lead.salePrice) : moneyOrMinus(values.salePrice),
    mrp: lead ? lead.mrp : moneyOrNull(values.mrp),
    purchasePrice: moneyOrNull(values.purchasePrice),
    reorderLevel: numberQty(values.reorderLevel),
    barcodes: lead ? [] : [...values.barcodes],
    units,
    variantOptions,
    variants,
    plu: keepPlu ? (/^\d{1,5}$/.test(plu) ? plu.padStart(5, '0') : plu) : null,
    attributes,
    active: values.active,
  };
}

/** The rate the MRP check applies to a price under a class. */
export function rateForPrice(taxClass: TaxClass | undefined, salePrice: number): number {
  if (!taxClass) return 0;
  const rule = taxClass.priceRule;
  // The threshold belongs to the lower rate: with a threshold of 250000, a price of 250000 takes
  // atOrBelowBp and 250001 takes aboveBp. The class's flat rate is ignored when a rule exists.
  if (rule) return salePrice <= rule.thresholdPerUnit ? rule.atOrBelowBp : rule.aboveBp;
  return taxClass.rateBp;
}

export interface CheckedProduct {
  /**
   * The record as built from the form, not the schema's parsed copy; it is filled in even when
   * there are errors.
   */
  record: Product;
  errors: Record<string, string>;
}

/**
 * What is wrong with a code as typed or scanned, by the same rule the product record is held to;
 * null for a good code or an empty box, so a wrong check digit shows at its own box, not at save.
 */
export function typedBarcodeProblem(code: string): string | null {
  if (code.trim() === '') return null;
  const checked = barcodeSchema.safeParse(code);
  // A code can fail on several counts; the first message is shown because the box has room for one
  // fault at a time.
  return checked.success ? null : (checked.error.issues[0]?.message ?? null);
}

/** The record and the messages by path that stop it being sent. */
export function checkProductForm(values: ProductFormValues, taxClasses: readonly TaxClass[]): CheckedProduct {
  const record = buildProductRecord(values);
  const errors: Record<string, string> = {};
  const parsed = productSchema.safeParse(record);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      const key = issue.path.map(String).join('.');
      // The first issue at a path wins. The key joins the path with dots, so the second variant's
      // first code is 'variants.1.barcodes.0'.
      if (!Object.hasOwn(errors, key)) errors[key] = issue.message;
    }
  }
  // Runs after the schema's messages so that it replaces theirs at this path. It covers a blank,
  // an unreadable and a negative price alike.
  if (record.salePrice < 0) errors.salePrice = 'Enter the selling price';
  // The MRP comparison needs numbers that already passed the schema, so it waits until every other
  // fault is mended. For example, ₹1,000 before 5 % tax against an MRP of ₹1,040 fails, since
  // ₹1,050 is above it.
  if (parsed.success) {
    const checked = parsed.data;
    const rate = rateForPrice(taxClasses.find((t) => t.id === checked.taxClassId), checked.salePrice);
    const mrpError = priceAboveMrpError(checked, rate);
    if (mrpError) errors.mrp = mrpError;
  }
  return { record, errors };
}

/**
 * The message at a block's own path, else the first one inside it ("variants.2.salePrice"), so a
 * row's fault shows under its block and not only in the banner.
 */
export function blockMessage(errors: Readonly<Record<string, string>>, ...paths: string[]): string | undefined {
  // Own messages of all the given paths are tried, in argument order, before any nested one.
  for (const path of paths) if (Object.hasOwn(errors, path)) return errors[path];
  // Among nested messages the order of the errors decides, not the order of the paths. The added
  // dot keeps 'variantsExtra' from counting as part of 'variants'.
  const key = Object.keys(errors).find((k) => paths.some((path) => k.startsWith(`${path}.`)));
  return key === undefined ? undefined : errors[key];
}

/** The variants block's message, with the label of the row it is about, so the owner knows which row to mend. */
export function variantsBlockMessage(
  errors: Readonly<Record<string, string>>,
  values: Pick<ProductFormValues, 'variants' | 'variantOptions'>,
): { message: string; row?: string } | undefined {
  const message = blockMessage(errors, 'variants', 'variantOptions');
  if (message === undefined) return undefined;
  // A message at either block's own path is the one blockMessage returned, and it concerns the
  // whole block, so no row is named.
  if (Object.hasOwn(errors, 'variants') || Object.hasOwn(errors, 'variantOptions')) return { message };
  // The same key blockMessage took: the first inside either block.
  const key = Object.keys(errors).find((k) => k.startsWith('variants.') || k.startsWith('variantOptions.'))!;
  // The number after 'variants.' is the index in the record, which matches the form's because
  // buildProductRecord maps the rows in order without dropping some. A fault in an option gives no
  // row.
  const row = key.startsWith('variants.') ? values.variants[Number(key.split('.')[1])] : undefined;
  return row ? { message, row: rowLabel(row, parseVariantOptions(values.variantOptions)) } : { message };
}
