/*
 * Starts one test server with one shop and a staff account for each of several roles, then pushes
 * till operations to it and compares the answers with the guards' refusal texts. Cases push
 * through a shared helper that adds a second operation, which shows that a refusal stays with its
 * own operation. The tests run against the same shop and database, so they make fresh customers,
 * bills and shifts and draw document numbers from one running counter. Many tables hold functions
 * instead of finished operations, because the ids and tokens they need exist only after the setup
 * has run.
 */
import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APPROVER_NOT_ALLOWED,
  grossOf,
  LIMIT_NEEDS_APPROVAL,
  LINE_FIGURES_OFF,
  MAX_AMOUNT_PAISE,
  NAME_CHARACTERS_MESSAGE,
  NEEDS_CHANGE_ROLE,
  NEEDS_TILL_ROLE,
  RETURN_NEEDS_APPROVAL,
  RETURN_POINTS_BEYOND_PAID,
  RETURN_TAX_BEYOND_SHARE,
  RETURN_VOUCHER_BEYOND_PAID,
  type SaleDocument,
} from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import {
  APPROVER_NOT_STAFF,
  BILL_SENT_BEFORE,
  DOC_NO_TAKEN,
  NOT_STAFF,
  RETURN_MORE_THAN_PAID,
  RETURN_MORE_THAN_SOLD,
  RETURN_OF_NO_BILL,
  RETURN_OF_UNKNOWN_LINE,
  RETURN_OTHER_CUSTOMER,
  SHIFT_CLOSED,
  SHIFT_OPENED_BEFORE,
  STAFF_LEFT,
} from './guards';

let server: TestServer;
let shop: TestShop;
let cloth: string;
let saree: string;
/**
 * Last running number used in the shop's series, raised by bills and credit notes alike. A number
 * used twice would be answered with DOC_NO_TAKEN before the return checks are reached, so a new
 * document builder must draw from this counter too.
 */
let seq = 0;
/**
 * Empty until beforeAll has run. Tables passed to it.each are evaluated earlier, while the tests
 * are collected, so a row may name a role or hold a function, but must not read a token or staff
 * id directly.
 */
const staff: Record<'manager' | 'cashier' | 'salesman' | 'accountant' | 'worker', { token: string; staffId: string }> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
  // Nil rated, as the test bills carry no GST.
  cloth = await shop.addItem({ name: 'Cotton poplin', taxClass: 'gst0' });
  // Sold on the taxed bills further down, whose lines carry a rate of 500 basis points, that is 5
  // %.
  saree = await shop.addItem({ name: 'Printed saree' });
  for (const role of ['manager', 'cashier', 'salesman', 'accountant', 'worker'] as const) staff[role] = await shop.member(role);
});
afterAll(async () => {
  await server.close();
});

/**
 * 5 m at ₹100 a metre: quantities are in thousandths and money in paise, so the bill comes to
 * 50_000. What is passed in `over` is spread last and replaces a field whole, so giving `lines`
 * drops the cloth line. Each call uses up a number, even if the caller then overwrites docNo.
 */
const bill = (over: Partial<Parameters<typeof saleDoc>[0]> = {}) =>
  saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, lines: [{ variantId: cloth, qty: 5_000, unitPrice: 10_000 }], ...over });
/**
 * Dated now and naming no shift, so that the date is no reason for a refusal and the case tests
 * the role or the amount. The amount is in paise, ₹100 unless given.
 */
const payment = (customerId: string, amount = 10_000) => ({
  id: randomUUID(),
  customerId,
  amount,
  mode: 'cash',
  deviceId: shop.deviceId,
  at: new Date().toISOString(),
});
// Done by the owner on whoever's till, so every role's push may carry it.
const shortage = () =>
  op(
    'shortage.add',
    { id: randomUUID(), variantId: null, name: 'Banarasi silk', deviceId: shop.deviceId, at: new Date().toISOString() },
    { operatorId: shop.ownerStaffId },
  );

