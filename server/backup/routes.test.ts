import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../http/context';
import { startDailyBackups } from './daily';
import { startShopServer } from '../app';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { BACKUP_DB_ENTRY, backupFileName, dueDailyBackups } from './backups';
import { openDatabase } from '../db/index';
import { onPostgres } from '../db/testDatabase';
import { RestoreError, restoreBackupFile, restoreBackupZip } from './restore';
import { BACKUP_SHEETS_ENTRY } from './sheets';

// The server's own copies are of SQLite; on PostgreSQL the database's own backups stand for them.

let server: TestServer;
let shop: TestShop;
let customerId: string;

const owner = () => ({ token: shop.ownerToken, tenantId: shop.tenantId });

async function waitForRuns(): Promise<any[]> {
  // The zip is made on a worker thread, which starts slowly on a busy machine.
  for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
    const { data } = await server.call('/v1/backup', owner());
    if (!data.runs.some((r: { status: string }) => r.status === 'running')) return data.runs;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('backup still running');
}

beforeAll(async () => {
  server = await startTestServer({ dailyBackups: false });
  shop = await openTestShop(server, 'Backup Textiles');
  const item = await shop.addItem({ name: 'Poplin', salePrice: 20_000 });
  const customer = customerRecord('Meena Devi');
  customerId = customer.id;
  const sale = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: 1,
    lines: [{ variantId: item, qty: 2000, unitPrice: 20_000 }],
    customerId,
    payments: [{ mode: 'credit', amount: 30_000 }, { mode: 'cash', amount: 10_000 }],
  });
  const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
  expect(pushed.data.results.every((r: { status: string }) => r.status !== 'rejected')).toBe(true);
});
afterAll(async () => {
  await server.close();
  rmSync(server.dir, { recursive: true, force: true });
});

describe.skipIf(onPostgres)('backup calls', () => {
  it('answer the owner with the default schedule and the practice drive', async () => {
    const { status, data } = await server.call('/v1/backup', owner());
    expect(status).toBe(200);
    expect(data.settings).toEqual({ auto: true, hourIst: 2, keep: 30 });
    expect(data.drive).toMatchObject({ available: ['google', 'onedrive'], connected: false, practice: true });
  });

  it.each(['manager', 'cashier', 'accountant'] as const)('refuse a %s', async (role) => {
    const { token } = await shop.member(role);
    for (const [pathname, method] of [['/v1/backup', 'GET'], ['/v1/backup/run', 'POST'], ['/v1/backup/download', 'GET']]) {
      const res = await server.call(pathname, { token, tenantId: shop.tenantId, method, ...(method === 'POST' ? { body: {} } : {}) });
      expect(res.status, pathname).toBe(403);
    }
  });

  it('keep a schedule and refuse one out of range', async () => {
    const bad = await server.call('/v1/backup/settings', { ...owner(), method: 'PUT', body: { auto: true, hourIst: 24, keep: 30 } });
    expect(bad.status).toBe(400);
    const ok = await server.call('/v1/backup/settings', { ...owner(), method: 'PUT', body: { auto: false, hourIst: 21, keep: 7 } });
    expect(ok.status).toBe(200);
    expect((await server.call('/v1/backup', owner())).data.settings).toEqual({ auto: false, hourIst: 21, keep: 7 });
  });

  it('make a backup by hand while serving, list it, and copy it to the connected practice drive', async () => {
    const connect = await server.call('/v1/backup/drive/connect', { ...owner(), body: { provider: 'google' } });
    expect(connect.data).toEqual({ url: null, connected: true });
    const started = await server.call('/v1/backup/run', { ...owner(), body: {} });
    expect(started.status).toBe(200);
    // The server keeps answering while the copy runs.
    expect((await server.call('/health')).status).toBe(200);
    const [run] = await waitForRuns();
    expect(run.error ?? null).toBeNull();
    expect(run).toMatchObject({ status: "ok", trigger: "manual" });
    expect(run.bytes).toBeGreaterThan(1000);
    expect(readdirSync(path.join(server.dir, 'data', 'backups'))).toContain(run.fileName);
    expect(readdirSync(path.join(server.dir, 'data', 'practice-drive', shop.tenantId, 'google'))).toContain(run.fileName);
    await server.call('/v1/backup/drive/disconnect', { ...owner(), body: {} });
    expect((await server.call('/v1/backup', owner())).data.drive.connected).toBe(false);
  });

  it('refuse a drive this server cannot copy to', async () => {
    const res = await server.call('/v1/backup/drive/connect', { ...owner(), body: { provider: 'dropbox' } });
    expect(res.status).toBe(400);
  });

  it('keep only the chosen number of backups', async () => {
    await server.call('/v1/backup/settings', { ...owner(), method: 'PUT', body: { auto: false, hourIst: 2, keep: 1 } });
    await server.call('/v1/backup/run', { ...owner(), body: {} });
    await waitForRuns();
    await server.call('/v1/backup/run', { ...owner(), body: {} });
    const runs = (await waitForRuns()).filter((r) => r.status === 'ok');
    expect(runs).toHaveLength(1);
    expect(readdirSync(path.join(server.dir, 'data', 'backups')).filter((n) => n.endsWith('.zip'))).toEqual([runs[0].fileName]);
  });
});

