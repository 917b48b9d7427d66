import { z } from 'zod';
import {
  courierSettingsSchema,
  hasPermission,
  hasStoreAccess,
  onlineOrderStatusChangeSchema,
  onlineShopSchema,
  parcelSchema,
  shipmentRequestSchema,
  TILL_ROLES,
} from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { createPublicLimits } from '../customers/publicLimits';
import { recordChange } from '../http/audit';
import { courierBooking, onlineOrderMoved, settingsChanged } from '../accounts/auditRecords';

// The desk is worked at the tills; an accountant may read it but not move orders.
const DESK_READERS = [...TILL_ROLES, 'accountant'] as const;

const groupSchema = z.enum(['open', 'completed', 'cancelled']);

// A host name with an optional port, nothing else: the links go to customers, so no stray text may ride in them.
const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/**
 * Where customers open the shop's public pages: the address set for them (PUBLIC_URL), else this
 * server as the device that asked reaches it.
 */
export function originOf(app: ServerContext, ctx: RequestContext): string {
  if (app.publicUrl) return app.publicUrl.replace(/\/+$/, '');
  const host = ctx.req.headers.host ?? '';
  if (!HOST_RE.test(host)) throw new HttpError(400, 'Cannot tell the address of this shop server');
  const secure = ctx.req.headers['x-forwarded-proto'] === 'https';
  return `${secure ? 'https' : 'http'}://${host}`;
}

/** The order must be of a store the member works in; orders of no store are every store's. */
async function requireOrderOfMember(app: ServerContext, member: Member, id: string): Promise<void> {
  const storeId = await app.store.onlineOrderStore(member.tenantId, id);
  if (storeId === undefined) throw new HttpError(404, 'This order is not in the business');
  if (storeId !== null && !hasStoreAccess(member.staff, storeId)) throw new HttpError(403, 'You do not work in this store');
}

