/*
 * Checks that wiring a back-office page hands the header the outbox's own retryFailed function.
 * Each test starts from empty in-memory stores that are configured, hydrated and then given a
 * signed-in session, with fetch failing. Afterwards the fetch stub and the registered header
 * services are reset, so neither reaches the next test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePersistedStores,
  createMemoryStorage,
  headerServices,
  hydratePersistedStores,
  resetHeaderServices,
  sessionStore,
} from '../core';
import { retryFailed } from '../sync';
import { wireShellServices } from './shellFrame';

const TENANT = '0190a000-0000-7000-8000-00000000000a';
const DEVICE = '0190c000-0000-7000-8000-00000000000a';

beforeEach(async () => {
  const storage = createMemoryStorage();
  const indexedDB = new IDBFactory();
  // The factories return the same two objects on every call, so all stores of one test share them,
  // while the next test gets new ones.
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
  it('gives the sync panel the outbox’s own resend', () => {
    wireShellServices();
    // Compared by identity: a wrapper that merely calls retryFailed would fail.
    expect(headerServices().retryFailed).toBe(retryFailed);
  });
});
