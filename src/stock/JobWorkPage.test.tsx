// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogProduct, JobOrderEntry } from '../domain';
import { catalogStore } from '../products';
import { fakeServer, openShop, restoreFakeServers, STORE, TENANT, type ServerCall, type ServerAnswer } from '../sync/cachesTesting';
import { JobWorkChallan } from './JobWorkChallan';
import { JobWorkPage } from './JobWorkPage';
import { istToday } from './purchaseEntry';
import { stockStore } from './stockCache';

/**
 * Builds a catalogue product from defaults that describe untracked cloth sold by the metre, with
 * prices in paise (18_000 is ₹180). The variant id is derived from the product id, so 'p-grey'
 * gives 'p-grey-v'. The overrides are spread last, so anything a test passes wins, a variantId
 * included.
 */
const product = (overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct => ({
  variantId: `${overrides.id}-v`,
  nameLocal: null,
  category: 'Cloth',
  brand: null,
  hsnSac: '5208',
  taxClassId: 'gst5',
  uom: 'MTR',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 18_000,
  mrp: null,
  purchasePrice: 12_000,
  reorderLevel: null,
  barcodes: [],
  units: [],
  plu: null,
  attributes: {},
  active: true,
  updatedAt: '2026-12-01T10:00:00.000Z',
  ...overrides,
});
/**
 * Three items for three roles: grey cloth without lots, rayon tracked by lot, and navy, which is
 * never sent and only comes back as the finished item. Each has its own barcode, so a scan can
 * match just one of them.
 */
const GREY = product({ id: 'p-grey', name: 'Grey cambric', barcodes: ['2000000000008'] });
const RAYON = product({ id: 'p-rayon', name: 'Rayon lot cloth', trackMode: 'batch', barcodes: ['2000000000015'] });
const NAVY = product({ id: 'p-navy', name: 'Navy cambric', barcodes: ['2000000000022'] });

/**
 * The second worker copies the first and changes only id and name, so a test that tells them apart
 * depends on nothing else.
 */
const DYER = { id: 's1', name: 'Rangrez Dyeing Works', phone: null, gstin: null, stateCode: '19', purchases: 0, lastPurchaseAt: null, balance: 0 };
const KARIGAR = { ...DYER, id: 's2', name: 'Zari Karigar' };
/**
 * Taken from the real clock, one day being 86,400,000 ms, because the page compares due dates with
 * the real current day. A fixed date would not stay "yesterday".
 */
const yesterday = istToday(Date.now() - 86_400_000);

/**
 * An open order of which nothing has come back yet: 40_000 thousandths, so 40 m, are both sent and
 * pending, and the value of 60_000 paise is ₹600. Overrides replace whole fields, so a test that
 * passes lines must give the full list; order().lines fetches the default one to extend.
 */
const order = (overrides: Partial<JobOrderEntry> = {}): JobOrderEntry => ({
  id: 'o1',
  number: 'JW-00001',
  supplierId: DYER.id,
  supplierName: DYER.name,
  process: 'dyeing',
  sentAt: '2026-12-20T05:00:00.000Z',
  daysOut: 12,
  status: 'open',
  lines: [{ id: 'l1', variantId: GREY.variantId, name: 'Grey cambric', uqc: 'MTR', sent: 40_000, received: 0, shortage: 0, pending: 40_000, value: 60_000 }],
  receipts: [],
  ...overrides,
});

/** The shop server as the page sees it: the list and the suppliers, and `write` for what it sends. */
function shopServer(list: JobOrderEntry[], write: (call: ServerCall) => ServerAnswer = () => ({ body: {} })) {
  // The order of these checks matters. The list is matched by method and exact path, so a POST to
  // the same path and the longer receipts path both fall through to write. Suppliers and stock are
  // matched by path alone and never reach write.
  return fakeServer((call) => {
    if (call.method === 'GET' && call.path === '/v1/job-orders') return { body: list };
    if (call.path === '/v1/suppliers') return { body: [DYER, KARIGAR] };
    if (call.path.startsWith('/v1/stock')) return { body: [] };
    return write(call);
  });
}
/**
 * Counts how often the list was read. Opening the page reads it once, so a count of 2 after a save
 * shows that the page loaded it again.
 */
const listReads = (calls: ServerCall[]) => calls.filter((c) => c.method === 'GET' && c.path === '/v1/job-orders').length;

/**
 * One mock is shared by all tests and reset before each, so a call count never includes prints
 * from an earlier test.
 */
const printA4 = vi.fn();
beforeEach(async () => {
  // Both caches are filled under the tenant and store ids that the test helper exports, and each
  // write is awaited so that the data is there before a page renders.
  await openShop();
  printA4.mockReset();
  // All three products must be in the catalogue, since the tests find them by scanning their
  // barcodes.
  await catalogStore.set({ tenantId: TENANT, fetchedAt: '2026-12-01T00:00:00.000Z', taxClasses: [], categories: [], products: [GREY, RAYON, NAVY], promotions: [], priceLists: [] });
  // Stock is in thousandths too: 100_000 of grey shows as "In stock: 100 m". Rayon has exactly one
  // lot, which is what lets the send dialog choose it unasked. Navy has no level, because the
  // tests only receive it.
  await stockStore.set({
    tenantId: TENANT,
    storeId: STORE,
    fetchedAt: '2026-12-01T00:00:00.000Z',
    levels: [
      { variantId: GREY.variantId, qty: 100_000, batches: [] },
      { variantId: RAYON.variantId, qty: 9_000, batches: [{ batchId: 'lot-b', batchNo: 'LOT-B', expiryDate: null, mrp: null, qty: 9_000 }] },
    ],
  });
});
afterEach(() => {
  // Unmounts the page first, so that nothing is still rendered when the fake server is taken away.
  cleanup();
  restoreFakeServers();
});

/**
 * Acts like a barcode scanner: the whole code lands in the box, then Enter. The box is found by
 * its placeholder, which differs between the send dialog (the default here) and the finished-item
 * search of the receive dialog.
 */
const scan = (code: string, placeholder = 'Scan barcode or search product…') => {
  const box = screen.getByPlaceholderText(placeholder);
  fireEvent.change(box, { target: { value: code } });
  fireEvent.keyDown(box, { key: 'Enter' });
};
/**
 * Finds an order's card by its accessible name, the aria-label that the page sets to the order
 * number. It searches at the moment of the call and throws if the card is absent, so checks for
 * absence use queryByRole instead.
 */
const card = (number: string) => within(screen.getByRole('listitem', { name: number }));

describe('the job work page', () => {
  // Covers the edges of the warnings with three orders. 336 days out gets the one-year warning and
  // 335 does not; due yesterday is overdue and due today is not; a closed order is not overdue
  // even when its date has passed.
  it('shows the open orders with their warnings, one chip per worker with open orders, and the closed ones on asking', async () => {
    shopServer([
      order({ dueDate: yesterday, daysOut: 336 }),
      order({ id: 'o2', number: 'JW-00002', dueDate: istToday(), daysOut: 335, receipts: [{ challanNo: 'RD/77', receivedAt: '2027-01-01T05:00:00.000Z', total: 31_500 }, { receivedAt: '2027-01-02T05:00:00.000Z', total: 0 }] }),
      order({ id: 'o3', number: 'JW-00003', supplierId: KARIGAR.id, supplierName: KARIGAR.name, status: 'closed', dueDate: yesterday }),
    ]);
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    // Two open orders of one worker make a single chip with the count 2. The other worker's only
    // order is closed, so no chip may name him, though the page has received his order.
    expect(await screen.findByText('Rangrez Dyeing Works · 2 challans open')).toBeTruthy();
    expect(screen.queryByText(/Zari Karigar · /)).toBeNull();

    expect(card('JW-00001').getByText('Near the 1-year limit (GST)')).toBeTruthy();
    // The page writes the attribute only when an order is overdue and passes undefined otherwise,
    // so the negative case reads as null and not as 'false'.
    expect(card('JW-00001').getByText(/^Due /).getAttribute('data-overdue')).toBe('true');
    expect(card('JW-00002').queryByText('Near the 1-year limit (GST)')).toBeNull();
    expect(card('JW-00002').getByText(/^Due /).getAttribute('data-overdue')).toBeNull();
    // The order has two receipts, but the one with a total of 0 must leave no trace in the charges
    // line. The other shows its 31_500 paise as ₹315.00.
    expect(card('JW-00002').getByText('Job charges: RD/77 ₹315.00')).toBeTruthy();
    expect(screen.queryByRole('listitem', { name: 'JW-00003' })).toBeNull();

    // Closed orders came with the first load, so the card can be looked up right after the click
    // without waiting for the server.
    fireEvent.click(screen.getByRole('button', { name: 'Show closed' }));
    expect(card('JW-00003').getByText('Closed')).toBeTruthy();
    expect(card('JW-00003').getByText(/^Due /).getAttribute('data-overdue')).toBeNull();
    // A closed order loses its receive button but can still be printed.
    expect(card('JW-00003').queryByRole('button', { name: 'Receive back' })).toBeNull();
    fireEvent.click(card('JW-00003').getByRole('button', { name: 'Challan' }));
    expect(printA4).toHaveBeenCalledTimes(1);
  });

  // Runs two pages in one test: one whose only order is closed, and one whose requests fail.
  it('says when nothing is out, and asks for internet when the list cannot be read', async () => {
    shopServer([order({ status: 'closed' })]);
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    expect(await screen.findByText('Nothing out for job work.')).toBeTruthy();
    // The first page has to go before the second is rendered, as screen searches the whole
    // document and would see both.
    cleanup();
    // A TypeError is what fetch rejects with when no connection can be made, so this takes the
    // page's network branch and not the one that shows a server message.
    fakeServer(() => new TypeError('Failed to fetch'));
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Needs internet.');
  });

  // Follows a send from scanning to the posted body, with quantities typed in the form a
  // shopkeeper might use.
  it('sends cloth with a lot chosen for itself, reloads the list and closes the dialog', async () => {
    const server = shopServer([], () => ({ body: order() }));
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Send for job work' }));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.change(dialog.getByRole('combobox', { name: /Job worker/ }), { target: { value: DYER.id } });
    fireEvent.change(dialog.getByRole('combobox', { name: 'Process' }), { target: { value: 'printing' } });
    // Lines appear in the order of scanning, which the index into the job lines and the posted
    // array below both rely on.
    scan('2000000000008');
    scan('2000000000015');
    expect(dialog.getByText('In stock: 100 m')).toBeTruthy();
    // Nobody picked this lot: it is the only one in stock for the rayon, and the dialog has
    // already selected it.
    expect((dialog.getByRole('combobox', { name: 'Lot / shade' }) as HTMLSelectElement).value).toBe('lot-b');
    // The typed unit is accepted and dropped: "40 m" is posted as 40_000.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Qty of Grey cambric' }), { target: { value: '40 m' } });
    fireEvent.change(dialog.getByRole('textbox', { name: 'Qty of Rayon lot cloth' }), { target: { value: '5' } });
    // The first text box of a line is its quantity, so slice(1) skips it and the next one is the
    // rate. The search stays within the first job line, since the rayon line has a rate box as
    // well.
    const [greyRate] = within(dialog.getAllByTestId('job-line')[0]).getAllByRole('textbox').slice(1);
    fireEvent.change(greyRate, { target: { value: '15' } });
    fireEvent.change(dialog.getByRole('textbox', { name: 'Note' }), { target: { value: ' Navy blue ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Send & print challan later' }));

    // The page closes the dialog and starts the reload in the same callback, so once the dialog
    // has gone the second list read can be counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(listReads(server.calls)).toBe(2);
    expect(server.calls.some((c) => c.path.startsWith('/v1/stock?storeId='))).toBe(true);
    // toMatchObject ignores extra fields such as the generated id. A rate of 15 rupees becomes
    // 1_500 paise, a rate left blank is posted as null and not 0, an empty due date is null, and
    // the note loses its outer spaces.
    expect(server.calls.find((c) => c.method === 'POST')!.body).toMatchObject({
      storeId: STORE,
      supplierId: DYER.id,
      process: 'printing',
      dueDate: null,
      note: 'Navy blue',
      lines: [
        { variantId: GREY.variantId, qty: 40_000, rate: 1_500 },
        { variantId: RAYON.variantId, batchId: 'lot-b', qty: 5_000, rate: null },
      ],
    });
  });

  // Walks through the dialog's own checks first, then a refusal by the server, then a retry.
  it('keeps the send dialog open with the server’s refusal and sends the same order again', async () => {
    const server = shopServer([], () => ({ status: 409, body: { error: 'Only 100 of Grey cambric here to send' } }));
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Send for job work' }));
    const dialog = within(screen.getByRole('dialog'));
    const send = dialog.getByRole('button', { name: 'Send & print challan later' });
    // With nothing filled in, the missing worker is reported first. The alert is read without
    // waiting, so this check happens before any request.
    fireEvent.click(send);
    expect(dialog.getByRole('alert').textContent).toBe('Pick the job worker');
    fireEvent.change(dialog.getByRole('combobox', { name: /Job worker/ }), { target: { value: DYER.id } });
    scan('2000000000008');
    // A scanned item without a quantity does not count as an item yet, hence the same message as
    // for an empty list.
    fireEvent.click(send);
    expect(dialog.getByRole('alert').textContent).toBe('Add at least one item');
    // 200 is more than the 100 m in the stock cache, yet the dialog still posts it; the refusal
    // shown below is the server's own text.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Qty of Grey cambric' }), { target: { value: '200' } });
    fireEvent.click(send);
    expect(await dialog.findByText('Only 100 of Grey cambric here to send')).toBeTruthy();
    // The button is disabled while a request runs, and a click on a disabled button does nothing.
    // Without this wait the second POST might never be sent.
    await waitFor(() => expect((send as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(send);
    await waitFor(() => expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(2));
    // The id is made on the client. It has to stay the same across a retry, so that a repeated
    // send is the same order and not a second one.
    const [first, second] = server.calls.filter((c) => c.method === 'POST').map((c) => (c.body as { id: string }).id);
    expect(second).toBe(first);
  });

  // Receives two lines in one go: 40 m of grey that come back as navy, and rayon for which only a
  // loss is recorded.
  it('receives a line back as another item, and a line of which only a shortage is typed', async () => {
    const twoLines = order({
      lines: [
        ...order().lines,
        { id: 'l2', variantId: RAYON.variantId, name: 'Rayon lot cloth', batchNo: 'LOT-B', uqc: 'MTR', sent: 5_000, received: 0, shortage: 0, pending: 5_000 },
      ],
    });
    const server = shopServer([twoLines], () => ({ body: twoLines }));
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Receive back' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Receive back · JW-00001' }));
    // The received box starts out with the quantity still pending: 40_000 shows as 40.
    expect((dialog.getByRole('textbox', { name: 'Received Grey cambric' }) as HTMLInputElement).value).toBe('40');

    // After the swap the row's fields are labelled with the finished item, so the lookups below
    // ask for navy and no longer for grey. 38 received and 2 short account for the 40 sent.
    fireEvent.click(within(dialog.getAllByTestId('receive-row')[0]).getByRole('button', { name: 'another item' }));
    scan('2000000000022', 'Finished item…');
    fireEvent.change(dialog.getByRole('textbox', { name: 'Received Navy cambric' }), { target: { value: '38' } });
    fireEvent.change(dialog.getByRole('textbox', { name: 'Shortage of Navy cambric' }), { target: { value: '2' } });
    fireEvent.change(dialog.getByRole('textbox', { name: 'Lot / shade · Navy cambric' }), { target: { value: 'SH-14' } });
    // The prefilled quantity must be cleared by hand here, or the whole 5 m would be posted as
    // received along with the shortage.
    fireEvent.change(dialog.getByRole('textbox', { name: 'Received Rayon lot cloth' }), { target: { value: '' } });
    fireEvent.change(dialog.getByRole('textbox', { name: 'Shortage of Rayon lot cloth' }), { target: { value: '0.5' } });
    fireEvent.change(dialog.getByRole('textbox', { name: /Their challan/ }), { target: { value: 'RD/77' } });
    fireEvent.change(dialog.getByRole('textbox', { name: /^Job charges/ }), { target: { value: '300' } });
    // This is an amount in rupees, not a percentage: 15 is posted as 1_500 paise beside charges of
    // 30_000.
    fireEvent.change(dialog.getByRole('textbox', { name: /^GST on charges/ }), { target: { value: '15' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const posted = server.calls.find((c) => c.method === 'POST')!;
    expect(posted.path).toBe('/v1/job-orders/o1/receipts');
    // jobLineId points to the line that was sent, while variantId names what came back, so the
    // first line ties navy to the grey that went out. A cleared quantity is posted as 0, and a
    // shortage of 0.5 as 500.
    expect(posted.body).toMatchObject({
      challanNo: 'RD/77',
      charges: 30_000,
      gst: 1_500,
      lines: [
        { jobLineId: 'l1', variantId: NAVY.variantId, batchNo: 'SH-14', qty: 38_000, shortage: 2_000 },
        { jobLineId: 'l2', variantId: RAYON.variantId, qty: 0, shortage: 500 },
      ],
    });
    expect(listReads(server.calls)).toBe(2);
  });

  // With the prefilled quantity cleared and no shortage typed there is nothing to record, so the
  // dialog has to stop before any POST goes out.
  it('asks for what came back before saving a receipt with nothing in it', async () => {
    const server = shopServer([order()]);
    render(<JobWorkPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Receive back' }));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.change(dialog.getByRole('textbox', { name: 'Received Grey cambric' }), { target: { value: '' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByRole('alert').textContent).toBe('Enter what came back');
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
  });
});

describe('the job-work challan', () => {
  // Renders the challan by itself from an order whose lines carry no value, which tests the dashes
  // and the zero total together.
  it('prints the worker, the process and the return date, with "—" for lines without a value and a total of 0.00', () => {
    render(
      <JobWorkChallan
        order={order({
          supplierGstin: '19AAACR5055K1Z5',
          dueDate: '2027-03-01',
          note: 'Match shade card 14',
          lines: [
            { id: 'l1', variantId: 'v1', name: 'Grey cambric', uqc: 'MTR', sent: 40_000, received: 0, shortage: 0, pending: 40_000 },
            { id: 'l2', variantId: 'v2', name: 'Rayon lot cloth', batchNo: 'LOT-B', hsn: '5407', uqc: 'MTR', sent: 5_000, received: 0, shortage: 0, pending: 5_000 },
          ],
        })}
      />,
    );
    expect(screen.getByText('No: JW-00001')).toBeTruthy();
    expect(screen.getByText('GSTIN: 19AAACR5055K1Z5')).toBeTruthy();
    expect(screen.getByText('Process: Dyeing')).toBeTruthy();
    expect(screen.getByText('To return by: 01 Mar 27')).toBeTruthy();
    expect(screen.getByText('Rayon lot cloth · LOT-B')).toBeTruthy();
    // Only td cells are collected, so the heading row, made of th cells, yields an empty array and
    // is cut off by slice(1). The total row has two cells because its label spans four columns.
    const rows = screen.getAllByRole('row').map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    expect(rows.slice(1)).toEqual([
      ['1', 'Grey cambric', '—', '40 MTR', '—'],
      ['2', 'Rayon lot cloth · LOT-B', '5407', '5 MTR', '—'],
      ['Total value', '0.00'],
    ]);
    expect(screen.getByText('Note: Match shade card 14')).toBeTruthy();
  });
});
