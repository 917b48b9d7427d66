import { z } from 'zod';
import { idSchema, nameText, trimmed } from './fields';
import { rupeeText } from './moneyText';

/** What a design's rate is per: metre, piece, set or than (bolt). */
export const DESIGN_RATE_UNITS = ['m', 'pc', 'set', 'than'] as const;
export type DesignRateUnit = (typeof DESIGN_RATE_UNITS)[number];

/** Photos per design. */
export const DESIGN_MAX_PHOTOS = 8;
/** Largest photo the catalogue uploads; it scales and re-encodes a picture until it fits. */
export const DESIGN_PHOTO_MAX_BYTES = 900_000;

/** A print, weave or shade shown to customers by its number. */
export const designSchema = z.object({
  id: idSchema,
  designNo: trimmed(30, 1, 'Design no. is needed'),
  name: nameText(80, 2, 'Give it a name'),
  category: trimmed(40).nullable().default(null),
  fabric: trimmed(60).nullable().default(null),
  colours: z.array(trimmed(30, 1)).max(40).default([]),
  rate: z.number().int().min(0).max(100_000_000).nullable().default(null),
  rateUnit: z.enum(DESIGN_RATE_UNITS).nullable().default(null),
  note: trimmed(300).nullable().default(null),
  /** The product the design is sold as. */
  productId: idSchema.nullable().default(null),
  active: z.boolean().default(true),
});
export type Design = z.infer<typeof designSchema>;

/** One photo upload of a design. */
export const designPhotoSchema = z.object({
  id: idSchema,
  mime: z.enum(['image/jpeg', 'image/webp', 'image/png']),
  width: z.number().int().min(16).max(4000),
  height: z.number().int().min(16).max(4000),
  /** Base64 of at most DESIGN_PHOTO_MAX_BYTES, with room for padding. */
  data: z.string().min(16).max(1_200_008),
});
export type DesignPhoto = z.infer<typeof designPhotoSchema>;

/** Designs sent to customers over WhatsApp. */
export const designSendRequestSchema = z.object({
  designIds: z.array(idSchema).min(1, 'Pick at least one design').max(30),
  customerIds: z.array(idSchema).min(1, 'Pick a customer').max(10),
  message: trimmed(500).optional(),
  /** Every photo of each design rather than the first. */
  allPhotos: z.boolean().default(false),
});
export type DesignSendRequest = z.infer<typeof designSendRequestSchema>;

/** What the caption reads of a design. */
export interface DesignCaptionInput {
  designNo?: string | null;
  name?: string | null;
  fabric?: string | null;
  rate?: number | null;
  rateUnit?: string | null;
  colours?: readonly string[] | null;
}

/** The line under a design: "D.No 101 · Lehariya · ₹450.00/m · red, green". */
export function designCaption(design: DesignCaptionInput): string {
  const parts: (string | null | undefined)[] = [
    design.designNo ? `D.No ${design.designNo}` : null,
    design.name,
    design.fabric,
    design.rate != null && design.rate > 0
      ? rupeeText(design.rate) + (design.rateUnit ? `/${design.rateUnit}` : '')
      : null,
    design.colours && design.colours.length > 0 ? design.colours.join(', ') : null,
  ];
  return parts.filter((p): p is string => !!p).join(' · ');
}

const DAY_MS = 86_400_000;

/** True while less than `days` days of 24 hours have passed since the design was created. */
export function isNewDesign(
  createdAt: string | number | Date,
  days = 7,
  now: number | Date = Date.now(),
): boolean {
  const age = new Date(now).getTime() - new Date(createdAt).getTime();
  return age < days * DAY_MS;
}
