import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type ShopServer } from '../server/app';
import { launchBrowser } from './browser';
import { DEMO, signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { callServer } from './callServer';

// Its own demo shop, and a cloud of its own for the relay: linking WhatsApp and the cloud changes
// what the settings page of every other file would show.
let own: OwnDemoShop | null = null;
let cloud: ShopServer | null = null;
let cloudDir: string | null = null;
let browser: Browser;

const CLOUD_PASSWORD = 'kapda-123';
const MEHTA_PHONE = '+919824012345';

beforeAll(async () => {
  cloudDir = mkdtempSync(path.join(tmpdir(), 'wa-cloud-'));
  cloud = await startShopServer({ port: 0, databasePath: path.join(cloudDir, 'cloud.db'), serves: 'cloud', tryLimits: null, dailyBackups: false });
  // The shop server's own cloud, as CLOUD_URL sets it: the owner's password goes there unasked.
  own = await startOwnDemoShop('whatsapp-inbox', { cloudUrl: cloud.url });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
  await cloud?.close();
  if (cloudDir) rmSync(cloudDir, { recursive: true, force: true });
});


/** The signed-in owner's call on the shop server, with the page's own sign-in. */
async function ownerCall<T = any>(page: Page, pathname: string, method?: string, body?: unknown): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  return callServer<T>(own!.server.url, pathname, { method, body, token: session.token, tenantId: session.context.tenant.id });
}

const sectionTitled = (page: Page, title: string): Locator => page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });

