import { describe, expect, it } from 'vitest';
import { createPersistedStore, hydratePersistedStores } from '../core';
import { createFakeBrowser, type FakeBrowser } from '../core/persistedStoreTesting';
import {
  BILLS_KEY,
  billsOfBusiness,
  countBills,
  createBillsStore,
  isSameDay,
  newestBillFirst,
  paymentLabel,
  queryBills,
  signedTotal,
  startOfDay,
  tenderOfBill,
  totalsByTender,
  type BillPayment,
  type LocalBill,
} from './bills';
import { DEVICE, newBill, TENANT } from './saleTesting';
import { SHIFTS_KEY, type ShiftsState } from './shifts';

const pay = (mode: BillPayment['mode'], amount: number, extra: Partial<BillPayment> = {}): BillPayment => ({ id: `p-${mode}-${amount}`, mode, amount, ...extra });

function bill(kind: LocalBill['kind'], grandTotal: number, payments: BillPayment[], change = 0) {
  return { kind, tax: { totals: { grandTotal } }, payments, change };
}

describe('reading issued bills', () => {
  it('splits a ₹1,000.00 bill paid ₹500.00 cash and ₹600.00 UPI with ₹100.00 change', () => {
    const split = bill('INVOICE', 100_000, [pay('Cash', 50_000), pay('UPI', 60_000)], 10_000);
    expect(totalsByTender([split])).toEqual({ Cash: 40_000, UPI: 60_000, Card: 0, Khata: 0, Points: 0, Other: 0, Advance: 0, Voucher: 0 });
    expect(tenderOfBill(split)).toBe('Split');
    expect(signedTotal(split)).toBe(100_000);
  });

  it('counts a credit note refunded ₹300.00 in cash against the drawer', () => {
    const note = bill('CREDIT_NOTE', 30_000, [pay('Cash', 30_000)]);
    expect(totalsByTender([note]).Cash).toBe(-30_000);
    expect(signedTotal(note)).toBe(-30_000);
    expect(tenderOfBill(note)).toBe('Cash');
  });

  it('adds tenders over bills and takes each bill change off cash', () => {
    const bills = [
      bill('INVOICE', 20_000, [pay('Khata', 20_000)]),
      bill('INVOICE', 9_000, [pay('Cash', 10_000)], 1_000),
      bill('CREDIT_NOTE', 5_000, [pay('Voucher', 5_000, { reference: 'SC1234567890' })]),
    ];
    expect(totalsByTender(bills)).toMatchObject({ Khata: 20_000, Cash: 9_000, Voucher: -5_000 });
  });

  it.each([
    { name: 'no tender at all', payments: [], expected: 'Split' },
    { name: 'two tenders of one mode', payments: [pay('Card', 1), pay('Card', 2)], expected: 'Card' },
  ])('names the tender of a bill with $name', ({ payments, expected }) => {
    expect(tenderOfBill({ payments })).toBe(expected);
  });

  it.each([
    { name: 'a plain cash refund', payment: pay('Cash', 1), refund: true, label: 'Refund Cash' },
    { name: 'a UPI payment with its reference', payment: pay('UPI', 1, { reference: '4321' }), refund: false, label: 'Paid UPI #4321' },
    { name: 'points with the points redeemed', payment: pay('Points', 1, { points: 120 }), refund: false, label: 'Paid Points (120 pts)' },
    { name: 'a voucher paid in', payment: pay('Voucher', 1, { reference: 'GV7K2M9P4Q8R' }), refund: false, label: 'Paid voucher GV7K-2M9P-4Q8R' },
    { name: 'a refund back to a gift voucher', payment: pay('Voucher', 1, { reference: 'GV7K2M9P4Q8R' }), refund: true, label: 'Back to voucher GV7K-2M9P-4Q8R' },
    { name: 'a refund as store credit', payment: pay('Voucher', 1, { reference: 'SC7K2M9P4Q8R' }), refund: true, label: 'Store credit SC7K-2M9P-4Q8R' },
  ])('labels $name', ({ payment, refund, label }) => {
    expect(paymentLabel(payment, refund)).toBe(label);
  });

  it.each([
    { name: 'the same local day', a: new Date(2026, 2, 5, 0, 1), b: new Date(2026, 2, 5, 23, 59), same: true },
    { name: 'the next local day', a: new Date(2026, 2, 5, 23, 59), b: new Date(2026, 2, 6, 0, 0), same: false },
    { name: 'the same day a year apart', a: new Date(2025, 2, 5), b: new Date(2026, 2, 5), same: false },
    { name: 'a time that is not a date', a: 'not a time', b: new Date(2026, 2, 5), same: false },
  ])('compares calendar days: $name', ({ a, b, same }) => {
    expect(isSameDay(a instanceof Date ? a.toISOString() : a, b)).toBe(same);
  });

  it('keeps only the bills of the open business, in stored order', () => {
    const mine = [{ id: '2', tenantId: 't1' }, { id: '1', tenantId: 't1' }];
    const all = [mine[0], { id: 'x', tenantId: 't2' }, mine[1]] as LocalBill[];
    expect(billsOfBusiness(all, 't1')).toEqual(mine);
    expect(billsOfBusiness(all, null)).toEqual([]);
  });
});

