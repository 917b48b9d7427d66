import { z } from 'zod';
import { loginRuleSchema, storeGeofenceSchema } from '../../src/domain/index';
import { loginRulesChanged, storeLocationChanged } from '../accounts/auditChanges';
import { requireMember } from '../http/access';
import { recordChange } from '../http/audit';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';

const OK = { ok: true } as const;

const geoChangeSchema = z.union([z.object({ clear: z.literal(true) }), storeGeofenceSchema]);

// What a person without rules gets to edit: the record's own defaults, switched off.
const NO_RULES = loginRuleSchema.parse({ enabled: false });

/** Login rules of each person, the stores' points, and the rules the device's watch checks. */
export function loginRuleRoutes(router: Router, app: ServerContext): void {
  // The acting person's rules (the till operator's when one is named) and the points of their stores.
  router.get('/v1/login-rules/me', async (ctx) => {
    const member = await requireMember(app, ctx);
    if (member.staff.role === 'owner') return { rules: null, stores: [] };
    const rules = await app.store.loginRulesOf(member.tenantId, member.staff.id);
    const stores = await app.store.storeGeofences(member.tenantId, member.staff.storeIds);
    return { rules, stores: stores.map(({ lat, lng, radiusM }) => ({ lat, lng, radiusM })) };
  });

  router.get('/v1/staff/:id/login-rules', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage');
    const row = await app.store.staffLogin(member.tenantId, ctx.params.id);
    if (!row) throw new HttpError(404, 'No such staff member');
    return (await app.store.loginRulesOf(member.tenantId, row.staffId)) ?? NO_RULES;
  });

  router.put('/v1/staff/:id/login-rules', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const rules = parseBody(loginRuleSchema, await ctx.body());
    const row = await app.store.staffLogin(member.tenantId, ctx.params.id);
    if (!row) throw new HttpError(404, 'No such staff member');
    if (row.role === 'owner') throw new HttpError(403, 'The owner has no login rules');
    const before = await app.store.loginRulesOf(member.tenantId, row.staffId);
    await app.store.saveLoginRules(member.tenantId, row.staffId, rules, app.now());
    await recordChange(app, member, loginRulesChanged(row.name, before, (await app.store.loginRulesOf(member.tenantId, row.staffId)) ?? rules));
    return OK;
  });

  router.put('/v1/stores/:id/geo', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const change = parseBody(geoChangeSchema, await ctx.body());
    const store = await app.store.findStore(member.tenantId, ctx.params.id);
    if (!store) throw new HttpError(404, 'This store is not part of the business');
    const before = (await app.store.storeGeofences(member.tenantId, [store.id]))[0];
    const geo = await app.store.setStoreGeofence(member.tenantId, store.id, 'clear' in change ? null : change);
    await recordChange(app, member, storeLocationChanged(store.name, before ? { lat: before.lat, lng: before.lng, radiusM: before.radiusM } : null, geo));
    return { geo };
  });
}
