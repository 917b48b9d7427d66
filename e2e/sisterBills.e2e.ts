/*
 * Sets up two firms of one owner through the API, has one bill the other, and then works through
 * the buyer's list of waiting bills in the browser. One bill is taken in as a purchase after its
 * lines are matched to the buyer's items; the other is ignored. Results are checked on screen and
 * through the API, where stock and purchases show whether anything was booked twice. Quantities
 * are in thousandths of a unit and money is in paise throughout.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { api, registerOwner } from './serverCalls';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'secret12';
/**
 * Characters 3 to 12 of a GSTIN are the PAN, and they are the same in both numbers. The first two
 * digits are the state code, 24 and 27, so a sale between these firms crosses a state border and
 * carries IGST.
 */
const SELLER_GSTIN = '24AAKFS7788M1Z8';
const BUYER_GSTIN = '27AAKFS7788M2Z1';

interface Firm {
  tenantId: string;
  storeId: string;
  deviceId: string;
  seriesPrefix: string;
}

/** One more business of the same owner, with its GST registration and one store. */
async function openFirm(token: string, name: string, gstin: string, city: string, pincode: string): Promise<Firm> {
  // The ids are made here and sent along, while the store id and the device's series prefix come
  // from the answer. The legal name gets " LLP" added, and that longer name is the one the bill
  // cards and the purchase show.
  const tenantId = randomUUID();
  const deviceId = randomUUID();
  const context = await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Nikhil Shah',
      business: { name, businessType: 'textile', gstin, legalName: `${name} LLP`, stateCode: gstin.slice(0, 2), scheme: 'regular' },
      store: { name, address: { line1: '4 Ring Road', city, pincode } },
      device: { id: deviceId, name: 'Back office', platform: 'web' },
    },
  });
  return { tenantId, storeId: context.store.id, deviceId, seriesPrefix: context.device.seriesPrefix };
}

interface BillLine {
  description: string;
  hsnSac: string;
  uqc: string;
  qty: number;
  unitPrice: number;
}

const financialYear = () => {
  // Adding 330 minutes, the 5:30 hours of Indian time, lets the UTC getters read the Indian
  // calendar whatever the machine's time zone.
  const now = new Date(Date.now() + 330 * 60_000);
  // The year starts in April, which is month 3 counted from 0. At 20:00 UTC on 31 March 2025 it is
  // already 1 April in India, so start is 2025 and the result "2526".
  const start = now.getUTCMonth() >= 3 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  return `${String(start % 100).padStart(2, '0')}${String((start + 1) % 100).padStart(2, '0')}`;
};