/**
 * Pushes one operation and a harmless one after it; the answer to the first, the second checked to
 * be answered on its own (ok, unless the account that pushed may change nothing at all).
 */
async function pushOne(operation: { id: string }, token = shop.ownerToken) {
  const after = shortage();
  const res = await shop.push([operation, after], token);
  // A refused operation does not fail the request: the status stays 200 and the refusal stands in
  // the results, in the order the operations were pushed.
  expect(res.status).toBe(200);
  // The helper gets a token and no role, so the two accounts that may change nothing are
  // recognised by their tokens. The second operation names the owner as operator, yet the account
  // that pushed narrows the rights, so for these two it is refused.
  const readOnly = token === staff.worker?.token || token === staff.accountant?.token;
  expect(res.data.results[1]).toEqual(readOnly ? { id: after.id, status: 'error', error: NEEDS_CHANGE_ROLE } : { id: after.id, status: 'ok' });
  return res.data.results[0] as { id: string; status: string; error?: string };
}

/**
 * Pushed with the owner's token whatever role the case is about, so a refusal that follows
 * concerns the operation under test and not the customer it refers to.
 */
async function aCustomer() {
  const customer = customerRecord(`Party ${randomUUID().slice(0, 6)}`);
  expect((await pushOne(op('customer.upsert', customer))).status).toBe('ok');
  return customer.id;
}

describe('who may push what', () => {
  // The last column is the expected refusal, null meaning accepted. Worker and accountant are
  // refused with different texts because the missing right depends on the operation: a payment,
  // bill or shift needs a till role, a customer record a role that may change things.
  it.each<[string, () => Promise<{ id: string }>, keyof typeof staff, string | null]>([
    ['a worker, a khata payment', async () => op('khata.payment', payment(await aCustomer())), 'worker', NEEDS_TILL_ROLE],
    ['a salesman, a khata payment', async () => op('khata.payment', payment(await aCustomer())), 'salesman', NEEDS_TILL_ROLE],
    ['a salesman, a bill', async () => op('sale.create', bill()), 'salesman', NEEDS_TILL_ROLE],
    ['a salesman, a new customer', async () => op('customer.upsert', customerRecord('Field party')), 'salesman', null],
    ['an accountant, a new customer', async () => op('customer.upsert', customerRecord('Books party')), 'accountant', NEEDS_CHANGE_ROLE],
    ['a worker, a shift', async () => op('shift.open', { id: randomUUID(), deviceId: shop.deviceId, openedAt: new Date().toISOString(), openingFloat: 0 }), 'worker', NEEDS_TILL_ROLE],
    ['a cashier, a khata payment', async () => op('khata.payment', payment(await aCustomer())), 'cashier', null],
  ])('push rule 9: %s: answered on its own, never as a refusal of the whole push', async (_name, make, role, refusal) => {
    // make() runs first and may itself push a customer as the owner; only the finished operation
    // goes out under the role's token.
    const result = await pushOne(await make(), staff[role].token);
    expect(result).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
  });

  it('push rule 9: judges the operator who took over the till, never with more rights than the account that pushed', async () => {
    // The owner's token with a cashier as operator is judged as a cashier, who may bill. With a
    // worker as operator the same token is judged as a worker and refused.
    const onOwnersTill = op('sale.create', bill(), { operatorId: staff.cashier.staffId });
    expect((await pushOne(onOwnersTill)).status).toBe('ok');
    const asOwner = op('khata.payment', payment(await aCustomer()), { operatorId: staff.worker.staffId });
    expect(await pushOne(asOwner)).toMatchObject({ status: 'error', error: NEEDS_TILL_ROLE });
    // A worker's sign-in cannot bill by naming a cashier.
    const onWorkersTill = op('sale.create', bill(), { operatorId: staff.cashier.staffId });
    // The narrowing works the other way round too: the weaker of operator and account counts, so a
    // worker's token stays a worker's whoever is named.
    expect((await pushOne(onWorkersTill, staff.worker.token)).status).toBe('error');
  });

  it('push rule 9: refuses what someone who has left did, and takes it once they are back', async () => {
    // A member of its own, as switching off the shared cashier would break the other cases if this
    // one failed halfway.
    const person = await shop.member('cashier');
    const patch = (active: boolean) =>
      server.call(`/v1/staff/${person.staffId}`, { method: 'PATCH', body: { active }, token: shop.ownerToken, tenantId: shop.tenantId });
    await patch(false);
    // One operation object is pushed twice, under the same operation id and bill number. The
    // refused attempt must therefore leave neither behind, or the second push could not be judged
    // afresh and booked.
    const theirs = op('sale.create', bill(), { operatorId: person.staffId });
    expect(await pushOne(theirs)).toMatchObject({ status: 'error', error: STAFF_LEFT });
    await patch(true);
    expect((await pushOne(theirs)).status).toBe('ok');
  });

  it('push rule 9: refuses an operator from another business', async () => {
    // This staff id does exist on the server, but the guard looks it up together with the pushing
    // business. It finds no row, so the answer is NOT_STAFF and not STAFF_LEFT.
    const other = await openTestShop(server, 'Other Firm');
    expect(await pushOne(op('shortage.add', { id: randomUUID(), variantId: null, name: 'Silk', deviceId: shop.deviceId, at: new Date().toISOString() }, { operatorId: other.ownerStaffId }))).toMatchObject({
      status: 'error',
      error: NOT_STAFF,
    });
  });

  it('push rule 9: keeps the account that pushed beside each applied operation', async () => {
    const pushed = op('customer.upsert', customerRecord('Kept by whom'));
    await pushOne(pushed, staff.cashier.token);
    // Reads the server's own database file through a second handle, which the finally block closes
    // even when an expectation fails.
    const db = openDatabase(server.databasePath);
    try {
      const row = db.prepare('SELECT pushed_by FROM applied_ops WHERE tenant_id = ? AND op_id = ?').get(shop.tenantId, pushed.id) as { pushed_by: string };
      // pushed_by holds the account's user id, not the staff id, so the staff row is needed to
      // translate one into the other.
      const cashierAccount = db.prepare('SELECT user_id FROM staff WHERE id = ?').get(staff.cashier.staffId) as { user_id: string };
      expect(row.pushed_by).toBe(cashierAccount.user_id);
    } finally {
      db.close();
    }
  });
});

