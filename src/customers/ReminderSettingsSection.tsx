/*
 * Shows the card for wording dues reminders and for letting the server send them, to staff who
 * hold the settings.edit permission. One fetch on mount brings the stored settings, the channels
 * the server can use and the recent log. Edits then stay in local state until the save button
 * sends them, and the answer to that save replaces the form. The minimum due is edited as rupee
 * text beside the form and joined to it again only when saving. The preview is worked out from the
 * form as it stands at each render.
 */
import { Save } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, Field, INPUT_CLASS, Section, Switch, formatMoney, localDateFormat, isNetworkError, paiseToRupeesText, useHasPermission, useSession, useStoreProfile, useTranslator } from '../core';
import { customerCanOpen, fillReminder, reminderPayPlace, REMINDER_DEFAULTS, REMINDER_LANGUAGES, REMINDER_TEMPLATES, REMINDER_TEMPLATES_DUES_ONLY, type ReminderSettings } from '../domain';
import { PayLinkNotes } from './PayLinkNotes';
import { fetchReminders, reminderSettingsToSave, saveReminderSettings, type ReminderState } from './reminders';

const SAMPLE_NAME = 'Ramesh Kumar';
/**
 * In paise like the other amounts here, so the preview speaks of ₹1,250.
 */
const SAMPLE_DUE = 125_000;
const SAMPLE_LINK = 'https://…/pay/?t=…';

/**
 * Times are given in Indian time whatever zone the device is set to: 06:00 UTC reads as 11:30 am.
 */
