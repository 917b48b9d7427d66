import { Camera, Cloud, Monitor, Wifi } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Button,
  CameraScanner,
  DEFAULT_SERVER_URL,
  ErrorLine,
  Field,
  getPosNative,
  INPUT_CLASS,
  parseServerAddress,
  probeServer,
  routeNavigation,
  serverBaseUrl,
  serverQrText,
  useTranslator,
  type ServerChoice,
  type ShopServerStatus,
  messageOf,
} from '../core';
import { normalizeIndianMobile } from '../domain';
import { QrCodeSvg } from '../printing';
import { SignInBackdrop } from '../staff';
import { SETUP_CODE_NEEDED } from './cloudLink';
import { applyDataLocation, foundServerName } from './dataLocation';

type Step = 'choice' | 'thisPc' | 'mainComputer' | 'cloud';

const SAMPLE_LAN_ADDRESS = 'http://192.168.1.20:8787';
const SAMPLE_LAN_HOST = '192.168.1.20';
const SAMPLE_MOBILE = '98765 43210';
const BACKUP_FOLDER = 'Documents\\Quorvella Backups';

const replaceRoute = (path: string) => routeNavigation().replace(path);

async function finish(choice: Omit<ServerChoice, 'at'>, onError: (message: string) => void): Promise<void> {
  try {
    await applyDataLocation(choice, replaceRoute);
  } catch (err) {
    onError(messageOf(err));
  }
}

function BackLink({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  return (
    <button type="button" className="mb-3 text-sm text-slate-600 hover:underline" onClick={onBack}>
      ← {t('Back')}
    </button>
  );
}

function LocationOption({ icon, title, text, onClick }: { icon: ReactNode; title: string; text: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex w-full items-start gap-3 rounded-xl border border-slate-200 p-3 text-left hover:border-slate-400">
      <span className="mt-0.5 text-slate-600">{icon}</span>
      <span>
        <span className="block font-semibold text-slate-900">{title}</span>
        <span className="block text-sm text-slate-500">{text}</span>
      </span>
    </button>
  );
}

/** `/setup/`: where this device's shop data lives. */
export function SetupPage({ search }: { search?: string }) {
  const [change, setChange] = useState(false);
  useEffect(() => {
    setChange(new URLSearchParams(search ?? window.location.search).get('change') === '1');
  }, [search]);
  return (
    <SignInBackdrop>
      <DataLocationChooser change={change} />
    </SignInBackdrop>
  );
}

export function DataLocationChooser({ change }: { change: boolean }) {
  const t = useTranslator();
  const [step, setStep] = useState<Step>('choice');
  const [offersThisPc, setOffersThisPc] = useState(false);
  useEffect(() => setOffersThisPc(Boolean(getPosNative()?.server)), []);
  const back = () => setStep('choice');
  if (step === 'thisPc') return <ThisPcStep onBack={back} />;
  if (step === 'mainComputer') return <MainComputerStep onBack={back} />;
  if (step === 'cloud') return <CloudStep onBack={back} />;
  return (
    <div className="space-y-3">
      <h1 className="text-lg font-semibold text-slate-900">{t("Where should this shop's data live?")}</h1>
      <p className="text-sm text-slate-500">{t('You can change this later in Settings → Server & connection.')}</p>
      {offersThisPc ? (
        <LocationOption
          icon={<Monitor className="h-5 w-5" aria-hidden />}
          title={t("This PC is the shop's main computer")}
          text={t("Works without internet. Bills, stock and customers are kept on this PC; the shop's other PCs and phones connect to it over the shop Wi-Fi.")}
          onClick={() => setStep('thisPc')}
        />
      ) : null}
      <LocationOption
        icon={<Wifi className="h-5 w-5" aria-hidden />}
        title={t("Connect to the shop's main computer")}
        text={t('Another PC in the shop already runs Quorvella as the main computer. Scan the QR shown in its Settings, or type its address.')}
        onClick={() => setStep('mainComputer')}
      />
      <LocationOption
        icon={<Cloud className="h-5 w-5" aria-hidden />}
        title="Quorvella Cloud"
        text={t('Data is kept online; use it from anywhere with internet.')}
        onClick={() => setStep('cloud')}
      />
      {change ? (
        <a href="/login/" className="block text-center text-sm text-slate-600 underline">
          {t('Keep the current server')}
        </a>
      ) : null}
    </div>
  );
}

function MainComputerStep({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const [text, setText] = useState('');
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [found, setFound] = useState<{ url: string; name: string | null; shop: string | null } | null>(null);
  const [scanning, setScanning] = useState(false);

  const check = async (input: string) => {
    setMessage(null);
    setFound(null);
    const parsed = parseServerAddress(input);
    if ('error' in parsed) {
      setMessage(t(parsed.error));
      return;
    }
    setChecking(true);
    try {
      const probe = await probeServer(parsed.url);
      if (!probe.ok) {
        setMessage(t(probe.error));
        return;
      }
      setText(parsed.url);
      setFound({ url: parsed.url, name: probe.local ? probe.name : null, shop: probe.local ? probe.shop : null });
    } finally {
      setChecking(false);
    }
  };

  const foundText = found
    ? `${found.name ? t('Found Quorvella on {name}', { name: found.name }) : t('Found Quorvella')}${found.shop ? ` — ${found.shop}` : ''}.`
    : '';

  return (
    <div className="space-y-3">
      <BackLink onBack={onBack} />
      <h1 className="text-lg font-semibold text-slate-900">{t("Connect to the shop's main computer")}</h1>
      <p className="text-sm text-slate-500">
        {t('On the main computer open Settings → Server & connection: it shows a QR and an address like {example}. Both must be on the same Wi-Fi / network.', {
          example: SAMPLE_LAN_ADDRESS,
        })}
      </p>
      <Field label={t("Main computer's address")}>
        <input
          className={`${INPUT_CLASS} font-mono`}
          inputMode="url"
          placeholder={SAMPLE_LAN_HOST}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setFound(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !checking && text.trim() !== '') void check(text);
          }}
        />
      </Field>
      <div className="flex gap-2">
        <Button disabled={checking || text.trim() === ''} onClick={() => void check(text)}>
          {checking ? t('Checking…') : t('Check')}
        </Button>
        <Button variant="ghost" onClick={() => setScanning(true)}>
          <Camera className="mr-1 inline h-4 w-4" aria-hidden />
          {t('Scan QR')}
        </Button>
      </div>
      <ErrorLine message={message} />
      {found ? (
        <div className="space-y-2 rounded-lg border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-800">
          <p>{foundText}</p>
          <Button
            className="w-full"
            onClick={() => void finish({ mode: 'lan', url: found.url, ...withName(foundServerName(found.name, found.shop)) }, setMessage)}
          >
            {t('Use this computer')}
          </Button>
        </div>
      ) : null}
      {scanning ? (
        <CameraScanner
          title={t('Scan the QR on the main computer')}
          onClose={() => setScanning(false)}
          onScan={(detection) => {
            setScanning(false);
            setText(detection.rawValue);
            void check(detection.rawValue);
            return true;
          }}
        />
      ) : null}
    </div>
  );
}

