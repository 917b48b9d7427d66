import { z } from 'zod';
import { createPersistedStore, type PersistedStore } from '../core';
import { businessRequest, openBusiness, segment } from '../sync';

const partyLinkSchema = z.looseObject({
  id: z.string(),
  createdAt: z.string(),
  lastUsedAt: z.string().nullable(),
  storeId: z.string().nullable(),
  storeName: z.string().nullable(),
});
/** A party's personal order link as the server shows it: never its address. */
export type PartyLink = z.infer<typeof partyLinkSchema>;

const madeLinkSchema = partyLinkSchema.extend({ url: z.string() });

/** Link id to the full address. Only the device that made a link holds it; the server keeps a hash of the token. */
export const partyLinkUrlsStore: PersistedStore<Record<string, string>> = createPersistedStore<Record<string, string>>('pos.party-links.v1', {});

const path = (customerId: string) => `/v1/customers/${segment(customerId)}/party-link`;

export async function fetchPartyLink(customerId: string): Promise<PartyLink | null> {
  const reply = await businessRequest(openBusiness(), path(customerId), { reply: z.looseObject({ link: partyLinkSchema.nullable() }) });
  return reply.link;
}

/** A new link for the party (the old one stops working); its address is kept on this device only. */
export async function createPartyLink(customerId: string, storeId?: string): Promise<PartyLink & { url: string }> {
  const business = openBusiness();
  const previous = await fetchPartyLink(customerId).catch(() => null);
  const made = await businessRequest(business, path(customerId), {
    method: 'POST',
    body: { storeId: storeId ?? business.context.store.id },
    reply: madeLinkSchema,
  });
  partyLinkUrlsStore.set((urls) => {
    const next = { ...urls, [made.id]: made.url };
    // The old address opens nothing any more: no reason to keep it.
    if (previous) delete next[previous.id];
    return next;
  });
  return made;
}

export async function revokePartyLink(customerId: string): Promise<void> {
  const previous = await fetchPartyLink(customerId).catch(() => null);
  await businessRequest(openBusiness(), path(customerId), { method: 'DELETE' });
  if (previous) {
    partyLinkUrlsStore.set((urls) => {
      const next = { ...urls };
      delete next[previous.id];
      return next;
    });
  }
}

/** A WhatsApp chat with the phone's digits exactly as given (no country code added) and the text filled in. */
export function shopWhatsappLink(phone: string, text: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}
