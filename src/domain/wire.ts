// What the shop server sends and the devices keep: written once so the two sides cannot drift apart.
// Caches filled by an older server may lack a field added since; those fields are optional here.
import type { Membership } from './loyalty';
import type { Customer } from './customer';
import type { PriceList, PriceListScope } from './priceLists';
import type { Product, ProductUnit, ProductVariant, TRACK_MODES, UqcCode, VariantOption } from './product';
import type { Promotion } from './promotions';
import type { Role } from './roles';

export type GstScheme = 'regular' | 'composition' | 'unregistered';

/** The server's last used document numbers of a device, in its newest financial year. */
export interface DeviceLastSeq {
  fy: string;
  INVOICE: number;
  CREDIT_NOTE: number;
}

/** Rate decided by taxable value per unit: `atOrBelowBp` up to the threshold, `aboveBp` strictly above it. */
export interface PriceRule {
  atOrBelowBp: number;
  aboveBp: number;
  /** Paise of taxable value per unit of the line. */
  thresholdPerUnit: number;
}

export interface TaxClass {
  id: string;
  /** Short code such as "gst18", "gst5", "apparel". */
  code: string | null;
  name: string;
  rateBp: number;
  priceRule: PriceRule | null;
  /** "taxable" when absent; any other kind carries no GST. */
  supplyKind?: string;
}

export type TrackMode = (typeof TRACK_MODES)[number];

/** Free attributes of a product; the named ones are those the counter reads. */
export type CatalogAttributes = Product['attributes'] & Record<string, unknown>;

export type CatalogVariant = ProductVariant & { label: string };

/** A product as the catalogue brings it; its price fields are those of its default variant. */
export interface CatalogProduct {
  id: string;
  /** The default variant: the item id on bills of a product without variants. */
  variantId: string;
  name: string;
  nameLocal: string | null;
  category: string | null;
  brand: string | null;
  hsnSac: string | null;
  taxClassId: string;
  uom: UqcCode;
  isWeighed: boolean;
  isService: boolean;
  trackMode: TrackMode;
  priceIncludesTax: boolean;
  salePrice: number;
  mrp: number | null;
  purchasePrice: number | null;
  reorderLevel: number | null;
  barcodes: string[];
  units: ProductUnit[];
  plu: string | null;
  attributes: CatalogAttributes;
  active: boolean;
  updatedAt: string;
  variantOptions?: VariantOption[];
  variants?: CatalogVariant[];
}

export type CatalogPromotion = Promotion & { updatedAt: string };

/** A price list as the catalogue brings it; `scope` is "party" and `roundPaise` 0 when absent. */
export type CatalogPriceList = Omit<PriceList, 'scope' | 'roundPaise'> & {
  scope?: PriceListScope;
  roundPaise?: number;
  updatedAt: string;
};

/** The reply of `/v1/catalog`, kept on the device as `pos.catalog.v1`. */
export interface CatalogCache {
  tenantId: string;
  fetchedAt: string;
  /** Lowest rate first. */
  taxClasses: TaxClass[];
  categories: string[];
  products: CatalogProduct[];
  promotions: CatalogPromotion[];
  priceLists: CatalogPriceList[];
}

/** The `since` of a device with no copy: every product has changed since. */
export const CATALOG_BEGINNING = '1970-01-01T00:00:00.000Z';

/**
 * The first page of `/v1/catalog?since=`: the products changed since that time (new ones
 * included), the ids of those removed since, and the small lists whole.
 */
export interface CatalogChanges {
  tenantId: string;
  /** The time the copy is complete up to once every page is in: the `since` of the next refresh. */
  fetchedAt: string;
  /** The server answered from the beginning (the time was not one it gave out): the pages hold the whole catalogue. */
  complete: boolean;
  taxClasses: TaxClass[];
  categories: string[];
  promotions: CatalogPromotion[];
  priceLists: CatalogPriceList[];
  /** In no set order. */
  products: CatalogProduct[];
  removedProductIds: string[];
  /** Asked for with `after=` it, the next page; null on the last. */
  next: string | null;
}

/** A later page of the changes: `/v1/catalog?after=`. */
export interface CatalogPage {
  products: CatalogProduct[];
  next: string | null;
}

/** A batch (a shade in the cloth trade) of a stock level. */
export interface StockBatch {
  batchId: string;
  batchNo: string;
  /** YYYY-MM-DD. */
  expiryDate: string | null;
  /** Paise. */
  mrp: number | null;
  /** Thousandths of the base unit. */
  qty: number;
}

/** What is on hand of one variant in one store. */
export interface StockLevel {
  variantId: string;
  /** Thousandths of the base unit; may be negative. */
  qty: number;
  /** Non-zero batches, earliest expiry first, undated last. */
  batches: StockBatch[];
  /** The serials on hand, sorted; present only when some are in stock. */
  serials?: string[];
}

/** The customer's privacy choices by purpose, each as last recorded. */
export type ConsentChoices = Record<string, { granted: boolean; at: string }>;

/** A customer as the devices cache it, with the khata balance, points and running membership the server keeps. */
export interface CachedCustomer {
  id: string;
  name: string;
  phone: string | null;
  gstin: string | null;
  /** Two-digit GST state code. */
  stateCode: string | null;
  address: Customer['address'];
  /** Paise. */
  creditLimit: number | null;
  notes: string | null;
  /** Paise; positive when the customer owes the shop. */
  balance: number;
  lastSaleAt: string | null;
  points: number;
  membership: Membership | null;
  remindersOff: boolean;
  consent: ConsentChoices;
  /** Present only once the customer's data was erased on request. */
  erased?: true;
  priceListId: string | null;
  // The server's list may also carry these for the customer screens; the device keeps them as they come.
  brokerId?: string | null;
  creditGrade?: string;
  creditReason?: string | null;
  overdue?: number;
  maxOverdueDays?: number;
}

/** A past line of an item billed to a customer. */
export interface CustomerRate {
  docNo: string;
  issuedAt: string;
  qty: number;
  unitPrice: number;
  discount: number;
}

/** A till PIN holder as the server hands the list to the shop's devices: the salted hash only. */
export interface PinHolder {
  staffId: string;
  name: string;
  role: Role;
  /** "pbkdf2$<iterations>$<salt>$<key>"; checked on the device, offline too. */
  pinHash: string;
  /** Empty means every store. */
  storeIds: string[];
}

/** A row of the staff list as the staff screens read it; never the PIN itself. */
export interface StaffMember {
  id: string;
  name: string;
  phone: string | null;
  role: Role;
  storeIds: string[];
  active: boolean;
  /** The person has signed in at least once. */
  joined: boolean;
  hasPin: boolean;
}
