import type Database from 'better-sqlite3';
import { fillReminder, istCalendar, waNumber } from '../../src/domain/index';
import { createPayLink, reminderPayPlaceOf, reminderSettingsOf } from './payLinks';

const DAY_MS = 86_400_000;
/** Automatic reminders go out only in shop hours, India time: from 10 am until 7 pm. */
export const AUTO_REMINDER_HOURS_IST = { from: 10, until: 19 } as const;
// The pay link of an automatic reminder was made by no staff member.
const MADE_BY_RUN = 'auto';

export function withinReminderHours(now: Date): boolean {
  const { hours } = istCalendar(now);
  return hours >= AUTO_REMINDER_HOURS_IST.from && hours < AUTO_REMINDER_HOURS_IST.until;
}

/** The businesses that asked the server to remind by itself. */
export function autoReminderTenants(db: Database.Database): string[] {
  const rows = db.prepare('SELECT tenant_id FROM reminder_settings').all() as { tenant_id: string }[];
  return rows.map((r) => r.tenant_id).filter((tenantId) => reminderSettingsOf(db, tenantId).auto);
}

interface Candidate {
  id: string;
  name: string;
  phone: string | null;
  due: number;
  last: string | null;
}

/**
 * One pass of the automatic reminders of a business: each customer who owes at least the
 * threshold, has a mobile, has not asked to stop and was not reminded (by hand or by this run)
 * within the interval gets one reminder through the practice sender, logged as sent by nobody.
 * The pass holds the write lock from the choice to the log, so two passes never pick the same customer.
 */
export function sendAutoReminders(db: Database.Database, tenantId: string, linkOf: (token: string) => string, now: Date, newId: () => string): { sent: number } {
  const settings = reminderSettingsOf(db, tenantId);
  if (!settings.auto || !withinReminderHours(now)) return { sent: 0 };
  return db.transaction(() => {
    const tenant = db.prepare('SELECT name FROM tenants WHERE id = ?').get(tenantId) as { name: string } | undefined;
    if (!tenant) return { sent: 0 };
    const candidates = db
      .prepare(
        `SELECT c.id, c.name, json_extract(c.record, '$.phone') AS phone, l.due,
                (SELECT MAX(r.sent_at) FROM reminder_log r WHERE r.tenant_id = c.tenant_id AND r.customer_id = c.id) AS last
           FROM customers c
           JOIN (SELECT customer_id, balance AS due FROM customer_dues WHERE tenant_id = @tenantId) l ON l.customer_id = c.id
          WHERE c.tenant_id = @tenantId AND c.erased_at IS NULL AND c.reminders_off_at IS NULL AND l.due >= @minDue
          ORDER BY c.name, c.id`,
      )
      .all({ tenantId, minDue: settings.minDue }) as Candidate[];
    const since = new Date(now.getTime() - settings.everyDays * DAY_MS).toISOString();
    const log = db.prepare(
      `INSERT INTO reminder_log (tenant_id, id, customer_id, channel, text, amount, sent_by, status, practice, error, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, 'sent', 1, NULL, ?)`,
    );
    let sent = 0;
    for (const c of candidates) {
      if (!waNumber(c.phone) || (c.last !== null && c.last > since)) continue;
      const { token } = createPayLink(db, { tenantId, customerId: c.id, storeId: null, staffId: MADE_BY_RUN }, now);
      // The provider sends only its approved wording, so the shop's own text is for device reminders alone.
      // The run's links are of no store, so the business's first store decides what they offer.
      const text = fillReminder({ language: settings.language, name: c.name, shop: tenant.name, amount: c.due, ...reminderPayPlaceOf(db, { tenantId, storeId: null }, linkOf(token)) });
      log.run(tenantId, newId(), c.id, settings.channel, text, c.due, now.toISOString());
      sent += 1;
    }
    return { sent };
  }).immediate();
}
