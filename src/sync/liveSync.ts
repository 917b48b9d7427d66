import { z } from 'zod';
import { ApiError, createPersistedStore, serverBaseUrl, sessionStore, type PersistedStore, type SessionContext } from '../core';
import type { SyncTable } from '../domain';
import { businessRequest } from './business';
import type { MirrorWriters } from './mirror';
import { groupOf, groupsOf, type MirrorGroup } from './mirrorGroups';
import type { Replica, ReplicaStatus } from './replica';
import type { SyncCredentials, TouchedRow } from './syncEngine';

export interface SyncState {
  mode: 'rest' | 'live';
  /** The stream is connected (live mode only). */
  connected: boolean;
  /** ISO instant of the last completed sync. */
  lastSyncedAt: string | null;
  /** The sync client's current download error; absent when there is none. */
  error?: string;
  /** What the last mirror pass could not write into the local stores; absent when all went in. */
  mirrorError?: string;
}

export const SYNC_STATE_KEY = 'pos.syncstate.v1';

const REST_STATE: SyncState = { mode: 'rest', connected: false, lastSyncedAt: null };

export const syncStateStore: PersistedStore<SyncState> = createPersistedStore<SyncState>(SYNC_STATE_KEY, REST_STATE);

/** The server's answer to the token request. */
export const syncTokenSchema = z.object({ endpoint: z.string().min(1), token: z.string().min(1), expiresAt: z.string() });
export type SyncToken = z.infer<typeof syncTokenSchema>;

export const LIVE_TOKEN_PATH = '/v1/sync/live-token';

// A pass at most this often, however fast the stream brings changes: a busy counter's sales
// would otherwise rewrite the stores many times a second.
export const MIRROR_THROTTLE_MS = 300;

