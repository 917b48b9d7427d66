/*
 * Records goods coming back from a job worker against one job order. The order's lines become
 * editable rows of received quantity, shortage and batch, and a row may be switched to the
 * finished item the cloth was turned into. Everything typed stays as text until Save, when the
 * whole form is checked and turned into a receipt; only a receipt that passes is sent. The parent
 * closes the dialog through onDone or onClose.
 */
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, messageOf, Modal, MoneyInput, useOnline, useTranslator, uuidv7 } from '../core';
import type { JobOrderEntry } from '../domain';
import { ItemPicker, type PickerItem } from '../products';
import { jobReceiptToSend, receiveRows, recordJobReceipt, type ReceiveRow } from './jobWork';
import { decimalOnly } from './transferDraft';
import { useBatchWording } from './useBatchWording';

export interface JobReceiveDialogProps {
  order: JobOrderEntry;
  onClose: () => void;
  onDone: () => void;
}

export function JobReceiveDialog({ order, onClose, onDone }: JobReceiveDialogProps) {
  const t = useTranslator();
  const online = useOnline();
  const wording = useBatchWording();
  // Made once, so a second press after a failure records the same receipt.
  const [id] = useState(() => uuidv7());
  // Built from the order on the first render only; a later change of the order prop does not
  // overwrite what has been typed.
  const [rows, setRows] = useState(() => receiveRows(order));
  // Holds the jobLineId of the row whose item picker is open, so at most one is open at a time.
  // Pressing the link of that same row closes it.
  const [swapping, setSwapping] = useState<string | null>(null);
  const [challanNo, setChallanNo] = useState('');
  const [charges, setCharges] = useState('');
  const [gst, setGst] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Rows are found by jobLineId and not by item, because the item itself can be swapped. The
  // updater form builds on the latest rows, so changes made close together do not overwrite each
  // other.
  const patch = (jobLineId: string, change: Partial<ReceiveRow>) => setRows((rs) => rs.map((r) => (r.jobLineId === jobLineId ? { ...r, ...change } : r)));

  function finishedItem(jobLineId: string, item: PickerItem) {
    // Services and serial-tracked items are passed over and the picker stays open for another
    // choice. The row has a quantity and a batch but nowhere to enter serial numbers.
    if (item.isService || item.trackMode === 'serial') return;
    // Only the item and its name change; jobLineId stays, so the receipt still counts against the
    // line that was sent out, and typed quantities are kept.
    patch(jobLineId, { variantId: item.variantId, name: item.name });
    setSwapping(null);
  }

  async function save() {
    setError(null);
    // The dialog's fixed id goes in on every attempt. The check runs before busy is set, so a
    // refused form leaves Save ready to press again.
    const check = jobReceiptToSend({ id, challanNo, charges, gst, rows }, uuidv7);
    if (!check.ok) {
      // The check returns a text to translate, while a failed request below is shown through
      // messageOf as it comes.
      setError(t(check.error));
      return;
    }
    setBusy(true);
    try {
      await recordJobReceipt(order.id, check.receipt);
      // Busy is left on after a success, so Save cannot be pressed again while the parent takes
      // the dialog away.
      onDone();
    } catch (err) {
      setError(messageOf(err));
      // Only a failure releases the button; the rows are untouched, so the person can try again
      // without retyping.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Receive back · {no}', { no: order.number })}
      onClose={onClose}
      width="3xl"
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save} disabled={busy || !online}>
            {t('Save')}
          </Button>
        </>
      }
    >
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-1">{t('Item')}</th>
            <th>{t('Received')}</th>
            <th>{t('Shortage')}</th>
            <th>{t(wording.batch)}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.jobLineId} className="border-b align-top" data-testid="receive-row">
              <td className="py-1">
                <span>{row.name}</span>{' '}
                <button type="button" className="text-xs text-emerald-700 underline" onClick={() => setSwapping(swapping === row.jobLineId ? null : row.jobLineId)}>
                  {t('another item')}
                </button>
                {swapping === row.jobLineId && (
                  <div className="mt-1">
                    <ItemPicker autoFocus placeholder={t('Finished item…')} onPick={(item) => finishedItem(row.jobLineId, item)} />
                  </div>
                )}
              </td>
              <td>
                <input
                  className={`${INPUT_CLASS} w-24`}
                  inputMode="decimal"
                  aria-label={t('Received {name}', { name: row.name })}
                  value={row.qty}
                  onChange={(e) => patch(row.jobLineId, { qty: decimalOnly(e.target.value) })}
                />
              </td>
              <td>
                <input
                  className={`${INPUT_CLASS} w-24`}
                  inputMode="decimal"
                  placeholder="0"
                  aria-label={t('Shortage of {name}', { name: row.name })}
                  value={row.shortage}
                  onChange={(e) => patch(row.jobLineId, { shortage: decimalOnly(e.target.value) })}
                />
              </td>
              <td>
                <input
                  className={`${INPUT_CLASS} w-28`}
                  maxLength={40}
                  placeholder={t('if any')}
                  aria-label={`${t(wording.batch)} · ${row.name}`}
                  value={row.batchNo}
                  onChange={(e) => patch(row.jobLineId, { batchNo: e.target.value })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-3 grid gap-3 sm:grid-cols-3">
        <Field label={t('Their challan / bill no.')}>
          <input className={INPUT_CLASS} maxLength={40} value={challanNo} onChange={(e) => setChallanNo(e.target.value)} />
        </Field>
        <Field label={t('Job charges')} hint={t('Before GST; owed to them')}>
          <MoneyInput value={charges} onChange={setCharges} />
        </Field>
        <Field label={t('GST on charges')} hint={t('Job work on textiles: 5%')}>
          <MoneyInput value={gst} onChange={setGst} />
        </Field>
      </div>
      <div className="mt-3">
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
