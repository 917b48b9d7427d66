import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  ONLINE_ORDER_TRANSITIONS,
  type Fulfilment,
  type OnlineOrderStatus,
  type OnlineShop,
  type OnlineShopSettings,
  onlineShopSettingsSchema,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import type { OnlineOrderLine } from './onlineOrders';

export type DeskGroup = 'open' | 'completed' | 'cancelled';

const GROUP_STATUSES: Record<DeskGroup, readonly OnlineOrderStatus[]> = {
  open: ['new', 'accepted', 'ready'],
  completed: ['completed'],
  cancelled: ['cancelled'],
};

// Finished orders pile up for years; the desk shows the recent ones.
const FINISHED_SHOWN = 200;

export const ORDER_NOT_FOUND = 'This order is not in the business';
export const SLUG_TAKEN = 'This link name is taken — try another';

/** An order as the desk shows it. */
export interface DeskOrder {
  id: string;
  number: string;
  status: OnlineOrderStatus;
  source: string;
  salesmanId?: string;
  salesmanName?: string;
  fulfilment: Fulfilment;
  createdAt: string;
  customerId?: string;
  customerName: string;
  customerPhone: string;
  address?: { line1: string; landmark: string; pincode: string };
  lines: { variantId: string; name: string; qty: number; total: number; loose?: boolean; unit?: string }[];
  deliveryFee: number;
  total: number;
  note?: string;
  docNo?: string;
  cancelledBy?: string;
  cancelReason?: string;
  statusUrl: string;
}

interface DeskRow {
  id: string;
  number: string;
  status: OnlineOrderStatus;
  source: string;
  store_id: string | null;
  staff_id: string | null;
  staff_name: string | null;
  fulfilment: Fulfilment;
  created_at: string;
  customer_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  party_name: string | null;
  party_phone: string | null;
  address: string | null;
  lines: string;
  delivery_fee: number;
  total: number;
  note: string | null;
  doc_no: string | null;
  cancelled_by: string | null;
  cancel_reason: string | null;
  public_key: string | null;
  slug: string | null;
}

const DESK_SELECT = `
  SELECT o.id, o.number, o.status, o.source, o.store_id, o.staff_id, s.name AS staff_name, o.fulfilment, o.created_at,
         o.customer_id, o.customer_name, o.customer_phone, c.name AS party_name, json_extract(c.record, '$.phone') AS party_phone,
         o.address, o.lines, o.delivery_fee, o.total, o.note, o.doc_no, o.cancelled_by, o.cancel_reason, o.public_key, sh.slug
  FROM online_orders o
  LEFT JOIN staff s ON s.id = o.staff_id AND s.tenant_id = o.tenant_id
  LEFT JOIN customers c ON c.tenant_id = o.tenant_id AND c.id = o.customer_id
  LEFT JOIN online_shops sh ON sh.tenant_id = o.tenant_id AND sh.store_id = o.store_id`;

/** The buyer follows an order on the shop's public page; orders that came another way have no such page. */
function statusUrlOf(row: DeskRow, origin: string): string {
  if (!row.public_key || !row.slug) return '';
  const q = new URLSearchParams({ s: row.slug, o: row.id, k: row.public_key });
  return `${origin}/shop/?${q.toString()}`;
}

function deskOrderOf(row: DeskRow, origin: string): DeskOrder {
  const lines = JSON.parse(row.lines) as (OnlineOrderLine & { total?: number })[];
  const phone = row.customer_phone ?? row.party_phone ?? '';
  const address = row.address ? (JSON.parse(row.address) as DeskOrder['address']) : undefined;
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    source: row.source,
    ...(row.source === 'salesman' && row.staff_id ? { salesmanId: row.staff_id } : {}),
    ...(row.source === 'salesman' && row.staff_name ? { salesmanName: row.staff_name } : {}),
    fulfilment: row.fulfilment,
    createdAt: row.created_at,
    ...(row.customer_id ? { customerId: row.customer_id } : {}),
    customerName: row.customer_name ?? row.party_name ?? '',
    customerPhone: phone,
    ...(address ? { address } : {}),
    lines: lines.map((l) => ({
      variantId: l.variantId,
      name: l.name,
      qty: l.qty,
      total: l.total ?? l.amount,
      ...(l.loose ? { loose: true, unit: l.unit } : {}),
    })),
    deliveryFee: row.delivery_fee,
    total: row.total,
    ...(row.note ? { note: row.note } : {}),
    ...(row.doc_no ? { docNo: row.doc_no } : {}),
    ...(row.cancelled_by ? { cancelledBy: row.cancelled_by } : {}),
    ...(row.cancel_reason ? { cancelReason: row.cancel_reason } : {}),
    statusUrl: statusUrlOf(row, origin),
  };
}

