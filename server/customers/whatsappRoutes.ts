import { z } from 'zod';
import { isReadOnlyRole, keptText, waInboxStatusChangeSchema, whatsappDeskSettingsSchema } from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import type { WhatsappHost } from './whatsapp';
import { recordChange } from '../http/audit';
import { settingsChanged, whatsappLinkChanged } from '../accounts/auditRecords';

const INBOX_STATUSES = new Set(['new', 'ordered', 'replied', 'ignored']);

const practiceMessageSchema = z.object({
  // WhatsApp's own message ids are letters, digits and a few marks.
  id: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9._:=+/-]{1,128}$/, 'Not a message id')
    .optional(),
  fromPhone: z.string().trim().min(1, 'Give the number it comes from').max(20),
  kind: z.enum(['text', 'image', 'audio']).default('text'),
  text: keptText(4000).default(''),
});

const relayKeySchema = z.object({ key: z.string().trim().min(1).max(200).nullable() });

async function requireChanger(app: ServerContext, ctx: RequestContext): Promise<Member> {
  const member = await requireMember(app, ctx);
  if (isReadOnlyRole(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** The shop's WhatsApp: the link, the desk settings, review requests and the inbox. */
export function whatsappRoutes(router: Router, app: ServerContext): void {
  const host = (): WhatsappHost => ({ serves: app.cloud?.serves ?? 'shop' });

  // The state carries no secret, and the bill screens read whether bills go out by themselves.
  router.get('/v1/whatsapp-link', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.whatsappLinkState(member.tenantId, host(), app.now());
  });

  // Linking and moving the number decide what goes out in the shop's name.
  router.post('/v1/whatsapp-link/start', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    await app.store.startWhatsappLinking(member.tenantId, app.now());
    await recordChange(app, member, whatsappLinkChanged('start'));
    return app.store.whatsappLinkState(member.tenantId, host(), app.now());
  });

  router.post('/v1/whatsapp-link/logout', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    await app.store.logoutWhatsapp(member.tenantId);
    await recordChange(app, member, whatsappLinkChanged('logout'));
    return app.store.whatsappLinkState(member.tenantId, host(), app.now());
  });

  router.post('/v1/whatsapp-link/pc', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const moved = await app.store.moveWhatsappToPc(member.tenantId, host());
    await recordChange(app, member, whatsappLinkChanged('toPc'));
    return moved;
  });

  router.delete('/v1/whatsapp-link/pc', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    await app.store.moveWhatsappToServer(member.tenantId);
    await recordChange(app, member, whatsappLinkChanged('toServer'));
    return app.store.whatsappLinkState(member.tenantId, host(), app.now());
  });

  router.get('/v1/whatsapp-link/cloud', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    const link = await app.store.cloudLink(member.tenantId);
    return app.store.cloudWhatsappBridge(member.tenantId, host(), link?.cloudUrl ?? null);
  });

  router.put('/v1/whatsapp-link/cloud', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const { key } = parseBody(relayKeySchema, await ctx.body());
    const link = await app.store.cloudLink(member.tenantId);
    if (key !== null && (host().serves !== 'shop' || !link)) throw new HttpError(409, 'This server is not tied to a cloud');
    await app.store.saveCloudWhatsappKey(member.tenantId, key);
    await recordChange(app, member, whatsappLinkChanged(key === null ? 'relayStopped' : 'relayKey'));
    return app.store.cloudWhatsappBridge(member.tenantId, host(), link?.cloudUrl ?? null);
  });

  router.get('/v1/whatsapp-desk/settings', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.whatsappDeskSettings(member.tenantId, app.now());
  });

  router.put('/v1/whatsapp-desk/settings', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const changes = parseBody(whatsappDeskSettingsSchema, await ctx.body());
    const before = await app.store.whatsappDeskSettings(member.tenantId, app.now());
    const saved = await app.store.saveWhatsappDeskSettings(member.tenantId, changes, app.now());
    await recordChange(app, member, settingsChanged('whatsapp', 'WhatsApp desk settings changed', before, saved));
    return saved;
  });

  // The sales list's "Review" button, for whoever may work the till.
  router.post('/v1/sales/:id/review-request', async (ctx) => {
    const member = await requireChanger(app, ctx);
    return app.store.requestSaleReview(member.tenantId, ctx.params.id, member.staff, app.now());
  });

  // The sales list's "WhatsApp" button: the bill from the shop's linked number.
  router.post('/v1/sales/:id/whatsapp', async (ctx) => {
    const member = await requireChanger(app, ctx);
    return app.store.sendSaleBill(member.tenantId, ctx.params.id, member.staff, app.now());
  });

  router.get('/v1/wa-inbox', async (ctx) => {
    const member = await requireMember(app, ctx);
    const status = ctx.url.searchParams.get('status');
    if (status !== null && !INBOX_STATUSES.has(status)) throw new HttpError(400, 'Unknown message status');
    return app.store.waInbox(member.tenantId, status);
  });

  router.put('/v1/wa-inbox/:id/status', async (ctx) => {
    const member = await requireChanger(app, ctx);
    const change = parseBody(waInboxStatusChangeSchema, await ctx.body());
    await app.store.setWaInboxStatus(member.tenantId, ctx.params.id, change);
    return { id: ctx.params.id, status: change.status };
  });

  // The practice link has no phone behind it: a message "arrives" through this call, and only
  // while the link is the practice one (no real WhatsApp is connected to this server).
  router.post('/v1/wa-inbox/practice-message', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const state = await app.store.whatsappLinkState(member.tenantId, host(), app.now());
    if (!state.practice) throw new HttpError(403, 'Only a practice link takes made-up messages');
    const message = parseBody(practiceMessageSchema, await ctx.body());
    return app.store.receiveWhatsappMessage(member.tenantId, message, app.now());
  });

  // What the practice sender would have sent, for the shop to check.
  router.get('/v1/whatsapp-link/practice-sent', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    const [sent, designs] = await Promise.all([app.store.whatsappSent(member.tenantId), app.store.designMessagesSent(member.tenantId, app.now())]);
    return [...sent, ...designs].sort((a, b) => a.sentAt.localeCompare(b.sentAt));
  });
}
