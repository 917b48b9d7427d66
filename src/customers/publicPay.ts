import { z } from 'zod';
import { apiRequest } from '../core';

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

// The customer's page carries no sign-in: the token in the address is the key.
export async function fetchPublicDues(token: string): Promise<PublicDues> {
  return (await apiRequest(base(token), { reply: publicDuesSchema })).data;
}

export async function stopPublicReminders(token: string): Promise<void> {
  await apiRequest(`${base(token)}/stop`, { method: 'POST' });
}

/** Any failure means no online payment. */
export async function fetchOnlineAvailability(token: string): Promise<{ available: boolean; practice: boolean }> {
  try {
    const { data } = await apiRequest(`${base(token)}/online`, { reply: availabilitySchema });
    return { available: data.available === true, practice: data.practice === true };
  } catch {
    return { available: false, practice: false };
  }
}

export async function startOnlinePayment(token: string): Promise<DuesPayment> {
  return (await apiRequest(`${base(token)}/online`, { method: 'POST', body: {}, reply: duesPaymentSchema })).data;
}

export async function fetchOnlinePayment(token: string, id: string): Promise<DuesPayment> {
  return (await apiRequest(`${base(token)}/online/${encodeURIComponent(id)}`, { reply: duesPaymentSchema })).data;
}

export async function simulateOnlinePayment(token: string, id: string): Promise<DuesPayment> {
  return (await apiRequest(`${base(token)}/online/${encodeURIComponent(id)}/simulate`, { method: 'POST', reply: duesPaymentSchema })).data;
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
