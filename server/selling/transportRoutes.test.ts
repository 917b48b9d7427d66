import { openDatabase } from '../db/index';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { JOURNEY_FULL } from '../../src/domain/index';
import { ALREADY_DELIVERED, LINK_NOT_WORKING, MAX_TRANSPORT_EVENTS, NO_DISPATCH, STEP_GOES_BACK } from './transport';

let server: TestServer;
let shop: TestShop;
let seq = 0;
let customerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  const customer = customerRecord('Meena Bansal', { address: { city: 'Ranchi' } });
  customerId = customer.id;
  expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

const owner = () => ({ token: shop.ownerToken, tenantId: shop.tenantId });

async function bill(extra: Partial<SaleDocument> = {}): Promise<SaleDocument> {
  const doc = {
    ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId, lines: [{ variantId: null, qty: 1_000, unitPrice: 50_000 }] }),
    dispatch: { transport: 'VRL Logistics', lrNo: 'LR-4471', bales: 3, destination: 'Ranchi' },
    ...extra,
  } as SaleDocument;
  const res = await shop.push([op('sale.create', doc)]);
  expect(res.data.results[0].status).toBe('ok');
  return doc;
}

const tokenOf = (url: string) => new URL(url).searchParams.get('t')!;

async function share(saleId: string, as = owner()) {
  return server.call(`/v1/sales/${saleId}/transport-link`, { body: {}, ...as });
}

const report = (token: string, body: unknown) => server.call(`/v1/public/transport/${encodeURIComponent(token)}`, { body });

describe('transport link', () => {
  it('hands out the address once and keeps only the hash of its token', async () => {
    const sale = await bill();
    const res = await share(sale.id);
    expect(res.status).toBe(200);
    expect(res.data.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/transport\/\?t=/);
    const token = tokenOf(res.data.url);
    const db = openDatabase(server.databasePath);
    try {
      const rows = db.prepare('SELECT * FROM transport_links WHERE sale_id = ?').all(sale.id);
      expect(JSON.stringify(rows)).not.toContain(token);
      expect(rows).toEqual([expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') })]);
    } finally {
      db.close();
    }
  });

  it('stops the old token when a new link is made, and refuses a stopped one', async () => {
    const sale = await bill();
    const first = tokenOf((await share(sale.id)).data.url);
    const second = tokenOf((await share(sale.id)).data.url);
    expect((await server.call(`/v1/public/transport/${first}`)).data.error).toBe(LINK_NOT_WORKING);
    expect((await server.call(`/v1/public/transport/${second}`)).status).toBe(200);

    expect((await server.call(`/v1/sales/${sale.id}/transport-link`, { method: 'DELETE', ...owner() })).status).toBe(200);
    const refused = await server.call(`/v1/public/transport/${second}`);
    expect(refused.status).toBe(404);
    expect((await report(second, { status: 'loaded' })).status).toBe(404);
    const tracking = await server.call(`/v1/sales/${sale.id}/transport`, owner());
    expect(tracking.data).toMatchObject({ status: 'booked', linkActive: false });
  });

  it.each([
    ['a credit note, even with dispatch details', async () => creditNoteOf(await bill())],
    ['an invoice without transport or LR', async () => (await bill({ dispatch: { bales: 2 } })).id],
  ])('is refused for %s', async (_name, make) => {
    const res = await share(await make());
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(NO_DISPATCH);
  });

  it('is for roles that see reports; a cashier reads the tracking but may not share', async () => {
    const sale = await bill();
    const cashier = await shop.member('cashier', [shop.storeId]);
    const as = { token: cashier.token, tenantId: shop.tenantId };
    expect((await share(sale.id, as)).status).toBe(403);
    expect((await server.call(`/v1/sales/${sale.id}/transport-link`, { method: 'DELETE', ...as })).status).toBe(403);
    expect((await server.call('/v1/transit', as)).status).toBe(403);
    expect((await server.call(`/v1/sales/${sale.id}/transport`, as)).data).toEqual({ status: null, linkActive: false, events: [] });
  });

  it("does not open another business's bill", async () => {
    const other = await openTestShop(server, 'Other Cloth House');
    const sale = await bill();
    const res = await share(sale.id, { token: other.ownerToken, tenantId: other.tenantId });
    expect(res.status).toBe(404);
  });
});

async function creditNoteOf(sale: SaleDocument): Promise<string> {
  const line = sale.lines[0];
  const note = {
    ...saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: ++seq,
      customerId,
      creditNoteOf: sale.id,
      lines: [{ variantId: null, qty: line.qty, unitPrice: line.unitPrice, refLineId: line.id }],
    }),
    approvedBy: null,
    dispatch: { transport: 'VRL Logistics', lrNo: 'LR-1' },
  };
  const res = await shop.push([op('sale.create', note)]);
  expect(res.data.results[0]).toMatchObject({ status: 'ok' });
  return note.id;
}

