// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import type { BankTxn, ListedBankAccount } from '../../domain';
import type { KasarPanelProps } from './BankDialogs';
import { BankPage, type BankPageDeps } from './BankPage';

/**
 * Amounts in these fixtures are whole paise, so 1_250_000 reads as ₹12,500.00 on the page and
 * -1_770 as ₹17.70.
 */
const TENANT = '0190a000-0000-7000-8000-00000000000a';
/**
 * One id serves both the customer suggestion on the bank line and the entry in `customers`, so the
 * receive dialog can find the proposed party's balance and phone.
 */
const MEHTA = '0190a000-0000-7000-8000-000000000401';
/**
 * Builds a signed-in session that differs only in the role, since the role decides whether the
 * page opens and who may edit the slabs. Its store `s1` is also the one in the default `stores`,
 * and the expense dialog starts on it.
 */
const session = (role: 'owner' | 'manager' | 'cashier'): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
});

/**
 * An account with one line to do. The figures hang together: the bank holds 1_250_000, the books
 * 0, and the single unmatched receipt of 1_250_000 explains the whole difference. Tests that
 * change one figure have to keep the others in step with it.
 */
const hdfc: ListedBankAccount = {
  id: 'acc-hdfc',
  name: 'HDFC current',
  bank: 'HDFC Bank',
  accountLast4: '4321',
  ifsc: null,
  openingBalance: 0,
  active: true,
  bankBalance: 1_250_000,
  bookBalance: 0,
  unmatchedCount: 1,
  unmatchedIn: 1_250_000,
  unmatchedOut: 0,
  statementBalance: null,
  lastTxnDate: '2026-12-30',
  gap: 0,
};
/**
 * Inactive and without last digits, so its button carries the bare name and is dimmed.
 */
const oldSbi: ListedBankAccount = { ...hdfc, id: 'acc-sbi', name: 'SBI old', accountLast4: null, active: false };

/**
 * A receipt, because the amount is positive. Its suggestions take two routes through the page: the
 * customer opens the receive dialog, while the khata payment and the cheque are linked with one
 * click.
 */
const moneyIn: BankTxn = {
  id: 'txn-in',
  txnDate: '2026-12-30',
  description: 'UPI-MEHTA GARMENTS',
  reference: 'UTR991',
  amount: 1_250_000,
  status: 'unmatched',
  matchedLabel: null,
  suggestions: [
    { kind: 'customer', id: MEHTA, label: 'Mehta Garments', reason: 'Name in the narration' },
    { kind: 'khata_payment', id: 'kp1', label: 'Khata payment · Mehta Garments · UPI · 2026-12-30', reason: 'Same amount, same day' },
    { kind: 'cheque', id: 'chq1', label: 'Cheque 004512', reason: 'Same amount' },
  ],
};
/**
 * A payment, because the amount is negative. It has no suggestions, so only the buttons for
 * choosing by hand are left on its row.
 */
const moneyOut: BankTxn = { ...moneyIn, id: 'txn-out', description: 'SMS CHARGES', reference: null, amount: -1_770, suggestions: [] };
/**
 * Has left the to-do list, so the row shows `matchedLabel` and the undo button in place of
 * suggestions.
 */
const matched: BankTxn = { ...moneyIn, id: 'txn-done', status: 'matched', matchedLabel: 'Received from Mehta Garments', suggestions: [] };

/** A stand-in for the khata's kasar panel: it offers ₹125 of kasar. */
function FakeKasarPanel({ onKasar, apply }: KasarPanelProps) {
  // Reports from an effect, since telling the parent during render would update another component
  // mid-render. With `apply` on it reports 12_500, with `apply` off 0, and it reports again when
  // either the switch or the callback changes.
  useEffect(() => onKasar?.(apply ? 12_500 : 0), [apply, onKasar]);
  return <div data-testid="kasar-panel">kasar</div>;
}

