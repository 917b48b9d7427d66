import {
  apiBaseUrl,
  ApiError,
  apiRequest,
  applySessionContext,
  registerDevice,
  ReplyShapeError,
  sessionStore,
  unreachableServerMessage,
  type ApiClient,
  type ApiReply,
  type Session,
  type SessionContext,
} from '../core';
import { meReplySchema, normalizeIndianMobile, storeOptionsReplySchema } from '../domain';

export const INVALID_MOBILE_TEXT = 'Enter a valid 10-digit mobile number';
export const WRONG_SIGN_IN_TEXT = 'Wrong mobile number or password';
export const SHORT_PASSWORD_TEXT = 'Password: at least 6 characters';
export const MIN_PASSWORD_LENGTH = 6;

/** A message the login page raises itself; shown as it is, never as a network failure. */
export class LoginFlowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginFlowError';
  }
}

/** One business the signed-in person belongs to, as GET /v1/me lists it. */
export interface BusinessMembership {
  tenantId: string;
  tenantName: string;
  businessType: string;
  role: string;
}

/** A store offered when the server asks in which store the till stands. */
export interface StoreOption {
  id: string;
  name: string;
  address?: { city?: string | null } | null;
  /** Tills already registered there. */
  devices: number;
  /** Empty or null when the store has no GST registration. */
  gstin?: string | null;
}

export interface PendingStoreChoice {
  token: string;
  tenantId: string;
  stores: StoreOption[];
}

/** Where a step left the page: gone to another route, or waiting for a choice. */
export type LoginOutcome =
  | { kind: 'left' }
  | { kind: 'chooseBusiness'; memberships: BusinessMembership[] }
  | { kind: 'chooseStore'; pending: PendingStoreChoice };

type Request = ApiClient['apiRequest'];

export interface LoginFlowDeps {
  request: Request;
  registerDevice: (token: string, tenantId: string, storeId?: string) => Promise<SessionContext>;
  applySessionContext: (context: SessionContext) => void;
  storeSession: (session: Session) => void | Promise<void>;
  replaceRoute: (path: string) => void;
}

/** The flow over the real server client and session store; only the route change is the caller's. */
export function coreLoginDeps(replaceRoute: (path: string) => void): LoginFlowDeps {
  return {
    request: apiRequest,
    registerDevice,
    applySessionContext,
    storeSession: (session) => sessionStore.set(session),
    replaceRoute,
  };
}

/** The bearer token of a sign-in reply: the header first, else the body's `token`. */
export function signInToken(reply: ApiReply<unknown>): string {
  const fromHeader = reply.headers.get('set-auth-token');
  if (fromHeader) return fromHeader;
  const data = reply.data;
  const fromBody = data !== null && typeof data === 'object' ? (data as { token?: unknown }).token : undefined;
  if (typeof fromBody === 'string' && fromBody !== '') return fromBody;
  // A reply without a token is unreadable, like a broken connection.
  throw new Error('The sign-in reply carried no token');
}

function requireMobile(typed: string): string {
  const phone = normalizeIndianMobile(typed);
  if (!phone) throw new LoginFlowError(INVALID_MOBILE_TEXT);
  return phone;
}

export interface LoginFlow {
  finishSignIn(token: string): Promise<LoginOutcome>;
  openBusiness(token: string, tenantId: string, storeId?: string): Promise<LoginOutcome>;
  passwordSignIn(mobile: string, password: string): Promise<LoginOutcome>;
  createAccount(name: string, mobile: string, password: string): Promise<LoginOutcome>;
  /** Resolves with the normalised number the code went to. */
  sendOtp(mobile: string): Promise<string>;
  verifyOtp(mobile: string, code: string): Promise<LoginOutcome>;
}

export function createLoginFlow(deps: LoginFlowDeps): LoginFlow {
  async function openBusiness(token: string, tenantId: string, storeId?: string): Promise<LoginOutcome> {
    let context: SessionContext;
    try {
      context = await deps.registerDevice(token, tenantId, storeId);
    } catch (error) {
      if (error instanceof ApiError && error.code === 'store_required') {
        const { data } = await deps.request('/v1/stores', { token, tenantId, reply: storeOptionsReplySchema });
        return { kind: 'chooseStore', pending: { token, tenantId, stores: data } };
      }
      throw error;
    }
    deps.applySessionContext(context);
    deps.replaceRoute('/billing/');
    return { kind: 'left' };
  }

  async function finishSignIn(token: string): Promise<LoginOutcome> {
    const { data } = await deps.request('/v1/me', { token, reply: meReplySchema });
    await deps.storeSession({ token, user: data.user, context: null });
    const memberships = Array.isArray(data.memberships) ? data.memberships : [];
    if (memberships.length === 0) {
      deps.replaceRoute('/onboarding/');
      return { kind: 'left' };
    }
    if (memberships.length === 1) return openBusiness(token, memberships[0].tenantId);
    return { kind: 'chooseBusiness', memberships };
  }

  async function signInWithPassword(phoneNumber: string, password: string): Promise<LoginOutcome> {
    const reply = await deps.request('/api/auth/sign-in/phone-number', { body: { phoneNumber, password } });
    return finishSignIn(signInToken(reply));
  }

  return {
    finishSignIn,
    openBusiness,
    async passwordSignIn(mobile, password) {
      const phoneNumber = requireMobile(mobile);
      try {
        return await signInWithPassword(phoneNumber, password);
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) throw new LoginFlowError(WRONG_SIGN_IN_TEXT);
        throw error;
      }
    },
    async createAccount(name, mobile, password) {
      const phone = requireMobile(mobile);
      if (password.length < MIN_PASSWORD_LENGTH) throw new LoginFlowError(SHORT_PASSWORD_TEXT);
      await deps.request('/v1/auth/register', { body: { name: name.trim(), phone, password } });
      return signInWithPassword(phone, password);
    },
    async sendOtp(mobile) {
      const phoneNumber = requireMobile(mobile);
      await deps.request('/api/auth/phone-number/send-otp', { body: { phoneNumber } });
      return phoneNumber;
    },
    async verifyOtp(mobile, code) {
      const phoneNumber = requireMobile(mobile);
      const reply = await deps.request('/api/auth/phone-number/verify', { body: { phoneNumber, code } });
      return finishSignIn(signInToken(reply));
    },
  };
}

/**
 * The error line's English text for a failed step: the page's own messages as they are,
 * the server's refusal in its words, and for no answer the text of the chosen kind of server.
 */
export function loginErrorText(
  error: unknown,
  unreachable: (address: string) => string = unreachableServerMessage,
  baseUrl: () => string = apiBaseUrl,
): string {
  if (error instanceof LoginFlowError || error instanceof ApiError || error instanceof ReplyShapeError) return error.message;
  return unreachable(baseUrl());
}
