import { useEffect, useState } from 'react';
import { BrandMark } from './BrandMark';
import { BRAND, DOWNLOAD_LINKS, fetchLatestVersions, type AppVersion, type LatestVersions } from './brand';
import { useDocumentLanguage, useTranslator, type Translator } from './i18n';
import { LanguageButtons } from './LanguageButtons';

const MB = 1024 * 1024;

function VersionLine({ info, t }: { info: AppVersion | undefined; t: Translator }) {
  if (!info || (info.version === null && info.size === null)) return null;
  const parts = [
    info.version !== null ? t('Version {version}', { version: info.version }) : null,
    info.size !== null ? t('{size} MB', { size: (info.size / MB).toFixed(1) }) : null,
  ].filter(Boolean);
  return <p className="text-xs text-slate-500">{parts.join(' · ')}</p>;
}

interface AppCardProps {
  title: string;
  text: string;
  link: string;
  linkText: string;
  steps: string[];
  info: AppVersion | undefined;
  t: Translator;
}

function AppCard({ title, text, link, linkText, steps, info, t }: AppCardProps) {
  return (
    <section className="flex flex-col gap-3 rounded-2xl bg-white p-5 shadow-lg">
      <h2 className="text-lg font-semibold text-slate-900">{title}</h2>
      <p className="text-sm text-slate-600">{text}</p>
      <a
        href={link}
        download
        className="inline-flex items-center justify-center rounded-lg bg-emerald-600 px-4 py-2.5 text-sm font-semibold text-white hover:bg-emerald-700"
      >
        {linkText}
      </a>
      <VersionLine info={info} t={t} />
      <ol className="list-decimal space-y-1 pl-5 text-sm text-slate-700">
        {steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </section>
  );
}

/** The public page offering the Windows and Android apps. */
export function DownloadScreen() {
  const t = useTranslator();
  useDocumentLanguage();
  const [latest, setLatest] = useState<LatestVersions | null>(null);

  useEffect(() => {
    let live = true;
    void fetchLatestVersions().then((v) => {
      if (live) setLatest(v);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <main className="min-h-screen px-4 py-8" style={{ backgroundColor: BRAND.themeColor }}>
      <div className="mx-auto flex max-w-4xl flex-col gap-6">
        <header className="flex flex-col items-center gap-3 text-center text-white">
          <BrandMark size="xl" tone="onTheme" />
          <div>
            <p className="text-2xl font-bold">{BRAND.name}</p>
            <p className="text-sm text-white/80">{t(BRAND.tagline)}</p>
          </div>
          <LanguageButtons />
          <h1 className="text-xl font-semibold">{t('Download the Quorvella app')}</h1>
        </header>

        <div className="grid gap-4 md:grid-cols-2">
          <AppCard
            t={t}
            title={t('Windows (PC / billing counter)')}
            text={t('Works without internet; prints straight to bill, barcode and label printers.')}
            link={DOWNLOAD_LINKS.windows}
            linkText={t('Download for Windows')}
            info={latest?.windows}
            steps={[
              t('Open the downloaded file. If Windows shows “protected your PC”, click More info → Run anyway.'),
              t('Quorvella opens by itself and puts an icon on the desktop. Updates install automatically.'),
            ]}
          />
          <AppCard
            t={t}
            title={t('Android (phone / tablet / Sunmi)')}
            text={t('Billing, barcode scan with the camera, Bluetooth printers, salesman orders.')}
            link={DOWNLOAD_LINKS.android}
            linkText={t('Download for Android')}
            info={latest?.android}
            steps={[
              t('Open the downloaded file. Allow “Install unknown apps” for your browser when asked.'),
              t('Tap Install, then open Quorvella and log in.'),
            ]}
          />
        </div>

        <section className="flex flex-col items-start gap-2 rounded-2xl bg-white/10 p-5 text-white sm:flex-row sm:items-center sm:justify-between">
          <div>
            <h2 className="font-semibold">{t('No download needed')}</h2>
            <p className="text-sm text-white/80">
              {t('Use Quorvella in Chrome on any PC or phone, and “Install app” from the browser menu.')}
            </p>
          </div>
          <a href="/login/" className="shrink-0 rounded-lg bg-white px-4 py-2 text-sm font-semibold text-slate-900 hover:bg-slate-100">
            {t('Open in browser')}
          </a>
        </section>

        <footer className="text-center text-xs text-white/70">
          {BRAND.name} · {t('a product of {company}', { company: BRAND.company })}
        </footer>
      </div>
    </main>
  );
}
