/*
 * Backs up real servers started for the tests and opens the zips to prove whose rows they hold.
 * Seeding gives each business texts that belong to it alone; a zip is then unpacked, read both as
 * rows and as raw bytes, and searched for the other business's texts. The same zips are restored
 * into new database files, and a shop server started on the result shows what an owner can sign in
 * to and see. The first group shares one server and one work folder among its tests, so what one
 * test leaves there is still present for the next.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startShopServer } from '../app';
import { completeGstin } from '../demo/seed';
import { openDatabase } from '../db/index';
import { onPostgres } from '../db/testDatabase';
import type { ServerContext } from '../http/context';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { BACKUP_DB_ENTRY, BACKUP_MANIFEST_ENTRY, backupWholeDatabase } from './backups';
import { keepOnlyBusiness, UnsharedTableError } from './businessCopy';
import { startDailyBackups } from './daily';
import { RestoreError, restoreBackupFile } from './restore';

// Two businesses on one server, each with a customer of its own, a till PIN, an online shop's
// token and signed-in owner: what one owner's backup may hold of the other is nothing at all.

interface Business {
  shop: TestShop;
  customer: string;
  /**
   * Taken from the server's answer, so it is in the form the server itself gives; it serves both
   * as a text to search for and as the name the owner signs in with after a restore.
   */
  phone: string;
  /** Texts of this business that no other business's backup may hold, anywhere in the file. */
  secrets: string[];
}

/**
 * Opens the shop and pushes its customer through the server, then goes to the database file for
 * what is only found there: the hashes. The texts collected must be non-empty and differ between
 * businesses, since an empty or shared one would be found in every copy and fail the search.
 */
async function seedBusiness(server: TestServer, name: string, customer: string): Promise<Business> {
  const shop = await openTestShop(server, name);
  const pushed = await shop.push([op('customer.upsert', customerRecord(customer))]);
  // A push answers with a status for each operation, so a refused customer shows up here and not
  // as a puzzling miss in a later test.
  expect(pushed.data.results.every((r: { status: string }) => r.status !== 'rejected')).toBe(true);
  const me = await server.call('/v1/me', { token: shop.ownerToken });
  const phone = String(me.data.user.phoneNumber);
  const db = openDatabase(server.databasePath);
  try {
    // The tenant id inside the value makes the PIN hash unlike any other business's, so finding it
    // in a copy tells whose row leaked.
    db.prepare(`UPDATE staff SET pin_hash = ? WHERE id = ?`).run(`pin-hash-${shop.tenantId}`, shop.ownerStaffId);
    // Both owners use the same password, so this hash tells them apart only because it differs for
    // equal passwords.
    const owner = db.prepare('SELECT u.id, u.password_hash FROM users u JOIN staff s ON s.user_id = u.id WHERE s.id = ?').get(shop.ownerStaffId) as { id: string; password_hash: string };
    const sessions = (db.prepare('SELECT token_hash FROM auth_sessions WHERE user_id = ?').all(owner.id) as { token_hash: string }[]).map((s) => s.token_hash);
    return { shop, customer, phone, secrets: [shop.tenantId, customer, phone, owner.password_hash, `pin-hash-${shop.tenantId}`, ...sessions] };
  } finally {
    db.close();
  }
}

/** Every text the copy holds in any row of any table, and its raw bytes, freed pages included. */
function readCopy(zip: Uint8Array, dir: string): { file: string; texts: string[]; raw: string; manifest: any } {
  // Reads the copy in two ways because each misses something: rows show which record leaked, while
  // the raw bytes also cover deleted text that no query returns.
  const entries = unzipSync(zip);
  // Several copies are unpacked into one work folder during a test, and the random part keeps them
  // from overwriting each other.
  const file = path.join(dir, `copy-${Math.random().toString(16).slice(2)}.db`);
  writeFileSync(file, entries[BACKUP_DB_ENTRY]);
  // Opened read-only so that looking through the tables cannot change the bytes read from the file
  // afterwards.
  const db = new Database(file, { readonly: true });
  try {
    const texts: string[] = [];
    // Table names come from the database's own schema, so a table added later is searched without
    // touching this test.
    for (const { name } of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]) {
      // A whole row becomes one string, so a text is found whichever column holds it. A blob
      // column turns into a list of byte numbers here, and text inside it is left to the raw
      // search.
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) texts.push(JSON.stringify(row));
    }
    // Latin-1 turns each byte into exactly one character, so binary pages survive and plain ASCII
    // texts can be found at any offset. A text with other letters would be stored as several bytes
    // and not match.
    return { file, texts, raw: readFileSync(file).toString('latin1'), manifest: JSON.parse(new TextDecoder().decode(entries[BACKUP_MANIFEST_ENTRY])) };
  } finally {
    db.close();
  }
}