describe('a credit note', () => {
  /** A bill of 5 m at ₹100 a metre, pushed; its line id and the document. */
  async function soldBill() {
    // A fresh bill for each case: the guard adds up all notes against a bill, so a shared one
    // would let an accepted return change the outcome of the next case.
    const sale = bill();
    expect((await pushOne(op('sale.create', sale))).status).toBe('ok');
    return sale;
  }
  // An omitted variantId means the cloth, while an explicit null means a line without an item;
  // `??` would turn that null into the cloth as well. The note is pushed with the owner's token
  // but a cashier as operator, so it is judged as a cashier's and needs an approver.
  const note = (refSaleId: string, lines: { qty: number; unitPrice?: number; refLineId?: string; variantId?: string | null }[], approvedBy?: string) => {
    const doc = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      creditNoteOf: refSaleId,
      lines: lines.map((l) => ({ variantId: l.variantId === undefined ? cloth : l.variantId, qty: l.qty, unitPrice: l.unitPrice ?? 10_000, refLineId: l.refLineId })),
    });
    return op('sale.create', approvedBy ? { ...doc, approvedBy } : doc, { operatorId: staff.cashier.staffId });
  };
  const approved = () => staff.manager.staffId;

  // The bill sold 5_000 for 50_000 paise. Taking back 5_001 at a price of 1 pays back next to
  // nothing, so quantity is what refuses it. The 6_000 row sets variantId to null, which skips the
  // count by item and leaves the count by sold line to catch it. An item the bill never sold
  // counts as 0 sold, so 1_000 is already too much. One metre at 60_000 passes on quantity but
  // exceeds the 50_000 paid.
  it.each<[string, (sale: Awaited<ReturnType<typeof soldBill>>) => { id: string }, string | null]>([
    ["a cashier's with a manager's approval", (s) => note(s.id, [{ qty: 1_000, refLineId: s.lines[0].id }], approved()), null],
    ["a cashier's without approval", (s) => note(s.id, [{ qty: 1_000 }]), RETURN_NEEDS_APPROVAL],
    ["a cashier's 'approved' by a cashier", (s) => note(s.id, [{ qty: 1_000 }], staff.cashier.staffId), APPROVER_NOT_ALLOWED],
    ['one approved by nobody of the business', (s) => note(s.id, [{ qty: 1_000 }], randomUUID()), APPROVER_NOT_STAFF],
    ['one of a bill the business does not have', () => note(randomUUID(), [{ qty: 1_000 }], approved()), RETURN_OF_NO_BILL],
    ['one taking back more metres than were sold', (s) => note(s.id, [{ qty: 5_001, unitPrice: 1 }], approved()), RETURN_MORE_THAN_SOLD],
    ['one taking back more of the sold line than it had', (s) => note(s.id, [{ qty: 6_000, unitPrice: 1, refLineId: s.lines[0].id, variantId: null }], approved()), RETURN_MORE_THAN_SOLD],
    ['one naming a line of another bill', (s) => note(s.id, [{ qty: 1_000, refLineId: randomUUID() }], approved()), RETURN_OF_UNKNOWN_LINE],
    ['one of an item the bill did not sell', (s) => note(s.id, [{ qty: 1_000, variantId: randomUUID() }], approved()), RETURN_MORE_THAN_SOLD],
    ['one paying back more than the bill came to', (s) => note(s.id, [{ qty: 1_000, unitPrice: 60_000 }], approved()), RETURN_MORE_THAN_PAID],
  ])('%s', async (_name, make, refusal) => {
    const sale = await soldBill();
    const result = await pushOne(make(sale));
    expect(result).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
  });

  it('is refused once the returns of a bill add up to more than it sold, counting the earlier ones', async () => {
    const sale = await soldBill();
    // 3_000 is booked; 2_500 more would make 5_500 against 5_000 sold and is refused. The refused
    // note is not booked and so does not count, which leaves exactly 2_000, and reaching the sold
    // quantity is allowed.
    expect((await pushOne(note(sale.id, [{ qty: 3_000 }], approved()))).status).toBe('ok');
    expect(await pushOne(note(sale.id, [{ qty: 2_500 }], approved()))).toMatchObject({ status: 'error', error: RETURN_MORE_THAN_SOLD });
    expect((await pushOne(note(sale.id, [{ qty: 2_000 }], approved()))).status).toBe('ok');
  });

  it('is refused against another credit note or another business’s bill', async () => {
    const sale = await soldBill();
    const first = note(sale.id, [{ qty: 1_000 }], approved());
    await pushOne(first);
    const other = await openTestShop(server, 'Other Firm');
    const theirs = saleDoc({ deviceId: other.deviceId, prefix: other.seriesPrefix, seq: 1, lines: [{ variantId: null, qty: 1_000, unitPrice: 10_000 }] });
    await other.push([op('sale.create', theirs)]);
    // Two ways to the same answer: the first id is in the shop's books but belongs to a credit
    // note, the second is a real bill that the lookup by business does not find.
    for (const refSaleId of [(first as unknown as { data: { id: string } }).data.id, theirs.id]) {
      expect(await pushOne(note(refSaleId, [{ qty: 100, variantId: null }], approved()))).toMatchObject({ status: 'error', error: RETURN_OF_NO_BILL });
    }
  });
});

