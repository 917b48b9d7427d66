// The cloud on PostgreSQL (runs only when TEST_DATABASE_URL names a server whose user may make databases),
// beside SQLite in the same run: bills a second and /health while tills push 20-bill batches, for 16
// businesses of 2 tills and for 1 business of 8, through a proxy of its own that adds 0.5 ms each way
// (a database across a data centre's network); 4 processes against 1; one process frozen mid-push; and
// GET /v1/catalog while 16 tills push.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { onPostgres } from '../server/db/testDatabase';
import { startServerProcess, type ServerProcess } from '../server/testProcesses';
import { openTestShop, type TestShop } from '../server/testShop';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, percentile, pushAllAtOnce, resultLine } from './measure';
import { seedShirtings, shirtingSale } from './shirtings';
import { startDelayProxy } from './delayProxy';
import { SESSION_LIMITS } from '../server/db/pg/storePool';

// The outbox's batch size.
const BATCH = 50;
const PROCESSES = 4;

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

// ---- The cloud's loads, through the delay proxy ----

const DELAY_EACH_WAY_MS = 0.5;
const CLOUD_BATCH = 20;
const HEALTH_EVERY_MS = 20;
const MANY = { businesses: 16, tills: 2, pushes: 4 };
const ONE = { businesses: 1, tills: 8, pushes: 4 };
// Goals at 1 ms a round trip.
const MANY_GOAL_BILLS_S = 300;
const ONE_GOAL_BILLS_S = 60;
const HEALTH_GOAL_P95_MS = 20;
const PROCESSES_GOAL = 3;
// What a push that meets a frozen process's lock may take: the lock timeout, and the frozen session
// ended by PostgreSQL's idle limit, with a little over for the push itself.
const FROZEN_ANSWER_GOAL_MS = SESSION_LIMITS.lockTimeoutMs + 1_000;
const FROZEN_DONE_GOAL_MS = SESSION_LIMITS.idleInTransactionMs + SESSION_LIMITS.lockTimeoutMs + 2_000;
// A 503 is sent again, as the till's outbox would, after this.
const RESEND_AFTER_MS = 100;

interface CloudBusiness {
  shop: TestShop;
  items: string[];
  tills: Till[];
}

/** Businesses with their tills, made on `arranger`. */
async function businessesOn(arranger: TestServer, shape: { businesses: number; tills: number }, name: string): Promise<CloudBusiness[]> {
  const made: CloudBusiness[] = [];
  for (let b = 0; b < shape.businesses; b++) {
    const shop = await openTestShop(arranger, `${name} ${b + 1}`);
    const items = [await shop.addItem({ name: 'Cotton poplin' }), await shop.addItem({ name: 'Rayon print' }), await shop.addItem({ name: 'Linen' })];
    made.push({ shop, items, tills: await tillsOf(shop, shape.tills) });
  }
  return made;
}

/** Sends the push until it is answered whole: a 503 (a business busy elsewhere, a process gone) is sent again. */
async function pushUntilKept(bases: () => string, shop: TestShop, ops: unknown[], deadline: number): Promise<void> {
  for (;;) {
    let res: { status: number; data: any } | null = null;
    try {
      res = await pushTo(bases(), shop, ops);
    } catch {
      // A process killed or frozen: the till tries again.
    }
    if (res?.status === 200 && res.data.results.length === ops.length) {
      if (res.data.results.some((r: { status: string }) => r.status !== 'ok')) throw new Error(`push refused: ${JSON.stringify(res.data).slice(0, 300)}`);
      return;
    }
    if (res && res.status !== 200 && res.status !== 503) throw new Error(`push failed: ${res.status} ${JSON.stringify(res.data).slice(0, 300)}`);
    if (performance.now() > deadline) throw new Error('push not kept in time');
    await new Promise((resolve) => setTimeout(resolve, RESEND_AFTER_MS));
  }
}

