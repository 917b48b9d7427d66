import {
  hasPermission,
  isReadOnlyRole,
  sessionContextReplySchema,
  type DEVICE_PLATFORMS,
  type DeviceInfo,
  type DeviceLastSeq,
  type FeatureOverrides,
  type GstScheme,
  type Permission,
  type Role,
} from '../domain';
import { apiRequest } from './apiClient';
import { getPosNative } from './nativeBridge';
import { createPersistedStore, type PersistedStore } from './persistedStore';
import { uuidv7 } from './uuid';
import { usePersistedStore } from './usePersistedStore';

export interface StaffRef {
  id: string;
  name: string;
  role: Role;
}

export interface SessionUser {
  name: string;
  phoneNumber: string;
  vendorAdmin: boolean;
}

export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];

export interface StoreAddress {
  line1?: string;
  city?: string;
  pincode?: string;
}

export interface StoreSettings {
  upiVpa?: string;
  receiptFooter?: string;
}

/** The business open on this device, as the server replies to device registration and onboarding. */
export interface SessionContext {
  tenant: {
    id: string;
    name: string;
    businessType: string;
    featureOverrides: FeatureOverrides;
    /** Loyalty and membership settings; read and validated by the customers cache. */
    programs?: unknown;
  };
  store: {
    id: string;
    name: string;
    address: StoreAddress;
    phone: string | null;
    settings?: StoreSettings;
  };
  staff: StaffRef;
  device: {
    id: string;
    name: string;
    platform: DevicePlatform;
    seriesPrefix: string;
    lastSeq: DeviceLastSeq | null;
  };
  gstin: {
    id: string;
    /** Empty or absent for an unregistered business. */
    gstin?: string | null;
    legalName: string;
    stateCode: string;
    scheme: GstScheme;
  };
}

export interface Session {
  token: string;
  user: SessionUser;
  context: SessionContext | null;
}

export interface TillState {
  tenantId: string | null;
  /** The PIN holder billing now; null while the signed-in staff member bills. */
  operator: StaffRef | null;
  locked: boolean;
  /** Idle minutes before the till locks itself; 0 = never. */
  autoLockMin: number;
}

export interface DeviceRegistry {
  /** One name for all businesses. */
  name: string;
  /** Business id → this device's id in that business. */
  ids: Record<string, string>;
}

const storedSession = createPersistedStore<Session | null>('pos.session', null);

export const tillStore: PersistedStore<TillState> = createPersistedStore<TillState>('pos.till.v1', {
  tenantId: null,
  operator: null,
  locked: false,
  autoLockMin: 0,
});

const deviceRegistry = createPersistedStore<DeviceRegistry>('pos.device.v2', { name: 'Counter 1', ids: {} });

let lastEffective: { stored: Session | null; till: TillState; result: Session | null } | null = null;

/** The stored session with the till operator standing in as staff, when the operator belongs to the open business. */
function effectiveSession(stored: Session | null, till: TillState): Session | null {
  if (lastEffective && lastEffective.stored === stored && lastEffective.till === till) return lastEffective.result;
  const context = stored?.context;
  const result =
    stored && context && till.operator && till.tenantId === context.tenant.id
      ? { ...stored, context: { ...context, staff: till.operator } }
      : stored;
  lastEffective = { stored, till, result };
  return result;
}

/** Reads give the effective session; writes (and updaters) see the stored one. */
export const sessionStore: PersistedStore<Session | null> = {
  key: storedSession.key,
  backing: storedSession.backing,
  defaultValue: null,
  get: () => effectiveSession(storedSession.get(), tillStore.get()),
  set: (next) => storedSession.set(next),
  subscribe: (listener) => {
    const offSession = storedSession.subscribe(listener);
    const offTill = tillStore.subscribe(listener);
    return () => {
      offSession();
      offTill();
    };
  },
};

export function useSession(): Session | null {
  return usePersistedStore(sessionStore);
}

/** The staff member of the account signed in on this device, whoever holds the till. */
export function useSignedInStaff(): StaffRef | null {
  return usePersistedStore(storedSession)?.context?.staff ?? null;
}

export function useIsReadOnlyRole(): boolean {
  return isReadOnlyRole(useSession()?.context?.staff.role);
}

