/*
 * Makes a job work order: goods sent out to a job worker for a process such as dyeing. Picked
 * items become draft lines with a quantity, a rate and, for batch-tracked goods, a batch, while
 * stock levels are shown beside them as a guide. The draft lives in this dialog as typed text and
 * is checked as a whole on sending; only an order that passes is posted. The parent closes the
 * dialog through onSent or onClose.
 */
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, messageOf, Modal, MoneyInput, qtyToNumber, useOnline, useSession, useTranslator, uuidv7 } from '../core';
import { JOB_WORK_PROCESSES, type JobWorkProcess, type SupplierRowReply } from '../domain';
import { ItemPicker, uqcUnitLabel, type PickerItem } from '../products';
import { createJobOrder, jobOrderToSend, newJobLine, type JobDraftLine } from './jobWork';
import { decimalOnly } from './transferDraft';
import { useBatchWording } from './useBatchWording';
import { useStockLevels } from './useStockLevels';

export interface JobSendDialogProps {
  suppliers: readonly SupplierRowReply[];
  onClose: () => void;
  onSent: () => void;
}

export function JobSendDialog({ suppliers, onClose, onSent }: JobSendDialogProps) {
  const t = useTranslator();
  const online = useOnline();
  // Looked up by variantId, both when an item is picked and on each render of its line.
  const levels = useStockLevels();
  const wording = useBatchWording();
  // Falls back to an empty text while the session has no store; that value goes into the check
  // like any other field.
  const storeId = useSession()?.context?.store.id ?? '';
  // Made once, so a second press after a failure sends the same order.
  const [id] = useState(() => uuidv7());
  // The empty text matches the "—" option, so no job worker is chosen until the person picks one.
  const [supplierId, setSupplierId] = useState('');
  // Starts on a real process, and the list offers no blank choice, so the order has one from the
  // outset.
  const [process, setProcess] = useState<JobWorkProcess>('dyeing');
  const [dueDate, setDueDate] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<JobDraftLine[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  function pick(item: PickerItem) {
    // The stock level is handed over as it is now, and may be undefined if the item has none
    // listed. Each pick gets a new key, so picking the same item twice gives two separate lines,
    // for example to send from two batches.
    const line = newJobLine(item, levels.get(item.variantId), uuidv7());
    // newJobLine can decline an item by returning nothing; the pick is then ignored without a
    // message.
    if (line) setLines((ls) => [...ls, line]);
  }

  // Matches on the line's own key. Matching on variantId would change both lines when the same
  // item stands in the list twice.
  const patch = (key: string, change: Partial<JobDraftLine>) => setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));

  async function send() {
    setError(null);
    // The fields go in as typed, and check.order exists only when check.ok is true, so the early
    // return below has to stay ahead of the request.
    const check = jobOrderToSend({ id, storeId, supplierId, process, dueDate, note, lines });
    if (!check.ok) {
      setError(t(check.error));
      return;
    }
    // Set only after the check has passed; from here Send is disabled until the request fails, or
    // for good once it succeeds.
    setBusy(true);
    try {
      await createJobOrder(check.order);
      onSent();
    } catch (err) {
      setError(messageOf(err));
      // Released on failure alone. The draft is still in place, and since the id is unchanged,
      // sending again repeats the same order and does not start a second one.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Send for job work')}
      onClose={onClose}
      width="3xl"
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={send} disabled={busy || !online}>
            {t('Send & print challan later')}
          </Button>
        </>
      }
    >
      <div className="grid gap-3 sm:grid-cols-3">
        <Field label={t('Job worker')} hint={t('Add them under Inventory → Suppliers')}>
          <select className={INPUT_CLASS} value={supplierId} onChange={(e) => setSupplierId(e.target.value)}>
            <option value="">—</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Process')}>
          <select className={INPUT_CLASS} value={process} onChange={(e) => setProcess(e.target.value as JobWorkProcess)}>
            {JOB_WORK_PROCESSES.map((p) => (
              <option key={p.key} value={p.key}>
                {t(p.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Expected back')}>
          <input type="date" className={INPUT_CLASS} value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
        </Field>
      </div>
      <div className="my-3">
        <ItemPicker onPick={pick} />
      </div>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-1">{t('Item')}</th>
            <th>{t(wording.batch)}</th>
            <th>{t('Qty')}</th>
            <th>{t('Rate / unit')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {lines.map((line) => {
            // Read from the current levels on each render and not stored in the line, so the stock
            // shown follows later updates. An item without a level shows "—", which keeps unknown
            // stock apart from a known 0.
            const level = levels.get(line.variantId);
            // Batches at zero or below are not offered, and an item without a level gets an empty
            // list. With batches of 5000, 0 and −1000, only the first can be chosen.
            const batches = level?.batches.filter((b) => b.qty > 0) ?? [];
            return (
              <tr key={line.key} className="border-b" data-testid="job-line">
                <td className="py-1">
                  <div>{line.name}</div>
                  <div className="text-xs text-slate-500">
                    {t('In stock: {qty}', { qty: level ? `${qtyToNumber(level.qty)} ${uqcUnitLabel(line.uqc)}` : '—' })}
                  </div>
                </td>
                <td>
                  {line.trackMode === 'batch' ? (
                    <select
                      className={INPUT_CLASS}
                      aria-label={t(wording.batch)}
                      value={line.batchId}
                      onChange={(e) => patch(line.key, { batchId: e.target.value })}
                    >
                      {batches.map((b) => (
                        <option key={b.batchId} value={b.batchId}>
                          {`${b.batchNo} (${qtyToNumber(b.qty)})`}
                        </option>
                      ))}
                    </select>
                  ) : (
                    '—'
                  )}
                </td>
                <td>
                  <input
                    className={`${INPUT_CLASS} w-24`}
                    inputMode="decimal"
                    aria-label={t('Qty of {name}', { name: line.name })}
                    value={line.qty}
                    onChange={(e) => patch(line.key, { qty: decimalOnly(e.target.value) })}
                  />
                </td>
                <td className="w-36">
                  <MoneyInput value={line.rate} onChange={(rate) => patch(line.key, { rate })} />
                </td>
                <td>
                  <Button variant="plain" aria-label={t('Remove {name}', { name: line.name })} onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}>
                    ×
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="mt-3">
        <Field label={t('Note')}>
          <input
            className={INPUT_CLASS}
            maxLength={200}
            placeholder={t('e.g. Navy blue, match shade card 14')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </Field>
      </div>
      <div className="mt-3">
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
