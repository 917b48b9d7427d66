/*
 * Drives a shop's WhatsApp desk over HTTP against a started test server, from linking a number to
 * reading messages, answering staff and sending bills. One server and one shop serve the whole
 * run, so the link, the settings, the customers and the bill numbers carry over from test to test,
 * and tests that change a setting others rely on put it back. A message goes in through the
 * practice-message route, and its effects are read back from the inbox and from the list of
 * practice messages sent. The link moves by the clock, so the tests ask for its state at a later
 * time instead of waiting.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { REMINDER_DEFAULTS } from '../../src/domain/index';
import { PRACTICE_CONNECT_MS, PRACTICE_QR_MS } from './whatsapp';

/**
 * Filled in by the first beforeAll, so nothing may read these while the tests are still being
 * declared; test tables that need them wrap the value in a function.
 */
let server: TestServer;
let shop: TestShop;
let ownerPhone: string;

/**
 * The options are spread last, so a call adds its method and body to the owner's token and tenant.
 * Some calls below give a body and no method, and leave that choice to server.call.
 */
const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
/**
 * Passed when a test asks the store for the link state directly. A host that serves a shop is
 * offered the place 'server' alone, never 'pc'.
 */
const SHOP = { serves: 'shop' } as const;
const later = (ms: number) => new Date(Date.now() + ms);

/**
 * Writes straight to the store instead of pushing an operation from a device, and returns the new
 * id so that a test can find the customer again.
 */
async function customer(name: string, phone: string, extra: Record<string, unknown> = {}) {
  const record = customerRecord(name, { phone, ...extra });
  await server.store.upsertCustomer(shop.tenantId, record as never, new Date());
  return record.id;
}

/** Links the practice number, as if the phone scanned the QR. */
async function link() {
  // On a number that is already linked this answers 409, which is ignored on purpose: the link
  // stays as it is, so link() may be called at any point, whatever the test before it left behind.
  await asOwner('/v1/whatsapp-link/start', { method: 'POST', body: {} });
  // Reading the state is what moves the link. Asked for 9,000 ms ahead, past the 4,000 + 4,000 ms
  // of QR and connecting, the read stores 'connected', and requests made at the real time then
  // find the number linked.
  await server.store.whatsappLinkState(shop.tenantId, SHOP, later(PRACTICE_QR_MS + PRACTICE_CONNECT_MS + 1000));
}

/**
 * Answers 409 unless the number is linked. Otherwise the reply's data holds the inbox id, by which
 * the tests find both the stored message and whatever was sent because of it.
 */
const arrive = (fromPhone: string, text: string) => asOwner('/v1/wa-inbox/practice-message', { method: 'POST', body: { fromPhone, text } });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  // Bills are numbered in a device's series, so the device has to be registered before any test
  // builds a sale from shop.deviceId and shop.seriesPrefix.
  await shop.registerDevice();
  const me = await asOwner('/v1/me');
  ownerPhone = String(me.data.user.phoneNumber);
});
afterAll(async () => {
  await server.close();
});

describe('the practice link', () => {
  it('goes off → qr → connecting → connected by the clock, with a practice QR, and back to off on unlink', async () => {
    // This has to run before anything links the number: it expects the state of a shop that has
    // never linked.
    expect((await asOwner('/v1/whatsapp-link')).data).toMatchObject({ where: 'server', state: 'off', options: ['server'], billAuto: false });
    const started = (await asOwner('/v1/whatsapp-link/start', { method: 'POST', body: {} })).data;
    expect(started.state).toBe('qr');
    expect(started.qr).toMatch(/^PRACTICE-WHATSAPP-LINK:/);
    // 4,500 ms after the start the QR's 4,000 ms are over but the full 8,000 are not, so the state
    // reads 'connecting'. Nothing is written yet: the row still says 'linking' and still holds its
    // QR, which is shown in the 'qr' state alone.
    const connecting = await server.store.whatsappLinkState(shop.tenantId, SHOP, later(PRACTICE_QR_MS + 500));
    expect(connecting).toMatchObject({ state: 'connecting' });
    expect(connecting).not.toHaveProperty('qr');
    // 8,500 ms is past the full 8,000, so this read stores the link as connected, with the first
    // usable number among the stores' phones and then the owners', and with the shop's name.
    const linked = await server.store.whatsappLinkState(shop.tenantId, SHOP, later(PRACTICE_QR_MS + PRACTICE_CONNECT_MS + 500));
    expect(linked).toMatchObject({ state: 'connected', number: expect.stringMatching(/^91[6-9]\d{9}$/), name: 'Test Textiles' });
    // The read above changed the stored row, so the link now counts as connected at the real time
    // too, and a second start is refused until the number is unlinked.
    expect((await asOwner('/v1/whatsapp-link/start', { method: 'POST', body: {} })).status).toBe(409);
    expect((await asOwner('/v1/whatsapp-link/logout', { method: 'POST', body: {} })).data).toMatchObject({ state: 'off' });
  });

  it('is not moved to a PC by a shop server, which sends itself', async () => {
    expect((await asOwner('/v1/whatsapp-link/pc', { method: 'POST', body: {} })).status).toBe(409);
  });

  it('is linked and moved only by a role that edits settings', async () => {
    const cashier = await shop.member('cashier', [shop.storeId]);
    const call = (path: string) => server.call(path, { token: cashier.token, tenantId: shop.tenantId, method: 'POST', body: {} });
    expect((await call('/v1/whatsapp-link/start')).status).toBe(403);
    // The first test left the number unlinked, so a message that got as far as the inbox would be
    // answered 409. The 403 shows that the role is checked before that.
    expect((await call('/v1/wa-inbox/practice-message')).status).toBe(403);
  });
});

