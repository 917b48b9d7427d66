// A worker of the read pool: one read-only connection, one read at a time, each in a read
// transaction of its own so that it sees the books as one moment left them.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { LONG_READS, type LongRead } from './reads';
import { keepStatements, readySqliteStatement } from './statementCache';

const { databasePath, statements } = workerData as { databasePath: string; statements?: number };
const db = new Database(databasePath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
keepStatements(db, { most: statements, ready: readySqliteStatement });

export interface ReadRequest {
  id: number;
  name: LongRead;
  args: unknown[];
}

export type ReadReply =
  | { id: number; result: unknown }
  | { id: number; error: { name: string; message: string; stack?: string; status?: number; code?: string; issues?: unknown } };

parentPort!.on('message', (request: ReadRequest) => {
  let reply: ReadReply;
  try {
    const read = LONG_READS[request.name] as (db: Database.Database, ...args: unknown[]) => unknown;
    reply = { id: request.id, result: db.transaction(() => read(db, ...request.args))() };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    const http = e as Error & { status?: number; code?: string; issues?: unknown };
    reply = { id: request.id, error: { name: e.name, message: e.message, stack: e.stack, status: http.status, code: http.code, issues: http.issues } };
  }
  parentPort!.postMessage(reply);
});
