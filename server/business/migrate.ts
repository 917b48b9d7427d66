/*
 * Imports customers and suppliers in batches, and can first report which of them the shop already
 * has. Both paths load the existing parties once into lookup maps and match each incoming row
 * against them. The import then merges the row into the record found or makes a new one, posts an
 * opening where there is none yet, and updates the maps so that later rows of the batch see the
 * result. Each party is written in its own transaction, and a failure becomes an error result for
 * that row.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  customerSchema,
  MIGRATE_NOTES,
  supplierSchema,
  type Customer,
  type ImportParty,
  type MigrateCheckRequest,
  type MigrateMatch,
  type MigratePartiesRequest,
  type MigrateResult,
  type PartyKind,
  type Supplier,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { addKhataEntry, upsertCustomer } from '../customers/customers';
import { saveSupplier } from '../stock/purchasing';

// Parties brought from the shop's earlier software. A second run must change nothing twice:
// parties are found again by GSTIN, mobile or name, and an opening goes only to a party without one.

interface Known {
  id: string;
  kind: PartyKind;
  name: string;
  /**
   * For a customer this means a ledger entry of kind `opening`; for a supplier, an
   * `openingBalance` other than zero. It is the guard against posting an opening twice.
   */
  hasOpening: boolean;
  customer?: Customer;
  supplier?: Supplier;
}

/**
 * The three maps hold the same `Known` objects, so a change made to one in place is seen whichever
 * key finds it.
 */
interface Index {
  byGstin: Map<string, Known>;
  byPhone: Map<string, Known>;
  byName: Map<string, Known>;
}

/**
 * Makes names comparable despite case and spacing: "  City   Traders " and "city traders" give the
 * same key.
 */
const nameKey = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');

function remember(index: Index, k: Known): void {
  const record = k.customer ?? k.supplier;
  // The first of equals stays: the oldest record is the one the shop has been using.
  if (record?.gstin && !index.byGstin.has(record.gstin)) index.byGstin.set(record.gstin, k);
  if (record?.phone && !index.byPhone.has(record.phone)) index.byPhone.set(record.phone, k);
  if (!index.byName.has(nameKey(k.name))) index.byName.set(nameKey(k.name), k);
}

/**
 * The list must come oldest first, as `remember` keeps the first holder of a key; the queries in
 * `knownParties` sort for this.
 */
function indexOf(list: readonly Known[]): Index {
  const index: Index = { byGstin: new Map(), byPhone: new Map(), byName: new Map() };
  for (const k of list) remember(index, k);
  return index;
}

/**
 * Customers and suppliers are indexed apart, so a firm that is both is never matched across kinds.
 */
interface Parties {
  customer: Index;
  supplier: Index;
}

function knownParties(db: Database.Database, tenantId: string): Parties {
  // Read in one query for the whole business, which saves a ledger lookup for each customer.
  const openings = new Set(
    (
      db.prepare("SELECT DISTINCT customer_id FROM customer_ledger WHERE tenant_id = ? AND kind = 'opening'").all(tenantId) as {
        customer_id: string;
      }[]
    ).map((r) => r.customer_id),
  );
  // An erased customer keeps its row but is no longer anyone the shop could mean.
  const customers = (
    db.prepare('SELECT id, record FROM customers WHERE tenant_id = ? AND erased_at IS NULL ORDER BY created_at, rowid').all(tenantId) as {
      id: string;
      record: string;
    }[]
  ).map((r): Known => {
    const customer = parseJson<Customer>(r.record, {} as Customer);
    return { id: r.id, kind: 'customer', name: customer.name ?? '', hasOpening: openings.has(r.id), customer };
  });
  const suppliers = (
    db.prepare('SELECT id, record FROM suppliers WHERE tenant_id = ? ORDER BY created_at, rowid').all(tenantId) as { id: string; record: string }[]
  ).map((r): Known => {
    const supplier = parseJson<Supplier>(r.record, {} as Supplier);
    return { id: r.id, kind: 'supplier', name: supplier.name ?? '', hasOpening: Boolean(supplier.openingBalance), supplier };
  });
  return { customer: indexOf(customers), supplier: indexOf(suppliers) };
}

