import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  DEFAULT_PARCEL,
  SHIPMENT_STATUS_LABELS,
  type CourierSettings,
  type Parcel,
  type ShipmentStatus,
} from '../../src/domain/index';
import type { SecretBox } from '../customers/secretBox';
import { Refusal } from '../db/refusal';
import { ORDER_NOT_FOUND } from './onlineDesk';

/**
 * Who books the couriers: "practice" answers as the aggregator would and moves nothing; "off"
 * has no courier at all. A real aggregator is not connected to this server yet.
 */
export type CourierProvider = 'practice' | 'off';

export interface CourierView {
  enabled: boolean;
  email: string;
  pickupLocation: string;
  parcel: Parcel;
  hasPassword: boolean;
  connected: boolean;
}

export interface Shipment {
  onlineOrderId: string;
  status: ShipmentStatus;
  courier?: string;
  awb?: string;
  charge: number | null;
  labelUrl?: string;
  trackUrl?: string;
  tracking: { status?: string; activity?: string; location?: string; at?: string }[];
}

export const NOT_CONNECTED = 'Connect your Shiprocket account first in Settings → Shiprocket (courier).';
export const NO_COURIER_SERVICE = 'No courier service is connected to this shop server';

interface AccountRow {
  enabled: number;
  email: string;
  pickup_location: string;
  parcel: string;
  password_sealed: string | null;
  connected: number;
}

function accountRow(db: Database.Database, tenantId: string): AccountRow | undefined {
  return db
    .prepare('SELECT enabled, email, pickup_location, parcel, password_sealed, connected FROM courier_accounts WHERE tenant_id = ?')
    .get(tenantId) as AccountRow | undefined;
}

/** The account as the settings show it: whether a password is kept, never the password. */
export function courierSettings(db: Database.Database, tenantId: string): CourierView {
  const row = accountRow(db, tenantId);
  if (!row) return { enabled: true, email: '', pickupLocation: '', parcel: { ...DEFAULT_PARCEL }, hasPassword: false, connected: false };
  return {
    enabled: row.enabled === 1,
    email: row.email,
    pickupLocation: row.pickup_location,
    parcel: JSON.parse(row.parcel) as Parcel,
    hasPassword: row.password_sealed !== null,
    connected: row.connected === 1,
  };
}

/**
 * Saves the account and signs in to the aggregator with it; `connected` says whether that worked.
 * A password not sent keeps the one kept before.
 */
export function saveCourierSettings(
  db: Database.Database,
  box: SecretBox,
  provider: CourierProvider,
  tenantId: string,
  settings: CourierSettings,
  now: Date,
): CourierView {
  const before = accountRow(db, tenantId);
  const typed = settings.password !== undefined && settings.password !== '' ? settings.password : null;
  const sealed = typed !== null ? box.seal(typed) : (before?.password_sealed ?? null);
  const password = sealed !== null ? box.open(sealed) : null;
  const connected = settings.enabled && password !== null && practiceSignIn(provider, settings.email, password);
  db.prepare(
    `INSERT INTO courier_accounts (tenant_id, enabled, email, pickup_location, parcel, password_sealed, connected, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET enabled = excluded.enabled, email = excluded.email,
       pickup_location = excluded.pickup_location, parcel = excluded.parcel, password_sealed = excluded.password_sealed,
       connected = excluded.connected, updated_at = excluded.updated_at`,
  ).run(
    tenantId,
    settings.enabled ? 1 : 0,
    settings.email,
    settings.pickupLocation,
    JSON.stringify(settings.parcel),
    sealed,
    connected ? 1 : 0,
    now.toISOString(),
  );
  return courierSettings(db, tenantId);
}

/** The practice aggregator takes any API user with a password; with no service nobody signs in. */
function practiceSignIn(provider: CourierProvider, email: string, password: string): boolean {
  return provider === 'practice' && email !== '' && password !== '';
}

// ---- Bookings ----

interface ShipmentRow {
  id: string;
  online_order_id: string;
  status: ShipmentStatus;
  courier: string | null;
  awb: string | null;
  charge: number | null;
  label_token: string | null;
  tracking: string;
}

const PRACTICE_COURIER = 'Practice Express';
// The practice courier's rates: a slab per half kilo of the heavier of real and volume weight.
const SLAB_KG = 0.5;
const PAISE_PER_SLAB = 4000;
const COD_FEE = 3000;
// Couriers weigh a parcel's volume as length × breadth × height / 5000 kg.
const VOLUME_DIVISOR = 5000;

export function practiceCharge(parcel: Parcel, cod: boolean): number {
  const kg = Math.max(parcel.weightKg, (parcel.lengthCm * parcel.breadthCm * parcel.heightCm) / VOLUME_DIVISOR);
  return Math.max(1, Math.ceil(kg / SLAB_KG - 1e-9)) * PAISE_PER_SLAB + (cod ? COD_FEE : 0);
}

