/*
 * Lets a regular GST registration choose a return, a month and, when its stores have several, a
 * GSTIN, and shows the GSTR-1 or GSTR-3B for that choice. Each change of choice starts a request
 * with a new number, and a reply whose number is no longer the latest is dropped. A GSTR-1 reply
 * feeds both the sections on screen and the JSON and Excel exports, and a check of level "error"
 * turns the JSON button off. Other schemes get a note and no request.
 */
import { Download, FileJson } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, Field, formatMoney, INPUT_CLASS, isNetworkError, useSession, useStoreProfile, useTranslator, messageOf } from '../../core';
import type { Gstr1Report, Gstr3bReport } from '../../domain';
import type { StoreRow } from '../../stock';
import type { ReportColumn } from '../reports/reportFormat';
import { KeyValueRow, ReportTable, StatTile } from '../reports/ReportWidgets';
import { fetchGstr1, fetchGstr3b } from '../reports/reportsApi';
import { REPORTS_UNREACHABLE_TEXT } from '../reports/SalesReportView';
import { downloadGstr1Json } from './gstr1Json';
import { downloadGstr1Workbook } from './gstr1Workbook';
import { Gstr3bView } from './Gstr3bView';
import { ReturnChecksList } from './ReturnChecksList';

/**
 * `defaultPeriod` is a month such as "2025-04" and only sets the starting choice: a later change
 * of the prop does not move the month. `stores` is used just to find the registrations to choose
 * from.
 */
export interface GstReturnsTabProps {
  defaultPeriod: string;
  stores: readonly StoreRow[];
}

/**
 * Decides which report is fetched, which state takes the reply and which body is drawn.
 */
type Kind = 'gstr1' | 'gstr3b';

/** One entry per GST registration of the stores, in order of first appearance. */
export function registrationsOf(stores: readonly StoreRow[]): { id: string; gstin: string; stateCode: string }[] {
  // A `Map` keeps the order of insertion, so stores with the ids g1, g2, g1 give g1 and then g2.
  const seen = new Map<string, { id: string; gstin: string; stateCode: string }>();
  for (const s of stores) {
    // A store lacking either its GSTIN or the id of it cannot be offered as a choice and is passed
    // over. For a repeated id the first store's GSTIN and state code stand.
    if (!s.gstin || !s.gstinId || seen.has(s.gstinId)) continue;
    seen.set(s.gstinId, { id: s.gstinId, gstin: s.gstin, stateCode: s.stateCode });
  }
  return [...seen.values()];
}

/** The counts of the "Sections" box. */
export function sectionCounts(report: Gstr1Report) {
  // One document can take several rows, so the numbers are counted once each: rows for A1/1, A1/1
  // and A1/2 make 2.
  const distinct = (rows: readonly { docNo: string }[]) => new Set(rows.map((r) => r.docNo)).size;
  // The units differ. `b2cs` and the HSN entries count rows, `nilRated` is a sum of money, and the
  // notes are joined before counting, so a number in both lists counts once. `issued` leaves out
  // the cancelled: 10 in total with 2 cancelled gives 8.
  return {
    b2b: distinct(report.b2b),
    b2cl: distinct(report.b2cl),
    b2cs: report.b2cs.length,
    nilRated: report.nil.reduce((s, r) => s + r.nilRated, 0),
    notes: distinct([...report.cdnr, ...report.cdnur]),
    hsnB2b: report.hsnB2b.length,
    hsnB2c: report.hsnB2c.length,
    issued: report.docs.reduce((s, r) => s + r.total - r.cancelled, 0),
  };
}

/**
 * Amounts carry the kind "money". The rate and the place of supply have no kind, as they are
 * neither money nor a quantity.
 */
