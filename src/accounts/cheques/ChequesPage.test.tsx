// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import type { ChequeAction } from '../../domain';
import { ChequesPage, type ChequesPageProps } from './ChequesPage';
import type { ListedCheque } from './chequesPage';

const TENANT = '0190a000-0000-7000-8000-00000000000a';
const RAMESH = '0190a000-0000-7000-8000-000000000401';
const session = (role: 'owner' | 'manager' | 'cashier' | 'accountant'): Session => ({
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

// Noon in India on 2 January 2027.
const NOW = Date.parse('2027-01-02T06:30:00Z');
const chq = (id: string, status: ListedCheque['status'], chequeDate: string, extra: Partial<ListedCheque> = {}): ListedCheque => ({
  id,
  customerId: RAMESH,
  chequeNo: '004512',
  bank: 'SBI Burrabazar',
  amount: 250_000,
  chequeDate,
  note: null,
  status,
  customerName: 'Ramesh Cloth House',
  ...extra,
});

let list: ListedCheque[];
let actions: { id: string; action: ChequeAction }[];
let deps: Required<ChequesPageProps>;

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
  list = [];
  actions = [];
  deps = {
    customers: [
      { id: RAMESH, name: 'Ramesh Cloth House', phone: '+919830012345', balance: 500_000 },
      { id: 'c2', name: 'Sita Sarees', phone: null, balance: 0 },
    ],
    refreshCustomers: vi.fn(async () => {}),
    fetchCheques: vi.fn(async () => list),
    recordCheque: vi.fn(async () => {}),
    postChequeAction: vi.fn(async (id: string, action: ChequeAction) => {
      actions.push({ id, action });
    }),
    now: () => NOW,
  };
});
afterEach(cleanup);

