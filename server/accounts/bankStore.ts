import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as bank from './bank';
import type { ListedBankAccount, ListedBankTxn } from './bank';
import type { BankAccount, BankTxnStatus, ReconcileAction, StatementImport } from '../../src/domain/index';

/** The shop's bank accounts, their statements and how each line is tied to the books. */
export interface BankStore {
  bankAccounts(tenantId: string): Promise<ListedBankAccount[]>;
  saveBankAccount(tenantId: string, account: BankAccount, now: Date): Promise<ListedBankAccount>;
  findBankAccount(tenantId: string, accountId: string): Promise<BankAccount | null>;
  bankTxns(tenantId: string, accountId: string, status: BankTxnStatus | null): Promise<ListedBankTxn[]>;
  importBankStatement(
    input: { tenantId: string; accountId: string; body: StatementImport; staffId: string },
    now: Date,
  ): Promise<{ added: number; duplicates: number; matched: number }>;
  autoMatchBankTxns(input: { tenantId: string; accountId: string; staffId: string }, now: Date): Promise<{ matched: number }>;
  matchBankTxn(input: { tenantId: string; txnId: string; action: ReconcileAction; staffId: string }, now: Date): Promise<ListedBankTxn>;
}

export function sqliteBankStore(db: Database.Database): BankStore {
  const run = sqlCalls(db);
  return {
    bankAccounts: run(bank.listBankAccounts),
    saveBankAccount: run(bank.saveBankAccount),
    findBankAccount: run(bank.findBankAccount),
    bankTxns: run(bank.bankTxns),
    importBankStatement: run(bank.importStatement),
    autoMatchBankTxns: run(bank.autoMatch),
    matchBankTxn: run(bank.matchTxn),
  };
}
