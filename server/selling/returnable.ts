import type Database from 'better-sqlite3';
import { returnedSoFar, type SaleDocument, type TaxedAmounts } from '../../src/domain/index';
import { RETURN_OF_CANCELLED_BILL } from '../billing/sales';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';

/** An invoice as a till takes goods back against it, with what the credit notes the shop holds already took. */
export interface ReturnableSale {
  sale: Omit<SaleDocument, 'lines'> & {
    customer: { name: string; phone: string | null; gstin: string | null; stateCode: string | null } | null;
    lines: SaleDocument['lines'];
  };
  returned: Record<string, TaxedAmounts>;
  voucherRestored: Record<string, number>;
  /** The credit notes' grand totals: each is rounded to the rupee, so their lines' totals fall short of what went back. */
  refundedBefore: number;
  pointsRestored: { points: number; amount: number };
}

/**
 * The invoice (not a credit note) of that number, with every credit note against it summed per line;
 * its lines list only the serial numbers not yet returned. Null when the business has no such invoice.
 */
export function returnableSale(db: Database.Database, tenantId: string, docNo: string): ReturnableSale | null {
  const row = db
    .prepare("SELECT doc, cancelled_at FROM sales WHERE tenant_id = ? AND doc_no = ? AND doc_type <> 'CREDIT_NOTE' ORDER BY issued_at DESC LIMIT 1")
    .get(tenantId, docNo) as { doc: string; cancelled_at: string | null } | undefined;
  const sale = row ? parseJson<SaleDocument | null>(row.doc, null) : null;
  if (!sale) return null;
  // Its goods and money went back with its IRN; the returns screen says so before anything is picked.
  if (row!.cancelled_at !== null) throw new Refusal(RETURN_OF_CANCELLED_BILL, 409);
  const notes = (
    db.prepare("SELECT doc FROM sales WHERE tenant_id = ? AND ref_sale_id = ? AND doc_type = 'CREDIT_NOTE' ORDER BY issued_at").all(tenantId, sale.id) as {
      doc: string;
    }[]
  )
    .map((r) => parseJson<SaleDocument | null>(r.doc, null))
    .filter((doc): doc is SaleDocument => doc !== null);
  const back = returnedSoFar(sale, notes);

  let customer: ReturnableSale['sale']['customer'] = null;
  if (sale.customerId) {
    const found = db.prepare('SELECT record FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, sale.customerId) as { record: string } | undefined;
    const record = found ? parseJson<{ name?: string; phone?: string | null; gstin?: string | null; stateCode?: string | null }>(found.record, {}) : null;
    if (record?.name) customer = { name: record.name, phone: record.phone ?? null, gstin: record.gstin ?? null, stateCode: record.stateCode ?? null };
  }

  return {
    sale: {
      ...sale,
      customer,
      lines: sale.lines.map((line) => (line.serials ? { ...line, serials: line.serials.filter((s) => !back.serials.has(s)) } : line)),
    },
    returned: Object.fromEntries(back.byLine),
    voucherRestored: Object.fromEntries(back.vouchers),
    refundedBefore: back.refunded,
    pointsRestored: back.points,
  };
}
