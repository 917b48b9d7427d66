import { z } from 'zod';
import { idSchema, trimmed } from './fields';

/** Photos (pages) the bill reader takes per bill; the than-chit reader reads at most 2. */
export const SCAN_MAX_PHOTOS = 4;
/** Largest decoded photo or PDF, 4 MB. */
export const SCAN_MAX_BYTES = 4_194_304;
export const PURCHASE_SCAN_PATH = '/v1/purchases/scan';

/** Longest base64 text that can hold SCAN_MAX_BYTES: 4 × ceil(4,194,304 / 3) + 4. */
const SCAN_MAX_BASE64_CHARS = 5_592_412;

export const SCAN_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
export type ScanMime = (typeof SCAN_MIME_TYPES)[number];

/** Bytes a base64 text decodes to, from its length and padding. */
export function base64DecodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((3 * base64.length) / 4) - padding;
}

function decodeHead(base64: string): number[] | null {
  try {
    const head = atob(base64.slice(0, 16));
    return Array.from(head, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function hasAscii(bytes: readonly number[], at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The file type its first bytes show, or null when they match none (or do not decode). */
export function scanFileType(base64: string): ScanMime | null {
  const b = decodeHead(base64);
  if (!b) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && hasAscii(b, 1, 'PNG')) return 'image/png';
  if (hasAscii(b, 0, 'RIFF') && hasAscii(b, 8, 'WEBP')) return 'image/webp';
  if (hasAscii(b, 0, '%PDF')) return 'application/pdf';
  return null;
}

const TOO_BIG = 'Each photo or PDF must be under 4 MB';

/** One photo or PDF page sent to the bill reader. */
export const scanImageSchema = z
  .object({
    mime: z.enum(SCAN_MIME_TYPES, { error: 'Only JPEG, PNG, WebP photos or PDF files can be read' }),
    base64: z
      .string()
      .min(16, 'The file is empty')
      .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'The file is not base64 data')
      .refine((s) => s.length <= SCAN_MAX_BASE64_CHARS && base64DecodedSize(s) <= SCAN_MAX_BYTES, TOO_BIG),
  })
  .superRefine((image, ctx) => {
    // A renamed file would reach the reader as the wrong kind.
    if (scanFileType(image.base64) !== image.mime) {
      ctx.addIssue({ code: 'custom', path: ['mime'], message: 'The file is not the type it claims to be' });
    }
  });
export type ScanImage = z.infer<typeof scanImageSchema>;

/** Body sent to PURCHASE_SCAN_PATH: photos of a supplier's bill or of a than chit. */
export const purchaseScanRequestSchema = z.object({
  kind: z.enum(['purchase_bill', 'than_chit']).default('purchase_bill'),
  images: z
    .array(scanImageSchema)
    .min(1, 'Add a photo of the bill')
    .max(SCAN_MAX_PHOTOS, `At most ${SCAN_MAX_PHOTOS} photos per bill`),
  /** Lets the reader use what it learnt of that supplier's wording. */
  supplierId: idSchema.optional(),
});
export type PurchaseScanRequest = z.infer<typeof purchaseScanRequestSchema>;

const NOT_LETTER_MARK_DIGIT = /[^\p{L}\p{M}\p{Nd}]+/gu;

/**
 * The form by which the reader keys an item's wording: compatibility form,
 * lower case, runs of anything but letters, marks and digits as one space,
 * at most 120 characters.
 */
export function scanAliasKey(text: string): string {
  const words = text.normalize('NFKC').toLowerCase().replace(NOT_LETTER_MARK_DIGIT, ' ').trim().replace(/ +/g, ' ');
  return Array.from(words).slice(0, 120).join('');
}

/** One learnt wording: this supplier's text on a bill means this item of the shop. */
export const scanAliasSchema = z.object({
  supplierId: idSchema,
  text: trimmed(300, 1).refine((t) => scanAliasKey(t) !== '', 'Item text has no letters or digits'),
  variantId: idSchema,
});
export type ScanAlias = z.infer<typeof scanAliasSchema>;

/** Body sent to PURCHASE_SCAN_PATH + "/aliases". */
export const scanAliasesSchema = z.object({
  aliases: z.array(scanAliasSchema).min(1).max(200),
});
export type ScanAliases = z.infer<typeof scanAliasesSchema>;
