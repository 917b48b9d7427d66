/*
 * Four dialogs for the sale counter: a discount on the whole bill, the list of held bills, the
 * keyboard help and a form for an item typed in by hand. The two that take input hold it as a
 * local draft, work out amounts from it on each render and hand over a finished value through a
 * callback. The held list and the keyboard help keep no state and only show what they are given.
 * No dialog closes itself after a save, recall or add, so the parent must do that in its callback.
 */
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, lineAmount, qtyFromNumber, rupeesToPaise, useTranslator, uuidv7, type Approval } from '../core';
import { DISCOUNT_LIMIT_PCT, supplyKindOf } from '../domain';
import { useCatalog } from '../products';
import { KEYBOARD_HELP } from './billingKeys';
import { billDiscountBase } from './counter';
import type { CartLine, DiscountSpec, DraftBill } from './drafts';
import { DiscountInput } from './LineEditorDialog';
import { discountAmount } from './taxInput';

// The counter's smaller dialogs, apart from the screen so its first drawing does not carry them.

export function BillDiscountDialog({ tab, unlimited, requestApproval, onSave, onClose }: { tab: DraftBill; unlimited: boolean; requestApproval: (reason: string) => Promise<Approval | null>; onSave: (d: DiscountSpec | null, a: Approval | null) => void; onClose: () => void }) {
  const t = useTranslator();
  // The draft starts from the discount already on the bill. Edits stay here until Apply, so
  // closing the dialog leaves the bill as it was.
  const [discount, setDiscount] = useState<DiscountSpec | null>(tab.billDiscount);
  // The callback gives each line's own discount from its gross amount. The amount on the button
  // and the limit check both use this one base, so they cannot disagree.
  const base = billDiscountBase(tab.lines, (l, gross) => discountAmount(l.discount, gross));
  const amount = discountAmount(discount, base);
  async function apply() {
    // Multiplying both sides avoids a division, so an empty bill with a base of 0 is no special
    // case. With a limit of 10 and a base of 50_000 paise, a discount of 5_000 gives 500_000 on
    // both sides and passes; 5_001 asks for approval.
    if (!unlimited && amount * 100 > base * DISCOUNT_LIMIT_PCT) {
      const given = await requestApproval(`Bill discount of ${formatMoney(amount)} (above 10%)`);
      // A refusal leaves the dialog open with the typed discount still in it, and nothing is
      // saved.
      if (!given) return;
      onSave(discount, given);
      return;
    }
    // A null approval tells the parent that none was needed, because the discount is within the
    // limit or the user has no limit.
    onSave(discount, null);
  }
  // Remove saves a null discount directly, past the limit check, whatever the draft holds. Enter
  // in the discount box takes the same path as Apply.
  return (
    <Modal
      title={t('Bill discount')}
      onClose={onClose}
      width="sm"
      footer={
        <div className="flex w-full justify-end gap-2">
          <Button variant="ghost" onClick={() => onSave(null, null)}>
            {t('Remove')}
          </Button>
          <Button onClick={() => void apply()}>
            {t('Apply')}
            {amount > 0 ? ` · −${formatMoney(amount)}` : ''}
          </Button>
        </div>
      }
    >
      <p className="mb-2 text-sm">{t('Spread across items before GST (shown on the invoice).')}</p>
      <DiscountInput value={discount} onChange={setDiscount} autoFocus onEnter={() => void apply()} />
    </Modal>
  );
}

/**
 * Each row recalls its bill from the large button or from Recall. The first row takes the focus,
 * so Enter recalls it straight away. The row total adds up unit price times quantity and leaves
 * out line and bill discounts.
 */
