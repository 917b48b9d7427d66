/*
 * Drives the cheque endpoints through a running test server and checks their effect on the khata,
 * the credit score and the audit of roles by reading other endpoints back. One server and two
 * shops serve the whole run, so tests make their own parties and look at those parties' balances,
 * not at shop totals. A typical test creates a party with a credit bill, records a cheque for it,
 * moves the cheque on and compares the balance before and after. Amounts are whole paise: 250_000
 * is ₹2500.00.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { CHEQUE_ID_TAKEN, CHEQUE_RECORDED_BEFORE } from './cheques';

let server: TestServer;
let shop: TestShop;
let other: TestShop;
let cloth: string;
/**
 * Shared by the sales of all tests and raised before use, so no two bills of the shop carry the
 * same sequence number.
 */
let seq = 0;

// The shops need the running server, and `addItem` needs the shop, so these steps must stay in
// this order.
beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Mehta Garments');
  other = await openTestShop(server, 'Other Textiles');
  cloth = await shop.addItem();
});
afterAll(async () => {
  await server.close();
});

type Options = { method?: string; body?: unknown; token?: string; tenant?: TestShop; headers?: Record<string, string> };
/**
 * Without options a request goes out as the owner of `shop`. `tenant` switches both the token and
 * the tenant id, while `token` replaces the token alone, so a staff member's token still acts
 * within `shop`.
 */
const call = (path: string, o: Options = {}) =>
  server.call(path, {
    method: o.method,
    body: o.body,
    token: o.token ?? (o.tenant ?? shop).ownerToken,
    tenantId: (o.tenant ?? shop).tenantId,
    headers: o.headers,
  });

const balanceOf = async (customerId: string) => (await call(`/v1/customers/${customerId}`)).data.balance as number;
const ledgerOf = async (customerId: string) => (await call(`/v1/customers/${customerId}`)).data.ledger as { kind: string; note?: string; amount: number }[];

/** A customer owing one bill on khata. */
async function partyOwing(name: string, amount: number) {
  const customer = customerRecord(name);
  // The whole bill is paid by `credit`, which is what leaves `amount` owing on the party's khata.
  const sale = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId: customer.id,
    lines: [{ variantId: cloth, qty: 1_000, unitPrice: amount }],
    payments: [{ mode: 'credit', amount }],
  });
  const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
  // Results come back per operation, so both are checked here; a refused sale would otherwise show
  // up later as a puzzling wrong balance.
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
  return customer.id;
}

/**
 * Every call makes a new id but repeats number, bank, amount and date. Two calls for one party
 * therefore describe the same leaf, and a test that needs a second live cheque must override
 * `chequeNo` or `bank` through `extra`.
 */
const cheque = (customerId: string, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  customerId,
  chequeNo: '004512',
  bank: 'SBI Burrabazar',
  amount: 250_000,
  chequeDate: '2027-01-15',
  note: null,
  ...extra,
});

/**
 * Records a cheque that is expected to be accepted and hands back its id for later actions.
 */
async function taken(customerId: string, extra: Record<string, unknown> = {}) {
  const body = cheque(customerId, extra);
  const res = await call('/v1/cheques', { method: 'POST', body });
  expect(res.status).toBe(200);
  return body.id;
}

const act = (id: string, body: unknown, o: Options = {}) => call(`/v1/cheques/${id}/action`, { method: 'POST', body, ...o });
/**
 * Looks the cheque up in the full list, with the owner's token whoever acted before, and gives
 * undefined when that shop has no such cheque.
 */
const listed = async (id: string, tenant: TestShop = shop) => ((await call('/v1/cheques', { tenant })).data as any[]).find((c) => c.id === id);

