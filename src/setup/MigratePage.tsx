import { AlertTriangle, FileUp, Trash2, XCircle } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type DragEvent, type ReactNode } from 'react';
import {
  Button,
  ErrorLine,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  messageOf,
  translateTo,
  useHasPermission,
  qtyToNumber,
  useOnline,
  useTranslator,
  type Translator,
} from '../core';
import { downloadXlsx, xlsxSheet } from '../accounts';
import {
  IMPORT_SOURCES,
  istParts,
  PRODUCT_IMPORT_FIELD_LABELS,
  PRODUCT_IMPORT_FIELDS,
  UQC_UNITS,
  type ImportSource,
  type MigrateMatch,
  type MigrateResult,
  type PartyKind,
  type ProductImportField,
  type ProductImportResult,
  type UqcCode,
} from '../domain';
import { refreshCustomers } from '../customers';
import { importProductRows, useCatalog, type SheetCell } from '../products';
import { PARTY_IMPORT_FIELD_LABELS, type KindChoice, type PartyField } from './partyImport';
import {
  addFiles,
  buildItemLines,
  buildPartyLines,
  checkExistingParties,
  configFor,
  fillMessage,
  importProblems,
  itemsNeedingPrice,
  openingValuesNotPosted,
  itemMessageText,
  joinedTallyBook,
  lineState,
  mappedUnit,
  MigrateFileError,
  newRateFor,
  OLD_GST_RATE_CHOICES,
  oldTallyRates,
  readMigrateBatch,
  tallyItemUnits,
  UNREADABLE_FILE_TEXT,
  uploadParties,
  type ImportProblem,
  type ImportSheet,
  type ItemImportLine,
  type LineState,
  type MigrateFile,
  type PartyImportLine,
  type PartyPolicy,
  type SheetImportConfig,
} from './migrateServices';
import { FILE_NOTE_TEXTS, type TallyFormat } from './tallyXml';

type Step = 'start' | 'review' | 'done';

const STEPS: readonly [Step, string][] = [
  ['start', 'Choose files'],
  ['review', 'Check'],
  ['done', 'Done'],
];

const MIGRATE_EXPORT_HELP: Record<ImportSource, readonly string[]> = {
  tally: [
    'TallyPrime: Gateway of Tally → Export → Masters → All Masters, format XML. (Tally.ERP 9: Display → List of Accounts → Alt+E → XML.) This brings parties with GSTIN, address and opening balances bill by bill, stock items with HSN, GST, MRP and opening stock, units and stock groups.',
    'Switching in the middle of the year? Masters hold balances as on the first day of your books. Also export Outstandings → Receivables and Payables as XML: those give the bills pending today and replace the old ones.',
    "UTF-16 (Tally's default) or UTF-8 both work. Drop all the files together.",
  ],
  vyapar: [
    'Export the party list and the item list to Excel from Vyapar (Parties / Items → export, or Utilities → export). Receivable / payable balance columns become opening balances.',
    'For bill-wise dues, export the receivables / party statement report to Excel (party, bill no., date, amount).',
  ],
  mybillbook: ['Download the party list and the item list as Excel from myBillBook, and the receivables report for bill-wise dues.'],
  busy: ['Export the account master list (Sundry Debtors / Creditors) and the item master list to Excel from BUSY, and the bill-wise outstanding report for pending bills.'],
  marg: ['Export the ledger list (customers / suppliers) and the product list to Excel from Marg, and the party-wise outstanding bills report.'],
  excel: [
    'Any sheet works: one row per party (name, mobile, GSTIN, balance…), one row per pending bill (party, bill no., bill date, amount) or one row per item (name, price, GST, stock).',
  ],
};

const FORMAT_NAMES: Record<TallyFormat, string> = {
  masters: 'Masters',
  bills: 'Outstanding bills',
  balances: 'Closing balances',
  daybook: 'Day Book',
};

const BILL_FIELDS: readonly PartyField[] = ['name', 'kind', 'gstin', 'phone', 'billNo', 'billDate', 'opening', 'drCr', 'receivable', 'payable', 'dueDate', 'creditDays'];
const PARTY_FIELDS: readonly PartyField[] = ['name', 'kind', 'phone', 'gstin', 'state', 'address', 'city', 'pincode', 'opening', 'drCr', 'receivable', 'payable', 'creditDays', 'creditLimit'];

// The tables show this many lines; all of them are imported.
const TABLE_LIMIT = 500;
// Server notes shown after an import; the rest are in the download.
const NOTES_SHOWN = 50;
const TALLY_WARNINGS_SHOWN = 8;
// The server is asked once the list has been still this long.
const CHECK_WAIT_MS = 300;

const NEEDS_INTERNET = 'Importing needs internet';
const todayIst = () => istParts(new Date()).date;
const english: Translator = (text, vars) => translateTo('en', text, vars);

/** DD-MM-YYYY of a "YYYY-MM-DD" day. */
const dayMonthYear = (day: string) => day.split('-').reverse().join('-');

export interface MigratePageProps {
  /** Re-reads the device's stock once imported items have brought their opening stock. */
  refreshStock?: () => Promise<unknown>;
}

type ItemPolicy = 'skip' | 'update';
type ReviewTab = 'parties' | 'items';

