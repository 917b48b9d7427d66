/*
 * Building blocks shared by the reports: a figure tile, a label and value row, and a table driven
 * by column definitions. The table asks each column for its header and passes column and row to
 * cellText, so a report describes its columns once and needs no markup for cells.
 */
import type { ReactNode } from 'react';
import { useTranslator } from '../../core';
import { cellText, type ReportColumn } from './reportFormat';

export interface StatTileProps {
  label: ReactNode;
  value: ReactNode;
  /**
   * On unless switched off; the fixed-width font suits amounts, less so plain words.
   */
  mono?: boolean;
}

/** A figure card: the label small above, the value large. */
export function StatTile({ label, value, mono = true }: StatTileProps) {
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-3">
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`mt-1 break-words text-lg font-semibold text-slate-900 ${mono ? 'font-mono' : ''}`}>{value}</div>
    </div>
  );
}

export interface KeyValueRowProps {
  k: ReactNode;
  v: ReactNode;
}

/**
 * A long label is cut off with an ellipsis, while the value keeps its full width.
 */
export function KeyValueRow({ k, v }: KeyValueRowProps) {
  return (
    <div className="flex items-baseline justify-between gap-3 py-1 text-sm">
      <span className="min-w-0 truncate text-slate-600">{k}</span>
      <span className="shrink-0 font-mono text-slate-900">{v}</span>
    </div>
  );
}

export interface ReportTableProps<Row> {
  rows: readonly Row[];
  /**
   * Headers must be unique within a table, since they are also the React keys. A column with a
   * kind is aligned right, and its cells use the fixed-width font.
   */
  cols: readonly ReportColumn<Row>[];
  /**
   * Shown as given, so the caller translates it first, unlike the headers.
   */
  empty: string;
}

/** A table of report columns; headers are English keys shown translated. */
export function ReportTable<Row>({ rows, cols, empty }: ReportTableProps<Row>) {
  const t = useTranslator();
  return (
    <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
      <table className="min-w-full text-sm">
        <thead className="bg-slate-50 text-xs text-slate-500">
          <tr>
            {cols.map((c) => (
              <th key={c.header} scope="col" className={`px-3 py-2 font-medium ${c.kind ? 'text-right' : 'text-left'}`}>
                {t(c.header)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={cols.length} className="px-3 py-4 text-center text-slate-500">
                {empty}
              </td>
            </tr>
          ) : (
            rows.map((row, i) => (
              <tr key={i} className="border-t border-slate-100">
                {cols.map((c) => (
                  <td key={c.header} className={`px-3 py-1.5 ${c.kind ? 'text-right font-mono' : ''}`}>
                    {cellText(c, row)}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