/**
 * Tries the keys in order, GSTIN, then phone, then name, and the first hit wins: a row whose GSTIN
 * belongs to one party and whose phone belongs to another resolves to the first. A GSTIN that
 * matches nobody does not end the search.
 */
function findParty(parties: Parties, p: { kind: PartyKind; name: string; phone: string | null; gstin: string | null }): { known: Known; by: string } | null {
  const index = parties[p.kind];
  const gstin = p.gstin?.trim().toUpperCase();
  if (gstin && index.byGstin.has(gstin)) return { known: index.byGstin.get(gstin)!, by: 'gstin' };
  if (p.phone && index.byPhone.has(p.phone)) return { known: index.byPhone.get(p.phone)!, by: 'phone' };
  const byName = index.byName.get(nameKey(p.name));
  return byName ? { known: byName, by: 'name' } : null;
}

/** Which of the listed parties the shop already has, and whether they carry an opening. */
export function checkMigrateParties(db: Database.Database, tenantId: string, request: MigrateCheckRequest): { matches: MigrateMatch[] } {
  const parties = knownParties(db, tenantId);
  const matches: MigrateMatch[] = [];
  // Writes nothing. A party that isn't found gets no entry, and the name reported is the shop's
  // own. Unlike the import, rows are not added to the index, so two rows for one new party both go
  // unmatched here.
  for (const p of request.parties) {
    const found = findParty(parties, p);
    if (found) matches.push({ row: p.row, name: found.known.name, by: found.by, hasOpening: found.known.hasOpening });
  }
  return { matches };
}

// India Standard Time: a bill dated a day stands at the start of that day in the shop.
const dayStart = (day: string) => new Date(`${day}T00:00:00+05:30`).toISOString();

/** The opening as khata entries: one per bill, the rest on account on the as-of day. */
function postCustomerOpening(db: Database.Database, tenantId: string, customerId: string, party: ImportParty, asOf: string): number {
  // The entries add up to the opening. With an opening of 50000 and bills of 30000 and 15000, the
  // remaining 5000 goes on account; with an opening of 10000 and a bill of 12000, the last entry
  // is -2000. When the bills cover it exactly, no extra entry is made.
  const opening = party.opening ?? 0;
  let billed = 0;
  for (const bill of party.bills) {
    addKhataEntry(db, { tenantId, customerId, at: dayStart(bill.date), kind: 'opening', docNo: bill.ref, note: 'Opening balance', amount: bill.amount, sourceId: customerId });
    billed += bill.amount;
  }
  const rest = opening - billed;
  if (rest !== 0) {
    addKhataEntry(db, { tenantId, customerId, at: dayStart(asOf), kind: 'opening', docNo: null, note: party.bills.length > 0 ? 'On account' : 'Opening balance', amount: rest, sourceId: customerId });
  }
  return opening;
}

// A GSTIN names its state; a state text kept from elsewhere must not contradict it.
const stateOf = (gstin: string | null, stateCode: string | null) => (gstin ? gstin.slice(0, 2) : stateCode);

/**
 * Blank parts are dropped because the result is spread over the stored address, where an empty
 * string would wipe a line the shop already has.
 */
const addressOf = (party: ImportParty) => Object.fromEntries(Object.entries(party.address).filter(([, v]) => v !== undefined && v !== ''));

type Imported = { result: MigrateResult; known: Known };

function importCustomer(db: Database.Database, tenantId: string, party: ImportParty, found: Known | null, request: MigratePartiesRequest, now: Date): Imported {
  // The stored name wins over the imported one, while phone, GSTIN, state and credit limit are
  // taken from the import when it has them and otherwise kept. With a GSTIN starting "27", the
  // state becomes "27" whatever the row's state code says.
  const before = found?.customer;
  const gstin = party.gstin ?? before?.gstin ?? null;
  const customer = customerSchema.parse({
    id: found?.id ?? randomUUID(),
    name: before?.name ?? party.name,
    phone: party.phone ?? before?.phone ?? null,
    gstin,
    stateCode: stateOf(gstin, party.stateCode ?? before?.stateCode ?? null),
    address: { ...(before?.address ?? {}), ...addressOf(party) },
    creditLimit: party.creditLimit ?? before?.creditLimit ?? null,
    ...(before?.notes ? { notes: before.notes } : {}),
  });
  // Must come before the steps below: the credit days are set by an UPDATE, which would touch no
  // row for a new customer.
  upsertCustomer(db, tenantId, customer, now);
  if (party.creditDays !== null) {
    db.prepare('UPDATE customers SET credit_days = ? WHERE tenant_id = ? AND id = ?').run(party.creditDays, tenantId, customer.id);
  }
  // An opening already present is left alone and 0 is reported, which is what makes a second run
  // harmless.
  const posted = found?.hasOpening || party.opening === null ? 0 : postCustomerOpening(db, tenantId, customer.id, party, request.asOf);
  // `hasOpening` is turned on here so that the same customer further down the batch doesn't get a
  // second opening.
  const known: Known = { id: customer.id, kind: 'customer', name: customer.name, hasOpening: Boolean(found?.hasOpening) || party.opening !== null, customer };
  return { result: resultOf(party, found, posted), known };
}