describe.skipIf(onPostgres)('a downloaded backup', () => {
  it('restores into a fresh server with the same business, bill and khata balance', async () => {
    const res = await fetch(new URL('/v1/backup/download', server.url), {
      headers: { authorization: `Bearer ${shop.ownerToken}`, 'x-tenant-id': shop.tenantId },
    });
    expect(res.status).toBe(200);
    const fileName = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1];
    expect(fileName).toMatch(/^pos-backup-.*\.zip$/);
    const zip = new Uint8Array(await res.arrayBuffer());
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toContain(BACKUP_DB_ENTRY);
    const book = XLSX.read(entries[BACKUP_SHEETS_ENTRY]);
    expect(book.SheetNames).toEqual(['Products', 'Customers', 'Suppliers', 'Sales', 'Purchases']);
    const customers = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets.Customers);
    expect(customers.map((c) => c.name)).toEqual(['Meena Devi']);
    expect(XLSX.utils.sheet_to_json(book.Sheets.Sales)).toHaveLength(1);

    const before = await server.call('/v1/customers', owner());
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'shop-restored-'));
    const databasePath = path.join(elsewhere, 'data', 'shop.db');
    try {
      expect(restoreBackupZip(zip, databasePath, new Date()).tenant?.name).toBe('Backup Textiles');
      const restored = await startShopServer({ port: 0, databasePath, distDir: path.join(elsewhere, 'dist'), dailyBackups: false, tryLimits: null });
      try {
        const call = async (pathname: string) =>
          (await fetch(new URL(pathname, restored.url), { headers: { authorization: `Bearer ${shop.ownerToken}`, 'x-tenant-id': shop.tenantId } })).json();
        expect((await call('/v1/business')).name).toBe('Backup Textiles');
        const after = await call('/v1/customers');
        expect(after).toEqual(before.data);
        const meena = (after.customers ?? after).find((c: { id: string }) => c.id === customerId);
        expect(meena.balance).toBe(30_000);
        const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
        const range = `/v1/reports/sales?from=${day(-2)}&to=${day(2)}`;
        const sales = await call(range);
        expect(sales).toEqual((await server.call(range, owner())).data);
        expect(JSON.stringify(sales)).toContain('40000');
      } finally {
        await restored.close();
      }
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it.each([
    ['a file that is no zip', new TextEncoder().encode('hello')],
    ['a zip of something else', zipSync({ 'a.txt': new Uint8Array([1]) })],
  ])('is refused when it is %s, leaving the database alone', (_name, bytes) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-restore-bad-'));
    const databasePath = path.join(dir, 'shop.db');
    writeFileSync(databasePath, 'old');
    try {
      expect(() => restoreBackupZip(bytes, databasePath, new Date())).toThrow(RestoreError);
      writeFileSync(path.join(dir, 'upload.zip'), bytes);
      expect(() => restoreBackupFile(path.join(dir, 'upload.zip'), databasePath, new Date())).toThrow(RestoreError);
      expect(readdirSync(dir).sort()).toEqual(['shop.db', 'upload.zip']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('restoring', () => {
  it('is refused while a shop server runs on the database, and reads the zip file a megabyte at a time', async () => {
    const running = await startTestServer({ dailyBackups: false });
    const biz = await openTestShop(running, 'Running Textiles');
    const download = await fetch(new URL('/v1/backup/download', running.url), { headers: { authorization: `Bearer ${biz.ownerToken}`, 'x-tenant-id': biz.tenantId } });
    const zip = new Uint8Array(await download.arrayBuffer());
    try {
      expect(() => restoreBackupZip(zip, running.databasePath, new Date())).toThrow(/The shop server is running/);
    } finally {
      await running.close();
    }
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'shop-restore-file-'));
    try {
      // As `npm run restore` reads it: from the file, a megabyte at a time.
      const file = path.join(elsewhere, 'download.zip');
      const databasePath = path.join(elsewhere, 'data', 'shop.db');
      writeFileSync(file, zip);
      expect(() => restoreBackupFile(path.join(elsewhere, 'missing.zip'), databasePath, new Date())).toThrow(RestoreError);
      expect(restoreBackupFile(file, databasePath, new Date()).tenant?.name).toBe('Running Textiles');
      const db = openDatabase(databasePath);
      try {
        expect((db.prepare('SELECT name FROM tenants').all() as { name: string }[]).map((t) => t.name)).toEqual(['Running Textiles']);
      } finally {
        db.close();
      }
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('leaves no .restoring files beside the database, also from a backup whose copy was in WAL mode', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-restore-wal-'));
    try {
      const source = path.join(dir, 'source.db');
      openDatabase(source).close();
      const zip = zipSync({
        [BACKUP_DB_ENTRY]: readFileSync(source),
        'backup.json': new TextEncoder().encode(JSON.stringify({ format: 'quorvella-backup', version: 1, tenant: null })),
      });
      const target = path.join(dir, 'data', 'shop.db');
      restoreBackupZip(zip, target, new Date());
      expect(readdirSync(path.dirname(target)).filter((n) => n.includes('.restoring'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('backups of a server holding several businesses', () => {
  it('are made by hand and hold only the business that made them', async () => {
    const second = await startTestServer({ dailyBackups: false });
    try {
      const a = await openTestShop(second, 'One');
      const b = await openTestShop(second, 'Two');
      const res = await second.call('/v1/backup/run', { token: a.ownerToken, tenantId: a.tenantId, body: {} });
      expect(res.status).toBe(200);
      await vi.waitFor(async () => {
        const runs = (await second.call('/v1/backup', { token: a.ownerToken, tenantId: a.tenantId })).data.runs as { status: string }[];
        expect(runs.map((r) => r.status)).toEqual(['ok']);
      });
      const download = await fetch(new URL('/v1/backup/download', second.url), { headers: { authorization: `Bearer ${a.ownerToken}`, 'x-tenant-id': a.tenantId } });
      expect(download.status).toBe(200);
      const copyDir = mkdtempSync(path.join(tmpdir(), 'shop-whole-'));
      try {
        const copy = path.join(copyDir, 'copy.db');
        writeFileSync(copy, unzipSync(new Uint8Array(await download.arrayBuffer()))[BACKUP_DB_ENTRY]);
        const db = openDatabase(copy);
        try {
          expect((db.prepare('SELECT id FROM tenants ORDER BY name').all() as { id: string }[]).map((t) => t.id)).toEqual([a.tenantId]);
          expect(db.prepare('SELECT COUNT(*) AS n FROM stores WHERE tenant_id = ?').get(b.tenantId)).toEqual({ n: 0 });
        } finally {
          db.close();
        }
      } finally {
        rmSync(copyDir, { recursive: true, force: true });
      }
    } finally {
      await second.close();
      rmSync(second.dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('what a backup leaves on disk', () => {
  it('a stopped backup leaves no copy, journal or half zip once the server starts again, and a failed run no zip', async () => {
    const own = await startTestServer({ dailyBackups: false });
    try {
      const biz = await openTestShop(own, 'Leftovers');
      const folder = path.join(own.dir, 'data', 'backups');
      const id = '0192f0c4-1111-7000-8000-000000000001';
      const stray = [`.${id}.db`, `.${id}.db-journal`, `.${id}.db-wal`, `.${id}.db-shm`, 'pos-backup-2027-01-01-0200-000001.zip.part'];
      const failedZip = 'pos-backup-2027-01-01-0300-000002.zip';
      const kept = 'notes.txt';
      mkdirSync(folder, { recursive: true });
      for (const name of [...stray, failedZip, kept]) writeFileSync(path.join(folder, name), 'x');
      const db = openDatabase(own.databasePath);
      try {
        db.prepare(`INSERT INTO backup_runs (id, tenant_id, status, trigger, started_at, file_name) VALUES (?, ?, 'failed', 'auto', ?, ?)`).run(
          'f1', biz.tenantId, new Date().toISOString(), failedZip,
        );
      } finally {
        db.close();
      }
      await own.restart({ dailyBackups: false });
      expect(readdirSync(folder).sort()).toEqual([kept]);
    } finally {
      await own.close();
      rmSync(own.dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('the daily schedule', () => {
  it.each([
    ['before the hour (IST)', '2027-01-01T20:29:00Z', 2, [], false],
    ['at the hour (IST)', '2027-01-01T20:30:00Z', 2, [], true],
    ['already made since the hour', '2027-01-01T23:00:00Z', 2, ['2027-01-01T21:00:00Z'], false],
    ['made only before the hour, yesterday', '2027-01-01T21:00:00Z', 2, ['2026-12-31T21:00:00Z'], true],
  ])('is due %s', (_name, now, hourIst, earlier, due) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'shop-daily-'));
    const db = openDatabase(path.join(dir, 'shop.db'));
    try {
      db.prepare(`INSERT INTO tenants (id, name, business_type, created_at) VALUES ('t1', 'Shop', 'textile', ?)`).run(now);
      db.prepare('INSERT INTO backup_settings (tenant_id, auto, hour_ist, keep) VALUES (?, 1, ?, 30)').run('t1', hourIst);
      for (const at of earlier) {
        db.prepare(`INSERT INTO backup_runs (id, tenant_id, status, trigger, started_at) VALUES (?, 't1', 'ok', 'auto', ?)`).run(at, at);
      }
      expect(dueDailyBackups(db, new Date(now))).toEqual(due ? ['t1'] : []);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names files by the IST time', () => {
    expect(backupFileName(new Date('2027-01-01T20:30:00Z'), '0192-abcdef')).toBe('pos-backup-2027-01-02-0200-abcdef.zip');
  });
});

describe.skipIf(onPostgres)('the daily backup of a server holding several businesses', () => {
  it('is made for each business, and a failed one is said in the backup state', async () => {
    const own = await startTestServer({ dailyBackups: false });
    try {
      const a = await openTestShop(own, 'One');
      const b = await openTestShop(own, 'Two');
      for (const biz of [a, b]) await own.call('/v1/backup/settings', { token: biz.ownerToken, tenantId: biz.tenantId, method: 'PUT', body: { auto: true, hourIst: 0, keep: 7 } });
      const lines: string[] = [];
      const stop = startDailyBackups({ store: own.store, now: () => new Date(), log: (l: string) => lines.push(l) } as unknown as ServerContext, 20);
      try {
        await vi.waitFor(async () => {
          for (const biz of [a, b]) {
            const runs = (await own.call('/v1/backup', { token: biz.ownerToken, tenantId: biz.tenantId })).data.runs as { trigger: string; status: string }[];
            expect(runs.some((r) => r.trigger === 'auto' && r.status === 'ok')).toBe(true);
          }
        }, { timeout: 20_000, interval: 100 });
      } finally {
        await stop();
      }
      const db = openDatabase(own.databasePath);
      try {
        db.prepare(`INSERT INTO backup_runs (id, tenant_id, status, trigger, started_at, error) VALUES ('late', ?, 'failed', 'auto', ?, 'No space left on device')`).run(
          a.tenantId,
          new Date(Date.now() + 1_000).toISOString(),
        );
      } finally {
        db.close();
      }
      const state = (await own.call('/v1/backup', { token: a.ownerToken, tenantId: a.tenantId })).data;
      expect(state.daily).toMatchObject({ state: 'failed', error: 'No space left on device' });
      expect((await own.call('/v1/backup', { token: b.ownerToken, tenantId: b.tenantId })).data.daily).toEqual({ state: 'ok' });
    } finally {
      await own.close();
      rmSync(own.dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('says the database keeps the backups, refuses copies by hand and drives, and makes no daily run to fail', async () => {
    const { status, data } = await server.call('/v1/backup', owner());
    expect(status).toBe(200);
    expect(data).toMatchObject({ keptBy: 'database', runs: [], daily: { state: 'off' }, drive: { available: [], connected: false } });
    for (const [pathname, method] of [['/v1/backup/run', 'POST'], ['/v1/backup/download', 'GET']] as const) {
      const refused = await server.call(pathname, { ...owner(), method, ...(method === 'POST' ? { body: {} } : {}) });
      expect(refused.status).toBe(409);
      expect(refused.data.error).toContain('pg_dump');
    }
    expect((await server.call('/v1/backup/drive/connect', { ...owner(), method: 'POST', body: { provider: 'google' } })).status).toBe(400);
    const app = { store: server.store, now: () => new Date(), log: () => {}, database: 'postgres' } as unknown as ServerContext;
    await server.call('/v1/backup/settings', { ...owner(), method: 'PUT', body: { auto: true, hourIst: 0, keep: 7 } });
    const stop = startDailyBackups(app, 5);
    await new Promise((r) => setTimeout(r, 100));
    await stop();
    expect(await server.store.backupRuns(shop.tenantId)).toEqual([]);
  });
});
