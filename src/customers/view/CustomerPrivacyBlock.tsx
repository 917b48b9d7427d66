import { ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, INPUT_CLASS, Modal, isNetworkError, localDateFormat, translateTo, useHasPermission, useIsReadOnlyRole, useLanguage, useSession, useTranslator } from '../../core';
import { CONSENT_PURPOSES, RIGHTS_REQUEST_KINDS, type CachedCustomer, type RightsRequestKind } from '../../domain';
import { forgetErasedCustomer, refreshCustomers } from '../customersCache';
import { forgetPayLink } from '../payLinks';
import { openExternalUrl } from '../reminders';
import {
  addPrivacyRequest,
  downloadJsonFile,
  eraseCustomer,
  exportCustomerData,
  exportFileName,
  fetchCustomerPrivacy,
  recordConsent,
  type CustomerPrivacy,
} from '../privacy';
import { usePrivacySettings } from '../usePrivacySettings';
import { usePrograms } from '../usePrograms';

// The consent reaches the server with the next push; the record is read again after it.
const RELOAD_AFTER_CONSENT_MS = 1_500;

/** A request kind's label in the screen's language; an unknown kind shows as the server sent it. */
export function requestKindLabel(kind: string, language: string): string {
  const known = RIGHTS_REQUEST_KINDS.find((k) => k.key === kind);
  if (!known) return kind;
  return language === 'hi' ? known.hi : translateTo(language, known.label);
}

