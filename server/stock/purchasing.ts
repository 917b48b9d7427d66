import type Database from 'better-sqlite3';
import {
  allocateByTaxable,
  isAboveMrp,
  NEW_PRICE_ABOVE_MRP,
  gstinStateCode,
  istParts,
  landedUnitCost,
  msmeDueDate,
  roundHalfUp,
  SUPPLIER_PAY_MODES,
  type Purchase,
  type PurchaseReturn,
  type Supplier,
  type SupplierPayment,
} from '../../src/domain/index';
import { findGstin, findStore, type StoreAddress } from '../business/businesses';
import { findVariants, itemMrpTerms, updateItemPrices, type VariantRef } from '../products/catalog';
import { compareText } from '../db/collate';
import { Refusal } from '../db/refusal';
import { isResendOf } from '../db/sameRecord';
import { refuseSerialsOnUntracked, refuseUnknownRates } from '../billing/documentChecks';
import { complianceOf } from '../accounts/compliance';
import { jobChargesOf } from './jobWork';
import { receiveAgainstOrder } from './purchaseOrders';
import { batchFor, changeStock, findBatch, serialsInStock, setSerialStatus, stockOnHand } from './stock';

export type SupplierRow = Supplier & { purchases: number; lastPurchaseAt: string | null; balance: number };

export interface SupplierLedgerEntry {
  kind: 'opening' | 'purchase' | 'jobwork' | 'tds' | 'return' | 'payment';
  id?: string;
  date: string;
  ref: string;
  /** Above 0 raises what the shop owes. */
  amount: number;
  /** What is owed after the entry. */
  balance: number;
}

export interface PurchaseRecordLine {
  id: string;
  variantId: string;
  productName: string;
  qty: number;
  freeQty: number;
  unitCost: number;
  rateBp: number;
  taxable: number;
  landedUnitCost: number | null;
  batchId: string | null;
  batchNo: string | null;
  expiryDate: string | null;
  mrp: number | null;
  total: number;
  thans?: number[];
  serials?: string[];
  poLineId?: string;
}

/** A purchase with the figures the server keeps of it. */
export interface PurchaseRecord {
  id: string;
  receivedAt: string;
  storeId: string;
  supplierId: string;
  supplierName: string;
  supplierInvoiceNo: string;
  supplierInvoiceDate: string;
  purchaseOrderId: string | null;
  note: string | null;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  /** All charges before GST, spread into the landed cost of the goods. */
  chargesTotal: number;
  /** When a micro or small supplier must be paid by (MSMED Act); absent for others. */
  dueDate?: string;
  charges: { kind: string; label: string | null; amount: number; gst: number; onSupplierBill: boolean }[];
  lines: PurchaseRecordLine[];
}

export interface ReturnableLine {
  purchaseLineId: string;
  variantId: string;
  productName: string;
  trackMode: string;
  unitCost: number;
  rateBp: number;
  batchId: string | null;
  batchNo: string | null;
  expiryDate: string | null;
  serials: string[];
  returnable: number;
}

export interface PurchaseReturnRecord {
  id: string;
  number: string;
  returnedAt: string;
  reason: string;
  note: string | null;
  createdBy: string | null;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  supplierId: string;
  supplier: { name: string; gstin: string | null; stateCode: string | null };
  purchase?: { id: string; invoiceNo: string; invoiceDate: string };
  store: { id: string; name: string; address: StoreAddress; gstin: string | null; stateCode: string };
  lines: {
    id: string;
    variantId: string;
    productName: string;
    hsn: string | null;
    qty: number;
    uqc: string;
    unitCost: number;
    rateBp: number;
    taxable: number;
    total: number;
    batchId: string | null;
    batchNo: string | null;
    expiryDate: string | null;
    serials: string[];
    purchaseLineId?: string;
  }[];
}

interface SupplierDbRow {
  id: string;
  record: string;
  created_at: string;
}

export function supplierRecord(db: Database.Database, tenantId: string, supplierId: string): (Supplier & { createdAt: string }) | null {
  const row = db.prepare('SELECT id, record, created_at FROM suppliers WHERE tenant_id = ? AND id = ?').get(tenantId, supplierId) as
    | SupplierDbRow
    | undefined;
  return row ? { ...(JSON.parse(row.record) as Supplier), createdAt: row.created_at } : null;
}

function requireSupplier(db: Database.Database, tenantId: string, supplierId: string) {
  const supplier = supplierRecord(db, tenantId, supplierId);
  if (!supplier) throw new Refusal('This supplier is not known to the shop', 400, 'supplierId');
  return supplier;
}

/** The store receiving or sending goods, with the state its registration is in. */
function storeWithState(db: Database.Database, tenantId: string, storeId: string) {
  const store = findStore(db, tenantId, storeId);
  if (!store) throw new Refusal('This store is not part of the business', 400, 'storeId');
  const gstin = findGstin(db, tenantId, store.gstinId);
  return { store, gstin: gstin?.gstin ?? null, stateCode: gstin?.stateCode ?? '' };
}

function requireItems(db: Database.Database, tenantId: string, lines: readonly { variantId: string }[]): Map<string, VariantRef> {
  const items = findVariants(
    db,
    tenantId,
    lines.map((l) => l.variantId),
  );
  lines.forEach((line, i) => {
    if (!items.has(line.variantId)) throw new Refusal('This item is not in the catalogue', 400, `lines.${i}.variantId`);
  });
  return items;
}

