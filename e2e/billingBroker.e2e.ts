import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoEan } from '../server/demo/catalogue';
import { baseUrl, launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { lines, openShift, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


const formatRupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

async function authOf(page: Page) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
  return { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id };
}

describe('broker and salesperson at the counter', () => {
  it('a cloth bill with a broker and a salesperson reaches the shop server with both, and enters the broker’s ledger', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      const headers = await authOf(page);
      const broker = { id: randomUUID(), name: `Mahesh Dalal ${Date.now() % 10_000}`, commissionBp: 150 };
      const saved = await page.request.put(`${baseUrl()}/v1/brokers/${broker.id}`, { headers, data: broker });
      expect(saved.status()).toBe(200);

      // The counter asks for the brokers as it opens.
      await page.reload();
      await openShift(page, 500);
      await expect.poll(() => search(page).isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);

      await search(page).fill(demoEan(52));
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);

      const brokerSelect = page.getByRole('combobox', { name: 'Broker (dalal)' });
      await expect.poll(() => brokerSelect.locator('option').allTextContents(), { timeout: 20_000 }).toContain(`${broker.name} · 1.5%`);
      await brokerSelect.selectOption({ label: `${broker.name} · 1.5%` });
      // The broker's name goes onto the transport details that print with the bill.
      await expect.poll(() => page.getByRole('button', { name: new RegExp(`Broker: ${broker.name}`) }).isVisible()).toBe(true);
      const salesperson = page.getByRole('combobox', { name: 'Salesperson' });
      await salesperson.selectOption({ label: 'Priya Shah' });

      await page.keyboard.press('F10');
      const pay = page.getByRole('dialog', { name: 'Payment' });
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = page.getByRole('dialog', { name: 'Payment complete' });
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(1);
      const sale = pushes.find((p) => p.op.type === 'sale.create')!;
      expect(sale.status).toBe('ok');
      const staff = (await (await page.request.get(`${baseUrl()}/v1/staff/names`, { headers })).json()) as { id: string; name: string }[];
      expect(sale.op.data).toMatchObject({
        docNo,
        brokerId: broker.id,
        salespersonId: staff.find((s) => s.name === 'Priya Shah')?.id,
        dispatch: { broker: broker.name },
      });

      const ledger = (await (await page.request.get(`${baseUrl()}/v1/brokers/${broker.id}/ledger`, { headers })).json()) as { docNo: string; amount: number }[];
      const taxable = (sale.op.data as { totals: { taxable: number } }).totals.taxable;
      const commission = Math.round((taxable * 150) / 10_000);
      expect(ledger).toEqual([expect.objectContaining({ kind: 'bill', docNo, amount: commission })]);

      // The back office sees what the shop now owes the broker, and his ledger names the bill.
      await page.goto('/brokers/');
      const row = page.getByTestId('broker-row').filter({ hasText: broker.name });
      await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => row.locator('td').nth(4).textContent()).toBe(formatRupees(commission));
      await row.getByRole('button', { name: 'Ledger' }).click();
      const ledgerDialog = page.getByRole('dialog', { name: `Ledger · ${broker.name}` });
      await expect.poll(() => ledgerDialog.getByTestId('ledger-row').first().textContent()).toContain(docNo);
    } finally {
      await context.close();
    }
  });
});
