import type Database from 'better-sqlite3';
import { roundHalfUp, type Broker, type BrokerPayment } from '../../src/domain/index';
import { HttpError } from '../http/router';
import { dayRange } from './period';

/** A broker as listed: the record with the commission owed now (above 0: the shop owes). */
export type ListedBroker = Broker & { due: number };

export interface BrokerLedgerRow {
  kind: 'bill' | 'return' | 'payment';
  at: string;
  docNo?: string;
  customerName?: string;
  note?: string;
  taxable: number | null;
  amount: number;
  balance: number;
}

export interface BrokerReportRow {
  brokerId: string;
  taxable: number;
  bills: number;
  commission: number;
}

interface BrokerRow {
  id: string;
  name: string;
  phone: string | null;
  city: string | null;
  commission_bp: number;
  active: number;
  notes: string | null;
}

interface DealRow {
  broker_id: string;
  kind: 'bill' | 'return';
  at: string;
  doc_no: string;
  customer_name: string | null;
  taxable: number;
}

const toBroker = (row: BrokerRow): Broker => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  city: row.city,
  commissionBp: row.commission_bp,
  active: row.active === 1,
  notes: row.notes,
});

// A credit note counts against the broker of the bill it returns: tills do not carry the broker onto returns.
// A bill cancelled with its IRN earns nothing.
const DEALS_SQL = `
  SELECT json_extract(s.doc, '$.brokerId') AS broker_id, 'bill' AS kind, s.issued_at AS at, s.doc_no,
         c.name AS customer_name, CAST(json_extract(s.doc, '$.totals.taxable') AS REAL) AS taxable
    FROM sales s LEFT JOIN customers c ON c.tenant_id = s.tenant_id AND c.id = s.customer_id
   WHERE s.tenant_id = @tenantId AND s.doc_type <> 'CREDIT_NOTE' AND s.cancelled_at IS NULL AND json_extract(s.doc, '$.brokerId') IS NOT NULL
  UNION ALL
  SELECT json_extract(b.doc, '$.brokerId'), 'return', r.issued_at, r.doc_no,
         c.name, CAST(json_extract(r.doc, '$.totals.taxable') AS REAL)
    FROM sales r
    JOIN sales b ON b.tenant_id = r.tenant_id AND b.id = r.ref_sale_id
    LEFT JOIN customers c ON c.tenant_id = r.tenant_id AND c.id = r.customer_id
   WHERE r.tenant_id = @tenantId AND r.doc_type = 'CREDIT_NOTE' AND json_extract(b.doc, '$.brokerId') IS NOT NULL`;

function deals(db: Database.Database, tenantId: string, brokerId?: string): DealRow[] {
  const rows = db.prepare(`SELECT * FROM (${DEALS_SQL}) ${brokerId ? 'WHERE broker_id = @brokerId' : ''} ORDER BY at`).all({
    tenantId,
    ...(brokerId ? { brokerId } : {}),
  }) as DealRow[];
  return rows;
}

/** The commission a bill (or, negative, a return) earns at the broker's rate, on its value before GST. */
function commissionOf(deal: DealRow, bp: number): number {
  const amount = roundHalfUp((deal.taxable * bp) / 10_000);
  return deal.kind === 'return' ? -amount : amount;
}

function brokerRows(db: Database.Database, tenantId: string): BrokerRow[] {
  return db.prepare('SELECT * FROM brokers WHERE tenant_id = ? ORDER BY name COLLATE NOCASE, id').all(tenantId) as BrokerRow[];
}

/** Every broker of the business, by name, with what is owed to each now. */
export function listBrokers(db: Database.Database, tenantId: string): ListedBroker[] {
  const rows = brokerRows(db, tenantId);
  const rate = new Map(rows.map((r) => [r.id, r.commission_bp]));
  const due = new Map<string, number>();
  for (const deal of deals(db, tenantId)) {
    const bp = rate.get(deal.broker_id);
    if (bp !== undefined) due.set(deal.broker_id, (due.get(deal.broker_id) ?? 0) + commissionOf(deal, bp));
  }
  const paid = db
    .prepare('SELECT broker_id, SUM(amount) AS total FROM broker_payments WHERE tenant_id = ? GROUP BY broker_id')
    .all(tenantId) as { broker_id: string; total: number }[];
  for (const p of paid) due.set(p.broker_id, (due.get(p.broker_id) ?? 0) - p.total);
  return rows.map((row) => ({ ...toBroker(row), due: due.get(row.id) ?? 0 }));
}

