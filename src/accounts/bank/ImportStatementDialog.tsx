/*
 * Takes a bank statement file from the user, shows how its columns were read, and sends the parsed
 * lines to be imported. The file's rows, the zero-based heading row and the column mapping are
 * held as state. The lines, totals and preview are worked out from them, so correcting a heading
 * or a column parses the rows again without reading the file again. Reading, sending and wording a
 * failed send come in as props. After a successful send the reply goes to onImported, and closing
 * the dialog is left to the parent.
 */
import { useMemo, useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, formatMoney, useTranslator, uuidv7, messageOf } from '../../core';
import {
  cellText,
  isMappingUsable,
  mapStatementHeaders,
  STATEMENT_FIELD_LABELS,
  STATEMENT_FIELDS,
  type StatementImport,
  type StatementMapping,
} from '../../domain';
import { bankDate, linesToSend, statementSummary } from './bankPage';
import { parseStatementRows } from './statement';

export interface ImportReply {
  added: number;
  duplicates: number;
  matched: number;
}

/** A statement file read into rows, with its heading row (-1 when none was found) and first mapping. */
export interface StatementFileRead {
  /**
   * Keeps the heading row and whatever stands above it, because header is an index into this array
   * and sheet row numbers are counted from its start.
   */
  rows: unknown[][];
  header: number;
  mapping: StatementMapping;
}

// Enough to check the columns were read right before importing.
const PREVIEW_LINES = 6;

interface ImportStatementDialogProps {
  /**
   * A rejection here is worded by messageOf, while a rejection of send is worded by failureText.
   */
  readFile: (file: File) => Promise<StatementFileRead>;
  send: (body: StatementImport) => Promise<ImportReply>;
  failureText: (error: unknown) => string;
  onClose: () => void;
  onImported: (reply: ImportReply) => void;
}

