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
