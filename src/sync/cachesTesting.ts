// Test and benchmark support for the caches: a fresh simulated browser with a business open, and a fake server.
import { configurePersistedStores, hydratePersistedStores, sessionStore, type SessionContext } from '../core';
import { createFakeBrowser, type FakeBrowser } from '../core/persistedStoreTesting';

export const TENANT = '0190a000-0000-7000-8000-00000000000a';
export const OTHER_TENANT = '0190a000-0000-7000-8000-00000000000b';
export const STORE = '0190b000-0000-7000-8000-00000000000a';
export const OTHER_STORE = '0190b000-0000-7000-8000-00000000000b';
export const DEVICE = '0190c000-0000-7000-8000-00000000000a';
export const STAFF = '0190d000-0000-7000-8000-00000000000a';

export function contextFor(tenantId: string = TENANT, storeId: string = STORE, programs?: unknown): SessionContext {
  return {
    tenant: { id: tenantId, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {}, ...(programs ? { programs } : {}) },
    store: { id: storeId, name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: STAFF, name: 'Ramesh Gupta', role: 'owner' },
    device: { id: DEVICE, name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  };
}

/** A new browser whose stores are loaded, signed in to the given business (none: signed out). */
export async function openShop(context: SessionContext | null = contextFor()): Promise<FakeBrowser> {
  const browser = createFakeBrowser();
  configurePersistedStores({ localStorage: () => browser.storage, indexedDB: () => browser.indexedDB });
  await hydratePersistedStores();
  if (context) {
    await sessionStore.set({ token: 'token-1', user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false }, context });
  }
  return browser;
}

export interface ServerCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | null;
}

export type ServerAnswer = { status?: number; body?: unknown } | Error;

export interface FakeServer {
  calls: ServerCall[];
  restore(): void;
}

// Every fake server still in place, latest last, so one call after a test can take them all down.
const inPlace: FakeServer[] = [];

/** Replaces `fetch` with the given answers; an Error answer is a failed connection. */
export function fakeServer(answer: (call: ServerCall) => ServerAnswer | Promise<ServerAnswer>): FakeServer {
  const original = globalThis.fetch;
  const calls: ServerCall[] = [];
  globalThis.fetch = (async (input: string, init?: RequestInit) => {
    const call: ServerCall = {
      method: init?.method ?? 'GET',
      path: String(input).replace(/^https?:\/\/[^/]+/, ''),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      signal: init?.signal ?? null,
    };
    calls.push(call);
    const reply = await answer(call);
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return new Response(text === '' ? null : text, { status: reply.status ?? 200 });
  }) as typeof fetch;
  const server: FakeServer = {
    calls,
    restore: () => {
      globalThis.fetch = original;
    },
  };
  inPlace.push(server);
  return server;
}

/** Puts back the `fetch` there was before the first fake server still in place (for `afterEach`). */
export function restoreFakeServers(): void {
  for (let server = inPlace.pop(); server; server = inPlace.pop()) server.restore();
}

/** The push of the outbox never gets through in these tests, so queued operations stay pending. */
export function offlinePush(call: ServerCall): ServerAnswer | null {
  return call.path === '/v1/sync/push' ? new TypeError('Failed to fetch') : null;
}
