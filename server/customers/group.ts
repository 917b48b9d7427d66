import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  baseQty,
  gstinStateCode,
  istParts,
  purchaseSchema,
  roundHalfUp,
  type InterfirmAcceptance,
  type SaleDocument,
} from '../../src/domain/index';
import { stockAtCost } from '../accounts/costs';
import { findTenant } from '../business/businesses';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { savePurchase, saveSupplier, suppliersOf } from '../stock/purchasing';
import { findVariants } from '../products/catalog';
import { findBatch } from '../stock/stock';
import { outstandingReportOf } from './dues';

export interface InterfirmInward {
  id: string;
  status: string;
  sellerTenantId: string;
  purchaseId: string | null;
  guesses: (string | null)[];
  doc: {
    seller: { name: string; gstin: string };
    docNo: string;
    date: string;
    lines: { lineNo: number; description: string; hsn?: string; lot?: string; qty: number; uqc?: string; rate: number; rateBp: number }[];
    totals: { taxable: number; cgst: number; sgst: number; igst: number; grandTotal: number };
  };
}

/** Businesses other than this one held by an owner of this one. */
function sisterTenants(db: Database.Database, tenantId: string): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT other.tenant_id FROM staff mine
       JOIN staff other ON other.user_id = mine.user_id AND other.role = 'owner' AND other.active = 1
       WHERE mine.tenant_id = ? AND mine.role = 'owner' AND mine.active = 1 AND other.tenant_id <> mine.tenant_id`,
    )
    .all(tenantId) as { tenant_id: string }[];
  return rows.map((r) => r.tenant_id);
}

function gstinsOf(db: Database.Database, tenantId: string): { gstin: string; legalName: string }[] {
  return (db.prepare('SELECT gstin, legal_name FROM gstins WHERE tenant_id = ? AND gstin IS NOT NULL').all(tenantId) as { gstin: string; legal_name: string }[]).map(
    (r) => ({ gstin: r.gstin.toUpperCase(), legalName: r.legal_name }),
  );
}

/** This business's item for a line of a sister's bill: the same barcode, else the same name. */
function guessVariant(db: Database.Database, tenantId: string, sellerTenantId: string, line: SaleDocument['lines'][number]): string | null {
  if (line.variantId) {
    const byCode = db
      .prepare(
        `SELECT mine.variant_id FROM barcodes theirs JOIN barcodes mine ON mine.code = theirs.code AND mine.tenant_id = ?
         WHERE theirs.tenant_id = ? AND theirs.variant_id = ? LIMIT 1`,
      )
      .get(tenantId, sellerTenantId, line.variantId) as { variant_id: string } | undefined;
    if (byCode) return byCode.variant_id;
  }
  const byName = db
    .prepare('SELECT default_variant_id FROM products WHERE tenant_id = ? AND active = 1 AND name = ? COLLATE NOCASE LIMIT 1')
    .get(tenantId, line.description.trim()) as { default_variant_id: string } | undefined;
  return byName?.default_variant_id ?? null;
}

/** The seller's lot or batch number on a line, so the buyer can tell shades apart. */
function lotOf(db: Database.Database, sellerTenantId: string, line: SaleDocument['lines'][number]): { lot?: string } {
  const batchNo = line.batchId ? findBatch(db, sellerTenantId, line.batchId)?.batchNo : undefined;
  return batchNo ? { lot: batchNo } : {};
}

/** The tax invoices of the owner's other businesses made out to one of this business's GSTINs, newest first. */
export function interfirmInwardsOf(db: Database.Database, tenantId: string): InterfirmInward[] {
  const mine = new Set(gstinsOf(db, tenantId).map((g) => g.gstin));
  if (mine.size === 0) return [];
  const decided = new Map(
    (db.prepare('SELECT id, status, purchase_id FROM interfirm_inwards WHERE tenant_id = ?').all(tenantId) as { id: string; status: string; purchase_id: string | null }[]).map(
      (r) => [r.id, r],
    ),
  );
  const inwards: InterfirmInward[] = [];
  for (const seller of sisterTenants(db, tenantId)) {
    const sellerGstins = db.prepare('SELECT id, gstin, legal_name FROM gstins WHERE tenant_id = ?').all(seller) as { id: string; gstin: string | null; legal_name: string }[];
    const storeGstin = new Map(
      (db.prepare('SELECT id, gstin_id FROM stores WHERE tenant_id = ?').all(seller) as { id: string; gstin_id: string }[]).map((s) => [
        s.id,
        sellerGstins.find((g) => g.id === s.gstin_id),
      ]),
    );
    const sales = db
      .prepare(
        `SELECT s.id, s.store_id, s.doc, c.record FROM sales s JOIN customers c ON c.tenant_id = s.tenant_id AND c.id = s.customer_id
         WHERE s.tenant_id = ? AND s.doc_type = 'INVOICE' AND s.cancelled_at IS NULL ORDER BY s.issued_at DESC, s.id`,
      )
      .all(seller) as { id: string; store_id: string; doc: string; record: string }[];
    const credited = new Map(
      (
        db
          .prepare(`SELECT ref_sale_id, SUM(grand_total) AS total FROM sales WHERE tenant_id = ? AND doc_type = 'CREDIT_NOTE' AND ref_sale_id IS NOT NULL GROUP BY ref_sale_id`)
          .all(seller) as { ref_sale_id: string; total: number }[]
      ).map((r) => [r.ref_sale_id, r.total]),
    );
    for (const sale of sales) {
      const buyer = parseJson<{ gstin?: string | null }>(sale.record, {});
      if (!buyer.gstin || !mine.has(buyer.gstin.toUpperCase())) continue;
      const registration = storeGstin.get(sale.store_id);
      // A bill from an unregistered store carries no input tax: it is no tax invoice to take in.
      if (!registration?.gstin) continue;
      const doc = JSON.parse(sale.doc) as SaleDocument;
      const state = decided.get(sale.id);
      // A bill the seller took back whole is no purchase to take in any more.
      if (!state && (credited.get(sale.id) ?? 0) >= doc.totals.grandTotal) continue;
      inwards.push({
        id: sale.id,
        status: state?.status ?? 'pending',
        sellerTenantId: seller,
        purchaseId: state?.purchase_id ?? null,
        guesses: doc.lines.map((line) => guessVariant(db, tenantId, seller, line)),
        doc: {
          seller: { name: registration.legal_name, gstin: registration.gstin },
          docNo: doc.docNo,
          date: istParts(doc.issuedAt).date,
          lines: doc.lines.map((line, i) => {
            // A line sold by the box or pack is taken in by the base unit, as every purchase is.
            const qty = baseQty(line);
            const uqc = line.unitFactor && line.variantId ? (findVariants(db, seller, [line.variantId]).get(line.variantId)?.uom ?? line.uqc) : line.uqc;
            return {
              lineNo: i + 1,
              description: line.description,
              ...(line.hsnSac ? { hsn: line.hsnSac } : {}),
              ...lotOf(db, seller, line),
              qty,
              ...(uqc ? { uqc } : {}),
              // The taxable value per unit: what the buyer books as cost before GST.
              rate: qty > 0 ? roundHalfUp((line.taxable * 1000) / qty) : 0,
              rateBp: line.rateBp,
            };
          }),
          totals: {
            taxable: doc.totals.taxable,
            cgst: doc.totals.cgst,
            sgst: doc.totals.sgst,
            igst: doc.totals.igst,
            grandTotal: doc.totals.grandTotal,
          },
        },
      });
    }
  }
  // Bills of one day keep the newest-first order they were read in.
  return inwards.sort((a, b) => (a.status === 'pending' ? 0 : 1) - (b.status === 'pending' ? 0 : 1) || b.doc.date.localeCompare(a.doc.date));
}

function inwardOf(db: Database.Database, tenantId: string, id: string): InterfirmInward {
  const inward = interfirmInwardsOf(db, tenantId).find((i) => i.id === id);
  if (!inward) throw new Refusal('This bill is not known to the shop', 404);
  return inward;
}

/** The sister firm as a supplier of this business, found by GSTIN or added. */
function supplierFor(db: Database.Database, tenantId: string, seller: { name: string; gstin: string }, now: Date): string {
  const found = suppliersOf(db, tenantId).find((s) => s.gstin?.toUpperCase() === seller.gstin);
  if (found) return found.id;
  return saveSupplier(
    db,
    tenantId,
    { id: randomUUID(), name: seller.name.slice(0, 120), phone: null, gstin: seller.gstin, stateCode: gstinStateCode(seller.gstin) ?? null },
    now,
  ).id;
}

/** Books a sister firm's bill as a purchase, one item of this business per line. Repeating the same purchase id answers as before. */
export function acceptInterfirmInward(
  db: Database.Database,
  input: { tenantId: string; id: string; body: InterfirmAcceptance; staffId: string },
  now: Date,
): { id: string; status: 'accepted'; purchaseId: string } {
  return db.transaction(() => {
    const inward = inwardOf(db, input.tenantId, input.id);
    if (inward.status === 'accepted') {
      if (inward.purchaseId === input.body.purchaseId) return { id: inward.id, status: 'accepted' as const, purchaseId: inward.purchaseId };
      throw new Refusal('This bill was already taken in', 409);
    }
    if (inward.status !== 'pending') throw new Refusal('This bill was set aside', 409);
    const chosen = new Map(input.body.lines.map((l) => [l.lineNo, l.variantId]));
    if (chosen.size !== input.body.lines.length) throw new Refusal('Each line of the bill once', 400, 'lines');
    const missing = inward.doc.lines.find((l) => !chosen.has(l.lineNo));
    if (missing) throw new Refusal(`Choose an item for line ${missing.lineNo}`, 400, 'lines');
    if (chosen.size !== inward.doc.lines.length) throw new Refusal('The bill has no such line', 400, 'lines');
    const ours = findVariants(db, input.tenantId, [...chosen.values()]);
    // A lot-tracked item of ours keeps the seller's lot, so the shade can be told apart here too.
    const lotOn = (l: InterfirmInward['doc']['lines'][number]) =>
      l.lot && ours.get(chosen.get(l.lineNo)!)?.trackMode === 'batch' ? { batchNo: l.lot.slice(0, 40) } : {};
    const purchase = purchaseSchema.parse({
      id: input.body.purchaseId,
      storeId: input.body.storeId,
      supplierId: supplierFor(db, input.tenantId, inward.doc.seller, now),
      supplierInvoiceNo: inward.doc.docNo.slice(0, 40),
      supplierInvoiceDate: inward.doc.date,
      lines: inward.doc.lines.map((l) => ({ id: randomUUID(), variantId: chosen.get(l.lineNo)!, qty: l.qty, unitCost: l.rate, rateBp: l.rateBp, ...lotOn(l) })),
    });
    savePurchase(db, { tenantId: input.tenantId, purchase, staffId: input.staffId }, now);
    db.prepare(
      `INSERT INTO interfirm_inwards (tenant_id, id, seller_tenant_id, status, purchase_id, decided_by, decided_at) VALUES (?, ?, ?, 'accepted', ?, ?, ?)`,
    ).run(input.tenantId, inward.id, inward.sellerTenantId, purchase.id, input.staffId, now.toISOString());
    return { id: inward.id, status: 'accepted' as const, purchaseId: purchase.id };
  })();
}

export function rejectInterfirmInward(
  db: Database.Database,
  input: { tenantId: string; id: string; staffId: string },
  now: Date,
): { id: string; status: 'rejected' } {
  const inward = inwardOf(db, input.tenantId, input.id);
  if (inward.status === 'accepted') throw new Refusal('This bill was already taken in', 409);
  if (inward.status === 'pending') {
    db.prepare(
      `INSERT INTO interfirm_inwards (tenant_id, id, seller_tenant_id, status, purchase_id, decided_by, decided_at) VALUES (?, ?, ?, 'rejected', NULL, ?, ?)`,
    ).run(input.tenantId, inward.id, inward.sellerTenantId, input.staffId, now.toISOString());
  }
  return { id: inward.id, status: 'rejected' };
}

interface FirmFigures {
  tenantId: string;
  name: string;
  gstins: string[];
  salesToday: number;
  salesMonth: number;
  receivable: number;
  overdue: number;
  payable: number;
  stockValue: number;
  inwardPending: number;
}

type PartyFirm = { tenantId: string; customerId: string; firm: string; balance: number; overdue: number };

export interface GroupSummary {
  generatedAt: string;
  total: Omit<FirmFigures, 'tenantId' | 'name' | 'gstins'>;
  firms: FirmFigures[];
  parties: { matchedBy: 'gstin' | 'phone'; key: string; name: string; city?: string; overdue: number; balance: number; firms: PartyFirm[] }[];
}

function salesSince(db: Database.Database, tenantId: string, fromIso: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN doc_type = 'CREDIT_NOTE' THEN -grand_total ELSE grand_total END), 0) AS total
       FROM sales WHERE tenant_id = ? AND issued_at >= ? AND doc_type IN ('INVOICE', 'BILL_OF_SUPPLY', 'BILL', 'CREDIT_NOTE') AND cancelled_at IS NULL`,
    )
    .get(tenantId, fromIso) as { total: number };
  return row.total;
}

