/*
 * Exercises the mapping from an issued bill to the `sale.create` document without touching a
 * store, a lock or an outbox. Bills come from the shared test builders, so their tax is really
 * computed, and `issued` then adds what issuing would add. Cases change one part of a line, the
 * bill or its tax result and look at the fields this should affect. Several also parse the result
 * with `saleDocumentSchema`, because a document can hold the expected fields and still break the
 * schema.
 */
import { describe, expect, it } from 'vitest';
import { saleDocumentSchema, type SaleDocument } from '../domain';
import type { LocalBill } from './bills';
import type { CartLine } from './drafts';
import { saleDocumentOf } from './saleDocument';
import { STAFF, cartLine, clothItem, newBill, testId } from './saleTesting';

/**
 * Stands in for `createSale` by adding the shift, number and time that `NewBill` lacks. Overrides
 * go in last and the tax is not computed again, so a case can turn the bill into a credit note
 * while its tax lines still match its cart lines.
 */
function issued(lines: CartLine[], overrides: Partial<LocalBill> = {}): LocalBill {
  return { ...newBill(lines), shiftId: null, docNo: 'A12526/000007', issuedAt: '2025-07-15T06:00:00.000Z', ...overrides };
}

/**
 * Enough for the cases that use it, since they build bills of a single line.
 */
const onlyLine = (doc: SaleDocument) => doc.lines[0];

