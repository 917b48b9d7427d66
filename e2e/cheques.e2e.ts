import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS, DEMO_OPENING_KHATA } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { dialog as dialogNamed } from './counter';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: clearing and bouncing cheques here change Mehta Garments' khata, which other files read.
let own: OwnDemoShop | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('cheques');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

const serverGet = (page: Page, path: string) => own!.call(page, path);

const istDay = (offsetDays = 0) => new Date(Date.now() + 330 * 60_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
const group = (page: Page, key: string) => page.getByTestId(`group-${key}`);
const balance = async (page: Page) => (await serverGet(page, `/v1/customers/${DEMO_IDS.mehtaGarments}`)).balance as number;

async function takeCheque(page: Page, input: { no: string; date: string; rupees: string; bank: string }) {
  await page.getByRole('button', { name: 'Cheque received' }).click();
  const dialog = dialogNamed(page, 'Cheque received');
  await dialog.getByRole('textbox', { name: 'Search customer…' }).fill('mehta');
  const party = dialog.getByRole('listbox', { name: 'Party' });
  await expect.poll(() => party.getByRole('option').count(), { timeout: 20_000 }).toBe(1);
  await party.selectOption({ label: (await party.getByRole('option').textContent())! });
  await dialog.getByRole('textbox', { name: 'Cheque no.' }).pressSequentially(input.no);
  await dialog.getByLabel('Cheque date').fill(input.date);
  await dialog.getByRole('textbox', { name: 'Amount' }).fill(input.rupees);
  await dialog.getByRole('textbox', { name: 'Bank / branch' }).fill(input.bank);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('cheques page', () => {
  it('the owner takes a post-dated cheque, deposits and clears it, and marks another bounced with the bank charge', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/cheques/');
      await expect.poll(() => page.getByText('No cheques in hand.').isVisible(), { timeout: 20_000 }).toBe(true);

      // Post-dated to tomorrow; letters typed into the number are dropped.
      await takeCheque(page, { no: '00a4512', date: istDay(1), rupees: '3000', bank: 'SBI Burrabazar' });
      await expect.poll(() => group(page, 'upcoming').getByTestId('cheque-row').count()).toBe(1);
      const row = group(page, 'upcoming').getByTestId('cheque-row');
      expect(await row.textContent()).toContain('004512 · SBI Burrabazar');
      expect(await row.textContent()).toContain('Mehta Garments');
      expect(await page.getByTestId('figure-upcoming').textContent()).toContain('₹3,000.00 (1)');
      const [taken] = await serverGet(page, '/v1/cheques');
      expect(taken).toMatchObject({ chequeNo: '004512', amount: 300_000, chequeDate: istDay(1), status: 'pending', customerId: DEMO_IDS.mehtaGarments });
      expect(await balance(page)).toBe(DEMO_OPENING_KHATA);

      // Deposited: still on the khata until it clears.
      await row.getByRole('button', { name: 'Deposited' }).click();
      await expect.poll(() => group(page, 'deposited').getByTestId('cheque-row').count()).toBe(1);
      expect(await balance(page)).toBe(DEMO_OPENING_KHATA);
      await group(page, 'deposited').getByRole('button', { name: 'Cleared' }).click();
      await expect.poll(() => page.getByText('No cheques in hand.').isVisible()).toBe(true);
      expect(await balance(page)).toBe(DEMO_OPENING_KHATA - 300_000);

      // A cheque dated today is due; it bounces and the bank's ₹354 goes on the khata.
      await takeCheque(page, { no: '118877', date: istDay(), rupees: '2000', bank: 'HDFC Surat' });
      await expect.poll(() => group(page, 'due').getByTestId('cheque-row').count()).toBe(1);
      await group(page, 'due').getByRole('button', { name: 'Bounced' }).click();
      const bounce = dialogNamed(page, 'Cheque 118877 bounced');
      expect(await bounce.getByText('Mehta Garments · ₹2,000.00').isVisible()).toBe(true);
      await bounce.getByRole('textbox', { name: 'Bank charges to add to the khata' }).fill('354');
      await bounce.getByRole('button', { name: 'Mark bounced' }).click();
      await expect.poll(() => bounce.count()).toBe(0);
      await expect.poll(() => page.getByText('No cheques in hand.').isVisible()).toBe(true);
      expect(await balance(page)).toBe(DEMO_OPENING_KHATA - 300_000 + 35_400);

      await page.getByText('Show cleared, bounced and given back').click();
      const old = group(page, 'done').getByTestId('cheque-row');
      expect(await old.count()).toBe(2);
      // Latest cheque date first: the post-dated one that cleared, then the one that bounced.
      expect(await old.first().textContent()).toContain('Cleared');
      expect(await old.last().textContent()).toContain('Bounced');
      expect(await old.first().getByRole('button').count()).toBe(0);

      const cheques = await serverGet(page, '/v1/cheques');
      expect(cheques.map((c: { chequeNo: string; status: string }) => [c.chequeNo, c.status]).sort()).toEqual([
        ['004512', 'cleared'],
        ['118877', 'bounced'],
      ]);
      const { ledger } = await serverGet(page, `/v1/customers/${DEMO_IDS.mehtaGarments}`);
      expect(ledger).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kind: 'payment', amount: -300_000 }),
          expect.objectContaining({ kind: 'charge', amount: 35_400, note: 'Cheque 118877 · HDFC Surat bounced: Funds insufficient' }),
        ]),
      );
    } finally {
      await context.close();
    }
  });
});
