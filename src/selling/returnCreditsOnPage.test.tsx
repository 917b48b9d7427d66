// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../core';
import { sessionFor, TENANT } from '../billing/saleTesting';
import { outboxStore, type OutboxOp } from '../sync';
import { VouchersPage } from './VouchersPage';
import type { VoucherRequests } from './vouchers';

const reissued = vi.hoisted(() => vi.fn());
vi.mock('./returnCredits', async (real) => ({ ...(await real<typeof import('./returnCredits')>()), reissueStoreCredit: reissued }));

const refusedNote = {
  id: 'op-1',
  type: 'sale.create',
  tenantId: TENANT,
  error: 'This return takes back more than the bill sold',
  data: {
    id: 'note-1',
    docType: 'CREDIT_NOTE',
    docNo: 'A1C2627/000003',
    issuedAt: '2027-01-15T06:00:00.000Z',
    payments: [
      { mode: 'voucher', amount: 10_000, reference: 'GV0000000012' },
      { mode: 'voucher', amount: 15_000, reference: 'SC00000000AB' },
    ],
  },
} as unknown as OutboxOp;

const noRequests: VoucherRequests = {
  fetchVoucher: vi.fn(),
  fetchVouchers: vi.fn(async () => []),
  fetchVoucherReport: vi.fn(async () => ({ outstanding: 0, sold: 0, redeemed: 0, breakage: 0, overdrawn: [] })),
  setVoucherExpiry: vi.fn(),
  settleVoucher: vi.fn(),
  voidVoucher: vi.fn(),
};

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set(sessionFor());
  window.print = vi.fn();
  reissued.mockResolvedValue([{ code: 'SC00000000ZZ', amount: 15_000, at: '2027-01-15T06:00:00.000Z' }]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the vouchers page with a refused credit note that opened store credit', () => {
  it('shows the printed store credit by its last characters and issues it again under a new code', async () => {
    await outboxStore.set({ pending: [], failed: [refusedNote], lastRefusal: null });
    const now = () => new Date('2027-01-15T06:00:00.000Z');
    render(<VouchersPage requests={noRequests} now={now} />);
    const box = screen.getByLabelText('Vouchers the shop server refused');
    expect(box.textContent).toContain('…00AB');
    expect(box.textContent).toContain('₹150.00');
    expect(box.textContent).toContain('Credit note A1C2627/000003');
    expect(box.textContent).toContain('This return takes back more than the bill sold');
    // The code is a bearer secret, and the gift voucher it refilled still exists.
    expect(box.textContent).not.toContain('SC00000000AB');
    expect(box.textContent).not.toContain('0012');
    await act(async () => {
      fireEvent.click(within(box).getByRole('button', { name: 'Issue again with a new code' }));
    });
    expect(reissued).toHaveBeenCalledWith(expect.objectContaining({ docNo: 'A1C2627/000003', credits: [{ code: 'SC00000000AB', amount: 15_000 }] }));
  });
});

describe('the vouchers page left to its own clock', () => {
  it('loads the list once, not again on every render', async () => {
    const fetchVouchers = vi.fn(async () => []);
    render(<VouchersPage requests={{ ...noRequests, fetchVouchers }} />);
    await act(async () => {
      await new Promise((done) => setTimeout(done, 100));
    });
    expect(fetchVouchers).toHaveBeenCalledTimes(1);
  });
});