/**
 * Holds the very mocks the rendered page was given, so that assertions after `open` look at the
 * right calls.
 */
let deps: BankPageDeps;
/**
 * Builds working defaults for the page's dependencies; `over` is spread last and wins. The
 * inactive account comes first in the list, so a page that merely took the first one would fail
 * the selection test. `fetchBankTxns` ignores the account and the status, so a change of tab shows
 * in its arguments and not in the rows.
 */
const make = (over: Partial<BankPageDeps> = {}): BankPageDeps => ({
  fetchBankAccounts: vi.fn(async () => [oldSbi, hdfc]),
  saveBankAccount: vi.fn(async (a) => ({ ...hdfc, ...a })),
  fetchBankTxns: vi.fn(async () => [moneyIn, moneyOut]),
  importBankStatement: vi.fn(async () => ({ added: 3, duplicates: 2, matched: 1 })),
  autoMatchBankTxns: vi.fn(async () => ({ matched: 0 })),
  matchBankTxn: vi.fn(async () => ({})),
  readStatementFile: vi.fn(async () => ({ rows: [], header: -1, mapping: {} })),
  fetchShopDharaSlabs: vi.fn(async () => []),
  saveShopDharaSlabs: vi.fn(async (s) => s),
  refreshCustomers: vi.fn(async () => {}),
  customers: [{ id: MEHTA, name: 'Mehta Garments', phone: '+919824012345', balance: 1_250_000 }],
  KasarPanel: FakeKasarPanel,
  // The word "editor" is all the slabs test looks for, to tell the owner's view from the
  // manager's.
  SlabsEditor: () => <p>editor</p>,
  fetchSuppliers: vi.fn(async () => [{ id: 'sup1', name: 'Surat Silk Mills' }]),
  stores: [{ id: 's1', name: 'Bara Bazar' }],
  ...over,
});

// Every test starts as the owner with empty storage. A test that needs another role sets the
// session again before it calls `open`.
beforeEach(() => {
  // Created outside the getter below, so that repeated calls of the getter within a test return
  // the same storage.
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
  deps = make();
});
afterEach(() => {
  // Unmounts the page, so that the next test's `screen` queries can't find two of them.
  cleanup();
});

/**
 * Renders the page with fresh default mocks plus `over`. The mocks made in `beforeEach` are
 * replaced and not extended, so overrides never pile up, and call counts start at zero for each
 * call of `open`.
 */
async function open(over: Partial<BankPageDeps> = {}) {
  deps = make(over);
  render(<BankPage {...deps} />);
  // Lets the mocked replies settle inside `act`. They come in a chain: the accounts arrive, one
  // gets selected, and only then are its lines fetched. Without this the assertions would see the
  // page before any data.
  await act(async () => {});
}
/**
 * Finds the first row holding the text. The `!` hides a miss from the type checker only: a wrong
 * text gives undefined, and the `within` around it then fails.
 */
