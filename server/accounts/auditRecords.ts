import {
  EINVOICE_CANCEL_REASONS,
  EWB_CANCEL_REASONS,
  EWB_EXTEND_REASONS,
  SUPPLIER_PAY_MODES,
  TRANSPORT_MODES,
  type BankAccount,
  type Broadcast,
  type Design,
  type CreditTerms,
  type Customer,
  type ReconcileAction,
  type Supplier,
  type SupplierPayment,
} from '../../src/domain/index';
import type { AuditChange } from './audit';

// Changes of the books and the parties, as the owner reads them on the trail: the server's own English.
const rupees = (paise: number | null | undefined): string => (paise === null || paise === undefined ? 'none' : `₹${(paise / 100).toFixed(2)}`);

type Diff = Record<string, { from: unknown; to: unknown }>;

/** The named fields whose values differ (compared as JSON, since some are objects); absent and null are the same. */
export function changedFields<T extends object>(before: T, after: T, fields: readonly (keyof T & string)[]): Diff {
  const diff: Diff = {};
  for (const field of fields) {
    const from = before[field] ?? null;
    const to = after[field] ?? null;
    if (JSON.stringify(from) !== JSON.stringify(to)) diff[field] = { from, to };
  }
  return diff;
}

const CUSTOMER_FIELDS = ['name', 'phone', 'gstin', 'stateCode', 'address', 'creditLimit', 'notes'] as const;

/**
 * A customer saved in the back office or at a till; null when nothing changed. Entries of a
 * customer carry its id, so erasing the customer can take its name and number off the trail.
 */
export function customerSaved(before: Customer | null, after: Customer): AuditChange | null {
  if (!before) {
    return { entity: 'customer', summary: `Added customer ${after.name}`, detail: { customerId: after.id, creditLimit: after.creditLimit } };
  }
  const diff = changedFields(before, after, CUSTOMER_FIELDS);
  if (Object.keys(diff).length === 0) return null;
  const summary = diff.creditLimit
    ? `Credit limit of ${after.name} changed from ${rupees(before.creditLimit)} to ${rupees(after.creditLimit)}`
    : `Customer ${after.name} changed`;
  return { entity: 'customer', summary, detail: { customerId: after.id, ...diff, ...(after.approvedBy ? { approvedBy: after.approvedBy } : {}) } };
}

export function creditTermsChanged(customer: { id: string; name: string }, before: CreditTerms, after: CreditTerms): AuditChange | null {
  const diff = changedFields(before, after, ['creditDays', 'interestBp']);
  if (Object.keys(diff).length === 0) return null;
  return { entity: 'customer', summary: `Credit terms of ${customer.name} changed`, detail: { customerId: customer.id, ...diff } };
}

export function customerPriceListSet(customer: { id: string; name: string }, before: string | null, after: string | null): AuditChange | null {
  if (before === after) return null;
  const summary = after ? `${customer.name} put on price list ${after}` : `${customer.name} taken off price list ${before}`;
  return { entity: 'customer', summary, detail: { customerId: customer.id, priceList: { from: before, to: after } } };
}

/** The shop's kasar slabs (no customer) or a party's own. */
export function kasarSlabsChanged(customer: { id: string; name: string } | null, before: unknown, after: unknown): AuditChange | null {
  if (JSON.stringify(before) === JSON.stringify(after)) return null;
  if (!customer) return { entity: 'kasar_slabs', summary: 'Kasar slabs of the shop changed', detail: { from: before, to: after } };
  return { entity: 'customer', summary: `Kasar slabs of ${customer.name} changed`, detail: { customerId: customer.id, from: before, to: after } };
}

export function remindersSwitched(customer: { id: string; name: string }, off: boolean): AuditChange {
  return { entity: 'customer', summary: off ? `Reminders to ${customer.name} stopped` : `Reminders to ${customer.name} started again`, detail: { customerId: customer.id } };
}

