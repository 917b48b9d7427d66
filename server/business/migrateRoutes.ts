import { IMPORT_SOURCES, migrateCheckRequestSchema, migratePartiesRequestSchema } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import type { Router } from '../http/router';
import { parseBody, refuseDayAfterToday } from '../http/validate';
import { recordChange } from '../http/audit';
import { rowsImported } from '../accounts/auditRecords';

/** Import of parties from other software: only the owner brings in a shop's books. */
export function migrateRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/migrate/check', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit');
    const request = parseBody(migrateCheckRequestSchema, await ctx.body());
    return app.store.checkMigrateParties(member.tenantId, request);
  });

  router.post('/v1/migrate/parties', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const request = parseBody(migratePartiesRequestSchema, await ctx.body());
    refuseDayAfterToday(request.asOf, app.now(), 'asOf');
    const reply = await app.store.importMigrateParties(member.tenantId, request, app.now());
    await recordChange(app, member, rowsImported('migration', `Parties imported from ${IMPORT_SOURCES.find((s) => s.key === request.source)?.label ?? request.source}`, reply.results));
    return reply;
  });
}
