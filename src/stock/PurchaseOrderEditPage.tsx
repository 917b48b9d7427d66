/*
 * Edits a new purchase order, or the one named by `id` in the query string. Once the catalogue
 * arrives, a single pass loads the quantities already on order and, when editing, turns the saved
 * order into draft lines. Lines are of two kinds: 'item' lines carry a catalogue item and can be
 * edited, while 'kept' lines are shown as they were ordered and can only be removed. Saving checks
 * the draft, stores it under `orderId`, marks it sent if asked, and then opens the orders list.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, routeNavigation, useOnline, useSession, useTranslator, uuidv7, messageOf } from '../core';
import { flattenVariants, type PurchaseOrderReply, type SupplierRowReply } from '../domain';
import { ItemPicker, uqcUnitLabel, useCatalog, type PickerItem } from '../products';
import { InventoryTabs } from './InventoryTabs';
import { fetchSuppliers } from './purchasing';
import { fetchPurchaseOrder } from './purchasing';
import { fetchPurchaseOrders, purchaseOrderAction, savePurchaseOrder } from './purchaseOrders';
import {
  draftTotals,
  lineFigures,
  linesOfOrder,
  lowStockCandidates,
  newOrderLine,
  orderLinesToSave,
  quantityOnOrder,
  type PoDraftLine,
} from './purchaseOrderDraft';
import { useStockLevels } from './useStockLevels';

/**
 * Keeps digits and dots, so "1,250.50" becomes "1250.50" and "-5" becomes "5". The result stays
 * text, which lets a half-typed "12." remain in the box instead of jumping to 12.
 */
const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');

