// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { rxSchedulesOf } from './counter';
import type { CartLine } from './drafts';
import { PrescriptionDialog } from './PrescriptionDialog';

afterEach(cleanup);

const line = (drugSchedule?: string) => ({ id: drugSchedule ?? 'none', item: { id: 'x', name: 'Med', drugSchedule }, qty: 1000, unitPrice: 1, discount: null }) as unknown as CartLine;

describe('rxSchedulesOf', () => {
  it('gives each prescription schedule once, leaving out the rest', () => {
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
    expect((screen.getByLabelText('Mobile') as HTMLInputElement).value).toBe('9876543210');
    fill('Doctor', ' Dr. Mehta ');
    fireEvent.click(screen.getByRole('button', { name: 'Save prescription' }));
    expect(screen.getByRole('alert').textContent).toBe("Doctor's address is required for Schedule H1 / X drugs");
    expect(onSave).not.toHaveBeenCalled();
    fill(/^Doctor's address/, 'Clinic, Ring Road');
    fill('Age', '150');
    fireEvent.click(screen.getByRole('button', { name: 'Save prescription' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ doctorName: 'Dr. Mehta', doctorAddress: 'Clinic, Ring Road', patientName: 'Ravi Kumar', patientAge: 130 }));
    expect(onSave.mock.calls[0]![0]).not.toHaveProperty('rxRef');
  });

  it('asks for the duplicate kept only for Schedule X / NDPS', () => {
    render(<PrescriptionDialog schedules={['X']} value={null} customer={null} onSave={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('checkbox', { name: /Duplicate prescription kept at the shop/ })).toBeTruthy();
    expect(screen.getByLabelText("Patient's address *")).toBeTruthy();
  });
});