/** Stock at cost as the stock ageing report values it, so the two never disagree. */
function stockValueOf(db: Database.Database, tenantId: string, now: Date): number {
  let sum = 0;
  for (const held of stockAtCost(db, tenantId, now).values()) sum += held.value ?? 0;
  return sum;
}

// India's day and month start at 18:30 UTC of the day before.
function istStartOf(now: Date, unit: 'day' | 'month'): string {
  const { date } = istParts(now);
  const day = unit === 'day' ? date : `${date.slice(0, 8)}01`;
  return new Date(Date.parse(`${day}T00:00:00Z`) - 19_800_000).toISOString();
}

type Party = GroupSummary['parties'][number];

/** One firm's buyer who owes it something, with what identifies the buyer across firms. */
export interface OwingBuyer extends PartyFirm {
  name: string;
  city?: string;
  gstin: string | null;
  phone: string | null;
}

/**
 * The same buyer across firms: one GSTIN is one buyer; a record without GSTIN joins by mobile the one
 * GSTIN holder with that number, else the others with it. Only buyers owing two firms or more are kept.
 */
export function buyersOwingSeveralFirms(owing: readonly OwingBuyer[]): Party[] {
  const parties = new Map<string, Party & { phones: Set<string> }>();
  const add = (id: string, matchedBy: Party['matchedBy'], key: string, buyer: OwingBuyer) => {
    const party = parties.get(id) ?? { matchedBy, key, name: buyer.name, ...(buyer.city ? { city: buyer.city } : {}), overdue: 0, balance: 0, firms: [], phones: new Set() };
    party.balance += buyer.balance;
    party.overdue += buyer.overdue;
    party.firms.push({ tenantId: buyer.tenantId, customerId: buyer.customerId, firm: buyer.firm, balance: buyer.balance, overdue: buyer.overdue });
    if (buyer.phone) party.phones.add(buyer.phone);
    parties.set(id, party);
  };
  for (const buyer of owing) if (buyer.gstin) add(`gstin:${buyer.gstin}`, 'gstin', buyer.gstin, buyer);
  const registered = [...parties.entries()];
  for (const buyer of owing) {
    if (buyer.gstin || !buyer.phone) continue;
    const holders = registered.filter(([, p]) => p.phones.has(buyer.phone!));
    if (holders.length === 1) add(holders[0][0], 'gstin', holders[0][1].key, buyer);
    else add(`phone:${buyer.phone}`, 'phone', buyer.phone, buyer);
  }
  return [...parties.values()]
    // Two records of one buyer in the same firm are still one firm owed.
    .filter((p) => new Set(p.firms.map((f) => f.tenantId)).size > 1)
    .map(({ phones: _phones, ...party }) => party)
    .sort((a, b) => b.overdue - a.overdue || b.balance - a.balance || a.name.localeCompare(b.name));
}

