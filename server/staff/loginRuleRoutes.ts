import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import type { Router } from '../http/router';

/**
 * The login rules the device's watch checks. The owner's rule editor is not on this server yet,
 * so nobody has rules and no store has a geofence: the watch stays idle, as it does without rules.
 */
export function loginRuleRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/login-rules/me', async (ctx) => {
    await requireMember(app, ctx);
    return { rules: null, stores: [] };
  });
}
