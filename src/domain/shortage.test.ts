import { describe, expect, it } from 'vitest';
import { isScheduledDrug, missingRxFields, prescriptionSchema, shortageEntrySchema } from './shortage';
import { testId as id } from './testing';

const basic = { patientName: 'Asha Devi', doctorName: 'Dr Sen', rxDate: '2025-07-15' };
const full = { ...basic, patientAddress: 'Howrah', doctorAddress: 'Kolkata', doctorRegNo: 'WBMC 123', duplicateKept: true };
const BASIC_MISSING = ["Patient's name is required", "Doctor's name is required", 'Prescription date is required'];
const STRICT_MISSING = [
  "Doctor's address is required for Schedule H1 / X drugs",
  "Doctor's registration number is required for Schedule X / NDPS",
  "Patient's address is required for Schedule X / NDPS",
  'Keep the duplicate prescription for Schedule X / NDPS',
];

describe('isScheduledDrug', () => {
  it.each([
    ['H', true],
    ['H1', true],
    ['X', true],
    ['NDPS', true],
    ['G', false],
    ['none', false],
    [undefined, false],
  ])('%s', (schedule, scheduled) => {
    expect(isScheduledDrug(schedule)).toBe(scheduled);
  });
});

describe('missingRxFields', () => {
  it.each([
    ['a bill without schedules needs nothing, even without a prescription', null, [], []],
    ['a bill of other schedules needs nothing', null, ['G', 'none', null], []],
    ['an H drug without a prescription', null, ['H'], BASIC_MISSING],
    ['an H drug with the basic details', basic, ['H'], []],
    ['an H1 drug with the basic details lacks the doctor’s address', basic, ['H1'], [STRICT_MISSING[0]]],
    ['an NDPS drug with the basic details lacks the four stricter details', basic, ['NDPS'], STRICT_MISSING],
    ['an NDPS drug and a one-letter patient name', { ...basic, patientName: 'A' }, ['NDPS', 'H'], ["Patient's name is required", ...STRICT_MISSING]],
    ['an X drug with everything', full, ['X', 'X'], []],
    ['blank details count as missing', { ...full, doctorAddress: '  ', rxDate: '' }, ['H1'], ['Prescription date is required', STRICT_MISSING[0]]],
  ])('%s', (_name, rx, schedules, missing) => {
    expect(missingRxFields(rx, schedules)).toEqual(missing);
  });
});

describe('records', () => {
  it.each([
    ['a basic prescription', basic, true],
    ['a patient of 131 years', { ...basic, patientAge: 131 }, false],
    ['a prescription date that does not exist', { ...basic, rxDate: '2025-02-30' }, false],
  ])('%s', (_name, rx, ok) => {
    expect(prescriptionSchema.safeParse(rx).success).toBe(ok);
  });

  it("a one-letter patient name fails with \"Enter the patient's name\"", () => {
    expect(prescriptionSchema.safeParse({ ...basic, patientName: 'A' }).error?.issues[0].message).toBe("Enter the patient's name");
  });

  const entry = { id: id(1), variantId: null, name: 'Banarasi silk, red', deviceId: id(2), at: '2025-07-15T06:00:00Z' };
  it('an entry for an item not in the catalogue passes', () => {
    expect(shortageEntrySchema.safeParse(entry).success).toBe(true);
  });

  it('an entry with an empty name fails with "What was asked for?"', () => {
    expect(shortageEntrySchema.safeParse({ ...entry, name: '  ' }).error?.issues[0].message).toBe('What was asked for?');
  });
});
