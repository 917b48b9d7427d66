import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  daysBetween,
  fyLabel,
  hasStoreAccess,
  imsDecisionSchema,
  msmeDueDate,
  msmeInterest,
  msmeInterestBp,
  type Gstr1Report,
  type ImsDecision,
} from '../../src/domain/index';
import { salesIssuedBetween } from '../billing/sales';
import { findGstin, listStores } from '../business/businesses';
import { Refusal } from '../db/refusal';
import { keptOnPurchases, purchaseReturnsOf, purchasesOf, suppliersOf, TDS_THRESHOLD, tdsKeptBack, tdsOfYear, type PurchaseRecord } from '../stock/purchasing';
import { complianceOf } from './compliance';
import { expenseTotals } from './expenses';
import { cancelledIrnSales } from './gstFacts';
import {
  docKey,
  matchGstr2b,
  readGstr2bFile,
  summarise2b,
  type BooksDoc,
  type Gstr2bDoc,
  type StoredEntry,
} from './gstr2b';
import { gstr1Report } from './reports';
import { buildTallyXml, type TallyLedgers } from './tallyXml';
import { dayRange, istDay } from './period';

/** The registration asked for, or that of the first store; with the stores that bill under it. */
export function registrationOf(db: Database.Database, tenantId: string, gstinId: string | null) {
  const stores = listStores(db, tenantId);
  const id = gstinId ?? stores[0]?.gstinId;
  const registration = id ? findGstin(db, tenantId, id) : null;
  if (!registration) throw new Refusal('This GST registration is not part of the business', 404, 'gstinId');
  return { registration, storeIds: stores.filter((s) => s.gstinId === registration.id).map((s) => s.id) };
}

// ---- Accounting-software export

export function tallyExport(
  db: Database.Database,
  tenantId: string,
  query: { from: string; to: string; ledgers: TallyLedgers; storeIds?: readonly string[] },
): { fileName: string; xml: string; vouchers: number } {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const sales = salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds);
  const nameOf = db.prepare('SELECT name FROM customers WHERE tenant_id = ? AND id = ?');
  const names = new Map<string, string | null>();
  const party = (id: string | null) => {
    if (!id) return null;
    if (!names.has(id)) names.set(id, (nameOf.get(tenantId, id) as { name: string } | undefined)?.name ?? null);
    return names.get(id)!;
  };
  // A bill whose IRN was cancelled never happened in the books.
  const cancelled = cancelledIrnSales(db, tenantId);
  const vouchers = sales
    .filter((s) => !cancelled.has(s.doc.id))
    .map((s) => ({ doc: s.doc, day: istDay(s.doc.issuedAt), party: party(s.doc.customerId) }));
  return {
    fileName: `tally-vouchers-${query.from}-to-${query.to}.xml`,
    xml: buildTallyXml(vouchers, query.ledgers),
    vouchers: vouchers.length,
  };
}

// ---- GSTR-2B

interface EntryRow {
  id: string;
  doc: string;
  ims_action: StoredEntry['imsAction'];
  note: string | null;
}

function storedEntries(db: Database.Database, tenantId: string, gstinId: string, period: string): StoredEntry[] {
  const rows = db
    .prepare('SELECT id, doc, ims_action, note FROM gstr2b_entries WHERE tenant_id = ? AND gstin_id = ? AND period = ? ORDER BY rowid')
    .all(tenantId, gstinId, period) as EntryRow[];
  return rows.map((r) => ({ ...(JSON.parse(r.doc) as Gstr2bDoc), id: r.id, imsAction: r.ims_action, note: r.note }));
}

