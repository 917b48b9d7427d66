import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  EINVOICE_CANCEL_REASONS,
  EWB_CANCEL_REASONS,
  EWB_EXTEND_REASONS,
  TRANSPORT_MODES,
  VEHICLE_NO_PATTERN,
  edocCancelSchema,
  einvoiceSettingsSchema,
  ewbPartBSchema,
  normalizeVehicleNo,
  vehicleChangeSchema,
} from './einvoice';
import { issuesByPath as issues } from './testing';

describe('vehicle numbers', () => {
  it.each([
    ['typed in lower case with spaces', 'wb 02 ab 1234', 'WB02AB1234', true],
    ['without series letters', 'WB021234', 'WB021234', true],
    ['a one-letter state', 'W02AB1234', 'W02AB1234', false],
    ['with dashes', 'MH-12-DE-1433', 'MH12DE1433', true],
    ['a three-letter series', 'DL 1C ABC 1234', 'DL1CABC1234', true],
    ['three digits at the end', 'WB02AB123', 'WB02AB123', false],
    ['TR and six letters', 'TRABCDEF', 'TRABCDEF', false],
    ['TR and seven letters', 'TRABCDEFG', 'TRABCDEFG', true],
    ['BP and thirteen characters', 'BP1234567890ABC', 'BP1234567890ABC', true],
    ['BP and fourteen characters', 'BP1234567890ABCD', 'BP1234567890ABCD', false],
  ])('%s', (_name, typed, normalised, matches) => {
    expect(normalizeVehicleNo(typed)).toBe(normalised);
    expect(VEHICLE_NO_PATTERN.test(normalizeVehicleNo(typed))).toBe(matches);
  });

  it('normalising leaves only capitals and digits, and twice is once', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const once = normalizeVehicleNo(text);
        expect(once).toMatch(/^[A-Z0-9]*$/);
        expect(normalizeVehicleNo(once)).toBe(once);
      }),
    );
  });
});

describe('ewbPartBSchema', () => {
  it.each([
    ['road with a transporter id and no vehicle', { distanceKm: 120, transporterId: '19abcde1234f1zx' }, {}],
    ['road with a vehicle', { distanceKm: 0, vehicleNo: 'wb 02 ab 1234' }, {}],
    [
      'road with a vehicle that fails the pattern',
      { distanceKm: 10, vehicleNo: 'W02AB1234' },
      { vehicleNo: ['Check the vehicle number'] },
    ],
    [
      'road with neither vehicle nor transporter',
      { distanceKm: 10 },
      { vehicleNo: ["Enter the vehicle number or the transporter's id"] },
    ],
    [
      'road with a blank vehicle',
      { distanceKm: 10, vehicleNo: ' - ' },
      { vehicleNo: ["Enter the vehicle number or the transporter's id"] },
    ],
    ['rail with a railway receipt', { mode: '2', distanceKm: 900, transDocNo: 'RR12345' }, {}],
    ['rail without a document number', { mode: '2', distanceKm: 900 }, { transDocNo: ['Enter the transport document number'] }],
    ['air with a vehicle but no document number', { mode: '3', distanceKm: 900, vehicleNo: 'WB02AB1234' }, { transDocNo: ['Enter the transport document number'] }],
    ['4001 km', { distanceKm: 4001, transporterId: 'X' }, { distanceKm: expect.any(Array) }],
    ['a transporter id of 16 characters', { distanceKm: 1, transporterId: 'A'.repeat(16) }, { transporterId: expect.any(Array) }],
    ['a document date that does not exist', { mode: '4', distanceKm: 1, transDocNo: 'BL1', transDocDate: '2025-02-30' }, { transDocDate: expect.any(Array) }],
  ])('%s', (_name, body, expected) => {
    expect(issues(ewbPartBSchema, body)).toEqual(expected);
  });

  it('defaults to road without over-dimensional cargo and normalises what is typed', () => {
    expect(ewbPartBSchema.parse({ distanceKm: 5, vehicleNo: ' wb02ab1234 ', transporterId: ' 19abcde1234f1zx ' })).toEqual({
      mode: '1',
      distanceKm: 5,
      vehicleNo: 'WB02AB1234',
      odc: false,
      transporterId: '19ABCDE1234F1ZX',
    });
  });
});

