import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { BankAccount, BankTxnStatus, KhataPayment, ReconcileAction, StatementImport, StatementLine } from '../../src/domain/index';
import { recordKhataPayment } from '../customers/customers';
import { settleWithKasar } from '../customers/kasar';
import { Refusal } from '../db/refusal';
import { saveSupplierPayment } from '../stock/purchasing';
import { chequeAction } from './cheques';
import { addExpense } from './expenses';


export interface ListedBankAccount extends BankAccount {
  bankBalance: number;
  bookBalance: number;
  unmatchedCount: number;
  unmatchedIn: number;
  unmatchedOut: number;
  statementBalance: number | null;
  lastTxnDate: string | null;
  gap: number;
}

export interface BankSuggestion {
  kind: 'customer' | 'supplier' | Candidate['kind'];
  id: string;
  label: string;
  reason: string;
}

export interface ListedBankTxn {
  id: string;
  txnDate: string;
  description: string;
  reference: string | null;
  amount: number;
  balance: number | null;
  status: BankTxnStatus;
  matchedLabel: string | null;
  suggestions: BankSuggestion[];
}

export const CHEQUE_AMOUNT_DIFFERS = "The cheque's amount is not the line's amount";
export const EXPENSE_CANCELLED = 'This expense was cancelled';
export const TXN_ALREADY_DONE = 'This line is already matched or ignored: put it back to the to-do list first';
export const ENTRY_ALREADY_LINKED = 'That entry is already matched to another statement line';

// A khata payment booked from a statement line came from no till.
const BANK_DEVICE = '00000000-0000-0000-0000-000000000000';
// The bank's own mode: no till offers it, so it tells these payments apart on the khata.
const BANK_MODE = 'bank' as KhataPayment['mode'];
// How far apart the bank's day and the books' day may be for the server to match by itself.
const AUTO_MATCH_DAYS = 3;
const SUGGEST_DAYS = 7;
const MAX_SUGGESTIONS = 5;
// A cheque is good for three months from its date; one older than that cannot be what the bank paid in.
const CHEQUE_VALID_DAYS = 92;

interface AccountRow {
  id: string;
  name: string;
  bank: string | null;
  account_last4: string | null;
  ifsc: string | null;
  opening_balance: number;
  active: number;
}

interface TxnRow {
  id: string;
  account_id: string;
  txn_date: string;
  description: string;
  reference: string | null;
  amount: number;
  balance: number | null;
  status: BankTxnStatus;
  link_kind: string | null;
  link_id: string | null;
  matched_label: string | null;
  matched_action: string | null;
}

function accountRow(db: Database.Database, tenantId: string, accountId: string): AccountRow {
  const row = db
    .prepare('SELECT id, name, bank, account_last4, ifsc, opening_balance, active FROM bank_accounts WHERE tenant_id = ? AND id = ?')
    .get(tenantId, accountId) as AccountRow | undefined;
  if (!row) throw new Refusal('No such bank account', 404);
  return row;
}

/**
 * The balance the bank states at the end of its latest day. Statements listed newest first put that
 * day's closing line first, so the closing line is the one whose balance no other line of the day
 * starts from; when that does not single one out, the line kept last stands.
 */
export function closingBalance(lines: readonly { amount: number; balance: number | null }[]): number | null {
  const last = lines[lines.length - 1];
  if (!last || last.balance === null) return null;
  const stated = lines.filter((l): l is { amount: number; balance: number } => l.balance !== null);
  const closing = stated.filter((l) => !stated.some((m) => m !== l && m.balance - m.amount === l.balance));
  return closing.length === 1 ? closing[0].balance : last.balance;
}

const accountOf = (row: AccountRow): BankAccount => ({
  id: row.id,
  name: row.name,
  bank: row.bank,
  accountLast4: row.account_last4,
  ifsc: row.ifsc,
  openingBalance: row.opening_balance,
  active: row.active === 1,
});

