import { z } from 'zod';
import { apiBaseUrl, translate, uuidv7 } from '../core';
import { BROADCAST_MAX_DESIGNS, type Broadcast, type BroadcastAudience } from '../domain';
import { listDesigns, type Design } from '../products';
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

export type BroadcastDesign = Design;

/** The shop's designs that may go with an offer: the active ones. */
export async function fetchBroadcastDesigns(): Promise<BroadcastDesign[]> {
  return (await listDesigns()).filter((d) => d.active !== false);
}

/** Where a design photo loads from: the server's own path on the server in use, or an https address; nothing else. */
export function designPhotoSrc(design: BroadcastDesign, base: string = apiBaseUrl()): string | null {
  const url = design.images[0]?.url;
  if (!url) return null;
  if (/^\/v1\/design-images\/[A-Za-z0-9_-]+$/.test(url)) return `${base.replace(/\/+$/, '')}${url}`;
  return /^https:\/\/\S+$/.test(url) ? url : null;
}

/** The chosen designs after a press on one: toggled, and never more than the most a broadcast carries. */
export function toggleDesign(chosen: readonly string[], id: string): string[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  return chosen.length >= BROADCAST_MAX_DESIGNS ? [...chosen] : [...chosen, id];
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
  const day = () => (titleDate ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'numeric', year: '2-digit', timeZone: 'Asia/Kolkata' })).format(now);
  const title = input.title.trim() || translate('Offer {date}', { date: day() });
  return { id: newId(), title, message: input.message, designIds: [...input.designIds], audience: input.audience };
}

/** The chat bubble's text: a sample first name in place of {name}. */
export function previewText(message: string, sampleName: string | undefined): string {
  return message.replaceAll('{name}', (sampleName ?? 'Priya').trim().split(/\s+/)[0] ?? '');
}