const B2CS_COLUMNS: readonly ReportColumn<Gstr1Report['b2cs'][number]>[] = [
  { header: 'Place of supply', value: (r) => r.placeOfSupply },
  { header: 'Rate %', value: (r) => r.rate },
  { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
  { header: 'IGST', value: (r) => r.igst, kind: 'money' },
  { header: 'CGST', value: (r) => r.cgst, kind: 'money' },
  { header: 'SGST', value: (r) => r.sgst, kind: 'money' },
];
/**
 * One row per series of documents, with its first and last number. Here the total still includes
 * the cancelled ones, while the "Sections" box shows the total less those.
 */
const DOCS_COLUMNS: readonly ReportColumn<Gstr1Report['docs'][number]>[] = [
  { header: 'Nature', value: (r) => r.nature },
  { header: 'From', value: (r) => r.fromNo },
  { header: 'To', value: (r) => r.toNo },
  { header: 'Total', value: (r) => r.total },
  { header: 'Cancelled / missing', value: (r) => r.cancelled },
];
/**
 * Typed on the B2C rows, the only HSN table drawn on this tab. The B2B rows appear just as a
 * count.
 */
const HSN_COLUMNS: readonly ReportColumn<Gstr1Report['hsnB2c'][number]>[] = [
  { header: 'HSN', value: (r) => r.hsn },
  { header: 'Description', value: (r) => r.description },
  { header: 'UQC', value: (r) => r.uqc },
  { header: 'Qty', value: (r) => r.qty, kind: 'qty' },
  { header: 'Rate %', value: (r) => r.rate },
  { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
  { header: 'Total', value: (r) => r.total, kind: 'money' },
];

/** The monthly returns of a regular registration: GSTR-1 with its exports, or GSTR-3B. */
export function GstReturnsTab({ defaultPeriod, stores }: GstReturnsTabProps) {
  const t = useTranslator();
  const { scheme } = useStoreProfile();
  const session = useSession();
  const [kind, setKind] = useState<Kind>('gstr1');
  const [period, setPeriod] = useState(defaultPeriod);
  // Starts on the registration of the session. An empty string stands for none and is left out of
  // the request below.
  const [gstinId, setGstinId] = useState(session?.context?.gstin.id ?? '');
  // Each return has its own state, so a reply of one kind is not drawn by the body of the other.
  // Only the one that matches `kind` is shown.
  const [gstr1, setGstr1] = useState<Gstr1Report | null>(null);
  const [gstr3b, setGstr3b] = useState<Gstr3bReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The number of the newest request. It is a ref because raising it must not cause a render, and
  // because an old reply has to compare itself with the present value.
  const latest = useRef(0);
  const regular = scheme === 'regular';

  useEffect(() => {
    // Nothing is asked for a scheme that does not file these returns, nor while the month field is
    // empty.
    if (!regular || !period) return;
    // Say April takes number 1. Choosing May runs the cleanup, which makes it 2, and May then
    // takes 3. April's late reply compares 1 with 3 and is dropped.
    const request = ++latest.current;
    setLoading(true);
    setError(null);
    const id = gstinId || undefined;
    // Only the reply to the latest choice counts: an older one changes nothing.
    const guard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
      // Wraps the success and the failure handler alike, so a late failure cannot wipe the figures
      // of the present choice either.
      if (request === latest.current) fn(...args);
    };
    (kind === 'gstr1' ? fetchGstr1(period, id) : fetchGstr3b(period, id)).then(
      guard((reply: Gstr1Report | Gstr3bReport) => {
        // `kind` is the value from the render that started this request, so it matches the fetch
        // made above and the cast holds even if the user has since switched.
        if (kind === 'gstr1') setGstr1(reply as Gstr1Report);
        else setGstr3b(reply as Gstr3bReport);
        setLoading(false);
      }),
      guard((err: unknown) => {
        // Both reports are emptied, so no figures of an earlier choice are left standing under the
        // error. With no GSTR-1 report the export buttons go too.
        setGstr1(null);
        setGstr3b(null);
        setError(isNetworkError(err) ? t(REPORTS_UNREACHABLE_TEXT) : messageOf(err));
        setLoading(false);
      }),
    );
    return () => {
      // Runs before the next request and on unmount. Raising the number makes a reply that is
      // still on its way count as old, even when no new request follows.
      latest.current += 1;
    };
  }, [regular, kind, period, gstinId, t]);

  // This return stands after all the hooks, so their order stays the same if the scheme changes
  // while the tab is open.
  if (!regular) {
    return (
      <p className="rounded-lg bg-slate-100 px-3 py-2 text-sm text-slate-600">
        {t('GSTR-1 is filed by regular GST registrations.')}{' '}
        {scheme === 'composition' ? t('Composition dealers file CMP-08 / GSTR-4.') : t('This business is not registered for GST.')}
      </p>
    );
  }

  // The GSTIN field is drawn only when this list has more than one entry; with fewer there is
  // nothing to choose.
  const registrations = registrationsOf(stores);
  // Only the level "error" holds back the JSON, so other checks are listed without blocking it.
  // The Excel export does not look at this flag.
  const hasErrors = gstr1?.checks.some((c) => c.level === 'error') ?? false;
  // Building the file may throw. The message then goes to the error line and the report stays on
  // screen, where an error thrown from a click handler would show the user nothing.
  const exportJson = () => {
    if (!gstr1) return;
    try {
      downloadGstr1Json(gstr1);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end gap-3">
        <div role="group" className="inline-flex rounded-lg border border-slate-300 p-0.5">
          {(['gstr1', 'gstr3b'] as const).map((k) => (
            <button
              key={k}
              type="button"
              aria-pressed={kind === k}
              onClick={() => setKind(k)}
              className={`rounded-md px-3 py-1.5 text-sm font-medium ${kind === k ? 'bg-emerald-600 text-white' : 'text-slate-700'}`}
            >
              {k === 'gstr1' ? 'GSTR-1' : 'GSTR-3B'}
            </button>
          ))}
        </div>
        <Field label={t('Return period')}>
          <input type="month" className={INPUT_CLASS} value={period} onChange={(e) => setPeriod(e.target.value)} />
        </Field>
        {registrations.length > 1 ? (
          <Field label="GSTIN">
            <select className={INPUT_CLASS} value={gstinId} onChange={(e) => setGstinId(e.target.value)}>
              {registrations.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.gstin} ({r.stateCode})
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        {gstr1 && kind === 'gstr1' ? (
          <>
            <Button
              onClick={exportJson}
              disabled={hasErrors}
              title={
                hasErrors
                  ? t('Fix the problems listed below first — the portal would reject this file')
                  : t('Upload on the GST portal: Returns → GSTR-1 → Prepare offline → Upload')
              }
            >
              <FileJson size={16} /> {t('JSON for the portal')}
            </Button>
            <Button variant="ghost" onClick={() => void downloadGstr1Workbook(gstr1)}>
              <Download size={16} /> Excel
            </Button>
          </>
        ) : null}
        {loading ? <span className="text-sm text-slate-500">{t('Loading…')}</span> : null}
      </div>
      <ErrorLine message={error} />
      {kind === 'gstr1' && gstr1 ? <Gstr1Body report={gstr1} /> : null}
      {kind === 'gstr3b' && gstr3b ? <Gstr3bView report={gstr3b} /> : null}
    </div>
  );
}

/**
 * Draws one report and keeps no state. The checks come first, since they decide whether the JSON
 * can be exported. The B2B invoices, large B2C sales and credit notes appear only as counts here,
 * while small B2C sales, documents and B2C HSN rows also get a table. A report without a seller
 * GSTIN shows a dash in that tile.
 */
function Gstr1Body({ report }: { report: Gstr1Report }) {
  const t = useTranslator();
  // The nil rated figure is an amount, so it alone among these counts goes through `formatMoney`
  // below.
  const counts = sectionCounts(report);
  return (
    <div className="space-y-4">
      <ReturnChecksList checks={report.checks} />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
        <StatTile label={t('Taxable value')} value={formatMoney(report.totals.taxable)} />
        <StatTile label="IGST" value={formatMoney(report.totals.igst)} />
        <StatTile label="CGST" value={formatMoney(report.totals.cgst)} />
        <StatTile label="SGST" value={formatMoney(report.totals.sgst)} />
        <StatTile label={t('Seller GSTIN')} value={report.sellerGstin ?? '—'} mono={false} />
      </div>
      <section className="rounded-xl border border-slate-200 bg-white p-3">
        <h3 className="mb-1 text-sm font-semibold text-slate-700">{t('Sections')}</h3>
        <KeyValueRow k={t('B2B invoices (4A)')} v={counts.b2b} />
        <KeyValueRow k={t('B2C large (5)')} v={counts.b2cl} />
        <KeyValueRow k={t('B2C small rows (7)')} v={counts.b2cs} />
        <KeyValueRow k={t('Nil rated (8)')} v={formatMoney(counts.nilRated)} />
        <KeyValueRow k={t('Credit notes (9B)')} v={counts.notes} />
        <KeyValueRow k={t('HSN rows B2B (12)')} v={counts.hsnB2b} />
        <KeyValueRow k={t('HSN rows B2C (12)')} v={counts.hsnB2c} />
        <KeyValueRow k={t('Documents (13)')} v={t('{n} issued', { n: counts.issued })} />
      </section>
      <section className="space-y-1">
        <h3 className="text-sm font-semibold text-slate-700">{t('B2C small (Table 7)')}</h3>
        <ReportTable rows={report.b2cs} cols={B2CS_COLUMNS} empty={t('No B2C sales.')} />
      </section>
      <section className="space-y-1">
        <h3 className="text-sm font-semibold text-slate-700">{t('Documents issued (Table 13)')}</h3>
        <ReportTable rows={report.docs} cols={DOCS_COLUMNS} empty={t('No documents.')} />
      </section>
      <section className="space-y-1">
        <h3 className="text-sm font-semibold text-slate-700">{t('HSN summary — B2C (Table 12)')}</h3>
        <ReportTable rows={report.hsnB2c} cols={HSN_COLUMNS} empty="—" />
      </section>
    </div>
  );
}
