import { apiRequest, applySessionContext, registerDevice, sessionStore, translate, type SessionContext } from '../core';
import {
  businessProfileReplySchema,
  featureDifferences,
  gstStateName,
  type BusinessProfileReply,
  type FeatureOverrides,
} from '../domain';
import { openBusiness } from '../sync';

export type BusinessProfile = BusinessProfileReply;
export type GstRegistrationRow = BusinessProfile['gstins'][number];

/** What a save came to: the server's profile, and whether this till already bills with it. */
export interface BusinessSaved {
  profile: BusinessProfile;
  /** False when the change is saved but the context could not be fetched again (offline). */
  refreshed: boolean;
}

export const SAVED_REFRESH_LATER_TEXT = 'Saved. This till will refresh when it is back online.';

/** The token and business of the open session; throws when none is open. */
export function businessAuth(): { token: string; tenantId: string } {
  const business = openBusiness();
  return { token: business.token, tenantId: business.context.tenant.id };
}

export async function refreshBusinessContext(): Promise<void> {
  const { token, tenantId } = businessAuth();
  applySessionContext(await registerDevice(token, tenantId));
}

export async function fetchBusiness(): Promise<BusinessProfile> {
  const { data } = await apiRequest('/v1/business', { ...businessAuth(), reply: businessProfileReplySchema });
  return data;
}

/**
 * The change is saved once the server answered, whatever the refresh after it does: when the
 * refresh fails, the saved profile is laid over this till's context, so it bills with the change
 * at once, and the next start-up pass fetches the rest.
 */
async function refreshAfterSave(profile: BusinessProfile): Promise<BusinessSaved> {
  try {
    await refreshBusinessContext();
    return { profile, refreshed: true };
  } catch {
    const context = sessionStore.get()?.context;
    if (context) applySessionContext(withProfile(context, profile));
    return { profile, refreshed: false };
  }
}

/** The context with the name, type, modules and this store's registration of a saved profile. */
export function withProfile(context: SessionContext, profile: BusinessProfile): SessionContext {
  const own = profile.gstins.find((g) => g.id === context.gstin.id);
  return {
    ...context,
    tenant: {
      ...context.tenant,
      name: profile.name,
      businessType: profile.businessType,
      featureOverrides: profile.featureOverrides as FeatureOverrides,
    },
    gstin: own
      ? { id: own.id, gstin: own.gstin, legalName: own.legalName, stateCode: own.stateCode, scheme: own.scheme }
      : context.gstin,
  };
}

export async function saveBusiness(body: {
  name: string;
  businessType: string;
  featureOverrides: Record<string, boolean>;
}): Promise<BusinessSaved> {
  const { data } = await apiRequest('/v1/business', { method: 'PUT', body, ...businessAuth(), reply: businessProfileReplySchema });
  return refreshAfterSave(data);
}

export async function saveGstRegistration(
  id: string,
  body: { legalName: string; gstin?: string; scheme?: 'regular' | 'composition' },
): Promise<BusinessSaved> {
  const { data } = await apiRequest(`/v1/gstins/${encodeURIComponent(id)}`, {
    method: 'PUT',
    body,
    ...businessAuth(),
    reply: businessProfileReplySchema,
  });
  return refreshAfterSave(data);
}

/** The state's name in the reader's language, or the code itself when the table lacks it. */
export function stateName(code: string): string {
  const name = gstStateName(code);
  return name === null ? code : translate(name);
}

/** The entries of a switch map that differ from the type's preset: what is stored as overrides. */
export function featureOverridesFor(businessType: string, features: Record<string, boolean>): Record<string, boolean> {
  return featureDifferences(businessType, features) as Record<string, boolean>;
}

export const AUTO_LOCK_MINUTES = [0, 1, 2, 5, 10, 15, 30] as const;

export const GST_SCHEME_LABELS = {
  regular: 'Regular — tax invoice',
  composition: 'Composition — bill of supply',
  unregistered: 'Not registered — plain bill, no GST',
} as const;

export const BACKUP_HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);
export const BACKUP_KEEP_CHOICES = [7, 14, 30, 60] as const;
export const POLE_COMMAND_SETS = [
  { key: 'epson', label: 'Epson ESC/POS (most displays)' },
  { key: 'cd5220', label: 'CD5220' },
] as const;
export const POLE_BAUD_RATES = [2400, 4800, 9600, 19200] as const;
export const VALIDITY_CHOICES = [
  { days: 30, label: '1 month' },
  { days: 90, label: '3 months' },
  { days: 180, label: '6 months' },
  { days: 365, label: '1 year' },
] as const;
export const PARCEL_FIELDS = [
  { key: 'weightKg', label: 'Weight (kg)' },
  { key: 'lengthCm', label: 'Length (cm)' },
  { key: 'breadthCm', label: 'Breadth (cm)' },
  { key: 'heightCm', label: 'Height (cm)' },
] as const;
export const CLOUD_SYNC_STATES = {
  off: { label: 'Not linked', tone: 'neutral' },
  idle: { label: 'On', tone: 'green' },
  syncing: { label: 'Syncing…', tone: 'blue' },
  offline: { label: 'Waiting for internet', tone: 'amber' },
  error: { label: 'Problem', tone: 'red' },
  paused: { label: 'Paused', tone: 'grey' },
} as const;

export interface Parcel {
  weightKg: number;
  lengthCm: number;
  breadthCm: number;
  heightCm: number;
}

export function parcelToText(parcel: Parcel): Record<keyof Parcel, string> {
  return {
    weightKg: String(parcel.weightKg),
    lengthCm: String(parcel.lengthCm),
    breadthCm: String(parcel.breadthCm),
    heightCm: String(parcel.heightCm),
  };
}
