import { z } from 'zod';
import { idSchema, isoTimeSchema, nameText, trimmed } from './fields';

/** What a customer may agree to, with the English and Hindi texts of the notice. */
export const CONSENT_PURPOSES = [
  { key: 'loyalty', label: 'Loyalty points and membership benefits on my account', hi: 'मेरे खाते पर लॉयल्टी पॉइंट और मेंबरशिप के फ़ायदे' },
  { key: 'offers', label: 'Offers, new stock and festival messages on WhatsApp / SMS', hi: 'WhatsApp / SMS पर ऑफ़र, नया माल और त्योहार के संदेश' },
] as const;
export type ConsentPurpose = (typeof CONSENT_PURPOSES)[number]['key'];

/** A customer's consent choices (data of `consent.record`); a purpose left out was not asked. */
export const consentSchema = z.object({
  id: idSchema,
  customerId: idSchema,
  choices: z
    .partialRecord(z.enum(['loyalty', 'offers']), z.boolean())
    .refine((c) => Object.keys(c).length > 0, 'Nothing chosen'),
  method: z.enum(['counter', 'link', 'online']),
  noticeVersion: z.string().min(1).max(40),
  language: z.enum(['en', 'hi']),
  deviceId: idSchema.optional(),
  at: isoTimeSchema,
});
export type ConsentRecord = z.infer<typeof consentSchema>;

export const RIGHTS_REQUEST_KINDS = [
  { key: 'access', label: 'Send me a copy of my data', hi: 'मेरी जानकारी की कॉपी भेजें' },
  { key: 'correction', label: 'Correct my details', hi: 'मेरी जानकारी सुधारें' },
  { key: 'erasure', label: 'Delete my data', hi: 'मेरी जानकारी हटाएँ' },
  { key: 'grievance', label: 'Complaint', hi: 'शिकायत' },
] as const;
export type RightsRequestKind = (typeof RIGHTS_REQUEST_KINDS)[number]['key'];

/** A customer's request about their data. */
export const rightsRequestSchema = z.object({
  kind: z.enum(['access', 'correction', 'erasure', 'grievance']),
  details: trimmed(1000).default(''),
});
export type RightsRequest = z.infer<typeof rightsRequestSchema>;

/** The shop's answer to a request. */
export const rightsAnswerSchema = z.object({
  status: z.enum(['done', 'refused']),
  response: trimmed(1000, 3, 'Write what you did or why not'),
});
export type RightsAnswer = z.infer<typeof rightsAnswerSchema>;

/** The most days a shop may take to answer a data request. */
export const RIGHTS_RESPONSE_MAX_DAYS = 90;

// a part without spaces or at signs, "@", and a part that holds a dot with something on each side
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The person who answers customers' data requests, and how soon. */
export const privacySettingsSchema = z.object({
  contactName: nameText(80).default(''),
  contactPhone: trimmed(20).default(''),
  contactEmail: trimmed(120)
    .refine((s) => s === '' || EMAIL_RE.test(s), 'Enter a valid email')
    .default(''),
  responseDays: z.number().int().min(1).max(RIGHTS_RESPONSE_MAX_DAYS).default(30),
});
export type PrivacySettings = z.infer<typeof privacySettingsSchema>;

/** A contact counts as set with a name and a phone or an e-mail. */
export function hasPrivacyContact(
  settings: Pick<PrivacySettings, 'contactName' | 'contactPhone' | 'contactEmail'>,
): boolean {
  const set = (text: string | undefined) => (text ?? '').trim() !== '';
  return set(settings.contactName) && (set(settings.contactPhone) || set(settings.contactEmail));
}
