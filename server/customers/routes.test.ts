import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

const DAY = 86_400_000;
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();
const asOwner = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/** A customer who owes `amount` from a bill `age` days old. */
async function owingCustomer(amount: number, age: number) {
  const customer = customerRecord(`Party ${randomUUID().slice(0, 6)}`);
  await server.store.upsertCustomer(shop.tenantId, customer as never, new Date());
  await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: customer.id, amount, at: daysAgo(age) });
  return customer.id;
}

describe('bills due and credit terms', () => {
  it('ages the dues by the agreed days and charges interest on the days late', async () => {
    const id = await owingCustomer(1_000_000, 45);
    expect((await asOwner(`/v1/customers/${id}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 1800 } })).status).toBe(200);
    const bills = (await asOwner(`/v1/customers/${id}/bills`)).data;
    expect(bills).toMatchObject({ creditDays: 30, interestBp: 1800, buckets: { notDue: 0, d1_30: 1_000_000 } });
    expect(bills.bills).toEqual([expect.objectContaining({ docNo: null, open: 1_000_000, overdueDays: 15, isInterest: false })]);
    // 15 days on ₹10,000 at 18 % a year.
    expect(bills.interestUnposted).toBe(7_397);
  });

  it('posts the pending interest once: the khata carries it and a second post is refused', async () => {
    const id = await owingCustomer(1_000_000, 45);
    await asOwner(`/v1/customers/${id}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 1800 } });
    const posted = await asOwner(`/v1/customers/${id}/interest`, { method: 'POST', body: {} });
    expect(posted.data).toEqual({ amount: 7_397 });
    expect((await asOwner(`/v1/customers/${id}/interest`, { method: 'POST', body: {} })).status).toBe(400);
    const bills = (await asOwner(`/v1/customers/${id}/bills`)).data;
    expect(bills).toMatchObject({ interestPosted: 7_397, interestUnposted: 0 });
    expect((await asOwner(`/v1/customers/${id}`)).data.balance).toBe(1_007_397);
  });

  it('a khata payment pushed from a till clears the oldest dues', async () => {
    const id = await owingCustomer(1_000_000, 10);
    await shop.registerDevice();
    const res = await shop.push([
      op('khata.payment', { id: randomUUID(), customerId: id, amount: 400_000, mode: 'cash', deviceId: shop.deviceId, at: new Date().toISOString() }),
    ]);
    expect(res.data.results[0].status).toBe('ok');
    const bills = (await asOwner(`/v1/customers/${id}/bills`)).data;
    expect(bills.bills[0]).toMatchObject({ amount: 1_000_000, open: 600_000 });
  });

  it.each([
    ['days over a year', { creditDays: 400, interestBp: null }],
    ['a rate over 60 %', { creditDays: 30, interestBp: 6001 }],
    ['no interest field', { creditDays: 30 }],
  ])('refuses terms with %s', async (_name, body) => {
    const id = await owingCustomer(100_000, 1);
    expect((await asOwner(`/v1/customers/${id}/terms`, { method: 'PUT', body })).status).toBe(400);
  });

  it.each([
    ['a cashier may not set terms', 'PUT', 'terms', { creditDays: 10, interestBp: null }],
    ['a cashier may not charge interest', 'POST', 'interest', {}],
  ])('%s', async (_name, method, what, body) => {
    const id = await owingCustomer(100_000, 60);
    const cashier = await shop.member('cashier', [shop.storeId]);
    expect((await asOwner(`/v1/customers/${id}/${what}`, { method, body, token: cashier.token })).status).toBe(403);
  });

  it('answers 404 for a customer of another business', async () => {
    const other = await openTestShop(server, 'Other Textiles');
    const id = await owingCustomer(100_000, 1);
    const res = await server.call(`/v1/customers/${id}/bills`, { token: other.ownerToken, tenantId: other.tenantId });
    expect(res.status).toBe(404);
  });
});

describe('credit score', () => {
  it('grades a party with a bill past due and shows the grade on the customer list', async () => {
    const id = await owingCustomer(500_000, 100);
    const score = (await asOwner(`/v1/customers/${id}/credit-score`)).data;
    expect(score).toMatchObject({ bills: 1, onTimePct: 0, maxOverdueDays: 100, avgDaysToPay: null, bounced: 0 });
    expect(['D', 'E']).toContain(score.grade);
    const listed = (await asOwner('/v1/customers')).data.find((c: { id: string }) => c.id === id);
    expect(listed).toMatchObject({ creditGrade: score.grade, creditReason: score.reason });
  });

  it('lists every party with its score for the reports', async () => {
    const id = await owingCustomer(500_000, 100);
    const list = (await asOwner('/v1/reports/credit-scores')).data;
    expect(list.find((s: { customerId: string }) => s.customerId === id)).toMatchObject({ bills: 1, maxOverdueDays: 100 });
    const cashier = await shop.member('cashier', [shop.storeId]);
    expect((await asOwner('/v1/reports/credit-scores', { token: cashier.token })).status).toBe(403);
  });

  it('a party with nothing past due is not graded', async () => {
    const id = await owingCustomer(500_000, 0);
    expect((await asOwner(`/v1/customers/${id}/credit-score`)).data).toMatchObject({ grade: null, bills: 0 });
    const listed = (await asOwner('/v1/customers')).data.find((c: { id: string }) => c.id === id);
    expect(listed.creditGrade).toBeUndefined();
  });
});

