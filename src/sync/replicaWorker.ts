// The replica's worker: SQLite and the stream run here, off the page's thread. The replica is a
// file of SQLite's own pool in the origin-private file system, where each commit writes the pages
// it changed; where the browser has no such pool, the replica lives in memory.
import { createLocalReplica, type Replica } from './replica';
import { loadSqlite, openStoredReplica, type StoredReplica } from './sqliteReplica';
import type { SyncCredentials } from './syncEngine';
import type { FromWorker, ToWorker } from './replicaMessages';

interface Scope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = globalThis as unknown as Scope;
const post = (message: FromWorker) => scope.postMessage(message);

// Loaded as the worker starts, which may be well before its replica is opened; a failure shows at the opening.
loadSqlite().catch(() => {});

let replica: Replica | null = null;
let wiped = false;
const waitingCredentials = new Map<number, (c: SyncCredentials | null) => void>();
let nextAsk = 1;

async function directory(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return typeof navigator !== 'undefined' && navigator.storage?.getDirectory ? await navigator.storage.getDirectory() : null;
  } catch {
    return null;
  }
}

/** The whole file an earlier build saved beside the pool, under the replica's own name. */
function earlierFile(fileName: string) {
  return {
    async read(): Promise<Uint8Array | undefined> {
      const dir = await directory();
      if (!dir) return undefined;
      try {
        const file = await (await dir.getFileHandle(fileName)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return undefined;
      }
    },
    async remove(): Promise<void> {
      await (await directory())?.removeEntry(fileName).catch(() => {});
    },
  };
}

async function handle(message: ToWorker): Promise<unknown> {
  switch (message.kind) {
    case 'open': {
      const opened: StoredReplica = await openStoredReplica(message.fileName, earlierFile(message.fileName));
      replica = createLocalReplica({
        db: opened.db,
        fetch: (input, init) => fetch(input, init),
        close: () => opened.close({ remove: wiped }),
        // The rows are gone already; the file goes as the replica closes.
        remove: async () => {
          wiped = true;
        },
      });
      replica.onStatus((status) => post({ kind: 'status', status }));
      replica.onTablesChanged((tables, rows) => post({ kind: 'tables', tables: [...tables], rows: rows ? [...rows] : null }));
      replica.onRefused((rows) => post({ kind: 'refused', rows }));
      return replica.status();
    }
    case 'connect':
      return replica!.connect(
        () =>
          new Promise<SyncCredentials | null>((resolve) => {
            const ask = nextAsk++;
            waitingCredentials.set(ask, resolve);
            post({ kind: 'credentials?', ask });
          }),
      );
    case 'credentials': {
      const c = message.credentials;
      waitingCredentials.get(message.ask)?.(c ? { endpoint: c.endpoint, token: c.token, expiresAt: new Date(c.expiresAt) } : null);
      waitingCredentials.delete(message.ask);
      return undefined;
    }
    case 'query':
      return replica!.query(message.sql, message.bind);
    case 'hasSynced':
      return replica!.hasSynced();
    case 'disconnect':
      return replica!.disconnect({ wipe: message.wipe });
    case 'close': {
      // Lets go of the pool before answering, so the next worker (another business, another page) can take it.
      const closing = replica;
      replica = null;
      await closing?.close();
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  handle(message).then(
    (result) => {
      if (message.kind !== 'credentials') post({ kind: 'reply', id: message.id, result });
    },
    (error: unknown) => post({ kind: 'reply', id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
