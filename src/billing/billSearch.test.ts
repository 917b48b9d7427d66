import { describe, expect, it } from 'vitest';
import { billHaystack, matchesBillSearch } from './billSearch';

const bill = {
  docNo: 'A12526/000041',
  issuedAt: '2026-01-04T19:10:00.000Z',
  kind: 'INVOICE',
  customer: { id: 'c1', name: 'Sunita Devi', phone: '+919830012345', gstin: null, stateCode: '19' },
  tax: { totals: { grandTotal: 129_950 } },
} as const;

describe('searching older bills', () => {
  const hay = billHaystack(bill);
  it.each([
    ['the number', '000041', true],
    ['the customer, in any case', 'sunita', true],
    ['the customer’s phone', '98300', true],
    ['the amount as typed', '1299.5', true],
    ['the amount as shown', '₹1,299.50', true],
    // 19:10 in London is past midnight in India: the bill is of the 5th.
    ['the day in India', '05/01/2026', true],
    ['the month', 'jan 2026', true],
    ['two words of it', 'sunita 1299', true],
    ['another customer', 'meena', false],
    ['one word that is not there', 'sunita 4500', false],
  ])('by %s', (_, query, found) => {
    expect(matchesBillSearch(hay, query)).toBe(found);
  });

  it('calls a credit note so', () => {
    expect(matchesBillSearch(billHaystack({ ...bill, kind: 'CREDIT_NOTE' }), 'credit note')).toBe(true);
    expect(matchesBillSearch(hay, 'credit note')).toBe(false);
  });
});