describe('the sale document of a bill', () => {
  // `line` is a function, so the cart line and its ids are made when the case runs and not while
  // the table is built. `expected` names just the fields under test, and `toMatchObject` ignores
  // the others.
  it.each([
    {
      name: 'a custom item is sent without a variant, its empty codes as null',
      // The empty `productId` is what makes `variantId` null; the item's own id is not looked at.
      // Empty strings for the codes become null as well.
      line: () => cartLine(clothItem({ id: 'custom-1', productId: '', hsn: '', uqc: '' }), 1000),
      expected: { variantId: null, hsnSac: null, uqc: null },
    },
    {
      name: 'a catalogue item is sent with its variant id and codes',
      line: () => {
        const item = clothItem();
        return cartLine(item, 2500);
      },
      expected: { hsnSac: '5208', uqc: 'MTR', qty: 2500, description: 'Cotton shirting 60s' },
    },
    {
      name: 'a pack of 12 with a batch MRP of 1000 per base unit carries mrp 12000 and its unit',
      // The batch MRP wins and is scaled to the pack: 1000 * 12000 / 1000 = 12000. The item's own
      // MRP is set to 11000 so that falling back to it by mistake would show.
      line: () =>
        cartLine(clothItem({ uqc: 'NOS', mrp: 11_000, unitOf: { id: testId(), name: 'Dozen', factor: 12_000 } }), 1000, {
          unitPrice: 12_000,
          batch: { id: testId(), batchNo: 'L7', expiryDate: null, mrp: 1000 },
        }),
      expected: { mrp: 12_000, unitName: 'Dozen', unitFactor: 12_000 },
    },
    {
      name: 'a custom line under the Exempt class names its kind of supply, so the returns file it as exempt',
      // A rate of 0 alone does not say why no tax is charged, so `supplyKind` has to travel with
      // the line.
      line: () => cartLine(clothItem({ id: 'custom-2', productId: '', rateBp: 0, supplyKind: 'exempt' }), 1000),
      expected: { variantId: null, rateBp: 0, supplyKind: 'exempt' },
    },
    {
      name: 'without a batch the item MRP is sent',
      line: () => cartLine(clothItem({ mrp: 30_000 }), 1000),
      expected: { mrp: 30_000 },
    },
    {
      name: 'thans, pieces, bale and note travel when present',
      // The two thans add up to the quantity, 12500 + 13000 = 25500.
      line: () => cartLine(clothItem(), 25_500, { thans: [12_500, 13_000], pieces: 2, bale: 4, note: 'Fold' }),
      expected: { thans: [12_500, 13_000], pieces: 2, bale: 4, note: 'Fold' },
    },
  ])('$name', ({ line, expected }) => {
    const doc = saleDocumentOf(issued([line()]), STAFF);
    expect(onlyLine(doc)).toMatchObject(expected);
    // Covers what the partial match above lets through, such as a wrong type in a field that
    // `expected` does not name.
    expect(saleDocumentSchema.safeParse(doc).success).toBe(true);
  });

  it('leaves out optional fields that carry nothing', () => {
    // Each override is present but empty: a list without entries, a count of 0 or an empty string.
    // None of them may produce a key.
    const line = cartLine(clothItem(), 1000, { serials: [], pieces: 0, thans: [], note: '' });
    const doc = saleDocumentOf(issued([line]), null);
    // Comparing the full key list also fails on an extra key, which a partial match would accept.
    // `mrp` is listed although the item has none, because it is sent as null and not left out.
    expect(Object.keys(onlyLine(doc)).sort()).toEqual(
      ['id', 'variantId', 'description', 'hsnSac', 'uqc', 'qty', 'unitPrice', 'mrp', 'priceIncludesTax', 'rateBp', 'discount', 'taxable', 'cgst', 'sgst', 'igst', 'cess', 'total'].sort(),
    );
    // `customerId`, `refSaleId`, `shiftId` and `approvedBy` belong to the fixed keys: they are
    // null on this bill but still sent.
    expect(Object.keys(doc).sort()).toEqual(
      ['id', 'docType', 'docNo', 'issuedAt', 'deviceId', 'staffId', 'customerId', 'refSaleId', 'placeOfSupply', 'lines', 'totals', 'payments', 'change', 'shiftId', 'approvedBy'].sort(),
    );
  });

  it('copies each line tax from the tax line of the same id, and the totals', () => {
    // Two different rates, so that taking the tax of the wrong line would change the result.
    const bill = issued([cartLine(clothItem({ rateBp: 500 }), 2500), cartLine(clothItem({ rateBp: 1200 }), 1000)]);
    const doc = saleDocumentOf(bill, STAFF);
    doc.lines.forEach((line, i) => {
      // Reads the tax line by position, which relies on the tax result keeping the order of the
      // bill's lines; `saleDocumentOf` itself matches by id.
      const tax = bill.tax.lines[i];
      expect(line).toMatchObject({ rateBp: tax.rateBp, discount: tax.discount, taxable: tax.taxable, cgst: tax.cgst, sgst: tax.sgst, total: tax.total });
    });
    // Removes the two totals that are not part of the document. The exact comparison then fails if
    // either of them is ever sent.
    const { tax: _sum, beforeRoundOff: _before, ...totals } = bill.tax.totals;
    expect(doc.totals).toEqual(totals);
  });

  it('writes tenders by their wire names, references and points only when set', () => {
    const bill = issued([cartLine()]);
    // The tenders below are 1000 + 2000 + 500 + (total - 3400) = total + 100, and the change of
    // 100 brings them back to the grand total.
    const total = bill.tax.totals.grandTotal;
    const customer = { id: testId(), name: 'Meena', phone: null, gstin: null, stateCode: null };
    const doc = saleDocumentOf(
      {
        ...bill,
        customer,
        change: 100,
        payments: [
          { id: testId(), mode: 'Khata', amount: 1000 },
          { id: testId(), mode: 'UPI', amount: 2000, reference: 'UTR123' },
          { id: testId(), mode: 'Points', amount: 500, points: 5 },
          { id: testId(), mode: 'Cash', amount: total - 3400, reference: '' },
        ],
      },
      STAFF,
    );
    // Ids are dropped before comparing, which leaves the whole remaining shape to check. The cash
    // tender's empty reference must not appear in it.
    expect(doc.payments.map(({ id: _id, ...rest }) => rest)).toEqual([
      { mode: 'credit', amount: 1000 },
      { mode: 'upi', amount: 2000, reference: 'UTR123' },
      { mode: 'points', amount: 500, points: 5 },
      { mode: 'cash', amount: total - 3400 },
    ]);
    expect(doc.customerId).toBe(customer.id);
    expect(saleDocumentSchema.safeParse(doc).success).toBe(true);
  });

  it.each([
    ['TAX_INVOICE', 'INVOICE'],
    ['BILL_OF_SUPPLY', 'BILL_OF_SUPPLY'],
    ['BILL', 'BILL'],
  ] as const)('names a sale taxed as %s a %s', (documentType, docType) => {
    // Only `documentType` is replaced on an already taxed bill, so the case tests the naming table
    // and not how the tax code picks a type.
    const bill = issued([cartLine()]);
    expect(saleDocumentOf({ ...bill, tax: { ...bill.tax, documentType } }, STAFF).docType).toBe(docType);
  });

  it('sends a credit note with its invoice, reason and return lines, and no thans on them', () => {
    // The line does carry a than matching its quantity, so its absence from the document comes
    // from the return entry and not from an empty list.
    const line = cartLine(clothItem(), 12_500, { thans: [12_500] });
    const refLineId = testId();
    const refSaleId = testId();
    // `returnLines` is keyed by the id of the credit note's own line; `refLineId` points at the
    // line of the original invoice.
    const doc = saleDocumentOf(
      issued([line], { kind: 'CREDIT_NOTE', refSaleId, reason: 'Shade differs', returnLines: { [line.id]: { refLineId, restock: true } } }),
      STAFF,
    );
    expect(doc).toMatchObject({ docType: 'CREDIT_NOTE', refSaleId, reason: 'Shade differs' });
    expect(onlyLine(doc)).toMatchObject({ refLineId, restock: true });
    expect(onlyLine(doc).thans).toBeUndefined();
  });

  it('carries the offers, the order, the online order and the cleaned dispatch', () => {
    const line = cartLine();
    const [lineOffer, billOffer] = [testId(), testId()];
    // The line offer has a discount of 625 and must be sent, while the bill offer has 0 and must
    // be dropped even though it names a promotion.
    const doc = saleDocumentOf(
      issued([line], {
        offers: {
          lines: { [line.id]: { promotionId: lineOffer, name: 'Monsoon 10%', discount: 625 } },
          bill: { promotionId: billOffer, name: 'Big bill', discount: 0 },
          applied: [],
        },
        order: { id: testId(), number: 'SO-4' },
        online: { id: testId(), number: 'W-9' },
        dispatch: { transport: 'VRL', lrNo: '' },
        brokerId: testId(),
      }),
      STAFF,
    );
    expect(onlyLine(doc)).toMatchObject({ promotionId: lineOffer, promotionDiscount: 625 });
    expect(doc.billPromotionId).toBeUndefined();
    // The empty `lrNo` is gone: `cleanDispatch` keeps only the details that were filled in.
    expect(doc.dispatch).toEqual({ transport: 'VRL' });
    expect(doc.orderId).toBeDefined();
    expect(doc.onlineOrderId).toBeDefined();
    expect(doc.brokerId).toBeDefined();
  });

  it('fails with the line name when the tax result lacks that line', () => {
    const bill = issued([cartLine()]);
    // Added after the tax was computed, so no tax line has this id.
    const stray = cartLine(clothItem({ name: 'Banarasi dupatta' }));
    expect(() => saleDocumentOf({ ...bill, lines: [...bill.lines, stray] }, STAFF)).toThrow('Missing tax line for Banarasi dupatta');
  });
});
