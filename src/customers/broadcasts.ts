import { z } from 'zod';
import { uuidv7 } from '../core';
import type { Broadcast, BroadcastAudience } from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';

const num = z.number();

const listedSchema = z.array(
  z.looseObject({
    id: z.string(),
    title: z.string(),
    message: z.string(),
    status: z.string(),
    counts: z.looseObject({ sent: num, queued: num, failed: num, skipped: num }),
  }),
);
export type ListedBroadcast = z.infer<typeof listedSchema>[number];

const previewSchema = z.looseObject({ count: num, withoutConsent: num, sample: z.array(z.string()), leftToday: num, dailyCap: num });
export type AudiencePreview = z.infer<typeof previewSchema>;

/** The words the server gives a broadcast and each of its receivers. */
export type BroadcastStatus = 'draft' | 'sending' | 'done' | 'cancelled';
export type RecipientStatus = 'queued' | 'sent' | 'failed' | 'skipped';

const recipientsSchema = z.array(z.looseObject({ customerId: z.string(), name: z.string(), status: z.string(), error: z.string().optional() }));
export type BroadcastRecipient = z.infer<typeof recipientsSchema>[number];

export function fetchBroadcasts(): Promise<ListedBroadcast[]> {
  return businessRequest(openBusiness(), '/v1/broadcasts', { reply: listedSchema });
}

export function previewBroadcastAudience(audience: BroadcastAudience): Promise<AudiencePreview> {
  return businessRequest(openBusiness(), '/v1/broadcasts/preview', { method: 'POST', body: audience, reply: previewSchema });
}

export async function saveBroadcast(broadcast: Broadcast): Promise<void> {
  await businessRequest(openBusiness(), `/v1/broadcasts/${segment(broadcast.id)}`, { method: 'PUT', body: broadcast });
}

export async function sendBroadcast(id: string): Promise<number> {
  const reply = await businessRequest(openBusiness(), `/v1/broadcasts/${segment(id)}/send`, {
    method: 'POST',
    body: {},
    reply: z.looseObject({ queued: num }),
  });
  return reply.queued;
}

export async function cancelBroadcast(id: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/broadcasts/${segment(id)}/cancel`, { method: 'POST', body: {} });
}

export function fetchBroadcastRecipients(id: string): Promise<BroadcastRecipient[]> {
  return businessRequest(openBusiness(), `/v1/broadcasts/${segment(id)}/recipients`, { reply: recipientsSchema });
}

export async function sendBroadcastTest(broadcast: Broadcast): Promise<string> {
  const reply = await businessRequest(openBusiness(), '/v1/broadcasts/test', { method: 'POST', body: broadcast, reply: z.looseObject({ to: z.string() }) });
  return reply.to;
}

// A whole number of days the server takes: ten years is as far back as a shop's sales go.
const MAX_BOUGHT_DAYS = 3650;

/** The typed days: above zero capped at ten years; nothing else filters. */
export function boughtWithinFromText(text: string): number | undefined {
  const n = Math.trunc(Number(text.trim()));
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0) return undefined;
  return Math.min(n, MAX_BOUGHT_DAYS);
}

/** Merges a control's value and drops what no longer filters, so the server sees only active filters. */
export function mergeAudience(audience: BroadcastAudience, change: Partial<Record<keyof BroadcastAudience, unknown>>): BroadcastAudience {
  const merged: Record<string, unknown> = { ...audience, ...change };
  for (const [key, value] of Object.entries(merged)) {
    if (value === undefined || value === false || (typeof value === 'string' && value.trim() === '')) delete merged[key];
  }
  return merged as BroadcastAudience;
}

let titleDate: Intl.DateTimeFormat | null = null;

/** The broadcast as sent: a new id every time, and a dated name when none was typed. */
export function buildBroadcast(
  input: { title: string; message: string; designIds: readonly string[]; audience: BroadcastAudience },
  now: Date,
  newId: () => string = uuidv7,
): Broadcast {
  const title = input.title.trim() || `Offer ${(titleDate ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'numeric', year: '2-digit', timeZone: 'Asia/Kolkata' })).format(now)}`;
  return { id: newId(), title, message: input.message, designIds: [...input.designIds], audience: input.audience };
}

/** The chat bubble's text: a sample first name in place of {name}. */
export function previewText(message: string, sampleName: string | undefined): string {
  return message.replaceAll('{name}', (sampleName ?? 'Priya').trim().split(/\s+/)[0] ?? '');
}
