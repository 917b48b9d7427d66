import { z } from 'zod';
import { nameText, trimmed } from './fields';

/** A shop of the business as entered when it is set up. */
export const storeSchema = z.object({
  name: nameText(100, 2, 'Store name is too short'),
  address: z.object({
    line1: trimmed(200, 3, 'Address is required'),
    city: trimmed(60, 2, 'City is required'),
    // Not trimmed: a PIN code typed with spaces is refused.
    pincode: z.string().regex(/^[1-9]\d{5}$/, 'Enter a 6-digit PIN code'),
  }),
  phone: trimmed(20).optional(),
});
export type Store = z.infer<typeof storeSchema>;

/** The daily backup schedule. */
export const backupSettingsSchema = z.object({
  auto: z.boolean(),
  /** Hour of the day, India Standard Time. */
  hourIst: z.number().int().min(0).max(23),
  /** How many backups are kept. */
  keep: z.number().int().min(1).max(60),
});
export type BackupSettings = z.infer<typeof backupSettingsSchema>;

/** Cloud drives a backup may go to. */
export const BACKUP_PROVIDERS = [
  { key: 'google', label: 'Google Drive' },
  { key: 'onedrive', label: 'OneDrive' },
] as const;
export type BackupProvider = (typeof BACKUP_PROVIDERS)[number]['key'];

/** Anthropic's fixed API-key prefix. */
const ANTHROPIC_KEY_PREFIX = 'sk-ant-';
const ANTHROPIC_KEY = /^sk-ant-[A-Za-z0-9_-]{20,}$/;

/** The body that changes the AI choice. The server keeps the key and never returns it. */
export const aiSettingsSchema = z.object({
  /** "off": bill reading and the WhatsApp desk off; "quorvella": the bundled service; "own_key": the shop's own Anthropic key. */
  mode: z.enum(['off', 'quorvella', 'own_key']),
  /** Sent only with "own_key" when a new key is typed; absent keeps the saved key. */
  apiKey: z
    .string()
    .trim()
    .regex(ANTHROPIC_KEY, `That doesn't look like an Anthropic API key (${ANTHROPIC_KEY_PREFIX}…)`)
    .optional(),
});
export type AiSettings = z.infer<typeof aiSettingsSchema>;

/** How the daily backup stands: made, failed, or not made at its hour (the server was off, or stopped it). */
export type DailyBackupHealth =
  | { state: 'ok' | 'off' }
  | { state: 'failed'; at: string; error: string }
  | { state: 'missed'; since: string };

const IST_MS = 330 * 60_000;
// The server checks every minute; an hour past the backup hour without a daily run is a missed one.
const DAILY_GRACE_MS = 60 * 60_000;

/**
 * From the schedule and the business's runs (any order): the newest daily run failed and none
 * was made after it, or the last backup hour passed an hour ago with no daily run since.
 */
export function dailyBackupHealth(
  settings: BackupSettings,
  runs: readonly { status: string; trigger: string; startedAt: string; error: string | null }[],
  now: Date,
  /** When the business came to this server: no backup hour before it can have been missed. */
  heldSince?: string,
): DailyBackupHealth {
  if (!settings.auto) return { state: 'off' };
  const daily = runs.filter((r) => r.trigger === 'auto').sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt));
  const newest = daily[0];
  if (newest?.status === 'failed') return { state: 'failed', at: newest.startedAt, error: newest.error ?? '' };
  const ist = new Date(now.getTime() + IST_MS);
  let hour = Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate(), settings.hourIst) - IST_MS;
  if (hour > now.getTime()) hour -= 86_400_000;
  if (now.getTime() - hour < DAILY_GRACE_MS) hour -= 86_400_000;
  if (heldSince !== undefined && Date.parse(heldSince) > hour) return { state: 'ok' };
  const madeSince = daily.some((r) => Date.parse(r.startedAt) >= hour);
  return madeSince ? { state: 'ok' } : { state: 'missed', since: new Date(hour).toISOString() };
}
