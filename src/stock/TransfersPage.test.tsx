// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextFor, fakeServer, openShop, restoreFakeServers, STORE, type ServerCall } from '../sync/cachesTesting';
import type { TransferReply } from './stores';
import { BATCH_WORDING } from './batches';
import { TransferChallanA4 } from './TransferChallanA4';
import { TransfersPage, type TransferEwbTools } from './TransfersPage';

/**
 * Has to differ from `STORE`, the store the page is opened for, because incoming and sent
 * transfers are told apart by comparing store ids.
 */
const BRANCH = '0190b000-0000-7000-8000-0000000000ff';

/**
 * An incoming transfer in transit, from `BRANCH` to `STORE`. Quantities are in thousandths and
 * money in hundredths: `qty` 10_000 is 10 m, which at a `unitCost` of 12_000 (₹120.00) makes the
 * `value` of 120_000 (₹1,200.00). Overrides replace whole top-level fields, so a test that changes
 * one field of a line or a store has to spread the rest of it back in.
 */
const transfer = (overrides: Partial<TransferReply> = {}): TransferReply => ({
  id: 'tr-1',
  number: 'TR-00001',
  status: 'in_transit',
  from: { id: BRANCH, name: 'Station Road', gstin: null, stateCode: '19' },
  to: { id: STORE, name: 'Bara Bazar', gstin: null, stateCode: '19' },
  dispatchedAt: '2027-01-01T05:00:00.000Z',
  dispatchedBy: 'Mohan',
  receivedAt: null,
  receivedBy: null,
  value: 120_000,
  note: 'Festive stock',
  lines: [{ id: 'l1', productName: 'Cambric cotton', batchNo: null, expiryDate: null, serials: [], qty: 10_000, uqc: 'MTR', unitCost: 12_000, receivedQty: null }],
  ...overrides,
});

/** A server holding one list of transfers that answers the page's calls with `answer` for writes. */
function serverWith(list: TransferReply[], write: (call: ServerCall) => { status?: number; body?: unknown } | Error) {
  return fakeServer((call) => {
    // The array is handed out as it stands when the request arrives, so a test that replaces
    // `list[0]` in its write handler sees the new row on the next load.
    if (call.method === 'GET' && call.path.startsWith('/v1/transfers')) return { body: list };
    // Answered before `write` is reached, so a stock request cannot set off a write handler that
    // changes the list.
    if (call.path.startsWith('/v1/stock')) return { body: [] };
    return write(call);
  });
}
/**
 * Counts loads of the list: one after the page mounts, two once an action has made it load again.
 * The method is checked too, since the POSTs for receiving and cancelling share the same path
 * prefix.
 */
const transferGets = (calls: ServerCall[]) => calls.filter((c) => c.method === 'GET' && c.path.startsWith('/v1/transfers')).length;

const printA4 = vi.fn();
beforeEach(async () => {
  // Has to come before any render, because the page takes its store id, staff role and GSTIN from
  // the session.
  await openShop();
  // One mock serves the whole file, so calls left from an earlier test would upset both the call
  // count and `mock.calls[0]`.
  printA4.mockReset();
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
  // Puts `window.confirm` back after the tests that spy on it, so no later test inherits a ready
  // answer.
  vi.restoreAllMocks();
});

