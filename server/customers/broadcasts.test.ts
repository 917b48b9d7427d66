import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { broadcastText } from './broadcasts';

let server: TestServer;
let shop: TestShop;
const ids: Record<string, string> = {};
const BROKER = randomUUID();
const OTHER_BROKER = randomUUID();
const RATE_LIST = randomUUID();

const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/** A customer with a mobile, who agreed to offers or not, from a city, owing or not. */
async function party(name: string, phone: string, offers: boolean | null, extra: { city?: string; owes?: number } = {}) {
  const customer = customerRecord(name, { phone, address: extra.city ? { city: extra.city } : {} });
  await server.store.upsertCustomer(shop.tenantId, customer as never, new Date());
  if (offers !== null) {
    const consent = { id: randomUUID(), customerId: customer.id, choices: { offers }, method: 'counter', noticeVersion: '1', language: 'en', at: new Date().toISOString() };
    expect((await shop.push([op('consent.record', consent)])).data.results[0].status).toBe('ok');
  }
  if (extra.owes) await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: customer.id, amount: extra.owes, at: new Date().toISOString() });
  return customer.id;
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  await shop.registerDevice();
  ids.asha = await party('Asha Mehta', '+919800000001', true, { city: 'Surat' });
  ids.bhavna = await party('Bhavna Shah', '+919800000002', true, { city: 'Vadodara', owes: 50_000 });
  ids.chirag = await party('Chirag Patel', '+919800000003', false, { city: 'Surat' });
  ids.dinesh = await party('Dinesh Joshi', '+919800000004', null, { city: 'Surat' });
  ids.none = await party('No Mobile', '', true);
  // Asha and Chirag (who never agreed to offers) came through one broker; Bhavna through another.
  for (const [id, name] of [[BROKER, 'Kantilal Dalal'], [OTHER_BROKER, 'Mohan Agent']]) {
    expect((await asOwner(`/v1/brokers/${id}`, { method: 'PUT', body: { id, name, commissionBp: 100 } })).status).toBe(200);
  }
  for (const [customer, broker] of [[ids.asha, BROKER], [ids.chirag, BROKER], [ids.bhavna, OTHER_BROKER]]) {
    expect((await asOwner(`/v1/customers/${customer}/broker`, { method: 'PUT', body: { brokerId: broker } })).status).toBe(200);
  }
  const list = { id: RATE_LIST, name: 'Wholesale', scope: 'party', adjustBp: -500, roundPaise: 100, items: [] };
  expect((await asOwner(`/v1/price-lists/${RATE_LIST}`, { method: 'PUT', body: list })).status).toBe(200);
  for (const customer of [ids.bhavna, ids.dinesh]) await server.store.setCustomerPriceList(shop.tenantId, customer, RATE_LIST);
});
afterAll(async () => {
  await server.close();
});

describe('broadcast audience', () => {
  it.each([
    ['everyone who agreed', {}, 2, 2, ['Asha Mehta', 'Bhavna Shah']],
    ['one city, in any case', { city: 'surat' }, 1, 2, ['Asha Mehta']],
    ['leaving out who owes', { noDues: true }, 1, 2, ['Asha Mehta']],
    ['one broker of the register', { brokerId: BROKER }, 1, 1, ['Asha Mehta']],
    ['a rate list', { priceListId: RATE_LIST }, 1, 1, ['Bhavna Shah']],
    ['a broker and a rate list that share nobody', { brokerId: BROKER, priceListId: RATE_LIST }, 0, 0, []],
  ])('counts only consenting customers with a mobile: %s', async (_name, audience, count, withoutConsent, sample) => {
    const res = await asOwner('/v1/broadcasts/preview', { method: 'POST', body: audience });
    expect(res.data).toEqual({ count, withoutConsent, sample, leftToday: 200, dailyCap: 200 });
  });
});

describe('sending a broadcast', () => {
  const broadcast = (extra: Record<string, unknown> = {}) => ({ id: randomUUID(), title: 'Puja collection', message: 'Namaste {name} ji! New sarees are in.', ...extra });

  it('queues one message per consenting customer, with the first name and the way to stop, and the practice sender records them', async () => {
    const b = broadcast();
    expect((await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b })).status).toBe(200);
    expect((await asOwner(`/v1/broadcasts/${b.id}/send`, { method: 'POST', body: {} })).data).toEqual({ queued: 2 });
    const listed = (await asOwner('/v1/broadcasts')).data.find((x: { id: string }) => x.id === b.id);
    expect(listed).toMatchObject({ title: 'Puja collection', status: 'done', counts: { sent: 2, queued: 0, failed: 0, skipped: 0 } });
    const recipients = (await asOwner(`/v1/broadcasts/${b.id}/recipients`)).data;
    expect(recipients.map((r: { name: string; status: string }) => [r.name, r.status])).toEqual([
      ['Asha Mehta', 'sent'],
      ['Bhavna Shah', 'sent'],
    ]);
    // Sent once, a broadcast is not sent again.
    expect((await asOwner(`/v1/broadcasts/${b.id}/send`, { method: 'POST', body: {} })).status).toBe(409);
    expect((await asOwner('/v1/broadcasts/preview', { method: 'POST', body: {} })).data.leftToday).toBe(198);
  });

  it('refuses a list nobody in which agreed to offers', async () => {
    const b = broadcast({ audience: { city: 'Nowhere' } });
    await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b });
    const res = await asOwner(`/v1/broadcasts/${b.id}/send`, { method: 'POST', body: {} });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('Nobody in this list has agreed to get offers');
  });

  it.each([
    ['a title of spaces', { title: '   ' }, 'Give the broadcast a name'],
    ['an empty message', { message: '' }, 'Write the message'],
  ])('refuses %s', async (_name, extra, error) => {
    const b = broadcast(extra);
    const res = await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.data)).toContain(error);
  });

  it('a test goes to the owner’s own number and is never listed', async () => {
    const b = broadcast();
    const res = await asOwner('/v1/broadcasts/test', { method: 'POST', body: b });
    expect(res.status).toBe(200);
    expect(res.data.to).toMatch(/^91[6-9]\d{9}$/);
    expect((await asOwner('/v1/broadcasts')).data.some((x: { id: string }) => x.id === b.id)).toBe(false);
  });

  it('writes the first name and the opt-out line into each message', () => {
    expect(broadcastText('Namaste {name} ji! {name}, come soon.', '  Asha  Mehta')).toBe(
      'Namaste Asha ji! Asha, come soon.\n\nReply STOP to stop these messages.',
    );
  });
});

