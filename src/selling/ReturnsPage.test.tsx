// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore, whenDurable } from '../core';
import { billsStore, type LocalBill } from '../billing';
import { DEVICE, cartLine, clothItem, newBill, sessionFor, testId } from '../billing/saleTesting';
import { getPendingOps } from '../sync';
import { ReturnsPage } from './ReturnsPage';

const DOC_NO = 'A1/000007';

/** Two serial-numbered sarees and 2.5 m of silk, sold on this device to a walk-in. */
function invoice(): LocalBill {
  // Quantities are in thousandths and prices in paise, so this is 2 pieces at ₹4,500 with one
  // serial for each piece.
  const sarees = cartLine(clothItem({ name: 'Banarasi saree', unit: 'pc', uqc: 'NOS', price: 450_000 }), 2_000, { serials: ['BS-101', 'BS-102'] });
  // 2.5 m at ₹400 comes to ₹1,000 with tax included, which is the ₹952.38 plus twice ₹23.81 that
  // the refund test below divides.
  const silk = cartLine(clothItem({ name: 'Silk by the metre', price: 40_000 }), 2_500);
  return { ...newBill([sarees, silk], { deviceId: DEVICE }), docNo: DOC_NO, issuedAt: '2026-01-10T05:00:00.000Z', shiftId: null };
}

// Each test gets an empty storage and a new IndexedDB, so no bill, credit note or queued operation
// carries over. The stores must be configured before they are hydrated, and the session is set
// last so that hydrating can't replace it.
beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set(sessionFor());
  // jsdom has no working print, so a stub stands in for it.
  window.print = vi.fn();
  // Makes the browser report itself offline, so look-ups have to rely on the bills saved on this
  // device. restoreAllMocks undoes it after each test.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Saves the bill, looks it up and returns its two rows in the order the lines were sold. The
 * number is typed in lower case, so each test using this helper also depends on the look-up
 * ignoring case.
 */
async function openInvoice() {
  const bill = invoice();
  await billsStore.set([bill]);
  render(<ReturnsPage />);
  fireEvent.change(screen.getByRole('textbox', { name: 'Invoice number' }), { target: { value: DOC_NO.toLowerCase() } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Find' }));
  });
  await screen.findAllByTestId('return-line');
  const [sarees, silk] = screen.getAllByTestId('return-line');
  return { sarees, silk, bill };
}