/** Every till pushes its batches at once (business b through base b mod the count) while /health is asked every 20 ms of the first base. */
async function cloudRun(bases: string[], businesses: CloudBusiness[], pushes: number): Promise<{ bills: number; ms: number; health: number[] }> {
  const work = businesses.flatMap((biz, b) => biz.tills.map((till) => ({ base: bases[b % bases.length]!, biz, queue: cloudQueueOf(till, biz.items, pushes) })));
  const bills = work.reduce((n, w) => n + w.queue.length * CLOUD_BATCH, 0);
  const health: number[] = [];
  let done = false;
  const started = performance.now();
  const pushing = Promise.all(
    work.map(async (w) => {
      for (const ops of w.queue) await pushUntilKept(() => w.base, w.biz.shop, ops, started + 600_000);
    }),
  ).finally(() => {
    done = true;
  });
  const probing = (async () => {
    while (!done) {
      health.push(await healthTime(bases[0]!));
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  await pushing;
  const ms = performance.now() - started;
  await probing;
  return { bills, ms, health };
}

function cloudQueueOf(till: Till, items: readonly string[], pushes: number): unknown[][] {
  return Array.from({ length: pushes }, () => Array.from({ length: CLOUD_BATCH }, () => shirtingSale(till, items, till.numbered++)));
}

async function healthTime(base: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(new URL('/health', base));
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`/health answered ${res.status}`);
  return performance.now() - started;
}

function reportRun(label: string, run: { bills: number; ms: number; health: number[] }, goal: number): number {
  const rate = (run.bills * 1000) / run.ms;
  console.log(resultLine(`${label}: bills a second (goal at least ${goal})`, `${Math.round(rate)}`, 12));
  console.log(resultLine(`  /health meanwhile, median / 95th percentile (goal under ${HEALTH_GOAL_P95_MS} ms)`, `${duration(median(run.health), 1)} / ${duration(percentile(run.health, 95), 1)}`, 18));
  return rate;
}

/** One process over the database at `url` (SQLite or PostgreSQL), for each load. */
async function oneProcessLoads(name: string, onSqlite: boolean, databaseUrl: (arranged: string) => string): Promise<void> {
  for (const [shape, goal] of [[MANY, MANY_GOAL_BILLS_S], [ONE, ONE_GOAL_BILLS_S]] as const) {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-cloud-'));
    const arranger = await startTestServer({}, { onSqlite });
    let server: ServerProcess | null = null;
    try {
      const businesses = await businessesOn(arranger, shape, 'Cloud Textiles');
      const location = arranger.databasePath;
      // The arranger stays open, idle: closed, it would take its folder (and a SQLite file) with it.
      server = await startServerProcess(databaseUrl(location), dir, onSqlite ? { DATABASE_URL: '', DATABASE_PATH: location } : {});
      await cloudRun([server.url], businesses, 1);
      const run = await cloudRun([server.url], businesses, shape.pushes);
      reportRun(`${name}, ${shape.businesses} business${shape.businesses > 1 ? 'es' : ''} of ${shape.tills} tills, 1 process`, run, goal);
    } finally {
      await server?.stop();
      await arranger.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** 4 processes against 1 for the 16 businesses, then one of the 4 frozen mid-push. */
async function processesAndFreeze(proxied: (url: string) => string): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-cloud-'));
  const arranger = await startTestServer({});
  const processes: ServerProcess[] = [];
  try {
    const businesses = await businessesOn(arranger, MANY, 'Cloud Sarees');
    for (let i = 0; i < PROCESSES; i++) processes.push(await startServerProcess(proxied(arranger.databasePath), dir));
    const bases = processes.map((p) => p.url);
    await cloudRun(bases, businesses, 1);
    const one = reportRun(`PostgreSQL at 1 ms, ${MANY.businesses} businesses, 1 process`, await cloudRun([bases[0]!], businesses, MANY.pushes), MANY_GOAL_BILLS_S);
    const four = reportRun(`  ${PROCESSES} processes`, await cloudRun(bases, businesses, MANY.pushes), MANY_GOAL_BILLS_S * PROCESSES_GOAL);
    console.log(resultLine(`  ${PROCESSES} processes against 1 (goal at least ${PROCESSES_GOAL}x)`, `${(four / one).toFixed(2)}x`, 12));

    // Every business pushes through the frozen process too, so that it is caught holding locks.
    const frozen = processes[0]!;
    const sending = businesses.map((biz) => cloudQueueOf(biz.tills[0]!, biz.items, 1)[0]!);
    const caught = businesses.map((biz, b) => pushTo(frozen.url, biz.shop, sending[b]!).catch(() => null));
    await new Promise((resolve) => setTimeout(resolve, 30));
    frozen.child.kill('SIGSTOP');
    const stoppedAt = performance.now();
    const others = bases.slice(1);
    const answered: number[] = [];
    const kept: number[] = [];
    await Promise.all(
      businesses.map(async (biz, b) => {
        // One bill: its answer shows the wait for a lock, not the work of a batch.
        const till = biz.tills[1]!;
        const ops = [shirtingSale(till, biz.items, till.numbered++)];
        const base = others[b % others.length]!;
        const first = performance.now();
        const res = await pushTo(base, biz.shop, ops).catch(() => null);
        answered.push(performance.now() - first);
        if (res?.status !== 200) await pushUntilKept(() => base, biz.shop, ops, first + 60_000);
        kept.push(performance.now() - first);
      }),
    );
    const health = await healthTime(others[0]!);
    console.log(resultLine(`one of ${PROCESSES} frozen (SIGSTOP) mid-push: /health of another`, duration(health, 1), 12));
    console.log(resultLine(`  a one-bill push of each business through the others answered within (goal ${FROZEN_ANSWER_GOAL_MS} ms)`, duration(Math.max(...answered), 0), 12));
    console.log(resultLine(`  one-bill pushes answered at once (under 1 s)`, `${answered.filter((ms) => ms < 1_000).length} of ${answered.length}`, 12));
    console.log(resultLine(`  every business's push kept within (goal ${FROZEN_DONE_GOAL_MS} ms)`, duration(Math.max(...kept), 0), 12));
    frozen.child.kill('SIGCONT');
    await Promise.all(caught);
    // What the frozen process took may or may not be kept: sent again, each bill is kept once.
    await Promise.all(businesses.map((biz, b) => pushUntilKept(() => others[b % others.length]!, biz.shop, sending[b]!, performance.now() + 60_000)));
    console.log(resultLine(`  frozen for`, duration(performance.now() - stoppedAt, 0), 12));
  } finally {
    for (const p of processes) {
      p.child.kill('SIGCONT');
      await p.stop();
    }
    await arranger.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What one statement's round trip takes, as the pool's connections see it: the proxy's own cost and the machine's load show here. */
async function roundTrip(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (let i = 0; i < 20; i++) await client.query({ name: 'one', text: 'SELECT 1' });
    const started = performance.now();
    for (let i = 0; i < 200; i++) await client.query({ name: 'one', text: 'SELECT 1' });
    return (performance.now() - started) / 200;
  } finally {
    await client.end();
  }
}

async function cloudLoads(): Promise<void> {
  const proxy = await startDelayProxy(process.env.TEST_DATABASE_URL!, DELAY_EACH_WAY_MS);
  const proxied = (url: string) => {
    const via = new URL(url);
    const to = new URL(proxy.url);
    via.host = to.host;
    return via.toString();
  };
  try {
    console.log(resultLine(`a round trip (SELECT 1) on loopback / behind ${DELAY_EACH_WAY_MS} ms each way`, `${duration(await roundTrip(process.env.TEST_DATABASE_URL!), 2)} / ${duration(await roundTrip(proxied(process.env.TEST_DATABASE_URL!)), 2)}`, 20));
    await oneProcessLoads('SQLite', true, (file) => file);
    await oneProcessLoads('PostgreSQL on loopback', false, (url) => url);
    await oneProcessLoads(`PostgreSQL behind ${DELAY_EACH_WAY_MS} ms each way`, false, proxied);
    await processesAndFreeze(proxied);
  } finally {
    await proxy.close();
  }
}

export default async function postgresBench(): Promise<void> {
  if (!onPostgres) {
    console.log('Skipped: no PostgreSQL server given. Set TEST_DATABASE_URL (npm run pg:local starts one) to run these.');
    return;
  }
  await cloudLoads();
  for (const [name, onSqlite] of [['PostgreSQL', false], ['SQLite', true]] as const) {
    const { idle, busy } = await readsUnderPush(onSqlite);
    console.log(resultLine(`GET /v1/catalog (${PRODUCTS} products) on ${name}, idle: 95th percentile`, duration(percentile(idle, 95), 1)));
    console.log(resultLine(`  while ${READ_TILLS} tills push: median (${busy.length} reads)`, duration(median(busy), 1)));
    console.log(resultLine(`  while ${READ_TILLS} tills push: 95th percentile`, duration(percentile(busy, 95), 1)));
  }
}
