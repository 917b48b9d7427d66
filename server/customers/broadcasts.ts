import type Database from 'better-sqlite3';
import {
  BROADCAST_OPT_OUT_TEXT,
  designCaption,
  istDayNumber,
  waNumber,
  type Broadcast,
  type BroadcastAudience,
  type ConsentChoices,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { reminderSettingsOf } from './payLinks';
import { customerBrokers } from '../accounts/brokers';
import { designPhotosFor } from '../products/designs';

const SAMPLE_NAMES = 5;
const NO_LONGER_AGREES = 'No longer agrees to get offers';
const DAY_MS = 86_400_000;

interface Party {
  id: string;
  name: string;
  phone: string;
}

interface PartyRow {
  id: string;
  record: string;
  consent: string;
  price_list_id: string | null;
  last_sale_at: string | null;
  erased_at: string | null;
}

/**
 * Who the audience reaches among those with a mobile: those who agreed to offers, and apart the
 * matching ones who never did. Erased customers are nobody's audience.
 */
function audienceOf(db: Database.Database, tenantId: string, audience: BroadcastAudience, now: Date): { receivers: Party[]; withoutConsent: number } {
  const rows = db
    .prepare('SELECT id, record, consent, price_list_id, last_sale_at, erased_at FROM customers WHERE tenant_id = ? AND erased_at IS NULL ORDER BY name, id')
    .all(tenantId) as PartyRow[];
  const balances = new Map(
    (db.prepare('SELECT customer_id, balance AS total FROM customer_dues WHERE tenant_id = ?').all(tenantId) as {
      customer_id: string;
      total: number;
    }[]).map((r) => [r.customer_id, r.total]),
  );
  // The usual broker is kept in the broker register; a party's own record may still name an older one.
  const usualBroker = customerBrokers(db, tenantId);
  const city = audience.city?.trim().toLowerCase();
  const since = audience.boughtWithinDays ? now.getTime() - audience.boughtWithinDays * DAY_MS : null;
  const receivers: Party[] = [];
  let withoutConsent = 0;
  for (const row of rows) {
    const record = parseJson<{ name?: string; phone?: string | null; address?: { city?: string }; brokerId?: string | null }>(row.record, {});
    if (!waNumber(record.phone)) continue;
    if (city && (record.address?.city ?? '').trim().toLowerCase() !== city) continue;
    if (audience.brokerId && (usualBroker.get(row.id) ?? record.brokerId) !== audience.brokerId) continue;
    if (audience.priceListId && row.price_list_id !== audience.priceListId) continue;
    if (since !== null && (!row.last_sale_at || Date.parse(row.last_sale_at) < since)) continue;
    if (audience.noDues && (balances.get(row.id) ?? 0) > 0) continue;
    const consent = parseJson<ConsentChoices>(row.consent, {});
    if (consent.offers?.granted !== true) {
      withoutConsent += 1;
      continue;
    }
    receivers.push({ id: row.id, name: record.name ?? '', phone: record.phone as string });
  }
  return { receivers, withoutConsent };
}

/** Messages a day the shop allows itself, set on the WhatsApp desk. */
const dailyCapOf = (db: Database.Database, tenantId: string) => reminderSettingsOf(db, tenantId).broadcastDailyCap;

function sentToday(db: Database.Database, tenantId: string, now: Date): number {
  const today = istDayNumber(now);
  // A day of India time begins 5 h 30 min before midnight UTC; two days back covers it whatever the hour.
  const from = new Date(now.getTime() - 2 * DAY_MS).toISOString();
  const rows = db
    .prepare("SELECT sent_at FROM broadcast_recipients WHERE tenant_id = ? AND status = 'sent' AND sent_at >= ?")
    .all(tenantId, from) as { sent_at: string }[];
  return rows.filter((r) => istDayNumber(r.sent_at) === today).length;
}

export function previewAudience(db: Database.Database, tenantId: string, audience: BroadcastAudience, now: Date) {
  const { receivers, withoutConsent } = audienceOf(db, tenantId, audience, now);
  const dailyCap = dailyCapOf(db, tenantId);
  return {
    count: receivers.length,
    withoutConsent,
    sample: receivers.slice(0, SAMPLE_NAMES).map((r) => r.name),
    leftToday: Math.max(0, dailyCap - sentToday(db, tenantId, now)),
    dailyCap,
  };
}

/**
 * What follows the message: the first photo of each chosen design with its number and rate, as
 * the designs stand when sending starts. A design without a photo adds nothing.
 */
export function broadcastPhotos(db: Database.Database, tenantId: string, designIds: readonly string[]): { imageId: string; caption: string }[] {
  return designPhotosFor(db, tenantId, designIds).flatMap(({ imageId, design }) =>
    imageId ? [{ imageId, caption: designCaption({ designNo: design.designNo, rate: design.rate, rateUnit: design.rateUnit }) }] : [],
  );
}

/** The message one customer gets: their first name in it and the way to stop offers after it. */
export function broadcastText(message: string, customerName: string): string {
  const first = customerName.trim().split(/\s+/)[0] ?? '';
  return `${message.replaceAll('{name}', first)}\n\n${BROADCAST_OPT_OUT_TEXT}`;
}

export function saveBroadcast(db: Database.Database, tenantId: string, broadcast: Broadcast, staffId: string, now: Date): void {
  const existing = db.prepare('SELECT status FROM broadcasts WHERE tenant_id = ? AND id = ?').get(tenantId, broadcast.id) as { status: string } | undefined;
  if (existing && existing.status !== 'draft') throw new Refusal('This broadcast was already sent', 409);
  designPhotosFor(db, tenantId, broadcast.designIds);
  db.prepare(
    `INSERT INTO broadcasts (tenant_id, id, record, status, created_by, created_at) VALUES (?, ?, ?, 'draft', ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET record = excluded.record`,
  ).run(tenantId, broadcast.id, JSON.stringify(broadcast), staffId, now.toISOString());
}

/** One broadcast as saved; null for an unknown one. */
export function findBroadcast(db: Database.Database, tenantId: string, id: string): Broadcast | null {
  const row = db.prepare('SELECT record FROM broadcasts WHERE tenant_id = ? AND id = ?').get(tenantId, id) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Broadcast) : null;
}

