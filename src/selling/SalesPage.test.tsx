// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, configureRouteNavigation, createMemoryStorage, hydratePersistedStores, sessionStore } from '../core';
import { billsStore, type BillPayment, type LocalBill } from '../billing';
import { TENANT, cartLine, newBill, sessionFor, testId } from '../billing/saleTesting';
import { outboxStore, type OutboxOp } from '../sync';
import { BillSendButton } from './BillSendButton';
import { SalesPage } from './SalesPage';

const CUSTOMER = { id: testId(), name: 'Meena Agarwal', phone: '+919830011111', gstin: null, stateCode: '19' };

let seq = 0;
/** An issued bill of this device, a minute after the one before. */
function issued(overrides: Partial<LocalBill> = {}): LocalBill {
  seq += 1;
  const issuedAt = new Date(Date.now() - 3_600_000 + seq * 60_000).toISOString();
  return { ...newBill([cartLine()]), docNo: `A1/${String(seq).padStart(6, '0')}`, issuedAt, shiftId: null, ...overrides };
}

const pay = (mode: BillPayment['mode'], amount: number): BillPayment => ({ id: testId(), mode, amount });

function waitingOp(bill: LocalBill): OutboxOp {
  return { id: testId(), type: 'sale.create', data: { id: bill.id }, operatorId: 'staff', tenantId: TENANT, queuedAt: bill.issuedAt } as unknown as OutboxOp;
}

const rows = () => screen.getAllByTestId('sale-row');
const rowOf = (docNo: string) => rows().find((row) => row.textContent?.includes(docNo))!;
const dialog = () => screen.queryByRole('dialog');

async function showPage(bills: LocalBill[], pending: OutboxOp[] = []) {
  await billsStore.set(bills);
  await outboxStore.set({ pending, failed: [], lastRefusal: null });
  render(<SalesPage />);
  await act(async () => {});
}

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set(sessionFor());
  window.print = vi.fn();
  window.history.replaceState(null, '', '/sales/');
});
afterEach(() => {
  cleanup();
  configureRouteNavigation();
  vi.restoreAllMocks();
});

describe('the sales list', () => {
  it('shows one row across every column when nothing was sold', async () => {
    await showPage([]);
    const cell = screen.getByText('No sales yet.');
    expect(cell.getAttribute('colspan')).toBe('8');
    expect(screen.queryAllByTestId('sale-row')).toEqual([]);
  });

  it('lists a credit note with negative amounts, a red total and the returned invoice named', async () => {
    const invoice = issued({ customer: CUSTOMER });
    const note = issued({ kind: 'CREDIT_NOTE', docNo: 'A1C2627/000001', refDocNo: invoice.docNo, refSaleId: invoice.id });
    await showPage([note, invoice]);
    const [first, second] = rows();
    expect(first.textContent).toContain(`RETURN · ${invoice.docNo}`);
    const cells = within(first).getAllByRole('cell');
    const { taxable, tax, grandTotal } = note.tax.totals;
    expect(cells.slice(4, 7).map((c) => c.textContent)).toEqual([taxable, tax, grandTotal].map((p) => expect.stringMatching(new RegExp(`^-₹${(p / 100).toFixed(2)}$`))));
    expect(cells[6].className).toContain('text-red-700');
    expect(within(second).getAllByRole('cell')[2].textContent).toBe('Meena Agarwal');
    expect(within(first).getAllByRole('cell')[2].textContent).toBe('Walk-in');

    fireEvent.click(first);
    expect(within(dialog()!).queryByRole('button', { name: 'Return' })).toBeNull();
  });

  it.each([
    ['two UPI payments', ['UPI', 'UPI'], 'UPI'],
    ['cash and khata', ['Cash', 'Khata'], 'Split'],
    ['one card payment', ['Card'], 'Card'],
  ] as const)('names the mode of a bill paid by %s', async (_name, modes, shown) => {
    const bill = issued();
    const half = Math.floor(bill.tax.totals.grandTotal / modes.length);
    await showPage([{ ...bill, customer: CUSTOMER, payments: modes.map((m) => pay(m, half)) }]);
    expect(within(rows()[0]).getAllByRole('cell')[3].textContent).toBe(shown);
  });

  it('lists a bill saved in another tab at once, and older stored bills below today’s', async () => {
    const old = { ...issued(), issuedAt: '2025-06-01T06:00:00.000Z', docNo: 'A1/000900' };
    await showPage([old]);
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('A1/000900')]);
    const fresh = issued();
    await act(async () => {
      await billsStore.set((bills) => [fresh, ...bills]);
    });
    expect(rows().map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual([fresh.docNo, 'A1/000900']);
  });
});

