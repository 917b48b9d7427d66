import { ChevronLeft, ChevronRight, LogIn, LogOut } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, dateLocale, ErrorLine, useSession, useTranslator } from '../core';
import { monthLabel } from '../domain';
import { AttendanceCalendar } from './AttendanceCalendar';
import { fetchMyAttendance, formatTimeIst, shiftMonth, todayIst, type AttendanceMark } from './payrollCalls';
import { tracksAttendance, useMyAttendance } from './useMyAttendance';

const itemClass =
  'flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50';

/** Check-in and check-out in the user menu, with the way to the person's month. */
export function AttendanceMenuItems({ onDone }: { onDone: () => void }) {
  const t = useTranslator();
  const { me, state, busy, online, error, checkIn, checkOut } = useMyAttendance();
  const mark = me?.todayMark;
  const disabled = busy || !online;
  return (
    <div className="border-y border-slate-100 py-1">
      {state === 'in' ? (
        <button type="button" className={itemClass} disabled={disabled} onClick={() => void checkOut()}>
          <LogOut size={16} aria-hidden="true" />
          <span className="flex-1">{t('Check out')}</span>
          <span className="text-xs text-slate-500">{t('in since {time}', { time: formatTimeIst(mark?.inAt) })}</span>
        </button>
      ) : (
        <button type="button" className={itemClass} disabled={disabled} onClick={() => void checkIn()}>
          <LogIn size={16} aria-hidden="true" />
          <span className="flex-1">{state === 'done' ? t('Check in again') : t('Check in')}</span>
          {state === 'done' ? (
            <span className="text-xs text-slate-500">{`${formatTimeIst(mark?.inAt)}–${formatTimeIst(mark?.outAt)}`}</span>
          ) : null}
        </button>
      )}
      <a href="/attendance/me/" className={itemClass} onClick={onDone}>
        {t('My attendance')}
      </a>
      {error ? <p className="px-3 text-xs text-red-600">{t(error)}</p> : null}
    </div>
  );
}

const longDate = (at: Date) => new Intl.DateTimeFormat(dateLocale(), { timeZone: 'Asia/Kolkata', weekday: 'long', day: 'numeric', month: 'long' }).format(at);

/** The person's own day and month. */
export function MyAttendancePage() {
  const t = useTranslator();
  const { me, state, busy, online, error, checkIn, checkOut } = useMyAttendance();
  // The server keeps no attendance for the owner or the accountant and refuses their check-in.
  const tracked = tracksAttendance(useSession()?.context?.staff.role);
  const current = todayIst().slice(0, 7);
  const [month, setMonth] = useState(current);
  const [marks, setMarks] = useState<AttendanceMark[]>([]);

  useEffect(() => {
    if (!online) return;
    if (month === current && me) {
      setMarks(me.marks);
      return;
    }
    let live = true;
    fetchMyAttendance(month)
      .then((reply) => {
        if (live) setMarks(reply.marks);
      })
      .catch(() => {
        // A failed load keeps what the page had.
      });
    return () => {
      live = false;
    };
  }, [month, me, online, current]);

  const mark = me?.todayMark;
  const line =
    state === 'in'
      ? t('Checked in at {time}', { time: formatTimeIst(mark?.inAt) })
      : state === 'done'
        ? t('Worked {from} – {to}', { from: formatTimeIst(mark?.inAt), to: formatTimeIst(mark?.outAt) })
        : t('Not checked in yet');

  return (
    <div className="mx-auto max-w-md space-y-4 p-4">
      <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 text-center">
        <p className="text-sm text-slate-500">{longDate(new Date())}</p>
        <p className="text-lg font-semibold text-slate-900">{me?.name ?? ''}</p>
        {tracked ? (
          <>
            <p className="text-sm text-slate-700">{line}</p>
            <Button
              variant="primary"
              className="w-full py-3 text-base"
              disabled={busy || !online}
              onClick={() => void (state === 'in' ? checkOut() : checkIn())}
            >
              {state === 'in' ? t('Check out') : state === 'done' ? t('Check in again') : t('Check in')}
            </Button>
            {!online ? <p className="text-sm text-slate-500">{t('Needs internet')}</p> : null}
          </>
        ) : (
          <p className="text-sm text-slate-700">{t('Attendance is not kept for your role')}</p>
        )}
        <ErrorLine message={error ? t(error) : null} />
      </section>
      <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4">
        <div className="flex items-center justify-between">
          <button type="button" aria-label={t('Previous month')} onClick={() => setMonth((m) => shiftMonth(m, -1))}>
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
          <h2 className="font-semibold text-slate-900">{monthLabel(month, dateLocale())}</h2>
          <button
            type="button"
            aria-label={t('Next month')}
            disabled={month >= current}
            className="disabled:opacity-30"
            onClick={() => setMonth((m) => shiftMonth(m, 1))}
          >
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
        <AttendanceCalendar month={month} marks={marks} today={todayIst()} />
      </section>
    </div>
  );
}
