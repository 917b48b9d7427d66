/*
 * Loads the e-invoice queue for a date range and draws it as a table with a portal notice, totals
 * and the actions open to each row. What may be done with a row is worked out by deskActions from
 * the row and the clock; the desk only draws the answer. An IRN is requested straight from the
 * row, while the other writes go through one dialog slot. After a write the queue is read again,
 * so rows always come from the server and are not patched here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, formatMoney, isNetworkError, messageOf, useIsReadOnlyRole, useStoreProfile, useTranslator } from '../../core';
import { StatTile } from '../reports/ReportWidgets';
import { EDocCancelDialog, EwayBillVehicleDialog, EwbCreateDialog } from './EDocDialogs';
import { EDocStatusBadge } from './EDocStatusBadge';
import { deskActions, indiaToday, isActive, reportLimit, RETURNED_BILL_IRN_KEPT, type EinvoiceQueue, type EinvoiceQueueRow } from './eDocs';
import * as calls from './einvoiceCalls';

/**
 * Dates such as 2027-01-01. A change to either one starts a new queue read.
 */
export interface EinvoiceDeskProps {
  from: string;
  to: string;
}

/**
 * One value for all the dialogs, so at most one is open. It keeps the row as it was when the
 * button was pressed: a queue read in the meantime renews the table but not the row the dialog
 * works on.
 */
type OpenDialog =
  | { kind: 'cancelIrn'; row: EinvoiceQueueRow }
  | { kind: 'ewb'; row: EinvoiceQueueRow }
  | { kind: 'vehicle'; row: EinvoiceQueueRow }
  | { kind: 'cancelEwb'; row: EinvoiceQueueRow };

/**
 * A ten-character value is a bare date and is read as midnight in India; a longer one is parsed as
 * it stands. The day shown is the Indian one either way, so 2027-01-05T20:00:00Z, which is 01:30
 * the next morning there, gives 6 Jan 2027.
 */
const dayText = (value: string) =>
  new Date(value.length === 10 ? `${value}T00:00:00+05:30` : value).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });
const timeText = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' });

