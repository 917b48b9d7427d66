import type { FeatureOverrides, GstScheme } from '../domain';
import { useSession, type SessionContext, type StoreAddress } from './session';

/** The facts about the open shop that bills, prints and tax need, flat and never missing. */
export interface StoreProfile {
  storeName: string;
  gstin: string;
  address: string;
  businessType: string;
  featureOverrides: FeatureOverrides;
  /** Two-digit GST state code. */
  storeState: string;
  scheme: GstScheme;
  seriesPrefix: string;
  upiVpa: string;
  receiptFooter: string;
}

const DEFAULT_RECEIPT_FOOTER = 'Thank you! Visit again';

/** The profile while no business is open. */
export const DEFAULT_STORE_PROFILE: StoreProfile = Object.freeze({
  storeName: '',
  gstin: '',
  address: '',
  businessType: 'general_retail',
  featureOverrides: Object.freeze({}),
  storeState: '27',
  scheme: 'regular',
  seriesPrefix: 'A1',
  upiVpa: '',
  receiptFooter: DEFAULT_RECEIPT_FOOTER,
});

/** "line1, city - pincode"; a PIN code without a city is left out. */
export function formatStoreAddress(address: StoreAddress | undefined): string {
  const { line1, city, pincode } = address ?? {};
  const place = city && pincode ? `${city} - ${pincode}` : city;
  return [line1, place].filter((part) => part).join(', ');
}

// Keyed by the context object, so every screen gets the same record until the context changes.
const profiles = new WeakMap<SessionContext, StoreProfile>();

export function storeProfileFor(context: SessionContext | null | undefined): StoreProfile {
  if (!context) return DEFAULT_STORE_PROFILE;
  let profile = profiles.get(context);
  if (!profile) {
    profile = {
      storeName: context.store.name,
      gstin: context.gstin.gstin ?? '',
      address: formatStoreAddress(context.store.address),
      businessType: context.tenant.businessType,
      featureOverrides: context.tenant.featureOverrides,
      storeState: context.gstin.stateCode,
      scheme: context.gstin.scheme,
      seriesPrefix: context.device.seriesPrefix,
      upiVpa: context.store.settings?.upiVpa ?? '',
      receiptFooter: context.store.settings?.receiptFooter ?? DEFAULT_RECEIPT_FOOTER,
    };
    profiles.set(context, profile);
  }
  return profile;
}

/** The open shop's profile, or the defaults when no business is open. */
export function useStoreProfile(): StoreProfile {
  return storeProfileFor(useSession()?.context);
}
