/*
 * Checks which tab is marked for a given path, above all that Stock, whose address begins every
 * other tab's address, is not marked on their pages.
 */
import { describe, expect, it } from 'vitest';
import { isCurrentTab } from './InventoryTabs';

describe('the current inventory tab', () => {
  it.each([
    ['the stock page', '/inventory/', '/inventory/', true],
    ['the stock page without its slash', '/inventory', '/inventory/', true],
    ['an item page, under Stock', '/inventory/item/', '/inventory/', true],
    ['a transfer being made, under Transfers', '/inventory/transfers/new/', '/inventory/transfers/', true],
    ['the count page, not under Stock', '/inventory/count/', '/inventory/', false],
  ])('%s', (_case, path, href, current) => {
    expect(isCurrentTab(path, href)).toBe(current);
  });
});
