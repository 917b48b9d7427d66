import { z } from 'zod';
import { createPersistedStore, sessionStore, uuidv7, type PersistedStore } from '../core';
import type { ConsentPurpose, PrivacySettings } from '../domain';
import { businessRequest, openBusiness, queueOp, segment } from '../sync';

const noticeTextSchema = z.looseObject({
  title: z.string(),
  intro: z.string(),
  sections: z.array(z.looseObject({ heading: z.string(), items: z.array(z.string()) })),
  version: z.string(),
});

/** One language of the business's privacy notice. */
export type PrivacyNoticeText = z.infer<typeof noticeTextSchema>;

const businessPrivacyReplySchema = z.looseObject({
  settings: z.looseObject({ contactName: z.string(), contactPhone: z.string(), contactEmail: z.string(), responseDays: z.number() }),
  notice: z.looseObject({ en: noticeTextSchema, hi: noticeTextSchema }),
  link: z.string(),
});
export type BusinessPrivacyReply = z.infer<typeof businessPrivacyReplySchema>;

/**
 * What the counter keeps of a business's privacy notice, to ask for consent while offline:
 * the version consents are stamped with (the English notice's), and the notice itself.
 */
export interface BusinessPrivacy {
  noticeVersion: string;
  notice?: BusinessPrivacyReply['notice'];
  settings?: PrivacySettings;
  link?: string;
}

/** Value of `pos.privacy.v1`: business id to its last privacy settings. */
export const privacyStore: PersistedStore<Record<string, BusinessPrivacy>> = createPersistedStore<Record<string, BusinessPrivacy>>(
  'pos.privacy.v1',
  {},
);

export interface ConsentInput {
  customerId: string;
  choices: Partial<Record<ConsentPurpose, boolean>>;
  noticeVersion: string;
  language: 'en' | 'hi';
}

/** Queues the consent a customer gave at the counter; nothing when nothing was chosen. */
export async function recordConsent(input: ConsentInput, now: () => Date = () => new Date()): Promise<void> {
  if (Object.keys(input.choices).length === 0) return;
  const deviceId = sessionStore.get()?.context?.device.id;
  await queueOp({
    type: 'consent.record',
    data: { ...input, id: uuidv7(), method: 'counter', ...(deviceId ? { deviceId } : {}), at: now().toISOString() },
  });
}

async function keep(tenantId: string, reply: BusinessPrivacyReply): Promise<BusinessPrivacy> {
  const entry: BusinessPrivacy = { noticeVersion: reply.notice.en.version, notice: reply.notice, settings: reply.settings, link: reply.link };
  await privacyStore.set((all) => ({ ...all, [tenantId]: entry }));
  return entry;
}

/** The business's notice and privacy contact, kept on the device for consent taken offline. */
export async function fetchPrivacySettings(): Promise<BusinessPrivacy> {
  const business = openBusiness();
  return keep(business.context.tenant.id, await businessRequest(business, '/v1/privacy', { reply: businessPrivacyReplySchema }));
}

export async function savePrivacySettings(settings: PrivacySettings): Promise<BusinessPrivacy> {
  const business = openBusiness();
  const reply = await businessRequest(business, '/v1/privacy', { method: 'PUT', body: settings, reply: businessPrivacyReplySchema });
  return keep(business.context.tenant.id, reply);
}

const customerPrivacySchema = z.looseObject({
  purposes: z.array(z.string()).optional(),
  link: z.string(),
  history: z.array(
    z.looseObject({
      purpose: z.string(),
      granted: z.boolean(),
      method: z.string(),
      by: z.string().optional(),
      language: z.string(),
      noticeVersion: z.string(),
      at: z.string(),
    }),
  ),
  requests: z.array(z.looseObject({ id: z.string(), kind: z.string(), details: z.string(), status: z.string(), dueAt: z.string() })),
  erasure: z.looseObject({ blockers: z.array(z.string()), kept: z.array(z.string()) }),
});
export type CustomerPrivacy = z.infer<typeof customerPrivacySchema>;
/** One consent given or withdrawn, as the customer's history lists it. */
export type ConsentHistoryEntry = CustomerPrivacy['history'][number];

export async function fetchCustomerPrivacy(customerId: string): Promise<CustomerPrivacy> {
  const business = openBusiness();
  const storeId = business.context.store?.id;
  const query = storeId ? `?storeId=${encodeURIComponent(storeId)}` : '';
  return businessRequest(business, `/v1/customers/${segment(customerId)}/privacy${query}`, { reply: customerPrivacySchema });
}

export async function exportCustomerData(customerId: string): Promise<unknown> {
  return businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/export`);
}

export async function addPrivacyRequest(customerId: string, kind: string, details: string): Promise<unknown> {
  return businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/privacy-requests`, { method: 'POST', body: { kind, details } });
}

export async function eraseCustomer(customerId: string): Promise<unknown> {
  return businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/erase`, { method: 'POST', body: {} });
}

/** The export's file name: each run of characters other than ASCII letters, digits and "_" becomes one "-". */
export function exportFileName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9_]+/g, '-')}-data.json`;
}

// Long enough for the browser to have taken the file.
const RELEASE_AFTER_MS = 1_000;

export function downloadJsonFile(fileName: string, value: unknown): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

const requestListSchema = z.array(
  z.looseObject({ id: z.string(), kind: z.string(), name: z.string().optional(), phone: z.string().optional(), details: z.string(), dueAt: z.string() }),
);
export type PrivacyRequest = z.infer<typeof requestListSchema>[number];

export function fetchPrivacyRequests(status?: string): Promise<PrivacyRequest[]> {
  const query = status ? `?status=${encodeURIComponent(status)}` : '';
  return businessRequest(openBusiness(), `/v1/privacy/requests${query}`, { reply: requestListSchema });
}

export function closePrivacyRequest(id: string, status: 'done' | 'refused', response: string): Promise<unknown> {
  return businessRequest(openBusiness(), `/v1/privacy/requests/${segment(id)}/close`, { method: 'POST', body: { status, response } });
}

/** "Answer requests within (days)": digits only, at least 1 and at most 90. */
export function responseDaysFromText(text: string): number {
  const n = Number(text.replace(/\D/g, ''));
  return Math.min(90, Math.max(1, Number.isFinite(n) ? n : 1));
}