describe('a credit note against a taxed bill paid with points and a voucher', () => {
  const GIFT = 'GV00000000AB';
  const approved = () => staff.manager.staffId;
  /** Three sarees on one line at ₹212.02 with 5 % GST in, ₹15.14 each of CGST and SGST; ₹100 paid with 100 points, ₹150 with a voucher. */
  async function taxedBill() {
    const customerId = await aCustomer();
    // 3 × 21_202 is 63_606 with tax included. Taxable 60_578 plus 1_514 of CGST and 1_514 of SGST
    // gives that total again, and so do the payments, 10_000 + 15_000 + 38_606. Change one figure
    // and the line, the totals and the payments must all follow.
    const base = bill({ customerId, lines: [{ variantId: saree, qty: 3_000, unitPrice: 21_202 }] });
    const line = { ...base.lines[0], taxable: 60_578, cgst: 1_514, sgst: 1_514, total: 63_606, rateBp: 500, priceIncludesTax: true };
    const sale: SaleDocument = {
      ...base,
      lines: [line],
      totals: { ...base.totals, gross: 63_606, discount: 0, taxable: 60_578, cgst: 1_514, sgst: 1_514, igst: 0, cess: 0, roundOff: 0, grandTotal: 63_606 },
      payments: [
        { id: randomUUID(), mode: 'points', amount: 10_000, points: 100 },
        { id: randomUUID(), mode: 'voucher', amount: 15_000, reference: GIFT },
        { id: randomUUID(), mode: 'cash', amount: 38_606 },
      ],
    };
    expect((await pushOne(op('sale.create', sale))).status).toBe('ok');
    return sale;
  }
  type Tender = { mode: SaleDocument['payments'][number]['mode']; amount: number; reference?: string; points?: number };
  /** A note for `qty` of the sold line with the taxes given; the refund goes out as `tenders`, cash making up the rest. */
  function returnOf(sale: SaleDocument, qty: number, taxes: { taxable: number; cgst: number; sgst: number }, tenders: Tender[] = []) {
    // Takes over the bill's customer and names its line, since the guard compares both. The
    // figures are given by the caller and not computed, so that a case can be wrong by a single
    // paisa.
    const base = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, creditNoteOf: sale.id, customerId: sale.customerId, lines: [{ variantId: sale.lines[0].variantId, qty, unitPrice: 21_202, refLineId: sale.lines[0].id }] });
    const total = taxes.taxable + taxes.cgst + taxes.sgst;
    // One third comes to 20_193 + 505 + 505 = 21_203. With 3_400 returned as points, 17_803 is
    // left for cash; a voucher of 21_203 leaves nothing, and then no cash payment is added.
    const rest = total - tenders.reduce((s, t) => s + t.amount, 0);
    const doc: SaleDocument = {
      ...base,
      lines: [{ ...base.lines[0], ...taxes, total, rateBp: 500, priceIncludesTax: true }],
      totals: { ...base.totals, ...taxes, gross: grossOf(21_202, qty), discount: 0, igst: 0, cess: 0, roundOff: 0, grandTotal: total },
      payments: [...tenders, ...(rest > 0 ? [{ mode: 'cash' as const, amount: rest }] : [])].map((t) => ({ id: randomUUID(), ...t })),
      approvedBy: approved(),
    };
    // Cashier as operator with the manager's approval already on the document, so the note gets
    // past the role check and reaches the checks on tax, points and vouchers.
    return op('sale.create', doc, { operatorId: staff.cashier.staffId });
  }
  // A third of the bill's figures, rounded to the paisa: 60_578 / 3 is 20_192.67 and 1_514 / 3 is
  // 504.67.
  const third = { taxable: 20_193, cgst: 505, sgst: 505 };
  // Tax far off the rate is refused by the document's own arithmetic, before the share is weighed.
  const LINE_FIGURES_OFF_1 = expect.stringContaining(LINE_FIGURES_OFF.replace('{n}', '1')) as unknown as string;

  it('takes the odd paise of CGST in three thirds, 505, 505 and 504, never 505 a third time', async () => {
    const sale = await taxedBill();
    expect((await pushOne(returnOf(sale, 1_000, third))).status).toBe('ok');
    expect((await pushOne(returnOf(sale, 1_000, third))).status).toBe('ok');
    // Two notes have taken 1_010 of the 1_514 CGST, so 505 more would make 1_515. Both versions of
    // the last third total 21_200, which brings the three notes to exactly 63_606; the refusal
    // therefore comes from the tax share and not from the sum paid back.
    expect(await pushOne(returnOf(sale, 1_000, { taxable: 20_191, cgst: 505, sgst: 504 }))).toMatchObject({ status: 'error', error: RETURN_TAX_BEYOND_SHARE });
    expect((await pushOne(returnOf(sale, 1_000, { taxable: 20_192, cgst: 504, sgst: 504 }))).status).toBe('ok');
  });

  // CGST of 1_010 or a doubled taxable value already contradicts the line's own rate. 507 gets
  // past that but lies 2.33 above the exact 504.67, whereas 505 is within a paisa. Points and
  // voucher amounts are measured against what this bill was paid with, 100 points and 15_000. The
  // code in the last row paid nothing here and must be unknown to the shop to pass as a new store
  // credit, so no other accepted note may use it.
  it.each<[string, number, { taxable: number; cgst: number; sgst: number }, Tender[], string | null]>([
    ['one unit taking the CGST of two', 1_000, { ...third, cgst: 1_010 }, [], LINE_FIGURES_OFF_1],
    ['one unit taking the value of two', 1_000, { ...third, taxable: 40_386 }, [], LINE_FIGURES_OFF_1],
    ['one unit with CGST over a paisa above its exact share of ₹5.0467', 1_000, { ...third, cgst: 507 }, [], RETURN_TAX_BEYOND_SHARE],
    ['one unit giving back 34 of the 100 points', 1_000, third, [{ mode: 'points', amount: 3_400, points: 34 }], null],
    ['one unit giving back 101 points', 1_000, third, [{ mode: 'points', amount: 10_100, points: 101 }], RETURN_POINTS_BEYOND_PAID],
    ['one unit putting ₹50 back on the voucher, typed in groups', 1_000, third, [{ mode: 'voucher', amount: 5_000, reference: 'gv00-0000-00ab' }], null],
    ['one unit putting ₹150.01 back on the voucher', 1_000, third, [{ mode: 'voucher', amount: 15_001, reference: GIFT }], RETURN_VOUCHER_BEYOND_PAID],
    ['one unit as a new store credit', 1_000, third, [{ mode: 'voucher', amount: 21_203, reference: 'SC0000000N3W' }], null],
  ])('%s', async (_name, qty, taxes, tenders, refusal) => {
    const sale = await taxedBill();
    const result = await pushOne(returnOf(sale, qty, taxes, tenders));
    expect(result).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
  });

  it.each<[string, (sale: SaleDocument, other: string) => string | null]>([
    ['of a bill made out to her, to another customer', (_sale, other) => other],
    ['of a bill made out to her, to a walk-in', () => null],
  ])('refuses a return %s', async (_name, customerOf) => {
    const sale = await taxedBill();
    // The note is built correctly and only its customer is swapped afterwards, so nothing else in
    // it can cause the refusal. A null customer is a walk-in and counts as a different customer
    // too.
    const returned = returnOf(sale, 1_000, third) as { id: string; data: SaleDocument };
    returned.data = { ...returned.data, customerId: customerOf(sale, await aCustomer()) };
    expect(await pushOne(returned)).toMatchObject({ status: 'error', error: RETURN_OTHER_CUSTOMER });
  });

  it('refuses filling up a voucher of the shop that did not pay the bill, and counts what earlier notes put back', async () => {
    const first = await taxedBill();
    const second = await taxedBill();
    // A store credit opened by the first bill's return is no tender of the second bill.
    const credit = 'SC00000000ZZ';
    expect((await pushOne(returnOf(first, 1_000, third, [{ mode: 'voucher', amount: 21_203, reference: credit }]))).status).toBe('ok');
    // ₹1 is enough to be refused: the code did not pay this bill and the shop already knows it
    // from the first return, so it is neither a refund to a tender nor a new credit.
    expect(await pushOne(returnOf(second, 1_000, third, [{ mode: 'voucher', amount: 100, reference: credit }]))).toMatchObject({ status: 'error', error: RETURN_VOUCHER_BEYOND_PAID });
    expect((await pushOne(returnOf(second, 1_000, third, [{ mode: 'voucher', amount: 10_000, reference: GIFT }]))).status).toBe('ok');
    // 10_000 put back earlier plus 5_001 makes 15_001, one paisa more than the voucher paid on
    // this bill.
    expect(await pushOne(returnOf(second, 1_000, third, [{ mode: 'voucher', amount: 5_001, reference: GIFT }]))).toMatchObject({ status: 'error', error: RETURN_VOUCHER_BEYOND_PAID });
  });
});

