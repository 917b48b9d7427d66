import { z } from 'zod';
import { idSchema, labelKeys, trimmed } from './fields';
import { rupeeText } from './moneyText';
import { UPI_VPA_PATTERN } from './upi';
import { customerCanOpen } from './linkReach';

export const REMINDER_LANGUAGES = [
  { key: 'hinglish', label: 'Hinglish' },
  { key: 'hi', label: 'हिन्दी' },
  { key: 'en', label: 'English' },
] as const;
export type ReminderLanguage = (typeof REMINDER_LANGUAGES)[number]['key'];
const reminderLanguageSchema = z.enum(labelKeys(REMINDER_LANGUAGES));

export const REMINDER_TEMPLATES: Readonly<Record<ReminderLanguage, string>> = Object.freeze({
  hinglish: 'Namaste {name}, {shop} me aapka {amount} baaki hai. UPI se yahan chukayein: {link}\nDhanyavaad — {shop}',
  hi: 'नमस्ते {name}, {shop} पर आपका {amount} बकाया है। UPI से यहाँ भुगतान करें: {link}\nधन्यवाद — {shop}',
  en: 'Hello {name}, {amount} is due at {shop}. Pay by UPI here: {link}\nThank you — {shop}',
});

/** For a pay link that cannot take UPI (the store has no UPI id and no online account): it shows the dues only. */
export const REMINDER_TEMPLATES_DUES_ONLY: Readonly<Record<ReminderLanguage, string>> = Object.freeze({
  hinglish: 'Namaste {name}, {shop} me aapka {amount} baaki hai. Hisaab yahan dekhein: {link}\nDhanyavaad — {shop}',
  hi: 'नमस्ते {name}, {shop} पर आपका {amount} बकाया है। हिसाब यहाँ देखें: {link}\nधन्यवाद — {shop}',
  en: 'Hello {name}, {amount} is due at {shop}. See your dues here: {link}\nThank you — {shop}',
});

/** For a reminder with nothing to pay through (written offline by a store without a UPI id). */
export const REMINDER_TEMPLATES_AT_SHOP: Readonly<Record<ReminderLanguage, string>> = Object.freeze({
  hinglish: 'Namaste {name}, {shop} me aapka {amount} baaki hai. Kripya dukaan par chukayein.\nDhanyavaad — {shop}',
  hi: 'नमस्ते {name}, {shop} पर आपका {amount} बकाया है। कृपया दुकान पर भुगतान करें।\nधन्यवाद — {shop}',
  en: 'Hello {name}, {amount} is due at {shop}. Please pay at the shop.\nThank you — {shop}',
});

const broadcastDailyCap = z.number().int('Must be a whole number').min(10).max(1000);

export const reminderSettingsSchema = z.object({
  auto: z.boolean().default(false),
  channel: z.enum(['whatsapp', 'sms']).default('whatsapp'),
  /** Remind only when at least this much is due. */
  minDue: z.number().int('Must be a whole number of paise').min(100).max(100_000_000).default(10000),
  everyDays: z.number().int('Must be a whole number').min(3).max(60).default(7),
  language: reminderLanguageSchema.default('hinglish'),
  template: trimmed(500).optional(),
  /** Every bill goes to the customer on WhatsApp right after billing. */
  billAuto: z.boolean().default(false),
  /** Bills sent on WhatsApp ask for a review (only when the review link is set). */
  billReview: z.boolean().default(false),
  /** Customers' WhatsApp orders become online orders. */
  waOrderDesk: z.boolean().default(false),
  /** Such an order is answered with a receipt message (only with the order desk). */
  waOrderReply: z.boolean().default(true),
  /** Owner and managers may ask questions from their staff mobiles. */
  waOwnerBot: z.boolean().default(true),
  broadcastDailyCap: broadcastDailyCap.default(200),
});
export type ReminderSettings = z.infer<typeof reminderSettingsSchema>;

export const REMINDER_DEFAULTS: Readonly<ReminderSettings> = Object.freeze(reminderSettingsSchema.parse({}));

/** A reminder sent; the link channels record one the device sent itself by opening a link. */
export const reminderRequestSchema = z.object({
  id: idSchema,
  channel: z.enum(['whatsapp', 'sms', 'whatsapp_link', 'sms_link']),
  storeId: idSchema.optional(),
});
export type ReminderRequest = z.infer<typeof reminderRequestSchema>;

export interface FillReminderInput {
  template?: string | null;
  language: ReminderLanguage;
  /** The customer's name; only its first word is used. */
  name: string;
  shop: string;
  /** Paise. */
  amount: number;
  link?: string | null;
  /**
   * Whether the link can take the payment by UPI; false picks the text that only shows the dues,
   * so no customer is promised a UPI payment the page then cannot take. The shop's own text is kept as written.
   */
  upi?: boolean;
}

/** The shop's own wording, else the language's text for what the link can do. */
function reminderTemplate(input: FillReminderInput): string {
  const own = input.template?.trim();
  if (own) return own;
  if (!input.link) return REMINDER_TEMPLATES_AT_SHOP[input.language];
  return input.upi === false ? REMINDER_TEMPLATES_DUES_ONLY[input.language] : REMINDER_TEMPLATES[input.language];
}

export function fillReminder(input: FillReminderInput): string {
  const text = reminderTemplate(input);
  const values: Record<string, string> = {
    name: input.name.trim().split(/\s+/)[0] ?? '',
    shop: input.shop,
    amount: rupeeText(input.amount),
    link: input.link ?? '',
  };
  // One pass, so a placeholder inside a name or shop name is left as it is.
  return text
    .replace(/\{(name|shop|amount|link)\}/g, (_m, key: string) => values[key])
    .replace(/\s+(?=[।.,])/g, '')
    .replace(/[ \t]+(?=\n)/g, '')
    .trim();
}

