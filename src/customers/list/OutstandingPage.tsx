import { useEffect, useMemo, useState } from 'react';
import { MessageCircle } from 'lucide-react';
import { formatMoney, INPUT_CLASS, isNetworkError, openExternal, useSession, useTranslator } from '../../core';
import { AGEING_BUCKETS } from '../../domain';
import { AGEING_LABELS, fetchCreditScores, formatPercentBp } from '../dues';
import { brokerChatLink, brokerLateList, fetchOutstanding, filterOutstanding, outstandingTotals, type OutstandingReport } from '../outstanding';
import { CreditScoreBadge, creditReasonText } from '../view/CreditScore';

export interface BrokerRef {
  id: string;
  name: string;
  /** With "+91"; none for a broker without a mobile. */
  phone?: string | null;
}

export interface OutstandingPageProps {
  /** The business's brokers, from the subsystem that keeps them. */
  brokers?: readonly BrokerRef[];
  refreshBrokers?: () => Promise<unknown>;
}

const money = (paise: number) => (paise ? formatMoney(paise) : '—');

/** Receivables by party and by broker, as the server works them out at each visit. */
export function OutstandingPage({ brokers = [], refreshBrokers }: OutstandingPageProps) {
  const t = useTranslator();
  const session = useSession();
  const [view, setView] = useState<'parties' | 'brokers'>('parties');
  const [search, setSearch] = useState('');
  const [onlyLate, setOnlyLate] = useState(false);
  const [brokerId, setBrokerId] = useState('');
  const [report, setReport] = useState<OutstandingReport | null>(null);
  const [grades, setGrades] = useState<Map<string, { grade: string | null; reason: string }>>(new Map());
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    refreshBrokers?.().catch(() => undefined);
    fetchCreditScores().then(
      (list) => live && setGrades(new Map(list.map((s) => [s.customerId, { grade: s.grade, reason: s.reason }]))),
      () => undefined,
    );
    fetchOutstanding().then(
      (r) => {
        if (!live) return;
        setReport(r);
        setError(null);
      },
      (e: unknown) => live && setError(isNetworkError(e) ? t('Needs internet.') : (e as Error).message),
    );
    return () => {
      live = false;
    };
    // Fetched once a visit; the filters work on what came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const brokerById = useMemo(() => new Map(brokers.map((b) => [b.id, b])), [brokers]);
  const rows = useMemo(() => filterOutstanding(report?.rows ?? [], { search, onlyLate, brokerId }), [report, search, onlyLate, brokerId]);
  const totals = outstandingTotals(rows);

  function sendLateList(id: string) {
    const broker = brokerById.get(id);
    if (!report || !broker?.phone) return;
    const text = brokerLateList(report, id, session?.context?.tenant.name ?? '', t);
    void openExternal(brokerChatLink(broker.phone, text));
  }

  const tab = (v: typeof view, label: string) => (
    <button
      type="button"
      aria-pressed={view === v}
      className={`px-3 py-2 text-sm ${view === v ? 'bg-slate-900 text-white' : 'hover:bg-slate-50'}`}
      onClick={() => setView(v)}
    >
      {label}
    </button>
  );

  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <div className="flex rounded-lg border border-slate-300" role="group">
          {tab('parties', t('Party-wise'))}
          {tab('brokers', t('Broker-wise'))}
        </div>
        {view === 'parties' ? (
          <>
            <input
              className={`${INPUT_CLASS} max-w-xs`}
              aria-label={t('Search parties')}
              placeholder={t('Party or city…')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {brokers.length > 0 ? (
              <select className={`${INPUT_CLASS} max-w-[12rem]`} aria-label={t('Broker')} value={brokerId} onChange={(e) => setBrokerId(e.target.value)}>
                <option value="">{t('All brokers')}</option>
                {[...brokers]
                  .sort((a, b) => a.name.localeCompare(b.name))
                  .map((b) => (
                    <option key={b.id} value={b.id}>
                      {b.name}
                    </option>
                  ))}
              </select>
            ) : null}
            <label className="flex items-center gap-1 text-sm">
              <input type="checkbox" checked={onlyLate} onChange={(e) => setOnlyLate(e.target.checked)} />
              {t('Only late')}
            </label>
          </>
        ) : null}
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}

      {view === 'parties' ? (
        <>
          <div className="grid grid-cols-3 gap-2">
            <Figure label={t('Total to receive')} value={formatMoney(totals.balance)} />
            <Figure label={t('Past due date')} value={formatMoney(totals.overdue)} tone="text-red-700" />
            <Figure label={t('Interest not yet added')} value={formatMoney(totals.interestUnposted)} />
          </div>
          <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
            <table className="w-full text-sm">
              <thead className="bg-slate-50 text-left text-xs text-slate-500">
                <tr>
                  <th className="px-3 py-2">{t('Party')}</th>
                  <th className="px-3 py-2">{t('Terms')}</th>
                  {AGEING_BUCKETS.map((b) => (
                    <th key={b} className="px-3 py-2 text-right">
                      {t(AGEING_LABELS[b])}
                    </th>
                  ))}
                  <th className="px-3 py-2 text-right">{t('Total')}</th>
                  <th className="px-3 py-2 text-right">{t('Days late')}</th>
                  <th className="px-3 py-2">{t('Credit grade')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => {
                  const under = [r.city, r.brokerId ? brokerById.get(r.brokerId)?.name : undefined].filter(Boolean).join(' · ');
                  const grade = grades.get(r.customerId);
                  return (
                    <tr key={r.customerId} className="border-t border-slate-100">
                      <td className="px-3 py-2">
                        <a className="font-medium text-emerald-800 hover:underline" href={`/customers/view/?id=${encodeURIComponent(r.customerId)}`}>
                          {r.name}
                        </a>
                        {under ? <div className="text-xs text-slate-500">{under}</div> : null}
                      </td>
                      <td className="px-3 py-2">{`${r.creditDays ?? 0}d · ${formatPercentBp(r.interestBp)}`}</td>
                      {AGEING_BUCKETS.map((b) => (
                        <td key={b} className={`px-3 py-2 text-right ${b !== 'notDue' && r.buckets[b] > 0 ? 'text-red-700' : ''}`}>
                          {money(r.buckets[b])}
                        </td>
                      ))}
                      <td className="px-3 py-2 text-right font-semibold">{formatMoney(r.balance)}</td>
                      <td className={`px-3 py-2 text-right ${r.maxOverdueDays > 60 ? 'font-bold text-red-700' : ''}`}>{r.maxOverdueDays || '—'}</td>
                      <td className="px-3 py-2">
                        <CreditScoreBadge grade={grade?.grade} title={grade ? creditReasonText(t, grade.reason) : undefined} />
                      </td>
                    </tr>
                  );
                })}
                {report && rows.length === 0 ? (
                  <tr>
                    <td colSpan={10} className="px-3 py-6 text-center text-slate-500">
                      {t('Nothing to receive.')}
                    </td>
                  </tr>
                ) : null}
              </tbody>
            </table>
          </div>
        </>
      ) : (
        <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
          <table className="w-full text-sm">
            <thead className="bg-slate-50 text-left text-xs text-slate-500">
              <tr>
                <th className="px-3 py-2">{t('Broker')}</th>
                <th className="px-3 py-2 text-right">{t('Parties')}</th>
                <th className="px-3 py-2 text-right">{t('Unpaid')}</th>
                <th className="px-3 py-2 text-right">{t('Past due date')}</th>
                <th className="px-3 py-2 text-right">{t('Days late')}</th>
                <th className="px-3 py-2" />
              </tr>
            </thead>
            <tbody>
              {(report?.brokers ?? []).map((b) => (
                <tr key={b.brokerId} className="border-t border-slate-100">
                  <td className="px-3 py-2 font-medium">{b.name}</td>
                  <td className="px-3 py-2 text-right">{b.parties}</td>
                  <td className="px-3 py-2 text-right">{formatMoney(b.open)}</td>
                  <td className="px-3 py-2 text-right text-red-700">{formatMoney(b.overdue)}</td>
                  <td className="px-3 py-2 text-right">{b.maxOverdueDays || '—'}</td>
                  <td className="px-3 py-2">
                    {b.overdue > 0 && brokerById.get(b.brokerId)?.phone ? (
                      <button type="button" className="flex items-center gap-1 text-emerald-700 hover:underline" onClick={() => sendLateList(b.brokerId)}>
                        <MessageCircle size={14} aria-hidden />
                        {t('Send late list to broker')}
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
              {report && report.brokers.length === 0 ? (
                <tr>
                  <td colSpan={6} className="px-3 py-6 text-center text-slate-500">
                    {t('No unpaid bills through brokers.')}
                  </td>
                </tr>
              ) : null}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

function Figure({ label, value, tone = '' }: { label: string; value: string; tone?: string }) {
  return (
    <div className="rounded-lg border border-slate-200 bg-white p-3">
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`text-lg font-semibold ${tone}`}>{value}</div>
    </div>
  );
}
