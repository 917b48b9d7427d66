import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dumpDatabase, dumpFileName, pgProgram, pgTarget, restoreDatabase } from './pgDump';

describe('a database address for the PostgreSQL programs', () => {
  it.each([
    ['postgres://cloud:s3cr%40t@db.internal:5432/books', 'postgres://cloud@db.internal:5432/books', 'books', 's3cr@t'],
    ['postgresql://postgres@127.0.0.1:55432/postgres?sslmode=disable', 'postgresql://postgres@127.0.0.1:55432/postgres?sslmode=disable', 'postgres', undefined],
  ])('%s keeps its password off the command line', (address, url, database, password) => {
    const target = pgTarget(address, {});
    expect(target).toMatchObject({ url, database });
    expect(target.env.PGPASSWORD).toBe(password);
  });

  it.each(['data/shop.db', 'postgres://db.internal:5432/', 'mysql://x@y/z'])('refuses %s', (address) => {
    expect(() => pgTarget(address, {})).toThrow(/DATABASE_URL/);
  });

  it('names the file by the database and the IST time, with nothing of the name that could leave the folder', () => {
    expect(dumpFileName('cloud', new Date('2027-01-01T20:30:05Z'))).toBe('pg-backup-cloud-2027-01-02-020005.dump');
    expect(dumpFileName('../x y', new Date('2027-01-01T20:30:05Z'))).toBe('pg-backup-_x_y-2027-01-02-020005.dump');
  });
});

// Against a real server only: TEST_DATABASE_URL names one whose user may make databases.
const admin = process.env.TEST_DATABASE_URL;

describe.runIf(admin)('backing up and restoring a PostgreSQL database', () => {
  const names: string[] = [];
  let dir: string;
  const psql = (url: string, sql: string) =>
    execFileSync(pgProgram('psql'), ['-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', sql], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  const fresh = () => {
    const name = `ops_dump_${randomBytes(4).toString('hex')}`;
    psql(admin!, `CREATE DATABASE ${name}`);
    names.push(name);
    const url = new URL(admin!);
    url.pathname = `/${name}`;
    return url.href;
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pg-dump-'));
  });
  afterAll(() => {
    for (const name of names) psql(admin!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts back every row into an empty database, refuses a non-empty one without --replace, and replaces with it', async () => {
    const source = fresh();
    psql(source, `CREATE TABLE bills (id int PRIMARY KEY, number text UNIQUE NOT NULL); INSERT INTO bills VALUES (1, 'A1-0001'), (2, 'A1-0002')`);
    const file = await dumpDatabase(source, dir);
    expect(readdirSync(dir)).toEqual([path.basename(file)]);

    const target = fresh();
    await restoreDatabase(target, file);
    expect(psql(target, 'SELECT string_agg(number, \',\' ORDER BY id) FROM bills')).toBe('A1-0001,A1-0002');

    psql(target, `INSERT INTO bills VALUES (3, 'A1-0003')`);
    await expect(restoreDatabase(target, file)).rejects.toThrow(/not empty.*--replace/);
    expect(psql(target, 'SELECT count(*) FROM bills')).toBe('3');
    await restoreDatabase(target, file, { replace: true });
    expect(psql(target, 'SELECT count(*) FROM bills')).toBe('2');
    // The constraint came back with the rows.
    expect(() => psql(target, `INSERT INTO bills VALUES (9, 'A1-0001')`)).toThrow();
  });

  it('leaves no file behind when the dump fails', async () => {
    const url = new URL(admin!);
    url.pathname = '/ops_dump_not_there';
    await expect(dumpDatabase(url.href, dir, new Date('2020-01-01T00:00:00Z'))).rejects.toThrow(/pg_dump failed/);
    expect(readdirSync(dir).filter((f) => f.includes('not_there'))).toEqual([]);
  });
});
