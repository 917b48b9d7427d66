import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let item: string;
let seq = 0;

const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { ...options, token: options.token ?? shop.ownerToken, tenantId: shop.tenantId });

const broker = (extra: Record<string, unknown> = {}) => ({ id: randomUUID(), name: 'Ramesh Agarwal', commissionBp: 150, ...extra });

function bill(taxable: number, extra: { brokerId?: string; salespersonId?: string; customerId?: string; issuedAt?: string } = {}) {
  const doc = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    lines: [{ variantId: item, qty: 1_000, unitPrice: taxable }],
    customerId: extra.customerId ?? null,
    issuedAt: extra.issuedAt,
  });
  return { ...doc, ...(extra.brokerId ? { brokerId: extra.brokerId } : {}), ...(extra.salespersonId ? { salespersonId: extra.salespersonId } : {}) };
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Dalal Textiles');
  item = await shop.addItem({ name: 'Cotton poplin' });
});

afterAll(async () => {
  await server.close();
});

describe('brokers', () => {
  it('keeps a broker with the mobile normalised and lists it with nothing due', async () => {
    const record = broker({ phone: '098765 43210', city: ' Surat ' });
    expect((await call(`/v1/brokers/${record.id}`, { method: 'PUT', body: record })).status).toBe(200);
    const listed = (await call('/v1/brokers')).data.find((b: { id: string }) => b.id === record.id);
    expect(listed).toEqual({ ...record, phone: '+919876543210', city: 'Surat', active: true, notes: null, due: 0 });
  });

  it.each([
    ['a commission above 20 %', { commissionBp: 2001 }, 400],
    ['a name of one letter', { name: 'R' }, 400],
    ['a phone that is no Indian mobile', { phone: '12345' }, 400],
  ])('refuses %s', async (_, diff, status) => {
    const record = broker(diff);
    expect((await call(`/v1/brokers/${record.id}`, { method: 'PUT', body: record })).status).toBe(status);
  });

  it('refuses a record whose id is not the one in the address', async () => {
    expect((await call(`/v1/brokers/${randomUUID()}`, { method: 'PUT', body: broker() })).status).toBe(400);
  });

  it.each([
    ['a cashier may not add a broker', 'cashier', 'PUT /v1/brokers', 403],
    ['a cashier may not pay a broker', 'cashier', 'POST /v1/broker-payments', 403],
    ['an accountant may not set a customer broker', 'accountant', 'PUT /v1/customers/broker', 403],
  ] as const)('%s', async (_, role, what, status) => {
    const { token } = await shop.member(role);
    const record = broker();
    const sent =
      what === 'PUT /v1/brokers'
        ? call(`/v1/brokers/${record.id}`, { method: 'PUT', body: record, token })
        : what === 'POST /v1/broker-payments'
          ? call('/v1/broker-payments', { body: { id: randomUUID(), brokerId: record.id, amount: 100, mode: 'cash' }, token })
          : call(`/v1/customers/${randomUUID()}/broker`, { method: 'PUT', body: { brokerId: null }, token });
    expect((await sent).status).toBe(status);
  });

  it('runs bills, a return and a payment into the ledger, the due and the period report', async () => {
    const dalal = broker({ commissionBp: 200 });
    await call(`/v1/brokers/${dalal.id}`, { method: 'PUT', body: dalal });
    const buyer = customerRecord('Mehta Garments');
    const first = bill(100_000, { brokerId: dalal.id, customerId: buyer.id, issuedAt: '2026-05-02T06:00:00.000Z' });
    const second = bill(50_000, { brokerId: dalal.id, issuedAt: '2026-05-03T06:00:00.000Z' });
    const unbrokered = bill(70_000, { issuedAt: '2026-05-03T07:00:00.000Z' });
    const credit = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      creditNoteOf: second.id,
      lines: [{ variantId: item, qty: 1_000, unitPrice: 50_000, refLineId: second.lines[0].id }],
      issuedAt: '2026-05-04T06:00:00.000Z',
    });
    const pushed = await shop.push([
      op('customer.upsert', buyer),
      op('sale.create', first),
      op('sale.create', second),
      op('sale.create', unbrokered),
      op('sale.create', credit),
    ]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    const payment = { id: randomUUID(), brokerId: dalal.id, amount: 1_500, mode: 'upi', reference: 'UTR123' };
    expect((await call('/v1/broker-payments', { body: payment })).status).toBe(200);
    // The same payment sent again after a lost reply is kept once; another amount under its id is refused.
    expect((await call('/v1/broker-payments', { body: payment })).status).toBe(200);
    expect((await call('/v1/broker-payments', { body: { ...payment, amount: 9_000 } })).status).toBe(409);

    const ledger = (await call(`/v1/brokers/${dalal.id}/ledger`)).data;
    expect(ledger.map((r: { kind: string; amount: number; balance: number }) => [r.kind, r.amount, r.balance])).toEqual([
      ['bill', 2_000, 2_000],
      ['bill', 1_000, 3_000],
      ['return', -1_000, 2_000],
      ['payment', -1_500, 500],
    ]);
    expect(ledger[0]).toMatchObject({ docNo: first.docNo, customerName: 'Mehta Garments', taxable: 100_000 });
    const listed = (await call('/v1/brokers')).data.find((b: { id: string }) => b.id === dalal.id);
    expect(listed.due).toBe(500);

    const may = (await call('/v1/reports/brokers?from=2026-05-01&to=2026-05-03')).data;
    expect(may).toEqual([{ brokerId: dalal.id, taxable: 150_000, bills: 2, commission: 3_000 }]);
    const withReturn = (await call('/v1/reports/brokers?from=2026-05-01&to=2026-05-31')).data;
    expect(withReturn).toEqual([{ brokerId: dalal.id, taxable: 100_000, bills: 2, commission: 2_000 }]);
  });

  it('keeps the bill\'s salesperson and broker as the till sent them', async () => {
    const dalal = broker();
    await call(`/v1/brokers/${dalal.id}`, { method: 'PUT', body: dalal });
    const doc = bill(10_000, { brokerId: dalal.id, salespersonId: shop.ownerStaffId });
    await shop.push([op('sale.create', doc)]);
    const ledger = (await call(`/v1/brokers/${dalal.id}/ledger`)).data;
    expect(ledger).toEqual([expect.objectContaining({ docNo: doc.docNo, amount: 150 })]);
  });

  it('answers 404 for the ledger of a broker of no business', async () => {
    expect((await call(`/v1/brokers/${randomUUID()}/ledger`)).status).toBe(404);
  });
});