const SUPPLIER_FIELDS = ['name', 'phone', 'gstin', 'stateCode', 'openingBalance', 'msmeCategory', 'udyamNo', 'creditDays'] as const;

export function supplierSaved(before: Supplier | null, after: Supplier): AuditChange | null {
  if (!before) {
    return { entity: 'supplier', summary: `Added supplier ${after.name}`, detail: { gstin: after.gstin, openingBalance: after.openingBalance ?? 0 } };
  }
  const diff = changedFields(before, after, SUPPLIER_FIELDS);
  if (Object.keys(diff).length === 0) return null;
  const summary = diff.openingBalance
    ? `Opening balance of ${after.name} changed from ${rupees(before.openingBalance ?? 0)} to ${rupees(after.openingBalance ?? 0)}`
    : `Supplier ${after.name} changed`;
  return { entity: 'supplier', summary, detail: diff };
}

export function supplierDeliveryDaysSet(name: string, leadDays: number): AuditChange {
  return { entity: 'supplier', summary: `Delivery days of ${name} set to ${leadDays}`, detail: { leadDays } };
}

export function supplierPaid(payment: SupplierPayment, supplierName: string): AuditChange {
  const mode = SUPPLIER_PAY_MODES.find((m) => m.key === payment.mode)?.label ?? payment.mode;
  return {
    entity: 'supplier_payment',
    summary: `Paid ${rupees(payment.amount)} to ${supplierName} (${mode})`,
    detail: { paidOn: payment.paidOn, ...(payment.reference ? { reference: payment.reference } : {}) },
    key: `supplier.payment:${payment.id}`,
  };
}

export function purchaseBooked(purchase: { id: string; supplierName: string; supplierInvoiceNo: string; supplierInvoiceDate: string; total: number; lines: unknown[] }): AuditChange {
  return {
    entity: 'purchase',
    summary: `Purchase bill ${purchase.supplierInvoiceNo} of ${purchase.supplierName} taken in for ${rupees(purchase.total)}`,
    detail: { invoiceDate: purchase.supplierInvoiceDate, lines: purchase.lines.length },
    key: `purchase.save:${purchase.id}`,
  };
}

export function purchaseReturned(ret: { id: string; number: string; total: number; reason: string; supplier: { name: string }; purchase?: { invoiceNo: string } }): AuditChange {
  return {
    entity: 'purchase_return',
    summary: `Debit note ${ret.number} to ${ret.supplier.name} for ${rupees(ret.total)}`,
    detail: { reason: ret.reason, ...(ret.purchase ? { purchaseBill: ret.purchase.invoiceNo } : {}) },
    key: `purchase.return:${ret.id}`,
  };
}

interface OrderView {
  id: string;
  number: string;
  total: number;
  expectedDate: string | null;
  note: string | null;
  supplier: { name: string };
  lines: unknown[];
}

/** A purchase order made or changed; null when a save changed nothing. */
export function purchaseOrderSaved(before: OrderView | null, after: OrderView): AuditChange | null {
  if (!before) {
    return { entity: 'purchase_order', summary: `Purchase order ${after.number} to ${after.supplier.name} made for ${rupees(after.total)}`, detail: { lines: after.lines.length } };
  }
  const diff = changedFields(before, after, ['total', 'expectedDate', 'note', 'lines']);
  if (Object.keys(diff).length === 0) return null;
  const { lines: _lines, ...shown } = diff;
  return { entity: 'purchase_order', summary: `Purchase order ${after.number} changed`, detail: { ...shown, lines: after.lines.length } };
}

const ORDER_STEPS = { send: 'sent', cancel: 'cancelled', close: 'closed' } as const;

export function purchaseOrderMoved(order: { id: string; number: string; supplier: { name: string } }, action: keyof typeof ORDER_STEPS): AuditChange {
  return {
    entity: 'purchase_order',
    summary: `Purchase order ${order.number} to ${order.supplier.name} ${ORDER_STEPS[action]}`,
    detail: null,
    key: `purchase_order.${action}:${order.id}`,
  };
}

