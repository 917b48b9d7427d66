import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { istParts, makeVoucherCode, normalizeVoucherCode, type VoucherEffect, type VoucherIssue, type VoucherSettle } from '../../src/domain/index';
import { addKhataEntry } from '../customers/customers';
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

/** A store-credit code the business does not hold yet. */
function freshCreditCode(db: Database.Database, tenantId: string): string {
  const taken = db.prepare('SELECT 1 FROM vouchers WHERE tenant_id = ? AND code = ?');
  for (;;) {
    const code = makeVoucherCode('credit', randomBytes);
    if (taken.get(tenantId, code) === undefined) return code;
  }
}

/**
 * A voucher tender: a bill spends from the voucher (the balance may go below 0
 * when a device spent more than it held offline); a credit note puts value back
 * on it, making a store credit of a code the shop has not seen yet. A till that
 * was offline may put value back on a voucher cancelled or expired meanwhile,
 * where it could never be spent: that value opens a new store credit instead,
 * found on the vouchers page by the credit note's customer and number.
 * `today` is the India-time date the booking is judged on.
 */
export function bookVoucherTender(
  db: Database.Database,
  input: { tenantId: string; change: VoucherEffect; at: string; docNo: string; saleId: string; today?: string },
): void {
  const { amount: delta } = input.change;
  let code = input.change.code;
  const refund = input.change.kind === 'refund';
  const today = input.today ?? istParts(new Date()).date;
  let row = db.prepare('SELECT balance, status, expires_on FROM vouchers WHERE tenant_id = ? AND code = ?').get(input.tenantId, code) as
    | { balance: number; status: string; expires_on: string | null }
    | undefined;
  const dead = row !== undefined && (row.status === 'void' || (row.expires_on !== null && row.expires_on < today));
  let issueId: string | null = input.saleId;
  if (refund && dead) {
    code = freshCreditCode(db, input.tenantId);
    row = undefined;
    // The note may open a store credit of its own under its id; this one takes an id of its code.
    issueId = null;
  }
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
    ).run(input.tenantId, code, code.startsWith('GV') ? 'gift' : 'credit', delta, delta, issueId, input.at);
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

/** Puts back on each voucher what a cancelled bill spent from it, as a credit note would. */
export function reverseVoucherTenders(db: Database.Database, tenantId: string, doc: { id: string; docNo: string; payments: readonly { mode: string; reference?: string }[] }, at: string): void {
  const codes = [...new Set(doc.payments.flatMap((p) => (p.mode === 'voucher' && p.reference ? [normalizeVoucherCode(p.reference)] : [])))];
  for (const code of codes) {
    const spent = db
      .prepare('SELECT amount FROM voucher_entries WHERE tenant_id = ? AND code = ? AND source_id = ?')
      .all(tenantId, code, doc.id) as { amount: number }[];
    const total = spent.reduce((sum, e) => sum + e.amount, 0);
    if (total >= 0) continue;
    bookVoucherTender(db, { tenantId, change: { code, kind: 'refund', amount: -total }, at, docNo: doc.docNo, saleId: doc.id });
  }
}

export const NOTHING_OWED = 'Nothing is owed on this voucher';
export const NOTHING_LEFT = 'Nothing is left on this voucher to cancel';
export const VOUCHER_VOID = 'This voucher was cancelled and cannot be changed';
export const NOT_ON_ITS_BILLS = 'This customer was not on the bills that spent the voucher';

/** One line of a voucher's ledger; below 0 takes value off. */
export interface VoucherEntryView {
  kind: string;
  at: string;
  docNo?: string;
  note?: string;
  amount: number;
}

/**
 * A voucher as the tills and the vouchers page read it. `code` is a bearer secret: lists carry it
 * only to those who may change vouchers, and every list carries its last characters as `codeEnd`.
 */
export interface VoucherView {
  id: string;
  code?: string;
  codeEnd: string;
  kind: 'gift' | 'credit';
  status: string;
  amount: number;
  balance: number;
  expiresOn: string | null;
  issuedAt: string;
  forName?: string;
  buyerName?: string;
  customerName?: string;
  fromDocNo?: string;
  entries: VoucherEntryView[];
  usedBy: { id: string; name: string; phone?: string }[];
}

/** What was done to a voucher after it was opened, kept on its record with who did it. */
interface VoucherAction {
  id: string;
  kind: 'settle' | 'write_off' | 'void' | 'expiry';
  at: string;
  by: string;
  note?: string;
  customerId?: string;
  expiresOn?: string | null;
}

type StoredRecord = Partial<VoucherIssue> & { actions?: VoucherAction[] };

