/*
 * Exercises the voucher endpoints end to end against a running test server: listing, settling,
 * cancelling, re-dating, refunds and the period report. Vouchers, bills and credit notes are
 * created by pushing operations as a till would, and the results are then read back over HTTP
 * under different roles. One server and one shop serve nearly all the tests, so vouchers pile up
 * and a test looks for its own code or customer instead of counting rows. The report totals are
 * the exception and get a server of their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istParts } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { NOTHING_LEFT, NOTHING_OWED, NOT_ON_ITS_BILLS, VOUCHER_VOID } from './vouchers';

let server: TestServer;
let shop: TestShop;
let manager: { token: string; staffId: string };
let cashier: { token: string; staffId: string };
let accountant: { token: string; staffId: string };
/**
 * Shared by the bills and credit notes made for `shop`. It is raised before each document, so no
 * two of them carry the same number in the series.
 */
let seq = 0;
let codes = 0;

/**
 * The India-time date, which is the calendar the report's days are counted in; a plain UTC date
 * would be a day behind between midnight and 05:30 in India.
 */
const today = () => istParts(new Date()).date;
const monthStart = () => `${today().slice(0, 8)}01`;
/** Codes of this file's own series, so each test starts from vouchers it made. */
const newCode = () => `GV${String(++codes).padStart(10, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  manager = await shop.member('manager');
  cashier = await shop.member('cashier', [shop.storeId]);
  accountant = await shop.member('accountant');
});
afterAll(async () => {
  await server.close();
});

const call = (path: string, token: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) =>
  server.call(path, { token, tenantId: shop.tenantId, ...init });

/**
 * `extra` is spread last, so a test can replace a default such as `expiresOn: null`. The
 * operation's own result is checked here, so a refused issue fails at the sale and not in a later
 * assertion.
 */
async function sell(amount: number, extra: Record<string, unknown> = {}): Promise<string> {
  const code = newCode();
  const res = await shop.push([
    op('voucher.issue', { id: randomUUID(), code, amount, payment: { mode: 'cash' }, expiresOn: null, deviceId: shop.deviceId, at: new Date().toISOString(), ...extra }),
  ]);
  expect(res.data.results[0]).toMatchObject({ status: 'ok' });
  return code;
}

/** A bill that pays `spent` with the voucher; an offline till may spend more than it holds. */
async function spend(code: string, spent: number, customerId: string | null) {
  // The line price and the voucher payment are both `spent`, and that is the amount booked off the
  // code. The server lets the balance go below 0 here, which is how the tests obtain overdrawn
  // vouchers.
  const bill = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId,
    lines: [{ variantId: null, qty: 1_000, unitPrice: spent }],
    payments: [{ mode: 'voucher', amount: spent, reference: code }],
  });
  const res = await shop.push([op('sale.create', bill)]);
  expect(res.data.results[0], JSON.stringify(res.data.results[0])).toMatchObject({ status: 'ok' });
  return bill;
}

/** A credit note taking back the one line of `bill`, its value put on the voucher `code`. */
function refundOnto(bill: ReturnType<typeof saleDoc>, customerId: string, amount: number, code: string) {
  return saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId,
    creditNoteOf: bill.id,
    lines: [{ variantId: null, qty: 1_000, unitPrice: amount, refLineId: bill.lines[0].id }],
    payments: [{ mode: 'voucher', amount, reference: code }],
  });
}

async function customer(name: string) {
  const record = customerRecord(name, { phone: '+919812345678' });
  const res = await shop.push([op('customer.upsert', record)]);
  expect(res.data.results[0], JSON.stringify(res.data.results[0])).toMatchObject({ status: 'ok' });
  return record.id;
}

/**
 * Read with the cashier's token on purpose: a cashier may look up one voucher by its full code,
 * although the list is refused to that role.
 */
const lookUp = async (code: string) => (await call(`/v1/vouchers/code/${code}`, cashier.token)).data;
const listed = async (token: string, query = '') => (await call(`/v1/vouchers${query}`, token)).data as Record<string, unknown>[];

describe('the vouchers list', () => {
  it('gives whole codes only to roles that may change vouchers, and every row its last characters', async () => {
    const code = await sell(40_000, { forName: 'Kavya' });
    // Rows are matched on `codeEnd` because the accountant's rows have no `code`. The codes count
    // upwards, so their last four digits differ between the vouchers made here.
    const forManager = (await listed(manager.token)).find((v) => v.codeEnd === code.slice(-4));
    const forAccountant = (await listed(accountant.token)).find((v) => v.codeEnd === code.slice(-4));
    expect(forManager).toMatchObject({ code, forName: 'Kavya', balance: 40_000, status: 'active' });
    expect(forAccountant).toMatchObject({ codeEnd: code.slice(-4), forName: 'Kavya' });
    expect(forAccountant).not.toHaveProperty('code');
    // The whole answer is searched as text, so the code would also be caught inside another field,
    // such as an id or a note.
    expect(JSON.stringify(await listed(accountant.token))).not.toContain(code);
  });

  it('lists a store credit from a credit note with its note’s number and customer, its code kept back likewise', async () => {
    const buyer = await customer('Farida Khan');
    const bill = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId: buyer, lines: [{ variantId: null, qty: 1_000, unitPrice: 20_000 }] });
    // A code the shop has not seen, so the credit note opens a new voucher with it. Its kind
    // becomes `credit` because the code does not start with GV.
    const credit = 'SC00000000A1';
    const note = refundOnto(bill, buyer, 20_000, credit);
    const pushed = await shop.push([op('sale.create', bill), op('sale.create', note)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    // The voucher row itself stores no customer. The name is found through its refund entry, which
    // leads to the credit note and from there to the customer.
    const rows = await listed(accountant.token, '?q=farida');
    expect(rows).toEqual([expect.objectContaining({ kind: 'credit', codeEnd: '00A1', customerName: 'Farida Khan', fromDocNo: note.docNo, balance: 20_000 })]);
    expect(JSON.stringify(rows)).not.toContain(credit);
  });

  // Tokens are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has signed anyone in.
  it.each([
    ['a cashier', () => cashier.token, '/v1/vouchers'],
    ['a cashier, for the report', () => cashier.token, `/v1/reports/vouchers?from=${monthStart()}&to=${today()}`],
  ])('refuses %s', async (_who, token, path) => {
    expect((await call(path, token())).status).toBe(403);
  });

  it('filters by status, read at the time of asking, and finds a name or the end of a code', async () => {
    const live = await sell(10_000, { forName: 'Anjali Sharma' });
    // The stored status of this voucher stays `active`. It counts as expired only because its last
    // day lies before today when the list is read, so no job has to update it.
    const old = await sell(10_000, { expiresOn: '2020-03-31' });
    const codesOf = async (query: string) => (await listed(manager.token, query)).map((v) => v.code);
    expect(await codesOf('?status=active')).toContain(live);
    expect(await codesOf('?status=active')).not.toContain(old);
    expect(await codesOf('?status=expired')).toEqual(expect.arrayContaining([old]));
    expect(await codesOf('?q=anjali')).toEqual([live]);
    expect(await codesOf(`?q=${live.slice(-4).toLowerCase()}`)).toContain(live);
    expect((await call('/v1/vouchers?status=lost', manager.token)).status).toBe(400);
  });

  // Four characters match for the accountant. With five or the full twelve, the server drops the
  // code search altogether, so a hidden code cannot be worked out by adding one character at a
  // time. The manager already sees whole codes and has no such limit.
  it('finds by the end of a code no further than a list shows it, unless the reader may see whole codes', async () => {
    const code = await sell(10_000);
    const found = async (token: string, end: string) => (await listed(token, `?q=${end}`)).some((v) => v.codeEnd === code.slice(-4));
    expect(await found(accountant.token, code.slice(-4))).toBe(true);
    expect(await found(accountant.token, code.slice(-5))).toBe(false);
    expect(await found(accountant.token, code)).toBe(false);
    expect(await found(manager.token, code)).toBe(true);
  });
});

describe('settling an overdrawn voucher', () => {
  let code: string;
  let buyer: string;
  let bystander: string;

  // Leaves one voucher at 10,000 - 15,000 = -5,000, shared by the tests below, which depend on
  // their order. The refusals must run while it is still overdrawn: once settled, a further settle
  // request is answered as a harmless repeat before the customer is checked.
  beforeAll(async () => {
    buyer = await customer('Rekha Jain');
    bystander = await customer('Sunil Mehta');
    code = await sell(10_000);
    await spend(code, 15_000, buyer);
  });

  it('shows it overdrawn in the report, with who spent it', async () => {
    const report = (await call(`/v1/reports/vouchers?from=${monthStart()}&to=${today()}`, manager.token)).data;
    const row = report.overdrawn.find((v: { code: string }) => v.code === code);
    expect(row).toMatchObject({ balance: -5_000, usedBy: [{ id: buyer, name: 'Rekha Jain', phone: '+919812345678' }] });
    // The ledger stores a bill's entry as `spend`; the view gives it out as `redeem`.
    expect(row.entries.map((e: { kind: string }) => e.kind)).toEqual(['issue', 'redeem']);
  });

  it.each([
    ['a cashier', () => cashier.token, () => ({ action: 'write_off', note: 'Till was offline' }), 403, 'Your role may not do this'],
    ['an accountant, who may only read', () => accountant.token, () => ({ action: 'write_off', note: 'Till was offline' }), 403, 'Your role may not do this'],
    ['a customer who was not on its bills', () => manager.token, () => ({ action: 'khata', customerId: bystander }), 400, NOT_ON_ITS_BILLS],
    ['a write-off without a reason', () => manager.token, () => ({ action: 'write_off', note: 'no' }), 400, 'Give a reason'],
  ])('refuses %s', async (_case, token, body, status, message) => {
    const res = await call(`/v1/vouchers/code/${code}/settle`, token(), { method: 'POST', body: body() });
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.data)).toContain(message);
  });

  // The rights checked are those of the operator named in the header, not those of the owner whose
  // token carries the request.
  it('refuses a cashier working under the owner’s sign-in', async () => {
    const res = await call(`/v1/vouchers/code/${code}/settle`, shop.ownerToken, {
      method: 'POST',
      body: { action: 'write_off', note: 'Till was offline' },
      headers: { 'x-operator-id': cashier.staffId },
    });
    expect(res.status).toBe(403);
  });

  it('adds the shortfall to the khata once, however often it is sent', async () => {
    // The code is sent in lower case to show that the route accepts it as typed. The second call
    // finds a balance of 0 and a settle action on the record, so it returns without booking and
    // still answers 200.
    const send = () => call(`/v1/vouchers/code/${code.toLowerCase()}/settle`, manager.token, { method: 'POST', body: { action: 'khata', customerId: buyer, note: 'Spent at counter 2' } });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    const khata = (await call(`/v1/customers/${buyer}`, manager.token)).data;
    expect(khata.balance).toBe(5_000);
    expect(khata.ledger.filter((e: { kind: string }) => e.kind === 'voucher')).toHaveLength(1);
    expect(await lookUp(code)).toMatchObject({ balance: 0, entries: [{ kind: 'issue' }, { kind: 'redeem' }, { kind: 'settle', amount: 5_000, note: 'Spent at counter 2' }] });
    const report = (await call(`/v1/reports/vouchers?from=${monthStart()}&to=${today()}`, manager.token)).data;
    expect(report.overdrawn.map((v: { code: string }) => v.code)).not.toContain(code);
  });

  it('writes off a voucher no customer spent, and refuses one that owes nothing', async () => {
    const lost = await sell(5_000);
    await spend(lost, 7_000, null);
    // The bill named no customer, so there is nobody whose khata could take the 2,000 overspent,
    // and a write-off is the way to clear it.
    expect((await lookUp(lost)).usedBy).toEqual([]);
    expect((await call(`/v1/vouchers/code/${lost}/settle`, manager.token, { method: 'POST', body: { action: 'write_off', note: 'Offline till' } })).status).toBe(200);
    expect(await lookUp(lost)).toMatchObject({ balance: 0, status: 'used' });
    // Its balance is 5,000 and it has no earlier settlement on record, so this is a real refusal
    // and not a repeat to be ignored.
    const fine = await sell(5_000);
    const res = await call(`/v1/vouchers/code/${fine}/settle`, manager.token, { method: 'POST', body: { action: 'write_off', note: 'Offline till' } });
    expect([res.status, res.data.error]).toEqual([409, NOTHING_OWED]);
  });
});

describe('cancelling and re-dating', () => {
  const cancel = (code: string, token = manager.token) => call(`/v1/vouchers/code/${code}/void`, token, { method: 'POST', body: { reason: 'Sold by mistake' } });
  const redate = (code: string, expiresOn: unknown, token = manager.token) => call(`/v1/vouchers/code/${code}/expiry`, token, { method: 'PUT', body: { expiresOn } });

  it('cancels once: what was left goes off it with the reason, and a resend changes nothing', async () => {
    const code = await sell(30_000);
    await spend(code, 10_000, null);
    // The cashier's attempt comes first, while the voucher is still live. The manager's cancel
    // then books 30,000 - 10,000 = 20,000 off it, and the repeat stops at the `void` status,
    // leaving a single entry.
    expect((await cancel(code, cashier.token)).status).toBe(403);
    expect((await cancel(code)).status).toBe(200);
    expect((await cancel(code)).status).toBe(200);
    const voucher = await lookUp(code);
    expect(voucher).toMatchObject({ status: 'void', balance: 0 });
    expect(voucher.entries.filter((e: { kind: string }) => e.kind === 'void')).toEqual([expect.objectContaining({ amount: -20_000, note: 'Sold by mistake' })]);
    expect((await redate(code, '2030-01-01')).data.error).toBe(VOUCHER_VOID);
    // 19,800,000 ms is 5 hours 30 minutes, so the UTC date of the shifted time is the India date:
    // 20:00 UTC becomes 01:30 on the next day.
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = (await call(`/v1/audit?from=${day}&to=${day}`, shop.ownerToken)).data as { summary: string; staffName: string }[];
    // Exactly one line is expected although the cancel succeeded twice, so the repeat must not
    // reach the audit trail.
    expect(trail.filter((e) => e.summary === `Voucher ${code} voided`)).toEqual([expect.objectContaining({ staffName: 'manager person' })]);
  });

  it('refuses to cancel a voucher with nothing left', async () => {
    const code = await sell(5_000);
    await spend(code, 5_000, null);
    const res = await cancel(code);
    expect([res.status, res.data.error]).toEqual([409, NOTHING_LEFT]);
  });

  // Both cases start from an expired voucher and bring it back to `active`. Sending null has to
  // clear the stored day, which the server tells apart from a change that does not mention the
  // expiry.
  it.each([
    ['a new day', '2031-12-31', '2031-12-31'],
    ['no expiry', null, null],
  ])('re-dates a voucher to %s', async (_case, sent, stored) => {
    const code = await sell(5_000, { expiresOn: '2020-01-01' });
    expect((await redate(code, sent)).status).toBe(200);
    expect(await lookUp(code)).toMatchObject({ expiresOn: stored, status: 'active' });
  });

  // The requests are wrapped in functions so that they are sent when the test runs, once the shop
  // and tokens exist. The unknown code uses letters, which `newCode` never produces after the
  // prefix.
  it.each([
    ['a day that does not exist', () => redate('GV0000000001', '2031-02-30'), 400],
    ['an unknown code', () => redate('GVZZZZZZZZZZ', null), 404],
    ['a cashier', () => redate('GV0000000001', null, cashier.token), 403],
  ])('refuses a re-dating with %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('value a credit note puts back on a voucher', () => {
  const cancel = (code: string) => call(`/v1/vouchers/code/${code}/void`, manager.token, { method: 'POST', body: { reason: 'Reported lost' } });

  // Each case sells 20,000 and spends 10,000, then refunds 10,000. A live voucher returns to
  // 20,000. A cancelled one has already lost its remaining 10,000 and stays at 0, and an expired
  // one keeps its 10,000; for both, the refund opens a new store credit.
  it.each([
    ['still live', null, false, { balance: 20_000, status: 'active' }, false],
    ['cancelled after the bill', null, true, { balance: 0, status: 'void' }, true],
    ['past its last day', '2020-01-01', false, { balance: 10_000, status: 'expired' }, true],
  ])('on a voucher %s', async (_case, expiresOn, cancelled, after, movesToNewCredit) => {
    const name = `Buyer ${++seq}`;
    const buyer = await customer(name);
    const code = await sell(20_000, { expiresOn });
    // This also succeeds on the voucher that expired in 2020, since a bill's spending is booked
    // whatever the expiry day. Only a refund is turned away from a dead voucher.
    const bill = await spend(code, 10_000, buyer);
    if (cancelled) expect((await cancel(code)).status).toBe(200);
    const note = refundOnto(bill, buyer, 10_000, code);
    expect((await shop.push([op('sale.create', note)])).data.results[0]).toMatchObject({ status: 'ok' });
    expect(await lookUp(code)).toMatchObject(after);
    // The filter on kind is needed because the search also finds the original gift voucher when
    // the refund lands on it, through that same customer.
    const credits = (await listed(manager.token, `?q=${encodeURIComponent(name)}`)).filter((v) => v.kind === 'credit');
    if (!movesToNewCredit) return expect(credits).toEqual([]);
    // The customer keeps the value on a code the shop can look up and print for them.
    expect(credits).toEqual([expect.objectContaining({ fromDocNo: note.docNo, balance: 10_000, status: 'active', customerName: name })]);
    expect(String(credits[0].code)).toMatch(/^SC[0-9A-Z]{10}$/);
    // The note's id stays free for a store credit the note may open itself, so this credit gets an
    // id derived from its code.
    expect(credits[0].id).not.toBe(note.id);
  });
});

describe('the month figures', () => {
  it('counts what was sold, spent and left unspent, and what expired unused', async () => {
    // The figures add up every voucher of a business, so those left by the other tests would
    // change them.
    const fresh = await startTestServer();
    try {
      const own = await openTestShop(fresh);
      const push = (...ops: unknown[]) => own.push(ops);
      const issue = (code: string, amount: number, expiresOn: string | null, at = new Date().toISOString()) =>
        op('voucher.issue', { id: randomUUID(), code, amount, payment: { mode: 'upi' }, expiresOn, deviceId: own.deviceId, at });
      // Parsed as UTC midnight and moved back 86,400,000 ms, one full day, so the result does not
      // depend on the machine's time zone.
      const yesterday = new Date(Date.parse(`${today()}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      await push(
        issue('GV0000000001', 100_000, null),
        issue('GV0000000002', 50_000, null),
        // Sold last year; its last day was yesterday, so it expired unused in this period when yesterday is in it.
        issue('GV0000000003', 20_000, yesterday, '2020-01-05T10:00:00.000Z'),
      );
      const bill = saleDoc({ deviceId: own.deviceId, prefix: own.seriesPrefix, seq: 1, lines: [{ variantId: null, qty: 1_000, unitPrice: 30_000 }], payments: [{ mode: 'voucher', amount: 30_000, reference: 'GV0000000001' }] });
      await push(op('sale.create', bill));
      const report = (await fresh.call(`/v1/reports/vouchers?from=${yesterday}&to=${today()}`, { token: own.ownerToken, tenantId: own.tenantId })).data;
      // Outstanding is 100,000 - 30,000 + 50,000 = 120,000, without the expired voucher. Sold is
      // 100,000 + 50,000, as the third was issued in 2020. Breakage is that third voucher's
      // 20,000: its last day was yesterday, so it expired today, inside the period.
      expect(report).toMatchObject({ outstanding: 120_000, sold: 150_000, redeemed: 30_000, breakage: 20_000, overdrawn: [] });
      const bad = await fresh.call('/v1/reports/vouchers?from=2025-13-01&to=2025-12-31', { token: own.ownerToken, tenantId: own.tenantId });
      expect(bad.status).toBe(400);
    } finally {
      await fresh.close();
    }
  });
});