export function ImportStatementDialog({ readFile, send, failureText, onClose, onImported }: ImportStatementDialogProps) {
  const t = useTranslator();
  const [file, setFile] = useState<StatementFileRead | null>(null);
  // Starts as the row the reader found but can be changed by the user; file.header keeps the row
  // first found, which decides whether the "Couldn't find" hint shows.
  const [header, setHeader] = useState(-1);
  const [mapping, setMapping] = useState<StatementMapping>({});
  const [error, setError] = useState('');
  const [importing, setImporting] = useState(false);

  // Undefined with no heading row, and also when the typed row lies past the end of the sheet; the
  // column pickers are hidden in both cases.
  const headingCells = file && header >= 0 ? file.rows[header] : undefined;
  const usable = isMappingUsable(mapping);
  // Rows are parsed from just below the heading and numbered as in the sheet. With the heading at
  // index 3 (sheet row 4), data starts at index 4, which is sheet row 5, hence header + 2. The
  // memo spares parsing the whole file again when only the error or the importing flag changes.
  const parsed = useMemo(
    () => (file && usable && header >= 0 ? parseStatementRows(file.rows.slice(header + 1), mapping, header + 2) : null),
    [file, usable, header, mapping],
  );
  const summary = parsed ? statementSummary(parsed.lines) : null;

  async function choose(input: HTMLInputElement) {
    const chosen = input.files?.[0];
    // Closing the file picker without a choice leaves the present file and its columns as they
    // were.
    if (!chosen) return;
    setError('');
    try {
      const read = await readFile(chosen);
      setFile(read);
      setHeader(read.header);
      setMapping(read.mapping);
    } catch (e) {
      // Without a file there are no parsed lines, so Import is disabled and the lines of an
      // earlier file can't be sent beneath the new file's error.
      setFile(null);
      setError(messageOf(e));
    }
  }

  function headingRow(text: string) {
    if (!file) return;
    const n = Number(text);
    // Typing 4 gives index 3. An empty field or 2.5 gives -1, and a number below 1 also ends up
    // negative, which the rest of the dialog takes as no heading row.
    const index = Number.isInteger(n) && text.trim() !== '' ? n - 1 : -1;
    setHeader(index);
    const cells = index >= 0 ? file.rows[index] : undefined;
    // Columns picked by hand belong to the old heading row, so they are dropped and guessed again
    // from the new cells. A row outside the sheet leaves the mapping empty.
    setMapping(cells ? mapStatementHeaders(cells) : {});
  }

  async function submit() {
    if (!parsed || parsed.lines.length === 0) return;
    setImporting(true);
    setError('');
    try {
      // The batch id is made on each press, so a retry after a failure goes out under a new one.
      onImported(await send({ batchId: uuidv7(), lines: linesToSend(parsed.lines) }));
    } catch (e) {
      // The file and mapping stay in place, so the same lines can be sent again once the button is
      // back.
      setError(failureText(e));
    } finally {
      setImporting(false);
    }
  }

  const count = parsed?.lines.length ?? 0;
  return (
    <Modal
      title={t('Import bank statement')}
      onClose={onClose}
      width="3xl"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={count === 0 || importing} onClick={() => void submit()}>
            {importing ? t('Importing…') : t('Import {n} line(s)', { n: count })}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <p className="text-slate-600">
          {t(
            'Download the statement from net banking as Excel (.xlsx) or CSV. HDFC, ICICI, SBI, Axis, Kotak and most banks are read as they are; lines already imported are skipped.',
          )}
        </p>
        <input type="file" accept=".csv,.txt,.xlsx,.xls" aria-label={t('Statement file')} onChange={(e) => void choose(e.currentTarget)} />
        <ErrorLine message={error} />
        {file ? (
          <>
            {file.header < 0 ? <p className="text-amber-700">{t("Couldn't find the column headings. Pick the heading row and the columns below.")}</p> : null}
            <div className="flex items-end gap-2">
              <Field label={t('Heading row')}>
                <input
                  className={`${INPUT_CLASS} w-24`}
                  type="number"
                  min={1}
                  max={file.rows.length}
                  value={header >= 0 ? String(header + 1) : ''}
                  onChange={(e) => headingRow(e.target.value)}
                />
              </Field>
              <span className="pb-2 text-slate-500">{t('of {n} rows', { n: file.rows.length })}</span>
            </div>
            {headingCells ? (
              <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
                {STATEMENT_FIELDS.map((key) => (
                  <Field key={key} label={t(STATEMENT_FIELD_LABELS[key])}>
                    <select
                      className={INPUT_CLASS}
                      value={mapping[key] === undefined ? '' : String(mapping[key])}
                      onChange={(e) =>
                        setMapping((m) => {
                          // A fresh object is needed because the memo above compares mapping by
                          // reference; changing it in place would leave the old lines on screen.
                          const next = { ...m };
                          // The "—" choice has to remove the key: Number('') is 0, which would map
                          // the field to the first column.
                          if (e.target.value === '') delete next[key];
                          else next[key] = Number(e.target.value);
                          return next;
                        })
                      }
                    >
                      <option value="">—</option>
                      {Array.from(headingCells, (cell, column) => (
                        <option key={column} value={column}>
                          {cellText(cell) || t('Column {n}', { n: column + 1 })}
                        </option>
                      ))}
                    </select>
                  </Field>
                ))}
              </div>
            ) : null}
            {!usable ? (
              <p className="text-slate-600">{t('Choose at least the date, the narration and the withdrawal / deposit (or amount) columns.')}</p>
            ) : parsed && summary ? (
              <div className="space-y-2" data-testid="import-summary">
                <div className="flex flex-wrap gap-3">
                  <span className="font-medium">{t('{n} lines', { n: summary.count })}</span>
                  <span className="text-emerald-700">{t('In {in}', { in: formatMoney(summary.moneyIn) })}</span>
                  <span className="text-red-600">{t('Out {out}', { out: formatMoney(summary.moneyOut) })}</span>
                  {parsed.skipped.length > 0 ? (
                    <span
                      className="text-amber-700 underline decoration-dotted"
                      title={parsed.skipped.map((s) => t('Row {row}: {reason}', { row: s.row, reason: t(s.reason) })).join('\n')}
                    >
                      {t('{n} row(s) skipped', { n: parsed.skipped.length })}
                    </span>
                  ) : null}
                </div>
                <table className="w-full">
                  <tbody>
                    {parsed.lines.slice(0, PREVIEW_LINES).map((line) => (
                      <tr key={line.row} className="border-b border-slate-100">
                        <td className="whitespace-nowrap px-1 py-0.5">{bankDate(line.txnDate)}</td>
                        <td className="break-all px-1 py-0.5">{line.description}</td>
                        <td className="px-1 py-0.5 text-slate-500">{line.reference ?? ''}</td>
                        <td className={`whitespace-nowrap px-1 py-0.5 text-right ${line.amount > 0 ? 'text-emerald-700' : 'text-red-600'}`}>
                          {formatMoney(line.amount)}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
                {count > PREVIEW_LINES ? <p className="text-slate-500">{t('…and {n} more', { n: count - PREVIEW_LINES })}</p> : null}
              </div>
            ) : null}
          </>
        ) : null}
      </div>
    </Modal>
  );
}