/** Every business the account owns, with its figures, and the buyers who owe more than one of them. */
export function groupSummaryOf(db: Database.Database, accountId: string, now: Date): GroupSummary {
  const tenantIds = (
    db
      .prepare(
        `SELECT s.tenant_id FROM staff s JOIN tenants t ON t.id = s.tenant_id
         WHERE s.user_id = ? AND s.role = 'owner' AND s.active = 1 ORDER BY t.name COLLATE NOCASE, t.id`,
      )
      .all(accountId) as { tenant_id: string }[]
  ).map((r) => r.tenant_id);
  const firms: FirmFigures[] = [];
  const owing: OwingBuyer[] = [];
  const dayStart = istStartOf(now, 'day');
  const monthStart = istStartOf(now, 'month');
  for (const tenantId of tenantIds) {
    const tenant = findTenant(db, tenantId);
    if (!tenant) continue;
    const outstanding = outstandingReportOf(db, tenantId, now).rows;
    firms.push({
      tenantId,
      name: tenant.name,
      gstins: gstinsOf(db, tenantId).map((g) => g.gstin),
      salesToday: salesSince(db, tenantId, dayStart),
      salesMonth: salesSince(db, tenantId, monthStart),
      receivable: outstanding.reduce((sum, r) => sum + r.balance, 0),
      overdue: outstanding.reduce((sum, r) => sum + r.overdue, 0),
      payable: suppliersOf(db, tenantId).reduce((sum, s) => sum + Math.max(0, s.balance), 0),
      stockValue: stockValueOf(db, tenantId, now),
      inwardPending: interfirmInwardsOf(db, tenantId).filter((i) => i.status === 'pending').length,
    });
    const records = new Map(
      (db.prepare('SELECT id, record FROM customers WHERE tenant_id = ? AND erased_at IS NULL').all(tenantId) as { id: string; record: string }[]).map((r) => [
        r.id,
        parseJson<{ gstin?: string | null; phone?: string | null }>(r.record, {}),
      ]),
    );
    for (const row of outstanding) {
      const record = records.get(row.customerId);
      if (!record) continue;
      owing.push({
        tenantId,
        customerId: row.customerId,
        firm: tenant.name,
        balance: row.balance,
        overdue: row.overdue,
        name: row.name,
        ...(row.city ? { city: row.city } : {}),
        gstin: record.gstin?.trim().toUpperCase() || null,
        phone: record.phone || null,
      });
    }
  }
  const sum = (key: keyof GroupSummary['total']) => firms.reduce((s, f) => s + f[key], 0);
  return {
    generatedAt: now.toISOString(),
    total: {
      salesToday: sum('salesToday'),
      salesMonth: sum('salesMonth'),
      receivable: sum('receivable'),
      overdue: sum('overdue'),
      payable: sum('payable'),
      stockValue: sum('stockValue'),
      inwardPending: sum('inwardPending'),
    },
    firms,
    parties: buyersOwingSeveralFirms(owing),
  };
}
