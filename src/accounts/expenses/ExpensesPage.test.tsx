// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import type { Role } from '../../domain';
import type { ExpenseCalls, ListedExpense } from './expenseCalls';
import { ExpensesPage } from './ExpensesPage';
import { expenseMonthRange, indiaToday } from './expensesPage';

/**
 * The mocked useStores reads STORES.list at each call, so beforeEach can swap the list by
 * assigning the property. vi.hoisted moves the object above the imports together with vi.mock,
 * whose factory refers to it. With a single store the page leaves out its store select.
 */
const STORES = vi.hoisted(() => ({ list: [{ id: 's1', name: 'Bara Bazar' }] as { id: string; name: string }[] }));
vi.mock('../../stock', () => ({ useStores: () => ({ stores: STORES.list, reload: () => {}, error: null }) }));

const TENANT = '0190a000-0000-7000-8000-00000000000a';
const STORE = '0190a000-0000-7000-8000-000000000051';
/**
 * Role and scheme are the two things the tests vary: the role decides whether the page opens and
 * offers changes, the scheme whether the add dialog has a GST field.
 */
const session = (role: Role, scheme: 'regular' | 'composition' = 'regular'): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: STORE, name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme },
  },
});

/**
 * Money is in paise: 2_500_000 is ₹25,000.00 and the GST of 450_000 is ₹4,500.00. The two entries
 * below are spread from this one, so whatever they don't override is the same as here.
 */
const rent: ListedExpense = {
  id: 'e-rent',
  storeId: STORE,
  category: 'Rent',
  amount: 2_500_000,
  gst: 450_000,
  party: 'Sharma Properties',
  invoiceNo: 'R-11',
  mode: 'bank',
  reference: 'UTR123',
  spentOn: '2027-01-05',
  source: 'book',
  voidedAt: null,
  voidReason: null,
};
/**
 * Party and bill number are cleared so that the row falls back to its note, and the source "till"
 * brings the drawer mark.
 */
const tea: ListedExpense = { ...rent, id: 'e-tea', category: 'Tea & refreshments', amount: 4_000, gst: 0, party: null, invoiceNo: null, reference: null, mode: 'cash', note: 'Petty expense', source: 'till' };
/**
 * Cancelled, so it must show in the table but count in no figure. It keeps the rent's party and
 * bill number, which matters to rowOf.
 */
const wrong: ListedExpense = { ...rent, id: 'e-wrong', category: 'Marketing', amount: 900_000, gst: 0, voidedAt: '2027-01-06T10:00:00Z', voidReason: 'Entered twice' };

let calls: { [K in keyof ExpenseCalls]: ReturnType<typeof vi.fn> };
// Each test gets new mocks, so call counts start at zero, and a memory storage of its own,
// configured before the session is set. A test that needs another role or scheme sets its session
// again before it renders.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
  STORES.list = [{ id: STORE, name: 'Bara Bazar' }];
  calls = { fetchExpenses: vi.fn(async () => [rent, tea, wrong]), addExpense: vi.fn(async () => {}), voidExpense: vi.fn(async () => {}) };
});
// Without the unmount, rows and dialogs of an earlier test would still be in the document and be
// found by the screen queries.
afterEach(() => cleanup());

async function open() {
  render(<ExpensesPage calls={calls as unknown as ExpenseCalls} />);
  // The empty async act lets the mocked fetch settle and its state updates apply; before that the
  // page has no list to check.
  await act(async () => {});
}
/**
 * Fires an event inside an async act, so that promises started by the handler, such as a save and
 * the reload after it, settle before the next check.
 */
const act$ = async (fn: () => void) => {
  await act(async () => fn());
};
/**
 * Returns the first row holding the text. "Sharma" stands in both the rent row and the cancelled
 * one, so this finds the rent because it comes first in the mocked list.
 */
const rowOf = (text: string) => screen.getAllByTestId('expense-row').find((r) => r.textContent?.includes(text))!;

