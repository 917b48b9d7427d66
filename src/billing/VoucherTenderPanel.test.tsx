// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiError } from '../core';
import { VoucherTenderPanel } from './VoucherTenderPanel';
import type { VoucherReply } from './vouchers';

// Each test renders its own panel, and the code box is looked up by role, so the former one must
// be gone.
afterEach(cleanup);

/**
 * A gift voucher of ₹500 with nothing spent and no expiry day. Tests override just the field they
 * are about.
 */
const voucher = (over: Partial<VoucherReply> = {}): VoucherReply => ({
  id: 'v1',
  code: 'GV0000000011',
  kind: 'gift',
  status: 'active',
  amount: 50_000,
  balance: 50_000,
  expiresOn: null,
  ...over,
});

/**
 * Renders the panel with ₹300 due, less than the default voucher holds, so the cap on the amount
 * comes into play. Today is fixed at 2026-06-01 to keep expiry tests independent of the clock.
 */
function panel(lookUp: (code: string) => Promise<VoucherReply>, extra: { codes?: string[]; balance?: number; approve?: boolean } = {}) {
  const onUse = vi.fn();
  // Resolves to null unless `approve` is set, which stands for a manager who did not approve.
  const requestApproval = vi.fn(() => Promise.resolve(extra.approve ? { staffId: 'm1', name: 'Manager' } : null));
  render(
    <VoucherTenderPanel
      balance={extra.balance ?? 30_000}
      codes={extra.codes ?? []}
      requestApproval={requestApproval as never}
      onUse={onUse}
      lookUp={lookUp}
      today={() => '2026-06-01'}
    />,
  );
  const box = screen.getByRole('textbox', { name: /Voucher or store credit code/ });
  // Goes through the Enter key, which runs the same check as the button.
  const check = (text: string) => {
    fireEvent.change(box, { target: { value: text } });
    fireEvent.keyDown(box, { key: 'Enter' });
  };
  return { onUse, requestApproval, check };
}

describe('VoucherTenderPanel', () => {
  it('uses no more than the balance due, and says the rest stays on the voucher', async () => {
    const lookUp = vi.fn(() => Promise.resolve(voucher()));
    const { onUse, check } = panel(lookUp);
    // Small letters and dashes are typed here, while the look-up below expects the normalised
    // code.
    check('gv00-0000-0011');
    fireEvent.click(await screen.findByRole('button', { name: 'Use ₹300.00' }));
    expect(lookUp).toHaveBeenCalledWith('GV0000000011');
    // min(50000, 30000) = 30000 paise, the balance due and not the voucher's full value.
    expect(onUse).toHaveBeenCalledWith('GV0000000011', 30_000);
    expect(screen.getByText('The rest stays on the voucher — it is never paid out in cash.')).toBeTruthy();
  });

  it.each([
    ['a code of the wrong form', 'GV12', [], 'Check the voucher code'],
    ['a code already on the bill', 'GV0000000011', ['GV0000000011'], 'This voucher is already on the bill'],
  ])('refuses %s before asking the server', async (_name, text, codes, message) => {
    const lookUp = vi.fn();
    const { check } = panel(lookUp, { codes });
    check(text);
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove that the code was stopped locally, so the look-up must
    // stay uncalled.
    expect(lookUp).not.toHaveBeenCalled();
  });

  // The expiry case ends on 2026-05-31, one day before the fixed today. It keeps its balance and
  // active status, so the date alone must refuse it.
  it.each([
    ['void', voucher({ status: 'void' }), 'This voucher was cancelled'],
    ['past its expiry day', voucher({ expiresOn: '2026-05-31' }), 'This voucher has expired'],
    ['spent', voucher({ status: 'used', balance: 0 }), 'Nothing left on this voucher'],
  ])('a voucher %s offers no use', async (_name, reply, message) => {
    const { check } = panel(() => Promise.resolve(reply));
    check('GV0000000011');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Use ₹/ })).toBeNull();
  });

  it('shows the server’s refusal as it is', async () => {
    // An ApiError means the server answered, so its message is shown and the offline path does not
    // open.
    const { check } = panel(() => Promise.reject(new ApiError(404, 'No voucher with this code')));
    check('GV0000000099');
    expect(await screen.findByText('No voucher with this code')).toBeTruthy();
  });

  it('offline, a manager approves the typed amount, cut to the balance due', async () => {
    // A TypeError is what fetch rejects with when no response arrives, and it leads to manager
    // approval.
    const { onUse, requestApproval, check } = panel(() => Promise.reject(new TypeError('Failed to fetch')), { approve: true });
    check('GV0000000011');
    const use = await screen.findByRole('button', { name: 'Use with manager PIN' });
    // The first click comes with no amount typed and has to end in the message, not in an approval
    // request.
    fireEvent.click(use);
    expect(await screen.findByText('Enter the amount on the voucher')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('0.00'), { target: { value: '500' } });
    fireEvent.click(use);
    // Approval resolves after the click has returned, so the call must be waited for. The typed
    // 500 is 50000 paise, cut to 30000.
    await vi.waitFor(() => expect(onUse).toHaveBeenCalledWith('GV0000000011', 30_000));
    // The manager is asked about the capped ₹300.00, not the ₹500 typed.
    expect(requestApproval).toHaveBeenCalledWith('Voucher GV00-0000-0011 for ₹300.00 without checking its balance (offline)');
  });
});
