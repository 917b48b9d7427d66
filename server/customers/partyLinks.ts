/*
 * Gives each customer of a business at most one standing order link and turns a presented token
 * back into the business, customer and store it stands for. Creating a link checks the customer
 * and store, then swaps the old row for a new one in a single transaction. The raw token leaves
 * only in createPartyLink's result; partyOfToken hashes what it is handed and looks for that hash.
 * No expiry is read here, so a link works until it is replaced, revoked or its customer is erased.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { findStore } from '../business/businesses';
import { Refusal } from '../db/refusal';
import { hashToken, newToken } from './payLinks';

/** A party's order link as the shop sees it: never its address, which only the device that made it holds. */
export interface PartyLinkInfo {
  id: string;
  createdAt: string;
  /**
   * Null until partyOfToken first accepts the token; a replacement link starts again at null.
   */
  lastUsedAt: string | null;
  storeId: string | null;
  storeName: string | null;
}

interface PartyLinkRow {
  id: string;
  customer_id: string;
  store_id: string | null;
  created_at: string;
  last_used_at: string | null;
}

/**
 * The tenant is part of the lookup, so another business's customer id is answered as unknown, with
 * 404.
 */
function requireLiveCustomer(db: Database.Database, tenantId: string, customerId: string): void {
  const row = db.prepare('SELECT erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, customerId) as
    | { erased_at: string | null }
    | undefined;
  if (!row) throw new Refusal('This customer is not known to the shop', 404);
  if (row.erased_at !== null) throw new Refusal('This customer was erased');
}

function infoOf(db: Database.Database, tenantId: string, row: PartyLinkRow): PartyLinkInfo {
  // The name is looked up afresh on each read. It ends up null both for a link with no store and
  // for a store id that findStore no longer finds, while storeId still shows the stored id.
  const store = row.store_id ? findStore(db, tenantId, row.store_id) : null;
  return { id: row.id, createdAt: row.created_at, lastUsedAt: row.last_used_at, storeId: row.store_id, storeName: store?.name ?? null };
}

export function partyLinkOf(db: Database.Database, tenantId: string, customerId: string): PartyLinkInfo | null {
  const row = db
    .prepare('SELECT id, customer_id, store_id, created_at, last_used_at FROM party_links WHERE tenant_id = ? AND customer_id = ?')
    .get(tenantId, customerId) as PartyLinkRow | undefined;
  return row ? infoOf(db, tenantId, row) : null;
}

/** A new link for the party; the one it had stops working in the same step. The token is returned once and kept only as its hash. */
export function createPartyLink(
  db: Database.Database,
  input: { tenantId: string; customerId: string; storeId: string | null; staffId: string },
  now: Date,
): PartyLinkInfo & { token: string } {
  return db.transaction(() => {
    requireLiveCustomer(db, input.tenantId, input.customerId);
    // A null store passes and makes a link tied to no store. An unknown one is refused, unlike in
    // createPayLink, which falls back to null.
    if (input.storeId && !findStore(db, input.tenantId, input.storeId)) throw new Refusal('Unknown store', 404, 'storeId');
    const token = newToken();
    const row: PartyLinkRow = {
      id: randomUUID(),
      customer_id: input.customerId,
      store_id: input.storeId,
      created_at: now.toISOString(),
      last_used_at: null,
    };
    // Removing the old row is what stops the old token. If the insert below throws, the
    // transaction restores that row and the old link goes on working.
    db.prepare('DELETE FROM party_links WHERE tenant_id = ? AND customer_id = ?').run(input.tenantId, input.customerId);
    db.prepare(
      'INSERT INTO party_links (tenant_id, id, customer_id, token_hash, store_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(input.tenantId, row.id, row.customer_id, hashToken(token), row.store_id, input.staffId, row.created_at);
    return { ...infoOf(db, input.tenantId, row), token };
  })();
}

/**
 * Deleting nothing is not an error, so revoking twice, or with no link, passes quietly.
 */
export function revokePartyLink(db: Database.Database, tenantId: string, customerId: string): void {
  db.prepare('DELETE FROM party_links WHERE tenant_id = ? AND customer_id = ?').run(tenantId, customerId);
}

/** The business and party a token opens, stamping when it was last used; null for a token that is unknown, revoked or of an erased party. */
export function partyOfToken(db: Database.Database, token: string, now: Date): { tenantId: string; customerId: string; storeId: string | null } | null {
  // The token is all the caller brings, so the search spans every tenant and the business is read
  // from the row found.
  const row = db
    .prepare(
      `SELECT p.tenant_id, p.id, p.customer_id, p.store_id, c.erased_at FROM party_links p
       JOIN customers c ON c.tenant_id = p.tenant_id AND c.id = p.customer_id WHERE p.token_hash = ?`,
    )
    .get(hashToken(token)) as { tenant_id: string; id: string; customer_id: string; store_id: string | null; erased_at: string | null } | undefined;
  // An erased customer's row still joins, so it needs its own test. Returning here, before the
  // update, leaves last_used_at untouched for a refused token.
  if (!row || row.erased_at !== null) return null;
  db.prepare('UPDATE party_links SET last_used_at = ? WHERE tenant_id = ? AND id = ?').run(now.toISOString(), row.tenant_id, row.id);
  return { tenantId: row.tenant_id, customerId: row.customer_id, storeId: row.store_id };
}
