import type Database from 'better-sqlite3';

// The credit score looks back a year; a bounce older than that no longer counts against the party.
const BOUNCE_WINDOW_MS = 365 * 86_400_000;

/**
 * How many cheques each party's bank has bounced in the last year. A bounced cheque moves no
 * further, so the time of its last change is the time it bounced.
 */
export function bouncedChequesByCustomer(db: Database.Database, tenantId: string, now: Date, customerId?: string): Map<string, number> {
  const since = new Date(now.getTime() - BOUNCE_WINDOW_MS).toISOString();
  const rows = db
    .prepare(
      `SELECT customer_id, COUNT(*) AS n FROM cheques
       WHERE tenant_id = ? AND status = 'bounced' AND updated_at > ? AND (? IS NULL OR customer_id = ?)
       GROUP BY customer_id`,
    )
    .all(tenantId, since, customerId ?? null, customerId ?? null) as { customer_id: string; n: number }[];
  return new Map(rows.map((r) => [r.customer_id, r.n]));
}