function importSupplier(db: Database.Database, tenantId: string, party: ImportParty, found: Known | null, now: Date): Imported {
  const before = found?.supplier;
  // Worked out before the record is built, since a supplier's opening is a field of the record
  // itself. When it is 0 the field isn't set, and any stored figure survives through the spread of
  // `before`.
  const posted = found?.hasOpening || party.opening === null ? 0 : party.opening;
  const gstin = party.gstin ?? before?.gstin ?? null;
  const supplier = supplierSchema.parse({
    ...(before ?? {}),
    id: found?.id ?? randomUUID(),
    name: before?.name ?? party.name,
    phone: party.phone ?? before?.phone ?? null,
    gstin,
    stateCode: stateOf(gstin, party.stateCode ?? before?.stateCode ?? null),
    creditDays: party.creditDays ?? before?.creditDays ?? null,
    ...(posted !== 0 ? { openingBalance: posted } : {}),
  });
  const saved = saveSupplier(db, tenantId, supplier, now);
  // The note set below can't displace the `openingKept` one: a nonzero `posted` means the supplier
  // had no opening before.
  const result = resultOf(party, found, posted);
  // A supplier's account keeps one opening figure: its bills come in as that sum.
  if (posted !== 0 && party.bills.length > 0) result.message = MIGRATE_NOTES.billsAsOne;
  return { result, known: { id: saved.id, kind: 'supplier', name: saved.name, hasOpening: Boolean(saved.openingBalance), supplier: saved } };
}

function resultOf(party: ImportParty, found: Known | null, posted: number): MigrateResult {
  const result: MigrateResult = { row: party.row, status: found ? 'updated' : 'created', posted };
  // Relies on `found` still showing the state before this import; the batch loop updates it only
  // after the transaction has returned.
  if (found && found.hasOpening && party.opening !== null) result.message = MIGRATE_NOTES.openingKept;
  return result;
}

/**
 * Schema errors carry a list of issues, whose messages are joined into one line for the row; other
 * errors give their own message.
 */
function messageOfError(err: unknown): string {
  const issues = (err as { issues?: { message: string }[] }).issues;
  if (issues && issues.length > 0) return issues.map((i) => i.message).join('; ');
  return err instanceof Error ? err.message : 'Failed';
}

/** Creates or updates each party with its opening; one party's refusal leaves the others in. */
export function importMigrateParties(db: Database.Database, tenantId: string, request: MigratePartiesRequest, now: Date): { results: MigrateResult[] } {
  const results: MigrateResult[] = [];
  const parties = knownParties(db, tenantId);
  for (const party of request.parties) {
    try {
      const found = findParty(parties, party)?.known ?? null;
      if (found && request.existing === 'skip') {
        results.push({ row: party.row, status: 'skipped', posted: 0 });
        continue;
      }
      // A throw inside undoes everything written for this party, including khata entries already
      // added, and leaves the index as it was, because the index is updated only after this call
      // returns.
      const imported = db.transaction(() =>
        party.kind === 'customer' ? importCustomer(db, tenantId, party, found, request, now) : importSupplier(db, tenantId, party, found, now),
      )();
      // Later parties of the batch may be this one again.
      if (found) Object.assign(found, imported.known);
      else remember(parties[party.kind], imported.known);
      results.push(imported.result);
    } catch (err) {
      results.push({ row: party.row, status: 'error', message: messageOfError(err), posted: 0 });
    }
  }
  return { results };
}
