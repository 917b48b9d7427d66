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
    const shops = [await openTestShop(arranger, 'Fault Textiles'), await openTestShop(arranger, 'Fault Sarees')];
    const items = new Map<TestShop, string[]>();
    for (const shop of shops) {
      const ids: string[] = [];
      for (let i = 0; i < LINES; i++) ids.push(await shop.addItem({ name: `Cloth ${i}`, salePrice: UNIT_PRICE }));
      items.set(shop, ids);
    }
    for (let i = 0; i < PROCESSES; i++) processes.push(await startServerProcess(url, dir));

    const tills: Till[] = [];
    for (let t = 0; t < TILLS; t++) {
      const shop = shops[t % 2]!;
      const deviceId = crypto.randomUUID();
      const { device } = await shop.registerDevice(deviceId);
      let seq = 0;
      const batches = Array.from({ length: BATCHES }, () => {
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
      });
      tills.push({ shop, deviceId, process: t % PROCESSES, batches });
    }

    // The process a till talks to may be down: it waits for it to be back, as a till retries.
    const back: (Promise<void> | null)[] = processes.map(() => null);
    const send = async (till: Till, ops: unknown[]) => {
      for (;;) {
        await back[till.process];
        const base = processes[till.process]!.url;
        try {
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
    const killAt = new Set([Math.floor((TILLS * BATCHES) / 4), Math.floor((TILLS * BATCHES) / 2)]);
    let kills = 0;
    const restarts: Promise<void>[] = [];
    const killAndRestart = () => {
      const old = processes[victim]!;
      kills += 1;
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
        till.process = (till.process + 1) % PROCESSES;
        for (const batch of till.batches) {
          const results = await send(till, batch.ops);
          expect(results.map((r) => r.status)).toEqual(batch.ops.map(() => 'ok'));
        }
      }),
    );

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const shop of shops) {
        const mine = tills.filter((t) => t.shop === shop);
        const sent = mine.flatMap((t) => t.batches.flatMap((b) => b.ops.map((o) => (o.data as { id: string }).id)));
        const stored = (await client.query('SELECT id FROM sales WHERE tenant_id = $1', [shop.tenantId])).rows.map((r) => r.id as string);
        expect(stored.sort()).toEqual([...sent].sort());
        const twice = await client.query('SELECT doc_no FROM sales WHERE tenant_id = $1 GROUP BY doc_no HAVING COUNT(*) > 1', [shop.tenantId]);
        expect(twice.rows).toEqual([]);
        const moves = await client.query(
          'SELECT variant_id, COUNT(*)::int AS n, SUM(qty_delta)::int AS qty FROM stock_movements WHERE tenant_id = $1 GROUP BY variant_id',
          [shop.tenantId],
        );
        const levels = await client.query('SELECT variant_id, SUM(qty)::int AS qty FROM stock_levels WHERE tenant_id = $1 GROUP BY variant_id', [shop.tenantId]);
        items.get(shop)!.forEach((variantId, i) => {
          const sold = sent.length * 1000 * (i + 1);
          expect(moves.rows.find((r) => r.variant_id === variantId)).toEqual({ variant_id: variantId, n: sent.length, qty: -sold });
          expect(levels.rows.find((r) => r.variant_id === variantId)?.qty).toBe(-sold);
        });
      }
    } finally {
      await client.end();
    }
  }, 240_000);
});
