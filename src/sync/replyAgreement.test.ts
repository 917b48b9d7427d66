// The device checks what the shop server answers against the domain's reply schemas. Made
// against a real shop server, every call the device makes must get through those checks.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, op, customerRecord, saleDoc, type TestShop } from '../../server/testShop';
import { startTestServer, type TestServer } from '../../server/testServer';
import { fetchStaff, refreshPinHolders, registerDevice, sessionStore, setStaffPin } from '../core';
import { fetchCustomer, refreshCustomers, savePrograms } from '../customers';
import { LOYALTY_DEFAULTS, priceListSchema, purchaseSchema, purchaseReturnSchema, supplierPaymentSchema, supplierSchema } from '../domain';
import { catalogStore, fetchCustomerRates, fetchPriceLists, productToForm, refreshCatalog, saveProduct, savePriceList } from '../products';
import {
  createPurchase,
  createPurchaseReturn,
  createSupplierPayment,
  fetchPurchaseReturnable,
  fetchPurchaseReturns,
  fetchPurchases,
  fetchStockMovements,
  fetchSupplierLedger,
  fetchSuppliers,
  refreshStock,
  updateSupplier,
} from '../stock';
import { openShop } from './cachesTesting';

let server: TestServer;
let shop: TestShop;
let cloth: string;
let machine: string;
const supplierId = randomUUID();
const purchaseId = randomUUID();
const customer = customerRecord('Goyal Traders');
const originalFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  cloth = await shop.addItem({ name: 'Terry-wool suiting', trackMode: 'batch' });
  machine = await shop.addItem({ name: 'Pico machine', trackMode: 'serial', uom: 'NOS' });
  // A credit sale and a khata payment give the customer a ledger and past rates.
  const sale = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: 1,
    customerId: customer.id,
    lines: [{ variantId: cloth, qty: 2_500, unitPrice: 40_000 }],
    payments: [{ mode: 'credit', amount: 100_000 }],
  });
  const pushed = await shop.push([
    op('customer.upsert', customer),
    op('sale.create', sale),
    op('khata.payment', { id: randomUUID(), customerId: customer.id, amount: 30_000, mode: 'cash', deviceId: shop.deviceId, at: new Date().toISOString() }),
  ]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok']);

  // The device's calls go to the test server, signed in as the owner on a till of its own.
  globalThis.fetch = ((input: string, init?: RequestInit) => originalFetch(new URL(String(input), server.url), init)) as typeof fetch;
  await openShop(null);
  const context = await registerDevice(shop.ownerToken, shop.tenantId);
  await sessionStore.set({ token: shop.ownerToken, user: { name: 'Suresh Agarwal', phoneNumber: '', vendorAdmin: false }, context });
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  await server?.close();
});

