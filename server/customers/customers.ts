import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  billsOfSummary,
  customerFields,
  LOYALTY_DEFAULTS,
  loyaltySettingsSchema,
  duesSummary,
  istDayNumber,
  scoreOfSummary,
  summaryAnswers,
  type CachedCustomer,
  type DuesSummary,
  type CreditTerms,
  type DuesLedgerEntry,
  type ConsentChoices,
  type ConsentRecord,
  type Customer,
  type CustomerRate,
  type EffectsContext,
  type KhataEffect,
  type KhataPayment,
  type LoyaltySettings,
  type Membership,
  type OperationEffects,
  type SaleDocument,
} from '../../src/domain/index';
import { customerBrokers } from '../accounts/brokers';
import { bouncedChequesByCustomer } from '../accounts/chequeBounces';
import { compareText, parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { addToDuesSummary, columnName, latenessOf, ledgerOf, sameInputs, scoreFromLedger, storedDuesSummary, summaryOf, termsOf } from './dues';

export interface KhataEntry {
  id: string;
  at: string;
  /** "sale" for a credit sale, "return", "payment", "opening". */
  kind: string;
  docNo?: string;
  note?: string;
  amount: number;
}

export interface PointsEntry {
  id: string;
  at: string;
  kind: 'earn' | 'redeem' | 'reverse' | 'refund' | 'adjust';
  docNo?: string;
  note?: string;
  points: number;
}

export interface MembershipRecord {
  id: string;
  planName: string;
  discountBp: number;
  startsAt: string;
  endsAt: string;
  docNo?: string;
  cancelledAt?: string;
}

export type CustomerDetail = CachedCustomer & {
  ledger: KhataEntry[];
  pointsLedger: PointsEntry[];
  memberships: MembershipRecord[];
};

interface CustomerRow {
  id: string;
  record: string;
  state_code: string | null;
  price_list_id: string | null;
  consent: string;
  reminders_off_at: string | null;
  erased_at: string | null;
  last_sale_at: string | null;
}

/** What the audit trail compares around a change of a customer's terms; null for one the shop does not know. */
export function customerTermsView(db: Database.Database, tenantId: string, customerId: string) {
  const row = db
    .prepare(
      `SELECT c.name, c.credit_days, c.interest_bp, c.kasar_slabs, p.name AS price_list FROM customers c
       LEFT JOIN price_lists p ON p.tenant_id = c.tenant_id AND p.id = c.price_list_id
       WHERE c.tenant_id = ? AND c.id = ?`,
    )
    .get(tenantId, customerId) as
    | { name: string; credit_days: number | null; interest_bp: number | null; kasar_slabs: string | null; price_list: string | null }
    | undefined;
  if (!row) return null;
  return {
    id: customerId,
    name: row.name,
    terms: { creditDays: row.credit_days, interestBp: row.interest_bp },
    kasarSlabs: row.kasar_slabs === null ? null : (JSON.parse(row.kasar_slabs) as unknown),
    priceList: row.price_list,
  };
}

export function customerExists(db: Database.Database, tenantId: string, customerId: string): boolean {
  return db.prepare('SELECT 1 FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) !== undefined;
}

function requireCustomer(db: Database.Database, tenantId: string, customerId: string): void {
  if (!customerExists(db, tenantId, customerId)) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
}

/** Creates or edits a customer; what the server keeps beside the record (balance, list, consent) stays. */
/** Saves the customer; the record as it was before, or null for a new one. */
export function upsertCustomer(db: Database.Database, tenantId: string, customer: Customer, now: Date): Customer | null {
  const at = now.toISOString();
  const stored = db.prepare('SELECT erased_at, record FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customer.id) as
    | { erased_at: string | null; record: string }
    | undefined;
  // A device that still holds the erased details must not bring them back.
  if (stored?.erased_at) throw new Refusal('This customer was erased', 409, 'id');
  const { stateCode } = customerFields(customer);
  db.prepare(
    `INSERT INTO customers (tenant_id, id, name, record, state_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, record = excluded.record,
       state_code = excluded.state_code, updated_at = excluded.updated_at`,
  ).run(tenantId, customer.id, customer.name, JSON.stringify(customer), stateCode, at, at);
  return stored ? (JSON.parse(stored.record) as Customer) : null;
}

export function addKhataEntry(
  db: Database.Database,
  entry: { tenantId: string; customerId: string; at: string; kind: string; docNo?: string | null; note?: string | null; amount: number; sourceId: string },
): void {
  const before = storedDuesSummary(db, entry.tenantId, entry.customerId);
  db.prepare(
    `INSERT INTO customer_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, amount, source_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.tenantId,
    randomUUID(),
    entry.customerId,
    entry.at,
    entry.kind,
    entry.docNo ?? null,
    entry.note ?? null,
    entry.amount,
    entry.sourceId,
  );
  addToDuesSummary(db, entry.tenantId, entry.customerId, before, {
    at: entry.at,
    kind: entry.kind,
    docNo: entry.docNo ?? null,
    amount: entry.amount,
    saleId: entry.kind === 'sale' ? entry.sourceId : null,
  });
}

/** What a customer owed before the shop kept its khata here (paise; above 0 the customer owes). */
export function recordOpeningBalance(
  db: Database.Database,
  input: { tenantId: string; customerId: string; amount: number; at: string; note?: string },
): void {
  requireCustomer(db, input.tenantId, input.customerId);
  addKhataEntry(db, { ...input, kind: 'opening', sourceId: input.customerId, note: input.note ?? 'Opening balance' });
}

/** Money received against the customer's dues lowers the balance (`khata`: the payment's effects). */
export function recordKhataPayment(
  db: Database.Database,
  tenantId: string,
  payment: KhataPayment,
  khata: readonly KhataEffect[],
  operatorId: string,
): void {
  requireCustomer(db, tenantId, payment.customerId);
  db.prepare(
    `INSERT INTO khata_payments (tenant_id, id, customer_id, amount, mode, reference, device_id, shift_id, at, operator_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    payment.id,
    payment.customerId,
    payment.amount,
    payment.mode,
    payment.reference ?? null,
    payment.deviceId,
    payment.shiftId ?? null,
    payment.at,
    operatorId,
  );
  for (const change of khata) {
    addKhataEntry(db, {
      tenantId,
      customerId: change.customerId,
      at: payment.at,
      kind: change.kind,
      note: payment.reference ? `${payment.mode} ${payment.reference}` : payment.mode,
      amount: change.amount,
      sourceId: payment.id,
    });
  }
}

/** The customer's choices, each purpose keeping the newest answer. */
export function recordConsent(db: Database.Database, tenantId: string, record: ConsentRecord, operatorId: string): void {
  const row = db.prepare('SELECT consent FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, record.customerId) as
    | { consent: string }
    | undefined;
  if (!row) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  db.prepare(
    `INSERT INTO consents (tenant_id, id, customer_id, choices, method, notice_version, language, device_id, at, operator_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    record.id,
    record.customerId,
    JSON.stringify(record.choices),
    record.method,
    record.noticeVersion,
    record.language,
    record.deviceId ?? null,
    record.at,
    operatorId,
  );
  const consent = parseJson<ConsentChoices>(row.consent, {});
  for (const [purpose, granted] of Object.entries(record.choices)) {
    if (granted === undefined) continue;
    const before = consent[purpose];
    if (!before || before.at <= record.at) consent[purpose] = { granted, at: record.at };
  }
  db.prepare('UPDATE customers SET consent = ? WHERE tenant_id = ? AND id = ?').run(
    JSON.stringify(consent),
    tenantId,
    record.customerId,
  );
}

/** The business's programmes as saved, else the defaults. */
export function loyaltyProgramsOf(db: Database.Database, tenantId: string): LoyaltySettings {
  const row = db.prepare('SELECT programs FROM tenants WHERE id = ?').get(tenantId) as { programs: string | null } | undefined;
  const parsed = loyaltySettingsSchema.safeParse(parseJson<unknown>(row?.programs, {}));
  return parsed.success ? parsed.data : LOYALTY_DEFAULTS;
}

export function saveLoyaltyPrograms(db: Database.Database, tenantId: string, programs: LoyaltySettings): LoyaltySettings {
  db.prepare('UPDATE tenants SET programs = ? WHERE id = ?').run(JSON.stringify(programs), tenantId);
  return programs;
}

interface MembershipRow {
  id: string;
  plan_id: string;
  plan_name: string;
  discount_bp: number;
  starts_at: string;
  ends_at: string;
  doc_no: string | null;
  cancelled_at: string | null;
}

function membershipRows(db: Database.Database, tenantId: string, customerId: string): MembershipRow[] {
  return db
    .prepare('SELECT * FROM customer_memberships WHERE tenant_id = ? AND customer_id = ? ORDER BY starts_at, rowid')
    .all(tenantId, customerId) as MembershipRow[];
}

/**
 * The membership shown on the customer: the period running at `now` (else the
 * one that ended last), lasting to the end of the renewals that follow it on.
 */
function currentMembership(rows: readonly MembershipRow[], now: Date): Membership | null {
  const live = rows.filter((r) => r.cancelled_at === null);
  if (live.length === 0) return null;
  const t = now.getTime();
  const head =
    live.find((r) => Date.parse(r.starts_at) <= t && Date.parse(r.ends_at) > t) ??
    [...live].sort((a, b) => Date.parse(b.ends_at) - Date.parse(a.ends_at))[0];
  let endsAt = head.ends_at;
  for (let next = live.find((r) => r.starts_at === endsAt); next; next = live.find((r) => r.starts_at === endsAt)) {
    endsAt = next.ends_at;
  }
  return { planId: head.plan_id, planName: head.plan_name, discountBp: head.discount_bp, endsAt: new Date(Date.parse(endsAt)).toISOString() };
}

/** What the effects of an operation read of the business: its programmes (read when needed) and memberships. */
export function effectsContextOf(db: Database.Database, tenantId: string): EffectsContext {
  let programs: LoyaltySettings | undefined;
  return {
    get programs() {
      return (programs ??= loyaltyProgramsOf(db, tenantId));
    },
    membershipOf: (customerId, at) => currentMembership(membershipRows(db, tenantId, customerId), new Date(at)),
  };
}

function addPointsEntry(
  db: Database.Database,
  entry: { tenantId: string; customerId: string; at: string; kind: PointsEntry['kind']; docNo: string; points: number; sourceId: string },
): void {
  db.prepare(
    `INSERT INTO loyalty_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, points, source_id)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  ).run(entry.tenantId, randomUUID(), entry.customerId, entry.at, entry.kind, entry.docNo, entry.points, entry.sourceId);
}

/**
 * Writes what a bill or credit note does to its customer's account, as its effects say:
 * khata entries, points earned, redeemed or given back, and membership periods.
 */

// The list's columns in the order its rows come as arrays.
const LISTED_COLUMNS = [
  'c.id', 'c.name', 'c.record', 'c.state_code', 'c.price_list_id', 'c.consent', 'c.reminders_off_at', 'c.erased_at', 'c.last_sale_at',
  'c.credit_days', 'c.interest_bp', 'd.balance', 'd.points', 'd.summary',
];

export function bookSaleOnCustomer(db: Database.Database, tenantId: string, doc: SaleDocument, effects: OperationEffects): void {
  if (doc.customerId === null) return;
  requireCustomer(db, tenantId, doc.customerId);
  const base = { tenantId, at: doc.issuedAt, docNo: doc.docNo, sourceId: doc.id };

  for (const change of effects.khata) addKhataEntry(db, { ...base, customerId: change.customerId, kind: change.kind, amount: change.amount });

  if (doc.docType !== 'CREDIT_NOTE') {
    db.prepare(
      `UPDATE customers SET last_sale_at = ? WHERE tenant_id = ? AND id = ? AND (last_sale_at IS NULL OR last_sale_at < ?)`,
    ).run(doc.issuedAt, tenantId, doc.customerId, doc.issuedAt);
  }

  for (const change of effects.points) addPointsEntry(db, { ...base, customerId: change.customerId, kind: change.kind, points: change.points });

  for (const period of effects.memberships) {
    db.prepare(
      `INSERT INTO customer_memberships
         (tenant_id, id, customer_id, plan_id, plan_name, discount_bp, starts_at, ends_at, doc_no, sale_id, cancelled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    ).run(
      tenantId,
      randomUUID(),
      period.customerId,
      period.planId,
      period.planName,
      period.discountBp,
      period.startsAt,
      period.endsAt,
      doc.docNo,
      doc.id,
    );
  }
}

function toCachedCustomer(
  row: CustomerRow,
  balance: number,
  points: number,
  membership: Membership | null,
  grade: { creditGrade?: string; creditReason?: string } = {},
): CachedCustomer {
  const fields = customerFields(JSON.parse(row.record) as Customer);
  // Built key by key: spread into one literal, thousands of these cost several times as much.
  const customer: CachedCustomer = {
    id: row.id,
    name: fields.name,
    phone: fields.phone,
    gstin: fields.gstin,
    stateCode: row.state_code,
    address: fields.address,
    creditLimit: fields.creditLimit,
    notes: fields.notes,
    balance,
    lastSaleAt: row.last_sale_at,
    points,
    membership,
    remindersOff: row.reminders_off_at !== null,
    consent: parseJson<ConsentChoices>(row.consent, {}),
    priceListId: row.price_list_id,
  };
  if (grade.creditGrade !== undefined) customer.creditGrade = grade.creditGrade;
  if (grade.creditReason !== undefined) customer.creditReason = grade.creditReason;
  if (row.erased_at !== null) customer.erased = true;
  return customer;
}

/** The grade the counter and the customer page show beside the name; nothing for a party not yet judged. */
function gradeOf(ledger: readonly DuesLedgerEntry[], terms: CreditTerms | undefined, now: Date, bounced: number) {
  const score = scoreFromLedger(ledger, terms ?? { creditDays: null, interestBp: null }, now, bounced);
  return score.grade === null ? {} : { creditGrade: score.grade, creditReason: score.reason };
}

/** Which customers a list asks for, and which page of them. */
export interface CustomerQuery {
  /** Part of the name, mobile number or GSTIN. */
  search?: string;
  /** Only those who owe. */
  owing?: boolean;
  /** Only this customer (live sync sends one at a time). */
  id?: string;
  limit?: number;
  offset?: number;
}

type ListedRow = CustomerRow & { credit_days: number | null; interest_bp: number | null; balance: number | null; points: number | null; summary: string | null };

// A search is taken as text: its % and _ match only themselves.
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

interface ListReads {
  /** The rows as arrays of their columns' values (cheaper to compare than objects to make). */
  rows: unknown[][];
  columns: string[];
  paged: boolean;
  memberships: Map<string, MembershipRow[]>;
  brokers: Map<string, string>;
  bounced: Map<string, number>;
}

/** What the list is worked out from: the customers the query picks with their kept dues, and what goes beside them. */
function listReads(db: Database.Database, tenantId: string, now: Date, query: CustomerQuery): ListReads {
  const where = ['c.tenant_id = @tenantId'];
  const params: Record<string, unknown> = { tenantId };
  const search = query.search?.trim();
  if (search) {
    where.push(
      `(c.name LIKE @like ESCAPE '\\' OR json_extract(c.record, '$.phone') LIKE @like ESCAPE '\\' OR json_extract(c.record, '$.gstin') LIKE @like ESCAPE '\\')`,
    );
    params.like = `%${escapeLike(search)}%`;
  }
  if (query.owing) where.push('d.balance > 0');
  if (query.id !== undefined) {
    where.push('c.id = @id');
    params.id = query.id;
  }
  const paged = query.limit !== undefined || query.offset !== undefined;
  // A page needs an order the database keeps; the whole list is sorted the way names read.
  const page = paged ? ` ORDER BY c.name COLLATE NOCASE, c.id LIMIT @limit OFFSET @offset` : '';
  if (paged) {
    params.limit = query.limit ?? -1;
    params.offset = query.offset ?? 0;
  }
  const listed = db.prepare(
    `SELECT ${LISTED_COLUMNS.join(', ')} FROM customers c
     LEFT JOIN customer_dues d ON d.tenant_id = c.tenant_id AND d.customer_id = c.id
     WHERE ${where.join(' AND ')}${page}`,
  );
  const columns = LISTED_COLUMNS.map(columnName);
  const rows = listed.raw(true).all(params) as unknown[][];
  const memberships = new Map<string, MembershipRow[]>();
  const one = query.id ?? null;
  const allMemberships = db
    .prepare('SELECT * FROM customer_memberships WHERE tenant_id = ? AND (? IS NULL OR customer_id = ?) ORDER BY starts_at, rowid')
    .all(tenantId, one, one) as (MembershipRow & { customer_id: string })[];
  for (const m of allMemberships) {
    const list = memberships.get(m.customer_id) ?? [];
    list.push(m);
    memberships.set(m.customer_id, list);
  }
  return { rows, columns, paged, memberships, brokers: customerBrokers(db, tenantId), bounced: bouncedChequesByCustomer(db, tenantId, now, one ?? undefined) };
}

/** One entry of the list; `fromSummary` is false when the kept summary did not answer and the ledger was read instead. */
function listedCustomer(
  db: Database.Database,
  tenantId: string,
  values: readonly unknown[],
  reads: ListReads,
  membership: Membership | null,
  now: Date,
): { customer: CachedCustomer; fromSummary: boolean } {
  const r = Object.fromEntries(reads.columns.map((name, i) => [name, values[i]])) as unknown as ListedRow;
  const terms = { creditDays: r.credit_days, interestBp: r.interest_bp };
  let fromSummary = true;
  let summary: DuesSummary;
  if (r.balance === null) {
    // No row yet: the customer has no khata entry at all.
    summary = duesSummary([], terms.creditDays ?? 0);
  } else {
    fromSummary = r.summary !== null && summaryAnswers(JSON.parse(r.summary) as DuesSummary, terms, now);
    summary = summaryOf(db, tenantId, r.id, r.summary, terms, now);
  }
  const score = scoreOfSummary(summary, now, reads.bounced.get(r.id) ?? 0);
  const customer = toCachedCustomer(
    r,
    r.balance ?? 0,
    r.points ?? 0,
    membership,
    score.grade === null ? {} : { creditGrade: score.grade, creditReason: score.reason },
  );
  const brokerId = reads.brokers.get(r.id);
  if (brokerId) customer.brokerId = brokerId;
  if (r.balance !== null) {
    const late = latenessOf(billsOfSummary(summary, terms, now));
    customer.overdue = late.overdue;
    customer.maxOverdueDays = late.maxOverdueDays;
  }
  return { customer, fromSummary };
}

const byName = (a: { name: string; id: string }, b: { name: string; id: string }) => compareText(a.name, b.name) || (a.id < b.id ? -1 : 1);

/**
 * The customers of the business with the balance of the khata, the points held, the membership
 * and the credit grade, by name: all of them, or (with a query) those it picks, a page at a time.
 */
export function customersOf(db: Database.Database, tenantId: string, now: Date, query: CustomerQuery = {}): CachedCustomer[] {
  const reads = listReads(db, tenantId, now, query);
  const idAt = reads.columns.indexOf('id');
  const listed = reads.rows.map((r) => listedCustomer(db, tenantId, r, reads, currentMembership(reads.memberships.get(r[idAt] as string) ?? [], now), now).customer);
  return reads.paged ? listed : listed.sort(byName);
}

/** A customer's entry of the list as JSON, with everything it was worked out from. */
interface KeptEntry {
  id: string;
  name: string;
  inputs: unknown[];
  json: string;
}

interface KeptList {
  entries: Map<string, KeptEntry>;
  /** The whole list in its order by name as last sorted (each entry with the name it was sorted by). */
  order: KeptEntry[] | null;
}

// Most calls of a list find few customers changed since the last one (a khata sale, a new party), so
// each entry is kept with its inputs (the row as read, the IST day, the membership running, the broker,
// the cheques bounced) and worked out again only when one of them reads otherwise. Kept per reader
// thread, for a few businesses, the oldest let go first.
const listsKept = new Map<string, KeptList>();
const LISTS_KEPT_MAX = 8;

function keptListOf(tenantId: string): KeptList {
  let kept = listsKept.get(tenantId);
  if (kept) listsKept.delete(tenantId);
  else kept = { entries: new Map(), order: null };
  listsKept.set(tenantId, kept);
  if (listsKept.size > LISTS_KEPT_MAX) listsKept.delete(listsKept.keys().next().value!);
  return kept;
}

/** The list as the JSON text the devices read, the same as `customersOf` written out, worked out where it is read. */
export function customersJson(db: Database.Database, tenantId: string, now: Date, query: CustomerQuery = {}): string {
  const reads = listReads(db, tenantId, now, query);
  const kept = keptListOf(tenantId);
  const day = istDayNumber(now);
  let changed = false;
  const idAt = reads.columns.indexOf('id');
  const entries = reads.rows.map((r): KeptEntry => {
    const id = r[idAt] as string;
    const membership = currentMembership(reads.memberships.get(id) ?? [], now);
    const inputs: unknown[] = [...r, day, membership && JSON.stringify(membership), reads.brokers.get(id), reads.bounced.get(id)];
    const before = kept.entries.get(id);
    if (before && sameInputs(before.inputs, inputs)) return before;
    changed = true;
    const { customer, fromSummary } = listedCustomer(db, tenantId, r, reads, membership, now);
    const entry = { id, name: customer.name, inputs, json: JSON.stringify(customer) };
    // One worked out from the whole ledger depends on more than its inputs say.
    if (fromSummary) kept.entries.set(id, entry);
    else kept.entries.delete(id);
    return entry;
  });
  const whole = !reads.paged && !query.search?.trim() && !query.owing;
  if (!whole) return `[${(reads.paged ? entries : entries.sort(byName)).map((e) => e.json).join(',')}]`;
  // The same customers under the same names keep the order of the last sort.
  let order: KeptEntry[] | null = null;
  if (kept.order && kept.order.length === entries.length) {
    const byId = new Map(entries.map((e) => [e.id, e]));
    order = [];
    for (const before of kept.order) {
      const entry = byId.get(before.id);
      if (!entry || entry.name !== before.name) {
        order = null;
        break;
      }
      order.push(entry);
    }
  }
  kept.order = order ?? entries.sort(byName);
  // The whole list names every customer there is: those it lacks are let go.
  if (changed) kept.entries = new Map(entries.filter((e) => kept.entries.get(e.id) === e).map((e) => [e.id, e]));
  return `[${kept.order.map((e) => e.json).join(',')}]`;
}

/** One customer with the khata, points and membership history, newest first; null when unknown. */
export function customerDetail(db: Database.Database, tenantId: string, customerId: string, now: Date): CustomerDetail | null {
  const row = db.prepare('SELECT * FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | CustomerRow
    | undefined;
  if (!row) return null;
  const ledgerRows = db
    .prepare('SELECT * FROM customer_ledger WHERE tenant_id = ? AND customer_id = ? ORDER BY at DESC, rowid DESC')
    .all(tenantId, customerId) as { id: string; at: string; kind: string; doc_no: string | null; note: string | null; amount: number }[];
  const pointRows = db
    .prepare('SELECT * FROM loyalty_ledger WHERE tenant_id = ? AND customer_id = ? ORDER BY at DESC, rowid DESC')
    .all(tenantId, customerId) as {
    id: string;
    at: string;
    kind: PointsEntry['kind'];
    doc_no: string | null;
    note: string | null;
    points: number;
  }[];
  const memberships = membershipRows(db, tenantId, customerId);
  const balance = ledgerRows.reduce((sum, e) => sum + e.amount, 0);
  const points = pointRows.reduce((sum, e) => sum + e.points, 0);
  const optional = (doc: string | null, note: string | null) => ({
    ...(doc !== null ? { docNo: doc } : {}),
    ...(note !== null ? { note } : {}),
  });
  return {
    ...toCachedCustomer(
      row,
      balance,
      points,
      currentMembership(memberships, now),
      gradeOf(ledgerOf(db, tenantId, customerId), termsOf(db, tenantId, customerId), now, bouncedChequesByCustomer(db, tenantId, now, customerId).get(customerId) ?? 0),
    ),
    ledger: ledgerRows.map((e) => ({ id: e.id, at: e.at, kind: e.kind, ...optional(e.doc_no, e.note), amount: e.amount })),
    pointsLedger: pointRows.map((e) => ({ id: e.id, at: e.at, kind: e.kind, ...optional(e.doc_no, e.note), points: e.points })),
    memberships: [...memberships].reverse().map((m) => ({
      id: m.id,
      planName: m.plan_name,
      discountBp: m.discount_bp,
      startsAt: m.starts_at,
      endsAt: m.ends_at,
      ...(m.doc_no !== null ? { docNo: m.doc_no } : {}),
      ...(m.cancelled_at !== null ? { cancelledAt: m.cancelled_at } : {}),
    })),
  };
}

/** Puts the customer on a party price list, or (null) back on ordinary prices. */
export function setCustomerPriceList(db: Database.Database, tenantId: string, customerId: string, priceListId: string | null): void {
  requireCustomer(db, tenantId, customerId);
  if (priceListId !== null) {
    const list = db.prepare('SELECT 1 FROM price_lists WHERE tenant_id = ? AND id = ?').get(tenantId, priceListId);
    if (!list) throw new Refusal('This price list does not exist', 400, 'priceListId');
  }
  db.prepare('UPDATE customers SET price_list_id = ? WHERE tenant_id = ? AND id = ?').run(priceListId, tenantId, customerId);
}

/** How many customers buy on each list. */
export function priceListCustomerCounts(db: Database.Database, tenantId: string): Map<string, number> {
  const rows = db
    .prepare(
      'SELECT price_list_id, COUNT(*) AS n FROM customers WHERE tenant_id = ? AND price_list_id IS NOT NULL GROUP BY price_list_id',
    )
    .all(tenantId) as { price_list_id: string; n: number }[];
  return new Map(rows.map((r) => [r.price_list_id, r.n]));
}

// The counter shows three; a few more cost nothing and keep the reply short.
const RATES_SHOWN = 10;

/** The rates the customer was billed for the item, newest first (returns left out). */
export function customerRates(db: Database.Database, tenantId: string, customerId: string, variantId: string): CustomerRate[] {
  requireCustomer(db, tenantId, customerId);
  const sales = db
    .prepare(
      `SELECT doc FROM sales WHERE tenant_id = ? AND customer_id = ? AND doc_type <> 'CREDIT_NOTE'
       ORDER BY issued_at DESC, rowid DESC`,
    )
    .iterate(tenantId, customerId) as IterableIterator<{ doc: string }>;
  const rates: CustomerRate[] = [];
  for (const { doc } of sales) {
    const sale = JSON.parse(doc) as SaleDocument;
    for (const line of sale.lines) {
      if (line.variantId !== variantId) continue;
      rates.push({ docNo: sale.docNo, issuedAt: sale.issuedAt, qty: line.qty, unitPrice: line.unitPrice, discount: line.discount });
    }
    if (rates.length >= RATES_SHOWN) break;
  }
  return rates.slice(0, RATES_SHOWN);
}
