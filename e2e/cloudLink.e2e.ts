import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { baseUrl, launchBrowser, newPage } from './browser';

const PASSWORD = 'kapda-123';

// Numbers of their own (starting with 6): the shared helper's numbers can repeat in another file
// run by the same worker, and an owner made here would then sign in there.
const freshMobile = () => `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

let browser: Browser;
let cloud: ShopServer;
let cloudDir: string;
const contexts: BrowserContext[] = [];

async function api(base: string, pathname: string, options: { body?: unknown; token?: string; tenantId?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.tenantId) headers['x-tenant-id'] = options.tenantId;
  const send = () =>
    fetch(new URL(pathname, base), {
      method: options.body === undefined ? 'GET' : 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  let res = await send();
  // The shared server limits sign-ups from one address, and the other files sign up too.
  for (let tries = 0; res.status === 429 && tries < 5; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, (Number(res.headers.get('retry-after')) || 2) * 1000));
    res = await send();
  }
  const data = (await res.json().catch(() => null)) as any;
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** An owner with a business of their own on the server at `base`. */
async function openShop(base: string) {
  const phone = freshMobile();
  await api(base, '/v1/auth/register', { body: { name: 'Meena Agarwal', phone, password: PASSWORD } });
  const { token } = await api(base, '/api/auth/sign-in/phone-number', { body: { phoneNumber: `+91${phone}`, password: PASSWORD } });
  const tenantId = randomUUID();
  await api(base, '/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Meena Agarwal',
      business: { name: 'Agarwal Cloth House', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Agarwal Cloth House', stateCode: '27', scheme: 'regular' },
      store: { name: 'Mangaldas Market', address: { line1: '12 Mangaldas Market', city: 'Mumbai', pincode: '400002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  return { phone, token: token as string, tenantId };
}

async function signedIn(mobile: string): Promise<Page> {
  const { context, page } = await newPage(browser);
  contexts.push(context);
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  return page;
}

beforeAll(async () => {
  cloudDir = mkdtempSync(path.join(tmpdir(), 'cloud-server-'));
  cloud = await startShopServer({ port: 0, databasePath: path.join(cloudDir, 'cloud.db'), serves: 'cloud', tryLimits: null, dailyBackups: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await cloud?.close();
  rmSync(cloudDir, { recursive: true, force: true });
});

describe('cloud link', () => {
  it('the owner links the shop server on the settings page and what the shop does reaches the cloud', async () => {
    const onCloud = await openShop(cloud.url);
    const onShop = await openShop(baseUrl());
    const page = await signedIn(onShop.phone);
    await page.goto('/settings/');
    await expect.poll(() => page.getByText('Link this business to Quorvella Cloud', { exact: false }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Cloud address' }).fill(cloud.url);
    await page.getByRole('textbox', { name: "Owner's mobile" }).fill(onCloud.phone);
    await page.getByLabel("Owner's cloud password").fill(PASSWORD);
    await page.getByRole('button', { name: 'Link to cloud' }).click();
    await expect.poll(() => page.getByText('Agarwal Cloth House on').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText('On', { exact: true }).isVisible()).toBe(true);

    const customer = { id: randomUUID(), name: 'Rekha Sharma', phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null };
    await api(baseUrl(), '/v1/sync/push', { token: onShop.token, tenantId: onShop.tenantId, body: { ops: [{ id: randomUUID(), type: 'customer.upsert', data: customer }] } });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect
      .poll(async () => {
        const data = await api(cloud.url, '/v1/customers', { token: onCloud.token, tenantId: onCloud.tenantId });
        return (data.customers ?? data).map((c: { name: string }) => c.name);
      })
      .toContain('Rekha Sharma');

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Unlink' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Link to cloud' }).isVisible()).toBe(true);
  });
});
