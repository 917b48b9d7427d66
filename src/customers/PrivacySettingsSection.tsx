import { Save } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, Section, isNetworkError, useHasPermission, useTranslator } from '../core';
import { hasPrivacyContact, RIGHTS_REQUEST_KINDS, type PrivacySettings } from '../domain';
import { PrivacyNoticeView } from './PrivacyNoticePanel';
import {
  closePrivacyRequest,
  fetchPrivacyRequests,
  fetchPrivacySettings,
  responseDaysFromText,
  savePrivacySettings,
  type BusinessPrivacy,
  type PrivacyRequest,
} from './privacy';

const kindLabel = (kind: string) => RIGHTS_REQUEST_KINDS.find((k) => k.key === kind)?.label ?? kind;

/** The privacy part of the settings page: the contact who answers, the notice, and the requests waiting. */
export function PrivacySettingsSection() {
  const t = useTranslator();
  const mayView = useHasPermission('settings.edit');
  const mayEdit = useHasPermission('business.edit');
  const [privacy, setPrivacy] = useState<BusinessPrivacy | null>(null);
  const [draft, setDraft] = useState<PrivacySettings | null>(null);
  const [requests, setRequests] = useState<PrivacyRequest[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [showNotice, setShowNotice] = useState(false);
  const [answering, setAnswering] = useState<PrivacyRequest | null>(null);

  const load = useCallback(async () => {
    await Promise.all([
      fetchPrivacySettings().then(
        (p) => {
          setPrivacy(p);
          setDraft(p.settings ?? null);
        },
        (e) => setError(isNetworkError(e) ? t('Privacy settings need internet.') : (e as Error).message),
      ),
      fetchPrivacyRequests('open').then(setRequests, () => setRequests([])),
    ]);
  }, [t]);

  useEffect(() => {
    if (mayView) void load();
  }, [mayView, load]);

  if (!mayView) return null;

  async function save() {
    if (!draft) return;
    setError(null);
    setSaved(false);
    try {
      const next = await savePrivacySettings(draft);
      setPrivacy(next);
      setDraft(next.settings ?? draft);
      setSaved(true);
    } catch (e) {
      setError(isNetworkError(e) ? t('Saving needs internet.') : (e as Error).message);
    }
  }

  const field = (key: 'contactName' | 'contactPhone' | 'contactEmail', label: string, max: number) =>
    draft ? (
      <Field label={label}>
        <input className={INPUT_CLASS} maxLength={max} disabled={!mayEdit} value={draft[key]} onChange={(e) => setDraft({ ...draft, [key]: e.target.value })} />
      </Field>
    ) : null;

  return (
    <Section
      title={t('Privacy (DPDP Act)')}
      description={t(
        "Customers' details are kept for bills and khata; offers and loyalty only with their yes. People can see, correct or delete their data and complain — you answer within your period (at most 90 days). Required from May 2027.",
      )}
    >
      {draft ? (
        <div className="space-y-3 text-sm">
          {!hasPrivacyContact(draft) ? <p className="text-amber-700">{t('Add the person who answers privacy questions — the notice must name them.')}</p> : null}
          <div className="grid gap-2 sm:grid-cols-2">
            {field('contactName', t('Contact person'), 80)}
            {field('contactPhone', t('Their phone'), 20)}
            {field('contactEmail', t('Their email'), 120)}
            <Field label={t('Answer requests within (days)')} hint={t('At most 90')}>
              <input
                className={INPUT_CLASS}
                inputMode="numeric"
                disabled={!mayEdit}
                value={String(draft.responseDays)}
                onChange={(e) => setDraft({ ...draft, responseDays: responseDaysFromText(e.target.value) })}
              />
            </Field>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <Button variant="ghost" onClick={() => setShowNotice(true)}>
              {t('See the notice')}
            </Button>
            {privacy?.link ? <span className="font-mono text-xs">{privacy.link}</span> : null}
            <span className="ml-auto flex items-center gap-2">
              {saved ? <span className="text-emerald-700">{t('Saved')}</span> : null}
              {mayEdit ? (
                // Named apart from the other sections' Save buttons on the same page.
                <Button aria-label={t('Save privacy settings')} onClick={() => void save()}>
                  <Save className="mr-1 inline h-4 w-4" aria-hidden />
                  {t('Save')}
                </Button>
              ) : null}
            </span>
          </div>
        </div>
      ) : null}
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
      <h3 className="mt-3 text-sm font-semibold">{t('Requests waiting')}</h3>
      {requests.length === 0 ? (
        <p className="text-sm text-slate-600">{t('None.')}</p>
      ) : (
        <ul className="space-y-1 text-sm">
          {requests.map((r) => (
            <li key={r.id} className="flex items-start justify-between gap-2">
              <span>
                <strong>{t(kindLabel(r.kind))}</strong> — {r.name ?? t('Someone')}
                {r.phone ? ` (${r.phone.replace(/^\+91/, '')})` : ''}
                {r.details ? <span className="block">{r.details}</span> : null}
              </span>
              <span className={Date.parse(r.dueAt) < Date.now() ? 'text-red-700' : ''}>
                {t('by {date}', { date: new Date(r.dueAt).toLocaleDateString('en-IN') })}
              </span>
              <Button variant="ghost" onClick={() => setAnswering(r)}>
                {t('Answer')}
              </Button>
            </li>
          ))}
        </ul>
      )}
      {showNotice && privacy?.notice ? <PrivacyNoticeView notice={privacy.notice} onClose={() => setShowNotice(false)} /> : null}
      {answering ? (
        <PrivacyRequestAnswerDialog
          request={answering}
          onClose={() => setAnswering(null)}
          onDone={() => {
            setAnswering(null);
            void load();
          }}
        />
      ) : null}
    </Section>
  );
}

export function PrivacyRequestAnswerDialog({ request, onClose, onDone }: { request: PrivacyRequest; onClose: () => void; onDone: () => void }) {
  const t = useTranslator();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const guidance =
    request.kind === 'erasure'
      ? t("Erase from the customer's page (Customers → the customer → Privacy), then note it here.")
      : request.kind === 'access'
        ? t("Download their data from the customer's page and send it to them, then note it here.")
        : t('Tell the customer what you did; write it here as the record.');
  async function answer(status: 'done' | 'refused') {
    setError(null);
    try {
      await closePrivacyRequest(request.id, status, text.trim());
      onDone();
    } catch (e) {
      setError((e as Error).message);
    }
  }
  return (
    <Modal
      title={`${t(kindLabel(request.kind))} — ${request.name ?? t('request')}`}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={() => void answer('refused')}>
            {t("Can't do it")}
          </Button>
          <Button onClick={() => void answer('done')}>{t('Done')}</Button>
        </>
      }
    >
      <p className="text-sm">{guidance}</p>
      <Field label={t('What you did / why not')}>
        <textarea className={INPUT_CLASS} maxLength={1000} value={text} onChange={(e) => setText(e.target.value)} />
      </Field>
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
    </Modal>
  );
}
