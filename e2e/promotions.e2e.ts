/*
 * Checks in a browser that an offer made by the owner changes the bill at the counter, and stops
 * doing so once it is switched off. The one test signs in, opens a shift, creates the offer on the
 * promotions pages and sells the same two shirts twice, first with the offer on and then with it
 * paused. What the screen shows is checked against the server's answer (ownerCall) and against the
 * sale the device pushed (sellTwoShirts). The second sale is measured against the first, so their
 * order matters. Money is in paise.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../server/app';
import { demoEan } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, money, openShift, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: an offer on shirts would change the bills other files check.
let own: OwnDemoShop | null = null;
/**
 * Set in beforeAll; ownerCall takes it as present, so it may run only after the shop has started.
 */
let server: ShopServer | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('promotions');
  server = own.server;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a start that failed halfway. The browser goes first, so that no page
  // is still talking to the shop when it shuts.
  await browser?.close();
  await own?.close();
});

const OFFER = 'Shirts buy 2 get 10%';
/**
 * ₹1,299.00 a shirt, in paise. It has to agree with the price the demo catalogue gives the shirt
 * that sellTwoShirts scans.
 */
const SHIRT_PRICE = 129_900;

async function ownerCall<T = unknown>(page: Page, path: string): Promise<T> {
  // Token and tenant come from the session the page keeps in localStorage, so the page must be
  // signed in already; without a session this is null and reading the token throws. The request
  // itself leaves from the test process, not from the page.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, server!.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  return (await res.json()) as T;
}

/** Two of the same shirt by barcode, paid in cash; the sale as the device pushed it. */
async function sellTwoShirts(page: Page, pushes: ReturnType<typeof watchPushes>, expectOffer: boolean) {
  await page.goto('/billing/');
  await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
  for (let i = 0; i < 2; i++) {
    await search(page).fill(demoEan(52));
    await search(page).press('Enter');
  }
  await expect.poll(() => lines(page).first().textContent()).toContain("Men's Formal Shirt");
  // The total is read only once both scans are on the bill.
  await expect.poll(() => lines(page).first().getByRole('button', { name: /^\d+$/ }).textContent()).toBe('2');
  expect(await lines(page).count()).toBe(1);
  if (expectOffer) await expect.poll(() => lines(page).first().textContent(), { timeout: 10_000 }).toContain(OFFER);
  else expect(await lines(page).first().textContent()).not.toContain(OFFER);
  const total = money(await page.getByTestId('grand-total').textContent());

  // The list of pushes grows through the whole test, so the sales so far are counted before
  // paying. That count is also the index of the coming sale: 0 for the first call, 1 for the
  // second.
  const before = pushes.filter((p) => p.op.type === 'sale.create').length;
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  // The field takes rupees while the total is in paise, so 233,800 is typed as 2338. Paying the
  // exact amount leaves no change to give.
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  // The payment dialog does not prove that the sale has left the device, so the push is awaited by
  // itself.
  await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(before + 1);
  const sale = pushes.filter((p) => p.op.type === 'sale.create')[before];
  expect(sale.status).toBe('ok');
  return { total, data: sale.op.data as { lines: { qty: number; promotionId?: string | null; promotionDiscount?: number }[] } };
}

describe('offers', () => {
  it('the owner makes a buy-2 category discount, the counter applies it, and once paused the next bill has none', async () => {
    const { context, page } = await own!.openPage(browser);
    // Recording starts before sign-in, so that no sale can slip past the count in sellTwoShirts.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      await expect.poll(() => search(page).isVisible()).toBe(true);

      await page.goto('/promotions/');
      await expect.poll(() => page.getByText('Festive saree offer').isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('link', { name: 'New offer' }).click();

      await page.getByRole('button', { name: /^Discount on items/ }).click();
      await page.getByRole('textbox', { name: 'Name (shown on the bill)' }).fill(OFFER);
      await page.getByRole('button', { name: 'Readymade' }).click();
      await page.getByRole('textbox', { name: '% off' }).fill('10');
      await page.getByRole('textbox', { name: 'When buying at least' }).fill('2');
      await expect.poll(() => page.getByTestId('offer-summary').textContent()).toBe('10% off · Readymade (buy 2+)');
      await page.getByRole('button', { name: 'Save offer' }).click();

      await page.waitForURL('**/promotions/', { timeout: 10_000 });
      // A locator is looked up again at each use, so this one still finds the offer after the page
      // has been left and reopened.
      const row = page.getByRole('listitem').filter({ hasText: OFFER });
      await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('Live now');
      const saved = (await ownerCall<{ id: string; name: string; active: boolean; config: unknown }[]>(page, '/v1/promotions')).find((p) => p.name === OFFER)!;
      // The 10 typed into the form is stored as 1000 basis points, and the category by its name.
      expect(saved).toMatchObject({
        active: true,
        config: { kind: 'item_off', target: { kind: 'categories', names: ['Readymade'] }, off: { kind: 'pct', bp: 1000 }, minQty: 2 },
      });

      const first = await sellTwoShirts(page, pushes, true);
      const shirt = first.data.lines.find((l) => l.promotionId === saved.id)!;
      // The discount covers both pieces of the line: 2 × 129,900 = 259,800, and a tenth of that is
      // 25,980.
      expect(shirt.promotionDiscount).toBe(Math.round(2 * SHIRT_PRICE * 0.1));

      await page.goto('/promotions/');
      await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Live now');
      await row.getByRole('switch', { name: 'Offer is on' }).click();
      await expect.poll(() => row.getByText('Off', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
      const catalogue = await ownerCall<{ promotions: { id: string; active: boolean }[] }>(page, '/v1/catalog');
      // A paused offer stays in the catalogue with active set to false. Were it missing, the
      // lookup would give undefined and this check would fail too.
      expect(catalogue.promotions.find((p) => p.id === saved.id)?.active).toBe(false);

      const second = await sellTwoShirts(page, pushes, false);
      // No line may carry any promotion at all, not merely this one, or the two totals could not
      // be compared.
      expect(second.data.lines.some((l) => l.promotionId)).toBe(false);
      // Both totals are rounded to the rupee.
      expect(Math.abs(second.total - first.total - Math.round(2 * SHIRT_PRICE * 0.1))).toBeLessThan(100);
    } finally {
      await context.close();
    }
  });
});
