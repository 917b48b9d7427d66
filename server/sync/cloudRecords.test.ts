import { describe, expect, it } from 'vitest';
import { mergeRecords } from './cloudRecords';

const base = { id: 'p1', name: 'Cotton poplin', salePrice: 20_000, barcodes: ['8901'] };

describe('putting two sides’ changes of one record together', () => {
  it.each([
    ['different fields changed', { ...base, name: 'Poplin 58"' }, { ...base, salePrice: 22_000 }, { ...base, name: 'Poplin 58"', salePrice: 22_000 }],
    ['the same change on both', { ...base, salePrice: 22_000 }, { ...base, salePrice: 22_000 }, { ...base, salePrice: 22_000 }],
    ['a field added on one side', { ...base, mrp: 25_000 }, base, { ...base, mrp: 25_000 }],
    ['a field removed on one side', base, { id: 'p1', name: 'Cotton poplin', salePrice: 20_000 }, { id: 'p1', name: 'Cotton poplin', salePrice: 20_000 }],
    ['a list changed on one side', { ...base, barcodes: ['8901', '8902'] }, { ...base, name: 'Poplin' }, { ...base, name: 'Poplin', barcodes: ['8901', '8902'] }],
  ])('merges %s', (_, ours, theirs, merged) => {
    expect(mergeRecords(base, ours, theirs)).toEqual(merged);
  });

  it.each([
    ['one field changed differently', { ...base, salePrice: 21_000 }, { ...base, salePrice: 22_000 }],
    ['a list changed differently', { ...base, barcodes: ['8902'] }, { ...base, barcodes: ['8903'] }],
    ['a field removed on one side and changed on the other', { id: 'p1', name: 'Cotton poplin', salePrice: 20_000 }, { ...base, barcodes: ['8903'] }],
  ])('gives up when %s', (_, ours, theirs) => {
    expect(mergeRecords(base, ours, theirs)).toBeNull();
  });
});
