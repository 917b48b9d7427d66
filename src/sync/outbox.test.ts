/*
 * Exercises the outbox end to end: operations are validated and queued into a persisted store,
 * pushed in batches to a fake server, and the reply decides what leaves the pending list, what
 * moves to the failed list and what message is kept. Most cases open a tab on an in-memory
 * browser, seed its store, run one outbox call and then compare the store with the requests the
 * server recorded. The clock, the ids, the session, the connection and the lock are injected, so
 * expected values can be written out exactly. Later cases share one browser between two tabs, and
 * the last checks the pure step that applies a reply to the state against generated inputs.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  createApiClient,
  createPersistedStore,
  hydratePersistedStores,
  issuesByPath,
  type ApiRequestOptions,
  type PersistedStore,
  type Session,
  type SessionContext,
  whenDurable,
} from '../core';
import { IDBObjectStore } from 'fake-indexeddb';
import { createFakeBrowser, type FakeBrowser } from '../core/persistedStoreTesting';
import {
  NoBusinessOpenError,
  OUTBOX_KEY,
  createOutboxStore,
  OutboxValidationError,
  PUSH_BATCH_SIZE,
  PushReplyError,
  REJECTED_BY_SERVER,
  createInTabLock,
  createOutbox,
  outboxStatusOf,
  clockBehindDaysOf,
  clockOffsetOf,
  queueOpWith,
  withPushResults,
  type LockRunner,
  type OutboxDeps,
  type OutboxOp,
  type OutboxState,
  type PushRequestFn,
  type PushResult,
  type QueueOpInput,
} from './outbox';

/**
 * The number is padded to twelve digits, so uuid(42) ends in 000000000042 and sorting the ids as
 * text gives numeric order, which the two-tab flush test relies on. Tests keep their number ranges
 * apart: below 100 mostly for seeded entries, from 100 for generated ids, from 5000 for records
 * and from 9000 for ids the queue does not hold.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const SHOP_A = 'tenant-a';
const SHOP_B = 'tenant-b';
const OWNER_ID = uuid(900);
const DEVICE_ID = uuid(901);
/**
 * The outbox's injected clock returns this instant on every call, so whatever it stamps can be
 * compared with it exactly.
 */
const AT = '2026-03-10T05:30:00.000Z';
const EMPTY: OutboxState = { pending: [], failed: [], lastRefusal: null };

/**
 * The token and the store id contain the tenant id, so a push sent with the wrong business's
 * credentials shows in the recorded request. The staff id is what queueOp stamps as operator when
 * the caller gives none.
 */
