/*
 * Edits one cart line in a modal. The quantity, unit, price, discount, batch, note and cloth
 * details are held as local state, largely as typed text, and the cart hears nothing until save.
 * On each render lineEditorValues turns that state into numbers and rule flags, which the fields,
 * the footer amount and save then share. save stops on an invalid line, asks for approval of a
 * large discount, and passes the CartLine built by draftLine to onSave. The discount field and the
 * batch list are separate components that report their choice back into the same state.
 */
import { Minus, Plus, ShieldCheck, Trash2 } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  Modal,
  MoneyInput,
  formatMoney,
  inSaleUnit,
  lineAmount,
  mrpPerSaleUnit,
  paiseToRupeesText,
  qtyFromNumber,
  qtyToNumber,
  rupeesToPaise,
  useTranslator,
  type Approval,
} from '../core';
import { DISCOUNT_LIMIT_PCT, LINE_QTY_TOO_LARGE, MAX_LINE_QTY, capPriceAtMrp, isAboveMrp, parseThanLengths, sumLengths, type CustomerRate } from '../domain';
import { fetchCustomerRates, type SellableItem } from '../products';
import { expiryStatus, type BatchRef } from '../stock';
import type { CartLine, DiscountSpec } from './drafts';
import { discountAmount } from './taxInput';

/**
 * value fills the field when it mounts and is not read again, because the typed text lives in the
 * component. A parent that wants to reset the field has to remount it.
 */
export interface DiscountInputProps {
  value: DiscountSpec | null;
  onChange: (value: DiscountSpec | null) => void;
  autoFocus?: boolean;
  onEnter?: () => void;
}

/** The discount a typed text stands for in a kind; none for empty, unreadable or 0. */
export function readDiscount(text: string, kind: DiscountSpec['kind']): DiscountSpec | null {
  // Text with two dots, such as "1.2.3", gives NaN here and so counts as no discount.
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0) return null;
  // An amount is kept in paise, so "12.5" becomes 1250. A percentage keeps its typed value but
  // stops at 100, so "150" becomes 100.
  return kind === 'amt' ? { kind, value: Math.round(n * 100) } : { kind, value: Math.min(n, 100) };
}

/**
 * Keeps the typed text apart from the discount it reports, so a half-typed "0." stays in the field
 * while the parent is told null.
 */
export function DiscountInput({ value, onChange, autoFocus, onEnter }: DiscountInputProps) {
  const [kind, setKind] = useState<DiscountSpec['kind']>(value?.kind ?? 'pct');
  const [text, setText] = useState(() => (!value ? '' : value.kind === 'pct' ? String(value.value) : paiseToRupeesText(value.value)));
  // Takes both the text and the kind as arguments because a state setter shows its value on the
  // next render. Switching the kind reads the same text again: "10" goes from 10 percent to 1000
  // paise.
  const report = (nextText: string, nextKind: DiscountSpec['kind']) => {
    setText(nextText);
    setKind(nextKind);
    onChange(readDiscount(nextText, nextKind));
  };
  const switchClass = (on: boolean) => `rounded-lg border px-3 text-sm ${on ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 bg-white'}`;
  return (
    <div className="flex gap-2">
      <input
        aria-label="Discount"
        className={INPUT_CLASS}
        inputMode="decimal"
        placeholder="0"
        autoFocus={autoFocus}
        value={text}
        onChange={(e) => report(e.target.value.replace(/[^\d.]/g, ''), kind)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser's own action for Enter, such as submitting a surrounding form,
            // before the parent's handler runs.
            e.preventDefault();
            onEnter?.();
          }
        }}
      />
      <button type="button" className={switchClass(kind === 'pct')} aria-pressed={kind === 'pct'} onClick={() => report(text, 'pct')}>
        %
      </button>
      <button type="button" className={switchClass(kind === 'amt')} aria-pressed={kind === 'amt'} onClick={() => report(text, 'amt')}>
        ₹
      </button>
    </div>
  );
}

/**
 * Null has a meaning in several of these: without baseItem there are no unit buttons, without
 * batches no batch list, and without customerId no past rates are fetched. onSave gets a null
 * approval when none was given.
 */
