/*
 * Drives a running test server over HTTP, and its store directly, to check four areas: party order
 * links, compliance settings, bills passed between firms of one owner, and the owner's group
 * summary. One server and one shop serve the whole run, and records made by one test stay for the
 * next. Tests therefore make fresh customers or firms, or look their own bill up by id. The
 * sister-firm tests depend on their order, since one expects an exact list and a later one an
 * exact sum of earlier bills. Quantities are in thousandths and money in hundredths of a rupee, so
 * 2_000 at 25_000 is two units at ₹250.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { openDatabase } from '../db/index';
import { hashToken } from './payLinks';

let server: TestServer;
let shop: TestShop;

// The server has to be up first, because the shop is opened through it. These hooks run before the
// nested beforeAll blocks, which rely on both.
beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends a request with the shared shop's owner token and tenant. It covers the allowed path; tests
 * of refusals call the server themselves with another token or tenant.
 */
const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/**
 * Writes the customer straight into the store, so a link test does not depend on the customer
 * routes. The random name suffix keeps the records apart, and the returned id is what the link
 * paths need.
 */
async function newCustomer(extra: Record<string, unknown> = {}) {
  const customer = customerRecord(`Party ${randomUUID().slice(0, 6)}`, extra);
  await server.store.upsertCustomer(shop.tenantId, customer as never, new Date());
  return customer.id;
}

describe('party order links', () => {
  // Follows one customer from no link to a first and then a second. The second request replaces
  // the first link without a revoke in between.
  it('makes a link whose token is kept only as a hash, and a new link stops the old one', async () => {
    const id = await newCustomer();
    expect((await asOwner(`/v1/customers/${id}/party-link`)).data).toEqual({ link: null });

    const first = await asOwner(`/v1/customers/${id}/party-link`, { method: 'POST', body: {} });
    expect(first.status).toBe(200);
    // The token travels in the query parameter t of the returned address, so the tests read it
    // back from there.
    const firstToken = new URL(first.data.url).searchParams.get('t')!;
    expect(new URL(first.data.url).pathname).toBe('/party/');
    // 32 random bytes in base64url: well past 128 bits.
    expect(Buffer.from(firstToken, 'base64url').length).toBeGreaterThanOrEqual(16);

    // Opens a second connection to the server's own database file, because the stored hash has to
    // be compared with the token as handed out. The finally block closes it even when the
    // expectation fails.
    const db = openDatabase(server.databasePath);
    try {
      const stored = db.prepare('SELECT token_hash FROM party_links WHERE tenant_id = ? AND customer_id = ?').all(shop.tenantId, id) as { token_hash: string }[];
      // Comparing the whole array proves two things at once: the customer has exactly one row, and
      // that row holds the hash of the token.
      expect(stored).toEqual([{ token_hash: hashToken(firstToken) }]);
    } finally {
      db.close();
    }

    // This time a store is named, so the later checks can tell that the link carries the store
    // chosen here.
    const second = await asOwner(`/v1/customers/${id}/party-link`, { method: 'POST', body: { storeId: shop.storeId } });
    const secondToken = new URL(second.data.url).searchParams.get('t')!;
    expect(await server.store.partyOfToken(firstToken, new Date())).toBeNull();
    // This lookup also counts as a use of the token. The lastUsedAt check below relies on it, so
    // it must stay ahead of the read.
    expect(await server.store.partyOfToken(secondToken, new Date())).toMatchObject({ tenantId: shop.tenantId, customerId: id, storeId: shop.storeId });

    const shown = (await asOwner(`/v1/customers/${id}/party-link`)).data.link;
    expect(shown).toMatchObject({ id: second.data.id, storeId: shop.storeId, storeName: 'Main' });
    expect(shown.lastUsedAt).not.toBeNull();
    // Searches the whole serialised answer, so the token would be caught under any field name. The
    // owner sees the full address in the answer to the POST, not when reading the link later.
    expect(JSON.stringify(shown)).not.toContain(secondToken);
  });

  // After a revoke the answer is the same { link: null } that a customer without a link gets, and
  // the old token resolves to nothing.
  it('a revoked link opens nothing and the party shows no link', async () => {
    const id = await newCustomer();
    const made = await asOwner(`/v1/customers/${id}/party-link`, { method: 'POST', body: {} });
    expect((await asOwner(`/v1/customers/${id}/party-link`, { method: 'DELETE' })).status).toBe(200);
    expect(await server.store.partyOfToken(new URL(made.data.url).searchParams.get('t')!, new Date())).toBeNull();
    expect((await asOwner(`/v1/customers/${id}/party-link`)).data).toEqual({ link: null });
  });

  it.each([
    ['a cashier', 'cashier', 403],
    ['an accountant (read-only)', 'accountant', 403],
  ] as const)('refuses %s', async (_name, role, status) => {
    // The customer exists and the body is one the owner may send, so the 403 comes from the role
    // and not from a missing record.
    const id = await newCustomer();
    const member = await shop.member(role);
    const res = await server.call(`/v1/customers/${id}/party-link`, { method: 'POST', body: {}, token: member.token, tenantId: shop.tenantId });
    expect(res.status).toBe(status);
  });

  it('refuses an unknown customer and a store of another business', async () => {
    expect((await asOwner(`/v1/customers/${randomUUID()}/party-link`, { method: 'POST', body: {} })).status).toBe(404);
    // The second case uses a real customer, which leaves the unknown store id as the reason for
    // the 404.
    const id = await newCustomer();
    expect((await asOwner(`/v1/customers/${id}/party-link`, { method: 'POST', body: { storeId: randomUUID() } })).status).toBe(404);
  });

  // The token is looked up after the erase without any DELETE on the link, so the erase alone has
  // to end it.
  it('erasing the customer removes the link', async () => {
    const id = await newCustomer();
    const made = await asOwner(`/v1/customers/${id}/party-link`, { method: 'POST', body: {} });
    expect((await asOwner(`/v1/customers/${id}/erase`, { method: 'POST', body: {} })).status).toBe(200);
    expect(await server.store.partyOfToken(new URL(made.data.url).searchParams.get('t')!, new Date())).toBeNull();
  });
});

