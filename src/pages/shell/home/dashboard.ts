import { flattenVariants, roundHalfUp, type VariantToFlatten } from '../../../domain';

/** A bill kept on this device, as far as the home page reads it. */
export interface DashboardBill {
  id: string;
  tenantId: string;
  kind: 'INVOICE' | 'CREDIT_NOTE' | (string & {});
  docNo: string;
  issuedAt: string;
  tax: { totals: { grandTotal: number; tax: number } };
  payments: readonly { mode: string; amount: number }[];
  change: number;
}

/** A catalogue product, as far as the low-stock count reads it. */
export interface DashboardProduct {
  name: string;
  variantId: string;
  isService: boolean;
  active: boolean;
  reorderLevel: number | null;
  variants?: readonly VariantToFlatten[] | null;
  variantOptions?: readonly { readonly name: string }[] | null;
}

/** Stock of the device's store by variant id; quantities in thousandths. */
export type DashboardStockLevels =
  | ReadonlyMap<string, { qty: number }>
  | Readonly<Record<string, { qty: number } | undefined>>;

export const TENDERS = ['Cash', 'UPI', 'Card', 'Khata', 'Points', 'Other', 'Advance', 'Voucher'] as const;
export type Tender = (typeof TENDERS)[number];

/** True when the time falls on the same calendar day as `day`, in the device's local time. */
export function isSameLocalDay(at: string | number, day: Date): boolean {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return false;
  return (
    when.getFullYear() === day.getFullYear() && when.getMonth() === day.getMonth() && when.getDate() === day.getDate()
  );
}

const sign = (bill: DashboardBill) => (bill.kind === 'CREDIT_NOTE' ? -1 : 1);

export function signedBillTotal(bill: DashboardBill): number {
  return sign(bill) * (bill.tax?.totals?.grandTotal ?? 0);
}

/** Takings per tender: payments with the bill's sign, and each bill's change taken off cash. */
export function tenderTotals(bills: readonly DashboardBill[]): Record<Tender, number> {
  const totals = Object.fromEntries(TENDERS.map((tender) => [tender, 0])) as Record<Tender, number>;
  for (const bill of bills) {
    for (const payment of bill.payments ?? []) {
      if ((TENDERS as readonly string[]).includes(payment.mode)) totals[payment.mode as Tender] += sign(bill) * payment.amount;
    }
    totals.Cash -= bill.change ?? 0;
  }
  return totals;
}

export interface DaySummary {
  /** Today's bills, newest first. */
  bills: DashboardBill[];
  invoices: number;
  returns: number;
  netSales: number;
  /** Tax collected, credit notes taken off. */
  gst: number;
  avgBill: number;
  tenders: Record<Tender, number>;
}

export function summarizeDay(bills: readonly DashboardBill[], now: Date): DaySummary {
  const today = bills.filter((bill) => isSameLocalDay(bill.issuedAt, now));
  const invoices = today.filter((bill) => bill.kind === 'INVOICE');
  const invoiceTotal = invoices.reduce((sum, bill) => sum + (bill.tax?.totals?.grandTotal ?? 0), 0);
  return {
    bills: today,
    invoices: invoices.length,
    returns: today.filter((bill) => bill.kind === 'CREDIT_NOTE').length,
    netSales: today.reduce((sum, bill) => sum + signedBillTotal(bill), 0),
    gst: today.reduce((sum, bill) => sum + sign(bill) * (bill.tax?.totals?.tax ?? 0), 0),
    avgBill: invoices.length === 0 ? 0 : roundHalfUp(invoiceTotal / invoices.length),
    tenders: tenderTotals(today),
  };
}

function levelOf(levels: DashboardStockLevels, variantId: string): { qty: number } | undefined {
  if (levels instanceof Map) return levels.get(variantId);
  const record = levels as Readonly<Record<string, { qty: number } | undefined>>;
  return Object.hasOwn(record, variantId) ? record[variantId] : undefined;
}

/**
 * Sellable goods at or below their reorder level, or out. Only active products count, and
 * only their active variants: a product taken off sale is not stock to reorder.
 */
export function countLowStock(products: readonly DashboardProduct[], levels: DashboardStockLevels): number {
  let count = 0;
  for (const item of flattenVariants(products.filter((product) => product.active !== false))) {
    if (item.isService) continue;
    const level = levelOf(levels, item.variantId);
    if (!level) continue;
    if (level.qty <= 0 || (item.reorderLevel != null && level.qty <= item.reorderLevel)) count += 1;
  }
  return count;
}
