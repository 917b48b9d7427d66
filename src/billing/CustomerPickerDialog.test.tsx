// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CachedCustomer } from '../domain';
import { customerFromForm } from '../customers';
import { CustomerPickerDialog, cachedFromNew, customerMatches } from './CustomerPickerDialog';

// Unmounts what a test rendered, so no dialog is left in the document for the next one.
afterEach(cleanup);

/**
 * Builds a customer with nothing special about it; extra is spread last, so a test overrides just
 * the fields it cares about.
 */
function customer(id: string, name: string, phone: string | null, extra: Partial<CachedCustomer> = {}): CachedCustomer {
  return { id, name, phone, gstin: null, stateCode: null, address: {}, creditLimit: null, notes: null, balance: 0, lastSaleAt: null, points: 0, membership: null, remindersOff: false, consent: {}, priceListId: null, ...extra };
}

const people = [
  customer('a', 'Anjali Desai', '+919879022222'),
  customer('b', 'Mehta Garments 24', '+919824012345', { gstin: '24AAFCM1234K1ZO' }),
  customer('c', 'Priya Shah', '+919825011111', { balance: -5_000 }),
];

describe('finding a customer at the counter', () => {
  // "24" finds b by its name and GSTIN, as two digits are too few for the phone search. "240" is
  // in neither of those, so it can only match inside b's phone, 9824012345.
  it.each([
    ['two digits match names only', '24', ['b']],
    ['three digits match phones too', '240', ['b']],
    ['a name in any case', 'PRIYA', ['c']],
    ['a part of a GSTIN', 'aafcm', ['b']],
    ['an empty query lists the first customers', '', ['a', 'b', 'c']],
  ])('%s', (_name, query, ids) => {
    // Comparing the id lists checks the order as well as the members.
    expect(customerMatches(people, query).map((c) => c.id)).toEqual(ids);
  });

  it('attaches nobody on Enter in an empty search, and the first match on Enter in a filled one', () => {
    const onPick = vi.fn();
    render(<CustomerPickerDialog customers={people} requestApproval={async () => null} onPick={onPick} onClose={() => {}} />);
    const box = screen.getByRole('textbox', { name: 'Mobile number or name' });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
    // "shah" matches Priya Shah alone, so the first match must be c.
    fireEvent.change(box, { target: { value: 'shah' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }));
  });

  it('puts a new customer with a GSTIN and no state on the bill in the GSTIN’s state', () => {
    // The state is expected from the first two characters of the GSTIN, 24.
    const made = cachedFromNew({ id: 'n', name: 'New Party', phone: null, gstin: '24AAFCM1234K1ZO', stateCode: null, address: {}, creditLimit: null });
    expect(made).toMatchObject({ stateCode: '24', balance: 0, points: 0, membership: null });
  });
});

describe('the customer form record', () => {
  const fields = { name: 'Kavita', mobile: '098250 33333', gstin: '', stateCode: '', city: '', limit: '', notes: '' };

  it('clears a city blanked on an edited customer', () => {
    // The street line has no box in the form and is kept from the old record. The blank city must
    // replace Surat, not fall back to it.
    const record = customerFromForm(fields, { id: 'k', address: { line1: 'Ring Road', city: 'Surat' } });
    expect(record.address).toEqual({ line1: 'Ring Road', city: '' });
  });

  // Blank and "0" must stay apart: null sets no limit, while 0 is a real one. 1500.50 rupees times
  // 100 is 150_050 paise.
  it.each([
    ['a blank limit is no limit', '', null],
    ['0 is a limit of 0', '0', 0],
    ['rupees become paise', '1500.50', 150_050],
  ])('%s', (_name, limit, creditLimit) => {
    expect(customerFromForm({ ...fields, limit }, undefined, () => 'id').creditLimit).toBe(creditLimit);
  });

  it('reads a mobile with a leading 0 and blanks as +91 and ten digits', () => {
    // "098250 33333" loses its blank and its leading 0, which leaves 9825033333 to follow +91.
    expect(customerFromForm(fields, undefined, () => 'id').phone).toBe('+919825033333');
  });
});
