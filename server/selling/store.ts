import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import type { OrderDoc } from '../../src/domain/index';
import * as docs from './orderDocs';
import * as vouchers from './vouchers';
import * as returnable from './returnable';

export type { OrderDocRecord } from './orderDocs';

/** Quotations, sale orders and delivery challans saved from the tills. */
export interface SellingStore {
  saveOrderDoc(tenantId: string, doc: OrderDoc, operatorId: string, now: Date): Promise<docs.OrderDocRecord>;
  orderDoc(tenantId: string, id: string): Promise<docs.OrderDocRecord | null>;
  orderDocs(tenantId: string, filter: Parameters<typeof docs.orderDocs>[2]): Promise<docs.OrderDocRecord[]>;
  cancelOrderDoc(tenantId: string, id: string, reason: string, operatorId: string, now: Date): Promise<docs.OrderDocRecord>;
  voucherByCode(tenantId: string, code: string, today: string): Promise<vouchers.VoucherView | null>;
  returnableSale(tenantId: string, docNo: string): Promise<returnable.ReturnableSale | null>;
}

export function sqliteSellingStore(db: Database.Database): SellingStore {
  const run = sqlCalls(db);
  // The number is read and taken in one transaction, so two tills saving at once get two numbers.
  const save = db.transaction(docs.saveOrderDoc);
  const cancel = db.transaction(docs.cancelOrderDoc);
  return {
    saveOrderDoc: async (...args) => save(db, ...args),
    orderDoc: run(docs.orderDoc),
    orderDocs: run(docs.orderDocs),
    cancelOrderDoc: async (...args) => cancel(db, ...args),
    voucherByCode: run(vouchers.voucherByCode),
    returnableSale: run(returnable.returnableSale),
  };
}
