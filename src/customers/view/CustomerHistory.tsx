import { formatMoney, useTranslator, type Translator } from '../../core';
import type { CustomerDetailReply } from '../../domain';

type PointsKind = CustomerDetailReply['pointsLedger'][number]['kind'];

export const POINTS_ENTRY_LABELS: Readonly<Record<PointsKind, string>> = {
  earn: 'Earned',
  redeem: 'Redeemed',
  reverse: 'Taken back (return)',
  refund: 'Given back (return)',
  adjust: 'Adjustment',
};

const dateTime = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
const date = (iso: string) => new Date(iso).toLocaleDateString('en-IN');
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

function khataKindText(t: Translator, kind: string): string {
  const known: Record<string, string> = {
    sale: t('Credit sale'),
    opening: t('Opening'),
    payment: t('Payment'),
    return: t('Return'),
    interest: t('Interest'),
  };
  return known[kind] ?? capitalised(kind);
}

const MODE_LABELS: Readonly<Record<string, string>> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };

/** A payment's note as the server keeps it ("upi UTR 4417"), with its mode in the reader's words: "UPI · UTR 4417". */
export function khataNoteText(t: Translator, kind: string, note: string | null | undefined): string {
  if (!note) return '';
  const match = kind === 'payment' ? /^(cash|upi|card|other)\b\s*(.*)$/i.exec(note) : null;
  if (!match) return note;
  const mode = t(MODE_LABELS[match[1].toLowerCase()]!);
  return match[2] ? `${mode} · ${match[2]}` : mode;
}

export function KhataLedgerTable({ detail }: { detail: CustomerDetailReply }) {
  const t = useTranslator();
  if (detail.ledger.length === 0) return <p className="text-sm text-slate-600">{t('No khata entries yet.')}</p>;
  return (
    <table className="w-full text-sm">
      <thead>
        <tr className="text-left text-xs text-slate-500">
          <th>{t('Date')}</th>
          <th>{t('Entry')}</th>
          <th>{t('Details')}</th>
          <th className="text-right">{t('Amount')}</th>
        </tr>
      </thead>
      <tbody>
        {detail.ledger.map((e) => (
          <tr key={e.id} className="border-t border-slate-100" data-testid="khata-entry">
            <td>{dateTime(e.at)}</td>
            <td>{khataKindText(t, e.kind)}</td>
            <td>{e.docNo ?? khataNoteText(t, e.kind, e.note)}</td>
            <td className={`text-right ${e.amount > 0 ? 'text-red-700' : 'text-emerald-700'}`}>
              {e.amount > 0 ? '+' : '−'}
              {formatMoney(Math.abs(e.amount))}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function PointsLedgerTable({ detail }: { detail: CustomerDetailReply }) {
  const t = useTranslator();
  if (detail.pointsLedger.length === 0) return <p className="text-sm text-slate-600">{t('No points yet.')}</p>;
  return (
    <table className="w-full text-sm">
      <thead>
        <tr className="text-left text-xs text-slate-500">
          <th>{t('Date')}</th>
          <th>{t('Entry')}</th>
          <th>{t('Bill')}</th>
          <th className="text-right">{t('Points')}</th>
        </tr>
      </thead>
      <tbody>
        {detail.pointsLedger.map((e) => (
          <tr key={e.id} className="border-t border-slate-100">
            <td>{dateTime(e.at)}</td>
            <td>{t(POINTS_ENTRY_LABELS[e.kind])}</td>
            <td>{e.docNo ?? khataNoteText(t, e.kind, e.note)}</td>
            <td className={`text-right ${e.points > 0 ? 'text-emerald-700' : 'text-red-700'}`}>
              {e.points > 0 ? '+' : '−'}
              {Math.abs(e.points).toLocaleString('en-IN')}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A membership period's state when the table is drawn, tested in this order. */
export function membershipStatus(m: { startsAt: string; endsAt: string; cancelledAt?: string }, now: Date): 'Refunded' | 'Expired' | 'Upcoming' | 'Active' {
  if (m.cancelledAt) return 'Refunded';
  if (Date.parse(m.endsAt) < now.getTime()) return 'Expired';
  if (Date.parse(m.startsAt) > now.getTime()) return 'Upcoming';
  return 'Active';
}

const STATUS_CLASS = { Refunded: 'text-slate-400', Expired: 'text-slate-500', Upcoming: 'text-blue-700', Active: 'text-violet-700' } as const;

export function MembershipHistoryTable({ detail }: { detail: CustomerDetailReply }) {
  const t = useTranslator();
  if (detail.memberships.length === 0) return <p className="text-sm text-slate-600">{t('No memberships yet.')}</p>;
  const now = new Date();
  const statusText = { Refunded: t('Refunded'), Expired: t('Expired'), Upcoming: t('Upcoming'), Active: t('Active') };
  return (
    <table className="w-full text-sm">
      <thead>
        <tr className="text-left text-xs text-slate-500">
          <th>{t('Plan')}</th>
          <th>{t('From')}</th>
          <th>{t('To')}</th>
          <th>{t('Bill')}</th>
          <th>{t('Status')}</th>
        </tr>
      </thead>
      <tbody>
        {detail.memberships.map((m) => {
          const status = membershipStatus(m, now);
          return (
            <tr key={m.id} className={`border-t border-slate-100 ${status === 'Refunded' ? 'text-slate-400' : ''}`}>
              <td>
                {m.planName} · {t('{percent}% off', { percent: m.discountBp / 100 })}
              </td>
              <td>{date(m.startsAt)}</td>
              <td>{date(m.endsAt)}</td>
              <td>{m.docNo ?? ''}</td>
              <td className={STATUS_CLASS[status]}>{statusText[status]}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
