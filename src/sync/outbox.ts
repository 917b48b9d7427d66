import {
  ApiError,
  REQUEST_TIME_LIMIT_MS,
  apiRequest,
  createPersistedStore,
  isNetworkError,
  sessionStore,
  translate,
  uuidv7,
  type ApiRequestOptions,
  type ApiReply,
  type PathIssue,
  type PersistedStore,
  type Session,
  type StoreHost,
  writeAtomically,
  messageOf,
} from '../core';
import { outboxOperationSchema, type OperationData, type OutboxOperation, type OutboxOperationType } from '../domain';

/** One queued operation: the operation as pushed plus the device's bookkeeping. */
export type OutboxOp = OutboxOperation & {
  operatorId: string;
  /** The business that was open when it was queued; stays on the device. */
  tenantId: string;
  queuedAt: string;
  /** Failed entries only: the server's reason. */
  error?: string;
};

/** The last time the server refused a push as a whole, for the sync indicator. */
export interface PushRefusal {
  tenantId: string;
  message: string;
  /** HTTP status of the refusal; absent when the reply could not be used. */
  status?: number;
  at: string;
}

export interface OutboxState {
  /** Not yet acknowledged, in queue order, every business. */
  pending: OutboxOp[];
  /** Rejected by the server, oldest first, every business. */
  failed: OutboxOp[];
  /** Cleared by the next push that gets a reply. */
  lastRefusal: PushRefusal | null;
  /** How far behind the server this device's clock was at its business's last push, when a day or more. */
  clockBehind?: ClockBehind | null;
  /** How far this device's clock was off the server's, either way, at its business's last push. */
  clockOffset?: ClockOffset | null;
}

/** This device's clock less the server's as a push of the business was answered, and the device's time then. */
export interface ClockOffset {
  tenantId: string;
  ms: number;
  at: string;
}

/** The server found this device's clock whole days behind its own as a push went up. */
export interface ClockBehind {
  tenantId: string;
  days: number;
  at: string;
}

/** What a writer hands over: the type chooses the record. */
export type QueueOpInput = {
  [T in OutboxOperationType]: { type: T; data: OperationData<T>; id?: string; operatorId?: string };
}[OutboxOperationType];

export const OUTBOX_KEY = 'pos.outbox.v1';
export const OUTBOX_LOCK_NAME = 'pos.outbox';

/** Half the server's limit of 100, so one slow request carries a bounded amount and a lost reply resends little. */
export const PUSH_BATCH_SIZE = 50;

export const NO_BUSINESS_OPEN_TEXT = 'No business open on this device';
export const NOT_QUEUED_TEXT = 'This change is not valid: {reason}';
export const REPLY_WITHOUT_RESULTS_TEXT = 'The server gave no result for the uploaded changes';
/** Stored in the failed list and shown as the sync panel's detail line, which stays in English. */
export const REJECTED_BY_SERVER = 'Rejected by server';

const EMPTY_OUTBOX: OutboxState = { pending: [], failed: [], lastRefusal: null };

/**
 * The outbox's handle: `pending` and `failed` kept one record per operation, so queuing one writes
 * one record and an acknowledged batch deletes its own. Tests and benchmarks make one per tab.
 */
export function createOutboxStore(host?: StoreHost): PersistedStore<OutboxState> {
  return createPersistedStore<OutboxState>(OUTBOX_KEY, EMPTY_OUTBOX, {
    backing: 'indexeddb',
    elements: ['pending', 'failed'],
    ...(host ? { host } : {}),
  });
}

export const outboxStore: PersistedStore<OutboxState> = createOutboxStore();

export class NoBusinessOpenError extends Error {
  constructor() {
    super(translate(NO_BUSINESS_OPEN_TEXT));
    this.name = 'NoBusinessOpenError';
  }
}