const rowOf = (text: string) => screen.getAllByTestId('bank-txn').find((r) => r.textContent?.includes(text))!;
/**
 * Clicks and waits, because most handlers here await a mocked call before they set state. The
 * async `act` lets that finish, so callers can assert straight after.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('accounts', () => {
  // An empty list is a finished load, unlike a list that has not come yet, so the hint appears.
  // With no account selected, the buttons that act on one are not rendered.
  it('without accounts offers only a new one and says how to start', async () => {
    await open({ fetchBankAccounts: vi.fn(async () => []) });
    expect(screen.getByRole('button', { name: 'Bank account' })).toBeTruthy();
    expect(screen.getByText('Add your current account to start.')).toBeTruthy();
    // `queryByRole` returns null for a missing button where `getByRole` would throw.
    for (const name of ['Edit', 'Auto-match', 'Import statement']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  // Covers the first choice of an account and the status filter. The inactive SBI account is
  // listed first, yet HDFC must be the pressed one.
  it('opens on the account in use, dimming the other, and lists its lines to do', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'HDFC current ··4321' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'SBI old' }).className).toContain('opacity-50');
    expect(deps.fetchBankTxns).toHaveBeenCalledWith('acc-hdfc', 'unmatched');
    await click(screen.getByRole('tab', { name: 'All' }));
    // The "All" tab has no status, and the page passes that on as undefined, which means no
    // filter.
    expect(deps.fetchBankTxns).toHaveBeenLastCalledWith('acc-hdfc', undefined);
  });

  // In the first case the bank is 1_250_000 ahead of the books through one receipt, so the tile is
  // amber and uses the singular "line". In the second the books are raised to 1_250_000 as the
  // count drops to 0, which gives the plural "0 lines" and the green "Reconciled".
  it.each([
    ['one line to do', hdfc, 'Difference (1 line to do)', 'In ₹12,500.00 · out ₹0.00', 'text-amber-600'],
    ['nothing to do', { ...hdfc, unmatchedCount: 0, unmatchedIn: 0, bookBalance: 1_250_000 }, 'Difference (0 lines to do)', 'Reconciled', 'text-emerald-700'],
  ])('the difference tile with %s', async (_name, account, label, below, tone) => {
    await open({ fetchBankAccounts: vi.fn(async () => [account]) });
    const tile = screen.getByTestId('tile-difference');
    expect(tile.textContent).toContain(label);
    // The tone is checked on the small text below the figure, which gets the same colour class as
    // the figure.
    expect(within(tile).getByText(below).className).toContain(tone);
  });

  // The gap is the statement balance less the bank balance: 1_000_000 - 1_250_000 = -250_000,
  // shown as -₹2,500.00. Without a statement balance the tile falls back on the bank balance and
  // gives no warning.
  it.each([
    ['no statement balance shows the bank balance', { statementBalance: null, gap: 0 }, '₹12,500.00', false],
    ['a statement balance that agrees', { statementBalance: 1_250_000, gap: 0 }, '₹12,500.00', false],
    ['a statement balance that is off', { statementBalance: 1_000_000, gap: -250_000 }, '₹10,000.00', true],
  ])('the statement tile: %s', async (_name, figures, value, warns) => {
    await open({ fetchBankAccounts: vi.fn(async () => [{ ...hdfc, ...figures }]) });
    const tile = screen.getByTestId('tile-statement');
    expect(tile.textContent).toContain('Statement balance (30 Dec 26)');
    expect(tile.textContent).toContain(value);
    // Comparing with `warns` checks both ways at once: the warning has to be there in the last
    // case and absent in the first two. Only the start of the message is matched.
    expect(tile.textContent?.includes('Off by -₹2,500.00: a statement period may be missing')).toBe(warns);
  });

  it('says the page needs internet when the server cannot be reached', async () => {
    // Browsers' `fetch` rejects with a TypeError when no connection is made. The page has to show
    // its own wording for it and not the raw message.
    await open({ fetchBankAccounts: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    expect(screen.getByRole('alert').textContent).toBe('Needs internet.');
  });

  it('asks nothing of the server for a role without expenses', async () => {
    // Replaces the owner's session before rendering, because the page looks up the permission as
    // it renders and its first effect asks for the accounts at once.
    sessionStore.set(session('cashier'));
    await open();
    expect(deps.fetchBankAccounts).not.toHaveBeenCalled();
  });

  // The mock lists the new account from the first load on, so the presence of its button proves
  // nothing. What counts is that it is pressed after saving: the page selects the saved id, and
  // the reload keeps that choice.
  it('saves a new account, then selects it', async () => {
    const saved = { ...hdfc, id: 'acc-new', name: 'Kotak OD', accountLast4: null };
    await open({ saveBankAccount: vi.fn(async () => saved), fetchBankAccounts: vi.fn(async () => [hdfc, saved]) });
    await click(screen.getByRole('button', { name: 'Bank account' }));
    const dialog = screen.getByRole('dialog', { name: 'Add bank account' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name' }), { target: { value: 'Kotak OD' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'IFSC' }), { target: { value: 'kkbk0000123' } });
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    // The IFSC was typed in lower case and goes out in capitals. The opening balance and the
    // active flag were left alone, so this checks the form's defaults too.
    expect(deps.saveBankAccount).toHaveBeenCalledWith(expect.objectContaining({ name: 'Kotak OD', ifsc: 'KKBK0000123', active: true, openingBalance: 0 }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kotak OD' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('lines to do', () => {
  // The sign of the amount decides which buttons a row gets. The extra `loan` suggestion is of a
  // kind the page has no action for, so it must leave no button, while the suggestions beside it
  // still work.
  it('offers receipts for money in, payments and expenses for money out, and shows nothing for a proposal of an unknown kind', async () => {
    const odd = { ...moneyIn, suggestions: [...moneyIn.suggestions, { kind: 'loan', id: 'ln1', label: 'Loan EMI', reason: 'Same amount' }] };
    await open({ fetchBankTxns: vi.fn(async () => [odd, moneyOut]) });
    const inRow = within(rowOf('UPI-MEHTA'));
    // A customer's button also holds the reason as small text, so its accessible name is longer
    // than the label, and a pattern allows for the space between the two.
    expect(inRow.getByRole('button', { name: /^Receive from Mehta Garments\s*· Name in the narration$/ })).toBeTruthy();
    expect(inRow.getByRole('button', { name: 'Receive from party…' })).toBeTruthy();
    expect(inRow.getByRole('button', { name: 'Cheque 004512' }).getAttribute('title')).toBe('Same amount');
    for (const name of ['Pay supplier…', 'Expense…', 'Loan EMI']) expect(inRow.queryByRole('button', { name })).toBeNull();
    const outRow = within(rowOf('SMS CHARGES'));
    expect(outRow.getByRole('button', { name: 'Pay supplier…' })).toBeTruthy();
    expect(outRow.getByRole('button', { name: 'Expense…' })).toBeTruthy();
    expect(outRow.queryByRole('button', { name: 'Receive from party…' })).toBeNull();
  });

  // Linking needs no dialog: one click sends the suggestion's kind and id. The two cases take one
  // line of money in and one of money out through the same path.
  it.each([
    ['a cheque', 'txn-in', 'Cheque 004512', { action: 'link', kind: 'cheque', id: 'chq1' }],
    ['an expense', 'txn-out', 'Expense · Rent · 2026-12-30', { action: 'link', kind: 'expense', id: 'exp1' }],
  ])('links %s at once, reloads and refreshes the khata', async (_name, txnId, label, action) => {
    // The default payment has no suggestions, so the expense proposal is added here.
    const rent = { ...moneyOut, suggestions: [{ kind: 'expense', id: 'exp1', label: 'Expense · Rent · 2026-12-30', reason: 'Same amount, same day' }] };
    await open({ fetchBankTxns: vi.fn(async () => [moneyIn, rent]) });
    await click(within(rowOf(txnId === 'txn-in' ? 'UPI-MEHTA' : 'SMS CHARGES')).getByRole('button', { name: label }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith(txnId, action);
    // Once when the page opened and once for the reload after the match.
    expect(deps.fetchBankAccounts).toHaveBeenCalledTimes(2);
    expect(deps.refreshCustomers).toHaveBeenCalledTimes(1);
  });

  it('links a proposed khata payment at once, reloads and refreshes the khata', async () => {
    await open();
    // Matched by the start of its label, which goes on with the payment mode and date. The
    // customer's button also names Mehta but begins with "Receive from".
    await click(within(rowOf('UPI-MEHTA')).getByRole('button', { name: /^Khata payment · Mehta/ }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-in', { action: 'link', kind: 'khata_payment', id: 'kp1' });
    expect(deps.fetchBankAccounts).toHaveBeenCalledTimes(2);
    expect(deps.refreshCustomers).toHaveBeenCalledTimes(1);
  });

  // Taking the party from the suggestion opens the dialog with the customer already chosen, so the
  // amount can be recorded right away. The fake panel reports 12_500 of kasar, and that is why the
  // action carries `applyKasar: true`.
  it('receives from the proposed party with the kasar the panel showed', async () => {
    await open();
    await click(within(rowOf('UPI-MEHTA')).getByRole('button', { name: /Receive from Mehta Garments/ }));
    const dialog = screen.getByRole('dialog', { name: 'Receive from party' });
    // The balance of 1_250_000 and the phone come from `customers`, found by the id that the
    // suggestion and the cache share. The phone is shown without its +91.
    expect(within(dialog).getByText('Owes ₹12,500.00 · 9824012345')).toBeTruthy();
    await click(within(dialog).getByRole('button', { name: 'Record ₹12,500.00 on khata' }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-in', { action: 'receive', customerId: MEHTA, applyKasar: true, kasarMode: 'financial' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deps.refreshCustomers).toHaveBeenCalledTimes(1);
  });

  // A panel that renders nothing never calls `onKasar`, so the dialog has no kasar to apply and
  // must send false. This test also goes through choosing the party by hand, as the row's general
  // button brings none along.
  it('asks for no kasar when the panel offered none', async () => {
    await open({ KasarPanel: () => null });
    await click(within(rowOf('UPI-MEHTA')).getByRole('button', { name: 'Receive from party…' }));
    const dialog = screen.getByRole('dialog', { name: 'Receive from party' });
    // Nothing can be recorded until a party is chosen.
    expect((within(dialog).getByRole('button', { name: /on khata/ }) as HTMLButtonElement).disabled).toBe(true);
    // The first digits of the mobile are enough, typed without the country code that the stored
    // number has.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search party by name or mobile' }), { target: { value: '98240' } });
    await click(within(dialog).getByRole('button', { name: /Mehta Garments/ }));
    await click(within(dialog).getByRole('button', { name: 'Record ₹12,500.00 on khata' }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-in', expect.objectContaining({ customerId: MEHTA, applyKasar: false }));
  });

  // A refusal takes the failing path of the page's match handler: the dialog closes all the same,
  // so that the message on the page is not hidden behind it, and the lists are not fetched again.
  it('closes the dialog on a refusal, shows it on the page and does not reload', async () => {
    await open({ matchBankTxn: vi.fn(async () => Promise.reject(new ApiError(409, 'This line is already matched or ignored'))) });
    await click(within(rowOf('SMS CHARGES')).getByRole('button', { name: 'Pay supplier…' }));
    const dialog = screen.getByRole('dialog', { name: 'Pay supplier' });
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Supplier' }), { target: { value: 'sup1' } });
    await click(within(dialog).getByRole('button', { name: 'Record payment ₹17.70' }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-out', { action: 'supplier', supplierId: 'sup1' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('This line is already matched or ignored');
    // Only the load at opening; a second call would mean the refused match had set off a reload.
    expect(deps.fetchBankAccounts).toHaveBeenCalledTimes(1);
  });

  // The dialog guesses the category from the narration. Bank charges and the GST on them start
  // filled in; for anything else the field stays empty, so the user has to choose.
  it.each([
    ['a bank charge starts as one', 'SMS CHARGES', 'Bank & UPI charges'],
    ['the GST on a charge too', 'GST ON CHG', 'Bank & UPI charges'],
    ['any other payment starts empty', 'NEFT SHREE ESTATES', ''],
  ])('the expense category: %s', async (_name, description, category) => {
    await open({ fetchBankTxns: vi.fn(async () => [{ ...moneyOut, description }]) });
    await click(within(rowOf(description)).getByRole('button', { name: 'Expense…' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Expense paid from the bank' }));
    expect((dialog.getByRole('combobox', { name: 'Category' }) as HTMLInputElement).value).toBe(category);
  });

  // With one store there is nothing to choose, so the field is left out and the action still
  // carries `s1`.
  it('books an expense to the device store of a one-store business without asking for the store', async () => {
    await open();
    await click(within(rowOf('SMS CHARGES')).getByRole('button', { name: 'Expense…' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Expense paid from the bank' }));
    expect(dialog.queryByRole('combobox', { name: 'Store' })).toBeNull();
    // The spaces around the category are there on purpose: the action below must carry the trimmed
    // text.
    fireEvent.change(dialog.getByRole('combobox', { name: 'Category' }), { target: { value: '  Phone & internet ' } });
    await click(dialog.getByRole('button', { name: 'Record expense ₹17.70' }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-out', { action: 'expense', storeId: 's1', category: 'Phone & internet' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second call is the reload after a successful match.
    expect(deps.fetchBankAccounts).toHaveBeenCalledTimes(2);
  });

  // The narration is no bank charge, so the category starts empty and the button disabled. With
  // two stores the field appears, set to the device's store `s1`, and the user's choice of `s2`
  // must reach the action.
  it('asks for a category, and for the store when the business has more than one', async () => {
    await open({
      stores: [
        { id: 's1', name: 'Bara Bazar' },
        { id: 's2', name: 'Howrah godown' },
      ],
      fetchBankTxns: vi.fn(async () => [{ ...moneyOut, description: 'NEFT TRANSPORT' }]),
    });
    await click(within(rowOf('NEFT TRANSPORT')).getByRole('button', { name: 'Expense…' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Expense paid from the bank' }));
    // Looked up once and clicked further down: React keeps the same DOM button through the
    // changes, so the reference also shows the later enabled state.
    const record = dialog.getByRole('button', { name: 'Record expense ₹17.70' }) as HTMLButtonElement;
    expect(record.disabled).toBe(true);
    fireEvent.change(dialog.getByRole('combobox', { name: 'Category' }), { target: { value: 'Transport & freight' } });
    expect((dialog.getByRole('combobox', { name: 'Store' }) as HTMLSelectElement).value).toBe('s1');
    fireEvent.change(dialog.getByRole('combobox', { name: 'Store' }), { target: { value: 's2' } });
    await click(record);
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-out', { action: 'expense', storeId: 's2', category: 'Transport & freight' });
  });

  // The mock returns the matched line whatever status is asked for, which is how it can appear
  // while the to-do tab is selected.
  it('puts a matched line back to the to-do list', async () => {
    await open({ fetchBankTxns: vi.fn(async () => [matched]) });
    const row = within(rowOf('UPI-MEHTA'));
    expect(row.getByText('Received from Mehta Garments')).toBeTruthy();
    await click(row.getByRole('button', { name: /^Back to to-do/ }));
    expect(deps.matchBankTxn).toHaveBeenCalledWith('txn-done', { action: 'unmatch' });
    // Taking a match back leaves whatever it created in place, so the khata balances have no
    // reason to change.
    expect(deps.refreshCustomers).not.toHaveBeenCalled();
  });

  // A count of 0 has wording of its own, so the user can tell a run that found nothing from one
  // that didn't happen.
  it.each([
    [0, 'Nothing new to match.'],
    [2, 'Matched 2 line(s).'],
  ])('auto-match finding %s says so', async (n, text) => {
    await open({ autoMatchBankTxns: vi.fn(async () => ({ matched: n })) });
    await click(screen.getByRole('button', { name: 'Auto-match' }));
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});

describe('statement import', () => {
  // A title line, the headings at index 1, one good line, and one whose deposit "x" is no amount.
  // The reader counts `header` from 0, while the dialog's field and its messages count rows from
  // 1.
  const sheet = [
    ['Statement of account', '', ''],
    ['Date', 'Particulars', 'Deposits'],
    ['30/12/2026', 'UPI-MEHTA', '12,500.00'],
    ['31/12/2026', 'NEFT', 'x'],
  ];

  // Opens the import dialog and picks a file. The mocked reader hands over `read` whatever the
  // file holds, so each test sets directly which rows, heading and columns were found. It returns
  // queries bound to the dialog, because the page behind it stays rendered.
  async function chooseFile(read: { rows: unknown[][]; header: number; mapping: Record<string, number> }) {
    await open({ readStatementFile: vi.fn(async () => read), fetchBankTxns: vi.fn(async () => []) });
    await click(screen.getByRole('button', { name: 'Import statement' }));
    const dialog = screen.getByRole('dialog', { name: 'Import bank statement' });
    await act(async () => {
      fireEvent.change(within(dialog).getByLabelText('Statement file'), { target: { files: [new File(['x'], 'st.csv')] } });
    });
    return within(dialog);
  }

  // A `header` of -1 means that no heading row was found. The column fields stay away until a row
  // is picked, and then the columns are worked out from that row's headings, as the mapping passed
  // in is empty.
  it('without headings asks for the heading row, then reads the lines below it', async () => {
    const dialog = await chooseFile({ rows: sheet, header: -1, mapping: {} });
    expect(dialog.getByText("Couldn't find the column headings. Pick the heading row and the columns below.")).toBeTruthy();
    expect(dialog.queryByRole('combobox', { name: 'Date' })).toBeNull();
    expect(dialog.getByText('Choose at least the date, the narration and the withdrawal / deposit (or amount) columns.')).toBeTruthy();
    // Row 2 as the user counts is index 1, the row with "Date", "Particulars" and "Deposits".
    fireEvent.change(dialog.getByRole('spinbutton', { name: 'Heading row' }), { target: { value: '2' } });
    expect(dialog.getByTestId('import-summary').textContent).toContain('1 lines');
    // Of the two rows below the headings one is read and one skipped. The skipped one has index 3
    // and is reported as row 4, the number it has in the spreadsheet.
    expect(dialog.getByText('1 row(s) skipped').getAttribute('title')).toBe('Row 4: No amount');
  });

  // Column choices belong to one heading row. The test moves column 2 from the deposit to the
  // single amount by hand, then expects a new heading row to drop that and go back to the columns
  // its headings suggest.
  it('throws away hand-made column choices when the heading row changes', async () => {
    const dialog = await chooseFile({ rows: sheet, header: 1, mapping: { date: 0, description: 1, credit: 2 } });
    fireEvent.change(dialog.getByRole('combobox', { name: 'Deposit (credit)' }), { target: { value: '' } });
    fireEvent.change(dialog.getByRole('combobox', { name: 'Amount (one column)' }), { target: { value: '2' } });
    expect((dialog.getByRole('combobox', { name: 'Amount (one column)' }) as HTMLSelectElement).value).toBe('2');
    // Goes to row 3 and back to 2, because setting a field to the value it already has would give
    // React no change to handle.
    fireEvent.change(dialog.getByRole('spinbutton', { name: 'Heading row' }), { target: { value: '3' } });
    fireEvent.change(dialog.getByRole('spinbutton', { name: 'Heading row' }), { target: { value: '2' } });
    expect((dialog.getByRole('combobox', { name: 'Amount (one column)' }) as HTMLSelectElement).value).toBe('');
    expect((dialog.getByRole('combobox', { name: 'Deposit (credit)' }) as HTMLSelectElement).value).toBe('2');
  });

  // Follows an import to its end: the line sent, the dialog closed, the notice, and the tab. The
  // equality check is deep, so a leftover row number on the line would make it fail.
  it('sends every line without its row, then reports what the server did and goes back to the to-do list', async () => {
    const dialog = await chooseFile({ rows: sheet, header: 1, mapping: { date: 0, description: 1, credit: 2 } });
    // Leaves the to-do tab first. Otherwise the last assertion would hold even if the import never
    // switched tabs.
    await click(screen.getByRole('tab', { name: 'Ignored' }));
    await click(dialog.getByRole('button', { name: 'Import 1 line(s)' }));
    expect(deps.importBankStatement).toHaveBeenCalledWith('acc-hdfc', {
      batchId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      lines: [{ txnDate: '2026-12-30', description: 'UPI-MEHTA', reference: null, amount: 1_250_000, balance: null }],
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // All three figures come from the mocked reply and not from the one line that was sent.
    expect(screen.getByRole('status').textContent).toBe('Imported 3 new line(s), 2 already there; 1 matched by themselves.');
    expect(screen.getByRole('tab', { name: 'To do' }).getAttribute('aria-selected')).toBe('true');
  });

  // Unlike a refused match, a refused import keeps its dialog, so the chosen file and columns
  // aren't lost. It doesn't use `chooseFile`, which has no way to pass a failing
  // `importBankStatement`.
  it('keeps the dialog open with the server’s refusal', async () => {
    const refusal = 'One import takes at most 5000 lines: import the statement in parts';
    await open({
      readStatementFile: vi.fn(async () => ({ rows: sheet, header: 1, mapping: { date: 0, description: 1, credit: 2 } })),
      importBankStatement: vi.fn(async () => Promise.reject(new ApiError(400, refusal))),
    });
    await click(screen.getByRole('button', { name: 'Import statement' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Import bank statement' }));
    await act(async () => {
      fireEvent.change(dialog.getByLabelText('Statement file'), { target: { files: [new File(['x'], 'st.csv')] } });
    });
    await click(dialog.getByRole('button', { name: 'Import 1 line(s)' }));
    // Looked up inside the dialog, since the page has an error line of its own.
    expect(dialog.getByRole('alert').textContent).toBe(refusal);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The reader fails with a plain Error and not an ApiError, and its message has to reach the user
  // unchanged, in the dialog where the file was picked.
  it('shows the reader’s own refusal of a file', async () => {
    await open({ readStatementFile: vi.fn(async () => Promise.reject(new Error("Old .xls files can't be read."))) });
    await click(screen.getByRole('button', { name: 'Import statement' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Import bank statement' }));
    await act(async () => {
      fireEvent.change(dialog.getByLabelText('Statement file'), { target: { files: [new File(['x'], 'st.xls')] } });
    });
    expect(dialog.getByRole('alert').textContent).toBe("Old .xls files can't be read.");
  });
});

describe('kasar slabs', () => {
  // The default mock returns no slabs. The exact text also shows that a manager gets no editor.
  it('tells a manager there are none and that only the owner changes them', async () => {
    sessionStore.set(session('manager'));
    await open();
    await click(screen.getByRole('button', { name: 'Kasar / dhara slabs' }));
    expect(screen.getByTestId('shop-slabs').textContent).toBe('No slabs set. Only the owner can change them.');
  });

  // Rates are in basis points: 300 is shown as 3% and 250 as 2.5%. The second half opens the page
  // again as the owner, with fresh mocks that return no slabs.
  it('lists the slabs for a manager and gives the owner the editor', async () => {
    sessionStore.set(session('manager'));
    await open({ fetchShopDharaSlabs: vi.fn(async () => [{ days: 7, rateBp: 300 }, { days: 15, rateBp: 250 }]) });
    await click(screen.getByRole('button', { name: 'Kasar / dhara slabs' }));
    expect(screen.getByTestId('shop-slabs').textContent).toBe('3% within 7 days, 2.5% within 15 days Only the owner can change them.');
    // Two pages are rendered in one test, so the first has to go before the second, or the button
    // would be found twice.
    cleanup();
    sessionStore.set(session('owner'));
    await open();
    await click(screen.getByRole('button', { name: 'Kasar / dhara slabs' }));
    expect(screen.getByText('editor')).toBeTruthy();
  });
});
