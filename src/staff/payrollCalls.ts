/*
 * Sends the attendance and payroll requests of the open business and holds what the screens need
 * around them: a local copy of the payroll rules, date arithmetic on texts, and labels and colours
 * for marks. The requests share one helper that picks the HTTP method and gives the reply its
 * type. Days and months are plain "YYYY-MM-DD" and "YYYY-MM" texts throughout. Loading or saving
 * the rules does not touch the local copy, so a caller that wants both in step writes the store as
 * well.
 */
import { createPersistedStore, type PersistedStore } from '../core';
import {
  PAYROLL_DEFAULTS,
  type AttendanceMark,
  type ListedAdvance,
  type PayrollRow,
  type StoredSalaryRun,
  payrollRulesSchema,
  type AttendanceSave,
  type AttendanceStatus,
  type PayrollCounts,
  type PayrollRules,
  type PayrollWorker,
  type PaySettings,
  type Role,
  type SalaryAdvance,
  type SalaryRun,
} from '../domain';
import { businessRequest, openBusiness } from '../sync';

export type { AttendanceMark, ListedAdvance, PayrollRow, StoredSalaryRun };

export interface AttendanceDayRow {
  staffId: string;
  name: string;
  role: Role;
  /**
   * Null while the day has no mark; weeklyOffToday is separate, so an unmarked weekly off can be
   * told from a day nobody has filled in.
   */
  mark: AttendanceMark | null;
  weeklyOffToday: boolean;
}

export interface AttendanceDay {
  staff: AttendanceDayRow[];
}

export interface AttendanceMonth {
  staff: { staffId: string; name: string; pay: PaySettings | null }[];
  marks: AttendanceMark[];
}

export interface MyAttendance {
  name: string;
  todayMark: AttendanceMark | null;
  marks: AttendanceMark[];
}

export interface PayrollStaffEntry {
  staffId: string;
  name: string;
  role: Role;
  joined: boolean;
  phone: string | null;
  pay: PaySettings | null;
  outstandingAdvance?: number;
}

export interface PayrollMonth {
  daysInMonth: number;
  rows: PayrollRow[];
}

/**
 * Casts the reply to T without checking its shape, so the type named by each wrapper has to match
 * what the server sends. The open business is asked for anew on every call, and anything
 * openBusiness throws reaches the caller as a rejected promise.
 */
async function call<T>(path: string, options: { method?: 'GET' | 'POST' | 'PUT' | 'DELETE'; body?: unknown } = {}): Promise<T> {
  const business = openBusiness();
  // With no method given, the body decides: none means GET, one means POST. The empty {} of the
  // check-in and check-out calls is what makes them POST.
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  return (await businessRequest(business, path, { method, body: options.body })) as T;
}

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
/**
 * Escapes an id for use as one path segment: a "/" in it becomes "%2F" and cannot change the
 * route.
 */
const id = (text: string) => encodeURIComponent(text);

export const fetchAttendanceDay = (day: string) => call<AttendanceDay>(`/v1/attendance?${q({ day })}`);
export const saveAttendance = (save: AttendanceSave) => call<AttendanceDay>('/v1/attendance', { method: 'PUT', body: save });
export const fetchAttendanceMonth = (month: string) => call<AttendanceMonth>(`/v1/attendance/month?${q({ month })}`);
export const fetchMyAttendance = (month?: string) =>
  call<MyAttendance>(month === undefined ? '/v1/attendance/me' : `/v1/attendance/me?${q({ month })}`);
export const attendanceCheckIn = () => call<MyAttendance>('/v1/attendance/me/check-in', { body: {} });
export const attendanceCheckOut = () => call<MyAttendance>('/v1/attendance/me/check-out', { body: {} });

/**
 * The rules go along in the query. Both booleans are written out as "1" or "0", so false is stated
 * rather than left out.
 */
export const fetchPayroll = (month: string, rules: PayrollRules) =>
  call<PayrollMonth>(
    `/v1/payroll?${q({
      month,
      unmarked: rules.unmarked,
      leavePaid: rules.leavePaid ? '1' : '0',
      weeklyOffPaid: rules.weeklyOffPaid ? '1' : '0',
    })}`,
  );
export const fetchPayrollStaff = () => call<PayrollStaffEntry[]>('/v1/payroll/staff');
/**
 * The braces drop the server's reply: callers learn only that the save succeeded, or get the
 * rejection.
 */
export const savePaySettings = async (staffId: string, settings: PaySettings) => {
  await call(`/v1/payroll/staff/${id(staffId)}/pay`, { method: 'PUT', body: settings });
};
export const addPayrollWorker = (worker: PayrollWorker) => call<PayrollStaffEntry>('/v1/payroll/workers', { body: worker });
/**
 * An empty staffId counts as no filter, and outstanding: false is the same as leaving it out; it
 * does not ask for settled advances. The "?" is added only when some parameter was set.
 */
