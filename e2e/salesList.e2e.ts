import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, handTillTo, lines, money, openShift, pickCustomer, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the WhatsApp link made here would change what other files' settings pages show.
let own: OwnDemoShop | null = null;
let browser: Browser;

const CASHIER = { name: 'Priya Shah', pin: '3333' };
const ANJALI_WA = '919879022222';

beforeAll(async () => {
  own = await startOwnDemoShop('sales-list');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** A call of the shop server with the page's own sign-in, as the owner who signed the device in. */
const ownerCall = <T = any>(page: Page, pathname: string, body?: unknown) => own!.call<T>(page, pathname, { body });

/** Sells the suiting for cash, as the cashier does it, and gives the bill's number. */
async function sellSuiting(page: Page): Promise<string> {
  await search(page).fill('raymond');
  await search(page).press('Enter');
  await expect.poll(() => lines(page).count()).toBe(1);
  const total = money(await page.getByTestId('grand-total').textContent());
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  await expect.poll(() => lines(page).count()).toBe(0);
  return docNo;
}

describe('the sales list', () => {
  it('a cashier finds a bill sold offline waiting, sees it upload, reprints a bill, sends it on WhatsApp and starts its return', async () => {
    const { context, page } = await own!.openPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      // The practice link connects itself a few seconds after it is started.
      await ownerCall(page, '/v1/whatsapp-link/start', {});
      await openShift(page);
      await handTillTo(page, CASHIER);
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);

      await pickCustomer(page, 'anjali', 'Anjali Desai');
      const first = await sellSuiting(page);
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // The second bill is sold with the connection gone; the server stays out of reach while the
      // list is opened, so the bill still waits there.
      await context.setOffline(true);
      const second = await sellSuiting(page);
      await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await page.goto('/sales/');

      const row = (docNo: string) => page.getByTestId('sale-row').filter({ hasText: docNo });
      await expect.poll(() => row(second).getByRole('img', { name: 'Waiting to upload' }).count(), { timeout: 20_000 }).toBe(1);
      expect(await row(first).getByRole('img', { name: 'Uploaded' }).count()).toBe(1);
      expect(await row(first).getByRole('cell').nth(2).textContent()).toBe('Anjali Desai');
      expect(await row(second).getByRole('cell').nth(2).textContent()).toBe('Walk-in');

      // Back online, the next push takes the bill and its mark turns.
      await page.unroute('**/v1/**');
      await expect.poll(() => row(second).getByRole('img', { name: 'Uploaded' }).count(), { timeout: 40_000 }).toBe(1);
      // The shop server holds it now (read from the server: a reply the page took may reach the watcher late or not at all).
      const held = async () => (await ownerCall<{ docNo?: string } | null>(page, `/v1/sales/returnable?docNo=${encodeURIComponent(second)}`).catch(() => null)) !== null;
      await expect.poll(held, { timeout: 20_000 }).toBe(true);

      // Headless Chromium has no print dialog: the receipt in the print area is what would print.
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await row(first).click();
      const bill = dialog(page, `Bill ${first}`);
      await expect.poll(() => bill.isVisible()).toBe(true);
      await bill.getByRole('button', { name: 'Print' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      expect(await page.locator('[data-print-host="receipt"]').textContent()).toContain(first);

      await expect
        .poll(async () => (await ownerCall<{ state: string }>(page, '/v1/whatsapp-link')).state, { timeout: 20_000 })
        .toBe('connected');
      const whatsapp = bill.getByRole('button', { name: 'WhatsApp' });
      expect(await whatsapp.getAttribute('title')).toBe("Send this bill from the shop's linked WhatsApp");
      await whatsapp.click();
      await expect.poll(() => bill.getByRole('button', { name: 'Sent ✓' }).isDisabled(), { timeout: 10_000 }).toBe(true);
      const sent = await ownerCall<Array<{ to: string; text: string; purpose: string; practice: boolean }>>(page, '/v1/whatsapp-link/practice-sent');
      expect(sent.filter((m) => m.purpose === 'bill')).toEqual([
        expect.objectContaining({ to: ANJALI_WA, practice: true, text: expect.stringContaining(`Bill ${first}`) }),
      ]);

      await bill.getByRole('button', { name: 'Return' }).click();
      await page.waitForURL(`**/returns/?doc=${encodeURIComponent(first)}`);
      await expect.poll(() => page.getByTestId('return-line').count(), { timeout: 20_000 }).toBe(1);
      expect(await page.getByTestId('return-line').textContent()).toContain('Raymond Poly-Wool Suiting');
    } finally {
      await context.close();
    }
  });
});
