import { z } from 'zod';
import { uuidv7 } from '../core';
import { orderDocRecordSchema, type OrderDocKind, type OrderDocRecord } from '../domain';
import type { CartLine, DraftFields } from '../billing';
import { businessRequest, openBusiness, segment } from '../sync';

/** The shop's documents of one kind (or all), open ones only when asked; in the server's order. */
export async function fetchOrderDocs(filter: { kind?: OrderDocKind | ''; status?: 'open' | '' } = {}): Promise<OrderDocRecord[]> {
  const business = openBusiness();
  const query = new URLSearchParams();
  if (filter.kind) query.set('kind', filter.kind);
  if (filter.status) query.set('status', filter.status);
  const text = query.toString();
  return businessRequest(business, `/v1/orders${text ? `?${text}` : ''}`, { reply: z.array(orderDocRecordSchema) });
}

export async function cancelOrderDoc(id: string, reason: string): Promise<OrderDocRecord> {
  const business = openBusiness();
  return businessRequest(business, `/v1/orders/${segment(id)}/cancel`, { method: 'POST', body: { reason }, reply: orderDocRecordSchema });
}

interface SavedCart {
  lines?: CartLine[];
  billDiscount?: DraftFields['billDiscount'];
  placeOfSupply?: string | null;
}

/**
 * A new bill tab from a saved document: the cart as it was saved, each line under a new id
 * (batches and serials are picked again at billing), linked back to the document.
 */
export function orderDocToDraft(record: OrderDocRecord, newId: () => string = uuidv7): DraftFields {
  const cart = (record.cart ?? {}) as SavedCart;
  const placeOfSupply = cart.placeOfSupply ?? null;
  const customer = record.customer;
  return {
    lines: (cart.lines ?? []).map((line) => ({ ...line, id: newId() })),
    billDiscount: cart.billDiscount ?? null,
    placeOfSupply,
    customer: customer.id
      ? { id: customer.id, name: customer.name, phone: customer.phone ?? null, gstin: customer.gstin ?? null, stateCode: placeOfSupply }
      : null,
    order: {
      id: record.id,
      kind: record.kind,
      number: record.number,
      advance: record.advance,
      dueDate: record.dueDate ?? null,
      note: record.note ?? null,
      storeId: record.storeId ?? null,
      ...(customer.id ? {} : { customerName: customer.name, ...(customer.phone ? { customerPhone: customer.phone } : {}) }),
    },
  };
}
