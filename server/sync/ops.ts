import type Database from 'better-sqlite3';
import { lockBusiness } from '../db/lock';

export interface AppliedOp<T> {
  result: T;
  /** True when the operation had been applied before and `apply` did not run. */
  repeated: boolean;
  /** Set on a repeat whose content differs from what was applied under that id. */
  differs?: true;
}

/** What is kept of an operation applied before. */
export interface AppliedRow {
  result: string | null;
  type: string;
  fingerprint: string | null;
}

// Well under any database's cap on parameters.
const IDS_A_STATEMENT = 500;

/**
 * The operations of the business among `opIds` applied before, read at once for a batch: inside a
 * transaction that holds the business's lock, nothing else records one meanwhile.
 */
export function appliedBefore(db: Database.Database, tenantId: string, opIds: readonly string[]): Map<string, AppliedRow> {
  const found = new Map<string, AppliedRow>();
  for (let at = 0; at < opIds.length; at += IDS_A_STATEMENT) {
    const some = opIds.slice(at, at + IDS_A_STATEMENT);
    const rows = db
      .prepare(`SELECT op_id, result, type, fingerprint FROM applied_ops WHERE tenant_id = ? AND op_id IN (${some.map(() => '?').join(', ')})`)
      .all(tenantId, ...some) as (AppliedRow & { op_id: string })[];
    for (const { op_id, ...row } of rows) found.set(op_id, row);
  }
  return found;
}

/**
 * Applies an outbox operation at most once per business: devices resend after a
 * lost reply, so a known id answers with the stored result instead of running again.
 * `apply` runs inside the same transaction as the record of it. With a `fingerprint`
 * of the content, a repeat says whether it carried other content than the first time
 * (operations applied before fingerprints were kept never differ). `pushedBy` is the account
 * whose sign-in sent it, kept beside it: the operator an operation names is the device's word.
 */
export function applyOnce<T>(
  db: Database.Database,
  input: { tenantId: string; opId: string; type: string; fingerprint?: string; pushedBy?: string },
  apply: () => T,
  now: Date,
  /** What `appliedBefore` found of it in this transaction (null: nothing); not given, it is read here. */
  known?: AppliedRow | null,
): AppliedOp<T> {
  return db
    .transaction((): AppliedOp<T> => {
      lockBusiness(db, input.tenantId);
      const seen =
        known !== undefined
          ? (known ?? undefined)
          : (db.prepare('SELECT result, type, fingerprint FROM applied_ops WHERE tenant_id = ? AND op_id = ?').get(input.tenantId, input.opId) as AppliedRow | undefined);
      if (seen) {
        const result = (seen.result === null ? undefined : JSON.parse(seen.result)) as T;
        const differs =
          seen.type !== input.type ||
          (seen.fingerprint !== null && input.fingerprint !== undefined && seen.fingerprint !== input.fingerprint);
        return differs ? { result, repeated: true, differs: true } : { result, repeated: true };
      }
      const result = apply();
      db.prepare(
        'INSERT INTO applied_ops (tenant_id, op_id, type, result, applied_at, fingerprint, pushed_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        input.tenantId,
        input.opId,
        input.type,
        result === undefined ? null : JSON.stringify(result),
        now.toISOString(),
        input.fingerprint ?? null,
        input.pushedBy ?? null,
      );
      return { result, repeated: false };
    })
    .immediate();
}
