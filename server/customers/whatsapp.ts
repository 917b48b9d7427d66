import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  hasStoreAccess,
  WA_DESK_REMARKS,
  waNumber,
  type WaInboxStatusChange,
  type WhatsappDeskSettings,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { recordConsent } from './customers';
import { reminderSettingsOf, saveReminderSettings } from './payLinks';
import { businessPrivacy } from './privacy';
import { ownerAnswer, storedBillText, type AskingStaff, type BillToSend } from './whatsappOwner';
import { orderFromMessage, type ReadLine } from './whatsappOrders';
import { writtenOrderLines } from './whatsappOrderText';

// No real WhatsApp can be reached from this server. The practice link stands in for a phone scanning
// the QR: it shows the QR for a while, connects, and is then linked to the shop's own number.
export const PRACTICE_QR_MS = 4_000;
export const PRACTICE_CONNECT_MS = 4_000;
/** Every PC key starts so, which tells it from any other key a shop may paste. */
export const PC_KEY_PREFIX = 'wapc_';
// 24 random bytes: far beyond guessing, short enough to paste.
const PC_KEY_BYTES = 24;
const RELAY_HINT_CHARS = 4;
const ORDER_RECEIVED = 'Order received, the shop will confirm';

export type LinkPlace = 'server' | 'pc';
export type LinkStateName = 'off' | 'qr' | 'connecting' | 'connected';

/** What this server is: a cloud may hand its sending to a shop PC, a shop server sends itself. */
export interface WhatsappHost {
  serves: 'shop' | 'cloud';
}

interface LinkRow {
  place: LinkPlace;
  state: string;
  linking_at: string | null;
  qr: string | null;
  number: string | null;
  name: string | null;
  error: string | null;
  pc_key_hash: string | null;
  pc_seen_at: string | null;
  review_url: string | null;
  relay_key: string | null;
  relay_key_hint: string | null;
}

function linkRow(db: Database.Database, tenantId: string): LinkRow {
  db.prepare('INSERT INTO whatsapp_links (tenant_id) VALUES (?) ON CONFLICT (tenant_id) DO NOTHING').run(tenantId);
  return db.prepare('SELECT * FROM whatsapp_links WHERE tenant_id = ?').get(tenantId) as LinkRow;
}

/** The number the practice link "scans" from: the store's phone, else the owner's. */
function shopNumber(db: Database.Database, tenantId: string): string | null {
  const phones = [
    ...(db.prepare('SELECT phone FROM stores WHERE tenant_id = ? ORDER BY created_at, id').all(tenantId) as { phone: string | null }[]),
    ...(db
      .prepare(
        `SELECT COALESCE(s.phone, u.phone) AS phone FROM staff s LEFT JOIN users u ON u.id = s.user_id
         WHERE s.tenant_id = ? AND s.role = 'owner' ORDER BY s.created_at`,
      )
      .all(tenantId) as { phone: string | null }[]),
  ];
  for (const p of phones) {
    const n = waNumber(p.phone);
    if (n) return n;
  }
  return null;
}

/** Moves a practice link along by the clock: QR, then connecting, then linked. */
function advance(db: Database.Database, tenantId: string, row: LinkRow, now: Date): LinkRow {
  if (row.state !== 'linking' || !row.linking_at) return row;
  if (now.getTime() - Date.parse(row.linking_at) < PRACTICE_QR_MS + PRACTICE_CONNECT_MS) return row;
  const number = shopNumber(db, tenantId);
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantId) as { name: string } | undefined;
  if (!number) {
    db.prepare("UPDATE whatsapp_links SET state = 'off', linking_at = NULL, qr = NULL, error = ? WHERE tenant_id = ?").run(
      'The shop has no mobile number to link: add one to the store',
      tenantId,
    );
  } else {
    db.prepare("UPDATE whatsapp_links SET state = 'connected', linking_at = NULL, qr = NULL, number = ?, name = ?, error = NULL WHERE tenant_id = ?").run(
      number,
      tenant?.name ?? null,
      tenantId,
    );
  }
  return linkRow(db, tenantId);
}

