import { z } from 'zod';
import { businessRequest, openBusiness } from '../sync';

const designsSchema = z.array(
  z.looseObject({
    id: z.string(),
    designNo: z.string(),
    name: z.string(),
    active: z.boolean().optional(),
    images: z.array(z.looseObject({ url: z.string() })).default([]),
  }),
);
export type Design = z.infer<typeof designsSchema>[number];

/** The business's designs as the shop server keeps them, the first photo of each first. */
export function listDesigns(): Promise<Design[]> {
  return businessRequest(openBusiness(), '/v1/designs', { reply: designsSchema });
}
