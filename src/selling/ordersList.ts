import { localDateFormat } from '../core';
import type { OrderDocKind, OrderDocRecord } from '../domain';

export const ORDERS_OFFLINE_TEXT = 'Orders need an internet connection.';
export const TABS_FULL_TEXT = 'All bill tabs are in use — finish or hold one first';
export const ENTER_AMOUNT_TEXT = 'Enter the amount';
export const ONLY_HELD_TEXT = 'Only {advance} is held';

export const KIND_TABS: Readonly<Record<OrderDocKind, string>> = {
  quotation: 'Quotations',
  order: 'Sale orders',
  challan: 'Delivery challans',
};

const EMPTY_TEXTS: Readonly<Record<OrderDocKind, readonly [all: string, open: string]>> = {
  quotation: ['No quotations.', 'No open quotations.'],
  order: ['No sale orders.', 'No open sale orders.'],
  challan: ['No delivery challans.', 'No open delivery challans.'],
};

export const STATUS_LABELS: Readonly<Record<OrderDocRecord['status'], string>> = { open: 'Open', converted: 'Billed', cancelled: 'Cancelled' };

export const emptyOrdersText = (kind: OrderDocKind, openOnly: boolean): string => EMPTY_TEXTS[kind][openOnly ? 1 : 0];

/** "5 Apr" in the reader's language; a bare date is that day in local time. */
export function dayMonth(iso: string): string {
  const date = new Date(iso.length === 10 ? `${iso}T00:00:00` : iso);
  return Number.isNaN(date.getTime()) ? '' : localDateFormat({ day: 'numeric', month: 'short' }).format(date);
}

/** An open quotation past its valid-till day; `today` is YYYY-MM-DD. */
export const isExpiredQuotation = (record: Pick<OrderDocRecord, 'kind' | 'status' | 'dueDate'>, today: string): boolean =>
  record.kind === 'quotation' && record.status === 'open' && !!record.dueDate && record.dueDate < today;

export type AdvanceAction = 'take' | 'refund';

/** What the advance dialog shows: take is offered on open sale orders, refund on closed ones still holding money. */
export function advanceActionOf(record: Pick<OrderDocRecord, 'kind' | 'status' | 'advance'>): AdvanceAction | null {
  if (record.kind !== 'order') return null;
  if (record.status === 'open') return 'take';
  return record.advance > 0 ? 'refund' : null;
}

/** Why the amount cannot be recorded, as [text, params], or null. */
export function advanceRefusal(action: AdvanceAction, amount: number, held: number): [string, Record<string, number>?] | null {
  if (!(amount > 0)) return [ENTER_AMOUNT_TEXT];
  if (action === 'refund' && amount > held) return [ONLY_HELD_TEXT, { advance: held }];
  return null;
}

export const PAYMENT_KIND_LABELS = { applied: 'Used on bill', refund: 'Refunded', other: 'Advance' } as const;
export const paymentKindLabel = (kind: string): string =>
  kind === 'applied' ? PAYMENT_KIND_LABELS.applied : kind === 'refund' ? PAYMENT_KIND_LABELS.refund : PAYMENT_KIND_LABELS.other;
