/*
 * Shows and saves the business's compliance settings for staff whose role may edit the business.
 * The outer component checks the permission, and the inner one loads the record when it mounts,
 * holds the edits and sends the whole record back on save. The switch and the two selects change
 * the record in state directly, while the Udyam number and the rate are kept as typed text and
 * merged in only on saving. Both the loaded record and the reply to a save pass through the same
 * function to fill the fields.
 */
import { useEffect, useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Section, Switch, isNetworkError, useSession, useTranslator } from '../../core';
import { hasPermission, MSME_ACTIVITIES, MSME_CATEGORIES, type ComplianceSettings } from '../../domain';
import { fetchCompliance, saveCompliance } from './complianceCalls';
import { claimRateText, complianceFromForm, keepRateChars, rateText } from './complianceForm';

/**
 * Length of the full form with its dashes, as in the placeholder UDYAM-WB-10-0012345: 5 + 1 + 2 +
 * 1 + 2 + 1 + 7.
 */
const UDYAM_LENGTH = 19;

/** The business's own MSME registration, TDS on purchases and the bank rate of interest claims. */
export function ComplianceSection() {
  // Without a session the role is undefined, and the permission check receives that.
  const role = useSession()?.context?.staff.role;
  // The form is a separate component so that its loading effect never runs for a role without the
  // permission; a check inside the form's output would still send the request.
  if (!hasPermission(role, 'business.edit')) return null;
  return <ComplianceForm />;
}

/**
 * The record stays null until the first load succeeds, and the fields are drawn only when it is
 * there, so nobody edits or saves a form that did not come from the server.
 */
function ComplianceForm() {
  const t = useTranslator();
  const [record, setRecord] = useState<ComplianceSettings | null>(null);
  // Kept as text beside the record so that half-typed values survive: "6." would turn into 6 if it
  // were converted on each key press, and the decimal point would be lost.
  const [udyam, setUdyam] = useState('');
  const [rate, setRate] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  // Sets the record and both text fields together. Setting only the record would leave the inputs
  // showing older text, which the next save would then merge back in.
  function show(r: ComplianceSettings) {
    setRecord(r);
    setUdyam(r.udyamNo ?? '');
    setRate(rateText(r.rbiBankRateBp));
  }

  // When loading fails the record stays null, so only the error line appears under the section
  // title.
  useEffect(() => {
    fetchCompliance().then(show, (e: unknown) =>
      setError(isNetworkError(e) ? t('Compliance settings need internet.') : (e as Error).message),
    );
  }, [t]);

  async function save() {
    // There is nothing to merge the typed text into before the record has loaded; this also
    // narrows the type for the call below.
    if (!record) return;
    // The messages of an earlier attempt are cleared before the request, so an old "Saved" cannot
    // stand beside a new error.
    setError(null);
    setSaved(false);
    // Disables the button while the request runs, which keeps a second click from sending another
    // save alongside the first.
    setBusy(true);
    try {
      // The fields are refilled from the reply, so they show what was kept rather than what was
      // typed. A blank rate, for example, is sent as the default bank rate, and the field then
      // shows the rate in the reply.
      show(await saveCompliance(complianceFromForm(record, udyam, rate)));
      setSaved(true);
    } catch (e) {
      // The typed text and the record are left as they were, so the user can press Save again
      // without entering anything twice.
      setError(isNetworkError(e) ? t('Saving needs internet.') : (e as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setBusy(false);
    }
  }

  return (
    <Section
      title={t('Compliance')}
      description={t('Your own MSME (Udyam) registration, TDS on purchases and the interest rate used for MSME late-payment claims.')}
    >
      <ErrorLine message={error} />
      {record ? (
        <>
          <Switch
            checked={record.tds194q}
            onChange={(on) => setRecord({ ...record, tds194q: on })}
            label={t('Deduct TDS on purchases (section 194Q / 393)')}
            hint={t(
              "Turn on if your business turnover was above ₹10 crore last financial year. Then 0.1% of the value before GST is kept back on purchases from a seller (PAN) above ₹50 lakh in the year; the supplier's balance is reduced and Reports → TDS & MSME lists what to deposit by the 7th of the next month (challan 281) and show in Form 26Q / 140.",
            )}
          />
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Your Udyam registration no.')} hint={t('Shown on MSME interest-claim letters to buyers')}>
              <input
                className={`${INPUT_CLASS} font-mono uppercase`}
                maxLength={UDYAM_LENGTH}
                placeholder="UDYAM-WB-10-0012345"
                value={udyam}
                onChange={(e) => setUdyam(e.target.value.toUpperCase())}
              />
            </Field>
            <Field label={t('Enterprise type')}>
              <select
                className={INPUT_CLASS}
                value={record.msmeCategory ?? ''}
                onChange={(e) => setRecord({ ...record, msmeCategory: (e.target.value || null) as ComplianceSettings['msmeCategory'] })}
              >
                <option value="">—</option>
                {MSME_CATEGORIES.map((c) => (
                  <option key={c.key} value={c.key}>
                    {t(c.label)}
                  </option>
                ))}
              </select>
            </Field>
            <Field
              label={t('Activity on the Udyam certificate')}
              hint={
                record.msmeActivity === 'trading'
                  ? t("Traders' Udyam is for priority-sector loans only: the MSMED Act's 45-day rule and interest claim don't apply to your sales.")
                  : t('Manufacturing / services can claim interest from late-paying buyers (MSMED Act s.15–16).')
              }
            >
              <select
                className={INPUT_CLASS}
                value={record.msmeActivity ?? ''}
                onChange={(e) => setRecord({ ...record, msmeActivity: (e.target.value || null) as ComplianceSettings['msmeActivity'] })}
              >
                <option value="">—</option>
                {MSME_ACTIVITIES.map((a) => (
                  <option key={a.key} value={a.key}>
                    {t(a.label)}
                  </option>
                ))}
              </select>
            </Field>
            <Field
              label={t('RBI bank rate %')}
              hint={t('MSME late-payment interest is 3× this, compounded monthly: {x}% a year. 5.75% from 7 Oct 2026.', { x: claimRateText(rate) })}
            >
              <input className={INPUT_CLASS} inputMode="decimal" value={rate} onChange={(e) => setRate(keepRateChars(e.target.value))} />
            </Field>
          </div>
          <div className="flex items-center gap-3">
            <Button disabled={busy} onClick={() => void save()}>
              {t('Save')}
            </Button>
            {saved ? <span className="text-sm text-emerald-700">{t('Saved')}</span> : null}
          </div>
        </>
      ) : null}
    </Section>
  );
}