/** What live sync stands on, so a test passes fakes and the page its real ones. */
export interface LiveSyncDeps {
  /** Readies what opening a replica needs (its worker, SQLite) ahead of the first start. */
  prepare?(): void;
  /** Opens the replica of one business (a file "pos-<business id>.db"). */
  openReplica(fileName: string): Promise<Replica>;
  /** Removes every replica this device keeps. */
  wipeAllReplicas(): Promise<void>;
  writers: MirrorWriters;
  fetchToken(): Promise<SyncToken | null>;
  context(): SessionContext | null;
  /**
   * Runs `lead` once this page leads live sync for the device (one page at a time), and gives
   * up its turn when the promise `lead` returns ends; `null` where there is nothing to share.
   */
  leadership: ((lead: () => Promise<void>, busy: () => void) => void) | null;
  /** Where another page of the device asks the leader to stop and wipe, or to tell its state. */
  channel: { post(message: LiveSyncMessage): void; listen(on: (message: LiveSyncMessage) => void): () => void } | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type LiveSyncMessage = { kind: 'wipe' } | { kind: 'state?' };

interface Running {
  tenantId: string;
  replica: Replica | null;
  stopped: boolean;
  /** Ends this page's turn as leader. */
  release: () => void;
  stopWatch: () => void;
}

let deps: LiveSyncDeps | null = null;
let running: Running | null = null;
let starting: { tenantId: string; promise: Promise<boolean> } | null = null;
let unlisten: (() => void) | null = null;

/** Sets what live sync stands on; the page does it once at start. */
export function configureLiveSync(given: LiveSyncDeps): void {
  deps = given;
  unlisten?.();
  unlisten =
    given.channel?.listen((message) => {
      if (message.kind === 'wipe') void stopLiveSync({ clear: true, fromChannel: true });
      else if (message.kind === 'state?' && running?.replica) reportStatus(running, running.replica.status());
    }) ?? null;
}

function isRestState(state: SyncState): boolean {
  return state.mode === 'rest' && !state.connected && state.lastSyncedAt === null && state.error === undefined;
}

async function writeRest(): Promise<void> {
  if (!isRestState(syncStateStore.get())) await syncStateStore.set(REST_STATE);
}

/**
 * At page start: a state left by an earlier page says nothing of this one, so it goes back to
 * rest; a page of the device that leads live sync is asked to tell its state again.
 */
export async function resetSyncStateAtPageStart(): Promise<void> {
  await writeRest();
  deps?.channel?.post({ kind: 'state?' });
}

/** GET on the token endpoint; null when the server offers no live sync or no business is open. */
export async function fetchSyncToken(): Promise<SyncToken | null> {
  const session = sessionStore.get();
  if (!session?.context) return null;
  try {
    return await businessRequest({ token: session.token, context: session.context }, LIVE_TOKEN_PATH, { reply: syncTokenSchema });
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
}

/** The stream's address as the sync client fetches it: the server's answer resolved against the chosen server. */
export function credentialsOf(token: SyncToken): SyncCredentials {
  const base = serverBaseUrl() || (typeof location === 'undefined' ? 'http://localhost/' : location.href);
  return { endpoint: new URL(token.endpoint, base).toString(), token: token.token, expiresAt: new Date(token.expiresAt) };
}

function reportStatus(run: Running, status: ReplicaStatus): void {
  if (run.stopped || running !== run) return;
  void syncStateStore.set((stored) => {
    const next: SyncState = {
      mode: 'live',
      connected: status.connected,
      lastSyncedAt: status.lastSyncedAt ?? stored.lastSyncedAt,
    };
    if (status.downloadError) next.error = status.downloadError;
    if (stored.mirrorError) next.mirrorError = stored.mirrorError;
    return next;
  });
}

/**
 * Mirror passes one at a time, at most one per throttle, each for the groups whose tables changed
 * since the last, with the rows the changes named; a group a whole copy changed is read whole.
 */
export function createMirrorScheduler(input: {
  pass: (groups: ReadonlySet<MirrorGroup>, touched: ReadonlyMap<MirrorGroup, readonly TouchedRow[]>) => Promise<void>;
  throttleMs: number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}): { changed(tables: Iterable<SyncTable>, rows?: readonly TouchedRow[] | null): void; stop(): void } {
  let pending = new Set<MirrorGroup>();
  let touched = new Map<MirrorGroup, TouchedRow[]>();
  let timer: unknown = null;
  let busy = false;
  let stopped = false;
  const fire = async () => {
    timer = null;
    if (stopped || pending.size === 0) return;
    if (busy) return;
    busy = true;
    const groups = pending;
    const rows = touched;
    pending = new Set();
    touched = new Map();
    try {
      await input.pass(groups, rows);
    } catch {
      // The next change runs a new pass.
    } finally {
      busy = false;
      if (pending.size > 0 && !stopped) schedule();
    }
  };
  const schedule = () => {
    if (timer === null && !busy) timer = input.setTimeout(() => void fire(), input.throttleMs);
  };
  return {
    changed(tables, rows = null) {
      if (stopped) return;
      const groups = groupsOf(tables);
      for (const g of groups) {
        // Rows are kept only for a group every change since the last pass named its rows for.
        if (rows === null) touched.delete(g);
        else if (!pending.has(g)) touched.set(g, []);
        pending.add(g);
      }
      if (rows !== null) {
        for (const row of rows) {
          const g = groupOf(row[0]);
          if (g) touched.get(g)?.push(row);
        }
      }
      if (pending.size > 0) schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) input.clearTimeout(timer);
      timer = null;
    },
  };
}

function needDeps(): LiveSyncDeps {
  if (!deps) throw new Error('Live sync is not set up on this page');
  return deps;
}

/**
 * Readies live sync's replica while the start-up refreshes run, so the start that follows them
 * does not wait for SQLite to load (about a second at a new device).
 */
export function prepareLiveSync(): void {
  if (!running) deps?.prepare?.();
}

/**
 * Starts live sync for the open business: true when it runs (or already ran) for it, false when
 * no business is open or the server offers none. Token, loading and connection failures are thrown.
 */
export function startLiveSync(): Promise<boolean> {
  const tenantId = sessionStore.get()?.context?.tenant.id;
  if (!tenantId) return Promise.resolve(false);
  if (running && !running.stopped && running.tenantId === tenantId) return Promise.resolve(true);
  // A start asked for while one for the same business waits shares it, so one replica is opened.
  if (starting && starting.tenantId === tenantId) return starting.promise;
  const promise = startFor(tenantId).finally(() => {
    if (starting?.promise === promise) starting = null;
  });
  starting = { tenantId, promise };
  return promise;
}

async function startFor(tenantId: string): Promise<boolean> {
  const d = needDeps();
  if (running) await stopLiveSync();
  const first = await d.fetchToken();
  if (!first) {
    await syncStateStore.set(REST_STATE);
    return false;
  }
  let release = () => {};
  // Made now, so a stop that comes while the turn is still being taken ends it too.
  const released = new Promise<void>((done) => (release = done));
  const run: Running = { tenantId, replica: null, stopped: false, release, stopWatch: () => {} };
  running = run;
  try {
    await takeTurn(d, run, first, released);
  } catch (error) {
    await forget(run);
    throw error;
  }
  return true;
}

/** A start that could not open or connect leaves nothing marked as running, so the next pass tries again. */
async function forget(run: Running): Promise<void> {
  if (running !== run) return;
  running = null;
  run.stopped = true;
  run.stopWatch();
  await run.replica?.close().catch(() => {});
  run.release();
}

async function takeTurn(d: LiveSyncDeps, run: Running, first: SyncToken, released: Promise<void>): Promise<void> {
  if (!d.leadership) return lead(d, run, first);
  // A page that finds another leading runs live sync through it and shows the state it writes;
  // it waits for its turn and takes over, with a fresh token, when the leader closes.
  await new Promise<void>((resolve, reject) => {
    let firstTurn = true;
    d.leadership!(
      async () => {
        if (run.stopped) return resolve();
        const token = firstTurn ? first : await d.fetchToken().catch(() => null);
        const takingOver = !firstTurn;
        firstTurn = false;
        if (!token || run.stopped) return resolve();
        try {
          await lead(d, run, token);
          resolve();
        } catch (error) {
          // The start that waited its turn has answered long ago; its failure only clears the mark.
          if (takingOver) await forget(run);
          else reject(error);
          return;
        }
        await released;
      },
      () => {
        firstTurn = false;
        resolve();
      },
    );
  });
}

async function lead(d: LiveSyncDeps, run: Running, first: SyncToken): Promise<void> {
  const replica = await d.openReplica(`pos-${run.tenantId}.db`);
  if (run.stopped) {
    await replica.close().catch(() => {});
    return;
  }
  run.replica = replica;
  let given = false;
  const credentials = async (): Promise<SyncCredentials | null> => {
    if (!given) {
      given = true;
      return credentialsOf(first);
    }
    const token = await d.fetchToken();
    return token ? credentialsOf(token) : null;
  };
  const isCurrent = () => !run.stopped && running === run;
  const pass = async (groups: ReadonlySet<MirrorGroup>, touched: ReadonlyMap<MirrorGroup, readonly TouchedRow[]> = new Map()) => {
    // The mirror's readers come with the first pass, after the replica: no page's start waits for them.
    const { mirrorSyncedTables } = await import('./mirror');
    const problems = await mirrorSyncedTables(
      {
        query: (sql, bind) => replica.query(sql, bind),
        writers: d.writers,
        context: d.context,
        hasSynced: () => replica.hasSynced(),
        isCurrent,
      },
      run.tenantId,
      groups,
      touched,
    );
    if (!isCurrent()) return;
    const text = problems.map((p) => p.message).join('; ');
    // A pass a second (a busy shop) writes the state only when what it says changes.
    if ((syncStateStore.get().mirrorError ?? '') === text) return;
    await syncStateStore.set((stored) => {
      const { mirrorError: _old, ...rest } = stored;
      return text ? { ...rest, mirrorError: text } : rest;
    });
  };
  const scheduler = createMirrorScheduler({
    pass,
    throttleMs: MIRROR_THROTTLE_MS,
    setTimeout: d.setTimeout,
    clearTimeout: d.clearTimeout,
  });
  run.stopWatch = () => scheduler.stop();
  replica.onTablesChanged((tables, rows) => scheduler.changed(tables, rows));
  replica.onRefused((rows) => {
    if (!isCurrent()) return;
    const text = `${rows.length} row(s) from the server did not fit this device: ${rows
      .slice(0, 3)
      .map((r) => `${r.table} ${r.id} (${r.reason})`)
      .join(', ')}`;
    void syncStateStore.set((stored) => ({ ...stored, mirrorError: text }));
  });
  replica.onStatus((status) => reportStatus(run, status));
  await replica.connect(credentials);
  if (!isCurrent()) return;
  // A replica kept from an earlier page is mirrored at once; a new one is after its first copy.
  if (await replica.hasSynced()) scheduler.changed(['tenants', 'stores', 'products', 'customers', 'stock_levels', 'staff']);
  reportStatus(run, replica.status());
}

/** Stops the running live sync; with `clear` also wipes the replicas of every business on this device. */
export async function stopLiveSync(options: { clear?: boolean; fromChannel?: boolean } = {}): Promise<void> {
  const d = deps;
  const run = running;
  if (run) {
    running = null;
    run.stopped = true;
    run.stopWatch();
    const replica = run.replica;
    if (replica) {
      if (options.clear) await replica.disconnect({ wipe: true }).catch(() => {});
      await replica.close().catch(() => {});
    }
    run.release();
    await syncStateStore.set(REST_STATE);
  }
  if (options.clear && d) {
    // The page that leads holds the replica; it is asked to let go first.
    if (!options.fromChannel) d.channel?.post({ kind: 'wipe' });
    await d.wipeAllReplicas().catch(() => {});
  }
}

/** True while the stored mode is "live". */
export function isLiveSync(): boolean {
  return syncStateStore.get().mode === 'live';
}
