// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { gstr2bSheets, supplierReminders } from './gstr2b';
import type { Gstr2bEntry, Gstr2bMissing, Gstr2bView } from './gstr2bCalls';
import { Gstr2bTab } from './Gstr2bTab';

/**
 * Shared by every summary head in `view`. A test that cares about totals would pass its own
 * summary rather than change this object.
 */
const zero = { igst: 0, cgst: 0, sgst: 0, cess: 0 };

/**
 * Builds one 2B document, with `over` spread last so a test names only the fields it is about.
 * Amounts are in paise: a taxable value of 100_000 is ₹1,000, with 2,500 + 2,500 of tax, which is
 * 5%.
 */
const entry = (over: Partial<Gstr2bEntry>): Gstr2bEntry => ({
  id: 'e1',
  supplierGstin: '24AAACB1234F1ZF',
  supplierName: 'Surat Silk Mills',
  docType: 'B2B',
  invoiceNo: 'SSM/101',
  invoiceDate: '2025-07-03',
  taxable: 100_000,
  igst: 0,
  cgst: 2_500,
  sgst: 2_500,
  books: null,
  matchStatus: 'not_in_books',
  reasons: [],
  itcAvailable: true,
  imsAction: null,
  note: null,
  ...over,
});

/**
 * Builds one purchase absent from 2B. The default total adds up, 50_000 + 1_250 + 1_250 = 52_500;
 * overriding one amount does not recompute the others. The same supplier id in two rows puts them
 * in one reminder.
 */
const missing = (over: Partial<Gstr2bMissing>): Gstr2bMissing => ({
  supplierId: 's1',
  supplierName: 'Surat Silk Mills',
  supplierGstin: '24AAACB1234F1ZF',
  supplierPhone: null,
  invoiceNo: 'SSM/103',
  invoiceDate: '2025-07-20',
  taxable: 50_000,
  igst: 0,
  cgst: 1_250,
  sgst: 1_250,
  total: 52_500,
  ...over,
});

/**
 * A month with no upload and no rows, which is also what the stubbed server answers until a test
 * sets `reply`.
 */
const view = (over: Partial<Gstr2bView> = {}): Gstr2bView => ({
  period: '2025-07',
  gstin: '24AAPFU0939F1Z1',
  import: null,
  summary: { books: zero, gstr2b: zero, eligible: zero, notInBooks: zero, atRisk: zero, counts: { notInBooks: 0, missing: 0 } },
  entries: [],
  missingIn2b: [],
  ...over,
});

describe('supplier reminders', () => {
  // The number in the link is digits only with the country code once: 98765 43210 gains 91, while
  // 91-98765-43210 already has twelve digits and only loses its dashes. Without a phone the link
  // still carries the text but names no recipient.
  it.each([
    ['a ten-digit phone written with spaces', '98765 43210', 'https://wa.me/919876543210?text='],
    ['a number that already carries 91', '91-98765-43210', 'https://wa.me/919876543210?text='],
    ['no phone', null, 'https://wa.me/?text='],
  ])('link to %s', (_name, phone, start) => {
    const [r] = supplierReminders(view({ missingIn2b: [missing({ supplierPhone: phone })] }), 'Ramesh Textiles');
    expect(r.link.startsWith(start)).toBe(true);
  });

  it('sends each supplier one message for all its bills, the phone of its first row', () => {
    // The second supplier's bill stands between the two of the first, so grouping must go by
    // supplier and not by neighbouring rows.
    const reminders = supplierReminders(
      view({
        missingIn2b: [
          missing({ invoiceNo: 'A1', supplierPhone: '9000000001' }),
          missing({ supplierId: 's2', supplierName: 'Kolkata Cotton', invoiceNo: 'K1' }),
          missing({ invoiceNo: 'A2', supplierPhone: '9000000002' }),
        ],
      }),
      'Ramesh Textiles',
    );
    // Suppliers come in the order of their first row, and bills keep their order within a
    // supplier.
    expect(reminders.map((r) => [r.supplierName, r.rows.map((x) => x.invoiceNo)])).toEqual([
      ['Surat Silk Mills', ['A1', 'A2']],
      ['Kolkata Cotton', ['K1']],
    ]);
    // The message is percent-encoded in the link, so it is decoded before its words are checked.
    const text = decodeURIComponent(reminders[0].link.split('text=')[1]);
    // Row A1 gives the number; the different phone on A2 is not used.
    expect(reminders[0].link).toContain('wa.me/919000000001');
    expect(text).toContain('Ramesh Textiles (GSTIN 24AAPFU0939F1Z1)');
    expect(text).toContain('A1');
    expect(text).toContain('A2');
  });
});

