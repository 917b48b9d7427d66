import { STOCK_ADJUST_REASONS, type CatalogProduct, type ChequeAction, type Expense, type LoginRule, type StaffPatch, type StockAdjustment, type StoreGeofence } from '../../src/domain/index';
import type { AuditChange } from './audit';

// The trail is read by the owner as it was written; the lines are the server's own English.
const rupees = (paise: number | null): string => (paise === null ? 'none' : `₹${(paise / 100).toFixed(2)}`);

type Tracked = 'name' | 'salePrice' | 'mrp' | 'purchasePrice' | 'taxClassId' | 'hsnSac' | 'priceIncludesTax' | 'active';
const TRACKED: readonly Tracked[] = ['name', 'salePrice', 'mrp', 'purchasePrice', 'taxClassId', 'hsnSac', 'priceIncludesTax', 'active'];
const MONEY: readonly Tracked[] = ['salePrice', 'mrp', 'purchasePrice'];

/**
 * A product saved, or null when nothing the trail follows changed (a resent save, a touch of
 * barcodes or units only). Prices lead the line, since those are what an owner looks for.
 */
export function productChange(before: CatalogProduct | null, after: CatalogProduct): AuditChange | null {
  if (!before) {
    return { entity: 'product', summary: `Added product ${after.name} at ${rupees(after.salePrice)}`, detail: { salePrice: after.salePrice, mrp: after.mrp } };
  }
  const changed = TRACKED.filter((field) => before[field] !== after[field]);
  const variantPrices = variantPriceChanges(before, after);
  if (changed.length === 0 && variantPrices.length === 0) return null;
  const detail: Record<string, unknown> = {};
  for (const field of changed) detail[field] = { from: before[field], to: after[field] };
  if (variantPrices.length > 0) detail.variants = variantPrices;
  const name = after.name;
  let summary: string;
  if (changed.includes('salePrice')) summary = `Price of ${name} changed from ${rupees(before.salePrice)} to ${rupees(after.salePrice)}`;
  else if (changed.includes('active') && !after.active) summary = `Product ${name} made inactive`;
  else if (changed.includes('active')) summary = `Product ${name} made active again`;
  else if (changed.some((field) => MONEY.includes(field)) || variantPrices.length > 0) summary = `Prices of ${name} changed`;
  else summary = `Product ${name} changed`;
  return { entity: 'product', summary, detail };
}

function variantPriceChanges(before: CatalogProduct, after: CatalogProduct) {
  const old = new Map((before.variants ?? []).map((v) => [v.id, v]));
  return (after.variants ?? []).flatMap((v) => {
    const was = old.get(v.id);
    if (!was || was.salePrice === v.salePrice) return [];
    return [{ variant: v.label, from: was.salePrice, to: v.salePrice }];
  });
}

const KIND_NAMES = { quotation: 'Quotation', order: 'Sale order', challan: 'Delivery challan' } as const;

export function orderCancelled(doc: { kind: keyof typeof KIND_NAMES; number: string; customer: { id?: string; name: string } }, reason: string): AuditChange {
  return {
    entity: 'order_document',
    summary: `${KIND_NAMES[doc.kind]} ${doc.number} cancelled`,
    detail: { reason, customer: doc.customer.name, ...(doc.customer.id ? { customerId: doc.customer.id } : {}) },
  };
}

export function staffAdded(staff: { id: string; name: string; role: string }): AuditChange {
  return { entity: 'staff', summary: `Added ${staff.name} as ${staff.role}`, detail: { role: staff.role }, key: `staff.add:${staff.id}` };
}

/** A change of a person's access; null when the change sets nothing new. */
export function staffChanged(before: { name: string; role: string; active: boolean }, patch: StaffPatch): AuditChange | null {
  const detail: Record<string, unknown> = {};
  if (patch.name !== undefined && patch.name !== before.name) detail.name = { from: before.name, to: patch.name };
  if (patch.role !== undefined && patch.role !== before.role) detail.role = { from: before.role, to: patch.role };
  if (patch.active !== undefined && patch.active !== before.active) detail.active = { from: before.active, to: patch.active };
  if (patch.storeIds !== undefined) detail.storeIds = patch.storeIds;
  if (Object.keys(detail).length === 0) return null;
  const name = patch.name ?? before.name;
  let summary = `Access of ${name} changed`;
  if (detail.active && patch.active === false) summary = `Access of ${name} removed`;
  else if (detail.active) summary = `Access of ${name} given back`;
  else if (detail.role) summary = `${name} is now ${patch.role} (was ${before.role})`;
  return { entity: 'staff', summary, detail };
}

