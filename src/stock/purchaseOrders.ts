import { formatMoney, localDateFormat, qtyToNumber } from '../core';
import { purchaseOrderReplySchema, purchaseOrdersReplySchema, type PoStatus, type PurchaseOrder, type PurchaseOrderReply } from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';

// Purchase orders are a back-office record kept on the server: every call needs internet.

export type PurchaseOrderAction = 'send' | 'cancel' | 'close';

export async function fetchPurchaseOrders(): Promise<PurchaseOrderReply[]> {
  const business = openBusiness();
  return businessRequest(business, `/v1/purchase-orders?storeId=${encodeURIComponent(business.context.store.id)}`, {
    reply: purchaseOrdersReplySchema,
  });
}

/** Creates the order or replaces it; the same call does both. */
export async function savePurchaseOrder(order: Omit<PurchaseOrder, 'storeId'>): Promise<PurchaseOrderReply> {
  const business = openBusiness();
  return businessRequest(business, `/v1/purchase-orders/${segment(order.id)}`, {
    method: 'PUT',
    body: { ...order, storeId: business.context.store.id },
    reply: purchaseOrderReplySchema,
  });
}

export async function purchaseOrderAction(id: string, action: PurchaseOrderAction): Promise<PurchaseOrderReply> {
  return businessRequest(openBusiness(), `/v1/purchase-orders/${segment(id)}/${action}`, {
    method: 'POST',
    body: {},
    reply: purchaseOrderReplySchema,
  });
}

/** A "YYYY-MM-DD" day written as Indian English writes a medium date: "10 Jan 2027". */
export function mediumDate(day: string): string {
  return new Date(`${day}T00:00:00+05:30`).toLocaleDateString('en-IN', { dateStyle: 'medium', timeZone: 'Asia/Kolkata' });
}

/** A "YYYY-MM-DD" day as a medium date in the reader's language, for the screens. */
export function localMediumDate(day: string): string {
  return localDateFormat({ dateStyle: 'medium', timeZone: 'Asia/Kolkata' }).format(new Date(`${day}T00:00:00+05:30`));
}

/** The WhatsApp message of an order; the asterisks make the first line bold there. */
export function purchaseOrderText(order: PurchaseOrderReply): string {
  const lines = [
    `*Purchase order ${order.number}* from ${order.store.name}`,
    `Date: ${mediumDate(order.orderDate)}${order.expectedDate ? ` · Deliver by ${mediumDate(order.expectedDate)}` : ''}`,
    '',
    ...order.lines.map((l, i) => `${i + 1}. ${l.productName}: ${qtyToNumber(l.qty)} ${l.uqc} @ ${formatMoney(l.unitCost)}`),
    '',
    `Total incl. GST: ${formatMoney(order.total)}`,
  ];
  if (order.note) lines.push(`Note: ${order.note}`);
  return lines.join('\n');
}

/** WhatsApp's click-to-chat address; a ten-digit mobile is Indian and gets 91 in front. */
export function purchaseOrderChatLink(phone: string | null | undefined, text: string): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

export const OPEN_PO_STATUSES: readonly PoStatus[] = ['draft', 'sent', 'partial'];
export const isOpenOrder = (order: { status: PoStatus }) => OPEN_PO_STATUSES.includes(order.status);

export interface OrderProgress {
  ordered: number;
  received: number;
  pct: number;
  overdue: boolean;
  /** Nothing has come yet, so it may still be edited or cancelled. */
  untouched: boolean;
}

/** How far an order has come; a line delivered in excess counts only up to what was ordered. */
export function orderProgress(order: Pick<PurchaseOrderReply, 'status' | 'expectedDate' | 'lines'>, today: string): OrderProgress {
  const ordered = order.lines.reduce((s, l) => s + l.qty, 0);
  const received = order.lines.reduce((s, l) => s + Math.min(l.receivedQty, l.qty), 0);
  return {
    ordered,
    received,
    pct: ordered > 0 ? Math.round((received / ordered) * 100) : 0,
    overdue: !!order.expectedDate && order.expectedDate < today && (order.status === 'sent' || order.status === 'partial'),
    untouched: (order.status === 'draft' || order.status === 'sent') && received === 0,
  };
}

/** Today in India, "YYYY-MM-DD". */
export function todayInIndia(now: number = Date.now()): string {
  return new Date(now).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
}
