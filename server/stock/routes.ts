import { z } from 'zod';
import { hasStoreAccess, idSchema, SHORTAGE_STATUSES, type ShortageStatus, stockAdjustmentSchema, stockTransferSchema, transferReceiptSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { stockAdjusted } from '../accounts/auditChanges';
import { transferMoved } from '../accounts/auditRecords';
import { shareCall } from '../sync/cloudCalls';

const shortageStatusBody = z.object({ status: z.enum(SHORTAGE_STATUSES, { error: 'Choose open, ordered or closed' }) });

/** Stock on hand per store, its movements, and corrections of it. */
export function stockRoutes(router: Router, app: ServerContext): void {
  // A refresh of every role's till: a store the member does not work in reads as
  // empty rather than refused, since a refusal here signs the device out.
  router.get('/v1/stock', async (ctx) => {
    const member = await requireMember(app, ctx);
    const storeId = ctx.url.searchParams.get('storeId');
    if (!storeId) throw new HttpError(400, 'Choose a store (storeId)');
    const store = await app.store.findStore(member.tenantId, storeId);
    if (!store) throw new HttpError(404, 'This store is not part of the business');
    if (!hasStoreAccess(member.staff, store.id)) return [];
    return app.store.stockLevels(member.tenantId, store.id);
  });

  router.get('/v1/stock/movements', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    const variantId = ctx.url.searchParams.get('variantId') ?? '';
    if (!idSchema.safeParse(variantId).success) throw new HttpError(400, 'Name the item (variantId)');
    return app.store.stockMovements(member.tenantId, store.id, variantId);
  });

  router.get('/v1/serials/lookup', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.lookupSerials(member.tenantId, ctx.url.searchParams.get('q') ?? '');
  });

  router.post('/v1/stock/adjustments', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const adjustment = parseBody(stockAdjustmentSchema, await ctx.body());
    await requireStoreOf(app, member, adjustment.storeId);
    await app.store.saveStockAdjustment({ tenantId: member.tenantId, adjustment, staffId: member.staff.id }, app.now());
    const items = await app.store.findVariants(member.tenantId, adjustment.lines.map((l) => l.variantId));
    await recordChange(app, member, stockAdjusted(adjustment, new Map([...items].map(([id, v]) => [id, v.name]))));
    await shareCall(app, member.tenantId, 'stock.adjust', adjustment.id, adjustment);
    return { id: adjustment.id };
  });

  router.get('/v1/shortages', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const status = ctx.url.searchParams.get('status');
    if (status !== null && !(SHORTAGE_STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(400, 'Choose open, ordered or closed');
    }
    return app.store.shortages(member.tenantId, (status ?? undefined) as ShortageStatus | undefined);
  });

  // The prescription form's suggestions: the doctors the shop's own bills named.
  router.get('/v1/doctors', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.doctors(member.tenantId);
  });

  router.put('/v1/shortages/:id/status', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const { status } = parseBody(shortageStatusBody, await ctx.body());
    if (!(await app.store.setShortageStatus(member.tenantId, ctx.params.id, status))) {
      throw new HttpError(404, 'This entry is not in the shortage book');
    }
    return { id: ctx.params.id, status };
  });

  router.get('/v1/transfers', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    const transfers = await app.store.transfers(member.tenantId, store.id);
    // Each transfer carries its active e-way bill, so the page can show it and offer its cancel.
    const ewbs = await app.store.transferEwbs(member.tenantId, transfers.map((t) => t.id));
    return transfers.map((t) => {
      const ewb = ewbs.get(t.id);
      return ewb ? { ...t, ewb: { id: ewb.id, number: ewb.number, validTill: ewb.validTill, ackAt: ewb.ackAt, status: ewb.status } } : t;
    });
  });

  router.post('/v1/transfers', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const transfer = parseBody(stockTransferSchema, await ctx.body());
    await requireStoreOf(app, member, transfer.fromStoreId);
    if (!(await app.store.findStore(member.tenantId, transfer.toStoreId))) {
      throw new HttpError(400, 'This store is not part of the business', undefined, [
        { path: 'toStoreId', message: 'This store is not part of the business' },
      ]);
    }
    const sent = await app.store.sendTransfer({ tenantId: member.tenantId, transfer, staffId: member.staff.id, heldOnly: true }, app.now());
    await recordChange(app, member, transferMoved(sent, 'send', transfer.note));
    await shareCall(app, member.tenantId, 'transfer.send', transfer.id, transfer);
    return sent;
  });

  router.post('/v1/transfers/:id/receive', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const receipt = parseBody(transferReceiptSchema, await ctx.body());
    const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
    const received = await app.store.receiveTransfer({ tenantId: member.tenantId, id: ctx.params.id, receipt, staffId: member.staff.id, storeIds }, app.now());
    await recordChange(app, member, transferMoved(received, 'receive', receipt.note));
    await shareCall(app, member.tenantId, 'transfer.receive', ctx.params.id, receipt);
    return received;
  });

  router.post('/v1/transfers/:id/cancel', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
    const cancelled = await app.store.cancelTransfer({ tenantId: member.tenantId, id: ctx.params.id, storeIds }, app.now());
    await recordChange(app, member, transferMoved(cancelled, 'cancel'));
    await shareCall(app, member.tenantId, 'transfer.cancel', ctx.params.id, {});
    return cancelled;
  });
}
