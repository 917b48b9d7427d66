import { useEffect, useState } from 'react';
import {
  BRAND,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  Section,
  useHasPermission,
  useSession,
  useTranslator,
  type Translator,
  messageOf,
} from '../core';
import { BUSINESS_TYPES, FEATURE_KEYS, FEATURE_STATUS, FEATURES, featuresFor, type FeatureKey } from '../domain';
import {
  featureOverridesFor,
  fetchBusiness,
  GST_SCHEME_LABELS,
  SAVED_REFRESH_LATER_TEXT,
  saveBusiness,
  saveGstRegistration,
  stateName,
  type BusinessProfile,
  type BusinessSaved,
  type GstRegistrationRow,
} from './settingsServices';

const typeLabel = (type: string) =>
  Object.prototype.hasOwnProperty.call(BUSINESS_TYPES, type) ? BUSINESS_TYPES[type as keyof typeof BUSINESS_TYPES].label : type;

// A message of this app's own reads in the current language; the server's pass as it wrote them.
const failureText = (err: unknown, offline: string, t: Translator) =>
  isNetworkError(err) ? offline : err instanceof Error ? t(err.message) : String(err);

/** The line shown after a save that reached the server while this till's refresh did not. */
const savedNote = (saved: BusinessSaved) => (saved.refreshed ? null : SAVED_REFRESH_LATER_TEXT);

export function BusinessCard() {
  const context = useSession()?.context ?? null;
  const canEdit = useHasPermission('business.edit');
  const t = useTranslator();
  const [profile, setProfile] = useState<BusinessProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [gstDialog, setGstDialog] = useState<GstRegistrationRow | null>(null);
  const ownRegistration = context?.gstin.id;

  // Fetched on opening, and again when this till moves under another registration (a new store).
  useEffect(() => {
    let live = true;
    fetchBusiness().then(
      (p) => {
        if (!live) return;
        setProfile(p);
        setError(null);
      },
      (err: unknown) => {
        if (live && !isNetworkError(err)) setError(messageOf(err));
      },
    );
    return () => {
      live = false;
    };
  }, [ownRegistration]);

  if (!context) return null;
  const onSaved = (saved: BusinessSaved) => {
    setProfile(saved.profile);
    setNote(savedNote(saved));
    setEditing(false);
    setGstDialog(null);
  };
  const registrations: GstRegistrationRow[] = profile?.gstins ?? [
    {
      id: context.gstin.id,
      gstin: context.gstin.gstin ?? null,
      legalName: context.gstin.legalName,
      stateCode: context.gstin.stateCode,
      scheme: context.gstin.scheme,
      stores: [context.store.name],
    },
  ];
  const editable = canEdit && profile !== null;

  return (
    <Section
      title={
        <span className="flex items-center justify-between">
          {t('Business')}
          {editable ? (
            <Button variant="ghost" onClick={() => setEditing(true)}>
              {t('Edit')}
            </Button>
          ) : null}
        </span>
      }
    >
      <dl className="grid grid-cols-[8rem_1fr] gap-y-1 text-sm">
        <dt className="text-slate-500">{t('Name')}</dt>
        <dd>{context.tenant.name}</dd>
        <dt className="text-slate-500">{t('Store type')}</dt>
        <dd>{t(typeLabel(context.tenant.businessType))}</dd>
      </dl>
      <h3 className="text-sm font-semibold text-slate-800">{t('GST registrations')}</h3>
      <ul className="space-y-2">
        {registrations.map((reg) => (
          <li key={reg.id} className="rounded-lg border border-slate-200 p-2 text-sm">
            <div className="flex items-center gap-2">
              <span className="font-medium">
                {stateName(reg.stateCode)} ({reg.stateCode})
              </span>
              {reg.id === context.gstin.id ? <span className="rounded bg-emerald-100 px-1.5 text-xs text-emerald-800">{t('this till')}</span> : null}
              {editable ? (
                <Button variant="ghost" className="ml-auto px-2 py-0.5" onClick={() => setGstDialog(reg)}>
                  {reg.gstin ? t('Edit') : t('Add GSTIN')}
                </Button>
              ) : null}
            </div>
            <div className="font-mono">{reg.gstin || t('No GSTIN')}</div>
            <div className="text-slate-600">
              {reg.legalName} · {t(GST_SCHEME_LABELS[reg.scheme])}
              {reg.stores.length > 0 ? ` · ${reg.stores.join(', ')}` : ''}
            </div>
          </li>
        ))}
      </ul>
      {note ? <p className="text-sm text-amber-700">{t(note)}</p> : null}
      <ErrorLine message={error ? t(error) : null} />
      {editing && profile ? <EditBusinessDialog biz={profile} onClose={() => setEditing(false)} onSaved={onSaved} /> : null}
      {gstDialog ? <GstRegistrationDialog reg={gstDialog} onClose={() => setGstDialog(null)} onSaved={onSaved} /> : null}
    </Section>
  );
}

