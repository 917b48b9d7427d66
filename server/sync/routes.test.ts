import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fyCode } from '../../src/domain/index';
import { customerRecord, op, openSaleOrder, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function customersOf(shop: TestShop, token = shop.ownerToken) {
  const res = await server.call('/v1/customers', { token, tenantId: shop.tenantId });
  expect(res.status).toBe(200);
  return res.data as { id: string; balance: number; points: number; membership: unknown; lastSaleAt: string | null }[];
}

async function stockOf(shop: TestShop, token = shop.ownerToken) {
  const res = await server.call(`/v1/stock?storeId=${shop.storeId}`, { token, tenantId: shop.tenantId });
  expect(res.status).toBe(200);
  return new Map((res.data as { variantId: string; qty: number; batches: any[]; serials?: string[] }[]).map((l) => [l.variantId, l]));
}

/** Opening stock of an item through a stock adjustment. */
async function stockUp(shop: TestShop, variantId: string, qty: number) {
  const res = await server.call('/v1/stock/adjustments', {
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId, qtyDelta: qty, reason: 'opening' }] },
  });
  expect(res.status).toBe(200);
}

describe('push', () => {
  let shop: TestShop;
  let cloth: string;
  beforeAll(async () => {
    shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    cloth = await shop.addItem({ taxClass: 'gst0', name: 'Rayon print' });
    await stockUp(shop, cloth, 10_000);
  });

  it('push rule 5: applies operations in order, so a sale may name a customer made just before it', async () => {
    const customer = customerRecord('Kavita Joshi');
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 1,
      customerId: customer.id,
      lines: [{ variantId: cloth, qty: 2_500, unitPrice: 20_000 }],
      payments: [{ mode: 'credit', amount: 50_000 }],
    });
    const ops = [op('customer.upsert', customer), op('sale.create', sale)];
    const res = await shop.push(ops);
    expect(res.status).toBe(200);
    expect(res.data.results).toEqual(ops.map((o) => ({ id: o.id, status: 'ok' })));

    const kavita = (await customersOf(shop)).find((c) => c.id === customer.id)!;
    expect(kavita).toMatchObject({ balance: 50_000, lastSaleAt: sale.issuedAt });
    expect((await stockOf(shop)).get(cloth)!.qty).toBe(7_500);
  });

  it('push rule 6: refuses a sale for a customer the shop has never heard of, and applies the rest', async () => {
    const stranger = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 2,
      customerId: randomUUID(),
      lines: [{ variantId: cloth, qty: 1_000, unitPrice: 20_000 }],
      payments: [{ mode: 'credit', amount: 20_000 }],
    });
    const walkIn = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 3, lines: [{ variantId: cloth, qty: 500, unitPrice: 20_000 }] });
    const before = (await stockOf(shop)).get(cloth)!.qty;
    const res = await shop.push([op('sale.create', stranger), op('sale.create', walkIn)]);
    expect(res.data.results.map((r: any) => r.status)).toEqual(['error', 'ok']);
    expect(res.data.results[0].error).toBe('This customer is not known to the shop');
    expect((await stockOf(shop)).get(cloth)!.qty).toBe(before - 500);
  });

  it.each<[string, () => { type: string; data: unknown }, string]>([
    ['an unknown type', () => ({ type: 'sale.delete', data: {} }), 'Unknown operation type'],
    ['a khata payment carrying a customer record', () => ({ type: 'khata.payment', data: customerRecord('Not a payment') }), 'data.'],
    [
      'a sale whose tenders do not settle it',
      () => ({
        type: 'sale.create',
        data: { ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 90, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 100 }] }), change: 5 },
      }),
      'Payments must settle the document total',
    ],
  ])('push rule 6: refuses %s on its own', async (_name, make, message) => {
    const badOp = { id: randomUUID(), ...make() };
    const good = op('customer.upsert', customerRecord('Fine customer'));
    const res = await shop.push([badOp, good]);
    expect(res.status).toBe(200);
    expect(res.data.results[0]).toMatchObject({ id: badOp.id, status: 'error' });
    expect(res.data.results[0].error).toContain(message);
    expect(res.data.results[1]).toEqual({ id: good.id, status: 'ok' });
  });

  it.each([
    ['no operations', []],
    ['101 operations', Array.from({ length: 101 }, () => op('customer.upsert', customerRecord('Many')))],
  ])('push rule 6: refuses a body with %s as a whole', async (_name, ops) => {
    const res = await shop.push(ops);
    expect(res.status).toBe(400);
  });

  it('takes a batch of long bills larger than the other calls may send', async () => {
    const lines = Array.from({ length: 200 }, () => ({ variantId: null, qty: 1_000, unitPrice: 100 }));
    const ops = Array.from({ length: 50 }, (_, i) =>
      op('sale.create', saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 500 + i, lines })),
    );
    expect(JSON.stringify({ ops }).length).toBeGreaterThan(2 * 1024 * 1024);
    const res = await shop.push(ops);
    expect(res.status).toBe(200);
    expect(res.data.results.filter((r: any) => r.status === 'ok')).toHaveLength(50);
  });

  it('push rule 9: refuses an operation on behalf of someone who is not staff of the business', async () => {
    const other = await openTestShop(server, 'Other Firm');
    const res = await shop.push([op('customer.upsert', customerRecord('Hijack'), { operatorId: other.ownerStaffId })]);
    expect(res.data.results[0]).toMatchObject({ status: 'error', error: 'The operator is not staff of this business' });
  });

  it('refuses a bill from a till that was never registered in the business', async () => {
    const sale = saleDoc({ deviceId: randomUUID(), prefix: 'Z9', seq: 1, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 100 }] });
    const res = await shop.push([op('sale.create', sale)]);
    expect(res.data.results[0]).toMatchObject({ status: 'error', error: 'The till that issued this bill is not registered in the business' });
  });
});