describe('the customer list the tills cache', () => {
  it('carries what each party owes past its due days and how late, as its own page has it', async () => {
    const late = await owingCustomer(1_250_000, 45);
    await asOwner(`/v1/customers/${late}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 0 } });
    const current = await owingCustomer(300_000, 5);
    await asOwner(`/v1/customers/${current}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 0 } });
    const list = (await asOwner('/v1/customers')).data as { id: string; overdue?: number; maxOverdueDays?: number }[];
    expect(list.find((c) => c.id === late)).toMatchObject({ overdue: 1_250_000, maxOverdueDays: 15 });
    expect(list.find((c) => c.id === current)).toMatchObject({ overdue: 0, maxOverdueDays: 0 });
  });
});

describe('outstanding report', () => {
  it('lists each owing party with its dues by age, how late it is and the interest not yet added', async () => {
    const late = await owingCustomer(1_000_000, 45);
    await asOwner(`/v1/customers/${late}/terms`, { method: 'PUT', body: { creditDays: 30, interestBp: 1800 } });
    const fresh = await owingCustomer(200_000, 2);
    const report = (await asOwner('/v1/reports/outstanding')).data;
    const row = (id: string) => report.rows.find((r: { customerId: string }) => r.customerId === id);
    expect(row(late)).toMatchObject({
      creditDays: 30,
      interestBp: 1800,
      buckets: { notDue: 0, d1_30: 1_000_000, d31_60: 0, d61_90: 0, d90plus: 0 },
      balance: 1_000_000,
      overdue: 1_000_000,
      interestUnposted: 7_397,
      maxOverdueDays: 15,
    });
    expect(row(fresh)).toMatchObject({ creditDays: null, balance: 200_000, overdue: 200_000, maxOverdueDays: 2 });
    expect(report.brokers).toEqual([]);
  });

  it("sums, per broker, what the parties they brought still owe; a party without a broker counts for none", async () => {
    const broker = { id: randomUUID(), name: 'Kantilal Dalal', commissionBp: 100 };
    expect((await asOwner(`/v1/brokers/${broker.id}`, { method: 'PUT', body: broker })).status).toBe(200);
    const [first, second] = [await owingCustomer(400_000, 40), await owingCustomer(100_000, 3)];
    await owingCustomer(900_000, 10);
    for (const id of [first, second]) {
      expect((await asOwner(`/v1/customers/${id}/broker`, { method: 'PUT', body: { brokerId: broker.id } })).status).toBe(200);
    }
    const report = (await asOwner('/v1/reports/outstanding')).data;
    expect(report.rows.find((r: { customerId: string }) => r.customerId === first).brokerId).toBe(broker.id);
    expect(report.brokers).toEqual([
      { brokerId: broker.id, name: 'Kantilal Dalal', parties: 2, open: 500_000, overdue: 500_000, maxOverdueDays: 40 },
    ]);
  });

  it('leaves out a party whose dues are paid', async () => {
    const id = await owingCustomer(300_000, 5);
    await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: id, amount: -300_000, at: daysAgo(1) });
    const report = (await asOwner('/v1/reports/outstanding')).data;
    expect(report.rows.some((r: { customerId: string }) => r.customerId === id)).toBe(false);
  });
});

describe('customer list', () => {
  it('answers the whole list without a query, and a page of those who owe with one', async () => {
    const owing = await owingCustomer(70_000, 3);
    const all = (await asOwner('/v1/customers')).data;
    expect(all.length).toBeGreaterThan(1);
    const page = await asOwner('/v1/customers?owing=1&limit=500');
    expect(page.status).toBe(200);
    expect(page.data.map((c: { id: string }) => c.id)).toContain(owing);
    expect(page.data.every((c: { balance: number }) => c.balance > 0)).toBe(true);
    expect(page.data.length).toBeLessThan(all.length);
  });

  it.each(['limit=abc', 'limit=501', 'limit=0', 'offset=-1'])('refuses ?%s', async (query) => {
    expect((await asOwner(`/v1/customers?${query}`)).status).toBe(400);
  });
});
