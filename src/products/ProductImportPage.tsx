/*
 * Takes staff through importing a product list in four steps held in one state value: choose a
 * file, match its columns to product fields, check the rows, and see the result. The page
 * component owns all shared state, and the step components only show it and report back through
 * callbacks. The checked rows are never stored but derived from sheet, column mapping and
 * catalogue, so going back to change a column checks the rows anew. Rows that pass the check carry
 * a ready import row, the others only their errors; the first kind is sent, and the second can be
 * saved as a workbook to correct and import again.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle, Upload } from 'lucide-react';
import { Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, qtyToNumber, useOnline, useSession, useTranslator } from '../core';
import { hasPermission, importCellText, matchProductImportColumns, PRODUCT_IMPORT_FIELD_LABELS, PRODUCT_IMPORT_FIELDS, type ProductImportResult } from '../domain';
import { useCatalog } from './catalogHooks';
import {
  blockedRowsToFix,
  checkImportRows,
  filterCheckedRows,
  importCounts,
  importMessageText,
  rowsNotImported,
  sampleValues,
  type CheckedImportRow,
  type ColumnMapping,
  type RowFilter,
} from './productImportCheck';
import {
  downloadImportTemplate,
  downloadRowsToFix,
  importProductRows,
  readSheetFile,
  type ImportDeps,
  type RowToFix,
  type SheetTable,
  type WorkbookWriter,
} from './productSheets';

type Step = 'file' | 'columns' | 'check' | 'done';
/**
 * The array order is the order of the step markers. Labels here and in FILTERS are kept
 * untranslated and go through the translator at render, so they follow the current language.
 */
const STEPS: readonly [Step, string][] = [
  ['file', '1. Choose file'],
  ['columns', '2. Match columns'],
  ['check', '3. Check rows'],
  ['done', '4. Done'],
];

/** Rows the check table shows; the import sends them all. */
const SHOWN_ROWS = 500;
/** Notes on imported rows listed on the last step. */
const SHOWN_NOTES = 20;

/**
 * This only filters the file picker. A dropped file isn't held to it, so chooseFile has to cope
 * with any kind of file.
 */
const ACCEPT = '.xlsx,.csv,.txt,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv,text/plain';
const LINK = 'text-emerald-700 underline';

/**
 * S is the writer's own sheet type. The page never looks inside it and only hands the writer on to
 * the download functions.
 */
export interface ProductImportPageProps<S> extends ImportDeps {
  /** The workbook writer of the reports: this folder may not stand on the reports. */
  writer: WorkbookWriter<S>;
}