describe('the returns page, offline with the device’s own bill', () => {
  it('ticks serials for a whole unit each and takes a decimal quantity of metres, kept within what is left', async () => {
    const { sarees, silk } = await openInvoice();
    // One ticked serial stands for one whole piece, so the quantity follows the tick without being
    // typed.
    fireEvent.click(within(sarees).getByRole('checkbox', { name: 'BS-102' }));
    expect(within(sarees).getByRole('textbox', { name: 'Quantity to return of Banarasi saree' })).toHaveProperty('value', '1');
    expect(within(sarees).getByTestId('line-refund').textContent).not.toBe('—');

    fireEvent.click(within(sarees).getByRole('button', { name: 'All (2)' }));
    expect(within(sarees).getByRole('checkbox', { name: 'BS-101' })).toHaveProperty('checked', true);

    const metres = within(silk).getByRole('textbox', { name: 'Quantity to return of Silk by the metre' });
    // Half of the 2.5 m gives 476.19 + 11.91 + 11.91 = 500.01, one paisa more than a plain half of
    // ₹1,000.
    fireEvent.change(metres, { target: { value: '1.25' } });
    // Half of ₹952.38 taxable and ₹23.81 each of CGST and SGST, each rounded up on its own.
    expect(within(silk).getByTestId('line-refund').textContent).toBe('₹500.01');
    // 9 m is more than the 2.5 m sold. The check comes after the blur, when the field has settled
    // on the most that can be returned.
    fireEvent.change(metres, { target: { value: '9' } });
    fireEvent.blur(metres);
    expect(metres).toHaveProperty('value', '2.5');
  });

  it('offers no khata to a walk-in and warns before store credit', async () => {
    await openInvoice();
    const modes = screen.getByRole('group', { name: 'Refund as' });
    // The bill from invoice() has no customer, so there is no account a khata refund could go to.
    expect(within(modes).queryByRole('button', { name: 'Khata' })).toBeNull();
    expect(screen.getByText('Khata refunds need a customer on the original invoice.')).toBeTruthy();
    fireEvent.click(within(modes).getByRole('button', { name: 'Store credit' }));
    expect(screen.getByText(/^Store credit only if the customer agrees/)).toBeTruthy();
  });

  it('issues the credit note, and a second look-up counts it and offers the returned serial no more', async () => {
    const { sarees, bill } = await openInvoice();
    fireEvent.click(within(sarees).getByRole('checkbox', { name: 'BS-101' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create credit note' }));
      // Waits until the stores' writes have been committed, so the checks below don't run ahead of
      // the saving.
      await whenDurable();
    });
    // A missing banner becomes null so that the test goes on to the alert check. A failure then
    // shows the page's own error text and not just a timeout.
    const banner = await screen.findByTestId('credit-note', {}, { timeout: 3_000 }).catch(() => null);
    expect(screen.queryByRole('alert')?.textContent).toBeUndefined();
    expect(banner?.textContent).toMatch(/^Credit note A1C\d{4}\/000001 · Refund ₹[\d,.]+ via Cash$/);
    const queued = getPendingOps().filter((op) => op.type === 'sale.create');
    // Comparing the whole array also proves that exactly one sale was queued. The line points back
    // to the saree line of the original bill, and 1_000 is one piece.
    expect(queued.map((op) => op.data)).toEqual([
      expect.objectContaining({
        docType: 'CREDIT_NOTE',
        refSaleId: bill.id,
        lines: [expect.objectContaining({ refLineId: bill.lines[0].id, restock: true, qty: 1_000, serials: ['BS-101'] })],
      }),
    ]);

    fireEvent.change(screen.getByRole('textbox', { name: 'Invoice number' }), { target: { value: DOC_NO } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Find' }));
    });
    const [again] = await screen.findAllByTestId('return-line');
    // The device is still offline, so the returned serial can only be known from the credit note
    // saved here. One of the two sarees is left, which is why the button now offers 1.
    expect(within(again).queryByRole('checkbox', { name: 'BS-101' })).toBeNull();
    expect(within(again).getByRole('checkbox', { name: 'BS-102' })).toBeTruthy();
    expect(within(again).getAllByRole('cell')[2].textContent).toBe('1');
    expect(within(again).getByRole('button', { name: 'All (1)' })).toBeTruthy();
  });

  it('says the invoice is not on this device when offline', async () => {
    // No bill is saved first, so the look-up has nothing to find on the device.
    render(<ReturnsPage />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Invoice number' }), { target: { value: 'A1/000099' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Find' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Invoice A1/000099 not found on this device (offline)');
  });
});

describe('the returns page opened from a link', () => {
  // The window is shared by the tests in this file, so a doc left in the address would start a
  // look-up in the next page rendered.
  afterEach(() => window.history.replaceState({}, '', '/'));

  it('looks up the linked invoice, and again when the history moves to another link', async () => {
    await billsStore.set([invoice()]);
    // The address has to be set before rendering, because the first look-up comes from the link
    // and no button is clicked. The slash in the number is encoded to keep it inside the query
    // value.
    window.history.replaceState({}, '', `/returns/?doc=${encodeURIComponent(DOC_NO)}`);
    render(<ReturnsPage />);
    expect(await screen.findAllByTestId('return-line')).toHaveLength(2);
    await act(async () => {
      window.history.pushState({}, '', '/returns/?doc=A1%2F000099');
      // pushState doesn't fire popstate by itself, so the event is sent by hand to imitate moving
      // through the history.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Invoice A1/000099 not found on this device (offline)');
    expect(screen.getByRole('textbox', { name: 'Invoice number' })).toHaveProperty('value', 'A1/000099');
  });
});

describe('a return of a bill paid partly with points', () => {
  it('gives the points back and names them in the banner', async () => {
    const bill = invoice();
    const total = bill.tax.totals.grandTotal;
    // ₹120 of the total was paid with 120 points and the rest in cash. The bill also gets a
    // customer, whom the points can go back to.
    const paid: LocalBill = {
      ...bill,
      customer: { id: testId(), name: 'Meena Gupta', phone: '+919812345678', gstin: null, stateCode: '19' },
      payments: [
        { id: 'p-cash', mode: 'Cash', amount: total - 12_000 },
        { id: 'p-points', mode: 'Points', amount: 12_000, points: 120 },
      ],
    };
    await billsStore.set([paid]);
    render(<ReturnsPage />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Invoice number' }), { target: { value: DOC_NO } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Find' }));
    });
    // Returning everything on both lines makes the refund cover the full bill, so all 120 points
    // come back.
    for (const line of await screen.findAllByTestId('return-line')) {
      fireEvent.click(within(line).getByRole('button', { name: /^All/ }));
    }
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create credit note' }));
      await whenDurable();
    });
    const banner = await screen.findByTestId('credit-note', {}, { timeout: 3_000 }).catch(() => null);
    expect(screen.queryByRole('alert')?.textContent).toBeUndefined();
    // The points part is named first with its value and count, and cash makes up the remainder.
    expect(banner?.textContent).toMatch(/ · Refund ₹120\.00 via Points \(120 pts\) \+ ₹[\d,.]+ via Cash$/);
  });
});
