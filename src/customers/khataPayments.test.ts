import { afterEach, describe, expect, it } from 'vitest';
import { createPersistedStore, hydratePersistedStores, StorageFullError, type Session } from '../core';
import { createFakeBrowser, refuseIndexedDbTextsOver, type FakeBrowser } from '../core/persistedStoreTesting';
import { createInTabLock, createOutbox, createOutboxStore, OutboxValidationError, type OutboxState } from '../sync';
import { contextFor, DEVICE } from '../sync/cachesTesting';
import { createKhataPayments, type KhataPaymentInput, type KhataReceipt, type ShiftTakings } from './khataPayments';

const uuid = (n: number) => `0190f000-0000-7000-8000-${String(n).padStart(12, '0')}`;
const CUSTOMER = uuid(1);
const SHIFT = uuid(2);
const AT = '2026-04-15T06:00:00.000Z';

/** A device's shift as far as a khata payment sees it. */
type Shifts = Record<string, { open: string | null; khata: KhataReceipt[] }>;
const SHIFTS_KEY = 'pos.test-shifts.v1';

const takings = (store: ShiftTakings<Shifts>['store']): ShiftTakings<Shifts> => ({
  store,
  openShiftId: (state, deviceId) => state[deviceId]?.open ?? null,
  withKhataReceipt: (state, deviceId, receipt) => ({ ...state, [deviceId]: { ...state[deviceId], khata: [...state[deviceId].khata, receipt] } }),
});

const session = (): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: contextFor(),
});

/** One browser tab with its own copies of the shift and outbox stores. */
async function openTab(browser: FakeBrowser, signedIn: () => Session | null = session, firstId = 100) {
  const host = browser.tab();
  await hydratePersistedStores(host);
  const shifts = createPersistedStore<Shifts>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
  const outbox = createOutboxStore(host);
  let next = firstId;
  const newId = () => uuid(next++);
  const now = () => new Date(AT);
  const queue = createOutbox({
    store: outbox,
    session: signedIn,
    request: async () => ({ data: { results: [] }, headers: new Headers() }),
    isOnline: () => false,
    lock: createInTabLock(),
    now,
    newId,
  });
  let flushes = 0;
  const record = createKhataPayments({
    outbox,
    session: signedIn,
    prepareOp: queue.prepareOp,
    flush: () => {
      flushes += 1;
    },
    now,
    newId,
  });
  return {
    shifts,
    outbox,
    pay: (payment: KhataPaymentInput) => record(payment, takings(shifts)),
    ops: () => outbox.get().pending,
    flushes: () => flushes,
  };
}

const payment: KhataPaymentInput = { customerId: CUSTOMER, amount: 25_000, mode: 'upi', reference: 'UTR 1234' };

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
});

describe('recordKhataPayment', () => {
  it('queues the payment with device and open shift, and books it on that shift in the same write', async () => {
    const tab = await openTab(createFakeBrowser());
    await tab.shifts.set({ [DEVICE]: { open: SHIFT, khata: [] } });
    const data = await tab.pay(payment);
    expect(data).toEqual({ ...payment, id: expect.any(String), deviceId: DEVICE, shiftId: SHIFT, at: AT });
    expect(tab.ops()).toEqual([expect.objectContaining({ type: 'khata.payment', data })]);
    expect(tab.shifts.get()[DEVICE].khata).toEqual([{ id: data.id, mode: 'upi', amount: 25_000, at: AT }]);
    expect(tab.flushes()).toBe(1);
  });

  it('without an open shift carries a null shift and books nothing', async () => {
    const tab = await openTab(createFakeBrowser());
    await tab.shifts.set({ [DEVICE]: { open: null, khata: [] } });
    const data = await tab.pay(payment);
    expect(data.shiftId).toBeNull();
    expect(tab.ops()).toHaveLength(1);
    expect(tab.shifts.get()[DEVICE].khata).toEqual([]);
  });

  it.each<[string, (tab: Awaited<ReturnType<typeof openTab>>) => Promise<unknown>, unknown]>([
    [
      'storage refusing the outbox',
      (tab) => {
        undo = refuseIndexedDbTextsOver(JSON.stringify(tab.shifts.get()).length + 100);
        return tab.pay(payment);
      },
      StorageFullError,
    ],
    [
      "storage refusing the shift's booking",
      async (tab) => {
        // Earlier takings make the shift's text longer than the outbox's.
        const earlier = Array.from({ length: 30 }, (_, i) => ({ id: uuid(500 + i), mode: 'cash' as const, amount: 100, at: AT }));
        await tab.shifts.set({ [DEVICE]: { open: SHIFT, khata: earlier } });
        undo = refuseIndexedDbTextsOver(JSON.stringify(tab.shifts.get()).length);
        return tab.pay(payment);
      },
      StorageFullError,
    ],
    ['an amount the operation refuses', (tab) => tab.pay({ ...payment, amount: 0 }), OutboxValidationError],
  ])('%s leaves neither the payment nor the shift booking', async (_name, act, error) => {
    const browser = createFakeBrowser();
    const tab = await openTab(browser);
    await tab.shifts.set({ [DEVICE]: { open: SHIFT, khata: [] } });
    await expect(act(tab)).rejects.toBeInstanceOf(error);
    undo?.();
    undo = null;
    const booked = tab.shifts.get()[DEVICE].khata.length;
    expect(tab.ops()).toEqual([]);
    expect(tab.shifts.get()[DEVICE].khata.filter((r) => r.amount === payment.amount)).toEqual([]);
    // What is committed, as a page loaded afterwards reads it.
    const later = await openTab(browser);
    expect(later.ops()).toEqual([]);
    expect(later.shifts.get()[DEVICE].khata).toHaveLength(booked);
    expect(tab.flushes()).toBe(0);
  });

  it('a tab that has not heard of the shift closing books the payment on no shift', async () => {
    const browser = createFakeBrowser();
    const stale = await openTab(browser, session, 100);
    const other = await openTab(browser, session, 200);
    await other.shifts.set({ [DEVICE]: { open: SHIFT, khata: [] } });
    browser.deliver();
    await other.shifts.set({ [DEVICE]: { open: null, khata: [] } });
    expect(stale.shifts.get()[DEVICE].open).toBe(SHIFT);

    const data = await stale.pay(payment);
    expect(data.shiftId).toBeNull();
    expect(stale.shifts.get()[DEVICE]).toEqual({ open: null, khata: [] });
  });

  it('refuses without a device context and writes nothing', async () => {
    const tab = await openTab(createFakeBrowser(), () => null);
    await expect(tab.pay(payment)).rejects.toThrow('No device context');
    expect(tab.ops()).toEqual([]);
  });
});
