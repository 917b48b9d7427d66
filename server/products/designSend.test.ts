/*
 * Drives the sending of designs through the API of a running test server, then reads what the
 * practice sender recorded straight from its store. One linked shop is opened up front and shared
 * by the tests that need one, so messages left queued by one test are still there for the next.
 * The tests therefore pick out messages by customer id. Time is never waited for: a later date is
 * passed to the store, which treats it as the present.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { PRACTICE_CONNECT_MS, PRACTICE_QR_MS } from '../customers/whatsapp';
import { DESIGN_MESSAGE_GAP_MS } from './designSend';

let server: TestServer;
let shop: TestShop;

/**
 * 64 bytes that open as a JPEG does, which is as much as looksLike reads. They encode to 88
 * characters, a multiple of four as addDesignImage demands.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]).toString('base64');
const later = (ms: number) => new Date(Date.now() + ms);
/**
 * The options are spread last, so a test can replace the owner's token with a member's.
 */
const call = (s: TestShop, path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: s.ownerToken, tenantId: s.tenantId, ...options });

/**
 * The design is saved before its photos because a photo for an unknown design is refused. Photos
 * are added one at a time, so the order of urls is the order the sender reads them back in.
 */
async function design(s: TestShop, photos: number, extra: Record<string, unknown> = {}) {
  const d = { id: randomUUID(), designNo: '101', name: 'Lehariya', rate: 45_000, rateUnit: 'm', colours: ['red', 'green'], ...extra };
  await call(s, `/v1/designs/${d.id}`, { method: 'PUT', body: d });
  const urls: string[] = [];
  for (let i = 0; i < photos; i++) {
    const added = await call(s, `/v1/designs/${d.id}/images`, { method: 'POST', body: { id: randomUUID(), mime: 'image/jpeg', width: 800, height: 600, data: JPEG } });
    urls.push(added.data.url);
  }
  return { id: d.id, urls };
}

/**
 * Written straight to the store. A null phone makes a customer whom sendDesigns counts as skipped.
 */
async function customer(s: TestShop, name: string, phone: string | null) {
  const record = customerRecord(name, { phone });
  await server.store.upsertCustomer(s.tenantId, record as never, new Date());
  return record.id;
}

/**
 * sendDesigns answers 409 unless isLinked holds, so a shop must go through this before it can
 * send. The state is asked for as of a second past both practice delays, so neither has to be
 * waited out.
 */
async function link(s: TestShop) {
  await call(s, '/v1/whatsapp-link/start', { method: 'POST', body: {} });
  await server.store.whatsappLinkState(s.tenantId, { serves: 'shop' }, later(PRACTICE_QR_MS + PRACTICE_CONNECT_MS + 1000));
}

/**
 * Reading also delivers: whatever is due by `at` is marked sent for good. A test must therefore
 * read the present before it reads a later time.
 */
const designSends = async (s: TestShop, at = new Date()) => server.store.designMessagesSent(s.tenantId, at);

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  await link(shop);
});
afterAll(async () => {
  await server.close();
});

