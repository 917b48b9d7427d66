import { qtyFromNumber, qtyToNumber, rupeesToPaise } from '../core';
import {
  JOB_WORK_LIMIT_DAYS,
  JOB_WORK_PROCESSES,
  jobOrdersReplySchema,
  type JobOrder,
  type JobOrderEntry,
  type JobReceipt,
  type JobWorkProcess,
  type StockLevel,
  type TrackMode,
} from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';
import { refreshStock } from './stockCache';
import { typedNumber } from './transferDraft';

// Job work: the shop's cloth goes to an outside worker and comes back processed. The server
// numbers the orders and keeps every figure; the page only shapes what is typed and sent.

export async function fetchJobOrders(): Promise<JobOrderEntry[]> {
  return businessRequest(openBusiness(), '/v1/job-orders', { reply: jobOrdersReplySchema });
}

async function refreshStockQuietly(): Promise<void> {
  try {
    await refreshStock();
  } catch {
    // The goods are booked; the stock arrives with the next refresh.
  }
}

/** Sends goods out; a retry after a failure carries the same id, so they go out once. */
export async function createJobOrder(order: JobOrder): Promise<void> {
  await businessRequest(openBusiness(), '/v1/job-orders', { method: 'POST', body: order });
  await refreshStockQuietly();
}

export async function recordJobReceipt(orderId: string, receipt: JobReceipt): Promise<void> {
  await businessRequest(openBusiness(), `/v1/job-orders/${segment(orderId)}/receipts`, { method: 'POST', body: receipt });
  await refreshStockQuietly();
}

/** The badge warns a month before goods sent without tax must be back. */
const LIMIT_WARNING_DAYS = 30;

export const nearJobWorkLimit = (order: Pick<JobOrderEntry, 'status' | 'daysOut'>) =>
  order.status === 'open' && order.daysOut > JOB_WORK_LIMIT_DAYS - LIMIT_WARNING_DAYS;

/** Due before today (India's day); an order due today is not late yet. */
export const jobOrderOverdue = (order: Pick<JobOrderEntry, 'status' | 'dueDate'>, today: string) =>
  order.status === 'open' && Boolean(order.dueDate) && order.dueDate! < today;

export const processLabel = (key: string) => JOB_WORK_PROCESSES.find((p) => p.key === key)?.label ?? key;

export interface WorkerChip {
  supplierId: string;
  name: string;
  open: number;
}

/** One chip per worker holding open orders, in the order the list first names them. */
export function workerChips(orders: readonly JobOrderEntry[]): WorkerChip[] {
  const chips = new Map<string, WorkerChip>();
  for (const order of orders) {
    if (order.status !== 'open') continue;
    const chip = chips.get(order.supplierId) ?? { supplierId: order.supplierId, name: order.supplierName, open: 0 };
    chip.open += 1;
    chips.set(order.supplierId, chip);
  }
  return [...chips.values()];
}

const DAY_FORMAT = { day: '2-digit', month: 'short', year: '2-digit' } as const;

