import { useEffect, useState } from 'react';
import {
  getServerChoice,
  isNativeApp,
  needsServerChoice,
  onServerChange,
  useTranslator,
  type ServerChoice,
  type ServerMode,
} from '../core';

const SERVER_MODE_SHORT_LABELS: Readonly<Record<ServerMode, string>> = {
  cloud: 'Quorvella Cloud',
  local: 'Shop server on this PC',
  lan: "Shop's main computer",
};

function useServerChoiceNow(): ServerChoice | null {
  const [choice, setChoice] = useState<ServerChoice | null>(() => getServerChoice());
  useEffect(() => {
    setChoice(getServerChoice());
    return onServerChange(() => setChoice(getServerChoice()));
  }, []);
  return choice;
}

/** The sign-in card's footer inside the native apps: which server is in use, and the way to change it. */
export function ServerFooter() {
  const t = useTranslator();
  const choice = useServerChoiceNow();
  // Judged after mounting, so the first build of the page never depends on the shell.
  const [native, setNative] = useState(false);
  useEffect(() => setNative(isNativeApp()), []);
  if (!native) return null;
  // With nothing chosen the default cloud is named as the brand writes it.
  const modeLabel = choice ? SERVER_MODE_SHORT_LABELS[choice.mode] : undefined;
  const label = modeLabel ? t(modeLabel) : 'Quorvella Cloud';
  return (
    <p className="text-center text-xs text-slate-500">
      {label} ·{' '}
      <a href="/setup/?change=1" className="font-medium text-slate-700 underline">
        {t('Change server…')}
      </a>
    </p>
  );
}

function replaceLocation(path: string): void {
  window.location.replace(path);
}

/** Inside a native app with no server chosen yet, sends the device to the server setup page. */
export function useServerSetupRedirect(replace: (path: string) => void = replaceLocation): void {
  useEffect(() => {
    if (needsServerChoice(isNativeApp())) replace('/setup/');
    // Once per mount, as the page opens.
  }, []);
}
