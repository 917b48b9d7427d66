/*
 * Bills a set of sales at the counter and checks that the same amounts come out of the sales
 * report, GSTR-1 and GSTR-3B, on screen, in the downloaded files and from the server. Expected
 * figures are not typed in for the main case: they are computed from the sale documents the page
 * pushed, captured by a watcher set up before sign-in. A shop is registered for each test, so the
 * month's totals hold just that test's bills. Server amounts are in paise, while the portal file
 * and workbooks are in rupees, and small helpers convert between the two.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPage } from './browser';
import { freshMobile, watchPushes, type PushedOp } from './demo';
import { dialog, lines, openCustomItem, openShift, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Turns displayed rupees into paise: "₹1,920.00" becomes 192000. Everything but digits, dots and
 * minus signs is dropped, so the text may hold a label but no second number; null or empty text
 * gives 0.
 */
const money = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100);

/**
 * One line of a pushed sale, with amounts in paise. The rate is in hundredths of a percent, so 500
 * means 5%.
 */
interface Line {
  rateBp: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  cess: number;
}
interface Doc {
  id: string;
  docNo: string;
  placeOfSupply: string;
  lines: Line[];
  totals: { grandTotal: number; taxable: number };
}

/**
 * Shared by registration and the login form, which must agree for the browser to get in.
 */
const PASSWORD = 'secret12';
const SHOP_GSTIN = '24AAPFU0939F1Z1';

/**
 * Sends GET without a body and POST with one unless a method is given. A failed status throws with
 * the path and reply, so setup stops at the call that broke; a successful reply that is not JSON
 * comes back as null.
 */
