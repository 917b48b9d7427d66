import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  customerSchema,
  isPromotionLive,
  isValidEan13,
  isValidGstin,
  priceListSchema,
  productSchema,
  promotionSchema,
  purchaseSchema,
  supplierSchema,
} from '../../src/domain/index';
import type { ShopStore } from '../db/index';
import { openTestStore } from '../db/testDatabase';
import { seedDemoShop } from './seed';
import {
  DEMO_IDS,
  DEMO_OPENING_KHATA,
  demoCustomers,
  demoPriceList,
  demoProducts,
  demoPromotion,
  demoPurchase,
  demoSupplier,
} from './catalogue';

const now = new Date('2025-07-01T10:00:00Z');
const taxIds = { gst5: '0198a000-0000-7000-8000-000000000005', apparel: '0198a000-0000-7000-8000-0000000000aa' };
const anyItem = (productId: string) => productId.replace(/^d3e0c0de/, '0198a0de');

describe('the demo records', () => {
  // What the shop server stores must pass the rules every device holds records to, unchanged.
  it.each([
    ['products', productSchema, demoProducts(taxIds)],
    ['promotion', promotionSchema, [demoPromotion()]],
    ['price list', priceListSchema, [demoPriceList(anyItem(DEMO_IDS.suiting))]],
    ['customers', customerSchema, demoCustomers()],
    ['supplier', supplierSchema, [demoSupplier()]],
    ['purchase', purchaseSchema, [demoPurchase({ storeId: '0198a000-0000-7000-8000-000000000001', itemOf: anyItem, today: '2025-07-01' })]],
  ] as const)('keeps the %s valid as the domain schemas read them', (_name, schema, records) => {
    for (const record of records) expect((schema as { parse(v: unknown): unknown }).parse(record)).toEqual(record);
  });

  it('carries valid barcodes and registrations', () => {
    const codes = demoProducts(taxIds).flatMap((p) => [...p.barcodes, ...p.variants.flatMap((v) => v.barcodes)]);
    expect(codes.length).toBeGreaterThan(5);
    expect(codes.filter((c) => !isValidEan13(c))).toEqual([]);
    const gstins = [...demoCustomers().map((c) => c.gstin), demoSupplier().gstin].filter((g): g is string => g !== null);
    expect(gstins.every(isValidGstin)).toBe(true);
  });

  it('has what a cloth shop sells: cloth by the metre, pieces, sizes, a lot-tracked cloth and a price-threshold garment', () => {
    const products = demoProducts(taxIds);
    expect(products.filter((p) => p.uom === 'MTR').map((p) => p.name)).toHaveLength(2);
    expect(products.some((p) => p.category === 'Sarees' && p.uom === 'NOS')).toBe(true);
    expect(products.find((p) => p.variants.length > 0)?.variantOptions).toEqual([{ name: 'Size', values: ['S', 'M', 'L', 'XL'] }]);
    expect(products.filter((p) => p.trackMode === 'batch')).toHaveLength(1);
    const garments = products.filter((p) => p.taxClassId === taxIds.apparel).map((p) => p.salePrice);
    // One garment on each side of the ₹2,500 threshold of the garment class.
    expect(garments.some((price) => price <= 250_000) && garments.some((price) => price > 250_000)).toBe(true);
  });
});

describe('seeding the demo shop', () => {
  let dir: string;
  let store: ShopStore;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'shop-demo-catalogue-'));
    store = openTestStore(dir);
  });
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('fills the shop once with catalogue, customers and stock, and nothing more on later starts', async () => {
    const settings = { phone: '9876543210', password: 'demo1234' };
    const { tenantId } = await seedDemoShop(store, settings, now);
    await seedDemoShop(store, settings, now);
    const [shop] = await store.listStores(tenantId!);

    const catalogue = await store.catalog(tenantId!, now);
    expect(catalogue.products).toHaveLength(6);
    expect(catalogue.priceLists).toHaveLength(1);
    expect(catalogue.promotions.filter((p) => isPromotionLive(p, now, { storeId: shop.id }))).toHaveLength(1);

    const customers = await store.customers(tenantId!, now);
    expect(customers.map((c) => [c.name, c.balance])).toEqual([
      ['Anjali Desai', 0],
      ['Mehta Garments', DEMO_OPENING_KHATA],
      ['Priya Shah', 0],
    ]);
    expect(customers[1].priceListId).toBe(DEMO_IDS.wholesaleList);

    const levels = await store.stockLevels(tenantId!, shop.id);
    const shirting = catalogue.products.find((p) => p.id === DEMO_IDS.shirting)!;
    expect(levels.find((l) => l.variantId === shirting.variantId)).toMatchObject({
      qty: 145_000,
      batches: [
        { batchNo: 'SKY-2411', qty: 85_000 },
        { batchNo: 'WHITE-2412', qty: 60_000 },
      ],
    });
    expect(levels.find((l) => l.variantId === DEMO_IDS.shirtSizes.M)?.qty).toBe(12_000);
    expect(await store.purchases(tenantId!)).toHaveLength(1);
  });

  it('finishes a catalogue cut short on the next start without booking the opening khata twice', async () => {
    const settings = { phone: '9876543210', password: 'demo1234' };
    const failing: ShopStore = {
      ...store,
      savePurchase: async () => {
        throw new Error('power cut');
      },
    };
    await expect(seedDemoShop(failing, settings, now)).rejects.toThrow('power cut');
    await seedDemoShop(store, settings, now);

    const [business] = await store.membershipsOf((await store.findAccountByPhone('+919876543210'))!.id);
    const mehta = (await store.customers(business.tenantId, now)).find((c) => c.id === DEMO_IDS.mehtaGarments);
    expect(mehta?.balance).toBe(DEMO_OPENING_KHATA);
    expect(await store.purchases(business.tenantId)).toHaveLength(1);
    expect(await store.countBusinesses()).toBe(1);
  });
});
