/*
 * Runs a shop server on a temporary database and drives one browser profile through sign-in, an
 * outage, offline sales, a browser restart and the return of the network. The module variables
 * carry the state from step to step: `server` and `profile` are replaced as they stop and start,
 * while `databasePath`, `port` and the profile directory stay the same so that stored data is
 * found again. Bill numbers read from the screen while offline are collected in `docNos`. The last
 * step compares them with the rows in the database file, read directly and not through the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { openDatabase, openShopStore } from '../server/db/index';
import { DEMO_IDS } from '../server/demo/catalogue';
import { seedDemoShop } from '../server/demo/seed';
import { seedGeneratedCatalogue } from '../server/testCatalogue';
import { launchProfile } from './browser';
import { DEMO, signInAsDemoOwner } from './demo';
import { openShift } from './counter';

// A day at the counter without internet, in one browser profile with the offline copy installed:
// the shop server is stopped in the middle, so it is this file's own, on a port of its own. The
// steps build on each other, in order.

let dir = '';
let databasePath = '';
/**
 * Zero lets the system pick a free port on the first start; from then on this holds the port that
 * was given.
 */
let port = 0;
let server: ShopServer | null = null;
let profile: BrowserContext | null = null;
let page: Page;
const docNos: string[] = [];
// More products than the counter's grid draws at once.
const EXTRA_PRODUCTS = 400;

async function startServer(): Promise<void> {
  server = await startShopServer({
    port,
    host: '127.0.0.1',
    databasePath,
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    log: () => {},
  });
  // Kept for the second start. Browser storage and service workers belong to an origin, and the
  // port is part of it, so a server on another port would not be the one the waiting sales are
  // sent to.
  port = server.port;
}

/**
 * Works on the same profile directory at each call, so a second opening finds what the first one
 * stored. The network state is set before a page is handed out, so no step loads anything in the
 * wrong state.
 */
async function openProfile(offline: boolean): Promise<void> {
  profile = await launchProfile(path.join(dir, 'profile'), `http://127.0.0.1:${port}`);
  await profile.setOffline(offline);
  page = profile.pages()[0] ?? (await profile.newPage());
}

/**
 * These are functions because `page` is replaced when the profile is reopened; a locator stored
 * once would stay bound to the closed page.
 */
const search = () => page.getByRole('textbox', { name: 'Search items' });
const lines = () => page.getByTestId('bill-line');
const dialog = (name: string) => page.getByRole('dialog', { name });

