import type { SyncTable } from '../domain';
import { createSyncEngine, replicaHasSynced, wipeReplica, type RefusedRow, type ReplicaDb, type SyncCredentials, type TouchedRow } from './syncEngine';

export interface ReplicaStatus {
  connected: boolean;
  hasSynced: boolean;
  /** ISO instant. */
  lastSyncedAt: string | null;
  downloadError: string | null;
}

type Row = Record<string, unknown>;

/** The device's replica of one business and its stream, wherever it runs (a worker, or this thread). */
export interface Replica {
  connect(credentials: () => Promise<SyncCredentials | null>): Promise<void>;
  status(): ReplicaStatus;
  onStatus(listener: (status: ReplicaStatus) => void): void;
  /** The tables a change touched, with its rows (null after a whole copy). */
  onTablesChanged(listener: (tables: ReadonlySet<SyncTable>, rows: readonly TouchedRow[] | null) => void): void;
  onRefused(listener: (rows: RefusedRow[]) => void): void;
  query(sql: string, bind?: readonly unknown[]): Promise<Row[]>;
  hasSynced(): Promise<boolean>;
  disconnect(options: { wipe: boolean }): Promise<void>;
  close(): Promise<void>;
}

export interface LocalReplicaDeps {
  db: ReplicaDb;
  fetch: typeof fetch;
  /** Closes the database (and lets go of its file). */
  close(): void;
  /** Removes the persisted copy. */
  remove?: () => Promise<void>;
  /** Gives the thread back between slices of a whole copy (tests hold the copy there). */
  pause?: () => Promise<void>;
}

/** A replica in this thread over an open database. */
export function createLocalReplica(deps: LocalReplicaDeps): Replica {
  const statusListeners: ((s: ReplicaStatus) => void)[] = [];
  const tableListeners: ((t: ReadonlySet<SyncTable>, rows: readonly TouchedRow[] | null) => void)[] = [];
  const refusedListeners: ((r: RefusedRow[]) => void)[] = [];
  let credentials: () => Promise<SyncCredentials | null> = async () => null;
  const statusOf = (): ReplicaStatus => {
    const s = engine.status();
    return {
      connected: s.connected,
      hasSynced: s.hasSynced,
      lastSyncedAt: s.lastSyncedAt ? s.lastSyncedAt.toISOString() : null,
      downloadError: s.downloadError?.message ?? null,
    };
  };
  const engine = createSyncEngine({
    db: deps.db,
    fetch: deps.fetch,
    pause: deps.pause,
    credentials: () => credentials(),
    onStatus: () => {
      const s = statusOf();
      for (const l of statusListeners) l(s);
    },
    onTablesChanged: (tables, rows) => {
      for (const l of tableListeners) l(tables, rows);
    },
    onRefused: (rows) => {
      for (const l of refusedListeners) l(rows);
    },
  });
  return {
    connect(given) {
      credentials = given;
      return engine.connect();
    },
    status: statusOf,
    onStatus: (l) => void statusListeners.push(l),
    onTablesChanged: (l) => void tableListeners.push(l),
    onRefused: (l) => void refusedListeners.push(l),
    // A whole copy being written is one open transaction on this connection: read it once it is in.
    query: async (sql, bind) => {
      await engine.idle();
      return deps.db.selectObjects(sql, bind);
    },
    hasSynced: async () => {
      await engine.idle();
      return replicaHasSynced(deps.db);
    },
    async disconnect({ wipe }) {
      await engine.disconnect();
      if (wipe) {
        wipeReplica(deps.db);
        await deps.remove?.();
      }
    },
    async close() {
      await engine.disconnect();
      deps.close();
    },
  };
}
