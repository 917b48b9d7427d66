/*
 * Saves a draft bill's cart as a quotation, sale order or delivery challan, then swaps the form
 * for a confirmation view. The form starts from the order linked to the draft when there is one.
 * Saving runs in a fixed order: the refusal check, the document, the advance payment, then the
 * confirmation and the onSaved call. A failure along the way stops the run and keeps the form open
 * with its error, so the user can press save again.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, isNetworkError, rupeesToPaise, useTranslator, uuidv7, messageOf } from '../core';
import { openExternalUrl } from '../customers';
import { ORDER_DOC_KINDS, ORDER_PAYMENT_MODES, waNumber, whatsappLink, type OrderDocKind, type OrderDocReply, type OrderPaymentMode } from '../domain';
import type { DraftBill } from './drafts';
import type { GstResult } from './gst';
import {
  defaultDueDate,
  editsOwnDocument,
  orderDocWhatsappText,
  orderKindLabel,
  recordOrderPayment,
  saveAsRefusal,
  saveOrderDoc,
  type OrderDocInput,
  type OrderPaymentInput,
} from './orderDocs';

/**
 * These texts are the English keys that go through t() at render. Typing the map by OrderDocKind
 * makes a new kind without a hint a compile error.
 */
const KIND_HINTS: Record<OrderDocKind, string> = {
  quotation: 'Prices the customer can come back for. Nothing leaves the shop.',
  order: 'Booked for the customer — take an advance now, bill on delivery.',
  challan: 'Goods go to the customer now (stock goes out); bill them later.',
};
const MODE_LABELS: Record<OrderPaymentMode, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };
/**
 * Used only while the save would make another document; a save over the linked document reads
 * "Save changes" instead.
 */
const SAVE_LABELS: Record<OrderDocKind, string> = {
  quotation: 'Save quotation',
  order: 'Save sale order',
  challan: 'Save delivery challan',
};
/**
 * Replaces the raw error when the document save fails for lack of a connection. The advance step
 * does not use it.
 */
const OFFLINE_TEXT = 'Saving needs internet — the cart is still here.';

/**
 * The two calls run one after the other and fail separately: the payment needs the id from the
 * save's reply, so it cannot start first.
 */
export interface SaveAsCalls {
  /**
   * A rejection ends up as the error text under the form; a resolved reply becomes the record
   * shown in the saved view.
   */
  save: (draft: DraftBill, tax: GstResult, input: OrderDocInput) => Promise<OrderDocReply>;
  /**
   * The resolved value is ignored; only a rejection matters, and it keeps the saved view from
   * opening.
   */
  pay: (payment: OrderPaymentInput) => Promise<unknown>;
}

const REAL_CALLS: SaveAsCalls = { save: saveOrderDoc, pay: recordOrderPayment };

export interface SaveAsDocumentDialogProps {
  draft: DraftBill;
  tax: GstResult;
  storeState: string;
  shopName: string;
  /**
   * Wins over the linked order's kind, but is read only when the dialog mounts; changing the prop
   * later does not move the selection.
   */
  initialKind?: OrderDocKind;
  /**
   * Receives the kind chosen at that moment, so the caller can hand it back as initialKind if it
   * opens the dialog again. Other typed values live in this dialog's state and go when it
   * unmounts.
   */
  onAttachCustomer: (kind: OrderDocKind) => void;
  /**
   * Runs once the document is saved and any advance is booked. The dialog still shows its
   * confirmation then, so closing is left to onClose.
   */
  onSaved: () => void;
  onClose: () => void;
  /** Prints the saved document on A4; without it the saved view offers no printing. */
  onPrintA4?: (record: OrderDocReply) => void;
  /** The server and outbox calls; tests hand in fakes. */
  calls?: SaveAsCalls;
  /**
   * Clock behind the default due dates, replaceable so that they can be fixed.
   */
  now?: () => Date;
}