/** An operation refused on the device; `issues` is what `issuesByPath` reads (paths from the operation, e.g. "data.name"). */
export class OutboxValidationError extends Error {
  readonly issues: PathIssue[];
  constructor(issues: PathIssue[]) {
    const first = issues[0];
    const reason = first ? (first.path.length > 0 ? `${first.path.join('.')}: ${first.message}` : first.message) : '';
    super(translate(NOT_QUEUED_TEXT, { reason }));
    this.name = 'OutboxValidationError';
    this.issues = issues;
  }
}

/** The server answered the push without a usable `results` list. */
export class PushReplyError extends Error {
  constructor() {
    super(translate(REPLY_WITHOUT_RESULTS_TEXT));
    this.name = 'PushReplyError';
  }
}

// ---------------------------------------------------------------------------
// Pure state changes: callers with their own atomic write (the sale path) use these.

/** The state with the entry appended to `pending`. */
export function withQueuedOp(state: OutboxState, op: OutboxOp): OutboxState {
  return { ...state, pending: [...state.pending, op] };
}

/** The state without that failed entry. */
export function withoutFailedOp(state: OutboxState, id: string): OutboxState {
  if (!state.failed.some((op) => op.id === id)) return state;
  return { ...state, failed: state.failed.filter((op) => op.id !== id) };
}

/** The failed entry moved to the end of `pending`, its error dropped; unchanged when there is none. */
export function withRetriedOp(state: OutboxState, id: string): OutboxState {
  const op = state.failed.find((entry) => entry.id === id);
  if (!op) return state;
  const { error: _reason, ...entry } = op;
  return { ...state, pending: [...state.pending, entry as OutboxOp], failed: state.failed.filter((e) => e.id !== id) };
}

/** Result of one operation as the server sends it. */
export interface PushResult {
  id: string;
  status: string;
  error?: string;
}

/**
 * Applies a reply to the state as it is now: entries of the batch with a result leave `pending`,
 * those with status "error" join `failed`; entries queued meanwhile and those without a result stay.
 */
export function withPushResults(state: OutboxState, batchIds: readonly string[], results: ReadonlyMap<string, PushResult>): OutboxState {
  const inBatch = new Set(batchIds.filter((id) => results.has(id)));
  const alreadyFailed = new Set(state.failed.map((op) => op.id));
  const pending: OutboxOp[] = [];
  const failed = [...state.failed];
  for (const op of state.pending) {
    if (!inBatch.has(op.id)) {
      pending.push(op);
      continue;
    }
    const result = results.get(op.id)!;
    if (result.status === 'error' && !alreadyFailed.has(op.id)) {
      failed.push({ ...op, error: result.error || REJECTED_BY_SERVER });
      alreadyFailed.add(op.id);
    }
  }
  return { ...state, pending, failed };
}

/** The entries of one business, in list order. */
export function opsOfBusiness(ops: readonly OutboxOp[], tenantId: string | null | undefined): OutboxOp[] {
  return tenantId ? ops.filter((op) => op.tenantId === tenantId) : [];
}

// ---------------------------------------------------------------------------
// Lock seam: one flush at a time across the tabs of a browser.

export type LockRunner = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Serialises tasks of one name within this page only. */
export function createInTabLock(): LockRunner {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => {});
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

let inTabFallback: LockRunner | null = null;

/** Web Locks where the browser has them (shared by its tabs), otherwise this page's own queue. */
export const browserLock: LockRunner = <T>(name: string, task: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks && typeof locks.request === 'function') return locks.request(name, task) as Promise<T>;
  inTabFallback ??= createInTabLock();
  return inTabFallback(name, task);
};

// ---------------------------------------------------------------------------
// The outbox over its seams.

export type PushRequestFn = (path: string, options: ApiRequestOptions) => Promise<ApiReply<unknown>>;

export interface OutboxDeps {
  store: PersistedStore<OutboxState>;
  /** The effective sign-in (the till operator standing in as staff). */
  session: () => Session | null;
  request: PushRequestFn;
  /** The browser's online flag. */
  isOnline: () => boolean;
  lock: LockRunner;
  now: () => Date;
  newId: () => string;
  timeoutMs?: number;
}

