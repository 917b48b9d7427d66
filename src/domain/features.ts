import { z } from 'zod';
import { nameText } from './fields';

/** The feature switches, in catalogue order, with what each one means. */
export const FEATURES = {
  variants: 'Size/colour or other variant matrix',
  batches: 'Batch numbers with expiry and per-batch MRP (FEFO)',
  serials: 'Serial / IMEI tracking with warranty',
  weighedItems: 'Loose items sold by weight, scale barcodes',
  uomConversion: 'Multiple units with conversion (box → strip → tablet)',
  mrpCeiling: 'Block selling price above MRP',
  khata: 'Customer credit ledger (udhaar) and reminders',
  loyalty: 'Loyalty points',
  promotions: 'Schemes: buy X get Y, combos, slab discounts',
  priceThresholdGst: 'GST rate decided by per-piece value (apparel/footwear)',
  salespersonTracking: 'Salesperson attribution and incentives',
  quotations: 'Estimates/quotations converted to invoices',
  clothTrade: 'Cloth trade: than (bolt) + metres per line, transport / bilty / broker, freight',
  tables: 'Table map, merge/split',
  kot: 'Kitchen order tickets and kitchen display',
  modifiers: 'Modifiers and add-ons',
  recipes: 'Recipe / BOM raw-material deduction',
  orderTypes: 'Dine-in / takeaway / delivery',
  drugSchedule: 'Drug schedule (H/H1/X) on medicines',
  prescriptions: 'Prescription capture and doctor master',
  saltSearch: 'Search by salt / generic name with substitutes',
  jewellery: 'Gold rate, gross/net weight, purity, making charges, HUID',
  appointments: 'Appointment calendar per staff',
  staffCommission: 'Staff commission on services and products',
  memberships: 'Packages and prepaid memberships',
  jobCards: 'Service / repair job cards',
  advanceOrders: 'Advance orders with deposit and delivery date',
} as const;

export type FeatureKey = keyof typeof FEATURES;
export const FEATURE_KEYS = Object.keys(FEATURES) as FeatureKey[];

/**
 * "ready": built, switchable per business; "soon": listed as coming;
 * "elsewhere": set up on another screen; "always": on for every business whatever the switch says.
 */
export type FeatureStatus = 'ready' | 'soon' | 'elsewhere' | 'always';

export const FEATURE_STATUS: Readonly<Record<FeatureKey, FeatureStatus>> = {
  variants: 'ready',
  batches: 'ready',
  serials: 'ready',
  weighedItems: 'ready',
  uomConversion: 'soon',
  mrpCeiling: 'always',
  khata: 'ready',
  loyalty: 'elsewhere',
  promotions: 'ready',
  priceThresholdGst: 'ready',
  salespersonTracking: 'ready',
  quotations: 'elsewhere',
  clothTrade: 'ready',
  tables: 'soon',
  kot: 'soon',
  modifiers: 'soon',
  recipes: 'soon',
  orderTypes: 'soon',
  drugSchedule: 'ready',
  prescriptions: 'ready',
  saltSearch: 'ready',
  jewellery: 'soon',
  appointments: 'soon',
  staffCommission: 'soon',
  memberships: 'elsewhere',
  jobCards: 'soon',
  advanceOrders: 'elsewhere',
};

const CORE: readonly FeatureKey[] = ['khata', 'loyalty', 'promotions', 'uomConversion'];

