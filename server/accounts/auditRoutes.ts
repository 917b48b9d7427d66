import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import type { Router } from '../http/router';
import { periodOf } from './routes';

/** The audit trail: read only, and only by those who manage the staff. */
export function auditRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/audit', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage');
    return app.store.auditEntries(member.tenantId, periodOf(ctx));
  });
}
