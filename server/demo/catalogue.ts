import {
  customerSchema,
  ean13CheckDigit,
  istParts,
  priceListSchema,
  productSchema,
  promotionSchema,
  purchaseSchema,
  supplierSchema,
  type Customer,
  type PriceList,
  type Product,
  type Promotion,
  type Purchase,
  type Supplier,
} from '../../src/domain/index';
import type { ShopStore } from '../db/index';

// Fixed ids, so that a second seeding of the same shop finds what the first made.
const demoId = (n: number) => `d3e0c0de-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const DEMO_IDS = {
  suiting: demoId(101),
  shirting: demoId(102),
  banarasiSaree: demoId(103),
  cottonSaree: demoId(104),
  formalShirt: demoId(105),
  lehenga: demoId(106),
  suitLengthUnit: demoId(111),
  shirtSizes: { S: demoId(121), M: demoId(122), L: demoId(123), XL: demoId(124) },
  wholesaleList: demoId(201),
  sareeOffer: demoId(301),
  mehtaGarments: demoId(401),
  priyaShah: demoId(402),
  anjaliDesai: demoId(403),
  supplier: demoId(501),
  purchase: demoId(601),
  purchaseLines: [demoId(611), demoId(612), demoId(613), demoId(614), demoId(615), demoId(616), demoId(617), demoId(618), demoId(619), demoId(620)],
} as const;

/** A valid EAN-13 of the demo shop's own range: 890 (India), the shop's 4 digits, 5 for the item. */
export function demoEan(item: number): string {
  const body = `8907654${String(item).padStart(5, '0')}`;
  return body + ean13CheckDigit(body);
}

type TaxCodes = Record<'gst5' | 'apparel', string>;

const NO_ATTRIBUTES = {};

/** The products of a small cloth shop: cloth by the metre, sarees by the piece, sized shirts, a bridal lehenga. */
export function demoProducts(tax: TaxCodes): Product[] {
  const base = {
    isWeighed: false,
    isService: false,
    priceIncludesTax: true,
    units: [],
    variantOptions: [],
    variants: [],
    plu: null,
    attributes: NO_ATTRIBUTES,
    active: true,
  };
  const sizes = ['S', 'M', 'L', 'XL'] as const;
  return [
    {
      ...base,
      id: DEMO_IDS.suiting,
      name: 'Raymond Poly-Wool Suiting',
      nameLocal: 'रेमंड पॉली-वूल सूटिंग',
      category: 'Suiting',
      brand: 'Raymond',
      hsnSac: '5515',
      taxClassId: tax.gst5,
      uom: 'MTR',
      trackMode: 'none',
      salePrice: 65_000,
      mrp: null,
      purchasePrice: 47_500,
      reorderLevel: 20_000,
      barcodes: [demoEan(1)],
      units: [
        {
          id: DEMO_IDS.suitLengthUnit,
          name: 'Suit length',
          uqc: 'MTR',
          factor: 3_250,
          price: 205_000,
          mrp: null,
          barcode: null,
          defaultSale: false,
        },
      ],
    },
    {
      ...base,
      id: DEMO_IDS.shirting,
      name: 'Giza Cotton Shirting 60s',
      nameLocal: 'गीज़ा कॉटन शर्टिंग',
      category: 'Shirting',
      hsnSac: '5208',
      taxClassId: tax.gst5,
      uom: 'MTR',
      // Every lot is a shade of its own, so the counter sells from a lot.
      trackMode: 'batch',
      salePrice: 18_000,
      mrp: null,
      purchasePrice: 12_500,
      reorderLevel: 50_000,
      barcodes: [demoEan(2)],
    },
    {
      ...base,
      id: DEMO_IDS.banarasiSaree,
      name: 'Banarasi Silk Saree',
      nameLocal: 'बनारसी सिल्क साड़ी',
      category: 'Sarees',
      hsnSac: '5007',
      taxClassId: tax.gst5,
      uom: 'NOS',
      trackMode: 'none',
      salePrice: 450_000,
      mrp: 520_000,
      purchasePrice: 320_000,
      reorderLevel: 2_000,
      barcodes: [demoEan(3)],
    },
    {
      ...base,
      id: DEMO_IDS.cottonSaree,
      name: 'Bagru Print Cotton Saree',
      nameLocal: 'बगरू प्रिंट कॉटन साड़ी',
      category: 'Sarees',
      hsnSac: '5208',
      taxClassId: tax.gst5,
      uom: 'NOS',
      trackMode: 'none',
      salePrice: 89_900,
      mrp: 99_900,
      purchasePrice: 52_000,
      reorderLevel: 5_000,
      barcodes: [demoEan(4)],
    },
    {
      ...base,
      id: DEMO_IDS.formalShirt,
      name: "Men's Formal Shirt",
      nameLocal: 'पुरुषों की फ़ॉर्मल शर्ट',
      category: 'Readymade',
      brand: 'Siyaram',
      hsnSac: '6205',
      taxClassId: tax.apparel,
      uom: 'NOS',
      trackMode: 'none',
      salePrice: 129_900,
      mrp: 149_900,
      purchasePrice: 78_000,
      reorderLevel: 3_000,
      barcodes: [],
      variantOptions: [{ name: 'Size', values: [...sizes] }],
      variants: sizes.map((size, i) => ({
        id: DEMO_IDS.shirtSizes[size],
        options: { Size: size },
        barcodes: [demoEan(51 + i)],
        salePrice: 129_900,
        mrp: 149_900,
        purchasePrice: 78_000,
        reorderLevel: 2_000,
        active: true,
      })),
    },
    {
      ...base,
      id: DEMO_IDS.lehenga,
      name: 'Bridal Lehenga Choli',
      nameLocal: 'ब्राइडल लहंगा चोली',
      category: 'Readymade',
      hsnSac: '6204',
      // Above ₹2,500 a piece, so the garment class bills it at the higher rate.
      taxClassId: tax.apparel,
      uom: 'NOS',
      trackMode: 'none',
      salePrice: 1_249_900,
      mrp: 1_499_900,
      purchasePrice: 820_000,
      reorderLevel: 1_000,
      barcodes: [demoEan(6)],
    },
  ].map((p) => productSchema.parse(p));
}

/** Ten per cent off every saree, with no dates or hours, so it is live whenever the demo is opened. */
export function demoPromotion(): Promotion {
  return promotionSchema.parse({
    id: DEMO_IDS.sareeOffer,
    name: 'Festive saree offer',
    active: true,
    priority: 10,
    config: { kind: 'item_off', target: { kind: 'categories', names: ['Sarees'] }, off: { kind: 'pct', bp: 1000 }, minQty: 1 },
  });
}

/** The party list wholesale buyers are on: 5 % off everything, a fixed rate for the suiting. */
export function demoPriceList(suitingVariantId: string): PriceList {
  return priceListSchema.parse({
    id: DEMO_IDS.wholesaleList,
    name: 'Wholesale party rates',
    active: true,
    storeId: null,
    scope: 'party',
    adjustBp: -500,
    roundPaise: 100,
    items: [{ variantId: suitingVariantId, price: 58_000, minQty: 0 }],
  });
}

export function demoCustomers(): Customer[] {
  return [
    {
      id: DEMO_IDS.mehtaGarments,
      name: 'Mehta Garments',
      phone: '+919824012345',
      gstin: '24AAFCM1234K1ZO',
      stateCode: '24',
      address: { line1: '12, Ring Road', city: 'Surat', pincode: '395002' },
      creditLimit: 5_000_000,
      notes: 'Wholesale party; settles the khata every month',
    },
    {
      id: DEMO_IDS.priyaShah,
      name: 'Priya Shah',
      phone: '+919825011111',
      gstin: null,
      stateCode: '24',
      address: { city: 'Surat' },
      creditLimit: null,
    },
    {
      id: DEMO_IDS.anjaliDesai,
      name: 'Anjali Desai',
      phone: '+919879022222',
      gstin: null,
      stateCode: '24',
      address: { line1: 'B-4, Adajan Patiya', city: 'Surat', pincode: '395009' },
      creditLimit: 1_000_000,
    },
  ].map((c) => customerSchema.parse(c));
}

/** What Mehta Garments owed when the shop started its khata here (₹12,500). */
export const DEMO_OPENING_KHATA = 1_250_000;
/** Old enough to be past Mehta's 30 days, so the demo shows dues by age and interest. */
export const DEMO_OPENING_AGE_DAYS = 45;
export const DEMO_MEHTA_TERMS = { creditDays: 30, interestBp: 1800 };

export function demoSupplier(): Supplier {
  return supplierSchema.parse({
    id: DEMO_IDS.supplier,
    name: 'Arvind Textiles Agency',
    phone: '0261 2456789',
    gstin: '24AABFA5678L1Z8',
    stateCode: '24',
    openingBalance: 0,
    msmeCategory: 'small',
    udyamNo: null,
    creditDays: 30,
  });
}

/** The goods that stock the store: thans of suiting and shirting (two shades), sarees, shirts in every size, lehengas. */
export function demoPurchase(input: {
  storeId: string;
  /** The id a product without variants sells under (the server gives it when the product is saved). */
  itemOf: (productId: string) => string;
  today: string;
}): Purchase {
  const item = input.itemOf;
  const lineId = DEMO_IDS.purchaseLines;
  const gst5 = 500;
  return purchaseSchema.parse({
    id: DEMO_IDS.purchase,
    storeId: input.storeId,
    supplierId: DEMO_IDS.supplier,
    supplierInvoiceNo: 'ATA/2526/0412',
    supplierInvoiceDate: input.today,
    lines: [
      { id: lineId[0], variantId: item(DEMO_IDS.suiting), qty: 120_000, unitCost: 47_500, rateBp: gst5, thans: [40_000, 42_500, 37_500] },
      {
        id: lineId[1],
        variantId: item(DEMO_IDS.shirting),
        qty: 85_000,
        unitCost: 12_500,
        rateBp: gst5,
        batchNo: 'SKY-2411',
        thans: [42_000, 43_000],
      },
      {
        id: lineId[2],
        variantId: item(DEMO_IDS.shirting),
        qty: 60_000,
        unitCost: 12_500,
        rateBp: gst5,
        batchNo: 'WHITE-2412',
        thans: [60_000],
      },
      { id: lineId[3], variantId: item(DEMO_IDS.banarasiSaree), qty: 6_000, unitCost: 320_000, rateBp: gst5, mrp: 520_000 },
      { id: lineId[4], variantId: item(DEMO_IDS.cottonSaree), qty: 20_000, freeQty: 2_000, unitCost: 52_000, rateBp: gst5, mrp: 99_900 },
      { id: lineId[5], variantId: DEMO_IDS.shirtSizes.S, qty: 8_000, unitCost: 78_000, rateBp: gst5, mrp: 149_900 },
      { id: lineId[6], variantId: DEMO_IDS.shirtSizes.M, qty: 12_000, unitCost: 78_000, rateBp: gst5, mrp: 149_900 },
      { id: lineId[7], variantId: DEMO_IDS.shirtSizes.L, qty: 12_000, unitCost: 78_000, rateBp: gst5, mrp: 149_900 },
      { id: lineId[8], variantId: DEMO_IDS.shirtSizes.XL, qty: 6_000, unitCost: 78_000, rateBp: gst5, mrp: 149_900 },
      { id: lineId[9], variantId: item(DEMO_IDS.lehenga), qty: 2_000, unitCost: 820_000, rateBp: 1800, mrp: 1_499_900 },
    ],
    charges: [
      { kind: 'freight', label: 'Ahmedabad to Surat', amount: 150_000, gst: 27_000, onSupplierBill: true },
      { kind: 'hamali', amount: 20_000, gst: 0, onSupplierBill: false },
    ],
  });
}

const CATALOGUE_KEY = 'demo.catalogue';

/**
 * Fills the demo business with its catalogue, customers, supplier and stock, once:
 * a later start (or a shop seeded before there was a catalogue) finds the mark.
 */
export async function seedDemoCatalogue(
  store: ShopStore,
  input: { tenantId: string; storeId: string; staffId: string },
  now: Date,
): Promise<boolean> {
  if ((await store.readMeta(CATALOGUE_KEY)) !== null) return false;
  const { tenantId } = input;
  const classes = await store.taxClasses(tenantId);
  const classId = (code: string) => {
    const found = classes.find((c) => c.code === code);
    if (!found) throw new Error(`The business has no tax class ${code}`);
    return found.id;
  };
  const saved = new Map<string, string>();
  for (const product of demoProducts({ gst5: classId('gst5'), apparel: classId('apparel') })) {
    saved.set(product.id, (await store.saveProduct(tenantId, product, now)).variantId);
  }
  const suitingVariantId = saved.get(DEMO_IDS.suiting)!;
  await store.savePromotion(tenantId, demoPromotion(), now);
  await store.savePriceList(tenantId, demoPriceList(suitingVariantId), now);
  for (const customer of demoCustomers()) await store.upsertCustomer(tenantId, customer, now);
  await store.setCustomerPriceList(tenantId, DEMO_IDS.mehtaGarments, DEMO_IDS.wholesaleList);
  // Unlike the records above, a khata entry is added, not replaced: a second pass must not add it again.
  const mehta = await store.customerDetail(tenantId, DEMO_IDS.mehtaGarments, now);
  if (!mehta?.ledger.some((entry) => entry.kind === 'opening')) {
    await store.recordOpeningBalance({
      tenantId,
      customerId: DEMO_IDS.mehtaGarments,
      amount: DEMO_OPENING_KHATA,
      at: new Date(now.getTime() - DEMO_OPENING_AGE_DAYS * 86_400_000).toISOString(),
    });
  }
  await store.saveCreditTerms(tenantId, DEMO_IDS.mehtaGarments, DEMO_MEHTA_TERMS);
  await store.saveSupplier(tenantId, demoSupplier(), now);
  await store.savePurchase(
    {
      tenantId,
      staffId: input.staffId,
      purchase: demoPurchase({
        storeId: input.storeId,
        itemOf: (productId) => saved.get(productId)!,
        today: istParts(now).date,
      }),
    },
    now,
  );
  await store.writeMeta(CATALOGUE_KEY, tenantId);
  return true;
}
