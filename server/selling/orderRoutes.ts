import { z } from 'zod';
import {
  ORDER_DOC_KINDS,
  canChange,
  canUseTill,
  dateSchema,
  istParts,
  normalizeVoucherCode,
  orderCancelSchema,
  orderDocSchema,
  voucherExpiryChangeSchema,
  voucherSettleSchema,
  voucherVoidSchema,
  type OrderDocKind,
} from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireSameId, requireStoreOf } from '../http/permissions';
import type { VoucherListStatus } from './vouchers';
import { recordChange } from '../http/audit';
import { orderCancelled, voucherVoided } from '../accounts/auditChanges';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { shareCall } from '../sync/cloudCalls';

export const NO_SUCH_VOUCHER = 'No voucher with this code';
const LIST_STATUSES: readonly VoucherListStatus[] = ['active', 'used', 'expired', 'void'];
const periodSchema = z.object({ from: dateSchema, to: dateSchema });

async function requireTill(app: ServerContext, ctx: RequestContext) {
  const member = await requireMember(app, ctx);
  if (!canUseTill(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** Quotations, sale orders and delivery challans that a till saves instead of billing. */
export function orderRoutes(router: Router, app: ServerContext): void {
  const today = () => istParts(app.now()).date;
  const codeOf = (ctx: RequestContext) => normalizeVoucherCode(ctx.params.code);

  router.put('/v1/orders/:id', async (ctx) => {
    const member = await requireTill(app, ctx);
    const doc = parseBody(orderDocSchema, await ctx.body());
    requireSameId(ctx.params.id, doc.id);
    // A challan's goods leave its store, so it must name one the member works in.
    if (doc.storeId || doc.kind === 'challan') await requireStoreOf(app, member, doc.storeId);
    const saved = await app.store.saveOrderDoc(member.tenantId, doc, member.staff.id, app.now());
    await shareCall(app, member.tenantId, 'order.save', doc.id, doc);
    return saved;
  });

  router.post('/v1/orders/:id/cancel', async (ctx) => {
    const member = await requireTill(app, ctx);
    const { reason } = parseBody(orderCancelSchema, await ctx.body());
    const cancelled = await app.store.cancelOrderDoc(member.tenantId, ctx.params.id, reason, member.staff.id, app.now());
    await recordChange(app, member, orderCancelled(cancelled, reason));
    await shareCall(app, member.tenantId, 'order.cancel', ctx.params.id, { reason });
    return cancelled;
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
    const voucher = await app.store.voucherByCode(member.tenantId, codeOf(ctx), today());
    if (!voucher) throw new HttpError(404, NO_SUCH_VOUCHER);
    return voucher;
  });

  // Whole codes are spendable, so a list carries them only to those who may act on the voucher.
  router.get('/v1/vouchers', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const status = ctx.url.searchParams.get('status');
    if (status !== null && !LIST_STATUSES.includes(status as VoucherListStatus)) throw new HttpError(400, 'Unknown voucher status');
    const q = ctx.url.searchParams.get('q');
    return app.store.vouchersOf(member.tenantId, {
      ...(status ? { status: status as VoucherListStatus } : {}),
      ...(q ? { q: q.slice(0, 80) } : {}),
      today: today(),
      withCode: canChange(member.staff.role, 'settings.edit'),
    });
  });

  router.get('/v1/reports/vouchers', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    const { from, to } = parseBody(periodSchema, { from: ctx.url.searchParams.get('from'), to: ctx.url.searchParams.get('to') });
    return app.store.voucherReport(member.tenantId, { from, to, today: today(), withCode: canChange(member.staff.role, 'settings.edit') });
  });

  router.put('/v1/vouchers/code/:code/expiry', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const { expiresOn } = parseBody(voucherExpiryChangeSchema, await ctx.body());
    await app.store.setVoucherExpiry(member.tenantId, codeOf(ctx), expiresOn, member.staff.id, app.now());
    await shareCall(app, member.tenantId, 'voucher.expiry', codeOf(ctx), { expiresOn });
    return { ok: true };
  });

  router.post('/v1/vouchers/code/:code/settle', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const body = parseBody(voucherSettleSchema, await ctx.body());
    await app.store.settleVoucher(member.tenantId, codeOf(ctx), body, member.staff.id, app.now());
    await shareCall(app, member.tenantId, 'voucher.settle', codeOf(ctx), body);
    return { ok: true };
  });

  router.post('/v1/vouchers/code/:code/void', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const { reason } = parseBody(voucherVoidSchema, await ctx.body());
    await app.store.voidVoucher(member.tenantId, codeOf(ctx), reason, member.staff.id, app.now());
    await recordChange(app, member, voucherVoided(codeOf(ctx), reason));
    await shareCall(app, member.tenantId, 'voucher.void', codeOf(ctx), { reason });
    return { ok: true };
  });
}
