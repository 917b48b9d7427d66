// A new device at a large shop, from pressing Login: 50,000 products of four colours each (200,000
// codes) in Chromium, the device holding nothing yet. Time until every code is scannable (the
// whole catalogue stored) and until live sync is on; the page's tasks over 50 ms from the press
// until ten seconds after live sync is on; and the scans made in the first ten seconds after the
// catalogue is in against scans a minute later.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, QUIET_ARGS } from './browserPath';
import { seedDemoCatalogue, startDemoShopProcess, typeDemoSignIn } from './demoShop';
import { duration, percentile, resultLine } from './measure';

const DIST = path.resolve('dist');
const PRODUCTS = 50_000;
const COLOURS = 4;
const GOALS = { longestTaskMs: 50, liveRatio: 2, earlyScanRatio: 1.5 };
// Scans go on this long from the catalogue being in, and again this long a minute later.
const SCAN_WINDOW_MS = 10_000;
const LATER_MS = 60_000;
// Lines on a bill before it is cleared, so the early and the later scans bill alike.
const BILL_LINES = 5;

const line = (label: string, value: string) => console.log(resultLine(label, value, 14, 64));
const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });
// Generated product n's colour i, as its label carries it.
const codeOf = (n: number, i: number) => `C${String(n).padStart(6, '0')}${i}`;

// Every task of 50 ms or more on the page's main thread, kept across the page loads of the walk (the
// sign-in page, then the counter's) with its wall-clock start. Given as text: the page has no helpers of this file.
const WATCH_TASKS = `(() => {
  const key = 'benchLongTasks';
  new PerformanceObserver((list) => {
    const kept = JSON.parse(sessionStorage.getItem(key) || '[]');
    for (const e of list.getEntries()) kept.push([performance.timeOrigin + e.startTime, e.duration]);
    sessionStorage.setItem(key, JSON.stringify(kept));
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** One scan timed in the page, from the first key to the frame after the bill holds `lines` lines. */
async function scan(page: Page, code: string, lines: number): Promise<number> {
  await page.evaluate(`(() => {
    window.benchScan = new Promise((resolve) => {
      let started = 0;
      window.addEventListener('keydown', () => (started = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (document.querySelectorAll('[data-testid="bill-line"]').length < ${lines}) return;
        watch.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - started));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  const ms = (await page.evaluate('Promise.race([window.benchScan, new Promise((r) => setTimeout(() => r(-1), 30000))])')) as number;
  if (ms < 0) throw new Error(`${code}: no line ${lines} after 30 s`);
  return ms;
}

async function clearBill(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLButtonElement>('[data-testid="bill-line"] button[aria-label^="Remove "]')) button.click();
  });
  await page.getByTestId('bill-line').first().waitFor({ state: 'detached' });
}

/** Scans for `ms`, each a product spread over the catalogue, from `first` on; their times. */
async function scansFor(page: Page, ms: number, first: number): Promise<number[]> {
  const times: number[] = [];
  const until = Date.now() + ms;
  await search(page).focus();
  for (let k = first; Date.now() < until; k += 1) {
    const lines = (times.length % BILL_LINES) + 1;
    const n = 1 + ((k * 7919) % PRODUCTS);
    times.push(await scan(page, codeOf(n, k % COLOURS), lines));
    if (lines === BILL_LINES) await clearBill(page);
  }
  if ((await page.getByTestId('bill-line').count()) > 0) await clearBill(page);
  return times;
}

export default async function run(): Promise<void> {
  if (!existsSync(path.join(DIST, 'sw.js'))) await build({ logLevel: 'warn' });
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-first-'));
  const databasePath = path.join(dir, 'shop.db');
  await seedDemoCatalogue(databasePath, PRODUCTS, new Date(), COLOURS);
  const server = await startDemoShopProcess(dir, databasePath);
  // A profile on disk, as a shop's browser keeps one: the replica's files are real files.
  const context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
    baseURL: server.url.replace(/\/$/, ''),
    serviceWorkers: 'block',
    viewport: { width: 1366, height: 800 },
  });
  try {
    await context.addInitScript(WATCH_TASKS);
    const page = context.pages()[0] ?? (await context.newPage());
    await typeDemoSignIn(page);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('1000', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
    await page.locator('button[title^="Catalogue synced at"]').waitFor({ timeout: 300_000 });
    const stored = Date.now();
    // Watched with one selector a frame: a locator by role works out the name of every element of
    // the page each time it looks, on the thread the scans are timed on.
    const liveOn = page
      .waitForFunction(() => document.querySelector('button[title^="Catalogue synced at"]')?.textContent?.includes('Live') ?? false, undefined, {
        timeout: 300_000,
      })
      .then(() => Date.now());
    // Scanned at once, while live sync makes its first copy.
    const early = await scansFor(page, SCAN_WINDOW_MS, 0);
    const live = await liveOn;
    const watchedUntil = live + 10_000;
    await new Promise((r) => setTimeout(r, Math.max(0, watchedUntil - Date.now())));
    const tasks = (JSON.parse((await page.evaluate(() => sessionStorage.getItem('benchLongTasks'))) ?? '[]') as [number, number][]).filter(
      ([at]) => at >= pressed && at <= watchedUntil,
    );
    await new Promise((r) => setTimeout(r, Math.max(0, stored + LATER_MS - Date.now())));
    const later = await scansFor(page, SCAN_WINDOW_MS, early.length);

    const catalogueMs = stored - pressed;
    const liveMs = live - pressed;
    const longest = tasks.reduce((most, [, ms]) => Math.max(most, ms), 0);
    line(`${PRODUCTS.toLocaleString('en-IN')} products × ${COLOURS} colours: every code scannable`, duration(catalogueMs, 0));
    line('live sync on', duration(liveMs, 0));
    line(`  ÷ every code scannable (goal ≤ ${GOALS.liveRatio})`, (liveMs / catalogueMs).toFixed(2));
    line(`main-thread tasks over 50 ms, Login until 10 s after live sync`, String(tasks.length));
    line(`  the longest (goal ≤ ${GOALS.longestTaskMs} ms)`, tasks.length > 0 ? duration(longest, 0) : 'none over 50 ms');
    // When each long task fell, from the press: tells the download's showings from the store's write and the first copy's.
    for (const [at, ms] of tasks) line(`  at ${duration(at - pressed, 0)}`, duration(ms, 0));
    line(`scans in the first 10 s after the catalogue is in (${early.length}): p95`, duration(percentile(early, 95), 0));
    line(`scans a minute later (${later.length}): p95`, duration(percentile(later, 95), 0));
    line(`  early ÷ later (goal ≤ ${GOALS.earlyScanRatio})`, (percentile(early, 95) / percentile(later, 95)).toFixed(2));
  } finally {
    await context.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
