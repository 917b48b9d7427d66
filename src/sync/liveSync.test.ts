import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../core';
import type { SyncTable } from '../domain';
import { contextFor, openShop, OTHER_TENANT, TENANT } from './cachesTesting';
import {
  configureLiveSync,
  createMirrorScheduler,
  isLiveSync,
  prepareLiveSync,
  resetSyncStateAtPageStart,
  startLiveSync,
  stopLiveSync,
  syncStateStore,
  type LiveSyncDeps,
  type SyncToken,
} from './liveSync';
import type { MirrorGroup } from './mirror';
import type { TouchedRow } from './syncEngine';
import type { Replica, ReplicaStatus } from './replica';

const TOKEN: SyncToken = { endpoint: '/v1/sync/live', token: 'stream-1', expiresAt: '2026-05-15T06:15:00.000Z' };

interface FakeReplica extends Replica {
  fileName: string;
  log: string[];
  emit(status: Partial<ReplicaStatus>): void;
}

function fakeReplica(fileName: string): FakeReplica {
  let status: ReplicaStatus = { connected: false, hasSynced: false, lastSyncedAt: null, downloadError: null };
  const listeners: ((s: ReplicaStatus) => void)[] = [];
  const log: string[] = [];
  return {
    fileName,
    log,
    emit(change) {
      status = { ...status, ...change };
      for (const l of listeners) l(status);
    },
    connect: async () => void log.push('connect'),
    status: () => status,
    onStatus: (l) => void listeners.push(l),
    onTablesChanged: () => {},
    onRefused: () => {},
    query: async () => [],
    hasSynced: async () => status.hasSynced,
    disconnect: async ({ wipe }) => void log.push(`disconnect wipe=${wipe}`),
    close: async () => void log.push('close'),
  };
}

let opened: FakeReplica[];
let log: string[];

function deps(more: Partial<LiveSyncDeps> = {}): LiveSyncDeps {
  return {
    openReplica: async (fileName) => {
      log.push(`open ${fileName}`);
      const r = fakeReplica(fileName);
      opened.push(r);
      return r;
    },
    wipeAllReplicas: async () => void log.push('wipe all'),
    writers: {
      setCatalog: async () => {},
      setCustomers: async () => {},
      setStockCache: async () => {},
      setPinHolders: async () => {},
      applySessionContext: () => {},
    },
    fetchToken: async () => {
      log.push(`token ${sessionStore.get()?.context?.tenant.id}`);
      return TOKEN;
    },
    context: () => sessionStore.get()?.context ?? null,
    leadership: null,
    channel: null,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...more,
  };
}

const LIVE_LEFT_BEHIND = { mode: 'live', connected: true, lastSyncedAt: '2026-03-10T05:30:00.000Z', error: 'offline' } as const;

beforeEach(async () => {
  await stopLiveSync();
  await openShop();
  opened = [];
  log = [];
  configureLiveSync(deps());
});