/** Brings a shop's item list from an Excel or CSV file into the catalogue: choose, match, check, import. */
export function ProductImportPage<S>({ writer, refreshStock }: ProductImportPageProps<S>) {
  const t = useTranslator();
  const session = useSession();
  const catalog = useCatalog();
  const online = useOnline();
  const [step, setStep] = useState<Step>('file');
  // The later steps render only while a sheet is present, so clearing it must go together with a
  // return to the first step, as startOver does.
  const [sheet, setSheet] = useState<SheetTable | null>(null);
  // Maps a product field to a zero-based column index in the sheet. A field that isn't in the file
  // has no key at all.
  const [mapping, setMapping] = useState<ColumnMapping>({});
  // What happens to rows that match a catalogue product. It affects the status text and the
  // request but not the check itself, so changing it doesn't recompute the checked rows.
  const [existing, setExisting] = useState<'update' | 'skip'>('update');
  const [filter, setFilter] = useState<RowFilter>('all');
  // Null means no import is running; a number, 0 included, means one is. Tests must therefore
  // compare with null and not rely on truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [results, setResults] = useState<ProductImportResult[]>([]);
  const [error, setError] = useState<string | null>(null);

  // Empty until both the sheet and the catalogue are there. It is memoised because each filter
  // click and each progress update renders the page again, and that shouldn't check thousands of
  // rows afresh.
  const checked = useMemo(
    () => (sheet && catalog ? checkImportRows(sheet.rows, mapping, catalog) : []),
    [sheet, mapping, catalog],
  );

  const context = session?.context;
  // This return stands below all the hooks, since React needs the same hooks in the same order on
  // every render, also when the role changes while the page is open.
  if (context && !hasPermission(context.staff.role, 'products.edit')) {
    return <p className="p-4 text-sm text-slate-600">{t('Only owners and managers can import products.')}</p>;
  }

  // State changes only after the file has been read and found to have rows. A file that fails
  // leaves the page on its current step with the reason shown, and another can be chosen straight
  // away.
  async function chooseFile(file: File) {
    setError(null);
    try {
      const table = await readSheetFile(file);
      if (table.rows.length === 0) throw new Error(t('No rows found in this file'));
      setSheet(table);
      // The guess from the headers replaces the whole mapping, so no column index from an earlier
      // file survives into a sheet with other columns.
      setMapping(matchProductImportColumns(table.headers));
      setStep('columns');
    } catch (err) {
      setError(err instanceof Error && err.message ? t(err.message) : t("Couldn't read this file"));
    }
  }

  // The step moves to "done" only if the whole import resolves. On failure the page stays on the
  // check step with sheet, mapping and policy intact, and clearing the progress in the finally
  // block enables the import button again.
  async function runImport() {
    setError(null);
    setProgress(0);
    try {
      // Drops the blocked rows, whose row is null: with four rows checked and two blocked, two are
      // sent. The table's filter and its 500-row limit play no part here.
      const rows = checked.flatMap((c) => (c.row ? [c.row] : []));
      setResults(await importProductRows(rows, existing, setProgress, { refreshStock }));
      setStep('done');
    } catch (err) {
      // The network case comes first, because such an error is usually an Error too and would
      // otherwise show its technical message.
      setError(isNetworkError(err) ? t('Importing needs internet.') : err instanceof Error ? t(err.message) : t('Something went wrong.'));
    } finally {
      setProgress(null);
    }
  }

  // A workbook that could not be written says why instead of failing without a word.
  const written = (writing: Promise<void>) => {
    setError(null);
    // Nobody awaits this promise, so a rejection has to be caught here or it would end as an
    // unhandled rejection with nothing on screen.
    void writing.catch((err: unknown) => setError(err instanceof Error && err.message ? t(err.message) : t('Something went wrong.')));
  };
  // Used by both the check step and the last step, which differ only in the rows they pass. The
  // sheet goes along because the rows to fix are written out on the basis of the original file.
  const save = (rows: readonly RowToFix[]) => {
    if (sheet) written(downloadRowsToFix(writer, sheet, rows));
  };

  // Serves "Choose another file", "Back" on the column step and "Import another file". The mapping
  // needs no reset, as the next file that is read brings its own.
  const startOver = () => {
    setSheet(null);
    setResults([]);
    setStep('file');
  };

  return (
    <div className="space-y-4 p-4">
      <ol className="flex flex-wrap gap-2 text-sm">
        {STEPS.map(([id, label]) => (
          <li key={id} aria-current={step === id ? 'step' : undefined} className={`rounded-full px-3 py-1 ${step === id ? 'bg-emerald-600 text-white' : 'bg-slate-100 text-slate-600'}`}>
            {t(label)}
          </li>
        ))}
      </ol>
      <ErrorLine message={error} />
      {step === 'file' && (
        <ChooseFile storeName={context?.store.name ?? ''} onFile={(f) => void chooseFile(f)} onTemplate={() => written(downloadImportTemplate(writer))} />
      )}
      {step === 'columns' && sheet && (
        <MatchColumns sheet={sheet} mapping={mapping} onMapping={setMapping} onBack={startOver} onNext={() => setStep('check')} />
      )}
      {step === 'check' && sheet && (
        <CheckRows
          checked={checked}
          mapping={mapping}
          existing={existing}
          onExisting={setExisting}
          filter={filter}
          onFilter={setFilter}
          progress={progress}
          online={online}
          onBack={() => setStep('columns')}
          onImport={() => void runImport()}
          onRowsToFix={() => save(blockedRowsToFix(checked))}
        />
      )}
      {step === 'done' && sheet && (
        <ImportDoneView
          results={results}
          notImported={rowsNotImported(sheet, checked, results, t('Failed'))}
          onRowsToFix={save}
          onAnother={startOver}
        />
      )}
    </div>
  );
}

