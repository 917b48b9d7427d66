/*
 * Turns the synchronous WhatsApp functions, which take the open database as their first argument,
 * into the asynchronous methods of a store bound to one database. Each method goes through the
 * wrapper that sqlCalls makes: on SQLite the function simply runs inside an async function, on
 * PostgreSQL it runs within forBusiness for the business its first argument names. No SQL and no
 * state is kept here, and openShopStore spreads the returned object into the whole store.
 */
import type Database from 'better-sqlite3';
import type { WaInboxStatusChange, WhatsappDeskSettings } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as wa from './whatsapp';

/** The shop's WhatsApp link, its inbox, the desk settings and what the practice sender recorded. */
export interface WhatsappStore {
  /**
   * The tenant id comes first here and in the methods below, and must stay there: on PostgreSQL a
   * first argument that is text decides which business's lock the call's transactions take.
   */
  whatsappLinkState(tenantId: string, host: wa.WhatsappHost, now: Date): Promise<ReturnType<typeof wa.linkState>>;
  startWhatsappLinking(tenantId: string, now: Date): Promise<void>;
  logoutWhatsapp(tenantId: string): Promise<void>;
  moveWhatsappToPc(tenantId: string, host: wa.WhatsappHost): Promise<{ key: string }>;
  moveWhatsappToServer(tenantId: string): Promise<void>;
  cloudWhatsappBridge(tenantId: string, host: wa.WhatsappHost, cloudUrl: string | null): Promise<ReturnType<typeof wa.cloudBridge>>;
  saveCloudWhatsappKey(tenantId: string, key: string | null): Promise<void>;
  whatsappDeskSettings(tenantId: string, now: Date): Promise<ReturnType<typeof wa.deskSettings>>;
  saveWhatsappDeskSettings(tenantId: string, changes: WhatsappDeskSettings, now: Date): Promise<ReturnType<typeof wa.deskSettings>>;
  receiveWhatsappMessage(tenantId: string, message: wa.IncomingMessage, now: Date): Promise<{ id: string }>;
  waInbox(tenantId: string, status: string | null): Promise<ReturnType<typeof wa.inbox>>;
  setWaInboxStatus(tenantId: string, id: string, change: WaInboxStatusChange): Promise<void>;
  requestSaleReview(tenantId: string, saleId: string, sender: { storeIds: readonly string[] }, now: Date): Promise<{ status: string; error?: string }>;
  sendSaleBill(tenantId: string, saleId: string, sender: { storeIds: readonly string[] }, now: Date): Promise<{ status: string; error?: string }>;
  whatsappSent(tenantId: string): Promise<ReturnType<typeof wa.sentMessages>>;
}

export function sqliteWhatsappStore(db: Database.Database): WhatsappStore {
  // The wrapper is async, so an error thrown by one of these functions reaches the caller as a
  // rejected promise, not as a throw at the call.
  const run = sqlCalls(db);
  return {
    whatsappLinkState: run(wa.linkState),
    startWhatsappLinking: run(wa.startLinking),
    logoutWhatsapp: run(wa.logout),
    moveWhatsappToPc: run(wa.moveToPc),
    moveWhatsappToServer: run(wa.moveToServer),
    cloudWhatsappBridge: run(wa.cloudBridge),
    saveCloudWhatsappKey: run(wa.saveRelayKey),
    whatsappDeskSettings: run(wa.deskSettings),
    saveWhatsappDeskSettings: run(wa.saveDeskSettings),
    receiveWhatsappMessage: run(wa.receiveMessage),
    waInbox: run(wa.inbox),
    setWaInboxStatus: run(wa.setInboxStatus),
    requestSaleReview: run(wa.requestSaleReview),
    sendSaleBill: run(wa.sendSaleBill),
    whatsappSent: run(wa.sentMessages),
  };
}