export const fetchAdvances = (filter: { staffId?: string; outstanding?: boolean } = {}) => {
  const params: Record<string, string> = {};
  if (filter.staffId) params.staffId = filter.staffId;
  if (filter.outstanding) params.outstanding = '1';
  const query = q(params);
  return call<ListedAdvance[]>(`/v1/payroll/advances${query ? `?${query}` : ''}`);
};
export const addAdvance = async (advance: SalaryAdvance) => {
  await call('/v1/payroll/advances', { body: advance });
};
export const deleteAdvance = async (advanceId: string) => {
  await call(`/v1/payroll/advances/${id(advanceId)}`, { method: 'DELETE' });
};
export const saveSalaryRun = async (run: SalaryRun & { net?: number }) => {
  await call('/v1/payroll/runs', { method: 'PUT', body: run });
};
export const undoSalaryRun = async (runId: string, reason: string) => {
  await call(`/v1/payroll/runs/${id(runId)}/undo`, { body: { reason } });
};
export const fetchPayrollRules = () => call<PayrollRules>('/v1/payroll/rules');
export const savePayrollRules = async (rules: PayrollRules) => {
  await call('/v1/payroll/rules', { method: 'PUT', body: rules });
};

/**
 * The business's payroll rules as this device last read or wrote them. The server keeps the
 * business's own copy, so every device suggests the same salaries; this one shows at once.
 */
export type StoredPayrollRules = PayrollRules & { tenantId?: string };
export const payrollRulesStore: PersistedStore<StoredPayrollRules> = createPersistedStore<StoredPayrollRules>(
  'pos.payrollRules.v1',
  { ...PAYROLL_DEFAULTS },
);

/** The stored rules when they are this business's, else the defaults. */
export function payrollRulesFor(stored: StoredPayrollRules, tenantId: string | undefined): PayrollRules {
  // Rules stamped with another business are ignored, while a record without a tenantId passes for
  // whichever business is open. Stored data may have an outdated shape, so it is parsed before
  // use. The defaults are copied, so a caller changing the result leaves the shared object alone.
  if (stored.tenantId !== undefined && stored.tenantId !== tenantId) return { ...PAYROLL_DEFAULTS };
  const parsed = payrollRulesSchema.safeParse(stored);
  return parsed.success ? parsed.data : { ...PAYROLL_DEFAULTS };
}

/**
 * 5.5 hours in milliseconds; India keeps this offset all year, so a constant is enough.
 */
const INDIA_OFFSET_MS = 19_800_000;

/** Today's business date in India, "YYYY-MM-DD". */
export function todayIst(now: number = Date.now()): string {
  // toISOString prints UTC, so the instant is moved forward first. 20:00 UTC on 31 May becomes
  // 01:30 on 1 June, and the slice gives June's date.
  return new Date(now + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The month `n` months after `month` ("YYYY-MM"), on the calendar. */
export function shiftMonth(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  // Counts months from year 0, so year ends need no special case: "2025-01" with n = −1 gives
  // 24299, which is year 2024 and remainder 11, hence "2024-12".
  const index = y * 12 + (m - 1) + n;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The date `n` days after a "YYYY-MM-DD" date, on the calendar. */
export function addDaysIso(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Date.UTC carries overflowing days into the next month, and negative ones back: 31 January plus
  // 1 is day 32, which comes out as 1 February. Working in UTC keeps the device's time zone and
  // clock changes out of it.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', timeStyle: 'short' });

/** "9:05 am" in India time; empty for no instant. */
export function formatTimeIst(instant: string | null | undefined): string {
  if (!instant) return '';
  const ms = Date.parse(instant);
  // An unreadable text parses to NaN, and format would throw a RangeError on that.
  return Number.isFinite(ms) ? TIME_FORMAT.format(ms) : '';
}

/**
 * The Record type makes the compiler demand an entry here and in the tones below for every status.
 */
export const ATTENDANCE_STATUS_LABELS: Readonly<Record<AttendanceStatus, string>> = {
  present: 'Present',
  half: 'Half day',
  absent: 'Absent',
  leave: 'Leave',
  holiday: 'Holiday',
};

export const ATTENDANCE_STATUS_TONES: Readonly<Record<AttendanceStatus, string>> = {
  present: 'bg-emerald-600 text-white',
  half: 'bg-amber-400 text-slate-900',
  absent: 'bg-red-600 text-white',
  leave: 'bg-sky-500 text-white',
  holiday: 'bg-violet-600 text-white',
};

/** An unmarked weekly off. */
export const WEEKLY_OFF_TONE = 'border border-dashed border-violet-500 text-violet-700';
