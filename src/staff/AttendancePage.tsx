import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, ErrorLine, isNetworkError, Modal, useHasPermission, useTranslator, messageOf } from '../core';
import { ATTENDANCE_MARKS, ATTENDANCE_STATUSES, monthDays, monthLabel, weekdayOf, WEEKDAYS_SHORT, type AttendanceStatus } from '../domain';
import { AttendanceCalendar } from './AttendanceCalendar';
import { PaySalaryTab } from './PaySalaryTab';
import {
  addDaysIso,
  ATTENDANCE_STATUS_LABELS,
  ATTENDANCE_STATUS_TONES,
  fetchAttendanceDay,
  fetchAttendanceMonth,
  formatTimeIst,
  saveAttendance,
  shiftMonth,
  todayIst,
  WEEKLY_OFF_TONE,
  type AttendanceDay,
  type AttendanceMonth,
} from './payrollCalls';
import { SalaryStaffTab } from './SalaryStaffTab';

export const ATTENDANCE_TABS = [
  { key: 'day', label: "Today's attendance" },
  { key: 'month', label: 'Month' },
  { key: 'salary', label: 'Salary & advances' },
  { key: 'pay', label: 'Pay salary' },
] as const;
export type AttendanceTab = (typeof ATTENDANCE_TABS)[number]['key'];

/** The day list's keys, either case. */
export const ATTENDANCE_KEYS: Readonly<Record<string, AttendanceStatus>> = {
  p: 'present',
  h: 'half',
  '2': 'half',
  a: 'absent',
  l: 'leave',
  o: 'holiday',
};

/** What a month-grid click turns a day into; null is no mark. */
export function nextInMonthGrid(status: AttendanceStatus | null): AttendanceStatus | null {
  const cycle: (AttendanceStatus | null)[] = [null, 'present', 'half', 'absent', 'leave', 'holiday'];
  return cycle[(cycle.indexOf(status) + 1) % cycle.length];
}

export function tabOf(search: string): AttendanceTab {
  const asked = new URLSearchParams(search).get('tab');
  return ATTENDANCE_TABS.some((tab) => tab.key === asked) ? (asked as AttendanceTab) : 'day';
}

const MARK_TEXT = Object.fromEntries(ATTENDANCE_MARKS.map((m) => [m.key, m.label])) as Record<AttendanceStatus, string>;
const LONG_WEEKDAY = new Intl.DateTimeFormat('en-IN', { weekday: 'long', timeZone: 'UTC' });
const roleName = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);
const failureText = (failure: unknown, network: string) =>
  isNetworkError(failure) ? network : messageOf(failure);

