/*
 * Checks the rules a bill or credit note must meet, the limits on its fields, and the helpers for
 * supply kind and base quantity. The builders produce a document whose lines, totals and payments
 * agree with each other. A case overrides only a few fields, so the issues it lists come from that
 * change alone. When lines change, the totals and the cash tender are worked out again from them,
 * which keeps the figure checks quiet while another rule is tested.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { baseQty, saleDocumentSchema, saleLineSchema, supplyKindOf, type SaleDocument, type SaleLine } from './sale';
import { grossOf, lineTaxSplit } from './docFigures';
import { issueList as issues, testId as id } from './testing';

// Figures follow from the quantity, price and rate unless a case gives its own.
const line = (over: Partial<SaleLine> = {}): SaleLine => {
  // rawLine is a const declared further down; this works because `line` is first called after the
  // module has set it.
  const base = rawLine(over);
  // The discount comes off before the tax split, so a case that gives a discount still gets a
  // matching taxable value and tax.
  const gross = grossOf(base.unitPrice, base.qty) - base.discount;
  const split = lineTaxSplit(gross, base.rateBp, 0, base.priceIncludesTax, false);
  // Only cgst and sgst are added to the taxable value, so a case that sets igst or cess must give
  // its own total as well.
  const figured = { ...split, total: split.taxable + split.cgst + split.sgst };
  // The order of the spreads matters: worked-out figures replace the raw ones, and figures a case
  // gives replace both. That is how a case can carry a deliberately wrong amount.
  return { ...base, ...figured, ...over };
};

/**
 * Sums each column over the lines, as the schema does when it compares totals. With a round-off of
 * 0 the grand total is exactly the sum of the line totals.
 */
const totalsOf = (lines: SaleLine[]): SaleDocument['totals'] => {
  const sum = (pick: (l: SaleLine) => number) => lines.reduce((s, l) => s + pick(l), 0);
  const total = sum((l) => l.total);
  return {
    gross: sum((l) => grossOf(l.unitPrice, l.qty)),
    discount: sum((l) => l.discount),
    taxable: sum((l) => l.taxable),
    cgst: sum((l) => l.cgst),
    sgst: sum((l) => l.sgst),
    igst: sum((l) => l.igst),
    cess: sum((l) => l.cess),
    roundOff: 0,
    grandTotal: total,
  };
};

/**
 * One unit (1000 thousandths) at ₹499.00 with 5 % tax included: 47524 + 1188 + 1188 = 49900 paise.
 * `line` works the taxable value, cgst, sgst and total out again, so changing the price here does
 * not need new figures by hand.
 */
const rawLine = (over: Partial<SaleLine> = {}): SaleLine => ({
  id: id(100),
  variantId: id(101),
  description: 'Cotton saree',
  hsnSac: '5208',
  uqc: 'NOS',
  qty: 1000,
  unitPrice: 49900,
  mrp: null,
  priceIncludesTax: true,
  rateBp: 500,
  discount: 0,
  taxable: 47524,
  cgst: 1188,
  sgst: 1188,
  igst: 0,
  cess: 0,
  total: 49900,
  ...over,
});

/**
 * Totals and the cash tender follow `over.lines` when a case gives lines, so the document stays
 * settled. A case that overrides totals itself must also give payments that match, since the
 * tender is not taken from overridden totals.
 */
const doc = (over: Partial<SaleDocument> = {}): SaleDocument => ({
  id: id(1),
  docType: 'INVOICE',
  docNo: 'A12526/000001',
  issuedAt: '2025-07-15T06:00:00.000Z',
  deviceId: id(2),
  staffId: id(3),
  customerId: null,
  refSaleId: null,
  placeOfSupply: '27',
  lines: [line()],
  totals: totalsOf(over.lines ?? [line()]),
  payments: [{ id: id(10), mode: 'cash', amount: totalsOf(over.lines ?? [line()]).grandTotal }],
  change: 0,
  ...over,
});