function shownState(row: LinkRow, now: Date): LinkStateName {
  if (row.state === 'connected') return 'connected';
  if (row.state === 'linking' && row.linking_at) {
    return now.getTime() - Date.parse(row.linking_at) < PRACTICE_QR_MS ? 'qr' : 'connecting';
  }
  return 'off';
}

export function linkState(db: Database.Database, tenantId: string, host: WhatsappHost, now: Date) {
  const row = advance(db, tenantId, linkRow(db, tenantId), now);
  const state = shownState(row, now);
  const onPc = row.place === 'pc';
  return {
    where: row.place,
    state,
    ...(state === 'qr' && row.qr ? { qr: row.qr } : {}),
    ...(state === 'connected' && row.number ? { number: row.number } : {}),
    ...(state === 'connected' && row.name ? { name: row.name } : {}),
    billAuto: reminderSettingsOf(db, tenantId).billAuto,
    ...(row.error ? { error: row.error } : {}),
    options: (host.serves === 'cloud' ? ['server', 'pc'] : ['server']) as LinkPlace[],
    // Only the desktop shell's sender reaches the PC place, and none has called in on this server.
    ...(onPc ? { pcOnline: false, ...(row.pc_seen_at ? { pcSeenAt: row.pc_seen_at } : {}), queued: 0 } : {}),
    practice: true,
  };
}

export function isLinked(db: Database.Database, tenantId: string, now: Date): boolean {
  return shownState(advance(db, tenantId, linkRow(db, tenantId), now), now) === 'connected';
}

export function startLinking(db: Database.Database, tenantId: string, now: Date): void {
  const row = advance(db, tenantId, linkRow(db, tenantId), now);
  if (row.state === 'connected') throw new Refusal('WhatsApp is already linked: unlink it first', 409);
  // Marked as practice so no phone could ever take it for a real link code.
  const qr = `PRACTICE-WHATSAPP-LINK:${randomBytes(12).toString('base64url')}`;
  db.prepare("UPDATE whatsapp_links SET state = 'linking', linking_at = ?, qr = ?, error = NULL WHERE tenant_id = ?").run(now.toISOString(), qr, tenantId);
}

