/*
 * Loads the e-invoice settings for the whole business and lets a permitted user edit them, one
 * form per GST registration. The card checks the permission, its body fetches the reply once
 * mounted, and each form then works on its own copy of one registration, so saving one leaves
 * unsaved edits in another alone. A save goes through settingsBody to the server, and the stored
 * settings in the reply become the form's new values. Passwords travel one way: they are typed and
 * sent, while the reply says only whether one is stored.
 */
import { useEffect, useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Section, Switch, isNetworkError, messageOf, useHasPermission, useTranslator } from '../../core';
import type { EinvoiceSettings } from '../../domain';
import type { EinvoiceGstinSettings, EinvoiceSettingsReply } from './eDocs';
import { fetchEinvoiceSettings, saveEinvoiceSettings } from './einvoiceCalls';

// Shown in a password input that has a saved password behind it; the password itself never comes back.
const SAVED_MASK = '••••••••';

/** The save body: every switch and user name; a password only when a new one was typed. */
export function settingsBody(values: EinvoiceGstinSettings, apiPassword: string, ewbPassword: string): EinvoiceSettings {
  // An empty password field leaves its key out altogether, because blank here means "not retyped"
  // and not "remove it". With apiPassword 'x1' and ewbPassword '', the body carries apiPassword
  // and has no ewbPassword key. The read-only parts of the values, such as gstin, scheme and the
  // has-password flags, are not sent.
  return {
    enabled: values.enabled,
    apiUser: values.apiUser,
    ewbUser: values.ewbUser,
    autoGenerate: values.autoGenerate,
    within30Days: values.within30Days,
    ...(apiPassword !== '' ? { apiPassword } : {}),
    ...(ewbPassword !== '' ? { ewbPassword } : {}),
  };
}

/** The portal connection and, per GST registration, the e-invoice and e-way bill settings. */
export function EinvoiceSettingsCard() {
  // The check sits outside the body so that a user without the permission never mounts it, and so
  // never triggers the fetch in its effect.
  const mayEdit = useHasPermission('business.edit');
  return mayEdit ? <EinvoiceSettingsBody /> : null;
}

function EinvoiceSettingsBody() {
  const t = useTranslator();
  const [reply, setReply] = useState<EinvoiceSettingsReply | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag. After an unmount, or a rerun because the translator
    // changed, a late reply from the old run finds it false and sets no state.
    let live = true;
    fetchEinvoiceSettings().then(
      (r) => live && setReply(r),
      (e) => live && setFailure(isNetworkError(e) ? t('E-invoice settings need internet.') : messageOf(e)),
    );
    return () => {
      live = false;
    };
  }, [t]);

  // The reply schema turns a null gstin into '', so this drops the entries that have no GST
  // number. What is left decides between the "need a registration" text, a bare form for one, and
  // framed forms for several.
  const registrations = reply?.gstins.filter((g) => g.gstin !== '') ?? [];

  return (
    <Section title={t('E-invoice & e-way bill')} description={t('IRN for B2B bills (turnover above ₹5 Cr) and e-way bills for goods above ₹50,000.')}>
      <ErrorLine message={failure} />
      {reply ? (
        <>
          {reply.provider === null ? (
            <p role="alert" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
              {t('The server is not connected to the e-invoice portal yet. Settings can be saved; IRNs and e-way bills start once it is.')}
            </p>
          ) : reply.provider === 'sandbox' ? (
            <p className="rounded-lg border border-sky-200 bg-sky-50 px-3 py-2 text-sm text-sky-800">
              {t('Practice mode: IRNs and e-way bills are made up by this server and nothing is filed with the government.')}
            </p>
          ) : null}
          {registrations.length === 0 ? (
            <p className="text-sm text-slate-600">{t('E-invoices and e-way bills need a GST registration.')}</p>
          ) : (
            registrations.map((g) => <EinvoiceGstinForm key={g.gstinId} settings={g} single={registrations.length === 1} />)
          )}
        </>
      ) : null}
    </Section>
  );
}

export interface EinvoiceGstinFormProps {
  settings: EinvoiceGstinSettings;
  single: boolean;
}

