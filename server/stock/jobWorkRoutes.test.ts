import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { JOB_ORDER_SENT_BEFORE } from './jobWork';

let server: TestServer;
let shop: TestShop;
let dyer: string;
let grey: string;
let navy: string;
let lotCloth: string;
let lotA: string;

const call = (path: string, body?: unknown, token = shop.ownerToken) =>
  server.call(path, { token, tenantId: shop.tenantId, ...(body !== undefined ? { body } : {}) });

async function levelOf(variantId: string) {
  const levels = (await call(`/v1/stock?storeId=${shop.storeId}`)).data as Array<{ variantId: string; qty: number; batches: { batchId: string; batchNo: string; qty: number }[] }>;
  return levels.find((l) => l.variantId === variantId) ?? { qty: 0, batches: [] };
}

const order = (lines: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  storeId: shop.storeId,
  supplierId: dyer,
  process: 'dyeing',
  dueDate: '2027-03-01',
  note: 'Navy blue, match shade card 14',
  lines: lines.map((l) => ({ id: randomUUID(), rate: null, ...l })),
  ...extra,
});

const receipt = (lines: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  challanNo: null,
  charges: 0,
  gst: 0,
  lines: lines.map((l) => ({ id: randomUUID(), shortage: 0, ...l })),
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  dyer = randomUUID();
  const saved = await server.call(`/v1/suppliers/${dyer}`, {
    method: 'PUT',
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: dyer, name: 'Rangrez Dyeing Works', phone: null, gstin: null, stateCode: '24' },
  });
  expect(saved.status).toBe(200);
  grey = await shop.addItem({ name: 'Grey cambric' });
  navy = await shop.addItem({ name: 'Navy cambric' });
  lotCloth = await shop.addItem({ name: 'Rayon lot cloth', trackMode: 'batch' });
  await call('/v1/stock/adjustments', { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: grey, qtyDelta: 100_000, reason: 'opening' }] });
  const bought = await call('/v1/purchases', {
    id: randomUUID(),
    storeId: shop.storeId,
    supplierId: dyer,
    supplierInvoiceNo: 'R-1',
    supplierInvoiceDate: '2027-01-01',
    lines: [{ id: randomUUID(), variantId: lotCloth, qty: 20_000, unitCost: 10_000, rateBp: 500, batchNo: 'LOT-A' }],
  });
  expect(bought.status).toBe(200);
  lotA = (await levelOf(lotCloth)).batches[0].batchId;
});
afterAll(async () => {
  await server.close();
});

