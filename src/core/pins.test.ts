/*
 * Checks who may take over a till, whose PIN approves an action, and what the staff calls send and
 * store. The till cases are pure calls on a list and a session. The approval cases write real
 * hashes to the device's list under an open business, and the server cases answer through a
 * stubbed fetch that records each request. The session decides throughout: its business must match
 * the stored list's, and its token and tenant go out with the calls.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiClient';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { findApproverByPin, hasApproverPin, pinsStore, refreshPinHolders, setMyPin, setPinHolders, setStaffPassword, setStaffPin, tillStaffOf, type PinList } from './pins';
import { pinHolder } from './pinsTesting';
import { sessionStore, type Session, type SessionContext, type StaffRef } from './session';
import type { PinHolder } from '../domain';

const OWNER: StaffRef = { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' };

/**
 * The staff member set here is not read by tillStaffOf, which takes the signed-in person as its
 * own argument.
 */
function contextFor(tenantId: string, staff: StaffRef = OWNER, storeId = 'store-main'): SessionContext {
  return {
    tenant: { id: tenantId, name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
    store: { id: storeId, name: 'Main', address: {}, phone: null },
    staff,
    device: { id: 'dev-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: null, legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
  };
}

function sessionFor(context: SessionContext | null): Session {
  return { token: 'tok-1', user: { name: 'Ramesh Patel', phoneNumber: '+919876543210', vendorAdmin: false }, context };
}

/**
 * The fixed hash serves tests that never check a PIN; those that do use pinHolder, which derives a
 * real one.
 */
const holder = (staffId: string, role: PinHolder['role'], storeIds: string[] = []): PinHolder => ({
  staffId,
  name: staffId,
  role,
  pinHash: 'pbkdf2$1$AA$AA',
  storeIds,
});

describe('tillStaffOf', () => {
  const list: PinHolder[] = [
    holder('owner-1', 'owner'),
    holder('cashier-here', 'cashier', ['store-main']),
    holder('cashier-elsewhere', 'cashier', ['store-far']),
    holder('salesman-1', 'salesman'),
    holder('accountant-1', 'accountant'),
  ];
  const pins: PinList = { tenantId: 'T1', list };

  // Two tests apply to each holder: access to the open store, and either a till role or being the
  // person who signed the device in. So cashier-elsewhere drops out at store-main and appears at
  // store-far, while salesman-1 appears only when he is the signed-in one. The result keeps the
  // order of the list.
  it.each([
    ['a list of another business gives nobody', { tenantId: 'T2', list }, contextFor('T1'), OWNER, []],
    ['no business open gives nobody', pins, null, null, []],
    [
      'till roles with access to the store, in list order; others only when they signed in',
      pins,
      contextFor('T1'),
      OWNER,
      ['owner-1', 'cashier-here'],
    ],
    [
      'a salesman is offered on the device he signed in himself',
      pins,
      contextFor('T1', { id: 'salesman-1', name: 'S', role: 'salesman' }),
      { id: 'salesman-1', name: 'S', role: 'salesman' },
      ['owner-1', 'cashier-here', 'salesman-1'],
    ],
    [
      'a holder limited to another store is offered there only',
      pins,
      contextFor('T1', OWNER, 'store-far'),
      OWNER,
      ['owner-1', 'cashier-elsewhere'],
    ],
  ] as const)('%s', (_name, stored, context, signedIn, expected) => {
    const session = context ? sessionFor(context) : null;
    expect(tillStaffOf(stored, session, signedIn).map((h) => h.staffId)).toEqual(expected);
  });
});

describe('PIN checks against the stored list', () => {
  let storage: ReturnType<typeof createMemoryStorage>;

  beforeEach(async () => {
    storage = createMemoryStorage();
    // The stores live as long as the module, so each test points them at new storage before it
    // writes the session.
    configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
    // Approver lookups compare the list's business with this session's, so T1 has to be open
    // before a list counts.
    await sessionStore.set(sessionFor(contextFor('T1')));
  });

  it('returns the first approver in list order when two share a PIN, and never a cashier', async () => {
    // The cashier stands first with the same PIN on purpose: roles are filtered before a PIN is
    // checked, so she is skipped. The search then stops at the manager and does not reach the
    // owner.
    await setPinHolders('T1', [
      await pinHolder('cashier-1', 'Sunita Devi', 'cashier', '4321'),
      await pinHolder('manager-1', 'Suresh Mehta', 'manager', '4321'),
      await pinHolder('owner-1', 'Ramesh Patel', 'owner', '4321'),
    ]);
    expect(hasApproverPin()).toBe(true);
    expect(await findApproverByPin('4321')).toEqual({ staffId: 'manager-1', name: 'Suresh Mehta' });
  });

  it('refuses a cashier’s PIN even though it unlocks the till', async () => {
    await setPinHolders('T1', [
      await pinHolder('cashier-1', 'Sunita Devi', 'cashier', '1111'),
      await pinHolder('manager-1', 'Suresh Mehta', 'manager', '2222'),
    ]);
    expect(await findApproverByPin('1111')).toBeNull();
    expect(await findApproverByPin('2222')).toEqual({ staffId: 'manager-1', name: 'Suresh Mehta' });
  });

  it('treats a list of another business as empty', async () => {
    // The PIN itself is right; the list is passed over because it belongs to T2 while T1 is open.
    await setPinHolders('T2', [await pinHolder('manager-1', 'Suresh Mehta', 'manager', '2222')]);
    expect(hasApproverPin()).toBe(false);
    expect(await findApproverByPin('2222')).toBeNull();
  });

  it('has no approver when only cashiers hold PINs', async () => {
    await setPinHolders('T1', [await pinHolder('cashier-1', 'Sunita Devi', 'cashier', '1111')]);
    expect(hasApproverPin()).toBe(false);
  });
});

describe('staff calls', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  let requests: Array<{ url: string; method: string; headers: Record<string, string>; body: unknown }>;
  let answer: (url: string, method: string) => Response;

  // No session is set here, so each test opens the business it needs, or none.
  beforeEach(async () => {
    storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
    requests = [];
    answer = () => Response.json([]);
    // The request is recorded before the answer is made, so refused calls count too. The answer
    // function is looked up at each call, which lets a test replace it after the stub is in place.
    // Headers gives the names back in lower case, so expectations must use that form.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      requests.push({
        url,
        method,
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      return answer(url, method);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The base lets a relative address parse; pathname keeps escapes, so a space stays %20.
  const calls = () => requests.map((r) => `${r.method} ${new URL(r.url, 'http://shop.test').pathname}`);

  it('fails before any request without an open business', async () => {
    // Signed in with a token but no business: the check for one throws before fetch is reached,
    // and the async callers turn that into a rejection.
    await sessionStore.set(sessionFor(null));
    await expect(refreshPinHolders()).rejects.toThrow('No business open on this device');
    await expect(setStaffPin('s1', '1234')).rejects.toThrow('No business open on this device');
    expect(requests).toEqual([]);
  });

  it('stores the fetched list under the open business, with token and tenant sent', async () => {
    await sessionStore.set(sessionFor(contextFor('T1')));
    const list = [holder('owner-1', 'owner')];
    answer = () => Response.json(list);
    await refreshPinHolders();
    expect(pinsStore.get()).toEqual({ tenantId: 'T1', list });
    expect(requests[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-tenant-id': 'T1' });
  });

  it('keeps the stored list when the refresh is refused', async () => {
    await sessionStore.set(sessionFor(contextFor('T1')));
    await setPinHolders('T1', [holder('owner-1', 'owner')]);
    // The error is thrown before the list is written, so the earlier holders survive a failed
    // refresh.
    answer = () => Response.json({ error: 'Down for maintenance' }, { status: 503 });
    await expect(refreshPinHolders()).rejects.toBeInstanceOf(ApiError);
    expect(pinsStore.get()?.list.map((h) => h.staffId)).toEqual(['owner-1']);
  });

  // The id with a space shows that it is escaped in the path. Null has to reach the server as
  // null, since that is what removes the PIN.
  it.each([
    ['setStaffPin', () => setStaffPin('cashier 1', '1234'), 'PUT /v1/staff/cashier%201/pin', { pin: '1234' }],
    ['setStaffPin with null removes', () => setStaffPin('c1', null), 'PUT /v1/staff/c1/pin', { pin: null }],
    ['setMyPin', () => setMyPin('987654'), 'PUT /v1/staff/me/pin', { pin: '987654' }],
  ])('%s puts the PIN, then re-reads the list and ignores that failure', async (_name, call, first, body) => {
    await sessionStore.set(sessionFor(contextFor('T1')));
    // PUT succeeds with no body, which is fine because that call passes no schema and its reply is
    // not read. The GET after it fails, yet the change still resolves: the PIN is already set on
    // the server.
    answer = (url, method) => (method === 'PUT' ? new Response(null, { status: 204 }) : Response.json({}, { status: 500 }));
    await expect(call()).resolves.toBeUndefined();
    expect(calls()).toEqual([first, 'GET /v1/staff/pins']);
    expect(requests[0].body).toEqual(body);
  });

  it('a refused PIN change fails and re-reads nothing', async () => {
    await sessionStore.set(sessionFor(contextFor('T1')));
    answer = () => Response.json({ error: 'Your role may not do this' }, { status: 403 });
    // The error text of the server's reply becomes the message of the thrown error.
    await expect(setStaffPin('c1', '1234')).rejects.toThrow('Your role may not do this');
    expect(calls()).toEqual(['PUT /v1/staff/c1/pin']);
  });

  it('setStaffPassword sends the password only', async () => {
    await sessionStore.set(sessionFor(contextFor('T1')));
    answer = () => new Response(null, { status: 204 });
    await setStaffPassword('c1', 'secret12');
    // One call only: the device's list holds PIN hashes, not passwords, so nothing needs reading
    // again.
    expect(calls()).toEqual(['PUT /v1/staff/c1/password']);
    expect(requests[0].body).toEqual({ password: 'secret12' });
  });
});
