// The demo cloth shop with a made-up catalogue, in a database file of a benchmark's own.
import type { Page } from 'playwright-core';
import { secretKeyFileOf } from '../server/customers/secretBox';
import { startServerProcess, type ServerProcess } from '../server/testProcesses';
import { openDatabase, openShopStore } from '../server/db/index';
import { seedDemoShop } from '../server/demo/seed';
import { seedGeneratedCatalogue } from '../server/testCatalogue';

/** The demo owner the browser benchmarks sign in as. */
export const DEMO_OWNER = { phone: '9876543210', password: 'demo1234' };

/** Seeds the demo shop and `products` generated products of `variantsPerProduct` colours each (one variant without); gives the business and its products. */
export async function seedDemoCatalogue(
  databasePath: string,
  products: number,
  now: Date,
  variantsPerProduct = 1,
): Promise<{ tenantId: string; records: ReturnType<typeof seedGeneratedCatalogue> }> {
  const store = openShopStore(databasePath);
  let tenantId: string;
  try {
    tenantId = (await seedDemoShop(store, DEMO_OWNER, now)).tenantId!;
  } finally {
    store.close();
  }
  if (products === 0) return { tenantId, records: [] };
  const db = openDatabase(databasePath);
  try {
    return { tenantId, records: seedGeneratedCatalogue(db, tenantId, { products, variantsPerProduct }, now) };
  } finally {
    db.close();
  }
}

/** The sign-in page with the demo owner's mobile and password typed, before Login is pressed. */
/**
 * The shop server of a seeded database in a process of its own, as on a shop's main computer: in
 * the benchmark's process its work (a whole live-sync copy read) held back the browser's driver,
 * and so the keys of the scans being timed.
 */
export function startDemoShopProcess(dir: string, databasePath: string): Promise<ServerProcess> {
  return startServerProcess('', dir, { DATABASE_PATH: databasePath, SECRET_KEY_FILE: secretKeyFileOf(databasePath) ?? '' });
}

export async function typeDemoSignIn(page: Page): Promise<void> {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO_OWNER.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_OWNER.password);
}
