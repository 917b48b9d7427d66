/*
 * Checks how accountToSave turns the form into a request body: which name it sends, and which
 * secrets it includes or leaves out.
 */
import { describe, expect, it } from 'vitest';
import { accountToSave, type AccountForm } from './PaymentAccountsSection';

/**
 * A complete, valid form; each case overrides just the fields it is about.
 */
const form = (over: Partial<AccountForm> = {}): AccountForm => ({
  provider: 'pinelabs',
  kind: 'edc',
  label: '',
  storeId: 'store-1',
  config: { merchantId: 'M1' },
  secrets: {},
  active: true,
  ...over,
});

describe('accountToSave', () => {
  it.each([
    ['an empty name takes a short provider name within 60 characters', form(), 'Pine Labs card machine'],
    ['a typed name is trimmed', form({ label: '  Counter 2  ' }), 'Counter 2'],
  ])('%s', (_name, f, label) => {
    expect(accountToSave('id-1', f).label).toBe(label);
  });

  // An expected undefined means that no secrets are sent at all, not an empty object.
  it.each([
    ['no secret typed sends none, so the stored ones stay', {}, undefined],
    ['an emptied field is not sent', { securityToken: '' }, undefined],
    ['only the typed secrets go', { securityToken: 'tok', other: '' }, { securityToken: 'tok' }],
  ])('%s', (_name, secrets, sent) => {
    expect(accountToSave('id-1', form({ secrets })).secrets).toEqual(sent);
  });
});
