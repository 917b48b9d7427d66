/*
 * Lists one kind of saved order document at a time and lets the user bill, print, send, cancel or
 * change the advance on each one. The chosen tab and the open-only tick drive a fetch whose result
 * fills the table, and a click on a row unfolds its lines and payments. Advances and cancellations
 * each run in their own dialog, which does the write itself and then calls back to the page. After
 * an advance the page adjusts the row it already holds, while after a cancellation it fetches the
 * list again.
 */
import { Printer } from 'lucide-react';
import { Fragment, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, isNetworkError, rupeesToPaise, useSession, useTranslator, messageOf } from '../core';
import { ORDER_DOC_KINDS, ORDER_PAYMENT_MODES, waNumber, whatsappLink, type OrderDocKind, type OrderDocRecord, type OrderPaymentMode } from '../domain';
import { draftsStore, orderDocWhatsappText, orderKindLabel, recordOrderPayment, useDrafts } from '../billing';
import { openExternalUrl } from '../customers';
import { cancelOrderDoc, fetchOrderDocs, orderDocToDraft } from './orderDocs';
import {
  KIND_TABS,
  ORDERS_OFFLINE_TEXT,
  STATUS_LABELS,
  TABS_FULL_TEXT,
  advanceActionOf,
  advanceRefusal,
  dayMonth,
  emptyOrdersText,
  isExpiredQuotation,
  paymentKindLabel,
  type AdvanceAction,
} from './ordersList';
import { useOrderDocPrinter } from './useOrderDocPrinter';

/**
 * Typing this as a Record over the payment modes makes a new mode fail to compile until it has a
 * label here.
 */
const MODE_LABELS: Record<OrderPaymentMode, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };
/**
 * The result is still untranslated, so callers pass it through t. A network error becomes the
 * fixed offline sentence, and anything else keeps its own message.
 */
const failureText = (err: unknown) => (isNetworkError(err) ? ORDERS_OFFLINE_TEXT : messageOf(err));
/**
 * Enter on a focused button already clicks it. The dialogs use this check to leave such a key
 * press alone; without it, Enter on the button that closes the dialog would also submit the form.
 */
const fromButton = (e: KeyboardEvent) => e.target instanceof HTMLButtonElement;

/**
 * One value holds whichever dialog is showing, so the advance and cancel dialogs can't be open
 * together, and null means neither is. The advance case also keeps the action that was picked when
 * its button was clicked, so the dialog doesn't work it out again.
 */
type Dialog = { kind: 'advance'; record: OrderDocRecord; action: AdvanceAction } | { kind: 'cancel'; record: OrderDocRecord } | null;

