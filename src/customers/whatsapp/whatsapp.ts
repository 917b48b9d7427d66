/*
 * Requests to the open business's server for the WhatsApp inbox, desk settings, linked number,
 * cloud relay and what is sent for a sale, plus small helpers that shape stored values for the
 * screen. Each request passes `openBusiness()` and a path to `businessRequest`; where the answer
 * matters, a zod schema goes along as `reply`, and the exported types are inferred from those
 * schemas so that type and check change together. Nothing is cached here: a caller works from the
 * state a save returns, or fetches again after a call that returns nothing.
 */
import { z } from 'zod';
import type { WaInboxStatusChange, WhatsappDeskSettings } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';

/**
 * `kind` is free text, so a kind this client doesn't know still parses. `lines` and `flags` become
 * empty arrays when absent, which lets readers loop without a check; a null there would still be
 * refused.
 */
const intentSchema = z.looseObject({
  kind: z.string(),
  command: z.string().optional(),
  lines: z.array(z.looseObject({ text: z.string(), qty: z.number(), unit: z.string(), matched: z.string().optional() })).default([]),
  flags: z.array(z.string()).default([]),
  note: z.string().optional(),
  reply: z.string().optional(),
  voice: z.looseObject({ seconds: z.number().optional(), language: z.string().optional() }).optional(),
});

/**
 * Loose objects keep members not named here instead of dropping them. A message without `text`
 * reads as '', while a missing `status` or `fromPhone` fails the parse.
 */
const inboxMessageSchema = z.looseObject({
  id: z.string(),
  kind: z.string(),
  text: z.string().default(''),
  staffName: z.string().optional(),
  customerName: z.string().optional(),
  fromPhone: z.string(),
  status: z.string(),
  receivedAt: z.string(),
  onlineOrderId: z.string().optional(),
  orderNumber: z.string().optional(),
  intent: intentSchema.optional(),
});
export type WaInboxMessage = z.infer<typeof inboxMessageSchema>;
export type WaIntent = z.infer<typeof intentSchema>;

export function fetchWaInbox(status?: string): Promise<WaInboxMessage[]> {
  // An empty status is treated like none and asks without a filter. Encoding keeps a character
  // such as "&" inside the value from starting a second parameter.
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return businessRequest(openBusiness(), `/v1/wa-inbox${query}`, { reply: z.array(inboxMessageSchema) });
}

export async function setWaInboxStatus(id: string, status: WaInboxStatusChange['status']): Promise<void> {
  // No reply schema is passed and the result is dropped, so a caller learns only that the request
  // succeeded or threw.
  await businessRequest(openBusiness(), `/v1/wa-inbox/${segment(id)}/status`, { method: 'PUT', body: { status } });
}

/**
 * The switches have no defaults: a reply without one fails the parse rather than showing that
 * switch as off. Only the review link may be absent, which means none is saved.
 */
const deskSchema = z.looseObject({
  googleReviewUrl: z.string().optional(),
  billReview: z.boolean(),
  waOrderDesk: z.boolean(),
  waOrderReply: z.boolean(),
  waOwnerBot: z.boolean(),
  broadcastDailyCap: z.number(),
  aiReady: z.boolean(),
  linked: z.boolean(),
});
export type WhatsappDeskState = z.infer<typeof deskSchema>;

export function fetchWhatsappDeskSettings(): Promise<WhatsappDeskState> {
  return businessRequest(openBusiness(), '/v1/whatsapp-desk/settings', { reply: deskSchema });
}

export function saveWhatsappDeskSettings(changes: WhatsappDeskSettings): Promise<WhatsappDeskState> {
  // Send only the members that changed, for example { broadcastDailyCap: 100 }; the reply is the
  // full desk state, ready to replace the one on screen.
  return businessRequest(openBusiness(), '/v1/whatsapp-desk/settings', { method: 'PUT', body: changes, reply: deskSchema });
}

export function requestSaleReview(saleId: string): Promise<{ status: string; error?: string }> {
  return businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/review-request`, {
    method: 'POST',
    body: {},
    reply: z.looseObject({ status: z.string(), error: z.string().optional() }),
  });
}

/**
 * `error` can come inside a parsed reply, so a resolved promise alone doesn't tell that the bill
 * went; look at the result too.
 */
const sendResultSchema = z.looseObject({ status: z.string(), error: z.string().optional() });
export type WhatsappSendResult = z.infer<typeof sendResultSchema>;

/** The bill from the shop's linked WhatsApp; only a bill the server already holds can go. */
export function sendBillOnWhatsapp(saleId: string): Promise<WhatsappSendResult> {
  return businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/whatsapp`, { method: 'POST', body: {}, reply: sendResultSchema });
}

