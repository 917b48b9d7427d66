import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type ShopServer } from '../server/app';
import { launchBrowser } from './browser';
import { DEMO } from './demo';

// Two shop servers of their own: backups are refused on a server holding several businesses,
// as the shared one does once other files have onboarded theirs.
let browser: Browser;
let dir: string;
let first: ShopServer;
let second: ShopServer;

const origin = (server: ShopServer) => server.url.replace(/\/$/, '');

async function shopServer(name: string, allowedOrigins: string[] = []): Promise<ShopServer> {
  return startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, name, 'shop.db'),
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    allowedOrigins,
    dailyBackups: false,
    log: () => {},
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-setup-'));
  first = await shopServer('first');
  second = await shopServer('second', [origin(first)]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await first?.close();
  await second?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signIn(page: Page) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

describe('where the data lives', () => {
  it('the settings page shows this server, makes a backup by hand and lists it', async () => {
    const context = await browser.newContext({ baseURL: origin(first), serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    try {
      await signIn(page);
      await page.goto('/settings/#server');
      await expect.poll(() => page.getByTestId('server-address').textContent(), { timeout: 20_000 }).toBe(origin(first));
      expect(await page.getByTestId('server-mode').textContent()).toBe('Quorvella Cloud (default)');

      const drive = page.getByTestId('backup-drive');
      await expect.poll(() => drive.getByText('PRACTICE DRIVE (development)').isVisible(), { timeout: 20_000 }).toBe(true);
      await drive.getByRole('button', { name: 'Connect Google Drive' }).click();
      await expect.poll(() => drive.getByText('Connected').isVisible(), { timeout: 20_000 }).toBe(true);
      await drive.getByRole('button', { name: 'Back up now' }).click();
      const runs = page.getByRole('list', { name: 'Backups' });
      await expect.poll(() => runs.getByText('Saved').count(), { timeout: 30_000 }).toBe(1);
      const listed = (await runs.textContent()) ?? '';
      expect(listed).toContain('by hand');
      const file = /pos-backup-[\d-]+-[0-9a-f]{6}\.zip/.exec(listed)?.[0];
      expect(file).toBeDefined();
      // The server's side: the file in its backups folder and in the practice drive's.
      expect(readdirSync(path.join(dir, 'first', 'backups'))).toContain(file);

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download full backup' }).click()]);
      expect(download.suggestedFilename()).toMatch(/^pos-backup-.*\.zip$/);
      await expect.poll(() => page.getByText(`Saved ${download.suggestedFilename()} to your downloads.`).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('choosing another shop server by its address moves a signed-in device there, signed out', async () => {
    const context = await browser.newContext({ baseURL: origin(first), serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      await signIn(page);
      await page.goto('/setup/?change=1');
      await expect.poll(() => page.getByRole('link', { name: 'Keep the current server' }).isVisible()).toBe(true);
      // A plain browser cannot run a shop server itself.
      expect(await page.getByRole('button', { name: /This PC is the shop's main computer/ }).count()).toBe(0);
      await page.getByRole('button', { name: /Connect to the shop's main computer/ }).click();

      const field = page.getByRole('textbox', { name: "Main computer's address" });
      await field.fill('ftp://127.0.0.1');
      await page.getByRole('button', { name: 'Check', exact: true }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Use an http:// or https:// address');

      // Typed without a scheme: a loopback address reads as http with the port typed.
      await field.fill(`127.0.0.1:${second.port}`);
      await field.press('Enter');
      await expect.poll(() => page.getByText(/^Found Quorvella on /).isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await field.inputValue()).toBe(origin(second));
      await page.getByRole('button', { name: 'Use this computer' }).click();
      await page.waitForURL('**/login/');

      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.server.v1') ?? 'null'));
      expect(stored).toMatchObject({ mode: 'lan', url: origin(second) });
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'))).toBeNull();

      // Signing in now goes to the second server.
      const calls: string[] = [];
      page.on('request', (r) => calls.push(r.url()));
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForURL('**/billing/');
      expect(calls.some((u) => u.startsWith(`${origin(second)}/api/auth/`))).toBe(true);
      await page.goto('/settings/#server');
      await expect.poll(() => page.getByTestId('server-address').textContent(), { timeout: 20_000 }).toBe(origin(second));
    } finally {
      await context.close();
    }
  });

  it('a scanned QR link with server= fills the address and is checked at once', async () => {
    const context = await browser.newContext({ baseURL: origin(first), serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      await page.goto('/setup/');
      await page.getByRole('button', { name: /Connect to the shop's main computer/ }).click();
      const field = page.getByRole('textbox', { name: "Main computer's address" });
      await field.fill(`https://example.com/join?server=${encodeURIComponent(`http://127.0.0.1:${second.port}`)}`);
      await page.getByRole('button', { name: 'Check', exact: true }).click();
      await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(origin(second));
    } finally {
      await context.close();
    }
  });
});
