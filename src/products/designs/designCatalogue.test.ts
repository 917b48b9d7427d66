/*
 * Checks the plain functions behind the designs page and its dialogs, without rendering anything:
 * grid filters, photo limits and addresses, the record a save sends, and the customers offered for
 * sending. Most cases are tables whose rows name the rule they prove. The grid tests share one
 * list of four designs and a fixed time, so a design's age does not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { CachedCustomer } from '../../domain';
import {
  customersToSend,
  designCategories,
  designRecordFromForm,
  EMPTY_DESIGN_FORM,
  filesToUpload,
  hiddenRecord,
  latestDesignIds,
  photosEach,
  photoSrc,
  shownDesigns,
} from './designCatalogue';
import type { Design } from './designRequests';

/**
 * Handed to the functions as their "now" in place of the real clock.
 */
const NOW = Date.parse('2027-01-10T06:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

/**
 * Active and 30 days old unless overridden. An override leaves the other fields as they are, which
 * the search cases below rely on.
 */
const design = (over: Partial<Design> = {}): Design => ({
  id: 'd1',
  designNo: '101',
  name: 'Lehariya',
  category: 'Saree',
  fabric: 'Georgette',
  colours: ['Red', 'Green'],
  rate: 45_000,
  rateUnit: 'm',
  note: null,
  productId: null,
  active: true,
  images: [],
  createdAt: daysAgo(30),
  ...over,
});

/**
 * Each design fails a different rule: d1 is too old to be new, d3 is recent but hidden, d4 is one
 * day past the limit and has no category. Only d2 is both active and within seven days. d4 does
 * not name a fabric, so it keeps Georgette.
 */
const DESIGNS = [
  design(),
  design({ id: 'd2', designNo: '202', name: 'Bandhani', category: 'Dupatta', fabric: null, colours: ['Maroon'], createdAt: daysAgo(6) }),
  design({ id: 'd3', designNo: '303', name: 'Old ikat', category: 'Fabric', colours: ['Maroon'], active: false, createdAt: daysAgo(1) }),
  design({ id: 'd4', designNo: '404', name: 'Kalamkari', category: null, colours: [], createdAt: daysAgo(8) }),
];
const ids = (list: readonly Design[]) => list.map((d) => d.id);

describe('the grid', () => {
  // The search joins number, name, fabric and colours in lower case and looks for the text
  // anywhere in them. So "40" finds 404 but not 101 or 202, and "georg" finds both d1 and d4. "
  // MAROON " must be trimmed and lowered first; d3 is maroon too but hidden.
  it.each([
    ['a colour name finds a design through its colours', { search: '  MAROON ' }, ['d2']],
    ['a hidden design is never found', { search: 'ikat' }, []],
    ['the design number is searched', { search: '40' }, ['d4']],
    ['the fabric is searched', { search: 'georg' }, ['d1', 'd4']],
    ['a category keeps its designs only', { category: 'Dupatta' }, ['d2']],
    ['the new toggle keeps designs of the last 7 days', { newOnly: true }, ['d2']],
    ['nothing chosen shows every active design', {}, ['d1', 'd2', 'd4']],
  ])('%s', (_name, filters, expected) => {
    // A row names only the filters it changes; the spread lays them over a toolbar where nothing
    // is chosen.
    expect(ids(shownDesigns(DESIGNS, { search: '', category: null, newOnly: false, ...filters }, NOW))).toEqual(expected);
  });

  it('offers the categories of hidden designs too, sorted, without empty ones', () => {
    // "Fabric" comes from the hidden d3 alone. The null of d4 and the blank of d5 both become
    // empty text and are dropped.
    expect(designCategories([...DESIGNS, design({ id: 'd5', category: '  ' })])).toEqual(['Dupatta', 'Fabric', 'Saree']);
  });

  it('"Pick latest" picks a design made 6 days ago, not one made 8 days ago nor a hidden new one', () => {
    expect([...latestDesignIds(DESIGNS, NOW)]).toEqual(['d2']);
  });
});

describe('photos', () => {
  it.each([
    ['a design with 6 photos takes the first 2 of 5 files', 6, 5, ['f0', 'f1']],
    ['a design with 8 photos takes none', 8, 3, []],
    ['a new design takes up to 8', 0, 10, ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']],
  ])('%s', (_name, on, chosen, expected) => {
    // The room left is 8 less the photos already there: 8 - 6 = 2 files, 8 - 8 = 0, and 8 - 0 = 8
    // of the ten. The files chosen first are the ones kept.
    expect(filesToUpload(on, Array.from({ length: chosen }, (_, i) => `f${i}`))).toEqual(expected);
  });

  const img = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, url: `/v1/design-images/p${i}` }));
  // Three designs with 3, 0 and 1 photos: one each makes 3, and every photo makes 3 + 1 + 1 = 5,
  // because a design without photos is never counted as 0.
  it.each([
    ['one photo a design', false, 3],
    ['every photo, a design without photos still counting 1', true, 3 + 1 + 1],
  ])('each customer gets %s', (_name, all, expected) => {
    expect(photosEach([design({ images: img(3) }), design({ images: [] }), design({ images: img(1) })], all)).toBe(expected);
  });

  // Only two forms are let through: the server's photo path with a plain id, and an https address.
  // The last row fails because it does not start with the photo path, and dots and slashes are not
  // allowed in the id either.
  it.each([
    ['the server’s own photo path', '/v1/design-images/abc_-1', 'http://shop.local:8787/v1/design-images/abc_-1'],
    ['an https address', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['a script address', 'javascript:alert(1)', null],
    ['a path elsewhere on the server', '/v1/designs/../secret', null],
  ])('loads %s', (_name, url, expected) => {
    // The base ends in a slash and the path begins with one; the expected address has just one
    // between them.
    expect(photoSrc(url, 'http://shop.local:8787/')).toBe(expected);
  });
});