const TRANSFER_STEPS = { send: 'sent', receive: 'received', cancel: 'cancelled' } as const;

export function transferMoved(
  transfer: { id: string; number: string; from: { name: string }; to: { name: string }; lines: unknown[] },
  action: keyof typeof TRANSFER_STEPS,
  note?: string,
): AuditChange {
  return {
    entity: 'stock_transfer',
    summary: `Transfer ${transfer.number} from ${transfer.from.name} to ${transfer.to.name} ${TRANSFER_STEPS[action]}`,
    detail: { lines: transfer.lines.length, ...(note ? { note } : {}) },
    key: `transfer.${action}:${transfer.id}`,
  };
}

interface Registration {
  id: string;
  gstin: string | null;
  legalName: string;
  scheme: string;
}

export function gstRegistrationChanged(before: Registration, after: Registration): AuditChange | null {
  const diff = changedFields(before, after, ['gstin', 'legalName', 'scheme']);
  if (Object.keys(diff).length === 0) return null;
  const named = after.gstin ?? after.legalName;
  return { entity: 'gst_registration', summary: `GST registration ${named} changed`, detail: diff };
}

/** Settings kept whole (loyalty plans, compliance): the change is the record before and after. */
export function settingsChanged(entity: string, summary: string, before: unknown, after: unknown): AuditChange | null {
  if (JSON.stringify(before ?? null) === JSON.stringify(after ?? null)) return null;
  return { entity, summary, detail: { from: before ?? null, to: after ?? null } };
}

export function bankAccountSaved(before: BankAccount | null, after: BankAccount): AuditChange | null {
  if (!before) return { entity: 'bank_account', summary: `Bank account ${after.name} added`, detail: { bank: after.bank, openingBalance: after.openingBalance } };
  const diff = changedFields(before, after, ['name', 'bank', 'accountLast4', 'ifsc', 'openingBalance', 'active']);
  if (Object.keys(diff).length === 0) return null;
  return { entity: 'bank_account', summary: `Bank account ${after.name} changed`, detail: diff };
}

/** Keyed by the import's batch, whose resend the server answers as it did the first time. */
export function statementImported(accountName: string, batchId: string, result: { added: number; duplicates: number; matched: number }): AuditChange | null {
  if (result.added === 0) return null;
  return { entity: 'bank_statement', summary: `${result.added} statement lines added to ${accountName}`, detail: result, key: `bank.import:${batchId}` };
}

const MATCH_WORDS: Record<ReconcileAction['action'], string> = {
  receive: 'received from a party',
  supplier: 'paid to a supplier',
  expense: 'booked as an expense',
  link: 'matched',
  ignore: 'ignored',
  unmatch: 'put back to do',
};

export function bankLineMatched(line: { id: string; txnDate: string; amount: number; matchedLabel: string | null }, action: ReconcileAction): AuditChange {
  const label = action.action === 'unmatch' || action.action === 'ignore' || !line.matchedLabel ? '' : `: ${line.matchedLabel}`;
  return {
    entity: 'bank_statement',
    summary: `Bank line of ${line.txnDate} for ${rupees(Math.abs(line.amount))} ${MATCH_WORDS[action.action]}${label}`,
    detail: action,
  };
}

export function autoMatched(accountName: string, matched: number): AuditChange | null {
  if (matched === 0) return null;
  return { entity: 'bank_statement', summary: `${matched} statement lines of ${accountName} matched by themselves`, detail: null };
}

export function advanceGiven(name: string, advance: { id: string; amount: number; givenOn: string; mode: string }): AuditChange {
  return {
    entity: 'salary_advance',
    summary: `Salary advance of ${rupees(advance.amount)} given to ${name} on ${advance.givenOn}`,
    detail: { mode: advance.mode },
    key: `advance.add:${advance.id}`,
  };
}

