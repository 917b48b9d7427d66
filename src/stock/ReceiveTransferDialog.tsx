/*
 * Lets a store count in a stock transfer and record what arrived. Typed quantities are held as
 * text per line, starting from the draft helper's values, and are turned into a request body only
 * on saving. Success is reported through `onDone`, while a failure keeps the dialog open with its
 * entries so the user can try again.
 */
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, isNetworkError, Modal, qtyToNumber, useOnline, useTranslator, messageOf } from '../core';
import { receiveTransfer, type TransferReply } from './stores';
import { decimalOnly, receiptBody, receiptStart } from './transferDraft';

export interface ReceiveTransferDialogProps {
  t: TransferReply;
  onClose: () => void;
  onDone: () => void;
}

/**
 * The `t` prop is renamed to `transfer` because `t` is the translator inside the component.
 */
export function ReceiveTransferDialog({ t: transfer, onClose, onDone }: ReceiveTransferDialogProps) {
  const t = useTranslator();
  const online = useOnline();
  // The function form builds the starting quantities on the first render only. A different
  // transfer passed to a mounted dialog would keep the old entries, so it needs a new mount, for
  // example through a `key`.
  const [typed, setTyped] = useState(() => receiptStart(transfer));
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // `busy` is set before the request and disables the save button, and clearing `error` removes
  // the message of an earlier attempt.
  async function save() {
    setBusy(true);
    setError(null);
    try {
      await receiveTransfer(transfer.id, receiptBody(transfer, typed, note));
      // `busy` stays true after success, so the button can't send the receipt a second time while
      // the parent reacts.
      onDone();
    } catch (err) {
      // `online` is the value from the render whose button was clicked. If that was offline, the
      // internet message is shown whatever the error was.
      setError(!online || isNetworkError(err) ? t('Receiving needs internet.') : messageOf(err));
      // Only the failure path enables the button again.
      setBusy(false);
    }
  }

  // Lines with serials have their input disabled, so their starting quantity can't be edited.
  // Other input passes through `decimalOnly` on each change, and the functional update keeps the
  // entries of the other lines.
  return (
    <Modal
      title={t('Receive {no} from {store}', { no: transfer.number, store: transfer.from.name })}
      onClose={onClose}
      width="2xl"
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save} disabled={busy}>
            {busy ? t('Saving…') : t("Add to this store's stock")}
          </Button>
        </>
      }
    >
      <p className="mb-2 text-sm text-slate-600">{t('Count what arrived. Anything short is recorded as lost in transit.')}</p>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-1">{t('Item')}</th>
            <th className="text-right">{t('Sent')}</th>
            <th className="text-right">{t('Received')}</th>
          </tr>
        </thead>
        <tbody>
          {transfer.lines.map((l) => (
            <tr key={l.id} className="border-b">
              <td className="py-1">
                {l.batchNo ? `${l.productName} (${l.batchNo})` : l.productName}
                {l.serials.length > 0 && <div className="text-xs text-slate-500">{l.serials.join(', ')}</div>}
              </td>
              <td className="text-right">{qtyToNumber(l.qty)}</td>
              <td className="text-right">
                <input
                  className={`${INPUT_CLASS} w-24 text-right`}
                  inputMode="decimal"
                  aria-label={t('Received {name}', { name: l.productName })}
                  value={typed[l.id] ?? ''}
                  disabled={l.serials.length > 0}
                  title={l.serials.length > 0 ? t('Serial-tracked units are received in full') : undefined}
                  onChange={(e) => setTyped((s) => ({ ...s, [l.id]: decimalOnly(e.target.value) }))}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-3">
        <Field label={t('Note (e.g. 1 box damaged)')}>
          <input className={INPUT_CLASS} maxLength={200} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
      </div>
      <div className="mt-2">
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