describe('job work', () => {
  it('sends cloth out of stock, takes part back as the finished item with a shortage, and closes when nothing is out', async () => {
    const sent = await call('/v1/job-orders', order([{ variantId: grey, qty: 40_000, rate: 1_500 }]));
    expect(sent.status).toBe(200);
    expect(sent.data).toMatchObject({ number: expect.stringMatching(/^JW-\d{5}$/), status: 'open', supplierName: 'Rangrez Dyeing Works', daysOut: 0 });
    expect(sent.data.lines[0]).toMatchObject({ name: 'Grey cambric', uqc: 'MTR', sent: 40_000, pending: 40_000, value: 60_000 });
    expect((await levelOf(grey)).qty).toBe(60_000);

    const lineId = sent.data.lines[0].id;
    const first = await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: lineId, variantId: navy, batchNo: 'SH-14', qty: 20_000, shortage: 500 }], { challanNo: 'RD/77', charges: 30_000, gst: 1_500 }));
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ status: 'open', receipts: [{ challanNo: 'RD/77', total: 31_500 }] });
    expect(first.data.lines[0]).toMatchObject({ received: 20_000, shortage: 500, pending: 19_500 });
    expect(await levelOf(navy)).toMatchObject({ qty: 20_000, batches: [{ batchNo: 'SH-14', qty: 20_000 }] });
    expect((await levelOf(grey)).qty).toBe(60_000);

    const rest = await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: lineId, qty: 19_500 }]));
    expect(rest.data).toMatchObject({ status: 'closed', lines: [{ pending: 0 }] });
    expect((await levelOf(grey)).qty).toBe(79_500);

    const moves = (await call(`/v1/stock/movements?storeId=${shop.storeId}&variantId=${grey}`)).data as Array<{ reason: string; qtyDelta: number; ref: string }>;
    expect(moves.slice(0, 3)).toEqual([
      expect.objectContaining({ reason: 'transfer_in', qtyDelta: 19_500, ref: sent.data.number }),
      expect.objectContaining({ reason: 'wastage', qtyDelta: 0, ref: sent.data.number }),
      expect.objectContaining({ reason: 'transfer_out', qtyDelta: -40_000, ref: sent.data.number }),
    ]);
    expect((await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: lineId, qty: 0, shortage: 1 }]))).status).toBe(409);
  });

  it('owes the worker the charges with their GST on the supplier ledger and balance', async () => {
    const ledger = await call(`/v1/suppliers/${dyer}/ledger`);
    expect(ledger.data.entries).toContainEqual(expect.objectContaining({ kind: 'jobwork', ref: 'RD/77', amount: 31_500 }));
    // A receipt without charges adds no row.
    expect(ledger.data.entries.filter((e: { kind: string }) => e.kind === 'jobwork')).toHaveLength(1);
    const row = ((await call('/v1/suppliers')).data as Array<{ id: string; balance: number }>).find((s) => s.id === dyer)!;
    expect(row.balance).toBe(ledger.data.balance);
  });

  it('books a resent order and a resent receipt once, on the stock and on the audit trail', async () => {
    const body = order([{ variantId: grey, qty: 1_000 }]);
    const before = (await levelOf(grey)).qty;
    const first = await call('/v1/job-orders', body);
    const again = await call('/v1/job-orders', body);
    expect(again.data.number).toBe(first.data.number);
    expect((await levelOf(grey)).qty).toBe(before - 1_000);
    const other = await call('/v1/job-orders', { ...body, lines: [{ ...body.lines[0], qty: 5_000 }] });
    expect(other.status).toBe(409);
    expect(other.data.error).toBe(JOB_ORDER_SENT_BEFORE);

    const back = receipt([{ jobLineId: first.data.lines[0].id, qty: 400 }]);
    await call(`/v1/job-orders/${first.data.id}/receipts`, back);
    const twice = await call(`/v1/job-orders/${first.data.id}/receipts`, back);
    expect(twice.status).toBe(200);
    expect(twice.data.lines[0]).toMatchObject({ received: 400, pending: 600 });
    expect((await levelOf(grey)).qty).toBe(before - 600);
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = (await call(`/v1/audit?from=${day}&to=${day}`)).data as { summary: string }[];
    expect(trail.map((e) => e.summary).filter((s) => s.includes(first.data.number))).toEqual([
      `Job work ${first.data.number} received back from Rangrez Dyeing Works`,
      `Job work ${first.data.number} sent to Rangrez Dyeing Works for dyeing`,
    ]);
  });

  it('takes a batch out of its own lot and brings it back there when no new lot is named', async () => {
    const sent = await call('/v1/job-orders', order([{ variantId: lotCloth, batchId: lotA, qty: 5_000 }], { process: 'printing' }));
    expect(sent.data.lines[0]).toMatchObject({ batchNo: 'LOT-A' });
    expect((await levelOf(lotCloth)).batches).toEqual([expect.objectContaining({ batchNo: 'LOT-A', qty: 15_000 })]);
    await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: sent.data.lines[0].id, qty: 5_000 }]));
    expect((await levelOf(lotCloth)).batches).toEqual([expect.objectContaining({ batchNo: 'LOT-A', qty: 20_000 })]);
  });

  it.each([
    ['more than the store holds', () => order([{ variantId: grey, qty: 10_000_000 }]), 409],
    ['the same cloth twice beyond what is held', () => order([{ variantId: lotCloth, qty: 15_000 }, { variantId: lotCloth, qty: 15_000 }]), 409],
    ['to a worker who is not a supplier', () => order([{ variantId: grey, qty: 1_000 }], { supplierId: randomUUID() }), 400],
    ['an item not in the catalogue', () => order([{ variantId: randomUUID(), qty: 1_000 }]), 400],
    ['a batch of another item', () => order([{ variantId: grey, batchId: lotA, qty: 1_000 }]), 400],
    ['without lines', () => order([]), 400],
  ])('refuses sending %s', async (_case, body, status) => {
    const before = (await levelOf(grey)).qty;
    expect((await call('/v1/job-orders', body())).status).toBe(status);
    expect((await levelOf(grey)).qty).toBe(before);
  });

  it.each([
    ['more back than is still out', (lineId: string) => receipt([{ jobLineId: lineId, qty: 2_001 }])],
    ['a shortage beyond what is out', (lineId: string) => receipt([{ jobLineId: lineId, qty: 1_500, shortage: 501 }])],
    ['a line of another order', () => receipt([{ jobLineId: randomUUID(), qty: 1_000 }])],
    ['a finished item not in the catalogue', (lineId: string) => receipt([{ jobLineId: lineId, variantId: randomUUID(), qty: 1_000 }])],
  ])('refuses receiving %s and books nothing', async (_case, body) => {
    const sent = await call('/v1/job-orders', order([{ variantId: grey, qty: 2_000 }]));
    const before = (await levelOf(grey)).qty;
    const res = await call(`/v1/job-orders/${sent.data.id}/receipts`, body(sent.data.lines[0].id));
    expect(res.status).toBe(400);
    expect((await levelOf(grey)).qty).toBe(before);
    const listed = ((await call('/v1/job-orders')).data as Array<{ id: string; receipts: unknown[] }>).find((o) => o.id === sent.data.id)!;
    expect(listed.receipts).toEqual([]);
  });

  it('answers 404 for receiving against an order of no business of this one', async () => {
    expect((await call(`/v1/job-orders/${randomUUID()}/receipts`, receipt([{ jobLineId: randomUUID(), qty: 1 }]))).status).toBe(404);
  });

  it('counts the days out, and stops counting when the order closes', async () => {
    const sent = await call('/v1/job-orders', order([{ variantId: grey, qty: 1_000 }]));
    const later = new Date(Date.parse(sent.data.sentAt) + 336 * 86_400_000 + 1_000);
    const listed = await server.store.jobOrders(shop.tenantId, null, later);
    expect(listed.find((o) => o.id === sent.data.id)!.daysOut).toBe(336);
    await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: sent.data.lines[0].id, qty: 1_000 }]));
    const closed = (await server.store.jobOrders(shop.tenantId, null, later)).find((o) => o.id === sent.data.id)!;
    expect(closed).toMatchObject({ status: 'closed', daysOut: 0 });
  });

  it('lets an accountant read job orders but not send goods, and keeps staff of another store out', async () => {
    const accountant = await shop.member('accountant');
    expect((await call('/v1/job-orders', undefined, accountant.token)).status).toBe(200);
    expect((await call('/v1/job-orders', order([{ variantId: grey, qty: 1_000 }]), accountant.token)).status).toBe(403);
    const cashier = await shop.member('cashier');
    expect((await call('/v1/job-orders', undefined, cashier.token)).status).toBe(403);

    const sent = await call('/v1/job-orders', order([{ variantId: grey, qty: 1_000 }]));
    const elsewhere = await shop.member('manager', [randomUUID()]);
    expect((await call('/v1/job-orders', undefined, elsewhere.token)).data).toEqual([]);
    expect((await call(`/v1/job-orders/${sent.data.id}/receipts`, receipt([{ jobLineId: sent.data.lines[0].id, qty: 1_000 }]), elsewhere.token)).status).toBe(403);
  });
});