describe("the transporter's reports", () => {
  it('shows the consignment without sign-in and moves the status forward', async () => {
    const sale = await bill();
    const token = tokenOf((await share(sale.id)).data.url);
    const view = await server.call(`/v1/public/transport/${token}`);
    expect(view.data).toMatchObject({
      shop: { name: 'Test Textiles' },
      buyer: { name: 'Meena Bansal', city: 'Ranchi' },
      docNo: sale.docNo,
      dispatch: { lrNo: 'LR-4471', transport: 'VRL Logistics', bales: 3, destination: 'Ranchi' },
      status: 'booked',
      events: [],
    });

    expect((await report(token, { status: 'loaded', place: ' Howrah ' })).data.status).toBe('loaded');
    const moving = await report(token, { status: 'in_transit', place: 'Dhanbad', vehicleNo: 'wb 23 c 4567' });
    expect(moving.data.events.at(-1)).toMatchObject({ status: 'in_transit', place: 'Dhanbad', vehicleNo: 'WB23C4567' });

    const back = await report(token, { status: 'loaded' });
    expect([back.status, back.data.error]).toEqual([409, STEP_GOES_BACK]);
    // A changed truck on the way is the same step again.
    expect((await report(token, { status: 'in_transit', vehicleNo: 'JH01AB1234' })).status).toBe(200);

    const delivered = await report(token, { status: 'delivered', receiver: 'Meena' });
    expect(delivered.data.status).toBe('delivered');
    const again = await report(token, { status: 'delivered', receiver: 'Someone else' });
    expect([again.status, again.data.error]).toEqual([409, ALREADY_DELIVERED]);

    const tracking = await server.call(`/v1/sales/${sale.id}/transport`, owner());
    expect(tracking.data.status).toBe('delivered');
    expect(tracking.data.events.map((e: { status: string }) => e.status)).toEqual(['loaded', 'in_transit', 'in_transit', 'delivered']);
    expect(tracking.data.events[0]).toEqual({ at: expect.any(String), status: 'loaded', place: 'Howrah' });
  });

  it.each([
    ['a delivery without receiver', { status: 'delivered' }, 'Enter who received the goods'],
    ['a vehicle number out of pattern', { status: 'in_transit', vehicleNo: '12345' }, 'Check the vehicle number'],
    ['a step that is not sent by the page', { status: 'booked' }, undefined],
  ])('refuses %s and records nothing', async (_name, body, text) => {
    const sale = await bill();
    const token = tokenOf((await share(sale.id)).data.url);
    const res = await report(token, body);
    expect(res.status).toBe(400);
    if (text) expect(JSON.stringify(res.data)).toContain(text);
    expect((await server.call(`/v1/public/transport/${token}`)).data.events).toEqual([]);
  });

  it('turns a guessing script away after a minute of tries, and lets the real link through elsewhere', async () => {
    const token = tokenOf((await share((await bill()).id)).data.url);
    let last = 0;
    for (let i = 0; i < 61; i++) last = (await server.callFrom('127.0.0.77', `/v1/public/transport/made-up-token-${i}`)).status;
    expect(last).toBe(429);
    expect((await server.callFrom('127.0.0.77', `/v1/public/transport/${token}`)).status).toBe(429);
    expect((await server.callFrom('127.0.0.78', `/v1/public/transport/${token}`)).status).toBe(200);
  });

  it('takes no more updates once a journey holds as many as are kept', async () => {
    const sale = await bill();
    const token = tokenOf((await share(sale.id)).data.url);
    for (let i = 0; i < MAX_TRANSPORT_EVENTS; i++) expect((await server.callFrom('127.0.0.79', `/v1/public/transport/${token}`, { body: { status: 'in_transit', place: `Stop ${i}` } })).status).toBe(200);
    const full = await report(token, { status: 'in_transit', place: 'One more' });
    expect([full.status, full.data.error]).toEqual([409, JOURNEY_FULL]);
  });

  it('keeps one event for a step sent again unchanged, however often it comes', async () => {
    const sale = await bill();
    const token = tokenOf((await share(sale.id)).data.url);
    for (let i = 0; i < 5; i++) expect((await report(token, { status: 'in_transit', place: 'Dhanbad' })).status).toBe(200);
    expect((await report(token, { status: 'in_transit', place: 'Asansol' })).status).toBe(200);
    const tracking = await server.call(`/v1/sales/${sale.id}/transport`, owner());
    expect(tracking.data.events.map((e: { place: string }) => e.place)).toEqual(['Dhanbad', 'Asansol']);
  });
});

describe('goods in transit', () => {
  it('lists shared bills oldest first, with their last report', async () => {
    const fresh = await openTestShop(server, 'Transit Textiles');
    const push = async (issuedAt: string, lrNo: string) => {
      const doc = {
        ...saleDoc({ deviceId: fresh.deviceId, prefix: fresh.seriesPrefix, seq: ++seq, issuedAt, lines: [{ variantId: null, qty: 1_000, unitPrice: 10_000 }] }),
        dispatch: { transport: 'Om Roadways', lrNo },
      };
      expect((await fresh.push([op('sale.create', doc)])).data.results[0].status).toBe('ok');
      return doc;
    };
    const as = { token: fresh.ownerToken, tenantId: fresh.tenantId };
    const newer = await push(new Date(Date.now() - 86_400_000).toISOString(), 'LR-2');
    const older = await push(new Date(Date.now() - 9 * 86_400_000).toISOString(), 'LR-1');
    await push(new Date().toISOString(), 'LR-never-shared');
    await share(newer.id, as);
    const token = tokenOf((await share(older.id, as)).data.url);
    await report(token, { status: 'loaded', place: 'Surat' });

    const list = await server.call('/v1/transit', as);
    expect(list.data.map((e: { docNo: string }) => e.docNo)).toEqual([older.docNo, newer.docNo]);
    expect(list.data[0]).toMatchObject({
      customerName: null,
      dispatch: { transport: 'Om Roadways', lrNo: 'LR-1' },
      status: 'loaded',
      linkActive: true,
      lastEvent: { place: 'Surat', vehicleNo: null },
      daysSinceDispatch: 9,
      ewbVehiclePending: false,
    });
    expect(list.data[1]).toMatchObject({ status: 'booked', lastEvent: null, daysSinceDispatch: 1 });
  });
});
