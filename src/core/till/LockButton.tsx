import { Lock } from 'lucide-react';
import { useTranslator } from '../i18n';
import { useTillStaff } from '../pins';
import { lockTill } from '../session';

/** The header's Lock: hands the till to the lock screen; needs someone with a PIN. */
export function LockButton() {
  const t = useTranslator();
  const enabled = useTillStaff().length > 0;
  return (
    // The tooltip sits on a wrapper so that it shows on the disabled button too.
    <span title={enabled ? t('Lock / switch user') : t('Set staff PINs in Staff to lock and switch users')}>
      <button
        type="button"
        aria-label={t('Lock till')}
        disabled={!enabled}
        onClick={lockTill}
        className="inline-flex items-center gap-1.5 rounded-lg px-2.5 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50"
      >
        <Lock size={16} aria-hidden="true" />
        <span className="hidden sm:inline">{t('Lock')}</span>
      </button>
    </span>
  );
}
