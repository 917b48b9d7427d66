// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { TallyExportPanel } from './TallyExportPanel';

let asked: string[] = [];
let answer: () => Promise<Response>;
const xmlReply = () => Promise.resolve(new Response(JSON.stringify({ fileName: 'v.xml', xml: '<ENVELOPE/>' }), { status: 200, headers: { 'content-type': 'application/json' } }));

beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  asked = [];
  answer = xmlReply;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url);
      return answer();
    }),
  );
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('Tally export', () => {
  it('starts one export however often the button is pressed while it runs', async () => {
    let finish!: () => void;
    answer = () => new Promise((resolve) => (finish = () => void xmlReply().then(resolve)));
    render(<TallyExportPanel from="2025-07-01" to="2025-07-31" />);
    fireEvent.click(screen.getByText('Download Tally XML'));
    fireEvent.click(screen.getByText('Preparing…'));
    expect(asked).toHaveLength(1);
    finish();
    await screen.findByText('Download Tally XML');
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('sends an emptied ledger as the empty text with the period', async () => {
    render(<TallyExportPanel from="2025-07-01" to="2025-07-31" />);
    fireEvent.change(screen.getByLabelText('Round-off ledger'), { target: { value: '' } });
    fireEvent.click(screen.getByText('Download Tally XML'));
    await waitFor(() => expect(asked).toHaveLength(1));
    const query = new URL(asked[0], 'http://shop.test').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      from: '2025-07-01',
      to: '2025-07-31',
      sales: 'Sales',
      cgst: 'Output CGST',
      sgst: 'Output SGST',
      igst: 'Output IGST',
      roundOff: '',
      cash: 'Cash',
    });
  });

  it("shows the server's refusal and keeps the names typed", async () => {
    answer = () => Promise.resolve(new Response(JSON.stringify({ error: 'Choose at most 400 days' }), { status: 400, headers: { 'content-type': 'application/json' } }));
    render(<TallyExportPanel from="2024-01-01" to="2025-07-31" />);
    fireEvent.change(screen.getByLabelText('Sales ledger'), { target: { value: 'Sales @5%' } });
    fireEvent.click(screen.getByText('Download Tally XML'));
    await screen.findByRole('alert');
    expect((screen.getByLabelText('Sales ledger') as HTMLInputElement).value).toBe('Sales @5%');
  });

  it("says the server can't be reached when no reply comes", async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    render(<TallyExportPanel from="2025-07-01" to="2025-07-31" />);
    fireEvent.click(screen.getByText('Download Tally XML'));
    await screen.findByText("Can't reach the server.");
  });
});
