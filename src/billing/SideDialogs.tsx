/*
 * Three dialogs opened from a bill, for extra charges, for transport details and for choosing a
 * membership plan. The first two copy their props into local text state, let the user edit freely,
 * and convert back to stored values only on save, so cancelling leaves the caller's data as it
 * was. The membership dialog holds no state and hands the clicked plan straight to its caller.
 * None of them closes itself: the results go out through onSave or onPick, and the parent decides
 * what happens next.
 */
import { Crown } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, paiseToRupeesText, rupeesToPaise, useTranslator } from '../core';
import { cleanDispatch, isMembershipActive, normalizeVehicleNo, type Dispatch, type Membership, type MembershipPlan } from '../domain';
import { daysUntil, validityLabel } from '../customers';
import type { Charges } from './sideDetails';

/**
 * Builds the key handler that the two form dialogs put on their Modal. The target check limits it
 * to text inputs: Enter on a focused Cancel or Clear button must still press that button, not save
 * the form.
 */
const enterSaves = (save: () => void) => (event: KeyboardEvent<HTMLDivElement>) => {
  // The target is the element that had the focus, not the Modal that carries the handler.
  if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
    event.preventDefault();
    save();
  }
};

/**
 * Zero shows as an empty box, so the user types into a blank field without deleting a 0 first.
 * 12550 paise goes through paiseToRupeesText, while 0 or a negative amount gives ''.
 */
const rupeesOrEmpty = (paise: number) => (paise > 0 ? paiseToRupeesText(paise) : '');

/**
 * Works in rupees text while open and in paise outside. The props seed the two fields on the first
 * render only, so a later change of `current` does not overwrite what is being typed.
 */
export function ChargesDialog({ current, onSave, onClose }: { current: Charges; onSave: (charges: Charges) => void; onClose: () => void }) {
  const t = useTranslator();
  const [freight, setFreight] = useState(rupeesOrEmpty(current.freight));
  const [packing, setPacking] = useState(rupeesOrEmpty(current.packing));
  // A field from which rupeesToPaise gets no amount is saved as 0, so emptying a box removes that
  // charge. Both charges are sent together, even if just one was edited.
  const save = () => onSave({ freight: rupeesToPaise(freight) ?? 0, packing: rupeesToPaise(packing) ?? 0 });
  return (
    <Modal
      title={t('Freight & packing')}
      width="sm"
      onClose={onClose}
      onKeyDown={enterSaves(save)}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save}>{t('Save')}</Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Freight / bhada')}>
          <MoneyInput value={freight} onChange={setFreight} autoFocus />
        </Field>
        <Field label={t('Packing')}>
          <MoneyInput value={packing} onChange={setPacking} />
        </Field>
        <p className="text-xs text-slate-500">{t('Before GST. Taxed at the rate of the main goods on the bill.')}</p>
      </div>
    </Modal>
  );
}

/**
 * Every field is a string, the bale count included, because each one backs a controlled input and
 * must never be undefined.
 */
type DispatchForm = Record<'transport' | 'lrNo' | 'lrDate' | 'bales' | 'vehicleNo' | 'broker' | 'destination' | 'transporterId', string>;

/**
 * Turns stored details into input text, with '' for whatever is absent. The bale count is tested
 * with != null and not for truthiness, so a stored 0 appears as "0" and does not vanish.
 */
function formOf(dispatch: Dispatch | null | undefined): DispatchForm {
  return {
    transport: dispatch?.transport ?? '',
    lrNo: dispatch?.lrNo ?? '',
    lrDate: dispatch?.lrDate ?? '',
    bales: dispatch?.bales != null ? String(dispatch.bales) : '',
    vehicleNo: dispatch?.vehicleNo ?? '',
    broker: dispatch?.broker ?? '',
    destination: dispatch?.destination ?? '',
    transporterId: dispatch?.transporterId ?? '',
  };
}

/** The typed details as stored: trimmed, codes in capitals, empty fields dropped; null when nothing is left. */
export function dispatchFromForm(form: DispatchForm): Dispatch | null {
  // Lengths repeat the maxLength of the inputs, since that attribute limits typing but not values
  // set from state. Trimming comes before the cut so that leading spaces do not use up the
  // allowance. A blank bale count needs its own test because Number('') is 0, which would store a
  // count nobody entered; "12" becomes 12.
  return cleanDispatch({
    transport: form.transport.trim().slice(0, 60),
    lrNo: form.lrNo.trim().slice(0, 30),
    lrDate: form.lrDate || undefined,
    bales: form.bales.trim() === '' ? undefined : Number(form.bales),
    vehicleNo: normalizeVehicleNo(form.vehicleNo).slice(0, 20),
    broker: form.broker.trim().slice(0, 60),
    destination: form.destination.trim().slice(0, 60),
    transporterId: form.transporterId.trim().toUpperCase().slice(0, 15),
  });
}

/**
 * Edits the transport details through one form object. The transports and brokers lists feed the
 * datalists as suggestions, so a name outside them can be typed as well.
 */