describe('a long push', () => {
  it('push rule 5: leaves the server answering other requests while its operations are applied', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const lines = Array.from({ length: 100 }, () => ({ variantId: null, qty: 1_000, unitPrice: 100 }));
    const ops = Array.from({ length: 100 }, (_, i) => op('sale.create', saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: i + 1, lines })));
    const answered: string[] = [];
    const push = shop.push(ops).then((res) => {
      answered.push('push');
      return res;
    });
    // Sent once the push is surely being applied: a hundred long bills take far longer than this.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const read = server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId }).then(() => answered.push('catalogue'));
    const res = await push;
    await read;
    expect(res.data.results.every((r: any) => r.status === 'ok')).toBe(true);
    expect(answered).toEqual(['catalogue', 'push']);
  });

  it('push rules 1 and 5: applied once when two tabs send it at the same moment', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    const customer = customerRecord('Two Tabs');
    const ops = [
      op('customer.upsert', customer),
      ...Array.from({ length: 30 }, (_, i) =>
        op(
          'sale.create',
          saleDoc({
            deviceId: shop.deviceId,
            prefix: shop.seriesPrefix,
            seq: i + 1,
            customerId: customer.id,
            lines: [{ variantId: cloth, qty: 1_000, unitPrice: 10_000 }],
            payments: [{ mode: 'credit', amount: 10_000 }],
          }),
        ),
      ),
    ];
    const [first, second] = await Promise.all([shop.push(ops), shop.push(ops)]);
    for (const res of [first, second]) expect(res.data.results.map((r: any) => r.status)).toEqual(ops.map(() => 'ok'));
    expect((await stockOf(shop)).get(cloth)!.qty).toBe(-30_000);
    expect((await customersOf(shop)).find((c) => c.id === customer.id)!.balance).toBe(300_000);
  });
});