export interface LineEditorDialogProps {
  line: CartLine;
  baseItem: SellableItem | null;
  customerId: string | null;
  batches: (BatchRef & { qty: number })[] | null;
  canEditPrice: boolean;
  unlimitedDiscount: boolean;
  requestApproval: (reason: string) => Promise<Approval | null>;
  showPieces: boolean;
  online: boolean;
  onSave: (line: CartLine, approval: Approval | null) => void;
  /** The line as the cart will price it once saved (a price list's quantity rate); as it is without. */
  priced?: (line: CartLine) => CartLine;
  onRemove: () => void;
  onClose: () => void;
}

/**
 * Keeps quantities to thousandths and removes binary residue from the step buttons: 0.1 + 0.05
 * gives 0.15000000000000002, which would otherwise show in the field as it is.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The working values of the editor, so the rules can be read apart from the fields. */
export function lineEditorValues(input: {
  item: CartLine['item'];
  batch: BatchRef | null;
  qtyText: string;
  priceText: string;
  thanText: string;
  thanMode: boolean;
  discount: DiscountSpec | null;
  unlimitedDiscount: boolean;
  /**
   * Passed in rather than read here, so the same input gives the same expiry result.
   */
  now: Date;
}) {
  // Null covers both "no lengths in use" and "lengths that cannot be read"; thanError below tells
  // the two apart.
  const thans = input.thanMode && input.thanText.trim() !== '' ? parseThanLengths(input.thanText) : null;
  // Blank text is no error, since the lengths are optional and the typed quantity then counts.
  const thanError = input.thanMode && input.thanText.trim() !== '' && thans === null;
  const typed = Number(input.qtyText);
  // Lengths win over the typed quantity: "42.5 43 41.75" totals 127.25 m, held as 127250. Without
  // them, blank or unreadable text becomes 0, which the invalid test below turns away.
  const qty = thans ? sumLengths(thans) : Number.isFinite(typed) && input.qtyText.trim() !== '' ? qtyFromNumber(typed) : 0;
  // Text that yields null counts as 0, so the sums below still have a number to work with.
  const price = rupeesToPaise(input.priceText) ?? 0;
  const gross = lineAmount(price, qty);
  // Worked out from the gross, so a percentage follows each change of quantity or price.
  const discount = discountAmount(input.discount, gross);
  // A batch's own MRP comes before the item's and is converted to the unit being sold, because the
  // price it is compared with is per sale unit.
  const mrp = input.batch?.mrp != null ? mrpPerSaleUnit(input.batch.mrp, input.item) : input.item.mrp;
  const overMrp = isAboveMrp(price, mrp, input.item);
  const batchExpired = input.batch != null && expiryStatus(input.batch.expiryDate, input.now) === 'expired';
  // The server holds a line to this in the base unit, packs multiplied out.
  const qtyTooLarge = Math.max(qty, (qty * (input.item.unitOf?.factor ?? 1000)) / 1000) > MAX_LINE_QTY;
  // These conditions block saving. A discount over the limit is not among them, since save can
  // still get it approved. In the quantity test the factor is in thousandths: a quantity of 5000
  // with factor 12000 is tested as 60000, and Math.max keeps the unconverted quantity within the
  // limit too when the factor is below 1000.
  const invalid = qty <= 0 || qtyTooLarge || price < 0 || overMrp || batchExpired || thanError;
  // Multiplies both sides instead of dividing, so a gross of 0 needs no special case. With a limit
  // of 10 and a gross of 50000 paise, a discount of 5000 passes and 5001 needs approval.
  const needsDiscountApproval = !input.unlimitedDiscount && discount * 100 > gross * DISCOUNT_LIMIT_PCT;
  return { thans, thanError, qty, qtyTooLarge, price, gross, discount, mrp, overMrp, batchExpired, invalid, needsDiscountApproval };
}

/**
 * The fields take their starting values from line at mount and do not follow later changes to it,
 * so another line needs a fresh mount. line itself stays the reference for what changed and the
 * source of the fields not edited here.
 */
