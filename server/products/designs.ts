import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DESIGN_MAX_PHOTOS, DESIGN_PHOTO_MAX_BYTES, type Design, type DesignPhoto } from '../../src/domain/index';
import { Refusal } from '../db/refusal';

/** A design as read back: the record, its photos (first first) and when it was made. */
export type ListedDesign = Design & { images: { id: string; url: string }[]; createdAt: string };

export const DESIGN_NOT_KNOWN = 'This design is not known to the shop';
export const PHOTO_NOT_A_PICTURE = 'The photo is not a JPEG, PNG or WebP picture';
export const PHOTO_TOO_LARGE = 'Photo is too large';
export const TOO_MANY_PHOTOS = `A design has at most ${DESIGN_MAX_PHOTOS} photos`;

// The photo's address is its only key: 18 random bytes cannot be guessed, and a name the server
// makes can never reach a path or a header.
const IMAGE_ID_BYTES = 18;
export const IMAGE_ID_PATTERN = /^[A-Za-z0-9_-]{24}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const imageUrl = (id: string) => `/v1/design-images/${id}`;

/** Whether the bytes begin as the named kind of picture does; the sender's word alone is not trusted. */
export function looksLike(mime: DesignPhoto['mime'], bytes: Buffer): boolean {
  switch (mime) {
    case 'image/jpeg':
      return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'image/png':
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/webp':
      return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  }
}

export function listDesigns(db: Database.Database, tenantId: string): ListedDesign[] {
  const rows = db.prepare('SELECT id, record, created_at FROM designs WHERE tenant_id = ? ORDER BY created_at DESC, id').all(tenantId) as {
    id: string;
    record: string;
    created_at: string;
  }[];
  const images = new Map<string, { id: string; url: string }[]>();
  for (const img of db.prepare('SELECT id, design_id FROM design_images WHERE tenant_id = ? ORDER BY created_at, rowid').all(tenantId) as {
    id: string;
    design_id: string;
  }[]) {
    const list = images.get(img.design_id) ?? [];
    list.push({ id: img.id, url: imageUrl(img.id) });
    images.set(img.design_id, list);
  }
  return rows.map((r) => ({ ...(JSON.parse(r.record) as Design), images: images.get(r.id) ?? [], createdAt: r.created_at }));
}

/** One design as saved, by its id or by one of its photos; null for an unknown one. */
export function findDesign(db: Database.Database, tenantId: string, by: { id: string } | { imageId: string }): Design | null {
  const row = (
    'id' in by
      ? db.prepare('SELECT record FROM designs WHERE tenant_id = ? AND id = ?').get(tenantId, by.id)
      : db
          .prepare('SELECT d.record FROM design_images i JOIN designs d ON d.tenant_id = i.tenant_id AND d.id = i.design_id WHERE i.tenant_id = ? AND i.id = ?')
          .get(tenantId, by.imageId)
  ) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Design) : null;
}

export function saveDesign(db: Database.Database, tenantId: string, design: Design, now: Date): void {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO designs (tenant_id, id, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(tenantId, design.id, JSON.stringify(design), at, at);
}

/** Adds a photo to a design after checking what it really is and how big; answers the photo's address. */
export function addDesignImage(db: Database.Database, tenantId: string, designId: string, photo: DesignPhoto, now: Date): { id: string; url: string } {
  if (!BASE64.test(photo.data) || photo.data.length % 4 !== 0) throw new Refusal(PHOTO_NOT_A_PICTURE, 400, 'data');
  const bytes = Buffer.from(photo.data, 'base64');
  if (bytes.length > DESIGN_PHOTO_MAX_BYTES) throw new Refusal(PHOTO_TOO_LARGE, 413, 'data');
  if (!looksLike(photo.mime, bytes)) throw new Refusal(PHOTO_NOT_A_PICTURE, 400, 'data');
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM designs WHERE tenant_id = ? AND id = ?').get(tenantId, designId)) throw new Refusal(DESIGN_NOT_KNOWN, 404);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM design_images WHERE tenant_id = ? AND design_id = ?').get(tenantId, designId) as { n: number };
    if (n >= DESIGN_MAX_PHOTOS) throw new Refusal(TOO_MANY_PHOTOS, 409);
    const id = randomBytes(IMAGE_ID_BYTES).toString('base64url');
    db.prepare(
      'INSERT INTO design_images (tenant_id, id, design_id, mime, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(tenantId, id, designId, photo.mime, photo.width, photo.height, bytes, now.toISOString());
    return { id, url: imageUrl(id) };
  })();
}

export function deleteDesignImage(db: Database.Database, tenantId: string, id: string): void {
  db.prepare('DELETE FROM design_images WHERE tenant_id = ? AND id = ?').run(tenantId, id);
}

/** A photo's bytes by its address, or null. */
export function designImage(db: Database.Database, id: string): { mime: string; bytes: Buffer } | null {
  if (!IMAGE_ID_PATTERN.test(id)) return null;
  const row = db.prepare('SELECT mime, bytes FROM design_images WHERE id = ?').get(id) as { mime: string; bytes: Buffer } | undefined;
  return row ?? null;
}

/** The first photo and the number-and-rate line of each named design of the business, in the order named. */
export function designPhotosFor(db: Database.Database, tenantId: string, designIds: readonly string[]): { designId: string; imageId: string | null; design: Design }[] {
  const record = db.prepare('SELECT record FROM designs WHERE tenant_id = ? AND id = ?');
  const first = db.prepare('SELECT id FROM design_images WHERE tenant_id = ? AND design_id = ? ORDER BY created_at, rowid LIMIT 1');
  return designIds.map((designId) => {
    const row = record.get(tenantId, designId) as { record: string } | undefined;
    if (!row) throw new Refusal(DESIGN_NOT_KNOWN, 400, 'designIds');
    const img = first.get(tenantId, designId) as { id: string } | undefined;
    return { designId, imageId: img?.id ?? null, design: JSON.parse(row.record) as Design };
  });
}
