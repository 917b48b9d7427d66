import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;

const call = (path: string, options: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {}) =>
  server.call(path, { ...options, token: options.token ?? shop.ownerToken, tenantId: shop.tenantId });

const today = () => new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
const trail = async (from = today(), to = today()) => (await call(`/v1/audit?from=${from}&to=${to}`)).data as AuditRow[];

interface AuditRow {
  id: string;
  at: string;
  staffName: string | null;
  entity: string;
  summary: string;
  detail: unknown;
}

function product(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: 'Banarasi silk',
    taxClassId: shop.taxClass('gst5'),
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 85_000,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    plu: null,
    active: true,
    ...extra,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Trail Textiles');
});

afterAll(async () => {
  await server.close();
});

describe('what the trail records', () => {
  it('lists a price change once with who made it and the old and new price, and nothing for a resent save', async () => {
    const id = randomUUID();
    await call(`/v1/products/${id}`, { method: 'PUT', body: product(id) });
    const changed = product(id, { salePrice: 92_500 });
    await call(`/v1/products/${id}`, { method: 'PUT', body: changed });
    await call(`/v1/products/${id}`, { method: 'PUT', body: changed });
    const mine = (await trail()).filter((e) => e.entity === 'product' && e.summary.includes('Banarasi silk'));
    expect(mine.map((e) => e.summary)).toEqual([
      'Price of Banarasi silk changed from ₹850.00 to ₹925.00',
      'Added product Banarasi silk at ₹850.00',
    ]);
    expect(mine[0]).toMatchObject({ staffName: 'Suresh Agarwal', detail: { salePrice: { from: 85_000, to: 92_500 } } });
  });

  it('names the till operator who acted, not the account the till signed in with', async () => {
    const manager = await shop.member('manager');
    const id = randomUUID();
    await call(`/v1/products/${id}`, { method: 'PUT', body: product(id, { name: 'Chanderi cotton' }), headers: { 'x-operator-id': manager.staffId } });
    const entry = (await trail()).find((e) => e.summary === 'Added product Chanderi cotton at ₹850.00');
    expect(entry?.staffName).toBe('manager person');
  });

  it('lists a new staff member and a PIN set without the PIN itself', async () => {
    const staffId = randomUUID();
    expect((await call('/v1/staff', { body: { id: staffId, name: 'Meena Rathod', phone: '9812345670', role: 'cashier' } })).status).toBe(201);
    expect((await call(`/v1/staff/${staffId}/pin`, { method: 'PUT', body: { pin: '482913' } })).status).toBe(200);
    expect((await call(`/v1/staff/${staffId}`, { method: 'PATCH', body: { active: false } })).status).toBe(200);
    const staff = (await trail()).filter((e) => e.entity === 'staff' && e.summary.includes('Meena Rathod'));
    expect(staff.map((e) => e.summary)).toEqual(['Access of Meena Rathod removed', 'Till PIN of Meena Rathod set', 'Added Meena Rathod as cashier']);
    expect(JSON.stringify(staff)).not.toContain('482913');
  });

  it('lists a stock adjustment once however often the till resends it', async () => {
    const item = await shop.addItem({ name: 'Cambric white' });
    const adjustment = { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: item, qtyDelta: -2_500, reason: 'damage' }] };
    for (let i = 0; i < 2; i++) expect((await call('/v1/stock/adjustments', { body: adjustment })).status).toBe(200);
    const entries = (await trail()).filter((e) => e.entity === 'stock_adjustment');
    expect(entries.map((e) => e.summary)).toEqual(['Stock of Cambric white lowered by 2.5 (Damaged)']);
  });

  it('lists a cancelled quotation with its reason, and a price list deleted once though the delete is resent', async () => {
    const quotation = {
      id: randomUUID(),
      kind: 'quotation',
      storeId: shop.storeId,
      customerId: null,
      customerName: 'Walk-in Ramesh',
      placeOfSupply: '27',
      dueDate: '2025-04-12',
      // A shop without a GSTIN quotes without GST.
      lines: [
        {
          id: randomUUID(),
          variantId: null,
          description: 'Suiting 2.5 m',
          hsnSac: '5407',
          uqc: 'MTR',
          qty: 2_500,
          unitPrice: 40_000,
          mrp: null,
          priceIncludesTax: true,
          rateBp: 0,
          discount: 0,
          taxable: 100_000,
          cgst: 0,
          sgst: 0,
          igst: 0,
          cess: 0,
          total: 100_000,
        },
      ],
      totals: { taxable: 100_000, tax: 0, grandTotal: 100_000 },
      cart: { lines: [], billDiscount: null, placeOfSupply: null },
    };
    const saved = await call(`/v1/orders/${quotation.id}`, { method: 'PUT', body: quotation });
    expect((await call(`/v1/orders/${quotation.id}/cancel`, { body: { reason: 'Customer bought elsewhere' } })).status).toBe(200);
    expect((await call(`/v1/orders/${quotation.id}/cancel`, { body: { reason: 'Again' } })).status).toBe(409);

    const list = { id: randomUUID(), name: 'Hotel rates', scope: 'party' };
    for (let i = 0; i < 2; i++) await call(`/v1/price-lists/${list.id}`, { method: 'PUT', body: list });
    for (let i = 0; i < 2; i++) await call(`/v1/price-lists/${list.id}`, { method: 'DELETE' });

    const entries = await trail();
    expect(entries.filter((e) => e.entity === 'order_document')).toEqual([
      expect.objectContaining({ summary: `Quotation ${saved.data.number} cancelled`, detail: { reason: 'Customer bought elsewhere', customer: 'Walk-in Ramesh' } }),
    ]);
    expect(entries.filter((e) => e.entity === 'price_list').map((e) => e.summary)).toEqual(['Price list Hotel rates deleted', 'Price list Hotel rates added']);
  });

  it('lists a rename of the business, and nothing for a save that changes nothing', async () => {
    const other = await openTestShop(server, 'Old Name Textiles');
    const save = (name: string) =>
      server.call('/v1/business', { method: 'PUT', token: other.ownerToken, tenantId: other.tenantId, body: { name, businessType: 'textile', featureOverrides: {} } });
    expect((await save('New Name Textiles')).status).toBe(200);
    expect((await save('New Name Textiles')).status).toBe(200);
    const read = await server.call(`/v1/audit?from=${today()}&to=${today()}`, { token: other.ownerToken, tenantId: other.tenantId });
    expect((read.data as AuditRow[]).map((e) => e.summary)).toEqual(['Business renamed from Old Name Textiles to New Name Textiles']);
  });

  it('lists changes of a customer by name until the customer is erased, then without their name or number', async () => {
    const customer = customerRecord('Kavita Desai', { phone: '+919811112222' });
    expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
    const changed = { ...customer, creditLimit: 5_000_000 };
    expect((await shop.push([op('customer.upsert', changed)])).status).toBe(200);
    expect((await call(`/v1/customers/${customer.id}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 1800 } })).status).toBe(200);
    const before = (await trail()).filter((e) => JSON.stringify(e.detail).includes(customer.id));
    expect(before.map((e) => e.summary)).toEqual(['Credit terms of Kavita Desai changed', 'Credit limit of Kavita Desai changed from none to ₹50000.00', 'Added customer Kavita Desai']);
    expect((await call(`/v1/customers/${customer.id}/erase`, { body: {} })).status).toBe(200);
    const entries = (await trail()).filter((e) => JSON.stringify(e.detail).includes(customer.id));
    expect(entries.map((e) => e.summary)).toEqual(['Customer data erased on request', ...Array(3).fill('Change of an erased customer')]);
    expect(JSON.stringify(await trail())).not.toMatch(/Kavita|9811112222/);
  });

  it('lists login rules and a store location set or removed, once each though each is saved twice', async () => {
    const staffId = randomUUID();
    expect((await call('/v1/staff', { body: { id: staffId, name: 'Farhan Shaikh', phone: '9812345671', role: 'cashier' } })).status).toBe(201);
    const rules = { enabled: true, days: [1, 2, 3, 4, 5, 6], from: '10:00', to: '20:00', geofence: true, enforce: 'block' };
    for (let i = 0; i < 2; i++) expect((await call(`/v1/staff/${staffId}/login-rules`, { method: 'PUT', body: rules })).status).toBe(200);
    expect((await call(`/v1/staff/${staffId}/login-rules`, { method: 'PUT', body: { ...rules, enabled: false } })).status).toBe(200);
    const point = { lat: 19.0728, lng: 72.8826, radiusM: 150 };
    for (let i = 0; i < 2; i++) expect((await call(`/v1/stores/${shop.storeId}/geo`, { method: 'PUT', body: point })).status).toBe(200);
    expect((await call(`/v1/stores/${shop.storeId}/geo`, { method: 'PUT', body: { clear: true } })).status).toBe(200);
    const entries = await trail();
    expect(entries.filter((e) => e.entity === 'login_rules').map((e) => e.summary)).toEqual([
      'Login rules of Farhan Shaikh turned off',
      'Login rules of Farhan Shaikh set: 10:00–20:00, at the shop only',
    ]);
    const located = entries.filter((e) => e.entity === 'store_location');
    expect(located.map((e) => e.summary)).toEqual(['Location of Main removed', 'Location of Main set (within 150 m)']);
    expect(located[1].detail).toEqual({ from: null, to: point });
  });

  it('lists a changed UPI id and an edited store once each, though both are saved twice', async () => {
    const settings = { storeId: shop.storeId, settings: { upiVpa: 'trailcloth@okaxis', receiptFooter: 'Thank you' } };
    for (let i = 0; i < 2; i++) expect((await call('/v1/store/settings', { method: 'PUT', body: settings })).status).toBe(200);
    const store = { name: 'Main Market', address: { line1: '1 Cloth Market', city: 'Mumbai', pincode: '400002' }, phone: '022 2200 1100' };
    for (let i = 0; i < 2; i++) expect((await call(`/v1/stores/${shop.storeId}`, { method: 'PUT', body: store })).status).toBe(200);
    const entries = await trail();
    expect(entries.filter((e) => e.entity === 'store_settings').map((e) => e.summary)).toEqual(['UPI id of Main changed from none to trailcloth@okaxis']);
    expect(entries.filter((e) => e.entity === 'store').map((e) => e.summary)).toEqual(['Store Main Market changed']);
  });
  it('lists an expense added and cancelled, and a cheque received and bounced, once each though each request is resent', async () => {
    const expense = { id: randomUUID(), storeId: shop.storeId, category: 'Rent', amount: 2_500_000, gst: 0, mode: 'bank', spentOn: today() };
    for (let i = 0; i < 2; i++) expect((await call('/v1/expenses', { method: 'POST', body: expense })).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await call(`/v1/expenses/${expense.id}/void`, { method: 'POST', body: { reason: 'Entered twice' } })).status).toBe(200);
    const customer = customerRecord('Ramesh Cloth House', { phone: '+919830012345' });
    expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
    const cheque = { id: randomUUID(), customerId: customer.id, chequeNo: '004512', bank: null, amount: 250_000, chequeDate: today(), note: null };
    for (let i = 0; i < 2; i++) expect((await call('/v1/cheques', { method: 'POST', body: cheque })).status).toBe(200);
    const bounce = { action: 'bounce', charge: 50_000, reason: 'Funds insufficient' };
    for (let i = 0; i < 2; i++) expect((await call(`/v1/cheques/${cheque.id}/action`, { method: 'POST', body: bounce })).status).toBe(200);
    const entries = await trail();
    expect(entries.filter((e) => e.entity === 'expense').map((e) => e.summary)).toEqual([
      'Expense of ₹25000.00 for Rent cancelled',
      'Expense of ₹25000.00 for Rent added',
    ]);
    expect(entries.find((e) => e.summary.endsWith('cancelled'))?.detail).toEqual({ reason: 'Entered twice' });
    const cheques = entries.filter((e) => e.entity === 'cheque');
    expect(cheques.map((e) => e.summary)).toEqual([
      'Cheque 004512 of ₹2500.00 from Ramesh Cloth House bounced',
      'Cheque 004512 of ₹2500.00 from Ramesh Cloth House received',
    ]);
    expect(cheques[0].detail).toEqual({ customerId: customer.id, charge: 50_000, reason: 'Funds insufficient' });
  });
});

describe('the trail of the books', () => {
  const summaries = async (entity: string) => (await trail()).filter((e) => e.entity === entity).map((e) => e.summary);
  const twice = async (path: string, options: { method?: string; body?: unknown }) => {
    for (let i = 0; i < 2; i++) expect((await call(path, options)).status).toBeLessThan(300);
  };

  it('lists a supplier added and changed, paid, and a purchase bill and a debit note, once each though each is resent', async () => {
    const id = randomUUID();
    const supplier = { id, name: 'Surat Silk Mills', phone: null, gstin: null, stateCode: '24', openingBalance: 0 };
    await twice(`/v1/suppliers/${id}`, { method: 'PUT', body: supplier });
    await twice(`/v1/suppliers/${id}`, { method: 'PUT', body: { ...supplier, openingBalance: 1_500_000 } });
    const payment = { id: randomUUID(), supplierId: id, amount: 500_000, mode: 'bank', paidOn: today(), reference: 'NEFT 8812' };
    await twice('/v1/supplier-payments', { body: payment });
    const variantId = await shop.addItem({ name: 'Georgette' });
    const purchase = {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId: id,
      supplierInvoiceNo: 'SSM/41',
      supplierInvoiceDate: today(),
      lines: [{ id: randomUUID(), variantId, qty: 20_000, freeQty: 0, unitCost: 20_000, rateBp: 500 }],
    };
    await twice('/v1/purchases', { body: purchase });
    const ret = { id: randomUUID(), storeId: shop.storeId, supplierId: id, reason: 'breakage', lines: [{ id: randomUUID(), variantId, qty: 2_000, unitCost: 20_000, rateBp: 500 }] };
    await twice('/v1/purchase-returns', { body: ret });

    expect(await summaries('supplier')).toEqual(['Opening balance of Surat Silk Mills changed from ₹0.00 to ₹15000.00', 'Added supplier Surat Silk Mills']);
    expect(await summaries('supplier_payment')).toEqual(['Paid ₹5000.00 to Surat Silk Mills (Bank transfer / NEFT)']);
    expect(await summaries('purchase')).toEqual(['Purchase bill SSM/41 of Surat Silk Mills taken in for ₹4200.00']);
    expect(await summaries('purchase_return')).toEqual([expect.stringMatching(/^Debit note \S+ to Surat Silk Mills for ₹420\.00$/)]);
  });

  it('lists an offer added, switched off once though saved twice, and deleted once though deleted twice', async () => {
    const offer = {
      id: randomUUID(),
      name: 'Saree buy 2 get 10%',
      active: true,
      storeIds: [],
      config: { kind: 'item_off', target: { kind: 'categories', names: ['Sarees'] }, off: { kind: 'pct', bp: 1000 }, minQty: 2 },
    };
    await call(`/v1/promotions/${offer.id}`, { method: 'PUT', body: offer });
    await twice(`/v1/promotions/${offer.id}`, { method: 'PUT', body: { ...offer, active: false } });
    await twice(`/v1/promotions/${offer.id}`, { method: 'DELETE' });
    const entries = (await trail()).filter((e) => e.entity === 'promotion');
    expect(entries.map((e) => e.summary)).toEqual(['Offer Saree buy 2 get 10% deleted', 'Offer Saree buy 2 get 10% changed', 'Offer Saree buy 2 get 10% added']);
    expect(entries[1].detail).toEqual({ active: { from: true, to: false } });
  });

  it('lists settings saved without any key, a design once though saved twice, and a broadcast made and cancelled once each', async () => {
    const key = `sk-ant-api03-${'k'.repeat(40)}WXYZ`;
    await call('/v1/integrations/ai', { method: 'PUT', body: { mode: 'own_key', apiKey: key } });
    await call('/v1/integrations/ai/key', { method: 'DELETE' });
    const design = { id: randomUUID(), designNo: 'D-221', name: 'Bandhani dupatta' };
    await twice(`/v1/designs/${design.id}`, { method: 'PUT', body: design });
    await twice(`/v1/designs/${design.id}`, { method: 'PUT', body: { ...design, rate: 45_000, rateUnit: 'pc' } });
    const broadcast = { id: randomUUID(), title: 'Diwali offers', message: 'New sarees are in' };
    await twice(`/v1/broadcasts/${broadcast.id}`, { method: 'PUT', body: broadcast });
    await twice(`/v1/broadcasts/${broadcast.id}/cancel`, { body: {} });

    const entries = await trail();
    expect(JSON.stringify(entries)).not.toContain('kkkkkkkk');
    expect(entries.filter((e) => e.entity === 'ai').map((e) => e.summary)).toEqual(['AI key removed', 'AI settings changed']);
    expect(await summaries('design')).toEqual(['Design D-221 Bandhani dupatta changed', 'Design D-221 Bandhani dupatta added']);
    expect(await summaries('broadcast')).toEqual(['Broadcast Diwali offers cancelled', 'Broadcast Diwali offers made']);
  });

  it('lists a bank account, a statement imported once and a line ignored and put back', async () => {
    const account = { id: randomUUID(), name: 'SBI current', bank: 'SBI', accountLast4: '9911', ifsc: null, openingBalance: 0, active: true };
    await twice(`/v1/bank/accounts/${account.id}`, { method: 'PUT', body: account });
    const body = { batchId: randomUUID(), lines: [{ txnDate: today(), description: 'SMS CHARGES', reference: null, amount: -1_770, balance: null }] };
    await twice(`/v1/bank/accounts/${account.id}/import`, { body });
    const [line] = (await call(`/v1/bank/accounts/${account.id}/txns`)).data as { id: string }[];
    await call(`/v1/bank/txns/${line.id}/match`, { body: { action: 'ignore' } });
    await call(`/v1/bank/txns/${line.id}/match`, { body: { action: 'unmatch' } });
    expect(await summaries('bank_account')).toEqual(['Bank account SBI current added']);
    expect(await summaries('bank_statement')).toEqual([
      `Bank line of ${today()} for ₹17.70 put back to do`,
      `Bank line of ${today()} for ₹17.70 ignored`,
      '1 statement lines added to SBI current',
    ]);
  });

  it("lists a worker's pay set, an advance given and a salary paid once each though each is resent, with no amount for the PIN-less worker's mobile", async () => {
    const staffId = randomUUID();
    await twice('/v1/payroll/workers', { body: { id: staffId, name: 'Shankar Tailor', phone: null } });
    await twice(`/v1/payroll/staff/${staffId}/pay`, { method: 'PUT', body: { salaryType: 'monthly', amount: 1_200_000, weeklyOff: 0 } });
    const advance = { id: randomUUID(), staffId, amount: 200_000, givenOn: today(), mode: 'cash', storeId: shop.storeId };
    await twice('/v1/payroll/advances', { body: advance });
    const month = today().slice(0, 7);
    const run = { id: randomUUID(), month, staffId, paidHalfDays: 50, gross: 1_000_000, advanceDeducted: 200_000, otherDeductions: 0, bonus: 0, pay: { mode: 'bank', storeId: shop.storeId, paidOn: today() } };
    await twice('/v1/payroll/runs', { method: 'PUT', body: run });
    expect((await trail()).filter((e) => e.summary.includes('Shankar Tailor')).map((e) => e.summary)).toEqual([
      `Salary of ₹8000.00 paid to Shankar Tailor for ${month}`,
      `Salary advance of ₹2000.00 given to Shankar Tailor on ${today()}`,
      'Pay of Shankar Tailor changed',
      'Added Shankar Tailor as worker',
    ]);
  });
});

describe('reading the trail', () => {
  it('takes India days: 20:00 UTC on 14 March is on 15 March', async () => {
    const at = new Date('2026-03-14T20:00:00.000Z');
    await server.store.recordAuditEntry(shop.tenantId, { entity: 'price_list', summary: 'Late-night change' }, { staffId: null, staffName: null, now: at });
    expect((await trail('2026-03-14', '2026-03-14')).map((e) => e.summary)).not.toContain('Late-night change');
    expect(await trail('2026-03-09', '2026-03-15')).toEqual([
      { id: expect.any(String), at: at.toISOString(), staffName: null, entity: 'price_list', summary: 'Late-night change', detail: null },
    ]);
  });

  it("shows no other business's changes", async () => {
    const other = await openTestShop(server, 'Other Cloth House');
    await server.store.recordAuditEntry(other.tenantId, { entity: 'product', summary: 'Not yours' }, { staffId: null, staffName: 'X', now: new Date() });
    expect((await trail()).map((e) => e.summary)).not.toContain('Not yours');
  });

  it.each([
    ['the first day after the last', '?from=2026-03-15&to=2026-03-09', 'The first day comes after the last'],
    ['no days', '', 'Choose the days of the report (from, to as YYYY-MM-DD)'],
  ])('refuses %s with the reason', async (_, query, message) => {
    const reply = await call(`/v1/audit${query}`);
    expect(reply.status).toBe(400);
    expect(reply.data.error ?? reply.data.message).toBe(message);
  });

  it.each(['manager', 'cashier', 'accountant'] as const)('refuses a %s', async (role) => {
    const { token } = await shop.member(role);
    expect((await call(`/v1/audit?from=${today()}&to=${today()}`, { token })).status).toBe(403);
  });

  it("refuses the owner's till while a cashier operates it", async () => {
    const cashier = await shop.member('cashier');
    const reply = await call(`/v1/audit?from=${today()}&to=${today()}`, { headers: { 'x-operator-id': cashier.staffId } });
    expect(reply.status).toBe(403);
  });
});