describe('compliance settings', () => {
  // A complete valid record that the tests below send whole or with one field changed. The rate is
  // in basis points: 650 is 6.5 %, and the default of 575 is 5.75 %.
  const record = { udyamNo: 'UDYAM-MH-19-0012345', msmeCategory: 'micro', msmeActivity: 'manufacturing', tds194q: false, rbiBankRateBp: 650 };

  it('answers the defaults until the owner saves a record, then the saved record', async () => {
    // A shop of its own guarantees that nothing has been saved yet, which the check of the
    // defaults needs.
    const fresh = await openTestShop(server, 'Fresh Fabrics');
    const get = () => server.call('/v1/compliance', { token: fresh.ownerToken, tenantId: fresh.tenantId });
    expect((await get()).data).toEqual({ udyamNo: null, msmeCategory: null, msmeActivity: null, tds194q: false, rbiBankRateBp: 575 });
    // The number goes in with small letters and is expected back in capitals, both in this answer
    // and in the next read. Saving therefore normalises it before it is stored.
    const saved = await server.call('/v1/compliance', { method: 'PUT', body: { ...record, udyamNo: 'udyam-mh-19-0012345' }, token: fresh.ownerToken, tenantId: fresh.tenantId });
    expect(saved.data).toEqual(record);
    expect((await get()).data).toEqual(record);
  });

  it.each([
    ['a Udyam number of the wrong form', { udyamNo: 'UDYAM-MH-19-12' }],
    ['a bank rate above 20 %', { rbiBankRateBp: 2500 }],
    ['an unknown category', { msmeCategory: 'large' }],
  ])('refuses %s', async (_name, change) => {
    // Spreading the change over the valid record leaves one bad field per case, so the 400 can be
    // traced to it. For the rate, 2500 basis points is 25 %, above the limit of 2000.
    expect((await asOwner('/v1/compliance', { method: 'PUT', body: { ...record, ...change } })).status).toBe(400);
  });

  // Reading and writing have different rules: even a manager gets 403 on the PUT, while a
  // cashier's GET succeeds.
  it('only the owner changes it; a cashier may read it for the claim letter', async () => {
    const manager = await shop.member('manager');
    const cashier = await shop.member('cashier');
    expect((await server.call('/v1/compliance', { method: 'PUT', body: record, token: manager.token, tenantId: shop.tenantId })).status).toBe(403);
    expect((await server.call('/v1/compliance', { token: cashier.token, tenantId: shop.tenantId })).status).toBe(200);
  });
});

