/*
 * Checks that both date formatters follow the language in force when they are called, by switching
 * language and formatting the same day again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage, setLanguage } from '../core';
import { localMediumDate } from './purchaseOrders';
import { planDay } from './reorderPlan';

beforeEach(() => {
  // A fresh store for each test keeps a language saved by one from reaching the next.
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
});
afterEach(() => setLanguage('en'));

describe("the stock and purchase pages' dates in the reader's language", () => {
  it.each([
    ['the reorder plan', () => planDay('2026-10-01'), { en: '1 Oct 2026', hi: /^1 अक्टू/, bn: /^1 অক্টো/ }],
    ['purchase orders', () => localMediumDate('2027-01-10'), { en: '10 Jan 2027', hi: /^10 जन/, bn: /^10 জানু/ }],
  ] as const)('%s name the month in each language', (_name, text, expected) => {
    // The formatter runs after each switch, so a text cached from the previous language would
    // fail. Hindi and Bengali are matched only by day and the start of the month.
    for (const code of ['en', 'hi', 'bn'] as const) {
      setLanguage(code);
      const want = expected[code];
      if (typeof want === 'string') expect(text(), code).toBe(want);
      else expect(text(), code).toMatch(want);
    }
  });
});
