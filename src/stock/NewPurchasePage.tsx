/*
 * Builds the screen on which goods from a supplier are entered as a purchase: by picking items,
 * from a scanned bill, or from the order named in the `po` query parameter. These ways in all feed
 * the same draft state of lines and charges, while scanned bill lines without a product wait in a
 * separate list. Totals are derived from the draft, and saving sends it as one request whose reply
 * opens the closing dialog. The row components here keep no state; they hand changes up as
 * functions from the old line to the new one. An order's lines are rebuilt on catalogue changes
 * only while they are untouched.
 */
import { Plus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Button,
  ErrorLine,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  qtyToNumber,
  routeNavigation,
  useOnline,
  useStoreProfile,
  useTranslator,
  uuidv7,
  type Translator,
  messageOf,
} from '../core';
import { flattenVariants, labelCountForLine, PURCHASE_CHARGE_KINDS, type PurchaseOrderReply, type PurchaseReply, type SupplierRowReply } from '../domain';
import { ItemPicker, uqcUnitLabel, useCatalog, type PickerItem } from '../products';
import { BillScanDialog } from './BillScanDialog';
import { aliasesOf, applyBillAnswer, applyChitAnswer, lineFromScan, sendScanAliases, unitWarning, withoutRepeats, type Notice, type ScanKind, type ScanLine, type ScannedSupplier, type ScanResult, type Unmatched } from './billScan';
import { InventoryTabs } from './InventoryTabs';
import { NewItemDialog, type NewItemPrefill } from './NewItemDialog';
import {
  chargesToBody,
  entryProblem,
  istToday,
  lineToBody,
  newDraftLine,
  parseThanText,
  purchaseTotals,
  rateChoices,
  receivingLines,
  thanMetresTotal,
  withCost,
  withThans,
  withUnit,
  type KeptOrderLine,
  type PurchaseDraftCharge,
  type PurchaseDraftLine,
} from './purchaseEntry';
import { createPurchase, fetchPurchaseOrder, fetchSuppliers } from './purchasing';
import { SerialListInput } from './StockAdjustPage';
import { SupplierForm } from './SuppliersPage';
import { useBatchWording } from './useBatchWording';

/**
 * The limit works by disabling the "Add charge" button. The button compares with >=, so it also
 * stays disabled if a bill answer sets a longer list.
 */
const MAX_CHARGES = 10;
/**
 * Filters characters as they are typed and does not parse: "1,250.50" becomes "1250.50", a minus
 * sign disappears, and a half-typed "12." stays as it is, so the user can go on typing decimals.
 */
const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');
/**
 * The `window` check lets this run where there is no browser, giving null. A missing parameter
 * also gives null and `?po=` gives an empty string; the caller treats both as no order.
 */
const query = (name: string) => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get(name));

/**
 * Most handlers update lists through the function form of the state setters, so several changes in
 * one event build on each other. `save`, `takeBillAnswer` and `takeChitAnswer` instead read the
 * values of the render they were created in.
 */