// The PIN and the password themselves are never written here.
export function staffPinSet(name: string, cleared: boolean): AuditChange {
  return { entity: 'staff', summary: cleared ? `Till PIN of ${name} removed` : `Till PIN of ${name} set`, detail: null };
}

export function staffPasswordSet(name: string): AuditChange {
  return { entity: 'staff', summary: `Sign-in password of ${name} set`, detail: null };
}

/** A person's login rules (hours, days, area, what happens outside them); null when nothing changed. */
export function loginRulesChanged(name: string, before: LoginRule | null, after: LoginRule): AuditChange | null {
  if (before && JSON.stringify(before) === JSON.stringify(after)) return null;
  const summary = after.enabled
    ? `Login rules of ${name} set: ${after.from}–${after.to}${after.geofence ? ', at the shop only' : ''}`
    : `Login rules of ${name} turned off`;
  return { entity: 'login_rules', summary, detail: { from: before, to: after } };
}

/** The point and distance a store's sign-ins and attendance are checked against; null when unchanged. */
export function storeLocationChanged(storeName: string, before: StoreGeofence | null, after: StoreGeofence | null): AuditChange | null {
  if (JSON.stringify(before) === JSON.stringify(after)) return null;
  const summary = after ? `Location of ${storeName} set (within ${after.radiusM} m)` : `Location of ${storeName} removed`;
  return { entity: 'store_location', summary, detail: { from: before, to: after } };
}

export function stockAdjusted(adjustment: StockAdjustment, names: ReadonlyMap<string, string>): AuditChange {
  const lines = adjustment.lines.map((line) => ({
    item: names.get(line.variantId) ?? line.variantId,
    qty: line.qtyDelta / 1000,
    reason: STOCK_ADJUST_REASONS.find((r) => r.key === line.reason)?.label ?? line.reason,
    ...(line.note ? { note: line.note } : {}),
  }));
  const first = lines[0];
  const summary =
    lines.length === 1
      ? `Stock of ${first.item} ${first.qty > 0 ? 'raised' : 'lowered'} by ${Math.abs(first.qty)} (${first.reason})`
      : `Stock of ${lines.length} items adjusted`;
  return { entity: 'stock_adjustment', summary, detail: { storeId: adjustment.storeId, lines }, key: `stock.adjust:${adjustment.id}` };
}

export function voucherVoided(code: string, reason: string): AuditChange {
  return { entity: 'voucher', summary: `Voucher ${code} voided`, detail: { reason }, key: `voucher.void:${code}` };
}

/** The business's name, type or modules changed; null when the save changed none of them. */
export function businessChanged(
  before: { name: string; businessType: string; featureOverrides: Record<string, unknown> },
  after: { name: string; businessType: string; featureOverrides: Record<string, unknown> },
): AuditChange | null {
  const detail: Record<string, unknown> = {};
  if (before.name !== after.name) detail.name = { from: before.name, to: after.name };
  if (before.businessType !== after.businessType) detail.businessType = { from: before.businessType, to: after.businessType };
  const modules = [...new Set([...Object.keys(before.featureOverrides), ...Object.keys(after.featureOverrides)])].filter(
    (key) => JSON.stringify(before.featureOverrides[key]) !== JSON.stringify(after.featureOverrides[key]),
  );
  for (const key of modules) detail[`module.${key}`] = { from: before.featureOverrides[key] ?? null, to: after.featureOverrides[key] ?? null };
  if (Object.keys(detail).length === 0) return null;
  const summary = detail.name ? `Business renamed from ${before.name} to ${after.name}` : 'Business profile changed';
  return { entity: 'business', summary, detail };
}

// The trail keeps no name or number of an erased customer: it would undo the erasure.
export function customerErased(customerId: string): AuditChange {
  return { entity: 'customer', summary: 'Customer data erased on request', detail: { customerId }, key: `customer.erase:${customerId}` };
}

