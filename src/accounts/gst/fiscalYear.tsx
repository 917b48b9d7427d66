import { Info } from 'lucide-react';
import type { ReactNode } from 'react';
import { INPUT_CLASS, useTranslator } from '../../core';
import { fyLabel } from '../../domain';

// India Standard Time is UTC plus 5 h 30 min, all year.
const IST_OFFSET_MS = 19_800_000;

/** The start year of the financial year (April to March) running now in India. */
export function fyStartYear(now: Date = new Date()): number {
  const ist = new Date(now.getTime() + IST_OFFSET_MS);
  return ist.getUTCMonth() >= 3 ? ist.getUTCFullYear() : ist.getUTCFullYear() - 1;
}

/** Today's date in India, "YYYY-MM-DD". */
export function istDate(now: Date = new Date()): string {
  return new Date(now.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

export function FySelect({ fy, onChange }: { fy: number; onChange: (fy: number) => void }) {
  const t = useTranslator();
  const newest = fyStartYear();
  return (
    <select aria-label={t('Financial year')} className={INPUT_CLASS} value={fy} onChange={(e) => onChange(Number(e.target.value))}>
      {[newest, newest - 1, newest - 2, newest - 3].map((year) => (
        <option key={year} value={year}>
          FY {fyLabel(year)}
        </option>
      ))}
    </select>
  );
}

export function InfoNote({ children }: { children: ReactNode }) {
  return (
    <div className="flex gap-2 rounded-lg border border-sky-200 bg-sky-50 px-3 py-2 text-sm text-sky-900">
      <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}
