import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import type { Router } from '../http/router';

/** The business's stores, each with its registration and how many tills work in it. */
export function storeRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/stores', async (ctx) => {
    const member = await requireMember(app, ctx);
    const rows = await app.store.storeSummaries(member.tenantId);
    return rows.map(({ store, gstin, devices }) => ({
      id: store.id,
      name: store.name,
      address: store.address,
      phone: store.phone,
      stateCode: gstin.stateCode,
      gstin: gstin.gstin,
      gstinId: gstin.id,
      devices,
    }));
  });
}
