import {
  allocateByTaxable,
  isAboveMrp,
  istParts,
  landedUnitCost,
  PURCHASE_CHARGE_KINDS,
  roundHalfUp,
  serialCountError,
  type PurchaseCharge,
  type PurchaseChargeKind,
  pendingPoQty,
  type PurchaseLine,
  type PurchaseOrderReply,
  type TaxClass,
} from '../domain';
import { qtyFromNumber, qtyToNumber, rupeesToPaise, type TranslateVars } from '../core';
import type { PickerItem } from '../products';
import { splitSerials } from './adjust';
import type { BatchWording } from './batches';
import type { ScanLine } from './billScan';

// The rules of the goods-inward screen: what a typed line means, what it costs and what is sent.

/** The business day in India, whatever the device's time zone. */
export function istToday(now: number = Date.now()): string {
  return istParts(now).date;
}

export const GST_RATE_TABLE = [
  { id: 'gst0', label: 'Nil / Exempt', rateBp: 0, effectiveFrom: '2017-07-01' },
  { id: 'gst0_25', label: 'GST 0.25%', rateBp: 25, effectiveFrom: '2017-07-01' },
  { id: 'gst3', label: 'GST 3%', rateBp: 300, effectiveFrom: '2017-07-01' },
  { id: 'gst5', label: 'GST 5%', rateBp: 500, effectiveFrom: '2017-07-01' },
  { id: 'gst12', label: 'GST 12% (pre GST 2.0)', rateBp: 1200, effectiveFrom: '2017-07-01', effectiveTo: '2025-09-22' },
  { id: 'gst18', label: 'GST 18%', rateBp: 1800, effectiveFrom: '2017-07-01' },
  { id: 'gst28', label: 'GST 28% (pre GST 2.0)', rateBp: 2800, effectiveFrom: '2017-07-01', effectiveTo: '2025-09-22' },
  { id: 'gst40', label: 'GST 40%', rateBp: 4000, effectiveFrom: '2025-09-22' },
] as const;

export function ratesInForce(day: string): number[] {
  return GST_RATE_TABLE.filter((r) => r.effectiveFrom <= day && (!('effectiveTo' in r) || day < r.effectiveTo)).map((r) => r.rateBp);
}

/** The rates a line's select offers: those in force and the line's own, ascending. */
export function rateChoices(day: string, own: number): number[] {
  return [...new Set([...ratesInForce(day), own])].sort((a, b) => a - b);
}

/**
 * Default purchase rate of an item. A price-threshold class is decided by the
 * unit cost being booked, so a costly garment is not put at the lower slab.
 */
export function defaultRateBp(taxClasses: readonly TaxClass[], taxClassId: string, unitCost: number | null): number {
  const tax = taxClasses.find((c) => c.id === taxClassId);
  if (!tax) return 1800;
  if (!tax.priceRule) return tax.rateBp;
  return unitCost != null && unitCost > tax.priceRule.thresholdPerUnit ? tax.priceRule.aboveBp : tax.priceRule.atOrBelowBp;
}

const THAN_PIECE = /^\d+(\.\d+)?$/;

/** Metres of each than from a chit's text such as "42½ 43¼" or "42.5, 43"; null when a piece is not a length. */
export function parseThanText(text: string): number[] | null {
  const pieces = text
    .replace(/½/g, '.5')
    .replace(/¼/g, '.25')
    .replace(/¾/g, '.75')
    .split(/[\s,;+]+/)
    .filter((p) => p !== '');
  const lengths: number[] = [];
  for (const piece of pieces) {
    if (!THAN_PIECE.test(piece) || !(Number(piece) > 0)) return null;
    lengths.push(Number(piece));
  }
  return lengths;
}

export function thanMetresTotal(lengths: readonly number[]): number {
  return roundHalfUp(lengths.reduce((sum, m) => sum + m * 1000, 0)) / 1000;
}

export interface PurchaseDraftLine {
  id: string;
  product: PickerItem;
  qty: string;
  freeQty: string;
  cost: string;
  rateBp: number;
  /** The rate was chosen by hand; a cost change no longer moves it. */
  rateChosen?: boolean;
  batchNo: string;
  expiry: string;
  mrp: string;
  newPrice: string;
  serials: string;
  unitId?: string;
  thans?: string;
  poLineId?: string;
  /** The bill's line this came from; its wording is learned once the purchase is saved. */
  scan?: ScanLine;
}

export interface PurchaseDraftCharge {
  key: string;
  kind: PurchaseChargeKind;
  label: string;
  amount: string;
  gst: string;
  onSupplierBill: boolean;
}