/** A month's salary sheet saved, or paid when it carries the payment. */
export function salarySaved(name: string, run: { id: string; month: string; gross: number; pay?: { mode: string; paidOn: string } }, net: number): AuditChange {
  if (run.pay) {
    return {
      entity: 'salary_run',
      summary: `Salary of ${rupees(net)} paid to ${name} for ${run.month}`,
      // No key: a payment undone may be paid again under the same run.
      detail: { gross: run.gross, net, mode: run.pay.mode, paidOn: run.pay.paidOn },
    };
  }
  return { entity: 'salary_run', summary: `Salary sheet of ${name} for ${run.month} saved`, detail: { gross: run.gross, net } };
}

export function attendanceMarked(day: string, people: number): AuditChange {
  return { entity: 'attendance', summary: `Attendance of ${day} marked for ${people === 1 ? '1 person' : `${people} people`}`, detail: null };
}

/** A named record saved whole (a price list, an offer): added, changed in the fields that differ, or null for a resend. */
export function recordSaved(entity: string, label: string, before: object | null, after: { name: string }): AuditChange | null {
  if (!before) return { entity, summary: `${label} ${after.name} added`, detail: null };
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => f !== 'updatedAt' && f !== 'customerCount');
  const diff = changedFields(before as Record<string, unknown>, after as Record<string, unknown>, fields);
  if (Object.keys(diff).length === 0) return null;
  return { entity, summary: `${label} ${after.name} changed`, detail: diff };
}

export function recordDeleted(entity: string, label: string, record: { id: string; name: string }): AuditChange {
  return { entity, summary: `${label} ${record.name} deleted`, detail: null, key: `${entity}.delete:${record.id}` };
}

export function jobWorkSent(order: { id: string; number: string; supplierName: string; process: string; lines: unknown[] }): AuditChange {
  return {
    entity: 'job_work',
    summary: `Job work ${order.number} sent to ${order.supplierName} for ${order.process}`,
    detail: { lines: order.lines.length },
    key: `job.send:${order.id}`,
  };
}

export function jobWorkReceived(order: { number: string; supplierName: string }, receipt: { id: string; challanNo: string | null; charges: number; gst: number }): AuditChange {
  return {
    entity: 'job_work',
    summary: `Job work ${order.number} received back from ${order.supplierName}`,
    detail: { challanNo: receipt.challanNo, charges: receipt.charges, gst: receipt.gst },
    key: `job.receive:${receipt.id}`,
  };
}

/** One batch of rows brought in from a file; null when none went in. */
export function rowsImported(entity: string, label: string, results: readonly { row: number; status: string }[], key?: string): AuditChange | null {
  const count = (status: string) => results.filter((r) => r.status === status).length;
  const created = count('created');
  const updated = count('updated');
  if (created + updated === 0) return null;
  return {
    entity,
    summary: `${label}: ${created} added, ${updated} updated`,
    detail: { created, updated, skipped: count('skipped'), refused: count('error') },
    ...(key ? { key } : {}),
  };
}

export function gstr2bUploaded(view: { period: string; gstin: string | null; entries: unknown[] }): AuditChange {
  return { entity: 'gstr2b', summary: `GSTR-2B of ${view.period} uploaded for ${view.gstin ?? 'the business'}`, detail: { documents: view.entries.length } };
}

export function imsActionSet(entryId: string, decision: { imsAction: string | null; note?: string | null }): AuditChange {
  return {
    entity: 'gstr2b',
    summary: decision.imsAction ? `GSTR-2B document marked ${decision.imsAction}` : 'GSTR-2B document left without an action',
    detail: { entryId, ...(decision.note ? { note: decision.note } : {}) },
  };
}

const DESIGN_FIELDS = ['designNo', 'name', 'category', 'fabric', 'colours', 'rate', 'rateUnit', 'note', 'productId', 'active'] as const;

