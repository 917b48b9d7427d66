// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: outbox operations already applied. */
export const APPLIED_OPS_TABLE_V1 = `
      -- Outbox operations already applied, so a resent operation is answered, not applied again.
      CREATE TABLE applied_ops (
        tenant_id TEXT NOT NULL,
        op_id TEXT NOT NULL,
        type TEXT NOT NULL,
        result TEXT,
        applied_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, op_id)
      );
    `;

/** Migration 3: what each applied operation carried, so that an id sent again with other content is told apart. */
export const APPLIED_OPS_FINGERPRINT_V3 = `ALTER TABLE applied_ops ADD COLUMN fingerprint TEXT;`;

/** Migration 4: the account whose sign-in pushed each applied operation (null for those applied before). */
export const APPLIED_OPS_PUSHED_BY_V4 = `ALTER TABLE applied_ops ADD COLUMN pushed_by TEXT;`;

// What each trigger logs: the thing a device rebuilds its rows of. Keys are JSON lists, so no
// id or batch number can run into the next part.
const CHANGE_OWNERS: readonly { table: string; tenant: string; owner: (row: 'NEW' | 'OLD') => string }[] = [
  { table: 'tenants', tenant: 'id', owner: (r) => `json_array('tenant', ${r}.id)` },
  { table: 'stores', tenant: 'tenant_id', owner: (r) => `json_array('store', ${r}.id)` },
  { table: 'tax_classes', tenant: 'tenant_id', owner: (r) => `json_array('tax_class', ${r}.id)` },
  { table: 'products', tenant: 'tenant_id', owner: (r) => `json_array('product', ${r}.id)` },
  { table: 'promotions', tenant: 'tenant_id', owner: (r) => `json_array('promotion', ${r}.id)` },
  { table: 'price_lists', tenant: 'tenant_id', owner: (r) => `json_array('price_list', ${r}.id)` },
  { table: 'batches', tenant: 'tenant_id', owner: (r) => `json_array('batch', ${r}.id)` },
  {
    table: 'stock_levels',
    tenant: 'tenant_id',
    owner: (r) => `json_array('stock', ${r}.store_id, ${r}.variant_id, ${r}.batch_key)`,
  },
  { table: 'serial_numbers', tenant: 'tenant_id', owner: (r) => `json_array('serial', ${r}.variant_id, ${r}.serial)` },
  { table: 'customers', tenant: 'tenant_id', owner: (r) => `json_array('customer', ${r}.id)` },
  { table: 'customer_ledger', tenant: 'tenant_id', owner: (r) => `json_array('ledger', ${r}.id)` },
  { table: 'loyalty_ledger', tenant: 'tenant_id', owner: (r) => `json_array('loyalty', ${r}.id)` },
  { table: 'customer_memberships', tenant: 'tenant_id', owner: (r) => `json_array('membership', ${r}.id)` },
  { table: 'staff', tenant: 'tenant_id', owner: (r) => `json_array('staff', ${r}.id)` },
];

function changeTriggers(): string {
  return CHANGE_OWNERS.map(({ table, tenant, owner }) => {
    const log = (r: 'NEW' | 'OLD') => `INSERT INTO sync_changes (tenant_id, owner) VALUES (${r}.${tenant}, ${owner(r)});`;
    return `
      CREATE TRIGGER sync_${table}_insert AFTER INSERT ON ${table} BEGIN ${log('NEW')} END;
      CREATE TRIGGER sync_${table}_update AFTER UPDATE ON ${table} BEGIN ${log('OLD')} ${log('NEW')} END;
      CREATE TRIGGER sync_${table}_delete AFTER DELETE ON ${table} BEGIN ${log('OLD')} END;`;
  }).join('');
}

/**
 * Migration 13: the change log the live-sync stream reads. Triggers write it in the same
 * transaction as each change, so a device that has read up to a sequence number has every
 * change committed before it, whichever area made it.
 */
export const SYNC_CHANGES_V13 = `
      CREATE TABLE sync_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL,
        owner TEXT NOT NULL
      );
      CREATE INDEX sync_changes_by_tenant ON sync_changes(tenant_id, seq);
      CREATE INDEX sync_changes_by_owner ON sync_changes(tenant_id, owner, seq);
${changeTriggers()}
`;

// What a customer's grade, usual broker and dues are worked out from, each logged as a change of the
// customer too: live sync then sends the customer again with the figures the customer list carries.
const CUSTOMER_INPUTS: readonly { table: string; events: readonly string[] }[] = [
  { table: 'customer_ledger', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'customer_brokers', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'cheques', events: ['INSERT', 'UPDATE OF status', 'DELETE'] },
];

function customerOwnerTriggers(): string {
  return CUSTOMER_INPUTS.flatMap(({ table, events }) =>
    events.map((event) => {
      const r = event === 'DELETE' ? 'OLD' : 'NEW';
      const name = `sync_${table}_customer_${event.split(' ')[0].toLowerCase()}`;
      const log = (row: string) => `INSERT INTO sync_changes (tenant_id, owner) VALUES (${row}.tenant_id, json_array('customer', ${row}.customer_id));`;
      // A row moved from one party to another (a broker, a khata entry) changes both.
      const body = event === 'UPDATE' ? `${log('OLD')} ${log('NEW')}` : log(r);
      return `
      CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${body} END;`;
    }),
  ).join('');
}

/** Migration 44: a customer is logged for live sync whenever what its listed figures come from changes. */
export const CUSTOMER_SYNC_OWNERS_V44 = `${customerOwnerTriggers()}
`;
