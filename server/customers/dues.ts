import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  billsOfSummary,
  creditScore,
  customerBills,
  duesSummary,
  extendSummary,
  INTEREST_KIND,
  istDayNumber,
  scoreOfSummary,
  summaryAnswers,
  type DuesSummary,
  type CreditScore,
  type CreditTerms,
  type CustomerBills,
  type DuesLedgerEntry,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import { brokerNames, customerBrokers } from '../accounts/brokers';
import { bouncedChequesByCustomer } from '../accounts/chequeBounces';

interface LedgerRow {
  customer_id: string;
  at: string;
  kind: string;
  doc_no: string | null;
  amount: number;
  source_id: string;
}

const asEntry = (r: LedgerRow): DuesLedgerEntry => ({
  at: r.at,
  kind: r.kind,
  docNo: r.doc_no,
  amount: r.amount,
  saleId: r.kind === 'sale' ? r.source_id : null,
});

/** The khata of every customer of the business, in the order it was written. */
export function ledgersOf(db: Database.Database, tenantId: string): Map<string, DuesLedgerEntry[]> {
  const rows = db
    .prepare('SELECT customer_id, at, kind, doc_no, amount, source_id FROM customer_ledger WHERE tenant_id = ? ORDER BY rowid')
    .all(tenantId) as LedgerRow[];
  const byCustomer = new Map<string, DuesLedgerEntry[]>();
  for (const r of rows) {
    const list = byCustomer.get(r.customer_id) ?? [];
    list.push(asEntry(r));
    byCustomer.set(r.customer_id, list);
  }
  return byCustomer;
}

export function ledgerOf(db: Database.Database, tenantId: string, customerId: string): DuesLedgerEntry[] {
  const rows = db
    .prepare(
      'SELECT customer_id, at, kind, doc_no, amount, source_id FROM customer_ledger WHERE tenant_id = ? AND customer_id = ? ORDER BY rowid',
    )
    .all(tenantId, customerId) as LedgerRow[];
  return rows.map(asEntry);
}

// Paid bills older than a year and a day before the summary is made cannot count in a grade read after it.
const KEPT_DAYS = 366;

function summaryFromLedger(db: Database.Database, tenantId: string, customerId: string, creditDays: number): DuesSummary {
  const entries = ledgerOf(db, tenantId, customerId);
  const lastDay = entries.reduce((day, e) => Math.max(day, istDayNumber(e.at)), -Infinity);
  const keptFrom = entries.length ? Math.min(lastDay, istDayNumber(new Date())) - KEPT_DAYS : null;
  return duesSummary(entries, creditDays, keptFrom);
}

/**
 * Works the customer's dues summary out again from the ledger and keeps it, in the transaction
 * of the khata entry or terms that changed it (the triggers have emptied it by then).
 */
