import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { ENTRY_ALREADY_LINKED, NOT_KEPT_YET, TXN_ALREADY_DONE } from './bank';

let server: TestServer;
let shop: TestShop;
let other: TestShop;
let cloth: string;
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Mehta Garments');
  other = await openTestShop(server, 'Other Textiles');
  cloth = await shop.addItem();
});
afterAll(async () => {
  await server.close();
});

type Options = { method?: string; body?: unknown; token?: string; tenant?: TestShop };
const call = (path: string, o: Options = {}) =>
  server.call(path, { method: o.method, body: o.body, token: o.token ?? (o.tenant ?? shop).ownerToken, tenantId: (o.tenant ?? shop).tenantId });

// The India day of now: statement lines carry the bank's calendar day.
const istDay = (offsetDays = 0) => new Date(Date.now() + 5.5 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

const account = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  name: 'HDFC current',
  bank: 'HDFC Bank',
  accountLast4: '4321',
  ifsc: 'hdfc0001234',
  openingBalance: 1_000_000,
  active: true,
  ...extra,
});

async function newAccount(tenant: TestShop = shop) {
  const body = account();
  const saved = await call(`/v1/bank/accounts/${body.id}`, { method: 'PUT', body, tenant });
  expect(saved.status).toBe(200);
  return body.id;
}

const line = (amount: number, extra: Record<string, unknown> = {}) => ({
  txnDate: istDay(),
  description: 'UPI/CR/NEFT',
  reference: null,
  amount,
  balance: null,
  ...extra,
});

const importLines = (accountId: string, lines: unknown[], batchId: string = randomUUID()) =>
  call(`/v1/bank/accounts/${accountId}/import`, { method: 'POST', body: { batchId, lines } });

const txns = async (accountId: string, status?: string) =>
  (await call(`/v1/bank/accounts/${accountId}/txns${status ? `?status=${status}` : ''}`)).data as any[];

const match = (txnId: string, body: unknown) => call(`/v1/bank/txns/${txnId}/match`, { method: 'POST', body });

const balanceOf = async (customerId: string) => (await call(`/v1/customers/${customerId}`)).data.balance as number;

/** A customer owing one bill on khata, issued now. */
async function partyOwing(name: string, amount: number, extra: Record<string, unknown> = {}, issuedAt?: string) {
  const customer = customerRecord(name, extra);
  const sale = saleDoc({
    issuedAt,
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId: customer.id,
    lines: [{ variantId: cloth, qty: 1_000, unitPrice: amount }],
    payments: [{ mode: 'credit', amount }],
  });
  const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
  return customer.id;
}

async function khataPayment(customerId: string, amount: number, extra: Record<string, unknown> = {}) {
  const payment = { id: randomUUID(), customerId, amount, mode: 'upi', deviceId: shop.deviceId, at: new Date().toISOString(), ...extra };
  const pushed = await shop.push([op('khata.payment', payment)]);
  expect(pushed.data.results[0].status).toBe('ok');
  return payment.id;
}

async function supplier(name: string) {
  const id = randomUUID();
  const res = await call(`/v1/suppliers/${id}`, { method: 'PUT', body: { id, name, phone: null, gstin: null, stateCode: null } });
  expect(res.status).toBe(200);
  return id;
}

