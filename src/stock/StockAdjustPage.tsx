/*
 * Builds a stock adjustment as a list of lines under one shared reason and posts it to the server
 * in a single call. Picking an item appends a line, edits go through patch by line key, and save
 * has adjustmentLines check and convert the lines before anything is sent. For serial-tracked
 * items the quantity is not typed but counted from the serials entered below the line. An exported
 * serial entry field, which leaves its text with the caller, does that part.
 */
import { useState } from 'react';
import { Button, ErrorLine, INPUT_CLASS, isNetworkError, useHasPermission, useOnline, useTranslator, uuidv7, type Translator } from '../core';
import { STOCK_ADJUST_REASONS, type StockAdjustReason } from '../domain';
import { ItemPicker, uqcUnitLabel, useCatalog } from '../products';
import { adjustmentLines, defaultDirection, reasonLabel, repeatedSerials, splitSerials, type AdjustLine } from './adjust';
import { InventoryTabs } from './InventoryTabs';
import { postStockAdjustment } from './purchasing';
import { NO_INVENTORY_TEXT } from './StockPage';
import { useStockLevels } from './useStockLevels';

export interface SerialListInputProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * How many serials make the list complete. It may be fractional, but then the list cannot be
   * complete and the counter says "whole units only".
   */
  needed: number;
  label?: string;
}

