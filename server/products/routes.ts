import { priceListSchema, productSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireSameId } from '../http/permissions';
import { parseBody } from '../http/validate';

/** The catalogue the tills sell from, products and price lists. */
export function catalogRoutes(router: Router, app: ServerContext): void {
  // Every role's till sells from the whole catalogue.
  router.get('/v1/catalog', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.catalog(member.tenantId, app.now());
  });

  router.put('/v1/products/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const product = parseBody(productSchema, await ctx.body());
    requireSameId(ctx.params.id, product.id);
    return app.store.saveProduct(member.tenantId, product, app.now());
  });

  router.get('/v1/price-lists', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.priceLists(member.tenantId);
  });

  router.put('/v1/price-lists/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const list = parseBody(priceListSchema, await ctx.body());
    requireSameId(ctx.params.id, list.id);
    if (list.storeId !== null && !(await app.store.findStore(member.tenantId, list.storeId))) {
      throw new HttpError(400, 'This store is not part of the business', undefined, [
        { path: 'storeId', message: 'This store is not part of the business' },
      ]);
    }
    return app.store.savePriceList(member.tenantId, list, app.now());
  });

  // Deleting twice (a resend after a lost reply) answers the same.
  router.delete('/v1/price-lists/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    await app.store.deletePriceList(member.tenantId, ctx.params.id);
    return { id: ctx.params.id };
  });
}
