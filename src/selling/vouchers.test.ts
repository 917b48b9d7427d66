import { describe, expect, it, vi } from 'vitest';
import { createPersistedStore, hydratePersistedStores } from '../core';
import { createFakeBrowser } from '../core/persistedStoreTesting';
import { VOUCHER_CODE_PATTERN } from '../domain';
import { SHIFTS_KEY, createShiftBook, deviceShiftsOf, type ShiftsState } from '../billing';
import { DEVICE, sessionFor, testId } from '../billing/saleTesting';
import { createInTabLock, createOutbox, OUTBOX_KEY, type OutboxState } from '../sync';
import {
  checkVoucher,
  createVoucherIssuer,
  createVoucherReissuer,
  expiryFor,
  monthToDate,
  randomVoucherCode,
  refusedVoucherSales,
  voucherValueRefusal,
  voucherWhatsappLink,
  voucherWhatsappText,
} from './vouchers';

const lookedUp = vi.hoisted(() => vi.fn(async (code: string) => ({ code }) as never));
vi.mock('../billing', async (original) => ({ ...(await original<typeof import('../billing')>()), fetchVoucher: lookedUp }));

async function openTill() {
  const host = createFakeBrowser().tab();
  await hydratePersistedStores(host);
  const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
  const outbox = createPersistedStore<OutboxState>(OUTBOX_KEY, { pending: [], failed: [], lastRefusal: null }, { host, backing: 'indexeddb' });
  const session = () => sessionFor();
  const now = () => new Date('2025-03-28T06:00:00.000Z');
  const box = createOutbox({ store: outbox, session, request: async () => ({ data: { results: [] }, headers: new Headers() }), isOnline: () => false, lock: createInTabLock(), now, newId: testId });
  const deps = { shifts, outbox, session, prepareOp: box.prepareOp, flush: () => {}, now, newId: testId, newCode: () => 'GV0000000033' };
  return { shifts, outbox, issue: createVoucherIssuer(deps), reissue: createVoucherReissuer({ ...deps, newCode: () => 'GV0000000044' }), book: createShiftBook(deps) };
}

const sale = { amount: 100_000, payment: { mode: 'upi' as const, reference: '4471' }, expiresOn: '2026-03-28' };

describe('selling a gift voucher', () => {
  it('refuses without an open shift and queues nothing', async () => {
    const till = await openTill();
    await expect(till.issue(sale)).rejects.toThrow('Open a shift first — the money goes into the drawer.');
    expect(till.outbox.get().pending).toEqual([]);
  });

  it('queues the sale and books its takings on the open shift in one step', async () => {
    const till = await openTill();
    const shift = await till.book.openShift(0);
    const issued = await till.issue(sale);
    expect(issued).toMatchObject({ code: 'GV0000000033', amount: 100_000, shiftId: shift.id, deviceId: DEVICE, at: '2025-03-28T06:00:00.000Z' });
    expect(till.outbox.get().pending.map((op) => op.type)).toEqual(['shift.open', 'voucher.issue']);
    expect(deviceShiftsOf(till.shifts.get(), DEVICE).current?.vouchers).toEqual([expect.objectContaining({ mode: 'upi', amount: 100_000 })]);
  });

  it.each([
    ['₹1,00,000 is accepted', 10_000_000, null],
    ['₹1,00,000.01 is refused', 10_000_001, 'At most ₹1,00,000 per voucher'],
    ['a blank value asks for one', null, 'Enter the voucher value'],
    ['nothing is no value', 0, 'Enter the voucher value'],
  ])('%s', (_name, amount, refusal) => {
    expect(voucherValueRefusal(amount)).toBe(refusal);
  });

  it.each([
    ['31 January for a year', '2025-01-31', 12, '2026-01-31'],
    ['29 February for a year runs into March', '2024-02-29', 12, '2025-03-01'],
    ['30 November for three months', '2024-11-30', 3, '2025-03-02'],
    ['no expiry', '2025-01-31', null, null],
  ])('expires: %s', (_name, today, months, expected) => {
    expect(expiryFor(today, months)).toBe(expected);
  });

  it('draws gift codes of the printed pattern', () => {
    const code = randomVoucherCode('gift');
    expect(code).toMatch(VOUCHER_CODE_PATTERN);
    expect(code.startsWith('GV')).toBe(true);
  });
});

