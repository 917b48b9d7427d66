import { describe, expect, it, vi } from 'vitest';
import type { Customer } from './customer';
import {
  compareSerials,
  operationEffects,
  stockEffects,
  type EffectOperation,
  type EffectsContext,
  type OperationEffects,
} from './effects';
import type { LoyaltySettings, Membership } from './loyalty';
import type { SaleDocument, SaleLine, SalePayment } from './sale';
import { testId as id } from './testing';

const CUSTOMER = id(1);
const GOLD = id(11);
const SILVER = id(12);
const CLOTH = id(21);
const PHONE = id(22);
const LOT = id(31);
const ISSUED = '2026-04-15T06:00:00.000Z';
const DAY = 86_400_000;
const after = (days: number) => new Date(Date.parse(ISSUED) + days * DAY).toISOString();

const programs: LoyaltySettings = {
  points: { enabled: true, pointsPerHundred: 1, pointValue: 100, minRedeem: 0, maxRedeemPct: 50 },
  membership: {
    enabled: true,
    plans: [
      { id: GOLD, name: 'Gold', fee: 50_000, validityDays: 365, discountBp: 1000, active: true },
      { id: SILVER, name: 'Silver', fee: 20_000, validityDays: 30, discountBp: 500, active: true },
    ],
  },
};

const context = (membership: Membership | null = null, settings = programs): EffectsContext => ({
  programs: settings,
  membershipOf: () => membership,
});

const line = (over: Partial<SaleLine> = {}): SaleLine => ({
  id: id(100),
  variantId: CLOTH,
  description: 'Poplin',
  hsnSac: '5208',
  uqc: 'MTR',
  qty: 1000,
  unitPrice: 10_000,
  mrp: null,
  priceIncludesTax: true,
  rateBp: 0,
  discount: 0,
  taxable: 10_000,
  cgst: 0,
  sgst: 0,
  igst: 0,
  cess: 0,
  total: 10_000,
  ...over,
});

const membershipLine = (planId: string, qty = 1000, total = 20_000) => line({ variantId: null, uqc: 'OTH', membershipPlanId: planId, qty, total });

let tenders = 0;
const pay = (mode: SalePayment['mode'], amount: number, extra: Partial<SalePayment> = {}): SalePayment => ({
  id: id(200 + ++tenders),
  mode,
  amount,
  ...extra,
});

const sale = (over: Partial<SaleDocument> = {}): EffectOperation => {
  const lines = over.lines ?? [line()];
  const grandTotal = lines.reduce((sum, l) => sum + l.total, 0);
  return {
    type: 'sale.create',
    data: {
      id: id(2),
      docType: 'INVOICE',
      docNo: 'A12627/000001',
      issuedAt: ISSUED,
      deviceId: id(3),
      staffId: null,
      customerId: CUSTOMER,
      refSaleId: null,
      placeOfSupply: '27',
      lines,
      totals: { gross: grandTotal, discount: 0, taxable: grandTotal, cgst: 0, sgst: 0, igst: 0, cess: 0, roundOff: 0, grandTotal },
      payments: [pay('cash', grandTotal)],
      change: 0,
      ...over,
    },
  };
};

const creditNote = (over: Partial<SaleDocument> = {}) => sale({ docType: 'CREDIT_NOTE', docNo: 'A1C2627/000001', refSaleId: id(9), ...over });

const customer = (over: Partial<Customer> = {}): EffectOperation => ({
  type: 'customer.upsert',
  data: { id: CUSTOMER, name: 'Asha Textiles', phone: null, gstin: null, stateCode: null, address: {}, creditLimit: null, ...over },
});

const running = (endsAt: string): Membership => ({ planId: GOLD, planName: 'Gold', discountBp: 1000, endsAt });

