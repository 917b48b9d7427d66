import type Database from 'better-sqlite3';
import type { UpiChargesData } from '../../src/domain/index';
import { salesIssuedBetween } from '../billing/sales';
import { dayRange, istDay } from './period';

// The banks' merchant charge on UPI: 0.4 % of the whole of each payment above ₹2,000, at most ₹300.
export const UPI_FREE_UP_TO = 200_000;
const UPI_MDR_BP = 40;
const UPI_MDR_CAP = 30_000;
// The first IST day the banks charge it; null while it is put off with no date announced.
export const UPI_CHARGE_STARTS: string | null = null;
// A merchant receiving up to ₹1 lakh a month over UPI is exempt.
const SMALL_MERCHANT_MONTH = 10_000_000;

/** The charge on one UPI payment, to the nearest paisa. */
export function upiFee(amount: number): number {
  if (amount <= UPI_FREE_UP_TO) return 0;
  return Math.min(UPI_MDR_CAP, Math.round((amount * UPI_MDR_BP) / 10_000));
}

export interface UpiPayment {
  at: string;
  amount: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthText = (day: string) => `${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

/**
 * The UPI received by IST day and what the banks' charge comes to. `chargeFrom` is the first
 * day the charge applies, null while it has not started: `fee` is then 0, and each day's `fee`
 * is what would be charged, so the shop sees the cost coming.
 */
export function buildUpiCharges(payments: readonly UpiPayment[], chargeFrom: string | null): UpiChargesData {
  const days = new Map<string, UpiChargesData['days'][number]>();
  const months = new Map<string, number>();
  const totals = { value: 0, payments: 0, chargeable: 0, fee: 0, feeIfStarted: 0 };
  for (const p of payments) {
    const date = istDay(p.at);
    const fee = upiFee(p.amount);
    const charged = chargeFrom !== null && date >= chargeFrom;
    const day = days.get(date) ?? { date, payments: 0, value: 0, chargeable: 0, chargeableValue: 0, fee: 0 };
    day.payments += 1;
    day.value += p.amount;
    if (fee > 0) {
      day.chargeable += 1;
      day.chargeableValue += p.amount;
      // Once the charge has started, a day before it cost nothing, so the days add up to the total.
      if (chargeFrom === null || charged) day.fee += fee;
    }
    days.set(date, day);
    totals.value += p.amount;
    totals.payments += 1;
    if (fee > 0) totals.chargeable += 1;
    totals.feeIfStarted += fee;
    if (charged) totals.fee += fee;
    months.set(date.slice(0, 7), (months.get(date.slice(0, 7)) ?? 0) + p.amount);
  }
  return {
    totals,
    mdrPending: chargeFrom === null,
    months: [...months]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([month, value]) => ({ month: monthText(`${month}-01`), smallMerchant: value <= SMALL_MERCHANT_MONTH })),
    days: [...days.values()].sort((a, b) => a.date.localeCompare(b.date)),
  };
}

/** UPI money received: bill tenders, khata payments, order advances and gift vouchers sold. */
function upiPayments(db: Database.Database, tenantId: string, query: { from: string; to: string; storeIds?: readonly string[] }): UpiPayment[] {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const payments: UpiPayment[] = [];
  for (const { doc } of salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds)) {
    if (doc.docType === 'CREDIT_NOTE') continue;
    for (const p of doc.payments) if (p.mode === 'upi') payments.push({ at: doc.issuedAt, amount: p.amount });
  }
  const stores = query.storeIds ? new Set(query.storeIds) : null;
  const rows = db
    .prepare(
      `SELECT k.at, k.amount, d.store_id FROM khata_payments k LEFT JOIN devices d ON d.tenant_id = k.tenant_id AND d.id = k.device_id
        WHERE k.tenant_id = ? AND k.mode = 'upi' AND k.amount > 0 AND k.at >= ? AND k.at < ?
       UNION ALL
       SELECT p.at, p.amount, d.store_id FROM order_payments p LEFT JOIN devices d ON d.tenant_id = p.tenant_id AND d.id = p.device_id
        WHERE p.tenant_id = ? AND p.mode = 'upi' AND p.amount > 0 AND p.at >= ? AND p.at < ?
       UNION ALL
       SELECT v.issued_at, v.amount, d.store_id FROM vouchers v LEFT JOIN devices d ON d.tenant_id = v.tenant_id AND d.id = v.device_id
        WHERE v.tenant_id = ? AND v.kind = 'gift' AND json_extract(v.record, '$.payment.mode') = 'upi' AND v.issued_at >= ? AND v.issued_at < ?`,
    )
    .all(tenantId, fromIso, toIso, tenantId, fromIso, toIso, tenantId, fromIso, toIso) as { at: string; amount: number; store_id: string | null }[];
  for (const r of rows) if (stores === null || (r.store_id !== null && stores.has(r.store_id))) payments.push({ at: r.at, amount: r.amount });
  return payments;
}

export function upiChargesReport(
  db: Database.Database,
  tenantId: string,
  query: { from: string; to: string; storeIds?: readonly string[]; chargeFrom: string | null },
): UpiChargesData {
  return buildUpiCharges(upiPayments(db, tenantId, query), query.chargeFrom);
}
