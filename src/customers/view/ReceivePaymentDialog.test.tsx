// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPersistedStore } from '../../core';
import type { KasarPlan } from '../kasar';
import type { ShiftTakings } from '../khataPayments';

const calls = vi.hoisted(() => ({
  settle: [] as { id: string; payment: number; mode: string }[],
  queued: [] as { id?: string; amount: number }[],
  queueFails: 0,
  settleFails: null as Error | null,
}));

const plan: KasarPlan = {
  slabs: [{ days: 7, rateBp: 300 }],
  own: false,
  shopDefault: [{ days: 7, rateBp: 300 }],
  plan: { kasar: 3_000, lines: [{ settled: true, kasar: 3_000, saleId: 's1', docNo: 'A1/7', rateBp: 300, days: 3 }], kasarIfAll: 3_000, netToSettleAll: 97_000 },
  gstBills: ['s1'],
};

vi.mock('../kasar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kasar')>()),
  previewKasar: async () => plan,
  settleWithKasar: async (_customerId: string, id: string, payment: number, mode: string) => {
    if (calls.settleFails) throw calls.settleFails;
    calls.settle.push({ id, payment, mode });
    return { notes: [] };
  },
}));
vi.mock('../khataPayments', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../khataPayments')>()),
  recordKhataPayment: async (payment: { id?: string; amount: number }) => {
    if (calls.queueFails > 0) {
      calls.queueFails -= 1;
      throw new Error('Storage is full');
    }
    calls.queued.push(payment);
    return payment;
  },
}));
vi.mock('../customersCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../customersCache')>()),
  refreshCustomers: async () => undefined,
}));

const { ReceivePaymentDialog } = await import('./ReceivePaymentDialog');

const shifts: ShiftTakings<null> = {
  store: createPersistedStore<null>('test.shifts', null),
  openShiftId: () => null,
  withKhataReceipt: (s) => s,
};

beforeEach(() => {
  calls.settle = [];
  calls.queued = [];
  calls.queueFails = 0;
  calls.settleFails = null;
});
afterEach(cleanup);

async function openDialog(onClose = vi.fn()) {
  render(<ReceivePaymentDialog customerId="c1" amountDue={100_000} shifts={shifts} onClose={onClose} />);
  await screen.findByTestId('kasar-panel', {}, { timeout: 2_000 });
  // The panel tells the dialog its kasar from an effect after it draws the plan.
  await act(async () => {});
  return onClose;
}

const record = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /^Record/ })));

describe('ReceivePaymentDialog with kasar', () => {
  it('settles the kasar under the id the payment is queued with', async () => {
    await openDialog();
    await record();
    await screen.findByRole('dialog', { name: 'Payment received' });
    expect(calls.settle).toEqual([{ id: expect.any(String), payment: 100_000, mode: 'financial' }]);
    expect(calls.queued).toEqual([expect.objectContaining({ id: calls.settle[0]!.id, amount: 100_000 })]);
  });

  it('a retry after a failed queue sends the same id again, so the server settles that payment once', async () => {
    calls.queueFails = 1;
    await openDialog();
    await record();
    expect(await screen.findByText('Storage is full')).toBeTruthy();
    await record();
    await screen.findByRole('dialog', { name: 'Payment received' });
    expect(calls.settle).toHaveLength(2);
    expect(new Set(calls.settle.map((s) => s.id)).size).toBe(1);
    expect(calls.queued.map((p) => p.id)).toEqual([calls.settle[0]!.id]);
  });

  it('offers the payment as a receipt on WhatsApp, with the balance the kasar leaves', async () => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    try {
      render(<ReceivePaymentDialog customerId="c1" customerName="Mehta Garments" customerPhone="+919824000111" amountDue={100_000} shifts={shifts} onClose={vi.fn()} />);
      await screen.findByTestId('kasar-panel', {}, { timeout: 2_000 });
      await act(async () => {});
      fireEvent.change(screen.getByRole('textbox', { name: /^Amount/ }), { target: { value: '500' } });
      await act(async () => {});
      await record();
      const done = await screen.findByRole('dialog', { name: 'Payment received' });
      expect(done.textContent).toContain('₹500.00 received by Cash.');
      fireEvent.click(screen.getByRole('button', { name: 'Send receipt on WhatsApp' }));
      const url = new URL(String(opened.mock.calls[0]?.[0]));
      expect(url.pathname).toBe('/919824000111');
      const text = url.searchParams.get('text') ?? '';
      expect(text).toContain('Payment received: ₹500.00 by Cash');
      expect(text).toContain('From: Mehta Garments');
      // ₹1,000 due, ₹500 paid and the slab's ₹30 kasar given with it.
      expect(text).toContain(`Balance due now: ₹${(470).toFixed(2)}`);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('records nothing when the kasar cannot be settled for want of internet', async () => {
    calls.settleFails = new TypeError('Failed to fetch');
    const onClose = await openDialog();
    await record();
    expect(await screen.findByText('Kasar needs internet — untick it to record offline.')).toBeTruthy();
    expect(calls.queued).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
