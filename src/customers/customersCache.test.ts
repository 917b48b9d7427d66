// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPersistedStore, ReplyShapeError } from '../core';
import { type CachedCustomer, type LoyaltySettings, type SaleDocument, type SalePayment } from '../domain';
import { type PendingOperation } from '../sync';
import {
  contextFor,
  DEVICE,
  fakeServer,
  offlinePush,
  openShop,
  OTHER_TENANT,
  restoreFakeServers,
  TENANT,
  type FakeServer,
} from '../sync/cachesTesting';
import { customersStore, customerSnapshot, ERASED_CUSTOMER_NAME, forgetErasedCustomer, newCachedCustomer, mirrorCustomers, overlayCustomers, patchCustomers, queueCustomerUpsert, refreshCustomers, setCustomers, type CustomersCache } from './customersCache';
import { recordKhataPayment, type ShiftTakings } from './khataPayments';
import { useCustomers } from './useCustomers';

const ASHA = '0190f000-0000-7000-8000-000000000001';
const BIMAL = '0190f000-0000-7000-8000-000000000002';
const NEW = '0190f000-0000-7000-8000-000000000003';
const GOLD = '01910000-0000-7000-8000-000000000001';
const SILVER = '01910000-0000-7000-8000-000000000002';
const PLATINUM = '01910000-0000-7000-8000-000000000003';
const LIST = '01920000-0000-7000-8000-000000000001';

function customer(id: string, name: string, extra: Partial<CachedCustomer> = {}): CachedCustomer {
  return {
    id,
    name,
    phone: '+919830011111',
    gstin: null,
    stateCode: '19',
    address: { line1: '12 Burrabazar', city: 'Kolkata' },
    creditLimit: 5_000_000,
    notes: 'Pays on Saturdays',
    balance: 100_000,
    lastSaleAt: '2026-04-01T06:00:00.000Z',
    points: 40,
    membership: null,
    remindersOff: false,
    consent: {},
    priceListId: null,
    ...extra,
  };
}

const asha = customer(ASHA, 'Asha Textiles', {
  priceListId: LIST,
  remindersOff: true,
  consent: { marketing: { granted: true, at: '2026-01-01T00:00:00.000Z' } },
  erased: true,
  brokerId: 'broker-7',
  creditGrade: 'B',
  creditReason: 'Pays within 45 days',
  membership: { planId: GOLD, planName: 'Gold', discountBp: 1000, endsAt: '2026-12-31T18:30:00.000Z' },
});
const bimal = customer(BIMAL, 'Bimal Saree Centre', { balance: 0, points: 0 });

const cache = (tenantId = TENANT, customers = [bimal, asha]): CustomersCache => ({
  tenantId,
  fetchedAt: '2026-04-15T05:00:00.000Z',
  customers,
});

const programs: LoyaltySettings = {
  points: { enabled: true, pointsPerHundred: 1, pointValue: 100, minRedeem: 0, maxRedeemPct: 50 },
  membership: {
    enabled: true,
    plans: [
      { id: GOLD, name: 'Gold', fee: 50000, validityDays: 365, discountBp: 1000, active: true },
      { id: SILVER, name: 'Silver', fee: 20000, validityDays: 180, discountBp: 500, active: true },
      { id: PLATINUM, name: 'Platinum', fee: 90000, validityDays: 365, discountBp: 1500, active: true },
    ],
  },
};

const op = (type: string, data: unknown, tenantId = TENANT): PendingOperation => ({ type, data, tenantId });

function sale(overrides: Partial<SaleDocument>): SaleDocument {
  return {
    id: '01930000-0000-7000-8000-000000000001',
    docType: 'INVOICE',
    docNo: 'A2627/000001',
    issuedAt: '2026-04-15T06:00:00.000Z',
    deviceId: DEVICE,
    staffId: null,
    customerId: BIMAL,
    refSaleId: null,
    placeOfSupply: '19',
    lines: [],
    totals: { gross: 0, discount: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0, roundOff: 0, grandTotal: 0 },
    payments: [],
    change: 0,
    ...overrides,
  };
}

