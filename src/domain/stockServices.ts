import { z } from 'zod';
import { shortageEntrySchema } from './shortage';

/** What the shortage book is told; the id, device and time are added when it is queued. */
export const shortageInputSchema = shortageEntrySchema.pick({
  variantId: true,
  name: true,
  qty: true,
  customerName: true,
  customerPhone: true,
  note: true,
});
export type ShortageInput = z.infer<typeof shortageInputSchema>;
