import { describe, expect, it } from 'vitest';
import { LOYALTY_DEFAULTS } from '../domain';
import type { BillPayment } from './bills';
import { billFromTab } from './completion';
import { emptyDraft } from './drafts';
import type { GstResult } from './gst';
import { readDiscount } from './LineEditorDialog';
import { addTender, changeOf, intentReference, khataOverLimit, openingTenders, TENDER_REFERENCE_MAX } from './tenders';

let n = 0;
const id = () => `t-${++n}`;

describe('taking tenders against the balance', () => {
  it.each([
    ['cash above the balance is kept whole, the rest is change', 42_000, [], { mode: 'Cash' as const, amount: 50_000 }, [50_000], true, 8_000],
    ['a card amount above the balance is cut to it', 42_000, [], { mode: 'Card' as const, amount: 50_000 }, [42_000], true, 0],
    ['no amount takes the balance', 42_000, [], { mode: 'UPI' as const }, [42_000], true, 0],
    ['less than the balance waits for the next tender', 42_000, [], { mode: 'UPI' as const, amount: 10_000 }, [10_000], false, 0],
  ])('%s', (_name, total, before: BillPayment[], request, amounts, finished, change) => {
    const step = addTender(total, before, request, id)!;
    expect(step.tenders.map((t) => t.amount)).toEqual(amounts);
    expect(step.finished).toBe(finished);
    expect(changeOf(total, step.tenders)).toBe(change);
  });

  it.each([
    ['an amount of 0', 1_000, [], { mode: 'Cash' as const, amount: 0 }],
    ['a settled bill', 1_000, [{ id: 'a', mode: 'Cash' as const, amount: 1_000 }], { mode: 'Cash' as const }],
    ['a tender id already taken', 5_000, [{ id: 'intent-1', mode: 'UPI' as const, amount: 1_000 }], { mode: 'UPI' as const, id: 'intent-1' }],
  ])('adds nothing for %s', (_name, total, before: BillPayment[], request) => {
    expect(addTender(total, before, request, id)).toBeNull();
  });

  it('keeps references within the sale record and off cash and khata', () => {
    const long = 'X'.repeat(60);
    const card = addTender(1_000, [], { mode: 'Card', reference: `  ${long} ` }, id)!.tenders[0];
    expect(card.reference).toHaveLength(TENDER_REFERENCE_MAX);
    expect(addTender(1_000, [], { mode: 'Khata', reference: 'note' }, id)!.tenders[0]).not.toHaveProperty('reference');
    expect(addTender(1_000, [], { mode: 'Other', reference: '   ' }, id)!.tenders[0]).not.toHaveProperty('reference');
  });

  it("keeps an intent's own reference, not the payer's name joined to it", () => {
    expect(intentReference('T2612310012345678901234567', 'Kavita Joshi Fashion House Private Limited')).toBe('T2612310012345678901234567');
    expect(intentReference(null, 'Kavita')).toBe('Kavita');
    expect(intentReference('R'.repeat(50), null)).toHaveLength(TENDER_REFERENCE_MAX);
  });

  it('opens with the advance up to the total', () => {
    expect(openingTenders(30_000, 50_000, id).map((t) => [t.mode, t.amount])).toEqual([['Advance', 30_000]]);
    expect(openingTenders(30_000, 0, id)).toEqual([]);
  });

  it.each([
    ['within the limit', 5_000, 10_000, 4_000, false],
    ['past the limit', 5_000, 10_000, 6_000, true],
    ['no limit at all', 5_000, null, 1_000_000, false],
  ])('khata %s', (_name, balance, limit, amount, over) => {
    expect(khataOverLimit(balance, limit, amount).over).toBe(over);
  });
});

describe('the discount field', () => {
  it.each([
    ['0 gives no discount', '0', 'pct', null],
    ['150 % is 100 %', '150', 'pct', { kind: 'pct', value: 100 }],
    ['12.5 rupees is 1250 paise', '12.5', 'amt', { kind: 'amt', value: 1250 }],
    ['two points read as nothing', '1.2.3', 'pct', null],
  ])('%s', (_name, text, kind, value) => {
    expect(readDiscount(text, kind as 'pct' | 'amt')).toEqual(value);
  });
});

describe('the bill handed to issuing', () => {
  const tax = { documentType: 'TAX_INVOICE', interState: false, lines: [{ id: 'l1', total: 100_000 }], totals: { grandTotal: 100_000 }, rateSummary: [] } as unknown as GstResult;
  const programs = { ...LOYALTY_DEFAULTS, points: { ...LOYALTY_DEFAULTS.points, enabled: true, pointsPerHundred: 1, pointValue: 100 } };

  it('earns points on what was not paid in points, and carries the balance after', () => {
    const tab = { ...emptyDraft(), customer: { id: 'c', name: 'A', phone: null, gstin: null, stateCode: '24' } };
    const bill = billFromTab({
      tab,
      tax,
      offers: null,
      tenders: [
        { id: 'p', mode: 'Points', amount: 10_000, points: 100 },
        { id: 'c', mode: 'Cash', amount: 90_000 },
      ],
      change: 0,
      tenantId: 'tn',
      deviceId: 'dv',
      storeState: '24',
      cached: { points: 500 },
      programs,
      memberDiscount: 0,
      clothTrade: false,
      salespersonTracking: false,
      newId: () => 'bill',
    });
    expect(bill.programs).toEqual({ pointsEarned: 9, pointsBalance: 409, memberPlan: null });
    expect(bill.placeOfSupply).toBe('24');
  });

  it('issues exactly the frozen tax result, whatever the tab shows since', () => {
    const bill = billFromTab({ tab: emptyDraft(), tax, offers: null, tenders: [], change: 0, tenantId: 't', deviceId: 'd', storeState: '27', cached: null, programs, memberDiscount: 0, clothTrade: false, salespersonTracking: false });
    expect(bill.tax).toBe(tax);
    expect(bill).not.toHaveProperty('programs');
  });
});