describe('messages the daily cap holds back', () => {
  it('skip a customer who stopped offers before their turn came, and still go to the rest', async () => {
    expect((await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { broadcastDailyCap: 10 } })).status).toBe(200);
    const { leftToday } = (await asOwner('/v1/broadcasts/preview', { method: 'POST', body: {} })).data as { leftToday: number };
    const names = Array.from({ length: leftToday + 2 }, (_, i) => `Kutch ${String(i + 1).padStart(2, '0')}`);
    const kutch: string[] = [];
    for (const [i, name] of names.entries()) kutch.push(await party(name, `+9197000000${String(i + 10)}`, true, { city: 'Bhuj' }));
    const b = { id: randomUUID(), title: 'Bhuj mela', message: 'Namaste {name} ji!', audience: { city: 'Bhuj' } };
    expect((await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b })).status).toBe(200);
    expect((await asOwner(`/v1/broadcasts/${b.id}/send`, { method: 'POST', body: {} })).data).toEqual({ queued: names.length });

    // The last one, still waiting for tomorrow's share, takes back the yes to offers.
    const stopped = kutch.at(-1)!;
    const stop = { id: randomUUID(), customerId: stopped, choices: { offers: false }, method: 'link', noticeVersion: '1', language: 'en', at: new Date().toISOString() };
    expect((await shop.push([op('consent.record', stop)])).data.results[0].status).toBe('ok');
    expect((await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { broadcastDailyCap: 1000 } })).status).toBe(200);

    const listed = (await asOwner('/v1/broadcasts')).data.find((x: { id: string }) => x.id === b.id);
    expect(listed).toMatchObject({ status: 'done', counts: { sent: names.length - 1, queued: 0, failed: 0, skipped: 1 } });
    const recipients = (await asOwner(`/v1/broadcasts/${b.id}/recipients`)).data as { customerId: string; status: string; error?: string }[];
    expect(recipients.find((r) => r.customerId === stopped)).toMatchObject({ status: 'skipped', error: 'No longer agrees to get offers' });
    await asOwner('/v1/whatsapp-desk/settings', { method: 'PUT', body: { broadcastDailyCap: 200 } });
  });
});

describe('design photos in a broadcast', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]).toString('base64');

  async function design(designNo: string, rate: number | null, photo: boolean) {
    const d = { id: randomUUID(), designNo, name: `Design ${designNo}`, rate, rateUnit: rate ? 'm' : null };
    expect((await asOwner(`/v1/designs/${d.id}`, { method: 'PUT', body: d })).status).toBe(200);
    if (photo) {
      const res = await asOwner(`/v1/designs/${d.id}/images`, { method: 'POST', body: { id: randomUUID(), mime: 'image/jpeg', width: 800, height: 600, data: JPEG } });
      expect(res.status).toBe(200);
    }
    return d.id;
  }

  it('carry the first photo of each chosen design with its number and rate, in the order chosen', async () => {
    const withRate = await design('221', 45_000, true);
    const noPhoto = await design('305', 30_000, false);
    const noRate = await design('118', null, true);
    const b = { id: randomUUID(), title: 'New designs', message: 'Namaste {name} ji!', designIds: [noRate, noPhoto, withRate] };
    expect((await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b })).status).toBe(200);
    expect((await asOwner(`/v1/broadcasts/${b.id}/send`, { method: 'POST', body: {} })).status).toBe(200);
    const db = openDatabase(server.databasePath);
    try {
      const { photos } = db.prepare('SELECT photos FROM broadcasts WHERE id = ?').get(b.id) as { photos: string };
      expect(JSON.parse(photos).map((p: { caption: string }) => p.caption)).toEqual(['D.No 118', 'D.No 221 · ₹450.00/m']);
      // A test to the owner's own number shows the same photos.
      const test = { ...b, id: randomUUID() };
      expect((await asOwner('/v1/broadcasts/test', { method: 'POST', body: test })).status).toBe(200);
      const tested = db.prepare('SELECT photos FROM broadcast_tests WHERE id = ?').get(test.id) as { photos: string };
      expect(JSON.parse(tested.photos)).toEqual(JSON.parse(photos));
    } finally {
      db.close();
    }
  });

  it('refuse a design the shop does not have, before anything is saved', async () => {
    const b = { id: randomUUID(), title: 'Stray', message: 'Hello', designIds: [randomUUID()] };
    const res = await asOwner(`/v1/broadcasts/${b.id}`, { method: 'PUT', body: b });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('This design is not known to the shop');
    expect((await asOwner('/v1/broadcasts')).data.some((x: { id: string }) => x.id === b.id)).toBe(false);
  });
});
