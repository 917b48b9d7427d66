// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { sessionStore, setTillOperator, type SessionContext, type StoreAddress } from './session';
import { DEFAULT_STORE_PROFILE, formatStoreAddress, storeProfileFor, useStoreProfile } from './storeProfile';

/**
 * The patch is spread last inside `store` and `gstin`, so a case changes one field and keeps the
 * rest; a patched `settings` goes in as one whole object. Each call returns a new object, which
 * matters because profiles are cached by context identity.
 */
function context(patch: { store?: Partial<SessionContext['store']>; gstin?: Partial<SessionContext['gstin']> } = {}): SessionContext {
  return {
    tenant: { id: 'A', name: 'Lakshmi Cloth', businessType: 'textile', featureOverrides: { clothTrade: true } },
    store: { id: 's1', name: 'Lakshmi Cloth House', address: { line1: '12 Burrabazar', city: 'Kolkata', pincode: '700007' }, phone: null, ...patch.store },
    staff: { id: 'owner', name: 'Ramesh', role: 'owner' },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'KC', lastSeq: null },
    gstin: { id: 'g1', gstin: '19ABCDE1234F1Z5', legalName: 'Lakshmi Cloth LLP', stateCode: '19', scheme: 'composition', ...patch.gstin },
  };
}

describe('formatStoreAddress', () => {
  // With a city but no PIN code, the place is the city alone. With a PIN code but no city, the
  // place is undefined and the filter drops it, so no stray comma or dash is left behind.
  it.each<[string, StoreAddress | undefined, string]>([
    ['all three parts', { line1: '12 Burrabazar', city: 'Kolkata', pincode: '700007' }, '12 Burrabazar, Kolkata - 700007'],
    ['no PIN code ends after the city', { line1: '12 Burrabazar', city: 'Kolkata' }, '12 Burrabazar, Kolkata'],
    ['a PIN code without a city is left out', { line1: '12 Burrabazar', pincode: '700007' }, '12 Burrabazar'],
    ['no line: the place alone', { city: 'Surat', pincode: '395002' }, 'Surat - 395002'],
    ['empty parts are dropped', { line1: '', city: '', pincode: '' }, ''],
    ['no address at all', undefined, ''],
  ])('%s', (_name, address, expected) => {
    expect(formatStoreAddress(address)).toBe(expected);
  });
});

describe('storeProfileFor', () => {
  it('gives the defaults while no business is open', () => {
    expect(storeProfileFor(null)).toEqual({
      storeName: '',
      gstin: '',
      address: '',
      businessType: 'general_retail',
      featureOverrides: {},
      storeState: '27',
      scheme: 'regular',
      seriesPrefix: 'A1',
      upiVpa: '',
      receiptFooter: 'Thank you! Visit again',
    });
  });

  it('takes every field from the open business', () => {
    // Each value here differs from its default, so a field that fell back to the default profile
    // would fail the comparison.
    expect(storeProfileFor(context({ store: { settings: { upiVpa: 'lakshmi@upi', receiptFooter: 'No exchange on sale items' } } }))).toEqual({
      storeName: 'Lakshmi Cloth House',
      gstin: '19ABCDE1234F1Z5',
      address: '12 Burrabazar, Kolkata - 700007',
      businessType: 'textile',
      featureOverrides: { clothTrade: true },
      storeState: '19',
      scheme: 'composition',
      seriesPrefix: 'KC',
      upiVpa: 'lakshmi@upi',
      receiptFooter: 'No exchange on sale items',
    });
  });

  // Only null and undefined fall back, so an empty footer stays empty. Patching `gstin: undefined`
  // still overrides the number in the base context, since a spread copies keys whose value is
  // undefined.
  it.each<[string, SessionContext, Partial<typeof DEFAULT_STORE_PROFILE>]>([
    ['a store without settings has no UPI id and the default footer', context(), { upiVpa: '', receiptFooter: 'Thank you! Visit again' }],
    ['an empty footer is kept as set', context({ store: { settings: { receiptFooter: '' } } }), { receiptFooter: '' }],
    ['an unregistered business without a GSTIN', context({ gstin: { gstin: undefined, scheme: 'unregistered' } }), { gstin: '', scheme: 'unregistered' }],
    ['a null GSTIN', context({ gstin: { gstin: null } }), { gstin: '' }],
  ])('%s', (_name, ctx, expected) => {
    expect(storeProfileFor(ctx)).toMatchObject(expected);
  });

  it('returns the same record for the same context', () => {
    // One context is built and passed twice: a second `context()` would be a new cache key and
    // give an equal but different record.
    const ctx = context();
    expect(storeProfileFor(ctx)).toBe(storeProfileFor(ctx));
  });
});

describe('useStoreProfile', () => {
  beforeEach(() => {
    // Created outside the callback, so every lookup within one test reaches the same storage,
    // while the next test starts with an empty one.
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
  });

  it('follows the session and is rebuilt, equal, when the till operator changes', () => {
    const { result } = renderHook(() => useStoreProfile());
    expect(result.current).toBe(DEFAULT_STORE_PROFILE);

    // `void` makes the callback return undefined, so `act` stays synchronous whatever `set`
    // returns.
    act(() => void sessionStore.set({ token: 't', user: { name: 'R', phoneNumber: '+919876543210', vendorAdmin: false }, context: context() }));
    const before = result.current;
    expect(before.storeName).toBe('Lakshmi Cloth House');

    act(() => setTillOperator({ id: 'cashier', name: 'Sunita', role: 'cashier' }));
    // A different record means the context object was replaced, as the cache is keyed by it. The
    // contents stay equal because no profile field is read from `staff`.
    expect(result.current).not.toBe(before);
    expect(result.current).toEqual(before);
  });
});
