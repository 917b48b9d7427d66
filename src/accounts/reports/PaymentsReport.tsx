/*
 * Fetches the payment requests of a period and lists them under four summary figures. One effect
 * loads the rows whenever the period, the store or the fetch function changes, and drops answers
 * that arrive too late. The figures and the marks on the rows are worked out during rendering from
 * the same list and the same instant.
 */
import { useEffect, useState } from 'react';
import { ErrorLine, formatMoney, isNetworkError, messageOf, useTranslator } from '../../core';
import { INTENT_STATUS_LABELS, isUnbilled, paymentFigures, shownAmount, type FetchPaymentIntents, type PaymentIntentRow } from './payments';
import { whenText } from './reportDates';
import { StatTile } from './ReportWidgets';

export interface PaymentsReportProps {
  from: string;
  to: string;
  storeId?: string;
  /**
   * Should keep its identity between renders: a new function makes the effect run and fetch again.
   */
  fetchPaymentIntents: FetchPaymentIntents;
}

/** What the tills asked of dynamic UPI QRs and card machines, and the payments no bill took up. */
export function PaymentsReport({ from, to, storeId, fetchPaymentIntents }: PaymentsReportProps) {
  const t = useTranslator();
  // Null means nothing has loaded yet, which shows the loading text; an empty list is a real
  // answer and shows the empty row in the table.
  const [intents, setIntents] = useState<PaymentIntentRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If the store changes while a request is under way,
    // the cleanup clears the old flag, and the late answer cannot overwrite the newer one.
    let live = true;
    // Clears an earlier failure, which would otherwise hide the new result, since the error is
    // tested first when rendering.
    setError(null);
    fetchPaymentIntents(from, to, storeId).then(
      (list) => {
        if (live) setIntents(list);
      },
      (err: unknown) => {
        // A lost connection gets a fixed, translated sentence; other failures show their own
        // message.
        if (live) setError(isNetworkError(err) ? t('Reports need internet.') : messageOf(err));
      },
    );
    // Runs before the next fetch and on unmount. The request itself is not cancelled, its outcome
    // is only ignored.
    return () => {
      live = false;
    };
  }, [from, to, storeId, fetchPaymentIntents, t]);

  if (error) return <ErrorLine message={error} />;
  if (!intents) return <p className="text-sm text-slate-500">{t('Loading…')}</p>;
  // Read once per render, so the unbilled count in the tile and the highlighted rows are judged at
  // the same moment.
  const now = Date.now();
  const figures = paymentFigures(intents, now);
  // English texts that serve as translation keys, as React keys and, for Amount, as the test for
  // right alignment. The empty row spans as many columns as there are entries here.
  const headers = ['Time', 'Via', 'Till', 'Amount', 'Status', 'Reference', 'Bill'] as const;
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile label={t('UPI QR received')} value={formatMoney(figures.upiQr)} />
        <StatTile label={t('Card machine received')} value={formatMoney(figures.cardMachine)} />
        <StatTile label={t('Requests')} value={String(figures.requests)} />
        <StatTile label={t('Paid, not on a bill')} value={String(figures.unbilled)} />
      </div>
      {figures.unbilled > 0 ? (
        <p role="status" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {t(
            'Money came in for these but no bill uses it — bill the customer (enter the UTR / approval code on the bill) or refund it from your gateway or card-machine dashboard.',
          )}
        </p>
      ) : null}
      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
        <table className="min-w-full text-sm">
          <thead className="bg-slate-50 text-xs text-slate-500">
            <tr>
              {headers.map((h) => (
                <th key={h} scope="col" className={`px-3 py-2 font-medium ${h === 'Amount' ? 'text-right' : 'text-left'}`}>
                  {t(h)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {intents.length === 0 ? (
              <tr>
                <td colSpan={headers.length} className="px-3 py-4 text-center text-slate-500">
                  {t('No QR or card-machine requests in these dates.')}
                </td>
              </tr>
            ) : (
              intents.map((i) => {
                // Drives the row colour, the word in the bill column and the data attribute. A row
                // that is not unbilled gets undefined there, so React leaves the attribute out
                // instead of writing false.
                const unbilled = isUnbilled(i, now);
                return (
                  <tr key={i.id} className={`border-t border-slate-100 align-top ${unbilled ? 'bg-amber-50' : ''}`} data-unbilled={unbilled || undefined}>
                    <td className="px-3 py-1.5 whitespace-nowrap">{whenText(i.createdAt, false)}</td>
                    <td className="px-3 py-1.5">
                      {i.kind === 'upi_qr' ? 'UPI QR' : t('Card machine')}
                      <div className="text-xs text-slate-500">{i.account}</div>
                    </td>
                    <td className="px-3 py-1.5">
                      {i.device}
                      {i.staff ? <div className="text-xs text-slate-500">{i.staff}</div> : null}
                    </td>
                    <td className="px-3 py-1.5 text-right font-mono">{formatMoney(shownAmount(i))}</td>
                    <td className="px-3 py-1.5">
                      <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs">{t(INTENT_STATUS_LABELS[i.status])}</span>
                      {i.error && i.status !== 'paid' ? <div className="text-xs text-red-600">{i.error}</div> : null}
                    </td>
                    <td className="px-3 py-1.5">
                      {i.reference ?? '—'}
                      {i.payer ? <div className="text-xs text-slate-500">{i.payer}</div> : null}
                    </td>
                    <td className="px-3 py-1.5">
                      {i.docNo ?? (unbilled ? <span className="font-semibold text-amber-700">{t('none')}</span> : '—')}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