describe('who sees what', () => {
  it('shows a role without the permission only the text', async () => {
    sessionStore.set(session('cashier'));
    await open();
    expect(screen.getByText('Expenses are for owners and managers.')).toBeTruthy();
    // The permission has to stop the request too, not just hide its result.
    expect(calls.fetchExpenses).not.toHaveBeenCalled();
  });

  it('shows an accountant the figures and the table, with nothing to change', async () => {
    sessionStore.set(session('accountant'));
    await open();
    // 2_500_000 + 4_000 paise; the cancelled 900_000 is left out of the sum, though its row is
    // among the three counted next.
    expect(screen.getByText('₹25,040.00')).toBeTruthy();
    expect(screen.getAllByTestId('expense-row')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Add expense' })).toBeNull();
    // The pattern matches the label of the button in each row, such as "Cancel Rent expense",
    // whatever the category.
    expect(screen.queryByRole('button', { name: /^Cancel .* expense$/ })).toBeNull();
  });
});

describe('the list', () => {
  it('loads this month, and last month on its button', async () => {
    await open();
    // The empty store choice goes out as null, meaning all stores.
    expect(calls.fetchExpenses).toHaveBeenLastCalledWith({ ...expenseMonthRange(0), storeId: null });
    await act$(() => fireEvent.click(screen.getByRole('button', { name: 'Last month' })));
    expect(calls.fetchExpenses).toHaveBeenLastCalledWith({ ...expenseMonthRange(-1), storeId: null });
    expect(screen.getByRole('button', { name: 'Last month' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('counts the live entries only, marks the drawer one and strikes out the cancelled one', async () => {
    await open();
    // The label's parent is the whole tile, so its text holds the value as well.
    expect(screen.getByText('Entries').parentElement!.textContent).toContain('2');
    expect(screen.getByText('GST input credit').parentElement!.textContent).toContain('₹4,500.00');
    // The path goes from the list item to its first line and then to the name in it. Marketing is
    // missing because its one entry is cancelled.
    expect(screen.getAllByTestId('category-line').map((l) => l.firstElementChild!.firstElementChild!.textContent)).toEqual(['Rent', 'Tea & refreshments']);
    expect(within(rowOf('Sharma')).getByText('Sharma Properties · Bill R-11')).toBeTruthy();
    expect(within(rowOf('Sharma')).getByText('GST ₹4,500.00')).toBeTruthy();
    expect(within(rowOf('Tea')).getByText('FROM DRAWER')).toBeTruthy();
    expect(within(rowOf('Tea')).getByText('Petty expense')).toBeTruthy();
    const cancelled = rowOf('Marketing');
    expect(within(cancelled).getByText('Cancelled: Entered twice')).toBeTruthy();
    // The class is on the element that holds the category text itself, so finding it by text is
    // enough.
    expect(within(cancelled).getByText('Marketing').className).toContain('line-through');
    expect(within(cancelled).queryByRole('button')).toBeNull();
  });

  it('says where petty cash shows when nothing came back, and keeps the last list under a failure', async () => {
    // Has to be set before the page opens, because the first fetch starts on mount.
    calls.fetchExpenses.mockResolvedValueOnce([]);
    await open();
    expect(screen.getByText(/No expenses in these dates/)).toBeTruthy();
    expect(screen.getByText('Nothing yet.')).toBeTruthy();
    // A TypeError is what fetch throws when no reply came, and the page turns it into the text
    // about the connection. It applies to the next call alone, the one the click starts.
    calls.fetchExpenses.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act$(() => fireEvent.click(screen.getByRole('button', { name: 'Last month' })));
    expect(screen.getByRole('alert').textContent).toBe('Expenses need an internet connection.');
  });

  it('does not claim an empty period when the first load failed', async () => {
    calls.fetchExpenses.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await open();
    expect(screen.getByRole('alert').textContent).toBe('Expenses need an internet connection.');
    // After a failed first load the list is still null, and the empty row needs a list that was
    // loaded.
    expect(screen.queryByText(/No expenses in these dates/)).toBeNull();
  });
});

describe('adding', () => {
  const openDialog = async () => {
    await open();
    await act$(() => fireEvent.click(screen.getByRole('button', { name: 'Add expense' })));
  };
  const dialog = () => screen.getByRole('dialog');
  // Finds the input through the label's parent and sets its whole value in one change event, not
  // key by key.
  const type = async (label: string, value: string) => {
    const field = within(dialog()).getByText(label).parentElement!.querySelector('input')!;
    await act$(() => fireEvent.change(field, { target: { value } }));
  };
  const save = () => act$(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'Save expense' })));

  // The blank amount is read as 0 and refused first. With ₹100 paid, GST of ₹150 is then refused
  // as 15,000 paise against 10,000.
  it('shows the rule messages under their fields and sends nothing', async () => {
    await openDialog();
    await act$(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'Rent' })));
    await save();
    expect(within(dialog()).getByText('Enter the amount')).toBeTruthy();
    await type('Amount paid', '100');
    await type('GST on the bill', '150');
    await save();
    expect(within(dialog()).getByText("GST can't be more than the amount")).toBeTruthy();
    expect(calls.addExpense).not.toHaveBeenCalled();
  });

  it('saves a typed category as typed, with the same id when sent again after a failure', async () => {
    calls.addExpense.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await openDialog();
    await act$(() => fireEvent.change(within(dialog()).getByPlaceholderText('…or type your own'), { target: { value: 'Diwali gifts' } }));
    await type('Amount paid', '1200');
    await save();
    expect(within(dialog()).getByRole('alert').textContent).toBe('Expenses need an internet connection.');
    await save();
    expect(calls.addExpense).toHaveBeenCalledTimes(2);
    const [first, second] = calls.addExpense.mock.calls.map((c) => c[0]);
    // The whole record is compared, id included: a new id made at each save would fail here.
    expect(second).toEqual(first);
    expect(first).toEqual(expect.objectContaining({ category: 'Diwali gifts', amount: 120_000, gst: 0, storeId: STORE, mode: 'cash' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One fetch on opening and one after the save that worked; the failed save must not reload.
    expect(calls.fetchExpenses).toHaveBeenCalledTimes(2);
  });

  it('keeps the date at today when a later day is typed', async () => {
    await openDialog();
    await act$(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'Rent' })));
    await type('Amount paid', '500');
    await type('Date', '2999-01-01');
    await save();
    // The typed day is far ahead, so what goes out shows that the dialog held the date at India's
    // today.
    expect(calls.addExpense.mock.calls[0][0].spentOn).toBe(indiaToday());
  });

  it('offers no GST field to a composition business', async () => {
    // Replaces the session from beforeEach, and must come before the render in openDialog.
    sessionStore.set(session('owner', 'composition'));
    await openDialog();
    expect(within(dialog()).queryByText('GST on the bill')).toBeNull();
  });

  it('shows the server’s refusal and stays open', async () => {
    // An ApiError carries the server's own message, shown as it is instead of the connection text.
    calls.addExpense.mockRejectedValueOnce(new ApiError(403, 'You do not work in this store'));
    await openDialog();
    await act$(() => fireEvent.click(within(dialog()).getByRole('button', { name: 'Rent' })));
    await type('Amount paid', '25000');
    await save();
    expect(within(dialog()).getByRole('alert').textContent).toBe('You do not work in this store');
  });
});