async function download(server: TestServer, shop: TestShop): Promise<Uint8Array> {
  const res = await fetch(new URL('/v1/backup/download', server.url), { headers: { authorization: `Bearer ${shop.ownerToken}`, 'x-tenant-id': shop.tenantId } });
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

function expectOnly(copy: ReturnType<typeof readCopy>, mine: Business, theirs: Business) {
  for (const secret of theirs.secrets) {
    // Comparing the matching rows with an empty list prints the leaked rows on failure, with the
    // text that was sought as the message.
    expect(copy.texts.filter((t) => t.includes(secret)), secret).toEqual([]);
    // Compares a boolean so that a failure names the text and does not print the whole database
    // file.
    expect(copy.raw.includes(secret), `raw bytes hold ${secret}`).toBe(false);
  }
  // Without this an empty copy would pass, as it holds nothing of the other business either.
  expect(copy.texts.some((t) => t.includes(mine.customer))).toBe(true);
  expect(copy.manifest).toMatchObject({ holds: 'business', tenant: { id: mine.shop.tenantId } });
}

/**
 * Signs in with the password the seeded owners have and takes the session token from a response
 * header, not from the body.
 */
async function signInAt(url: string, phone: string) {
  const res = await fetch(new URL('/api/auth/sign-in/phone-number', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: phone, password: 'secret12' }) });
  expect(res.status).toBe(200);
  return res.headers.get('set-auth-token')!;
}

async function customersAt(url: string, token: string, tenantId: string): Promise<string[]> {
  const res = await fetch(new URL('/v1/customers', url), { headers: { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId } });
  expect(res.status).toBe(200);
  const body = await res.json();
  // Accepts either an object with a customers list or the bare list itself.
  return ((body.customers ?? body) as { name: string }[]).map((c) => c.name);
}