describe('the cloud relay key', () => {
  it('is refused while the shop server is tied to no cloud', async () => {
    // Compared whole, so a keyHint in the reply would fail here. The error stays empty because it
    // is filled in only once a key is stored.
    expect((await asOwner('/v1/whatsapp-link/cloud')).data).toEqual({ available: true, cloudUrl: '', enabled: false, online: false, error: '' });
    // The key is well formed, with the right prefix, no spaces and enough characters, so the
    // refusal comes from the missing cloud link and not from the key's own check, which would
    // answer 400.
    const res = await asOwner('/v1/whatsapp-link/cloud', { method: 'PUT', body: { key: 'wapc_abcdefghijklmnopqrstuvwx' } });
    expect(res.status).toBe(409);
  });

  it('is kept write-only: replies carry only its last four characters, and Stop forgets it', async () => {
    // Ties the shop to a cloud directly in the store, which is the one thing the test above
    // lacked.
    await server.store.saveCloudLink(
      { tenantId: shop.tenantId, cloudUrl: 'https://cloud.example.in/', cloudName: 'Cloud', linkId: randomUUID(), linkToken: 'link-token' },
      new Date(),
    );
    const key = 'wapc_Zm9vYmFyYmF6cXV4cXV1eGZy1234';
    expect((await asOwner('/v1/whatsapp-link/cloud', { method: 'PUT', body: { key: 'not a key' } })).status).toBe(400);
    // The key is sent with a space on each side. The store refuses a key holding whitespace, so
    // this save succeeds only because the spaces are removed before the key gets there.
    const saved = await asOwner('/v1/whatsapp-link/cloud', { method: 'PUT', body: { key: ` ${key} ` } });
    expect(saved.data).toMatchObject({ available: true, cloudUrl: 'https://cloud.example.in/', enabled: true, keyHint: '1234' });
    const read = await asOwner('/v1/whatsapp-link/cloud');
    // Looks through the raw reply for the 15 characters after the prefix, so the key would be
    // noticed under any field name. The last four lie outside that slice, since the hint may show
    // them.
    expect(read.text).not.toContain(key.slice(5, 20));
    expect(read.data.keyHint).toBe('1234');
    // A null key clears the stored key and its hint together, and 'enabled' is simply whether a
    // key is stored.
    const stopped = await asOwner('/v1/whatsapp-link/cloud', { method: 'PUT', body: { key: null } });
    expect(stopped.data).toMatchObject({ enabled: false });
    expect(stopped.data).not.toHaveProperty('keyHint');
  });
});