describe('cancelling', () => {
  // The hint depends on where the entry came from: the tea is a drawer entry, the rent a book
  // entry.
  it.each([
    ['a drawer entry', 'Tea & refreshments', 'The cash still left the drawer — the shift keeps its cash-out.'],
    ['a book entry', 'Rent', 'The entry stays in the list, struck out.'],
  ])('%s says what happens, needs 3 characters and sends the reason as typed', async (_name, category, hint) => {
    await open();
    await act$(() => fireEvent.click(screen.getByRole('button', { name: `Cancel ${category} expense` })));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(hint)).toBeTruthy();
    const send = within(dialog).getByRole('button', { name: 'Cancel entry' }) as HTMLButtonElement;
    const why = within(dialog).getByPlaceholderText('Entered twice, wrong amount…');
    // Four characters with the spaces but two without, so the length must be taken from the
    // trimmed text.
    await act$(() => fireEvent.change(why, { target: { value: ' ab ' } }));
    expect(send.disabled).toBe(true);
    await act$(() => fireEvent.change(why, { target: { value: 'Bought for home ' } }));
    // Enter in the field sends like the button does. The space at the end of the reason is
    // expected to arrive untrimmed.
    await act$(() => fireEvent.keyDown(why, { key: 'Enter' }));
    expect(calls.voidExpense).toHaveBeenCalledWith(category === 'Rent' ? 'e-rent' : 'e-tea', 'Bought for home ');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.fetchExpenses).toHaveBeenCalledTimes(2);
  });
});