/**
 * Offers two ways in, dropping on the label or using the hidden input inside it, and both end in
 * onFile. The input lies within the label, so a click anywhere in the dashed area opens the
 * picker.
 */
function ChooseFile({ storeName, onFile, onTemplate }: { storeName: string; onFile: (file: File) => void; onTemplate: () => void }) {
  const t = useTranslator();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  // Split at the placeholder so that the store name can be set in bold between the halves. Each
  // translation has to keep {store} literally; without it there is no second half and the name
  // lands at the end.
  const [before, after] = t('Opening stock goes to {store}. Products already in your catalogue (same barcode or name) are matched, not duplicated.').split('{store}');
  return (
    <div className="grid gap-4 md:grid-cols-2">
      <label
        className={`flex min-h-48 cursor-pointer flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed p-6 text-center ${over ? 'border-emerald-500 bg-emerald-50' : 'border-slate-300'}`}
        onDragOver={(e) => {
          // Without this the browser doesn't accept the label as a drop target, and the drop event
          // never comes.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the page.
          e.preventDefault();
          setOver(false);
          // Only the first of several dropped files is taken. Dragged text or a link brings no
          // file, and then nothing happens.
          const file = e.dataTransfer.files[0];
          if (file) onFile(file);
        }}
      >
        <Upload size={28} className="text-slate-400" />
        <span className="font-medium">{t('Drop your item list here, or click to choose')}</span>
        <span className="text-xs text-slate-500">{t('Excel (.xlsx) or CSV · up to a few thousand items')}</span>
        <input
          ref={input}
          type="file"
          accept={ACCEPT}
          className="sr-only"
          aria-label={t('Choose file')}
          onChange={(e) => {
            // Has to be read before the input is emptied, because emptying it also empties its
            // file list. It is undefined when the picker was closed without a choice.
            const file = e.target.files?.[0];
            // Emptied so the same file can be chosen again after a fix.
            e.target.value = '';
            if (file) onFile(file);
          }}
        />
      </label>
      <div className="space-y-2 text-sm">
        <h2 className="font-semibold">{t('Where to get the file')}</h2>
        <p>
          <b>{t('Tally:')}</b> {t('Stock Summary or Stock Item list → Export → Excel')}
        </p>
        <p>
          <b>{t('Marg / Busy / Vyapar:')}</b> {t('Item master report → Export to Excel')}
        </p>
        <p>{t('Any sheet with a name column and a price or MRP column works.')}</p>
        <p>
          {t('Moving everything from Tally / Vyapar / BUSY / Marg (parties and balances too)?')}{' '}
          <a className={LINK} href="/settings/migrate/">{t('Import from other software')}</a>
        </p>
        <Button variant="ghost" onClick={onTemplate}>
          {t('Download template')}
        </Button>
        <p className="text-slate-600">
          {before}
          <b>{storeName}</b>
          {after}
        </p>
      </div>
    </div>
  );
}

/**
 * Decides only which fields get a star. Whether the user may go on is decided by "ready" in
 * MatchColumns, where an MRP can stand in for the selling price.
 */
const REQUIRED = new Set(['name', 'salePrice']);

/**
 * Shows one select for each import field, preset from the mapping, with sample values from the
 * chosen column so that a wrong match stands out. It holds no state of its own: each change goes
 * up as a whole new mapping.
 */
