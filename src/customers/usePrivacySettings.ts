import { useEffect } from 'react';
import { isNetworkError, usePersistedStore, useSession } from '../core';
import { fetchPrivacySettings, privacyStore, type BusinessPrivacy } from './privacy';

/** The open business's cached notice, refreshed in the background whenever the business changes. */
export function usePrivacySettings(): BusinessPrivacy | undefined {
  const tenantId = useSession()?.context?.tenant.id;
  const all = usePersistedStore(privacyStore);
  useEffect(() => {
    if (!tenantId) return;
    fetchPrivacySettings().catch((e: unknown) => {
      // Offline the cached notice serves; anything else is worth a developer's look.
      if (!isNetworkError(e)) console.error('privacy notice:', e);
    });
  }, [tenantId]);
  return tenantId ? all[tenantId] : undefined;
}
