import type Database from 'better-sqlite3';
import { daysLate, LATE_DOCUMENT_DAYS, type Gstr1Report, type Gstr3bReport, type SaleDocument, type SalesSummary } from '../../src/domain/index';
import { salesByIds, salesIssuedBetween } from '../billing/sales';
import { findGstin, listStores } from '../business/businesses';
import { Refusal } from '../db/refusal';
import { purchaseReturnsBetween, purchasesOfMonth, suppliersOf } from '../stock/purchasing';
import { buildGstr1, type Buyer } from './gstr1';
import { expenseTotals } from './expenses';
import { baseUnitsOf, cancelledIrnSales, supplyKindsOf } from './gstFacts';
import { buildGstr3b, type ItcInput } from './gstr3b';
import { dayRange, istDay, monthRange } from './period';
import { summariseSales } from './salesSummary';

function namesById(db: Database.Database, sql: string, tenantId: string): Map<string, string> {
  const rows = db.prepare(sql).all(tenantId) as { id: string; name: string | null }[];
  return new Map(rows.filter((r) => r.name).map((r) => [r.id, r.name!]));
}

/** The sales report of the IST days `from` to `to`, of the given stores (all when absent). */
export function salesReport(
  db: Database.Database,
  tenantId: string,
  query: { from: string; to: string; storeIds?: readonly string[] },
): SalesSummary {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const sales = salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds);
  return summariseSales(sales, {
    staff: namesById(db, 'SELECT id, name FROM staff WHERE tenant_id = ?', tenantId),
    ...catalogueFacts(db, tenantId),
    promotions: namesById(db, 'SELECT id, name FROM promotions WHERE tenant_id = ?', tenantId),
  });
}

type CatalogueFacts = { categoryOf: Map<string, string>; costOf: Map<string, number> };

// Worked out once per business and newest product change: each write of a product stamps it later
// than every stamp before (readers move the clock too, so the clock itself would not do), and none is
// deleted, so facts kept under an older stamp are never read. A few businesses' worth, the oldest let go first.
const factsKept = new Map<string, { stamp: string; facts: CatalogueFacts }>();
const FACTS_KEPT_MAX = 8;

/** Each variant's category and current cost price (the product's own for one without variants). */
export function catalogueFacts(db: Database.Database, tenantId: string): CatalogueFacts {
  const newest = db.prepare('SELECT MAX(changed_at) AS stamp FROM products WHERE tenant_id = ?').get(tenantId) as { stamp: string | null };
  const stamp = newest.stamp ?? '';
  const kept = factsKept.get(tenantId);
  if (kept && kept.stamp === stamp) return kept.facts;
  const facts = readCatalogueFacts(db, tenantId);
  factsKept.delete(tenantId);
  factsKept.set(tenantId, { stamp, facts });
  if (factsKept.size > FACTS_KEPT_MAX) factsKept.delete(factsKept.keys().next().value!);
  return facts;
}

function readCatalogueFacts(db: Database.Database, tenantId: string): CatalogueFacts {
  const rows = db
    .prepare('SELECT id, default_variant_id, category, record FROM products WHERE tenant_id = ?')
    .all(tenantId) as { id: string; default_variant_id: string; category: string | null; record: string }[];
  const categoryOf = new Map<string, string>();
  const costOf = new Map<string, number>();
  for (const row of rows) {
    const record = JSON.parse(row.record) as {
      purchasePrice?: number | null;
      variants?: { id: string; purchasePrice?: number | null }[];
    };
    const variants = [{ id: row.default_variant_id, purchasePrice: record.purchasePrice }, ...(record.variants ?? [])];
    for (const v of variants) {
      if (row.category) categoryOf.set(v.id, row.category);
      if (typeof v.purchasePrice === 'number') costOf.set(v.id, v.purchasePrice);
    }
  }
  return { categoryOf, costOf };
}

function buyersOf(db: Database.Database, tenantId: string, docs: readonly SaleDocument[]): Map<string, Buyer> {
  const read = db.prepare('SELECT name, record FROM customers WHERE tenant_id = ? AND id = ?');
  const buyers = new Map<string, Buyer>();
  for (const id of new Set(docs.map((d) => d.customerId).filter((id): id is string => id !== null))) {
    const row = read.get(tenantId, id) as { name: string; record: string } | undefined;
    if (!row) continue;
    const record = JSON.parse(row.record) as { gstin?: string | null };
    buyers.set(id, { name: row.name, gstin: record.gstin?.trim() || null });
  }
  return buyers;
}

