/*
 * Drives the e-invoice and e-way bill routes over HTTP against a running test server, with one
 * shop that is opened once and shared by almost all the tests. Bills are pushed as the till would
 * push them, then filed, cancelled or moved through the routes, and the outcome is read back from
 * the answers, the reports, the audit trail or the server's own database file. The portal settings
 * of the one registration are shared state too, so the tests run in file order and a test that
 * changes them puts the defaults back in a finally block. Stored portal times are moved back in
 * the database to reach the 24 hour limits without waiting.
 */
import { openDatabase } from '../db/index';
import { databaseHolds } from '../db/testDatabase';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { RETURNED_BILL_NOT_CANCELLED } from '../billing/sales';
import { RETURN_OF_CANCELLED_BILL } from '../sync/guards';
import { createHash } from 'node:crypto';
import {
  einvoiceDocumentSchema,
  ewbBodySchema,
  ewbByIrnBodySchema,
  ewbCancelBodySchema,
  ewbVehicleBodySchema,
  irnCancelBodySchema,
} from '../../src/domain/index';
import { ewbValidTill } from './practicePortal';

/**
 * Both numbers open with state code 27, so a bill between them stays within one state. That is why
 * the tests below expect place of supply 27 and the supply type INTRAB2B.
 */
const SELLER_GSTIN = '27AAPFU0939F1ZV';
const BUYER_GSTIN = '27AAPFU0939F2ZU';
/**
 * A complete part B for road, valid as it stands. Tests that need a bad one spread this and change
 * one field, so the refusal can only come from that field.
 */
const ROAD = { mode: '1', distanceKm: 250, odc: false, vehicleNo: 'MH12AB1234' };
/**
 * One body serves the cancel routes of both the IRN and the e-way bill. The remark is well over
 * the shortest length accepted and is compared word for word with what went to the portal.
 */
const CANCEL = { reason: '2', remark: 'Wrong rate typed' };

let server: TestServer;
let shop: TestShop;
let cloth: string;
let gstinId: string;
/**
 * Last document number used in the shop's series. Each bill, return or credit note takes ++seq,
 * whichever test makes it, so no two documents share a number and each can be found by its docNo
 * in reports and on the trail.
 */
let seq = 0;

type Options = { method?: string; body?: unknown; token?: string };
/**
 * Acts as the owner unless a token is given, and sends the shop's tenant id each time. Tests of
 * roles pass another member's token and keep everything else the same.
 */
const call = (path: string, o: Options = {}) =>
  server.call(path, { method: o.method, body: o.body, token: o.token ?? shop.ownerToken, tenantId: shop.tenantId });
const post = (path: string, body: unknown = {}, token?: string) => call(path, { method: 'POST', body, token });

/** Moves a stored time back, as if the request had been made that long ago. */
function agePortalTime(eDocId: string, ms: number) {
  // Opens a second connection to the file the running server uses, so the change is seen by the
  // server's next request. It is closed in the finally block even when the query throws.
  const db = openDatabase(server.databasePath);
  try {
    const row = db.prepare('SELECT ack_at FROM e_docs WHERE id = ?').get(eDocId) as { ack_at: string };
    // The shift is taken from the stored time and not from now, so the age the server sees is ms
    // plus whatever time the test has used since the request. An age of exactly 24 hours is
    // therefore sure to have passed the limit.
    db.prepare('UPDATE e_docs SET ack_at = ? WHERE id = ?').run(new Date(Date.parse(row.ack_at) - ms).toISOString(), eDocId);
  } finally {
    db.close();
  }
}

const BUYER_ADDRESS = { line1: '14, Mangaldas Market', city: 'Mumbai', pincode: '400002' };

/** What went to the portal for an e-document, oldest first: the action, the body and the answer. */
function portalRequests(eDocId: string): { action: string; payload: any; answer: any }[] {
  const db = openDatabase(server.databasePath);
  try {
    // Two requests can carry the same time, so rowid settles their order by insertion. Tests that
    // unpack the rows by position, such as made, vehicle changed, cancelled, depend on that.
    const rows = db.prepare('SELECT action, payload, answer FROM portal_requests WHERE e_doc_id = ? ORDER BY at, rowid').all(eDocId) as { action: string; payload: string; answer: string }[];
    return rows.map((r) => ({ action: r.action, payload: JSON.parse(r.payload), answer: JSON.parse(r.answer) }));
  } finally {
    db.close();
  }
}

/** A bill pushed from the till; a buyer GSTIN makes it B2B. A walk-in buyer (no GSTIN given) has no address the shop knows. */
async function bill(input: { gstin?: string | null; amount?: number; issuedAt?: string; address?: Record<string, string> } = {}) {
  // Three cases hang on gstin. Left out, the bill has no customer at all; null gives a named
  // customer with an address but no GSTIN; a string makes the buyer registered. The null case
  // matters because an e-way bill needs an address even when the buyer has no GSTIN.
  const customer = input.gstin === undefined ? null : customerRecord('Sharma Fabrics', { gstin: input.gstin, address: input.address ?? BUYER_ADDRESS });
  // Amounts are in paise, and a quantity of 1_000 is one unit. The default is thus a bill of
  // 12,000 rupees, for which the queue suggests no e-way bill, while the 6_000_000 used elsewhere
  // is 60,000 rupees, for which it does.
  const amount = input.amount ?? 1_200_000;
  const sale = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId: customer?.id ?? null,
    lines: [{ variantId: cloth, qty: 1_000, unitPrice: amount }],
    ...(input.issuedAt ? { issuedAt: input.issuedAt } : {}),
  });
  // The customer goes ahead of the sale in the same push, because the sale refers to it by id.
  const ops = customer ? [op('customer.upsert', customer), op('sale.create', sale)] : [op('sale.create', sale)];
  const pushed = await shop.push(ops);
  // Stops the test here if the push was turned down. Otherwise the failure would show up later as
  // a puzzling answer from a filing route.
  expect(pushed.data.results.every((r: { status: string }) => r.status === 'ok')).toBe(true);
  return { sale, customer };
}

