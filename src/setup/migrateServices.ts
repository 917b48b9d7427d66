import { apiRequest, formatMoney, type Translator } from '../core';
import {
  migrateCheckReplySchema,
  migratePartiesReplySchema,
  type ImportParty,
  type ImportSource,
  type MigrateMatch,
  type MigrateResult,
  findProductImportDuplicates,
  matchProductImportColumns,
  UQC_CODES,
  validateProductImportRow,
  type CatalogCache,
  type PartyKind,
  type ProductImportField,
  type ProductImportResult,
  type ProductImportRow,
  type UqcCode,
} from '../domain';
import { gstRateLookup, importMessageText, parseCsv, readXlsxRows, type SheetCell } from '../products';
import {
  billRowsToPartyDrafts,
  cellText,
  detectSheetKind,
  findPartyImportDuplicates,
  matchItemColumns,
  matchPartyColumns,
  rowToPartyDraft,
  tallyItemToProductRow,
  tallyPartyToDraft,
  isGstRateText,
  validatePartyDraft,
  type ColumnMap,
  type ImportMessage,
  type KindChoice,
  type PartyDraft,
  type PartyField,
  type SheetKind,
  NEEDS_PRICE_WARNINGS,
  OPENING_VALUE_WITHOUT_QTY,
} from './partyImport';
import { businessAuth } from './settingsServices';
import { isTallyPlaceholder, mergeTallyBooks, parseTallyXml, tallyUnitToUqc, type TallyBook } from './tallyXml';

// Reading the chosen files, turning them into lines to review, and sending the parties.

export interface ImportSheet {
  fileName: string;
  headers: string[];
  rows: { no: number; cells: SheetCell[] }[];
}

export type MigrateFile = { name: string; tally: TallyBook; sheet?: undefined } | { name: string; sheet: ImportSheet; tally?: undefined };

export interface SheetImportConfig {
  kind: SheetKind;
  partyMap: ColumnMap<PartyField>;
  itemMap: ColumnMap<ProductImportField>;
  defaultKind: KindChoice;
  withOpening: boolean;
}

export const OLD_XLS_TEXT = "{name}: old .xls files can't be read. Open it in Excel and save as .xlsx or CSV.";
export const NO_ROWS_TEXT = '{name}: no rows found';
export const UNREADABLE_FILE_TEXT = "Couldn't read this file";

/** A failure whose text and values the page translates. */
export class MigrateFileError extends Error {
  constructor(
    readonly text: string,
    readonly values: Record<string, string | number> = {},
  ) {
    super(text);
  }
}

// The header is looked for in the first rows: exports often open with the firm's name and a title.
const HEADER_SEARCH_ROWS = 15;

const isBlank = (cell: SheetCell) => cell === null || (typeof cell === 'string' && cell.trim() === '');

/** The sheet's header row (the first that names a party or item column) and the rows below it. */
export function toImportSheet(fileName: string, rows: readonly SheetCell[][]): ImportSheet {
  const texts = (row: readonly SheetCell[]) => Array.from(row, (c) => cellText(c ?? null));
  let header = rows.slice(0, HEADER_SEARCH_ROWS).findIndex((row) => {
    const headers = texts(row);
    return matchPartyColumns(headers).name !== undefined || matchProductImportColumns(headers).name !== undefined || matchItemColumns(headers).name !== undefined;
  });
  if (header === -1) header = rows.findIndex((row) => row.some((c) => !isBlank(c)));
  if (header === -1) return { fileName, headers: [], rows: [] };
  const headers = texts(rows[header]).map((h, i) => h || `Column ${i + 1}`);
  const body = rows
    .slice(header + 1)
    .map((cells, i) => ({ no: header + i + 2, cells: Array.from(cells, (c) => c ?? null) }))
    .filter((r) => r.cells.some((c) => !isBlank(c)));
  return { fileName, headers, rows: body };
}

export async function readMigrateFile(file: File): Promise<MigrateFile> {
  const name = file.name.toLowerCase();
  if (name.endsWith('.xml')) return { name: file.name, tally: parseTallyXml(new Uint8Array(await file.arrayBuffer())) };
  if (name.endsWith('.csv') || name.endsWith('.txt')) return { name: file.name, sheet: toImportSheet(file.name, parseCsv(await file.text())) };
  if (name.endsWith('.xls')) throw new MigrateFileError(OLD_XLS_TEXT, { name: file.name });
  return { name: file.name, sheet: toImportSheet(file.name, await readXlsxRows(file)) };
}