describe('saleDocumentSchema rules', () => {
  it.each<[string, Partial<SaleDocument>, { path: string; message: string }[]]>([
    ['a plain cash invoice passes', {}, []],
    [
      'a credit note without the invoice it returns',
      { docType: 'CREDIT_NOTE', docNo: 'A1C2526/000001' },
      [{ path: 'refSaleId', message: 'Credit notes (and only credit notes) reference an invoice' }],
    ],
    [
      'an invoice that names an invoice',
      { refSaleId: id(9) },
      [{ path: 'refSaleId', message: 'Credit notes (and only credit notes) reference an invoice' }],
    ],
    ['a credit note with its invoice passes', { docType: 'CREDIT_NOTE', docNo: 'A1C2526/000001', refSaleId: id(9) }, []],
    [
      'a line of packs that, multiplied out, is more than the largest quantity',
      { lines: [line({ qty: 1_000_000_000, unitFactor: 100_000_000, unitName: 'Bale' })] },
      [{ path: 'lines.0.qty', message: 'Quantity is too large' }],
    ],
    ['an exempt line without GST passes', { lines: [line({ rateBp: 0, supplyKind: 'exempt' })] }, []],
    [
      'a non-GST line that charges GST',
      { lines: [line({ supplyKind: 'nonGst' })] },
      [{ path: 'lines.0.supplyKind', message: 'Line 1: a supply outside GST carries no GST' }],
    ],
    [
      'serials on a line of one and a half units',
      { lines: [line({ qty: 1500, serials: ['SN001'] })] },
      [{ path: 'lines.0.serials', message: 'Serial-tracked items are counted in whole units' }],
    ],
    [
      'one serial for two units',
      { lines: [line({ qty: 2000, serials: ['SN001'] })] },
      [{ path: 'lines.0.serials', message: 'Enter 2 serial numbers (got 1)' }],
    ],
    [
      'an empty serial list still counts as carried',
      { lines: [line({ qty: 1000, serials: [] })] },
      [{ path: 'lines.0.serials', message: 'Enter 1 serial number (got 0)' }],
    ],
    [
      'the same serial typed with other case and spaces, on the second line',
      { lines: [line(), line({ id: id(102), qty: 2000, serials: ['ab 12', 'AB12'] })] },
      [{ path: 'lines.1.serials', message: 'The same serial is entered twice' }],
    ],
    [
      'a voucher tender without its code',
      { payments: [{ id: id(10), mode: 'voucher', amount: 49900 }] },
      [{ path: 'payments', message: 'A voucher payment needs its code' }],
    ],
    [
      'a voucher tender with an empty code',
      { payments: [{ id: id(10), mode: 'voucher', amount: 49900, reference: '' }] },
      [{ path: 'payments', message: 'A voucher payment needs its code' }],
    ],
    [
      'an advance on a bill not made from a sale order',
      { payments: [{ id: id(10), mode: 'advance', amount: 49900 }] },
      [{ path: 'payments', message: 'An advance can only be used on a bill made from a sale order' }],
    ],
    ['an advance on a bill from a sale order passes', { orderId: id(20), payments: [{ id: id(10), mode: 'advance', amount: 49900 }] }, []],
    [
      'a points tender that does not state its points',
      { customerId: id(30), payments: [{ id: id(10), mode: 'points', amount: 49900 }] },
      [{ path: 'payments', message: 'Points payments must state the points used' }],
    ],
    [
      'a cash tender that states points',
      { payments: [{ id: id(10), mode: 'cash', amount: 49900, points: 10 }] },
      [{ path: 'payments', message: 'Points payments must state the points used' }],
    ],
    [
      'a membership line on a walk-in bill',
      { lines: [line({ membershipPlanId: id(40) })] },
      [{ path: 'customerId', message: 'Points and memberships need a customer' }],
    ],
    [
      'tenders of 500.00 against a total of 499.00 with no change',
      { payments: [{ id: id(10), mode: 'cash', amount: 50000 }] },
      [{ path: 'payments', message: 'Payments must settle the document total' }],
    ],
    ['1000.00 tendered with 501.00 change settles 499.00', { payments: [{ id: id(10), mode: 'cash', amount: 100000 }], change: 50100 }, []],
    [
      'a khata tender on a walk-in bill',
      { payments: [{ id: id(10), mode: 'credit', amount: 49900 }] },
      [{ path: 'customerId', message: 'Khata needs a customer' }],
    ],
    ['a bill wholly on khata settles with one credit tender', { customerId: id(30), payments: [{ id: id(10), mode: 'credit', amount: 49900 }] }, []],
    [
      'no tenders against a non-zero total',
      { payments: [] },
      [{ path: 'payments', message: 'Payments must settle the document total' }],
    ],
    [
      'a points tender without a customer and unsettled payments give both, in order',
      { payments: [{ id: id(10), mode: 'points', amount: 40000, points: 400 }] },
      [
        { path: 'customerId', message: 'Points and memberships need a customer' },
        { path: 'payments', message: 'Payments must settle the document total' },
      ],
    ],
  ])('%s', (_name, over, expected) => {
    // The whole list is compared, so an extra issue or a different order fails the case as well as
    // a missing one.
    expect(issues(saleDocumentSchema, doc(over))).toEqual(expected);
  });

  it('an empty tender list settles a zero total with no change', () => {
    // A price of 0 makes the grand total 0, and an empty tender list sums to 0. A tender of 0
    // could not stand in for it, as amounts must be positive.
    const zero = doc({ payments: [], lines: [line({ unitPrice: 0 })] });
    expect(issues(saleDocumentSchema, zero)).toEqual([]);
  });
});

