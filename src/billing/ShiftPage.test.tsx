// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePersistedStores,
  createMemoryStorage,
  hydratePersistedStores,
  installDictionaries,
  setLanguage,
  sessionStore,
  whenDurable,
  type Session,
} from '../core';
import type { Role } from '../domain';
import { outboxStore } from '../sync';
import { billsStore, type LocalBill } from './bills';
import { draftsStore, type DraftBill } from './drafts';
import { OpenShiftCard } from './OpenShiftCard';
import { CloseShiftDialog, DenominationCount, ShiftPage, VarianceBadge } from './ShiftPage';
import { hi as billingHi } from './i18n/hi';
import { closeShift, openShift, recordCashMove, shiftsStore, summarizeShift } from './shifts';

/**
 * Shared by the session and the bill fixture, so both belong to the same tenant.
 */
const TENANT = '0190e000-0000-7000-8000-000000000001';
/**
 * The tests read shiftsStore and fill draftsStore under this id, so it has to match the device in
 * the session.
 */
const DEVICE = '0190e000-0000-7000-8000-000000000002';

/**
 * Only the role varies between tests; tenant, store and device stay fixed, so a difference in what
 * is shown comes from the role.
 */
function sessionAs(role: Role): Session {
  return {
    token: 'tok',
    user: { name: 'Meena', phoneNumber: '+919830000000', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: '0190e000-0000-7000-8000-000000000003', name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: '0190e000-0000-7000-8000-000000000004', name: 'Meena', role },
      device: { id: DEVICE, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  };
}

/**
 * One mock for the whole suite; its calls are cleared before each test so counts start at zero.
 */
const print = vi.fn();

// Each test gets new storage and a new IndexedDB factory, so shifts, drafts and outbox entries do
// not carry over. The stores are pointed at them before hydrating, since hydration reads from
// there.
beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  // jsdom does not implement printing, so the mock stands in and lets a test count the print
  // calls.
  window.print = print;
  print.mockClear();
});
afterEach(cleanup);

/**
 * Has to run before a shift is opened, because the session carries the device id under which the
 * shift is read back.
 */
async function signInAs(role: Role) {
  await sessionStore.set(sessionAs(role));
}

/** An open shift with ₹1,000 float, a ₹950 cash bill and ₹200 out: ₹1,750.00 expected; plus one closed shift. */
async function shiftWithSales() {
  // Amounts are in paise: this float is ₹500.00. With no bills in the summary the expected cash
  // equals the float, so declaring 49,000 leaves the shift ₹10.00 short.
  const earlier = await openShift(50_000);
  await closeShift({ summary: summarizeShift(earlier, []), declaredCash: 49_000, denominations: { '500': 98 } });
  const shift = await openShift(100_000);
  await recordCashMove('out', 20_000, 'Bank deposit');
  // Only the fields these tests need are filled in, hence the cast. The customer hands over
  // 100,000 and gets 5,000 back, so net cash is 95,000, the bill's grand total. Expected cash is
  // then 100,000 + 95,000 − 20,000 = 175,000 paise. The shiftId ties the bill to the open shift.
  const bill = {
    id: '0190e000-0000-7000-8000-000000000010',
    tenantId: TENANT,
    deviceId: DEVICE,
    kind: 'INVOICE',
    shiftId: shift.id,
    tax: { totals: { grandTotal: 95_000, tax: 4_524 } },
    payments: [{ id: '0190e000-0000-7000-8000-000000000011', mode: 'Cash', amount: 100_000 }],
    change: 5_000,
  } as unknown as LocalBill;
  await billsStore.set([bill]);
}

/**
 * textContent joins a label and its amount without a space, which is why expected strings read
 * like "Expected in drawer₹1,750.00". With no print area on the page the result is empty text.
 */
const printed = () => document.querySelector('[data-print-area]')?.textContent ?? '';