export function designSaved(before: Design | null, after: Design): AuditChange | null {
  if (!before) return { entity: 'design', summary: `Design ${after.designNo} ${after.name} added`, detail: null };
  const diff = changedFields(before, after, DESIGN_FIELDS);
  if (Object.keys(diff).length === 0) return null;
  return { entity: 'design', summary: `Design ${after.designNo} ${after.name} changed`, detail: diff };
}

export function designPhoto(design: { designNo: string; name: string }, added: boolean): AuditChange {
  return { entity: 'design', summary: added ? `Photo added to design ${design.designNo} ${design.name}` : `Photo of design ${design.designNo} ${design.name} deleted`, detail: null };
}

const BROADCAST_FIELDS = ['title', 'message', 'designIds', 'audience'] as const;

export function broadcastSaved(before: Partial<Broadcast> | null, after: Broadcast): AuditChange | null {
  if (!before) return { entity: 'broadcast', summary: `Broadcast ${after.title} made`, detail: null };
  const diff = changedFields(before as Broadcast, after, BROADCAST_FIELDS);
  if (Object.keys(diff).length === 0) return null;
  return { entity: 'broadcast', summary: `Broadcast ${after.title} changed`, detail: diff };
}

export function broadcastMoved(broadcast: { id: string; title: string }, step: 'send' | 'cancel', queued?: number): AuditChange {
  return {
    entity: 'broadcast',
    summary: step === 'send' ? `Broadcast ${broadcast.title} sent to ${queued ?? 0} customers` : `Broadcast ${broadcast.title} cancelled`,
    detail: null,
    key: `broadcast.${step}:${broadcast.id}`,
  };
}

// The keys themselves never reach the trail: only that one was taken away.
export function keyRemoved(entity: string, what: string): AuditChange {
  return { entity, summary: `${what} key removed`, detail: null };
}

export function tillMoved(deviceId: string, storeName: string): AuditChange {
  return { entity: 'device', summary: `Till moved to store ${storeName}`, detail: { deviceId } };
}

interface FiledDoc {
  id: string;
  status: string;
  number: string | null;
  ackNo?: string | null;
  validTill?: string | null;
}

const labelOf = (list: readonly { key: string; label: string }[], key: string) => list.find((r) => r.key === key)?.label ?? key;

/**
 * E-documents filed with the portals. Each is keyed by the e-document, as the server answers a resent
 * request with the record it already has; a refusal by the portal is no filing and goes on no trail.
 */
export function irnGot(subject: string, irn: FiledDoc): AuditChange | null {
  if (irn.status !== 'active') return null;
  return { entity: 'einvoice', summary: `IRN got for ${subject}`, detail: { irn: irn.number, ackNo: irn.ackNo ?? null }, key: `irn.generate:${irn.id}` };
}

export function irnCancelled(subject: string, irn: FiledDoc, request: { reason: string; remark: string }): AuditChange | null {
  if (irn.status !== 'cancelled') return null;
  return {
    entity: 'einvoice',
    summary: `IRN of ${subject} cancelled`,
    detail: { irn: irn.number, reason: labelOf(EINVOICE_CANCEL_REASONS, request.reason), remark: request.remark },
    key: `irn.cancel:${irn.id}`,
  };
}

export function ewbMade(subject: string, ewb: FiledDoc, partB: { mode: string; distanceKm: number; vehicleNo?: string; transDocNo?: string }): AuditChange | null {
  if (ewb.status !== 'active') return null;
  return {
    entity: 'eway_bill',
    summary: `E-way bill ${ewb.number ?? ''} made for ${subject}`,
    detail: {
      mode: labelOf(TRANSPORT_MODES, partB.mode),
      distanceKm: partB.distanceKm,
      ...(partB.vehicleNo ? { vehicleNo: partB.vehicleNo } : {}),
      ...(partB.transDocNo ? { transDocNo: partB.transDocNo } : {}),
      validTill: ewb.validTill ?? null,
    },
    key: `ewb.generate:${ewb.id}`,
  };
}

