// A worker of the read pool: one read-only connection, one read at a time, each in a read
// transaction of its own so that it sees the books as one moment left them. The pushes' worker
// has the one connection that writes beside the main thread's, set up as that one is.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { THREAD_CALLS, type ThreadCall } from './reads';

const { databasePath, writes } = workerData as { databasePath: string; writes: boolean };
const db = new Database(databasePath, { readonly: !writes, fileMustExist: true });
if (writes) {
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
}
db.pragma('busy_timeout = 5000');

export interface ReadRequest {
  id: number;
  name: ThreadCall;
  args: unknown[];
}

export type ReadReply =
  | { id: number; result: unknown }
  | { id: number; error: { name: string; message: string; stack?: string; status?: number; code?: string; issues?: unknown } };

parentPort!.on('message', (request: ReadRequest) => {
  let reply: ReadReply;
  try {
    const call = THREAD_CALLS[request.name] as (db: Database.Database, ...args: unknown[]) => unknown;
    // A write keeps its own transactions; a read gets one.
    reply = { id: request.id, result: writes ? call(db, ...request.args) : db.transaction(() => call(db, ...request.args))() };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    const http = e as Error & { status?: number; code?: string; issues?: unknown };
    reply = { id: request.id, error: { name: e.name, message: e.message, stack: e.stack, status: http.status, code: http.code, issues: http.issues } };
  }
  parentPort!.postMessage(reply);
});
