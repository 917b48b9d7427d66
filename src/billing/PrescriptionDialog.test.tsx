// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { configurePersistedStores, createMemoryStorage, sessionStore } from '../core';
import { doctorsStore } from '../stock';
import { rxSchedulesOf } from './counter';
import type { CartLine } from './drafts';
import { PrescriptionDialog, withDoctorName } from './PrescriptionDialog';
import { sessionFor, TENANT } from './saleTesting';

// Unmounts the rendered dialog after each test, so label and role queries in the next one do not
// find two.
afterEach(cleanup);

/**
 * Carries just enough of a cart line for the schedule check; the double cast lets this partial
 * object pass as a CartLine.
 */
const line = (drugSchedule?: string) => ({ id: drugSchedule ?? 'none', item: { id: 'x', name: 'Med', drugSchedule }, qty: 1000, unitPrice: 1, discount: null }) as unknown as CartLine;

describe('rxSchedulesOf', () => {
  it('gives each prescription schedule once, leaving out the rest', () => {
    // The repeated H1 collapses into its first position, while the line without a schedule and the
    // one marked G drop out.
    expect(rxSchedulesOf([line('H1'), line(), line('G'), line('H1'), line('X')])).toEqual(['H1', 'X']);
  });
});

describe('PrescriptionDialog', () => {
  const fill = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('starts from the customer, and saves only a complete prescription for the schedules', () => {
    const onSave = vi.fn();
    render(<PrescriptionDialog schedules={['H1']} value={null} customer={{ name: 'Ravi Kumar', phone: '+919876543210' }} onSave={onSave} onClose={() => {}} />);
    expect(screen.getByText('This bill has Schedule H1 medicines — record the prescription (Rule 65).')).toBeTruthy();
    expect((screen.getByLabelText('Patient') as HTMLInputElement).value).toBe('Ravi Kumar');
    // The customer's phone loses its +91 prefix when the form is first filled.
    expect((screen.getByLabelText('Mobile') as HTMLInputElement).value).toBe('9876543210');
    // The surrounding spaces are deliberate: the saved name below must come back trimmed.
    fill('Doctor', ' Dr. Mehta ');
    fireEvent.click(screen.getByRole('button', { name: 'Save prescription' }));
    // The registration number is blank too, yet only the address is reported, which fixes what H1
    // alone demands.
    expect(screen.getByRole('alert').textContent).toBe("Doctor's address is required for Schedule H1 / X drugs");
    expect(onSave).not.toHaveBeenCalled();
    fill(/^Doctor's address/, 'Clinic, Ring Road');
    // Above the cap of 130, so the saved age must be the number 130 and not the typed text.
    fill('Age', '150');
    fireEvent.click(screen.getByRole('button', { name: 'Save prescription' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ doctorName: 'Dr. Mehta', doctorAddress: 'Clinic, Ring Road', patientName: 'Ravi Kumar', patientAge: 130 }));
    // A blank field must be absent from the result, not present as an empty string.
    expect(onSave.mock.calls[0]![0]).not.toHaveProperty('rxRef');
  });

  it('asks for the duplicate kept only for Schedule X / NDPS', () => {
    render(<PrescriptionDialog schedules={['X']} value={null} customer={null} onSave={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('checkbox', { name: /Duplicate prescription kept at the shop/ })).toBeTruthy();
    // The star is part of the label text, so this exact match also proves that the field is marked
    // as required.
    expect(screen.getByLabelText("Patient's address *")).toBeTruthy();
  });
});

describe('doctor suggestions', () => {
  const mehta = { name: 'Dr. Mehta', regNo: 'MMC 4471', address: 'Dadar clinic' };
  // Starts with another doctor's details, so each case shows whether they are replaced, cleared or
  // kept.
  const blank = { doctorName: '', doctorRegNo: 'OLD', doctorAddress: 'Old clinic' };

  it.each([
    ['a listed doctor brings the registration and address', 'Dr. Mehta', { doctorName: 'Dr. Mehta', doctorRegNo: 'MMC 4471', doctorAddress: 'Dadar clinic' }],
    ['a listed doctor without them clears both', 'Dr. Rao', { doctorName: 'Dr. Rao', doctorRegNo: '', doctorAddress: '' }],
    ['any other name changes only the name', 'Dr. Meh', { doctorName: 'Dr. Meh', doctorRegNo: 'OLD', doctorAddress: 'Old clinic' }],
  ])('%s', (_, name, expected) => {
    // The second doctor has null details, which must become empty strings because the form fields
    // hold text.
    expect(withDoctorName(blank, name, [mehta, { name: 'Dr. Rao', regNo: null, address: null }])).toEqual(expected);
  });

  it('offers the doctors cached for the business and fills the fields of the one chosen', async () => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    sessionStore.set(sessionFor());
    // Filled before rendering, because the dialog reads the cached doctors once, as its initial
    // state.
    doctorsStore.set({ [TENANT]: [mehta] });
    // A failing request leaves the cache as the only source of the suggestions checked below.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    render(<PrescriptionDialog schedules={['H1']} value={null} customer={null} onSave={() => {}} onClose={() => {}} />);
    // Lets the rejected request settle inside act before anything is asserted.
    await act(async () => {});
    const doctor = screen.getByRole('combobox', { name: 'Doctor' });
    expect([...document.querySelectorAll('datalist option')].map((o) => (o as HTMLOptionElement).value)).toEqual(['Dr. Mehta']);
    // Choosing a suggestion reaches the input as an ordinary change, so one event carrying the
    // full name is enough.
    fireEvent.change(doctor, { target: { value: 'Dr. Mehta' } });
    expect((screen.getByRole('textbox', { name: /^Registration no\./ }) as HTMLInputElement).value).toBe('MMC 4471');
    vi.unstubAllGlobals();
  });
});
