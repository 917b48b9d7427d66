import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { platformAudit } from '../server/admin/platform';
import { createAccount } from '../server/auth/accounts';
import { hashPassword } from '../server/auth/secrets';
import { createBusiness } from '../server/business/businesses';
import { openDatabase, openShopStore } from '../server/db/index';
import { seedDemoShop } from '../server/demo/seed';
import { launchBrowser } from './browser';
import { DEMO } from './demo';

// Its own server and database: the demo owner's password changes here, which the other tests rely on.
const OPERATOR = { phone: '9123400001', password: 'platform-1' };
const NEW_OWNER_PASSWORD = 'naya-pass1';

let dir = '';
let databasePath = '';
let server: ShopServer | null = null;
let browser: Browser | null = null;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-admin-'));
  databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const store = openShopStore(databasePath);
  try {
    await seedDemoShop(store, { phone: DEMO.phone, password: DEMO.password }, now);
  } finally {
    store.close();
  }
  // An operator of the platform, who keeps a small shop of their own to sign in to.
  const db = openDatabase(databasePath);
  try {
    const account = createAccount(db, { name: 'Platform Desk', phone: `+91${OPERATOR.phone}`, passwordHash: await hashPassword(OPERATOR.password) }, now)!;
    createBusiness(
      db,
      {
        tenant: { name: 'Platform Desk', businessType: 'textile' },
        gstins: [{ key: 'g', gstin: null, legalName: 'Platform Desk', stateCode: '27', scheme: 'unregistered' }],
        stores: [{ name: 'Desk', address: { line1: '', city: '', pincode: '' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
        owner: { accountId: account.id, name: account.name, phone: account.phone },
      },
      now,
    );
  } finally {
    db.close();
  }
  // Made an operator the way the machine's owner does it, by the command on the server machine.
  const said = execFileSync('npm', ['run', '-s', 'admin', '--', 'grant', OPERATOR.phone], { env: { ...process.env, DATABASE_PATH: databasePath }, encoding: 'utf8' });
  expect(said).toContain(`+91${OPERATOR.phone} is now a platform operator`);
  server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: path.resolve('dist'), log: () => {} });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  const context = await browser!.newContext({ baseURL: server!.url });
  return context.newPage();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('platform administration', () => {
  it('an operator finds the shop, resets its owner’s password, and the owner signs in with it', async () => {
    const operator = await openPage();
    await signIn(operator, OPERATOR.phone, OPERATOR.password);
    await operator.waitForURL('**/billing/');
    await operator.goto('/admin/');
    await expect.poll(() => operator.getByText('Shree Ganesh Textiles').count()).toBeGreaterThan(0);
    await operator.getByPlaceholder('Search shop, owner, mobile…').fill('ganesh');
    await expect.poll(() => operator.getByText('Platform Desk', { exact: true }).count()).toBe(0);
    expect(await operator.getByText('Shree Ganesh Textiles').isVisible()).toBe(true);

    await operator.getByLabel('Mobile number').fill(DEMO.phone);
    await operator.getByLabel('New password').fill(NEW_OWNER_PASSWORD);
    await operator.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => operator.getByText('Done — they can log in with the new password.').isVisible()).toBe(true);

    const owner = await openPage();
    await signIn(owner, DEMO.phone, DEMO.password);
    await expect.poll(() => owner.getByText('Wrong mobile number or password').isVisible()).toBe(true);
    await signIn(owner, DEMO.phone, NEW_OWNER_PASSWORD);
    await owner.waitForURL('**/billing/');

    // The owner's own page of the platform stays shut, and the reset is on the record.
    await owner.goto('/admin/');
    await expect.poll(() => owner.getByText('Not available.').isVisible()).toBe(true);
    const db = openDatabase(databasePath);
    try {
      expect(platformAudit(db)).toEqual([
        expect.objectContaining({ action: 'operator.grant', actorUserId: 'console', targetPhone: `+91${OPERATOR.phone}` }),
        expect.objectContaining({ action: 'owner.password.reset', targetPhone: `+91${DEMO.phone}` }),
      ]);
    } finally {
      db.close();
    }
  }, 90_000);
});
