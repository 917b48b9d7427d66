/*
 * Exercises the shift code at three levels: the pure summary arithmetic, a shift book run over a
 * fake browser, and the page-wide store together with a khata payment. The book tests go through
 * openTab, which wires a real book and outbox to a fixed clock and counted ids, so whole records
 * can be compared exactly. Two tabs on one fake browser share what is committed, yet each reads
 * its own copy until browser.deliver() runs; the stale-tab tests depend on that gap. Operations
 * are read from the pending queue, which these book tests never push.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createPersistedStore, hydratePersistedStores, type Session } from '../core';
import { createFakeBrowser, type FakeBrowser } from '../core/persistedStoreTesting';
import { outboxOperationSchema, shiftSummarySchema, expectedDrawerCash, type ShiftSummary } from '../domain';
import { recordKhataPayment } from '../customers';
import { createInTabLock, createOutbox, createOutboxStore, outboxStore, type OutboxState } from '../sync';
import { DEVICE as CACHE_DEVICE, fakeServer, offlinePush, openShop, restoreFakeServers } from '../sync/cachesTesting';
import {
  EMPTY_DEVICE_SHIFTS,
  MAX_SHIFT_HISTORY,
  SHIFTS_KEY,
  ShiftAlreadyOpenError,
  createShiftBook,
  deviceShiftsOf,
  openShift,
  shiftsStore,
  shiftTakings,
  summarizeShift,
  type Shift,
  type ShiftBill,
  type ShiftsState,
  type ShiftTaking,
} from './shifts';

/**
 * Pads n to the last twelve digits of a string shaped like a version 7 UUID, so uuid(5) ends in
 * 000000000005 and different small numbers give different ids.
 */
const uuid = (n: number) => `0190e000-0000-7000-8000-${String(n).padStart(12, '0')}`;
const TENANT = uuid(1);
const DEVICE = uuid(2);
const OTHER_DEVICE = uuid(3);
const STAFF = uuid(4);
const SHIFT = uuid(5);
const OTHER_SHIFT = uuid(6);
const AT = '2026-03-10T04:30:00.000Z';

/**
 * The device id decides which record the book reads and writes, and the staff name is copied into
 * each shift opened. STAFF and TENANT come back later as the operator and tenant stamped on the
 * operations.
 */
