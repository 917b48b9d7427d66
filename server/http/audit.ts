import type { AuditChange } from '../accounts/auditStore';
import type { Member } from './access';
import type { ServerContext } from './context';

/** Lists a back-office change on the audit trail under the person acting (the till operator when one is named). */
export async function recordChange(app: ServerContext, member: Member, change: AuditChange): Promise<void> {
  await app.store.recordAuditEntry(member.tenantId, change, { staffId: member.staff.id, staffName: member.staff.name, now: app.now() });
}