describe('bills that would be counted twice', () => {
  it('push rule 10: refuses a second bill under a number the business holds', async () => {
    const first = bill();
    await pushOne(op('sale.create', first));
    // A new bill id with the old number. The id has to differ, because under the same id the guard
    // would compare contents and answer BILL_SENT_BEFORE.
    const again = { ...bill(), docNo: first.docNo };
    expect(await pushOne(op('sale.create', again))).toMatchObject({ status: 'error', error: DOC_NO_TAKEN });
  });

  it('push rule 10: refuses a bill resent under a new operation id with other content, and keeps the first', async () => {
    const first = bill();
    await pushOne(op('sale.create', first));
    // Same bill id and number with one description changed, which is enough for the content
    // comparison to fail.
    const changed = { ...first, lines: [{ ...first.lines[0], description: 'Another cloth' }] };
    expect(await pushOne(op('sale.create', changed))).toMatchObject({ status: 'error', error: BILL_SENT_BEFORE });
    // The unchanged bill is answered as done without being booked again, which also shows that the
    // changed version did not replace it.
    expect((await pushOne(op('sale.create', first))).status).toBe('ok');
  });
});

describe('shifts', () => {
  const at = () => new Date().toISOString();
  const open = (id: string) => op('shift.open', { id, deviceId: shop.deviceId, openedAt: at(), openingFloat: 50_000 });
  // A shift without sales: the cash expected is the opening float of 50_000, and the closing below
  // declares the same sum.
  const summary = {
    invoices: 0,
    returns: 0,
    netSales: 0,
    tax: 0,
    byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0 },
    khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
    cashIn: 0,
    cashOut: 0,
    openingFloat: 50_000,
    expectedCash: 50_000,
  };
  const close = (id: string) => op('shift.close', { id, closedAt: at(), declaredCash: 50_000, denominations: { '500': 100 }, summary });

  // Each row lists the steps run on one shift id. The guard looks at which times the shift has:
  // opened but not closed refuses a second opening, closed refuses another closing, and closed
  // refuses an opening only if one was recorded before. In the last row the closing came first and
  // left the opening time empty, so the late opening is accepted.
  it.each<[string, ((id: string) => { id: string })[], string | null]>([
    ['an opening sent again under a new id', [open, open], SHIFT_OPENED_BEFORE],
    ['an opening of a closed shift', [open, close, open], SHIFT_CLOSED],
    ['a second closing', [open, close, close], SHIFT_CLOSED],
    ['an opening that arrives after its closing fills the shift in', [close, open], null],
  ])('push rule 10: %s', async (_name, steps, refusal) => {
    const id = randomUUID();
    const answers = [];
    // Pushed one after another, each awaited, because the outcome depends on what the step before
    // has stored.
    for (const step of steps) answers.push(await pushOne(step(id)));
    // Without this, a case could pass on its last answer although an earlier step had been refused
    // and the shift was never in the intended state.
    expect(answers.slice(0, -1).map((a) => a.status)).toEqual(steps.slice(0, -1).map(() => 'ok'));
    expect(answers.at(-1)).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
  });
});

