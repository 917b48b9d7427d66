import { Download, Info, KeyRound, Languages, Lock, LogOut } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  BRAND,
  LANGUAGE_NAMES,
  setLanguage,
  useLanguage,
  useTranslator,
  isNativeApp,
  useTillStaff,
  lockTill,
  signOut,
  useSession,
  useSignedInStaff,
  initialsOf,
  routeNavigation,
  lazyComponent,
} from '../../core';
import { tracksAttendance } from '../../domain';

// Fetched when the menu or the dialog first opens, not with every page.
const AttendanceMenuItems = lazyComponent(() => import('./AttendanceItems').then((m) => m.AttendanceItems));
const AboutDialog = lazyComponent(() => import('./AboutDialog').then((m) => m.AboutDialog));
const ChangePasswordDialog = lazyComponent(() => import('./ChangePasswordDialog').then((m) => m.ChangePasswordDialog));

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const itemClass =
  'flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50';

/** Who is billing on which device, and what a person does for themselves. */
export function UserMenu() {
  const t = useTranslator();
  const session = useSession();
  const signedIn = useSignedInStaff();
  const hasPinHolders = useTillStaff().length > 0;
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const context = session?.context;
  const staff = context?.staff;
  if (!staff || !session) return null;

  const phone = session.user.phoneNumber;
  const operatorBilling = signedIn !== null && signedIn.id !== staff.id;
  const close = () => setOpen(false);

  return (
    <div ref={rootRef} className="relative">
      <button
        type="button"
        // The name starts with what the button shows, so a spoken "click RP" finds it too.
        aria-label={`${initialsOf(staff.name)} · ${t('User menu')}`}
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((o) => !o)}
        className="flex h-11 w-11 items-center justify-center rounded-full bg-slate-900 text-sm font-semibold text-white md:h-9 md:w-9"
      >
        {initialsOf(staff.name)}
      </button>
      {open ? (
        <div className="absolute right-0 z-40 mt-2 w-72 space-y-1 rounded-xl border border-slate-200 bg-white p-2 shadow-lg">
          <div className="px-3 py-2">
            <p className="truncate font-semibold text-slate-900">{staff.name}</p>
            <p className="truncate text-xs text-slate-500">
              {capitalised(staff.role)}
              {operatorBilling ? '' : ` · ${phone}`}
            </p>
            {operatorBilling ? (
              <p className="mt-1 text-xs text-slate-500">
                {t('Till signed in as {name} ({phone})', { name: signedIn.name, phone })}
              </p>
            ) : null}
            {context ? (
              <p className="mt-1 text-xs text-slate-500">
                {t('Device: {name} ({series})', { name: context.device.name, series: context.device.seriesPrefix })}
              </p>
            ) : null}
          </div>
          {tracksAttendance(staff.role) && !operatorBilling ? <AttendanceMenuItems onDone={close} /> : null}
          <div className="border-t border-slate-100 pt-1">
            <button
              type="button"
              className={itemClass}
              disabled={!hasPinHolders}
              onClick={() => {
                close();
                lockTill();
              }}
            >
              <Lock size={16} aria-hidden="true" />
              {t('Switch user / lock')}
            </button>
            <div className="flex items-center gap-2 px-3 py-2">
              <Languages size={16} aria-hidden="true" className="text-slate-500" />
              {LANGUAGE_NAMES.map((lang) => (
                <button
                  key={lang.code}
                  type="button"
                  lang={lang.code}
                  aria-pressed={language === lang.code}
                  onClick={() => setLanguage(lang.code)}
                  className={`rounded-md px-2 py-1 text-sm ${
                    language === lang.code ? 'bg-slate-900 text-white' : 'text-slate-700 hover:bg-slate-100'
                  }`}
                >
                  {lang.name}
                </button>
              ))}
            </div>
            <button
              type="button"
              className={itemClass}
              onClick={() => {
                close();
                setPasswordOpen(true);
              }}
            >
              <KeyRound size={16} aria-hidden="true" />
              {t('Change password')}
            </button>
            {isNativeApp() ? null : (
              <a href="/download/" className={itemClass} onClick={close}>
                <Download size={16} aria-hidden="true" />
                {t('Download the apps')}
              </a>
            )}
            <button
              type="button"
              className={itemClass}
              onClick={() => {
                close();
                setAboutOpen(true);
              }}
            >
              <Info size={16} aria-hidden="true" />
              {t('About {name}', { name: BRAND.name })}
            </button>
            <button
              type="button"
              className={itemClass}
              onClick={async () => {
                await signOut();
                routeNavigation().replace('/login/');
              }}
            >
              <LogOut size={16} aria-hidden="true" />
              {t('Sign out')}
            </button>
          </div>
        </div>
      ) : null}
      {passwordOpen ? <ChangePasswordDialog onClose={() => setPasswordOpen(false)} /> : null}
      {aboutOpen ? <AboutDialog onClose={() => setAboutOpen(false)} /> : null}
    </div>
  );
}
