/*
 * Pins the limits, defaults and exact wording of credit terms, kasar slabs, kasar payments and the
 * credit note message. Table rows go through safeParse where only acceptance matters, and through
 * parse where the resulting value does, since sorting and defaults show only in the output. The
 * message is split into lines and compared by position, so adding or moving a line in the text
 * breaks the expectations here. No state passes between tests; each builds its own input.
 */
import { describe, expect, it } from 'vitest';
import type { KasarNote } from './kasar';
import {
  AGEING_BUCKETS,
  ITC_REVERSAL_NOTE,
  cashDiscountNoteText,
  creditTermsSchema,
  customerKasarSlabsSchema,
  isRiskyGrade,
  kasarPaymentSchema,
  shopKasarSlabsSchema,
} from './creditTerms';

describe('creditTermsSchema', () => {
  it.each([
    ['0 days and 0 bp are terms', { creditDays: 0, interestBp: 0 }, true],
    ['null means none agreed', { creditDays: null, interestBp: null }, true],
    ['the ceilings', { creditDays: 365, interestBp: 6000 }, true],
    ['366 days', { creditDays: 366, interestBp: null }, false],
    ['above 60 % a year', { creditDays: 30, interestBp: 6001 }, false],
    ['fields are required', {}, false],
  ])('%s', (_name, input, ok) => {
    expect(creditTermsSchema.safeParse(input).success).toBe(ok);
  });

  // Zero days means payment is due at once and null means no period was agreed, so a falsy check
  // or a default that merged them would change the customer's terms.
  it('keeps 0 distinct from null', () => {
    expect(creditTermsSchema.parse({ creditDays: 0, interestBp: null })).toEqual({ creditDays: 0, interestBp: null });
  });
});

describe('grades and buckets', () => {
  // The comparison is exact: lower-case "d" is not risky, and neither is a customer without a
  // grade.
  it.each([
    ['D', true],
    ['E', true],
    ['C', false],
    ['A', false],
    ['d', false],
    [null, false],
    [undefined, false],
  ])('isRiskyGrade(%s)', (grade, risky) => {
    expect(isRiskyGrade(grade)).toBe(risky);
  });

  it('lists the ageing keys in view order', () => {
    expect(AGEING_BUCKETS).toEqual(['notDue', 'd1_30', 'd31_60', 'd61_90', 'd90plus']);
  });
});

describe('kasar slabs', () => {
  // Days come first and the rate second, in basis points: slab(7, 200) is 2% within 7 days.
  const slab = (days: number, rateBp: number) => ({ days, rateBp });
  it('reads slabs sorted by days whatever order they were typed in', () => {
    expect(shopKasarSlabsSchema.parse({ slabs: [slab(30, 100), slab(7, 200)] }).slabs).toEqual([slab(7, 200), slab(30, 100)]);
  });

  // Each row breaks one rule only. The nine slabs have days 0 to 8, all distinct, so it is the
  // count that refuses them. Rows with an undefined message check the refusal alone.
  it.each([
    ['two slabs for 7 days', [slab(7, 100), slab(7, 200)], 'Each slab needs its own days'],
    ['a ninth slab', Array.from({ length: 9 }, (_, i) => slab(i, 100)), undefined],
    ['a slab of 0 bp', [slab(7, 0)], undefined],
    ['a slab above 2000 bp', [slab(7, 2001)], undefined],
    ['366 days', [slab(366, 100)], undefined],
  ])('refuses %s', (_name, slabs, message) => {
    const r = shopKasarSlabsSchema.safeParse({ slabs });
    expect(r.success).toBe(false);
    // The distinct-days rule belongs to the list as a whole, so its issue sits at "slabs" and not
    // at one slab's index.
    if (message) expect(r.error?.issues[0]).toMatchObject({ path: ['slabs'], message });
  });

  // Null and an empty list must stay apart: null falls back to the shop's slabs, an empty list
  // gives this customer none. The eight slabs go in with days 8 down to 1 and come out as 1 to 8.
  it.each([
    ['null follows the shop', null, null],
    ['an empty list is a list of no slabs', [], []],
    ['eight slabs', Array.from({ length: 8 }, (_, i) => slab(8 - i, 100)), Array.from({ length: 8 }, (_, i) => slab(i + 1, 100))],
  ])('customer slabs: %s', (_name, slabs, expected) => {
    expect(customerKasarSlabsSchema.parse({ slabs }).slabs).toEqual(expected);
  });

  it('shop slabs are required', () => {
    expect(shopKasarSlabsSchema.safeParse({ slabs: null }).success).toBe(false);
  });

  it.each([
    ['defaults to a financial discount', { id: '01900000-0000-7000-8000-000000000001', payment: 100 }, true],
    ['a GST credit note', { id: '01900000-0000-7000-8000-000000000001', payment: 100, mode: 'gst' }, true],
    ['zero payment', { id: '01900000-0000-7000-8000-000000000001', payment: 0 }, false],
    ['unknown mode', { id: '01900000-0000-7000-8000-000000000001', payment: 100, mode: 'cash' }, false],
  ])('kasar payment: %s', (_name, input, ok) => {
    const r = kasarPaymentSchema.safeParse(input);
    expect(r.success).toBe(ok);
    // The default shows only in the parsed data, so it is checked just for accepted input that
    // left the mode out.
    if (ok && !('mode' in input)) expect(r.data?.mode).toBe('financial');
  });
});

