import { describe, expect, it } from 'vitest';
import { featuresFor, storeGstinSchema } from '../domain';
import { gstRegistrationBody, moduleNote, offeredBusinessTypes, overridesWithFlipped } from './BusinessCard';
import { filterShops, onlineLine, shopLine, type PlatformShop } from './PlatformAdminPage';
import { updateView } from './SettingsPage';
import { newStoreRecord, storeLine, tillPinProblem, type StoreForm } from './StoresCard';

describe('the GST registration dialog', () => {
  it.each([
    ['a new registration sends its GSTIN upper-cased without spaces, with the scheme', null, ' 27aapfu0939f1zv ', 'regular',
      { legalName: 'Agarwal LLP', gstin: '27AAPFU0939F1ZV', scheme: 'regular' }],
    ['a new registration left blank sends neither GSTIN nor scheme', null, '', 'regular', { legalName: 'Agarwal LLP' }],
    ['a registered one sends only the legal name and scheme', '27AAPFU0939F1ZV', '27AAPFU0939F1ZV', 'composition',
      { legalName: 'Agarwal LLP', scheme: 'composition' }],
  ] as const)('%s', (_case, existing, typed, scheme, body) => {
    expect(gstRegistrationBody({ gstin: existing }, { legalName: 'Agarwal LLP', gstin: typed, scheme })).toEqual(body);
  });
});

describe('modules', () => {
  it.each([
    ['switching a preset module off writes an override', {}, 'khata', { khata: false }],
    ['switching it back removes the override', { khata: false }, 'khata', {}],
    ['an override key the catalogue lacks is carried over', { laterModule: true }, 'serials', { laterModule: true, serials: true }],
  ] as const)('%s', (_case, overrides, key, expected) => {
    expect(overridesWithFlipped('textile', overrides, key)).toEqual(expected);
  });

  it('a change of store type keeps cloth trade on when the new preset lacks it', () => {
    const effective = featuresFor('textile');
    const kept = overridesWithFlipped('general_retail', effective, 'serials');
    expect(kept).toMatchObject({ clothTrade: true, serials: true });
  });

  it.each([
    ['quotations', 'For every business: Billing → Save as…, then Orders'],
    ['mrpCeiling', 'Always on — selling above MRP is illegal'],
    ['loyalty', 'Set up under Loyalty & membership'],
    ['khata', null],
  ] as const)('the note under %s', (key, note) => {
    expect(moduleNote(key)).toBe(note);
  });

  it('offers the brand’s types and keeps the chosen one once', () => {
    expect(offeredBusinessTypes(['textile'], 'kirana')).toEqual(['textile', 'kirana']);
    expect(offeredBusinessTypes(['textile'], 'textile')).toEqual(['textile']);
  });
});

const FORM: StoreForm = { name: 'Surat Branch', line1: '4 Ring Road', city: 'Surat', pincode: '395002', phone: ' ', stateCode: '24', gstin: '' };
const ID = '0190a3b2-7c1d-7000-8000-000000000001';

describe('the store dialog', () => {
  it.each([
    ['a known state sends no GSTIN', { ...FORM }, false, {}, undefined],
    ['a new state with a GSTIN of another state is refused at the GSTIN', { ...FORM, gstin: '27AAPFU0939F1ZV' }, true,
      { gstin: "GSTIN must belong to the store's state" }, undefined],
    ['a new state left blank sends an empty GSTIN', { ...FORM }, true, {}, ''],
  ])('%s', (_case, form, ask, messages, gstin) => {
    const record = newStoreRecord(ID, form, ask);
    expect(record.store).not.toHaveProperty('phone');
    const parsed = storeGstinSchema.safeParse(record);
    const found = parsed.success ? {} : Object.fromEntries(parsed.error.issues.map((i) => [String(i.path.at(-1)), i.message]));
    expect(found).toEqual(messages);
    if (parsed.success) expect(parsed.data.gstin).toBe(gstin);
  });

  it.each([
    [1, '1 till'],
    [3, '3 tills'],
  ])('a store with %i till(s) reads "%s"', (devices, words) => {
    const line = storeLine({ id: ID, name: 'Main', address: { line1: '1 Market', city: 'Surat', pincode: '395002' }, phone: null, stateCode: '24', gstin: null, devices });
    expect(line).toBe(`1 Market, Surat · Gujarat · unregistered · ${words}`);
  });

  it.each([
    ['123', '123', 'PIN must be 4 to 6 digits'],
    ['1234', '1235', "PINs don't match"],
    ['123456', '123456', null],
  ])('PIN %s confirmed as %s', (pin, confirm, problem) => {
    expect(tillPinProblem(pin, confirm)).toBe(problem);
  });
});

const shop = (extra: Partial<PlatformShop>): PlatformShop => ({
  id: 't1',
  name: 'Agarwal Cloth House',
  ownerName: 'Meena Agarwal',
  ownerPhone: '+919812345678',
  stores: 1,
  createdAt: '2026-04-01T06:00:00.000Z',
  shopEnabled: false,
  shopSlug: null,
  domain: null,
  ...extra,
});

describe('the platform page', () => {
  const shops = [shop({}), shop({ id: 't2', name: 'Sharma Sarees', ownerName: null, ownerPhone: null, stores: 2 })];
  it.each([
    ['the last digits of a mobile', '5678', ['t1']],
    ['capitals against a lower-case name', 'SHARMA', ['t2']],
    ['nothing', '', ['t1', 't2']],
  ])('finds shops by %s', (_case, search, ids) => {
    expect(filterShops(shops, search).map((s) => s.id)).toEqual(ids);
  });

  it('shows dashes for a missing owner and the store count in words', () => {
    expect(shopLine(shops[1])).toMatch(/^— · — · 2 stores · since /);
    expect(shopLine(shops[0])).toMatch(/^Meena Agarwal · 9812345678 · 1 store · since /);
  });

  it.each([
    ['off', shop({}), null],
    ['on without a domain', shop({ shopEnabled: true, shopSlug: 'agarwal' }), 'Shop online (/shop/?s=agarwal)'],
    ['on with its own domain', shop({ shopEnabled: true, shopSlug: 'agarwal', domain: 'agarwal.in' }), 'Shop online at agarwal.in'],
  ])('the online shop line when %s', (_case, s, line) => {
    expect(onlineLine(s)).toBe(line);
  });
});

describe('the desktop app row', () => {
  it.each([
    ['no status', null, '', null],
    ['an update downloaded', { state: 'ready', version: '2.1.0' }, 'Version 2.1.0 downloaded — restart to install', 'install'],
    ['a download under way', { state: 'downloading', version: '2.1.0', percent: 40 }, 'Downloading 2.1.0… 40%', 'checkDisabled'],
    ['updates switched off', { state: 'disabled', reason: 'Managed by IT' }, 'Managed by IT', null],
    ['up to date', { state: 'idle' }, 'Up to date', 'check'],
  ])('%s', (_case, status, text, button) => {
    expect(updateView(status)).toEqual({ text, button });
  });
});
