import { useCallback, useEffect, useState } from 'react';
import { isNetworkError, useOnline, messageOf } from '../core';
import { tracksAttendance as keptForRole } from '../domain';
import { attendanceCheckIn, attendanceCheckOut, fetchMyAttendance, type MyAttendance } from './payrollCalls';

/** Whether a role checks in and out: everyone but the owner and the outside accountant. */
export function tracksAttendance(role: string | null | undefined): boolean {
  return keptForRole(role);
}

export type MyDayState = 'out' | 'in' | 'done';

export function myDayState(me: MyAttendance | null): MyDayState {
  const mark = me?.todayMark;
  if (!mark?.inAt) return 'out';
  return mark.outAt ? 'done' : 'in';
}

/** The self-service block's state: the person's day, loaded while online, and the two actions. */
export function useMyAttendance() {
  const online = useOnline();
  const [me, setMe] = useState<MyAttendance | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!online) return;
    let live = true;
    fetchMyAttendance()
      .then((reply) => {
        if (live) setMe(reply);
      })
      .catch(() => {
        // A failed load keeps what the screen had.
      });
    return () => {
      live = false;
    };
  }, [online]);

  const act = useCallback(async (action: () => Promise<MyAttendance>) => {
    setBusy(true);
    setError(null);
    try {
      setMe(await action());
    } catch (failure) {
      setError(isNetworkError(failure) ? 'Needs internet' : messageOf(failure));
    } finally {
      setBusy(false);
    }
  }, []);

  return {
    me,
    setMe,
    state: myDayState(me),
    busy,
    error,
    online,
    checkIn: () => act(attendanceCheckIn),
    checkOut: () => act(attendanceCheckOut),
  };
}
