import { creditTermsSchema, customerPriceListSchema, idSchema, loyaltySettingsSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission } from '../http/permissions';
import { parseBody } from '../http/validate';

/** Customers with their khata, their price lists and past rates, and the loyalty programmes. */
export function customerRoutes(router: Router, app: ServerContext): void {
  // Every role's till bills customers and takes khata payments.
  router.get('/v1/customers', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.customers(member.tenantId, app.now());
  });

  router.get('/v1/customers/:id', async (ctx) => {
    const member = await requireMember(app, ctx);
    const detail = await app.store.customerDetail(member.tenantId, ctx.params.id, app.now());
    if (!detail) throw new HttpError(404, 'This customer is not known to the shop');
    return detail;
  });

  // The customer's rates are the price-list editor's to give, as on the customer page.
  router.put('/v1/customers/:id/price-list', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const body = parseBody(customerPriceListSchema, await ctx.body());
    await app.store.setCustomerPriceList(member.tenantId, ctx.params.id, body.priceListId);
    return { id: ctx.params.id, priceListId: body.priceListId };
  });

  router.get('/v1/customers/:id/bills', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.customerBills(member.tenantId, ctx.params.id, app.now());
  });

  router.get('/v1/customers/:id/credit-score', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.creditScore(member.tenantId, ctx.params.id, app.now());
  });

  // Terms are agreed with the party as its rates are, by whoever may set rates.
  router.put('/v1/customers/:id/terms', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const terms = parseBody(creditTermsSchema, await ctx.body());
    await app.store.saveCreditTerms(member.tenantId, ctx.params.id, terms);
    return { id: ctx.params.id, ...terms };
  });

  // Interest is money charged to the party: the role that books charges and expenses adds it.
  router.post('/v1/customers/:id/interest', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    return { amount: await app.store.postInterest(member.tenantId, ctx.params.id, app.now()) };
  });

  router.get('/v1/customers/:id/rates', async (ctx) => {
    const member = await requireMember(app, ctx);
    const variantId = ctx.url.searchParams.get('variantId') ?? '';
    if (!idSchema.safeParse(variantId).success) throw new HttpError(400, 'Name the item (variantId)');
    return app.store.customerRates(member.tenantId, ctx.params.id, variantId);
  });

  router.put('/v1/programs', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const programs = parseBody(loyaltySettingsSchema, await ctx.body());
    return app.store.saveLoyaltyPrograms(member.tenantId, programs);
  });
}
