import { z } from 'zod';
import { dateShapeSchema, idSchema, indianMobileSchema, nameText, trimmed } from './fields';
import { istCalendar } from './indiaTime';
import type { Role } from './roles';

const money = z.number().int().min(0).max(10_000_000_000);
// Payroll dates and months are checked for their form only.
const payDate = dateShapeSchema;
const payMonth = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Use YYYY-MM');

/** How salary or an advance is paid. */
export const SALARY_PAY_MODES = [
  { key: 'cash', label: 'Cash (office)' },
  { key: 'till', label: "Cash from this till's drawer" },
  { key: 'upi', label: 'UPI' },
  { key: 'bank', label: 'Bank transfer' },
  { key: 'cheque', label: 'Cheque' },
] as const;
export type SalaryPayMode = (typeof SALARY_PAY_MODES)[number]['key'];
const payModeSchema = z.enum(['cash', 'till', 'upi', 'bank', 'cheque']);

/** Attendance mark to the letter shown in the month grid. */
export const ATTENDANCE_MARKS = [
  { key: 'present', label: 'P' },
  { key: 'absent', label: 'A' },
  { key: 'half', label: '½' },
  { key: 'leave', label: 'L' },
  { key: 'holiday', label: 'Hol' },
] as const;
export type AttendanceStatus = (typeof ATTENDANCE_MARKS)[number]['key'];

/** Weekday names, Sunday (0) first. */
export const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** One person's mark in a day's save; a null status clears the mark. */
export const attendanceEntrySchema = z.object({
  staffId: idSchema,
  status: z.enum(['present', 'absent', 'half', 'leave', 'holiday']).nullable(),
  note: trimmed(80).optional(),
});
export type AttendanceEntry = z.infer<typeof attendanceEntrySchema>;

/** The attendance of one day as saved. */
export const attendanceSaveSchema = z.object({
  day: payDate,
  entries: z.array(attendanceEntrySchema).min(1).max(500),
});
export type AttendanceSave = z.infer<typeof attendanceSaveSchema>;

/** How a person is paid: a monthly salary or a daily wage, and the weekly off day (0 = Sunday) if any. */
export const paySettingsSchema = z.object({
  salaryType: z.enum(['monthly', 'daily']),
  amount: money,
  weeklyOff: z.number().int().min(0).max(6).nullable(),
});
export type PaySettings = z.infer<typeof paySettingsSchema>;

/** A person paid by the shop who has no login. */
export const payrollWorkerSchema = z.object({
  id: idSchema,
  name: nameText(80, 2, 'Enter a name'),
  phone: indianMobileSchema.nullable().optional(),
});
export type PayrollWorker = z.infer<typeof payrollWorkerSchema>;

export const salaryAdvanceSchema = z.object({
  id: idSchema,
  staffId: idSchema,
  amount: money.min(1, 'Enter the amount'),
  givenOn: payDate,
  mode: payModeSchema,
  note: trimmed(120).optional(),
  storeId: idSchema,
});
export type SalaryAdvance = z.infer<typeof salaryAdvanceSchema>;

/** How a month's paid days are counted; a device setting. */
export const payrollRulesSchema = z.object({
  unmarked: z.enum(['absent', 'present']).default('absent'),
  leavePaid: z.boolean().default(false),
  weeklyOffPaid: z.boolean().default(true),
});
export type PayrollRules = z.infer<typeof payrollRulesSchema>;
export const PAYROLL_DEFAULTS: PayrollRules = payrollRulesSchema.parse({});

/** One person's salary for one month. */
export const salaryRunSchema = z
  .object({
    id: idSchema,
    month: payMonth,
    staffId: idSchema,
    paidHalfDays: z.number().int().min(0).max(124),
    gross: money,
    advanceDeducted: money.default(0),
    otherDeductions: money.default(0),
    bonus: money.default(0),
    pay: z
      .object({ mode: payModeSchema, storeId: idSchema, paidOn: payDate, tillCashId: idSchema.optional() })
      .optional(),
  })
  .superRefine((run, ctx) => {
    if (netSalary(run) < 0) {
      ctx.addIssue({ code: 'custom', path: ['advanceDeducted'], message: 'Deductions are more than the salary' });
    }
    if (run.pay?.mode === 'till' && run.pay.tillCashId === undefined) {
      ctx.addIssue({ code: 'custom', path: ['pay'], message: 'Open a shift on this till to pay from the drawer' });
    }
  });
