/*
 * Checks what the customer, khata payment and cheque schemas accept, which message a bad field
 * shows, and how accepted input is rewritten. Each group has a helper that builds a valid record,
 * and a row overrides the field under test, so a refusal can be traced to that field. Acceptance
 * is read from safeParse, while trimming, upper-casing and defaults are read from the output of
 * parse.
 */
import { describe, expect, it } from 'vitest';
import { chequeActionSchema, chequeSchema, customerSchema, khataPaymentSchema } from './customer';

const ID = '01900000-0000-7000-8000-000000000001';
const ID2 = '01900000-0000-7000-8000-000000000002';

/**
 * Overrides are loosely typed so that rows can pass values the schema must refuse. Nullable fields
 * are given as null because the schema requires their keys; the missing phone row is written out
 * by hand since this helper always supplies one.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  id: ID,
  name: 'Ramesh Kumar',
  phone: '+919876543210',
  gstin: null,
  stateCode: null,
  creditLimit: null,
  ...over,
});

/**
 * Finds the issue by its dotted path and not by position, so issues on other fields don't disturb
 * the result. It gives undefined when parsing succeeded or the path has no issue, which then fails
 * the comparison with the expected message.
 */
function firstMessage(r: { error?: { issues: { path: PropertyKey[]; message: string }[] } }, path: string) {
  return r.error?.issues.find((i) => i.path.join('.') === path)?.message;
}

describe('customerSchema', () => {
  // The state is compared with the GSTIN only when both are present, so a GSTIN alone passes. A
  // credit limit of 0 is a real limit, unlike null.
  it.each([
    ['phone of the stored form', customer(), true],
    ['no phone', customer({ phone: null }), true],
    ['GSTIN with matching state', customer({ gstin: '19ABCDE1234F1ZX', stateCode: '19' }), true],
    ['GSTIN without a state', customer({ gstin: '19ABCDE1234F1ZX', stateCode: null }), true],
    ['credit limit of zero is a limit', customer({ creditLimit: 0 }), true],
    ['negative credit limit', customer({ creditLimit: -1 }), false],
    ['fractional credit limit', customer({ creditLimit: 10.5 }), false],
    ['missing phone field', { id: ID, name: 'A', gstin: null, stateCode: null, creditLimit: null }, false],
    ['pincode of seven characters', customer({ address: { pincode: '7000011' } }), false],
  ])('%s', (_name, input, ok) => {
    expect(customerSchema.safeParse(input).success).toBe(ok);
  });

  // The last two rows reach "stateCode" by different checks: 28 fails the field's own list of
  // states, while 27 is a known state that disagrees with the 19 opening the GSTIN.
  it.each([
    ['first digit 5', customer({ phone: '+915876543210' }), 'phone', 'Enter a valid 10-digit mobile number'],
    ['bare ten digits', customer({ phone: '9876543210' }), 'phone', 'Enter a valid 10-digit mobile number'],
    ['space after +91', customer({ phone: '+91 9876543210' }), 'phone', 'Enter a valid 10-digit mobile number'],
    ['blank name', customer({ name: '   ' }), 'name', 'Enter a name'],
    ['empty GSTIN text', customer({ gstin: '' }), 'gstin', 'Invalid GSTIN'],
    ['wrong check character', customer({ gstin: '19ABCDE1234F1ZA' }), 'gstin', 'Invalid GSTIN'],
    ['unknown state', customer({ stateCode: '28' }), 'stateCode', 'Select a state'],
    ['state other than the GSTIN', customer({ gstin: '19ABCDE1234F1ZX', stateCode: '27' }), 'stateCode', 'State must match the GSTIN'],
  ])('%s', (_name, input, path, message) => {
    expect(firstMessage(customerSchema.safeParse(input), path)).toBe(message);
  });

  // Trimming and upper-casing run before the GSTIN is validated and matched to the state, so the
  // check sees the cleaned text. The full comparison also proves that the unknown key is gone.
  it('stores a GSTIN typed in lower case upper-cased, trims texts and drops unknown fields', () => {
    const c = customerSchema.parse(
      customer({ name: '  Ramesh  ', gstin: ' 19abcde1234f1zx', stateCode: '19', address: { city: ' Kolkata ' }, extra: 1 }),
    );
    expect(c).toEqual({
      id: ID,
      name: 'Ramesh',
      phone: '+919876543210',
      gstin: '19ABCDE1234F1ZX',
      stateCode: '19',
      address: { city: 'Kolkata' },
      creditLimit: null,
    });
  });

  // Code reading the parsed customer can take address.city without first checking that an address
  // exists.
  it('reads a missing address as empty', () => {
    expect(customerSchema.parse(customer()).address).toEqual({});
  });
});

