/*
 * Tests the database layer against a real database: the migrations, accounts and sign-ins, the
 * bill series of devices, and operations applied once. Before each test a new folder and a
 * database at the newest schema are made, on SQLite or PostgreSQL as onPostgres says, and both are
 * put away afterwards. The tests share the handle, the folder and one fixed time, and most build
 * their own business through aBusiness. The tests that are about the SQLite file itself are
 * skipped on PostgreSQL.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidSeriesPrefix, seriesIndex } from '../../src/domain/index';
import * as accounts from '../auth/accounts';
import * as businesses from '../business/businesses';
import * as devices from '../devices/devices';
import { applyOnce } from '../sync/ops';
import { openDatabase } from './index';
import { MIGRATIONS, migrate } from './migrations';
import { onPostgres, openTestDatabase } from './testDatabase';

let dir: string;
let db: Database.Database;
/**
 * Passed to each call that needs a time, so expiry depends on the arithmetic in a test and not on
 * when it runs.
 */
const now = new Date('2025-07-01T10:00:00Z');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-db-'));
  // The folder 'nested' does not exist yet, so each SQLite run also needs openDatabase to make the
  // missing folder.
  db = onPostgres ? openTestDatabase(dir) : openDatabase(path.join(dir, 'nested', 'shop.db'));
});
afterEach(() => {
  // The handle is closed before its folder goes, since some systems refuse to delete a file that
  // is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes an owner account and then a business owned by it, with the given number of stores. The
 * stores refer to the single tax registration by its key 'g', so the two must keep the same key.
 */
function aBusiness(storeCount = 1) {
  // Dropping the leading "0." of a random number and taking the next eight digits gives, for
  // 0.1234567891, the phone +919812345678. A fixed phone would fail in a test that makes two
  // businesses, because a taken phone gives null instead of an account.
  const owner = accounts.createAccount(db, { name: 'Owner', phone: `+9198${String(Math.random()).slice(2, 10)}`, passwordHash: 'x' }, now)!;
  return businesses.createBusiness(
    db,
    {
      tenant: { name: 'Shop', businessType: 'textile' },
      gstins: [{ key: 'g', gstin: null, legalName: 'Shop', stateCode: '27', scheme: 'unregistered' }],
      stores: Array.from({ length: storeCount }, (_, i) => ({
        name: `Store ${i + 1}`,
        address: { line1: 'Line', city: 'City', pincode: '400001' },
        phone: null,
        settings: { upiVpa: '', receiptFooter: '' },
        gstinKey: 'g',
      })),
      owner: { accountId: owner.id, name: owner.name, phone: owner.phone },
    },
    now,
  );
}

describe('schema', () => {
  // The SQLite file itself: its journal and its syncs.
  it.skipIf(onPostgres)('runs in WAL mode with full syncs on every open, so an answered commit survives a power cut', () => {
    const file = db.name;
    db.close();
    // The new handle replaces the shared one, so afterEach closes the database that is really
    // open.
    db = openDatabase(file);
    // WAL mode is stored in the database file and outlasts the connection, unlike the sync setting
    // checked next.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL; the setting is the connection's, so the reopened handle must have set it again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('opens with every migration recorded once, however often it is opened', () => {
    // beforeEach has already migrated this database, so this run finds nothing to do and must
    // still return the newest version. A version recorded twice would make the list below longer
    // than MIGRATIONS.
    expect(migrate(db)).toBe(MIGRATIONS.at(-1)!.version);
    const versions = db.prepare('SELECT version FROM schema_migrations').all();
    expect(versions).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
  });

  it('applies a later migration once, on the next open', () => {
    // 999 lies far above the released versions, so it comes last in the list.
    const later = [...MIGRATIONS, { version: 999, sql: 'CREATE TABLE later_thing (id TEXT PRIMARY KEY)' }];
    migrate(db, later);
    // The statement has no IF NOT EXISTS, so applying it a second time would throw here; the count
    // of 0 afterwards shows that the table was made.
    migrate(db, later);
    expect(db.prepare('SELECT COUNT(*) AS n FROM later_thing').get()).toEqual({ n: 0 });
  });

  // Each text is joined from the areas' parts; one changed character would make new databases
  // differ from those already in shops, which never run a released version again.
  it.each([
    [1, '79d3502d48a2ebdabd00b453d5955a5a0b6fec38e8fa702025c9595c71ad53de'],
    [2, '8a6ce7932f080d3b65338628696257a27ec7211cf0366716a891e3b3b4c9ca1b'],
    [3, '76d29d254c15990329c295da9b75e19fea40eeab4f8e70362810f0fb7de553a1'],
    [4, 'f57ad9b41b4ceb2d4fb93bd8de44d473f5312c44b93bb1ba7ce62a3809e4af5f'],
    [5, '0515874ec6d310846507c1d3857896b1abdd3c89dde11eea0630a89ba21fb16d'],
    [6, '9b4cb4a84d5101129099a51d02d5e699ae48270d002a2ac41301c3e32e5f203e'],
    [7, '6907f344061144408e511d60650d646c341bd058eafd5e5d38c2a413f2604cf1'],
    [8, '22dcb8273a29692f2d7f03a38f521c0dc48beb7afb815587174e04aa1fb4499f'],
    [9, 'ca79f898eefa17f957a4e9ff84fe429608286f9382bb9264a733a38161c3ed8d'],
    [10, 'f1b83383ad51bd2c0423e2c4a003246471806afc1ff4ba60ff65fa7f53c4ddce'],
    [11, '08c23eb8dc7c7d9f6934227cda39f03c1adc5e2426b7a5c69f7d0350e25ef64d'],
    [12, '1318c3718ff7a92bc3c0b88208d02b60c32812b3908ccd40d8a8df89767c980f'],
    [13, 'c1dc1da9f9379461e1daebb9626ef9e442c10e0763464d413432c84027e7a95b'],
    [14, 'c70dd0477544901cf6e1442c1a0c1e8fd2496eb650fb2db3d155ac0a677087bc'],
    [15, '40a31944df2b89ab317d112544170853d12c9c8d7bf6f333fff0cc7adc825e18'],
    [16, '46ce9038f685aa5255b88ef0deffd95c127f115e632e5c240fd83e9703d22c33'],
    [17, '5ef90759331ea430a5c7081c364fc7258d3d224fe9b36d7b6a9192cc8ced9606'],
    [18, 'a3b76fea68e736c31e743d0dc2d64522d82f8c2a35c4cff0b5dc1f109bb8417a'],
    [19, '046da689c5a3497170557fc1d440055cd6637349dcb95d2ce01de32fbdd1b906'],
    [20, '3f8e366929a2faa6f6d4f263c176865f99497a9b785f52e451af606183284441'],
    [21, 'd44d1a2af12d08b3a2a3c3bc8653f335c1f047e279568c166efcac7a7ce9a970'],
    [22, '802d7eb0408bcfd1bf241c71f22fe998d319d9784220741c3a65ca0850342dc3'],
    [23, '445f5f6d0708dda8c7245874f96c0d838b65c75e3fd6cdccf95ad23f3dd86ccb'],
    [24, 'fb5fa25a52760f997dac5fad12780beb2bb3e3748ac46f84f61454f03a266eda'],
    [25, 'f4eca0e09a37e50a32ba3bb280e7bb3a42777bfbf5fe1741e74f67275e002373'],
    [26, '669b89097108924b1bd035634f828374c4f726a5450254959bb7b3b68e477175'],
    [27, '5ae2d9485bb399f5bbba71640889b8c973ec14ee56e57b8f34d5910421234225'],
    [28, '4b1bf77d1185b7738d81a3bb82ff350f52c2a8308936e5af06a2ed6e566747dc'],
    [29, '9b8ee9ad1530b95a44952b830b860ac14e37f03084efc1aebd12949005ecddbf'],
    [30, 'be2b5dc9a8fa86c6f273e0a01c5973b322a1b2dc0c98f77fcf363c32f26e4b2b'],
    [31, '96819d8513f02d265c0114621e0e648491379d2561de2ae755561541344fa17e'],
    [32, '97781dd1f8e31f75feb632bb0a220ad58af3bafdae291ebe3cda6c2a2a498a92'],
    [33, '162ce91242d25c090f4e0f8f36c6af6b5d08061c5db4a64bcdcffdb34267a556'],
    [34, '2a414eee76bf3307c2d3c140b31994fefbd6e7da71a6a9ff8c8b22213a4932e0'],
    [35, '615b96e27f29a73536841080822411ad62dd9a059a20e41274807cc3083bfb93'],
    [36, 'd9827e9e607783ab5bfb3690ebee05c5a3eff7ee28565b25bfab30c390aa16ee'],
  ])('keeps the SQL of released version %i exactly as released', (version, sha256) => {
    // Found by version, not by place in the list; a version missing from MIGRATIONS fails on the
    // next line.
    const migration = MIGRATIONS.find((m) => m.version === version)!;
    // The whole text is hashed, so even a change to spacing or to an SQL comment inside it fails.
    // A version without a row in the table above is not checked.
    expect(createHash('sha256').update(migration.sql).digest('hex')).toBe(sha256);
  });

  // A SQLite file of the first version; a PostgreSQL database is made at the newest.
  it.skipIf(onPostgres)('brings a database made at version 1 to the same schema as a new one', () => {
    // Opened with the plain constructor, because openDatabase would bring the file to the newest
    // schema at once.
    const old = new Database(path.join(dir, 'old.db'));
    try {
      // Only version 1 is applied here; the next call has to find where the file stopped and apply
      // the rest.
      migrate(old, MIGRATIONS.filter((m) => m.version === 1));
      expect(migrate(old)).toBe(MIGRATIONS.at(-1)!.version);
      // sqlite_master keeps the text of each CREATE statement, so the comparison covers columns
      // and their order as well as names. SQLite's own objects, such as automatic indexes, are
      // left out.
      const schemaOf = (d: Database.Database) =>
        d.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
      expect(schemaOf(old)).toEqual(schemaOf(db));
    } finally {
      // This second handle is not known to afterEach, so it is closed here even when an
      // expectation fails.
      old.close();
    }
  });
});

describe('accounts and sign-ins', () => {
  it('refuses a second account for one number', () => {
    const input = { name: 'A', phone: '+919800000001', passwordHash: 'h' };
    // The second attempt differs only in its name: it must give null without throwing, and the
    // lookup then shows that the first account was not overwritten.
    expect(accounts.createAccount(db, input, now)).not.toBeNull();
    expect(accounts.createAccount(db, { ...input, name: 'B' }, now)).toBeNull();
    expect(accounts.findAccountByPhone(db, input.phone)!.name).toBe('A');
  });

  // Each row gives the test name, how many milliseconds after now the lookup happens, whether the
  // sign-in is revoked first, and whether it should be found.
  it.each([
    ['a live sign-in is found', 0, false, true],
    ['an expired sign-in is not', 2 * 86_400_000, false, false],
    ['a revoked sign-in is not', 0, true, false],
  ])('%s', (_name, laterMs, revoke, found) => {
    const account = accounts.createAccount(db, { name: 'A', phone: '+919800000002', passwordHash: 'h' }, now)!;
    // The sign-in lasts one day, 86,400,000 ms, so the lookup two days later falls a day past its
    // end. The revoked row looks it up at now, when only the revoking can explain a null.
    accounts.createAuthSession(db, { tokenHash: 'hash', accountId: account.id, expiresAt: new Date(now.getTime() + 86_400_000) }, now);
    if (revoke) accounts.revokeAuthSession(db, 'hash', now);
    const session = accounts.findAuthSession(db, 'hash', new Date(now.getTime() + laterMs));
    expect(session !== null).toBe(found);
  });
});

describe('device series', () => {
  it('has codes that are unique, at most 4 characters, valid prefixes, and indexed in order', () => {
    const codes = Array.from({ length: devices.SERIES_CODE_COUNT }, (_, i) => devices.seriesCodeAt(i));
    expect(new Set(codes).size).toBe(codes.length);
    codes.forEach((code, i) => {
      expect(code.length).toBeLessThanOrEqual(4);
      expect(isValidSeriesPrefix(code)).toBe(true);
      // seriesIndex must undo seriesCodeAt for each code: the one is the shared domain's, the
      // other the server's, and this keeps them in step.
      expect(seriesIndex(code)).toBe(i);
    });
  });

  it('gives new devices the first free code, and refuses once every code is taken', () => {
    const business = aBusiness();
    // Each call in this test passes a new device id, so each one needs a code of its own.
    const register = (deviceId: string) =>
      devices.saveDeviceRegistration(
        db,
        { tenantId: business.tenantId, deviceId, name: 'Till', platform: 'web', storeId: business.storeIds[0], staffId: business.ownerStaffId },
        now,
      );
    expect(register(randomUUID()).seriesPrefix).toBe('A1');
    expect(register(randomUUID()).seriesPrefix).toBe('A2');
    // One transaction around the loop saves a commit, and on SQLite a disk sync, for each device.
    // It starts at 2 because A1 and A2 are taken, and ends with exactly SERIES_CODE_COUNT devices
    // registered.
    db.transaction(() => {
      for (let i = 2; i < devices.SERIES_CODE_COUNT; i++) register(randomUUID());
    })();
    expect(() => register(randomUUID())).toThrow(devices.SeriesExhaustedError);
    // Every code registered, a round trip or more each on PostgreSQL.
  }, 120_000);

  it('reports the last numbers of the newest financial year only, never lowering one', () => {
    const business = aBusiness();
    const deviceId = randomUUID();
    const record = (family: 'INVOICE' | 'CREDIT_NOTE', fy: string, seq: number) =>
      devices.recordIssuedNumber(db, { tenantId: business.tenantId, deviceId, family, fy, seq });
    // A device that has issued nothing is told apart by null, not by zeros.
    expect(devices.deviceLastSeq(db, business.tenantId, deviceId)).toBeNull();
    record('INVOICE', '2526', 41);
    // A lower number arriving after 41 must leave 41 in place, or the device could be told a last
    // number behind what it has issued.
    record('INVOICE', '2526', 12);
    record('CREDIT_NOTE', '2526', 2);
    expect(devices.deviceLastSeq(db, business.tenantId, deviceId)).toEqual({ fy: '2526', INVOICE: 41, CREDIT_NOTE: 2 });
    // One invoice in 2627 is enough to make that the reported year. Its credit notes start at 0:
    // the 2 recorded for 2526 is not carried over.
    record('INVOICE', '2627', 1);
    expect(devices.deviceLastSeq(db, business.tenantId, deviceId)).toEqual({ fy: '2627', INVOICE: 1, CREDIT_NOTE: 0 });
  });
});

describe('operations applied once', () => {
  it('push rule 1, property: however often an operation is resent, it is applied once and answered alike', () => {
    const business = aBusiness();
    fc.assert(
      fc.property(fc.uuid(), fc.integer({ min: 1, max: 5 }), fc.integer(), (opId, sends, value) => {
        // Declared inside the property, so the count starts from 0 for each generated operation
        // id.
        let runs = 0;
        const answers = Array.from({ length: sends }, () =>
          applyOnce(db, { tenantId: business.tenantId, opId, type: 'test.op' }, () => {
            runs += 1;
            return { value };
          }, now),
        );
        expect(runs).toBe(1);
        expect(answers.map((a) => a.result)).toEqual(answers.map(() => ({ value })));
        // Only the first answer is not a repeat: with three sends of value 7, the callback runs
        // once, the results are three times { value: 7 }, and repeated reads false, true, true.
        expect(answers.map((a) => a.repeated)).toEqual(answers.map((_, i) => i > 0));
      }),
      { numRuns: 50 },
    );
  });

  it('keeps the same operation id of two businesses apart', () => {
    const a = aBusiness();
    const b = aBusiness();
    // One id for both businesses: were operations looked up by id alone, the second call would
    // answer 'a' as a repeat and never run its own callback.
    const opId = randomUUID();
    const first = applyOnce(db, { tenantId: a.tenantId, opId, type: 't' }, () => 'a', now);
    const second = applyOnce(db, { tenantId: b.tenantId, opId, type: 't' }, () => 'b', now);
    expect([first, second]).toEqual([
      { result: 'a', repeated: false },
      { result: 'b', repeated: false },
    ]);
  });

  it('push rule 3: records nothing when applying fails, so a resend tries again', () => {
    const business = aBusiness();
    const opId = randomUUID();
    expect(() =>
      applyOnce(db, { tenantId: business.tenantId, opId, type: 't' }, () => {
        throw new Error('bad');
      }, now),
    ).toThrow('bad');
    // The same id runs again and counts as new; had the failed attempt been recorded, this would
    // come back as a repeat and the till's operation would be lost.
    expect(applyOnce(db, { tenantId: business.tenantId, opId, type: 't' }, () => 'ok', now)).toEqual({
      result: 'ok',
      repeated: false,
    });
  });
});
