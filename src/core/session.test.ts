// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import {
  applySessionContext,
  deviceIdentity,
  lockTill,
  onSignOut,
  registerDevice,
  sessionStore,
  setAutoLockMinutes,
  setTillOperator,
  signOut,
  tillStore,
  useHasPermission,
  useIsReadOnlyRole,
  useSession,
  useSignedInStaff,
  useTillLocked,
  type Session,
  type SessionContext,
  type StaffRef,
} from './session';

/**
 * `setTillOperator` and `applySessionContext` tell people apart by `id`, so the three ids must
 * differ. The roles matter to the hook tests: owner and accountant may see reports, the cashier
 * may not, and of the three just the accountant is read-only.
 */
const OWNER: StaffRef = { id: 'staff-owner', name: 'Ramesh Agarwal', role: 'owner' };
const CASHIER: StaffRef = { id: 'staff-cashier', name: 'Sunita Devi', role: 'cashier' };
const ACCOUNTANT: StaffRef = { id: 'staff-acct', name: 'Mohan Lal', role: 'accountant' };

/**
 * Tenant, store and device ids derive from `tenantId`, so contexts for 'A' and 'B' count as
 * different businesses. Each call builds new objects, so tests compare contexts by value, not
 * identity.
 */
function contextFor(tenantId: string, staff: StaffRef = OWNER): SessionContext {
  return {
    tenant: { id: tenantId, name: `Shop ${tenantId}`, businessType: 'textile', featureOverrides: {} },
    store: { id: `store-${tenantId}`, name: 'Main', address: { line1: 'Bara Bazar', city: 'Kolkata', pincode: '700007' }, phone: null },
    staff,
    device: { id: `dev-${tenantId}`, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Shop Pvt Ltd', stateCode: '19', scheme: 'regular' },
  };
}

/**
 * `sessionStore.set` writes the stored session, so the context's staff becomes the signed-in
 * staff. The promise is not awaited: tests read straight afterwards and rely on the write showing
 * at once. A null context means signed in with no business open.
 */
function signIn(context: SessionContext | null): Session {
  const session: Session = { token: 'tok-1', user: { name: 'Ramesh', phoneNumber: '+919876543210', vendorAdmin: false }, context };
  void sessionStore.set(session);
  return session;
}

let storage: ReturnType<typeof createMemoryStorage>;
let requests: Array<{ url: string; method: string; headers: Record<string, string>; body: unknown }>;

/**
 * Records the call before asking `respond`, so a rejected answer still leaves its request behind.
 * Passing the headers through `Headers` lower-cases their names, which is why the expectations say
 * `authorization`. A test may call this again to replace the default reply.
 */
function serverAnswers(respond: (url: string) => Response | Promise<Response>) {
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({
      url,
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return respond(url);
  });
}

beforeEach(() => {
  storage = createMemoryStorage();
  // The getter returns the same `storage` each time, so tests can look at the raw persisted text
  // beside what the stores report.
  configurePersistedStores({ localStorage: () => storage });
  requests = [];
  serverAnswers(() => new Response(null, { status: 204 }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Left in place, the native platform would show up in the `deviceIdentity` results of later
  // tests.
  delete window.posNative;
});

describe('effective session', () => {
  // The session is for business A in each row; the third column is the business the till is bound
  // to. In the last row 'B' differs from 'A', so the stored session comes back with OWNER although
  // an operator is set.
  it.each([
    ['no operator: the signed-in staff', null, 'A', OWNER],
    ['an operator of the open business stands in', CASHIER, 'A', CASHIER],
    ['an operator of another business is ignored', CASHIER, 'B', OWNER],
  ])('%s', (_name, operator, tillTenant, expected) => {
    signIn(contextFor('A'));
    // Written directly because `setTillOperator` stamps the open business's id and so could not
    // produce the mismatched row.
    void tillStore.set((t) => ({ ...t, tenantId: tillTenant, operator }));
    expect(sessionStore.get()?.context?.staff).toEqual(expected);
    expect(sessionStore.get()?.token).toBe('tok-1');
  });

  it('stays the same object while neither session nor till changed', () => {
    signIn(contextFor('A'));
    // With an operator standing in, the effective session is a newly spread object, so only the
    // cached last result can make two reads identical. Without an operator the stored object
    // itself would be returned and the cache would go untested.
    setTillOperator(CASHIER);
    const first = sessionStore.get();
    expect(sessionStore.get()).toBe(first);
    lockTill();
    // Locking replaces the till object, which misses the cache, so a new session is built even
    // though its staff is the same.
    expect(sessionStore.get()).not.toBe(first);
  });

  it('is null while signed out', () => {
    expect(sessionStore.get()).toBeNull();
  });
});

describe('setTillOperator', () => {
  it('hands the till to a PIN holder and unlocks it', () => {
    signIn(contextFor('A'));
    // Locked first, so `locked: false` below comes from the handover and not from the default.
    lockTill();
    setTillOperator(CASHIER);
    expect(tillStore.get()).toMatchObject({ tenantId: 'A', operator: CASHIER, locked: false });
  });

  it('clears the operator when the signed-in staff member takes the till back', () => {
    signIn(contextFor('A'));
    setTillOperator(CASHIER);
    // The id is compared with the stored staff, OWNER, not with the effective staff, CASHIER; that
    // is why the operator becomes null instead of OWNER.
    setTillOperator(OWNER);
    expect(tillStore.get().operator).toBeNull();
    expect(sessionStore.get()?.context?.staff).toEqual(OWNER);
  });

  it('does nothing without an open business', () => {
    signIn(null);
    setTillOperator(CASHIER);
    // Checks the raw storage, since reading the store could not tell an untouched till from one
    // written with default values.
    expect(storage.getItem('pos.till.v1')).toBeNull();
  });
});

describe('applySessionContext', () => {
  it('keeps the signed-in staff when the refresh carries the current operator', () => {
    signIn(contextFor('A'));
    setTillOperator(CASHIER);
    // Carries the operator as staff, as a context derived from the effective session does, and a
    // new store name to show that the rest is replaced.
    const refreshed = { ...contextFor('A', CASHIER), store: { ...contextFor('A').store, name: 'Renamed' } };
    applySessionContext(refreshed);
    // Reads the raw text because `sessionStore.get()` would put the operator over the stored staff
    // and hide a wrong overwrite.
    const stored = JSON.parse(storage.getItem('pos.session') ?? 'null') as Session;
    expect(stored.context?.staff).toEqual(OWNER);
    expect(stored.context?.store.name).toBe('Renamed');
    expect(sessionStore.get()?.context?.staff).toEqual(CASHIER);
  });

  it('takes the new staff for another business', () => {
    signIn(contextFor('A'));
    setTillOperator(CASHIER);
    // The staff id matches the operator's, but the business changes from A to B, so the incoming
    // staff is stored as it is.
    applySessionContext(contextFor('B', CASHIER));
    expect(JSON.parse(storage.getItem('pos.session') ?? 'null').context.staff).toEqual(CASHIER);
  });

  it('takes the new staff when no operator is set', () => {
    signIn(contextFor('A'));
    applySessionContext(contextFor('A', ACCOUNTANT));
    expect(sessionStore.get()?.context?.staff).toEqual(ACCOUNTANT);
  });

  it('leaves token and user as they were', () => {
    const session = signIn(null);
    applySessionContext(contextFor('A'));
    expect(sessionStore.get()).toEqual({ ...session, context: contextFor('A') });
  });

  it('leaves a signed-out device signed out', () => {
    applySessionContext(contextFor('A'));
    expect(sessionStore.get()).toBeNull();
    expect(storage.getItem('pos.session')).toBeNull();
  });
});

describe('deviceIdentity', () => {
  it('makes one id per business and keeps it', () => {
    const first = deviceIdentity('A');
    const second = deviceIdentity('B');
    expect(first).toMatchObject({ name: 'Counter 1', platform: 'web' });
    expect(first.id).not.toBe(second.id);
    expect(JSON.parse(storage.getItem('pos.device.v2') ?? '')).toEqual({ name: 'Counter 1', ids: { A: first.id, B: second.id } });

    // Spying starts after both ids exist, so it counts just the repeat call: a known id with an
    // unchanged name must not write.
    const writes = vi.spyOn(storage, 'setItem');
    expect(deviceIdentity('A')).toEqual(first);
    expect(writes).not.toHaveBeenCalled();
  });

  it('renames the device for every business when a name is given', () => {
    const a = deviceIdentity('A');
    // The registry holds a single name, so naming the device in B also changes what A reports,
    // while A's id stays.
    const b = deviceIdentity('B', 'Billing desk');
    expect(b.name).toBe('Billing desk');
    expect(deviceIdentity('A')).toEqual({ ...a, name: 'Billing desk' });
  });

  it('takes its platform from the native shell', () => {
    window.posNative = { platform: 'android' };
    expect(deviceIdentity('A').platform).toBe('android');
  });
});

describe('registerDevice', () => {
  it.each([
    ['without a store', undefined, {}],
    ['with a chosen store', 'store-7', { storeId: 'store-7' }],
  ])('posts the device %s with the bearer token only', async (_name, storeId, extra) => {
    const context = contextFor('A');
    serverAnswers(() => Response.json(context));
    expect(await registerDevice('tok-1', 'A', storeId)).toEqual(context);
    // Registration has already created the id for A, so this returns the same identity that was
    // posted.
    const device = deviceIdentity('A');
    // Comparing the whole list also fails on a second request or an extra header.
    expect(requests).toEqual([
      {
        url: expect.stringMatching(/\/v1\/devices$/),
        method: 'POST',
        headers: { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
        body: { tenantId: 'A', device, ...extra },
      },
    ]);
  });

  it('passes the store-choice refusal to the caller', async () => {
    serverAnswers(() => Response.json({ error: 'Choose a store', code: 'store_required' }, { status: 409 }));
    await expect(registerDevice('tok-1', 'A')).rejects.toMatchObject({ status: 409, code: 'store_required' });
  });
});

describe('signOut', () => {
  it('clears session and till while offline, leaving other stores and the idle setting', async () => {
    serverAnswers(() => Promise.reject(new TypeError('Failed to fetch')));
    signIn(contextFor('A'));
    setAutoLockMinutes(5);
    setTillOperator(CASHIER);
    lockTill();
    // Put in storage directly, as data that sign-out must leave alone.
    storage.setItem('pos.outbox.v1', '{"pending":[1]}');
    deviceIdentity('A');
    const registry = storage.getItem('pos.device.v2');

    await signOut();

    expect(sessionStore.get()).toBeNull();
    // `autoLockMin` stays 5 because sign-out spreads the current till and resets just the other
    // three fields.
    expect(tillStore.get()).toEqual({ tenantId: null, operator: null, locked: false, autoLockMin: 5 });
    expect(storage.getItem('pos.outbox.v1')).toBe('{"pending":[1]}');
    expect(storage.getItem('pos.device.v2')).toBe(registry);
  });

  it('tells the server with the old token', async () => {
    signIn(contextFor('A'));
    await signOut();
    expect(requests).toEqual([
      {
        url: expect.stringMatching(/\/api\/auth\/sign-out$/),
        method: 'POST',
        headers: { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
        body: {},
      },
    ]);
  });

  it('tells the server while the session still stands: clearing it moves the page on, which would cancel the request', async () => {
    const signedInWhenAsked: Array<string | null> = [];
    serverAnswers(() => {
      // Samples the session while the request is being answered, which shows the order of telling
      // the server and clearing.
      signedInWhenAsked.push(sessionStore.get()?.token ?? null);
      return new Response('{}', { status: 200 });
    });
    signIn(contextFor('A'));
    await signOut();
    expect(signedInWhenAsked).toEqual(['tok-1']);
    expect(sessionStore.get()).toBeNull();
  });

  it('sends nothing when nobody was signed in', async () => {
    await signOut();
    expect(requests).toEqual([]);
  });

  it('runs the registered steps first, going on when one fails', async () => {
    signIn(contextFor('A'));
    const seen: Array<string | null> = [];
    // Steps run in the order they were registered, so the failing one goes first and the second
    // proves that the loop carried on.
    const offFailing = onSignOut(() => Promise.reject(new Error('replica locked')));
    const offWatching = onSignOut(() => {
      seen.push(sessionStore.get()?.token ?? null);
    });
    await signOut();
    expect(seen).toEqual(['tok-1']);
    expect(sessionStore.get()).toBeNull();
    // The steps live in a module-level set, so they would run again in later sign-outs unless
    // removed.
    offFailing();
    offWatching();
  });
});

describe('session hooks', () => {
  it('follow a change of till operator', () => {
    signIn(contextFor('A'));
    const { result } = renderHook(() => ({
      staff: useSession()?.context?.staff,
      signedIn: useSignedInStaff(),
      canSeeReports: useHasPermission('reports'),
      readOnly: useIsReadOnlyRole(),
    }));
    expect(result.current).toEqual({ staff: OWNER, signedIn: OWNER, canSeeReports: true, readOnly: false });

    // `act` flushes the re-render that the store change triggers before the result is read.
    act(() => setTillOperator(CASHIER));
    expect(result.current).toEqual({ staff: CASHIER, signedIn: OWNER, canSeeReports: false, readOnly: false });

    // Replaces one operator with another; `signedIn` stays OWNER because that hook reads the
    // stored session, not the effective one.
    act(() => setTillOperator(ACCOUNTANT));
    expect(result.current).toEqual({ staff: ACCOUNTANT, signedIn: OWNER, canSeeReports: true, readOnly: true });
  });

  it('count the till as locked only while a business is open', () => {
    signIn(null);
    void tillStore.set((t) => ({ ...t, locked: true }));
    const { result } = renderHook(() => useTillLocked());
    expect(result.current).toBe(false);
    // Opening a business leaves the till alone, so the lock set earlier starts to count once there
    // is a context.
    act(() => applySessionContext(contextFor('A')));
    expect(result.current).toBe(true);
  });

  // Without a session there is no role to pass on, and both role checks answer false for that.
  it('give no permission while signed out', () => {
    const { result } = renderHook(() => [useHasPermission('reports'), useIsReadOnlyRole(), useSignedInStaff()]);
    expect(result.current).toEqual([false, false, null]);
  });
});
