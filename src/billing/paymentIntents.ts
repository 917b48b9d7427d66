import { z } from 'zod';
import { createPersistedStore, isNetworkError, translate, type Paise, type PersistedStore, messageOf } from '../core';
import { PAYMENT_KINDS, PAYMENT_PROVIDERS, gatewayTender, type PaymentAccount, type PaymentKind, type PaymentProviderKey, type PaymentRequest } from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';
import type { TenderRequest } from './tenders';
import { intentReference } from './tenders';

export const INTENT_STATUSES = ['pending', 'paid', 'failed', 'cancelled', 'expired'] as const;

export const paymentIntentSchema = z.object({
  id: z.string(),
  kind: z.enum(PAYMENT_KINDS),
  amount: z.number().int(),
  status: z.enum(INTENT_STATUSES),
  qr: z.string().optional(),
  expiresAt: z.string().optional(),
  practice: z.boolean().optional(),
  paidAmount: z.number().int().optional(),
  reference: z.string().optional(),
  payer: z.string().optional(),
  method: z.string().optional(),
  error: z.string().optional(),
});
export type PaymentIntent = z.infer<typeof paymentIntentSchema>;

export const paymentOptionsSchema = z.object({
  upi: z.object({ accountId: z.string(), label: z.string() }).nullable(),
  terminals: z.array(z.object({ accountId: z.string(), label: z.string() })),
});
export type PaymentOptions = z.infer<typeof paymentOptionsSchema>;
export type PaymentTerminal = PaymentOptions['terminals'][number];

export const NO_PAYMENT_OPTIONS: PaymentOptions = Object.freeze({ upi: null, terminals: [] });

export const paymentAccountViewSchema = z.object({
  id: z.string(),
  provider: z.string(),
  kind: z.enum(PAYMENT_KINDS),
  storeId: z.string().nullable(),
  label: z.string(),
  config: z.record(z.string(), z.string()),
  active: z.boolean(),
  secrets: z.array(z.string()),
  webhookUrl: z.string().optional(),
});
export type PaymentAccountView = z.infer<typeof paymentAccountViewSchema>;
const paymentAccountsReplySchema = z.object({ accounts: z.array(paymentAccountViewSchema), providers: z.array(z.string()) });

/** Last options fetched for each store, so a till that goes offline still knows them. */
export const paymentOptionsStore: PersistedStore<Record<string, PaymentOptions>> = createPersistedStore<Record<string, PaymentOptions>>('pos.payopts.v1', {}, {
  backing: 'indexeddb',
});

export function paymentErrorText(error: unknown): string {
  if (isNetworkError(error)) return translate('No internet — use the plain QR');
  return messageOf(error);
}

export async function createPaymentIntent(request: Omit<PaymentRequest, 'deviceId'>): Promise<PaymentIntent> {
  const business = openBusiness();
  return businessRequest(business, '/v1/pay/intents', {
    method: 'POST',
    body: { ...request, deviceId: business.context.device.id },
    reply: paymentIntentSchema,
  });
}

export async function getPaymentIntent(id: string): Promise<PaymentIntent> {
  return businessRequest(openBusiness(), `/v1/pay/intents/${segment(id)}`, { reply: paymentIntentSchema });
}

export async function cancelPaymentIntent(id: string): Promise<PaymentIntent> {
  return businessRequest(openBusiness(), `/v1/pay/intents/${segment(id)}/cancel`, { method: 'POST', body: {}, reply: paymentIntentSchema });
}

export async function simulatePaymentIntent(id: string, ok: boolean): Promise<void> {
  await businessRequest(openBusiness(), `/v1/pay/intents/${segment(id)}/simulate`, { method: 'POST', body: { ok } });
}

export async function fetchPaymentOptions(storeId: string): Promise<PaymentOptions> {
  return businessRequest(openBusiness(), `/v1/pay/options?storeId=${segment(storeId)}`, { reply: paymentOptionsSchema });
}

export async function fetchPaymentAccounts(): Promise<{ accounts: PaymentAccountView[]; providers: string[] }> {
  return businessRequest(openBusiness(), '/v1/pay/accounts', { reply: paymentAccountsReplySchema });
}

/** An intent as the payments report lists it. */
export const paymentIntentRowSchema = paymentIntentSchema.extend({
  createdAt: z.string(),
  paidAt: z.string().optional(),
  account: z.string(),
  device: z.string(),
  staff: z.string().optional(),
  saleId: z.string().optional(),
  docNo: z.string().optional(),
});
export type PaymentIntentRow = z.infer<typeof paymentIntentRowSchema>;

/** The intents made from `from` up to `to`, of one store when given. */
export async function fetchPaymentIntents(from: string, to: string, storeId?: string): Promise<PaymentIntentRow[]> {
  const query = `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}${storeId ? `&storeId=${encodeURIComponent(storeId)}` : ''}`;
  return businessRequest(openBusiness(), `/v1/pay/intents?${query}`, { reply: z.array(paymentIntentRowSchema) });
}

