import { useCallback, useEffect, useState } from 'react';
import { Button, INPUT_CLASS, formatMoney, isNetworkError, localDateFormat, useSession, useTranslator } from '../../core';
import { AGEING_BUCKETS, canChange, hasPermission, type CustomerBills, type DueBill } from '../../domain';
import { refreshCustomers } from '../customersCache';
import {
  AGEING_LABELS,
  creditDaysFromText,
  fetchCustomerBills,
  formatPercentBp,
  interestBpFromText,
  postInterest,
  saveCreditTerms,
} from '../dues';
import { MsmeClaimLetter } from './MsmeClaimLetter';

const shortDate = (iso: string) => localDateFormat({ day: '2-digit', month: 'short', year: '2-digit' }).format(new Date(iso));

/** How loudly a bill's lateness reads: above 60 days bold dark red, 1 to 60 red, else grey. */
export function lateClass(overdueDays: number): string {
  if (overdueDays > 60) return 'font-bold text-red-800';
  if (overdueDays > 0) return 'text-red-600';
  return 'text-slate-400';
}

export interface BillsDuePanelProps {
  customerId: string;
  onChanged?: () => void;
}

export function BillsDuePanel({ customerId, onChanged }: BillsDuePanelProps) {
  const t = useTranslator();
  const role = useSession()?.context?.staff.role;
  const [bills, setBills] = useState<CustomerBills | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<{ days: string; pct: string } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      setBills(await fetchCustomerBills(customerId));
      setError(null);
    } catch (e) {
      setError(isNetworkError(e) ? t('Needs internet.') : (e as Error).message);
    }
  }, [customerId, t]);

  useEffect(() => {
    void load();
  }, [load]);

  async function saveTerms() {
    if (!editing) return;
    setBusy(true);
    try {
      await saveCreditTerms(customerId, { creditDays: creditDaysFromText(editing.days), interestBp: interestBpFromText(editing.pct) });
      setEditing(null);
      setError(null);
      await load();
      void refreshCustomers().catch(() => undefined);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  async function addInterest() {
    setBusy(true);
    setMessage(null);
    try {
      const amount = await postInterest(customerId);
      setMessage(t('{amount} interest added to the khata', { amount: formatMoney(amount) }));
      await load();
      onChanged?.();
      void refreshCustomers().catch(() => undefined);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  return (
    <section aria-label={t('Bills due & credit terms')} className="rounded-lg border border-slate-200 bg-white p-4">
      <h2 className="text-sm font-semibold">{t('Bills due & credit terms')}</h2>
      {error && !bills ? <p className="mt-2 text-sm text-slate-600">{error}</p> : null}
      {!bills ? null : (
        <>
          {editing ? (
            <div className="mt-2 flex flex-wrap items-end gap-2 text-sm">
              <label className="flex flex-col">
                {t('Credit days')}
                <input
                  className={`${INPUT_CLASS} w-24`}
                  inputMode="numeric"
                  value={editing.days}
                  onChange={(e) => setEditing({ ...editing, days: e.target.value })}
                />
              </label>
              <label className="flex flex-col">
                {t('Interest % a year')}
                <input
                  className={`${INPUT_CLASS} w-24`}
                  inputMode="decimal"
                  value={editing.pct}
                  onChange={(e) => setEditing({ ...editing, pct: e.target.value })}
                />
              </label>
              <Button onClick={() => void saveTerms()} disabled={busy}>
                {t('Save')}
              </Button>
              <Button variant="ghost" onClick={() => setEditing(null)}>
                {t('Cancel')}
              </Button>
            </div>
          ) : (
            <div className="mt-1 text-sm text-slate-700">
              {t('Credit {days} days', { days: bills.creditDays ?? 0 })} · {t('Interest {pct} a year', { pct: formatPercentBp(bills.interestBp) })}
              {hasPermission(role, 'products.edit') ? (
                <button
                  type="button"
                  className="ml-2 text-emerald-700 underline"
                  onClick={() =>
                    setEditing({
                      days: bills.creditDays === null ? '' : String(bills.creditDays),
                      pct: bills.interestBp === null ? '' : String(bills.interestBp / 100),
                    })
                  }
                >
                  {t('Edit')}
                </button>
              ) : null}
              <MsmeClaimLetter customerId={customerId} bills={bills} />
            </div>
          )}
          {error ? <p className="mt-1 text-sm text-red-700">{error}</p> : null}

          <ul className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-5">
            {AGEING_BUCKETS.map((key) => (
              <li
                key={key}
                data-testid={`ageing-${key}`}
                className={`rounded border p-2 text-sm ${key !== 'notDue' && bills.buckets[key] > 0 ? 'border-red-200 bg-red-50' : 'border-slate-200'}`}
              >
                <div className="text-xs text-slate-500">{t(AGEING_LABELS[key])}</div>
                <div className="font-semibold">{formatMoney(bills.buckets[key])}</div>
              </li>
            ))}
          </ul>

          {bills.interestUnposted > 0 || bills.interestPosted > 0 ? (
            <div className="mt-3 flex flex-wrap items-center gap-2 text-sm">
              <span>
                {t('Interest on late payments: {amount}', { amount: formatMoney(bills.interestAccrued) })}
                {bills.interestPosted > 0 ? ` · ${t('already added {amount}', { amount: formatMoney(bills.interestPosted) })}` : ''}
              </span>
              {bills.interestUnposted > 0 && canChange(role, 'expenses') ? (
                <Button variant="primary" disabled={busy} onClick={() => void addInterest()}>
                  {t('Add {amount} to khata', { amount: formatMoney(bills.interestUnposted) })}
                </Button>
              ) : null}
            </div>
          ) : null}
          {message ? <p className="mt-1 text-sm text-emerald-700">{message}</p> : null}

          {bills.bills.length === 0 ? (
            <p className="mt-3 text-sm text-slate-600">{t('No unpaid bills.')}</p>
          ) : (
            <DueBillsTable bills={bills.bills} />
          )}
        </>
      )}
    </section>
  );
}

function DueBillsTable({ bills }: { bills: readonly DueBill[] }) {
  const t = useTranslator();
  return (
    <table className="mt-3 w-full text-sm">
      <thead>
        <tr className="text-left text-xs text-slate-500">
          <th>{t('Bill')}</th>
          <th>{t('Date')}</th>
          <th>{t('Due')}</th>
          <th className="text-right">{t('Bill amount')}</th>
          <th className="text-right">{t('Unpaid')}</th>
          <th className="text-right">{t('Days late')}</th>
        </tr>
      </thead>
      <tbody>
        {bills.map((b, i) => (
          <tr key={`${b.at}-${i}`} className="border-t border-slate-100" data-testid="due-bill">
            <td>{b.docNo ?? (b.isInterest ? t('Interest') : t('Opening / other'))}</td>
            <td>{shortDate(b.at)}</td>
            <td>{shortDate(b.dueAt)}</td>
            <td className="text-right">{formatMoney(b.amount)}</td>
            <td className="text-right font-semibold">{formatMoney(b.open)}</td>
            <td className={`text-right ${lateClass(b.overdueDays)}`}>{b.overdueDays > 0 ? b.overdueDays : '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