interface VoucherRow {
  code: string;
  kind: 'gift' | 'credit';
  amount: number;
  balance: number;
  status: string;
  expires_on: string | null;
  issue_id: string | null;
  issued_at: string;
  record: string | null;
  customer_name: string | null;
}

interface EntryRow {
  code: string;
  at: string;
  kind: string;
  amount: number;
  doc_no: string | null;
  source_id: string;
}

/** The characters of a code a list may show. */
export const CODE_END_LENGTH = 4;

export type VoucherListStatus = 'active' | 'used' | 'expired' | 'void';

// A row with no record of its opening still needs an id, and its code would give the secret away.
const idOf = (row: { issue_id: string | null; code: string }) =>
  row.issue_id ?? `v-${createHash('sha256').update(row.code).digest('hex').slice(0, 24)}`;

const recordOf = (row: { record: string | null }): StoredRecord => (row.record ? (JSON.parse(row.record) as StoredRecord) : {});

// The stored status follows spending; a passed expiry day is read at the time of asking.
const statusOf = (row: VoucherRow, today: string) =>
  row.status === 'active' && row.expires_on !== null && row.expires_on < today ? 'expired' : row.status;

const SELECT_VOUCHERS = `SELECT v.code, v.kind, v.amount, v.balance, v.status, v.expires_on, v.issue_id, v.issued_at, v.record,
  c.name AS customer_name
  FROM vouchers v LEFT JOIN customers c ON c.tenant_id = v.tenant_id AND c.id = v.customer_id`;

function views(db: Database.Database, tenantId: string, rows: VoucherRow[], today: string, withCode: boolean): VoucherView[] {
  if (rows.length === 0) return [];
  const codes = JSON.stringify(rows.map((r) => r.code));
  const entries = db
    .prepare(
      `SELECT code, at, kind, amount, doc_no, source_id FROM voucher_entries
       WHERE tenant_id = ? AND code IN (SELECT value FROM json_each(?)) ORDER BY at, rowid`,
    )
    .all(tenantId, codes) as EntryRow[];
  // The customers on the bills and credit notes that touched each voucher.
  const people = db
    .prepare(
      `SELECT e.code, e.kind, c.id, c.name, c.record FROM voucher_entries e
       JOIN sales s ON s.tenant_id = e.tenant_id AND s.id = e.source_id
       JOIN customers c ON c.tenant_id = s.tenant_id AND c.id = s.customer_id
       WHERE e.tenant_id = ? AND e.code IN (SELECT value FROM json_each(?)) ORDER BY e.at, e.rowid`,
    )
    .all(tenantId, codes) as { code: string; kind: string; id: string; name: string; record: string }[];
  const byCode = new Map<string, EntryRow[]>();
  for (const e of entries) byCode.set(e.code, [...(byCode.get(e.code) ?? []), e]);
  return rows.map((row) => {
    const record = recordOf(row);
    const notes = new Map((record.actions ?? []).map((a) => [a.id, a.note]));
    const own = byCode.get(row.code) ?? [];
    const usedBy = new Map<string, VoucherView['usedBy'][number]>();
    let refundCustomer: string | undefined;
    for (const p of people.filter((p) => p.code === row.code)) {
      if (p.kind === 'refund') refundCustomer ??= p.name;
      if (p.kind !== 'spend' || usedBy.has(p.id)) continue;
      const phone = (JSON.parse(p.record) as { phone?: string | null }).phone;
      usedBy.set(p.id, { id: p.id, name: p.name, ...(phone ? { phone } : {}) });
    }
    const opened = own.find((e) => e.kind === 'refund');
    const customerName = row.customer_name ?? refundCustomer;
    return {
      id: idOf(row),
      ...(withCode ? { code: row.code } : {}),
      codeEnd: row.code.slice(-CODE_END_LENGTH),
      kind: row.kind,
      status: statusOf(row, today),
      amount: row.amount,
      balance: row.balance,
      expiresOn: row.expires_on,
      issuedAt: row.issued_at,
      ...(record.forName ? { forName: record.forName } : {}),
      ...(record.buyerName ? { buyerName: record.buyerName } : {}),
      ...(customerName ? { customerName } : {}),
      ...(row.kind === 'credit' && opened?.doc_no ? { fromDocNo: opened.doc_no } : {}),
      entries: own.map((e) => {
        const note = notes.get(e.source_id);
        // A bill spending the voucher reads as a redemption; the stored kind stays as booked.
        return { kind: e.kind === 'spend' ? 'redeem' : e.kind, at: e.at, ...(e.doc_no ? { docNo: e.doc_no } : {}), ...(note ? { note } : {}), amount: e.amount };
      }),
      usedBy: [...usedBy.values()],
    };
  });
}

