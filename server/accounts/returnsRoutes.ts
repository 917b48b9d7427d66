import { gstr2bUploadSchema, imsDecisionSchema, isCalendarDay, isReturnPeriod, REGISTER_SCHEDULES } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { periodOf } from './routes';
import { recordChange } from '../http/audit';
import { gstr2bUploaded, imsActionSet } from './auditRecords';

// A month's GSTR-2B of a busy shop runs to a few megabytes of JSON.
const GSTR2B_BODY_BYTES = 20 * 1024 * 1024;

const LEDGER_KEYS = ['sales', 'cgst', 'sgst', 'igst', 'roundOff', 'cash'] as const;
// Longer than any ledger name the accounting software keeps.
const LEDGER_NAME_MAX = 200;

function ledgersOf(ctx: RequestContext): Record<(typeof LEDGER_KEYS)[number], string> {
  const ledgers = {} as Record<(typeof LEDGER_KEYS)[number], string>;
  for (const key of LEDGER_KEYS) {
    const name = ctx.url.searchParams.get(key) ?? '';
    if (name.length > LEDGER_NAME_MAX) throw new HttpError(400, `A ledger name has at most ${LEDGER_NAME_MAX} characters`);
    ledgers[key] = name;
  }
  return ledgers;
}

function fyOf(ctx: RequestContext): number {
  const fy = Number(ctx.url.searchParams.get('fy'));
  if (!Number.isInteger(fy) || fy < 2017 || fy > 2100) throw new HttpError(400, 'Choose the financial year (fy as its start year)');
  return fy;
}

function periodQuery(ctx: RequestContext): string {
  const period = ctx.url.searchParams.get('period') ?? '';
  if (!isReturnPeriod(period)) throw new HttpError(400, 'Choose the return month (period as YYYY-MM)');
  return period;
}

const NOT_EVERY_STORE = 'You do not work in every store of this GST registration';

export function returnsRoutes(router: Router, app: ServerContext): void {
  const memberForRegistration = async (ctx: RequestContext, gstinId: string | null, change = false) => {
    const member = await requirePermission(app, ctx, 'reports', { change });
    if (!(await app.store.mayFileFor(member.tenantId, member.staff, gstinId))) throw new HttpError(403, NOT_EVERY_STORE);
    return member;
  };

  // The export covers the business; a member kept to some stores gets theirs only.
  router.get('/v1/reports/tally-export', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const period = periodOf(ctx);
    const storeIds = member.staff.storeIds.length > 0 ? member.staff.storeIds : undefined;
    return app.store.tallyExport(member.tenantId, { ...period, ledgers: ledgersOf(ctx), storeIds });
  });

  router.get('/v1/gstr2b', async (ctx) => {
    const gstinId = ctx.url.searchParams.get('gstinId') || null;
    const member = await memberForRegistration(ctx, gstinId);
    return app.store.gstr2bView(member.tenantId, periodQuery(ctx), gstinId);
  });

  router.post('/v1/gstr2b/import', async (ctx) => {
    const upload = parseBody(gstr2bUploadSchema, await ctx.body(GSTR2B_BODY_BYTES));
    const member = await memberForRegistration(ctx, upload.gstinId ?? null, true);
    const view = await app.store.importGstr2b(member.tenantId, upload, app.now());
    await recordChange(app, member, gstr2bUploaded(view));
    return view;
  });

  router.put('/v1/gstr2b/entries/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports', { change: true });
    const change = parseBody(imsDecisionSchema, await ctx.body());
    const gstinId = await app.store.gstr2bEntryRegistration(member.tenantId, ctx.params.id);
    if (!gstinId) throw new HttpError(404, 'This GSTR-2B document is not part of the business');
    if (!(await app.store.mayFileFor(member.tenantId, member.staff, gstinId))) throw new HttpError(403, NOT_EVERY_STORE);
    await app.store.updateGstr2bEntry(member.tenantId, ctx.params.id, change);
    await recordChange(app, member, imsActionSet(ctx.params.id, change));
    return { ok: true };
  });

  router.get('/v1/reports/gstr9', async (ctx) => {
    const gstinId = ctx.url.searchParams.get('gstinId') || null;
    const member = await memberForRegistration(ctx, gstinId);
    return app.store.gstr9Summary(member.tenantId, fyOf(ctx), gstinId);
  });

  // Purchases of the whole business: only a member of every store sees them.
  router.get('/v1/reports/tds-194q', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    if (member.staff.storeIds.length > 0) throw new HttpError(403, 'Only staff of every store see the business’s purchases');
    return app.store.tds194qReport(member.tenantId, fyOf(ctx));
  });

  router.get('/v1/reports/msme-payables', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    if (member.staff.storeIds.length > 0) throw new HttpError(403, 'Only staff of every store see the business’s purchases');
    const asOf = ctx.url.searchParams.get('asOf') ?? '';
    if (!isCalendarDay(asOf)) throw new HttpError(400, 'Choose the day (asOf as YYYY-MM-DD)');
    return app.store.msmePayablesReport(member.tenantId, asOf);
  });

  router.get('/v1/reports/drug-register', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const schedule = ctx.url.searchParams.get('schedule') ?? '';
    if (!(REGISTER_SCHEDULES as readonly string[]).includes(schedule)) throw new HttpError(400, 'Choose the schedule (H1, X or NDPS)');
    const period = periodOf(ctx);
    const storeId = ctx.url.searchParams.get('storeId');
    if (storeId) {
      await requireStoreOf(app, member, storeId);
      return app.store.drugRegister(member.tenantId, { schedule, ...period, storeIds: [storeId] });
    }
    const storeIds = member.staff.storeIds.length > 0 ? member.staff.storeIds : undefined;
    return app.store.drugRegister(member.tenantId, { schedule, ...period, storeIds });
  });
}
