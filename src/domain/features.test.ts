import { describe, expect, it } from 'vitest';
import { BUSINESS_TYPES, FEATURES, FEATURE_KEYS, FEATURE_STATUS, businessSettingsSchema, featureDifferences, featuresFor } from './features';

const on = (switches: Record<string, boolean>) =>
  Object.entries(switches)
    .filter(([, v]) => v)
    .map(([k]) => k)
    .sort();

describe('feature catalogue', () => {
  it('has 27 features, each with a status, and 12 business types whose defaults are catalogue keys', () => {
    expect(FEATURE_KEYS).toHaveLength(27);
    expect(Object.keys(FEATURE_STATUS).sort()).toEqual([...FEATURE_KEYS].sort());
    expect(Object.keys(BUSINESS_TYPES)).toHaveLength(12);
    for (const t of Object.values(BUSINESS_TYPES)) for (const f of t.features) expect(FEATURES).toHaveProperty(f);
  });
});

describe('featuresFor', () => {
  it.each([
    [
      'textile defaults',
      'textile',
      {},
      ['batches', 'clothTrade', 'khata', 'loyalty', 'priceThresholdGst', 'promotions', 'salespersonTracking', 'uomConversion', 'variants'],
    ],
    ['restaurant has no khata', 'restaurant', {}, ['kot', 'loyalty', 'modifiers', 'orderTypes', 'promotions', 'recipes', 'tables']],
    [
      'an override turns khata on and nothing else changes',
      'restaurant',
      { khata: true },
      ['khata', 'kot', 'loyalty', 'modifiers', 'orderTypes', 'promotions', 'recipes', 'tables'],
    ],
    [
      'an override switching a default off wins',
      'textile',
      { clothTrade: false },
      ['batches', 'khata', 'loyalty', 'priceThresholdGst', 'promotions', 'salespersonTracking', 'uomConversion', 'variants'],
    ],
    ['apparel keeps mrpCeiling off although its status is always', 'apparel', {}, ['khata', 'loyalty', 'priceThresholdGst', 'promotions', 'salespersonTracking', 'uomConversion', 'variants']],
    ['an unknown type reads as a general store', 'spaceship', {}, ['khata', 'loyalty', 'mrpCeiling', 'promotions', 'uomConversion']],
  ])('%s', (_name, type, overrides, expected) => {
    const switches = featuresFor(type, overrides);
    expect(Object.keys(switches)).toEqual(FEATURE_KEYS);
    expect(on(switches)).toEqual([...expected].sort());
  });

  it('gives a new value on every call', () => {
    const a = featuresFor('kirana');
    a.khata = false;
    expect(featuresFor('kirana').khata).toBe(true);
  });
});

describe('businessSettingsSchema', () => {
  it.each([
    ['overrides naming a key outside the catalogue', { name: 'Ganesh', businessType: 'textile', featureOverrides: { rockets: true } }, false],
    ['an override that is not yes/no', { name: 'Ganesh', businessType: 'textile', featureOverrides: { khata: 1 } }, false],
    ['an unknown business type', { name: 'Ganesh', businessType: 'garage' }, false],
    ['a known override', { name: 'Ganesh', businessType: 'textile', featureOverrides: { khata: false } }, true],
  ])('%s', (_name, input, ok) => {
    expect(businessSettingsSchema.safeParse(input).success).toBe(ok);
  });

  it('reads a record without overrides with an empty map', () => {
    expect(businessSettingsSchema.parse({ name: ' Ganesh ', businessType: 'kirana' })).toEqual({
      name: 'Ganesh',
      businessType: 'kirana',
      featureOverrides: {},
    });
  });

  it('says the name is too short', () => {
    const r = businessSettingsSchema.safeParse({ name: ' G ', businessType: 'kirana' });
    expect(r.error?.issues[0]).toMatchObject({ path: ['name'], message: 'Business name is too short' });
  });
});

describe('featureDifferences', () => {
  it.each([
    ['a map equal to the preset has no differences', 'textile', featuresFor('textile'), {}],
    ['one module switched off that the preset has on', 'textile', { ...featuresFor('textile'), khata: false }, { khata: false }],
    ['an entry equal to the preset is dropped', 'kirana', { batches: true, serials: true }, { serials: true }],
    ['a key the catalogue lacks is kept', 'textile', { futureThing: true }, { futureThing: true }],
  ])('%s', (_case, type, features, expected) => {
    expect(featureDifferences(type, features as Record<string, boolean>)).toEqual(expected);
  });
});
