/*
 * Collects the prescription details for a bill with scheduled medicines and passes them on once
 * nothing required is missing. The form state feeds prescriptionFromForm, which drops blanks, and
 * missingRxFields then either blocks the save with a list of problems or lets onSave run. The
 * schedules passed in decide which labels carry a star and whether the duplicate checkbox appears.
 * Doctor suggestions start from the cached list and give way to a fetched one, and withDoctorName
 * applies a typed or chosen name to the form.
 */
import { useEffect, useId, useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, useTranslator } from '../core';
import { istParts, missingRxFields, type Prescription } from '../domain';
import { fetchDoctors, getCachedDoctors, type Doctor } from '../stock';

/**
 * Age is held as text like the other inputs, so it can be empty while typing; it becomes a number
 * only on saving.
 */
type RxForm = Record<'doctorName' | 'doctorRegNo' | 'doctorAddress' | 'patientName' | 'patientAge' | 'patientPhone' | 'patientAddress' | 'rxDate' | 'rxRef', string> & {
  duplicateKept: boolean;
};

/** The typed prescription with its texts trimmed and the empty ones dropped. */
export function prescriptionFromForm(form: RxForm): Partial<Prescription> {
  const out: Record<string, string | number | boolean> = {};
  for (const key of ['doctorName', 'doctorRegNo', 'doctorAddress', 'patientName', 'patientPhone', 'patientAddress', 'rxDate', 'rxRef'] as const) {
    const value = form[key].trim();
    if (value !== '') out[key] = value;
  }
  // The blank check has to come first, because Number('') is 0 and an unanswered age would be
  // saved as zero. The cap turns 150 into 130.
  if (form.patientAge.trim() !== '') out.patientAge = Math.min(130, Number(form.patientAge));
  // An unticked box leaves the key out, just as a blank text does.
  if (form.duplicateKept) out.duplicateKept = true;
  return out as Partial<Prescription>;
}

/**
 * The doctor fields after the name was typed or chosen: a listed doctor's name brings that
 * doctor's registration and address (none clears them); any other name changes only the name.
 */
export function withDoctorName<F extends Pick<RxForm, 'doctorName' | 'doctorRegNo' | 'doctorAddress'>>(form: F, name: string, doctors: readonly Doctor[]): F {
  // The match is exact, including case and spaces, so a half-typed name leaves the other fields
  // alone. If two doctors share a name, the first in the list wins.
  const doctor = doctors.find((d) => d.name === name);
  if (!doctor) return { ...form, doctorName: name };
  // The cuts at 40 and 200 characters equal the limits on typing in these two fields, so a
  // suggestion cannot bring in more than a user could enter.
  return { ...form, doctorName: name, doctorRegNo: (doctor.regNo ?? '').slice(0, 40), doctorAddress: (doctor.address ?? '').slice(0, 200) };
}

