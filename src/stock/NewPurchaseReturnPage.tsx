/*
 * Builds a return of goods to a supplier, either against one purchase named in the URL or from
 * products picked freely. Both routes fill the same list of draft lines, one from the purchase's
 * returnable lines and the other from picked items and current stock levels. The edited lines feed
 * a preview of tax and totals on every render, and on save they are checked before a single create
 * request is sent. Quantities from stock are counted in thousandths, while the draft holds what
 * the user types as text in whole units and rupees.
 */
import { useEffect, useState } from 'react';
import {
  Button,
  ErrorLine,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  routeNavigation,
  useOnline,
  useStoreProfile,
  useTranslator,
  uuidv7,
  messageOf,
} from '../core';
import { PURCHASE_RETURN_REASONS, type PurchaseReturnableReply, type PurchaseReturnReason, type SupplierRowReply } from '../domain';
import { ItemPicker, useCatalog, type PickerItem } from '../products';
import { batchLabel } from './batches';
import { InventoryTabs } from './InventoryTabs';
import { orderRateBp } from './purchaseOrderDraft';
import { createPurchaseReturn, fetchPurchaseReturnable, fetchSuppliers } from './purchasing';
import { returnLimit, returnLineQty, returnLinesToSave, returnPreview, linesFromReturnable, type ReturnDraftLine } from './purchaseReturnDraft';
import { useBatchWording } from './useBatchWording';
import { useStockLevels } from './useStockLevels';

/**
 * Removes everything but digits and dots as the user types, so '1,250.50' becomes '1250.50' and a
 * minus sign can never reach the draft.
 */
const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');
/**
 * Parses the day as UTC midnight and also prints it in UTC. Without the matching time zone, a
 * browser west of UTC would show the day before. '2026-12-20' prints as 20/12/2026.
 */