// Runs the whole group once for each kind of server, with a fresh server and work folder each
// time. It is skipped when the tests run on Postgres, since the copies are read as SQLite files.
describe.skipIf(onPostgres).each([
  ['a shop server', 'shop'],
  ['a cloud on SQLite', 'cloud'],
] as const)('a backup on %s holding two businesses', (_kind, serves) => {
  let server: TestServer;
  let first: Business;
  let second: Business;
  let work: string;

  beforeAll(async () => {
    // The server's own daily backups stay off, so the automatic runs looked for below come from
    // the one test that starts them.
    server = await startTestServer({ dailyBackups: false, serves }, { onSqlite: true });
    first = await seedBusiness(server, 'Laxmi Sarees', 'Meena Devi');
    second = await seedBusiness(server, 'Stranger Fabrics', 'Kamal Haldar');
    work = mkdtempSync(path.join(tmpdir(), 'business-backup-'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("downloaded, holds each business's own rows and none of the other's rows, hashes or tokens", async () => {
    expectOnly(readCopy(await download(server, first.shop), work), first, second);
    expectOnly(readCopy(await download(server, second.shop), work), second, first);
  });

  it('made daily, holds each business alone', async () => {
    // Past the daily backup's hour in India whenever the suite runs, also in the night's first hours.
    const noonIst = new Date(`${new Date().toISOString().slice(0, 10)}T12:00:00+05:30`);
    // The context holds just a store, a fixed clock and a silent log, and the cast hides that the
    // rest is absent. By the rule in dueDailyBackups with the default hour of 2, noon gives 12 ≥
    // 2, and a run counts as made from 02:00 IST, which is 20:30 UTC the day before.
    const stop = startDailyBackups({ store: server.store, now: () => noonIst, log: () => {} } as unknown as ServerContext, 20);
    try {
      // A run is recorded as running before its zip is written, so the check is repeated every 100
      // ms, for up to 20 seconds, until both businesses have a finished one.
      await vi.waitFor(
        async () => {
          for (const biz of [first, second]) {
            const runs = await server.store.backupRuns(biz.shop.tenantId);
            expect(runs.some((r) => r.trigger === 'auto' && r.status === 'ok')).toBe(true);
          }
        },
        { timeout: 20_000, interval: 100 },
      );
    } finally {
      // Stops the daily work even when the wait fails, so it does not go on while later tests use
      // the same server.
      await stop();
    }
    for (const [mine, theirs] of [
      [first, second],
      [second, first],
    ]) {
      const run = (await server.store.backupRuns(mine.shop.tenantId)).find((r) => r.trigger === 'auto' && r.status === 'ok')!;
      const file = (await server.store.backupFile(run.fileName!))!;
      expectOnly(readCopy(readFileSync(file), work), mine, theirs);
    }
  });

  // The steps build on one database file: restore the first business, refuse the second, clear the
  // reason for the refusal, add the second, then refuse the first. Reordering them changes what
  // each restore finds there.
  it('restores into an empty server where its owner signs in and sees its books; the other is added beside it untouched; a business already there is refused', async () => {
    const firstZip = path.join(work, 'first.zip');
    const secondZip = path.join(work, 'second.zip');
    writeFileSync(firstZip, await download(server, first.shop));
    writeFileSync(secondZip, await download(server, second.shop));
    const databasePath = path.join(work, 'restored', 'shop.db');
    // Nothing exists at this path yet, so the backup becomes the database and there is no earlier
    // file to set aside.
    expect(restoreBackupFile(firstZip, databasePath, new Date())).toMatchObject({ how: 'replaced', setAside: null });

    // Kept as a function because the server is started twice on the same file. Port 0 lets the
    // system pick a free port, so requests must use the url of the server just started.
    const start = () => startShopServer({ port: 0, databasePath, distDir: path.join(work, 'dist'), dailyBackups: false, tryLimits: null, autoReminders: false, readers: 0 });
    let restored = await start();
    try {
      const token = await signInAt(restored.url, first.phone);
      const me = await (await fetch(new URL('/v1/me', restored.url), { headers: { authorization: `Bearer ${token}` } })).json();
      expect(me.memberships.map((m: { tenantName: string }) => m.tenantName)).toEqual(['Laxmi Sarees']);
      expect(await customersAt(restored.url, token, first.shop.tenantId)).toEqual(['Meena Devi']);
      // The password is right for the second owner, so the 401 shows that the first backup did not
      // bring that account along.
      const strangerSignIn = await fetch(new URL('/api/auth/sign-in/phone-number', restored.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: second.phone, password: 'secret12' }) });
      expect(strangerSignIn.status).toBe(401);
    } finally {
      // The server lets go of the file before the test writes to it and restores into it again.
      await restored.close();
    }

    // Someone else already signs in here with the other owner's mobile: nothing of the backup goes in.
    const here = openDatabase(databasePath);
    try {
      here.prepare(`INSERT INTO users (id, name, phone, password_hash, vendor_admin, created_at) VALUES ('someone', 'Someone Else', ?, 'x', 0, ?)`).run(second.phone, new Date().toISOString());
    } finally {
      here.close();
    }
    expect(() => restoreBackupFile(secondZip, databasePath, new Date())).toThrow(RestoreError);
    // The refusal must come before the present database is set aside, so no such file may appear
    // beside it.
    expect(readdirSync(path.dirname(databasePath)).filter((f) => f.includes('before-restore'))).toEqual([]);
    const untouched = openDatabase(databasePath);
    try {
      expect(untouched.prepare('SELECT name FROM tenants').all()).toEqual([{ name: 'Laxmi Sarees' }]);
      expect(untouched.prepare('SELECT COUNT(*) AS n FROM customers WHERE tenant_id = ?').get(second.shop.tenantId)).toEqual({ n: 0 });
      // Removes the clash over the mobile number, so the very same zip is accepted next.
      untouched.prepare(`DELETE FROM users WHERE id = 'someone'`).run();
    } finally {
      untouched.close();
    }

    expect(restoreBackupFile(secondZip, databasePath, new Date())).toMatchObject({ how: 'added', businesses: [{ id: second.shop.tenantId }] });
    // An error object given to toThrow has its message compared, so the wording and quotation
    // marks count, and the names must appear in this order.
    expect(() => restoreBackupFile(firstZip, databasePath, new Date())).toThrow(new RestoreError(
      '“Laxmi Sarees” is already on this server, beside “Stranger Fabrics”: restoring over it would change them too. Nothing was restored.',
    ));
    restored = await start();
    try {
      for (const [biz, names] of [
        [first, ['Meena Devi']],
        [second, ['Kamal Haldar']],
      ] as const) {
        const token = await signInAt(restored.url, biz.phone);
        expect(await customersAt(restored.url, token, biz.shop.tenantId)).toEqual(names);
      }
    } finally {
      await restored.close();
    }
  });

  it("the operator's copy of the whole database holds both and restores whole", async () => {
    // A second, read-only connection is enough, because the copy is written to a file of its own
    // while the server keeps the original open.
    const db = new Database(server.databasePath, { readonly: true, fileMustExist: true });
    let file: string;
    try {
      file = await backupWholeDatabase(db, path.join(work, 'operator'), new Date());
    } finally {
      db.close();
    }
    const copy = readCopy(readFileSync(file), work);
    // The tenant is null because this copy belongs to no single business.
    expect(copy.manifest).toMatchObject({ holds: 'server', tenant: null });
    for (const biz of [first, second]) expect(copy.texts.some((t) => t.includes(biz.customer))).toBe(true);
    const databasePath = path.join(work, 'whole', 'shop.db');
    expect(restoreBackupFile(file, databasePath, new Date()).businesses.map((b) => b.name).sort()).toEqual(['Laxmi Sarees', 'Stranger Fabrics']);
  });
});

describe.skipIf(onPostgres)('a stranger on a cloud kept in SQLite', () => {
  it('registers, sets up a business with no setup code, and downloads that business alone', async () => {
    // Businesses may not be added freely by this setting, yet the onboarding below must still
    // answer 201 on a cloud.
    const cloud = await startTestServer({ dailyBackups: false, serves: 'cloud', anyoneAddsBusiness: false }, { onSqlite: true });
    const work = mkdtempSync(path.join(tmpdir(), 'cloud-backup-'));
    try {
      const owner = await seedBusiness(cloud, 'Laxmi Sarees', 'Meena Devi');
      expect((await cloud.call('/v1/auth/register', { body: { name: 'Stranger', phone: '8100099999', password: 'secret12' } })).status).toBe(201);
      const token = await cloud.signIn('8100099999', 'secret12');
      const tenantId = randomUUID();
      // The GSTIN is given as 14 characters and completed with its check character, and its first
      // two digits, 27, agree with the state code.
      const made = await cloud.call('/v1/onboarding', {
        token,
        body: {
          tenantId,
          ownerName: 'Stranger',
          business: { name: 'Stranger Cloth House', businessType: 'textile', gstin: completeGstin('27AAKFS4821M1Z'), legalName: '', stateCode: '27', scheme: 'regular' },
          store: { name: 'Main', address: { line1: '2 Cloth Lane', city: 'Pune', pincode: '411002' }, phone: '' },
          device: { id: randomUUID(), name: 'Laptop', platform: 'web' },
        },
      });
      expect(made.status, JSON.stringify(made.data)).toBe(201);
      const res = await fetch(new URL('/v1/backup/download', cloud.url), { headers: { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId } });
      expect(res.status).toBe(200);
      const copy = readCopy(new Uint8Array(await res.arrayBuffer()), work);
      // Searching the raw bytes alone is enough here, as they contain the stored rows too.
      for (const secret of owner.secrets) expect(copy.raw.includes(secret), `raw bytes hold ${secret}`).toBe(false);
      expect(copy.manifest).toMatchObject({ holds: 'business', tenant: { id: tenantId, name: 'Stranger Cloth House' } });
    } finally {
      await cloud.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('a backup on a server holding one business', () => {
  it('is the whole database, as before', async () => {
    const server = await startTestServer({ dailyBackups: false }, { onSqlite: true });
    const work = mkdtempSync(path.join(tmpdir(), 'single-backup-'));
    try {
      const only = await seedBusiness(server, 'Only Textiles', 'Sita Ram');
      const copy = readCopy(await download(server, only.shop), work);
      // With nobody else's rows to remove, the manifest says the copy holds the server, yet it
      // still names the tenant, unlike the operator's copy.
      expect(copy.manifest).toMatchObject({ holds: 'server', tenant: { id: only.shop.tenantId } });
      expect(copy.texts.some((t) => t.includes(only.customer))).toBe(true);
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

// Works on a database in memory without starting a server, so it is not skipped on Postgres.
describe('cutting a copy down to one business', () => {
  it('stops at a table that names no business, rather than copy rows of unknown owners', () => {
    const db = openDatabase(':memory:');
    try {
      // The table's one column says nothing about a business, so its rows cannot be assigned to
      // anyone.
      db.exec(`CREATE TABLE stray_notes (text TEXT)`);
      // The error names the table, which tells whoever adds such a table where the copying
      // stopped. It comes even though no business t1 was created.
      expect(() => keepOnlyBusiness(db, 't1')).toThrow(new UnsharedTableError('The backup cannot tell whose rows stray_notes hold'));
    } finally {
      db.close();
    }
  });
});
