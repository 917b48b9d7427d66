// Test support: a demo shop server of one test file's own, on a free loopback port with its own
// database, for files whose sales and payments would change what other files read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startShopServer, type ShopServer } from '../server/app';
import { DEMO } from './demo';

export interface OwnDemoShop {
  server: ShopServer;
  /** A fresh browser context whose pages open on this server. */
  openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startOwnDemoShop(name: string): Promise<OwnDemoShop> {
  const dir = mkdtempSync(path.join(tmpdir(), `shop-e2e-${name}-`));
  const server = await startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'shop.db'),
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    log: () => {},
  });
  return {
    server,
    async openPage(browser) {
      const context = await browser.newContext({ baseURL: server.url.replace(/\/$/, '') });
      return { context, page: await context.newPage() };
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