/**
 * Body of a settings save with the defaults the tests share; extra comes last, so it wins. It
 * holds no password, and a save without one keeps those already stored, so restoring the defaults
 * does not wipe them.
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  enabled: true,
  apiUser: 'shop_api',
  ewbUser: 'shop_ewb',
  autoGenerate: false,
  within30Days: false,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Agarwal Cloth House');
  // Nil rated, as the test bills carry no GST.
  cloth = await shop.addItem({ hsnSac: '5208', taxClass: 'gst0' });
  // The shop's first registration exists as soon as the shop is opened, but gets its legal name
  // and GSTIN only from the save below. Both are needed later: the GSTIN goes into the IRN hash
  // and the legal name into the seller part of the document.
  gstinId = (await call('/v1/business')).data.gstins[0].id;
  const registered = await call(`/v1/gstins/${gstinId}`, { method: 'PUT', body: { legalName: 'Agarwal Cloth House LLP', gstin: SELLER_GSTIN } });
  expect(registered.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

describe('portal settings', () => {
  // Has to run before any settings are saved, since it expects e-invoicing off and no password
  // held. A save placed ahead of it would make it fail.
  it('starts off for each registration, with practice as the provider', async () => {
    const { data } = await call('/v1/einvoice/settings');
    expect(data.provider).toBe('sandbox');
    expect(data.gstins).toEqual([
      expect.objectContaining({ gstinId, gstin: SELLER_GSTIN, scheme: 'regular', enabled: false, hasApiPassword: false, hasEwbPassword: false }),
    ]);
  });

  it('seals the passwords: never sent back, never in the database as typed, kept when none is sent', async () => {
    const saved = await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ apiPassword: 'Irn#Secret-77', ewbPassword: 'Ewb#Secret-88' }) });
    expect(saved.status).toBe(200);
    expect(saved.data).toMatchObject({ enabled: true, apiUser: 'shop_api', hasApiPassword: true, hasEwbPassword: true });
    expect(saved.text).not.toContain('Secret');

    // Sent without passwords, and the two flags must still be true afterwards. The spaces around
    // the user name check that it is trimmed before it is stored.
    const again = await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ apiUser: '  shop_api2 ' }) });
    expect(again.data).toMatchObject({ apiUser: 'shop_api2', hasApiPassword: true, hasEwbPassword: true });

    const listed = await call('/v1/einvoice/settings');
    expect(listed.text).not.toContain('Secret');
    // Searches the stored data itself. The answers alone could hide a password that was still kept
    // as typed.
    expect(databaseHolds(server.databasePath, 'Irn#Secret-77')).toBe(false);
  });

  // Each value is one character past its limit, 61 against 60 and 101 against 100, so a limit that
  // slips by one is caught.
  it.each([
    ['a user name over 60 characters', { apiUser: 'u'.repeat(61) }],
    ['a password over 100 characters', { apiPassword: 'p'.repeat(101) }],
  ])('refuses %s', async (_what, extra) => {
    const res = await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings(extra) });
    expect(res.status).toBe(400);
  });

  it('is the owner’s alone', async () => {
    const manager = await shop.member('manager');
    expect((await call('/v1/einvoice/settings', { token: manager.token })).status).toBe(403);
    expect((await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings(), token: manager.token })).status).toBe(403);
  });

  it('refuses a registration of another business', async () => {
    const res = await call('/v1/einvoice/settings/not-ours', { method: 'PUT', body: settings() });
    expect(res.status).toBe(404);
  });
});

describe('IRNs', () => {
  // Turns e-invoicing on whatever the settings tests left behind. With autoGenerate off, a bill
  // gets an IRN only when a test asks for it, which lets these tests look at a bill before and
  // after filing.
  beforeAll(async () => {
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
  });

  it('gets a B2B bill its IRN, acknowledgement and signed QR, and answers a repeat with the same IRN', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    const made = await post(`/v1/sales/${sale.id}/irn`);
    expect(made.status).toBe(200);
    expect(made.data).toMatchObject({ status: 'active', number: expect.stringMatching(/^[0-9a-f]{64}$/), ackNo: expect.stringMatching(/^\d{15}$/) });
    // The signed QR is a JWT: three parts joined by dots, of which the middle one is base64url
    // JSON. Its data field is itself a string of JSON, hence the two parses. The signature is not
    // checked here.
    const [, payload] = (made.data.signedQr as string).split('.');
    const qr = JSON.parse(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).data);
    expect(qr).toMatchObject({ SellerGstin: SELLER_GSTIN, BuyerGstin: BUYER_GSTIN, DocNo: sale.docNo, Irn: made.data.number });

    // A repeat has to be harmless, as a client may resend after losing the answer. The first IRN
    // comes back and no second one is made for the bill.
    const repeat = await post(`/v1/sales/${sale.id}/irn`);
    expect(repeat.data.number).toBe(made.data.number);
    const docs = await call(`/v1/sales/${sale.id}/e-docs`);
    expect(docs.data).toMatchObject({ irn: { id: made.data.id, status: 'active' }, ewb: null });
  });

  it('records the portal refusing a bill without a buyer GSTIN, and its retry', async () => {
    const { sale, customer } = await bill({ gstin: null });
    const refused = await post(`/v1/sales/${sale.id}/irn`);
    expect(refused.data).toMatchObject({ status: 'failed', number: null, error: expect.stringContaining('GSTIN') });
    // Spreading the customer keeps its id, so the bill already stored now points to a buyer with a
    // GSTIN. The retry succeeds without the bill being pushed again, which shows that the buyer is
    // read afresh and that a failed attempt does not block the next one.
    await shop.push([op('customer.upsert', { ...customer!, gstin: BUYER_GSTIN })]);
    const retried = await post(`/v1/sales/${sale.id}/irn`);
    expect(retried.data.status).toBe('active');
  });

  it('refuses an IRN while e-invoicing is off for the registration', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ enabled: false }) });
    // The registration is shared by the whole file, so it is switched on again even if the
    // expectation fails. Left off, it would bring down the IRN tests that follow.
    try {
      const res = await post(`/v1/sales/${sale.id}/irn`);
      expect(res.status).toBe(409);
    } finally {
      await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
    }
  });

  it('cancels within 24 hours only, and never makes a cancelled bill a new IRN', async () => {
    const late = await bill({ gstin: BUYER_GSTIN });
    const lateIrn = (await post(`/v1/sales/${late.sale.id}/irn`)).data;
    // 86_400_000 ms is 24 hours. The time the test itself has taken comes on top, so this IRN is
    // just past the limit.
    agePortalTime(lateIrn.id, 86_400_000);
    expect((await post(`/v1/sales/${late.sale.id}/irn/cancel`, CANCEL)).status).toBe(409);

    const { sale } = await bill({ gstin: BUYER_GSTIN });
    const irn = (await post(`/v1/sales/${sale.id}/irn`)).data;
    // One minute short of 24 hours, which leaves the two cancel requests below time to run before
    // the limit is reached.
    agePortalTime(irn.id, 86_400_000 - 60_000);
    // Trimmed, this remark has two characters and is too short. The 400 must leave the IRN active,
    // or the proper cancel on the next line would have nothing to cancel.
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, { reason: '2', remark: ' ab ' })).status).toBe(400);
    const cancelled = await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL);
    expect(cancelled.data.status).toBe('cancelled');
    // Once cancelled, the bill is closed to filing altogether: neither a new IRN nor an e-way bill
    // can be made for it.
    expect((await post(`/v1/sales/${sale.id}/irn`)).status).toBe(409);
    expect((await post(`/v1/sales/${sale.id}/ewb`, ROAD)).status).toBe(409);
  });

  it('cancels the bill in the books with its IRN: its goods back in stock, its khata and cash reversed, out of the sales', async () => {
    const customer = customerRecord('Sharma Fabrics', { gstin: BUYER_GSTIN, address: BUYER_ADDRESS });
    // 4_000 is four units at 300_000 each, 1_200_000 in all, paid as 700_000 on credit and 500_000
    // in cash. Splitting it lets the test follow the khata and the cash book separately.
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      customerId: customer.id,
      lines: [{ variantId: cloth, qty: 4_000, unitPrice: 300_000 }],
      payments: [{ mode: 'credit', amount: 700_000 }, { mode: 'cash', amount: 500_000 }],
    });
    // A variant with no stock row counts as 0, so the comparisons work whether or not the store
    // holds a level for it.
    const levelOf = async () => ((await call(`/v1/stock?storeId=${shop.storeId}`)).data as { variantId: string; qty: number }[]).find((l) => l.variantId === cloth)?.qty ?? 0;
    const balanceOf = async () => (await call(`/v1/customers/${customer.id}`)).data.balance as number;
    // 19_800_000 ms is five and a half hours, so this is today's date in India. With the UTC date,
    // the report would ask for the day before whenever the test runs between midnight and 05:30 in
    // India.
    const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const salesToday = async () => (await call(`/v1/reports/sales?from=${today}&to=${today}`)).data.totals.invoices as number;
    // Earlier tests sold the same item on the same day, so stock and invoice count are compared
    // with these readings and not with fixed numbers.
    const stockBefore = await levelOf();
    const invoicesBefore = await salesToday();
    expect((await shop.push([op('customer.upsert', customer), op('sale.create', sale)])).data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    expect(await levelOf()).toBe(stockBefore - 4_000);
    expect(await balanceOf()).toBe(700_000);
    expect(await salesToday()).toBe(invoicesBefore + 1);

    await post(`/v1/sales/${sale.id}/irn`);
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).data.status).toBe('cancelled');
    // The second cancel is answered like the first but must reverse nothing more. If it did, the
    // stock below would end 4_000 too high and the balance at -700_000 instead of 0.
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).data.status).toBe('cancelled');
    expect(await levelOf()).toBe(stockBefore);
    expect(await balanceOf()).toBe(0);
    expect(await salesToday()).toBe(invoicesBefore);
    expect((await call(`/v1/sales/${sale.id}/e-docs`)).data).toMatchObject({ billCancelledAt: expect.any(String), returned: false });
    const book = (await call(`/v1/reports/day-book?from=${today}&to=${today}`)).data.entries as { kind: string; ref: string; mode: string; amount: number }[];
    // The sale stays in the day book and a second entry of -500_000 takes its cash out again, so
    // the two add up to nothing. The credit part has no line here; it shows in the customer's
    // balance.
    expect(book.filter((e) => e.ref === sale.docNo).map(({ kind, mode, amount }) => ({ kind, mode, amount }))).toEqual([
      { kind: 'sale', mode: 'cash', amount: 500_000 },
      { kind: 'sale_cancelled', mode: 'cash', amount: -500_000 },
    ]);
    // A return would put the same goods back a second time, so it is refused in both places it can
    // start: when the credit note is pushed, and in the lookup below that the till makes by bill
    // number.
    const note = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, creditNoteOf: sale.id, customerId: customer.id, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 300_000, refLineId: sale.lines[0].id }] });
    expect((await shop.push([op('sale.create', note)])).data.results[0]).toMatchObject({ status: 'error', error: RETURN_OF_CANCELLED_BILL });
    const lookup = await call(`/v1/sales/returnable?docNo=${encodeURIComponent(sale.docNo)}`);
    expect([lookup.status, lookup.data.error]).toEqual([409, RETURN_OF_CANCELLED_BILL]);
  });

  it('refuses to cancel the IRN of a bill that has a return against it, and says so before anyone tries', async () => {
    const { sale, customer } = await bill({ gstin: BUYER_GSTIN });
    await post(`/v1/sales/${sale.id}/irn`);
    // The return names both the bill, through creditNoteOf, and the very line it takes back,
    // through refLineId. From then on the bill may not be cancelled, as that would reverse the
    // returned goods twice.
    const note = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, creditNoteOf: sale.id, customerId: customer!.id, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 1_200_000, refLineId: sale.lines[0].id }] });
    expect((await shop.push([op('sale.create', { ...note, approvedBy: shop.ownerStaffId })])).data.results[0].status).toBe('ok');
    expect((await call(`/v1/sales/${sale.id}/e-docs`)).data).toMatchObject({ billCancelledAt: null, returned: true });
    // Taken from the bill's own time and not from now, so the queue is asked for the India day the
    // bill was issued on.
    const day = new Date(Date.parse(sale.issuedAt) + 19_800_000).toISOString().slice(0, 10);
    const queued = (await call(`/v1/einvoice/queue?from=${day}&to=${day}`)).data.rows as { saleId: string; returned: boolean }[];
    expect(queued.find((r) => r.saleId === sale.id)?.returned).toBe(true);
    const refused = await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL);
    expect(refused.status).toBe(409);
    expect(refused.data.error).toBe(RETURNED_BILL_NOT_CANCELLED);
    // The refusal must come before the portal is asked. An IRN cancelled there with the bill still
    // standing in the books would leave the two at odds.
    expect((await call(`/v1/sales/${sale.id}/e-docs`)).data.irn.status).toBe('active');
  });

  it('keeps filing to roles that may change data', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    const accountant = await shop.member('accountant');
    const cashier = await shop.member('cashier');
    expect((await post(`/v1/sales/${sale.id}/irn`, {}, accountant.token)).status).toBe(403);
    expect((await post(`/v1/sales/${sale.id}/irn`, {}, cashier.token)).status).toBe(403);
    // Reading is wider than filing: a cashier may see what was filed for a bill but not file,
    // while a worker may not even read it.
    expect((await call(`/v1/sales/${sale.id}/e-docs`, { token: cashier.token })).status).toBe(200);
    const worker = await shop.member('worker');
    expect((await call(`/v1/sales/${sale.id}/e-docs`, { token: worker.token })).status).toBe(403);
  });

  it('keeps a member to the stores they work in', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    // The role is manager, but the only store in the list is not the one that made the bill. The
    // 403 therefore comes from the store and not from the role.
    const elsewhere = await shop.member('manager', ['another-store']);
    expect((await post(`/v1/sales/${sale.id}/irn`, {}, elsewhere.token)).status).toBe(403);
  });
});

// These tests save no settings of their own and rely on e-invoicing having been left on by the
// blocks above.
describe('e-way bills of bills', () => {
  it('makes a B2B bill’s e-way bill only from its IRN, and then holds the IRN until the e-way bill is cancelled', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    // The same request succeeds three lines on. The 409 is only about the order: a bill to a
    // registered buyer needs its IRN first.
    const early = await post(`/v1/sales/${sale.id}/ewb`, ROAD);
    expect(early.status).toBe(409);
    await post(`/v1/sales/${sale.id}/irn`);
    const ewb = await post(`/v1/sales/${sale.id}/ewb`, ROAD);
    expect(ewb.data).toMatchObject({ status: 'active', number: expect.stringMatching(/^\d{12}$/), validTill: expect.any(String) });
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).status).toBe(409);

    // The order is fixed: e-way bill first, then the IRN it was made from. The IRN cancel that was
    // refused above goes through as soon as nothing active hangs on it.
    expect((await post(`/v1/ewb/${ewb.data.id}/cancel`, CANCEL)).data.status).toBe('cancelled');
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).data.status).toBe('cancelled');
  });

  it('makes a large bill without a buyer GSTIN an e-way bill at once', async () => {
    const { sale } = await bill({ gstin: null, amount: 6_000_000 });
    // Rail takes a transport document in place of a vehicle number. A distance of 0 is accepted
    // and leaves the working out to the portal.
    const ewb = await post(`/v1/sales/${sale.id}/ewb`, { mode: '2', distanceKm: 0, odc: false, transDocNo: 'RR-4412' });
    expect(ewb.data.status).toBe('active');
  });

  it.each([
    ['road without a vehicle or transporter', { mode: '1', distanceKm: 10, odc: false }],
    ['rail without its document', { mode: '2', distanceKm: 10, odc: false }],
    ['a distance above 4000 km', { ...ROAD, distanceKm: 4001 }],
  ])('refuses part B with %s', async (_what, partB) => {
    // This kind of bill can have an e-way bill, as the test above shows, so a 400 here is due to
    // part B alone.
    const { sale } = await bill({ gstin: null, amount: 6_000_000 });
    expect((await post(`/v1/sales/${sale.id}/ewb`, partB)).status).toBe(400);
  });

  it('changes the vehicle of an active e-way bill, with the state checked', async () => {
    const { sale } = await bill({ gstin: null, amount: 6_000_000 });
    const ewb = (await post(`/v1/sales/${sale.id}/ewb`, ROAD)).data;
    // Typed in small letters with spaces, as a person might. The server stores and files it as
    // MH14CD5678.
    const change = { vehicleNo: 'mh 14 cd 5678', fromPlace: 'Bhiwandi', fromStateCode: '27', reason: '1' };
    expect((await call(`/v1/ewb/${ewb.id}/vehicle`, { method: 'PUT', body: { ...change, fromStateCode: '99' } })).status).toBe(400);
    expect((await call(`/v1/ewb/${ewb.id}/vehicle`, { method: 'PUT', body: change })).status).toBe(200);
    await post(`/v1/ewb/${ewb.id}/cancel`, CANCEL);
    expect((await call(`/v1/ewb/${ewb.id}/vehicle`, { method: 'PUT', body: change })).status).toBe(409);
  });

  it('cancels an e-way bill within 24 hours only', async () => {
    const { sale } = await bill({ gstin: null, amount: 6_000_000 });
    const ewb = (await post(`/v1/sales/${sale.id}/ewb`, ROAD)).data;
    agePortalTime(ewb.id, 86_400_000);
    expect((await post(`/v1/ewb/${ewb.id}/cancel`, CANCEL)).status).toBe(409);
  });
});

describe('the desk queue', () => {
  it('lists B2B and large bills with what each still needs, and leaves out small walk-in bills', async () => {
    const b2b = await bill({ gstin: BUYER_GSTIN });
    const large = await bill({ amount: 6_000_000 });
    const small = await bill({ amount: 100_000 });
    // 330 minutes is India's offset from UTC, so the queue is asked for the India day on which the
    // bills were just made.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const { data } = await call(`/v1/einvoice/queue?from=${today}&to=${today}`);
    const rowOf = (id: string) => data.rows.find((r: { saleId: string }) => r.saleId === id);
    expect(data.provider).toBe('sandbox');
    // No last day to report is given, because within30Days is off in the shared settings. No e-way
    // bill is suggested either, as the bill is only 12,000 rupees.
    expect(rowOf(b2b.sale.id)).toMatchObject({ irnRequired: true, ewbSuggested: false, buyerGstin: BUYER_GSTIN, irn: null, reportBy: null });
    expect(rowOf(large.sale.id)).toMatchObject({ irnRequired: false, ewbSuggested: true, customer: null });
    expect(rowOf(small.sale.id)).toBeUndefined();
    // A lower bound, since bills of earlier tests fall on the same day and are counted too. The
    // B2B bill made here has no IRN yet, which guarantees at least one.
    expect(data.counts.pending).toBeGreaterThanOrEqual(1);
  });

  it('gives the last day to report when turnover is 10 crore or more, and the portal refuses a bill past it', async () => {
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ within30Days: true }) });
    try {
      const old = await bill({ gstin: BUYER_GSTIN, issuedAt: '2026-11-01T06:00:00.000Z' });
      const { data } = await call('/v1/einvoice/queue?from=2026-11-01&to=2026-11-01');
      // Thirty days counted on from 1 November end on 1 December, so the day of the bill itself is
      // not counted.
      expect(data.rows.find((r: { saleId: string }) => r.saleId === old.sale.id).reportBy).toBe('2026-12-01');
      const refused = await post(`/v1/sales/${old.sale.id}/irn`);
      expect(refused.data).toMatchObject({ status: 'failed', error: expect.stringContaining('30 days') });
    } finally {
      await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
    }
  });

  it('lists the credit note of a large walk-in bill in its own period, though the bill was of an earlier one', async () => {
    const large = await bill({ amount: 6_000_000, issuedAt: '2026-10-10T06:00:00.000Z' });
    const note = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      creditNoteOf: large.sale.id,
      issuedAt: '2026-10-20T06:00:00.000Z',
      lines: [{ variantId: cloth, qty: 1_000, unitPrice: 6_000_000, refLineId: large.sale.lines[0].id }],
    });
    expect((await shop.push([op('sale.create', note)])).data.results[0]).toMatchObject({ status: 'ok' });
    const { data } = await call('/v1/einvoice/queue?from=2026-10-20&to=2026-10-20');
    // The whole list is compared, so this day must hold no other document. The bill of 10 October
    // stays out, and the credit note is listed even though it needs neither an IRN nor an e-way
    // bill.
    expect(data.rows).toEqual([expect.objectContaining({ saleId: note.id, docType: 'CREDIT_NOTE', irnRequired: false, ewbSuggested: false })]);
  });

  it('is refused to a role without the right', async () => {
    const cashier = await shop.member('cashier');
    expect((await call('/v1/einvoice/queue?from=2026-11-01&to=2026-11-01', { token: cashier.token })).status).toBe(403);
  });
});

describe('e-way bills of transfers', () => {
  let branch: string;
  let elsewhere: string;
  const send = async (to: string) => {
    const sent = await call('/v1/transfers', { method: 'POST', body: { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: to, lines: [{ id: randomUUID(), variantId: cloth, qty: 2_000 }] } });
    expect(sent.status).toBe(200);
    return sent.data.id as string;
  };
  const listed = async (id: string) => ((await call(`/v1/transfers?storeId=${shop.storeId}`)).data as { id: string; ewb?: { id: string; status: string } }[]).find((t) => t.id === id)!;

  beforeAll(async () => {
    branch = randomUUID();
    elsewhere = randomUUID();
    const store = (name: string) => ({ name, address: { line1: '1 Market Road', city: 'Pune', pincode: '411002' } });
    // Given no GSTIN, this store comes under the shop's own, so goods sent to it are not sold and
    // travel on a challan. The next store has a GSTIN of another state, which makes a transfer to
    // it a sale.
    expect((await call('/v1/stores', { method: 'POST', body: { id: branch, store: store('Camp'), stateCode: '27' } })).status).toBe(200);
    expect((await call('/v1/stores', { method: 'POST', body: { id: elsewhere, store: store('Surat'), stateCode: '24', gstin: '24AAPFU0939F1Z1' } })).status).toBe(200);
    await call('/v1/stock/adjustments', { method: 'POST', body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: cloth, qtyDelta: 100_000, reason: 'opening' }] } });
  });

  it('makes a challan e-way bill between stores of one GSTIN, lists it on the transfer, and drops it from there once cancelled', async () => {
    const id = await send(branch);
    const ewb = await post(`/v1/transfers/${id}/ewb`, ROAD);
    expect(ewb.data).toMatchObject({ status: 'active', number: expect.stringMatching(/^\d{12}$/) });
    expect((await listed(id)).ewb).toMatchObject({ id: ewb.data.id, status: 'active' });
    await post(`/v1/ewb/${ewb.data.id}/cancel`, CANCEL);
    // The key is absent once the e-way bill is cancelled, so the transfer looks as it did before
    // one was made.
    expect((await listed(id)).ewb).toBeUndefined();
  });

  it('refuses one between two GSTINs: that movement is a sale', async () => {
    const id = await send(elsewhere);
    expect((await post(`/v1/transfers/${id}/ewb`, ROAD)).status).toBe(409);
  });
});

describe('the IRN got by the server itself', () => {
  it('comes as a B2B bill arrives when the registration asks for it, marked as nobody’s', async () => {
    // With autoGenerate on, the push itself sets off the filing. The e-docs are read straight
    // after it, with no call to the IRN route in between.
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ autoGenerate: true }) });
    try {
      const { sale } = await bill({ gstin: BUYER_GSTIN });
      const walkIn = await bill({ gstin: null, amount: 6_000_000 });
      expect((await call(`/v1/sales/${sale.id}/e-docs`)).data.irn).toMatchObject({ status: 'active', by: null });
      // The buyer has no GSTIN, so nothing is attempted. A failed attempt would have left a record
      // here instead of null.
      expect((await call(`/v1/sales/${walkIn.sale.id}/e-docs`)).data.irn).toBeNull();
      const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
      const trail = (await call(`/v1/audit?from=${today}&to=${today}`)).data as { summary: string; staffName: string | null }[];
      // Compared as a whole list, so there must be exactly one such entry, and it must carry no
      // staff name because no person asked for the IRN.
      expect(trail.filter((e) => e.summary === `IRN got for bill ${sale.docNo}`)).toEqual([expect.objectContaining({ staffName: null })]);
    } finally {
      await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
    }
  });
});

describe('a transporter reporting another vehicle', () => {
  it('is offered for the e-way bill until the vehicle is changed', async () => {
    const buyer = customerRecord('Nagpur Cloth Stores', { address: { line1: 'Itwari Bazar', city: 'Nagpur', pincode: '440002' } });
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId: buyer.id, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 6_000_000 }] });
    const dispatched = { ...sale, dispatch: { transport: 'VRL Logistics', lrNo: 'LR-91', bales: 2, destination: 'Nagpur' } };
    expect((await shop.push([op('customer.upsert', buyer), op('sale.create', dispatched)])).data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    const ewb = (await post(`/v1/sales/${sale.id}/ewb`, ROAD)).data;
    const link = await post(`/v1/sales/${sale.id}/transport-link`);
    const token = new URL(link.data.url).searchParams.get('t')!;
    // Goes through server.call directly, without the owner's token or the tenant id. The token in
    // the link is all that tells the server which bill is meant.
    await server.call(`/v1/public/transport/${encodeURIComponent(token)}`, { body: { status: 'in_transit', place: 'Nashik', vehicleNo: 'mh 15 zz 9090' } });

    const tracking = await call(`/v1/sales/${sale.id}/transport`);
    // The offer arises because the reported vehicle differs from the MH12AB1234 the e-way bill was
    // made with. It gives the number already tidied, along with the place, which is what the
    // vehicle change needs.
    expect(tracking.data.ewbVehicle).toEqual({ eDocId: ewb.id, ewbNo: ewb.number, vehicleNo: 'MH15ZZ9090', place: 'Nashik' });
    const transitRow = async () => ((await call('/v1/transit')).data as { saleId: string; ewbVehiclePending: boolean }[]).find((r) => r.saleId === sale.id)!;
    expect((await transitRow()).ewbVehiclePending).toBe(true);

    await call(`/v1/ewb/${ewb.id}/vehicle`, { method: 'PUT', body: { vehicleNo: 'MH15ZZ9090', fromPlace: 'Nashik', fromStateCode: '27', reason: '2' } });
    // Once the e-way bill carries the reported vehicle there is nothing left to change, so the
    // offer and the mark in the transit list both go.
    expect((await call(`/v1/sales/${sale.id}/transport`)).data.ewbVehicle).toBeUndefined();
    expect((await transitRow()).ewbVehiclePending).toBe(false);
  });
});

describe('with no portal connected', () => {
  it('says so and files nothing', async () => {
    // The restart keeps the database, so e-invoicing is still on for the registration and only the
    // portal is gone. The finally block brings the practice portal back for the tests that follow.
    await server.restart({ einvoicePortal: 'off' });
    try {
      const { sale } = await bill({ gstin: BUYER_GSTIN });
      expect((await call('/v1/einvoice/settings')).data.provider).toBeNull();
      const res = await post(`/v1/sales/${sale.id}/irn`);
      expect(res.status).toBe(503);
      // Bills can still be pushed, and the refused request leaves no failed record. That differs
      // from a refusal by the portal, which is kept on the bill with its error.
      expect((await call(`/v1/sales/${sale.id}/e-docs`)).data).toEqual({ irn: null, ewb: null, billCancelledAt: null, returned: false });
    } finally {
      await server.restart({ einvoicePortal: 'sandbox' });
    }
  });
});

describe('the bodies the portals are sent', () => {
  beforeAll(async () => {
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
  });

  it('files the INV-01 document, hashed into the IRN over the "2026-27" year, with every portal time in India time', async () => {
    // Ten past midnight of 1 April in India is still 31 March by UTC: the document and its year are India's.
    const { sale } = await bill({ gstin: BUYER_GSTIN, issuedAt: '2026-03-31T18:40:00.000Z' });
    const irn = (await post(`/v1/sales/${sale.id}/irn`)).data;
    expect(irn.status).toBe('active');
    const [sent] = portalRequests(irn.id);
    expect(sent.action).toBe('irn.generate');
    // On success safeParse has no error, so this compares an empty list with an empty list. On
    // failure the test prints the offending fields and not just false.
    expect(einvoiceDocumentSchema.safeParse(sent.payload).error?.issues ?? []).toEqual([]);
    expect(sent.payload).toMatchObject({
      Version: '1.1',
      TranDtls: { TaxSch: 'GST', SupTyp: 'B2B' },
      DocDtls: { Typ: 'INV', No: sale.docNo, Dt: '01/04/2026' },
      SellerDtls: { Gstin: SELLER_GSTIN, LglNm: 'Agarwal Cloth House LLP' },
      BuyerDtls: { Gstin: BUYER_GSTIN, LglNm: 'Sharma Fabrics', Pos: '27', Addr1: BUYER_ADDRESS.line1, Loc: 'Mumbai', Pin: 400002, Stcd: '27' },
      ItemList: [expect.objectContaining({ SlNo: '1', IsServc: 'N', HsnCd: '5208', Unit: 'MTR', Qty: 1, GstRt: 0 })],
    });
    const item = sent.payload.ItemList[0];
    // Amounts in the document are rupees with decimals, so sums are compared to two places; exact
    // equality could fail on floating point rounding alone.
    expect(item.AssAmt).toBeCloseTo(item.TotAmt - item.Discount, 2);
    expect(item.TotItemVal).toBeCloseTo(item.AssAmt + item.CgstAmt + item.SgstAmt + item.IgstAmt, 2);
    expect(sent.payload.ValDtls.TotInvVal).toBe(sale.totals.grandTotal / 100);
    // The IRN can be worked out by anyone from seller GSTIN, financial year, document type and
    // number. The year starts on 1 April, so this bill belongs to 2026-27; taken from its UTC date
    // of 31 March, the year would be 2025-26 and the hash quite different.
    expect(irn.number).toBe(createHash('sha256').update(`${SELLER_GSTIN}2026-27INV${sale.docNo}`).digest('hex'));

    const [, payload] = (irn.signedQr as string).split('.');
    const qr = JSON.parse(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).data);
    // The stored time is UTC; adding five and a half hours and cutting off the fraction and the Z
    // gives the "YYYY-MM-DD HH:MM:SS" form the portal uses.
    const ist = new Date(Date.parse(irn.ackAt) + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
    expect(qr).toMatchObject({ DocDt: '01/04/2026', IrnDt: ist, TotInvVal: sale.totals.grandTotal / 100, MainHsnCode: '5208' });
    expect(sent.answer.AckDt).toBe(ist);
  });

  it('names the field the portal would refuse, and sends nothing', async () => {
    // Only the city is given, so the buyer's first address line has nothing to fill it. The
    // document fails its check before it is sent: the bill keeps a failed record, but that record
    // has no portal request.
    const { sale } = await bill({ gstin: BUYER_GSTIN, address: { city: 'Mumbai' } });
    const refused = (await post(`/v1/sales/${sale.id}/irn`)).data;
    expect(refused).toMatchObject({ status: 'failed', error: 'The e-invoice portal would refuse this: BuyerDtls.Addr1: Required' });
    expect(portalRequests(refused.id)).toEqual([]);

    const walkIn = await bill({ amount: 6_000_000 });
    const res = await post(`/v1/sales/${walkIn.sale.id}/ewb`, ROAD);
    expect(res.status).toBe(409);
    // This bill has no customer, hence no pincode for the goods to go to. The e-way bill route
    // answers 409 and lists the fields, where the IRN route keeps a failed record.
    expect(res.data.issues).toEqual([expect.objectContaining({ path: 'toPincode' })]);
  });

  it('makes an e-way bill of an IRN by the IRN form, of a bill without one by the standalone form, and cancels and moves each by the published bodies', async () => {
    const b2b = await bill({ gstin: BUYER_GSTIN });
    const irn = (await post(`/v1/sales/${b2b.sale.id}/irn`)).data;
    const byIrn = (await post(`/v1/sales/${b2b.sale.id}/ewb`, { ...ROAD, transporterId: '27AAPFU0939F1ZV' })).data;
    const [made] = portalRequests(byIrn.id);
    expect(ewbByIrnBodySchema.safeParse(made.payload).error?.issues ?? []).toEqual([]);
    // Compared in full, so a stray field would fail the test. The IRN stands for all the bill's
    // details, leaving only the transport to send; odc false becomes vehicle type R.
    expect(made.payload).toEqual({ Irn: irn.number, Distance: 250, TransMode: '1', TransId: '27AAPFU0939F1ZV', VehNo: 'MH12AB1234', VehType: 'R' });

    const walkIn = await bill({ gstin: null, amount: 6_000_000 });
    const own = (await post(`/v1/sales/${walkIn.sale.id}/ewb`, { mode: '2', distanceKm: 900, odc: false, transDocNo: 'RR-4412', transDocDate: '2027-01-02' })).data;
    const change = { vehicleNo: 'mh 14 cd 5678', fromPlace: 'Bhiwandi', fromStateCode: '27', reason: '1' };
    expect((await call(`/v1/ewb/${own.id}/vehicle`, { method: 'PUT', body: change })).status).toBe(200);
    // 51 characters is one over what the portal's cancel body takes. Nothing is sent for it: the
    // third request unpacked below is already the good cancel.
    expect((await post(`/v1/ewb/${own.id}/cancel`, { reason: '3', remark: 'x'.repeat(51) })).data.issues).toEqual([expect.objectContaining({ path: 'cancelRmrk' })]);
    expect((await post(`/v1/ewb/${own.id}/cancel`, CANCEL)).data.status).toBe('cancelled');
    const [standalone, vehicle, cancelled] = portalRequests(own.id);
    expect(ewbBodySchema.safeParse(standalone.payload).error?.issues ?? []).toEqual([]);
    // A buyer without a GSTIN is filed as URP. The form mixes types, with state codes as numbers
    // but the distance as a string, and dates are turned round, 2027-01-02 becoming 02/01/2027.
    expect(standalone.payload).toMatchObject({
      supplyType: 'O',
      subSupplyType: '1',
      docType: 'INV',
      docNo: walkIn.sale.docNo,
      fromGstin: SELLER_GSTIN,
      fromStateCode: 27,
      toGstin: 'URP',
      toPincode: 400002,
      toStateCode: 27,
      transactionType: 1,
      totInvValue: walkIn.sale.totals.grandTotal / 100,
      transMode: '2',
      transDistance: '900',
      transDocNo: 'RR-4412',
      transDocDate: '02/01/2027',
      itemList: [expect.objectContaining({ hsnCode: 5208, qtyUnit: 'MTR', cgstRate: 0, sgstRate: 0, igstRate: 0 })],
    });
    expect(ewbVehicleBodySchema.safeParse(vehicle.payload).error?.issues ?? []).toEqual([]);
    // The goods set out by rail, yet the change is filed with mode 1, as a vehicle means road. The
    // remark is filled in from the reason code, since the request carries none.
    expect(vehicle.payload).toEqual({ ewbNo: Number(own.number), vehicleNo: 'MH14CD5678', fromPlace: 'Bhiwandi', fromState: 27, reasonCode: '1', reasonRem: 'Breakdown', transMode: '1' });
    expect(ewbCancelBodySchema.safeParse(cancelled.payload).error?.issues ?? []).toEqual([]);
    expect(cancelled.payload).toEqual({ ewbNo: Number(own.number), cancelRsnCode: 2, cancelRmrk: CANCEL.remark });
    expect(cancelled.answer.cancelDate).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} (AM|PM)$/);

    await post(`/v1/ewb/${byIrn.id}/cancel`, CANCEL);
    await post(`/v1/sales/${b2b.sale.id}/irn/cancel`, CANCEL);
    // The log of an IRN starts with the request that made it, so the cancel is the last row and
    // not the first.
    const irnCancel = portalRequests(irn.id).at(-1)!;
    expect(irnCancelBodySchema.safeParse(irnCancel.payload).error?.issues ?? []).toEqual([]);
    expect(irnCancel.payload).toEqual({ Irn: irn.number, CnlRsn: '2', CnlRem: CANCEL.remark });
  });

  it('leaves an invoice whose IRN was cancelled out of GSTR-1, GSTR-9 and the accounting export, as a cancelled document', async () => {
    const issuedAt = '2026-12-10T06:00:00.000Z';
    const { sale } = await bill({ gstin: BUYER_GSTIN, issuedAt });
    // A second bill alike in all but its number and fate. It shows that the reports still count an
    // invoice of the same day and buyer, and drop only the cancelled one.
    const kept = await bill({ gstin: BUYER_GSTIN, issuedAt });
    const nilOfYear = async () => (await call('/v1/reports/gstr9?fy=2026')).data.nilExempt as number;
    // Read after both bills are in but before the cancel. Other tests have bills in this year as
    // well, so only the difference is checked, and it must be exactly the cancelled bill's taxable
    // value.
    const before = await nilOfYear();
    await post(`/v1/sales/${sale.id}/irn`);
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).data.status).toBe('cancelled');
    const gstr1 = (await call('/v1/reports/gstr1?period=2026-12')).data;
    // The test bills carry no GST: they are nil rated, in table 8 and the HSN summary.
    expect(gstr1.nil).toEqual([{ supplyType: 'INTRAB2B', nilRated: kept.sale.totals.taxable, exempted: 0, nonGst: 0 }]);
    expect(gstr1.hsnB2b).toEqual([expect.objectContaining({ hsn: '5208', taxable: kept.sale.totals.taxable })]);
    // The cancelled number is still counted among the documents issued, so the series shows no
    // gap: two numbers used, one of them cancelled.
    expect(gstr1.docs[0]).toMatchObject({ total: 2, cancelled: 1 });
    expect(gstr1.checks).toContainEqual(expect.objectContaining({ level: 'info', docs: [sale.docNo] }));
    expect(await nilOfYear()).toBe(before - sale.totals.taxable);
    const tally = (await call('/v1/reports/tally-export?from=2026-12-10&to=2026-12-10&sales=Sales&cgst=CGST&sgst=SGST&igst=IGST&roundOff=Round%20off&cash=Cash')).data;
    expect(tally.xml).toContain(kept.sale.docNo);
    expect(tally.xml).not.toContain(sale.docNo);
  });
});

describe('e-way bill validity', () => {
  // 18:29:59 UTC is 23:59:59 in India, the end of a day there, and the day of making is not
  // counted. So 401 km needs three days at 200 km each and runs from 5 to 8 January, as does 41 km
  // at 20 km a day for over-dimensional cargo.
  it.each([
    ['a short haul made in the evening runs to the end of the next day', '2027-01-05T14:00:00.000Z', 150, false, '2027-01-06T18:29:59.000Z'],
    ['each 200 km more is one day more', '2027-01-05T04:00:00.000Z', 401, false, '2027-01-08T18:29:59.000Z'],
    ['over-dimensional cargo goes 20 km a day', '2027-01-05T04:00:00.000Z', 41, true, '2027-01-08T18:29:59.000Z'],
    ['a distance left to the portal counts as one day', '2027-01-05T04:00:00.000Z', 0, false, '2027-01-06T18:29:59.000Z'],
  ])('%s', (_what, at, km, odc, till) => {
    expect(ewbValidTill(new Date(at), km, odc)).toBe(till);
  });
});

describe('on the audit trail', () => {
  interface Entry {
    entity: string;
    summary: string;
    detail: Record<string, unknown> | null;
    staffName: string | null;
  }
  // Worked out anew at each call and in India time, the day the trail is asked by.
  const today = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  const trail = async () => (await call(`/v1/audit?from=${today()}&to=${today()}`)).data as Entry[];
  const about = async (text: string) => (await trail()).filter((e) => e.summary.includes(text));

  beforeAll(async () => {
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
  });

  it('lists an IRN got and cancelled, and an e-way bill made, moved to another vehicle and cancelled, each once though resent', async () => {
    const { sale } = await bill({ gstin: BUYER_GSTIN });
    const irn = (await post(`/v1/sales/${sale.id}/irn`)).data;
    // Each step but the vehicle change is sent twice. The list below allows five entries in all,
    // so a repeat that changed nothing must not be written down.
    await post(`/v1/sales/${sale.id}/irn`);
    const ewb = (await post(`/v1/sales/${sale.id}/ewb`, ROAD)).data;
    await post(`/v1/sales/${sale.id}/ewb`, ROAD);
    const change = { vehicleNo: 'mh 14 cd 5678', fromPlace: 'Bhiwandi', fromStateCode: '27', reason: '1' };
    expect((await call(`/v1/ewb/${ewb.id}/vehicle`, { method: 'PUT', body: change })).status).toBe(200);
    await post(`/v1/ewb/${ewb.id}/cancel`, CANCEL);
    await post(`/v1/ewb/${ewb.id}/cancel`, CANCEL);
    await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL);
    await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL);

    const entries = await about(sale.docNo);
    // Both sides are sorted, so this checks which entries exist and not the order in which the
    // trail lists them.
    expect(entries.map((e) => e.summary).sort()).toEqual(
      [
        `IRN got for bill ${sale.docNo}`,
        `IRN of bill ${sale.docNo} cancelled`,
        `E-way bill ${ewb.number} made for bill ${sale.docNo}`,
        `Vehicle of e-way bill ${ewb.number} of bill ${sale.docNo} changed to MH14CD5678`,
        `E-way bill ${ewb.number} of bill ${sale.docNo} cancelled`,
      ].sort(),
    );
    const byText = (text: string) => entries.find((e) => e.summary.startsWith(text))!;
    expect(byText('IRN got').detail).toMatchObject({ irn: irn.number, ackNo: irn.ackNo });
    // The two portals number their reasons differently: code 2 is a different reason on each.
    expect(byText('IRN of').detail).toMatchObject({ reason: 'Data entry mistake', remark: CANCEL.remark });
    expect(byText(`E-way bill ${ewb.number} of`).detail).toMatchObject({ reason: 'Order cancelled' });
    expect(byText('Vehicle').detail).toMatchObject({ fromPlace: 'Bhiwandi', reason: 'Breakdown' });
    expect(byText(`E-way bill ${ewb.number} made`).detail).toMatchObject({ mode: 'Road', distanceKm: 250, vehicleNo: 'MH12AB1234' });
    // A person asked for each of these, so each entry has a name, unlike the IRN the server gets
    // by itself.
    expect(entries.every((e) => e.staffName !== null)).toBe(true);
  });

  it('leaves off a request the portal refused or the server turned down', async () => {
    const { sale } = await bill({ gstin: null });
    expect((await post(`/v1/sales/${sale.id}/irn`)).data.status).toBe('failed');
    expect((await post(`/v1/sales/${sale.id}/irn/cancel`, CANCEL)).status).toBe(409);
    // The portal refused the first request and the server the second, as there was no active IRN
    // to cancel. The trail holds what was done, not what was tried.
    expect(await about(sale.docNo)).toEqual([]);
  });

  it('names the transfer an e-way bill was made for', async () => {
    const branch = randomUUID();
    const store = { name: 'Deccan', address: { line1: '2 Market Road', city: 'Pune', pincode: '411004' } };
    expect((await call('/v1/stores', { method: 'POST', body: { id: branch, store, stateCode: '27' } })).status).toBe(200);
    await call('/v1/stock/adjustments', { method: 'POST', body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: cloth, qtyDelta: 10_000, reason: 'opening' }] } });
    const sent = await call('/v1/transfers', { method: 'POST', body: { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: branch, lines: [{ id: randomUUID(), variantId: cloth, qty: 1_000 }] } });
    const ewb = (await post(`/v1/transfers/${sent.data.id}/ewb`, ROAD)).data;
    expect(await about(`E-way bill ${ewb.number} made`)).toEqual([expect.objectContaining({ summary: `E-way bill ${ewb.number} made for transfer ${sent.data.number}` })]);
  });

  it('notes settings saved and a password replaced without writing the password down, and skips a save that changed nothing', async () => {
    // Counted first because earlier tests have saved settings today. The save that follows equals
    // the one in beforeAll, so the count must not move.
    const before = (await about('E-invoice settings')).length;
    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
    expect((await about('E-invoice settings')).length).toBe(before);

    await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings({ within30Days: true, apiPassword: 'Trail#Secret-31' }) });
    try {
      // Takes the first match as the save just made, so it relies on the trail listing the newest
      // entry first.
      const [entry] = await about('E-invoice settings');
      // The detail holds only what differs: the changed field with its old and new value, and for
      // a password just which one was replaced.
      expect(entry).toMatchObject({
        entity: 'einvoice_settings',
        summary: `E-invoice settings of ${SELLER_GSTIN} saved`,
        detail: { within30Days: { from: false, to: true }, passwordsReplaced: ['e-invoice'] },
      });
      // Looks through the whole day's trail and not this entry alone. The passwords typed in the
      // first block contain the same word, so they are covered as well.
      expect(JSON.stringify(await trail())).not.toContain('Secret');
    } finally {
      await call(`/v1/einvoice/settings/${gstinId}`, { method: 'PUT', body: settings() });
    }
  });
});