describe('kasar credit notes below the list', () => {
  it.each([
    ['an owner, who keeps the expenses', 'owner', true],
    ['a cashier', 'cashier', false],
  ] as const)('are read for %s', async (_name, role, shown) => {
    const session = sessionFor();
    await sessionStore.set({ ...session, context: { ...session.context!, staff: { ...session.context!.staff, role } } });
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await showPage([issued()]);
    const asked = fetch.mock.calls.some(([url]) => String(url).includes('/v1/kasar-notes'));
    expect(asked).toBe(shown);
    expect(Boolean(screen.queryByText(/^Kasar credit notes:/))).toBe(shown);
  });
});

describe('the waiting mark and the bill dialog', () => {
  it('turns the clock to a check when the push takes the bill, and offers the send buttons in the open dialog', async () => {
    const bill = issued({ customer: CUSTOMER });
    const op = waitingOp(bill);
    await showPage([bill], [op]);
    expect(within(rowOf(bill.docNo)).getByRole('img', { name: 'Waiting to upload' })).toBeTruthy();
    fireEvent.click(rowOf(bill.docNo));
    const open = dialog()!;
    expect(within(open).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(within(open).queryByRole('button', { name: 'Review' })).toBeNull();

    await act(async () => {
      await outboxStore.set((state) => ({ ...state, pending: state.pending.filter((p) => p.id !== op.id) }));
    });
    expect(within(rowOf(bill.docNo)).getByRole('img', { name: 'Uploaded' })).toBeTruthy();
    expect(dialog()).toBe(open);
    const footerNames = within(open)
      .getAllByRole('button')
      .map((b) => b.textContent?.trim())
      .filter((name) => ['Return', 'Packing list', 'WhatsApp', 'Review', 'A4', 'Print'].includes(name ?? ''));
    expect(footerNames).toEqual(['Return', 'WhatsApp', 'Review', 'A4', 'Print']);
  });

  it('still counts a refused bill as uploaded: only the pending list waits', async () => {
    const bill = issued();
    await billsStore.set([bill]);
    await outboxStore.set({ pending: [], failed: [{ ...waitingOp(bill), error: 'Refused' }], lastRefusal: null });
    render(<SalesPage />);
    await act(async () => {});
    expect(within(rowOf(bill.docNo)).getByRole('img', { name: 'Uploaded' })).toBeTruthy();
  });

  it.each([
    ['a walk-in bill', { customer: null }],
    ['a customer without a phone', { customer: { ...CUSTOMER, phone: null } }],
  ])('offers no sending for %s', async (_name, overrides) => {
    const bill = issued(overrides);
    await showPage([bill]);
    fireEvent.click(rowOf(bill.docNo));
    expect(within(dialog()!).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it('offers the packing list only for a bill with bales or than lengths', async () => {
    const plain = issued();
    const baled = issued({ lines: [cartLine(undefined, 2_000, { bale: 7 })] });
    await showPage([baled, plain]);
    fireEvent.click(rowOf(plain.docNo));
    expect(within(dialog()!).queryByRole('button', { name: 'Packing list' })).toBeNull();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Close' }));
    fireEvent.click(rowOf(baled.docNo));
    expect(within(dialog()!).getByRole('button', { name: 'Packing list' })).toBeTruthy();
  });

  it('starts a return of the invoice by its number', async () => {
    const push = vi.fn();
    configureRouteNavigation({ pathname: () => '/sales/', replace: vi.fn(), push, subscribe: () => () => {} });
    const bill = issued({ docNo: 'A1/2627/000042' });
    await showPage([bill]);
    fireEvent.click(rowOf(bill.docNo));
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Return' }));
    expect(push).toHaveBeenCalledWith('/returns/?doc=A1%2F2627%2F000042');
  });

  it('reprints the receipt through the print dialog without a receipt printer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bill = issued();
      await showPage([bill]);
      fireEvent.click(rowOf(bill.docNo));
      await act(async () => {
        fireEvent.click(within(dialog()!).getByRole('button', { name: 'Print' }));
        await vi.runAllTimersAsync();
      });
      expect(window.print).toHaveBeenCalledTimes(1);
      expect(document.querySelector('[data-print-host="receipt"]')?.textContent).toContain(bill.docNo);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('opening a bill from the address', () => {
  it('opens the named bill once: closing leaves it closed, another id opens that one, an unknown id nothing', async () => {
    const first = issued();
    const second = issued();
    window.history.replaceState(null, '', `/sales/?bill=${first.id}`);
    await showPage([second, first]);
    expect(within(dialog()!).getByText(`Bill ${first.docNo}`)).toBeTruthy();

    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Close' }));
    await act(async () => {
      await billsStore.set((bills) => [...bills]);
    });
    expect(dialog()).toBeNull();

    await act(async () => {
      window.history.pushState(null, '', `/sales/?bill=${testId()}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(dialog()).toBeNull();

    await act(async () => {
      window.history.pushState(null, '', `/sales/?bill=${second.id}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(within(dialog()!).getByText(`Bill ${second.docNo}`)).toBeTruthy();
  });
});

describe('the send buttons', () => {
  const answer = (value: unknown) => () => Promise.resolve(value as { status: string; error?: string });
  const failing = (error: unknown) => () => Promise.reject(error);

  it.each([
    ['an answer without "sent" and no reason', answer({ status: 'failed' }), 'Not sent'],
    ["an answer's reason", answer({ status: 'failed', error: 'WhatsApp is not linked' }), 'WhatsApp is not linked'],
    ['no answer at all', failing(new TypeError('Failed to fetch')), 'Needs internet'],
    ["the server's refusal", failing(new ApiError(403, 'Your role may not do this')), 'Your role may not do this'],
  ])('shows Retry with a red border and %s as its tooltip', async (_name, send, tooltip) => {
    render(<BillSendButton kind="whatsapp" saleId="s1" send={send} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    });
    const button = screen.getByRole('button', { name: 'Retry' });
    expect(button.getAttribute('title')).toBe(tooltip);
    expect(button.className).toContain('border-red-500');
    expect(button).toHaveProperty('disabled', false);
  });

  it('reads "Sending…" while busy, then stays done; a retry after an error sends again', async () => {
    let settle: (value: { status: string }) => void = () => {};
    const send = vi
      .fn()
      .mockResolvedValueOnce({ status: 'failed', error: 'Busy' })
      .mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    render(<BillSendButton kind="review" saleId="s2" send={send} />);
    expect(screen.getByRole('button', { name: 'Review' }).getAttribute('title')).toBe('Ask this customer for a Google review on WhatsApp');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toHaveProperty('disabled', true);
    await act(async () => settle({ status: 'sent' }));
    expect(screen.getByRole('button', { name: 'Asked ✓' })).toHaveProperty('disabled', true);
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith('s2');
  });
});

describe('the transport tracking panel in the bill dialog', () => {
  const dispatch = { lrNo: 'LR-88' };

  it.each([
    ['an uploaded invoice with only an LR number', () => issued({ dispatch }), false, true],
    ['an invoice still waiting to upload', () => issued({ dispatch }), true, false],
    ['a credit note with dispatch details', () => issued({ kind: 'CREDIT_NOTE', refDocNo: 'A1/000001', dispatch: { transport: 'VRL', lrNo: 'LR-1' } }), false, false],
    ['an invoice without transport or LR', () => issued({ dispatch: { bales: 2 } }), false, false],
  ])('for %s (waiting: %s) the panel shows: %s', async (_name, make, waits, shown) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const bill = make();
    await showPage([bill], waits ? [waitingOp(bill)] : []);
    await act(async () => fireEvent.click(rowOf(bill.docNo)));
    expect(within(dialog()!).queryByRole('region', { name: 'Transport tracking' }) !== null).toBe(shown);
    expect(fetch.mock.calls.some(([url]) => String(url).includes('/transport'))).toBe(shown);
  });
});
