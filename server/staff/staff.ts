import type Database from 'better-sqlite3';
import type { PinHolder, Role, StaffMember } from '../../src/domain/index';
import { setAccountPassword } from '../auth/accounts';
import { compareText, parseJson } from '../db/collate';

/** Who a staff record signs in as, for a password change. */
export interface StaffLogin {
  staffId: string;
  name: string;
  role: Role;
  active: boolean;
  phone: string | null;
  accountId: string | null;
}

export interface NewStaffMember {
  tenantId: string;
  id: string;
  name: string;
  phone: string | null;
  role: Role;
  storeIds: string[];
  /** The account that already signs in with this mobile, if any. */
  accountId: string | null;
  /**
   * With `accountId`: the password the owner typed, which that account signs in with from now on
   * (every earlier sign-in of it ended). Without it the row is not linked: a mobile number is not
   * proof, and whoever registered it first would otherwise sign in to this business.
   */
  passwordHash?: string;
}

export interface StaffChange {
  name?: string;
  role?: Role;
  active?: boolean;
  storeIds?: string[];
}

export type CreateStaffOutcome = { created: StaffMember } | { conflict: 'id' | 'member' | 'elsewhere' };

interface ListRow {
  id: string;
  name: string;
  phone: string | null;
  role: string;
  store_ids: string;
  active: number;
  has_pin: number;
  joined: number;
}

const LIST_COLUMNS = `
  s.id, s.name, s.phone, s.role, s.store_ids, s.active,
  (s.pin_hash IS NOT NULL) AS has_pin,
  EXISTS (SELECT 1 FROM auth_sessions a WHERE s.user_id IS NOT NULL AND a.user_id = s.user_id) AS joined`;

const toListRow = (row: ListRow): StaffMember => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  role: row.role as Role,
  storeIds: parseJson<string[]>(row.store_ids, []),
  active: row.active === 1,
  joined: row.joined === 1,
  hasPin: row.has_pin === 1,
});

/** The owner first, then everyone by name. */
function byOwnerThenName(a: { role: string; name: string }, b: { role: string; name: string }): number {
  if ((a.role === 'owner') !== (b.role === 'owner')) return a.role === 'owner' ? -1 : 1;
  return compareText(a.name, b.name);
}

export function staffList(db: Database.Database, tenantId: string): StaffMember[] {
  const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM staff s WHERE s.tenant_id = ?`).all(tenantId) as ListRow[];
  return rows.map(toListRow).sort(byOwnerThenName);
}

export function staffMember(db: Database.Database, tenantId: string, staffId: string): StaffMember | null {
  const row = db.prepare(`SELECT ${LIST_COLUMNS} FROM staff s WHERE s.tenant_id = ? AND s.id = ?`).get(tenantId, staffId) as
    | ListRow
    | undefined;
  return row ? toListRow(row) : null;
}

/** The active people with a PIN, by name (the order the live-sync mirror keeps too). */
export function pinHolders(db: Database.Database, tenantId: string): PinHolder[] {
  const rows = db
    .prepare(
      `SELECT id, name, role, pin_hash, store_ids FROM staff
       WHERE tenant_id = ? AND active = 1 AND pin_hash IS NOT NULL`,
    )
    .all(tenantId) as { id: string; name: string; role: string; pin_hash: string; store_ids: string }[];
  return rows
    .map((row) => ({
      staffId: row.id,
      name: row.name,
      role: row.role as Role,
      pinHash: row.pin_hash,
      storeIds: parseJson<string[]>(row.store_ids, []),
    }))
    .sort((a, b) => compareText(a.name, b.name));
}

export function staffLogin(db: Database.Database, tenantId: string, staffId: string): StaffLogin | null {
  const row = db
    .prepare('SELECT id, name, role, active, phone, user_id FROM staff WHERE tenant_id = ? AND id = ?')
    .get(tenantId, staffId) as
    | { id: string; name: string; role: string; active: number; phone: string | null; user_id: string | null }
    | undefined;
  if (!row) return null;
  return {
    staffId: row.id,
    name: row.name,
    role: row.role as Role,
    active: row.active === 1,
    phone: row.phone,
    accountId: row.user_id,
  };
}

/**
 * Whether the account signs in for more than this business: on the staff of another business,
 * or one of the platform's operators. Its password is then its holder's alone.
 */
export function worksElsewhere(db: Database.Database, accountId: string, tenantId: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM staff WHERE user_id = ? AND tenant_id <> ?
         UNION ALL SELECT 1 FROM users WHERE id = ? AND vendor_admin = 1 LIMIT 1`,
      )
      .get(accountId, tenantId, accountId) !== undefined
  );
}