export function MigratePage({ refreshStock = async () => undefined }: MigratePageProps) {
  const t = useTranslator();
  const catalog = useCatalog();
  const isOwner = useHasPermission('business.edit');
  const online = useOnline();
  const [step, setStep] = useState<Step>('start');
  const [source, setSource] = useState<ImportSource>('tally');
  const [files, setFiles] = useState<MigrateFile[]>([]);
  const [configs, setConfigs] = useState<Record<string, SheetImportConfig>>({});
  const [asOf, setAsOf] = useState(todayIst);
  const [overrides, setOverrides] = useState<Map<number, PartyKind>>(new Map());
  const [tallyDefault, setTallyDefault] = useState<KindChoice>('auto');
  const [policy, setPolicy] = useState<PartyPolicy>('update');
  const [itemPolicy, setItemPolicy] = useState<ItemPolicy>('skip');
  const [unitChoices, setUnitChoices] = useState<Map<string, UqcCode>>(new Map());
  const [rateChoices, setRateChoices] = useState<Map<string, string>>(new Map());
  const [tab, setTab] = useState<ReviewTab>('parties');
  const [matches, setMatches] = useState<Map<number, MigrateMatch>>(new Map());
  const [filter, setFilter] = useState<'all' | LineState>('all');
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<{ parties: number; items: number } | null>(null);
  const [results, setResults] = useState<{ parties: MigrateResult[]; items: ProductImportResult[] } | null>(null);

  const lines = useMemo(() => buildPartyLines({ files, configs, asOf, overrides, tallyDefault }), [files, configs, asOf, overrides, tallyDefault]);
  const book = useMemo(() => joinedTallyBook(files), [files]);
  const products = catalog?.products;
  const taxClasses = catalog?.taxClasses;
  const itemLines = useMemo(
    () => buildItemLines({ files, configs, catalog: products && taxClasses ? { products, taxClasses } : null, units: unitChoices, rates: rateChoices }),
    [files, configs, products, taxClasses, unitChoices, rateChoices],
  );
  const parties = useMemo(() => lines.flatMap((l) => (l.party ? [l.party] : [])), [lines]);
  const items = useMemo(() => itemLines.flatMap((l) => (l.item ? [l.item] : [])), [itemLines]);
  const checkKey = useMemo(() => JSON.stringify(parties.map((p) => [p.row, p.kind, p.name, p.phone, p.gstin])), [parties]);

  useEffect(() => {
    if (step !== 'review' || !online) return;
    let live = true;
    const timer = setTimeout(() => {
      checkExistingParties(parties).then(
        (found) => live && setMatches(found),
        // Without the server's answer every line reads "New"; the import still matches them.
        () => live && setMatches(new Map()),
      );
    }, CHECK_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The key stands for the list: a new array with the same parties asks nothing again.
  }, [step, online, checkKey]);

  if (!isOwner) {
    return <p className="p-6 text-sm text-slate-600">{t('Only the owner can import from other software.')}</p>;
  }

  const addChosen = async (chosen: File[]) => {
    setError(null);
    if (chosen.length === 0) return;
    try {
      const read = await readMigrateBatch(chosen);
      const hadTally = files.some((f) => f.tally);
      const firstBook = read.find((f) => f.tally?.booksFrom)?.tally?.booksFrom;
      if (read.some((f) => f.tally)) setSource('tally');
      if (!hadTally && firstBook) setAsOf(firstBook);
      setFiles((list) => addFiles(list, read));
      setConfigs((all) => {
        const next = { ...all };
        for (const f of read) if (f.sheet) next[f.name] = configFor(f.sheet);
        return next;
      });
      setOverrides(new Map());
    } catch (err) {
      setError(err instanceof MigrateFileError ? t(err.text, err.values) : err instanceof Error && err.message ? t(err.message) : t(UNREADABLE_FILE_TEXT));
    }
  };

  const removeFile = (name: string) => {
    setFiles((list) => list.filter((f) => f.name !== name));
    setOverrides(new Map());
  };

  const runImport = async () => {
    setError(null);
    let done = { parties: 0, items: 0 };
    const report = (next: Partial<typeof done>) => {
      done = { ...done, ...next };
      setProgress(done);
    };
    report({});
    try {
      let sent: MigrateResult[] = [];
      if (parties.length > 0) {
        sent = await uploadParties(parties, { source, asOf, existing: policy }, (n) => report({ parties: n }));
        await refreshCustomers().catch(() => undefined);
      }
      const itemResults = items.length > 0 ? await importProductRows(items, itemPolicy, (n) => report({ items: n }), { refreshStock }) : [];
      setResults({ parties: sent, items: itemResults });
      setStep('done');
    } catch (err) {
      setError(isNetworkError(err) ? t('Importing needs internet.') : t(messageOf(err)));
    } finally {
      setProgress(null);
    }
  };

  const startOver = () => {
    setFiles([]);
    setResults(null);
    setMatches(new Map());
    setOverrides(new Map());
    setStep('start');
  };

  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4">
      <ol className="flex gap-4 text-sm">
        {STEPS.map(([key, label], i) => (
          <li key={key} className={key === step ? 'font-semibold text-slate-900' : 'text-slate-400'} aria-current={key === step ? 'step' : undefined}>
            {`${i + 1}. ${t(label)}`}
          </li>
        ))}
      </ol>
      <ErrorLine message={error} />
      {step === 'start' ? (
        <StartStep
          t={t}
          source={source}
          onSource={setSource}
          files={files}
          configs={configs}
          onConfig={(name, config) => {
            setConfigs((all) => ({ ...all, [name]: config }));
          }}
          onAdd={(chosen) => void addChosen(chosen)}
          onRemove={removeFile}
          asOf={asOf}
          onAsOf={setAsOf}
          booksFrom={book?.booksFrom ?? null}
          partyCount={lines.length}
          itemCount={itemLines.length}
          onCheck={() => {
            setTab(lines.length > 0 ? 'parties' : 'items');
            setStep('review');
          }}
        />
      ) : step === 'review' ? (
        <ReviewStep
          t={t}
          lines={lines}
          matches={matches}
          policy={policy}
          onPolicy={setPolicy}
          tallyDefault={tallyDefault}
          onTallyDefault={setTallyDefault}
          showTallyDefault={(book?.parties ?? []).some((p) => p.kind === null)}
          warnings={(book?.warnings ?? []).slice(0, TALLY_WARNINGS_SHOWN).map((w) => fillMessage(t, w))}
          itemLines={itemLines}
          tab={tab}
          onTab={setTab}
          itemPolicy={itemPolicy}
          onItemPolicy={setItemPolicy}
          units={tallyItemUnits(book).map((unit) => ({ unit, mapped: mappedUnit(unit, book, unitChoices) }))}
          onUnit={(unit, code) => setUnitChoices((all) => new Map(all).set(unit, code))}
          oldRates={oldTallyRates(book).map((rate) => ({ rate, now: newRateFor(rate, rateChoices) }))}
          onRate={(rate, now) => setRateChoices((all) => new Map(all).set(rate, now))}
          filter={filter}
          onFilter={setFilter}
          onKind={(row, kind) => setOverrides((all) => new Map(all).set(row, kind))}
          online={online}
          progress={progress ? { parties: progress.parties, partyTotal: parties.length, items: progress.items, itemTotal: items.length } : null}
          onBack={() => setStep('start')}
          onImport={() => void runImport()}
        />
      ) : (
        <MigrateDone t={t} lines={lines} itemLines={itemLines} results={results ?? { parties: [], items: [] }} onMore={startOver} />
      )}
    </div>
  );
}