export type SalaryRun = z.infer<typeof salaryRunSchema>;

export const salaryRunUndoSchema = z.object({ reason: trimmed(120, 3) });
export type SalaryRunUndo = z.infer<typeof salaryRunUndoSchema>;

function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The wage for `halfDays` paid half days of `month`, rounded to whole rupees (halves up). */
export function salaryForHalfDays(pay: Pick<PaySettings, 'salaryType' | 'amount'>, halfDays: number, month: string): number {
  // rupees = amount × half days / divisor, with the divisor in paise per rupee × halves per day (× days)
  const num = pay.amount * halfDays;
  const den = pay.salaryType === 'daily' ? 2 * 100 : 2 * daysInMonth(month) * 100;
  return Math.floor((2 * num + den) / (2 * den)) * 100;
}

export function netSalary(run: {
  gross: number;
  bonus?: number;
  advanceDeducted?: number;
  otherDeductions?: number;
}): number {
  return run.gross + (run.bonus ?? 0) - (run.advanceDeducted ?? 0) - (run.otherDeductions ?? 0);
}

/** Half days as days, "2½" for 5. */
export function halfDaysText(halfDays: number): string {
  return `${Math.floor(halfDays / 2)}${halfDays % 2 !== 0 ? '½' : ''}`;
}

/** Every date of the month, in order. */
export function monthDays(month: string): string[] {
  const n = daysInMonth(month);
  return Array.from({ length: n }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** "June 2025"; in another locale's words when one is given (slips keep English). */
export function monthLabel(month: string, locale?: string): string {
  const [y, m] = month.split('-').map(Number);
  if (locale) return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, 1));
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

/** Weekday 0-6 (Sunday 0) of a calendar date. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** "Rs " and the rupees in Indian grouping, at most two decimals: "Rs 1,23,456.5". */
function rs(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '');
  const head = whole.length > 3 ? whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',') + ',' + whole.slice(-3) : whole;
  return `Rs ${sign}${head}${fraction ? '.' + fraction : ''}`;
}

export interface SalarySlip {
  business: string;
  name: string;
  month: string;
  pay: Pick<PaySettings, 'salaryType' | 'amount'>;
  counts: { present: number; half: number; absent: number; leave: number; holiday: number; weeklyOff: number };
  run: {
    paidHalfDays: number;
    gross: number;
    bonus?: number;
    advanceDeducted?: number;
    otherDeductions?: number;
    net?: number;
    /** Instant of payment (ISO), or none while unpaid. */
    paidAt?: string | null;
  };
  /** Advance still owed after this pay, paise. */
  outstandingAfter?: number;
}

/** The salary slip sent to a worker over WhatsApp (asterisks make bold). */
export function salarySlipText({ business, name, month, pay, counts, run, outstandingAfter = 0 }: SalarySlip): string {
  const bonus = run.bonus ?? 0;
  const advance = run.advanceDeducted ?? 0;
  const other = run.otherDeductions ?? 0;
  const net = run.net ?? netSalary(run);
  const lines = [
    `*${business}*`,
    `Salary slip — ${monthLabel(month)}`,
    `Name: ${name}`,
    `Rate: ${rs(pay.amount)}${pay.salaryType === 'daily' ? ' / day' : ' / month'}`,
    `Present ${counts.present}, half days ${counts.half}, absent ${counts.absent}, leave ${counts.leave}, holidays ${counts.holiday}, weekly offs ${counts.weeklyOff}`,
    `Paid days: ${halfDaysText(run.paidHalfDays)}`,
    `Salary: ${rs(run.gross)}`,
  ];
  if (bonus !== 0) lines.push(`Bonus: ${rs(bonus)}`);
  if (advance !== 0) lines.push(`Advance recovered: −${rs(advance)}`);
  if (other !== 0) lines.push(`Other deductions: −${rs(other)}`);
  lines.push(`*Net paid: ${rs(net)}*`);
  if (outstandingAfter > 0) lines.push(`Advance still due: ${rs(outstandingAfter)}`);
  if (run.paidAt) {
    const d = istCalendar(run.paidAt);
    lines.push(`Paid on ${d.dayOfMonth}/${d.month}/${d.year}`);
  } else {
    lines.push('Not paid yet');
  }
  return lines.join('\n');
}

