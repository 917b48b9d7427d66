/*
 * Shows the shortage entries of one status at a time, with buttons to move an entry to another
 * status, above a list of stock items that are out or running low. Entries are fetched from the
 * server for the chosen tab, while the low list is worked out locally from the sellable items and
 * stock levels. Marking an entry or adding one through the dialog writes first and then fetches
 * again. A request counter and a ref to the newest loader keep late answers and late reloads in
 * step with the tab on screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, ErrorLine, INPUT_CLASS, isNetworkError, localDateFormat, Modal, qtyFromNumber, useHasPermission, useTranslator, type Translator, messageOf } from '../core';
import { ItemPicker, useSellableItems, type PickerItem } from '../products';
import { InventoryTabs } from './InventoryTabs';
import { stockStatus } from './stockCache';
import { NO_INVENTORY_TEXT } from './StockPage';
import { addShortage, fetchShortages, setShortageStatus, SHORTAGE_STATUS_LABELS, type ShortageRecord, type ShortageStatus } from './shortages';
import { useStockLevels } from './useStockLevels';

/**
 * Sets the order of the tabs and of the mark buttons in a row, which leave out the status the
 * entry already has.
 */
const STATUSES: readonly ShortageStatus[] = ['open', 'ordered', 'closed'];
const BADGE: Record<ShortageStatus, string> = {
  open: 'bg-amber-50 text-amber-700',
  ordered: 'bg-blue-50 text-blue-700',
  closed: 'bg-slate-100 text-slate-600',
};
// The queued entry needs a moment to reach the server before the book shows it.
const RELOAD_AFTER_ADD_MS = 1500;
/**
 * Accepts "2", "2.", "2.5" and ".5", but not an empty text, a lone point or "1.2.3". Number alone
 * would turn an empty text into 0.
 */
const NUMBER_RE = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The permission check sits in its own component so that the hooks of ShortageBook, and the fetch
 * they start, run only for users who may see stock.
 */
export function ShortageBookPage() {
  const t = useTranslator();
  const allowed = useHasPermission('inventory');
  if (!allowed) return <p className="p-4 text-sm text-slate-600">{t(NO_INVENTORY_TEXT)}</p>;
  return <ShortageBook t={t} />;
}

