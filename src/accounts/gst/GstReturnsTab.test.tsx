// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../core';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import type { Gstr1Report, ReturnCheck } from '../../domain';
import { ReportsPage } from '../reports/ReportsPage';
import { GstReturnsTab } from './GstReturnsTab';

/**
 * A report with empty sections, where only the taxable total and the checks vary. Amounts are in
 * paise, so a taxable value of 50_000 appears as ₹500.00 and lets a test tell one reply from
 * another.
 */
const report = (taxable: number, checks: ReturnCheck[] = []): Gstr1Report => ({
  sellerGstin: '24AAKFS4821M1ZW',
  period: '2025-04',
  b2b: [],
  b2cl: [],
  b2cs: [],
  cdnr: [],
  cdnur: [],
  nil: [],
  hsnB2b: [],
  hsnB2c: [],
  docs: [],
  totals: { taxable, igst: 0, cgst: 0, sgst: 0 },
  checks,
});

/** Replies the test releases by hand, so it decides their order. */
let pending: { path: string; release: (body: unknown) => void }[] = [];
// Signs in an owner on fresh stores and empties the list of requests, so a path asked for in one
// test cannot satisfy the next.
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // The base address only lets a relative URL be parsed. The path and query are what is
          // kept, so the tests compare those and no host.
          const { pathname, search } = new URL(url, 'http://shop.test');
          pending.push({
            path: pathname + search,
            // The request stays open until this is called, and then gets a 200 reply with the body
            // as JSON.
            release: (body) => resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })),
          });
        }),
    ),
  );
});
// The address is put back because the reports page tests write a query string into it, which would
// choose the tab for whatever renders next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

/**
 * Waits until the tab has sent this exact path, query order included. Call it before `release`,
 * which has nothing to answer otherwise.
 */
const asked = (path: string) => waitFor(() => expect(pending.map((p) => p.path)).toContain(path));
/**
 * Answers the first request with this path. If the same path were asked for twice, the second
 * would stay open.
 */
const release = (path: string, body: unknown) => pending.find((p) => p.path === path)!.release(body);

describe('GST returns tab', () => {
  it('shows only the note to a business that is not registered, and asks the server nothing', async () => {
    // Changes only the scheme of the signed-in registration; the updater form keeps the rest of
    // the session.
    await sessionStore.set((s) => (s?.context ? { ...s, context: { ...s.context, gstin: { ...s.context.gstin, scheme: 'unregistered' } } } : s));
    render(<GstReturnsTab defaultPeriod="2025-04" stores={[]} />);
    expect(screen.getByText(/GSTR-1 is filed by regular GST registrations\. This business is not registered for GST\./)).toBeTruthy();
    // An empty list shows that the effect stopped before it fetched anything.
    expect(pending).toEqual([]);
  });

  it('applies only the reply to the latest month, whatever order the replies come in', async () => {
    const { container } = render(<GstReturnsTab defaultPeriod="2025-04" stores={[]} />);
    await asked('/v1/reports/gstr1?period=2025-04&gstinId=g1');
    fireEvent.change(container.querySelector('input[type="month"]')!, { target: { value: '2025-05' } });
    await asked('/v1/reports/gstr1?period=2025-05&gstinId=g1');
    // The newer month is answered first and the older one after it, the order in which a late
    // reply could overwrite the right figures.
    release('/v1/reports/gstr1?period=2025-05&gstinId=g1', report(50_000));
    await waitFor(() => expect(screen.getByText('₹500.00')).toBeTruthy());
    release('/v1/reports/gstr1?period=2025-04&gstinId=g1', report(40_000));
    // A `waitFor` on the absence of ₹400.00 would pass at once, before the late reply had been
    // read. The short pause gives that reply time to do harm if it could.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('₹400.00')).toBeNull();
    expect(screen.getByText('₹500.00')).toBeTruthy();
  });

  it('keeps the portal JSON off while a check is an error, and lists 12 of its numbers with the count of the rest', async () => {
    render(<GstReturnsTab defaultPeriod="2025-04" stores={[]} />);
    await asked('/v1/reports/gstr1?period=2025-04&gstinId=g1');
    // Fifteen numbers against a limit of twelve: A1/1 to A1/12 are listed and the other three
    // become "+3 more".
    const docs = Array.from({ length: 15 }, (_, i) => `A1/${i + 1}`);
    release('/v1/reports/gstr1?period=2025-04&gstinId=g1', report(0, [{ level: 'error', message: 'No HSN', docs }]));
    const button = (await screen.findByRole('button', { name: 'JSON for the portal' })) as HTMLButtonElement;
    // One check of level "error" is enough to disable the button, and the title then gives the
    // reason.
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Fix the problems listed below first — the portal would reject this file');
    expect(screen.getByText('1 problem(s) to fix before filing')).toBeTruthy();
    expect(screen.getByText(`${docs.slice(0, 12).join(', ')} +3 more`)).toBeTruthy();
  });
});

describe('reports page', () => {
  // Both a tab name that does not exist and `einvoice`, for this session, fall back to the
  // overview.
  it.each([
    ['?tab=gst', 'GST returns'],
    ['?tab=einvoice', 'Overview'],
    ['?tab=nothing', 'Overview'],
  ])('opens %s on %s', async (search, tab) => {
    window.history.replaceState(null, '', `/reports/${search}`);
    render(<ReportsPage />);
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  });

  it('moves to a custom period when a day is typed, and "Today" marks its button again', async () => {
    const { container } = render(<ReportsPage />);
    const today = screen.getByRole('button', { name: 'Today' });
    expect(today.getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(container.querySelector('input[type="date"]')!, { target: { value: '2024-01-01' } });
    // A typed day belongs to no preset, so none of the buttons may stay pressed.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(today);
    expect(today.getAttribute('aria-pressed')).toBe('true');
  });
});
