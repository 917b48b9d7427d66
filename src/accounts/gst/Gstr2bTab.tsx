/*
 * Shows one month's GSTR-2B for one registration beside the purchases in the books, and lets a
 * user upload the portal's JSON, record an IMS action and note per document, and remind suppliers
 * of unreported bills. Matching is done by the server: the tab holds the latest `view` and draws
 * everything from it. A load or a sent upload replaces that view, while an entry update is
 * followed by a fresh load. Loads and uploads share the counter `latest`, which discards replies
 * that a later choice has overtaken. Picks not yet loaded are kept apart in `picked`.
 */
import { Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  messageOf,
  useIsReadOnlyRole,
  useSession,
  useStoreProfile,
  useTranslator,
} from '../../core';
import { IMS_ACTION_LABELS, isCdnSection } from '../../domain';
import type { StoreRow } from '../../stock';
import { KeyValueRow, ReportTable, StatTile } from '../reports/ReportWidgets';
import { downloadGstr2bWorkbook, headsTotal, MISSING_CARD_COLUMNS, passes, STATUS_FILTERS, supplierReminders, type StatusFilter } from './gstr2b';
import {
  fetchGstr2b,
  importGstr2b,
  MATCH_STATUS_LABELS,
  updateGstr2bEntry,
  type Gstr2bEntry,
  type Gstr2bView,
  type ImsAction,
  type TaxHeads,
} from './gstr2bCalls';
import { registrationsOf } from './GstReturnsTab';

/**
 * `defaultPeriod` is a month as YYYY-MM and only sets the starting month; later changes to the
 * prop do not move the tab. `stores` supplies the registrations to choose from.
 */
export interface Gstr2bTabProps {
  defaultPeriod: string;
  stores: readonly StoreRow[];
}

/**
 * Kept in English, since the text is also the key handed to the translator when it is shown.
 */
export const GSTR2B_UNREACHABLE_TEXT = "Can't reach the server — GSTR-2B matching needs internet.";
export const NOT_JSON_TEXT = 'Choose the .json file (unzip the download from the portal first).';

/** A chosen file's text; through a reader where the browser's file has no text(). */
function fileText(file: File): Promise<string> {
  // Read whole into memory either way; the result is checked only later, by `parseGstr2bFile`.
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    // A file that cannot be read ends in the same message as one that is not JSON, so the user is
    // asked to choose again rather than told of a network problem.
    reader.onerror = () => reject(new NotJsonFileError());
    reader.readAsText(file);
  });
}

/** The chosen file is not JSON: told apart from a failed call, which it is not. */
export class NotJsonFileError extends Error {
  /**
   * The message stays in English here; `upload` recognises the class and translates the text
   * itself.
   */
  constructor() {
    super(NOT_JSON_TEXT);
    this.name = 'NotJsonFileError';
  }
}

/** The file's text as a JSON value. */
export function parseGstr2bFile(text: string): unknown {
  // Checks syntax only. An empty file or a zip throws, but any valid JSON passes, even a bare
  // number, so the shape is still unknown to the caller and is left to the server.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own SyntaxError is replaced, because `upload` would otherwise show its
    // technical wording through `failure`.
    throw new NotJsonFileError();
  }
}

/**
 * Keeps the typed text locally and saves when the field loses focus, so one edit makes one call
 * instead of one per key press.
 */
function NoteField({ entry, readOnly, onSave }: { entry: Gstr2bEntry; readOnly: boolean; onSave: (note: string) => void }) {
  const t = useTranslator();
  // The entry's note seeds the text on mount only. A later load changes what the text is compared
  // with on blur, not the text itself.
  const [text, setText] = useState(entry.note ?? '');
  return (
    <input
      className={`${INPUT_CLASS} w-40`}
      aria-label={t('Note')}
      value={text}
      maxLength={200}
      readOnly={readOnly}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // A missing note counts as empty text: leaving an empty field on an entry with a null note
        // saves nothing, while clearing "Asked supplier" saves an empty string.
        if (text !== (entry.note ?? '')) onSave(text);
      }}
    />
  );
}

