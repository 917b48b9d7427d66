import { ArrowLeft, Delete } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { PIN_PATTERN, type PinHolder } from '../../domain';
import { useTranslator } from '../i18n';
import { pinBlockMessage, pinGuard, tillPinKey, type PinGuard } from '../pinGuard';
import { verifyStaffPin } from '../pins';
import { initialsOf } from './initials';

export interface PinPadProps {
  holder: PinHolder;
  /** Returns to the list of people; absent when there is no one else to choose. */
  onBack?: () => void;
  /** Called once the PIN is right. */
  onOk: () => void;
  /** The device's count of wrong PINs; tests pass their own. */
  guard?: PinGuard;
  verify?: (holder: PinHolder, pin: string) => Promise<boolean>;
}

type PadMessage = 'pattern' | 'wrong' | 'failed' | null;

const MAX_DIGITS = 6;
const MIN_DOTS = 4;

export function PinPad({ holder, onBack, onOk, guard = pinGuard, verify = verifyStaffPin }: PinPadProps) {
  const t = useTranslator();
  const key = tillPinKey(holder.staffId);
  const blockedUntil = guard.useBlockedUntil(key);
  const blocked = blockedUntil !== null;
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<PadMessage>(null);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const addDigit = (digit: string) => {
    setMessage(null);
    setDigits((current) => (current.length < MAX_DIGITS ? current + digit : current));
  };
  const removeDigit = () => setDigits((current) => current.slice(0, -1));

  const submit = async (typed: string) => {
    if (checkingRef.current || guard.blockedUntil(key) !== null) return;
    if (!PIN_PATTERN.test(typed)) {
      setMessage('pattern');
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    let right: boolean | null;
    try {
      right = await verify(holder, typed);
    } catch {
      right = null;
    }
    checkingRef.current = false;
    if (right) {
      guard.right(key);
      onOk();
      return;
    }
    if (!mounted.current) return;
    setChecking(false);
    if (right === null) {
      setMessage('failed');
      return;
    }
    setDigits('');
    // A block shows its own message and leaves the line empty once it is over.
    setMessage(guard.wrong(key) === null ? 'wrong' : null);
  };

  // Latest state for the window listener, which is added once.
  const latest = useRef({ digits, submit, onBack });
  latest.current = { digits, submit, onBack };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const { digits: typed, submit: send, onBack: back } = latest.current;
      if (/^[0-9]$/.test(event.key)) addDigit(event.key);
      else if (event.key === 'Backspace') removeDigit();
      else if (event.key === 'Enter') void send(typed);
      else if (event.key === 'Escape' && back) back();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const line = blocked
    ? pinBlockMessage(t, blockedUntil - guard.now())
    : message === 'pattern'
      ? t('Enter your 4–6 digit PIN')
      : message === 'wrong'
        ? t('Wrong PIN')
        : message === 'failed'
          ? t("Couldn't check the PIN. Try again.")
          : checking
            ? 'Checking…'
            : '';

  const dots = Math.max(MIN_DOTS, digits.length);
  // Colours stay out of the shared part: of two background classes on a key, the style sheet's order picks one.
  const keyShape =
    'h-14 rounded-xl text-xl font-semibold shadow-sm ring-1 disabled:cursor-not-allowed disabled:opacity-40';
  const keyClass = `${keyShape} bg-white text-slate-900 ring-slate-200 hover:bg-slate-50`;

  return (
    <div className="mx-auto w-full max-w-xs space-y-4">
      <div className="flex items-center gap-3">
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            className="inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm text-slate-600 hover:bg-slate-100"
          >
            <ArrowLeft size={16} aria-hidden="true" />
            {t('Choose someone else')}
          </button>
        ) : null}
      </div>
      <div className="flex flex-col items-center gap-1 text-center">
        <span
          aria-hidden="true"
          className="flex h-14 w-14 items-center justify-center rounded-full bg-slate-900 text-lg font-semibold text-white"
        >
          {initialsOf(holder.name)}
        </span>
        <span className="text-base font-semibold text-slate-900">{holder.name}</span>
        <span className="text-sm capitalize text-slate-500">{holder.role}</span>
      </div>
      <div className="flex justify-center gap-3" aria-hidden="true">
        {Array.from({ length: dots }, (_, i) => (
          <span
            key={i}
            data-filled={i < digits.length ? 'true' : 'false'}
            className={`h-3.5 w-3.5 rounded-full ${i < digits.length ? 'bg-slate-900' : 'bg-slate-300'}`}
          />
        ))}
      </div>
      <p role="status" aria-live="polite" className="min-h-5 text-center text-sm text-red-600">
        {line}
      </p>
      <div className="grid grid-cols-3 gap-2">
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
          <button key={d} type="button" className={keyClass} disabled={blocked} onClick={() => addDigit(d)}>
            {d}
          </button>
        ))}
        <button type="button" className={keyClass} aria-label={t('Delete')} onClick={removeDigit}>
          <Delete className="mx-auto" size={22} aria-hidden="true" />
        </button>
        <button type="button" className={keyClass} disabled={blocked} onClick={() => addDigit('0')}>
          0
        </button>
        <button
          type="button"
          className={`${keyShape} bg-emerald-600 text-white ring-emerald-700 hover:bg-emerald-700`}
          disabled={blocked || checking || digits.length < MIN_DOTS}
          onClick={() => void submit(digits)}
        >
          OK
        </button>
      </div>
    </div>
  );
}