async function show(props: Partial<ChequesPageProps> = {}) {
  render(<ChequesPage {...deps} {...props} />);
  await act(async () => {});
}
// A money field's label also holds the rupee sign, so it is found by its caption.
const moneyField = (dialog: HTMLElement, label: string) => within(dialog).getByText(label).closest('label')!.querySelector('input')!;
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('the page', () => {
  it('sorts cheques into due and post-dated by the India date, with their figures', async () => {
    list = [chq('a', 'pending', '2027-01-02'), chq('b', 'pending', '2027-01-03', { amount: 100_000 }), chq('c', 'deposited', '2026-12-30')];
    await show();
    expect(within(screen.getByTestId('group-due')).getAllByTestId('cheque-row')).toHaveLength(1);
    expect(within(screen.getByTestId('group-upcoming')).getAllByTestId('cheque-row')).toHaveLength(1);
    expect(screen.getByTestId('figure-upcoming').textContent).toContain('(1)');
    expect(screen.getByTestId('figure-upcoming').textContent).toMatch(/1,000/);
    expect(screen.getByTestId('group-deposited').textContent).toContain('004512 · SBI Burrabazar');
  });

  it('with only cleared cheques says none are in hand and shows them after the toggle', async () => {
    list = [chq('a', 'cleared', '2026-12-01')];
    await show();
    expect(screen.getByText('No cheques in hand.')).toBeTruthy();
    expect(screen.queryByTestId('group-done')).toBeNull();
    await click(screen.getByText('Show cleared, bounced and given back'));
    expect(within(screen.getByTestId('group-done')).getByText('Cleared')).toBeTruthy();
    await click(screen.getByText('Hide old cheques'));
    expect(screen.queryByTestId('group-done')).toBeNull();
  });

  it.each([
    ['a cashier records but moves nothing', 'cashier', true, false],
    ['an accountant only reads', 'accountant', false, false],
    ['a manager does both', 'manager', true, true],
  ] as const)('%s', async (_name, role, records, moves) => {
    sessionStore.set(session(role));
    list = [chq('a', 'pending', '2027-01-01')];
    await show();
    expect(screen.queryByRole('button', { name: 'Cheque received' }) !== null).toBe(records);
    expect(screen.queryByRole('button', { name: 'Deposited' }) !== null).toBe(moves);
    expect(screen.queryByRole('button', { name: 'Give back' }) !== null).toBe(moves);
  });

  it('clears a cheque, then follows the khata and reloads the list', async () => {
    list = [chq('a', 'deposited', '2027-01-01')];
    await show();
    list = [chq('a', 'cleared', '2027-01-01')];
    await click(screen.getByRole('button', { name: 'Cleared' }));
    expect(actions).toEqual([{ id: 'a', action: { action: 'clear' } }]);
    expect(deps.refreshCustomers).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No cheques in hand.')).toBeTruthy();
  });

  it('deposits without touching the customers', async () => {
    list = [chq('a', 'pending', '2027-01-01')];
    await show();
    await click(screen.getByRole('button', { name: 'Deposited' }));
    expect(actions).toEqual([{ id: 'a', action: { action: 'deposit' } }]);
    expect(deps.refreshCustomers).not.toHaveBeenCalled();
  });

  it("shows the server's refusal and keeps the list", async () => {
    list = [chq('a', 'pending', '2027-01-01')];
    await show({ postChequeAction: async () => Promise.reject(new ApiError(409, 'This cheque is already cleared')) });
    await click(screen.getByRole('button', { name: 'Give back' }));
    expect(screen.getByText('This cheque is already cleared')).toBeTruthy();
    expect(screen.getAllByTestId('cheque-row')).toHaveLength(1);
  });

  it('says so when the khata cannot be read again after clearing, and reloads all the same', async () => {
    list = [chq('a', 'pending', '2027-01-01')];
    await show({ refreshCustomers: async () => Promise.reject(new Error('Customers could not be read')) });
    list = [chq('a', 'cleared', '2027-01-01')];
    await click(screen.getByRole('button', { name: 'Cleared' }));
    expect(screen.getByText('Customers could not be read')).toBeTruthy();
    expect(screen.getByText('No cheques in hand.')).toBeTruthy();
  });

  it('says it needs internet when the list cannot be fetched, figures at zero', async () => {
    await show({ fetchCheques: async () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(screen.getByText('Needs internet.')).toBeTruthy();
    expect(screen.getByTestId('figure-due').textContent).toContain('(0)');
    expect(screen.queryByText('No cheques in hand.')).toBeNull();
  });
});

describe('recording a cheque', () => {
  async function openDialog() {
    await show();
    await click(screen.getByRole('button', { name: 'Cheque received' }));
    return screen.getByRole('dialog');
  }
  const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;

  it('asks for the party first, even when the amount is empty too', async () => {
    const dialog = await openDialog();
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Pick the party')).toBeTruthy();
    expect(deps.recordCheque).not.toHaveBeenCalled();
  });

  it('keeps digits only in the cheque number and sends the cheque, then reloads and closes', async () => {
    const dialog = await openDialog();
    expect(within(dialog).getByRole('option', { name: /Ramesh Cloth House — owes/ })).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Search customer…'), { target: { value: 'ramesh' } });
    expect(within(dialog).getAllByRole('option')).toHaveLength(1);
    fireEvent.change(within(dialog).getByRole('listbox'), { target: { value: RAMESH } });
    fireEvent.change(field(dialog, 'Cheque no.'), { target: { value: '00a4-512' } });
    expect(field(dialog, 'Cheque no.').value).toBe('004512');
    expect(field(dialog, 'Cheque date').value).toBe('2027-01-02');
    fireEvent.change(field(dialog, 'Cheque date'), { target: { value: '2027-01-15' } });
    fireEvent.change(moneyField(dialog, 'Amount'), { target: { value: '2500' } });
    fireEvent.change(field(dialog, 'Bank / branch'), { target: { value: ' SBI ' } });
    list = [chq('new', 'pending', '2027-01-15')];
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(deps.recordCheque).toHaveBeenCalledWith(
      expect.objectContaining({ customerId: RAMESH, chequeNo: '004512', bank: 'SBI', amount: 250_000, chequeDate: '2027-01-15', note: null }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(screen.getByTestId('group-upcoming')).getAllByTestId('cheque-row')).toHaveLength(1);
  });

  it("stays open with the server's rule text, and a second press sends the same id", async () => {
    const save = vi.fn(async () => Promise.reject(new ApiError(400, 'Cheque no. is 6 digits')));
    await show({ recordCheque: save });
    await click(screen.getByRole('button', { name: 'Cheque received' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('listbox'), { target: { value: RAMESH } });
    fireEvent.change(moneyField(dialog, 'Amount'), { target: { value: '100' } });
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Cheque no. is 6 digits')).toBeTruthy();
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    const ids = (save.mock.calls as unknown as [{ id: string }][]).map(([c]) => c.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });
});

describe('a bounce', () => {
  async function openBounce(props: Partial<ChequesPageProps> = {}) {
    list = [chq('a', 'deposited', '2027-01-01')];
    await show(props);
    await click(screen.getByRole('button', { name: 'Bounced' }));
    return screen.getByRole('dialog');
  }

  it('sends a charge of 0 for an empty charge, with the reason, then follows the khata', async () => {
    const dialog = await openBounce();
    expect(within(dialog).getByText(/Cheque 004512 bounced/)).toBeTruthy();
    await click(within(dialog).getByRole('button', { name: 'Mark bounced' }));
    expect(actions).toEqual([{ id: 'a', action: { action: 'bounce', charge: 0, reason: 'Funds insufficient' } }]);
    expect(deps.refreshCustomers).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the charge and no reason when the reason is emptied', async () => {
    const dialog = await openBounce();
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: '  ' } });
    fireEvent.change(moneyField(dialog, 'Bank charges to add to the khata'), { target: { value: '354' } });
    await click(within(dialog).getByRole('button', { name: 'Mark bounced' }));
    expect(actions).toEqual([{ id: 'a', action: { action: 'bounce', charge: 35_400 } }]);
  });

  it('stays open without reloading when the khata cannot be read again', async () => {
    const dialog = await openBounce({ refreshCustomers: async () => Promise.reject(new Error('Customers could not be read')) });
    const loads = (deps.fetchCheques as ReturnType<typeof vi.fn>).mock.calls.length;
    await click(within(dialog).getByRole('button', { name: 'Mark bounced' }));
    expect(within(dialog).getByText('Customers could not be read')).toBeTruthy();
    expect((deps.fetchCheques as ReturnType<typeof vi.fn>).mock.calls.length).toBe(loads);
  });
});
