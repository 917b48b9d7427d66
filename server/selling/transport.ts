import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { TRANSIT_STATUS_LABELS, type Dispatch, type SaleDocument, type TransitStatus, type TransitUpdate } from '../../src/domain/index';
import { JOURNEY_FULL, normalizeVehicleNo } from '../../src/domain/index';
import { activeEwbVehicle } from '../accounts/einvoice';
import { findStore, findTenant } from '../business/businesses';
import { hashToken, newToken } from '../customers/payLinks';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';

export const NO_SUCH_BILL = 'No bill with this id';
export const NO_DISPATCH = 'This bill has no transport or LR number';
export const LINK_NOT_WORKING = 'This link no longer works. Ask the shop for a new one.';
export const ALREADY_DELIVERED = 'These goods were already delivered';
export const STEP_GOES_BACK = 'The goods are already further along';
// A lorry's journey has a handful of steps and stops; more than this is a page resending itself.
export const MAX_TRANSPORT_EVENTS = 50;

// A delivered bill stays on the transit list this long, so the shop sees the delivery before it drops off.
const DELIVERED_SHOWN_MS = 7 * 86_400_000;
const DAY_MS = 86_400_000;

export interface TransportEventView {
  at: string;
  status: TransitStatus;
  place?: string;
  vehicleNo?: string;
  receiver?: string;
  note?: string;
}

export interface TransportTrackingView {
  status: TransitStatus | null;
  linkActive: boolean;
  events: TransportEventView[];
  /** The transporter's last reported vehicle, when the bill's active e-way bill names another. */
  ewbVehicle?: { eDocId: string; ewbNo: string; vehicleNo: string; place?: string };
}

export interface PublicTransportView {
  shop: { name: string; city: string | null; phone: string | null };
  buyer: { name: string | null; city: string | null };
  docNo: string;
  dispatch: { lrNo: string | null; transport: string | null; bales: number | null; destination: string | null; vehicleNo: string | null };
  status: TransitStatus | null;
  events: { at: string; status: TransitStatus; place: string | null; vehicleNo: string | null; receiver: string | null }[];
}

export interface TransitEntry {
  saleId: string;
  docNo: string;
  issuedAt: string;
  customerName: string | null;
  city: string | null;
  dispatch: { transport: string | null; lrNo: string | null; bales: number | null; destination: string | null };
  status: TransitStatus;
  linkActive: boolean;
  lastEvent: { at: string; place: string | null; vehicleNo: string | null } | null;
  daysSinceDispatch: number;
  ewbVehiclePending: boolean;
}

interface SaleRow {
  id: string;
  doc_type: string;
  doc_no: string;
  issued_at: string;
  store_id: string;
  customer_id: string | null;
  doc: string;
}

interface EventRow {
  at: string;
  status: TransitStatus;
  place: string | null;
  vehicle_no: string | null;
  receiver: string | null;
  note: string | null;
}

const rank = (status: TransitStatus) => TRANSIT_STATUS_LABELS.findIndex((s) => s.key === status);

const hasDispatch = (d: Dispatch | undefined): d is Dispatch => Boolean(d && (d.transport || d.lrNo));

function saleOf(db: Database.Database, tenantId: string, saleId: string): SaleRow | undefined {
  return db
    .prepare('SELECT id, doc_type, doc_no, issued_at, store_id, customer_id, doc FROM sales WHERE tenant_id = ? AND id = ?')
    .get(tenantId, saleId) as SaleRow | undefined;
}

function dispatchOf(row: SaleRow): Dispatch | undefined {
  return parseJson<Partial<SaleDocument> | null>(row.doc, null)?.dispatch;
}

/** Only an invoice that travels with a transporter gets a link; a credit note never does. */
function requireDispatchedSale(db: Database.Database, tenantId: string, saleId: string): SaleRow {
  const row = saleOf(db, tenantId, saleId);
  if (!row) throw new Refusal(NO_SUCH_BILL, 404);
  if (row.doc_type === 'CREDIT_NOTE' || !hasDispatch(dispatchOf(row))) throw new Refusal(NO_DISPATCH);
  return row;
}

function eventsOf(db: Database.Database, tenantId: string, saleId: string): EventRow[] {
  return db
    .prepare('SELECT at, status, place, vehicle_no, receiver, note FROM transport_events WHERE tenant_id = ? AND sale_id = ? ORDER BY at, rowid')
    .all(tenantId, saleId) as EventRow[];
}

/** The furthest step reported; "booked" once a link was shared and nothing came back yet. */
function statusOf(shared: boolean, events: readonly EventRow[]): TransitStatus | null {
  let status: TransitStatus | null = shared ? 'booked' : null;
  for (const e of events) if (status === null || rank(e.status) > rank(status)) status = e.status;
  return status;
}

