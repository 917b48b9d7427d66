import { describe, expect, it } from 'vitest';
import { clockTimeSchema, loginRuleSchema, minutesOfDay, parseGeoHeader, storeGeofenceSchema } from './loginRules';

describe('clockTimeSchema', () => {
  it.each([
    ['9:30', false],
    ['24:00', false],
    ['12:60', false],
    ['09:30 ', false],
    ['00:00', true],
    ['23:59', true],
  ])('%s', (time, ok) => {
    const r = clockTimeSchema.safeParse(time);
    expect(r.success).toBe(ok);
    if (!ok) expect(r.error?.issues[0].message).toBe('Time like 09:30');
  });
});

describe('loginRuleSchema', () => {
  it('reads a bare rule as every day, 09:00 to 21:00, no geofence, both', () => {
    expect(loginRuleSchema.parse({ enabled: true })).toEqual({
      enabled: true,
      days: [],
      from: '09:00',
      to: '21:00',
      geofence: false,
      enforce: 'both',
    });
  });

  it.each([
    ['eight days', { days: [0, 1, 2, 3, 4, 5, 6, 0] }, false],
    ['day 7', { days: [7] }, false],
    ['hours past midnight', { from: '22:00', to: '06:00' }, true],
    ['an unknown enforcement', { enforce: 'warn' }, false],
    ['no word on whether it applies', { enabled: undefined }, false],
  ])('%s', (_name, diff, ok) => {
    expect(loginRuleSchema.safeParse({ enabled: true, ...diff }).success).toBe(ok);
  });
});

describe('storeGeofenceSchema', () => {
  it.each([
    ['a radius of 29', { radiusM: 29 }, false],
    ['a radius of 5001', { radiusM: 5001 }, false],
    ['a radius of 200.5', { radiusM: 200.5 }, false],
    ['a latitude of 90.1', { lat: 90.1 }, false],
    ['a longitude of -180', { lng: -180 }, true],
  ])('%s', (_name, diff, ok) => {
    expect(storeGeofenceSchema.safeParse({ lat: 22.5726, lng: 88.3639, ...diff }).success).toBe(ok);
  });

  it('reads a missing radius as 200', () => {
    expect(storeGeofenceSchema.parse({ lat: 22.5726, lng: 88.3639 }).radiusM).toBe(200);
  });
});

describe('minutesOfDay', () => {
  it.each([
    ['00:00', 0],
    ['09:30', 570],
    ['23:59', 1439],
  ])('%s', (time, minutes) => {
    expect(minutesOfDay(time)).toBe(minutes);
  });
});

describe('parseGeoHeader', () => {
  it.each([
    ['the device’s own form', '12.500000,77.250000,15', { lat: 12.5, lng: 77.25, acc: 15 }],
    ['nothing sent', undefined, null],
    ['two numbers only', '12.5,77.25', null],
    ['a latitude beyond the pole', '91,77.25,5', null],
    ['a word for a number', 'near,77.25,5', null],
    ['a negative accuracy', '12.5,77.25,-1', null],
    ['an empty part', '12.5,,5', null],
  ])('%s', (_name, value, point) => {
    expect(parseGeoHeader(value)).toEqual(point);
  });
});
