// The billing counter in a real browser with a large catalogue: a scanner's burst of keys then
// Enter, timed in the page from the first key to the frame after the new line is drawn, at 5,000
// and 50,000 products, on a short bill and on a long one; and a first sign-in on a new device
// until the counter shows the catalogue. BENCH_SIZES=5000 runs one size alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { ServerProcess } from '../server/testProcesses';
import { chromiumPath, QUIET_ARGS } from './browserPath';
import { seedDemoCatalogue, startDemoShopProcess, typeDemoSignIn } from './demoShop';
import { duration, resultLine } from './measure';

const DIST = path.resolve('dist');
const SIZES = (process.env.BENCH_SIZES ?? '5000,50000').split(',').map(Number);
const LONG_BILL = 45;
const SHORT_BILL = 5;
// Rounds of a whole long bill each; the short bill's scans are each round's first five.
const ROUNDS = 4;
const GOALS = { catalogueRatio: 1.5, longBillRatio: 2, firstSignInMs: 2000 };

interface Shop {
  dir: string;
  server: ServerProcess;
  /** The code of the product on the download's last page: the server pages by change time, then id. */
  lastCode: string;
}

async function openShop(products: number): Promise<Shop> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-counter-'));
  const databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const { records } = await seedDemoCatalogue(databasePath, products, now);
  // All stamped alike, so the largest id comes last.
  const last = records.reduce((a, b) => (b.id > a.id ? b : a));
  const server = await startDemoShopProcess(dir, databasePath);
  return { dir, server, lastCode: last.variants[0].barcodes[0] };
}

async function closeShop(shop: Shop): Promise<void> {
  await shop.server.stop();
  rmSync(shop.dir, { recursive: true, force: true });
}

// The generated product n's only colour, as its label carries it.
const codeOf = (n: number) => `C${String(n).padStart(6, '0')}0`;
const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });

interface SignIn {
  /** From the sign-in press to the counter showing the first of the catalogue. */
  shown: number;
  /** To the product of the download's last page, scanned as soon as the counter shows, on the bill. */
  whole: number;
}

/** A new device's first sign-in: sign in, open the shift it asks for, bill. */
async function firstSignIn(page: Page, lastCode: string): Promise<SignIn> {
  await typeDemoSignIn(page);
  const started = performance.now();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('1000', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
  await page.getByTestId('item-tiles').getByRole('button', { name: /Woven/ }).first().waitFor({ timeout: 120_000 });
  const shown = performance.now() - started;
  // Scanned at once: a code on a page still to come is held and billed once the whole catalogue is in.
  const box = search(page);
  await box.fill(lastCode);
  await box.press('Enter');
  await page.getByTestId('bill-line').first().waitFor({ timeout: 120_000 });
  const whole = performance.now() - started;
  await clearBill(page);
  return { shown, whole };
}

async function clearBill(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLButtonElement>('[data-testid="bill-line"] button[aria-label^="Remove "]')) button.click();
  });
  await page.getByTestId('bill-line').first().waitFor({ state: 'detached' });
}

/**
 * One scan: the page notes the first key's time and resolves at the frame after the bill holds
 * `lines` lines. Installed before the keys, read after them.
 */
