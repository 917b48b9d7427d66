import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core';
import type { LocalBill } from '../billing';
import { cartLine, clothItem, newBill, testId } from '../billing/saleTesting';
import { checkVoucherUsability, findReturnableInvoice, type ReturnLookupDeps, type ReturnableReply } from './returnLookup';
import { buildReturnTax, choiceWithQty, choiceWithSerial, defaultRefundMode, type ReturnableLine } from './returns';

const NOW = new Date('2026-01-15T06:00:00Z');

function localBill(over: Partial<LocalBill> = {}): LocalBill {
  return { ...newBill([cartLine(clothItem({ name: 'Banarasi saree' }), 2_000, { serials: ['S-1', 'S-2'] })]), docNo: 'A1/000007', issuedAt: '2026-01-10T05:00:00Z', shiftId: null, ...over };
}

/** A credit note of this device taking back `qty` of the invoice's first line. */
function noteAgainst(invoice: LocalBill, qty: number, over: Partial<LocalBill> = {}): LocalBill {
  const source = invoice.lines[0];
  const line = { ...source, id: testId(), qty, serials: source.serials?.slice(0, qty / 1000) };
  const tax = { ...invoice.tax.lines[0], id: line.id, taxable: 1_000, cgst: 25, sgst: 25, total: 1_050 };
  return {
    ...invoice,
    id: testId(),
    kind: 'CREDIT_NOTE',
    docNo: 'A1C/000001',
    lines: [line],
    tax: { ...invoice.tax, lines: [tax], totals: { ...invoice.tax.totals, grandTotal: 1_100 } },
    payments: [{ id: testId(), mode: 'Voucher', amount: 300, reference: 'gv00-0000-0001' }],
    refSaleId: invoice.id,
    refDocNo: invoice.docNo,
    returnLines: { [line.id]: { refLineId: source.id, restock: true } },
    ...over,
  };
}

function reply(saleId: string, lineId: string): ReturnableReply {
  return {
    sale: {
      id: saleId,
      docNo: 'A1/000007',
      issuedAt: '2026-01-10T05:00:00Z',
      docType: 'BILL_OF_SUPPLY',
      placeOfSupply: '19',
      customerId: 'c-1',
      customer: { name: 'Rina Das', phone: '+919830000001', gstin: null, stateCode: '19' },
      totals: { grandTotal: 100_000 },
      payments: [
        { mode: 'points', amount: 5_000, points: 50 },
        { mode: 'voucher', amount: 10_000, reference: 'GV00-0000-0001' },
        { mode: 'credit', amount: 80_000 },
        { mode: 'barter', amount: 5_000 },
      ],
      lines: [
        { id: lineId, variantId: null, description: 'Tailoring', hsnSac: null, uqc: null, unitName: 'Than', unitFactor: 40_000, rateBp: 500, unitPrice: 50_000, mrp: null, priceIncludesTax: true, serials: ['S-1', 'S-2'], qty: 2_000, discount: 0, taxable: 95_238, cgst: 2_381, sgst: 2_381, igst: 0, cess: 0, total: 100_000 },
      ],
    },
    returned: { [lineId]: { qty: 500, taxable: 20_000, total: 21_000 } },
    voucherRestored: { GV0000000001: 1_000 },
    refundedBefore: 21_000,
    pointsRestored: { points: 10, amount: 1_000 },
  };
}

function deps(over: Partial<ReturnLookupDeps> = {}): ReturnLookupDeps {
  return {
    online: true,
    fetchReturnable: vi.fn(async () => {
      throw new ApiError(404, 'No invoice with this number');
    }),
    loadBills: async () => [],
    pendingSaleIds: () => new Set(),
    fetchVoucher: async () => ({ status: 'active', expiresOn: null }),
    now: NOW,
    ...over,
  };
}