describe('recording a cheque', () => {
  it('keeps it in hand with the party name, and the khata is untouched', async () => {
    const party = await partyOwing('Ramesh Cloth House', 500_000);
    // The blank bank must come back as null. The store turns just an empty string into null, so
    // the spaces have to be trimmed before the cheque reaches it.
    const id = await taken(party, { bank: '  ', note: 'Against bills of September' });
    expect(await listed(id)).toEqual({
      id,
      customerId: party,
      chequeNo: '004512',
      bank: null,
      amount: 250_000,
      chequeDate: '2027-01-15',
      note: 'Against bills of September',
      status: 'pending',
      customerName: 'Ramesh Cloth House',
    });
    expect(await balanceOf(party)).toBe(500_000);
  });

  it('takes the same cheque sent again as recorded, and refuses another cheque under its id', async () => {
    const party = await partyOwing('Sita Sarees', 100_000);
    const body = cheque(party);
    expect((await call('/v1/cheques', { method: 'POST', body })).status).toBe(200);
    // Same id and same fields: the store returns the row it already has instead of inserting or
    // refusing.
    expect((await call('/v1/cheques', { method: 'POST', body })).status).toBe(200);
    // One differing field is enough to make it another cheque, and the id is checked before the
    // leaf, so the answer is the id error rather than "already recorded".
    const changed = await call('/v1/cheques', { method: 'POST', body: { ...body, amount: 999 } });
    expect(changed.status).toBe(409);
    expect(changed.data.error).toBe(CHEQUE_ID_TAKEN);
    const all = (await call('/v1/cheques')).data as any[];
    expect(all.filter((c) => c.id === body.id)).toHaveLength(1);
  });

  // 2027-02-30 has the right shape but is no calendar day. Where the message is undefined, the
  // status alone is checked.
  it.each([
    ['a five-digit number', { chequeNo: '12345' }, 'Cheque no. is 6 digits'],
    ['a seven-digit number', { chequeNo: '1234567' }, 'Cheque no. is 6 digits'],
    ['no amount', { amount: 0 }, undefined],
    ['a date that is no day', { chequeDate: '2027-02-30' }, undefined],
  ])('refuses %s', async (_name, extra, message) => {
    const party = await partyOwing('Rules Textiles', 10_000);
    const res = await call('/v1/cheques', { method: 'POST', body: cheque(party, extra) });
    expect(res.status).toBe(400);
    if (message) expect(JSON.stringify(res.data)).toContain(message);
  });

  // The store prints the amount as 250_000 / 100 with two decimals, "2500.00". `{status}` stays
  // open for the cases below to fill in.
  const earlierNamed = CHEQUE_RECORDED_BEFORE.replace('{no}', '004512').replace('{date}', '2027-01-15').replace('{amount}', '2500.00');
  // The columns are the case name, the actions taken on the first cheque, the changes to the
  // second and the expected refusal, null meaning it is accepted. The refusal describes the
  // earlier cheque, so the case sent with 90_000 still expects 2500.00. Banks are compared in
  // lower case without spaces or signs: both writings become "sbiburrabazar".
  it.each<[string, string[], Record<string, unknown>, string | null]>([
    ['the same leaf under a new id, still in hand', [], {}, earlierNamed.replace('{status}', 'in hand')],
    ['the same leaf with its bank written in other case and spacing', [], { bank: 'sbi  burrabazar' }, earlierNamed.replace('{status}', 'in hand')],
    ['the same leaf for another amount once cleared', ['clear'], { amount: 90_000 }, earlierNamed.replace('{status}', 'cleared')],
    ['the same leaf given again after it bounced', ['bounce'], {}, null],
    ['the same leaf given again after it was given back', ['return'], {}, null],
    ['the same number of another bank', [], { bank: 'HDFC Shyambazar' }, null],
  ])('%s', async (_name, before, extra, refusal) => {
    const party = await partyOwing('Leaf Traders', 300_000);
    const first = await taken(party);
    for (const step of before) expect((await act(first, { action: step })).status).toBe(200);
    // `cheque` gives a fresh id here, so the request gets past the id check and reaches the check
    // on the leaf.
    const again = await call('/v1/cheques', { method: 'POST', body: cheque(party, extra) });
    if (refusal === null) {
      expect(again.status).toBe(200);
    } else {
      expect(again.status).toBe(409);
      expect(again.data.error).toBe(refusal);
      // A refusal must leave the first cheque as the party's sole one.
      expect(((await call('/v1/cheques')).data as any[]).filter((c) => c.customerId === party)).toHaveLength(1);
    }
  });

  it('takes the same number from another party', async () => {
    await taken(await partyOwing('First Leaf Party', 300_000));
    // The search for an earlier leaf is limited to one customer, so number and bank may repeat
    // across parties.
    expect((await call('/v1/cheques', { method: 'POST', body: cheque(await partyOwing('Second Leaf Party', 300_000)) })).status).toBe(200);
  });

  it('refuses a customer of another business', async () => {
    const theirs = customerRecord('Not Ours');
    await other.push([op('customer.upsert', theirs)]);
    // The customer exists, but in the other shop; the lookup by tenant and id finds nothing, which
    // gives 404.
    const res = await call('/v1/cheques', { method: 'POST', body: cheque(theirs.id) });
    expect(res.status).toBe(404);
    expect(((await call('/v1/cheques')).data as any[]).some((c) => c.customerId === theirs.id)).toBe(false);
  });
});

