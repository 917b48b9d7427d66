import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { designCaption, waNumber, type DesignSendRequest } from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { isLinked } from '../customers/whatsapp';
import { imageUrl } from './designs';

// One customer's messages go out this long after the previous customer's, so a burst of the same
// photos from one number does not look like spam to WhatsApp. Ten customers take three minutes.
export const DESIGN_MESSAGE_GAP_MS = 20_000;

export const CUSTOMER_NOT_KNOWN = 'This customer is not known to the shop';
export const LINK_WHATSAPP_FIRST = 'Link WhatsApp first';

/** What follows the message: a photo with or without its caption, or, for a design without photos, the caption alone. */
export interface DesignMessagePhoto {
  imageId: string | null;
  caption: string | null;
}

interface DesignRow {
  record: string;
}

/** The items each customer gets, in the order the designs were named. */
function photosOf(db: Database.Database, tenantId: string, designIds: readonly string[], allPhotos: boolean): DesignMessagePhoto[] {
  const record = db.prepare('SELECT record FROM designs WHERE tenant_id = ? AND id = ?');
  const images = db.prepare('SELECT id FROM design_images WHERE tenant_id = ? AND design_id = ? ORDER BY created_at, rowid');
  return designIds.flatMap((designId): DesignMessagePhoto[] => {
    const row = record.get(tenantId, designId) as DesignRow | undefined;
    if (!row) throw new Refusal('This design is not known to the shop', 400, 'designIds');
    const design = parseJson<Parameters<typeof designCaption>[0]>(row.record, {});
    const caption = designCaption(design) || null;
    const ids = (images.all(tenantId, designId) as { id: string }[]).map((r) => r.id);
    if (ids.length === 0) return [{ imageId: null, caption }];
    return (allPhotos ? ids : ids.slice(0, 1)).map((imageId, i) => ({ imageId, caption: i === 0 ? caption : null }));
  });
}

const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/**
 * Queues the designs for each chosen customer with a mobile number, one customer after another,
 * and hands out at once those whose turn has come. A customer of another business is refused,
 * never messaged.
 */
export function sendDesigns(
  db: Database.Database,
  tenantId: string,
  request: DesignSendRequest,
  staffId: string,
  now: Date,
): { photos: number; queued: number; skipped: number } {
  return db.transaction(() => {
    if (!isLinked(db, tenantId, now)) throw new Refusal(LINK_WHATSAPP_FIRST, 409);
    const photos = photosOf(db, tenantId, [...new Set(request.designIds)], request.allPhotos);
    const customer = db.prepare('SELECT record, erased_at FROM customers WHERE tenant_id = ? AND id = ?');
    const receivers: { id: string; name: string; to: string }[] = [];
    let skipped = 0;
    for (const id of new Set(request.customerIds)) {
      const row = customer.get(tenantId, id) as { record: string; erased_at: string | null } | undefined;
      if (!row) throw new Refusal(CUSTOMER_NOT_KNOWN, 400, 'customerIds');
      const party = parseJson<{ name?: string; phone?: string | null }>(row.record, {});
      const to = row.erased_at === null ? waNumber(party.phone) : null;
      if (!to) skipped += 1;
      else receivers.push({ id, name: party.name ?? '', to });
    }
    // Later customers wait behind any that an earlier send still has queued.
    const last = db.prepare("SELECT MAX(due_at) AS due FROM design_messages WHERE tenant_id = ? AND status = 'queued'").get(tenantId) as { due: string | null };
    const start = Math.max(now.getTime(), last.due ? Date.parse(last.due) + DESIGN_MESSAGE_GAP_MS : 0);
    const add = db.prepare(
      `INSERT INTO design_messages (tenant_id, id, customer_id, to_phone, text, photos, status, practice, queued_by, queued_at, due_at, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, 'queued', 1, ?, ?, ?, NULL)`,
    );
    receivers.forEach((r, i) => {
      const text = request.message ? request.message.replaceAll('{name}', firstName(r.name)) : '';
      const due = new Date(start + i * DESIGN_MESSAGE_GAP_MS).toISOString();
      add.run(tenantId, randomUUID(), r.id, r.to, text, JSON.stringify(photos), staffId, now.toISOString(), due);
    });
    deliverDue(db, tenantId, now);
    return { photos: photos.length, queued: receivers.length, skipped };
  })();
}

/** The practice sender: every queued message whose turn has come is recorded as sent. */
export function deliverDue(db: Database.Database, tenantId: string, now: Date): void {
  db.prepare("UPDATE design_messages SET status = 'sent', sent_at = due_at WHERE tenant_id = ? AND status = 'queued' AND due_at <= ?").run(
    tenantId,
    now.toISOString(),
  );
}

/** What the practice sender sent of designs so far, oldest first. */
export function designMessagesSent(db: Database.Database, tenantId: string, now: Date) {
  deliverDue(db, tenantId, now);
  const rows = db
    .prepare("SELECT customer_id, to_phone, text, photos, sent_at FROM design_messages WHERE tenant_id = ? AND status = 'sent' ORDER BY sent_at, rowid")
    .all(tenantId) as { customer_id: string; to_phone: string; text: string; photos: string; sent_at: string }[];
  return rows.map((r) => ({
    to: r.to_phone,
    text: r.text,
    purpose: 'designs',
    customerId: r.customer_id,
    photos: parseJson<DesignMessagePhoto[]>(r.photos, []).map((p) => ({ url: p.imageId ? imageUrl(p.imageId) : null, caption: p.caption })),
    sentAt: r.sent_at,
    practice: true,
  }));
}