const withName = (name: string | undefined) => (name ? { name } : {});

function CloudStep({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const [address, setAddress] = useState(DEFAULT_SERVER_URL || serverBaseUrl());
  const [showAddress, setShowAddress] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const proceed = async () => {
    setMessage(null);
    const parsed = parseServerAddress(address);
    if ('error' in parsed) {
      setMessage(t(parsed.error));
      return;
    }
    setBusy(true);
    const probe = await probeServer(parsed.url);
    if (!probe.ok) {
      setBusy(false);
      setMessage(t("Couldn't reach Quorvella Cloud. Check the internet connection and try again."));
      return;
    }
    // A shop server typed here is one: it is stored as the shop's main computer, not as a cloud.
    const choice: Omit<ServerChoice, 'at'> = probe.local
      ? { mode: 'lan', url: parsed.url, ...withName(foundServerName(probe.name, probe.shop)) }
      : { mode: 'cloud', url: parsed.url };
    await finish(choice, (m) => {
      setBusy(false);
      setMessage(m);
    });
  };

  return (
    <div className="space-y-3">
      <BackLink onBack={onBack} />
      <h1 className="text-lg font-semibold text-slate-900">Quorvella Cloud</h1>
      <p className="text-sm text-slate-500">{t('This device needs internet to sign in and sync.')}</p>
      {showAddress ? (
        <Field label={t('Server address')}>
          <input className={`${INPUT_CLASS} font-mono`} inputMode="url" value={address} onChange={(e) => setAddress(e.target.value)} />
        </Field>
      ) : (
        <button type="button" className="text-sm text-slate-600 underline" onClick={() => setShowAddress(true)}>
          {t('Different address…')}
        </button>
      )}
      <ErrorLine message={message} />
      <Button className="w-full" disabled={busy} onClick={() => void proceed()}>
        {busy ? t('Connecting…') : t('Continue')}
      </Button>
    </div>
  );
}

function ThisPcStep({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const server = getPosNative()?.server;
  const [status, setStatus] = useState<ShopServerStatus | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const start = async () => {
    setMessage(null);
    setStatus(null);
    try {
      setStatus(await server!.start!());
    } catch (err) {
      setStatus({ state: 'error', error: messageOf(err) });
    }
  };
  useEffect(() => {
    if (server?.start) void start();
    // Once on entering the step.
  }, []);

  if (!server) return <BackLink onBack={onBack} />;
  const lan = status?.lanUrls?.[0];
  return (
    <div className="space-y-3">
      <BackLink onBack={onBack} />
      <h1 className="text-lg font-semibold text-slate-900">{t("This PC is the shop's main computer")}</h1>
      {!status || status.state === 'starting' ? (
        <p className="text-sm text-slate-600">{t('Starting the shop server on this PC… The first start takes up to a minute.')}</p>
      ) : status.state !== 'running' ? (
        <>
          <ErrorLine message={status.error || t("The shop server didn't start.")} />
          <Button onClick={() => void start()}>{t('Try again')}</Button>
        </>
      ) : (
        <div className="space-y-3 text-sm">
          <p className="text-emerald-700">{t('The shop server is running on this PC.')}</p>
          {lan ? (
            <div className="flex items-center gap-3 rounded-lg border border-slate-200 p-3">
              <QrCodeSvg text={serverQrText(lan)} size="120px" label={t('Address for phones')} />
              <div>
                <p>{t("On the shop's phones and other PCs, choose “Connect to the shop's main computer” and scan this, or type:")}</p>
                <p className="font-mono text-lg">{lan}</p>
              </div>
            </div>
          ) : (
            <p className="text-amber-700">
              {t("This PC isn't connected to a network. Phones can connect once it is on the shop Wi-Fi / LAN (the address shows in Settings).")}
            </p>
          )}
          {status.firewall !== 'added' ? (
            <p>
              {t("If phones can't connect, allow Quorvella through Windows Firewall:")}{' '}
              <button
                type="button"
                className="text-emerald-700 underline"
                onClick={() =>
                  void server.allowFirewall?.().then(async (reply) => {
                    if (reply.ok) setStatus(await server.status!());
                    else setMessage(reply.error ?? null);
                  })
                }
              >
                {t('Allow now')}
              </button>
            </p>
          ) : null}
          {status.localUrl ? <BringShopFromCloud localUrl={status.localUrl} /> : null}
          <ErrorLine message={message} />
          <Button className="w-full" onClick={() => void finish({ mode: 'local', url: status.localUrl ?? '', name: 'This PC' }, setMessage)}>
            {t('Continue to sign in')}
          </Button>
          <p className="text-xs text-slate-500">
            {t('New shop? Create the owner\'s account on the next screen. Backups are made every day in {folder}.', { folder: BACKUP_FOLDER })}
          </p>
        </div>
      )}
    </div>
  );
}

function BringShopFromCloud({ localUrl }: { localUrl: string }) {
  const t = useTranslator();
  const [visible, setVisible] = useState(false);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [setupCode, setSetupCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    setVisible(false);
    fetch(`${localUrl}/v1/public/local-info`)
      .then((r) => r.json() as Promise<{ shop?: unknown }>)
      .then((info) => live && setVisible(info.shop === null))
      .catch(() => live && setVisible(false));
    return () => {
      live = false;
    };
  }, [localUrl]);

  if (!visible && !done) return null;
  const bring = async () => {
    setMessage(null);
    const normalised = normalizeIndianMobile(phone);
    if (!normalised) return setMessage(t("Enter the owner's 10-digit mobile number"));
    if (password === '') return setMessage(t("Enter the owner's Quorvella Cloud password"));
    // A server holding no shop takes a link only with the code it printed when it started.
    if (setupCode.trim() === '') return setMessage(t(SETUP_CODE_NEEDED));
    setBusy(true);
    try {
      const res = await fetch(`${localUrl}/v1/sync/cloud/link`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: normalised, password, setupCode: setupCode.trim() }),
      });
      const reply = (await res.json().catch(() => null)) as { error?: string; cloudName?: string; lastError?: string | null } | null;
      if (!res.ok) return setMessage(reply?.error ? t(reply.error) : t("Couldn't link ({status})", { status: res.status }));
      if (reply?.lastError) return setMessage(t(reply.lastError));
      setDone(t('{shop} is on this PC now and stays in step with the cloud. Continue and sign in with your mobile number and password.', {
        shop: reply?.cloudName || t('Your shop'),
      }));
    } catch {
      setMessage(t("Couldn't reach the shop server on this PC."));
    } finally {
      setBusy(false);
    }
  };
  if (done) return <p className="text-emerald-700">{done}</p>;
  return (
    <div className="space-y-2 rounded-lg border border-slate-200 p-3">
      <h2 className="font-semibold">{t('Already using Quorvella Cloud?')}</h2>
      <p className="text-slate-600">
        {t("Bring your shop's items, stock, customers, bills and logins to this PC (needs internet this once). After that both stay in step — also with the shop's other PCs.")}
      </p>
      <Field label={t("Owner's mobile")}>
        <input className={INPUT_CLASS} type="tel" autoComplete="username" placeholder={SAMPLE_MOBILE} value={phone} onChange={(e) => setPhone(e.target.value)} />
      </Field>
      <Field label={t('Cloud password')}>
        <input className={INPUT_CLASS} type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </Field>
      <Field label={t('Setup code')} hint={t('The shop server shows this code in its window when it starts.')}>
        <input
          className={`${INPUT_CLASS} font-mono`}
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="12345-67890"
          value={setupCode}
          onChange={(e) => setSetupCode(e.target.value)}
        />
      </Field>
      <ErrorLine message={message} />
      <Button disabled={busy} onClick={() => void bring()}>
        {busy ? t('Downloading your shop…') : t('Bring my shop from the cloud')}
      </Button>
    </div>
  );
}