/** Purchases and the debit notes sent back, from registered suppliers, of the registration's stores. */
function booksOf(db: Database.Database, tenantId: string, storeIds: readonly string[], period: string) {
  const stores = new Set(storeIds);
  const suppliers = new Map(suppliersOf(db, tenantId).filter((s) => s.gstin).map((s) => [s.id, s]));
  const purchases: BooksDoc[] = [];
  for (const p of purchasesOf(db, tenantId)) {
    const supplier = suppliers.get(p.supplierId);
    if (!supplier || !stores.has(p.storeId)) continue;
    purchases.push({
      id: p.id,
      supplierId: p.supplierId,
      supplierName: supplier.name,
      supplierGstin: supplier.gstin!,
      supplierPhone: supplier.phone ?? null,
      invoiceNo: p.supplierInvoiceNo,
      invoiceDate: p.supplierInvoiceDate,
      taxable: p.taxable,
      igst: p.igst,
      cgst: p.cgst,
      sgst: p.sgst,
      total: p.total,
      inPeriod: p.supplierInvoiceDate.startsWith(period),
    });
  }
  // Oldest first, so that of two bills with one number the earlier is paired first.
  purchases.reverse();
  const notes: BooksDoc[] = purchaseReturnsOf(db, tenantId)
    .filter((r) => stores.has(r.store.id) && r.supplier.gstin && istDay(r.returnedAt).startsWith(period))
    .map((r) => ({
      id: r.id,
      supplierId: r.supplierId,
      supplierName: r.supplier.name,
      supplierGstin: r.supplier.gstin!,
      supplierPhone: null,
      invoiceNo: r.number,
      invoiceDate: istDay(r.returnedAt),
      taxable: r.taxable,
      igst: r.igst,
      cgst: r.cgst,
      sgst: r.sgst,
      total: r.total,
      inPeriod: true,
    }));
  return { purchases, notes };
}

export function gstr2bView(db: Database.Database, tenantId: string, period: string, gstinId: string | null) {
  const { registration, storeIds } = registrationOf(db, tenantId, gstinId);
  const imported = db
    .prepare('SELECT imported_at, entries FROM gstr2b_imports WHERE tenant_id = ? AND gstin_id = ? AND period = ?')
    .get(tenantId, registration.id, period) as { imported_at: string; entries: number } | undefined;
  const entries = storedEntries(db, tenantId, registration.id, period);
  const { purchases, notes } = booksOf(db, tenantId, storeIds, period);
  const { matched, missing } = matchGstr2b(entries, purchases, notes);
  const month = purchases.filter((p) => p.inPeriod);
  return {
    period,
    gstin: registration.gstin,
    import: imported ? { importedAt: imported.imported_at, entries: imported.entries } : null,
    summary: summarise2b(matched, month, missing),
    entries: matched.map(({ entry, books, status, reasons }) => ({
      id: entry.id,
      supplierGstin: entry.supplierGstin,
      supplierName: entry.supplierName,
      docType: entry.docType,
      invoiceNo: entry.invoiceNo,
      invoiceDate: entry.invoiceDate,
      taxable: entry.taxable,
      igst: entry.igst,
      cgst: entry.cgst,
      sgst: entry.sgst,
      books: books
        ? { invoiceNo: books.invoiceNo, invoiceDate: books.invoiceDate, taxable: books.taxable, igst: books.igst, cgst: books.cgst, sgst: books.sgst }
        : null,
      matchStatus: status,
      reasons,
      itcAvailable: entry.itcAvailable,
      imsAction: entry.imsAction,
      note: entry.note,
    })),
    missingIn2b: missing.map((p) => ({
      supplierId: p.supplierId,
      supplierName: p.supplierName,
      supplierGstin: p.supplierGstin,
      supplierPhone: p.supplierPhone,
      invoiceNo: p.invoiceNo,
      invoiceDate: p.invoiceDate,
      taxable: p.taxable,
      igst: p.igst,
      cgst: p.cgst,
      sgst: p.sgst,
      total: p.total,
    })),
  };
}

export type Gstr2bViewReply = ReturnType<typeof gstr2bView>;

/**
 * Keeps the month's documents of a fresh 2B in place of the last upload's. An action or note the
 * user gave a document stays with it when the new file holds the same document again.
 */
