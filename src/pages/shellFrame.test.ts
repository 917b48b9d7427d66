import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePersistedStores,
  createMemoryStorage,
  createPersistedStore,
  headerServices,
  hydratePersistedStores,
  resetHeaderServices,
  sessionStore,
} from '../core';
import { recordKhataPayment } from '../customers';
import { outboxStore, retryFailed } from '../sync';
import { wireShellServices } from './shellFrame';

const TENANT = '0190a000-0000-7000-8000-00000000000a';
const DEVICE = '0190c000-0000-7000-8000-00000000000a';
const SHIFT = '0190e000-0000-7000-8000-00000000000a';
const CUSTOMER = '0190f000-0000-7000-8000-00000000000a';

interface StoredShift {
  id: string;
  khata: Array<{ mode: string; amount: number }>;
}
// Read through the key alone: the test must not load the billing counter itself.
const shifts = createPersistedStore<Record<string, { current: StoredShift | null; history: unknown[] }>>('pos.shifts.v1', {});

beforeEach(async () => {
  const storage = createMemoryStorage();
  const indexedDB = new IDBFactory();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
  await hydratePersistedStores();
  // The push never gets through here; operations stay pending.
  vi.stubGlobal('fetch', async () => {
    throw new TypeError('Failed to fetch');
  });
  await sessionStore.set({
    token: 'tok-1',
    user: { name: 'Ramesh Patel', phoneNumber: '+919876543210', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
      store: { id: '0190b000-0000-7000-8000-00000000000a', name: 'Ring Road', address: {}, phone: null },
      staff: { id: '0190d000-0000-7000-8000-00000000000a', name: 'Ramesh Patel', role: 'owner' },
      device: { id: DEVICE, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetHeaderServices();
});

describe('a back-office page', () => {
  it('counts a khata payment taken on any screen in the open shift of the device', async () => {
    await shifts.set({
      [DEVICE]: {
        current: {
          id: SHIFT,
          tenantId: TENANT,
          deviceId: DEVICE,
          staffName: 'Ramesh Patel',
          openedAt: '2025-07-01T04:00:00.000Z',
          openingFloat: 200_000,
          moves: [],
          khata: [],
        } as StoredShift,
        history: [],
      },
    });
    wireShellServices();
    await recordKhataPayment({ customerId: CUSTOMER, amount: 25_000, mode: 'upi', reference: 'UTR 1234' });
    expect(outboxStore.get().pending.at(-1)).toMatchObject({ type: 'khata.payment', data: { shiftId: SHIFT } });
    expect(shifts.get()[DEVICE].current?.khata).toEqual([expect.objectContaining({ mode: 'upi', amount: 25_000 })]);
  });

  it('gives the sync panel the outbox’s own resend', () => {
    wireShellServices();
    expect(headerServices().retryFailed).toBe(retryFailed);
  });
});