/** The UPI id a store's QR pays, or its receipt footer; null when neither changed. */
export function storeSettingsChanged(
  storeName: string,
  before: { upiVpa: string; receiptFooter: string },
  after: { upiVpa: string; receiptFooter: string },
): AuditChange | null {
  const detail: Record<string, unknown> = {};
  if (before.upiVpa !== after.upiVpa) detail.upiVpa = { from: before.upiVpa, to: after.upiVpa };
  if (before.receiptFooter !== after.receiptFooter) detail.receiptFooter = { from: before.receiptFooter, to: after.receiptFooter };
  if (Object.keys(detail).length === 0) return null;
  // A changed UPI id sends the customers' payments elsewhere: it leads the line.
  const summary = detail.upiVpa
    ? `UPI id of ${storeName} changed from ${before.upiVpa || 'none'} to ${after.upiVpa || 'none'}`
    : `Receipt footer of ${storeName} changed`;
  return { entity: 'store_settings', summary, detail };
}

type StoreFacts = { name: string; address: unknown; phone: string | null };

/** A store added, or changed in its name, address or phone (null when none changed). */
export function storeChanged(before: StoreFacts | null, after: StoreFacts & { id: string }): AuditChange | null {
  if (!before) return { entity: 'store', summary: `Store ${after.name} added`, detail: { address: after.address }, key: `store.add:${after.id}` };
  const detail: Record<string, unknown> = {};
  for (const field of ['name', 'address', 'phone'] as const) {
    if (JSON.stringify(before[field]) !== JSON.stringify(after[field])) detail[field] = { from: before[field], to: after[field] };
  }
  if (Object.keys(detail).length === 0) return null;
  return { entity: 'store', summary: `Store ${after.name} changed`, detail };
}

export function advanceDeleted(name: string, advance: { amount: number; givenOn: string; mode: string }): AuditChange {
  return {
    entity: 'salary_advance',
    summary: `Salary advance of ${rupees(advance.amount)} to ${name} given on ${advance.givenOn} deleted`,
    detail: { amount: advance.amount, givenOn: advance.givenOn, mode: advance.mode },
  };
}

export function salaryPaymentUndone(name: string, run: { month: string; net: number; mode: string | null }, reason: string): AuditChange {
  return {
    entity: 'salary_run',
    summary: `Salary payment of ${rupees(run.net)} to ${name} for ${run.month} undone`,
    detail: { reason, net: run.net, mode: run.mode },
  };
}

// Cheque entries name the customer by id too, so erasing the customer takes the name off them.
export function chequeReceived(cheque: { id: string; chequeNo: string; amount: number; customerId: string; customerName: string; chequeDate: string; bank: string | null }): AuditChange {
  return {
    entity: 'cheque',
    summary: `Cheque ${cheque.chequeNo} of ${rupees(cheque.amount)} from ${cheque.customerName} received`,
    detail: { customerId: cheque.customerId, chequeDate: cheque.chequeDate, bank: cheque.bank },
    key: `cheque.add:${cheque.id}`,
  };
}

const CHEQUE_MOVED = { deposit: 'deposited', clear: 'cleared', bounce: 'bounced', return: 'given back' } as const;

/** Keyed by the move, so an action resent after it took effect is listed once. */
export function chequeMoved(cheque: { id: string; chequeNo: string; amount: number; customerId: string; customerName: string }, action: ChequeAction): AuditChange {
  return {
    entity: 'cheque',
    summary: `Cheque ${cheque.chequeNo} of ${rupees(cheque.amount)} from ${cheque.customerName} ${CHEQUE_MOVED[action.action]}`,
    detail: { customerId: cheque.customerId, ...(action.action === 'bounce' ? { charge: action.charge, reason: action.reason ?? null } : {}) },
    key: `cheque.${action.action}:${cheque.id}`,
  };
}

export function expenseAdded(expense: Expense): AuditChange {
  return {
    entity: 'expense',
    summary: `Expense of ${rupees(expense.amount)} for ${expense.category} added`,
    detail: { spentOn: expense.spentOn, mode: expense.mode, gst: expense.gst, party: expense.party ?? null },
    key: `expense.add:${expense.id}`,
  };
}

export function expenseCancelled(expense: { id: string; category: string; amount: number }, reason: string): AuditChange {
  return {
    entity: 'expense',
    summary: `Expense of ${rupees(expense.amount)} for ${expense.category} cancelled`,
    detail: { reason },
    key: `expense.void:${expense.id}`,
  };
}