function Choice<V extends string>({ label, value, options, onChange }: { label: string; value: V; options: readonly [V, string][]; onChange: (v: V) => void }) {
  return (
    <label className="flex flex-wrap items-center gap-2 text-sm">
      <span className="text-slate-600">{label}</span>
      <select className={`${INPUT_CLASS} w-auto`} value={value} onChange={(e) => onChange(e.target.value as V)}>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

interface StartStepProps {
  t: Translator;
  source: ImportSource;
  onSource: (s: ImportSource) => void;
  files: readonly MigrateFile[];
  configs: Readonly<Record<string, SheetImportConfig>>;
  onConfig: (name: string, config: SheetImportConfig) => void;
  onAdd: (files: File[]) => void;
  onRemove: (name: string) => void;
  asOf: string;
  onAsOf: (day: string) => void;
  booksFrom: string | null;
  partyCount: number;
  itemCount: number;
  onCheck: () => void;
}

function StartStep({ t, source, onSource, files, configs, onConfig, onAdd, onRemove, asOf, onAsOf, booksFrom, partyCount, itemCount, onCheck }: StartStepProps) {
  const input = useRef<HTMLInputElement>(null);
  const label = IMPORT_SOURCES.find((s) => s.key === source)?.label ?? '';
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    onAdd(Array.from(e.dataTransfer.files));
  };
  const onChosen = (e: ChangeEvent<HTMLInputElement>) => {
    onAdd(Array.from(e.target.files ?? []));
    // Emptied so that choosing the same file again is a change too.
    e.target.value = '';
  };
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-6">
        {IMPORT_SOURCES.map((s) => (
          <button
            key={s.key}
            type="button"
            aria-pressed={s.key === source}
            onClick={() => onSource(s.key)}
            className={`rounded-lg border p-3 text-left text-sm ${s.key === source ? 'border-slate-900 bg-slate-50' : 'border-slate-200'}`}
          >
            <span className="block font-medium">{s.key === 'tally' ? 'TallyPrime / ERP 9' : s.key === 'excel' ? t('Other Excel') : s.label}</span>
            <span className="block text-xs text-slate-500">{s.key === 'tally' ? t('XML export') : t('Excel / CSV')}</span>
          </button>
        ))}
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        <div
          role="button"
          tabIndex={0}
          onClick={() => input.current?.click()}
          onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ' ? input.current?.click() : undefined)}
          onDragOver={(e) => e.preventDefault()}
          onDrop={onDrop}
          className="flex flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-slate-300 p-6 text-center"
        >
          <FileUp className="h-6 w-6 text-slate-500" aria-hidden />
          <span className="text-sm font-medium">{t('Drop the exported files here, or click to choose')}</span>
          <span className="text-xs text-slate-500">{t('Tally XML · Excel (.xlsx) · CSV — several files at once is fine')}</span>
          <input
            ref={input}
            type="file"
            multiple
            className="hidden"
            data-testid="migrate-files"
            accept=".xml,.xlsx,.csv,.txt,text/xml,application/xml,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            // The area around it opens the chooser; its own click must not reach the area again.
            onClick={(e) => e.stopPropagation()}
            onChange={onChosen}
          />
        </div>
        <div className="space-y-2 text-sm">
          <h3 className="font-medium">{t('How to export from {label}', { label })}</h3>
          <ul className="list-disc space-y-1 pl-5 text-slate-600">
            {MIGRATE_EXPORT_HELP[source].map((line) => (
              <li key={line}>{t(line)}</li>
            ))}
          </ul>
          <p className="text-xs text-slate-500">
            {t('Nothing is saved until you press Import. Running it again later is safe: parties are matched by GSTIN, mobile or name, and opening balances are never added twice.')}
          </p>
        </div>
      </div>
      {files.length > 0 ? (
        <>
          <div className="space-y-2">
            {files.map((f) => (
              <MigrateFileCard key={f.name} t={t} file={f} config={configs[f.name]} onConfig={(c) => onConfig(f.name, c)} onRemove={() => onRemove(f.name)} />
            ))}
          </div>
          <div className="flex flex-wrap items-end justify-between gap-3 rounded-xl border border-slate-200 p-3">
            <label className="text-sm">
              <span className="block font-medium">{t('Balances as on')}</span>
              <span className="block text-xs text-slate-500">
                {t('Party balances without a bill date are dated this day')}
                {booksFrom ? t(' (Tally: first day of your books)') : ''}
              </span>
              <input
                type="date"
                className={`${INPUT_CLASS} mt-1 w-auto`}
                value={asOf}
                max={todayIst()}
                onChange={(e) => {
                  if (e.target.value && e.target.value <= todayIst()) onAsOf(e.target.value);
                }}
              />
            </label>
            <Button disabled={partyCount === 0 && itemCount === 0} onClick={onCheck}>
              {t('Check {p} parties · {i} items', { p: partyCount, i: itemCount })}
            </Button>
          </div>
        </>
      ) : null}
    </div>
  );
}

