import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, openShift, pickCustomer, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function authOf(page: Page) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
  return { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id };
}

describe('goods sent with a transporter', () => {
  it('the shop shares a tracking link from the bill, the transporter reports Loaded and Delivered, and the shop sees both', async () => {
    const shop = await newPage(browser);
    const transporter = await newPage(browser);
    const page = shop.page;
    const pushes = watchPushes(page);
    const lrNo = `LR-${Date.now() % 100_000}`;
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);

      await pickCustomer(page, 'anjali', 'Anjali Desai');
      await search(page).fill('raymond');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);

      await page.getByRole('button', { name: 'Add transport / bilty / broker' }).click();
      const transport = dialog(page, 'Transport / bilty');
      await transport.getByLabel('Transport', { exact: true }).fill('VRL Logistics');
      await transport.getByLabel('LR / bilty no.', { exact: true }).fill(lrNo);
      await transport.getByLabel('Bales', { exact: true }).fill('4');
      await transport.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => transport.count()).toBe(0);

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // WhatsApp lies outside the test: what the shop would share is kept instead of opened.
      await page.goto('/sales/');
      await page.evaluate(() => {
        window.open = ((url: string) => {
          document.body.dataset.shared = url;
          return null;
        }) as typeof window.open;
      });
      await page.getByTestId('sale-row').filter({ hasText: docNo }).click();
      const bill = dialog(page, `Bill ${docNo}`);
      const panel = bill.getByRole('region', { name: 'Transport tracking' });
      await panel.getByRole('button', { name: 'Share link with transporter' }).click();
      await expect.poll(() => panel.getByTestId('transport-link').count(), { timeout: 10_000 }).toBe(1);
      const link = (await panel.getByTestId('transport-link').textContent())!;
      expect(link).toMatch(/\/transport\/\?t=/);
      const shared = decodeURIComponent((await page.locator('body').getAttribute('data-shared'))!.replace('https://wa.me/?text=', ''));
      expect(shared.split('\n')).toEqual([expect.stringContaining(`goods for Anjali Desai (bill ${docNo}, LR ${lrNo}, 4 bales).`), 'Please mark Loaded / In transit / Delivered here:', link]);
      await expect.poll(() => panel.getByRole('button', { name: 'Stop link' }).count()).toBe(1);

      // The transporter opens the link on a browser that never signed in.
      const truck = transporter.page;
      await truck.goto(new URL(link).pathname + new URL(link).search);
      await expect.poll(() => truck.getByText(docNo).count(), { timeout: 20_000 }).toBe(1);
      expect(await truck.getByText(lrNo).count()).toBe(1);
      await truck.getByRole('button', { name: /^Loaded · माल लोड हुआ/ }).click();
      await truck.getByPlaceholder(/Place now/).fill('Surat');
      await truck.getByRole('button', { name: 'Send · भेजें' }).click();
      await expect.poll(() => truck.getByTestId('step-loaded').getAttribute('data-reached'), { timeout: 10_000 }).toBe('true');
      expect(await truck.getByTestId('step-loaded').textContent()).toContain(' · Surat');

      await truck.getByRole('button', { name: /^Delivered · डिलीवर हुआ/ }).click();
      await truck.getByPlaceholder(/Received by/).fill('Anjali');
      await truck.getByRole('button', { name: 'Send · भेजें' }).click();
      await expect.poll(() => truck.getByText('Delivered. Thank you! · धन्यवाद').count(), { timeout: 10_000 }).toBe(1);
      expect(await truck.getByRole('button', { name: /^Loaded/ }).count()).toBe(0);

      // The panel loads when the dialog opens; it does not poll.
      await bill.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('sale-row').filter({ hasText: docNo }).click();
      const events = dialog(page, `Bill ${docNo}`).getByTestId('transport-event');
      await expect.poll(() => events.count(), { timeout: 10_000 }).toBe(2);
      expect(await events.nth(0).textContent()).toMatch(/ · Loaded · Surat$/);
      expect(await events.nth(1).textContent()).toMatch(/ · Delivered · received by Anjali$/);
      expect(await dialog(page, `Bill ${docNo}`).getByTestId('transit-status').textContent()).toBe('Delivered');

      await page.goto('/transit/');
      const row = page.getByTestId('transit-row').filter({ hasText: docNo });
      await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
      const text = await row.textContent();
      expect(text).toContain('Anjali Desai');
      expect(text).toContain(`VRL LogisticsLR ${lrNo} · 4 bales`);
      expect(text).toContain('Delivered');

      const list = (await (await page.request.get(`${baseUrl()}/v1/transit`, { headers: await authOf(page) })).json()) as Array<Record<string, any>>;
      expect(list.find((e) => e.docNo === docNo)).toMatchObject({
        customerName: 'Anjali Desai',
        dispatch: { transport: 'VRL Logistics', lrNo, bales: 4 },
        status: 'delivered',
        linkActive: true,
        lastEvent: { place: null },
      });
    } finally {
      await shop.context.close();
      await transporter.context.close();
    }
  });
});
