import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { CHEQUE_AMOUNT_DIFFERS, ENTRY_ALREADY_LINKED, EXPENSE_CANCELLED, TXN_ALREADY_DONE } from './bank';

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
    expect(
      (await importLines(accountId, [line(-250_000, { description: 'NEFT/SURAT MILLS/OCT' }), line(-40_000, { description: 'NEFT/SURAT MILLS' }), line(-60_000, { description: 'RTGS SURAT MILLS' })])).data.matched,
    ).toBe(1);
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
    ['an expense from a money-in line', 5_000, () => ({ action: 'expense', storeId: shop.storeId, category: 'Bank & UPI charges' }), 409, 'This line is money received: it cannot be a payment'],
    ['an expense of a store of another business', -5_000, () => ({ action: 'expense', storeId: other.storeId, category: 'Rent' }), 404, 'This store is not part of the business'],
    ['a link to an unknown cheque', 5_000, () => ({ action: 'link', kind: 'cheque', id: randomUUID() }), 404, 'No such cheque'],
    ['a link to a cheque from a money-out line', -5_000, () => ({ action: 'link', kind: 'cheque', id: randomUUID() }), 409, 'This line is money paid out: it cannot be a receipt'],
    ['a link to an unknown expense', -5_000, () => ({ action: 'link', kind: 'expense', id: randomUUID() }), 404, 'No such expense'],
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

/** A cheque of the party, recorded in hand and, unless told otherwise, taken to the bank. */
async function chequeOf(customerId: string, amount: number, extra: Record<string, unknown> = {}, deposit = true) {
  const body = { id: randomUUID(), customerId, chequeNo: '004512', bank: 'SBI Burrabazar', amount, chequeDate: istDay(-2), note: null, ...extra };
  expect((await call('/v1/cheques', { method: 'POST', body })).status).toBe(200);
  if (deposit) expect((await call(`/v1/cheques/${body.id}/action`, { method: 'POST', body: { action: 'deposit' } })).status).toBe(200);
  return body.id;
}
const chequeStatus = async (id: string) => ((await call('/v1/cheques')).data as any[]).find((c) => c.id === id).status as string;
const expensesOfToday = async () => (await call(`/v1/expenses?from=${istDay(-30)}&to=${istDay()}`)).data as any[];