function MigrateFileCard({ t, file, config, onConfig, onRemove }: { t: Translator; file: MigrateFile; config?: SheetImportConfig; onConfig: (c: SheetImportConfig) => void; onRemove: () => void }) {
  const remove = (
    <button type="button" aria-label={t('Remove file')} title={t('Remove file')} onClick={onRemove} className="text-slate-400 hover:text-red-600">
      <Trash2 className="h-4 w-4" aria-hidden />
    </button>
  );
  if (file.tally) {
    const b = file.tally;
    const formats = b.formats.length > 0 ? b.formats.map((f) => t(FORMAT_NAMES[f])).join(' + ') : t('Nothing recognised');
    return (
      <div className="flex items-start justify-between gap-2 rounded-lg border border-slate-200 p-3 text-sm">
        <div>
          <div className="font-medium">
            {file.name}
            {b.company ? ` · ${b.company}` : ''}
          </div>
          <div className="text-xs text-slate-500">
            {t('{formats} · {p} parties · {i} stock items · {g} stock groups', { formats, p: b.parties.length, i: b.items.length, g: b.stockGroups.length })}
          </div>
          {b.warnings
            .filter((w) => FILE_NOTE_TEXTS.has(w.text))
            .map((w) => (
              <p key={w.text} className="mt-1 text-xs text-amber-800">
                {fillMessage(t, w)}
              </p>
            ))}
        </div>
        {remove}
      </div>
    );
  }
  const sheet = file.sheet!;
  if (!config) return null;
  const fields = config.kind === 'bills' ? BILL_FIELDS : config.kind === 'parties' ? PARTY_FIELDS : [];
  return (
    <div className="space-y-2 rounded-lg border border-slate-200 p-3 text-sm">
      <div className="flex items-start justify-between gap-2">
        <div className="font-medium">
          {file.name} <span className="text-xs font-normal text-slate-500">{t('· {n} rows', { n: sheet.rows.length })}</span>
        </div>
        {remove}
      </div>
      <div className="flex flex-wrap gap-4">
        <Choice
          label={t('This sheet has')}
          value={config.kind}
          options={[
            ['parties', t('Parties (one row each)')],
            ['bills', t('Pending bills (bill-wise dues)')],
            ['items', t('Items')],
          ]}
          onChange={(kind) => onConfig({ ...config, kind })}
        />
        {config.kind !== 'items' ? (
          <Choice
            label={t('Type')}
            value={config.defaultKind}
            options={[
              ['auto', config.partyMap.kind !== undefined ? t('From the type column') : t('Dr / to receive = customer')],
              ['customer', t('All customers')],
              ['supplier', t('All suppliers')],
            ]}
            onChange={(defaultKind) => onConfig({ ...config, defaultKind })}
          />
        ) : null}
        {config.kind === 'parties' ? (
          <label className="flex items-center gap-2">
            <input type="checkbox" checked={config.withOpening} onChange={(e) => onConfig({ ...config, withOpening: e.target.checked })} />
            {t('Take opening balances')}
          </label>
        ) : null}
      </div>
      <details>
        <summary className="cursor-pointer text-slate-600">{t('Match columns')}</summary>
        {config.kind === 'items' ? (
          <ColumnMapEditor
            t={t}
            sheet={sheet}
            fields={PRODUCT_IMPORT_FIELDS.map((field) => [field, t(PRODUCT_IMPORT_FIELD_LABELS[field])] as const)}
            map={config.itemMap}
            onMap={(itemMap) => onConfig({ ...config, itemMap })}
          />
        ) : (
          <ColumnMapEditor
            t={t}
            sheet={sheet}
            fields={fields.map((field) => [field, field === 'opening' && config.kind === 'bills' ? t('Amount pending') : t(PARTY_IMPORT_FIELD_LABELS[field])] as const)}
            map={config.partyMap}
            onMap={(partyMap) => onConfig({ ...config, partyMap })}
          />
        )}
      </details>
    </div>
  );
}

