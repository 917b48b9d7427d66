import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { solidPng } from './photos';

// Its own demo shop: an item switched off here must not change what other files list.
let own: OwnDemoShop | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('sheets');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

interface StoredSession {
  token: string;
  context: { tenant: { id: string }; store: { id: string } };
}

/** The signed-in session, read once the page has stopped moving after sign-in. */
async function storedSession(page: Page): Promise<StoredSession> {
  for (;;) {
    try {
      await page.waitForLoadState();
      const session = (await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'))) as StoredSession | null;
      if (session?.token) return session;
    } catch (error) {
      if (!String(error).includes('context was destroyed')) throw error;
    }
    await page.waitForTimeout(100);
  }
}

async function serverCall(session: StoredSession, path: string, write?: { method: 'PUT' | 'POST'; body: unknown }) {
  const res = await fetch(new URL(path, own!.server.url), {
    method: write?.method ?? 'GET',
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' },
    ...(write ? { body: JSON.stringify(write.body) } : {}),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** A small one-colour PNG, as the design catalogue stores photos. */
const photo = (size: number) => solidPng(size, size, [120, 20, 40]);

interface ServerProduct {
  id: string;
  variantId: string;
  name: string;
  active: boolean;
  isService: boolean;
  barcodes: string[];
  variants?: { id: string; active: boolean; barcodes: string[] }[];
}

/** The sheets' SKUs of the server's catalogue: every active item of every active product that is not a service. */
function expectedSkus(products: ServerProduct[]): string[] {
  return products
    .filter((p) => p.active && !p.isService)
    .flatMap((p) =>
      p.variants && p.variants.length > 0
        ? p.variants.filter((v) => v.active).map((v) => v.barcodes[0] ?? v.id)
        : [p.barcodes[0] ?? p.variantId],
    );
}

async function sheetsOf(download: Download): Promise<Record<string, unknown[][]>> {
  const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' });
  return Object.fromEntries(book.SheetNames.map((name) => [name, XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[name], { header: 1, defval: null })]));
}

describe('marketplace starter sheets', () => {
  it("the owner writes Amazon and Meesho starter sheets from the product list, holding the active items under each marketplace's headers", async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      const session = await storedSession(page);
      const before = (await serverCall(session, '/v1/catalog')) as { products: ServerProduct[] };
      // One product switched off in its form: the sheets must leave it out.
      const retired = before.products.find((p) => p.active && !p.isService && !(p.variants && p.variants.length > 0))!;
      await page.goto(`/products/edit/?id=${retired.id}`);
      await expect.poll(() => page.getByRole('switch', { name: 'Active' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('switch', { name: 'Active' }).click();
      await page.getByRole('button', { name: 'Save changes' }).click();
      // The form goes back to the list by itself; a goto racing that navigation is aborted.
      await page.waitForURL((url) => url.pathname === '/products/', { timeout: 20_000 });
      await expect.poll(async () => ((await serverCall(session, '/v1/catalog')) as { products: ServerProduct[] }).products.find((p) => p.id === retired.id)?.active, { timeout: 20_000 }).toBe(false);
      const catalog = (await serverCall(session, '/v1/catalog')) as { products: ServerProduct[] };
      // Another product gets a design with a photo: its fabric, single colour and photo link reach the sheet.
      const designed = catalog.products.find((p) => p.active && !p.isService && p.id !== retired.id && !(p.variants && p.variants.length > 0))!;
      const designId = randomUUID();
      await serverCall(session, `/v1/designs/${designId}`, { method: 'PUT', body: { id: designId, designNo: 'D-77', name: designed.name, fabric: 'Chanderi silk', colours: ['Maroon'], productId: designed.id } });
      await serverCall(session, `/v1/designs/${designId}/images`, { method: 'POST', body: { id: randomUUID(), mime: 'image/png', width: 32, height: 32, data: photo(32).toString('base64') } });

      await page.goto('/products/');
      await expect.poll(() => page.getByRole('textbox', { name: 'Search products' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Marketplaces' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export for marketplaces' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.getByText('Seller Hub → Listings → Add in bulk').isVisible()).toBe(true);
      const ticks = dialog.getByRole('checkbox');
      expect(await ticks.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([true, true, true]);
      await dialog.getByRole('checkbox', { name: /Flipkart/ }).uncheck();

      const files: Download[] = [];
      page.on('download', (d) => files.push(d));
      await dialog.getByRole('button', { name: 'Download starter sheets' }).click();
      await expect.poll(() => files.length, { timeout: 20_000 }).toBe(2);
      await expect.poll(() => dialog.getByRole('button', { name: 'Download starter sheets' }).isEnabled()).toBe(true);

      const today = new Date().toISOString().slice(0, 10);
      expect(files.map((f) => f.suggestedFilename())).toEqual([`amazon-starter-sheet-${today}.xlsx`, `meesho-starter-sheet-${today}.xlsx`]);
      const [amazon, meesho] = [await sheetsOf(files[0]), await sheetsOf(files[1])];
      expect(Object.keys(amazon)).toEqual(['Listings', 'Read me']);
      expect(amazon.Listings[0].slice(0, 3)).toEqual(['Seller SKU', 'Parent SKU', 'Item Name (title)']);
      expect(meesho.Listings[0].slice(0, 3)).toEqual(['Product ID / SKU', 'Catalog / Group ID', 'Product Name']);
      expect(amazon.Listings[0]).toHaveLength(19);

      const skus = expectedSkus(catalog.products);
      expect(skus.length).toBeGreaterThan(0);
      expect(amazon.Listings.slice(1).map((r) => r[0])).toEqual(skus);
      expect(meesho.Listings.slice(1).map((r) => r[0])).toEqual(skus);
      const titles = amazon.Listings.slice(1).map((r) => String(r[2]));
      expect(titles.some((t) => t.startsWith(retired.name))).toBe(false);
      // The brand falls back to the shop's name and every price is in rupees.
      expect(amazon.Listings.slice(1).every((r) => typeof r[3] === 'string' && r[3] !== '' && typeof r[9] === 'number')).toBe(true);
      // Quantities are this store's stock in whole units, blank for an item never counted.
      const levels = (await serverCall(session, `/v1/stock?storeId=${session.context.store.id}`)) as { variantId: string; qty: number }[];
      const skuToItem = new Map(
        catalog.products.flatMap((p) => (p.variants && p.variants.length > 0 ? p.variants.map((v) => [v.barcodes[0] ?? v.id, v.id] as const) : [[p.barcodes[0] ?? p.variantId, p.variantId] as const])),
      );
      const wholeUnits = (sku: unknown) => {
        const own = levels.filter((l) => l.variantId === skuToItem.get(String(sku)));
        return own.length === 0 ? null : Math.max(0, Math.floor(own.reduce((sum, l) => sum + l.qty, 0) / 1000));
      };
      expect(amazon.Listings.slice(1).map((r) => r[10])).toEqual(amazon.Listings.slice(1).map((r) => wholeUnits(r[0])));
      expect(amazon.Listings.slice(1).some((r) => typeof r[10] === 'number')).toBe(true);
      const designedRow = amazon.Listings.find((r) => r[0] === (designed.barcodes[0] ?? designed.variantId))!;
      expect([designedRow[5], designedRow[12], designedRow[14]]).toEqual([`${designed.name}. Design no. D-77. Fabric: Chanderi silk.`, 'Maroon', 'Chanderi silk']);
      const link = String(designedRow[15]);
      expect(link.startsWith(own!.server.url.replace(/\/$/, '') + '/v1/design-images/')).toBe(true);
      expect((await fetch(link)).headers.get('content-type')).toMatch(/^image\//);
      expect(String(meesho['Read me'][2][0])).toContain("Meesho's category template (Supplier Panel → Catalog Uploads → Bulk upload)");
    } finally {
      await context.close();
    }
  });
});