const paiseText = (paise: number | null | undefined) => (paise == null ? '' : String(paise / 100));

/** A decimal text as a number, or null when it is not one. */
export function decimalOf(text: string): number | null {
  const t = text.trim();
  return /^\d*\.?\d+$|^\d+\.$/.test(t) ? Number(t) : null;
}

export function newDraftLine(id: string, product: PickerItem, taxClasses: readonly TaxClass[]): PurchaseDraftLine {
  return {
    id,
    product,
    qty: '1',
    freeQty: '',
    cost: paiseText(product.purchasePrice),
    rateBp: defaultRateBp(taxClasses, product.taxClassId, product.purchasePrice),
    batchNo: '',
    expiry: '',
    mrp: paiseText(product.mrp),
    newPrice: '',
    serials: '',
  };
}

/** Base-unit thousandths in one unit of the line. */
export function unitFactor(line: Pick<PurchaseDraftLine, 'product' | 'unitId'>): number {
  if (!line.unitId) return 1000;
  return line.product.units.find((u) => u.id === line.unitId)?.factor ?? 1000;
}

/** The line counted in another unit: cost and MRP follow the unit, the new price is cleared. */
export function withUnit(line: PurchaseDraftLine, unitId: string | undefined): PurchaseDraftLine {
  const unit = unitId ? line.product.units.find((u) => u.id === unitId) : undefined;
  const f = unit?.factor ?? 1000;
  const { purchasePrice, mrp } = line.product;
  return {
    ...line,
    ...(unit ? { unitId: unit.id } : { unitId: undefined }),
    cost: purchasePrice == null ? '' : paiseText(roundHalfUp((purchasePrice * f) / 1000)),
    mrp: unit?.mrp != null ? paiseText(unit.mrp) : mrp == null ? '' : paiseText(roundHalfUp((mrp * f) / 1000)),
    newPrice: '',
  };
}

/** A new than text; in the base unit its total becomes the quantity. */
export function withThans(line: PurchaseDraftLine, thans: string): PurchaseDraftLine {
  const lengths = parseThanText(thans);
  if (!line.unitId && lengths && lengths.length > 0) return { ...line, thans, qty: String(thanMetresTotal(lengths)) };
  return { ...line, thans };
}

/** A new cost; an automatic rate follows a price-threshold class. */
export function withCost(line: PurchaseDraftLine, cost: string, taxClasses: readonly TaxClass[]): PurchaseDraftLine {
  if (line.rateChosen || line.poLineId) return { ...line, cost };
  const paise = rupeesToPaise(cost);
  const perBase = paise == null ? line.product.purchasePrice : roundHalfUp((1000 * paise) / unitFactor(line));
  return { ...line, cost, rateBp: defaultRateBp(taxClasses, line.product.taxClassId, perBase) };
}

function lastDayOfMonth(month: string): string | undefined {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return undefined;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  return `${month}-${String(day).padStart(2, '0')}`;
}

export function lineToBody(line: PurchaseDraftLine): PurchaseLine {
  const f = unitFactor(line);
  const perBase = (text: string) => {
    const paise = rupeesToPaise(text);
    return paise == null ? undefined : roundHalfUp((1000 * paise) / f);
  };
  const lengths = !line.unitId && line.thans ? parseThanText(line.thans) : null;
  const batchNo = line.batchNo.trim();
  const expiryDate = line.expiry ? lastDayOfMonth(line.expiry) : undefined;
  const mrp = perBase(line.mrp);
  const newSalePrice = perBase(line.newPrice);
  return {
    id: line.id,
    variantId: line.product.variantId,
    qty: roundHalfUp((qtyFromNumber(decimalOf(line.qty) ?? 0) * f) / 1000),
    freeQty: roundHalfUp((qtyFromNumber(decimalOf(line.freeQty) ?? 0) * f) / 1000),
    unitCost: perBase(line.cost) ?? 0,
    rateBp: line.rateBp,
    ...(batchNo ? { batchNo } : {}),
    ...(expiryDate ? { expiryDate } : {}),
    ...(mrp !== undefined ? { mrp } : {}),
    ...(newSalePrice !== undefined ? { newSalePrice } : {}),
    ...(line.product.trackMode === 'serial' ? { serials: splitSerials(line.serials) } : {}),
    ...(line.poLineId ? { poLineId: line.poLineId } : {}),
    ...(lengths && lengths.length > 0 ? { thans: lengths.map((m) => roundHalfUp(m * 1000)) } : {}),
  };
}