/** A tax invoice of the seller made out to a buyer with the GSTIN given, 5 % IGST on each line. */
async function sellerBill(token: string, seller: Firm, seq: number, buyerGstin: string, billLines: BillLine[]): Promise<{ id: string; docNo: string }> {
  // The customer's state code comes from the GSTIN and is used again as the place of supply.
  const customer = { id: randomUUID(), name: 'Shah Drapes Mumbai', phone: null, gstin: buyerGstin, stateCode: buyerGstin.slice(0, 2), address: {}, creditLimit: null };
  const lines = billLines.map((l) => {
    // Dividing by 1000 undoes the thousandths in qty: 40_000 × 12_000 / 1000 = 480_000 paise, or
    // ₹4,800 for 40 metres at ₹120.
    const taxable = Math.round((l.qty * l.unitPrice) / 1000);
    // The rate is 500 basis points, so 480_000 × 500 / 10_000 = 24_000 paise. It must agree with
    // rateBp in the line below.
    const igst = Math.round((taxable * 500) / 10_000);
    return {
      id: randomUUID(),
      variantId: null,
      description: l.description,
      hsnSac: l.hsnSac,
      uqc: l.uqc,
      qty: l.qty,
      unitPrice: l.unitPrice,
      mrp: null,
      priceIncludesTax: false,
      rateBp: 500,
      discount: 0,
      taxable,
      cgst: 0,
      sgst: 0,
      igst,
      cess: 0,
      total: taxable + igst,
    };
  });
  // Totals are added up from the rounded lines, so they agree with them to the paisa and roundOff
  // can stay 0.
  const sum = (pick: (l: (typeof lines)[number]) => number) => lines.reduce((s, l) => s + pick(l), 0);
  const grandTotal = sum((l) => l.total);
  // The number joins series prefix, financial year and a six-digit sequence, for instance
  // "2526/000001" after the prefix. Callers must pass a different seq for each bill of a seller.
  // One cash payment covers the grand total, which leaves no change.
  const doc = {
    id: randomUUID(),
    docType: 'INVOICE',
    docNo: `${seller.seriesPrefix}${financialYear()}/${String(seq).padStart(6, '0')}`,
    issuedAt: new Date().toISOString(),
    deviceId: seller.deviceId,
    staffId: null,
    customerId: customer.id,
    refSaleId: null,
    placeOfSupply: buyerGstin.slice(0, 2),
    lines,
    totals: { gross: sum((l) => l.taxable), discount: 0, taxable: sum((l) => l.taxable), cgst: 0, sgst: 0, igst: sum((l) => l.igst), cess: 0, roundOff: 0, grandTotal },
    payments: [{ id: randomUUID(), mode: 'cash', amount: grandTotal }],
    change: 0,
  };
  // The customer goes ahead of the sale in the same push because the sale refers to it by
  // customerId.
  const pushed = await api('/v1/sync/push', {
    token,
    tenantId: seller.tenantId,
    body: {
      ops: [
        { id: randomUUID(), type: 'customer.upsert', data: customer, deviceId: seller.deviceId },
        { id: randomUUID(), type: 'sale.create', data: doc, deviceId: seller.deviceId },
      ],
    },
  });
  expect(pushed.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
  return { id: doc.id, docNo: doc.docNo };
}

async function addItem(token: string, firm: Firm, name: string, uom: string): Promise<string> {
  // The product needs a tax class of this firm, so the first one in its catalogue is taken.
  const catalog = await api('/v1/catalog', { token, tenantId: firm.tenantId });
  const id = randomUUID();
  const saved = await api(`/v1/products/${id}`, {
    method: 'PUT',
    token,
    tenantId: firm.tenantId,
    body: {
      id,
      name,
      taxClassId: catalog.taxClasses[0].id,
      uom,
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 30_000,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
    },
  });
  // Stock lines and accepted bill lines name the variant, so that id is returned rather than the
  // product's.
  return saved.variantId;
}

async function signInTo(page: Page, owner: string, business: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(owner);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The owner has two businesses, so one must be picked after the password before billing opens.
  await page.getByRole('button', { name: new RegExp(business) }).click();
  await page.waitForURL('**/billing/');
}

describe('bills from sister firms', () => {
  it('takes a sister firm’s bill in as one purchase, matched to our items, and ignores another', async () => {
    const { owner, token } = await registerOwner('Nikhil Shah', PASSWORD);
    const seller = await openFirm(token, 'Shah Weaves Surat', SELLER_GSTIN, 'Surat', '395002');
    const buyer = await openFirm(token, 'Shah Drapes Mumbai', BUYER_GSTIN, 'Mumbai', '400002');
    const poplin = await addItem(token, buyer, 'Cotton Poplin', 'MTR');
    const silk = await addItem(token, buyer, 'Banarasi Silk Saree', 'PCS');

    const taken = await sellerBill(token, seller, 1, BUYER_GSTIN, [
      { description: 'Cotton Poplin', hsnSac: '5208', uqc: 'MTR', qty: 40_000, unitPrice: 12_000 },
      { description: 'Banarasi silk (red)', hsnSac: '5007', uqc: 'PCS', qty: 3_000, unitPrice: 250_000 },
    ]);
    const ignored = await sellerBill(token, seller, 2, BUYER_GSTIN, [{ description: 'Cotton Poplin', hsnSac: '5208', uqc: 'MTR', qty: 10_000, unitPrice: 12_000 }]);

    const asBuyer = (path: string, init: { method?: string; body?: unknown } = {}) => api(path, { ...init, token, tenantId: buyer.tenantId });
    // Adds up the stock lines of one variant in the buyer's store; a variant without a line gives
    // 0.
    const stockOf = async (variantId: string) =>
      ((await asBuyer(`/v1/stock?storeId=${buyer.storeId}`)) as { variantId: string; qty: number }[]).filter((l) => l.variantId === variantId).reduce((s, l) => s + l.qty, 0);

    const { page } = await newPage(browser);
    const accepts: { purchaseId: string; storeId: string; lines: unknown }[] = [];
    // Registered before the page is used, so that the accept requests for this one bill are caught
    // with their bodies.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/v1/interfirm-inwards/${taken.id}/accept`)) accepts.push(request.postDataJSON());
    });
    // Playwright dismisses browser dialogs when nobody listens; accepting them lets a confirmed
    // action go ahead.
    page.on('dialog', (d) => void d.accept());

    await signInTo(page, owner, 'Shah Drapes Mumbai');
    await page.goto('/inventory/sister-bills/');
    const card = page.getByRole('article', { name: `Shah Weaves Surat LLP ${taken.docNo}` });
    await card.waitFor();
    expect(await page.getByTestId('sister-bill').count()).toBe(2);
    expect(await card.getByText(SELLER_GSTIN).isVisible()).toBe(true);
    // The lines come to 480_000 + 750_000 = 1_230_000 paise taxable and 24_000 + 37_500 = 61_500
    // tax, together 1_291_500 or ₹12,915.
    expect(await card.getByTestId('bill-total').textContent()).toBe('₹12,915.00');
    expect(await card.getByTestId('bill-figures').textContent()).toBe('Taxable ₹12,300.00 · GST ₹615.00.');
    const rows = card.getByTestId('sister-bill-line');
    expect(await rows.nth(0).textContent()).toContain('40 m');
    expect(await rows.nth(1).textContent()).toContain('HSN 5007');

    // The poplin is matched by its name (shown once the device has its catalogue); the saree is not, so the bill waits for it.
    const takeIn = card.getByRole('button', { name: 'Take in as purchase' });
    await expect.poll(() => rows.nth(0).getByRole('button', { name: 'Cotton Poplin' }).isVisible()).toBe(true);
    // One unmatched line is enough to hold back the whole bill.
    expect(await takeIn.isDisabled()).toBe(true);
    await rows.nth(1).getByLabel('Find our item…').fill('banarasi');
    await rows.nth(1).getByRole('option', { name: /Banarasi Silk Saree/ }).click();
    await expect.poll(() => rows.nth(1).getByRole('button', { name: 'Banarasi Silk Saree' }).isVisible()).toBe(true);

    // The double click stands for an impatient user; the check below expects a single accept
    // request from it.
    await takeIn.dblclick();
    const done = page.getByTestId('done-bill').filter({ hasText: taken.docNo });
    await done.waitFor();
    expect(await done.textContent()).toContain('Taken in');
    expect(await card.count()).toBe(0);

    expect(accepts).toHaveLength(1);
    expect(accepts[0]).toMatchObject({
      storeId: buyer.storeId,
      lines: [
        { lineNo: 1, variantId: poplin },
        { lineNo: 2, variantId: silk },
      ],
    });
    expect(await stockOf(poplin)).toBe(40_000);
    expect(await stockOf(silk)).toBe(3_000);
    // The same take-in arriving again, as after a lost reply, books nothing more.
    await asBuyer(`/v1/interfirm-inwards/${taken.id}/accept`, { body: accepts[0] });
    const purchases = ((await asBuyer('/v1/purchases')) as { id: string; supplierInvoiceNo: string; supplierName: string; total: number }[]).filter(
      (p) => p.supplierInvoiceNo === taken.docNo,
    );
    // The array must hold exactly one purchase, under the id the page chose, which rules out a
    // duplicate from the repeat.
    expect(purchases).toEqual([expect.objectContaining({ id: accepts[0].purchaseId, supplierName: 'Shah Weaves Surat LLP', total: 1_291_500 })]);
    expect(await stockOf(poplin)).toBe(40_000);

    // The other bill is set aside and leaves the waiting list.
    const other = page.getByRole('article', { name: `Shah Weaves Surat LLP ${ignored.docNo}` });
    await other.getByRole('button', { name: 'Ignore' }).click();
    await page.getByText('No bills from sister firms waiting.').waitFor();
    expect(await page.getByTestId('done-bill').filter({ hasText: ignored.docNo }).textContent()).toContain('Ignored');
    const inwards = (await asBuyer('/v1/interfirm-inwards')) as { id: string; status: string }[];
    // The screen says "Ignored" while the server's status for the same decision is "rejected".
    expect(inwards.find((i) => i.id === ignored.id)?.status).toBe('rejected');
    expect(inwards.filter((i) => i.status === 'pending')).toEqual([]);
    // The ignored bill held 10_000 of poplin; the unchanged 40_000 shows that none of it reached
    // stock.
    expect(await stockOf(poplin)).toBe(40_000);
  });
});
