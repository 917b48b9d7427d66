import { Lock, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { dateLocale, useTranslator } from '../i18n';
import type { PinGuard } from '../pinGuard';
import { setTillOperator, signOut, useSession } from '../session';
import { routeNavigation } from '../routeNavigation';
import { initialsOf } from './initials';
import { PinPad } from './PinPad';
import type { PinHolder } from '../../domain';

export interface TillLockScreenProps {
  /** The till's PIN holders. */
  staff: PinHolder[];
  guard?: PinGuard;
  verify?: (holder: PinHolder, pin: string) => Promise<boolean>;
}

const CLOCK_EVERY_MS = 15_000;

const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit' });
const dateText = (at: Date) => new Intl.DateTimeFormat(dateLocale(), { weekday: 'long', month: 'long', day: 'numeric' }).format(at);

function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Covers the back office until someone says who is billing with their PIN. */
export function TillLockScreen({ staff, guard, verify }: TillLockScreenProps) {
  const t = useTranslator();
  const context = useSession()?.context ?? null;
  const billingId = context?.staff.id;
  const [chosenId, setChosenId] = useState<string | null>(() => (staff.length === 1 ? staff[0].staffId : null));
  const chosen = staff.find((h) => h.staffId === chosenId) ?? (staff.length === 1 ? staff[0] : null);
  const now = useClock();
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && !rootRef.current?.contains(active)) active.blur();
    // Caught first on the window: the page beneath hears no key but Tab; the pad listens on the window itself.
    const swallow = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') event.stopPropagation();
    };
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, []);

  const unlock = (holder: PinHolder) => {
    setTillOperator({ id: holder.staffId, name: holder.name, role: holder.role });
    if (holder.staffId !== billingId) routeNavigation().push('/billing/');
  };

  const phoneSignIn = async () => {
    await signOut();
    routeNavigation().replace('/login/');
  };

  let body;
  if (chosen) {
    body = (
      <PinPad
        key={chosen.staffId}
        holder={chosen}
        onBack={staff.length > 1 ? () => setChosenId(null) : undefined}
        onOk={() => unlock(chosen)}
        guard={guard}
        verify={verify}
      />
    );
  } else if (staff.length === 0) {
    body = (
      <p className="mx-auto max-w-sm text-center text-sm text-slate-600">
        {t('No one has a till PIN yet. The owner can set PINs in Staff — meanwhile sign in with a phone number.')}
      </p>
    );
  } else {
    body = (
      <div className="mx-auto w-full max-w-md space-y-3">
        <h2 className="text-center text-lg font-semibold text-slate-900">{t("Who's billing?")}</h2>
        <ul className="grid gap-2 sm:grid-cols-2">
          {staff.map((holder) => (
            <li key={holder.staffId}>
              <button
                type="button"
                onClick={() => setChosenId(holder.staffId)}
                className="flex w-full items-center gap-3 rounded-xl bg-white p-3 text-left shadow-sm ring-1 ring-slate-200 hover:bg-slate-50"
              >
                <span
                  aria-hidden="true"
                  className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-slate-900 text-sm font-semibold text-white"
                >
                  {initialsOf(holder.name)}
                </span>
                <span className="min-w-0">
                  <span className="block truncate font-medium text-slate-900">{holder.name}</span>
                  <span className="block text-xs text-slate-500">
                    {t(holder.role)}
                    {holder.staffId === billingId ? ` · ${t('last on')}` : ''}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  const screen = (
    <div
      ref={rootRef}
      role="dialog"
      aria-modal="true"
      aria-label={t('Till locked')}
      className="fixed inset-0 z-[60] flex flex-col bg-slate-100"
    >
      <header className="flex items-start justify-between gap-4 border-b border-slate-200 bg-white px-4 py-3">
        <div className="flex min-w-0 items-center gap-3">
          <Lock size={20} aria-hidden="true" className="shrink-0 text-slate-500" />
          <div className="min-w-0">
            <p className="truncate font-semibold text-slate-900">{context?.tenant.name ?? ''}</p>
            <p className="truncate text-sm text-slate-500">
              {context ? `${context.store.name} · ${context.device.name}` : ''}
            </p>
          </div>
        </div>
        <div className="shrink-0 text-right">
          <p className="text-lg font-semibold tabular-nums text-slate-900">{TIME_FORMAT.format(now)}</p>
          <p className="text-xs text-slate-500">{dateText(now)}</p>
        </div>
      </header>
      <main className="flex flex-1 items-center justify-center overflow-y-auto p-4">{body}</main>
      <footer className="flex justify-center border-t border-slate-200 bg-white px-4 py-3">
        <button
          type="button"
          onClick={() => void phoneSignIn()}
          className="inline-flex items-center rounded-lg px-3 py-2 text-sm text-slate-600 hover:bg-slate-100"
        >
          <Smartphone size={16} aria-hidden="true" />
          {' Sign in with a phone number instead'}
        </button>
      </footer>
    </div>
  );

  return typeof document === 'undefined' ? screen : createPortal(screen, document.body);
}