function recordOf(db: Database.Database, tenantId: string, id: string): { broadcast: Broadcast; status: string } {
  const row = db.prepare('SELECT record, status FROM broadcasts WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    | { record: string; status: string }
    | undefined;
  if (!row) throw new Refusal('This broadcast is not known to the shop', 404);
  return { broadcast: JSON.parse(row.record) as Broadcast, status: row.status };
}

/**
 * Hands today's share of the waiting messages to the practice sender, which records each as sent;
 * what the daily cap holds back waits for the next day. A broadcast with nothing waiting is done.
 * Consent is read again at sending: whoever replied STOP or was erased since the queueing is skipped.
 */
export function sendDue(db: Database.Database, tenantId: string, now: Date): void {
  let left = Math.max(0, dailyCapOf(db, tenantId) - sentToday(db, tenantId, now));
  const waiting = db
    .prepare(
      `SELECT r.broadcast_id, r.customer_id, c.consent, c.erased_at FROM broadcast_recipients r
       JOIN broadcasts b ON b.tenant_id = r.tenant_id AND b.id = r.broadcast_id
       LEFT JOIN customers c ON c.tenant_id = r.tenant_id AND c.id = r.customer_id
       WHERE r.tenant_id = ? AND r.status = 'queued' AND b.status = 'sending' ORDER BY b.created_at, r.rowid`,
    )
    .all(tenantId) as { broadcast_id: string; customer_id: string; consent: string | null; erased_at: string | null }[];
  const mark = db.prepare(
    "UPDATE broadcast_recipients SET status = 'sent', practice = 1, sent_at = ? WHERE tenant_id = ? AND broadcast_id = ? AND customer_id = ?",
  );
  const skip = db.prepare(
    "UPDATE broadcast_recipients SET status = 'skipped', error = ? WHERE tenant_id = ? AND broadcast_id = ? AND customer_id = ?",
  );
  for (const w of waiting) {
    const agrees = w.erased_at === null && parseJson<ConsentChoices>(w.consent, {}).offers?.granted === true;
    if (!agrees) skip.run(NO_LONGER_AGREES, tenantId, w.broadcast_id, w.customer_id);
    else if (left > 0) {
      mark.run(now.toISOString(), tenantId, w.broadcast_id, w.customer_id);
      left -= 1;
    }
  }
  db.prepare(
    `UPDATE broadcasts SET status = 'done' WHERE tenant_id = ? AND status = 'sending'
     AND NOT EXISTS (SELECT 1 FROM broadcast_recipients r WHERE r.tenant_id = broadcasts.tenant_id AND r.broadcast_id = broadcasts.id AND r.status = 'queued')`,
  ).run(tenantId);
}

export function sendBroadcast(db: Database.Database, tenantId: string, id: string, now: Date): { queued: number } {
  return db.transaction(() => {
    const { broadcast, status } = recordOf(db, tenantId, id);
    if (status !== 'draft') throw new Refusal('This broadcast was already sent', 409);
    const { receivers } = audienceOf(db, tenantId, broadcast.audience, now);
    if (receivers.length === 0) throw new Refusal('Nobody in this list has agreed to get offers');
    const add = db.prepare(
      `INSERT INTO broadcast_recipients (tenant_id, broadcast_id, customer_id, to_phone, text, status, error, practice, sent_at)
       VALUES (?, ?, ?, ?, ?, 'queued', NULL, 0, NULL)`,
    );
    for (const r of receivers) add.run(tenantId, id, r.id, r.phone, broadcastText(broadcast.message, r.name));
    db.prepare("UPDATE broadcasts SET status = 'sending', photos = ? WHERE tenant_id = ? AND id = ?").run(
      JSON.stringify(broadcastPhotos(db, tenantId, broadcast.designIds)),
      tenantId,
      id,
    );
    sendDue(db, tenantId, now);
    return { queued: receivers.length };
  })();
}

export function cancelBroadcast(db: Database.Database, tenantId: string, id: string): void {
  db.transaction(() => {
    const { status } = recordOf(db, tenantId, id);
    if (status !== 'sending' && status !== 'draft') return;
    db.prepare("UPDATE broadcast_recipients SET status = 'skipped' WHERE tenant_id = ? AND broadcast_id = ? AND status = 'queued'").run(tenantId, id);
    db.prepare("UPDATE broadcasts SET status = 'cancelled' WHERE tenant_id = ? AND id = ?").run(tenantId, id);
  })();
}

export function broadcastsOf(db: Database.Database, tenantId: string, now: Date) {
  sendDue(db, tenantId, now);
  const rows = db.prepare('SELECT id, record, status FROM broadcasts WHERE tenant_id = ? ORDER BY created_at DESC, rowid DESC').all(tenantId) as {
    id: string;
    record: string;
    status: string;
  }[];
  const counts = db.prepare(
    'SELECT status, COUNT(*) AS n FROM broadcast_recipients WHERE tenant_id = ? AND broadcast_id = ? GROUP BY status',
  );
  return rows.map((r) => {
    const byStatus = new Map((counts.all(tenantId, r.id) as { status: string; n: number }[]).map((c) => [c.status, c.n]));
    return {
      ...(JSON.parse(r.record) as Broadcast),
      status: r.status,
      counts: { sent: byStatus.get('sent') ?? 0, queued: byStatus.get('queued') ?? 0, failed: byStatus.get('failed') ?? 0, skipped: byStatus.get('skipped') ?? 0 },
    };
  });
}

export function broadcastRecipients(db: Database.Database, tenantId: string, id: string) {
  recordOf(db, tenantId, id);
  const rows = db
    .prepare(
      `SELECT r.customer_id, c.name, r.status, r.error FROM broadcast_recipients r
       JOIN customers c ON c.tenant_id = r.tenant_id AND c.id = r.customer_id
       WHERE r.tenant_id = ? AND r.broadcast_id = ? ORDER BY r.rowid`,
    )
    .all(tenantId, id) as { customer_id: string; name: string; status: string; error: string | null }[];
  return rows.map((r) => ({ customerId: r.customer_id, name: r.name, status: r.status, ...(r.error ? { error: r.error } : {}) }));
}

/** A test of the message to the staff member's own number, recorded by the practice sender and never listed. */
export function sendBroadcastTest(
  db: Database.Database,
  input: { tenantId: string; broadcast: Broadcast; staffId: string; staffName: string; phone: string },
  now: Date,
): { to: string } {
  const to = waNumber(input.phone);
  if (!to) throw new Refusal('Your account has no WhatsApp mobile number');
  const photos = broadcastPhotos(db, input.tenantId, input.broadcast.designIds);
  db.prepare('INSERT OR IGNORE INTO broadcast_tests (tenant_id, id, to_phone, text, sent_by, sent_at, photos) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    input.tenantId,
    input.broadcast.id,
    to,
    broadcastText(input.broadcast.message, input.staffName),
    input.staffId,
    now.toISOString(),
    JSON.stringify(photos),
  );
  return { to };
}
