import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_PROVIDERS } from '../domain';
import { intentTender, paymentAccountLabel, pollPaymentIntent, startUpiAttempt, type IntentDeps, type PaymentIntent } from './paymentIntents';

const intent = (over: Partial<PaymentIntent> = {}): PaymentIntent => ({ id: 'i1', kind: 'upi_qr', amount: 15_000, status: 'pending', practice: true, ...over });

function fakeDeps(replies: { create?: (amount: number) => PaymentIntent; get?: () => Promise<PaymentIntent>; cancel?: () => PaymentIntent } = {}) {
  const calls = { create: [] as number[], get: 0, cancel: [] as string[] };
  const deps: IntentDeps = {
    create: async (request) => {
      calls.create.push(request.amount);
      return replies.create?.(request.amount) ?? intent({ id: `i-${request.amount}`, amount: request.amount });
    },
    get: () => {
      calls.get += 1;
      return replies.get?.() ?? Promise.resolve(intent());
    },
    cancel: async (id) => {
      calls.cancel.push(id);
      return replies.cancel?.() ?? intent({ id, status: 'cancelled' });
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { deps, calls };
}

const handlers = () => ({ onUpdate: vi.fn(), onError: vi.fn(), onPaid: vi.fn(), onPaidWhileEnding: vi.fn() });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UPI QR attempts', () => {
  it('typing 1, 15, 150 within half a second asks the server once, for 150 rupees', async () => {
    const { deps, calls } = fakeDeps();
    let end = startUpiAttempt({ id: 'a', kind: 'upi_qr', amount: 100 }, handlers(), deps);
    for (const amount of [1_500, 15_000]) {
      await vi.advanceTimersByTimeAsync(150);
      end();
      end = startUpiAttempt({ id: String(amount), kind: 'upi_qr', amount }, handlers(), deps);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.create).toEqual([15_000]);
    expect(calls.cancel).toEqual([]);
  });

  it('ending a pending attempt cancels its intent, and a late "paid" answer to the cancel is handed on, not dropped', async () => {
    const { deps, calls } = fakeDeps({ cancel: () => intent({ id: 'i-15000', status: 'paid', reference: 'UTR1' }) });
    const h = handlers();
    const end = startUpiAttempt({ id: 'a', kind: 'upi_qr', amount: 15_000 }, h, deps);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.onUpdate).toHaveBeenCalledWith(expect.objectContaining({ status: 'pending' }));
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.cancel).toEqual(['i-15000']);
    expect(h.onPaid).not.toHaveBeenCalled();
    expect(h.onPaidWhileEnding).toHaveBeenCalledWith(expect.objectContaining({ status: 'paid', reference: 'UTR1' }));
  });

  it('an intent whose creation answers after the panel closed is cancelled at once and never shown', async () => {
    let answer!: (i: PaymentIntent) => void;
    const { deps, calls } = fakeDeps();
    deps.create = () => new Promise((resolve) => (answer = resolve));
    const h = handlers();
    const end = startUpiAttempt({ id: 'a', kind: 'upi_qr', amount: 15_000 }, h, deps);
    await vi.advanceTimersByTimeAsync(500);
    end();
    answer(intent({ id: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.cancel).toEqual(['late']);
    expect(h.onUpdate).not.toHaveBeenCalled();
  });

  it('a paid poll calls onPaid once and polling stops', async () => {
    const { deps, calls } = fakeDeps({ get: () => Promise.resolve(intent({ id: 'i-15000', status: 'paid' })) });
    const h = handlers();
    startUpiAttempt({ id: 'a', kind: 'upi_qr', amount: 15_000 }, h, deps);
    await vi.advanceTimersByTimeAsync(500 + 2000 * 3);
    expect(h.onPaid).toHaveBeenCalledTimes(1);
    expect(calls.get).toBe(1);
  });
});

describe('polling', () => {
  it('retries a failed fetch, and drops a reply that arrives after the stop', async () => {
    let n = 0;
    let answerLast!: (i: PaymentIntent) => void;
    const { deps } = fakeDeps({
      get: () => {
        n += 1;
        if (n === 1) return Promise.reject(new Error('offline'));
        return new Promise((resolve) => (answerLast = resolve));
      },
    });
    const onUpdate = vi.fn();
    const stop = pollPaymentIntent('i1', onUpdate, 2000, deps);
    await vi.advanceTimersByTimeAsync(4000);
    expect(n).toBe(2);
    stop();
    answerLast(intent({ status: 'paid' }));
    await vi.advanceTimersByTimeAsync(4000);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(n).toBe(2);
  });
});

describe('tenders and account names', () => {
  it.each([
    ['a QR intent is UPI, at the paid amount', intent({ status: 'paid', paidAmount: 14_000 }), { mode: 'UPI', amount: 14_000 }],
    ['a card machine reporting a wallet is Other', intent({ kind: 'edc', status: 'paid', method: 'Wallet' }), { mode: 'Other', amount: 15_000 }],
    ['a card machine with no method is Card', intent({ kind: 'edc', status: 'paid' }), { mode: 'Card', amount: 15_000 }],
  ])('%s', (_name, paid, expected) => {
    expect(intentTender(paid)).toMatchObject({ id: paid.id, ...expected });
  });

  it("keeps the provider's reference alone, within the sale record's 40 characters", () => {
    const tender = intentTender(intent({ status: 'paid', reference: 'R'.repeat(35), payer: 'Ramesh Kumar Srinivasan (ramesh@okaxis)' }));
    expect(tender.reference).toBe('R'.repeat(35));
  });

  it.each(PAYMENT_PROVIDERS.map((p) => [p.key] as const))('an account of %s saved without a name gets a short name the record accepts', (key) => {
    const label = paymentAccountLabel('  ', key);
    expect(label.length).toBeGreaterThanOrEqual(2);
    expect(label.length).toBeLessThanOrEqual(60);
  });

  it('a typed name is kept, trimmed', () => {
    expect(paymentAccountLabel('  Counter 1 machine ', 'pinelabs')).toBe('Counter 1 machine');
  });
});
