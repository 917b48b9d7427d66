/*
 * Books one long supplier bill through the purchase screen and follows its figures into the stored
 * purchase, the stock, the purchase list and the supplier's ledger. The bill mixes cut lengths, a
 * boxed garment with free pieces, two charges and an item created on the spot. The first answer to
 * the save is dropped deliberately, to prove that pressing the button again does not book the bill
 * twice. The test is one chain: later steps use the supplier, the invoice number and the items
 * made by earlier ones. Money is in paise and quantities are in thousandths.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the stock it counts before and after would move with the sales of other files.
let own: OwnDemoShop | null = null;
let browser: Browser;
beforeAll(async () => {
  own = await startOwnDemoShop('purchases');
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

/**
 * Yields null while nobody is signed in, whatever the declared type says, so sign-in has to come
 * before any use.
 */
const session = (page: Page): Promise<StoredSession> => page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));

/**
 * Without a body the call is a GET, with one a PUT. It goes from the test process straight to the
 * shop, so the route that drops an answer further down does not touch it.
 */
async function server(page: Page, path: string, body?: unknown): Promise<any> {
  const { token, context } = await session(page);
  const res = await fetch(new URL(path, own!.server.url), {
    method: body === undefined ? 'GET' : 'PUT',
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': context.tenant.id, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * The app may still be navigating by itself when the test moves on, and Playwright then rejects
 * goto as interrupted. Only that error is caught: the app's own navigation is left to finish and
 * the path is opened once more. Other errors, and a failure of the second try, reach the caller.
 */
async function gotoSettled(page: Page, path: string) {
  try {
    await page.goto(path);
  } catch (error) {
    if (!String(error).includes('interrupted by another navigation')) throw error;
    await page.waitForLoadState();
    await page.goto(path);
  }
}

/** A garment the shop also buys by the box of six, so the bill can count it in boxes. */
async function addBoxedKurti(page: Page): Promise<string> {
  const catalog = await server(page, '/v1/catalog');
  const apparel = catalog.taxClasses.find((c: any) => c.code === 'apparel');
  const id = randomUUID();
  // The unit's factor is in thousandths, so 6_000 means six pieces to the box. Prices stay per
  // piece: 42_000 is ₹420 for one kurti.
  const saved = await server(page, `/v1/products/${id}`, {
    id,
    name: 'Lucknowi Chikan Kurti',
    category: 'Kurti',
    taxClassId: apparel.id,
    uom: 'PCS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 89_900,
    mrp: 99_900,
    purchasePrice: 42_000,
    reorderLevel: null,
    barcodes: [],
    units: [{ id: randomUUID(), name: 'Box', uqc: 'BOX', factor: 6_000 }],
    plu: null,
    active: true,
  });
  // Callers look for this id in stock rows and purchase lines, which carry the variant.
  return saved.variantId ?? saved.id;
}

/**
 * Writes paise as the screen does, with Indian digit grouping: 4607125 becomes ₹46,071.25 and
 * 12345678 becomes ₹1,23,456.78.
 */
const money = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

describe('purchase entry', () => {
  it('books a supplier bill with thans, a boxed garment with free pieces, charges and a new item, once', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      const kurti = await addBoxedKurti(page);
      const suiting = (await server(page, '/v1/catalog')).products.find((p: any) => p.name === 'Raymond Poly-Wool Suiting').variantId;
      const { context: ctx } = await session(page);
      // The rows found for a variant are added up, so stock split over several rows is counted in
      // full; with no row the sum is 0.
      const stockOf = async (variantId: string) =>
        ((await server(page, `/v1/stock?storeId=${ctx.store.id}`)) as any[]).filter((l) => l.variantId === variantId).reduce((s, l) => s + l.qty, 0);
      // The demo shop may hold this cloth already, so the later check is on the increase. The
      // kurti is new and needs no starting figure.
      const suitingBefore = await stockOf(suiting);

      // A supplier from another state: the GSTIN sets the state.
      await gotoSettled(page, '/inventory/suppliers/');
      await page.getByRole('button', { name: 'Add supplier' }).click();
      const form = page.getByRole('dialog', { name: 'New supplier' });
      await form.getByRole('textbox', { name: 'Supplier / distributor name *' }).fill('Bhiwandi Weaving Mills');
      await form.getByRole('textbox', { name: 'GSTIN' }).fill('27AAPFU0939F1ZV');
      // The first two digits of a GSTIN are the state code, 27 for Maharashtra. This state is what
      // makes the tax IGST in the totals below.
      await expect.poll(() => form.getByRole('combobox', { name: 'State' }).inputValue()).toBe('27');
      await form.getByRole('button', { name: 'Save supplier' }).click();
      await expect.poll(() => page.getByRole('cell', { name: 'Bhiwandi Weaving Mills' }).isVisible()).toBe(true);

      await gotoSettled(page, '/inventory/purchases/new/');
      const supplierSelect = page.getByRole('combobox', { name: 'Supplier *' });
      await expect.poll(() => supplierSelect.locator('option', { hasText: 'Bhiwandi Weaving Mills' }).count()).toBe(1);
      await supplierSelect.selectOption({ label: 'Bhiwandi Weaving Mills' });
      // Typed in lower case, while the checks after saving expect upper case, so the test also
      // covers that conversion.
      const invoiceNo = `bwm/${Date.now() % 100000}`;
      await page.getByRole('textbox', { name: 'Supplier invoice no. *' }).fill(invoiceNo);

      const picker = page.getByPlaceholder('Scan barcode or search product…');
      await picker.fill('Raymond');
      await picker.press('Enter');
      // Lengths may be typed with fraction signs and a space between them: 42½ + 43¼ = 85.75 m,
      // which becomes the quantity of the line.
      await page.getByRole('textbox', { name: 'Than lengths of Raymond Poly-Wool Suiting' }).fill('42½ 43¼');
      await expect.poll(() => page.getByText('2 than = 85.75 m').isVisible()).toBe(true);

      await picker.fill('Chikan');
      await picker.press('Enter');
      await page.getByRole('combobox', { name: 'Unit for Lucknowi Chikan Kurti' }).selectOption({ label: 'Box (6 pcs)' });
      // Rows stand in the order of adding, so 0 is the suiting and 1 the kurti. Free quantity,
      // cost, landed notes and the stored lines are all picked by the same index.
      const rows = page.getByRole('textbox', { name: 'Quantity', exact: true });
      await rows.nth(1).fill('2');
      // Half a box comes free.
      await page.getByRole('textbox', { name: 'Free quantity' }).nth(1).fill('0.5');
      // The cost follows the chosen unit: six pieces at ₹420 make 2520 a box.
      await expect.poll(() => page.getByRole('textbox', { name: 'Cost', exact: true }).nth(1).inputValue()).toBe('2520');

      await page.getByRole('button', { name: 'Add charge' }).click();
      // The two charges end up in different places: this one, ₹500 plus ₹90 GST, is part of what
      // the supplier is owed, while the ₹200 added next is not.
      await page.getByRole('textbox', { name: 'Charge amount' }).nth(0).fill('500');
      await page.getByRole('textbox', { name: 'GST on charge' }).nth(0).fill('90');
      await page.getByRole('button', { name: 'Add charge' }).click();
      await page.getByRole('textbox', { name: 'Charge amount' }).nth(1).fill('200');

      // An item the catalogue does not have yet.
      await picker.fill('Chanderi Silk Dupatta');
      // The catalogue has no match, so Enter opens the New item dialog with the searched text as
      // its name. Creating the item also puts one piece of it on the bill.
      await picker.press('Enter');
      const itemDialog = page.getByRole('dialog', { name: 'New item' });
      await expect.poll(() => itemDialog.getByRole('textbox', { name: 'Item name *' }).inputValue()).toBe('Chanderi Silk Dupatta');
      await itemDialog.getByRole('combobox', { name: 'Unit' }).selectOption('PCS');
      await itemDialog.getByRole('combobox', { name: 'GST *' }).selectOption({ label: 'GST 5%' });
      await itemDialog.getByLabel('Purchase price').fill('300');
      await itemDialog.getByLabel('Selling price *').fill('650');
      await itemDialog.getByRole('button', { name: 'Create & add to purchase' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Remove Chanderi Silk Dupatta' }).isVisible(), { timeout: 15_000 }).toBe(true);

      // Taxable: 85.75 m × ₹475 = ₹40,731.25; 2 boxes × ₹2,520 = ₹5,040; 1 × ₹300. IGST from Maharashtra.
      const totals = page.getByRole('region', { name: 'Totals' });
      await expect.poll(() => totals.getByText('IGST').isVisible()).toBe(true);
      expect(await totals.getByText('CGST').count()).toBe(0);
      const taxable = 4_073_125 + 504_000 + 30_000;
      await expect.poll(() => totals.getByText(money(taxable)).isVisible()).toBe(true);
      // The kurti costs ₹420 a piece, within the lower slab.
      const igst = 203_656 + 25_200 + 1_500 + 9_000;
      await expect.poll(() => totals.getByText(money(igst)).isVisible()).toBe(true);
      // The tax on the goods alone comes first, then the charge with its own GST: 4,607,125 +
      // 230,356 + 50,000 + 9,000 = 4,896,481, or ₹48,964.81. The ₹200 charge is left out and
      // looked for separately below.
      const invoiceTotal = taxable + igst - 9_000 + 50_000 + 9_000;
      await expect.poll(() => totals.getByText(money(invoiceTotal), { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => totals.getByText(money(20_000)).isVisible()).toBe(true);
      // Read before saving, to be compared later with the landed costs the server stored.
      const landedNotes = await page.getByText(/^landed ₹/).allTextContents();
      expect(landedNotes).toHaveLength(3);
      expect(landedNotes[1]).toMatch(/\/Box$/);

      // The first answer is lost on the way back; the second press books nothing new.
      let dropped = false;
      // The first POST does reach the server through route.fetch, so the purchase is booked; the
      // abort then hides the answer from the page, which sees a broken connection. Other methods
      // and later POSTs pass through unchanged.
      await page.route('**/v1/purchases', async (route) => {
        if (route.request().method() !== 'POST' || dropped) return route.continue();
        // Set before the first await, so that a POST arriving in the meantime is not dropped as
        // well.
        dropped = true;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      await expect.poll(() => page.getByText("Can't reach the server — purchases need internet.").isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      const saved = page.getByRole('dialog', { name: 'Purchase saved' });
      await expect.poll(() => saved.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => saved.getByText(`3 item(s) from Bhiwandi Weaving Mills (invoice ${invoiceNo.toUpperCase()}`).isVisible()).toBe(true);

      const purchases = (await server(page, '/v1/purchases')) as any[];
      const booked = purchases.filter((p) => p.supplierInvoiceNo === invoiceNo.toUpperCase());
      // Both presses reached the server, yet one purchase may exist: the repeat has to be taken as
      // the same bill.
      expect(booked).toHaveLength(1);
      const record = booked[0];
      // Here taxable covers the goods alone, while igst includes the tax on the charge.
      // chargesTotal counts both charges, 50,000 + 20,000, although total contains only the first.
      expect(record).toMatchObject({ taxable, igst, cgst: 0, total: invoiceTotal, chargesTotal: 70_000 });
      expect(record.lines[0]).toMatchObject({ qty: 85_750, thans: [42_500, 43_250] });
      // Boxes are stored as pieces: 2 × 6 = 12 bought and 0.5 × 6 = 3 free, with the cost back at
      // ₹420 a piece.
      expect(record.lines[1]).toMatchObject({ variantId: kurti, qty: 12_000, freeQty: 3_000, unitCost: 42_000 });
      // What the screen showed per line is what the server keeps: the kurti in boxes of six.
      expect(landedNotes[0]).toBe(`landed ${money(record.lines[0].landedUnitCost)}/m`);
      // Drops the currency sign, the commas and the unit, then turns rupees per box into paise.
      // The screen rounds per box and the server per piece, so a gap below one paisa a piece is
      // accepted.
      const perBox = Math.round(Number(landedNotes[1]!.replace(/[^\d.]/g, '')) * 100);
      expect(Math.abs(perBox / 6 - record.lines[1].landedUnitCost)).toBeLessThan(1);
      expect(await stockOf(suiting)).toBe(suitingBefore + 85_750);
      // Free pieces are stock too: 12 + 3 = 15, and the new kurti started from none.
      expect(await stockOf(kurti)).toBe(15_000);
      const dupatta = (await server(page, '/v1/catalog')).products.find((p: any) => p.name === 'Chanderi Silk Dupatta');
      expect(dupatta).toBeTruthy();

      await saved.getByRole('button', { name: 'Print barcode labels' }).click();
      await page.waitForURL(`**/products/labels/?purchase=${record.id}`);

      // The stock page has the metres already.
      await gotoSettled(page, '/inventory/');
      await expect.poll(() => page.getByText('Lucknowi Chikan Kurti').first().isVisible(), { timeout: 15_000 }).toBe(true);

      // The list finds the bill and opens its lines.
      await gotoSettled(page, '/inventory/purchases/');
      // A row's accessible name is the text of its cells joined by spaces, so this pattern needs
      // the invoice number to come right after the supplier.
      const row = page.getByRole('row', { name: new RegExp(`Bhiwandi Weaving Mills ${invoiceNo.toUpperCase().replace('/', '\\/')}`) });
      await expect.poll(() => row.isVisible()).toBe(true);
      await row.click();
      await expect.poll(() => page.getByText(/Lucknowi Chikan Kurti — 12 \+ 3 free/).isVisible()).toBe(true);
      await expect.poll(() => page.getByText(/spread into the landed cost/).isVisible()).toBe(true);

      // The ledger shows the bill and what is owed: the charges paid to others are not.
      await gotoSettled(page, '/inventory/suppliers/');
      await page.getByRole('cell', { name: 'Bhiwandi Weaving Mills' }).click();
      const ledger = page.getByRole('dialog', { name: 'Bhiwandi Weaving Mills' });
      await expect.poll(() => ledger.getByRole('cell', { name: invoiceNo.toUpperCase() }).isVisible()).toBe(true);
      // The supplier was created in this test, so this one bill is the whole balance.
      await expect.poll(() => ledger.getByText(`${money(invoiceTotal)} payable`).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
