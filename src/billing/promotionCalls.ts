import { apiRequest, sessionStore, type ApiRequestOptions } from '../core';
import type { Promotion } from '../domain';
import { refreshCatalog } from '../products';
import { NoBusinessOpenError } from '../sync';

async function promotionsRequest<T>(path: string, options: Omit<ApiRequestOptions, 'token' | 'tenantId'> = {}): Promise<T> {
  const session = sessionStore.get();
  if (!session?.context) throw new NoBusinessOpenError();
  const { data } = await apiRequest<T>(path, { ...options, token: session.token, tenantId: session.context.tenant.id });
  return data;
}

/** An id as one path segment, so it can never reach another path. */
const segment = (id: string) => encodeURIComponent(id);

/** The business's offers as the server keeps them (the counter reads them from the catalogue cache). */
export async function fetchPromotions(): Promise<Promotion[]> {
  return promotionsRequest<Promotion[]>('/v1/promotions');
}

/** Offers reach the counter with the catalogue, so it is fetched again after every change; its failure is not the caller's. */
async function refreshAfterChange(): Promise<void> {
  await refreshCatalog().catch(() => {});
}

/** Saves the whole offer; resolves with the server's reply once the catalogue has been refreshed. */
export async function savePromotion<T = unknown>(promotion: Promotion): Promise<T> {
  const saved = await promotionsRequest<T>(`/v1/promotions/${segment(promotion.id)}`, { method: 'PUT', body: promotion });
  await refreshAfterChange();
  return saved;
}

export async function deletePromotion(id: string): Promise<void> {
  await promotionsRequest(`/v1/promotions/${segment(id)}`, { method: 'DELETE' });
  await refreshAfterChange();
}
