import { z } from 'zod';
import {
  dayBookSchema,
  profitLossSchema,
  stockAgeingRowSchema,
  upiChargesSchema,
  type DayBookData,
  type ProfitLossData,
  type StockAgeingRow,
  type UpiChargesData,
  gstr1ReportSchema,
  gstr3bReportSchema,
  salesSummarySchema,
  type Gstr1Report,
  type Gstr3bReport,
  type SalesSummary,
} from '../../domain';
import { businessRequest, openBusiness } from '../../sync';

function query(params: Record<string, string | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
  return search.toString();
}

/** The sales report of the days `from` to `to` ("YYYY-MM-DD", both included), of one store or all. */
export async function fetchSalesReport(from: string, to: string, storeId?: string): Promise<SalesSummary> {
  return businessRequest(openBusiness(), `/v1/reports/sales?${query({ from, to, storeId })}`, { reply: salesSummarySchema });
}

/** GSTR-1 of the month "YYYY-MM"; without a registration, the server takes the business's first. */
export async function fetchGstr1(period: string, gstinId?: string): Promise<Gstr1Report> {
  return businessRequest(openBusiness(), `/v1/reports/gstr1?${query({ period, gstinId })}`, { reply: gstr1ReportSchema });
}

export async function fetchGstr3b(period: string, gstinId?: string): Promise<Gstr3bReport> {
  return businessRequest(openBusiness(), `/v1/reports/gstr3b?${query({ period, gstinId })}`, { reply: gstr3bReportSchema });
}

export async function fetchProfitLoss(from: string, to: string, storeId?: string): Promise<ProfitLossData> {
  return businessRequest(openBusiness(), `/v1/reports/profit-loss?${query({ from, to, storeId })}`, { reply: profitLossSchema });
}

export async function fetchDayBook(from: string, to: string, storeId?: string): Promise<DayBookData> {
  return businessRequest(openBusiness(), `/v1/reports/day-book?${query({ from, to, storeId })}`, { reply: dayBookSchema });
}

export async function fetchUpiCharges(from: string, to: string, storeId?: string): Promise<UpiChargesData> {
  return businessRequest(openBusiness(), `/v1/reports/upi-charges?${query({ from, to, storeId })}`, { reply: upiChargesSchema });
}

/** Stock on hand by age, as of now. */
export async function fetchStockAgeing(storeId?: string): Promise<StockAgeingRow[]> {
  const search = query({ storeId });
  return businessRequest(openBusiness(), `/v1/reports/stock-ageing${search ? `?${search}` : ''}`, { reply: z.array(stockAgeingRowSchema) });
}
