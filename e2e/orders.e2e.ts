import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, money, openShift, pickCustomer, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


async function openCounter(page: Page) {
  await signInAsDemoOwner(page);
  await openShift(page);
  await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

async function serverDocs(page: Page, kind: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
  const res = await page.request.get(`${baseUrl()}/v1/orders?kind=${kind}`, {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  return (await res.json()) as Array<{ number: string; status: string; advance: number; invoice?: { docNo: string }; convertedTo?: { number: string } }>;
}

describe('quotations and sale orders', () => {
  it('a quotation becomes a sale order with an advance, and "Bill now" on /orders/ turns it into a bill that takes the advance', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await openCounter(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await pickCustomer(page, 'priya', 'Priya Shah');
      const total = money(await page.getByTestId('grand-total').textContent());

      await page.getByRole('button', { name: /^Save as…/ }).click();
      const save = dialog(page, 'Save for later');
      await save.getByRole('group', { name: 'Save as' }).getByRole('button', { name: 'Quotation' }).click();
      await save.getByRole('button', { name: 'Save quotation' }).click();
      const quoted = dialog(page, 'Quotation saved');
      await expect.poll(() => quoted.isVisible(), { timeout: 15_000 }).toBe(true);
      const quotation = (await quoted.getByTestId('saved-number').textContent()) ?? '';
      expect(await quoted.getByRole('button', { name: 'Print A4' }).isVisible()).toBe(true);
      await quoted.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => lines(page).count()).toBe(0);

      // Back from the orders page into billing, then booked as a sale order with ₹500 in cash.
      await page.goto('/orders/');
      const quoteRow = page.getByTestId(`order-${quotation}`);
      await quoteRow.getByRole('button', { name: 'Open in billing' }).click();
      await page.waitForURL('**/billing/');
      await expect.poll(() => lines(page).count()).toBe(1);
      await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain('Priya Shah');
      await page.getByRole('button', { name: /^Save as…/ }).click();
      await dialog(page, `Save ${quotation}`).getByRole('group', { name: 'Save as' }).getByRole('button', { name: 'Sale order' }).click();
      const asOrder = dialog(page, 'Save for later');
      await asOrder.getByRole('textbox', { name: /Advance received now/ }).fill('500');
      await asOrder.getByRole('button', { name: 'Save sale order' }).click();
      const booked = dialog(page, 'Sale order saved');
      await expect.poll(() => booked.isVisible(), { timeout: 15_000 }).toBe(true);
      const order = (await booked.getByTestId('saved-number').textContent()) ?? '';
      expect(order).toMatch(/^SO-/);
      await booked.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => pushes.filter((p) => p.op.type === 'order.payment').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      await page.goto('/orders/');
      await page.getByRole('checkbox', { name: 'Open only' }).uncheck();
      await expect.poll(() => page.getByTestId(`order-${quotation}`).textContent()).toContain(`→ ${order}`);
      expect(await page.getByTestId(`order-${quotation}`).getByRole('button', { name: 'Open in billing' }).count()).toBe(0);
      await page.getByRole('tab', { name: 'Sale orders' }).click();
      const orderRow = page.getByTestId(`order-${order}`);
      await expect.poll(() => orderRow.textContent()).toContain('₹500.00');
      // The chat opens outside the app: its address is read as it opens.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
      const [whatsapp] = await Promise.all([context.waitForEvent('page'), orderRow.getByRole('button', { name: `WhatsApp ${order}` }).click()]);
      const sent = new URL(whatsapp.url());
      await whatsapp.close();
      expect(sent.pathname).toMatch(/^\/91\d{10}$/);
      expect(sent.searchParams.get('text')).toContain(`Order ${order} at `);
      expect(sent.searchParams.get('text')).toContain('Advance paid: ₹500.00');
      await orderRow.getByRole('button', { name: 'Bill now' }).click();
      await page.waitForURL('**/billing/');
      await expect.poll(() => lines(page).count()).toBe(1);

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String((total - 50_000) / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      const bill = pushes.find((p) => p.op.type === 'sale.create')!.op.data as { payments: Array<{ mode: string; amount: number }> };
      expect(bill.payments.map((p) => [p.mode, p.amount])).toEqual([['advance', 50_000], ['cash', total - 50_000]]);
      const billed = (await serverDocs(page, 'order')).find((d) => d.number === order);
      expect(billed).toMatchObject({ status: 'converted', invoice: { docNo }, advance: 0 });
      expect((await serverDocs(page, 'quotation')).find((d) => d.number === quotation)).toMatchObject({ status: 'converted', convertedTo: { number: order } });
    } finally {
      await context.close();
    }
  });
});
