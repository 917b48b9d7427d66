import { z } from 'zod';

/** A time of day "HH:MM", 00:00 to 23:59. */
export const clockTimeSchema = z.string().regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/, 'Time like 09:30');

/** When and where one staff member may work signed in. */
export const loginRuleSchema = z.object({
  enabled: z.boolean(),
  /** Sunday 0 to Saturday 6; empty means every day. */
  days: z.array(z.number().int().min(0).max(6)).max(7).default([]),
  from: clockTimeSchema.default('09:00'),
  /** The end minute itself is outside; earlier than `from` means the hours pass midnight. */
  to: clockTimeSchema.default('21:00'),
  /** Only within the geofence of one of the business's stores. */
  geofence: z.boolean().default(false),
  /** "block" refuses new sign-ins; "logout" ends a running session; "both" does both. */
  enforce: z.enum(['block', 'logout', 'both']).default('both'),
});
export type LoginRule = z.infer<typeof loginRuleSchema>;

/** A store's point and allowed distance. */
export const storeGeofenceSchema = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  /** Metres. */
  radiusM: z.number().int().min(30).max(5000).default(200),
});
export type StoreGeofence = z.infer<typeof storeGeofenceSchema>;

/** Minute of the day of a clock time that passed `clockTimeSchema` ("09:30" → 570). */
export function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(-2));
}