/**
 * One side of the comparison, with the four tax heads kept apart, because the tiles above it show
 * only their sum.
 */
function HeadsColumn({ title, heads }: { title: string; heads: TaxHeads }) {
  const t = useTranslator();
  return (
    <div>
      <div className="text-sm font-semibold text-slate-700">{title}</div>
      <KeyValueRow k="IGST" v={formatMoney(heads.igst)} />
      <KeyValueRow k="CGST" v={formatMoney(heads.cgst)} />
      <KeyValueRow k="SGST" v={formatMoney(heads.sgst)} />
      <KeyValueRow k={t('Cess')} v={formatMoney(heads.cess)} />
    </div>
  );
}

/** The month's GSTR-2B from the portal, matched by the server against the purchases entered here. */
export function Gstr2bTab({ defaultPeriod, stores }: Gstr2bTabProps) {
  const t = useTranslator();
  const { scheme } = useStoreProfile();
  const session = useSession();
  const readOnly = useIsReadOnlyRole();
  const [period, setPeriod] = useState(defaultPeriod);
  // Empty when the session has no context; it is then sent as undefined, so the request names no
  // registration.
  const [gstinId, setGstinId] = useState(session?.context?.gstin.id ?? '');
  const [view, setView] = useState<Gstr2bView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<StatusFilter>('all');
  // A ref and not state: a reply must compare with the number as it is now, not as it was when its
  // call began, and counting must not cause a render.
  const latest = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const regular = scheme === 'regular';
  // The chooser appears only with more than one registration; with a single one the session's own
  // registration stays in use.
  const registrations = registrationsOf(stores);
  // Memoised because `load` depends on it and the effect below depends on `load`; a new function
  // on each render would fetch again on each render.
  const failure = useCallback((err: unknown) => (isNetworkError(err) ? t(GSTR2B_UNREACHABLE_TEXT) : messageOf(err)), [t]);

  // Each call takes a number; only the reply to the newest choice of month and registration is shown.
  const load = useCallback(() => {
    // With quick changes of month, the first load takes 1, the cleanup makes it 2 and the second
    // load takes 3. A late reply to 1 no longer equals 3 and is dropped, whatever order the
    // replies come in.
    const request = ++latest.current;
    // Only the error is cleared; the previous view stays on screen until the new reply arrives.
    setError(null);
    fetchGstr2b(period, gstinId || undefined).then(
      (reply) => {
        if (request === latest.current) setView(reply);
      },
      (err: unknown) => {
        // A stale failure must not wipe the view of a newer choice. A current one does clear it,
        // so figures of another month never stand under the chosen one.
        if (request !== latest.current) return;
        setView(null);
        setError(failure(err));
      },
    );
  }, [period, gstinId, failure]);

  // Runs on mount and whenever `load` changes, which happens with the month or the registration.
  // Other schemes make no call at all.
  useEffect(() => {
    if (!regular) return;
    load();
    return () => {
      // Moving the number on makes replies still under way stale, both when the choice changes and
      // when the tab is unmounted.
      latest.current += 1;
    };
  }, [regular, load]);

  if (!regular) {
    return <p className="rounded-lg bg-slate-100 px-3 py-2 text-sm text-slate-600">{t('GSTR-2B is for regular GST registrations.')}</p>;
  }

  const upload = async (file: File) => {
    // Starts as the current number without taking a new one, so a refused file can show its error
    // while a list call in flight stays valid.
    let request = latest.current;
    setBusy(true);
    setError(null);
    try {
      // Reading and parsing come before the counter moves and before anything is sent; either one
      // throwing goes straight to the catch.
      const json = parseGstr2bFile(await fileText(file));
      // Only a file that is sent supersedes the list on its way: a refused one leaves it to arrive.
      request = ++latest.current;
      // The answer is the complete view for the month, so no separate load follows an upload.
      const reply = await importGstr2b(json, period, gstinId || undefined);
      // If the month or registration was changed while the file was being sent, the reply belongs
      // to the old choice and is not shown.
      if (request === latest.current) setView(reply);
    } catch (err) {
      // The same check holds for errors. Unlike a failed load, a failed upload leaves the view on
      // screen, as the data shown is still that of the chosen month.
      if (request === latest.current) setError(err instanceof NotJsonFileError ? t(NOT_JSON_TEXT) : failure(err));
    } finally {
      // Done even when the reply was stale, or the upload button would stay disabled.
      setBusy(false);
      // Browsers fire no change event when the same file is chosen twice; emptying the input lets
      // a corrected file of the same name be picked again.
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  // An action picked here is shown, and sent with a note typed next, before the list comes back with
  // it: a note sent with the action as last loaded would undo the pick.
  const [picked, setPicked] = useState<Record<string, ImsAction | null>>({});
  // Tests for the key, not the value, because null is a real pick. With `accept` loaded and "No
  // action" picked the result is null, where `??` would bring `accept` back.
  const actionOf = (e: Gstr2bEntry) => (e.id in picked ? picked[e.id]! : e.imsAction);
  // The action is required in each change, even when only the note was edited; a note is left out
  // when only the action was picked.
  const update = (entryId: string, change: { imsAction: ImsAction | null; note?: string }) => {
    // Set before the call goes out, so the chooser shows the pick at once.
    setPicked((p) => ({ ...p, [entryId]: change.imsAction }));
    // The two-argument form keeps the refusal handler to this call alone; `load` reports its own
    // failures.
    updateGstr2bEntry(entryId, change).then(load, (err: unknown) => {
      // Removes only this entry's pick, so picks on other rows remain and this row shows the
      // action last loaded.
      setPicked(({ [entryId]: _refused, ...rest }) => rest);
      setError(failure(err));
    });
  };

  // Purchases missing from 2B are enough for a workbook, so it can be downloaded before any 2B has
  // been uploaded.
  const hasRows = view !== null && (view.entries.length > 0 || view.missingIn2b.length > 0);
  // Built again from the view on each render, one per supplier. The empty list before the first
  // load does not bring up the green "Every purchase" line, since that section is drawn only once
  // there is a view.
  const reminders = view ? supplierReminders(view, session?.context?.tenant.name ?? '') : [];

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end gap-3">
        <Field label={t('Return period')}>
          <input
            type="month"
            className={INPUT_CLASS}
            value={period}
            onChange={(e) => {
              // Clearing a month input gives an empty string; it is ignored, so the last valid
              // month stays and no call goes out without one.
              if (e.target.value) setPeriod(e.target.value);
            }}
          />
        </Field>
        {registrations.length > 1 ? (
          <Field label="GSTIN">
            <select className={INPUT_CLASS} value={gstinId} onChange={(e) => setGstinId(e.target.value)}>
              {registrations.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.gstin}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        {readOnly ? null : (
          <>
            <input
              ref={fileInput}
              type="file"
              accept=".json,application/json"
              className="hidden"
              data-testid="gstr2b-file"
              onChange={(e) => {
                const file = e.target.files?.[0];
                // There is no file when the selection comes back empty. The promise can be dropped
                // with `void` because `upload` catches its own failures.
                if (file) void upload(file);
              }}
            />
            <Button onClick={() => fileInput.current?.click()} disabled={busy}>
              <Upload className="h-4 w-4" aria-hidden="true" />
              {busy ? t('Reading…') : t('Upload GSTR-2B JSON')}
            </Button>
          </>
        )}
        {hasRows ? (
          <Button variant="plain" onClick={() => void downloadGstr2bWorkbook(view)}>
            Excel
          </Button>
        ) : null}
      </div>
      <p className="text-xs text-slate-500">
        {t(
          'On the GST portal: Returns → GSTR-2B (or IMS) → choose the month → Download JSON. Purchases are matched by supplier GSTIN and invoice number, then by amount (±₹1) within the month. IMS actions here are your record — take the same action on the portal before filing GSTR-3B (no action = deemed accepted when 2B is generated on the 14th).',
        )}
      </p>
      <ErrorLine message={error} />
      {view ? (
        <>
          {view.import ? (
            <p className="text-sm text-slate-600">
              {t('2B for {period} uploaded {when} · {n} documents', {
                period: view.period,
                when: new Date(view.import.importedAt).toLocaleString('en-IN'),
                n: view.import.entries,
              })}
            </p>
          ) : (
            <p className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
              {t('No GSTR-2B uploaded for {period} yet. Purchases below are not yet checked against 2B.', { period: view.period })}
            </p>
          )}
          <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
            <StatTile label={t('ITC in books')} value={formatMoney(headsTotal(view.summary.books))} />
            <StatTile label={t('ITC in GSTR-2B')} value={formatMoney(headsTotal(view.summary.gstr2b))} />
            <StatTile label={t('Claim in 3B 4(A)(5)')} value={formatMoney(headsTotal(view.summary.eligible))} />
            <StatTile
              label={t('In 2B, not in books ({n})', { n: view.summary.counts.notInBooks })}
              value={formatMoney(headsTotal(view.summary.notInBooks))}
            />
            <StatTile label={t('At risk: not in 2B ({n})', { n: view.summary.counts.missing })} value={formatMoney(headsTotal(view.summary.atRisk))} />
          </div>
          <div className="rounded-xl border border-slate-200 bg-white p-3">
            <div className="grid gap-4 sm:grid-cols-3">
              <HeadsColumn title={t('Books')} heads={view.summary.books} />
              <HeadsColumn title="GSTR-2B" heads={view.summary.gstr2b} />
              <HeadsColumn title={t('Eligible to claim')} heads={view.summary.eligible} />
            </div>
            <p className="mt-2 text-xs text-slate-500">
              {t(
                'Eligible = documents in 2B with ITC available that match your purchases (the lower amount where they differ), plus ones you accepted though not entered here, less credit notes; rejected and pending ones are left out. Rule 36(4): ITC only as per GSTR-2B.',
              )}
            </p>
          </div>
          {view.entries.length > 0 ? (
            <section className="space-y-2">
              <div className="flex flex-wrap items-center gap-2">
                <h3 className="mr-2 font-semibold text-slate-800">{t('2B documents')}</h3>
                {STATUS_FILTERS.map((f) => (
                  <button
                    key={f}
                    type="button"
                    aria-pressed={filter === f}
                    onClick={() => setFilter(f)}
                    className={`rounded-full border px-3 py-1 text-xs ${filter === f ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300 text-slate-700'}`}
                  >
                    {f === 'all' ? t('All') : t(MATCH_STATUS_LABELS[f].label)} ({view.entries.filter((e) => passes(e, f)).length})
                  </button>
                ))}
              </div>
              <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
                <table className="min-w-full text-sm">
                  <thead className="bg-slate-50 text-xs text-slate-500">
                    <tr>
                      <th className="px-3 py-2 text-left font-medium">{t('Supplier')}</th>
                      <th className="px-3 py-2 text-left font-medium">{t('Document')}</th>
                      <th className="px-3 py-2 text-right font-medium">{t('Taxable')}</th>
                      <th className="px-3 py-2 text-right font-medium">{t('GST in 2B')}</th>
                      <th className="px-3 py-2 text-right font-medium">{t('GST in books')}</th>
                      <th className="px-3 py-2 text-left font-medium">{t('Status')}</th>
                      <th className="px-3 py-2 text-left font-medium">{t('IMS action')}</th>
                      <th className="px-3 py-2 text-left font-medium">{t('Note')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {view.entries
                      .filter((e) => passes(e, filter))
                      .map((e) => (
                        <tr key={e.id} className="border-t border-slate-100 align-top">
                          <td className="px-3 py-2">
                            <div>{e.supplierName ?? '—'}</div>
                            <div className="font-mono text-xs text-slate-500">{e.supplierGstin}</div>
                          </td>
                          <td className="px-3 py-2">
                            <div>
                              {isCdnSection(e.docType) ? 'CN ' : ''}
                              {e.invoiceNo}
                            </div>
                            <div className="text-xs text-slate-500">
                              {e.invoiceDate ?? ''} · {e.docType}
                              {e.itcAvailable ? '' : ` · ${t('ITC not available')}`}
                            </div>
                          </td>
                          <td className="px-3 py-2 text-right font-mono">{formatMoney(e.taxable)}</td>
                          <td className="px-3 py-2 text-right font-mono">{formatMoney(e.igst + e.cgst + e.sgst)}</td>
                          <td className="px-3 py-2 text-right font-mono">{e.books ? formatMoney(e.books.igst + e.books.cgst + e.books.sgst) : '—'}</td>
                          <td className="px-3 py-2">
                            <span className={`rounded-full px-2 py-0.5 text-xs ${MATCH_STATUS_LABELS[e.matchStatus].tone}`}>
                              {t(MATCH_STATUS_LABELS[e.matchStatus].label)}
                            </span>
                            {e.reasons.map((r) => (
                              <div key={r} className="text-xs text-slate-500">
                                {r}
                              </div>
                            ))}
                          </td>
                          <td className="px-3 py-2">
                            <select
                              className={INPUT_CLASS}
                              aria-label={t('IMS action')}
                              value={actionOf(e) ?? ''}
                              disabled={readOnly}
                              onChange={(ev) => update(e.id, { imsAction: (ev.target.value || null) as ImsAction | null })}
                            >
                              <option value="">{t('No action')}</option>
                              {IMS_ACTION_LABELS.map((a) => (
                                <option key={a.key} value={a.key}>
                                  {t(a.label)}
                                </option>
                              ))}
                            </select>
                          </td>
                          <td className="px-3 py-2">
                            <NoteField entry={e} readOnly={readOnly} onSave={(note) => update(e.id, { imsAction: actionOf(e), note })} />
                          </td>
                        </tr>
                      ))}
                  </tbody>
                </table>
              </div>
            </section>
          ) : null}
          <section className="space-y-2">
            <h3 className="font-semibold text-slate-800">
              {t("Purchases of {period} not in any GSTR-2B — supplier hasn't reported them", { period: view.period })}
            </h3>
            <p className="text-xs text-slate-500">
              {t(
                "Their ITC can't be claimed until the supplier files GSTR-1 / IFF. Ask them to file; the ITC can be claimed in a later month (till 30 November after the year ends, s.16(4)).",
              )}
            </p>
            {reminders.length === 0 ? (
              <p className="text-sm text-emerald-700">{t('Every purchase of this month from a registered supplier is in GSTR-2B.')}</p>
            ) : (
              reminders.map((r) => (
                <div key={r.supplierId} className="space-y-2 rounded-xl border border-slate-200 bg-white p-3">
                  <div className="flex flex-wrap items-baseline gap-3">
                    <span className="font-medium text-slate-800">{r.supplierName}</span>
                    <span className="font-mono text-xs text-slate-500">{r.supplierGstin}</span>
                    <a href={r.link} target="_blank" rel="noopener noreferrer" className="text-sm text-emerald-700 underline">
                      {t('Remind on WhatsApp')}
                    </a>
                  </div>
                  <ReportTable rows={r.rows} cols={MISSING_CARD_COLUMNS} empty="" />
                </div>
              ))
            )}
          </section>
        </>
      ) : null}
    </div>
  );
}
