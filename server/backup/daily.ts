import type { ServerContext } from '../http/context';

// A minute is fine enough for an hour-of-the-day schedule and costs one small query.
export const DAILY_CHECK_MS = 60_000;

/** Makes each business's daily backup once its hour has come; returns the function that stops it. */
export function startDailyBackups(app: ServerContext, everyMs = DAILY_CHECK_MS): () => Promise<void> {
  // PostgreSQL's own backups stand for these: a copy that cannot be made would only be listed as failed each day.
  if (app.database === 'postgres') return async () => {};
  let busy: Promise<void> | null = null;
  const tick = () => {
    busy ??= check().finally(() => {
      busy = null;
    });
  };
  const check = async () => {
    try {
      for (const tenantId of await app.store.dueDailyBackups(app.now())) {
        if (await app.store.runningBackup(tenantId)) continue;
        const run = await (await app.store.startBackup(tenantId, 'auto', app.now)).done;
        if (run.status === 'failed') app.log(`Daily backup failed: ${run.error ?? ''}`);
      }
    } catch (err) {
      app.log(`Daily backup check failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  // The database closes after this: a copy under way is let finish first.
  return async () => {
    clearInterval(timer);
    await busy;
  };
}
