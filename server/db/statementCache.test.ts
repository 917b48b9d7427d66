import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepStatements, readySqliteStatement } from './statementCache';

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(1, 'kurta');
  db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(2, 'saree');
});
afterEach(() => db.close());

const keep = (most?: number) => keepStatements(db, { most, ready: readySqliteStatement });

describe('kept statements', () => {
  it('hands out the statement prepared earlier for the same text', () => {
    keep();
    const sql = 'SELECT name FROM t WHERE id = ?';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).get(2)).toEqual({ name: 'saree' });
  });

  it.each([
    ['plucked', (s: Database.Statement) => s.pluck().get(1)],
    ['raw', (s: Database.Statement) => s.raw().get(1)],
    ['expanded', (s: Database.Statement) => s.expand().get(1)],
  ])('a statement another call read %s rows from gives rows as objects again', (_name, read) => {
    keep();
    const sql = 'SELECT name FROM t WHERE id = ?';
    read(db.prepare(sql));
    expect(db.prepare(sql).get(1)).toEqual({ name: 'kurta' });
  });

  it('gives a statement of its own to an ask made while the kept one still reads rows', () => {
    keep();
    const sql = 'SELECT id, name FROM t ORDER BY id';
    const seen: unknown[] = [];
    for (const row of db.prepare(sql).iterate()) seen.push([row, db.prepare(sql).all().length]);
    expect(seen).toEqual([
      [{ id: 1, name: 'kurta' }, 2],
      [{ id: 2, name: 'saree' }, 2],
    ]);
  });

  it('lets the least recently asked go once more texts than it keeps were asked for', () => {
    keep(2);
    const first = db.prepare('SELECT 1');
    const second = db.prepare('SELECT 2');
    expect(db.prepare('SELECT 1')).toBe(first);
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).toBe(first);
    expect(db.prepare('SELECT 2')).not.toBe(second);
  });

  it('prepares every statement afresh when told to keep none', () => {
    keep(0);
    expect(db.prepare('SELECT 1')).not.toBe(db.prepare('SELECT 1'));
  });

  it('writes through a kept statement as through a new one', () => {
    keep();
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    db.prepare(insert).run(3, 'dupatta');
    db.prepare(insert).run(4, 'lehenga');
    expect(db.prepare('SELECT name FROM t ORDER BY id').pluck().all()).toEqual(['kurta', 'saree', 'dupatta', 'lehenga']);
  });
});
