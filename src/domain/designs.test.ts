import { describe, expect, it } from 'vitest';
import { designCaption, designPhotoSchema, designSchema, designSendRequestSchema, isNewDesign } from './designs';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

describe('designSchema', () => {
  const design = { id: ID, designNo: '101', name: 'Lehariya' };
  it.each([
    ['a bare design', {}, {}],
    ['a blank design number', { designNo: '  ' }, { designNo: ['Design no. is needed'] }],
    ['a one-letter name', { name: 'L' }, { name: ['Give it a name'] }],
    ['an empty colour', { colours: ['red', ' '] }, { 'colours.1': expect.any(Array) }],
    ['41 colours', { colours: Array(41).fill('red') }, { colours: expect.any(Array) }],
    ['a rate above Rs 10 lakh', { rate: 100_000_001 }, { rate: expect.any(Array) }],
    ['a rate per yard', { rateUnit: 'yd' }, { rateUnit: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(designSchema, { ...design, ...diff })).toEqual(expected);
  });

  it('fills the defaults', () => {
    expect(designSchema.parse(design)).toEqual({
      ...design,
      category: null,
      fabric: null,
      colours: [],
      rate: null,
      rateUnit: null,
      note: null,
      productId: null,
      active: true,
    });
  });
});

describe('designPhotoSchema', () => {
  const photo = { id: ID, mime: 'image/jpeg', width: 1600, height: 1200, data: '/9j/4AAQSkZJRgABAQ' };
  it.each([
    ['a JPEG photo', {}, true],
    ['15 pixels wide', { width: 15 }, false],
    ['4001 pixels high', { height: 4001 }, false],
    ['a GIF', { mime: 'image/gif' }, false],
    ['data of 1,200,009 characters', { data: 'A'.repeat(1_200_009) }, false],
    ['data of 15 characters', { data: 'A'.repeat(15) }, false],
  ])('%s', (_name, diff, ok) => {
    expect(designPhotoSchema.safeParse({ ...photo, ...diff }).success).toBe(ok);
  });
});

describe('designSendRequestSchema', () => {
  const ids = (n: number) => Array(n).fill(ID);
  it.each([
    ['one design to one customer without a message', { designIds: ids(1), customerIds: ids(1) }, {}],
    ['31 designs', { designIds: ids(31), customerIds: ids(1) }, { designIds: expect.any(Array) }],
    ['11 customers', { designIds: ids(1), customerIds: ids(11) }, { customerIds: expect.any(Array) }],
    ['no design', { designIds: [], customerIds: ids(1) }, { designIds: ['Pick at least one design'] }],
    ['no customer', { designIds: ids(1), customerIds: [] }, { customerIds: ['Pick a customer'] }],
  ])('%s', (_name, body, expected) => {
    expect(issues(designSendRequestSchema, body)).toEqual(expected);
  });

  it('sends the first photo only unless asked', () => {
    expect(designSendRequestSchema.parse({ designIds: ids(1), customerIds: ids(1) }).allPhotos).toBe(false);
  });
});

describe('designCaption', () => {
  it.each([
    [
      'number, name, rate per metre and colours',
      { designNo: '101', name: 'Lehariya', fabric: null, rate: 45000, rateUnit: 'm', colours: ['red', 'green'] },
      'D.No 101 · Lehariya · ₹450.00/m · red, green',
    ],
    ['a rate of 0 is left out', { designNo: '7', name: 'Bandhani', fabric: 'Georgette', rate: 0, rateUnit: 'm' }, 'D.No 7 · Bandhani · Georgette'],
    ['a rate without a unit', { designNo: '8', name: 'Ajrakh', rate: 123456 }, 'D.No 8 · Ajrakh · ₹1,234.56'],
    ['empty parts dropped', { designNo: '', name: 'Kalamkari', fabric: '', colours: [] }, 'Kalamkari'],
  ])('%s', (_name, design, caption) => {
    expect(designCaption(design)).toBe(caption);
  });
});

describe('isNewDesign', () => {
  const now = Date.parse('2025-04-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const DAY = 86_400_000;
  it.each([
    ['6 days and 23 hours old', ago(7 * DAY - 3_600_000), undefined, true],
    ['exactly 7 days old', ago(7 * DAY), undefined, false],
    ['2 days old with a 1-day window', ago(2 * DAY), 1, false],
    ['an unreadable time', 'not a time', undefined, false],
  ])('%s', (_name, createdAt, days, expected) => {
    expect(isNewDesign(createdAt, days, now)).toBe(expected);
  });
});