function sessionFor(tenantId: string, staffId = OWNER_ID): Session {
  const context: SessionContext = {
    tenant: { id: tenantId, name: `Shop ${tenantId}`, businessType: 'textile', featureOverrides: {} },
    store: { id: `store-${tenantId}`, name: 'Main', address: {}, phone: null },
    staff: { id: staffId, name: 'Ramesh', role: 'owner' },
    device: { id: DEVICE_ID, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', legalName: 'Ramesh Cloth House', stateCode: '19', scheme: 'regular' },
  };
  return { token: `tok-${tenantId}`, user: { name: 'Ramesh', phoneNumber: '+919830000000', vendorAdmin: false }, context };
}

const shortage = (n: number, name = 'Red silk') => ({ id: uuid(n), variantId: null, name, deviceId: DEVICE_ID, at: AT });

/** A stored entry as `queueOp` would have made it. */
function entry(n: number, tenantId = SHOP_A): OutboxOp {
  // The record inside has its own id, 5000 above the operation's: entry(1) is operation uuid(1)
  // carrying record uuid(5001). Code that mixed up the two ids would therefore fail the
  // comparisons.
  return { id: uuid(n), operatorId: OWNER_ID, type: 'shortage.add', data: shortage(n + 5000), tenantId, queuedAt: AT };
}
/**
 * The second argument is a count, not an end: entries(51, 20) yields operations 51 to 70.
 */
const entries = (from: number, count: number, tenantId = SHOP_A) => Array.from({ length: count }, (_, i) => entry(from + i, tenantId));

interface SentPush {
  ids: string[];
  ops: Array<{ id: string; operatorId: string; type: string; data: unknown }>;
  token: string | null | undefined;
  tenantId: string | null | undefined;
  timeoutMs: number | undefined;
}

/**
 * `nth` counts requests from 1. The result is awaited, so an answer may be a promise, and one that
 * throws makes the request itself reject, which is how tests play a lost connection or a refusal.
 */
type Answer = (ops: SentPush['ops'], nth: number) => unknown;
const acceptAll: Answer = (ops) => ({ results: ops.map((op) => ({ id: op.id, status: 'applied' })) });

function fakeServer(answer: Answer = acceptAll) {
  const pushes: SentPush[] = [];
  const request: PushRequestFn = async (path, options: ApiRequestOptions) => {
    expect(path).toBe('/v1/sync/push');
    const ops = (options.body as { ops: SentPush['ops'] }).ops;
    // The request is recorded before the answer is worked out, so pushes that fail or are refused
    // still count, and `pushes.length` is already 1 when the first answer runs.
    pushes.push({ ids: ops.map((op) => op.id), ops, token: options.token, tenantId: options.tenantId, timeoutMs: options.timeoutMs });
    return { data: await answer(ops, pushes.length), headers: new Headers() };
  };
  return { pushes, request };
}

/**
 * The deps are kept so that a test can build a second outbox over the same store with one of them
 * changed, such as an offline tab going online.
 */
interface Tab {
  store: PersistedStore<OutboxState>;
  outbox: ReturnType<typeof createOutbox>;
  deps: OutboxDeps;
}

async function openTab(
  browser: FakeBrowser,
  over: Partial<OutboxDeps> & { online?: () => boolean } = {},
): Promise<Tab> {
  const host = browser.tab();
  await hydratePersistedStores(host);
  const store = createOutboxStore(host);
  // Generated ids start at uuid(100), so the first operation queued without an id of its own gets
  // uuid(100).
  let next = 100;
  const deps: OutboxDeps = {
    store,
    session: () => sessionFor(SHOP_A),
    request: fakeServer().request,
    isOnline: over.online ?? (() => true),
    lock: createInTabLock(),
    now: () => new Date(AT),
    // Overrides are spread after this, so whatever a test passes replaces the default. A `store`
    // passed this way is used by the outbox, while the returned `store` is still the one created
    // here.
    newId: () => uuid(next++),
    ...over,
  };
  return { store, outbox: createOutbox(deps), deps };
}

/**
 * Writes the state straight into the store instead of going through queueOp, so no validation runs
 * and no push starts before the test asks for one. Each call has a browser of its own, so nothing
 * carries over between tests.
 */
async function tabWith(pending: OutboxOp[], over: Partial<OutboxDeps> = {}, failed: OutboxOp[] = []): Promise<Tab> {
  const tab = await openTab(createFakeBrowser(), over);
  await tab.store.set({ pending, failed, lastRefusal: null });
  return tab;
}

const pendingIds = (tab: Tab) => tab.store.get().pending.map((op) => op.id);
const failedIds = (tab: Tab) => tab.store.get().failed.map((op) => op.id);

// Runs after a failed test too, so the case that fakes the timers cannot leave later ones waiting
// on a clock that does not move.
afterEach(() => {
  vi.useRealTimers();
});

describe('the outbox as stored', () => {
  /** Element records put and deleted while `work` runs. */
  async function recordWrites(work: () => Promise<unknown>): Promise<{ puts: number; deletes: number }> {
    // Only writes whose key is an array are counted, as those are the records of single
    // operations; everything else passes through uncounted. The originals are taken from the
    // prototype first, because the replacements must call them with the real object store as
    // `this`.
    const { put, delete: remove } = IDBObjectStore.prototype;
    const counts = { puts: 0, deletes: 0 };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key)) counts.puts += 1;
      return put.call(this, value, key);
    };
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (Array.isArray(key)) counts.deletes += 1;
      return remove.call(this, key);
    };
    // The patched prototype is shared by the whole test file, so it has to be put back even when
    // the work rejects.
    try {
      await work();
    } finally {
      IDBObjectStore.prototype.put = put;
      IDBObjectStore.prototype.delete = remove;
    }
    return counts;
  }

  it('an outbox an earlier build kept as one value is read on first start and kept by operation from then on, losing none', async () => {
    const browser = createFakeBrowser();
    const earlier = browser.tab();
    await hydratePersistedStores(earlier);
    const refusal = { tenantId: SHOP_A, message: 'Sign in again', status: 401, at: AT };
    const before: OutboxState = { pending: entries(1, 30), failed: [{ ...entry(40), error: 'Duplicate' }], lastRefusal: refusal };
    // Seeds the key with the whole state as a single value, using the plain persisted store rather
    // than the outbox's own.
    await createPersistedStore<OutboxState>(OUTBOX_KEY, EMPTY, { host: earlier, backing: 'indexeddb' }).set(before);

    const host = browser.tab();
    const store = createOutboxStore(host);
    await hydratePersistedStores(host);
    expect(store.get()).toEqual(before);
    // The tab opened next reads from the browser's storage, so the rewritten form must have
    // reached it before that tab hydrates.
    await whenDurable(host);

    const reopened = browser.tab();
    const again = createOutboxStore(reopened);
    await hydratePersistedStores(reopened);
    expect(again.get()).toEqual(before);
    // One put for the added operation shows that the 31 older ones, 30 pending and 1 failed, are
    // not written again once they are stored separately.
    expect(await recordWrites(() => again.set((state) => ({ ...state, pending: [...state.pending, entry(50)] })))).toEqual({ puts: 1, deletes: 0 });
  });

  it('queuing one more behind a thousand pending writes one record, and an answered batch deletes its own', async () => {
    const server = fakeServer();
    // Being offline keeps queueOp from starting a push, whose deletes would otherwise mix with the
    // single write being counted.
    const tab = await tabWith(entries(1, 1_000), { request: server.request, isOnline: () => false });

    expect(await recordWrites(() => tab.outbox.queueOp({ type: 'shortage.add', data: shortage(1) }))).toEqual({ puts: 1, deletes: 0 });

    // The first batch is answered; the connection drops before the second.
    const firstOnly = fakeServer((ops, nth) => {
      if (nth > 1) throw new TypeError('Failed to fetch');
      return acceptAll(ops, nth);
    });
    const online = await openTab(createFakeBrowser(), { request: firstOnly.request });
    await online.store.set({ pending: entries(1, 120), failed: [], lastRefusal: null });
    // Of 120 operations the first 50 are answered and deleted one by one. The 70 that stay are not
    // rewritten and nothing failed, hence no puts. The TypeError on the second request ends the
    // flush without rejecting it.
    expect(await recordWrites(() => online.outbox.flushOutbox())).toEqual({ puts: 0, deletes: PUSH_BATCH_SIZE });
    expect(online.store.get().pending).toHaveLength(120 - PUSH_BATCH_SIZE);
  });
});

