import { z } from 'zod';
// What the device reads of the shop server's replies. These check the shapes the device relies
// on, not the limits a record is saved under: the server has applied those already, and a
// reply refused here for a rule the device never reads would only keep a shop from working.
// Objects are loose, so fields a newer server adds pass through and are kept as they came.
import { DEVICE_PLATFORMS } from './business';
import { labelKeys } from './fields';
import { loyaltySettingsSchema } from './loyalty';
import { msmeCategorySchema } from './msme';
import { DRUG_SCHEDULES, TRACK_MODES, UQC_CODES } from './product';
import { promotionSchema, type Promotion } from './promotions';
import { SUPPLIER_PAY_MODES } from './purchaseOrders';
import { ROLES } from './roles';
import type {
  CachedCustomer,
  CatalogCache,
  CatalogChanges,
  CatalogPage,
  CatalogPriceList,
  CatalogProduct,
  CustomerRate,
  PinHolder,
  StaffMember,
  StockLevel,
  TaxClass,
} from './wire';

const text = z.string();
const num = z.number();
const maybeText = text.nullable();
const maybeNum = num.nullable();

// ---------------------------------------------------------------------------
// The caches' fills.

const priceRuleReplySchema = z.looseObject({ atOrBelowBp: num, aboveBp: num, thresholdPerUnit: num });

export const taxClassReplySchema: z.ZodType<TaxClass> = z.looseObject({
  id: text,
  code: maybeText,
  name: text,
  rateBp: num,
  priceRule: priceRuleReplySchema.nullable(),
  supplyKind: text.optional(),
});

const productUnitReplySchema = z.looseObject({
  id: text,
  name: text,
  uqc: z.enum(UQC_CODES),
  factor: num,
  price: maybeNum,
  mrp: maybeNum,
  barcode: maybeText,
  defaultSale: z.boolean(),
});

const catalogVariantReplySchema = z.looseObject({
  id: text,
  label: text,
  options: z.record(text, text),
  barcodes: z.array(text),
  salePrice: num,
  mrp: maybeNum,
  purchasePrice: maybeNum,
  reorderLevel: maybeNum,
  active: z.boolean(),
});

export const catalogProductReplySchema: z.ZodType<CatalogProduct> = z.looseObject({
  id: text,
  variantId: text,
  name: text,
  nameLocal: maybeText,
  category: maybeText,
  brand: maybeText,
  hsnSac: maybeText,
  taxClassId: text,
  uom: z.enum(UQC_CODES),
  isWeighed: z.boolean(),
  isService: z.boolean(),
  trackMode: z.enum(TRACK_MODES),
  priceIncludesTax: z.boolean(),
  salePrice: num,
  mrp: maybeNum,
  purchasePrice: maybeNum,
  reorderLevel: maybeNum,
  barcodes: z.array(text),
  units: z.array(productUnitReplySchema),
  plu: maybeText,
  attributes: z.looseObject({
    drugSchedule: z.enum(DRUG_SCHEDULES).optional(),
    composition: text.optional(),
    manufacturer: text.optional(),
    warrantyMonths: num.optional(),
  }),
  active: z.boolean(),
  updatedAt: text,
  variantOptions: z.array(z.looseObject({ name: text, values: z.array(text) })).optional(),
  variants: z.array(catalogVariantReplySchema).optional(),
});

// Offers are read deeply by the counter's offer rules, so they are checked as the records they
// are; the loose half keeps what a newer server adds.
const promotionReplySchema: z.ZodType<Promotion> = z.intersection(promotionSchema, z.looseObject({}));

const catalogPromotionReplySchema: z.ZodType<Promotion & { updatedAt: string }> = z.intersection(
  promotionSchema,
  z.looseObject({ updatedAt: text }),
);

export const catalogPriceListReplySchema: z.ZodType<CatalogPriceList> = z.looseObject({
  id: text,
  name: text,
  active: z.boolean(),
  storeId: maybeText,
  scope: z.enum(['party', 'everyone']).optional(),
  adjustBp: maybeNum,
  roundPaise: num.optional(),
  items: z.array(z.looseObject({ variantId: text, price: num, minQty: num })),
  updatedAt: text,
});