describe('a resent push', () => {
  it('push rule 1: answers as before and changes no stock, khata balance or last number', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    await stockUp(shop, cloth, 20_000);
    const customer = customerRecord('Rekha Bhatt');
    const ops = [
      op('customer.upsert', customer),
      op(
        'sale.create',
        saleDoc({
          deviceId: shop.deviceId,
          prefix: shop.seriesPrefix,
          seq: 7,
          customerId: customer.id,
          lines: [{ variantId: cloth, qty: 3_000, unitPrice: 10_000 }],
          payments: [{ mode: 'credit', amount: 30_000 }],
        }),
      ),
      op('khata.payment', {
        id: randomUUID(),
        customerId: customer.id,
        amount: 10_000,
        mode: 'upi',
        deviceId: shop.deviceId,
        shiftId: null,
        at: new Date().toISOString(),
      }),
    ];
    const first = await shop.push(ops);
    const again = await shop.push(ops);
    expect(again.data).toEqual(first.data);
    expect(again.data.results.every((r: any) => r.status === 'ok')).toBe(true);

    expect((await stockOf(shop)).get(cloth)!.qty).toBe(17_000);
    expect((await customersOf(shop)).find((c) => c.id === customer.id)!.balance).toBe(20_000);
    expect((await shop.registerDevice()).device.lastSeq).toEqual({ fy: fyCode(new Date()), INVOICE: 7, CREDIT_NOTE: 0 });
  });

  it('push rule 8: books a bill once even when it comes again under a new operation id', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 100 }] });
    await shop.push([op('sale.create', sale)]);
    const res = await shop.push([op('sale.create', sale)]);
    expect(res.data.results[0].status).toBe('ok');
    expect((await stockOf(shop)).get(cloth)!.qty).toBe(-1_000);
  });
});

describe('a server fault in the middle of a push', () => {
  it('push rule 3: answers neither the operation it struck nor those after it, and the same push applies them once the fault is gone', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const before = op('customer.upsert', customerRecord('Before the fault'));
    const struck = op('shortage.add', { id: randomUUID(), variantId: null, name: 'Banarasi silk', deviceId: shop.deviceId, at: new Date().toISOString() });
    const after = op('customer.upsert', customerRecord('After the fault'));
    const ops = [before, struck, after];
    // A failure that is no refusal of the operation, as a full disk or a broken file would be.
    const db = openDatabase(server.databasePath);
    try {
      db.exec("CREATE TRIGGER shortage_fault BEFORE INSERT ON shortages BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
      const res = await shop.push(ops);
      expect(res.status).toBe(200);
      expect(res.data.results).toEqual([{ id: before.id, status: 'ok' }]);
      expect((await customersOf(shop)).map((c: any) => c.name)).toEqual(['Before the fault']);
    } finally {
      db.exec('DROP TRIGGER IF EXISTS shortage_fault');
      db.close();
    }

    const again = await shop.push(ops);
    expect(again.data.results).toEqual(ops.map((o) => ({ id: o.id, status: 'ok' })));
    const check = openDatabase(server.databasePath);
    try {
      expect(check.prepare('SELECT name FROM shortages WHERE tenant_id = ?').all(shop.tenantId)).toEqual([{ name: 'Banarasi silk' }]);
    } finally {
      check.close();
    }
    expect((await customersOf(shop)).map((c: any) => c.name).sort()).toEqual(['After the fault', 'Before the fault']);
  });
});

