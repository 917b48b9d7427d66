import { useMemo } from 'react';
import type { ZodType } from 'zod';
import {
  APPROVER_ROLES,
  canUseTill,
  hasStoreAccess,
  pinHoldersReplySchema,
  staffListReplySchema,
  staffMemberReplySchema,
  verifyPin,
  type PinHolder,
  type Staff,
  type StaffMember,
  type StaffPatch,
} from '../domain';
import { apiRequest } from './apiClient';
import { translate } from './i18n';
import { createPersistedStore, type PersistedStore } from './persistedStore';
import { sessionStore, useSession, useSignedInStaff, type Session, type StaffRef } from './session';
import { usePersistedStore } from './usePersistedStore';

/** The device's PIN list: one business at a time; null until the first refresh. */
export interface PinList {
  tenantId: string;
  list: PinHolder[];
}

/** The owner or manager whose PIN approved an action. */
export interface Approval {
  staffId: string;
  name: string;
}

export const pinsStore: PersistedStore<PinList | null> = createPersistedStore<PinList | null>('pos.pins.v1', null, {
  backing: 'indexeddb',
});

interface OpenBusiness {
  token: string;
  tenantId: string;
}

function openBusiness(): OpenBusiness {
  const session = sessionStore.get();
  const tenantId = session?.context?.tenant.id;
  if (!session || !tenantId) throw new Error(translate('No business open on this device'));
  return { token: session.token, tenantId };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

/** A call of the open business; with a schema its reply is checked and returned, without it is not read. */
async function businessRequest<T>(path: string, method: Method, body: unknown, reply: ZodType<T>): Promise<T>;
async function businessRequest(path: string, method: Method, body?: unknown): Promise<unknown>;
async function businessRequest(path: string, method: Method, body?: unknown, reply?: ZodType<unknown>): Promise<unknown> {
  const { token, tenantId } = openBusiness();
  const { data } = reply
    ? await apiRequest(path, { method, body, token, tenantId, reply })
    : await apiRequest(path, { method, body, token, tenantId });
  return data;
}

/** The holders stored for the open business; a list of another business counts as none. */
export function pinHoldersOf(pins: PinList | null, tenantId: string | null | undefined): PinHolder[] {
  if (!pins || !tenantId || pins.tenantId !== tenantId || !Array.isArray(pins.list)) return [];
  return pins.list;
}

function openTenantId(): string | undefined {
  return sessionStore.get()?.context?.tenant.id;
}

/** Replaces the stored list (the live-sync mirror writes through this). */
export function setPinHolders(tenantId: string, list: PinHolder[]): Promise<void> {
  return pinsStore.set({ tenantId, list });
}

/** Fetches the open business's PIN holders; a failure leaves the stored list as it was. */
export async function refreshPinHolders(): Promise<PinHolder[]> {
  const { tenantId } = openBusiness();
  const list = await businessRequest('/v1/staff/pins', 'GET', undefined, pinHoldersReplySchema);
  await setPinHolders(tenantId, list);
  return list;
}

export function verifyStaffPin(holder: PinHolder, pin: string): Promise<boolean> {
  return verifyPin(pin, holder.pinHash);
}

function isApprover(holder: PinHolder): boolean {
  return (APPROVER_ROLES as readonly string[]).includes(holder.role);
}

/** The open business's owners and managers with a PIN, in list order. */
export function approversOf(pins: PinList | null, tenantId: string | null | undefined): PinHolder[] {
  return pinHoldersOf(pins, tenantId).filter(isApprover);
}

/**
 * The first approver, in list order, whose PIN this is. Checked one after another:
 * each check is a slow key derivation, and the first match ends the search.
 */
export async function findApproverByPin(pin: string): Promise<Approval | null> {
  for (const holder of approversOf(pinsStore.get(), openTenantId())) {
    if (await verifyStaffPin(holder, pin)) return { staffId: holder.staffId, name: holder.name };
  }
  return null;
}

export function hasApproverPin(): boolean {
  return approversOf(pinsStore.get(), openTenantId()).length > 0;
}

/**
 * Who may take over this till: holders with access to the device's store who either
 * signed the device in or hold a till role.
 */
export function tillStaffOf(pins: PinList | null, session: Session | null, signedIn: StaffRef | null): PinHolder[] {
  const context = session?.context;
  if (!context) return [];
  return pinHoldersOf(pins, context.tenant.id).filter(
    (holder) =>
      hasStoreAccess(holder, context.store.id) && (holder.staffId === signedIn?.id || canUseTill(holder.role)),
  );
}

export function useTillStaff(): PinHolder[] {
  const pins = usePersistedStore(pinsStore);
  const session = useSession();
  const signedIn = useSignedInStaff();
  const tenantId = session?.context?.tenant.id;
  const storeId = session?.context?.store.id;
  const signedInId = signedIn?.id;
  // Keyed on what the filter reads, so a change of till operator keeps the same list.
  return useMemo(() => tillStaffOf(pins, session, signedIn), [pins, tenantId, storeId, signedInId]);
}

// ---------------------------------------------------------------------------
// Staff calls of the server

export function fetchStaff(): Promise<StaffMember[]> {
  return businessRequest('/v1/staff', 'GET', undefined, staffListReplySchema);
}

export function createStaff(staff: Staff): Promise<StaffMember> {
  return businessRequest('/v1/staff', 'POST', staff, staffMemberReplySchema);
}

export function updateStaff(staffId: string, patch: StaffPatch): Promise<StaffMember> {
  return businessRequest(`/v1/staff/${encodeURIComponent(staffId)}`, 'PATCH', patch, staffMemberReplySchema);
}

async function refreshQuietly(): Promise<void> {
  try {
    await refreshPinHolders();
  } catch {
    // The PIN is set on the server; the device's list catches up on the next refresh.
  }
}

/** Sets the signed-in person's own PIN, then brings the device's list up to date. */
export async function setMyPin(pin: string): Promise<void> {
  await businessRequest('/v1/staff/me/pin', 'PUT', { pin });
  await refreshQuietly();
}

/** Sets a staff member's PIN, or removes it with null, then brings the device's list up to date. */
export async function setStaffPin(staffId: string, pin: string | null): Promise<void> {
  await businessRequest(`/v1/staff/${encodeURIComponent(staffId)}/pin`, 'PUT', { pin });
  await refreshQuietly();
}

export async function setStaffPassword(staffId: string, password: string): Promise<void> {
  await businessRequest(`/v1/staff/${encodeURIComponent(staffId)}/password`, 'PUT', { password });
}
