import type { KasarSlab } from './creditTerms';
import { istDayNumber } from './dues';
import { roundHalfUp } from './rounding';

/** An unpaid bill as kasar reads it. */
export interface KasarOpenBill {
  at: string;
  open: number;
  saleId: string | null;
  docNo: string | null;
  /** Interest and other charges earn no kasar. */
  earns: boolean;
}

export interface KasarPlanLine {
  settled: boolean;
  kasar: number;
  saleId?: string;
  docNo?: string;
  rateBp: number;
  days: number;
}

export interface KasarPlanResult {
  kasar: number;
  lines: KasarPlanLine[];
  kasarIfAll: number;
  netToSettleAll: number;
}

/** The rate a bill paid `days` after its date earns: the first slab, by days, whose days it is within. */
export function kasarRateBp(slabs: readonly KasarSlab[], days: number): number {
  return [...slabs].sort((a, b) => a.days - b.days).find((s) => days <= s.days)?.rateBp ?? 0;
}

/**
 * What a payment made at `at` earns: it clears the open bills oldest first, and a bill it settles
 * in full earns its slab's rate on the part it settles. With kasar, settling a bill takes the
 * open part less the kasar, so the payment reaches further.
 */
export function kasarPlan(bills: readonly KasarOpenBill[], payment: number, slabs: readonly KasarSlab[], at: Date): KasarPlanResult {
  const today = istDayNumber(at);
  const priced = bills.map((b) => {
    const days = Math.max(0, today - istDayNumber(b.at));
    const rateBp = b.earns ? kasarRateBp(slabs, days) : 0;
    const kasar = roundHalfUp((b.open * rateBp) / 10_000);
    return { bill: b, days, rateBp, kasar };
  });
  const lines: KasarPlanLine[] = [];
  let left = payment;
  for (const p of priced) {
    if (left <= 0) break;
    const need = p.bill.open - p.kasar;
    const settled = left >= need;
    lines.push({
      settled,
      kasar: settled ? p.kasar : 0,
      ...(p.bill.saleId ? { saleId: p.bill.saleId } : {}),
      ...(p.bill.docNo ? { docNo: p.bill.docNo } : {}),
      rateBp: p.rateBp,
      days: p.days,
    });
    left -= settled ? need : left;
  }
  const kasarIfAll = priced.reduce((s, p) => s + p.kasar, 0);
  return {
    kasar: lines.reduce((s, l) => s + l.kasar, 0),
    lines,
    kasarIfAll,
    netToSettleAll: bills.reduce((s, b) => s + b.open, 0) - kasarIfAll,
  };
}

/**
 * Whether a GST credit note may still be issued for an invoice: up to 30 November after the end
 * of the invoice's financial year (India dates).
 */
export function creditNoteAllowed(invoiceAt: string, at: Date): boolean {
  const invoice = new Date(Date.parse(invoiceAt) + 19_800_000);
  const fyStart = invoice.getUTCMonth() >= 3 ? invoice.getUTCFullYear() : invoice.getUTCFullYear() - 1;
  const lastDay = Date.UTC(fyStart + 1, 10, 30);
  return istDayNumber(at) <= Math.floor(lastDay / 86_400_000);
}
