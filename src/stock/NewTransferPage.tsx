/*
 * Lets the user send stock from the session's store to another store of the business. Picked items
 * become draft lines in local state, while the stock levels supply the quantity, batches and
 * serial numbers shown beside each line. Edits to a line go through one helper that finds it by
 * key. On send, the whole draft passes through transferToSend first, and the transfer that comes
 * back is what sendTransfer gets. Success moves on to the transfers list; failure leaves the draft
 * on screen for another try.
 */
import { useState } from 'react';
import { Button, ErrorLine, INPUT_CLASS, isNetworkError, qtyToNumber, routeNavigation, useOnline, useSession, useTranslator, uuidv7, messageOf } from '../core';
import { ItemPicker, uqcUnitLabel, type PickerItem } from '../products';
import { batchLabel } from './batches';
import { InventoryTabs } from './InventoryTabs';
import { sendTransfer } from './stores';
import { decimalOnly, newTransferLine, toggleSerial, transferToSend, type TransferDraftLine } from './transferDraft';
import { useBatchWording } from './useBatchWording';
import { useStockLevels } from './useStockLevels';
import { useStores } from './useStores';

export function NewTransferPage() {
  const t = useTranslator();
  const online = useOnline();
  const levels = useStockLevels();
  const wording = useBatchWording();
  // Undefined when the session has no context or store. The From box is then blank, and the list
  // of other stores leaves none out, because no store id equals undefined.
  const here = useSession()?.context?.store;
  const { stores, error: storesError } = useStores();
  // Made once when the page mounts and kept across renders, so a second try after a failed send
  // carries the same id as the first. Making it inside send would give each try an id of its own.
  const [id] = useState(() => uuidv7());
  const [toStoreId, setToStoreId] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<TransferDraftLine[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // With stores A, B and C and the session in A, this offers B and C. It is also empty while the
  // stores are still loading, which is why the one-store notice below tests `stores` as well.
  const others = (stores ?? []).filter((s) => s.id !== here?.id);

  function pick(item: PickerItem) {
    // The level is undefined for a variant that has none. A refusal comes back as a message key
    // with its parameters and leaves the lines as they were. Nothing here looks for an existing
    // line of the same variant, so picking an item twice asks for two separate lines, each with a
    // fresh uuid.
    const made = newTransferLine(item, levels.get(item.variantId), uuidv7());
    if (!made.ok) {
      setError(t(made.error, made.params));
      return;
    }
    setError(null);
    setLines((ls) => [...ls, made.line]);
  }

  // Swaps in a changed copy of the line with this key and keeps the other line objects. `change`
  // receives the line from the latest state, not the one captured at render, so ticking two
  // serials in quick succession keeps both ticks.
  const patch = (key: string, change: (l: TransferDraftLine) => TransferDraftLine) => setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));

  async function send() {
    setError(null);
    // Runs before `sending` is set, so a refused draft makes no request and leaves the button
    // usable.
    const check = transferToSend({ id, toStoreId, note, lines }, t(wording.lower));
    if (!check.ok) {
      setError(t(check.error, check.params));
      return;
    }
    setSending(true);
    try {
      // Navigation waits for this to resolve, so the page is left only after the transfer went
      // through. `sending` stays true on success, which keeps the button disabled until the page
      // is gone and stops a second click from sending again.
      await sendTransfer(check.transfer);
      routeNavigation().push('/inventory/transfers/');
    } catch (err) {
      // The button is disabled while offline, and `online` holds its value from the render that
      // was clicked. A connection that drops during the request is therefore caught by
      // isNetworkError; other failures show their own message.
      setError(!online || isNetworkError(err) ? t('Sending stock needs internet.') : messageOf(err));
      setSending(false);
    }
  }

  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 grid gap-3 sm:grid-cols-3">
        <label className="block text-sm">
          <span className="font-medium">{t('From')}</span>
          <input className={INPUT_CLASS} disabled value={here?.name ?? ''} />
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('To store')}</span>
          <select className={INPUT_CLASS} value={toStoreId} onChange={(e) => setToStoreId(e.target.value)}>
            <option value="">{t('Choose…')}</option>
            {others.map((s) => (
              <option key={s.id} value={s.id}>
                {`${s.name} — ${s.address.city}`}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('Note')}</span>
          <input
            className={INPUT_CLASS}
            maxLength={200}
            placeholder={t('e.g. Festive stock for the Station Road branch')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
      </div>
      {stores && others.length === 0 && (
        <p className="mb-3 text-sm text-amber-700">{t('This business has one store. Add another in Settings → Stores to transfer stock.')}</p>
      )}
      <ErrorLine message={storesError} />
      <div className="mb-2">
        <ItemPicker autoFocus onPick={pick} />
      </div>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Item')}</th>
            <th>{t('Here')}</th>
            <th>{t(wording.batch)}</th>
            <th>{t('Send')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 && (
            <tr>
              <td colSpan={5} className="py-3 text-slate-500">
                {t('Scan or search products to send.')}
              </td>
            </tr>
          )}
          {lines.map((line) => {
            // Looked up at each render instead of being copied into the line, so the row follows
            // the stock levels as they change. A missing level shows as 0 here, with no batches
            // and no serials.
            const level = levels.get(line.variantId);
            // Batches with nothing left are not offered, since there is nothing in them to send.
            const batches = level?.batches.filter((b) => b.qty > 0) ?? [];
            // These become the checkboxes of a serial-tracked line. Its quantity box is read-only
            // and shows the number of serials chosen, so three ticks read as 3 whatever `qty`
            // holds.
            const onOffer = level?.serials ?? [];
            // An array, because a serial-tracked line takes two table rows. For other lines the
            // second entry is false, which React renders as nothing. The `-units` suffix keeps the
            // two row keys different.
            return [
              <tr key={line.key} className="border-b" data-testid="transfer-line">
                <td className="py-1">{line.name}</td>
                <td>{`${qtyToNumber(level?.qty ?? 0)} ${uqcUnitLabel(line.uqc)}`}</td>
                <td>
                  {line.trackMode === 'batch' ? (
                    <select
                      className={INPUT_CLASS}
                      aria-label={t(wording.batch)}
                      value={line.batchId}
                      onChange={(e) => patch(line.key, (l) => ({ ...l, batchId: e.target.value }))}
                    >
                      <option value="">{t('Choose…')}</option>
                      {batches.map((b) => (
                        <option key={b.batchId} value={b.batchId}>
                          {`${batchLabel(b, wording.showExpiry)} — ${t('{n} here', { n: qtyToNumber(b.qty) })}`}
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
                    aria-label={t('Send {name}', { name: line.name })}
                    readOnly={line.trackMode === 'serial'}
                    value={line.trackMode === 'serial' ? String(line.serials.length) : line.qty}
                    onChange={(e) => patch(line.key, (l) => ({ ...l, qty: decimalOnly(e.target.value) }))}
                  />
                </td>
                <td>
                  <Button variant="plain" aria-label={t('Remove {name}', { name: line.name })} onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}>
                    ×
                  </Button>
                </td>
              </tr>,
              line.trackMode === 'serial' && (
                <tr key={`${line.key}-units`} className="border-b">
                  <td colSpan={5} className="py-1 text-xs">
                    {`${t('Units to send')}: `}
                    {onOffer.length === 0
                      ? t('No units in stock here.')
                      : onOffer.map((serial) => (
                          <label key={serial} className="mr-3 inline-flex items-center gap-1">
                            <input type="checkbox" checked={line.serials.includes(serial)} onChange={() => patch(line.key, (l) => toggleSerial(l, serial))} />
                            {serial}
                          </label>
                        ))}
                  </td>
                </tr>
              ),
            ];
          })}
        </tbody>
      </table>
      <div className="mt-3">
        <ErrorLine message={error} />
      </div>
      <div className="mt-3 flex justify-end">
        <Button onClick={send} disabled={sending || !online || lines.length === 0}>
          {sending ? t('Sending…') : t('Send — stock leaves this store')}
        </Button>
      </div>
    </div>
  );
}
