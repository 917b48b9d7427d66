// Test support for the screens of this folder: empty stores, and a device signed in to one shop.
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { sessionStore, type StaffRef } from './session';

/** Empty local storage and IndexedDB behind every persisted store. */
export function freshStores(): void {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
}

/** Signs the device in to Shree Ganesh Textiles (business T1), store Ring Road, on Counter 1, as `staff`. */
export async function signInToTestShop(
  staff: StaffRef,
  { token = 'tok-1', phoneNumber = '+919876543210' }: { token?: string; phoneNumber?: string } = {},
): Promise<void> {
  await sessionStore.set({
    token,
    user: { name: staff.name, phoneNumber, vendorAdmin: false },
    context: {
      tenant: { id: 'T1', name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
      store: { id: 'store-main', name: 'Ring Road', address: {}, phone: null },
      staff,
      device: { id: 'dev-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
    },
  });
}

/** A stand-in for the shop server: each call gets the next queued reply, and every call is kept. */
export function queuedFetch() {
  const replies: unknown[] = [];
  const sent: { method: string; url: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ method: init?.method ?? 'GET', url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(JSON.stringify(replies.shift()), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return { replies, sent, fetch };
}
