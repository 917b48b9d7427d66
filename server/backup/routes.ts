import { createReadStream } from 'node:fs';
import { z } from 'zod';
import { BACKUP_PROVIDERS, backupSettingsSchema, dailyBackupHealth, type BackupProvider } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';

export const DRIVE_NOT_OFFERED = 'This server cannot copy backups to that drive';
export const BACKUP_RUNNING = 'A backup is already being made';
export const BACKUP_FAILED = 'The backup could not be made';
export const BACKUPS_BY_DATABASE =
  "This server keeps its books in PostgreSQL: backups are the database's own (pg_dump or point-in-time recovery), not made here";

const byDatabase = (app: ServerContext) => app.database === 'postgres';

const connectSchema = z.object({ provider: z.enum(BACKUP_PROVIDERS.map((p) => p.key) as [BackupProvider, ...BackupProvider[]]) });

/** The drives this server may copy to: the practice drive stands in for each until a real one is set up. */
export function offeredDrives(app: ServerContext): BackupProvider[] {
  return app.backupDrive === 'practice' && !byDatabase(app) ? BACKUP_PROVIDERS.map((p) => p.key) : [];
}

/** The owner's backups: the schedule, the practice drive, copies by hand and the download. */
export function backupRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/backup', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit');
    if (byDatabase(app)) {
      // Nothing of the server's own copies applies: no drive, no runs, no daily backup to miss.
      return {
        keptBy: 'database',
        settings: await app.store.backupSettings(member.tenantId),
        drive: { available: [], connected: false, provider: null, email: null, folderUrl: null, broken: null, practice: false },
        runs: [],
        daily: { state: 'off' },
      };
    }
    const [settings, drive, runs, heldSince] = await Promise.all([
      app.store.backupSettings(member.tenantId),
      app.store.backupDrive(member.tenantId),
      app.store.backupRuns(member.tenantId),
      app.store.businessHeldSince(member.tenantId),
    ]);
    const available = offeredDrives(app);
    const connected = drive !== null && available.includes(drive.provider);
    return {
      settings,
      drive: {
        available,
        connected,
        provider: connected ? drive.provider : null,
        email: connected ? drive.email : null,
        folderUrl: null,
        broken: null,
        practice: app.backupDrive === 'practice',
      },
      runs,
      // A daily backup that failed or did not run is said on the settings page and the home page.
      daily: dailyBackupHealth(settings, runs, app.now(), heldSince ?? undefined),
    };
  });

  router.put('/v1/backup/settings', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const settings = parseBody(backupSettingsSchema, await ctx.body());
    await app.store.saveBackupSettings(member.tenantId, settings);
    return { settings };
  });

  router.post('/v1/backup/drive/connect', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const { provider } = parseBody(connectSchema, await ctx.body());
    if (!offeredDrives(app).includes(provider)) throw new HttpError(400, DRIVE_NOT_OFFERED);
    // The practice drive needs no consent page: it is a folder of this server.
    await app.store.connectBackupDrive(member.tenantId, { provider, email: null }, app.now());
    return { url: null, connected: true };
  });

  router.post('/v1/backup/drive/disconnect', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    await app.store.disconnectBackupDrive(member.tenantId);
    return { ok: true };
  });

  router.post('/v1/backup/run', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    if (byDatabase(app)) throw new HttpError(409, BACKUPS_BY_DATABASE);
    if (await app.store.runningBackup(member.tenantId)) throw new HttpError(409, BACKUP_RUNNING);
    const { run } = await app.store.startBackup(member.tenantId, 'manual', app.now);
    return { run };
  });

  // A fresh copy each time, so the file holds what the server holds now.
  router.get('/v1/backup/download', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit');
    if (byDatabase(app)) throw new HttpError(409, BACKUPS_BY_DATABASE);
    const { done } = await app.store.startBackup(member.tenantId, 'download', app.now);
    const run = await done;
    const file = run.status === 'ok' && run.fileName ? await app.store.backupFile(run.fileName) : null;
    if (!file || !run.fileName) throw new HttpError(500, BACKUP_FAILED);
    ctx.res.writeHead(200, {
      'content-type': 'application/zip',
      'content-length': String(run.bytes ?? ''),
      'content-disposition': `attachment; filename="${run.fileName}"`,
      'cache-control': 'no-store',
    });
    await new Promise<void>((resolve, reject) => {
      createReadStream(file).on('error', reject).pipe(ctx.res).on('finish', resolve).on('error', reject);
    });
  });
}
