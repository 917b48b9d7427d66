import { randomUUID } from 'node:crypto';
import { partyOrderRequestSchema } from '../../src/domain/index';
import { createPublicLimits, createWindowCounter, type WindowLimit } from '../customers/publicLimits';
import { LINK_NOT_VALID } from '../customers/payLinks';
import type { ServerContext } from '../http/context';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { buildPartyPortal, partyOrderOf } from './partyPortal';

// Tokens the shop makes are 43 characters of base64url; anything else is refused before the database is asked.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/;
// A party sends a few orders a day; a page or a script sending more is flooding the shop's desk.
export const PARTY_ORDERS_PER_TOKEN: WindowLimit = { max: 10, windowMs: 10 * 60_000 };
export const TOO_MANY_PARTY_ORDERS = 'Too many orders at once — wait a few minutes, or call the shop.';

/** A wholesale party's own page: no sign-in, the token in the address is the only key. */
export function publicPartyRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(app.store, 'party', () => app.now().getTime());
  const orders = createWindowCounter(app.store, 'party-orders', PARTY_ORDERS_PER_TOKEN, () => app.now().getTime());

  const linkOf = async (ctx: RequestContext) => {
    const token = ctx.params.token ?? '';
    return limits.open(token, ctx.req.socket.remoteAddress ?? 'unknown', async () => {
      const link = TOKEN_SHAPE.test(token) ? await app.store.partyOfToken(token, app.now()) : null;
      if (!link) throw new HttpError(404, LINK_NOT_VALID);
      const party = (await app.store.customers(link.tenantId, app.now())).find((c) => c.id === link.customerId);
      if (!party || party.erased) throw new HttpError(404, LINK_NOT_VALID);
      // A link made before its store was closed still serves the business's first store.
      const store =
        (link.storeId ? await app.store.findStore(link.tenantId, link.storeId) : null) ?? (await app.store.listStores(link.tenantId))[0] ?? null;
      return { token, tenantId: link.tenantId, party, store };
    });
  };

  router.get('/v1/public/party/:token', async (ctx) => {
    const { tenantId, party, store } = await linkOf(ctx);
    const now = app.now();
    const [tenant, catalog, stock, bills, designs, placed] = await Promise.all([
      app.store.findTenant(tenantId),
      app.store.catalog(tenantId, now),
      store ? app.store.stockLevels(tenantId, store.id) : Promise.resolve([]),
      app.store.customerBills(tenantId, party.id, now),
      app.store.designs(tenantId),
      app.store.customerOnlineOrders(tenantId, party.id),
    ]);
    return buildPartyPortal({ businessName: tenant?.name ?? '', store, party, catalog, stock, bills, designs, orders: placed });
  });

  router.post('/v1/public/party/:token/orders', async (ctx) => {
    const { token, tenantId, party, store } = await linkOf(ctx);
    const request = parseBody(partyOrderRequestSchema, await ctx.body());
    if (!(await orders.take(token))) throw new HttpError(429, TOO_MANY_PARTY_ORDERS);
    const now = app.now();
    const catalog = await app.store.catalog(tenantId, now);
    const saved = await app.store.saveOnlineOrder(tenantId, partyOrderOf(randomUUID(), catalog, party, store?.id ?? null, request), now);
    return { id: saved.id, number: saved.number, status: saved.status, total: saved.total };
  });
}