describe('cashDiscountNoteText', () => {
  // Amounts are in paise: 150000 + 3750 + 3750 = 157500, or ₹1,575.00. An override replaces a
  // top-level field whole, so a row changing one tax must give the complete totals. The invoice
  // time, 20:00 UTC on 31 May, is 01:30 on 1 June in India, which is why the text is expected to
  // say 01-06-2025.
  const note = (over: Partial<KasarNote> = {}): KasarNote => ({
    docNo: 'S1C2526/000007',
    issuedAt: '2025-06-10T05:00:00Z',
    seller: { name: 'Ganesh Textiles', gstin: '19ABCDE1234F1ZX' },
    customer: { name: 'Ramesh Cloth House', gstin: '' },
    invoice: { docNo: 'S12526/000123', issuedAt: '2025-05-31T20:00:00Z' },
    reason: 'Prompt payment discount',
    rateBp: 150,
    days: 7,
    interState: false,
    totals: { taxable: 150000, cgst: 3750, sgst: 3750, igst: 0, cess: 0, grandTotal: 157500 },
    ...over,
  });

  it('writes the seven lines of a note to a customer without a GSTIN', () => {
    expect(cashDiscountNoteText(note()).split('\n')).toEqual([
      '*Ganesh Textiles* (GSTIN 19ABCDE1234F1ZX)',
      'Credit Note S1C2526/000007 dated 10-06-2025',
      'To: Ramesh Cloth House',
      'Against invoice S12526/000123 dated 01-06-2025',
      'Prompt payment discount: 1.5% (paid in 7 days)',
      'Taxable value ₹1,500.00, CGST ₹37.50, SGST ₹37.50',
      '*Total credit ₹1,575.00*, adjusted in your account.',
    ]);
  });

  // Expected lines are keyed by zero-based index, so 7 is the eighth line. Rows name only the
  // lines they change.
  it.each([
    [
      'a customer with a GSTIN gets eight lines, the last the ITC sentence',
      note({ customer: { name: 'Ramesh', gstin: '27ABCDE1234F1Z5' } }),
      { 2: 'To: Ramesh (GSTIN 27ABCDE1234F1Z5)', 7: ITC_REVERSAL_NOTE },
    ],
    [
      'an inter-state note shows only IGST, with cess',
      note({ interState: true, totals: { taxable: 10000000, cgst: 0, sgst: 0, igst: 500000, cess: 1234, grandTotal: 10501234 } }),
      { 5: 'Taxable value ₹1,00,000.00, IGST ₹5,000.00, Cess ₹12.34' },
    ],
    ['a seller without a GSTIN', note({ seller: { name: 'Ganesh', gstin: null } }), { 0: '*Ganesh*' }],
    ['a whole-number rate', note({ rateBp: 200, days: 30 }), { 4: 'Prompt payment discount: 2% (paid in 30 days)' }],
  ])('%s', (_name, n, expected) => {
    const lines = cashDiscountNoteText(n).split('\n');
    for (const [i, line] of Object.entries(expected)) expect(lines[Number(i)]).toBe(line);
    // The customer's GSTIN alone decides the length; a seller without one loses the bracketed part
    // but no line.
    expect(lines).toHaveLength(n.customer.gstin ? 8 : 7);
  });
});
