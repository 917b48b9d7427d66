import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { openDatabase } from '../server/db/index';
import { dropTestDatabase, freshTestDatabase } from '../server/db/testDatabase';
import { DEMO_IDS, demoEan } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { lines, money, search } from './counter';
import { DEMO, signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

const PASSWORD = 'kapda-123';

// Numbers of their own (starting with 6): the shared helper's numbers can repeat in another file
// run by the same worker, and an owner made here would then sign in there.
const freshMobile = () => `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

let browser: Browser;
let cloud: ShopServer;
let cloudDir: string;
// With TEST_DATABASE_URL the cloud is on PostgreSQL; the shop servers linking to it stay on SQLite.
let cloudDatabase: string;
let shop: OwnDemoShop | undefined;
const owned: OwnDemoShop[] = [];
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
  const deviceId = randomUUID();
  await api(base, '/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Meena Agarwal',
      business: { name: 'Agarwal Cloth House', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Agarwal Cloth House', stateCode: '27', scheme: 'regular' },
      store: { name: 'Mangaldas Market', address: { line1: '12 Mangaldas Market', city: 'Mumbai', pincode: '400002' } },
      device: { id: deviceId, name: 'Back office', platform: 'web' },
    },
  });
  return { phone, token: token as string, tenantId, deviceId };
}

async function signedIn(on: OwnDemoShop, mobile: string): Promise<Page> {
  const { context, page } = await on.openPage(browser);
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
  cloudDatabase = freshTestDatabase(cloudDir, 'cloud.db');
  cloud = await startShopServer({
    port: 0,
    databasePath: cloudDatabase,
    secretKeyFile: path.join(cloudDir, 'cloud.db.secrets.key'),
    serves: 'cloud',
    tryLimits: null,
    dailyBackups: false,
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await shop?.close();
  for (const own of owned) await own.close();
  await cloud?.close();
  if (cloudDatabase) dropTestDatabase(cloudDatabase);
  rmSync(cloudDir, { recursive: true, force: true });
});

describe('cloud link', () => {
  it('the owner links the shop server on the settings page and what the shop does reaches the cloud', async () => {
    // The shop server's own cloud is set (CLOUD_URL): only there does the owner's password go unasked.
    const own = await startOwnDemoShop('cloud-card', { cloudUrl: cloud.url }, { onSqlite: true });
    owned.push(own);
    const onCloud = await openShop(cloud.url);
    const onShop = await openShop(own.server.url);
    const page = await signedIn(own, onShop.phone);
    await page.goto('/settings/');
    await expect.poll(() => page.getByText('Link this business to Quorvella Cloud', { exact: false }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Cloud address' }).fill(cloud.url);
    await page.getByRole('textbox', { name: "Owner's mobile" }).fill(onCloud.phone);
    await page.getByLabel("Owner's cloud password").fill(PASSWORD);
    await page.getByRole('button', { name: 'Link to cloud' }).click();
    await expect.poll(() => page.getByText('Agarwal Cloth House on').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText('On', { exact: true }).isVisible()).toBe(true);

    const customer = { id: randomUUID(), name: 'Rekha Sharma', phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null };
    await api(own.server.url, '/v1/sync/push', { token: onShop.token, tenantId: onShop.tenantId, body: { ops: [{ id: randomUUID(), type: 'customer.upsert', data: customer }] } });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect
      .poll(async () => {
        const data = await api(cloud.url, '/v1/customers', { token: onCloud.token, tenantId: onCloud.tenantId });
        return (data.customers ?? data).map((c: { name: string }) => c.name);
      }, { timeout: 20_000 })
      .toContain('Rekha Sharma');

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Unlink' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Link to cloud' }).isVisible()).toBe(true);
  });
});

/** Reads the cloud's database beside its running server, as the cloud's operator would. */
function onCloud<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(cloudDatabase);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const shirtOn = (base: string, tenantId: string, token: string, price: number, record: Record<string, any>) =>
  fetch(new URL(`/v1/products/${DEMO_IDS.formalShirt}`, base), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-tenant-id': tenantId },
    body: JSON.stringify({ ...record, salePrice: price, variants: record.variants.map((v: object) => ({ ...v, salePrice: price })) }),
  }).then((res) => expect(res.status).toBe(200));

describe('a shop server linked to the cloud', () => {
  it('sends a till’s bill up, brings the cloud’s price to the till, and settles an edit made on both sides on both', async () => {
    shop = await startOwnDemoShop('cloud-link', { cloudUrl: cloud.url }, { onSqlite: true });
    const owner = await openShop(cloud.url);
    const { context, page } = await shop.openPage(browser);
    contexts.push(context);
    await signInAsDemoOwner(page);
    await page.goto('/settings/');
    await expect.poll(() => page.getByText('Link this business to Quorvella Cloud', { exact: false }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Cloud address' }).fill(cloud.url);
    await page.getByRole('textbox', { name: "Owner's mobile" }).fill(owner.phone);
    await page.getByLabel("Owner's cloud password").fill(PASSWORD);
    await page.getByRole('button', { name: 'Link to cloud' }).click();
    await expect.poll(() => page.getByText('Agarwal Cloth House on').isVisible(), { timeout: 60_000 }).toBe(true);
    // What the shop held before the link went up with it.
    const cloudShirt = () =>
      onCloud((db) => db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(owner.tenantId, DEMO_IDS.formalShirt) as { record: string } | undefined);
    expect(cloudShirt()).toBeDefined();

    // A bill on the shop's till.
    await page.goto('/billing/');
    await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('1000');
    await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
    await expect.poll(() => search(page).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: /Men's Formal Shirt/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await search(page).fill(demoEan(52));
    await search(page).press('Enter');
    await expect.poll(() => lines(page).count()).toBe(1);
    await page.keyboard.press('F10');
    const pay = page.getByRole('dialog', { name: 'Payment' });
    await pay.getByRole('button', { name: /^Cash/ }).click();
    await pay.getByRole('textbox', { name: 'Cash received' }).fill('1299');
    await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
    const done = page.getByRole('dialog', { name: 'Payment complete' });
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();

    const syncNow = async () => {
      await page.goto('/settings/');
      await expect.poll(() => page.getByRole('button', { name: 'Sync now' }).isEnabled(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Sync now' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Sync now' }).isEnabled(), { timeout: 20_000 }).toBe(true);
    };
    const cloudBill = () => onCloud((db) => db.prepare('SELECT grand_total FROM sales WHERE tenant_id = ? AND doc_no = ?').get(owner.tenantId, docNo) as { grand_total: number } | undefined);
    await expect
      .poll(async () => {
        await syncNow();
        return cloudBill()?.grand_total;
      }, { timeout: 60_000 })
      .toBe(129_900);

    // The cloud's owner changes the shirt's price; the till sells at it after the next exchange.
    const signIn = await fetch(new URL('/api/auth/sign-in/phone-number', shop.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: `+91${DEMO.phone}`, password: DEMO.password }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    const me = await api(shop.server.url, '/v1/me', { token: signIn.token });
    const shopTenant = me.memberships[0].tenantId as string;
    const shopShirt = async () =>
      ((await api(shop!.server.url, '/v1/catalog', { token: signIn.token, tenantId: shopTenant })).products as { id: string; taxClassId: string; salePrice: number }[]).find(
        (p) => p.id === DEMO_IDS.formalShirt,
      )!;
    await shirtOn(cloud.url, owner.tenantId, owner.token, 139_900, JSON.parse(cloudShirt()!.record));
    await expect
      .poll(async () => {
        await syncNow();
        return (await shopShirt()).salePrice;
      }, { timeout: 60_000 })
      .toBe(139_900);
    await page.goto('/billing/');
    await expect
      .poll(async () => {
        await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
        const earlier = page.getByRole('button', { name: "Remove Men's Formal Shirt" });
        if ((await earlier.count()) > 0) await earlier.first().click();
        await search(page).fill(demoEan(52));
        await search(page).press('Enter');
        await expect.poll(() => lines(page).count()).toBe(1);
        const price = money(await page.getByTestId('grand-total').textContent());
        // The till's catalogue follows the shop server's on its own; a reload only hurries it.
        if (price !== 139_900) await page.reload();
        return price;
      }, { timeout: 30_000 })
      .toBe(139_900);

    // The same shirt edited on the shop and on the cloud before they exchange.
    const shopTax = (await shopShirt()).taxClassId;
    // Both hold the same shirt since the last exchange; only the GST class has each server's own id.
    await shirtOn(shop.server.url, shopTenant, signIn.token, 119_900, { ...JSON.parse(cloudShirt()!.record), taxClassId: shopTax });
    await shirtOn(cloud.url, owner.tenantId, owner.token, 124_900, JSON.parse(cloudShirt()!.record));
    await syncNow();
    await expect.poll(() => page.getByText('1 change(s) need you: the same thing was entered twice').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText("Men's Formal Shirt", { exact: true }).isVisible()).toBe(true);
    const hubBefore = await api(cloud.url, '/v1/sync/hub/status', { token: owner.token, tenantId: owner.tenantId });
    expect(hubBefore.conflicts).toMatchObject([{ tbl: 'products', label: "Men's Formal Shirt" }]);
    await page.getByRole('button', { name: "Keep this PC's" }).click();
    await expect.poll(() => page.getByText('change(s) need you', { exact: false }).count(), { timeout: 20_000 }).toBe(0);
    expect(JSON.parse(cloudShirt()!.record).salePrice).toBe(119_900);
    expect((await shopShirt()).salePrice).toBe(119_900);
    const hub = await api(cloud.url, '/v1/sync/hub/status', { token: owner.token, tenantId: owner.tenantId });
    expect(hub).toMatchObject({ linked: true, conflicts: [] });
    await syncNow();
    expect(await page.getByText('change(s) need you', { exact: false }).count()).toBe(0);

    // Mehta Garments pays ₹2,000 at a till of the cloud; the shop's customer page shows it taken off.
    await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
    const balance = page.getByTestId('khata-balance');
    await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe('₹12,500.00');
    const payment = { id: randomUUID(), customerId: DEMO_IDS.mehtaGarments, amount: 200_000, mode: 'upi', deviceId: owner.deviceId, at: new Date().toISOString() };
    const pushed = await api(cloud.url, '/v1/sync/push', {
      token: owner.token,
      tenantId: owner.tenantId,
      body: { ops: [{ id: randomUUID(), type: 'khata.payment', data: payment }] },
    });
    expect(pushed.results).toMatchObject([{ status: 'ok' }]);
    await syncNow();
    await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
    await expect.poll(() => balance.textContent(), { timeout: 20_000 }).toBe('₹10,500.00');
    // Booked once on the shop, and the cloud still counts it once after another exchange.
    await syncNow();
    const onShop = await api(shop.server.url, `/v1/customers/${DEMO_IDS.mehtaGarments}`, { token: signIn.token, tenantId: shopTenant });
    expect(onShop.balance).toBe(1_050_000);
    expect(onCloud((db) => db.prepare('SELECT COUNT(*) AS n FROM khata_payments WHERE id = ?').get(payment.id))).toEqual({ n: 1 });
  });
});