describe('operationEffects: customer changes', () => {
  it.each<[string, Partial<Customer>, Partial<OperationEffects['customers'][number]>]>([
    ['no state given: the state of the GSTIN', { gstin: '19ABCDE1234F1ZX' }, { gstin: '19ABCDE1234F1ZX', stateCode: '19' }],
    ['a given state stands over the GSTIN', { gstin: '19ABCDE1234F1ZX', stateCode: '10' }, { stateCode: '10' }],
    ['no state and no GSTIN: none', {}, { stateCode: null }],
    ['an empty note is no note', { notes: '' }, { notes: null }],
    ['a note is kept', { notes: 'Pays on Saturdays' }, { notes: 'Pays on Saturdays' }],
  ])('%s', (_name, record, expected) => {
    const { customers, khata } = operationEffects(customer(record), context());
    expect(customers).toEqual([expect.objectContaining({ id: CUSTOMER, name: 'Asha Textiles', ...expected })]);
    expect(khata).toEqual([]);
  });
});

describe('operationEffects: khata', () => {
  it.each<[string, EffectOperation, OperationEffects['khata']]>([
    ['a khata tender raises the balance', sale({ payments: [pay('credit', 7_000), pay('cash', 3_000)] }), [{ customerId: CUSTOMER, kind: 'sale', amount: 7_000 }]],
    ['split khata tenders make one entry', sale({ payments: [pay('credit', 4_000), pay('cash', 1_000), pay('credit', 5_000)] }), [{ customerId: CUSTOMER, kind: 'sale', amount: 9_000 }]],
    ['a credit note refunded to khata lowers it', creditNote({ payments: [pay('credit', 10_000)] }), [{ customerId: CUSTOMER, kind: 'return', amount: -10_000 }]],
    ['a bill paid in cash leaves it', sale(), []],
    ['a walk-in bill touches no khata', sale({ customerId: null, payments: [pay('credit', 10_000)] }), []],
    [
      'a khata payment lowers it',
      { type: 'khata.payment', data: { id: id(5), customerId: CUSTOMER, amount: 30_000, mode: 'upi', deviceId: id(3), at: ISSUED } },
      [{ customerId: CUSTOMER, kind: 'payment', amount: -30_000 }],
    ],
  ])('%s', (_name, op, khata) => {
    expect(operationEffects(op, context()).khata).toEqual(khata);
  });
});

describe('operationEffects: points', () => {
  const bill = (payments: SalePayment[], lines: SaleLine[] = [line({ total: 125_000 })]) => sale({ lines, payments });
  it.each<[string, EffectOperation, LoyaltySettings, OperationEffects['points']]>([
    ['a bill of ₹1250 at 1 point per hundred earns 12', bill([pay('cash', 125_000)]), programs, [{ customerId: CUSTOMER, kind: 'earn', points: 12 }]],
    [
      'points spent are redeemed, and earn on what they did not pay',
      bill([pay('points', 2_000, { points: 20 }), pay('cash', 123_000)]),
      programs,
      [
        { customerId: CUSTOMER, kind: 'redeem', points: -20 },
        { customerId: CUSTOMER, kind: 'earn', points: 12 },
      ],
    ],
    [
      'a membership fee earns nothing',
      bill([pay('cash', 145_000)], [line({ total: 125_000 }), membershipLine(SILVER)]),
      programs,
      [{ customerId: CUSTOMER, kind: 'earn', points: 12 }],
    ],
    ['below ₹100 nothing is earned and nothing written', bill([pay('cash', 9_999)], [line({ total: 9_999 })]), programs, []],
    ['while points are off nothing is earned', bill([pay('cash', 125_000)]), { ...programs, points: { ...programs.points, enabled: false } }, []],
    [
      'a credit note gives the redeemed points back and takes no earning back',
      creditNote({ lines: [line({ total: 125_000 })], payments: [pay('points', 2_000, { points: 20 }), pay('cash', 123_000)] }),
      programs,
      [{ customerId: CUSTOMER, kind: 'refund', points: 20 }],
    ],
    ['a walk-in bill earns nothing', sale({ customerId: null, lines: [line({ total: 125_000 })], payments: [pay('cash', 125_000)] }), programs, []],
  ])('%s', (_name, op, settings, points) => {
    expect(operationEffects(op, context(null, settings)).points).toEqual(points);
  });
});