const shortDate = (iso: string) => localDateFormat({ day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(iso));

export interface CustomerPrivacyBlockProps {
  customer: CachedCustomer;
  /** Removes the customer's other copies on this device (bill tabs), which belong to other subsystems. */
  onErased?: (customerId: string) => Promise<void> | void;
}

export function CustomerPrivacyBlock({ customer, onErased }: CustomerPrivacyBlockProps) {
  const t = useTranslator();
  const language = useLanguage();
  const readOnly = useIsReadOnlyRole();
  const mayExport = useHasPermission('settings.edit');
  const mayErase = useHasPermission('business.edit');
  const session = useSession();
  const tenantId = session?.context?.tenant.id;
  const businessName = session?.context?.tenant.name;
  const notice = usePrivacySettings();
  const programs = usePrograms();
  const [data, setData] = useState<CustomerPrivacy | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [erasing, setErasing] = useState(false);
  const [requesting, setRequesting] = useState(false);

  const load = useCallback(async () => {
    try {
      setData(await fetchCustomerPrivacy(customer.id));
    } catch (e) {
      if (!isNetworkError(e)) setError((e as Error).message);
    }
  }, [customer.id]);

  useEffect(() => {
    if (!customer.erased) void load();
  }, [load, customer.erased]);

  if (customer.erased) {
    return (
      <section className="flex items-center gap-2 rounded-lg border border-slate-200 bg-white p-4 text-sm">
        <ShieldCheck className="h-4 w-4" aria-hidden /> {t("This customer's personal details were erased on request.")}
      </section>
    );
  }

  const purposes = data?.purposes
    ? CONSENT_PURPOSES.filter((p) => data.purposes!.includes(p.key))
    : CONSENT_PURPOSES.filter((p) => p.key !== 'loyalty' || programs.points.enabled);

  async function choose(purpose: string, granted: boolean) {
    setError(null);
    if (!notice) {
      setError(t('Connect to the internet once to load the privacy notice before asking.'));
      return;
    }
    try {
      await recordConsent({ customerId: customer.id, choices: { [purpose]: granted }, noticeVersion: notice.noticeVersion, language: language === 'hi' ? 'hi' : 'en' });
      setTimeout(() => {
        void refreshCustomers().catch(() => undefined);
        void load();
      }, RELOAD_AFTER_CONSENT_MS);
    } catch (e) {
      setError((e as Error).message);
    }
  }

  async function sendLink(channel: 'whatsapp' | 'sms') {
    if (!data || !customer.phone) return;
    const text = t('Your details with {shop}: see them and choose what you get here {link}', { shop: businessName ?? '', link: data.link });
    const digits = customer.phone.replace(/\D/g, '');
    const url =
      channel === 'whatsapp' ? `https://wa.me/${digits}?text=${encodeURIComponent(text)}` : `sms:+${digits}?body=${encodeURIComponent(text)}`;
    await openExternalUrl(url);
  }

  async function download() {
    setError(null);
    try {
      downloadJsonFile(exportFileName(customer.name), await exportCustomerData(customer.id));
    } catch (e) {
      setError((e as Error).message);
    }
  }

  return (
    <section aria-label={t('Privacy')} className="rounded-lg border border-slate-200 bg-white p-4 text-sm">
      <h2 className="flex items-center gap-1 font-semibold">
        <ShieldCheck className="h-4 w-4" aria-hidden /> {t('Privacy')}
      </h2>
      <ul className="mt-2 space-y-1">
        {purposes.map((p) => {
          const given = customer.consent[p.key];
          return (
            <li key={p.key} className="flex flex-wrap items-center gap-2">
              <span>{language === 'hi' ? p.hi : t(p.label)}</span>
              {given?.granted ? (
                <span className="rounded bg-emerald-100 px-1 text-emerald-800">{t('Agreed {date}', { date: shortDate(given.at) })}</span>
              ) : given ? (
                <span className="rounded bg-slate-100 px-1 text-slate-600">{t('Said no {date}', { date: shortDate(given.at) })}</span>
              ) : (
                <span className="rounded bg-amber-100 px-1 text-amber-800">{t('Not asked')}</span>
              )}
              {!readOnly ? (
                <button type="button" className="text-emerald-700 underline" onClick={() => void choose(p.key, !given?.granted)}>
                  {given?.granted ? t('Withdraw') : t('Customer agrees')}
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      <div className="mt-3 flex flex-wrap gap-2 border-t border-slate-100 pt-3">
        {data && data.link && customer.phone && !readOnly ? (
          <>
            <Button variant="ghost" onClick={() => void sendLink('whatsapp')}>
              {t('Send privacy link')}
            </Button>
            <Button variant="ghost" onClick={() => void sendLink('sms')}>
              {t('SMS')}
            </Button>
          </>
        ) : null}
        {!readOnly ? (
          <Button variant="ghost" disabled={!data} onClick={() => setRequesting(true)}>
            {t('Record a request')}
          </Button>
        ) : null}
        {mayExport ? (
          <Button variant="ghost" disabled={!data} onClick={() => void download()}>
            {t('Download their data')}
          </Button>
        ) : null}
        {mayErase ? (
          <Button variant="danger" className="ml-auto" disabled={!data} onClick={() => setErasing(true)}>
            {t('Erase details')}
          </Button>
        ) : null}
      </div>
      {data && data.requests.length > 0 ? (
        <ul className="mt-2 space-y-1">
          {data.requests.map((r) => (
            <li key={r.id} className="flex justify-between">
              <span>
                {requestKindLabel(r.kind, language)}
                {r.details ? ` — ${r.details}` : ''}
              </span>
              {r.status === 'open' ? <span className="text-amber-700">{t('Answer by {date}', { date: shortDate(r.dueAt) })}</span> : <span>{r.status}</span>}
            </li>
          ))}
        </ul>
      ) : null}
      {data && data.history.length > 0 ? (
        <details className="mt-2">
          <summary className="cursor-pointer">{t('Consent history')}</summary>
          <ul className="mt-1 space-y-0.5 text-xs text-slate-600">
            {data.history.map((h, i) => (
              <li key={i}>
                {[
                  new Date(h.at).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' }),
                  h.purpose,
                  h.granted ? t('yes') : t('no'),
                  h.by ? `${h.method} (${h.by})` : h.method,
                  h.language,
                  h.noticeVersion,
                ].join(' · ')}
              </li>
            ))}
          </ul>
        </details>
      ) : null}
      {error ? <p className="mt-2 text-red-700">{error}</p> : null}
      {requesting ? (
        <RecordPrivacyRequestDialog
          onClose={() => setRequesting(false)}
          onSave={async (kind, details) => {
            await addPrivacyRequest(customer.id, kind, details);
            setRequesting(false);
            void load();
          }}
        />
      ) : null}
      {erasing && data ? (
        <EraseCustomerDialog
          name={customer.name}
          blockers={data.erasure.blockers}
          kept={data.erasure.kept}
          onClose={() => setErasing(false)}
          onErase={async () => {
            await eraseCustomer(customer.id);
            // The device keeps no copy of what was erased: the link goes, the refreshed cache holds the erased record.
            if (tenantId) {
              await forgetPayLink(tenantId, customer.id);
              await forgetErasedCustomer(tenantId, customer.id);
            }
            await onErased?.(customer.id);
            await refreshCustomers().catch(() => undefined);
            setErasing(false);
          }}
        />
      ) : null}
    </section>
  );
}

export function RecordPrivacyRequestDialog({ onClose, onSave }: { onClose: () => void; onSave: (kind: RightsRequestKind, details: string) => Promise<void> }) {
  const t = useTranslator();
  const language = useLanguage();
  const [kind, setKind] = useState<RightsRequestKind>('access');
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <Modal
      title={t('Record a request')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button
            onClick={async () => {
              setError(null);
              try {
                await onSave(kind, details.trim());
              } catch (e) {
                setError((e as Error).message);
              }
            }}
          >
            {t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-2 text-sm">
        <label className="flex flex-col">
          {t('What the customer asks')}
          <select className={INPUT_CLASS} value={kind} onChange={(e) => setKind(e.target.value as RightsRequestKind)}>
            {RIGHTS_REQUEST_KINDS.map((k) => (
              <option key={k.key} value={k.key}>
                {language === 'hi' ? k.hi : t(k.label)}
              </option>
            ))}
          </select>
        </label>
        <label className="flex flex-col">
          {t('Details')}
          <textarea className={INPUT_CLASS} maxLength={1000} value={details} onChange={(e) => setDetails(e.target.value)} />
        </label>
        {error ? <p className="text-red-700">{error}</p> : null}
      </div>
    </Modal>
  );
}

interface EraseCustomerDialogProps {
  name: string;
  blockers: readonly string[];
  kept: readonly string[];
  onClose: () => void;
  onErase: () => Promise<void>;
}

export function EraseCustomerDialog({ name, blockers, kept, onClose, onErase }: EraseCustomerDialogProps) {
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return (
    <Modal
      title={t("Erase {name}'s details", { name })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button
            variant="danger"
            disabled={busy || blockers.length > 0}
            onClick={async () => {
              setBusy(true);
              setError(null);
              try {
                await onErase();
              } catch (e) {
                setError((e as Error).message);
                setBusy(false);
              }
            }}
          >
            {t('Erase')}
          </Button>
        </>
      }
    >
      <div className="space-y-2 text-sm">
        {blockers.length > 0 ? (
          <ul className="list-disc pl-5 text-red-700">
            {blockers.map((b) => (
              <li key={b}>{t(b)}</li>
            ))}
          </ul>
        ) : (
          <p>{t('Name, mobile, address and notes are removed for good; consents are withdrawn and reminders stop.')}</p>
        )}
        <p>{t('Kept, as the law requires:')}</p>
        <ul className="list-disc pl-5">
          {kept.map((k) => (
            <li key={k}>{t(k)}</li>
          ))}
        </ul>
        {error ? <p className="text-red-700">{error}</p> : null}
      </div>
    </Modal>
  );
}
