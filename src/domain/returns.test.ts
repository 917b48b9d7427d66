/*
 * Checks the paisa arithmetic of returns from both sides: how a share of a sold line is worked
 * out, and how the sums of several credit notes are judged against it. The first group feeds each
 * share back into the running total before asking for the next, as successive returns would. The
 * second builds invoices and notes by hand, passes them through returnedSoFar and gives the result
 * to taxBeyondShare.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NO_TAXED_AMOUNTS, addTaxed, returnShare, returnedSoFar, taxBeyondShare, type TaxedAmounts } from './returns';
import type { SaleDocument, SaleLine } from './sale';

/**
 * Fields not named are 0, and `total` is not worked out from the parts, so each case has to state
 * one that agrees with them.
 */
const sold = (over: Partial<TaxedAmounts>): TaxedAmounts => ({ ...NO_TAXED_AMOUNTS, ...over });

/** Takes `qtys` back one after another; what each return reversed. */
function returnsOf(line: TaxedAmounts, qtys: number[]) {
  // Carries what has gone back so far from one quantity to the next, so the order of `qtys`
  // matters: each share is taken from what the earlier ones left.
  let back = NO_TAXED_AMOUNTS;
  return qtys.map((qty) => {
    const share = returnShare(line, back, qty);
    back = addTaxed(back, { ...share, qty });
    return share;
  });
}

describe('reversing a line pro rata, worked cases', () => {
  // In the first case, CGST 1001 / 3 rounds to 334, then 667 / 2 = 333.5 rounds up to 334, and 333
  // is left. For the second return, the total's share is 14 668 / 2 = 7334, less 668 of tax gives
  // 6666, exactly one paisa below the taxable share of 6667, so 6667 stays and the total becomes
  // 7335.
  it.each<[string, TaxedAmounts, number[], Array<Partial<TaxedAmounts>>]>([
    [
      'CGST of ₹10.01 over three returns of one unit: 334, 334, and the last takes the 333 left',
      sold({ qty: 3_000, taxable: 20_000, cgst: 1_001, sgst: 1_001, total: 22_002 }),
      [1_000, 1_000, 1_000],
      // The second would move its taxable value a whole paisa off its share, so it keeps the sum of its parts.
      [{ cgst: 334, taxable: 6_666, total: 7_334 }, { cgst: 334, taxable: 6_667, total: 7_335 }, { cgst: 333, taxable: 6_667, total: 7_333 }],
    ],
    [
      'CGST of ₹10.00 over three: a third rounds down, the half of the rest rounds up',
      sold({ qty: 3_000, taxable: 20_000, cgst: 1_000, total: 21_000 }),
      [1_000, 1_000, 1_000],
      [{ cgst: 333 }, { cgst: 334 }, { cgst: 333 }],
    ],
    [
      '2.5 m of silk back as 1.25 m twice: the second is the rest to the paisa',
      sold({ qty: 2_500, discount: 101, taxable: 95_237, cgst: 2_381, sgst: 2_381, total: 99_999 }),
      [1_250, 1_250],
      [
        { discount: 51, taxable: 47_618, cgst: 1_191, sgst: 1_191, total: 50_000 },
        { discount: 50, taxable: 47_619, cgst: 1_190, sgst: 1_190, total: 49_999 },
      ],
    ],
    [
      'the line total is the share of the total rounded once: the taxable value takes the paisa',
      sold({ qty: 3_000, taxable: 1_001, cgst: 1_001, sgst: 1_001, total: 3_003 }),
      [2_000],
      [{ taxable: 668, cgst: 667, sgst: 667, total: 2_002 }],
    ],
    [
      '1.5 m of 3 m at ₹180 comes back as ₹270.00, though its taxes each round up',
      sold({ qty: 3_000, taxable: 51_429, cgst: 1_286, sgst: 1_285, total: 54_000 }),
      [1_500],
      [{ taxable: 25_714, cgst: 643, sgst: 643, total: 27_000 }],
    ],
  ])('%s', (_name, line, qtys, expected) => {
    const shares = returnsOf(line, qtys);
    expected.forEach((want, i) => expect(shares[i]).toMatchObject(want));
    // Only quantities that use up the line must add back to it; the last two cases leave some of
    // it unreturned and skip this.
    if (qtys.reduce((s, q) => s + q, 0) === line.qty) {
      const sum = shares.reduce<TaxedAmounts>((s, x) => addTaxed(s, x), NO_TAXED_AMOUNTS);
      // Shares carry no quantity, so the sum's `qty` is filled in before the whole line is
      // compared.
      expect({ ...sum, qty: line.qty }).toEqual(line);
    }
  });

  it.each([
    ['nothing', 0],
    ['more than is left', 3_001],
  ])('refuses to take back %s', (_name, qty) => {
    expect(() => returnShare(sold({ qty: 3_000 }), NO_TAXED_AMOUNTS, qty)).toThrow(RangeError);
  });
});

