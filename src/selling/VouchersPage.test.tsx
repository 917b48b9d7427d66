// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore, type Session } from '../core';
import { openShift } from '../billing';
import { SellVoucherDialog, VouchersPage } from './VouchersPage';
import type { Role, VoucherIssue } from '../domain';
import type { VoucherReport, VoucherRequests, VoucherRow, VoucherSaleInput } from './vouchers';

const TENANT = '0190e000-0000-7000-8000-000000000001';

function sessionAs(role: Role): Session {
  return {
    token: 'tok',
    user: { name: 'Meena', phoneNumber: '+919830000000', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: '0190e000-0000-7000-8000-000000000003', name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: '0190e000-0000-7000-8000-000000000004', name: 'Meena', role },
      device: { id: '0190e000-0000-7000-8000-000000000002', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  };
}

function voucher(overrides: Partial<VoucherRow> = {}): VoucherRow {
  return {
    id: overrides.code ?? 'v1',
    code: 'GV7K3M9QPX2D',
    codeEnd: 'PX2D',
    kind: 'gift',
    status: 'active',
    amount: 100_000,
    balance: 60_000,
    expiresOn: '2027-06-30',
    issuedAt: '2027-01-01T05:00:00.000Z',
    forName: 'Kavya',
    entries: [],
    usedBy: [],
    ...overrides,
  };
}

const REPORT: VoucherReport = { outstanding: 60_000, sold: 100_000, redeemed: 40_000, breakage: 0, overdrawn: [] };

function requests(rows: VoucherRow[], report: VoucherReport = REPORT): VoucherRequests {
  return {
    fetchVoucher: vi.fn(async () => rows[0] as never),
    fetchVouchers: vi.fn(async () => rows),
    fetchVoucherReport: vi.fn(async () => report),
    setVoucherExpiry: vi.fn(async () => undefined),
    settleVoucher: vi.fn(async () => undefined),
    voidVoucher: vi.fn(async () => undefined),
  };
}

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openAs(role: Role, api: VoucherRequests) {
  await sessionStore.set(sessionAs(role));
  render(<VouchersPage requests={api} now={() => new Date('2027-01-15T06:00:00.000Z')} />);
}

describe('the vouchers list', () => {
  it('shows only the end of each code, with the month figures from the first of the month', async () => {
    const api = requests([voucher()]);
    await openAs('owner', api);
    const row = await screen.findByTestId('voucher-row');
    expect(row.textContent).toContain('…PX2D');
    expect(document.body.textContent).not.toContain('GV7K');
    expect(api.fetchVoucherReport).toHaveBeenCalledWith('2027-01-01', '2027-01-15');
    expect(api.fetchVouchers).toHaveBeenCalledWith('active');
    expect(screen.getByText('Sold this month').nextSibling?.textContent).toBe('₹1,000.00');
  });

  it.each<[string, Role, string[]]>([
    ['an owner may reprint, re-date and cancel', 'owner', ['Print', 'Expiry', 'Cancel']],
    ['an accountant, given no whole code, only reads', 'accountant', []],
  ])('%s', async (_case, role, actions) => {
    const row = voucher();
    await openAs(role, requests([role === 'owner' ? row : { ...row, code: undefined }]));
    const shown = await screen.findByTestId('voucher-row');
    const labels = within(shown).queryAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(labels).toEqual(actions);
  });

  it('asks a cashier for nothing the list needs', async () => {
    const api = requests([voucher()]);
    await openAs('cashier', api);
    expect(screen.getByRole('button', { name: 'Sell gift voucher' })).toBeTruthy();
    expect(api.fetchVouchers).not.toHaveBeenCalled();
    expect(screen.queryByText('Nothing here.')).toBeNull();
  });

  it('sends every status filter but "All", and says when nothing matches', async () => {
    const api = requests([]);
    await openAs('owner', api);
    await screen.findByText('Nothing here.');
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    await waitFor(() => expect(api.fetchVouchers).toHaveBeenLastCalledWith(undefined));
    fireEvent.click(screen.getByRole('tab', { name: 'Void' }));
    await waitFor(() => expect(api.fetchVouchers).toHaveBeenLastCalledWith('void'));
  });

  it('asks for internet when the list cannot be loaded, and leaves the figures out when the report fails', async () => {
    const api = requests([]);
    api.fetchVouchers = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    api.fetchVoucherReport = vi.fn(async () => Promise.reject(new ApiError(500, 'Server down')));
    await openAs('owner', api);
    expect((await screen.findByRole('alert')).textContent).toBe('Needs internet.');
    expect(screen.queryByText('Sold this month')).toBeNull();
  });

  it.each<[string, string | null, string | null | 'untouched']>([
    ['a typed day is sent trimmed', ' 2027-12-31 ', '2027-12-31'],
    ['an empty answer means no expiry', '', null],
    ['a cancelled question changes nothing', null, 'untouched'],
  ])('re-dating: %s', async (_case, answer, sent) => {
    const api = requests([voucher()]);
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);
    await openAs('owner', api);
    fireEvent.click(within(await screen.findByTestId('voucher-row')).getByRole('button', { name: 'Expiry' }));
    expect(prompt).toHaveBeenCalledWith('New expiry date (YYYY-MM-DD), empty for no expiry', '2027-06-30');
    if (sent === 'untouched') expect(api.setVoucherExpiry).not.toHaveBeenCalled();
    else await waitFor(() => expect(api.setVoucherExpiry).toHaveBeenCalledWith('GV7K3M9QPX2D', sent));
  });

  it('reprints an active voucher on receipt paper at what is left on it, not what it was sold for', async () => {
    window.print = vi.fn();
    await openAs('owner', requests([voucher()]));
    fireEvent.click(within(await screen.findByTestId('voucher-row')).getByRole('button', { name: 'Print' }));
    const slip = await waitFor(() => {
      const host = document.querySelector('[data-print-host="receipt"]');
      if (!host) throw new Error('nothing printed');
      return host as HTMLElement;
    });
    expect(within(slip).getByTestId('voucher-code').textContent).toBe('GV7K-3M9Q-PX2D');
    expect(slip.textContent).toContain('₹600.00');
    expect(slip.textContent).not.toContain('₹1,000.00');
  });

  it('cancels with the reason typed, then reloads', async () => {
    const api = requests([voucher()]);
    await openAs('owner', api);
    fireEvent.click(within(await screen.findByTestId('voucher-row')).getByRole('button', { name: 'Cancel' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel …PX2D' });
    expect(dialog.textContent).toContain('₹600.00 left on it can no longer be spent.');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason' }), { target: { value: '  Sold by mistake ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel voucher' }));
    await waitFor(() => expect(api.voidVoucher).toHaveBeenCalledWith('GV7K3M9QPX2D', 'Sold by mistake'));
    await waitFor(() => expect(api.fetchVouchers).toHaveBeenCalledTimes(2));
  });

  it('shows the server’s refusal in the cancel dialog', async () => {
    const api = requests([voucher()]);
    api.voidVoucher = vi.fn(async () => Promise.reject(new ApiError(400, 'Give a reason')));
    await openAs('owner', api);
    fireEvent.click(within(await screen.findByTestId('voucher-row')).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel voucher' }));
    expect((await within(screen.getByRole('dialog')).findByRole('alert')).textContent).toBe('Give a reason');
  });
});

describe('settling an overdrawn voucher', () => {
  const overdrawn = voucher({
    balance: -2_500,
    customerName: 'Rekha Jain',
    entries: [
      { kind: 'issue', at: '2027-01-01T05:00:00.000Z', amount: 10_000 },
      { kind: 'redeem', at: '2027-01-02T05:00:00.000Z', docNo: 'A12627/000014', amount: -12_500 },
    ],
  });

  it.each<[string, VoucherRow['usedBy'], string, unknown]>([
    ['to the khata of the customer on its bill', [{ id: 'c1', name: 'Rekha Jain', phone: '+919812345678' }], 'Add ₹25.00 to khata', { action: 'khata', customerId: 'c1' }],
    ['written off when no customer was on its bills', [], 'Write off ₹25.00', { action: 'write_off', note: 'Counter 2 offline' }],
  ])('%s', async (_case, usedBy, button, body) => {
    const row = { ...overdrawn, usedBy };
    const api = requests([row], { ...REPORT, overdrawn: [row] });
    await openAs('manager', api);
    const block = await screen.findByRole('region', { name: 'Spent beyond their value on offline tills — settle each one' });
    expect(block.textContent).toContain('…PX2D');
    expect(block.textContent).toContain('short ₹25.00');
    fireEvent.click(within(block).getByRole('button', { name: 'Settle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Settle …PX2D' });
    await within(dialog).findByText('A12627/000014');
    if (usedBy.length === 0) {
      expect(dialog.textContent).toContain('No customer was on these bills.');
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason' }), { target: { value: 'Counter 2 offline' } });
    }
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(api.settleVoucher).toHaveBeenCalledWith('GV7K3M9QPX2D', body));
  });

  it('offers no settling to those who may not change vouchers', async () => {
    const row = { ...overdrawn, code: undefined };
    await openAs('accountant', requests([row], { ...REPORT, overdrawn: [row] }));
    const block = await screen.findByRole('region', { name: 'Spent beyond their value on offline tills — settle each one' });
    expect(within(block).queryByRole('button')).toBeNull();
  });
});

describe('selling reloads the list', () => {
  it('a moment after the sell dialog closes, leaving the outbox time to deliver', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const api = requests([]);
      await openAs('owner', api);
      await screen.findByText('Nothing here.');
      fireEvent.click(screen.getByRole('button', { name: 'Sell gift voucher' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
      const before = vi.mocked(api.fetchVouchers).mock.calls.length;
      await act(async () => {
        vi.advanceTimersByTime(1_400);
      });
      expect(vi.mocked(api.fetchVouchers).mock.calls.length).toBe(before);
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
      expect(vi.mocked(api.fetchVouchers).mock.calls.length).toBe(before + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the sell dialog', () => {
  async function openSellDialog(withShift: boolean) {
    await sessionStore.set(sessionAs('cashier'));
    if (withShift) await openShift(0);
    const issue = vi.fn(async () => {
      throw new Error('not reached');
    });
    render(<SellVoucherDialog issue={issue} onClose={() => {}} />);
    return { issue, dialog: screen.getByRole('dialog') };
  }

  it.each<[string, boolean, string, string]>([
    ['asks for a shift before anything else', false, '', 'Open a shift first — the money goes into the drawer.'],
    ['asks for a shift even with a value typed', false, '500', 'Open a shift first — the money goes into the drawer.'],
    ['then for a value', true, '', 'Enter the voucher value'],
    ['then for at most ₹1,00,000', true, '100000.01', 'At most ₹1,00,000 per voucher'],
  ])('%s', async (_, withShift, value, message) => {
    const { issue, dialog } = await openSellDialog(withShift);
    if (value) fireEvent.change(within(dialog).getByRole('textbox', { name: /^Value/ }), { target: { value } });
    fireEvent.click(within(dialog).getByRole('button', { name: /^Take / }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(message);
    expect(issue).not.toHaveBeenCalled();
  });

  it('sells one voucher for two quick presses', async () => {
    await sessionStore.set(sessionAs('cashier'));
    await openShift(0);
    let finish: () => void = () => {};
    const issue = vi.fn(
      (input: VoucherSaleInput) =>
        new Promise<VoucherIssue>((resolve) => {
          finish = () => resolve({ ...input, id: 'v1', code: 'GV7K3M9QPX2D', deviceId: 'd1', shiftId: 's1', at: '2027-01-15T06:00:00.000Z' } as VoucherIssue);
        }),
    );
    render(<SellVoucherDialog issue={issue} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: /^Value/ }), { target: { value: '500' } });
    const take = within(dialog).getByRole('button', { name: /^Take / });
    fireEvent.click(take);
    fireEvent.click(take);
    await act(async () => finish());
    expect(issue).toHaveBeenCalledTimes(1);
  });
});