/** One account as saved, without the statement's figures; null for an unknown one. */
export function findBankAccount(db: Database.Database, tenantId: string, accountId: string): BankAccount | null {
  const row = db
    .prepare('SELECT id, name, bank, account_last4, ifsc, opening_balance, active FROM bank_accounts WHERE tenant_id = ? AND id = ?')
    .get(tenantId, accountId) as AccountRow | undefined;
  return row ? accountOf(row) : null;
}

function listed(db: Database.Database, tenantId: string, row: AccountRow): ListedBankAccount {
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total,
              COUNT(CASE WHEN status = 'unmatched' THEN 1 END) AS unmatched_count,
              COALESCE(SUM(CASE WHEN status = 'unmatched' AND amount > 0 THEN amount END), 0) AS unmatched_in,
              COALESCE(SUM(CASE WHEN status = 'unmatched' AND amount < 0 THEN amount END), 0) AS unmatched_out,
              MAX(txn_date) AS last_date
       FROM bank_txns WHERE tenant_id = ? AND account_id = ?`,
    )
    .get(tenantId, row.id) as { total: number; unmatched_count: number; unmatched_in: number; unmatched_out: number; last_date: string | null };
  const lastDay = db
    .prepare('SELECT amount, balance FROM bank_txns WHERE tenant_id = ? AND account_id = ? AND txn_date = ? ORDER BY rowid')
    .all(tenantId, row.id, sums.last_date) as { amount: number; balance: number | null }[];
  const bankBalance = row.opening_balance + sums.total;
  // The books hold every line but those still to do: matched lines are booked, ignored ones need no entry.
  const bookBalance = bankBalance - sums.unmatched_in - sums.unmatched_out;
  const statementBalance = closingBalance(lastDay);
  return {
    ...accountOf(row),
    bankBalance,
    bookBalance,
    unmatchedCount: sums.unmatched_count,
    unmatchedIn: sums.unmatched_in,
    unmatchedOut: sums.unmatched_out,
    statementBalance,
    lastTxnDate: sums.last_date,
    gap: statementBalance === null ? 0 : statementBalance - bankBalance,
  };
}

export function listBankAccounts(db: Database.Database, tenantId: string): ListedBankAccount[] {
  const rows = db
    .prepare('SELECT id, name, bank, account_last4, ifsc, opening_balance, active FROM bank_accounts WHERE tenant_id = ? ORDER BY created_at, rowid')
    .all(tenantId) as AccountRow[];
  return rows.map((row) => listed(db, tenantId, row));
}

export function saveBankAccount(db: Database.Database, tenantId: string, account: BankAccount, now: Date): ListedBankAccount {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO bank_accounts (tenant_id, id, name, bank, account_last4, ifsc, opening_balance, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, bank = excluded.bank, account_last4 = excluded.account_last4,
       ifsc = excluded.ifsc, opening_balance = excluded.opening_balance, active = excluded.active, updated_at = excluded.updated_at`,
  ).run(tenantId, account.id, account.name, account.bank, account.accountLast4, account.ifsc, account.openingBalance, account.active ? 1 : 0, at, at);
  return listed(db, tenantId, accountRow(db, tenantId, account.id));
}

/** What a statement downloaded again repeats of a line it held before. */
export function dedupeKey(line: StatementLine): string {
  const words = line.reference ?? line.description.toLowerCase().replace(/\s+/g, ' ');
  return [line.txnDate, line.amount, line.balance ?? '', words].join('|');
}

/**
 * Adds a statement's lines to the account, once per batch. A line the account already holds is
 * counted apart; the same line twice in one statement (two equal withdrawals on a day) is kept twice,
 * so the n-th copy is a duplicate only when the account already holds n of them.
 */
