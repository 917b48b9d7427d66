import { sessionStore, translate, uuidv7 } from '../core';
import {
  istParts,
  orderDocReplySchema,
  type OrderDoc,
  type OrderDocKind,
  type OrderDocReply,
  type OrderLine,
  type OrderPayment,
  type OrderPaymentMode,
} from '../domain';
import { businessRequest, flushInBackground, openBusiness, outboxStore, prepareOp, queueOpWith, segment } from '../sync';
import type { DraftBill } from './drafts';
import type { GstResult } from './gst';
import { MISSING_TAX_LINE_TEXT, lineMrp } from './saleDocument';
import { deviceShiftsOf, shiftsStore, withShiftTaking, type ShiftBookDeps } from './shifts';

export const CASH_NEEDS_SHIFT_TEXT = 'Open a shift first — cash goes into the drawer';
export const NEEDS_CUSTOMER_TEXT = '{label} needs a customer — attach one';
export const ENTER_NAME_TEXT = "Enter the customer's name";
export const ADVANCE_ABOVE_TOTAL_TEXT = 'Advance is more than the total';

const DAY_MS = 86_400_000;
/** How long a quotation holds its prices, and how soon an order or challan is due, by default. */
const QUOTATION_DAYS = 15;
const ORDER_DAYS = 3;

/** The kinds' names as the counter writes them (the translator's keys). */
export const ORDER_KIND_LABELS: Readonly<Record<OrderDocKind, string>> = {
  quotation: 'Quotation',
  order: 'Sale order',
  challan: 'Delivery challan',
};
export const orderKindLabel = (kind: OrderDocKind): string => ORDER_KIND_LABELS[kind];

/** Today plus the kind's default days, as an Indian calendar date. */
export function defaultDueDate(kind: OrderDocKind, now: Date): string {
  return istParts(now.getTime() + (kind === 'quotation' ? QUOTATION_DAYS : ORDER_DAYS) * DAY_MS).date;
}

/** The tab saves over its own document only when it is linked to one of the same kind. */
export function editsOwnDocument(draft: Pick<DraftBill, 'order'>, kind: OrderDocKind): boolean {
  return draft.order?.kind === kind;
}

export interface SaveAsInput {
  kind: OrderDocKind;
  /** Paise taken now; only a sale order takes one. */
  advance: number;
  customerName: string;
  grandTotal: number;
}

/**
 * Why the document cannot be saved, or null. An order already holding an advance counts it
 * with the new one: together they may reach the total, not pass it.
 */
export function saveAsRefusal(draft: Pick<DraftBill, 'customer' | 'order'>, input: SaveAsInput): string | null {
  if (!draft.customer && input.kind !== 'quotation') return translate(NEEDS_CUSTOMER_TEXT, { label: translate(orderKindLabel(input.kind)) });
  if (!draft.customer && input.kind === 'quotation' && !input.customerName.trim()) return translate(ENTER_NAME_TEXT);
  const held = editsOwnDocument(draft, input.kind) ? (draft.order?.advance ?? 0) : 0;
  if (input.kind === 'order' && held + input.advance > input.grandTotal) return translate(ADVANCE_ABOVE_TOTAL_TEXT);
  return null;
}

export interface OrderDocInput {
  /** The document's id: the linked one's when the tab edits its own document, else one made once per dialog. */
  id: string;
  kind: OrderDocKind;
  storeState: string;
  storeId?: string;
  dueDate: string;
  note?: string;
  customerName?: string;
  customerPhone?: string;
}

/** The document a tab saves as; throws "Missing tax line for {name}" for a line the tax result lacks. */
export function orderDocOf(draft: DraftBill, tax: GstResult, input: OrderDocInput): OrderDoc {
  const taxLines = new Map(tax.lines.map((line) => [line.id, line]));
  const lines = draft.lines.map((line): OrderLine => {
    const taxed = taxLines.get(line.id);
    if (!taxed) throw new Error(translate(MISSING_TAX_LINE_TEXT, { name: line.item.name }));
    const { item } = line;
    return {
      id: line.id,
      variantId: item.productId ? item.id : null,
      description: item.name,
      hsnSac: item.hsn || null,
      uqc: item.uqc || null,
      qty: line.qty,
      unitPrice: line.unitPrice,
      mrp: lineMrp(line),
      priceIncludesTax: item.priceIncludesTax,
      rateBp: taxed.rateBp,
      discount: taxed.discount,
      taxable: taxed.taxable,
      cgst: taxed.cgst,
      sgst: taxed.sgst,
      igst: taxed.igst,
      cess: taxed.cess,
      total: taxed.total,
      ...(item.unitOf ? { unitName: item.unitOf.name, unitFactor: item.unitOf.factor } : {}),
    };
  });
  const linked = draft.order;
  // A quotation turned into an order or challan remembers where it came from.
  const from = linked && linked.kind === 'quotation' && input.kind !== 'quotation' ? linked.id : undefined;
  return {
    id: input.id,
    kind: input.kind,
    ...(input.storeId ? { storeId: input.storeId } : {}),
    customerId: draft.customer?.id ?? null,
    ...(!draft.customer && input.customerName ? { customerName: input.customerName } : {}),
    ...(!draft.customer && input.customerPhone ? { customerPhone: input.customerPhone } : {}),
    placeOfSupply: draft.placeOfSupply ?? input.storeState,
    // A cleared date field means no due date; the server refuses an empty one.
    ...(input.dueDate ? { dueDate: input.dueDate } : {}),
    ...(input.note ? { note: input.note } : {}),
    lines,
    totals: { taxable: tax.totals.taxable, tax: tax.totals.tax, grandTotal: tax.totals.grandTotal },
    cart: { lines: draft.lines, billDiscount: draft.billDiscount, placeOfSupply: draft.placeOfSupply },
    ...(from ? { fromOrderId: from } : {}),
  };
}

