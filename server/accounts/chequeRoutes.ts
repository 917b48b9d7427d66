/*
 * Serves the cheque register over HTTP. A handler first settles who is asking and whether the role
 * allows it, then parses the body and calls the store with the member's own tenant id, never one
 * from the body. The two writing routes record the change after the store has answered, so a
 * refused cheque or move leaves no entry.
 */
import { canChange, chequeActionSchema, chequeSchema, isReadOnlyRole, ROLES, type Role } from '../../src/domain/index';
import { requireMember } from '../http/access';
import { recordChange } from '../http/audit';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { chequeMoved, chequeReceived } from './auditChanges';

// A worker's only page is their own attendance; every other role sees the cheques.
const CHEQUE_READERS: readonly Role[] = ROLES.filter((role) => role !== 'worker');

/** The cheque register: cheques taken from customers and their deposit, clearing, bounce or return. */
export function chequeRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/cheques', async (ctx) => {
    const member = await requireMember(app, ctx, CHEQUE_READERS);
    return app.store.cheques(member.tenantId);
  });

  router.post('/v1/cheques', async (ctx) => {
    const member = await requireMember(app, ctx);
    // Checked before the body is read, so a read-only role gets 403 even for an invalid cheque.
    if (isReadOnlyRole(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
    const cheque = parseBody(chequeSchema, await ctx.body());
    const recorded = await app.store.recordCheque({ tenantId: member.tenantId, cheque, staffId: member.staff.id }, app.now());
    await recordChange(app, member, chequeReceived(recorded));
    return recorded;
  });

  router.post('/v1/cheques/:id/action', async (ctx) => {
    const member = await requireMember(app, ctx);
    // Moving a cheque can change the khata, so it asks for the right to change expenses, which is
    // stricter than recording: a cashier may record but not move.
    if (!canChange(member.staff.role, 'expenses')) throw new HttpError(403, 'Your role may not do this');
    const action = parseBody(chequeActionSchema, await ctx.body());
    const moved = await app.store.chequeAction({ tenantId: member.tenantId, chequeId: ctx.params.id, action, staffId: member.staff.id }, app.now());
    await recordChange(app, member, chequeMoved(moved, action));
    return moved;
  });
}