describe('sending designs on WhatsApp', () => {
  it('queues each customer with a mobile, one after another, with the first name in the message and the captioned first photo of each design', async () => {
    const lehariya = await design(shop, 2);
    const plain = await design(shop, 0, { designNo: '102', name: 'Bandhani', rate: null, colours: [] });
    const meena = await customer(shop, 'Meena Kumari Shah', '+919830011111');
    const ravi = await customer(shop, 'Ravi', '+919830022222');
    const nophone = await customer(shop, 'Walk-in uncle', null);
    const res = await call(shop, '/v1/designs/send', {
      body: { designIds: [lehariya.id, plain.id], customerIds: [meena, nophone, ravi], message: 'Namaste {name} ji, naye designs' },
    });
    // Two items: the first of Lehariya's two photos, and the bare caption that stands in for
    // Bandhani, which has none. The customer without a phone is counted as skipped, not refused.
    expect(res.data).toEqual({ photos: 2, queued: 2, skipped: 1 });

    // Only Meena's message is due at once; Ravi's falls 20 seconds later. Filtering for both and
    // expecting one entry shows that his is still held back.
    const now = (await designSends(shop)).filter((m) => m.customerId === meena || m.customerId === ravi);
    expect(now).toEqual([
      expect.objectContaining({
        to: '919830011111',
        text: 'Namaste Meena ji, naye designs',
        purpose: 'designs',
        practice: true,
        photos: [
          { url: lehariya.urls[0], caption: expect.stringMatching(/^D\.No 101 · Lehariya · ₹450(\.00)?\/m · red, green$/) },
          { url: null, caption: 'D.No 102 · Bandhani' },
        ],
      }),
    ]);
    // The next customer's turn comes a little later.
    const afterGap = (await designSends(shop, later(DESIGN_MESSAGE_GAP_MS + 1000))).filter((m) => m.customerId === ravi);
    // The customer without a phone takes up no turn: Ravi is second among the receivers, so one
    // gap is enough, not two.
    expect(afterGap.map((m) => m.text)).toEqual(['Namaste Ravi ji, naye designs']);
    // The shop's check of the practice sender lists them beside its other messages.
    const listed = (await call(shop, '/v1/whatsapp-link/practice-sent')).data.filter((m: { customerId?: string }) => m.customerId === meena);
    expect(listed).toHaveLength(1);
  });

  it('sends every photo with the caption on each design’s first when asked, and no text without a message', async () => {
    const three = await design(shop, 3, { designNo: '303' });
    const who = await customer(shop, 'Asha', '+919830033333');
    const res = await call(shop, '/v1/designs/send', { body: { designIds: [three.id], customerIds: [who], allPhotos: true } });
    expect(res.data).toMatchObject({ photos: 3, queued: 1 });
    // Twenty gaps are 400 seconds, which leaves room for messages that earlier tests queued, since
    // a new send lines up behind them.
    const sent = (await designSends(shop, later(20 * DESIGN_MESSAGE_GAP_MS))).find((m) => m.customerId === who)!;
    expect(sent.text).toBe('');
    // Pairs each address with whether its caption is missing, so both the photo order and the
    // single caption are checked.
    expect(sent.photos.map((p) => [p.url, p.caption === null])).toEqual([
      [three.urls[0], false],
      [three.urls[1], true],
      [three.urls[2], true],
    ]);
  });

  it.each([
    ['a customer of another business', 'customer', 400, 'This customer is not known to the shop'],
    ['a design of another business', 'design', 400, 'This design is not known to the shop'],
  ])('refuses %s and queues nothing', async (_name, foreign, status, error) => {
    const other = await openTestShop(server, 'Other Cloth');
    // Our own customer is named in both cases, so the last check has someone whose messages would
    // show if anything had been queued.
    const ours = { design: (await design(shop, 1)).id, customer: await customer(shop, 'Ours', '+919830044444') };
    const theirs = { design: (await design(other, 1)).id, customer: await customer(other, 'Theirs', '+919830055555') };
    // The foreign customer comes after ours, so the refusal strikes when one good receiver has
    // already been gathered. Rows are inserted only after the whole list has passed.
    const body = {
      designIds: [foreign === 'design' ? theirs.design : ours.design],
      customerIds: [ours.customer, ...(foreign === 'customer' ? [theirs.customer] : [])],
    };
    const res = await call(shop, '/v1/designs/send', { body });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
    // Looks sixty gaps, or twenty minutes, ahead, so that a message queued but not yet due would
    // be found too.
    expect((await designSends(shop, later(60 * DESIGN_MESSAGE_GAP_MS))).some((m) => m.customerId === ours.customer)).toBe(false);
  });

  it('refuses to send before WhatsApp is linked, rather than saying it went', async () => {
    // This shop never goes through link. The link is checked before the designs and customers are
    // looked up, so both being valid does not help.
    const fresh = await openTestShop(server, 'Unlinked Cloth');
    const d = await design(fresh, 1);
    const c = await customer(fresh, 'Gita', '+919830066666');
    const res = await call(fresh, '/v1/designs/send', { body: { designIds: [d.id], customerIds: [c] } });
    expect(res.status).toBe(409);
    expect(res.data.error).toBe('Link WhatsApp first');
  });

  it.each([
    ['cashier', 200],
    ['accountant', 403],
  ] as const)('a %s is answered %i', async (role, status) => {
    // The design is made with the owner's token, so the member's role bears on the send alone.
    const d = await design(shop, 1);
    const c = await customer(shop, `For ${role}`, '+919830077777');
    const member = await shop.member(role);
    const res = await call(shop, '/v1/designs/send', { token: member.token, body: { designIds: [d.id], customerIds: [c] } });
    expect(res.status).toBe(status);
  });

  it('takes at most ten customers', async () => {
    const d = await design(shop, 1);
    const res = await call(shop, '/v1/designs/send', { body: { designIds: [d.id], customerIds: Array.from({ length: 11 }, () => randomUUID()) } });
    expect(res.status).toBe(400);
  });
});
