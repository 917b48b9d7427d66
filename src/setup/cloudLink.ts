import { ApiError, apiRequest } from '../core';
import { normalizeIndianMobile } from '../domain';

export interface CloudConflict {
  id: string;
  tbl: string;
  label: string | null;
  at: string;
  error: string;
  canKeep: { ours: boolean; theirs: boolean };
}

export interface CloudLinkStatus {
  linked: boolean;
  state: string;
  cloudUrl: string | null;
  cloudName: string | null;
  lastSyncAt: string | null;
  pendingUp: number;
  pendingDown: number;
  series: string | null;
  restoredAt: string | null;
  lastError: string | null;
  conflicts: CloudConflict[];
  /** `label` names the record a note is about, when it is about one. */
  notes: { at: string; text: string; label?: string | null }[];
  paused: boolean;
}

export interface HubStatus {
  linked: boolean;
  pcs: { id: string; name: string | null; stores: string[]; series: string; lastSeenAt: string | null }[];
}

export type CloudView = { kind: 'shop'; status: CloudLinkStatus } | { kind: 'cloud'; hub: HubStatus };

type Auth = { token: string; tenantId: string };

/**
 * Reads the card's view: a shop server answers its link; the cloud answers 404 there and is asked
 * for its linked PCs. `keepPolling` false means nothing more will be learned while the card stays.
 */
export async function readCloudView(auth: Auth): Promise<{ view: CloudView | null; keepPolling: boolean }> {
  try {
    const { data } = await apiRequest('/v1/sync/cloud', auth);
    return { view: { kind: 'shop', status: data as CloudLinkStatus }, keepPolling: true };
  } catch (err) {
    if (!(err instanceof ApiError && err.status === 404)) return { view: null, keepPolling: true };
  }
  try {
    const { data } = await apiRequest('/v1/sync/hub/status', auth);
    const hub = data as HubStatus;
    return { view: { kind: 'cloud', hub }, keepPolling: hub.linked };
  } catch {
    return { view: null, keepPolling: false };
  }
}

export const LINK_PHONE_TEXT = "Enter the owner's 10-digit mobile number";
export const LINK_PASSWORD_TEXT = "Enter the owner's Quorvella Cloud password";
export const SETUP_CODE_NEEDED = 'Enter the setup code this shop server showed when it started';

/** Texts the shop server writes into its answers (refusals, conflicts, notes), shown translated. */
export const SHOP_SERVER_TEXTS = [
  SETUP_CODE_NEEDED,
  "Wrong or expired setup code. A new one shows in the shop server's window shortly.",
  'This mobile number already has an account here with another password',
  'Changed on this PC and on the cloud',
  'Changes made here and on the cloud were put together',
  'Everything was downloaded again from the cloud',
  'A change made on the cloud could not be taken here',
] as const;

/** The link request from the form's texts, or the message that stops it. */
export function linkRequest(form: { cloudUrl: string; phone: string; password: string }):
  | { body: { cloudUrl: string; phone: string; password: string } }
  | { error: string } {
  const phone = normalizeIndianMobile(form.phone);
  if (!phone) return { error: LINK_PHONE_TEXT };
  if (form.password === '') return { error: LINK_PASSWORD_TEXT };
  return { body: { cloudUrl: form.cloudUrl.trim(), phone, password: form.password } };
}
