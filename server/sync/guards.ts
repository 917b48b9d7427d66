import type Database from 'better-sqlite3';
import {
  baseQty,
  canonicalDocNo,
  creditLimitRefusal,
  narrowerRole,
  normalizeVoucherCode,
  operationRightRefusal,
  pointsPaidOn,
  RETURN_POINTS_BEYOND_PAID,
  RETURN_TAX_BEYOND_SHARE,
  RETURN_VOUCHER_BEYOND_PAID,
  returnedSoFar,
  taxBeyondShare,
  vouchersPaidOn,
  type OutboxOperation,
  type Role,
  type SaleDocument,
} from '../../src/domain/index';
import { SALE_DOC_KEY_SQL } from '../billing/schema';
import { RETURN_OF_CANCELLED_BILL } from '../billing/sales';

export { RETURN_OF_CANCELLED_BILL };
import { refuseOddClock, refuseOutsideShift, refuseUnsoundSale } from '../billing/documentChecks';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { canonicalJson } from './canonical';

// What the push refuses before an operation touches the books. Each check reads the books as
// they are inside the operation's own transaction, so two tills pushing at once cannot both pass.

export const NOT_STAFF = 'The operator is not staff of this business';
export const STAFF_LEFT = 'The operator no longer works for this business';
export const APPROVER_NOT_STAFF = 'The approver is not active staff of this business';
export const BILL_SENT_BEFORE = 'This bill was already sent with other content';
export const DOC_NO_TAKEN = 'Another bill of the business already has this number';
export const RETURN_OF_NO_BILL = 'The bill this return names is not a bill of the business';
export const RETURN_OF_UNKNOWN_LINE = 'This return names a line that is not on the bill';
export const RETURN_MORE_THAN_SOLD = 'This return takes back more than the bill sold';
export const RETURN_MORE_THAN_PAID = 'This return pays back more than the bill came to';
export const RETURN_OTHER_CUSTOMER = 'This return names another customer than its bill';
export const SHIFT_OPENED_BEFORE = 'This shift was already opened';
export const SHIFT_CLOSED = 'This shift is already closed';
export const TILL_OF_OTHER_STORE = 'This till is in a store you do not work in';

interface StaffRow {
  role: string;
  active: number;
}

