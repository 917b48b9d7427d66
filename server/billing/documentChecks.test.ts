import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fyCode,
  grossOf,
  HEADS_NOT_PLACE_INTRA,
  LINE_ABOVE_MRP,
  LINE_FIGURES_OFF,
  LINE_QTY_TOO_LARGE,
  lineTaxSplit,
  RATE_NOT_GST,
  type SaleDocument,
} from '../../src/domain/index';
import { DOC_NO_TAKEN } from '../sync/guards';
import { customerRecord, op, openSaleOrder, openTestShop, saleDoc, TEST_SHOP_GSTIN, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { LATE_BILLS_CHECK, ODD_DATED_BILLS_CHECK } from '../accounts/reports';
import { ADVANCE_ABOVE_TOTAL, NO_SUCH_ORDER, ORDER_NOT_OPEN } from '../selling/orders';
import { LINE_CESS_NOT_CLASS, LINE_KIND_NOT_ITEMS, LINE_RATE_NOT_ITEMS, SERIALS_ON_UNTRACKED, SHIFT_ENDED, SHIFT_NEVER_OPENED, SHIFT_OF_OTHER_TILL } from './documentChecks';

let server: TestServer;
let shop: TestShop;
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Rule Textiles', TEST_SHOP_GSTIN);
});
afterAll(async () => {
  await server.close();
});

const DAY = 86_400_000;
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString();
const n = (text: string) => text.replace('{n}', '1');

/** A one-line bill taxed as the counter taxes it, inside the state unless `interState`. */
function taxedBill(
  over: { qty?: number; unitPrice?: number; rateBp?: number; mrp?: number | null; interState?: boolean; issuedAt?: string; variantId?: string | null; cessBp?: number } = {},
) {
  const { qty = 5_000, unitPrice = 129_900, rateBp = 1200, interState = false, variantId = null, cessBp = 0 } = over;
  const base = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, lines: [{ variantId, qty, unitPrice }], issuedAt: over.issuedAt });
  const split = lineTaxSplit(grossOf(unitPrice, qty), rateBp, cessBp, true, interState);
  const total = split.taxable + split.cgst + split.sgst + split.igst + split.cess;
  const line = { ...base.lines[0], ...split, rateBp, total, mrp: over.mrp ?? null };
  return {
    ...base,
    lines: [line],
    totals: { ...base.totals, gross: grossOf(unitPrice, qty), taxable: split.taxable, cgst: split.cgst, sgst: split.sgst, igst: split.igst, cess: split.cess, roundOff: 0, grandTotal: total },
    payments: [{ id: randomUUID(), mode: 'cash' as const, amount: total }],
  } satisfies SaleDocument;
}

async function pushOne(raw: unknown) {
  const res = await shop.push([raw]);
  return res.data.results[0] as { status: string; error?: string };
}

const refused = (message: string) => ({ status: 'error', error: expect.stringContaining(message) });

