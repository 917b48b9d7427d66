// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import { brokersStore, refreshBrokers, setCustomerBroker, staffNamesStore } from './brokerCalls';
import { useBrokers, useStaffNames } from './useBrokers';

/**
 * TENANT is the business the session below has open; OTHER is a second one, used to show that its
 * lists are neither overwritten nor displayed.
 */
const TENANT = '0190a000-0000-7000-8000-00000000000a';
const OTHER = '0190a000-0000-7000-8000-00000000000b';

const session: Session = {
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role: 'owner' },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
};

/**
 * Holds each field the reply schema declares, so parsing fills in no default and a stored row
 * equals this object exactly.
 */
const mehta = { id: 'b1', name: 'Mehta', phone: null, city: 'Surat', commissionBp: 150, active: true, notes: null, due: 2_000 };
const staff = [{ id: 'st2', name: 'Suresh' }];

/**
 * Keyed by pathname. Each reply is a function because a Response body can be read only once, so
 * every request needs a new one.
 */
let replies: Record<string, () => Response>;
let sent: { url: string; method: string; body: unknown; headers: Headers }[];

const json = (body: unknown, status = 200) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Each test counts on empty caches: "writes neither cache" expects no staff names although the
// test before it stored some. The new storage is therefore set up before the session is written.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session);
  replies = {};
  sent = [];
  // Requests are recorded before the reply is looked up, so failing ones count too. A path without
  // an entry in `replies` gets an empty 204, which is what the `setCustomerBroker` cases run on.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined, headers: new Headers(init.headers) });
    const reply = replies[new URL(url, 'http://x').pathname];
    return reply ? reply() : new Response(null, { status: 204 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('refreshBrokers', () => {
  it('keeps both lists under the open business, leaving another business’s lists alone', async () => {
    brokersStore.set({ [OTHER]: [{ ...mehta, id: 'b9' }] });
    replies = { '/v1/brokers': json([mehta]), '/v1/staff/names': json(staff) };
    await refreshBrokers();
    expect(brokersStore.get()).toEqual({ [OTHER]: [{ ...mehta, id: 'b9' }], [TENANT]: [mehta] });
    expect(staffNamesStore.get()).toEqual({ [TENANT]: staff });
    // `every` also holds for an empty list, but the store checks above already need both replies
    // to have arrived.
    expect(sent.every((s) => s.headers.get('x-tenant-id') === TENANT && s.headers.get('authorization') === 'Bearer token-1')).toBe(true);
  });

  // Each case fails one of the two requests. `Promise.all` then rejects before either `set` runs,
  // so the list that did arrive is dropped as well.
  it.each([
    ['the staff names fail', { '/v1/brokers': json([mehta]), '/v1/staff/names': json({ error: 'Down' }, 500) }],
    ['the brokers fail', { '/v1/brokers': json({ error: 'Down' }, 500), '/v1/staff/names': json(staff) }],
  ])('writes neither cache when %s', async (_, failing) => {
    // An old list is put in first, so that "left alone" can be told apart from "emptied".
    brokersStore.set({ [TENANT]: [{ ...mehta, name: 'Old' }] });
    replies = failing;
    await expect(refreshBrokers()).rejects.toThrow();
    expect(brokersStore.get()).toEqual({ [TENANT]: [{ ...mehta, name: 'Old' }] });
    expect(staffNamesStore.get()).toEqual({});
  });

  it('refuses without an open business', async () => {
    sessionStore.set(null);
    await expect(refreshBrokers()).rejects.toThrow('No business open on this device');
    // The session is checked before any request is built, so nothing reaches `fetch`.
    expect(sent).toEqual([]);
  });
});

describe('useBrokers and useStaffNames', () => {
  it('give empty lists before the first refresh and the open business’s lists after it', async () => {
    const { result } = renderHook(() => [useBrokers(), useStaffNames()] as const);
    expect(result.current).toEqual([[], []]);
    replies = { '/v1/brokers': json([mehta]), '/v1/staff/names': json(staff) };
    // `act` lets the re-render caused by the store updates finish before the result is read.
    await act(() => refreshBrokers());
    expect(result.current).toEqual([[mehta], staff]);
  });

  it('show nothing of another business', () => {
    brokersStore.set({ [OTHER]: [mehta] });
    const { result } = renderHook(() => useBrokers());
    expect(result.current).toEqual([]);
  });
});

describe('setCustomerBroker', () => {
  it.each([
    ['sets a broker', 'b1'],
    ['clears it with null', null],
  ])('%s', async (_, brokerId) => {
    // The slash in the id must arrive as %2F, or it would split the path into one more segment.
    await setCustomerBroker('c/1', brokerId);
    // The one-element array also proves that a single request went out. In the second case the
    // body must carry `brokerId: null`, since null is what clears the broker.
    expect(sent).toEqual([expect.objectContaining({ method: 'PUT', body: { brokerId } })]);
    expect(new URL(sent[0].url, 'http://x').pathname).toBe('/v1/customers/c%2F1/broker');
  });
});
