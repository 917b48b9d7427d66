import { describe, expect, it } from 'vitest';
import {
  DOC_GRAND_TOTAL_OFF,
  DOC_HEADS_MIXED,
  DOC_ROUND_OFF_OFF,
  DOC_TOTALS_OFF,
  grossOf,
  HEADS_NOT_PLACE_INTER,
  HEADS_NOT_PLACE_INTRA,
  LINE_AMOUNT_TOO_LARGE,
  LINE_DISCOUNT_ABOVE_AMOUNT,
  LINE_FIGURES_OFF,
  LINE_TAX_HEADS_MIXED,
  LINE_TOTAL_OFF,
  lineTaxSplit,
  RATE_NOT_GST,
  taxPlaceIssue,
  UNREGISTERED_TAXED,
} from './docFigures';
import { LINE_ABOVE_MRP, saleFiguresIssues, type SaleDocument, type SaleLine } from './sale';
import { orderFiguresIssues } from './orders';

const n = (text: string, line = 1) => text.replace('{n}', String(line));

/** A line whose figures follow from its quantity, price, discount and rate, as the counter computes it. */
function figured(over: Partial<SaleLine> = {}, interState = false): SaleLine {
  const base: SaleLine = {
    id: '0190e000-0000-7000-8000-000000000001',
    variantId: null,
    description: 'Shirt',
    hsnSac: '6205',
    uqc: 'PCS',
    qty: 5_000,
    unitPrice: 129_900,
    mrp: null,
    priceIncludesTax: true,
    rateBp: 1200,
    discount: 0,
    taxable: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
    cess: 0,
    total: 0,
    ...over,
  };
  const split = lineTaxSplit(grossOf(base.unitPrice, base.qty) - base.discount, base.rateBp, 0, base.priceIncludesTax, interState);
  return { ...base, ...split, total: split.taxable + split.cgst + split.sgst + split.igst + split.cess };
}

function documentOf(lines: SaleLine[], docType: SaleDocument['docType'] = 'INVOICE', roundOff = 0) {
  const sum = (pick: (l: SaleLine) => number) => lines.reduce((s, l) => s + pick(l), 0);
  const total = sum((l) => l.total);
  return {
    docType,
    lines,
    totals: {
      gross: sum((l) => grossOf(l.unitPrice, l.qty)),
      discount: sum((l) => l.discount),
      taxable: sum((l) => l.taxable),
      cgst: sum((l) => l.cgst),
      sgst: sum((l) => l.sgst),
      igst: sum((l) => l.igst),
      cess: sum((l) => l.cess),
      roundOff,
      grandTotal: total + roundOff,
    },
  };
}

describe('the arithmetic of a bill', () => {
  const shirts = figured();
  it.each<[string, ReturnType<typeof documentOf>, string | null]>([
    ['5 shirts at ₹1,299 with 12 % GST inside the price pass', documentOf([shirts]), null],
    ['the same shirts with a ₹50 discount and 40 paise round-off pass', documentOf([figured({ discount: 5_000 })], 'INVOICE', -2), null],
    ['tax-exclusive cloth sold to another state passes', documentOf([figured({ priceIncludesTax: false, qty: 2_500, unitPrice: 18_000, rateBp: 500 }, true)]), null],
    ['5 shirts at ₹1,299 whose line comes to ₹1', documentOf([{ ...shirts, taxable: 90, cgst: 5, sgst: 5, total: 100 }]), n(LINE_FIGURES_OFF)],
    ['a line whose total is not its taxable value and tax', documentOf([{ ...shirts, total: shirts.total + 100 }]), n(LINE_TOTAL_OFF)],
    ['a 5 % line that carries no GST', documentOf([{ ...figured({ rateBp: 0 }), rateBp: 500 }]), n(LINE_FIGURES_OFF)],
    ['a line taxed CGST, SGST and IGST at once', documentOf([{ ...shirts, igst: 10, taxable: shirts.taxable - 10 }]), n(LINE_TAX_HEADS_MIXED)],
    ['one line inside the state and one outside', documentOf([shirts, figured({}, true)]), DOC_HEADS_MIXED],
    ['a discount larger than the line', documentOf([{ ...shirts, discount: 700_000 }]), n(LINE_DISCOUNT_ABOVE_AMOUNT)],
    ['10^12 units at ₹10^10 each', documentOf([{ ...shirts, qty: 1_000_000_000_000, unitPrice: 1_000_000_000_000 }]), n(LINE_AMOUNT_TOO_LARGE)],
    ['a price with tax above the MRP', documentOf([figured({ mrp: 120_000 })]), n(LINE_ABOVE_MRP)],
    ['a bill of supply that charges GST', documentOf([shirts], 'BILL_OF_SUPPLY'), n(UNREGISTERED_TAXED)],
    ['totals that leave out a line', { ...documentOf([shirts, shirts]), totals: documentOf([shirts]).totals }, DOC_TOTALS_OFF],
    ['a round-off of ₹1.50', documentOf([shirts], 'INVOICE', 150), DOC_ROUND_OFF_OFF],
    ['a grand total that is not the lines plus the round-off', { ...documentOf([shirts]), totals: { ...documentOf([shirts]).totals, grandTotal: 1 } }, DOC_GRAND_TOTAL_OFF],
  ])('%s', (_name, doc, message) => {
    const issues = saleFiguresIssues(doc);
    expect(issues[0]?.message ?? null).toBe(message);
  });

  it.each<[string, number, string | null]>([
    ['a credit note stopping short at what is left of its bill passes', -350, null],
    ['a credit note rounding up past the rupee is refused', 150, DOC_ROUND_OFF_OFF],
  ])('%s', (_name, roundOff, message) => {
    expect(saleFiguresIssues(documentOf([shirts], 'CREDIT_NOTE', roundOff))[0]?.message ?? null).toBe(message);
  });

  it('a credit note line cut from a sold line may be a paisa off the rate, but not taxed at another rate', () => {
    // One of the five shirts: a fifth of each figure, the CGST share rounded its own way.
    const one = figured({ qty: 1_000 });
    const note = { ...one, taxable: one.taxable - 1, cgst: one.cgst + 1 };
    expect(saleFiguresIssues(documentOf([note], 'CREDIT_NOTE'))).toEqual([]);
    const other = { ...note, cgst: note.cgst * 2, total: note.total + note.cgst };
    expect(saleFiguresIssues(documentOf([other], 'CREDIT_NOTE'))[0]?.message).toBe(n(LINE_FIGURES_OFF));
  });
});

