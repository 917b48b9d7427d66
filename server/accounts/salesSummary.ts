import { baseQty, type SaleDocument, type SalesSummary } from '../../src/domain/index';
import type { BookedSale } from '../billing/sales';
import { istDay, istHour } from './period';

export interface SummaryNames {
  /** Staff names by staff id. */
  staff: ReadonlyMap<string, string>;
  /** Category of each catalogue variant sold. */
  categoryOf: ReadonlyMap<string, string>;
  /** Current cost price of one base unit, by variant, where the catalogue has one. */
  costOf: ReadonlyMap<string, number>;
  promotions: ReadonlyMap<string, string>;
}

const NO_CATEGORY = 'Uncategorised';

/**
 * What was sold in a period: a credit note counts against the figures its invoice added to,
 * so net sales are what the shop kept. Bills, days and hours are the IST ones of issue.
 */
export function summariseSales(sales: readonly BookedSale[], names: SummaryNames): SalesSummary {
  const totals = { invoices: 0, returns: 0, gross: 0, discount: 0, taxable: 0, tax: 0, netSales: 0, avgBill: 0 };
  let invoiced = 0;
  const byDay = new Map<string, SalesSummary['byDay'][number]>();
  const byHour = new Map<number, SalesSummary['byHour'][number]>();
  const byItem = new Map<string, SalesSummary['byItem'][number]>();
  // An item is costed only when every line of it has a cost price.
  const uncosted = new Set<string>();
  const byCategory = new Map<string, SalesSummary['byCategory'][number]>();
  const byStaff = new Map<string, SalesSummary['byStaff'][number]>();
  const byMode = { cash: 0, upi: 0, card: 0, credit: 0, points: 0, advance: 0, voucher: 0, other: 0 };
  const byPromotion = new Map<string, { bills: Set<string>; discount: number }>();

  const promotion = (id: string, docId: string, discount: number, sign: number) => {
    let entry = byPromotion.get(id);
    if (!entry) byPromotion.set(id, (entry = { bills: new Set(), discount: 0 }));
    if (sign > 0) entry.bills.add(docId);
    entry.discount += sign * discount;
  };

  for (const { doc, operatorId } of sales) {
    const isReturn = doc.docType === 'CREDIT_NOTE';
    const sign = isReturn ? -1 : 1;
    const tax = doc.totals.cgst + doc.totals.sgst + doc.totals.igst + doc.totals.cess;
    const net = sign * doc.totals.grandTotal;
    const bill = isReturn ? 0 : 1;
    if (isReturn) totals.returns += 1;
    else {
      totals.invoices += 1;
      invoiced += doc.totals.grandTotal;
    }
    totals.gross += sign * doc.totals.gross;
    totals.discount += sign * doc.totals.discount;
    totals.taxable += sign * doc.totals.taxable;
    totals.tax += sign * tax;
    totals.netSales += net;

    const date = istDay(doc.issuedAt);
    const day = byDay.get(date) ?? { date, invoices: 0, netSales: 0, tax: 0 };
    byDay.set(date, { date, invoices: day.invoices + bill, netSales: day.netSales + net, tax: day.tax + sign * tax });
    const hour = istHour(doc.issuedAt);
    const inHour = byHour.get(hour) ?? { hour, invoices: 0, netSales: 0 };
    byHour.set(hour, { hour, invoices: inHour.invoices + bill, netSales: inHour.netSales + net });

    const staffId = doc.staffId ?? operatorId;
    const staff = names.staff.get(staffId) ?? staffId;
    const bySeller = byStaff.get(staff) ?? { staff, invoices: 0, netSales: 0 };
    byStaff.set(staff, { staff, invoices: bySeller.invoices + bill, netSales: bySeller.netSales + net });

    for (const line of doc.lines) {
      const key = line.variantId ?? `text:${line.description}`;
      const item = byItem.get(key) ?? { name: line.description, hsn: line.hsnSac, qty: 0, netSales: 0, taxable: 0, estCost: 0 };
      const cost = line.variantId ? names.costOf.get(line.variantId) : undefined;
      if (cost === undefined) uncosted.add(key);
      else item.estCost = (item.estCost ?? 0) + sign * Math.round((cost * baseQty(line)) / 1000);
      item.qty += sign * line.qty;
      item.netSales += sign * line.total;
      item.taxable += sign * line.taxable;
      byItem.set(key, item);
      const category = (line.variantId && names.categoryOf.get(line.variantId)) || NO_CATEGORY;
      const cat = byCategory.get(category) ?? { category, qty: 0, netSales: 0 };
      cat.qty += sign * line.qty;
      cat.netSales += sign * line.total;
      byCategory.set(category, cat);
      if (line.promotionId) promotion(line.promotionId, doc.id, line.promotionDiscount ?? 0, sign);
    }
    if (doc.billPromotionId) promotion(doc.billPromotionId, doc.id, doc.billPromotionDiscount ?? 0, sign);

    addTenders(byMode, doc, sign);
  }
  totals.avgBill = totals.invoices > 0 ? Math.round(invoiced / totals.invoices) : 0;

  return {
    totals,
    byDay: [...byDay.values()].sort((a, b) => a.date.localeCompare(b.date)),
    byHour: [...byHour.values()].sort((a, b) => a.hour - b.hour),
    byItem: [...byItem]
      .map(([key, item]) => (uncosted.has(key) ? { ...item, estCost: null } : item))
      .sort((a, b) => b.netSales - a.netSales),
    byCategory: [...byCategory.values()].sort((a, b) => b.netSales - a.netSales),
    byStaff: [...byStaff.values()].sort((a, b) => b.netSales - a.netSales),
    byMode,
    byPromotion: [...byPromotion].map(([promotionId, p]) => ({
      promotionId,
      name: names.promotions.get(promotionId) ?? promotionId,
      bills: p.bills.size,
      discount: p.discount,
    })),
  };
}

function addTenders(byMode: SalesSummary['byMode'] & { points: number; advance: number; voucher: number }, doc: SaleDocument, sign: number): void {
  for (const p of doc.payments) {
    const amount = sign * p.amount;
    if (p.mode === 'cash') byMode.cash += amount;
    else if (p.mode === 'upi') byMode.upi += amount;
    else if (p.mode === 'card') byMode.card += amount;
    else if (p.mode === 'credit') byMode.credit += amount;
    else if (p.mode === 'points') byMode.points += amount;
    // Named as the shift's Z report names them, not lumped into "other".
    else if (p.mode === 'advance') byMode.advance += amount;
    else if (p.mode === 'voucher') byMode.voucher += amount;
    else byMode.other += amount;
  }
  // Change goes back in cash, whatever the tender it came from.
  byMode.cash -= sign * doc.change;
}
