import type { Role } from '../../src/domain/index';
import type { ServerContext } from './context';
import type { Account } from '../auth/store';
import type { StaffRecord } from '../business/store';
import { bearerToken, headerValue, HttpError, type RequestContext } from './router';
import { tokenHash } from '../auth/secrets';

// A till may stay offline for weeks; a sign-in lives 60 days from its last use.
export const SESSION_DAYS = 60;
const DAY_MS = 86_400_000;
// Stretching the expiry on every request would write on every read; once a day is enough.
const EXTEND_AFTER_MS = DAY_MS;

export function sessionExpiry(now: Date): Date {
  return new Date(now.getTime() + SESSION_DAYS * DAY_MS);
}

export interface SignedIn {
  account: Account;
  tokenHash: string;
}

export interface Member extends SignedIn {
  tenantId: string;
  staff: StaffRecord;
}

/** The account behind the bearer token; 401 without a live token. */
export async function requireAccount(app: ServerContext, ctx: RequestContext): Promise<SignedIn> {
  const token = bearerToken(ctx.req);
  if (!token) throw new HttpError(401, 'Sign in first');
  const hash = tokenHash(token);
  const now = app.now();
  const session = await app.store.findAuthSession(hash, now);
  if (!session) throw new HttpError(401, 'Your sign-in has ended. Sign in again.');
  const renewed = sessionExpiry(now);
  if (renewed.getTime() - Date.parse(session.expiresAt) > EXTEND_AFTER_MS) {
    await app.store.extendAuthSession(hash, renewed);
  }
  return { account: session.account, tokenHash: hash };
}

/** The account's membership of a business, refused with 403 when it is none of its business. */
export async function requireMembership(
  app: ServerContext,
  signedIn: SignedIn,
  tenantId: string,
  roles?: readonly Role[],
): Promise<Member> {
  const staff = await app.store.findMember(tenantId, signedIn.account.id);
  if (!staff) throw new HttpError(403, 'You are not a member of this business');
  if (roles && !roles.includes(staff.role as Role)) throw new HttpError(403, 'Your role may not do this');
  return { ...signedIn, tenantId, staff };
}

/**
 * For calls about the business named by `x-tenant-id`: a live token (401) of a
 * member of that business (403) who, when `roles` is given, holds one of them (403).
 */
export async function requireMember(app: ServerContext, ctx: RequestContext, roles?: readonly Role[]): Promise<Member> {
  const signedIn = await requireAccount(app, ctx);
  const tenantId = headerValue(ctx.req, 'x-tenant-id');
  if (!tenantId) throw new HttpError(400, 'No business chosen (x-tenant-id)');
  return requireMembership(app, signedIn, tenantId, roles);
}
