// Four shop server processes on one PostgreSQL database, sixteen tills of two businesses pushing bills
// to them at once, one process killed with SIGKILL twice mid-push and started again, then every batch
// sent again: what was sent is stored once. Runs only with TEST_DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres } from './db/testDatabase';
import { startServerProcess, type ServerProcess } from './testProcesses';
import { startTestServer, type TestServer } from './testServer';
import { op, openTestShop, saleDoc, type TestShop } from './testShop';

/**
 * Sixteen tills with six batches make 96 pushes of three bills, so 288 bills in all, 144 for each
 * business. With five lines a bill that is 720 stock movements for each.
 */
const PROCESSES = 4;
const TILLS = 16;
const BATCHES = 6;
const BILLS_PER_BATCH = 3;
const LINES = 5;
const UNIT_PRICE = 10_000;

let arranger: TestServer | undefined;
const processes: (ServerProcess | null)[] = [];
let dir = '';

afterAll(async () => {
  for (const p of processes) await p?.stop('SIGKILL');
  await arranger?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The process field is an index into the list of server processes and is moved on before the
 * second round. The batches are built once and reused then, so a repeated push carries the same
 * bill ids and numbers.
 */
interface Till {
  shop: TestShop;
  deviceId: string;
  process: number;
  batches: { ops: ReturnType<typeof op>[]; bills: number }[];
}

describe.runIf(onPostgres)('four server processes on one PostgreSQL database, one killed twice', () => {
  it('store every bill sent once, with its stock moves once and no bill number twice', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pg-fault-'));
    arranger = await startTestServer();
    const url = arranger.databasePath;
    const { shops, items } = await shopsWithItems(arranger, ['Fault Textiles', 'Fault Sarees']);
    for (let i = 0; i < PROCESSES; i++) processes.push(await startServerProcess(url, dir));

    const tills = await tillsOf(shops, items, TILLS, PROCESSES, BATCHES);

    // The process a till talks to may be down: it waits for it to be back, as a till retries.
    const back: (Promise<void> | null)[] = processes.map(() => null);
    // Resends one batch until it is answered 200, pausing 50 ms after a failure, whether a refused
    // connection or a wrong status. It has no limit of its own; the test's timeout ends it. The
    // results inside a 200 reply are judged by the caller.
    const send = async (till: Till, ops: unknown[]) => {
      for (;;) {
        // This wait stands outside the try, so a restart that fails ends the test instead of being
        // retried for ever. The address is read only afterwards, because a restart puts a new
        // process in the list.
        await back[till.process];
        const base = processes[till.process]!.url;
        try {
          // Not awaited yet: the request has to be started before the kill is timed, or there
          // would be nothing in progress to interrupt.
          const reply = fetch(new URL('/v1/sync/push', base), {
            method: 'POST',
            headers: { authorization: `Bearer ${till.shop.ownerToken}`, 'x-tenant-id': till.shop.tenantId, 'content-type': 'application/json' },
            body: JSON.stringify({ ops }),
          });
          // The kill comes while this push is on its way to the victim or being applied there.
          if (killNext && till.process === victim) {
            killNext = false;
            setTimeout(killAndRestart, 5);
          }
          const res = await reply;
          if (res.status !== 200) throw new Error(`push answered ${res.status}`);
          return ((await res.json()) as { results: { status: string }[] }).results;
        } catch {
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };

    const victim = 1;
    let killNext = false;
    let replies = 0;
    // Counted in answered pushes of the first round: of 96, the kills are armed at the 24th and
    // the 48th.
    const killAt = new Set([Math.floor((TILLS * BATCHES) / 4), Math.floor((TILLS * BATCHES) / 2)]);
    let kills = 0;
    const restarts: Promise<void>[] = [];
    const killAndRestart = () => {
      const old = processes[victim]!;
      kills += 1;
      // Set before anything is awaited, so a till that fails because of the kill finds the promise
      // and waits on it. The stop is awaited before the successor is started.
      back[victim] = (async () => {
        await old.stop('SIGKILL');
        processes[victim] = await startServerProcess(url, dir);
      })();
      restarts.push(back[victim]!);
    };

    await Promise.all(
      tills.map(async (till) => {
        for (const batch of till.batches) {
          const results = await send(till, batch.ops);
          expect(results.map((r) => r.status)).toEqual(batch.ops.map(() => 'ok'));
          replies += 1;
          if (killAt.has(replies)) killNext = true;
        }
      }),
    );
    await Promise.all(restarts);
    expect(kills).toBe(2);

    // Every till sends everything again, each to the next process over.
    await Promise.all(
      tills.map(async (till) => {
        // A batch from process 3 now goes to process 0. The receiver did not give the batch's
        // first answer, so it can tell a repeat only from what the database holds, and still has
        // to say ok.
        till.process = (till.process + 1) % PROCESSES;
        for (const batch of till.batches) {
          const results = await send(till, batch.ops);
          expect(results.map((r) => r.status)).toEqual(batch.ops.map(() => 'ok'));
        }
      }),
    );

    await expectEachSentOnce(url, shops, items, tills);
  }, 240_000);
});

/** Every bill the tills sent is stored once, with its stock moves once and no bill number twice. */
async function expectEachSentOnce(url: string, shops: TestShop[], items: Map<TestShop, string[]>, tills: Pick<Till, 'shop' | 'batches'>[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const shop of shops) {
      const mine = tills.filter((t) => t.shop === shop);
      const sent = mine.flatMap((t) => t.batches.flatMap((b) => b.ops.map((o) => (o.data as { id: string }).id)));
      const stored = (await client.query('SELECT id FROM sales WHERE tenant_id = $1', [shop.tenantId])).rows.map((r) => r.id as string);
      // Comparing sorted lists rather than sets makes a bill stored twice fail as well as one lost
      // or one never sent.
      expect(stored.sort()).toEqual([...sent].sort());
      const twice = await client.query('SELECT doc_no FROM sales WHERE tenant_id = $1 GROUP BY doc_no HAVING COUNT(*) > 1', [shop.tenantId]);
      expect(twice.rows).toEqual([]);
      // The casts matter: pg returns COUNT and these sums as strings unless they are cast to int,
      // and the comparison below is with numbers.
      const moves = await client.query(
        'SELECT variant_id, COUNT(*)::int AS n, SUM(qty_delta)::int AS qty FROM stock_movements WHERE tenant_id = $1 GROUP BY variant_id',
        [shop.tenantId],
      );
      const levels = await client.query('SELECT variant_id, SUM(qty)::int AS qty FROM stock_levels WHERE tenant_id = $1 GROUP BY variant_id', [shop.tenantId]);
      items.get(shop)!.forEach((variantId, i) => {
        // Item i is sold 1000 × (i + 1) on every bill. With 144 bills the first item comes to
        // 144,000 and the fifth to 720,000. No stock is brought in first, so the level has to be
        // exactly the negative of that.
        const sold = sent.length * 1000 * (i + 1);
        expect(moves.rows.find((r) => r.variant_id === variantId)).toEqual({ variant_id: variantId, n: sent.length, qty: -sold });
        expect(levels.rows.find((r) => r.variant_id === variantId)?.qty).toBe(-sold);
      });
    }
  } finally {
    await client.end();
  }
}

/** Two businesses' tills with their batches of bills, each till on a process of its own (t mod `processes`). */
async function tillsOf(shops: TestShop[], items: Map<TestShop, string[]>, count: number, processes: number, batches: number): Promise<Till[]> {
  const tills: Till[] = [];
  for (let t = 0; t < count; t++) {
    // Shops alternate by till number. With two shops and four processes, the first shop's even
    // tills land on processes 0 and 2, the second shop's odd tills on 1 and 3.
    const shop = shops[t % shops.length]!;
    const deviceId = crypto.randomUUID();
    const { device } = await shop.registerDevice(deviceId);
    // Runs on through all of a till's batches, so six batches of three bills use 1 to 18 without a
    // repeat under the device's prefix.
    let seq = 0;
    tills.push({
      shop,
      deviceId,
      process: t % processes,
      batches: Array.from({ length: batches }, () => {
        const ops = Array.from({ length: BILLS_PER_BATCH }, () =>
          op(
            'sale.create',
            saleDoc({
              deviceId,
              prefix: device.seriesPrefix,
              seq: ++seq,
              lines: items.get(shop)!.map((variantId, i) => ({ variantId, qty: 1000 * (i + 1), unitPrice: UNIT_PRICE })),
            }),
          ),
        );
        return { ops, bills: ops.length };
      }),
    });
  }
  return tills;
}

async function shopsWithItems(server: TestServer, names: string[]): Promise<{ shops: TestShop[]; items: Map<TestShop, string[]> }> {
  const shops: TestShop[] = [];
  const items = new Map<TestShop, string[]>();
  for (const name of names) {
    const shop = await openTestShop(server, name);
    const ids: string[] = [];
    for (let i = 0; i < LINES; i++) ids.push(await shop.addItem({ name: `Cloth ${i}`, salePrice: UNIT_PRICE }));
    shops.push(shop);
    items.set(shop, ids);
  }
  return { shops, items };
}

// A till gives up on a request after this and sends it again; a frozen process never answers.
const TILL_WAIT_MS = 2_000;

describe.runIf(onPostgres)('a server process frozen mid-push (SIGSTOP), beside others on one PostgreSQL database', () => {
  it.each([
    ['woken again (SIGCONT)', 'SIGCONT'],
    ['killed (SIGKILL)', 'SIGKILL'],
  ] as const)('holds no business for good, and once it is %s every bill sent is kept once', async (_name, end) => {
    const frozenDir = mkdtempSync(path.join(tmpdir(), 'pg-frozen-'));
    const server = await startTestServer();
    const running: ServerProcess[] = [];
    try {
      const { shops, items } = await shopsWithItems(server, ['Frozen Textiles', 'Frozen Sarees']);
      for (let i = 0; i < 3; i++) running.push(await startServerProcess(server.databasePath, frozenDir));
      // Six tills over three processes puts tills 0 and 3 on process 0, one from each business, so
      // freezing it touches both.
      const tills = await tillsOf(shops, items, 6, running.length, 4);
      const frozen = running[0]!;
      let stopped = false;
      const live = () => running.filter((p) => !(stopped && p === frozen));
      // As a till: a push not answered in time, or answered 503, goes again, to the next process that answers.
      const send = async (till: Till, ops: unknown[]) => {
        for (let turn = 0; ; turn++) {
          // The first try goes to the till's own process even when that is frozen. Later turns go
          // round the live ones: with process 0 frozen, turn 1 goes to process 2 and turn 2 to
          // process 1.
          const to = turn === 0 ? running[till.process]! : live()[turn % live().length]!;
          try {
            const res = await fetch(new URL('/v1/sync/push', to.url), {
              method: 'POST',
              headers: { authorization: `Bearer ${till.shop.ownerToken}`, 'x-tenant-id': till.shop.tenantId, 'content-type': 'application/json' },
              body: JSON.stringify({ ops }),
              signal: AbortSignal.timeout(TILL_WAIT_MS),
            });
            const body = (await res.json()) as { results?: { status: string }[] };
            if (res.status === 200 && body.results?.length === ops.length) return body.results;
            // A failure here throws an assertion error, which the catch below passes on, so any
            // other status ends the test at once.
            expect([200, 503]).toContain(res.status);
          } catch (err) {
            // fetch reports a failed connection as TypeError and the time limit as TimeoutError;
            // those lead to another try. A reply that is not JSON gives a SyntaxError and is not
            // retried.
            if (!(err instanceof Error) || !['TimeoutError', 'TypeError', 'AbortError'].includes(err.name)) throw err;
          }
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      let replies = 0;
      // Frozen while pushes of both businesses are on their way to it or being applied there.
      await Promise.all(
        tills.map(async (till) => {
          for (const batch of till.batches) {
            if (replies === 4 && !stopped) {
              stopped = true;
              // SIGSTOP leaves the process's connections open, so its tills run into the time
              // limit and its database sessions keep what they hold.
              frozen.child.kill('SIGSTOP');
            }
            const results = await send(till, batch.ops);
            expect(results.map((r) => r.status)).toEqual(batch.ops.map(() => 'ok'));
            replies += 1;
          }
        }),
      );
      // Every batch was answered while the process stayed frozen: the locks it held let go of the businesses.
      expect(stopped).toBe(true);
      // Null means no signal has ended the child, so it was still there, frozen, while the others
      // answered.
      expect(frozen.child.signalCode).toBeNull();
      frozen.child.kill(end);
      if (end === 'SIGKILL') await frozen.exited;
      else stopped = false;
      // Everything sent again, to every process still there: what the frozen one took is kept once.
      await Promise.all(
        tills.map(async (till) => {
          till.process = (till.process + 1) % running.length;
          // With process 0 killed, till 2 would move to (2 + 1) % 3 = 0. The first try in send
          // does not look at live, so the till is pointed at process 1.
          if (end === 'SIGKILL' && till.process === 0) till.process = 1;
          for (const batch of till.batches) expect((await send(till, batch.ops)).map((r) => r.status)).toEqual(batch.ops.map(() => 'ok'));
        }),
      );
      await expectEachSentOnce(server.databasePath, shops, items, tills);
    } finally {
      for (const p of running) {
        p.child.kill('SIGCONT');
        await p.stop('SIGKILL');
      }
      await server.close();
      rmSync(frozenDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('answers 503 with Retry-After to a push whose business another session holds locked, and keeps it once sent again', async () => {
    const server = await startTestServer();
    const holder = new pg.Client({ connectionString: server.databasePath });
    try {
      const { shops, items } = await shopsWithItems(server, ['Locked Textiles']);
      const [till] = await tillsOf(shops, items, 1, 1, 1);
      const { ops } = till!.batches[0]!;
      await holder.connect();
      await holder.query('BEGIN');
      // The lock key must match the one the server uses for this business, or the push would go
      // through. Being a transaction lock, it is held until the COMMIT below.
      await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`business:${shops[0]!.tenantId}`]);
      const refused = await server.call('/v1/sync/push', { token: shops[0]!.ownerToken, tenantId: shops[0]!.tenantId, body: { ops } });
      expect(refused.status).toBe(503);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      await holder.query('COMMIT');
      const kept = await till!.shop.push(ops);
      expect(kept.status).toBe(200);
      expect(kept.data.results.map((r: { status: string }) => r.status)).toEqual(ops.map(() => 'ok'));
      await expectEachSentOnce(server.databasePath, shops, items, [till!]);
    } finally {
      await holder.end().catch(() => {});
      await server.close();
    }
  }, 60_000);
});