describe('queueOp', () => {
  // The expected part is laid over the type and data of the input, so each row names just the
  // fields it is about.
  it.each<[string, Partial<QueueOpInput>, Partial<OutboxOp>]>([
    ['a new id, the session staff as operator, the open business and the time', {}, { id: uuid(100), operatorId: OWNER_ID, tenantId: SHOP_A, queuedAt: AT }],
    ['a given id is kept', { id: uuid(42) }, { id: uuid(42) }],
    ['a given operator is kept', { operatorId: uuid(77) }, { operatorId: uuid(77) }],
  ])('stamps %s', async (_name, given, expected) => {
    const tab = await openTab(createFakeBrowser(), { isOnline: () => false });
    await tab.outbox.queueOp({ type: 'shortage.add', data: shortage(1), ...given } as QueueOpInput);
    expect(tab.store.get().pending).toEqual([expect.objectContaining({ type: 'shortage.add', data: shortage(1), ...expected })]);
  });

  it('stamps the till operator standing in for the signed-in staff', async () => {
    const operator = uuid(55);
    // The operator is read from the session's `context.staff`, so whoever the session names there
    // is recorded on the entry.
    const tab = await openTab(createFakeBrowser(), { isOnline: () => false, session: () => sessionFor(SHOP_A, operator) });
    await tab.outbox.queueOp({ type: 'shortage.add', data: shortage(1) });
    expect(tab.store.get().pending[0].operatorId).toBe(operator);
  });

  // Each row breaks one rule: a name of blanks only, a shortage without its `variantId` key (null
  // is accepted, absence is not), and an amount of 10.5 where a whole number is needed. The tab is
  // online here, so an empty push list also shows that a refused operation never triggers a
  // request.
  it.each<[string, unknown, string]>([
    ['a record missing a required text', { ...shortage(1), name: '   ' }, 'data.name'],
    ['a record of another type', { id: uuid(3), customerId: uuid(4), amount: 100, mode: 'cash', deviceId: DEVICE_ID, at: AT }, 'data.variantId'],
    ['an amount in fractions of paise', { id: uuid(3), shiftId: uuid(4), kind: 'in', amount: 10.5, reason: 'Change', at: AT }, 'data.amount'],
  ])('refuses %s with its messages by path and queues nothing', async (_name, data, path) => {
    const server = fakeServer();
    const tab = await openTab(createFakeBrowser(), { request: server.request });
    // The type follows from the expected path: only the amount row holds cash movement data, while
    // the other two are checked as shortages.
    const type = path === 'data.amount' ? 'shift.cash' : 'shortage.add';
    const error = await tab.outbox.queueOp({ type, data } as QueueOpInput).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OutboxValidationError);
    // The path is wrapped in an array because it contains a dot; as a bare string, `data.name`
    // would be looked up as a `name` nested in `data`.
    expect(issuesByPath(error)).toHaveProperty([path]);
    expect((error as Error).message).toMatch(/^This change is not valid: data\.\w+: /);
    expect(tab.store.get().pending).toEqual([]);
    expect(server.pushes).toEqual([]);
  });

  it('refuses an unknown operation type', async () => {
    const tab = await openTab(createFakeBrowser());
    const error = await tab.outbox.queueOp({ type: 'stock.adjust', data: {} } as unknown as QueueOpInput).catch((e: unknown) => e);
    // This is the only message expected: with an unknown type there are no rules to check the data
    // against.
    expect(issuesByPath(error)).toEqual({ type: 'Unknown operation type' });
    expect(tab.store.get().pending).toEqual([]);
  });

  it('fails with "No business open on this device" without a business, storing nothing', async () => {
    // Still signed in, with token and user, but without a context, so there is no tenant to stamp
    // on the entry.
    const signedOut = { ...sessionFor(SHOP_A), context: null };
    const tab = await openTab(createFakeBrowser(), { session: () => signedOut });
    const error = await tab.outbox.queueOp({ type: 'shortage.add', data: shortage(1) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoBusinessOpenError);
    expect((error as Error).message).toBe('No business open on this device');
    expect(tab.store.get()).toEqual(EMPTY);
  });

  it('starts a push at once', async () => {
    const server = fakeServer();
    const tab = await openTab(createFakeBrowser(), { request: server.request });
    // The listener is registered before queueing so that the flush cannot finish unnoticed.
    // Waiting for queueOp alone would not show that the push it started has ended.
    const flushed = new Promise<void>((resolve) => tab.outbox.onOutboxFlushed(resolve));
    await tab.outbox.queueOp({ type: 'shortage.add', data: shortage(1) });
    await flushed;
    expect(server.pushes.map((p) => p.ids)).toEqual([[uuid(100)]]);
    expect(tab.store.get().pending).toEqual([]);
  });
});