/** The business types offered: the brand's, then the one chosen now when the brand lacks it. */
export function offeredBusinessTypes(brandTypes: readonly string[], chosen: string): string[] {
  return [...new Set([...brandTypes, chosen])];
}

export function EditBusinessDialog({
  biz,
  onClose,
  onSaved,
}: {
  biz: BusinessProfile;
  onClose: () => void;
  onSaved: (saved: BusinessSaved) => void;
}) {
  const t = useTranslator();
  const [name, setName] = useState(biz.name);
  const [type, setType] = useState(biz.businessType);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // A change of type keeps every module as it is: the overrides are rewritten against the new preset.
      const effective = { ...biz.featureOverrides, ...featuresFor(biz.businessType, biz.featureOverrides as Record<string, boolean>) };
      onSaved(await saveBusiness({ name, businessType: type, featureOverrides: featureOverridesFor(type, effective as Record<string, boolean>) }));
    } catch (err) {
      setError(failureText(err, t('Editing the business needs internet.'), t));
    } finally {
      setSaving(false);
    }
  };
  return (
    <Modal
      title={t('Edit business')}
      width="sm"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void save()} disabled={saving}>
            {saving ? t('Saving…') : t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Business name')} hint={t('Shown on bills and reports')}>
          <input className={INPUT_CLASS} value={name} maxLength={100} autoFocus onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={t('Store type')} hint={t('Modules stay as they are; change them under Modules')}>
          <select className={INPUT_CLASS} value={type} onChange={(e) => setType(e.target.value)}>
            {offeredBusinessTypes(BRAND.businessTypes, type).map((key) => (
              <option key={key} value={key}>
                {t(typeLabel(key))}
              </option>
            ))}
          </select>
        </Field>
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

/** The body of a registration's change: the GSTIN only for a new one, the scheme only when shown. */
export function gstRegistrationBody(
  reg: Pick<GstRegistrationRow, 'gstin'>,
  form: { legalName: string; gstin: string; scheme: 'regular' | 'composition' },
): { legalName: string; gstin?: string; scheme?: 'regular' | 'composition' } {
  const typed = form.gstin.trim().toUpperCase();
  const isNew = !reg.gstin;
  const schemeShown = !isNew || typed !== '';
  return {
    legalName: form.legalName,
    ...(isNew && typed !== '' ? { gstin: typed } : {}),
    ...(schemeShown ? { scheme: form.scheme } : {}),
  };
}

export function GstRegistrationDialog({
  reg,
  onClose,
  onSaved,
}: {
  reg: GstRegistrationRow;
  onClose: () => void;
  onSaved: (saved: BusinessSaved) => void;
}) {
  const t = useTranslator();
  const [legalName, setLegalName] = useState(reg.legalName);
  const [gstin, setGstin] = useState(reg.gstin ?? '');
  const [scheme, setScheme] = useState<'regular' | 'composition'>(reg.scheme === 'composition' ? 'composition' : 'regular');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isNew = !reg.gstin;
  const schemeShown = !isNew || gstin.trim() !== '';
  const warn = schemeShown && scheme !== reg.scheme && reg.scheme !== 'unregistered';
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      onSaved(await saveGstRegistration(reg.id, gstRegistrationBody(reg, { legalName, gstin, scheme })));
    } catch (err) {
      setError(failureText(err, t('Editing GST details needs internet.'), t));
    } finally {
      setSaving(false);
    }
  };
  return (
    <Modal
      title={t('GST — {state}', { state: stateName(reg.stateCode) })}
      width="sm"
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void save()} disabled={saving}>
            {saving ? t('Saving…') : t('Save')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Legal name')} hint={t('As on the GST registration certificate')}>
          <input className={INPUT_CLASS} value={legalName} maxLength={100} autoFocus onChange={(e) => setLegalName(e.target.value)} />
        </Field>
        <Field
          label="GSTIN"
          hint={
            isNew
              ? t('Got registered? Enter the {code}… GSTIN — new bills become tax invoices.', { code: reg.stateCode })
              : t("A GSTIN can't be changed once bills are issued under it.")
          }
        >
          <input
            className={`${INPUT_CLASS} font-mono uppercase`}
            value={gstin}
            maxLength={15}
            placeholder={`${reg.stateCode}AAAAA0000A1Z5`}
            disabled={!isNew}
            onChange={(e) => setGstin(e.target.value.toUpperCase().replace(/\s+/g, ''))}
          />
        </Field>
        {schemeShown ? (
          <Field label={t('GST scheme')}>
            <select className={INPUT_CLASS} value={scheme} onChange={(e) => setScheme(e.target.value as 'regular' | 'composition')}>
              <option value="regular">{t(GST_SCHEME_LABELS.regular)}</option>
              <option value="composition">{t(GST_SCHEME_LABELS.composition)}</option>
            </select>
          </Field>
        ) : null}
        {warn ? (
          <p className="rounded-lg bg-amber-50 p-2 text-sm text-amber-800">
            {(scheme === 'composition'
              ? t('From the next bill, tills issue a bill of supply without GST.')
              : t('From the next bill, tills issue tax invoices with GST.')) +
              ' ' +
              t('Composition is chosen per PAN, so every GSTIN on this PAN switches together. Make sure the change is approved on the GST portal first.')}
          </p>
        ) : null}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}