describe('the transfers page', () => {
  it('opens on what is coming to this store, counting what is still on its way', async () => {
    // The second transfer swaps the two ends, which makes this store its sender. It must therefore
    // stay out of both the count and the rows of the Incoming view.
    serverWith([transfer(), transfer({ id: 'tr-2', number: 'TR-00002', from: transfer().to, to: transfer().from })], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    expect(await screen.findByRole('button', { name: 'Incoming (1)' })).toBeTruthy();
    expect(screen.getByText('TR-00001')).toBeTruthy();
    expect(screen.queryByText('TR-00002')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sent' }));
    expect(screen.getByText('TR-00002')).toBeTruthy();
    // The sender cancels; only the receiver receives.
    const card = within(screen.getByRole('listitem', { name: 'TR-00002' }));
    expect(card.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Receive' })).toBeNull();
  });

  // With nothing on its way the label carries no count, so the first button is plain "Incoming"
  // and not "Incoming (0)". A string given as `name` has to match the whole label.
  it.each([
    ['incoming', 'Incoming', 'Nothing on its way to this store.'],
    ['sent', 'Sent', 'No transfers yet.'],
  ])('says so when the %s view is empty', async (_view, button, text) => {
    serverWith([], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the e-way bill a transfer carries with its last Indian day', async () => {
    // Midnight in India is still the day before by the clock of a device set to UTC.
    const ewb = { id: 'e1', number: '331000123456', validTill: '2027-01-05T18:30:00.000Z', ackAt: '2027-01-01T06:00:00.000Z' };
    serverWith([transfer({ ewb })], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    // India is 5 h 30 min ahead of UTC, so 18:30 UTC on 5 January is 00:00 on 6 January there. The
    // date reads day first.
    expect(await screen.findByText('EWB 331000123456 · till 6/1/2027')).toBeTruthy();
  });

  it('asks for internet when the list cannot be loaded', async () => {
    // A browser's `fetch` rejects with a TypeError when it gets no response at all. The page must
    // know that kind of failure and show its own sentence in place of the raw message.
    fakeServer(() => new TypeError('Failed to fetch'));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Transfers need internet.');
  });

  it('receives 9 m of 10 with a note, then shows the line short', async () => {
    const list = [transfer()];
    // Plays the server's part in full: the stored row becomes a received one before the reply goes
    // out. The load that follows the closing dialog then brings `receivedQty` 9_000 against `qty`
    // 10_000, and the difference of 1_000 shows as "short 1".
    const server = serverWith(list, (call) => {
      list[0] = transfer({ status: 'received', receivedAt: '2027-01-02T05:00:00.000Z', receivedBy: 'Ramesh', lines: [{ ...transfer().lines[0], receivedQty: 9_000 }] });
      return { body: list[0] };
    });
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Receive' }));
    const field = screen.getByRole('textbox', { name: 'Received Cambric cotton' }) as HTMLInputElement;
    // The field starts at the full quantity sent, in whole units, so a complete delivery needs no
    // typing.
    expect(field.value).toBe('10');
    // A unit typed along with the number must not spoil it: "9m" is kept as "9".
    fireEvent.change(field, { target: { value: '9m' } });
    expect(field.value).toBe('9');
    fireEvent.change(screen.getByRole('textbox', { name: 'Note (e.g. 1 box damaged)' }), { target: { value: '1 m torn' } });
    fireEvent.click(screen.getByRole('button', { name: "Add to this store's stock" }));
    // No view is changed after receiving, so this also shows that a received transfer stays listed
    // under Incoming.
    expect(await screen.findByText('got 9 · short 1')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The typed 9 has to go back to the server in thousandths, tied to its line by `lineId`.
    expect(server.calls.find((c) => c.method === 'POST')).toMatchObject({
      path: '/v1/transfers/tr-1/receive',
      body: { lines: [{ lineId: 'l1', receivedQty: 9_000 }], note: '1 m torn' },
    });
  });

  it('keeps the receive dialog open with the server’s refusal', async () => {
    serverWith([transfer()], () => ({ status: 409, body: { error: 'This transfer is no longer in transit' } }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Receive' }));
    fireEvent.click(screen.getByRole('button', { name: "Add to this store's stock" }));
    // Looks inside the dialog on purpose: the same text in the page's own error line would not do,
    // as the user has to see the refusal where the entries are.
    expect(await within(screen.getByRole('dialog')).findByText('This transfer is no longer in transit')).toBeTruthy();
  });

  it('receives a serial-tracked line in full only', async () => {
    // One serial number goes with a quantity of 1_000, which is one unit. The field is locked
    // because a part quantity would not say which serial number is absent.
    serverWith([transfer({ lines: [{ ...transfer().lines[0], productName: 'Overlock machine', serials: ['OV-1'], qty: 1_000, uqc: 'NOS' }] })], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Receive' }));
    const field = screen.getByRole('textbox', { name: 'Received Overlock machine' }) as HTMLInputElement;
    expect(field.disabled).toBe(true);
    expect(field.title).toBe('Serial-tracked units are received in full');
  });

  it('cancels a sent transfer only after the confirmation, then loads the list again', async () => {
    // Swapped ends make this store the sender, the side that is offered Cancel.
    const sent = transfer({ from: transfer().to, to: transfer().from });
    const server = serverWith([sent], () => ({ body: { ...sent, status: 'cancelled' } }));
    // Says no to the first question and yes to the second, so a single render covers both answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The store named is the sender, since that is where the stock returns. With the ends swapped,
    // that is Bara Bazar.
    expect(confirm).toHaveBeenLastCalledWith('Cancel TR-00001? The stock comes back to Bara Bazar.');
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The page loads again only after the cancel request has succeeded, so once the second GET is
    // seen the POST is certain to be recorded and can be checked.
    await waitFor(() => expect(transferGets(server.calls)).toBe(2));
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual(['/v1/transfers/tr-1/cancel']);
  });

  it('shows a refused cancel and does not load the list again', async () => {
    const sent = transfer({ from: transfer().to, to: transfer().from });
    const server = serverWith([sent], () => ({ status: 409, body: { error: 'This transfer is no longer in transit' } }));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This transfer is no longer in transit');
    // The alert was awaited first, so the failed cancel is over and this count is final. A reload
    // here would do harm, as a successful load clears the error the user has to read.
    expect(transferGets(server.calls)).toBe(1);
  });

  it('prints the challan of a transfer', async () => {
    serverWith([transfer()], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Challan' }));
    expect(printA4).toHaveBeenCalledTimes(1);
    // `printA4` is given a React element, not finished markup, so it has to be rendered before its
    // text can be looked up.
    render(<>{printA4.mock.calls[0][0]}</>);
    expect(screen.getByText('Delivery challan')).toBeTruthy();
  });
});

describe('the delivery challan', () => {
  // The sending store keeps state '19' from `transfer` in each case, and only the receiving state
  // varies: '27' differs, '19' is equal and an empty code counts as unknown.
  it.each([
    ['between states', '27', true],
    ['within one state', '19', false],
    ['to a store of no known state', '', false],
  ])('warns of a taxable supply only %s', (_case, toState, warned) => {
    render(<TransferChallanA4 t={transfer({ to: { ...transfer().to, stateCode: toState } })} wording={BATCH_WORDING} />);
    expect(screen.queryByText(/Inter-state movement between different GSTINs/) !== null).toBe(warned);
  });

  it('values each line at cost and names who sent it', () => {
    render(<TransferChallanA4 t={transfer({ lines: [...transfer().lines, { ...transfer().lines[0], id: 'l2', productName: 'Lining', unitCost: null }] })} wording={BATCH_WORDING} />);
    // The first row holds the headings, which are `th` cells and would yield an empty array here.
    const rows = screen.getAllByRole('row').slice(1).map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['1', 'Cambric cotton', '10 MTR', '₹120.00', '₹1,200.00'],
      ['2', 'Lining', '10 MTR', '—', '—'],
    ]);
    expect(screen.getByText('Sent by — Mohan')).toBeTruthy();
  });
});

describe('e-way bills of transfers', () => {
  const GSTIN = '19AAAAA0000A1Z5';
  // A transfer sent from this store with the same GSTIN at both ends, which is the case where the
  // page offers an e-way bill. Tests override a field to step outside it.
  const sent = (overrides: Partial<TransferReply> = {}) =>
    transfer({ from: { ...transfer().to, gstin: GSTIN }, to: { ...transfer().from, gstin: GSTIN }, ...overrides });
  const HOUR = 3_600_000;

  // Supplies dialogs cut down to a title and a single button that submits fixed values, so these
  // tests cover what the page adds: which button it offers, the title, the id it passes on and the
  // reload. The two mocks are returned beside the tools for the tests to check, and are new on
  // each call.
  function tools() {
    const generate = vi.fn(async () => undefined);
    const cancel = vi.fn(async () => undefined);
    const ewbTools: TransferEwbTools = {
      CreateDialog: ({ title, note, onSubmit }) => (
        <div role="dialog" aria-label={title}>
          {note}
          <button type="button" onClick={() => void onSubmit({ mode: '1', distanceKm: 0, odc: false, vehicleNo: 'WB01A1234' })}>
            Generate e-way bill
          </button>
        </div>
      ),
      CancelDialog: ({ title, onCancel }) => (
        <div role="dialog" aria-label={title}>
          <button type="button" onClick={() => void onCancel({ reason: '2', remark: 'Goods held back' })}>
            Cancel on the portal
          </button>
        </div>
      ),
      // The limit is strict: at exactly 24 hours a bill can no longer be cancelled, and one
      // without an acknowledgement time is refused outright.
      canCancel: (doc) => doc.status === 'active' && doc.ackAt !== null && Date.now() - Date.parse(doc.ackAt) < 24 * HOUR,
      generate,
      cancel,
    };
    return { ewbTools, generate, cancel };
  }

  // The page opens on Incoming, where a transfer sent from this store is not listed, so tests of
  // the sender's buttons change the view first.
  const outgoing = async () => fireEvent.click(await screen.findByRole('button', { name: 'Sent' }));

  // In the last case both GSTINs are null and therefore equal, so comparing them is not enough:
  // the page also has to require that the sender has one.
  it.each([
    ['a transfer sent from here under one GSTIN', sent(), true],
    ['a transfer between two GSTINs', sent({ to: { ...transfer().from, gstin: '19BBBBB0000B1Z5' } }), false],
    ['a cancelled transfer', sent({ status: 'cancelled' }), false],
    ['two stores that both lack a GSTIN', sent({ from: transfer().to, to: transfer().from }), false],
  ])('decides on "E-way bill" for %s', async (_what, tr, offered) => {
    serverWith([tr], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} ewbTools={tools().ewbTools} />);
    await outgoing();
    expect(Boolean(screen.queryByRole('button', { name: 'E-way bill' }))).toBe(offered);
  });

  it('offers nothing at the receiving store or to a role without the right', async () => {
    serverWith([sent({ from: transfer().from, to: transfer().to })], () => ({ status: 404 }));
    const { ewbTools } = tools();
    render(<TransfersPage printA4={printA4} printHost={null} ewbTools={ewbTools} />);
    expect(await screen.findByText('TR-00001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'E-way bill' })).toBeNull();
    // Takes the first page out of the document, as the queries below would otherwise search both
    // renders.
    cleanup();

    const manager = contextFor();
    // Changes nothing but the role, so store and GSTIN stay as they were. It must run before the
    // render, because the page reads the role from the session.
    await openShop({ ...manager, staff: { ...manager.staff, role: 'cashier' } });
    serverWith([sent()], () => ({ status: 404 }));
    render(<TransfersPage printA4={printA4} printHost={null} ewbTools={ewbTools} />);
    await outgoing();
    expect(screen.queryByRole('button', { name: 'E-way bill' })).toBeNull();
  });

  it('sends the part B for the transfer and reads the list again', async () => {
    const server = serverWith([sent()], () => ({ status: 404 }));
    const { ewbTools, generate } = tools();
    render(<TransfersPage printA4={printA4} printHost={null} ewbTools={ewbTools} />);
    await outgoing();
    fireEvent.click(screen.getByRole('button', { name: 'E-way bill' }));
    // The dialog only repeats what it is given, so finding "same GSTIN" shows that the page passed
    // its note along.
    expect(screen.getByRole('dialog', { name: 'E-way bill for TR-00001' }).textContent).toContain('same GSTIN');
    fireEvent.click(screen.getByRole('button', { name: 'Generate e-way bill' }));
    // The `generate` mock sends no request and changes no list, so the second GET can only come
    // from the page itself once the submit has finished.
    await waitFor(() => expect(transferGets(server.calls)).toBe(2));
    expect(generate).toHaveBeenCalledWith('tr-1', expect.objectContaining({ vehicleNo: 'WB01A1234' }));
  });

  it('offers "Cancel EWB" for 24 hours after the acknowledgement, on the e-way bill’s id', async () => {
    // Sets the acknowledgement back from the present moment, so the test does not depend on the
    // date it runs: 25 hours ago is past the limit and one hour ago is within it. `validTill` has
    // no say in whether cancelling is offered.
    const ewb = (ackAgo: number) => ({ id: 'ewb-3', number: '391234567890', validTill: '2027-01-03T18:29:59.000Z', ackAt: new Date(Date.now() - ackAgo).toISOString(), status: 'active' });
    serverWith([sent({ ewb: ewb(25 * HOUR) }), sent({ id: 'tr-2', number: 'TR-00002', ewb: ewb(HOUR) })], () => ({ status: 404 }));
    const { ewbTools, cancel } = tools();
    render(<TransfersPage printA4={printA4} printHost={null} ewbTools={ewbTools} />);
    await outgoing();
    expect(within(screen.getByRole('listitem', { name: 'TR-00001' })).queryByRole('button', { name: 'Cancel EWB' })).toBeNull();
    fireEvent.click(within(screen.getByRole('listitem', { name: 'TR-00002' })).getByRole('button', { name: 'Cancel EWB' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel on the portal' }));
    await waitFor(() => expect(cancel).toHaveBeenCalledWith('ewb-3', { reason: '2', remark: 'Goods held back' }));
  });
});
