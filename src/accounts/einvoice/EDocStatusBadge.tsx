/*
 * Turns the state of one document into a pill or a dash, trying the cases in order: no document,
 * active, cancelled, then anything else as failed.
 */
import { useTranslator } from '../../core';
import { shortIrn, type EDoc } from './eDocs';

export interface EDocStatusBadgeProps {
  doc: EDoc | null | undefined;
  kind: 'irn' | 'ewb';
  /** Shows "pending" while there is none; without it, a dash. */
  needed?: boolean;
}

const PILL = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium';

/** Where one IRN or e-way bill stands, as a small pill. */
export function EDocStatusBadge({ doc, kind, needed = true }: EDocStatusBadgeProps) {
  const t = useTranslator();
  const irn = kind === 'irn';
  if (!doc) {
    return needed ? (
      <span className={`${PILL} bg-amber-100 text-amber-800`}>{irn ? t('IRN pending') : t('EWB pending')}</span>
    ) : (
      <span className="text-slate-400">—</span>
    );
  }
  if (doc.status === 'active') {
    // The pill shortens an IRN, so the title carries the full number.
    const number = doc.number ?? '';
    return (
      <span className={`${PILL} bg-emerald-100 text-emerald-800`} title={number}>
        {irn ? 'IRN ' : 'EWB '}
        <span className={irn ? 'font-mono' : ''}>{irn ? shortIrn(number) : number}</span>
      </span>
    );
  }
  if (doc.status === 'cancelled') {
    return <span className={`${PILL} bg-slate-200 text-slate-700`}>{irn ? t('IRN cancelled') : t('EWB cancelled')}</span>;
  }
  // Any status other than active or cancelled lands here, so a new one would read as failed until
  // it gets its own branch above. A null error leaves the tooltip off.
  return (
    <span className={`${PILL} bg-red-100 text-red-700`} title={doc.error ?? undefined}>
      {irn ? t('IRN failed') : t('EWB failed')}
    </span>
  );
}
