import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import type { OrderDoc, VoucherSettle } from '../../src/domain/index';
import * as docs from './orderDocs';
import * as vouchers from './vouchers';
import * as returnable from './returnable';
import * as online from './onlineOrders';

export type { OrderDocRecord } from './orderDocs';

/** Quotations, sale orders and delivery challans saved from the tills. */
export interface SellingStore {
  saveOrderDoc(tenantId: string, doc: OrderDoc, operatorId: string, now: Date): Promise<docs.OrderDocRecord>;
  orderDoc(tenantId: string, id: string): Promise<docs.OrderDocRecord | null>;
  orderDocs(tenantId: string, filter: Parameters<typeof docs.orderDocs>[2]): Promise<docs.OrderDocRecord[]>;
  cancelOrderDoc(tenantId: string, id: string, reason: string, operatorId: string, now: Date): Promise<docs.OrderDocRecord>;
  voucherByCode(tenantId: string, code: string, today: string): Promise<vouchers.VoucherView | null>;
  vouchersOf(tenantId: string, filter: Parameters<typeof vouchers.vouchersOf>[2]): Promise<vouchers.VoucherView[]>;
  voucherReport(tenantId: string, period: Parameters<typeof vouchers.voucherReport>[2]): Promise<vouchers.VoucherReport>;
  setVoucherExpiry(tenantId: string, code: string, expiresOn: string | null, operatorId: string, now: Date): Promise<void>;
  settleVoucher(tenantId: string, code: string, body: VoucherSettle, operatorId: string, now: Date): Promise<void>;
  voidVoucher(tenantId: string, code: string, reason: string, operatorId: string, now: Date): Promise<void>;
  returnableSale(tenantId: string, docNo: string): Promise<returnable.ReturnableSale | null>;
  saveOnlineOrder(tenantId: string, order: online.NewOnlineOrder, now: Date): Promise<online.OnlineOrderSummary>;
  staffOnlineOrders(tenantId: string, staffId: string, since: Date): Promise<online.OnlineOrderSummary[]>;
  customerOnlineOrders(tenantId: string, customerId: string): Promise<online.PartyOnlineOrder[]>;
}

export function sqliteSellingStore(db: Database.Database): SellingStore {
  const run = sqlCalls(db);
  // The number is read and taken in one transaction, so two tills saving at once get two numbers.
  const save = db.transaction(docs.saveOrderDoc);
  const cancel = db.transaction(docs.cancelOrderDoc);
  // Read and changed in one transaction, so two managers settling at once book it once.
  const settle = db.transaction(vouchers.settleVoucher);
  const voidIt = db.transaction(vouchers.voidVoucher);
  const redate = db.transaction(vouchers.setVoucherExpiry);
  // The number is counted and taken in one transaction, so two phones sending at once get two numbers.
  const saveOnline = db.transaction(online.saveOnlineOrder);
  return {
    saveOrderDoc: run(save),
    orderDoc: run(docs.orderDoc),
    orderDocs: run(docs.orderDocs),
    cancelOrderDoc: run(cancel),
    voucherByCode: run(vouchers.voucherByCode),
    vouchersOf: run(vouchers.vouchersOf),
    voucherReport: run(vouchers.voucherReport),
    setVoucherExpiry: run(redate),
    settleVoucher: run(settle),
    voidVoucher: run(voidIt),
    returnableSale: run(returnable.returnableSale),
    saveOnlineOrder: run(saveOnline),
    staffOnlineOrders: run(online.staffOnlineOrders),
    customerOnlineOrders: async (tenantId, customerId) => online.customerOnlineOrders(db, tenantId, customerId),
  };
}