function shipmentOf(row: ShipmentRow, origin: string): Shipment {
  return {
    onlineOrderId: row.online_order_id,
    status: row.status,
    ...(row.courier ? { courier: row.courier } : {}),
    ...(row.awb ? { awb: row.awb } : {}),
    charge: row.charge,
    ...(row.label_token && row.status !== 'cancelled' ? { labelUrl: `${origin}/v1/public/courier-labels/${row.label_token}` } : {}),
    tracking: JSON.parse(row.tracking) as Shipment['tracking'],
  };
}

const SHIPMENT_SELECT = 'SELECT id, online_order_id, status, courier, awb, charge, label_token, tracking FROM shipments';

function latestRow(db: Database.Database, tenantId: string, orderId: string): ShipmentRow | undefined {
  return db
    .prepare(`${SHIPMENT_SELECT} WHERE tenant_id = ? AND online_order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`)
    .get(tenantId, orderId) as ShipmentRow | undefined;
}

/**
 * The last booking of each order of the business; with stores named, only of orders of those
 * stores or of none (no stores named: every store).
 */
export function shipments(db: Database.Database, tenantId: string, origin: string, storeIds: readonly string[] = []): Shipment[] {
  const ofStores =
    storeIds.length === 0
      ? ''
      : ` AND EXISTS (SELECT 1 FROM online_orders o WHERE o.tenant_id = s.tenant_id AND o.id = s.online_order_id
           AND (o.store_id IS NULL OR o.store_id IN (${storeIds.map(() => '?').join(', ')})))`;
  const rows = db
    .prepare(
      `${SHIPMENT_SELECT} s WHERE tenant_id = ? AND rowid = (SELECT rowid FROM shipments t WHERE t.tenant_id = s.tenant_id
         AND t.online_order_id = s.online_order_id ORDER BY t.created_at DESC, t.rowid DESC LIMIT 1)${ofStores}`,
    )
    .all(tenantId, ...storeIds) as ShipmentRow[];
  return rows.map((r) => shipmentOf(r, origin));
}

export function shipmentOfOrder(db: Database.Database, tenantId: string, orderId: string, origin: string): Shipment | null {
  const row = latestRow(db, tenantId, orderId);
  return row ? shipmentOf(row, origin) : null;
}

export interface Booking {
  parcel: Parcel;
  cod: boolean;
  pincode: string;
  /** Typed at booking; empty means the store's own city or state. */
  city?: string | undefined;
  state?: string | undefined;
}

const label = (status: ShipmentStatus) => SHIPMENT_STATUS_LABELS.find((s) => s.key === status)!.label;

// A booking not yet picked up may be booked again with another parcel; once picked up it may not.
const REBOOKABLE: readonly ShipmentStatus[] = ['created', 'awb_assigned'];

/**
 * Books the courier for a delivery order through the practice aggregator, which assigns a
 * courier and an air-waybill at once. A live booking still waiting for pickup is replaced.
 */
