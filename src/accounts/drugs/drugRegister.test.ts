/*
 * Checks the text of single register cells, each picked by its column header and computed for a
 * row that has just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { translateTo, type Translator } from '../../core';
import { registerColumns, type DrugRegisterRow } from './drugRegister';

const english: Translator = (text, vars) => translateTo('en', text, vars);
/**
 * The base row has none of the optional fields, so each case shows what its own fields add. `over`
 * is spread last and therefore wins.
 */
const row = (over: Partial<DrugRegisterRow>): DrugRegisterRow => ({ at: '2025-08-01T06:00:00.000Z', kind: 'sale', docNo: 'A2526/000007', qty: 1_000, ...over });
/**
 * A header that matches no column makes `find` return undefined, and the test then fails with a
 * TypeError instead of a text mismatch.
 */
const cell = (header: string, r: DrugRegisterRow) => registerColumns(english).find((c) => c.header === header)!.value(r);

describe('register cells', () => {
  it.each([
    ['a return carries its mark after the bill number', 'Bill no.', row({ kind: 'return' }), 'A2526/000007 (return)'],
    ['a registration number without a name stands alone', 'Prescriber', row({ doctorRegNo: 'WB-4411' }), 'Reg WB-4411'],
    ['name and registration together', 'Prescriber', row({ doctorName: 'Dr R Sen', doctorRegNo: 'WB-4411' }), 'Dr R Sen, Reg WB-4411'],
    ['no prescription leaves the cell empty', 'Rx date / no.', row({}), ''],
    ['a prescription number alone', 'Rx date / no.', row({ rxRef: 'RX-9' }), 'RX-9'],
    ['patient with address', 'Patient', row({ patientName: 'Anita Das', patientAddress: '12 Park St' }), 'Anita Das, 12 Park St'],
    ['a day of expiry as an Indian date', 'Expiry', row({ expiryDate: '2027-03-01' }), '1/3/2027'],
  ])('%s', (_name, header, r, text) => {
    expect(cell(header, r)).toBe(text);
  });
});