/** One row per field: which column of the sheet holds it, with a few of that column's values. */
function ColumnMapEditor<F extends string>({
  t,
  sheet,
  fields,
  map,
  onMap,
}: {
  t: Translator;
  sheet: ImportSheet;
  fields: readonly (readonly [F, string])[];
  map: Partial<Record<F, number>>;
  onMap: (map: Partial<Record<F, number>>) => void;
}) {
  return (
    <div className="mt-2 grid gap-2 sm:grid-cols-2">
      {fields.map(([field, label]) => (
        <ColumnChoice key={field} t={t} label={label} headers={sheet.headers} rows={sheet.rows} column={map[field]} onColumn={(column) => onMap(withColumn(map, field, column))} />
      ))}
    </div>
  );
}

function withColumn<F extends string>(map: Partial<Record<F, number>>, field: F, column: number | undefined): Partial<Record<F, number>> {
  const next = { ...map };
  if (column === undefined) delete next[field];
  else next[field] = column;
  return next;
}

const exampleText = (c: SheetCell) => (c instanceof Date ? c.toISOString().slice(0, 10) : String(c));

function ColumnChoice({
  t,
  label,
  headers,
  rows,
  column,
  onColumn,
}: {
  t: Translator;
  label: string;
  headers: readonly string[];
  rows: ImportSheet['rows'];
  column: number | undefined;
  onColumn: (column: number | undefined) => void;
}) {
  const examples =
    column === undefined
      ? []
      : rows
          .map((r) => r.cells[column])
          .filter((c): c is Exclude<SheetCell, null> => c !== null && c !== undefined && exampleText(c).trim() !== '')
          .slice(0, 3)
          .map(exampleText);
  return (
    <label className="block">
      <span className="block text-xs text-slate-600">{label}</span>
      <select
        className={INPUT_CLASS}
        value={column === undefined ? '' : String(column)}
        onChange={(e) => onColumn(e.target.value === '' ? undefined : Number(e.target.value))}
      >
        <option value="">{t('— not in file —')}</option>
        {headers.map((h, i) => (
          <option key={i} value={String(i)}>
            {h}
          </option>
        ))}
      </select>
      {examples.length > 0 ? <span className="block text-xs text-slate-400">{`${t('e.g. ')}${examples.join(' · ')}`}</span> : null}
    </label>
  );
}

interface ReviewStepProps {
  t: Translator;
  lines: readonly PartyImportLine[];
  itemLines: readonly ItemImportLine[];
  matches: ReadonlyMap<number, MigrateMatch>;
  policy: PartyPolicy;
  onPolicy: (p: PartyPolicy) => void;
  itemPolicy: ItemPolicy;
  onItemPolicy: (p: ItemPolicy) => void;
  tallyDefault: KindChoice;
  onTallyDefault: (k: KindChoice) => void;
  showTallyDefault: boolean;
  warnings: readonly string[];
  tab: ReviewTab;
  onTab: (tab: ReviewTab) => void;
  units: readonly { unit: string; mapped: UqcCode | null }[];
  onUnit: (unit: string, code: UqcCode) => void;
  oldRates: readonly { rate: string; now: string }[];
  onRate: (rate: string, now: string) => void;
  filter: 'all' | LineState;
  onFilter: (f: 'all' | LineState) => void;
  onKind: (row: number, kind: PartyKind) => void;
  online: boolean;
  progress: { parties: number; partyTotal: number; items: number; itemTotal: number } | null;
  onBack: () => void;
  onImport: () => void;
}

const rateLabel = (t: Translator, rate: string) => (rate === 'exempt' ? t('Exempt') : `${rate} %`);