// An order taken without naming a store (a salesman's phone with no store) belongs to every store's desk.
const OF_STORE = '(o.store_id = ? OR o.store_id IS NULL)';

/** One group of the store's orders, newest first. */
export function deskOrders(db: Database.Database, tenantId: string, storeId: string, group: DeskGroup, origin: string): DeskOrder[] {
  const statuses = GROUP_STATUSES[group];
  const limit = group === 'open' ? Number.MAX_SAFE_INTEGER : FINISHED_SHOWN;
  const rows = db
    .prepare(
      `${DESK_SELECT} WHERE o.tenant_id = ? AND ${OF_STORE} AND o.status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY o.created_at DESC, o.number DESC LIMIT ?`,
    )
    .all(tenantId, storeId, ...statuses, limit) as DeskRow[];
  return rows.map((r) => deskOrderOf(r, origin));
}

export function deskOrder(db: Database.Database, tenantId: string, id: string, origin: string): DeskOrder | null {
  const row = db.prepare(`${DESK_SELECT} WHERE o.tenant_id = ? AND o.id = ?`).get(tenantId, id) as DeskRow | undefined;
  return row ? deskOrderOf(row, origin) : null;
}

/** The store an order belongs to (null: every store), or undefined when the business has no such order. */
export function onlineOrderStore(db: Database.Database, tenantId: string, id: string): string | null | undefined {
  const row = db.prepare('SELECT store_id FROM online_orders WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    | { store_id: string | null }
    | undefined;
  return row ? row.store_id : undefined;
}

/** The count of new orders and a mark that grows with each newer one: the time the newest new order was placed. */
export function newOnlineOrderCount(db: Database.Database, tenantId: string, storeId: string): { new: number; latest: string | null } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(o.created_at) AS latest FROM online_orders o WHERE o.tenant_id = ? AND ${OF_STORE} AND o.status = 'new'`,
    )
    .get(tenantId, storeId) as { n: number; latest: string | null };
  return { new: row.n, latest: row.latest };
}

export interface StatusMove {
  status: 'accepted' | 'ready' | 'cancelled';
  reason?: string | undefined;
  by: string;
}

/**
 * Moves an order along the desk's steps. The same move sent again (its answer was lost) is
 * taken as done; a move the order's status does not allow is refused with why.
 */
export function moveOnlineOrder(db: Database.Database, tenantId: string, id: string, move: StatusMove, now: Date): void {
  const row = db.prepare('SELECT status FROM online_orders WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    | { status: OnlineOrderStatus }
    | undefined;
  if (!row) throw new Refusal(ORDER_NOT_FOUND, 404);
  if (row.status === move.status) return;
  if (!ONLINE_ORDER_TRANSITIONS[row.status].includes(move.status)) {
    throw new Refusal(
      row.status === 'completed'
        ? 'This order is billed already'
        : row.status === 'cancelled'
          ? 'This order is cancelled already'
          : `A ${row.status} order cannot be moved to ${move.status}`,
      409,
    );
  }
  const reason = move.status === 'cancelled' ? (move.reason?.trim() || null) : null;
  db.prepare(
    `UPDATE online_orders SET status = ?, cancel_reason = COALESCE(?, cancel_reason), cancelled_by = ?, updated_at = ?
     WHERE tenant_id = ? AND id = ?`,
  ).run(move.status, reason, move.status === 'cancelled' ? move.by : null, now.toISOString(), tenantId, id);
}

/**
 * A bill made from an online order ends it: the order reads billed, with the bill's number.
 * An order cancelled meanwhile stays cancelled (the buyer was told so); the bill itself stands.
 */
export function completeOnlineOrderBySale(
  db: Database.Database,
  tenantId: string,
  sale: { id: string; docNo: string; docType: string; onlineOrderId?: string | undefined },
  now: Date,
): void {
  if (!sale.onlineOrderId || sale.docType === 'CREDIT_NOTE') return;
  db.prepare(
    `UPDATE online_orders SET status = 'completed', doc_no = ?, sale_id = ?, updated_at = ?
     WHERE tenant_id = ? AND id = ? AND status IN ('new', 'accepted', 'ready')`,
  ).run(sale.docNo, sale.id, now.toISOString(), tenantId, sale.onlineOrderId);
}

/** An order's private key for the buyer's links: long enough that nobody guesses one. */
export function newOrderKey(): string {
  return randomBytes(18).toString('base64url');
}

// ---- The online shop of each store ----

export interface ShopSetup extends OnlineShop {
  storeName: string;
  link: string;
}

interface ShopRow {
  store_id: string;
  store_name: string;
  enabled: number | null;
  slug: string | null;
  settings: string | null;
  domain: string | null;
}

/** A first link name from the store's name; the owner changes it before switching the shop on. */
function suggestedSlug(name: string, storeId: string): string {
  const base = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 30)
    .replace(/-+$/g, '');
  const tail = storeId.replace(/[^a-z0-9]/gi, '').slice(-6).toLowerCase();
  return base.length >= 3 ? `${base}-${tail}` : `shop-${tail}`;
}

export function shopLink(origin: string, slug: string): string {
  return `${origin}/shop/?s=${encodeURIComponent(slug)}`;
}

function setupOf(row: ShopRow, origin: string): ShopSetup {
  const slug = row.slug ?? suggestedSlug(row.store_name, row.store_id);
  const stored = row.settings ? (JSON.parse(row.settings) as Partial<OnlineShopSettings>) : {};
  const settings = onlineShopSettingsSchema.parse({ whatsapp: '', ...stored });
  return { storeId: row.store_id, enabled: row.enabled === 1, slug, settings, domain: row.domain, storeName: row.store_name, link: shopLink(origin, slug) };
}

/** Every store of the business with its online shop, as saved or as it starts. */
export function shopSetups(db: Database.Database, tenantId: string, origin: string): ShopSetup[] {
  const rows = db
    .prepare(
      `SELECT st.id AS store_id, st.name AS store_name, sh.enabled, sh.slug, sh.settings, sh.domain
       FROM stores st LEFT JOIN online_shops sh ON sh.tenant_id = st.tenant_id AND sh.store_id = st.id
       WHERE st.tenant_id = ? ORDER BY st.created_at, st.id`,
    )
    .all(tenantId) as ShopRow[];
  return rows.map((r) => setupOf(r, origin));
}

/** Saves a store's online shop; a link name is one shop's across every business on this server. */
export function saveShopSetup(db: Database.Database, tenantId: string, shop: OnlineShop, origin: string, now: Date): ShopSetup {
  const owner = db.prepare('SELECT tenant_id, store_id FROM online_shops WHERE slug = ?').get(shop.slug) as
    | { tenant_id: string; store_id: string }
    | undefined;
  if (owner && (owner.tenant_id !== tenantId || owner.store_id !== shop.storeId)) throw new Refusal(SLUG_TAKEN, 409, 'slug');
  const held = db.prepare('SELECT domain FROM online_shops WHERE tenant_id = ? AND store_id = ?').get(tenantId, shop.storeId) as { domain: string | null } | undefined;
  // Absent keeps the address saved; empty clears it.
  const domain = shop.domain === undefined ? (held?.domain ?? null) : shop.domain || null;
  if (domain) {
    const holder = db.prepare('SELECT tenant_id, store_id FROM online_shops WHERE domain = ?').get(domain) as { tenant_id: string; store_id: string } | undefined;
    if (holder && (holder.tenant_id !== tenantId || holder.store_id !== shop.storeId)) throw new Refusal(DOMAIN_TAKEN, 409, 'domain');
  }
  db.prepare(
    `INSERT INTO online_shops (tenant_id, store_id, enabled, slug, settings, updated_at, domain) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, store_id) DO UPDATE SET enabled = excluded.enabled, slug = excluded.slug,
       settings = excluded.settings, updated_at = excluded.updated_at, domain = excluded.domain`,
  ).run(tenantId, shop.storeId, shop.enabled ? 1 : 0, shop.slug, JSON.stringify(shop.settings), now.toISOString(), domain);
  return shopSetups(db, tenantId, origin).find((s) => s.storeId === shop.storeId)!;
}

// ---- Orders placed on a store's public shop ----

export const SHOP_CLOSED = 'This shop is not taking orders now';
export const SHOP_NOT_FOUND = 'No shop at this address';

export interface OpenShop {
  tenantId: string;
  storeId: string;
  settings: OnlineShopSettings;
}

export const DOMAIN_TAKEN = 'This web address is already another shop’s';

/** The link name of the switched-on shop kept for a host name, or null. */
export function shopSlugByHost(db: Database.Database, host: string): string | null {
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  const row = db.prepare('SELECT slug FROM online_shops WHERE domain = ? AND enabled = 1').get(name) as { slug: string } | undefined;
  return row?.slug ?? null;
}

/** The switched-on shop of a link name. */
export function openShopBySlug(db: Database.Database, slug: string): OpenShop | null {
  const row = db.prepare('SELECT tenant_id, store_id, settings FROM online_shops WHERE slug = ? AND enabled = 1').get(slug) as
    | { tenant_id: string; store_id: string; settings: string }
    | undefined;
  if (!row) return null;
  return {
    tenantId: row.tenant_id,
    storeId: row.store_id,
    settings: onlineShopSettingsSchema.parse({ whatsapp: '', ...(JSON.parse(row.settings) as object) }),
  };
}

export interface NewShopOrder {
  id: string;
  key: string;
  storeId: string;
  fulfilment: Fulfilment;
  customerName: string;
  customerPhone: string;
  address: { line1: string; landmark: string; pincode: string } | null;
  note: string | null;
  lines: OnlineOrderLine[];
  deliveryFee: number;
  total: number;
}

/** Keeps a buyer's order under the business's next order number. */
export function saveShopOrder(db: Database.Database, tenantId: string, order: NewShopOrder, now: Date): { id: string; key: string; number: string } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM online_orders WHERE tenant_id = ?').get(tenantId) as { n: number };
  const number = `ON-${String(n + 1).padStart(4, '0')}`;
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO online_orders (tenant_id, id, number, source, status, customer_id, store_id, staff_id, note, lines, total, created_at,
       fulfilment, customer_name, customer_phone, address, delivery_fee, public_key, updated_at)
     VALUES (?, ?, ?, 'shop', 'new', NULL, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    order.id,
    number,
    order.storeId,
    order.note,
    JSON.stringify(order.lines),
    order.total,
    at,
    order.fulfilment,
    order.customerName,
    order.customerPhone,
    order.address ? JSON.stringify(order.address) : null,
    order.deliveryFee,
    order.key,
    at,
  );
  return { id: order.id, key: order.key, number };
}

export interface BuyerView {
  number: string;
  status: OnlineOrderStatus;
  fulfilment: Fulfilment;
  lines: DeskOrder['lines'];
  deliveryFee: number;
  total: number;
  cancelReason?: string;
}

/** The buyer's view of an order, found only with its key. */
export function buyerOrder(db: Database.Database, slug: string, id: string, key: string): BuyerView | null {
  const row = db
    .prepare(
      `${DESK_SELECT} WHERE sh.slug = ? AND o.id = ? AND o.public_key = ?`,
    )
    .get(slug, id, key) as DeskRow | undefined;
  if (!row) return null;
  const o = deskOrderOf(row, '');
  return {
    number: o.number,
    status: o.status,
    fulfilment: o.fulfilment,
    lines: o.lines,
    deliveryFee: o.deliveryFee,
    total: o.total,
    ...(o.cancelReason ? { cancelReason: o.cancelReason } : {}),
  };
}

/** The buyer may call an order off only while the shop has not taken it up. */
export function cancelBuyerOrder(db: Database.Database, slug: string, id: string, key: string, now: Date): BuyerView | null {
  const view = buyerOrder(db, slug, id, key);
  if (!view) return null;
  if (view.status === 'cancelled') return view;
  if (view.status !== 'new') throw new Refusal('The shop has taken up this order; call the shop to change it', 409);
  db.prepare(`UPDATE online_orders SET status = 'cancelled', cancelled_by = 'customer', updated_at = ? WHERE id = ? AND public_key = ?`).run(
    now.toISOString(),
    id,
    key,
  );
  return buyerOrder(db, slug, id, key);
}
