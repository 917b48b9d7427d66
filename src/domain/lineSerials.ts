import type { z } from 'zod';
import { serialCountError } from './barcodes';

/**
 * Adds the serial-count issue of each line that carries serials at that line's
 * `serials`, counting qty / 1000 whole units. Runs after the field rules, so a
 * line that failed them may still be raw input.
 */
export function checkLineSerials(lines: unknown, ctx: z.RefinementCtx): void {
  if (!Array.isArray(lines)) return;
  lines.forEach((line: { qty?: unknown; serials?: unknown } | null, i) => {
    if (typeof line?.qty !== 'number' || !Array.isArray(line.serials)) return;
    const message = serialCountError(line.serials.map(String), line.qty / 1000);
    if (message) ctx.addIssue({ code: 'custom', path: ['lines', i, 'serials'], message });
  });
}
