import { afterEach, describe, expect, it } from 'vitest';
import { contextFor, fakeServer, openShop, restoreFakeServers } from '../sync/cachesTesting';
import { daysLeftUntil, findSerialInStock, lookupSerial, serialsInLines, warrantyText } from './serials';

afterEach(restoreFakeServers);

describe('serials on bill lines and in stock', () => {
  it('gathers the serials of every line, lines without serials adding none', () => {
    expect(serialsInLines([{ serials: ['A-1', 'A-2'] }, {}, { serials: null }, { serials: ['B-9'] }])).toEqual(new Set(['A-1', 'A-2', 'B-9']));
  });

  const levels = [
    ['v-shirt', { serials: undefined }],
    ['v-phone', { serials: ['IMEI-111', 'IMEI-222'] }],
    ['v-phone2', { serials: ['IMEI-222'] }],
  ] as const;

  it.each([
    ['lower case with blanks around it', '  imei-111 ', { variantId: 'v-phone', serial: 'IMEI-111' }],
    ['held by two entries: the first wins', 'IMEI-222', { variantId: 'v-phone', serial: 'IMEI-222' }],
    ['two characters, even when a serial starts so', 'im', null],
    ['not in stock', 'IMEI-333', null],
  ])('finds a typed serial %s', (_what, typed, found) => {
    expect(findSerialInStock(levels, typed)).toEqual(found);
  });
});

describe('days left and the warranty line', () => {
  const now = new Date(2025, 5, 15, 10, 0, 0);
  it.each([
    ['the same day before midnight', '2025-06-15', 0],
    ['yesterday', '2025-06-14', -1],
    ['tomorrow', '2025-06-16', 1],
    ['a month on', '2025-07-15', 30],
  ])('counts %s', (_what, date, days) => {
    expect(daysLeftUntil(date, now)).toBe(days);
  });

  it.each([
    [1, '2025-06-10T06:30:00.000Z', 'Warranty 1 month, till 10 Jul 2025'],
    [2, '2025-06-10T06:30:00.000Z', 'Warranty 2 months, till 10 Aug 2025'],
    [12, '2025-01-31T06:30:00.000Z', 'Warranty 12 months, till 31 Jan 2026'],
    [3, '2025-11-30T06:30:00.000Z', 'Warranty 3 months, till 28 Feb 2026'],
    // 1:30 am on 1 Feb in India, still 31 Jan in UTC: the Indian date counts.
    [1, '2025-01-31T20:00:00.000Z', 'Warranty 1 month, till 1 Mar 2025'],
    [0, '2025-06-10T06:30:00.000Z', null],
    [undefined, '2025-06-10T06:30:00.000Z', null],
  ])('writes %s months from %s as %s', (months, soldAt, text) => {
    expect(warrantyText(months, soldAt)).toBe(text);
  });
});

describe('lookupSerial', () => {
  it('asks the server with the text encoded, as the open business, and returns its units', async () => {
    await openShop(contextFor());
    const unit = { variantId: 'v1', serial: 'A/1 2', productName: 'Phone', status: 'sold', warrantyUntil: null, warrantyMonths: null, storeName: 'Main', sale: null, purchase: null };
    const server = fakeServer(() => ({ body: [unit] }));
    await expect(lookupSerial('a/1 2&x')).resolves.toEqual([unit]);
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([['GET', '/v1/serials/lookup?q=a%2F1%202%26x']]);
  });

  it('passes network failures on unchanged and refuses without a business', async () => {
    await openShop(contextFor());
    const failure = new TypeError('Failed to fetch');
    fakeServer(() => failure);
    await expect(lookupSerial('1234')).rejects.toBe(failure);
    await openShop(null);
    await expect(lookupSerial('1234')).rejects.toThrow('No business open on this device');
  });
});
