/*
 * Lists the medicines that findSubstitutes accepts for one item and lets the user swap to one of
 * them. Each row combines catalogue data with the stock answered by stockOf, and a click passes
 * the caller's own object to onPick. Closing the dialog after a pick is left to the parent.
 */
import { Button, Modal, formatMoney, qtyToNumber, useTranslator } from '../core';
import { findSubstitutes, type Medicine } from './substitutes';

/**
 * Passed on so that importers of the dialog can get the matching function from the same module.
 */
export { findSubstitutes };

/**
 * M keeps the caller's item type: `items` may hold a richer type than Medicine, and onPick gives
 * that same type back. The item being replaced needs only the Medicine fields.
 */
export function SubstitutesDialog<M extends Medicine>({
  item,
  items,
  stockOf,
  onPick,
  onClose,
}: {
  item: Medicine;
  items: readonly M[];
  /** Thousandths in stock, or null for an item without a stock record. */
  stockOf: (id: string) => number | null;
  onPick: (item: M) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  // Runs on every render, and an empty result shows a message in place of the table.
  const found = findSubstitutes(item, items);
  return (
    <Modal title={t('Substitutes for {name}', { name: item.name })} onClose={onClose} width="2xl">
      <p className="mb-3 text-sm text-slate-600">
        {t('Salt: {composition}', { composition: item.composition ?? '' })}
        {item.manufacturer ? ` · ${item.manufacturer}` : ''} · {formatMoney(item.price)}
      </p>
      {found.length === 0 ? (
        <p className="text-sm text-slate-500">{t('No other medicine with this salt in the catalogue.')}</p>
      ) : (
        <table className="w-full text-sm">
          <thead>
            <tr className="text-left text-xs text-slate-500">
              <th>{t('Medicine')}</th>
              <th>{t('Maker')}</th>
              <th>{t('In stock')}</th>
              <th>{t('MRP')}</th>
              <th>{t('Price')}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {found.map((other) => {
              const stock = stockOf(other.id);
              // Null means stock is not tracked, so such a medicine stays usable and shows a dash.
              // A count of 0 or below dims the row and disables its button. The price cell shows a
              // saving only for a cheaper medicine: 2500 against 3000 paise gives −₹5.00.
              const out = stock !== null && stock <= 0;
              return (
                <tr key={other.id} className={out ? 'opacity-50' : ''}>
                  <td>
                    {other.name} {other.drugSchedule ? <span className="rounded bg-red-100 px-1 text-xs text-red-700">{other.drugSchedule}</span> : null}
                  </td>
                  <td>{other.manufacturer ?? '—'}</td>
                  <td>{stock === null ? '—' : qtyToNumber(stock)}</td>
                  <td>{other.mrp != null ? formatMoney(other.mrp) : '—'}</td>
                  <td>
                    {formatMoney(other.price)}
                    {other.price < item.price ? <div className="text-xs text-emerald-700">−{formatMoney(item.price - other.price)}</div> : null}
                  </td>
                  <td>
                    <Button variant="ghost" disabled={out} onClick={() => onPick(other)}>
                      {t('Use')}
                    </Button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Modal>
  );
}