/** Quotations, sale orders and delivery challans saved at the counter, and what can be done with them. */
export function OrdersPage({ go = (path: string) => window.location.assign(path) }: { go?: (path: string) => void }) {
  const t = useTranslator();
  const context = useSession()?.context;
  const drafts = useDrafts(context?.device.id);
  // The host element is rendered at the end of the page whatever the list or the dialogs show, so
  // it is mounted before any row can call printA4.
  const { printA4, host } = useOrderDocPrinter();
  const [kind, setKind] = useState<OrderDocKind>('quotation');
  const [openOnly, setOpenOnly] = useState(true);
  const [list, setList] = useState<OrderDocRecord[]>([]);
  const [error, setError] = useState('');
  // Holds a single record id, so unfolding one row folds the one before it.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);

  // Its identity changes with the tab, the tick or the translator, and that change is what
  // triggers a new fetch through the effect below. The cancel dialog's callback also calls it
  // directly.
  const load = useCallback(async () => {
    try {
      // An empty status asks for documents in every state. The error is cleared only after a fetch
      // succeeds, so an older message stays visible while a retry is running.
      setList(await fetchOrderDocs({ kind, status: openOnly ? 'open' : '' }));
      setError('');
    } catch (err) {
      // The rows fetched earlier are left in place, so a failed refresh shows the message above
      // the old list and doesn't empty the table.
      setError(t(failureText(err)));
    }
  }, [kind, openOnly, t]);
  // The void matters: React takes whatever an effect returns as its cleanup function, and load
  // returns a promise.
  useEffect(() => void load(), [load]);

  const today = new Date().toISOString().slice(0, 10);
  const shop = context?.tenant.name ?? '';
  // Turns the document into a billing draft and opens it as a new tab. When openAs reports that it
  // could not, the user stays on this page with the tabs-full message and nothing is navigated.
  const billNow = (record: OrderDocRecord) => {
    if (!drafts.openAs(orderDocToDraft(record))) {
      setError(t(TABS_FULL_TEXT));
      return;
    }
    // The new tab is written to the device's store in the background; leaving the page before that
    // write commits would lose it. A write queued after it commits after it, so wait for that one.
    void draftsStore.set((state) => state).finally(() => go('/billing/'));
  };
  // Adds a signed change in paise to one row and leaves the others as they are. An advance of
  // 30_000 with a change of -10_000 becomes 20_000. Working from the previous rows keeps the sum
  // right even if the list was updated since the dialog opened.
  const patchAdvance = (id: string, change: number) => setList((rows) => rows.map((r) => (r.id === id ? { ...r, advance: r.advance + change } : r)));

  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-3">
        <div className="flex gap-1" role="tablist">
          {ORDER_DOC_KINDS.map((k) => (
            <button
              key={k.key}
              type="button"
              role="tab"
              aria-selected={kind === k.key}
              className={`rounded-lg border px-3 py-1.5 text-sm ${kind === k.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
              onClick={() => setKind(k.key)}
            >
              {t(KIND_TABS[k.key])}
            </button>
          ))}
        </div>
        <label className="flex items-center gap-1 text-sm">
          <input type="checkbox" checked={openOnly} onChange={(e) => setOpenOnly(e.target.checked)} />
          {t('Open only')}
        </label>
        <span className="text-xs text-slate-500">
          {t('New ones are made in Billing: add items, then')} <b>{t('Save as…')}</b>
        </span>
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {list.length === 0 ? (
        <p className="text-sm text-slate-500">{t(emptyOrdersText(kind, openOnly))}</p>
      ) : (
        <table className="w-full text-sm">
          <thead>
            <tr className="text-left text-xs text-slate-500">
              <th>{t('No.')}</th>
              <th>{t('Date')}</th>
              <th>{t('Customer')}</th>
              <th>{kind === 'quotation' ? t('Valid till') : t('Delivery')}</th>
              <th>{t('Status')}</th>
              <th className="text-right">{t('Total')}</th>
              {kind === 'order' ? <th className="text-right">{t('Advance')}</th> : null}
              <th>{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {list.map((record) => {
              // Gates billing and cancelling only. Printing stays available on closed documents
              // too, and so does WhatsApp where the number allows it.
              const open = record.status === 'open';
              // Null for a missing phone, and also falsy for a number WhatsApp can't use such as
              // the landline +913322334455, so the row then has no WhatsApp button.
              const wa = waNumber(record.customer.phone ?? null);
              // Decides between a take button, a refund button and no button at all, according to
              // the record. The same value is handed to the dialog, so the label clicked and the
              // action carried out agree.
              const advanceAction = advanceActionOf(record);
              const expired = isExpiredQuotation(record, today);
              return (
                <Fragment key={record.id}>
                  <tr className="cursor-pointer border-t" data-testid={`order-${record.number}`} onClick={() => setExpanded((e) => (e === record.id ? null : record.id))}>
                    <td className="font-mono">{record.number}</td>
                    <td>{dayMonth(record.createdAt)}</td>
                    <td>
                      {record.customer.name}
                      {record.customer.phone ? <div className="text-xs text-slate-500">{record.customer.phone.replace('+91', '')}</div> : null}
                    </td>
                    <td className={expired ? 'text-red-700' : ''}>
                      {record.dueDate ? dayMonth(record.dueDate) : '—'}
                      {expired ? ` ${t('(expired)')}` : ''}
                    </td>
                    <td>
                      {t(STATUS_LABELS[record.status])}
                      {record.invoice ? <div className="text-xs text-slate-500">{record.invoice.docNo}</div> : null}
                      {record.convertedTo ? <div className="text-xs text-slate-500">→ {record.convertedTo.number}</div> : null}
                    </td>
                    <td className="text-right">{formatMoney(record.totals.grandTotal)}</td>
                    {kind === 'order' ? <td className="text-right">{record.advance ? formatMoney(record.advance) : '—'}</td> : null}
                    <td onClick={(e) => e.stopPropagation()}>
                      <div className="flex flex-wrap gap-1">
                        {open ? (
                          <Button className="px-2 py-1" onClick={() => billNow(record)}>
                            {record.kind === 'quotation' ? t('Open in billing') : t('Bill now')}
                          </Button>
                        ) : null}
                        <Button variant="ghost" className="px-2 py-1" aria-label={t('Print {number}', { number: record.number })} onClick={() => printA4(record)}>
                          <Printer className="h-4 w-4" aria-hidden />
                        </Button>
                        {wa ? (
                          <Button
                            variant="ghost"
                            className="px-2 py-1"
                            aria-label={t('WhatsApp {number}', { number: record.number })}
                            onClick={() => void openExternalUrl(whatsappLink(wa, orderDocWhatsappText(record, shop, formatMoney)))}
                          >
                            {t('WhatsApp')}
                          </Button>
                        ) : null}
                        {advanceAction ? (
                          <Button variant="ghost" className="px-2 py-1" onClick={() => setDialog({ kind: 'advance', record, action: advanceAction })}>
                            {advanceAction === 'take' ? t('Take advance') : t('Refund advance')}
                          </Button>
                        ) : null}
                        {open ? (
                          <Button variant="ghost" className="px-2 py-1 text-red-700" onClick={() => setDialog({ kind: 'cancel', record })}>
                            {t('Cancel {number}', { number: record.number })}
                          </Button>
                        ) : null}
                      </div>
                    </td>
                  </tr>
                  {expanded === record.id ? (
                    <tr>
                      <td colSpan={8} className="bg-slate-50 px-2 py-1 text-xs">
                        {record.lines.map((line) => (
                          <div key={line.id}>
                            {line.description} × {line.qty / 1000} @ {formatMoney(line.unitPrice)} = {formatMoney(line.total)}
                          </div>
                        ))}
                        {record.payments.length > 0 ? (
                          <div>
                            {record.payments
                              .map((p) => `${t(paymentKindLabel(p.kind))} ${formatMoney(Math.abs(p.amount))} (${p.mode}) ${dayMonth(p.at)}`)
                              .join(' · ')}
                          </div>
                        ) : null}
                        {record.note ? <div>{t('Note: {note}', { note: record.note })}</div> : null}
                        <div>
                          {record.storeName ?? ''}
                          {record.createdBy ? ` · ${t('by {name}', { name: record.createdBy })}` : ''}
                        </div>
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      )}
      {dialog?.kind === 'advance' ? (
        <OrderAdvanceDialog
          record={dialog.record}
          action={dialog.action}
          onDone={(change) => {
            // The payment may still be waiting in the outbox at this point, so a fetch could bring
            // back the old advance. Patching the row shows the new figure at once, even offline.
            patchAdvance(dialog.record.id, change);
            setDialog(null);
          }}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'cancel' ? (
        <CancelOrderDocDialog
          record={dialog.record}
          onDone={() => {
            // Cancelling changes the document's status, so the list is fetched again; with the
            // open-only tick set, the cancelled row then drops out.
            setDialog(null);
            void load();
          }}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {host}
    </div>
  );
}

/**
 * Records money taken as an advance on an order, or paid back from it, as one payment whose sign
 * tells the two apart. The payment is queued on the device, so this works offline. onDone receives
 * the same signed amount in paise that was booked, which lets the caller correct its total without
 * asking the server.
 */
export function OrderAdvanceDialog({ record, action, onDone, onClose }: { record: OrderDocRecord; action: AdvanceAction; onDone: (change: number) => void; onClose: () => void }) {
  const t = useTranslator();
  const taking = action === 'take';
  // A refund starts with the whole advance held, converted from paise to rupees: 95_050 becomes
  // "950.5". Taking an advance starts blank so that the amount has to be typed.
  const [amountText, setAmountText] = useState(taking ? '' : String(record.advance / 100));
  const [mode, setMode] = useState<OrderPaymentMode>('cash');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  const total = record.totals.grandTotal;
  // Enter and a click close together would otherwise book the money twice.
  const recording = useRef(false);
  const submit = async () => {
    // A ref changes at once, so the second of two quick events already sees it. State would still
    // hold its old value in the closure until the next render.
    if (recording.current) return;
    // "300" becomes 30_000 paise. Blank or unreadable text becomes 0, which leaves advanceRefusal
    // as the one place that judges the amount.
    const amount = amountText.trim() ? (rupeesToPaise(amountText) ?? 0) : 0;
    // A refusal is a message and, for some cases, the advance to mention in it. Returning here
    // happens before the recording flag is set, so the user can correct the amount and submit
    // again.
    const refusal = advanceRefusal(action, amount, record.advance);
    if (refusal) {
      setError(t(refusal[0], refusal[1] ? { advance: formatMoney(refusal[1].advance) } : undefined));
      return;
    }
    // Refunds are booked as negative amounts: paying back 30_000 is sent as -30_000, and the
    // caller adds that to the advance.
    const signed = taking ? amount : -amount;
    recording.current = true;
    try {
      // The reference field disappears for cash but its text stays in state. Checking the mode
      // again here keeps a UTR typed before switching back to cash out of the payment.
      await recordOrderPayment({ orderId: record.id, mode, amount: signed, ...(mode !== 'cash' && reference.trim() ? { reference: reference.trim() } : {}) });
    } catch (err) {
      // Released only on failure, so that the user can try again. After a success the flag stays
      // set while the caller closes the dialog, and a late click can't book a second payment.
      recording.current = false;
      setError(messageOf(err));
      return;
    }
    onDone(signed);
  };
  return (
    <Modal
      title={taking ? t('Take advance · {number}', { number: record.number }) : t('Refund advance · {number}', { number: record.number })}
      onClose={onClose}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !fromButton(e)) void submit();
      }}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void submit()}>{taking ? t('Record advance') : t('Refund')}</Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm">
          {t('{name} · total {total} · advance held {advance}', { name: record.customer.name, total: formatMoney(total), advance: formatMoney(record.advance) })}
          {taking ? ` · ${t('balance {amount}', { amount: formatMoney(Math.max(0, total - record.advance)) })}` : ''}
        </p>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Amount')}>
            <MoneyInput autoFocus value={amountText} onChange={setAmountText} placeholder="0" />
          </Field>
          <Field label={taking ? t('Received by') : t('Paid back by')}>
            <select className={INPUT_CLASS} value={mode} onChange={(e) => setMode(e.target.value as OrderPaymentMode)}>
              {ORDER_PAYMENT_MODES.map((m) => (
                <option key={m} value={m}>
                  {t(MODE_LABELS[m])}
                </option>
              ))}
            </select>
          </Field>
        </div>
        {mode !== 'cash' ? (
          <Field label={t('UTR / reference')}>
            <input className={INPUT_CLASS} maxLength={40} value={reference} onChange={(e) => setReference(e.target.value)} />
          </Field>
        ) : null}
        <p className="text-xs text-slate-500">
          {mode === 'cash' ? t("Counts in this till's cash drawer.") + ' ' : ''}
          {t('Works offline — it is sent when the till is online.')}
        </p>
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}

/**
 * Asks for a reason and cancels the document. Unlike an advance, this is not queued for later: a
 * network failure is shown as the offline message and the dialog stays open with the reason still
 * typed. An advance already held is not paid back here, which is why the dialog points to the
 * refund in the list.
 */
export function CancelOrderDocDialog({ record, onDone, onClose }: { record: OrderDocRecord; onDone: () => void; onClose: () => void }) {
  const t = useTranslator();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The length is counted after trimming, so "ok " has two characters and isn't enough. Being busy
  // also makes this false, which disables the button while a request runs.
  const ready = reason.trim().length >= 3 && !busy;
  const submit = async () => {
    // Enter reaches submit without going through the button, so its disabled state alone would not
    // stop a short reason or a repeat.
    if (!ready) return;
    setBusy(true);
    try {
      await cancelOrderDoc(record.id, reason);
    } catch (err) {
      setError(t(failureText(err)));
      // Makes the form usable again after a failure. On success it stays busy, since onDone is
      // expected to remove the dialog.
      setBusy(false);
      return;
    }
    onDone();
  };
  const label = t(orderKindLabel(record.kind));
  return (
    <Modal
      title={t('Cancel {number}?', { number: record.number })}
      onClose={onClose}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !fromButton(e)) void submit();
      }}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Keep it')}
          </Button>
          <Button variant="danger" disabled={!ready} onClick={() => void submit()}>
            {t('Cancel {kind}', { kind: label.toLowerCase() })}
          </Button>
        </>
      }
    >
      <div className="space-y-2">
        <Field label={t('Why?')}>
          <input className={INPUT_CLASS} autoFocus maxLength={120} value={reason} onChange={(e) => setReason(e.target.value)} />
        </Field>
        {record.kind === 'challan' ? <p className="text-xs text-slate-500">{t('The goods come back into stock.')}</p> : null}
        {record.kind !== 'challan' && record.advance > 0 ? (
          <p className="text-xs text-slate-500">{t('{advance} advance stays held — refund it from the list afterwards.', { advance: formatMoney(record.advance) })}</p>
        ) : null}
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
