// The cloud on PostgreSQL (runs only when TEST_DATABASE_URL names a server whose user may make databases):
// the push rate of 8 businesses through 1 and through 4 server processes over one database (goal: 4 at
// least 2.5 times 1), and GET /v1/catalog while 16 tills push, on PostgreSQL beside SQLite.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onPostgres } from '../server/db/testDatabase';
import { startServerProcess, type ServerProcess } from '../server/testProcesses';
import { openTestShop, type TestShop } from '../server/testShop';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, percentile, pushAllAtOnce, resultLine } from './measure';
import { seedShirtings, shirtingSale } from './shirtings';

const BUSINESSES = 8;
const TILLS_PER_BUSINESS = 2;
const PUSHES_PER_TILL = 4;
// The outbox's batch size.
const BATCH = 50;
const PROCESSES = 4;
const GOAL = 2.5;

const READ_TILLS = 16;
const READ_PUSHES_PER_TILL = 8;
const PRODUCTS = 400;
const IDLE_READS = 40;
const READ_EVERY_MS = 50;

interface Till {
  shop: TestShop;
  deviceId: string;
  prefix: string;
  numbered: number;
}

async function tillsOf(shop: TestShop, count: number): Promise<Till[]> {
  const tills: Till[] = [];
  for (let i = 0; i < count; i++) {
    const deviceId = randomUUID();
    tills.push({ shop, deviceId, prefix: (await shop.registerDevice(deviceId)).device.seriesPrefix as string, numbered: 0 });
  }
  return tills;
}

/** The till's next `pushes` batches of two-line bills, numbered on from its last. */
function queueOf(till: Till, items: readonly string[], pushes: number): unknown[][] {
  return Array.from({ length: pushes }, () =>
    Array.from({ length: BATCH }, () => shirtingSale(till, items, till.numbered++)),
  );
}

async function pushTo(base: string, shop: TestShop, ops: unknown[]) {
  const res = await fetch(new URL('/v1/sync/push', base), {
    method: 'POST',
    headers: { authorization: `Bearer ${shop.ownerToken}`, 'x-tenant-id': shop.tenantId, 'content-type': 'application/json' },
    body: JSON.stringify({ ops }),
  });
  return { status: res.status, data: (await res.json()) as any };
}

async function pushRate(): Promise<void> {
  const arranger = await startTestServer({}, { ownThread: true });
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-pg-'));
  const processes: ServerProcess[] = [];
  try {
    const businesses: { shop: TestShop; items: string[]; tills: Till[] }[] = [];
    for (let b = 0; b < BUSINESSES; b++) {
      const shop = await openTestShop(arranger, `Bench Textiles ${b + 1}`);
      const items = [await shop.addItem({ name: 'Cotton poplin' }), await shop.addItem({ name: 'Rayon print' }), await shop.addItem({ name: 'Linen' })];
      businesses.push({ shop, items, tills: await tillsOf(shop, TILLS_PER_BUSINESS) });
    }
    const sales = BUSINESSES * TILLS_PER_BUSINESS * PUSHES_PER_TILL * BATCH;
    /** Every till of every business pushes at once, business b through process b mod the count; operations per second. */
    const run = async (bases: string[]) => {
      const work = businesses.flatMap((biz, b) => biz.tills.map((till) => ({ base: bases[b % bases.length]!, biz, queue: queueOf(till, biz.items, PUSHES_PER_TILL) })));
      const pushes = work.map((w) => w.queue);
      const route = new Map(work.flatMap((w) => w.queue.map((ops) => [ops, w] as const)));
      const ms = await pushAllAtOnce(
        (ops) => {
          const w = route.get(ops as unknown[])!;
          return pushTo(w.base, w.biz.shop, ops);
        },
        pushes,
        (status) => status !== 'ok',
      );
      return (sales * 1000) / ms;
    };
    for (let i = 0; i < PROCESSES; i++) processes.push(await startServerProcess(arranger.databasePath, dir));
    // A first round warms every process (its code, its connection) before anything is timed.
    await run(processes.map((p) => p.url));
    const one = await run([processes[0]!.url]);
    const four = await run(processes.map((p) => p.url));
    console.log(resultLine(`push rate, ${BUSINESSES} businesses (${sales} sales a run), 1 process`, `${Math.round(one)} ops/s`, 12));
    console.log(resultLine(`  ${PROCESSES} processes over the same database`, `${Math.round(four)} ops/s`, 12));
    console.log(resultLine(`  ${PROCESSES} processes against 1 (goal at least ${GOAL}x)`, `${(four / one).toFixed(2)}x`, 12));
  } finally {
    for (const p of processes) await p.stop();
    await arranger.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function catalogTime(server: TestServer, shop: TestShop): Promise<number> {
  const started = performance.now();
  const res = await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId });
  if (res.status !== 200) throw new Error(`catalogue refused: ${res.status}`);
  return performance.now() - started;
}

/** GET /v1/catalog idle and while 16 tills push, on one server: idle and busy 95th percentiles in ms. */
async function readsUnderPush(onSqlite: boolean): Promise<{ idle: number[]; busy: number[] }> {
  const server = await startTestServer({}, { ownThread: true, onSqlite });
  try {
    const shop = await openTestShop(server, 'Bench Textiles');
    const items = await seedShirtings(server, shop, PRODUCTS);
    const tills = await tillsOf(shop, READ_TILLS);
    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idle.push(await catalogTime(server, shop));
    const busy: number[] = [];
    await pushAllAtOnce(
      (ops) => shop.push(ops),
      tills.map((till) => queueOf(till, items, READ_PUSHES_PER_TILL)),
      (status) => status === 'error',
      async (done) => {
        while (!done()) {
          busy.push(await catalogTime(server, shop));
          await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
        }
      },
    );
    return { idle, busy };
  } finally {
    await server.close();
  }
}

export default async function postgresBench(): Promise<void> {
  if (!onPostgres) {
    console.log('Skipped: no PostgreSQL server given. Set TEST_DATABASE_URL (npm run pg:local starts one) to run these.');
    return;
  }
  await pushRate();
  for (const [name, onSqlite] of [['PostgreSQL', false], ['SQLite', true]] as const) {
    const { idle, busy } = await readsUnderPush(onSqlite);
    console.log(resultLine(`GET /v1/catalog (${PRODUCTS} products) on ${name}, idle: 95th percentile`, duration(percentile(idle, 95), 1)));
    console.log(resultLine(`  while ${READ_TILLS} tills push: median (${busy.length} reads)`, duration(median(busy), 1)));
    console.log(resultLine(`  while ${READ_TILLS} tills push: 95th percentile`, duration(percentile(busy, 95), 1)));
  }
}