export function refreshDuesSummary(db: Database.Database, tenantId: string, customerId: string): void {
  const terms = db.prepare('SELECT credit_days FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { credit_days: number | null }
    | undefined;
  const summary = summaryFromLedger(db, tenantId, customerId, terms?.credit_days ?? 0);
  db.prepare(
    `INSERT INTO customer_dues (tenant_id, customer_id, summary) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id, customer_id) DO UPDATE SET summary = excluded.summary`,
  ).run(tenantId, customerId, JSON.stringify(summary));
}

/**
 * Adds one new khata entry to the customer's summary as it stood before the entry (`before`):
 * an entry later than all the others is added on; one dated earlier, or a summary missing or made
 * for other credit days, has the summary worked out again from the whole khata.
 */
export function addToDuesSummary(
  db: Database.Database,
  tenantId: string,
  customerId: string,
  before: string | null | undefined,
  entry: DuesLedgerEntry,
): void {
  const terms = db.prepare('SELECT credit_days FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { credit_days: number | null }
    | undefined;
  const stored = before ? (JSON.parse(before) as DuesSummary) : null;
  const next = stored && stored.creditDays === (terms?.credit_days ?? 0) ? extendSummary(stored, entry) : null;
  if (!next) return refreshDuesSummary(db, tenantId, customerId);
  db.prepare('UPDATE customer_dues SET summary = ? WHERE tenant_id = ? AND customer_id = ?').run(JSON.stringify(next), tenantId, customerId);
}

/** The summary as it stands, read before a new entry empties it. */
export function storedDuesSummary(db: Database.Database, tenantId: string, customerId: string): string | null | undefined {
  return db.prepare('SELECT summary FROM customer_dues WHERE tenant_id = ? AND customer_id = ?').pluck().get(tenantId, customerId) as string | null | undefined;
}

/** Works out every summary a write left empty (after the migration, or a write that did not). */
export function fillDuesSummaries(db: Database.Database): number {
  const rows = db.prepare('SELECT tenant_id, customer_id FROM customer_dues WHERE summary IS NULL').all() as {
    tenant_id: string;
    customer_id: string;
  }[];
  db.transaction(() => {
    for (const r of rows) refreshDuesSummary(db, r.tenant_id, r.customer_id);
  })();
  return rows.length;
}

/** The kept summary when it answers for `now` and the terms, else one worked out from the ledger (read only). */
export function summaryOf(db: Database.Database, tenantId: string, customerId: string, stored: string | null, terms: CreditTerms, now: Date): DuesSummary {
  if (stored !== null) {
    const summary = JSON.parse(stored) as DuesSummary;
    if (summaryAnswers(summary, terms, now)) return summary;
  }
  return summaryFromLedger(db, tenantId, customerId, terms.creditDays ?? 0);
}

/**
 * What the kept figures say against the ledgers they come from: each customer whose balance,
 * points or dues summary differ, with the figures. Empty when they agree.
 */
export function duesLedgerMismatches(db: Database.Database, tenantId: string): { customerId: string; field: string; kept: unknown; ledger: unknown }[] {
  const kept = db.prepare('SELECT customer_id, balance, points, summary FROM customer_dues WHERE tenant_id = ?').all(tenantId) as {
    customer_id: string;
    balance: number;
    points: number;
    summary: string | null;
  }[];
  const keptBy = new Map(kept.map((k) => [k.customer_id, k]));
  const ledgerSums = new Map<string, { balance: number; points: number }>();
  const sum = (sql: string, field: 'balance' | 'points') => {
    for (const r of db.prepare(sql).all(tenantId) as { customer_id: string; total: number }[]) {
      const row = ledgerSums.get(r.customer_id) ?? { balance: 0, points: 0 };
      row[field] = r.total;
      ledgerSums.set(r.customer_id, row);
    }
  };
  sum('SELECT customer_id, SUM(amount) AS total FROM customer_ledger WHERE tenant_id = ? GROUP BY customer_id', 'balance');
  sum('SELECT customer_id, SUM(points) AS total FROM loyalty_ledger WHERE tenant_id = ? GROUP BY customer_id', 'points');
  const out: { customerId: string; field: string; kept: unknown; ledger: unknown }[] = [];
  for (const customerId of new Set([...keptBy.keys(), ...ledgerSums.keys()])) {
    const k = keptBy.get(customerId);
    const l = ledgerSums.get(customerId) ?? { balance: 0, points: 0 };
    if ((k?.balance ?? 0) !== l.balance) out.push({ customerId, field: 'balance', kept: k?.balance ?? null, ledger: l.balance });
    if ((k?.points ?? 0) !== l.points) out.push({ customerId, field: 'points', kept: k?.points ?? null, ledger: l.points });
    const entries = ledgerOf(db, tenantId, customerId);
    if (entries.length === 0) continue;
    if (!k?.summary) {
      out.push({ customerId, field: 'summary', kept: null, ledger: 'entries' });
      continue;
    }
    const stored = JSON.parse(k.summary) as DuesSummary;
    const fresh = duesSummary(entries, termsOf(db, tenantId, customerId).creditDays ?? 0, stored.keptFrom);
    if (JSON.stringify(stored) !== JSON.stringify(fresh)) out.push({ customerId, field: 'summary', kept: stored, ledger: fresh });
  }
  return out;
}

interface TermsRow {
  credit_days: number | null;
  interest_bp: number | null;
}

const asTerms = (r: TermsRow): CreditTerms => ({ creditDays: r.credit_days, interestBp: r.interest_bp });

/** Every customer's agreed terms. */
export function termsOfAll(db: Database.Database, tenantId: string): Map<string, CreditTerms> {
  const rows = db.prepare('SELECT id, credit_days, interest_bp FROM customers WHERE tenant_id = ?').all(tenantId) as (TermsRow & {
    id: string;
  })[];
  return new Map(rows.map((r) => [r.id, asTerms(r)]));
}

export function termsOf(db: Database.Database, tenantId: string, customerId: string): CreditTerms {
  const row = db.prepare('SELECT credit_days, interest_bp FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | TermsRow
    | undefined;
  if (!row) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  return asTerms(row);
}

export function customerBillsOf(db: Database.Database, tenantId: string, customerId: string, now: Date): CustomerBills {
  const terms = termsOf(db, tenantId, customerId);
  return customerBills(ledgerOf(db, tenantId, customerId), terms, now);
}

export function creditScoreOf(db: Database.Database, tenantId: string, customerId: string, now: Date): CreditScore {
  const terms = termsOf(db, tenantId, customerId);
  const bounced = bouncedChequesByCustomer(db, tenantId, now, customerId).get(customerId) ?? 0;
  return creditScore(ledgerOf(db, tenantId, customerId), terms, now, bounced);
}

export function scoreFromLedger(entries: readonly DuesLedgerEntry[], terms: CreditTerms, now: Date, bounced = 0): CreditScore {
  return creditScore(entries, terms, now, bounced);
}

export function saveCreditTerms(db: Database.Database, tenantId: string, customerId: string, terms: CreditTerms): void {
  const changed = db
    .prepare('UPDATE customers SET credit_days = ?, interest_bp = ? WHERE tenant_id = ? AND id = ?')
    .run(terms.creditDays, terms.interestBp, tenantId, customerId).changes;
  if (changed === 0) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  refreshDuesSummary(db, tenantId, customerId);
}

/** Adds the interest late bills have earned and the khata does not yet carry; the amount added (paise). */
export function postInterest(db: Database.Database, tenantId: string, customerId: string, now: Date): number {
  return db.transaction(() => {
    const { interestUnposted } = customerBillsOf(db, tenantId, customerId, now);
    if (interestUnposted <= 0) throw new Refusal('There is no interest to add');
    db.prepare(
      `INSERT INTO customer_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, amount, source_id)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    ).run(tenantId, randomUUID(), customerId, now.toISOString(), INTEREST_KIND, 'Interest on late payment', interestUnposted, customerId);
    refreshDuesSummary(db, tenantId, customerId);
    return interestUnposted;
  })();
}

/** Every customer's score, for lists that badge each party. */
export function creditScoresOf(db: Database.Database, tenantId: string, now: Date): (CreditScore & { customerId: string })[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.credit_days, c.interest_bp, d.summary FROM customers c
       LEFT JOIN customer_dues d ON d.tenant_id = c.tenant_id AND d.customer_id = c.id WHERE c.tenant_id = ?`,
    )
    .all(tenantId) as (TermsRow & { id: string; summary: string | null | undefined })[];
  const bounced = bouncedChequesByCustomer(db, tenantId, now);
  return rows.map((r) => {
    const terms = asTerms(r);
    const summary = r.summary === undefined ? duesSummary([], terms.creditDays ?? 0) : summaryOf(db, tenantId, r.id, r.summary, terms, now);
    return { customerId: r.id, ...scoreOfSummary(summary, now, bounced.get(r.id) ?? 0) };
  });
}

/** What a party owes past its due days, and how late its oldest open bill is. */
export function latenessOf(dues: CustomerBills): { overdue: number; maxOverdueDays: number } {
  const open = dues.bills.reduce((sum, b) => sum + b.open, 0);
  return {
    overdue: Math.max(0, open - dues.buckets.notDue),
    maxOverdueDays: Math.max(0, ...dues.bills.filter((b) => b.open > 0).map((b) => b.overdueDays)),
  };
}

export interface OutstandingRow {
  customerId: string;
  name: string;
  city?: string;
  brokerId?: string;
  creditDays: number | null;
  interestBp: number | null;
  buckets: CustomerBills['buckets'];
  balance: number;
  overdue: number;
  interestUnposted: number;
  maxOverdueDays: number;
}

export interface OutstandingBroker {
  brokerId: string;
  name: string;
  parties: number;
  open: number;
  overdue: number;
  maxOverdueDays: number;
}

interface PartyRow {
  id: string;
  record: string;
  erased_at: string | null;
}

/** A party's row of the outstanding list (null when its open bills come to nothing), with what it was worked out from. */
interface KeptParty {
  inputs: unknown[];
  row: OutstandingRow | null;
}

// As with the customer list, a party's row is worked out again only when what it reads (its row,
// the IST day, its broker) reads otherwise. Per reader thread, a few businesses, the oldest let go first.
const partiesKept = new Map<string, Map<string, KeptParty>>();
const PARTIES_KEPT_MAX = 8;

function keptPartiesOf(tenantId: string): Map<string, KeptParty> {
  const kept = partiesKept.get(tenantId) ?? new Map<string, KeptParty>();
  partiesKept.delete(tenantId);
  partiesKept.set(tenantId, kept);
  if (partiesKept.size > PARTIES_KEPT_MAX) partiesKept.delete(partiesKept.keys().next().value!);
  return kept;
}

/** Whether two lists of what an entry was worked out from read the same, item by item. */
export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function outstandingRowOf(party: PartyRow & TermsRow, t: CreditTerms, dues: CustomerBills, usualBroker: Map<string, string>): OutstandingRow | null {
  const balance = dues.bills.reduce((sum, b) => sum + b.open, 0);
  if (balance <= 0) return null;
  const record = JSON.parse(party.record) as { name?: string; address?: { city?: string }; brokerId?: string | null };
  const city = party.erased_at ? '' : (record.address?.city ?? '').trim();
  const brokerId = usualBroker.get(party.id) ?? record.brokerId ?? undefined;
  return {
    customerId: party.id,
    name: record.name ?? '',
    ...(city ? { city } : {}),
    ...(brokerId ? { brokerId } : {}),
    creditDays: t.creditDays,
    interestBp: t.interestBp,
    buckets: dues.buckets,
    balance,
    interestUnposted: dues.interestUnposted,
    ...latenessOf(dues),
  };
}

/** The name a selected column comes under: `c.name` comes as `name`. */
export const columnName = (selected: string) => selected.slice(selected.indexOf('.') + 1);

// The outstanding list's columns in the order its rows come as arrays.
const PARTY_COLUMNS = ['c.id', 'c.record', 'c.erased_at', 'c.credit_days', 'c.interest_bp', 'd.summary'];

/**
 * The receivables: every party that owes, its dues by age, latest first by how late; and per
 * broker of the register, what the parties they brought still owe.
 */
export function outstandingReportOf(db: Database.Database, tenantId: string, now: Date): { rows: OutstandingRow[]; brokers: OutstandingBroker[] } {
  // Only the parties that owe: a customer's open bills add up to the khata's balance when it is above 0.
  const parties = db.prepare(
    `SELECT ${PARTY_COLUMNS.join(', ')} FROM customer_dues d
     JOIN customers c ON c.tenant_id = d.tenant_id AND c.id = d.customer_id
     WHERE d.tenant_id = ? AND d.balance > 0`,
  );
  const columns = PARTY_COLUMNS.map(columnName);
  const usualBroker = customerBrokers(db, tenantId);
  const day = istDayNumber(now);
  const kept = keptPartiesOf(tenantId);
  const next = new Map<string, KeptParty>();
  const rows: OutstandingRow[] = [];
  const idAt = columns.indexOf('id');
  for (const values of parties.raw(true).all(tenantId) as unknown[][]) {
    const id = values[idAt] as string;
    const inputs = [...values, day, usualBroker.get(id)];
    const before = kept.get(id);
    let entry = before && sameInputs(before.inputs, inputs) ? before : null;
    if (!entry) {
      const party = Object.fromEntries(columns.map((name, i) => [name, values[i]])) as unknown as PartyRow & TermsRow & { summary: string | null };
      const t = asTerms(party);
      const answers = party.summary !== null && summaryAnswers(JSON.parse(party.summary) as DuesSummary, t, now);
      entry = { inputs, row: outstandingRowOf(party, t, billsOfSummary(summaryOf(db, tenantId, party.id, party.summary, t, now), t, now), usualBroker) };
      // One worked out from the whole ledger depends on more than its inputs say.
      if (!answers) {
        if (entry.row) rows.push({ ...entry.row });
        continue;
      }
    }
    next.set(id, entry);
    if (entry.row) rows.push({ ...entry.row });
  }
  partiesKept.set(tenantId, next);
  rows.sort((a, b) => b.overdue - a.overdue || b.balance - a.balance || a.name.localeCompare(b.name));
  const names = brokerNames(db, tenantId);
  const byBroker = new Map<string, OutstandingBroker>();
  for (const row of rows) {
    const name = row.brokerId === undefined ? undefined : names.get(row.brokerId);
    if (row.brokerId === undefined || name === undefined) continue;
    const sum = byBroker.get(row.brokerId) ?? { brokerId: row.brokerId, name, parties: 0, open: 0, overdue: 0, maxOverdueDays: 0 };
    sum.parties += 1;
    sum.open += row.balance;
    sum.overdue += row.overdue;
    sum.maxOverdueDays = Math.max(sum.maxOverdueDays, row.maxOverdueDays);
    byBroker.set(row.brokerId, sum);
  }
  const brokers = [...byBroker.values()].sort((a, b) => b.overdue - a.overdue || b.open - a.open || a.name.localeCompare(b.name));
  return { rows, brokers };
}