export interface EntryProblem {
  text: string;
  vars?: TranslateVars;
}

export function chargeName(charge: PurchaseDraftCharge, t: (text: string) => string): string {
  const label = charge.label.trim();
  if (label) return label;
  return t(PURCHASE_CHARGE_KINDS.find((k) => k.key === charge.kind)?.label ?? charge.kind);
}

/** The first thing that keeps the bill from being saved, in the order the screen checks them. */
export function entryProblem(
  entry: { supplierId: string; invoiceNo: string; lines: readonly PurchaseDraftLine[]; charges: readonly PurchaseDraftCharge[] },
  wording: BatchWording,
  t: (text: string) => string,
): EntryProblem | null {
  if (!entry.supplierId) return { text: 'Choose the supplier' };
  if (!entry.invoiceNo.trim()) return { text: "Enter the supplier's invoice number" };
  if (entry.lines.length === 0) return { text: 'Add at least one item' };
  for (const line of entry.lines) {
    const name = line.product.name;
    const qty = decimalOf(line.qty);
    if (qty == null || !(qty > 0)) return { text: 'Enter quantity for “{name}”', vars: { name } };
    // An unreadable free quantity would otherwise go out as none.
    const free = line.freeQty.trim() === '' ? 0 : decimalOf(line.freeQty);
    if (free == null) return { text: 'Enter free quantity for “{name}” as a number', vars: { name } };
    if (rupeesToPaise(line.cost) == null) return { text: 'Enter cost for “{name}”', vars: { name } };
    const newPrice = line.newPrice.trim() === '' ? null : rupeesToPaise(line.newPrice);
    const mrp = line.mrp.trim() === '' ? line.product.mrp : rupeesToPaise(line.mrp);
    if (newPrice != null && isAboveMrp(newPrice, mrp, { priceIncludesTax: line.product.priceIncludesTax, rateBp: line.rateBp })) {
      return { text: 'The new price of “{name}” is above its MRP', vars: { name } };
    }
    if (line.product.trackMode === 'batch' && !line.batchNo.trim()) {
      return { text: '{what} needed for “{name}”', vars: { what: t(wording.number), name } };
    }
    if (line.product.trackMode === 'serial') {
      const message = serialCountError(splitSerials(line.serials), qty + free);
      if (message) return { text: '{name}: {message}', vars: { name, message: t(message) } };
    }
    const thanText = line.thans?.trim() ?? '';
    if (thanText) {
      const lengths = parseThanText(thanText);
      if (!lengths) return { text: 'Than lengths of “{name}”: use numbers like 42.5, 43, 41.75', vars: { name } };
      // Lengths and quantity are both typed; a bill whose thans disagree with its metres is booked wrong.
      if (!line.unitId && lengths.length > 0 && qtyFromNumber(thanMetresTotal(lengths)) !== qtyFromNumber(qty)) {
        return {
          text: 'Than lengths of “{name}” add up to {metres} m, but the quantity is {qty}',
          vars: { name, metres: thanMetresTotal(lengths), qty },
        };
      }
    }
  }
  for (const charge of entry.charges) {
    const name = chargeName(charge, t);
    const amount = rupeesToPaise(charge.amount);
    if (amount == null || !(amount > 0)) return { text: 'Enter the amount of “{name}”', vars: { name } };
    if ((rupeesToPaise(charge.gst) ?? 0) > amount) return { text: 'GST of “{name}” is more than the charge', vars: { name } };
  }
  return null;
}

export function chargesToBody(charges: readonly PurchaseDraftCharge[]): PurchaseCharge[] | undefined {
  if (charges.length === 0) return undefined;
  return charges.map((c) => ({
    kind: c.kind,
    ...(c.label.trim() ? { label: c.label.trim() } : {}),
    amount: rupeesToPaise(c.amount) ?? 0,
    gst: rupeesToPaise(c.gst) ?? 0,
    onSupplierBill: c.onSupplierBill,
  }));
}

export interface LineFigures {
  taxable: number;
  total: number;
  /** Paise per unit of the line's unit, charges and free goods spread in; null when nothing comes in. */
  landed: number | null;
}

export interface PurchaseTotals {
  lines: Record<string, LineFigures>;
  interState: boolean;
  taxable: number;
  onBillAmount: number;
  cgst: number;
  sgst: number;
  igst: number;
  invoiceTotal: number;
  paidToOthers: number;
  /** All charge amounts before GST, spread into the goods. */
  chargesTotal: number;
  landedValue: number;
}

