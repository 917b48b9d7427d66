import { describe, expect, it } from 'vitest';
import {
  businessSchema,
  deviceInfoSchema,
  deviceRegistrationSchema,
  onboardingSchema,
  ownerPasswordResetSchema,
  storeSettingsChangeSchema,
  storeSettingsSchema,
} from './business';
import { issuePairs as issues } from './testing';

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
const MH_GSTIN = '27AAPFU0939F1ZV';
const BUSINESS = { name: 'Sharma Cloth House', businessType: 'textile', gstin: '', stateCode: '27', scheme: 'regular' };
const STORE = { name: 'Main shop', address: { line1: '12 MG Road', city: 'Pune', pincode: '411001' } };
const DEVICE = { id: ID, name: 'Counter 1', platform: 'web' };

describe('businessSchema', () => {
  it.each([
    ['an unregistered business in any valid state', { ...BUSINESS, stateCode: '24' }, []],
    ['a GSTIN of its own state', { ...BUSINESS, gstin: MH_GSTIN }, []],
    [
      'a GSTIN of state 27 with state code 24',
      { ...BUSINESS, gstin: MH_GSTIN, stateCode: '24' },
      [['stateCode', 'State must match the GSTIN (first two digits)']],
    ],
    ['a broken GSTIN says only that', { ...BUSINESS, gstin: '27AAPFU0939F1ZX', stateCode: '24' }, [['gstin', 'Invalid GSTIN']]],
    ['a one-letter name', { ...BUSINESS, name: ' S ' }, [['name', 'Business name is too short']]],
    ['an unknown state code', { ...BUSINESS, stateCode: '28' }, [['stateCode', 'Select a valid state']]],
    ['an unknown business type', { ...BUSINESS, businessType: 'florist' }, [['businessType', expect.any(String)]]],
    ['a legal name of 101 characters', { ...BUSINESS, legalName: 'x'.repeat(101) }, [['legalName', expect.any(String)]]],
    ['another GST scheme', { ...BUSINESS, scheme: 'exempt' }, [['scheme', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(businessSchema.safeParse(input))).toEqual(expected);
  });

  it('turns a GSTIN typed in lower case with spaces to upper case before checking it', () => {
    expect(businessSchema.parse({ ...BUSINESS, gstin: `  ${MH_GSTIN.toLowerCase()} ` }).gstin).toBe(MH_GSTIN);
  });
});

describe('storeSettingsSchema', () => {
  it.each([
    ['an empty record takes the defaults', {}, { upiVpa: '', receiptFooter: 'Thank you! Visit again' }],
    ['a UPI id and footer are trimmed', { upiVpa: ' sharma.cloth@okaxis ', receiptFooter: ' Come again ' }, { upiVpa: 'sharma.cloth@okaxis', receiptFooter: 'Come again' }],
    ['a footer of 160 characters', { receiptFooter: 'x'.repeat(160) }, { upiVpa: '', receiptFooter: 'x'.repeat(160) }],
  ])('%s', (_name, input, expected) => {
    expect(storeSettingsSchema.parse(input)).toEqual(expected);
  });

  it.each([
    ['a footer of 161 characters', { receiptFooter: 'x'.repeat(161) }, 'receiptFooter'],
    ['a UPI id without a handle', { upiVpa: 'sharma' }, 'upiVpa'],
  ])('refuses %s', (_name, input, path) => {
    expect(issues(storeSettingsSchema.safeParse(input)).map(([p]) => p)).toEqual([path]);
  });

  it('names an example in the UPI message', () => {
    expect(issues(storeSettingsSchema.safeParse({ upiVpa: 'x@1' }))[0][1]).toMatch(/^Enter a valid UPI ID, e\.g\. \S+@\S+$/);
  });

  it('a settings change carries the store and fills the defaults', () => {
    expect(storeSettingsChangeSchema.parse({ storeId: ID, settings: {} }).settings.receiptFooter).toBe('Thank you! Visit again');
  });
});

describe('device and onboarding', () => {
  it.each([
    ['a name of spaces only', { ...DEVICE, name: '   ' }, [['name', 'Device name is required']]],
    ['a name of 41 characters', { ...DEVICE, name: 'x'.repeat(41) }, [['name', expect.any(String)]]],
    ['an unknown platform', { ...DEVICE, platform: 'ios' }, [['platform', expect.any(String)]]],
    ['a good device', DEVICE, []],
  ])('device: %s', (_name, input, expected) => {
    expect(issues(deviceInfoSchema.safeParse(input))).toEqual(expected);
  });

  const ONBOARDING = { tenantId: ID, ownerName: 'Ramesh Sharma', business: BUSINESS, store: STORE, device: DEVICE };
  it.each([
    ['a whole set-up', ONBOARDING, []],
    ['a one-letter owner name', { ...ONBOARDING, ownerName: 'R' }, [['ownerName', 'Enter your name']]],
    [
      'messages of the parts at their paths',
      { ...ONBOARDING, business: { ...BUSINESS, gstin: MH_GSTIN, stateCode: '19' }, store: { ...STORE, name: 'M' }, device: { ...DEVICE, name: '' } },
      [
        ['store.name', 'Store name is too short'],
        ['device.name', 'Device name is required'],
        ['business.stateCode', 'State must match the GSTIN (first two digits)'],
      ],
    ],
  ])('onboarding: %s', (_name, input, expected) => {
    expect(issues(onboardingSchema.safeParse(input))).toEqual(expect.arrayContaining(expected));
    expect(issues(onboardingSchema.safeParse(input))).toHaveLength(expected.length);
  });

  it.each([
    ['with a store', { tenantId: ID, device: DEVICE, storeId: ID }, true],
    ['without a store', { tenantId: ID, device: DEVICE }, true],
    ['with a store that is not an id', { tenantId: ID, device: DEVICE, storeId: 'main' }, false],
  ])('device registration %s', (_name, input, ok) => {
    expect(deviceRegistrationSchema.safeParse(input).success).toBe(ok);
  });

  it.each([
    ['a good reset', { phone: '+919812345678', password: 'newpass' }, []],
    ['a number without +91', { phone: '9812345678', password: 'newpass' }, [['phone', 'Enter a valid 10-digit mobile number']]],
    ['a short password', { phone: '+919812345678', password: 'abc' }, [['password', 'At least 6 characters']]],
  ])('owner password reset: %s', (_name, input, expected) => {
    expect(issues(ownerPasswordResetSchema.safeParse(input))).toEqual(expected);
  });
});
