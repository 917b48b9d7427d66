import path from 'node:path';
import { dumpDatabase, PgToolError } from './backup/pgDump';

// A backup of the cloud's PostgreSQL database: npm run db:backup [-- <folder>]
// DATABASE_URL names the database as for the server; the file goes to <folder> (default backups/), named by the date.
const url = process.env.DATABASE_URL;
if (!url) {
  console.error('Set DATABASE_URL to the database to back up (postgres://user@host:port/database).');
  process.exit(1);
}
const folder = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'backups';
try {
  const file = await dumpDatabase(url, path.resolve(folder));
  const shown = path.relative(process.cwd(), file);
  console.log(`Backed up into ${file}. Put it back with: npm run db:restore -- ${shown.startsWith('..') ? file : shown}`);
} catch (err) {
  console.error(err instanceof PgToolError ? err.message : `Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