export function ewbCancelled(subject: string, ewb: FiledDoc, request: { reason: string; remark: string }): AuditChange | null {
  if (ewb.status !== 'cancelled') return null;
  return {
    entity: 'eway_bill',
    summary: `E-way bill ${ewb.number ?? ''} of ${subject} cancelled`,
    detail: { reason: labelOf(EWB_CANCEL_REASONS, request.reason), remark: request.remark },
    key: `ewb.cancel:${ewb.id}`,
  };
}

/** No key: the same e-way bill may change vehicle many times on its way. */
export function ewbVehicleChanged(subject: string, ewb: FiledDoc, change: { vehicleNo: string; fromPlace: string; fromStateCode: string; reason: string; remark: string }): AuditChange {
  return {
    entity: 'eway_bill',
    summary: `Vehicle of e-way bill ${ewb.number ?? ''} of ${subject} changed to ${change.vehicleNo}`,
    detail: {
      fromPlace: change.fromPlace,
      fromStateCode: change.fromStateCode,
      reason: labelOf(EWB_EXTEND_REASONS, change.reason),
      ...(change.remark ? { remark: change.remark } : {}),
    },
  };
}

const PORTAL_FIELDS = ['enabled', 'apiUser', 'ewbUser', 'autoGenerate', 'within30Days'] as const;
type PortalSettings = Record<(typeof PORTAL_FIELDS)[number], unknown> & { gstin: string; legalName: string };

/**
 * The portal settings of a registration saved; null when nothing changed. A password typed is
 * noted as replaced, never written down.
 */
export function einvoiceSettingsSaved(before: PortalSettings, after: PortalSettings, typed: { apiPassword?: string; ewbPassword?: string }): AuditChange | null {
  const diff = changedFields(before, after, PORTAL_FIELDS);
  const replaced = [...(typed.apiPassword ? ['e-invoice'] : []), ...(typed.ewbPassword ? ['e-way bill'] : [])];
  if (Object.keys(diff).length === 0 && replaced.length === 0) return null;
  return {
    entity: 'einvoice_settings',
    summary: `E-invoice settings of ${after.gstin || after.legalName} saved`,
    detail: { ...diff, ...(replaced.length ? { passwordsReplaced: replaced } : {}) },
  };
}

const WHATSAPP_STEPS = {
  start: 'WhatsApp linking started',
  logout: 'WhatsApp unlinked',
  toPc: 'WhatsApp sending moved to the shop PC',
  toServer: 'WhatsApp sending moved back to the shop server',
  relayKey: 'Cloud relay key saved',
  relayStopped: 'Cloud relay stopped',
} as const;

// The relay key itself never reaches the trail.
export function whatsappLinkChanged(step: keyof typeof WHATSAPP_STEPS): AuditChange {
  return { entity: 'whatsapp', summary: WHATSAPP_STEPS[step], detail: null };
}

const ONLINE_STEPS = { accepted: 'accepted', ready: 'marked ready', cancelled: 'cancelled' } as const;

export function onlineOrderMoved(order: { id: string; number: string }, move: { status: keyof typeof ONLINE_STEPS; reason?: string | null }): AuditChange {
  return {
    entity: 'online_order',
    summary: `Online order ${order.number} ${ONLINE_STEPS[move.status]}`,
    detail: move.reason ? { reason: move.reason } : null,
    key: `online_order.${move.status}:${order.id}`,
  };
}

export function courierBooking(order: { number: string }, step: 'book' | 'cancel', awb?: string | null): AuditChange {
  return {
    entity: 'online_order',
    summary: step === 'book' ? `Courier booked for online order ${order.number}` : `Courier booking of online order ${order.number} cancelled`,
    detail: awb ? { awb } : null,
  };
}
