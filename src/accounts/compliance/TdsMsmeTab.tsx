/*
 * Shows two independent reports on one tab: TDS on purchases for a chosen financial year, and MSME
 * suppliers' bills as on a chosen day. Each choice has its own effect that fetches its report, so
 * changing one does not reload the other. Each effect numbers its requests, and a reply is used
 * only if no newer request of the same kind has started. The loaded reports feed the tiles and
 * tables, and the same objects go to the workbook downloads. Both fetches share one error line.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, Field, formatMoney, INPUT_CLASS, isNetworkError, messageOf, translateTo, useTranslator, type Translator } from '../../core';
import { fyLabel } from '../../domain';
import { FySelect, fyStartYear, InfoNote, istDate } from '../gst/fiscalYear';
import { ReportTable, StatTile } from '../reports/ReportWidgets';
import { REPORTS_UNREACHABLE_TEXT } from '../reports/SalesReportView';
import { fetchMsmePayables, fetchTds194q, type MsmePayablesReport, type Tds194qReport } from './complianceCalls';
import { downloadMsmeWorkbook, downloadTdsWorkbook, msmeColumns, percentText, SELLER_COLUMNS, sellerCounts, tdsColumns } from './payables';

/**
 * Given to the workbook downloads in place of the screen's translator, so that a file reads the
 * same whichever language the user has chosen.
 */
const english: Translator = (text, vars) => translateTo('en', text, vars);

// The screen lists the biggest sellers; the workbook holds them all.
const SELLERS_SHOWN = 50;

