import type Database from 'better-sqlite3';
import type { TransitUpdate } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as transport from './transport';

export type { PublicTransportView, TransitEntry, TransportTrackingView } from './transport';

/** Transporter links of dispatched bills and the transporters' reports. */
export interface TransportStore {
  transportTracking(tenantId: string, saleId: string): Promise<transport.TransportTrackingView>;
  createTransportLink(tenantId: string, saleId: string, staffId: string, now: Date): Promise<{ token: string }>;
  stopTransportLink(tenantId: string, saleId: string, now: Date): Promise<void>;
  publicTransport(token: string): Promise<transport.PublicTransportView>;
  recordTransportUpdate(token: string, update: TransitUpdate, now: Date): Promise<transport.PublicTransportView>;
  transitList(tenantId: string, now: Date): Promise<transport.TransitEntry[]>;
}

export function sqliteTransportStore(db: Database.Database): TransportStore {
  const run = sqlCalls(db);
  // The status is read and the report added in one transaction, so two taps cannot pass each other.
  const record = db.transaction(transport.recordTransportUpdate);
  const create = db.transaction(transport.createTransportLink);
  return {
    transportTracking: run(transport.transportTracking),
    createTransportLink: run(create),
    stopTransportLink: run(transport.stopTransportLink),
    publicTransport: run(transport.publicTransport),
    recordTransportUpdate: run(record),
    transitList: run(transport.transitList),
  };
}
