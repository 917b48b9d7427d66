/*
 * Declares the HTTP routes for the catalogue, products, promotions and price lists, each a thin
 * layer over app.store. A PUT checks the permission, parses the body, matches its id to the
 * address, checks the stores it names, reads the record as it stands, saves, and then records the
 * change from both versions. The order matters: refusals come before anything is stored, and the
 * earlier version must be read before the save replaces it. Every store call is given the member's
 * tenantId.
 */
import { isoTimeSchema, priceListSchema, productSchema, promotionSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireSameId } from '../http/permissions';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { productChange } from '../accounts/auditChanges';
import { recordDeleted, recordSaved } from '../accounts/auditRecords';
import { CATALOG_PAGE_PRODUCTS } from './catalog';

/** The catalogue the tills sell from, products and price lists. */
export function catalogRoutes(router: Router, app: ServerContext): void {
  // Every role's till sells from the whole catalogue: in one reply when asked without a
  // parameter, else by pages of what changed since a time (a device without a copy asks since
  // the beginning) and then the pages that follow.
  router.get('/v1/catalog', async (ctx) => {
    const member = await requireMember(app, ctx);
    const query = ctx.url.searchParams;
    const since = query.get('since');
    const after = query.get('after');
    // A limit sent without since or after is ignored, as this reply is not paged.
    if (since === null && after === null) return app.store.catalog(member.tenantId, app.now());
    const limit = pageLimit(query.get('limit'));
    // A page mark wins over since when both are sent.
    if (after !== null) {
      const page = await app.store.catalogPage(member.tenantId, after, limit);
      if (!page) throw new HttpError(400, 'This page of the catalogue is not one this server gives; ask from the start');
      return page;
    }
    // Only the first request of a walk gets here. Text that is not a time, or has no zone, is
    // refused before it can become a Date.
    const time = isoTimeSchema.safeParse(since);
    if (!time.success) throw new HttpError(400, 'Give the time of the copy (since) as an ISO time in UTC');
    return app.store.catalogChanges(member.tenantId, new Date(time.data), app.now(), limit);
  });

  router.put('/v1/products/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const product = parseBody(productSchema, await ctx.body());
    requireSameId(ctx.params.id, product.id);
    const before = await app.store.findProduct(member.tenantId, product.id);
    const saved = await app.store.saveProduct(member.tenantId, product, app.now());
    // Recorded only after the save has succeeded, so a save that throws leaves no entry for a
    // change that never happened.
    await recordChange(app, member, productChange(before, saved));
    return saved;
  });

  // Every till reads offers with the catalogue; the back office reads and writes them here.
  router.get('/v1/promotions', async (ctx) => {
    const member = await requirePermission(app, ctx, 'promotions.edit');
    return app.store.promotions(member.tenantId);
  });

  // The whole record each time, so a resend after a lost reply saves the same offer again.
  router.put('/v1/promotions/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'promotions.edit', { change: true });
    const promotion = parseBody(promotionSchema, await ctx.body());
    requireSameId(ctx.params.id, promotion.id);
    // Stops at the first store that is not found and points at its place: for the second id the
    // path is storeIds.1. An offer with an empty list has nothing to check.
    for (const [i, storeId] of promotion.storeIds.entries()) {
      if (!(await app.store.findStore(member.tenantId, storeId))) {
        throw new HttpError(400, 'This store is not part of the business', undefined, [
          { path: `storeIds.${i}`, message: 'This store is not part of the business' },
        ]);
      }
    }
    // Null stands for an offer not held before, which lets the audit entry tell a new one from a
    // change.
    const before = (await app.store.promotions(member.tenantId)).find((p) => p.id === promotion.id) ?? null;
    const saved = await app.store.savePromotion(member.tenantId, promotion, app.now());
    await recordChange(app, member, recordSaved('promotion', 'Offer', before, saved));
    return saved;
  });

  router.delete('/v1/promotions/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'promotions.edit', { change: true });
    // Looked up before the deletion, because the audit entry needs the record's contents. On a
    // repeat it is not found, so the answer is the same but no second entry is written.
    const offer = (await app.store.promotions(member.tenantId)).find((p) => p.id === ctx.params.id);
    await app.store.deletePromotion(member.tenantId, ctx.params.id);
    if (offer) await recordChange(app, member, recordDeleted('promotion', 'Offer', offer));
    return { id: ctx.params.id };
  });

  router.get('/v1/price-lists', async (ctx) => {
    // Membership is enough to read the lists; saving and deleting them ask for the products.edit
    // permission.
    const member = await requireMember(app, ctx);
    return app.store.priceLists(member.tenantId);
  });

  router.put('/v1/price-lists/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const list = parseBody(priceListSchema, await ctx.body());
    requireSameId(ctx.params.id, list.id);
    // A list with a null storeId is tied to no store, so there is nothing to look up.
    if (list.storeId !== null && !(await app.store.findStore(member.tenantId, list.storeId))) {
      throw new HttpError(400, 'This store is not part of the business', undefined, [
        { path: 'storeId', message: 'This store is not part of the business' },
      ]);
    }
    const before = (await app.store.priceLists(member.tenantId)).find((l) => l.id === list.id) ?? null;
    const saved = await app.store.savePriceList(member.tenantId, list, app.now());
    await recordChange(app, member, recordSaved('price_list', 'Price list', before, saved));
    return saved;
  });

  // Deleting twice (a resend after a lost reply) answers the same.
  router.delete('/v1/price-lists/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    // Read first for the same reason as an offer: after the deletion nothing is left to describe
    // in the audit entry.
    const list = (await app.store.priceLists(member.tenantId)).find((l) => l.id === ctx.params.id);
    await app.store.deletePriceList(member.tenantId, ctx.params.id);
    if (list) await recordChange(app, member, recordDeleted('price_list', 'Price list', list));
    return { id: ctx.params.id };
  });
}

/** A page size asked for, within what one page may hold. */
function pageLimit(text: string | null): number {
  // Leaving the limit out gives the largest page, while an empty one (limit=) becomes 0 and is
  // refused below.
  if (text === null) return CATALOG_PAGE_PRODUCTS;
  const limit = Number(text);
  // The integer test also catches text that is no number, since Number gives NaN for it; 2.5 fails
  // there too. A limit that is too large is refused, not cut down, so the caller knows how many to
  // expect.
  if (!Number.isInteger(limit) || limit < 1 || limit > CATALOG_PAGE_PRODUCTS) {
    throw new HttpError(400, `Ask for 1 to ${CATALOG_PAGE_PRODUCTS} products a page`);
  }
  return limit;
}