describe('operationEffects: memberships', () => {
  const bought = (lines: SaleLine[], membership: Membership | null = null) =>
    operationEffects(sale({ lines, payments: [pay('cash', lines.reduce((s, l) => s + l.total, 0))] }), context(membership)).memberships;

  it.each<[string, SaleLine[], Membership | null, { startsAt: string; endsAt: string; membership: Membership }[]]>([
    [
      'a first membership runs from the bill',
      [membershipLine(SILVER)],
      null,
      [{ startsAt: ISSUED, endsAt: after(30), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(30) } }],
    ],
    [
      'a renewal while one runs starts at its end and keeps its plan and discount',
      [membershipLine(SILVER)],
      running(after(10)),
      [{ startsAt: after(10), endsAt: after(40), membership: running(after(40)) }],
    ],
    [
      'an ended membership is replaced from the bill on',
      [membershipLine(SILVER)],
      running(after(-1)),
      [{ startsAt: ISSUED, endsAt: after(30), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(30) } }],
    ],
    [
      'one ending exactly at the bill has ended',
      [membershipLine(SILVER)],
      running(ISSUED),
      [{ startsAt: ISSUED, endsAt: after(30), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(30) } }],
    ],
    [
      'a quantity of two buys two periods',
      [membershipLine(GOLD, 2000)],
      running(after(10)),
      [{ startsAt: after(10), endsAt: after(740), membership: running(after(740)) }],
    ],
    [
      'two and a half periods round up to three',
      [membershipLine(SILVER, 2500)],
      null,
      [{ startsAt: ISSUED, endsAt: after(90), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(90) } }],
    ],
    [
      'less than one period still buys one',
      [membershipLine(SILVER, 400)],
      null,
      [{ startsAt: ISSUED, endsAt: after(30), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(30) } }],
    ],
    [
      'a second line extends what the first bought',
      [membershipLine(SILVER), membershipLine(GOLD)],
      null,
      [
        { startsAt: ISSUED, endsAt: after(30), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(30) } },
        { startsAt: after(30), endsAt: after(395), membership: { planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: after(395) } },
      ],
    ],
    ['a plan no longer offered buys nothing', [membershipLine(id(19))], null, []],
  ])('%s', (_name, lines, membership, periods) => {
    expect(bought(lines, membership)).toEqual(periods.map((p) => expect.objectContaining(p)));
  });

  it('each period names the plan bought, whichever plan the membership keeps', () => {
    expect(bought([membershipLine(SILVER)], running(after(10)))).toEqual([
      expect.objectContaining({ customerId: CUSTOMER, planId: SILVER, planName: 'Silver', discountBp: 500 }),
    ]);
  });

  it('asks for the current membership once per bill, and only for a bill that sells one', () => {
    const membershipOf = vi.fn(() => null);
    operationEffects(sale(), { programs, membershipOf });
    expect(membershipOf).not.toHaveBeenCalled();
    operationEffects(sale({ lines: [membershipLine(SILVER), membershipLine(GOLD)] }), { programs, membershipOf });
    expect(membershipOf).toHaveBeenCalledTimes(1);
    expect(membershipOf).toHaveBeenCalledWith(CUSTOMER, ISSUED);
  });

  it('a credit note buys no membership', () => {
    expect(operationEffects(creditNote({ lines: [membershipLine(SILVER)] }), context()).memberships).toEqual([]);
  });
});