describe('bank accounts', () => {
  it('keeps an account as sent, cleaned, and lists it with its figures', async () => {
    const body = account();
    const saved = await call(`/v1/bank/accounts/${body.id}`, { method: 'PUT', body });
    expect(saved.data).toMatchObject({ ...body, ifsc: 'HDFC0001234', bankBalance: 1_000_000, bookBalance: 1_000_000, unmatchedCount: 0, statementBalance: null, lastTxnDate: null, gap: 0 });
    const edited = await call(`/v1/bank/accounts/${body.id}`, { method: 'PUT', body: { ...body, name: 'HDFC old', active: false } });
    expect(edited.data).toMatchObject({ name: 'HDFC old', active: false });
    const listed = (await call('/v1/bank/accounts')).data as { id: string; name: string }[];
    expect(listed.filter((a) => a.id === body.id).map((a) => a.name)).toEqual(['HDFC old']);
  });

  it.each([
    ['an IFSC of the wrong shape', { ifsc: 'HDFC1234' }, 'IFSC looks like HDFC0001234'],
    ['three digits of the account number', { accountLast4: '123' }, 'Last 4 digits of the account number'],
    ['a one-letter name', { name: 'H' }, 'Give the account a name'],
  ])('refuses %s', async (_label, change, message) => {
    const body = account(change);
    const res = await call(`/v1/bank/accounts/${body.id}`, { method: 'PUT', body });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(message);
  });

  it('refuses a record whose id is not the one in the address', async () => {
    expect((await call(`/v1/bank/accounts/${randomUUID()}`, { method: 'PUT', body: account() })).status).toBe(400);
  });

  it('lets an accountant read the accounts but change nothing, and keeps them from a cashier', async () => {
    const accountId = await newAccount();
    const accountant = await shop.member('accountant');
    const cashier = await shop.member('cashier');
    expect((await call('/v1/bank/accounts', { token: accountant.token })).status).toBe(200);
    expect((await call(`/v1/bank/accounts/${accountId}/txns`, { token: accountant.token })).status).toBe(200);
    const body = account({ id: accountId });
    expect((await call(`/v1/bank/accounts/${accountId}`, { method: 'PUT', body, token: accountant.token })).status).toBe(403);
    const imported = await call(`/v1/bank/accounts/${accountId}/import`, { method: 'POST', body: { batchId: randomUUID(), lines: [line(100)] }, token: accountant.token });
    expect(imported.status).toBe(403);
    expect((await call('/v1/bank/accounts', { token: cashier.token })).status).toBe(403);
  });

  it("answers 404 for another business's account and line", async () => {
    const theirs = await newAccount(other);
    await call(`/v1/bank/accounts/${theirs}/import`, { method: 'POST', body: { batchId: randomUUID(), lines: [line(5_000)] }, tenant: other });
    const [theirLine] = (await call(`/v1/bank/accounts/${theirs}/txns`, { tenant: other })).data;
    expect((await call(`/v1/bank/accounts/${theirs}/txns`)).status).toBe(404);
    expect((await importLines(theirs, [line(100)])).status).toBe(404);
    expect((await call(`/v1/bank/accounts/${theirs}/auto-match`, { method: 'POST', body: {} })).status).toBe(404);
    expect((await match(theirLine.id, { action: 'ignore' })).status).toBe(404);
    expect((await call('/v1/bank/accounts')).data.map((a: { id: string }) => a.id)).not.toContain(theirs);
    // Saving under their id makes an account of this business; theirs is untouched.
    await call(`/v1/bank/accounts/${theirs}`, { method: 'PUT', body: account({ id: theirs, name: 'Mine now' }) });
    expect((await call('/v1/bank/accounts', { tenant: other })).data.find((a: { id: string }) => a.id === theirs).name).toBe('HDFC current');
    expect((await call(`/v1/bank/accounts/${theirs}/txns`, { tenant: other })).data).toHaveLength(1);
  });
});

