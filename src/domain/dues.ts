import { z } from 'zod';
import { AGEING_BUCKETS, type AgeingBucket, type CreditTerms } from './creditTerms';
import { roundHalfUp } from './rounding';

const DAY_MS = 86_400_000;
// India Standard Time is UTC + 5 h 30 min all year: a bill's day and a due day are the shop's calendar days.
const IST_OFFSET_MS = 19_800_000;

/** The India calendar day of an instant, as a day count. */
export function istDayNumber(instant: string | Date): number {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

function dayStartIso(day: number): string {
  return new Date(day * DAY_MS - IST_OFFSET_MS).toISOString();
}

/** One khata entry as the dues read it: above 0 the customer owes more, below 0 a payment or credit. */
export interface DuesLedgerEntry {
  at: string;
  kind: string;
  docNo: string | null;
  amount: number;
  saleId: string | null;
}

const num = z.number();
const maybeText = z.string().nullable();

export const dueBillSchema = z.object({
  at: z.string(),
  docNo: maybeText,
  dueAt: z.string(),
  amount: num,
  open: num,
  overdueDays: num,
  isInterest: z.boolean(),
  saleId: maybeText,
});
export type DueBill = z.infer<typeof dueBillSchema>;

/** `/v1/customers/{id}/bills`. */
export const customerBillsSchema = z.object({
  creditDays: num.nullable(),
  interestBp: num.nullable(),
  buckets: z.object({ notDue: num, d1_30: num, d31_60: num, d61_90: num, d90plus: num }),
  interestAccrued: num,
  interestPosted: num,
  interestUnposted: num,
  bills: z.array(dueBillSchema),
});
export type CustomerBills = z.infer<typeof customerBillsSchema>;

/** `/v1/customers/{id}/credit-score`. */
export const creditScoreSchema = z.object({
  grade: z.enum(['A', 'B', 'C', 'D', 'E']).nullable(),
  score: num.nullable(),
  trend: z.string(),
  reason: z.string(),
  avgDaysToPay: num.nullable(),
  onTimePct: num.nullable(),
  maxOverdueDays: num,
  bills: num,
  bounced: num,
  creditDays: num,
});
export type CreditScore = z.infer<typeof creditScoreSchema>;

/** The khata entry kind of interest charged on late bills. */
export const INTEREST_KIND = 'interest';

/** Which bucket dues this many days past their due day fall in. */
export function ageingBucket(overdueDays: number): AgeingBucket {
  if (overdueDays <= 0) return 'notDue';
  if (overdueDays <= 30) return 'd1_30';
  if (overdueDays <= 60) return 'd31_60';
  if (overdueDays <= 90) return 'd61_90';
  return 'd90plus';
}

interface Allocated {
  entry: DuesLedgerEntry;
  billDay: number;
  dueDay: number;
  open: number;
  /** Each part of the bill paid, with the India day it was paid on. */
  cleared: { amount: number; day: number }[];
}

/**
 * The khata's bills with what each still owes: payments and credits clear the oldest bills first;
 * a credit with nothing open waits as an advance and clears the next bill on the day it is made.
 */
function allocate(entries: readonly DuesLedgerEntry[], creditDays: number): { bills: Allocated[]; advance: number } {
  const ordered = entries.map((entry, index) => ({ entry, index })).sort((a, b) => a.entry.at.localeCompare(b.entry.at) || a.index - b.index);
  const bills: Allocated[] = [];
  let advance = 0;
  for (const { entry } of ordered) {
    const day = istDayNumber(entry.at);
    if (entry.amount > 0) {
      const bill: Allocated = { entry, billDay: day, dueDay: day + creditDays, open: entry.amount, cleared: [] };
      const used = Math.min(advance, bill.open);
      if (used > 0) {
        bill.open -= used;
        bill.cleared.push({ amount: used, day });
        advance -= used;
      }
      bills.push(bill);
    } else if (entry.amount < 0) {
      let credit = -entry.amount;
      for (const bill of bills) {
        if (credit === 0) break;
        const used = Math.min(credit, bill.open);
        if (used === 0) continue;
        bill.open -= used;
        bill.cleared.push({ amount: used, day });
        credit -= used;
      }
      advance += credit;
    }
  }
  return { bills, advance };
}

/**
 * A khata's bills as paid off, worked out once and read on any later day: the open bills, the
 * lateness of what was paid, and the paid bills the grade still looks at. It holds for the credit
 * days it was worked out with.
 */
export interface DuesSummary {
  creditDays: number;
  /** Bills not yet paid in full, oldest first; `late` counts paise-days the paid parts came after the due day. */
  open: { at: string; docNo: string | null; amount: number; open: number; isInterest: boolean; saleId: string | null; billDay: number; late: number }[];
  interestPosted: number;
  /** Paise-days the paid bills (interest aside) were paid after their due day. */
  closedLate: number;
  /** Bills paid in full (interest aside) billed on or after `keptFrom`, as [bill day, day paid]. */
  closed: [number, number][];
  /** The first bill day `closed` is whole from; null when it holds every bill. */
  keptFrom: number | null;
  /** Credit given beyond the bills, waiting for the next one. */
  advance: number;
  /** The time of the latest entry, after which one more may be added on (`extendSummary`). */
  lastAt: string | null;
}

/**
 * Sums up the khata for `customerBills` and `creditScore`. With `keptFrom`, paid bills of earlier
 * days are left out: a grade read on day D looks only at bills of D − 365 on.
 */
export function duesSummary(entries: readonly DuesLedgerEntry[], creditDays: number, keptFrom: number | null = null): DuesSummary {
  const { bills, advance } = allocate(entries, creditDays);
  const lastAt = entries.reduce<string | null>((last, e) => (last === null || e.at.localeCompare(last) > 0 ? e.at : last), null);
  const summary: DuesSummary = { creditDays, open: [], interestPosted: 0, closedLate: 0, closed: [], keptFrom, advance, lastAt };
  for (const bill of bills) {
    const isInterest = bill.entry.kind === INTEREST_KIND;
    if (isInterest) summary.interestPosted += bill.entry.amount;
    const late = isInterest ? 0 : bill.cleared.reduce((s, part) => s + part.amount * Math.max(0, part.day - bill.dueDay), 0);
    if (bill.open > 0) {
      const { at, docNo, amount, saleId } = bill.entry;
      summary.open.push({ at, docNo, amount, open: bill.open, isInterest, saleId, billDay: bill.billDay, late });
    } else if (!isInterest) {
      summary.closedLate += late;
      if (keptFrom === null || bill.billDay >= keptFrom) summary.closed.push([bill.billDay, Math.max(bill.billDay, ...bill.cleared.map((c) => c.day))]);
    }
  }
  return summary;
}

/**
 * The summary with one more entry, as `duesSummary` of all of them would give it: null when the
 * entry comes before the latest one (a till that was offline), which needs the whole khata again.
 * Bills still open always follow every paid one, so paying them off keeps the paid list in order.
 */
export function extendSummary(summary: DuesSummary, entry: DuesLedgerEntry): DuesSummary | null {
  if (summary.lastAt !== null && entry.at.localeCompare(summary.lastAt) < 0) return null;
  const next: DuesSummary = { ...summary, open: summary.open.map((b) => ({ ...b })), closed: [...summary.closed], lastAt: entry.at };
  const day = istDayNumber(entry.at);
  const isInterest = entry.kind === INTEREST_KIND;
  const close = (bill: DuesSummary['open'][number], paidDay: number) => {
    if (bill.isInterest) return;
    next.closedLate += bill.late;
    if (next.keptFrom === null || bill.billDay >= next.keptFrom) next.closed.push([bill.billDay, Math.max(bill.billDay, paidDay)]);
  };
  if (entry.amount > 0) {
    if (isInterest) next.interestPosted += entry.amount;
    const used = Math.min(next.advance, entry.amount);
    next.advance -= used;
    const bill = { at: entry.at, docNo: entry.docNo, amount: entry.amount, open: entry.amount - used, isInterest, saleId: entry.saleId, billDay: day, late: 0 };
    // Paid from the advance on its own day, so never late.
    if (bill.open > 0) next.open.push(bill);
    else close(bill, day);
  } else if (entry.amount < 0) {
    let credit = -entry.amount;
    while (credit > 0 && next.open.length > 0) {
      const bill = next.open[0];
      const used = Math.min(credit, bill.open);
      bill.open -= used;
      if (!bill.isInterest) bill.late += used * Math.max(0, day - (bill.billDay + next.creditDays));
      credit -= used;
      if (bill.open > 0) break;
      next.open.shift();
      close(bill, day);
    }
    next.advance += credit;
  }
  return next;
}

/** Whether a summary still answers for the day `now` and the credit days agreed. */
export function summaryAnswers(summary: DuesSummary, terms: CreditTerms, now: Date): boolean {
  return summary.creditDays === (terms.creditDays ?? 0) && (summary.keptFrom === null || istDayNumber(now) - SCORE_WINDOW_DAYS >= summary.keptFrom);
}

/**
 * The customer's dues on `now`: unpaid bills by age and the simple interest late bills have
 * earned at the yearly rate, each part of a bill for the days it stayed unpaid past its due day.
 */
export function customerBills(entries: readonly DuesLedgerEntry[], terms: CreditTerms, now: Date): CustomerBills {
  return billsOfSummary(duesSummary(entries, terms.creditDays ?? 0), terms, now);
}

export function billsOfSummary(summary: DuesSummary, terms: CreditTerms, now: Date): CustomerBills {
  const today = istDayNumber(now);
  const creditDays = summary.creditDays;
  const rate = (terms.interestBp ?? 0) / 10_000;
  const buckets = Object.fromEntries(AGEING_BUCKETS.map((k) => [k, 0])) as Record<AgeingBucket, number>;
  let lateDays = summary.closedLate;
  for (const bill of summary.open) {
    const dueDay = bill.billDay + creditDays;
    buckets[ageingBucket(today - dueDay)] += bill.open;
    if (!bill.isInterest) lateDays += bill.late + bill.open * Math.max(0, today - dueDay);
  }
  const accrued = roundHalfUp((lateDays * rate) / 365);
  const posted = summary.interestPosted;
  return {
    creditDays: terms.creditDays,
    interestBp: terms.interestBp,
    buckets,
    interestAccrued: accrued,
    interestPosted: posted,
    interestUnposted: Math.max(0, accrued - posted),
    bills: summary.open.map((b) => ({
      at: b.at,
      docNo: b.docNo,
      dueAt: dayStartIso(b.billDay + creditDays),
      amount: b.amount,
      open: b.open,
      overdueDays: today - b.billDay - creditDays,
      isInterest: b.isInterest,
      saleId: b.saleId,
    })),
  };
}

// A year of bills shows a party's habit; older ones say little about how it pays now.
const SCORE_WINDOW_DAYS = 365;
// The last three months against the months before them tell whether the party is paying faster.
const TREND_RECENT_DAYS = 90;
const TREND_MARGIN_DAYS = 5;

const GRADE_FLOORS: readonly [CreditScore['grade'] & string, number][] = [
  ['A', 85],
  ['B', 70],
  ['C', 55],
  ['D', 40],
];

export function gradeOfScore(score: number): NonNullable<CreditScore['grade']> {
  return GRADE_FLOORS.find(([, floor]) => score >= floor)?.[0] ?? 'E';
}

/** The sentences a score explains itself with; the screens translate them. */
export const CREDIT_REASONS = {
  none: 'No bills to judge yet.',
  bounced: 'A cheque has bounced.',
  onTime: 'Pays within the credit days.',
  slightlyLate: 'Sometimes pays a little after the credit days.',
  late: 'Often pays after the credit days.',
  veryLate: 'Pays late, well past the credit days.',
} as const;

/**
 * The grade of how the customer pays: bills of the last year that are paid or past due, paid
 * oldest first. The score starts at 100 and loses for late bills, the average delay past the
 * credit days, the worst delay and each bounced cheque.
 */
export function creditScore(entries: readonly DuesLedgerEntry[], terms: CreditTerms, now: Date, bounced = 0): CreditScore {
  return scoreOfSummary(duesSummary(entries, terms.creditDays ?? 0), now, bounced);
}

export function scoreOfSummary(summary: DuesSummary, now: Date, bounced = 0): CreditScore {
  const creditDays = summary.creditDays;
  const today = istDayNumber(now);
  // Plain loops: a list of thousands of parties works this out for each of them.
  const judged: { billDay: number; paidDay: number | null; late: number }[] = [];
  for (const [billDay, paidDay] of summary.closed) {
    if (today - billDay <= SCORE_WINDOW_DAYS) judged.push({ billDay, paidDay, late: paidDay - billDay - creditDays });
  }
  for (const b of summary.open) {
    const late = today - b.billDay - creditDays;
    if (!b.isInterest && today - b.billDay <= SCORE_WINDOW_DAYS && late > 0) judged.push({ billDay: b.billDay, paidDay: null, late });
  }
  let paidCount = 0;
  let daysToPay = 0;
  let onTime = 0;
  let maxOverdueDays = 0;
  for (const b of judged) {
    if (b.paidDay !== null) {
      paidCount += 1;
      daysToPay += b.paidDay - b.billDay;
    }
    if (b.late <= 0) onTime += 1;
    if (b.late > maxOverdueDays) maxOverdueDays = b.late;
  }
  const avgDaysToPay = paidCount ? roundHalfUp(daysToPay / paidCount) : null;
  const onTimePct = judged.length ? roundHalfUp((onTime / judged.length) * 100) : null;
  const base = { avgDaysToPay, onTimePct, maxOverdueDays, bills: judged.length, bounced, creditDays };
  if (judged.length === 0 && bounced === 0) return { ...base, grade: null, score: null, trend: 'steady', reason: CREDIT_REASONS.none };

  const lateShare = judged.length ? 1 - onTime / judged.length : 0;
  const avgLate = judged.length ? judged.reduce((s, b) => s + Math.max(0, b.late), 0) / judged.length : 0;
  const penalty = 40 * lateShare + Math.min(25, avgLate / 2) + Math.min(15, maxOverdueDays / 8) + 15 * bounced;
  const score = Math.max(0, Math.min(100, roundHalfUp(100 - penalty)));

  const lateness = (list: typeof judged) => (list.length ? list.reduce((s, b) => s + Math.max(0, b.late), 0) / list.length : null);
  const recent = lateness(judged.filter((b) => today - b.billDay <= TREND_RECENT_DAYS));
  const earlier = lateness(judged.filter((b) => today - b.billDay > TREND_RECENT_DAYS));
  const trend =
    recent === null || earlier === null
      ? 'steady'
      : recent < earlier - TREND_MARGIN_DAYS
        ? 'improving'
        : recent > earlier + TREND_MARGIN_DAYS
          ? 'worsening'
          : 'steady';
  const reason =
    bounced > 0
      ? CREDIT_REASONS.bounced
      : lateShare === 0
        ? CREDIT_REASONS.onTime
        : maxOverdueDays > 60
          ? CREDIT_REASONS.veryLate
          : lateShare > 0.5
            ? CREDIT_REASONS.late
            : CREDIT_REASONS.slightlyLate;
  return { ...base, grade: gradeOfScore(score), score, trend, reason };
}
