// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerDisplayPage } from './CustomerDisplayPage';
import { DISPLAY_STATE_KEY } from './display';

const pay = { kind: 'pay', shop: 'Gupta Cloth House', total: 125_000, paid: 25_000, due: 100_000 };

beforeEach(() => window.localStorage.clear());
afterEach(cleanup);

describe('customer display page', () => {
  it('shows Welcome with an empty shop name when nothing was ever published', () => {
    render(<CustomerDisplayPage />);
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('opens on the stored state', () => {
    window.localStorage.setItem(DISPLAY_STATE_KEY, JSON.stringify(pay));
    render(<CustomerDisplayPage />);
    expect(screen.getByText('Balance to pay')).toBeTruthy();
    expect(screen.getByTestId('display-due').textContent).toBe('₹1,000.00');
  });

  it('ignores a message that is not a display state', () => {
    render(<CustomerDisplayPage />);
    act(() => window.__posDisplay?.({ kind: 'pay', shop: '<img src=x>', total: 'lots' }));
    expect(screen.getByTestId('customer-display').dataset.kind).toBe('idle');
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://gateway.example/qr.png', true],
    ['javascript:alert(1)', false],
  ])('shows a QR from %s: %s', (qr, shown) => {
    render(<CustomerDisplayPage />);
    act(() => window.__posDisplay?.(JSON.stringify({ ...pay, qr, qrAmount: 100_000 })));
    expect(Boolean(screen.queryByRole('img', { name: 'UPI QR for ₹1,000.00' }))).toBe(shown);
  });
});
