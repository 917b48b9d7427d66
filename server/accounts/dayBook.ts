import type Database from 'better-sqlite3';
import type { DayBookData, DayBookEntry, SaleDocument } from '../../src/domain/index';
import { salesCancelledBetween, salesIssuedBetween } from '../billing/sales';
import { isSalaryCashMove } from '../staff/payroll';
import { listExpenses } from './expenses';
import { dayRange } from './period';

export interface DayBookQuery {
  from: string;
  to: string;
  /** Only these stores; absent: the whole business. */
  storeIds?: readonly string[];
  /** Supplier payments belong to the whole business: a report of some stores leaves them out. */
  wholeBusiness: boolean;
}

// A month of a busy counter stays within this; the totals still cover every entry.
export const DAY_BOOK_ENTRY_LIMIT = 2_000;

/** Tenders that move money; khata, points, vouchers and advances spent on a bill move none. */
const MONEY_MODES = new Set(['cash', 'upi', 'card', 'other']);

const accountOf = (mode: string): DayBookEntry['account'] => (mode === 'cash' ? 'cash' : 'bank');

/** Midnight at the start of an IST day, for entries on which only the day is known. */
const dayStart = (day: string) => dayRange(day, day).fromIso;

interface Draft {
  at: string;
  dateOnly: boolean;
  kind: string;
  ref: string;
  mode: string;
  amount: number;
}

/** Every movement of money in the period, oldest first, with cash and bank totals over all of it. */
export function buildDayBook(drafts: readonly Draft[], limit = DAY_BOOK_ENTRY_LIMIT): DayBookData {
  const entries = drafts
    .filter((d) => d.amount !== 0)
    .map((d) => ({ ...d, account: accountOf(d.mode) }))
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  const totals = { cash: { in: 0, out: 0 }, bank: { in: 0, out: 0 } };
  const byMode = new Map<string, { mode: string; in: number; out: number }>();
  for (const e of entries) {
    const book = totals[e.account];
    const mode = byMode.get(e.mode) ?? { mode: e.mode, in: 0, out: 0 };
    if (e.amount > 0) {
      book.in += e.amount;
      mode.in += e.amount;
    } else {
      book.out -= e.amount;
      mode.out -= e.amount;
    }
    byMode.set(e.mode, mode);
  }
  return { entries: entries.slice(0, limit), totals, byMode: [...byMode.values()], truncated: entries.length > limit };
}

function inStores(query: DayBookQuery) {
  const stores = query.storeIds ? new Set(query.storeIds) : null;
  return (storeId: string | null) => stores === null || (storeId !== null && stores.has(storeId));
}

/** The money a document moved, by tender mode, change taken back out of the drawer. */
function moneyByMode(doc: SaleDocument): Map<string, number> {
  const byMode = new Map<string, number>();
  for (const p of doc.payments) if (MONEY_MODES.has(p.mode)) byMode.set(p.mode, (byMode.get(p.mode) ?? 0) + p.amount);
  if (doc.change > 0) byMode.set('cash', (byMode.get('cash') ?? 0) - doc.change);
  return byMode;
}

function saleEntries(db: Database.Database, tenantId: string, query: DayBookQuery, fromIso: string, toIso: string): Draft[] {
  const drafts: Draft[] = [];
  // The money of a bill cancelled later did come in that day; its cancelling gives it back.
  for (const { doc } of salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds, true)) {
    const isReturn = doc.docType === 'CREDIT_NOTE';
    const sign = isReturn ? -1 : 1;
    for (const [mode, amount] of moneyByMode(doc)) {
      drafts.push({ at: doc.issuedAt, dateOnly: false, kind: isReturn ? 'refund' : 'sale', ref: doc.docNo, mode, amount: sign * amount });
    }
  }
  for (const { doc, cancelledAt } of salesCancelledBetween(db, tenantId, fromIso, toIso, query.storeIds)) {
    for (const [mode, amount] of moneyByMode(doc)) drafts.push({ at: cancelledAt, dateOnly: false, kind: 'sale_cancelled', ref: doc.docNo, mode, amount: -amount });
  }
  return drafts;
}

