import { z } from 'zod';
import { dateSchema, trimmed } from './fields';
import { normalizeVehicleNo } from './einvoice';

/** How a cloth bill's goods travel: transporter, lorry receipt (bilty), bales, broker. */
export const dispatchSchema = z.object({
  transport: trimmed(60).optional(),
  /** The transporter's GSTIN or enrolment id. */
  transporterId: z.string().trim().toUpperCase().max(15).optional(),
  /** Lorry receipt (bilty) number. */
  lrNo: trimmed(30).optional(),
  lrDate: dateSchema.optional(),
  bales: z.number().int().min(0).max(99999).optional(),
  vehicleNo: trimmed(20).overwrite(normalizeVehicleNo).optional(),
  broker: trimmed(60).optional(),
  destination: trimmed(60).optional(),
});
export type Dispatch = z.infer<typeof dispatchSchema>;

const DISPATCH_FIELDS = [
  'transport',
  'transporterId',
  'lrNo',
  'lrDate',
  'bales',
  'vehicleNo',
  'broker',
  'destination',
] as const satisfies readonly (keyof Dispatch)[];

/** Dispatch details as a form or a stored bill may hold them: fields may be blank or null. */
export type DispatchInput = { [K in keyof Dispatch]?: Dispatch[K] | null };

/** Service lines a cloth bill may add, with their SAC codes. */
export const DISPATCH_CHARGES = {
  freight: { name: 'Freight charges', sac: '996511' },
  packing: { name: 'Packing charges', sac: '998540' },
} as const;
export type DispatchChargeKey = keyof typeof DISPATCH_CHARGES;

/** The details without absent, null or empty fields; null when nothing is left, so an empty dispatch is never stored. */
export function cleanDispatch(dispatch: DispatchInput | null | undefined): Dispatch | null {
  if (!dispatch) return null;
  const out: Record<string, string | number> = {};
  for (const key of DISPATCH_FIELDS) {
    const value = dispatch[key];
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return Object.keys(out).length > 0 ? (out as Dispatch) : null;
}

function ddmmyyyy(date: string): string {
  const [y, m, d] = date.split('-');
  return d !== undefined ? `${d}-${m}-${y}` : date;
}

/** The dispatch block printed on invoices and packing lists. */
export function dispatchLines(dispatch: DispatchInput | null | undefined): string[] {
  const d = cleanDispatch(dispatch);
  if (!d) return [];
  const lines: string[] = [];
  if (d.transport) lines.push(`Transport: ${d.transport}`);
  if (d.lrNo || d.lrDate) {
    lines.push(`LR/Bilty No: ${d.lrNo ?? '-'}${d.lrDate ? ` dt ${ddmmyyyy(d.lrDate)}` : ''}`);
  }
  const baleAndVehicle: string[] = [];
  if (d.bales !== undefined) baleAndVehicle.push(`Bales: ${d.bales}`);
  if (d.vehicleNo) baleAndVehicle.push(`Vehicle: ${d.vehicleNo}`);
  if (baleAndVehicle.length > 0) lines.push(baleAndVehicle.join('  '));
  if (d.destination) lines.push(`Destination: ${d.destination}`);
  if (d.broker) lines.push(`Broker: ${d.broker}`);
  return lines;
}

/** What `groupByBale` reads of a bill line. */
export interface BaleLine {
  qty: number;
  bale?: number | null;
  thans?: readonly number[] | null;
  pieces?: number | null;
}

export interface BaleGroup<L extends BaleLine = BaleLine> {
  /** Null for the lines without a bale. */
  bale: number | null;
  lines: L[];
  /** Sum of the lines' quantities, thousandths. */
  qty: number;
  pieces: number;
}

function linePieces(line: BaleLine): number {
  if (line.thans && line.thans.length > 0) return line.thans.length;
  return line.pieces ?? 0;
}

/** Bill lines grouped by bale for the packing list: bales rising, lines without a bale last. */
export function groupByBale<L extends BaleLine>(lines: readonly L[]): BaleGroup<L>[] {
  const groups = new Map<number | null, BaleGroup<L>>();
  for (const line of lines) {
    const bale = line.bale ?? null;
    let group = groups.get(bale);
    if (!group) {
      group = { bale, lines: [], qty: 0, pieces: 0 };
      groups.set(bale, group);
    }
    group.lines.push(line);
    group.qty += line.qty;
    group.pieces += linePieces(line);
  }
  return [...groups.values()].sort((a, b) => {
    if (a.bale === null) return b.bale === null ? 0 : 1;
    if (b.bale === null) return -1;
    return a.bale - b.bale;
  });
}

const THAN_SEPARATORS = /[ \t\r\n,+;]+/;
const THAN_LENGTH = /^(\d{1,5})(?:\.(\d{1,3}))?$/;
const MAX_THANS = 500;

/**
 * Than lengths typed at the counter ("12.5 + 13, 14;15.25") as thousandths of a
 * metre, in the order typed; null unless every piece is a length above 0.
 */
export function parseThanLengths(text: string): number[] | null {
  const pieces = text.split(THAN_SEPARATORS).filter((p) => p !== '');
  if (pieces.length === 0 || pieces.length > MAX_THANS) return null;
  const lengths: number[] = [];
  for (const piece of pieces) {
    const m = THAN_LENGTH.exec(piece);
    if (!m) return null;
    // Read from the digits: at most three decimals is already whole thousandths.
    const length = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
    if (length === 0) return null;
    lengths.push(length);
  }
  return lengths;
}

function metresText(thousandths: number): string {
  const hundredths = Math.floor((thousandths + 5) / 10);
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The lengths in metres with two decimals joined by " + " ("12.50 + 13.00"); empty for none. */
export function thanListText(lengths: readonly number[] | null | undefined): string {
  return (lengths ?? []).map(metresText).join(' + ');
}

export function sumLengths(lengths: readonly number[] | null | undefined): number {
  return (lengths ?? []).reduce((a, b) => a + b, 0);
}

/** "3 than" for cloth sold by the metre, "3 pcs" otherwise; empty for 0. */
export function piecesText(count: number, uqc: string): string {
  if (count === 0) return '';
  return uqc === 'MTR' ? `${count} than` : `${count} pcs`;
}