/** `/v1/catalog`. */
export const catalogReplySchema: z.ZodType<CatalogCache> = z.looseObject({
  tenantId: text,
  fetchedAt: text,
  taxClasses: z.array(taxClassReplySchema),
  categories: z.array(text),
  products: z.array(catalogProductReplySchema),
  promotions: z.array(catalogPromotionReplySchema),
  priceLists: z.array(catalogPriceListReplySchema),
});

/** `/v1/catalog?since=`: the first page of what changed. */
export const catalogChangesReplySchema: z.ZodType<CatalogChanges> = z.looseObject({
  tenantId: text,
  fetchedAt: text,
  complete: z.boolean(),
  taxClasses: z.array(taxClassReplySchema),
  categories: z.array(text),
  promotions: z.array(catalogPromotionReplySchema),
  priceLists: z.array(catalogPriceListReplySchema),
  products: z.array(catalogProductReplySchema),
  removedProductIds: z.array(text),
  next: maybeText,
});

/** `/v1/catalog?after=`: a later page. */
export const catalogPageReplySchema: z.ZodType<CatalogPage> = z.looseObject({
  products: z.array(catalogProductReplySchema),
  next: maybeText,
});

const stockLevelReplySchema: z.ZodType<StockLevel> = z.looseObject({
  variantId: text,
  qty: num,
  batches: z.array(z.looseObject({ batchId: text, batchNo: text, expiryDate: maybeText, mrp: maybeNum, qty: num })),
  serials: z.array(text).optional(),
});

/** `/v1/stock`: the levels of one store. */
export const stockLevelsReplySchema = z.array(stockLevelReplySchema);

const membershipReplySchema = z.looseObject({ planId: text, planName: text, discountBp: num, endsAt: text });

const cachedCustomerShape = {
  id: text,
  name: text,
  phone: maybeText,
  gstin: maybeText,
  stateCode: maybeText,
  address: z.looseObject({ line1: text.optional(), city: text.optional(), pincode: text.optional() }),
  creditLimit: maybeNum,
  notes: maybeText,
  balance: num,
  lastSaleAt: maybeText,
  points: num,
  membership: membershipReplySchema.nullable(),
  remindersOff: z.boolean(),
  consent: z.record(text, z.looseObject({ granted: z.boolean(), at: text })),
  erased: z.literal(true).optional(),
  priceListId: maybeText,
  brokerId: maybeText.optional(),
  creditGrade: text.optional(),
  creditReason: maybeText.optional(),
  overdue: num.optional(),
  maxOverdueDays: num.optional(),
};

export const cachedCustomerReplySchema: z.ZodType<CachedCustomer> = z.looseObject(cachedCustomerShape);

/** `/v1/customers`. */
export const customersReplySchema = z.array(cachedCustomerReplySchema);

// ---------------------------------------------------------------------------
// Customers, price lists and programmes.

/** `/v1/customers/{id}`: the cached fields with the khata, points and membership history. */
export const customerDetailReplySchema = z.looseObject({
  ...cachedCustomerShape,
  ledger: z.array(z.looseObject({ id: text, at: text, kind: text, docNo: text.optional(), note: text.optional(), amount: num })),
  pointsLedger: z.array(
    z.looseObject({
      id: text,
      at: text,
      kind: z.enum(['earn', 'redeem', 'reverse', 'refund', 'adjust']),
      docNo: text.optional(),
      note: text.optional(),
      points: num,
    }),
  ),
  memberships: z.array(
    z.looseObject({
      id: text,
      planName: text,
      discountBp: num,
      startsAt: text,
      endsAt: text,
      docNo: text.optional(),
      cancelledAt: text.optional(),
    }),
  ),
});
export type CustomerDetailReply = z.infer<typeof customerDetailReplySchema>;

/** `/v1/customers/{id}/rates`. */
export const customerRatesReplySchema = z.array(
  z.looseObject({ docNo: text, issuedAt: text, qty: num, unitPrice: num, discount: num }) satisfies z.ZodType<CustomerRate>,
);

/** `/v1/price-lists`. */
export const priceListsReplySchema = z.array(catalogPriceListReplySchema);

