/*
 * Follows online orders between a buyer, the shop's desk and the server. The first test places an
 * order as a buyer, accepts and bills it as the owner, and checks that the sale closes it; the
 * second saves the store and courier settings, then books, tracks and cancels a courier for
 * another order. Both take the token, tenant and store ids from the session in local storage, so
 * that direct server calls can prepare data and confirm what the pages show. Money is in paise and
 * quantities are in thousandths of a unit.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, openShift } from './counter';
import { api } from './serverCalls';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The part of an order that the checks read. `docNo` is optional because an order has no bill
 * until it is billed.
 */
interface DeskOrder {
  id: string;
  number: string;
  status: string;
  docNo?: string;
  total: number;
}

describe('the online-orders desk', () => {
  it('a delivery order from the online shop is accepted, billed at the counter and then reads billed', async () => {
    const { context, page } = await newPage(browser);
    // Started before sign-in so that no push is missed; the list keeps filling while the test runs
    // and is polled further down.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      const session = await page.evaluate(
        () => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string }; store: { id: string } } },
      );
      const auth = { token: session.token, tenantId: session.context.tenant.id };
      const storeId = session.context.store.id;

      // The owner's shop goes online with a delivery fee.
      const slug = `demo-${randomUUID().slice(0, 8)}`;
      // The fee of 6_000 is ₹60.00 and returns in the order's total at the end. The random part of
      // the link name keeps repeated runs from asking for the same one.
      await api('/v1/shop/setup', {
        method: 'PUT',
        ...auth,
        body: { storeId, enabled: true, slug, settings: { whatsapp: '', pickup: true, delivery: true, deliveryFee: 6_000 } },
      });
      const catalog = (await api('/v1/catalog', auth)) as { products: Array<{ name: string; variantId: string; salePrice: number }> };
      const suiting = catalog.products.find((p) => /Raymond Poly-Wool Suiting/.test(p.name))!;
      // The buyer opens the shop's link on a phone of their own, with no sign-in.
      const buyer = await newPage(browser);
      const shopPage = buyer.page;
      await shopPage.goto(`/shop/?s=${slug}`);
      const item = shopPage.getByRole('listitem', { name: suiting.name });
      // Add and two presses of More bring the basket to 1.5 m, the 1_500 used in the total below.
      await item.getByRole('button', { name: 'Add' }).click();
      await item.getByRole('button', { name: 'More' }).click();
      await item.getByRole('button', { name: 'More' }).click();
      await expect.poll(() => item.textContent()).toContain('1.5 m');
      await shopPage.getByRole('button', { name: /Basket →/ }).click();
      await shopPage.getByRole('button', { name: 'Home delivery' }).click();
      await shopPage.getByRole('textbox', { name: 'Your name' }).fill('Asha Roy');
      await shopPage.getByRole('textbox', { name: 'Mobile number' }).fill('98300 12345');
      await shopPage.getByRole('textbox', { name: 'House no., street, area' }).fill('12 Park Street');
      await shopPage.getByRole('textbox', { name: 'PIN code' }).fill('700016');
      await shopPage.getByRole('button', { name: /^Place order/ }).click();
      // The order's id appears in the address only once the order has been placed, so this waits
      // for the server's answer.
      await expect.poll(() => new URL(shopPage.url()).searchParams.get('o'), { timeout: 15_000 }).not.toBeNull();
      const placed = { id: new URL(shopPage.url()).searchParams.get('o')!, number: '' };
      // The order number is read from the region's label. It is needed to find the card on the
      // desk, where cards are named by number.
      await expect.poll(() => shopPage.getByRole('region').getAttribute('aria-label'), { timeout: 15_000 }).toMatch(/^ON-\d{4}$/);
      placed.number = (await shopPage.getByRole('region').getAttribute('aria-label'))!;

      // Answers the chat address locally so that nothing leaves the machine. It is set on the
      // context, because the chat opens in a new page that a route on `page` would not cover, and
      // it has to be in place before Accept is pressed.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
      await page.goto('/online-orders/');
      const card = page.getByRole('article', { name: placed.number });
      await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('Asha Roy');
      expect(await card.textContent()).toContain('Home delivery');

      // Waiting for the new page starts together with the click; waiting afterwards could miss a
      // page that opened at once.
      const [chat] = await Promise.all([context.waitForEvent('page'), card.getByRole('button', { name: 'Accept' }).click()]);
      const sent = new URL(chat.url());
      await chat.close();
      // The buyer typed "98300 12345"; the link carries it without the space and with the country
      // code 91 in front.
      expect(sent.pathname).toBe('/919830012345');
      expect(sent.searchParams.get('text')).toContain(`Your order ${placed.number} is accepted`);
      await expect.poll(() => card.textContent()).toContain('Accepted');

      await card.getByRole('button', { name: 'Bill now' }).click();
      await page.waitForURL('**/billing/');
      // The suiting is the first line and the delivery fee the second.
      await expect.poll(() => lines(page).count(), { timeout: 15_000 }).toBe(2);
      expect(await lines(page).nth(1).textContent()).toContain('Delivery charges');
      expect(await page.getByText(`Online order ${placed.number} · Delivery`).count()).toBe(1);

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
      // An empty number would weaken the later check, since "Bill " followed by nothing could
      // match without the right bill.
      expect(docNo).not.toBe('');
      // Waits until the server has taken the sale, as the desk can show the order billed only
      // after that. The list must be exactly one "ok", so a second push of the sale would fail
      // here.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      // This id in the sale is what ties the bill to the order.
      expect(pushes.find((p) => p.op.type === 'sale.create')!.op.data.onlineOrderId).toBe(placed.id);

      await page.goto('/online-orders/');
      await page.getByRole('tab', { name: 'Billed' }).click();
      await expect.poll(() => page.getByRole('article', { name: placed.number }).textContent(), { timeout: 20_000 }).toContain(`Bill ${docNo}`);

      const billed = (await api(`/v1/online-orders?status=completed&storeId=${storeId}`, auth)) as DeskOrder[];
      // The price is for 1_000 thousandths, so it is multiplied by 1_500 / 1000 and rounded to
      // whole paise before the fee is added. At a price of 80_000, for example, that is 120_000 +
      // 6_000 = 126_000.
      expect(billed.find((o) => o.id === placed.id)).toMatchObject({ status: 'completed', docNo, total: Math.round((suiting.salePrice * 1_500) / 1000) + 6_000 });
      const open = (await api(`/v1/online-orders?status=open&storeId=${storeId}`, auth)) as DeskOrder[];
      // A billed order must also leave the open list, not merely appear in the completed one.
      expect(open.some((o) => o.id === placed.id)).toBe(false);

      // The buyer's page, read again, shows the order billed.
      await shopPage.reload();
      await expect.poll(() => shopPage.getByRole('region').textContent(), { timeout: 15_000 }).toContain('Billed');
      await buyer.context.close();
    } finally {
      await context.close();
    }
  });

  it('the owner opens the online store and connects the courier in settings, then books, tracks and cancels a courier from the desk', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      const session = await page.evaluate(
        () => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string }; store: { id: string } } },
      );
      const auth = { token: session.token, tenantId: session.context.tenant.id };
      const storeId = session.context.store.id;

      await page.goto('/settings/#online-store');
      const store = page.locator('#online-store');
      const on = store.getByRole('switch', { name: 'Open the online store to buyers' });
      await expect.poll(() => on.count(), { timeout: 20_000 }).toBe(1);
      // A click toggles the switch, so its state is read first; clicking one that is already on
      // would close the store. The delivery switch below is treated the same way.
      if ((await on.getAttribute('aria-checked')) !== 'true') await on.click();
      const slug = `desk-${randomUUID().slice(0, 8)}`;
      // Entered with spaces, capitals and a trailing underscore to see the field tidy it: "
      // DESK-1A2B3C4D_ " becomes "desk-1a2b3c4d".
      await store.getByRole('textbox', { name: /^Link name/ }).fill(`  ${slug.toUpperCase()}_ `);
      await expect.poll(() => store.getByRole('textbox', { name: /^Link name/ }).inputValue()).toBe(slug);
      const delivery = store.getByRole('switch', { name: 'Home delivery' });
      if ((await delivery.getAttribute('aria-checked')) !== 'true') await delivery.click();
      await store.getByRole('textbox', { name: /^Delivery fee/ }).fill('40');
      await store.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => store.getByText('Saved').count(), { timeout: 15_000 }).toBe(1);
      expect(await store.getByRole('button', { name: 'Copy link' }).count()).toBe(1);

      const courier = page.locator('#shiprocket');
      await courier.getByRole('textbox', { name: 'API user email' }).fill('api@gupta.in');
      await courier.getByLabel('API user password').fill('Wallet-Pass-9');
      await courier.getByRole('textbox', { name: /^Pickup location name/ }).fill('Primary');
      await courier.getByRole('button', { name: 'Save' }).click();
      // The exact match keeps a longer text that merely contains the word from passing as
      // connected.
      await expect.poll(() => courier.getByText('Connected', { exact: true }).count(), { timeout: 15_000 }).toBe(1);
      // After saving, the password is not shown again: the field is empty, and the server reports
      // only that one is stored. The reply is searched as text so that the password would be found
      // under whatever field it came back.
      expect(await courier.getByLabel('API user password').inputValue()).toBe('');
      const account = await api('/v1/integrations/shiprocket', auth);
      expect(account).toMatchObject({ email: 'api@gupta.in', pickupLocation: 'Primary', hasPassword: true, connected: true });
      expect(JSON.stringify(account)).not.toContain('Wallet-Pass-9');
      const saved = ((await api('/v1/shop/setup', auth)) as Array<{ storeId: string; slug: string; settings: { deliveryFee: number } }>).find((s) => s.storeId === storeId);
      // The 40 typed in rupees is stored as 4_000 paise.
      expect(saved).toMatchObject({ slug, settings: { deliveryFee: 4_000 } });

      const catalog = (await api('/v1/catalog', auth)) as { products: Array<{ name: string; variantId: string }> };
      const item = catalog.products.find((p) => /Raymond Poly-Wool Suiting/.test(p.name))!;
      // Placed without a token, as a buyer would do it. The quantity of 1_000 is one metre.
      const placed = (await api(`/v1/public/shop/${slug}/orders`, {
        body: { name: 'Ravi Das', phone: '9830098300', fulfilment: 'delivery', address: { line1: '4 Lake Road', pincode: '700029' }, lines: [{ variantId: item.variantId, qty: 1_000 }] },
      })) as { id: string; number: string };
      // Accepted directly on the server, since the first test already covers the button; the desk
      // is opened afterwards and so loads the order as accepted.
      await api(`/v1/online-orders/${placed.id}/status`, { ...auth, body: { status: 'accepted' } });

      await page.goto('/online-orders/');
      const card = page.getByRole('article', { name: placed.number });
      await card.getByRole('button', { name: 'Ship with Shiprocket' }).click({ timeout: 20_000 });
      const ship = dialog(page, `Ship ${placed.number} with Shiprocket`);
      // The dialog fills in 0.5 kg and the order's own PIN code. Waiting for the weight lets the
      // single read of the PIN code find a filled form.
      await expect.poll(() => ship.getByRole('textbox', { name: 'Weight (kg)' }).inputValue(), { timeout: 15_000 }).toBe('0.5');
      expect(await ship.getByRole('textbox', { name: 'PIN code' }).inputValue()).toBe('700029');
      // An empty weight must be refused with a message and leave the dialog open, so that the same
      // form can be corrected and booked.
      await ship.getByRole('textbox', { name: 'Weight (kg)' }).fill('');
      await ship.getByRole('button', { name: 'Book courier' }).click();
      await expect.poll(() => ship.getByText('Enter the weight').count(), { timeout: 15_000 }).toBe(1);
      await ship.getByRole('textbox', { name: 'Weight (kg)' }).fill('1.2');
      await ship.getByRole('button', { name: 'Book courier' }).click();
      await expect.poll(() => card.getByText(/^AWB PR\d{10}$/).count(), { timeout: 15_000 }).toBe(1);
      expect(await card.textContent()).toContain('Courier assigned');

      await card.getByRole('button', { name: 'Track' }).click();
      await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('Pickup scheduled');

      // Playwright dismisses a confirmation that nobody listens for, which would refuse the
      // cancellation. The listener is therefore added before the click, and `once` limits it to
      // this one question.
      page.once('dialog', (d) => void d.accept());
      await card.getByRole('button', { name: 'Cancel courier' }).click();
      await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('Courier booking cancelled.');
      const shipments = (await api('/v1/online-orders/shipments', auth)) as Array<{ onlineOrderId: string; status: string }>;
      // Asks the server as well, so the cancellation is proved to be stored and not just shown on
      // the card. With no shipment for the order the value is undefined and the check fails.
      expect(shipments.find((x) => x.onlineOrderId === placed.id)?.status).toBe('cancelled');
    } finally {
      await context.close();
    }
  });
});
