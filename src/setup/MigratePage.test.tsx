// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sessionStore, setTillOperator } from '../core';
import { setCatalog } from '../products';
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

  describe('with items', () => {
    const ITEMS = 'Item Name,Sale Price,GST,Unit,Opening Stock\nKanjivaram Saree,"4,500",5,pcs,3\nPlain Stole,300,12,pcs,\n';

    async function chooseBillsAndItems() {
      await setCatalog({
        tenantId: sessionStore.get()!.context!.tenant.id,
        fetchedAt: '2025-07-01T00:00:00.000Z',
        taxClasses: [{ id: 'tc-5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
        categories: [],
        products: [],
        promotions: [],
        priceLists: [],
      });
      const refreshStock = vi.fn(async () => undefined);
      render(<MigratePage refreshStock={refreshStock} />);
      const file = (name: string, text: string) => Object.assign(new File([text], name, { type: 'text/csv' }), { text: async () => text });
      fireEvent.change(screen.getByTestId('migrate-files'), { target: { files: [file('dues.csv', BILLS), file('items.csv', ITEMS)] } });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Check 2 parties · 2 items' })).toBeTruthy());
      fireEvent.click(screen.getByRole('button', { name: 'Check 2 parties · 2 items' }));
      fireEvent.click(await screen.findByRole('tab', { name: 'Items (2)' }));
      return refreshStock;
    }

    function serveAll(items: (body: { rows: { row: number }[]; existing: string }) => Response | Promise<never>) {
      const calls: string[] = [];
      const sentItems: unknown[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init?: RequestInit) => {
          const path = new URL(String(url), 'http://shop').pathname;
          calls.push(path);
          const body = init?.body ? JSON.parse(String(init.body)) : null;
          if (path === '/v1/migrate/check') return json({ matches: [] });
          if (path === '/v1/migrate/parties') return json({ results: body.parties.map((p: { row: number }) => ({ row: p.row, status: 'created', posted: 100000 })) });
          if (path === '/v1/products/import') {
            sentItems.push(body);
            return items(body);
          }
          if (path === '/v1/customers') return json([]);
          return Promise.reject(new TypeError('Failed to fetch'));
        }),
      );
      return { calls, sentItems };
    }

    it('refuses an old rate of an item sheet on its line and imports the items after the parties', async () => {
      const { calls, sentItems } = serveAll((body) => json({ results: body.rows.map((r) => ({ row: r.row, status: 'created' })) }));
      const refreshStock = await chooseBillsAndItems();
      const lines = screen.getAllByTestId('item-line').map((l) => l.textContent);
      expect(lines[0]).toContain('₹4,500.00');
      expect(lines[0]).toContain('5%');
      expect(lines[1]).toContain('GST rate “12” is not a GST slab (0/5/18/40…)');
      expect(screen.getAllByTestId('migrate-tile').at(-1)?.textContent).toBe('1');

      fireEvent.click(screen.getByRole('button', { name: 'Import 1 parties and 1 items' }));
      await waitFor(() => expect(screen.getByText('Import finished')).toBeTruthy());
      expect(calls.filter((c) => c === '/v1/migrate/parties' || c === '/v1/products/import')).toEqual(['/v1/migrate/parties', '/v1/products/import']);
      expect(sentItems).toEqual([
        expect.objectContaining({ existing: 'skip', rows: [expect.objectContaining({ row: 1, name: 'Kanjivaram Saree', salePrice: 450_000, opening: { qty: 3000 } })] }),
      ]);
      expect(refreshStock).toHaveBeenCalled();
      expect(screen.getByTestId('migrate-summary').textContent).toBe(
        'Parties: 1 added · 0 updated · 0 left as they were. Items: 1 added · 0 updated · 0 left. Opening balances posted: ₹1,000.00. 2 not imported.',
      );
    });

    it('stays on the review when the items cannot be sent, the parties already in', async () => {
      serveAll(() => Promise.reject(new TypeError('Failed to fetch')));
      await chooseBillsAndItems();
      fireEvent.click(screen.getByRole('button', { name: 'Import 1 parties and 1 items' }));
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Importing needs internet.'));
      expect(screen.getByRole('button', { name: 'Import 1 parties and 1 items' })).toBeTruthy();
    });
  });
});
