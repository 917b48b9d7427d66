import type Database from 'better-sqlite3';

/**
 * The kind of supply (taxable, exempt, non-GST) of every item the business sells, by variant id, from
 * its product's tax class as the class stands now: a bill line carries its rate, not its kind.
 */
export function supplyKindsOf(db: Database.Database, tenantId: string): Map<string, string> {
  const rows = db
    .prepare(
      `SELECT v.id, t.supply_kind FROM product_variants v
       JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
       JOIN tax_classes t ON t.tenant_id = p.tenant_id AND t.id = json_extract(p.record, '$.taxClassId')
       WHERE v.tenant_id = ? AND t.supply_kind IS NOT NULL AND t.supply_kind <> 'taxable'`,
    )
    .all(tenantId) as { id: string; supply_kind: string }[];
  return new Map(rows.map((r) => [r.id, r.supply_kind]));
}

/** The bills whose newest IRN was cancelled on the portal: their number is spent and they count as cancelled documents. */
export function cancelledIrnSales(db: Database.Database, tenantId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT e.sale_id FROM e_docs e
       WHERE e.tenant_id = ? AND e.kind = 'irn' AND e.sale_id IS NOT NULL AND e.status = 'cancelled'
         AND NOT EXISTS (
           SELECT 1 FROM e_docs later WHERE later.tenant_id = e.tenant_id AND later.sale_id = e.sale_id AND later.kind = 'irn'
             AND (later.created_at > e.created_at OR (later.created_at = e.created_at AND later.rowid > e.rowid))
         )`,
    )
    .all(tenantId) as { sale_id: string }[];
  return new Set(rows.map((r) => r.sale_id));
}

/** The unit code of every item's base unit, by variant id, from its product as it stands now. */
export function baseUnitsOf(db: Database.Database, tenantId: string): Map<string, string> {
  const rows = db
    .prepare(
      `SELECT v.id, json_extract(p.record, '$.uom') AS uom FROM product_variants v
       JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
       WHERE v.tenant_id = ?`,
    )
    .all(tenantId) as { id: string; uom: string | null }[];
  return new Map(rows.flatMap((r) => (r.uom ? [[r.id, r.uom] as const] : [])));
}
