import { ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { PIN_PATTERN } from '../../domain';
import { useTranslator } from '../i18n';
import { Button, ErrorLine, INPUT_CLASS, Modal } from '../kit';
import { APPROVAL_PIN_KEY, pinBlockMessage, pinGuard, type PinGuard } from '../pinGuard';
import { findApproverByPin, hasApproverPin, pinsStore, type Approval } from '../pins';
import { useSession } from '../session';
import { usePersistedStore } from '../usePersistedStore';

export interface ManagerApprovalDialogProps {
  /** One line naming the action and the amount. */
  reason: string;
  /** The approval, or null when cancelled or closed. */
  onDone: (approval: Approval | null) => void;
  guard?: PinGuard;
  findApprover?: (pin: string) => Promise<Approval | null>;
}

// From this many wrong PINs in one dialog the message says who should type it.
const ASK_MANAGER_FROM = 3;

/** An owner's or manager's PIN, typed on this device, approves one action. English, as the counter staff know it. */
export function ManagerApprovalDialog({
  reason,
  onDone,
  guard = pinGuard,
  findApprover = findApproverByPin,
}: ManagerApprovalDialogProps) {
  const t = useTranslator();
  // Redrawn when the PIN list or the business changes, so the notice follows them.
  usePersistedStore(pinsStore);
  useSession();
  const canApprove = hasApproverPin();
  const blockedUntil = guard.useBlockedUntil(APPROVAL_PIN_KEY);
  const blocked = blockedUntil !== null;
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const wrongCount = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const approve = async () => {
    if (checkingRef.current || !canApprove || guard.blockedUntil(APPROVAL_PIN_KEY) !== null) return;
    if (!PIN_PATTERN.test(pin)) {
      setError('Enter the 4–6 digit PIN');
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    let approval: Approval | null | undefined;
    try {
      approval = await findApprover(pin);
    } catch {
      approval = undefined;
    }
    checkingRef.current = false;
    if (approval) {
      guard.right(APPROVAL_PIN_KEY);
      onDone(approval);
      return;
    }
    if (!mounted.current) return;
    setChecking(false);
    if (approval === undefined) {
      setError("Couldn't check the PIN. Try again.");
      return;
    }
    wrongCount.current += 1;
    setPin('');
    guard.wrong(APPROVAL_PIN_KEY);
    setError(wrongCount.current >= ASK_MANAGER_FROM ? 'Wrong PIN. Ask the manager to enter it themselves.' : 'Wrong PIN');
  };

  const shown = blocked ? pinBlockMessage(t, blockedUntil - guard.now()) : error;

  return (
    <Modal
      title="Manager approval"
      width="sm"
      onClose={() => onDone(null)}
      footer={
        <>
          <Button variant="ghost" onClick={() => onDone(null)}>
            Cancel
          </Button>
          <Button onClick={() => void approve()} disabled={!canApprove || checking || blocked}>
            {checking ? 'Checking…' : 'Approve'}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-center">
        <ShieldCheck className="mx-auto text-emerald-600" size={36} aria-hidden="true" />
        <p className="text-sm text-slate-700">{reason}</p>
        {canApprove ? (
          <input
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            aria-label="Manager PIN"
            data-autofocus
            value={pin}
            onChange={(event) => setPin(event.target.value.replace(/[^0-9]/g, ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void approve();
              }
            }}
            className={`${INPUT_CLASS} text-center text-lg tracking-[0.5em]`}
          />
        ) : (
          <p className="text-sm text-amber-700">
            No manager PIN is set up yet. The owner can set one in Settings → Approval PIN.
          </p>
        )}
        <ErrorLine message={shown} />
      </div>
    </Modal>
  );
}