/** The voucher of a code in its bare form, with its ledger; null when the shop has none. */
export function voucherByCode(db: Database.Database, tenantId: string, code: string, today: string): VoucherView | null {
  const row = db.prepare(`${SELECT_VOUCHERS} WHERE v.tenant_id = ? AND v.code = ?`).get(tenantId, code) as VoucherRow | undefined;
  return row ? views(db, tenantId, [row], today, true)[0] : null;
}

const STATUS_FILTERS: Record<VoucherListStatus, string> = {
  active: "v.status = 'active' AND (v.expires_on IS NULL OR v.expires_on >= @today)",
  expired: "v.status = 'active' AND v.expires_on < @today",
  used: "v.status = 'used'",
  void: "v.status = 'void'",
};

/**
 * The business's vouchers, newest first. `q` finds a name on the voucher (a store credit's is the
 * customer of the credit note that opened it) or the end of its code;
 * whole codes go only to those who may change vouchers (`withCode`).
 */
export function vouchersOf(
  db: Database.Database,
  tenantId: string,
  filter: { status?: VoucherListStatus; q?: string; today: string; withCode: boolean },
): VoucherView[] {
  const q = filter.q?.trim().toLowerCase() ?? '';
  const typedEnd = q.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  // Matching a longer end than the list shows would let a reader learn a hidden code a character at a time.
  const codeEnd = filter.withCode || typedEnd.length <= CODE_END_LENGTH ? typedEnd : '';
  const rows = db
    .prepare(
      `${SELECT_VOUCHERS} WHERE v.tenant_id = @tenantId AND ${filter.status ? STATUS_FILTERS[filter.status] : '1 = 1'}
       AND (@q = '' OR instr(lower(COALESCE(json_extract(v.record, '$.forName'), '')), @q) > 0
         OR instr(lower(COALESCE(json_extract(v.record, '$.buyerName'), '')), @q) > 0
         OR instr(lower(COALESCE(c.name, '')), @q) > 0
         OR EXISTS (SELECT 1 FROM voucher_entries e
           JOIN sales s ON s.tenant_id = e.tenant_id AND s.id = e.source_id
           JOIN customers sc ON sc.tenant_id = s.tenant_id AND sc.id = s.customer_id
           WHERE e.tenant_id = v.tenant_id AND e.code = v.code AND e.kind = 'refund' AND instr(lower(sc.name), @q) > 0)
         OR (@codeEnd <> '' AND substr(v.code, -length(@codeEnd)) = @codeEnd))
       ORDER BY v.issued_at DESC, v.code`,
    )
    .all({ tenantId, today: filter.today, q, codeEnd }) as VoucherRow[];
  return views(db, tenantId, rows, filter.today, filter.withCode);
}

export interface VoucherReport {
  outstanding: number;
  sold: number;
  redeemed: number;
  breakage: number;
  overdrawn: VoucherView[];
}

const IST = '+05:30';
const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
const dayAfter = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** The voucher figures of the India-time days `from` to `to`, both included. */
export function voucherReport(
  db: Database.Database,
  tenantId: string,
  period: { from: string; to: string; today: string; withCode: boolean },
): VoucherReport {
  // Stored times come from tills in more than one ISO form, so they are compared as instants.
  const start = `${period.from}T00:00:00${IST}`;
  const end = `${dayAfter(period.to)}T00:00:00${IST}`;
  const sum = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(tenantId, ...args) as { total: number }).total;
  const outstanding = sum(
    `SELECT COALESCE(SUM(MAX(balance, 0)), 0) AS total FROM vouchers
     WHERE tenant_id = ? AND status = 'active' AND (expires_on IS NULL OR expires_on >= ?)`,
    period.today,
  );
  const sold = sum(
    `SELECT COALESCE(SUM(amount), 0) AS total FROM vouchers
     WHERE tenant_id = ? AND kind = 'gift' AND issue_id IS NOT NULL AND julianday(issued_at) >= julianday(?) AND julianday(issued_at) < julianday(?)`,
    start,
    end,
  );
  const redeemed = -sum(
    `SELECT COALESCE(SUM(amount), 0) AS total FROM voucher_entries
     WHERE tenant_id = ? AND kind = 'spend' AND julianday(at) >= julianday(?) AND julianday(at) < julianday(?)`,
    start,
    end,
  );
  // A voucher expires the day after its last valid day; that day must fall in the period and be past.
  const breakage = sum(
    `SELECT COALESCE(SUM(MAX(balance, 0)), 0) AS total FROM vouchers
     WHERE tenant_id = ? AND status = 'active' AND expires_on >= ? AND expires_on <= ? AND expires_on < ?`,
    dayBefore(period.from),
    dayBefore(period.to),
    period.today,
  );
  const rows = db.prepare(`${SELECT_VOUCHERS} WHERE v.tenant_id = ? AND v.balance < 0 ORDER BY v.issued_at`).all(tenantId) as VoucherRow[];
  return { outstanding, sold, redeemed, breakage, overdrawn: views(db, tenantId, rows, period.today, period.withCode) };
}