describe('a bill the server keeps only when it adds up, fits the law and its clock', () => {
  it.each<[string, () => SaleDocument, string | null]>([
    ['5 shirts at ₹1,299 with 12 % GST inside the state are kept', () => taxedBill(), null],
    ['5 shirts at ₹1,299 whose line comes to ₹1', () => {
      const bill = taxedBill();
      return { ...bill, lines: [{ ...bill.lines[0], taxable: 90, cgst: 5, sgst: 5, total: 100 }], totals: { ...bill.totals, taxable: 90, cgst: 5, sgst: 5, grandTotal: 100 }, payments: [{ id: randomUUID(), mode: 'cash', amount: 100 }] };
    }, n(LINE_FIGURES_OFF)],
    ['a 5 % line carrying no GST', () => {
      const bill = taxedBill({ rateBp: 0 });
      return { ...bill, lines: [{ ...bill.lines[0], rateBp: 500 }] };
    }, n(LINE_FIGURES_OFF)],
    ['a line taxed at 99.99 %', () => taxedBill({ rateBp: 9999 }), n(RATE_NOT_GST).replace('{rate}', '99.99')],
    ['IGST on a sale inside the state', () => taxedBill({ interState: true }), HEADS_NOT_PLACE_INTRA],
    ['a price with tax above the line’s MRP', () => taxedBill({ mrp: 120_000 }), n(LINE_ABOVE_MRP)],
    ['a bill dated 30 days ahead is kept, its cash being in the drawer', () => taxedBill({ issuedAt: daysFromNow(30) }), null],
    ['a bill dated a few hours ahead is kept', () => taxedBill({ issuedAt: daysFromNow(0.3) }), null],
    ['a bill whose number names another financial year than its date', () => {
      const bill = taxedBill({ issuedAt: daysFromNow(-400) });
      return { ...bill, docNo: bill.docNo.replace(fyCode(new Date(bill.issuedAt)), fyCode(new Date())) };
    }, 'is numbered in the financial year'],
  ])('%s', async (_name, make, message) => {
    expect(await pushOne(op('sale.create', make()))).toMatchObject(message === null ? { status: 'ok' } : refused(message));
  });

  it.each([
    ['with its letters in lower case', (docNo: string) => docNo.toLowerCase()],
    ['with its running number padded by one more zero', (docNo: string) => docNo.replace('/', '/0')],
  ])('refuses a second bill under the same number %s', async (_name, variant) => {
    const first = taxedBill();
    expect((await pushOne(op('sale.create', first))).status).toBe('ok');
    const again = { ...taxedBill(), docNo: variant(first.docNo) };
    expect(await pushOne(op('sale.create', again))).toMatchObject(refused(DOC_NO_TAKEN));
  });

  it('keeps a bill dated 2020 and lists it as a check on that month’s GST return', async () => {
    const old = taxedBill({ issuedAt: '2020-06-15T06:00:00.000Z' });
    expect((await pushOne(op('sale.create', old))).status).toBe('ok');
    const res = await server.call('/v1/reports/gstr1?period=2020-06', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    expect(res.data.checks).toContainEqual({ level: 'warning', message: LATE_BILLS_CHECK, docs: [old.docNo] });
  });

  it('lists the bills that came this month dated days ahead or before the business began, with when each came', async () => {
    const ahead = taxedBill({ issuedAt: daysFromNow(30) });
    const beforeFirstDay = taxedBill({ issuedAt: '2020-05-01T06:00:00.000Z' });
    const right = taxedBill();
    for (const bill of [ahead, beforeFirstDay, right]) expect((await pushOne(op('sale.create', bill))).status).toBe('ok');
    const month = new Date(Date.now() + 19_800_000).toISOString().slice(0, 7);
    const res = await server.call(`/v1/reports/gstr1?period=${month}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    const check = (res.data.checks as { message: string; docs: string[]; received: { docNo: string; issuedAt: string; receivedAt: string }[] }[]).find(
      (c) => c.message === ODD_DATED_BILLS_CHECK,
    )!;
    expect(check.received).toEqual(
      expect.arrayContaining([
        { docNo: ahead.docNo, issuedAt: ahead.issuedAt, receivedAt: expect.any(String) },
        { docNo: beforeFirstDay.docNo, issuedAt: beforeFirstDay.issuedAt, receivedAt: expect.any(String) },
      ]),
    );
    expect(check.docs).not.toContain(right.docNo);
    expect(Math.abs(Date.parse(check.received.find((r) => r.docNo === ahead.docNo)!.receivedAt) - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['three and a half days behind', -3.5],
    ['two days ahead', 2],
    ['right', 0],
  ])('answers a till whose clock is %s with how far off it is', async (_name, days) => {
    const res = await server.call('/v1/sync/push', {
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { ops: [op('sale.create', taxedBill())], sentAt: daysFromNow(days) },
    });
    expect(Math.abs(res.data.clockOffsetMs - days * DAY)).toBeLessThan(60_000);
  });

  it('tells a till whose clock is days behind how far, and says nothing to one that is right', async () => {
    const behind = await server.call('/v1/sync/push', {
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { ops: [op('sale.create', taxedBill())], sentAt: daysFromNow(-3.5) },
    });
    expect(behind.data.clockBehindDays).toBe(3);
    const right = await server.call('/v1/sync/push', { token: shop.ownerToken, tenantId: shop.tenantId, body: { ops: [op('sale.create', taxedBill())], sentAt: daysFromNow(0) } });
    expect(right.data).not.toHaveProperty('clockBehindDays');
  });

  it('refuses serial numbers on an item that is not tracked by them', async () => {
    const cloth = await shop.addItem({ name: 'Plain poplin', taxClass: 'gst0' });
    const bill = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 20_000, serials: ['SN-1'] }] });
    expect(await pushOne(op('sale.create', bill))).toMatchObject(refused(SERIALS_ON_UNTRACKED.replace('{name}', 'Plain poplin')));
  });
});

describe('a line held to the item it names', () => {
  const items: Record<'saree' | 'shirt' | 'dhoti' | 'kurta' | 'small' | 'large' | 'hanky' | 'cotton', string> = {} as never;
  /** A product saved as the product form saves it; the id of its first sellable item. */
  async function saveProduct(body: Record<string, unknown>) {
    const id = randomUUID();
    const res = await server.call(`/v1/products/${id}`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { id, taxClassId: shop.taxClass('gst5'), isWeighed: false, isService: false, trackMode: 'none', priceIncludesTax: true, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true, ...body },
    });
    expect(res.status).toBe(200);
    return res.data.variantId as string;
  }
  beforeAll(async () => {
    const sizes = { S: randomUUID(), L: randomUUID() };
    await saveProduct({
      name: 'Polo tee',
      uom: 'NOS',
      salePrice: 79_900,
      mrp: 99_900,
      variantOptions: [{ name: 'Size', values: ['S', 'L'] }],
      variants: [
        { id: sizes.S, options: { Size: 'S' }, salePrice: 79_900, mrp: 99_900 },
        { id: sizes.L, options: { Size: 'L' }, salePrice: 89_900, mrp: 119_900 },
      ],
    });
    items.small = sizes.S;
    items.large = sizes.L;
    items.hanky = await saveProduct({
      name: 'Cotton hanky',
      uom: 'NOS',
      salePrice: 5_000,
      mrp: 6_000,
      units: [{ id: randomUUID(), name: 'Dozen', uqc: 'DOZ', factor: 12_000, price: 55_000, mrp: null, barcode: null, defaultSale: false }],
    });
    items.saree = await shop.addItem({ name: 'Printed saree', salePrice: 89_900 });
    items.shirt = await shop.addItem({ name: 'Linen shirt', taxClass: 'apparel', salePrice: 300_000 });
    items.dhoti = await shop.addItem({ name: 'Khadi dhoti', taxClass: 'exempt', salePrice: 50_000 });
    items.kurta = await shop.addItem({ name: 'Cotton kurta', taxClass: 'apparel', salePrice: 129_900, mrp: 149_900 });
    items.cotton = await shop.addItem({ name: 'Raw cotton', taxClass: 'gst0', salePrice: 20_000 });
  });
  const rateOff = (rate: string, name: string) => n(LINE_RATE_NOT_ITEMS).replace('{rate}', rate).replace('{name}', name);
  /** ₹899 of GST moved into cess: taxable ₹1, 3 paise each of CGST and SGST, the rest cess. */
  const cessFor899 = (variantId: string | null) => {
    const bill = taxedBill({ qty: 1_000, unitPrice: 89_900, rateBp: 500, variantId });
    const heads = { taxable: 100, cgst: 3, sgst: 3, cess: 89_794 };
    return { ...bill, lines: [{ ...bill.lines[0], ...heads }], totals: { ...bill.totals, ...heads } };
  };

  /** A line at 0 % that names its kind of supply. */
  const kindLine = (variantId: string, unitPrice: number, supplyKind: 'exempt' | 'nonGst') => {
    const bill = taxedBill({ qty: 1_000, unitPrice, rateBp: 0, variantId });
    return { ...bill, lines: [{ ...bill.lines[0], supplyKind }] };
  };
  const kindOff = (name: string) => n(LINE_KIND_NOT_ITEMS).replace('{name}', name);

  /** One dozen of hankies at a price for the dozen, the line saying nothing of an MRP. */
  const packLine = (unitPrice: number) => {
    const bill = taxedBill({ qty: 1_000, unitPrice, rateBp: 500, variantId: items.hanky });
    return { ...bill, lines: [{ ...bill.lines[0], unitName: 'Dozen', unitFactor: 12_000 }] };
  };

  it.each<[string, () => SaleDocument, string | null]>([
    ['a 5 % saree at 5 % is kept', () => taxedBill({ qty: 1_000, unitPrice: 89_900, rateBp: 500, variantId: items.saree }), null],
    ['a 5 % saree billed at 0 % with its figures worked at 0 %', () => taxedBill({ qty: 1_000, unitPrice: 89_900, rateBp: 0, variantId: items.saree }), rateOff('0', 'Printed saree')],
    ['a 5 % saree billed at 18 %', () => taxedBill({ qty: 1_000, unitPrice: 89_900, rateBp: 1800, variantId: items.saree }), rateOff('18', 'Printed saree')],
    ['a ₹3,000 shirt of the garment class at 18 % is kept', () => taxedBill({ qty: 1_000, unitPrice: 300_000, rateBp: 1800, variantId: items.shirt }), null],
    ['a ₹3,000 shirt of the garment class at 5 %', () => taxedBill({ qty: 1_000, unitPrice: 300_000, rateBp: 500, variantId: items.shirt }), rateOff('5', 'Linen shirt')],
    ['two ₹1,299 kurtas of the garment class at 5 % are kept', () => taxedBill({ qty: 2_000, unitPrice: 129_900, rateBp: 500, variantId: items.kurta }), null],
    ['two ₹1,299 kurtas of the garment class at 18 %', () => taxedBill({ qty: 2_000, unitPrice: 129_900, rateBp: 1800, variantId: items.kurta }), rateOff('18', 'Cotton kurta')],
    ['an exempt dhoti at 5 %', () => taxedBill({ qty: 1_000, unitPrice: 50_000, rateBp: 500, variantId: items.dhoti }), rateOff('5', 'Khadi dhoti')],
    ['an exempt dhoti at 0 % is kept', () => taxedBill({ qty: 1_000, unitPrice: 50_000, rateBp: 0, variantId: items.dhoti }), null],
    ['an exempt dhoti named exempt is kept', () => kindLine(items.dhoti, 50_000, 'exempt'), null],
    ['an exempt dhoti named non-GST', () => kindLine(items.dhoti, 50_000, 'nonGst'), kindOff('Khadi dhoti')],
    ['nil-rated raw cotton named exempt', () => kindLine(items.cotton, 20_000, 'exempt'), kindOff('Raw cotton')],
    ['nil-rated raw cotton at 0 % naming no kind is kept', () => taxedBill({ qty: 1_000, unitPrice: 20_000, rateBp: 0, variantId: items.cotton }), null],
    ['a saree line whose GST went into cess', () => cessFor899(items.saree), n(LINE_CESS_NOT_CLASS)],
    ['a custom line whose GST went into cess', () => cessFor899(null), n(LINE_CESS_NOT_CLASS)],
    ['a custom line at 0 % with ₹898.99 of cess', () => taxedBill({ qty: 1_000, unitPrice: 89_900, rateBp: 0, cessBp: 8_990_000 }), n(LINE_CESS_NOT_CLASS)],
    ['a ₹1,599 kurta of MRP ₹1,499 on a line that says no MRP', () => taxedBill({ qty: 1_000, unitPrice: 159_900, rateBp: 500, variantId: items.kurta, mrp: null }), n(LINE_ABOVE_MRP)],
    ['a ₹1,599 kurta of MRP ₹1,499 on a line that says MRP ₹2,000', () => taxedBill({ qty: 1_000, unitPrice: 159_900, rateBp: 500, variantId: items.kurta, mrp: 200_000 }), n(LINE_ABOVE_MRP)],
    ['a ₹1,499 kurta at its MRP is kept', () => taxedBill({ qty: 1_000, unitPrice: 149_900, rateBp: 500, variantId: items.kurta }), null],
    ['a ₹1,199 large tee at its own MRP is kept', () => taxedBill({ qty: 1_000, unitPrice: 119_900, rateBp: 500, variantId: items.large }), null],
    ['a ₹1,199 small tee above its MRP of ₹999, the large one’s MRP on the line', () => taxedBill({ qty: 1_000, unitPrice: 119_900, rateBp: 500, variantId: items.small, mrp: 119_900 }), n(LINE_ABOVE_MRP)],
    ['a dozen hankies at ₹700 against twelve times the MRP of one, ₹720, is kept', () => packLine(70_000), null],
    ['a dozen hankies at ₹750 above twelve times the MRP of one', () => packLine(75_000), n(LINE_ABOVE_MRP)],
    ['a kurta billed two hours before its item was last saved here keeps its own figures', () => taxedBill({ qty: 1_000, unitPrice: 159_900, rateBp: 500, variantId: items.kurta, issuedAt: daysFromNow(-2 / 24) }), null],
    ['a thousand million metres of cloth at a paisa', () => ({ ...taxedBill({ qty: 1_000_000_000_000, unitPrice: 1, rateBp: 0 }) }), LINE_QTY_TOO_LARGE],
  ])('%s', async (_name, make, message) => {
    expect(await pushOne(op('sale.create', make()))).toMatchObject(message === null ? { status: 'ok' } : refused(message));
  });
});

describe('what a till files into a shift', () => {
  const openShift = async (deviceId = shop.deviceId) => {
    const id = randomUUID();
    expect((await pushOne(op('shift.open', { id, deviceId, openedAt: daysFromNow(-0.1), openingFloat: 0 }))).status).toBe('ok');
    return id;
  };
  const closeShift = async (id: string) => {
    const summary = {
      invoices: 0, returns: 0, netSales: 0, tax: 0,
      byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0 },
      khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
      cashIn: 0, cashOut: 0, openingFloat: 0, expectedCash: 0,
    };
    expect((await pushOne(op('shift.close', { id, closedAt: daysFromNow(-0.05), declaredCash: 0, denominations: {}, summary }))).status).toBe('ok');
  };
  const cashOut = (shiftId: string) => op('shift.cash', { id: randomUUID(), shiftId, kind: 'out', amount: 5_000, reason: 'Tea', expenseCategory: 'Tea', at: daysFromNow(0) });
  const billIn = (shiftId: string) => op('sale.create', { ...taxedBill(), shiftId });
  const khataIn = async (shiftId: string) => {
    const customer = customerRecord('Shift Customer');
    await shop.push([op('customer.upsert', customer)]);
    return op('khata.payment', { id: randomUUID(), customerId: customer.id, amount: 10_000, mode: 'cash', deviceId: shop.deviceId, shiftId, at: daysFromNow(0) });
  };

  it.each<[string, (id: string) => unknown | Promise<unknown>]>([
    ['a cash-out', cashOut],
    ['a cash bill', billIn],
    ['a khata payment', khataIn],
  ])('%s goes into an open shift, and is refused in a closed one or one never opened', async (_name, make) => {
    const open = await openShift();
    expect((await pushOne(await make(open))).status).toBe('ok');
    await closeShift(open);
    expect(await pushOne(await make(open))).toMatchObject(refused(SHIFT_ENDED));
    expect(await pushOne(await make(randomUUID()))).toMatchObject(refused(SHIFT_NEVER_OPENED));
  });

  it('refuses a bill filed into the shift of another till', async () => {
    const other = await shop.registerDevice(randomUUID());
    const theirs = await openShift(other.device.id);
    expect(await pushOne(billIn(theirs))).toMatchObject(refused(SHIFT_OF_OTHER_TILL));
  });
});

describe('an advance on a sale order', () => {
  const advance = (orderId: string, amount: number) =>
    op('order.payment', { id: randomUUID(), orderId, mode: 'cash', amount, deviceId: shop.deviceId, at: daysFromNow(0) });
  const cancel = (id: string) => server.call(`/v1/orders/${id}/cancel`, { token: shop.ownerToken, tenantId: shop.tenantId, body: { reason: 'Customer changed mind' } });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['on an open order, within its total, is kept', async () => advance(await openSaleOrder(server, shop, 900_000), 100_000), null],
    ['on an order that does not exist', async () => advance(randomUUID(), 100_000), NO_SUCH_ORDER],
    ['above what is left of the order’s total', async () => advance(await openSaleOrder(server, shop, 50_000), 60_000), ADVANCE_ABOVE_TOTAL],
    ['on a cancelled order', async () => {
      const id = await openSaleOrder(server, shop, 900_000);
      expect((await cancel(id)).status).toBe(200);
      return advance(id, 100_000);
    }, ORDER_NOT_OPEN],
    ['paid back on a cancelled order is kept', async () => {
      const id = await openSaleOrder(server, shop, 900_000);
      expect((await pushOne(advance(id, 100_000))).status).toBe('ok');
      expect((await cancel(id)).status).toBe(200);
      return advance(id, -100_000);
    }, null],
  ])('%s', async (_name, make, message) => {
    expect(await pushOne(await make())).toMatchObject(message === null ? { status: 'ok' } : refused(message));
  });

  it('refuses ₹9,000 of lines saved as a sale order of ₹0.01', async () => {
    const customer = customerRecord('Order Buyer');
    await shop.push([op('customer.upsert', customer)]);
    const id = randomUUID();
    const line = { id: randomUUID(), variantId: null, description: 'Cloth', hsnSac: null, uqc: null, qty: 1_000, unitPrice: 900_000, mrp: null, priceIncludesTax: true };
    const figures = { rateBp: 0, discount: 0, taxable: 900_000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 900_000 };
    const body = { id, kind: 'order', customerId: customer.id, placeOfSupply: '27', lines: [{ ...line, ...figures }], totals: { taxable: 900_000, tax: 0, grandTotal: 1 }, cart: {} };
    const res = await server.call(`/v1/orders/${id}`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body });
    expect(res.status).toBe(400);
  });
});
