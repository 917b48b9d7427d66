// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { TdsMsmeTab } from './TdsMsmeTab';

/**
 * Path and query of each request the tab makes, in order; emptied before each test so that counts
 * start from zero.
 */
let asked: string[] = [];
/**
 * Ten more than the screen lists, so the cut is visible. The names run from Mill 0 to Mill 59, and
 * each seller has its own PAN.
 */
const sellers = Array.from({ length: 60 }, (_, i) => ({ pan: `AAACB${String(i).padStart(4, '0')}F`, supplierNames: [`Mill ${i}`], purchases: 1_000, toThreshold: 499_999_000, tds: 0 }));

// The stores are reset before signing in, so the tab renders with a fresh session in each test.
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base address lets a relative URL be parsed; only the path and query are recorded.
      const { pathname, search } = new URL(url, 'http://shop.test');
      asked.push(pathname + search);
      // One stub answers both reports, told apart by the end of the path. TDS comes back switched
      // off to bring up the note, and 1725 basis points is the 17.25% the first test looks for.
      const body = pathname.endsWith('tds-194q')
        ? { fy: 2025, enabled: false, total: 0, rows: [], sellers }
        : { asOf: '2025-08-15', fyEnd: '2026-03-31', rateBp: 1725, totals: { open: 0, overdue: 0, atRisk: 0, interest: 0 }, bills: [] };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('TDS & MSME tab', () => {
  // Counting from 0, Mill 49 is the fiftieth seller and Mill 50 the first one left out. The year
  // 2026 in the tile comes from the report's year end, 2026-03-31.
  it('lists fifty sellers, says TDS is off, and names the rate claimable', async () => {
    render(<TdsMsmeTab />);
    await screen.findByText('Mill 49');
    expect(screen.queryByText('Mill 50')).toBeNull();
    expect(screen.getByText(/TDS on purchases is off/)).toBeTruthy();
    await screen.findByText(/3× the RBI bank rate \(17\.25% a year\)/);
    expect(screen.getByText('Pay before 31 Mar 2026 to keep the deduction')).toBeTruthy();
  });

  it('asks for payables only when the "As on" day is complete', async () => {
    const { container } = render(<TdsMsmeTab />);
    // The first load must be recorded before the date changes, so that the final count of two
    // means one request on opening and one for the completed day, with none for the emptied field.
    await waitFor(() => expect(asked.filter((p) => p.includes('msme-payables'))).toHaveLength(1));
    const field = container.querySelector('input[type="date"]')!;
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.change(field, { target: { value: '2025-08-15' } });
    await waitFor(() => expect(asked).toContain('/v1/reports/msme-payables?asOf=2025-08-15'));
    expect(asked.filter((p) => p.includes('msme-payables'))).toHaveLength(2);
  });
});
