// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BillPayment, LocalBill } from './bills';
import type { PayProgress } from './counterHooks';
import type { PaymentIntent } from './paymentIntents';

// The gateway's side is the panel's; here the panel only reports what the server answered.
const reports: { paid?: (i: PaymentIntent) => void; late?: (i: PaymentIntent) => void; qr?: (qr: string | null, amount: number) => void } = {};
vi.mock('./PaymentIntentPanels', () => ({
  UpiQrIntentPanel: (props: { onPaid: (i: PaymentIntent) => void; onPaidWhileEnding: (i: PaymentIntent) => void; onQr?: (qr: string | null, amount: number) => void }) => {
    reports.paid = props.onPaid;
    reports.late = props.onPaidWhileEnding;
    reports.qr = props.onQr;
    return <p>intent panel</p>;
  },
  CardMachinePanel: () => null,
}));
vi.mock('./usePaymentOptions', () => ({ usePaymentOptions: () => ({ upi: { accountId: 'acc', label: 'Practice' }, terminals: [] }) }));
vi.mock('../core', async (actual) => ({ ...(await actual<typeof import('../core')>()), useOnline: () => true }));

const { PaymentDialog } = await import('./PaymentDialog');

afterEach(cleanup);

const issued = { docNo: 'A/000001', payments: [], change: 0, tax: { totals: { grandTotal: 50_000 } } } as unknown as LocalBill;

const paid = (over: Partial<PaymentIntent> = {}): PaymentIntent => ({ id: 'intent-1', kind: 'upi_qr', amount: 50_000, status: 'paid', reference: 'UTR9', ...over });

function open(onComplete: (tenders: BillPayment[]) => Promise<LocalBill>, onProgress?: (progress: PayProgress) => void) {
  render(
    <PaymentDialog
      total={50_000}
      itemCount={1}
      upiVpa="shop@upi"
      payeeName="Main"
      customer={null}
      points={null}
      canExceedLimit={false}
      requestApproval={async () => null}
      advance={0}
      onComplete={onComplete}
      onClose={() => {}}
      onNewSale={() => {}}
      whatsappText={() => ''}
      onProgress={onProgress}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: /^UPI/ }));
}

describe('payment intents in the payment dialog', () => {
  it('a paid intent finishes the bill with a UPI tender under its id and reference', async () => {
    const onComplete = vi.fn(async () => issued);
    open(onComplete);
    await act(async () => reports.paid!(paid()));
    expect(onComplete).toHaveBeenCalledWith([{ id: 'intent-1', mode: 'UPI', amount: 50_000, reference: 'UTR9' }], 0);
  });

  it('keeps the tender of a paid intent when issuing the bill fails, and finishing again uses it', async () => {
    const onComplete = vi.fn<(tenders: BillPayment[]) => Promise<LocalBill>>().mockRejectedValueOnce(new Error('Storage is full')).mockResolvedValue(issued);
    open(onComplete);
    await act(async () => reports.paid!(paid()));
    expect(screen.getByRole('alert').textContent).toBe('Storage is full');
    expect(screen.queryByRole('button', { name: 'Remove UPI payment' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Paid — finish bill' })));
    expect(onComplete).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'intent-1', amount: 50_000 })], 0);
  });

  it('a payment found made while its attempt was being cancelled is recorded when it fits the balance', async () => {
    const onComplete = vi.fn(async () => issued);
    open(onComplete);
    await act(async () => reports.late!(paid({ amount: 20_000 })));
    expect(screen.getByText('UPI #UTR9')).toBeTruthy();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('one that is more than the balance is not dropped: it stays on screen in red', async () => {
    open(async () => issued);
    await act(async () => reports.late!(paid({ amount: 80_000 })));
    expect(screen.getByRole('alert').textContent).toContain('₹800.00 was received (UTR9)');
  });
});

describe('what the payment dialog reports of its progress', () => {
  it('reports the opening, the chosen tender and each tender taken, and nothing once the bill is being issued', async () => {
    const onProgress = vi.fn<(progress: PayProgress) => void>();
    let release!: (bill: LocalBill) => void;
    open(() => new Promise((resolve) => (release = resolve)), onProgress);
    await act(async () => reports.paid!(paid({ id: 'part', amount: 20_000 })));
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([
      { total: 50_000, paid: 0, due: 50_000, tender: 'Cash' },
      { total: 50_000, paid: 0, due: 50_000, tender: 'UPI' },
      { total: 50_000, paid: 20_000, due: 30_000, tender: 'UPI' },
    ]);

    onProgress.mockClear();
    await act(async () => reports.paid!(paid({ id: 'rest', amount: 30_000 })));
    await act(async () => release(issued));
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('puts the gateway’s QR in what the customer display is told while it waits, and takes it off after', async () => {
    const onProgress = vi.fn<(progress: PayProgress) => void>();
    open(() => new Promise(() => {}), onProgress);
    await act(async () => reports.qr!('upi://pay?pa=x&am=500.00', 50_000));
    expect(onProgress.mock.calls.at(-1)![0]).toMatchObject({ tender: 'UPI', gatewayQr: { qr: 'upi://pay?pa=x&am=500.00', amount: 50_000 } });
    await act(async () => reports.qr!(null, 50_000));
    expect(onProgress.mock.calls.at(-1)![0]).not.toHaveProperty('gatewayQr');
  });
});