describe('the match workbook', () => {
  it('sorts the documents into their sheets, headers in English and money in rupees', () => {
    const sheets = gstr2bSheets(
      view({
        entries: [
          entry({ id: 'a', matchStatus: 'mismatch', reasons: ['Taxable value differs', 'Invoice date differs'], books: { invoiceNo: 'X', invoiceDate: '2025-07-03', taxable: 90_000, igst: 0, cgst: 0, sgst: 0 } }),
          entry({ id: 'b', imsAction: 'reject' }),
        ],
      }),
    );
    // One is taken off each row count for the header row, so an empty sheet counts 0. Entry b
    // keeps the default status `not_in_books`, and both entries appear again in the last sheet.
    expect(sheets.map((s) => [s.name, s.rows.length - 1])).toEqual([
      ['Mismatches', 1],
      ['In 2B not in books', 1],
      ['Missing in 2B', 0],
      ['All 2B documents', 2],
    ]);
    const [header, mismatch] = sheets[0].rows as { v: unknown }[][];
    expect(header[16].v).toBe('Differences');
    // Taxable value from 2B, 100_000 paise written as the number 1000. The books' 90_000 would
    // have given 900, so this also tells the two sides apart.
    expect(mismatch[5]).toEqual({ t: 'n', v: 1000 });
    expect(mismatch[16]).toEqual({ t: 's', v: 'Taxable value differs; Invoice date differs' });
    // The action is exported by its label, not by its key `reject`.
    expect((sheets[1].rows[1] as { v: unknown }[])[18]).toEqual({ t: 's', v: 'Reject' });
  });
});

/**
 * Log of each call made through the stubbed fetch, in order; tests read it to see what was sent.
 */
let requests: { path: string; method: string; body: unknown }[] = [];
/**
 * The answer to list and import calls. It is read when a call is answered, so a test can change it
 * between two calls.
 */
let reply: Gstr2bView;
// While set, list calls wait for it.
let listGate: Promise<void> | null;
/**
 * When set, entry updates are answered with status 400 and this text as the error.
 */
let putRefusal: string | null;

// The log and switches are reset for each test, and fetch is stubbed after sign-in, so the log
// starts with the calls of the tab under test.
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  requests = [];
  reply = view();
  listGate = null;
  putRefusal = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // A relative path cannot be parsed by URL alone; the base is there for that and is not
      // recorded.
      const { pathname, search } = new URL(url, 'http://shop.test');
      const method = init?.method ?? 'GET';
      // Logged before any waiting, so a test can see that a list call has left while its reply is
      // still held back.
      requests.push({ path: pathname + search, method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // Only reads are held, which lets a write finish while the list that follows it is still on
      // its way.
      if (method === 'GET' && listGate) await listGate;
      if (method === 'PUT' && putRefusal) {
        return new Response(JSON.stringify({ error: putRefusal }), { status: 400, headers: { 'content-type': 'application/json' } });
      }
      // An entry update returns no view, so the tab has to read the list again; an import returns
      // the view itself.
      const body = pathname.startsWith('/v1/gstr2b/entries/') ? { ok: true } : reply;
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});
// The tab is unmounted first, while fetch is still the stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Calls that would change something on the server; the list reads that come with rendering are
 * left out.
 */
const writes = () => requests.filter((r) => r.method !== 'GET');

