/*
 * Runs WhatsApp messages through a test server and checks what becomes of them: an online order
 * with a reply, or a message left for someone to handle. One server, shop and set of items are
 * made once and shared, so orders pile up from test to test; tests therefore find their order by
 * the id on the inbox message, or compare counts before and after. The order desk and reply
 * switches are turned back on before each test. A test saves its customer before the message
 * arrives, since the sender's number decides whose order it is.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customerRecord, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { PRACTICE_CONNECT_MS, PRACTICE_QR_MS } from './whatsapp';

let server: TestServer;
let shop: TestShop;
const ORDER_RECEIVED = 'Order received, the shop will confirm';

/**
 * The owner's token and tenant go with each call, so the tests below pass just the path, method
 * and body.
 */
const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
const desk = (body: Record<string, unknown>) => asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body });
/**
 * The id is put in the body only when a test gives one; otherwise the caller takes the id from the
 * response and uses it to look up the message and its replies.
 */
const arrive = (fromPhone: string, text: string, id?: string) =>
  asOwner('/v1/wa-inbox/practice-message', { method: 'POST', body: { fromPhone, text, ...(id ? { id } : {}) } });

/**
 * Numbers run 9833500001, 9833500002 and so on, apart from the 98333 numbers written out in the
 * tests. A repeated number would make the sender match several customers, and then no order is
 * made.
 */
let phones = 0;
/** A mobile no other customer of the test has. */
const freshPhone = () => `98335${String(++phones).padStart(5, '0')}`;

/**
 * Writes straight to the store rather than through the API, and returns the id that an order later
 * carries as its customerId.
 */
async function customer(name: string, phone: string, extra: Record<string, unknown> = {}) {
  const record = customerRecord(name, { phone, ...extra });
  await server.store.upsertCustomer(shop.tenantId, record as never, new Date());
  return record.id;
}

/**
 * The given body is spread last, so a test's fields win over these defaults. The variantId comes
 * from the server's answer and is what a price list refers to.
 */
async function product(body: Record<string, unknown>): Promise<{ id: string; variantId: string }> {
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
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
      ...body,
    },
  });
  // The response body is passed as the assertion's message, so a refused setup call shows the
  // server's reason and not just a status number.
  expect(res.status, JSON.stringify(res.data)).toBe(200);
  return { id, variantId: res.data.variantId };
}

/**
 * With a null productId the design number exists but leads to no item, which is a separate case
 * from a number the shop does not have.
 */
async function design(designNo: string, productId: string | null, rateUnit: string | null = null) {
  const id = randomUUID();
  const res = await asOwner(`/v1/designs/${id}`, { method: 'PUT', body: { id, designNo, name: `Design ${designNo}`, productId, rateUnit } });
  expect(res.status, JSON.stringify(res.data)).toBe(200);
}

const inboxMessage = async (id: string) => (await asOwner('/v1/wa-inbox')).data.find((m: { id: string }) => m.id === id);
/**
 * Lists the open orders of the whole store, including those left by earlier tests, so its length
 * means something only against a count taken before.
 */
const openOrders = async () => (await asOwner(`/v1/online-orders?status=open&storeId=${shop.storeId}`)).data as { id: string; number: string; source: string; customerId?: string; lines: { name: string; qty: number; total: number }[]; total: number }[];
/**
 * Sent messages are matched by the inbox message they answer, not by phone, so replies to other
 * messages are not counted.
 */
const repliesTo = async (id: string) =>
  ((await asOwner('/v1/whatsapp-link/practice-sent')).data as { inboxId?: string; text: string; to: string }[]).filter((m) => m.inboxId === id);