export function HeldBillsDialog({ held, onRecall, onDiscard, onClose }: { held: DraftBill[]; onRecall: (id: string) => void; onDiscard: (id: string) => void; onClose: () => void }) {
  return (
    <Modal title={`Held bills (${held.length})`} onClose={onClose}>
      {held.length === 0 ? <p className="text-sm">No held bills. Press F8 to hold the current bill.</p> : null}
      <ul className="space-y-2">
        {held.map((d, i) => {
          // Up to three names are shown; the ellipsis appears from the fourth line on.
          const names = d.lines.slice(0, 3).map((l) => l.item.name).join(', ') + (d.lines.length > 3 ? '…' : '');
          return (
            <li key={d.id} className="flex items-center gap-2 rounded-lg border p-2 text-sm">
              <button type="button" className="flex-1 text-left" autoFocus={i === 0} onClick={() => onRecall(d.id)}>
                <div className="font-medium">{d.heldLabel ?? `Bill held at ${new Date(d.heldAt ?? d.createdAt).toLocaleTimeString('en-IN', { timeStyle: 'short' })}`}</div>
                <div className="text-xs text-slate-500">
                  {d.lines.length} items · {names}
                </div>
              </button>
              <span>{formatMoney(d.lines.reduce((s, l) => s + lineAmount(l.unitPrice, l.qty), 0))}</span>
              <Button variant="ghost" onClick={() => onRecall(d.id)}>
                Recall
              </Button>
              <button type="button" aria-label="Discard held bill" onClick={() => onDiscard(d.id)}>
                <Trash2 className="h-4 w-4" aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}

// In English only, as the keys are printed on the keyboard.
export function ShortcutHelp({ onClose }: { onClose: () => void }) {
  // The row key joins both texts, so one shortcut may stand on two rows as long as the
  // descriptions differ.
  return (
    <Modal title="Keyboard shortcuts" onClose={onClose} width="sm">
      <table className="w-full text-sm">
        <tbody>
          {KEYBOARD_HELP.map(([key, what]) => (
            <tr key={key + what}>
              <td className="py-1 pr-4 font-mono">{key}</td>
              <td>{what}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Modal>
  );
}

/**
 * The boxes keep raw text, and the numbers are read from it on each render, so half-typed input is
 * never rewritten under the user. The same validity check governs the button and the Enter key.
 */
export function CustomItemDialog({ onAdd, onClose }: { onAdd: (line: CartLine) => void; onClose: () => void }) {
  const catalog = useCatalog();
  // Classes with a price rule are left out, because the item built below carries one fixed rate.
  // Until the catalog is there the list is empty.
  const classes = (catalog?.taxClasses ?? []).filter((c) => !c.priceRule);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [qty, setQty] = useState('1');
  const [classId, setClassId] = useState(() => (classes.find((c) => c.code === 'gst18') ?? classes[0])?.id ?? '');
  const [hsn, setHsn] = useState('');
  // Text that cannot be read as an amount counts as 0, which the check below refuses.
  const paise = rupeesToPaise(price) ?? 0;
  const units = Number(qty);
  // A blank quantity becomes 0 and "1.2.3" becomes NaN, so both are refused.
  const valid = name.trim().length >= 2 && paise > 0 && Number.isFinite(units) && units > 0;
  const add = () => {
    // Enter calls this without going through the disabled button, so the check must be repeated
    // here.
    if (!valid) return;
    const taxClass = classes.find((c) => c.id === classId);
    const supplyKind = supplyKindOf(taxClass?.supplyKind);
    const item: CartLine['item'] = {
      id: `custom-${uuidv7()}`,
      productId: '',
      name: name.trim(),
      category: 'Custom',
      barcodes: [],
      hsn,
      rateBp: taxClass?.rateBp ?? 0,
      ...(supplyKind !== 'taxable' ? { supplyKind } : {}),
      price: paise,
      priceIncludesTax: true,
      unit: 'pc',
      uqc: 'NOS',
      weighed: false,
      isService: false,
    };
    // The line gets an id separate from the item's, so adding the same name twice gives two
    // distinct lines.
    onAdd({ id: uuidv7(), item, qty: qtyFromNumber(units), unitPrice: paise, discount: null });
  };
  return (
    <Modal
      title="Custom item"
      onClose={onClose}
      onKeyDown={(e) => {
        // Enter on a focused button already clicks it. Without this exception Enter on the add
        // button would add the item twice.
        if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) add();
      }}
      footer={
        <Button disabled={!valid} onClick={add}>
          Add to bill
        </Button>
      }
    >
      <div className="space-y-3">
        <Field label="Item name">
          <input className={INPUT_CLASS} autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label="Price (incl. GST)">
          <MoneyInput value={price} onChange={setPrice} />
        </Field>
        <Field label="Quantity">
          <input className={INPUT_CLASS} inputMode="decimal" value={qty} onChange={(e) => setQty(e.target.value.replace(/[^\d.]/g, ''))} />
        </Field>
        <Field label="GST rate">
          <select className={INPUT_CLASS} value={classId} onChange={(e) => setClassId(e.target.value)}>
            {classes.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="HSN / SAC" hint="Optional">
          <input className={INPUT_CLASS} inputMode="numeric" value={hsn} onChange={(e) => setHsn(e.target.value.replace(/\D/g, '').slice(0, 8))} />
        </Field>
      </div>
    </Modal>
  );
}