describe('queueOpWith', () => {
  const TALLY_KEY = 'pos.test-tally.v1';

  // `build` receives the other store's current value and returns the operation to queue along with
  // that store's next value. With a tally of 0, success leaves one entry and a tally of 1; if the
  // step throws or the operation is invalid, both stores must stay as they were.
  it.each<[string, (count: number) => { input: QueueOpInput; next: number }, unknown[], number]>([
    ['queues the entry and writes the other store together', (count) => ({ input: { type: 'shortage.add', data: shortage(1) }, next: count + 1 }), [shortage(1)], 1],
    ['writes neither when the step throws', () => { throw new Error('Closed meanwhile'); }, [], 0],
    ['writes neither when the operation is invalid', (count) => ({ input: { type: 'shortage.add', data: { ...shortage(1), name: ' ' } }, next: count + 1 }), [], 0],
  ])('%s', async (_name, build, queued, tally) => {
    const browser = createFakeBrowser();
    const host = browser.tab();
    await hydratePersistedStores(host);
    const other = createPersistedStore<number>(TALLY_KEY, 0, { host, backing: 'indexeddb' });
    const outbox = createOutboxStore(host);
    // The outbox made here works on the `outbox` store above, not on the one `openTab` returns, so
    // the checks below read `outbox` directly. It is needed for `prepareOp`, which turns the input
    // into a stamped entry.
    const tab = await openTab(browser, { store: outbox, isOnline: () => false });
    // Two of the rows reject. The error is dropped because the test is about what the two stores
    // hold afterwards.
    await queueOpWith(outbox, other, build, tab.outbox.prepareOp).catch(() => {});
    expect(outbox.get().pending.map((op) => op.data)).toEqual(queued);
    expect(other.get()).toBe(tally);
  });
});

