import { useCallback, useEffect, useState } from 'react';
import { getPosNative, type ShopServerStatus } from '../core';

// The desktop shell answers from memory; every 5 s keeps the badge current without load.
export const SHOP_SERVER_POLL_MS = 5000;

/** The desktop shell's shop server status, read now and every 5 s; none without the shell. */
export function useShopServerStatus(): { status: ShopServerStatus | null; refresh: () => Promise<void> } {
  const [status, setStatus] = useState<ShopServerStatus | null>(null);
  const refresh = useCallback(async () => {
    const server = getPosNative()?.server;
    if (!server?.status) return;
    try {
      setStatus(await server.status());
    } catch {
      setStatus(null);
    }
  }, []);
  useEffect(() => {
    if (!getPosNative()?.server) return;
    void refresh();
    const timer = setInterval(() => void refresh(), SHOP_SERVER_POLL_MS);
    return () => clearInterval(timer);
  }, [refresh]);
  return { status, refresh };
}