/** The period's bills that need an IRN or may travel with an e-way bill, and what can be done with each. */
export function EinvoiceDesk({ from, to }: EinvoiceDeskProps) {
  const t = useTranslator();
  // Read-only roles lose the Actions column, header and cells together, but keep the figures and
  // the refresh button.
  const readOnly = useIsReadOnlyRole();
  const profile = useStoreProfile();
  const [queue, setQueue] = useState<EinvoiceQueue | null>(null);
  // Shared by the queue read and the IRN request. Whichever writes last wins, so the order of
  // steps in getIrn matters.
  const [failure, setFailure] = useState('');
  // The saleId whose IRN is being requested, which keeps that row's button disabled.
  const [running, setRunning] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Number of the newest queue read. It is a ref because raising it needs no render, and because a
  // read that is still waiting must see the current number and not the one from its own render.
  const latest = useRef(0);

  // Reads the queue and puts a failed read into `failure` instead of throwing, so callers may
  // ignore the promise. Only the newest read may write its outcome. If the dates change while read
  // 1 is waiting, read 2 raises the counter; read 1 then finds 1 against 2 and is dropped, whether
  // it succeeded or failed, and a slow old period can't replace the new one.
  const load = useCallback(async () => {
    const ask = ++latest.current;
    setFailure('');
    try {
      const reply = await calls.fetchEinvoiceQueue(from, to);
      if (ask === latest.current) setQueue(reply);
    } catch (e) {
      if (ask === latest.current) setFailure(isNetworkError(e) ? t('The e-invoice desk needs internet.') : messageOf(e));
    }
  }, [from, to, t]);

  // `load` is rebuilt when the dates or the translator change, so this covers both the first read
  // and every change of period.
  useEffect(() => {
    void load();
  }, [load]);

  // The button stays disabled until the reread is over and not just the request, which keeps a
  // second press from going out on the old row.
  const getIrn = async (row: EinvoiceQueueRow) => {
    setRunning(row.saleId);
    try {
      await calls.generateIrn(row.saleId);
    } catch (e) {
      // The reread has to come before setFailure: load clears the failure line as it starts, and a
      // read that fails writes its own message there. In the other order the refusal would vanish
      // at once.
      await load();
      setFailure(`${row.docNo}: ${messageOf(e)}`);
      setRunning(null);
      return;
    }
    await load();
    setRunning(null);
  };

  // A dialog's call reads the queue again when it settles, whether it went through or not.
  const settle = async (call: () => Promise<void>) => {
    try {
      await call();
    } finally {
      // Not awaited, so the dialog learns the outcome of its own call without waiting for the
      // table. With no catch here, a rejection still reaches the dialog.
      void load();
    }
  };

  // Text replaces the desk only until the first queue arrives. After that the old rows stay on
  // screen while a later read runs or fails, and the message goes into the line above the table.
  if (!queue) return <p className="text-sm text-slate-600">{failure || t('Loading…')}</p>;

  // Taken once per render, so the rows are all judged at the same moment. Time limits move on only
  // when something renders the desk again.
  const now = Date.now();
  const today = indiaToday(now);

  // The notice depends on the provider but hides and disables nothing. In the dialogs at the end,
  // the check on `dialog.row.ewb` is what allows the `!` in their callbacks, since a dialog keeps
  // the row it was opened with.
  return (
    <div className="space-y-4">
      {queue.provider === null ? (
        <p role="alert" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {t('The server is not connected to the e-invoice portal. Ask your provider to set it up.')}
        </p>
      ) : queue.provider === 'sandbox' ? (
        <p className="rounded-lg border border-sky-200 bg-sky-50 px-3 py-2 text-sm text-sky-800">
          {t('Practice mode: IRNs and e-way bills here are not filed with the government.')}
        </p>
      ) : null}
      <div className="flex flex-wrap items-end gap-3">
        <div className="grid flex-1 grid-cols-3 gap-3">
          <StatTile label={t('Waiting for IRN')} value={queue.counts.pending} />
          <StatTile label={t('Refused by the portal')} value={queue.counts.failed} />
          <StatTile label={t('IRN received')} value={queue.counts.done} />
        </div>
        <Button variant="ghost" className="border" onClick={() => void load()}>
          {t('Refresh')}
        </Button>
      </div>
      <p className="min-h-5 text-sm text-red-600" data-testid="desk-failure">
        {failure}
      </p>
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-slate-500">
            <th>{t('Document')}</th>
            <th>{t('Date')}</th>
            <th>{t('Customer')}</th>
            <th className="text-right">{t('Value')}</th>
            <th>{t('E-invoice')}</th>
            <th>{t('E-way bill')}</th>
            {readOnly ? null : <th>{t('Actions')}</th>}
          </tr>
        </thead>
        <tbody>
          {queue.rows.length === 0 ? (
            <tr>
              <td colSpan={7} className="py-6 text-center text-slate-500">
                {t('No B2B bills or bills above ₹50,000 in these dates.')}
              </td>
            </tr>
          ) : (
            queue.rows.map((row) => {
              // Actions go by the exact time, while the report limit goes by the Indian calendar
              // day and so holds until that day ends: on 20 January a limit of the 20th is still
              // in time and one of the 19th is late.
              const actions = deskActions(row, now);
              const limit = reportLimit(row, today);
              // A missing IRN shows as pending only where one is required, and a missing e-way
              // bill is always a dash. `ewbSuggested` only makes the e-way bill button stand out;
              // whether it is offered is up to `actions.ewb`.
              return (
                <tr key={row.saleId} className="border-t align-top" data-testid="einvoice-row">
                  <td className="py-1 font-mono">
                    {row.docNo}
                    {row.docType === 'CREDIT_NOTE' ? (
                      <span className="ml-2 rounded bg-red-100 px-1.5 py-0.5 font-sans text-xs text-red-700">{t('CREDIT NOTE')}</span>
                    ) : null}
                  </td>
                  <td>{dayText(row.date)}</td>
                  <td>
                    {row.customer || t('Walk-in')}
                    {row.buyerGstin ? <div className="font-mono text-xs text-slate-500">{row.buyerGstin}</div> : null}
                  </td>
                  <td className="text-right">{formatMoney(row.grandTotal)}</td>
                  <td className="space-y-0.5">
                    <EDocStatusBadge doc={row.irn} kind="irn" needed={row.irnRequired} />
                    {row.irn?.status === 'failed' && row.irn.error ? <div className="text-xs text-red-600">{row.irn.error}</div> : null}
                    {limit ? (
                      limit.late ? (
                        <div className="text-xs text-red-600">{t('Past the 30-day limit')}</div>
                      ) : (
                        <div className="text-xs text-slate-500">{t('Report by {date}', { date: dayText(limit.by) })}</div>
                      )
                    ) : null}
                    {isActive(row.irn) && row.irn.ackNo ? (
                      <div className="text-xs text-slate-500">
                        {t('Ack {no}', { no: row.irn.ackNo })}
                        {row.irn.by === null ? ` · ${t('auto')}` : null}
                      </div>
                    ) : null}
                  </td>
                  <td className="space-y-0.5">
                    <EDocStatusBadge doc={row.ewb} kind="ewb" needed={false} />
                    {isActive(row.ewb) && row.ewb.validTill ? (
                      <div className="text-xs text-slate-500">{t('Valid till {date}', { date: timeText(row.ewb.validTill) })}</div>
                    ) : null}
                    {row.ewb?.status === 'failed' && row.ewb.error ? <div className="text-xs text-red-600">{row.ewb.error}</div> : null}
                  </td>
                  {readOnly ? null : (
                    <td>
                      <div className="flex flex-wrap gap-1">
                        {actions.getIrn ? (
                          <Button variant="ghost" className="border" disabled={running === row.saleId} onClick={() => void getIrn(row)}>
                            {t(actions.getIrn)}
                          </Button>
                        ) : null}
                        {actions.cancelIrn ? (
                          <Button variant="ghost" className="border" onClick={() => setDialog({ kind: 'cancelIrn', row })}>
                            {t('Cancel IRN')}
                          </Button>
                        ) : null}
                        {actions.ewb ? (
                          <Button variant={row.ewbSuggested ? 'primary' : 'ghost'} className={row.ewbSuggested ? '' : 'border'} onClick={() => setDialog({ kind: 'ewb', row })}>
                            {t('E-way bill')}
                          </Button>
                        ) : null}
                        {actions.changeVehicle ? (
                          <Button variant="ghost" className="border" onClick={() => setDialog({ kind: 'vehicle', row })}>
                            {t('Change vehicle')}
                          </Button>
                        ) : null}
                        {actions.cancelEwb ? (
                          <Button variant="ghost" className="border text-red-700" onClick={() => setDialog({ kind: 'cancelEwb', row })}>
                            {t('Cancel EWB')}
                          </Button>
                        ) : null}
                      </div>
                    </td>
                  )}
                </tr>
              );
            })
          )}
        </tbody>
      </table>
      <p className="text-xs text-slate-500">
        {t('IRNs and e-way bills can be cancelled within 24 hours only; after that, issue a credit note. E-way bills are needed when goods worth more than ₹50,000 are transported.')}
      </p>

      {dialog?.kind === 'cancelIrn' ? (
        <EDocCancelDialog
          kind="irn"
          title={t('Cancel IRN of {no}', { no: dialog.row.docNo })}
          refusal={dialog.row.returned ? RETURNED_BILL_IRN_KEPT : null}
          onCancel={(request) => settle(() => calls.cancelIrn(dialog.row.saleId, request))}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'ewb' ? (
        <EwbCreateDialog
          title={t('E-way bill for {no}', { no: dialog.row.docNo })}
          note={isActive(dialog.row.irn) ? t('Made from the IRN — the goods and values come from the e-invoice.') : undefined}
          onSubmit={(partB) => settle(() => calls.generateSaleEwb(dialog.row.saleId, partB))}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'vehicle' && dialog.row.ewb ? (
        <EwayBillVehicleDialog
          defaultState={profile.storeState}
          onSubmit={(update) => settle(() => calls.updateEwayBillVehicle(dialog.row.ewb!.id, update))}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'cancelEwb' && dialog.row.ewb ? (
        <EDocCancelDialog
          kind="ewb"
          title={t('Cancel e-way bill {no}', { no: dialog.row.ewb.number ?? '' })}
          onCancel={(request) => settle(() => calls.cancelEwb(dialog.row.ewb!.id, request))}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </div>
  );
}
