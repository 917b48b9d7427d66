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

/** Why the rules keep a person out now; the device's watch and the server read the same answer. */
export type LoginRuleRefusal = 'outside_hours' | 'outside_area' | 'geo_required';

/** English texts of the refusals (the translator's keys), the same on the server and the device. */
export const LOGIN_RULE_REFUSAL_TEXTS: Readonly<Record<LoginRuleRefusal, string>> = {
  outside_hours: 'Your login hours are over. Ask the owner if you need to work now.',
  outside_area: 'You are outside the shop area set for your login.',
  geo_required: 'Allow location access — your login works only at the shop.',
};

export interface GeoPoint {
  lat: number;
  lng: number;
  /** Accuracy radius in metres. */
  acc: number;
}

const INDIA_OFFSET_MS = 19_800_000;
const EARTH_DIAMETER_M = 12_742_000;
/** Beyond this, a poor fix would let anyone in the town pass as inside the shop. */
const MAX_ACCURACY_ALLOWANCE_M = 150;

function hoursAllow(rules: LoginRule, now: number): boolean {
  const india = new Date(now + INDIA_OFFSET_MS);
  const weekday = india.getUTCDay();
  const minute = india.getUTCHours() * 60 + india.getUTCMinutes();
  const dayAllowed = (day: number) => rules.days.length === 0 || rules.days.includes(day);
  const from = minutesOfDay(rules.from);
  const to = minutesOfDay(rules.to);
  if (from === to) return dayAllowed(weekday);
  if (from < to) return dayAllowed(weekday) && minute >= from && minute < to;
  if (minute >= from) return dayAllowed(weekday);
  // The early hours belong to the window that opened the evening before.
  if (minute < to) return dayAllowed((weekday + 6) % 7);
  return false;
}

/** Great-circle distance in metres. */
export function distanceMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

/** Null when the rules let the person work now; else why not. Hours are tested before the area. */
export function loginRuleRefusal(
  rules: LoginRule | null | undefined,
  situation: { now: number; geo: GeoPoint | null; stores: readonly StoreGeofence[] },
): LoginRuleRefusal | null {
  if (!rules || !rules.enabled) return null;
  if (!hoursAllow(rules, situation.now)) return 'outside_hours';
  if (rules.geofence && situation.stores.length > 0) {
    const fix = situation.geo;
    if (!fix) return 'geo_required';
    const allowance = Math.min(fix.acc, MAX_ACCURACY_ALLOWANCE_M);
    if (!situation.stores.some((store) => distanceMetres(fix, store) - allowance <= store.radiusM)) return 'outside_area';
  }
  return null;
}

/** The `x-geo` header "lat,lng,acc" read back; null when it is absent or not three numbers in range. */
export function parseGeoHeader(value: string | undefined | null): GeoPoint | null {
  if (!value) return null;
  const parts = value.split(',');
  if (parts.length !== 3 || parts.some((part) => part.trim() === '')) return null;
  const [lat, lng, acc] = parts.map(Number);
  if (![lat, lng, acc].every(Number.isFinite)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || acc < 0) return null;
  return { lat, lng, acc };
}
