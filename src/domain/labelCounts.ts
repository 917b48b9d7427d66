import { UQC_UNITS } from './product';

/** The most labels one line may ask for: the labels field holds four digits. */
export const MAX_LABELS_PER_LINE = 9_999;
const QTY_SCALE = 1000;

const DECIMAL_UNITS = new Set<string>(UQC_UNITS.filter((u) => u.decimals > 0).map((u) => u.code));

/** Labels a purchase line needs: one per than for goods by weight or length, else one per piece. */
export function labelCountForLine(
  line: { qty: number; freeQty?: number | null; thans?: readonly number[] | null },
  item: { isWeighed: boolean; uom: string },
): number {
  const count = item.isWeighed || DECIMAL_UNITS.has(item.uom) ? (line.thans?.length ?? 0) : Math.floor((line.qty + (line.freeQty ?? 0)) / QTY_SCALE);
  return Math.min(MAX_LABELS_PER_LINE, Math.max(1, Number.isFinite(count) ? count : 1));
}