/**
 * For buttons that write to the stores: waiting for the writes inside act lets React render their
 * result before the next assertion.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await whenDurable();
  });
}

describe('expected cash and the blind count', () => {
  // One body serves all roles: each check compares presence with the sees flag, so it proves that
  // the amount is shown to some and hidden from others.
  it.each<[string, Role, boolean]>([
    ['a cashier counts blind: no expected cash on the page, the X report or the history', 'cashier', false],
    ['a manager sees the expected cash everywhere', 'manager', true],
    ['an owner sees it too', 'owner', true],
  ])('%s', async (_name, role, sees) => {
    await signInAs(role);
    await shiftWithSales();
    render(<ShiftPage />);

    // The search is limited to the tile, because the same amount may also appear elsewhere on the
    // page.
    const tile = screen.getByText('Expected cash in drawer').parentElement!;
    expect(within(tile).queryByText('₹1,750.00') !== null).toBe(sees);
    expect(within(tile).queryByText('Hidden') !== null).toBe(!sees);

    await press('X report');
    expect(print).toHaveBeenCalledTimes(1);
    expect(printed()).toContain('X REPORT');
    // Net cash sales are printed for every role; only the expected drawer amount depends on the
    // role.
    expect(printed()).toContain('+ Cash sales (net)₹950.00');
    expect(printed().includes('Expected in drawer₹1,750.00')).toBe(sees);

    const history = screen.getByRole('table');
    // Index 0 is the header row, so index 1 is the shift closed earlier.
    const row = within(history).getAllByRole('row')[1];
    // The closed shift's expected cash and its shortage follow the role, while the counted ₹490.00
    // is visible to all three.
    expect(within(row).queryByText('₹500.00') !== null).toBe(sees);
    expect(within(row).queryByText('Short ₹10.00') !== null).toBe(sees);
    expect(within(row).getByText('₹490.00')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Print Z' }));
    expect(printed()).toContain('Z REPORT');
    // Reprinting an old Z report must not reveal the variance to a cashier either.
    expect(printed().includes('SHORT-₹10.00')).toBe(sees);

    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog');
    // A blind dialog offers "Done counting" first and no closing button; the other roles can close
    // straight away.
    expect(within(dialog).queryByText('₹1,750.00') !== null).toBe(sees);
    expect(within(dialog).queryByRole('button', { name: 'Done counting' }) !== null).toBe(!sees);
    expect(within(dialog).queryByRole('button', { name: 'Close shift & print Z' }) !== null).toBe(sees);
  });

  it('a cashier sees the expected cash after "Done counting", and the banner and Z report show it after closing', async () => {
    await signInAs('cashier');
    await shiftWithSales();
    render(<ShiftPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Count all cash in the drawer. The expected amount appears after you finish counting.')).toBeTruthy();
    // The first count field has the focus, so counting can start without a click.
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Number of ₹500'));

    // 3 × ₹500 + 1 × ₹200 is ₹1,700, which is ₹50 below the expected ₹1,750.
    fireEvent.change(within(dialog).getByLabelText('Number of ₹500'), { target: { value: '3' } });
    fireEvent.change(within(dialog).getByLabelText('Number of ₹200'), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done counting' }));
    expect(within(dialog).getByText('₹1,750.00')).toBeTruthy();
    expect(within(dialog).getByText('Short ₹50.00')).toBeTruthy();

    // The counts stay editable; a tally needs no note.
    fireEvent.change(within(dialog).getByLabelText('Number of ₹50'), { target: { value: '1' } });
    // One ₹50 note brings the count to ₹1,750, so the variance is zero and the note field goes
    // away.
    expect(within(dialog).getByText('✓ Tallied')).toBeTruthy();
    expect(within(dialog).queryByLabelText('Note on variance')).toBeNull();
    // Emptying the ₹50 count brings the shortage back, and with it the note field used next. The
    // spaces around the note are there to show that it is stored trimmed.
    fireEvent.change(within(dialog).getByLabelText('Number of ₹50'), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('Note on variance'), { target: { value: ' Paid the tailor ' } });

    await press('Close shift & print Z');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Shift closed')).toBeTruthy();
    expect(screen.getByText(/Counted ₹1,700\.00 · expected ₹1,750\.00/)).toBeTruthy();
    expect(printed()).toContain('Z REPORT');
    expect(printed()).toContain('Expected in drawer₹1,750.00');
    expect(printed()).toContain('SHORT-₹50.00');
    // The fixture closed an earlier shift as well, so the declared amount of 170,000 paise singles
    // out this close.
    const close = outboxStore.get().pending.find((op) => op.type === 'shift.close' && op.data.declaredCash === 170_000);
    expect(close?.data).toMatchObject({ denominations: { '500': 3, '200': 1 }, note: 'Paid the tailor' });
    // Closing leaves the device without a current shift.
    expect(shiftsStore.get()[DEVICE].current).toBeNull();
  });
});

describe('closing with a bill still on the till', () => {
  // Builds a draft with the given number of empty line objects, since the warning depends on how
  // many lines there are and not on their content. A heldAt time makes it a held bill.
  const tab = (id: string, lines: number, heldAt: string | null = null) =>
    ({ id, createdAt: '2027-01-02T04:00:00Z', lines: Array.from({ length: lines }, () => ({})), billDiscount: null, placeOfSupply: null, customer: null, heldAt, member: null }) as unknown as DraftBill;

  // In the first row t1 has two lines and t2 is held with one, while t3 is empty, so two bills are
  // counted and not three.
  it.each([
    ['an open tab with items and a held bill are both counted', [tab('t1', 2), tab('t2', 1, '2027-01-02T05:00:00Z'), tab('t3', 0)], '2 bill(s)'],
    ['empty tabs are not', [tab('t1', 0)], null],
  ])('%s', async (_name, drafts, warned) => {
    await signInAs('owner');
    await shiftWithSales();
    // The drafts are stored before rendering, so the page starts with them on the till.
    await draftsStore.set({ [DEVICE]: { activeId: drafts[0]!.id, drafts } });
    render(<ShiftPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }));
    const alert = within(screen.getByRole('dialog')).queryByRole('alert');
    // The brackets in "2 bill(s)" are escaped, since a regular expression would otherwise read
    // them as a group.
    if (warned === null) expect(alert).toBeNull();
    else expect(alert?.textContent).toMatch(new RegExp(`^${warned.replace(/[()]/g, '\\$&')} on this till still hold items and are not paid`));
  });
});

describe('opening a shift', () => {
  it('a double click opens one shift, and an empty float opens with ₹0.00', async () => {
    await signInAs('cashier');
    const onOpened = vi.fn();
    render(<OpenShiftCard onOpened={onOpened} />);
    const button = screen.getByRole('button', { name: 'Open shift with ₹0.00' });
    // No await follows this click: the button must already be disabled before the write has
    // finished, or a quick second click could open another shift.
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    await act(() => whenDurable());
    // The outbox is what proves the point: exactly one open operation was queued, with a float of
    // 0 for the untouched field.
    const opens = outboxStore.get().pending.filter((op) => op.type === 'shift.open');
    expect(opens).toHaveLength(1);
    expect(opens[0].data).toMatchObject({ openingFloat: 0 });
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('Enter in the float field opens the shift with the typed amount', async () => {
    await signInAs('cashier');
    const onOpened = vi.fn();
    render(<OpenShiftCard onOpened={onOpened} />);
    const field = screen.getByRole('textbox', { name: /^Opening cash \(float\)/ });
    fireEvent.change(field, { target: { value: '750' } });
    // What a browser does on Enter in a field of a form: it submits the form.
    expect((field as HTMLInputElement).form).not.toBeNull();
    fireEvent.submit((field as HTMLInputElement).form!);
    await act(() => whenDurable());
    // ₹750 typed is 75,000 paise stored.
    expect(shiftsStore.get()[DEVICE].current?.openingFloat).toBe(75_000);
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('starts on the float of the last closed shift, and a quick amount replaces it', async () => {
    await signInAs('owner');
    // Opened and closed at ₹1,500.00 to give the card an earlier shift to take its starting amount
    // from.
    const earlier = await openShift(150_000);
    await closeShift({ summary: summarizeShift(earlier, []), declaredCash: 150_000, denominations: {} });
    render(<OpenShiftCard />);
    expect(screen.getByRole('button', { name: 'Open shift with ₹1,500.00' })).toBeTruthy();
    // Only the first four buttons are the quick amounts; the slice leaves out the rest.
    expect(screen.getAllByRole('button').map((b) => b.textContent).slice(0, 4)).toEqual(['₹0', '₹500', '₹1,000', '₹2,000']);
    // The button text follows the chosen amount, so the press below also confirms that ₹2,000
    // replaced ₹1,500.
    fireEvent.click(screen.getByRole('button', { name: '₹2,000' }));
    await press('Open shift with ₹2,000.00');
    expect(shiftsStore.get()[DEVICE].current?.openingFloat).toBe(200_000);
  });

  it('the page shows only the number of invoices when there are no returns', async () => {
    await signInAs('owner');
    await shiftWithSales();
    render(<ShiftPage />);
    // An exact match on label and number, so any extra text about returns would fail it.
    expect(screen.getByText('Bills').parentElement!.textContent).toBe('Bills1');
  });
});

describe('cash in and out', () => {
  it('a petty expense keeps its category when the cashier types another reason', async () => {
    await signInAs('cashier');
    // Cash out is tested on a shift with no float and no sales, so this movement is the only one.
    await openShift(0);
    render(<ShiftPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Cash out' }));
    const dialog = screen.getByRole('dialog');
    expect((within(dialog).getByRole('button', { name: 'Petty expense' }) as HTMLElement).getAttribute('aria-pressed')).toBe('true');
    expect((within(dialog).getByLabelText(/^Expense category/) as HTMLSelectElement).value).toBe('Tea & refreshments');
    // The category is changed before the reason is typed, to show that the typed text does not
    // reset it.
    fireEvent.change(within(dialog).getByLabelText(/^Expense category/), { target: { value: 'Packaging' } });
    fireEvent.change(within(dialog).getByLabelText('What for'), { target: { value: 'Carry bags' } });
    const record = within(dialog).getByRole('button', { name: 'Record' }) as HTMLButtonElement;
    // A reason and a category are not enough; recording stays disabled until an amount is entered.
    expect(record.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText(/^Amount/), { target: { value: '120' } });
    await act(async () => {
      // Enter in the reason field records the movement, so this also covers the path without the
      // button.
      fireEvent.keyDown(within(dialog).getByLabelText('What for'), { key: 'Enter' });
      await whenDurable();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    const move = outboxStore.get().pending.find((op) => op.type === 'shift.cash');
    // ₹120 becomes 12,000 paise, and the free-text reason travels beside the category, not in its
    // place.
    expect(move?.data).toMatchObject({ kind: 'out', amount: 12_000, reason: 'Carry bags', expenseCategory: 'Packaging' });
    expect(screen.getByText('Carry bags')).toBeTruthy();
    expect(screen.getByText('−₹120.00')).toBeTruthy();
  });

  it('cash in offers its own reasons and no expense category', async () => {
    await signInAs('cashier');
    await openShift(0);
    render(<ShiftPage />);
    expect(screen.getByText('No cash movements yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cash in' }));
    const dialog = screen.getByRole('dialog');
    // Collects the unpressed and the pressed reason buttons together and sorts them, so the check
    // depends neither on their order nor on which is preselected.
    expect(within(dialog).getAllByRole('button', { pressed: false }).concat(within(dialog).getAllByRole('button', { pressed: true })).map((b) => b.textContent).sort()).toEqual(
      ['Change added', 'Other income', 'Owner deposit'],
    );
    expect(within(dialog).queryByLabelText(/^Expense category/)).toBeNull();
    // The preselected reason is already in the field, so the cashier need not type one.
    expect((within(dialog).getByLabelText('Reason') as HTMLInputElement).value).toBe('Change added');
  });
});

describe('DenominationCount', () => {
  // Each row lists the edits in order, the counts they must leave and the total. For the second
  // row, "1a2" becomes 12, and 12 × ₹10 is ₹120.00. The last row types 4 and then clears it, which
  // must leave no count behind.
  it.each<[string, Array<[string, string]>, Record<string, number>, string]>([
    ['2 notes of ₹200 and 3 coins of ₹5 count ₹415.00', [['200', '2'], ['5', '3']], { '200': 2, '5': 3 }, '₹415.00'],
    ['letters typed into a count are dropped', [['10', '1a2']], { '10': 12 }, '₹120.00'],
    ['an emptied count counts nothing', [['500', '4'], ['500', '']], {}, '₹0.00'],
  ])('%s', (_name, typed, counts, total) => {
    let latest: Record<string, number> = {};
    // The component holds no counts of its own here: onChange stores the next value in latest, and
    // only the rerender passes it back in.
    const view = render(<DenominationCount counts={latest} onChange={(next) => (latest = next)} />);
    for (const [value, text] of typed) {
      fireEvent.change(screen.getByLabelText(`Number of ₹${value}`), { target: { value: text } });
      // Needed after every edit, or the next change would start from the old counts.
      view.rerender(<DenominationCount counts={latest} onChange={(next) => (latest = next)} />);
    }
    expect(latest).toEqual(counts);
    expect(screen.getByText('Counted').parentElement!.textContent).toBe(`Counted${total}`);
  });

  it('labels notes and coins', () => {
    render(<DenominationCount counts={{}} onChange={() => {}} />);
    // ₹10 is labelled as a note and ₹5 as a coin, which marks the two sides of the split.
    expect(screen.getByLabelText('Number of ₹10').parentElement!.textContent).toContain('₹10 note');
    expect(screen.getByLabelText('Number of ₹5').parentElement!.textContent).toContain('₹5 coin');
  });
});

describe('CloseShiftDialog', () => {
  it('a manager confirms without revealing; the note is left out when blank', async () => {
    const onConfirm = vi.fn();
    // Expected cash is 41,500 paise; 2 × ₹200 + 3 × ₹5 is ₹415.00, so the drawer tallies.
    render(<CloseShiftDialog expected={41_500} blind={false} onConfirm={onConfirm} onClose={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Done counting' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Number of ₹200'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Number of ₹5'), { target: { value: '3' } });
    expect(screen.getByText('✓ Tallied')).toBeTruthy();
    // The async act lets work started by the click settle before the assertion.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close shift & print Z' }));
    });
    // A blank note arrives as undefined, not as empty text.
    expect(onConfirm).toHaveBeenCalledWith(41_500, { '200': 2, '5': 3 }, undefined);
  });
});

describe('the cash variance in Hindi', () => {
  // Runs after the suite-wide setup and points the stores at another empty storage, so the
  // language choice starts clean.
  beforeEach(() => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    installDictionaries({ hi: billingHi, bn: {} });
    setLanguage('hi');
  });
  // Language and dictionaries are shared by the whole module, so they are put back for any test
  // that expects English. Unmounting first means no badge is on the page while they change.
  afterEach(() => {
    cleanup();
    setLanguage('en');
    installDictionaries({ hi: {}, bn: {} });
  });

  // The expected texts are built from the dictionary itself, so rewording a translation does not
  // break the test. For the short drawer, −5,000 paise must read as ₹50.00 without a minus sign,
  // because the word already says which way it is off.
  it.each([
    ['a tallied drawer', 0, billingHi['✓ Tallied']],
    ['a short drawer', -5_000, billingHi['Short {amount}']!.replace('{amount}', '₹50.00')],
  ])('%s reads in Hindi', (_name, value, text) => {
    render(<VarianceBadge value={value} />);
    expect(screen.getByText(text!)).toBeTruthy();
  });
});
