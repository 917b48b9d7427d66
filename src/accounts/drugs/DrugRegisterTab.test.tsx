// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { DrugRegisterTab } from './DrugRegisterTab';

/**
 * The fetch stub reads these variables when it is called, so a test can set `missingRx` or `rows`
 * just before rendering. `asked` collects the path and query of each request in order.
 */
let asked: string[] = [];
let missingRx = 0;
let rows: unknown[] = [];

beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  asked = [];
  missingRx = 0;
  rows = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base address is needed because `new URL` throws on a bare path such as
      // /v1/reports/drug-register.
      const { pathname, search } = new URL(url, 'http://shop.test');
      asked.push(pathname + search);
      const q = new URLSearchParams(search);
      // Schedule and dates are echoed from the query, so the report on screen matches what the tab
      // asked for.
      const body = { schedule: q.get('schedule'), from: q.get('from'), to: q.get('to'), missingRx, rows };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  cleanup();
  // This also takes away the `print` stub set by the last test.
  vi.unstubAllGlobals();
});

describe('drug register tab', () => {
  it('keeps the schedule chosen when the period changes, and asks again', async () => {
    const { rerender } = render(<DrugRegisterTab from="2025-08-01" to="2025-08-31" />);
    await screen.findByText('No sales of these drugs in these dates.');
    fireEvent.click(screen.getByText('Schedule X'));
    await waitFor(() => expect(asked).toContain('/v1/reports/drug-register?schedule=X&from=2025-08-01&to=2025-08-31'));
    // A rerender keeps the component mounted, so the chosen X lives on in its state; a second
    // `render` would start again at H1.
    rerender(<DrugRegisterTab from="2025-09-01" to="2025-09-30" storeId="st2" />);
    await waitFor(() => expect(asked).toContain('/v1/reports/drug-register?schedule=X&from=2025-09-01&to=2025-09-30&storeId=st2'));
    expect(screen.getByText('Schedule X: keep the duplicate prescriptions and this register for at least 2 years.')).toBeTruthy();
  });

  it.each([
    [0, false],
    [2, true],
  ])('with %i sales lacking a prescription the red line shows: %s', async (n, shown) => {
    missingRx = n;
    render(<DrugRegisterTab from="2025-08-01" to="2025-08-31" />);
    // The empty-table text appears once the report has arrived. Without this wait, the case with 0
    // would pass before any reply.
    await screen.findByText('No sales of these drugs in these dates.');
    expect(screen.queryByText(/have no prescription recorded/) !== null).toBe(shown);
  });
});

it('prints the register in English with quantities in units and the pharmacist\'s line', async () => {
  // Quantities are in thousandths, so 1_500 has to print as 1.5. No doctor's name is given, so the
  // registration number stands alone.
  rows = [{ at: '2025-08-01T06:00:00.000Z', kind: 'return', docNo: 'AC2526/000001', product: 'Alprazolam 0.5', qty: 1_500, doctorRegNo: 'WB-4411' }];
  const print = vi.fn();
  vi.stubGlobal('print', print);
  const { container } = render(<DrugRegisterTab from="2025-08-01" to="2025-08-31" />);
  fireEvent.click(await screen.findByText('Print register'));
  // Printing starts from a timer after the render, so the call has to be waited for.
  await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
  // The table on screen shows the same rows, so the checks are limited to the print area.
  const paper = container.querySelector('[data-register-print]')!;
  expect(paper.textContent).toContain('Schedule H1 register');
  expect(paper.textContent).toContain('Signature of the registered pharmacist');
  const cells = [...paper.querySelectorAll('tbody td')].map((td) => td.textContent);
  expect(cells[0]).toBe('1');
  expect(cells).toContain('AC2526/000001 (return)');
  expect(cells).toContain('1.5');
  expect(cells).toContain('Reg WB-4411');
});
