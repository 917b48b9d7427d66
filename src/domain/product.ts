import { z } from 'zod';
import { idSchema, nameText, trimmed } from './fields';
import { isValidEan13, isValidGtin14 } from './barcodes';
import { isAboveMrp } from './mrp';

/** GST unit quantity codes, in order; `decimals` above 0 marks a measured unit. */
export const UQC_UNITS = [
  { code: 'NOS', name: 'Pieces', decimals: 0 },
  { code: 'KGS', name: 'Kilograms', decimals: 3 },
  { code: 'GMS', name: 'Grams', decimals: 0 },
  { code: 'LTR', name: 'Litres', decimals: 3 },
  { code: 'MLT', name: 'Millilitres', decimals: 0 },
  { code: 'MTR', name: 'Metres', decimals: 2 },
  { code: 'BOX', name: 'Box', decimals: 0 },
  { code: 'PAC', name: 'Packs', decimals: 0 },
  { code: 'DOZ', name: 'Dozens', decimals: 0 },
  { code: 'BTL', name: 'Bottles', decimals: 0 },
  { code: 'PRS', name: 'Pairs', decimals: 0 },
  { code: 'SET', name: 'Sets', decimals: 0 },
  { code: 'TBS', name: 'Tablets', decimals: 0 },
  { code: 'CTN', name: 'Cartons', decimals: 0 },
  { code: 'BAG', name: 'Bags', decimals: 0 },
  { code: 'BDL', name: 'Bundles', decimals: 0 },
  { code: 'CAN', name: 'Cans', decimals: 0 },
  { code: 'PCS', name: 'Pieces (PCS)', decimals: 0 },
  { code: 'ROL', name: 'Rolls', decimals: 0 },
  { code: 'TUB', name: 'Tubes', decimals: 0 },
  { code: 'UNT', name: 'Units', decimals: 0 },
  { code: 'OTH', name: 'Service / Other', decimals: 0 },
] as const;

export type UqcCode = (typeof UQC_UNITS)[number]['code'];
export const UQC_CODES = UQC_UNITS.map((u) => u.code) as [UqcCode, ...UqcCode[]];

export const DRUG_SCHEDULES = ['none', 'G', 'H', 'H1', 'X', 'NDPS'] as const;
export const TRACK_MODES = ['none', 'batch', 'serial'] as const;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WEIGHED_UNITS: readonly string[] = ['KGS', 'LTR', 'MTR'];

/** An HSN or SAC code: 4, 6 or 8 digits, never all zeros (the portal has no such heading). */
export const isHsnCode = (code: string): boolean => /^(\d{4}|\d{6}|\d{8})$/.test(code) && !/^0+$/.test(code);

/** The code as a product or an import row carries it; the messages tell a wrong length from all zeros. */
export const hsnCodeSchema = z
  .string()
  .trim()
  .regex(/^(\d{4}|\d{6}|\d{8})$/, 'HSN/SAC is 4, 6 or 8 digits')
  .refine((code) => !/^0+$/.test(code), "HSN/SAC can't be all zeros");

const money = z.number().int('Must be a whole number of paise').min(0, 'Must not be negative').max(10_000_000_000, 'Too large');
const milliQtyFromZero = z.number().int('Must be a whole number').min(0, 'Must not be negative');

/** A product's or unit's code: 3–32 of A-Z a-z 0-9 - .; 13 and 14 digits must carry a right check digit. */
export const barcodeSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9.-]{3,32}$/, '3–32 letters/digits')
  .refine((s) => !/^\d{13}$/.test(s) || isValidEan13(s), 'Invalid EAN-13 check digit')
  .refine((s) => !/^\d{14}$/.test(s) || isValidGtin14(s), 'Invalid GTIN-14 check digit');