export function SaveAsDocumentDialog({
  draft,
  tax,
  storeState,
  shopName,
  initialKind,
  onAttachCustomer,
  onSaved,
  onPrintA4,
  onClose,
  calls = REAL_CALLS,
  now = () => new Date(),
}: SaveAsDocumentDialogProps) {
  const t = useTranslator();
  const linked = draft.order;
  const [kind, setKind] = useState<OrderDocKind>(initialKind ?? linked?.kind ?? 'quotation');
  // A due date on the linked order wins over the default for the starting kind. The initialiser
  // runs once, so later renders do not overwrite a date the user picked.
  const [dueDate, setDueDate] = useState(() => linked?.dueDate ?? defaultDueDate(initialKind ?? linked?.kind ?? 'quotation', now()));
  const [note, setNote] = useState(linked?.note ?? '');
  const [name, setName] = useState(linked?.customerName ?? '');
  const [phone, setPhone] = useState(linked?.customerPhone ?? '');
  // Holds only money received now. It starts empty even when the linked order has an advance,
  // which the form shows separately as already held.
  const [advanceText, setAdvanceText] = useState('');
  const [mode, setMode] = useState<OrderPaymentMode>('cash');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Non-null switches the whole render to the confirmation view; nothing sets it back to null.
  const [saved, setSaved] = useState<OrderDocReply | null>(null);
  // Made once per dialog: a retry (after a failure, or after the advance could not be booked)
  // saves over the same document instead of making a second one.
  const [newDocId] = useState(() => uuidv7());

  // Worked out again for the kind picked on each render. It decides which id is saved under, the
  // button text, the title and which kinds can still be chosen.
  const own = editsOwnDocument(draft, kind);
  const grandTotal = tax.totals.grandTotal;
  const label = orderKindLabel(kind);

  // Without a linked order, a change of kind replaces the date in the field with the new kind's
  // default. With one, the date stays as it is.
  const choose = (next: OrderDocKind) => {
    setKind(next);
    if (!linked) setDueDate(defaultDueDate(next, now()));
  };

  const save = async () => {
    setError('');
    // Only a sale order takes an advance, so an amount typed before switching to another kind is
    // ignored. Text that cannot be read counts as 0 and a negative amount is raised to 0.
    const advance = kind === 'order' ? Math.max(0, rupeesToPaise(advanceText) ?? 0) : 0;
    // Checked before busy is set and before any call, so a refusal saves nothing and leaves the
    // button ready.
    const refusal = saveAsRefusal(draft, { kind, advance, customerName: name, grandTotal });
    if (refusal) {
      setError(refusal);
      return;
    }
    // Disables the save button while the calls run. Every way out below has to clear it again, or
    // the form would stay locked.
    setBusy(true);
    let record: OrderDocReply;
    try {
      const trimmedNote = note.trim();
      // Saving over the linked document reuses its id; otherwise the dialog's own id is used.
      // Blank notes, names and phones are left out instead of being sent empty, and typed customer
      // details go along only when the draft has no attached customer.
      record = await calls.save(draft, tax, {
        id: own && linked ? linked.id : newDocId,
        kind,
        storeState,
        // A document opened into the tab stays with its own store, whichever till saves it.
        ...(linked?.storeId ? { storeId: linked.storeId } : {}),
        dueDate,
        ...(trimmedNote ? { note: trimmedNote } : {}),
        ...(!draft.customer && name.trim() ? { customerName: name.trim() } : {}),
        ...(!draft.customer && phone.trim() ? { customerPhone: phone.trim() } : {}),
      });
    } catch (err) {
      setError(isNetworkError(err) ? t(OFFLINE_TEXT) : messageOf(err));
      setBusy(false);
      return;
    }
    // Booking the advance is local (outbox and shift), so its failure is never a missing connection;
    // the document stays saved and a retry saves over it under the same id.
    try {
      // Uses the id from the reply, and a zero advance books no payment at all.
      if (advance > 0) await calls.pay({ orderId: record.id, mode, amount: advance });
    } catch (err) {
      // Returning here skips both the confirmation and onSaved, so the user sees that the advance
      // is still open.
      setError(messageOf(err));
      setBusy(false);
      return;
    }
    setBusy(false);
    // The reply was made before this payment was booked, so the new amount is added for display:
    // 20,000 paise already held plus 5,000 now shows ₹250.00.
    setSaved({ ...record, advance: record.advance + advance });
    onSaved();
  };

  // All hooks are called above this return, which keeps their order the same in both views, as
  // React requires.
  if (saved) {
    const savedLabel = orderKindLabel(saved.kind);
    // Without a usable number the WhatsApp button is not offered.
    const wa = waNumber(saved.customer.phone ?? null);
    return (
      <Modal
        title={t('{label} saved', { label: t(savedLabel) })}
        onClose={onClose}
        footer={
          <>
            {onPrintA4 ? (
              <Button variant="ghost" onClick={() => onPrintA4(saved)}>
                {t('Print A4')}
              </Button>
            ) : null}
            {wa ? (
              <Button
                variant="ghost"
                onClick={() => void openExternalUrl(whatsappLink(wa, orderDocWhatsappText(saved, shopName, formatMoney)))}
              >
                {t('WhatsApp')}
              </Button>
            ) : null}
            <Button autoFocus onClick={onClose}>
              {t('Done')}
            </Button>
          </>
        }
      >
        <div className="space-y-2 text-center">
          <Check className="mx-auto h-8 w-8 text-emerald-600" aria-hidden />
          <p className="text-2xl font-semibold" data-testid="saved-number">
            {saved.number}
          </p>
          <p className="text-sm">
            {saved.customer.name} · {formatMoney(saved.totals.grandTotal)}
            {saved.advance > 0 ? ` · ${t('advance {amount}', { amount: formatMoney(saved.advance) })}` : ''}
          </p>
          <p className="text-xs text-slate-500">{t('Find it later under Orders to bill it.')}</p>
        </div>
      </Modal>
    );
  }

  // The customer part has three forms: an attached customer is shown by name, a quotation accepts
  // a typed name and mobile, and the other kinds offer only the button to attach a customer.
  return (
    <Modal
      title={own && linked ? t('Save {number}', { number: linked.number }) : t('Save for later')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy} onClick={() => void save()}>
            {busy ? t('Saving…') : own ? t('Save changes') : t(SAVE_LABELS[kind])}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <div className="grid grid-cols-3 gap-1" role="group" aria-label={t('Save as')}>
          {ORDER_DOC_KINDS.map((k) => (
            <button
              key={k.key}
              type="button"
              aria-pressed={kind === k.key}
              // A quotation goes on to become an order or a challan; other documents keep their kind.
              disabled={own && k.key !== kind && linked?.kind !== 'quotation'}
              className={`rounded-lg border px-2 py-2 text-sm disabled:opacity-40 ${kind === k.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
              onClick={() => choose(k.key)}
            >
              {t(orderKindLabel(k.key))}
            </button>
          ))}
        </div>
        <p className="text-xs text-slate-600">{t(KIND_HINTS[kind])}</p>

        {draft.customer ? (
          <p className="text-sm">{t('Customer: {name}', { name: draft.customer.name })}</p>
        ) : kind === 'quotation' ? (
          <div className="grid grid-cols-2 gap-2">
            <Field label={t('Customer name')}>
              <input className={INPUT_CLASS} autoFocus maxLength={80} value={name} onChange={(e) => setName(e.target.value)} />
            </Field>
            <Field label={t('Mobile')}>
              <input className={INPUT_CLASS} inputMode="tel" maxLength={20} value={phone} onChange={(e) => setPhone(e.target.value)} />
            </Field>
          </div>
        ) : (
          <Button variant="ghost" onClick={() => onAttachCustomer(kind)}>
            {t('Attach a customer (F3)')}
          </Button>
        )}

        <div className="grid grid-cols-2 gap-2">
          <Field label={kind === 'quotation' ? t('Valid till') : t('Delivery by')}>
            <input type="date" className={INPUT_CLASS} value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
          </Field>
          <Field label={t('Total')}>
            <input className={INPUT_CLASS} readOnly value={formatMoney(grandTotal)} />
          </Field>
        </div>

        {kind === 'order' ? (
          <div className="grid grid-cols-2 gap-2">
            <div>
              <Field label={t('Advance received now')}>
                <MoneyInput value={advanceText} onChange={setAdvanceText} placeholder="0" />
              </Field>
              {own && linked && linked.advance > 0 ? (
                <span className="text-xs text-slate-500">{t('Already held: {advance}', { advance: formatMoney(linked.advance) })}</span>
              ) : null}
            </div>
            <Field label={t('Paid by')}>
              <select className={INPUT_CLASS} value={mode} onChange={(e) => setMode(e.target.value as OrderPaymentMode)}>
                {ORDER_PAYMENT_MODES.map((m) => (
                  <option key={m} value={m}>
                    {t(MODE_LABELS[m])}
                  </option>
                ))}
              </select>
            </Field>
          </div>
        ) : null}

        <Field label={t('Note')}>
          <input
            className={INPUT_CLASS}
            maxLength={300}
            value={note}
            placeholder={kind === 'order' ? t('e.g. Deliver Sunday, size 9') : undefined}
            onChange={(e) => setNote(e.target.value)}
          />
        </Field>
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