// Two firms of one owner share these tests: the seller in state 24 and the buyer in state 27.
// Bills pile up from test to test, so a new test that bills from the seller must come after the
// group summary test or its expected sum changes.
describe('sister-firm bills and the group summary', () => {
  const SELLER_GSTIN = '24AAPFU0939F1Z1';
  const BUYER_GSTIN = '27AAPFU0939F1ZV';
  let owner: { token: string; accountId: string };
  let seller: { tenantId: string; storeId: string };
  let buyer: { tenantId: string; storeId: string };
  let buyerItem: string;

  // Creates a firm for the shared owner, so owner must be set before the call. The key 'g' ties
  // the store to the GSTIN entry in the same request. The legal name gets an LLP suffix, which
  // lets the tests tell it from the trading name: inward bills show the first, the group summary
  // the second.
  async function business(name: string, gstin: string, stateCode: string) {
    const made = await server.store.createBusiness(
      {
        tenant: { name, businessType: 'textile' },
        gstins: [{ key: 'g', gstin, legalName: `${name} LLP`, stateCode, scheme: 'regular' }],
        stores: [{ name: 'Main', address: { line1: '1 Market', city: 'Surat', pincode: '395003' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
        owner: { accountId: owner.accountId, name: 'Group Owner', phone: null },
      },
      new Date(),
    );
    // One store is passed in, so the first id is the firm's single store.
    return { tenantId: made.tenantId, storeId: made.storeIds[0] };
  }

  // The same owner token works for both firms, and the tenant id decides which one the request
  // acts for.
  const as = (tenantId: string, path: string, options: { method?: string; body?: unknown } = {}) =>
    server.call(path, { token: owner.token, tenantId, ...options });

  /** A bill of `amount` from the seller to a customer of it with the GSTIN given. */
  async function sellerBill(gstin: string | null, amount: number, line: { batchId?: string; unitFactor?: number } = {}) {
    // A new device for each bill brings its own series prefix, so every bill can use seq 1 without
    // sharing a series with an earlier one.
    const deviceId = randomUUID();
    const device = await server.call('/v1/devices', { token: owner.token, body: { tenantId: seller.tenantId, device: { id: deviceId, name: 'Counter', platform: 'web' } } });
    // With no GSTIN the customer is a plain walk-in, which gives the tests a bill that must not
    // reach the buyer.
    const customer = customerRecord(gstin ? 'Buyer Branch' : 'Walk-in', gstin ? { gstin } : {});
    await server.store.upsertCustomer(seller.tenantId, customer as never, new Date());
    // The quantity is two units at half the amount each, so the total is the amount asked for:
    // 50_000 becomes 2 × 25_000. The extra line fields go last and add a lot or a box size without
    // touching that total.
    const doc = saleDoc({ deviceId, prefix: device.data.device.seriesPrefix, seq: 1, customerId: customer.id, lines: [{ variantId: null, qty: 2_000, unitPrice: amount / 2, ...line }] });
    const pushed = await server.call('/v1/sync/push', { token: owner.token, tenantId: seller.tenantId, body: { ops: [op('sale.create', doc, { deviceId })] } });
    // Checked per operation, since a push reports a result for each one. A rejected bill would
    // otherwise show up later as a puzzling gap in the buyer's list.
    expect(pushed.data.results[0].status).toBe('ok');
    return doc;
  }

  beforeAll(async () => {
    // Builds a ten-digit number from 6 and the last nine digits of the clock. Registration and
    // sign-in take it bare, while the store lookup below needs it with +91 in front.
    const phone = `6${String(Date.now()).slice(-9)}`;
    await server.call('/v1/auth/register', { body: { name: 'Group Owner', phone, password: 'secret12' } });
    owner = { token: await server.signIn(phone, 'secret12'), accountId: (await server.store.findAccountByPhone(`+91${phone}`))!.id };
    seller = await business('Surat Weaves', SELLER_GSTIN, '24');
    buyer = await business('Mumbai Drapes', BUYER_GSTIN, '27');
    // The product needs a tax class of the buyer, so the firms must exist before it can be saved.
    // It becomes the item that the buyer's bills are matched to and taken in as.
    const classes = await server.store.taxClasses(buyer.tenantId);
    const productId = randomUUID();
    const saved = await as(buyer.tenantId, `/v1/products/${productId}`, {
      method: 'PUT',
      body: {
        id: productId, name: 'cloth', taxClassId: classes[0].id, uom: 'MTR', isWeighed: false, isService: false, trackMode: 'none',
        priceIncludesTax: true, salePrice: 30_000, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
      },
    });
    buyerItem = saved.data.variantId;
  });

  // Has to run before the other bill tests, because it compares the whole list and expects a
  // single entry. The walk-in bill of 10_000 stays out, as its customer has no GSTIN. The one line
  // sold, 2_000 at 25_000, gets the buyer's cloth as its guess.
  it('lists only the sister firm tax invoices made out to this business, with a guess per line', async () => {
    const bill = await sellerBill(BUYER_GSTIN, 50_000);
    await sellerBill(null, 10_000);
    const inwards = (await as(buyer.tenantId, '/v1/interfirm-inwards')).data;
    expect(inwards).toEqual([
      expect.objectContaining({
        id: bill.id,
        status: 'pending',
        guesses: [buyerItem],
        doc: expect.objectContaining({ seller: { name: 'Surat Weaves LLP', gstin: SELLER_GSTIN }, docNo: bill.docNo, lines: [expect.objectContaining({ lineNo: 1, qty: 2_000, rate: 25_000 })] }),
      }),
    ]);
    // The seller itself gets nothing back: no business of the owner billed its GSTIN.
    expect((await as(seller.tenantId, '/v1/interfirm-inwards')).data).toEqual([]);
  });

  it('takes a bill in as a purchase once, needing an item for every line', async () => {
    const bill = await sellerBill(BUYER_GSTIN, 80_000);
    const purchaseId = randomUUID();
    const accept = (body: unknown) => as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/accept`, { method: 'POST', body });
    const noLine = await accept({ purchaseId, storeId: buyer.storeId, lines: [{ lineNo: 2, variantId: buyerItem }] });
    expect(noLine.status).toBe(400);
    const taken = await accept({ purchaseId, storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: buyerItem }] });
    expect(taken.data).toEqual({ id: bill.id, status: 'accepted', purchaseId });
    // The same request again is answered as applied; a different purchase for it is refused.
    expect((await accept({ purchaseId, storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: buyerItem }] })).status).toBe(200);
    expect((await accept({ purchaseId: randomUUID(), storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: buyerItem }] })).status).toBe(409);

    const purchases = (await as(buyer.tenantId, '/v1/purchases')).data as { id: string; invoiceNo?: string; total: number }[];
    // The purchase carries the bill's own total, 2 × 40_000, although the request sent no amounts.
    expect(purchases.find((p) => p.id === purchaseId)).toMatchObject({ total: 80_000 });
    const suppliers = (await as(buyer.tenantId, '/v1/suppliers')).data as { gstin: string; balance: number }[];
    // Taking the bill in also provides the supplier, and the repeated requests must not leave a
    // second one with the same GSTIN.
    expect(suppliers.filter((s) => s.gstin === SELLER_GSTIN)).toHaveLength(1);
    // An accepted bill is final: setting it aside afterwards is a conflict. The next test checks
    // the opposite direction.
    expect((await as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/reject`, { method: 'POST', body: {} })).status).toBe(409);
  });

  it('a set-aside bill stays listed as done and cannot be taken in', async () => {
    const bill = await sellerBill(BUYER_GSTIN, 20_000);
    expect((await as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/reject`, { method: 'POST', body: {} })).data).toEqual({ id: bill.id, status: 'rejected' });
    // A rejected bill keeps its place in the list with a new status, unlike a bill the seller took
    // back whole, which drops out.
    const listed = (await as(buyer.tenantId, '/v1/interfirm-inwards')).data as { id: string; status: string }[];
    expect(listed.find((i) => i.id === bill.id)?.status).toBe('rejected');
    const taken = await as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/accept`, {
      method: 'POST',
      body: { purchaseId: randomUUID(), storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: buyerItem }] },
    });
    expect(taken.status).toBe(409);
  });

  it('another owner cannot reach these bills', async () => {
    const bill = await sellerBill(BUYER_GSTIN, 5_000);
    // The token belongs to the other shop's owner but the tenant is the buyer, so the request
    // fails on membership even though the bill id is real.
    const res = await server.call(`/v1/interfirm-inwards/${bill.id}/reject`, { method: 'POST', body: {}, token: shop.ownerToken, tenantId: buyer.tenantId });
    expect(res.status).toBe(403);
  });

  it('the group summary covers every business the account owns and the buyers owing more than one', async () => {
    const phone = '+919812345678';
    // Each firm gets its own customer record with its own id. The shared phone number is what
    // joins them into one party, owing 100_000 + 100_000 = 200_000.
    for (const firm of [seller, buyer]) {
      const c = customerRecord('Kapoor Sarees', { phone });
      await server.store.upsertCustomer(firm.tenantId, c as never, new Date());
      await server.store.recordOpeningBalance({ tenantId: firm.tenantId, customerId: c.id, amount: 100_000, at: new Date().toISOString() });
    }
    // No tenant id is sent, because the summary spans the account's firms instead of acting for
    // one.
    const res = await server.call('/v1/group/summary', { token: owner.token });
    expect(res.status).toBe(200);
    const summary = res.data;
    expect(summary.firms.map((f: { name: string }) => f.name).sort()).toEqual(['Mumbai Drapes', 'Surat Weaves']);
    const sellerFigures = summary.firms.find((f: { tenantId: string }) => f.tenantId === seller.tenantId);
    // Today's bills from the tests above, all made out today in India.
    expect(sellerFigures.salesToday).toBe(165_000);
    expect(summary.total.salesToday).toBe(summary.firms.reduce((s: number, f: { salesToday: number }) => s + f.salesToday, 0));
    expect(summary.parties).toEqual([
      expect.objectContaining({ matchedBy: 'phone', key: phone, balance: 200_000, firms: expect.arrayContaining([expect.objectContaining({ firm: 'Surat Weaves', balance: 100_000 })]) }),
    ]);
    // Only the account's own businesses: the test shop of another owner is not among them.
    expect(summary.firms.some((f: { tenantId: string }) => f.tenantId === shop.tenantId)).toBe(false);
  });

  it('the group summary needs a sign-in', async () => {
    expect((await server.call('/v1/group/summary')).status).toBe(401);
  });

  it('no longer offers a bill the seller took back whole, but still one taken back in part', async () => {
    const deviceId = randomUUID();
    const device = await server.call('/v1/devices', { token: owner.token, body: { tenantId: seller.tenantId, device: { id: deviceId, name: 'Counter 2', platform: 'web' } } });
    const prefix = device.data.device.seriesPrefix;
    const customer = customerRecord('Buyer Branch', { gstin: BUYER_GSTIN });
    await server.store.upsertCustomer(seller.tenantId, customer as never, new Date());
    // Both bills come from one device here, so they take seq 1 and 2 of its series. Each is two
    // units at 5_000.
    const bill = (seq: number) => saleDoc({ deviceId, prefix, seq, customerId: customer.id, lines: [{ variantId: null, qty: 2_000, unitPrice: 5_000 }] });
    const whole = bill(1);
    const part = bill(2);
    // Builds a credit note that points to the bill and, through refLineId, to the line being
    // returned. The credit notes reuse seq 1 and 2, so they count in a series apart from the
    // bills.
    const back = (of: typeof whole, seq: number, qty: number) =>
      saleDoc({ deviceId, prefix, seq, customerId: customer.id, creditNoteOf: of.id, lines: [{ variantId: null, qty, unitPrice: 5_000, refLineId: of.lines[0].id }] });
    // The bills come before the credit notes that refer to them. The first return covers 2_000 of
    // 2_000 and the second 1_000 of 2_000, which leaves one unit still sold.
    const ops = [whole, part, back(whole, 1, 2_000), back(part, 2, 1_000)].map((doc) => op('sale.create', doc, { deviceId }));
    const pushed = await server.call('/v1/sync/push', { token: owner.token, tenantId: seller.tenantId, body: { ops } });
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok']);
    const ids = ((await as(buyer.tenantId, '/v1/interfirm-inwards')).data as { id: string }[]).map((i) => i.id);
    expect(ids).toContain(part.id);
    expect(ids).not.toContain(whole.id);
  });

  it('lists bills of the same day newest first', async () => {
    // The two bills are pushed one after the other, so their order within the day is known.
    // Positions are compared instead of the full list, which already holds bills from earlier
    // tests.
    const older = await sellerBill(BUYER_GSTIN, 1_000);
    const newer = await sellerBill(BUYER_GSTIN, 2_000);
    const ids = ((await as(buyer.tenantId, '/v1/interfirm-inwards')).data as { id: string }[]).map((i) => i.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
  });

  it('a line sold by the box is taken in by the piece, at the cost of one piece', async () => {
    // Two boxes of six for ₹120.
    const bill = await sellerBill(BUYER_GSTIN, 12_000, { unitFactor: 6_000 });
    const listed = ((await as(buyer.tenantId, '/v1/interfirm-inwards')).data as { id: string; doc: { lines: { qty: number; rate: number }[] } }[]).find((i) => i.id === bill.id);
    // The bill says two boxes at 6_000 with six pieces to a box. The buyer sees 2 × 6 = 12 pieces,
    // and 12_000 / 12 = 1_000 for each.
    expect(listed?.doc.lines[0]).toMatchObject({ qty: 12_000, rate: 1_000 });
    const purchaseId = randomUUID();
    await as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/accept`, { method: 'POST', body: { purchaseId, storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: buyerItem }] } });
    const purchase = ((await as(buyer.tenantId, '/v1/purchases')).data as { id: string; total: number; lines: { qty: number; unitCost: number }[] }[]).find((p) => p.id === purchaseId);
    // The purchase keeps the converted figures, and 12 pieces at 1_000 give back the billed total
    // of 12_000.
    expect(purchase).toMatchObject({ total: 12_000, lines: [{ qty: 12_000, unitCost: 1_000 }] });
  });

  it("names the seller's lot on a line that came out of one", async () => {
    const batchId = randomUUID();
    const db = openDatabase(server.databasePath);
    try {
      // The lot is written straight into the seller's batches. The sale line carries its id, and
      // the buyer is shown the batch_no text in place of that id.
      db.prepare('INSERT INTO batches (tenant_id, id, variant_id, batch_no, expiry_date, mrp, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
        seller.tenantId,
        batchId,
        randomUUID(),
        'SHADE-41',
        new Date().toISOString(),
      );
    } finally {
      db.close();
    }
    const withLot = await sellerBill(BUYER_GSTIN, 4_000, { batchId });
    const plain = await sellerBill(BUYER_GSTIN, 3_000);
    const listed = (await as(buyer.tenantId, '/v1/interfirm-inwards')).data as { id: string; doc: { lines: { lot?: string }[] } }[];
    expect(listed.find((i) => i.id === withLot.id)?.doc.lines[0].lot).toBe('SHADE-41');
    // For a line without a lot the field is left out altogether, not sent as null.
    expect(listed.find((i) => i.id === plain.id)?.doc.lines[0]).not.toHaveProperty('lot');
  });

  it("takes the seller's lot in as the lot of a lot-tracked item of ours", async () => {
    const batchId = randomUUID();
    const db = openDatabase(server.databasePath);
    try {
      db.prepare('INSERT INTO batches (tenant_id, id, variant_id, batch_no, expiry_date, mrp, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)').run(
        seller.tenantId,
        batchId,
        randomUUID(),
        'SHADE-77',
        new Date().toISOString(),
      );
    } finally {
      db.close();
    }
    const classes = await server.store.taxClasses(buyer.tenantId);
    const productId = randomUUID();
    // The track mode 'batch' is what sets this item apart from the cloth used so far.
    const saved = await as(buyer.tenantId, `/v1/products/${productId}`, {
      method: 'PUT',
      body: {
        id: productId, name: 'Chanderi silk', taxClassId: classes[0].id, uom: 'MTR', isWeighed: false, isService: false, trackMode: 'batch',
        priceIncludesTax: true, salePrice: 60_000, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
      },
    });
    const bill = await sellerBill(BUYER_GSTIN, 6_000, { batchId });
    const purchaseId = randomUUID();
    // The request names just the item and no lot, so the batch number on the purchase has to come
    // from the seller's bill.
    const taken = await as(buyer.tenantId, `/v1/interfirm-inwards/${bill.id}/accept`, {
      method: 'POST',
      body: { purchaseId, storeId: buyer.storeId, lines: [{ lineNo: 1, variantId: saved.data.variantId }] },
    });
    expect(taken.status).toBe(200);
    const purchase = ((await as(buyer.tenantId, '/v1/purchases')).data as { id: string; lines: { batchNo: string | null }[] }[]).find((p) => p.id === purchaseId);
    expect(purchase?.lines[0].batchNo).toBe('SHADE-77');
  });
});

// Uses an owner with two new firms, so the expected sums start from nothing and do not depend on
// the bills above.
describe('the group summary figures', () => {
  let first: TestShop;
  let second: { tenantId: string; storeIds: string[] };
  // Always signs in as the first firm's owner. The headers let a test name a different person at
  // the till while the token stays the same.
  const summary = async (headers: Record<string, string> = {}) => server.call('/v1/group/summary', { token: first.ownerToken, headers });
  // The cast lets tests read a figure by its name. It also hides the undefined that find gives
  // when the firm is not in the answer.
  const firmOf = (data: { firms: { tenantId: string }[] }, tenantId: string) => data.firms.find((f) => f.tenantId === tenantId) as unknown as Record<string, number>;

  beforeAll(async () => {
    first = await openTestShop(server, 'Anand Cloth House');
    // The second firm must hang on the same account as the first, and the store wants an account
    // id. The phone number from the owner's profile leads to it.
    const me = await server.call('/v1/me', { token: first.ownerToken });
    const owner = await server.store.findAccountByPhone(String(me.data.user.phoneNumber));
    second = await server.store.createBusiness(
      {
        tenant: { name: 'Anand Sarees', businessType: 'textile' },
        gstins: [{ key: 'g', gstin: null, legalName: 'Anand Sarees', stateCode: '27', scheme: 'unregistered' }],
        stores: [{ name: 'Main', address: { line1: '2 Market', city: 'Pune', pincode: '411002' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
        owner: { accountId: owner!.id, name: 'Anand', phone: null },
      },
      new Date(),
    );
  });

  it('counts the bills of an unregistered firm and takes returns off', async () => {
    // The document type is set to BILL over the one saleDoc gives, to stand for a firm that issues
    // no tax invoices.
    const bill = { ...saleDoc({ deviceId: first.deviceId, prefix: first.seriesPrefix, seq: 1, lines: [{ variantId: null, qty: 1_000, unitPrice: 40_000 }] }), docType: 'BILL' };
    const credit = saleDoc({ deviceId: first.deviceId, prefix: first.seriesPrefix, seq: 1, creditNoteOf: bill.id, lines: [{ variantId: null, qty: 1_000, unitPrice: 15_000 }] });
    // Pushed one at a time with the bill first, as the credit note refers to it. The day then
    // stands at 40_000 - 15_000 = 25_000, and the total is equal because the second firm has sold
    // nothing.
    for (const doc of [bill, credit]) expect((await first.push([op('sale.create', doc)])).data.results[0].status).toBe('ok');
    const { data } = await summary();
    expect(firmOf(data, first.tenantId)).toMatchObject({ salesToday: 25_000, salesMonth: 25_000 });
    expect(data.total.salesToday).toBe(25_000);
  });

  it('values stock at each variant’s own cost, else its product’s', async () => {
    const productId = randomUUID();
    const [small, medium] = [randomUUID(), randomUUID()];
    const saved = await server.call(`/v1/products/${productId}`, {
      method: 'PUT',
      token: first.ownerToken,
      tenantId: first.tenantId,
      body: {
        id: productId, name: 'Cotton Kurta', taxClassId: first.taxClass('gst5'), uom: 'NOS', isWeighed: false, isService: false, trackMode: 'none',
        priceIncludesTax: true, salePrice: 50_000, mrp: null, purchasePrice: 10_000, reorderLevel: null, barcodes: [], plu: null, active: true,
        variantOptions: [{ name: 'Size', values: ['S', 'M'] }],
        variants: [
          { id: small, options: { Size: 'S' }, salePrice: 50_000 },
          { id: medium, options: { Size: 'M' }, salePrice: 55_000, purchasePrice: 25_000 },
        ],
      },
    });
    // The response body is passed as the message, so a failure shows the server's reason next to
    // the status.
    expect(saved.status, JSON.stringify(saved.data)).toBe(200);
    const adjusted = await server.call('/v1/stock/adjustments', {
      token: first.ownerToken,
      tenantId: first.tenantId,
      body: { id: randomUUID(), storeId: first.storeId, lines: [{ variantId: small, qtyDelta: 2_000, reason: 'opening' }, { variantId: medium, qtyDelta: 3_000, reason: 'opening' }] },
    });
    expect(adjusted.status, JSON.stringify(adjusted.data)).toBe(200);
    // Two pieces at 10_000 and three at 25_000 make 95_000. The sales in the test above named no
    // variant, so they do not move this stock.
    expect(firmOf((await summary()).data, first.tenantId).stockValue).toBe(2 * 10_000 + 3 * 25_000);
  });

  it('lists a buyer kept twice in one firm only when a second firm is owed too', async () => {
    const phone = '+919700011122';
    // Each call makes another customer record with the same phone number and gives it an opening
    // balance, so calling it twice for one firm keeps the buyer there twice.
    const owe = async (tenantId: string, amount: number) => {
      const c = customerRecord('Lakshmi Textiles', { phone });
      await server.store.upsertCustomer(tenantId, c as never, new Date());
      await server.store.recordOpeningBalance({ tenantId, customerId: c.id, amount, at: new Date().toISOString() });
    };
    await owe(first.tenantId, 10_000);
    await owe(first.tenantId, 5_000);
    // The buyer already owes 15_000 across two records, but both belong to one firm, so there is
    // no party to list yet.
    expect((await summary()).data.parties).toEqual([]);
    await owe(second.tenantId, 7_000);
    const parties = (await summary()).data.parties;
    expect(parties).toEqual([expect.objectContaining({ matchedBy: 'phone', key: phone, balance: 22_000 })]);
    // The firms are listed per customer record, so the first firm appears twice: 10_000 and 5_000
    // there plus 7_000 in the second make the 22_000.
    expect(parties[0].firms.map((f: { firm: string }) => f.firm).sort()).toEqual(['Anand Cloth House', 'Anand Cloth House', 'Anand Sarees']);
  });

  // The operators are functions because this table is built before beforeAll has run, when first
  // and shop are still unset. In all three cases the token is the owner's, so the operator header
  // alone decides between 200 and 403.
  it.each([
    ['the owner at the till', () => first.ownerStaffId, 200],
    ['a cashier at the owner’s till', async () => (await first.member('cashier')).staffId, 403],
    ['someone of no business of the owner', async () => (await shop.member('manager')).staffId, 403],
  ])('with %s', async (_name, operator, status) => {
    expect((await summary({ 'x-operator-id': await operator() })).status).toBe(status);
  });

  // Working in a firm is not owning it: the cashier's own token gets an answer, but with an empty
  // list of firms.
  it('a cashier’s own sign-in shows no business', async () => {
    const cashier = await first.member('cashier');
    const { data } = await server.call('/v1/group/summary', { token: cashier.token });
    expect(data.firms).toEqual([]);
  });
});