describe("the device's calls against a shop server", () => {
  it('fill the three caches', async () => {
    expect((await refreshCatalog()).products.map((p) => p.name).sort()).toEqual(['Pico machine', 'Terry-wool suiting']);
    expect((await refreshCustomers()).map((c) => [c.name, c.balance])).toEqual([['Goyal Traders', 70_000]]);
    await expect(refreshStock()).resolves.toEqual(expect.any(Array));
  });

  it('bring the catalogue up to date by what changed, the rest kept as it was', async () => {
    await shop.addItem({ name: 'Mulmul', barcodes: ['MUL-1'] });
    const before = catalogStore.get()!;
    const after = await refreshCatalog();
    expect(after.products.map((p) => p.name)).toEqual(['Mulmul', 'Pico machine', 'Terry-wool suiting']);
    expect(after.products.filter((p) => before.products.includes(p))).toHaveLength(2);
    expect(Date.parse(after.fetchedAt)).toBeGreaterThan(Date.parse(before.fetchedAt));
  });

  it('save a product, a price list and the programmes', async () => {
    const [product] = (await refreshCatalog()).products.filter((p) => p.variantId === cloth);
    await expect(saveProduct({ ...productToForm(product), salePrice: 45_000 })).resolves.toMatchObject({ salePrice: 45_000 });
    const list = priceListSchema.parse({ id: randomUUID(), name: 'Wholesale', scope: 'everyone', items: [{ variantId: cloth, price: 38_000, minQty: 6_000 }] });
    await expect(savePriceList(list)).resolves.toMatchObject({ id: list.id, items: [{ variantId: cloth, price: 38_000 }] });
    await expect(savePrograms({ ...LOYALTY_DEFAULTS, points: { ...LOYALTY_DEFAULTS.points, enabled: true } })).resolves.toMatchObject({
      points: { enabled: true },
    });
  });

  it('book a supplier, a purchase, a return and a payment', async () => {
    const supplier = supplierSchema.parse({ id: supplierId, name: 'Bombay Dyeing Agency', phone: null, gstin: null, stateCode: '27', openingBalance: 100_000 });
    await expect(updateSupplier(supplier)).resolves.toMatchObject({ id: supplierId });
    const purchase = purchaseSchema.parse({
      id: purchaseId,
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: 'BDA/778',
      supplierInvoiceDate: '2025-07-05',
      lines: [
        { id: randomUUID(), variantId: cloth, qty: 10_000, unitCost: 100_000, rateBp: 500, batchNo: 'SH-12', thans: [10_000] },
        { id: randomUUID(), variantId: machine, qty: 2_000, unitCost: 500_000, rateBp: 1800, serials: ['PM-1', 'PM-2'] },
      ],
      charges: [{ kind: 'freight', amount: 12_000, gst: 2_160, onSupplierBill: true }],
    });
    await expect(createPurchase(purchase)).resolves.toMatchObject({ id: purchaseId, supplierName: 'Bombay Dyeing Agency' });
    const returnable = await fetchPurchaseReturnable(purchaseId);
    const machineLine = returnable.lines.find((l) => l.variantId === machine)!;
    const ret = purchaseReturnSchema.parse({
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      purchaseId,
      reason: 'breakage',
      lines: [{ id: randomUUID(), variantId: machine, qty: 1_000, unitCost: 500_000, rateBp: 1800, serials: ['PM-2'], purchaseLineId: machineLine.purchaseLineId }],
    });
    await expect(createPurchaseReturn(ret)).resolves.toMatchObject({ supplierId, lines: [{ serials: ['PM-2'] }] });
    const payment = supplierPaymentSchema.parse({ id: randomUUID(), supplierId, amount: 50_000, mode: 'bank', reference: 'NEFT 4471', paidOn: '2025-07-10' });
    await expect(createSupplierPayment(payment)).resolves.toMatchObject({ id: payment.id });
  });

  it('set a till PIN and read the staff', async () => {
    const cashier = await shop.member('cashier');
    await setStaffPin(cashier.staffId, '4826');
    expect((await refreshPinHolders()).map((h) => h.staffId)).toContain(cashier.staffId);
    expect((await fetchStaff()).map((s) => s.role).sort()).toEqual(['cashier', 'owner']);
  });

  it.each<[string, () => Promise<unknown>, (reply: any) => unknown, unknown]>([
    ['the purchases', () => fetchPurchases(), (r) => r.map((p: any) => p.lines.length), [2]],
    ['the returns of a supplier', () => fetchPurchaseReturns(supplierId), (r) => r.length, 1],
    ['the suppliers', () => fetchSuppliers(), (r) => r.map((s: any) => s.purchases), [1]],
    ['a supplier ledger', () => fetchSupplierLedger(supplierId), (r) => r.entries.map((e: any) => e.kind), ['opening', 'purchase', 'payment', 'return']],
    ['the movements of an item', () => fetchStockMovements(cloth), (r) => r.map((m: any) => m.reason).sort(), ['purchase', 'sale']],
    ['a customer with the khata', () => fetchCustomer(customer.id), (r) => r.ledger.map((e: any) => e.amount).sort((a: number, b: number) => a - b), [-30_000, 100_000]],
    ["a customer's past rates", () => fetchCustomerRates(customer.id, cloth), (r) => r.map((l: any) => l.unitPrice), [40_000]],
    ['the price lists', () => fetchPriceLists(), (r) => r.map((l: any) => l.name), ['Wholesale']],
  ])('read %s', async (_name, call, seen, expected) => {
    expect(seen(await call())).toEqual(expected);
  });
});