describe('moving a cheque on', () => {
  it('lowers the khata by the amount once, when it clears after deposit', async () => {
    const party = await partyOwing('Clearing Party', 400_000);
    const id = await taken(party);
    expect((await act(id, { action: 'deposit' })).status).toBe(200);
    // A deposit changes the status but books nothing.
    expect(await balanceOf(party)).toBe(400_000);
    expect((await listed(id)).status).toBe('deposited');
    expect((await act(id, { action: 'clear' })).status).toBe(200);
    // The second `clear` finds the cheque already cleared and returns before the khata entry is
    // made, so the balance is 400_000 - 250_000 = 150_000 and not -100_000.
    expect((await act(id, { action: 'clear' })).status).toBe(200);
    expect(await balanceOf(party)).toBe(150_000);
    expect((await listed(id)).status).toBe('cleared');
    expect((await ledgerOf(party)).filter((e) => e.amount === -250_000)).toHaveLength(1);
  });

  it('adds the bank charge to the khata on a bounce, and nothing of the cheque itself', async () => {
    const party = await partyOwing('Bounce Party', 400_000);
    const id = await taken(party);
    await act(id, { action: 'deposit' });
    expect((await act(id, { action: 'bounce', charge: 35_400, reason: ' Funds insufficient ' })).status).toBe(200);
    // A repeat is recognised by the status alone, and the charge is booked once: 400_000 + 35_400
    // = 435_400.
    expect((await act(id, { action: 'bounce', charge: 35_400, reason: 'Funds insufficient' })).status).toBe(200);
    expect(await balanceOf(party)).toBe(435_400);
    expect((await listed(id)).status).toBe('bounced');
    const charges = (await ledgerOf(party)).filter((e) => e.amount === 35_400);
    expect(charges).toHaveLength(1);
    // The note joins number, bank and reason, with the spaces around the reason gone.
    expect(charges[0].note).toBe('Cheque 004512 · SBI Burrabazar bounced: Funds insufficient');
  });

  it('books nothing for a bounce without a charge', async () => {
    const party = await partyOwing('Free Bounce', 100_000);
    const id = await taken(party);
    // The khata entry depends on a charge above zero; the status changes either way.
    expect((await act(id, { action: 'bounce' })).status).toBe(200);
    expect(await balanceOf(party)).toBe(100_000);
    expect((await listed(id)).status).toBe('bounced');
  });

  // The message names where the cheque stands, not the action asked for, and `returned` reads as
  // "given back". Clearing or bouncing straight from in hand is allowed, so one step is enough to
  // set up each case.
  it.each([
    ['a deposited cheque cannot be given back', ['deposit'], 'return', 'This cheque is already deposited'],
    ['a cleared cheque cannot bounce', ['clear'], 'bounce', 'This cheque is already cleared'],
    ['a bounced cheque cannot clear', ['bounce'], 'clear', 'This cheque is already bounced'],
    ['a cheque given back cannot be deposited', ['return'], 'deposit', 'This cheque is already given back'],
    ['a cleared cheque cannot be deposited', ['clear'], 'deposit', 'This cheque is already cleared'],
  ])('%s', async (_name, before, action, message) => {
    const party = await partyOwing('Order Party', 300_000);
    const id = await taken(party);
    for (const step of before) expect((await act(id, { action: step })).status).toBe(200);
    // Read after the first steps, since a `clear` among them has already lowered the khata from
    // 300_000 to 50_000.
    const balance = await balanceOf(party);
    const res = await act(id, { action });
    expect(res.status).toBe(409);
    expect(res.data.error).toBe(message);
    expect(await balanceOf(party)).toBe(balance);
  });

  it('refuses a charge above ten thousand rupees', async () => {
    const party = await partyOwing('Big Charge', 100_000);
    const id = await taken(party);
    // One paisa over the limit of 1_000_000. Being refused while the body is parsed, it never
    // reaches the store, and the cheque stays in hand.
    expect((await act(id, { action: 'bounce', charge: 1_000_001 })).status).toBe(400);
    expect((await listed(id)).status).toBe('pending');
  });

  it("does not find another business's cheque", async () => {
    const party = await partyOwing('Private Party', 100_000);
    const id = await taken(party);
    // The other shop's owner asks with a valid token of their own; the cheque is sought under
    // their tenant, so the answer is 404 and does not tell that the id exists elsewhere.
    expect((await act(id, { action: 'clear' }, { tenant: other })).status).toBe(404);
    expect(await balanceOf(party)).toBe(100_000);
  });
});

