import type { ServerContext } from '../http/context';
import type { RequestContext, Router } from '../http/router';
import { createPublicLimits } from './publicLimits';

/**
 * The customer's own pay page: no sign-in, the token in the address is the only key. Every
 * call counts against its token and the caller's address, so tokens cannot be guessed in bulk.
 */
export function publicPayRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(() => app.now().getTime());

  const linkOf = async (ctx: RequestContext) => {
    const token = ctx.params.token ?? '';
    limits.check(token, ctx.req.socket.remoteAddress ?? 'unknown');
    return app.store.payLinkOf(token, app.now());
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

  // Refused unless the payment went to a practice account: a real gateway's payment is paid only by the bank.
  router.post('/v1/public/pay/:token/online/:id/simulate', async (ctx) =>
    app.store.simulateDuesPayment(await linkOf(ctx), ctx.params.id, app.now()),
  );
}