export function LineEditorDialog(props: LineEditorDialogProps) {
  const { line, baseItem, requestApproval } = props;
  const t = useTranslator();
  // Held apart from line.item because chooseUnit swaps it for the same item in another unit, while
  // draftLine compares the two.
  const [item, setItem] = useState(line.item);
  const [qtyText, setQtyText] = useState(String(qtyToNumber(line.qty)));
  const [priceText, setPriceText] = useState(paiseToRupeesText(line.unitPrice));
  // True once a price was typed or taken from a past rate. draftLine uses it to decide whether the
  // price list mark still fits.
  const [priceEdited, setPriceEdited] = useState(false);
  const [discount, setDiscount] = useState<DiscountSpec | null>(line.discount);
  const [note, setNote] = useState(line.note ?? '');
  const [batch, setBatch] = useState<BatchRef | null>(line.batch ?? null);
  // Turns the stored lengths back into the text form that the field accepts: 42500 and 43000
  // become "42.5 43".
  const [thanText, setThanText] = useState(line.thans ? line.thans.map((n) => qtyToNumber(n)).join(' ') : '');
  const [piecesText, setPiecesText] = useState(line.pieces ? String(line.pieces) : '');
  const [baleText, setBaleText] = useState(line.bale ? String(line.bale) : '');
  // Lasts as long as the dialog is open. It unlocks the price field and is handed on at save.
  const [priceApproval, setPriceApproval] = useState<Approval | null>(null);
  const [rates, setRates] = useState<CustomerRate[]>([]);

  // The amount one press of minus or plus moves the quantity. It is read from line.item, so
  // choosing another unit leaves it unchanged.
  const step = line.item.weighed ? 0.05 : line.item.uqc === 'MTR' ? 0.5 : 1;
  // Depends on the unit now chosen: moving to one not measured in MTR hides the lengths and makes
  // lineEditorValues ignore them, though their text stays in state.
  const thanMode = props.showPieces && item.uqc === 'MTR' && !line.charge;
  // For these lines the quantity field is read-only and both step buttons are disabled, as the
  // quantity follows the listed serials.
  const serial = line.item.trackMode === 'serial';
  // Computed afresh on each render instead of being stored, so the flags cannot lag behind the
  // fields.
  const v = lineEditorValues({ item, batch, qtyText, priceText, thanText, thanMode, discount, unlimitedDiscount: props.unlimitedDiscount, now: new Date() });
  const priceOpen = props.canEditPrice || priceApproval !== null;

  const productId = line.item.productId;
  // Past rates are an extra help: a failed request is swallowed and the list just stays as it was.
  // The first three results are kept.
  useEffect(() => {
    if (!props.customerId || !productId || !props.online) return;
    // Cleared on cleanup, so a reply that arrives after the dialog closes or the customer changes
    // is dropped instead of replacing newer rates.
    let live = true;
    fetchCustomerRates(props.customerId, line.item.id)
      .then((found) => live && setRates(found.slice(0, 3)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [props.customerId, productId, line.item.id, props.online]);

  async function askPrice() {
    const approval = await requestApproval(`Change the price of ${item.name}`);
    // A refusal comes back as null and leaves the price locked.
    if (approval) setPriceApproval(approval);
  }

  // Builds the line from the current state without changing anything, so the footer can call it on
  // each render to preview the amount and save can call it again for the real one.
  function draftLine(): CartLine {
    // The optional fields are taken out of rest so that each returns just when it still has a
    // value. Left in, an emptied note would come back with its old text.
    const { priceList, pieces: _p, thans: _t, bale: _b, note: _n, batch: _batch, ...rest } = line;
    const unitSame = (item.unitOf?.id ?? null) === (line.item.unitOf?.id ?? null);
    // The price list mark survives while the unit is the same and the price was not edited to a
    // different figure. Editing 10000 to 12000 drops it; editing back to 10000 keeps it.
    const keepList = priceList && unitSame && !(priceEdited && v.price !== line.unitPrice);
    // With lengths given, their count is the number of pieces and the typed number is ignored.
    // Blank text becomes 0 and is left out below.
    const pieces = v.thans ? v.thans.length : Math.floor(Number(piecesText) || 0);
    const bale = Math.floor(Number(baleText) || 0);
    // Empty optional values are left out instead of being set to undefined. The note is cut to 80
    // characters, pieces stop at 100000 and the bale number at 9999. The bale number is also
    // dropped when showPieces is off.
    const next: CartLine = {
      ...rest,
      item,
      qty: v.qty,
      unitPrice: v.price,
      discount,
      ...(keepList ? { priceList } : {}),
      ...(note.trim() ? { note: note.trim().slice(0, 80) } : {}),
      ...(batch ? { batch } : {}),
      ...(pieces > 0 ? { pieces: Math.min(pieces, 100000) } : {}),
      ...(v.thans ? { thans: v.thans } : {}),
      ...(props.showPieces && bale > 0 ? { bale: Math.min(bale, 9999) } : {}),
    };
    return next;
  }
  // The button names what the line will come to, at the rate the cart then gives it.
  const settled = v.invalid || !props.priced ? null : props.priced(draftLine());
  const settledGross = settled ? lineAmount(settled.unitPrice, settled.qty) : v.gross;
  // The discount is worked out again on the settled gross because a percentage moves with the
  // rate: 10% on 20000 is 2000, but at a settled 18000 it is 1800, leaving 16200.
  const payable = settledGross - (settled ? discountAmount(settled.discount, settledGross) : v.discount);

  // Also reached by Enter in the fields, which does not pass through the disabled button, so the
  // validity check has to stand here as well.
  async function save() {
    if (v.invalid) return;
    let approval = priceApproval;
    // A price approval is for the price; a discount above the limit is asked for on its own.
    if (v.needsDiscountApproval) {
      const given = await requestApproval(`Discount of ${formatMoney(v.discount)} on ${item.name} (above 10%)`);
      // A refusal leaves the dialog open with the edits in place and nothing saved.
      if (!given) return;
      // onSave carries a single approval, so the one for the discount takes the place of the one
      // for the price.
      approval = given;
    }
    props.onSave(draftLine(), approval);
  }

  // Shared by the single-line fields. The lengths textarea does not use it, so Enter there starts
  // a new line.
  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void save();
    }
  };

  // Null stands for the base unit. The price is replaced by the new unit's own, while the typed
  // number stays: 2 pieces become 2 of the chosen pack.
  function chooseUnit(unitId: string | null) {
    if (!baseItem) return;
    const next = inSaleUnit(baseItem, unitId) as CartLine['item'];
    setItem(next);
    // Works with next, not item, because setItem takes effect on the next render and item still
    // holds the old unit here.
    setPriceText(paiseToRupeesText(capPriceAtMrp(next.price, mrpPerSaleUnit(batch?.mrp, next), next)));
    // The price now comes from the unit, so an earlier typed price no longer counts as an edit.
    setPriceEdited(false);
  }

  // Starts from the price now in the editor, not the item's list price, so a negotiated price is
  // kept as far as the new batch's MRP allows.
  function chooseBatch(next: BatchRef) {
    setBatch(next);
    setPriceText(paiseToRupeesText(capPriceAtMrp(v.price, mrpPerSaleUnit(next.mrp, item), item)));
  }

  const qtyLabel = item.unit ? t('Quantity ({unit})', { unit: item.unit }) : t('Quantity');
  return (
    <Modal
      title={item.name}
      onClose={props.onClose}
      fullOnPhone
      width="lg"
      footer={
        <div className="flex w-full items-center gap-2">
          <Button variant="danger" onClick={props.onRemove}>
            <Trash2 className="mr-1 inline h-4 w-4" aria-hidden />
            {t('Remove')}
          </Button>
          <span className="flex-1" />
          <Button variant="ghost" onClick={props.onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={v.invalid} onClick={() => void save()}>
            {t('Update · {amount}', { amount: formatMoney(payable) })}
          </Button>
        </div>
      }
    >
      <div className="space-y-4">
        {baseItem?.units && baseItem.units.length > 0 ? (
          <div className="flex flex-wrap gap-2">
            {[{ id: null, name: baseItem.unit, price: baseItem.price }, ...baseItem.units].map((u) => (
              <button
                key={u.id ?? 'base'}
                type="button"
                aria-pressed={(item.unitOf?.id ?? null) === u.id}
                className={`rounded-lg border px-3 py-1 text-sm ${(item.unitOf?.id ?? null) === u.id ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                onClick={() => chooseUnit(u.id)}
              >
                {`${u.name} · ${formatMoney(u.price)}`}
              </button>
            ))}
          </div>
        ) : null}

        <Field label={qtyLabel} error={v.qtyTooLarge ? t(LINE_QTY_TOO_LARGE) : undefined}>
          <div className="flex gap-2">
            <button
              type="button"
              aria-label="Decrease"
              disabled={serial || v.thans !== null}
              className="rounded-lg border border-slate-300 px-3"
              onClick={() => setQtyText(String(round3(Math.max(0, (Number(qtyText) || 0) - step))))}
            >
              <Minus className="h-4 w-4" aria-hidden />
            </button>
            {/* Its own name: the field's label would name the first control inside it, the minus button. */}
            <input
              aria-label={qtyLabel}
              className={INPUT_CLASS}
              inputMode="decimal"
              readOnly={serial || v.thans !== null}
              value={v.thans ? String(qtyToNumber(v.qty)) : qtyText}
              onChange={(e) => setQtyText(e.target.value.replace(/[^\d.]/g, ''))}
              onKeyDown={onEnter}
              autoFocus
            />
            <button
              type="button"
              aria-label="Increase"
              disabled={serial || v.thans !== null}
              className="rounded-lg border border-slate-300 px-3"
              onClick={() => setQtyText(String(round3((Number(qtyText) || 0) + step)))}
            >
              <Plus className="h-4 w-4" aria-hidden />
            </button>
          </div>
        </Field>
        {serial ? (
          <div className="rounded-lg bg-slate-50 p-2 text-sm">
            <div className="font-medium">Serial / IMEI</div>
            <div>{(line.serials ?? []).join(', ')}</div>
            <div className="text-xs text-slate-500">Quantity follows the units — use + / − on the bill.</div>
          </div>
        ) : null}

        {thanMode ? (
          <Field
            label="Than lengths (m)"
            error={v.thanError ? 'Type lengths like 42.5 43 41.75' : undefined}
            hint={v.thans ? `${v.thans.length} than = ${(v.qty / 1000).toFixed(2)} m — the quantity is their total` : 'Each than\'s metres, e.g. 42.5 43 41.75 (optional)'}
          >
            <textarea className={INPUT_CLASS} rows={2} placeholder="42.5 43 41.75" value={thanText} onChange={(e) => setThanText(e.target.value)} />
          </Field>
        ) : null}

        {props.showPieces ? (
          <div className="grid grid-cols-2 gap-3">
            <Field label={item.uqc === 'MTR' ? 'Than (bolts) in this length' : 'Pieces'} hint="Printed with the quantity, e.g. 120.5 m (3 than)">
              <input
                className={INPUT_CLASS}
                inputMode="numeric"
                placeholder="Optional"
                readOnly={v.thans !== null}
                value={v.thans ? String(v.thans.length) : piecesText}
                onChange={(e) => setPiecesText(e.target.value.replace(/\D/g, '').slice(0, 6))}
                onKeyDown={onEnter}
              />
            </Field>
            <Field label="Bale no." hint="Packing list">
              <input className={INPUT_CLASS} inputMode="numeric" placeholder="—" value={baleText} onChange={(e) => setBaleText(e.target.value.replace(/\D/g, '').slice(0, 4))} />
            </Field>
          </div>
        ) : null}

        <Field
          label="Price"
          error={v.overMrp ? 'Cannot be above MRP' : undefined}
          hint={priceApproval ? `Approved by ${priceApproval.name}` : priceOpen && v.mrp != null ? `MRP ${formatMoney(v.mrp)}` : undefined}
        >
          {priceOpen ? (
            <MoneyInput
              value={priceText}
              onChange={(text) => {
                setPriceText(text);
                // Without this mark draftLine would treat a typed price as still coming from the
                // price list.
                setPriceEdited(true);
              }}
            />
          ) : (
            <button type="button" className="flex w-full items-center justify-between rounded-lg border border-slate-300 px-3 py-2 text-sm" onClick={() => void askPrice()}>
              <span>{formatMoney(v.price)}</span>
              <span className="flex items-center gap-1 text-slate-500">
                <ShieldCheck className="h-4 w-4" aria-hidden /> Manager
              </span>
            </button>
          )}
        </Field>

        {rates.length > 0 ? (
          <div className="text-sm">
            <div className="font-medium">{t('Last rates to this customer')}</div>
            {rates.map((r) => (
              <div key={`${r.docNo}-${r.issuedAt}`} className="flex items-center justify-between">
                <span>
                  {formatMoney(r.unitPrice)} × {qtyToNumber(r.qty)}
                  {r.discount > 0 ? ` −${formatMoney(r.discount)}` : ''} · {new Date(r.issuedAt).toLocaleDateString('en-IN')} · {r.docNo}
                </span>
                {priceOpen && r.unitPrice !== v.price ? (
                  <Button
                    variant="ghost"
                    onClick={() => {
                      // Copies the past unit price alone; the discount given then is shown in the
                      // row but not applied. It counts as an edit, just like typing.
                      setPriceText(paiseToRupeesText(r.unitPrice));
                      setPriceEdited(true);
                    }}
                  >
                    {t('Use')}
                  </Button>
                ) : null}
              </div>
            ))}
          </div>
        ) : null}

        <Field
          label="Discount"
          hint={v.discount > 0 ? `− ${formatMoney(v.discount)}${v.needsDiscountApproval ? ' · needs manager PIN' : ''}` : undefined}
        >
          <DiscountInput value={discount} onChange={setDiscount} onEnter={() => void save()} />
        </Field>

        {props.batches ? (
          <BatchChoice batches={props.batches} current={batch} onPick={chooseBatch} expired={v.batchExpired} />
        ) : null}

        <Field label="Note" hint="Printed under the item">
          <input
            className={INPUT_CLASS}
            maxLength={80}
            placeholder={props.showPieces ? 'e.g. Shade 12, fall-pico done' : 'e.g. Gift wrap'}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            onKeyDown={onEnter}
          />
        </Field>
      </div>
    </Modal>
  );
}

/**
 * Lists the batches with stock, and the current one even at zero, so the line's own choice stays
 * visible. The current batch may itself be expired, which is what the message under the list is
 * for.
 */
function BatchChoice({ batches, current, onPick, expired }: { batches: (BatchRef & { qty: number })[]; current: BatchRef | null; onPick: (b: BatchRef) => void; expired: boolean }) {
  const t = useTranslator();
  const now = new Date();
  // filter makes a new array, so the sort below does not reorder the caller's prop.
  const shown = batches.filter((b) => b.qty > 0 || b.id === current?.id);
  // Year-first date strings sort correctly as text, so the earliest expiry comes first. A batch
  // without a date takes 9999-12-31 and goes last.
  shown.sort((a, b) => (a.expiryDate ?? '9999-12-31').localeCompare(b.expiryDate ?? '9999-12-31'));
  return (
    <div className="space-y-1">
      <div className="text-sm font-medium">{t('Batch')}</div>
      {shown.map((b) => {
        const status = expiryStatus(b.expiryDate, now);
        return (
          <button
            key={b.id}
            type="button"
            disabled={status === 'expired'}
            aria-pressed={b.id === current?.id}
            className={`flex w-full justify-between rounded-lg border px-3 py-1 text-sm ${b.id === current?.id ? 'border-slate-900' : 'border-slate-200'}`}
            onClick={() => onPick(b)}
          >
            <span>
              {b.batchNo} {b.expiryDate ? `Exp ${b.expiryDate}` : 'No expiry'}
              {status === 'expired' ? ' · expired' : status === 'near' ? ' · expiring soon' : ''}
            </span>
            <span>
              {qtyToNumber(b.qty)} left{b.mrp != null ? ` · MRP ${formatMoney(b.mrp)}` : ''}
            </span>
          </button>
        );
      })}
      {expired ? <div className="text-xs text-red-600">This batch is expired — pick another.</div> : null}
    </div>
  );
}
