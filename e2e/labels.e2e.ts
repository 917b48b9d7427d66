import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { api, registerOwner } from './serverCalls';
import { pdfText } from './pdfText';

const PASSWORD = 'kapda-123';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Shop = { owner: string; token: string; tenantId: string };

/** A cloth shop of its own with a dupatta that has a maker's barcode and a saree that has none. */
async function openShop(): Promise<Shop> {
  const { owner, token } = await registerOwner('Ketan Mehta', PASSWORD);
  const tenantId = randomUUID();
  await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Ketan Mehta',
      business: { name: 'Mehta Silks', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Mehta Silks', stateCode: '27', scheme: 'regular' },
      store: { name: 'Mehta Silks', address: { line1: '4 Hindmata', city: 'Mumbai', pincode: '400014' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const catalog = (await api('/v1/catalog', { token, tenantId })) as { taxClasses: Array<{ id: string; code: string }> };
  const taxClassId = (catalog.taxClasses.find((c) => c.code === 'gst5') ?? catalog.taxClasses[0]).id;
  const product = (name: string, salePrice: number, mrp: number | null, barcodes: string[]) => ({
    id: randomUUID(),
    name,
    nameLocal: '',
    category: 'Sarees',
    brand: '',
    hsnSac: '5007',
    taxClassId,
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice,
    mrp,
    purchasePrice: null,
    reorderLevel: null,
    barcodes,
    units: [],
    variantOptions: [],
    variants: [],
    plu: null,
    attributes: {},
    active: true,
  });
  for (const p of [product('Chanderi Dupatta', 79_900, 99_900, ['8901030865275']), product('Kota Doria Saree', 120_000, null, [])]) {
    await api(`/v1/products/${p.id}`, { method: 'PUT', token, tenantId, body: p });
  }
  return { owner, token, tenantId };
}

async function signIn(page: Page, owner: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(owner);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

async function pick(page: Page, typed: string, name: string) {
  const search = page.getByRole('searchbox', { name: 'Scan barcode or search product…' });
  await search.fill(typed);
  await page.getByRole('option', { name: new RegExp(name) }).click();
}

describe('labels page', () => {
  it('builds a list by search, gives the saree without a barcode one of the shop’s own, and prints an A4 sheet from label no. 4', async () => {
    const shop = await openShop();
    const { context, page } = await newPage(browser);
    try {
      await signIn(page, shop.owner);
      await page.goto('/products/labels/');
      await expect.poll(() => page.getByRole('searchbox', { name: 'Scan barcode or search product…' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(async () => {
        await page.getByRole('searchbox').fill('Chanderi');
        return page.getByRole('option').count();
      }, { timeout: 20_000 }).toBe(1);
      await pick(page, 'Chanderi', 'Chanderi Dupatta');
      await page.getByRole('textbox', { name: 'Labels for Chanderi Dupatta' }).fill('2');
      await pick(page, 'Kota', 'Kota Doria Saree');

      // The preview shows the selected row; the saree warns that its label cannot be scanned.
      await expect.poll(() => page.getByRole('img', { name: 'Label: Chanderi Dupatta' }).count()).toBe(1);
      const saree = page.getByRole('row', { name: /Kota Doria Saree/ });
      expect(await saree.textContent()).toContain('No barcode');
      expect(await page.getByText('1 product(s) have no barcode — their labels can’t be scanned at the counter.'.replace('’', "'")).count()).toBe(1);

      await page.getByRole('button', { name: 'Give in-store barcodes' }).click();
      await expect.poll(() => page.getByText('✓ 1 product(s) got an in-store barcode').count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(async () => /20\d{11}/.exec((await saree.textContent()) ?? '')?.[0] ?? null).not.toBeNull();
      const storeCode = /20\d{11}/.exec((await saree.textContent()) ?? '')![0];
      expect(await saree.textContent()).not.toContain('No barcode');
      const catalog = (await api('/v1/catalog', { token: shop.token, tenantId: shop.tenantId })) as { products: Array<{ name: string; barcodes: string[] }> };
      expect(catalog.products.find((p) => p.name === 'Kota Doria Saree')?.barcodes).toEqual([storeCode]);

      // Three labels from position 4 of the 65-label sheet: the first three places stay empty.
      await page.getByRole('spinbutton', { name: /Start at label no\./ }).fill('4');
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await page.getByRole('button', { name: 'Print 3 labels' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      const placed = page.locator('[data-print-host="sheet"] [data-label-sheet] > div');
      expect(await placed.count()).toBe(3);
      expect(await placed.first().evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top])).toEqual(['126.5mm', '10.7mm']);

      await page.emulateMedia({ media: 'print' });
      const text = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      // The large prices' rupee sign comes from a fallback face that the PDF's text map leaves out.
      for (const part of ['Chanderi Dupatta', 'MRP ₹999', '799', '8901030865275', 'Kota Doria Saree', '1200', storeCode]) expect(text).toContain(part);
      expect(text.split('Chanderi Dupatta').length - 1).toBe(2);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('printers page', () => {
  it('sets up a ZPL label printer of the Windows app and sends it the test label', async () => {
    const shop = await openShop();
    const { context, page } = await newPage(browser);
    try {
      // The desktop shell's bridge, standing in for a Zebra on Windows.
      await context.addInitScript(() => {
        // Only on the printers page: the sign-in before it is the browser's.
        if (!location.pathname.startsWith('/settings/printers/')) return;
        const jobs: Array<{ target: unknown; text: string }> = [];
        (window as unknown as { labelJobs: typeof jobs }).labelJobs = jobs;
        window.posNative = {
          platform: 'windows',
          printer: {
            kinds: ['windows', 'network'],
            write: async () => {},
            writeTo: async (target, bytes) => void jobs.push({ target, text: new TextDecoder().decode(bytes) }),
            list: async () => [{ id: 'ZDesigner ZD230', name: 'ZDesigner ZD230', isDefault: false }],
            getConfig: async () => ({ kind: 'none' }),
            setConfig: async () => {},
          },
        };
      });
      await signIn(page, shop.owner);
      await page.goto('/settings/printers/');
      const labels = page.locator('#label-printer');
      await expect.poll(() => labels.textContent(), { timeout: 20_000 }).toContain('Labels print on A4 sticker sheets from the normal printer.');
      expect(await page.locator('#bill-printer').getByRole('button', { name: /Print dialog/ }).getAttribute('aria-pressed')).toBe('true');

      await labels.getByRole('button', { name: /Barcode label printer/ }).click();
      await labels.getByRole('combobox', { name: /^Printer language/ }).selectOption('zpl');
      await labels.getByRole('button', { name: 'Windows / LAN' }).click();
      await labels.getByRole('combobox', { name: 'Label printer' }).selectOption('ZDesigner ZD230');
      await expect.poll(() => labels.textContent()).toContain('ZPL label printer: ZDesigner ZD230 · 50 × 25 mm');

      await labels.getByRole('button', { name: 'Test print' }).click();
      await expect.poll(() => labels.textContent()).toContain('✓ Test label sent — check that the barcode scans at the counter');
      const jobs = (await page.evaluate(() => (window as unknown as { labelJobs: unknown }).labelJobs)) as Array<{ target: unknown; text: string }>;
      expect(jobs).toHaveLength(1);
      expect(jobs[0].target).toEqual({ kind: 'windows', printerName: 'ZDesigner ZD230' });
      expect(jobs[0].text.split('\n')).toEqual([
        '^XA^CI28^PW400^LL200',
        '^FO12,12^A0N,22,16^FDCotton Kurti (M / Red)^FS',
        '^FO12,176^A0N,16,12^FDB:LOT-1^FS',
        '^FO12,160^A0N,16,12^FDMRP Rs.599^FS',
        '^FO292,148^A0N,30,22^FDRs.499^FS',
        '^FO57,38^BY3^BEN,82,Y,N^FD200000000000^FS',
        '^PQ1^XZ',
      ]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