const pay = (mode: SalePayment['mode'], amount: number, points?: number): SalePayment => ({ id: `${mode}-${amount}`, mode, amount, ...(points ? { points } : {}) });
const totals = (grandTotal: number) => ({ gross: grandTotal, discount: 0, taxable: grandTotal, cgst: 0, sgst: 0, igst: 0, cess: 0, roundOff: 0, grandTotal });
const membershipSaleLine = (planId: string, qty: number, total: number) =>
  ({ id: `line-${planId}`, variantId: null, membershipPlanId: planId, qty, total }) as unknown as SaleDocument['lines'][number];

function overlaid(pending: PendingOperation[], source: CustomersCache | null = cache()) {
  const list = overlayCustomers(source, TENANT, pending, programs);
  return { list, byId: new Map(list.map((c) => [c.id, c])) };
}

const upsert = (data: Record<string, unknown>) => op('customer.upsert', data);

describe('overlayCustomers: customer changes', () => {
  it('keeps everything the change does not carry: price list, reminders, consent, erasure, broker, grade, money', () => {
    const { byId } = overlaid([
      upsert({ id: ASHA, name: 'Asha Textiles (Howrah)', phone: null, gstin: null, stateCode: '19', address: { city: 'Howrah' }, creditLimit: null }),
    ]);
    expect(byId.get(ASHA)).toEqual({
      ...asha,
      name: 'Asha Textiles (Howrah)',
      phone: null,
      gstin: null,
      stateCode: '19',
      address: { city: 'Howrah' },
      creditLimit: null,
      notes: null,
    });
  });

  it.each([
    [
      'a customer made on this device starts at 0 with the state of its GSTIN',
      [upsert({ id: NEW, name: 'Chandni Fabrics', phone: null, gstin: '19AAAAA0000A1Z5', stateCode: null, address: {}, creditLimit: null })],
      { balance: 0, points: 0, membership: null, lastSaleAt: null, stateCode: '19', priceListId: null, remindersOff: false, consent: {} },
    ],
    [
      'a given state code stands over the GSTIN',
      [upsert({ id: NEW, name: 'Chandni Fabrics', phone: null, gstin: '19AAAAA0000A1Z5', stateCode: '10', address: {}, creditLimit: null })],
      { stateCode: '10' },
    ],
    [
      'no state code and no GSTIN give none; no address gives {}',
      [upsert({ id: NEW, name: 'Walk-in', phone: null, gstin: null, stateCode: null, creditLimit: null })],
      { stateCode: null, address: {}, notes: null },
    ],
    [
      'a later change builds on the earlier one',
      [
        upsert({ id: NEW, name: 'Chandni', phone: null, gstin: null, stateCode: null, address: {}, creditLimit: null }),
        op('khata.payment', { customerId: NEW, amount: 500 }),
        upsert({ id: NEW, name: 'Chandni Fabrics', phone: '+919830099999', gstin: null, stateCode: null, address: {}, creditLimit: 100 }),
      ],
      { name: 'Chandni Fabrics', phone: '+919830099999', creditLimit: 100, balance: -500 },
    ],
  ])('%s', (_name, pending, expected) => {
    expect(overlaid(pending).byId.get(NEW)).toMatchObject(expected);
  });

  it('never loses a cached field that the change does not name', () => {
    const extra = fc.dictionary(
      fc.string({ minLength: 1, maxLength: 8 }).filter((k) => !(k in asha) && k !== '__proto__'),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(extra, fc.string({ minLength: 1 }), (fields, name) => {
        const cached = { ...asha, ...fields } as CachedCustomer;
        const [result] = overlayCustomers(cache(TENANT, [cached]), TENANT, [upsert({ id: ASHA, name })], programs);
        for (const key of Object.keys(fields)) expect(result[key as keyof CachedCustomer]).toEqual(fields[key]);
        expect(result).toMatchObject({ balance: asha.balance, points: asha.points, membership: asha.membership, priceListId: LIST });
      }),
    );
  });
});