/** TDS on purchases for a financial year and micro and small suppliers' bills as on a day. */
export function TdsMsmeTab() {
  const t = useTranslator();
  // Passed as a function so that the starting year is worked out on the first render only; the day
  // below works the same way.
  const [fy, setFy] = useState(() => fyStartYear());
  const [asOf, setAsOf] = useState(() => istDate());
  const [tds, setTds] = useState<Tds194qReport | null>(null);
  const [msme, setMsme] = useState<MsmePayablesReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest request of each kind. Refs fit here because a change must be visible at
  // once to replies already on their way and must not cause a render.
  const tdsRequest = useRef(0);
  const msmeRequest = useRef(0);
  // An unreachable server gets a translated text of its own; other failures show the message taken
  // from the error.
  const failure = (err: unknown) => (isNetworkError(err) ? t(REPORTS_UNREACHABLE_TEXT) : messageOf(err));

  useEffect(() => {
    // Each run takes the next number and remembers it. If the user goes from 2025 to 2024 before
    // the first reply arrives, the requests are 1 and 2; reply 1 then finds the counter at 2 and
    // is dropped, even when it comes last.
    const request = ++tdsRequest.current;
    fetchTds194q(fy).then(
      (reply) => {
        // Until the new reply arrives the previous report stays on screen. The tile's label takes
        // its year from the report and not from the select, so label and figures agree meanwhile.
        if (request === tdsRequest.current) setTds(reply);
      },
      (err: unknown) => {
        // A failure of an overtaken request is dropped too, since the user no longer waits for
        // that year.
        if (request === tdsRequest.current) setError(failure(err));
      },
    );
  }, [fy]);

  useEffect(() => {
    // An emptied date field gives an empty string, which must not be sent as a day. Leaving before
    // the counter rises also means that a request still running for the last complete day remains
    // the latest, and its reply is shown. The pattern checks only the shape, not whether the day
    // exists.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(asOf)) return;
    // A separate counter from the TDS one; with a shared counter, a change of year would discard a
    // bills reply that is still wanted.
    const request = ++msmeRequest.current;
    fetchMsmePayables(asOf).then(
      (reply) => {
        // The bills, the totals and the interest rate in the text below come from this one reply,
        // so they belong to the same day.
        if (request === msmeRequest.current) setMsme(reply);
      },
      (err: unknown) => {
        if (request === msmeRequest.current) setError(failure(err));
      },
    );
  }, [asOf]);

  // Counted over the full list of sellers, not the fifty in the table, so the tiles can add up to
  // more than the rows shown. Null until the first TDS report arrives.
  const counts = tds ? sellerCounts(tds.sellers) : null;
  return (
    <div className="space-y-6">
      <ErrorLine message={error} />
      <section className="space-y-3">
        <div className="flex flex-wrap items-center gap-3">
          <h3 className="font-semibold text-slate-800">{t('TDS on purchases (194Q / s.393)')}</h3>
          <FySelect fy={fy} onChange={setFy} />
          {tds && tds.rows.length > 0 ? (
            <Button variant="plain" onClick={() => void downloadTdsWorkbook(tds, english)}>
              Excel
            </Button>
          ) : null}
        </div>
        {tds && !tds.enabled ? (
          <InfoNote>{t('TDS on purchases is off. Switch it on in Settings → Compliance if your turnover was above ₹10 crore last year.')}</InfoNote>
        ) : null}
        <p className="text-xs text-slate-500">
          {t(
            '0.1% of purchases (before GST) above ₹50 lakh a year from one seller (PAN). Pay with challan ITNS 281 by the 7th of the next month (March: 30 April) under section 194Q (payment code 1031 under the Income-tax Act 2025) and file Form 26Q / Form 140 each quarter. A seller without PAN needs 5%.',
          )}
        </p>
        {tds && counts ? (
          <>
            <div className="grid gap-3 sm:grid-cols-3">
              <StatTile label={t('TDS deducted FY {fy}', { fy: fyLabel(tds.fy) })} value={formatMoney(tds.total)} />
              <StatTile label={t('Sellers above ₹50 lakh')} value={counts.above} mono={false} />
              <StatTile label={t('Sellers within ₹10 lakh of it')} value={counts.near} mono={false} />
            </div>
            <ReportTable rows={tds.rows} cols={tdsColumns(t)} empty={t('No TDS deducted this year.')} />
            <h4 className="text-sm font-semibold text-slate-700">{t('Purchases per seller this year')}</h4>
            <ReportTable rows={tds.sellers.slice(0, SELLERS_SHOWN)} cols={SELLER_COLUMNS} empty={t('No purchases.')} />
          </>
        ) : null}
      </section>
      <section className="space-y-3">
        <div className="flex flex-wrap items-end gap-3">
          <h3 className="font-semibold text-slate-800">{t('MSME payables — 45-day rule (43B(h))')}</h3>
          <Field label={t('As on')}>
            <input type="date" className={INPUT_CLASS} value={asOf} onChange={(e) => setAsOf(e.target.value)} />
          </Field>
          {msme && msme.bills.length > 0 ? (
            <Button variant="plain" onClick={() => void downloadMsmeWorkbook(msme, english)}>
              Excel
            </Button>
          ) : null}
        </div>
        <p className="text-xs text-slate-500">
          {[
            t(
              'Bills of micro and small suppliers (mark them in Inventory → Suppliers) must be paid within the agreed days, at most 45 (15 when nothing was agreed). What is still unpaid after that on 31 March is not deductible this year (s.43B(h); s.37(2)(g) of the 2025 Act) — only when paid.',
            ),
            msme
              ? t('The supplier can also claim compound interest at 3× the RBI bank rate ({rate} a year).', { rate: percentText(msme.rateBp) })
              : t('The supplier can also claim compound interest at 3× the RBI bank rate.'),
            t("Medium enterprises and traders' Udyam registrations are not covered — don't mark trading suppliers."),
          ].join(' ')}
        </p>
        {msme ? (
          <>
            <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
              <StatTile label={t('Unpaid to MSMEs')} value={formatMoney(msme.totals.open)} />
              <StatTile label={t('Past due date')} value={formatMoney(msme.totals.overdue)} />
              <StatTile label={t('Pay before 31 Mar {year} to keep the deduction', { year: msme.fyEnd.slice(0, 4) })} value={formatMoney(msme.totals.atRisk)} />
              <StatTile label={t('Interest they could claim')} value={formatMoney(msme.totals.interest)} />
            </div>
            <ReportTable rows={msme.bills} cols={msmeColumns(t)} empty={t('No MSME supplier bills open.')} />
          </>
        ) : null}
      </section>
    </div>
  );
}
