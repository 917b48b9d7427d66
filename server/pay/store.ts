/*
 * Gives payment accounts and collection requests an asynchronous interface over functions that
 * take a database handle first. The interface states each call with the arguments that follow the
 * handle, and the SQLite version passes the matching functions of the intents module through one
 * wrapper bound to that handle. Many of the argument and result types are taken from that module,
 * so a change to a function there also changes what callers of this interface see.
 */
import type Database from 'better-sqlite3';
import type { PaymentAccount } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as intents from './intents';

export type { PaymentAccountView, PaymentIntentView, StoredIntent } from './intents';

/** Payment accounts of the business and the collection requests the tills make through them. */
export interface PayStore {
  savePaymentAccount(tenantId: string, account: PaymentAccount, now: Date): Promise<void>;
  paymentAccounts(tenantId: string): Promise<intents.PaymentAccountView[]>;
  findPaymentAccount(tenantId: string, accountId: string): Promise<intents.PaymentAccountView | null>;
  paymentOptions(tenantId: string, storeId: string): Promise<ReturnType<typeof intents.paymentOptions>>;
  /**
   * Index 2 picks the function's third parameter, after the handle and the tenant id, so
   * reordering its parameters changes this type.
   */
  createPaymentIntent(tenantId: string, input: Parameters<typeof intents.createPaymentIntent>[2], now: Date): Promise<intents.StoredIntent>;
  paymentIntent(tenantId: string, intentId: string, now: Date): Promise<intents.StoredIntent | null>;
  cancelPaymentIntent(tenantId: string, intentId: string, now: Date): Promise<intents.StoredIntent | null>;
  settlePracticeIntent(tenantId: string, intentId: string, ok: boolean, now: Date): Promise<intents.StoredIntent | null>;
  paymentIntentsBetween(tenantId: string, range: { from: string; to: string; storeId?: string }): Promise<intents.IntentListRow[]>;
}

export function sqlitePayStore(db: Database.Database): PayStore {
  const run = sqlCalls(db);
  return {
    savePaymentAccount: run(intents.savePaymentAccount),
    paymentAccounts: run(intents.paymentAccounts),
    findPaymentAccount: run(intents.findPaymentAccount),
    paymentOptions: run(intents.paymentOptions),
    createPaymentIntent: run(intents.createPaymentIntent),
    paymentIntent: run(intents.paymentIntent),
    cancelPaymentIntent: run(intents.cancelPaymentIntent),
    settlePracticeIntent: run(intents.settlePracticeIntent),
    paymentIntentsBetween: run(intents.paymentIntentsBetween),
  };
}
