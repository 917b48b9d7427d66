import { useState, type KeyboardEvent } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, paiseToRupeesText, rupeesToPaise, useTranslator } from '../../core';
import { KHATA_PAY_MODES, type KhataPayMode } from '../../domain';
import { recordKhataPayment, type ShiftTakings } from '../khataPayments';

export interface ReceivePaymentDialogProps<S> {
  customerId: string;
  /** Paise the customer owes. */
  amountDue: number;
  shifts: ShiftTakings<S>;
  onClose: () => void;
}

const REFERENCE_MAX = 40;

/** Money received against the khata, queued so it works without internet. */
export function ReceivePaymentDialog<S>({ customerId, amountDue, shifts, onClose }: ReceivePaymentDialogProps<S>) {
  const t = useTranslator();
  const [amountText, setAmountText] = useState(() => paiseToRupeesText(amountDue));
  const [mode, setMode] = useState<KhataPayMode>('cash');
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const amount = rupeesToPaise(amountText);
  const valid = amount !== null && amount > 0;
  const modeLabels: Record<KhataPayMode, string> = { cash: t('Cash'), upi: t('UPI'), card: t('Card'), other: t('Other') };

  async function record() {
    if (!valid || busy) return;
    setBusy(true);
    setError(null);
    try {
      const ref = reference.trim();
      await recordKhataPayment({ customerId, amount, mode, ...(ref ? { reference: ref } : {}) }, shifts);
      onClose();
    } catch (e) {
      setError((e as Error).message);
      setBusy(false);
    }
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      void record();
    }
  }

  return (
    <Modal
      title={t('Receive khata payment')}
      onClose={onClose}
      onKeyDown={onKeyDown}
      width="md"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void record()} disabled={!valid || busy}>
            {valid ? t('Record {amount}', { amount: formatMoney(amount) }) : t('Record')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Amount')} hint={t('Outstanding {amount}', { amount: formatMoney(amountDue) })}>
          <MoneyInput value={amountText} onChange={setAmountText} autoFocus />
        </Field>
        <div role="group" aria-label={t('Payment mode')} className="flex flex-wrap gap-2">
          {KHATA_PAY_MODES.map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
              className={`rounded border px-3 py-1 text-sm font-semibold ${mode === m ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-300'}`}
            >
              {modeLabels[m].toUpperCase()}
            </button>
          ))}
        </div>
        <Field label={t('Reference')} hint={t('UPI UTR, cheque no. — optional')}>
          <input className={INPUT_CLASS} maxLength={REFERENCE_MAX} value={reference} onChange={(e) => setReference(e.target.value)} />
        </Field>
        {error ? <p className="text-sm text-red-700">{error}</p> : null}
      </div>
    </Modal>
  );
}
