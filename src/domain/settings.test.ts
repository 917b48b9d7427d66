import { describe, expect, it } from 'vitest';
import { aiSettingsSchema, backupSettingsSchema, dailyBackupHealth, storeSchema } from './settings';
import { issuesByPath as issues } from './testing';

const store = { name: 'Kapda Ghar', address: { line1: '12 MG Road', city: 'Bengaluru', pincode: '560001' } };

describe('storeSchema', () => {
  it.each([
    ['a store without a phone', {}, {}],
    ['a one-letter name', { name: 'K' }, { name: ['Store name is too short'] }],
    ['a PIN code starting with 0', { address: { ...store.address, pincode: '012345' } }, { 'address.pincode': ['Enter a 6-digit PIN code'] }],
    ['a five-digit PIN code', { address: { ...store.address, pincode: '56000' } }, { 'address.pincode': ['Enter a 6-digit PIN code'] }],
    ['a PIN code with a space', { address: { ...store.address, pincode: '560001 ' } }, { 'address.pincode': ['Enter a 6-digit PIN code'] }],
    ['a two-letter address', { address: { ...store.address, line1: ' 12 ' } }, { 'address.line1': ['Address is required'] }],
    ['a one-letter city', { address: { ...store.address, city: 'B' } }, { 'address.city': ['City is required'] }],
    ['no address', { address: undefined }, { address: expect.any(Array) }],
    ['a 21-character phone', { phone: '9'.repeat(21) }, { phone: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(storeSchema, { ...store, ...diff })).toEqual(expected);
  });
});

describe('backupSettingsSchema', () => {
  it.each([
    ['a nightly backup at 2 keeping 7', { auto: true, hourIst: 2, keep: 7 }, true],
    ['keep 0', { auto: true, hourIst: 2, keep: 0 }, false],
    ['keep 61', { auto: true, hourIst: 2, keep: 61 }, false],
    ['hour 24', { auto: false, hourIst: 24, keep: 7 }, false],
    ['hour 23 keeping 60', { auto: false, hourIst: 23, keep: 60 }, true],
  ])('%s', (_name, settings, ok) => {
    expect(backupSettingsSchema.safeParse(settings).success).toBe(ok);
  });
});

describe('aiSettingsSchema', () => {
  const key = (tail: string) => `sk-ant-${tail}`;
  it.each([
    ['own key without a new key', { mode: 'own_key' }, {}],
    ['own key with a key of 20 characters after the prefix', { mode: 'own_key', apiKey: ` ${key('a'.repeat(19) + '_')} ` }, {}],
    [
      'a key of only 19 characters after the prefix',
      { mode: 'own_key', apiKey: key('a'.repeat(19)) },
      { apiKey: ["That doesn't look like an Anthropic API key (sk-ant-…)"] },
    ],
    [
      'a key of another vendor',
      { mode: 'own_key', apiKey: `sk-${'a'.repeat(40)}` },
      { apiKey: ["That doesn't look like an Anthropic API key (sk-ant-…)"] },
    ],
    ['an unknown mode', { mode: 'openai' }, { mode: expect.any(Array) }],
  ])('%s', (_name, body, expected) => {
    expect(issues(aiSettingsSchema, body)).toEqual(expected);
  });
});

const ON = { auto: true, hourIst: 2, keep: 30 };
// 02:00 India time on 2 January 2027 is 20:30 UTC on 1 January.
const run = (startedAt: string, status = 'ok', trigger = 'auto', error: string | null = null) => ({ startedAt, status, trigger, error });

describe('dailyBackupHealth', () => {
  it.each([
    ['off', { ...ON, auto: false }, [], '2027-01-02T10:00:00Z', { state: 'off' }],
    ['made after the hour', ON, [run('2027-01-01T20:31:00Z')], '2027-01-02T10:00:00Z', { state: 'ok' }],
    ['within the hour after the backup hour, yesterday made', ON, [run('2026-12-31T20:31:00Z')], '2027-01-01T21:00:00Z', { state: 'ok' }],
    ['an hour past the backup hour with none since', ON, [run('2026-12-31T20:31:00Z')], '2027-01-01T21:31:00Z', { state: 'missed', since: '2027-01-01T20:30:00.000Z' }],
    ['a backup by hand does not stand for the daily one', ON, [run('2027-01-01T21:00:00Z', 'ok', 'manual')], '2027-01-02T10:00:00Z', { state: 'missed', since: '2027-01-01T20:30:00.000Z' }],
    [
      'the newest daily run failed',
      ON,
      [run('2026-12-31T20:31:00Z'), run('2027-01-01T20:31:00Z', 'failed', 'auto', 'No space left on device')],
      '2027-01-02T10:00:00Z',
      { state: 'failed', at: '2027-01-01T20:31:00Z', error: 'No space left on device' },
    ],
  ] as const)('%s', (_, settings, runs, now, health) => {
    expect(dailyBackupHealth(settings, runs, new Date(now))).toEqual(health);
  });

  it('misses nothing before the business came to the server', () => {
    expect(dailyBackupHealth(ON, [], new Date('2027-01-02T10:00:00Z'), '2027-01-02T09:00:00Z')).toEqual({ state: 'ok' });
  });
});
