import { Download, RefreshCw, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BRAND, isNativeApp, useTranslator } from '../../core';
import {
  addHeadElements,
  isDismissed,
  isPublicPath,
  type PwaUpdates,
  showsIphoneHint,
  storeDismissal,
  watchForUpdates,
} from './pwa';

/** The platform's pending install offer (not in the DOM's types). */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<unknown>;
}

interface PageStart {
  running: boolean;
  dismissed: boolean;
  iphoneHint: boolean;
  updates: PwaUpdates | null;
}

// Started once per page: the worker and its hourly look outlive every mount of the component.
let started: PageStart | null = null;

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function startPage(): PageStart {
  if (started) return started;
  if (isPublicPath(window.location.pathname) || isNativeApp()) {
    started = { running: false, dismissed: true, iphoneHint: false, updates: null };
    return started;
  }
  addHeadElements(document, BRAND.name);
  const dismissed = isDismissed(localStorageOrNull());
  const iphoneHint = showsIphoneHint({
    userAgent: navigator.userAgent,
    standalone: window.matchMedia?.('(display-mode: standalone)').matches ?? false,
    legacyStandalone: (navigator as Navigator & { standalone?: boolean }).standalone === true,
    dismissed,
  });
  const updates =
    'serviceWorker' in navigator && window.isSecureContext
      ? watchForUpdates({
          container: navigator.serviceWorker,
          setInterval: (run, ms) => window.setInterval(run, ms),
          reload: () => window.location.reload(),
        })
      : null;
  started = { running: true, dismissed, iphoneHint, updates };
  return started;
}

/** Only for tests: forget the page's start, as a new page load would. */
export function resetPwaForTests(): void {
  started = null;
}

// The counter's keys and its Pay button are no place for an offer; any other page is.
const onCounter = (pathname: string) => /^\/billing(\/|$)/.test(pathname);

/** Offers installation and new versions of the web application; nothing on public pages or in the shells. */
export function Pwa() {
  const t = useTranslator();
  const [page, setPage] = useState<PageStart | null>(null);
  const [offer, setOffer] = useState<InstallOffer | null>(null);
  const [iphoneHint, setIphoneHint] = useState(false);
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    const start = startPage();
    setPage(start);
    if (!start.running) return;
    setIphoneHint(start.iphoneHint);
    const stopWaiting = start.updates?.onWaiting(() => setWaiting(true));
    let dismissed = start.dismissed;
    const onOffer = (event: Event) => {
      // The page's own banner asks instead of the browser's.
      event.preventDefault();
      dismissed = isDismissed(localStorageOrNull());
      if (!dismissed) setOffer(event as InstallOffer);
    };
    const onInstalled = () => setOffer(null);
    window.addEventListener('beforeinstallprompt', onOffer);
    window.addEventListener('appinstalled', onInstalled);
    return () => {
      window.removeEventListener('beforeinstallprompt', onOffer);
      window.removeEventListener('appinstalled', onInstalled);
      // Only the banner's own listener goes; the worker's watch lasts as long as the page.
      stopWaiting?.();
    };
  }, []);

  const offered = Boolean(page?.running) && (offer !== null || iphoneHint) && !onCounter(window.location.pathname);
  useEffect(() => {
    // Offered once: shown on this page until closed, and never again on the next.
    if (offered) storeDismissal(localStorageOrNull());
  }, [offered]);

  if (!page?.running) return null;

  const banner = 'fixed bottom-4 right-4 z-40 flex max-w-sm items-start gap-3 rounded-xl bg-white p-3 text-sm shadow-lg ring-1 ring-slate-200 print:hidden';

  if (waiting) {
    return (
      <div className={banner} role="status">
        <RefreshCw className="mt-0.5 h-5 w-5 shrink-0 text-emerald-700" aria-hidden />
        <p className="flex-1 font-medium">{t('A new version is ready')}</p>
        <button
          type="button"
          className="rounded-lg bg-emerald-600 px-3 py-1 font-medium text-white hover:bg-emerald-700"
          onClick={() => page.updates?.acceptUpdate()}
        >
          {t('Reload')}
        </button>
      </div>
    );
  }

  if (!offered) return null;

  const install = async () => {
    const held = offer;
    if (!held) return;
    try {
      await held.prompt();
      await held.userChoice;
    } catch {
      // The platform refused to show its dialog: the offer is spent either way.
    }
    setOffer(null);
  };
  const notNow = () => {
    storeDismissal(localStorageOrNull());
    setOffer(null);
    setIphoneHint(false);
  };

  return (
    <div className={banner} role="status">
      <Download className="mt-0.5 h-5 w-5 shrink-0 text-emerald-700" aria-hidden />
      <div className="flex-1">
        <p className="font-medium">{t('Install this app')}</p>
        <p className="text-slate-600">
          {iphoneHint ? t('On iPhone: tap Share, then “Add to Home Screen”.') : t('Opens from the home screen and works without internet.')}
        </p>
        {offer && (
          <button
            type="button"
            className="mt-2 rounded-lg bg-emerald-600 px-3 py-1 font-medium text-white hover:bg-emerald-700"
            onClick={() => void install()}
          >
            {t('Install')}
          </button>
        )}
      </div>
      <button type="button" className="rounded p-1 text-slate-500 hover:bg-slate-100" aria-label={t('Not now')} title={t('Not now')} onClick={notNow}>
        <X className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}