function staffName(db: Database.Database, tenantId: string, staffId: string): string | null {
  const row = db.prepare('SELECT name FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) as { name: string } | undefined;
  return row?.name ?? null;
}

/** GST on a taxable value: integrated across states, else half central and half state tax. */
function taxesOn(taxable: number, rateBp: number, interState: boolean) {
  if (interState) return { cgst: 0, sgst: 0, igst: roundHalfUp((taxable * rateBp) / 10000) };
  const half = roundHalfUp((taxable * rateBp) / 20000);
  return { cgst: half, sgst: half, igst: 0 };
}

function supplierState(supplier: Supplier, storeState: string): string {
  return supplier.stateCode ?? (supplier.gstin ? gstinStateCode(supplier.gstin) : null) ?? storeState;
}

/**
 * Writes a supplier. Fields the body leaves out keep what is stored, so a form
 * that does not hold a field cannot reset it.
 */
export function saveSupplier(db: Database.Database, tenantId: string, body: Supplier, now: Date): Supplier {
  const at = now.toISOString();
  const stored = supplierRecord(db, tenantId, body.id);
  const { createdAt: _createdAt, ...kept } = stored ?? { createdAt: '' };
  const supplier = { ...kept, ...body } as Supplier;
  db.prepare(
    `INSERT INTO suppliers (tenant_id, id, name, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, record = excluded.record, updated_at = excluded.updated_at`,
  ).run(tenantId, supplier.id, supplier.name, JSON.stringify(supplier), at, at);
  return supplier;
}

/** Every supplier with the number of purchases, the last one and what the shop owes, by name. */
export function suppliersOf(db: Database.Database, tenantId: string): SupplierRow[] {
  const rows = db.prepare('SELECT id, record, created_at FROM suppliers WHERE tenant_id = ?').all(tenantId) as SupplierDbRow[];
  const bought = new Map(
    (
      db
        .prepare(
          `SELECT supplier_id, COUNT(*) AS n, MAX(received_at) AS last, SUM(total) AS total
           FROM purchases WHERE tenant_id = ? GROUP BY supplier_id`,
        )
        .all(tenantId) as { supplier_id: string; n: number; last: string; total: number }[]
    ).map((r) => [r.supplier_id, r]),
  );
  const returned = new Map(
    (
      db
        .prepare('SELECT supplier_id, SUM(total) AS total FROM purchase_returns WHERE tenant_id = ? GROUP BY supplier_id')
        .all(tenantId) as { supplier_id: string; total: number }[]
    ).map((r) => [r.supplier_id, r.total]),
  );
  const paid = new Map(
    (
      db
        .prepare('SELECT supplier_id, SUM(amount) AS total FROM supplier_payments WHERE tenant_id = ? GROUP BY supplier_id')
        .all(tenantId) as { supplier_id: string; total: number }[]
    ).map((r) => [r.supplier_id, r.total]),
  );
  const jobCharges = new Map<string, number>();
  for (const c of jobChargesOf(db, tenantId)) jobCharges.set(c.supplierId, (jobCharges.get(c.supplierId) ?? 0) + c.amount);
  const keptBack = new Map<string, number>();
  for (const t of tdsKeptBack(db, tenantId)) keptBack.set(t.supplierId, (keptBack.get(t.supplierId) ?? 0) + t.tds);
  return rows
    .map((r) => {
      const supplier = JSON.parse(r.record) as Supplier;
      const purchases = bought.get(r.id);
      return {
        ...supplier,
        purchases: purchases?.n ?? 0,
        lastPurchaseAt: purchases?.last ?? null,
        balance:
          (supplier.openingBalance ?? 0) +
          (purchases?.total ?? 0) +
          (jobCharges.get(r.id) ?? 0) -
          (keptBack.get(r.id) ?? 0) -
          (returned.get(r.id) ?? 0) -
          (paid.get(r.id) ?? 0),
      };
    })
    .sort((a, b) => compareText(a.name, b.name) || (a.id < b.id ? -1 : 1));
}

const LEDGER_ORDER: Record<SupplierLedgerEntry['kind'], number> = { opening: 0, purchase: 1, jobwork: 2, tds: 3, return: 4, payment: 5 };

/** The supplier's account in date order with the running balance; null for an unknown supplier. */
export function supplierLedger(
  db: Database.Database,
  tenantId: string,
  supplierId: string,
): { balance: number; entries: SupplierLedgerEntry[] } | null {
  const supplier = supplierRecord(db, tenantId, supplierId);
  if (!supplier) return null;
  const raw: (Omit<SupplierLedgerEntry, 'balance'> & { at: string })[] = [];
  if (supplier.openingBalance) {
    raw.push({ kind: 'opening', date: istParts(supplier.createdAt).date, ref: 'Opening balance', amount: supplier.openingBalance, at: supplier.createdAt });
  }
  const purchases = db
    .prepare('SELECT id, invoice_no, invoice_date, total, received_at FROM purchases WHERE tenant_id = ? AND supplier_id = ?')
    .all(tenantId, supplierId) as { id: string; invoice_no: string; invoice_date: string; total: number; received_at: string }[];
  for (const p of purchases) {
    raw.push({ kind: 'purchase', id: p.id, date: p.invoice_date, ref: p.invoice_no, amount: p.total, at: p.received_at });
  }
  const received = new Map(purchases.map((p) => [p.id, p.received_at]));
  for (const t of tdsKeptBack(db, tenantId)) {
    if (t.supplierId !== supplierId || t.tds === 0) continue;
    const at = received.get(t.purchaseId) ?? t.date;
    // No id of its own: the purchase's id belongs to the purchase's line.
    raw.push({ kind: 'tds', date: t.date, ref: t.ref, amount: -t.tds, at });
  }
  for (const c of jobChargesOf(db, tenantId, supplierId)) {
    raw.push({ kind: 'jobwork', id: c.id, date: istParts(c.receivedAt).date, ref: c.ref, amount: c.amount, at: c.receivedAt });
  }
  const returns = db
    .prepare('SELECT id, number, total, returned_at FROM purchase_returns WHERE tenant_id = ? AND supplier_id = ?')
    .all(tenantId, supplierId) as { id: string; number: string; total: number; returned_at: string }[];
  for (const r of returns) {
    raw.push({ kind: 'return', id: r.id, date: istParts(r.returned_at).date, ref: r.number, amount: -r.total, at: r.returned_at });
  }
  const payments = db
    .prepare('SELECT id, amount, mode, reference, paid_on, created_at FROM supplier_payments WHERE tenant_id = ? AND supplier_id = ?')
    .all(tenantId, supplierId) as { id: string; amount: number; mode: string; reference: string | null; paid_on: string; created_at: string }[];
  for (const p of payments) {
    const mode = SUPPLIER_PAY_MODES.find((m) => m.key === p.mode)?.label ?? p.mode;
    raw.push({ kind: 'payment', id: p.id, date: p.paid_on, ref: p.reference ?? mode, amount: -p.amount, at: p.created_at });
  }
  // What was owed before the shop kept its books here comes before everything booked since.
  raw.sort(
    (a, b) =>
      Number(b.kind === 'opening') - Number(a.kind === 'opening') ||
      a.date.localeCompare(b.date) ||
      LEDGER_ORDER[a.kind] - LEDGER_ORDER[b.kind] ||
      a.at.localeCompare(b.at),
  );
  let balance = 0;
  const entries = raw.map(({ at: _at, ...entry }) => {
    balance += entry.amount;
    return { ...entry, balance };
  });
  return { balance, entries };
}

// ---- TDS on purchases (section 194Q)

/** Purchases from one seller (PAN) above this in a financial year carry TDS: ₹50 lakh. */
export const TDS_THRESHOLD = 500_000_000;
const TDS_RATE_BP = 10; // 0.1 %
const TDS_NO_PAN_RATE_BP = 500; // 5 %

/** The PAN inside a GSTIN (its 3rd to 12th characters). */
export const panOfGstin = (gstin: string | null | undefined): string | null => (gstin && gstin.length === 15 ? gstin.slice(2, 12) : null);

/** The start year of the financial year (April to March) holding a day. */
export const fyOfDay = (day: string): number => Number(day.slice(0, 4)) - (Number(day.slice(5, 7)) < 4 ? 1 : 0);

export interface PurchaseTds {
  purchaseId: string;
  supplierId: string;
  supplierName: string;
  pan: string | null;
  /** The supplier's invoice day and number. */
  date: string;
  ref: string;
  /** Value before GST. */
  taxable: number;
  /** The part of it above the seller's ₹50 lakh of the year. */
  base: number;
  tds: number;
}

export interface SellerYear {
  pan: string | null;
  supplierNames: string[];
  purchases: number;
  tds: number;
}

/**
 * TDS on each purchase of one financial year, in invoice order: purchases from one PAN add up across
 * its supplier records, and what passes ₹50 lakh carries 0.1 %, or 5 % when the PAN is not known.
 * With the switch off nothing is kept back, though the sellers' purchases still add up. Given what
 * each purchase kept when it was booked, that is its TDS instead.
 */
export function tdsOfYear(
  purchases: readonly PurchaseRecord[],
  suppliers: ReadonlyMap<string, { name: string; gstin?: string | null }>,
  fy: number,
  enabled: boolean,
  booked?: ReadonlyMap<string, { base: number; tds: number }>,
): { purchases: PurchaseTds[]; sellers: SellerYear[] } {
  const inYear = purchases
    .filter((p) => fyOfDay(p.supplierInvoiceDate) === fy)
    .sort((a, b) => a.supplierInvoiceDate.localeCompare(b.supplierInvoiceDate) || a.receivedAt.localeCompare(b.receivedAt));
  const sellers = new Map<string, SellerYear>();
  const out: PurchaseTds[] = [];
  for (const p of inYear) {
    const supplier = suppliers.get(p.supplierId);
    const pan = panOfGstin(supplier?.gstin);
    // Without a GSTIN the PAN is not known: each such supplier stands alone.
    const key = pan ?? `supplier:${p.supplierId}`;
    const name = supplier?.name ?? p.supplierName;
    let seller = sellers.get(key);
    if (!seller) sellers.set(key, (seller = { pan, supplierNames: [], purchases: 0, tds: 0 }));
    if (!seller.supplierNames.includes(name)) seller.supplierNames.push(name);
    const before = seller.purchases;
    seller.purchases += p.taxable;
    const kept = booked?.get(p.id);
    const base = kept ? kept.base : enabled ? Math.max(0, seller.purchases - Math.max(before, TDS_THRESHOLD)) : 0;
    const tds = kept ? kept.tds : Math.round((base * (pan ? TDS_RATE_BP : TDS_NO_PAN_RATE_BP)) / 10000);
    seller.tds += tds;
    out.push({ purchaseId: p.id, supplierId: p.supplierId, supplierName: name, pan, date: p.supplierInvoiceDate, ref: p.supplierInvoiceNo, taxable: p.taxable, base, tds });
  }
  return { purchases: out, sellers: [...sellers.values()] };
}

/** Each supplier record's name and GSTIN, read without the balances (those need the TDS). */
function supplierFacts(db: Database.Database, tenantId: string): Map<string, { name: string; gstin?: string | null }> {
  const rows = db.prepare('SELECT id, record FROM suppliers WHERE tenant_id = ?').all(tenantId) as { id: string; record: string }[];
  return new Map(rows.map((r) => [r.id, JSON.parse(r.record) as Supplier]));
}

/**
 * The TDS to keep back on a purchase being booked, by the switch as it stands now: its place among the
 * seller's purchases of its financial year decides how much of it passes ₹50 lakh.
 */
function tdsOnBooking(db: Database.Database, tenantId: string, record: PurchaseRecord): { base: number; tds: number } {
  if (!complianceOf(db, tenantId).tds194q) return { base: 0, tds: 0 };
  const fy = fyOfDay(record.supplierInvoiceDate);
  const rows = db
    .prepare('SELECT figures FROM purchases WHERE tenant_id = ? AND invoice_date BETWEEN ? AND ? ORDER BY received_at DESC, rowid DESC')
    .all(tenantId, `${fy}-04-01`, `${fy + 1}-03-31`) as { figures: string }[];
  const ofYear = rows.map((r) => JSON.parse(r.figures) as PurchaseRecord);
  const year = tdsOfYear([...ofYear, record], supplierFacts(db, tenantId), fy, true);
  const mine = year.purchases.find((t) => t.purchaseId === record.id);
  return { base: mine?.base ?? 0, tds: mine?.tds ?? 0 };
}

/** TDS kept back on each purchase when it was booked; what it keeps back the supplier is not paid. */
export function tdsKeptBack(db: Database.Database, tenantId: string): PurchaseTds[] {
  const rows = db
    .prepare('SELECT id, supplier_id, figures, tds_base, tds FROM purchases WHERE tenant_id = ? AND tds > 0 ORDER BY invoice_date, received_at')
    .all(tenantId) as { id: string; supplier_id: string; figures: string; tds_base: number; tds: number }[];
  const suppliers = supplierFacts(db, tenantId);
  return rows.map((r) => {
    const p = JSON.parse(r.figures) as PurchaseRecord;
    const supplier = suppliers.get(r.supplier_id);
    return {
      purchaseId: r.id,
      supplierId: r.supplier_id,
      supplierName: supplier?.name ?? p.supplierName,
      pan: panOfGstin(supplier?.gstin),
      date: p.supplierInvoiceDate,
      ref: p.supplierInvoiceNo,
      taxable: p.taxable,
      base: r.tds_base,
      tds: r.tds,
    };
  });
}

/** What was kept back on each purchase when it was booked, by purchase id. */
export function keptOnPurchases(db: Database.Database, tenantId: string): Map<string, { base: number; tds: number }> {
  const rows = db.prepare('SELECT id, tds_base, tds FROM purchases WHERE tenant_id = ?').all(tenantId) as { id: string; tds_base: number; tds: number }[];
  return new Map(rows.map((r) => [r.id, { base: r.tds_base, tds: r.tds }]));
}

export const PAYMENT_SENT_BEFORE = 'This payment was already saved with other details. Open a new payment to record this one.';
export const RETURN_SENT_BEFORE = 'This return was already saved with other details. Open a new return to book this one.';

/** Pays a supplier, once per payment id. */
export function saveSupplierPayment(
  db: Database.Database,
  input: { tenantId: string; payment: SupplierPayment; staffId: string },
  now: Date,
): SupplierPayment {
  const { tenantId, payment } = input;
  return db
    .transaction((): SupplierPayment => {
      const seen = db.prepare('SELECT record FROM supplier_payments WHERE tenant_id = ? AND id = ?').get(tenantId, payment.id) as
        | { record: string }
        | undefined;
      if (isResendOf(seen?.record, payment, PAYMENT_SENT_BEFORE)) return JSON.parse(seen!.record) as SupplierPayment;
      requireSupplier(db, tenantId, payment.supplierId);
      db.prepare(
        `INSERT INTO supplier_payments (tenant_id, id, supplier_id, amount, mode, reference, paid_on, note, record, created_at, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tenantId,
        payment.id,
        payment.supplierId,
        payment.amount,
        payment.mode,
        payment.reference ?? null,
        payment.paidOn,
        payment.note ?? null,
        JSON.stringify(payment),
        now.toISOString(),
        input.staffId,
      );
      return payment;
    })
    .immediate();
}

function storedBody(db: Database.Database, tenantId: string, purchaseId: string): unknown {
  const row = db.prepare('SELECT record FROM purchases WHERE tenant_id = ? AND id = ?').get(tenantId, purchaseId) as
    | { record: string }
    | undefined;
  return row ? JSON.parse(row.record) : null;
}

/** Key order aside, the same content. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([, v]) => v !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => [k, canonical(v)]),
    );
  }
  return value;
}

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function storedPurchase(db: Database.Database, tenantId: string, purchaseId: string): PurchaseRecord | null {
  const row = db.prepare('SELECT figures FROM purchases WHERE tenant_id = ? AND id = ?').get(tenantId, purchaseId) as
    | { figures: string }
    | undefined;
  return row ? (JSON.parse(row.figures) as PurchaseRecord) : null;
}

/**
 * Books goods received against a supplier's invoice: the store's stock (with
 * batches and serials), what the shop owes the supplier, and the prices the bill
 * gives the items. A purchase id already booked answers with the booking it has.
 */
export function savePurchase(
  db: Database.Database,
  input: { tenantId: string; purchase: Purchase; staffId: string },
  now: Date,
): PurchaseRecord {
  const { tenantId, purchase } = input;
  return db
    .transaction((): PurchaseRecord => {
      const existing = storedPurchase(db, tenantId, purchase.id);
      if (existing) {
        // A retry answers with the booking; the same id with other goods is a different bill.
        if (sameRecord(storedBody(db, tenantId, purchase.id), purchase)) return existing;
        throw new Refusal('This purchase was already saved with other details. Open a new purchase to book this bill.', 409, 'id');
      }
      const supplier = requireSupplier(db, tenantId, purchase.supplierId);
      const { stateCode } = storeWithState(db, tenantId, purchase.storeId);
      const items = requireItems(db, tenantId, purchase.lines);
      refuseUnknownRates(db, tenantId, purchase.lines);
      refuseSerialsOnUntracked(db, tenantId, purchase.lines);
      purchase.lines.forEach((line, i) => {
        if (line.newSalePrice === undefined) return;
        const terms = itemMrpTerms(db, tenantId, line.variantId);
        const mrp = line.mrp ?? terms?.mrp ?? null;
        if (terms && isAboveMrp(line.newSalePrice, mrp, { priceIncludesTax: terms.priceIncludesTax, rateBp: terms.rateAt(line.newSalePrice) })) {
          throw new Refusal(NEW_PRICE_ABOVE_MRP, 400, `lines.${i}.newSalePrice`);
        }
      });
      const interState = supplierState(supplier, stateCode) !== stateCode;
      const at = now.toISOString();

      const priced = purchase.lines.map((line) => {
        const taxable = roundHalfUp((line.qty * line.unitCost) / 1000);
        return { line, taxable, taxes: taxesOn(taxable, line.rateBp, interState) };
      });
      const charges = purchase.charges ?? [];
      const chargesTotal = charges.reduce((sum, c) => sum + c.amount, 0);
      const onBill = charges.filter((c) => c.onSupplierBill);
      const onBillAmount = onBill.reduce((sum, c) => sum + c.amount, 0);
      const onBillGst = onBill.reduce((sum, c) => sum + c.gst, 0);
      const shares = allocateByTaxable(
        priced.map((p) => ({ id: p.line.id, taxable: p.taxable })),
        chargesTotal,
      );

      const lines: PurchaseRecordLine[] = priced.map(({ line, taxable, taxes }) => {
        const batch = line.batchNo
          ? batchFor(
              db,
              { tenantId, variantId: line.variantId, batchNo: line.batchNo, expiryDate: line.expiryDate ?? null, mrp: line.mrp ?? null },
              now,
            )
          : null;
        return {
          id: line.id,
          variantId: line.variantId,
          productName: items.get(line.variantId)!.name,
          qty: line.qty,
          freeQty: line.freeQty,
          unitCost: line.unitCost,
          rateBp: line.rateBp,
          taxable,
          landedUnitCost: landedUnitCost(taxable, shares[line.id] ?? 0, line.qty, line.freeQty),
          batchId: batch?.id ?? null,
          batchNo: batch?.batchNo ?? null,
          expiryDate: batch?.expiryDate ?? line.expiryDate ?? null,
          mrp: line.mrp ?? null,
          total: taxable + taxes.cgst + taxes.sgst + taxes.igst,
          ...(line.thans ? { thans: line.thans } : {}),
          ...(line.serials ? { serials: line.serials } : {}),
          ...(line.poLineId ? { poLineId: line.poLineId } : {}),
        };
      });

      const sum = (pick: (p: (typeof priced)[number]) => number) => priced.reduce((s, p) => s + pick(p), 0);
      const chargeCgst = interState ? 0 : Math.floor(onBillGst / 2);
      const record: PurchaseRecord = {
        id: purchase.id,
        receivedAt: at,
        storeId: purchase.storeId,
        supplierId: supplier.id,
        supplierName: supplier.name,
        supplierInvoiceNo: purchase.supplierInvoiceNo,
        supplierInvoiceDate: purchase.supplierInvoiceDate,
        purchaseOrderId: purchase.purchaseOrderId ?? null,
        note: purchase.note ?? null,
        taxable: sum((p) => p.taxable),
        cgst: sum((p) => p.taxes.cgst) + chargeCgst,
        sgst: sum((p) => p.taxes.sgst) + (interState ? 0 : onBillGst - chargeCgst),
        igst: sum((p) => p.taxes.igst) + (interState ? onBillGst : 0),
        total: lines.reduce((s, l) => s + l.total, 0) + onBillAmount + onBillGst,
        chargesTotal,
        ...(supplier.msmeCategory === 'micro' || supplier.msmeCategory === 'small'
          ? { dueDate: msmeDueDate(purchase.supplierInvoiceDate, supplier.creditDays) }
          : {}),
        charges: charges.map((c) => ({ kind: c.kind, label: c.label || null, amount: c.amount, gst: c.gst, onSupplierBill: c.onSupplierBill })),
        lines,
      };

      const kept = tdsOnBooking(db, tenantId, record);
      db.prepare(
        `INSERT INTO purchases (tenant_id, id, store_id, supplier_id, invoice_no, invoice_date, received_at, record, figures, total, created_by, tds_base, tds)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tenantId,
        purchase.id,
        purchase.storeId,
        supplier.id,
        purchase.supplierInvoiceNo,
        purchase.supplierInvoiceDate,
        at,
        JSON.stringify(purchase),
        JSON.stringify(record),
        record.total,
        input.staffId,
        kept.base,
        kept.tds,
      );
      receiveAgainstOrder(db, tenantId, purchase);

      for (const line of lines) {
        changeStock(db, {
          tenantId,
          storeId: purchase.storeId,
          variantId: line.variantId,
          batchId: line.batchId,
          delta: line.qty + line.freeQty,
          at,
          reason: 'purchase',
          ref: purchase.supplierInvoiceNo,
          sourceId: purchase.id,
        });
        for (const serial of line.serials ?? []) {
          setSerialStatus(db, { tenantId, variantId: line.variantId, serial, storeId: purchase.storeId, status: 'in_stock', at });
        }
      }
      for (const line of purchase.lines) {
        // A batch keeps its own MRP; only stock outside batches takes the bill's MRP as the item's.
        updateItemPrices(
          db,
          tenantId,
          line.variantId,
          {
            purchasePrice: line.unitCost,
            ...(line.newSalePrice !== undefined ? { salePrice: line.newSalePrice } : {}),
            ...(line.mrp !== undefined && !line.batchNo ? { mrp: line.mrp } : {}),
          },
          now,
        );
      }
      return record;
    })
    .immediate();
}

/** The purchases of the business, newest first. */
export function purchasesOf(db: Database.Database, tenantId: string): PurchaseRecord[] {
  const rows = db
    .prepare('SELECT figures FROM purchases WHERE tenant_id = ? ORDER BY received_at DESC, rowid DESC')
    .all(tenantId) as { figures: string }[];
  return rows.map((r) => JSON.parse(r.figures) as PurchaseRecord);
}

/** The purchases whose supplier's invoice is dated in the month `YYYY-MM`. */
export function purchasesOfMonth(db: Database.Database, tenantId: string, month: string): PurchaseRecord[] {
  const rows = db
    .prepare(
      `SELECT figures FROM purchases WHERE tenant_id = ? AND invoice_date >= ? AND invoice_date < ?
       ORDER BY received_at DESC, rowid DESC`,
    )
    // '~' sorts after every digit and dash, so the range holds each day of the month and nothing after.
    .all(tenantId, month, `${month}~`) as { figures: string }[];
  return rows.map((r) => JSON.parse(r.figures) as PurchaseRecord).filter((p) => p.supplierInvoiceDate.startsWith(month));
}

/** What is returned so far against each line of a purchase, in thousandths. */
function returnedByLine(db: Database.Database, tenantId: string, purchaseId: string): Map<string, number> {
  const rows = db.prepare('SELECT record FROM purchase_returns WHERE tenant_id = ? AND purchase_id = ?').all(tenantId, purchaseId) as {
    record: string;
  }[];
  const returned = new Map<string, number>();
  for (const r of rows) {
    for (const line of (JSON.parse(r.record) as PurchaseReturn).lines) {
      if (line.purchaseLineId) returned.set(line.purchaseLineId, (returned.get(line.purchaseLineId) ?? 0) + line.qty);
    }
  }
  return returned;
}

/** The lines of a purchase that can still go back to the supplier; null for an unknown purchase. */
export function purchaseReturnable(db: Database.Database, tenantId: string, purchaseId: string) {
  const purchase = storedPurchase(db, tenantId, purchaseId);
  if (!purchase) return null;
  const returned = returnedByLine(db, tenantId, purchaseId);
  const items = findVariants(
    db,
    tenantId,
    purchase.lines.map((l) => l.variantId),
  );
  const lines: ReturnableLine[] = purchase.lines.map((line) => {
    const inStock = new Set(serialsInStock(db, tenantId, purchase.storeId, line.variantId));
    const trackMode = items.get(line.variantId)?.trackMode ?? 'none';
    const serials = (line.serials ?? []).filter((s) => inStock.has(s));
    // What was sold since cannot go back either.
    const onHand = trackMode === 'serial' ? serials.length * 1000 : stockOnHand(db, tenantId, purchase.storeId, line.variantId, line.batchId);
    return {
      purchaseLineId: line.id,
      variantId: line.variantId,
      productName: line.productName,
      trackMode,
      unitCost: line.unitCost,
      rateBp: line.rateBp,
      batchId: line.batchId,
      batchNo: line.batchNo,
      expiryDate: line.expiryDate,
      serials,
      returnable: Math.max(0, Math.min(line.qty + line.freeQty - (returned.get(line.id) ?? 0), onHand)),
    };
  });
  return {
    id: purchase.id,
    storeId: purchase.storeId,
    supplierId: purchase.supplierId,
    invoiceNo: purchase.supplierInvoiceNo,
    invoiceDate: purchase.supplierInvoiceDate,
    lines,
  };
}

const units = (thousandths: number) => String(Math.max(0, thousandths) / 1000);

export const RETURN_COST_ABOVE_PURCHASE = '{name} goes back above the cost it was bought at: an owner or manager must approve';
export const RETURN_APPROVER_NOT_ALLOWED = 'Only an owner or manager can approve';

/** True when the staff member is an active owner or manager, who may let a return go back above its cost. */
function mayApprove(db: Database.Database, tenantId: string, staffId: string): boolean {
  const row = db.prepare('SELECT role, active FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) as
    | { role: string; active: number }
    | undefined;
  return row?.active === 1 && (row.role === 'owner' || row.role === 'manager');
}

function approverOf(db: Database.Database, tenantId: string, approvedBy: string | undefined): boolean {
  if (approvedBy === undefined) return false;
  if (!mayApprove(db, tenantId, approvedBy)) throw new Refusal(RETURN_APPROVER_NOT_ALLOWED, 403, 'approvedBy');
  return true;
}

/**
 * Holds a return within what was bought and what the store still has: a line of the
 * purchase up to what is left of it, every line up to the stock of its batch here, and
 * only units in stock. Answers the batch each line takes its stock from.
 */
function checkReturnLines(
  db: Database.Database,
  tenantId: string,
  ret: PurchaseReturn,
  items: ReadonlyMap<string, VariantRef>,
  purchase: PurchaseRecord | null,
  costApproved: boolean,
): Map<string, string | null> {
  if (!purchase && ret.lines.some((l) => l.purchaseLineId)) throw new Refusal('Name the purchase these lines were bought on', 400, 'purchaseId');
  const bought = new Map((purchase?.lines ?? []).map((l) => [l.id, l]));
  const returned = purchase ? returnedByLine(db, tenantId, purchase.id) : new Map<string, number>();
  const taken = new Map<string, number>();
  const going = new Set<string>();
  const batchIds = new Map<string, string | null>();
  ret.lines.forEach((line, i) => {
    const name = items.get(line.variantId)!.name;
    const fromPurchase = line.purchaseLineId ? bought.get(line.purchaseLineId) : undefined;
    if (line.purchaseLineId && fromPurchase?.variantId !== line.variantId) {
      throw new Refusal('This line is not on the purchase', 400, `lines.${i}.purchaseLineId`);
    }
    if (fromPurchase && line.unitCost > fromPurchase.unitCost && !costApproved) {
      throw new Refusal(RETURN_COST_ABOVE_PURCHASE.replace('{name}', name), 403, `lines.${i}.unitCost`);
    }
    if (fromPurchase && line.batchId && line.batchId !== fromPurchase.batchId) {
      throw new Refusal(`The ${name} on this purchase came in another batch`, 400, `lines.${i}.batchId`);
    }
    const batchId = line.batchId ?? fromPurchase?.batchId ?? null;
    if (batchId && findBatch(db, tenantId, batchId)?.variantId !== line.variantId) {
      throw new Refusal('This batch is not one of the item', 400, `lines.${i}.batchId`);
    }
    batchIds.set(line.id, batchId);
    if (fromPurchase) {
      const left = fromPurchase.qty + fromPurchase.freeQty - (returned.get(fromPurchase.id) ?? 0);
      returned.set(fromPurchase.id, (returned.get(fromPurchase.id) ?? 0) + line.qty);
      if (line.qty > left) throw new Refusal(`Only ${units(left)} of ${name} can go back`, 409, `lines.${i}.qty`);
    }
    // Each batch up to what it holds, and the item as a whole up to all it holds here.
    for (const place of batchId ? [batchId, null] : [null]) {
      const key = `${line.variantId}|${place ?? ''}`;
      const before = taken.get(key) ?? 0;
      taken.set(key, before + line.qty);
      const onHand = stockOnHand(db, tenantId, ret.storeId, line.variantId, place);
      if (before + line.qty > onHand) throw new Refusal(`Only ${units(onHand - before)} of ${name} can go back`, 409, `lines.${i}.qty`);
    }
    if (line.serials && line.serials.length > 0) {
      const inStock = new Set(serialsInStock(db, tenantId, ret.storeId, line.variantId));
      for (const serial of line.serials) {
        const unit = `${line.variantId}|${serial}`;
        if (!inStock.has(serial) || going.has(unit)) throw new Refusal(`${serial} of ${name} is not in stock here`, 409, `lines.${i}.serials`);
        if (fromPurchase && !(fromPurchase.serials ?? []).includes(serial)) {
          throw new Refusal(`${serial} of ${name} did not come on this purchase`, 409, `lines.${i}.serials`);
        }
        going.add(unit);
      }
    }
  });
  return batchIds;
}

/**
 * Sends goods back to a supplier (a debit note): the store's stock goes down and
 * so does what the shop owes. A return id already booked answers with its booking.
 */
export function savePurchaseReturn(
  db: Database.Database,
  input: { tenantId: string; ret: PurchaseReturn; staffId: string },
  now: Date,
): PurchaseReturnRecord {
  const { tenantId, ret } = input;
  return db
    .transaction((): PurchaseReturnRecord => {
      const seen = db.prepare('SELECT record, figures FROM purchase_returns WHERE tenant_id = ? AND id = ?').get(tenantId, ret.id) as
        | { record: string; figures: string }
        | undefined;
      if (isResendOf(seen?.record, ret, RETURN_SENT_BEFORE)) return JSON.parse(seen!.figures) as PurchaseReturnRecord;
      const supplier = requireSupplier(db, tenantId, ret.supplierId);
      const { store, gstin, stateCode } = storeWithState(db, tenantId, ret.storeId);
      const items = requireItems(db, tenantId, ret.lines);
      refuseUnknownRates(db, tenantId, ret.lines);
      refuseSerialsOnUntracked(db, tenantId, ret.lines);
      let purchase: PurchaseRecord | null = null;
      if (ret.purchaseId) {
        purchase = storedPurchase(db, tenantId, ret.purchaseId);
        if (!purchase || purchase.supplierId !== supplier.id) {
          throw new Refusal('This purchase is not one of this supplier’s', 400, 'purchaseId');
        }
      }
      const batchIds = checkReturnLines(db, tenantId, ret, items, purchase, mayApprove(db, tenantId, input.staffId) || approverOf(db, tenantId, ret.approvedBy));
      const interState = supplierState(supplier, stateCode) !== stateCode;
      const at = now.toISOString();
      const count = (db.prepare('SELECT COUNT(*) AS n FROM purchase_returns WHERE tenant_id = ?').get(tenantId) as { n: number }).n;
      const number = `DN-${String(count + 1).padStart(4, '0')}`;

      const lines = ret.lines.map((line) => {
        const item = items.get(line.variantId)!;
        const batchId = batchIds.get(line.id) ?? null;
        const batch = batchId ? findBatch(db, tenantId, batchId) : null;
        const taxable = roundHalfUp((line.qty * line.unitCost) / 1000);
        const taxes = taxesOn(taxable, line.rateBp, interState);
        return {
          id: line.id,
          variantId: line.variantId,
          productName: item.name,
          hsn: item.hsnSac,
          qty: line.qty,
          uqc: item.uom,
          unitCost: line.unitCost,
          rateBp: line.rateBp,
          taxable,
          taxes,
          total: taxable + taxes.cgst + taxes.sgst + taxes.igst,
          batchId: batch?.id ?? null,
          batchNo: batch?.batchNo ?? null,
          expiryDate: batch?.expiryDate ?? null,
          serials: line.serials ?? [],
          ...(line.purchaseLineId ? { purchaseLineId: line.purchaseLineId } : {}),
        };
      });
      const record: PurchaseReturnRecord = {
        id: ret.id,
        number,
        returnedAt: at,
        reason: ret.reason,
        note: ret.note ?? null,
        createdBy: staffName(db, tenantId, input.staffId),
        taxable: lines.reduce((s, l) => s + l.taxable, 0),
        cgst: lines.reduce((s, l) => s + l.taxes.cgst, 0),
        sgst: lines.reduce((s, l) => s + l.taxes.sgst, 0),
        igst: lines.reduce((s, l) => s + l.taxes.igst, 0),
        total: lines.reduce((s, l) => s + l.total, 0),
        supplierId: supplier.id,
        supplier: { name: supplier.name, gstin: supplier.gstin, stateCode: supplierState(supplier, stateCode) },
        ...(purchase ? { purchase: { id: purchase.id, invoiceNo: purchase.supplierInvoiceNo, invoiceDate: purchase.supplierInvoiceDate } } : {}),
        store: { id: store.id, name: store.name, address: store.address, gstin, stateCode },
        lines: lines.map(({ taxes: _taxes, ...line }) => line),
      };

      db.prepare(
        `INSERT INTO purchase_returns (tenant_id, id, number, store_id, supplier_id, purchase_id, returned_at, record, figures, total, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tenantId,
        ret.id,
        number,
        ret.storeId,
        supplier.id,
        ret.purchaseId ?? null,
        at,
        JSON.stringify(ret),
        JSON.stringify(record),
        record.total,
        input.staffId,
      );
      for (const line of record.lines) {
        changeStock(db, {
          tenantId,
          storeId: ret.storeId,
          variantId: line.variantId,
          batchId: line.batchId,
          delta: -line.qty,
          at,
          reason: 'purchase_return',
          ref: number,
          sourceId: ret.id,
        });
        for (const serial of line.serials) {
          setSerialStatus(db, { tenantId, variantId: line.variantId, serial, storeId: ret.storeId, status: 'returned', at });
        }
      }
      return record;
    })
    .immediate();
}

/** The debit notes of the business (of one supplier when given), newest first. */
/** The returns to suppliers made from `fromIso` up to (not at) `toIso`. */
export function purchaseReturnsBetween(db: Database.Database, tenantId: string, fromIso: string, toIso: string): PurchaseReturnRecord[] {
  const rows = db
    .prepare('SELECT figures FROM purchase_returns WHERE tenant_id = ? AND returned_at >= ? AND returned_at < ? ORDER BY returned_at DESC, rowid DESC')
    .all(tenantId, fromIso, toIso) as { figures: string }[];
  return rows.map((r) => JSON.parse(r.figures) as PurchaseReturnRecord);
}

export function purchaseReturnsOf(db: Database.Database, tenantId: string, supplierId?: string): PurchaseReturnRecord[] {
  const rows = (
    supplierId === undefined
      ? db.prepare('SELECT figures FROM purchase_returns WHERE tenant_id = ? ORDER BY returned_at DESC, rowid DESC').all(tenantId)
      : db
          .prepare('SELECT figures FROM purchase_returns WHERE tenant_id = ? AND supplier_id = ? ORDER BY returned_at DESC, rowid DESC')
          .all(tenantId, supplierId)
  ) as { figures: string }[];
  return rows.map((r) => JSON.parse(r.figures) as PurchaseReturnRecord);
}