describe('finding the invoice on the shop server', () => {
  it('takes the server’s bill with its customer and tenders, and lays this device’s unsent credit notes over its sums', async () => {
    const invoice = localBill();
    const lineId = invoice.lines[0].id;
    const unsent = noteAgainst(invoice, 1_000);
    const sent = noteAgainst(invoice, 1_000, { docNo: 'A1C/000002' });
    const found = await findReturnableInvoice(' a1/000007 ', deps({
      fetchReturnable: async () => reply(invoice.id, lineId),
      loadBills: async () => [unsent, sent],
      pendingSaleIds: () => new Set([unsent.id]),
    }));
    expect(found).toMatchObject({
      saleId: invoice.id,
      documentType: 'BILL_OF_SUPPLY',
      customer: { id: 'c-1', name: 'Rina Das' },
      paidWith: ['Points', 'Voucher', 'Khata', 'Other'],
      pointsPaid: { points: 50, amount: 5_000 },
      pointsRestored: { points: 10, amount: 1_000 },
      vouchers: [{ code: 'GV0000000001', paid: 10_000, restored: 1_300, usable: true }],
      returnedBefore: 21_000 + 1_100,
    });
    const [line] = found.lines;
    expect(line.item).toMatchObject({ id: `custom-${lineId}`, productId: '', name: 'Tailoring', uqc: 'NOS', unit: 'Than', unitOf: { name: 'Than', factor: 40_000 } });
    expect(line).toMatchObject({ isGoods: false, serials: ['S-2'], returned: { qty: 1_500, taxable: 21_000, cgst: 25, total: 22_050 } });
  });

  it.each<[string, ReturnLookupDeps['fetchReturnable']]>([
    ['does not know the invoice', async () => { throw new ApiError(404, 'No invoice with this number'); }],
    ['cannot be reached', async () => { throw new TypeError('Failed to fetch'); }],
  ])('falls back to this device’s bills when the server %s, counting every credit note here', async (_name, fetchReturnable) => {
    const invoice = localBill();
    const pushed = noteAgainst(invoice, 1_000);
    const found = await findReturnableInvoice('A1/000007', deps({ fetchReturnable, loadBills: async () => [invoice, pushed] }));
    expect(found.lines[0]).toMatchObject({ serials: ['S-2'], returned: { qty: 1_000, total: 1_050 } });
    expect(found).toMatchObject({ returnedBefore: 1_100, vouchers: [] });
  });

  it('ends with the server’s message on any other refusal', async () => {
    const fetchReturnable = async () => {
      throw new ApiError(403, 'Your role may not do this');
    };
    await expect(findReturnableInvoice('A1/000007', deps({ fetchReturnable, loadBills: async () => [localBill()] }))).rejects.toThrow('Your role may not do this');
  });

  it.each([
    [true, 'Invoice A1/000009 not found'],
    [false, 'Invoice A1/000009 not found on this device (offline)'],
  ])('online %s, an invoice found nowhere: "%s"', async (online, message) => {
    await expect(findReturnableInvoice('a1/000009', deps({ online }))).rejects.toThrow(message);
  });

  it('offline asks the server nothing, and every voucher stays usable', async () => {
    const fetchReturnable = vi.fn();
    const fetchVoucher = vi.fn();
    const invoice = localBill({ payments: [{ id: testId(), mode: 'Voucher', amount: 500, reference: 'GV0000000001' }] });
    const found = await findReturnableInvoice('A1/000007', deps({ online: false, fetchReturnable, fetchVoucher, loadBills: async () => [invoice] }));
    expect(found.vouchers).toEqual([{ code: 'GV0000000001', paid: 500, restored: 0, usable: true }]);
    expect(fetchReturnable).not.toHaveBeenCalled();
    expect(fetchVoucher).not.toHaveBeenCalled();
  });
});

describe('whether a voucher that paid the bill can take value back', () => {
  const entry = { code: 'GV0000000001', paid: 10_000, restored: 0, usable: true };
  it.each<[string, () => Promise<{ status: string; expiresOn: string | null }>, boolean]>([
    ['an active one spent to nothing', async () => ({ status: 'used', expiresOn: null }), true],
    ['one expiring today', async () => ({ status: 'active', expiresOn: '2026-01-15' }), true],
    ['one that expired yesterday', async () => ({ status: 'active', expiresOn: '2026-01-14' }), false],
    ['a cancelled one', async () => ({ status: 'void', expiresOn: null }), false],
    ['one the server does not know', async () => { throw new ApiError(404, 'No voucher with this code'); }, false],
    ['one that cannot be checked for want of a connection', async () => { throw new TypeError('Failed to fetch'); }, true],
  ])('%s', async (_name, fetchVoucher, usable) => {
    expect(await checkVoucherUsability([entry], fetchVoucher, '2026-01-15')).toEqual([{ ...entry, usable }]);
  });
});