/** `PUT /v1/programs`: the programmes as saved, read again by the records' own rules. */
export const programsReplySchema = loyaltySettingsSchema;

// ---------------------------------------------------------------------------
// Staff and till PINs.

const roleReplySchema = z.enum(ROLES);

/** `/v1/staff/pins`. */
export const pinHoldersReplySchema = z.array(
  z.looseObject({ staffId: text, name: text, role: roleReplySchema, pinHash: text, storeIds: z.array(text) }) satisfies z.ZodType<PinHolder>,
);

export const staffMemberReplySchema: z.ZodType<StaffMember> = z.looseObject({
  id: text,
  name: text,
  phone: maybeText,
  role: roleReplySchema,
  storeIds: z.array(text),
  active: z.boolean(),
  joined: z.boolean(),
  hasPin: z.boolean(),
});

/** `/v1/staff`. */
export const staffListReplySchema = z.array(staffMemberReplySchema);

// ---------------------------------------------------------------------------
// Sign-in, the device and the business it opens.

/** `/v1/devices` and `/v1/onboarding`: the business open on the device. */
export const sessionContextReplySchema = z.looseObject({
  tenant: z.looseObject({
    id: text,
    name: text,
    businessType: text,
    featureOverrides: z.record(text, z.boolean()),
    // Read and checked by the customers cache, which falls back to the defaults.
    programs: z.unknown().optional(),
  }),
  store: z.looseObject({
    id: text,
    name: text,
    address: z.looseObject({ line1: text.optional(), city: text.optional(), pincode: text.optional() }),
    phone: maybeText,
    settings: z.looseObject({ upiVpa: text.optional(), receiptFooter: text.optional() }).optional(),
  }),
  staff: z.looseObject({ id: text, name: text, role: roleReplySchema }),
  device: z.looseObject({
    id: text,
    name: text,
    platform: z.enum(DEVICE_PLATFORMS),
    seriesPrefix: text,
    lastSeq: z.looseObject({ fy: text, INVOICE: num, CREDIT_NOTE: num }).nullable(),
  }),
  gstin: z.looseObject({
    id: text,
    gstin: maybeText.optional(),
    legalName: text,
    stateCode: text,
    scheme: z.enum(['regular', 'composition', 'unregistered']),
  }),
});
export type SessionContextReply = z.infer<typeof sessionContextReplySchema>;

/** `/v1/me`: the account and the businesses it belongs to. */
export const meReplySchema = z.looseObject({
  user: z.looseObject({ name: text, phoneNumber: text, vendorAdmin: z.boolean() }),
  memberships: z.array(z.looseObject({ tenantId: text, tenantName: text, businessType: text, role: text })).optional(),
});

/** `/v1/stores`: where a till may stand. */
export const storeOptionsReplySchema = z.array(
  z.looseObject({
    id: text,
    name: text,
    address: z.looseObject({ city: maybeText.optional() }).nullable().optional(),
    devices: num,
    gstin: maybeText.optional(),
  }),
);

const storeAddressReply = z.looseObject({ line1: text.optional().default(''), city: text.optional().default(''), pincode: text.optional().default('') });

/** One row of `/v1/stores` as the stores list and the settings read it. */
export const storeRowReplySchema = z.looseObject({
  id: text,
  name: text,
  address: storeAddressReply.nullable().transform((a) => a ?? { line1: '', city: '', pincode: '' }),
  phone: maybeText.optional().default(null),
  stateCode: text,
  gstin: maybeText.optional().default(null),
  gstinId: text.optional(),
  devices: num,
});
export type StoreRowReply = z.infer<typeof storeRowReplySchema>;
export const storeRowsReplySchema = z.array(storeRowReplySchema);

/** `/v1/business`, and the replies of its changes: the whole profile. */
export const businessProfileReplySchema = z.looseObject({
  name: text,
  businessType: text,
  featureOverrides: z.record(text, z.unknown()).default({}),
  gstins: z.array(
    z.looseObject({
      id: text,
      gstin: maybeText.optional().default(null),
      legalName: text,
      stateCode: text,
      scheme: z.enum(['regular', 'composition', 'unregistered']),
      stores: z.array(text).default([]),
    }),
  ),
});
export type BusinessProfileReply = z.infer<typeof businessProfileReplySchema>;

