import { Crown, Gift, Save } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, isNetworkError, MoneyInput, Section, formatMoney, paiseToRupeesText, rupeesToPaise, useHasPermission, useOnline, useTranslator } from '../../core';
import { newMembershipPlan, savePrograms, usePrograms, validityLabel } from '../../customers';
import type { LoyaltySettings, MembershipPlan } from '../../domain';
import { MembershipPlanDialog } from './MembershipPlanDialog';
import { clampTyped, POINT_FIELDS, pointsExample, putPlan, sameRecord } from './programsForm';

/** "Loyalty & membership" on the settings page: points rules and paid plans, editable by those who may change settings. */
export function LoyaltySettingsSection() {
  const t = useTranslator();
  const saved = usePrograms();
  const editor = useHasPermission('settings.edit');
  const online = useOnline();
  const [work, setWork] = useState<LoyaltySettings>(saved);
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<MembershipPlan | null>(null);
  const [worthText, setWorthText] = useState(paiseToRupeesText(saved.points.pointValue));

  // Another device's change arrives through the context; a copy nobody has touched follows it.
  const before = useRef(saved);
  useEffect(() => {
    const previous = before.current;
    before.current = saved;
    if (previous === saved || !sameRecord(work, previous)) return;
    setWork(saved);
    setWorthText(paiseToRupeesText(saved.points.pointValue));
    // Only a new saved record moves the copy; the copy of that moment is the one compared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saved]);

  const change = (next: LoyaltySettings) => {
    setWork(next);
    setDone(false);
  };
  const points = (patch: Partial<LoyaltySettings['points']>) => change({ ...work, points: { ...work.points, ...patch } });
  const membership = (patch: Partial<LoyaltySettings['membership']>) => change({ ...work, membership: { ...work.membership, ...patch } });

  async function save() {
    setSaving(true);
    setError('');
    try {
      const answer = await savePrograms(work);
      setWork(answer);
      setWorthText(paiseToRupeesText(answer.points.pointValue));
      setDone(true);
    } catch (e) {
      setError(isNetworkError(e) ? t('Saving needs internet.') : t(refusalText(e)));
    } finally {
      setSaving(false);
    }
  }

  const example = pointsExample(work.points);
  const canSave = !sameRecord(work, saved) && !saving && online;

  const numberField = (label: string, key: keyof typeof POINT_FIELDS) => (
    <Field label={t(label)}>
      <input
        className={INPUT_CLASS}
        inputMode="numeric"
        readOnly={!editor}
        value={String(work.points[key])}
        onChange={(e) => points({ [key]: clampTyped(e.target.value, POINT_FIELDS[key].low, POINT_FIELDS[key].high) })}
      />
    </Field>
  );

  return (
    <Section title={t('Loyalty & membership')} description={t('Reward repeat customers. Use points, a paid membership, both — or neither.')}>
      <div className="grid gap-3 sm:grid-cols-2">
        <ProgramTile
          icon={<Gift className="h-5 w-5" aria-hidden />}
          title={t('Loyalty points')}
          text={t('Customers earn points on every bill and pay with them later.')}
          on={work.points.enabled}
          disabled={!editor}
          onChange={(on) => points({ enabled: on })}
        />
        <ProgramTile
          icon={<Crown className="h-5 w-5" aria-hidden />}
          title={t('Paid membership')}
          text={t('Sell plans like “Gold ₹499/year” — members get a discount on every bill.')}
          on={work.membership.enabled}
          disabled={!editor}
          onChange={(on) => membership({ enabled: on })}
        />
      </div>

      {work.points.enabled ? (
        <div className="space-y-2 rounded-lg border border-slate-200 p-3" data-testid="points-rules">
          <h3 className="text-sm font-semibold">{t('Points rules')}</h3>
          <div className="grid gap-3 sm:grid-cols-4">
            {numberField('Points per ₹100', 'pointsPerHundred')}
            <Field label={t('1 point is worth')}>
              {editor ? (
                <MoneyInput
                  value={worthText}
                  onChange={(text) => {
                    setWorthText(text);
                    const paise = rupeesToPaise(text);
                    if (paise !== null) points({ pointValue: Math.max(1, paise) });
                  }}
                />
              ) : (
                <span className="block py-2 text-sm">{formatMoney(work.points.pointValue)}</span>
              )}
            </Field>
            {numberField('Min. to redeem', 'minRedeem')}
            {numberField('Max % of a bill', 'maxRedeemPct')}
          </div>
          <p className="text-xs text-slate-600" data-testid="points-example">
            {t(
              'A ₹1,000 bill earns {points} points worth {worth} — {percent}% back. Redeemable from {minRedeem} points, up to {maxRedeemPct}% of a bill. Not earned on the part paid with points or on membership fees.',
              example,
            )}
          </p>
        </div>
      ) : null}

      {work.membership.enabled ? (
        <div className="space-y-2 rounded-lg border border-slate-200 p-3">
          <div className="flex items-center justify-between gap-2">
            <h3 className="text-sm font-semibold">{t('Membership plans')}</h3>
            {editor ? (
              <Button variant="ghost" onClick={() => setDialog(newMembershipPlan())}>
                {t('Add plan')}
              </Button>
            ) : null}
          </div>
          {work.membership.plans.length === 0 ? (
            <p className="text-sm text-slate-500">{t('No plans yet. Example: “Gold” · ₹499 · 1 year · 5% off every bill.')}</p>
          ) : (
            <ul className="space-y-2">
              {work.membership.plans.map((plan) => (
                <li key={plan.id} className={`flex flex-wrap items-center justify-between gap-2 rounded-lg border border-slate-200 p-2 text-sm ${plan.active ? '' : 'opacity-60'}`}>
                  <div>
                    <div className="font-medium">
                      {plan.name}
                      {plan.active ? null : <span className="ml-2 rounded bg-slate-200 px-1.5 text-xs">{t('Retired')}</span>}
                    </div>
                    <div className="text-sm">{formatMoney(plan.fee)}</div>
                    <div className="text-xs text-slate-600">
                      {plan.discountBp > 0
                        ? t('{validity} · {p}% off every bill', { validity: validityLabel(plan.validityDays), p: plan.discountBp / 100 })
                        : t('{validity} · no discount', { validity: validityLabel(plan.validityDays) })}
                    </div>
                  </div>
                  {editor ? (
                    <div className="flex gap-2">
                      <Button variant="ghost" onClick={() => setDialog(plan)}>
                        {t('Edit')}
                      </Button>
                      <Button
                        variant="ghost"
                        onClick={() => membership({ plans: work.membership.plans.map((p) => (p.id === plan.id ? { ...p, active: !p.active } : p)) })}
                      >
                        {plan.active ? t('Retire') : t('Restore')}
                      </Button>
                    </div>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
          <p className="text-xs text-slate-500">
            {t('Sell a plan from the bill: attach the customer, then tap Membership. The fee is billed as a service (SAC 9997, GST 18%). Renewals before expiry extend the end date.')}
          </p>
        </div>
      ) : null}

      <ErrorLine message={error} />
      {editor ? (
        <div className="flex flex-wrap items-center gap-2">
          <Button disabled={!canSave} onClick={() => void save()}>
            <Save size={16} aria-hidden /> {saving ? t('Saving…') : t('Save programs')}
          </Button>
          {online ? null : <span className="text-sm text-amber-700">{t('Needs internet')}</span>}
          {done ? <span className="text-sm text-emerald-700">{t('✓ Saved — tills update automatically')}</span> : null}
        </div>
      ) : null}

      {dialog ? (
        <MembershipPlanDialog
          plan={dialog}
          onCancel={() => setDialog(null)}
          onDone={(plan) => {
            membership({ plans: putPlan(work.membership.plans, plan) });
            setDialog(null);
          }}
        />
      ) : null}
    </Section>
  );
}

/** A schema refusal's first message (an eleventh plan), else the error's own text. */
function refusalText(e: unknown): string {
  const issues = (e as { issues?: { message: string }[] } | null)?.issues;
  if (Array.isArray(issues) && issues[0]) return issues[0].message;
  return e instanceof Error ? e.message : String(e);
}

function ProgramTile({ icon, title, text, on, disabled, onChange }: { icon: ReactNode; title: string; text: string; on: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  const t = useTranslator();
  return (
    <div className={`flex items-start gap-3 rounded-lg border p-3 ${on ? 'border-emerald-300 bg-emerald-50' : 'border-slate-200'}`}>
      <span className="mt-0.5 text-slate-600">{icon}</span>
      <div className="flex-1">
        <div className="font-medium">{title}</div>
        <p className="text-xs text-slate-600">{text}</p>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        disabled={disabled}
        onClick={() => onChange(!on)}
        className={`rounded-full px-3 py-1 text-xs font-medium ${on ? 'bg-emerald-600 text-white' : 'bg-slate-200 text-slate-700'} disabled:cursor-not-allowed`}
      >
        {on ? t('On') : t('Off')}
      </button>
    </div>
  );
}