describe('saleDocumentSchema fields', () => {
  it.each([
    ['a 17-character number', { docNo: 'ABCDEC2526/000001' }, 'docNo'],
    ['a number starting with 0', { docNo: '0A2526/000001' }, 'docNo'],
    ['a number starting with /', { docNo: '/A2526/000001' }, 'docNo'],
    ['a number starting with -', { docNo: '-A2526/000001' }, 'docNo'],
  ])('%s fails with "Invalid document number"', (_name, over, path) => {
    // Exactly one issue may appear: a bad number must not set off any other rule.
    expect(issues(saleDocumentSchema, doc(over))).toEqual([{ path, message: 'Invalid document number' }]);
  });

  // The issue time with an offset is the same instant as the default 06:00Z, so it is the notation
  // that is refused, not the time.
  it.each([
    ['a one-character place of supply', { placeOfSupply: '2' }, 'placeOfSupply'],
    ['a three-character place of supply', { placeOfSupply: '270' }, 'placeOfSupply'],
    ['an issue time with an offset', { issuedAt: '2025-07-15T11:30:00+05:30' }, 'issuedAt'],
    ['no lines', { lines: [] }, 'lines'],
    ['negative change', { change: -1 }, 'change'],
  ])('%s fails at its field', (_name, over, path) => {
    // Only the path is looked for, since other issues may come along: with no lines the builder's
    // tender becomes 0, which is itself refused.
    expect(issues(saleDocumentSchema, doc(over as Partial<SaleDocument>)).map((i) => i.path)).toContain(path);
  });

  it('keeps the trimmed description and normalised serials, and drops unknown fields', () => {
    // The checks read the parsed result, not the input, because trimming, serial normalising and
    // the dropping of unknown keys show only there.
    const parsed = saleLineSchema.parse({ ...line({ description: '  Cotton saree ', serials: ['ab 12'] }), colour: 'red' });
    expect(parsed.description).toBe('Cotton saree');
    expect(parsed.serials).toEqual(['AB12']);
    expect(parsed).not.toHaveProperty('colour');
  });

  // Values sit just past a limit where there is one: 10001 basis points against 10000, 501 thans
  // against 500, bale 10000 against 9999. The "nil" row sets the rate to 0 so that the kind itself
  // is what fails.
  it.each([
    ['quantity 0', { qty: 0 }],
    ['fractional quantity', { qty: 1.5 }],
    ['GST rate above 100 %', { rateBp: 10001 }],
    ['a blank description', { description: '   ' }],
    ['a than of 0', { thans: [0] }],
    ['501 thans', { thans: Array(501).fill(1000) }],
    ['bale 10000', { bale: 10000 }],
    ['a pack unit of factor 0', { unitFactor: 0 }],
    ['a kind of supply the returns do not know', { rateBp: 0, supplyKind: 'nil' }],
  ])('a line with %s fails', (_name, over) => {
    // The line schema is run alone, so the rules that belong to the whole document play no part.
    expect(saleLineSchema.safeParse(line(over as Partial<SaleLine>)).success).toBe(false);
  });
});

describe('supplyKindOf', () => {
  // Case and non-letters are dropped before comparing, so "non_gst" and "nonGst" both become
  // "nongst". A missing kind counts as taxable, and an unknown word such as "nil" falls back to
  // exempt.
  it.each([
    ['no kind', null, 'taxable'],
    ['taxable', 'taxable', 'taxable'],
    ['the exempt class', 'exempt', 'exempt'],
    ['non-GST written with an underscore', 'non_gst', 'nonGst'],
    ['non-GST as the standard class writes it', 'nonGst', 'nonGst'],
    ['a kind the returns have no column for', 'nil', 'exempt'],
  ])('%s is %s', (_name, text, kind) => {
    expect(supplyKindOf(text)).toBe(kind);
  });
});

describe('baseQty', () => {
  // Both numbers are in thousandths: 2000 × 12000 / 1000 = 24000, which is 24 base units. Without
  // a factor 1000 is used, and 1 × 1500 / 1000 = 1.5 rounds to 2.
  it.each([
    ['two packs of twelve', { qty: 2000, unitFactor: 12000 }, 24000],
    ['no pack unit counts as the base unit', { qty: 1500 }, 1500],
    ['a fraction of a thousandth rounds half up', { qty: 1, unitFactor: 1500 }, 2],
  ])('%s', (_name, l, expected) => {
    expect(baseQty(l)).toBe(expected);
  });

  it('equals the quantity whenever the pack is one base unit', () => {
    // The predicate returns a boolean, and fast-check fails on false. Products reach at most 1e12,
    // which a number holds exactly, so strict equality is fair.
    fc.assert(fc.property(fc.integer({ min: 1, max: 1e9 }), (qty) => baseQty({ qty, unitFactor: 1000 }) === qty));
  });
});