/** Business types with their labels and default features. */
export const BUSINESS_TYPES = {
  general_retail: { label: 'General store', features: [...CORE, 'mrpCeiling'] },
  kirana: { label: 'Kirana / Grocery', features: [...CORE, 'weighedItems', 'mrpCeiling', 'batches'] },
  supermarket: {
    label: 'Supermarket',
    features: [...CORE, 'weighedItems', 'mrpCeiling', 'batches', 'variants'],
  },
  pharmacy: {
    label: 'Pharmacy / Medical',
    features: [...CORE, 'batches', 'mrpCeiling', 'drugSchedule', 'prescriptions', 'saltSearch'],
  },
  apparel: {
    label: 'Apparel / Footwear',
    features: [...CORE, 'variants', 'priceThresholdGst', 'salespersonTracking'],
  },
  textile: {
    label: 'Cloth / Textile (Kapda)',
    features: [...CORE, 'variants', 'priceThresholdGst', 'clothTrade', 'salespersonTracking', 'batches'],
  },
  electronics: {
    label: 'Electronics / Mobile',
    features: [...CORE, 'serials', 'mrpCeiling', 'jobCards', 'salespersonTracking'],
  },
  restaurant: {
    label: 'Restaurant / Cafe / QSR',
    features: ['loyalty', 'promotions', 'tables', 'kot', 'modifiers', 'recipes', 'orderTypes'],
  },
  bakery: {
    label: 'Bakery / Sweets',
    features: [...CORE, 'weighedItems', 'batches', 'recipes', 'advanceOrders', 'orderTypes'],
  },
  salon: {
    label: 'Salon / Spa / Services',
    features: ['loyalty', 'promotions', 'appointments', 'staffCommission', 'memberships'],
  },
  hardware: { label: 'Hardware / Building material', features: [...CORE, 'quotations'] },
  jewellery: {
    label: 'Jewellery',
    features: ['khata', 'loyalty', 'jewellery', 'advanceOrders', 'salespersonTracking'],
  },
} as const satisfies Record<string, { label: string; features: readonly FeatureKey[] }>;

export type BusinessTypeKey = keyof typeof BUSINESS_TYPES;
export const BUSINESS_TYPE_KEYS = Object.keys(BUSINESS_TYPES) as BusinessTypeKey[];

/** Switches that differ from the business type's defaults. */
export const featureOverridesSchema = z.partialRecord(z.enum(FEATURE_KEYS), z.boolean());
export type FeatureOverrides = z.infer<typeof featureOverridesSchema>;
export type FeatureSwitches = Record<FeatureKey, boolean>;

/**
 * Effective switches of a business: the type's defaults with the overrides laid over.
 * An unknown type reads as a general store, the same as no business open.
 */
export function featuresFor(businessType: string, overrides: FeatureOverrides = {}): FeatureSwitches {
  const type = Object.prototype.hasOwnProperty.call(BUSINESS_TYPES, businessType)
    ? BUSINESS_TYPES[businessType as BusinessTypeKey]
    : BUSINESS_TYPES.general_retail;
  const defaults = new Set<FeatureKey>(type.features);
  const result = {} as FeatureSwitches;
  for (const key of FEATURE_KEYS) {
    const override = overrides[key];
    result[key] = typeof override === 'boolean' ? override : defaults.has(key);
  }
  return result;
}

/**
 * The entries of a switch map that differ from the business type's preset, in the map's order;
 * overrides are kept as these differences only, so a change of the catalogue's presets reaches
 * every business that did not choose otherwise. Keys the catalogue lacks always differ.
 */
export function featureDifferences<K extends string>(
  businessType: string,
  features: Partial<Record<K, boolean>>,
): Partial<Record<K, boolean>> {
  const preset = featuresFor(businessType) as Partial<Record<string, boolean>>;
  const result: Partial<Record<K, boolean>> = {};
  for (const [key, value] of Object.entries(features) as [K, boolean | undefined][]) {
    if (typeof value === 'boolean' && preset[key] !== value) result[key] = value;
  }
  return result;
}

/** The change of a business's name, type and switches. */
export const businessSettingsSchema = z.object({
  name: nameText(100, 2, 'Business name is too short'),
  businessType: z.enum(BUSINESS_TYPE_KEYS),
  featureOverrides: featureOverridesSchema.default({}),
});
export type BusinessSettings = z.infer<typeof businessSettingsSchema>;
