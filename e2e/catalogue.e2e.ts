import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { openDatabase, openShopStore } from '../server/db/index';
import { seedDemoShop } from '../server/demo/seed';
import { seedGeneratedCatalogue } from '../server/testCatalogue';
import type { Product } from '../src/domain';
import { launchBrowser } from './browser';
import { DEMO } from './demo';

// A big cloth business: 50,000 products in four colours each, 200,000 variants. Its own server and
// database, so the other end-to-end tests keep their small demo shop.
const PRODUCTS = 50_000;
const VARIANTS_PER_PRODUCT = 4;
const CATALOGUE_KEY = 'pos.catalog.v1';

let dir = '';
let server: ShopServer | null = null;
let browser: Browser | null = null;
let generated: Product[] = [];
let productsOnServer = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-catalogue-'));
  const databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const store = openShopStore(databasePath);
  let tenantId: string;
  try {
    const seeded = await seedDemoShop(store, { phone: DEMO.phone, password: DEMO.password }, now);
    tenantId = seeded.tenantId!;
    productsOnServer = (await store.catalog(tenantId, now)).products.length + PRODUCTS;
  } finally {
    store.close();
  }
  const db = openDatabase(databasePath);
  try {
    generated = seedGeneratedCatalogue(db, tenantId, { products: PRODUCTS, variantsPerProduct: VARIANTS_PER_PRODUCT }, now);
  } finally {
    db.close();
  }
  server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: path.resolve('dist'), log: () => {} });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function signInOwner(page: Page) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

/** How many products the page's local store keeps (in runs of records), read from its IndexedDB. */
function storedProducts(page: Page): Promise<number> {
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('pos-local-stores');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('texts')) {
            db.close();
            resolve(0);
            return;
          }
          // Each record is a run: a JSON list of [position, product] pairs.
          const range = IDBKeyRange.bound([key, 'products'], [key, 'products', []], false, true);
          const runs = db.transaction('texts').objectStore('texts').getAll(range);
          runs.onsuccess = () => {
            db.close();
            resolve(runs.result.reduce((sum: number, text: string) => sum + (JSON.parse(text) as unknown[]).length, 0));
          };
          runs.onerror = () => {
            db.close();
            reject(runs.error);
          };
        };
      }),
    CATALOGUE_KEY,
  );
}

/** The catalogue is in the page's memory: the sync badge says when it was fetched. */
async function catalogueLoaded(page: Page) {
  const badge = page.locator('button[title^="Catalogue"]');
  await expect.poll(() => badge.getAttribute('title'), { timeout: 60_000 }).toMatch(/^Catalogue synced at /);
}

/** Ctrl+K, the code scanned into the search: the first result's text. */
async function searchFirst(page: Page, code: string): Promise<string | null> {
  const palette = page.getByRole('dialog', { name: 'Search' });
  await page.keyboard.press('Control+k');
  await expect.poll(() => palette.isVisible(), { timeout: 20_000 }).toBe(true);
  await palette.getByRole('textbox', { name: 'Search' }).fill(code);
  const first = palette.getByRole('option').first();
  await expect.poll(() => first.textContent(), { timeout: 30_000 }).toContain(generated.at(-1)!.name);
  const text = await first.textContent();
  await page.keyboard.press('Escape');
  return text;
}

describe('a catalogue of 50,000 products and 200,000 variants', () => {
  it(
    'arrives whole on the device, survives a reload without the server, and its last product is found by its barcode',
    async () => {
      const context = await browser!.newContext({ baseURL: server!.url });
      const page = await context.newPage();
      try {
        await signInOwner(page);
        await expect.poll(() => storedProducts(page), { timeout: 120_000, interval: 1_000 }).toBe(productsOnServer);

        const last = generated.at(-1)!;
        expect(last.variants).toHaveLength(VARIANTS_PER_PRODUCT);
        expect(await searchFirst(page, last.barcodes[0])).toContain(last.barcodes[0]);

        // From here the server cannot hand the catalogue over again: what the page shows is what the device kept.
        await page.route('**/v1/catalog**', (route) => route.abort());
        await page.reload();
        await page.waitForURL('**/billing/');
        await catalogueLoaded(page);
        expect(await searchFirst(page, last.barcodes[0])).toContain(last.name);
        expect(await storedProducts(page)).toBe(productsOnServer);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