/**
 * `catch` and `default` differ here. An unknown or missing `state` reads as 'off' and an unknown
 * `where` as 'server', so an unexpected value doesn't break the page. `billAuto` is filled in only
 * when absent; a wrong type there still fails.
 */
const linkStateSchema = z.looseObject({
  where: z.enum(['server', 'pc']).catch('server'),
  state: z.enum(['off', 'qr', 'connecting', 'connected']).catch('off'),
  qr: z.string().optional(),
  number: z.string().optional(),
  name: z.string().optional(),
  billAuto: z.boolean().default(false),
  error: z.string().optional(),
  options: z.array(z.string()).optional(),
  pcOnline: z.boolean().optional(),
  pcSeenAt: z.string().optional(),
  queued: z.number().optional(),
});
export type WhatsappLinkState = z.infer<typeof linkStateSchema>;

export function fetchWhatsappLinkState(): Promise<WhatsappLinkState> {
  return businessRequest(openBusiness(), '/v1/whatsapp-link', { reply: linkStateSchema });
}

export async function startWhatsappLinking(): Promise<void> {
  await businessRequest(openBusiness(), '/v1/whatsapp-link/start', { method: 'POST', body: {} });
}

export async function logoutWhatsappLink(): Promise<void> {
  await businessRequest(openBusiness(), '/v1/whatsapp-link/logout', { method: 'POST', body: {} });
}

export function moveWhatsappToPc(): Promise<{ key: string }> {
  // The key comes back in this reply, and the link state has no named member for it, so the caller
  // must show it straight away.
  return businessRequest(openBusiness(), '/v1/whatsapp-link/pc', { method: 'POST', body: {}, reply: z.looseObject({ key: z.string() }) });
}

export async function moveWhatsappToServer(): Promise<void> {
  // DELETE on the same path that `moveWhatsappToPc` posts to, which takes the sending back.
  await businessRequest(openBusiness(), '/v1/whatsapp-link/pc', { method: 'DELETE' });
}

/** Changes only `billAuto`: the server keeps the other reminder and desk settings as stored. */
export async function setBillAutoSend(on: boolean): Promise<void> {
  await businessRequest(openBusiness(), '/v1/reminders/settings', { method: 'PUT', body: { billAuto: on } });
}

/**
 * The key itself is not among these members; `keyHint` carries just its ending for display.
 */
const bridgeSchema = z.looseObject({
  available: z.boolean(),
  cloudUrl: z.string().default(''),
  enabled: z.boolean(),
  online: z.boolean(),
  error: z.string().default(''),
  keyHint: z.string().optional(),
});
export type CloudWhatsappBridge = z.infer<typeof bridgeSchema>;

export function fetchCloudWhatsappBridge(): Promise<CloudWhatsappBridge> {
  return businessRequest(openBusiness(), '/v1/whatsapp-link/cloud', { reply: bridgeSchema });
}

/** The key goes to the server and nowhere else; null stops the relay. */
export function saveCloudWhatsappKey(key: string | null): Promise<CloudWhatsappBridge> {
  return businessRequest(openBusiness(), '/v1/whatsapp-link/cloud', { method: 'PUT', body: { key }, reply: bridgeSchema });
}

const CAP_CHOICES = [50, 100, 200, 300, 500];

/** The daily caps offered: the usual ones and the stored one, each once, rising. */
export function capChoices(current: number): number[] {
  // The set drops a stored cap that is already offered: 200 leaves five choices, 250 gives 50,
  // 100, 200, 250, 300, 500. The comparator matters, because a plain sort compares as text and
  // would put 1000 before 200. Spreading into a new array leaves CAP_CHOICES unsorted and
  // unchanged.
  return [...new Set([...CAP_CHOICES, current])].sort((a, b) => a - b);
}

const MIC = /^\u{1F3A4}\s*/u;

/** A voice note's transcript without the microphone the reader puts before it. */
export function transcriptText(text: string): string {
  return text.replace(MIC, '');
}

/** Who sent it: a staff member first, then a customer. */
export function senderName(m: Pick<WaInboxMessage, 'staffName' | 'customerName'>): string | null {
  // `||` rather than `??`, so an empty staff name also falls through to the customer, and two
  // empty names give null.
  return m.staffName || m.customerName || null;
}

/** The owner's command as shown: its first underscore read as a space. */
export function commandText(command: string): string {
  return command.replace('_', ' ');
}

/**
 * Intent kinds are free strings, so a kind outside this list looks up as undefined despite the
 * declared type.
 */
export const INTENT_LABELS: Readonly<Record<string, string>> = {
  order: 'Order',
  command: "Owner's question",
  stop: 'STOP — removed from offers',
  query: 'Question',
  other: 'Message',
};

/** WhatsApp click-to-chat with the sender's number as its digits. */
export function chatLink(phone: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}`;
}
