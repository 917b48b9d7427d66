import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useTranslator } from './i18n';
import { useHydrated } from './usePersistedStore';
import { useSession } from './session';
import { routeNavigation } from './shell/navigation';
import { useStartupPass } from './startupPass';

// One gate per page: a nested one would run a second start-up pass and push timer.
const InsideGate = createContext(false);

/** Keeps back-office pages from showing before local state is loaded, and without a session and business. */
export function SessionGate({ children }: { children?: ReactNode }) {
  if (useContext(InsideGate)) return <>{children}</>;
  return (
    <InsideGate.Provider value>
      <Gate>{children}</Gate>
    </InsideGate.Provider>
  );
}

function Gate({ children }: { children?: ReactNode }) {
  const t = useTranslator();
  const loaded = useHydrated();
  const session = useSession();
  const signedIn = session !== null;
  const hasContext = Boolean(session?.context);

  useEffect(() => {
    if (!loaded) return;
    if (!signedIn) routeNavigation().replace('/login/');
    else if (!hasContext) routeNavigation().replace('/onboarding/');
  }, [loaded, signedIn, hasContext]);

  useStartupPass();

  if (!loaded || !hasContext) {
    return <div className="flex h-screen items-center justify-center text-sm text-slate-500">{t('Loading…')}</div>;
  }
  return <>{children}</>;
}