function activeStaff(
  db: Database.Database,
  tenantId: string,
  staffId: string,
  refusals: { unknown: string; gone: string; path: string },
): StaffRow {
  const row = db.prepare('SELECT role, active FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) as StaffRow | undefined;
  if (!row) throw new Refusal(refusals.unknown, 403, refusals.path);
  if (row.active !== 1) throw new Refusal(refusals.gone, 403, refusals.path);
  return row;
}

/**
 * What the business holds already of a bill: `booked`, the bill under its id with the same content
 * (other content is refused), and whether its number is another bill's. One statement asks both.
 */
function billOnFile(db: Database.Database, tenantId: string, doc: SaleDocument): { booked: boolean; numberTaken: boolean } {
  // Letters without case and the running number as a number: "a1/01" is the "A1/000001" already given.
  const row = db
    .prepare(
      `SELECT (SELECT doc FROM sales WHERE tenant_id = ? AND id = ?) AS doc,
              EXISTS (SELECT 1 FROM sales WHERE tenant_id = ? AND ${SALE_DOC_KEY_SQL} = ? AND id <> ?) AS taken`,
    )
    .get(tenantId, doc.id, tenantId, canonicalDocNo(doc.docNo), doc.id) as { doc: string | null; taken: number };
  if (row.doc === null) return { booked: false, numberTaken: row.taken === 1 };
  if (canonicalJson(parseJson<unknown>(row.doc, null)) !== canonicalJson(doc)) throw new Refusal(BILL_SENT_BEFORE, 409, 'id');
  return { booked: true, numberTaken: row.taken === 1 };
}

function addTo(map: Map<string, number>, key: string, qty: number): void {
  map.set(key, (map.get(key) ?? 0) + qty);
}

/**
 * A credit note returns against a bill of the business, and all its notes together take back
 * no more of a sold line, or of an item, than the bill sold, nor pay back more than its total.
 * Quantities count in base units, so a return in another pack unit compares with the sale.
 */
function refuseUnsoundReturn(db: Database.Database, tenantId: string, note: SaleDocument): void {
  const sale = db
    .prepare('SELECT doc_type, doc, cancelled_at FROM sales WHERE tenant_id = ? AND id = ?')
    .get(tenantId, note.refSaleId) as { doc_type: string; doc: string; cancelled_at: string | null } | undefined;
  const sold = sale && sale.doc_type !== 'CREDIT_NOTE' ? parseJson<SaleDocument | null>(sale.doc, null) : null;
  if (!sold) throw new Refusal(RETURN_OF_NO_BILL, 400, 'refSaleId');
  // Its goods and money went back when it was cancelled; a return would give them back twice.
  if (sale!.cancelled_at !== null) throw new Refusal(RETURN_OF_CANCELLED_BILL, 409, 'refSaleId');
  // Khata credit and points of a return belong to whoever the bill was made out to.
  if (note.customerId !== sold.customerId) throw new Refusal(RETURN_OTHER_CUSTOMER, 400, 'customerId');

  const earlier = (
    db
      .prepare("SELECT doc FROM sales WHERE tenant_id = ? AND ref_sale_id = ? AND doc_type = 'CREDIT_NOTE' AND id <> ?")
      .all(tenantId, note.refSaleId, note.id) as { doc: string }[]
  )
    .map((row) => parseJson<SaleDocument | null>(row.doc, null))
    .filter((doc): doc is SaleDocument => doc !== null);

  const soldByLine = new Map<string, number>();
  const soldByItem = new Map<string, number>();
  for (const line of sold.lines) {
    addTo(soldByLine, line.id, baseQty(line));
    if (line.variantId !== null) addTo(soldByItem, line.variantId, baseQty(line));
  }
  const backByLine = new Map<string, number>();
  const backByItem = new Map<string, number>();
  for (const doc of [...earlier, note]) {
    for (const line of doc.lines) {
      if (line.refLineId !== undefined) addTo(backByLine, line.refLineId, baseQty(line));
      if (line.variantId !== null) addTo(backByItem, line.variantId, baseQty(line));
    }
  }
  for (const line of note.lines) {
    if (line.refLineId !== undefined && !soldByLine.has(line.refLineId)) throw new Refusal(RETURN_OF_UNKNOWN_LINE, 400, 'lines');
  }
  const over = (back: Map<string, number>, soldQty: Map<string, number>) =>
    [...back].some(([key, qty]) => qty > (soldQty.get(key) ?? 0));
  if (over(backByLine, soldByLine) || over(backByItem, soldByItem)) throw new Refusal(RETURN_MORE_THAN_SOLD, 400, 'lines');

  const paidBack = [...earlier, note].reduce((sum, doc) => sum + doc.totals.grandTotal, 0);
  if (paidBack > sold.totals.grandTotal) throw new Refusal(RETURN_MORE_THAN_PAID, 400, 'totals.grandTotal');

  const returned = returnedSoFar(sold, [...earlier, note]);
  if (taxBeyondShare(sold, returned)) throw new Refusal(RETURN_TAX_BEYOND_SHARE, 400, 'lines');
  if (returned.points.points > pointsPaidOn(sold).points) throw new Refusal(RETURN_POINTS_BEYOND_PAID, 400, 'payments');
  refuseVoucherRefill(db, tenantId, note, vouchersPaidOn(sold), returned.vouchers);
}

/**
 * A credit note puts value back only on the vouchers that paid its bill, and no more than they
 * paid there; any other code must be a new store credit, since filling up some other customer's
 * voucher would hand out money the bill never took.
 */
function refuseVoucherRefill(
  db: Database.Database,
  tenantId: string,
  note: SaleDocument,
  paid: Map<string, number>,
  restored: Map<string, number>,
): void {
  const known = db.prepare('SELECT 1 FROM vouchers WHERE tenant_id = ? AND code = ?');
  for (const p of note.payments) {
    if (p.mode !== 'voucher' || !p.reference) continue;
    const code = normalizeVoucherCode(p.reference);
    const paidWith = paid.get(code);
    if (paidWith === undefined ? known.get(tenantId, code) !== undefined : (restored.get(code) ?? 0) > paidWith) {
      throw new Refusal(RETURN_VOUCHER_BEYOND_PAID, 400, 'payments');
    }
  }
}

/** The khata limit the shop holds for the customer; none for a customer it has not heard of. */
function storedCreditLimit(db: Database.Database, tenantId: string, customerId: string): number | null {
  const row = db.prepare('SELECT record FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as { record: string } | undefined;
  return row ? (parseJson<{ creditLimit?: number | null }>(row.record, {}).creditLimit ?? null) : null;
}

function refuseShiftAgain(db: Database.Database, tenantId: string, op: OutboxOperation): void {
  if (op.type !== 'shift.open' && op.type !== 'shift.close') return;
  const row = db
    .prepare('SELECT opened_at, closed_at FROM shifts WHERE tenant_id = ? AND id = ?')
    .get(tenantId, op.data.id) as { opened_at: string | null; closed_at: string | null } | undefined;
  if (!row) return;
  if (row.closed_at !== null && (op.type === 'shift.close' || row.opened_at !== null)) throw new Refusal(SHIFT_CLOSED, 409, 'id');
  // An opening that arrives after its closing (the opening was held up) still fills in the shift.
  if (op.type === 'shift.open' && row.opened_at !== null) throw new Refusal(SHIFT_OPENED_BEFORE, 409, 'id');
}

/** A khata payment, advance, voucher sold or cash move dated over a day ahead of the server, or outside the shift it names. */
function refuseOutsideItsShift(db: Database.Database, tenantId: string, op: OutboxOperation, now: Date): void {
  if (op.type !== 'khata.payment' && op.type !== 'order.payment' && op.type !== 'shift.cash' && op.type !== 'voucher.issue') return;
  refuseOddClock({ docNo: '', issuedAt: op.data.at }, now);
  const deviceId = op.type === 'shift.cash' ? undefined : op.data.deviceId;
  refuseOutsideShift(db, tenantId, { shiftId: op.data.shiftId, deviceId, at: op.data.at });
}

/**
 * Refuses, with a Refusal whose message is the operation's answer, what the operation may not
 * do: an operator (or approver) who is no active staff of the business or whose role lacks the
 * operation's right, a bill resent with other content or under a number the business holds, a
 * bill whose taxes, date or shift do not fit the books, a return that is no return of a bill of
 * the business or takes back more than it sold, takings filed outside their shift, a shift
 * opened or closed again. "booked" when the operation is a bill already booked exactly so,
 * which is answered as done and changes nothing.
 */
/** The store an operation is booked in: its till's, or for a shift's cash and close, the shift's. */
function storeOfOperation(db: Database.Database, tenantId: string, op: OutboxOperation): string | null {
  if (op.type === 'customer.upsert') return null;
  if (op.type === 'shift.cash' || op.type === 'shift.close') {
    const shiftId = op.type === 'shift.cash' ? op.data.shiftId : op.data.id;
    const row = db.prepare('SELECT store_id FROM shifts WHERE tenant_id = ? AND id = ?').get(tenantId, shiftId) as { store_id: string | null } | undefined;
    return row?.store_id ?? null;
  }
  const row = db.prepare('SELECT store_id FROM devices WHERE tenant_id = ? AND id = ?').get(tenantId, op.data.deviceId) as { store_id: string } | undefined;
  return row?.store_id ?? null;
}

/** A person kept to some stores books nothing at another store's till (no stores: every store). */
function refuseOtherStore(db: Database.Database, tenantId: string, op: OutboxOperation, storeIds: readonly string[]): void {
  if (storeIds.length === 0) return;
  const storeId = storeOfOperation(db, tenantId, op);
  if (storeId !== null && !storeIds.includes(storeId)) throw new Refusal(TILL_OF_OTHER_STORE, 403, op.type.startsWith('shift.') && op.type !== 'shift.open' ? 'data.shiftId' : 'data.deviceId');
}

export function refuseUnsoundOperation(
  db: Database.Database,
  tenantId: string,
  op: OutboxOperation,
  operatorId: string,
  signerRole: Role | undefined,
  now: Date,
  /** Brought by a linked cloud or shop PC, whose own registration judged its taxes. */
  linked = false,
  signerStoreIds?: readonly string[],
): 'booked' | 'sound' {
  // A bill booked before is answered as before and changes nothing, whoever sends it again.
  const onFile = op.type === 'sale.create' ? billOnFile(db, tenantId, op.data) : null;
  if (onFile?.booked) return 'booked';
  if (signerStoreIds) refuseOtherStore(db, tenantId, op, signerStoreIds);
  const operator = activeStaff(db, tenantId, operatorId, { unknown: NOT_STAFF, gone: STAFF_LEFT, path: 'operatorId' });
  const approvedBy = op.type === 'sale.create' || op.type === 'customer.upsert' ? (op.data.approvedBy ?? null) : null;
  const approver =
    approvedBy === null
      ? undefined
      : activeStaff(db, tenantId, approvedBy, { unknown: APPROVER_NOT_STAFF, gone: APPROVER_NOT_STAFF, path: 'data.approvedBy' });
  // Naming an operator only narrows: the account that pushed keeps its own limits.
  const role = signerRole === undefined ? operator.role : narrowerRole(operator.role as Role, signerRole);
  const refusal = operationRightRefusal(op, role, approver?.role);
  if (refusal) throw new Refusal(refusal, 403, 'operatorId');
  if (op.type === 'customer.upsert') {
    const limitRefusal = creditLimitRefusal(storedCreditLimit(db, tenantId, op.data.id), op.data.creditLimit, role, approver?.role);
    if (limitRefusal) throw new Refusal(limitRefusal, 403, 'data.creditLimit');
  }
  if (op.type === 'sale.create') {
    if (onFile?.numberTaken) throw new Refusal(DOC_NO_TAKEN, 409, 'docNo');
    refuseUnsoundSale(db, tenantId, op.data, { taxPlace: !linked });
    if (op.data.docType === 'CREDIT_NOTE') refuseUnsoundReturn(db, tenantId, op.data);
  }
  refuseOutsideItsShift(db, tenantId, op, now);
  refuseShiftAgain(db, tenantId, op);
  return 'sound';
}
