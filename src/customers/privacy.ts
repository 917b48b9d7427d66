import { createPersistedStore, sessionStore, uuidv7, type PersistedStore } from '../core';
import type { ConsentPurpose } from '../domain';
import { queueOp } from '../sync';

/** What the counter keeps of a business's privacy notice, to ask for consent while offline. */
export interface BusinessPrivacy {
  noticeVersion: string;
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
