import { useState, type KeyboardEvent } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, useTranslator } from '../../core';
import { membershipPlanLabel } from '../../customers';
import { MEMBERSHIP_VALIDITY_CHOICES, type MembershipPlan } from '../../domain';
import { checkPlan, planDraftOf, planOfDraft, type PlanDraft, type PlanErrors } from './programsForm';

export interface MembershipPlanDialogProps {
  plan: MembershipPlan;
  onCancel: () => void;
  onDone: (plan: MembershipPlan) => void;
}

/** Adds or edits one membership plan of the working copy. */
export function MembershipPlanDialog({ plan, onCancel, onDone }: MembershipPlanDialogProps) {
  const t = useTranslator();
  const [draft, setDraft] = useState<PlanDraft>(() => planDraftOf(plan));
  const [errors, setErrors] = useState<PlanErrors>({});
  const set = (patch: Partial<PlanDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const typed = planOfDraft(plan, draft);

  function done() {
    const checked = checkPlan(typed);
    if (checked.errors) {
      setErrors(checked.errors);
      return;
    }
    onDone(checked.plan);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      done();
    }
  }

  const name = draft.name.trim();
  const preview = typed.fee > 0 && name.length >= 2 && Number.isFinite(typed.discountBp) ? `${name} · ${membershipPlanLabel(typed)}` : '';

  return (
    <Modal
      title={plan.name ? t('Edit {name}', { name: plan.name }) : t('New membership plan')}
      onClose={onCancel}
      onKeyDown={onKeyDown}
      width="md"
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            {t('Cancel')}
          </Button>
          <Button onClick={done}>{t('Done')}</Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Plan name')} error={errors.name ? t(errors.name) : undefined}>
          <input className={INPUT_CLASS} autoFocus maxLength={40} placeholder={t('Gold, Silver, Family…')} value={draft.name} onChange={(e) => set({ name: e.target.value })} />
        </Field>
        <Field label={t('Fee (incl. GST)')} error={errors.fee ? t(errors.fee) : undefined}>
          <MoneyInput value={draft.fee} placeholder="499" onChange={(fee) => set({ fee })} />
        </Field>
        <Field label={t('Discount on every bill')} hint={t('0 = benefits only')} error={errors.discountBp ? t(errors.discountBp) : undefined}>
          <input
            className={INPUT_CLASS}
            inputMode="decimal"
            value={draft.discount}
            onChange={(e) => {
              if (/^\d*\.?\d*$/.test(e.target.value)) set({ discount: e.target.value });
            }}
          />
        </Field>
        <Field label={t('Validity')}>
          <select className={INPUT_CLASS} value={MEMBERSHIP_VALIDITY_CHOICES.some((c) => c.days === draft.validityDays) ? String(draft.validityDays) : ''} onChange={(e) => set({ validityDays: Number(e.target.value) })}>
            {MEMBERSHIP_VALIDITY_CHOICES.some((c) => c.days === draft.validityDays) ? null : <option value="" disabled />}
            {MEMBERSHIP_VALIDITY_CHOICES.map((c) => (
              <option key={c.days} value={c.days}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </Field>
        {preview ? (
          <p className="rounded-lg bg-emerald-50 p-2 text-sm" data-testid="plan-preview">
            {preview}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
