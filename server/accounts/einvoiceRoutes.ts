import { edocCancelSchema, einvoiceSettingsSchema, ewbPartBSchema, vehicleChangeSchema, type Role } from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import { recordChange } from '../http/audit';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { einvoiceSettingsSaved, ewbCancelled, ewbMade, ewbVehicleChanged, irnCancelled, irnGot } from './auditRecords';
import type { AuditChange } from './audit';
import type { Asker } from './einvoice';
import { periodOf } from './routes';

// Those who open bills on the sales page, and the accountant who files them; not a salesman or a worker.
const BILL_READERS: readonly Role[] = ['owner', 'manager', 'cashier', 'accountant'];

const askerOf = (member: Member): Asker => ({ tenantId: member.tenantId, staffId: member.staff.id, storeIds: member.staff.storeIds });

/** The portal connection the server files through: practice unless the setting says there is none. */
const providerOf = (app: ServerContext): string | null => (app.einvoicePortal === 'off' ? null : 'sandbox');

function requireProvider(app: ServerContext): void {
  if (providerOf(app) === null) throw new HttpError(503, 'The server is not connected to the e-invoice portal');
}

/**
 * IRNs and e-way bills of bills and transfers, the desk's queue and the portal settings. Filing is for
 * roles that may change data; the portal passwords are the owner's and never leave the server.
 */
export function einvoiceRoutes(router: Router, app: ServerContext): void {
  const record = async (member: Member, eDocId: string, build: (subject: string) => AuditChange | null) => {
    await recordChange(app, member, build(await app.store.eDocSubject(member.tenantId, eDocId)));
  };

  router.get('/v1/einvoice/settings', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit');
    return { provider: providerOf(app), gstins: await app.store.einvoiceSettings(member.tenantId) };
  });

  router.put('/v1/einvoice/settings/:gstinId', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const change = parseBody(einvoiceSettingsSchema, await ctx.body());
    const before = (await app.store.einvoiceSettings(member.tenantId)).find((g) => g.gstinId === ctx.params.gstinId);
    const saved = await app.store.saveEinvoiceSettings(member.tenantId, ctx.params.gstinId, change, app.now());
    await recordChange(app, member, before ? einvoiceSettingsSaved(before, saved, change) : null);
    return saved;
  });

  router.get('/v1/einvoice/queue', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice');
    const period = periodOf(ctx);
    const gstinId = ctx.url.searchParams.get('gstinId') || null;
    return app.store.einvoiceQueue(askerOf(member), { ...period, gstinId }, providerOf(app));
  });

  // Whoever may open the bill sees where its e-documents stand; only the filing calls need the right.
  router.get('/v1/sales/:id/e-docs', async (ctx) => {
    const member = await requireMember(app, ctx, BILL_READERS);
    return app.store.saleEDocs(askerOf(member), ctx.params.id);
  });

  router.post('/v1/sales/:id/irn', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    requireProvider(app);
    const irn = await app.store.generateIrn(askerOf(member), ctx.params.id, app.now());
    await record(member, irn.id, (subject) => irnGot(subject, irn));
    return irn;
  });

  router.post('/v1/sales/:id/irn/cancel', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    const request = parseBody(edocCancelSchema, await ctx.body());
    requireProvider(app);
    const irn = await app.store.cancelIrn(askerOf(member), ctx.params.id, request, app.now());
    await record(member, irn.id, (subject) => irnCancelled(subject, irn, request));
    return irn;
  });

  router.post('/v1/sales/:id/ewb', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    const partB = parseBody(ewbPartBSchema, await ctx.body());
    requireProvider(app);
    const ewb = await app.store.generateSaleEwb(askerOf(member), ctx.params.id, partB, app.now());
    await record(member, ewb.id, (subject) => ewbMade(subject, ewb, partB));
    return ewb;
  });

  router.post('/v1/transfers/:id/ewb', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    const partB = parseBody(ewbPartBSchema, await ctx.body());
    requireProvider(app);
    const ewb = await app.store.generateTransferEwb(askerOf(member), ctx.params.id, partB, app.now());
    await record(member, ewb.id, (subject) => ewbMade(subject, ewb, partB));
    return ewb;
  });

  router.post('/v1/ewb/:id/cancel', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    const request = parseBody(edocCancelSchema, await ctx.body());
    requireProvider(app);
    const ewb = await app.store.cancelEwb(askerOf(member), ctx.params.id, request, app.now());
    await record(member, ewb.id, (subject) => ewbCancelled(subject, ewb, request));
    return ewb;
  });

  router.put('/v1/ewb/:id/vehicle', async (ctx) => {
    const member = await requirePermission(app, ctx, 'einvoice', { change: true });
    const change = parseBody(vehicleChangeSchema, await ctx.body());
    requireProvider(app);
    const ewb = await app.store.updateEwbVehicle(askerOf(member), ctx.params.id, change, app.now());
    await record(member, ewb.id, (subject) => ewbVehicleChanged(subject, ewb, change));
    return ewb;
  });
}
