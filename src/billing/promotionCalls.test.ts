import { afterEach, describe, expect, it } from 'vitest';
import { promotionSchema } from '../domain';
import { contextFor, fakeServer, openShop, restoreFakeServers, TENANT, type FakeServer } from '../sync/cachesTesting';
import { catalogStore } from '../products';
import { NoBusinessOpenError } from '../sync';
import { deletePromotion, fetchPromotions, savePromotion } from './promotionCalls';

const promotion = promotionSchema.parse({
  id: '0190f200-0000-7000-8000-000000000001',
  name: 'Diwali 10%',
  active: true,
  config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 }, minQty: 1 },
});

const emptyCatalog = { tenantId: TENANT, fetchedAt: '2025-10-01T00:00:00.000Z', taxClasses: [], categories: [], products: [], priceLists: [] };

let server: FakeServer | null = null;
afterEach(restoreFakeServers);

describe('promotion calls', () => {
  it('saves the whole offer, then fetches the catalogue that carries it', async () => {
    await openShop(contextFor());
    server = fakeServer((call) => {
      if (call.path.startsWith('/v1/catalog?')) return { body: { ...emptyCatalog, promotions: [{ ...promotion, updatedAt: '2025-10-01T00:00:00.000Z' }] } };
      return { body: { ...promotion, saved: true } };
    });

    const reply = await savePromotion(promotion);

    expect(reply).toEqual({ ...promotion, saved: true });
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ['PUT', `/v1/promotions/${promotion.id}`],
      ['GET', expect.stringMatching(/^\/v1\/catalog\?since=/)],
    ]);
    expect(server.calls[0].body).toEqual(promotion);
    expect(server.calls[0].headers['x-tenant-id']).toBe(TENANT);
    expect(catalogStore.get()?.promotions.map((p) => p.id)).toEqual([promotion.id]);
  });

  it('deletes an offer and keeps its result when the catalogue cannot be fetched afterwards', async () => {
    await openShop(contextFor());
    server = fakeServer((call) => (call.path.startsWith('/v1/catalog?') ? new TypeError('Failed to fetch') : { status: 204 }));

    await expect(deletePromotion('a/b')).resolves.toBeUndefined();
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ['DELETE', '/v1/promotions/a%2Fb'],
      ['GET', expect.stringMatching(/^\/v1\/catalog\?since=/)],
    ]);
  });

  it('fetches the server list, and refuses without an open business', async () => {
    await openShop(contextFor());
    server = fakeServer(() => ({ body: [promotion] }));
    await expect(fetchPromotions()).resolves.toEqual([promotion]);

    await openShop(null);
    await expect(fetchPromotions()).rejects.toBeInstanceOf(NoBusinessOpenError);
    await expect(fetchPromotions()).rejects.toThrow('No business open on this device');
  });
});