describe('pushes that arrive together', () => {
  it('push rule 3: each is answered for itself, and a fault in one leaves the others applied', async () => {
    const [struckShop, ...others] = await Promise.all(Array.from({ length: 4 }, () => openTestShop(server, undefined, TEST_SHOP_GSTIN)));
    const shortage = (shop: TestShop) => op('shortage.add', { id: randomUUID(), variantId: null, name: 'Banarasi silk', deviceId: shop.deviceId, at: new Date().toISOString() });
    const opsOf = (shop: TestShop) => [
      ...Array.from({ length: 6 }, (_, i) => op('customer.upsert', customerRecord(`Party ${i}`))),
      shortage(shop),
      op('customer.upsert', customerRecord('After the shortage')),
    ];
    const db = openDatabase(server.databasePath);
    try {
      db.exec(`CREATE TRIGGER shortage_fault BEFORE INSERT ON shortages WHEN NEW.tenant_id = '${struckShop.tenantId}' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
      const shops = [struckShop, ...others];
      const sent = shops.map(opsOf);
      const replies = await Promise.all(shops.map((shop, i) => shop.push(sent[i])));
      expect(replies[0].data.results).toEqual(sent[0].slice(0, 6).map((o) => ({ id: o.id, status: 'ok' })));
      for (const [i, reply] of replies.entries()) if (i > 0) expect(reply.data.results).toEqual(sent[i].map((o) => ({ id: o.id, status: 'ok' })));
      expect(await customersOf(struckShop)).toHaveLength(6);
      for (const shop of others) expect(await customersOf(shop)).toHaveLength(7);
    } finally {
      db.exec('DROP TRIGGER IF EXISTS shortage_fault');
      db.close();
    }
  });
});

describe('khata', () => {
  it('rises with a khata sale, falls with a payment and with a credit note refunded to khata', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    const customer = customerRecord('Farida Khan');
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 1,
      customerId: customer.id,
      lines: [{ variantId: cloth, qty: 5_000, unitPrice: 20_000 }],
      payments: [
        { mode: 'cash', amount: 40_000 },
        { mode: 'credit', amount: 60_000 },
      ],
    });
    const payment = {
      id: randomUUID(),
      customerId: customer.id,
      amount: 25_000,
      mode: 'cash',
      reference: 'Paid at shop',
      deviceId: shop.deviceId,
      shiftId: null,
      at: new Date().toISOString(),
    };
    const creditNote = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 1,
      creditNoteOf: sale.id,
      customerId: customer.id,
      lines: [{ variantId: cloth, qty: 1_000, unitPrice: 20_000 }],
      payments: [{ mode: 'credit', amount: 20_000 }],
    });
    const balance = async () => (await customersOf(shop)).find((c) => c.id === customer.id)!.balance;

    await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
    expect(await balance()).toBe(60_000);
    await shop.push([op('khata.payment', payment)]);
    expect(await balance()).toBe(35_000);
    await shop.push([op('sale.create', creditNote)]);
    expect(await balance()).toBe(15_000);

    const detail = await server.call(`/v1/customers/${customer.id}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(detail.data.balance).toBe(15_000);
    expect(detail.data.ledger.map((e: any) => [e.kind, e.amount])).toEqual([
      ['return', -20_000],
      ['payment', -25_000],
      ['sale', 60_000],
    ]);
    expect(detail.data.ledger[2].docNo).toBe(sale.docNo);
  });

  it('refuses a payment for a customer it does not know', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const res = await shop.push([
      op('khata.payment', {
        id: randomUUID(),
        customerId: randomUUID(),
        amount: 100,
        mode: 'cash',
        deviceId: shop.deviceId,
        at: new Date().toISOString(),
      }),
    ]);
    expect(res.data.results[0]).toMatchObject({ status: 'error', error: 'This customer is not known to the shop' });
  });

  it('keeps what the server added to a customer when the customer is edited', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const customer = customerRecord('Leela Menon', { gstin: '27AAPFU0939F1ZV', stateCode: null });
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 1,
      customerId: customer.id,
      lines: [{ variantId: null, qty: 1_000, unitPrice: 5_000 }],
      payments: [{ mode: 'credit', amount: 5_000 }],
    });
    await shop.push([op('customer.upsert', customer), op('sale.create', sale), op('customer.upsert', { ...customer, name: 'Leela M. Menon' })]);
    const leela = (await customersOf(shop)).find((c) => c.id === customer.id)!;
    expect(leela).toMatchObject({ name: 'Leela M. Menon', balance: 5_000, stateCode: '27' });
  });
});