describe('cheques on the statement', () => {
  it('links a deposited cheque, clearing it so the khata moves once, however often the line is put back and linked', async () => {
    const accountId = await newAccount();
    const party = await partyOwing('Agarwal Drapers', 400_000);
    const cheque = await chequeOf(party, 311_000);
    await importLines(accountId, [line(311_000, { description: 'CLG CHQ DEP' })]);
    const [todo] = await txns(accountId, 'unmatched');
    expect(todo.suggestions).toEqual([{ kind: 'cheque', id: cheque, label: 'Cheque 004512 · Agarwal Drapers', reason: `Same amount, cheque dated ${istDay(-2)}` }]);

    const linked = await match(todo.id, { action: 'link', kind: 'cheque', id: cheque });
    expect(linked.data).toMatchObject({ status: 'matched', matchedLabel: 'Cheque 004512 · Agarwal Drapers' });
    expect(await chequeStatus(cheque)).toBe('cleared');
    expect(await balanceOf(party)).toBe(89_000);

    // Put back: the clearing stays, and the cleared cheque is offered for the line again.
    await match(todo.id, { action: 'unmatch' });
    expect(await chequeStatus(cheque)).toBe('cleared');
    const [again] = await txns(accountId, 'unmatched');
    expect(again.suggestions).toEqual([expect.objectContaining({ kind: 'cheque', id: cheque, reason: `Same amount, cheque cleared ${istDay()}` })]);
    expect((await match(todo.id, { action: 'link', kind: 'cheque', id: cheque })).status).toBe(200);
    expect(await balanceOf(party)).toBe(89_000);
  });

  it('clears a cheque by itself only when its number is on the line', async () => {
    const party = await partyOwing('Khanna Sarees', 500_000);
    const byNumber = await chequeOf(party, 222_000, { chequeNo: '771204' });
    const accountId = await newAccount();
    expect((await importLines(accountId, [line(222_000, { description: 'CHQ DEP 771204 KHANNA' })])).data.matched).toBe(1);
    expect(await chequeStatus(byNumber)).toBe('cleared');
    expect(await balanceOf(party)).toBe(278_000);

    const sameAmount = await chequeOf(party, 133_000, { chequeNo: '771205' });
    const other = await newAccount();
    expect((await importLines(other, [line(133_000, { description: 'CLEARING' })])).data.matched).toBe(0);
    expect(await chequeStatus(sameAmount)).toBe('deposited');
    expect(await balanceOf(party)).toBe(278_000);
  });

  it.each([
    ['of another amount', 144_000, 'deposited', 409, CHEQUE_AMOUNT_DIFFERS],
    ['that bounced', 145_000, 'bounced', 409, 'This cheque is already bounced'],
    ['that was given back', 146_000, 'returned', 409, 'This cheque is already given back'],
  ])('refuses to link a cheque %s and leaves the khata and the line as they were', async (_label, amount, status, code, message) => {
    const party = await partyOwing(`Party ${amount}`, 300_000);
    const cheque = await chequeOf(party, amount === 144_000 ? 144_500 : amount, {}, status !== 'returned');
    if (status === 'bounced') await call(`/v1/cheques/${cheque}/action`, { method: 'POST', body: { action: 'bounce', charge: 0 } });
    if (status === 'returned') await call(`/v1/cheques/${cheque}/action`, { method: 'POST', body: { action: 'return' } });
    const accountId = await newAccount();
    await importLines(accountId, [line(amount)]);
    const [todo] = await txns(accountId);
    const res = await match(todo.id, { action: 'link', kind: 'cheque', id: cheque });
    expect([res.status, res.data.error]).toEqual([code, message]);
    expect(await chequeStatus(cheque)).toBe(status);
    expect(await balanceOf(party)).toBe(300_000);
    expect((await txns(accountId))[0].status).toBe('unmatched');
  });

  it('does not let two lines stand for one cheque', async () => {
    const party = await partyOwing('Bajaj Linen', 200_000);
    const cheque = await chequeOf(party, 155_000);
    const accountId = await newAccount();
    await importLines(accountId, [line(155_000, { description: 'CLG 1' }), line(155_000, { description: 'CLG 2' })]);
    const [first, second] = await txns(accountId);
    expect((await match(first.id, { action: 'link', kind: 'cheque', id: cheque })).status).toBe(200);
    expect((await match(second.id, { action: 'link', kind: 'cheque', id: cheque })).data.error).toBe(ENTRY_ALREADY_LINKED);
    expect(await balanceOf(party)).toBe(45_000);
  });
});

