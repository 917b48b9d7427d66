import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  creditScore,
  customerBills,
  INTEREST_KIND,
  type CreditScore,
  type CreditTerms,
  type CustomerBills,
  type DuesLedgerEntry,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import { customerBrokers, listBrokers } from '../accounts/brokers';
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
    return interestUnposted;
  })();
}

/** Every customer's score, for lists that badge each party. */
export function creditScoresOf(db: Database.Database, tenantId: string, now: Date): (CreditScore & { customerId: string })[] {
  const ledgers = ledgersOf(db, tenantId);
  const terms = termsOfAll(db, tenantId);
  const bounced = bouncedChequesByCustomer(db, tenantId, now);
  return [...terms.entries()].map(([customerId, t]) => ({ customerId, ...creditScore(ledgers.get(customerId) ?? [], t, now, bounced.get(customerId) ?? 0) }));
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

/**
 * The receivables: every party that owes, its dues by age, latest first by how late; and per
 * broker of the register, what the parties they brought still owe.
 */
export function outstandingReportOf(db: Database.Database, tenantId: string, now: Date): { rows: OutstandingRow[]; brokers: OutstandingBroker[] } {
  const ledgers = ledgersOf(db, tenantId);
  const terms = termsOfAll(db, tenantId);
  const parties = db.prepare('SELECT id, record, erased_at FROM customers WHERE tenant_id = ?').all(tenantId) as PartyRow[];
  const usualBroker = customerBrokers(db, tenantId);
  const rows: OutstandingRow[] = [];
  for (const party of parties) {
    const entries = ledgers.get(party.id);
    if (!entries) continue;
    const t = terms.get(party.id) ?? { creditDays: null, interestBp: null };
    const dues = customerBills(entries, t, now);
    const balance = dues.bills.reduce((sum, b) => sum + b.open, 0);
    if (balance <= 0) continue;
    const record = JSON.parse(party.record) as { name?: string; address?: { city?: string }; brokerId?: string | null };
    const city = party.erased_at ? '' : (record.address?.city ?? '').trim();
    const brokerId = usualBroker.get(party.id) ?? record.brokerId ?? undefined;
    rows.push({
      customerId: party.id,
      name: record.name ?? '',
      ...(city ? { city } : {}),
      ...(brokerId ? { brokerId } : {}),
      creditDays: t.creditDays,
      interestBp: t.interestBp,
      buckets: dues.buckets,
      balance,
      overdue: balance - dues.buckets.notDue,
      interestUnposted: dues.interestUnposted,
      maxOverdueDays: Math.max(0, ...dues.bills.filter((b) => b.open > 0).map((b) => b.overdueDays)),
    });
  }
  rows.sort((a, b) => b.overdue - a.overdue || b.balance - a.balance || a.name.localeCompare(b.name));
  const names = new Map(listBrokers(db, tenantId).map((b) => [b.id, b.name]));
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