describe('a gift voucher the shop server refused', () => {
  it('is issued again under a new code in place of the refused entry, its money not booked twice', async () => {
    const till = await openTill();
    await till.book.openShift(0);
    await till.issue(sale);
    const queued = till.outbox.get().pending.find((op) => op.type === 'voucher.issue')!;
    await till.outbox.set((s) => ({ ...s, pending: s.pending.filter((op) => op.id !== queued.id), failed: [{ ...queued, error: 'This voucher code is already in use' }] }));
    const [refused] = refusedVoucherSales(till.outbox.get(), queued.tenantId);
    expect(refused.error).toBe('This voucher code is already in use');

    const again = await till.reissue(refused);
    expect(again).toMatchObject({ code: 'GV0000000044', amount: 100_000, shiftId: refused.data.shiftId });
    expect(again.id).not.toBe(refused.data.id);
    expect(till.outbox.get().failed).toEqual([]);
    expect(till.outbox.get().pending.filter((op) => op.type === 'voucher.issue').map((op) => op.data)).toEqual([again]);
    expect(deviceShiftsOf(till.shifts.get(), DEVICE).current?.vouchers).toHaveLength(1);
  });
});

describe('monthToDate', () => {
  it.each([
    ['mid-month', '2027-01-15T06:00:00.000Z', { from: '2027-01-01', to: '2027-01-15' }],
    ['late evening in UTC is already the next month in India', '2027-01-31T20:00:00.000Z', { from: '2027-02-01', to: '2027-02-01' }],
    ['just before India midnight stays in the month', '2027-01-31T18:29:59.000Z', { from: '2027-01-01', to: '2027-01-31' }],
  ])('%s', (_case, now, period) => {
    expect(monthToDate(new Date(now))).toEqual(period);
  });
});

describe('sending a sold voucher on WhatsApp', () => {
  const shop = { storeName: 'Bara Bazar', businessName: 'Gupta Cloth House' };

  it.each([
    ['a plain mobile', '98123 45678', '919812345678'],
    ['a mobile written with a leading 0', '098123-45678', '919812345678'],
    ['a mobile written with +91', '+91 98123 45678', '919812345678'],
  ])('goes to %s as 91 and its last ten digits', (_case, phone, number) => {
    expect(voucherWhatsappLink(phone, 'hi')).toBe(`https://wa.me/${number}?text=hi`);
  });

  it.each([undefined, '', 'none'])('offers no chat for a mobile of %j', (phone) => {
    expect(voucherWhatsappLink(phone, 'hi')).toBeNull();
  });

  it.each([
    ['with its expiry', '2028-01-31', 'Gift voucher from Bara Bazar: ₹1,000.00, code GV7K-3M9Q-PX2D, valid till 31/1/2028. Usable only at Gupta Cloth House; not exchangeable for cash.'],
    ['without one', null, 'Gift voucher from Bara Bazar: ₹1,000.00, code GV7K-3M9Q-PX2D. Usable only at Gupta Cloth House; not exchangeable for cash.'],
  ])('says the value and the grouped code, %s', (_case, expiresOn, text) => {
    expect(voucherWhatsappText({ amount: 100_000, code: 'GV7K3M9QPX2D', expiresOn }, shop)).toBe(text);
  });
});

describe('checking a code as it is printed', () => {
  it.each([
    ['grouped with dashes, in small letters', 'gv7k-3m9q-px2d', 'GV7K3M9QPX2D'],
    ['with spaces, O for 0 and I or L for 1', ' GVOO OOOO OOIL ', 'GV0000000011'],
  ])('asks the server for the bare code: %s', async (_, typed, bare) => {
    await checkVoucher(typed);
    expect(lookedUp).toHaveBeenLastCalledWith(bare);
  });
});
