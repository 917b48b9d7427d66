/*
 * Checks computeGst in two ways: tables of worked bills with the expected paise, and properties
 * that must hold for random bills. The line and bill builders supply a plain one-line intra-state
 * bill, and a test overrides just the fields it is about. The random half builds its inputs so
 * that discounts stay within the amounts they reduce, then compares lines, rate rows and totals
 * with one another instead of with fixed figures. Money is in whole paise, quantities are in
 * thousandths of a unit and rates are in hundredths of a percent, so 1000, 10000 and 500 mean one
 * unit, ₹100.00 and 5 %.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeGst, type GstInput, type GstInputLine, type GstLineResult, type GstResult } from './gst';

/**
 * The limit is ₹1,000.00 for one whole unit (qty 1000), compared with the price before tax. A
 * price equal to the limit still takes the 5 % rate; one paisa more takes 12 %.
 */
const APPAREL = { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 100000 };

/**
 * The overrides are spread last, so they win over the defaults. The default id is the same on
 * every call, so bills with several lines pass their own ids.
 */
function line(over: Partial<GstInputLine> = {}): GstInputLine {
  return { id: 'l1', qty: 1000, unitPrice: 10000, priceIncludesTax: false, rateBp: 0, ...over };
}

/**
 * Seller state and place of supply are equal by default, which makes the bill intra-state, with
 * tax split into CGST and SGST.
 */
function bill(lines: GstInputLine[], over: Partial<GstInput> = {}): GstInput {
  return { sellerState: '27', placeOfSupply: '27', scheme: 'regular', lines, ...over };
}

/**
 * Differs from the builder's seller state '27', so spreading it into a bill turns the tax into
 * IGST.
 */
const inter = { placeOfSupply: '29' };

