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
      placeOfSupply: '08',
      dueDate: '2025-04-12',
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
          rateBp: 500,
          discount: 0,
          taxable: 95_238,
          cgst: 2_381,
          sgst: 2_381,
          igst: 0,
          cess: 0,
          total: 100_000,
        },
      ],
      totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
      cart: { lines: [], billDiscount: null, placeOfSupply: null },
    };
    const saved = await call(`/v1/orders/${quotation.id}`, { method: 'PUT', body: quotation });
    expect((await call(`/v1/orders/${quotation.id}/cancel`, { body: { reason: 'Customer bought elsewhere' } })).status).toBe(200);
    expect((await call(`/v1/orders/${quotation.id}/cancel`, { body: { reason: 'Again' } })).status).toBe(409);

    const list = { id: randomUUID(), name: 'Hotel rates', scope: 'party' };
    await call(`/v1/price-lists/${list.id}`, { method: 'PUT', body: list });
    for (let i = 0; i < 2; i++) await call(`/v1/price-lists/${list.id}`, { method: 'DELETE' });

    const entries = await trail();
    expect(entries.filter((e) => e.entity === 'order_document')).toEqual([
      expect.objectContaining({ summary: `Quotation ${saved.data.number} cancelled`, detail: { reason: 'Customer bought elsewhere', customer: 'Walk-in Ramesh' } }),
    ]);
    expect(entries.filter((e) => e.entity === 'price_list').map((e) => e.summary)).toEqual(['Price list Hotel rates deleted']);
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

  it('lists an erased customer without their name or number', async () => {
    const customer = customerRecord('Kavita Desai', { phone: '+919811112222' });
    expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
    expect((await call(`/v1/customers/${customer.id}/erase`, { body: {} })).status).toBe(200);
    const entries = (await trail()).filter((e) => e.entity === 'customer');
    expect(entries.map((e) => e.summary)).toEqual(['Customer data erased on request']);
    expect(JSON.stringify(entries)).not.toMatch(/Kavita|9811112222/);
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
    expect(cheques[0].detail).toEqual({ charge: 50_000, reason: 'Funds insufficient' });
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
