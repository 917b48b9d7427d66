import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { setAccountPassword } from '../auth/accounts';

/** One shop of the platform as its operators' list shows it. */
export interface PlatformShop {
  id: string;
  name: string;
  ownerName: string | null;
  ownerPhone: string | null;
  stores: number;
  createdAt: string;
  shopEnabled: boolean;
  shopSlug: string;
  domain: string | null;
}

export interface PlatformAuditEntry {
  id: string;
  at: string;
  actorUserId: string;
  action: string;
  targetUserId: string | null;
  targetPhone: string | null;
}

/** Every business on the server, newest first, with its first owner and its number of stores. */
export function platformShops(db: Database.Database): PlatformShop[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.created_at,
              (SELECT COUNT(*) FROM stores s WHERE s.tenant_id = t.id) AS store_count,
              (SELECT o.name FROM staff o WHERE o.tenant_id = t.id AND o.role = 'owner' AND o.active = 1 ORDER BY o.created_at, o.rowid LIMIT 1) AS owner_name,
              (SELECT u.phone FROM staff o JOIN users u ON u.id = o.user_id
                WHERE o.tenant_id = t.id AND o.role = 'owner' AND o.active = 1 ORDER BY o.created_at, o.rowid LIMIT 1) AS owner_phone
       FROM tenants t ORDER BY t.created_at DESC, t.rowid DESC`,
    )
    .all() as { id: string; name: string; created_at: string; store_count: number; owner_name: string | null; owner_phone: string | null }[];
  // A business with several stores shows the first store's shop that is switched on.
  const shops = db.prepare('SELECT tenant_id, slug, domain FROM online_shops WHERE enabled = 1 ORDER BY updated_at, rowid').all() as { tenant_id: string; slug: string; domain: string | null }[];
  const shopOf = new Map<string, { slug: string; domain: string | null }>();
  for (const s of shops) if (!shopOf.has(s.tenant_id)) shopOf.set(s.tenant_id, s);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    ownerName: r.owner_name,
    ownerPhone: r.owner_phone,
    stores: r.store_count,
    createdAt: r.created_at,
    shopEnabled: shopOf.has(r.id),
    shopSlug: shopOf.get(r.id)?.slug ?? '',
    domain: shopOf.get(r.id)?.domain ?? null,
  }));
}

export type OwnerResetOutcome = 'done' | 'no_owner' | 'operator';

/**
 * Sets a new password for the account of a shop owner and ends its sign-ins; the act and who did
 * it are written in the same transaction, so no reset goes unrecorded. Only an owner's account
 * may be reset this way, never another operator's.
 */
export function resetOwnerPassword(
  db: Database.Database,
  input: { actorUserId: string; phone: string; passwordHash: string },
  now: Date,
): OwnerResetOutcome {
  return db.transaction((): OwnerResetOutcome => {
    const target = db
      .prepare(
        `SELECT u.id, u.vendor_admin FROM users u
         WHERE u.phone = ? AND EXISTS (SELECT 1 FROM staff s WHERE s.user_id = u.id AND s.role = 'owner' AND s.active = 1)`,
      )
      .get(input.phone) as { id: string; vendor_admin: number } | undefined;
    if (!target) return 'no_owner';
    if (target.vendor_admin === 1) return 'operator';
    setAccountPassword(db, { accountId: target.id, passwordHash: input.passwordHash }, now);
    db.prepare(
      `INSERT INTO platform_audit (id, at, actor_user_id, action, target_user_id, target_phone) VALUES (?, ?, ?, 'owner.password.reset', ?, ?)`,
    ).run(randomUUID(), now.toISOString(), input.actorUserId, target.id, input.phone);
    return 'done';
  })();
}

export function platformAudit(db: Database.Database): PlatformAuditEntry[] {
  const rows = db.prepare('SELECT * FROM platform_audit ORDER BY at, rowid').all() as {
    id: string;
    at: string;
    actor_user_id: string;
    action: string;
    target_user_id: string | null;
    target_phone: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    actorUserId: r.actor_user_id,
    action: r.action,
    targetUserId: r.target_user_id,
    targetPhone: r.target_phone,
  }));
}

/** Test and operator support: marks an account as one of the platform's operators. */
export function setPlatformOperator(db: Database.Database, userId: string, on: boolean): void {
  db.prepare('UPDATE users SET vendor_admin = ? WHERE id = ?').run(on ? 1 : 0, userId);
}

/** Who the audit trail names for what is done at the server machine's own console. */
export const CONSOLE_ACTOR = 'console';

export type OperatorGrantOutcome = 'done' | 'already' | 'no_account';

/**
 * Makes the account of a mobile number one of the platform's operators, from the server's console;
 * the grant and the console as its author are written in the same transaction.
 */
export function grantPlatformOperator(db: Database.Database, input: { phone: string }, now: Date): OperatorGrantOutcome {
  return db.transaction((): OperatorGrantOutcome => {
    const target = db.prepare('SELECT id, vendor_admin FROM users WHERE phone = ?').get(input.phone) as { id: string; vendor_admin: number } | undefined;
    if (!target) return 'no_account';
    if (target.vendor_admin === 1) return 'already';
    db.prepare('UPDATE users SET vendor_admin = 1 WHERE id = ?').run(target.id);
    db.prepare(
      `INSERT INTO platform_audit (id, at, actor_user_id, action, target_user_id, target_phone) VALUES (?, ?, ?, 'operator.grant', ?, ?)`,
    ).run(randomUUID(), now.toISOString(), CONSOLE_ACTOR, target.id, input.phone);
    return 'done';
  })();
}