export function bookShipment(
  db: Database.Database,
  provider: CourierProvider,
  tenantId: string,
  orderId: string,
  booking: Booking,
  origin: string,
  now: Date,
): Shipment {
  if (provider !== 'practice') throw new Refusal(NO_COURIER_SERVICE, 409);
  const account = courierSettings(db, tenantId);
  if (!account.enabled || !account.connected) throw new Refusal(NOT_CONNECTED, 409);
  const order = db.prepare('SELECT status, fulfilment FROM online_orders WHERE tenant_id = ? AND id = ?').get(tenantId, orderId) as
    | { status: string; fulfilment: string }
    | undefined;
  if (!order) throw new Refusal(ORDER_NOT_FOUND, 404);
  if (order.fulfilment !== 'delivery') throw new Refusal('Only home-delivery orders go by courier', 409);
  if (order.status === 'cancelled') throw new Refusal('This order is cancelled already', 409);
  if (order.status === 'new') throw new Refusal('Accept the order before booking a courier', 409);
  if (!/^[1-9]\d{5}$/.test(booking.pincode)) throw new Refusal('Enter a 6-digit PIN code', 400, 'pincode');
  const live = latestRow(db, tenantId, orderId);
  if (live && live.status !== 'cancelled') {
    if (!REBOOKABLE.includes(live.status)) throw new Refusal('The courier has this parcel already', 409);
    db.prepare("UPDATE shipments SET status = 'cancelled', updated_at = ? WHERE tenant_id = ? AND id = ?").run(now.toISOString(), tenantId, live.id);
  }
  const at = now.toISOString();
  const awb = `PR${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`;
  const tracking = [{ status: label('awb_assigned'), activity: `AWB ${awb} assigned to ${PRACTICE_COURIER}`, location: account.pickupLocation, at }];
  db.prepare(
    `INSERT INTO shipments (tenant_id, id, online_order_id, status, courier, awb, charge, cod, parcel, label_token, tracking, created_at, updated_at)
     VALUES (?, ?, ?, 'awb_assigned', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    randomBytes(16).toString('hex'),
    orderId,
    PRACTICE_COURIER,
    awb,
    practiceCharge(booking.parcel, booking.cod),
    booking.cod ? 1 : 0,
    JSON.stringify({
      ...booking.parcel,
      pincode: booking.pincode,
      ...(booking.city ? { city: booking.city } : {}),
      ...(booking.state ? { state: booking.state } : {}),
    }),
    randomBytes(18).toString('base64url'),
    JSON.stringify(tracking),
    at,
    at,
  );
  return shipmentOfOrder(db, tenantId, orderId, origin)!;
}

// Each look at a practice booking moves the parcel one step along, as a real parcel moves over days.
const PRACTICE_STEPS: Partial<Record<ShipmentStatus, { next: ShipmentStatus; activity: string }>> = {
  awb_assigned: { next: 'pickup_scheduled', activity: 'Pickup scheduled for tomorrow' },
  pickup_scheduled: { next: 'in_transit', activity: 'Picked up; on the way' },
  in_transit: { next: 'delivered', activity: 'Delivered to the customer' },
};

/** The booking with the aggregator's latest tracking; null when the order has none. */
export function trackShipment(db: Database.Database, provider: CourierProvider, tenantId: string, orderId: string, origin: string, now: Date): Shipment | null {
  const row = latestRow(db, tenantId, orderId);
  if (!row) return null;
  const step = provider === 'practice' ? PRACTICE_STEPS[row.status] : undefined;
  if (step) {
    const tracking = JSON.parse(row.tracking) as Shipment['tracking'];
    const location = step.next === 'delivered' ? 'Customer address' : step.next === 'in_transit' ? 'Hub' : undefined;
    const entry = { status: label(step.next), activity: step.activity, ...(location ? { location } : {}), at: now.toISOString() };
    db.prepare('UPDATE shipments SET status = ?, tracking = ?, updated_at = ? WHERE tenant_id = ? AND id = ?').run(
      step.next,
      JSON.stringify([entry, ...tracking]),
      now.toISOString(),
      tenantId,
      row.id,
    );
  }
  return shipmentOfOrder(db, tenantId, orderId, origin);
}

const CANCELLABLE: readonly ShipmentStatus[] = ['created', 'awb_assigned', 'pickup_scheduled'];

/** Cancels the live booking before the courier has the parcel; a cancelled one answers as it is. */
export function cancelShipment(db: Database.Database, tenantId: string, orderId: string, origin: string, now: Date): Shipment {
  const row = latestRow(db, tenantId, orderId);
  if (!row) throw new Refusal('This order has no courier booking', 404);
  if (row.status !== 'cancelled') {
    if (!CANCELLABLE.includes(row.status)) throw new Refusal('The courier has this parcel already; it cannot be cancelled', 409);
    const tracking = JSON.parse(row.tracking) as Shipment['tracking'];
    const entry = { status: label('cancelled'), activity: 'Booking cancelled by the shop', at: now.toISOString() };
    db.prepare("UPDATE shipments SET status = 'cancelled', tracking = ?, updated_at = ? WHERE tenant_id = ? AND id = ?").run(
      JSON.stringify([entry, ...tracking]),
      now.toISOString(),
      tenantId,
      row.id,
    );
  }
  return shipmentOfOrder(db, tenantId, orderId, origin)!;
}

/**
 * A cancelled order's booking is called off with it while the courier has not got the parcel:
 * the desk no longer shows the order's courier strip, so nobody would cancel it there.
 */
export function cancelBookingOfCancelledOrder(db: Database.Database, tenantId: string, orderId: string, now: Date): void {
  const row = latestRow(db, tenantId, orderId);
  if (!row || !CANCELLABLE.includes(row.status)) return;
  const tracking = JSON.parse(row.tracking) as Shipment['tracking'];
  const entry = { status: label('cancelled'), activity: 'Booking cancelled with the order', at: now.toISOString() };
  db.prepare("UPDATE shipments SET status = 'cancelled', tracking = ?, updated_at = ? WHERE tenant_id = ? AND id = ?").run(
    JSON.stringify([entry, ...tracking]),
    now.toISOString(),
    tenantId,
    row.id,
  );
}

/** What the practice label shows, found by the label's own key. */
export function practiceLabel(db: Database.Database, token: string): Record<string, unknown> | null {
  const row = db
    .prepare(
      `SELECT s.awb, s.courier, s.cod, s.charge, s.parcel, s.status, o.number, o.customer_name, o.address, o.total
       FROM shipments s JOIN online_orders o ON o.tenant_id = s.tenant_id AND o.id = s.online_order_id WHERE s.label_token = ?`,
    )
    .get(token) as
    | { awb: string; courier: string; cod: number; charge: number; parcel: string; status: string; number: string; customer_name: string | null; address: string | null; total: number }
    | undefined;
  if (!row || row.status === 'cancelled') return null;
  return {
    practice: true,
    courier: row.courier,
    awb: row.awb,
    order: row.number,
    to: row.customer_name ?? '',
    address: row.address ? (JSON.parse(row.address) as unknown) : null,
    parcel: JSON.parse(row.parcel) as unknown,
    collect: row.cod === 1 ? row.total : 0,
  };
}