function AttendanceDayTab() {
  const t = useTranslator();
  const [day, setDay] = useState(todayIst);
  const [list, setList] = useState<AttendanceDay | null>(null);
  const [error, setError] = useState<string | null>(null);
  const rows = useRef<(HTMLTableRowElement | null)[]>([]);
  // Replies may come back out of order; only the newest request's answer is shown.
  const latest = useRef(0);

  const load = useCallback((shown: string) => {
    const ticket = ++latest.current;
    fetchAttendanceDay(shown).then(
      (reply) => {
        if (ticket === latest.current) setList(reply);
      },
      (failure: unknown) => {
        if (ticket === latest.current) setError(failureText(failure, t('Attendance needs internet.')));
      },
    );
  }, [t]);

  useEffect(() => {
    setError(null);
    setList(null);
    load(day);
  }, [day, load]);

  async function save(entries: { staffId: string; status: AttendanceStatus | null }[]) {
    if (!list || entries.length === 0) return;
    setError(null);
    const changed = new Map(entries.map((entry) => [entry.staffId, entry.status]));
    setList({
      staff: list.staff.map((row) => {
        if (!changed.has(row.staffId)) return row;
        const status = changed.get(row.staffId)!;
        return {
          ...row,
          mark: status === null ? null : { staffId: row.staffId, day, status, inAt: row.mark?.inAt ?? null, outAt: row.mark?.outAt ?? null, note: row.mark?.note ?? null },
        };
      }),
    });
    const ticket = ++latest.current;
    try {
      const reply = await saveAttendance({ day, entries });
      if (ticket === latest.current) setList(reply);
    } catch (failure) {
      setError(failureText(failure, t('Attendance needs internet.')));
      load(day);
    }
  }

  const rest = (list?.staff ?? []).filter((row) => !row.mark && !row.weeklyOffToday);
  const today = todayIst();

  function onRowKey(event: KeyboardEvent<HTMLTableRowElement>, index: number, staffId: string) {
    const focus = (i: number) => rows.current[i]?.focus();
    const count = list?.staff.length ?? 0;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = index + (event.key === 'ArrowDown' ? 1 : -1);
      if (next >= 0 && next < count) focus(next);
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      void save([{ staffId, status: null }]);
      return;
    }
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const status = ATTENDANCE_KEYS[event.key.toLowerCase()];
    if (!status) return;
    event.preventDefault();
    void save([{ staffId, status }]);
    if (index + 1 < count) focus(index + 1);
  }

  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" aria-label={t('Previous day')} onClick={() => setDay((d) => addDaysIso(d, -1))}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <input
          type="date"
          aria-label={t('Date')}
          className="rounded border border-slate-300 px-2 py-1 text-sm"
          value={day}
          max={addDaysIso(today, 60)}
          onChange={(e) => {
            if (e.target.value) setDay(e.target.value);
          }}
        />
        <button type="button" aria-label={t('Next day')} onClick={() => setDay((d) => addDaysIso(d, 1))}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        {day !== today ? (
          <Button variant="ghost" onClick={() => setDay(today)}>
            {t('Today')}
          </Button>
        ) : null}
        <span className="text-sm text-slate-600">{`${LONG_WEEKDAY.format(new Date(`${day}T00:00:00Z`))} · ${monthLabel(day.slice(0, 7))}`}</span>
        <span className="flex-1" />
        <Button
          disabled={rest.length === 0}
          onClick={() => void save(rest.map((row) => ({ staffId: row.staffId, status: 'present' })))}
        >
          {t('Mark the rest present ({n})', { n: rest.length })}
        </Button>
      </div>
      <p className="text-xs text-slate-500">
        {t('Keys: ↑ ↓ to move, P present, H half day, A absent, L leave, O holiday, Delete to clear.')}
      </p>
      <ErrorLine message={error} />
      <table className="w-full rounded-lg border border-slate-200 bg-white text-left text-sm">
        <thead className="bg-slate-50 text-xs text-slate-500">
          <tr>
            <th className="p-2">{t('Name')}</th>
            <th className="p-2">{t('In / out')}</th>
            <th className="p-2">{t('Mark')}</th>
          </tr>
        </thead>
        <tbody>
          {list && list.staff.length === 0 ? (
            <tr>
              <td colSpan={3} className="p-4 text-center text-slate-500">
                {t('No staff yet. Add people in Staff, or a worker without a login under Salary.')}
              </td>
            </tr>
          ) : null}
          {(list?.staff ?? []).map((row, index) => (
            <tr
              key={row.staffId}
              ref={(el) => {
                rows.current[index] = el;
              }}
              tabIndex={0}
              aria-label={row.name}
              onKeyDown={(event) => onRowKey(event, index, row.staffId)}
              className="border-t border-slate-100 focus:bg-emerald-50 focus:outline-none"
            >
              <td className="p-2">
                <span className="font-medium">{row.name}</span>
                <span className="block text-xs text-slate-500">
                  {t(roleName(row.role))}
                  {row.weeklyOffToday ? <span className={`ml-2 rounded px-1 ${WEEKLY_OFF_TONE}`}>{t('Weekly off')}</span> : null}
                </span>
              </td>
              <td className="p-2">
                {row.mark?.inAt ? formatTimeIst(row.mark.inAt) : '—'}
                {row.mark?.outAt ? ` – ${formatTimeIst(row.mark.outAt)}` : ''}
              </td>
              <td className="space-x-1 p-2">
                {ATTENDANCE_STATUSES.map((status) => {
                  const on = row.mark?.status === status;
                  return (
                    <button
                      key={status}
                      type="button"
                      tabIndex={-1}
                      aria-pressed={on}
                      title={t(ATTENDANCE_STATUS_LABELS[status])}
                      onClick={() => void save([{ staffId: row.staffId, status: on ? null : status }])}
                      className={`min-w-8 rounded px-2 py-1 text-xs ${on ? ATTENDANCE_STATUS_TONES[status] : 'border border-slate-200 text-slate-600'}`}
                    >
                      {MARK_TEXT[status]}
                    </button>
                  );
                })}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function AttendanceMonthTab() {
  const t = useTranslator();
  const today = todayIst();
  const [month, setMonth] = useState(today.slice(0, 7));
  const [sheet, setSheet] = useState<AttendanceMonth | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [person, setPerson] = useState<AttendanceMonth['staff'][number] | null>(null);

  const load = useCallback(
    (shown: string) =>
      fetchAttendanceMonth(shown).then(setSheet, (failure: unknown) => setError(failureText(failure, t('Attendance needs internet.')))),
    [t],
  );
  useEffect(() => {
    setError(null);
    void load(month);
  }, [month, load]);

  async function cycle(staffId: string, day: string) {
    const current = sheet?.marks.find((m) => m.staffId === staffId && m.day === day)?.status ?? null;
    setError(null);
    try {
      await saveAttendance({ day, entries: [{ staffId, status: nextInMonthGrid(current) }] });
      await load(month);
    } catch (failure) {
      setError(messageOf(failure));
    }
  }

  const days = monthDays(month);
  return (
    <div className="space-y-3">
      <div className="flex items-center gap-2">
        <button type="button" aria-label={t('Previous month')} onClick={() => setMonth((m) => shiftMonth(m, -1))}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <span className="font-semibold">{monthLabel(month)}</span>
        <button type="button" aria-label={t('Next month')} onClick={() => setMonth((m) => shiftMonth(m, 1))}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <span className="text-xs text-slate-500">{t('Click a day to change it. Click a name for their calendar.')}</span>
      </div>
      <ErrorLine message={error} />
      <div className="overflow-x-auto rounded-lg border border-slate-200 bg-white">
        <table className="text-xs">
          <thead>
            <tr>
              <th className="sticky left-0 bg-white p-2 text-left">{t('Name')}</th>
              {days.map((day) => (
                <th key={day} className={`p-1 ${day === today ? 'bg-emerald-100' : ''}`}>
                  {Number(day.slice(8))}
                  <span className="block font-normal text-slate-500">{t(WEEKDAYS_SHORT[weekdayOf(day)]).slice(0, 2)}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(sheet?.staff ?? []).map((row) => (
              <tr key={row.staffId} className="border-t border-slate-100">
                <td className="sticky left-0 bg-white p-2">
                  <button type="button" className="font-medium text-emerald-700 underline" onClick={() => setPerson(row)}>
                    {row.name}
                  </button>
                </td>
                {days.map((day) => {
                  const mark = sheet?.marks.find((m) => m.staffId === row.staffId && m.day === day);
                  const off = !mark && row.pay?.weeklyOff !== null && row.pay?.weeklyOff !== undefined && row.pay.weeklyOff === weekdayOf(day);
                  return (
                    <td key={day} className="p-0.5">
                      <button
                        type="button"
                        title={day}
                        aria-label={`${row.name} ${day}`}
                        onClick={() => void cycle(row.staffId, day)}
                        className={`h-6 w-6 rounded ${mark ? ATTENDANCE_STATUS_TONES[mark.status] : off ? WEEKLY_OFF_TONE : 'border border-slate-200'}`}
                      >
                        {mark ? MARK_TEXT[mark.status].charAt(0) : off ? '·' : ''}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {person ? (
        <Modal title={`${person.name} · ${monthLabel(month)}`} onClose={() => setPerson(null)}>
          <AttendanceCalendar
            month={month}
            marks={(sheet?.marks ?? []).filter((m) => m.staffId === person.staffId)}
            weeklyOff={person.pay?.weeklyOff ?? null}
            today={today}
          />
        </Modal>
      ) : null}
    </div>
  );
}

/** Attendance and salary for owners and managers: the day list, the month grid, salaries and the pay run. */
export function AttendancePage() {
  const t = useTranslator();
  const allowed = useHasPermission('staff.view');
  const [tab, setTab] = useState<AttendanceTab>(() => (typeof location === 'undefined' ? 'day' : tabOf(location.search)));
  if (!allowed) return <p className="p-6 text-sm text-slate-600">{t('Attendance and salary are for owners and managers.')}</p>;
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4">
      <div className="flex flex-wrap gap-1 border-b border-slate-200" role="tablist">
        {ATTENDANCE_TABS.map((item) => (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={tab === item.key}
            onClick={() => setTab(item.key)}
            className={`rounded-t-lg px-3 py-2 text-sm ${tab === item.key ? 'bg-slate-900 text-white' : 'text-slate-700 hover:bg-slate-100'}`}
          >
            {t(item.label)}
          </button>
        ))}
      </div>
      {tab === 'day' ? <AttendanceDayTab /> : null}
      {tab === 'month' ? <AttendanceMonthTab /> : null}
      {tab === 'salary' ? <SalaryStaffTab /> : null}
      {tab === 'pay' ? <PaySalaryTab /> : null}
    </div>
  );
}