describe('flushOutbox', () => {
  // `requests` lists the size of each batch sent, `left` and `failed` the ids remaining in the
  // store, and `listened` how often flush listeners ran. Listeners run once per flush if at least
  // one batch got a reply with results, and not at all otherwise.
  it.each<{ name: string; answer: Answer; pending: OutboxOp[]; requests: number[]; left: string[]; failed: string[]; listened: number }>([
    {
      name: '120 accepted go as 50, 50 and 20, listeners once after the last',
      answer: acceptAll,
      pending: entries(1, 120),
      requests: [50, 50, 20],
      left: [],
      failed: [],
      listened: 1,
    },
    {
      name: 'only the open business is sent; the other waits',
      answer: acceptAll,
      pending: [...entries(1, 10, SHOP_B), ...entries(20, 5)],
      requests: [5],
      left: entries(1, 10, SHOP_B).map((op) => op.id),
      failed: [],
      listened: 1,
    },
    {
      name: 'results for 30 of 50 remove those 30, keep 20 in place and stop',
      // Answers the first three of every five, so 30 of 50. The 20 unanswered stay ahead of the 10
      // never sent, and the flush stops there: going on would resend those 20 at once.
      answer: (ops) => ({ results: ops.filter((_, i) => i % 5 < 3).map((op) => ({ id: op.id, status: 'applied' })) }),
      pending: entries(1, 60),
      requests: [50],
      left: [...entries(1, 50).filter((_, i) => i % 5 >= 3), ...entries(51, 10)].map((op) => op.id),
      failed: [],
      listened: 1,
    },
    {
      name: 'an "error" result moves that entry to failed',
      answer: (ops) => ({ results: ops.map((op, i) => ({ id: op.id, status: i === 1 ? 'error' : 'applied' })) }),
      pending: entries(1, 3),
      requests: [3],
      left: [],
      failed: [uuid(2)],
      listened: 1,
    },
    {
      name: 'a reply naming as many ids but none of the batch stops rather than resend at once',
      // The reply has the right number of results, so a flush that merely compared counts would
      // take the batch as done, find it still pending and send it again without end. Progress has
      // to be judged by matching ids.
      answer: (ops) => ({ results: ops.map((_, i) => ({ id: uuid(9000 + i), status: 'applied' })) }),
      pending: entries(1, 4),
      requests: [4],
      left: entries(1, 4).map((op) => op.id),
      failed: [],
      listened: 1,
    },
    {
      name: 'a network failure on the second batch keeps it pending and still re-reads for the first',
      // The first 50 are already gone from the store when the second request fails, so 20 stay
      // pending. The listener still runs, since the server has taken the first batch.
      answer: (ops, nth) => {
        if (nth === 2) throw new TypeError('Failed to fetch');
        return acceptAll(ops, nth);
      },
      pending: entries(1, 70),
      requests: [50, 20],
      left: entries(51, 20).map((op) => op.id),
      failed: [],
      listened: 1,
    },
    {
      name: 'a reply body that is not JSON counts as a network failure',
      answer: () => {
        throw new SyntaxError('Unexpected token < in JSON');
      },
      pending: entries(1, 2),
      requests: [2],
      left: entries(1, 2).map((op) => op.id),
      failed: [],
      listened: 0,
    },
  ])('$name', async ({ answer, pending, requests, left, failed, listened }) => {
    const server = fakeServer(answer);
    const tab = await tabWith(pending, { request: server.request });
    const listener = vi.fn();
    tab.outbox.onOutboxFlushed(listener);
    // Awaited without a catch: in all these rows, network failures included, the flush resolves.
    // Only a refused push or a malformed reply makes it reject.
    await tab.outbox.flushOutbox();
    expect(server.pushes.map((p) => p.ids.length)).toEqual(requests);
    expect(pendingIds(tab)).toEqual(left);
    expect(failedIds(tab)).toEqual(failed);
    expect(listener).toHaveBeenCalledTimes(listened);
  });

  it('sends each batch in queue order with the token, the business and a time limit', async () => {
    const server = fakeServer();
    // An entry of the other business sits in the middle of the queue. It is passed over without
    // splitting the batch, so operations 1 to 5 go out together in their order.
    const tab = await tabWith([...entries(1, 3), entry(50, SHOP_B), ...entries(4, 2)]);
    const outbox = createOutbox({ ...tab.deps, request: server.request, session: () => sessionFor(SHOP_A) });
    await outbox.flushOutbox();
    expect(server.pushes).toEqual([
      {
        ids: [1, 2, 3, 4, 5].map(uuid),
        ops: entries(1, 5).map(({ id, operatorId, type, data }) => ({ id, operatorId, type, data })),
        token: `tok-${SHOP_A}`,
        tenantId: SHOP_A,
        timeoutMs: 30_000,
      },
    ]);
  });

  it.each<[string, number | undefined, number]>([
    ['remembers how many days the server found this clock behind', 3, 3],
    ['forgets it once a push finds the clock right', undefined, 0],
  ])('%s, and sends its own time with every push', async (_name, behind, shown) => {
    const server = fakeServer((ops) => ({ ...acceptAll(ops, 1) as object, ...(behind ? { clockBehindDays: behind } : {}) }));
    const tab = await tabWith(entries(1, 2), { request: server.request });
    // Starts from a remembered 9 days, so both outcomes are visible changes: a reply saying 3
    // replaces it, and a reply without the field brings it to 0.
    await tab.store.set((s) => ({ ...s, clockBehind: { tenantId: SHOP_A, days: 9, at: AT } }));
    const sent: unknown[] = [];
    // The fake server records the operations but not `sentAt`, which sits beside them in the body,
    // so this wrapper picks it up on the way through.
    const request: PushRequestFn = async (path, options) => {
      sent.push((options.body as { sentAt?: string }).sentAt);
      return server.request(path, options);
    };
    const outbox = createOutbox({ ...tab.deps, request });
    await outbox.flushOutbox();
    expect(sent).toEqual([AT]);
    expect(clockBehindDaysOf(tab.store.get(), SHOP_A)).toBe(shown);
  });

  // A positive offset means the device's clock is ahead. The columns are the offset in the reply,
  // how far the clock jumps afterwards, and the offset then read. Unlike the days behind, an
  // offset missing from the reply leaves the remembered 5,000 ms in place.
  it.each<[string, number | undefined, number, number]>([
    ['remembers a clock two days ahead', 2 * 86_400_000, 0, 2 * 86_400_000],
    ['remembers a clock three days behind', -3 * 86_400_000, 0, -3 * 86_400_000],
    ['keeps the last offset when the server does not say', undefined, 0, 5_000],
    ['forgets it once the clock was set back before the answer', 2 * 86_400_000, -2 * 86_400_000, 0],
    ['forgets it once the clock was set days on after the answer', -3 * 86_400_000, 3 * 86_400_000, 0],
  ])('%s', async (_name, offsetMs, clockMovedMs, read) => {
    const server = fakeServer((ops) => ({ ...(acceptAll(ops, 1) as object), ...(offsetMs === undefined ? {} : { clockOffsetMs: offsetMs }) }));
    const tab = await tabWith(entries(1, 1), { request: server.request });
    await tab.store.set((s) => ({ ...s, clockOffset: { tenantId: SHOP_A, ms: 5_000, at: AT } }));
    await createOutbox({ ...tab.deps, request: server.request }).flushOutbox();
    // The read happens a minute after the push, plus the jump. Two days back puts it before the
    // moment the offset was stored, and three days on puts it far past; in both cases the stored
    // offset no longer describes this clock and reads as 0.
    const later = new Date(Date.parse(AT) + 60_000 + clockMovedMs);
    expect(clockOffsetOf(tab.store.get(), SHOP_A, later)).toBe(read);
    expect(clockOffsetOf(tab.store.get(), SHOP_B, later)).toBe(0);
  });

  it('keeps the whole operation in the failed list, with "Rejected by server" when no reason came', async () => {
    const server = fakeServer((ops) => ({ results: [{ id: ops[0].id, status: 'error' }, { id: ops[1].id, status: 'error', error: 'Customer not found' }] }));
    const tab = await tabWith(entries(1, 2), { request: server.request }, [entry(0)]);
    await tab.outbox.flushOutbox();
    // New failures go behind those already there, in batch order, and the older entry is left
    // untouched. Each keeps its full operation, since retryFailed needs it to queue the change
    // again.
    expect(tab.store.get().failed).toEqual([entry(0), { ...entry(1), error: REJECTED_BY_SERVER }, { ...entry(2), error: 'Customer not found' }]);
  });

  it('re-reads for the batches already answered when a later batch of the flush is refused whole', async () => {
    const server = fakeServer((ops, nth) => {
      if (nth === 2) throw new ApiError(500, 'Database is busy');
      return acceptAll(ops, nth);
    });
    const tab = await tabWith(entries(1, 70), { request: server.request });
    const listener = vi.fn();
    tab.outbox.onOutboxFlushed(listener);

    // Unlike a lost connection, a refusal by the server rejects the flush. The listener must still
    // run for the 50 operations answered before it.
    await expect(tab.outbox.flushOutbox()).rejects.toMatchObject({ name: 'ApiError', status: 500 });
    expect(pendingIds(tab)).toEqual(entries(51, 20).map((op) => op.id));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fault of the server', 500, 'Database is busy'],
    ['its business busy with a push at another server process', 503, 'The business is busy with another push; try again in a moment'],
  ])('fails with the refusal of the whole push (%s), keeps the batch and the message, and a later reply clears it', async (_name, status, message) => {
    let refuse = true;
    const server = fakeServer((ops) => {
      if (refuse) throw new ApiError(status, message);
      return acceptAll(ops, 0);
    });
    const tab = await tabWith(entries(1, 2), { request: server.request });
    const listener = vi.fn();
    tab.outbox.onOutboxFlushed(listener);

    await expect(tab.outbox.flushOutbox()).rejects.toMatchObject({ name: 'ApiError', status });
    expect(pendingIds(tab)).toEqual([uuid(1), uuid(2)]);
    expect(outboxStatusOf(tab.store.get(), SHOP_A).refusal).toBe(message);
    expect(tab.store.get().lastRefusal).toEqual({ tenantId: SHOP_A, message, status, at: AT });
    // No batch was answered, so there is nothing to re-read.
    expect(listener).not.toHaveBeenCalled();

    refuse = false;
    await tab.outbox.flushOutbox();
    expect(pendingIds(tab)).toEqual([]);
    // The refusal lasts only until a push is answered; otherwise the old message would go on
    // showing after the queue had emptied.
    expect(tab.store.get().lastRefusal).toBeNull();
  });

  it('fails on a reply without results, keeping the batch and showing why', async () => {
    const server = fakeServer(() => ({ ok: true }));
    const tab = await tabWith(entries(1, 2), { request: server.request });
    // A reply that arrives but lacks `results` is handled as a refusal, with an error and a stored
    // message, not as a network failure that is passed over quietly.
    await expect(tab.outbox.flushOutbox()).rejects.toBeInstanceOf(PushReplyError);
    expect(pendingIds(tab)).toEqual([uuid(1), uuid(2)]);
    expect(outboxStatusOf(tab.store.get(), SHOP_A).refusal).toBe('The server gave no result for the uploaded changes');
  });

  it('turns a request that never answers into a network failure after the time limit, and frees the next push', async () => {
    // Only these two functions are faked, so promises and other scheduling go on as normal while
    // the test controls the time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer = false;
    let asked!: () => void;
    const requestMade = new Promise<void>((resolve) => (asked = resolve));
    // The real API client is used because it is what enforces the limit: it aborts the signal, and
    // the fetch below settles only through that abort.
    const client = createApiClient({
      baseUrl: () => 'https://shop.example',
      fetch: (_url, init) => {
        asked();
        return answer
          ? Promise.resolve(new Response(JSON.stringify(acceptAll(JSON.parse(String(init?.body)).ops, 0))))
          : new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      },
    });
    const tab = await tabWith(entries(1, 2), { request: (path, options) => client.apiRequest(path, options) });
    const listener = vi.fn();
    tab.outbox.onOutboxFlushed(listener);

    let settled = false;
    const hanging = tab.outbox.flushOutbox().finally(() => (settled = true));
    // Time may move only once the request is under way; advanced earlier, it could pass before the
    // limit had begun to count.
    await requestMade;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    // The 30,000th millisecond: the flush was still open at 29,999 and must end now, resolving
    // with the batch still pending.
    await vi.advanceTimersByTimeAsync(1);
    await expect(hanging).resolves.toBeUndefined();
    expect(pendingIds(tab)).toEqual([uuid(1), uuid(2)]);
    expect(listener).not.toHaveBeenCalled();

    answer = true;
    // Proves that the timed-out flush is no longer held as the running one, nor its lock kept,
    // since otherwise this call would not send anything.
    await tab.outbox.flushOutbox();
    expect(pendingIds(tab)).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing offline, without a sign-in or without a business, and completes each time', async () => {
    const server = fakeServer();
    let session: Session | null = sessionFor(SHOP_A);
    let online = false;
    const tab = await tabWith(entries(1, 3), { request: server.request, isOnline: () => online, session: () => session });
    const listener = vi.fn();
    tab.outbox.onOutboxFlushed(listener);
    // Repeated so that a skipped flush is shown not to block the next. The connection and the
    // session are read afresh on each call, which lets the test switch them between calls.
    for (let i = 0; i < 3; i += 1) await expect(tab.outbox.flushOutbox()).resolves.toBeUndefined();
    online = true;
    session = null;
    await tab.outbox.flushOutbox();
    session = { ...sessionFor(SHOP_A), context: null };
    await tab.outbox.flushOutbox();
    expect(server.pushes).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(pendingIds(tab)).toHaveLength(3);
  });

  it('answers calls during a running flush with that flush', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const server = fakeServer(async (ops) => {
      await gate;
      return acceptAll(ops, 0);
    });
    const tab = await tabWith(entries(1, 2), { request: server.request });
    const first = tab.outbox.flushOutbox();
    const second = tab.outbox.flushOutbox();
    const third = tab.outbox.flushOutbox();
    // Compares the promises themselves. An `async` function returns a new promise for every call,
    // so flushOutbox has to hand out the one it stored for the running flush.
    expect(second).toBe(first);
    expect(third).toBe(first);
    release();
    await Promise.all([first, second, third]);
    expect(server.pushes).toHaveLength(1);
  });

  it('keeps an operation queued during a push and sends it once, in the next batch', async () => {
    // Declared ahead of the server because the answer below uses the tab, which can only be opened
    // once the server exists.
    let tab!: Tab;
    const server = fakeServer(async (ops, nth) => {
      // The push waits for this queueOp, so queueOp must finish without waiting for the running
      // flush, or the two would block each other.
      if (nth === 1) await tab.outbox.queueOp({ type: 'shortage.add', data: shortage(77, 'Blue cotton') });
      return acceptAll(ops, nth);
    });
    tab = await tabWith(entries(1, 50), { request: server.request });
    await tab.outbox.flushOutbox();
    await tab.outbox.flushOutbox();
    // The late operation was not in the first batch, so applying that reply must leave it pending.
    // Whichever of the two flushes sends it, exactly one further request of one operation is
    // allowed.
    expect(server.pushes.map((p) => p.ids.length)).toEqual([50, 1]);
    expect(server.pushes[1].ops[0].data).toEqual(shortage(77, 'Blue cotton'));
    expect(pendingIds(tab)).toEqual([]);
  });
});