describe('overlayCustomers: balances', () => {
  it.each([
    ['a bill with ₹500 on khata raises the balance', [op('sale.create', sale({ payments: [pay('credit', 50000)] }))], 50000],
    [
      'a credit note refunding ₹200 to khata lowers it',
      [op('sale.create', sale({ docType: 'CREDIT_NOTE', refSaleId: 'x', payments: [pay('credit', 20000)] }))],
      -20000,
    ],
    ['a khata payment of ₹300 lowers it', [op('khata.payment', { customerId: BIMAL, amount: 30000 })], -30000],
    ['split khata tenders add up', [op('sale.create', sale({ payments: [pay('credit', 100), pay('cash', 900), pay('credit', 200)] }))], 300],
    ['a bill paid in cash changes nothing', [op('sale.create', sale({ payments: [pay('cash', 50000)] }))], 0],
    ['operations of another business are left out', [op('khata.payment', { customerId: BIMAL, amount: 30000 }, OTHER_TENANT)], 0],
  ])('%s', (_name, pending, change) => {
    expect(overlaid(pending).byId.get(BIMAL)?.balance).toBe(bimal.balance + change);
  });

  it('skips operations about customers it does not hold', () => {
    const { list } = overlaid([
      op('khata.payment', { customerId: NEW, amount: 100 }),
      op('sale.create', sale({ customerId: NEW, payments: [pay('credit', 100)] })),
      op('sale.create', sale({ customerId: null, payments: [pay('credit', 100)] })),
    ]);
    expect(list).toEqual([asha, bimal]);
  });
});

describe('overlayCustomers: points and membership', () => {
  it.each([
    ['a bill of ₹1250 at 1 point per hundred earns 12', sale({ totals: totals(125000), payments: [pay('cash', 125000)] }), 12],
    [
      '20 points redeemed: earned on the bill less their value',
      sale({ totals: totals(125000), payments: [pay('points', 2000, 20), pay('cash', 123000)] }),
      -20 + 12,
    ],
    [
      'a membership fee on the bill earns nothing',
      sale({
        totals: totals(125000),
        lines: [membershipSaleLine(SILVER, 1000, 50000)],
        payments: [pay('points', 2000, 20), pay('cash', 123000)],
      }),
      -20 + 7,
    ],
    [
      'a credit note gives the redeemed points back',
      sale({ docType: 'CREDIT_NOTE', refSaleId: 'x', totals: totals(125000), payments: [pay('points', 2000, 20), pay('cash', 123000)] }),
      20,
    ],
  ])('%s', (_name, doc, change) => {
    expect(overlaid([op('sale.create', doc)]).byId.get(BIMAL)?.points).toBe(bimal.points + change);
  });

  it('earns nothing while points are off', () => {
    const off = { ...programs, points: { ...programs.points, enabled: false } };
    const [result] = overlayCustomers(cache(TENANT, [bimal]), TENANT, [op('sale.create', sale({ totals: totals(125000) }))], off);
    expect(result.points).toBe(0);
  });

  it('a membership of two periods bought while one runs extends its end by 730 days, keeping its plan and discount', () => {
    const doc = sale({ customerId: ASHA, lines: [membershipSaleLine(PLATINUM, 2000, 180000)] });
    const membership = overlaid([op('sale.create', doc)]).byId.get(ASHA)?.membership;
    expect(membership).toEqual({ planId: GOLD, planName: 'Gold', discountBp: 1000, endsAt: '2028-12-30T18:30:00.000Z' });
  });

  it.each([
    ['a first membership runs from the bill', [membershipSaleLine(SILVER, 1000, 20000)], { planName: 'Silver', discountBp: 500, endsAt: '2026-10-12T06:00:00.000Z' }],
    [
      'a second line extends what the first bought',
      [membershipSaleLine(SILVER, 1000, 20000), membershipSaleLine(GOLD, 1000, 50000)],
      { planName: 'Silver', discountBp: 500, endsAt: '2027-10-12T06:00:00.000Z' },
    ],
    ['a quantity below one still buys one period', [membershipSaleLine(SILVER, 400, 20000)], { endsAt: '2026-10-12T06:00:00.000Z' }],
    ['a plan no longer offered buys nothing', [membershipSaleLine('01910000-0000-7000-8000-0000000000ff', 1000, 100)], null],
  ])('%s', (_name, lines, expected) => {
    const membership = overlaid([op('sale.create', sale({ lines }))]).byId.get(BIMAL)?.membership;
    if (expected === null) expect(membership).toBeNull();
    else expect(membership).toMatchObject(expected);
  });

  it('an expired membership is replaced by the new plan from the bill on', () => {
    const lapsed = customer(BIMAL, 'Bimal', { membership: { planId: GOLD, planName: 'Gold', discountBp: 1000, endsAt: '2026-01-01T00:00:00.000Z' } });
    const [result] = overlayCustomers(cache(TENANT, [lapsed]), TENANT, [op('sale.create', sale({ lines: [membershipSaleLine(SILVER, 1000, 20000)] }))], programs);
    expect(result.membership).toEqual({ planId: SILVER, planName: 'Silver', discountBp: 500, endsAt: '2026-10-12T06:00:00.000Z' });
  });
});