export function logout(db: Database.Database, tenantId: string): void {
  linkRow(db, tenantId);
  db.prepare("UPDATE whatsapp_links SET state = 'off', linking_at = NULL, qr = NULL, number = NULL, name = NULL WHERE tenant_id = ?").run(tenantId);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A new PC key, shown once: only its hash is kept, and it replaces the one before. */
export function moveToPc(db: Database.Database, tenantId: string, host: WhatsappHost): { key: string } {
  if (host.serves !== 'cloud') throw new Refusal('This shop server sends WhatsApp itself', 409);
  linkRow(db, tenantId);
  const key = `${PC_KEY_PREFIX}${randomBytes(PC_KEY_BYTES).toString('base64url')}`;
  db.prepare("UPDATE whatsapp_links SET place = 'pc', pc_key_hash = ?, pc_seen_at = NULL WHERE tenant_id = ?").run(sha256(key), tenantId);
  return { key };
}

export function moveToServer(db: Database.Database, tenantId: string): void {
  linkRow(db, tenantId);
  db.prepare("UPDATE whatsapp_links SET place = 'server', pc_key_hash = NULL WHERE tenant_id = ?").run(tenantId);
}

/** The relay of a shop server for the cloud it is tied to; the key itself never leaves this server. */
export function cloudBridge(db: Database.Database, tenantId: string, host: WhatsappHost, cloudUrl: string | null) {
  const row = linkRow(db, tenantId);
  const enabled = row.relay_key !== null;
  return {
    available: host.serves === 'shop',
    cloudUrl: cloudUrl ?? '',
    enabled,
    // Nothing on this server carries the cloud's messages yet, so a stored key reaches no cloud.
    online: false,
    error: enabled ? 'The relay to the cloud is not connected on this server yet' : '',
    ...(enabled && row.relay_key_hint ? { keyHint: row.relay_key_hint } : {}),
  };
}

export function saveRelayKey(db: Database.Database, tenantId: string, key: string | null): void {
  linkRow(db, tenantId);
  if (key === null) {
    db.prepare('UPDATE whatsapp_links SET relay_key = NULL, relay_key_hint = NULL WHERE tenant_id = ?').run(tenantId);
    return;
  }
  if (!key.startsWith(PC_KEY_PREFIX) || /\s/.test(key) || key.length < PC_KEY_PREFIX.length + 16) {
    throw new Refusal('This is not a WhatsApp PC key', 400, 'key');
  }
  db.prepare('UPDATE whatsapp_links SET relay_key = ?, relay_key_hint = ? WHERE tenant_id = ?').run(key, key.slice(-RELAY_HINT_CHARS), tenantId);
}

export function deskSettings(db: Database.Database, tenantId: string, now: Date) {
  const settings = reminderSettingsOf(db, tenantId);
  const row = linkRow(db, tenantId);
  return {
    ...(row.review_url ? { googleReviewUrl: row.review_url } : {}),
    billReview: settings.billReview,
    waOrderDesk: settings.waOrderDesk,
    waOrderReply: settings.waOrderReply,
    waOwnerBot: settings.waOwnerBot,
    broadcastDailyCap: settings.broadcastDailyCap,
    // Free words and photos need the AI reader, which this server does not have.
    aiReady: false,
    linked: isLinked(db, tenantId, now),
  };
}

/** Only the members given change; the review request needs a link to point at. */
export function saveDeskSettings(db: Database.Database, tenantId: string, changes: WhatsappDeskSettings, now: Date) {
  return db.transaction(() => {
    const row = linkRow(db, tenantId);
    const reviewUrl = changes.googleReviewUrl !== undefined ? changes.googleReviewUrl : (row.review_url ?? '');
    const { billReview, waOrderDesk, waOrderReply, waOwnerBot, broadcastDailyCap } = changes;
    if (billReview === true && reviewUrl === '') throw new Refusal('Save the Google review link first', 400, 'billReview');
    db.prepare('UPDATE whatsapp_links SET review_url = ? WHERE tenant_id = ?').run(reviewUrl === '' ? null : reviewUrl, tenantId);
    saveReminderSettings(db, tenantId, { billReview: reviewUrl === '' ? false : billReview, waOrderDesk, waOrderReply, waOwnerBot, broadcastDailyCap });
    return deskSettings(db, tenantId, now);
  })();
}

/** Hands a message to the practice sender, which records what would go out. */
function sendPractice(
  db: Database.Database,
  tenantId: string,
  message: { to: string; text: string; purpose: 'reply' | 'review' | 'bill'; inboxId?: string; saleId?: string },
  now: Date,
): void {
  db.prepare(
    `INSERT INTO wa_sent (tenant_id, id, to_phone, text, purpose, inbox_id, sale_id, practice, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(tenantId, randomUUID(), message.to, message.text, message.purpose, message.inboxId ?? null, message.saleId ?? null, now.toISOString());
}

export function sentMessages(db: Database.Database, tenantId: string) {
  return (
    db.prepare('SELECT to_phone, text, purpose, inbox_id, sale_id, sent_at FROM wa_sent WHERE tenant_id = ? ORDER BY sent_at, rowid').all(tenantId) as {
      to_phone: string;
      text: string;
      purpose: string;
      inbox_id: string | null;
      sale_id: string | null;
      sent_at: string;
    }[]
  ).map((r) => ({
    to: r.to_phone,
    text: r.text,
    purpose: r.purpose,
    ...(r.inbox_id ? { inboxId: r.inbox_id } : {}),
    ...(r.sale_id ? { saleId: r.sale_id } : {}),
    sentAt: r.sent_at,
    practice: true,
  }));
}

export interface Intent {
  kind: 'order' | 'command' | 'stop' | 'query' | 'other';
  command?: string;
  lines: ReadLine[];
  flags: string[];
  note?: string;
  reply?: string;
}

export interface IncomingMessage {
  /** The message's own id; a message that arrives again under it is the one already kept. */
  id?: string | undefined;
  fromPhone: string;
  kind: 'text' | 'image' | 'audio';
  text: string;
}

interface Sender {
  staff: (AskingStaff & { name: string }) | null;
  /** The first customer with the number; `sharedNumber` when others have it too. */
  customer: { id: string; name: string; creditLimit: number | null; priceListId: string | null; sharedNumber: boolean } | null;
}

function senderOf(db: Database.Database, tenantId: string, phone: string): Sender {
  const number = waNumber(phone);
  if (!number) return { staff: null, customer: null };
  const staff = (db
    .prepare(
      `SELECT s.id, s.name, s.role, s.store_ids, COALESCE(s.phone, u.phone) AS phone FROM staff s LEFT JOIN users u ON u.id = s.user_id
       WHERE s.tenant_id = ? AND s.active = 1 ORDER BY s.created_at`,
    )
    .all(tenantId) as {
    id: string;
    name: string;
    role: string;
    store_ids: string;
    phone: string | null;
  }[]).find((s) => waNumber(s.phone) === number);
  const customers = (db.prepare('SELECT id, name, record, price_list_id FROM customers WHERE tenant_id = ? AND erased_at IS NULL ORDER BY name, id').all(tenantId) as {
    id: string;
    name: string;
    record: string;
    price_list_id: string | null;
  }[]).filter((c) => waNumber(parseJson<{ phone?: string | null }>(c.record, {}).phone) === number);
  const customer = customers[0];
  return {
    staff: staff ? { id: staff.id, name: staff.name, role: staff.role, storeIds: parseJson<string[]>(staff.store_ids, []) } : null,
    customer: customer
      ? {
          id: customer.id,
          name: customer.name,
          creditLimit: parseJson<{ creditLimit?: number | null }>(customer.record, {}).creditLimit ?? null,
          priceListId: customer.price_list_id,
          sharedNumber: customers.length > 1,
        }
      : null,
  };
}

interface Reading {
  intent: Intent;
  send?: BillToSend;
  order?: { id: string; number: string };
}

/** What the desk makes of a message, the order it makes and the reply it sends, by the desk's switches. */
function readMessage(db: Database.Database, tenantId: string, message: IncomingMessage, sender: Sender, now: Date): Reading {
  const settings = reminderSettingsOf(db, tenantId);
  const text = message.text.trim();
  if (/^stop$/i.test(text)) {
    return { intent: { kind: 'stop', lines: [], flags: [], ...(sender.customer ? {} : { note: WA_DESK_REMARKS.notCustomer }) } };
  }
  if (sender.staff && settings.waOwnerBot && message.kind === 'text') {
    const answer = ownerAnswer(db, tenantId, sender.staff, text, now);
    if (answer) return { intent: { kind: 'command', command: answer.command, lines: [], flags: [], reply: answer.reply }, ...(answer.send ? { send: answer.send } : {}) };
  }
  if (sender.customer && settings.waOrderDesk && message.kind === 'text') {
    const written = writtenOrderLines(text);
    if (written.length > 0) {
      // A number several customers share does not say whose order it is.
      const shared = sender.customer.sharedNumber;
      const made = orderFromMessage(db, tenantId, sender.customer, written, now, { make: !shared });
      const intent: Intent = { kind: 'order', lines: made.lines, flags: made.flags };
      if (!made.order) return { intent: { ...intent, note: shared ? WA_DESK_REMARKS.sharedNumber : WA_DESK_REMARKS.notAllMatched } };
      return {
        intent: { ...intent, ...(settings.waOrderReply ? { reply: ORDER_RECEIVED } : {}) },
        order: { id: made.order.id, number: made.order.number },
      };
    }
  }
  return { intent: { kind: text.endsWith('?') ? 'query' : 'other', lines: [], flags: [] } };
}

/**
 * A message arriving at the linked number. The practice link has no phone behind it, so the shop
 * sends itself messages through this to see the desk at work.
 */
export function receiveMessage(db: Database.Database, tenantId: string, message: IncomingMessage, now: Date): { id: string } {
  return db.transaction(() => {
    if (!isLinked(db, tenantId, now)) throw new Refusal('Link WhatsApp first', 409);
    // WhatsApp hands a message over again when it heard no answer: it is read, ordered and replied to once.
    if (message.id && db.prepare('SELECT 1 FROM wa_inbox WHERE tenant_id = ? AND id = ?').get(tenantId, message.id)) return { id: message.id };
    const sender = senderOf(db, tenantId, message.fromPhone);
    const { intent, send, order } = readMessage(db, tenantId, message, sender, now);
    const id = message.id ?? randomUUID();
    if (intent.kind === 'stop' && sender.customer) {
      recordConsent(
        db,
        tenantId,
        {
          id: randomUUID(),
          customerId: sender.customer.id,
          choices: { offers: false },
          method: 'online',
          noticeVersion: businessPrivacy(db, tenantId).notice.en.version,
          language: 'en',
          at: now.toISOString(),
        },
        'whatsapp',
      );
    }
    db.prepare(
      `INSERT INTO wa_inbox (tenant_id, id, kind, text, from_phone, staff_id, customer_id, status, intent, online_order_id, order_number, practice, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      tenantId,
      id,
      message.kind,
      message.text,
      message.fromPhone,
      sender.staff?.id ?? null,
      sender.customer?.id ?? null,
      order ? 'ordered' : 'new',
      JSON.stringify(intent),
      order?.id ?? null,
      order?.number ?? null,
      now.toISOString(),
    );
    if (send) sendPractice(db, tenantId, { to: send.to, text: send.text, purpose: 'bill', inboxId: id, saleId: send.saleId }, now);
    if (intent.reply) sendPractice(db, tenantId, { to: waNumber(message.fromPhone) ?? message.fromPhone, text: intent.reply, purpose: 'reply', inboxId: id }, now);
    return { id };
  })();
}