describe('stock', () => {
  let shop: TestShop;
  let shirting: string;
  let batchId: string;
  beforeAll(async () => {
    shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    shirting = await shop.addItem({ taxClass: 'gst0', name: 'Linen shirting', trackMode: 'batch' });
    const supplierId = randomUUID();
    await server.call(`/v1/suppliers/${supplierId}`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { id: supplierId, name: 'Mafatlal Agency', phone: null, gstin: null, stateCode: null },
    });
    const purchase = await server.call('/v1/purchases', {
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'MA/1',
        supplierInvoiceDate: '2025-07-01',
        lines: [{ id: randomUUID(), variantId: shirting, qty: 10_000, unitCost: 15_000, rateBp: 500, batchNo: 'LOT-7' }],
      },
    });
    expect(purchase.status).toBe(200);
    batchId = purchase.data.lines[0].batchId;
  });

  // Each row runs on the stock the rows before it left (10 m bought in lot LOT-7); the credit
  // notes return against the first row's bill.
  let seq = 10;
  let firstBill: string | undefined;
  it.each([
    ['a sale of 2.5 m from the lot lowers the lot and the total', { qty: 2_500, lot: true }, 7_500, 7_500],
    ['a credit note restocking 1 m puts it back into that lot', { qty: 1_000, lot: true, creditNote: true, restock: true }, 8_500, 8_500],
    ['a credit note without restock changes nothing', { qty: 1_000, lot: true, creditNote: true, restock: false }, 8_500, 8_500],
    ['three packs of 12 m, outside any lot, take 36 m from the total only', { qty: 3_000, unitFactor: 12_000 }, -27_500, 8_500],
  ])('%s', async (_name, line: { qty: number; lot?: boolean; creditNote?: boolean; restock?: boolean; unitFactor?: number }, total, lot) => {
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: seq++,
      creditNoteOf: line.creditNote ? firstBill : undefined,
      lines: [
        {
          variantId: shirting,
          qty: line.qty,
          unitPrice: 100,
          batchId: line.lot ? batchId : undefined,
          restock: line.restock,
          unitFactor: line.unitFactor,
        },
      ],
    });
    firstBill ??= sale.id;
    const res = await shop.push([op('sale.create', sale)]);
    expect(res.data.results[0].status).toBe('ok');
    const level = (await stockOf(shop)).get(shirting)!;
    expect(level.qty).toBe(total);
    expect(level.batches.find((b) => b.batchId === batchId)?.qty).toBe(lot);
  });

  it('takes a sold serial out of stock and a returned one back in', async () => {
    const phone = await shop.addItem({ taxClass: 'gst0', name: 'Sewing machine', trackMode: 'serial', uom: 'NOS' });
    await server.call('/v1/stock/adjustments', {
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        lines: [{ variantId: phone, qtyDelta: 2_000, reason: 'opening', serials: ['SM-001', 'SM-002'] }],
      },
    });
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 2, lines: [{ variantId: phone, qty: 1_000, unitPrice: 900_000, serials: ['SM-002'] }] });
    await shop.push([op('sale.create', sale)]);
    expect((await stockOf(shop)).get(phone)).toMatchObject({ qty: 1_000, serials: ['SM-001'] });
    const back = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 2,
      creditNoteOf: sale.id,
      lines: [{ variantId: phone, qty: 1_000, unitPrice: 900_000, serials: ['SM-002'] }],
    });
    await shop.push([op('sale.create', back)]);
    expect((await stockOf(shop)).get(phone)).toMatchObject({ qty: 2_000, serials: ['SM-001', 'SM-002'] });
  });
});

describe('last numbers of a till', () => {
  it('reach the device registration as the highest number of the newest year per series', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const p = shop.seriesPrefix;
    const line = [{ variantId: null, qty: 1_000, unitPrice: 100 }];
    const sales = [
      saleDoc({ deviceId: shop.deviceId, prefix: p, seq: 41, lines: line, issuedAt: '2024-10-01T06:00:00.000Z' }),
      saleDoc({ deviceId: shop.deviceId, prefix: p, seq: 3, lines: line }),
      // Pushed out of order (a second tab): the lower number must not win.
      saleDoc({ deviceId: shop.deviceId, prefix: p, seq: 5, lines: line }),
      saleDoc({ deviceId: shop.deviceId, prefix: p, seq: 4, lines: line }),
    ];
    sales.push(saleDoc({ deviceId: shop.deviceId, prefix: p, seq: 2, lines: line, creditNoteOf: sales[1].id }));
    expect((await shop.push(sales.map((s) => op('sale.create', s)))).data.results.every((r: any) => r.status === 'ok')).toBe(true);
    // A till that lost its storage registers again and carries on after 5 and 2.
    expect((await shop.registerDevice()).device.lastSeq).toEqual({ fy: fyCode(new Date()), INVOICE: 5, CREDIT_NOTE: 2 });
  });
});