function linkOf(db: Database.Database, tenantId: string, saleId: string) {
  return db.prepare('SELECT token_hash FROM transport_links WHERE tenant_id = ? AND sale_id = ?').get(tenantId, saleId) as
    | { token_hash: string | null }
    | undefined;
}

const optional = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** The vehicle the transporter last reported, when it is not the one on the bill's active e-way bill. */
function vehicleToUpdate(db: Database.Database, tenantId: string, saleId: string, events: readonly EventRow[]): TransportTrackingView['ewbVehicle'] {
  const reported = [...events].reverse().find((e) => e.vehicle_no);
  if (!reported?.vehicle_no) return undefined;
  const ewb = activeEwbVehicle(db, tenantId, saleId);
  if (!ewb || normalizeVehicleNo(ewb.vehicleNo ?? '') === normalizeVehicleNo(reported.vehicle_no)) return undefined;
  return { eDocId: ewb.eDocId, ewbNo: ewb.ewbNo, vehicleNo: reported.vehicle_no, ...(reported.place ? { place: reported.place } : {}) };
}

export function transportTracking(db: Database.Database, tenantId: string, saleId: string): TransportTrackingView {
  if (!saleOf(db, tenantId, saleId)) throw new Refusal(NO_SUCH_BILL, 404);
  const link = linkOf(db, tenantId, saleId);
  const events = eventsOf(db, tenantId, saleId);
  const ewbVehicle = vehicleToUpdate(db, tenantId, saleId, events);
  return {
    ...(ewbVehicle ? { ewbVehicle } : {}),
    status: statusOf(link !== undefined, events),
    linkActive: Boolean(link?.token_hash),
    events: events.map((e) => ({
      at: e.at,
      status: e.status,
      place: optional(e.place),
      vehicleNo: optional(e.vehicle_no),
      receiver: optional(e.receiver),
      note: optional(e.note),
    })),
  };
}

/** A new link for the bill; the one it had stops in the same step. The token is returned once and kept only as its hash. */
export function createTransportLink(db: Database.Database, tenantId: string, saleId: string, staffId: string, now: Date): { token: string } {
  requireDispatchedSale(db, tenantId, saleId);
  const token = newToken();
  db.prepare(
    `INSERT INTO transport_links (tenant_id, sale_id, token_hash, shared_by, shared_at, stopped_at) VALUES (?, ?, ?, ?, ?, NULL)
     ON CONFLICT (tenant_id, sale_id) DO UPDATE SET token_hash = excluded.token_hash, shared_by = excluded.shared_by,
       shared_at = excluded.shared_at, stopped_at = NULL`,
  ).run(tenantId, saleId, hashToken(token), staffId, now.toISOString());
  return { token };
}

/** Stopping twice is stopping once; the bill stays on the transit list. */
export function stopTransportLink(db: Database.Database, tenantId: string, saleId: string, now: Date): void {
  if (!saleOf(db, tenantId, saleId)) throw new Refusal(NO_SUCH_BILL, 404);
  db.prepare('UPDATE transport_links SET token_hash = NULL, stopped_at = ? WHERE tenant_id = ? AND sale_id = ? AND token_hash IS NOT NULL').run(
    now.toISOString(),
    tenantId,
    saleId,
  );
}

interface CustomerBits {
  name: string | null;
  city: string | null;
}