export function inbox(db: Database.Database, tenantId: string, status: string | null) {
  const rows = db
    .prepare(
      `SELECT m.*, s.name AS staff_name, c.name AS customer_name FROM wa_inbox m
       LEFT JOIN staff s ON s.tenant_id = m.tenant_id AND s.id = m.staff_id
       LEFT JOIN customers c ON c.tenant_id = m.tenant_id AND c.id = m.customer_id AND c.erased_at IS NULL
       WHERE m.tenant_id = ? AND (? IS NULL OR m.status = ?) ORDER BY m.received_at DESC, m.rowid DESC`,
    )
    .all(tenantId, status, status) as {
    id: string;
    kind: string;
    text: string;
    from_phone: string;
    status: string;
    intent: string | null;
    online_order_id: string | null;
    order_number: string | null;
    received_at: string;
    staff_name: string | null;
    customer_name: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    text: r.text,
    ...(r.staff_name ? { staffName: r.staff_name } : {}),
    ...(r.customer_name ? { customerName: r.customer_name } : {}),
    fromPhone: r.from_phone,
    status: r.status,
    receivedAt: r.received_at,
    ...(r.online_order_id ? { onlineOrderId: r.online_order_id } : {}),
    ...(r.order_number ? { orderNumber: r.order_number } : {}),
    ...(r.intent ? { intent: parseJson<Intent>(r.intent, { kind: 'other', lines: [], flags: [] }) } : {}),
  }));
}

