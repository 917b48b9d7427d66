import { z } from 'zod';
import {
  bankTxnSchema,
  findHeaderRow,
  listedBankAccountSchema,
  mapStatementHeaders,
  type BankAccount,
  type BankTxn,
  type BankTxnStatus,
  type ListedBankAccount,
  type ReconcileAction,
  type StatementImport,
  type StatementMapping,
} from '../domain';
import { parseCsv, readXlsxRows, type SheetCell } from '../products';
import { businessRequest, openBusiness, segment } from '../sync';

// Async throughout: a device without a business gets a rejected promise, never a throw.
const account = (accountId: string) => `/v1/bank/accounts/${segment(accountId)}`;

export async function fetchBankAccounts(): Promise<ListedBankAccount[]> {
  return businessRequest(openBusiness(), '/v1/bank/accounts', { reply: z.array(listedBankAccountSchema) });
}

/** Sends the whole account; the reply is the account as saved, with its figures. */
export async function saveBankAccount(value: BankAccount): Promise<ListedBankAccount> {
  return businessRequest(openBusiness(), account(value.id), { method: 'PUT', body: value, reply: listedBankAccountSchema });
}

export async function fetchBankTxns(accountId: string, status?: BankTxnStatus): Promise<BankTxn[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return businessRequest(openBusiness(), `${account(accountId)}/txns${query}`, { reply: z.array(bankTxnSchema) });
}

const importReplySchema = z.looseObject({ added: z.number(), duplicates: z.number(), matched: z.number() });

/** One statement in one request, whatever its length: the server refuses one that is too long. */
export async function importBankStatement(accountId: string, body: StatementImport): Promise<{ added: number; duplicates: number; matched: number }> {
  return businessRequest(openBusiness(), `${account(accountId)}/import`, { method: 'POST', body, reply: importReplySchema });
}

export async function autoMatchBankTxns(accountId: string): Promise<{ matched: number }> {
  return businessRequest(openBusiness(), `${account(accountId)}/auto-match`, { method: 'POST', body: {}, reply: z.looseObject({ matched: z.number() }) });
}

export async function matchBankTxn(txnId: string, action: ReconcileAction): Promise<BankTxn> {
  return businessRequest(openBusiness(), `/v1/bank/txns/${segment(txnId)}/match`, { method: 'POST', body: action, reply: bankTxnSchema });
}

export const OLD_XLS_REFUSAL = "Old .xls files can't be read. Open it in Excel and save as .xlsx or CSV, or download the statement as CSV.";

export interface StatementFile {
  fileName: string;
  rows: SheetCell[][];
  /** Index of the heading row, or -1. */
  header: number;
  /** Empty when no heading row was found. */
  mapping: StatementMapping;
}

/** A statement file the user chose, read into rows on the device, with its heading row and a first column mapping. */
export async function readStatementFile(file: File): Promise<StatementFile> {
  const name = file.name.toLowerCase();
  if (name.endsWith('.xls')) throw new Error(OLD_XLS_REFUSAL);
  const rows: SheetCell[][] = name.endsWith('.csv') || name.endsWith('.txt') ? parseCsv(await file.text()) : await readXlsxRows(file);
  const header = findHeaderRow(rows);
  return { fileName: file.name, rows, header, mapping: header >= 0 ? mapStatementHeaders(rows[header]) : {} };
}
