import {
  LOGIN_RULE_REFUSAL_TEXTS,
  loginRuleRefusal,
  narrowerRole,
  type LoginRuleRefusal,
  parseGeoHeader,
  type Role,
} from '../../src/domain/index';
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
  /** Who acts: the till operator when the request names one, with no more rights than the signer. */
  staff: StaffRecord;
  /** The staff record of the account that signed in, when an operator acts on its device. */
  signer?: StaffRecord;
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

// An id no store has: the two people share no store.
const NO_STORE = '00000000-0000-0000-0000-000000000000';

function sharedStores(a: readonly string[], b: readonly string[]): string[] {
  if (a.length === 0) return [...b];
  if (b.length === 0) return [...a];
  const both = a.filter((id) => b.includes(id));
  return both.length > 0 ? both : [NO_STORE];
}

/**
 * The member with the till operator the request names standing in: the operator must be active
 * staff of the business, and acts with the narrower role and the stores both may use.
 */
export async function withOperator(app: ServerContext, member: Member, operatorId: string | null | undefined): Promise<Member> {
  if (!operatorId || operatorId === member.staff.id) return member;
  const operator = await app.store.staffLogin(member.tenantId, operatorId);
  if (!operator || !operator.active) throw new HttpError(403, 'The operator is not staff of this business');
  const record = await app.store.staffMember(member.tenantId, operatorId);
  return {
    ...member,
    signer: member.staff,
    staff: {
      id: operator.staffId,
      tenantId: member.tenantId,
      accountId: operator.accountId,
      name: operator.name,
      phone: operator.phone,
      role: narrowerRole(member.staff.role as Role, operator.role),
      storeIds: sharedStores(member.staff.storeIds, record?.storeIds ?? []),
      active: true,
    },
  };
}

async function ruleRefusalOf(
  app: ServerContext,
  tenantId: string,
  person: Pick<StaffRecord, 'id' | 'role' | 'storeIds'>,
  geoHeader: string | null | undefined,
  signingIn: boolean,
): Promise<LoginRuleRefusal | null> {
  if (person.role === 'owner') return null;
  const rules = await app.store.loginRulesOf(tenantId, person.id);
  if (!rules?.enabled) return null;
  if (rules.enforce === 'block' && !signingIn) return null;
  const stores = await app.store.storeGeofences(tenantId, person.storeIds);
  return loginRuleRefusal(rules, { now: app.now().getTime(), geo: parseGeoHeader(geoHeader), stores });
}

/**
 * Refuses a person outside their login rules with the 403 and code the device's watch reads. A rule
 * that only blocks sign-ins lets a running session go on; `signingIn` marks the sign-in itself. The
 * account that signed in stays held to its own rules whichever operator its till names.
 */
export async function enforceLoginRules(
  app: ServerContext,
  member: Member,
  geoHeader: string | null | undefined,
  { signingIn = false }: { signingIn?: boolean } = {},
): Promise<void> {
  const people = member.signer ? [member.signer, member.staff] : [member.staff];
  for (const person of people) {
    const refusal = await ruleRefusalOf(app, member.tenantId, person, geoHeader, signingIn);
    if (refusal) throw new HttpError(403, LOGIN_RULE_REFUSAL_TEXTS[refusal], refusal);
  }
}

/**
 * A sign-in by mobile and password, refused when the rules of every business the account works
 * in refuse it now: one business where it may work is enough to let it in, and that business's
 * own calls are then held to its rules.
 */
export async function enforceSignInRules(app: ServerContext, accountId: string, geoHeader: string | null | undefined): Promise<void> {
  const memberships = await app.store.membershipsOf(accountId);
  let first: LoginRuleRefusal | null = null;
  for (const membership of memberships) {
    const staff = await app.store.findMember(membership.tenantId, accountId);
    if (!staff) continue;
    const refusal = await ruleRefusalOf(app, membership.tenantId, staff, geoHeader, true);
    if (!refusal) return;
    first ??= refusal;
  }
  if (first) throw new HttpError(403, LOGIN_RULE_REFUSAL_TEXTS[first], first);
}

/**
 * For calls about the business named by `x-tenant-id`: a live token (401) of a member of that
 * business (403), acting as the till operator the request names, within its login rules (403),
 * who, when `roles` is given, holds one of them (403).
 */
export async function requireMember(app: ServerContext, ctx: RequestContext, roles?: readonly Role[]): Promise<Member> {
  const signedIn = await requireAccount(app, ctx);
  const tenantId = headerValue(ctx.req, 'x-tenant-id');
  if (!tenantId) throw new HttpError(400, 'No business chosen (x-tenant-id)');
  const member = await withOperator(app, await requireMembership(app, signedIn, tenantId), headerValue(ctx.req, 'x-operator-id'));
  await enforceLoginRules(app, member, headerValue(ctx.req, 'x-geo'));
  if (roles && !roles.includes(member.staff.role as Role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}