/** Reading the courier account: the settings page, and the desk of those who book couriers. */
async function requireCourierReader(app: ServerContext, ctx: RequestContext): Promise<Member> {
  const member = await requireMember(app, ctx);
  const role = member.staff.role;
  if (!hasPermission(role, 'settings.edit') && !hasPermission(role, 'inventory')) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** The online-orders desk: its lists, status moves and badge, and courier bookings. */
export function onlineOrderRoutes(router: Router, app: ServerContext): void {
  const courier = () => app.courier ?? 'practice';

  router.get('/v1/online-orders', async (ctx) => {
    const member = await requireMember(app, ctx, DESK_READERS);
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    const group = groupSchema.safeParse(ctx.url.searchParams.get('status') ?? 'open');
    if (!group.success) throw new HttpError(400, 'Choose open, completed or cancelled (status)');
    return app.store.deskOrders(member.tenantId, store.id, group.data, originOf(app, ctx));
  });

  // Every till's shell polls it; a role without the desk simply sees a count.
  router.get('/v1/online-orders/new', async (ctx) => {
    const member = await requireMember(app, ctx);
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    return app.store.newOnlineOrderCount(member.tenantId, store.id);
  });

  router.get('/v1/online-orders/shipments', async (ctx) => {
    const member = await requireMember(app, ctx, DESK_READERS);
    // A booking's label names the buyer and the address: only for those who work in the order's store.
    return app.store.shipments(member.tenantId, originOf(app, ctx), member.staff.storeIds);
  });

  router.post('/v1/online-orders/:id/status', async (ctx) => {
    const member = await requireMember(app, ctx, TILL_ROLES);
    const move = parseBody(onlineOrderStatusChangeSchema, await ctx.body());
    await requireOrderOfMember(app, member, ctx.params.id);
    await app.store.moveOnlineOrder(member.tenantId, ctx.params.id, { ...move, by: member.staff.name }, app.now());
    const order = await app.store.deskOrder(member.tenantId, ctx.params.id, originOf(app, ctx));
    if (order) await recordChange(app, member, onlineOrderMoved(order, move));
    return order;
  });

  router.post('/v1/online-orders/:id/ship', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const request = parseBody(shipmentRequestSchema, await ctx.body());
    await requireOrderOfMember(app, member, ctx.params.id);
    const order = await app.store.deskOrder(member.tenantId, ctx.params.id, '');
    const account = await app.store.courierSettings(member.tenantId);
    // A size left out is the account's usual parcel; one sent as 0 is what was typed, and is refused.
    const parcel = parseBody(parcelSchema, {
      weightKg: request.weightKg ?? account.parcel.weightKg,
      lengthCm: request.lengthCm ?? account.parcel.lengthCm,
      breadthCm: request.breadthCm ?? account.parcel.breadthCm,
      heightCm: request.heightCm ?? account.parcel.heightCm,
    });
    const pincode = request.pincode ?? order?.address?.pincode ?? '';
    // Left to the server: cash on delivery unless the order was billed (paid at the counter).
    const cod = request.cod ?? order?.status !== 'completed';
    const booked = await app.store.bookShipment(courier(), member.tenantId, ctx.params.id, { parcel, cod, pincode, city: request.city, state: request.state }, originOf(app, ctx), app.now());
    if (order) await recordChange(app, member, courierBooking(order, 'book', booked.awb));
    return booked;
  });

  router.get('/v1/online-orders/:id/shipment', async (ctx) => {
    const member = await requireMember(app, ctx, DESK_READERS);
    await requireOrderOfMember(app, member, ctx.params.id);
    const origin = originOf(app, ctx);
    if (ctx.url.searchParams.get('refresh') === '1') {
      return app.store.trackShipment(courier(), member.tenantId, ctx.params.id, origin, app.now());
    }
    return (await app.store.shipments(member.tenantId, origin)).find((s) => s.onlineOrderId === ctx.params.id) ?? null;
  });

  router.post('/v1/online-orders/:id/shipment/cancel', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    await requireOrderOfMember(app, member, ctx.params.id);
    const cancelled = await app.store.cancelShipment(member.tenantId, ctx.params.id, originOf(app, ctx), app.now());
    const order = await app.store.deskOrder(member.tenantId, ctx.params.id, '');
    if (order) await recordChange(app, member, courierBooking(order, 'cancel'));
    return cancelled;
  });

  router.get('/v1/shop/setup', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.shopSetups(member.tenantId, originOf(app, ctx));
  });

  router.put('/v1/shop/setup', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const shop = parseBody(onlineShopSchema, await ctx.body());
    const store = await requireStoreOf(app, member, shop.storeId);
    const before = (await app.store.shopSetups(member.tenantId, originOf(app, ctx))).find((s) => s.storeId === shop.storeId) ?? null;
    const saved = await app.store.saveShopSetup(member.tenantId, shop, originOf(app, ctx), app.now());
    await recordChange(app, member, settingsChanged('online_store', `Online store of ${store.name} changed`, before, saved));
    return saved;
  });

  router.get('/v1/integrations/shiprocket', async (ctx) => {
    const member = await requireCourierReader(app, ctx);
    return app.store.courierSettings(member.tenantId);
  });

  router.put('/v1/integrations/shiprocket', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const settings = parseBody(courierSettingsSchema, await ctx.body());
    const before = await app.store.courierSettings(member.tenantId);
    const saved = await app.store.saveCourierSettings(courier(), member.tenantId, settings, app.now());
    // The settings as read carry no password: a typed one is noted as replaced, never written down.
    await recordChange(app, member, settingsChanged('courier', 'Courier settings changed', before, { ...saved, ...(settings.password ? { passwordReplaced: true } : {}) }));
    return saved;
  });

  // The label opens in a browser outside the app, so its address carries its own key instead of a sign-in.
  const limits = createPublicLimits(app.store, 'courier-label', () => app.now().getTime());
  router.get('/v1/public/courier-labels/:token', async (ctx) => {
    return limits.open(ctx.params.token, ctx.req.socket.remoteAddress ?? 'unknown', async () => {
      const label = await app.store.practiceLabel(ctx.params.token);
      if (!label) throw new HttpError(404, 'This label is no longer valid');
      return label;
    });
  });
}
