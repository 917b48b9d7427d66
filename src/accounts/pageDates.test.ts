/*
 * Runs three date formatters from the accounts pages in English, Hindi and Bengali and compares
 * the month names. Each formatter is wrapped in a function, so it runs after the loop has switched
 * the language. The audit trail case also crosses midnight: 20:00 UTC on 14 March is 01:30 on the
 * 15th in India.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage, setLanguage } from '../core';
import { whenText } from './audit/auditTrail';
import { bankDate } from './bank/bankPage';
import { expenseDay } from './expenses/expensesPage';

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
});
// The language is shared state, so it goes back to English after each test.
afterEach(() => setLanguage('en'));

describe("the pages' dates in the reader's language", () => {
  it.each([
    ['bank lines', () => bankDate('2027-04-05'), { en: '05 Apr 27', hi: '05 अप्रैल 27', bn: '05 এপ্রি, 27' }],
    ['expenses', () => expenseDay('2027-04-05'), { en: '5 Apr', hi: '5 अप्रैल', bn: '5 এপ্রি' }],
    ['the audit trail', () => whenText('2026-03-14T20:00:00.000Z'), { en: '15 Mar, 01:30 am', hi: /^15 मार्च/, bn: /^15 মার্চ/ }],
  ] as const)('%s name the month in each language', (_name, text, expected) => {
    for (const code of ['en', 'hi', 'bn'] as const) {
      setLanguage(code);
      const want = expected[code];
      if (typeof want === 'string') expect(text(), code).toBe(want);
      else expect(text(), code).toMatch(want);
    }
  });
});
