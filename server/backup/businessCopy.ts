import type Database from 'better-sqlite3';

/**
 * Tables that belong to no business by a `tenant_id` column, and what a copy of one business
 * keeps of each. A table missing here stops the copy: nobody has said whose its rows are.
 */
const SHARED_TABLES: Record<string, (db: Database.Database, tenantId: string) => void> = {
  tenants: (db, tenantId) => db.prepare('DELETE FROM tenants WHERE id <> ?').run(tenantId),
  // Its members' accounts only; the right to run the platform stays with the server that gave it.
  users: (db, tenantId) => {
    db.prepare('DELETE FROM users WHERE id NOT IN (SELECT user_id FROM staff WHERE tenant_id = ? AND user_id IS NOT NULL)').run(tenantId);
    db.prepare('UPDATE users SET vendor_admin = 0').run();
  },
  auth_sessions: (db) => db.prepare('DELETE FROM auth_sessions WHERE user_id NOT IN (SELECT id FROM users)').run(),
  // Facts of the server, and live-sync grants of anyone: only a mark a business left about itself stays.
  meta: (db, tenantId) => db.prepare('DELETE FROM meta WHERE value <> ?').run(tenantId),
  otp_codes: (db) => db.prepare('DELETE FROM otp_codes').run(),
  practice_sms: (db) => db.prepare('DELETE FROM practice_sms').run(),
  platform_audit: (db) => db.prepare('DELETE FROM platform_audit').run(),
  sign_in_tries: (db) => db.prepare('DELETE FROM sign_in_tries').run(),
  schema_migrations: () => {},
  sqlite_sequence: () => {},
};

export class UnsharedTableError extends Error {}

function tablesOf(db: Database.Database): { name: string; byTenant: boolean }[] {
  const names = (db.pragma('table_list') as { name: string; type: string; schema: string }[])
    .filter((t) => t.schema === 'main' && t.type === 'table' && (t.name === 'sqlite_sequence' || !t.name.startsWith('sqlite_')))
    .map((t) => t.name)
    .sort();
  return names.map((name) => ({
    name,
    byTenant: (db.pragma(`table_info("${name}")`) as { name: string }[]).some((c) => c.name === 'tenant_id'),
  }));
}

/** How many businesses a database holds. */
export function businessCount(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n;
}

/**
 * Turns a copy of the whole database into a copy of one business: its own rows of every table,
 * the accounts of its members and their sessions, and nothing of any other business or account.
 * The freed pages are written over (VACUUM), so no deleted row lingers in the file.
 */
export function keepOnlyBusiness(db: Database.Database, tenantId: string): void {
  const tables = tablesOf(db);
  const unknown = tables.filter((t) => !t.byTenant && !(t.name in SHARED_TABLES));
  if (unknown.length > 0) throw new UnsharedTableError(`The backup cannot tell whose rows ${unknown.map((t) => t.name).join(', ')} hold`);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const byTenant = tables.filter((t) => t.byTenant);
    const clear = () => {
      for (const t of byTenant) db.prepare(`DELETE FROM "${t.name}" WHERE tenant_id IS NOT ?`).run(tenantId);
    };
    clear();
    // In the order written above: the sessions go by the accounts that stay.
    const present = new Set(tables.map((t) => t.name));
    for (const [name, keep] of Object.entries(SHARED_TABLES)) if (present.has(name)) keep(db, tenantId);
    // The deletes above logged themselves in the change log and the dues through triggers.
    clear();
  })();
  db.exec('VACUUM');
}