export async function savePaymentAccount(account: PaymentAccount): Promise<void> {
  await businessRequest(openBusiness(), `/v1/pay/accounts/${segment(account.id)}`, { method: 'PUT', body: account });
}

// The providers' full labels run past the 60 characters an account's name may hold.
const SHORT_PROVIDER_NAMES: Readonly<Record<PaymentProviderKey, string>> = {
  razorpay: 'Razorpay UPI',
  pinelabs: 'Pine Labs card machine',
  phonepe: 'PhonePe card machine',
  paytm: 'Paytm card machine',
  ezetap: 'Ezetap card machine',
  mswipe: 'Mswipe card machine',
  sandbox: 'Practice',
};

/** The name an account is saved under: the typed one, else a short name of its provider. */
export function paymentAccountLabel(typed: string, provider: PaymentProviderKey): string {
  const name = typed.trim();
  if (name !== '') return name;
  return SHORT_PROVIDER_NAMES[provider] ?? PAYMENT_PROVIDERS.find((p) => p.key === provider)?.label.slice(0, 60) ?? 'Payment';
}

/** The tender a paid intent gives: its id, the mode its kind and method name, what was paid, its reference alone. */
export function intentTender(intent: PaymentIntent): TenderRequest & { id: string; amount: Paise } {
  const reference = intentReference(intent.reference, intent.payer);
  return {
    id: intent.id,
    mode: gatewayTender({ kind: intent.kind as PaymentKind, method: intent.method ?? null }),
    amount: intent.paidAmount ?? intent.amount,
    ...(reference ? { reference } : {}),
  };
}

/** Timers and calls a poll or an attempt uses; tests pass fakes. */
export interface IntentDeps {
  create: (request: Omit<PaymentRequest, 'deviceId'>) => Promise<PaymentIntent>;
  get: (id: string) => Promise<PaymentIntent>;
  cancel: (id: string) => Promise<PaymentIntent>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export const liveIntentDeps: IntentDeps = {
  create: createPaymentIntent,
  get: getPaymentIntent,
  cancel: cancelPaymentIntent,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const POLL_EVERY_MS = 2000;

/** Fetches the intent every `every` ms until it is final or stopped; failed fetches are retried. Returns the stop function. */
export function pollPaymentIntent(id: string, onUpdate: (intent: PaymentIntent) => void, every = POLL_EVERY_MS, deps: IntentDeps = liveIntentDeps): () => void {
  let stopped = false;
  let timer: unknown = null;
  const schedule = () => {
    timer = deps.setTimeout(() => {
      timer = null;
      if (stopped) return;
      deps.get(id).then(
        (intent) => {
          if (stopped) return;
          onUpdate(intent);
          if (intent.status === 'pending') schedule();
        },
        () => {
          if (!stopped) schedule();
        },
      );
    }, every);
  };
  schedule();
  return () => {
    stopped = true;
    if (timer !== null) deps.clearTimeout(timer);
  };
}

export interface AttemptHandlers {
  onUpdate: (intent: PaymentIntent) => void;
  onError: (error: unknown) => void;
  onPaid: (intent: PaymentIntent) => void;
  /**
   * A payment that the ending of the attempt found already made (the cancel came too late).
   * The money was received: the caller must record it or warn.
   */
  onPaidWhileEnding: (intent: PaymentIntent) => void;
}

// A UPI amount being typed changes with every key; only the amount that stays this long is sent.
export const CREATE_DELAY_MS = 500;

/**
 * One UPI QR attempt: created after a short wait, polled while pending. Ending it clears the
 * wait, stops the poll and cancels a pending intent; replies of an ended attempt change nothing,
 * except a cancel answered "paid", which goes to onPaidWhileEnding.
 */
export function startUpiAttempt(request: Omit<PaymentRequest, 'deviceId'>, handlers: AttemptHandlers, deps: IntentDeps = liveIntentDeps): () => void {
  let live = true;
  let last: PaymentIntent | null = null;
  let stopPoll: (() => void) | null = null;
  const cancelLate = (id: string) =>
    deps.cancel(id).then(
      (reply) => {
        if (reply.status === 'paid') handlers.onPaidWhileEnding(reply);
      },
      () => {},
    );
  const seen = (intent: PaymentIntent) => {
    last = intent;
    handlers.onUpdate(intent);
    if (intent.status === 'paid') handlers.onPaid(intent);
  };
  const wait = deps.setTimeout(() => {
    deps.create(request).then(
      (intent) => {
        if (!live) {
          void cancelLate(intent.id);
          return;
        }
        seen(intent);
        if (intent.status === 'pending') {
          stopPoll = pollPaymentIntent(intent.id, (update) => live && seen(update), POLL_EVERY_MS, deps);
        }
      },
      (error) => {
        if (live) handlers.onError(error);
      },
    );
  }, CREATE_DELAY_MS);
  return () => {
    if (!live) return;
    live = false;
    deps.clearTimeout(wait);
    stopPoll?.();
    const ended = last as PaymentIntent | null;
    if (ended && ended.status === 'pending') void cancelLate(ended.id);
  };
}