function requireVoucher(db: Database.Database, tenantId: string, code: string) {
  const row = db.prepare('SELECT code, balance, status, record FROM vouchers WHERE tenant_id = ? AND code = ?').get(tenantId, code) as
    | { code: string; balance: number; status: string; record: string | null }
    | undefined;
  if (!row) throw new Refusal('No voucher with this code', 404);
  return row;
}

function saveAction(db: Database.Database, tenantId: string, row: { code: string; record: string | null }, action: VoucherAction, set: { balance?: number; status?: string; expiresOn?: string | null }): void {
  const record = recordOf(row);
  record.actions = [...(record.actions ?? []), action];
  db.prepare(
    `UPDATE vouchers SET record = ?, balance = COALESCE(?, balance), status = COALESCE(?, status),
       expires_on = CASE WHEN ? THEN ? ELSE expires_on END WHERE tenant_id = ? AND code = ?`,
  ).run(JSON.stringify(record), set.balance ?? null, set.status ?? null, 'expiresOn' in set ? 1 : 0, set.expiresOn ?? null, tenantId, row.code);
}

/** A new last valid day, or none; a cancelled voucher stays as it is. */
export function setVoucherExpiry(db: Database.Database, tenantId: string, code: string, expiresOn: string | null, operatorId: string, now: Date): void {
  const row = requireVoucher(db, tenantId, code);
  if (row.status === 'void') throw new Refusal(VOUCHER_VOID, 409);
  saveAction(db, tenantId, row, { id: randomUUID(), kind: 'expiry', at: now.toISOString(), by: operatorId, expiresOn }, { expiresOn });
}

/**
 * Clears what an overdrawn voucher owes: onto the khata of a customer on the bills that spent it,
 * or written off. A voucher settled before is not settled again, so a resent request books nothing.
 */
export function settleVoucher(db: Database.Database, tenantId: string, code: string, body: VoucherSettle, operatorId: string, now: Date): void {
  const row = requireVoucher(db, tenantId, code);
  if (row.balance >= 0) {
    if (recordOf(row).actions?.some((a) => a.kind === 'settle' || a.kind === 'write_off')) return;
    throw new Refusal(NOTHING_OWED, 409);
  }
  const shortfall = -row.balance;
  const at = now.toISOString();
  const id = randomUUID();
  const note = body.note ? body.note : undefined;
  if (body.action === 'khata') {
    const spentBy = voucherByCode(db, tenantId, code, at.slice(0, 10))!.usedBy;
    if (!spentBy.some((c) => c.id === body.customerId)) throw new Refusal(NOT_ON_ITS_BILLS, 400, 'customerId');
    addKhataEntry(db, {
      tenantId,
      customerId: body.customerId,
      at,
      kind: 'voucher',
      note: note ?? `Voucher …${code.slice(-CODE_END_LENGTH)} spent beyond its value`,
      amount: shortfall,
      sourceId: id,
    });
  }
  const kind = body.action === 'khata' ? 'settle' : 'write_off';
  addEntry(db, { tenantId, code, at, kind, amount: shortfall, docNo: null, sourceId: id });
  saveAction(db, tenantId, row, { id, kind, at, by: operatorId, ...(note ? { note } : {}), ...(body.action === 'khata' ? { customerId: body.customerId } : {}) }, { balance: 0 });
}

/** Ends a voucher: what is left on it can no longer be spent. Cancelling it again changes nothing. */
export function voidVoucher(db: Database.Database, tenantId: string, code: string, reason: string, operatorId: string, now: Date): void {
  const row = requireVoucher(db, tenantId, code);
  if (row.status === 'void') return;
  if (row.balance <= 0) throw new Refusal(NOTHING_LEFT, 409);
  const at = now.toISOString();
  const id = randomUUID();
  addEntry(db, { tenantId, code, at, kind: 'void', amount: -row.balance, docNo: null, sourceId: id });
  saveAction(db, tenantId, row, { id, kind: 'void', at, by: operatorId, note: reason }, { balance: 0, status: 'void' });
}
