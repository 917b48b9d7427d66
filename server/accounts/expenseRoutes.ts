import { expenseCancelSchema, expenseSchema, hasStoreAccess } from '../../src/domain/index';
import { recordChange } from '../http/audit';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody, refuseDayAfterToday } from '../http/validate';
import { expenseAdded, expenseCancelled } from './auditChanges';
import { periodOf } from './routes';

/** The expense book: a period's entries, adding one, and cancelling one with a reason. */
export function expenseRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/expenses', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses');
    const period = periodOf(ctx);
    const storeId = ctx.url.searchParams.get('storeId');
    if (storeId) {
      await requireStoreOf(app, member, storeId);
      return app.store.listExpenses(member.tenantId, { ...period, storeIds: [storeId] });
    }
    // "All stores" for a member kept to some stores means all of theirs.
    const storeIds = member.staff.storeIds.length > 0 ? member.staff.storeIds : undefined;
    return app.store.listExpenses(member.tenantId, { ...period, storeIds });
  });

  router.post('/v1/expenses', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const expense = parseBody(expenseSchema, await ctx.body());
    refuseDayAfterToday(expense.spentOn, app.now(), 'spentOn');
    await requireStoreOf(app, member, expense.storeId);
    await app.store.addExpense(member.tenantId, expense, member.staff.id, app.now());
    await recordChange(app, member, expenseAdded(expense));
    return { ok: true };
  });

  router.post('/v1/expenses/:id/void', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const { reason } = parseBody(expenseCancelSchema, await ctx.body());
    const found = await app.store.findExpense(member.tenantId, ctx.params.id);
    if (!found) throw new HttpError(404, 'No such expense');
    if (found.storeId !== null && !hasStoreAccess(member.staff, found.storeId)) throw new HttpError(403, 'You do not work in this store');
    await app.store.voidExpense({ tenantId: member.tenantId, id: ctx.params.id, reason, by: member.staff.id }, app.now());
    await recordChange(app, member, expenseCancelled({ id: ctx.params.id, category: found.category ?? '', amount: found.amount ?? 0 }, reason));
    return { ok: true };
  });
}
