/*
 * Checks that a date-only string keeps its day and gets the short month name of the language in
 * use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage, setLanguage } from '../core';
import { dayMonth } from './ordersList';

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
});
// The language outlives a test, so it goes back to English.
afterEach(() => setLanguage('en'));

describe('dayMonth', () => {
  it.each([
    ['en', '5 Apr'],
    ['hi', '5 अप्रैल'],
    ['bn', '5 এপ্রি'],
  ] as const)('names the month of an order in %s', (code, text) => {
    setLanguage(code);
    expect(dayMonth('2027-04-05')).toBe(text);
  });
});
