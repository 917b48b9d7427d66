import { jobOrderSchema, jobReceiptSchema } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import type { Router } from '../http/router';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { jobWorkReceived, jobWorkSent } from '../accounts/auditRecords';

/** Cloth sent out to job workers and received back from them. */
export function jobWorkRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/job-orders', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
    return app.store.jobOrders(member.tenantId, storeIds, app.now());
  });

  router.post('/v1/job-orders', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const order = parseBody(jobOrderSchema, await ctx.body());
    await requireStoreOf(app, member, order.storeId);
    const sent = await app.store.sendJobOrder({ tenantId: member.tenantId, order, staffId: member.staff.id }, app.now());
    await recordChange(app, member, jobWorkSent(sent));
    return sent;
  });

  router.post('/v1/job-orders/:id/receipts', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const receipt = parseBody(jobReceiptSchema, await ctx.body());
    const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
    const order = await app.store.recordJobReceipt({ tenantId: member.tenantId, orderId: ctx.params.id, receipt, staffId: member.staff.id, storeIds }, app.now());
    await recordChange(app, member, jobWorkReceived(order, receipt));
    return order;
  });
}
