/*
 * Checks the filtering and totals of the outstanding list, and the late list and chat link meant
 * for a broker. One set of four parties serves the filter, total and late list cases, so changing
 * a row alters several expected results. Amounts are in paise.
 */
import { describe, expect, it } from 'vitest';
import { brokerChatLink, brokerLateList, filterOutstanding, outstandingTotals, type OutstandingRow } from './outstanding';

const buckets = { notDue: 0, d1_30: 0, d31_60: 0, d61_90: 0, d90plus: 0 };
/**
 * The name doubles as the customer id. City and broker stay absent unless given, as the report
 * allows.
 */
const row = (name: string, extra: Partial<OutstandingRow>): OutstandingRow => ({
  customerId: name,
  name,
  buckets,
  balance: 0,
  overdue: 0,
  interestUnposted: 0,
  maxOverdueDays: 0,
  ...extra,
});

/**
 * Mitra Cloth has a broker and a balance but nothing overdue, which tells the late filter apart
 * from the broker filter. Sen Textiles is late under a different broker.
 */
const rows = [
  row('Gupta Sarees', { city: 'Howrah', brokerId: 'ram', balance: 500_000, overdue: 300_000, interestUnposted: 1_200, maxOverdueDays: 61 }),
  row('Mitra Cloth', { brokerId: 'ram', balance: 200_000, overdue: 0 }),
  row('Sen Textiles', { city: 'Kolkata', brokerId: 'shyam', balance: 100_000, overdue: 100_000, maxOverdueDays: 45 }),
  row('Bose', { brokerId: 'ram', balance: 80_000, overdue: 80_000, maxOverdueDays: 12 }),
];

describe('outstanding by party', () => {
  // The leading space in the search must be trimmed, and the case ignored, for the city to match.
  it.each([
    ['only late with a broker keeps that broker’s late parties', { search: '', onlyLate: true, brokerId: 'ram' }, ['Gupta Sarees', 'Bose']],
    ['the search matches the city too', { search: ' kolkata', onlyLate: false, brokerId: '' }, ['Sen Textiles']],
    ['no filter keeps the server’s order', { search: '', onlyLate: false, brokerId: '' }, ['Gupta Sarees', 'Mitra Cloth', 'Sen Textiles', 'Bose']],
  ])('%s', (_name, filter, names) => {
    expect(filterOutstanding(rows, filter).map((r) => r.name)).toEqual(names);
  });

  // Gupta Sarees and Bose remain: 500,000 + 80,000 is the balance and 300,000 + 80,000 the overdue
  // sum.
  it('adds up only the rows shown', () => {
    const shown = filterOutstanding(rows, { search: '', onlyLate: true, brokerId: 'ram' });
    expect(outstandingTotals(shown)).toEqual({ balance: 580_000, overdue: 380_000, interestUnposted: 1_200 });
  });
});

describe('late list for a broker', () => {
  // The translator passed in returns its text unchanged, so the English wording can be compared
  // directly.
  it('lists every late party of the broker, the city only where known, and their total', () => {
    const text = brokerLateList({ rows }, 'ram', 'Lakshmi Vastra', (s) => s);
    expect(text.split('\n')).toEqual([
      'Lakshmi Vastra — payments due from your parties:',
      '• Gupta Sarees (Howrah): ₹3,000.00 · 61 days late',
      '• Bose: ₹800.00 · 12 days late',
      'Total: ₹3,800.00',
    ]);
  });

  it('opens the chat at the number without its plus, the text encoded', () => {
    expect(brokerChatLink('+919830012345', 'a & b\nc')).toBe('https://wa.me/919830012345?text=a%20%26%20b%0Ac');
  });
});