describe('desk settings', () => {
  it('change only the members given and keep the reminder settings beside them', async () => {
    await asOwner('/v1/reminders/settings', { method: 'PUT', body: { language: 'en', everyDays: 9 } });
    const res = await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOwnerBot: false } });
    // Apart from waOwnerBot these are values nobody has changed yet, which shows that the save
    // left them alone. 'linked' is false because the first test unlinked the number.
    expect(res.data).toMatchObject({ waOwnerBot: false, waOrderDesk: false, waOrderReply: true, broadcastDailyCap: 200, aiReady: false, linked: false });
    expect((await asOwner('/v1/reminders')).data.settings).toMatchObject({ language: 'en', everyDays: 9, waOwnerBot: false });
    // Switched on again because the later tests of staff commands and of the owner's questions get
    // no answer without it.
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOwnerBot: true } });
  });

  it('survive a khata reminders save, which sends only its own fields, and the other way round', async () => {
    const reminders = { language: 'hi', template: 'Namaste {name}, {amount} baki', auto: true, channel: 'sms', minDue: 50_000, everyDays: 5 };
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOrderDesk: true, broadcastDailyCap: 300 } });
    // Saved on its own first: the reminders body on the next line does not mention billAuto, so
    // finding it still true below proves that a left-out member is kept.
    await asOwner('/v1/reminders/settings', { method: 'PUT', body: { billAuto: true } });
    expect((await asOwner('/v1/reminders/settings', { method: 'PUT', body: reminders })).status).toBe(200);
    expect((await asOwner('/v1/whatsapp-desk/settings')).data).toMatchObject({ waOrderDesk: true, broadcastDailyCap: 300 });
    // Switched back off so that the next check can compare the whole settings object: the
    // defaults, overlaid with the reminders, billAuto and the cap of 300. A member lost by any of
    // these saves would show up there.
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOrderDesk: false } });
    expect((await asOwner('/v1/reminders')).data.settings).toEqual({ ...REMINDER_DEFAULTS, ...reminders, billAuto: true, broadcastDailyCap: 300 });
    expect((await asOwner('/v1/whatsapp-link')).data.billAuto).toBe(true);
    await asOwner('/v1/reminders/settings', { method: 'PUT', body: REMINDER_DEFAULTS });
  });

  it.each([
    ['the language without a message goes back to the standard text', { language: 'en' }, undefined],
    ['an emptied message does too', { template: '  ' }, undefined],
    ['a desk or bill switch alone keeps the message', { billAuto: false }, 'Pay {amount}'],
  ])('the reminder message: %s', async (_name, change, template) => {
    // Each row starts from a saved language and message. A change that names the language but no
    // message drops the message, a blank message drops it too, and a change that names neither
    // keeps 'Pay {amount}'.
    await asOwner('/v1/reminders/settings', { method: 'PUT', body: { language: 'hinglish', template: 'Pay {amount}' } });
    const saved = await asOwner('/v1/reminders/settings', { method: 'PUT', body: change });
    expect(saved.data.template).toBe(template);
    // Read again with a fresh request, so the result is known to be stored and not merely echoed
    // by the save.
    expect((await asOwner('/v1/reminders')).data.settings.template).toBe(template);
  });

  it.each([
    ['a link that is not https', { googleReviewUrl: 'http://g.page/r/x' }, 'Paste the https:// review link'],
    ['a cap below 10', { broadcastDailyCap: 9 }, undefined],
    ['"Rate us on Google" without a link', { billReview: true }, 'Save the Google review link first'],
  ])('refuse %s', async (_name, body, message) => {
    // The row that turns on billReview relies on no review link being stored yet, because a save
    // that gives no link falls back to the stored one. Rows without a message check the status
    // alone.
    const res = await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body });
    expect(res.status).toBe(400);
    if (message) expect(res.data.error ?? res.data.message).toBe(message);
  });

  it('turn "Rate us on Google" off when the review link is emptied', async () => {
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { googleReviewUrl: ' https://g.page/r/shop/review ' } });
    // Sent without the link: the save takes the link from the row stored a moment ago, so the
    // switch is accepted by itself.
    const on = await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { billReview: true } });
    expect(on.data).toMatchObject({ googleReviewUrl: 'https://g.page/r/shop/review', billReview: true });
    // Emptying the link also forces billReview to false, although the request does not mention it,
    // since a review request would have nothing to point at. The empty link is stored as null and
    // then left out of the reply.
    const off = await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { googleReviewUrl: '' } });
    expect(off.data.billReview).toBe(false);
    expect(off.data).not.toHaveProperty('googleReviewUrl');
  });

  it("set the broadcasts' daily cap", async () => {
    const id = await customer('Kavita Rao', '9811100001');
    const consent = { id: randomUUID(), customerId: id, choices: { offers: true }, method: 'counter', noticeVersion: '1', language: 'en', at: new Date().toISOString() };
    await shop.push([op('consent.record', consent)]);
    // Ten is the lowest cap that is taken; the table above shows 9 being refused. No broadcast has
    // gone out today, so all ten are still left in the preview.
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { broadcastDailyCap: 10 } });
    expect((await asOwner('/v1/broadcasts/preview', { method: 'POST', body: {} })).data).toMatchObject({ dailyCap: 10, leftToday: 10 });
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { broadcastDailyCap: 200 } });
  });
});