function ReviewStep(props: ReviewStepProps) {
  const { t, lines, itemLines, matches, policy, filter, online, progress, tab } = props;
  const good = lines.filter((l) => l.party);
  const goodItems = itemLines.filter((l) => l.item);
  const customers = good.filter((l) => l.party!.kind === 'customer');
  const suppliers = good.filter((l) => l.party!.kind === 'supplier');
  const sum = (list: typeof good) => list.reduce((s, l) => s + (l.party!.opening ?? 0), 0);
  const billCount = good.reduce((s, l) => s + l.party!.bills.length, 0);
  const withStock = goodItems.filter((l) => l.item!.opening).length;
  const passes = (l: { party?: unknown; item?: unknown; warnings: readonly unknown[] }) =>
    filter === 'all' || lineState({ party: l.party ?? l.item, warnings: l.warnings }) === filter;
  const tiles: [string, string][] = [
    [t('Customers'), String(customers.length)],
    [t('Suppliers'), String(suppliers.length)],
    [t('To receive ({n} bills)', { n: billCount }), formatMoney(sum(customers))],
    [t('To pay'), formatMoney(sum(suppliers))],
    [t('Items ({n} with stock)', { n: withStock }), String(goodItems.length)],
  ];
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
        {tiles.map(([label, value]) => (
          <div key={label} className="rounded-lg border border-slate-200 p-3">
            <div className="text-xs text-slate-500">{label}</div>
            <div className="text-lg font-semibold" data-testid="migrate-tile">
              {value}
            </div>
          </div>
        ))}
      </div>
      {props.warnings.map((w, i) => (
        <p key={i} className="flex items-start gap-2 text-sm text-amber-700">
          <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
          {w}
        </p>
      ))}
      <div className="flex flex-wrap items-center gap-4">
        <div className="flex gap-1" role="tablist">
          {(
            [
              ['parties', t('Parties ({n})', { n: lines.length })],
              ['items', t('Items ({n})', { n: itemLines.length })],
            ] as const
          ).map(([key, label]) => (
            <Button key={key} role="tab" aria-selected={tab === key} variant={tab === key ? 'primary' : 'ghost'} onClick={() => props.onTab(key)}>
              {label}
            </Button>
          ))}
        </div>
        <div className="flex gap-1" role="group">
          {(
            [
              ['all', 'All'],
              ['ok', 'Ready'],
              ['warn', 'Warnings'],
              ['error', 'Problems'],
            ] as const
          ).map(([key, label]) => (
            <Button key={key} variant={filter === key ? 'primary' : 'ghost'} aria-pressed={filter === key} onClick={() => props.onFilter(key)}>
              {t(label)}
            </Button>
          ))}
        </div>
      </div>
      {tab === 'parties' ? (
        <>
          <div className="flex flex-wrap gap-4">
            {props.showTallyDefault ? (
              <Choice
                label={t('Ledgers outside Sundry Debtors / Creditors:')}
                value={props.tallyDefault}
                options={[
                  ['auto', t('Dr = customer, Cr = supplier')],
                  ['customer', t('All customers')],
                  ['supplier', t('All suppliers')],
                ]}
                onChange={props.onTallyDefault}
              />
            ) : null}
            <Choice
              label={t('Already in Quorvella:')}
              value={policy}
              options={[
                ['update', t('Update details, add opening if missing')],
                ['skip', t('Leave them as they are')],
              ]}
              onChange={props.onPolicy}
            />
          </div>
          <PartyReviewTable t={t} lines={lines.filter(passes)} matches={matches} policy={policy} onKind={props.onKind} />
        </>
      ) : (
        <>
          <Choice
            label={t('Items already in the catalogue:')}
            value={props.itemPolicy}
            options={[
              ['skip', t('Leave them as they are')],
              ['update', t('Update price, MRP, GST, HSN')],
            ]}
            onChange={props.onItemPolicy}
          />
          {props.units.length > 0 || props.oldRates.length > 0 ? (
            <div className="grid gap-4 md:grid-cols-2">
              {props.units.length > 0 ? (
                <section className="space-y-2 rounded-lg border border-slate-200 p-3 text-sm">
                  <h3 className="font-medium">{t('Tally units → GST units')}</h3>
                  {props.units.map(({ unit, mapped }) => (
                    <label key={unit} className="flex items-center gap-2">
                      <span className="w-24">{unit}</span>
                      {mapped === null ? (
                        <span className="text-amber-700" title={t('Not recognised — check')}>
                          ?
                        </span>
                      ) : null}
                      <select
                        aria-label={unit}
                        className={`${INPUT_CLASS} w-auto`}
                        value={mapped ?? 'NOS'}
                        onChange={(e) => props.onUnit(unit, e.target.value as UqcCode)}
                      >
                        {UQC_UNITS.map((u) => (
                          <option key={u.code} value={u.code}>
                            {`${u.code} · ${t(u.name)}`}
                          </option>
                        ))}
                      </select>
                    </label>
                  ))}
                </section>
              ) : null}
              {props.oldRates.length > 0 ? (
                <section className="space-y-2 rounded-lg border border-slate-200 p-3 text-sm">
                  <h3 className="font-medium">{t('Old GST rates → GST 2.0')}</h3>
                  <p className="text-xs text-slate-500">{t('12 % and 28 % ended on 22 Sep 2025. Choose today\'s rate for these items.')}</p>
                  {props.oldRates.map(({ rate, now }) => (
                    <Choice
                      key={rate}
                      label={t('Items at {rate} % in Tally', { rate })}
                      value={now}
                      options={OLD_GST_RATE_CHOICES.map((c) => [c, rateLabel(t, c)] as [string, string])}
                      onChange={(next) => props.onRate(rate, next)}
                    />
                  ))}
                </section>
              ) : null}
            </div>
          ) : null}
          <ItemReviewTable t={t} lines={itemLines.filter(passes)} policy={props.itemPolicy} />
        </>
      )}
      <div className="flex flex-wrap items-center justify-between gap-3 border-t border-slate-200 pt-3">
        <Button variant="ghost" onClick={props.onBack}>
          {t('Back to files')}
        </Button>
        <div className="flex items-center gap-3 text-sm">
          {progress ? (
            <span>
              {t('Parties {done} / {total} · Items {done2} / {total2}…', { done: progress.parties, total: progress.partyTotal, done2: progress.items, total2: progress.itemTotal })}
            </span>
          ) : null}
          {!online ? <span className="text-amber-700">{t(NEEDS_INTERNET)}</span> : null}
          <Button disabled={(good.length === 0 && goodItems.length === 0) || progress !== null || !online} onClick={props.onImport}>
            {t('Import {p} parties and {i} items', { p: good.length, i: goodItems.length })}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** "gst0_25" reads 0.25%, "gst5" 5%, "exempt" as it is. */
const taxClassText = (code: string) => (code.startsWith('gst') ? `${code.slice(3).replace('_', '.')}%` : code);

/** The frame of a review table: its headings, the rows given, and a note when only the first are shown. */
function ReviewTable({ t, headings, count, children }: { t: Translator; headings: readonly string[]; count: number; children: ReactNode }) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-left text-sm">
        <thead className="text-xs text-slate-500">
          <tr>
            {headings.map((h) => (
              <th key={h} className="px-2 py-1 font-medium">
                {t(h)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
      {count > TABLE_LIMIT ? <p className="mt-2 text-xs text-slate-500">{t('Showing 500 of {n} — all of them are imported.', { n: count })}</p> : null}
    </div>
  );
}

/** What becomes of a review line, with its warnings; or why it cannot go in. */
function LineOutcome({ ok, status, warnings, errors }: { ok: boolean; status: ReactNode; warnings: readonly string[]; errors: readonly string[] }) {
  if (!ok) {
    return (
      <div className="flex items-start gap-1 text-red-700">
        <XCircle className="mt-0.5 h-3 w-3 shrink-0" aria-hidden />
        {errors.join('; ')}
      </div>
    );
  }
  return (
    <>
      <div>{status}</div>
      {warnings.map((w, i) => (
        <div key={i} className="flex items-start gap-1 text-amber-700">
          <AlertTriangle className="mt-0.5 h-3 w-3 shrink-0" aria-hidden />
          {w}
        </div>
      ))}
    </>
  );
}

function ItemReviewTable({ t, lines, policy }: { t: Translator; lines: readonly ItemImportLine[]; policy: ItemPolicy }) {
  return (
    <ReviewTable t={t} headings={['Item', 'Unit', 'Price', 'MRP', 'GST', 'Opening stock', 'Status']} count={lines.length}>
      {lines.slice(0, TABLE_LIMIT).map((line) => {
        const item = line.item;
        return (
          <tr key={line.row} className={`border-t border-slate-100 align-top ${item ? '' : 'bg-red-50'}`} data-testid="item-line">
            <td className="px-2 py-1">
              <div>{item?.name || line.name || '—'}</div>
              <div className="text-xs text-slate-500">
                {fillMessage(t, line.where)}
                {item?.category ? ` · ${item.category}` : ''}
                {item?.hsnSac ? ` · HSN ${item.hsnSac}` : ''}
              </div>
            </td>
            <td className="px-2 py-1">{item?.uom}</td>
            <td className="px-2 py-1">{item ? `${formatMoney(item.salePrice)}${item.priceIncludesTax ? '' : t(' +GST')}` : ''}</td>
            <td className="px-2 py-1">{item && item.mrp !== null ? formatMoney(item.mrp) : ''}</td>
            <td className="px-2 py-1">{item ? taxClassText(item.taxClassCode) : ''}</td>
            {/* A refused line still shows what it would have brought in. */}
            <td className="px-2 py-1">
              {item ? (item.opening ? qtyToNumber(item.opening.qty) : '') : line.opening && line.opening.qty > 0 ? qtyToNumber(line.opening.qty) : ''}
              {!item && line.opening?.value ? <div className="text-xs text-slate-500">{formatMoney(line.opening.value)}</div> : null}
            </td>
            <td className="px-2 py-1 text-xs">
              <LineOutcome
                ok={Boolean(item)}
                status={
                  line.matches
                    ? policy === 'update'
                      ? t('Updates “{name}” (stock not added)', { name: line.matches })
                      : t('Skipped — “{name}” exists', { name: line.matches })
                    : t('New')
                }
                warnings={line.warnings.map((w) => itemMessageText(t, w))}
                errors={line.errors.map((e) => itemMessageText(t, e))}
              />
            </td>
          </tr>
        );
      })}
    </ReviewTable>
  );
}

const MATCH_WORDS: Record<string, string> = { gstin: 'GSTIN', phone: 'mobile' };

function PartyReviewTable({
  t,
  lines,
  matches,
  policy,
  onKind,
}: {
  t: Translator;
  lines: readonly PartyImportLine[];
  matches: ReadonlyMap<number, MigrateMatch>;
  policy: PartyPolicy;
  onKind: (row: number, kind: PartyKind) => void;
}) {
  const kindText = (kind: PartyKind | null | undefined) => (kind === 'customer' ? t('Customer') : kind === 'supplier' ? t('Supplier') : '—');
  return (
    <ReviewTable t={t} headings={['Type', 'Party', 'GSTIN / mobile', 'Opening', 'Bills', 'Status']} count={lines.length}>
      {lines.slice(0, TABLE_LIMIT).map((line) => {
        const p = line.party;
        const match = matches.get(line.row);
        const kind = p?.kind ?? line.draft?.kind ?? null;
        const oldest = p?.bills.reduce<string | null>((o, b) => (o === null || b.date < o ? b.date : o), null);
        return (
          <tr key={line.row} className={`border-t border-slate-100 align-top ${p ? '' : 'bg-red-50'}`} data-testid="party-line">
            <td className="px-2 py-1">
              {line.canSwitch && kind ? (
                <select aria-label={t('Customer or supplier')} className={`${INPUT_CLASS} w-auto`} value={kind} onChange={(e) => onKind(line.row, e.target.value as PartyKind)}>
                  <option value="customer">{t('Customer')}</option>
                  <option value="supplier">{t('Supplier')}</option>
                </select>
              ) : (
                kindText(kind)
              )}
            </td>
            <td className="px-2 py-1">
              <div>{p?.name || line.name || '—'}</div>
              <div className="text-xs text-slate-500">{fillMessage(t, line.where)}</div>
            </td>
            <td className="px-2 py-1 text-xs">
              {p ? (
                <>
                  <div>{p.gstin}</div>
                  <div>{p.phone?.replace(/^\+91/, '')}</div>
                </>
              ) : null}
            </td>
            <td className="px-2 py-1">{p && p.opening ? `${formatMoney(Math.abs(p.opening))}${p.opening < 0 ? t(' adv.') : ''}` : ''}</td>
            <td className="px-2 py-1 text-xs" title={p?.bills.map((b) => `${b.ref} · ${dayMonthYear(b.date)} · ${formatMoney(b.amount)}`).join('\n')}>
              {p && p.bills.length > 0 && oldest ? t('{n} · oldest {date}', { n: p.bills.length, date: dayMonthYear(oldest) }) : ''}
            </td>
            <td className="px-2 py-1 text-xs">
              <LineOutcome
                ok={Boolean(p)}
                status={
                  match
                    ? policy === 'skip'
                      ? t('Skipped — “{name}” exists', { name: match.name })
                      : `${t('Updates “{name}” (same {what})', { name: match.name, what: t(MATCH_WORDS[match.by] ?? 'name') })}${match.hasOpening && p !== null && p.opening !== null ? t(' · opening already there') : ''}`
                    : t('New')
                }
                warnings={line.warnings.map((w) => fillMessage(t, w))}
                errors={line.errors.map((e) => fillMessage(t, e))}
              />
            </td>
          </tr>
        );
      })}
    </ReviewTable>
  );
}

const PROBLEM_COLUMNS = [
  { header: 'What', value: (p: ImportProblem) => p.what },
  { header: 'Where', value: (p: ImportProblem) => p.where },
  { header: 'Name', value: (p: ImportProblem) => p.name },
  { header: 'Problem', value: (p: ImportProblem) => p.problem },
  { header: 'Opening stock', value: (p: ImportProblem) => p.openingStock },
  { header: 'Opening value', value: (p: ImportProblem) => p.openingValue },
];

function MigrateDone({
  t,
  lines,
  itemLines,
  results,
  onMore,
}: {
  t: Translator;
  lines: readonly PartyImportLine[];
  itemLines: readonly ItemImportLine[];
  results: { parties: readonly MigrateResult[]; items: readonly ProductImportResult[] };
  onMore: () => void;
}) {
  const count = (list: readonly { status: MigrateResult['status'] }[], status: MigrateResult['status']) => list.filter((r) => r.status === status).length;
  const problems = importProblems(lines, results.parties, t, itemLines, results.items);
  const posted = results.parties.reduce((s, r) => s + (r.posted ?? 0), 0);
  const names = new Map(lines.map((l) => [l.row, l.party?.name ?? l.name]));
  const notes = results.parties.filter((r) => r.status !== 'error' && r.message).slice(0, NOTES_SHOWN);
  const unpriced = itemsNeedingPrice(itemLines, results.items);
  const unposted = openingValuesNotPosted(itemLines, results.items, t);
  // The workbook is written in English whatever the screen's language.
  const download = () =>
    void downloadXlsx('import-problems.xlsx', [xlsxSheet('To fix', importProblems(lines, results.parties, english, itemLines, results.items), PROBLEM_COLUMNS)]);
  return (
    <div className="space-y-3">
      <h2 className="text-lg font-semibold">{t('Import finished')}</h2>
      <p className="text-sm" data-testid="migrate-summary">
        {t('Parties: {a} added · {u} updated · {s} left as they were. Items: {ia} added · {iu} updated · {is} left. Opening balances posted: {money}. {n} not imported.', {
          a: count(results.parties, 'created'),
          u: count(results.parties, 'updated'),
          s: count(results.parties, 'skipped'),
          ia: count(results.items, 'created'),
          iu: count(results.items, 'updated'),
          is: count(results.items, 'skipped'),
          money: formatMoney(posted),
          n: problems.length,
        })}
      </p>
      {notes.length > 0 ? (
        <ul className="list-disc pl-5 text-sm text-slate-600">
          {notes.map((r) => (
            <li key={r.row}>{`${names.get(r.row) ?? ''}: ${t(r.message!)}`}</li>
          ))}
        </ul>
      ) : null}
      {unpriced.length > 0 ? (
        <div className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900" data-testid="migrate-needs-price">
          <p className="font-medium">{t('{n} items need a price before they can be billed:', { n: unpriced.length })}</p>
          <ul className="list-disc pl-5">
            {unpriced.slice(0, NOTES_SHOWN).map((name) => (
              <li key={name}>{name}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {unposted.length > 0 ? (
        <div className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900" data-testid="migrate-opening-not-posted">
          <p className="font-medium">{t('{n} opening values were not posted:', { n: unposted.length })}</p>
          <ul className="list-disc pl-5">
            {unposted.slice(0, NOTES_SHOWN).map((u) => (
              <li key={u.name}>{`${u.name}: ${u.reason}`}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {problems.length > 0 ? (
        <p className="text-sm">
          {t('{n} rows were not imported.', { n: problems.length })}{' '}
          <Button variant="ghost" onClick={download}>
            {t('Download the list')}
          </Button>
          {t(', fix them and import again — what is already in is not repeated.')}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-3 text-sm">
        <a className="underline" href="/customers/">
          {t('See customers')}
        </a>
        <a className="underline" href="/outstanding/">
          {t('Outstanding & ageing')}
        </a>
        <a className="underline" href="/inventory/suppliers/">
          {t('Suppliers')}
        </a>
        <a className="underline" href="/products/">
          {t('Products')}
        </a>
        <Button variant="ghost" onClick={onMore}>
          {t('Import more files')}
        </Button>
      </div>
    </div>
  );
}
