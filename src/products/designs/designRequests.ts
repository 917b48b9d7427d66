import { z } from 'zod';
import type { DesignPhoto, DesignSendRequest, designSchema } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';
import type { PhotoPlatform } from '../../core';
import { prepareDesignPhoto } from './designPhoto';

const listedDesignSchema = z.looseObject({
  id: z.string(),
  designNo: z.string(),
  name: z.string(),
  category: z.string().nullable().default(null),
  fabric: z.string().nullable().default(null),
  colours: z.array(z.string()).default([]),
  rate: z.number().nullable().default(null),
  rateUnit: z.string().nullable().default(null),
  note: z.string().nullable().default(null),
  productId: z.string().nullable().default(null),
  active: z.boolean().default(true),
  images: z.array(z.looseObject({ id: z.string().default(''), url: z.string() })).default([]),
  createdAt: z.string().default(''),
});
const designsSchema = z.array(listedDesignSchema);

/** A design as the shop server lists it: the record, its photos (first first) and when it was made. */
export type Design = z.infer<typeof listedDesignSchema>;
/** What other parts of the application read of a listed design (offers carry the photos). */
export interface DesignSummary {
  [field: string]: unknown;
  id: string;
  designNo: string;
  name: string;
  active?: boolean;
  images: { url: string }[];
}
/** A design as it is saved. */
export type DesignRecord = z.input<typeof designSchema>;

const sendReplySchema = z.looseObject({ photos: z.number(), queued: z.number(), skipped: z.number().default(0) });
export type DesignSendReply = z.infer<typeof sendReplySchema>;

/** The business's designs as the shop server keeps them, hidden ones included. */
export function listDesigns(): Promise<Design[]> {
  return businessRequest(openBusiness(), '/v1/designs', { reply: designsSchema });
}

/** Creates the design or replaces it whole. */
export async function saveDesign(design: DesignRecord): Promise<void> {
  await businessRequest(openBusiness(), `/v1/designs/${segment(design.id)}`, { method: 'PUT', body: design });
}

/** Scales and re-encodes the photo on the device, then adds it to the design. */
export async function uploadDesignPhoto(designId: string, file: Blob, platform?: PhotoPlatform): Promise<void> {
  const business = openBusiness();
  const photo: DesignPhoto = await prepareDesignPhoto(file, platform);
  await businessRequest(business, `/v1/designs/${segment(designId)}/images`, { method: 'POST', body: photo });
}

export async function deleteDesignImage(photoId: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/design-images/${segment(photoId)}`, { method: 'DELETE' });
}

/** Asks the shop server to send the designs to the customers on WhatsApp. */
export function sendDesigns(request: DesignSendRequest): Promise<DesignSendReply> {
  return businessRequest(openBusiness(), '/v1/designs/send', { method: 'POST', body: request, reply: sendReplySchema });
}