describe('the inbox', () => {
  beforeAll(async () => {
    // The tests before this group leave the number unlinked, and every message sent to the inbox
    // below needs the link.
    await link();
  });

  it('takes made-up messages only while linked', async () => {
    // Unlinks first to see the refusal, then links again at the end, because the tests after this
    // one count on the number being linked.
    await asOwner('/v1/whatsapp-link/logout', { method: 'POST', body: {} });
    expect((await arrive('9822200001', 'hello')).status).toBe(409);
    await link();
  });

  it('keeps the text exactly as sent, markup and all, with the customer it came from', async () => {
    // Stored with a country code and spaces while the message comes from the bare ten digits. Both
    // are brought to one form before they are compared, so the customer is still found; the
    // message keeps its number as it was sent.
    await customer('Rekha Sharma', '+91 98222 00002');
    // Markup and the line break must come back unchanged. Only the copy used to work out the
    // intent is trimmed, so whatever displays a message has to treat it as plain text.
    const text = 'Hi <img src=x onerror=alert(1)> <b>bold</b>\nsecond line';
    const { id } = (await arrive('9822200002', text)).data;
    const listed = (await asOwner('/v1/wa-inbox?status=new')).data.find((m: { id: string }) => m.id === id);
    expect(listed).toMatchObject({ kind: 'text', text, customerName: 'Rekha Sharma', fromPhone: '9822200002', status: 'new', intent: { kind: 'other' } });
  });

  it("names a staff member's number by the staff name", async () => {
    // Gives the owner's number to a customer as well. Staff and customer are looked up separately
    // and a message can carry both; the staff commands are tried before the order desk, so 'top
    // dues' is read as a command.
    await customer('Owner As Customer', ownerPhone);
    const { id } = (await arrive(ownerPhone, 'top dues')).data;
    const listed = (await asOwner('/v1/wa-inbox')).data.find((m: { id: string }) => m.id === id);
    expect(listed.staffName).toBe('Suresh Agarwal');
    expect(listed.intent).toMatchObject({ kind: 'command', command: 'top_dues' });
  });

  it('withdraws consent to offers on STOP', async () => {
    const id = await customer('Stop Sender', '9822200003');
    // Dated one second back so that the withdrawal caused by STOP is clearly the later of the two
    // consents.
    await shop.push([op('consent.record', { id: randomUUID(), customerId: id, choices: { offers: true }, method: 'counter', noticeVersion: '1', language: 'en', at: new Date(Date.now() - 1000).toISOString() })]);
    // The word is trimmed and matched in any case, but it has to be the whole message: 'stop'
    // inside a longer sentence withdraws nothing.
    await arrive('9822200003', ' stop ');
    const cached = (await asOwner('/v1/customers')).data.find((c: { id: string }) => c.id === id);
    expect(cached.consent.offers.granted).toBe(false);
  });

  it('reads the order lines with the order desk on, and leaves a half-read order to handle without a reply', async () => {
    await shop.addItem({ name: 'Lehariya saree' });
    await customer('Order Party', '9822200004');
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOrderDesk: true } });
    // The first line matches the item added above and the second matches none. One unmatched line
    // is enough for no order to be made, so the message stays 'new' with a note for the shop
    // instead of being ordered in part.
    const { id } = (await arrive('9822200004', 'lehariya ka 5 m\nD.No 999 x 2')).data;
    const listed = (await asOwner('/v1/wa-inbox')).data.find((m: { id: string }) => m.id === id);
    expect(listed).toMatchObject({ status: 'new' });
    expect(listed).not.toHaveProperty('onlineOrderId');
    // Compared whole, so a 'reply' in the intent would fail the test as well. The customer is told
    // 'Order received' only when an order was really made.
    expect(listed.intent).toEqual({
      kind: 'order',
      lines: [
        { text: 'lehariya', qty: 5, unit: 'm', matched: 'Lehariya saree' },
        { text: 'D.No 999', qty: 2, unit: 'pcs' },
      ],
      flags: [],
      note: 'Not every line matched an item — make this order by hand.',
    });
    const sent = (await asOwner('/v1/whatsapp-link/practice-sent')).data;
    expect(sent.filter((m: { inboxId?: string }) => m.inboxId === id)).toEqual([]);
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOrderDesk: false } });
  });

  it('moves a message between to-handle, handled and ignored', async () => {
    const { id } = (await arrive('9822200005', 'kitne baje khulta hai?')).data;
    const put = (status: string) => asOwner(`/v1/wa-inbox/${id}/status`, { method: 'PUT', body: { status } });
    expect((await put('replied')).status).toBe(200);
    expect((await asOwner('/v1/wa-inbox?status=new')).data.map((m: { id: string }) => m.id)).not.toContain(id);
    expect((await asOwner('/v1/wa-inbox?status=replied')).data.map((m: { id: string }) => m.id)).toContain(id);
    // 'ordered' cannot be set by hand: a message gets that status when the desk makes an order
    // from it, and after that its status can no longer be changed.
    expect((await put('ordered')).status).toBe(400);
    expect((await put('new')).status).toBe(200);
    expect((await asOwner(`/v1/wa-inbox/${randomUUID()}/status`, { method: 'PUT', body: { status: 'ignored' } })).status).toBe(404);
    // An unknown status in the filter is refused, not answered with an empty list that would look
    // like an empty inbox.
    expect((await asOwner('/v1/wa-inbox?status=bogus')).status).toBe(400);
  });
});