/** Saves the document on the server (a resend of the same id changes it in place); the saved record. */
export async function saveOrderDoc(draft: DraftBill, tax: GstResult, input: OrderDocInput): Promise<OrderDocReply> {
  const business = openBusiness();
  const doc = orderDocOf(draft, tax, { ...input, storeId: input.storeId ?? business.context.store?.id });
  return businessRequest(business, `/v1/orders/${segment(doc.id)}`, { method: 'PUT', body: doc, reply: orderDocReplySchema });
}

/** An advance books on the shift like the shift's own operations, over the same seams. */
export type OrderPaymentDeps = ShiftBookDeps;

export interface OrderPaymentInput {
  orderId: string;
  mode: OrderPaymentMode;
  /** Paise; a refund is negative. */
  amount: number;
  reference?: string;
}

/**
 * Order advances over the given stores: the `order.payment` and its booking on the open shift
 * commit in one write, both or neither. Cash needs an open shift, since it goes into the drawer.
 */
export function createOrderPayments(deps: OrderPaymentDeps) {
  return async function recordOrderPayment(payment: OrderPaymentInput): Promise<OrderPayment> {
    const deviceId = deps.session()?.context?.device.id;
    if (!deviceId) throw new Error(translate('No device context'));
    const id = deps.newId();
    const at = deps.now().toISOString();
    let data: OrderPayment | null = null;
    await queueOpWith(
      deps.outbox,
      deps.shifts,
      (state) => {
        const shiftId = deviceShiftsOf(state, deviceId).current?.id ?? null;
        if (!shiftId && payment.mode === 'cash') throw new Error(translate(CASH_NEEDS_SHIFT_TEXT));
        data = { ...payment, id, deviceId, shiftId, at };
        const next = shiftId ? withShiftTaking(state, deviceId, 'advances', { id, mode: payment.mode, amount: payment.amount, at }) : state;
        return { input: { type: 'order.payment', data }, next };
      },
      deps.prepareOp,
    );
    deps.flush();
    return data!;
  };
}

/** Queues an advance (or its refund) on a sale order and books it on the device's open shift. */
export const recordOrderPayment = createOrderPayments({
  shifts: shiftsStore,
  outbox: outboxStore,
  session: () => sessionStore.get(),
  prepareOp,
  flush: flushInBackground,
  now: () => new Date(),
  newId: () => uuidv7(),
});

const WHATSAPP_TITLES: Readonly<Record<OrderDocKind, string>> = {
  quotation: 'Quotation {number} from {shop}',
  order: 'Order {number} at {shop}',
  challan: 'Delivery challan {number} from {shop}',
};

/** The WhatsApp text of a saved document: its title, one line per item, the total, the advance, the date and the note. */
export function orderDocWhatsappText(record: OrderDocReply, shopName: string, money: (paise: number) => string): string {
  const lines = Array.isArray(record.lines) ? (record.lines as Array<{ description: string; qty: number; total: number }>) : [];
  const { tax } = record.totals;
  const gst = typeof tax === 'number' ? tax : 0;
  // The customer reads the date as written in India: day/month/year.
  const due = record.dueDate ? new Date(`${record.dueDate}T00:00:00`).toLocaleDateString('en-IN') : null;
  return [
    WHATSAPP_TITLES[record.kind].replace('{number}', record.number).replace('{shop}', shopName),
    '',
    ...lines.map((line) => `• ${line.description} × ${line.qty / 1000} = ${money(line.total)}`),
    '',
    `Total: ${money(record.totals.grandTotal)} (incl. GST ${money(gst)})`,
    ...(record.advance > 0 ? [`Advance paid: ${money(record.advance)}`] : []),
    ...(due ? [`${record.kind === 'quotation' ? 'Valid till' : 'Delivery by'}: ${due}`] : []),
    ...(record.note ? [record.note] : []),
  ].join('\n');
}
