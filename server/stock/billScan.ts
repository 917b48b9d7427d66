import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { flattenVariants, idSchema, istParts, type Supplier } from '../../src/domain/index';
import { catalogOf, findVariants } from '../products/catalog';
import { Refusal } from '../db/refusal';

export const SCAN_MAX_BYTES = 4_194_304;
const SCAN_MAX_BASE64 = 4 * Math.ceil(SCAN_MAX_BYTES / 3) + 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const SCAN_MIMES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
type ScanMime = (typeof SCAN_MIMES)[number];

const TOO_LARGE = 'Each photo or PDF must be under 4 MB';

/** Whether the first bytes are those a file of the type starts with. */
function startsAsClaimed(mime: ScanMime, head: Buffer): boolean {
  const text = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  switch (mime) {
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/png':
      return head[0] === 0x89 && text(1, 4) === 'PNG';
    case 'image/webp':
      return text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
    case 'application/pdf':
      return text(0, 4) === '%PDF';
  }
}

const decodedSize = (base64: string) => Math.floor((3 * base64.length) / 4) - (base64.match(/=*$/)?.[0].length ?? 0);

const scanPageSchema = z
  .object({
    mime: z.enum(SCAN_MIMES, { error: 'Only JPEG, PNG, WebP photos or PDF files can be read' }),
    base64: z
      .string({ error: 'The file is empty' })
      .min(16, 'The file is empty')
      .max(SCAN_MAX_BASE64, TOO_LARGE)
      .regex(BASE64, 'The file is not base64 data'),
  })
  .superRefine((page, ctx) => {
    if (decodedSize(page.base64) > SCAN_MAX_BYTES) {
      ctx.addIssue({ code: 'custom', path: ['base64'], message: TOO_LARGE });
      return;
    }
    // Sixteen characters are twelve bytes, enough for every type's mark.
    if (!startsAsClaimed(page.mime, Buffer.from(page.base64.slice(0, 16), 'base64'))) {
      ctx.addIssue({ code: 'custom', path: ['base64'], message: 'The file is not the type it claims to be' });
    }
  });

export const purchaseScanRequestSchema = z
  .object({
    kind: z.enum(['purchase_bill', 'than_chit']).default('purchase_bill'),
    images: z.array(scanPageSchema).min(1, 'Add a photo of the bill').max(4, 'At most 4 photos per bill'),
    supplierId: idSchema.optional(),
  })
  .superRefine((body, ctx) => {
    if (body.kind === 'than_chit' && body.images.length > 2) {
      ctx.addIssue({ code: 'custom', path: ['images'], message: 'At most 2 photos per chit' });
    }
  });
export type PurchaseScanRequest = z.infer<typeof purchaseScanRequestSchema>;

/** The matching key of a bill's wording: the same item written with other spacing, case or punctuation keys alike. */
export function scanTextKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim()
    .replace(/ +/g, ' ')
    .slice(0, 120);
}

export const scanAliasesSchema = z.object({
  aliases: z
    .array(
      z.object({
        supplierId: idSchema,
        text: z
          .string()
          .trim()
          .min(1, 'Item text has no letters or digits')
          .max(300, 'Item text is too long')
          .refine((text) => scanTextKey(text) !== '', 'Item text has no letters or digits'),
        variantId: idSchema,
      }),
    )
    .min(1, 'Nothing to learn')
    .max(200, 'At most 200 wordings at a time'),
});
export type ScanAlias = z.infer<typeof scanAliasesSchema>['aliases'][number];

export interface ScanLine {
  text: string;
  qty?: number;
  rate?: number;
  gstPct?: number;
  uom?: string;
  hsn?: string;
  lot?: string;
  shade?: string;
  thans: number[];
  matchedVariantId?: string;
}

/** What a reader made of the pages, before it is matched to the shop's records. */
export interface BillReading {
  supplier: { name?: string; gstin?: string; stateCode?: string };
  invoiceNo?: string;
  invoiceDate?: string;
  lines: Omit<ScanLine, 'matchedVariantId'>[];
  charges: { kind: string; label?: string; amount: number; gst?: number }[];
  warnings: string[];
}

export interface PurchaseScanResult extends Omit<BillReading, 'supplier' | 'lines'> {
  supplier: BillReading['supplier'] & { matchedSupplierId: string | null };
  lines: ScanLine[];
  practice: boolean;
}

/** Reads the pages of a bill; a real document reader is one of these. */
export interface BillReader {
  practice: boolean;
  read(request: PurchaseScanRequest, now: Date): Promise<BillReading>;
}

export const PRACTICE_READING_WARNING =
  'Practice reading: no bill reader is connected, so these lines come from a sample bill, not from your photo. Check every line before saving.';

/**
 * Answers as a reader would without sending the pages anywhere: a sample mill bill, or a
 * than chit, numbered after the photo so that the same photo reads the same.
 */