describe('points and memberships', () => {
  it('earns and redeems points and starts a membership as the customers list shows', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const planId = randomUUID();
    const programs = await server.call('/v1/programs', {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: {
        points: { enabled: true, pointsPerHundred: 1 },
        membership: { enabled: true, plans: [{ id: planId, name: 'Gold', fee: 50_000, validityDays: 365, discountBp: 500 }] },
      },
    });
    expect(programs.status).toBe(200);
    const customer = customerRecord('Sunita Rao');
    const issuedAt = '2025-08-01T10:00:00.000Z';
    const earlier = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 1,
      issuedAt: '2025-07-15T10:00:00.000Z',
      customerId: customer.id,
      lines: [{ variantId: null, qty: 1_000, unitPrice: 500_000 }],
    });
    // ₹1,250 of cloth and a ₹500 membership; 20 points (₹20) pay part of it.
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 2,
      issuedAt,
      customerId: customer.id,
      lines: [
        { variantId: null, qty: 1_000, unitPrice: 125_000 },
        { variantId: null, qty: 1_000, unitPrice: 50_000, membershipPlanId: planId },
      ],
      payments: [
        { mode: 'points', amount: 2_000, points: 20 },
        { mode: 'cash', amount: 173_000 },
      ],
    });
    await shop.push([op('customer.upsert', customer), op('sale.create', earlier), op('sale.create', sale)]);
    const detail = await server.call(`/v1/customers/${customer.id}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    // 50 on the ₹5,000 bill; then on 175000 − 2000 (points) − 50000 (membership) = 123000 paise, 12, and 20 spent.
    expect(detail.data.pointsLedger.map((e: any) => [e.kind, e.points])).toEqual([
      ['earn', 12],
      ['redeem', -20],
      ['earn', 50],
    ]);
    expect(detail.data.points).toBe(42);
    expect(detail.data.membership).toMatchObject({ planName: 'Gold', discountBp: 500, endsAt: '2026-08-01T10:00:00.000Z' });
    expect(detail.data.memberships).toHaveLength(1);
    expect(detail.data.memberships[0]).toMatchObject({ planName: 'Gold', startsAt: issuedAt, docNo: sale.docNo });
  });
});

describe('shifts, vouchers and the other records', () => {
  it('keeps each record as pushed and spends a voucher by its code', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const shiftId = randomUUID();
    const now = new Date().toISOString();
    const code = 'GV0123456789';
    const orderId = await openSaleOrder(server, shop, 50_000);
    const summary = {
      invoices: 1,
      returns: 0,
      netSales: 30_000,
      tax: 0,
      byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0, voucher: 30_000 },
      khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
      cashIn: 0,
      cashOut: 5_000,
      openingFloat: 100_000,
      expectedCash: 95_000,
    };
    const ops = [
      op('shift.open', { id: shiftId, deviceId: shop.deviceId, openedAt: now, openingFloat: 100_000 }),
      op('voucher.issue', {
        id: randomUUID(),
        code,
        amount: 50_000,
        payment: { mode: 'upi' },
        expiresOn: null,
        deviceId: shop.deviceId,
        shiftId,
        at: now,
      }),
      op(
        'sale.create',
        saleDoc({
          deviceId: shop.deviceId,
          prefix: shop.seriesPrefix,
          seq: 1,
          lines: [{ variantId: null, qty: 1_000, unitPrice: 30_000 }],
          payments: [{ mode: 'voucher', amount: 30_000, reference: 'gv01-2345-6789' }],
        }),
      ),
      op('shift.cash', { id: randomUUID(), shiftId, kind: 'out', amount: 5_000, reason: 'Tea for staff', expenseCategory: 'Tea & refreshments', at: now }),
      op('shortage.add', { id: randomUUID(), variantId: null, name: 'Chanderi silk, maroon', deviceId: shop.deviceId, at: now }),
      op('order.payment', { id: randomUUID(), orderId, mode: 'cash', amount: 20_000, deviceId: shop.deviceId, shiftId, at: now }),
      op('shift.close', { id: shiftId, closedAt: now, declaredCash: 95_000, denominations: { '500': 190 }, summary }),
    ];
    const res = await shop.push(ops);
    expect(res.data.results.map((r: any) => r.status)).toEqual(ops.map(() => 'ok'));

    const db = openDatabase(server.databasePath);
    try {
      const t = shop.tenantId;
      expect(db.prepare('SELECT balance, status FROM vouchers WHERE tenant_id = ? AND code = ?').get(t, code)).toEqual({
        balance: 20_000,
        status: 'active',
      });
      expect(db.prepare('SELECT opening_float, declared_cash, store_id FROM shifts WHERE tenant_id = ? AND id = ?').get(t, shiftId)).toEqual({
        opening_float: 100_000,
        declared_cash: 95_000,
        store_id: shop.storeId,
      });
      expect(db.prepare('SELECT expense_category FROM cash_moves WHERE tenant_id = ?').get(t)).toEqual({ expense_category: 'Tea & refreshments' });
      expect(db.prepare('SELECT status FROM shortages WHERE tenant_id = ?').get(t)).toEqual({ status: 'open' });
      expect(db.prepare('SELECT amount FROM order_payments WHERE tenant_id = ?').get(t)).toEqual({ amount: 20_000 });
    } finally {
      db.close();
    }
  });

  it('records consent choices on the customer, the newest answer winning', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const customer = customerRecord('Meera Iyer');
    const consent = (choices: Record<string, boolean>, at: string) =>
      op('consent.record', { id: randomUUID(), customerId: customer.id, choices, method: 'counter', noticeVersion: 'v1', language: 'en', at });
    await shop.push([
      op('customer.upsert', customer),
      consent({ loyalty: true, offers: true }, '2025-07-02T10:00:00.000Z'),
      // An older answer that arrives late changes nothing.
      consent({ offers: false }, '2025-07-01T10:00:00.000Z'),
    ]);
    const meera = (await customersOf(shop)).find((c) => c.id === customer.id) as any;
    expect(meera.consent).toEqual({
      loyalty: { granted: true, at: '2025-07-02T10:00:00.000Z' },
      offers: { granted: true, at: '2025-07-02T10:00:00.000Z' },
    });
  });
});

describe('who may push and refresh', () => {
  it('push rule 9: lets a cashier push a sale and read every refresh', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    const cashier = await shop.member('cashier');
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 100 }] });
    const res = await shop.push([op('sale.create', sale)], cashier.token);
    expect(res.data.results[0].status).toBe('ok');
    for (const path of ['/v1/catalog', '/v1/customers', `/v1/stock?storeId=${shop.storeId}`]) {
      expect((await server.call(path, { token: cashier.token, tenantId: shop.tenantId })).status).toBe(200);
    }
    expect((await stockOf(shop, cashier.token)).get(cloth)!.qty).toBe(-1_000);
  });

  it.each(['salesman', 'accountant', 'worker'] as const)('answers the refreshes of a %s instead of refusing them', async (role) => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const member = await shop.member(role);
    for (const path of ['/v1/catalog', '/v1/customers', `/v1/stock?storeId=${shop.storeId}`]) {
      expect((await server.call(path, { token: member.token, tenantId: shop.tenantId })).status).toBe(200);
    }
  });

  it('shows an empty stock of a store the member does not work in', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const cloth = await shop.addItem({ taxClass: 'gst0' });
    await stockUp(shop, cloth, 1_000);
    const elsewhere = await shop.member('cashier', [randomUUID()]);
    const res = await server.call(`/v1/stock?storeId=${shop.storeId}`, { token: elsewhere.token, tenantId: shop.tenantId });
    expect(res).toMatchObject({ status: 200, data: [] });
  });

  it.each(['/v1/sync/push', '/v1/catalog', '/v1/customers', '/v1/stock'])('push rule 9, refreshes alike: refuses %s with another business’s token', async (path) => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const other = await openTestShop(server, 'Other Firm');
    const asOutsider = { token: other.ownerToken, tenantId: shop.tenantId };
    const res =
      path === '/v1/sync/push'
        ? await server.call(path, { ...asOutsider, body: { ops: [op('customer.upsert', customerRecord('Spy'))] } })
        : await server.call(path === '/v1/stock' ? `${path}?storeId=${shop.storeId}` : path, asOutsider);
    expect(res.status).toBe(403);
    expect((await customersOf(shop)).some((c: any) => c.name === 'Spy')).toBe(false);
  });

  it('push rule 9: refuses a push without a sign-in', async () => {
    const shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
    const res = await server.call('/v1/sync/push', { tenantId: shop.tenantId, body: { ops: [op('customer.upsert', customerRecord('Anon'))] } });
    expect(res.status).toBe(401);
  });
});
