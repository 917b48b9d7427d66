/*
 * Runs a shop server on a temporary database, drives a real browser against it, and checks what a
 * return made offline does to stock, points, vouchers and documents once the page is back online.
 * Setup seeds the shop and a points balance before the server starts, and both tests then share
 * that server, database and tenant, each in its own browser context. Results are read from two
 * sides: the pushes seen leaving the page, and the database file itself. The first test counts the
 * tenant's sales documents exactly, so it has to run before the second, which adds more.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { openShopStore } from '../server/db/index';
import { DEMO_IDS, demoEan } from '../server/demo/catalogue';
import { seedDemoShop } from '../server/demo/seed';
import { launchBrowser } from './browser';
import { DEMO, signInAsDemoOwner, watchPushes } from './demo';
import { dialog, handTillTo, lines, money, openShift, pickCustomer, search } from './counter';
import { pdfText } from './pdfText';

// A return at a counter without internet, in one shop server of this file's own: the sale, the
// return as a cashier with the manager's PIN, and the store credit spent on the next bill.

const CASHIER = { name: 'Priya Shah', pin: '3333' };
/**
 * Has to be a PIN the seeded shop accepts for approvals; the tests type it while the cashier holds
 * the till.
 */
const MANAGER_PIN = '2222';
/**
 * Whole points, not paise. It must cover the 200 points the first test redeems and stay above the
 * programme's minimum of 100.
 */
const POINTS_HELD = 500;

/**
 * These stay empty until beforeAll fills them, and afterAll checks them, so a setup that stops
 * halfway still cleans up what it had made.
 */
