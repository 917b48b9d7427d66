/*
 * Renders the two ways of collecting an amount through a payment intent: a QR that the customer
 * scans, and a card machine that the amount is sent to. Each panel keeps the latest intent in
 * state and draws its view from that intent's status. The QR panel hands a whole attempt to
 * startUpiAttempt inside an effect, so a changed amount or note ends one attempt and starts
 * another. The card panel creates its intent on a button press and looks after polling and
 * cancelling itself. Both reach the parent's handlers through refs, so a late reply finds the
 * newest ones.
 */
import { CreditCard, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, Field, INPUT_CLASS, QrCode, formatMoney, useTranslator, uuidv7, type Paise } from '../core';
import {
  cancelPaymentIntent,
  createPaymentIntent,
  paymentErrorText,
  pollPaymentIntent,
  simulatePaymentIntent,
  startUpiAttempt,
  type PaymentIntent,
  type PaymentTerminal,
} from './paymentIntents';

/** "4:05" for four minutes and five seconds left; never below 0:00. */
export function countdownText(expiresAt: string | undefined, now: number): string {
  if (!expiresAt) return '';
  // Rounds to the nearest second and stops at zero once the time has passed. With 244,600 ms left
  // this gives 245 seconds, which the next line splits into 4 minutes and a padded 05.
  const seconds = Math.max(0, Math.round((Date.parse(expiresAt) - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface UpiQrIntentPanelProps {
  amount: Paise;
  note: string;
  onPaid: (intent: PaymentIntent) => void;
  /** A payment found made while its attempt was being ended. */
  onPaidWhileEnding: (intent: PaymentIntent) => void;
  onUsePlain: () => void;
  /** The gateway's QR while its payment waits, null once it does not, for the customer display. */
  onQr?: (qr: string | null, amount: Paise) => void;
}

export function UpiQrIntentPanel({ amount, note, onPaid, onPaidWhileEnding, onUsePlain, onQr }: UpiQrIntentPanelProps) {
  const t = useTranslator();
  const [intent, setIntent] = useState<PaymentIntent | null>(null);
  const [error, setError] = useState('');
  const [retry, setRetry] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // Refreshed on every render so the running attempt calls the parent's current handlers. Listing
  // the handlers as effect dependencies instead would start a new payment each time the parent
  // passed new functions.
  const callbacks = useRef({ onPaid, onPaidWhileEnding });
  callbacks.current = { onPaid, onPaidWhileEnding };

  // Runs one attempt per combination of amount, note and retry. What startUpiAttempt returns is
  // the effect's cleanup, so React ends the old attempt before the next one starts and also on
  // unmount. The resets come first because the old QR would otherwise stay up until the new
  // attempt's first update.
  useEffect(() => {
    setIntent(null);
    setError('');
    // With nothing to collect no intent is created; intent stays null and the box shows the
    // spinner.
    if (amount <= 0) return;
    return startUpiAttempt(
      { id: uuidv7(), kind: 'upi_qr', amount, note },
      {
        onUpdate: setIntent,
        onError: (e) => setError(paymentErrorText(e)),
        onPaid: (paid) => callbacks.current.onPaid(paid),
        onPaidWhileEnding: (paid) => callbacks.current.onPaidWhileEnding(paid),
      },
    );
  }, [amount, note, retry]);

  const pending = intent?.status === 'pending';
  // A QR counts only while its intent is pending, so any other status turns this into null and the
  // effect below withdraws it from the customer display.
  const shownQr = pending ? (intent?.qr ?? null) : null;
  // Held in a ref so that a new onQr function from the parent does not send the same QR again.
  const onQrRef = useRef(onQr);
  onQrRef.current = onQr;
  useEffect(() => {
    onQrRef.current?.(shownQr, amount);
  }, [shownQr, amount]);
  // The effect above has no cleanup, so this one clears the customer display when the panel goes
  // away; without it the last QR would stay there.
  useEffect(() => () => onQrRef.current?.(null, 0), []);
  // The clock runs only while a payment waits, re-rendering the countdown once a second.
  useEffect(() => {
    if (!pending) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [pending]);

  // The qr value comes in two forms: one starting with "http" is loaded as an image, and any other
  // is encoded on screen by QrCode.
  const image = pending && intent?.qr?.startsWith('http') ? intent.qr : null;
  // These statuses replace the QR with the "New QR" button, which raises retry and so reruns the
  // attempt effect with a fresh id.
  const ended = intent && ['expired', 'cancelled', 'failed'].includes(intent.status);
  return (
    <div className="space-y-3">
      <div className="flex h-48 w-48 items-center justify-center rounded-lg border bg-white" data-testid="upi-qr-box">
        {image ? (
          <img src={image} alt={t('UPI QR for {amount}', { amount: formatMoney(amount) })} className="h-full w-full" />
        ) : pending && intent?.qr ? (
          <QrCode text={intent.qr} label={t('UPI QR for {amount}', { amount: formatMoney(amount) })} />
        ) : ended ? (
          <Button variant="ghost" onClick={() => setRetry((n) => n + 1)}>
            {t('New QR')}
          </Button>
        ) : (
          <Loader2 className="h-8 w-8 animate-spin text-slate-400" aria-hidden />
        )}
      </div>
      <p className="text-sm">{t('Customer scans and pays {amount}', { amount: formatMoney(amount) })}</p>
      {pending ? (
        <p className="flex items-center gap-2 text-sm text-slate-600">
          <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
          {t('Waiting for the payment — it confirms by itself')} <span className="font-mono">{countdownText(intent?.expiresAt, now)}</span>
        </p>
      ) : null}
      {intent?.status === 'expired' ? <p className="text-sm">{t('This QR expired. Make a new one.')}</p> : null}
      {error || intent?.error ? (
        <p role="alert" className="text-sm text-red-600">
          {error || intent?.error}
        </p>
      ) : null}
      {pending && intent?.practice ? (
        <Button variant="ghost" onClick={() => void simulatePaymentIntent(intent.id, true).catch(() => {})}>
          {t('Practice: customer pays')}
        </Button>
      ) : null}
      <button type="button" className="block text-sm text-sky-700 underline" onClick={onUsePlain}>
        {t('Use the plain QR and type the UTR instead')}
      </button>
    </div>
  );
}

export interface CardMachinePanelProps {
  amount: Paise;
  terminals: readonly PaymentTerminal[];
  onPaid: (intent: PaymentIntent) => void;
  /**
   * Also called with false on mount and on unmount, not only when a payment starts or settles.
   */
  onPendingChange: (pending: boolean) => void;
}

export function CardMachinePanel({ amount, terminals, onPaid, onPendingChange }: CardMachinePanelProps) {
  const t = useTranslator();
  // With a single terminal no selector is drawn, so this first choice is the one the payment is
  // sent to.
  const [accountId, setAccountId] = useState(terminals[0]?.accountId ?? '');
  const [intent, setIntent] = useState<PaymentIntent | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const stopPoll = useRef<(() => void) | null>(null);
  // Mirrors the intent state for the unmount cleanup, which is created once and would otherwise
  // still see the null of the first render.
  const current = useRef<PaymentIntent | null>(null);
  const callbacks = useRef({ onPaid, onPendingChange });
  callbacks.current = { onPaid, onPendingChange };
  const pending = intent?.status === 'pending';

  // Create, poll and cancel replies all pass through here. It touches only refs and a state
  // setter, so the copy held by a poll from an earlier render still works.
  const show = (next: PaymentIntent) => {
    current.current = next;
    setIntent(next);
    if (next.status === 'paid') callbacks.current.onPaid(next);
  };

  useEffect(() => {
    callbacks.current.onPendingChange(pending);
  }, [pending]);

  useEffect(
    () => () => {
      stopPoll.current?.();
      const last = current.current;
      // A machine that took the card while the panel closed answers the cancel "paid": the money is recorded.
      if (last?.status === 'pending') {
        // The reply goes straight to onPaid, since no panel is left to show it; a failed cancel is
        // dropped for the same reason.
        cancelPaymentIntent(last.id).then(
          (reply) => reply.status === 'paid' && callbacks.current.onPaid(reply),
          () => {},
        );
      }
      callbacks.current.onPendingChange(false);
    },
    [],
  );

  async function send() {
    setSending(true);
    setError('');
    // Stops an earlier poll first, so that its late replies cannot replace the new intent.
    stopPoll.current?.();
    try {
      const created = await createPaymentIntent({ id: uuidv7(), kind: 'edc', amount, accountId });
      show(created);
      // An intent that comes back already settled needs no poll. The stop function is kept for the
      // next send, a cancel or unmount.
      if (created.status === 'pending') stopPoll.current = pollPaymentIntent(created.id, show);
    } catch (e) {
      setError(paymentErrorText(e));
    } finally {
      setSending(false);
    }
  }

  async function cancelOnMachine() {
    if (!intent) return;
    try {
      const reply = await cancelPaymentIntent(intent.id);
      // Polling stops only after the cancel has been answered, so if the request fails the payment
      // is still followed. The reply may say paid, which show then reports.
      stopPoll.current?.();
      show(reply);
    } catch (e) {
      setError(paymentErrorText(e));
    }
  }

  return (
    <div className="space-y-3">
      {terminals.length > 1 ? (
        <Field label={t('Card machine')}>
          <select className={INPUT_CLASS} value={accountId} disabled={pending || sending} onChange={(e) => setAccountId(e.target.value)}>
            {terminals.map((terminal) => (
              <option key={terminal.accountId} value={terminal.accountId}>
                {terminal.label}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      {pending && intent ? (
        <div className="space-y-2">
          <p className="flex items-center gap-2 text-sm">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
            {t('Finish {amount} on the card machine', { amount: formatMoney(intent.amount) })}
          </p>
          <div className="flex flex-wrap gap-2">
            {intent.practice ? (
              <>
                <Button variant="ghost" onClick={() => void simulatePaymentIntent(intent.id, true).catch(() => {})}>
                  {t('Practice: approve')}
                </Button>
                <Button variant="ghost" onClick={() => void simulatePaymentIntent(intent.id, false).catch(() => {})}>
                  {t('Practice: decline')}
                </Button>
              </>
            ) : null}
            <Button variant="ghost" onClick={() => void cancelOnMachine()}>
              {t('Cancel on machine')}
            </Button>
          </div>
        </div>
      ) : (
        <Button disabled={sending || amount === 0} onClick={() => void send()}>
          <CreditCard className="mr-1 inline h-4 w-4" aria-hidden />
          {t('Send {amount} to the card machine', { amount: formatMoney(amount) })}
        </Button>
      )}
      {intent?.status === 'failed' ? (
        <p role="alert" className="text-sm text-red-600">
          {intent.error ?? t('Declined')}
        </p>
      ) : null}
      {intent?.status === 'cancelled' ? <p className="text-sm">{t('Cancelled on the card machine')}</p> : null}
      {error ? (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      ) : null}
    </div>
  );
}