describe('overlayCustomers: the cache', () => {
  it('sorts by name', () => {
    expect(overlaid([]).list.map((c) => c.name)).toEqual(['Asha Textiles', 'Bimal Saree Centre']);
  });

  it.each([
    ['a cache of another business contributes nothing', cache(OTHER_TENANT), TENANT],
    ['no cache gives nothing', null, TENANT],
    ['no business gives nothing', cache(), null],
  ])('%s', (_name, source, tenantId) => {
    expect(overlayCustomers(source, tenantId, [], programs)).toEqual([]);
  });
});

let server: FakeServer | null = null;

beforeEach(async () => {
  await openShop(contextFor(TENANT, undefined, programs));
  server = fakeServer((call) => offlinePush(call) ?? { status: 404 });
});

afterEach(restoreFakeServers);

// A device with no shift open.
const noShifts: ShiftTakings<null> = {
  store: createPersistedStore<null>('pos.test-shifts.v1', null, { backing: 'indexeddb' }),
  openShiftId: () => null,
  withKhataReceipt: (state) => state,
};

describe('refreshCustomers', () => {
  it('stores the reply for the open business with the time of the fill', async () => {
    server?.restore();
    server = fakeServer(() => ({ body: [asha] }));
    const before = Date.now();
    await refreshCustomers();
    const stored = customersStore.get()!;
    expect(stored).toMatchObject({ tenantId: TENANT, customers: [asha] });
    expect(Date.parse(stored.fetchedAt)).toBeGreaterThanOrEqual(before - 1);
    expect(server.calls[0]).toMatchObject({ path: '/v1/customers', headers: { 'x-tenant-id': TENANT } });
    expect(server.calls[0].signal).not.toBeNull();
  });

  it('refuses a customer whose balance is not a number, and keeps the cache', async () => {
    await setCustomers(TENANT, [bimal]);
    server?.restore();
    server = fakeServer(() => ({ body: [{ ...asha, balance: '1,000.00' }] }));
    await expect(refreshCustomers()).rejects.toBeInstanceOf(ReplyShapeError);
    expect(customersStore.get()?.customers).toEqual([bimal]);
  });

  it('keeps the cache after a failure', async () => {
    await setCustomers(TENANT, [bimal]);
    server?.restore();
    server = fakeServer(() => new TypeError('Failed to fetch'));
    await expect(refreshCustomers()).rejects.toThrow();
    expect(customersStore.get()?.customers).toEqual([bimal]);
  });
});