describe('choosing what comes back', () => {
  const line = { id: 'l', serials: ['S-1', 'S-2', 'S-3'] } as ReturnableLine;
  const start = { lineId: 'l', qty: 0, restock: true };

  it.each<[string, string[], number, string[]]>([
    ['two units take the first two serials', [], 2_000, ['S-1', 'S-2']],
    ['one unit keeps the serial ticked first', ['S-3'], 1_000, ['S-3']],
    ['two units keep the ticked one and add the first other', ['S-3'], 2_000, ['S-3', 'S-1']],
    ['a part unit rounds to whole units', [], 1_400, ['S-1']],
    ['more than there are takes them all', [], 5_000, ['S-1', 'S-2', 'S-3']],
  ])('a serial line: %s', (_name, ticked, qty, serials) => {
    expect(choiceWithQty(line, { ...start, serials: ticked }, qty)).toEqual({ ...start, serials, qty: serials.length * 1000 });
  });

  it('a metre line keeps the decimal quantity', () => {
    expect(choiceWithQty({ id: 'l' } as ReturnableLine, start, 1_250)).toEqual({ ...start, qty: 1_250 });
  });

  it('ticking and clearing serials sets the quantity, in the order they are listed', () => {
    const one = choiceWithSerial(line, start, 'S-3', true);
    const two = choiceWithSerial(line, one, 'S-1', true);
    expect(two).toEqual({ ...start, serials: ['S-1', 'S-3'], qty: 2_000 });
    expect(choiceWithSerial(line, two, 'S-3', false)).toEqual({ ...start, serials: ['S-1'], qty: 1_000 });
  });

  it.each<[string[], string]>([
    [['Points', 'Cash', 'Khata'], 'Khata'],
    [['Voucher', 'UPI', 'Cash'], 'UPI'],
    [['Points', 'Voucher'], 'Cash'],
    [['Advance', 'Cash'], 'Advance'],
  ])('a bill paid by %j is refunded first as %s', (paidWith, mode) => {
    expect(defaultRefundMode(paidWith)).toBe(mode);
  });
});

describe('a return line keeps its invoice line’s lot and serials', () => {
  const LOT = { id: 'lot-14', batchNo: 'L-14', expiryDate: null, mrp: null };
  const lotBill = () => localBill(newBill([cartLine(clothItem({ name: 'Cotton shirting' }), 3_500, { batch: LOT })]));

  it.each([
    ['an invoice on this device', async () => lotBill(), 'L-14'],
    [
      'an invoice the shop server answers with',
      async () => {
        const invoice = lotBill();
        const answer = reply(invoice.id, invoice.lines[0].id);
        answer.sale.lines = answer.sale.lines.map((l) => ({ ...l, variantId: 'v-cloth', serials: undefined, batchId: LOT.id }));
        answer.returned = {};
        return answer;
      },
      '',
    ],
  ])('%s', async (_, made, batchNo) => {
    const given = await made();
    const found = await findReturnableInvoice(
      'A1/000007',
      deps(
        'sale' in given
          ? { fetchReturnable: vi.fn(async () => given) }
          : { online: false, loadBills: async () => [given] },
      ),
    );
    const line = found.lines[0];
    const { lines } = buildReturnTax(found, [{ lineId: line.id, qty: 1_000, restock: true }], '27', testId);
    expect(lines[0].cart.batch).toMatchObject({ id: 'lot-14', batchNo });
  });

  it('carries the serials chosen onto the credit note’s line', async () => {
    const invoice = localBill();
    const found = await findReturnableInvoice('A1/000007', deps({ online: false, loadBills: async () => [invoice] }));
    const { lines } = buildReturnTax(found, [{ lineId: invoice.lines[0].id, qty: 1_000, restock: true, serials: ['S-2'] }], '27', testId);
    expect(lines[0].cart.serials).toEqual(['S-2']);
  });
});
