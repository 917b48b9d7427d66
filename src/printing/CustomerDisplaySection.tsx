import { useEffect, useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Section, Switch, getPosNative, useTranslator, type NativeDisplayInfo } from '../core';
import { POLE_DEFAULTS, displaySettingsStore, setPoleSettings, type PoleMode } from './deviceSettings';
import { useDisplaySettings } from './useDeviceSettings';
import { lastDisplayState, openCustomerDisplay } from './display';
import { POLE_BAUD_RATES, POLE_COMMAND_SETS, connectPoleDisplay, disconnectPoleDisplay, poleLines, releasePoleDisplay, testPoleDisplay } from './pole';
import { printerTransportSupport } from './transports';

const MESSAGE_MAX = 80;
const COMMAND_SET_LABELS: Record<PoleMode, string> = { epson: 'Epson ESC/POS (most displays)', cd5220: 'CD5220' };

/** Settings of this device's customer screen and pole display. */
export function CustomerDisplaySection() {
  const t = useTranslator();
  const settings = useDisplaySettings();
  const pole = settings.pole ?? POLE_DEFAULTS;
  const [message, setMessage] = useState(settings.message);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState<NativeDisplayInfo | null>(null);
  const bridge = getPosNative();
  const nativeDisplay = bridge?.display;

  useEffect(() => {
    if (!nativeDisplay?.info) return;
    let live = true;
    nativeDisplay
      .info()
      .then((got) => live && setInfo(got))
      .catch(() => live && setInfo(null));
    return () => {
      live = false;
    };
  }, [nativeDisplay]);

  const run = async (action: () => Promise<unknown>) => {
    setError('');
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(failure instanceof Error ? t(failure.message) : String(failure));
    } finally {
      setBusy(false);
    }
  };

  const android = bridge?.platform === 'android' && Boolean(nativeDisplay);
  const windows = bridge?.platform === 'windows' && Boolean(nativeDisplay);
  const hint = windows
    ? info?.available
      ? t('Opens full screen on {name}.', { name: info.name || t('the second monitor') })
      : t('No second monitor found — it opens as a window.')
    : android
      ? info?.available
        ? t('Shows on the customer side ({name}).', { name: info.name || t('second screen') })
        : t('This device has no customer screen.')
      : t('Opens a window: put it on the customer\u2019s monitor and press F11. Chrome/Edge can place it there by itself if you allow window management.');
  const serial = printerTransportSupport().serial || Boolean(bridge?.serial);
  const preview = poleLines(lastDisplayState() ?? { kind: 'idle', shop: t('Your shop name') });

  return (
    <Section
      title={t('Customer display')}
      description={t('What the customer sees while you bill: items, savings, the total, a UPI QR to scan, then thank you and change. Set up on this device.')}
    >
      <div className="flex flex-wrap items-center gap-3">
        <Button disabled={busy || (android && !info?.available)} onClick={() => void run(openCustomerDisplay)}>
          {t('Open customer screen')}
        </Button>
        <span className="text-xs text-slate-500">{hint}</span>
      </div>
      <Field label={t('Message on the screen')} hint={t('Under the shop name and on the welcome screen.')}>
        <input
          className={INPUT_CLASS}
          maxLength={MESSAGE_MAX}
          placeholder={t('Free home delivery above ₹500')}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          onBlur={() => void displaySettingsStore.set((current) => ({ ...current, message: message.trim() }))}
        />
      </Field>
      <Switch
        checked={settings.showQr}
        onChange={(showQr) => void displaySettingsStore.set((current) => ({ ...current, showQr }))}
        label={t('Show the UPI QR on the customer screen')}
        hint={t('The customer scans it there instead of turning your screen.')}
      />
      <div className="space-y-3 rounded-lg border border-slate-200 p-3">
        <div className="text-sm font-medium">{t('Pole display (2 lines × 20)')}</div>
        {!serial ? (
          <p className="text-sm text-slate-500">{t('Needs Chrome or Edge on a computer (Web Serial), or the Windows app.')}</p>
        ) : (
          <>
            <Field label={t('Command set')} hint={t('Set by DIP switches on most displays.')}>
              <select className={INPUT_CLASS} value={pole.mode} onChange={(e) => void setPoleSettings({ mode: e.target.value as PoleMode })}>
                {POLE_COMMAND_SETS.map((mode) => (
                  <option key={mode} value={mode}>
                    {t(COMMAND_SET_LABELS[mode])}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={t('Speed (baud)')}>
              <select
                className={INPUT_CLASS}
                value={pole.baudRate}
                onChange={(e) => void setPoleSettings({ baudRate: Number(e.target.value) }).then(releasePoleDisplay)}
              >
                {POLE_BAUD_RATES.map((rate) => (
                  <option key={rate} value={rate}>
                    {rate}
                  </option>
                ))}
              </select>
            </Field>
            <div className="flex flex-wrap items-center gap-2">
              <Button disabled={busy} onClick={() => void run(connectPoleDisplay)}>
                {pole.enabled ? t('Change port') : t('Connect pole display')}
              </Button>
              {pole.enabled ? (
                <>
                  <Button variant="ghost" disabled={busy} onClick={() => void run(testPoleDisplay)}>
                    {t('Test')}
                  </Button>
                  <Button variant="ghost" disabled={busy} onClick={() => void run(disconnectPoleDisplay)}>
                    {t('Turn off')}
                  </Button>
                  {pole.deviceName ? <span className="text-xs text-slate-500">{pole.deviceName}</span> : null}
                </>
              ) : null}
            </div>
            <div>
              <div className="text-xs text-slate-500">{t('Pole display preview')}</div>
              <pre className="inline-block rounded bg-slate-900 px-2 py-1 font-mono text-sm text-emerald-300">{preview.join('\n')}</pre>
            </div>
          </>
        )}
      </div>
      <ErrorLine message={error} />
    </Section>
  );
}