/** An extra selling unit (a box of ten, a strip); `factor` in thousandths of the base unit. */
export const productUnitSchema = z.object({
  id: idSchema,
  name: nameText(20, 1, 'Name the unit'),
  uqc: z.enum(UQC_CODES),
  factor: z.number().int('Must be a whole number').min(1, 'Must be at least 1').max(100_000_000, 'Too large'),
  price: money.nullable().default(null),
  mrp: money.nullable().default(null),
  barcode: barcodeSchema.nullable().default(null),
  defaultSale: z.boolean().default(false),
});
export type ProductUnit = z.infer<typeof productUnitSchema>;

export const variantOptionSchema = z.object({
  name: nameText(20, 1, 'Name the option'),
  values: z.array(trimmed(20, 1)).min(1, 'Add at least one value').max(40, 'At most 40 values'),
});
export type VariantOption = z.infer<typeof variantOptionSchema>;

export const productVariantSchema = z.object({
  id: idSchema,
  options: z.record(z.string(), z.string()),
  barcodes: z.array(barcodeSchema).max(5, 'At most 5 barcodes').default([]),
  salePrice: money,
  mrp: money.nullable().default(null),
  purchasePrice: money.nullable().default(null),
  reorderLevel: milliQtyFromZero.nullable().default(null),
  active: z.boolean().default(true),
});
export type ProductVariant = z.infer<typeof productVariantSchema>;

