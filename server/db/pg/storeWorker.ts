// A worker of the PostgreSQL store pool: one connection, one store call at a time, run whole here
// so that its waits for the database hold this thread only. It opens the database it is told to,
// and lets it go when its store closes, ready for the next store of the process.
import { parentPort } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { fileSecretBox } from '../../customers/secretBox';
import { shopStoreOver } from '../index';
import { arrivedArgs, revived, toWire } from '../wire';
import { PgDatabase } from './database';
import type { StoreCall, StoreReply, WorkerOrder } from './storePool';

let db: PgDatabase | null = null;
let store: Record<string, (...args: unknown[]) => Promise<unknown>> | null = null;

const letGo = () => {
  try {
    db?.close();
  } catch {
    // a connection already lost has nothing to end
  }
  db = null;
  store = null;
};

parentPort!.on('message', async (message: StoreCall | WorkerOrder) => {
  if ('order' in message) {
    letGo();
    if (message.order === 'open') {
      db = new PgDatabase(message.url, message.limits);
      store = shopStoreOver(db as unknown as Database.Database, fileSecretBox(message.keyFile)) as unknown as typeof store;
    }
    if (message.order === 'end') {
      parentPort!.close();
      process.exit(0);
    }
    parentPort!.postMessage({ order: message.order });
    return;
  }
  let reply: StoreReply;
  try {
    const fn = store?.[message.name];
    if (typeof fn !== 'function') throw new Error(`No store call ${message.name}`);
    const args = arrivedArgs(revived(message.args), (at, called) =>
      parentPort!.postMessage({ id: message.id, callback: at, args: called } satisfies StoreReply),
    );
    reply = { id: message.id, result: await fn(...args) };
  } catch (err) {
    reply = { id: message.id, error: toWire(err) };
  }
  try {
    parentPort!.postMessage(reply);
  } catch (err) {
    parentPort!.postMessage({ id: message.id, error: toWire(err) } satisfies StoreReply);
  }
});