/** `/v1/admin/tenants`: every shop on the platform. */
export const platformShopsReplySchema = z.array(
  z.looseObject({
    id: text,
    name: text,
    ownerName: maybeText.optional().default(null),
    ownerPhone: maybeText.optional().default(null),
    stores: num,
    createdAt: text,
    shopEnabled: z.boolean().default(false),
    shopSlug: maybeText.optional().default(null),
    domain: maybeText.optional().default(null),
  }),
);
export type PlatformShopReply = z.infer<typeof platformShopsReplySchema>[number];

/** `/v1/online-orders/new`: the shell's badge; every field may be missing. */
export const newOrdersReplySchema = z.looseObject({ new: z.unknown().optional(), latest: z.unknown().optional() }).nullable();

// ---------------------------------------------------------------------------
// Offers as the server keeps them.

/** `/v1/promotions`. */
export const promotionsReplySchema = z.array(promotionReplySchema);

/** `PUT /v1/promotions/{id}`: the offer as saved. */
export const savedPromotionReplySchema = promotionReplySchema;

// ---------------------------------------------------------------------------
// Suppliers and purchasing.

const supplierShape = {
  id: text,
  name: text,
  phone: maybeText,
  gstin: maybeText,
  stateCode: maybeText,
  openingBalance: num.optional(),
  msmeCategory: msmeCategorySchema.nullable().optional(),
  udyamNo: maybeText.optional(),
  creditDays: maybeNum.optional(),
};

/** `PUT /v1/suppliers/{id}`: the supplier as saved. */
export const supplierReplySchema = z.looseObject(supplierShape);
export type SupplierReply = z.infer<typeof supplierReplySchema>;

/** `/v1/suppliers`: each with what was bought and what is owed. */
export const suppliersReplySchema = z.array(
  z.looseObject({ ...supplierShape, purchases: num, lastPurchaseAt: maybeText, balance: num }),
);
export type SupplierRowReply = z.infer<typeof suppliersReplySchema>[number];

/** `/v1/suppliers/{id}/ledger`. */
export const supplierLedgerReplySchema = z.looseObject({
  balance: num,
  entries: z.array(
    z.looseObject({
      kind: z.enum(['opening', 'purchase', 'jobwork', 'tds', 'return', 'payment']),
      id: text.optional(),
      date: text,
      ref: text,
      amount: num,
      balance: num,
    }),
  ),
});
export type SupplierLedgerReply = z.infer<typeof supplierLedgerReplySchema>;

/** `POST /v1/supplier-payments`: the payment as booked. */
export const supplierPaymentReplySchema = z.looseObject({
  id: text,
  supplierId: text,
  amount: num,
  mode: z.enum(labelKeys(SUPPLIER_PAY_MODES)),
  reference: text.optional(),
  paidOn: text,
  note: text.optional(),
});
export type SupplierPaymentReply = z.infer<typeof supplierPaymentReplySchema>;

const purchaseLineReplySchema = z.looseObject({
  id: text,
  variantId: text,
  productName: text,
  qty: num,
  freeQty: num,
  unitCost: num,
  rateBp: num,
  taxable: num,
  landedUnitCost: maybeNum,
  batchId: maybeText,
  batchNo: maybeText,
  expiryDate: maybeText,
  mrp: maybeNum,
  total: num,
  thans: z.array(num).optional(),
  serials: z.array(text).optional(),
  poLineId: text.optional(),
});

/** A purchase with the figures the server keeps of it (`POST /v1/purchases`, and each of `/v1/purchases`). */
export const purchaseReplySchema = z.looseObject({
  id: text,
  receivedAt: text,
  storeId: text,
  supplierId: text,
  supplierName: text,
  supplierInvoiceNo: text,
  supplierInvoiceDate: text,
  purchaseOrderId: maybeText,
  note: maybeText,
  taxable: num,
  cgst: num,
  sgst: num,
  igst: num,
  total: num,
  chargesTotal: num,
  dueDate: text.optional(),
  charges: z.array(z.looseObject({ kind: text, label: maybeText, amount: num, gst: num, onSupplierBill: z.boolean() })),
  lines: z.array(purchaseLineReplySchema),
});
export type PurchaseReply = z.infer<typeof purchaseReplySchema>;