describe('expenses on the statement', () => {
  it('books a bank charge into the expense register once, and a line put back is offered that expense', async () => {
    const accountId = await newAccount();
    await importLines(accountId, [line(-17_710, { description: 'SMS CHARGES QTR', reference: 'CHG0099' })]);
    const [todo] = await txns(accountId);
    const action = { action: 'expense', storeId: shop.storeId, category: 'Bank & UPI charges' };
    const booked = await match(todo.id, action);
    expect(booked.data).toMatchObject({ status: 'matched', matchedLabel: 'Expense · Bank & UPI charges' });
    expect((await match(todo.id, action)).status).toBe(200);
    const kept = (await expensesOfToday()).filter((e) => e.amount === 17_710);
    expect(kept).toEqual([
      expect.objectContaining({ storeId: shop.storeId, category: 'Bank & UPI charges', gst: 0, mode: 'bank', reference: 'CHG0099', spentOn: istDay(), note: 'SMS CHARGES QTR', source: 'book', voidedAt: null }),
    ]);

    await match(todo.id, { action: 'unmatch' });
    expect((await expensesOfToday()).filter((e) => e.amount === 17_710)).toHaveLength(1);
    const [again] = await txns(accountId, 'unmatched');
    expect(again.suggestions).toEqual([
      { kind: 'expense', id: kept[0].id, label: `Expense · Bank & UPI charges · ${istDay()}`, reason: 'Reference CHG0099 on the line' },
    ]);
    expect((await match(todo.id, { action: 'link', kind: 'expense', id: kept[0].id })).data.matchedLabel).toBe('Expense · Bank & UPI charges');
  });

  it('matches an expense paid by bank by itself, never one paid in cash, and refuses a cancelled one', async () => {
    const expense = (mode: string) => ({ id: randomUUID(), storeId: shop.storeId, category: 'Rent', amount: 1_850_000, gst: 0, mode, spentOn: istDay(-1), party: 'Shree Estates' });
    const cash = expense('cash');
    const byBank = expense('bank');
    for (const body of [cash, byBank]) expect((await call('/v1/expenses', { method: 'POST', body })).status).toBe(200);
    const accountId = await newAccount();
    expect((await importLines(accountId, [line(-1_850_000, { description: 'NEFT SHREE ESTATES RENT' })])).data.matched).toBe(1);
    expect((await txns(accountId, 'matched'))[0].matchedLabel).toBe(`Expense · Rent · Shree Estates · ${istDay(-1)}`);

    expect((await call(`/v1/expenses/${cash.id}/void`, { method: 'POST', body: { reason: 'Entered twice' } })).status).toBe(200);
    const other = await newAccount();
    await importLines(other, [line(-1_850_000, { description: 'RENT' })]);
    const [todo] = await txns(other);
    expect(todo.suggestions).toEqual([]);
    expect((await match(todo.id, { action: 'link', kind: 'expense', id: cash.id })).data.error).toBe(EXPENSE_CANCELLED);
  });

  it('never matches by the amount alone: a payment to another party is only suggested', async () => {
    const rent = { id: randomUUID(), storeId: shop.storeId, category: 'Rent', amount: 1_000_000, gst: 0, mode: 'bank', spentOn: istDay(), party: 'Landlord' };
    expect((await call('/v1/expenses', { method: 'POST', body: rent })).status).toBe(200);
    const accountId = await newAccount();
    expect((await importLines(accountId, [line(-1_000_000, { description: 'RTGS ARVIND TEXTILES' })])).data.matched).toBe(0);
    const [todo] = await txns(accountId, 'unmatched');
    expect(todo.suggestions).toEqual([expect.objectContaining({ kind: 'expense', id: rent.id, reason: 'Same amount, same day' })]);
    expect((await call(`/v1/bank/accounts/${accountId}/auto-match`, { method: 'POST', body: {} })).data).toEqual({ matched: 0 });
  });

  it.each([
    ['the party name cut short by the bank', { description: 'UPI/SONI SAREE/PAY' }, 1],
    ['the reference', { description: 'UPI IN', reference: '6120045512' }, 1],
    ['neither', { description: 'UPI IN' }, 0],
  ])('matches a khata payment of the same amount by itself with %s', async (_label, extra, matched) => {
    const party = await partyOwing('Soni Saree Centre', 50_000);
    await khataPayment(party, 33_300, { reference: 'UPI 6120045512' });
    const accountId = await newAccount();
    expect((await importLines(accountId, [line(33_300, extra)])).data.matched).toBe(matched);
    await match((await txns(accountId))[0].id, { action: 'ignore' });
  });

  it('keeps a manager kept to one store from booking into another', async () => {
    const made = await call('/v1/stores', {
      method: 'POST',
      body: { id: randomUUID(), store: { name: 'Godown', address: { line1: 'Ring Road', city: 'Surat', pincode: '395002' } }, stateCode: '24' },
    });
    expect(made.status).toBe(200);
    const { token } = await shop.member('manager', [shop.storeId]);
    const accountId = await newAccount();
    await importLines(accountId, [line(-4_400, { description: 'FREIGHT' })]);
    const [todo] = await txns(accountId);
    const res = await call(`/v1/bank/txns/${todo.id}/match`, { method: 'POST', body: { action: 'expense', storeId: made.data.id, category: 'Transport & freight' }, token });
    expect(res.status).toBe(403);
    expect((await txns(accountId))[0].status).toBe('unmatched');
  });
});