export function DispatchDialog({
  dispatch,
  transports,
  brokers,
  onSave,
  onClose,
}: {
  /**
   * With null or undefined the form starts blank and the Clear button is not shown.
   */
  dispatch: Dispatch | null | undefined;
  transports: readonly string[];
  brokers: readonly string[];
  /**
   * Receives null both from Clear and from saving a form with nothing left in it, so callers must
   * take null as "no details".
   */
  onSave: (dispatch: Dispatch | null) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  // The function form runs formOf on the first render only, which keeps typed text when the parent
  // renders again.
  const [form, setForm] = useState(() => formOf(dispatch));
  // Returns a change handler for one key. It updates from the previous form, so quick edits to
  // different fields do not undo each other. The bales input has a handler of its own that drops
  // non-digits and keeps five characters, so "1,200" becomes "1200".
  const set = (key: keyof DispatchForm) => (event: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: event.target.value }));
  const save = () => onSave(dispatchFromForm(form));
  return (
    <Modal
      title={t('Transport / bilty')}
      onClose={onClose}
      onKeyDown={enterSaves(save)}
      footer={
        <>
          {dispatch ? (
            <Button variant="ghost" className="mr-auto" onClick={() => onSave(null)}>
              {t('Clear')}
            </Button>
          ) : null}
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save}>{t('Save')}</Button>
        </>
      }
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t('Transport')}>
          <input className={INPUT_CLASS} autoFocus maxLength={60} list="dispatch-transports" placeholder="VRL Logistics" value={form.transport} onChange={set('transport')} />
        </Field>
        <Field label={t('LR / bilty no.')}>
          <input className={INPUT_CLASS} maxLength={30} value={form.lrNo} onChange={set('lrNo')} />
        </Field>
        <Field label={t('LR date')}>
          <input className={INPUT_CLASS} type="date" value={form.lrDate} onChange={set('lrDate')} />
        </Field>
        <Field label={t('Bales')}>
          <input
            className={INPUT_CLASS}
            inputMode="numeric"
            value={form.bales}
            onChange={(e) => setForm((f) => ({ ...f, bales: e.target.value.replace(/\D/g, '').slice(0, 5) }))}
          />
        </Field>
        <Field label={t('Vehicle no.')}>
          <input className={`${INPUT_CLASS} uppercase`} maxLength={20} placeholder="GJ05AB1234" value={form.vehicleNo} onChange={set('vehicleNo')} />
        </Field>
        <Field label={t('Broker / dalal')}>
          <input className={INPUT_CLASS} maxLength={60} list="dispatch-brokers" value={form.broker} onChange={set('broker')} />
        </Field>
        <Field label={t('Destination')}>
          <input className={INPUT_CLASS} maxLength={60} value={form.destination} onChange={set('destination')} />
        </Field>
        <Field label={t('Transporter GSTIN / ID')} hint={t('For the e-way bill (optional)')}>
          <input className={`${INPUT_CLASS} uppercase`} maxLength={15} value={form.transporterId} onChange={set('transporterId')} />
        </Field>
      </div>
      <datalist id="dispatch-transports">
        {transports.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
      <datalist id="dispatch-brokers">
        {brokers.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
    </Modal>
  );
}

/**
 * The locale fixes how the date is written, while the day is that of the device's time zone, as no
 * timeZone option is given.
 */
const mediumDate = (instant: string) => new Date(instant).toLocaleDateString('en-IN', { dateStyle: 'medium' });

/**
 * Shows where the customer stands (active, expired or not a member) and a button for each plan on
 * offer. A click on a plan is the whole choice, with no separate save step.
 */
export function MembershipDialog({
  customerName,
  membership,
  plans,
  onPick,
  onClose,
}: {
  customerName: string;
  /**
   * An expired membership is still passed in, and the dialog then names the old plan and its end
   * date. Null or undefined means there is none to show.
   */
  membership: Membership | null | undefined;
  plans: readonly MembershipPlan[];
  /**
   * `renewal` is true only if the membership is active at the time of the click's render, so a
   * customer whose membership has lapsed picks a plan with false, like a new member.
   */
  onPick: (plan: MembershipPlan, renewal: boolean) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  // This one flag selects the text at the top, the wording on each plan button and the `renewal`
  // argument, which keeps what the user reads in step with what the caller gets.
  const active = membership != null && isMembershipActive(membership);
  // Inactive plans are left out even when the customer holds one, so renewing can mean choosing
  // another plan. Discounts are stored in hundredths of a percent and divided by 100 for display:
  // 250 shows as 2.5%.
  const offered = plans.filter((p) => p.active);
  return (
    <Modal title={t('Membership · {name}', { name: customerName })} onClose={onClose}>
      <p className="mb-3 text-sm text-slate-600">
        {active && membership
          ? t('{plan} member · {pct}% off · valid till {date} ({n} days left). Renewing now adds to the end date.', {
              plan: membership.planName,
              pct: membership.discountBp / 100,
              date: mediumDate(membership.endsAt),
              n: daysUntil(membership.endsAt),
            })
          : membership
            ? t('{plan} membership expired on {date}.', { plan: membership.planName, date: mediumDate(membership.endsAt) })
            : t('Not a member yet. Membership starts as soon as this bill is paid.')}
      </p>
      {offered.length === 0 ? (
        <p className="text-sm text-slate-500">{t('No membership plans. Add them in Settings → Loyalty & membership.')}</p>
      ) : (
        <div className="grid gap-2">
          {offered.map((plan, i) => (
            <button
              key={plan.id}
              type="button"
              data-autofocus={i === 0 ? true : undefined}
              onClick={() => onPick(plan, active)}
              className="flex items-center justify-between gap-3 rounded-lg border border-violet-200 p-3 text-left text-sm hover:bg-violet-50"
            >
              <span>
                <span className="flex items-center gap-1 font-medium">
                  <Crown aria-hidden className="h-4 w-4 text-violet-600" /> {plan.name}
                </span>
                <span className="block text-xs text-slate-500">
                  {formatMoney(plan.fee)} · {validityLabel(plan.validityDays)} ·{' '}
                  {plan.discountBp > 0 ? t('{pct}% off every bill', { pct: plan.discountBp / 100 }) : t('Member benefits')}
                </span>
              </span>
              <span className="text-violet-700">{active ? t('Renew →') : t('Add to bill →')}</span>
            </button>
          ))}
        </div>
      )}
    </Modal>
  );
}
