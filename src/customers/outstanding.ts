/*
 * Fetches the report of what each party owes, checks its shape, and derives what is shown and sent
 * from it. Rows flow from the fetched report through the filter into the totals, so the totals
 * cover just the rows handed in. The broker's late list starts from the report's rows instead and
 * applies its own broker and overdue test. Amounts are in paise.
 */
import { z } from 'zod';
import { formatMoney } from '../core';
import { businessRequest, openBusiness } from '../sync';

/**
 * One schema shared by the numeric fields. It rejects numeric strings and NaN but sets no range,
 * so negative amounts pass.
 */
const num = z.number();
const bucketsSchema = z.looseObject({ notDue: num, d1_30: num, d31_60: num, d61_90: num, d90plus: num });

/**
 * Loose objects keep fields this schema does not name, so a server that adds some does not break
 * the parse. A missing or mistyped required field does fail it. Credit days and interest may be
 * absent or null, so readers have to allow for both.
 */
export const outstandingReportSchema = z.looseObject({
  rows: z.array(
    z.looseObject({
      customerId: z.string(),
      name: z.string(),
      city: z.string().optional(),
      brokerId: z.string().optional(),
      creditDays: num.nullable().optional(),
      interestBp: num.nullable().optional(),
      buckets: bucketsSchema,
      balance: num,
      overdue: num,
      interestUnposted: num,
      maxOverdueDays: num,
    }),
  ),
  brokers: z.array(
    z.looseObject({ brokerId: z.string(), name: z.string(), parties: num, open: num, overdue: num, maxOverdueDays: num }),
  ),
});
export type OutstandingReport = z.infer<typeof outstandingReportSchema>;
/**
 * Derived from the schema, so a change to the row there reaches the filter, the totals and the
 * broker's list.
 */
export type OutstandingRow = OutstandingReport['rows'][number];

export function fetchOutstanding(): Promise<OutstandingReport> {
  return businessRequest(openBusiness(), '/v1/reports/outstanding', { reply: outstandingReportSchema });
}

export interface OutstandingFilter {
  search: string;
  onlyLate: boolean;
  /** Empty for every broker. */
  brokerId: string;
}

/** The party rows shown, in the server's order. */
export function filterOutstanding(rows: readonly OutstandingRow[], filter: OutstandingFilter): OutstandingRow[] {
  // A search of only spaces becomes empty and then filters nothing.
  const query = filter.search.trim().toLowerCase();
  // All three conditions must hold. A row without a broker drops out once a broker is chosen, and
  // a row without a city can still match by name.
  return rows.filter(
    (r) =>
      (!filter.onlyLate || r.overdue > 0) &&
      (!filter.brokerId || r.brokerId === filter.brokerId) &&
      (!query || r.name.toLowerCase().includes(query) || (r.city ?? '').toLowerCase().includes(query)),
  );
}

/**
 * No rows give three zeros.
 */
export function outstandingTotals(rows: readonly OutstandingRow[]): { balance: number; overdue: number; interestUnposted: number } {
  return rows.reduce(
    (t, r) => ({ balance: t.balance + r.balance, overdue: t.overdue + r.overdue, interestUnposted: t.interestUnposted + r.interestUnposted }),
    { balance: 0, overdue: 0, interestUnposted: 0 },
  );
}

/**
 * The WhatsApp text listing a broker's late parties. It is built from the whole report, so a
 * party the search box hides is still on the broker's list.
 */
export function brokerLateList(
  report: Pick<OutstandingReport, 'rows'>,
  brokerId: string,
  business: string,
  t: (text: string) => string,
): string {
  // A party with a balance that is not yet overdue is left out; both its line and the total use
  // the overdue amount, not the balance.
  const late = report.rows.filter((r) => r.brokerId === brokerId && r.overdue > 0);
  const lines = [`${business} — ${t('payments due from your parties')}:`];
  for (const r of late) {
    lines.push(`• ${r.name}${r.city ? ` (${r.city})` : ''}: ${formatMoney(r.overdue)} · ${r.maxOverdueDays} ${t('days late')}`);
  }
  // With no late parties the text is still made, with the heading and a total of zero.
  lines.push(`${t('Total')}: ${formatMoney(late.reduce((s, r) => s + r.overdue, 0))}`);
  return lines.join('\n');
}

/** WhatsApp's click-to-chat address for a phone stored with "+91". */
export function brokerChatLink(phone: string, text: string): string {
  // Only a plus at the very start is removed; spaces or dashes in the number would stay in the
  // address. Encoding the text keeps an ampersand or line break inside the one parameter.
  return `https://wa.me/${phone.replace(/^\+/, '')}?text=${encodeURIComponent(text)}`;
}
