import { complianceSettingsSchema, type ComplianceSettings } from '../../domain';
import { businessRequest, openBusiness } from '../../sync';

/** The business's own Udyam registration, TDS switch and bank rate. */
export function fetchCompliance(): Promise<ComplianceSettings> {
  return businessRequest(openBusiness(), '/v1/compliance', { reply: complianceSettingsSchema });
}

/** Saves the whole record; the reply is the record as kept. */
export function saveCompliance(record: ComplianceSettings): Promise<ComplianceSettings> {
  return businessRequest(openBusiness(), '/v1/compliance', { method: 'PUT', body: record, reply: complianceSettingsSchema });
}

export interface Tds194qReport {
  fy: number;
  enabled: boolean;
  total: number;
  rows: {
    month: string;
    quarter: string;
    supplierName: string;
    pan: string | null;
    purchases: number;
    base: number;
    tds: number;
    depositBy: string;
    statementDue: string;
  }[];
  sellers: { pan: string | null; supplierNames: string[]; purchases: number; toThreshold: number; tds: number }[];
}

export interface MsmeBill {
  supplierName: string;
  category: 'micro' | 'small' | 'medium';
  ref: string;
  billDate: string;
  dueDate: string;
  amount: number;
  open: number;
  overdueDays: number;
  paidLate: number;
  atRisk: number;
  interest: number;
}

export interface MsmePayablesReport {
  asOf: string;
  fyEnd: string;
  rateBp: number;
  totals: { open: number; overdue: number; atRisk: number; interest: number };
  bills: MsmeBill[];
}

/** TDS kept back on purchases in the financial year starting in April of `fy`. */
export async function fetchTds194q(fy: number): Promise<Tds194qReport> {
  return (await businessRequest(openBusiness(), `/v1/reports/tds-194q?fy=${fy}`)) as Tds194qReport;
}

/** Micro and small suppliers' bills as on a day, "YYYY-MM-DD". */
export async function fetchMsmePayables(asOf: string): Promise<MsmePayablesReport> {
  return (await businessRequest(openBusiness(), `/v1/reports/msme-payables?${new URLSearchParams({ asOf }).toString()}`)) as MsmePayablesReport;
}
