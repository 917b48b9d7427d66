import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { operationEffects, type OutboxOperation, type Role } from '../../src/domain/index';
import { effectsContextOf, recordConsent, recordKhataPayment, upsertCustomer } from '../customers/customers';
import { findDevice } from '../devices/devices';
import { canonicalJson } from './canonical';
import { journalForLinks, queueForCloud } from './cloud';
import { refuseUnsoundOperation } from './guards';
import { appliedBefore, applyOnce, type AppliedRow } from './ops';
import { recordOrderPayment } from '../selling/orders';
import { Refusal } from '../db/refusal';
import { isBusinessBusy, isUniqueViolation } from '../db/errors';
import { lockBusiness } from '../db/lock';
import { bookSale } from '../billing/sales';
import { closeShift, openShift, recordCashMove } from '../billing/shifts';
import { addShortage } from '../stock/shortages';
import { recordAuditEntry } from '../accounts/audit';
import { customerSaved } from '../accounts/auditRecords';
import { staffMember } from '../staff/staff';
import { issueVoucher } from '../selling/vouchers';
import { completeOnlineOrderBySale } from '../selling/onlineDesk';

/** The answer to one pushed operation; any status but "error" tells the device it is done. */
export type OperationResult = { status: 'ok' } | { status: 'error'; error: string };

function applyOperationRecord(db: Database.Database, tenantId: string, op: OutboxOperation, operatorId: string, now: Date, trail: boolean): void {
  const effects = operationEffects(op, effectsContextOf(db, tenantId));
  switch (op.type) {
    case 'customer.upsert': {
      const before = upsertCustomer(db, tenantId, op.data, now);
      const change = trail ? customerSaved(before, op.data) : null;
      if (change) recordAuditEntry(db, tenantId, change, { staffId: operatorId, staffName: staffMember(db, tenantId, operatorId)?.name ?? null, now });
      return;
    }
    case 'sale.create':
      // Its checks, just before in the same savepoint, found no bill under its id.
      bookSale(db, tenantId, op.data, effects, operatorId, now, true);
      return completeOnlineOrderBySale(db, tenantId, op.data, now);
    case 'khata.payment':
      return recordKhataPayment(db, tenantId, op.data, effects.khata, operatorId);
    case 'order.payment':
      return recordOrderPayment(db, tenantId, op.data, operatorId);
    case 'shortage.add':
      return addShortage(db, tenantId, op.data, operatorId);
    case 'consent.record':
      return recordConsent(db, tenantId, op.data, operatorId);
    case 'voucher.issue':
      return issueVoucher(db, tenantId, op.data, effects.vouchers, operatorId);
    case 'shift.open':
      return openShift(db, {
        tenantId,
        shift: op.data,
        storeId: findDevice(db, tenantId, op.data.deviceId)?.storeId ?? null,
        operatorId,
      });
    case 'shift.cash':
      return recordCashMove(db, tenantId, op.data, operatorId);
    case 'shift.close':
      return closeShift(db, tenantId, op.data, operatorId);
  }
}

/** What an operation carries, reduced to a short text that a resend of it reproduces. */
export function operationFingerprint(op: OutboxOperation): string {
  return createHash('sha256').update(canonicalJson(op)).digest('hex');
}

export const REUSED_OPERATION_ID = 'This operation id was already used for other content';
export const RECORD_SENT_BEFORE = 'This record was already sent under another operation id';

/** A record whose id is taken: the same cause every time it is sent, so not a passing fault. */
function isTakenId(err: unknown): boolean {
  return isUniqueViolation(err);
}

/**
 * Applies one checked outbox operation of the business in a transaction of its
 * own, once per operation id: a resent operation answers as it did the first
 * time and changes nothing. A refusal (an unknown customer, a till that is not
 * registered) rolls the operation back and is its answer; it is not remembered,
 * so the device may send it again once the cause is gone.
 *
 * An id already applied that comes again with other content is refused and the
 * first application stands: applying it too could count a bill twice, and
 * acknowledging it would drop the new content without a word, whereas refused it
 * waits in the device's failed list for someone to look at.
 */
