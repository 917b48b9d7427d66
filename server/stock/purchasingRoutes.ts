import { purchaseOrderSchema, purchaseReturnSchema, purchaseSchema, supplierPaymentSchema, supplierSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireSameId, requireStoreOf } from '../http/permissions';
import { parseBody } from '../http/validate';

/** Suppliers, their ledgers and payments, purchases and returns to suppliers. */
export function purchasingRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/suppliers', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    return app.store.suppliers(member.tenantId);
  });

  router.put('/v1/suppliers/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const supplier = parseBody(supplierSchema, await ctx.body());
    requireSameId(ctx.params.id, supplier.id);
    return app.store.saveSupplier(member.tenantId, supplier, app.now());
  });

  router.get('/v1/suppliers/:id/ledger', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const ledger = await app.store.supplierLedger(member.tenantId, ctx.params.id);
    if (!ledger) throw new HttpError(404, 'This supplier is not known to the shop');
    return ledger;
  });

  router.post('/v1/supplier-payments', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const payment = parseBody(supplierPaymentSchema, await ctx.body());
    return app.store.saveSupplierPayment({ tenantId: member.tenantId, payment, staffId: member.staff.id }, app.now());
  });

  // The label page of every role prints labels for what came in.
  router.get('/v1/purchases', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.purchases(member.tenantId);
  });

  router.post('/v1/purchases', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const purchase = parseBody(purchaseSchema, await ctx.body());
    await requireStoreOf(app, member, purchase.storeId);
    return app.store.savePurchase({ tenantId: member.tenantId, purchase, staffId: member.staff.id }, app.now());
  });

  router.get('/v1/purchases/:id/returnable', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const returnable = await app.store.purchaseReturnable(member.tenantId, ctx.params.id);
    if (!returnable) throw new HttpError(404, 'This purchase is not known to the shop');
    return returnable;
  });

  router.get('/v1/purchase-returns', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    return app.store.purchaseReturns(member.tenantId, ctx.url.searchParams.get('supplierId') ?? undefined);
  });

  router.post('/v1/purchase-returns', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const ret = parseBody(purchaseReturnSchema, await ctx.body());
    await requireStoreOf(app, member, ret.storeId);
    return app.store.savePurchaseReturn({ tenantId: member.tenantId, ret, staffId: member.staff.id }, app.now());
  });

  router.get('/v1/purchase-orders', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    return app.store.purchaseOrders(member.tenantId, store.id);
  });

  router.get('/v1/purchase-orders/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const order = await app.store.findPurchaseOrder(member.tenantId, ctx.params.id);
    const storeIds = member.staff.storeIds;
    if (!order || (storeIds.length > 0 && !storeIds.includes(order.storeId))) {
      throw new HttpError(404, 'This purchase order is not known to the shop');
    }
    return order;
  });

  router.put('/v1/purchase-orders/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const order = parseBody(purchaseOrderSchema, await ctx.body());
    requireSameId(ctx.params.id, order.id);
    await requireStoreOf(app, member, order.storeId);
    return app.store.savePurchaseOrder({ tenantId: member.tenantId, order, staffId: member.staff.id }, app.now());
  });

  for (const action of ['send', 'cancel', 'close'] as const) {
    router.post(`/v1/purchase-orders/:id/${action}`, async (ctx) => {
      const member = await requirePermission(app, ctx, 'inventory', { change: true });
      const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
      return app.store.purchaseOrderAction({ tenantId: member.tenantId, id: ctx.params.id, action, storeIds }, app.now());
    });
  }
}