const when = (at: string) => localDateFormat({ day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' }).format(new Date(at));

/** How dues reminders are worded and whether the server sends them by itself; with the recent ones. */
export function ReminderSettingsSection() {
  const allowed = useHasPermission('settings.edit');
  // The form is a component of its own so that its hooks and its fetch run only with the
  // permission; without it nothing is requested.
  return allowed ? <ReminderSettingsForm /> : null;
}

function ReminderSettingsForm() {
  const t = useTranslator();
  const shop = useSession()?.context?.tenant.name ?? '';
  const profile = useStoreProfile();
  // A copy of the defaults fills the form until the server answers. Save stays disabled for that
  // time, so these defaults can't overwrite the stored settings.
  const [form, setForm] = useState<ReminderSettings>({ ...REMINDER_DEFAULTS });
  // Kept as text so that a half-typed amount such as "12." survives. Typing doesn't touch
  // form.minDue; the two meet in reminderSettingsToSave.
  const [threshold, setThreshold] = useState(paiseToRupeesText(REMINDER_DEFAULTS.minDue));
  // Null until the fetch succeeds, and still null after it fails, which keeps the save button
  // disabled.
  const [state, setState] = useState<ReminderState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes late sets no state.
    let live = true;
    fetchReminders().then(
      (s) => {
        if (!live) return;
        setState(s);
        setForm(s.settings);
        setThreshold(paiseToRupeesText(s.settings.minDue));
      },
      (e: unknown) => live && setError(isNetworkError(e) ? t('Reminder settings need internet.') : (e as Error).message),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the state has loaded both channels count as not set up.
  const hasAccount = (channel: 'whatsapp' | 'sms') => state?.providers[channel] === true;
  // Merges into the latest form rather than the one of this render, so two changes made in quick
  // succession both hold.
  const set = (change: Partial<ReminderSettings>) => setForm((f) => ({ ...f, ...change }));

  async function save() {
    setSaving(true);
    setSaved(false);
    setError(null);
    try {
      const answer = await saveReminderSettings(reminderSettingsToSave(form, threshold));
      // What the server answered becomes the form, and the threshold text is written again from
      // it. The loaded state, with its channels and log, is left as it was.
      setForm(answer);
      setThreshold(paiseToRupeesText(answer.minDue));
      setSaved(true);
    } catch (e) {
      setError(isNetworkError(e) ? t('Saving needs internet.') : (e as Error).message);
    } finally {
      // Runs after a failure too, so the button can be pressed again with the edits still in the
      // form.
      setSaving(false);
    }
  }

  // The preview is what customers get: a link only this computer opens gives way as it does in the reminder.
  const reachable = !state?.linkAddress || customerCanOpen(state.linkAddress);
  // Without a known link address, as before the state loads, the sample link is shown. Otherwise
  // an address customers can't open is replaced by what reminderPayPlace makes of the shop's UPI
  // ID. The upi flag is passed only when the server said outright that UPI payment is off.
  const preview = fillReminder({
    language: form.language,
    template: form.template,
    name: SAMPLE_NAME,
    shop,
    amount: SAMPLE_DUE,
    ...(reachable
      ? { link: SAMPLE_LINK, ...(state?.upiPay === false ? { upi: false } : {}) }
      : reminderPayPlace({ link: null, linkTakesUpi: false, vpa: profile.upiVpa })),
  });
  const log = state?.log ?? [];

  return (
    <Section title={t('Khata reminders')} description={t('WhatsApp / SMS reminders with a link where the customer pays by UPI or asks to stop.')}>
      <div className="space-y-3">
        <Field label={t('Language')}>
          <select className={INPUT_CLASS} value={form.language} onChange={(e) => set({ language: e.target.value as ReminderSettings['language'] })}>
            {REMINDER_LANGUAGES.map((l) => (
              <option key={l.key} value={l.key}>
                {l.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Message')} hint={t('{name} {amount} {shop} {link} are filled in. Leave empty for the standard text.')}>
          <textarea
            className={`${INPUT_CLASS} h-24`}
            maxLength={500}
            placeholder={(state?.upiPay === false ? REMINDER_TEMPLATES_DUES_ONLY : REMINDER_TEMPLATES)[form.language]}
            value={form.template ?? ''}
            onChange={(e) => set({ template: e.target.value })}
          />
        </Field>
        <p className="whitespace-pre-wrap rounded-lg bg-emerald-50 p-2 text-sm" data-testid="reminder-preview">
          {preview}
        </p>
        <PayLinkNotes state={state} showAddress />
        <Switch
          label={t('Send automatically')}
          hint={
            hasAccount(form.channel)
              ? t('Every {everyDays} days, between 10 am and 7 pm, to customers owing at least ₹{threshold}.', { everyDays: form.everyDays, threshold: threshold || '0' })
              : t('Needs a WhatsApp Business or SMS account on the server — ask your POS provider. Until then, send from Customers → Remind dues.')
          }
          checked={form.auto}
          onChange={(on) => {
            // Switching on needs an account for the chosen channel, but switching off is let
            // through regardless, so a shop that lost its account can still stop the sending.
            if (!on || hasAccount(form.channel)) set({ auto: on });
          }}
        />
        {form.auto ? (
          <div className="space-y-3 border-l-2 border-slate-200 pl-3">
            <Field label={t('Send by')}>
              <select className={INPUT_CLASS} value={form.channel} onChange={(e) => set({ channel: e.target.value as ReminderSettings['channel'] })}>
                <option value="whatsapp">{`${t('WhatsApp')}${hasAccount('whatsapp') ? '' : ` ${t('(not set up)')}`}`}</option>
                <option value="sms">{`${t('SMS')}${hasAccount('sms') ? '' : ` ${t('(not set up)')}`}`}</option>
              </select>
            </Field>
            <Field label={t('If they owe at least')}>
              <input
                className={INPUT_CLASS}
                inputMode="decimal"
                value={threshold}
                onChange={(e) => {
                  // Takes digits with at most one dot, and the empty text, so the field can be
                  // cleared. Anything else, such as "-5" or "1,000", is ignored and the earlier
                  // text stays.
                  if (/^\d*\.?\d*$/.test(e.target.value)) setThreshold(e.target.value);
                }}
              />
            </Field>
            <Field label={t('Repeat every (days)')}>
              <input
                className={INPUT_CLASS}
                type="number"
                min={3}
                max={60}
                value={form.everyDays || ''}
                onChange={(e) => set({ everyDays: Math.trunc(Number(e.target.value)) || 0 })}
              />
            </Field>
            <p className="text-xs text-slate-500">
              {t("Automatic messages use the provider's approved template; the message above is for reminders sent from this device. Customers who ask to stop are never messaged.")}
            </p>
          </div>
        ) : null}
        {log.length > 0 ? (
          <details>
            <summary className="cursor-pointer text-sm">{t('Recent reminders ({n})', { n: log.length })}</summary>
            <ul className="mt-1 space-y-0.5 text-xs">
              {log.map((r) => (
                <li key={r.id} className="flex justify-between gap-2">
                  <span>
                    {[when(r.sentAt), r.customerName, formatMoney(r.amount), r.channel.startsWith('sms') ? t('SMS') : t('WhatsApp')].join(' · ')}
                    {r.sentBy ? ` ${t('by {name}', { name: r.sentBy })}` : ` ${t('(auto)')}`}
                  </span>
                  <span className={r.status === 'failed' ? 'text-red-700' : 'text-slate-500'}>{r.status === 'failed' ? (r.error ?? t('failed')) : t(r.status)}</span>
                </li>
              ))}
            </ul>
          </details>
        ) : null}
        {error ? <p className="text-sm text-red-700">{error}</p> : null}
        <div className="flex items-center gap-2">
          <Button disabled={!state || saving} onClick={() => void save()}>
            <Save size={16} aria-hidden /> {saving ? t('Saving…') : t('Save reminders')}
          </Button>
          {saved ? <span className="text-sm text-emerald-700">{t('Saved')}</span> : null}
        </div>
      </div>
    </Section>
  );
}
