import { canUseTill, hasPermission, transitUpdateSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { publicPageAddress } from '../customers/routes';
import { createPublicLimits } from '../customers/publicLimits';

/** The shop's side of a dispatched bill's tracking: who may share the link and who may read it. */
export function transportRoutes(router: Router, app: ServerContext): void {
  // Whoever works the sales list sees the tracking; sharing and stopping links is for those who see reports.
  router.get('/v1/sales/:id/transport', async (ctx) => {
    const member = await requireMember(app, ctx);
    const role = member.staff.role;
    if (!canUseTill(role) && !hasPermission(role, 'reports')) throw new HttpError(403, 'Your role may not do this');
    return app.store.transportTracking(member.tenantId, ctx.params.id);
  });

  router.post('/v1/sales/:id/transport-link', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports', { change: true });
    const address = publicPageAddress(ctx, '/transport/', app.publicUrl);
    const { token } = await app.store.createTransportLink(member.tenantId, ctx.params.id, member.staff.id, app.now());
    return { url: address(token) };
  });

  router.delete('/v1/sales/:id/transport-link', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports', { change: true });
    await app.store.stopTransportLink(member.tenantId, ctx.params.id, app.now());
    return { stopped: true };
  });

  router.get('/v1/transit', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    return app.store.transitList(member.tenantId, app.now());
  });
}

/** The transporter's page: no sign-in, the token is the only key, limited like the other public pages. */
export function publicTransportRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(app.store, 'transport', () => app.now().getTime());
  const withToken = <T>(ctx: RequestContext, call: (token: string) => Promise<T>) => {
    const token = ctx.params.token ?? '';
    return limits.open(token, ctx.req.socket.remoteAddress ?? 'unknown', () => call(token));
  };

  router.get('/v1/public/transport/:token', async (ctx) => withToken(ctx, (token) => app.store.publicTransport(token)));

  router.post('/v1/public/transport/:token', async (ctx) =>
    withToken(ctx, async (token) => {
      const update = parseBody(transitUpdateSchema, await ctx.body());
      return app.store.recordTransportUpdate(token, update, app.now());
    }),
  );
}