export function applyOperation(
  db: Database.Database,
  input: {
    tenantId: string;
    op: OutboxOperation;
    pushedBy: string;
    accountId?: string;
    signerRole?: Role;
    /** The stores the pusher may book in (empty: all); none given, as for what a linked server brings, no check. */
    signerStoreIds?: readonly string[];
    /** On the cloud: kept for the linked PCs to take, naming the PC it came from (null: a till of the cloud). */
    journal?: { linkId: string | null };
    /** Taken from the cloud, which holds it already. */
    fromCloud?: boolean;
  },
  now: Date,
  /** What a read for its whole batch found of it (see `appliedBefore`). */
  known?: AppliedRow | null,
): OperationResult {
  const { tenantId, op } = input;
  const operatorId = op.operatorId ?? input.pushedBy;
  try {
    const applied = applyOnce<OperationResult>(
      db,
      { tenantId, opId: op.id, type: op.type, fingerprint: operationFingerprint(op), pushedBy: input.accountId },
      () => {
        if (refuseUnsoundOperation(db, tenantId, op, operatorId, input.signerRole, now, Boolean(input.fromCloud || input.journal?.linkId), input.signerStoreIds) === 'booked') return { status: 'ok' };
        // What a linked cloud or shop PC brings in was listed where it was made.
        applyOperationRecord(db, tenantId, op, operatorId, now, !input.fromCloud && !input.journal?.linkId);
        if (!input.fromCloud) queueForCloud(db, tenantId, op);
        if (input.journal) journalForLinks(db, tenantId, input.journal.linkId, op);
        return { status: 'ok' };
      },
      now,
      known,
    );
    return applied.differs ? { status: 'error', error: REUSED_OPERATION_ID } : applied.result;
  } catch (err) {
    if (err instanceof Refusal) return { status: 'error', error: err.message };
    // Thrown on, it would leave this operation and every later one unanswered on each push.
    if (isTakenId(err)) return { status: 'error', error: RECORD_SENT_BEFORE };
    throw err;
  }
}

/** One operation of a group, with the push (`batch`) it came in. */
export interface GroupedOperation {
  input: Parameters<typeof applyOperation>[1];
  batch: number;
}

/**
 * What became of an operation of a group: its answer, a fault (an error that is no refusal; the
 * operations after it in its batch are not tried), or null when an earlier fault of its batch
 * passed it over.
 */
export type GroupedResult = OperationResult | { status: 'fault'; fault: string } | null;

const keyOf = (input: GroupedOperation['input']) => `${input.tenantId}\u0000${input.op.id}`;

/**
 * Whether each operation of the group was applied before, read in one statement a business instead
 * of one an operation. An id that comes twice in the group is left out: its first coming may record it.
 */
function knownOf(db: Database.Database, tenants: readonly string[], ops: readonly GroupedOperation[]): Map<string, AppliedRow | null> {
  const times = new Map<string, number>();
  for (const { input } of ops) times.set(keyOf(input), (times.get(keyOf(input)) ?? 0) + 1);
  const known = new Map<string, AppliedRow | null>();
  for (const tenantId of tenants) {
    const once = ops.filter(({ input }) => input.tenantId === tenantId && times.get(keyOf(input)) === 1).map(({ input }) => input.op.id);
    const found = appliedBefore(db, tenantId, once);
    for (const opId of once) known.set(`${tenantId}\u0000${opId}`, found.get(opId) ?? null);
  }
  return known;
}

const faultText = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err));

/**
 * Applies the operations in order in one transaction, so that they share one sync of the log:
 * each as `applyOperation` would on its own, in a savepoint, so that one refused or struck by a
 * fault leaves nothing behind and the others stand. Operations are tried until `budgetMs` have
 * passed (at least one), and the answers of those tried come back, in order, once they are kept;
 * the rest are for another group. Should the group itself fail (its commit, or a fault that ends
 * the transaction), each of those operations is applied again on its own, so that a batch that
 * fails does not take the others down with it.
 */
export function applyOperations(db: Database.Database, ops: readonly GroupedOperation[], now: Date, budgetMs: number): GroupedResult[] {
  const started = performance.now();
  const results: GroupedResult[] = [];
  const struck = new Set<number>();
  let lost = false;
  let tried = 0;
  try {
    db.transaction(() => {
      // Every business of the group at once and in one order: two processes applying groups of the
      // same businesses then never each hold a lock the other waits for.
      const tenants = [...new Set(ops.map(({ input }) => input.tenantId))].sort();
      for (const tenantId of tenants) lockBusiness(db, tenantId);
      const known = knownOf(db, tenants, ops);
      for (const { input, batch } of ops) {
        if (tried > 0 && performance.now() - started >= budgetMs) break;
        tried += 1;
        if (struck.has(batch)) {
          results.push(null);
          continue;
        }
        try {
          results.push(applyOperation(db, input, now, known.get(keyOf(input))));
        } catch (err) {
          // The fault ended the transaction itself: nothing of the group is kept.
          if (!db.inTransaction) throw err;
          struck.add(batch);
          results.push({ status: 'fault', fault: faultText(err) });
        }
      }
    }).immediate();
  } catch (err) {
    // Another process holds a business's lock: each operation alone would only wait as long again.
    if (isBusinessBusy(err)) throw err;
    lost = true;
  }
  if (!lost) return results;
  struck.clear();
  return ops.slice(0, Math.max(1, tried)).map(({ input, batch }) => {
    if (struck.has(batch)) return null;
    try {
      return applyOperation(db, input, now);
    } catch (err) {
      struck.add(batch);
      return { status: 'fault', fault: faultText(err) };
    }
  });
}