const shortDate = (day: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', { timeZone: 'UTC' });

export function NewPurchaseReturnPage() {
  const t = useTranslator();
  const online = useOnline();
  const catalog = useCatalog();
  const levels = useStockLevels();
  const wording = useBatchWording();
  const profile = useStoreProfile();
  // The typeof check lets the component render where there is no location object. A missing or
  // empty purchase parameter means a free return, with the supplier and items chosen by hand.
  const purchaseId = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('purchase') : null;
  // Made once per mount, so a retry after a failed save sends the same id. Generating it inside
  // save would make each attempt look like a different return.
  const [id] = useState(() => uuidv7());
  const [suppliers, setSuppliers] = useState<SupplierRowReply[]>([]);
  const [supplierId, setSupplierId] = useState('');
  // Stays null until the purchase has loaded. Once set, it locks the supplier, hides the item
  // picker and allows the message that nothing is left to return.
  const [purchase, setPurchase] = useState<PurchaseReturnableReply | null>(null);
  // The wording decides only the starting reason. If the wording changes after mount, the reason
  // already held here stays as it is.
  const [reason, setReason] = useState<PurchaseReturnReason>(wording.cloth ? 'quality' : 'expiry');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<ReturnDraftLine[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const failed = (err: unknown) => setError(isNetworkError(err) ? t('Purchase returns need internet.') : messageOf(err));

  // Runs once on mount, and the two requests may finish in either order. If the purchase arrives
  // first, its supplierId is already set while the supplier list is still empty, so the lookup
  // below finds nothing until the list comes in.
  useEffect(() => {
    fetchSuppliers().then(setSuppliers, failed);
    if (!purchaseId) return;
    fetchPurchaseReturnable(purchaseId).then((returnable) => {
      setPurchase(returnable);
      setSupplierId(returnable.supplierId);
      setLines(linesFromReturnable(returnable, uuidv7));
    }, failed);
  }, []);

  // Takes the variant first and returns a lookup by batch, the shape returnLimit is given. It
  // reads the current levels on each call and answers 0 when the variant or batch isn't there.
  const batchStock = (variantId: string) => (batchId: string) => levels.get(variantId)?.batches.find((b) => b.batchId === batchId)?.qty ?? 0;
  const supplier = suppliers.find((s) => s.id === supplierId);
  // The flag is true when the supplier's state differs from the shop's. With no supplier found, or
  // one without a state code, the shop's own state stands in and the flag is false: shop '19' and
  // supplier '24' give true, shop '19' and no supplier gives false.
  const preview = returnPreview(lines, (supplier?.stateCode || profile.storeState) !== profile.storeState);

  function pick(item: PickerItem) {
    if (item.isService) {
      setError(t('{name} is a service — nothing to return', { name: item.name }));
      return;
    }
    setError(null);
    const level = levels.get(item.variantId);
    // Preselects the first batch in list order that still has stock. With none, the batch is left
    // unchosen.
    const firstBatch = level?.batches.find((b) => b.qty > 0);
    // Each pick appends a line with its own key, even for an item already listed. Serial items
    // start with a blank qty because their count comes from the ticked units. Cost goes from paise
    // to rupee text, so 12_000 becomes '120', while an unknown price stays blank instead of
    // showing 0.
    setLines((ls) => [
      ...ls,
      {
        key: uuidv7(),
        variantId: item.variantId,
        name: item.name,
        trackMode: item.trackMode,
        qty: item.trackMode === 'serial' ? '' : '1',
        cost: item.purchasePrice != null ? String(item.purchasePrice / 100) : '',
        rateBp: orderRateBp(catalog?.taxClasses ?? [], item.taxClassId),
        batchId: firstBatch?.batchId ?? '',
        fixedBatch: null,
        ticked: [],
        serialsOnOffer: level?.serials ?? [],
        max: level?.qty ?? 0,
      },
    ]);
  }

  const patch = (key: string, change: Partial<ReturnDraftLine>) => setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));

  async function save() {
    setError(null);
    // The stock callback receives only a batch id, but levels are stored by variant, so the line
    // holding that batch is found first to learn its variant.
    const check = returnLinesToSave(supplierId, lines, (batchId) => {
      const line = lines.find((l) => l.batchId === batchId);
      return line ? batchStock(line.variantId)(batchId) : 0;
    }, t(wording.lower));
    if (!check.ok) {
      setError(t(check.error, check.params));
      return;
    }
    // Set only after the check passes, so a rejected draft leaves the button usable.
    setBusy(true);
    try {
      const trimmed = note.trim();
      // The purchase id and the trimmed note are left out entirely when empty; a note of only
      // spaces is therefore not sent.
      await createPurchaseReturn({
        id,
        storeId: '',
        supplierId,
        ...(purchaseId ? { purchaseId } : {}),
        reason,
        ...(trimmed ? { note: trimmed } : {}),
        lines: check.lines,
      });
      // Busy is not cleared on success, which keeps the button disabled while the list page opens
      // and prevents a second save.
      routeNavigation().push(`/inventory/returns/?saved=${encodeURIComponent(id)}`);
    } catch (err) {
      // The draft is left untouched after a failure, so the user can correct it or simply press
      // save again.
      failed(err);
      setBusy(false);
    }
  }

  // Cloth shops aren't offered expiry, unless it is already the selected reason; dropping it then
  // would leave the select holding a value with no matching option.
  const reasons = PURCHASE_RETURN_REASONS.filter((r) => !wording.cloth || r.key !== 'expiry' || reason === 'expiry');
  // One line with a quantity above zero is enough to show the totals and enable saving, provided
  // the browser is online and no save is running.
  const counting = lines.some((l) => returnLineQty(l) > 0);
  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 grid gap-3 sm:grid-cols-3">
        <label className="block text-sm">
          <span className="font-medium">{t('Supplier')}</span>
          <select className={INPUT_CLASS} value={supplierId} disabled={purchase != null} onChange={(e) => setSupplierId(e.target.value)}>
            <option value="">{t('Choose…')}</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
          {purchase && <span className="text-xs text-slate-600">{t('Invoice {no} · {date}', { no: purchase.invoiceNo, date: shortDate(purchase.invoiceDate) })}</span>}
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('Reason')}</span>
          <select className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value as PurchaseReturnReason)}>
            {reasons.map((r) => (
              <option key={r.key} value={r.key}>
                {wording.cloth && r.key === 'quality' ? t('Quality / shade mismatch') : t(r.label)}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('Note')}</span>
          <input
            className={INPUT_CLASS}
            maxLength={200}
            placeholder={wording.cloth ? t('e.g. 2 than shade mismatch, credit against next bill') : t('e.g. 4 bottles broken in transit, credit against next bill')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
      </div>
      {!purchase && (
        <div className="mb-2">
          <ItemPicker autoFocus onPick={pick} />
        </div>
      )}
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Item')}</th>
            <th>{t(wording.batch)}</th>
            <th>{t('Can return')}</th>
            <th>{t('Qty')}</th>
            <th>{t('Cost ₹')}</th>
            <th>{t('GST')}</th>
            <th className="text-right">{t('Amount')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 && (
            <tr>
              <td colSpan={8} className="py-3 text-slate-500">
                {/* Until the purchase is read, nothing is known of what is left on it. */}
                {!purchaseId ? t('Scan or search the products going back.') : purchase ? t('Everything on this purchase has already gone back or been sold.') : ''}
              </td>
            </tr>
          )}
          {lines.map((line) => {
            // The limit is in thousandths, so 4_000 is displayed as 4.
            const limit = returnLimit(line, batchStock(line.variantId));
            // Returning exactly the limit is fine. Going over only turns the figures red here; it
            // doesn't disable the save button.
            const over = returnLineQty(line) > limit;
            const total = preview.totals.get(line.key);
            // Batches with no stock left are not offered. The list is used only for batch-tracked
            // lines whose batch isn't fixed.
            const batches = levels.get(line.variantId)?.batches.filter((b) => b.qty > 0) ?? [];
            // Each line yields up to two table rows, and the '-units' suffix keeps their keys
            // distinct. Only serial lines get the second row, where ticking units is what sets the
            // read-only quantity: two ticks show 2.
            return [
              <tr key={line.key} className="border-b" data-testid="return-line">
                <td className="py-1">{line.name}</td>
                <td>
                  {line.fixedBatch ? (
                    batchLabel(line.fixedBatch, wording.showExpiry)
                  ) : line.trackMode === 'batch' ? (
                    <select className={INPUT_CLASS} aria-label={t(wording.batch)} value={line.batchId} onChange={(e) => patch(line.key, { batchId: e.target.value })}>
                      <option value="">{t('Choose…')}</option>
                      {batches.map((b) => (
                        <option key={b.batchId} value={b.batchId}>
                          {`${batchLabel(b, wording.showExpiry)} — ${t('{n} here', { n: b.qty / 1000 })}`}
                        </option>
                      ))}
                    </select>
                  ) : (
                    '—'
                  )}
                </td>
                <td className={over ? 'text-red-600' : ''}>{limit / 1000}</td>
                <td>
                  <input
                    className={`${INPUT_CLASS} w-20 ${over ? 'border-red-500' : ''}`}
                    inputMode="decimal"
                    placeholder="0"
                    aria-label={t('Qty')}
                    readOnly={line.trackMode === 'serial'}
                    value={line.trackMode === 'serial' ? String(line.ticked.length) : line.qty}
                    onChange={(e) => patch(line.key, { qty: decimalOnly(e.target.value) })}
                  />
                </td>
                <td>
                  <input
                    className={`${INPUT_CLASS} w-24`}
                    inputMode="decimal"
                    aria-label={t('Cost ₹')}
                    value={line.cost}
                    onChange={(e) => patch(line.key, { cost: decimalOnly(e.target.value) })}
                  />
                </td>
                <td>{`${line.rateBp / 100}%`}</td>
                <td className="text-right">{total === undefined ? '—' : formatMoney(total)}</td>
                <td>
                  {!line.purchaseLineId && (
                    <Button variant="plain" aria-label={t('Remove {name}', { name: line.name })} onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}>
                      ×
                    </Button>
                  )}
                </td>
              </tr>,
              line.trackMode === 'serial' && (
                <tr key={`${line.key}-units`} className="border-b">
                  <td colSpan={8} className="py-1 text-xs">
                    {`${t('Units going back')}: `}
                    {line.serialsOnOffer.length === 0
                      ? t('No units in stock.')
                      : line.serialsOnOffer.map((serial) => (
                          <label key={serial} className="mr-3 inline-flex items-center gap-1">
                            <input
                              type="checkbox"
                              checked={line.ticked.includes(serial)}
                              onChange={(e) => patch(line.key, { ticked: e.target.checked ? [...line.ticked, serial] : line.ticked.filter((s) => s !== serial) })}
                            />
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
      {counting && (
        <div className="my-2 ml-auto w-72 text-sm">
          <div className="flex justify-between"><span>{t('Taxable')}</span><span>{formatMoney(preview.taxable)}</span></div>
          <div className="flex justify-between"><span>{t('GST (input credit reversed)')}</span><span>{formatMoney(preview.gst)}</span></div>
          <div className="flex justify-between font-semibold"><span>{t('Debit note total')}</span><span>{formatMoney(preview.total)}</span></div>
        </div>
      )}
      <ErrorLine message={error} />
      <Button disabled={busy || !online || !counting} onClick={() => void save()}>
        {busy ? t('Saving…') : t('Save debit note — stock goes out')}
      </Button>
    </div>
  );
}
