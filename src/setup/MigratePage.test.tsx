// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setTillOperator } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { MigratePage } from './MigratePage';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const CASHIER = { id: 'staff-cashier', name: 'Priya Shah', role: 'cashier' as const };

const BILLS = 'Party,Bill No,Date,Amount\nRao Textiles,7,01/04/2025,900\nRao Textiles,8,02/04/2025,100\nShah,9,soon,400\n';

type Answer = (body: { parties: { row: number }[] }) => Response | Promise<never>;
const json = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });

function serve(parties: Answer) {
  const sent: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(String(init.body)) : null;
      if (String(url).endsWith('/v1/migrate/check')) return json({ matches: [] });
      if (String(url).endsWith('/v1/migrate/parties')) {
        sent.push(body);
        return parties(body);
      }
      // The customers cache refreshed after the import.
      if (String(url).endsWith('/v1/customers')) return json([]);
      return Promise.reject(new TypeError('Failed to fetch'));
    }),
  );
  return sent;
}

async function chooseBillSheet() {
  render(<MigratePage />);
  const input = screen.getByTestId('migrate-files');
  // jsdom's File cannot be read as text; a browser's can.
  const file = Object.assign(new File([BILLS], 'dues.csv', { type: 'text/csv' }), { text: async () => BILLS });
  fireEvent.change(input, { target: { files: [file] } });
  await waitFor(() => expect(screen.getByText('· 3 rows')).toBeTruthy());
  fireEvent.click(screen.getByRole('button', { name: 'Check 2 parties · 0 items' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Import 1 parties and 0 items' })).toBeTruthy());
}

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the import page', () => {
  it('shows a cashier switched in only that the owner imports', () => {
    setTillOperator(CASHIER);
    render(<MigratePage />);
    expect(screen.getByText('Only the owner can import from other software.')).toBeTruthy();
    expect(screen.queryByTestId('migrate-files')).toBeNull();
  });

  it('reviews a bill sheet: one party with both bills, the row that failed as its own problem line', async () => {
    serve(() => json({ results: [] }));
    await chooseBillSheet();
    const lines = screen.getAllByTestId('party-line').map((l) => l.textContent);
    expect(lines[0]).toContain('Rao Textiles');
    expect(lines[0]).toContain('₹1,000.00');
    expect(lines[0]).toContain('2 · oldest 01-04-2025');
    expect(lines[0]).toContain('New');
    expect(lines[1]).toContain('Shah');
    expect(lines[1]).toContain('Bill date “soon” — use DD/MM/YYYY');
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Importing needs internet.'],
    ['a refusal', () => json({ error: 'Your role may not do this' }, 403), 'Your role may not do this'],
  ])('stays on the review after %s and says why', async (_name, answer, message) => {
    serve(answer as Answer);
    await chooseBillSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 parties and 0 items' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    expect(screen.getByRole('button', { name: 'Import 1 parties and 0 items' })).toBeTruthy();
  });

  it('finishes with the counts, the posted openings and a refused party among the rows not imported', async () => {
    const sent = serve((body) => json({ results: body.parties.map((p) => ({ row: p.row, status: 'error', posted: 0 })) }));
    await chooseBillSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 parties and 0 items' }));
    await waitFor(() => expect(screen.getByText('Import finished')).toBeTruthy());
    expect(sent).toEqual([expect.objectContaining({ source: 'tally', existing: 'update', parties: [expect.objectContaining({ name: 'Rao Textiles', opening: 100000 })] })]);
    expect(screen.getByTestId('migrate-summary').textContent).toBe(
      'Parties: 0 added · 0 updated · 0 left as they were. Items: 0 added · 0 updated · 0 left. Opening balances posted: ₹0.00. 2 not imported.',
    );
    expect(screen.getByRole('button', { name: 'Download the list' }).parentElement?.textContent).toMatch(/^2 rows were not imported\. /);
  });
});
