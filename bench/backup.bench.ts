// A backup of a large shop database while the tills keep working: how long /health and a till's
// push take before and during it. The database is grown to BACKUP_MB with records shaped like bills.
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { op, openTestShop, saleDoc } from '../server/testShop';
import { startTestServer } from '../server/testServer';
import { median, resultLine } from './measure';

const BACKUP_MB = 320;
const HEALTH_EVERY_MS = 20;
const PUSH_EVERY_MS = 200;

const quantile = (values: readonly number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const summary = (values: readonly number[]) =>
  `median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length})`;

/** Rows of about 4 KB of bill-like JSON (repeated keys, random ids and figures), up to `mb` megabytes of database. */
function grow(databasePath: string, mb: number): void {
  const db = new Database(databasePath);
  try {
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE IF NOT EXISTS bench_history (id TEXT PRIMARY KEY, doc TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO bench_history (id, doc) VALUES (?, ?)');
    const rows = Math.ceil((mb * 1024 * 1024) / 4300);
    db.transaction(() => {
      for (let i = 0; i < rows; i += 1) {
        const lines = Array.from({ length: 18 }, (_, n) => ({
          id: randomUUID(),
          variantId: randomUUID(),
          qty: 1000 + ((i * 7 + n) % 9000),
          unitPrice: 10_000 + ((i * 13 + n) % 90_000),
          note: randomBytes(24).toString('base64'),
        }));
        insert.run(randomUUID(), JSON.stringify({ docNo: `B${i}`, issuedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(), lines }));
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

export default async function backupBench(): Promise<void> {
  const server = await startTestServer({ dailyBackups: false });
  try {
    const shop = await openTestShop(server, 'Bench Textiles');
    const item = await shop.addItem({ name: 'Cotton poplin' });
    grow(server.databasePath, BACKUP_MB);
    const size = statSync(server.databasePath).size;
    console.log(resultLine('database size', `${(size / 1024 / 1024).toFixed(0)} MB`));

    let seq = 0;
    const push = async () => {
      const res = await shop.push([op('sale.create', saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, lines: [{ variantId: item, qty: 1_000, unitPrice: 20_000 }] }))]);
      if (res.status !== 200 || res.data.results[0].status !== 'ok') throw new Error(`push failed: ${JSON.stringify(res.data).slice(0, 200)}`);
    };
    const health = async () => {
      const res = await server.call('/health');
      if (res.status !== 200) throw new Error(`health ${res.status}`);
    };
    const time = async (fn: () => Promise<void>) => {
      const started = performance.now();
      await fn();
      return performance.now() - started;
    };

    // Growing the file held the event loop for a while: the sockets kept alive from before are stale.
    await server.call('/health').catch(() => undefined);

    const idleHealth: number[] = [];
    const idlePush: number[] = [];
    for (let i = 0; i < 50; i += 1) idleHealth.push(await time(health));
    for (let i = 0; i < 20; i += 1) idlePush.push(await time(push));

    const asOwner = { token: shop.ownerToken, tenantId: shop.tenantId };
    const started = performance.now();
    const run = await server.call('/v1/backup/run', { ...asOwner, body: {} });
    if (run.status !== 200) throw new Error(`backup refused: ${run.status}`);
    let finished = false;
    const busyHealth: number[] = [];
    const busyPush: number[] = [];
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const healthLoop = (async () => {
      while (!finished) {
        busyHealth.push(await time(health));
        await pause(HEALTH_EVERY_MS);
      }
    })();
    const pushLoop = (async () => {
      while (!finished) {
        busyPush.push(await time(push));
        await pause(PUSH_EVERY_MS);
      }
    })();
    let outcome: { status: string; bytes: number | null; error: string | null } | undefined;
    while (!outcome) {
      await pause(250);
      const runs = (await server.call('/v1/backup', asOwner)).data.runs as { id: string; status: string; bytes: number | null; error: string | null }[];
      const mine = runs.find((r) => r.id === run.data.run.id);
      if (mine && mine.status !== 'running') outcome = mine;
    }
    const took = performance.now() - started;
    finished = true;
    await Promise.all([healthLoop, pushLoop]);
    if (outcome.status !== 'ok') throw new Error(`backup failed: ${outcome.error}`);

    console.log(resultLine('backup (online copy, zip in a worker)', `${(took / 1000).toFixed(1)} s, zip ${((outcome.bytes ?? 0) / 1024 / 1024).toFixed(0)} MB`));
    console.log(`/health idle:            ${summary(idleHealth)}`);
    console.log(`/health during backup:   ${summary(busyHealth)}`);
    console.log(`push of a bill idle:     ${summary(idlePush)}`);
    console.log(`push during backup:      ${summary(busyPush)}`);
  } finally {
    await server.close();
  }
}
