import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { precompress, writeServiceWorker } from '../build/offlineCopy';
import { startShopServer, type ShopServer } from '../server/app';
import { launchProfile } from './browser';

// A shop's browser holds the offline copy of one build; the server then gets the next build. The
// site is a copy of the built one, so the next build can be made here without touching dist/.

let dir = '';
let site = '';
let server: ShopServer | null = null;
let profile: BrowserContext | null = null;
let page: Page;

const cacheNames = () => page.evaluate(() => caches.keys());
const buildMark = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-update-'));
  site = path.join(dir, 'site');
  cpSync(path.resolve('dist'), site, { recursive: true });
  server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'shop.db'), distDir: site, log: () => {} });
  profile = await launchProfile(path.join(dir, 'profile'), server.url.replace(/\/$/, ''));
  page = profile.pages()[0] ?? (await profile.newPage());
}, 60_000);

afterAll(async () => {
  await profile?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a new version of the application', () => {
  it('is noticed, offered, and taken with one reload', async () => {
    await page.goto('/login/');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    const first = await cacheNames();
    expect(first).toHaveLength(1);
    // The first install is no update: no banner.
    expect(await page.getByText('A new version is ready').count()).toBe(0);

    // The next build: one page changed, and the build's last steps run again over it.
    const loginPage = path.join(site, 'login', 'index.html');
    writeFileSync(loginPage, readFileSync(loginPage, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'));
    const next = await writeServiceWorker(site);
    precompress(site);
    expect(`pos-${next.version}`).not.toBe(first[0]);

    // Opening a page makes the browser look for a new worker.
    await page.reload();
    const banner = page.getByText('A new version is ready');
    await expect.poll(() => banner.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await buildMark()).toBeNull();

    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
    await expect.poll(buildMark).toBe('next');
    await expect.poll(cacheNames).toEqual([`pos-${next.version}`]);
    expect(await banner.count()).toBe(0);
    // Settled: no second reload follows.
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
  });
});