function sessionOf(deviceId = DEVICE, staffName = 'Meena'): Session {
  return {
    token: 'tok',
    user: { name: staffName, phoneNumber: '+919830000000', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: uuid(7), name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: STAFF, name: staffName, role: 'cashier' },
      device: { id: deviceId, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  };
}

/** One browser tab with its own copies of the shift and outbox stores. */
async function openTab(browser: FakeBrowser, session: () => Session | null = () => sessionOf(), firstId = 100) {
  const host = browser.tab();
  await hydratePersistedStores(host);
  // Uses the same key and backing as the page's own shift store, but as a separate instance tied
  // to this tab's host.
  const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
  const outbox = createOutboxStore(host);
  // The queue and the book draw from one counter, and openShift asks for the shift's id before it
  // prepares the operation, so the first shift of a tab is uuid(firstId). Tabs sharing a browser
  // are given different starting numbers to keep their ids apart.
  let next = firstId;
  const newId = () => uuid(next++);
  const now = () => new Date(AT);
  const queue = createOutbox({
    store: outbox,
    session,
    request: async () => ({ data: { results: [] }, headers: new Headers() }),
    isOnline: () => false,
    lock: createInTabLock(),
    now,
    newId,
  });
  let flushes = 0;
  const book = createShiftBook({
    shifts,
    outbox,
    session,
    prepareOp: queue.prepareOp,
    // Counts instead of pushing, so operations stay in the pending list where the tests read them,
    // and the count shows how many commits got through.
    flush: () => {
      flushes += 1;
    },
    now,
    newId,
  });
  // Bound to DEVICE whatever the session says; a tab signed in on another device has to be read
  // through deviceShiftsOf.
  const record = () => deviceShiftsOf(shifts.get(), DEVICE);
  const ops = () => outbox.get().pending;
  return { book, shifts, outbox, record, ops, flushes: () => flushes };
}

/**
 * The float of 100_000 is the baseline for the expected cash in the table below. Advances and
 * vouchers are left out, as on a freshly opened shift, so the summary also has to cope with absent
 * lists.
 */
function shiftOf(extra: Partial<Shift> = {}): Shift {
  return {
    id: SHIFT,
    tenantId: TENANT,
    deviceId: DEVICE,
    staffName: 'Meena',
    openedAt: AT,
    openingFloat: 100_000,
    moves: [],
    khata: [],
    ...extra,
  };
}

/**
 * Amounts are given positive for credit notes too, because summarizeShift applies the sign. Tax is
 * 5% of the total, rounded, so a credit note of 50_000 carries 2_500 and shows up in the summary
 * as -2_500.
 */
function bill(kind: 'INVOICE' | 'CREDIT_NOTE', grandTotal: number, payments: Array<[string, number]>, change = 0, shiftId: string | null = SHIFT): ShiftBill {
  return {
    kind,
    shiftId,
    tax: { totals: { grandTotal, tax: Math.round(grandTotal * 0.05) } },
    payments: payments.map(([mode, amount]) => ({ mode, amount })),
    change,
  };
}

/**
 * The remainder binds before the addition, so an amount of 1_000 gets uuid(930). Amounts with
 * equal remainders share an id, which does no harm here since the summary never looks at ids.
 */
const taking = (mode: ShiftTaking['mode'], amount: number): ShiftTaking => ({ id: uuid(900 + amount % 97), mode, amount, at: AT });

/**
 * Spread into an expectation, these zeros make a case assert that the other modes stayed untouched
 * as well as the one it names.
 */
const ZERO_BY_MODE = { cash: 0, upi: 0, card: 0, khata: 0, points: 0, other: 0, advance: 0, voucher: 0 };
const ZERO_TAKINGS = { cash: 0, upi: 0, card: 0, other: 0 };

describe('summarizeShift', () => {
  // Each row gives a name, the shift, the bills and the part of the summary that matters to it;
  // fields left out of the last column are not compared.
  it.each<[string, Shift, ShiftBill[], Partial<ShiftSummary>]>([
    [
      'an empty shift expects its float',
      shiftOf(),
      [],
      { invoices: 0, returns: 0, netSales: 0, tax: 0, byMode: ZERO_BY_MODE, khataReceived: ZERO_TAKINGS, cashIn: 0, cashOut: 0, expectedCash: 100_000 },
    ],
    [
      'a ₹500 credit note refunded in cash lowers net sales and cash, and counts one return',
      shiftOf(),
      [bill('CREDIT_NOTE', 50_000, [['Cash', 50_000]])],
      { returns: 1, invoices: 0, netSales: -50_000, tax: -2_500, byMode: { ...ZERO_BY_MODE, cash: -50_000 }, expectedCash: 50_000 },
    ],
    [
      'a ₹950 bill paid ₹1,000 with ₹50 change adds ₹950 of cash',
      shiftOf(),
      [bill('INVOICE', 95_000, [['Cash', 100_000]], 5_000)],
      { invoices: 1, netSales: 95_000, byMode: { ...ZERO_BY_MODE, cash: 95_000 }, expectedCash: 195_000 },
    ],
    [
      'bills of another shift or of no shift do not count',
      shiftOf(),
      [bill('INVOICE', 10_000, [['Cash', 10_000]], 0, OTHER_SHIFT), bill('INVOICE', 20_000, [['UPI', 20_000]], 0, null)],
      { invoices: 0, netSales: 0, byMode: ZERO_BY_MODE, expectedCash: 100_000 },
    ],
    [
      'every tender goes to its own key; only cash reaches the drawer',
      shiftOf(),
      [
        bill('INVOICE', 100_000, [['UPI', 30_000], ['Card', 20_000], ['Khata', 10_000], ['Points', 5_000], ['Other', 5_000], ['Advance', 10_000], ['Voucher', 10_000], ['Cash', 10_000]]),
      ],
      { byMode: { cash: 10_000, upi: 30_000, card: 20_000, khata: 10_000, points: 5_000, other: 5_000, advance: 10_000, voucher: 10_000 }, expectedCash: 110_000 },
    ],
    [
      'khata dues received in cash go into the drawer, by UPI they do not',
      shiftOf({ khata: [taking('cash', 20_000), taking('upi', 7_000)] }),
      [],
      { khataReceived: { ...ZERO_TAKINGS, cash: 20_000, upi: 7_000 }, expectedCash: 120_000 },
    ],
    [
      'a refunded advance in cash lowers the advances and the expected cash',
      shiftOf({ advances: [taking('cash', 30_000), taking('cash', -10_000), taking('card', 5_000)] }),
      [],
      { advances: { ...ZERO_TAKINGS, cash: 20_000, card: 5_000 }, expectedCash: 120_000 },
    ],
    [
      'gift vouchers sold for cash are in the drawer',
      shiftOf({ vouchers: [taking('cash', 5_000), taking('upi', 1_000)] }),
      [],
      { vouchersSold: { ...ZERO_TAKINGS, cash: 5_000, upi: 1_000 }, expectedCash: 105_000 },
    ],
    [
      'cash in adds and cash out takes away',
      shiftOf({
        moves: [
          { id: uuid(50), kind: 'in', amount: 20_000, reason: 'Change added', at: AT },
          { id: uuid(51), kind: 'out', amount: 30_000, reason: 'Petty expense', expenseCategory: 'Tea & refreshments', at: AT },
        ],
      }),
      [],
      { cashIn: 20_000, cashOut: 30_000, expectedCash: 90_000 },
    ],
    [
      'more returns than sales leave net sales and expected cash negative',
      shiftOf({ openingFloat: 0 }),
      [bill('INVOICE', 10_000, [['Cash', 10_000]]), bill('CREDIT_NOTE', 40_000, [['Cash', 40_000]])],
      { invoices: 1, returns: 1, netSales: -30_000, expectedCash: -30_000 },
    ],
  ])('%s', (_name, shift, bills, expected) => {
    const summary = summarizeShift(shift, bills);
    expect(summary).toMatchObject(expected);
    // Parsing throws if the summary breaks the schema, and the comparison catches a field that the
    // schema would drop or alter.
    expect(shiftSummarySchema.parse(summary)).toEqual(summary);
  });

  it('splits the bills of two shifts without losing any, whatever the bills', () => {
    // Payments and change are drawn independently of the grand total, because the summary adds up
    // each figure on its own and never reconciles them.
    const billArb = fc.record({
      kind: fc.constantFrom('INVOICE' as const, 'CREDIT_NOTE' as const),
      shift: fc.constantFrom(SHIFT, OTHER_SHIFT),
      grandTotal: fc.integer({ min: 0, max: 10_000_000 }),
      cash: fc.integer({ min: 0, max: 10_000_000 }),
      upi: fc.integer({ min: 0, max: 10_000_000 }),
      change: fc.integer({ min: 0, max: 100_000 }),
    });
    fc.assert(
      fc.property(fc.array(billArb, { maxLength: 30 }), fc.integer({ min: 0, max: 1_000_000 }), (specs, openingFloat) => {
        const bills = specs.map((s) => bill(s.kind, s.grandTotal, [['Cash', s.cash], ['UPI', s.upi]], s.change, s.shift));
        const a = summarizeShift(shiftOf({ openingFloat }), bills);
        // Both summaries read the same list and pick out their own bills by shift id, so together
        // they must account for the whole list.
        const b = summarizeShift(shiftOf({ id: OTHER_SHIFT, openingFloat: 0 }), bills);
        const signed = (s: (typeof specs)[number], v: number) => (s.kind === 'CREDIT_NOTE' ? -v : v);
        // For example, an invoice of 30_000 on one shift and a credit note of 10_000 on the other
        // give 30_000 and -10_000, and both sides come to 20_000.
        expect(a.netSales + b.netSales).toBe(specs.reduce((sum, s) => sum + signed(s, s.grandTotal), 0));
        // Change is subtracted outside the sign: a credit note with 50_000 cash and 1_000 change
        // contributes -51_000, not -49_000.
        expect(a.byMode.cash + b.byMode.cash).toBe(specs.reduce((sum, s) => sum + signed(s, s.cash) - s.change, 0));
        // Each generated bill is either an invoice or a credit note of one of the two shifts, so
        // it lands in exactly one of these four counters.
        expect(a.invoices + a.returns + b.invoices + b.returns).toBe(specs.length);
        expect(a.expectedCash).toBe(expectedDrawerCash(a));
      }),
    );
  });
});

/**
 * Without bills, the expected cash comes from the float, the cash takings and the moves alone.
 */
const summaryOf = (shift: Shift) => summarizeShift(shift, []);

describe('shift store', () => {
  it('opens, books cash both ways and closes, queueing one valid operation per step', async () => {
    const tab = await openTab(createFakeBrowser());
    const shift = await tab.book.openShift(150_000);
    expect(shift).toEqual({
      id: uuid(100),
      tenantId: TENANT,
      deviceId: DEVICE,
      staffName: 'Meena',
      openedAt: AT,
      openingFloat: 150_000,
      moves: [],
      khata: [],
    });
    expect(tab.record().current).toEqual(shift);
    expect(tab.book.currentShiftId()).toBe(shift.id);

    // The category is passed on purpose: only an "out" move keeps one, so "Rent" must appear
    // neither in the stored move nor in its operation.
    const inId = await tab.book.recordCashMove('in', 20_000, 'Change added', 'Rent');
    const outId = await tab.book.recordCashMove('out', 5_000, 'Tea for the staff', 'Tea & refreshments');
    // An id supplied by the caller replaces the generated one and is returned unchanged.
    const givenId = await tab.book.recordCashMove('out', 40_000, 'Salary advance', 'Salary & wages', uuid(77));
    expect(givenId).toBe(uuid(77));
    expect(tab.record().current?.moves).toEqual([
      // an "in" move given a category keeps none
      { id: inId, kind: 'in', amount: 20_000, reason: 'Change added', at: AT },
      { id: outId, kind: 'out', amount: 5_000, reason: 'Tea for the staff', expenseCategory: 'Tea & refreshments', at: AT },
      { id: uuid(77), kind: 'out', amount: 40_000, reason: 'Salary advance', expenseCategory: 'Salary & wages', at: AT },
    ]);

    const summary = summaryOf(tab.record().current!);
    // The two "out" moves add up to 45_000, which leaves 125_000 expected.
    expect(summary.expectedCash).toBe(150_000 + 20_000 - 45_000);
    // The notes make 2 × 500 + 200 + 2 × 20 = ₹1,240, the declared 124_000 paise and 1_000 short
    // of the expected cash. closeShift stores count and denominations as given, without comparing
    // them.
    const closed = await tab.book.closeShift({ summary, declaredCash: 124_000, denominations: { '500': 2, '200': 1, '20': 2 }, note: '  ₹10 change given extra ' });
    expect(closed).toMatchObject({ id: shift.id, closedAt: AT, declaredCash: 124_000, summary, note: '₹10 change given extra' });
    expect(tab.record()).toEqual({ current: null, history: [closed] });
    expect(tab.book.currentShiftId()).toBeNull();

    const ops = tab.ops();
    expect(ops.map((op) => op.type)).toEqual(['shift.open', 'shift.cash', 'shift.cash', 'shift.cash', 'shift.close']);
    for (const op of ops) expect(() => outboxOperationSchema.parse(op)).not.toThrow();
    // The operation carries less than the stored shift: no staff name, no tenant id in its data
    // and no empty lists.
    expect(ops[0].data).toEqual({ id: shift.id, deviceId: DEVICE, openedAt: AT, openingFloat: 150_000 });
    expect(ops[1].data).toEqual({ id: inId, shiftId: shift.id, kind: 'in', amount: 20_000, reason: 'Change added', at: AT });
    expect(ops[4].data).toMatchObject({ id: shift.id, declaredCash: 124_000, note: '₹10 change given extra' });
    expect(ops.every((op) => op.operatorId === STAFF && op.tenantId === TENANT)).toBe(true);
    // One flush per commit: the opening, three cash moves and the closing.
    expect(tab.flushes()).toBe(5);
  });

  // A note of spaces trims down to nothing, and then the key is left out of both the closed shift
  // and the operation instead of being stored blank.
  it('sends no note when the note is blank', async () => {
    const tab = await openTab(createFakeBrowser());
    const shift = await tab.book.openShift(0);
    const closed = await tab.book.closeShift({ summary: summaryOf(shift), declaredCash: 0, denominations: {}, note: '   ' });
    expect(closed).not.toHaveProperty('note');
    expect(tab.ops()[1].data).not.toHaveProperty('note');
  });

  it.each<[string, (book: Awaited<ReturnType<typeof openTab>>['book']) => Promise<unknown>, string]>([
    ['a cash move without an open shift', (book) => book.recordCashMove('in', 100, 'Change added'), 'Open a shift first'],
    ['closing without an open shift', (book) => book.closeShift({ summary: summaryOf(shiftOf()), declaredCash: 0, denominations: {} }), 'No open shift'],
  ])('%s fails and stores nothing', async (_name, call, message) => {
    const tab = await openTab(createFakeBrowser());
    await expect(call(tab.book)).rejects.toThrow(message);
    // The check comes before the commit, so not even an empty record for the device is written.
    expect(tab.shifts.get()).toEqual({});
    expect(tab.ops()).toEqual([]);
  });

  it.each<[string, (book: Awaited<ReturnType<typeof openTab>>['book']) => Promise<unknown>]>([
    ['opening', (book) => book.openShift(0)],
    ['a cash move', (book) => book.recordCashMove('in', 100, 'Change added')],
    ['closing', (book) => book.closeShift({ summary: summaryOf(shiftOf()), declaredCash: 0, denominations: {} })],
  ])('%s without a device context fails with "No device context"', async (_name, call) => {
    // A null session stops all three calls at the device context, before they look for an open
    // shift; that is why the message differs from the case above. currentShiftId returns null
    // instead of throwing.
    const tab = await openTab(createFakeBrowser(), () => null);
    await expect(call(tab.book)).rejects.toThrow('No device context');
    expect(tab.book.currentShiftId()).toBeNull();
    expect(tab.ops()).toEqual([]);
  });

  it.each<[string, number, string, string]>([
    ['a cash move of 0', 0, 'Change added', 'data.amount'],
    ['an empty reason', 100, '   ', 'data.reason'],
    ['a reason of 81 characters', 100, 'x'.repeat(81), 'data.reason'],
  ])('%s is refused by the operation schema and nothing is booked', async (_name, amount, reason, path) => {
    const tab = await openTab(createFakeBrowser());
    await tab.book.openShift(0);
    // The operation is prepared, and thereby validated, before anything is committed, so a refusal
    // leaves both stores as they were. recordCashMove hands the reason over untrimmed, which
    // leaves rejecting blanks to the schema.
    await expect(tab.book.recordCashMove('in', amount, reason)).rejects.toMatchObject({ issues: [expect.objectContaining({ path: path.split('.') })] });
    expect(tab.record().current?.moves).toEqual([]);
    // The one operation left is the opening of the shift.
    expect(tab.ops()).toHaveLength(1);
  });

  it('keeps the newest 30 closed shifts: closing the 31st drops the oldest', async () => {
    const tab = await openTab(createFakeBrowser());
    const ids: string[] = [];
    // Runs 31 rounds, and each shift must be closed before the next can open.
    for (let i = 0; i < MAX_SHIFT_HISTORY + 1; i += 1) {
      const shift = await tab.book.openShift(i * 100);
      ids.push(shift.id);
      await tab.book.closeShift({ summary: summaryOf(shift), declaredCash: i * 100, denominations: {} });
    }
    // Each close puts its shift in front and then cuts the list to 30, so the history runs from
    // ids[30] down to ids[1] and ids[0] has fallen off.
    const history = tab.record().history;
    expect(history).toHaveLength(MAX_SHIFT_HISTORY);
    expect(history[0].id).toBe(ids.at(-1));
    expect(history.map((s) => s.id)).not.toContain(ids[0]);
    expect(history.at(-1)!.id).toBe(ids[1]);
  });

  it('books khata, advances and vouchers on the open shift, and nothing without one', async () => {
    const tab = await openTab(createFakeBrowser());
    // With no shift open the call resolves quietly and writes nothing, unlike a cash move, which
    // rejects.
    await tab.book.addShiftKhataReceipt('cash', 10_000);
    expect(tab.shifts.get()).toEqual({});

    const shift = await tab.book.openShift(0);
    await tab.book.addShiftKhataReceipt('upi', 10_000);
    // A refund is kept as a negative entry. It is also the first advance, so the list is created
    // here.
    await tab.book.addShiftAdvance('cash', -2_000);
    await tab.book.addShiftVoucherSale('card', 50_000);
    const current = tab.record().current!;
    expect(current.khata).toEqual([{ id: expect.any(String), mode: 'upi', amount: 10_000, at: AT }]);
    expect(current.advances).toEqual([{ id: expect.any(String), mode: 'cash', amount: -2_000, at: AT }]);
    expect(current.vouchers).toEqual([{ id: expect.any(String), mode: 'card', amount: 50_000, at: AT }]);
    // Takings are the caller's to queue; the shift store adds no operation for them.
    expect(tab.ops().map((op) => op.type)).toEqual(['shift.open']);

    await tab.book.closeShift({ summary: summaryOf(current), declaredCash: 0, denominations: {} });
    // The shift is in the history by now, so this receipt finds nothing open and must not bring a
    // current shift back.
    await tab.book.addShiftKhataReceipt('cash', 3_000);
    expect(tab.record().history[0].id).toBe(shift.id);
    expect(tab.record().current).toBeNull();
  });

  it('keeps the shifts of other devices as they are', async () => {
    const browser = createFakeBrowser();
    const other = await openTab(browser, () => sessionOf(OTHER_DEVICE), 500);
    const theirs = await other.book.openShift(1_000);
    const tab = await openTab(browser);
    const mine = await tab.book.openShift(2_000);
    await tab.book.closeShift({ summary: summaryOf(mine), declaredCash: 2_000, denominations: {} });
    // A commit replaces only its own device's entry and copies the others over, so the shift
    // opened on the other device survives both writes.
    expect(deviceShiftsOf(tab.shifts.get(), OTHER_DEVICE).current).toEqual(theirs);
    expect(tab.record().current).toBeNull();
  });

  it('reads a device without a record as empty', () => {
    // Compared by identity: a missing record yields the shared frozen constant, not a fresh
    // object.
    expect(deviceShiftsOf({}, DEVICE)).toBe(EMPTY_DEVICE_SHIFTS);
    // An entry stored without a history gets an empty list, so readers can rely on an array.
    expect(deviceShiftsOf({ [DEVICE]: { current: null } } as unknown as ShiftsState, DEVICE)).toEqual({ current: null, history: [] });
  });
});

describe('opening twice', () => {
  it('a double click opens one shift: the second call is refused and queues nothing', async () => {
    const tab = await openTab(createFakeBrowser());
    // Both calls build a shift and an operation before either has committed. The refusal therefore
    // has to come from the check inside the write, which sees the shift stored by the call that
    // went first.
    const results = await Promise.allSettled([tab.book.openShift(50_000), tab.book.openShift(50_000)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(ShiftAlreadyOpenError);
    // The record and the queue change in one atomic write, so the error thrown by the refused call
    // also keeps its operation out of the queue.
    expect(tab.ops().filter((op) => op.type === 'shift.open')).toHaveLength(1);
    expect(tab.record().current?.id).toBe((results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<Shift>).value.id);
  });

  it('a second tab that has not yet heard of the open shift is refused, and the first shift stays', async () => {
    const browser = createFakeBrowser();
    const first = await openTab(browser, undefined, 100);
    const second = await openTab(browser, undefined, 200);
    const opened = await first.book.openShift(100_000);
    // The second tab's copy is stale: nothing has been delivered to it.
    expect(second.book.currentShiftId()).toBeNull();
    // The tab's own copy says nothing is open, yet the change runs on the committed value, where
    // the first tab's shift already stands.
    await expect(second.book.openShift(0)).rejects.toThrow('A shift is already open on this device');

    browser.deliver();
    expect(second.record().current).toEqual(opened);
    expect(second.ops().map((op) => op.type)).toEqual(['shift.open']);
    expect(second.ops()[0].data).toMatchObject({ id: opened.id });
  });

  it('a stale tab cannot book a cash move on a shift another tab closed', async () => {
    const browser = createFakeBrowser();
    const first = await openTab(browser, undefined, 100);
    const second = await openTab(browser, undefined, 200);
    const shift = await first.book.openShift(0);
    // Delivers the opening only. The close and the second opening that follow stay unknown to the
    // second tab, so its copy still names the first shift.
    browser.deliver();
    await first.book.closeShift({ summary: summaryOf(shift), declaredCash: 0, denominations: {} });
    await first.book.openShift(5_000);
    // Still sees the first shift open.
    expect(second.book.currentShiftId()).toBe(shift.id);
    // The early check passes on the stale copy, and the move is prepared for the old shift. Inside
    // the write the committed shift has another id, so the call is refused.
    await expect(second.book.recordCashMove('in', 100, 'Change added')).rejects.toThrow('Open a shift first');
    await expect(second.book.closeShift({ summary: summaryOf(shift), declaredCash: 0, denominations: {} })).rejects.toThrow('No open shift');
    browser.deliver();
    // An empty list of moves shows that the refused move did not slip onto the newer shift.
    expect(second.record().current).toMatchObject({ openingFloat: 5_000, moves: [] });
    expect(second.record().history.map((s) => s.id)).toEqual([shift.id]);
  });
});

describe('khata payments on the open shift', () => {
  afterEach(restoreFakeServers);

  // Works on the page-wide stores instead of a book from openTab, because the payment reaches the
  // shift through the exported shiftTakings.
  it('a payment taken on any screen is booked on the open shift in its own write and counted in the summary', async () => {
    await openShop();
    // A call that offlinePush leaves unanswered gets a 404.
    fakeServer((call) => offlinePush(call) ?? { status: 404 });
    const shift = await openShift(10_000);
    const data = await recordKhataPayment({ customerId: uuid(9), amount: 25_000, mode: 'upi' }, shiftTakings);
    expect(data).toMatchObject({ shiftId: shift.id, deviceId: CACHE_DEVICE });
    const current = deviceShiftsOf(shiftsStore.get(), CACHE_DEVICE).current!;
    // The entry on the shift carries the payment's own id and time, so the two can be matched.
    expect(current.khata).toEqual([{ id: data.id, mode: 'upi', amount: 25_000, at: data.at }]);
    expect(summarizeShift(current, []).khataReceived).toEqual({ cash: 0, upi: 25_000, card: 0, other: 0 });
    // The payment queues a single operation of its own, and booking it on the shift adds no
    // further one.
    expect(outboxStore.get().pending.map((op) => op.type)).toEqual(['shift.open', 'khata.payment']);
  });
});
