import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { PgReply, PgRequest } from './worker';
import type { SessionLimits } from './storePool';

export interface PgResult {
  rows: any[];
  fields: string[];
  rowCount: number;
  /** The rows each statement sent before it wrote. */
  counts?: number[];
}

/** An error PostgreSQL gave, with its SQLSTATE code (23505 a unique key, 23503 a foreign key …). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly detail?: string,
    readonly constraint?: string,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

/**
 * One PostgreSQL connection that answers synchronously: a worker thread holds the client, and the
 * caller waits on a shared flag until the worker has answered, so that the stores' synchronous
 * SQL runs unchanged on PostgreSQL. Replies of any size come back through the message port.
 */
export class SyncPgConnection {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal: Int32Array;
  private closed = false;
  /** False while a transaction is open: a new connection would run its rest outside it. */
  reconnectable = true;

  constructor(url: string, limits?: SessionLimits) {
    const flag = new SharedArrayBuffer(4);
    this.signal = new Int32Array(flag);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL('./workerEntry.mjs', import.meta.url), {
      workerData: { url, port: port2, flag, limits },
      transferList: [port2],
    });
    this.worker.unref();
    this.port.unref();
    // The first call also waits for the connection, so a wrong address fails there.
  }

  private call(request: PgRequest | 'close'): PgReply {
    if (this.closed) throw new Error('The database connection is closed');
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage(request);
    for (;;) {
      // A lost worker never answers: the wait gives up now and then to look.
      const state = Atomics.wait(this.signal, 0, 0, 30_000);
      const message = receiveMessageOnPort(this.port);
      if (message) return message.message as PgReply;
      if (state === 'timed-out' && this.worker.threadId < 0) throw new Error('The database connection stopped');
    }
  }

  /**
   * `before`: statements without parameters that go out in the same message first (a transaction's
   * BEGIN and savepoints); `reconnect`: whether a lost connection may be replaced for this call.
   */
  query(text: string, values: unknown[] = [], array = false, guard = false, pieces?: string[], before?: string[], reconnect = this.reconnectable): PgResult {
    const carried = guard || before !== undefined;
    const reply = this.call({ text, values, array, guard, pieces: carried ? pieces : undefined, before, reconnect });
    if (!reply.ok) throw errorOf(reply.error, text);
    return { rows: reply.rows.map((row) => revive(row as Record<string, unknown>)), fields: reply.fields, rowCount: reply.rowCount, counts: reply.counts };
  }

  /** Statements without parameters, several at once; `before` as for `query`, with the rows each wrote. */
  exec(text: string, reconnect = this.reconnectable, before?: string[]): number[] | undefined {
    const reply = this.call({ text, simple: true, reconnect, before });
    if (!reply.ok) throw errorOf(reply.error, text || (before ?? []).join('; '));
    return reply.counts;
  }

  close(): void {
    if (this.closed) return;
    try {
      this.call('close');
    } finally {
      this.closed = true;
      void this.worker.terminate();
    }
  }
}

function errorOf(error: Extract<PgReply, { ok: false }>['error'], text: string): PgError {
  const err = new PgError(error.message, error.code, error.detail, error.constraint);
  // The statement helps whoever reads the log; values are left out, they may be private.
  if (error.code && !error.code.startsWith('23')) err.message = `${error.message} (in: ${text.slice(0, 300)})`;
  return err;
}

// Byte columns come through the port as plain Uint8Arrays; the stores expect Buffers as SQLite gives.
function revive(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const value = row[key];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}
