/*
 * Turns the typed rows of a stock adjustment into signed stock lines, or into one message that
 * blocks the save. A serial-tracked row has its text split into normalised serials, whose count
 * replaces the typed quantity and whose repeats are refused. Rows without a positive quantity are
 * dropped silently.
 */
import { qtyFromNumber } from '../core';
import { normalizeSerial, STOCK_ADJUST_REASONS, type StockAdjustment, type StockAdjustReason } from '../domain';

/** Serials as typed or scanned: one per line, comma or semicolon; spaces and case do not count. */
export function splitSerials(text: string): string[] {
  // Repeats stay in the result, in typed order, so that repeatedSerials can still find them.
  return text
    .split(/[\r\n,;]+/)
    .map(normalizeSerial)
    .filter((s) => s !== '');
}

/** The serials that occur again after their first time, each once. */
export function repeatedSerials(serials: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  // Matching is exact, so pass normalised serials; A, B, A, A gives just A.
  for (const s of serials) (seen.has(s) ? repeated : seen).add(s);
  return [...repeated];
}

export type AdjustDirection = 'add' | 'remove';

/**
 * A reason not listed here starts as an addition, 'count' among them.
 */
const REMOVING: ReadonlySet<StockAdjustReason> = new Set(['damage', 'expiry', 'theft', 'internal']);

export function defaultDirection(reason: StockAdjustReason): AdjustDirection {
  return REMOVING.has(reason) ? 'remove' : 'add';
}

export function reasonLabel(reason: StockAdjustReason): string {
  return STOCK_ADJUST_REASONS.find((r) => r.key === reason)?.label ?? reason;
}

export interface AdjustLine {
  key: string;
  variantId: string;
  name: string;
  serialTracked: boolean;
  direction: AdjustDirection;
  qty: string;
  note: string;
  serials: string;
}

/**
 * Takes '5', '5.' and '.5' but refuses signs and exponents, which Number() would accept.
 */
const NUMBER_RE = /^(\d+(\.\d*)?|\.\d+)$/;

/** The lines to post, or the message that stops the save. */
export function adjustmentLines(
  lines: readonly AdjustLine[],
  reason: StockAdjustReason,
): { lines: StockAdjustment['lines'] } | { error: string; vars?: Record<string, string> } {
  const out: StockAdjustment['lines'] = [];
  for (const line of lines) {
    const serials = line.serialTracked ? splitSerials(line.serials) : [];
    // The count becomes text so both kinds of row pass the same check; no serials gives '0' and
    // the row is skipped.
    const qtyText = line.serialTracked ? String(serials.length) : line.qty.trim();
    if (!NUMBER_RE.test(qtyText) || Number(qtyText) <= 0) continue;
    if (line.serialTracked && repeatedSerials(serials).length > 0) {
      // The first such row ends the whole build, and lines already gathered are discarded.
      return { error: '{name}: the same serial is entered twice', vars: { name: line.name } };
    }
    const qty = qtyFromNumber(Number(qtyText));
    const note = line.note.trim();
    out.push({
      variantId: line.variantId,
      qtyDelta: line.direction === 'add' ? qty : -qty,
      reason,
      ...(note !== '' ? { note } : {}),
      ...(line.serialTracked ? { serials } : {}),
    });
  }
  if (out.length === 0) return { error: 'Add at least one item with a quantity' };
  return { lines: out };
}
