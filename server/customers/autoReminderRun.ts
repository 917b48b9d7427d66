import type { ServerContext } from '../http/context';

// Reminders go out within the hour they fall due; a check costs one small query per business.
export const AUTO_REMINDER_CHECK_MS = 15 * 60_000;

/**
 * Reminds, every check, the customers whose turn has come in each business that asked for it;
 * returns the function that stops it. `publicUrl` is the address customers open pay links at.
 */
export function startAutoReminders(app: ServerContext, publicUrl: string, everyMs = AUTO_REMINDER_CHECK_MS): { check: () => Promise<void>; stop: () => Promise<void> } {
  const base = publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
  const linkPrefix = `${base}pay/?t=`;
  let busy: Promise<void> | null = null;
  const pass = async () => {
    try {
      for (const tenantId of await app.store.autoReminderTenants()) {
        try {
          await app.store.sendAutoReminders(tenantId, linkPrefix, app.now());
        } catch (err) {
          // One business's failure leaves the others' reminders going.
          app.log(`Automatic reminders failed for a business: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    } catch (err) {
      app.log(`Automatic reminder check failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  const check = () =>
    (busy ??= pass().finally(() => {
      busy = null;
    }));
  const timer = setInterval(() => void check(), everyMs);
  timer.unref();
  return {
    check,
    stop: async () => {
      clearInterval(timer);
      await busy;
    },
  };
}