function ShortageBook({ t }: { t: Translator }) {
  const [status, setStatus] = useState<ShortageStatus>('open');
  // null means no list has arrived yet and draws an empty table; the "Nothing here" text needs an
  // array that really is empty.
  const [entries, setEntries] = useState<ShortageRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const items = useSellableItems();
  const levels = useStockLevels();

  // Only the list last asked for is shown: a mark's reload can answer after the tab was changed.
  const asked = useRef(0);
  // Takes a number before the request goes out and compares it once the answer is back. If Open is
  // request 1 and Ordered is request 2, a late answer to 1 finds the counter at 2 and is dropped,
  // whether it succeeded or failed. Failures are handled here and not thrown on, so callers can
  // ignore the returned promise.
  const load = useCallback(async () => {
    const request = ++asked.current;
    try {
      const found = await fetchShortages(status);
      if (request !== asked.current) return;
      setEntries(found);
      setError(null);
    } catch (err) {
      if (request !== asked.current) return;
      // Connection failures and thrown values that are not an Error get the fixed text; other
      // errors show their own message.
      setError(isNetworkError(err) || !(err instanceof Error) ? t('The shortage book needs internet.') : err.message);
    }
  }, [status, t]);
  // A reload after a write reads the tab shown by then, not the one the write began on.
  const reload = useRef(load);
  // Assigned on every render, so code that waited on a write or a timer finds the loader of the
  // latest render here.
  reload.current = load;

  // load changes identity with the status, so this fetches on mount and again after each tab
  // change.
  useEffect(() => {
    void load();
  }, [load]);

  // Joins items with their stock levels, leaves out services, and keeps what is out or low. It is
  // recomputed only when the items or the levels change.
  const low = useMemo(() => {
    const rows = items
      .filter((i) => !i.isService)
      .map((item) => {
        const level = levels.get(item.id);
        // An item with a reorder level but no stock record counts as out straight away; the
        // remaining cases are left to stockStatus.
        const state = !level && item.reorderLevel != null ? 'out' : stockStatus(level, item.reorderLevel);
        // Quantities are in thousandths of a unit, so 2500 is drawn as 2.5. A missing record is
        // listed as 0.
        return { item, state, qty: level?.qty ?? 0 };
      })
      .filter((r) => r.state === 'out' || r.state === 'low');
    // Smallest quantity first. Sorting in place is fine because filter and map have already made a
    // new array, so items keeps its order.
    return rows.sort((a, b) => a.qty - b.qty);
  }, [items, levels]);

  // The reload waits for the write, as fetching earlier could bring back the old status. The catch
  // is there for a failed write, which skips the reload and leaves the list as it was.
  const mark = async (id: string, next: ShortageStatus) => {
    try {
      await setShortageStatus(id, next);
      await reload.current();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <div className="flex rounded-lg border border-slate-300" role="group">
          {STATUSES.map((s) => (
            <button key={s} type="button" aria-pressed={status === s} className={`px-3 py-2 text-sm ${status === s ? 'bg-slate-900 text-white' : ''}`} onClick={() => setStatus(s)}>
              {t(SHORTAGE_STATUS_LABELS[s])}
            </button>
          ))}
        </div>
        <Button onClick={() => setAdding(true)}>{t('Add to shortage book')}</Button>
        <a className="rounded-lg border border-slate-300 px-3 py-2 text-sm" href="/inventory/orders/edit/">
          {t('New purchase order')}
        </a>
      </div>
      <ErrorLine message={error} />
      <section className="mb-6">
        <h2 className="mb-1 font-semibold">{t('Asked for at the counter')}</h2>
        {entries && entries.length === 0 ? (
          <p className="text-sm text-slate-500">{t('Nothing here. At the counter, search for an item and choose “Add to shortage book” when it isn\'t stocked.')}</p>
        ) : (
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b text-left text-xs text-slate-500">
                <th className="py-2">{t('When')}</th>
                <th>{t('Item')}</th>
                <th>{t('Qty')}</th>
                <th>{t('Customer')}</th>
                <th>{t('Status')}</th>
                <th>{t('Mark')}</th>
              </tr>
            </thead>
            <tbody>
              {(entries ?? []).map((e) => {
                // Drops a leading +91 from the phone, then joins only the parts that exist, so a
                // name without a phone has no dangling separator. With neither, the empty result
                // is drawn as a dash.
                const customer = [e.customerName, e.customerPhone?.replace(/^\+91/, '')].filter(Boolean).join(' · ');
                return (
                  <tr key={e.id} className="border-b">
                    <td className="py-1">{localDateFormat({ day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(e.at))}</td>
                    <td>
                      <div>{e.name}</div>
                      {!e.variantId && <div className="text-xs text-slate-500">{t('Not in the catalogue yet')}</div>}
                      {e.note && <div className="text-xs text-slate-500">{e.note}</div>}
                    </td>
                    <td>{e.qty != null ? String(e.qty / 1000) : '—'}</td>
                    <td>
                      <div>{customer || '—'}</div>
                      {e.createdBy && <div className="text-xs text-slate-500">{t('by {name}', { name: e.createdBy })}</div>}
                    </td>
                    <td>
                      <span className={`rounded-full px-2 py-0.5 text-xs ${BADGE[e.status]}`}>{t(SHORTAGE_STATUS_LABELS[e.status])}</span>
                    </td>
                    <td className="space-x-1">
                      {STATUSES.filter((s) => s !== e.status).map((s) => (
                        <Button key={s} variant="ghost" onClick={() => void mark(e.id, s)}>
                          {t(SHORTAGE_STATUS_LABELS[s])}
                        </Button>
                      ))}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </section>
      <section>
        <h2 className="mb-1 font-semibold">{t('Running low (reorder level)')}</h2>
        {low.length === 0 ? (
          <p className="text-sm text-slate-500">{t('Nothing below its reorder level.')}</p>
        ) : (
          <ul className="divide-y text-sm">
            {low.map(({ item, state, qty }) => (
              <li key={item.id} className="flex items-center justify-between py-1">
                <span>
                  {item.name}
                  {item.composition && <span className="text-xs text-slate-500">{` · ${item.composition}`}</span>}
                </span>
                <span className="flex items-center gap-2">
                  <span>{String(qty / 1000)}</span>
                  <span className="text-xs text-slate-500">{t('reorder at {n}', { n: item.reorderLevel != null ? String(item.reorderLevel / 1000) : '—' })}</span>
                  <span className={`rounded-full px-2 py-0.5 text-xs ${state === 'out' ? 'bg-red-50 text-red-700' : 'bg-amber-50 text-amber-700'}`}>
                    {state === 'out' ? t('Out of stock') : t('Low')}
                  </span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
      {adding && (
        <AddShortageDialog
          t={t}
          onClose={() => setAdding(false)}
          onAdded={() => {
            setAdding(false);
            // reload.current is read when the timer fires, not when it is set, so a tab chosen
            // during the wait is the one fetched.
            setTimeout(() => void reload.current(), RELOAD_AFTER_ADD_MS);
          }}
        />
      )}
    </div>
  );
}

/**
 * Collects one entry, either a catalogue item or free text, and hands it to addShortage. The
 * parent mounts it anew for each opening, so its fields start empty.
 */
function AddShortageDialog({ t, onClose, onAdded }: { t: Translator; onClose: () => void; onAdded: () => void }) {
  const [picked, setPicked] = useState<PickerItem | null>(null);
  // Kept while an item is picked, so pressing "change" brings back the text typed before.
  const [typed, setTyped] = useState('');
  const [qty, setQty] = useState('');
  const [customer, setCustomer] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);

  const add = async () => {
    // A picked item wins over typed text. Free text is trimmed, so blanks alone count as no name
    // and stop the add before anything is sent.
    const name = picked ? picked.name : typed.trim();
    if (name === '') {
      setError(t('Pick an item or type what was asked for'));
      return;
    }
    // The quantity is optional: "2.5" is converted and sent, while an empty field, "0" or "1.2.3"
    // gives undefined. The qty key is then left out of the call altogether.
    const amount = NUMBER_RE.test(qty.trim()) && Number(qty) > 0 ? qtyFromNumber(Number(qty)) : undefined;
    try {
      await addShortage({
        variantId: picked ? picked.variantId : null,
        name,
        ...(amount !== undefined ? { qty: amount } : {}),
        customerName: customer,
        customerPhone: phone,
      });
      // Reached only when addShortage succeeds; the parent then closes the dialog. After a failure
      // the dialog stays open with its fields filled and the error below them.
      onAdded();
    } catch (err) {
      setError(err instanceof Error ? t(err.message) : String(err));
    }
  };

  return (
    <Modal
      title={t('Add to shortage book')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void add()}>{t('Add')}</Button>
        </>
      }
    >
      <div className="space-y-3">
        {picked ? (
          <p className="text-sm">
            {picked.name}{' '}
            <button type="button" className="text-blue-700 underline" onClick={() => setPicked(null)}>
              {t('change')}
            </button>
          </p>
        ) : (
          <>
            <ItemPicker autoFocus placeholder="Search the catalogue…" onPick={setPicked} />
            <input className={INPUT_CLASS} aria-label={t('…or type it (not in the catalogue)')} placeholder={t('…or type it (not in the catalogue)')} maxLength={120} value={typed} onChange={(e) => setTyped(e.target.value)} />
          </>
        )}
        <input className={INPUT_CLASS} aria-label={t('Qty')} placeholder={t('Qty')} inputMode="decimal" value={qty} onChange={(e) => setQty(e.target.value.replace(/[^\d.]/g, ''))} />
        <input className={INPUT_CLASS} aria-label={t('Customer')} placeholder={t('Customer')} maxLength={80} value={customer} onChange={(e) => setCustomer(e.target.value)} />
        <input className={INPUT_CLASS} aria-label={t('Mobile')} placeholder={t('Mobile')} maxLength={20} value={phone} onChange={(e) => setPhone(e.target.value)} />
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
