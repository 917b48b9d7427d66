import { PgToolError, restoreDatabase } from './backup/pgDump';

// Puts a db:backup file back into the database DATABASE_URL names: npm run db:restore -- <file> [--replace]
// Stop the servers on that database first; a database that holds tables already needs --replace.
const args = process.argv.slice(2);
const file = args.find((a) => !a.startsWith('--'));
const url = process.env.DATABASE_URL;
if (!url) {
  console.error('Set DATABASE_URL to the database to restore into (postgres://user@host:port/database).');
  process.exit(1);
}
if (!file) {
  console.error('Name the backup file: npm run db:restore -- pg-backup-….dump [--replace]');
  process.exit(1);
}
try {
  await restoreDatabase(url, file, { replace: args.includes('--replace') });
  console.log(`Restored ${file}.`);
} catch (err) {
  console.error(err instanceof PgToolError ? err.message : `Restore failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