describe('computeGst: one line', () => {
  it.each<[string, GstInput, Partial<GstLineResult>]>([
    [
      'intra-state 5 % inclusive: base rounded, CGST = SGST',
      bill([line({ priceIncludesTax: true, rateBp: 500 })]),
      { gross: 10000, taxable: 9524, cgst: 238, sgst: 238, igst: 0, total: 10000, rateBp: 500 },
    ],
    [
      'inter-state 5 % inclusive: IGST only',
      bill([line({ priceIncludesTax: true, rateBp: 500 })], inter),
      { taxable: 9524, cgst: 0, sgst: 0, igst: 476, total: 10000 },
    ],
    [
      'intra-state 18 % exclusive: tax on top',
      bill([line({ rateBp: 1800 })]),
      { taxable: 10000, cgst: 900, sgst: 900, total: 11800 },
    ],
    [
      'inter-state 18 % exclusive',
      bill([line({ rateBp: 1800 })], inter),
      { taxable: 10000, igst: 1800, total: 11800 },
    ],
    [
      'each half of the rate rounds on its own: 5 % of ₹10.10 is 25 + 25, not 50.5',
      bill([line({ unitPrice: 1010, rateBp: 500 })]),
      { taxable: 1010, cgst: 25, sgst: 25, total: 1060 },
    ],
    [
      'the same amount inter-state rounds the whole rate once',
      bill([line({ unitPrice: 1010, rateBp: 500 })], inter),
      { igst: 51, total: 1061 },
    ],
    [
      'inclusive rounding lands in the taxable value (₹9.99 at 12 %: base 892, taxable 891)',
      bill([line({ unitPrice: 999, priceIncludesTax: true, rateBp: 1200 })]),
      { taxable: 891, cgst: 54, sgst: 54, total: 999 },
    ],
    [
      'cess on top of 28 %, exclusive',
      bill([line({ rateBp: 2800, cessRateBp: 1200 })]),
      { taxable: 10000, cgst: 1400, sgst: 1400, cess: 1200, total: 14000 },
    ],
    [
      'cess inside an inclusive price comes off the base with the GST',
      bill([line({ unitPrice: 14000, priceIncludesTax: true, rateBp: 2800, cessRateBp: 1200 })]),
      { taxable: 10000, cgst: 1400, sgst: 1400, cess: 1200, total: 14000 },
    ],
    [
      'cess inter-state',
      bill([line({ unitPrice: 14000, priceIncludesTax: true, rateBp: 2800, cessRateBp: 1200 })], inter),
      { taxable: 10000, igst: 2800, cess: 1200, total: 14000 },
    ],
    [
      'a weighed quantity: 1.5 kg at ₹3.33 is 499.5 paise, rounded up',
      bill([line({ qty: 1500, unitPrice: 333 })]),
      { gross: 500, taxable: 500, total: 500 },
    ],
    [
      'a supply kind other than taxable carries no GST even in a regular shop',
      bill([line({ priceIncludesTax: true, rateBp: 1200, supplyKind: 'exempt' })]),
      { taxable: 10000, cgst: 0, sgst: 0, total: 10000, rateBp: 0 },
    ],
    [
      'composition: the inclusive price is taxable whole, no tax',
      bill([line({ priceIncludesTax: true, rateBp: 500, cessRateBp: 100 })], { scheme: 'composition' }),
      { taxable: 10000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 10000, rateBp: 0 },
    ],
    [
      'unregistered: no tax, exclusive price stays as it is',
      bill([line({ rateBp: 1800 })], { scheme: 'unregistered', ...inter }),
      { taxable: 10000, igst: 0, total: 10000, rateBp: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    // toMatchObject compares just the fields a row lists, so a row can leave out amounts it is not
    // about. For inclusive prices the taxable value is what remains after the rounded taxes: 999
    // at 12 % gives a base of 892, each half is 53.52 and rounds to 54, and 999 - 108 leaves 891.
    // That keeps the total equal to the price the customer saw.
    expect(computeGst(input).lines[0]).toMatchObject(expected);
  });
});

describe('computeGst: price threshold (apparel)', () => {
  it.each<[string, Partial<GstInputLine>, Partial<GstLineResult>]>([
    [
      '₹1,050.00 inclusive is exactly ₹1,000.00 at 5 %: the lower rate',
      { unitPrice: 105000, priceIncludesTax: true },
      { taxable: 100000, cgst: 2500, sgst: 2500, rateBp: 500 },
    ],
    [
      '₹1,051.00 inclusive is ₹1,000.96 at 5 %: 12 %, and the taxable value falls below the limit',
      { unitPrice: 105100, priceIncludesTax: true },
      { taxable: 93840, cgst: 5630, sgst: 5630, total: 105100, rateBp: 1200 },
    ],
    [
      '₹1,000.01 exclusive is above: 12 %',
      { unitPrice: 100001 },
      { taxable: 100001, cgst: 6000, sgst: 6000, rateBp: 1200 },
    ],
    [
      '₹1,000.00 exclusive is at the limit: 5 %',
      { unitPrice: 100000 },
      { cgst: 2500, rateBp: 500 },
    ],
    [
      'judged after the line discount: ₹1,100.00 less ₹100.00 is at the limit',
      { unitPrice: 110000, discount: 10000 },
      { discount: 10000, taxable: 100000, cgst: 2500, rateBp: 500 },
    ],
    [
      'judged per piece: three pieces at ₹1,050.00 inclusive stay at 5 %',
      { qty: 3000, unitPrice: 105000, priceIncludesTax: true },
      { taxable: 300000, cgst: 7500, rateBp: 500 },
    ],
    [
      'three pieces at ₹1,051.00 inclusive go to 12 %',
      { qty: 3000, unitPrice: 105100, priceIncludesTax: true },
      { taxable: 281518, cgst: 16891, sgst: 16891, total: 315300, rateBp: 1200 },
    ],
    [
      'a fraction of a piece is scaled up: 0.5 m worth ₹600.00 is ₹1,200.00 a metre',
      { qty: 500, unitPrice: 120000 },
      { taxable: 60000, cgst: 3600, rateBp: 1200 },
    ],
    ['a quantity of 0: gross 0 and the lower rate', { qty: 0, unitPrice: 500000 }, { gross: 0, taxable: 0, total: 0, rateBp: 500 }],
    [
      "the line's own rate plays no part under a rule",
      { unitPrice: 50000, rateBp: 2800 },
      { cgst: 1250, rateBp: 500 },
    ],
    [
      'inter-state uses the same decision',
      { unitPrice: 105100, priceIncludesTax: true },
      { taxable: 93839, igst: 11261, rateBp: 1200 },
    ],
  ])('%s', (name, over, expected) => {
    // The row's title decides the place of supply: one that starts with 'inter-state' gets the
    // other state. Rewording such a title changes the input and breaks the expected IGST.
    const input = bill([line({ priceRule: APPAREL, ...over })], name.startsWith('inter-state') ? inter : {});
    // An inclusive price is first stripped at the lower rate to judge it: 105100 / 1.05 is about
    // 100095, above 100000, so 12 % applies. The final taxable value of 93840 is below the limit,
    // yet the choice is not made again. Inter-state gives 93839, one paisa less, because IGST
    // rounds once to 11261 while the two halves round to 5630 each.
    expect(computeGst(input).lines[0]).toMatchObject(expected);
  });

  it('is judged after the bill discount share', () => {
    // Without the bill discount, 110000 is above the limit and would take 12 %. Taking off 10001
    // leaves 99999, so 5 % applies and each half is 2499.975, rounded to 2500.
    const result = computeGst(bill([line({ unitPrice: 110000, priceRule: APPAREL })], { billDiscount: 10001 }));
    expect(result.lines[0]).toMatchObject({ discount: 10001, taxable: 99999, cgst: 2500, rateBp: 500 });
  });

  it('is left to the lower rate for a composition shop: no tax at all', () => {
    // The price is twice the limit, so a regular shop would charge 12 % here. The scheme outranks
    // the price rule, and the reported rate is 0, not one of the rule's two rates.
    const result = computeGst(bill([line({ unitPrice: 200000, priceRule: APPAREL })], { scheme: 'composition' }));
    expect(result.lines[0]).toMatchObject({ taxable: 200000, cgst: 0, rateBp: 0 });
  });
});

describe('computeGst: bill discount', () => {
  // After the lines come the bill discount and the expected discount of each line, which is the
  // line's own discount plus its share.
  it.each<[string, GstInputLine[], number, number[]]>([
    ['₹1.00 over three equal nets: the earlier line takes the spare paisa', [line({ id: 'a', unitPrice: 300 }), line({ id: 'b', unitPrice: 300 }), line({ id: 'c', unitPrice: 300 })], 100, [34, 33, 33]],
    ['the spare paisa goes to the largest cut-off fraction', [line({ id: 'a', unitPrice: 1000 }), line({ id: 'b', unitPrice: 2000 })], 100, [33, 67]],
    ['shares follow the nets after line discounts', [line({ id: 'a', unitPrice: 2000, discount: 1000 }), line({ id: 'b', unitPrice: 1000 })], 100, [1050, 50]],
    ['nets adding up to 0 take no share: the discount is dropped', [line({ id: 'a', unitPrice: 0 }), line({ id: 'b', unitPrice: 500, discount: 500 })], 300, [0, 500]],
  ])('%s', (_name, lines, billDiscount, discounts) => {
    // Shares are cut down to whole paise first, then the spare paise are handed out. For 100 over
    // nets of 1000 and 2000 the exact shares are 33.33 and 66.67; cut down they make 99, and the
    // second line has the larger fraction, so the result is 33 and 67.
    const result = computeGst(bill(lines, { billDiscount }));
    expect(result.lines.map((l) => l.discount)).toEqual(discounts);
  });

  it('comes off before tax: ₹100.00 off ₹1,000.00 at 18 % exclusive taxes ₹900.00', () => {
    const result = computeGst(bill([line({ unitPrice: 100000, rateBp: 1800 })], { billDiscount: 10000 }));
    expect(result.totals).toMatchObject({ gross: 100000, discount: 10000, taxable: 90000, cgst: 8100, sgst: 8100, grandTotal: 106200 });
  });
});

describe('computeGst: round-off to the rupee', () => {
  it.each<[string, number, boolean | undefined, number, number]>([
    ['₹123.50 rounds up to ₹124.00', 12350, undefined, 12400, 50],
    ['₹123.49 rounds down to ₹123.00', 12349, true, 12300, -49],
    ['₹123.99 rounds up by a paisa', 12399, undefined, 12400, 1],
    ['a whole rupee stays', 12300, undefined, 12300, 0],
    ['rounding off leaves the paise', 12349, false, 12349, 0],
  ])('%s', (_name, price, roundToRupee, grandTotal, roundOff) => {
    // An undefined flag is left out of the input altogether, so those rows test the default, which
    // rounds just as true does.
    const input = bill([line({ unitPrice: price })], roundToRupee === undefined ? {} : { roundToRupee });
    // The builder's line is exclusive at rate 0, so the amount before rounding equals the price.
    // The round-off is signed: 12349 goes down to 12300 with -49, and 12350 goes up to 12400 with
    // 50.
    expect(computeGst(input).totals).toMatchObject({ beforeRoundOff: price, grandTotal, roundOff });
  });
});

describe('computeGst: document', () => {
  it.each<[string, GstInput['scheme'], string]>([
    ['a regular shop issues a tax invoice', 'regular', 'TAX_INVOICE'],
    ['a composition shop issues a bill of supply', 'composition', 'BILL_OF_SUPPLY'],
    ['an unregistered shop issues a bill', 'unregistered', 'BILL'],
  ])('%s', (_name, scheme, documentType) => {
    // The builder's line has rate 0, so a regular shop gets a tax invoice even when no tax is due:
    // the scheme decides the document, not the tax amount.
    expect(computeGst(bill([line()], { scheme })).documentType).toBe(documentType);
  });

  it('sums a mixed bill into rate rows ordered 0, 5, 12 and totals that match them', () => {
    const result = computeGst(
      bill([
        line({ id: 'a', unitPrice: 105000, priceIncludesTax: true, rateBp: 500 }),
        line({ id: 'b', unitPrice: 5000, rateBp: 0 }),
        line({ id: 'c', unitPrice: 20000, rateBp: 1200 }),
        line({ id: 'd', unitPrice: 10000, priceIncludesTax: true, rateBp: 500 }),
      ]),
    );
    // The lines arrive in the order 5, 0, 12, 5 %, so the rows must be sorted by rate and lines a
    // and d merged: 100000 + 9524 taxable, and 2500 + 238 for each half.
    expect(result.rateSummary).toEqual([
      { rateBp: 0, taxable: 5000, cgst: 0, sgst: 0, igst: 0, cess: 0 },
      { rateBp: 500, taxable: 109524, cgst: 2738, sgst: 2738, igst: 0, cess: 0 },
      { rateBp: 1200, taxable: 20000, cgst: 1200, sgst: 1200, igst: 0, cess: 0 },
    ]);
    // Gross adds the prices as entered, with tax inside for a and d and without it for b and c, so
    // it is neither the taxable value nor the total. 134524 + 7876 gives 142400, already a whole
    // rupee, hence no round-off.
    expect(result.totals).toEqual({
      gross: 140000,
      discount: 0,
      taxable: 134524,
      cgst: 3938,
      sgst: 3938,
      igst: 0,
      cess: 0,
      tax: 7876,
      beforeRoundOff: 142400,
      roundOff: 0,
      grandTotal: 142400,
    });
    expect(result.interState).toBe(false);
  });

  it('puts every line of a composition shop in the rate-0 row', () => {
    const result = computeGst(
      bill([line({ id: 'a', rateBp: 500, priceIncludesTax: true }), line({ id: 'b', rateBp: 1800 })], { scheme: 'composition' }),
    );
    // The rates 500 and 1800 on the input are ignored, so both lines share one row, 10000 from
    // each.
    expect(result.rateSummary).toEqual([{ rateBp: 0, taxable: 20000, cgst: 0, sgst: 0, igst: 0, cess: 0 }]);
    expect(result.totals.tax).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// Invariants over random bills

const RATES = [0, 25, 300, 500, 1200, 1800, 2800];

/**
 * Repeated values in constantFrom weight the draw: half the lines have no cess and three in five
 * leave the supply kind unset. Zero quantities, zero prices and a lower rate of 0 are allowed on
 * purpose as edge cases. The id is missing because it depends on the line's place in the bill.
 */
const lineArb = fc
  .record({
    qty: fc.integer({ min: 0, max: 60_000 }),
    unitPrice: fc.integer({ min: 0, max: 500_000 }),
    priceIncludesTax: fc.boolean(),
    rateBp: fc.constantFrom(...RATES),
    cessRateBp: fc.constantFrom(0, 0, 100, 1200),
    rule: fc.option(fc.record({ atOrBelowBp: fc.constantFrom(500, 0), aboveBp: fc.constantFrom(1200, 1800), thresholdPerUnit: fc.integer({ min: 0, max: 300_000 }) }), { nil: undefined }),
    discountPart: fc.double({ min: 0, max: 1, noNaN: true }),
    supplyKind: fc.constantFrom(undefined, undefined, undefined, 'exempt', 'nil'),
  })
  .map(({ rule, discountPart, ...l }): Omit<GstInputLine, 'id'> => {
    // Has to round as computeGst does, since the discount is a part of this gross and must not
    // exceed it. For example 1500 at 333 is 499.5, rounded to 500, and a part of 0.5 gives a
    // discount of 250. A part of 1 brings the net to 0.
    const gross = Math.round((l.unitPrice * l.qty) / 1000);
    return { ...l, ...(rule ? { priceRule: rule } : {}), discount: Math.floor(gross * discountPart) };
  });

const billArb = fc
  .record({
    lines: fc.array(lineArb, { minLength: 1, maxLength: 12 }),
    scheme: fc.constantFrom<GstInput['scheme']>('regular', 'regular', 'composition', 'unregistered'),
    placeOfSupply: fc.constantFrom('27', '27', '29'),
    billPart: fc.double({ min: 0, max: 1, noNaN: true }),
    roundToRupee: fc.constantFrom(undefined, true, false),
  })
  .map(({ lines, billPart, roundToRupee, ...rest }): GstInput => {
    // Ids come from the index, so they are unique within a bill.
    const withIds = lines.map((l, i) => ({ ...l, id: `l${i}` }));
    // What is left after line discounts, summed from separately rounded lines. It caps the bill
    // discount, so the whole of it can be spread without pushing a line below 0.
    const nets = withIds.reduce((sum, l) => sum + Math.round((l.unitPrice * l.qty) / 1000) - (l.discount ?? 0), 0);
    return {
      sellerState: '27',
      ...rest,
      lines: withIds,
      billDiscount: Math.floor(nets * billPart),
      ...(roundToRupee === undefined ? {} : { roundToRupee }),
    };
  });

/**
 * The amounts that lines, rate rows and totals have in common, so one loop can compare all three.
 */
const TAX_KEYS = ['taxable', 'cgst', 'sgst', 'igst', 'cess'] as const;

/**
 * Gives 0 for no rows. A misspelt key gives NaN, which fails the comparison instead of passing
 * unseen.
 */
function sumOf(rows: readonly Record<string, number>[], key: string): number {
  return rows.reduce((s, r) => s + r[key], 0);
}

describe('computeGst over random bills', () => {
  it('gives every line taxable + taxes = its total, and its amount as the taxable value or the total', () => {
    fc.assert(
      fc.property(billArb, (input) => {
        const result = computeGst(input);
        // Results are paired with inputs by index, so computeGst must keep the order of the lines.
        result.lines.forEach((l, i) => {
          expect(l.taxable + l.cgst + l.sgst + l.igst + l.cess).toBe(l.total);
          const amount = l.gross - l.discount;
          const inLine = input.lines[i];
          // An unset supply kind counts as taxable, and any scheme other than regular carries no
          // tax.
          const taxed = input.scheme === 'regular' && (inLine.supplyKind ?? 'taxable') === 'taxable';
          // The net amount is fixed at one end: for a taxed inclusive line it is the total and tax
          // is carved out of it; otherwise it is the taxable value and any tax goes on top. A net
          // of 10000 at 18 % exclusive keeps taxable at 10000 and totals 11800.
          expect(taxed && inLine.priceIncludesTax ? l.total : l.taxable).toBe(amount);
          expect(l.cgst).toBe(l.sgst);
          // Together with the equality above, this also forces SGST to 0 on inter-state bills.
          if (result.interState) expect(l.cgst).toBe(0);
          else expect(l.igst).toBe(0);
          if (!taxed) expect(l.rateBp).toBe(0);
        });
      }),
    );
  });

  it('adds the rate summary and the lines up to the document totals', () => {
    fc.assert(
      fc.property(billArb, (input) => {
        const { lines, totals, rateSummary }: GstResult = computeGst(input);
        for (const key of TAX_KEYS) {
          // Totals must be plain sums of amounts already rounded per line; working out tax afresh
          // on a summed taxable value could differ by some paise.
          expect(sumOf(rateSummary as unknown as Record<string, number>[], key)).toBe(totals[key]);
          expect(sumOf(lines as unknown as Record<string, number>[], key)).toBe(totals[key]);
        }
        expect(totals.tax).toBe(totals.cgst + totals.sgst + totals.igst + totals.cess);
        expect(totals.beforeRoundOff).toBe(sumOf(lines as unknown as Record<string, number>[], 'total'));
        expect(totals.grandTotal).toBe(totals.beforeRoundOff + totals.roundOff);
        expect(new Set(rateSummary.map((r) => r.rateBp)).size).toBe(rateSummary.length);
        // The numeric comparator matters: the default sort compares text and would put 1200 before
        // 500.
        expect(rateSummary.map((r) => r.rateBp)).toEqual([...rateSummary.map((r) => r.rateBp)].sort((a, b) => a - b));
        if (input.roundToRupee === false) expect(totals.roundOff).toBe(0);
        else {
          expect(totals.grandTotal % 100).toBe(0);
          // The bounds are uneven because an exact half goes up: the round-off runs from -49 to
          // 50, and -50 would mean 50 paise had been rounded down.
          expect(totals.roundOff).toBeGreaterThan(-50);
          expect(totals.roundOff).toBeLessThanOrEqual(50);
        }
      }),
    );
  });

  it('spends the whole bill discount across the lines, never more', () => {
    fc.assert(
      fc.property(billArb, (input) => {
        const result = computeGst(input);
        const own = input.lines.reduce((s, l) => s + (l.discount ?? 0), 0);
        const nets = result.totals.gross - own;
        // Exact equality shows that no paisa is lost or added in the split. When the nets are 0
        // the generator also yields a bill discount of 0, so dropping a real one is covered by the
        // table row with 300.
        expect(result.totals.discount).toBe(own + (nets === 0 ? 0 : (input.billDiscount ?? 0)));
        // The sum alone would not notice one line taking more than its net while another takes
        // less.
        for (const l of result.lines) expect(l.gross - l.discount).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
