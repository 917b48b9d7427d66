// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextFor, fakeServer, openShop, restoreFakeServers, type ServerAnswer, type ServerCall } from '../../sync/cachesTesting';
import { ReportsPage } from '../reports/ReportsPage';
import { EinvoiceDesk } from './EinvoiceDesk';
import type { EDoc, EinvoiceQueue, EinvoiceQueueRow } from './eDocs';

/**
 * 06:30 UTC is noon in India, so both calendars say 20 January 2027 and the report-limit cases
 * below can count on that day.
 */
const NOW = Date.parse('2027-01-20T06:30:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The acknowledgement is one hour old by default, well inside the 24 hours the desk's footer gives
 * for cancelling, so tests that press a cancel button find one.
 */
const doc = (status: string, extra: Partial<EDoc> = {}): EDoc => ({
  id: `${status}-doc`,
  status,
  number: 'f'.repeat(64),
  ackNo: '112010036543210',
  ackAt: ago(3_600_000),
  validTill: null,
  error: null,
  by: 'staff-1',
  signedQr: null,
  ...extra,
});

const row = (extra: Partial<EinvoiceQueueRow> = {}): EinvoiceQueueRow => ({
  saleId: 'sale-1',
  docNo: 'A2627/000101',
  docType: 'INVOICE',
  date: '2027-01-05T06:00:00.000Z',
  customer: 'Sharma Fabrics',
  buyerGstin: '19AAPFU0939F2ZU',
  grandTotal: 1_200_000,
  irn: null,
  ewb: null,
  irnRequired: true,
  ewbSuggested: false,
  reportBy: null,
  returned: false,
  ...extra,
});

const queue = (rows: EinvoiceQueueRow[], provider: string | null = 'sandbox'): EinvoiceQueue => ({
  provider,
  counts: { pending: 1, failed: 0, done: 0 },
  rows,
});

/**
 * Answers queue reads from `list`, called afresh for each read, and hands any other request to
 * `write`, which by default succeeds with an empty body.
 */
function serve(list: () => EinvoiceQueue, write: (call: ServerCall) => ServerAnswer = () => ({ body: {} })) {
  return fakeServer((call) => (call.path.startsWith('/v1/einvoice/queue') ? { body: list() } : write(call)));
}
/**
 * The mount accounts for one read, so a count of 2 after a write means the desk read the queue
 * once more.
 */
const queueReads = (calls: ServerCall[]) => calls.filter((c) => c.path.startsWith('/v1/einvoice/queue')).length;

/**
 * The empty async act lets the read started on mount settle, so tests see the table or the failure
 * and not the loading line.
 */
async function show() {
  render(<EinvoiceDesk from="2027-01-01" to="2027-01-31" />);
  await act(async () => {});
}
const rowEl = () => within(screen.getByTestId('einvoice-row'));

beforeEach(async () => {
  // Only Date is faked, because the desk takes its limits from Date.now(). Timers stay real, so
  // anything waiting on one still finishes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await openShop();
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
  vi.useRealTimers();
});

describe('the e-invoice desk', () => {
  // The `by: null` override is what puts "auto" after the acknowledgement number; with the default
  // staff-1 the line would end at the number.
  it('asks for the period without a GSTIN and shows the practice note, figures and rows', async () => {
    const server = serve(() => queue([row({ irn: doc('active', { by: null }) })]));
    await show();
    expect(server.calls[0].path).toBe('/v1/einvoice/queue?from=2027-01-01&to=2027-01-31');
    expect(screen.getByText('Practice mode: IRNs and e-way bills here are not filed with the government.')).toBeTruthy();
    expect(rowEl().getByText('Ack 112010036543210 · auto')).toBeTruthy();
    expect(rowEl().getByText('5 Jan 2027')).toBeTruthy();
  });

  // A null provider changes only the notice. The buttons come from deskActions, which is given the
  // row and the clock but not the provider.
  it('warns when no portal is connected and still lists the rows with their buttons', async () => {
    serve(() => queue([row()], null));
    await show();
    expect(screen.getByRole('alert').textContent).toContain('not connected to the e-invoice portal');
    expect(rowEl().getByRole('button', { name: 'Get IRN' })).toBeTruthy();
  });

  // The two dates sit on either side of the boundary: with today at 20 January, a limit of the
  // 20th is still in time and one of the 19th is late.
  it.each([
    ['the last day shows when to report', '2027-01-20', 'Report by 20 Jan 2027'],
    ['a day late shows the limit passed', '2027-01-19', 'Past the 30-day limit'],
  ])('%s', async (_what, reportBy, text) => {
    serve(() => queue([row({ reportBy })]));
    await show();
    expect(rowEl().getByText(text)).toBeTruthy();
  });

  it('shows an accountant every figure and badge but no buttons', async () => {
    const context = contextFor();
    // Opens the shop again over the one from beforeEach, so the desk mounts with the accountant's
    // role.
    await openShop({ ...context, staff: { ...context.staff, role: 'accountant' } });
    serve(() => queue([row({ irn: doc('active'), ewb: doc('active', { number: '181234567890' }) })]));
    await show();
    expect(rowEl().getByText('181234567890')).toBeTruthy();
    expect(screen.queryByRole('columnheader', { name: 'Actions' })).toBeNull();
    expect(rowEl().queryAllByRole('button')).toEqual([]);
  });

  it('puts a refused IRN request in the failure line with the document number, and reads the queue again', async () => {
    const server = serve(
      () => queue([row()]),
      () => ({ status: 409, body: { error: 'E-invoicing is off for this GST registration' } }),
    );
    await show();
    await act(async () => {
      fireEvent.click(rowEl().getByRole('button', { name: 'Get IRN' }));
    });
    // Starting a read clears this line, so the text survives only because the desk sets it after
    // the second read has finished.
    expect(screen.getByTestId('desk-failure').textContent).toBe('A2627/000101: E-invoicing is off for this GST registration');
    expect(queueReads(server.calls)).toBe(2);
  });

  it('cancels the e-way bill by its id, not its number, and reads the queue again', async () => {
    // The id and the number differ on purpose: the number belongs in the dialog's title and the id
    // in the request path.
    const server = serve(() => queue([row({ irn: doc('active'), ewb: doc('active', { id: 'ewb-9', number: '181234567890' }) })]));
    await show();
    fireEvent.click(rowEl().getByRole('button', { name: 'Cancel EWB' }));
    expect(screen.getByRole('dialog', { name: 'Cancel e-way bill 181234567890' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Remark'), { target: { value: 'Goods held back' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel on the portal' }));
    });
    const cancel = server.calls.find((c) => c.method === 'POST');
    // The test picks no reason, so '2' is what the dialog sends when that field is left as it
    // opened.
    expect(cancel).toMatchObject({ path: '/v1/ewb/ewb-9/cancel', body: { reason: '2', remark: 'Goods held back' } });
    expect(queueReads(server.calls)).toBe(2);
  });

  it.each([
    ['a bill with no return is cancelled with its IRN', false],
    ['a bill with a return says why its IRN stays, and sends nothing', true],
  ])('%s', async (_name, returned) => {
    const server = serve(() => queue([row({ irn: doc('active'), returned })]));
    await show();
    fireEvent.click(rowEl().getByRole('button', { name: 'Cancel IRN' }));
    expect(screen.queryByText("This bill has a return against it, so its IRN can't be cancelled") !== null).toBe(returned);
    // The remark is typed in both cases, so when nothing is sent for the returned bill, the return
    // is the cause and not an empty field.
    fireEvent.change(screen.getByLabelText('Remark'), { target: { value: 'Wrong rate typed' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel on the portal' }));
    });
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(returned ? 0 : 1);
  });

  it('says so when the queue cannot be read', async () => {
    // fetch rejects with a TypeError when the network fails. No queue has arrived yet, so the
    // message stands in place of the whole desk.
    fakeServer(() => new TypeError('Failed to fetch'));
    await show();
    expect(screen.getByText('The e-invoice desk needs internet.')).toBeTruthy();
  });

  it('says so for a period without such bills', async () => {
    serve(() => queue([]));
    await show();
    expect(screen.getByText('No B2B bills or bills above ₹50,000 in these dates.')).toBeTruthy();
  });
});

describe('the reports page tab', () => {
  it.each([
    ['an owner of a store with a GSTIN', 'owner', '19AAAAA0000A1Z5', true],
    ['an owner of a store without one', 'owner', null, false],
  ] as const)('decides the tab for %s', async (_who, role, gstin, offered) => {
    const context = contextFor();
    await openShop({ ...context, staff: { ...context.staff, role }, gstin: { ...context.gstin, gstin } });
    // Whatever the page requests besides the queue is answered with an empty list.
    serve(() => queue([]), () => ({ body: [] }));
    // The address asks for the tab in both cases, so the second one also shows that a link can't
    // bring the tab up for a store without a GSTIN.
    window.history.replaceState(null, '', '/reports/?tab=einvoice');
    render(<ReportsPage />);
    await act(async () => {});
    expect(screen.queryAllByRole('tab', { name: 'E-invoice & EWB' }).length > 0).toBe(offered);
  });
});