export function NewPurchasePage() {
  const t = useTranslator();
  const online = useOnline();
  const catalog = useCatalog();
  const profile = useStoreProfile();
  const wording = useBatchWording();
  // Read once per mount, so the latest allowed invoice date and the GST rates on offer do not
  // shift under a form left open past midnight.
  const [today] = useState(() => istToday());
  // Made once per mount and not per save. Pressing save again after a failure sends the same id,
  // so both attempts name the same purchase; an id made inside `save` would make each attempt look
  // like a new one.
  const [purchaseId] = useState(() => uuidv7());
  const [suppliers, setSuppliers] = useState<SupplierRowReply[]>([]);
  const [supplierId, setSupplierId] = useState('');
  const [invoiceNo, setInvoiceNo] = useState('');
  const [invoiceDate, setInvoiceDate] = useState(today);
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<PurchaseDraftLine[]>([]);
  const [charges, setCharges] = useState<PurchaseDraftCharge[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<PurchaseReply | null>(null);
  // Once set, this locks the supplier field, adds the order's id to the saved purchase and decides
  // where the closing dialog leads.
  const [order, setOrder] = useState<PurchaseOrderReply | null>(null);
  const [addingSupplier, setAddingSupplier] = useState(false);
  const [newItem, setNewItem] = useState<NewItemPrefill | null>(null);
  // Order lines that `receivingLines` sets apart from the draft. They are only displayed, and
  // `save` does not send them.
  const [keptLines, setKeptLines] = useState<KeptOrderLine[]>([]);
  // Bill lines still without a product. Saving is refused until this is empty; a line leaves by
  // being matched, by having an item created for it, or by being skipped.
  const [unmatched, setUnmatched] = useState<Unmatched[]>([]);
  const [warnings, setWarnings] = useState<Notice[]>([]);
  // The banner shows this only while no supplier is chosen and the bill gave a name or GSTIN. It
  // also prefills the new supplier form.
  const [unknownSupplier, setUnknownSupplier] = useState<ScannedSupplier | null>(null);
  // A `lineId` means one purchase line's chit is being read, and its presence alone decides which
  // handler takes the answer. Without it the answer is applied to the whole purchase.
  const [scanning, setScanning] = useState<{ kind: ScanKind; lineId?: string } | null>(null);
  // The unmatched bill line a new item is being made for.
  const [creatingFor, setCreatingFor] = useState<string | null>(null);
  // A ref, because marking the order as requested must take effect at once and needs no render.
  const orderRead = useRef(false);
  // Before the catalogue arrives this is a new empty array on each render, so it must not be used
  // as an effect or memo dependency.
  const classes = catalog?.taxClasses ?? [];
  // The memo is needed for more than speed. The order effect depends on `items` and sets `lines`;
  // an array rebuilt on each render would run that effect again after its own update, and
  // untouched order lines would loop without end.
  const items = useMemo(() => (catalog ? flattenVariants(catalog.products) : []), [catalog]);

  // The `catch` turns a failed load into a message, so the returned promise resolves either way. A
  // step chained after it therefore runs even when the list could not be refreshed.
  const loadSuppliers = () =>
    fetchSuppliers()
      .then(setSuppliers)
      .catch(() => setError(t('Suppliers need an internet connection.')));
  useEffect(() => {
    void loadSuppliers();
  }, []);

  // Waits for the catalogue before asking for the order, then runs again at each catalogue change,
  // where the ref stops a second request. The mark is set before the request starts, so a change
  // arriving during the fetch does not start another; after a failure the order is not requested
  // again until the page is mounted anew.
  useEffect(() => {
    const po = query('po');
    if (!po || !catalog || orderRead.current) return;
    orderRead.current = true;
    fetchPurchaseOrder(po)
      .then((o) => {
        setOrder(o);
        // The supplier comes from the order, and the select is disabled from then on, since the
        // purchase is saved against that order.
        setSupplierId(o.supplierId);
      })
      .catch((err) => setError(messageOf(err)));
  }, [catalog]);

  // The device's catalogue may catch up with the server after the order was read (an item taken off
  // sale meanwhile): the order's lines follow it until the user changes them.
  // Each order line keeps its draft id through those catch-ups: a new id would remount its fields,
  // and what the user typed into them that moment would be lost.
  const offeredLines = useRef<PurchaseDraftLine[] | null>(null);
  // Maps an order line's id to its draft line's id. It is filled on first request and kept for the
  // life of the page, so a line that drops out and comes back gets its earlier id.
  const orderLineIds = useRef(new Map<string, string>());
  // The first call for "pol1" makes an id and stores it; each later call returns that same one.
  // The draft id is the React key of the row, which is why it has to stay stable. The non-null
  // assertion holds because the line above has just filled any gap.
  const draftIdFor = (orderLineId: string) => {
    const ids = orderLineIds.current;
    if (!ids.has(orderLineId)) ids.set(orderLineId, uuidv7());
    return ids.get(orderLineId)!;
  };
  // Runs when the order arrives and when the catalogue's items change. `lines` is read but is not
  // a dependency: typing alone does not trigger a rebuild, and the comparison is made at the next
  // catalogue change.
  useEffect(() => {
    if (!order || !catalog) return;
    // Compares array identity, not content. Null means nothing has been offered yet, so the first
    // run goes through. Afterwards the lines count as untouched only while state holds the very
    // array set here. If a line offered with quantity "20" is changed to "12", `patch` has built a
    // new array, so the next catalogue change stops here and "12" stays.
    if (offeredLines.current !== null && lines !== offeredLines.current) return;
    const received = receivingLines(order, items, classes, draftIdFor);
    // The ref and the state must receive the same array. Storing a copy in either would make the
    // check above see a change by the user, and the lines would stop following the catalogue.
    offeredLines.current = received.lines;
    setLines(received.lines);
    setKeptLines(received.kept);
  }, [order, items]);

  // Undefined while no supplier is chosen or the list has not loaded. The totals then use the
  // store's own state for both sides, so a tax split can be shown before a supplier is known.
  const supplier = suppliers.find((s) => s.id === supplierId);
  const totals = useMemo(
    () => purchaseTotals(lines, charges, supplier?.stateCode ?? profile.storeState, profile.storeState),
    [lines, charges, supplier?.stateCode, profile.storeState],
  );

  // Applies the change to the line as it stands at update time, so two quick changes do not
  // overwrite each other. Other lines keep their objects, but the array is always new, and that is
  // what tells the order effect that the user has taken over.
  const patch = (id: string, change: (line: PurchaseDraftLine) => PurchaseDraftLine) => setLines((ls) => ls.map((l) => (l.id === id ? change(l) : l)));
  const patchCharge = (key: string, p: Partial<PurchaseDraftCharge>) => setCharges((cs) => cs.map((c) => (c.key === key ? { ...c, ...p } : c)));
  // Always appends, with a fresh id. Picking the same item twice gives two lines, which can then
  // carry different batches or costs.
  const addItem = (item: PickerItem) => setLines((ls) => [...ls, newDraftLine(uuidv7(), item, classes)]);

  // Hands the current draft and the answer to `applyBillAnswer` together and copies back the
  // complete result. How the bill combines with what was already entered is decided there, in one
  // place, and `receivingOrder` tells it that the lines belong to an order. A draft field added to
  // that exchange needs both an input and a setter here.
  const takeBillAnswer = (answer: ScanResult) => {
    setScanning(null);
    const next = applyBillAnswer(
      { supplierId, unknownSupplier, invoiceNo, invoiceDate, lines, unmatched, charges, warnings },
      answer,
      { receivingOrder: order != null, today, items, taxClasses: classes, newId: uuidv7 },
    );
    setSupplierId(next.supplierId);
    setUnknownSupplier(next.unknownSupplier);
    setInvoiceNo(next.invoiceNo);
    setInvoiceDate(next.invoiceDate);
    setLines(next.lines);
    setUnmatched(next.unmatched);
    setCharges(next.charges);
    setWarnings(next.warnings);
  };

  const takeChitAnswer = (lineId: string, answer: ScanResult) => {
    setScanning(null);
    const line = lines.find((l) => l.id === lineId);
    // If the line is no longer in the list, there is nothing to apply the reading to and the
    // answer is dropped without a message.
    if (!line) return;
    const read = applyChitAnswer(line, answer);
    // The function ignores its argument because `read.line` is already the complete new line,
    // worked out from the copy found above.
    patch(lineId, () => read.line);
    setWarnings((ws) => withoutRepeats([...ws, ...read.warnings]));
  };

  /** A bill line taken as a product: it becomes a purchase line and leaves the unmatched list. */
  const matchLine = (key: string, scan: ScanLine, product: PickerItem) => {
    // A unit warning does not stop the match. It joins the list to check before saving, and the
    // line is added all the same.
    const warning = unitWarning(scan, product);
    if (warning) setWarnings((ws) => withoutRepeats([...ws, warning]));
    setLines((ls) => [...ls, lineFromScan(uuidv7(), scan, product, classes)]);
    // Removed by key and not by text, because two lines of a bill can carry the same wording.
    setUnmatched((us) => us.filter((u) => u.key !== key));
  };

  // Undoes a match: the purchase line goes away and its original scan returns to the list to be
  // matched. Quantities, costs or batches typed into the line meanwhile are lost, since only the
  // scan is carried back. Saving is then blocked again until the returned line is dealt with.
  const wrongItem = (line: PurchaseDraftLine) => {
    // Lines that did not come from a bill have no scan to go back to, so they are left alone.
    if (!line.scan) return;
    const scan = line.scan;
    setLines((ls) => ls.filter((l) => l.id !== line.id));
    setUnmatched((us) => [...us, { key: uuidv7(), line: scan }]);
  };

  // Checks run from cheapest to final: already saving, unmatched bill lines, then the draft
  // itself. Only a draft that passes all three reaches the server, and each refusal except the
  // first leaves a message.
  const save = async () => {
    if (saving) return;
    // Has to be checked separately, because unmatched lines are not part of `lines` and
    // `entryProblem` is not given them. Without this step a purchase could be saved with part of
    // the bill left out.
    if (unmatched.length > 0) {
      setError(t('Pick the item for {n} line(s) read from the bill, or skip them', { n: unmatched.length }));
      return;
    }
    const problem = entryProblem({ supplierId, invoiceNo, lines, charges }, wording, t);
    if (problem) {
      setError(t(problem.text, problem.vars));
      return;
    }
    // Clears the message of an earlier attempt, so it is not shown beside a save in progress.
    setError(null);
    setSaving(true);
    try {
      // May come back empty-handed, in which case the `charges` key is left out of the request.
      // The note and the order id follow the same pattern: a note of only spaces is not sent at
      // all.
      const chargeRows = chargesToBody(charges);
      const record = await createPurchase({
        id: purchaseId,
        supplierId,
        supplierInvoiceNo: invoiceNo.trim(),
        supplierInvoiceDate: invoiceDate,
        ...(note.trim() ? { note: note.trim() } : {}),
        lines: lines.map(lineToBody),
        ...(order ? { purchaseOrderId: order.id } : {}),
        ...(chargeRows ? { charges: chargeRows } : {}),
      });
      // Built after the save and from the supplier id in the server's reply, so wordings are only
      // learned from a purchase that was accepted.
      const aliases = aliasesOf(record.supplierId, lines);
      // A failure here is swallowed on purpose: the purchase is already stored, and reporting an
      // error would invite the user to save it again. The call is awaited, so the closing dialog
      // appears only after it has settled.
      if (aliases.length > 0) await sendScanAliases(aliases).catch(() => undefined);
      setSaved(record);
    } catch (err) {
      // Errors with their own message show it, unless they are network errors. Anything thrown
      // that is not an Error gets the network wording too, because it has no message to rely on.
      setError(isNetworkError(err) || !(err instanceof Error) ? t("Can't reach the server — purchases need internet.") : err.message);
    } finally {
      // Runs after success and failure alike; without it a refused purchase would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  // Falls back to the first eight characters of the id when the order has no number: an id
  // starting "0190e000-0000" is shown as "0190e000". An empty string stands for no order.
  const orderNo = order ? String((order as { number?: unknown }).number ?? order.id.slice(0, 8)) : '';
  const showExpiry = wording.showExpiry;
  // Must equal the number of header cells, the unlabelled last one included. The empty-list row
  // and the extra rows under a line span this many columns, so adding a column means changing both
  // numbers.
  const columns = showExpiry ? 11 : 10;
  return (
    <div className="p-4">
      <InventoryTabs />
      {(warnings.length > 0 || (unknownSupplier && !supplierId && (unknownSupplier.name || unknownSupplier.gstin))) && (
        <div className="relative mb-2 rounded-lg border border-amber-300 bg-amber-50 p-2 pr-8 text-sm" role="status">
          {unknownSupplier && !supplierId && (unknownSupplier.name || unknownSupplier.gstin) && (
            <p>
              {t('Supplier on the bill:')} <b>{unknownSupplier.name || '?'}</b>
              {unknownSupplier.gstin ? ` (${unknownSupplier.gstin})` : ''} {t('is not in your suppliers.')}{' '}
              <button type="button" className="text-sky-700 underline" onClick={() => setAddingSupplier(true)}>
                {t('Add as a new supplier')}
              </button>{' '}
              {t('or choose one below.')}
            </p>
          )}
          {warnings.length > 0 && (
            <>
              <p className="font-medium">{t('Check before saving:')}</p>
              <ul className="list-disc pl-5">
                {warnings.map((w, i) => (
                  <li key={i}>{t(w.text, w.vars)}</li>
                ))}
              </ul>
            </>
          )}
          <button
            type="button"
            aria-label={t('Dismiss')}
            className="absolute right-2 top-2 text-slate-500"
            onClick={() => {
              // One button dismisses both kinds of notice. Clearing the supplier read from the
              // bill also means the supplier form opens without its prefill afterwards.
              setWarnings([]);
              setUnknownSupplier(null);
            }}
          >
            <X size={16} />
          </button>
        </div>
      )}
      {order && (
        <p className="mb-2 rounded-lg bg-sky-50 p-2 text-sm text-sky-800">
          {t('Receiving goods against {no} from {supplier}. Quantities are what is still to come — change them to what actually arrived.', {
            no: orderNo,
            supplier: supplier?.name ?? '',
          })}
        </p>
      )}
      {keptLines.length > 0 && (
        <ul className="mb-2 rounded-lg bg-amber-50 p-2 text-sm" aria-label={t('Not received here')}>
          {keptLines.map((k) => (
            <li key={k.id} data-testid="kept-order-line">
              {k.productName}: {t('{n} still to come', { n: `${qtyToNumber(k.pending)} ${uqcUnitLabel(k.uqc) || k.uqc}` })} ·{' '}
              <span className="text-amber-700">{t('No longer in your products; kept as ordered')}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="mb-2 flex justify-end">
        <Button variant="plain" disabled={!online} title={online ? undefined : t('Needs internet')} onClick={() => setScanning({ kind: 'purchase_bill' })}>
          {t('Scan bill (AI)')}
        </Button>
      </div>
      <section className="mb-3 grid gap-3 rounded-xl border p-3 sm:grid-cols-4">
        <label className="text-sm">
          <span>{t('Supplier *')}</span>
          <div className="flex gap-1">
            <select
              className={INPUT_CLASS}
              value={supplierId}
              disabled={order != null}
              title={order ? t('Supplier of {no}', { no: orderNo }) : undefined}
              onChange={(e) => setSupplierId(e.target.value)}
            >
              <option value="">{t('Select supplier…')}</option>
              {suppliers.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
            <button type="button" aria-label={t('New supplier')} title={t('New supplier')} className="rounded-lg border px-2" onClick={() => setAddingSupplier(true)}>
              <Plus size={16} />
            </button>
          </div>
        </label>
        <label className="text-sm">
          <span>{t('Supplier invoice no. *')}</span>
          <input className={INPUT_CLASS} value={invoiceNo} onChange={(e) => setInvoiceNo(e.target.value.toUpperCase())} />
        </label>
        <label className="text-sm">
          <span>{t('Invoice date')}</span>
          <input type="date" className={INPUT_CLASS} max={today} value={invoiceDate} onChange={(e) => setInvoiceDate(e.target.value)} />
        </label>
        <label className="text-sm">
          <span>{t('Note')}</span>
          <input className={INPUT_CLASS} maxLength={200} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
      </section>

      <section className="mb-3 rounded-xl border p-3">
        <div className="mb-2 flex gap-2">
          <div className="flex-1">
            <ItemPicker
              autoFocus
              onPick={addItem}
              onCreate={(text) => setNewItem(/^\d{8,14}$/.test(text.trim()) ? { barcode: text.trim() } : { name: text })}
            />
          </div>
          <Button
            variant="plain"
            disabled={!online}
            title={online ? t("Add an item that isn't in your products yet") : t('Needs internet')}
            onClick={() => setNewItem({})}
          >
            {t('New item')}
          </Button>
        </div>
        {unmatched.length > 0 && (
          <div className="mb-3 rounded-lg border border-sky-200 bg-sky-50 p-2 text-sm" aria-label={t('Lines to match')}>
            <p className="mb-1 font-medium">{t('Which item is this? Pick it once — next time this supplier\'s bill is matched by itself.')}</p>
            {unmatched.map((u) => (
              <div key={u.key} className="mb-2 border-t border-sky-100 pt-1" data-testid="unmatched-line">
                <div>“{u.line.text}”</div>
                <div className="text-xs text-slate-600">{scanDetail(u.line, t)}</div>
                <div className="mt-1 flex flex-wrap items-center gap-2">
                  <div className="min-w-64 flex-1">
                    <ItemPicker placeholder={t('Search the item…')} onPick={(item) => matchLine(u.key, u.line, item)} />
                  </div>
                  <Button
                    variant="plain"
                    disabled={!online}
                    onClick={() => {
                      // Remembers which bill line asked for the item, so that the created product
                      // is matched to it and not added as a separate line. Details the bill did
                      // not give are left out of the prefill; rate and GST are tested against
                      // null, so a zero is still passed on.
                      setCreatingFor(u.key);
                      setNewItem({
                        name: u.line.text,
                        ...(u.line.hsn ? { hsn: u.line.hsn } : {}),
                        ...(u.line.rate != null ? { cost: u.line.rate } : {}),
                        ...(u.line.gstPct != null ? { gstPct: u.line.gstPct } : {}),
                        ...(u.line.uom ? { uom: u.line.uom } : {}),
                        lot: !!(u.line.lot || u.line.shade),
                      });
                    }}
                  >
                    {t('Create new item')}
                  </Button>
                  <Button variant="plain" onClick={() => setUnmatched((us) => us.filter((x) => x.key !== u.key))}>
                    {t('Skip')}
                  </Button>
                </div>
              </div>
            ))}
          </div>
        )}
        <table className="w-full text-sm">
          <thead>
            <tr className="border-b text-left text-xs text-slate-500">
              <th className="py-2">{t('Item')}</th>
              <th>{t('Qty')}</th>
              <th>{t('Free')}</th>
              <th>{t('Cost ₹')}</th>
              <th>{t('GST')}</th>
              <th>{t(wording.batch)}</th>
              {showExpiry && <th>{t('Expiry')}</th>}
              <th>{t('MRP ₹')}</th>
              <th>{t('New price ₹')}</th>
              <th className="text-right">{t('Amount')}</th>
              <th />
            </tr>
          </thead>
          {lines.length === 0 && (
            <tbody>
              <tr>
                <td colSpan={columns} className="py-3 text-slate-500">
                  {t('Scan or search products to add them to this purchase.')}
                </td>
              </tr>
            </tbody>
          )}
          {lines.map((line) => (
            <PurchaseLineRow
              key={line.id}
              t={t}
              line={line}
              today={today}
              wordingBatch={wording.batch}
              showExpiry={showExpiry}
              columns={columns}
              figures={totals.lines[line.id]}
              showLanded={totals.chargesTotal > 0}
              onChange={(change) => patch(line.id, change)}
              onCost={(cost) => patch(line.id, (l) => withCost(l, cost, classes))}
              onRemove={() => setLines((ls) => ls.filter((l) => l.id !== line.id))}
              onWrongItem={() => wrongItem(line)}
              onReadChit={online ? () => setScanning({ kind: 'than_chit', lineId: line.id }) : undefined}
            />
          ))}
        </table>
      </section>

      <div className="grid gap-3 lg:grid-cols-[1fr_20rem]">
        <section className="rounded-xl border p-3">
          <div className="mb-2 flex items-center justify-between">
            <h2 className="font-medium">{t('Freight & other charges')}</h2>
            <Button
              variant="plain"
              disabled={charges.length >= MAX_CHARGES}
              onClick={() =>
                setCharges((cs) => [
                  ...cs,
                  cs.length === 0
                    ? { key: uuidv7(), kind: 'freight', label: '', amount: '', gst: '', onSupplierBill: true }
                    : { key: uuidv7(), kind: 'hamali', label: '', amount: '', gst: '', onSupplierBill: false },
                ])
              }
            >
              {t('Add charge')}
            </Button>
          </div>
          {charges.length > 0 && (
            <table className="mb-2 w-full text-sm">
              <thead>
                <tr className="border-b text-left text-xs text-slate-500">
                  <th>{t('Charge')}</th>
                  <th>{t('Note')}</th>
                  <th>{t('Amount ₹')}</th>
                  <th>{t('GST ₹')}</th>
                  <th>{t("On supplier's bill")}</th>
                  <th />
                </tr>
              </thead>
              <tbody>
                {charges.map((c) => (
                  <tr key={c.key}>
                    <td>
                      <select aria-label={t('Charge')} className={INPUT_CLASS} value={c.kind} onChange={(e) => patchCharge(c.key, { kind: e.target.value as PurchaseDraftCharge['kind'] })}>
                        {PURCHASE_CHARGE_KINDS.map((k) => (
                          <option key={k.key} value={k.key}>
                            {t(k.label)}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td>
                      <input aria-label={t('Charge note')} className={INPUT_CLASS} maxLength={60} placeholder={t('Transporter, LR no.…')} value={c.label} onChange={(e) => patchCharge(c.key, { label: e.target.value })} />
                    </td>
                    <td>
                      <input aria-label={t('Charge amount')} className={INPUT_CLASS} inputMode="decimal" value={c.amount} onChange={(e) => patchCharge(c.key, { amount: decimalOnly(e.target.value) })} />
                    </td>
                    <td>
                      <input aria-label={t('GST on charge')} className={INPUT_CLASS} inputMode="decimal" placeholder="0" value={c.gst} onChange={(e) => patchCharge(c.key, { gst: decimalOnly(e.target.value) })} />
                    </td>
                    <td>
                      <label className="flex items-center gap-1 text-xs">
                        <input type="checkbox" checked={c.onSupplierBill} onChange={(e) => patchCharge(c.key, { onSupplierBill: e.target.checked })} />
                        {c.onSupplierBill ? t('Yes — owed to supplier') : t('No — paid to others')}
                      </label>
                    </td>
                    <td>
                      <button type="button" aria-label={t('Remove charge')} className="px-2 text-slate-500" onClick={() => setCharges((cs) => cs.filter((x) => x.key !== c.key))}>
                        ×
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          <p className="text-xs text-slate-500">
            {t(
              "Charges (before GST) are spread over the items by value, so each item's cost — and your margins and stock value — include its share. Charges on the supplier's bill are added to what you owe them. Paid to a transporter or loaders instead? That is not added to the supplier's balance. It is already in the cost of the goods, so don't also add it as an expense — that would count it twice in profit & loss.",
            )}
          </p>
          <ErrorLine message={error} />
          {!online && <p className="text-sm text-amber-700">{t('Offline — purchases need internet.')}</p>}
        </section>
        <section className="space-y-1 rounded-xl border p-3 text-sm" aria-label={t('Totals')}>
          <TotalRow label={t('Taxable value')} value={totals.taxable} />
          {totals.onBillAmount > 0 && <TotalRow label={t('Charges on bill')} value={totals.onBillAmount} />}
          {totals.interState ? (
            <TotalRow label={t('IGST')} value={totals.igst} />
          ) : (
            <>
              <TotalRow label={t('CGST')} value={totals.cgst} />
              <TotalRow label={t('SGST')} value={totals.sgst} />
            </>
          )}
          <div className="flex justify-between border-t pt-1 text-lg font-semibold">
            <span>{t('Invoice total')}</span>
            <span>{formatMoney(totals.invoiceTotal)}</span>
          </div>
          {totals.paidToOthers > 0 && <TotalRow label={t('Paid to others (not owed)')} value={totals.paidToOthers} />}
          {totals.chargesTotal > 0 && <TotalRow label={t('Landed value of goods')} value={totals.landedValue} />}
          <Button className="mt-2 w-full" disabled={saving || !online} onClick={() => void save()}>
            {saving ? t('Saving…') : t('Save & add to stock')}
          </Button>
        </section>
      </div>

      {addingSupplier && (
        <SupplierForm
          onClose={() => setAddingSupplier(false)}
          {...(unknownSupplier
            ? { prefill: { name: unknownSupplier.name ?? '', gstin: unknownSupplier.gstin ?? '', stateCode: unknownSupplier.stateCode ?? '' } }
            : {})}
          onSaved={(record) => {
            setAddingSupplier(false);
            setUnknownSupplier(null);
            // Selects the new supplier only after the reload, because the select has no option for
            // it before then. As `loadSuppliers` resolves even on failure, the id is set in that
            // case too.
            void loadSuppliers().then(() => setSupplierId(record.id));
          }}
        />
      )}
      {newItem && (
        <NewItemDialog
          prefill={newItem}
          onClose={() => {
            setNewItem(null);
            // Must be cleared on cancel. Otherwise the next item made with the plain "New item"
            // button would be matched to the bill line abandoned here.
            setCreatingFor(null);
          }}
          onCreated={(item) => {
            setNewItem(null);
            // `creatingFor` keeps this render's value throughout the handler, so the reset on the
            // next line does not affect the tests after it.
            const waiting = creatingFor ? unmatched.find((u) => u.key === creatingFor) : undefined;
            setCreatingFor(null);
            // Three outcomes: the waiting bill line is matched to the new item; with no bill line
            // involved the item is added as an ordinary line; and if the bill line has left the
            // list meanwhile, nothing is added to the purchase.
            if (waiting) matchLine(waiting.key, waiting.line, item);
            else if (!creatingFor) addItem(item);
          }}
        />
      )}
      {scanning && (
        <BillScanDialog
          kind={scanning.kind}
          supplierId={supplierId}
          onClose={() => setScanning(null)}
          onResult={(answer) => (scanning.lineId ? takeChitAnswer(scanning.lineId, answer) : takeBillAnswer(answer))}
        />
      )}
      {saved && <PurchaseSavedDialog t={t} saved={saved} items={items} received={order != null} />}
    </div>
  );
}

/**
 * Expects a label that is already translated and an unformatted amount.
 */
function TotalRow({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex justify-between">
      <span>{label}</span>
      <span>{formatMoney(value)}</span>
    </div>
  );
}

/**
 * Returns a whole `tbody`, so the main row and the optional rows for than lengths and serials stay
 * together under one React key. The inputs are controlled by the draft line, and what is typed
 * shows only once the parent has applied the change.
 */
function PurchaseLineRow({
  t,
  line,
  today,
  wordingBatch,
  showExpiry,
  columns,
  figures,
  showLanded,
  onChange,
  onCost,
  onRemove,
  onWrongItem,
  onReadChit,
}: {
  t: Translator;
  line: PurchaseDraftLine;
  /**
   * Goes to `rateChoices` along with the line's current rate to build the GST options. Rates are
   * in hundredths of a percent, so 500 is shown as 5%.
   */
  today: string;
  wordingBatch: string;
  showExpiry: boolean;
  columns: number;
  /**
   * Undefined when the totals hold no entry for this line; the amount is then shown as zero. A
   * null `landed` hides the landed cost.
   */
  figures: { total: number; landed: number | null } | undefined;
  showLanded: boolean;
  /**
   * Takes a function and not a finished line, so the change is applied to the latest state and not
   * to the copy this row was rendered with.
   */
  onChange: (change: (line: PurchaseDraftLine) => PurchaseDraftLine) => void;
  /**
   * Separate from `onChange` because `withCost` needs the tax classes, which the parent has and
   * this row does not.
   */
  onCost: (cost: string) => void;
  onRemove: () => void;
  onWrongItem: () => void;
  /**
   * Undefined while offline, which removes the link to read a chit instead of leaving one that
   * cannot work.
   */
  onReadChit: (() => void) | undefined;
}) {
  const { product } = line;
  const name = product.name;
  const baseLabel = uqcUnitLabel(product.uom) || product.uom;
  // Falls back to the base unit when no unit is chosen or the chosen one is no longer on the
  // product. Unit factors are in thousandths: a factor of 12,000 is listed as 12 base units.
  const unitName = line.unitId ? (product.units.find((u) => u.id === line.unitId)?.name ?? baseLabel) : baseLabel;
  // For fields that can change on their own. Unit, than lengths and cost go through `withUnit`,
  // `withThans` and `onCost` instead, and should not be set directly here.
  const set = (p: Partial<PurchaseDraftLine>) => onChange((l) => ({ ...l, ...p }));
  // The than row appears for items sold by the metre, and also whenever this text is not empty, so
  // lengths already entered stay visible for an item with another unit.
  const thanText = line.thans ?? '';
  // Null means the text could not be read as lengths. That turns the border amber only when
  // something other than spaces was typed; the count and sum appear once there is at least one
  // length.
  const lengths = parseThanText(thanText);
  // Drives only the placeholder and the amber border of an empty batch field. The row itself does
  // not hold anything back.
  const batchRequired = product.trackMode === 'batch';
  const sub = 'px-1';
  return (
    <tbody className="border-b">
      <tr>
        <td className="py-1">
          <div>{name}</div>
          {line.scan && (
            <div className="text-xs text-slate-500">
              {t('Bill: “{text}”', { text: line.scan.text })}{' '}
              <button type="button" className="text-sky-700 underline" onClick={onWrongItem}>
                {t('wrong item?')}
              </button>
            </div>
          )}
          {product.units.length > 0 && !line.poLineId && (
            <select aria-label={t('Unit for {name}', { name })} className="mt-1 rounded border text-xs" value={line.unitId ?? ''} onChange={(e) => onChange((l) => withUnit(l, e.target.value || undefined))}>
              <option value="">{baseLabel}</option>
              {product.units.map((u) => (
                <option key={u.id} value={u.id}>
                  {`${u.name} (${u.factor / 1000} ${baseLabel})`}
                </option>
              ))}
            </select>
          )}
        </td>
        <td className={sub}>
          <input aria-label={t('Quantity')} className={`${INPUT_CLASS} w-20`} inputMode="decimal" value={line.qty} onChange={(e) => set({ qty: decimalOnly(e.target.value) })} />
        </td>
        <td className={sub}>
          <input aria-label={t('Free quantity')} className={`${INPUT_CLASS} w-16`} inputMode="decimal" value={line.freeQty} onChange={(e) => set({ freeQty: decimalOnly(e.target.value) })} />
        </td>
        <td className={sub}>
          <input aria-label={t('Cost')} className={`${INPUT_CLASS} w-24`} inputMode="decimal" value={line.cost} onChange={(e) => onCost(decimalOnly(e.target.value))} />
        </td>
        <td className={sub}>
          <select aria-label={t('GST rate')} className={INPUT_CLASS} value={line.rateBp} onChange={(e) => set({ rateBp: Number(e.target.value), rateChosen: true })}>
            {rateChoices(today, line.rateBp).map((r) => (
              <option key={r} value={r}>{`${r / 100}%`}</option>
            ))}
          </select>
        </td>
        <td className={sub}>
          <input
            aria-label={t(wordingBatch)}
            className={`${INPUT_CLASS} w-24 ${batchRequired && !line.batchNo.trim() ? 'border-amber-400' : ''}`}
            placeholder={batchRequired ? t('Required') : ''}
            value={line.batchNo}
            onChange={(e) => set({ batchNo: e.target.value.toUpperCase() })}
          />
        </td>
        {showExpiry && (
          <td className={sub}>
            <input aria-label={t('Expiry month')} type="month" className={INPUT_CLASS} value={line.expiry} onChange={(e) => set({ expiry: e.target.value })} />
          </td>
        )}
        <td className={sub}>
          <input aria-label={t('MRP')} className={`${INPUT_CLASS} w-20`} inputMode="decimal" value={line.mrp} onChange={(e) => set({ mrp: decimalOnly(e.target.value) })} />
        </td>
        <td className={sub}>
          <input
            aria-label={t('New selling price')}
            className={`${INPUT_CLASS} w-20`}
            inputMode="decimal"
            placeholder={String(product.salePrice / 100)}
            value={line.newPrice}
            onChange={(e) => set({ newPrice: decimalOnly(e.target.value) })}
          />
        </td>
        <td className="text-right" data-testid="line-amount">
          <div>{formatMoney(figures?.total ?? 0)}</div>
          {showLanded && figures?.landed != null && (
            <div className="text-xs text-slate-500" title={t('Landed cost per unit')}>
              {t('landed {amount}/{unit}', { amount: formatMoney(figures.landed), unit: unitName })}
            </div>
          )}
        </td>
        <td>
          <button type="button" aria-label={t('Remove {name}', { name })} className="px-2 text-slate-500" onClick={onRemove}>
            ×
          </button>
        </td>
      </tr>
      {(product.uom === 'MTR' || thanText !== '') && (
        <tr>
          <td colSpan={columns} className="pb-2">
            <label className="flex items-center gap-2 text-xs">
              <span>{t('Than lengths (m)')}</span>
              <input
                aria-label={t('Than lengths of {name}', { name })}
                className={`${INPUT_CLASS} max-w-sm ${thanText.trim() && lengths == null ? 'border-amber-400' : ''}`}
                placeholder="42.5, 43, 41.75"
                value={thanText}
                onChange={(e) => onChange((l) => withThans(l, e.target.value))}
              />
              {lengths && lengths.length > 0 && <span>{t('{n} than = {m} m', { n: lengths.length, m: thanMetresTotal(lengths) })}</span>}
            </label>
            {onReadChit && (
              <button type="button" className="mt-1 text-xs text-sky-700 underline" onClick={onReadChit}>
                {t('Read than chit (AI)')}
              </button>
            )}
          </td>
        </tr>
      )}
      {product.trackMode === 'serial' && (
        <tr>
          <td colSpan={columns} className="pb-2">
            <SerialListInput
              value={line.serials}
              onChange={(serials) => set({ serials })}
              needed={(Number(line.qty) || 0) + (Number(line.freeQty) || 0)}
              label={t('Serial / IMEI of each {name} received', { name })}
            />
          </td>
        </tr>
      )}
    </tbody>
  );
}

function PurchaseSavedDialog({ t, saved, items, received }: { t: Translator; saved: PurchaseReply; items: readonly PickerItem[]; received: boolean }) {
  // Adds up the suggested labels over the saved lines, matching each to the device's catalogue by
  // variant. A line whose item is not found there adds nothing, and a sum of zero disables the
  // print button.
  const labels = saved.lines.reduce((sum, line) => {
    const item = items.find((i) => i.variantId === line.variantId);
    return item ? sum + labelCountForLine(line, item) : sum;
  }, 0);
  // Serves both the close control and the "Done" button, so either way out leaves the entry form
  // behind. Goods received against an order lead back to the orders, others to the purchase list.
  const done = () => routeNavigation().push(received ? '/inventory/orders/' : '/inventory/purchases/?saved=1');
  return (
    <Modal
      title={t('Purchase saved')}
      onClose={done}
      footer={
        <>
          <Button variant="plain" onClick={done}>
            {t('Done')}
          </Button>
          <Button autoFocus disabled={labels === 0} onClick={() => routeNavigation().push(`/products/labels/?purchase=${encodeURIComponent(saved.id)}`)}>
            {t('Print barcode labels')}
          </Button>
        </>
      }
    >
      <p className="text-sm">
        {t('{n} item(s) from {supplier} (invoice {no}, {amount}) are in stock now.', {
          n: saved.lines.length,
          supplier: saved.supplierName,
          no: saved.supplierInvoiceNo,
          amount: formatMoney(saved.total),
        })}
      </p>
      <p className="mt-2 text-sm">
        {t(
          'Tag them before they go on the shelf: about {n} label(s) — one per piece, and one per than for cloth by the metre. You can change the numbers before printing.',
          { n: labels },
        )}
      </p>
    </Modal>
  );
}

/** What the bill says of a line besides its wording. */
function scanDetail(line: ScanLine, t: Translator): string {
  // Collects only what was read and joins it at the end, so gaps leave no stray separators. With
  // GST 5, two than lengths and lot A7, and nothing else, the English result is "GST 5% · 2 than ·
  // lot A7"; with nothing read it is an empty string.
  const parts: string[] = [];
  // Numbers are tested against null, so a zero read from the bill is still shown. The unit appears
  // only along with a quantity.
  if (line.qty != null) parts.push(`${qtyToNumber(line.qty)}${line.uom ? ` ${line.uom}` : ''}`);
  if (line.rate != null) parts.push(`× ${formatMoney(line.rate)}`);
  if (line.gstPct != null) parts.push(`${t('GST')} ${line.gstPct}%`);
  if (line.thans.length > 0) parts.push(`${line.thans.length} ${t('than')}`);
  if (line.lot) parts.push(`${t('lot')} ${line.lot}`);
  return parts.join(' · ');
}