let dir = '';
let databasePath = '';
let tenantId = '';
let server: ShopServer | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-return-day-'));
  databasePath = path.join(dir, 'shop.db');
  // One instant serves both the seeded data and the opening points entry below.
  const now = new Date();
  const store = openShopStore(databasePath);
  try {
    // The tenant id is kept for later: the direct SQL filters on it and ownerCall sends it as a
    // header.
    tenantId = (await seedDemoShop(store, { phone: DEMO.phone, password: DEMO.password }, now)).tenantId!;
    // A rupee a point, so the customer can pay part of the bill with the points she holds.
    await store.saveLoyaltyPrograms(tenantId, {
      points: { enabled: true, pointsPerHundred: 1, pointValue: 100, minRedeem: 100, maxRedeemPct: 50 },
      membership: { enabled: false, plans: [] },
    });
  } finally {
    // The store is closed before the raw connection below writes to the same file, even when
    // seeding throws.
    store.close();
  }
  const db = new Database(databasePath);
  try {
    // A customer's balance here is the sum of her ledger rows, so one 'earn' row of 500 is enough
    // to give her points without a sale. The fresh source id ties it to no document.
    db.prepare("INSERT INTO loyalty_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, points, source_id) VALUES (?, ?, ?, ?, 'earn', NULL, 'Opening points', ?, ?)").run(
      tenantId,
      randomUUID(),
      DEMO_IDS.priyaShah,
      now.toISOString(),
      POINTS_HELD,
      randomUUID(),
    );
  } finally {
    db.close();
  }
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // server.url. The path of dist is resolved from the working directory, so the built pages must
  // be there before the run.
  server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: path.resolve('dist'), log: () => {} });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser goes first, then the server, and the folder last, because the server works on the
  // database inside it.
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Reads the shop server's books as they stand. */
function books<T>(read: (db: Database.Database) => T): T {
  // A new read-only connection for each read sees what the server has committed by then and cannot
  // change it. It closes as soon as the callback returns, so the callback must hand back finished
  // rows, not a promise or an open iterator.
  const db = new Database(databasePath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Quantities are in thousandths, so one saree counts as 1,000. The sum runs over all the variant's
 * stock rows, and COALESCE turns the NULL of an empty sum into 0.
 */
const stockOf = (variantId: string) =>
  books((db) => (db.prepare('SELECT COALESCE(SUM(qty), 0) AS qty FROM stock_levels WHERE tenant_id = ? AND variant_id = ?').get(tenantId, variantId) as { qty: number }).qty);
/**
 * Signed: goods sold count below zero. The source id is the sale's own id, so only that document's
 * movements are summed.
 */
const movedBy = (sourceId: string) =>
  books((db) => (db.prepare('SELECT COALESCE(SUM(qty_delta), 0) AS qty FROM stock_movements WHERE tenant_id = ? AND source_id = ?').get(tenantId, sourceId) as { qty: number }).qty);
/**
 * Earned and redeemed points are rows of the same ledger, so their sum is the balance.
 */
const pointsOf = (customerId: string) =>
  books((db) => (db.prepare('SELECT COALESCE(SUM(points), 0) AS points FROM loyalty_ledger WHERE tenant_id = ? AND customer_id = ?').get(tenantId, customerId) as { points: number }).points);

async function openCounterAsCashier(page: Page) {
  // The order matters: the owner signs the device in and opens the shift, and only then does the
  // cashier take the till. Every later step therefore runs as the cashier and needs a manager's
  // approval for the return.
  await signInAsDemoOwner(page);
  await openShift(page);
  await handTillTo(page, CASHIER);
  // A product button on screen shows that the catalogue has loaded; a search typed earlier could
  // find nothing.
  await expect.poll(() => page.getByRole('button', { name: /Banarasi Silk Saree/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * The count is the number of lines the bill should have afterwards, not a quantity. Adding an item
 * already on the bill leaves the count as it was, so the wait would prove nothing there.
 */
async function addItem(page: Page, typed: string, count: number) {
  await search(page).fill(typed);
  await search(page).press('Enter');
  await expect.poll(() => lines(page).count()).toBe(count);
}

/**
 * Takes paise and gives the text the pages show, with Indian digit grouping: 12,345,600 paise
 * becomes ₹1,23,456.00.
 */
const rupees = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;

/**
 * These pages have no offline copy: the manager's approval, whose code the page fetches once it is
 * idle, must be in before the internet goes, or the dialog cannot open offline.
 */
async function approvalCodeIn(page: Page): Promise<void> {
  // The browser's resource timing list names each script it has fetched, so the check looks for
  // the dialog's built file there. It depends on the build keeping the component's name before the
  // hash. The undefined fills the place of the page function's argument, so that the timeout is
  // read as an option.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/ManagerApprovalDialog-[\w-]+\.js$/.test(e.name)), undefined, {
    timeout: 20_000,
  });
}

describe('a return on a day without internet', () => {
  it('a cashier takes back one of two sarees offline with the manager’s PIN, part as points and the rest as store credit spent on the next bill', async () => {
    // With service workers blocked, no worker can answer from a cache, so whatever the page needs
    // offline must be loaded before the connection is cut.
    const context = await browser!.newContext({ baseURL: server!.url.replace(/\/$/, ''), serviceWorkers: 'block' });
    const page = await context.newPage();
    // The watcher is attached before the page opens anything, so the first push is seen too.
    const pushes = watchPushes(page);
    // Filters afresh on each call because the list grows as the page pushes. Invoices and credit
    // notes both travel as sale.create, so a position in this list is the order of the documents.
    const saleOps = () => pushes.filter((p) => p.op.type === 'sale.create');
    try {
      await openCounterAsCashier(page);

      // Two Banarasi sarees on one line and a shirt by its barcode, for Priya Shah.
      await addItem(page, 'banarasi', 1);
      // The same saree again raises the quantity of the first line: the shirt is then expected as
      // line two, and the pushed saree line holds 2,000.
      await search(page).fill('banarasi');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).first().textContent()).toMatch(/Banarasi Silk Saree/);
      await addItem(page, demoEan(52), 2);
      await pickCustomer(page, '98250 11111', 'Priya Shah');
      // In paise, like the other amounts below; only text fields and labels use rupees.
      const total = money(await page.getByTestId('grand-total').textContent());

      // ₹200 of it with 200 points, the rest in cash.
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Points/ }).click();
      // At 100 paise a point this pays 20,000 paise. The programme lets points cover at most 50
      // percent, so the bill has to be ₹400 or more.
      await pay.getByRole('textbox', { name: 'Points to use' }).fill('200');
      await pay.getByRole('button', { name: 'Redeem 200 points · ₹200.00' }).click();
      await pay.getByRole('button', { name: /^Cash/ }).click();
      // The field takes rupees: a bill of 1,250,000 paise less 20,000 for the points is typed as
      // 12300.
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String((total - 20_000) / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      // The stock and points read below come from the server's database, so the sale must have
      // been accepted first.
      await expect.poll(() => saleOps().map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      type Line = { variantId: string; description: string; qty: number; total: number } & Record<'taxable' | 'cgst' | 'sgst' | 'igst' | 'cess', number>;
      const sale = saleOps()[0].op.data as { id: string; lines: Line[] };
      const sareeLine = sale.lines.find((l) => l.description === 'Banarasi Silk Saree')!;
      expect(sareeLine.qty).toBe(2_000);
      // Taken after the sale, this is the starting point for the return, so the seeded stock level
      // need not be known.
      const sareesAfterSale = stockOf(sareeLine.variantId);
      // Two sarees and one shirt left the shop, together 3,000 thousandths.
      expect(movedBy(sale.id)).toBe(-2_000 - 1_000);
      // Already holds whatever the sale redeemed and earned, so the later check sees only the
      // credit note's effect.
      const pointsAfterSale = pointsOf(DEMO_IDS.priyaShah);

      // The internet goes; the invoice is found among this device's bills.
      await page.goto('/returns/');
      await expect.poll(() => page.getByRole('textbox', { name: 'Invoice number' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await approvalCodeIn(page);
      await context.setOffline(true);
      // Typed in lower case on purpose: the lookup must find the invoice whatever the case.
      await page.getByRole('textbox', { name: 'Invoice number' }).fill(docNo.toLowerCase());
      await page.getByRole('textbox', { name: 'Invoice number' }).press('Enter');
      const returnLines = page.getByTestId('return-line');
      await expect.poll(() => returnLines.count(), { timeout: 10_000 }).toBe(2);
      const saree = returnLines.filter({ hasText: 'Banarasi Silk Saree' });
      await saree.getByRole('button', { name: 'Return one more Banarasi Silk Saree' }).click();
      // Half of each of the saree line's value and taxes, rounded on its own; the note to the rupee.
      const lineRefund = (['taxable', 'cgst', 'sgst', 'igst', 'cess'] as const).reduce((sum, part) => sum + Math.round(sareeLine[part] / 2), 0);
      // Rounding the parts first can differ from halving their sum. Parts of 1,000,001, 25,001 and
      // 25,001 paise give 500,001 + 12,501 + 12,501 = 525,003, while half their sum rounds to
      // 525,002. The note then rounds 525,003 to 525,000, so the line and the total may show
      // different amounts.
      const refund = Math.round(lineRefund / 100) * 100;
      await expect.poll(() => saree.getByTestId('line-refund').textContent()).toBe(rupees(lineRefund));
      await expect.poll(() => page.getByTestId('refund-total').textContent()).toBe(rupees(refund));
      // Points by this note's share of the bill; the rest as a new store credit.
      const pointsBack = Math.round((200 * refund) / total);
      // On a bill of 1,250,000 paise, a refund of 525,000 gives back 84 points worth 8,400 paise.
      // Points and worth are rounded separately: a share of 0.4237 gives 85 points but 8,474
      // paise.
      const pointsWorth = Math.round((20_000 * refund) / total);
      // Found by subtraction, so the two parts add up to the refund exactly; in the example above,
      // 516,600 paise.
      const creditLeft = refund - pointsWorth;
      await expect.poll(() => page.getByText(`${pointsBack} points (${rupees(pointsWorth)}) go back — part of this bill was paid with points.`).isVisible()).toBe(true);
      // The choice covers only what is left after the points share, which goes back as points
      // either way.
      await page.getByRole('group', { name: 'Refund as' }).getByRole('button', { name: 'Store credit' }).click();
      await expect.poll(() => page.getByTestId('refund-rest').textContent()).toBe(`Rest ${rupees(creditLeft)} as store credit.`);

      // Headless Chromium has no print dialog; the PDF below is the printed page.
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await page.getByRole('button', { name: 'Create credit note' }).click();
      const approval = dialog(page, 'Manager approval');
      await expect.poll(() => approval.isVisible()).toBe(true);
      await approval.getByLabel('Manager PIN').fill(MANAGER_PIN);
      await approval.getByRole('button', { name: 'Approve' }).click();
      const banner = page.getByTestId('credit-note');
      // The ending 000001 expects this to be the first credit note in its series, which holds
      // because the shop is new.
      await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toMatch(/^Credit note \S+C\d{4}\/000001 · Refund /);
      const bannerText = (await banner.textContent()) ?? '';
      const noteNo = /^Credit note (\S+)/.exec(bannerText)![1];
      // The code as printed, in groups with dashes. It is made while the page is offline, and the
      // server must later hold the same one.
      const grouped = /as store credit (SC\w\w-\w{4}-\w{4})/.exec(bannerText)?.[1] ?? '';
      expect(bannerText).toBe(`Credit note ${noteNo} · Refund ${rupees(pointsWorth)} via Points (${pointsBack} pts) + ${rupees(creditLeft)} as store credit ${grouped}`);
      expect(grouped).not.toBe('');

      // Clears any mark set since print was replaced, so the next check can be met only by the
      // Print button.
      await page.evaluate(() => document.body.removeAttribute('data-printed'));
      await page.getByRole('status').getByRole('button', { name: 'Print' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      await page.emulateMedia({ media: 'print' });
      // Width is that of an 80 mm receipt roll, but a page size set in the page's own print styles
      // takes precedence.
      const printed = pdfText(await page.pdf({ width: '80mm', preferCSSPageSize: true }));
      await page.emulateMedia({ media: 'screen' });
      for (const part of ['CREDIT NOTE', noteNo, docNo, 'Banarasi Silk Saree']) expect(printed).toContain(part);

      // Nothing reached the server yet; back online, the note goes once and the saree is in stock.
      expect(saleOps()).toHaveLength(1);
      // Reconnecting is the only trigger given here; the page has to send its waiting note by
      // itself within the time allowed below.
      await context.setOffline(false);
      await expect.poll(() => saleOps().map((p) => p.status), { timeout: 40_000 }).toEqual(['ok', 'ok']);
      const note = saleOps()[1].op.data as { docType: string; docNo: string; approvedBy: string | null; payments: Array<{ mode: string; amount: number; reference?: string; points?: number }> };
      expect(note).toMatchObject({ docType: 'CREDIT_NOTE', docNo: noteNo });
      expect(note.approvedBy).toBeTruthy();
      // Pushes and the vouchers table hold the code without dashes: SCAB-CDEF-GHJK is stored as
      // SCABCDEFGHJK.
      const code = grouped.replace(/-/g, '');
      // The third value is the voucher's code where there is one, otherwise the number of points.
      // The order of the payments is checked too.
      expect(note.payments.map((p) => [p.mode, p.amount, p.reference ?? p.points])).toEqual([
        ['points', pointsWorth, pointsBack],
        ['voucher', creditLeft, code],
      ]);
      expect(stockOf(sareeLine.variantId)).toBe(sareesAfterSale + 1_000);
      // The balance must rise by the returned points alone, so any other ledger entry the note
      // made for her would fail here.
      expect(pointsOf(DEMO_IDS.priyaShah)).toBe(pointsAfterSale + pointsBack);
      const credit = books((db) => db.prepare('SELECT kind, balance, status FROM vouchers WHERE tenant_id = ? AND code = ?').get(tenantId, code));
      expect(credit).toEqual({ kind: 'credit', balance: creditLeft, status: 'active' });

      // The store credit pays for a cotton saree on a new bill.
      await page.goto('/billing/');
      await expect.poll(() => page.getByRole('button', { name: /Bagru Print Cotton Saree/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await addItem(page, 'bagru', 1);
      const second = money(await page.getByTestId('grand-total').textContent());
      await page.keyboard.press('F10');
      const payAgain = dialog(page, 'Payment');
      await payAgain.getByRole('button', { name: /^Voucher/ }).click();
      await payAgain.getByRole('textbox', { name: 'Voucher or store credit code' }).fill(grouped.toLowerCase());
      await payAgain.getByRole('button', { name: 'Check', exact: true }).click();
      // A credit of 516,600 on a bill of 180,000 uses 180,000 and needs no cash; on a bill of
      // 600,000 it uses all 516,600 and leaves 83,400 for cash.
      const used = Math.min(creditLeft, second);
      await payAgain.getByRole('button', { name: `Use ${rupees(used)}` }).click();
      if (second > used) {
        await payAgain.getByRole('button', { name: /^Cash/ }).click();
        await payAgain.getByRole('textbox', { name: 'Cash received' }).fill(String((second - used) / 100));
        await payAgain.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      }
      await expect.poll(() => dialog(page, 'Payment complete').isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => saleOps().map((p) => p.status), { timeout: 30_000 }).toEqual(['ok', 'ok', 'ok']);

      // The server holds each document once, and the store credit is spent by what the bill took.
      const held = books((db) => db.prepare('SELECT doc_type, COUNT(*) AS n FROM sales WHERE tenant_id = ? GROUP BY doc_type ORDER BY doc_type').all(tenantId));
      // Exact counts catch a document stored twice after a repeated push.
      expect(held).toEqual([
        { doc_type: 'CREDIT_NOTE', n: 1 },
        { doc_type: 'INVOICE', n: 2 },
      ]);
      const after = books((db) => db.prepare('SELECT balance FROM vouchers WHERE tenant_id = ? AND code = ?').get(tenantId, code)) as { balance: number };
      expect(after.balance).toBe(creditLeft - used);
    } finally {
      await context.close();
    }
  }, 240_000);
});

/** The owner's sign-in and a call of this file's shop server, as the manager's phone would make it. */
async function ownerCall(pathname: string, body: unknown) {
  // Runs in Node rather than in the page, so it reaches the server while the page's context is
  // offline.
  const base = server!.url.replace(/\/$/, '');
  const signIn = await fetch(`${base}/api/auth/sign-in/phone-number`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: `+91${DEMO.phone}`, password: DEMO.password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-tenant-id': tenantId },
    body: JSON.stringify(body),
  });
  // The reply's text becomes the failure message. It is read from a clone because a response body
  // can be read only once.
  expect(res.status, await res.clone().text()).toBe(200);
}

describe('a return onto a gift voucher cancelled while the counter was offline', () => {
  it('puts the voucher’s share on a new store credit the customer can still spend', async () => {
    const gift = 'GV7K3M9QPX2D';
    // Written straight into the file while the server runs, and closed at once so that the
    // connection does not linger beside the server's.
    const db = new Database(databasePath);
    try {
      db.prepare(
        "INSERT INTO vouchers (tenant_id, code, kind, amount, balance, status, expires_on, issue_id, issued_at, record) VALUES (?, ?, 'gift', 500000, 500000, 'active', NULL, ?, ?, NULL)",
      ).run(tenantId, gift, randomUUID(), new Date().toISOString());
    } finally {
      db.close();
    }
    const context = await browser!.newContext({ baseURL: server!.url.replace(/\/$/, ''), serviceWorkers: 'block' });
    const page = await context.newPage();
    const pushes = watchPushes(page);
    const saleOps = () => pushes.filter((p) => p.op.type === 'sale.create');
    try {
      await openCounterAsCashier(page);
      await addItem(page, 'banarasi', 1);
      await pickCustomer(page, '98250 11111', 'Priya Shah');
      const total = money(await page.getByTestId('grand-total').textContent());

      // All but ₹1,000 in cash, and that with the ₹5,000 gift voucher, its code typed as printed.
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      // Cash goes in first and leaves 100,000 paise open, so the voucher is then offered for
      // ₹1,000 and not for its full ₹5,000.
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String((total - 100_000) / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await pay.getByRole('button', { name: /^Voucher/ }).click();
      await pay.getByRole('textbox', { name: 'Voucher or store credit code' }).fill('gv7k-3m9q-px2d');
      await pay.getByRole('button', { name: 'Check', exact: true }).click();
      await pay.getByRole('button', { name: 'Use ₹1,000.00' }).click();
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      await expect.poll(() => saleOps().map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // Offline, the saree comes back; the page still takes the voucher for usable.
      await page.goto('/returns/');
      await expect.poll(() => page.getByRole('textbox', { name: 'Invoice number' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await approvalCodeIn(page);
      await context.setOffline(true);
      await page.getByRole('textbox', { name: 'Invoice number' }).fill(docNo);
      await page.getByRole('textbox', { name: 'Invoice number' }).press('Enter');
      const saree = page.getByTestId('return-line').filter({ hasText: 'Banarasi Silk Saree' });
      await expect.poll(() => saree.count(), { timeout: 10_000 }).toBe(1);
      await saree.getByRole('button', { name: 'All (1)' }).click();
      // The whole bill comes back, so the voucher's whole share does too, with no proportion to
      // round.
      await expect.poll(() => page.getByText('₹1,000.00 back onto GV7K-3M9Q-PX2D — it paid part of this bill.').isVisible()).toBe(true);

      // Meanwhile the manager cancels the voucher from the back office.
      await ownerCall(`/v1/vouchers/code/${gift}/void`, { reason: 'Reported lost by the buyer' });

      // The page is offline and cannot know of the cancellation, so the note still names the gift
      // voucher as the place for the money.
      await page.getByRole('button', { name: 'Create credit note' }).click();
      const approval = dialog(page, 'Manager approval');
      await expect.poll(() => approval.isVisible()).toBe(true);
      await approval.getByLabel('Manager PIN').fill(MANAGER_PIN);
      await approval.getByRole('button', { name: 'Approve' }).click();
      const banner = page.getByTestId('credit-note');
      // After the voucher's part the text may end or go on with " + " and the refund of the rest.
      await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toMatch(/^Credit note \S+ · Refund ₹1,000\.00 back onto voucher GV7K-3M9Q-PX2D( \+ |$)/);
      const noteNo = /^Credit note (\S+)/.exec((await banner.textContent()) ?? '')![1];

      await context.setOffline(false);
      // The server must accept the note as it stands, although it names a voucher that is now
      // void.
      await expect.poll(() => saleOps().map((p) => p.status), { timeout: 40_000 }).toEqual(['ok', 'ok']);
      // The cancelled voucher stays empty; its share waits on a new store credit of the note's customer.
      expect(books((d) => d.prepare('SELECT balance, status FROM vouchers WHERE tenant_id = ? AND code = ?').get(tenantId, gift))).toEqual({ balance: 0, status: 'void' });
      // Follows the note's number through the refund entries to the vouchers they credited. A
      // refund booked on the cancelled voucher would show up here as a row of kind gift.
      const moved = books((d) =>
        d
          .prepare(
            `SELECT v.kind, v.balance, v.status FROM vouchers v JOIN voucher_entries e ON e.tenant_id = v.tenant_id AND e.code = v.code
             WHERE v.tenant_id = ? AND e.doc_no = ? AND e.kind = 'refund'`,
          )
          .all(tenantId, noteNo),
      );
      expect(moved).toEqual([{ kind: 'credit', balance: 100_000, status: 'active' }]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