describe('records the domain bounds refuse', () => {
  // The first amount is one paisa over the bound. The character U+202E reverses the direction in
  // which the following text is shown, so a name could read differently from what is stored.
  it.each<[string, () => Promise<{ id: string }>, string]>([
    ['a khata payment beyond ₹1,000 crore', async () => op('khata.payment', payment(await aCustomer(), MAX_AMOUNT_PAISE + 1)), 'Amount is too large'],
    ['a customer whose name turns its text around', async () => op('customer.upsert', customerRecord('Ravi \u202Ecod.exe')), NAME_CHARACTERS_MESSAGE],
    ['a bill of an item named with a line break', async () => op('sale.create', { ...bill(), lines: [{ ...bill().lines[0], description: 'Silk\nsaree' }] }), NAME_CHARACTERS_MESSAGE],
  ])('push rule 10: %s, alone', async (_name, make, message) => {
    const result = await pushOne(await make());
    expect(result.status).toBe('error');
    // Compares part of the answer, so the text may say more than the message itself.
    expect(result.error).toContain(message);
  });
});

describe('khata limits', () => {
  // ₹10,000 in paise.
  const LIMIT = 1_000_000;
  type Who = 'owner' | keyof typeof staff;
  const tokenOf = (who: Who) => (who === 'owner' ? shop.ownerToken : staff[who].token);

  async function limitedCustomer() {
    // Created with the owner's token, as a cashier could not set a limit on a new customer without
    // approval.
    const customer = customerRecord(`Limited ${randomUUID().slice(0, 6)}`, { creditLimit: LIMIT });
    expect((await pushOne(op('customer.upsert', customer))).status).toBe('ok');
    return customer;
  }

  async function storedLimit(id: string) {
    const res = await server.call('/v1/customers', { token: shop.ownerToken, tenantId: shop.tenantId });
    // Gives undefined for a customer missing from the list and null for one without a limit, so a
    // lost record cannot pass for a removed limit.
    return (res.data as { id: string; creditLimit: number | null }[]).find((c) => c.id === id)?.creditLimit;
  }

  // Any change of the limit counts for cashier and salesman, lowering and removing included, while
  // sending the same limit along with a new name is no change. An approver helps only if the role
  // may approve: a second cashier does not.
  it.each<[string, Who, number | null, 'manager' | 'cashier' | null, string | null]>([
    ['a cashier raising it alone', 'cashier', 5_000_000, null, LIMIT_NEEDS_APPROVAL],
    ['a cashier removing it alone (no limit at all)', 'cashier', null, null, LIMIT_NEEDS_APPROVAL],
    ['a salesman lowering it alone', 'salesman', 100_000, null, LIMIT_NEEDS_APPROVAL],
    ["a cashier raising it with a manager's approval", 'cashier', 5_000_000, 'manager', null],
    ["a cashier raising it with another cashier's approval", 'cashier', 5_000_000, 'cashier', APPROVER_NOT_ALLOWED],
    ['a manager raising it', 'manager', 5_000_000, null, null],
    ['the owner removing it', 'owner', null, null, null],
    ['a cashier changing the name and keeping the limit', 'cashier', LIMIT, null, null],
  ])('%s', async (_name, who, creditLimit, approver, refusal) => {
    const customer = await limitedCustomer();
    const changed = { ...customer, name: `${customer.name} ji`, creditLimit, ...(approver ? { approvedBy: staff[approver].staffId } : {}) };
    const result = await pushOne(op('customer.upsert', changed), tokenOf(who));
    expect(result).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
    // Reads the limit back, since the answer alone would not show whether a refused change had
    // still been stored.
    expect(await storedLimit(customer.id)).toBe(refusal === null ? creditLimit : LIMIT);
  });

  // The shop holds no limit for a customer it has not heard of. Null therefore changes nothing and
  // passes, while 200_000 is a change that needs approval.
  it.each<[string, number | null, string | null]>([
    ['with no limit', null, null],
    ['with a limit', 200_000, LIMIT_NEEDS_APPROVAL],
  ])("a cashier's new customer %s", async (_name, creditLimit, refusal) => {
    const result = await pushOne(op('customer.upsert', customerRecord('Counter party', { creditLimit })), staff.cashier.token);
    expect(result).toMatchObject(refusal === null ? { status: 'ok' } : { status: 'error', error: refusal });
  });
});