describe('the credit score', () => {
  it('counts each bounced cheque against the party, and neither a cleared nor a given-back one', async () => {
    const bouncer = await partyOwing('Bouncing Traders', 300_000);
    const steady = await partyOwing('Steady Traders', 300_000);
    for (const chequeNo of ['100001', '100002']) {
      const id = await taken(bouncer, { chequeNo });
      expect((await act(id, { action: 'bounce' })).status).toBe(200);
    }
    await act(await taken(steady), { action: 'clear' });
    // A new number is needed because the cleared 004512 still counts as recorded, and the same
    // leaf would be refused.
    await act(await taken(steady, { chequeNo: '100003' }), { action: 'return' });

    const score = (await call(`/v1/customers/${bouncer}/credit-score`)).data;
    // `bills` is 0 here, so the bounces alone are enough to give this party a grade.
    expect(score).toMatchObject({ bills: 0, bounced: 2, reason: 'A cheque has bounced.' });
    expect(score.grade).not.toBeNull();
    expect((await call(`/v1/customers/${steady}/credit-score`)).data).toMatchObject({ bounced: 0, grade: null });

    const everyone = (await call('/v1/reports/credit-scores')).data as any[];
    // The report and the customer list must agree with the single score, so the grade is compared
    // with the one just read and not with a fixed letter.
    expect(everyone.find((s) => s.customerId === bouncer)).toMatchObject({ bounced: 2, grade: score.grade });
    const listedParty = ((await call('/v1/customers')).data as any[]).find((c) => c.id === bouncer);
    expect(listedParty).toMatchObject({ creditGrade: score.grade, creditReason: 'A cheque has bounced.' });
  });
});

describe('who may do what', () => {
  it('lets a cashier record and read cheques but not move them', async () => {
    const cashier = await shop.member('cashier');
    const party = await partyOwing('Cashier Party', 100_000);
    const body = cheque(party);
    expect((await call('/v1/cheques', { method: 'POST', body, token: cashier.token })).status).toBe(200);
    expect((await call('/v1/cheques', { token: cashier.token })).status).toBe(200);
    // Recording and moving have separate role checks: the cashier passes the first and is stopped
    // at the second.
    expect((await act(body.id, { action: 'deposit' }, { token: cashier.token })).status).toBe(403);
    expect((await listed(body.id)).status).toBe('pending');
  });

  it('lets an accountant read cheques but neither record nor move them', async () => {
    const accountant = await shop.member('accountant');
    const party = await partyOwing('Accountant Party', 100_000);
    const id = await taken(party);
    expect((await call('/v1/cheques', { token: accountant.token })).status).toBe(200);
    expect((await call('/v1/cheques', { method: 'POST', body: cheque(party), token: accountant.token })).status).toBe(403);
    expect((await act(id, { action: 'clear' }, { token: accountant.token })).status).toBe(403);
    expect(await balanceOf(party)).toBe(100_000);
  });

  it('keeps the cheques from a worker', async () => {
    const worker = await shop.member('worker');
    // `worker` is the one role left out of the readers of the list.
    expect((await call('/v1/cheques', { token: worker.token })).status).toBe(403);
  });

  it('lets a manager move a cheque, but not while a cashier operates the till', async () => {
    const manager = await shop.member('manager');
    const cashier = await shop.member('cashier');
    const party = await partyOwing('Manager Party', 100_000);
    const id = await taken(party);
    // The token is the manager's, but the header names the cashier as operator, and that is enough
    // to refuse. The same request without the header succeeds on the next line.
    expect((await act(id, { action: 'deposit' }, { token: manager.token, headers: { 'x-operator-id': cashier.staffId } })).status).toBe(403);
    expect((await act(id, { action: 'deposit' }, { token: manager.token })).status).toBe(200);
  });
});