export function configFor(sheet: ImportSheet): SheetImportConfig {
  return {
    kind: detectSheetKind(sheet.headers),
    partyMap: matchPartyColumns(sheet.headers),
    itemMap: matchItemColumns(sheet.headers),
    defaultKind: 'auto',
    withOpening: true,
  };
}

/** Reads a batch of files together: when one fails, none of them is added. */
export async function readMigrateBatch(files: readonly File[]): Promise<MigrateFile[]> {
  const read = await Promise.all(files.map(readMigrateFile));
  for (const f of read) if (f.sheet && f.sheet.rows.length === 0) throw new MigrateFileError(NO_ROWS_TEXT, { name: f.name });
  return read;
}

/** The list after a batch: new files replace those of the same name and stand after the others. */
export function addFiles(list: readonly MigrateFile[], added: readonly MigrateFile[]): MigrateFile[] {
  const names = new Set(added.map((f) => f.name));
  return [...list.filter((f) => !names.has(f.name)), ...added];
}

export function joinedTallyBook(files: readonly MigrateFile[]): TallyBook | null {
  const books = files.flatMap((f) => (f.tally ? [f.tally] : []));
  return books.length > 0 ? mergeTallyBooks(books) : null;
}

// ---------------------------------------------------------------------------------------------
// Party lines

export interface PartyImportLine {
  row: number;
  where: ImportMessage;
  /** The name as read, shown when the line has no party. */
  name: string;
  draft: PartyDraft | null;
  canSwitch: boolean;
  party: ImportParty | null;
  errors: ImportMessage[];
  warnings: ImportMessage[];
}

export type LineState = 'ok' | 'warn' | 'error';
export const lineState = (line: { party: unknown; warnings: readonly unknown[] }): LineState =>
  !line.party ? 'error' : line.warnings.length > 0 ? 'warn' : 'ok';

export interface PartyLineInputs {
  files: readonly MigrateFile[];
  configs: Readonly<Record<string, SheetImportConfig>>;
  asOf: string;
  overrides: ReadonlyMap<number, PartyKind>;
  tallyDefault: KindChoice;
}

const getterOf = (map: ColumnMap<PartyField>, cells: readonly SheetCell[]) => (field: PartyField) => {
  const column = map[field];
  return column === undefined ? undefined : cells[column];
};

/** Every party line of the chosen files, numbered across them, validated and cleared of repeats. */
export function buildPartyLines({ files, configs, asOf, overrides, tallyDefault }: PartyLineInputs): PartyImportLine[] {
  const lines: Omit<PartyImportLine, 'party' | 'errors' | 'warnings'>[] = [];
  const firstErrors = new Map<number, ImportMessage[]>();
  let n = 0;
  const book = joinedTallyBook(files);
  for (const p of book?.parties ?? []) {
    n += 1;
    const fallback: PartyKind = tallyDefault === 'auto' ? ((p.dr ?? 0) < 0 ? 'supplier' : 'customer') : tallyDefault;
    const kind = overrides.get(n) ?? p.kind ?? fallback;
    lines.push({
      row: n,
      where: p.group ? { text: 'Tally · {group}', values: { group: p.group } } : { text: 'Tally' },
      name: p.name,
      draft: tallyPartyToDraft(p, n, kind, asOf),
      canSwitch: true,
    });
  }
  for (const file of files) {
    const config = file.sheet ? configs[file.name] : undefined;
    if (!file.sheet || !config) continue;
    if (config.kind === 'parties') {
      for (const r of file.sheet.rows) {
        n += 1;
        const cell = getterOf(config.partyMap, r.cells);
        const override = overrides.get(n);
        // A kind chosen on the line wins over the sheet's type column, and the balance is read for it.
        const get = override ? (field: PartyField) => (field === 'kind' ? undefined : cell(field)) : cell;
        const { draft, errors } = rowToPartyDraft(n, get, { kind: override ?? config.defaultKind, withOpening: config.withOpening });
        if (errors.length > 0) firstErrors.set(n, errors);
        lines.push({ row: n, where: { text: '{file} · row {no}', values: { file: file.name, no: r.no } }, name: draft.name, draft, canSwitch: true });
      }
    } else if (config.kind === 'bills') {
      const { parties, rowErrors } = billRowsToPartyDrafts(
        file.sheet.rows.map((r) => ({ no: r.no, get: getterOf(config.partyMap, r.cells) })),
        { kind: config.defaultKind, asOf },
      );
      for (const p of parties) {
        n += 1;
        p.row = n;
        lines.push({ row: n, where: { text: '{file} · {n} bills', values: { file: file.name, n: p.bills.length } }, name: p.name, draft: p, canSwitch: false });
      }
      for (const [no, errors] of rowErrors) {
        n += 1;
        const row = file.sheet.rows.find((r) => r.no === no);
        firstErrors.set(n, errors);
        const name = row ? cellText(getterOf(config.partyMap, row.cells)('name')) : '';
        lines.push({ row: n, where: { text: '{file} · row {no}', values: { file: file.name, no } }, name, draft: null, canSwitch: false });
      }
    }
  }
  const checked: PartyImportLine[] = lines.map((line) => {
    const before = firstErrors.get(line.row) ?? [];
    if (!line.draft) return { ...line, party: null, errors: before, warnings: [] };
    const result = validatePartyDraft(line.draft);
    const errors = [...before, ...result.errors];
    return { ...line, party: errors.length > 0 ? null : result.party, errors, warnings: result.warnings };
  });
  const repeats = findPartyImportDuplicates(checked.flatMap((l) => (l.party ? [l.party] : [])));
  return checked.map((line) => {
    const repeat = repeats.get(line.row);
    return repeat ? { ...line, party: null, errors: [...line.errors, repeat] } : line;
  });
}

