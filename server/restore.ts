import { RestoreError, restoreBackupFile } from './backup/restore';

// Puts a downloaded backup back: npm run restore -- <backup.zip> --yes
// Stop the shop server first; DATABASE_PATH names the database as for the server.
const args = process.argv.slice(2);
if (process.env.DATABASE_URL) {
  // A zip holds a SQLite copy: put back into the file, it would not reach the PostgreSQL the server reads.
  console.error('DATABASE_URL is set: this server keeps its books in PostgreSQL. Put a db:backup file back with npm run db:restore -- <file>.');
  process.exit(1);
}
const file = args.find((a) => !a.startsWith('--'));
const databasePath = process.env.DATABASE_PATH || 'data/shop.db';
if (!file) {
  console.error('Name the backup zip: npm run restore -- pos-backup-….zip --yes');
  process.exit(1);
}
if (!args.includes('--yes')) {
  console.error(
    `This puts the backup into ${databasePath}: beside the businesses it holds, or in its place when it holds none but the backup's (the current file is kept beside it). Stop the shop server, then run again with --yes.`,
  );
  process.exit(1);
}
try {
  const outcome = restoreBackupFile(file, databasePath, new Date());
  const names = outcome.businesses.map((b) => b.name).join(', ') || outcome.tenant?.name || 'the backup';
  console.log(outcome.how === 'added' ? `Added ${names} to ${databasePath}, beside the businesses it held.` : `Restored ${names} into ${databasePath}.`);
  if (outcome.setAside) console.log(`The database as it was is kept as ${outcome.setAside}.`);
} catch (err) {
  console.error(err instanceof RestoreError ? err.message : `Restore failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