let lehariya: { id: string; variantId: string };
let shirting: { id: string; variantId: string };
let suiting: { id: string; variantId: string };

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Order Desk Textiles');
  await asOwner('/v1/whatsapp-link/start', { method: 'POST', body: {} });
  // The link state is asked for with a time one second past both practice delays, so setup gets
  // beyond the QR and connecting stages without waiting for them.
  await server.store.whatsappLinkState(shop.tenantId, { serves: 'shop' }, new Date(Date.now() + PRACTICE_QR_MS + PRACTICE_CONNECT_MS + 1000));
  // Pieces sold by the than, metres, and metres with a than of 40 m.
  lehariya = await product({ name: 'Lehariya print', uom: 'NOS', salePrice: 150_000 });
  shirting = await product({ name: 'Giza shirting', uom: 'MTR', salePrice: 30_000 });
  // The factor is in thousandths of a metre: 40_000 is 40 m, so 2 than becomes a quantity of
  // 80_000. The than has no price of its own, and the total is 80 × 50_000 = 4_000_000.
  suiting = await product({
    name: 'Poly suiting',
    uom: 'MTR',
    salePrice: 50_000,
    units: [{ id: randomUUID(), name: 'Than', uqc: 'MTR', factor: 40_000, price: null, mrp: null, barcode: null, defaultSale: false }],
  });
  // Lehariya is kept in pieces and has no than among its units; the design's rate unit is where
  // "than" is tied to it, so "5 than" is 5 pieces.
  await design('221', lehariya.id, 'than');
  await design('305', shirting.id, 'm');
  await design('410', suiting.id, 'm');
  await design('999', null);
});
afterAll(async () => {
  await server.close();
});
// Some tests switch the desk or the reply off, and the settings outlive the test on the shared
// shop. Without this reset, later tests would get no order or no reply.
beforeEach(async () => {
  await desk({ waOrderDesk: true, waOrderReply: true });
});

