import { canChange, hasPermission, hasStoreAccess, type Permission } from '../../src/domain/index';
import { requireMember, type Member } from './access';
import type { ServerContext } from './context';
import { HttpError, type RequestContext } from './router';

/** A member whose role holds the permission; with `change`, a role that may also change data (not read-only). */
export async function requirePermission(
  app: ServerContext,
  ctx: RequestContext,
  permission: Permission,
  { change = false }: { change?: boolean } = {},
): Promise<Member> {
  const member = await requireMember(app, ctx);
  const allowed = change ? canChange(member.staff.role, permission) : hasPermission(member.staff.role, permission);
  if (!allowed) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** The business's store named in a query or body: 404 when it is not the business's, 403 when the member may not use it. */
export async function requireStoreOf(app: ServerContext, member: Member, storeId: string | null | undefined) {
  if (!storeId) throw new HttpError(400, 'Choose a store (storeId)');
  const store = await app.store.findStore(member.tenantId, storeId);
  if (!store) throw new HttpError(404, 'This store is not part of the business');
  if (!hasStoreAccess(member.staff, store.id)) throw new HttpError(403, 'You do not work in this store');
  return store;
}

/** The path's id must be the id of the record sent. */
export function requireSameId(pathId: string, bodyId: string): void {
  if (pathId !== bodyId) throw new HttpError(400, 'The id in the address and the record differ', undefined, [
    { path: 'id', message: 'The id in the address and the record differ' },
  ]);
}