describe('starting live sync', () => {
  it('a server without live sync leaves the device at rest', async () => {
    configureLiveSync(deps({ fetchToken: async () => null }));
    await syncStateStore.set(LIVE_LEFT_BEHIND);
    await expect(startLiveSync()).resolves.toBe(false);
    expect(syncStateStore.get()).toEqual({ mode: 'rest', connected: false, lastSyncedAt: null });
    expect(isLiveSync()).toBe(false);
  });

  it('without a business nothing is asked', async () => {
    await openShop(null);
    await expect(startLiveSync()).resolves.toBe(false);
    expect(log).toEqual([]);
  });

  it('is readied ahead of its start, and not again while it runs', async () => {
    const prepare = vi.fn();
    configureLiveSync(deps({ prepare }));
    prepareLiveSync();
    expect(prepare).toHaveBeenCalledTimes(1);
    await startLiveSync();
    prepareLiveSync();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('two starts in a row open one replica and both answer true', async () => {
    const [a, b] = await Promise.all([startLiveSync(), startLiveSync()]);
    await expect(startLiveSync()).resolves.toBe(true);
    expect([a, b]).toEqual([true, true]);
    expect(opened.map((r) => r.fileName)).toEqual([`pos-${TENANT}.db`]);
    expect(isLiveSync()).toBe(true);
  });

  it('a switch of business closes the first replica, kept, before the second token is asked', async () => {
    await startLiveSync();
    await sessionStore.set((s) => ({ ...s!, context: contextFor(OTHER_TENANT) }));
    await startLiveSync();
    expect(log).toEqual([`token ${TENANT}`, `open pos-${TENANT}.db`, `token ${OTHER_TENANT}`, `open pos-${OTHER_TENANT}.db`]);
    expect(opened[0].log).toEqual(['connect', 'close']);
  });

  it('a replica that cannot be opened is thrown and marks nothing as running, so the next start tries again', async () => {
    let fail = true;
    const base = deps();
    configureLiveSync(
      deps({
        openReplica: async (name) => {
          if (fail) throw new Error('SQLite did not load');
          return base.openReplica(name);
        },
      }),
    );
    await expect(startLiveSync()).rejects.toThrow('SQLite did not load');
    fail = false;
    await expect(startLiveSync()).resolves.toBe(true);
    expect(opened).toHaveLength(1);
  });

  it('a download error shows until a status without one', async () => {
    await startLiveSync();
    opened[0].emit({ connected: false, downloadError: 'The sync stream answered 502' });
    await vi.waitFor(() => expect(syncStateStore.get().error).toBe('The sync stream answered 502'));
    opened[0].emit({ connected: true, downloadError: null, lastSyncedAt: '2026-05-15T06:00:00.000Z' });
    await vi.waitFor(() =>
      expect(syncStateStore.get()).toEqual({ mode: 'live', connected: true, lastSyncedAt: '2026-05-15T06:00:00.000Z' }),
    );
  });

  it('a page start forgets the state an earlier page left', async () => {
    await syncStateStore.set(LIVE_LEFT_BEHIND);
    await resetSyncStateAtPageStart();
    expect(syncStateStore.get().mode).toBe('rest');
  });
});

describe('one page leads for the device', () => {
  /** A lock held by one page at a time, as the browser's lock manager keeps it. */
  function fakeLock() {
    let held = false;
    const queue: (() => Promise<void>)[] = [];
    const runNext = () => {
      const next = queue.shift();
      if (!next) return;
      held = true;
      void next().finally(() => {
        held = false;
        runNext();
      });
    };
    return {
      leadership: (lead: () => Promise<void>, busy: () => void) => {
        if (held) {
          busy();
          queue.push(lead);
        } else {
          queue.unshift(lead);
          runNext();
        }
      },
      holdElsewhere: () => {
        let release = () => {};
        queue.unshift(() => new Promise<void>((r) => (release = r)));
        runNext();
        return () => release();
      },
    };
  }

  it('a page that finds another leading opens no replica, and takes over with a fresh token when it goes', async () => {
    const lock = fakeLock();
    const releaseOther = lock.holdElsewhere();
    configureLiveSync(deps({ leadership: lock.leadership }));
    await expect(startLiveSync()).resolves.toBe(true);
    expect(opened).toEqual([]);
    releaseOther();
    await vi.waitFor(() => expect(opened.map((r) => r.fileName)).toEqual([`pos-${TENANT}.db`]));
    expect(log.filter((l) => l.startsWith('token'))).toHaveLength(2);
  });

  it('a page that stopped before its turn came never opens the replica', async () => {
    const lock = fakeLock();
    const releaseOther = lock.holdElsewhere();
    configureLiveSync(deps({ leadership: lock.leadership }));
    await startLiveSync();
    await stopLiveSync();
    releaseOther();
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual([]);
  });
});

describe('stopping live sync', () => {
  it('sign-out disconnects with a wipe and wipes every replica of the device', async () => {
    await startLiveSync();
    await stopLiveSync({ clear: true });
    expect(opened[0].log).toEqual(['connect', 'disconnect wipe=true', 'close']);
    expect(log.at(-1)).toBe('wipe all');
    expect(syncStateStore.get()).toEqual({ mode: 'rest', connected: false, lastSyncedAt: null });
  });

  it('sign-out on a page that does not lead still wipes, and asks the leading page to let go', async () => {
    const posted: unknown[] = [];
    configureLiveSync(deps({ channel: { post: (m) => void posted.push(m), listen: () => () => {} } }));
    await stopLiveSync({ clear: true });
    expect(posted).toEqual([{ kind: 'wipe' }]);
    expect(log).toEqual(['wipe all']);
  });

  it('a stop with nothing running leaves the stored state as it is', async () => {
    await syncStateStore.set(LIVE_LEFT_BEHIND);
    await stopLiveSync();
    expect(syncStateStore.get()).toEqual(LIVE_LEFT_BEHIND);
  });
});

describe('the mirror schedule', () => {
  function scheduler() {
    let run: (() => void) | null = null;
    const passes: MirrorGroup[][] = [];
    const rows: Record<string, readonly TouchedRow[]>[] = [];
    let finish: (() => void) | null = null;
    const s = createMirrorScheduler({
      pass: (groups, touched) => {
        passes.push([...groups].sort());
        rows.push(Object.fromEntries(touched));
        return new Promise<void>((resolve) => (finish = resolve));
      },
      throttleMs: 300,
      setTimeout: (r) => (run = r),
      clearTimeout: () => (run = null),
    });
    return {
      changed: (tables: SyncTable[], named?: TouchedRow[] | null) => s.changed(tables, named),
      rows,
      tick: () => {
        const r = run;
        run = null;
        r?.();
      },
      finish: async () => {
        finish?.();
        await Promise.resolve();
        await Promise.resolve();
      },
      passes,
      pending: () => run !== null,
      stop: () => s.stop(),
    };
  }

  it('changes that come together make one pass of only their groups', () => {
    const s = scheduler();
    s.changed(['stock_levels']);
    s.changed(['customer_ledger', 'stock_levels']);
    s.tick();
    expect(s.passes).toEqual([['customers', 'stock']]);
  });

  it('a change during a pass waits for it, then runs once', async () => {
    const s = scheduler();
    s.changed(['products']);
    s.tick();
    s.changed(['staff']);
    expect(s.pending()).toBe(false);
    await s.finish();
    expect(s.pending()).toBe(true);
    s.tick();
    expect(s.passes).toEqual([['catalog'], ['pins']]);
  });

  it('hands each pass the rows the changes named, by group, and a group a whole copy changed without them', () => {
    const s = scheduler();
    s.changed(['stock_levels', 'products'], [
      ['stock_levels', 'l1', 'v1', false],
      ['products', 'p1', null, false],
    ]);
    s.changed(['stock_levels'], [['stock_levels', 'l2', 'v2', false]]);
    s.changed(['products', 'staff'], null);
    s.tick();
    expect(s.passes).toEqual([['catalog', 'pins', 'stock']]);
    expect(s.rows).toEqual([
      {
        stock: [
          ['stock_levels', 'l1', 'v1', false],
          ['stock_levels', 'l2', 'v2', false],
        ],
      },
    ]);
  });

  it('a group read whole once stays whole until its pass, whatever rows come after', () => {
    const s = scheduler();
    s.changed(['customers'], null);
    s.changed(['customers'], [['customers', 'c1', null, false]]);
    s.tick();
    expect(s.rows).toEqual([{}]);
  });

  it('a stopped schedule runs nothing more', () => {
    const s = scheduler();
    s.changed(['products']);
    s.stop();
    s.tick();
    expect(s.passes).toEqual([]);
  });
});
