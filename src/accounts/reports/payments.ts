/** A payment request as the tills' payment calls list it; the fields this report reads. */
export interface PaymentIntentRow {
  id: string;
  kind: 'upi_qr' | 'edc';
  status: 'paid' | 'pending' | 'failed' | 'cancelled' | 'expired';
  amount: number;
  paidAmount?: number;
  paidAt?: string;
  saleId?: string;
  docNo?: string;
  createdAt: string;
  account: string;
  device: string;
  staff?: string;
  error?: string;
  reference?: string;
  payer?: string;
}

/** The requests made from `from` up to `to`, of one store when given: the billing counter's call. */
export type FetchPaymentIntents = (from: string, to: string, storeId?: string) => Promise<PaymentIntentRow[]>;

// A payment just made is usually still being put on its bill at the counter.
export const UNBILLED_AFTER_MS = 600_000;

export const INTENT_STATUS_LABELS: Readonly<Record<PaymentIntentRow['status'], string>> = {
  paid: 'Paid',
  pending: 'Waiting',
  failed: 'Failed',
  cancelled: 'Cancelled',
  expired: 'Expired',
};

const received = (i: PaymentIntentRow) => i.paidAmount ?? i.amount;

/** Paid, yet on no bill ten minutes after the money came in. */
export function isUnbilled(intent: PaymentIntentRow, nowMs: number): boolean {
  return intent.status === 'paid' && !intent.saleId && intent.paidAt !== undefined && Date.parse(intent.paidAt) < nowMs - UNBILLED_AFTER_MS;
}

export interface PaymentFigures {
  upiQr: number;
  cardMachine: number;
  requests: number;
  unbilled: number;
}

export function paymentFigures(intents: readonly PaymentIntentRow[], nowMs: number): PaymentFigures {
  const paidSum = (kind: PaymentIntentRow['kind']) =>
    intents.filter((i) => i.status === 'paid' && i.kind === kind).reduce((sum, i) => sum + received(i), 0);
  return {
    upiQr: paidSum('upi_qr'),
    cardMachine: paidSum('edc'),
    requests: intents.length,
    unbilled: intents.filter((i) => isUnbilled(i, nowMs)).length,
  };
}

export const shownAmount = received;