describe('customer broker and staff names', () => {
  it('sets, lists and clears a customer\'s usual broker', async () => {
    const dalal = broker();
    await call(`/v1/brokers/${dalal.id}`, { method: 'PUT', body: dalal });
    const buyer = customerRecord('Shah Sarees');
    await shop.push([op('customer.upsert', buyer)]);
    const brokerOf = async () => (await call('/v1/customers')).data.find((c: { id: string }) => c.id === buyer.id).brokerId;

    expect((await call(`/v1/customers/${buyer.id}/broker`, { method: 'PUT', body: { brokerId: dalal.id } })).status).toBe(200);
    expect(await brokerOf()).toBe(dalal.id);
    await call(`/v1/customers/${buyer.id}/broker`, { method: 'PUT', body: { brokerId: null } });
    expect(await brokerOf()).toBeUndefined();
  });

  it.each([
    ['an unknown customer', () => randomUUID(), () => null],
    ['a broker of no business', () => 'buyer', () => randomUUID()],
  ])('answers 404 for %s', async (_, customer, brokerId) => {
    const buyer = customerRecord('Gupta Cloth');
    await shop.push([op('customer.upsert', buyer)]);
    const id = customer() === 'buyer' ? buyer.id : customer();
    expect((await call(`/v1/customers/${id}/broker`, { method: 'PUT', body: { brokerId: brokerId() } })).status).toBe(404);
  });

  it('lists the staff who may sell, not accountants', async () => {
    const salesman = await shop.member('salesman');
    const accountant = await shop.member('accountant');
    const names = (await call('/v1/staff/names', { token: salesman.token })).data as { id: string; name: string }[];
    const ids = names.map((n) => n.id);
    expect(ids).toEqual(expect.arrayContaining([shop.ownerStaffId, salesman.staffId]));
    expect(ids).not.toContain(accountant.staffId);
    expect(Object.keys(names[0]).sort()).toEqual(['id', 'name']);
  });
});

describe('salespeople', () => {
  it('keeps a plan with its slabs sorted, and refuses two slabs from the same amount', async () => {
    const { staffId } = await shop.member('salesman');
    const plan = { monthlyTarget: 500_000, slabs: [{ from: 100_000, bp: 100 }, { from: 0, bp: 50 }], active: true };
    expect((await call(`/v1/salesperson-plans/${staffId}`, { method: 'PUT', body: plan })).status).toBe(200);
    const listed = (await call('/v1/salesperson-plans')).data.find((p: { staffId: string }) => p.staffId === staffId);
    expect(listed.slabs).toEqual([{ from: 0, bp: 50 }, { from: 100_000, bp: 100 }]);
    const twice = await call(`/v1/salesperson-plans/${staffId}`, { method: 'PUT', body: { ...plan, slabs: [{ from: 0, bp: 50 }, { from: 0, bp: 60 }] } });
    expect([twice.status, twice.data.error]).toEqual([400, 'Two slabs start at the same amount']);
    expect((await call(`/v1/salesperson-plans/${randomUUID()}`, { method: 'PUT', body: plan })).status).toBe(404);
  });

  it('credits bills and their returns to the salesperson, the month’s highest slab setting the rate', async () => {
    const { staffId } = await shop.member('salesman');
    await call(`/v1/salesperson-plans/${staffId}`, {
      method: 'PUT',
      body: { monthlyTarget: 100_000, slabs: [{ from: 0, bp: 50 }, { from: 100_000, bp: 100 }], active: true },
    });
    const first = bill(60_000, { salespersonId: staffId, issuedAt: '2026-07-02T06:00:00.000Z' });
    const second = bill(50_000, { salespersonId: staffId, issuedAt: '2026-07-03T06:00:00.000Z' });
    const credit = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      creditNoteOf: second.id,
      lines: [{ variantId: item, qty: 200, unitPrice: 50_000, refLineId: second.lines[0].id }],
      issuedAt: '2026-07-04T06:00:00.000Z',
    });
    await shop.push([op('sale.create', first), op('sale.create', second)]);
    const before = (await call('/v1/reports/salespeople?from=2026-07-01&to=2026-07-31')).data;
    expect(before).toEqual([
      { staffId, name: expect.any(String), bills: 2, returns: 0, net: 110_000, taxable: 110_000, monthlyTarget: 100_000, commissionBp: 100, commission: 1_100 },
    ]);
    await shop.push([op('sale.create', credit)]);
    // ₹100 returned leaves ₹1,000 sold: still the upper slab, exactly.
    const after = (await call('/v1/reports/salespeople?from=2026-07-01&to=2026-07-31')).data;
    expect(after[0]).toMatchObject({ bills: 2, returns: 1, taxable: 100_000, commissionBp: 100, commission: 1_000 });
  });
});