describe('statement import', () => {
  it('adds a statement once per batch and counts the lines a later overlapping statement repeats', async () => {
    const accountId = await newAccount();
    const first = [
      line(-50_000, { txnDate: '2026-12-01', description: 'ATM WDL', balance: 950_000 }),
      line(-50_000, { txnDate: '2026-12-01', description: 'ATM WDL', balance: 900_000 }),
      line(20_000, { txnDate: '2026-12-02', description: 'NEFT IN', reference: 'UTR1', balance: 920_000 }),
    ];
    const batchId = randomUUID();
    expect((await importLines(accountId, first, batchId)).data).toEqual({ added: 3, duplicates: 0, matched: 0 });
    expect((await importLines(accountId, first, batchId)).data).toEqual({ added: 3, duplicates: 0, matched: 0 });
    expect(await txns(accountId)).toHaveLength(3);

    const next = [...first.slice(1), line(-1_000, { txnDate: '2026-12-03', description: 'SMS CHARGES', balance: 919_000 })];
    expect((await importLines(accountId, next)).data).toEqual({ added: 1, duplicates: 2, matched: 0 });
    const listed = await txns(accountId);
    expect(listed.map((t) => t.txnDate)).toEqual(['2026-12-03', '2026-12-02', '2026-12-01', '2026-12-01']);
    const figures = (await call('/v1/bank/accounts')).data.find((a: { id: string }) => a.id === accountId);
    expect(figures).toMatchObject({
      bankBalance: 919_000,
      bookBalance: 1_000_000,
      unmatchedCount: 4,
      unmatchedIn: 20_000,
      unmatchedOut: -101_000,
      statementBalance: 919_000,
      lastTxnDate: '2026-12-03',
      gap: 0,
    });
  });

  it('reads the closing balance of a statement listed newest first, with no gap', async () => {
    const accountId = await newAccount();
    await importLines(accountId, [
      line(20_000, { txnDate: '2026-12-02', description: 'NEFT IN', balance: 920_000 }),
      line(-50_000, { txnDate: '2026-12-02', description: 'ATM WDL', balance: 900_000 }),
      line(-50_000, { txnDate: '2026-12-01', description: 'ATM WDL', balance: 950_000 }),
    ]);
    const figures = (await call('/v1/bank/accounts')).data.find((a: { id: string }) => a.id === accountId);
    expect(figures).toMatchObject({ bankBalance: 920_000, statementBalance: 920_000, gap: 0 });
  });

  it('keeps two equal lines of one statement, and tells a wrong opening balance by the gap', async () => {
    const accountId = await newAccount();
    const same = line(-10_000, { txnDate: '2026-12-05', description: 'CHQ PAID' });
    expect((await importLines(accountId, [same, same])).data).toMatchObject({ added: 2, duplicates: 0 });
    expect((await importLines(accountId, [same, same, same])).data).toMatchObject({ added: 1, duplicates: 2 });
    await importLines(accountId, [line(5_000, { txnDate: '2026-12-06', balance: 2_000_000 })]);
    const figures = (await call('/v1/bank/accounts')).data.find((a: { id: string }) => a.id === accountId);
    expect(figures).toMatchObject({ bankBalance: 1_000_000 - 30_000 + 5_000, statementBalance: 2_000_000, gap: 2_000_000 - 975_000 });
  });

  it.each([
    ['more than 5000 lines', () => Array.from({ length: 5001 }, (_, i) => line(100 + i)), 'One import takes at most 5000 lines: import the statement in parts'],
    ['no lines', () => [], 'No lines to import'],
    ['a line of no amount', () => [line(0)], 'Zero amount'],
  ])('refuses %s', async (_label, lines, message) => {
    const accountId = await newAccount();
    const res = await importLines(accountId, lines());
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(message);
    expect(await txns(accountId)).toEqual([]);
  });

  it('refuses a batch sent again to another account', async () => {
    const [a, b] = [await newAccount(), await newAccount()];
    const batchId = randomUUID();
    await importLines(a, [line(700)], batchId);
    expect((await importLines(b, [line(700)], batchId)).status).toBe(409);
    expect(await txns(b)).toEqual([]);
  });
});