function customerOf(db: Database.Database, tenantId: string, customerId: string | null): CustomerBits {
  if (!customerId) return { name: null, city: null };
  const found = db.prepare('SELECT record, erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { record: string; erased_at: string | null }
    | undefined;
  // An erased customer's name is not handed to anyone, the transporter least of all.
  if (!found || found.erased_at !== null) return { name: null, city: null };
  const record = parseJson<{ name?: string; address?: { city?: string } }>(found.record, {});
  return { name: record.name ?? null, city: record.address?.city || null };
}

function saleOfToken(db: Database.Database, token: string): { tenantId: string; sale: SaleRow } {
  const link = db.prepare('SELECT tenant_id, sale_id FROM transport_links WHERE token_hash = ?').get(hashToken(token)) as
    | { tenant_id: string; sale_id: string }
    | undefined;
  const sale = link ? saleOf(db, link.tenant_id, link.sale_id) : undefined;
  if (!link || !sale) throw new Refusal(LINK_NOT_WORKING, 404);
  return { tenantId: link.tenant_id, sale };
}

function publicView(db: Database.Database, tenantId: string, sale: SaleRow): PublicTransportView {
  const tenant = findTenant(db, tenantId);
  const store = findStore(db, tenantId, sale.store_id);
  const dispatch = dispatchOf(sale) ?? {};
  const buyer = customerOf(db, tenantId, sale.customer_id);
  const events = eventsOf(db, tenantId, sale.id);
  return {
    shop: { name: tenant?.name ?? '', city: store?.address.city || null, phone: store?.phone ?? null },
    buyer,
    docNo: sale.doc_no,
    dispatch: {
      lrNo: dispatch.lrNo ?? null,
      transport: dispatch.transport ?? null,
      bales: dispatch.bales ?? null,
      destination: dispatch.destination ?? null,
      vehicleNo: dispatch.vehicleNo ?? null,
    },
    status: statusOf(true, events),
    events: events.map((e) => ({ at: e.at, status: e.status, place: e.place, vehicleNo: e.vehicle_no, receiver: e.receiver })),
  };
}

export function publicTransport(db: Database.Database, token: string): PublicTransportView {
  const { tenantId, sale } = saleOfToken(db, token);
  return publicView(db, tenantId, sale);
}

/**
 * The transporter's report. The status never goes back: a step behind the furthest one is
 * refused, the same step again (a changed truck on the way) is kept, and after delivery nothing more.
 */
export function recordTransportUpdate(db: Database.Database, token: string, update: TransitUpdate, now: Date): PublicTransportView {
  const { tenantId, sale } = saleOfToken(db, token);
  const events = eventsOf(db, tenantId, sale.id);
  const current = statusOf(true, events)!;
  if (current === 'delivered') throw new Refusal(ALREADY_DELIVERED, 409);
  if (rank(update.status) < rank(current)) throw new Refusal(STEP_GOES_BACK, 409);
  // The same step with the same details again is no news: nothing is written, the view is answered.
  const last = events.at(-1);
  const same = (a: string | null | undefined, b: string | null | undefined) => (a || null) === (b || null);
  if (
    last &&
    last.status === update.status &&
    same(last.place, update.place) &&
    same(last.vehicle_no, update.vehicleNo) &&
    same(last.receiver, update.receiver) &&
    same(last.note, update.note)
  ) {
    return publicView(db, tenantId, sale);
  }
  if (events.length >= MAX_TRANSPORT_EVENTS) throw new Refusal(JOURNEY_FULL, 409);
  db.prepare(
    'INSERT INTO transport_events (tenant_id, id, sale_id, at, status, place, vehicle_no, receiver, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    tenantId,
    randomUUID(),
    sale.id,
    now.toISOString(),
    update.status,
    update.place || null,
    update.vehicleNo || null,
    update.receiver || null,
    update.note || null,
  );
  return publicView(db, tenantId, sale);
}

/** Bills whose link was shared, oldest dispatch first; a delivery drops off the list a week after it. */
export function transitList(db: Database.Database, tenantId: string, now: Date): TransitEntry[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.doc_type, s.doc_no, s.issued_at, s.store_id, s.customer_id, s.doc, l.token_hash
       FROM transport_links l JOIN sales s ON s.tenant_id = l.tenant_id AND s.id = l.sale_id
       WHERE l.tenant_id = ? ORDER BY s.issued_at, s.id`,
    )
    .all(tenantId) as (SaleRow & { token_hash: string | null })[];
  const entries: TransitEntry[] = [];
  for (const row of rows) {
    const events = eventsOf(db, tenantId, row.id);
    const status = statusOf(true, events)!;
    const delivery = events.find((e) => e.status === 'delivered');
    if (delivery && now.getTime() - Date.parse(delivery.at) > DELIVERED_SHOWN_MS) continue;
    const dispatch = dispatchOf(row) ?? {};
    const customer = customerOf(db, tenantId, row.customer_id);
    const last = events.at(-1);
    // The road ends at delivery: a delivered bill's days stop counting.
    const until = delivery ? Date.parse(delivery.at) : now.getTime();
    entries.push({
      saleId: row.id,
      docNo: row.doc_no,
      issuedAt: row.issued_at,
      customerName: customer.name,
      city: customer.city,
      dispatch: {
        transport: dispatch.transport ?? null,
        lrNo: dispatch.lrNo ?? null,
        bales: dispatch.bales ?? null,
        destination: dispatch.destination ?? null,
      },
      status,
      linkActive: row.token_hash !== null,
      lastEvent: last ? { at: last.at, place: last.place, vehicleNo: last.vehicle_no } : null,
      daysSinceDispatch: Math.max(0, Math.floor((until - Date.parse(row.issued_at)) / DAY_MS)),
      ewbVehiclePending: vehicleToUpdate(db, tenantId, row.id, events) !== undefined,
    });
  }
  return entries;
}