/** GST on a taxable value as the shop server books it. */
function taxesOn(taxable: number, rateBp: number, interState: boolean) {
  if (interState) return { cgst: 0, sgst: 0, igst: roundHalfUp((taxable * rateBp) / 10000) };
  const half = roundHalfUp((taxable * rateBp) / 20000);
  return { cgst: half, sgst: half, igst: 0 };
}

export function purchaseTotals(
  lines: readonly PurchaseDraftLine[],
  charges: readonly PurchaseDraftCharge[],
  sellerState: string,
  storeState: string,
): PurchaseTotals {
  const interState = sellerState !== storeState;
  const priced = lines.map((line) => {
    const q = qtyFromNumber(decimalOf(line.qty) ?? 0);
    const taxable = roundHalfUp((q * (rupeesToPaise(line.cost) ?? 0)) / 1000);
    return { line, q, taxable, taxes: taxesOn(taxable, line.rateBp, interState) };
  });
  const amountOf = (text: string) => rupeesToPaise(text) ?? 0;
  const chargesTotal = charges.reduce((s, c) => s + amountOf(c.amount), 0);
  const onBill = charges.filter((c) => c.onSupplierBill);
  const onBillAmount = onBill.reduce((s, c) => s + amountOf(c.amount), 0);
  const onBillGst = onBill.reduce((s, c) => s + amountOf(c.gst), 0);
  const paidToOthers = charges.filter((c) => !c.onSupplierBill).reduce((s, c) => s + amountOf(c.amount) + amountOf(c.gst), 0);
  const shares = allocateByTaxable(
    priced.map((p) => ({ id: p.line.id, taxable: p.taxable })),
    chargesTotal,
  );
  const figures: Record<string, LineFigures> = {};
  for (const p of priced) {
    const free = qtyFromNumber(decimalOf(p.line.freeQty) ?? 0);
    figures[p.line.id] = {
      taxable: p.taxable,
      total: p.taxable + p.taxes.cgst + p.taxes.sgst + p.taxes.igst,
      landed: landedUnitCost(p.taxable, shares[p.line.id] ?? 0, p.q, free),
    };
  }
  const sum = (pick: (p: (typeof priced)[number]) => number) => priced.reduce((s, p) => s + pick(p), 0);
  const taxable = sum((p) => p.taxable);
  const chargeCgst = interState ? 0 : Math.floor(onBillGst / 2);
  return {
    lines: figures,
    interState,
    taxable,
    onBillAmount,
    cgst: sum((p) => p.taxes.cgst) + chargeCgst,
    sgst: sum((p) => p.taxes.sgst) + (interState ? 0 : onBillGst - chargeCgst),
    igst: sum((p) => p.taxes.igst) + (interState ? onBillGst : 0),
    invoiceTotal: Object.values(figures).reduce((s, f) => s + f.total, 0) + onBillAmount + onBillGst,
    paidToOthers,
    chargesTotal,
    landedValue: taxable + chargesTotal,
  };
}

/** What the shop owes a supplier, in words. */
export function supplierBalanceText(balance: number, formatMoney: (p: number) => string, t: (text: string, vars?: TranslateVars) => string): string {
  if (balance === 0) return t('Settled');
  if (balance > 0) return t('{amount} payable', { amount: formatMoney(balance) });
  return t('{amount} advance', { amount: formatMoney(-balance) });
}

/** An order line still to come whose item has left the catalogue: shown, not booked, left on the order. */
export interface KeptOrderLine {
  id: string;
  productName: string;
  pending: number;
  uqc: string;
}

/**
 * The lines of a purchase received against an order: what is still to come of each item.
 * A line whose item is no longer in the products cannot go into stock from here, so it is
 * listed apart rather than left out unseen.
 */
export function receivingLines(
  order: PurchaseOrderReply,
  items: readonly PickerItem[],
  taxClasses: readonly TaxClass[],
  idFor: (orderLineId: string) => string,
): { lines: PurchaseDraftLine[]; kept: KeptOrderLine[] } {
  const lines: PurchaseDraftLine[] = [];
  const kept: KeptOrderLine[] = [];
  for (const l of order.lines) {
    const pending = pendingPoQty(l);
    if (pending <= 0) continue;
    const product = items.find((i) => i.variantId === l.variantId);
    if (!product) {
      kept.push({ id: l.id, productName: l.productName, pending, uqc: l.uqc });
      continue;
    }
    lines.push({ ...newDraftLine(idFor(l.id), product, taxClasses), qty: String(qtyToNumber(pending)), cost: String(l.unitCost / 100), rateBp: l.rateBp, poLineId: l.id });
  }
  return { lines, kept };
}
