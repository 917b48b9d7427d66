/*
 * Shows the audit trail of a range of India days to a user with the staff right, as a table with
 * filters. A change of either day asks the server again; the person and kind filters work in the
 * browser on the list already loaded and survive a change of days. The filter choices, the visible
 * rows and the opened detail are all derived through the helpers of auditTrail, so this code holds
 * state and layout but few rules of its own.
 */
import { useEffect, useMemo, useState } from 'react';
import { ErrorLine, INPUT_BASE_CLASS, isNetworkError, useHasPermission, useTranslator, messageOf } from '../../core';
import { fetchAuditTrail } from './auditCalls';
import {
  detailText,
  filterEntries,
  kindChoices,
  kindLabel,
  openingRange,
  personChoices,
  personOf,
  toggleOpen,
  whenText,
  type AuditEntry,
} from './auditTrail';

/**
 * A caller that passes loadTrail should keep the same function between renders: the effect depends
 * on it, and a new one asks the server again.
 */
export interface AuditPageProps {
  /** Asks the server for the changes of the India days given. */
  loadTrail?: (from: string, to: string) => Promise<AuditEntry[]>;
  /** The clock the opening week is counted from. */
  now?: () => number;
}

const TH = 'px-2 py-1 text-left font-medium whitespace-nowrap';
const TD = 'px-2 py-1 align-top';

/** Who changed what in the back office, for the owner. */
export function AuditPage(props: AuditPageProps) {
  const t = useTranslator();
  // The check stands in its own component so that the body, with the effect that asks the server,
  // is never mounted for a role without the right.
  if (!useHasPermission('staff.manage')) {
    return <p className="p-4 text-sm text-slate-600">{t('Only the owner sees the audit trail.')}</p>;
  }
  return <AuditBody {...props} />;
}

function AuditBody({ loadTrail = fetchAuditTrail, now = Date.now }: AuditPageProps) {
  const t = useTranslator();
  // The clock is read once, at mount. A page left open past midnight keeps its days until someone
  // changes them.
  const [range, setRange] = useState(() => openingRange(now()));
  // Null means no answer yet, an empty array means an answer without changes. A failed load stays
  // null, so the page does not claim that nothing changed.
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [error, setError] = useState('');
  const [person, setPerson] = useState('');
  const [kind, setKind] = useState('');
  const [openId, setOpenId] = useState<string | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If From moves from 9 to 1 March while the first
    // request is pending, the cleanup lowers the first flag and only the second answer is used.
    let current = true;
    // Takes the rows of the earlier days away at once, so they never stand under the new dates.
    setEntries(null);
    loadTrail(range.from, range.to).then(
      (list) => {
        if (!current) return;
        setEntries(list);
        setError('');
      },
      (failure: unknown) => {
        if (!current) return;
        setError(isNetworkError(failure) ? t('Needs internet.') : messageOf(failure));
      },
    );
    // An answer for days no longer shown must not land.
    return () => {
      current = false;
    };
    // The translator changes with the language; a new language is no reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadTrail, range.from, range.to]);

  // Memoised so that a missing list gives the same empty array on every render; a fresh one each
  // time would make the three memos below recompute.
  const loaded = useMemo(() => entries ?? [], [entries]);
  // Both lists of choices come from all loaded entries, not from the filtered ones, so picking a
  // person does not shorten the list of kinds.
  const people = useMemo(() => personChoices(loaded), [loaded]);
  const kinds = useMemo(() => kindChoices(loaded), [loaded]);
  // A chosen person who is absent from the new days gives an empty list here, and the table then
  // shows its "No changes" row.
  const shown = useMemo(() => filterEntries(loaded, person, kind), [loaded, person, kind]);

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-3">
        <label className="flex flex-col text-sm">
          {t('From')}
          <input type="date" className={INPUT_BASE_CLASS} value={range.from} onChange={(e) => setRange({ ...range, from: e.target.value })} />
        </label>
        <label className="flex flex-col text-sm">
          {t('To')}
          <input type="date" className={INPUT_BASE_CLASS} value={range.to} onChange={(e) => setRange({ ...range, to: e.target.value })} />
        </label>
        <select aria-label={t('Who')} className={INPUT_BASE_CLASS} value={person} onChange={(e) => setPerson(e.target.value)}>
          <option value="">{t('Everyone')}</option>
          {people.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <select aria-label={t('What')} className={INPUT_BASE_CLASS} value={kind} onChange={(e) => setKind(e.target.value)}>
          <option value="">{t('Everything')}</option>
          {kinds.map((entity) => (
            <option key={entity} value={entity}>
              {kindLabel(entity)}
            </option>
          ))}
        </select>
      </div>
      <ErrorLine message={error} />
      <div className="overflow-x-auto">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-slate-600">
            <tr>
              <th className={TH}>{t('When')}</th>
              <th className={TH}>{t('Who')}</th>
              <th className={TH}>{t('What')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((entry) => (
              <tr key={entry.id} className="border-t border-slate-100">
                <td className={`${TD} whitespace-nowrap`}>{whenText(entry.at)}</td>
                <td className={TD}>{personOf(entry)}</td>
                <td className={TD}>
                  <button
                    type="button"
                    className="text-left hover:underline"
                    aria-expanded={entry.detail === null ? undefined : openId === entry.id}
                    onClick={() => setOpenId((open) => toggleOpen(open, entry))}
                  >
                    {entry.summary}
                  </button>
                  {openId === entry.id && (
                    <pre className="mt-1 max-h-60 overflow-auto rounded bg-slate-50 p-2 text-xs">{detailText(entry.detail)}</pre>
                  )}
                </td>
              </tr>
            ))}
            {entries !== null && shown.length === 0 && (
              <tr>
                <td colSpan={3} className={`${TD} text-slate-500`}>
                  {t('No changes in these days.')}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      <p className="text-xs text-slate-500">
        {t('Every change made in the back office is kept here with who did it. Bills are their own record (Sales).')}
      </p>
    </div>
  );
}
