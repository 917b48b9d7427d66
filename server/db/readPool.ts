import { Worker } from 'node:worker_threads';
import { HttpError, type Issue } from '../http/router';
import type { LongRead } from './reads';
import type { ReadReply, ReadRequest } from './readWorker';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReadPool {
  run(name: LongRead, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

// A plain module that loads the TypeScript worker, so that the worker starts the same under the
// server's own loader and under a test runner.
const WORKER_URL = new URL('./readWorkerEntry.mjs', import.meta.url);

function errorOf(reply: Extract<ReadReply, { error: unknown }>['error']): Error {
  const err =
    typeof reply.status === 'number'
      ? new HttpError(reply.status, reply.message, reply.code, reply.issues as Issue[] | undefined)
      : new Error(reply.message);
  err.name = reply.name;
  if (reply.stack) err.stack = reply.stack;
  return err;
}

/**
 * Read-only connections in worker threads for the long reads, so that a report or a list being
 * worked out never holds up a push on the main thread. In WAL mode each read sees the books as
 * the last commit before it left them. A worker that dies fails only the reads it held, and is
 * replaced.
 */
export function openReadPool(databasePath: string, size: number, statements?: number): ReadPool {
  let nextId = 1;
  let closed = false;
  const readers: Reader[] = [];

  const spawn = (): Reader => {
    const worker = new Worker(WORKER_URL, { workerData: { databasePath, statements } });
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const call = reader.pending.get(reply.id);
      if (!call) return;
      reader.pending.delete(reply.id);
      if ('error' in reply) call.reject(errorOf(reply.error));
      else call.resolve(reply.result);
    });
    const fail = (err: Error) => {
      for (const call of reader.pending.values()) call.reject(err);
      reader.pending.clear();
      const at = readers.indexOf(reader);
      if (!closed && at >= 0) readers[at] = spawn();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A read worker stopped (${code})`)));
    // An idle pool does not keep the process alive.
    worker.unref();
    return reader;
  };
  for (let i = 0; i < size; i++) readers.push(spawn());

  return {
    run(name, args) {
      if (closed) return Promise.reject(new Error('The store is closed'));
      const reader = readers.reduce((best, r) => (r.pending.size < best.pending.size ? r : best));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, name, args } satisfies ReadRequest);
      });
    },
    async close() {
      closed = true;
      await Promise.all(readers.map((r) => r.worker.terminate()));
    },
  };
}
