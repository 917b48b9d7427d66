import { Worker } from 'node:worker_threads';
import { crossingArgs, fromWire, revived, type WireError } from '../wire';

export interface StoreCall {
  id: number;
  name: string;
  /** A function crosses as a marker (`crossingArgs`), and the worker's calls of it come back as messages. */
  args: unknown[];
}

export type StoreReply = { id: number; result: unknown } | { id: number; error: WireError } | { id: number; callback: number; args: unknown[] };

/** What a worker is told besides calls: to open a store's database, to let it go, or to end. */
export type WorkerOrder = { order: 'open'; url: string; keyFile: string; limits: SessionLimits } | { order: 'release' } | { order: 'end' };

// Workers whose store closed, with the code loaded and no database open: the next store of the process
// takes them instead of starting threads of its own (a worker takes a while to load the store's code).
const released: Worker[] = [];
const RELEASED_KEPT = 16;

/** What the pool's workers set on each connection they hold. */
export interface SessionLimits {
  /** How long a transaction waits for a business's lock (or any other) before it gives up. */
  lockTimeoutMs: number;
  /** How long one statement may run. */
  statementTimeoutMs: number;
  /** How long PostgreSQL keeps a transaction whose process went quiet before it ends the session, and its locks with it. */
  idleInTransactionMs: number;
}

// A push of a business whose lock another process holds answers 503 after this, and the till sends
// it again: a healthy group holds a lock for a fraction of a second, so a few seconds mean trouble.
// A process frozen in a transaction loses its session after the idle limit, and its locks with it.
export const SESSION_LIMITS: SessionLimits = { lockTimeoutMs: 3_000, statementTimeoutMs: 30_000, idleInTransactionMs: 5_000 };

// Each worker holds one connection, so this is how many store calls of one process are out at once;
// a managed database's usual cap of connections is shared by every process of the cloud.
export const DEFAULT_CONNECTIONS = 10;

// A plain module that loads the TypeScript worker, as the read pool's does.
const WORKER_URL = new URL('./storeWorkerEntry.mjs', import.meta.url);

interface Waiting {
  call: StoreCall;
  callbacks: Map<number, (...args: unknown[]) => unknown>;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface StoreWorker {
  worker: Worker;
  /** Its store is open: until then it is starting, and no other worker is started beside it. */
  ready: boolean;
  release?: () => void;
  /** The call it runs, if any: a worker runs one at a time, on its own connection. */
  running: Waiting | null;
  gone: boolean;
}

export interface StorePoolOptions {
  keyFile: string;
  size?: number;
  limits?: SessionLimits;
}

/**
 * The store on PostgreSQL: each call runs whole, transactions and all, on a worker thread that holds
 * a connection of its own, so that the event loop goes on while it is out and several businesses'
 * calls are out at once (the writes of one business still take turns on its lock). Workers start as
 * calls need them, up to `size`; a call waits in line only while every one is busy. A worker lost
 * mid-call fails that call alone (its transaction dies with its connection, so nothing of it is
 * kept) and another takes its place.
 */
function startWorker(): Worker {
  const worker = new Worker(WORKER_URL);
  // While kept between stores it belongs to none: a thread lost then is only let go of.
  worker.on('error', () => {});
  worker.on('exit', () => {
    const at = released.indexOf(worker);
    if (at >= 0) released.splice(at, 1);
  });
  return worker;
}

export function openStorePool(url: string, names: readonly string[], options: StorePoolOptions): Record<string, unknown> {
  const size = Math.max(1, options.size ?? DEFAULT_CONNECTIONS);
  const limits = options.limits ?? SESSION_LIMITS;
  const workers: StoreWorker[] = [];
  const line: Waiting[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = (): StoreWorker => {
    const worker = released.pop() ?? startWorker();
    const held: StoreWorker = { worker, ready: false, running: null, gone: false };
    worker.postMessage({ order: 'open', url, keyFile: options.keyFile, limits } satisfies WorkerOrder);
    const onMessage = (reply: StoreReply | { order: string }) => {
      if ('order' in reply) {
        if (reply.order === 'open') {
          held.ready = true;
          next();
        }
        return;
      }
      const call = held.running;
      if (!call || call.call.id !== reply.id) return;
      if ('callback' in reply) {
        call.callbacks.get(reply.callback)?.(...revived(reply.args));
        return;
      }
      held.running = null;
      worker.unref();
      if ('error' in reply) call.reject(fromWire(reply.error));
      else call.resolve(revived(reply.result));
      next();
    };
    const fail = (err: Error) => {
      if (held.gone) return;
      held.gone = true;
      workers.splice(workers.indexOf(held), 1);
      held.running?.reject(err);
      held.running = null;
      next();
    };
    const onExit = (code: number) => fail(new Error(`A database worker stopped (${code})`));
    worker.on('message', onMessage);
    worker.on('error', fail);
    worker.on('exit', onExit);
    held.release = () => {
      worker.off('message', onMessage);
      worker.off('error', fail);
      worker.off('exit', onExit);
      if (released.length >= RELEASED_KEPT) {
        worker.postMessage({ order: 'end' } satisfies WorkerOrder);
        return;
      }
      // It ends its session first, so PostgreSQL lets go of it at once; calls it gets after are the next store's.
      worker.postMessage({ order: 'release' } satisfies WorkerOrder);
      released.push(worker);
    };
    // An idle pool does not keep the process alive.
    worker.unref();
    workers.push(held);
    return held;
  };

  const next = () => {
    while (line.length > 0 && !closed) {
      // A burst of calls grows the pool one worker at a time: starting several at once (each loads the
      // store's code) would keep them all from answering sooner than the first alone.
      const free = workers.find((w) => w.running === null) ?? (workers.length < size && workers.every((w) => w.ready) ? spawn() : null);
      if (!free) return;
      const waiting = line.shift()!;
      free.running = waiting;
      // A call out keeps the process alive until it is answered, as a socket would; an idle worker does not.
      free.worker.ref();
      try {
        free.worker.postMessage(waiting.call);
      } catch (err) {
        // An argument that cannot cross to a thread: the caller's mistake, told at once.
        free.running = null;
        free.worker.unref();
        waiting.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  };

  const run = (name: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed) {
        reject(new Error('The store is closed'));
        return;
      }
      const crossing = crossingArgs(args);
      line.push({ call: { id: nextId++, name, args: crossing.args }, callbacks: crossing.callbacks, resolve, reject });
      next();
    });

  // The first call need not wait for a worker to start.
  spawn();

  const store: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => run(name, args)]));
  store.close = () => {
    if (closed) return;
    closed = true;
    for (const waiting of line.splice(0)) waiting.reject(new Error('The store is closed'));
    for (const w of workers.splice(0)) {
      w.gone = true;
      if (w.running) {
        // A call still out: its thread may be held for a while yet, so it is not kept for another store.
        w.running.reject(new Error('The store is closed'));
        w.release = undefined;
        w.worker.postMessage({ order: 'end' } satisfies WorkerOrder);
      }
      w.release?.();
    }
  };
  return store;
}
