import { z } from 'zod';
import { apiBaseUrl, apiRequest, ApiError, sessionStore } from '../core';

export const publicDuesSchema = z.looseObject({
  shop: z.string(),
  customerName: z.string(),
  due: z.number(),
  upiUrl: z.string().optional(),
  vpa: z.string().optional(),
  storeName: z.string(),
  remindersOff: z.boolean(),
});
export type PublicDues = z.infer<typeof publicDuesSchema>;

export const duesPaymentSchema = z.looseObject({
  id: z.string(),
  status: z.string(),
  amount: z.number(),
  paidAmount: z.number().optional(),
  url: z.string().optional(),
  practice: z.boolean(),
});
export type DuesPayment = z.infer<typeof duesPaymentSchema>;

const availabilitySchema = z.looseObject({ available: z.boolean().optional(), practice: z.boolean().optional() });

const base = (token: string) => `/v1/public/pay/${encodeURIComponent(token)}`;

/** A public page's call the server refused: its own `error` text when it gave one. */
export class PublicRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string | null,
  ) {
    super(error ?? `Refused (${status})`);
    this.name = 'PublicRefusal';
  }
}

/** The server could not be reached. */
export class PublicUnreachable extends Error {
  constructor(cause: unknown) {
    super('Server not reached', { cause });
    this.name = 'PublicUnreachable';
  }
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A call of the customer's public pages: the token in the path is the only key, so no sign-in or
 * business header goes with it, whoever is signed in on this browser. An unreadable reply counts as empty.
 */
export async function publicCall(
  path: string,
  options: { method?: 'GET' | 'POST'; body?: unknown } = {},
  fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
): Promise<unknown> {
  const hasBody = options.body !== undefined;
  let response: Response;
  let text = '';
  try {
    response = await fetchFn(`${apiBaseUrl()}${path}`, {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers: hasBody ? { 'content-type': 'application/json' } : {},
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });
    text = await response.text();
  } catch (e) {
    throw new PublicUnreachable(e);
  }
  let data: unknown = {};
  try {
    data = text === '' ? {} : JSON.parse(text);
  } catch {
    data = {};
  }
  if (!response.ok) {
    const error = data !== null && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
    throw new PublicRefusal(response.status, typeof error === 'string' && error.trim() !== '' ? error : null);
  }
  return data;
}

/** What a public page shows for a failed call: no connection, the server's words, or the page's own. */
export function publicErrorText(e: unknown, offline: string, fallback: string): string {
  if (e instanceof PublicUnreachable) return offline;
  if (e instanceof PublicRefusal) return e.error ?? fallback;
  return fallback;
}

export async function fetchPublicDues(token: string): Promise<PublicDues> {
  return publicDuesSchema.parse(await publicCall(base(token)));
}

export async function stopPublicReminders(token: string): Promise<void> {
  await publicCall(`${base(token)}/stop`, { method: 'POST' });
}

/** Any failure means no online payment. */
export async function fetchOnlineAvailability(token: string): Promise<{ available: boolean; practice: boolean }> {
  try {
    const data = availabilitySchema.parse(await publicCall(`${base(token)}/online`));
    return { available: data.available === true, practice: data.practice === true };
  } catch {
    return { available: false, practice: false };
  }
}

export async function startOnlinePayment(token: string): Promise<DuesPayment> {
  return duesPaymentSchema.parse(await publicCall(`${base(token)}/online`, { body: {} }));
}

export async function fetchOnlinePayment(token: string, id: string): Promise<DuesPayment> {
  return duesPaymentSchema.parse(await publicCall(`${base(token)}/online/${encodeURIComponent(id)}`));
}

/**
 * Marking a practice payment paid is the shop's word, not the customer's: it goes with the sign-in
 * of the staff member whose browser this is, and without one the server says who may.
 */
export async function simulateOnlinePayment(token: string, id: string): Promise<DuesPayment> {
  const path = `${base(token)}/online/${encodeURIComponent(id)}/simulate`;
  const session = sessionStore.get();
  if (!session?.context) return duesPaymentSchema.parse(await publicCall(path, { method: 'POST' }));
  try {
    const { data } = await apiRequest(path, { method: 'POST', body: {}, token: session.token, tenantId: session.context.tenant.id });
    return duesPaymentSchema.parse(data);
  } catch (e) {
    if (e instanceof ApiError) throw new PublicRefusal(e.status, e.message);
    throw new PublicUnreachable(e);
  }
}

// The bank confirms within a minute or so: 30 asks, 2 s apart.
export const PAID_CHECKS = 30;
export const PAID_CHECK_EVERY_MS = 2_000;

/**
 * Asks for a returning payment until it is final or the asks run out; `onAnswer` hears each
 * answer. Returns a stop function for leaving the page.
 */
export function watchPayment(
  ask: () => Promise<DuesPayment>,
  onAnswer: (payment: DuesPayment) => void,
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
): () => void {
  let stopped = false;
  let handle: unknown = null;
  let asked = 0;
  const next = async () => {
    if (stopped) return;
    asked += 1;
    let status: string | null = null;
    try {
      const payment = await ask();
      if (stopped) return;
      onAnswer(payment);
      status = payment.status;
    } catch {
      // No usable answer: ask again like a pending one.
    }
    if (stopped || (status !== null && status !== 'pending') || asked >= PAID_CHECKS) return;
    handle = timers.set(() => void next(), PAID_CHECK_EVERY_MS);
  };
  void next();
  return () => {
    stopped = true;
    if (handle !== null) timers.clear(handle);
  };
}
