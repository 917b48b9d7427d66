import { interfirmAcceptanceSchema, partyLinkRequestSchema } from '../../src/domain/index';
import { hasPermission } from '../../src/domain/index';
import { requireAccount, requireMembership, withOperator, type SignedIn } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { headerValue, HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { publicPageAddress } from './routes';

/** A party's personal order link, the sister firms' bills to this business, and the owner's group summary. */
export function partyAndGroupRoutes(router: Router, app: ServerContext): void {
  // The link shows the party its rates: the same people who give the rates hand it out.
  router.get('/v1/customers/:id/party-link', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit');
    return { link: await app.store.partyLink(member.tenantId, ctx.params.id) };
  });

  router.post('/v1/customers/:id/party-link', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const body = parseBody(partyLinkRequestSchema, await ctx.body());
    if (body.storeId) await requireStoreOf(app, member, body.storeId);
    const address = publicPageAddress(ctx, '/party/', app.publicUrl);
    const { token, ...link } = await app.store.createPartyLink(
      { tenantId: member.tenantId, customerId: ctx.params.id, storeId: body.storeId ?? null, staffId: member.staff.id },
      app.now(),
    );
    return { ...link, url: address(token) };
  });

  router.delete('/v1/customers/:id/party-link', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    await app.store.revokePartyLink(member.tenantId, ctx.params.id);
    return { revoked: true };
  });

  // Taking a bill in books stock and a supplier's due, as a purchase does.
  router.get('/v1/interfirm-inwards', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    return app.store.interfirmInwards(member.tenantId);
  });

  router.post('/v1/interfirm-inwards/:id/accept', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const body = parseBody(interfirmAcceptanceSchema, await ctx.body());
    await requireStoreOf(app, member, body.storeId);
    return app.store.acceptInterfirmInward({ tenantId: member.tenantId, id: ctx.params.id, body, staffId: member.staff.id }, app.now());
  });

  router.post('/v1/interfirm-inwards/:id/reject', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    return app.store.rejectInterfirmInward({ tenantId: member.tenantId, id: ctx.params.id, staffId: member.staff.id }, app.now());
  });

  // Spans every business of the account, so no business header: only the businesses it owns are read.
  router.get('/v1/group/summary', async (ctx) => {
    const signedIn = await requireAccount(app, ctx);
    await requireOwnerAtTill(app, signedIn, headerValue(ctx.req, 'x-operator-id'));
    return app.store.groupSummary(signedIn.account.id, app.now());
  });
}

/**
 * An owner's till handed to a cashier must not show the whole group: the operator the device names
 * has to be staff of one of the account's own businesses and, acting with the narrower role, an owner.
 */
async function requireOwnerAtTill(app: ServerContext, signedIn: SignedIn, operatorId: string | null): Promise<void> {
  if (!operatorId) return;
  const owned = (await app.store.membershipsOf(signedIn.account.id)).filter((m) => m.role === 'owner');
  for (const { tenantId } of owned) {
    const member = await requireMembership(app, signedIn, tenantId);
    if (member.staff.id !== operatorId && !(await app.store.staffLogin(tenantId, operatorId))) continue;
    const acting = await withOperator(app, member, operatorId);
    if (!hasPermission(acting.staff.role, 'business.edit')) throw new HttpError(403, 'Your role may not do this');
    return;
  }
  throw new HttpError(403, 'The operator is not staff of this business');
}