function MatchColumns(props: {
  sheet: SheetTable;
  mapping: ColumnMapping;
  onMapping: (m: ColumnMapping) => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const t = useTranslator();
  const { sheet, mapping } = props;
  // Compared with undefined because 0 is a valid column index: {name: 0, mrp: 1} is ready,
  // although a truthiness test would take the name as missing.
  const ready = mapping.name !== undefined && (mapping.salePrice !== undefined || mapping.mrp !== undefined);
  return (
    <div className="space-y-3">
      <p className="text-sm">
        <b>{sheet.fileName}</b> · {t('{n} rows', { n: sheet.rows.length })} ·{' '}
        <button type="button" className={LINK} onClick={props.onBack}>
          {t('Choose another file')}
        </button>
      </p>
      <p className="text-sm text-slate-600">{t('We matched the columns we recognised. Check them — only the product name and a price (or MRP) are required.')}</p>
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {PRODUCT_IMPORT_FIELDS.map((field) => {
          const column = mapping[field];
          const samples = column === undefined ? [] : sampleValues(sheet.rows, column);
          const label = t(PRODUCT_IMPORT_FIELD_LABELS[field]);
          return (
            <label key={field} className="block text-sm">
              <span>
                {label}
                {REQUIRED.has(field) && <span className="text-red-600"> *</span>}
              </span>
              <select
                className={INPUT_CLASS}
                aria-label={label}
                value={column ?? ''}
                onChange={(e) => {
                  // Works on a copy, since the mapping is React state and the check recomputes
                  // only when it gets a new object.
                  const next = { ...mapping };
                  // The empty option must remove the key. Number('') is 0, so without this branch
                  // "not in file" would silently pick the first column.
                  if (e.target.value === '') delete next[field];
                  else next[field] = Number(e.target.value);
                  props.onMapping(next);
                }}
              >
                <option value="">{t('— not in file —')}</option>
                {sheet.headers.map((h, i) => (
                  <option key={i} value={i}>
                    {h}
                  </option>
                ))}
              </select>
              {samples.length > 0 && <span className="text-xs text-slate-500">{t('e.g. ') + samples.join(' · ')}</span>}
            </label>
          );
        })}
      </div>
      <div className="flex gap-2">
        <Button variant="ghost" onClick={props.onBack}>
          {t('Back')}
        </Button>
        <Button disabled={!ready} onClick={props.onNext}>
          {t('Check {n} rows', { n: sheet.rows.length })}
        </Button>
      </div>
    </div>
  );
}

const FILTERS: readonly [RowFilter, string][] = [
  ['all', 'All'],
  ['ok', 'Ready'],
  ['warn', 'Warnings'],
  ['error', 'Problems'],
];

/**
 * Shows what the import would do before anything is sent. Policy, filter and progress live in the
 * page, so they outlast a trip back to the columns; everything else here is worked out from the
 * checked rows on each render.
 */
function CheckRows(props: {
  checked: readonly CheckedImportRow[];
  mapping: ColumnMapping;
  existing: 'update' | 'skip';
  onExisting: (e: 'update' | 'skip') => void;
  filter: RowFilter;
  onFilter: (f: RowFilter) => void;
  progress: number | null;
  online: boolean;
  onBack: () => void;
  onImport: () => void;
  onRowsToFix: () => void;
}) {
  const t = useTranslator();
  const { checked, existing, progress } = props;
  // Counted over all rows and not just the filtered ones, so the counters and the button label
  // stay the same whichever filter is on.
  const counts = importCounts(checked);
  // Matched rows count as importable even under the "skip" policy, because they are still sent
  // along with it. The same number is the total in the progress text.
  const importable = counts.fresh + counts.existing;
  const shown = filterCheckedRows(checked, props.filter);
  const nameColumn = props.mapping.name;
  // One importable row gives "Import 1 product"; two with two blocked give "Import 2 products
  // (skip 2)". Singular and plural are separate translation keys, and the skip part is added only
  // when something is blocked.
  let importLabel = t(importable === 1 ? 'Import {n} product' : 'Import {n} products', { n: importable });
  if (counts.blocked > 0) importLabel += t(' (skip {k})', { k: counts.blocked });
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        <Counter label={t('New products')} value={counts.fresh} />
        <Counter label={t('Already in catalogue')} value={counts.existing} />
        <Counter label={t('With warnings')} value={counts.withWarnings} />
        <Counter label={t("Can't import")} value={counts.blocked} tone="text-red-600" />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <div className="flex rounded-lg border border-slate-300" role="group">
          {FILTERS.map(([id, label]) => (
            <button key={id} type="button" aria-pressed={props.filter === id} className={`px-3 py-2 text-sm ${props.filter === id ? 'bg-slate-900 text-white' : ''}`} onClick={() => props.onFilter(id)}>
              {t(label)}
            </button>
          ))}
        </div>
        {counts.existing > 0 && (
          <label className="flex items-center gap-2 text-sm">
            {t('Products already in the catalogue:')}
            <select className={`${INPUT_CLASS} w-auto`} value={existing} onChange={(e) => props.onExisting(e.target.value as 'update' | 'skip')}>
              <option value="update">{t('Update price, MRP, GST, HSN')}</option>
              <option value="skip">{t('Leave as they are')}</option>
            </select>
          </label>
        )}
        {counts.blocked > 0 && (
          <Button variant="ghost" onClick={props.onRowsToFix}>
            {t('Rows to fix (.xlsx)')}
          </Button>
        )}
      </div>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Row')}</th>
            <th>{t('Product')}</th>
            <th>{t('Price')}</th>
            <th>{t('MRP')}</th>
            <th>{t('GST')}</th>
            <th>{t('Opening stock')}</th>
            <th>{t('Status')}</th>
          </tr>
        </thead>
        <tbody>
          {shown.slice(0, SHOWN_ROWS).map((c) => (
            <tr key={c.no} className={`border-b align-top ${c.row ? '' : 'bg-red-50'}`}>
              <td className="py-1">{c.no}</td>
              <td>
                {c.row?.name || (nameColumn !== undefined && importCellText(c.cells[nameColumn])) || '—'}
                {firstBarcode(c, props.mapping.barcode) && <div className="font-mono text-xs text-slate-500">{firstBarcode(c, props.mapping.barcode)}</div>}
              </td>
              <td>{c.row ? formatMoney(c.row.salePrice) : ''}</td>
              <td>{c.row?.mrp != null ? formatMoney(c.row.mrp) : ''}</td>
              <td>{c.row ? gstColumnText(c.row.taxClassCode) : ''}</td>
              <td>{c.row?.opening ? openingText(c.row.opening) : ''}</td>
              <td>{statusOf(c, existing, t)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {shown.length > SHOWN_ROWS && <p className="text-xs text-slate-500">{t('Showing 500 of {n} rows — all of them are imported.', { n: shown.length })}</p>}
      <div className="flex flex-wrap items-center gap-2">
        <Button variant="ghost" onClick={props.onBack}>
          {t('Back to columns')}
        </Button>
        <Button disabled={importable === 0 || progress !== null || !props.online} onClick={props.onImport}>
          {importLabel}
        </Button>
        {progress !== null && <span className="text-sm text-slate-600">{t('Importing {sent} / {n}…', { sent: progress, n: importable })}</span>}
      </div>
    </div>
  );
}

/** The row's first barcode; for a row that cannot be imported, the first code written in its barcode cell. */
function firstBarcode(c: CheckedImportRow, column: number | undefined): string | undefined {
  // A row that can be imported but has no barcode gives undefined, and the table then leaves out
  // the barcode line.
  if (c.row) return c.row.barcodes[0];
  // Splits at runs of commas, semicolons or bars and takes the first part that isn't blank: " ;
  // SR2|SR3" gives "SR2". A blank cell gives undefined, just like a barcode column that isn't
  // mapped.
  return column === undefined ? undefined : importCellText(c.cells[column]).split(/[,;|]+/).map((p) => p.trim()).find((p) => p !== '');
}

/** gst5 reads "5%", gst0_25 "0.25%"; a class named by its kind (exempt, apparel) reads as its code. */
export function gstColumnText(code: string): string {
  // For gst0_25 the prefix is cut to leave "0_25", the underscore becomes a point, and the sign is
  // added: "0.25%".
  return code.startsWith('gst') ? `${code.slice(3).replace('_', '.')}%` : code;
}

/**
 * Batch and expiry are each added only when present, so a plain quantity stands alone without
 * separators.
 */
function openingText(opening: { qty: number; batchNo?: string; expiryDate?: string }): string {
  let text = String(qtyToNumber(opening.qty));
  if (opening.batchNo) text += ` · ${opening.batchNo}`;
  // Keeps year and month of a year-first date: "2027-03-31" reads "exp 2027-03".
  if (opening.expiryDate) text += ` · exp ${opening.expiryDate.slice(0, 7)}`;
  return text;
}

/**
 * A blocked row shows its errors and nothing else. For the rest, the match and the current policy
 * choose the heading, and warnings follow below it, since they don't stop a row from being
 * imported.
 */
function statusOf(c: CheckedImportRow, existing: 'update' | 'skip', t: ReturnType<typeof useTranslator>): ReactNode {
  if (!c.row) return <span className="text-red-700">{importMessageText(c.errors.join('; '), t)}</span>;
  // A null match means a new product, whatever the policy. Otherwise matches holds the name of the
  // catalogue product, which lets the user see which one would be updated or skipped.
  const head = c.matches === null ? t('New') : existing === 'update' ? t('Updates “{name}”', { name: c.matches }) : t('Skipped — “{name}” exists', { name: c.matches });
  return (
    <>
      {head}
      {c.warnings.map((w) => (
        <div key={w} className="flex items-center gap-1 text-xs text-amber-700">
          <AlertTriangle size={12} aria-hidden /> {t(w)}
        </div>
      ))}
    </>
  );
}

/**
 * The tone colours only the number; without one it keeps the inherited text colour.
 */
function Counter({ label, value, tone = '' }: { label: string; value: number; tone?: string }) {
  return (
    <div className="rounded-xl border border-slate-200 p-3">
      <div className={`text-2xl font-semibold ${tone}`}>{value}</div>
      <div className="text-xs text-slate-500">{label}</div>
    </div>
  );
}

/**
 * Sums up the import from two sources. Added, updated and skipped are counted from the results,
 * while "not imported" is the length of the separate list, because rows blocked by the check were
 * never sent and so have no result.
 */
export function ImportDoneView(props: {
  results: readonly ProductImportResult[];
  notImported: readonly RowToFix[];
  onRowsToFix: (rows: readonly RowToFix[]) => void;
  onAnother: () => void;
}) {
  const t = useTranslator();
  const { results, notImported } = props;
  const count = (status: ProductImportResult['status']) => results.filter((r) => r.status === status).length;
  // Remarks on rows that did go through, cut to the first 20. Failed rows are left out here, as
  // they belong to the rows offered for download with their reason.
  const notes = results.filter((r) => r.status !== 'error' && r.message).slice(0, SHOWN_NOTES);
  // The link text is cut out of the full sentence so that it can become a button between the two
  // halves. A translation of the sentence therefore has to contain the translated link text word
  // for word; otherwise the split finds nothing and the button follows the whole sentence.
  const [before, after] = t('{n} rows were not imported. Download them with the reason, fix them in Excel and import that file.', { n: notImported.length }).split(
    t('Download them with the reason'),
  );
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('Import finished')}</h2>
      <p>
        {t('{created} added · {updated} updated · {skipped} left as they were · {n} not imported', {
          created: count('created'),
          updated: count('updated'),
          skipped: count('skipped'),
          n: notImported.length,
        })}
      </p>
      {notes.length > 0 && (
        <ul className="text-sm text-slate-600">
          {notes.map((r) => (
            <li key={r.row}>{t('Row {row}: {message}', { row: r.row, message: importMessageText(r.message!, t) })}</li>
          ))}
        </ul>
      )}
      {notImported.length > 0 && (
        <p className="text-sm">
          {before}
          <button type="button" className={LINK} onClick={() => props.onRowsToFix(notImported)}>
            {t('Download them with the reason')}
          </button>
          {after}
        </p>
      )}
      <div className="flex gap-2">
        <a className="rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white" href="/products/">
          {t('See products')}
        </a>
        <Button variant="ghost" onClick={props.onAnother}>
          {t('Import another file')}
        </Button>
      </div>
    </div>
  );
}