/** The attendance statuses in the order the marking screens show them. */
export const ATTENDANCE_STATUSES = ['present', 'half', 'absent', 'leave', 'holiday'] as const;

export { tracksAttendance } from './attendanceRoles';

/** Days of a month by what they count as; each day counts once. */
export interface PayrollCounts {
  present: number;
  half: number;
  absent: number;
  leave: number;
  holiday: number;
  weeklyOff: number;
  unmarked: number;
}

/**
 * The month's days by mark. Only days from `firstDay` to `lastDay` count (a person who joined
 * in the middle of the month, or a month that is not over): a day outside them is no day of pay.
 * An unmarked day on the weekly off is a weekly off; a marked one counts as its mark.
 */
export function countAttendance(input: {
  month: string;
  marks: readonly { day: string; status: AttendanceStatus }[];
  weeklyOff: number | null;
  firstDay?: string;
  lastDay?: string;
}): PayrollCounts {
  const counts: PayrollCounts = { present: 0, half: 0, absent: 0, leave: 0, holiday: 0, weeklyOff: 0, unmarked: 0 };
  const byDay = new Map(input.marks.map((mark) => [mark.day, mark.status]));
  for (const day of monthDays(input.month)) {
    if (input.firstDay !== undefined && day < input.firstDay) continue;
    if (input.lastDay !== undefined && day > input.lastDay) continue;
    const status = byDay.get(day);
    if (status) counts[status] += 1;
    else if (input.weeklyOff !== null && weekdayOf(day) === input.weeklyOff) counts.weeklyOff += 1;
    else counts.unmarked += 1;
  }
  return counts;
}

/**
 * Paid half days under the shop's rules: present days, half days as a half, holidays and (when
 * paid) weekly offs and leave for monthly staff; a daily wage pays only the days worked.
 */
export function suggestedPaidHalfDays(
  counts: PayrollCounts,
  salaryType: PaySettings['salaryType'],
  rules: PayrollRules,
): number {
  const unmarkedWorked = rules.unmarked === 'present' ? counts.unmarked : 0;
  const worked = 2 * (counts.present + unmarkedWorked) + counts.half;
  if (salaryType === 'daily') return worked;
  return (
    worked +
    2 * counts.holiday +
    (rules.weeklyOffPaid ? 2 * counts.weeklyOff : 0) +
    (rules.leavePaid ? 2 * counts.leave : 0)
  );
}

/** One person's day, as the shop server keeps it. */
export interface AttendanceMark {
  staffId: string;
  day: string;
  status: AttendanceStatus;
  inAt: string | null;
  outAt: string | null;
  note: string | null;
}

export interface ListedAdvance extends SalaryAdvance {
  /** The month whose salary took the whole advance back; empty while some of it is due. */
  recoveredIn: string;
}

/** A month's salary of one person as the shop server keeps it. */
export interface StoredSalaryRun {
  id: string;
  month: string;
  staffId: string;
  paidHalfDays: number;
  gross: number;
  advanceDeducted: number;
  otherDeductions: number;
  bonus: number;
  net: number;
  paidAt: string | null;
  mode: string | null;
}

/** One person's line of the month's payroll; the server's own run carries how it was paid. */
export interface PayrollRow<Run extends StoredSalaryRun = StoredSalaryRun> {
  staffId: string;
  name: string;
  role: Role;
  phone: string | null;
  pay: PaySettings | null;
  counts: PayrollCounts;
  suggestedHalfDays: number;
  suggestedGross: number;
  outstandingAdvance: number;
  run: Run | null;
}
