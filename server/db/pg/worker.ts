import { workerData, type MessagePort } from 'node:worker_threads';
import pg from 'pg';
import type { SessionLimits } from './storePool';

export interface PgRequest {
  text: string;
  values?: unknown[];
  /** Rows as arrays of values (for `raw` and `pluck`). */
  array?: boolean;
  /** Several statements at once, without parameters (for `exec`). */
  simple?: boolean;
  /** Inside a transaction: a failure undoes this statement alone, the transaction goes on. */
  guard?: boolean;
  /** Outside a transaction, so a lost connection may be replaced before this call. */
  reconnect?: boolean;
  /** The text around the parameters, for sending a statement with its values in one message beside others. */
  pieces?: string[];
  /** Statements without parameters to run first, in the same message (a transaction's BEGIN, its savepoints). */
  before?: string[];
}

export type PgReply =
  /** `counts`: the rows each statement of `before` wrote, in order. */
  | { ok: true; rows: unknown[]; fields: string[]; rowCount: number; counts?: number[] }
  | { ok: false; error: { message: string; code?: string; detail?: string; constraint?: string; position?: string } };

interface WorkerData {
  url: string;
  port: MessagePort;
  flag: SharedArrayBuffer;
  limits?: SessionLimits;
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

const { url, port, flag, limits } = workerData as WorkerData;
const signal = new Int32Array(flag);

// A value written into the statement as the untyped literal PostgreSQL would have taken it as a parameter.
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return `'\\x${Buffer.from(value).toString('hex')}'`;
  return client.escapeLiteral(String(value));
}

function inlined(pieces: string[], values: unknown[]): string {
  let text = pieces[0]!;
  for (let k = 1; k < pieces.length; k++) text += literal(values[k - 1]) + pieces[k];
  return text;
}

let pending = false;

// One statement's answer comes alone, several come as a list.
const resultsOf = (got: unknown): pg.QueryResult[] => (Array.isArray(got) ? got : [got]) as pg.QueryResult[];
const countsOf = (results: pg.QueryResult[], from: number, count: number): number[] | undefined =>
  count === 0 ? undefined : results.slice(from, from + count).map((r) => r.rowCount ?? 0);

function answer(reply: PgReply) {
  pending = false;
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

// A connection lost under the server (PostgreSQL restarted, the network broke) fails the calls of the
// transaction it held; the next call outside a transaction opens a new one.
let client: pg.Client;
let ready: Promise<void>;
let lost: unknown = null;

// Sent once as the connection opens, with the time zone: nothing one process does may hold the others
// for long (see SESSION_LIMITS).
const sessionSettings = [
  "SET TIME ZONE 'UTC'",
  ...(limits
    ? [
        `SET lock_timeout = ${Math.round(limits.lockTimeoutMs)}`,
        `SET statement_timeout = ${Math.round(limits.statementTimeoutMs)}`,
        `SET idle_in_transaction_session_timeout = ${Math.round(limits.idleInTransactionMs)}`,
      ]
    : []),
].join('; ');

// A dead peer (a host gone, a half-open connection) shows within about half a minute instead of the
// system's two hours; PostgreSQL's side asks the same of the server process's socket.
const KEEP_ALIVE_MS = 10_000;

// Statements are prepared once per connection under a name of their own; pg skips the parse for a
// name the connection has already prepared with the same text.
const names = new Map<string, string>();
const nameOf = (text: string): string => {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return name;
};

function connect() {
  const fresh = new pg.Client({ connectionString: url, types, keepAlive: true, keepAliveInitialDelayMillis: KEEP_ALIVE_MS });
  client = fresh;
  lost = null;
  fresh.on('error', (err) => {
    if (client === fresh) lost = err;
  });
  ready = fresh.connect().then(async () => {
    // Times the stores compare as text are ISO instants; julianday and date read them in UTC.
    await fresh.query(sessionSettings);
  });
  ready.catch((err: unknown) => {
    if (client === fresh) lost = err;
  });
}
connect();

// The caller waits for its answer with the whole server held: a fault here must still answer it.
process.on('uncaughtException', (err) => {
  lost = err;
  if (pending) answer(failed(err));
});

port.on('message', async (request: PgRequest | 'close') => {
  pending = true;
  if (request === 'close') {
    await client.end().catch(() => {});
    answer({ ok: true, rows: [], fields: [], rowCount: 0 });
    port.close();
    return;
  }
  if (lost && request.reconnect) {
    void client.end().catch(() => {});
    connect();
  }
  try {
    await ready;
    if (lost) throw lost;
    const before = request.before ?? [];
    if (request.simple) {
      const text = [...before, request.text].filter((t) => t !== '').join('; ');
      const results = text === '' ? [] : resultsOf(await client.query(text));
      answer({ ok: true, rows: [], fields: [], rowCount: 0, counts: countsOf(results, 0, before.length) });
      return;
    }
    const run = () =>
      request.array
        ? client.query({ name: nameOf(request.text), text: request.text, values: request.values, rowMode: 'array' })
        : client.query({ name: nameOf(request.text), text: request.text, values: request.values });
    let result: Awaited<ReturnType<typeof run>>;
    let counts: number[] | undefined;
    if (before.length > 0 && !request.pieces) {
      // Nothing to write the values into: the statements before go on their own.
      counts = countsOf(resultsOf(await client.query(before.join('; '))), 0, before.length);
    }
    const lead = request.pieces ? before : [];
    if (request.guard) {
      // The savepoint, the write and its release go as one message: one round trip where three would be.
      const text = request.pieces ? inlined(request.pieces, request.values ?? []) : null;
      try {
        if (text !== null) {
          const results = resultsOf(await client.query({ text: [...lead, 'SAVEPOINT stmt', text, 'RELEASE SAVEPOINT stmt'].join('; '), rowMode: request.array ? 'array' : undefined } as pg.QueryConfig));
          result = results[lead.length + 1]!;
          counts = countsOf(results, 0, lead.length);
        } else {
          await client.query('SAVEPOINT stmt');
          result = await run();
          await client.query('RELEASE SAVEPOINT stmt');
        }
      } catch (err) {
        // A statement before the savepoint that failed leaves none to go back to: the transaction is lost anyway.
        await client.query('ROLLBACK TO SAVEPOINT stmt; RELEASE SAVEPOINT stmt').catch(() => {});
        throw err;
      }
    } else if (lead.length > 0) {
      const results = resultsOf(await client.query({ text: [...lead, inlined(request.pieces!, request.values ?? [])].join('; '), rowMode: request.array ? 'array' : undefined } as pg.QueryConfig));
      result = results[lead.length]!;
      counts = countsOf(results, 0, lead.length);
    } else result = await run();
    answer({ ok: true, rows: result.rows, fields: result.fields.map((f) => f.name), rowCount: result.rowCount ?? 0, counts });
  } catch (err) {
    answer(failed(err));
  }
});