/** Whether the business already has this person, by sign-in account or by mobile number. */
export function hasStaffMember(
  db: Database.Database,
  tenantId: string,
  who: { accountId: string | null; phone: string | null },
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM staff WHERE tenant_id = ?
         AND ((? IS NOT NULL AND user_id = ?) OR (? IS NOT NULL AND phone = ?)) LIMIT 1`,
      )
      .get(tenantId, who.accountId, who.accountId, who.phone, who.phone) !== undefined
  );
}

export function createStaffMember(db: Database.Database, input: NewStaffMember, now: Date): CreateStaffOutcome {
  return db.transaction((): CreateStaffOutcome => {
    if (db.prepare('SELECT 1 FROM staff WHERE id = ?').get(input.id) !== undefined) return { conflict: 'id' };
    if (hasStaffMember(db, input.tenantId, input)) return { conflict: 'member' };
    const claimed = input.accountId !== null && input.passwordHash !== undefined;
    // One account may sign in to several businesses; one owner must not take it over for all.
    if (claimed && worksElsewhere(db, input.accountId!, input.tenantId)) return { conflict: 'elsewhere' };
    db.prepare(
      `INSERT INTO staff (id, tenant_id, user_id, name, phone, role, store_ids, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      input.id,
      input.tenantId,
      claimed ? input.accountId : null,
      input.name,
      input.phone,
      input.role,
      JSON.stringify(input.storeIds),
      now.toISOString(),
    );
    if (claimed) setAccountPassword(db, { accountId: input.accountId!, passwordHash: input.passwordHash! }, now);
    return { created: staffMember(db, input.tenantId, input.id)! };
  })();
}

/** Changes only the fields given; null when the business has no such person. */
export function updateStaffMember(
  db: Database.Database,
  tenantId: string,
  staffId: string,
  change: StaffChange,
): StaffMember | null {
  const fields: Array<[string, unknown]> = [];
  if (change.name !== undefined) fields.push(['name', change.name]);
  if (change.role !== undefined) fields.push(['role', change.role]);
  if (change.active !== undefined) fields.push(['active', change.active ? 1 : 0]);
  if (change.storeIds !== undefined) fields.push(['store_ids', JSON.stringify(change.storeIds)]);
  const sets = fields.map(([column]) => `${column} = ?`);
  const values = fields.map(([, value]) => value);
  if (sets.length > 0) {
    db.prepare(`UPDATE staff SET ${sets.join(', ')} WHERE tenant_id = ? AND id = ?`).run(...values, tenantId, staffId);
  }
  return staffMember(db, tenantId, staffId);
}

/** Stores the PIN hash (null removes the PIN); false when the business has no such person. */
export function setStaffPinHash(db: Database.Database, tenantId: string, staffId: string, pinHash: string | null): boolean {
  return db.prepare('UPDATE staff SET pin_hash = ? WHERE tenant_id = ? AND id = ?').run(pinHash, tenantId, staffId).changes > 0;
}

export function linkStaffAccount(db: Database.Database, tenantId: string, staffId: string, accountId: string): void {
  db.prepare('UPDATE staff SET user_id = ? WHERE tenant_id = ? AND id = ?').run(accountId, tenantId, staffId);
}