/** An instant as the shop's day, "05 Jan 27". */
export const jobDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { ...DAY_FORMAT, timeZone: 'Asia/Kolkata' });
/** A calendar day, "01 Mar 27", whatever the device's zone. */
export const jobDay = (day: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', { ...DAY_FORMAT, timeZone: 'UTC' });

/** The receipts that carried charges, each by the worker's challan (or its day) and its total. */
export function chargeParts(order: Pick<JobOrderEntry, 'receipts'>): { ref: string; total: number }[] {
  return order.receipts.filter((r) => r.total > 0).map((r) => ({ ref: r.challanNo || jobDate(r.receivedAt), total: r.total }));
}

/** The challan's total value; a line without a value counts nothing. */
export const challanTotal = (order: Pick<JobOrderEntry, 'lines'>) => order.lines.reduce((sum, l) => sum + (l.value ?? 0), 0);

export interface JobPick {
  variantId: string;
  name: string;
  isService: boolean;
  trackMode: TrackMode;
  uom: string;
}

/** A line of the send dialog; quantity and rate stay text until sending. */
export interface JobDraftLine {
  key: string;
  variantId: string;
  name: string;
  trackMode: TrackMode;
  uqc: string;
  qty: string;
  rate: string;
  /** Empty when no batch is chosen. */
  batchId: string;
}

/** The line a picked item starts as, or null for what cannot go (a service, units named by serial). */
export function newJobLine(item: JobPick, level: Pick<StockLevel, 'batches'> | undefined, key: string): JobDraftLine | null {
  if (item.isService || item.trackMode === 'serial') return null;
  const batch = item.trackMode === 'batch' ? level?.batches.find((b) => b.qty > 0) : undefined;
  return { key, variantId: item.variantId, name: item.name, trackMode: item.trackMode, uqc: item.uom, qty: '', rate: '', batchId: batch?.batchId ?? '' };
}

type Refusal = { ok: false; error: string };

export function jobOrderToSend(input: {
  id: string;
  storeId: string;
  supplierId: string;
  process: JobWorkProcess;
  dueDate: string;
  note: string;
  lines: readonly JobDraftLine[];
}): { ok: true; order: JobOrder } | Refusal {
  if (!input.supplierId) return { ok: false, error: 'Pick the job worker' };
  const going = input.lines.filter((l) => (typedNumber(l.qty) ?? 0) > 0);
  if (going.length === 0) return { ok: false, error: 'Add at least one item' };
  const note = input.note.trim();
  return {
    ok: true,
    order: {
      id: input.id,
      storeId: input.storeId,
      supplierId: input.supplierId,
      process: input.process,
      dueDate: input.dueDate || null,
      note: note || null,
      lines: going.map((l) => ({
        id: l.key,
        variantId: l.variantId,
        ...(l.trackMode === 'batch' && l.batchId ? { batchId: l.batchId } : {}),
        qty: qtyFromNumber(typedNumber(l.qty)!),
        rate: rupeesToPaise(l.rate),
      })),
    },
  };
}

/** A row of the receive dialog: one line of the order still out. */
export interface ReceiveRow {
  jobLineId: string;
  /** The item coming back: the line's own, or the finished item chosen instead. */
  variantId: string;
  name: string;
  qty: string;
  shortage: string;
  batchNo: string;
}

/** Every line still out, expecting the whole of it back. */
export const receiveRows = (order: JobOrderEntry): ReceiveRow[] =>
  order.lines
    .filter((l) => l.pending > 0)
    .map((l) => ({ jobLineId: l.id, variantId: l.variantId, name: l.name, qty: String(qtyToNumber(l.pending)), shortage: '', batchNo: '' }));

/** The receipt body, or why it cannot go; what does not read as a number counts as 0. */
export function jobReceiptToSend(
  input: { id: string; challanNo: string; charges: string; gst: string; rows: readonly ReceiveRow[] },
  lineId: () => string,
): { ok: true; receipt: JobReceipt } | Refusal {
  const read = (text: string) => qtyFromNumber(typedNumber(text) ?? 0);
  const back = input.rows.filter((r) => read(r.qty) > 0 || read(r.shortage) > 0);
  if (back.length === 0) return { ok: false, error: 'Enter what came back' };
  const challanNo = input.challanNo.trim();
  return {
    ok: true,
    receipt: {
      id: input.id,
      challanNo: challanNo || null,
      charges: rupeesToPaise(input.charges) ?? 0,
      gst: rupeesToPaise(input.gst) ?? 0,
      note: null,
      lines: back.map((r) => {
        const batchNo = r.batchNo.trim();
        return {
          id: lineId(),
          jobLineId: r.jobLineId,
          variantId: r.variantId,
          ...(batchNo ? { batchNo } : {}),
          qty: read(r.qty),
          shortage: read(r.shortage),
        };
      }),
    },
  };
}
