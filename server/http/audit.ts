import type { AuditChange } from '../accounts/auditStore';
import type { Member } from './access';
import type { ServerContext } from './context';

/** Lists a back-office change on the audit trail under the person acting (the till operator when one is named); null is no change. */
export async function recordChange(app: ServerContext, member: Member, change: AuditChange | null | undefined): Promise<void> {
  if (!change) return;
  await app.store.recordAuditEntry(member.tenantId, change, { staffId: member.staff.id, staffName: member.staff.name, now: app.now() });
}