export function PrescriptionDialog({
  schedules,
  value,
  customer,
  onSave,
  onClose,
}: {
  schedules: readonly string[];
  value: Prescription | null | undefined;
  customer: { name: string; phone: string | null } | null;
  onSave: (rx: Prescription) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  const today = istParts(new Date()).date;
  // Computed once, so later changes to the props do not overwrite what was typed. The fallback
  // works field by field: the given prescription first, then the customer's name or phone, then
  // blank, or today for the date.
  const [form, setForm] = useState<RxForm>(() => ({
    doctorName: value?.doctorName ?? '',
    doctorRegNo: value?.doctorRegNo ?? '',
    doctorAddress: value?.doctorAddress ?? '',
    patientName: value?.patientName ?? customer?.name ?? '',
    patientAge: value?.patientAge != null ? String(value.patientAge) : '',
    patientPhone: value?.patientPhone ?? customer?.phone?.replace(/^\+91/, '') ?? '',
    patientAddress: value?.patientAddress ?? '',
    rxDate: value?.rxDate ?? today,
    rxRef: value?.rxRef ?? '',
    duplicateKept: value?.duplicateKept ?? false,
  }));
  const [problems, setProblems] = useState<string[]>([]);
  // Passed as a function, so the cache is read only for the first render and suggestions are there
  // before the request returns.
  const [doctors, setDoctors] = useState<Doctor[]>(getCachedDoctors);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the dialog has closed is ignored.
    let live = true;
    // A failure keeps the doctors this device already knows.
    fetchDoctors().then(
      (fresh) => live && setDoctors(fresh),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const doctorList = useId();
  // X or NDPS stars the registration number and both addresses and brings up the checkbox, while
  // H1 alone stars just the doctor's address. The stars are only labels; missingRxFields decides
  // what blocks a save.
  const strict = schedules.includes('X') || schedules.includes('NDPS');
  const addressNeeded = strict || schedules.includes('H1');
  // Builds the change handler for one text field. Cutting the value here limits pasted text as
  // well as typing, and the functional update keeps changes already queued for other fields.
  const set = (key: keyof RxForm, limit: number) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value.slice(0, limit) }));

  function save() {
    const rx = prescriptionFromForm(form);
    const missing = missingRxFields(rx, schedules);
    // Problems are set only here, so the list on screen belongs to the last refused save and does
    // not shrink while the user types.
    if (missing.length > 0) return setProblems(missing);
    // The cast from a partial prescription relies on the check above having found nothing missing.
    onSave(rx as Prescription);
  }

  const mark = (on: boolean) => (on ? ' *' : '');
  return (
    <Modal
      title={t('Prescription')}
      onClose={onClose}
      onKeyDown={(e) => {
        // There is no form element to submit, so Enter in a text input saves from here. The
        // checkbox is left out, and a focused button is not an HTMLInputElement, so Enter on
        // Cancel still cancels.
        if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.type !== 'checkbox') {
          e.preventDefault();
          save();
        }
      }}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save}>{t('Save prescription')}</Button>
        </>
      }
    >
      <p className="mb-3 rounded-lg bg-amber-50 p-2 text-sm text-amber-800">
        {t('This bill has Schedule {list} medicines — record the prescription (Rule 65).', { list: schedules.join(', ') })}
      </p>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t('Doctor')}>
          <input
            className={INPUT_CLASS}
            autoFocus
            placeholder="Dr. …"
            list={doctorList}
            value={form.doctorName}
            onChange={(e) => {
              // Cut before the lookup, so the name compared with the list is the same one that is
              // stored.
              const name = e.target.value.slice(0, 80);
              setForm((f) => withDoctorName(f, name, doctors));
            }}
          />
          <datalist id={doctorList}>
            {doctors.map((d) => (
              <option key={d.name} value={d.name}>
                {[d.regNo, d.address].filter(Boolean).join(' · ')}
              </option>
            ))}
          </datalist>
        </Field>
        <Field label={`${t('Registration no.')}${mark(strict)}`}>
          <input className={INPUT_CLASS} value={form.doctorRegNo} onChange={set('doctorRegNo', 40)} />
        </Field>
        <Field label={`${t("Doctor's address / clinic")}${mark(addressNeeded)}`}>
          <input className={INPUT_CLASS} value={form.doctorAddress} onChange={set('doctorAddress', 200)} />
        </Field>
        <Field label={t('Patient')}>
          <input className={INPUT_CLASS} value={form.patientName} onChange={set('patientName', 80)} />
        </Field>
        <Field label={t('Age')}>
          <input
            className={INPUT_CLASS}
            inputMode="numeric"
            value={form.patientAge}
            onChange={(e) => {
              // Keeps at most three digits and then caps the number: "150" becomes "130" and "007"
              // becomes "7". An emptied field stays empty instead of turning into "0".
              const digits = e.target.value.replace(/\D/g, '').slice(0, 3);
              setForm((f) => ({ ...f, patientAge: digits === '' ? '' : String(Math.min(130, Number(digits))) }));
            }}
          />
        </Field>
        <Field label={t('Mobile')}>
          <input className={INPUT_CLASS} inputMode="tel" value={form.patientPhone} onChange={set('patientPhone', 20)} />
        </Field>
        <Field label={`${t("Patient's address")}${mark(strict)}`}>
          <input className={INPUT_CLASS} value={form.patientAddress} onChange={set('patientAddress', 200)} />
        </Field>
        <Field label={t('Prescription date')}>
          <input className={INPUT_CLASS} type="date" max={today} value={form.rxDate} onChange={set('rxDate', 10)} />
        </Field>
        <Field label={t('Prescription no.')}>
          <input className={INPUT_CLASS} value={form.rxRef} onChange={set('rxRef', 40)} />
        </Field>
      </div>
      {strict ? (
        <label className="mt-3 flex items-center gap-2 text-sm">
          <input type="checkbox" checked={form.duplicateKept} onChange={(e) => setForm((f) => ({ ...f, duplicateKept: e.target.checked }))} />
          {t('Duplicate prescription kept at the shop (Schedule X / NDPS — keep 2 years)')}
        </label>
      ) : null}
      {problems.length > 0 ? (
        <p role="alert" className="mt-3 text-sm text-red-600">
          {problems.map((p) => t(p)).join(' · ')}
        </p>
      ) : null}
    </Modal>
  );
}
