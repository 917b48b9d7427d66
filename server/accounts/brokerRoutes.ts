import { z } from 'zod';
import { brokerPaymentSchema, brokerSchema, idSchema, incentivePlanSchema, isReadOnlyRole } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireSameId } from '../http/permissions';
import { withNormalisedMobile } from '../http/phone';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { periodOf } from './routes';

const customerBrokerSchema = z.object({ brokerId: idSchema.nullable() });

/** Brokers with their commission and payments, and the names a bill's salesperson is chosen from. */
export function brokerRoutes(router: Router, app: ServerContext): void {
  // Every till offers the brokers and salespeople on a bill.
  router.get('/v1/brokers', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.listBrokers(member.tenantId);
  });

  router.get('/v1/staff/names', async (ctx) => {
    const member = await requireMember(app, ctx);
    const staff = await app.store.staffList(member.tenantId);
    // Those who may sell: an accountant or a worker is never credited with a bill.
    return staff.filter((s) => s.active && !isReadOnlyRole(s.role)).map((s) => ({ id: s.id, name: s.name }));
  });

  router.put('/v1/brokers/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const broker = parseBody(brokerSchema, withNormalisedMobile(await ctx.body(), 'phone'));
    requireSameId(ctx.params.id, broker.id);
    await app.store.saveBroker(member.tenantId, broker, app.now());
    return { ok: true };
  });

  router.get('/v1/brokers/:id/ledger', async (ctx) => {
    const member = await requireMember(app, ctx);
    const ledger = await app.store.brokerLedger(member.tenantId, ctx.params.id);
    if (!ledger) throw new HttpError(404, 'No such broker');
    return ledger;
  });

  router.get('/v1/reports/brokers', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.brokerReport(member.tenantId, periodOf(ctx));
  });

  router.post('/v1/broker-payments', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const payment = parseBody(brokerPaymentSchema, await ctx.body());
    await app.store.recordBrokerPayment(member.tenantId, payment, { staffId: member.staff.id, now: app.now() });
    return { ok: true };
  });

  router.get('/v1/salesperson-plans', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.salespersonPlans(member.tenantId);
  });

  router.put('/v1/salesperson-plans/:staffId', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const plan = parseBody(incentivePlanSchema, await ctx.body());
    if (!(await app.store.staffExists(member.tenantId, ctx.params.staffId))) throw new HttpError(404, 'No such staff member');
    await app.store.saveSalespersonPlan(member.tenantId, ctx.params.staffId, plan, app.now());
    return { ok: true };
  });

  router.get('/v1/reports/salespeople', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.salespeopleReport(member.tenantId, periodOf(ctx));
  });

  // As the customer page offers it: any role that may change data.
  router.put('/v1/customers/:id/broker', async (ctx) => {
    const member = await requireMember(app, ctx);
    if (isReadOnlyRole(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
    const body = parseBody(customerBrokerSchema, await ctx.body());
    await app.store.setCustomerBroker(member.tenantId, ctx.params.id, body.brokerId);
    return { id: ctx.params.id, brokerId: body.brokerId };
  });
}
