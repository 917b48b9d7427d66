/*
 * Checks the pure helpers behind the broadcast page: cleaning the audience filters, building and
 * previewing a message, and choosing designs with their photos. Time, ids and the server address
 * are passed in, so no session or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { boughtWithinFromText, buildBroadcast, designPhotoSrc, mergeAudience, previewText, toggleDesign } from './broadcasts';

describe('broadcast audience controls', () => {
  it.each([
    ['0', undefined],
    ['letters', undefined],
    ['', undefined],
    ['30', 30],
    ['5000', 3650],
  ])('days typed as %j filter by %s', (text, days) => {
    expect(boughtWithinFromText(text)).toBe(days);
  });

  it('drops a cleared city, "Any" and a switch turned off, keeping the filters still on', () => {
    // Each change is merged into this same object, so the second check also shows that the first
    // left it untouched.
    const on = { city: 'Surat', priceListId: '0190a000-0000-7000-8000-000000000001', noDues: true, boughtWithinDays: 30 };
    expect(mergeAudience(on, { city: '  ', priceListId: '', noDues: false })).toEqual({ boughtWithinDays: 30 });
    expect(mergeAudience(on, { boughtWithinDays: boughtWithinFromText('x') })).toEqual({ city: 'Surat', priceListId: on.priceListId, noDues: true });
  });
});

describe('building a broadcast', () => {
  const now = new Date('2027-01-01T06:00:00Z');
  // Counts up across the tests of this block, so they compare ids with each other and not with
  // fixed values.
  let n = 0;
  const newId = () => `id-${(n += 1)}`;

  it('gives each build its own id, so a test is never the broadcast sent', () => {
    const input = { title: ' Puja ', message: 'Hi {name}', designIds: [], audience: {} };
    const [a, b] = [buildBroadcast(input, now, newId), buildBroadcast(input, now, newId)];
    expect(a.id).not.toBe(b.id);
    expect(a.title).toBe('Puja');
  });

  it('names an untitled broadcast by the day', () => {
    // 06:00 UTC is 11:30 in Kolkata, so the day is 1 January in both zones.
    expect(buildBroadcast({ title: '  ', message: 'Hi', designIds: [], audience: {} }, now, newId).title).toBe('Offer 1/1/27');
  });

  it('previews with the first name of a sample receiver', () => {
    expect(previewText('Namaste {name} ji, {name}!', 'Asha Mehta')).toBe('Namaste Asha ji, Asha!');
  });
});

describe('design photos of a broadcast', () => {
  it('a sixth design cannot be chosen; removing one makes room again', () => {
    const five = ['a', 'b', 'c', 'd', 'e'];
    expect(toggleDesign(five, 'f')).toEqual(five);
    // Removing c leaves four, so f fits and goes to the end.
    expect(toggleDesign(toggleDesign(five, 'c'), 'f')).toEqual(['a', 'b', 'd', 'e', 'f']);
  });

  const design = (url: string) => ({ id: 'd', designNo: '221', name: 'Silk', images: [{ url }] });
  it.each([
    ['the server’s own photo path, on the server in use', '/v1/design-images/AbC_12-xyzAbC_12-xyz1234', 'http://192.168.1.5:8787/v1/design-images/AbC_12-xyzAbC_12-xyz1234'],
    ['an https address', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['a script address', 'javascript:alert(1)', null],
    ['another path of the server', '/v1/customers', null],
  ])('loads %s', (_name, url, src) => {
    // The base ends in a slash and the path starts with one; the expected address has just one
    // between them.
    expect(designPhotoSrc(design(url), 'http://192.168.1.5:8787/')).toBe(src);
  });

  it('a design without photos has no picture', () => {
    expect(designPhotoSrc({ id: 'd', designNo: '1', name: 'x', images: [] })).toBeNull();
  });
});
