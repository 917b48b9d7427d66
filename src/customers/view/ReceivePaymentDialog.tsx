import { useCallback, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  Modal,
  MoneyInput,
  formatMoney,
  isNetworkError,
  paiseToRupeesText,
  rupeesToPaise,
  useSession,
  useStoreProfile,
  useTranslator,
  uuidv7,
} from '../../core';
import { KHATA_PAY_MODES, whatsappLink, type KasarNote, type KhataPayMode } from '../../domain';
import { khataReceiptText, type KhataReceipt } from '../khataReceipt';
import { KhataReceiptA4 } from './KhataReceiptA4';
import { refreshCustomers } from '../customersCache';
import { settleWithKasar, type KasarMode } from '../kasar';
import { recordKhataPayment, type ShiftTakings } from '../khataPayments';
import { KasarPaymentPanel } from './KasarPaymentPanel';
import { KasarNoteA4, KasarNoteActions } from './KasarNote';

export interface ReceivePaymentDialogProps<S> {
  customerId: string;
  /** For the receipt offered once the payment is taken. */
  customerName?: string;
  customerPhone?: string | null;
  /** Paise the customer owes. */
  amountDue: number;
  shifts: ShiftTakings<S>;
  onClose: () => void;
  /** Prints a document on A4 through the page's print host. */
  printA4?: (node: ReactNode) => void;
}

const REFERENCE_MAX = 40;

/** Money received against the khata, queued so it works without internet; kasar needs the server. */
export function ReceivePaymentDialog<S>({ customerId, customerName = '', customerPhone = null, amountDue, shifts, onClose, printA4 }: ReceivePaymentDialogProps<S>) {
  const t = useTranslator();
  const shop = useSession()?.context?.tenant.name;
  const profile = useStoreProfile();
  const [amountText, setAmountText] = useState(() => paiseToRupeesText(amountDue));
  const [mode, setMode] = useState<KhataPayMode>('cash');
  const [reference, setReference] = useState('');
  const [apply, setApply] = useState(true);
  const [kasarMode, setKasarMode] = useState<KasarMode>('financial');
  const [kasar, setKasar] = useState(0);
  // One id for the kasar settlement and the payment: a retry after a failed queue settles nothing twice.
  const [paymentId] = useState(() => uuidv7());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notes, setNotes] = useState<KasarNote[] | null>(null);
  const [taken, setTaken] = useState<KhataReceipt | null>(null);
  const amount = rupeesToPaise(amountText);
  const valid = amount !== null && amount > 0;
  const modeLabels: Record<KhataPayMode, string> = { cash: t('Cash'), upi: t('UPI'), card: t('Card'), other: t('Other') };
  const onKasar = useCallback((k: number) => setKasar(k), []);

  async function record() {
    if (!valid || busy) return;
    setBusy(true);
    setError(null);
    let issued: KasarNote[] = [];
    if (apply && kasar > 0) {
      try {
        issued = (await settleWithKasar(customerId, paymentId, amount, kasarMode)).notes;
      } catch (e) {
        setError(isNetworkError(e) ? t('Kasar needs internet — untick it to record offline.') : (e as Error).message);
        setBusy(false);
        return;
      }
    }
    try {
      const ref = reference.trim();
      await recordKhataPayment({ id: paymentId, customerId, amount, mode, ...(ref ? { reference: ref } : {}) }, shifts);
      if (kasar > 0 && apply) void refreshCustomers().catch(() => undefined);
      if (issued.length > 0) setNotes(issued);
      const given = apply ? kasar : 0;
      setTaken({
        shop: shop || profile.storeName,
        customerName,
        amount,
        mode,
        ...(ref ? { reference: ref } : {}),
        at: new Date().toISOString(),
        balanceAfter: amountDue - amount - given,
      });
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      void record();
    }
  }

  if (taken) {
    return (
      <Modal
        title={notes ? t('GST credit note issued') : t('Payment received')}
        onClose={onClose}
        width="md"
        footer={<Button onClick={onClose}>{t('Done')}</Button>}
      >
        <p className="text-sm" data-testid="khata-receipt">
          {t('{amount} received by {mode}.', { amount: formatMoney(taken.amount), mode: modeLabels[taken.mode] })}
        </p>
        <div className="mt-2 flex flex-wrap gap-2">
          {printA4 ? (
            <Button variant="ghost" onClick={() => printA4(<KhataReceiptA4 receipt={taken} address={profile.address} />)}>
              {t('Print receipt')}
            </Button>
          ) : null}
          <Button variant="ghost" onClick={() => window.open(whatsappLink(customerPhone, khataReceiptText(taken)), '_blank', 'noopener')}>
            {t('Send receipt on WhatsApp')}
          </Button>
        </div>
        {notes ? (
          <>
            <ul className="mt-3 space-y-2 text-sm">
              {notes.map((n) => (
                <li key={n.docNo} data-testid="kasar-note">
                  <span className="font-mono">{n.docNo}</span> · {n.invoice.docNo} · <strong>{formatMoney(n.totals.grandTotal)}</strong>{' '}
                  <KasarNoteActions
                    note={n}
                    onPrint={(note) => printA4?.(<KasarNoteA4 note={note} />)}
                    labels={{ print: t('Print'), whatsapp: t('Send on WhatsApp') }}
                  />
                </li>
              ))}
            </ul>
            {notes.some((n) => n.customer.gstin) ? <p className="mt-2 text-sm">{t('The party must reverse the input tax credit on this discount.')}</p> : null}
          </>
        ) : null}
      </Modal>
    );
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
        <KasarPaymentPanel
          customerId={customerId}
          payment={amount}
          apply={apply}
          onApply={setApply}
          onKasar={onKasar}
          onUseAmount={(net) => setAmountText(paiseToRupeesText(net))}
          mode={kasarMode}
          onMode={setKasarMode}
        />
        <div role="group" aria-label={t('Payment mode')} className="flex flex-wrap gap-2">
          {KHATA_PAY_MODES.map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
              className={`rounded border px-3 py-1 text-sm font-semibold ${mode === m ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-300'}`}
            >
              {modeLabels[m]}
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