export interface Outbox {
  prepareOp(input: QueueOpInput): OutboxOp;
  queueOp(input: QueueOpInput): Promise<void>;
  flushOutbox(): Promise<void>;
  onOutboxFlushed(listener: () => void): () => void;
  dismissFailedOp(id: string): Promise<void>;
  retryFailed(id: string): Promise<void>;
  getPendingOps(): OutboxOp[];
}

function toIssues(error: { issues: ReadonlyArray<{ path: ReadonlyArray<PropertyKey>; message: string }> }): PathIssue[] {
  return error.issues.map((issue) => ({ path: [...issue.path], message: issue.message }));
}

/** Checks an operation as it will be pushed; the parsed operation, or the issues. */
function validated(envelope: { id: string; operatorId: string; type: string; data: unknown }): OutboxOperation {
  const parsed = outboxOperationSchema.safeParse(envelope);
  if (!parsed.success) throw new OutboxValidationError(toIssues(parsed.error));
  return parsed.data;
}

function readResults(data: unknown): Map<string, PushResult> {
  const list = data !== null && typeof data === 'object' ? (data as { results?: unknown }).results : undefined;
  if (!Array.isArray(list)) throw new PushReplyError();
  const byId = new Map<string, PushResult>();
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const { id, status, error } = item as Record<string, unknown>;
    if (typeof id !== 'string') continue;
    byId.set(id, {
      id,
      status: typeof status === 'string' ? status : '',
      ...(typeof error === 'string' && error !== '' ? { error } : {}),
    });
  }
  return byId;
}

