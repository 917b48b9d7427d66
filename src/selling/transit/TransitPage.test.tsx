// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core';
import { TransitPage } from './TransitPage';
import type { TransitEntry } from './transport';

/**
 * The overrides are spread last and one level deep, so a test that passes its own dispatch or
 * lastEvent replaces that whole object. The defaults hold a bale count of 0 and no destination on
 * purpose of the row test below.
 */
function entry(overrides: Partial<TransitEntry> = {}): TransitEntry {
  return {
    saleId: 'sale/1',
    docNo: 'A1/000007',
    issuedAt: '2026-12-20T06:00:00Z',
    customerName: 'Meena Bansal',
    city: 'Ranchi',
    dispatch: { transport: 'VRL', lrNo: 'LR-88', bales: 0, destination: undefined },
    status: 'in_transit',
    linkActive: true,
    lastEvent: { at: '2026-12-21T06:00:00Z', place: 'Dhanbad', vehicleNo: undefined },
    daysSinceDispatch: 3,
    ewbVehiclePending: false,
    ...overrides,
  };
}

async function show(load: () => Promise<TransitEntry[]>) {
  render(<TransitPage load={load} />);
  // The empty async act lets the load started by the mount effect settle and its state reach the
  // DOM before a test looks at it.
  await act(async () => {});
}

afterEach(cleanup);

describe('goods in transit', () => {
  it('lists a row with its link to the bill, buyer, transport and last report', async () => {
    await show(async () => [entry()]);
    const row = screen.getByTestId('transit-row');
    // The slash in the id must arrive as %2F, or the bill parameter would not be encoded.
    expect(screen.getByRole('link', { name: 'A1/000007' }).getAttribute('href')).toBe('/sales/?bill=sale%2F1');
    // textContent joins neighbouring elements without a space, hence the run-together words.
    // Ranchi is the city, used because the entry has no destination.
    expect(row.textContent).toContain('Meena BansalRanchi');
    expect(row.textContent).toContain('VRLLR LR-88 · 0 bales');
    expect(row.textContent).toContain(' · Dhanbad');
    expect(row.textContent).not.toContain('link stopped');
  });

  // The two cases sit on either side of the limit: seven days is still on time, eight is late.
  it.each([
    [7, false],
    [8, true],
  ])('colours %i days on road red: %s', async (days, red) => {
    await show(async () => [entry({ daysSinceDispatch: days })]);
    expect(screen.getByTestId('days-on-road').className.includes('text-red')).toBe(red);
  });

  it('marks a stopped link and an e-way bill vehicle due', async () => {
    await show(async () => [entry({ linkActive: false, ewbVehiclePending: true, lastEvent: null })]);
    expect(screen.getByText('link stopped')).toBeTruthy();
    expect(screen.getByText('E-way bill vehicle to update')).toBeTruthy();
  });

  it('says so when nothing is on the road', async () => {
    await show(async () => []);
    expect(screen.getByText('Nothing on the road.')).toBeTruthy();
  });

  it('keeps the rows shown when a refresh fails, and clears the error on success', async () => {
    // The answers are used up in order: the mount takes the first, then each click on Refresh
    // takes the next one.
    const load = vi
      .fn<() => Promise<TransitEntry[]>>()
      .mockResolvedValueOnce([entry()])
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new ApiError(403, 'Your role may not do this'))
      .mockResolvedValueOnce([]);
    await show(load);
    const refresh = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    await refresh();
    expect(screen.getByText('Needs internet.')).toBeTruthy();
    // The row still comes from the first load, since a failed refresh sets the error and leaves
    // the entries alone.
    expect(screen.getAllByTestId('transit-row')).toHaveLength(1);
    await refresh();
    expect(screen.getByText('Your role may not do this')).toBeTruthy();
    await refresh();
    expect(screen.queryByText('Your role may not do this')).toBeNull();
    expect(screen.getByText('Nothing on the road.')).toBeTruthy();
  });
});
