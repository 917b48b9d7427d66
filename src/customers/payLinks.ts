import { z } from 'zod';
import { createPersistedStore, sessionStore, type PersistedStore } from '../core';
import { businessRequest, openBusiness, segment } from '../sync';

/** A customer's pay link as the server gives it, with the time this device stored it. */
export interface PayLink {
  link: string;
  online: boolean;
  /** The link takes card and netbanking as well as UPI; absent in links stored before it was asked. */
  card?: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Value of `pos.paylinks.v1`: business id to customer id to the customer's link. */
export type PayLinkCache = Record<string, Record<string, PayLink>>;

// Links carry a token, a name and dues: kept per business, and cleared when the device signs out.
export const payLinksStore: PersistedStore<PayLinkCache> = createPersistedStore<PayLinkCache>('pos.paylinks.v1', {});

// A link lives 60 days on the server; asking again after a week keeps the cached one well inside that.
export const PAY_LINK_FRESH_MS = 7 * 86_400_000;

const payLinkReplySchema = z.looseObject({ link: z.string(), online: z.boolean(), card: z.boolean().optional() });

export interface PayLinkDeps {
  store: PersistedStore<PayLinkCache>;
  tenantId: () => string | null;
  /** The server's link for the customer. */
  request: (customerId: string) => Promise<{ link: string; online: boolean; card?: boolean }>;
  now: () => number;
}

/** The link of a customer: a fresh cached one at once; else the server's within the time, a stale one on failure, or null. */
export function createFetchPayLink(deps: PayLinkDeps) {
  return async function fetchPayLink(customerId: string | null | undefined, timeoutMs = 2_500): Promise<PayLink | null> {
    const tenantId = deps.tenantId();
    if (!customerId || !tenantId) return null;
    const cached = deps.store.get()[tenantId]?.[customerId] ?? null;
    if (cached && deps.now() - cached.at < PAY_LINK_FRESH_MS) return cached;

    const asked = deps.request(customerId).then(async (reply) => {
      const entry: PayLink = { link: reply.link, online: reply.online, ...(reply.card !== undefined ? { card: reply.card } : {}), at: deps.now() };
      // A reply that comes after the time limit still fills the cache for those waiting on it.
      await deps.store.set((all) => ({ ...all, [tenantId]: { ...all[tenantId], [customerId]: entry } }));
      return entry;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return await Promise.race([asked, late]);
    } catch {
      return cached;
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchPayLink = createFetchPayLink({
  store: payLinksStore,
  tenantId: () => sessionStore.get()?.context?.tenant.id ?? null,
  request: (customerId) => {
    const business = openBusiness();
    const storeId = business.context.store?.id;
    const query = storeId ? `?storeId=${encodeURIComponent(storeId)}` : '';
    return businessRequest(business, `/v1/customers/${segment(customerId)}/pay-link${query}`, { reply: payLinkReplySchema });
  },
  now: () => Date.now(),
});

/** Forgets every business's links: the sign-out step. */
export function clearPayLinks(store: PersistedStore<PayLinkCache> = payLinksStore): Promise<void> {
  return store.set({});
}

/** Removes one customer's link from this device (after an erasure). */
export function forgetPayLink(tenantId: string, customerId: string, store: PersistedStore<PayLinkCache> = payLinksStore): Promise<void> {
  return store.set((all) => {
    const links = { ...all[tenantId] };
    delete links[customerId];
    return { ...all, [tenantId]: links };
  });
}
