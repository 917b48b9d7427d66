import path from 'node:path';
import Database from 'better-sqlite3';
import { backupWholeDatabase } from './backup/backups';
import { dumpDatabase, PgToolError } from './backup/pgDump';

// A backup of the whole database, every business in it: npm run db:backup [-- <folder>]
// DATABASE_URL (PostgreSQL, with pg_dump) or DATABASE_PATH (SQLite, a zip) names the database as for the server;
// the file goes to <folder> (default backups/), named by the date.
const url = process.env.DATABASE_URL;
const folder = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'backups';
const shown = (file: string) => {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') ? file : relative;
};
try {
  if (url) {
    const file = await dumpDatabase(url, path.resolve(folder));
    console.log(`Backed up into ${file}. Put it back with: npm run db:restore -- ${shown(file)}`);
  } else {
    const databasePath = process.env.DATABASE_PATH || 'data/shop.db';
    // Read only: the server may go on running meanwhile, as it does for its own backups.
    const db = new Database(databasePath, { readonly: true, fileMustExist: true });
    try {
      const file = await backupWholeDatabase(db, path.resolve(folder), new Date());
      console.log(`Backed up every business of ${databasePath} into ${file}. Put it back with: npm run restore -- ${shown(file)} --yes`);
    } finally {
      db.close();
    }
  }
} catch (err) {
  console.error(err instanceof PgToolError ? err.message : `Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
