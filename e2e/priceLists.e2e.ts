/*
 * Follows one special rate from the form where it is typed to the bill line the shop server
 * stores. The owner makes a price list, puts a customer on it from the customer's page, and sells
 * her the item at the counter; after the main steps the server is asked for its own view through
 * ownerGet. The steps build on one another, so their order matters: the bill can take the rate
 * only once the list is saved and the customer is on it. The server counts money in paise and
 * quantities in thousandths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_IDS } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, money, openShift, pickCustomer, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: a new list and a party put on it would change the rates other files' bills take.
let own: OwnDemoShop | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('price-lists');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before it had assigned one of
  // the two.
  await browser?.close();
  await own?.close();
});

/** A read of the shop server with the page's own sign-in. */
async function ownerGet<T = any>(page: Page, pathname: string): Promise<T> {
  // The session is read inside the page, so the owner must be signed in there first; otherwise it
  // is null and the headers below cannot be built.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(pathname, own!.server.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  // The body is read before the status is checked so that the error can quote it. A body that is
  // not JSON becomes null instead of hiding the status behind a parse error.
  const data = (await res.json().catch(() => null)) as T;
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

describe('price lists', () => {
  it('the owner makes a hotel list with a rate for the suiting, puts Anjali on it, and her bill takes that rate', async () => {
    const { context, page } = await own!.openPage(browser);
    // Set up before sign-in, so that it is already in place when the sale is sent.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);

      await page.goto('/products/price-lists/');
      const rows = page.getByTestId('price-list-row');
      // One list to begin with; the count of 2 after saving shows that exactly one was added.
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
      expect(await rows.first().textContent()).toContain('Wholesale party rates');

      await page.getByRole('link', { name: 'New price list' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'New price list' }).isVisible()).toBe(true);
      expect(page.url()).toMatch(/\?id=[0-9a-f-]{36}$/);
      await page.getByRole('textbox', { name: 'Name' }).fill('Hotel rates');
      const picker = page.getByRole('searchbox', { name: 'Add an item: scan or search…' });
      await picker.fill('raymond');
      await page.getByRole('option', { name: /Raymond Poly-Wool Suiting/ }).click();
      const rate = page.getByRole('textbox', { name: /Rate for Raymond Poly-Wool Suiting/ });
      // The rate box starts out filled, at 650, before the owner types a rate.
      expect(await rate.inputValue()).toBe('650');
      // Below what the suiting cost (₹475 before GST) the row says so; ₹600 is above it.
      await rate.fill('450');
      await expect.poll(() => page.getByText('Below cost (₹475.00 + GST)').isVisible()).toBe(true);
      await rate.fill('600');
      expect(await page.getByText(/Below cost/).count()).toBe(0);
      await page.getByRole('button', { name: 'Save price list' }).click();

      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
      const hotel = rows.filter({ hasText: 'Hotel rates' });
      // The new list has one item and no customers yet; the server's customer count is awaited at
      // 1 further down.
      expect(await hotel.getByRole('cell').allTextContents()).toEqual(['Hotel rates', 'Customers on this list', 'Selling price', '1', '0', 'All stores', 'Edit']);
      const stored = (await ownerGet<any[]>(page, '/v1/price-lists')).find((l) => l.name === 'Hotel rates');
      // ₹600 typed in the form is stored as 60,000 paise. The rate holds from a quantity of 0, so
      // there is no least quantity to reach.
      expect(stored).toMatchObject({ scope: 'party', adjustBp: null, roundPaise: 0, active: true, items: [{ price: 60_000, minQty: 0 }] });

      // The party is put on the list from their own page.
      await page.goto(`/customers/view/?id=${DEMO_IDS.anjaliDesai}`);
      const ratesCard = page.getByRole('region', { name: 'Rates' });
      await expect.poll(() => ratesCard.getByRole('combobox', { name: 'Price list' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await ratesCard.getByRole('combobox', { name: 'Price list' }).selectOption({ label: 'Hotel rates' });
      // No message on the page is awaited after the choice, so the server is asked until it counts
      // the customer. The bill is started only after that.
      await expect
        .poll(async () => (await ownerGet<any[]>(page, '/v1/price-lists')).find((l) => l.name === 'Hotel rates')?.customerCount, { timeout: 10_000 })
        .toBe(1);

      await page.goto('/billing/');
      await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
      await pickCustomer(page, 'anjali', 'Anjali Desai');
      await search(page).fill('raymond');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await expect.poll(() => lines(page).first().textContent(), { timeout: 10_000 }).toContain('Hotel rates');
      // One unit at ₹600 is the whole bill; at the item's usual ₹650 this would be 65,000.
      expect(money(await page.getByTestId('grand-total').textContent())).toBe(60_000);

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).fill('600');
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => dialog(page, 'Payment complete').isVisible(), { timeout: 10_000 }).toBe(true);
      // Comparing the whole list of statuses also fails on a second sale. The reads below depend
      // on this wait, as they ask the server for the finished bill.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // The shop server holds Anjali's bill line at the list's rate.
      const catalogue = await ownerGet<{ products: Array<{ id: string; variantId: string }> }>(page, '/v1/catalog');
      // The rates address asks for a variant, while the demo ids name the product, so the
      // catalogue is used to get from one to the other.
      const suiting = catalogue.products.find((p) => p.id === DEMO_IDS.suiting)!.variantId;
      const billed = await ownerGet<Array<{ unitPrice: number; qty: number }>>(
        page,
        `/v1/customers/${DEMO_IDS.anjaliDesai}/rates?variantId=${suiting}`,
      );
      // One entry and no more may come back, with a quantity of 1000, which is one unit.
      expect(billed).toEqual([expect.objectContaining({ unitPrice: 60_000, qty: 1000 })]);
    } finally {
      await context.close();
    }
  });
});