describe('rates and tax heads against the place of supply', () => {
  const inside = figured();
  const outside = figured({}, true);
  it.each<[string, { placeOfSupply: string; lines: SaleLine[]; untaxed?: boolean }, string | null]>([
    ['CGST and SGST inside the state pass', { placeOfSupply: '27', lines: [inside] }, null],
    ['IGST to another state passes', { placeOfSupply: '24', lines: [outside] }, null],
    ['IGST inside the state', { placeOfSupply: '27', lines: [outside] }, HEADS_NOT_PLACE_INTRA],
    ['CGST and SGST to another state', { placeOfSupply: '24', lines: [inside] }, HEADS_NOT_PLACE_INTER],
    ['a line taxed at 99.99 %', { placeOfSupply: '27', lines: [figured({ rateBp: 9999 })] }, n(RATE_NOT_GST).replace('{rate}', '99.99')],
    ['GST charged by a registration that may not', { placeOfSupply: '27', lines: [inside], untaxed: true }, n(UNREGISTERED_TAXED)],
  ])('%s', (_name, doc, message) => {
    expect(taxPlaceIssue(doc, { sellerState: '27' })).toBe(message);
  });

  it.each([0, 10, 25, 100, 150, 300, 500, 600, 750, 1200, 1800, 2800, 4000])('the GST rate of %i basis points passes', (rateBp) => {
    expect(taxPlaceIssue({ placeOfSupply: '27', lines: [figured({ rateBp })] }, { sellerState: '27' })).toBeNull();
  });

  it("passes a rate of the business's own tax class", () => {
    expect(taxPlaceIssue({ placeOfSupply: '27', lines: [figured({ rateBp: 1400 })] }, { sellerState: '27', ownRatesBp: [1400] })).toBeNull();
  });
});

describe('the arithmetic of a quotation, sale order or challan', () => {
  const lines = [figured({ qty: 3_000, unitPrice: 300_000, rateBp: 500 })];
  const total = lines[0].total;
  const tax = lines[0].cgst + lines[0].sgst;
  it.each<[string, { taxable: number; tax: number; grandTotal: number }, string | null]>([
    ['totals that are the lines pass', { taxable: lines[0].taxable, tax, grandTotal: total }, null],
    ['₹9,000 of lines saved with a grand total of ₹0.01', { taxable: lines[0].taxable, tax, grandTotal: 1 }, DOC_ROUND_OFF_OFF],
    ['a tax that is not the lines’ tax', { taxable: lines[0].taxable, tax: 0, grandTotal: total }, DOC_TOTALS_OFF],
  ])('%s', (_name, totals, message) => {
    expect(orderFiguresIssues({ lines, totals })[0]?.message ?? null).toBe(message);
  });
});