describe('an order on WhatsApp from a known customer', () => {
  it('becomes a new online order from WhatsApp for that customer, and the message points at it', async () => {
    const partyId = await customer('Kapoor Sarees', '9833300001');
    // The customer is saved with a bare ten-digit number while the message comes with +91 and
    // spaces, so this also checks that the two are matched as one number.
    const { id } = (await arrive('+91 98333 00001', 'Design 221 ka 5 than bhejo')).data;
    const message = await inboxMessage(id);
    const order = (await openOrders()).find((o) => o.id === message.onlineOrderId)!;
    expect(message).toMatchObject({ status: 'ordered', orderNumber: order.number, customerName: 'Kapoor Sarees' });
    expect(message.intent).toMatchObject({ kind: 'order', lines: [{ text: 'Design 221', qty: 5, unit: 'than', matched: 'Lehariya print' }], reply: ORDER_RECEIVED });
    // Quantities are kept in thousandths, so 5 is stored as 5000; the total is 5 × 150_000 =
    // 750_000.
    expect(order).toMatchObject({ source: 'whatsapp', customerId: partyId, lines: [{ name: 'Lehariya print', qty: 5000, total: 750_000 }], total: 750_000 });
    expect(await repliesTo(id)).toEqual([expect.objectContaining({ to: '919833300001', text: ORDER_RECEIVED })]);
    expect((await asOwner('/v1/wa-inbox?status=ordered')).data.map((m: { id: string }) => m.id)).toContain(id);
  });

  // The last row mixes commas and line breaks, and "giza 1" names neither a design nor a unit: it
  // is matched on part of the item's name and counted in metres, the unit that item is kept in.
  it.each([
    ['metres of a design sold by the metre', 'D305 10 m', [{ name: 'Giza shirting', qty: 10_000, total: 300_000 }]],
    ['thans of an item kept in metres', 'D410 2 than', [{ name: 'Poly suiting', qty: 80_000, total: 4_000_000 }]],
    ['half a metre', 'D305 2.5 mtr', [{ name: 'Giza shirting', qty: 2_500, total: 75_000 }]],
    ['a list naming items and designs', 'D221 5 than, D305 10 m\ngiza 1', [
      { name: 'Lehariya print', qty: 5_000, total: 750_000 },
      { name: 'Giza shirting', qty: 10_000, total: 300_000 },
      { name: 'Giza shirting', qty: 1_000, total: 30_000 },
    ]],
  ])('reads %s in the unit the item is kept in', async (_name, text, lines) => {
    const phone = freshPhone();
    await customer(`Party ${text}`, phone);
    const { id } = (await arrive(phone, text)).data;
    const message = await inboxMessage(id);
    expect(message.status).toBe('ordered');
    // Matching an array this way still checks its length and order, so a missing, extra or swapped
    // line fails; fields not listed are ignored.
    expect((await openOrders()).find((o) => o.id === message.onlineOrderId)?.lines).toMatchObject(lines);
  });

  it("is priced at the party's rates", async () => {
    const listId = randomUUID();
    const saved = await asOwner(`/v1/price-lists/${listId}`, {
      method: 'PUT',
      body: { id: listId, name: 'Wholesale', active: true, storeId: null, scope: 'party', adjustBp: null, roundPaise: 0, items: [{ variantId: shirting.variantId, price: 25_000, minQty: 0 }] },
    });
    expect(saved.status, JSON.stringify(saved.data)).toBe(200);
    const partyId = await customer('Wholesale Party', '9833300003');
    // The list has to be tied to the customer before the message arrives, as the order is priced
    // on arrival. At 25_000 a metre, 4 m comes to 100_000; the item's own price would give
    // 120_000.
    await server.store.setCustomerPriceList(shop.tenantId, partyId, listId);
    const { id } = (await arrive('9833300003', 'D305 4 m')).data;
    const message = await inboxMessage(id);
    const order = (await openOrders()).find((o) => o.id === message.onlineOrderId)!;
    expect(order.lines).toMatchObject([{ qty: 4_000, total: 100_000 }]);
  });

  // The second delivery is answered just like the first, with the same id, so a sender that
  // repeats itself sees no error. The order count and the reply count show that nothing was done
  // twice.
  it('arriving again under the same id makes one order and one reply', async () => {
    await customer('Twice Sender', '9833300004');
    const messageId = 'wamid.HBgMOTE5ODMzMzAwMDA0FQIAEhggQTEyMw==';
    const before = (await openOrders()).length;
    const first = await arrive('9833300004', 'D221 2 than', messageId);
    const again = await arrive('9833300004', 'D221 2 than', messageId);
    expect([first.data, again.data]).toEqual([{ id: messageId }, { id: messageId }]);
    expect((await openOrders()).length).toBe(before + 1);
    expect(await repliesTo(messageId)).toHaveLength(1);
  });

  it('is refused a message id that could be anything', async () => {
    // This id has quotes, spaces and semicolons and gets a 400, while the id in the test above,
    // with its dot and equals signs, is accepted.
    expect((await arrive('9833300004', 'D221 2 than', "x'; DROP TABLE wa_inbox; --")).status).toBe(400);
  });

  // Switching off the reply must not stop the order: the message is still marked as ordered, but
  // its intent carries no reply text and nothing is sent.
  it('is made without a reply when the reply is switched off', async () => {
    await desk({ waOrderReply: false });
    await customer('Quiet Party', '9833300005');
    const { id } = (await arrive('9833300005', 'D305 3 m')).data;
    const message = await inboxMessage(id);
    expect(message.status).toBe('ordered');
    expect(message.intent).not.toHaveProperty('reply');
    expect(await repliesTo(id)).toEqual([]);
  });

  // Each row orders 20 m at 30_000, a total of 600_000, which is above the 500_000 limit. A null
  // limit means none is set, whereas 0 is a real limit that any priced order exceeds. Flags inform
  // the shop but do not block: the order is made in every row.
  it.each([
    ['no limit and nothing owed', { creditLimit: null }, 0, []],
    ['this order takes it over its limit', { creditLimit: 500_000 }, 0, ['Over the credit limit']],
    ['a limit of nothing is a limit', { creditLimit: 0 }, 0, ['Over the credit limit']],
    ['an old bill unpaid', { creditLimit: null }, 45, ['Overdue']],
  ])('is flagged when %s', async (_name, extra, owedDaysAgo, flags) => {
    const phone = freshPhone();
    const partyId = await customer(`Flag party ${phone}`, phone, extra);
    if (owedDaysAgo > 0) {
      // The opening balance is dated back by whole days of 86_400_000 ms, so the debt is already
      // 45 days old when the order arrives.
      await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: partyId, amount: 100_000, at: new Date(Date.now() - owedDaysAgo * 86_400_000).toISOString() });
    }
    const { id } = (await arrive(phone, 'D305 20 m')).data;
    const message = await inboxMessage(id);
    expect(message.status).toBe('ordered');
    // The flags are compared exactly, so the overdue customer, who has no limit, must not be
    // flagged for credit as well.
    expect(message.intent.flags).toEqual(flags);
  });
});