async function api(path: string, options: { token?: string; tenantId?: string; body?: unknown; method?: string } = {}): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.tenantId) headers['x-tenant-id'] = options.tenantId;
  const res = await fetch(`${baseUrl()}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const data = (await res.json().catch(() => null)) as Json;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** A registered cloth shop in Gujarat of its own, so no other test's bills share its month. */
async function openShop(): Promise<{ owner: string; token: string; tenantId: string }> {
  const owner = freshMobile();
  await api('/v1/auth/register', { body: { name: 'Harsh Shah', phone: owner, password: PASSWORD } });
  // Registration takes the bare mobile number, while sign-in wants it with the +91 prefix.
  const { token } = await api('/api/auth/sign-in/phone-number', { body: { phoneNumber: `+91${owner}`, password: PASSWORD } });
  const tenantId = randomUUID();
  // The tenant id is chosen here and sent in the body, without the tenant header, because this
  // call is what sets the tenant up. Later calls for the shop pass the same id in the header.
  await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Harsh Shah',
      business: { name: 'Shah Silk Mills', businessType: 'textile', gstin: SHOP_GSTIN, legalName: 'Shah Silk Mills', stateCode: '24', scheme: 'regular' },
      store: { name: 'Shah Silk Mills', address: { line1: '9 Ring Road', city: 'Surat', pincode: '395002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  return { owner, token, tenantId };
}

async function signInAndOpenShift(page: Page, owner: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(owner);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  await openShift(page, 500);
  // Waiting for the search box means the counter is ready before a caller starts adding items.
  await expect.poll(() => search(page).isVisible()).toBe(true);
}

/** An item typed at the counter, with its HSN and GST rate. */
async function addCustomItem(page: Page, name: string, rupees: string, rate: string) {
  // Counted before the dialog opens, so the final wait can tell that this item has landed,
  // whatever was already on the bill.
  const before = await lines(page).count();
  const custom = await openCustomItem(page);
  await custom.getByLabel('Item name').fill(name);
  await custom.getByLabel('Price (incl. GST)').fill(rupees);
  await custom.getByLabel('GST rate').selectOption({ label: rate });
  await custom.getByLabel('HSN / SAC').fill('5208');
  await custom.getByRole('button', { name: 'Add to bill' }).click();
  await expect.poll(() => lines(page).count()).toBe(before + 1);
}

/** Puts a new customer on the bill, with the state (and GSTIN) given. */
async function newCustomer(page: Page, name: string, added: { state: string; gstin?: string }) {
  await page.keyboard.press('F3');
  const picker = dialog(page, 'Customer');
  await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill(name);
  // Enter on a name with no match leads to the new customer form, so the names used must be new to
  // the shop.
  await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
  const form = dialog(page, 'New customer');
  // A customer without a GSTIN counts as unregistered, which later moves the bill from the B2B
  // section to a B2C one.
  if (added.gstin) await form.getByRole('textbox', { name: 'GSTIN (for B2B invoices)' }).fill(added.gstin);
  await form.getByRole('combobox', { name: 'State' }).selectOption({ label: added.state });
  await form.getByRole('button', { name: 'Add customer' }).click();
  // The bill has to show the customer before payment, or the sale could be recorded without the
  // place of supply under test.
  await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain(name);
}

/** Pays the whole bill in cash and starts the next one; gives the document number. */
async function payCash(page: Page): Promise<string> {
  // Read before the payment dialog opens and then typed as exact cash, so no change is due: a
  // total of ₹2,230.00 becomes 223000 and is entered as 2230.
  const total = money(await page.getByTestId('grand-total').textContent());
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  // Takes the run of non-space characters after "Invoice". If nothing matches, the result is an
  // empty string and the caller's lookup by number fails later.
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  // The next bill must start from an empty list, since items are added against the current line
  // count.
  await expect.poll(() => lines(page).count()).toBe(0);
  return docNo;
}

/**
 * Runs the click while already waiting for the download; waiting only afterwards could miss the
 * event. Asking for the path also waits until the file is complete, so the bytes are whole.
 */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

const rupees = (paise: number) => paise / 100;
const sumBy = (docLines: Line[], key: keyof Line) => docLines.reduce((s, l) => s + l[key], 0);
/**
 * Shifts the clock by 330 minutes to India time before cutting the UTC text, so 20:00 UTC on 31
 * January already gives February.
 */
const thisMonth = (): string => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 7);

/**
 * Loose type for server replies and files, whose fields are checked by the expectations instead of
 * the compiler.
 */
type Json = Record<string, any>;

describe('reports and GST returns', () => {
  it('bills of the counter reach the sales report, GSTR-1 (portal JSON and workbook) and GSTR-3B', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    // Attached before sign-in so it is in place when the first bill is pushed.
    const pushes = watchPushes(page);
    await signInAndOpenShift(page, shop.owner);

    // A wholesale party in the shop's own state (Gujarat), registered; two rates on one bill.
    await addCustomItem(page, 'Cotton suiting', '1050', 'GST 5%');
    await addCustomItem(page, 'Designer blouse', '1180', 'GST 18%');
    await newCustomer(page, 'Mehta Garments', { state: 'Gujarat', gstin: '24AAFCM1234K1ZO' });
    const b2bNo = await payCash(page);
    // A registered buyer in Maharashtra.
    await addCustomItem(page, 'Cotton shirting', '2100', 'GST 5%');
    await newCustomer(page, 'Patil Fabrics Pune', { state: 'Maharashtra', gstin: '27AAPFU0939F1ZV' });
    const interNo = await payCash(page);
    // Walk-in buyers in other states: a small bill to West Bengal, one above ₹1,00,000 to Maharashtra.
    await addCustomItem(page, 'Printed dupatta', '525', 'GST 5%');
    await newCustomer(page, 'Sanjay Das Kolkata', { state: 'West Bengal' });
    const smallNo = await payCash(page);
    await addCustomItem(page, 'Bridal lehenga', '125000', 'GST 5%');
    await newCustomer(page, 'Rohit Kulkarni Mumbai', { state: 'Maharashtra' });
    const largeNo = await payCash(page);

    // Bills reach the server after the counter has moved on, so the reports are opened only once
    // four sales are acknowledged.
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(4);
    // Finds the pushed sale by the number shown at payment. The expectations below use this
    // document, so they compare reports with what was actually sent.
    const docOf = (no: string) => pushes.find((p) => p.op.type === 'sale.create' && p.op.data.docNo === no)!.op as PushedOp & { data: Doc & Json };
    const [b2b, inter, small, large] = [b2bNo, interNo, smallNo, largeNo].map((no) => docOf(no).data);
    // 10_000_000 paise is ₹1,00,000, the line between the two B2C sections: the ₹1,25,000 bill
    // must be above it and the ₹525 bill below.
    expect(large.totals.grandTotal).toBeGreaterThan(10_000_000);
    expect(small.totals.grandTotal).toBeLessThan(10_000_000);

    // The returns screen is not on the counter: the till's credit note goes to the server as the outbox sends it.
    const sold = docOf(b2bNo);
    // The credit note returns just the first line of the two-rate bill, the 5% suiting.
    const sold0 = b2b.lines[0] as Line & { id: string; total: number };
    // The copy gets its own id and points back to the sold line through refLineId.
    const noteLine = { ...sold0, id: randomUUID(), refLineId: sold0.id, restock: true };
    // Starts as a copy of the sale, which keeps the buyer and place of supply, then replaces what
    // differs. A number ending in 2627/000012 would become one ending in C2627/000001. Totals are
    // rebuilt from the single line, with IGST zero because the buyer is in the shop's own state.
    const note = {
      ...sold.data,
      id: randomUUID(),
      docType: 'CREDIT_NOTE',
      docNo: b2b.docNo.replace(/(\d{4})\/\d+$/, 'C$1/000001'),
      issuedAt: new Date().toISOString(),
      refSaleId: b2b.id,
      lines: [noteLine],
      totals: { ...sold.data.totals, gross: noteLine.taxable + noteLine.cgst + noteLine.sgst, discount: 0, taxable: noteLine.taxable, cgst: noteLine.cgst, sgst: noteLine.sgst, igst: 0, cess: 0, roundOff: 0, grandTotal: noteLine.total },
      payments: [{ id: randomUUID(), mode: 'cash', amount: noteLine.total }],
      change: 0,
      reason: 'Colour faded',
    };
    const call = (path: string, init: { method?: string; body?: unknown } = {}) => api(path, { ...init, token: shop.token, tenantId: shop.tenantId });
    // The operator is copied from the original push; the cast is there because PushedOp does not
    // declare that field.
    const pushed = await call('/v1/sync/push', { method: 'POST', body: { ops: [{ id: randomUUID(), operatorId: (sold as unknown as { operatorId: string }).operatorId, type: 'sale.create', data: note }] } });
    expect(pushed.results[0].status).toBe('ok');

    // The sales report of today, and its workbook.
    await page.goto('/reports/');
    await expect.poll(() => page.getByRole('tab', { name: 'Overview', selected: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: 'Net sales by hour' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByRole('group', { name: 'Net sales by hour' }).isVisible()).toBe(true);
    const sales = await download(page, () => page.getByRole('button', { name: 'Excel' }).click());
    // Uses the same India-time shift as the month, since the report's file name carries the shop's
    // local date.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    expect(sales.name).toBe(`sales-${today}-to-${today}.xlsx`);
    const book = XLSX.read(sales.bytes);
    expect(book.SheetNames).toEqual(['Summary', 'By day', 'By item', 'By category', 'By staff']);
    const summary = XLSX.utils.sheet_to_json<Json>(book.Sheets.Summary)[0];
    const bills = [b2b, inter, small, large];
    // Adds one amount over the four bills and takes off the credit note, all in paise.
    const billed = (key: 'taxable' | 'cgst' | 'sgst' | 'igst') => bills.reduce((s, d) => s + sumBy(d.lines, key), 0) - sumBy(note.lines, key);
    const kept = bills.reduce((s, d) => s + d.totals.grandTotal, 0) - note.totals.grandTotal;
    // The credit note lowers net sales but is counted as a return, so the bill count stays at 4.
    expect(summary).toMatchObject({ Bills: 4, Returns: 1, 'Net sales': rupees(kept) });
    const items = XLSX.utils.sheet_to_json<Json>(book.Sheets['By item']);
    // This item is alone on its bill, so the bill's grand total serves as the item's net sales.
    expect(items.find((r) => r.Item === 'Bridal lehenga')).toMatchObject({ Qty: 1, 'Net sales': rupees(large.totals.grandTotal) });

    // GSTR-1 of this month.
    await page.getByRole('tab', { name: 'GST returns' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'B2C small (Table 7)' }).isVisible(), { timeout: 20_000 }).toBe(true);
    const portal = await download(page, () => page.getByRole('button', { name: 'JSON for the portal' }).click());
    const json = JSON.parse(portal.bytes.toString('utf8')) as Json;
    // The period in the file is month then year, so 2026-03 is written 032026.
    expect(json).toMatchObject({ gstin: expect.stringMatching(/^24/), fp: `${thisMonth().slice(5)}${thisMonth().slice(0, 4)}`, version: 'GST3.2.4' });

    // Finds a document by number in any of the layouts: groups holding inv or nt, or a bare entry
    // treated as its own group. The group is returned too, because the buyer's GSTIN or the place
    // of supply sits there. A missing section gives undefined.
    const invoice = (section: Json[] | undefined, no: string) =>
      (section ?? []).flatMap((g: Json) => (g.inv ?? g.nt ?? [g]).map((inv: Json) => ({ group: g, inv }))).find((e) => (e.inv.inum ?? e.inv.nt_num) === no);
    // Builds the expected items, one per distinct rate, numbered from 1 in the order rates appear
    // on the bill. The first bill gives rate 5 with ₹1,000 taxable and ₹25 each of CGST and SGST,
    // then rate 18 with ₹1,000 and ₹90 each. The inter parameter is a flag that hides the bill of
    // the same name; it selects IGST in place of the CGST and SGST pair.
    const rateWise = (doc: Doc, inter: boolean) =>
      [...new Set(doc.lines.map((l) => l.rateBp))].map((bp, i) => {
        const at = doc.lines.filter((l) => l.rateBp === bp);
        const head = { rt: bp / 100, txval: rupees(sumBy(at, 'taxable')) };
        return { num: i + 1, itm_det: inter ? { ...head, iamt: rupees(sumBy(at, 'igst')), csamt: 0 } : { ...head, camt: rupees(sumBy(at, 'cgst')), samt: rupees(sumBy(at, 'sgst')), csamt: 0 } };
      });

    const b2bEntry = invoice(json.b2b, b2bNo)!;
    expect(b2bEntry.group.ctin).toBe('24AAFCM1234K1ZO');
    expect(b2bEntry.inv).toMatchObject({ pos: '24', val: rupees(b2b.totals.grandTotal), itms: rateWise(b2b, false) });
    const interEntry = invoice(json.b2b, interNo)!;
    expect(interEntry.group.ctin).toBe('27AAPFU0939F1ZV');
    expect(interEntry.inv).toMatchObject({ pos: '27', itms: rateWise(inter, true) });
    const largeEntry = invoice(json.b2cl, largeNo)!;
    expect(largeEntry.group.pos).toBe('27');
    expect(largeEntry.inv).toMatchObject({ val: rupees(large.totals.grandTotal), itms: rateWise(large, true) });
    // The small interstate bill must stay out of the large section; it is looked for among the B2C
    // small rows next.
    expect(invoice(json.b2cl, smallNo)).toBeUndefined();
    // B2C small rows carry no invoice number. This shop has one bill to state 19, so that row must
    // equal the bill, and its only line gives the tax.
    const bengal = (json.b2cs as Json[]).find((r) => r.pos === '19' && r.sply_ty === 'INTER');
    expect(bengal).toMatchObject({ txval: rupees(small.totals.taxable), iamt: rupees(small.lines[0].igst) });
    // The note is listed under registered buyers because it kept the customer of the sale it
    // refers to.
    const noteEntry = invoice(json.cdnr, note.docNo)!;
    expect(noteEntry.group.ctin).toBe('24AAFCM1234K1ZO');
    expect(noteEntry.inv).toMatchObject({ ntty: 'C', pos: '24', itms: rateWise(note as unknown as Doc, false) });

    // The file's sections add up to the return's totals, and those to the bills less the credit note.
    const report = await call(`/v1/reports/gstr1?period=${thisMonth()}`);
    expect(report.totals).toEqual({ taxable: billed('taxable'), igst: billed('igst'), cgst: billed('cgst'), sgst: billed('sgst') });
    // Flattens groups to documents to item details, so sections with different nesting can be
    // added up alike.
    const items1 = (section: Json[] | undefined, key: 'inv' | 'nt') => (section ?? []).flatMap((g) => g[key].flatMap((d: Json) => d.itms.map((i: Json) => i.itm_det)));
    // B2C small rows hold their amounts directly and need no unwrapping.
    const plus = [...items1(json.b2b, 'inv'), ...items1(json.b2cl, 'inv'), ...(json.b2cs ?? [])];
    const minus = [...items1(json.cdnr, 'nt'), ...(json.cdnur ?? []).flatMap((n: Json) => n.itms.map((i: Json) => i.itm_det))];
    // An amount a row lacks counts as 0, as IGST does on a local sale. Rupee fractions are summed
    // as floats, so rounding after the conversion to paise removes the drift that would break an
    // exact comparison. For CGST, ₹25 + ₹90 less the note's ₹25 leaves 9000 paise.
    const net = (key: string) => Math.round((plus.reduce((s, d) => s + (d[key] ?? 0), 0) - minus.reduce((s, d) => s + (d[key] ?? 0), 0)) * 100);
    expect({ taxable: net('txval'), igst: net('iamt'), cgst: net('camt'), sgst: net('samt') }).toEqual(report.totals);

    // The offline tool's workbook.
    const tool = await download(page, () => page.getByRole('button', { name: 'Excel' }).click());
    expect(tool.name).toBe(`GSTR1-${json.gstin}-${thisMonth()}.xlsx`);
    const toolBook = XLSX.read(tool.bytes);
    // Compared as an array, so the sheets' order is checked along with their names.
    expect(toolBook.SheetNames).toEqual(['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exemp', 'hsn(b2b)', 'hsn(b2c)', 'docs']);
    const b2bRows = XLSX.utils.sheet_to_json<Json>(toolBook.Sheets.b2b);
    expect(b2bRows.find((r) => r['Invoice Number'] === b2bNo)).toMatchObject({ 'GSTIN/UIN of Recipient': '24AAFCM1234K1ZO', 'Place Of Supply': '24-Gujarat' });

    // GSTR-3B: outward supplies are GSTR-1's.
    await page.getByRole('button', { name: 'GSTR-3B' }).click();
    await expect.poll(() => page.getByText('3.1 Outward supplies').isVisible(), { timeout: 20_000 }).toBe(true);
    const gstr3b = await call(`/v1/reports/gstr3b?period=${thisMonth()}`);
    // The server's outward figures must equal the GSTR-1 totals field for field, with cess added
    // as zero.
    expect(gstr3b.outward).toEqual({ ...report.totals, cess: 0 });
    const taxOnSales = report.totals.igst + report.totals.cgst + report.totals.sgst;
    // The label's parent holds the amount as well, and money() strips the words from the combined
    // text.
    expect(money(await page.getByText('Tax on sales').locator('..').textContent())).toBe(taxOnSales);
  });

  it('custom lines at Exempt and Non-GST supply reach table 8 and GSTR-3B under their own kind, apart from nil rated', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    const pushes = watchPushes(page);
    await signInAndOpenShift(page, shop.owner);
    await addCustomItem(page, 'Cotton suiting', '1050', 'GST 5%');
    await addCustomItem(page, 'Khadi gamchha', '1000', 'Exempt');
    await addCustomItem(page, 'Old calendar', '50', 'Non-GST supply');
    await addCustomItem(page, 'Cotton waste', '100', 'GST 0% (nil rated)');
    const docNo = await payCash(page);
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);
    const sent = pushes.find((p) => p.op.data.docNo === docNo)!.op.data as Json;
    // Exempt and non-GST lines carry a kind of their own, while the nil rated line has none, just
    // like the taxed one, and is told apart by its 0% rate.
    expect(sent.lines.map((l: Json) => l.supplyKind ?? null)).toEqual([null, 'exempt', 'nonGst', null]);

    await page.goto('/reports/');
    await page.getByRole('tab', { name: 'GST returns' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'B2C small (Table 7)' }).isVisible(), { timeout: 20_000 }).toBe(true);
    const portal = await download(page, () => page.getByRole('button', { name: 'JSON for the portal' }).click());
    const json = JSON.parse(portal.bytes.toString('utf8')) as Json;
    expect(json.hash).toBe('hash');
    // Amounts are in rupees, one per kind. The bill has no customer, so it falls under local
    // unregistered sales, and the 5% line does not appear here.
    expect(json.nil.inv).toEqual([{ sply_ty: 'INTRAB2C', nil_amt: 100, expt_amt: 1000, ngsup_amt: 50 }]);

    await page.getByRole('button', { name: 'GSTR-3B' }).click();
    const nonGstRow = page.getByRole('row', { name: /\(e\) Non-GST outward supplies/ });
    await expect.poll(() => nonGstRow.textContent(), { timeout: 20_000 }).toContain('50.00');
    const call = (path: string) => api(path, { token: shop.token, tenantId: shop.tenantId });
    // In paise, nil rated and exempt are added together, ₹100 + ₹1,000 = 110_000, while the ₹50
    // non-GST line stays apart as 5_000.
    expect(await call(`/v1/reports/gstr3b?period=${thisMonth()}`)).toMatchObject({ nilExempt: 110_000, nonGst: 5_000 });
  });
});