describe('queued changes', () => {
  it('a queued customer change and khata payment show through useCustomers at once', async () => {
    await setCustomers(TENANT, [asha, bimal]);
    const { result } = renderHook(() => useCustomers());
    await act(() =>
      queueCustomerUpsert({ id: ASHA, name: 'Asha T.', phone: null, gstin: null, stateCode: '19', address: {}, creditLimit: null }),
    );
    await act(() => recordKhataPayment({ customerId: ASHA, amount: 30000, mode: 'upi', reference: 'UTR 1234' }, noShifts));
    const shown = result.current.find((c) => c.id === ASHA);
    expect(shown).toMatchObject({ name: 'Asha T.', balance: asha.balance - 30000, priceListId: LIST, remindersOff: true, erased: true });
  });
});

describe('customerSnapshot', () => {
  it('copies what a bill carries', () => {
    expect(customerSnapshot(asha)).toEqual({ id: ASHA, name: 'Asha Textiles', phone: asha.phone, gstin: null, stateCode: '19' });
  });
});

describe('forgetErasedCustomer', () => {
  const at = new Date('2026-03-01T10:00:00Z');
  const sunita = newCachedCustomer({
    id: 'c-sunita',
    name: 'Sunita Verma',
    phone: '+919811122233',
    gstin: null,
    stateCode: null,
    address: { line1: '4 MG Road', city: 'Kolkata' },
    creditLimit: null,
    notes: 'Prefers silk',
    consent: { offers: { granted: true, at: '2026-01-01T00:00:00Z' } },
  });
  const other = newCachedCustomer({ id: 'c-other', name: 'Shah Sarees', phone: null, gstin: null, stateCode: null, address: {}, creditLimit: null, notes: '' });

  it("scrubs the erased customer's copy on this device at once and leaves the others alone", async () => {
    const store = createPersistedStore<CustomersCache | null>('test.customers.erase', { tenantId: 't1', fetchedAt: at.toISOString(), customers: [sunita, other] });
    await forgetErasedCustomer('t1', sunita.id, at, store);
    const [gone, kept] = store.get()!.customers;
    expect(gone).toMatchObject({ id: sunita.id, name: ERASED_CUSTOMER_NAME, phone: null, address: {}, notes: '', erased: true, consent: { offers: { granted: false, at: at.toISOString() } } });
    expect(JSON.stringify(gone)).not.toMatch(/Sunita|9811122233|MG Road|silk/);
    expect(kept).toEqual(other);
  });

  it("leaves another business's cache untouched", async () => {
    const cache: CustomersCache = { tenantId: 't2', fetchedAt: at.toISOString(), customers: [sunita] };
    const store = createPersistedStore<CustomersCache | null>('test.customers.erase2', cache);
    await forgetErasedCustomer('t1', sunita.id, at, store);
    expect(store.get()).toEqual(cache);
  });
});

describe('the live-sync mirror of customers', () => {
  it.each([
    ['the whole list', (list: CachedCustomer[]) => mirrorCustomers(TENANT, list)],
    ['the customers a change names', (list: CachedCustomer[]) => patchCustomers(TENANT, list, [])],
  ])('keeps the overdue figures the server worked out, never above what is owed now, writing %s', async (_name, write) => {
    await setCustomers(TENANT, [
      customer(ASHA, 'Asha', { balance: 1_250_000, overdue: 1_250_000, maxOverdueDays: 15 }),
      customer(BIMAL, 'Bimal', { balance: 300_000, overdue: 200_000, maxOverdueDays: 4 }),
    ]);
    // The replica knows balances only: Asha paid ₹5,000, Bimal paid everything.
    await write([customer(ASHA, 'Asha', { balance: 750_000 }), customer(BIMAL, 'Bimal', { balance: 0 })]);
    const held = customersStore.get()!.customers;
    expect(held.map((c) => [c.name, c.overdue, c.maxOverdueDays])).toEqual([
      ['Asha', 750_000, 15],
      ['Bimal', 0, 0],
    ]);
  });

  it('takes nothing over from another business', async () => {
    await setCustomers(OTHER_TENANT, [customer(ASHA, 'Asha', { overdue: 50_000, maxOverdueDays: 9 })]);
    await mirrorCustomers(TENANT, [customer(ASHA, 'Asha')]);
    expect(customersStore.get()!.customers[0].overdue).toBeUndefined();
  });
});
