import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer } from '../server/app';
import { launchBrowser } from './browser';
import { DEMO, signInAsDemoOwner, watchPushes } from './demo';
import { openShift } from './counter';

// This file runs a shop server of its own, so that it can stop and start it under the tills.
let browser: Browser;
let dir: string;
let server: Awaited<ReturnType<typeof startShopServer>> | null = null;
let port = 0;
let url = '';
const serverLog: string[] = [];

async function startServer(): Promise<void> {
  server = await startShopServer({
    port,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'shop.db'),
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    log: (line) => serverLog.push(line),
  });
  port = server.port;
  url = server.url.replace(/\/$/, '');
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-live-'));
  await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const blocked: string[] = [];

async function till(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: url });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  const page = await context.newPage();
  await signInAsDemoOwner(page);
  await openShift(page, 500);
  await expect.poll(() => page.getByRole('textbox', { name: 'Search items' }).isVisible()).toBe(true);
  return { context, page };
}

const badge = (page: Page) => page.getByRole('button', { name: /Online|Offline/ }).first();
const suitingTile = (page: Page) => page.getByRole('button', { name: /^Raymond Poly-Wool Suiting/ });

/** The metres the suiting tile shows in stock ("120 m (36 × Suit length + 3 m) in stock"). */
async function suitingInStock(page: Page): Promise<number | null> {
  const text = (await suitingTile(page).textContent()) ?? '';
  const found = /([\d.,]+) m(?: \([^)]*\))? in stock/.exec(text);
  return found ? Number(found[1].replace(/,/g, '')) : null;
}

/** The replicas the device keeps: files of SQLite's pool (in a folder of its own there), each named in its first bytes. */
const replicaFiles = (page: Page) =>
  page.evaluate(async () => {
    type Folder = { values(): AsyncIterable<FileSystemHandle> };
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.pos-replicas').catch(() => null);
    const folders: FileSystemDirectoryHandle[] = pool ? [pool] : [];
    for (let folder = folders.pop(); folder; folder = folders.pop()) {
      for await (const handle of (folder as unknown as Folder).values()) {
        if (handle.kind === 'directory') {
          folders.push(handle as FileSystemDirectoryHandle);
          continue;
        }
        const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
        if (/^\/pos-.+\.db$/.test(name)) names.push(name.slice(1));
      }
    }
    return names;
  });

const wholeCopies = () => serverLog.filter((line) => line.startsWith('Live sync: a whole copy')).length;

describe('live sync between two tills', () => {
  it('a sale on one till and a catalogue change reach the other through the stream, which resumes after a restart and is wiped at sign-out', async () => {
    const a = await till();
    const b = await till();
    try {
      // Both tills stream; the second one mirrors the replica into its stores.
      for (const t of [a, b]) await expect.poll(() => badge(t.page).textContent(), { timeout: 20_000 }).toContain('Live');
      await expect.poll(() => suitingInStock(b.page), { timeout: 10_000 }).not.toBeNull();
      const before = (await suitingInStock(b.page))!;
      await expect.poll(() => replicaFiles(b.page), { timeout: 5000 }).toHaveLength(1);

      const rereads: string[] = [];
      b.page.on('request', (request) => {
        if (/\/v1\/(stock|customers|catalog)(\?|$)/.test(request.url())) rereads.push(request.url());
      });

      // Till one sells a metre of suiting to Anjali Desai on khata.
      const pushes = watchPushes(a.page);
      const search = a.page.getByRole('textbox', { name: 'Search items' });
      await search.fill('suiting');
      await search.press('Enter');
      await expect.poll(() => a.page.getByTestId('bill-line').count()).toBe(1);
      await a.page.keyboard.press('F3');
      const picker = a.page.getByRole('dialog', { name: 'Customer' });
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('anjali');
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
      await expect.poll(() => a.page.getByTestId('bill-customer').textContent()).toContain('Anjali Desai');
      await a.page.keyboard.press('F10');
      const pay = a.page.getByRole('dialog', { name: 'Payment' });
      await a.page.keyboard.press('Alt+r');
      await pay.getByRole('button', { name: /to khata$/ }).click();
      await expect.poll(() => a.page.getByRole('dialog', { name: 'Payment complete' }).isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => pushes.map((p) => p.status), { timeout: 20_000 }).toEqual(['ok']);
      const kept = Date.now();

      // The other till shows the stock and the khata within two seconds, with no REST re-read.
      await expect.poll(() => suitingInStock(b.page), { timeout: 2000, interval: 50 }).toBe(before - 1);
      expect(Date.now() - kept).toBeLessThan(2000);
      await b.page.keyboard.press('F3');
      const seen = b.page.getByRole('dialog', { name: 'Customer' });
      await seen.getByRole('textbox', { name: 'Mobile number or name' }).fill('anjali');
      await expect.poll(() => seen.getByText(/^Due ₹/).isVisible(), { timeout: 2000 }).toBe(true);
      await b.page.keyboard.press('Escape');

      // The owner adds a product; the till finds it without a reload.
      await a.page.evaluate(async () => {
        const session = JSON.parse(localStorage.getItem('pos.session')!) as { token: string; context: { tenant: { id: string } } };
        const headers = { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' };
        const catalog = (await (await fetch('/v1/catalog', { headers })).json()) as { taxClasses: { id: string; code: string }[] };
        const id = crypto.randomUUID();
        const product = {
          id,
          name: 'Khadi Cotton',
          taxClassId: catalog.taxClasses.find((c) => c.code === 'gst5')!.id,
          uom: 'MTR',
          isWeighed: false,
          isService: false,
          trackMode: 'none',
          priceIncludesTax: true,
          salePrice: 45_000,
          mrp: null,
          purchasePrice: null,
          reorderLevel: null,
          barcodes: [],
          plu: null,
          active: true,
        };
        const saved = await fetch(`/v1/products/${id}`, { method: 'PUT', headers, body: JSON.stringify(product) });
        if (!saved.ok) throw new Error(`saving the product answered ${saved.status}: ${await saved.text()}`);
      });
      await b.page.getByRole('textbox', { name: 'Search items' }).fill('khadi');
      await expect.poll(() => b.page.getByRole('button', { name: /^Khadi Cotton/ }).textContent(), { timeout: 5000 }).toContain('₹450.00');
      expect(rereads).toEqual([]);

      // The server stops: the badge leaves "Live"; it starts again and the stream goes on from its checkpoint.
      const copies = wholeCopies();
      await server!.close();
      server = null;
      await expect.poll(() => badge(b.page).textContent(), { timeout: 10_000 }).not.toContain('Live');
      await startServer();
      await expect.poll(() => badge(b.page).textContent(), { timeout: 20_000 }).toContain('Live');
      expect(wholeCopies()).toBe(copies);

      // A new visit opens the replica kept on the device and goes on from its checkpoint too.
      await b.page.reload();
      await expect.poll(() => badge(b.page).textContent(), { timeout: 20_000 }).toContain('Live');
      await expect.poll(() => suitingInStock(b.page), { timeout: 10_000 }).toBe(before - 1);
      expect(wholeCopies()).toBe(copies);

      // Sign-out wipes the replica.
      await b.page.getByRole('button', { name: 'User menu' }).click();
      await b.page.getByRole('button', { name: 'Sign out' }).click();
      await expect.poll(() => b.page.url(), { timeout: 10_000 }).toMatch(/\/login\/$/);
      await expect.poll(() => replicaFiles(b.page), { timeout: 5000 }).toEqual([]);
      expect(blocked).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
