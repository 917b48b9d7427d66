import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import type { Router } from '../http/router';
import { requireStoreOf } from '../http/permissions';

/** The shell's new-order badge. The online shop is not on this server yet, so there are none. */
export function onlineOrderRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/online-orders/new', async (ctx) => {
    const member = await requireMember(app, ctx);
    await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    return { new: 0, latest: null };
  });
}