describe('GSTR-2B tab', () => {
  it('refuses a file that is not JSON and sends nothing', async () => {
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText(/No GSTR-2B uploaded for 2025-07 yet/);
    const file = new File(['PK\u0003\u0004 zip bytes'], 'returns.zip', { type: 'application/zip' });
    // The file input is hidden behind a button, so the change event is fired on it directly.
    fireEvent.change(container.querySelector('input[type="file"]')!, { target: { files: [file] } });
    await screen.findByText('Choose the .json file (unzip the download from the portal first).');
    expect(writes()).toEqual([]);
  });

  it('still shows the month when a refused file was chosen while it loaded', async () => {
    // The promise's executor runs at once, so `open` is assigned before it is called; the `!`
    // tells the type checker so.
    let open!: () => void;
    listGate = new Promise((resolve) => (open = resolve));
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    // The list call must be in flight before the file is chosen, or the test would not cover a
    // refusal that arrives between request and reply.
    await waitFor(() => expect(requests).toHaveLength(1));
    const file = new File(['PK\u0003\u0004 zip bytes'], 'returns.zip', { type: 'application/zip' });
    fireEvent.change(container.querySelector('input[type="file"]')!, { target: { files: [file] } });
    await screen.findByText('Choose the .json file (unzip the download from the portal first).');
    open();
    await screen.findByText(/No GSTR-2B uploaded for 2025-07 yet/);
  });

  it('shows a refused action and goes on showing the saved one', async () => {
    reply = view({ entries: [entry({ imsAction: 'pending' })] });
    putRefusal = 'This GSTR-2B document is not part of the business';
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('SSM/101');
    const chooser = container.querySelector('select') as HTMLSelectElement;
    fireEvent.change(chooser, { target: { value: 'accept' } });
    await screen.findByText(putRefusal);
    // The failed pick is dropped, so the chooser falls back to the action in the loaded entry.
    expect(chooser.value).toBe('pending');
  });

  it('sends the parsed file with the month and registration, and shows the reply', async () => {
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText(/No GSTR-2B uploaded/);
    // Set after the first load, so N-7 can only reach the screen through the answer to the upload.
    // CDNRA is a credit note section, hence the CN prefix looked for below.
    reply = view({ import: { importedAt: '2025-08-14T10:00:00.000Z', entries: 1 }, entries: [entry({ docType: 'CDNRA', invoiceNo: 'N-7' })] });
    const file = new File([JSON.stringify({ data: { docdata: { b2b: [] } } })], '2b.json', { type: 'application/json' });
    fireEvent.change(container.querySelector('input[type="file"]')!, { target: { files: [file] } });
    await screen.findByText('CN N-7');
    // The file's JSON is sent whole under `json`; `g1` is the registration of the signed-in
    // session, as none was chosen.
    expect(writes()).toEqual([{ path: '/v1/gstr2b/import', method: 'POST', body: { json: { data: { docdata: { b2b: [] } } }, period: '2025-07', gstinId: 'g1' } }]);
    expect(screen.getByText(/2B for 2025-07 uploaded .* · 1 documents/)).toBeTruthy();
  });

  it.each([
    ['choosing "No action" sends null', 'accept', (c: HTMLElement) => fireEvent.change(c.querySelector('select')!, { target: { value: '' } }), { imsAction: null }],
    [
      'changing only the note sends the action again with it',
      'reject',
      (c: HTMLElement) => {
        const note = c.querySelector('input[aria-label="Note"]')!;
        // Typing alone sends nothing; the note is saved on blur, so both events are needed.
        fireEvent.change(note, { target: { value: 'Wrong rate' } });
        fireEvent.blur(note);
      },
      { imsAction: 'reject', note: 'Wrong rate' },
    ],
  ] as const)('%s', async (_name, action, act, body) => {
    reply = view({ entries: [entry({ imsAction: action })] });
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('SSM/101');
    act(container);
    // Comparing the whole list also proves that one change makes exactly one write.
    await waitFor(() => expect(writes()).toEqual([{ path: '/v1/gstr2b/entries/e1', method: 'PUT', body }]));
    // The view is read again after the change.
    await waitFor(() => expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('sends a note typed before the list came back with the action just picked, not the one last loaded', async () => {
    reply = view({ entries: [entry({ imsAction: null })] });
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('SSM/101');
    // This promise never settles, so the reload after the first write never arrives and the loaded
    // entry keeps its null action.
    listGate = new Promise(() => {});
    const chooser = container.querySelector('select') as HTMLSelectElement;
    fireEvent.change(chooser, { target: { value: 'accept' } });
    expect(chooser.value).toBe('accept');
    const note = container.querySelector('input[aria-label="Note"]')!;
    fireEvent.change(note, { target: { value: 'Bill reached late' } });
    fireEvent.blur(note);
    // The second body must carry `accept`. Taken from the loaded entry it would be null and would
    // undo the first write.
    await waitFor(() => expect(writes().map((w) => w.body)).toEqual([{ imsAction: 'accept' }, { imsAction: 'accept', note: 'Bill reached late' }]));
  });

  it('sends nothing when the note field is left unchanged', async () => {
    reply = view({ entries: [entry({ note: 'Asked supplier' })] });
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('SSM/101');
    // Blur with the text equal to the saved note, so the comparison in the field finds no change.
    fireEvent.blur(container.querySelector('input[aria-label="Note"]')!);
    expect(writes()).toEqual([]);
  });

  it('offers no workbook and no document table for a month with nothing in it, and the green line', async () => {
    render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('Every purchase of this month from a registered supplier is in GSTR-2B.');
    expect(screen.queryByText('Excel')).toBeNull();
    expect(screen.queryByText('2B documents')).toBeNull();
  });

  it('hides the upload from an accountant and keeps the actions read-only', async () => {
    // Replaces the owner signed in by `beforeEach` before the tab renders, since the role decides
    // what is drawn.
    freshStores();
    await signInToTestShop({ id: 's2', name: 'Meena CA', role: 'accountant' });
    reply = view({ entries: [entry({})] });
    const { container } = render(<Gstr2bTab defaultPeriod="2025-07" stores={[]} />);
    await screen.findByText('SSM/101');
    expect(screen.queryByText('Upload GSTR-2B JSON')).toBeNull();
    expect((container.querySelector('select') as HTMLSelectElement).disabled).toBe(true);
  });
});