/** The registration asked for, or that of the business's first store; with the stores that bill under it. */
function registrationOf(db: Database.Database, tenantId: string, gstinId: string | null) {
  const stores = listStores(db, tenantId);
  const id = gstinId ?? stores[0]?.gstinId;
  const registration = id ? findGstin(db, tenantId, id) : null;
  if (!registration) throw new Refusal('This GST registration is not part of the business', 404, 'gstinId');
  return { registration, storeIds: stores.filter((s) => s.gstinId === registration.id).map((s) => s.id) };
}

export const LATE_BILLS_CHECK = `These bills reached the server more than ${LATE_DOCUMENT_DAYS} days after the date they carry: check the till's date and time, and whether a return was filed without them.`;

function gstr1Of(db: Database.Database, tenantId: string, period: string, gstinId: string | null) {
  const { registration, storeIds } = registrationOf(db, tenantId, gstinId);
  const { fromIso, toIso } = monthRange(period);
  const sales = salesIssuedBetween(db, tenantId, fromIso, toIso, storeIds);
  const docs = sales.map((s) => s.doc);
  const invoicesById = salesByIds(db, tenantId, docs.flatMap((d) => (d.refSaleId ? [d.refSaleId] : [])));
  const report = buildGstr1({
    period,
    seller: { gstin: registration.gstin, stateCode: registration.stateCode },
    sales,
    buyers: buyersOf(db, tenantId, [...docs, ...invoicesById.values()]),
    invoicesById,
    supplyKinds: supplyKindsOf(db, tenantId),
    // Read only when some line is in a pack, as few months' bills have one.
    baseUnits: docs.some((d) => d.lines.some((l) => l.unitFactor !== undefined)) ? baseUnitsOf(db, tenantId) : new Map(),
    cancelledIrns: cancelledIrnSales(db, tenantId),
  });
  const late = sales.filter((s) => s.receivedAt && daysLate(s.doc.issuedAt, s.receivedAt) > LATE_DOCUMENT_DAYS).map((s) => s.doc.docNo);
  if (late.length > 0) report.checks.push({ level: 'warning', message: LATE_BILLS_CHECK, docs: [...new Set(late)] });
  return { report, registration, storeIds };
}

export function gstr1Report(db: Database.Database, tenantId: string, period: string, gstinId: string | null): Gstr1Report {
  return gstr1Of(db, tenantId, period, gstinId).report;
}

/** GSTR-3B of the month: outward supplies from GSTR-1, input credit from the purchases and expense bills booked under the registration. */
export function gstr3bReport(db: Database.Database, tenantId: string, period: string, gstinId: string | null): Gstr3bReport {
  const { report, registration, storeIds } = gstr1Of(db, tenantId, period, gstinId);
  const stores = new Set(storeIds);
  const registered = new Set(suppliersOf(db, tenantId).filter((s) => s.gstin).map((s) => s.id));
  const [year, month] = period.split('-').map(Number);
  const lastDay = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  const itc: ItcInput = {
    purchases: { taxable: 0, igst: 0, cgst: 0, sgst: 0 },
    // Only the registration's own stores claim the GST on their expense bills, by the day they were paid.
    expenses: expenseTotals(db, tenantId, { from: `${period}-01`, to: lastDay, storeIds }).gst,
    purchaseReturns: { taxable: 0, igst: 0, cgst: 0, sgst: 0 },
  };
  for (const p of purchasesOfMonth(db, tenantId, period)) {
    if (!stores.has(p.storeId) || !registered.has(p.supplierId) || !p.supplierInvoiceDate.startsWith(period)) continue;
    itc.purchases.taxable += p.taxable;
    itc.purchases.igst += p.igst;
    itc.purchases.cgst += p.cgst;
    itc.purchases.sgst += p.sgst;
  }
  // Read by the month's instants, a day wider each side; the India day below decides the edges.
  const { fromIso, toIso } = monthRange(period);
  const wider = (iso: string, days: number) => new Date(Date.parse(iso) + days * 86_400_000).toISOString();
  for (const r of purchaseReturnsBetween(db, tenantId, wider(fromIso, -1), wider(toIso, 1))) {
    if (!stores.has(r.store.id) || !r.supplier.gstin || !istDay(r.returnedAt).startsWith(period)) continue;
    itc.purchaseReturns.taxable += r.taxable;
    itc.purchaseReturns.igst += r.igst;
    itc.purchaseReturns.cgst += r.cgst;
    itc.purchaseReturns.sgst += r.sgst;
  }
  return buildGstr3b(report, itc, registration.stateCode);
}