export { customerCanOpen, linkReach } from './linkReach';

/**
 * What a reminder puts in place of {link}: the pay link when customers can open it, else the shop's
 * UPI id, else nothing (the text then asks them to pay at the shop). `upi` says whether it can take UPI.
 */
export function reminderPayPlace(input: { link: string | null; linkTakesUpi: boolean; vpa: string | null | undefined }): { link: string | null; upi: boolean } {
  if (input.link && customerCanOpen(input.link)) return { link: input.link, upi: input.linkTakesUpi };
  return input.vpa && UPI_VPA_PATTERN.test(input.vpa) ? { link: `UPI ${input.vpa}`, upi: true } : { link: null, upi: false };
}

/** "91" and the ten-digit mobile number, or null when the phone holds none. */
export function waNumber(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (/^[6-9]\d{9}$/.test(digits)) return `91${digits}`;
  if (/^91[6-9]\d{9}$/.test(digits)) return digits;
  return null;
}

/** WhatsApp click-to-chat; without a usable number WhatsApp lets the user pick the chat. */
export function whatsappLink(phone: string | null | undefined, text: string): string {
  const n = waNumber(phone);
  return `https://wa.me/${n ?? ''}?text=${encodeURIComponent(text)}`;
}

export function smsLink(phone: string | null | undefined, text: string): string {
  const n = waNumber(phone);
  return `sms:${n ? `+${n}` : ''}?body=${encodeURIComponent(text)}`;
}

export const BROADCAST_MAX_DESIGNS = 5;
/** The closing line of every broadcast. */
export const BROADCAST_OPT_OUT_TEXT = 'Reply STOP to stop these messages.';

/** Who receives a broadcast; no condition means every customer who agreed to offers. */
export const broadcastAudienceSchema = z.object({
  city: trimmed(60).optional(),
  brokerId: idSchema.optional(),
  priceListId: idSchema.optional(),
  boughtWithinDays: z.number().int('Must be a whole number').min(1).max(3650).optional(),
  noDues: z.boolean().optional(),
});
export type BroadcastAudience = z.infer<typeof broadcastAudienceSchema>;

export const broadcastSchema = z.object({
  id: idSchema,
  title: trimmed(80, 1, 'Give the broadcast a name'),
  message: trimmed(1000, 1, 'Write the message'),
  designIds: z
    .array(idSchema)
    .max(BROADCAST_MAX_DESIGNS, `At most ${BROADCAST_MAX_DESIGNS} designs`)
    .default([]),
  audience: broadcastAudienceSchema.default({}),
});
export type Broadcast = z.infer<typeof broadcastSchema>;

export const waInboxStatusChangeSchema = z.object({ status: z.enum(['new', 'replied', 'ignored']) });
export type WaInboxStatusChange = z.infer<typeof waInboxStatusChangeSchema>;

/** What the order desk notes on a message for whoever handles it, shown in the reader's language. */
export const WA_DESK_REMARKS = {
  overLimit: 'Over the credit limit',
  overdue: 'Overdue',
  notAllMatched: 'Not every line matched an item — make this order by hand.',
  notCustomer: 'The number is not a customer of the shop',
  sharedNumber: 'Several customers have this number — make this order by hand.',
} as const;

/** A change of the WhatsApp desk settings; only the fields given change. */
export const whatsappDeskSettingsSchema = z.object({
  googleReviewUrl: trimmed(300)
    .refine((u) => u === '' || /^https:\/\/\S+$/.test(u), 'Paste the https:// review link')
    .optional(),
  billReview: z.boolean().optional(),
  waOrderDesk: z.boolean().optional(),
  waOrderReply: z.boolean().optional(),
  waOwnerBot: z.boolean().optional(),
  broadcastDailyCap: broadcastDailyCap.optional(),
});
export type WhatsappDeskSettings = z.infer<typeof whatsappDeskSettingsSchema>;

const OPENAI_KEY_PREFIX = 'sk-';
const OPENAI_KEY = /^sk-[A-Za-z0-9_-]{20,}$/;
const SARVAM_KEY = /^[A-Za-z0-9_-]{16,200}$/;

/** Who turns WhatsApp voice notes into text. */
export const voiceNoteSettingsSchema = z
  .object({
    mode: z.enum(['off', 'quorvella', 'sarvam', 'openai']),
    apiKey: trimmed(300, 1).optional(),
  })
  .superRefine((v, ctx) => {
    const key = typeof v.apiKey === 'string' ? v.apiKey.trim() : '';
    if (key === '') return;
    if (v.mode === 'openai' && !OPENAI_KEY.test(key)) {
      ctx.addIssue({
        code: 'custom',
        path: ['apiKey'],
        message: `That doesn't look like an OpenAI API key (${OPENAI_KEY_PREFIX}…)`,
      });
    } else if (v.mode === 'sarvam' && !SARVAM_KEY.test(key)) {
      ctx.addIssue({ code: 'custom', path: ['apiKey'], message: "That doesn't look like a Sarvam API subscription key" });
    }
  });
export type VoiceNoteSettings = z.infer<typeof voiceNoteSettingsSchema>;

/**
 * Turning a customer's reminders on or off (PUT /v1/customers/{id}/reminders-off). Turning back
 * on what the customer stopped themselves needs `confirmed`: the staff member says the customer asked.
 */
export const remindersOffSchema = z.object({ off: z.boolean(), confirmed: z.boolean().optional() });
export type RemindersOff = z.infer<typeof remindersOffSchema>;

/** The server's answer when staff would undo a customer's own stop without confirming. */
export const CUSTOMER_STOPPED_REMINDERS = 'The customer stopped reminders themselves. Turn them back on only if they asked you to.';
