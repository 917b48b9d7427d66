/*
 * Shows the checks that came with a return, sorted by severity, under a headline that depends on
 * whether there are errors. Each check's level picks its place, label, colours and icon from one
 * shared table. Below the message comes either a list of bills with their dates or a plain run of
 * document numbers, both cut at the same length.
 */
import { AlertCircle, AlertTriangle, CheckCircle2, Info } from 'lucide-react';
import { useTranslator } from '../../core';
import type { ReturnCheck } from '../../domain';

/**
 * The order field drives sorting, lowest first. Labels are stored in English and translated when
 * shown. A new level in ReturnCheck needs an entry here, because both the sort and the drawing
 * look the level up without a fallback.
 */
export const CHECK_LEVELS = {
  error: { order: 0, label: 'Fix before filing', tone: 'border-red-200 bg-red-50 text-red-800', Icon: AlertCircle },
  warning: { order: 1, label: 'Check', tone: 'border-amber-200 bg-amber-50 text-amber-800', Icon: AlertTriangle },
  info: { order: 2, label: 'Note', tone: 'border-slate-200 bg-slate-50 text-slate-700', Icon: Info },
} as const;

// More numbers than this would bury the message; the count of the rest is enough.
const SHOWN_DOCS = 12;

/**
 * The time zone is fixed so that the text does not depend on the device's own zone. For example,
 * 2026-03-31T20:00Z is already 1 Apr 2026 in India, at 1:30 am.
 */
const istText = (iso: string, withTime: boolean) =>
  new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', ...(withTime ? { timeStyle: 'short' } : {}), timeZone: 'Asia/Kolkata' });

/** The server's checks on a return, errors first; a check's message is shown as the server wrote it. */
export function ReturnChecksList({ checks }: { checks: readonly ReturnCheck[] }) {
  const t = useTranslator();
  // Sorts a copy, because sort works in place and the array belongs to the caller. The sort is
  // stable, so checks of the same level keep the server's order.
  const sorted = [...checks].sort((a, b) => CHECK_LEVELS[a.level].order - CHECK_LEVELS[b.level].order);
  // Counts only checks of level error; this number decides which headline appears.
  const errors = checks.filter((c) => c.level === 'error').length;
  return (
    <div className="space-y-2">
      {errors > 0 ? (
        <p className="flex items-center gap-2 text-sm font-medium text-red-700">
          <AlertCircle size={16} /> {t('{n} problem(s) to fix before filing', { n: errors })}
        </p>
      ) : (
        <p className="flex items-center gap-2 text-sm font-medium text-emerald-700">
          <CheckCircle2 size={16} /> {t('No problems found — compare with your books and file.')}
        </p>
      )}
      {sorted.map((check, i) => {
        const level = CHECK_LEVELS[check.level];
        // Used only when received is absent or empty, since that list already names its documents
        // along with their dates. With 15 entries, either form shows 12 and then "+3 more".
        const docs = check.docs ?? [];
        return (
          <div key={i} className={`rounded-lg border px-3 py-2 text-sm ${level.tone}`}>
            <div className="flex items-start gap-2">
              <level.Icon size={16} className="mt-0.5 shrink-0" />
              <span>
                <strong>{t(level.label)}:</strong> {check.message}
              </span>
            </div>
            {check.received && check.received.length > 0 ? (
              <ul className="mt-1 space-y-0.5 pl-6 text-xs">
                {check.received.slice(0, SHOWN_DOCS).map((r) => (
                  <li key={`${r.docNo}-${r.receivedAt}`}>
                    <span className="font-mono">{r.docNo}</span>{' '}
                    {t('dated {date}, received {time}', { date: istText(r.issuedAt, false), time: istText(r.receivedAt, true) })}
                  </li>
                ))}
                {check.received.length > SHOWN_DOCS ? <li>{t('+{n} more', { n: check.received.length - SHOWN_DOCS })}</li> : null}
              </ul>
            ) : docs.length > 0 ? (
              <p className="mt-1 break-words pl-6 font-mono text-xs">
                {docs.slice(0, SHOWN_DOCS).join(', ')}
                {docs.length > SHOWN_DOCS ? ` ${t('+{n} more', { n: docs.length - SHOWN_DOCS })}` : ''}
              </p>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