export function setInboxStatus(db: Database.Database, tenantId: string, id: string, change: WaInboxStatusChange): void {
  const row = db.prepare('SELECT status FROM wa_inbox WHERE tenant_id = ? AND id = ?').get(tenantId, id) as { status: string } | undefined;
  if (!row) throw new Refusal('This message is not in the inbox', 404);
  // An order made from a message stays tied to it; the orders page deals with it from then on.
  if (row.status === 'ordered') throw new Refusal('This message became an order', 409);
  db.prepare('UPDATE wa_inbox SET status = ? WHERE tenant_id = ? AND id = ?').run(change.status, tenantId, id);
}

interface SaleForSending {
  storeId: string;
  doc: string;
  customerId: string | null;
}

/** The bill, refused when unknown or of a store the sender does not work in. */
function saleToSend(db: Database.Database, tenantId: string, saleId: string, sender: { storeIds: readonly string[] }): SaleForSending {
  const sale = db.prepare('SELECT store_id, doc, customer_id FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, saleId) as
    | { store_id: string; doc: string; customer_id: string | null }
    | undefined;
  if (!sale) throw new Refusal('This bill is not known to the shop', 404);
  if (!hasStoreAccess(sender, sale.store_id)) throw new Refusal('You do not work in this store', 403);
  return { storeId: sale.store_id, doc: sale.doc, customerId: sale.customer_id };
}

/** The bill's customer as kept now (an erased one is none) and their WhatsApp number. */
function customerToMessage(db: Database.Database, tenantId: string, customerId: string | null): { name: string; to: string } | null {
  const customer = customerId
    ? (db.prepare('SELECT name, record FROM customers WHERE tenant_id = ? AND id = ? AND erased_at IS NULL').get(tenantId, customerId) as
        | { name: string; record: string }
        | undefined)
    : undefined;
  const to = waNumber(customer ? parseJson<{ phone?: string | null }>(customer.record, {}).phone : null);
  return customer && to ? { name: customer.name, to } : null;
}

const NO_MOBILE = 'The bill has no customer with a mobile number';

/** Asks the bill's customer for a Google review, through the practice sender. */
export function requestSaleReview(
  db: Database.Database,
  tenantId: string,
  saleId: string,
  sender: { storeIds: readonly string[] },
  now: Date,
): { status: string; error?: string } {
  const sale = saleToSend(db, tenantId, saleId, sender);
  const row = linkRow(db, tenantId);
  if (!row.review_url) return { status: 'failed', error: 'Save the Google review link first' };
  if (!isLinked(db, tenantId, now)) return { status: 'failed', error: 'WhatsApp is not linked' };
  const customer = customerToMessage(db, tenantId, sale.customerId);
  if (!customer) return { status: 'failed', error: NO_MOBILE };
  const asked = db.prepare("SELECT 1 FROM wa_sent WHERE tenant_id = ? AND sale_id = ? AND purpose = 'review'").get(tenantId, saleId);
  if (asked) return { status: 'sent' };
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantId) as { name: string };
  const first = customer.name.trim().split(/\s+/)[0] ?? '';
  sendPractice(
    db,
    tenantId,
    { to: customer.to, text: `Namaste ${first}, thank you for shopping at ${tenant.name}. Please rate us on Google: ${row.review_url}`, purpose: 'review', saleId },
    now,
  );
  return { status: 'sent' };
}

/**
 * Sends the bill to its customer from the shop's linked number, through the practice sender. Each
 * press sends again: a customer who lost the message may be sent it a second time.
 */
export function sendSaleBill(
  db: Database.Database,
  tenantId: string,
  saleId: string,
  sender: { storeIds: readonly string[] },
  now: Date,
): { status: string; error?: string } {
  const sale = saleToSend(db, tenantId, saleId, sender);
  if (!isLinked(db, tenantId, now)) return { status: 'failed', error: 'WhatsApp is not linked' };
  const customer = customerToMessage(db, tenantId, sale.customerId);
  if (!customer) return { status: 'failed', error: NO_MOBILE };
  const message = storedBillText(db, tenantId, sale.storeId, sale.doc);
  if (!message) throw new Refusal('This bill is not known to the shop', 404);
  sendPractice(db, tenantId, { to: customer.to, text: message.text, purpose: 'bill', saleId }, now);
  return { status: 'sent' };
}
