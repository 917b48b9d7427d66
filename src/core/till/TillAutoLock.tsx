import { useEffect } from 'react';
import type { PinGuard } from '../pinGuard';
import { useTillStaff } from '../pins';
import { lockTill, tillStore, useSession, useSignedInStaff, useTillLocked } from '../session';
import { isIdleFor, tillActivity, type SharedActivity } from './activity';
import { lazyDialog, whenIdle } from '../kit/lazyDialog';
import type { PinHolder } from '../../domain';
import { usePersistedStore } from '../usePersistedStore';

export interface TillAutoLockProps {
  /** The shared last press; tests pass their own. */
  activity?: SharedActivity;
  now?: () => number;
  guard?: PinGuard;
  verify?: (holder: PinHolder, pin: string) => Promise<boolean>;
}

// Seldom drawn, so fetched once the page is idle; until it is in, a plain cover hides the page
// and keys (a PIN typed at once) wait for it.
export const TillLockScreenOnDemand = lazyDialog(() => import('./TillLockScreen').then((m) => m.TillLockScreen));

// The till locks between the set minutes and this much more after the last press.
export const IDLE_CHECK_MS = 10_000;

/** Locks the till when idle or when the person billing lost their PIN, and shows the lock screen while locked. */
export function TillAutoLock({ activity: given, now = Date.now, guard, verify }: TillAutoLockProps) {
  const activity = given ?? tillActivity();
  const autoLockMin = usePersistedStore(tillStore).autoLockMin;
  const locked = useTillLocked();
  const staff = useTillStaff();
  const billingId = useSession()?.context?.staff.id;
  const signedInId = useSignedInStaff()?.id;
  const holders = staff.length;

  useEffect(() => {
    const onPress = () => activity.record();
    // Capture on the window: a press counts even when the page's own handler stops it.
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onPress, true);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onPress, true);
    };
  }, [activity]);

  useEffect(() => {
    if (locked || !(autoLockMin > 0) || holders === 0) return;
    activity.restart();
    const timer = setInterval(() => {
      if (isIdleFor(autoLockMin, activity.last(), now())) lockTill();
    }, IDLE_CHECK_MS);
    return () => clearInterval(timer);
  }, [locked, autoLockMin, holders, activity, now]);

  useEffect(() => {
    if (locked || !billingId || !signedInId || billingId === signedInId || staff.length === 0) return;
    if (!staff.some((holder) => holder.staffId === billingId)) lockTill();
  }, [locked, billingId, signedInId, staff]);

  useEffect(() => whenIdle(() => void TillLockScreenOnDemand.preload()), []);

  if (!locked) return null;
  return (
    <>
      <div className="fixed inset-0 z-[60] bg-slate-100" aria-hidden />
      <TillLockScreenOnDemand staff={staff} guard={guard} verify={verify} />
    </>
  );
}