describe('vehicleChangeSchema', () => {
  const change = { vehicleNo: 'wb 02 ab 1234', fromPlace: 'Howrah', fromStateCode: '19', reason: '1' };
  it.each([
    ['a breakdown on the way', {}, {}],
    ['a vehicle that fails the pattern', { vehicleNo: 'W02AB1234' }, { vehicleNo: ['Check the vehicle number'] }],
    ['a one-letter place', { fromPlace: ' H ' }, { fromPlace: expect.any(Array) }],
    ['a state code of one digit', { fromStateCode: '9' }, { fromStateCode: expect.any(Array) }],
    ['reason 5', { reason: '5' }, { reason: expect.any(Array) }],
    ['a remark of 51 characters', { remark: 'x'.repeat(51) }, { remark: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(vehicleChangeSchema, { ...change, ...diff })).toEqual(expected);
  });

  it('stores the vehicle normalised with an empty remark', () => {
    expect(vehicleChangeSchema.parse(change)).toMatchObject({ vehicleNo: 'WB02AB1234', remark: '' });
  });
});

describe('edocCancelSchema', () => {
  it.each([
    ['a short remark', { reason: '1', remark: 'ok' }, { remark: ['Write a short remark'] }],
    ['three characters once trimmed', { reason: '4', remark: '  dup  ' }, {}],
    ['reason 0', { reason: '0', remark: 'wrong bill' }, { reason: expect.any(Array) }],
    ['101 characters', { reason: '2', remark: 'x'.repeat(101) }, { remark: expect.any(Array) }],
  ])('%s', (_name, body, expected) => {
    expect(issues(edocCancelSchema, body)).toEqual(expected);
  });

  it('reason 2 reads differently on the two portals', () => {
    const label = (table: readonly { key: string; label: string }[], key: string) => table.find((r) => r.key === key)?.label;
    expect(label(EINVOICE_CANCEL_REASONS, '2')).toBe('Data entry mistake');
    expect(label(EWB_CANCEL_REASONS, '2')).toBe('Order cancelled');
    expect(label(EWB_CANCEL_REASONS, '3')).toBe('Data entry mistake');
    expect(TRANSPORT_MODES.map((m) => m.label)).toEqual(['Road', 'Rail', 'Air', 'Ship']);
    expect(EWB_EXTEND_REASONS.map((m) => m.label)).toEqual(['Breakdown', 'Transhipment', 'Other', 'First time']);
  });
});

describe('einvoiceSettingsSchema', () => {
  it('fills the defaults and keeps passwords only when typed', () => {
    expect(einvoiceSettingsSchema.parse({ enabled: true, apiUser: '  shop_api ' })).toEqual({
      enabled: true,
      apiUser: 'shop_api',
      ewbUser: '',
      autoGenerate: true,
      within30Days: false,
    });
  });

  it.each([
    ['a password of 100 characters', { apiPassword: 'p'.repeat(100) }, true],
    ['a password of 101 characters', { ewbPassword: 'p'.repeat(101) }, false],
    ['a user of 61 characters', { ewbUser: 'u'.repeat(61) }, false],
    ['no word on whether it applies', { enabled: undefined }, false],
  ])('%s', (_name, diff, ok) => {
    expect(einvoiceSettingsSchema.safeParse({ enabled: false, ...diff }).success).toBe(ok);
  });

  it('does not trim a password', () => {
    expect(einvoiceSettingsSchema.parse({ enabled: true, apiPassword: ' secret ' }).apiPassword).toBe(' secret ');
  });
});
