// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../core';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import type { Gstr9Summary } from './gstr9';
import { Gstr9Tab } from './Gstr9Tab';

/**
 * Builds a tax split with IGST and cess fixed at zero; split() with no arguments is an all-zero
 * one.
 */
const split = (taxable = 0, cgst = 0, sgst = 0) => ({ taxable, igst: 0, cgst, sgst, cess: 0 });

/**
 * A reply with just enough in it to render. The note carries the year, so a test can tell from the
 * screen which reply is being shown.
 */
const summary = (fy: number, taxable: number): Gstr9Summary => ({
  fy,
  outward: { b2c: split(taxable, 10, 10), b2b: split(), creditNotes: split(), net: split(taxable, 10, 10) },
  nilExempt: 0,
  byRate: [],
  itc: { purchases: split(), expenses: 0, purchaseReturns: split(), net: split() },
  hsnOutward: [],
  hsnInward: [],
  months: [],
  notes: [`FY note ${fy}`],
});

// Each list call waits for its own release, so replies can be made to arrive in any order.
let calls: { url: string; release: (body: unknown) => void }[] = [];

// The clock is set before anything renders, because the tab reads the current year when it mounts.
// Only Date is faked: setTimeout stays real, which waitFor and the short waits below depend on.
beforeEach(async () => {
  // A January in India: the running financial year began in April 2025.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 11:30 am on 15 January 2026 in India. January comes before April, so the running year
  // starts in 2025 and the tab opens on 2024.
  vi.setSystemTime(new Date('2026-01-15T06:00:00.000Z'));
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  // Emptied after sign-in and just before fetch is stubbed, so the counts below cover only what
  // the rendered tab asks for.
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          calls.push({
            url: String(url),
            // Wraps the body in a real JSON Response with status 200, so the code that reads
            // replies runs as it would against a server.
            release: (body) => resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })),
          });
        }),
    ),
  );
});
// Unmounts first, then puts back the real fetch and clock, so no test leaves a mounted tab or a
// stub to the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The base address only lets a relative URL be parsed. Comparing an object of parameters makes
 * their order in the URL irrelevant.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://shop.test').searchParams);

describe('GSTR-9 tab', () => {
  it('opens on the year before the running one, offers it and the three before, and asks for the device’s registration', async () => {
    render(<Gstr9Tab stores={[]} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(query(calls[0].url)).toEqual({ fy: '2024', gstinId: 'g1' });
    const years = [...(screen.getByLabelText('Financial year') as HTMLSelectElement).options].map((o) => o.textContent);
    // Newest first, from the running year 2025 down to 2022; the year the tab opens on is the
    // second option.
    expect(years).toEqual(['FY 2025-26', 'FY 2024-25', 'FY 2023-24', 'FY 2022-23']);
    expect(screen.queryByLabelText('GSTIN')).toBeNull();
    calls[0].release(summary(2024, 50_000));
    await screen.findByText('FY note 2024');
  });

  it('shows the year chosen last, whatever order the replies come in', async () => {
    render(<Gstr9Tab stores={[]} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('Financial year'), { target: { value: '2025' } });
    await waitFor(() => expect(calls).toHaveLength(2));
    calls[1].release(summary(2025, 70_000));
    await screen.findByText('FY note 2025');
    // The 2024 reply is released after the 2025 one is already on screen, which is the order that
    // would overwrite the newer figures if stale replies were accepted.
    calls[0].release(summary(2024, 50_000));
    // Gives the late reply time to be handled. Without the wait, the check for its absence could
    // pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('FY note 2024')).toBeNull();
    expect(screen.getByText('FY note 2025')).toBeTruthy();
  });

  it('only says what to file instead for a business not on the regular scheme, and asks nothing', async () => {
    const session = sessionStore.get()!;
    // Replaces only the scheme and copies the rest of the session, so the signed-in state is
    // otherwise the same as in the tests above.
    await sessionStore.set({ ...session, context: { ...session.context!, gstin: { ...session.context!.gstin, scheme: 'composition' } } });
    render(<Gstr9Tab stores={[]} />);
    expect(screen.getByText('GSTR-9 is for regular GST registrations (composition dealers file GSTR-4).')).toBeTruthy();
    // Leaves time for a request to start, so the empty list shows that none was made.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
  });
});