describe('a message the desk cannot make an order of', () => {
  // These texts do read as order lines, so the kind stays "order" and the note explains why none
  // was made. One unmatched line holds back the whole message: "D221 5 than" alone would be an
  // order, but with D777 beside it no partial order appears.
  it.each([
    ['a design the shop does not have', 'D777 5 than'],
    ['a design sold as no item', 'D999 5 than'],
    ['a unit the item is not sold in', 'D305 5 than'],
    ['part of a metre of an item kept in pieces', 'D221 1.5 than'],
    ['one line of a list not matched', 'D221 5 than\nD777 2 than'],
    ['words that name several items (shirting, suiting)', 'giza 2, s 3'],
  ])('stays to handle: %s', async (_name, text) => {
    const phone = freshPhone();
    await customer('Unclear Party', phone);
    const before = (await openOrders()).length;
    const { id } = (await arrive(phone, text)).data;
    const message = await inboxMessage(id);
    expect(message).toMatchObject({ status: 'new', intent: { kind: 'order', note: 'Not every line matched an item — make this order by hand.' } });
    expect(message).not.toHaveProperty('orderNumber');
    expect((await openOrders()).length).toBe(before);
    expect(await repliesTo(id)).toEqual([]);
  });

  // The same text makes an order for a known customer with the desk on. Here the intent is "other"
  // with no lines, unlike the unmatched orders above, which keep the kind "order" and a note.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['from a number that is no customer', false, {}],
    ['with the order desk off', true, { waOrderDesk: false }],
  ])('is kept as a message, %s', async (_name, known, settings) => {
    const phone = freshPhone();
    if (known) await customer('Desk Off Party', phone);
    await desk(settings);
    const before = (await openOrders()).length;
    const { id } = (await arrive(phone, 'D221 5 than')).data;
    expect(await inboxMessage(id)).toMatchObject({ status: 'new', intent: { kind: 'other', lines: [] } });
    expect((await openOrders()).length).toBe(before);
  });

  // The two customers' numbers are written differently but count as the same. The line is still
  // matched to its item, so whoever handles the message only has to settle which customer it is
  // for.
  it('is left to handle when several customers share the number', async () => {
    await customer('Shah Brothers', '9833300009');
    await customer('Ramesh Shah', '+91 98333 00009');
    const before = (await openOrders()).length;
    const { id } = (await arrive('9833300009', 'D221 5 than')).data;
    expect(await inboxMessage(id)).toMatchObject({
      status: 'new',
      intent: { kind: 'order', note: 'Several customers have this number — make this order by hand.', lines: [{ matched: 'Lehariya print' }] },
    });
    expect((await openOrders()).length).toBe(before);
    expect(await repliesTo(id)).toEqual([]);
  });

  it('keeps the message it made an order of tied to it', async () => {
    await customer('Tied Party', '9833300008');
    const { id } = (await arrive('9833300008', 'D221 1 than')).data;
    // Setting an ordered message back to "new" is refused with a conflict; otherwise it would look
    // unhandled while its order still stands, and could be ordered a second time.
    expect((await asOwner(`/v1/wa-inbox/${id}/status`, { method: 'PUT', body: { status: 'new' } })).status).toBe(409);
  });
});