/**
 * Each call makes a new id, so a test must hold on to the sold line for a note to refer to it. The
 * default parts agree with the total: 60 577 + 1001 + 1001 = 62 579.
 */
const saleLine = (over: Partial<SaleLine>): SaleLine => ({
  id: randomUUID(),
  variantId: null,
  description: 'Saree',
  hsnSac: null,
  uqc: 'NOS',
  qty: 3_000,
  unitPrice: 21_202,
  mrp: null,
  priceIncludesTax: true,
  rateBp: 500,
  discount: 0,
  taxable: 60_577,
  cgst: 1_001,
  sgst: 1_001,
  igst: 0,
  cess: 0,
  total: 62_579,
  ...over,
});
/**
 * The cast hides the fields left out here; it works because the functions under test read only the
 * id, lines, payments and totals.
 */
const doc = (lines: SaleLine[], over: Partial<SaleDocument> = {}): SaleDocument =>
  ({ id: randomUUID(), docType: 'INVOICE', lines, payments: [], totals: { grandTotal: lines.reduce((s, l) => s + l.total, 0) }, ...over }) as SaleDocument;
/**
 * `refLineId` is set after `parts`, so the note line always points at the given line.
 */
const noteOf = (line: SaleLine, parts: Partial<SaleLine>) => doc([saleLine({ ...parts, refLineId: line.id })], { docType: 'CREDIT_NOTE' });

describe('the server’s check of a credit note’s taxes against its share', () => {
  const line = saleLine({});
  const sale = doc([line]);

  // For two notes of 334, the exact share is 1001 × 2000 / 3000 = 667.33, plus a paisa per note
  // makes 669.33, so 668 passes. One note of 668 for one unit may reach only 334.67 and is
  // refused.
  it.each<[string, Partial<SaleLine>[], boolean]>([
    ['three thirds as the till rounds them pass', [{ qty: 1_000, cgst: 334 }, { qty: 1_000, cgst: 334 }, { qty: 1_000, cgst: 333 }], false],
    ['two notes made from the same stale sums, both rounding up, pass', [{ qty: 1_000, cgst: 334 }, { qty: 1_000, cgst: 334 }], false],
    ['one unit taking the CGST of two is refused', [{ qty: 1_000, cgst: 668 }], true],
    ['the whole line with a paisa more than it had is refused', [{ qty: 3_000, cgst: 1_002 }], true],
    ['one unit taking the whole taxable value is refused', [{ qty: 1_000, taxable: 60_577, cgst: 0 }], true],
  ])('%s', (_name, notes, refused) => {
    // Zeroing the other amounts leaves just the part a case names to be judged, since parts at 0
    // are skipped.
    const returned = returnedSoFar(sale, notes.map((n) => noteOf(line, { taxable: 0, sgst: 0, ...n })));
    expect(taxBeyondShare(sale, returned)).toBe(refused);
  });

  it('counts 20 m back of a line sold in 40 m thans as half a than', () => {
    const bolt = saleLine({ qty: 2_000, unitFactor: 40_000, unitName: 'Than', taxable: 800_000, cgst: 20_000, total: 840_000 });
    // The note counts in metres and the invoice in thans: 20 000 × 1000 / 40 000 = 500
    // thousandths, half a than.
    const returned = returnedSoFar(doc([bolt]), [noteOf(bolt, { qty: 20_000, unitFactor: 1_000, taxable: 200_000, cgst: 5_000, sgst: 0 })]);
    expect(returned.byLine.get(bolt.id)).toMatchObject({ qty: 500, taxable: 200_000 });
  });
});
