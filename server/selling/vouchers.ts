import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { VoucherEffect, VoucherIssue } from '../../src/domain/index';
import { Refusal } from '../db/refusal';

function addEntry(
  db: Database.Database,
  entry: { tenantId: string; code: string; at: string; kind: string; amount: number; docNo: string | null; sourceId: string },
): void {
  db.prepare(
    `INSERT INTO voucher_entries (tenant_id, id, code, at, kind, amount, doc_no, source_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.tenantId, randomUUID(), entry.code, entry.at, entry.kind, entry.amount, entry.docNo, entry.sourceId);
}

/**
 * A gift voucher sold at the counter; its code is the business's from now on. Another
 * till may have pushed a bill spending it first (the selling till was offline), so what
 * was already spent counts against the balance. `changes` are the issue's effects.
 */
export function issueVoucher(
  db: Database.Database,
  tenantId: string,
  issue: VoucherIssue,
  changes: readonly VoucherEffect[],
  operatorId: string,
): void {
  const taken = db.prepare('SELECT 1 FROM vouchers WHERE tenant_id = ? AND code = ?').get(tenantId, issue.code);
  if (taken) throw new Refusal('This voucher code is already in use', 409, 'code');
  const spent = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM voucher_entries WHERE tenant_id = ? AND code = ?')
    .get(tenantId, issue.code) as { total: number };
  const balance = changes.reduce((sum, c) => sum + c.amount, 0) + spent.total;
  db.prepare(
    `INSERT INTO vouchers (tenant_id, code, kind, amount, balance, status, expires_on, issue_id, customer_id, shift_id,
                           device_id, issued_at, issued_by, record)
     VALUES (?, ?, 'gift', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    issue.code,
    issue.amount,
    balance,
    balance > 0 ? 'active' : 'used',
    issue.expiresOn,
    issue.id,
    issue.customerId ?? null,
    issue.shiftId ?? null,
    issue.deviceId,
    issue.at,
    operatorId,
    JSON.stringify(issue),
  );
  for (const change of changes) {
    addEntry(db, { tenantId, code: change.code, at: issue.at, kind: change.kind, amount: change.amount, docNo: null, sourceId: issue.id });
  }
}

/**
 * A voucher tender: a bill spends from the voucher (the balance may go below 0
 * when a device spent more than it held offline); a credit note puts value back
 * on it, making a store credit of a code the shop has not seen yet.
 */
export function bookVoucherTender(
  db: Database.Database,
  input: { tenantId: string; change: VoucherEffect; at: string; docNo: string; saleId: string },
): void {
  const { code, amount: delta } = input.change;
  const refund = input.change.kind === 'refund';
  const row = db.prepare('SELECT balance, status FROM vouchers WHERE tenant_id = ? AND code = ?').get(input.tenantId, code) as
    | { balance: number; status: string }
    | undefined;
  if (row) {
    const balance = row.balance + delta;
    // A void voucher stays void; otherwise the status follows what is left on it.
    const status = row.status === 'void' ? 'void' : balance > 0 ? (row.status === 'used' ? 'active' : row.status) : 'used';
    db.prepare('UPDATE vouchers SET balance = ?, status = ? WHERE tenant_id = ? AND code = ?').run(
      balance,
      status,
      input.tenantId,
      code,
    );
  } else if (refund) {
    db.prepare(
      `INSERT INTO vouchers (tenant_id, code, kind, amount, balance, status, expires_on, issue_id, issued_at, record)
       VALUES (?, ?, ?, ?, ?, 'active', NULL, ?, ?, NULL)`,
    ).run(input.tenantId, code, code.startsWith('GV') ? 'gift' : 'credit', delta, delta, input.saleId, input.at);
  }
  addEntry(db, {
    tenantId: input.tenantId,
    code,
    at: input.at,
    kind: input.change.kind,
    amount: delta,
    docNo: input.docNo,
    sourceId: input.saleId,
  });
}

/** A voucher as a till checks it before taking it as a tender. */
export interface VoucherView {
  id: string;
  code: string;
  kind: 'gift' | 'credit';
  status: string;
  amount: number;
  balance: number;
  expiresOn: string | null;
}

/** The voucher of a code in its bare form, with what is left on it; null when the shop has none. */
export function voucherByCode(db: Database.Database, tenantId: string, code: string, today: string): VoucherView | null {
  const row = db
    .prepare('SELECT code, kind, amount, balance, status, expires_on, issue_id FROM vouchers WHERE tenant_id = ? AND code = ?')
    .get(tenantId, code) as
    | { code: string; kind: 'gift' | 'credit'; amount: number; balance: number; status: string; expires_on: string | null; issue_id: string | null }
    | undefined;
  if (!row) return null;
  // The stored status follows spending; a passed expiry day is read at the time of asking.
  const expired = row.status === 'active' && row.expires_on !== null && row.expires_on < today;
  return {
    id: row.issue_id ?? row.code,
    code: row.code,
    kind: row.kind,
    status: expired ? 'expired' : row.status,
    amount: row.amount,
    balance: row.balance,
    expiresOn: row.expires_on,
  };
}
