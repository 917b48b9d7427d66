import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// A shop of its own: the metres moved here would change what other files count of the suiting.
let browser: Browser;
let own: OwnDemoShop;
beforeAll(async () => {
  browser = await launchBrowser();
  own = await startOwnDemoShop('transfers');
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

const SUITING = 'Raymond Poly-Wool Suiting';
const BRANCH = 'Station Road Branch';

async function ownerCall<T = unknown>(page: Page, path: string, body?: unknown): Promise<T> {
  const { token, context } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
  const res = await fetch(`${own.server.url.replace(/\/$/, '')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-tenant-id': context.tenant.id },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

const metresIn = async (page: Page, storeId: string, variantId: string) =>
  ((await ownerCall<Array<{ variantId: string; qty: number }>>(page, `/v1/stock?storeId=${storeId}`)).find((l) => l.variantId === variantId)?.qty ?? 0) / 1000;

/** Fills the send page with metres of the suiting for the branch and sends it; the transfer as the server answered. */
async function sendSuiting(page: Page, metres: string) {
  await page.goto('/inventory/transfers/new/');
  const to = page.getByRole('combobox', { name: 'To store' });
  await expect.poll(() => to.locator('option', { hasText: BRANCH }).count(), { timeout: 15_000 }).toBe(1);
  await to.selectOption({ label: `${BRANCH} — Howrah` });
  const picker = page.getByRole('searchbox', { name: 'Scan barcode or search product…' });
  await picker.fill('Raymond');
  await expect.poll(() => page.getByRole('option', { name: new RegExp(SUITING) }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await picker.press('Enter');
  const line = page.getByTestId('transfer-line');
  await expect.poll(() => line.count()).toBe(1);
  await line.getByRole('textbox', { name: `Send ${SUITING}` }).fill(metres);
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/transfers') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Send — stock leaves this store' }).click();
  const reply = await answered;
  expect(reply.status()).toBe(200);
  await page.waitForURL('**/inventory/transfers/');
  // The page has moved on from the reply: the server's list says what it booked.
  const sent = reply.request().postDataJSON() as { id: string; fromStoreId: string; lines: Array<{ variantId: string }> };
  const booked = await ownerCall<Array<{ id: string; number: string }>>(page, `/v1/transfers?storeId=${sent.fromStoreId}`);
  return { ...sent, number: booked.find((t) => t.id === sent.id)!.number };
}

describe('stock transfers between the stores of the shop', () => {
  it('the owner sends suiting to the branch, cancels a second lot, and receives the first one short at the branch', async () => {
    const { context, page } = await own.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
      const mainId: string = session.context.store.id;
      const mainName: string = session.context.store.name;
      const branchId = randomUUID();
      await ownerCall(page, '/v1/stores', {
        id: branchId,
        store: { name: BRANCH, address: { line1: '2 Station Road', city: 'Howrah', pincode: '711101' } },
        stateCode: session.context.gstin.stateCode,
      });

      // 10 m leave the main store at once and show as in transit.
      const first = await sendSuiting(page, '10');
      const variantId = first.lines[0].variantId;
      const before = (await metresIn(page, mainId, variantId)) + 10;
      await page.getByRole('button', { name: 'Sent' }).click();
      const firstCard = page.getByRole('listitem', { name: first.number });
      await expect.poll(() => firstCard.textContent(), { timeout: 10_000 }).toContain('In transit');
      expect(await firstCard.textContent()).toContain(`${mainName}${BRANCH}`);
      expect(await firstCard.getByRole('button', { name: 'Receive' }).count()).toBe(0);

      // A second lot is thought better of: cancelled, its 5 m come back.
      const second = await sendSuiting(page, '5');
      expect(await metresIn(page, mainId, variantId)).toBe(before - 15);
      await page.getByRole('button', { name: 'Sent' }).click();
      const secondCard = page.getByRole('listitem', { name: second.number });
      const asked = new Promise<string>((resolve) =>
        page.once('dialog', (d) => {
          resolve(d.message());
          void d.accept();
        }),
      );
      await secondCard.getByRole('button', { name: 'Cancel' }).click();
      expect(await asked).toBe(`Cancel ${second.number}? The stock comes back to ${mainName}.`);
      await expect.poll(() => secondCard.textContent(), { timeout: 10_000 }).toContain('Cancelled');
      expect(await secondCard.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
      expect(await metresIn(page, mainId, variantId)).toBe(before - 10);

      // At the branch the first transfer waits as incoming; 9 m of the 10 arrive.
      await page.goto('/settings/');
      const branchRow = page.locator(`[data-store="${BRANCH}"]`);
      await branchRow.getByRole('button', { name: 'Move this till here' }).click();
      await page.getByRole('dialog', { name: `Move this till to ${BRANCH}?` }).getByRole('button', { name: 'Move till' }).click();
      await expect.poll(() => page.getByText(`✓ This till now bills for ${BRANCH}`).isVisible(), { timeout: 10_000 }).toBe(true);

      await page.goto('/inventory/transfers/');
      await expect.poll(() => page.getByRole('button', { name: 'Incoming (1)' }).isVisible(), { timeout: 10_000 }).toBe(true);
      const arriving = page.getByRole('listitem', { name: first.number });
      await arriving.getByRole('button', { name: 'Receive' }).click();
      const receive = page.getByRole('dialog', { name: `Receive ${first.number} from ${mainName}` });
      const received = receive.getByRole('textbox', { name: `Received ${SUITING}` });
      expect(await received.inputValue()).toBe('10');
      await received.fill('9');
      await receive.getByRole('textbox', { name: 'Note (e.g. 1 box damaged)' }).fill('1 m cut at the fold');
      await receive.getByRole('button', { name: "Add to this store's stock" }).click();
      await expect.poll(() => receive.isVisible(), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => arriving.getByText('got 9 · short 1').isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await arriving.textContent()).toContain('Received');
      expect(await page.getByRole('button', { name: 'Incoming', exact: true }).isVisible()).toBe(true);

      // The server: 9 m in the branch, the missing metre booked as lost, 10 m out of the main store.
      expect(await metresIn(page, branchId, variantId)).toBe(9);
      expect(await metresIn(page, mainId, variantId)).toBe(before - 10);
      const moves = await ownerCall<Array<{ reason: string; qtyDelta: number; ref?: string; note?: string }>>(
        page,
        `/v1/stock/movements?storeId=${branchId}&variantId=${variantId}`,
      );
      expect(moves).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ reason: 'transfer_in', qtyDelta: 9_000, ref: first.number }),
          expect.objectContaining({ reason: 'transfer_in', qtyDelta: 0, note: 'Lost in transit: 1' }),
        ]),
      );
      const mainMoves = await ownerCall<Array<{ reason: string; qtyDelta: number; ref?: string }>>(page, `/v1/stock/movements?storeId=${mainId}&variantId=${variantId}`);
      expect(mainMoves.filter((m) => m.ref === first.number).map((m) => [m.reason, m.qtyDelta])).toEqual([['transfer_out', -10_000]]);
      expect(mainMoves.filter((m) => m.ref === second.number).map((m) => m.qtyDelta).sort((a, b) => a - b)).toEqual([-5_000, 5_000]);
    } finally {
      await context.close();
    }
  });
});
