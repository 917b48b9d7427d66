import { ORDER_DOC_KINDS, canUseTill, istParts, normalizeVoucherCode, orderCancelSchema, orderDocSchema, type OrderDocKind } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requireSameId, requireStoreOf } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';

export const NO_SUCH_VOUCHER = 'No voucher with this code';

async function requireTill(app: ServerContext, ctx: RequestContext) {
  const member = await requireMember(app, ctx);
  if (!canUseTill(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** Quotations, sale orders and delivery challans that a till saves instead of billing. */
export function orderRoutes(router: Router, app: ServerContext): void {
  router.put('/v1/orders/:id', async (ctx) => {
    const member = await requireTill(app, ctx);
    const doc = parseBody(orderDocSchema, await ctx.body());
    requireSameId(ctx.params.id, doc.id);
    if (doc.storeId) await requireStoreOf(app, member, doc.storeId);
    return app.store.saveOrderDoc(member.tenantId, doc, member.staff.id, app.now());
  });

  router.post('/v1/orders/:id/cancel', async (ctx) => {
    const member = await requireTill(app, ctx);
    const { reason } = parseBody(orderCancelSchema, await ctx.body());
    return app.store.cancelOrderDoc(member.tenantId, ctx.params.id, reason, member.staff.id, app.now());
  });

  router.get('/v1/orders', async (ctx) => {
    const member = await requireMember(app, ctx);
    const kind = ctx.url.searchParams.get('kind');
    if (kind !== null && !ORDER_DOC_KINDS.some((k) => k.key === kind)) throw new HttpError(400, 'Unknown document kind');
    return app.store.orderDocs(member.tenantId, {
      ...(kind ? { kind: kind as OrderDocKind } : {}),
      open: ctx.url.searchParams.get('status') === 'open',
    });
  });

  // A till checks a voucher's balance before taking it; the code may come as typed.
  router.get('/v1/vouchers/code/:code', async (ctx) => {
    const member = await requireMember(app, ctx);
    const code = normalizeVoucherCode(ctx.params.code);
    const voucher = await app.store.voucherByCode(member.tenantId, code, istParts(app.now()).date);
    if (!voucher) throw new HttpError(404, NO_SUCH_VOUCHER);
    return voucher;
  });
}
