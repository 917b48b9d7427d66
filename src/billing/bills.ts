import { createPersistedStore, translate, type Paise, type PersistedStore } from '../core';
import { formatVoucherCode, type DocSeriesState, type Dispatch, type Prescription, type SalePaymentMode } from '../domain';
import type { CartLine, DraftBill } from './drafts';
import type { GstResult } from './gst';
import type { CartOffers } from './promotions';

/** Tenders in the order totals and reports list them. */
export const TENDER_MODES = ['Cash', 'UPI', 'Card', 'Khata', 'Points', 'Other', 'Advance', 'Voucher'] as const;
export type TenderMode = (typeof TENDER_MODES)[number];

/** A tender's name in the sale document. */
export const TENDER_WIRE_NAMES: Readonly<Record<TenderMode, SalePaymentMode>> = {
  Cash: 'cash',
  UPI: 'upi',
  Card: 'card',
  Khata: 'credit',
  Points: 'points',
  Other: 'other',
  Advance: 'advance',
  Voucher: 'voucher',
};

/** One tender taken on a bill. */
export interface BillPayment {
  id: string;
  mode: TenderMode;
  /** Paise, above 0. */
  amount: Paise;
  /** UPI or card reference, or the voucher code. */
  reference?: string;
  /** Points redeemed, on a points tender. */
  points?: number;
}

export type BillKind = 'INVOICE' | 'CREDIT_NOTE';

/** Loyalty figures printed on the receipt. */
export interface BillPrograms {
  pointsEarned?: number;
  /** After this bill. */
  pointsBalance?: number;
  memberPlan?: string | null;
  memberSavings?: Paise;
}

/** A bill or credit note as issued and kept on this device. */
export interface LocalBill {
  id: string;
  tenantId: string;
  deviceId: string;
  /** Every sale is an INVOICE, whatever its GST document type. */
  kind: BillKind;
  docNo: string;
  issuedAt: string;
  shiftId: string | null;
  lines: CartLine[];
  tax: GstResult;
  /** In the order the tenders were taken. */
  payments: BillPayment[];
  /** Cash handed back, paise. */
  change: Paise;
  storeState: string;
  placeOfSupply: string;
  customer: DraftBill['customer'];
  approvedBy: string | null;
  offers?: CartOffers;
  order?: { id: string; number: string };
  online?: { id: string; number: string };
  rx?: Prescription;
  dispatch?: Dispatch;
  brokerId?: string;
  salespersonId?: string;
  programs?: BillPrograms;
  /** Credit notes: the invoice returned against. */
  refSaleId?: string;
  refDocNo?: string;
  reason?: string;
  /** Credit notes: per line id, the invoice line it returns and whether the goods go back to stock. */
  returnLines?: Record<string, { refLineId: string; restock: boolean }>;
}

/** Value of `pos.series.v3`: "{deviceId}:{series type}" to the last number issued. */
export type SeriesState = Record<string, DocSeriesState>;

export const BILLS_KEY = 'pos.bills.v4';
export const SERIES_KEY = 'pos.series.v3';

/** Every bill issued on this device, newest first, of every business; nothing is ever removed. */
export const billsStore: PersistedStore<LocalBill[]> = createPersistedStore<LocalBill[]>(BILLS_KEY, [], {
  backing: 'indexeddb',
  elements: true,
});

// Beside the bills in IndexedDB, so a sale writes its number and its bill in one transaction.
export const seriesStore: PersistedStore<SeriesState> = createPersistedStore<SeriesState>(SERIES_KEY, {}, {
  backing: 'indexeddb',
});

/** Every stored bill of every business. */
export function getBills(): LocalBill[] {
  return billsStore.get();
}

/** The bills of one business, in stored order (newest first). */
export function billsOfBusiness(bills: readonly LocalBill[], tenantId: string | null | undefined): LocalBill[] {
  return tenantId ? bills.filter((bill) => bill.tenantId === tenantId) : [];
}

type TotalsBill = Pick<LocalBill, 'kind' | 'payments' | 'change'> & { tax: { totals: { grandTotal: Paise } } };

/** The grand total, negated for a credit note. */
export function signedTotal(bill: Pick<TotalsBill, 'kind' | 'tax'>): Paise {
  const total = bill.tax.totals.grandTotal;
  return bill.kind === 'CREDIT_NOTE' ? -total : total;
}

/** Paise per tender over the bills; credit notes count negative and change comes off cash. */
export function totalsByTender(bills: readonly TotalsBill[]): Record<TenderMode, Paise> {
  const totals = Object.fromEntries(TENDER_MODES.map((mode) => [mode, 0])) as Record<TenderMode, Paise>;
  for (const bill of bills) {
    const sign = bill.kind === 'CREDIT_NOTE' ? -1 : 1;
    for (const payment of bill.payments) {
      if (Object.hasOwn(totals, payment.mode)) totals[payment.mode] += sign * payment.amount;
    }
    totals.Cash -= bill.change;
  }
  return totals;
}

/** The bill's one tender mode, or "Split" for several or none. */
export function tenderOfBill(bill: Pick<LocalBill, 'payments'>): TenderMode | 'Split' {
  const modes = new Set(bill.payments.map((payment) => payment.mode));
  return modes.size === 1 ? [...modes][0] : 'Split';
}

/** The payment line of receipts and lists. */
export function paymentLabel(payment: Pick<BillPayment, 'mode' | 'reference' | 'points'>, refund: boolean): string {
  if (payment.mode === 'Voucher') {
    const code = formatVoucherCode(payment.reference ?? '');
    if (!refund) return translate('Paid voucher {code}', { code });
    return (payment.reference ?? '').startsWith('GV')
      ? translate('Back to voucher {code}', { code })
      : translate('Store credit {code}', { code });
  }
  let label = translate(refund ? 'Refund {mode}' : 'Paid {mode}', { mode: payment.mode });
  if (payment.points) label = translate('{label} ({points} pts)', { label, points: payment.points });
  if (payment.reference) label = translate('{label} #{reference}', { label, reference: payment.reference });
  return label;
}

/** Both fall on one calendar day of the device's own clock. */
export function isSameDay(a: string | number | Date, b: string | number | Date): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
