import { BRAND, BrandMark, useTranslator, Button, Modal, getPosNative } from '../../core';

export interface AboutDialogProps {
  onClose: () => void;
}

function versionText(webApp: string): string {
  const bridge = getPosNative();
  if (!bridge) return webApp;
  const platform = bridge.platform === 'windows' ? 'Windows' : 'Android';
  return `${platform} ${bridge.version ?? ''}`.trim();
}

const linkClass = 'text-emerald-700 underline-offset-2 hover:underline';

export function AboutDialog({ onClose }: AboutDialogProps) {
  const t = useTranslator();
  const name = BRAND.name;
  const website = BRAND.website;
  return (
    <Modal
      title={t('About {name}', { name })}
      width="sm"
      onClose={onClose}
      footer={<Button onClick={onClose}>{t('Close')}</Button>}
    >
      <div className="space-y-4 text-sm text-slate-700">
        <div className="flex items-center gap-3">
          <BrandMark size="lg" />
          <div>
            <p className="text-base font-semibold text-slate-900">{name}</p>
            <p className="text-slate-500">{t(BRAND.tagline)}</p>
          </div>
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2">
          <dt className="text-slate-500">{t('Version')}</dt>
          <dd>{versionText(t('Web app'))}</dd>
          <dt className="text-slate-500">{t('Made by')}</dt>
          <dd>{BRAND.company}</dd>
          <dt className="text-slate-500">{t('Support')}</dt>
          <dd className="flex flex-col gap-1">
            <a className={linkClass} href={`tel:${BRAND.support.phone.replace(/\s+/g, '')}`} target="_blank" rel="noopener noreferrer">
              {BRAND.support.phone}
            </a>
            <a className={linkClass} href={`https://wa.me/${BRAND.support.whatsapp}`} target="_blank" rel="noopener noreferrer">
              {t('WhatsApp')}
            </a>
            <a className={linkClass} href={`mailto:${BRAND.support.email}`} target="_blank" rel="noopener noreferrer">
              {BRAND.support.email}
            </a>
            <a className={linkClass} href={website} target="_blank" rel="noopener noreferrer">
              {website.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}
            </a>
          </dd>
        </dl>
        <p className="text-xs text-slate-500">
          © {new Date().getFullYear()} {BRAND.company}
        </p>
      </div>
    </Modal>
  );
}
