// The offline copy in a real browser: the bytes the billing page's scripts cost (until the counter
// is usable, and with what is fetched once it is idle), the size of the
// whole copy, and the time from an offline reload of /billing/ to a counter ready to bill, with
// the demo catalogue and with 20,000 products and 100,000 earlier bills on the device.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { listFiles, planOfflineCopy } from '../build/siteFiles';
import { startShopServer, type ShopServer } from '../server/app';
import { cartLine, clothItem, newBill } from '../src/billing/saleTesting';
import { chromiumPath, QUIET_ARGS } from './browserPath';
import { seedDemoCatalogue, typeDemoSignIn } from './demoShop';
import { duration, median, resultLine } from './measure';

const DIST = path.resolve('dist');
const RELOADS = 5;
const BIG = { products: 20_000, bills: 100_000 };
// The counter must be usable within this after an offline reload.
const GOAL_MS = 1000;
// The billing page's scripts until the counter is usable, gzip.
const SCRIPT_GOAL_BYTES = 170 * 1024;
// What the billing page may cost before its first screen is usable, with or without a shift open.
const SCRIPT_CEILING_BYTES = 230 * 1024;

function line(label: string, value: string): void {
  console.log(resultLine(label, value, 12));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function gzipBytes(file: string): number {
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file), { level: 9 }).length;
}

interface Shop {
  dir: string;
  tenantId: string;
  server: ShopServer;
  profile: BrowserContext;
  page: Page;
}

async function openShop(products: number): Promise<Shop> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-offline-'));
  const databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const { tenantId } = await seedDemoCatalogue(databasePath, products, now);
  const server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: DIST, log: () => {} });
  const profile = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
    baseURL: server.url.replace(/\/$/, ''),
    serviceWorkers: 'allow',
  });
  const page = profile.pages()[0] ?? (await profile.newPage());
  return { dir, tenantId, server, profile, page };
}

async function closeShop(shop: Shop): Promise<void> {
  await shop.profile.close();
  await shop.server.close();
  rmSync(shop.dir, { recursive: true, force: true });
}

const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });

/** Signed in with no shift open yet: the shift gate shown and the offline copy in control of the page. */
async function atShiftGate(page: Page): Promise<void> {
  await typeDemoSignIn(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  await page.getByRole('textbox', { name: /^Opening cash \(float\)/ }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

/** From the shift gate: a shift opened and the catalogue loaded. */
async function openShiftAtGate(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: /^Opening cash \(float\)/ }).fill('1000');
  await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
  await search(page).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).first().waitFor({ timeout: 120_000 });
}

/** Signed in with a shift open, the catalogue loaded and the offline copy in control of the page. */
async function readyCounter(page: Page): Promise<void> {
  await atShiftGate(page);
  await openShiftAtGate(page);
}

/** Bills issued on this device in the past year, written into its bill records as the app keeps them. */
async function earlierBills(page: Page, tenantId: string, count: number): Promise<void> {
  const template = newBill([cartLine(clothItem(), 2_500), cartLine(clothItem({ rateBp: 1200, uqc: 'NOS' }), 2_000)], { tenantId });
  const written = await page.evaluate(
    ({ bill, n }) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('pos-local-stores');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('pos.bills.v4', 'readwrite');
          const records = tx.objectStore('pos.bills.v4');
          const start = Date.now() - 400 * 86_400_000;
          for (let i = 0; i < n; i += 1) {
            const hex = i.toString(16).padStart(12, '0');
            records.put({
              ...bill,
              id: `01900000-0000-7000-8000-${hex}`,
              docNo: `OLD2425/${String(i + 1).padStart(6, '0')}`,
              issuedAt: new Date(start + i * 60_000).toISOString(),
              shiftId: null,
            });
          }
          tx.oncomplete = () => {
            const counted = db.transaction('pos.bills.v4').objectStore('pos.bills.v4').count();
            counted.onsuccess = () => {
              db.close();
              resolve(counted.result);
            };
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { bill: template, n: count },
  );
  if (written < count) throw new Error(`only ${written} bills stored`);
}

/**
 * Milliseconds from an offline reload of /billing/ to the counter's search field: the session gate
 * shows the screen only once the local stores are loaded, the catalogue among them.
 */
async function offlineReloads(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RELOADS; i += 1) {
    const started = performance.now();
    await page.reload({ waitUntil: 'commit' });
    await search(page).waitFor({ timeout: 30_000 });
    times.push(performance.now() - started);
  }
  return times;
}

/** A first screen of the billing page: how the page itself sees it is in, and how the bench waits for it. */
interface FirstScreen {
  /** A browser expression that is true once the screen is in the page. */
  shown: string;
  waitFor: (page: Page) => Promise<unknown>;
}

