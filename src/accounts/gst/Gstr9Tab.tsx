/*
 * Fetches and shows the GSTR-9 summary of one financial year for one registration. Choosing a year
 * or a GSTIN changes state, which reruns the effect that asks for the summary; the reply then
 * feeds the tiles, the tables and the Excel download. A counter kept in a ref lets only the newest
 * request write its result. Businesses outside the regular scheme get a single line of text and
 * cause no request.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, messageOf, useSession, useStoreProfile, useTranslator } from '../../core';
import { fyLabel } from '../../domain';
import type { StoreRow } from '../../stock';
import { ReportTable, StatTile } from '../reports/ReportWidgets';
import { REPORTS_UNREACHABLE_TEXT } from '../reports/SalesReportView';
import { FySelect, fyStartYear, InfoNote } from './fiscalYear';
import { registrationsOf } from './GstReturnsTab';
import { downloadGstr9Workbook, fetchGstr9, HSN_COLUMNS, labelColumns, RATE_COLUMNS, splitTax, table4Rows, table6Rows, type Gstr9Summary } from './gstr9';

/**
 * The stores from which the choice of registrations is drawn.
 */
export interface Gstr9TabProps {
  stores: readonly StoreRow[];
}

/** The year's bills, credit notes and purchases laid out as the annual return's tables. */
export function Gstr9Tab({ stores }: Gstr9TabProps) {
  const t = useTranslator();
  const { scheme } = useStoreProfile();
  const session = useSession();
  // Starts on the last completed year: in January 2026 the running year is 2025, so this gives
  // 2024. The function form runs the date calculation once, at mount.
  const [fy, setFy] = useState(() => fyStartYear() - 1);
  // Reads the session's registration at mount only; after that the value changes through the
  // select, not when the session does.
  const [gstinId, setGstinId] = useState(session?.context?.gstin.id ?? '');
  // Keeps the previous figures while another request runs. A successful reply replaces them and a
  // failed one clears them.
  const [summary, setSummary] = useState<Gstr9Summary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Number of the newest request. It is a ref because a change must be visible at once to
  // callbacks already waiting, and must not cause a render.
  const latest = useRef(0);
  const regular = scheme === 'regular';
  // The GSTIN select appears only when this holds more than one entry, as there is nothing to
  // choose otherwise.
  const registrations = registrationsOf(stores);

  // Runs at mount and again whenever the scheme, year, registration or translator changes. The
  // translator is listed because the failure branch uses it, so it needs to keep its identity
  // between renders or each render would fetch again.
  useEffect(() => {
    if (!regular) return;
    const request = ++latest.current;
    setLoading(true);
    setError(null);
    // A falsy id is passed as undefined. Both handlers go into one then call, so the second
    // handles a failed fetch and not an error thrown by the first.
    fetchGstr9(fy, gstinId || undefined).then(
      (reply) => {
        // Drops an outdated reply before it touches any state. Say request 1 is out when the year
        // changes: cleanup raises the counter to 2 and the new request takes 3, so a late reply to
        // 1 no longer matches.
        if (request !== latest.current) return;
        setSummary(reply);
        setLoading(false);
      },
      (err: unknown) => {
        // An outdated failure is dropped too; otherwise it would wipe the figures of a newer
        // request and show an error that no longer applies.
        if (request !== latest.current) return;
        setSummary(null);
        // A network failure gets the shared translated text for unreachable reports, and other
        // errors show their own message.
        setError(isNetworkError(err) ? t(REPORTS_UNREACHABLE_TEXT) : messageOf(err));
        setLoading(false);
      },
    );
    // Makes the request in flight outdated on every rerun and on unmount. The fetch itself is not
    // aborted; its result is just ignored.
    return () => {
      latest.current += 1;
    };
  }, [regular, fy, gstinId, t]);

  // This return has to stay below all the hooks, since React needs the same hooks called in the
  // same order on every render, also when the scheme changes.
  if (!regular) {
    return (
      <p className="rounded-lg bg-slate-100 px-3 py-2 text-sm text-slate-600">
        {t('GSTR-9 is for regular GST registrations (composition dealers file GSTR-4).')}
      </p>
    );
  }

  // Tables 4 and 6 share these translated columns, so their rows must have the same shape. The
  // summary's notes further down are keyed by their text, so no two notes should be equal.
  const shown = labelColumns((text) => t(text));
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center gap-3">
        <FySelect fy={fy} onChange={setFy} />
        {registrations.length > 1 ? (
          <select aria-label="GSTIN" className={INPUT_CLASS} value={gstinId} onChange={(e) => setGstinId(e.target.value)}>
            {registrations.map((r) => (
              <option key={r.id} value={r.id}>
                {r.gstin}
              </option>
            ))}
          </select>
        ) : null}
        {loading ? <span className="text-sm text-slate-500">{t('Adding up the year…')}</span> : null}
        {summary ? (
          <Button variant="plain" className="ml-auto" onClick={() => void downloadGstr9Workbook(summary)}>
            Excel
          </Button>
        ) : null}
      </div>
      <InfoNote>
        <strong>{t('Summary to help fill GSTR-9 — check with your CA.')}</strong>{' '}
        {t('Built from the bills, credit notes and purchases in this software for FY {fy}.', { fy: fyLabel(fy) })}
      </InfoNote>
      <ErrorLine message={error} />
      {summary ? (
        <>
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            <StatTile label={t('Net taxable outward')} value={formatMoney(summary.outward.net.taxable)} />
            <StatTile label={t('Output tax')} value={formatMoney(splitTax(summary.outward.net))} />
            <StatTile label={t('Nil-rated / exempt (Tbl 5)')} value={formatMoney(summary.nilExempt)} />
            <StatTile label={t('ITC as per books (Tbl 6)')} value={formatMoney(splitTax(summary.itc.net))} />
          </div>
          <h3 className="font-semibold text-slate-800">{t('Table 4 — outward supplies')}</h3>
          <ReportTable rows={table4Rows(summary)} cols={shown} empty={t('No sales.')} />
          <h3 className="font-semibold text-slate-800">{t('By rate')}</h3>
          <ReportTable rows={summary.byRate} cols={RATE_COLUMNS} empty={t('No taxable sales.')} />
          <h3 className="font-semibold text-slate-800">{t('Table 6 — input tax credit (books)')}</h3>
          <ReportTable rows={table6Rows(summary)} cols={shown} empty="" />
          <h3 className="font-semibold text-slate-800">{t('Table 17 — HSN summary of outward supplies')}</h3>
          <ReportTable rows={summary.hsnOutward} cols={HSN_COLUMNS} empty={t('No HSN rows.')} />
          <h3 className="font-semibold text-slate-800">{t('Table 18 — HSN summary of inward supplies')}</h3>
          <ReportTable rows={summary.hsnInward} cols={HSN_COLUMNS} empty={t('No purchases.')} />
          <ul className="list-disc space-y-1 pl-5 text-xs text-slate-500">
            {summary.notes.map((n) => (
              <li key={n}>{n}</li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}
