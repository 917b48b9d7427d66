import type Database from 'better-sqlite3';
import { baseQty, type ProfitLossData, type SaleDocument } from '../../src/domain/index';
import { salesByIds, salesIssuedBetween, type BookedSale } from '../billing/sales';
import { findGstin, listStores } from '../business/businesses';
import { costBook, costOfQty, type CostAt } from './costs';
import { listExpenses } from './expenses';
import { dayRange } from './period';

export interface ProfitLossQuery {
  from: string;
  to: string;
  storeIds?: readonly string[];
}

/** A correction of stock in the period: damage, expiry or a count. */
export interface StockCorrection {
  variantId: string;
  at: string;
  qtyDelta: number;
}

export interface ProfitLossInput {
  sales: readonly BookedSale[];
  /** The bills that credit notes of the period return, wherever their day. */
  invoicesById: ReadonlyMap<string, SaleDocument>;
  costAt: CostAt;
  corrections: readonly StockCorrection[];
  /** Live expenses: what was paid and the GST on it claimed back (0 where none can be). */
  expenses: readonly { category: string; amount: number; gst: number }[];
}

/**
 * Sales without GST, the goods' cost as it stood when each bill was made, and the period's
 * expenses without the input credit claimed on them. GST collected is not income.
 */
export function buildProfitLoss(input: ProfitLossInput): ProfitLossData {
  let invoiced = 0;
  let returns = 0;
  let cogs = 0;
  let uncosted = 0;
  for (const { doc } of input.sales) {
    const isReturn = doc.docType === 'CREDIT_NOTE';
    if (isReturn) returns += doc.totals.taxable;
    else invoiced += doc.totals.taxable;
    // Goods put back take back the cost the bill charged; a bill from before the records began takes the note's day.
    const costedAt = isReturn ? (doc.refSaleId ? input.invoicesById.get(doc.refSaleId)?.issuedAt : undefined) ?? doc.issuedAt : doc.issuedAt;
    for (const line of doc.lines) {
      const cost = line.variantId ? input.costAt(line.variantId, costedAt) : undefined;
      if (isReturn) {
        if (cost === undefined) uncosted -= line.taxable;
        else if (line.restock !== false) cogs -= costOfQty(cost, baseQty(line));
      } else if (cost === undefined) uncosted += line.taxable;
      else cogs += costOfQty(cost, baseQty(line));
    }
  }
  let stockAdjustments = 0;
  for (const c of input.corrections) {
    const cost = input.costAt(c.variantId, c.at);
    if (cost !== undefined) stockAdjustments += costOfQty(cost, c.qtyDelta);
  }
  const byCategory = new Map<string, number>();
  for (const e of input.expenses) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + e.amount - e.gst);
  const expenses = [...byCategory].map(([category, amount]) => ({ category, amount })).sort((a, b) => b.amount - a.amount);
  const totalExpenses = expenses.reduce((sum, e) => sum + e.amount, 0);
  const net = invoiced - returns;
  const grossProfit = net - cogs;
  return {
    sales: { invoiced, returns, net },
    cogs,
    grossProfit,
    stockAdjustments,
    expenses,
    totalExpenses,
    netProfit: grossProfit + stockAdjustments - totalExpenses,
    uncostedSales: Math.max(0, uncosted),
  };
}

/** Corrections of stock (not sales, purchases or transfers) booked in the period, of the given stores. */
function stockCorrections(db: Database.Database, tenantId: string, query: ProfitLossQuery): StockCorrection[] {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const rows = db
    .prepare(
      `SELECT store_id, variant_id, at, qty_delta FROM stock_movements
       WHERE tenant_id = ? AND reason IN ('adjustment', 'wastage') AND at >= ? AND at < ?`,
    )
    .all(tenantId, fromIso, toIso) as { store_id: string; variant_id: string; at: string; qty_delta: number }[];
  const stores = query.storeIds ? new Set(query.storeIds) : null;
  return rows
    .filter((r) => stores === null || stores.has(r.store_id))
    .map((r) => ({ variantId: r.variant_id, at: r.at, qtyDelta: r.qty_delta }));
}

/** Stores billing under a regular GST registration: only they claim back the GST on their bills. */
function storesClaimingCredit(db: Database.Database, tenantId: string): Set<string> {
  const claiming = new Set<string>();
  for (const store of listStores(db, tenantId)) {
    const registration = findGstin(db, tenantId, store.gstinId);
    if (registration?.gstin && registration.scheme === 'regular') claiming.add(store.id);
  }
  return claiming;
}

export function profitLossReport(db: Database.Database, tenantId: string, query: ProfitLossQuery): ProfitLossData {
  const { fromIso, toIso } = dayRange(query.from, query.to);
  const sales = salesIssuedBetween(db, tenantId, fromIso, toIso, query.storeIds);
  const refs = sales.flatMap(({ doc }) => (doc.docType === 'CREDIT_NOTE' && doc.refSaleId ? [doc.refSaleId] : []));
  const claiming = storesClaimingCredit(db, tenantId);
  return buildProfitLoss({
    sales,
    invoicesById: salesByIds(db, tenantId, refs),
    costAt: costBook(db, tenantId),
    corrections: stockCorrections(db, tenantId, query),
    // GST a shop cannot claim back (no GSTIN, or the composition scheme) is part of what it spent.
    expenses: listExpenses(db, tenantId, query)
      .filter((e) => e.voidedAt === null)
      .map((e) => ({ category: e.category, amount: e.amount, gst: e.storeId !== null && claiming.has(e.storeId) ? e.gst : 0 })),
  });
}
