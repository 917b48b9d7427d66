import { z } from 'zod';
import { idSchema, nameText, trimmed } from './fields';

// Records a shop server and the cloud server exchange when linked, and the
// application's requests to its shop server about that link. Both servers
// check the same shapes.

const keyText = z.string().min(1, 'Required').max(200, 'At most 200 characters');
const tableName = z
  .string()
  .max(63, 'At most 63 characters')
  .regex(/^[a-z_][a-z0-9_]*$/, 'Not a table name');

/** One changed row; `row` null is a deletion. */
export const hubChangeSchema = z.object({
  tbl: tableName,
  pk: keyText,
  /** Digits only, as text: wider than a safe JavaScript integer. */
  at: z.string().regex(/^[0-9]{1,19}$/, 'Must be 1 to 19 digits'),
  row: z.record(z.string(), z.unknown()).nullable(),
  /** A row too large to send at once travels in parts. */
  big: z
    .object({
      bytes: z.number().int('Must be a whole number').min(0),
      sha: z.string().regex(/^[0-9a-f]{64}$/, 'Must be a SHA-256 digest'),
      parts: z.number().int('Must be a whole number').min(1).max(10000),
      upload: idSchema.optional(),
    })
    .optional(),
});
export type HubChange = z.infer<typeof hubChangeSchema>;

export const hubChangeBatchSchema = z.object({
  changes: z.array(hubChangeSchema).max(2000, 'At most 2000 changes'),
  upto: z.number().int('Must be a whole number').min(0).optional(),
});
export type HubChangeBatch = z.infer<typeof hubChangeBatchSchema>;

/** One part of a large row; parts count from 0. */
export const hubUploadPartSchema = z.object({
  upload: idSchema,
  part: z.number().int('Must be a whole number').min(0).max(9999),
  data: z.string().max(900_000),
});
export type HubUploadPart = z.infer<typeof hubUploadPartSchema>;

/** Two rows that turned out to be one record: `keep` stays, `drop` goes. */
export const hubJoinSchema = z.object({
  tbl: tableName,
  keep: keyText,
  drop: keyText,
});
export type HubJoin = z.infer<typeof hubJoinSchema>;

const ownerPhone = z.string().regex(/^\+91[6-9]\d{9}$/, "Enter the owner's 10-digit mobile number");
const ownerPassword = z.string().min(1, "Enter the owner's password").max(72, 'At most 72 characters');

export const hubOwnerCredentialsSchema = z.object({ phone: ownerPhone, password: ownerPassword });
export type HubOwnerCredentials = z.infer<typeof hubOwnerCredentialsSchema>;

/** What a shop server sends to join the cloud. */
export const hubLinkSchema = z.object({
  // Sent by shop servers of earlier versions; the cloud makes the token itself and ignores this.
  token: z.string().max(4000).optional(),
  owner: hubOwnerCredentialsSchema,
  name: nameText(80).default('Shop PC'),
  tenant: z.record(z.string(), z.unknown()).nullable(),
  users: z
    .array(z.object({ id: keyText, phone: z.string().nullable(), accountId: keyText.nullable() }))
    .max(500)
    .default([]),
  devices: z
    .array(z.object({ id: idSchema, prefix: z.string().max(8) }))
    .max(2000)
    .default([]),
});
export type HubLink = z.infer<typeof hubLinkSchema>;

/** The application asks its shop server to link to the cloud; an empty address means the server's own. */
export const cloudLinkRequestSchema = z.object({
  cloudUrl: trimmed(200)
    .refine((u) => u === '' || /^https?:\/\/\S+$/i.test(u), 'Enter the cloud address')
    .optional(),
  phone: ownerPhone,
  password: ownerPassword,
  /** The owner read the typed address and confirmed that it is their cloud's, not CLOUD_URL. */
  confirmCloudUrl: z.boolean().optional(),
});
export type CloudLinkRequest = z.infer<typeof cloudLinkRequestSchema>;

export const cloudPauseRequestSchema = z.object({ paused: z.boolean() });
export type CloudPauseRequest = z.infer<typeof cloudPauseRequestSchema>;

/** Which side of a conflict to keep. */
export const conflictKeepRequestSchema = z.object({ keep: z.enum(['ours', 'theirs']) });
export type ConflictKeepRequest = z.infer<typeof conflictKeepRequestSchema>;

/** What a shop server and the cloud say about their link; the device shows them translated. */
export const CLOUD_LINK_TEXTS = {
  unreachable: 'Cannot reach the cloud. Check the internet and the cloud address.',
  unlinked: "The cloud no longer knows this PC. Link it again with the owner's password.",
  notLinked: 'This PC is not linked to the cloud',
  noCloudAddress: 'Enter the cloud address',
  notOwner: 'This mobile number owns no business on the cloud',
  noConflict: 'This conflict is already resolved',
  cannotKeep: 'This side cannot be kept',
  pcNotLinked: 'This PC is not linked',
  httpsOnly: "Enter the cloud's https address: the owner's password must not travel in the clear",
  confirmAddress: "The owner's password will be sent to this address. Link only if it is your cloud's own address.",
  noLinkKey: 'The cloud gave this PC no link key. Update the cloud and link again.',
} as const;