describe('operationEffects: vouchers', () => {
  it.each<[string, EffectOperation, OperationEffects['vouchers']]>([
    ['a bill spends from the typed code in bare form', sale({ payments: [pay('voucher', 10_000, { reference: 'gv12-3456-789o' })] }), [{ code: 'GV1234567890', kind: 'spend', amount: -10_000 }]],
    ['a credit note puts value back', creditNote({ payments: [pay('voucher', 4_000, { reference: 'SC1234567890' })] }), [{ code: 'SC1234567890', kind: 'refund', amount: 4_000 }]],
    ['a walk-in bill spends too', sale({ customerId: null, payments: [pay('voucher', 10_000, { reference: 'GV1234567890' })] }), [{ code: 'GV1234567890', kind: 'spend', amount: -10_000 }]],
    ['a voucher tender without its code is passed over', sale({ payments: [pay('voucher', 10_000)] }), []],
    [
      'a voucher sold holds its amount',
      {
        type: 'voucher.issue',
        data: { id: id(6), code: 'GV1234567890', amount: 50_000, payment: { mode: 'cash' }, expiresOn: null, deviceId: id(3), at: ISSUED },
      },
      [{ code: 'GV1234567890', kind: 'issue', amount: 50_000 }],
    ],
  ])('%s', (_name, op, vouchers) => {
    expect(operationEffects(op, context()).vouchers).toEqual(vouchers);
  });
});

describe('stockEffects', () => {
  it.each<[string, EffectOperation, ReturnType<typeof stockEffects>]>([
    ['a bill takes its quantity out of the lot', sale({ lines: [line({ qty: 2500, batchId: LOT })] }), [{ variantId: CLOTH, batchId: LOT, delta: -2500, serials: [], kind: 'sale' }]],
    ['pack units are counted in base units', sale({ lines: [line({ qty: 3000, unitFactor: 12_000, unitName: 'Dozen' })] }), [{ variantId: CLOTH, batchId: null, delta: -36_000, serials: [], kind: 'sale' }]],
    ['sold serials leave stock', sale({ lines: [line({ variantId: PHONE, serials: ['SN-9'] })] }), [{ variantId: PHONE, batchId: null, delta: -1000, serials: ['SN-9'], kind: 'sale' }]],
    ['a line that is no catalogue item moves nothing', sale({ lines: [membershipLine(SILVER)] }), []],
    [
      'a restocked credit-note line comes back into the lot it names, with its serials',
      creditNote({ lines: [line({ variantId: PHONE, batchId: LOT, restock: true, serials: ['SN-9'] })] }),
      [{ variantId: PHONE, batchId: LOT, delta: 1000, serials: ['SN-9'], kind: 'return' }],
    ],
    ['a credit-note line not restocked moves nothing', creditNote({ lines: [line({ restock: false })] }), []],
    [
      'a khata payment moves nothing',
      { type: 'khata.payment', data: { id: id(5), customerId: CUSTOMER, amount: 100, mode: 'cash', deviceId: id(3), at: ISSUED } },
      [],
    ],
  ])('%s', (_name, op, stock) => {
    expect(stockEffects(op)).toEqual(stock);
    expect(operationEffects(op, context()).stock).toEqual(stock);
  });
});

describe('operationEffects: records that change no customer, voucher or stock', () => {
  it.each<[string, EffectOperation]>([
    ['a shift opening', { type: 'shift.open', data: { id: id(7), deviceId: id(3), openedAt: ISSUED, openingFloat: 0 } }],
    ['an order advance', { type: 'order.payment', data: { id: id(8), orderId: id(9), mode: 'cash', amount: 5_000, deviceId: id(3), at: ISSUED } }],
  ])('%s', (_name, op) => {
    expect(operationEffects(op, context())).toEqual({ customers: [], khata: [], points: [], memberships: [], vouchers: [], stock: [] });
  });
});

describe('compareSerials', () => {
  it.each([
    ['numbers by value', ['SN-10', 'SN-9', 'SN-100'], ['SN-9', 'SN-10', 'SN-100']],
    ['digits before letters', ['SN-B2', 'SN-A1', 'SN-11'], ['SN-11', 'SN-A1', 'SN-B2']],
  ])('%s', (_name, serials, sorted) => {
    expect([...serials].sort(compareSerials)).toEqual(sorted);
  });
});
