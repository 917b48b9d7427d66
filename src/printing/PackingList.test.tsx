// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_STORE_PROFILE } from '../core';
import type { LocalBill } from '../billing';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { PackingList, hasPackingDetails } from './PackingList';

afterEach(cleanup);

/**
 * Bale 12 is put in ahead of bale 3, so the order the test expects can only come from the
 * grouping, not from the order of entry.
 */
function bill(): LocalBill {
  const lines = [
    cartLine(clothItem({ name: 'Rayon' }), 25_000, { bale: 12, thans: [12_500, 12_500] }),
    cartLine(clothItem({ name: 'Cotton' }), 30_000, { bale: 3, thans: [30_000] }),
    cartLine(clothItem({ name: 'Lining' }), 5_000),
    cartLine(clothItem({ name: 'Freight' }), 1_000, { charge: 'freight' }),
  ];
  return { ...newBill(lines), docNo: 'A1/9', issuedAt: '2027-01-01T06:30:00Z', shiftId: null };
}

describe('packing list', () => {
  it('lists bale 3, then 12, then the loose lines, counts two bales and leaves out the freight', () => {
    render(<PackingList bill={bill()} profile={DEFAULT_STORE_PROFILE} />);
    // The first row is the table head. A bale number stands only in the first row of its group,
    // and the total row carries its bold class on the row itself, so both later lines of a bale
    // and the total give undefined or no match, which the filter drops.
    const baleCells = screen.getAllByRole('row').slice(1).map((row) => row.querySelector('td')?.querySelector('.font-bold')?.textContent).filter(Boolean);
    expect(baleCells).toEqual(['3', '12', 'Loose']);
    expect(screen.getByText('Total: 2 bales')).toBeTruthy();
    expect(screen.queryByText('Freight')).toBeNull();
  });

  it.each([
    ['a bill with bales', bill(), true],
    ['a bill without bale or than', { ...bill(), lines: [cartLine()] }, false],
  ])('%s has packing details: %s', (_name, b, expected) => {
    expect(hasPackingDetails(b)).toBe(expected);
  });
});
