import { aiSettingsSchema, voiceNoteSettingsSchema } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import type { Router } from '../http/router';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { keyRemoved, settingsChanged } from '../accounts/auditRecords';

/**
 * The AI and voice-note choices. Keys come in and are never sent back; the settings page is
 * their only place, so the same right that opens it reads and changes them.
 */
export function aiSettingsRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/integrations/ai', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.aiSettings(member.tenantId);
  });

  router.put('/v1/integrations/ai', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const before = await app.store.aiSettings(member.tenantId);
    const saved = await app.store.saveAiSettings(member.tenantId, parseBody(aiSettingsSchema, await ctx.body()), app.now());
    await recordChange(app, member, settingsChanged('ai', 'AI settings changed', before, saved));
    return saved;
  });

  router.delete('/v1/integrations/ai/key', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const removed = await app.store.removeAiKey(member.tenantId, app.now());
    await recordChange(app, member, keyRemoved('ai', 'AI'));
    return removed;
  });

  router.get('/v1/integrations/stt', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.voiceNoteSettings(member.tenantId);
  });

  router.put('/v1/integrations/stt', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const before = await app.store.voiceNoteSettings(member.tenantId);
    const saved = await app.store.saveVoiceNoteSettings(member.tenantId, parseBody(voiceNoteSettingsSchema, await ctx.body()), app.now());
    await recordChange(app, member, settingsChanged('ai', 'Voice-note settings changed', before, saved));
    return saved;
  });

  router.delete('/v1/integrations/stt/key', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const removed = await app.store.removeVoiceNoteKey(member.tenantId, app.now());
    await recordChange(app, member, keyRemoved('ai', 'Voice-note'));
    return removed;
  });
}
