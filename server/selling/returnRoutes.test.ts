import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { NO_SUCH_INVOICE } from './returnRoutes';

let server: TestServer;
let shop: TestShop;
let seq = 0;
let customerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  const customer = customerRecord('Sunita Agarwal', { phone: '+919812345678' });
  customerId = customer.id;
  expect((await shop.push([op('customer.upsert', customer)])).data.results[0]).toMatchObject({ status: 'ok' });
});
afterAll(async () => {
  await server.close();
});

const lookUp = (docNo: string, token = shop.ownerToken) =>
  server.call(`/v1/sales/returnable?docNo=${encodeURIComponent(docNo)}`, { token, tenantId: shop.tenantId });

async function pushed(doc: SaleDocument) {
  const res = await shop.push([op('sale.create', doc)]);
  expect(res.data.results[0]).toEqual({ id: expect.any(String), status: 'ok' });
  return doc;
}

/** Two watches with serials and 2.5 m of silk, paid ₹50 with 50 points, ₹100 with a voucher and the rest in cash. */
async function soldBill() {
  const base = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    customerId,
    lines: [
      { variantId: null, qty: 2_000, unitPrice: 100_000, serials: ['W-1', 'W-2'] },
      { variantId: null, qty: 2_500, unitPrice: 40_000 },
    ],
  });
  const total = base.totals.grandTotal;
  return pushed({
    ...base,
    payments: [
      { id: randomUUID(), mode: 'points', amount: 5_000, points: 50 },
      { id: randomUUID(), mode: 'voucher', amount: 10_000, reference: 'GV00-0000-0001' },
      { id: randomUUID(), mode: 'cash', amount: total - 15_000 },
    ],
  });
}

function returnOf(sale: SaleDocument, lines: { index: number; qty: number; serials?: string[] }[], tenders: SaleDocument['payments'] = []) {
  const base = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: ++seq,
    creditNoteOf: sale.id,
    customerId,
    lines: lines.map((l) => ({ variantId: null, qty: l.qty, unitPrice: sale.lines[l.index].unitPrice, refLineId: sale.lines[l.index].id, serials: l.serials })),
  });
  const rest = base.totals.grandTotal - tenders.reduce((s, t) => s + t.amount, 0);
  return { ...base, approvedBy: null, payments: [...tenders, { id: randomUUID(), mode: 'cash' as const, amount: rest }] };
}

describe('finding an invoice to take goods back against', () => {
  it('answers with the bill, its customer, and per line what every credit note took back', async () => {
    const sale = await soldBill();
    await pushed(returnOf(sale, [{ index: 0, qty: 1_000, serials: ['W-2'] }, { index: 1, qty: 1_000 }], [{ id: randomUUID(), mode: 'points', amount: 2_000, points: 20 }]));
    await pushed(returnOf(sale, [{ index: 1, qty: 500 }], [{ id: randomUUID(), mode: 'voucher', amount: 3_000, reference: 'GV0000000001' }]));

    const res = await lookUp(sale.docNo.toLowerCase());
    expect(res.status).toBe(200);
    expect(res.data.sale).toMatchObject({ id: sale.id, docNo: sale.docNo, docType: 'INVOICE', customerId, customer: { name: 'Sunita Agarwal', phone: '+919812345678' }, totals: { grandTotal: 300_000 } });
    expect(res.data.sale.lines.map((l: { serials?: string[] }) => l.serials)).toEqual([['W-1'], undefined]);
    expect(res.data.returned).toEqual({
      [sale.lines[0].id]: { qty: 1_000, discount: 0, taxable: 100_000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 100_000 },
      [sale.lines[1].id]: { qty: 1_500, discount: 0, taxable: 60_000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 60_000 },
    });
    expect(res.data).toMatchObject({ voucherRestored: { GV0000000001: 3_000 }, refundedBefore: 160_000, pointsRestored: { points: 20, amount: 2_000 } });
  });

  it('answers an invoice nothing came back on with empty sums', async () => {
    const sale = await soldBill();
    expect((await lookUp(sale.docNo)).data).toMatchObject({ returned: {}, voucherRestored: {}, refundedBefore: 0, pointsRestored: { points: 0, amount: 0 } });
  });

  it.each<[string, () => Promise<string>, number, string]>([
    ['a number the shop never issued', async () => `${shop.seriesPrefix}2526/999999`, 404, NO_SUCH_INVOICE],
    ['the number of a credit note', async () => (await pushed(returnOf(await soldBill(), [{ index: 1, qty: 100 }]))).docNo, 404, NO_SUCH_INVOICE],
    ['no number at all', async () => '  ', 400, 'Give the invoice number'],
  ])('refuses %s', async (_name, number, status, error) => {
    const res = await lookUp(await number());
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
  });

  it.each([
    ['a cashier', 'cashier', 200],
    ['a worker', 'worker', 403],
    ['a salesman', 'salesman', 403],
  ] as const)('is open to %s as far as they may issue a credit note', async (_name, role, status) => {
    const sale = await soldBill();
    const person = await shop.member(role);
    expect((await lookUp(sale.docNo, person.token)).status).toBe(status);
  });

  it('never shows another business’s invoice', async () => {
    const sale = await soldBill();
    const other = await openTestShop(server, 'Other Firm');
    const res = await server.call(`/v1/sales/returnable?docNo=${encodeURIComponent(sale.docNo)}`, { token: other.ownerToken, tenantId: other.tenantId });
    expect(res.status).toBe(404);
  });
});
