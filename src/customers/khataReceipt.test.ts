import { describe, expect, it } from 'vitest';
import { khataReceiptText } from './khataReceipt';

describe('khataReceiptText', () => {
  const base = { shop: 'Agarwal Cloth', customerName: 'Mehta Garments', amount: 500_000, mode: 'upi' as const, at: '2027-01-02T05:00:00Z' };
  it.each([
    ['what is still due', { ...base, reference: 'UTR 4417', balanceAfter: 750_000 }, 'Payment received: ₹5,000.00 by UPI (UTR 4417) on 2 Jan 2027, 10:30 am.', 'Balance due now: ₹7,500.00'],
    ['a khata paid off', { ...base, mode: 'cash' as const, balanceAfter: 0 }, 'Payment received: ₹5,000.00 by Cash on 2 Jan 2027, 10:30 am.', 'Nothing is due now.'],
    ['more paid than was due', { ...base, mode: 'card' as const, balanceAfter: -20_000 }, 'Payment received: ₹5,000.00 by Card on 2 Jan 2027, 10:30 am.', 'Advance with the shop: ₹200.00'],
  ])('says %s', (_name, receipt, paid, balance) => {
    expect(khataReceiptText(receipt).split('\n')).toEqual(['Agarwal Cloth', paid, 'From: Mehta Garments', balance, 'Thank you!']);
  });
});
