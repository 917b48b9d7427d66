import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type ShopServer } from '../server/app';
import { launchBrowser } from './browser';
import { DEMO } from './demo';

// The pages built as the build passes the switch (NEXT_PUBLIC_OTP_LOGIN=1), in a folder of their
// own, served by a demo shop server of this file's own whose console lines are kept.
let dir = '';
let server: ShopServer | null = null;
let browser: Browser | null = null;
const consoleLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-otp-'));
  const dist = path.join(dir, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'error'], { env: { ...process.env, NEXT_PUBLIC_OTP_LOGIN: '1' }, stdio: 'pipe' });
  server = await startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'shop.db'),
    distDir: dist,
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    log: (line) => consoleLines.push(line),
  });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('sign-in with OTP', () => {
  it('the demo owner asks for a code, reads it from the practice SMS on the server console, and signs in with it', async () => {
    const context = await browser!.newContext({ baseURL: server!.url.replace(/\/$/, ''), serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto('/login/');
      await page.getByRole('button', { name: 'Login with OTP' }).click();
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Enter OTP' }).isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await page.getByText(`6-digit code sent to +91${DEMO.phone}`).isVisible()).toBe(true);

      const line = consoleLines.find((l) => l.startsWith(`Practice SMS to +91${DEMO.phone}`));
      const code = /(\d{6}) is your sign-in code/.exec(line ?? '')?.[1];
      expect(code).toMatch(/^\d{6}$/);
      await page.getByRole('textbox', { name: 'OTP' }).fill(code!);
      await page.getByRole('button', { name: 'Verify & continue' }).click();
      await page.waitForURL('**/billing/', { timeout: 30_000 });
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      expect(session?.context?.tenant.name).toBe('Shree Ganesh Textiles');
    } finally {
      await context.close();
    }
  });
});
