/*
 * Compares what was counted by hand with the recorded stock and posts the differences as one stock
 * adjustment. Counts come from scans or typed figures and go through setRow into a persisted
 * store, so a count outlasts the page. The rows, corrections and cost totals are derived from that
 * store, the catalogue and the stock levels. Posting refreshes the levels, works the corrections
 * out anew, and clears the store only once the server has accepted them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Button,
  ErrorLine,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  qtyFromNumber,
  useHasPermission,
  useOnline,
  usePersistedStore,
  useSession,
  useTranslator,
  uuidv7,
  type Translator,
} from '../core';
import { flattenVariants } from '../domain';
import { uqcUnitLabel, useCatalog } from '../products';
import { batchLabel, expiryStatus, toBatchRef } from './batches';
import { InventoryTabs } from './InventoryTabs';
import { postStockAdjustment } from './purchasing';
import { currentStockLevels, refreshStock } from './stockCache';
import { NO_INVENTORY_TEXT } from './StockPage';
import {
  countCorrections,
  countOf,
  countShortExcess,
  stockCountRows,
  stockCountStore,
  systemOf,
  withCount,
  type StockCountRow,
} from './stockViews';
import { useBatchWording } from './useBatchWording';
import { useStockLevels } from './useStockLevels';

/**
 * Stock and counts are held in thousandths, so 1500 reads "1.5". It is used for differences too,
 * where a minus sign carries through.
 */
const qtyText = (qty: number) => String(qty / 1000);
/** Digits with at most one point: anything else is no count at all. */
const COUNT_RE = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * Keeps StockCount, and the stock refresh it starts on mounting, from running without the
 * inventory permission.
 */
export function StockCountPage() {
  const t = useTranslator();
  const allowed = useHasPermission('inventory');
  if (!allowed) return <p className="p-4 text-sm text-slate-600">{t(NO_INVENTORY_TEXT)}</p>;
  return <StockCount t={t} />;
}