/** Units of a serial-tracked item, one per line; it keeps no state of its own. */
export function SerialListInput({ value, onChange, needed, label = 'Serial / IMEI numbers' }: SerialListInputProps) {
  const t = useTranslator();
  const serials = splitSerials(value);
  // Computed from the text on each render, so the counter and the duplicate notice follow typing
  // and scanning at once.
  const repeated = repeatedSerials(serials);
  const whole = Number.isInteger(needed);
  // With 3 needed, three different serials turn the counter green. Two serials, or three with one
  // repeated, leave it amber. This only colours the field: onChange passes on the text in either
  // case.
  const complete = whole && serials.length === needed && repeated.length === 0;
  return (
    <label className="block text-sm">
      <span className="flex justify-between">
        <span>{t(label)}</span>
        <span className={complete ? 'text-emerald-700' : 'text-amber-700'}>
          {`${serials.length} / ${whole ? needed : t('whole units only')}`}
          {repeated.length > 0 && ` · ${t('duplicate {list}', { list: repeated.join(', ') })}`}
        </span>
      </span>
      <textarea
        className={`${INPUT_CLASS} font-mono ${complete ? '' : 'border-amber-400'}`}
        rows={Math.min(6, Math.max(2, serials.length + 1))}
        placeholder={t("Scan each unit's IMEI / serial (one per line)")}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Checks the permission before StockAdjust mounts, so its hooks and state do not exist for users
 * who may not adjust stock.
 */
export function StockAdjustPage() {
  const t = useTranslator();
  const allowed = useHasPermission('inventory');
  if (!allowed) return <p className="p-4 text-sm text-slate-600">{t(NO_INVENTORY_TEXT)}</p>;
  return <StockAdjust t={t} />;
}

/**
 * Holds the whole adjustment in local state until it is saved, so leaving the page drops unsaved
 * lines.
 */
function StockAdjust({ t }: { t: Translator }) {
  const online = useOnline();
  const levels = useStockLevels();
  const catalog = useCatalog();
  const [reason, setReason] = useState<StockAdjustReason>('opening');
  const [lines, setLines] = useState<AdjustLine[]>([]);
  // Names the adjustment, not the attempt: it survives a failed save, so a retry goes out under
  // the same id and the server can tell a repeat from a new adjustment. The initializer is a
  // function so that an id is generated only for the first render.
  const [id, setId] = useState(() => uuidv7());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Finds the unit for a line, whose variantId may belong to the product itself or to one of its
  // variants. While the catalogue is still loading, or if the item is not in it, the unit falls
  // back to NOS.
  const uomOf = (variantId: string) =>
    catalog?.products.find((p) => p.variantId === variantId || p.variants?.some((v) => v.id === variantId))?.uom ?? 'NOS';

  // Merges a change into one line and leaves the other line objects as they are. Lines are found
  // by their own key and not by variantId, because the picker can add the same item twice.
  const patch = (key: string, p: Partial<AdjustLine>) => setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...p } : l)));

  // Clears old messages, builds the lines, then posts them. The save button also needs a
  // connection and at least one line, so an empty adjustment cannot be started from the page.
  const save = async () => {
    setError(null);
    setDone(null);
    const built = adjustmentLines(lines, reason);
    // A rejected line stops here with a translated message. Saving has not been switched on yet,
    // so returning early leaves the button usable.
    if ('error' in built) {
      setError(t(built.error, built.vars));
      return;
    }
    setSaving(true);
    try {
      await postStockAdjustment({ id, lines: built.lines });
      // The message is set from built.lines and the current reason, so it does not depend on the
      // lines being cleared next.
      setDone(t('{n} item(s) adjusted — {reason}', { n: built.lines.length, reason: t(reasonLabel(reason)) }));
      // Lines and id are replaced together, and only after success. Keeping the old id would send
      // the next adjustment under one already posted; clearing the lines after a failure would
      // lose the user's entries.
      setLines([]);
      setId(uuidv7());
    } catch (err) {
      setError(isNetworkError(err) || !(err instanceof Error) ? t("Can't reach the server — adjustments need internet.") : err.message);
    } finally {
      // Runs after success and failure alike; without it a failed post would leave the button
      // disabled.
      setSaving(false);
    }
  };

  return (
    <div className="p-4">
      <InventoryTabs />
      {done && <p className="mb-2 rounded-lg bg-emerald-50 p-2 text-sm text-emerald-800">{done}</p>}
      <div className="mb-3 flex flex-wrap gap-2" role="group" aria-label={t('Reason')}>
        {STOCK_ADJUST_REASONS.map((r) => (
          <button
            key={r.key}
            type="button"
            aria-pressed={reason === r.key}
            className={`rounded-full border px-3 py-1 text-sm ${reason === r.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
            onClick={() => {
              setReason(r.key);
              // A new reason sets every line to that reason's default direction, including lines
              // switched by hand, so the direction has to be chosen after the reason.
              setLines((ls) => ls.map((l) => ({ ...l, direction: defaultDirection(r.key) })));
            }}
          >
            {t(r.label)}
          </button>
        ))}
      </div>
      <div className="mb-3 max-w-xl">
        <ItemPicker
          autoFocus
          onPick={(item) =>
            setLines((ls) => [
              ...ls,
              {
                key: uuidv7(),
                variantId: item.variantId,
                name: item.name,
                serialTracked: item.trackMode === 'serial',
                direction: defaultDirection(reason),
                qty: '',
                note: '',
                serials: '',
              },
            ])
          }
        />
      </div>
      {lines.length === 0 ? (
        <p className="text-sm text-slate-500">{t('Scan or search products to adjust.')}</p>
      ) : (
        <table className="w-full text-sm">
          <thead>
            <tr className="border-b text-left text-xs text-slate-500">
              <th className="py-2">{t('Item')}</th>
              <th>{t('In stock')}</th>
              <th>{t('Add / remove')}</th>
              <th>{t('Qty')}</th>
              <th>{t('Note')}</th>
              <th />
            </tr>
          </thead>
          {lines.map((line) => {
            // Stands in for the typed quantity on serial-tracked lines: two serials show as 2 in a
            // read-only field. line.qty stays empty on such lines.
            const serialCount = splitSerials(line.serials).length;
            return (
              <tbody key={line.key}>
                <tr className="border-b">
                  <td className="py-1">{line.name}</td>
                  <td>{`${(levels.get(line.variantId)?.qty ?? 0) / 1000} ${uqcUnitLabel(uomOf(line.variantId))}`}</td>
                  <td>
                    <div className="inline-flex rounded-lg border border-slate-300">
                      <button type="button" aria-pressed={line.direction === 'add'} className={`px-2 py-1 ${line.direction === 'add' ? 'bg-emerald-600 text-white' : ''}`} onClick={() => patch(line.key, { direction: 'add' })}>
                        {t('+ Add')}
                      </button>
                      <button type="button" aria-pressed={line.direction === 'remove'} className={`px-2 py-1 ${line.direction === 'remove' ? 'bg-red-600 text-white' : ''}`} onClick={() => patch(line.key, { direction: 'remove' })}>
                        {t('− Remove')}
                      </button>
                    </div>
                  </td>
                  <td>
                    <input
                      className={`${INPUT_CLASS} max-w-[7rem]`}
                      aria-label={t('Qty of {name}', { name: line.name })}
                      inputMode="decimal"
                      readOnly={line.serialTracked}
                      value={line.serialTracked ? String(serialCount) : line.qty}
                      onChange={(e) => patch(line.key, { qty: e.target.value.replace(/[^\d.]/g, '') })}
                    />
                  </td>
                  <td>
                    <input className={INPUT_CLASS} aria-label={t('Note')} maxLength={120} value={line.note} onChange={(e) => patch(line.key, { note: e.target.value })} />
                  </td>
                  <td>
                    <button type="button" aria-label={t('Remove {name}', { name: line.name })} className="px-2 text-slate-500" onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}>
                      ×
                    </button>
                  </td>
                </tr>
                {line.serialTracked && (
                  <tr>
                    <td colSpan={6} className="pb-2">
                      <SerialListInput
                        value={line.serials}
                        onChange={(serials) => patch(line.key, { serials })}
                        needed={serialCount}
                        label={line.direction === 'add' ? 'Units being added (scan each)' : 'Units being removed (scan each)'}
                      />
                    </td>
                  </tr>
                )}
              </tbody>
            );
          })}
        </table>
      )}
      <ErrorLine message={error} />
      <div className="mt-3">
        <Button disabled={saving || !online || lines.length === 0} onClick={() => void save()}>
          {saving ? t('Saving…') : t('Save adjustment')}
        </Button>
      </div>
    </div>
  );
}
