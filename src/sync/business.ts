import { apiRequest, sessionStore, type ApiRequestOptions, type CheckedRequestOptions, type SessionContext } from '../core';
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

/**
 * A call of the open business: its token and tenant header on the request. With `reply` the
 * answer is checked by that schema (`ReplyShapeError` when it does not fit); without, it is not read.
 */
export async function businessRequest<T>(
  business: OpenBusiness,
  path: string,
  options: Omit<CheckedRequestOptions<T>, 'token' | 'tenantId'>,
): Promise<T>;
export async function businessRequest(
  business: OpenBusiness,
  path: string,
  options?: Omit<ApiRequestOptions, 'token' | 'tenantId'>,
): Promise<unknown>;
export async function businessRequest(
  business: OpenBusiness,
  path: string,
  options: Omit<ApiRequestOptions, 'token' | 'tenantId'> & { reply?: CheckedRequestOptions<unknown>['reply'] } = {},
): Promise<unknown> {
  const auth = { token: business.token, tenantId: business.context.tenant.id };
  const { data } = options.reply
    ? await apiRequest(path, { ...options, ...auth, reply: options.reply })
    : await apiRequest(path, { ...options, ...auth });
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
