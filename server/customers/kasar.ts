import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  creditNoteAllowed,
  formatDocNo,
  fyCode,
  kasarPlan,
  kasarSlabListSchema,
  roundHalfUp,
  type Customer,
  type KasarNote,
  type KasarPayment,
  type KasarSlab,
  type SaleDocument,
} from '../../src/domain/index';
import { findGstin, findStore } from '../business/businesses';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { customerBillsOf, refreshDuesSummary } from './dues';

// The shop server's own credit-note series: two letters, unlike the tills' letter-and-digit codes.
const KASAR_SERIES = { prefix: 'KS' };
export const KASAR_REASON = 'Discount for prompt payment';

function slabsFrom(raw: string | null | undefined): KasarSlab[] | null {
  if (raw == null) return null;
  const parsed = kasarSlabListSchema.safeParse(parseJson<unknown>(raw, null));
  return parsed.success ? parsed.data : null;
}

export function shopSlabs(db: Database.Database, tenantId: string): KasarSlab[] {
  const row = db.prepare('SELECT slabs FROM kasar_settings WHERE tenant_id = ?').get(tenantId) as { slabs: string } | undefined;
  return slabsFrom(row?.slabs) ?? [];
}

export function saveShopSlabs(db: Database.Database, tenantId: string, slabs: KasarSlab[]): KasarSlab[] {
  db.prepare('INSERT INTO kasar_settings (tenant_id, slabs) VALUES (?, ?) ON CONFLICT (tenant_id) DO UPDATE SET slabs = excluded.slabs').run(
    tenantId,
    JSON.stringify(slabs),
  );
  return slabs;
}