export function importGstr2b(
  db: Database.Database,
  tenantId: string,
  upload: { json: unknown; period?: string; gstinId?: string },
  now: Date,
): Gstr2bViewReply {
  const { registration } = registrationOf(db, tenantId, upload.gstinId ?? null);
  const file = readGstr2bFile(upload.json);
  if (file.gstin && file.gstin !== registration.gstin) {
    throw new Refusal(`This GSTR-2B is of GSTIN ${file.gstin}, not ${registration.gstin}: choose that registration`, 400, 'json');
  }
  const period = upload.period ?? file.period;
  if (!period) throw new Refusal('Choose the return period', 400, 'period');
  if (file.period && file.period !== period) {
    throw new Refusal(`This GSTR-2B is for ${file.period}, not ${period}: choose that month`, 400, 'period');
  }
  db.transaction(() => {
    const kept = new Map<string, { ims_action: string | null; note: string | null }>();
    const old = db
      .prepare('SELECT doc_key, ims_action, note FROM gstr2b_entries WHERE tenant_id = ? AND gstin_id = ? AND period = ?')
      .all(tenantId, registration.id, period) as { doc_key: string; ims_action: string | null; note: string | null }[];
    for (const row of old) kept.set(row.doc_key, row);
    db.prepare('DELETE FROM gstr2b_entries WHERE tenant_id = ? AND gstin_id = ? AND period = ?').run(tenantId, registration.id, period);
    const insert = db.prepare(
      `INSERT INTO gstr2b_entries (tenant_id, id, gstin_id, period, doc_key, doc, ims_action, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const doc of file.docs) {
      const key = docKey(doc);
      const before = kept.get(key);
      insert.run(tenantId, randomUUID(), registration.id, period, key, JSON.stringify(doc), before?.ims_action ?? null, before?.note ?? null);
    }
    db.prepare(
      `INSERT INTO gstr2b_imports (tenant_id, gstin_id, period, imported_at, entries) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, gstin_id, period) DO UPDATE SET imported_at = excluded.imported_at, entries = excluded.entries`,
    ).run(tenantId, registration.id, period, now.toISOString(), file.docs.length);
  })();
  return gstr2bView(db, tenantId, period, registration.id);
}

/** The registration of a stored entry; null when the business has no such entry. */
export function gstr2bEntryRegistration(db: Database.Database, tenantId: string, entryId: string): string | null {
  const row = db.prepare('SELECT gstin_id FROM gstr2b_entries WHERE tenant_id = ? AND id = ?').get(tenantId, entryId) as
    | { gstin_id: string }
    | undefined;
  return row?.gstin_id ?? null;
}

export function updateGstr2bEntry(db: Database.Database, tenantId: string, entryId: string, change: ImsDecision): void {
  const decision = imsDecisionSchema.parse(change);
  const sql =
    decision.note === undefined
      ? 'UPDATE gstr2b_entries SET ims_action = ? WHERE tenant_id = ? AND id = ?'
      : 'UPDATE gstr2b_entries SET ims_action = ?, note = ? WHERE tenant_id = ? AND id = ?';
  const args = decision.note === undefined ? [decision.imsAction, tenantId, entryId] : [decision.imsAction, decision.note || null, tenantId, entryId];
  const { changes } = db.prepare(sql).run(...args);
  if (changes === 0) throw new Refusal('This GSTR-2B document is not part of the business', 404);
}

// ---- GSTR-9

interface Split {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

const split = (): Split => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });
function addTo(to: Split, from: Partial<Split>, sign = 1) {
  to.taxable += sign * (from.taxable ?? 0);
  to.igst += sign * (from.igst ?? 0);
  to.cgst += sign * (from.cgst ?? 0);
  to.sgst += sign * (from.sgst ?? 0);
  to.cess += sign * (from.cess ?? 0);
}
const taxOf = (s: Split) => s.igst + s.cgst + s.sgst + s.cess;

/** The twelve months "YYYY-MM" of the financial year starting in April of `fy`. */
export function fyMonths(fy: number): string[] {
  return Array.from({ length: 12 }, (_, i) => {
    const m = ((i + 3) % 12) + 1;
    return `${i < 9 ? fy : fy + 1}-${String(m).padStart(2, '0')}`;
  });
}

interface HsnRow extends Split {
  hsn: string;
  description: string;
  uqc: string;
  qty: number;
  rate: number;
}

function addHsn(rows: Map<string, HsnRow>, row: Omit<HsnRow, keyof Split> & Partial<Split>) {
  const key = `${row.hsn}|${row.uqc}|${row.rate}`;
  let into = rows.get(key);
  if (!into) rows.set(key, (into = { hsn: row.hsn, description: row.description, uqc: row.uqc, qty: 0, rate: row.rate, ...split() }));
  into.qty += row.qty;
  addTo(into, row);
}

/** Each variant's HSN, unit and name, for the inward HSN summary. */
function variantFacts(db: Database.Database, tenantId: string) {
  const rows = db.prepare('SELECT default_variant_id, record FROM products WHERE tenant_id = ?').all(tenantId) as {
    default_variant_id: string;
    record: string;
  }[];
  const facts = new Map<string, { hsn: string; uqc: string; name: string }>();
  for (const row of rows) {
    const r = JSON.parse(row.record) as { name?: string; hsnSac?: string | null; uom?: string; variants?: { id: string }[] };
    const fact = { hsn: r.hsnSac ?? '', uqc: (r.uom ?? 'OTH').toUpperCase(), name: r.name ?? '' };
    for (const id of [row.default_variant_id, ...(r.variants ?? []).map((v) => v.id)]) facts.set(id, fact);
  }
  return facts;
}

/** A purchase line's GST, the heads taken from how the purchase itself was taxed. */
function lineTax(p: PurchaseRecord, taxable: number, rateBp: number): Split {
  const gst = Math.round((taxable * rateBp) / 10000);
  if (p.igst > 0 && p.cgst === 0) return { taxable, igst: gst, cgst: 0, sgst: 0, cess: 0 };
  const half = Math.floor(gst / 2);
  return { taxable, igst: 0, cgst: half, sgst: gst - half, cess: 0 };
}

export const GSTR9_NOTES = [
  'Outward supplies are the bills and credit notes issued in the year under this registration, as in each month’s GSTR-1.',
  'Input tax credit is as per the purchases and expense bills entered here; compare it with GSTR-2B (table 8) before filing.',
  'Amendments of the year in the next year’s returns (tables 10 to 14) are not worked out here.',
];

export function gstr9Summary(db: Database.Database, tenantId: string, fy: number, gstinId: string | null) {
  const { registration, storeIds } = registrationOf(db, tenantId, gstinId);
  const stores = new Set(storeIds);
  const months = fyMonths(fy);
  const b2c = split();
  const b2b = split();
  const creditNotes = split();
  let nilExempt = 0;
  const byRate = new Map<number, Split & { rate: number }>();
  const rateRow = (rate: number) => {
    let row = byRate.get(rate);
    if (!row) byRate.set(rate, (row = { rate, ...split() }));
    return row;
  };
  const hsnOutward = new Map<string, HsnRow>();
  const monthRows: { period: string; taxable: number; tax: number; itc: number }[] = [];
  const monthly = new Map<string, { out: Split; itc: number }>();
  for (const period of months) {
    const report: Gstr1Report = gstr1Report(db, tenantId, period, registration.id);
    const out = split();
    for (const r of [...report.b2cs, ...report.b2cl]) {
      addTo(b2c, r);
      addTo(out, r);
      addTo(rateRow(r.rate), r);
    }
    for (const r of report.b2b) {
      addTo(b2b, r);
      addTo(out, r);
      addTo(rateRow(r.rate), r);
    }
    for (const r of [...report.cdnr, ...report.cdnur]) {
      addTo(creditNotes, r);
      addTo(out, r, -1);
      addTo(rateRow(r.rate), r, -1);
    }
    nilExempt += report.nil.reduce((s, r) => s + r.nilRated + r.exempted, 0);
    for (const r of [...report.hsnB2b, ...report.hsnB2c]) addHsn(hsnOutward, r);
    monthly.set(period, { out, itc: 0 });
  }

  const registered = new Set(suppliersOf(db, tenantId).filter((s) => s.gstin).map((s) => s.id));
  const purchases = split();
  const facts = variantFacts(db, tenantId);
  const hsnInward = new Map<string, HsnRow>();
  for (const p of purchasesOf(db, tenantId)) {
    const period = p.supplierInvoiceDate.slice(0, 7);
    const month = monthly.get(period);
    if (!month || !stores.has(p.storeId) || !registered.has(p.supplierId)) continue;
    addTo(purchases, { taxable: p.taxable, igst: p.igst, cgst: p.cgst, sgst: p.sgst });
    month.itc += p.igst + p.cgst + p.sgst;
    for (const line of p.lines) {
      const fact = facts.get(line.variantId);
      addHsn(hsnInward, {
        hsn: fact?.hsn ?? '',
        description: fact?.name ?? line.productName,
        uqc: fact?.uqc ?? 'OTH',
        qty: line.qty,
        rate: line.rateBp / 100,
        ...lineTax(p, line.taxable, line.rateBp),
      });
    }
  }
  const purchaseReturns = split();
  for (const r of purchaseReturnsOf(db, tenantId)) {
    if (!stores.has(r.store.id) || !r.supplier.gstin || !monthly.has(istDay(r.returnedAt).slice(0, 7))) continue;
    addTo(purchaseReturns, { taxable: r.taxable, igst: r.igst, cgst: r.cgst, sgst: r.sgst });
  }
  const lastDay = `${fy + 1}-03-31`;
  const expenses = expenseTotals(db, tenantId, { from: `${fy}-04-01`, to: lastDay, storeIds }).gst;
  const expenseCgst = Math.floor(expenses / 2);
  const net = split();
  addTo(net, purchases);
  addTo(net, { cgst: expenseCgst, sgst: expenses - expenseCgst });
  addTo(net, purchaseReturns, -1);

  const outNet = split();
  addTo(outNet, b2c);
  addTo(outNet, b2b);
  addTo(outNet, creditNotes, -1);
  for (const period of months) {
    const m = monthly.get(period)!;
    monthRows.push({ period, taxable: m.out.taxable, tax: taxOf(m.out), itc: m.itc });
  }
  const byHsn = (a: HsnRow, b: HsnRow) => (a.hsn < b.hsn ? -1 : a.hsn > b.hsn ? 1 : a.rate - b.rate);
  return {
    fy,
    outward: { b2c, b2b, creditNotes, net: outNet },
    nilExempt,
    byRate: [...byRate.values()].sort((a, b) => a.rate - b.rate),
    itc: { purchases, expenses, purchaseReturns, net },
    hsnOutward: [...hsnOutward.values()].sort(byHsn),
    hsnInward: [...hsnInward.values()].sort(byHsn),
    months: monthRows,
    notes: [`FY ${fyLabel(fy)}, GSTIN ${registration.gstin}.`, ...GSTR9_NOTES],
  };
}

// ---- TDS on purchases and MSME payables

export { panOfGstin, TDS_THRESHOLD } from '../stock/purchasing';

/** Deposit by the 7th of the next month; March's by 30 April. */
export function tdsDepositBy(month: string): string {
  const [y, m] = month.split('-').map(Number);
  if (m === 3) return `${y}-04-30`;
  return m === 12 ? `${y + 1}-01-07` : `${y}-${String(m + 1).padStart(2, '0')}-07`;
}

/** The quarter of a month of the financial year and the due date of its statement (Form 26Q / 140). */
export function tdsQuarter(month: string): { quarter: string; statementDue: string } {
  const [y, m] = month.split('-').map(Number);
  if (m >= 4 && m <= 6) return { quarter: 'Q1', statementDue: `${y}-07-31` };
  if (m >= 7 && m <= 9) return { quarter: 'Q2', statementDue: `${y}-10-31` };
  if (m >= 10) return { quarter: 'Q3', statementDue: `${y + 1}-01-31` };
  return { quarter: 'Q4', statementDue: `${y}-05-31` };
}

export function tds194qReport(db: Database.Database, tenantId: string, fy: number) {
  const enabled = complianceOf(db, tenantId).tds194q;
  const suppliers = new Map(suppliersOf(db, tenantId).map((s) => [s.id, s]));
  // The sellers' purchases add up whatever the switch; the TDS is what each purchase kept when booked.
  const year = tdsOfYear(purchasesOf(db, tenantId), suppliers, fy, enabled, keptOnPurchases(db, tenantId));
  const rows = new Map<string, { month: string; supplierName: string; pan: string | null; purchases: number; base: number; tds: number }>();
  for (const p of year.purchases) {
    if (p.tds === 0) continue;
    const month = p.date.slice(0, 7);
    const rowKey = `${month}|${p.supplierId}`;
    let row = rows.get(rowKey);
    if (!row) rows.set(rowKey, (row = { month, supplierName: p.supplierName, pan: p.pan, purchases: 0, base: 0, tds: 0 }));
    row.purchases += p.taxable;
    row.base += p.base;
    row.tds += p.tds;
  }
  const rowList = [...rows.values()].map((r) => ({ ...r, ...tdsQuarter(r.month), depositBy: tdsDepositBy(r.month) }));
  return {
    fy,
    enabled,
    total: rowList.reduce((s, r) => s + r.tds, 0),
    rows: rowList.map((r) => ({
      month: r.month,
      quarter: r.quarter,
      supplierName: r.supplierName,
      pan: r.pan,
      purchases: r.purchases,
      base: r.base,
      tds: r.tds,
      depositBy: r.depositBy,
      statementDue: r.statementDue,
    })),
    sellers: year.sellers
      .sort((a, b) => b.purchases - a.purchases)
      .map((s) => ({ ...s, toThreshold: Math.max(0, TDS_THRESHOLD - s.purchases) })),
  };
}

/** The last day of the financial year holding a date. */
export function fyEndOf(date: string): string {
  const y = Number(date.slice(0, 4));
  return Number(date.slice(5, 7)) >= 4 ? `${y + 1}-03-31` : `${y}-03-31`;
}

interface Credit {
  date: string;
  amount: number;
  /** A return takes goods back: it lowers the bill and is never a late payment. */
  isReturn: boolean;
}

export interface MsmeBillInput {
  ref: string;
  billDate: string;
  dueDate: string;
  amount: number;
  /** TDS kept back on the bill: the supplier is never owed it, so it is neither open nor late. */
  kept?: number;
}

/**
 * A supplier's bills with what was paid on each: payments and returns up to the day settle the
 * oldest bill first. A payment after a bill's due date counts as paid late and earns the supplier
 * interest for the days it was late; what is still open earns it up to the day.
 */
export function settleMsmeBills(bills: readonly MsmeBillInput[], credits: readonly Credit[], asOf: string, rateBp: number) {
  const fyEnd = fyEndOf(asOf);
  const state = [...bills]
    .sort((a, b) => (a.billDate < b.billDate ? -1 : a.billDate > b.billDate ? 1 : 0))
    .map(({ kept, ...b }) => ({ ...b, open: b.amount - (kept ?? 0), paidLate: 0, interest: 0 }));
  for (const credit of [...credits].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
    let left = credit.amount;
    for (const bill of state) {
      if (left <= 0) break;
      if (bill.open <= 0) continue;
      const part = Math.min(left, bill.open);
      bill.open -= part;
      left -= part;
      const late = daysBetween(bill.dueDate, credit.date);
      if (!credit.isReturn && late > 0) {
        bill.paidLate += part;
        bill.interest += msmeInterest(part, rateBp, late);
      }
    }
  }
  return state.map((b) => {
    const overdueDays = daysBetween(b.dueDate, asOf);
    const interest = b.interest + (b.open > 0 && overdueDays > 0 ? msmeInterest(b.open, rateBp, overdueDays) : 0);
    return {
      ref: b.ref,
      billDate: b.billDate,
      dueDate: b.dueDate,
      amount: b.amount,
      open: b.open,
      overdueDays,
      paidLate: b.paidLate,
      // Unpaid past its due date on 31 March, it is not deductible this year.
      atRisk: b.open > 0 && b.dueDate < fyEnd ? b.open : 0,
      interest: Math.round(interest),
    };
  });
}

export function msmePayablesReport(db: Database.Database, tenantId: string, asOf: string) {
  const rateBp = msmeInterestBp(complianceOf(db, tenantId).rbiBankRateBp);
  const fyEnd = fyEndOf(asOf);
  const fyStart = `${Number(fyEnd.slice(0, 4)) - 1}-04-01`;
  const covered = suppliersOf(db, tenantId).filter((s) => s.msmeCategory === 'micro' || s.msmeCategory === 'small');
  const allPurchases = purchasesOf(db, tenantId);
  const kept = new Map(tdsKeptBack(db, tenantId).map((t) => [t.purchaseId, t.tds]));
  const payments = db.prepare('SELECT amount, paid_on FROM supplier_payments WHERE tenant_id = ? AND supplier_id = ? AND paid_on <= ?');
  const returns = purchaseReturnsOf(db, tenantId);
  const bills = [];
  for (const supplier of covered) {
    const own = allPurchases
      .filter((p) => p.supplierId === supplier.id && p.supplierInvoiceDate <= asOf)
      .map((p) => ({
        ref: p.supplierInvoiceNo,
        billDate: p.supplierInvoiceDate,
        dueDate: p.dueDate ?? msmeDueDate(p.supplierInvoiceDate, supplier.creditDays),
        amount: p.total,
        kept: kept.get(p.id) ?? 0,
      }));
    if (own.length === 0) continue;
    const credits: Credit[] = [
      ...(payments.all(tenantId, supplier.id, asOf) as { amount: number; paid_on: string }[]).map((r) => ({
        date: r.paid_on.slice(0, 10),
        amount: r.amount,
        isReturn: false,
      })),
      ...returns
        .filter((r) => r.supplierId === supplier.id && istDay(r.returnedAt) <= asOf)
        .map((r) => ({ date: istDay(r.returnedAt), amount: r.total, isReturn: true })),
    ];
    for (const bill of settleMsmeBills(own, credits, asOf, rateBp)) {
      // Settled bills stay listed for the year while they were paid late: their interest is still claimable.
      if (bill.open <= 0 && (bill.paidLate === 0 || bill.billDate < fyStart)) continue;
      bills.push({ supplierName: supplier.name, category: supplier.msmeCategory!, ...bill });
    }
  }
  bills.sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
  return {
    asOf,
    fyEnd,
    rateBp,
    totals: {
      open: bills.reduce((s, b) => s + b.open, 0),
      overdue: bills.reduce((s, b) => s + (b.overdueDays > 0 ? b.open : 0), 0),
      atRisk: bills.reduce((s, b) => s + b.atRisk, 0),
      interest: bills.reduce((s, b) => s + b.interest, 0),
    },
    bills,
  };
}

/** Whether the member works in every store of the registration (a return covers them all). */
export function mayFileFor(db: Database.Database, tenantId: string, staff: { storeIds: readonly string[] }, gstinId: string | null): boolean {
  const { storeIds } = registrationOf(db, tenantId, gstinId);
  return storeIds.every((id) => hasStoreAccess(staff, id));
}

// ---- Drug register

/** Each variant's drug schedule, name and maker, for the variants of scheduled products. */
function scheduledVariants(db: Database.Database, tenantId: string) {
  const rows = db.prepare('SELECT default_variant_id, record FROM products WHERE tenant_id = ?').all(tenantId) as {
    default_variant_id: string;
    record: string;
  }[];
  const out = new Map<string, { schedule: string; name: string; manufacturer: string | null }>();
  for (const row of rows) {
    const r = JSON.parse(row.record) as {
      name?: string;
      attributes?: { drugSchedule?: string; manufacturer?: string };
      variants?: { id: string }[];
    };
    const schedule = r.attributes?.drugSchedule;
    if (!schedule) continue;
    const fact = { schedule, name: r.name ?? '', manufacturer: r.attributes?.manufacturer ?? null };
    for (const id of [row.default_variant_id, ...(r.variants ?? []).map((v) => v.id)]) out.set(id, fact);
  }
  return out;
}

export function drugRegister(
  db: Database.Database,
  tenantId: string,
  query: { schedule: string; from: string; to: string; storeIds?: readonly string[] },
) {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const drugs = scheduledVariants(db, tenantId);
  const batch = db.prepare('SELECT batch_no, expiry_date FROM batches WHERE tenant_id = ? AND id = ?');
  const staff = db.prepare('SELECT name FROM staff WHERE tenant_id = ? AND id = ?');
  const rows = [];
  let missingRx = 0;
  for (const { doc } of salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds)) {
    const lines = doc.lines.filter((l) => l.variantId && drugs.get(l.variantId)?.schedule === query.schedule);
    if (lines.length === 0) continue;
    const isReturn = doc.docType === 'CREDIT_NOTE';
    if (!isReturn && !doc.rx) missingRx += 1;
    const soldBy = doc.staffId ? ((staff.get(tenantId, doc.staffId) as { name: string } | undefined)?.name ?? null) : null;
    for (const line of lines) {
      const drug = drugs.get(line.variantId!)!;
      const lot = line.batchId ? (batch.get(tenantId, line.batchId) as { batch_no: string; expiry_date: string | null } | undefined) : undefined;
      rows.push({
        at: doc.issuedAt,
        kind: isReturn ? 'return' : 'sale',
        docNo: doc.docNo,
        product: line.description || drug.name,
        manufacturer: drug.manufacturer,
        batchNo: lot?.batch_no ?? null,
        expiryDate: lot?.expiry_date ?? null,
        qty: line.qty,
        patientName: doc.rx?.patientName ?? null,
        patientAddress: doc.rx?.patientAddress ?? null,
        doctorName: doc.rx?.doctorName ?? null,
        doctorRegNo: doc.rx?.doctorRegNo ?? null,
        doctorAddress: doc.rx?.doctorAddress ?? null,
        rxDate: doc.rx?.rxDate ?? null,
        rxRef: doc.rx?.rxRef ?? null,
        soldBy,
      });
    }
  }
  return { schedule: query.schedule, from: query.from, to: query.to, missingRx, rows };
}
