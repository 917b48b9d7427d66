import { ownerPasswordResetSchema } from '../../src/domain/index';
import { hashPassword } from '../auth/secrets';
import { requireAccount, type SignedIn } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';

/**
 * A live sign-in of one of the platform's operators. The flag is read from the account on the
 * server at every call; what a device keeps in its stored session opens nothing here.
 */
async function requirePlatformOperator(app: ServerContext, ctx: RequestContext): Promise<SignedIn> {
  const signedIn = await requireAccount(app, ctx);
  if (!signedIn.account.vendorAdmin) throw new HttpError(403, 'Only the platform operators may do this');
  return signedIn;
}

/** The platform operators' calls: every shop, and a new password for an owner who lost theirs. */
export function platformRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/admin/tenants', async (ctx) => {
    await requirePlatformOperator(app, ctx);
    return app.store.platformShops();
  });

  router.post('/v1/admin/password', async (ctx) => {
    const operator = await requirePlatformOperator(app, ctx);
    const body = parseBody(ownerPasswordResetSchema, await ctx.body());
    const passwordHash = await hashPassword(body.password);
    const outcome = await app.store.resetOwnerPassword(
      { actorUserId: operator.account.id, phone: body.phone, passwordHash },
      app.now(),
    );
    if (outcome === 'no_owner') throw new HttpError(404, 'No shop owner has this mobile number');
    if (outcome === 'operator') throw new HttpError(403, "A platform operator's password is not reset here");
    return { ok: true };
  });
}
