/*
 * Renders a modal form that puts a vehicle number from a report onto an e-way bill. The number
 * itself is fixed by the report; place, state code and reason can be edited before they go to the
 * send function the caller supplies. A send that succeeds ends in onDone, while a refused one
 * keeps the form open with its message. Leaving through onClose sends nothing.
 */
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, Modal, messageOf, useSession, useTranslator } from '../../core';
import { EWB_EXTEND_REASONS } from '../../domain';

type Reason = (typeof EWB_EXTEND_REASONS)[number]['key'];

export interface VehicleReport {
  eDocId: string;
  ewbNo: string;
  vehicleNo: string;
  place?: string | null;
}

export interface EwbVehicleUpdateDialogProps {
  report: VehicleReport;
  send: (eDocId: string, update: { vehicleNo: string; fromPlace: string; fromStateCode: string; reason: Reason }) => Promise<void>;
  onClose: () => void;
  onDone: () => void;
}

// Where a business has no context loaded yet, the cloth markets this was made for start in West Bengal.
const FALLBACK_STATE = '19';

/** Puts the vehicle the transporter reported on the bill's e-way bill. */
export function EwbVehicleUpdateDialog({ report, send, onClose, onDone }: EwbVehicleUpdateDialogProps) {
  const t = useTranslator();
  const gstin = useSession()?.context?.gstin;
  // A report without a place starts the field empty, and the update button then stays disabled
  // until at least two characters other than outer spaces are typed.
  const [fromPlace, setFromPlace] = useState(report.place ?? '');
  // The || also replaces an empty state code, not just a missing one. The session is read for the
  // first render only, so a later change of it does not overwrite what the user typed.
  const [stateCode, setStateCode] = useState(gstin?.stateCode || FALLBACK_STATE);
  const [reason, setReason] = useState<Reason>('2');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const submit = async () => {
    setBusy(true);
    setMessage('');
    try {
      await send(report.eDocId, { vehicleNo: report.vehicleNo, fromPlace, fromStateCode: stateCode, reason });
    } catch (e) {
      // The return skips onDone, so the dialog stays open with its fields intact, and busy is
      // released so the user can correct them and send again.
      setMessage(messageOf(e));
      setBusy(false);
      return;
    }
    setBusy(false);
    onDone();
  };

  return (
    <Modal
      title={t('E-way bill {ewbNo}: vehicle {vehicleNo}', { ewbNo: report.ewbNo, vehicleNo: report.vehicleNo })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={busy || fromPlace.trim().length < 2} onClick={() => void submit()}>
            {t('Update e-way bill')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('From place (where the goods are now)')}>
          <input className={INPUT_CLASS} value={fromPlace} autoFocus onChange={(e) => setFromPlace(e.target.value)} />
        </Field>
        <Field label={t('State code of that place')} hint={t('2 digits, e.g. 19 West Bengal, 20 Jharkhand')}>
          <input className={INPUT_CLASS} inputMode="numeric" value={stateCode} onChange={(e) => setStateCode(e.target.value.replace(/\D/g, '').slice(0, 2))} />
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
        <ErrorLine message={message} />
      </div>
    </Modal>
  );
}