function readOffsetMs(data: unknown): number | null {
  const ms = data !== null && typeof data === 'object' ? (data as { clockOffsetMs?: unknown }).clockOffsetMs : undefined;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

function readBehindDays(data: unknown): number {
  const days = data !== null && typeof data === 'object' ? (data as { clockBehindDays?: unknown }).clockBehindDays : undefined;
  return typeof days === 'number' && Number.isInteger(days) && days > 0 ? days : 0;
}

/** Reads the committed value (another tab may have changed it since our copy) by writing it back unchanged. */
async function readCommitted<T>(store: PersistedStore<T>): Promise<T> {
  let value: T | undefined;
  await store.set((current) => {
    value = current;
    return current;
  });
  return value as T;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const listeners = new Set<{ listener: () => void }>();
  let running: Promise<void> | null = null;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIME_LIMIT_MS;

  function prepareOp(input: QueueOpInput): OutboxOp {
    const context = deps.session()?.context;
    if (!context) throw new NoBusinessOpenError();
    const operation = validated({
      id: input.id ?? deps.newId(),
      operatorId: input.operatorId ?? context.staff.id,
      type: input.type,
      data: input.data,
    });
    return {
      ...operation,
      operatorId: operation.operatorId ?? context.staff.id,
      tenantId: context.tenant.id,
      queuedAt: deps.now().toISOString(),
    } as OutboxOp;
  }

  function startFlush(): void {
    flushOutbox().catch(() => {});
  }

  async function queueOp(input: QueueOpInput): Promise<void> {
    const op = prepareOp(input);
    await deps.store.set((state) => withQueuedOp(state, op));
    startFlush();
  }

  async function pushBatches(flight: { answered: boolean }): Promise<void> {
    const session = deps.session();
    const tenantId = session?.context?.tenant.id;
    if (!session || !tenantId || !deps.isOnline()) return;

    const hasOwnPending = (state: OutboxState) => state.pending.some((op) => op.tenantId === tenantId);
    // Our copy showing nothing is enough to stay idle: whoever queued in another tab flushes there.
    if (!hasOwnPending(deps.store.get())) {
      if (deps.store.get().lastRefusal?.tenantId === tenantId) await deps.store.set((s) => ({ ...s, lastRefusal: null }));
      return;
    }

    let state = await readCommitted(deps.store);
    for (;;) {
      const batch = state.pending.filter((op) => op.tenantId === tenantId).slice(0, PUSH_BATCH_SIZE);
      if (batch.length === 0) break;
      let results: Map<string, PushResult>;
      let behindDays = 0;
      let offsetMs: number | null = null;
      try {
        const reply = await deps.request('/v1/sync/push', {
          method: 'POST',
          body: { ops: batch.map(({ id, operatorId, type, data }) => ({ id, operatorId, type, data })), sentAt: deps.now().toISOString() },
          token: session.token,
          tenantId,
          timeoutMs,
        });
        results = readResults(reply.data);
        behindDays = readBehindDays(reply.data);
        offsetMs = readOffsetMs(reply.data);
      } catch (error) {
        if (!(error instanceof PushReplyError) && isNetworkError(error)) return;
        const message = messageOf(error);
        const refusal: PushRefusal = {
          tenantId,
          message,
          ...(error instanceof ApiError ? { status: error.status } : {}),
          at: deps.now().toISOString(),
        };
        await deps.store.set((s) => ({ ...s, lastRefusal: refusal })).catch(() => {});
        throw error;
      }
      const batchIds = batch.map((op) => op.id);
      await deps.store.set((current) => {
        const next: OutboxState = { ...withPushResults(current, batchIds, results), lastRefusal: null };
        // Kept only while a push finds the clock behind; a push of this business that finds it right forgets it.
        if (behindDays > 0) next.clockBehind = { tenantId, days: behindDays, at: deps.now().toISOString() };
        else if (current.clockBehind?.tenantId === tenantId) delete next.clockBehind;
        // A server that does not say keeps the last word of one that did.
        if (offsetMs !== null) next.clockOffset = { tenantId, ms: offsetMs, at: deps.now().toISOString() };
        state = next;
        return next;
      });
      flight.answered = true;
      // Also guards against a reply naming other ids: only acknowledged entries count.
      const acknowledged = batchIds.filter((id) => results.has(id)).length;
      if (acknowledged < batch.length) break;
    }
  }

  async function runFlush(): Promise<void> {
    if (!deps.isOnline() || !deps.session()?.context) return;
    // Batches the server acknowledged leave the overlays, so the caches must be re-read even when
    // a later batch of the same flush met a dropped connection or a refusal.
    const flight = { answered: false };
    try {
      await deps.lock(OUTBOX_LOCK_NAME, () => pushBatches(flight));
    } finally {
      if (flight.answered) {
        for (const { listener } of [...listeners]) {
          try {
            listener();
          } catch {
            // One listener's failure must not keep the others from re-reading.
          }
        }
      }
    }
  }

  function flushOutbox(): Promise<void> {
    if (running) return running;
    const flight = runFlush().finally(() => {
      if (running === flight) running = null;
    });
    running = flight;
    return flight;
  }

  function onOutboxFlushed(listener: () => void): () => void {
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  function dismissFailedOp(id: string): Promise<void> {
    return deps.store.set((state) => withoutFailedOp(state, id));
  }

  async function retryFailed(id: string): Promise<void> {
    const op = deps.store.get().failed.find((entry) => entry.id === id);
    if (!op) return;
    validated({ id: op.id, operatorId: op.operatorId, type: op.type, data: op.data });
    await deps.store.set((state) => withRetriedOp(state, id));
    startFlush();
  }

  return {
    prepareOp,
    queueOp,
    flushOutbox,
    onOutboxFlushed,
    dismissFailedOp,
    retryFailed,
    getPendingOps: () => deps.store.get().pending,
  };
}

// ---------------------------------------------------------------------------
// The page's outbox.

const pageOutbox = createOutbox({
  store: outboxStore,
  session: () => sessionStore.get(),
  request: (path, options) => apiRequest(path, options),
  isOnline: () => globalThis.navigator?.onLine !== false,
  lock: browserLock,
  now: () => new Date(),
  newId: () => uuidv7(),
});

/**
 * Validates the operation and stamps id, operator, business and time, without storing it:
 * for a caller that writes it with `withQueuedOp` inside its own `writeAtomically`, then calls `flushInBackground`.
 * Throws `NoBusinessOpenError` or `OutboxValidationError`.
 */
export function prepareOp(input: QueueOpInput): OutboxOp {
  return pageOutbox.prepareOp(input);
}

/** What a step beside the outbox gives: the operation to queue and the other store's next state. */
export interface OpWith<S> {
  input: QueueOpInput;
  next: S;
}

/**
 * Queues an operation and changes another store in one IndexedDB transaction, both or neither.
 * `build` gets that store's committed state, since another tab may have changed it since our
 * copy; it or the validation throwing writes nothing. Resolves with the queued entry; the
 * caller starts the push.
 */
export async function queueOpWith<S>(
  outbox: PersistedStore<OutboxState>,
  other: PersistedStore<S>,
  build: (state: S) => OpWith<S>,
  prepare: (input: QueueOpInput) => OutboxOp = prepareOp,
): Promise<OutboxOp> {
  let op: OutboxOp | null = null;
  await writeAtomically([
    [
      other,
      (state: S) => {
        const { input, next } = build(state);
        op = prepare(input);
        return next;
      },
    ],
    [outbox, (state: OutboxState) => withQueuedOp(state, op!)],
  ] as const);
  return op!;
}

/** Validates, stores and starts a push; rejects with `NoBusinessOpenError`, `OutboxValidationError` or a storage error, queueing nothing. */
export function queueOp(input: QueueOpInput): Promise<void> {
  return pageOutbox.queueOp(input);
}

/** Pushes the open business's pending entries; quiet offline and on network failure, rejects when the server refuses the push. */
export function flushOutbox(): Promise<void> {
  return pageOutbox.flushOutbox();
}

/** Starts a push without waiting; its outcome is not reported. */
export function flushInBackground(): void {
  pageOutbox.flushOutbox().catch(() => {});
}

/** Called after every flush that got at least one reply; returns the unregister function. */
export function onOutboxFlushed(listener: () => void): () => void {
  return pageOutbox.onOutboxFlushed(listener);
}

/** Removes a failed entry, whatever its business. */
export function dismissFailedOp(id: string): Promise<void> {
  return pageOutbox.dismissFailedOp(id);
}

/** Sends a failed entry again: back to the end of `pending` and a push started. */
export function retryFailed(id: string): Promise<void> {
  return pageOutbox.retryFailed(id);
}

/** The whole pending list, every business. */
export function getPendingOps(): OutboxOp[] {
  return pageOutbox.getPendingOps();
}

export interface OutboxStatus {
  /** Pending entries of the open business. */
  pending: number;
  /** Failed entries of the open business. */
  failed: OutboxOp[];
  /** The message of the last push the server refused as a whole, until a push gets a reply. */
  refusal: string | null;
}

/** The open business's view of a state. */
export function outboxStatusOf(state: OutboxState, tenantId: string | null | undefined): OutboxStatus {
  return {
    pending: opsOfBusiness(state.pending, tenantId).length,
    failed: opsOfBusiness(state.failed, tenantId),
    refusal: tenantId && state.lastRefusal?.tenantId === tenantId ? state.lastRefusal.message : null,
  };
}

/**
 * How long a clock offset the server gave is taken as this device's: once the device's time has
 * left the half day after the answer (set right, it jumps back or days on), the offset says
 * nothing of the clock as it is, and the next push measures it again.
 */
export const CLOCK_OFFSET_TRUST_MS = 12 * 3_600_000;

/** This device's clock less the server's for the open business, as its last push found it; 0 when unknown or stale at `now`. */
export function clockOffsetOf(state: OutboxState, tenantId: string | null | undefined, now: Date): number {
  const offset = state.clockOffset;
  if (!tenantId || !offset || offset.tenantId !== tenantId) return 0;
  const since = now.getTime() - Date.parse(offset.at);
  // A minute's grace for a clock nudged back by the system's time service.
  return since >= -60_000 && since <= CLOCK_OFFSET_TRUST_MS ? offset.ms : 0;
}

/** Whole days this device's clock was behind the server at the open business's last push, or 0. */
export function clockBehindDaysOf(state: OutboxState, tenantId: string | null | undefined): number {
  return tenantId && state.clockBehind?.tenantId === tenantId ? state.clockBehind.days : 0;
}
