import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// A shop of its own: the metres sent out here would change what other files count of the suiting.
let browser: Browser;
let own: OwnDemoShop;
beforeAll(async () => {
  browser = await launchBrowser();
  own = await startOwnDemoShop('jobwork');
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

const SUITING = 'Raymond Poly-Wool Suiting';
const DYER = 'Rangrez Dyeing Works';

const ownerCall = <T = unknown>(page: Page, path: string, options: { method?: string; body?: unknown } = {}) => own.call<T>(page, path, options);

const metresIn = async (page: Page, storeId: string, variantId: string) =>
  ((await ownerCall<Array<{ variantId: string; qty: number }>>(page, `/v1/stock?storeId=${storeId}`)).find((l) => l.variantId === variantId)?.qty ?? 0) / 1000;

describe('job work', () => {
  it('the owner sends suiting to the dyer, takes part of it back with a shortage and the charges, and the server keeps the rest as still out', async () => {
    const { context, page } = await own.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
      const storeId: string = session.context.store.id;
      const dyerId = randomUUID();
      await ownerCall(page, `/v1/suppliers/${dyerId}`, { method: 'PUT', body: { id: dyerId, name: DYER, phone: null, gstin: null, stateCode: session.context.gstin.stateCode } });

      await page.goto('/jobwork/');
      await expect.poll(() => page.getByText('Nothing out for job work.').isVisible(), { timeout: 15_000 }).toBe(true);

      // Send 20 m for dyeing, at Rs 150 a metre of value.
      await page.getByRole('button', { name: 'Send for job work' }).click();
      const send = page.getByRole('dialog', { name: 'Send for job work' });
      const worker = send.getByRole('combobox', { name: /Job worker/ });
      await expect.poll(() => worker.locator('option', { hasText: DYER }).count(), { timeout: 10_000 }).toBe(1);
      await worker.selectOption({ label: DYER });
      const picker = send.getByRole('searchbox', { name: 'Scan barcode or search product…' });
      await picker.fill('Raymond');
      await expect.poll(() => page.getByRole('option', { name: new RegExp(SUITING) }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await picker.press('Enter');
      const line = send.getByTestId('job-line');
      await expect.poll(() => line.count()).toBe(1);
      expect(await line.textContent()).toContain('In stock: ');
      await line.getByRole('textbox', { name: `Qty of ${SUITING}` }).fill('20');
      await line.getByRole('textbox').nth(1).fill('150');
      await send.getByRole('textbox', { name: 'Note' }).fill('Navy blue, match shade card 14');
      const sentReply = page.waitForResponse((r) => r.url().endsWith('/v1/job-orders') && r.request().method() === 'POST');
      await send.getByRole('button', { name: 'Send & print challan later' }).click();
      const sent = await sentReply;
      expect(sent.status()).toBe(200);
      const order = sent.request().postDataJSON() as { id: string; lines: Array<{ variantId: string }> };
      const variantId = order.lines[0].variantId;
      await expect.poll(() => send.isVisible(), { timeout: 10_000 }).toBe(false);

      // The card: the worker's chip, the order with all 20 m still out.
      await expect.poll(() => page.getByText(`${DYER} · 1 challans open`).isVisible(), { timeout: 10_000 }).toBe(true);
      const [booked] = await ownerCall<Array<{ id: string; number: string }>>(page, '/v1/job-orders');
      expect(booked.id).toBe(order.id);
      const card = page.getByRole('listitem', { name: booked.number });
      expect(await card.textContent()).toContain('Dyeing');
      expect(await card.textContent()).toContain('0 days out');
      const before = (await metresIn(page, storeId, variantId)) + 20;

      // 12 m come back dyed, half a metre was lost, the dyer bills Rs 600 and 5% GST.
      await card.getByRole('button', { name: 'Receive back' }).click();
      const receive = page.getByRole('dialog', { name: `Receive back · ${booked.number}` });
      const received = receive.getByRole('textbox', { name: `Received ${SUITING}` });
      expect(await received.inputValue()).toBe('20');
      await received.fill('12');
      await receive.getByRole('textbox', { name: `Shortage of ${SUITING}` }).fill('0.5');
      await receive.getByRole('textbox', { name: /Their challan/ }).fill('RD/77');
      await receive.getByRole('textbox', { name: /^Job charges/ }).fill('600');
      await receive.getByRole('textbox', { name: /^GST on charges/ }).fill('30');
      await receive.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => receive.isVisible(), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Job charges: RD/77 ₹630.00');
      const cells = await card.locator('tbody tr').first().locator('td').allTextContents();
      expect(cells).toEqual([SUITING, '20 MTR', '12', '0.5', '7.5']);

      // The challan goes to the A4 print host with the goods' value.
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await card.getByRole('button', { name: 'Challan' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count(), { timeout: 10_000 }).toBe(1);
      const challan = (await page.locator('[data-print-host="a4"]').textContent()) ?? '';
      for (const part of ['Delivery Challan', `No: ${booked.number}`, `Job worker${DYER}`, 'Process: Dyeing', '20 MTR', 'Total value3,000.00', 'Note: Navy blue, match shade card 14']) {
        expect(challan).toContain(part);
      }

      // The server: 20 m left the store, 12 m came back, 7.5 m are still with the dyer, who is owed Rs 630.
      expect(await metresIn(page, storeId, variantId)).toBe(before - 8);
      const [entry] = await ownerCall<Array<{ status: string; lines: Array<{ sent: number; received: number; shortage: number; pending: number; value: number }> }>>(page, '/v1/job-orders');
      expect(entry).toMatchObject({ status: 'open', lines: [{ sent: 20_000, received: 12_000, shortage: 500, pending: 7_500, value: 300_000 }] });
      const ledger = await ownerCall<{ balance: number; entries: Array<{ kind: string; ref: string; amount: number }> }>(page, `/v1/suppliers/${dyerId}/ledger`);
      expect(ledger).toMatchObject({ balance: 63_000, entries: [{ kind: 'jobwork', ref: 'RD/77', amount: 63_000 }] });

      // The dyer's ledger on the suppliers page lists the charges as a row of their own.
      await page.goto('/inventory/suppliers/');
      const row = page.locator('tr', { hasText: DYER });
      await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
      await row.click();
      const account = page.getByRole('dialog', { name: DYER });
      const charges = account.locator('tr', { hasText: 'Job work charges' });
      await expect.poll(() => charges.count(), { timeout: 10_000 }).toBe(1);
      expect(await charges.textContent()).toContain('RD/77');
      expect(await charges.textContent()).toContain('₹630.00');
    } finally {
      await context.close();
    }
  });
});