async function scan(page: Page, code: string, lines: number): Promise<number> {
  // Given as text: the bench's compiled functions name helpers the page does not have.
  await page.evaluate(`(() => {
    // The notices of this scan, to say why one that never adds its line failed.
    window.benchNotices = [];
    window.benchNoticeWatch?.disconnect();
    window.benchNoticeWatch = new MutationObserver(() => {
      const notice = document.querySelector('[role="status"]');
      if (notice && notice.textContent) window.benchNotices.push(notice.textContent);
    });
    window.benchNoticeWatch.observe(document.body, { childList: true, subtree: true, characterData: true });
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
  const ms = (await page.evaluate(`Promise.race([window.benchScan, new Promise((r) => setTimeout(() => r(-1), 20000))])`)) as number;
  if (ms < 0) {
    const status = [...new Set((await page.evaluate('window.benchNotices')) as string[])];
    const focus = await page.evaluate('document.activeElement?.outerHTML?.slice(0, 200)');
    throw new Error(`${code}: no line ${lines} after 20 s (${status.join(' | ')}; ${await page.getByTestId('bill-line').count()} lines; box "${await search(page).inputValue()}"; focus ${focus})`);
  }
  return ms;
}

const percentile = (times: readonly number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))];

interface Scans {
  short: number[];
  long: number[];
}

async function scans(page: Page, products: number): Promise<Scans> {
  const short: number[] = [];
  const long: number[] = [];
  await search(page).focus();
  // One warm-up bill: the first scans of a page load code and fill caches.
  for (let i = 1; i <= SHORT_BILL; i += 1) await scan(page, codeOf(i * 7), i);
  await clearBill(page);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 1; i <= LONG_BILL; i += 1) {
      // Spread over the whole catalogue, a different product on each line.
      const n = 1 + ((round * LONG_BILL + i) * 7919) % products;
      const ms = await scan(page, codeOf(n), i);
      if (i <= SHORT_BILL) short.push(ms);
      if (i > LONG_BILL - SHORT_BILL) long.push(ms);
    }
    await clearBill(page);
  }
  return { short, long };
}

function row(label: string, times: readonly number[]): void {
  console.log(`${resultLine(label, `p50 ${duration(percentile(times, 0.5), 0)}`, 12, 56)}   p95 ${duration(percentile(times, 0.95), 0).padStart(7)}`);
}

export default async function run(): Promise<void> {
  if (!existsSync(path.join(DIST, 'sw.js'))) await build({ logLevel: 'warn' });
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
  });
  const results = new Map<number, { signIn: SignIn; scans: Scans }>();
  try {
    for (const products of SIZES) {
      const shop = await openShop(products);
      let context: BrowserContext | null = null;
      try {
        context = await browser.newContext({ baseURL: shop.server.url.replace(/\/$/, ''), serviceWorkers: 'block', viewport: { width: 1366, height: 800 } });
        const page = await context.newPage();
        page.on('console', (m) => {
          if (m.type() === 'error') console.error('page:', m.text().slice(0, 300));
        });
        const signIn = await firstSignIn(page, shop.lastCode);
        // Billing from then on: the catalogue stored on the device, not still being written.
        await page.locator('button[title^="Catalogue synced at"]').waitFor({ timeout: 120_000 });
        results.set(products, { signIn, scans: await scans(page, products) });
      } finally {
        await context?.close();
        await closeShop(shop);
      }
    }
  } finally {
    await browser.close();
  }
  for (const [products, { signIn, scans: s }] of results) {
    const n = products.toLocaleString('en-IN');
    console.log(`${n} products`);
    console.log(resultLine('  first sign-in to the catalogue shown', duration(signIn.shown, 0), 12, 56));
    console.log(resultLine('  first sign-in to the last product scannable', duration(signIn.whole, 0), 12, 56));
    row(`  add to cart, lines 1–${SHORT_BILL}`, s.short);
    row(`  add to cart, lines ${LONG_BILL - SHORT_BILL + 1}–${LONG_BILL}`, s.long);
  }
  const small = results.get(5_000);
  const big = results.get(50_000);
  if (!small || !big) return;
  const ratio = percentile(big.scans.short, 0.95) / percentile(small.scans.short, 0.95);
  const longRatio = percentile(big.scans.long, 0.95) / percentile(big.scans.short, 0.95);
  console.log(resultLine(`add to cart p95, 50,000 ÷ 5,000 products (goal ≤ ${GOALS.catalogueRatio})`, ratio.toFixed(2), 12, 56));
  console.log(resultLine(`${LONG_BILL}-line ÷ ${SHORT_BILL}-line bill p95, 50,000 (goal ≤ ${GOALS.longBillRatio})`, longRatio.toFixed(2), 12, 56));
  console.log(resultLine(`first sign-in to the catalogue, 50,000 (goal ≤ ${GOALS.firstSignInMs} ms)`, duration(big.signIn.shown, 0), 12, 56));
}
