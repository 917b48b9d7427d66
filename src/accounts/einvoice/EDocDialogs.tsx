/*
 * Three dialogs collect what the portal needs: to cancel an IRN or e-way bill, to create an e-way
 * bill, and to change its vehicle. Each keeps its fields in local state, checks them on submit,
 * and passes the request to a callback from its parent, so no request to the server is made
 * directly here. They share one hook that tracks the running call and the message under the form.
 * A failed check or call leaves the dialog open with its fields intact; it closes itself after the
 * callback has succeeded.
 */
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, Switch, useTranslator } from '../../core';
import {
  EINVOICE_CANCEL_REASONS,
  EWB_CANCEL_REASONS,
  EWB_EXTEND_REASONS,
  GST_STATES,
  TRANSPORT_MODES,
  type EDocCancelRequest,
  type EwayBillVehicleUpdate,
  type TransportMode,
} from '../../domain';
import { digitsOnly, EMPTY_EWB_FORM, ewbBodyOf, ewbProblem, failureText, type EwbBody, type EwbForm } from './eDocs';

/**
 * Taken from the cancel request so that the select's state and the request body can't drift apart.
 * The vehicle dialog uses it for its own reasons too.
 */
type Reason = EDocCancelRequest['reason'];

// A failure of the call stays in the dialog so the user can correct and press again.
function useCall() {
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Runs one call from start to end. A rejection becomes a message instead of being passed on,
  // which is why the dialogs can start this with `void` and need no catch of their own.
  const run = async (call: () => Promise<void>, onDone: () => void) => {
    setBusy(true);
    // Clears the message of an earlier check or attempt, so it doesn't stand beside a call that is
    // still running.
    setMessage('');
    try {
      await call();
    } catch (e) {
      // A failure without a server reply shows the internet text; a refusal such as a 409 shows
      // the server's own words.
      setMessage(failureText(e, t('This needs internet.')));
      setBusy(false);
      // Leaving here skips `onDone`, which would close the dialog and lose what the user typed.
      return;
    }
    setBusy(false);
    onDone();
  };
  // `setMessage` is handed out as well, so that a failed field check can use the same error line
  // without starting a call.
  return { busy, message, setMessage, run };
}

export interface EDocCancelDialogProps {
  /**
   * Chooses the list of reasons and the explanation; the parent's `onCancel` has to fit the same
   * kind, since the request itself does not carry it.
   */
  kind: 'irn' | 'ewb';
  title: string;
  /** Why it may not be cancelled, shown in place of the form's button. */
  refusal?: string | null;
  /** Returns once the server has answered; fails with its error. */
  onCancel: (request: EDocCancelRequest) => Promise<void>;
  onClose: () => void;
}

/**
 * An omitted refusal becomes null, and the button's test against null relies on that: undefined
 * would count as a refusal and disable it.
 */