/** Permission of the effective staff member: the till operator when someone took over with a PIN. */
export function useHasPermission(permission: Permission): boolean {
  return hasPermission(useSession()?.context?.staff.role, permission);
}

export function useTillLocked(): boolean {
  const till = usePersistedStore(tillStore);
  const session = useSession();
  return till.locked && Boolean(session?.context);
}

export function lockTill(): void {
  void tillStore.set((till) => ({ ...till, locked: true }));
}

export function setAutoLockMinutes(minutes: number): void {
  void tillStore.set((till) => ({ ...till, autoLockMin: minutes }));
}

/** Hands the till to a PIN holder and unlocks it; the signed-in staff member taking it back clears the operator. */
export function setTillOperator(staff: StaffRef): void {
  const context = storedSession.get()?.context;
  if (!context) return;
  void tillStore.set((till) => ({
    ...till,
    tenantId: context.tenant.id,
    operator: staff.id === context.staff.id ? null : staff,
    locked: false,
  }));
}

/** Replaces the business context of the stored session, keeping the signed-in staff member. */
export function applySessionContext(context: SessionContext): void {
  if (!storedSession.get()) return;
  const operator = tillStore.get().operator;
  void storedSession.set((stored) => {
    if (!stored) return stored;
    // A context derived from the effective session carries the operator as staff; the stored one keeps the signer.
    const keepStaff =
      stored.context !== null &&
      stored.context.tenant.id === context.tenant.id &&
      operator !== null &&
      context.staff.id === operator.id;
    return { ...stored, context: keepStaff && stored.context ? { ...context, staff: stored.context.staff } : context };
  });
}

/** This device's id and name in a business; the id is made once per business and kept across sign-outs. */
export function deviceIdentity(tenantId: string, name?: string): DeviceInfo {
  const registry = deviceRegistry.get();
  const knownId = registry.ids[tenantId];
  const id = knownId ?? uuidv7();
  const deviceName = name !== undefined && name !== '' ? name : registry.name;
  if (knownId === undefined || deviceName !== registry.name) {
    void deviceRegistry.set((current) => ({ name: deviceName, ids: { ...current.ids, [tenantId]: id } }));
  }
  return { id, name: deviceName, platform: getPosNative()?.platform ?? 'web' };
}

/** Announces the device to the server; the reply is the fresh context, for `applySessionContext`. */
export async function registerDevice(token: string, tenantId: string, storeId?: string): Promise<SessionContext> {
  const body = { tenantId, device: deviceIdentity(tenantId), ...(storeId ? { storeId } : {}) };
  const { data } = await apiRequest('/v1/devices', { method: 'POST', body, token, reply: sessionContextReplySchema });
  return data;
}

type SignOutStep = () => void | Promise<void>;
const signOutSteps = new Set<{ step: SignOutStep }>();

/**
 * Registers work that must run at the start of every sign-out, before the session is cleared
 * (live sync stops and wipes its replica here). Returns the function that unregisters it.
 */
export function onSignOut(step: SignOutStep): () => void {
  const entry = { step };
  signOutSteps.add(entry);
  return () => {
    signOutSteps.delete(entry);
  };
}

// Long enough for a slow shop line; a device with no server at all fails at once.
const SIGN_OUT_WAIT_MS = 5_000;

/** Ends the session on this device; never fails, and clears local state even offline. */
export async function signOut(): Promise<void> {
  const token = storedSession.get()?.token;
  for (const { step } of [...signOutSteps]) {
    try {
      await step();
    } catch {
      // Sign-out must go through whatever the replica does.
    }
  }
  // The server is told first: clearing the session sends the page to the login page, and that
  // navigation would cancel a request still on its way, leaving the token alive on the server.
  if (token) {
    try {
      await apiRequest('/api/auth/sign-out', { method: 'POST', body: {}, token, timeoutMs: SIGN_OUT_WAIT_MS });
    } catch {
      // Offline or slow: the server forgets the token on its own time; the device signs out all the same.
    }
  }
  await storedSession.set(null);
  await tillStore.set((till) => ({ ...till, tenantId: null, operator: null, locked: false }));
}
