import { useTranslator } from '../core';
import { ATTENDANCE_MARKS, ATTENDANCE_STATUSES, monthDays, weekdayOf, WEEKDAYS_SHORT, type AttendanceStatus } from '../domain';
import {
  ATTENDANCE_STATUS_LABELS,
  ATTENDANCE_STATUS_TONES,
  WEEKLY_OFF_TONE,
  formatTimeIst,
  type AttendanceMark,
} from './payrollCalls';

const MARK_TEXT = Object.fromEntries(ATTENDANCE_MARKS.map((m) => [m.key, m.label])) as Record<AttendanceStatus, string>;

export interface AttendanceCalendarProps {
  month: string;
  marks: readonly AttendanceMark[];
  weeklyOff?: number | null;
  today: string;
}

/** One person's month: a cell per date in the tone of its mark, and the count of each mark. */
export function AttendanceCalendar({ month, marks, weeklyOff, today }: AttendanceCalendarProps) {
  const t = useTranslator();
  const byDay = new Map(marks.map((mark) => [mark.day, mark]));
  const counts: Record<AttendanceStatus, number> = { present: 0, half: 0, absent: 0, leave: 0, holiday: 0 };
  for (const mark of marks) counts[mark.status] += 1;
  const days = monthDays(month);
  const lead = weekdayOf(days[0]);
  const off = weeklyOff ?? null;

  return (
    <div className="space-y-3">
      <div className="grid grid-cols-7 gap-1 text-center text-xs" role="group" aria-label={t('Calendar')}>
        {WEEKDAYS_SHORT.map((name, i) => (
          <div key={name} className={`font-medium ${i === off ? 'text-violet-700' : 'text-slate-500'}`}>
            {t(name)}
          </div>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <div key={`lead-${i}`} />
        ))}
        {days.map((day) => {
          const mark = byDay.get(day);
          const ring = day === today ? ' ring-2 ring-slate-900' : '';
          const number = Number(day.slice(8));
          if (mark) {
            const time = formatTimeIst(mark.inAt);
            const hover = t(ATTENDANCE_STATUS_LABELS[mark.status]) + (mark.note ? ` · ${mark.note}` : '');
            return (
              <div key={day} data-day={day} title={hover} className={`rounded-md p-1 ${ATTENDANCE_STATUS_TONES[mark.status]}${ring}`}>
                <div className="font-semibold">{number}</div>
                <div className="text-[10px]">{MARK_TEXT[mark.status] + (time ? ` ${time}` : '')}</div>
              </div>
            );
          }
          if (off !== null && weekdayOf(day) === off) {
            return (
              <div key={day} data-day={day} className={`rounded-md p-1 ${WEEKLY_OFF_TONE}${ring}`}>
                <div className="font-semibold">{number}</div>
                <div className="text-[10px]">{t('Off')}</div>
              </div>
            );
          }
          return (
            <div key={day} data-day={day} className={`rounded-md p-1 ${day > today ? 'text-slate-400' : 'text-slate-700'}${ring}`}>
              <div className="font-semibold">{number}</div>
              <div className="text-[10px]">&nbsp;</div>
            </div>
          );
        })}
      </div>
      <div className="flex flex-wrap gap-3 text-xs text-slate-600">
        {ATTENDANCE_STATUSES.map((status) => (
          <span key={status} className="flex items-center gap-1">
            <span className={`inline-block h-3 w-3 rounded ${ATTENDANCE_STATUS_TONES[status]}`} />
            {t(ATTENDANCE_STATUS_LABELS[status])}: <b>{counts[status]}</b>
          </span>
        ))}
      </div>
    </div>
  );
}
