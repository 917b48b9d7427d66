import { readFile, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { dialog, lines, openCustomItem, openShift, search } from './counter';
import { signInAs } from './demo';
import { openOwnBusiness } from './serverCalls';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Json = Record<string, any>;

const PASSWORD = 'secret12';
const SHOP_GSTIN = '24AAPFU0939F1Z1';
const SUPPLIER_GSTIN = '24AAACB1234F1ZF';

/** A registered shop in Gujarat of its own, with a supplier and this month's purchases from it. */
const openShop = () =>
  openOwnBusiness({
    ownerName: 'Harsh Shah',
    businessName: 'Shah Silk Mills',
    password: PASSWORD,
    product: { name: 'Surat silk', uom: 'MTR', salePrice: 50_000 },
    supplier: { name: 'Surat Silk Mills', phone: '98765 43210', gstin: SUPPLIER_GSTIN, stateCode: '24' },
    bills: [
      { invoiceNo: 'SSM/101', qty: 1_000, unitCost: 100_000 },
      { invoiceNo: 'SSM/102', qty: 1_000, unitCost: 200_000 },
    ],
  });

/** The portal's file for the month: one invoice as booked, one the shop never entered. */
function portalFile(today: string) {
  const [y, m, d] = today.split('-');
  return {
    data: {
      gstin: SHOP_GSTIN,
      rtnprd: `${m}${y}`,
      docdata: {
        b2b: [
          {
            ctin: SUPPLIER_GSTIN,
            trdnm: 'SURAT SILK MILLS',
            inv: [
              { inum: 'SSM-101', dt: `${d}-${m}-${y}`, val: 1050, txval: 1000, igst: 0, cgst: 25, sgst: 25, cess: 0, itcavl: 'Y' },
              { inum: 'SSM/555', dt: `${d}-${m}-${y}`, val: 315, txval: 300, igst: 0, cgst: 7.5, sgst: 7.5, cess: 0, itcavl: 'Y' },
            ],
          },
        ],
      },
    },
  };
}

const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

describe('GSTR-2B match and the accounting export', () => {
  it('an uploaded 2B is matched against the purchases, and the IMS action is kept on the server', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    await signInAs(page, shop.owner, PASSWORD);
    await page.goto('/reports/?tab=gstr2b');
    await expect.poll(() => page.getByRole('tab', { name: 'GSTR-2B match', selected: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText(/No GSTR-2B uploaded for/).isVisible()).toBe(true);

    const dir = await mkdtemp(path.join(tmpdir(), 'gstr2b-'));
    const file = path.join(dir, 'returns_2b.json');
    await writeFile(file, JSON.stringify(portalFile(shop.today)));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Upload GSTR-2B JSON' }).click()]);
    await chooser.setFiles(file);

    await expect.poll(() => page.getByText(/uploaded .* · 2 documents/).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => row(page, 'SSM-101').textContent()).toContain('Matched');
    expect(await row(page, 'SSM/555').textContent()).toContain('Not in books');
    // The second purchase is in no 2B: the supplier is to be reminded.
    const reminder = page.getByRole('link', { name: 'Remind on WhatsApp' });
    expect(await reminder.getAttribute('href')).toContain('wa.me/919876543210');
    expect(await page.getByText('SSM/102').isVisible()).toBe(true);

    await row(page, 'SSM/555').getByRole('combobox', { name: 'IMS action' }).selectOption({ label: 'Accept' });
    await row(page, 'SSM/555').getByRole('textbox', { name: 'Note' }).fill('Bill reached late');
    await row(page, 'SSM/555').getByRole('textbox', { name: 'Note' }).press('Tab');

    const month = shop.today.slice(0, 7);
    await expect
      .poll(async () => ((await shop.call(`/v1/gstr2b?period=${month}`)).entries as Json[]).find((e) => e.invoiceNo === 'SSM/555'))
      .toMatchObject({ imsAction: 'accept', note: 'Bill reached late' });
    const view = await shop.call(`/v1/gstr2b?period=${month}`);
    expect(view.import.entries).toBe(2);
    // Matched ₹50 of GST plus the accepted ₹15.
    expect(view.summary.eligible.cgst + view.summary.eligible.sgst).toBe(6_500);
    await expect.poll(() => page.getByText('₹65.00').first().isVisible()).toBe(true);
  });

  it("downloads the day's bills as vouchers under the ledger names typed", async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    await signInAs(page, shop.owner, PASSWORD);
    await openShift(page, 500);
    await expect.poll(() => search(page).isVisible()).toBe(true);
    const custom = await openCustomItem(page);
    await custom.getByLabel('Item name').fill('Cotton suiting');
    await custom.getByLabel('Price (incl. GST)').fill('1050');
    await custom.getByLabel('GST rate').selectOption({ label: 'GST 5%' });
    await custom.getByRole('button', { name: 'Add to bill' }).click();
    await expect.poll(() => lines(page).count()).toBe(1);
    await page.keyboard.press('F10');
    const pay = dialog(page, 'Payment');
    await pay.getByRole('button', { name: /^Cash/ }).click();
    await pay.getByRole('textbox', { name: 'Cash received' }).fill('1050');
    await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
    const done = dialog(page, 'Payment complete');
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();

    await page.goto('/reports/?tab=tally');
    await expect.poll(() => page.getByRole('tab', { name: 'Tally export', selected: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Cash ledger (walk-in customers)' }).fill('Counter Cash');
    // The bill reaches the server from the till's outbox; the export reads the server's records.
    const today = shop.today;
    await expect.poll(async () => (await shop.call(`/v1/reports/sales?from=${today}&to=${today}`)).totals.invoices, { timeout: 20_000 }).toBe(1);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download Tally XML' }).click()]);
    expect(download.suggestedFilename()).toBe(`tally-vouchers-${today}-to-${today}.xml`);
    const xml = await readFile((await download.path())!, 'utf8');
    expect(xml.match(/<VOUCHER VCHTYPE="Sales"/g)).toHaveLength(1);
    expect(xml).toContain(`<VOUCHERNUMBER>${docNo}</VOUCHERNUMBER>`);
    expect(xml).toContain('<PARTYLEDGERNAME>Counter Cash</PARTYLEDGERNAME>');
    expect(xml).toMatch(/<LEDGERNAME>Sales<\/LEDGERNAME>\s*<ISDEEMEDPOSITIVE>No<\/ISDEEMEDPOSITIVE>\s*<ISPARTYLEDGER>No<\/ISPARTYLEDGER>\s*<AMOUNT>1000.00<\/AMOUNT>/);
    expect(xml).toContain('<AMOUNT>-1050.00</AMOUNT>');
  });
});