export function EinvoiceGstinForm({ settings, single }: EinvoiceGstinFormProps) {
  const t = useTranslator();
  // The prop only seeds the state on first mount; a later change of settings under the same
  // gstinId key does not reach the form.
  const [values, setValues] = useState(settings);
  // New passwords are kept apart from values, since the settings hold only the flags
  // hasApiPassword and hasEwbPassword.
  const [apiPassword, setApiPassword] = useState('');
  const [ewbPassword, setEwbPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [saved, setSaved] = useState(false);
  // The patch is merged into the latest state, not the one of this render, so two changes in quick
  // succession both survive.
  const set = (patch: Partial<EinvoiceGstinSettings>) => setValues((v) => ({ ...v, ...patch }));
  const composition = values.scheme === 'composition';
  // Composition wins over the switch: a registration with enabled true but scheme 'composition'
  // counts as not e-invoicing. Here this picks the hint under the e-way bill user name; the stored
  // enabled value is left as it is and still goes out with a save.
  const einvoicing = values.enabled && !composition;

  const save = async () => {
    setBusy(true);
    // The outcome of an earlier save is cleared first, so neither message stands beside a request
    // still under way.
    setFailure('');
    setSaved(false);
    try {
      const stored = await saveEinvoiceSettings(values.gstinId, settingsBody(values, apiPassword, ewbPassword));
      // Taking the server's reply also refreshes the has-password flags, which is what makes the
      // mask appear right after a first password is saved.
      setValues(stored);
      // Reached only on success. After a failure the typed passwords stay for another try; left in
      // place after a success, they would be sent again with the next save.
      setApiPassword('');
      setEwbPassword('');
      setSaved(true);
    } catch (e) {
      setFailure(isNetworkError(e) ? t('Saving needs internet.') : messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  // A plain function that returns markup, not a component: a component defined in here would be a
  // new type on every render, and the input would be remounted and lose focus at each keystroke.
  const passwordField = (value: string, onChange: (v: string) => void, stored: boolean) => (
    <Field label={t('Password')} hint={stored ? t('Saved — type to replace it.') : undefined}>
      <input
        type="password"
        className={INPUT_CLASS}
        autoComplete="new-password"
        placeholder={stored ? SAVED_MASK : ''}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </Field>
  );

  const body = (
    <div className="space-y-3">
      {composition ? (
        <p className="text-sm text-slate-600">{t('Composition dealers issue bills of supply, which are not e-invoiced. E-way bills still apply.')}</p>
      ) : (
        <>
          <Switch
            checked={values.enabled}
            onChange={(enabled) => set({ enabled })}
            label={t('E-invoicing applies to this GSTIN')}
            hint={t('Aggregate turnover above ₹5 crore in any year since 2017-18. B2B bills and their credit notes get an IRN and QR code.')}
          />
          {values.enabled ? (
            <>
              <Field label={t('E-invoice API user name')} hint={t('Created on the e-invoice portal: API Registration → Create API user → through GSP.')}>
                <input className={INPUT_CLASS} autoComplete="off" value={values.apiUser} onChange={(e) => set({ apiUser: e.target.value })} />
              </Field>
              {passwordField(apiPassword, setApiPassword, values.hasApiPassword)}
              <Switch
                checked={values.autoGenerate}
                onChange={(autoGenerate) => set({ autoGenerate })}
                label={t('Get the IRN automatically')}
                hint={t('As soon as a B2B bill reaches the server. Otherwise from Reports → E-invoice.')}
              />
              <Switch
                checked={values.within30Days}
                onChange={(within30Days) => set({ within30Days })}
                label={t('Turnover ₹10 crore or more')}
                hint={t('The portal refuses documents more than 30 days old; the desk shows the last day.')}
              />
            </>
          ) : null}
        </>
      )}
      <Field
        label={t('E-way bill API user name')}
        hint={einvoicing ? t('For e-way bills without an IRN: stock transfers, challans.') : t('Created on the e-way bill portal: Registration → For GSP.')}
      >
        <input className={INPUT_CLASS} autoComplete="off" value={values.ewbUser} onChange={(e) => set({ ewbUser: e.target.value })} />
      </Field>
      {passwordField(ewbPassword, setEwbPassword, values.hasEwbPassword)}
      <ErrorLine message={failure} />
      <div className="flex items-center justify-end gap-3">
        {saved ? <span className="text-sm text-emerald-700">{t('Saved')}</span> : null}
        <Button disabled={busy} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </div>
    </div>
  );

  // With a single registration there is nothing to tell apart, so the frame with the GST number
  // and legal name is left out.
  if (single) return body;
  return (
    <fieldset className="space-y-3 rounded-lg border border-slate-200 p-3">
      <legend className="px-1 text-sm font-medium text-slate-800">{`${values.gstin} · ${values.legalName}`}</legend>
      {body}
    </fieldset>
  );
}
