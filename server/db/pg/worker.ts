import { workerData, type MessagePort } from 'node:worker_threads';
import pg from 'pg';

export interface PgRequest {
  text: string;
  values?: unknown[];
  /** Rows as arrays of values (for `raw` and `pluck`). */
  array?: boolean;
  /** Several statements at once, without parameters (for `exec`). */
  simple?: boolean;
  /** Inside a transaction: a failure undoes this statement alone, the transaction goes on. */
  guard?: boolean;
}

export type PgReply =
  | { ok: true; rows: unknown[]; fields: string[]; rowCount: number }
  | { ok: false; error: { message: string; code?: string; detail?: string; constraint?: string; position?: string } };

interface WorkerData {
  url: string;
  port: MessagePort;
  flag: SharedArrayBuffer;
}

// SQLite hands back plain numbers, 1 and 0 for truth, and JSON text; the stores expect the same here.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    switch (oid) {
      case 20: // int8
      case 21:
      case 23:
      case 1700: // numeric
        return (text: string) => Number(text);
      case 16: // bool
        return (text: string) => (text === 't' ? 1 : 0);
      case 114: // json
      case 3802: // jsonb: the value of a JSON path, typed as SQLite types it
        return (text: string) => {
          const value = JSON.parse(text) as unknown;
          if (value === true) return 1;
          if (value === false) return 0;
          return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
        };
      default:
        return pg.types.getTypeParser(oid, format as 'text');
    }
  },
} as pg.CustomTypesConfig;

const { url, port, flag } = workerData as WorkerData;
const signal = new Int32Array(flag);
const client = new pg.Client({ connectionString: url, types });

function answer(reply: PgReply) {
  port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

const failed = (err: unknown): PgReply => {
  const e = err as pg.DatabaseError;
  return {
    ok: false,
    error: { message: e?.message ?? String(err), code: e?.code, detail: e?.detail, constraint: e?.constraint, position: e?.position },
  };
};

const ready = client.connect();
// A connection lost under the server fails every later call instead of hanging it.
let lost: unknown = null;
client.on('error', (err) => {
  lost = err;
});

port.on('message', async (request: PgRequest | 'close') => {
  if (request === 'close') {
    await client.end().catch(() => {});
    answer({ ok: true, rows: [], fields: [], rowCount: 0 });
    port.close();
    return;
  }
  try {
    await ready;
    if (lost) throw lost;
    if (request.simple) {
      await client.query(request.text);
      answer({ ok: true, rows: [], fields: [], rowCount: 0 });
      return;
    }
    const run = () =>
      request.array
        ? client.query({ text: request.text, values: request.values, rowMode: 'array' })
        : client.query({ text: request.text, values: request.values });
    let result: Awaited<ReturnType<typeof run>>;
    if (request.guard) {
      await client.query('SAVEPOINT stmt');
      try {
        result = await run();
      } catch (err) {
        await client.query('ROLLBACK TO SAVEPOINT stmt; RELEASE SAVEPOINT stmt');
        throw err;
      }
      await client.query('RELEASE SAVEPOINT stmt');
    } else result = await run();
    answer({ ok: true, rows: result.rows, fields: result.fields.map((f) => f.name), rowCount: result.rowCount ?? 0 });
  } catch (err) {
    answer(failed(err));
  }
});