describe('matching', () => {
  it('walks a statement from import to the khata: auto-match, then a receipt booked by hand lowers the balance', async () => {
    const accountId = await newAccount();
    const known = await partyOwing('Kapoor Fabrics', 300_000);
    const paidByUpi = await khataPayment(known, 120_000);
    const owing = await partyOwing('Mehta Garments', 500_000, { phone: '+919876543210' });
    expect(await balanceOf(owing)).toBe(500_000);

    const imported = await importLines(accountId, [
      line(120_000, { description: 'UPI/KAPOOR FAB/PAYMENT' }),
      line(500_000, { description: 'NEFT MEHTA GARMENTS SURAT', reference: 'N123456' }),
      line(-2_000, { description: 'SMS CHARGES' }),
    ]);
    expect(imported.data).toEqual({ added: 3, duplicates: 0, matched: 1 });
    expect((await call(`/v1/bank/accounts/${accountId}/auto-match`, { method: 'POST', body: {} })).data).toEqual({ matched: 0 });

    const [matched] = await txns(accountId, 'matched');
    expect(matched).toMatchObject({ amount: 120_000, status: 'matched', suggestions: [] });
    expect(matched.matchedLabel).toContain('Kapoor Fabrics');
    const todo = await txns(accountId, 'unmatched');
    const neft = todo.find((t) => t.amount === 500_000);
    expect(neft.suggestions).toEqual([{ kind: 'customer', id: owing, label: 'Mehta Garments', reason: 'Name in the narration' }]);

    const received = await match(neft.id, { action: 'receive', customerId: owing });
    expect(received.status).toBe(200);
    expect(received.data).toMatchObject({ status: 'matched', matchedLabel: 'Received from Mehta Garments' });
    expect(await balanceOf(owing)).toBe(0);
    expect(await balanceOf(known)).toBe(180_000);
    // The same choice sent again (a retry) books nothing more.
    expect((await match(neft.id, { action: 'receive', customerId: owing })).status).toBe(200);
    expect(await balanceOf(owing)).toBe(0);
    expect((await match(neft.id, { action: 'receive', customerId: known })).data.error).toBe(TXN_ALREADY_DONE);
    // A line the server matched stands for the till's payment: nothing was booked for it.
    expect((await match(matched.id, { action: 'link', kind: 'khata_payment', id: paidByUpi })).data.error).toBe(TXN_ALREADY_DONE);

    const figures = (await call('/v1/bank/accounts')).data.find((a: { id: string }) => a.id === accountId);
    expect(figures).toMatchObject({ unmatchedCount: 1, unmatchedIn: 0, unmatchedOut: -2_000, bookBalance: 1_000_000 + 620_000 });
  });

  it('proposes the party whose mobile number the narration carries, and no party for a line going the other way', async () => {
    const accountId = await newAccount();
    const party = await partyOwing('Arora Suitings', 10_000, { phone: '+919812345678' });
    await importLines(accountId, [line(6_100, { description: 'UPI/P2M/9812345678/ARORA' }), line(-6_100, { description: 'UPI/9812345678' })]);
    const [out, into] = (await txns(accountId)).sort((a, b) => a.amount - b.amount);
    expect(into.suggestions).toEqual([{ kind: 'customer', id: party, label: 'Arora Suitings', reason: 'Mobile number in the narration' }]);
    expect(out.suggestions).toEqual([]);
  });

  it('receives with kasar counted to the bank day, closing the bill', async () => {
    await call('/v1/dhara', { method: 'PUT', body: { slabs: [{ days: 7, rateBp: 300 }] } });
    const accountId = await newAccount();
    // Billed 10 days ago and paid into the bank 5 days after: inside the 7 days, though not any more today.
    const party = await partyOwing('Gupta Sarees', 105_000, {}, new Date(Date.now() - 10 * 86_400_000).toISOString());
    await importLines(accountId, [line(101_850, { description: 'IMPS GUPTA', txnDate: istDay(-5) })]);
    const [todo] = await txns(accountId, 'unmatched');
    const res = await match(todo.id, { action: 'receive', customerId: party, applyKasar: true });
    expect(res.status).toBe(200);
    expect(await balanceOf(party)).toBe(0);
    await call('/v1/dhara', { method: 'PUT', body: { slabs: [] } });
  });

  it('leaves lines that could be either of two payments for the user, unless a reference tells them apart', async () => {
    const accountId = await newAccount();
    const a = await partyOwing('Shah Textiles', 90_000);
    const b = await partyOwing('Jain Cloth', 90_000);
    const first = await khataPayment(a, 77_700, { reference: 'UPI998877' });
    const second = await khataPayment(b, 77_700, { reference: 'UPI112233' });
    await importLines(accountId, [line(77_700, { description: 'UPI IN' })]);
    const [open] = await txns(accountId, 'unmatched');
    expect(open.suggestions.map((s: { id: string }) => s.id).sort()).toEqual([first, second].sort());
    expect(open.suggestions[0].reason).toBe('Same amount, same day');

    const other = await newAccount();
    expect((await importLines(other, [line(77_700, { description: 'UPI/112233/JAIN' })])).data.matched).toBe(1);
    expect((await txns(other, 'matched'))[0].matchedLabel).toContain('Jain Cloth');
  });

  it('matches a supplier payment made by bank, never one in cash, and books a new one by hand', async () => {
    const accountId = await newAccount();
    const mill = await supplier('Surat Mills');
    const pay = async (mode: string, amount: number) => {
      const id = randomUUID();
      const res = await call('/v1/supplier-payments', { method: 'POST', body: { id, supplierId: mill, amount, mode, paidOn: istDay(-2) } });
      expect(res.status).toBe(200);
      return id;
    };
    const byBank = await pay('bank', 250_000);
    await pay('cash', 40_000);
    expect((await importLines(accountId, [line(-250_000), line(-40_000), line(-60_000, { description: 'RTGS SURAT MILLS' })])).data.matched).toBe(1);
    const todo = await txns(accountId, 'unmatched');
    expect(todo.map((t) => t.amount).sort((x, y) => x - y)).toEqual([-60_000, -40_000]);
    const rtgs = todo.find((t) => t.amount === -60_000);
    expect(rtgs.suggestions).toEqual([{ kind: 'supplier', id: mill, label: 'Surat Mills', reason: 'Name in the narration' }]);

    const booked = await match(rtgs.id, { action: 'supplier', supplierId: mill });
    expect(booked.data).toMatchObject({ status: 'matched', matchedLabel: 'Paid to Surat Mills' });
    const ledger = (await call(`/v1/suppliers/${mill}/ledger`)).data;
    expect(ledger.entries.filter((e: { kind: string }) => e.kind === 'payment').map((e: { amount: number }) => e.amount).sort((x: number, y: number) => x - y)).toEqual([-250_000, -60_000, -40_000]);
    const matched = (await txns(accountId, 'matched')).find((t) => t.amount === -250_000);
    expect((await match(todo.find((t) => t.amount === -40_000).id, { action: 'link', kind: 'supplier_payment', id: byBank })).data.error).toBe(ENTRY_ALREADY_LINKED);
    expect(matched).toBeTruthy();
  });

  it('puts a line back to do without undoing what was booked, so the booked payment can be linked again', async () => {
    const accountId = await newAccount();
    const party = await partyOwing('Bansal Hosiery', 40_000);
    await importLines(accountId, [line(40_000, { description: 'CASH DEP BANSAL' })]);
    const [todo] = await txns(accountId);
    await match(todo.id, { action: 'receive', customerId: party });
    expect(await balanceOf(party)).toBe(0);
    const back = await match(todo.id, { action: 'unmatch' });
    expect(back.data).toMatchObject({ status: 'unmatched', matchedLabel: null });
    expect(await balanceOf(party)).toBe(0);
    const [again] = await txns(accountId, 'unmatched');
    const booked = again.suggestions.find((s: { kind: string }) => s.kind === 'khata_payment');
    expect(booked.label).toContain('Bansal Hosiery');
    expect((await call(`/v1/bank/accounts/${accountId}/auto-match`, { method: 'POST', body: {} })).data).toEqual({ matched: 1 });
    expect(await balanceOf(party)).toBe(0);
  });

  it.each([
    ['a receipt from a money-out line', -5_000, () => ({ action: 'receive', customerId: randomUUID() }), 409, 'This line is money paid out: it cannot be a receipt'],
    ['a supplier payment from a money-in line', 5_000, () => ({ action: 'supplier', supplierId: randomUUID() }), 409, 'This line is money received: it cannot be a payment'],
    ['a receipt from an unknown customer', 5_000, () => ({ action: 'receive', customerId: randomUUID() }), 404, 'This customer is not known to the shop'],
    ['a payment to an unknown supplier', -5_000, () => ({ action: 'supplier', supplierId: randomUUID() }), 404, 'This supplier is not known to the shop'],
    ['an expense', -5_000, () => ({ action: 'expense', storeId: shop.storeId, category: 'Bank & UPI charges' }), 409, NOT_KEPT_YET.expense],
    ['a link to a cheque', 5_000, () => ({ action: 'link', kind: 'cheque', id: randomUUID() }), 409, NOT_KEPT_YET.cheque],
    ['a link to an expense', -5_000, () => ({ action: 'link', kind: 'expense', id: randomUUID() }), 409, NOT_KEPT_YET.expense],
    ['a link to an unknown khata payment', 5_000, () => ({ action: 'link', kind: 'khata_payment', id: randomUUID() }), 404, 'No such khata payment'],
  ])('refuses %s and leaves the line to do', async (_label, amount, action, status, message) => {
    const accountId = await newAccount();
    await importLines(accountId, [line(amount)]);
    const [todo] = await txns(accountId);
    const res = await match(todo.id, action());
    expect([res.status, res.data.error]).toEqual([status, message]);
    expect((await txns(accountId))[0].status).toBe('unmatched');
  });

  it('ignores a line, lists it under its status only, and brings it back', async () => {
    const accountId = await newAccount();
    await importLines(accountId, [line(3_300, { description: 'INT CREDIT' }), line(-900)]);
    const interest = (await txns(accountId)).find((t) => t.amount === 3_300);
    expect((await match(interest.id, { action: 'ignore' })).data.status).toBe('ignored');
    expect((await txns(accountId, 'ignored')).map((t) => t.id)).toEqual([interest.id]);
    expect((await txns(accountId, 'unmatched')).map((t) => t.amount)).toEqual([-900]);
    expect((await call(`/v1/bank/accounts/${accountId}/txns?status=done`)).status).toBe(400);
    await match(interest.id, { action: 'unmatch' });
    expect(await txns(accountId, 'ignored')).toEqual([]);
  });
});
