import { useEffect, useState } from 'react';
import { getPosNative, type UpdateStatus } from '../../core';

/** The desktop app's latest update state; null before the first report and outside the desktop app. */
export function useUpdateStatus(): UpdateStatus | null {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  useEffect(() => {
    const updates = getPosNative()?.updates;
    if (!updates) return;
    let gone = false;
    const stopListening = updates.onChange?.((next) => {
      if (!gone) setStatus(next);
    });
    updates
      .status?.()
      .then((first) => {
        if (!gone) setStatus(first);
      })
      .catch(() => {
        // No first answer: the next report fills it in.
      });
    return () => {
      gone = true;
      stopListening?.();
    };
  }, []);
  return status;
}

/** Asks the desktop shell to look for an update now; nothing elsewhere. */
export function checkForUpdates(): void {
  // A failed check comes back as an "error" report; nothing to do with the promise itself.
  getPosNative()?.updates?.check?.().catch(() => {});
}

/** Asks the desktop shell to restart into the ready update; nothing elsewhere. */
export function installUpdate(): void {
  getPosNative()?.updates?.install?.().catch(() => {});
}
