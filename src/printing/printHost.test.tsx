// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from '../core';
import type { LocalBill } from '../billing';
import { newBill } from '../billing/saleTesting';
import { PRINTER_DEFAULTS, printerSettingsStore, type PrinterSettings } from './deviceSettings';
import { setDevicePlatform } from './directPrinter';
import { parseEscPos } from './escpos';
import { useBillPrinter } from './printHost';
import type { SerialPortLike } from './transports';

function bill(mode: 'Cash' | 'UPI'): LocalBill {
  const base = newBill();
  return { ...base, docNo: 'A1/1', issuedAt: '2027-01-01T06:30:00Z', shiftId: null, payments: [{ id: 'p', mode, amount: base.tax.totals.grandTotal }] };
}

const writes: Uint8Array[] = [];
const port: SerialPortLike = {
  getInfo: () => ({}),
  open: async () => {},
  close: async () => {},
  writable: { getWriter: () => ({ write: async (b) => void writes.push(b), releaseLock() {} }) },
};

beforeEach(() => {
  vi.useFakeTimers();
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  writes.length = 0;
  window.print = vi.fn();
  setDevicePlatform(() => ({ serial: { requestPort: async () => port, getPorts: async () => [port] } }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function afterPayment(settings: Partial<PrinterSettings>, paidBy: 'Cash' | 'UPI') {
  await printerSettingsStore.set(settings);
  const { result } = renderHook(() => useBillPrinter());
  await act(async () => {
    await result.current.afterPayment(bill(paidBy), { ...PRINTER_DEFAULTS, ...settings });
  });
  // The page print waits for the render that holds the receipt.
  await act(() => vi.advanceTimersByTimeAsync(10));
  return result;
}

describe('after a payment', () => {
  it('prints the on-screen receipt through the page print with the browser and never pulses', async () => {
    await afterPayment({ connection: 'browser', autoPrint: true }, 'Cash');
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);
  });

  it.each([
    ['a cash bill opens the drawer only', 'Cash' as const, 1],
    ['a UPI-only bill does nothing', 'UPI' as const, 0],
  ])('with a direct printer and auto print off, %s', async (_name, paidBy, pulses) => {
    await afterPayment({ connection: 'serial', autoPrint: false, drawerOnCash: true }, paidBy);
    expect(writes.reduce((n, b) => n + parseEscPos(b).drawerPulses, 0)).toBe(pulses);
    expect(writes.every((b) => parseEscPos(b).cuts === 0)).toBe(true);
    expect(window.print).not.toHaveBeenCalled();
  });

  it('prints directly with the drawer pulse at the end of the job', async () => {
    await afterPayment({ connection: 'serial', autoPrint: true }, 'Cash');
    expect(writes).toHaveLength(1);
    expect([...writes[0].slice(-5)]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it('shows the printer notice and opens the print dialog when the printer is unplugged', async () => {
    setDevicePlatform(() => ({ serial: { requestPort: async () => port, getPorts: async () => [] } }));
    const result = await afterPayment({ connection: 'serial', autoPrint: true }, 'UPI');
    render(<>{result.current.host}</>);
    expect(screen.getByRole('alert').textContent).toBe(
      'Printer: Printer not found — check the cable or reconnect it in Settings → Printers. Opened the print dialog instead.',
    );
    expect(window.print).toHaveBeenCalledTimes(1);
  });
});

describe('printing the A4 invoice', () => {
  function payingBy(mode: 'Khata' | 'Cash', kind: LocalBill['kind'] = 'INVOICE'): LocalBill {
    const base = newBill();
    return {
      ...base,
      kind,
      docNo: 'A1/2',
      issuedAt: '2027-01-01T06:30:00Z',
      shiftId: null,
      customer: { id: 'c1', name: 'Mehta Traders', phone: null, gstin: null, stateCode: null },
      payments: [{ id: 'p', mode, amount: base.tax.totals.grandTotal }],
    };
  }

  it.each([
    ['a khata sale waits for the pay link before the page prints', payingBy('Khata'), true],
    ['a cash sale prints at once', payingBy('Cash'), false],
    ['a credit note never waits', payingBy('Khata', 'CREDIT_NOTE'), false],
  ])('%s', async (_name, printed, waits) => {
    let answer: () => void = () => {};
    const refreshPayLink = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useBillPrinter({ refreshPayLink }));
    let done = false;
    act(() => void result.current.printA4(printed).then(() => (done = true)));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(refreshPayLink).toHaveBeenCalledTimes(waits ? 1 : 0);
    expect(window.print).toHaveBeenCalledTimes(waits ? 0 : 1);
    if (waits) expect(refreshPayLink).toHaveBeenCalledWith('c1');
    await act(async () => answer());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(done).toBe(true);
    expect(window.print).toHaveBeenCalledTimes(1);
  });

  it('prints without the pay-now box when the refresh fails', async () => {
    const { result } = renderHook(() => useBillPrinter({ refreshPayLink: () => Promise.reject(new Error('offline')) }));
    await act(() => result.current.printA4(payingBy('Khata')));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(window.print).toHaveBeenCalledTimes(1);
  });
});