function khataEntries(db: Database.Database, tenantId: string, query: DayBookQuery, fromIso: string, toIso: string): Draft[] {
  const rows = db
    .prepare(
      `SELECT k.amount, k.mode, k.reference, k.at, c.name, d.store_id FROM khata_payments k
       LEFT JOIN customers c ON c.tenant_id = k.tenant_id AND c.id = k.customer_id
       LEFT JOIN devices d ON d.tenant_id = k.tenant_id AND d.id = k.device_id
       WHERE k.tenant_id = ? AND k.at >= ? AND k.at < ?`,
    )
    .all(tenantId, fromIso, toIso) as { amount: number; mode: string; reference: string | null; at: string; name: string | null; store_id: string | null }[];
  const shown = inStores(query);
  return rows
    .filter((r) => shown(r.store_id))
    .map((r) => ({ at: r.at, dateOnly: false, kind: 'khata', ref: r.name ?? '', mode: r.mode, amount: r.amount }));
}

function advanceEntries(db: Database.Database, tenantId: string, query: DayBookQuery, fromIso: string, toIso: string): Draft[] {
  const rows = db
    .prepare(
      `SELECT p.amount, p.mode, p.at, o.number, d.store_id FROM order_payments p
       LEFT JOIN order_docs o ON o.tenant_id = p.tenant_id AND o.id = p.order_id
       LEFT JOIN devices d ON d.tenant_id = p.tenant_id AND d.id = p.device_id
       WHERE p.tenant_id = ? AND p.mode <> 'advance' AND p.at >= ? AND p.at < ?`,
    )
    .all(tenantId, fromIso, toIso) as { amount: number; mode: string; at: string; number: string | null; store_id: string | null }[];
  const shown = inStores(query);
  return rows
    .filter((r) => shown(r.store_id))
    .map((r) => ({ at: r.at, dateOnly: false, kind: r.amount >= 0 ? 'advance' : 'advance_refund', ref: r.number ?? '', mode: r.mode, amount: r.amount }));
}

function voucherEntries(db: Database.Database, tenantId: string, query: DayBookQuery, fromIso: string, toIso: string): Draft[] {
  const rows = db
    .prepare(
      `SELECT v.code, v.amount, v.issued_at, v.record, d.store_id FROM vouchers v
       LEFT JOIN devices d ON d.tenant_id = v.tenant_id AND d.id = v.device_id
       WHERE v.tenant_id = ? AND v.kind = 'gift' AND v.record IS NOT NULL AND v.issued_at >= ? AND v.issued_at < ?`,
    )
    .all(tenantId, fromIso, toIso) as { code: string; amount: number; issued_at: string; record: string; store_id: string | null }[];
  const shown = inStores(query);
  return rows
    .filter((r) => shown(r.store_id))
    .map((r) => {
      const mode = (JSON.parse(r.record) as { payment?: { mode?: string } }).payment?.mode ?? 'cash';
      return { at: r.issued_at, dateOnly: false, kind: 'voucher_sale', ref: r.code, mode, amount: r.amount };
    });
}