describe('failed operations', () => {
  it('retryFailed moves the whole operation back to the end of pending and pushes it again', async () => {
    const server = fakeServer();
    const failed = { ...entry(1), error: 'Customer not found' };
    const other = { ...entry(2), error: REJECTED_BY_SERVER };
    const tab = await tabWith([entry(3)], { request: server.request, isOnline: () => false }, [failed, other]);
    await tab.outbox.retryFailed(uuid(1));
    // The entry goes behind operation 3 rather than back to its old place, and its `error` is
    // dropped so that it equals a freshly queued one.
    expect(tab.store.get().pending).toEqual([entry(3), entry(1)]);
    expect(tab.store.get().failed).toEqual([other]);

    const online = createOutbox({ ...tab.deps, isOnline: () => true });
    await online.flushOutbox();
    expect(server.pushes.map((p) => p.ids)).toEqual([[uuid(3), uuid(1)]]);
  });

  it('retryFailed of an operation that no longer passes its rules keeps it failed', async () => {
    const broken = { ...entry(1), data: { ...shortage(1), name: '' }, error: REJECTED_BY_SERVER } as OutboxOp;
    const tab = await tabWith([], { isOnline: () => false }, [broken]);
    // The stored data is checked again before anything moves, so an entry that would be refused
    // stays in the failed list with its error.
    await expect(tab.outbox.retryFailed(uuid(1))).rejects.toBeInstanceOf(OutboxValidationError);
    expect(tab.store.get().failed).toEqual([broken]);
  });

  // The second failed entry belongs to the other business, so the first row also shows that
  // dismissing touches nothing but the given id.
  it.each<[string, string, string[]]>([
    ['dismiss removes that entry only', uuid(1), [uuid(2)]],
    ['dismiss of an unknown id changes nothing', uuid(9), [uuid(1), uuid(2)]],
  ])('%s', async (_name, id, left) => {
    const tab = await tabWith([entry(3)], {}, [{ ...entry(1), error: 'x' }, { ...entry(2, SHOP_B), error: 'y' }]);
    await tab.outbox.dismissFailedOp(id);
    expect(failedIds(tab)).toEqual(left);
    expect(pendingIds(tab)).toEqual([uuid(3)]);
  });
});

