import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import {
  fillReminder,
  REMINDER_DEFAULTS,
  reminderPayPlace,
  reminderSettingsSchema,
  upiPayLink,
  UPI_VPA_PATTERN,
  type Customer,
  type ReminderSettings,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { findStore, listStores } from '../business/businesses';
import { Refusal } from '../db/refusal';
import { PRACTICE_PROVIDER } from '../pay/intents';
import { recordKhataPayment } from './customers';

// 32 random bytes: far past guessing, and short enough for a WhatsApp line.
const TOKEN_BYTES = 32;
// Printed on invoices with long credit periods; the device asks for a fresh one every 7 days.
export const PAY_LINK_LIFETIME_MS = 60 * 86_400_000;

export const LINK_NOT_VALID = 'This link is not valid.';
export const LINK_EXPIRED = 'This link has expired. Ask the shop to send it again.';
export const NOTHING_DUE = 'Nothing is due on this khata';
export const ONLINE_NOT_AVAILABLE = 'This shop does not take online payment';
export const ONLY_PRACTICE_MARKS_PAID = 'Only a practice account can be marked paid';
/** A practice payment moves no money, so only the shop may say it was paid. */
export const ONLY_STAFF_MARK_PAID = "Only the shop's owner, manager or cashier, signed in on this browser, can mark a practice payment as paid";
export const PAYMENT_UNKNOWN = 'This payment is not known';

/** A token for a public link. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** The token as kept: its SHA-256. The token itself is never stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface PayLinkRecord {
  tenantId: string;
  customerId: string;
  storeId: string | null;
  tokenHash: string;
  expiresAt: string;
}

/** A new link to the customer's dues; earlier links keep working until they expire. */
export function createPayLink(
  db: Database.Database,
  input: { tenantId: string; customerId: string; storeId: string | null; staffId: string },
  now: Date,
): { token: string; expiresAt: string } {
  const customer = db.prepare('SELECT erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(input.tenantId, input.customerId) as
    | { erased_at: string | null }
    | undefined;
  if (!customer) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  if (customer.erased_at !== null) throw new Refusal('This customer was erased');
  const storeId = input.storeId && findStore(db, input.tenantId, input.storeId) ? input.storeId : null;
  const token = newToken();
  db.prepare('DELETE FROM pay_links WHERE tenant_id = ? AND expires_at <= ?').run(input.tenantId, now.toISOString());
  const expiresAt = new Date(now.getTime() + PAY_LINK_LIFETIME_MS).toISOString();
  db.prepare(
    `INSERT INTO pay_links (token_hash, tenant_id, customer_id, store_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), input.tenantId, input.customerId, storeId, input.staffId, now.toISOString(), expiresAt);
  return { token, expiresAt };
}

/** The live link of a token; refuses unknown and expired ones, and links of erased customers. */
export function payLinkOf(db: Database.Database, token: string, now: Date): PayLinkRecord {
  const row = db
    .prepare(
      `SELECT p.tenant_id, p.customer_id, p.store_id, p.token_hash, p.expires_at, c.erased_at
       FROM pay_links p JOIN customers c ON c.tenant_id = p.tenant_id AND c.id = p.customer_id WHERE p.token_hash = ?`,
    )
    .get(hashToken(token)) as
    | { tenant_id: string; customer_id: string; store_id: string | null; token_hash: string; expires_at: string; erased_at: string | null }
    | undefined;
  if (!row || row.erased_at !== null) throw new Refusal(LINK_NOT_VALID, 404);
  if (row.expires_at <= now.toISOString()) throw new Refusal(LINK_EXPIRED, 410);
  return { tenantId: row.tenant_id, customerId: row.customer_id, storeId: row.store_id, tokenHash: row.token_hash, expiresAt: row.expires_at };
}

function balanceOf(db: Database.Database, tenantId: string, customerId: string): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM customer_ledger WHERE tenant_id = ? AND customer_id = ?').get(tenantId, customerId) as {
    total: number;
  };
  return row.total;
}

type LinkPlace = Pick<PayLinkRecord, 'tenantId' | 'storeId'>;

/** The link's store, else the business's first: where the customer pays and whose UPI id is used. */
function storeOfLink(db: Database.Database, link: LinkPlace) {
  return (link.storeId ? findStore(db, link.tenantId, link.storeId) : null) ?? listStores(db, link.tenantId)[0] ?? null;
}

export interface PublicDues {
  shop: string;
  customerName: string;
  due: number;
  upiUrl?: string;
  vpa?: string;
  storeName: string;
  remindersOff: boolean;
}

export function publicDues(db: Database.Database, link: PayLinkRecord): PublicDues {
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(link.tenantId) as { name: string };
  const customer = db.prepare('SELECT record, reminders_off_at FROM customers WHERE tenant_id = ? AND id = ?').get(link.tenantId, link.customerId) as {
    record: string;
    reminders_off_at: string | null;
  };
  const name = (JSON.parse(customer.record) as Customer).name;
  const store = storeOfLink(db, link);
  const due = balanceOf(db, link.tenantId, link.customerId);
  const vpa = store?.settings.upiVpa ?? '';
  const validVpa = UPI_VPA_PATTERN.test(vpa);
  return {
    shop: tenant.name,
    customerName: name,
    due,
    ...(validVpa && due > 0 ? { upiUrl: upiPayLink({ vpa, payeeName: tenant.name, amount: due, note: `Khata ${name}` }) } : {}),
    ...(validVpa ? { vpa } : {}),
    storeName: store?.name ?? tenant.name,
    remindersOff: customer.reminders_off_at !== null,
  };
}

/** Reminders on or off, with who changed them: a staff id, or "customer" for the customer's own page. */
export function setRemindersOff(db: Database.Database, tenantId: string, customerId: string, off: boolean, by: string, now: Date): void {
  const changed = db
    .prepare('UPDATE customers SET reminders_off_at = ?, reminders_changed_by = ? WHERE tenant_id = ? AND id = ?')
    .run(off ? now.toISOString() : null, by, tenantId, customerId).changes;
  if (changed === 0) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
}

export function remindersStoppedByCustomer(db: Database.Database, tenantId: string, customerId: string): boolean {
  const row = db.prepare('SELECT reminders_off_at, reminders_changed_by FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { reminders_off_at: string | null; reminders_changed_by: string | null }
    | undefined;
  return row?.reminders_off_at != null && row.reminders_changed_by === 'customer';
}

interface OnlineAccount {
  id: string;
  practice: boolean;
}

/** The UPI collection account that serves the link's store; only practice accounts exist on this server. */
function onlineAccountOf(db: Database.Database, link: LinkPlace): OnlineAccount | null {
  const store = storeOfLink(db, link);
  const row = db
    .prepare(
      `SELECT id, provider FROM payment_accounts WHERE tenant_id = ? AND active = 1 AND kind = 'upi_qr' AND (store_id = ? OR store_id IS NULL)
       ORDER BY store_id IS NULL, label, id LIMIT 1`,
    )
    .get(link.tenantId, store?.id ?? null) as { id: string; provider: string } | undefined;
  return row ? { id: row.id, practice: row.provider === PRACTICE_PROVIDER } : null;
}

/** Whether a pay link of this store can take the dues by UPI: by the store's UPI id or an online UPI account. */
export function payLinkTakesUpi(db: Database.Database, link: LinkPlace): boolean {
  return UPI_VPA_PATTERN.test(storeOfLink(db, link)?.settings.upiVpa ?? '') || onlineAccountOf(db, link) !== null;
}

/** What a reminder of this store offers in place of its link (a link only this computer opens gives way to the UPI id). */
export function reminderPayPlaceOf(db: Database.Database, place: LinkPlace, link: string): { link: string | null; upi: boolean } {
  return reminderPayPlace({ link, linkTakesUpi: payLinkTakesUpi(db, place), vpa: storeOfLink(db, place)?.settings.upiVpa });
}

export function onlineAvailability(db: Database.Database, link: PayLinkRecord): { available: boolean; practice: boolean } {
  const account = onlineAccountOf(db, link);
  return { available: account !== null, practice: account?.practice ?? false };
}

export interface DuesPayment {
  id: string;
  status: 'pending' | 'paid' | 'failed';
  amount: number;
  paidAmount?: number;
  practice: boolean;
}

interface DuesPaymentRow {
  id: string;
  status: DuesPayment['status'];
  amount: number;
  practice: number;
}

const asDuesPayment = (r: DuesPaymentRow): DuesPayment => ({
  id: r.id,
  status: r.status,
  amount: r.amount,
  ...(r.status === 'paid' ? { paidAmount: r.amount } : {}),
  practice: r.practice === 1,
});

/** An online payment of everything due. A practice account has no gateway page, so no address is given. */
export function startDuesPayment(db: Database.Database, link: PayLinkRecord, now: Date): DuesPayment {
  const account = onlineAccountOf(db, link);
  if (!account) throw new Refusal(ONLINE_NOT_AVAILABLE, 409);
  const due = balanceOf(db, link.tenantId, link.customerId);
  if (due <= 0) throw new Refusal(NOTHING_DUE, 409);
  const id = randomUUID();
  db.prepare(
    `INSERT INTO dues_payments (tenant_id, id, customer_id, token_hash, account_id, amount, status, practice, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(link.tenantId, id, link.customerId, link.tokenHash, account.id, due, account.practice ? 1 : 0, now.toISOString());
  return duesPayment(db, link, id);
}

/** A payment started from this customer's links; another customer's payment is unknown here. */
export function duesPayment(db: Database.Database, link: PayLinkRecord, id: string): DuesPayment {
  const row = db
    .prepare('SELECT id, status, amount, practice FROM dues_payments WHERE tenant_id = ? AND id = ? AND customer_id = ?')
    .get(link.tenantId, id, link.customerId) as DuesPaymentRow | undefined;
  if (!row) throw new Refusal(PAYMENT_UNKNOWN, 404);
  return asDuesPayment(row);
}

// A payment made on the public page was taken at no till.
const PUBLIC_DEVICE = 'pay-link';

/**
 * Marks a practice payment paid and credits the khata, once: a second call, or one racing it,
 * finds the payment no longer pending and changes nothing.
 */
export function simulateDuesPayment(db: Database.Database, link: PayLinkRecord, id: string, staffId: string, now: Date): DuesPayment {
  return db.transaction(() => {
    const current = duesPayment(db, link, id);
    if (!current.practice) throw new Refusal(ONLY_PRACTICE_MARKS_PAID, 403);
    const moved = db
      .prepare("UPDATE dues_payments SET status = 'paid', paid_at = ? WHERE tenant_id = ? AND id = ? AND status = 'pending'")
      .run(now.toISOString(), link.tenantId, id).changes;
    if (moved === 1) {
      const at = now.toISOString();
      recordKhataPayment(
        db,
        link.tenantId,
        { id, customerId: link.customerId, amount: current.amount, mode: 'upi', reference: 'Pay link (practice)', deviceId: PUBLIC_DEVICE, shiftId: null, at },
        [{ customerId: link.customerId, kind: 'payment', amount: -current.amount }],
        staffId,
      );
    }
    return duesPayment(db, link, id);
  })();
}

export const ASKED_FOR_NO_REMINDERS = 'This customer asked for no reminders';

export interface ReminderSent {
  /** The message, for the link channels: the device opens it in WhatsApp or the SMS app. */
  text?: string;
  status?: 'sent';
  /** The provider channels send through the practice sender: nothing leaves this machine. */
  practice?: boolean;
}

/**
 * A reminder of the customer's dues with a pay link in it. The link channels give the text for
 * the device to open; the provider channels hand it to the practice sender, which records it.
 */
export function sendReminder(
  db: Database.Database,
  input: { tenantId: string; customerId: string; channel: 'whatsapp' | 'sms' | 'whatsapp_link' | 'sms_link'; storeId: string | null; staffId: string; id: string },
  linkOf: (token: string) => string,
  now: Date,
): ReminderSent {
  const customer = db.prepare('SELECT record, reminders_off_at, erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(input.tenantId, input.customerId) as
    | { record: string; reminders_off_at: string | null; erased_at: string | null }
    | undefined;
  if (!customer) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
  if (customer.erased_at !== null) throw new Refusal('This customer was erased');
  if (customer.reminders_off_at !== null) throw new Refusal(ASKED_FOR_NO_REMINDERS, 409);
  const record = JSON.parse(customer.record) as Customer;
  const due = balanceOf(db, input.tenantId, input.customerId);
  if (due <= 0) throw new Refusal(NOTHING_DUE, 409);
  const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(input.tenantId) as { name: string };
  const { token } = createPayLink(db, input, now);
  const settings = reminderSettingsOf(db, input.tenantId);
  const text = fillReminder({
    language: settings.language,
    template: settings.template,
    name: record.name,
    shop: tenant.name,
    amount: due,
    ...reminderPayPlaceOf(db, input, linkOf(token)),
  });
  const viaApp = input.channel.endsWith('_link');
  const existing = db.prepare('SELECT 1 FROM reminder_log WHERE tenant_id = ? AND id = ?').get(input.tenantId, input.id);
  if (!existing) {
    db.prepare(
      `INSERT INTO reminder_log (tenant_id, id, customer_id, channel, text, amount, sent_by, status, practice, error, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(input.tenantId, input.id, input.customerId, input.channel, text, due, input.staffId, viaApp ? 'opened' : 'sent', viaApp ? 0 : 1, now.toISOString());
  }
  return viaApp ? { text } : { status: 'sent', practice: true };
}

export interface ReminderLogEntry {
  id: string;
  sentAt: string;
  customerName: string;
  amount: number;
  channel: string;
  sentBy?: string;
  status: string;
  practice: boolean;
  text: string;
}

export function reminderLog(db: Database.Database, tenantId: string, limit = 100): ReminderLogEntry[] {
  const rows = db
    .prepare(
      `SELECT r.*, c.name AS customer_name, s.name AS staff_name FROM reminder_log r
       JOIN customers c ON c.tenant_id = r.tenant_id AND c.id = r.customer_id
       LEFT JOIN staff s ON s.tenant_id = r.tenant_id AND s.id = r.sent_by
       WHERE r.tenant_id = ? ORDER BY r.sent_at DESC, r.rowid DESC LIMIT ?`,
    )
    .all(tenantId, limit) as {
    id: string;
    sent_at: string;
    customer_name: string;
    amount: number;
    channel: string;
    sent_by: string | null;
    staff_name: string | null;
    status: string;
    practice: number;
    text: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    sentAt: r.sent_at,
    customerName: r.customer_name,
    amount: r.amount,
    channel: r.channel,
    // The log shows who sent it; a staff member since removed still shows as someone.
    ...(r.sent_by ? { sentBy: r.staff_name ?? r.sent_by } : {}),
    status: r.status,
    practice: r.practice === 1,
    text: r.text,
  }));
}

export function reminderSettingsOf(db: Database.Database, tenantId: string): ReminderSettings {
  const row = db.prepare('SELECT settings FROM reminder_settings WHERE tenant_id = ?').get(tenantId) as { settings: string } | undefined;
  const parsed = reminderSettingsSchema.safeParse(parseJson<unknown>(row?.settings, {}));
  return parsed.success ? parsed.data : { ...REMINDER_DEFAULTS };
}

const shape = reminderSettingsSchema.shape;

/**
 * A change to the reminder and WhatsApp settings: the khata reminders section and the WhatsApp
 * desk save into the same record, so each sends its own members and a member left out stays as stored.
 */
export const reminderSettingsChangesSchema = z.object({
  auto: shape.auto.unwrap().optional(),
  channel: shape.channel.unwrap().optional(),
  minDue: shape.minDue.unwrap().optional(),
  everyDays: shape.everyDays.unwrap().optional(),
  language: shape.language.unwrap().optional(),
  template: shape.template,
  billAuto: shape.billAuto.unwrap().optional(),
  billReview: shape.billReview.unwrap().optional(),
  waOrderDesk: shape.waOrderDesk.unwrap().optional(),
  waOrderReply: shape.waOrderReply.unwrap().optional(),
  waOwnerBot: shape.waOwnerBot.unwrap().optional(),
  broadcastDailyCap: shape.broadcastDailyCap.unwrap().optional(),
});
export type ReminderSettingsChanges = z.infer<typeof reminderSettingsChangesSchema>;

export function saveReminderSettings(db: Database.Database, tenantId: string, changes: ReminderSettingsChanges): ReminderSettings {
  return db.transaction(() => {
    const settings: ReminderSettings = { ...reminderSettingsOf(db, tenantId) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (settings as Record<string, unknown>)[key] = value;
    }
    // The message is written for its language: a save that names the language and no message
    // goes back to the standard text, as an emptied message field means.
    if ((changes.language !== undefined && changes.template === undefined) || settings.template === '') delete settings.template;
    db.prepare('INSERT INTO reminder_settings (tenant_id, settings) VALUES (?, ?) ON CONFLICT (tenant_id) DO UPDATE SET settings = excluded.settings').run(
      tenantId,
      JSON.stringify(settings),
    );
    return settings;
  })();
}

/** The reminder page's state: settings, each customer's last reminder, the providers and the log. */
export function reminderState(db: Database.Database, tenantId: string, storeId: string | null = null) {
  const last = db
    .prepare('SELECT customer_id, MAX(sent_at) AS at FROM reminder_log WHERE tenant_id = ? GROUP BY customer_id')
    .all(tenantId) as { customer_id: string; at: string }[];
  return {
    settings: reminderSettingsOf(db, tenantId),
    lastSent: Object.fromEntries(last.map((r) => [r.customer_id, r.at])),
    // No real WhatsApp or SMS account can be reached from this server: the practice sender stands in
    // for both, answers as they would and records each message, so sending all at once works.
    providers: { whatsapp: true, sms: true },
    practice: true,
    /** Whether the pay links of the asking store can take UPI; the reminder screens warn when not. */
    upiPay: payLinkTakesUpi(db, { tenantId, storeId }),
    log: reminderLog(db, tenantId),
  };
}
