import type { SyncTable } from '../domain';
import type { Replica, ReplicaStatus } from './replica';
import type { FromWorker, ToWorker } from './replicaMessages';
import type { RefusedRow, SyncCredentials, TouchedRow } from './syncEngine';

type Sent = ToWorker extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

/** A replica's worker, which starts loading SQLite as it starts. */
export function startReplicaWorker(): Worker {
  return new Worker(new URL('./replicaWorker.ts', import.meta.url), { type: 'module', name: 'pos-replica' });
}

/** The replica of one business in its own worker; the page talks to it by messages. */
export async function openWorkerReplica(fileName: string, worker: Worker = startReplicaWorker()): Promise<Replica> {
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let status: ReplicaStatus = { connected: false, hasSynced: false, lastSyncedAt: null, downloadError: null };
  const statusListeners: ((s: ReplicaStatus) => void)[] = [];
  const tableListeners: ((t: ReadonlySet<SyncTable>, rows: readonly TouchedRow[] | null) => void)[] = [];
  const refusedListeners: ((r: RefusedRow[]) => void)[] = [];
  let credentials: () => Promise<SyncCredentials | null> = async () => null;

  const send = <T>(message: Sent): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id } as ToWorker);
    });

  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const m = event.data;
    if (m.kind === 'reply') {
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.result);
    } else if (m.kind === 'status') {
      status = m.status;
      for (const l of statusListeners) l(status);
    } else if (m.kind === 'tables') {
      const tables = new Set(m.tables as SyncTable[]);
      for (const l of tableListeners) l(tables, m.rows);
    } else if (m.kind === 'refused') {
      for (const l of refusedListeners) l(m.rows);
    } else if (m.kind === 'credentials?') {
      credentials()
        .catch(() => null)
        .then((c) => {
          worker.postMessage({
            id: 0,
            kind: 'credentials',
            ask: m.ask,
            credentials: c ? { endpoint: c.endpoint, token: c.token, expiresAt: c.expiresAt.toISOString() } : null,
          } satisfies ToWorker);
        });
    }
  };
  worker.onerror = (event) => {
    for (const w of waiting.values()) w.reject(new Error(event.message || 'The replica worker failed'));
    waiting.clear();
  };

  status = await send<ReplicaStatus>({ kind: 'open', fileName });
  return {
    connect(given) {
      credentials = given;
      return send<void>({ kind: 'connect' });
    },
    status: () => status,
    onStatus: (l) => void statusListeners.push(l),
    onTablesChanged: (l) => void tableListeners.push(l),
    onRefused: (l) => void refusedListeners.push(l),
    query: (sql, bind) => send<Record<string, unknown>[]>({ kind: 'query', sql, ...(bind ? { bind: [...bind] } : {}) }),
    hasSynced: () => send<boolean>({ kind: 'hasSynced' }),
    disconnect: ({ wipe }) => send<void>({ kind: 'disconnect', wipe }),
    async close() {
      try {
        await send<void>({ kind: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
