import { runAdminCommand } from './admin/command';
import { openShopStore } from './db/index';
import { databaseLocation } from './db/location';

// npm run admin -- grant <mobile>; DATABASE_URL or DATABASE_PATH (and SECRET_KEY_FILE) name the database as for the server.
const store = openShopStore(databaseLocation(process.env), process.env.SECRET_KEY_FILE ? { secretKeyFile: process.env.SECRET_KEY_FILE } : {});
try {
  const outcome = await runAdminCommand(process.argv.slice(2), store, new Date());
  (outcome.ok ? console.log : console.error)(outcome.message);
  process.exitCode = outcome.ok ? 0 : 1;
} finally {
  store.close();
}
