/*
 * Lists bills in transit in a table, one row per sale, and lets the user load them again. The page
 * owns the entries and the error; a single refresh function fills both, called by the mount effect
 * and by the Refresh button. Rows are drawn purely from their entry, with small helpers for the
 * bill link, the lateness rule and the LR line. The load function is a prop, so it can be replaced
 * without touching the page.
 */
import { Truck } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, isNetworkError, useTranslator, type Translator, messageOf } from '../../core';
import { TransitStatusBadge } from './TransitStatusBadge';
import { fetchTransit, formatTransitTime, type TransitEntry } from './transport';

// A week is what a truck from Surat to the east takes; more than that is worth a call to the transporter.
const LATE_AFTER_DAYS = 7;

const issuedDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { dateStyle: 'medium' });

/**
 * The id is encoded because it may hold characters with a meaning in an address: 'sale/1' gives
 * '/sales/?bill=sale%2F1'.
 */
export const transitBillHref = (saleId: string) => `/sales/?bill=${encodeURIComponent(saleId)}`;

/**
 * The comparison is strict, so an entry at 7 days is not late and one at 8 is.
 */
export const isLate = (entry: Pick<TransitEntry, 'daysSinceDispatch'>) => entry.daysSinceDispatch > LATE_AFTER_DAYS;

/** "LR {lrNo}" and "{bales} bales", each only when set, joined by " · ". */
export function lrLine(dispatch: TransitEntry['dispatch'], t: Translator): string {
  const parts: string[] = [];
  if (dispatch.lrNo) parts.push(t('LR {lrNo}', { lrNo: dispatch.lrNo }));
  // Bales are compared with undefined so that a count of 0 is still printed, whereas an empty LR
  // number is dropped above. LR-88 with 0 bales gives "LR LR-88 · 0 bales".
  if (dispatch.bales !== undefined) parts.push(t('{bales} bales', { bales: dispatch.bales }));
  return parts.join(' · ');
}

function TransitRow({ entry }: { entry: TransitEntry }) {
  const t = useTranslator();
  // An empty destination falls back to the buyer's city as well, which ?? would not do.
  const where = entry.dispatch.destination || entry.city;
  const lr = lrLine(entry.dispatch, t);
  return (
    <tr className="border-t align-top" data-testid="transit-row">
      <td className="py-1">
        <a className="font-mono text-sky-700 underline" href={transitBillHref(entry.saleId)}>
          {entry.docNo}
        </a>
        <div className="text-xs text-slate-500">{issuedDate(entry.issuedAt)}</div>
      </td>
      <td>
        {entry.customerName ?? '—'}
        {where ? <div className="text-xs text-slate-500">{where}</div> : null}
      </td>
      <td>
        {entry.dispatch.transport || '—'}
        {lr ? <div className="text-xs text-slate-500">{lr}</div> : null}
      </td>
      <td>
        {entry.status ? <TransitStatusBadge status={entry.status} /> : null}
        {entry.linkActive ? null : <div className="text-xs text-slate-400">{t('link stopped')}</div>}
        {entry.ewbVehiclePending ? <div className="text-xs text-orange-600">{t('E-way bill vehicle to update')}</div> : null}
      </td>
      <td className="text-xs">
        {entry.lastEvent
          ? `${formatTransitTime(entry.lastEvent.at)}${entry.lastEvent.place ? ` · ${entry.lastEvent.place}` : ''}${entry.lastEvent.vehicleNo ? ` · ${entry.lastEvent.vehicleNo}` : ''}`
          : '—'}
      </td>
      <td className={isLate(entry) ? 'font-medium text-red-600' : ''} data-testid="days-on-road">
        {entry.daysSinceDispatch}
      </td>
    </tr>
  );
}

/** Bills on the road with a transporter, as the transporters reported them. */
export function TransitPage({ load = fetchTransit }: { load?: () => Promise<TransitEntry[]> }) {
  const t = useTranslator();
  // Null means no load has succeeded yet. It is kept apart from an empty list so that "Nothing on
  // the road." appears only after an answer with no entries.
  const [entries, setEntries] = useState<TransitEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    try {
      // The old rows stay in place while the load runs and also when it fails, because the state
      // is set only once the answer is there. The error is cleared after that, not before the
      // request.
      setEntries(await load());
      setError(null);
    } catch (e) {
      setError(isNetworkError(e) ? t('Needs internet.') : messageOf(e));
    }
  }, [load, t]);

  useEffect(() => {
    // Runs on mount and again whenever refresh gets a new identity, so a caller that passes a
    // fresh load function on each of its renders would trigger a request each time.
    void refresh();
  }, [refresh]);

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start gap-3">
        <p className="flex-1 text-sm text-slate-600">
          {t('Bills whose tracking link was shared with the transporter, oldest dispatch first. Share a link from Sales → open the bill → Transport tracking.')}
        </p>
        <Button variant="ghost" className="border" onClick={() => void refresh()}>
          {t('Refresh')}
        </Button>
      </div>
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-slate-500">
            <th>{t('Bill')}</th>
            <th>{t('Buyer')}</th>
            <th>{t('Transport / LR')}</th>
            <th>{t('Status')}</th>
            <th>{t('Last update')}</th>
            <th>{t('Days on road')}</th>
          </tr>
        </thead>
        <tbody>
          {entries?.map((entry) => (
            <TransitRow key={entry.saleId} entry={entry} />
          ))}
        </tbody>
      </table>
      {entries && entries.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-8 text-slate-500">
          <Truck className="h-8 w-8" aria-hidden />
          <p>{t('Nothing on the road.')}</p>
        </div>
      ) : null}
    </div>
  );
}
