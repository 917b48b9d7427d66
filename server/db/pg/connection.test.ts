import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import type Database from 'better-sqlite3';
import { isUniqueViolation } from '../errors';
import { lockBusiness } from '../lock';
import { sqlCalls } from '../bind';
import { dropTestDatabase, freshTestDatabase, onPostgres } from '../testDatabase';
import { PgError, SyncPgConnection } from './connection';
import { openPgDatabase } from './database';

// Needs a PostgreSQL server: TEST_DATABASE_URL names one.
describe.skipIf(!onPostgres)('the synchronous PostgreSQL connection', () => {
  let url: string;
  let db: Database.Database;

  beforeAll(() => {
    url = freshTestDatabase('');
    db = openPgDatabase(url);
    db.exec('CREATE TABLE things (id TEXT PRIMARY KEY, n INTEGER NOT NULL, r REAL, b BLOB, CHECK (n >= 0))');
  });
  afterAll(() => {
    db.close();
    dropTestDatabase(url);
  });

  it('answers with SQLite-typed rows: whole numbers, 1 and 0 for truth, bytes as Buffers', () => {
    db.prepare('INSERT INTO things (id, n, r, b) VALUES (?, ?, ?, ?)').run('a', 9_007_199_254, 1.5, Buffer.from([1, 2, 3]));
    const row = db.prepare('SELECT n, r, b, n > 1 AS big, COUNT(*) OVER () AS c, SUM(n) OVER () AS s FROM things WHERE id = ?').get('a') as any;
    expect(row).toEqual({ n: 9_007_199_254, r: 1.5, b: Buffer.from([1, 2, 3]), big: 1, c: 1, s: 9_007_199_254 });
    expect(Buffer.isBuffer(row.b)).toBe(true);
    expect(db.prepare('SELECT id FROM things').pluck().all()).toEqual(['a']);
    expect(db.prepare('SELECT id, n FROM things').raw().get()).toEqual(['a', 9_007_199_254]);
  });

  it('writes inside a transaction the values it was given, quotes, backslashes and bytes as they are', () => {
    const text = "O'Brien \\ 50% _x_ $1 ?";
    db.transaction(() => {
      db.prepare('INSERT INTO things (id, n, r, b) VALUES (?, ?, ?, ?)').run(text, 7, null, Buffer.from([0, 255]));
    })();
    expect(db.prepare('SELECT id, n, r, b FROM things WHERE id = ?').get(text)).toEqual({ id: text, n: 7, r: null, b: Buffer.from([0, 255]) });
  });

  it('counts the rows a write changed', () => {
    db.prepare('INSERT INTO things (id, n) VALUES (?, ?), (?, ?)').run('c1', 1, 'c2', 2);
    expect(db.prepare("UPDATE things SET n = n + 1 WHERE id LIKE 'C%'").run().changes).toBe(2);
  });

  it('gives the error PostgreSQL gave, a taken key being a unique violation on either database', () => {
    const insert = db.prepare('INSERT INTO things (id, n) VALUES (?, ?)');
    let caught: unknown;
    try {
      insert.run('a', 1);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(PgError);
    expect((caught as PgError).code).toBe('23505');
    expect(isUniqueViolation(caught)).toBe(true);
    expect(() => insert.run('neg', -1)).toThrow(expect.objectContaining({ code: '23514' }));
    expect(() => db.prepare('SELECT nothing FROM things').all()).toThrow(/nothing/);
  });

  it('rolls back a nested transaction alone, and the whole on a failure outside it', () => {
    const insert = db.prepare('INSERT INTO things (id, n) VALUES (?, ?)');
    const count = () => (db.prepare("SELECT COUNT(*) AS n FROM things WHERE id LIKE 'tx%'").get() as { n: number }).n;
    db.transaction(() => {
      insert.run('tx1', 1);
      expect(() =>
        db.transaction(() => {
          insert.run('tx2', 1);
          throw new Error('inner');
        })(),
      ).toThrow('inner');
      // A taken key caught inside the transaction leaves the rest of it going, as in SQLite.
      expect(() => insert.run('tx1', 1)).toThrow();
      insert.run('tx3', 1);
      expect(db.inTransaction).toBe(true);
    })();
    expect(count()).toBe(2);
    expect(() =>
      db.transaction(() => {
        insert.run('tx4', 1);
        throw new Error('outer');
      })(),
    ).toThrow('outer');
    expect(count()).toBe(2);
    expect(db.inTransaction).toBe(false);
  });

  it("answers an operation's writes with it: one that fails fails its own operation, and the others stand", () => {
    const insert = db.prepare('INSERT INTO things (id, n) VALUES (?, ?)');
    const ids = () => db.prepare("SELECT id FROM things WHERE id LIKE 'op%' ORDER BY id").pluck().all();
    const operation = (write: () => void) => {
      try {
        db.transaction(write)();
        return 'ok';
      } catch (err) {
        return isUniqueViolation(err) ? 'taken' : String(err);
      }
    };
    const answers = db.transaction(() => [
      operation(() => {
        insert.run('op1', 1);
        insert.run('op2', 1);
        // What it wrote a moment ago, and how many rows a write changed, are as they would be at once.
        expect(db.prepare("SELECT COUNT(*) FROM things WHERE id IN ('op1', 'op2')").pluck().get()).toBe(2);
        expect(db.prepare("UPDATE things SET n = n + 1 WHERE id IN ('op1', 'op2')").run().changes).toBe(2);
      }),
      operation(() => {
        insert.run('op3', 1);
        insert.run('op1', 1);
      }),
      operation(() => insert.run('op4', 1)),
    ])();
    expect(answers).toEqual(['ok', 'taken', 'ok']);
    expect(ids()).toEqual(['op1', 'op2', 'op4']);
    expect(db.prepare("SELECT n FROM things WHERE id = 'op1'").pluck().get()).toBe(2);
  });

  it("reads a business's set-up once a transaction, and again once the transaction changes it or undoes a change", () => {
    // A table of this session's own under a set-up table's name, in front of the schema's.
    db.exec('CREATE TEMP TABLE stores (tenant_id TEXT NOT NULL, id TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (tenant_id, id))');
    db.prepare('INSERT INTO stores (tenant_id, id, name) VALUES (?, ?, ?)').run('t', 's', 'Main road');
    const read = db.prepare('SELECT * FROM stores WHERE tenant_id = ? AND id = ?');
    const name = () => (read.get('t', 's') as { name: string }).name;
    const seen = db.transaction(() => {
      const names = [name()];
      // A caller changing the rows it got changes nothing kept.
      (read.get('t', 's') as { name: string }).name = 'scribbled';
      names.push(name());
      db.transaction(() => db.prepare('UPDATE stores SET name = ? WHERE tenant_id = ? AND id = ?').run('Station road', 't', 's'))();
      names.push(name());
      try {
        db.transaction(() => {
          db.prepare('UPDATE stores SET name = ? WHERE tenant_id = ? AND id = ?').run('Gone', 't', 's');
          names.push(name());
          throw new Error('undone');
        })();
      } catch {
        // undone
      }
      names.push(name());
      return names;
    })();
    expect(seen).toEqual(['Main road', 'Main road', 'Station road', 'Gone', 'Station road']);
  });

  it('brings a big result back whole', () => {
    const rows = db.prepare("SELECT g AS n, repeat('x', 200) AS pad FROM generate_series(1, 50000) g").all() as { n: number }[];
    expect(rows).toHaveLength(50_000);
    expect(rows[49_999]!.n).toBe(50_000);
  });

  it("holds a business's lock until its transaction ends, and leaves other businesses free", () => {
    const other = openPgDatabase(url);
    const tryLock = (tenantId: string) =>
      other.transaction(() => (other.prepare('SELECT pg_try_advisory_xact_lock(hashtextextended(?, 0)) AS got').get(`business:${tenantId}`) as { got: number }).got)();
    try {
      db.transaction(() => {
        lockBusiness(db, 'shop-a');
        expect(tryLock('shop-a')).toBe(0);
        expect(tryLock('shop-b')).toBe(1);
      })();
      expect(tryLock('shop-a')).toBe(1);
      // A store call for a business: every transaction it opens takes that business's lock first.
      const call = sqlCalls(db)((inner: Database.Database, _tenantId: string) =>
        inner.transaction(() => [tryLock('shop-c'), tryLock('shop-d')])(),
      );
      return call('shop-c').then((got) => expect(got).toEqual([0, 1]));
    } finally {
      other.close();
    }
  });

  it('opens a new connection outside a transaction once the old one is lost', () => {
    const pid = (db.prepare('SELECT pg_backend_pid() AS pid').get() as { pid: number }).pid;
    const other = openPgDatabase(url);
    try {
      other.prepare('SELECT pg_terminate_backend(?)').get(pid);
    } finally {
      other.close();
    }
    const ask = () => (db.prepare('SELECT pg_backend_pid() AS pid').get() as { pid: number }).pid;
    let now: number;
    try {
      now = ask();
    } catch {
      now = ask();
    }
    expect(now).not.toBe(pid);
    expect(db.prepare('SELECT COUNT(*) AS n FROM things').get()).toMatchObject({ n: expect.any(Number) });
  });

  // The same SQLite expression on both databases: SQLite's functions as PostgreSQL runs them.
  it.each([
    ["substr('A12627/000501', -3)"],
    ["substr('abcdef', 2, 3)"],
    ["substr('abc', -5)"],
    ["date('2026-01-31T20:00:00.000Z', '+330 minutes')"],
    ["date('2026-01-31T18:00:00.000Z', '+330 minutes')"],
    ["CAST(json_extract('{\"a\":{\"b\":12.5}}', '$.a.b') AS REAL)"],
    ["json_extract('{\"a\":\"x\"}', '$.a')"],
    ["json_extract('{\"a\":[\"p\",\"q\"]}', '$.a[1]')"],
    ["json_extract('{\"a\":true}', '$.a') = 1"],
    ["json_extract('{\"a\":null}', '$.a') IS NULL"],
    ["json_extract('{}', '$.missing') IS NULL"],
    ["(SELECT COUNT(*) FROM json_each('[1,2,3]'))"],
    ["(SELECT x.value FROM json_each('{\"l\":[{\"s\":[\"A\",\"B\"]}]}', '$.l') l JOIN json_each(l.value, '$.s') x WHERE x.value = 'B')"],
    ["instr('hello', 'll')"],
    ["instr('hello', 'z')"],
    ["julianday('2026-01-01T00:00:00.000Z') - julianday('2025-12-31T12:00:00.000Z')"],
    ['MAX(3, 7) + MIN(3, 7)'],
    ["'Abc' LIKE 'abc'"],
    ["json_array('a', 'b\"c')"],
    ["json_object('customerId', 'c-1')"],
    ["'a' IS 'a'"],
    ['length(hex(randomblob(16)))'],
    ["CAST('12' AS INTEGER) + 1"],
  ])('%s', (expression) => {
    const sqlite = new Sqlite(':memory:');
    try {
      const expected = sqlite.prepare(`SELECT ${expression} AS v`).get();
      expect(db.prepare(`SELECT ${expression} AS v`).get()).toEqual(expected);
    } finally {
      sqlite.close();
    }
  });

  it('fails every call on an address it cannot reach, without hanging', () => {
    const wrong = new URL(url);
    wrong.pathname = '/no_such_database_here';
    const lost = new SyncPgConnection(wrong.toString());
    expect(() => lost.query('SELECT 1')).toThrow(/no_such_database_here/);
    expect(() => lost.query('SELECT 1')).toThrow();
    lost.close();
  });
});
