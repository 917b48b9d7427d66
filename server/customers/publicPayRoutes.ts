import { canUseTill, rightsRequestSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import { z } from 'zod';
import type { ServerContext } from '../http/context';
import { parseBody } from '../http/validate';
import { bearerToken, HttpError, type RequestContext, type Router } from '../http/router';
import { ONLY_STAFF_MARK_PAID } from './payLinks';
import { createPublicLimits } from './publicLimits';

/**
 * The customer's own pay page: no sign-in, the token in the address is the only key. Every
 * call counts against its token, and a token that names nothing against the caller's address, so
 * tokens cannot be guessed in bulk.
 */
export function publicPayRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(app.store, 'pay', () => app.now().getTime());

  const linkOf = async (ctx: RequestContext) => {
    const token = ctx.params.token ?? '';
    return limits.open(token, ctx.req.socket.remoteAddress ?? 'unknown', () => app.store.payLinkOf(token, app.now()));
  };

  router.get('/v1/public/pay/:token', async (ctx) => app.store.publicDues(await linkOf(ctx)));

  router.post('/v1/public/pay/:token/stop', async (ctx) => {
    const link = await linkOf(ctx);
    await app.store.setRemindersOff(link.tenantId, link.customerId, true, 'customer', app.now());
    return { ok: true };
  });

  router.get('/v1/public/pay/:token/online', async (ctx) => app.store.onlineAvailability(await linkOf(ctx)));

  router.post('/v1/public/pay/:token/online', async (ctx) => app.store.startDuesPayment(await linkOf(ctx), app.now()));

  router.get('/v1/public/pay/:token/online/:id', async (ctx) => app.store.duesPayment(await linkOf(ctx), ctx.params.id));

  // Refused unless the payment went to a practice account (a real gateway's payment is paid only
  // by the bank), and unless the shop's own till staff say so: the link alone would clear a khata.
  router.post('/v1/public/pay/:token/online/:id/simulate', async (ctx) => {
    const link = await linkOf(ctx);
    if (!bearerToken(ctx.req)) throw new HttpError(403, ONLY_STAFF_MARK_PAID);
    const member = await requireMember(app, ctx);
    if (member.tenantId !== link.tenantId || !canUseTill(member.staff.role)) throw new HttpError(403, ONLY_STAFF_MARK_PAID);
    return app.store.simulateDuesPayment(link, ctx.params.id, member.staff.id, app.now());
  });
}

const publicConsentSchema = z.object({ choices: z.record(z.string(), z.boolean()), language: z.enum(['en', 'hi']) });

/** The customer's own privacy page and a business's public notice; limited like the pay page. */
export function publicPrivacyRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(app.store, 'privacy', () => app.now().getTime());

  const linkOf = async (ctx: RequestContext) => {
    const token = ctx.params.token ?? '';
    return limits.open(token, ctx.req.socket.remoteAddress ?? 'unknown', () => app.store.privacyLinkOf(token, app.now()));
  };

  router.get('/v1/public/privacy/:token', async (ctx) => app.store.publicPrivacyView(await linkOf(ctx)));

  router.post('/v1/public/privacy/:token/consent', async (ctx) => {
    const link = await linkOf(ctx);
    const body = parseBody(publicConsentSchema, await ctx.body());
    return app.store.recordPublicConsent(link, body.choices, body.language, app.now());
  });

  router.post('/v1/public/privacy/:token/requests', async (ctx) => {
    const link = await linkOf(ctx);
    return app.store.addPublicPrivacyRequest(link, parseBody(rightsRequestSchema, await ctx.body()), app.now());
  });

  router.get('/v1/public/privacy-notice/:businessId', async (ctx) => {
    const id = ctx.params.businessId ?? '';
    await limits.open(`b:${id}`, ctx.req.socket.remoteAddress ?? 'unknown', async () => {
      if (!(await app.store.findTenant(id))) throw new HttpError(404, 'This shop is not known here');
    });
    return { notice: (await app.store.businessPrivacy(id)).notice };
  });
}