describe('review requests', () => {
  // The groups number their bills in ranges that stay apart, here from 1, then 501 to 601, then
  // from 1001, because they share one device and its series.
  let seq = 0;
  async function bill(phone: string | null) {
    const customer = customerRecord('Review Party', { phone });
    const cloth = await shop.addItem();
    // Quantities are in thousandths and money in hundredths of a rupee: 1_000 at 50_000 is one
    // piece at ₹500, which the cash payment covers in full.
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId: customer.id, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 50_000 }], payments: [{ mode: 'cash', amount: 50_000 }] });
    // The customer goes first in the batch because the sale refers to its id.
    const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    return sale.id;
  }
  const ask = (saleId: string) => asOwner(`/v1/sales/${saleId}/review-request`, { method: 'POST', body: {} });

  it('says why nothing went out: no review link, no mobile, unknown bill', async () => {
    await link();
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { googleReviewUrl: '' } });
    const saleId = await bill('+919833300001');
    // An expected failure comes back as a status with a reason the counter can show, not as an
    // HTTP error. The bill itself is looked up first, which is why an unknown one gives 404
    // instead.
    expect((await ask(saleId)).data).toEqual({ status: 'failed', error: 'Save the Google review link first' });
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { googleReviewUrl: 'https://g.page/r/shop/review' } });
    // The review link is saved by now and the number is linked, so the check reaches the customer,
    // who has no phone.
    expect((await ask(await bill(null))).data).toEqual({ status: 'failed', error: 'The bill has no customer with a mobile number' });
    expect((await ask(randomUUID())).status).toBe(404);
  });

  it("asks the bill's customer once, with the link, through the practice sender", async () => {
    await link();
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { googleReviewUrl: 'https://g.page/r/shop/review' } });
    const saleId = await bill('+919833300002');
    expect((await ask(saleId)).data).toEqual({ status: 'sent' });
    // The second request finds the review message already recorded for this bill and answers
    // 'sent' without sending again. The single entry in the list below proves it.
    expect((await ask(saleId)).data).toEqual({ status: 'sent' });
    const asked = (await asOwner('/v1/whatsapp-link/practice-sent')).data.filter((m: { saleId?: string }) => m.saleId === saleId);
    expect(asked).toEqual([expect.objectContaining({ to: '919833300002', purpose: 'review', practice: true, text: expect.stringContaining('https://g.page/r/shop/review') })]);
  });
});