describe('the WhatsApp inbox', () => {
  it('the owner links WhatsApp through its states, a customer message shows as plain text, and marking it handled reaches the server', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/');
      const ownNumber = sectionTitled(page, 'WhatsApp — your own number');
      await expect.poll(() => ownNumber.getByRole('button', { name: 'Link WhatsApp (show QR)' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await ownNumber.getByRole('button', { name: 'Link WhatsApp (show QR)' }).click();
      await expect.poll(() => ownNumber.getByRole('img', { name: 'WhatsApp link QR code' }).isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => ownNumber.getByText('Connecting to WhatsApp…').isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => ownNumber.getByText(`Linked: +91${DEMO.phone}`).isVisible(), { timeout: 10_000 }).toBe(true);

      const desk = sectionTitled(page, 'WhatsApp desk & Google reviews');
      await desk.getByRole('switch', { name: /Order desk/ }).click();
      await expect.poll(() => desk.getByText('Saved').isVisible()).toBe(true);
      expect(await desk.getByRole('switch', { name: /Order desk/ }).getAttribute('aria-checked')).toBe('true');

      // The practice link has no phone behind it: the customer's message is made up through the practice call.
      const text = 'Lehariya ka 5 than\n<img src=x onerror="window.__injected=1"> <b>jaldi</b>';
      const { id } = await ownerCall<{ id: string }>(page, '/v1/wa-inbox/practice-message', 'POST', { fromPhone: MEHTA_PHONE, text });

      await page.goto('/whatsapp-inbox/');
      const card = page.getByTestId('wa-message');
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
      expect(await card.getByText('Mehta Garments').isVisible()).toBe(true);
      expect(await card.getByTestId('wa-message-body').textContent()).toBe(text);
      expect(await card.getByTestId('wa-message-body').locator('img, b').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      expect(await card.textContent()).toContain('Understood: Order');
      // The shop sells no lehariya: the order is left to handle, and nothing is replied.
      expect(await card.getByText('not matched').isVisible()).toBe(true);
      expect(await card.getByText('Not every line matched an item — make this order by hand.').isVisible()).toBe(true);
      expect(await card.textContent()).not.toContain('Replied:');

      await card.getByRole('button', { name: 'Mark handled' }).click();
      await expect.poll(() => page.getByText('No messages here.').isVisible()).toBe(true);
      await page.getByRole('tab', { name: 'All' }).click();
      await expect.poll(() => card.getByText('replied', { exact: true }).isVisible()).toBe(true);

      const handled = await ownerCall<{ id: string; status: string }[]>(page, '/v1/wa-inbox?status=replied');
      expect(handled.map((m) => m.id)).toEqual([id]);
      const sent = await ownerCall<{ to: string; text: string; inboxId?: string; practice: boolean }[]>(page, '/v1/whatsapp-link/practice-sent');
      expect(sent).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the owner asks for a stock from their own mobile and reads the shop's answer in the inbox", async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      // Linked by the walk above when it ran first; a file run on its own links here.
      if ((await ownerCall<{ state: string }>(page, '/v1/whatsapp-link')).state === 'off') await ownerCall(page, '/v1/whatsapp-link/start', 'POST', {});
      await expect.poll(async () => (await ownerCall<{ state: string }>(page, '/v1/whatsapp-link')).state, { timeout: 20_000 }).toBe('connected');

      const { id } = await ownerCall<{ id: string }>(page, '/v1/wa-inbox/practice-message', 'POST', { fromPhone: `+91 ${DEMO.phone}`, text: 'stock suiting' });

      await page.goto('/whatsapp-inbox/');
      const card = page.getByTestId('wa-message').filter({ hasText: 'stock suiting' });
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
      expect(await card.getByText('Ramesh Patel').isVisible()).toBe(true);
      expect(await card.textContent()).toContain("Understood: Owner's question (stock)");
      expect(await card.getByText('Replied: Raymond Poly-Wool Suiting: 120 m').isVisible()).toBe(true);

      const sent = await ownerCall<{ to: string; text: string; purpose: string; inboxId?: string }[]>(page, '/v1/whatsapp-link/practice-sent');
      expect(sent.filter((m) => m.inboxId === id)).toEqual([
        expect.objectContaining({ to: `91${DEMO.phone}`, text: 'Raymond Poly-Wool Suiting: 120 m', purpose: 'reply' }),
      ]);
    } finally {
      await context.close();
    }
  });

  it('the cloud relay key is typed blind and, after a reload, shows only its last characters', async () => {
    // An owner with a business on the cloud, whose cloud issues the PC key the shop server relays with.
    const cloudPhone = `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    await callServer(cloud!.url, '/v1/auth/register', { body: { name: 'Meena Agarwal', phone: cloudPhone, password: CLOUD_PASSWORD } });
    const { token } = await callServer<{ token: string }>(cloud!.url, '/api/auth/sign-in/phone-number', { body: { phoneNumber: `+91${cloudPhone}`, password: CLOUD_PASSWORD } });
    const tenantId = randomUUID();
    await callServer(cloud!.url, '/v1/onboarding', {
      token,
      body: {
        tenantId,
        ownerName: 'Meena Agarwal',
        business: { name: 'Agarwal Cloth House', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Agarwal Cloth House', stateCode: '27', scheme: 'regular' },
        store: { name: 'Mangaldas Market', address: { line1: '12 Mangaldas Market', city: 'Mumbai', pincode: '400002' } },
        device: { id: randomUUID(), name: 'Back office', platform: 'web' },
      },
    });
    const { key } = await callServer<{ key: string }>(cloud!.url, '/v1/whatsapp-link/pc', { token, tenantId, body: {} });

    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await ownerCall(page, '/v1/sync/cloud/link', 'POST', { cloudUrl: cloud!.url, phone: `+91${cloudPhone}`, password: CLOUD_PASSWORD });
      await page.goto('/settings/');
      const relay = page.getByTestId('cloud-relay');
      await expect.poll(() => relay.isVisible(), { timeout: 20_000 }).toBe(true);
      const input = relay.getByLabel('WhatsApp PC key from cloud Settings');
      expect(await input.getAttribute('type')).toBe('password');
      await input.fill(key);
      await relay.getByRole('button', { name: 'Save' }).click();
      const hint = `Key ending ${key.slice(-4)}`;
      await expect.poll(() => relay.getByText(hint).isVisible()).toBe(true);

      await page.reload();
      await expect.poll(() => page.getByTestId('cloud-relay').getByText(hint).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByTestId('cloud-relay').getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
      expect(await page.content()).not.toContain(key);
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
      expect(kept).not.toContain(key);
      const bridge = await ownerCall(page, '/v1/whatsapp-link/cloud');
      expect(JSON.stringify(bridge)).not.toContain(key);
      expect(bridge).toMatchObject({ enabled: true, keyHint: key.slice(-4), cloudUrl: cloud!.url });
    } finally {
      await context.close();
    }
  });
});
