import { hostname } from 'node:os';
import type { ServerContext } from '../http/context';
import type { Router } from '../http/router';

/** The probe a device runs before it chooses this server: who answers, and for which shop. */
export function healthRoutes(router: Router, app: ServerContext): void {
  router.get('/health', () => ({ service: 'pos-api', status: 'ok' }));

  // Only a shop server answers this; the cloud does not, which is how devices tell them apart.
  router.get('/v1/public/local-info', async () => {
    const tenant = await app.store.firstTenant();
    return { name: hostname(), shop: tenant ? tenant.name : null };
  });
}
