import { randomUUID } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { DEMO, signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: linking WhatsApp and the orders it makes change what other files read.
let own: OwnDemoShop | null = null;
let browser: Browser;

const MEHTA_PHONE = '+919824012345';
const SHIRTING = 'Giza Cotton Shirting 60s';

beforeAll(async () => {
  own = await startOwnDemoShop('whatsapp-orders');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** The signed-in owner's call on the shop server, with the page's own sign-in. */
async function ownerCall<T = any>(page: Page, pathname: string, method?: string, body?: unknown): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(pathname, own!.server.url), {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json().catch(() => null)) as T;
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

const sectionTitled = (page: Page, title: string): Locator => page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });

describe('the WhatsApp order desk', () => {
  it("turns a customer's design and quantity into an online order the desk shows as from WhatsApp", async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      // The shop's design catalogue sells design 221 as the shirting.
      const products = await ownerCall<{ products: { id: string; name: string; variantId: string }[] }>(page, '/v1/catalog');
      const shirting = products.products.find((p) => p.name === SHIRTING)!;
      const designId = randomUUID();
      await ownerCall(page, `/v1/designs/${designId}`, 'PUT', { id: designId, designNo: '221', name: 'Giza white', productId: shirting.id, rateUnit: 'm' });

      await page.goto('/settings/');
      const ownNumber = sectionTitled(page, 'WhatsApp — your own number');
      await expect.poll(() => ownNumber.getByRole('button', { name: 'Link WhatsApp (show QR)' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await ownNumber.getByRole('button', { name: 'Link WhatsApp (show QR)' }).click();
      await expect.poll(() => ownNumber.getByText(`Linked: +91${DEMO.phone}`).isVisible(), { timeout: 20_000 }).toBe(true);
      const desk = sectionTitled(page, 'WhatsApp desk & Google reviews');
      const orderDesk = desk.getByRole('switch', { name: /Order desk/ });
      expect(await orderDesk.getAttribute('aria-checked')).toBe('false');
      await orderDesk.click();
      await expect.poll(() => orderDesk.getAttribute('aria-checked')).toBe('true');
      await expect.poll(() => desk.getByText('Saved').isVisible()).toBe(true);

      // The practice link has no phone behind it: Mehta Garments' message is made up through the practice call.
      const { id } = await ownerCall<{ id: string }>(page, '/v1/wa-inbox/practice-message', 'POST', { fromPhone: MEHTA_PHONE, text: 'Design 221 ka 12 m bhejo' });

      await page.goto('/whatsapp-inbox/');
      await page.getByRole('tab', { name: 'Became orders' }).click();
      const card = page.getByTestId('wa-message').filter({ hasText: 'Design 221 ka 12 m bhejo' });
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
      expect(await card.getByText('Mehta Garments').isVisible()).toBe(true);
      expect(await card.getByText('ordered', { exact: true }).isVisible()).toBe(true);
      expect(await card.textContent()).toContain(`• Design 221 — 12 m → ${SHIRTING}`);
      // Mehta's opening khata is past its 30 days.
      expect(await card.getByText('⚠ Overdue').isVisible()).toBe(true);
      expect(await card.getByText('Replied: Order received, the shop will confirm').isVisible()).toBe(true);
      expect(await card.getByRole('button', { name: 'Mark handled' }).count()).toBe(0);
      const link = card.getByRole('link', { name: /^Order ON-\d{4} →$/ });
      const orderNumber = /Order (\S+) →/.exec((await link.textContent()) ?? '')![1]!;

      await link.click();
      await page.waitForURL('**/online-orders/');
      await page.getByRole('combobox', { name: 'Source' }).selectOption({ label: 'WhatsApp' });
      const order = page.getByRole('article', { name: orderNumber });
      await expect.poll(() => order.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await order.locator('header').getByText('WhatsApp', { exact: true }).isVisible()).toBe(true);
      expect(await order.locator('header').getByText('New', { exact: true }).isVisible()).toBe(true);
      const shown = (await order.textContent()) ?? '';
      expect(shown).toContain('Mehta Garments');
      expect(shown).toContain(`${SHIRTING} × 12`);
      expect(shown).toContain('₹2,052.00');

      const [message] = await ownerCall<{ id: string; status: string; onlineOrderId: string }[]>(page, '/v1/wa-inbox?status=ordered');
      expect(message).toMatchObject({ id, status: 'ordered', orderNumber });
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      const orders = await ownerCall<{ id: string; source: string; customerName: string; lines: { variantId: string; qty: number; total: number }[] }[]>(
        page,
        `/v1/online-orders?status=open&storeId=${session.context.store.id}`,
      );
      // The wholesale party's rate: 5 % off ₹180 a metre.
      expect(orders.find((o) => o.id === message!.onlineOrderId)).toMatchObject({
        source: 'whatsapp',
        customerName: 'Mehta Garments',
        lines: [{ variantId: shirting.variantId, qty: 12_000, total: 205_200 }],
      });
      const sent = await ownerCall<{ to: string; text: string; inboxId?: string }[]>(page, '/v1/whatsapp-link/practice-sent');
      expect(sent.filter((m) => m.inboxId === id)).toEqual([expect.objectContaining({ to: '919824012345', text: 'Order received, the shop will confirm' })]);
    } finally {
      await context.close();
    }
  });
});