function customerRow(db: Database.Database, tenantId: string, customerId: string) {
  const row = db.prepare('SELECT record, kasar_slabs, erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { record: string; kasar_slabs: string | null; erased_at: string | null }
    | undefined;
  if (!row) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  return row;
}

export function saveCustomerSlabs(db: Database.Database, tenantId: string, customerId: string, slabs: KasarSlab[] | null) {
  customerRow(db, tenantId, customerId);
  db.prepare('UPDATE customers SET kasar_slabs = ? WHERE tenant_id = ? AND id = ?').run(slabs === null ? null : JSON.stringify(slabs), tenantId, customerId);
  return { customerId, slabs };
}

interface SaleRow {
  id: string;
  doc_type: string;
  issued_at: string;
  store_id: string;
  doc: string;
}

function saleOf(db: Database.Database, tenantId: string, saleId: string): SaleRow | undefined {
  return db.prepare('SELECT id, doc_type, issued_at, store_id, doc FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, saleId) as SaleRow | undefined;
}

/** A tax invoice with GST on it, still inside the time limit for a credit note. */
function gstEligible(db: Database.Database, tenantId: string, saleId: string | null, at: Date): boolean {
  if (!saleId) return false;
  const sale = saleOf(db, tenantId, saleId);
  if (!sale || sale.doc_type !== 'INVOICE') return false;
  const doc = JSON.parse(sale.doc) as SaleDocument;
  const tax = doc.totals.cgst + doc.totals.sgst + doc.totals.igst;
  return tax > 0 && creditNoteAllowed(sale.issued_at, at);
}

export function previewKasar(db: Database.Database, tenantId: string, customerId: string, amount: number, at: Date) {
  const row = customerRow(db, tenantId, customerId);
  const own = slabsFrom(row.kasar_slabs);
  const shopDefault = shopSlabs(db, tenantId);
  const slabs = own ?? shopDefault;
  const open = customerBillsOf(db, tenantId, customerId, at).bills.map((b) => ({
    at: b.at,
    open: b.open,
    saleId: b.saleId,
    docNo: b.docNo,
    earns: !b.isInterest,
  }));
  const plan = kasarPlan(open, Math.max(0, amount), slabs, at);
  const gstBills = open.filter((b) => gstEligible(db, tenantId, b.saleId, at)).map((b) => b.saleId!);
  return { slabs, own: own !== null, shopDefault, plan, gstBills };
}

function nextNoteNo(db: Database.Database, tenantId: string, at: Date): string {
  const fy = fyCode(at);
  db.prepare(
    `INSERT INTO kasar_series (tenant_id, fy, last_seq) VALUES (?, ?, 1)
     ON CONFLICT (tenant_id, fy) DO UPDATE SET last_seq = last_seq + 1`,
  ).run(tenantId, fy);
  const { last_seq } = db.prepare('SELECT last_seq FROM kasar_series WHERE tenant_id = ? AND fy = ?').get(tenantId, fy) as { last_seq: number };
  return formatDocNo(KASAR_SERIES, 'CREDIT_NOTE', at, last_seq);
}

/** The GST credit note for a kasar on one invoice: the invoice's taxable value and taxes cut in proportion. */
function buildNote(
  db: Database.Database,
  tenantId: string,
  input: { sale: SaleRow; customer: Customer; kasar: number; rateBp: number; days: number; onAmount: number; at: Date },
): KasarNote {
  const doc = JSON.parse(input.sale.doc) as SaleDocument;
  const t = doc.totals;
  const share = (x: number) => roundHalfUp((x * input.kasar) / t.grandTotal);
  const cgst = share(t.cgst);
  const sgst = share(t.sgst);
  const igst = share(t.igst);
  const cess = share(t.cess);
  const taxable = input.kasar - cgst - sgst - igst - cess;
  const store = findStore(db, tenantId, input.sale.store_id);
  const gstin = store ? findGstin(db, tenantId, store.gstinId) : null;
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantId) as { name: string };
  const main = [...doc.lines].sort((a, b) => b.taxable - a.taxable)[0];
  const address = [store?.address.line1, store?.address.city, store?.address.pincode].filter(Boolean).join(', ');
  const customerAddress = [input.customer.address.line1, input.customer.address.city, input.customer.address.pincode].filter(Boolean).join(', ');
  const sellerState = gstin?.stateCode ?? null;
  const interState = igst > 0 || (t.igst > 0 && t.cgst === 0);
  return {
    id: randomUUID(),
    docNo: nextNoteNo(db, tenantId, input.at),
    issuedAt: input.at.toISOString(),
    seller: {
      name: tenant.name,
      gstin: gstin?.gstin ?? null,
      legalName: gstin?.legalName ?? null,
      address: address || null,
      phone: store?.phone ?? null,
      stateCode: sellerState,
    },
    customer: {
      name: input.customer.name,
      gstin: input.customer.gstin ?? null,
      phone: input.customer.phone ?? null,
      address: customerAddress || null,
      stateCode: input.customer.stateCode ?? null,
    },
    invoice: { docNo: doc.docNo, issuedAt: doc.issuedAt, total: t.grandTotal },
    placeOfSupply: doc.placeOfSupply ?? null,
    interState,
    reason: KASAR_REASON,
    rateBp: input.rateBp,
    days: input.days,
    onAmount: input.onAmount,
    lines: [
      {
        description: `Discount on invoice ${doc.docNo}`,
        hsnSac: main?.hsnSac ?? '',
        taxable,
        rateBp: main?.rateBp ?? 0,
        cgst,
        sgst,
        igst,
        cess,
        total: input.kasar,
      },
    ],
    totals: { taxable, cgst, sgst, igst, cess, tax: cgst + sgst + igst + cess, grandTotal: input.kasar },
  } as KasarNote;
}

export const PAYMENT_SETTLED_OTHERWISE = 'This payment was settled with another amount';

/**
 * Posts the kasar a khata payment earns, once per payment: the payment's id keys the settlement,
 * so a repeated call (a retry, a second tap) answers what was settled and posts nothing more.
 * In "gst" mode each eligible invoice gets a numbered GST credit note.
 */
export function settleWithKasar(
  db: Database.Database,
  input: { tenantId: string; customerId: string; body: KasarPayment; staffId: string },
  now: Date,
  // A payment that reached the bank days ago earns the kasar of that day; its notes are still dated today.
  paidAt: Date = now,
): { notes: KasarNote[] } {
  const { tenantId, customerId, body } = input;
  return db.transaction(() => {
    const done = db.prepare('SELECT customer_id, payment FROM kasar_settlements WHERE tenant_id = ? AND payment_id = ?').get(tenantId, body.id) as
      | { customer_id: string; payment: number }
      | undefined;
    if (done) {
      if (done.customer_id !== customerId || done.payment !== body.payment) throw new Refusal(PAYMENT_SETTLED_OTHERWISE, 409, 'id');
      return { notes: notesOf(db, tenantId, { paymentId: body.id }) };
    }
    const paid = db.prepare('SELECT 1 FROM khata_payments WHERE tenant_id = ? AND id = ?').get(tenantId, body.id);
    // Kasar is earned by the payment it is settled with; a payment already booked has cleared its bills.
    if (paid) throw new Refusal('This payment is already on the khata: kasar goes with a new payment', 409, 'id');
    const row = customerRow(db, tenantId, customerId);
    if (row.erased_at !== null) throw new Refusal('This customer was erased');
    const customer = JSON.parse(row.record) as Customer;
    const preview = previewKasar(db, tenantId, customerId, body.payment, paidAt);
    const earning = preview.plan.lines.filter((l) => l.settled && l.kasar > 0);
    const kasar = preview.plan.kasar;
    db.prepare(
      'INSERT INTO kasar_settlements (tenant_id, payment_id, customer_id, payment, kasar, mode, at, staff_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(tenantId, body.id, customerId, body.payment, kasar, body.mode, now.toISOString(), input.staffId);
    const notes: KasarNote[] = [];
    for (const line of earning) {
      const gst = body.mode === 'gst' && line.saleId !== undefined && preview.gstBills.includes(line.saleId);
      const note = gst
        ? buildNote(db, tenantId, { sale: saleOf(db, tenantId, line.saleId!)!, customer, kasar: line.kasar, rateBp: line.rateBp, days: line.days, onAmount: roundHalfUp((line.kasar * 10_000) / line.rateBp), at: now })
        : null;
      db.prepare(
        `INSERT INTO customer_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, amount, source_id) VALUES (?, ?, ?, ?, 'kasar', ?, ?, ?, ?)`,
      ).run(tenantId, randomUUID(), customerId, now.toISOString(), note?.docNo ?? line.docNo ?? null, `Kasar ${line.rateBp / 100}% on ${line.docNo ?? 'bill'}`, -line.kasar, body.id);
      refreshDuesSummary(db, tenantId, customerId);
      if (note) {
        db.prepare('INSERT INTO kasar_notes (tenant_id, id, payment_id, customer_id, sale_id, doc_no, issued_at, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          tenantId,
          note.id,
          body.id,
          customerId,
          line.saleId,
          note.docNo,
          note.issuedAt,
          JSON.stringify(note),
        );
        notes.push(note);
      }
    }
    return { notes };
  })();
}

export function notesOf(db: Database.Database, tenantId: string, filter: { customerId?: string; paymentId?: string } = {}): KasarNote[] {
  const rows = db
    .prepare(
      `SELECT note FROM kasar_notes WHERE tenant_id = ? AND (? IS NULL OR customer_id = ?) AND (? IS NULL OR payment_id = ?)
       ORDER BY issued_at DESC, rowid DESC`,
    )
    .all(tenantId, filter.customerId ?? null, filter.customerId ?? null, filter.paymentId ?? null, filter.paymentId ?? null) as { note: string }[];
  return rows.map((r) => JSON.parse(r.note) as KasarNote);
}