export const purchasesReplySchema = z.array(purchaseReplySchema);

/** `/v1/purchase-orders/{id}`: an order with what has come in against each line. */
export const purchaseOrderReplySchema = z.looseObject({
  id: text,
  supplierId: text,
  number: text,
  status: z.enum(['draft', 'sent', 'partial', 'received', 'closed', 'cancelled']),
  orderDate: text,
  expectedDate: maybeText,
  note: maybeText,
  createdBy: maybeText,
  taxable: num,
  total: num,
  store: z.looseObject({
    name: text,
    address: z.looseObject({ line1: text, line2: text, city: text, pincode: text }),
    gstin: maybeText,
    stateCode: text,
  }),
  supplier: z.looseObject({ id: text, name: text, phone: maybeText, gstin: maybeText }),
  lines: z.array(
    z.looseObject({
      id: text,
      variantId: text,
      productName: text,
      hsn: maybeText,
      qty: num,
      receivedQty: num,
      uqc: text,
      unitCost: num,
      rateBp: num,
      taxable: num,
    }),
  ),
  receipts: z.array(z.looseObject({ invoiceNo: text })),
});
export type PurchaseOrderReply = z.infer<typeof purchaseOrderReplySchema>;

export const purchaseOrdersReplySchema = z.array(purchaseOrderReplySchema);

/** `/v1/purchases/{id}/returnable`: what of a purchase can still go back. */
export const purchaseReturnableReplySchema = z.looseObject({
  id: text,
  supplierId: text,
  invoiceNo: text,
  invoiceDate: text,
  lines: z.array(
    z.looseObject({
      purchaseLineId: text,
      variantId: text,
      productName: text,
      trackMode: text,
      unitCost: num,
      rateBp: num,
      batchId: maybeText,
      batchNo: maybeText,
      expiryDate: maybeText,
      serials: z.array(text),
      returnable: num,
    }),
  ),
});
export type PurchaseReturnableReply = z.infer<typeof purchaseReturnableReplySchema>;

/** A return to a supplier, a debit note (`POST /v1/purchase-returns`, and each of `/v1/purchase-returns`). */
export const purchaseReturnReplySchema = z.looseObject({
  id: text,
  number: text,
  returnedAt: text,
  reason: text,
  note: maybeText,
  createdBy: maybeText,
  taxable: num,
  cgst: num,
  sgst: num,
  igst: num,
  total: num,
  supplierId: text,
  supplier: z.looseObject({ name: text, gstin: maybeText, stateCode: maybeText }),
  purchase: z.looseObject({ id: text, invoiceNo: text, invoiceDate: text }).optional(),
  store: z.looseObject({
    id: text,
    name: text,
    address: z.looseObject({ line1: text.optional(), city: text.optional(), pincode: text.optional() }),
    gstin: maybeText,
    stateCode: text,
  }),
  lines: z.array(
    z.looseObject({
      id: text,
      variantId: text,
      productName: text,
      hsn: maybeText,
      qty: num,
      uqc: text,
      unitCost: num,
      rateBp: num,
      taxable: num,
      total: num,
      batchId: maybeText,
      batchNo: maybeText,
      expiryDate: maybeText,
      serials: z.array(text),
      purchaseLineId: text.optional(),
    }),
  ),
});
export type PurchaseReturnReply = z.infer<typeof purchaseReturnReplySchema>;

export const purchaseReturnsReplySchema = z.array(purchaseReturnReplySchema);

/** `/v1/stock/movements`: what moved a variant's stock in one store. */
export const stockMovementsReplySchema = z.array(
  z.looseObject({
    id: text,
    at: text,
    // Reasons this app does not know yet are shown as they come.
    reason: text,
    qtyDelta: num,
    ref: text.optional(),
    batchNo: text.optional(),
    note: text.optional(),
  }),
);
export type StockMovementReply = z.infer<typeof stockMovementsReplySchema>[number];