describe("the owner's questions", () => {
  const MOBILE = '9824012345';
  let kota: string;
  let shirt: { S: string; M: string };
  let branchId: string;
  let billNo: string;
  let manager: string;
  let cashier: string;
  let accountant: string;

  // The body is spread over the defaults, so a caller may replace any of them, and it has to bring
  // the name and the unit itself.
  async function saveProduct(body: Record<string, unknown>) {
    const id = randomUUID();
    const res = await asOwner(`/v1/products/${id}`, {
      method: 'PUT',
      body: {
        id,
        taxClassId: shop.taxClass('gst5'),
        isWeighed: false,
        isService: false,
        trackMode: 'none',
        priceIncludesTax: true,
        salePrice: 15_000,
        mrp: null,
        purchasePrice: null,
        reorderLevel: null,
        barcodes: [],
        plu: null,
        active: true,
        ...body,
      },
    });
    expect(res.status, JSON.stringify(res.data)).toBe(200);
    return res.data as { variantId: string };
  }
  async function stockUp(storeId: string, variantId: string, qtyDelta: number) {
    const res = await asOwner('/v1/stock/adjustments', { body: { id: randomUUID(), storeId, lines: [{ variantId, qtyDelta, reason: 'opening' }] } });
    expect(res.status).toBe(200);
  }
  /** A staff member of the role with a mobile of their own. */
  async function staffMobile(role: 'manager' | 'cashier' | 'accountant', storeIds: string[] = []) {
    // With an empty list of stores the accountant is still told of the stock at Main in the table
    // below, while the manager, given the branch alone, sees nothing of Main.
    const member = await shop.member(role, storeIds);
    const me = await server.call('/v1/me', { token: member.token, tenantId: shop.tenantId });
    return String(me.data.user.phoneNumber);
  }
  // All these bills share one financial year, so that two tills using the same number in it makes
  // a question by that number ambiguous. The full bill number is returned for the tests that quote
  // it.
  async function bill(prefix: string, seq: number, lines: { variantId: string; qty: number; unitPrice: number }[], deviceId = shop.deviceId) {
    const sale = saleDoc({ deviceId, prefix, seq, fy: '2627', lines });
    const pushed = await shop.push([op('sale.create', sale)]);
    expect(pushed.data.results[0].status).toBe('ok');
    return sale.docNo;
  }
  // Returns what the desk made of the message and what it sent because of it. Sent messages are
  // picked by inbox id, so those from other tests do not count.
  async function ask(from: string, text: string) {
    const { id } = (await arrive(from, text)).data;
    const message = (await asOwner('/v1/wa-inbox')).data.find((m: { id: string }) => m.id === id);
    const sent = (await asOwner('/v1/whatsapp-link/practice-sent')).data.filter((m: { inboxId?: string }) => m.inboxId === id);
    return { intent: message.intent, sent };
  }

  beforeAll(async () => {
    await link();
    // A second till, which numbers its bills from 1 as well.
    const second = randomUUID();
    const prefix = (await shop.registerDevice(second)).device.seriesPrefix;
    branchId = (
      await asOwner('/v1/stores', { body: { id: randomUUID(), store: { name: 'Branch', address: { line1: '4 Ring Road', city: 'Surat', pincode: '395002' } }, stateCode: '27' } })
    ).data.id;
    // One 'than' is 40_000 thousandths, or 40 metres; the stock answer uses it to give the same
    // quantity in both units.
    kota = (
      await saveProduct({
        name: 'Kota Doria Suit',
        uom: 'MTR',
        units: [{ id: randomUUID(), name: 'than', uqc: 'MTR', factor: 40_000, defaultSale: true }],
        barcodes: ['8907654000016'],
      })
    ).variantId;
    const sizes = { S: randomUUID(), M: randomUUID() };
    await saveProduct({
      name: 'Cotton Shirt',
      uom: 'NOS',
      variantOptions: [{ name: 'Size', values: ['S', 'M'] }],
      variants: [
        { id: sizes.S, options: { Size: 'S' }, salePrice: 79_900 },
        { id: sizes.M, options: { Size: 'M' }, salePrice: 79_900 },
      ],
    });
    shirt = sizes;
    // Has a percent sign in its name, yet 'stock %' must find neither this item nor, as a wildcard
    // would, every item.
    await saveProduct({ name: 'Silk 100% pure', uom: 'MTR' });
    // 125.5 m come in and the three bills below sell 2.5 + 1 + 1 m, which leaves 121 m: three than
    // of 40 m and one metre over. Any new sale of this item made here changes the replies expected
    // in the table.
    await stockUp(shop.storeId, kota, 125_500);
    // Size S is held by both stores and size M by none, so one question covers a split stock and a
    // plain '0 pcs'.
    await stockUp(shop.storeId, shirt.S, 8_000);
    await stockUp(branchId, shirt.S, 2_000);
    billNo = await bill(shop.seriesPrefix, 501, [{ variantId: kota, qty: 2_500, unitPrice: 15_000 }]);
    // The number 502 is used by both tills under different prefixes, so 'bill 502' alone cannot
    // tell which bill is meant, while 501 exists once.
    await bill(shop.seriesPrefix, 502, [{ variantId: kota, qty: 1_000, unitPrice: 15_000 }]);
    await bill(prefix, 502, [{ variantId: kota, qty: 1_000, unitPrice: 15_000 }], second);
    manager = await staffMobile('manager', [branchId]);
    cashier = await staffMobile('cashier');
    accountant = await staffMobile('accountant');
  });

  // A function, as for the other senders in the table: the rows are built when the tests are
  // declared, before beforeAll has filled in the phone numbers.
  const owner = () => ownerPhone;
  it.each<[string, () => string, string, string]>([
    ['the stock left after the bills, in metres and in thans', owner, 'stock kota', 'Kota Doria Suit: Main 121 m (3 than + 1 m)'],
    ['a scanned code names its item', owner, 'stock 8907654000016', 'Kota Doria Suit: Main 121 m (3 than + 1 m)'],
    ['variants, each with the stores that hold it', owner, 'Stock shirt', 'Cotton Shirt:\n  S: Main 8 pcs, Branch 2 pcs\n  M: 0 pcs'],
    ["a variant's own word picks the variant", owner, 'stock cotton shirt m', 'Cotton Shirt:\n  M: 0 pcs'],
    ['a manager of one store sees only that store', () => manager, 'stock shirt', 'Cotton Shirt:\n  S: 2 pcs\n  M: 0 pcs'],
    ['an accountant may look at stock', () => accountant, 'stock kota', 'Kota Doria Suit: Main 121 m (3 than + 1 m)'],
    ['an item nobody sells', owner, 'stock banarasi', 'No item matches "banarasi"'],
    ['a % is no wildcard for an item', owner, 'stock %', 'No item matches "%"'],
    ['a % is no wildcard for a party', owner, '% ka baki', 'No customer named %'],
    ['an _ is no wildcard for a party', owner, '_ ka baki', 'No customer named _'],
    ['a cashier may not see stock', () => cashier, 'stock kota', 'Your role may not see this.'],
    ["a cashier may not see the day's sale", () => cashier, 'aaj ki sale', 'Your role may not see this.'],
    ['an accountant may not send a bill', () => accountant, `bill 501 bhejo ${MOBILE}`, 'Your role may not see this.'],
    ['a bill that does not exist', owner, `bill 999999 bhejo ${MOBILE}`, 'No bill 999999 found.'],
    ['a number two tills used this year', owner, `bill 502 bhejo ${MOBILE}`, 'More than one bill is numbered 502: send the full bill number.'],
    ['a mobile that is not Indian', owner, 'bill 501 bhejo 12345', '12345 is not an Indian mobile number. Write it as 10 digits, like 98240 12345.'],
    ["a bill of a store the manager doesn't work in", () => manager, `bill 501 bhejo ${MOBILE}`, 'No bill 501 found.'],
  ])('%s', async (_name, from, text, reply) => {
    const { intent, sent } = await ask(from(), text);
    // A refusal is still a command with a reply, so the sender is told why instead of getting
    // silence.
    expect(intent).toMatchObject({ kind: 'command', reply });
    // Exactly one message, the answer itself. A bill sent in spite of a refusal would appear here
    // as a second one.
    expect(sent.map((m: { purpose: string }) => m.purpose)).toEqual(['reply']);
  });

  it.each([
    ['by its number alone', `bill 501 bhejo +91 98240 12345`],
    ['by its full number in any case', () => `Bill ${billNo.toLowerCase()} bhejo ${MOBILE}`],
  ])("sends the bill %s to the mobile in the counter's words, and tells the owner", async (_name, text) => {
    // One row gives its text as a function because billNo is set in beforeAll, after the table is
    // built.
    const { intent, sent } = await ask(ownerPhone, typeof text === 'function' ? text() : text);
    expect(intent).toMatchObject({ kind: 'command', command: 'bill_bhejo', reply: `Bill ${billNo} (₹375) sent to +91${MOBILE}.` });
    // The bill is recorded before the answer. Both carry the same time, so the list falls back on
    // the order in which they were inserted.
    const [out, answer] = sent;
    expect(out).toMatchObject({ to: `91${MOBILE}`, purpose: 'bill', saleId: expect.any(String), practice: true });
    // 2.5 × ₹150 makes ₹375. The line reads 'Cloth' although the item is saved as 'Kota Doria
    // Suit', so the message does not look up the product's present name.
    expect(out.text.split('\n')).toEqual(['*Main*', expect.stringMatching(new RegExp(`^Bill ${billNo.replace('/', '\\/')} · \\d{1,2}/\\d{1,2}/\\d{4}$`)), 'Cloth × 2.5 = ₹375.00', '*Total ₹375.00*', expect.any(String)]);
    expect(answer).toMatchObject({ to: ownerPhone.replace(/\D/g, '').replace(/^(?!91)/, '91'), purpose: 'reply' });
  });

  it("counts a bill of supply in the day's sale", async () => {
    const today = async () => {
      const { intent } = await ask(ownerPhone, 'aaj ki sale');
      const [, bills, rupees] = /^Today's sale: (\d+) bills, ₹([\d,]+)$/.exec(intent.reply)!;
      return { bills: Number(bills), rupees: Number(rupees!.replace(/,/g, '')) };
    };
    // Earlier tests have sold things too, so the count and the total are compared with a reading
    // taken just before: one bill more and, for 1_000 at 10_000, ₹100 more.
    const before = await today();
    const sale = { ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 601, fy: '2627', lines: [{ variantId: kota, qty: 1_000, unitPrice: 10_000 }] }), docType: 'BILL_OF_SUPPLY' };
    expect((await shop.push([op('sale.create', sale)])).data.results[0].status).toBe('ok');
    expect(await today()).toEqual({ bills: before.bills + 1, rupees: before.rupees + 100 });
  });

  it('stays quiet with the questions switched off', async () => {
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOwnerBot: false } });
    try {
      const { intent, sent } = await ask(ownerPhone, `bill 501 bhejo ${MOBILE}`);
      // With the switch off the command is never tried, and the order desk is off as well, so the
      // message is kept as an ordinary one and neither a bill nor an answer goes out.
      expect(intent.kind).toBe('other');
      expect(sent).toEqual([]);
    } finally {
      // Done in finally so that a failed check does not leave the questions off for the tests that
      // follow.
      await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { waOwnerBot: true } });
    }
  });
});

