import { complianceSettingsSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import type { Router } from '../http/router';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { settingsChanged } from './auditRecords';

export function complianceRoutes(router: Router, app: ServerContext): void {
  // Every member reads it: the customer page writes interest-claim letters with the Udyam number.
  router.get('/v1/compliance', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.compliance(member.tenantId);
  });

  // The registration is the owner's record of the business, as on the settings page.
  router.put('/v1/compliance', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const record = parseBody(complianceSettingsSchema, await ctx.body());
    const before = await app.store.compliance(member.tenantId);
    const saved = await app.store.saveCompliance(member.tenantId, record, app.now());
    await recordChange(app, member, settingsChanged('compliance', 'Compliance settings changed', before, saved));
    return saved;
  });
}
