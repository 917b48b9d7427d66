import { Gauge, TrendingDown, TrendingUp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslator, type Translator } from '../../core';
import { CREDIT_REASONS, type CreditScore } from '../../domain';
import { CREDIT_GRADE_COLOURS, fetchCreditScore } from '../dues';

export interface CreditScoreBadgeProps {
  grade?: string | null;
  title?: string;
  className?: string;
}

export function CreditScoreBadge({ grade, title, className = '' }: CreditScoreBadgeProps) {
  const t = useTranslator();
  const colours = grade && grade in CREDIT_GRADE_COLOURS ? CREDIT_GRADE_COLOURS[grade as 'A'] : CREDIT_GRADE_COLOURS.new;
  return (
    <span title={title} className={`inline-flex items-center justify-center rounded px-1.5 text-xs font-bold ${colours} ${className}`}>
      {grade || t('New')}
    </span>
  );
}

/** The server's sentence in the reader's language; a sentence this device does not know is shown as sent. */
export function creditReasonText(t: Translator, reason: string | null | undefined): string {
  const known: Record<string, string> = {
    [CREDIT_REASONS.none]: t('No bills to judge yet.'),
    [CREDIT_REASONS.bounced]: t('A cheque has bounced.'),
    [CREDIT_REASONS.onTime]: t('Pays within the credit days.'),
    [CREDIT_REASONS.slightlyLate]: t('Sometimes pays a little after the credit days.'),
    [CREDIT_REASONS.late]: t('Often pays after the credit days.'),
    [CREDIT_REASONS.veryLate]: t('Pays late, well past the credit days.'),
  };
  return reason ? (known[reason] ?? reason) : '';
}

/** Which facts of a score read as warnings. */
export function creditScoreWarnings(score: CreditScore) {
  return {
    avgDaysToPay: score.avgDaysToPay !== null && score.avgDaysToPay > score.creditDays + 15,
    onTimePct: score.onTimePct !== null && score.onTimePct < 50,
    maxOverdueDays: score.maxOverdueDays > 60,
    bounced: score.bounced > 0,
  };
}

export interface CreditScoreCardProps {
  customerId: string;
  refreshKey?: unknown;
}

export function CreditScoreCard({ customerId, refreshKey }: CreditScoreCardProps) {
  const t = useTranslator();
  const [score, setScore] = useState<CreditScore | null>(null);

  useEffect(() => {
    let live = true;
    fetchCreditScore(customerId).then(
      (s) => live && setScore(s),
      // Without the server the card is simply absent.
      () => live && setScore(null),
    );
    return () => {
      live = false;
    };
  }, [customerId, refreshKey]);

  if (!score || (score.bills === 0 && score.bounced === 0)) return null;
  const bad = creditScoreWarnings(score);
  const facts: [string, string, boolean][] = [
    [t('Avg. days to pay'), score.avgDaysToPay === null ? '—' : t('{n} d', { n: score.avgDaysToPay }), bad.avgDaysToPay],
    [t('Paid within {creditDays} d', { creditDays: score.creditDays }), score.onTimePct === null ? '—' : `${score.onTimePct}%`, bad.onTimePct],
    [t('Worst delay'), score.maxOverdueDays === 0 ? '—' : t('{n} d', { n: score.maxOverdueDays }), bad.maxOverdueDays],
    [t('Bills judged'), String(score.bills), false],
    [t('Cheques bounced'), String(score.bounced), bad.bounced],
  ];
  return (
    <section aria-label={t('Credit score')} className="flex gap-4 rounded-lg border border-slate-200 bg-white p-4">
      <div className="flex flex-col items-center gap-1">
        <CreditScoreBadge grade={score.grade} className="px-3 py-1 text-2xl" />
        {score.score !== null ? <span className="text-xs text-slate-600">{score.score}/100</span> : null}
      </div>
      <div className="min-w-0 flex-1">
        <h2 className="flex items-center gap-1 text-xs font-semibold uppercase tracking-wide text-slate-600">
          <Gauge className="h-4 w-4" aria-hidden /> {t('Credit score')}
          {score.trend === 'improving' ? (
            <span className="flex items-center gap-0.5 normal-case text-emerald-700">
              <TrendingUp className="h-3 w-3" aria-hidden /> {t('improving')}
            </span>
          ) : score.trend === 'worsening' ? (
            <span className="flex items-center gap-0.5 normal-case text-red-700">
              <TrendingDown className="h-3 w-3" aria-hidden /> {t('paying slower')}
            </span>
          ) : null}
        </h2>
        <p className="mt-1 text-sm">{creditReasonText(t, score.reason)}</p>
        <dl className="mt-2 grid grid-cols-2 gap-2 text-sm sm:grid-cols-5">
          {facts.map(([label, value, warn]) => (
            <div key={label}>
              <dt className="text-xs text-slate-500">{label}</dt>
              <dd className={warn ? 'font-semibold text-red-700' : 'font-semibold'}>{value}</dd>
            </div>
          ))}
        </dl>
        <p className="mt-2 text-xs text-slate-500">
          {t('Last 12 months, bills paid or past due. Bills clear oldest first. A ≥ 85 · B ≥ 70 · C ≥ 55 · D ≥ 40 · E below.')}
        </p>
      </div>
    </section>
  );
}
