import { describe, expect, it } from 'vitest';
import { translateTo, type Translator } from '../../core';
import type { Tds194qReport } from './complianceCalls';
import { msmeDaysText, percentText, sellerCounts, tdsColumns, tdsSheets } from './payables';

/**
 * The same fixed English translator that the tab hands to the workbook downloads.
 */
const english: Translator = (text, vars) => translateTo('en', text, vars);
/**
 * Purchases and the distance to the mark add up to 500,000,000 paise, which is ₹50 lakh, so a case
 * only has to state the distance.
 */
const seller = (toThreshold: number, pan: string | null = 'AAACB1234F'): Tds194qReport['sellers'][number] => ({
  pan,
  supplierNames: ['Surat Silk Mills'],
  purchases: 500_000_000 - toThreshold,
  toThreshold,
  tds: 0,
});

describe('sellers near the ₹50 lakh mark', () => {
  // ₹10 lakh is 100,000,000 paise. That exact distance still counts as near and one paisa more
  // does not, while a distance of 0 counts as above and not also as near.
  it.each([
    ['one past the mark', 0, { above: 1, near: 0 }],
    ['one exactly ₹10 lakh short', 100_000_000, { above: 0, near: 1 }],
    ['one a paisa more than ₹10 lakh short', 100_000_001, { above: 0, near: 0 }],
  ])('%s', (_name, toThreshold, counts) => {
    expect(sellerCounts([seller(toThreshold)])).toEqual(counts);
  });
});

describe('days of an MSME bill', () => {
  // The paid case has 30 overdue days on purpose: the open amount must be looked at before the
  // days. Days left arrive as a negative number and are shown without the sign.
  it.each([
    ['paid, whatever the days say', { open: 0, overdueDays: 30 }, 'Paid'],
    ['late', { open: 100, overdueDays: 3 }, '3 day(s) late'],
    ['due today', { open: 100, overdueDays: 0 }, '0 day(s) left'],
    ['days left', { open: 100, overdueDays: -12 }, '12 day(s) left'],
  ])('%s', (_name, bill, text) => {
    expect(msmeDaysText(bill, english)).toBe(text);
  });
});

describe('TDS workbook', () => {
  const report: Tds194qReport = {
    fy: 2025,
    enabled: true,
    total: 100,
    rows: [{ month: '2025-09', quarter: 'Q2', supplierName: 'Big Mill', pan: null, purchases: 1, base: 1, tds: 1, depositBy: '2025-10-07', statementDue: '2025-10-31' }],
    sellers: Array.from({ length: 60 }, (_, i) => seller(i)),
  };

  it('holds every seller, not only the fifty the screen lists, and writes a missing PAN in English', () => {
    const [byMonth, sellers] = tdsSheets(report, english);
    // The header row plus all 60 sellers.
    expect(sellers.rows).toHaveLength(61);
    // Row 0 is the header, so row 1 is the only entry, and cell 3 is its PAN, which is null in the
    // report above.
    expect((byMonth.rows[1] as { v: unknown }[])[3]).toEqual({ t: 's', v: 'Not known (add GSTIN)' });
  });

  it('shows a missing PAN in the language of the screen', () => {
    // Translates just the one text and passes the rest through, enough to show that the column
    // uses the translator it is given.
    const hindi: Translator = (text) => (text === 'Not known (add GSTIN)' ? 'पता नहीं (GSTIN जोड़ें)' : text);
    expect(tdsColumns(hindi)[3].value(report.rows[0])).toBe('पता नहीं (GSTIN जोड़ें)');
  });
});

// The second case guards the closing zero, which plain division would drop: 1950 / 100 prints as
// 19.5.
it.each([
  [1725, '17.25%'],
  [1950, '19.50%'],
])('a rate of %i basis points reads %s', (bp, text) => {
  expect(percentText(bp)).toBe(text);
});
