/*
 * Shows the register of one drug schedule for a period and store, and offers it on paper and as a
 * workbook. A change of schedule, dates or store starts a fetch; its reply becomes the report,
 * which feeds the table, the warning about missing prescriptions, the printed sheet and the
 * download. Table, paper and workbook share one column list and differ in the translator handed to
 * it. Fetches may overlap, so a counter decides which reply may still change the state. The
 * element returned by the print hook has to stay in the rendered output, or there would be nothing
 * to print.
 */
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, isNetworkError, messageOf, qtyToNumber, translateTo, useSession, useTranslator, type Translator } from '../../core';
import { REGISTER_SCHEDULES } from '../../domain';
import { fetchDrugRegister } from '../../stock';
import { ReportTable } from '../reports/ReportWidgets';
import { useRegisterPrint } from './registerPrint';
import { downloadDrugRegisterWorkbook, indianDate, registerColumns, SCHEDULE_NOTES, type DrugRegisterReport } from './drugRegister';

/**
 * Bound to `en` whatever language the screen uses, so paper and workbook come out in English while
 * the table on screen follows `useTranslator`.
 */
const english: Translator = (text, vars) => translateTo('en', text, vars);

export interface DrugRegisterTabProps {
  from: string;
  to: string;
  storeId?: string;
}

const cell = { border: '1px solid #000', padding: '2px 3px', verticalAlign: 'top' } as const;

/** The register on paper: English, A4 landscape, signed by the pharmacist. */
function PrintedRegister({ report, business, store }: { report: DrugRegisterReport; business: string; store: string }) {
  // A column added to the shared list turns up on paper too, so its width has to fit within the
  // 277 mm of the sheet.
  const cols = registerColumns(english);
  return (
    <div style={{ width: '277mm', fontSize: '9px', color: '#000', background: '#fff', fontFamily: 'sans-serif' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', borderBottom: '2px solid #000', paddingBottom: '4px', marginBottom: '6px' }}>
        <div>
          <div style={{ fontWeight: 'bold' }}>{business}</div>
          <div>{store}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontWeight: 'bold', textTransform: 'uppercase' }}>Schedule {report.schedule} register</div>
          <div>
            {indianDate(report.from)} – {indianDate(report.to)} · Rule 65, Drugs and Cosmetics Rules 1945
          </div>
        </div>
      </div>
      <table style={{ width: '100%', borderCollapse: 'collapse' }}>
        <thead>
          <tr>
            <th style={cell}>#</th>
            {cols.map((c) => (
              <th key={c.header} style={cell}>
                {c.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {report.rows.map((row, i) => (
            <tr key={`${row.docNo}-${i}`}>
              <td style={cell}>{i + 1}</td>
              {cols.map((c) => {
                // The column gives the raw value, so quantities are converted here: 1500
                // thousandths print as 1.5. Null and undefined leave an empty cell, while a
                // quantity of 0 still prints as 0. The header doubles as the React key, so two
                // columns must not share one.
                const v = c.value(row);
                return (
                  <td key={c.header} style={cell}>
                    {v === null || v === undefined ? '' : c.kind === 'qty' && typeof v === 'number' ? qtyToNumber(v) : v}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <div style={{ marginTop: '24px', textAlign: 'right' }}>Signature of the registered pharmacist</div>
    </div>
  );
}

/** Sales and returns of one schedule's drugs with their prescriptions, for the period and store. */
export function DrugRegisterTab({ from, to, storeId }: DrugRegisterTabProps) {
  const t = useTranslator();
  const session = useSession();
  const { print, host } = useRegisterPrint();
  const [schedule, setSchedule] = useState<string>('H1');
  const [report, setReport] = useState<DrugRegisterReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest request. It is a ref so that raising it causes no render and older
  // callbacks read the current value, not the one from their own render.
  const latest = useRef(0);

  useEffect(() => {
    // Say H1 is request 1. Choosing X runs the cleanup, which makes the counter 2, and then this
    // line, which makes it 3. A late reply for H1 compares 1 with 3 and is dropped, so it can't
    // appear under X.
    const request = ++latest.current;
    // Takes the old rows and the print and Excel buttons away while the new period loads, so
    // nobody prints the previous register under the new choice. An earlier error stays until a
    // reply succeeds or another failure replaces it.
    setReport(null);
    fetchDrugRegister(schedule, from, to, storeId).then(
      (reply) => {
        if (request !== latest.current) return;
        setReport(reply as DrugRegisterReport);
        setError(null);
      },
      (err: unknown) => {
        // Failures pass the same check, so an outdated request can't put its error over a newer
        // report. The text is translated here, which is why `t` is among the effect's
        // dependencies.
        if (request === latest.current) setError(isNetworkError(err) ? t('Reports need internet.') : messageOf(err));
      },
    );
    // Raising the counter also covers unmounting, when no newer request follows to outdate the
    // pending one.
    return () => {
      latest.current += 1;
    };
  }, [schedule, from, to, storeId, t]);

  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center gap-2">
        {REGISTER_SCHEDULES.map((s) => (
          <button
            key={s}
            type="button"
            aria-pressed={schedule === s}
            onClick={() => setSchedule(s)}
            className={`rounded-full border px-3 py-1 text-sm ${schedule === s ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300 text-slate-700'}`}
          >
            {t('Schedule {s}', { s })}
          </button>
        ))}
        {report ? (
          <span className="ml-auto flex gap-2">
            <Button
              variant="plain"
              onClick={() =>
                print(<PrintedRegister report={report} business={session?.context?.tenant.name ?? ''} store={session?.context?.store.name ?? ''} />)
              }
            >
              {t('Print register')}
            </Button>
            <Button variant="plain" onClick={() => void downloadDrugRegisterWorkbook(report, from, to, english)}>
              Excel
            </Button>
          </span>
        ) : null}
      </div>
      <ErrorLine message={error} />
      {report && report.missingRx > 0 ? (
        <p className="flex items-center gap-2 text-sm text-red-700">
          <AlertTriangle className="h-4 w-4" aria-hidden="true" />
          {t('{n} sale(s) of Schedule {s} drugs have no prescription recorded — note the prescriber and patient on paper for the register.', {
            n: report.missingRx,
            s: report.schedule,
          })}
        </p>
      ) : null}
      <p className="text-xs text-slate-500">{t(SCHEDULE_NOTES[schedule])}</p>
      {report ? <ReportTable rows={report.rows} cols={registerColumns(t)} empty={t('No sales of these drugs in these dates.')} /> : null}
      {host}
    </div>
  );
}