/** One suiting by name, paid in exact cash; the bill's number as the screen shows it. */
async function sellForCash(query: string): Promise<string> {
  await search().fill(query);
  await search().press('Enter');
  // F10 must come after the item has landed on the bill, and exactly one line also proves that
  // nothing was left from the sale before.
  await expect.poll(() => lines().count()).toBe(1);
  await page.keyboard.press('F10');
  const pay = dialog('Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog('Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  // Takes the run of non-space characters after "Invoice ". Without a match the result is an empty
  // string, and three of those would fail the caller's check for three different numbers.
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  // The next call counts lines from zero, so the cleared bill is awaited before returning.
  await expect.poll(() => lines().count()).toBe(0);
  return docNo;
}

const khataBalance = () => page.getByTestId('khata-balance').textContent();

function khataPaymentsOnServer(): Array<{ customer_id: string; amount: number; reference: string | null }> {
  // A read-only connection of its own looks at the stored rows while the server is running,
  // without being able to change them.
  const db = new Database(databasePath, { readonly: true });
  try {
    return db.prepare('SELECT customer_id, amount, reference FROM khata_payments').all() as Array<{
      customer_id: string;
      amount: number;
      reference: string | null;
    }>;
  } finally {
    db.close();
  }
}

/**
 * Grouping by number makes a sale stored twice show up as one row with `copies` 2, so the caller
 * can check for duplicates and count distinct bills from the same result.
 */
function salesOnServer(): Array<{ doc_no: string; copies: number }> {
  const db = new Database(databasePath, { readonly: true });
  try {
    return db.prepare('SELECT doc_no, COUNT(*) AS copies FROM sales GROUP BY doc_no ORDER BY doc_no').all() as Array<{ doc_no: string; copies: number }>;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-offline-day-'));
  databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const store = openShopStore(databasePath);
  let tenantId: string;
  try {
    // The catalogue below has to go into the same tenant, so its id is taken from the demo seed.
    // Both seeds finish and close their connections before the server opens the file.
    tenantId = (await seedDemoShop(store, { phone: DEMO.phone, password: DEMO.password }, now)).tenantId!;
  } finally {
    store.close();
  }
  const db = openDatabase(databasePath);
  try {
    // One variant for each of the 400 products gives well over the 120 tiles that the first step
    // expects to see drawn.
    seedGeneratedCatalogue(db, tenantId, { products: EXTRA_PRODUCTS, variantsPerProduct: 1 }, now);
  } finally {
    db.close();
  }
  await startServer();
  await openProfile(false);
}, 60_000);

// The browser and the server use files under `dir`, so both are closed before it is removed. The
// optional calls and the check on `dir` let this run even when the setup failed halfway.
afterAll(async () => {
  await profile?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a day at the counter without internet', () => {
  it('online: signs in, opens a shift, and the offline copy takes over the page', async () => {
    await signInAsDemoOwner(page);
    await openShift(page);
    await expect.poll(() => search().isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // A screenful of tiles, not the whole catalogue; the search finds the rest.
    await expect.poll(() => page.getByTestId('item-tiles').getByRole('button').count(), { timeout: 20_000 }).toBe(120);
    // The first worker installs the whole copy, then claims the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    // The shift reaches the server before it goes away.
    await expect.poll(() => page.getByText(/pending/).count(), { timeout: 30_000 }).toBe(0);
  });

  it('offline with the server stopped: billing, customers and shift reload from the copy', async () => {
    await profile!.setOffline(true);
    await server!.close();
    // Cleared so that `afterAll` does not close a stopped server again if a step fails before the
    // restart.
    server = null;

    // With the network off and the server gone, this reload can only be answered from what the
    // browser holds.
    await page.reload();
    await expect.poll(() => search().isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.title()).toBe('Billing');

    await page.goto('/customers/');
    await expect.poll(() => page.getByRole('heading', { name: 'Customers', level: 1 }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.title()).toBe('Customers');
    await expect.poll(() => page.getByRole('button', { name: 'User menu' }).isVisible()).toBe(true);

    await page.goto('/shift/');
    await expect.poll(() => page.getByRole('heading', { name: 'Shift open' }).isVisible(), { timeout: 20_000 }).toBe(true);
  });

  it('offline: Hindi and Bengali draw in the fonts of the copy', async () => {
    // The download page's language buttons show both scripts.
    await page.goto('/download/');
    await expect.poll(() => page.getByRole('button', { name: 'বাংলা' }).isVisible(), { timeout: 20_000 }).toBe(true);
    const loaded = () =>
      page.evaluate(async () => {
        // Browsers fetch a font face only when text on the page needs it, so `loaded` shows that
        // the scripts were really drawn with it. Family names may come back in quotes, which are
        // stripped before comparing.
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
      });
    await expect.poll(loaded).toEqual(expect.arrayContaining(['Noto Sans Devanagari', 'Noto Sans Bengali']));
  });

  it('offline: three sales and a khata payment are made and wait in the outbox', async () => {
    await page.goto('/billing/');
    await expect.poll(() => search().isVisible(), { timeout: 20_000 }).toBe(true);
    // Sold one after another, as they share one page and one bill. The same query three times must
    // still give three different numbers.
    for (const query of ['raymond', 'raymond', 'raymond']) docNos.push(await sellForCash(query));
    expect(new Set(docNos).size).toBe(3);
    await expect.poll(() => page.getByText('3 pending').isVisible()).toBe(true);

    await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
    await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => khataBalance()).toBe('₹12,500.00');
    await page.getByRole('button', { name: 'Receive payment' }).click();
    const receive = dialog('Receive khata payment');
    await receive.getByRole('textbox', { name: 'Amount' }).fill('2000');
    await receive.getByRole('button', { name: 'UPI' }).click();
    await receive.getByRole('textbox', { name: 'Reference' }).fill('UTR 9021');
    await receive.getByRole('button', { name: 'Record ₹2,000.00' }).click();
    await expect.poll(() => receive.count()).toBe(0);
    // ₹12,500 less the ₹2,000 received leaves ₹10,500, shown while the server still knows nothing
    // of the payment.
    await expect.poll(() => khataBalance()).toBe('₹10,500.00');
    // Three sales and one payment. The shift does not count, because the first step waited until
    // nothing was pending.
    await expect.poll(() => page.getByText('4 pending').isVisible()).toBe(true);
  });

  it('closed and reopened, still offline: the shift holds the three bills and the khata the payment', async () => {
    // The first browser has to let go of the profile directory before a second one can open it.
    await profile!.close();
    await openProfile(true);
    await page.goto('/shift/');
    await expect.poll(() => page.getByRole('heading', { name: 'Shift open' }).isVisible(), { timeout: 20_000 }).toBe(true);
    // The exact match finds the label itself; its parent element also holds the figure next to it.
    const bills = page.getByText('Bills', { exact: true }).locator('..');
    await expect.poll(() => bills.textContent()).toContain('3');
    await expect.poll(() => page.getByText('4 pending').isVisible()).toBe(true);
    await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
    await expect.poll(() => khataBalance(), { timeout: 20_000 }).toBe('₹10,500.00');
    await page.goto('/billing/');
    await expect.poll(() => search().isVisible(), { timeout: 20_000 }).toBe(true);
  });

  it('server and network back: the outbox empties and each sale and the payment are on the server exactly once', async () => {
    // The server comes up before the network does, on the same port and database, so the first
    // attempt to send has something to reach.
    await startServer();
    await profile!.setOffline(false);
    await expect.poll(() => page.getByText(/pending/).count(), { timeout: 45_000 }).toBe(0);
    const onServer = salesOnServer();
    // The numbers given offline must be the ones stored. A missing bill yields undefined and fails
    // too, and the number is passed as the message so that a failure names its bill.
    for (const docNo of docNos) expect(onServer.find((s) => s.doc_no === docNo)?.copies, docNo).toBe(1);
    expect(onServer).toHaveLength(3);
    // Amounts are stored in paise: the 2000 typed in rupees becomes 200_000. Comparing the whole
    // list also rules out a second copy of the payment.
    expect(khataPaymentsOnServer()).toEqual([{ customer_id: DEMO_IDS.mehtaGarments, amount: 200_000, reference: 'UTR 9021' }]);
  });
});
