import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../server/app';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the brokers, consents and keys saved here would change what other files read.
let own: OwnDemoShop | null = null;
let server: ShopServer | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('offers-ai');
  server = own.server;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

const openPage = () => own!.openPage(browser);
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

async function ownerCall<T = unknown>(page: Page, path: string, method = 'GET', body?: unknown): Promise<{ status: number; data: T; text: string }> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, server!.url), {
    method,
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, data: (text ? JSON.parse(text) : null) as T, text };
}

describe('offers by broker and the AI key', () => {
  it('a broadcast with a design photo, filtered by broker, counts only that broker’s parties who agreed to offers, and reaches only them', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      const broker = { id: randomUUID(), name: 'Kantilal Dalal', commissionBp: 100 };
      const other = { id: randomUUID(), name: 'Mohan Agent', commissionBp: 100 };
      for (const b of [broker, other]) expect((await ownerCall(page, `/v1/brokers/${b.id}`, 'PUT', b)).status).toBe(200);

      const parties = [
        { id: randomUUID(), name: 'Gita Saree Centre', phone: '+919833300001', offers: true, broker: broker.id },
        { id: randomUUID(), name: 'Hari Textiles', phone: '+919833300002', offers: false, broker: broker.id },
        { id: randomUUID(), name: 'Indu Fashions', phone: '+919833300003', offers: true, broker: other.id },
      ];
      const ops = parties.flatMap((p) => [
        { id: randomUUID(), type: 'customer.upsert', data: { id: p.id, name: p.name, phone: p.phone, gstin: null, stateCode: '24', address: { city: 'Surat' }, creditLimit: null } },
        {
          id: randomUUID(),
          type: 'consent.record',
          data: { id: randomUUID(), customerId: p.id, choices: { offers: p.offers }, method: 'counter', noticeVersion: '1', language: 'en', deviceId: session.context.device.id, at: new Date().toISOString() },
        },
      ]);
      const pushed = await ownerCall<{ results: { status: string }[] }>(page, '/v1/sync/push', 'POST', { ops });
      expect(pushed.data.results.every((r) => r.status === 'ok')).toBe(true);
      for (const p of parties) expect((await ownerCall(page, `/v1/customers/${p.id}/broker`, 'PUT', { brokerId: p.broker })).status).toBe(200);

      // A design with one photo, to go after the message.
      const design = { id: randomUUID(), designNo: '221', name: 'Banarasi silk', rate: 45_000, rateUnit: 'm' };
      expect((await ownerCall(page, `/v1/designs/${design.id}`, 'PUT', design)).status).toBe(200);
      const photo = { id: randomUUID(), mime: 'image/png', width: 16, height: 16, data: PNG_1X1 };
      expect((await ownerCall(page, `/v1/designs/${design.id}/images`, 'POST', photo)).status).toBe(200);

      await page.goto('/broadcast/');
      const designButton = page.getByRole('button', { name: '221 · Banarasi silk' });
      await expect.poll(() => designButton.isVisible(), { timeout: 20_000 }).toBe(true);
      // The photo loads from the shop server, without a sign-in of its own.
      await expect.poll(() => designButton.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
      await designButton.click();
      await expect.poll(() => designButton.getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByText('+ 1 design photo(s)').isVisible()).toBe(true);
      const brokerChoice = page.getByRole('combobox', { name: 'Usual broker' });
      await expect.poll(() => brokerChoice.locator('option', { hasText: 'Kantilal Dalal' }).count(), { timeout: 20_000 }).toBe(1);
      await brokerChoice.selectOption({ label: 'Kantilal Dalal' });
      const summary = page.getByRole('status');
      await expect
        .poll(() => summary.getByText('1 customers will get it · 1 more in this list never agreed to offers (left out)').isVisible(), { timeout: 10_000 })
        .toBe(true);
      expect(await summary.getByText('Gita Saree Centre').isVisible()).toBe(true);
      expect(await summary.getByText('Indu Fashions').count()).toBe(0);

      await page.getByRole('textbox', { name: 'Name (for you)' }).fill('Dalal parties');
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Send to 1' }).click();
      await expect.poll(() => page.getByText('Sending to 1 customers, one at a time.').isVisible(), { timeout: 10_000 }).toBe(true);

      const listed = (await ownerCall<{ id: string; title: string; audience: unknown; designIds: string[] }[]>(page, '/v1/broadcasts')).data.find(
        (b) => b.title === 'Dalal parties',
      )!;
      expect(listed).toMatchObject({ audience: { brokerId: broker.id }, designIds: [design.id] });
      const recipients = (await ownerCall<{ customerId: string; status: string }[]>(page, `/v1/broadcasts/${listed.id}/recipients`)).data;
      expect(recipients).toEqual([expect.objectContaining({ customerId: parties[0].id, status: 'sent' })]);
    } finally {
      await context.close();
    }
  });

  it('the owner saves an own AI key; after a reload the page shows only its hint, and the device keeps nothing of it', async () => {
    const key = `sk-ant-api03-${'q'.repeat(32)}Z9x7`;
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/');
      const section = page.locator('section').filter({ has: page.getByRole('heading', { name: 'AI (bill reading & WhatsApp desk)' }) });
      const ownKey = section.getByRole('radio', { name: /My own Anthropic API key/ });
      await expect.poll(() => ownKey.isVisible(), { timeout: 20_000 }).toBe(true);
      await ownKey.check();
      const field = section.getByRole('textbox', { name: 'Anthropic API key' });
      expect(await field.getAttribute('type')).toBe('password');
      await field.fill(`  ${key} `);
      await section.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => section.getByText('Saved.', { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await field.inputValue()).toBe('');

      await page.reload();
      const hint = section.getByText('Saved key sk-ant-…Z9x7. Paste a new one only to replace it.');
      await expect.poll(() => hint.isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await section.getByRole('radio', { name: /My own Anthropic API key/ }).isChecked()).toBe(true);
      expect(await section.getByRole('textbox', { name: 'Anthropic API key' }).inputValue()).toBe('');
      // No AI service is connected, so a kept key does not turn AI on.
      expect(await section.getByText('AI is off', { exact: true }).isVisible()).toBe(true);
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.documentElement.outerHTML);
      expect(kept).not.toContain('q'.repeat(32));

      const answer = await ownerCall(page, '/v1/integrations/ai');
      expect(answer.data).toEqual({ mode: 'own_key', ready: false, keyHint: 'sk-ant-…Z9x7', practice: true });
      expect(answer.text).not.toContain('q'.repeat(32));
    } finally {
      await context.close();
    }
  });
});
