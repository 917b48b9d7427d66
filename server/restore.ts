import { RestoreError, restoreBackupFile } from './backup/restore';

// Puts a downloaded backup back: npm run restore -- <backup.zip> --yes
// Stop the shop server first; DATABASE_PATH names the database as for the server.
const args = process.argv.slice(2);
const file = args.find((a) => !a.startsWith('--'));
const databasePath = process.env.DATABASE_PATH || 'data/shop.db';
if (!file) {
  console.error('Name the backup zip: npm run restore -- pos-backup-….zip --yes');
  process.exit(1);
}
if (!args.includes('--yes')) {
  console.error(`This replaces ${databasePath} with the backup (the current file is kept beside it). Stop the shop server, then run again with --yes.`);
  process.exit(1);
}
try {
  const outcome = restoreBackupFile(file, databasePath, new Date());
  console.log(`Restored ${outcome.tenant?.name ?? 'the backup'} into ${databasePath}.`);
  if (outcome.setAside) console.log(`The database that was there is kept as ${outcome.setAside}.`);
} catch (err) {
  console.error(err instanceof RestoreError ? err.message : `Restore failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