export const practiceBillReader: BillReader = {
  practice: true,
  async read(request, now) {
    const digest = createHash('sha256');
    for (const page of request.images) digest.update(page.base64);
    const serial = 1000 + (parseInt(digest.digest('hex').slice(0, 6), 16) % 9000);
    const today = istParts(now.getTime()).date;
    if (request.kind === 'than_chit') {
      return {
        supplier: {},
        lines: [{ text: 'Than chit', lot: 'L-114', thans: [42_500, 43_000, 41_750, 44_000] }],
        charges: [],
        warnings: [PRACTICE_READING_WARNING],
      };
    }
    return {
      supplier: { name: 'Surat Weaving Mills', gstin: '24AAKFS4821M1ZW', stateCode: '24' },
      invoiceNo: `swm/${serial}`,
      invoiceDate: today,
      lines: [
        { text: 'GIZA COTTON SHIRTING 60S', qty: 84_500, rate: 18_500, gstPct: 5, uom: 'MTRS.', hsn: '5208', lot: 'L-114', thans: [42_000, 42_500] },
        { text: 'P/W SUITING 58" RAYMOND', qty: 30_000, rate: 42_000, gstPct: 5, uom: 'Mtrs.', hsn: '5515', thans: [] },
      ],
      charges: [{ kind: 'freight', label: 'Surat Roadways', amount: 45_000, gst: 0 }],
      warnings: [PRACTICE_READING_WARNING],
    };
  },
};

/** The known supplier a reading names: by GSTIN first, else by the same name. */
function matchSupplier(db: Database.Database, tenantId: string, read: BillReading['supplier']): string | null {
  const rows = db.prepare('SELECT id, record FROM suppliers WHERE tenant_id = ?').all(tenantId) as { id: string; record: string }[];
  const suppliers = rows.map((r) => ({ ...(JSON.parse(r.record) as Supplier), id: r.id }));
  const gstin = read.gstin?.trim().toUpperCase();
  if (gstin) {
    const byGstin = suppliers.find((s) => s.gstin?.toUpperCase() === gstin);
    if (byGstin) return byGstin.id;
  }
  const key = read.name ? scanTextKey(read.name) : '';
  return key ? (suppliers.find((s) => scanTextKey(s.name) === key)?.id ?? null) : null;
}

/**
 * The reading matched to the shop: the supplier by GSTIN or name, each line by what was learned
 * for the supplier, else by an item of exactly that name. Only sellable items are offered.
 */
export function matchReading(
  db: Database.Database,
  input: { tenantId: string; reading: BillReading; supplierId?: string; practice: boolean },
  now: Date,
): PurchaseScanResult {
  const { tenantId, reading } = input;
  const matchedSupplierId = matchSupplier(db, tenantId, reading.supplier);
  const aliasSupplier = input.supplierId ?? matchedSupplierId;
  const catalog = catalogOf(db, tenantId, now);
  const items = flattenVariants(catalog.products.filter((p) => p.active));
  const sellable = new Set(items.map((i) => i.variantId));
  const byName = new Map<string, string | null>();
  for (const item of items) {
    const key = scanTextKey(item.name);
    // Two items of one name are no match for either.
    byName.set(key, byName.has(key) ? null : item.variantId);
  }
  const alias = db.prepare('SELECT variant_id FROM scan_aliases WHERE tenant_id = ? AND supplier_id = ? AND text_key = ?');
  const lines = reading.lines.map((line): ScanLine => {
    const key = scanTextKey(line.text);
    const learned = aliasSupplier ? (alias.get(tenantId, aliasSupplier, key) as { variant_id: string } | undefined)?.variant_id : undefined;
    const variantId = learned && sellable.has(learned) ? learned : (byName.get(key) ?? undefined);
    return variantId ? { ...line, matchedVariantId: variantId } : { ...line };
  });
  return { ...reading, supplier: { ...reading.supplier, matchedSupplierId }, lines, practice: input.practice };
}

/** Keeps the wordings a saved purchase matched, so the supplier's next bill matches by itself. */
export function saveScanAliases(db: Database.Database, input: { tenantId: string; aliases: readonly ScanAlias[] }, now: Date): { saved: number } {
  const { tenantId, aliases } = input;
  return db
    .transaction(() => {
      const supplier = db.prepare('SELECT 1 FROM suppliers WHERE tenant_id = ? AND id = ?');
      const items = findVariants(
        db,
        tenantId,
        aliases.map((a) => a.variantId),
      );
      aliases.forEach((a, i) => {
        if (!supplier.get(tenantId, a.supplierId)) throw new Refusal('This supplier is not known to the shop', 400, `aliases.${i}.supplierId`);
        if (!items.has(a.variantId)) throw new Refusal('This item is not in the catalogue', 400, `aliases.${i}.variantId`);
      });
      const upsert = db.prepare(
        `INSERT INTO scan_aliases (tenant_id, supplier_id, text_key, text, variant_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (tenant_id, supplier_id, text_key) DO UPDATE SET text = excluded.text, variant_id = excluded.variant_id, updated_at = excluded.updated_at`,
      );
      for (const a of aliases) upsert.run(tenantId, a.supplierId, scanTextKey(a.text), a.text, a.variantId, now.toISOString());
      return { saved: aliases.length };
    })
    .immediate();
}