// ---------------------------------------------------------------------------------------------
// Item lines

export interface ItemImportLine {
  row: number;
  where: ImportMessage;
  /** The name as read, shown when the line has no item. */
  name: string;
  item: ProductImportRow | null;
  /** In the product rules' English, values written in; `itemMessageText` puts them in the user's words. */
  errors: string[];
  warnings: string[];
  /** The name of the shop's product this line updates or leaves alone. */
  matches: string | null;
  /** The opening stock the source gives (thousandths) and its value (paise), so a refused line still shows them. */
  opening: { qty: number; value: number | null } | null;
}

/** Old Tally GST texts to today's rate: the owner's choice, else 5 up to 12 % and 18 above. */
export type RateChoices = ReadonlyMap<string, string>;
/** Tally unit names to the unit code the owner chose. */
export type UnitChoices = ReadonlyMap<string, UqcCode>;

export const OLD_GST_RATE_CHOICES = ['0', '5', '18', '40', 'exempt'] as const;

/** The GST texts of the Tally items that are no slab any more, sorted as numbers. */
export function oldTallyRates(book: TallyBook | null): string[] {
  const texts = new Set((book?.items ?? []).flatMap((i) => (i.gst !== null && !isGstRateText(i.gst) ? [i.gst] : [])));
  return [...texts].sort((a, b) => Number(a) - Number(b));
}

export const newRateFor = (old: string, choices: RateChoices) => choices.get(old) ?? (Number(old) <= 12 ? '5' : '18');

/** The distinct units of the Tally items, sorted. */
export function tallyItemUnits(book: TallyBook | null): string[] {
  return [...new Set((book?.items ?? []).map((i) => i.unit))].sort((a, b) => a.localeCompare(b));
}

const UQC_SET: ReadonlySet<string> = new Set(UQC_CODES);

/** The unit code a Tally unit reads as, or null when nothing maps it. */
export function mappedUnit(unit: string, book: TallyBook | null, choices: UnitChoices): UqcCode | null {
  const chosen = choices.get(unit);
  if (chosen) return chosen;
  const mapped = tallyUnitToUqc(unit, book?.units ?? []);
  return mapped !== null && UQC_SET.has(mapped) ? (mapped as UqcCode) : null;
}

export interface ItemLineInputs {
  files: readonly MigrateFile[];
  configs: Readonly<Record<string, SheetImportConfig>>;
  catalog: { products: readonly Pick<CatalogCache['products'][number], 'name' | 'barcodes'>[]; taxClasses: CatalogCache['taxClasses'] } | null;
  units: UnitChoices;
  rates: RateChoices;
}

/** The item fields that name a category, unit, tax or code, which a placeholder must never fill. */
const NAMING_FIELDS: ReadonlySet<ProductImportField> = new Set<ProductImportField>(['category', 'uom', 'gst', 'hsnSac', 'brand']);

/** The import page numbers items by line, where the product rules say row. */
const asLineMessage = (text: string) => text.replace(/\brow (\d+)$/, 'line $1');