const COUNTER: FirstScreen = { shown: `document.querySelector('input[aria-label="Search items"]')`, waitFor: (page) => search(page).waitFor({ timeout: 30_000 }) };
const SHIFT_GATE: FirstScreen = {
  shown: `[...document.querySelectorAll('button')].some((b) => b.textContent.startsWith('Open shift with'))`,
  waitFor: (page) => page.getByRole('button', { name: /^Open shift with/ }).waitFor({ timeout: 30_000 }),
};

/**
 * The build's scripts the page fetched: `initial`, those asked for before `screen` showed (what
 * the page needs to be usable); `total`, also those fetched after it, once the page was idle (the
 * counter's dialogs, printing).
 */
async function loadedScripts(page: Page, screen: FirstScreen): Promise<{ initial: string[]; total: string[] }> {
  // The moment the screen is in the page, taken by the page itself: the browser's own idle
  // callbacks may start fetching before a poll from outside would notice it. Given as text, since
  // the bench's compiled functions name helpers the page does not have.
  await page.addInitScript({
    content: `(() => {
      const watch = new MutationObserver(() => {
        if (!(${screen.shown})) return;
        window.usableAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    })();`,
  });
  await page.reload({ waitUntil: 'commit' });
  await screen.waitFor(page);
  // The first idle work (the warm-up) ends the page's own start, if it came before the screen was seen.
  const usableAt = await page.evaluate(() =>
    Math.min(
      (window as unknown as { usableAt?: number }).usableAt ?? performance.now(),
      ...performance.getEntriesByName('pos.idle-work').map((mark) => mark.startTime),
    ),
  );
  // Idle callbacks have a 1.5 s deadline: after that everything warmed is in.
  await page.waitForTimeout(2500);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, start: entry.startTime })),
  );
  const entry = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src));
  const built = (url: string) => {
    const p = new URL(url).pathname;
    return p.endsWith('.js') && existsSync(path.join(DIST, p)) ? p : null;
  };
  const pick = (urls: string[]) => [...new Set(urls.map(built).filter((p): p is string => p !== null))];
  return {
    initial: pick([...entry, ...entries.filter((e) => e.start < usableAt).map((e) => e.name)]),
    total: pick([...entry, ...entries.map((e) => e.name)]),
  };
}

const gzipOf = (scripts: string[]) => scripts.reduce((sum, p) => sum + gzipBytes(path.join(DIST, p)), 0);

export default async function run(): Promise<void> {
  if (!existsSync(path.join(DIST, 'sw.js'))) await build({ logLevel: 'warn' });

  const plan = planOfflineCopy(listFiles(DIST), '');
  const files = plan.files.map((p) => path.join(DIST, p.endsWith('/') ? `${p}index.html` : p));
  line(`offline copy: ${plan.files.length} files, as stored`, kb(files.reduce((sum, f) => sum + statSync(f).size, 0)));
  line('offline copy: as sent (gzip)', kb(files.reduce((sum, f) => sum + gzipBytes(f), 0)));

  const demo = await openShop(0);
  try {
    await atShiftGate(demo.page);
    await demo.profile.setOffline(true);
    const gate = await loadedScripts(demo.page, SHIFT_GATE);
    line(`/billing/ scripts until the shift gate is usable (no shift open): ${gate.initial.length} files, gzip`, kb(gzipOf(gate.initial)));
    await openShiftAtGate(demo.page);
    const times = await offlineReloads(demo.page);
    const scripts = await loadedScripts(demo.page, COUNTER);
    line(`/billing/ scripts until usable (shift open): ${scripts.initial.length} files, gzip`, kb(gzipOf(scripts.initial)));
    line(`  with those fetched once idle: ${scripts.total.length} files, gzip`, kb(gzipOf(scripts.total)));
    line('  ceiling (until usable, either way)', kb(SCRIPT_CEILING_BYTES));
    line('  goal (until usable)', kb(SCRIPT_GOAL_BYTES));
    line(`offline reload of /billing/ to a usable counter (demo), median of ${RELOADS}`, duration(median(times), 0));
  } finally {
    await closeShop(demo);
  }

  const big = await openShop(BIG.products);
  try {
    await readyCounter(big.page);
    await big.profile.setOffline(true);
    const catalogueOnly = await offlineReloads(big.page);
    line(`offline reload, ${BIG.products.toLocaleString('en-IN')} products, no earlier bills, median`, duration(median(catalogueOnly), 0));
    await earlierBills(big.page, big.tenantId, BIG.bills);
    const times = await offlineReloads(big.page);
    const label = `offline reload, ${BIG.products.toLocaleString('en-IN')} products and ${BIG.bills.toLocaleString('en-IN')} bills, median of ${RELOADS}`;
    line(label, duration(median(times), 0));
    line('  slowest', duration(Math.max(...times), 0));
    line('  goal', `< ${GOAL_MS} ms`);
  } finally {
    await closeShop(big);
  }
}