export function EDocCancelDialog({ kind, title, refusal = null, onCancel, onClose }: EDocCancelDialogProps) {
  const t = useTranslator();
  // The two lists give the same code different meanings: code 2 is a data entry mistake for an IRN
  // and a cancelled order for an e-way bill.
  const reasons = kind === 'irn' ? EINVOICE_CANCEL_REASONS : EWB_CANCEL_REASONS;
  // Code 2 is in both lists, so the select starts on a real option for either kind.
  const [reason, setReason] = useState<Reason>('2');
  const [remark, setRemark] = useState('');
  const { busy, message, setMessage, run } = useCall();

  const submit = () => {
    const trimmed = remark.trim();
    // Measured after trimming, so ' ab   ' counts as two characters and is refused, while '  abc '
    // passes and is sent as 'abc'.
    if (trimmed.length < 3) {
      setMessage(t('Write a short remark'));
      return;
    }
    // The parent's promise decides what follows, so it must not resolve before the server has
    // answered, or the dialog would close on an unconfirmed cancellation.
    void run(() => onCancel({ reason, remark: trimmed }), onClose);
  };

  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Keep it')}
          </Button>
          <Button variant="danger" disabled={busy || refusal !== null} onClick={submit}>
            {t('Cancel on the portal')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm text-slate-600">
          {kind === 'irn'
            ? t("The invoice number can't be used again after its IRN is cancelled. After 24 hours, issue a credit note instead.")
            : t('Cancel only if the goods did not move. Allowed within 24 hours.')}
        </p>
        {kind === 'irn' ? (
          <p className="text-sm text-slate-600">{t('The bill is cancelled with its IRN: its goods go back into stock, and its payments and khata entries are reversed.')}</p>
        ) : null}
        {refusal ? <p className="text-sm font-medium text-red-700">{t(refusal)}</p> : null}
        <Field label={t('Reason')}>
          <select className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value as Reason)}>
            {reasons.map((r) => (
              <option key={r.key} value={r.key}>
                {t(r.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Remark')}>
          <input className={INPUT_CLASS} value={remark} maxLength={100} autoFocus onChange={(e) => setRemark(e.target.value)} />
        </Field>
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}

export interface EwbCreateDialogProps {
  title: string;
  /** A line at the top: where the goods and values come from. */
  note?: string;
  /** Returns once the server has answered; fails with its error. */
  onSubmit: (partB: EwbBody) => Promise<void>;
  onClose: () => void;
}

export function EwbCreateDialog({ title, note, onSubmit, onClose }: EwbCreateDialogProps) {
  const t = useTranslator();
  // Every field keeps its value across a change of mode: the portal takes them with any mode.
  const [form, setForm] = useState<EwbForm>(EMPTY_EWB_FORM);
  // Merges into the latest form and not the one from this render, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<EwbForm>) => setForm((f) => ({ ...f, ...patch }));
  const { busy, message, setMessage, run } = useCall();
  // Mode 1 is road. It swaps the vehicle field and the cargo switch for the transport document's
  // number and date, but does not clear the hidden ones.
  const road = form.mode === '1';

  const submit = () => {
    // The check runs on the body and not on the form, so it judges exactly what would be sent,
    // after trimming and after an empty distance has become 0.
    const body = ewbBodyOf(form);
    // Gives the text of the first thing to correct, or a falsy value when the body may go. In road
    // mode a vehicle number or a transporter id is enough; rail needs its document number.
    const problem = ewbProblem(body);
    if (problem) {
      setMessage(t(problem));
      return;
    }
    // `body` was built before the call began, so typing while it runs does not change the request.
    void run(() => onSubmit(body), onClose);
  };

  return (
    <Modal
      title={title}
      onClose={onClose}
      width="2xl"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Close')}
          </Button>
          <Button disabled={busy} onClick={submit}>
            {t('Generate e-way bill')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        {note ? <p className="rounded bg-sky-50 p-2 text-sm text-sky-800">{note}</p> : null}
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label={t('Mode')}>
            <select className={INPUT_CLASS} value={form.mode} onChange={(e) => set({ mode: e.target.value as TransportMode })}>
              {TRANSPORT_MODES.map((m) => (
                <option key={m.key} value={m.key}>
                  {t(m.label)}
                </option>
              ))}
            </select>
          </Field>
          <Field label={t('Distance (km)')} hint={t('0 = the portal works it out from the PIN codes.')}>
            <input className={INPUT_CLASS} inputMode="numeric" placeholder="0" value={form.distance} onChange={(e) => set({ distance: digitsOnly(e.target.value, 4) })} />
          </Field>
          {road ? (
            <Field label={t('Vehicle no.')}>
              <input className={`${INPUT_CLASS} uppercase`} placeholder="KA01AB1234" autoFocus value={form.vehicleNo} onChange={(e) => set({ vehicleNo: e.target.value })} />
            </Field>
          ) : (
            <>
              <Field label={t('Transport doc no.')}>
                <input className={INPUT_CLASS} maxLength={15} value={form.transDocNo} onChange={(e) => set({ transDocNo: e.target.value })} />
              </Field>
              <Field label={t('Transport doc date')}>
                <input type="date" className={INPUT_CLASS} value={form.transDocDate} onChange={(e) => set({ transDocDate: e.target.value })} />
              </Field>
            </>
          )}
          <Field label={t('Transporter id (GSTIN / TRANSIN)')} hint={t('Optional with a vehicle number.')}>
            <input className={`${INPUT_CLASS} uppercase`} maxLength={15} value={form.transporterId} onChange={(e) => set({ transporterId: e.target.value })} />
          </Field>
          <Field label={t('Transporter name')}>
            <input className={INPUT_CLASS} maxLength={100} value={form.transporterName} onChange={(e) => set({ transporterName: e.target.value })} />
          </Field>
          {road ? (
            <Switch checked={form.odc} onChange={(odc) => set({ odc })} label={t('Over-dimensional cargo')} hint={t('Valid 20 km a day instead of 200.')} />
          ) : null}
        </div>
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}

export interface EwayBillVehicleDialogProps {
  /** Returns once the server has answered; fails with its error. */
  onSubmit: (update: EwayBillVehicleUpdate) => Promise<void>;
  onClose: () => void;
  /** The state chosen at first. */
  defaultState: string;
}

/**
 * Sorted by code because JavaScript lists integer-like keys such as '19' ahead of keys with a
 * leading zero, whatever order they were written in. Done once at load, since the list does not
 * depend on props.
 */
const STATE_CHOICES = Object.entries(GST_STATES).sort(([a], [b]) => a.localeCompare(b));

export function EwayBillVehicleDialog({ onSubmit, onClose, defaultState }: EwayBillVehicleDialogProps) {
  const t = useTranslator();
  const [vehicleNo, setVehicleNo] = useState('');
  // Starts on code 1, Breakdown, which comes from the list of reasons for extending, not from the
  // cancel lists.
  const [reason, setReason] = useState<Reason>('1');
  const [fromPlace, setFromPlace] = useState('');
  // The prop sets just the first value. If the parent changes it while the dialog is open, the
  // user's choice stays.
  const [fromStateCode, setFromStateCode] = useState(defaultState);
  const [remark, setRemark] = useState('');
  const { busy, message, setMessage, run } = useCall();

  const submit = () => {
    // Trimming serves the check: a vehicle of blanks or a place like ' H ' is refused. The remark
    // is left out because it may be empty.
    if (vehicleNo.trim() === '' || fromPlace.trim().length < 2) {
      setMessage(t('Enter the vehicle number and where it starts from'));
      return;
    }
    // Sends the fields as typed, with outer spaces and letter case unchanged, unlike the cancel
    // dialog, which sends its remark trimmed.
    void run(() => onSubmit({ vehicleNo, fromPlace, fromStateCode, reason, remark }), onClose);
  };

  return (
    <Modal
      title={t('Change vehicle (Part B)')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Close')}
          </Button>
          <Button disabled={busy} onClick={submit}>
            {t('Update')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('New vehicle no.')}>
          <input className={`${INPUT_CLASS} uppercase`} autoFocus value={vehicleNo} onChange={(e) => setVehicleNo(e.target.value)} />
        </Field>
        <Field label={t('Reason')}>
          <select className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value as Reason)}>
            {EWB_EXTEND_REASONS.map((r) => (
              <option key={r.key} value={r.key}>
                {t(r.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('From place')}>
          <input className={INPUT_CLASS} maxLength={50} value={fromPlace} onChange={(e) => setFromPlace(e.target.value)} />
        </Field>
        <Field label={t('From state')}>
          <select className={INPUT_CLASS} value={fromStateCode} onChange={(e) => setFromStateCode(e.target.value)}>
            {STATE_CHOICES.map(([code, name]) => (
              <option key={code} value={code}>
                {`${code} · ${name}`}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('Remark')}>
          <input className={INPUT_CLASS} maxLength={50} value={remark} onChange={(e) => setRemark(e.target.value)} />
        </Field>
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}