/** Every item line of the Tally items and item sheets, numbered across them, cleared of repeats and matched to the catalogue. */
export function buildItemLines({ files, configs, catalog, units, rates }: ItemLineInputs): ItemImportLine[] {
  if (!catalog) return [];
  const rateLookup = gstRateLookup(catalog.taxClasses);
  const byBarcode = new Map<string, string>();
  const byName = new Map<string, string>();
  for (const p of catalog.products) {
    for (const code of p.barcodes) byBarcode.set(code, p.name);
    byName.set(p.name.toLowerCase(), p.name);
  }
  const book = joinedTallyBook(files);
  const rateMap = new Map(oldTallyRates(book).map((old) => [old, newRateFor(old, rates)]));
  const lines: ItemImportLine[] = [];
  let n = 0;
  for (const item of book?.items ?? []) {
    n += 1;
    const checked = tallyItemToProductRow(item, n, mappedUnit(item.unit, book, units) ?? 'NOS', rateLookup, rateMap);
    const opening = item.openingQty > 0 || item.openingValue ? { qty: Math.max(0, item.openingQty), value: item.openingValue } : null;
    lines.push({ row: n, where: { text: 'Tally' }, name: item.name, item: checked.row, errors: checked.errors, warnings: checked.warnings, matches: null, opening });
  }
  for (const file of files) {
    const config = file.sheet ? configs[file.name] : undefined;
    if (!file.sheet || config?.kind !== 'items') continue;
    for (const r of file.sheet.rows) {
      n += 1;
      const cell = (field: ProductImportField) => {
        const column = config.itemMap[field];
        const value = column === undefined ? undefined : r.cells[column];
        // Exports from accounting software write "Not Applicable" where nothing was chosen.
        return NAMING_FIELDS.has(field) && typeof value === 'string' && /\w/.test(value) && isTallyPlaceholder(value) ? undefined : value;
      };
      const checked = validateProductImportRow(n, cell, rateLookup);
      const qty = Number(cellText(cell('openingStock')));
      lines.push({
        row: n,
        where: { text: '{file} · row {no}', values: { file: file.name, no: r.no } },
        name: cellText(cell('name')),
        item: checked.row,
        errors: checked.errors,
        warnings: checked.warnings,
        matches: null,
        opening: Number.isFinite(qty) && qty > 0 ? { qty: Math.round(qty * 1000), value: null } : null,
      });
    }
  }
  const repeats = findProductImportDuplicates(lines.flatMap((l) => (l.item ? [l.item] : [])));
  return lines.map((line) => {
    const repeat = repeats.get(line.row);
    if (repeat) return { ...line, item: null, errors: [...line.errors, asLineMessage(repeat)] };
    if (!line.item) return line;
    const code = line.item.barcodes.find((c) => byBarcode.has(c));
    return { ...line, matches: code !== undefined ? byBarcode.get(code)! : (byName.get(line.item.name.toLowerCase()) ?? null) };
  });
}

const OPENING_VALUE_PATTERN = new RegExp(`^${OPENING_VALUE_WITHOUT_QTY.replace('{money}', '(.+)')}$`);

const LINE_TEMPLATES: readonly [RegExp, string, readonly string[]][] = [
  [OPENING_VALUE_PATTERN, OPENING_VALUE_WITHOUT_QTY, ['money']],
  [/^Same name as line (\d+)$/, 'Same name as line {n}', ['n']],
  [/^Barcode (.+) is also in line (\d+)$/, 'Barcode {code} is also in line {n}', ['code', 'n']],
];

/** An item line's message in the user's words. */
export function itemMessageText(t: Translator, text: string): string {
  for (const [re, template, names] of LINE_TEMPLATES) {
    const m = re.exec(text);
    if (m) return t(template, Object.fromEntries(names.map((name, i) => [name, m[i + 1]])));
  }
  return importMessageText(text, t);
}

// ---------------------------------------------------------------------------------------------
// Server calls

export type PartyPolicy = 'update' | 'skip';

/** Which of the parties the shop already has, by line. */
export async function checkExistingParties(parties: readonly ImportParty[]): Promise<Map<number, MigrateMatch>> {
  if (parties.length === 0) return new Map();
  const body = { parties: parties.map((p) => ({ row: p.row, kind: p.kind, name: p.name, phone: p.phone, gstin: p.gstin })) };
  const { data } = await apiRequest('/v1/migrate/check', { method: 'POST', body, reply: migrateCheckReplySchema, ...businessAuth() });
  return new Map(data.matches.map((m) => [m.row, m]));
}

// The server takes up to 200 a call; 100 keeps each call short on a slow shop connection.
export const PARTIES_PER_CALL = 100;

