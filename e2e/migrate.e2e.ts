import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the parties brought in here would change the lists other files read.
let own: OwnDemoShop | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('migrate');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

async function serverGet(page: Page, path: string) {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, own!.server.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  expect(res.status).toBe(200);
  return res.json();
}

// A masters export as Tally writes it: UTF-16LE with its mark, debits negative, bills under the ledger.
const MASTERS = `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA>
<REQUESTDESC><REPORTNAME>All Masters</REPORTNAME><STATICVARIABLES><SVCURRENTCOMPANY>Shree Ganesh Textiles</SVCURRENTCOMPANY></STATICVARIABLES></REQUESTDESC>
<REQUESTDATA>
<TALLYMESSAGE vchtype=""><COMPANY NAME="Shree Ganesh Textiles"><BOOKSFROM>20250401</BOOKSFROM></COMPANY></TALLYMESSAGE>
<TALLYMESSAGE><GROUP NAME="Pune Parties" ACTION="Create"><PARENT>Sundry Debtors</PARENT></GROUP></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Kavya Sarees &amp; Suits" ACTION="Create">
  <PARENT>Pune Parties</PARENT>
  <LEDGSTREGDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><GSTIN>27AAPFU0939F1ZV</GSTIN></LEDGSTREGDETAILS.LIST>
  <LEDMAILINGDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><ADDRESS.LIST TYPE="String"><ADDRESS>14 Laxmi Road</ADDRESS><ADDRESS>Pune</ADDRESS></ADDRESS.LIST><PINCODE>411030</PINCODE></LEDMAILINGDETAILS.LIST>
  <LEDGERMOBILE>98220 45678</LEDGERMOBILE>
  <OPENINGBALANCE>-18500.00</OPENINGBALANCE>
  <BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD>
  <BILLALLOCATIONS.LIST><NAME>GT/1021</NAME><BILLDATE>20250212</BILLDATE><OPENINGBALANCE>-12000.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>
  <BILLALLOCATIONS.LIST><NAME>GT/1088</NAME><BILLDATE>20250318</BILLDATE><OPENINGBALANCE>-6500.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>
</LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Mehta Garments"><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>-99999.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Bhiwandi Weaving Mills"><PARENT>Sundry Creditors</PARENT><PARTYGSTIN>27BADGSTIN00</PARTYGSTIN><LEDSTATENAME>Maharashtra</LEDSTATENAME><OPENINGBALANCE>42,000.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="State Bank of India"><PARENT>Bank Accounts</PARENT><OPENINGBALANCE>-250000.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

// Stock items as Tally's masters export writes them: an old 12 % and 28 % rate, a than, and a unit no word names.
const STOCK = `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>
<TALLYMESSAGE><UNIT NAME="Pcs"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT><GSTREPUOM>NOS-NUMBERS</GSTREPUOM></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><UNIT NAME="Than"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><STOCKGROUP NAME="Sarees"><PARENT></PARENT></STOCKGROUP></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Paithani Silk Saree"><PARENT>Sarees</PARENT><BASEUNITS>Pcs</BASEUNITS>
  <OPENINGBALANCE> 6 Pcs</OPENINGBALANCE><OPENINGVALUE>-14400.00</OPENINGVALUE><OPENINGRATE>2400.00/Pcs</OPENINGRATE>
  <GSTDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><HSNCODE>5007</HSNCODE><TAXABILITY>Taxable</TAXABILITY>
    <STATEWISEDETAILS.LIST><RATEDETAILS.LIST><GSTRATEDUTYHEAD>IGST</GSTRATEDUTYHEAD><GSTRATE>12</GSTRATE></RATEDETAILS.LIST></STATEWISEDETAILS.LIST>
  </GSTDETAILS.LIST>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>3200.00/Pcs</RATE></STANDARDPRICELIST.LIST>
</STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Mulmul Cotton Than"><PARENT>Primary</PARENT><BASEUNITS>Than</BASEUNITS><OPENINGBALANCE>4 Than</OPENINGBALANCE>
  <GSTDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><HSNCODE>5208</HSNCODE><TAXABILITY>Taxable</TAXABILITY><GSTRATE>5</GSTRATE></GSTDETAILS.LIST>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>1800.00/Than</RATE></STANDARDPRICELIST.LIST>
</STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Zari Border Lace"><BASEUNITS>Lachhi</BASEUNITS>
  <GSTDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><TAXABILITY>Taxable</TAXABILITY><GSTRATE>28</GSTRATE></GSTDETAILS.LIST>
  <MRPDETAILS.LIST><FROMDATE>20250401</FROMDATE><MRPRATEDETAILS.LIST><MRPRATE>150.00</MRPRATE></MRPRATEDETAILS.LIST></MRPDETAILS.LIST>
</STOCKITEM></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

const utf16File = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
const line = (page: Page, name: string) => page.getByTestId('party-line').filter({ hasText: name });

describe('import from other software', () => {
  it('the owner drops a Tally masters export, checks the parties and brings them in with their opening balances', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/migrate/');
      await expect.poll(() => page.getByText('Drop the exported files here, or click to choose').isVisible(), { timeout: 20_000 }).toBe(true);

      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Drop the exported files here, or click to choose').click();
      await (await chooser).setFiles({ name: 'Master.xml', mimeType: 'text/xml', buffer: utf16File(MASTERS) });
      await expect.poll(() => page.getByText('Master.xml · Shree Ganesh Textiles').isVisible()).toBe(true);
      expect(await page.getByText('Masters · 3 parties · 0 stock items · 0 stock groups').isVisible()).toBe(true);
      // The balances stand on the first day of the books.
      expect(await page.locator('input[type="date"]').inputValue()).toBe('2025-04-01');

      await page.getByRole('button', { name: 'Check 3 parties · 0 items' }).click();
      await expect.poll(() => line(page, 'Kavya Sarees & Suits').textContent()).toContain('New');
      const kavya = await line(page, 'Kavya Sarees & Suits').textContent();
      expect(kavya).toContain('Tally · Pune Parties');
      expect(kavya).toContain('₹18,500.00');
      expect(kavya).toContain('2 · oldest 12-02-2025');
      await expect
        .poll(() => line(page, 'Mehta Garments').textContent(), { timeout: 10_000 })
        .toContain('Updates “Mehta Garments” (same name) · opening already there');
      // The bad GSTIN is left out with the reader's warning above the table; the state comes from its name.
      expect(await page.getByText('Bhiwandi Weaving Mills: GSTIN “27BADGSTIN00” is not valid — left out').isVisible()).toBe(true);
      expect(await line(page, 'Bhiwandi Weaving Mills').textContent()).toContain('Tally · Sundry Creditors');
      expect(await line(page, 'State Bank of India').count()).toBe(0);

      await page.getByRole('button', { name: 'Import 3 parties and 0 items' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Import finished' }).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByTestId('migrate-summary').textContent()).toBe(
        'Parties: 2 added · 1 updated · 0 left as they were. Items: 0 added · 0 updated · 0 left. Opening balances posted: ₹60,500.00. 0 not imported.',
      );
      expect(await page.getByText('Mehta Garments: Opening balance already there — not added again').isVisible()).toBe(true);

      // The server holds the parties with their bills; the old opening of Mehta Garments stays single.
      const customers = (await serverGet(page, '/v1/customers')) as { id: string; name: string; balance: number; phone: string | null; gstin: string | null }[];
      const added = customers.find((c) => c.name === 'Kavya Sarees & Suits')!;
      expect(added).toMatchObject({ balance: 1_850_000, phone: '+919822045678', gstin: '27AAPFU0939F1ZV' });
      expect(customers.find((c) => c.name === 'Mehta Garments')?.balance).toBe(1_250_000);
      const bills = await serverGet(page, `/v1/customers/${added.id}/bills`);
      expect(bills.creditDays).toBe(30);
      expect(bills.bills.map((b: { docNo: string; open: number }) => [b.docNo, b.open])).toEqual([
        ['GT/1021', 1_200_000],
        ['GT/1088', 650_000],
      ]);
      const suppliers = (await serverGet(page, '/v1/suppliers')) as { name: string; balance: number; gstin: string | null; stateCode: string | null }[];
      expect(suppliers.find((s) => s.name === 'Bhiwandi Weaving Mills')).toMatchObject({ balance: 4_200_000, gstin: null, stateCode: '27' });

      // The customers list shows the new party with what it owes.
      await page.getByRole('link', { name: 'See customers' }).click();
      await page.waitForURL('**/customers/');
      await expect.poll(() => page.getByRole('row', { name: /Kavya Sarees & Suits/ }).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('row', { name: /Kavya Sarees & Suits/ }).textContent()).toContain('Due ₹18,500.00');

      // The same file again adds nothing twice.
      await page.goto('/settings/migrate/');
      await page.getByTestId('migrate-files').setInputFiles({ name: 'Master.xml', mimeType: 'text/xml', buffer: utf16File(MASTERS) });
      await page.getByRole('button', { name: 'Check 3 parties · 0 items' }).click();
      await expect
        .poll(() => line(page, 'Kavya Sarees & Suits').textContent(), { timeout: 10_000 })
        .toContain('Updates “Kavya Sarees & Suits” (same GSTIN) · opening already there');
      await page.getByRole('button', { name: 'Import 3 parties and 0 items' }).click();
      await expect.poll(() => page.getByTestId('migrate-summary').textContent(), { timeout: 20_000 }).toContain('Parties: 0 added · 3 updated');
      const again = (await serverGet(page, '/v1/customers')) as { name: string; balance: number }[];
      expect(again.filter((c) => c.name === 'Kavya Sarees & Suits').map((c) => c.balance)).toEqual([1_850_000]);
    } finally {
      await context.close();
    }
  });

  it('a party sheet from other software: a Cr balance reads as a supplier until the owner makes it a customer with an advance', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/migrate/');
      await page.getByRole('button', { name: /Vyapar/ }).click();
      await expect.poll(() => page.getByText('How to export from Vyapar').isVisible(), { timeout: 20_000 }).toBe(true);
      const sheet = 'Party list\n\nName,Phone No.,Opening Balance,Dr/Cr\nNidhi Boutique,022-2345678 / 98700 12121,"3,500",Cr\n';
      await page.getByTestId('migrate-files').setInputFiles({ name: 'parties.csv', mimeType: 'text/csv', buffer: Buffer.from(sheet) });
      await expect.poll(() => page.getByText('· 1 rows').isVisible()).toBe(true);

      await page.getByRole('button', { name: 'Check 1 parties · 0 items' }).click();
      const nidhi = line(page, 'Nidhi Boutique');
      await expect.poll(() => nidhi.getByRole('combobox', { name: 'Customer or supplier' }).inputValue()).toBe('supplier');
      expect(await nidhi.textContent()).toContain('parties.csv · row 4');
      expect(await page.getByTestId('migrate-tile').allTextContents()).toEqual(['0', '1', '₹0.00', '₹3,500.00', '0']);

      await nidhi.getByRole('combobox', { name: 'Customer or supplier' }).selectOption('customer');
      await expect.poll(() => nidhi.textContent()).toContain('₹3,500.00 adv.');
      expect(await nidhi.textContent()).toContain('9870012121');
      await page.getByRole('button', { name: 'Import 1 parties and 0 items' }).click();
      await expect.poll(() => page.getByTestId('migrate-summary').textContent(), { timeout: 20_000 }).toContain('Parties: 1 added');

      const customers = (await serverGet(page, '/v1/customers')) as { name: string; balance: number; phone: string | null }[];
      expect(customers.find((c) => c.name === 'Nidhi Boutique')).toMatchObject({ balance: -350_000, phone: '+919870012121' });
    } finally {
      await context.close();
    }
  });

  it('stock items of a Tally file come in as products with their opening stock, at the rates and units the owner settles', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/migrate/');
      await page.getByTestId('migrate-files').waitFor({ state: 'attached', timeout: 20_000 });
      await page.getByTestId('migrate-files').setInputFiles({ name: 'Stock.xml', mimeType: 'text/xml', buffer: utf16File(STOCK) });
      await expect.poll(() => page.getByText('Masters · 0 parties · 3 stock items · 1 stock groups').isVisible()).toBe(true);

      // Without parties the check opens on the items.
      await page.getByRole('button', { name: 'Check 0 parties · 3 items' }).click();
      await expect.poll(() => page.getByRole('tab', { name: 'Items (3)' }).getAttribute('aria-selected')).toBe('true');
      const item = (name: string) => page.getByTestId('item-line').filter({ hasText: name });
      const saree = await item('Paithani Silk Saree').textContent();
      expect(saree).toContain('Tally · Sarees · HSN 5007');
      expect(saree).toContain('₹3,200.00 +GST');
      // 12 % is gone: the owner is offered today's 5 %.
      expect(saree).toContain('5%');
      expect(saree).toContain('New');
      expect(await page.getByRole('combobox', { name: 'Items at 12 % in Tally' }).inputValue()).toBe('5');
      expect(await page.getByRole('combobox', { name: 'Items at 28 % in Tally' }).inputValue()).toBe('18');
      expect(await item('Mulmul Cotton Than').textContent()).toContain('PCS');

      // A unit no word names is marked and read as pieces until the owner says what it is.
      expect(await page.getByTitle('Not recognised — check').count()).toBe(1);
      expect(await item('Zari Border Lace').textContent()).toContain('NOS');
      await page.getByRole('combobox', { name: 'Lachhi' }).selectOption('BDL');
      await expect.poll(() => item('Zari Border Lace').textContent()).toContain('BDL');
      expect(await page.getByTitle('Not recognised — check').count()).toBe(0);
      expect(await page.getByTestId('migrate-tile').last().textContent()).toBe('3');

      await page.getByRole('button', { name: 'Import 0 parties and 3 items' }).click();
      await expect.poll(() => page.getByTestId('migrate-summary').textContent(), { timeout: 20_000 }).toContain('Items: 3 added · 0 updated · 0 left.');

      // The server holds the products at their new rates, with the opening stock in the device's store.
      const catalog = (await serverGet(page, '/v1/catalog')) as {
        taxClasses: { id: string; code: string | null }[];
        products: { name: string; variantId: string; hsnSac: string; uom: string; taxClassId: string; salePrice: number; priceIncludesTax: boolean; mrp: number | null }[];
      };
      const code = (taxClassId: string) => catalog.taxClasses.find((c) => c.id === taxClassId)?.code;
      const product = (name: string) => catalog.products.find((p) => p.name === name)!;
      const saree2 = product('Paithani Silk Saree');
      expect(saree2).toMatchObject({ hsnSac: '5007', uom: 'NOS', salePrice: 320_000, priceIncludesTax: false });
      expect(code(saree2.taxClassId)).toBe('gst5');
      expect(product('Mulmul Cotton Than').uom).toBe('PCS');
      const lace = product('Zari Border Lace');
      expect(lace).toMatchObject({ uom: 'BDL', salePrice: 15_000, mrp: 15_000, priceIncludesTax: true });
      expect(code(lace.taxClassId)).toBe('gst18');
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      const levels = (await serverGet(page, `/v1/stock?storeId=${session.context.store.id}`)) as { variantId: string; qty: number }[];
      const qtyOf = (variantId: string) => levels.filter((l) => l.variantId === variantId).reduce((s, l) => s + l.qty, 0);
      expect(qtyOf(saree2.variantId)).toBe(6_000);
      expect(qtyOf(product('Mulmul Cotton Than').variantId)).toBe(4_000);
      expect(qtyOf(lace.variantId)).toBe(0);

      // The same file again: the items are found in the catalogue and left alone, stock not doubled.
      await page.getByRole('button', { name: 'Import more files' }).click();
      await page.getByTestId('migrate-files').setInputFiles({ name: 'Stock.xml', mimeType: 'text/xml', buffer: utf16File(STOCK) });
      await page.getByRole('button', { name: 'Check 0 parties · 3 items' }).click();
      await expect.poll(() => item('Paithani Silk Saree').textContent()).toContain('Skipped — “Paithani Silk Saree” exists');
      await page.getByRole('combobox', { name: 'Items already in the catalogue:' }).selectOption('update');
      await expect.poll(() => item('Paithani Silk Saree').textContent()).toContain('Updates “Paithani Silk Saree” (stock not added)');
      await page.getByRole('button', { name: 'Import 0 parties and 3 items' }).click();
      await expect.poll(() => page.getByTestId('migrate-summary').textContent(), { timeout: 20_000 }).toContain('Items: 0 added · 3 updated · 0 left.');
      const after = (await serverGet(page, `/v1/stock?storeId=${session.context.store.id}`)) as { variantId: string; qty: number }[];
      expect(after.filter((l) => l.variantId === saree2.variantId).reduce((s, l) => s + l.qty, 0)).toBe(6_000);
    } finally {
      await context.close();
    }
  });

  it('a costed stock item comes in listed as needing a price, one with no price, MRP or cost is refused with its stock; a Day Book says vouchers are not imported', async () => {
    const UNPRICED = `<ENVELOPE><BODY><IMPORTDATA><REQUESTDATA>
<TALLYMESSAGE><UNIT NAME="&#4; Not Applicable"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><UNIT NAME="Mtr"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT><GSTREPUOM>MTR-METERS</GSTREPUOM></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Rayon Lining Unpriced"><BASEUNITS>Mtr</BASEUNITS><OPENINGBALANCE> 120 Mtr</OPENINGBALANCE><OPENINGVALUE>-4800.00</OPENINGVALUE></STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Swatch Book Unpriced"><BASEUNITS>&#4; Not Applicable</BASEUNITS><OPENINGBALANCE> 3</OPENINGBALANCE></STOCKITEM></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
    const DAY_BOOK = `<ENVELOPE><BODY><DATA><TALLYMESSAGE><VOUCHER VCHTYPE="Receipt"><DATE>20250402</DATE></VOUCHER></TALLYMESSAGE>
<TALLYMESSAGE><VOUCHER VCHTYPE="Payment"><DATE>20250403</DATE></VOUCHER></TALLYMESSAGE></DATA></BODY></ENVELOPE>`;
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/migrate/');
      await page.getByTestId('migrate-files').waitFor({ state: 'attached', timeout: 20_000 });
      await page.getByTestId('migrate-files').setInputFiles({ name: 'DayBook.xml', mimeType: 'text/xml', buffer: utf16File(DAY_BOOK) });
      await expect
        .poll(() => page.getByText('Vouchers are not imported: this file holds 2 vouchers (1 Payment, 1 Receipt).', { exact: false }).isVisible())
        .toBe(true);
      await page.getByRole('button', { name: 'Remove file' }).click();

      await page.getByTestId('migrate-files').setInputFiles({ name: 'Unpriced.xml', mimeType: 'text/xml', buffer: utf16File(UNPRICED) });
      await expect.poll(() => page.getByText('Masters · 0 parties · 2 stock items · 0 stock groups').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Check 0 parties · 2 items' }).click();
      // The placeholder is no unit to settle.
      expect(await page.getByRole('combobox', { name: /Not Applicable/ }).count()).toBe(0);
      // The item with no price, MRP or cost is refused where it is checked, with the stock it holds.
      const refused = page.getByTestId('item-line').filter({ hasText: 'Swatch Book Unpriced' });
      await expect.poll(() => refused.textContent()).toContain('Selling price or MRP is needed');
      expect(await refused.textContent()).toContain('3');
      await page.getByRole('button', { name: 'Import 0 parties and 1 items' }).click();
      await expect.poll(() => page.getByTestId('migrate-summary').textContent(), { timeout: 20_000 }).toContain('Items: 1 added');
      expect(await page.getByTestId('migrate-summary').textContent()).toContain('1 not imported.');
      const unpriced = await page.getByTestId('migrate-needs-price').textContent();
      expect(unpriced).toContain('1 items need a price before they can be billed:');
      expect(unpriced).toContain('Rayon Lining Unpriced');

      // No ₹0 item reaches the counter.
      const catalog = (await serverGet(page, '/v1/catalog')) as { products: { name: string; variantId: string; salePrice: number; purchasePrice: number | null; uom: string }[] };
      expect(catalog.products.map((p) => p.name)).not.toContain('Swatch Book Unpriced');
      expect(catalog.products.find((p) => p.name === 'Rayon Lining Unpriced')).toMatchObject({ salePrice: 4_000, uom: 'MTR' });
    } finally {
      await context.close();
    }
  });

  it('refuses an old .xls file and adds nothing of its batch', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/migrate/');
      await page.getByTestId('migrate-files').waitFor({ state: 'attached', timeout: 20_000 });
      await page.getByTestId('migrate-files').setInputFiles([
        { name: 'Master.xml', mimeType: 'text/xml', buffer: utf16File(MASTERS) },
        { name: 'parties.xls', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('old') },
      ]);
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe("parties.xls: old .xls files can't be read. Open it in Excel and save as .xlsx or CSV.");
      expect(await page.getByText('Master.xml').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
