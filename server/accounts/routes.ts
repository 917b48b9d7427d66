import { hasStoreAccess, isCalendarDay, isReturnPeriod } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import type { Member } from '../http/access';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { UPI_CHARGE_STARTS } from './upiCharges';

// A year and a little: longer periods are a series of reports, not one.
const LONGEST_PERIOD_DAYS = 400;

/** The report's days from the query, checked. */
export function periodOf(ctx: RequestContext): { from: string; to: string } {
  const from = ctx.url.searchParams.get('from') ?? '';
  const to = ctx.url.searchParams.get('to') ?? '';
  if (!isCalendarDay(from) || !isCalendarDay(to)) throw new HttpError(400, 'Choose the days of the report (from, to as YYYY-MM-DD)');
  if (from > to) throw new HttpError(400, 'The first day comes after the last');
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > LONGEST_PERIOD_DAYS) throw new HttpError(400, `Choose at most ${LONGEST_PERIOD_DAYS} days`);
  return { from, to };
}

function returnPeriodOf(ctx: RequestContext): { period: string; gstinId: string | null } {
  const period = ctx.url.searchParams.get('period') ?? '';
  if (!isReturnPeriod(period)) throw new HttpError(400, 'Choose the return month (period as YYYY-MM)');
  return { period, gstinId: ctx.url.searchParams.get('gstinId') || null };
}

/** Reports and GST returns; GST returns cover a registration's every store, so they need a member who works in all of them. */
export function accountsRoutes(router: Router, app: ServerContext): void {
  /** The stores a report covers: the one asked for, else all the member works in (undefined: every store). */
  const storesOf = async (ctx: RequestContext, member: Member): Promise<readonly string[] | undefined> => {
    const storeId = ctx.url.searchParams.get('storeId');
    if (storeId) {
      await requireStoreOf(app, member, storeId);
      return [storeId];
    }
    // "All stores" for a member kept to some stores means all of theirs.
    return member.staff.storeIds.length > 0 ? member.staff.storeIds : undefined;
  };

  router.get('/v1/reports/sales', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const period = periodOf(ctx);
    return app.store.salesReport(member.tenantId, { ...period, storeIds: await storesOf(ctx, member) });
  });

  // Profit and the money book show what the shop spent: they need the right to expenses too.
  const moneyMember = async (ctx: RequestContext) => {
    const member = await requirePermission(app, ctx, 'reports');
    await requirePermission(app, ctx, 'expenses');
    return member;
  };
  router.get('/v1/reports/profit-loss', async (ctx) => {
    const member = await moneyMember(ctx);
    const period = periodOf(ctx);
    return app.store.profitLossReport(member.tenantId, { ...period, storeIds: await storesOf(ctx, member) });
  });
  router.get('/v1/reports/day-book', async (ctx) => {
    const member = await moneyMember(ctx);
    const period = periodOf(ctx);
    const storeIds = await storesOf(ctx, member);
    return app.store.dayBookReport(member.tenantId, { ...period, storeIds, wholeBusiness: storeIds === undefined });
  });
  router.get('/v1/reports/upi-charges', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const period = periodOf(ctx);
    return app.store.upiChargesReport(member.tenantId, { ...period, storeIds: await storesOf(ctx, member), chargeFrom: UPI_CHARGE_STARTS });
  });
  router.get('/v1/reports/stock-ageing', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    return app.store.stockAgeingReport(member.tenantId, { storeIds: await storesOf(ctx, member) }, app.now());
  });

  const returnRoute = (path: string, build: 'gstr1Report' | 'gstr3bReport') =>
    router.get(path, async (ctx) => {
      const member = await requirePermission(app, ctx, 'reports');
      const { period, gstinId } = returnPeriodOf(ctx);
      const stores = await app.store.listStores(member.tenantId);
      const target = gstinId ?? stores[0]?.gstinId;
      if (stores.some((s) => s.gstinId === target && !hasStoreAccess(member.staff, s.id))) {
        throw new HttpError(403, 'You do not work in every store of this GST registration');
      }
      return app.store[build](member.tenantId, period, gstinId);
    });
  returnRoute('/v1/reports/gstr1', 'gstr1Report');
  returnRoute('/v1/reports/gstr3b', 'gstr3bReport');
}