/** Sends the parties slice by slice, one call after the other, and gathers the results. */
export async function uploadParties(
  parties: readonly ImportParty[],
  options: { source: ImportSource; asOf: string; existing: PartyPolicy },
  onProgress: (sent: number) => void,
): Promise<MigrateResult[]> {
  const results: MigrateResult[] = [];
  for (let i = 0; i < parties.length; i += PARTIES_PER_CALL) {
    const slice = parties.slice(i, i + PARTIES_PER_CALL);
    const { data } = await apiRequest('/v1/migrate/parties', {
      method: 'POST',
      body: { ...options, parties: slice },
      reply: migratePartiesReplySchema,
      ...businessAuth(),
    });
    results.push(...data.results);
    onProgress(i + slice.length);
  }
  return results;
}

// ---------------------------------------------------------------------------------------------
// What was not imported

/** The items that came in (added or updated) without a selling price of their own, by name. */
export function itemsNeedingPrice(itemLines: readonly ItemImportLine[], itemResults: readonly ProductImportResult[]): string[] {
  const done = new Set(itemResults.filter((r) => r.status === 'created' || r.status === 'updated').map((r) => r.row));
  return itemLines.filter((l) => l.item && done.has(l.row) && l.warnings.some((w) => NEEDS_PRICE_WARNINGS.has(w))).map((l) => l.item!.name);
}

/** The items that came in while their opening value, given without a quantity, did not: name and reason. */
export function openingValuesNotPosted(
  itemLines: readonly ItemImportLine[],
  itemResults: readonly ProductImportResult[],
  t: Translator,
): { name: string; reason: string }[] {
  const done = new Set(itemResults.filter((r) => r.status === 'created' || r.status === 'updated').map((r) => r.row));
  return itemLines.flatMap((l) => {
    const warning = l.item && done.has(l.row) ? l.warnings.find((w) => OPENING_VALUE_PATTERN.test(w)) : undefined;
    return warning ? [{ name: l.item!.name, reason: itemMessageText(t, warning) }] : [];
  });
}

export interface ImportProblem {
  what: string;
  where: string;
  name: string;
  problem: string;
  /** The opening stock and its value the line would have brought, so nothing is dropped without a word; "" when none. */
  openingStock: string;
  openingValue: string;
}

export const fillMessage = (t: Translator, m: ImportMessage) => t(m.text, m.values);

/** Lines without a party or item, and those the server refused, in the words of the screen. */
export function importProblems(
  lines: readonly PartyImportLine[],
  results: readonly MigrateResult[],
  t: Translator,
  itemLines: readonly ItemImportLine[] = [],
  itemResults: readonly ProductImportResult[] = [],
): ImportProblem[] {
  const byRow = new Map(lines.map((l) => [l.row, l]));
  const itemByRow = new Map(itemLines.map((l) => [l.row, l]));
  const party = t('Party');
  const item = t('Item');
  const noOpening = { openingStock: '', openingValue: '' };
  const openingOf = (line: ItemImportLine | undefined) =>
    line?.opening
      ? { openingStock: line.opening.qty > 0 ? String(line.opening.qty / 1000) : '', openingValue: line.opening.value ? formatMoney(line.opening.value) : '' }
      : noOpening;
  return [
    ...lines
      .filter((l) => !l.party)
      .map((l) => ({ what: party, where: fillMessage(t, l.where), name: l.name, problem: l.errors.map((e) => fillMessage(t, e)).join('; '), ...noOpening })),
    ...results
      .filter((r) => r.status === 'error')
      .map((r) => {
        const line = byRow.get(r.row);
        return {
          what: party,
          where: line ? fillMessage(t, line.where) : '',
          name: line?.party?.name ?? line?.name ?? '',
          problem: r.message ? t(r.message) : t('Failed'),
          ...noOpening,
        };
      }),
    ...itemLines
      .filter((l) => !l.item)
      .map((l) => ({
        what: item,
        where: fillMessage(t, l.where),
        name: l.name,
        problem: l.errors.map((e) => itemMessageText(t, e)).join('; '),
        ...openingOf(l),
      })),
    ...itemResults
      .filter((r) => r.status === 'error')
      .map((r) => {
        const line = itemByRow.get(r.row);
        return {
          what: item,
          where: line ? fillMessage(t, line.where) : '',
          name: line?.item?.name ?? line?.name ?? '',
          problem: r.message ? itemMessageText(t, r.message) : t('Failed'),
          ...openingOf(line),
        };
      }),
  ];
}
