import { qtyFromNumber, qtyToNumber } from '../core';
import type { StockLevel, StockTransfer, TrackMode, TransferReceipt } from '../domain';
import type { TransferReply } from './stores';

/** A line of the send page while it is being filled in; the quantity stays text until sending. */
export interface TransferDraftLine {
  key: string;
  variantId: string;
  name: string;
  trackMode: TrackMode;
  uqc: string;
  qty: string;
  /** Empty when no batch is chosen. */
  batchId: string;
  serials: string[];
}

export interface TransferPick {
  variantId: string;
  name: string;
  isService: boolean;
  trackMode: TrackMode;
  uom: string;
}

type Refusal = { ok: false; error: string; params?: Record<string, string> };

const NUMBER_RE = /^(\d+(\.\d*)?|\.\d+)$/;

/** A typed quantity as a number, or null when it does not read as one. */
export function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER_RE.test(trimmed) ? Number(trimmed) : null;
}

/** Keeps digits and points only, as a quantity field takes them. */
export const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');

/** The line a picked item starts as: one unit (none for serials) from the first batch that holds stock. */
export function newTransferLine(item: TransferPick, level: Pick<StockLevel, 'batches'> | undefined, key: string): { ok: true; line: TransferDraftLine } | Refusal {
  if (item.isService) return { ok: false, error: '{name} is a service — nothing to send', params: { name: item.name } };
  const batch = item.trackMode === 'batch' ? level?.batches.find((b) => b.qty > 0) : undefined;
  return {
    ok: true,
    line: {
      key,
      variantId: item.variantId,
      name: item.name,
      trackMode: item.trackMode,
      uqc: item.uom,
      qty: item.trackMode === 'serial' ? '0' : '1',
      batchId: batch?.batchId ?? '',
      serials: [],
    },
  };
}

/** Ticks or unticks one unit of a serial-tracked line. */
export function toggleSerial(line: TransferDraftLine, serial: string): TransferDraftLine {
  const serials = line.serials.includes(serial) ? line.serials.filter((s) => s !== serial) : [...line.serials, serial];
  return { ...line, serials, qty: String(serials.length) };
}

/**
 * The transfer body, or the first reason it cannot go. Lines with nothing to send are left out;
 * quantities are not held against this store's stock here, as the cache may be behind the server.
 */
export function transferToSend(
  input: { id: string; toStoreId: string; note: string; lines: readonly TransferDraftLine[] },
  batchWordLower: string,
): { ok: true; transfer: Omit<StockTransfer, 'fromStoreId'> } | Refusal {
  if (!input.toStoreId) return { ok: false, error: 'Choose the store to send to' };
  const going = input.lines.filter((l) => (l.trackMode === 'serial' ? l.serials.length > 0 : (typedNumber(l.qty) ?? 0) > 0));
  if (going.length === 0) return { ok: false, error: 'Add items with a quantity' };
  const unbatched = going.find((l) => l.trackMode === 'batch' && !l.batchId);
  if (unbatched) return { ok: false, error: 'Choose the {what} of {name}', params: { what: batchWordLower, name: unbatched.name } };
  const note = input.note.trim();
  return {
    ok: true,
    transfer: {
      id: input.id,
      toStoreId: input.toStoreId,
      ...(note ? { note } : {}),
      lines: going.map((l) => ({
        id: l.key,
        variantId: l.variantId,
        qty: l.trackMode === 'serial' ? l.serials.length * 1000 : qtyFromNumber(typedNumber(l.qty) ?? 0),
        ...(l.trackMode === 'batch' ? { batchId: l.batchId } : {}),
        ...(l.trackMode === 'serial' ? { serials: [...l.serials] } : {}),
      })),
    },
  };
}

/** What the receive dialog's fields start with: the sent quantity of every line. */
export function receiptStart(t: TransferReply): Record<string, string> {
  return Object.fromEntries(t.lines.map((l) => [l.id, String(qtyToNumber(l.qty))]));
}

/** The receipt for every line of the transfer; a field that does not read as a number counts as nothing received. */
export function receiptBody(t: TransferReply, typed: Readonly<Record<string, string>>, note: string): TransferReceipt {
  const trimmed = note.trim();
  return {
    lines: t.lines.map((l) => {
      const n = typedNumber(typed[l.id] ?? '');
      return { lineId: l.id, receivedQty: n === null ? 0 : qtyFromNumber(n) };
    }),
    ...(trimmed ? { note: trimmed } : {}),
  };
}

/** The received and missing quantity of a line that arrived short; null otherwise. */
export function shortOf(line: Pick<TransferReply['lines'][number], 'qty' | 'receivedQty'>): { got: number; short: number } | null {
  if (line.receivedQty == null || line.receivedQty >= line.qty) return null;
  return { got: qtyToNumber(line.receivedQty), short: qtyToNumber(line.qty - line.receivedQty) };
}

export type TransferView = 'incoming' | 'outgoing' | 'all';

export function transfersInView(list: readonly TransferReply[], view: TransferView, storeId: string): TransferReply[] {
  if (view === 'incoming') return list.filter((t) => t.to.id === storeId);
  if (view === 'outgoing') return list.filter((t) => t.from.id === storeId);
  return [...list];
}

export const incomingInTransit = (list: readonly TransferReply[], storeId: string) =>
  list.filter((t) => t.to.id === storeId && t.status === 'in_transit').length;

export const canCancelTransfer = (t: TransferReply, storeId: string) => t.status === 'in_transit' && t.from.id === storeId;
export const canReceiveTransfer = (t: TransferReply, storeId: string) => t.status === 'in_transit' && t.to.id === storeId;

/** A line's value at cost on the challan; null when the item has no cost. */
export const lineValue = (line: Pick<TransferReply['lines'][number], 'qty' | 'unitCost'>) =>
  line.unitCost == null ? null : Math.round((line.unitCost * line.qty) / 1000);
