import { useEffect, useRef } from 'react';
import { applySessionContext, refreshPinHolders, registerDevice, signOut, useHydrated, useOnline, useSession } from '../../core';
import {
  flushOutbox,
  isLiveSync,
  onOutboxFlushed,
  prepareLiveSync,
  startLiveSync,
  stopLiveSync,
} from '../../sync';
import { refreshCustomers } from '../../customers';
import { refreshCatalog } from '../../products';
import { refreshStock } from '../../stock';
import {
  createPassCounter,
  realTimers,
  runStartupPass,
  startPushTimer,
  type GateTimers,
  type StartupPassDeps,
  type StartupSteps,
} from './startupPass';

export interface StartupInputs {
  /** The page's stored state is loaded (`useHydrated`). */
  loaded: boolean;
  online: boolean;
  token: string | null | undefined;
  tenantId: string | null | undefined;
}

export interface GateDeps {
  steps: StartupSteps;
  registerDevice: StartupPassDeps['registerDevice'];
  applySessionContext: StartupPassDeps['applySessionContext'];
  signOut: StartupPassDeps['signOut'];
  timers: GateTimers;
}

const pageSteps: StartupSteps = {
  refreshCatalog,
  refreshCustomers,
  refreshStock,
  refreshPinHolders: () => refreshPinHolders(),
  flushOutbox,
  onOutboxFlushed,
  prepareLiveSync,
  startLiveSync,
  isLiveSync,
  stopLiveSync,
};

const pageGateDeps: GateDeps = {
  steps: pageSteps,
  registerDevice: (token, tenantId) => registerDevice(token, tenantId),
  applySessionContext,
  signOut,
  timers: realTimers,
};

/**
 * The session gate's data reactions: a start-up pass per change of online state, token or
 * business; the push timer while online with a business; live sync stopped (replica kept)
 * when the business changes or the gate goes away. Nothing runs before the stores are loaded.
 * Without `given` it reads the page's own state (`useHydrated`, `useOnline`, `useSession`).
 */
export function useStartupPass(given?: StartupInputs, deps: GateDeps = pageGateDeps): void {
  const session = useSession();
  const read: StartupInputs = {
    loaded: useHydrated(),
    online: useOnline(),
    token: session?.token,
    tenantId: session?.context?.tenant.id,
  };
  const inputs = given ?? read;
  // The first deps hold for the gate's life, so a caller's new object does not restart the reactions.
  const depsRef = useRef(deps);
  const counterRef = useRef<ReturnType<typeof createPassCounter> | null>(null);
  counterRef.current ??= createPassCounter();
  const { loaded, online } = inputs;
  const token = inputs.token || null;
  const tenantId = inputs.tenantId || null;

  useEffect(() => {
    if (!loaded || !online || !token || !tenantId) return;
    const d = depsRef.current;
    const counter = counterRef.current!;
    const isCurrent = counter.begin();
    void runStartupPass(
      { token, tenantId },
      {
        steps: d.steps,
        registerDevice: d.registerDevice,
        applySessionContext: d.applySessionContext,
        signOut: d.signOut,
        isCurrent,
        timers: d.timers,
      },
    ).catch(() => {});
    return () => counter.invalidate();
  }, [loaded, online, token, tenantId]);

  useEffect(() => {
    if (!loaded || !online || !tenantId) return;
    const d = depsRef.current;
    return startPushTimer({ steps: d.steps, timers: d.timers });
  }, [loaded, online, tenantId]);

  useEffect(() => {
    if (!tenantId) return;
    const d = depsRef.current;
    return () => {
      Promise.resolve()
        .then(() => d.steps.stopLiveSync())
        .catch(() => {});
    };
  }, [tenantId]);
}
