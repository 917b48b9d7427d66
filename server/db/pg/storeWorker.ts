// A worker of the PostgreSQL store pool: one connection, one store call at a time, run whole here
// so that its waits for the database hold this thread only.
import { parentPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { fileSecretBox } from '../../customers/secretBox';
import { shopStoreOver } from '../index';
import { revived, toWire } from '../wire';
import { PgDatabase } from './database';
import type { SessionLimits, StoreCall, StoreReply } from './storePool';

const { url, keyFile, limits } = workerData as { url: string; keyFile: string; limits: SessionLimits };
const db = new PgDatabase(url, limits);
const store = shopStoreOver(db as unknown as Database.Database, fileSecretBox(keyFile)) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;

parentPort!.on('message', async (call: StoreCall | 'close') => {
  if (call === 'close') {
    try {
      db.close();
    } finally {
      parentPort!.close();
      process.exit(0);
    }
  }
  let reply: StoreReply;
  try {
    const fn = store[call.name];
    if (typeof fn !== 'function') throw new Error(`No store call ${call.name}`);
    reply = { id: call.id, result: await fn(...revived(call.args)) };
  } catch (err) {
    reply = { id: call.id, error: toWire(err) };
  }
  try {
    parentPort!.postMessage(reply);
  } catch (err) {
    parentPort!.postMessage({ id: call.id, error: toWire(err) } satisfies StoreReply);
  }
});
