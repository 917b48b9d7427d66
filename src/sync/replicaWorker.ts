// The replica's worker: SQLite and the stream run here, off the page's thread. The file is kept
// in the origin-private file system where the browser has one, else the replica lives in memory.
import { createLocalReplica, type Replica } from './replica';
import { openMemoryReplica, replicaImage, type SqliteDb } from './sqliteReplica';
import type { SyncCredentials } from './syncEngine';
import type { FromWorker, ToWorker } from './replicaMessages';

// Saving writes the whole file, so changes that come close together are saved once.
const SAVE_AFTER_MS = 1000;

interface Scope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = globalThis as unknown as Scope;
const post = (message: FromWorker) => scope.postMessage(message);

let replica: Replica | null = null;
let db: SqliteDb | null = null;
let fileName = '';
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let closed = false;
const waitingCredentials = new Map<number, (c: SyncCredentials | null) => void>();
let nextAsk = 1;

async function directory(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return typeof navigator !== 'undefined' && navigator.storage?.getDirectory ? await navigator.storage.getDirectory() : null;
  } catch {
    return null;
  }
}

async function readSaved(): Promise<Uint8Array | undefined> {
  const dir = await directory();
  if (!dir) return undefined;
  try {
    const file = await (await dir.getFileHandle(fileName)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return undefined;
  }
}

async function save(): Promise<void> {
  saveTimer = null;
  if (!db || closed) return;
  const dir = await directory();
  if (!dir) return;
  const image = await replicaImage(db);
  const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
  await writable.write(image as Uint8Array<ArrayBuffer>);
  await writable.close();
}

function scheduleSave(): void {
  if (saveTimer === null && !closed) saveTimer = setTimeout(() => void save().catch(() => {}), SAVE_AFTER_MS);
}

async function remove(): Promise<void> {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
  const dir = await directory();
  await dir?.removeEntry(fileName).catch(() => {});
}

async function handle(message: ToWorker): Promise<unknown> {
  switch (message.kind) {
    case 'open': {
      fileName = message.fileName;
      db = await openMemoryReplica(await readSaved());
      replica = createLocalReplica({ db, fetch: (input, init) => fetch(input, init), saved: scheduleSave, remove });
      replica.onStatus((status) => post({ kind: 'status', status }));
      replica.onTablesChanged((tables) => post({ kind: 'tables', tables: [...tables] }));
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
      if (saveTimer !== null) {
        clearTimeout(saveTimer);
        await save().catch(() => {});
      }
      closed = true;
      await replica?.close();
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