describe('the bills kept on the device', () => {
  const NOW = new Date('2025-07-15T11:00:00.000Z');
  const MIDNIGHT = new Date(startOfDay(NOW)).getTime();
  const HOUR = 3_600_000;
  const OTHER = '0190a000-0000-7000-8000-00000000000b';

  /** Bill n of the device: hours before or after the device's midnight of NOW, one of the shifts or none. */
  function issued(n: number, hoursFromMidnight: number, shiftId: string | null, tenantId = TENANT): LocalBill {
    return {
      ...newBill(undefined, { tenantId }),
      shiftId,
      docNo: `A1${tenantId === TENANT ? '' : 'X'}2526/${String(n).padStart(6, '0')}`,
      issuedAt: new Date(MIDNIGHT + hoursFromMidnight * HOUR).toISOString(),
    };
  }
  // Three days of one business (shift s0 closed, s1 opened last night and still open), and one bill of another.
  const bills = [
    ...Array.from({ length: 12 }, (_, i) => issued(i + 1, -48 + i, 's0')),
    ...Array.from({ length: 6 }, (_, i) => issued(i + 13, -4 + i, 's1')),
    ...Array.from({ length: 6 }, (_, i) => issued(i + 19, 3 + i, i % 2 ? 's1' : null)),
    issued(1, 5, null, OTHER),
  ].sort(newestBillFirst);
  const ofShop = bills.filter((b) => b.tenantId === TENANT);
  const openShifts: ShiftsState = {
    [DEVICE]: { current: { id: 's1', tenantId: TENANT, deviceId: DEVICE, staffName: 'Ramesh', openedAt: new Date(MIDNIGHT - 5 * HOUR).toISOString(), openingFloat: 0, moves: [], khata: [] }, history: [] },
  };

  async function openTab(browser: FakeBrowser) {
    const host = browser.tab();
    const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
    const store = createBillsStore({ host, shifts, now: () => NOW });
    await hydratePersistedStores(host);
    return { shifts, store };
  }

  async function deviceWithBills() {
    const browser = createFakeBrowser();
    const first = await openTab(browser);
    await first.shifts.set(openShifts);
    await first.store.set(bills);
    return { browser, ...(await openTab(browser)) };
  }

  it('a page loads today’s bills and all of the shift open since last night, newest first', async () => {
    const { store } = await deviceWithBills();
    expect(store.get()).toEqual(bills.filter((b) => b.issuedAt >= startOfDay(NOW) || b.shiftId === 's1'));
  });

  const at = (hours: number) => new Date(MIDNIGHT + hours * HOUR);
  it.each([
    { name: 'a day of the business, the newest first', query: { from: at(-48), to: at(-24) }, expected: ofShop.filter((b) => b.shiftId === 's0' && b.issuedAt < at(-24).toISOString()) },
    { name: 'the bills of one shift', query: { shiftId: 's0' }, expected: ofShop.filter((b) => b.shiftId === 's0') },
    { name: 'a number typed in small letters, by its beginning', query: { docNo: 'a12526/00001' }, expected: ofShop.filter((b) => /\/00001\d$/.test(b.docNo)) },
    { name: 'a number and a shift together', query: { docNo: 'A12526/00002', shiftId: 's1' }, expected: ofShop.filter((b) => b.shiftId === 's1' && b.docNo.startsWith('A12526/00002')) },
    { name: 'the newest few', query: { limit: 4 }, expected: ofShop.slice(0, 4) },
    { name: 'another business’s bills only for that business', query: { tenantId: OTHER }, expected: bills.filter((b) => b.tenantId === OTHER) },
  ])('queries $name, and counts them by the index', async ({ query, expected }) => {
    const { store } = await deviceWithBills();
    const asked = { tenantId: TENANT, ...query };
    expect(expected.length).toBeGreaterThan(0);
    expect(await queryBills(asked, store)).toEqual(expected);
    if (!('limit' in query)) expect(await countBills(asked, store)).toBe(expected.length);
  });

  it('bills an earlier build kept one record per element move into their own store on first start, none lost', async () => {
    const browser = createFakeBrowser();
    const before = browser.tab();
    await hydratePersistedStores(before);
    await createPersistedStore<LocalBill[]>(BILLS_KEY, [], { host: before, backing: 'indexeddb', elements: true }).set(bills);

    const { store } = await openTab(browser);

    expect(await countBills({ tenantId: TENANT }, store)).toBe(ofShop.length);
    expect(await queryBills({ tenantId: TENANT }, store)).toEqual(ofShop);
    expect(await queryBills({ tenantId: OTHER }, store)).toHaveLength(1);
    expect(store.get()).toEqual(bills.filter((b) => b.issuedAt >= startOfDay(NOW)));
  });
});