describe('outboxStatusOf', () => {
  const state: OutboxState = {
    pending: [...entries(1, 3), ...entries(10, 2, SHOP_B)],
    failed: [{ ...entry(20, SHOP_B), error: 'x' }],
    lastRefusal: { tenantId: SHOP_B, message: 'Subscription expired', status: 402, at: AT },
  };
  it.each<[string, string | null, { pending: number; failed: string[]; refusal: string | null }]>([
    ['counts the open business only', SHOP_A, { pending: 3, failed: [], refusal: null }],
    ['shows the refusal and failures of their own business', SHOP_B, { pending: 2, failed: [uuid(20)], refusal: 'Subscription expired' }],
    ['shows nothing without a business', null, { pending: 0, failed: [], refusal: null }],
  ])('%s', (_name, tenantId, expected) => {
    const status = outboxStatusOf(state, tenantId);
    // Failed entries are cut down to their ids to keep the table short; the status itself returns
    // whole operations.
    expect({ ...status, failed: status.failed.map((op) => op.id) }).toEqual(expected);
  });
});

describe('two tabs of one browser', () => {
  it('queueing in both at once loses no entry', async () => {
    const browser = createFakeBrowser();
    // Each tab has its own lock here, so keeping both tabs' entries depends on the store and not
    // on the lock. The calls alternate between the tabs and are all started before any is awaited.
    const [a, b] = await Promise.all([openTab(browser, { isOnline: () => false }), openTab(browser, { isOnline: () => false })]);
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => [
        a.outbox.queueOp({ type: 'shortage.add', data: shortage(i), id: uuid(i) }),
        b.outbox.queueOp({ type: 'shortage.add', data: shortage(100 + i), id: uuid(100 + i) }),
      ]).flat(),
    );
    // A third tab hydrates from what the browser has stored, so the count does not rest on what
    // either writer holds in memory. Expected are ids 0 to 9 and 100 to 109, 20 in total.
    const reader = await openTab(browser);
    expect(new Set(reader.store.get().pending.map((op) => op.id)).size).toBe(20);
  });

  it('flushing in both at once pushes each operation once', async () => {
    const browser = createFakeBrowser();
    // One lock for both tabs makes their flushes take turns. Without it both could read the same
    // 60 entries and send the same first batch.
    const sharedLock: LockRunner = createInTabLock();
    const server = fakeServer();
    const a = await openTab(browser, { lock: sharedLock, request: server.request, isOnline: () => false });
    await a.store.set({ pending: entries(1, 60), failed: [], lastRefusal: null });
    // Opened after the seeding so that it hydrates all 60 entries; the check below confirms that
    // this tab, too, has everything to send before the race begins.
    const b = await openTab(browser, { lock: sharedLock, request: server.request });
    const aOnline = createOutbox({ ...a.deps, isOnline: () => true });
    expect(b.store.get().pending).toHaveLength(60);

    await Promise.all([aOnline.flushOutbox(), b.outbox.flushOutbox()]);
    const sent = server.pushes.flatMap((p) => p.ids);
    // Which tab sends which batch is left open, so the ids are sorted before comparing. An
    // operation sent twice would make the list longer than 60.
    expect(sent.toSorted()).toEqual(entries(1, 60).map((op) => op.id));
    const reader = await openTab(browser);
    expect(reader.store.get().pending).toEqual([]);
  });
});

