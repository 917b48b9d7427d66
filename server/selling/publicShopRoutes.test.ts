import { describe, expect, it } from 'vitest';
import { shopDesigns } from './publicShopRoutes';

const now = new Date('2027-01-01T00:00:00.000Z');
const design = (over: Record<string, unknown>) => ({
  id: 'd',
  designNo: '1',
  name: 'Design',
  active: true,
  images: [{ url: '/v1/design-images/abc' }],
  createdAt: '2026-12-25T00:00:00.000Z',
  rate: null,
  rateUnit: null,
  fabric: null,
  colours: [],
  ...over,
});

describe('the designs a public shop shows', () => {
  it.each([
    ['a hidden design is left out', [design({ active: false })], []],
    ['a design without pictures is left out', [design({ images: [] })], []],
    ['newest first', [design({ id: 'old', createdAt: '2026-01-01T00:00:00.000Z' }), design({ id: 'new' })], ['new', 'old']],
  ])('%s', (_name, list, ids) => {
    expect(shopDesigns(list, 'http://shop.test', now).map((d) => d.id)).toEqual(ids);
  });

  it('marks the last month’s designs new and gives pictures addresses a browser outside the app opens', () => {
    const [recent, older] = shopDesigns(
      [design({ id: 'recent' }), design({ id: 'older', createdAt: '2026-11-01T00:00:00.000Z', images: [{ url: 'https://cdn.test/p.jpg' }] })],
      'http://shop.test',
      now,
    );
    expect(recent).toMatchObject({ isNew: true, images: ['http://shop.test/v1/design-images/abc'], rateUnit: '', fabric: '' });
    expect(older).toMatchObject({ isNew: false, images: ['https://cdn.test/p.jpg'] });
  });
});
