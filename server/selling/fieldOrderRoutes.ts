import { fieldOrderRequestSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requireStoreOf } from '../http/permissions';
import type { Router } from '../http/router';
import { parseBody } from '../http/validate';
import { pricedFieldLines } from './fieldOrders';

const FIELD_ROLES = ['owner', 'manager', 'cashier', 'salesman'] as const;
// A phone shows today's orders by the India date; two days back covers today in any time zone.
const READ_BACK_MS = 48 * 60 * 60 * 1000;

/** Orders a salesman books for his parties; each sees and makes only his own. */
export function fieldOrderRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/field-orders', async (ctx) => {
    const member = await requireMember(app, ctx, FIELD_ROLES);
    const order = parseBody(fieldOrderRequestSchema, await ctx.body());
    if (order.storeId) await requireStoreOf(app, member, order.storeId);
    const now = app.now();
    const [catalog, parties] = await Promise.all([app.store.catalog(member.tenantId, now), app.store.customers(member.tenantId, now)]);
    const party = parties.find((c) => c.id === order.customerId);
    const { lines, total } = pricedFieldLines(catalog, party, order);
    return app.store.saveOnlineOrder(
      member.tenantId,
      {
        id: order.id,
        source: 'salesman',
        customerId: order.customerId,
        storeId: order.storeId ?? null,
        staffId: member.staff.id,
        note: order.note ?? null,
        lines,
        total,
      },
      now,
    );
  });

  router.get('/v1/field-orders', async (ctx) => {
    const member = await requireMember(app, ctx, FIELD_ROLES);
    return app.store.staffOnlineOrders(member.tenantId, member.staff.id, new Date(app.now().getTime() - READ_BACK_MS));
  });
}
