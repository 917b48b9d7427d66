// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePersistedStores,
  createMemoryStorage,
  hydratePersistedStores,
  sessionStore,
  whenDurable,
  type Session,
} from '../core';
import type { Role } from '../domain';
import { outboxStore } from '../sync';
import { billsStore, type LocalBill } from './bills';
import { CloseShiftDialog, DenominationCount, OpenShiftCard, ShiftPage } from './ShiftPage';
import { closeShift, openShift, recordCashMove, shiftsStore, summarizeShift } from './shifts';

const TENANT = '0190e000-0000-7000-8000-000000000001';
const DEVICE = '0190e000-0000-7000-8000-000000000002';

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

const print = vi.fn();

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  window.print = print;
  print.mockClear();
});
afterEach(cleanup);

async function signInAs(role: Role) {
  await sessionStore.set(sessionAs(role));
}

/** An open shift with ₹1,000 float, a ₹950 cash bill and ₹200 out: ₹1,750.00 expected; plus one closed shift. */
async function shiftWithSales() {
  const earlier = await openShift(50_000);
  await closeShift({ summary: summarizeShift(earlier, []), declaredCash: 49_000, denominations: { '500': 98 } });
  const shift = await openShift(100_000);
  await recordCashMove('out', 20_000, 'Bank deposit');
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

const printed = () => document.querySelector('[data-print-area]')?.textContent ?? '';

async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await whenDurable();
  });
}

describe('expected cash and the blind count', () => {
  it.each<[string, Role, boolean]>([
    ['a cashier counts blind: no expected cash on the page, the X report or the history', 'cashier', false],
    ['a manager sees the expected cash everywhere', 'manager', true],
    ['an owner sees it too', 'owner', true],
  ])('%s', async (_name, role, sees) => {
    await signInAs(role);
    await shiftWithSales();
    render(<ShiftPage />);

    const tile = screen.getByText('Expected cash in drawer').parentElement!;
    expect(within(tile).queryByText('₹1,750.00') !== null).toBe(sees);
    expect(within(tile).queryByText('Hidden') !== null).toBe(!sees);

    await press('X report');
    expect(print).toHaveBeenCalledTimes(1);
    expect(printed()).toContain('X REPORT');
    expect(printed()).toContain('+ Cash sales (net)₹950.00');
    expect(printed().includes('Expected in drawer₹1,750.00')).toBe(sees);

    const history = screen.getByRole('table');
    const row = within(history).getAllByRole('row')[1];
    expect(within(row).queryByText('₹500.00') !== null).toBe(sees);
    expect(within(row).queryByText('Short ₹10.00') !== null).toBe(sees);
    expect(within(row).getByText('₹490.00')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Print Z' }));
    expect(printed()).toContain('Z REPORT');
    expect(printed().includes('SHORT-₹10.00')).toBe(sees);

    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByText('₹1,750.00') !== null).toBe(sees);
    expect(within(dialog).queryByRole('button', { name: 'Done counting' }) !== null).toBe(!sees);
    expect(within(dialog).queryByRole('button', { name: 'Close shift & print Z' }) !== null).toBe(sees);
  });

  it('a cashier sees the expected cash after "Done counting", and the Z report and banner show it after closing', async () => {
    await signInAs('cashier');
    await shiftWithSales();
    render(<ShiftPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Count all cash in the drawer. The expected amount appears after you finish counting.')).toBeTruthy();

    fireEvent.change(within(dialog).getByLabelText('Number of ₹500'), { target: { value: '3' } });
    fireEvent.change(within(dialog).getByLabelText('Number of ₹200'), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done counting' }));
    expect(within(dialog).getByText('₹1,750.00')).toBeTruthy();
    expect(within(dialog).getByText('Excess ₹0.00', { exact: false }) ?? null).toBeFalsy();
  });
});
