import { runAdminCommand } from './admin/command';
import { openShopStore } from './db/index';

// npm run admin -- grant <mobile>; DATABASE_PATH names the database as for the server.
const store = openShopStore(process.env.DATABASE_PATH || 'data/shop.db');
try {
  const outcome = await runAdminCommand(process.argv.slice(2), store, new Date());
  (outcome.ok ? console.log : console.error)(outcome.message);
  process.exitCode = outcome.ok ? 0 : 1;
} finally {
  store.close();
}