describe('the saved record', () => {
  it('trims the free texts, splits the colours and reads the rate, keeping the number and name as typed', () => {
    // The colours split into four pieces, of which the blank one and the empty one after the last
    // comma are dropped. The rate "450.5" becomes 45_050 paise. The blank category and note become
    // null and not empty text.
    const record = designRecordFromForm(
      'id-1',
      { ...EMPTY_DESIGN_FORM, designNo: 'A 12', name: 'Kota doria', category: '  ', fabric: ' Cotton ', rate: '450.5', rateUnit: 'than', colours: ' Red, ,Maroon ,', note: '  ' },
      null,
    );
    expect(record).toEqual({
      id: 'id-1',
      designNo: 'A 12',
      name: 'Kota doria',
      category: null,
      fabric: 'Cotton',
      colours: ['Red', 'Maroon'],
      rate: 45_050,
      rateUnit: 'than',
      note: null,
      productId: null,
      active: true,
    });
  });

  it('a blank rate is no rate', () => {
    // Null and not 0, since the card leaves the rate line out only for null; a 0 would be shown as
    // a price.
    expect(designRecordFromForm('id-1', { ...EMPTY_DESIGN_FORM, rate: '' }, null).rate).toBeNull();
  });

  // A save replaces the whole record: the product the design was linked to elsewhere must survive an edit.
  it('keeps the product an existing design stands for', () => {
    const linked = design({ productId: 'prod-9' });
    // The form has no field for the product, so it can only come from the existing design passed
    // as the third argument.
    expect(designRecordFromForm(linked.id, EMPTY_DESIGN_FORM, linked).productId).toBe('prod-9');
    // hiddenRecord copies the design as it was read and changes just the active flag.
    expect(hiddenRecord(linked)).toMatchObject({ productId: 'prod-9', active: false, designNo: '101', colours: ['Red', 'Green'] });
  });
});

describe('customers to send to', () => {
  const customer = (id: string, name: string, phone: string | null, over: Partial<CachedCustomer> = {}) => ({ id, name, phone, ...over }) as CachedCustomer;
  // c2 drops out for want of a phone. c3 has one and drops out only because it is marked as
  // erased.
  const list = [
    customer('c1', 'Mehta Garments', '+919824012345'),
    customer('c2', 'No Phone Traders', null),
    customer('c3', 'Erased Person', '+919800000000', { erased: true }),
    customer('c4', 'Anjali Desai', '+919879022222'),
  ];

  // Name and phone are searched as one text, so a run of digits from the middle of a number is
  // enough: "98240" lies inside +919824012345 and in no other number here.
  it.each([
    ['lists those with a phone only', '', ['c1', 'c4']],
    ['finds by name, ignoring case', 'ANJ', ['c4']],
    ['finds by phone', '98240', ['c1']],
  ])('%s', (_name, search, expected) => {
    expect(customersToSend(list, search).map((c) => c.id)).toEqual(expected);
  });

  it('lists at most 50', () => {
    // All 60 have a phone and match the empty search, so only the limit can bring the list down to
    // 50.
    const many = Array.from({ length: 60 }, (_, i) => customer(`m${i}`, `Party ${i}`, `+9198300${String(i).padStart(5, '0')}`));
    expect(customersToSend(many, '')).toHaveLength(50);
  });
});