const NOTES: Partial<Record<FeatureKey, string>> = {
  quotations: 'For every business: Billing → Save as…, then Orders',
  advanceOrders: 'For every business: sale orders with advance in Orders',
};
const STATUS_NOTES = { always: 'Always on — selling above MRP is illegal', elsewhere: 'Set up under Loyalty & membership' } as const;

export function moduleNote(key: FeatureKey): string | null {
  const status = FEATURE_STATUS[key];
  return NOTES[key] ?? (status === 'always' || status === 'elsewhere' ? STATUS_NOTES[status] : null);
}

/** The switches after one module is flipped, stored as differences from the type's preset. */
export function overridesWithFlipped(type: string, overrides: Record<string, unknown>, key: FeatureKey): Record<string, boolean> {
  const effective = { ...(overrides as Record<string, boolean>), ...featuresFor(type, overrides as Record<string, boolean>) };
  return featureOverridesFor(type, { ...effective, [key]: !effective[key] });
}

export function ModulesPanel() {
  const context = useSession()?.context ?? null;
  const canEdit = useHasPermission('business.edit');
  const t = useTranslator();
  const [savingKey, setSavingKey] = useState<FeatureKey | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  if (!context) return null;
  const { businessType: type, featureOverrides: overrides } = context.tenant;
  const effective = featuresFor(type, overrides);
  const preset = featuresFor(type);
  const flip = async (key: FeatureKey) => {
    setSavingKey(key);
    setError(null);
    try {
      const saved = await saveBusiness({ name: context.tenant.name, businessType: type, featureOverrides: overridesWithFlipped(type, overrides, key) });
      setNote(savedNote(saved));
    } catch (err) {
      setError(failureText(err, t('Changing modules needs internet.'), t));
    } finally {
      setSavingKey(null);
    }
  };
  const shown = FEATURE_KEYS.filter((k) => FEATURE_STATUS[k] !== 'soon');
  return (
    <Section
      title={t('Modules')}
      description={
        canEdit
          ? t('Preset for “{type}” — switch any module on or off.', { type: t(typeLabel(type)) })
          : t('Preset for “{type}”.', { type: t(typeLabel(type)) })
      }
    >
      <ul className="space-y-2 text-sm">
        {shown.map((key) => {
          const status = FEATURE_STATUS[key];
          const on = status === 'always' || effective[key];
          if (status === 'ready' && canEdit) {
            return (
              <li key={key}>
                <label className="flex items-start gap-2">
                  <input type="checkbox" checked={on} disabled={savingKey !== null} onChange={() => void flip(key)} />
                  <span className={on ? '' : 'text-slate-400'}>{t(FEATURES[key])}</span>
                  {effective[key] !== preset[key] ? <span className="text-xs text-amber-700">{t('changed')}</span> : null}
                </label>
              </li>
            );
          }
          const mark = status === 'elsewhere' ? '→' : on ? '✓' : '·';
          const dim = !on && status !== 'elsewhere';
          const line = moduleNote(key);
          return (
            <li key={key} className="flex items-start gap-2">
              <span aria-hidden className="w-4 text-center">
                {mark}
              </span>
              <span>
                <span className={dim ? 'text-slate-400' : ''}>{t(FEATURES[key])}</span>
                {line ? <span className="block text-xs text-slate-500">{t(line)}</span> : null}
              </span>
            </li>
          );
        })}
      </ul>
      <h3 className="text-sm font-semibold text-slate-800">{t('Coming soon')}</h3>
      <ul className="space-y-1 text-sm text-slate-500">
        {FEATURE_KEYS.filter((k) => FEATURE_STATUS[k] === 'soon').map((key) => (
          <li key={key}>· {t(FEATURES[key])}</li>
        ))}
      </ul>
      {note ? <p className="text-sm text-amber-700">{t(note)}</p> : null}
      <ErrorLine message={error} />
    </Section>
  );
}