function StockCount({ t }: { t: Translator }) {
  const catalog = useCatalog();
  const levels = useStockLevels();
  const online = useOnline();
  const context = useSession()?.context;
  const wording = useBatchWording();
  const stored = usePersistedStore(stockCountStore);
  // The stored count is looked up for the signed-in tenant and store. Without a count the page
  // says "not started" and the discard button is disabled.
  const count = countOf(stored, context?.tenant.id, context?.store.id);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [posted, setPosted] = useState<string | null>(null);
  const [category, setCategory] = useState('');
  const [view, setView] = useState<'all' | 'uncounted' | 'differences'>('all');
  const [confirming, setConfirming] = useState(false);
  const [posting, setPosting] = useState(false);
  const [postError, setPostError] = useState<string | null>(null);
  // The count fields now on screen, by row key, so that a scan can scroll to or focus one. Rows
  // hidden by a filter have no entry, so look-ups must allow for undefined.
  const inputs = useRef(new Map<string, HTMLInputElement>());

  // The figures a count is noted against should be the server's, not an old copy.
  useEffect(() => {
    // Runs on mount when online and again each time the connection returns. A failed refresh is
    // ignored, and the page goes on with the levels it has.
    if (online) refreshStock().catch(() => undefined);
  }, [online]);

  const products = catalog?.products;
  const rows = useMemo(() => stockCountRows(products ?? [], levels), [products, levels]);
  // Drives the difference counter, the post button and the confirmation list. What is posted is
  // computed again in post.
  const corrections = useMemo(() => countCorrections(rows, count), [rows, count]);
  const { short, excess } = useMemo(() => countShortExcess(rows, count), [rows, count]);
  // Each category once, sorted. Missing and empty ones are dropped, as the empty value already
  // means "All categories" in the select.
  const categories = useMemo(() => [...new Set(rows.map((r) => r.item.category).filter((c): c is string => !!c))].sort(), [rows]);
  // Goes through the rows rather than the stored entries, so a counted item that has since left
  // the rows is not included and the figure cannot exceed rows.length.
  const countedRows = count ? rows.filter((r) => Object.hasOwn(count.counted, r.key)).length : 0;

  // The single way a count is written, by scan or by typing. A qty of null comes from an emptied
  // field and differs from 0, which records that none were found. The store is given a function,
  // so the change builds on the value held then and not on the rendered one. Without a session
  // nothing is written.
  const setRow = (row: StockCountRow, qty: number | null) => {
    if (!context) return;
    void stockCountStore.set((current) => withCount(current, { tenantId: context.tenant.id, storeId: context.store.id, now: new Date() }, row, qty));
  };

  const q = text.trim().toLowerCase();
  // Text, category and view must all let a row through. Text matches any part of a name but only a
  // whole barcode.
  const shown = rows.filter((r) => {
    if (q !== '' && !r.item.name.toLowerCase().includes(q) && !r.item.barcodes.includes(q)) return false;
    if (category !== '' && r.item.category !== category) return false;
    // Undefined means not counted. The checks below compare with undefined because 0 is a valid
    // count and would fail a plain truth test.
    const entry = count && Object.hasOwn(count.counted, r.key) ? count.counted[r.key] : undefined;
    if (view === 'uncounted' && entry !== undefined) return false;
    // With 5000 in the system, a count of 4000 stays in this view, while a count of 5000 or no
    // count at all drops out.
    if (view === 'differences' && (entry === undefined || entry === systemOf(r, count))) return false;
    return true;
  });

  // Treats the text as a barcode when Enter is pressed. One matching row gets one unit more;
  // several rows need a figure typed for each batch. It searches all rows, so the category and
  // view filters do not stop a scan from counting.
  const scan = () => {
    const code = text.trim();
    if (code === '') return;
    const item = flattenVariants(products ?? []).find((i) => i.barcodes.includes(code));
    // An item can have several rows, one for each batch, or none when it is not counted here.
    const itemRows = item ? rows.filter((r) => r.variantId === item.variantId) : [];
    if (!item) {
      // The text is left in place, so a search term confirmed with Enter goes on filtering the
      // list.
      setMessage(t('No item for “{code}”', { code }));
      return;
    }
    // Empties the field for the next scan, which would otherwise be appended to this code.
    setText('');
    if (itemRows.length === 0) {
      setMessage(t('{name} is not counted here (a service or an inactive product)', { name: item.name }));
    } else if (itemRows.length === 1) {
      const row = itemRows[0];
      // 1000 is one unit. A first scan gives 1000, shown as 1; a scan on top of a typed 2.5 takes
      // 2500 to 3500.
      const next = (count?.counted[row.key] ?? 0) + 1000;
      setRow(row, next);
      setMessage(`${item.name}: ${qtyText(next)}`);
      // The row may be filtered out and have no field, and some environments such as jsdom do not
      // provide scrollIntoView, hence both optional calls.
      inputs.current.get(row.key)?.scrollIntoView?.({ block: 'center' });
    } else {
      setMessage(
        wording.cloth
          ? t('{name} has {n} lots — enter the count per lot / shade', { name: item.name, n: itemRows.length })
          : t('{name} has {n} batches — enter the count per batch', { name: item.name, n: itemRows.length }),
      );
      // Nothing has been counted at this point: the barcode does not say which batch was scanned,
      // so the user is taken to the first one to type.
      inputs.current.get(itemRows[0].key)?.focus();
    }
  };

  // Runs from the confirmation dialog. On failure the dialog stays open with the error and the
  // count stays stored, so nothing has to be counted again.
  const post = async () => {
    setPosting(true);
    setPostError(null);
    try {
      // Rows counted before figures were noted are compared with the server's stock, not an old copy.
      await refreshStock().catch(() => undefined);
      // Reads the levels and the count straight from their stores, because levels and count in
      // this closure date from the render before the refresh and would miss what it brought in.
      await postStockAdjustment({ id: uuidv7(), lines: countCorrections(stockCountRows(catalog?.products ?? [], currentStockLevels()), stockCountStore.get()) });
      setPosted(t('{n} correction(s) posted — stock now matches the count.', { n: corrections.length }));
      // Must come after the post has succeeded: clearing earlier would lose the count if the
      // request failed.
      await stockCountStore.set(null);
      setConfirming(false);
    } catch (err) {
      setPostError(isNetworkError(err) || !(err instanceof Error) ? t('Posting the count needs internet.') : err.message);
    } finally {
      setPosting(false);
    }
  };

  // Falls back to the id when the item has no row, so a correction is still listed.
  const nameOf = (variantId: string) => rows.find((r) => r.variantId === variantId)?.item.name ?? variantId;

  return (
    <div className="p-4">
      <InventoryTabs />
      {posted && <p className="mb-2 rounded-lg bg-emerald-50 p-2 text-sm text-emerald-800">{posted}</p>}
      <div className="mb-3 grid grid-cols-2 gap-2 md:grid-cols-4">
        <div className="rounded-xl border border-slate-200 p-3">
          <div className="text-xs text-slate-500">{t('Counted')}</div>
          <div className="text-xl font-semibold" data-testid="counted">{`${countedRows} / ${rows.length}`}</div>
          <div className="text-xs text-slate-500">
            {count
              ? t('since {when}', { when: new Date(count.startedAt).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' }) })
              : t('not started')}
          </div>
        </div>
        <div className="rounded-xl border border-slate-200 p-3">
          <div className="text-xs text-slate-500">{t('Differences')}</div>
          <div className="text-xl font-semibold">{corrections.length}</div>
        </div>
        <div className="rounded-xl border border-slate-200 p-3">
          <div className="text-xs text-slate-500">{t('Short (at cost)')}</div>
          <div className="text-xl font-semibold text-red-600">{formatMoney(short)}</div>
        </div>
        <div className="rounded-xl border border-slate-200 p-3">
          <div className="text-xs text-slate-500">{t('Excess (at cost)')}</div>
          <div className="text-xl font-semibold text-emerald-700">{formatMoney(excess)}</div>
        </div>
      </div>
      <div className="mb-2 flex flex-wrap items-center gap-2">
        <input
          className={`${INPUT_CLASS} max-w-md`}
          autoFocus
          aria-label={t('Scan to count (+1 per scan) or search…')}
          placeholder={t('Scan to count (+1 per scan) or search…')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Scanners that act as a keyboard commonly finish a code with Enter, so each scan
            // counts without a click.
            if (e.key === 'Enter') {
              e.preventDefault();
              scan();
            }
          }}
        />
        <select className={`${INPUT_CLASS} max-w-[12rem]`} aria-label={t('Category')} value={category} onChange={(e) => setCategory(e.target.value)}>
          <option value="">{t('All categories')}</option>
          {categories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <div className="flex rounded-lg border border-slate-300" role="group">
          {(
            [
              ['all', 'All'],
              ['uncounted', 'Not counted'],
              ['differences', 'Differences'],
            ] as const
          ).map(([key, label]) => (
            <button key={key} type="button" aria-pressed={view === key} className={`px-3 py-2 text-sm ${view === key ? 'bg-slate-900 text-white' : ''}`} onClick={() => setView(key)}>
              {t(label)}
            </button>
          ))}
        </div>
      </div>
      {message && <p className="mb-2 text-sm text-slate-700" role="status">{message}</p>}
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <Button variant="danger" disabled={!count} onClick={() => void stockCountStore.set(null)}>
          {t('Discard count')}
        </Button>
        <Button disabled={corrections.length === 0 || !online} onClick={() => { setPostError(null); setConfirming(true); }}>
          {t('Post {n} correction(s)', { n: corrections.length })}
        </Button>
        {!online && <span className="text-sm text-amber-700">{t('Posting needs internet')}</span>}
      </div>
      {rows.length === 0 ? (
        <p className="text-sm text-slate-500">{t('No stock items yet.')}</p>
      ) : shown.length === 0 ? (
        <p className="text-sm text-slate-500">{t('Nothing here.')}</p>
      ) : (
        <table className="w-full text-sm">
          <thead>
            <tr className="border-b text-left text-xs text-slate-500">
              <th className="py-2">{t('Item')}</th>
              <th>{t(wording.batch)}</th>
              <th>{t('System')}</th>
              <th>{t('Counted')}</th>
              <th>{t('Difference')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((row) => {
              const entry = count && Object.hasOwn(count.counted, row.key) ? count.counted[row.key] : undefined;
              const system = systemOf(row, count);
              // A system figure of 5000 and a count of 3000 give -2000, shown as -2 on red. null
              // marks an uncounted row and leaves the cell blank, while 0 shows a tick.
              const diff = entry === undefined ? null : entry - system;
              // Rows without a batch count as ok and get no warning colour. The colours also
              // depend on wording.showExpiry.
              const status = row.batch ? expiryStatus(row.batch.expiryDate) : 'ok';
              return (
                <tr key={row.key} className={`border-b ${diff != null && diff < 0 ? 'bg-red-50' : diff != null && diff > 0 ? 'bg-emerald-50' : ''}`}>
                  <td className="py-1">
                    <div>{row.item.name}</div>
                    {row.item.category && <div className="text-xs text-slate-500">{row.item.category}</div>}
                  </td>
                  <td className={wording.showExpiry && status === 'expired' ? 'text-red-600' : wording.showExpiry && status === 'near' ? 'text-amber-600' : ''}>
                    {row.batch
                      ? batchLabel(toBatchRef(row.batch), wording.showExpiry)
                      : row.item.trackMode === 'batch'
                        ? t('No {what}', { what: t(wording.lower) })
                        : '—'}
                  </td>
                  <td>{`${qtyText(system)} ${uqcUnitLabel(row.item.uom)}`}</td>
                  <td>
                    <CountInput
                      label={t('Counted {name}', { name: row.item.name })}
                      value={entry}
                      register={(el) => (el ? inputs.current.set(row.key, el) : inputs.current.delete(row.key))}
                      onChange={(qty) => setRow(row, qty)}
                    />
                  </td>
                  <td className={diff != null && diff < 0 ? 'text-red-600' : diff != null && diff > 0 ? 'text-emerald-700' : ''}>
                    {diff === null ? '' : diff === 0 ? '✓' : `${diff > 0 ? '+' : ''}${qtyText(diff)}`}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {confirming && (
        <Modal
          title={t('Post stock count')}
          onClose={() => setConfirming(false)}
          footer={
            <>
              <Button variant="ghost" onClick={() => setConfirming(false)}>
                {t('Cancel')}
              </Button>
              <Button disabled={posting} onClick={() => void post()}>
                {posting ? t('Posting…') : t('Post corrections')}
              </Button>
            </>
          }
        >
          <p className="mb-2 text-sm">{t("Stock is set to what you counted. Items you didn't count stay as they are.")}</p>
          <ul className="space-y-1 text-sm">
            {corrections.map((c) => {
              // Corrections carry only ids, so the batch number is looked up in the rows. Stock
              // without a batch shows the item name alone.
              const batchNo = c.batchId ? rows.find((r) => r.batch?.batchId === c.batchId)?.batch?.batchNo : undefined;
              return (
                <li key={`${c.variantId}:${c.batchId ?? ''}`} className="flex justify-between">
                  <span>{nameOf(c.variantId) + (batchNo ? ` (${batchNo})` : '')}</span>
                  <span className={c.qtyDelta < 0 ? 'text-red-600' : 'text-emerald-700'}>{`${c.qtyDelta > 0 ? '+' : ''}${qtyText(c.qtyDelta)}`}</span>
                </li>
              );
            })}
          </ul>
          <ErrorLine message={postError} />
        </Modal>
      )}
    </div>
  );
}

/**
 * Edits one row's count as text and reports it as a quantity. The text is kept apart from the
 * stored number because "2." and "2.0" would both be redrawn as "2" while the user is still
 * typing.
 */
function CountInput({
  label,
  value,
  register,
  onChange,
}: {
  label: string;
  value: number | undefined;
  /**
   * The caller passes a new function on each render, so React calls the old one with null and the
   * new one with the element. The map entry is removed and set again, and goes for good when the
   * row leaves the table.
   */
  register: (el: HTMLInputElement | null) => void;
  onChange: (qty: number | null) => void;
}) {
  // A stored 0 must appear as "0", so only undefined gives an empty field.
  const [typed, setTyped] = useState(value === undefined ? '' : qtyText(value));
  // A scan elsewhere moves the stored count; the field follows unless it reads the same or is mid-number.
  useEffect(() => {
    setTyped((current) => {
      // A cleared or discarded count empties the field, except for text ending in a point, which
      // may be the start of a number such as ".5".
      if (value === undefined) return current.endsWith('.') ? current : '';
      // With "3.0" typed and 3000 stored the text already says the same and is kept. If a scan
      // makes it 4000, the two differ and the field becomes "4".
      if (current.endsWith('.') || (COUNT_RE.test(current) && qtyFromNumber(Number(current)) === value)) return current;
      return qtyText(value);
    });
  }, [value]);
  return (
    <input
      ref={register}
      className={`${INPUT_CLASS} max-w-[7rem]`}
      inputMode="decimal"
      aria-label={label}
      placeholder="—"
      value={typed}
      onChange={(e) => {
        // Drops everything but digits and points: "1,200" becomes "1200", and a minus sign cannot
        // be entered, so counts are not negative.
        const next = e.target.value.replace(/[^\d.]/g, '');
        setTyped(next);
        // An empty field takes the count back instead of recording 0. Text that is no number yet,
        // such as a lone point, changes the field but leaves the stored count alone.
        if (next === '') onChange(null);
        else if (COUNT_RE.test(next)) onChange(qtyFromNumber(Number(next)));
      }}
    />
  );
}