describe('sending a bill from the linked number', () => {
  let seq = 1000;
  async function bill(phone: string | null) {
    const customer = customerRecord('Bill Party', { phone });
    const cloth = await shop.addItem();
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId: customer.id, lines: [{ variantId: cloth, qty: 2_000, unitPrice: 45_000 }], payments: [{ mode: 'cash', amount: 90_000 }] });
    const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
    expect(pushed.data.results, JSON.stringify(pushed.data.results)).toEqual([expect.objectContaining({ status: 'ok' }), expect.objectContaining({ status: 'ok' })]);
    return sale;
  }
  const send = (saleId: string, token = shop.ownerToken) =>
    server.call(`/v1/sales/${saleId}/whatsapp`, { token, tenantId: shop.tenantId, method: 'POST', body: {} });
  // Filtered by purpose as well, because a review request is recorded against the same bill.
  const sentFor = async (saleId: string) =>
    (await asOwner('/v1/whatsapp-link/practice-sent')).data.filter((m: { saleId?: string; purpose: string }) => m.saleId === saleId && m.purpose === 'bill');

  it("sends the bill's number, lines and total to its customer, each time it is asked", async () => {
    await link();
    const sale = await bill('+919833300011');
    expect((await send(sale.id)).data).toEqual({ status: 'sent' });
    const [message] = await sentFor(sale.id);
    expect(message).toMatchObject({ to: '919833300011', practice: true });
    expect(message.text).toContain(`Bill ${sale.docNo}`);
    expect(message.text).toContain('₹900.00');
    expect((await send(sale.id)).data).toEqual({ status: 'sent' });
    // Unlike a review request, which goes out once per bill, sending the bill never looks for an
    // earlier message, so two requests leave two entries.
    expect(await sentFor(sale.id)).toHaveLength(2);
  });

  it('says why nothing went out, and records nothing', async () => {
    await link();
    const noMobile = await bill(null);
    expect((await send(noMobile.id)).data).toEqual({ status: 'failed', error: 'The bill has no customer with a mobile number' });
    // This bill does have a mobile, so with the number unlinked the link is the only thing that
    // can stop it.
    const unlinked = await bill('+919833300012');
    await asOwner('/v1/whatsapp-link/logout', { method: 'POST', body: {} });
    expect((await send(unlinked.id)).data).toEqual({ status: 'failed', error: 'WhatsApp is not linked' });
    expect([...(await sentFor(noMobile.id)), ...(await sentFor(unlinked.id))]).toEqual([]);
    // The bill is looked up before the link is checked, so an unknown one gives 404 even while the
    // number is unlinked.
    expect((await send(randomUUID())).status).toBe(404);
    await link();
  });

  it("refuses a read-only role and a cashier of another store, and sends for the bill's own store", async () => {
    await link();
    const sale = await bill('+919833300013');
    const branchId = (
      await asOwner('/v1/stores', { body: { id: randomUUID(), store: { name: 'Far Branch', address: { line1: '9 Station Road', city: 'Surat', pincode: '395003' } }, stateCode: '27' } })
    ).data.id;
    const elsewhere = await shop.member('cashier', [branchId]);
    const accountant = await shop.member('accountant');
    const here = await shop.member('cashier', [shop.storeId]);
    expect((await send(sale.id, elsewhere.token)).status).toBe(403);
    expect((await send(sale.id, accountant.token)).status).toBe(403);
    // Both refusals come before anything is sent, so the bill has no message until the cashier of
    // its own store asks for one.
    expect(await sentFor(sale.id)).toEqual([]);
    expect((await send(sale.id, here.token)).data).toEqual({ status: 'sent' });
    // The review request holds the same line.
    expect((await server.call(`/v1/sales/${sale.id}/review-request`, { token: elsewhere.token, tenantId: shop.tenantId, method: 'POST', body: {} })).status).toBe(403);
  });
});
