// Test support: a demo shop server of one test file's own, on a free loopback port with its own
// database, for files whose sales and payments would change what other files read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startShopServer, type ShopServer, type ShopServerOptions } from '../server/app';
import { dropTestDatabase, freshTestDatabase } from '../server/db/testDatabase';
import { DEMO } from './demo';

export interface OwnDemoShop {
  server: ShopServer;
  /** The server's database file (or PostgreSQL URL), for reading what it kept that no call shows. */
  databasePath: string;
  /** A fresh browser context whose pages open on this server. */
  openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  /** A call of this server with the sign-in the page holds, for reading or setting the server's side; throws unless it succeeds. */
  call<T = any>(page: Page, path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  close(): Promise<void>;
}

/**
 * With TEST_DATABASE_URL the server keeps its books in a fresh PostgreSQL database, unless `onSqlite`
 * (a shop PC, which stays on its own file, linked to a cloud on PostgreSQL).
 */
export async function startOwnDemoShop(name: string, more: Partial<ShopServerOptions> = {}, { onSqlite = false } = {}): Promise<OwnDemoShop> {
  const dir = mkdtempSync(path.join(tmpdir(), `shop-e2e-${name}-`));
  const databasePath = onSqlite ? path.join(dir, 'shop.db') : freshTestDatabase(dir);
  const server = await startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    secretKeyFile: path.join(dir, 'shop.db.secrets.key'),
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    anyoneAddsBusiness: true,
    log: () => {},
    ...more,
  });
  return {
    server,
    databasePath,
    async openPage(browser) {
      const context = await browser.newContext({ baseURL: server.url.replace(/\/$/, '') });
      return { context, page: await context.newPage() };
    },
    async call(page, pathname, options = {}) {
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      const res = await fetch(new URL(pathname, server.url), {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${pathname}: ${res.status} ${text}`);
      return JSON.parse(text);
    },
    async close() {
      await server.close();
      dropTestDatabase(databasePath);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