export function importStatement(
  db: Database.Database,
  input: { tenantId: string; accountId: string; body: StatementImport; staffId: string },
  now: Date,
): { added: number; duplicates: number; matched: number } {
  const { tenantId, accountId, body } = input;
  return db
    .transaction(() => {
      accountRow(db, tenantId, accountId);
      const done = db
        .prepare('SELECT account_id, added, duplicates, matched FROM bank_imports WHERE tenant_id = ? AND batch_id = ?')
        .get(tenantId, body.batchId) as { account_id: string; added: number; duplicates: number; matched: number } | undefined;
      if (done) {
        if (done.account_id !== accountId) throw new Refusal('This import was already made into another account', 409, 'batchId');
        return { added: done.added, duplicates: done.duplicates, matched: done.matched };
      }
      const held = db.prepare('SELECT COUNT(*) AS n FROM bank_txns WHERE tenant_id = ? AND account_id = ? AND dedupe_key = ? AND batch_id <> ?');
      const insert = db.prepare(
        `INSERT INTO bank_txns (tenant_id, id, account_id, batch_id, txn_date, description, reference, amount, balance, dedupe_key, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'unmatched')`,
      );
      const seen = new Map<string, number>();
      let added = 0;
      let duplicates = 0;
      for (const line of body.lines) {
        const key = dedupeKey(line);
        const nth = (seen.get(key) ?? 0) + 1;
        seen.set(key, nth);
        const { n } = held.get(tenantId, accountId, key, body.batchId) as { n: number };
        if (n >= nth) {
          duplicates++;
          continue;
        }
        insert.run(tenantId, randomUUID(), accountId, body.batchId, line.txnDate, line.description, line.reference, line.amount, line.balance, key);
        added++;
      }
      const matched = autoMatch(db, { tenantId, accountId, staffId: input.staffId, batchId: body.batchId }, now).matched;
      db.prepare(
        'INSERT INTO bank_imports (tenant_id, batch_id, account_id, added, duplicates, matched, at, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(tenantId, body.batchId, accountId, added, duplicates, matched, now.toISOString(), input.staffId);
      return { added, duplicates, matched };
    })
    .immediate();
}

interface Candidate {
  kind: 'khata_payment' | 'supplier_payment' | 'cheque' | 'expense';
  id: string;
  day: string;
  reference: string | null;
  label: string;
  /** The party the entry names (customer, supplier, or an expense's payee), whose name the bank may print. */
  party: string | null;
  /** Why it is proposed when its reference is not on the line; by default, how far apart the days are. */
  reason?: string;
}

const dayShift = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
const daysApart = (a: string, b: string) => Math.round(Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / 86_400_000);

const chequeLabel = (r: { cheque_no: string; name: string }) => `Cheque ${r.cheque_no} · ${r.name}`;

/**
 * Cheques the line may be the credit of: one taken to the bank (or still marked in hand) whose date
 * has come, or one already cleared by hand near the line's day that no line stands for yet.
 */
function chequeCandidates(db: Database.Database, tenantId: string, txn: TxnRow, from: string, to: string): Candidate[] {
  const rows = db
    .prepare(
      `SELECT q.id, q.cheque_no, q.cheque_date, q.status, date(q.updated_at, '+330 minutes') AS moved_on, c.name
       FROM cheques q JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
       WHERE q.tenant_id = ? AND q.amount = ?
         AND ((q.status IN ('pending', 'deposited') AND q.cheque_date BETWEEN ? AND ?)
           OR (q.status = 'cleared' AND date(q.updated_at, '+330 minutes') BETWEEN ? AND ?))
         AND NOT EXISTS (SELECT 1 FROM bank_txns b WHERE b.tenant_id = q.tenant_id AND b.link_kind = 'cheque' AND b.link_id = q.id)
       ORDER BY q.cheque_date, q.rowid`,
    )
    .all(tenantId, txn.amount, dayShift(txn.txn_date, -CHEQUE_VALID_DAYS), to, from, to) as {
    id: string;
    cheque_no: string;
    cheque_date: string;
    status: string;
    moved_on: string;
    name: string;
  }[];
  return rows.map((r) => ({
    kind: 'cheque',
    id: r.id,
    day: r.status === 'cleared' ? r.moved_on : r.cheque_date,
    reference: r.cheque_no,
    label: chequeLabel(r),
    party: r.name,
    reason: r.status === 'cleared' ? `Same amount, cheque cleared ${r.moved_on}` : `Same amount, cheque dated ${r.cheque_date}`,
  }));
}

/** Expenses of the register paid other than in cash, of the line's amount and near its day. */
function expenseCandidates(db: Database.Database, tenantId: string, txn: TxnRow, from: string, to: string): Candidate[] {
  const rows = db
    .prepare(
      `SELECT e.id, e.spent_on AS day, e.reference, e.category, e.party
       FROM expenses e
       WHERE e.tenant_id = ? AND e.amount = ? AND e.mode <> 'cash' AND e.voided_at IS NULL AND e.spent_on BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM bank_txns b WHERE b.tenant_id = e.tenant_id AND b.link_kind = 'expense' AND b.link_id = e.id)
       ORDER BY e.spent_on, e.created_at`,
    )
    .all(tenantId, -txn.amount, from, to) as { id: string; day: string; reference: string | null; category: string; party: string | null }[];
  return rows.map((r) => ({
    kind: 'expense',
    id: r.id,
    day: r.day,
    reference: r.reference,
    label: r.party ? `Expense · ${r.category} · ${r.party} · ${r.day}` : `Expense · ${r.category} · ${r.day}`,
    party: r.party,
  }));
}

/** Entries of the books of the line's amount and direction, near its day, that no line stands for yet. */
function candidatesFor(db: Database.Database, tenantId: string, txn: TxnRow, withinDays: number): Candidate[] {
  const from = dayShift(txn.txn_date, -withinDays);
  const to = dayShift(txn.txn_date, withinDays);
  if (txn.amount > 0) {
    // A khata payment's day is the India day of its time.
    const rows = db
      .prepare(
        `SELECT p.id, date(p.at, '+330 minutes') AS day, p.reference, p.mode, c.name
         FROM khata_payments p JOIN customers c ON c.tenant_id = p.tenant_id AND c.id = p.customer_id
         WHERE p.tenant_id = ? AND p.amount = ? AND p.mode <> 'cash' AND date(p.at, '+330 minutes') BETWEEN ? AND ?
           AND NOT EXISTS (SELECT 1 FROM bank_txns b WHERE b.tenant_id = p.tenant_id AND b.link_kind = 'khata_payment' AND b.link_id = p.id)
         ORDER BY p.at`,
      )
      .all(tenantId, txn.amount, from, to) as { id: string; day: string; reference: string | null; mode: string; name: string }[];
    const payments = rows.map((r): Candidate => ({ kind: 'khata_payment', id: r.id, day: r.day, reference: r.reference, label: `Khata payment · ${r.name} · ${r.mode.toUpperCase()} · ${r.day}`, party: r.name }));
    return [...payments, ...chequeCandidates(db, tenantId, txn, from, to)];
  }
  const rows = db
    .prepare(
      `SELECT p.id, p.paid_on AS day, p.reference, s.name
       FROM supplier_payments p JOIN suppliers s ON s.tenant_id = p.tenant_id AND s.id = p.supplier_id
       WHERE p.tenant_id = ? AND p.amount = ? AND p.mode <> 'cash' AND p.paid_on BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM bank_txns b WHERE b.tenant_id = p.tenant_id AND b.link_kind = 'supplier_payment' AND b.link_id = p.id)
       ORDER BY p.paid_on, p.created_at`,
    )
    .all(tenantId, -txn.amount, from, to) as { id: string; day: string; reference: string | null; name: string }[];
  const payments = rows.map((r): Candidate => ({ kind: 'supplier_payment', id: r.id, day: r.day, reference: r.reference, label: `Supplier payment · ${r.name} · ${r.day}`, party: r.name }));
  return [...payments, ...expenseCandidates(db, tenantId, txn, from, to)];
}

const alnum = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** The entry's reference (a UTR, a UPI or cheque number) printed on the line, whatever the bank put between its characters. */
function referenceOnLine(txn: TxnRow, reference: string | null): boolean {
  const ref = alnum(reference ?? '');
  if (ref.length < 4) return false;
  const text = `${txn.reference ?? ''} ${txn.description}`;
  if (alnum(text).includes(ref)) return true;
  // A till often keeps "UPI 4120…" where the bank prints only the number.
  const digits = ref.replace(/\D+/g, '');
  return digits.length >= 6 && text.replace(/\D+/g, ' ').split(' ').some((run) => run.includes(digits));
}

// Banks cut a long name short ("KAPOOR FAB"): the start of a name this long is taken as the name.
const NAME_START_LETTERS = 6;

/** The party's name (or its first letters) printed in the narration, whatever the bank put between its words. */
function nameOnLine(txn: TxnRow, party: string | null): boolean {
  const name = alnum(party ?? '');
  // A name of under 4 letters says too little.
  if (name.length < 4) return false;
  const text = alnum(`${txn.description} ${txn.reference ?? ''}`);
  return text.includes(name.length <= NAME_START_LETTERS ? name : name.slice(0, NAME_START_LETTERS));
}

/**
 * The one entry the line surely is. The same amount is never enough by itself: the line must also carry
 * the entry's reference (a UTR, a UPI or cheque number) or its party's name; the only entry with its
 * reference on the line wins, else the only one with its party's name. A cheque is taken by itself only
 * by its number, since taking it clears it and lowers the party's khata. Anything less is only suggested.
 */
function sureMatch(txn: TxnRow, candidates: readonly Candidate[]): Candidate | null {
  const byReference = candidates.filter((c) => referenceOnLine(txn, c.reference));
  if (byReference.length === 1) return byReference[0];
  if (byReference.length > 1) return null;
  const byName = candidates.filter((c) => nameOnLine(txn, c.party));
  if (byName.length === 1 && byName[0].kind !== 'cheque') return byName[0];
  return null;
}

function txnRow(db: Database.Database, tenantId: string, txnId: string): TxnRow {
  const row = db
    .prepare(
      `SELECT id, account_id, txn_date, description, reference, amount, balance, status, link_kind, link_id, matched_label, matched_action
       FROM bank_txns WHERE tenant_id = ? AND id = ?`,
    )
    .get(tenantId, txnId) as TxnRow | undefined;
  if (!row) throw new Refusal('No such statement line', 404);
  return row;
}

function setMatched(
  db: Database.Database,
  tenantId: string,
  txnId: string,
  match: { status: BankTxnStatus; linkKind: string | null; linkId: string | null; label: string | null; action: ReconcileAction | null; staffId: string | null },
  now: Date,
): void {
  db.prepare(
    `UPDATE bank_txns SET status = ?, link_kind = ?, link_id = ?, matched_label = ?, matched_action = ?, matched_at = ?, matched_by = ?
     WHERE tenant_id = ? AND id = ?`,
  ).run(
    match.status,
    match.linkKind,
    match.linkId,
    match.label,
    match.action ? JSON.stringify(match.action) : null,
    match.status === 'unmatched' ? null : now.toISOString(),
    match.staffId,
    tenantId,
    txnId,
  );
}

/** Ties every unmatched line of the account (of one batch, when named) to the one entry of the books it surely is. */
export function autoMatch(
  db: Database.Database,
  input: { tenantId: string; accountId: string; staffId: string; batchId?: string },
  now: Date,
): { matched: number } {
  const { tenantId, accountId } = input;
  return db.transaction(() => {
    accountRow(db, tenantId, accountId);
    const rows = db
      .prepare(
        `SELECT id, account_id, txn_date, description, reference, amount, balance, status, link_kind, link_id, matched_label, matched_action
         FROM bank_txns WHERE tenant_id = ? AND account_id = ? AND status = 'unmatched' AND (? IS NULL OR batch_id = ?)
         ORDER BY txn_date, rowid`,
      )
      .all(tenantId, accountId, input.batchId ?? null, input.batchId ?? null) as TxnRow[];
    let matched = 0;
    for (const txn of rows) {
      const found = sureMatch(txn, candidatesFor(db, tenantId, txn, AUTO_MATCH_DAYS));
      if (!found) continue;
      if (found.kind === 'cheque') clearCheque(db, tenantId, found.id, input.staffId, now);
      setMatched(db, tenantId, txn.id, { status: 'matched', linkKind: found.kind, linkId: found.id, label: found.label, action: null, staffId: input.staffId }, now);
      matched++;
    }
    return { matched };
  })();
}

interface Party {
  id: string;
  name: string;
  phone: string | null;
}

function partiesNamed(db: Database.Database, tenantId: string, customers: boolean): Party[] {
  if (customers) {
    const rows = db.prepare('SELECT id, name, record FROM customers WHERE tenant_id = ? AND erased_at IS NULL').all(tenantId) as {
      id: string;
      name: string;
      record: string;
    }[];
    return rows.map((r) => {
      const phone = (JSON.parse(r.record) as { phone?: string | null }).phone ?? null;
      return { id: r.id, name: r.name, phone };
    });
  }
  return (db.prepare('SELECT id, name FROM suppliers WHERE tenant_id = ?').all(tenantId) as { id: string; name: string }[]).map((r) => ({ ...r, phone: null }));
}

function partySuggestions(txn: TxnRow, parties: readonly Party[], kind: 'customer' | 'supplier'): BankSuggestion[] {
  const narration = txn.description.toLowerCase().replace(/\s+/g, ' ');
  const digits = `${txn.description} ${txn.reference ?? ''}`.replace(/\D+/g, ' ');
  const out: BankSuggestion[] = [];
  for (const party of parties) {
    const name = party.name.toLowerCase().trim().replace(/\s+/g, ' ');
    const mobile = party.phone?.replace(/\D/g, '').slice(-10) ?? '';
    if (mobile.length === 10 && digits.includes(mobile)) out.push({ kind, id: party.id, label: party.name, reason: 'Mobile number in the narration' });
    else if (name.length >= 4 && narration.includes(name)) out.push({ kind, id: party.id, label: party.name, reason: 'Name in the narration' });
  }
  return out;
}

function suggestionsFor(db: Database.Database, tenantId: string, txn: TxnRow, parties: () => { customers: Party[]; suppliers: Party[] }): BankSuggestion[] {
  const entries = candidatesFor(db, tenantId, txn, SUGGEST_DAYS).map((c): BankSuggestion => {
    const apart = daysApart(c.day, txn.txn_date);
    const reason = referenceOnLine(txn, c.reference)
      ? `Reference ${c.reference} on the line`
      : nameOnLine(txn, c.party)
        ? `Same amount, ${c.party} in the narration`
        : (c.reason ?? (apart === 0 ? 'Same amount, same day' : `Same amount, ${apart} day${apart === 1 ? '' : 's'} apart`));
    return { kind: c.kind, id: c.id, label: c.label, reason };
  });
  const known = parties();
  const named = txn.amount > 0 ? partySuggestions(txn, known.customers, 'customer') : partySuggestions(txn, known.suppliers, 'supplier');
  return [...entries, ...named].slice(0, MAX_SUGGESTIONS);
}

function toListed(txn: TxnRow, suggestions: BankSuggestion[]): ListedBankTxn {
  return {
    id: txn.id,
    txnDate: txn.txn_date,
    description: txn.description,
    reference: txn.reference,
    amount: txn.amount,
    balance: txn.balance,
    status: txn.status,
    matchedLabel: txn.status === 'matched' ? txn.matched_label : null,
    suggestions,
  };
}

/** The account's lines, newest first, with proposals for those still to do. */
export function bankTxns(db: Database.Database, tenantId: string, accountId: string, status: BankTxnStatus | null): ListedBankTxn[] {
  accountRow(db, tenantId, accountId);
  const rows = db
    .prepare(
      `SELECT id, account_id, txn_date, description, reference, amount, balance, status, link_kind, link_id, matched_label, matched_action
       FROM bank_txns WHERE tenant_id = ? AND account_id = ? AND (? IS NULL OR status = ?)
       ORDER BY txn_date DESC, rowid DESC`,
    )
    .all(tenantId, accountId, status, status) as TxnRow[];
  let parties: { customers: Party[]; suppliers: Party[] } | null = null;
  const known = () => (parties ??= { customers: partiesNamed(db, tenantId, true), suppliers: partiesNamed(db, tenantId, false) });
  return rows.map((txn) => toListed(txn, txn.status === 'unmatched' ? suggestionsFor(db, tenantId, txn, known) : []));
}

function nameOf(db: Database.Database, table: 'customers' | 'suppliers', tenantId: string, id: string): string | null {
  const row = db.prepare(`SELECT name FROM ${table} WHERE tenant_id = ? AND id = ?`).get(tenantId, id) as { name: string } | undefined;
  return row?.name ?? null;
}

function requireDirection(txn: TxnRow, moneyIn: boolean): void {
  if (moneyIn && txn.amount <= 0) throw new Refusal('This line is money paid out: it cannot be a receipt', 409);
  if (!moneyIn && txn.amount >= 0) throw new Refusal('This line is money received: it cannot be a payment', 409);
}

/** Clears the cheque through the register's own step, so its khata entry is written once however often it is linked. */
function clearCheque(db: Database.Database, tenantId: string, chequeId: string, staffId: string, now: Date): void {
  chequeAction(db, { tenantId, chequeId, action: { action: 'clear' }, staffId }, now);
}

function requireFreeEntry(db: Database.Database, tenantId: string, kind: string, id: string): void {
  const taken = db.prepare('SELECT 1 FROM bank_txns WHERE tenant_id = ? AND link_kind = ? AND link_id = ?').get(tenantId, kind, id);
  if (taken) throw new Refusal(ENTRY_ALREADY_LINKED, 409, 'id');
}

/**
 * Carries out the user's choice for one line. "receive", "supplier" and "expense" book a new entry
 * and tie the line to it, "link" ties it to an entry already booked (a cheque is cleared by it). "unmatch" only puts the line back on the
 * to-do list: what was booked for it stays, to be reversed on its own, and may be linked again.
 * The same choice sent again for a line it already settled answers as before.
 */
export function matchTxn(
  db: Database.Database,
  input: { tenantId: string; txnId: string; action: ReconcileAction; staffId: string },
  now: Date,
): ListedBankTxn {
  const { tenantId, action } = input;
  return db
    .transaction((): ListedBankTxn => {
      const txn = txnRow(db, tenantId, input.txnId);
      if (action.action === 'unmatch') {
        setMatched(db, tenantId, txn.id, { status: 'unmatched', linkKind: null, linkId: null, label: null, action: null, staffId: null }, now);
        return toListed(txnRow(db, tenantId, txn.id), []);
      }
      if (txn.status !== 'unmatched') {
        if (txn.matched_action === JSON.stringify(action)) return toListed(txn, []);
        throw new Refusal(TXN_ALREADY_DONE, 409);
      }
      const done = (linkKind: string | null, linkId: string | null, label: string | null, status: BankTxnStatus = 'matched') => {
        setMatched(db, tenantId, txn.id, { status, linkKind, linkId, label, action, staffId: input.staffId }, now);
        return toListed(txnRow(db, tenantId, txn.id), []);
      };
      switch (action.action) {
        case 'ignore':
          return done(null, null, null, 'ignored');
        case 'expense': {
          requireDirection(txn, false);
          const store = db.prepare('SELECT 1 FROM stores WHERE tenant_id = ? AND id = ?').get(tenantId, action.storeId);
          if (!store) throw new Refusal('This store is not part of the business', 404, 'storeId');
          const expenseId = randomUUID();
          addExpense(
            db,
            tenantId,
            {
              id: expenseId,
              storeId: action.storeId,
              category: action.category,
              amount: -txn.amount,
              gst: 0,
              mode: 'bank',
              ...(txn.reference ? { reference: txn.reference.slice(0, 60) } : {}),
              spentOn: txn.txn_date,
              note: txn.description.slice(0, 200),
            },
            input.staffId,
            now,
          );
          return done('expense', expenseId, `Expense · ${action.category}`);
        }
        case 'receive': {
          requireDirection(txn, true);
          const customer = db.prepare('SELECT name, erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, action.customerId) as
            | { name: string; erased_at: string | null }
            | undefined;
          if (!customer) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
          if (customer.erased_at !== null) throw new Refusal('This customer was erased', 409, 'customerId');
          const paymentId = randomUUID();
          // Noon in India on the bank's day.
          const at = `${txn.txn_date}T06:30:00.000Z`;
          if (action.applyKasar) {
            // Kasar first: it is earned by a payment not yet on the khata, and counts its days to the bank's day.
            settleWithKasar(db, { tenantId, customerId: action.customerId, body: { id: paymentId, payment: txn.amount, mode: action.kasarMode }, staffId: input.staffId }, now, new Date(at));
          }
          const payment: KhataPayment = {
            id: paymentId,
            customerId: action.customerId,
            amount: txn.amount,
            mode: BANK_MODE,
            ...(txn.reference ? { reference: txn.reference.slice(0, 40) } : {}),
            deviceId: BANK_DEVICE,
            shiftId: null,
            at,
          };
          recordKhataPayment(db, tenantId, payment, [{ customerId: action.customerId, kind: 'payment', amount: -txn.amount }], input.staffId);
          return done('khata_payment', paymentId, `Received from ${customer.name}`);
        }
        case 'supplier': {
          requireDirection(txn, false);
          const supplier = nameOf(db, 'suppliers', tenantId, action.supplierId);
          if (supplier === null) throw new Refusal('This supplier is not known to the shop', 404, 'supplierId');
          const paymentId = randomUUID();
          saveSupplierPayment(
            db,
            {
              tenantId,
              payment: {
                id: paymentId,
                supplierId: action.supplierId,
                amount: -txn.amount,
                mode: 'bank',
                ...(txn.reference ? { reference: txn.reference.slice(0, 60) } : {}),
                paidOn: txn.txn_date,
                note: txn.description.slice(0, 200),
              },
              staffId: input.staffId,
            },
            now,
          );
          return done('supplier_payment', paymentId, `Paid to ${supplier}`);
        }
        case 'link': {
          if (action.kind === 'cheque') {
            requireDirection(txn, true);
            const cheque = db
              .prepare(
                `SELECT q.cheque_no, q.amount, c.name FROM cheques q JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
                 WHERE q.tenant_id = ? AND q.id = ?`,
              )
              .get(tenantId, action.id) as { cheque_no: string; amount: number; name: string } | undefined;
            if (!cheque) throw new Refusal('No such cheque', 404, 'id');
            if (cheque.amount !== txn.amount) throw new Refusal(CHEQUE_AMOUNT_DIFFERS, 409, 'id');
            requireFreeEntry(db, tenantId, 'cheque', action.id);
            clearCheque(db, tenantId, action.id, input.staffId, now);
            return done('cheque', action.id, chequeLabel(cheque));
          }
          if (action.kind === 'expense') {
            requireDirection(txn, false);
            const entry = db.prepare('SELECT category, voided_at FROM expenses WHERE tenant_id = ? AND id = ?').get(tenantId, action.id) as
              | { category: string; voided_at: string | null }
              | undefined;
            if (!entry) throw new Refusal('No such expense', 404, 'id');
            if (entry.voided_at !== null) throw new Refusal(EXPENSE_CANCELLED, 409, 'id');
            requireFreeEntry(db, tenantId, 'expense', action.id);
            return done('expense', action.id, `Expense · ${entry.category}`);
          }
          if (action.kind === 'khata_payment') {
            requireDirection(txn, true);
            const entry = db
              .prepare('SELECT p.customer_id FROM khata_payments p WHERE p.tenant_id = ? AND p.id = ?')
              .get(tenantId, action.id) as { customer_id: string } | undefined;
            if (!entry) throw new Refusal('No such khata payment', 404, 'id');
            requireFreeEntry(db, tenantId, 'khata_payment', action.id);
            return done('khata_payment', action.id, `Khata payment · ${nameOf(db, 'customers', tenantId, entry.customer_id) ?? 'customer'}`);
          }
          requireDirection(txn, false);
          const entry = db.prepare('SELECT supplier_id FROM supplier_payments WHERE tenant_id = ? AND id = ?').get(tenantId, action.id) as
            | { supplier_id: string }
            | undefined;
          if (!entry) throw new Refusal('No such supplier payment', 404, 'id');
          requireFreeEntry(db, tenantId, 'supplier_payment', action.id);
          return done('supplier_payment', action.id, `Supplier payment · ${nameOf(db, 'suppliers', tenantId, entry.supplier_id) ?? 'supplier'}`);
        }
      }
    })
    .immediate();
}
