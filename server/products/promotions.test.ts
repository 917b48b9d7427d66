/*
 * Exercises the promotions endpoints over HTTP against one test server started for the suite. Each
 * case opens its own shop, so whole lists can be compared without leftovers from another case.
 * offer builds a body the server accepts and call sends it as the shop's owner unless told
 * otherwise; the refusal cases change the body, the address or the sender.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Each call makes a new id, so saving the same offer twice needs the same object. extra is merged
 * at the top level only: a config passed in replaces the whole config.
 */
function offer(extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    name: 'Saree buy 2 get 10%',
    active: true,
    priority: 0,
    startsOn: null,
    endsOn: null,
    days: [],
    timeFrom: null,
    timeTo: null,
    storeIds: [],
    membersOnly: false,
    config: { kind: 'item_off', target: { kind: 'categories', names: ['Sarees'] }, off: { kind: 'pct', bp: 1000 }, minQty: 2 },
    ...extra,
  };
}

/**
 * The options are spread last, so a token given there takes the place of the owner's.
 */
const call = (shop: TestShop, path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

describe('promotions', () => {
  it('a saved offer reaches the catalogue; saving it again changes it in place, deleting twice answers the same', async () => {
    const shop = await openTestShop(server);
    const body = offer();
    const first = await call(shop, `/v1/promotions/${body.id}`, { method: 'PUT', body });
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ id: body.id, name: body.name });
    // One save repeated as it is, then one with a changed field: the single entry read below shows
    // that the id decides, not the number of saves.
    await call(shop, `/v1/promotions/${body.id}`, { method: 'PUT', body });
    await call(shop, `/v1/promotions/${body.id}`, { method: 'PUT', body: { ...body, active: false } });

    const list = await call(shop, '/v1/promotions');
    expect(list.data).toHaveLength(1);
    expect(list.data[0]).toMatchObject({ id: body.id, active: false });
    const catalog = await call(shop, '/v1/catalog');
    // A switched-off offer still travels in the catalogue, marked inactive, and leaves it only
    // when deleted.
    expect(catalog.data.promotions.map((p: { id: string; active: boolean }) => [p.id, p.active])).toEqual([[body.id, false]]);

    for (let i = 0; i < 2; i++) {
      const gone = await call(shop, `/v1/promotions/${body.id}`, { method: 'DELETE' });
      expect(gone.status).toBe(200);
    }
    expect((await call(shop, '/v1/catalog')).data.promotions).toEqual([]);
  });

  // Each row makes the address id and the body separately, so that the first can let them
  // disagree. The percentage is in basis points: 10000 is 100 percent, so 10001 is the smallest
  // value over it.
  it.each([
    ['an id in the address that is not the record’s', (b: ReturnType<typeof offer>) => ({ path: randomUUID(), body: b })],
    ['a percentage over 100', (b: ReturnType<typeof offer>) => ({ path: b.id, body: { ...b, config: { ...b.config, off: { kind: 'pct', bp: 10001 } } } })],
    ['an end before the start', (b: ReturnType<typeof offer>) => ({ path: b.id, body: { ...b, startsOn: '2027-02-10', endsOn: '2027-02-01' } })],
    ['a store of another business', (b: ReturnType<typeof offer>) => ({ path: b.id, body: { ...b, storeIds: [randomUUID()] } })],
  ])('refuses %s', async (_, make) => {
    const shop = await openTestShop(server);
    const { path, body } = make(offer());
    const res = await call(shop, `/v1/promotions/${path}`, { method: 'PUT', body });
    expect(res.status).toBe(400);
    // The status alone would not show that the refused offer was kept out of the store.
    expect((await call(shop, '/v1/promotions')).data).toEqual([]);
  });

  it('keeps offers to those who may edit them and to their own business', async () => {
    const shop = await openTestShop(server);
    const other = await openTestShop(server, 'Other Sarees');
    const body = offer();
    await call(shop, `/v1/promotions/${body.id}`, { method: 'PUT', body });
    const cashier = await shop.member('cashier');
    const manager = await shop.member('manager');

    // Without the edit permission even reading this list is refused.
    expect((await call(shop, '/v1/promotions', { token: cashier.token })).status).toBe(403);
    const cashierPut = await call(shop, `/v1/promotions/${body.id}`, { method: 'PUT', body: { ...body, active: false }, token: cashier.token });
    expect(cashierPut.status).toBe(403);
    expect((await call(shop, `/v1/promotions/${body.id}`, { method: 'DELETE', token: cashier.token })).status).toBe(403);
    expect((await call(shop, '/v1/promotions', { token: manager.token })).data).toHaveLength(1);
    // The owner's till handed to the cashier changes nothing either.
    const handed = await server.call(`/v1/promotions/${body.id}`, {
      method: 'DELETE',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      headers: { 'x-operator-id': cashier.staffId },
    });
    // The owner's token alone would be allowed to delete; the operator header naming the cashier
    // is what brings the refusal.
    expect(handed.status).toBe(403);

    // Another business's owner deleting the id touches nothing here.
    await call(other, `/v1/promotions/${body.id}`, { method: 'DELETE' });
    expect((await call(other, '/v1/promotions')).data).toEqual([]);
    // Still present and still active, so neither the cashier's save nor one of the three deletions
    // got through.
    expect((await call(shop, '/v1/promotions')).data).toMatchObject([{ id: body.id, active: true }]);
  });
});