describe('khataPaymentSchema', () => {
  const payment = (over: Record<string, unknown> = {}) => ({
    id: ID,
    customerId: ID2,
    amount: 50000,
    mode: 'upi',
    deviceId: ID2,
    at: '2025-04-01T10:00:00.000Z',
    ...over,
  });
  // The shift may be an id, null or absent. The last row is 42 characters as typed and passes
  // because the length is measured after trimming. Times must end in Z, so the same instant
  // written with +05:30 is refused.
  it.each([
    ['a payment without shiftId', payment(), true],
    ['with an open shift', payment({ shiftId: ID }), true],
    ['with shift null', payment({ shiftId: null }), true],
    ['zero paise', payment({ amount: 0 }), false],
    ['fractional paise', payment({ amount: 10.5 }), false],
    ['time with an offset other than Z', payment({ at: '2025-04-01T15:30:00+05:30' }), false],
    ['unknown mode', payment({ mode: 'cheque' }), false],
    ['reference of 41 characters', payment({ reference: 'x'.repeat(41) }), false],
    ['reference of 40 characters after trimming', payment({ reference: ` ${'x'.repeat(40)} ` }), true],
  ])('%s', (_name, input, ok) => {
    expect(khataPaymentSchema.safeParse(input).success).toBe(ok);
  });
});

describe('cheque records', () => {
  const cheque = (over: Record<string, unknown> = {}) => ({
    id: ID,
    customerId: ID2,
    chequeNo: '123456',
    amount: 100000,
    chequeDate: '2025-02-28',
    ...over,
  });
  // 30 February has the right shape, so its refusal shows that the calendar is checked too. The
  // ceiling is inclusive: 10,000,000,000 paise passes and one paisa more does not.
  it.each([
    ['six digits', cheque(), true],
    ['five digits', cheque({ chequeNo: '12345' }), false],
    ['seven digits', cheque({ chequeNo: '1234567' }), false],
    ['a date that does not exist', cheque({ chequeDate: '2025-02-30' }), false],
    ['zero amount', cheque({ amount: 0 }), false],
    ['amount at the ceiling', cheque({ amount: 10_000_000_000 }), true],
    ['amount above the ceiling', cheque({ amount: 10_000_000_001 }), false],
  ])('%s', (_name, input, ok) => {
    expect(chequeSchema.safeParse(input).success).toBe(ok);
  });

  // Omitted bank and note come out as null, not undefined, so a parsed cheque has both keys.
  it('gives the cheque-number message and defaults bank and note to null', () => {
    expect(firstMessage(chequeSchema.safeParse(cheque({ chequeNo: '12345' })), 'chequeNo')).toBe('Cheque no. is 6 digits');
    const c = chequeSchema.parse(cheque());
    expect([c.bank, c.note]).toEqual([null, null]);
  });

  // The action picks which fields apply. Only a bounce carries a charge, which becomes 0 when left
  // out; a reason is trimmed when given and is not filled in otherwise.
  it.each([
    ['deposit', { action: 'deposit' }, { action: 'deposit' }],
    ['bounce without charge records 0', { action: 'bounce' }, { action: 'bounce', charge: 0 }],
    ['bounce with reason', { action: 'bounce', charge: 35000, reason: ' Funds ' }, { action: 'bounce', charge: 35000, reason: 'Funds' }],
  ])('%s', (_name, input, expected) => {
    expect(chequeActionSchema.parse(input)).toEqual(expected);
  });

  // The charge limit is in paise, so 1,000,001 is one paisa above ₹10,000.
  it.each([
    ['unknown action', { action: 'cancel' }],
    ['bounce charge above 1,000,000', { action: 'bounce', charge: 1_000_001 }],
    ['negative charge', { action: 'bounce', charge: -1 }],
  ])('refuses %s', (_name, input) => {
    expect(chequeActionSchema.safeParse(input).success).toBe(false);
  });
});
