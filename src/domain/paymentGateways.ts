import { z } from 'zod';
import { idSchema, trimmed } from './fields';

export const PAYMENT_KINDS = ['upi_qr', 'edc'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

const env = (choices: string) => `Environment (${choices})`;

/** Providers the server can collect through, with the settings and secrets each needs, in the catalogue's order. */
export const PAYMENT_PROVIDERS = [
  {
    key: 'razorpay',
    label: 'Razorpay (UPI QR)',
    kinds: ['upi_qr'],
    fields: [{ key: 'keyId', label: 'Key id (rzp_live_ / rzp_test_)' }],
    secrets: [
      { key: 'keySecret', label: 'Key secret' },
      { key: 'webhookSecret', label: 'Webhook secret (optional)' },
    ],
  },
  {
    key: 'pinelabs',
    label: 'Pine Labs card machine (Plutus cloud) — also HDFC / Axis / Kotak / SBI / ICICI machines running Pine Labs',
    kinds: ['edc'],
    fields: [
      { key: 'merchantId', label: 'Merchant id' },
      { key: 'clientId', label: 'Client id of the terminal' },
      { key: 'environment', label: env('uat or prod') },
    ],
    secrets: [{ key: 'securityToken', label: 'Security token' }],
  },
  {
    key: 'phonepe',
    label: 'PhonePe card machine (EDC)',
    kinds: ['edc'],
    fields: [
      { key: 'merchantId', label: 'Merchant id' },
      { key: 'storeId', label: 'Store id (from PhonePe)' },
      { key: 'terminalId', label: 'Terminal id of the machine' },
      { key: 'saltIndex', label: 'Salt index (usually 1)' },
      { key: 'environment', label: env('uat or prod') },
    ],
    secrets: [{ key: 'saltKey', label: 'Salt key' }],
  },
  {
    key: 'paytm',
    label: 'Paytm card machine (EDC)',
    kinds: ['edc'],
    fields: [
      { key: 'mid', label: 'Paytm MID' },
      { key: 'tid', label: 'Terminal id (TID) of the machine' },
      { key: 'channelId', label: 'Channel id (from Paytm)' },
      { key: 'environment', label: env('staging or prod') },
    ],
    secrets: [{ key: 'merchantKey', label: 'Merchant key' }],
  },
  {
    key: 'ezetap',
    label: 'Razorpay POS / Ezetap card machine — also SBI / HDFC / Axis / Yes / IDFC machines running Ezetap',
    kinds: ['edc'],
    fields: [
      { key: 'username', label: 'Device login (username)' },
      { key: 'deviceSerial', label: 'Device serial no.' },
      { key: 'environment', label: env('demo or prod') },
    ],
    secrets: [{ key: 'appKey', label: 'App key' }],
  },
  {
    key: 'mswipe',
    label: 'Mswipe card machine (Cloud Connect)',
    kinds: ['edc'],
    fields: [
      { key: 'clientCode', label: 'Client code (10 digits)' },
      { key: 'userId', label: 'User id (verification API)' },
      { key: 'tid', label: 'Terminal id (blank = any machine of the store)' },
      { key: 'storeId', label: 'Store id (optional)' },
      { key: 'environment', label: env('uat or live') },
    ],
    secrets: [
      { key: 'saltKey', label: 'Salt key' },
      { key: 'password', label: 'Password (verification API)' },
    ],
  },
  { key: 'sandbox', label: 'Practice (no money moves)', kinds: ['upi_qr', 'edc'], fields: [], secrets: [] },
] as const satisfies readonly {
  key: string;
  label: string;
  kinds: readonly PaymentKind[];
  fields: readonly { key: string; label: string }[];
  secrets: readonly { key: string; label: string }[];
}[];
export type PaymentProviderKey = (typeof PAYMENT_PROVIDERS)[number]['key'];

const PROVIDER_KEYS = PAYMENT_PROVIDERS.map((p) => p.key) as [PaymentProviderKey, ...PaymentProviderKey[]];

/**
 * A configured provider. Secrets are write-only: sent when typed, never
 * shown again, so a saved account comes back without them.
 */
export const paymentAccountSchema = z.object({
  id: idSchema,
  provider: z.enum(PROVIDER_KEYS),
  kind: z.enum(PAYMENT_KINDS),
  storeId: idSchema.nullable(),
  label: trimmed(60, 2, 'Give it a name'),
  config: z.record(z.string(), trimmed(200)).default({}),
  secrets: z.record(z.string(), z.string().max(500)).optional(),
  active: z.boolean().default(true),
});
export type PaymentAccount = z.infer<typeof paymentAccountSchema>;

/** A collection request through a provider: a UPI QR for the amount, or a push to the till's card machine. */
export const paymentRequestSchema = z.object({
  id: idSchema,
  kind: z.enum(PAYMENT_KINDS),
  amount: z.number().int().min(1).max(10_000_000_000),
  deviceId: idSchema,
  accountId: idSchema.optional(),
  note: trimmed(60).optional(),
});
export type PaymentRequest = z.infer<typeof paymentRequestSchema>;

/** The counter's tender for a paid request; a card machine may also take UPI or a wallet. */
export function gatewayTender(paid: { kind: PaymentKind; method?: string | null }): 'UPI' | 'Card' | 'Other' {
  if (paid.kind === 'upi_qr') return 'UPI';
  const method = (paid.method ?? '').toLowerCase();
  if (method.includes('upi')) return 'UPI';
  if (method.includes('wallet')) return 'Other';
  return 'Card';
}
