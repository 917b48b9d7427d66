import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GST_RATES_BP, saleFiguresIssues, taxPlaceIssue, type SaleLine } from '../domain';
import { computeGst, type GstInputLine } from './gst';

// The counter must never issue a document the server refuses: whatever it computes is held to
// the same arithmetic and place rules the server runs.

const lineArb = fc.record({
  qty: fc.integer({ min: 1, max: 500_000 }),
  unitPrice: fc.integer({ min: 0, max: 5_000_000 }),
  priceIncludesTax: fc.boolean(),
  rateBp: fc.constantFrom(...GST_RATES_BP),
  discountPct: fc.integer({ min: 0, max: 100 }),
  apparel: fc.boolean(),
});

describe('what the counter computes', () => {
  it('adds up and fits its place of supply, with any prices, discounts, rates and states', () => {
    fc.assert(
      fc.property(
        fc.array(lineArb, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 50 }),
        fc.boolean(),
        fc.constantFrom('regular', 'composition') as fc.Arbitrary<'regular' | 'composition'>,
        (cart, billPct, interState, scheme) => {
          const lines: GstInputLine[] = cart.map((l, i) => {
            const gross = Math.round((l.unitPrice * l.qty) / 1000);
            return {
              id: `line-${i}`,
              qty: l.qty,
              unitPrice: l.unitPrice,
              priceIncludesTax: l.priceIncludesTax,
              rateBp: l.rateBp,
              discount: Math.floor((gross * l.discountPct) / 200),
              ...(l.apparel ? { priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 } } : {}),
            };
          });
          const nets = lines.reduce((s, l) => s + Math.round((l.unitPrice * l.qty) / 1000) - (l.discount ?? 0), 0);
          const placeOfSupply = interState ? '24' : '27';
          const tax = computeGst({ sellerState: '27', placeOfSupply, scheme, billDiscount: Math.floor((nets * billPct) / 100), lines });
          const docLines = lines.map((l, i): SaleLine => {
            const t = tax.lines[i];
            return {
              id: l.id,
              variantId: null,
              description: 'Cloth',
              hsnSac: null,
              uqc: null,
              qty: l.qty,
              unitPrice: l.unitPrice,
              mrp: null,
              priceIncludesTax: l.priceIncludesTax,
              rateBp: t.rateBp,
              discount: t.discount,
              taxable: t.taxable,
              cgst: t.cgst,
              sgst: t.sgst,
              igst: t.igst,
              cess: t.cess,
              total: t.total,
            };
          });
          const { totals } = tax;
          const doc = {
            docType: scheme === 'regular' ? ('INVOICE' as const) : ('BILL_OF_SUPPLY' as const),
            placeOfSupply,
            lines: docLines,
            totals: { ...totals },
          };
          expect(saleFiguresIssues(doc)).toEqual([]);
          expect(taxPlaceIssue({ ...doc, untaxed: scheme !== 'regular' }, { sellerState: '27' })).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });
});
