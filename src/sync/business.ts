import { apiRequest, sessionStore, type ApiRequestOptions, type SessionContext } from '../core';
import { NoBusinessOpenError } from './outbox';

export interface OpenBusiness {
  token: string;
  context: SessionContext;
}

/** The effective sign-in with its business; throws `NoBusinessOpenError` when none is open. */
export function openBusiness(): OpenBusiness {
  const session = sessionStore.get();
  if (!session?.context) throw new NoBusinessOpenError();
  return { token: session.token, context: session.context };
}

/** A call of the open business: its token and tenant header on the request. */
export async function businessRequest<T>(
  business: OpenBusiness,
  path: string,
  options: Omit<ApiRequestOptions, 'token' | 'tenantId'> = {},
): Promise<T> {
  const { data } = await apiRequest<T>(path, { ...options, token: business.token, tenantId: business.context.tenant.id });
  return data;
}

/** One path segment taken from data (an id), so it can never reach another path. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

let collator: Intl.Collator | null = null;

/** Locale-aware order of names. */
export function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** What the cache overlays read of a queued operation. */
export interface PendingOperation {
  type: string;
  data: unknown;
  tenantId: string;
}
