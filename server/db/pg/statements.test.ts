import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgDatabase } from './database';
import { openDatabase } from '../index';
import { dropTestDatabase, freshTestDatabase, onPostgres } from '../testDatabase';
import { translate } from './dialect';

const SERVER = path.resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'pg' ? [] : sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Every statement a store prepares from one whole literal, with where it is written. */
function literalStatements(): { at: string; sql: string }[] {
  const found = new Map<string, string>();
  const pattern = /\.prepare\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`([^`$]*)`)\s*[,)]/g;
  for (const file of sourceFiles(SERVER)) {
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(pattern)) {
      const quoted = m[1] ?? m[2];
      const sql = quoted !== undefined ? quoted.replace(/\\(['"\\])/g, '$1') : m[3]!.replace(/\\\\/g, '\\');
      const line = source.slice(0, m.index).split('\n').length;
      if (!found.has(sql)) found.set(sql, `${path.relative(SERVER, file)}:${line}`);
    }
  }
  return [...found].map(([sql, at]) => ({ sql, at }));
}

// The suite runs the statements its cases reach; this makes PostgreSQL check the rest too.
describe.skipIf(!onPostgres)('the stores’ statements on PostgreSQL', () => {
  let url: string;
  let db: PgDatabase;
  beforeAll(() => {
    url = freshTestDatabase('');
    db = openDatabase(url) as unknown as PgDatabase;
  });
  afterAll(() => {
    db.close();
    dropTestDatabase(url);
  });

  it('each one written whole is taken, its types worked out, once turned', () => {
    const statements = literalStatements();
    expect(statements).not.toHaveLength(0);
    const refused: string[] = [];
    for (const { sql, at } of statements) {
      try {
        db.execPg(`PREPARE checked AS ${translate(sql).text}`);
        db.execPg('DEALLOCATE checked');
      } catch (err) {
        refused.push(`${at}: ${(err as Error).message.split(' (in:')[0]}`);
      }
    }
    expect(refused).toEqual([]);
  });
});