export function PurchaseOrderEditPage() {
  const t = useTranslator();
  const session = useSession();
  const online = useOnline();
  const catalog = useCatalog();
  const levels = useStockLevels();
  // The guard covers rendering where there is no `location`, such as on a server. The id is then
  // null and the page behaves as for a new order.
  const editId = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('id') : null;
  // Editing keeps the order's own id, so a save goes to that order. A new order gets its id once,
  // on mount, so saving again after a failure still refers to the same order.
  const [orderId, setOrderId] = useState(() => editId ?? uuidv7());
  const [loaded, setLoaded] = useState<PurchaseOrderReply | null>(null);
  const [suppliers, setSuppliers] = useState<SupplierRowReply[]>([]);
  const [supplierId, setSupplierId] = useState('');
  const [expectedDate, setExpectedDate] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<PoDraftLine[]>([]);
  const [onOrder, setOnOrder] = useState<Map<string, number>>(new Map());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Lets the loading effect do its work once. Without it, a later change of the catalogue would
  // load the order again and overwrite what the user has typed. A ref is enough because changing
  // it needs no render.
  const started = useRef(false);

  const needInternet = (err: unknown) => (isNetworkError(err) ? t('Purchase orders need internet.') : messageOf(err));

  useEffect(() => {
    // Suppliers do not depend on the catalogue, so they load at once on mount.
    fetchSuppliers().then(setSuppliers, (err: unknown) => setError(needInternet(err)));
  }, []);

  // Inactive products are left out, so they are neither suggested as low stock nor given to
  // linesOfOrder when a saved order is opened.
  const items = useMemo(() => (catalog ? flattenVariants(catalog.products.filter((p) => p.active)) : []), [catalog]);
  const classes = catalog?.taxClasses ?? [];

  useEffect(() => {
    // The saved order's lines are built from `items`, which is empty until the catalogue is there.
    // `started` is set only after that test, so a run without a catalogue does not use up the
    // single pass.
    if (!catalog || started.current) return;
    started.current = true;
    // A failure is deliberately ignored. `onOrder` then stays an empty map, the "already on order"
    // notes do not appear, and the order can still be written.
    fetchPurchaseOrders().then(
      (orders) => setOnOrder(quantityOnOrder(orders, editId)),
      () => undefined,
    );
    if (!editId) return;
    fetchPurchaseOrder(editId).then(
      (order) => {
        setLoaded(order);
        setSupplierId(order.supplierId);
        setExpectedDate(order.expectedDate ?? '');
        setNote(order.note ?? '');
        setLines(linesOfOrder(order, items));
      },
      (err: unknown) => {
        // The form is still blank because the order could not be read. Changing to a new id keeps
        // a save from this blank form from going out under the existing order's id.
        setOrderId(uuidv7());
        setError(messageOf(err));
      },
    );
  }, [catalog]);

  // Stock is counted in thousandths of a unit, so 2,500 shows as 2.5 in the table. A variant
  // without a level counts as zero.
  const stockOf = (variantId: string) => levels.get(variantId)?.qty ?? 0;
  // Worked out again at each render from the stock, the quantities on order and the current lines.
  // The button appends these without a duplicate check of its own, so a variant already in `lines`
  // must not come back from here.
  const candidates = lowStockCandidates(items, stockOf, onOrder, lines);
  const totals = draftTotals(lines);
  const supplier = suppliers.find((s) => s.id === supplierId);

  function pick(item: PickerItem) {
    // Services are turned away before a line is made, since there are no goods to order.
    if (item.isService) {
      setError(t('{name} is a service — nothing to order', { name: item.name }));
      return;
    }
    setError(null);
    // An item already among the lines returns the same array, so its typed quantity and rate
    // survive a second pick. The 1000 is one whole unit in thousandths.
    setLines((ls) => (ls.some((l) => l.kind === 'item' && l.item.variantId === item.variantId) ? ls : [...ls, newOrderLine(uuidv7(), item, 1000, classes)]));
  }

  // Changes 'item' lines only. A 'kept' line holds its quantity as a number that the table divides
  // by 1000, so typed text must not be written into it.
  const patch = (id: string, change: Partial<{ qty: string; cost: string }>) =>
    setLines((ls) => ls.map((l) => (l.id === id && l.kind === 'item' ? { ...l, ...change } : l)));

  async function save(send: boolean) {
    setError(null);
    // Checked before `busy` is set, so a refusal leaves both buttons usable and sends nothing.
    const check = orderLinesToSave(supplierId, lines);
    if (!check.ok) {
      setError(t(check.error, check.params));
      return;
    }
    setBusy(true);
    try {
      const trimmedNote = note.trim();
      // A blank date or note is left out of the request instead of being sent as an empty string.
      // A note of spaces trims to nothing and is left out too.
      await savePurchaseOrder({
        id: orderId,
        supplierId,
        ...(expectedDate ? { expectedDate } : {}),
        ...(trimmedNote ? { note: trimmedNote } : {}),
        lines: check.lines,
      });
      // Must follow the save, because the action names the order by id and a new order is not
      // stored until then. If this step fails, the order is already saved, and the page stays open
      // with the same `orderId` for another try.
      if (send) await purchaseOrderAction(orderId, 'send');
      routeNavigation().push('/inventory/orders/');
    } catch (err) {
      // `busy` is cleared only here. After a success it stays set, so the buttons remain disabled
      // while the orders list opens.
      setError(needInternet(err));
      setBusy(false);
    }
  }

  // A missing supplier does not disable the buttons; the supplier id goes to orderLinesToSave when
  // one is clicked.
  const canSave = !busy && online && lines.length > 0;
  return (
    <div className="p-4">
      <InventoryTabs />
      {loaded && (
        <p className="mb-2 text-sm">
          {`${t('Editing')} ${loaded.number}`}
          {loaded.status === 'sent' && ` — ${t('already sent; tell the supplier about the changes.')}`}
        </p>
      )}
      <div className="mb-3 grid gap-3 sm:grid-cols-3">
        <label className="block text-sm">
          <span className="font-medium">{t('Supplier *')}</span>
          <select className={INPUT_CLASS} value={supplierId} onChange={(e) => setSupplierId(e.target.value)}>
            <option value="">{t('Select supplier…')}</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
          {suppliers.length === 0 && (
            <span className="text-xs text-slate-600">
              {`${t('No suppliers yet.')} `}
              <a className="text-emerald-700 underline" href="/inventory/suppliers/">
                {t('Add a supplier first')}
              </a>
            </span>
          )}
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('Deliver by')}</span>
          <input type="date" className={INPUT_CLASS} value={expectedDate} onChange={(e) => setExpectedDate(e.target.value)} />
        </label>
        <label className="block text-sm">
          <span className="font-medium">{t('Note to supplier')}</span>
          <input className={INPUT_CLASS} maxLength={300} placeholder={t('e.g. Deliver before 11 am')} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
      </div>

      <div className="mb-2 flex gap-2">
        <div className="flex-1">
          <ItemPicker autoFocus onPick={pick} />
        </div>
        <Button
          variant="plain"
          disabled={candidates.length === 0}
          title={t('Items at or below their reorder level, topped up to twice the level')}
          onClick={() => setLines((ls) => [...ls, ...candidates.map((c) => newOrderLine(uuidv7(), c.item, c.qty, classes))])}
        >
          {t('Add low-stock items')}
          <span className="rounded-full bg-slate-200 px-2 text-xs">{candidates.length}</span>
        </Button>
      </div>

      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Item')}</th>
            <th>{t('In stock')}</th>
            <th>{t('Reorder at')}</th>
            <th>{t('Order qty')}</th>
            <th>{t('Rate ₹ (pre-GST)')}</th>
            <th>{t('GST')}</th>
            <th className="text-right">{t('Amount')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 && (
            <tr>
              <td colSpan={8} className="py-3 text-slate-500">
                {t("Search products to order, or add everything that's running low.")}
              </td>
            </tr>
          )}
          {lines.map((line) => {
            const figures = lineFigures(line);
            // A 'kept' line has no catalogue item behind it, so it carries its own variant id and
            // product name. For the same reason its stock and reorder columns show a dash.
            const variantId = line.kind === 'item' ? line.item.variantId : line.variantId;
            const name = line.kind === 'item' ? line.item.name : line.productName;
            // In thousandths like the other quantities, so 5,000 reads as "5 already on order". A
            // variant missing from the map counts as zero and gets no note.
            const due = onOrder.get(variantId) ?? 0;
            return (
              <tr key={line.id} className="border-b" data-testid="po-line">
                <td className="py-1">
                  {name}
                  {due > 0 && <div className="text-xs text-slate-500">{t('{n} already on order', { n: due / 1000 })}</div>}
                  {line.kind === 'kept' && <div className="text-xs text-amber-700">{t('No longer in your products; kept as ordered')}</div>}
                </td>
                <td>{line.kind === 'item' ? `${stockOf(variantId) / 1000} ${uqcUnitLabel(line.item.uom) || line.item.uom}` : '—'}</td>
                <td>{line.kind === 'item' && line.item.reorderLevel != null ? line.item.reorderLevel / 1000 : '—'}</td>
                <td>
                  {line.kind === 'item' ? (
                    <input
                      className={`${INPUT_CLASS} w-24`}
                      inputMode="decimal"
                      aria-label={t('Order qty')}
                      value={line.qty}
                      onChange={(e) => patch(line.id, { qty: decimalOnly(e.target.value) })}
                    />
                  ) : (
                    line.qty / 1000
                  )}
                </td>
                <td>
                  {line.kind === 'item' ? (
                    <input
                      className={`${INPUT_CLASS} w-24`}
                      inputMode="decimal"
                      aria-label={t('Rate ₹ (pre-GST)')}
                      value={line.cost}
                      onChange={(e) => patch(line.id, { cost: decimalOnly(e.target.value) })}
                    />
                  ) : (
                    formatMoney(line.unitCost)
                  )}
                </td>
                <td>{`${line.rateBp / 100}%`}</td>
                <td className="text-right">{formatMoney(figures.amount)}</td>
                <td>
                  <Button variant="plain" aria-label={t('Remove {name}', { name })} onClick={() => setLines((ls) => ls.filter((l) => l.id !== line.id))}>
                    ×
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
        {lines.length > 0 && (
          <tfoot>
            <tr>
              <td colSpan={6} className="py-2 text-right">
                {t('Taxable {taxable} + GST {gst} =', { taxable: formatMoney(totals.taxable), gst: formatMoney(totals.gst) })}
              </td>
              <td className="text-right font-semibold">{formatMoney(totals.total)}</td>
              <td />
            </tr>
          </tfoot>
        )}
      </table>

      <ErrorLine message={error} />
      <p className="my-2 text-sm text-slate-600">
        {t('For {store}', { store: session?.context?.store.name ?? '' })}
        {supplier?.phone && t(' · share it with {name} on WhatsApp from the orders list', { name: supplier.name })}
      </p>
      <div className="flex gap-2">
        <Button variant="plain" disabled={!canSave} onClick={() => void save(false)}>
          {t('Save draft')}
        </Button>
        <Button disabled={!canSave} onClick={() => void save(true)}>
          {busy ? t('Saving…') : t('Save & mark sent')}
        </Button>
      </div>
    </div>
  );
}