/** The drawers' cash in and out; a salary paid from a drawer is the payroll's entry, not listed twice. */
function drawerEntries(db: Database.Database, tenantId: string, query: DayBookQuery, fromIso: string, toIso: string): Draft[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.kind, m.amount, m.reason, m.expense_category, m.at, s.store_id, v.id AS voided FROM cash_moves m
       LEFT JOIN shifts s ON s.tenant_id = m.tenant_id AND s.id = m.shift_id
       LEFT JOIN expense_voids v ON v.tenant_id = m.tenant_id AND v.id = m.id
       WHERE m.tenant_id = ? AND m.at >= ? AND m.at < ?`,
    )
    .all(tenantId, fromIso, toIso) as {
    id: string;
    kind: string;
    amount: number;
    reason: string;
    expense_category: string | null;
    at: string;
    store_id: string | null;
    voided: string | null;
  }[];
  const shown = inStores(query);
  const drafts: Draft[] = [];
  for (const r of rows) {
    if (!shown(r.store_id)) continue;
    if (r.kind === 'in') {
      drafts.push({ at: r.at, dateOnly: false, kind: 'cash_in', ref: r.reason, mode: 'cash', amount: r.amount });
      continue;
    }
    if (r.kind !== 'out' || isSalaryCashMove(db, tenantId, r.id)) continue;
    // A cancelled petty expense still took the cash out of the drawer.
    const expense = r.expense_category !== null && r.voided === null;
    const ref = r.expense_category && r.reason ? `${r.expense_category} · ${r.reason}` : r.expense_category ?? r.reason;
    drafts.push({ at: r.at, dateOnly: false, kind: expense ? 'expense' : 'cash_out', ref, mode: 'cash', amount: -r.amount });
  }
  return drafts;
}

/** The expense book's entries and the payroll's salaries and advances; only their day is known. */
function expenseEntries(db: Database.Database, tenantId: string, query: DayBookQuery): Draft[] {
  return listExpenses(db, tenantId, query)
    .filter((e) => e.voidedAt === null && e.source !== 'till')
    .map((e) => ({
      at: dayStart(e.spentOn),
      dateOnly: true,
      kind: 'expense',
      ref: [e.category, e.party ?? e.note].filter(Boolean).join(' · '),
      mode: e.mode,
      amount: -e.amount,
    }));
}

function supplierEntries(db: Database.Database, tenantId: string, query: DayBookQuery): Draft[] {
  const rows = db
    .prepare(
      `SELECT p.amount, p.mode, p.paid_on, s.name FROM supplier_payments p
       LEFT JOIN suppliers s ON s.tenant_id = p.tenant_id AND s.id = p.supplier_id
       WHERE p.tenant_id = ? AND p.paid_on BETWEEN ? AND ?`,
    )
    .all(tenantId, query.from, query.to) as { amount: number; mode: string; paid_on: string; name: string | null }[];
  return rows.map((r) => ({ at: dayStart(r.paid_on), dateOnly: true, kind: 'supplier_payment', ref: r.name ?? '', mode: r.mode, amount: -r.amount }));
}

/** A cheque reaches the bank when it clears; till then it lowers no khata and brings no money. */
function chequeEntries(db: Database.Database, tenantId: string, fromIso: string, toIso: string): Draft[] {
  const rows = db
    .prepare(
      `SELECT q.amount, q.cheque_no, q.updated_at, c.name FROM cheques q
       LEFT JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
       WHERE q.tenant_id = ? AND q.status = 'cleared' AND q.updated_at >= ? AND q.updated_at < ?`,
    )
    .all(tenantId, fromIso, toIso) as { amount: number; cheque_no: string; updated_at: string; name: string | null }[];
  return rows.map((r) => ({ at: r.updated_at, dateOnly: false, kind: 'khata', ref: [r.name, `Cheque ${r.cheque_no}`].filter(Boolean).join(' · '), mode: 'cheque', amount: r.amount }));
}

export function dayBookReport(db: Database.Database, tenantId: string, query: DayBookQuery): DayBookData {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  return buildDayBook([
    ...saleEntries(db, tenantId, query, fromIso, toIso),
    ...khataEntries(db, tenantId, query, fromIso, toIso),
    ...advanceEntries(db, tenantId, query, fromIso, toIso),
    ...voucherEntries(db, tenantId, query, fromIso, toIso),
    ...drawerEntries(db, tenantId, query, fromIso, toIso),
    ...expenseEntries(db, tenantId, query),
    // Cheques and supplier payments belong to no store: a report of some stores leaves them out.
    ...(query.wholeBusiness ? supplierEntries(db, tenantId, query) : []),
    ...(query.wholeBusiness ? chequeEntries(db, tenantId, fromIso, toIso) : []),
  ]);
}