/** Each broker's name by id, without working out what they are owed. */
export function brokerNames(db: Database.Database, tenantId: string): Map<string, string> {
  const rows = db.prepare('SELECT id, name FROM brokers WHERE tenant_id = ?').all(tenantId) as { id: string; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

export function brokerExists(db: Database.Database, tenantId: string, brokerId: string): boolean {
  return db.prepare('SELECT 1 FROM brokers WHERE tenant_id = ? AND id = ?').get(tenantId, brokerId) !== undefined;
}

/** Adds the broker or replaces the record kept under its id. */
export function saveBroker(db: Database.Database, tenantId: string, broker: Broker, now: Date): void {
  db.prepare(
    `INSERT INTO brokers (tenant_id, id, name, phone, city, commission_bp, active, notes, updated_at)
     VALUES (@tenantId, @id, @name, @phone, @city, @commissionBp, @active, @notes, @at)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, phone = excluded.phone, city = excluded.city,
       commission_bp = excluded.commission_bp, active = excluded.active, notes = excluded.notes, updated_at = excluded.updated_at`,
  ).run({ ...broker, tenantId, active: broker.active ? 1 : 0, at: now.toISOString() });
}

/** The customer's usual broker, or none with null; a broker of another business is refused. */
export function setCustomerBroker(db: Database.Database, tenantId: string, customerId: string, brokerId: string | null): void {
  const customer = db.prepare('SELECT 1 FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId);
  if (!customer) throw new HttpError(404, 'This customer is not known to the shop');
  if (brokerId === null) {
    db.prepare('DELETE FROM customer_brokers WHERE tenant_id = ? AND customer_id = ?').run(tenantId, customerId);
    return;
  }
  if (!brokerExists(db, tenantId, brokerId)) throw new HttpError(404, 'No such broker');
  db.prepare(
    `INSERT INTO customer_brokers (tenant_id, customer_id, broker_id) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id, customer_id) DO UPDATE SET broker_id = excluded.broker_id`,
  ).run(tenantId, customerId, brokerId);
}

/** Each customer's usual broker, by customer id. */
export function customerBrokers(db: Database.Database, tenantId: string): Map<string, string> {
  const rows = db.prepare('SELECT customer_id, broker_id FROM customer_brokers WHERE tenant_id = ?').all(tenantId) as {
    customer_id: string;
    broker_id: string;
  }[];
  return new Map(rows.map((r) => [r.customer_id, r.broker_id]));
}

export const BROKER_PAYMENT_SENT_BEFORE = 'This payment was already saved with other details. Open a new payment to record this one.';

/**
 * Keeps a payment once: the same id sent again (a retry after a lost reply) changes nothing, and
 * other content under that id is refused rather than dropped without a word.
 */
export function recordBrokerPayment(
  db: Database.Database,
  tenantId: string,
  payment: BrokerPayment,
  by: { staffId: string | null; now: Date },
): void {
  if (!brokerExists(db, tenantId, payment.brokerId)) throw new HttpError(404, 'No such broker');
  const kept = db
    .prepare('SELECT broker_id, amount, mode, reference, note FROM broker_payments WHERE tenant_id = ? AND id = ?')
    .raw()
    .get(tenantId, payment.id) as unknown[] | undefined;
  if (kept) {
    const sent = [payment.brokerId, payment.amount, payment.mode, payment.reference ?? null, payment.note ?? null];
    if (JSON.stringify(kept) !== JSON.stringify(sent)) throw new HttpError(409, BROKER_PAYMENT_SENT_BEFORE);
    return;
  }
  db.prepare(
    `INSERT INTO broker_payments (tenant_id, id, broker_id, amount, mode, reference, note, paid_at, staff_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (tenant_id, id) DO NOTHING`,
  ).run(
    tenantId,
    payment.id,
    payment.brokerId,
    payment.amount,
    payment.mode,
    payment.reference ?? null,
    payment.note ?? null,
    by.now.toISOString(),
    by.staffId,
  );
}

/** The broker's bills, returns and payments in time order, each with what is owed after it; null for no such broker. */
export function brokerLedger(db: Database.Database, tenantId: string, brokerId: string): BrokerLedgerRow[] | null {
  const broker = db.prepare('SELECT commission_bp FROM brokers WHERE tenant_id = ? AND id = ?').get(tenantId, brokerId) as
    | { commission_bp: number }
    | undefined;
  if (!broker) return null;
  const payments = db
    .prepare('SELECT * FROM broker_payments WHERE tenant_id = ? AND broker_id = ? ORDER BY paid_at, rowid')
    .all(tenantId, brokerId) as { amount: number; mode: string; reference: string | null; note: string | null; paid_at: string }[];
  const rows: Omit<BrokerLedgerRow, 'balance'>[] = [
    ...deals(db, tenantId, brokerId).map((deal) => ({
      kind: deal.kind,
      at: deal.at,
      docNo: deal.doc_no,
      ...(deal.customer_name ? { customerName: deal.customer_name } : {}),
      taxable: deal.taxable,
      amount: commissionOf(deal, broker.commission_bp),
    })),
    ...payments.map((p) => ({
      kind: 'payment' as const,
      at: p.paid_at,
      note: [p.mode.toUpperCase(), p.reference, p.note].filter(Boolean).join(' · '),
      taxable: null,
      amount: -p.amount,
    })),
  ].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  let balance = 0;
  return rows.map((row) => {
    balance += row.amount;
    return { ...row, balance };
  });
}

/** Each broker's bills of the IST days `from` to `to`, their value before GST and the commission, returns netted. */
export function brokerReport(db: Database.Database, tenantId: string, period: { from: string; to: string }): BrokerReportRow[] {
  const range = dayRange(period.from, period.to);
  const start = Date.parse(range.fromIso);
  const end = Date.parse(range.toIso);
  const rate = new Map(brokerRows(db, tenantId).map((r) => [r.id, r.commission_bp]));
  const report = new Map<string, BrokerReportRow>();
  for (const deal of deals(db, tenantId)) {
    const at = Date.parse(deal.at);
    const bp = rate.get(deal.broker_id);
    if (at < start || at >= end || bp === undefined) continue;
    const row = report.get(deal.broker_id) ?? { brokerId: deal.broker_id, taxable: 0, bills: 0, commission: 0 };
    row.taxable += deal.kind === 'return' ? -deal.taxable : deal.taxable;
    if (deal.kind === 'bill') row.bills += 1;
    row.commission += commissionOf(deal, bp);
    report.set(deal.broker_id, row);
  }
  return [...report.values()];
}