describe('withPushResults', () => {
  const statuses = fc.constantFrom('applied', 'error', 'duplicate');
  it('removes exactly the answered batch entries, fails the "error" ones, and keeps the rest in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.option(statuses, { nil: undefined })), { maxLength: 30 }),
        (shape) => {
          // Every fourth entry belongs to the other business, and the batch below leaves those
          // out, as a real push does.
          const pending = shape.map((_, i) => entry(i + 1, i % 4 === 3 ? SHOP_B : SHOP_A));
          const batch = pending.filter((op, i) => shape[i][0] && op.tenantId === SHOP_A);
          const results = new Map<string, PushResult>();
          // Results are also made for entries outside the batch; they must change nothing, because
          // a reply may settle only what was sent.
          shape.forEach(([, status], i) => {
            if (status) results.set(pending[i].id, { id: pending[i].id, status });
          });
          const next = withPushResults({ pending, failed: [], lastRefusal: null }, batch.map((op) => op.id), results);
          // An entry counts as answered only when it was both sent and given a result. Say 1 and 2
          // were sent, 3 was not, and the results are "error" for 1 and "applied" for 3: then 2
          // and 3 stay pending and 1 moves to failed. A "duplicate" result removes its entry just
          // as "applied" does.
          const answered = (op: OutboxOp) => batch.includes(op) && results.has(op.id);
          expect(next.pending).toEqual(pending.filter((op) => !answered(op)));
          expect(next.failed).toEqual(
            pending.filter((op) => answered(op) && results.get(op.id)!.status === 'error').map((op) => ({ ...op, error: REJECTED_BY_SERVER })),
          );
        },
      ),
    );
  });
});
