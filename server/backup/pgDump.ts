import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { istClock } from './backups';

// Backups of a cloud on PostgreSQL: the database's own pg_dump and pg_restore, run without a shell.

export class PgToolError extends Error {}

/** A database address split so that its password travels to the tools in their environment, never on a command line. */
export interface PgTarget {
  /** The address without its password: safe to pass as an argument and to print. */
  url: string;
  /** The database's name, as the address names it. */
  database: string;
  env: NodeJS.ProcessEnv;
}

export function pgTarget(address: string, env: NodeJS.ProcessEnv = process.env): PgTarget {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PgToolError('DATABASE_URL is not a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new PgToolError('DATABASE_URL is not a postgres:// address');
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (!database) throw new PgToolError('DATABASE_URL names no database (postgres://user@host:port/database)');
  const password = url.password ? decodeURIComponent(url.password) : null;
  url.password = '';
  const clean = { ...env };
  if (password !== null) clean.PGPASSWORD = password;
  return { url: url.href, database, env: clean };
}

/** The file a backup made at `at` goes to: the database's name and the IST time, as the shop's backups are named. */
export function dumpFileName(database: string, at: Date): string {
  const ist = istClock(at).toISOString();
  const name = database.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60) || 'database';
  return `pg-backup-${name}-${ist.slice(0, 10)}-${ist.slice(11, 13)}${ist.slice(14, 16)}${ist.slice(17, 19)}.dump`;
}

/** The folder of a PostgreSQL program: PG_BIN when set, else the newest Debian install, else PATH. */
export function pgProgram(name: 'pg_dump' | 'pg_restore' | 'psql', env: NodeJS.ProcessEnv = process.env): string {
  if (env.PG_BIN) return path.join(env.PG_BIN, name);
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v) && existsSync(path.join('/usr/lib/postgresql', v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join('/usr/lib/postgresql', versions[0], 'bin', name);
  } catch {
    // Not a Debian install: PATH then.
  }
  return name;
}

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(new PgToolError(err.code === 'ENOENT' ? `${path.basename(program)} was not found: install PostgreSQL's programs or set PG_BIN` : err.message)),
    );
    child.once('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

async function query(target: PgTarget, sql: string): Promise<string> {
  const ran = await run(pgProgram('psql', target.env), ['-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', target.url, '-c', sql], target.env);
  if (ran.code !== 0) throw new PgToolError(`Could not read the database: ${ran.stderr.trim()}`);
  return ran.stdout.trim();
}

/** Takes a backup of the whole database in pg_dump's custom format into `folder`; returns the file. */
export async function dumpDatabase(address: string, folder: string, at = new Date()): Promise<string> {
  const target = pgTarget(address);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, dumpFileName(target.database, at));
  if (existsSync(file)) throw new PgToolError(`${file} is already there`);
  // Written aside first: a dump that stopped midway is never taken for a backup.
  const part = `${file}.part`;
  const ran = await run(pgProgram('pg_dump', target.env), ['--format=custom', '--no-owner', `--file=${part}`, `--dbname=${target.url}`], target.env);
  if (ran.code !== 0) {
    rmSync(part, { force: true });
    throw new PgToolError(`pg_dump failed: ${ran.stderr.trim()}`);
  }
  renameSync(part, file);
  return file;
}

const TABLES_SQL = `SELECT count(*) FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S') AND n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%'`;
const OTHERS_SQL = 'SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()';

/**
 * Puts a pg_dump backup into the address's database, in one transaction. A database that holds tables
 * already is refused unless `replace` (its objects the backup holds are dropped first); so is one that
 * other sessions (a running server) have open, whose writes would interleave with the restore.
 */
export async function restoreDatabase(address: string, file: string, { replace = false } = {}): Promise<void> {
  const target = pgTarget(address);
  if (!existsSync(file)) throw new PgToolError(`${file} was not found`);
  const others = Number(await query(target, OTHERS_SQL));
  if (others > 0) throw new PgToolError(`${others} other session(s) have ${target.database} open: stop the servers on it first, then restore.`);
  const tables = Number(await query(target, TABLES_SQL));
  if (tables > 0 && !replace) {
    throw new PgToolError(`${target.database} is not empty (${tables} tables and sequences). Restore into an empty database, or run again with --replace to drop what the backup holds first.`);
  }
  const args = ['--no-owner', '--single-transaction', '--exit-on-error', `--dbname=${target.url}`];
  if (replace) args.push('--clean', '--if-exists');
  const ran = await run(pgProgram('pg_restore', target.env), [...args, path.resolve(file)], target.env);
  if (ran.code !== 0) throw new PgToolError(`pg_restore failed, nothing was changed: ${ran.stderr.trim()}`);
}
