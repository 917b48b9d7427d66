import { describe, expect, it } from 'vitest';
import { boughtWithinFromText, buildBroadcast, mergeAudience, previewText } from './broadcasts';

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
    const on = { city: 'Surat', priceListId: '0190a000-0000-7000-8000-000000000001', noDues: true, boughtWithinDays: 30 };
    expect(mergeAudience(on, { city: '  ', priceListId: '', noDues: false })).toEqual({ boughtWithinDays: 30 });
    expect(mergeAudience(on, { boughtWithinDays: boughtWithinFromText('x') })).toEqual({ city: 'Surat', priceListId: on.priceListId, noDues: true });
  });
});

describe('building a broadcast', () => {
  const now = new Date('2027-01-01T06:00:00Z');
  let n = 0;
  const newId = () => `id-${(n += 1)}`;

  it('gives each build its own id, so a test is never the broadcast sent', () => {
    const input = { title: ' Puja ', message: 'Hi {name}', designIds: [], audience: {} };
    const [a, b] = [buildBroadcast(input, now, newId), buildBroadcast(input, now, newId)];
    expect(a.id).not.toBe(b.id);
    expect(a.title).toBe('Puja');
  });

  it('names an untitled broadcast by the day', () => {
    expect(buildBroadcast({ title: '  ', message: 'Hi', designIds: [], audience: {} }, now, newId).title).toBe('Offer 1/1/27');
  });

  it('previews with the first name of a sample receiver', () => {
    expect(previewText('Namaste {name} ji, {name}!', 'Asha Mehta')).toBe('Namaste Asha ji, Asha!');
  });
});
