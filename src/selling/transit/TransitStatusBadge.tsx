/*
 * Draws a transit status as a small coloured pill, with both the colour classes and the translated
 * label looked up by that status.
 */
import { useTranslator } from '../../core';
import type { TransitStatus } from '../../domain';
import { TRANSIT_STATUS_TONES, transitStatusLabel } from './transport';

export function TransitStatusBadge({ status }: { status: TransitStatus }) {
  const t = useTranslator();
  return (
    <span className={`rounded px-1.5 py-0.5 text-xs font-medium ${TRANSIT_STATUS_TONES[status]}`} data-testid="transit-status">
      {t(transitStatusLabel(status))}
    </span>
  );
}