function ownValue(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The option values of a variant in the product's option order, the empty ones left out, joined by " / ". */
export function variantLabel(
  options: Readonly<Record<string, string>>,
  variantOptions: readonly { readonly name: string }[],
): string {
  return variantOptions
    .map((o) => ownValue(options, o.name))
    .filter((v): v is string => !!v)
    .join(' / ');
}

function hasDuplicate(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}

function hasDuplicateIgnoringCase(values: readonly string[]): boolean {
  return hasDuplicate(values.map((v) => v.toLowerCase()));
}

interface VariantRuleInput {
  isWeighed: boolean;
  isService: boolean;
  variantOptions: readonly VariantOption[];
  variants: readonly ProductVariant[];
}

function variantRuleError(p: VariantRuleInput): string | null {
  if (p.isWeighed || p.isService) return 'Loose items and services have no variants';
  if (hasDuplicateIgnoringCase(p.variantOptions.map((o) => o.name))) return 'Two options have the same name';
  for (const o of p.variantOptions) {
    if (hasDuplicateIgnoringCase(o.values)) return `${o.name}: a value is listed twice`;
  }
  if (p.variants.length === 0) return 'Add at least one variant';
  const labels: string[] = [];
  for (const v of p.variants) {
    for (const o of p.variantOptions) {
      const value = ownValue(v.options, o.name);
      if (!value || !o.values.includes(value)) return `Every variant needs a ${o.name} from the list`;
    }
    if (Object.keys(v.options).length !== p.variantOptions.length) return "A variant has an option the product doesn't";
    const label = variantLabel(v.options, p.variantOptions);
    if (labels.includes(label.toLowerCase())) return `${label} is listed twice`;
    labels.push(label.toLowerCase());
  }
  if (hasDuplicate(p.variants.flatMap((v) => v.barcodes))) return 'Duplicate barcode';
  return null;
}

interface UnitRuleInput {
  trackMode: (typeof TRACK_MODES)[number];
  isService: boolean;
  barcodes: readonly string[];
  units: readonly ProductUnit[];
}

function unitRuleErrors(p: UnitRuleInput): string[] {
  if (p.trackMode === 'serial') return ['Items with serial numbers sell one unit at a time'];
  if (p.isService) return ['Services have no other units'];
  const errors: string[] = [];
  if (hasDuplicateIgnoringCase(p.units.map((u) => u.name))) errors.push('Two units have the same name');
  if (p.units.some((u) => u.factor === 1000)) errors.push('A unit must hold more or less than one base unit');
  if (p.units.some((u) => u.factor < 1000 && 1000 % u.factor !== 0)) {
    errors.push("1 ÷ that doesn't come out even — keep stock in the smaller unit (tablets) instead");
  }
  if (p.units.filter((u) => u.defaultSale).length > 1) errors.push('Only one unit can be the default for billing');
  const unitCodes = p.units.flatMap((u) => (u.barcode == null ? [] : [u.barcode]));
  if (hasDuplicate([...p.barcodes, ...unitCodes])) errors.push('Duplicate barcode');
  return errors;
}

/** An item for sale as the server keeps it and the catalogue brings it to every device. */
export const productSchema = z
  .object({
    id: idSchema,
    name: nameText(120, 2, 'Name is too short'),
    nameLocal: trimmed(120).optional(),
    category: trimmed(60).optional(),
    brand: trimmed(60).optional(),
    hsnSac: z
      .string()
      .trim()
      .regex(/^(\d{4}|\d{6}|\d{8})?$/, 'HSN/SAC is 4, 6 or 8 digits')
      .refine((code) => !/^0+$/.test(code), "HSN/SAC can't be all zeros")
      .optional(),
    taxClassId: z.string({ error: 'Choose a GST rate' }).regex(UUID_RE, 'Choose a GST rate'),
    uom: z.enum(UQC_CODES),
    isWeighed: z.boolean(),
    isService: z.boolean(),
    trackMode: z.enum(TRACK_MODES),
    priceIncludesTax: z.boolean(),
    salePrice: money,
    mrp: money.nullable(),
    purchasePrice: money.nullable(),
    reorderLevel: milliQtyFromZero.nullable(),
    barcodes: z.array(barcodeSchema).max(10, 'At most 10 barcodes'),
    units: z.array(productUnitSchema).max(5, 'At most 5 units').default([]),
    variantOptions: z.array(variantOptionSchema).max(3, 'At most 3 options').default([]),
    variants: z.array(productVariantSchema).max(300, 'At most 300 variants').default([]),
    plu: z
      .string()
      .trim()
      .regex(/^\d{1,5}$/, 'PLU is up to 5 digits')
      .overwrite((s) => s.padStart(5, '0'))
      .nullable(),
    attributes: z
      .object({
        drugSchedule: z.enum(DRUG_SCHEDULES).optional(),
        composition: trimmed(200).optional(),
        manufacturer: trimmed(80).optional(),
        warrantyMonths: z.number().int('Must be a whole number').min(0, 'Must not be negative').max(120, 'At most 120').optional(),
      })
      .default({}),
    active: z.boolean(),
  })
  .superRefine((p, ctx) => {
    const issue = (path: string, message: string) => ctx.addIssue({ code: 'custom', path: [path], message });
    if (hasDuplicate(p.barcodes)) issue('barcodes', 'Duplicate barcode');
    if (p.isWeighed && !WEIGHED_UNITS.includes(p.uom)) issue('uom', 'Loose items must be sold in kg, litre or metre');
    if (p.plu != null && !p.isWeighed) issue('plu', 'PLU is only for loose (weighed) items');
    if (p.variantOptions.length > 0) {
      const error = variantRuleError(p);
      if (error) issue('variants', error);
    }
    if (p.units.length > 0) for (const error of unitRuleErrors(p)) issue('units', error);
  });
export type Product = z.infer<typeof productSchema>;

/** The tax-inclusive price may not exceed the MRP; `rateBp` is the GST rate that applies to that price. */
export function priceAboveMrpError(
  product: { readonly salePrice: number; readonly priceIncludesTax: boolean; readonly mrp: number | null },
  rateBp: number,
): string | null {
  const above = isAboveMrp(product.salePrice, product.mrp, { priceIncludesTax: product.priceIncludesTax, rateBp });
  return above ? 'Selling price (incl. GST) cannot be above MRP' : null;
}

/**
 * The first selling price of a product above its MRP, with its path, or null: the product's own,
 * each variant's against the variant's MRP, and each selling unit's against the unit's. `rateAt`
 * is the GST rate that applies at a price (a class may charge more above a price).
 */
export function productPriceAboveMrp(
  product: Pick<Product, 'salePrice' | 'priceIncludesTax' | 'mrp' | 'variants' | 'variantOptions' | 'units'>,
  rateAt: (price: number) => number,
): { path: (string | number)[]; message: string } | null {
  const message = 'Selling price (incl. GST) cannot be above MRP';
  const above = (price: number, mrp: number | null) =>
    isAboveMrp(price, mrp, { priceIncludesTax: product.priceIncludesTax, rateBp: rateAt(price) });
  if (above(product.salePrice, product.mrp)) return { path: ['salePrice'], message };
  if (product.variantOptions.length > 0) {
    const i = product.variants.findIndex((v) => above(v.salePrice, v.mrp ?? null));
    if (i >= 0) return { path: ['variants', i, 'salePrice'], message };
  }
  const u = product.units.findIndex((unit) => {
    const { price, mrp } = altUnitPrice(product, unit);
    return above(price, mrp);
  });
  return u >= 0 ? { path: ['units', u, 'price'], message } : null;
}

/** floor(x × factor / 1000), exact beyond the range where floating point holds whole numbers. */
function scaleByFactor(x: number, factor: number): number {
  const product = x * factor;
  if (Number.isSafeInteger(product)) return Math.floor(product / 1000);
  if (Number.isSafeInteger(x) && Number.isSafeInteger(factor)) {
    const p = BigInt(x) * BigInt(factor);
    const q = p / 1000n;
    return Number(p < 0n && q * 1000n !== p ? q - 1n : q);
  }
  return Math.floor(product / 1000);
}

/** Price and MRP of an extra unit: its own when set, else the base unit's scaled by its factor (rounded down). */
export function altUnitPrice(
  product: { readonly salePrice: number; readonly mrp: number | null },
  unit: { readonly factor: number; readonly price?: number | null; readonly mrp?: number | null },
): { price: number; mrp: number | null } {
  const price = unit.price ?? scaleByFactor(product.salePrice, unit.factor);
  const mrp = unit.mrp ?? (product.mrp == null ? null : scaleByFactor(product.mrp, unit.factor));
  return { price, mrp };
}

/** A variant as products reach the devices: the saved record plus its display `label`. */
export interface VariantToFlatten {
  readonly id: string;
  readonly label?: string;
  readonly options: Readonly<Record<string, string>>;
  readonly barcodes?: readonly string[];
  readonly salePrice: number;
  readonly mrp?: number | null;
  readonly purchasePrice?: number | null;
  readonly reorderLevel?: number | null;
  readonly active?: boolean;
}

export interface ProductToFlatten {
  readonly name: string;
  readonly variants?: readonly VariantToFlatten[] | null;
  readonly variantOptions?: readonly { readonly name: string }[] | null;
}

/** One sellable item per active variant: the product's fields with the variant's own in their place. */
export type FlattenedVariant<P extends ProductToFlatten> = Omit<P, 'variants' | 'variantOptions' | 'name'> & {
  variantId: string;
  name: string;
  variantLabel: string;
  variantValues: Readonly<Record<string, string>>;
  productName: string;
  salePrice: number;
  mrp: number | null;
  purchasePrice: number | null;
  reorderLevel: number | null;
  barcodes: readonly string[];
};

/** Products as sellable items: a product without variants as it is, else one item per active variant. */
export function flattenVariants<P extends ProductToFlatten>(products: readonly P[]): (P | FlattenedVariant<P>)[] {
  const items: (P | FlattenedVariant<P>)[] = [];
  for (const product of products) {
    if (!product.variants || product.variants.length === 0) {
      items.push(product);
      continue;
    }
    const { variants, variantOptions, ...rest } = product;
    for (const v of variants) {
      if (v.active === false) continue;
      const label = v.label ?? variantLabel(v.options, variantOptions ?? []);
      items.push({
        ...rest,
        variantId: v.id,
        name: `${product.name} (${label})`,
        variantLabel: label,
        variantValues: v.options,
        productName: product.name,
        salePrice: v.salePrice,
        mrp: v.mrp ?? null,
        purchasePrice: v.purchasePrice ?? null,
        reorderLevel: v.reorderLevel ?? null,
        barcodes: v.barcodes ?? [],
      } as FlattenedVariant<P>);
    }
  }
  return items;
}
