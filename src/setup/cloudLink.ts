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
  notes: { at: string; text: string }[];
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

/** The link request from the form's texts, or the message that stops it. */
export function linkRequest(form: { cloudUrl: string; phone: string; password: string }):
  | { body: { cloudUrl: string; phone: string; password: string } }
  | { error: string } {
  const phone = normalizeIndianMobile(form.phone);
  if (!phone) return { error: LINK_PHONE_TEXT };
  if (form.password === '') return { error: LINK_PASSWORD_TEXT };
  return { body: { cloudUrl: form.cloudUrl.trim(), phone, password: form.password } };
}
