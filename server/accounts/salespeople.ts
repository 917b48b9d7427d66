import type Database from 'better-sqlite3';
import { roundHalfUp, type IncentivePlan, type IncentiveSlab } from '../../src/domain/index';
import { dayRange, istDay } from './period';

export type ListedPlan = IncentivePlan & { staffId: string; name: string };

export interface SalespersonReportRow {
  staffId: string;
  name: string;
  bills: number;
  returns: number;
  net: number;
  taxable: number;
  monthlyTarget: number | null;
  commissionBp: number;
  commission: number;
}

interface PlanRow {
  staff_id: string;
  name: string | null;
  monthly_target: number | null;
  slabs: string;
  active: number;
}

function planRows(db: Database.Database, tenantId: string): PlanRow[] {
  return db
    .prepare(
      `SELECT p.*, s.name FROM salesperson_plans p LEFT JOIN staff s ON s.tenant_id = p.tenant_id AND s.id = p.staff_id
        WHERE p.tenant_id = ? ORDER BY s.name COLLATE NOCASE, p.staff_id`,
    )
    .all(tenantId) as PlanRow[];
}

const toPlan = (row: PlanRow): ListedPlan => ({
  staffId: row.staff_id,
  name: row.name ?? '',
  monthlyTarget: row.monthly_target,
  slabs: JSON.parse(row.slabs) as IncentiveSlab[],
  active: row.active === 1,
});

export function listPlans(db: Database.Database, tenantId: string): ListedPlan[] {
  return planRows(db, tenantId).map(toPlan);
}

export function staffExists(db: Database.Database, tenantId: string, staffId: string): boolean {
  return db.prepare('SELECT 1 FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) !== undefined;
}

export function savePlan(db: Database.Database, tenantId: string, staffId: string, plan: IncentivePlan, now: Date): void {
  db.prepare(
    `INSERT INTO salesperson_plans (tenant_id, staff_id, monthly_target, slabs, active, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, staff_id) DO UPDATE SET monthly_target = excluded.monthly_target, slabs = excluded.slabs,
       active = excluded.active, updated_at = excluded.updated_at`,
  ).run(tenantId, staffId, plan.monthlyTarget, JSON.stringify(plan.slabs), plan.active ? 1 : 0, now.toISOString());
}

/** The rate of the highest slab a month's sales before GST reach; 0 when they reach none. */
export function slabRate(slabs: readonly IncentiveSlab[], monthTaxable: number): number {
  let rate = 0;
  for (const slab of [...slabs].sort((a, b) => a.from - b.from)) if (slab.from <= monthTaxable) rate = slab.bp;
  return rate;
}

interface DealRow {
  staff_id: string | null;
  kind: 'bill' | 'return';
  at: string;
  total: number;
  taxable: number;
}

// A return counts against whoever the bill it returns was credited to; a bill without a chosen
// salesperson is the one who made it.
const DEALS_SQL = `
  SELECT COALESCE(json_extract(s.doc, '$.salespersonId'), s.staff_id) AS staff_id, 'bill' AS kind, s.issued_at AS at,
         s.grand_total AS total, CAST(json_extract(s.doc, '$.totals.taxable') AS REAL) AS taxable
    FROM sales s
   WHERE s.tenant_id = @tenantId AND s.doc_type <> 'CREDIT_NOTE' AND s.cancelled_at IS NULL AND s.issued_at >= @from AND s.issued_at < @to
  UNION ALL
  SELECT COALESCE(json_extract(b.doc, '$.salespersonId'), b.staff_id), 'return', r.issued_at, r.grand_total,
         CAST(json_extract(r.doc, '$.totals.taxable') AS REAL)
    FROM sales r JOIN sales b ON b.tenant_id = r.tenant_id AND b.id = r.ref_sale_id
   WHERE r.tenant_id = @tenantId AND r.doc_type = 'CREDIT_NOTE' AND r.issued_at >= @from AND r.issued_at < @to`;

/**
 * Each salesperson's bills, returns and sales over the IST days; the commission is worked out
 * month by month, the highest slab that month's sales in the period reach giving the rate of
 * all of them. The rate shown is the last month's.
 */
export function salespeopleReport(db: Database.Database, tenantId: string, period: { from: string; to: string }): SalespersonReportRow[] {
  const range = dayRange(period.from, period.to);
  // Bills are stored with the till's ISO time; a day's margin either side, then the exact instants.
  const deals = (
    db.prepare(DEALS_SQL).all({ tenantId, from: shiftDays(range.fromIso, -1), to: shiftDays(range.toIso, 1) }) as DealRow[]
  ).filter((d) => d.staff_id !== null && Date.parse(d.at) >= Date.parse(range.fromIso) && Date.parse(d.at) < Date.parse(range.toIso));
  const plans = new Map(listPlans(db, tenantId).map((p) => [p.staffId, p]));
  const names = new Map(
    (db.prepare('SELECT id, name FROM staff WHERE tenant_id = ?').all(tenantId) as { id: string; name: string }[]).map((r) => [r.id, r.name]),
  );
  const rows = new Map<string, SalespersonReportRow & { months: Map<string, number> }>();
  for (const deal of deals) {
    const id = deal.staff_id as string;
    const plan = plans.get(id);
    const row = rows.get(id) ?? {
      staffId: id,
      name: names.get(id) ?? '',
      bills: 0,
      returns: 0,
      net: 0,
      taxable: 0,
      monthlyTarget: plan?.active ? plan.monthlyTarget : null,
      commissionBp: 0,
      commission: 0,
      months: new Map<string, number>(),
    };
    const sign = deal.kind === 'return' ? -1 : 1;
    if (deal.kind === 'bill') row.bills += 1;
    else row.returns += 1;
    row.net += sign * deal.total;
    row.taxable += sign * deal.taxable;
    const month = istDay(deal.at).slice(0, 7);
    row.months.set(month, (row.months.get(month) ?? 0) + sign * deal.taxable);
    rows.set(id, row);
  }
  return [...rows.values()]
    .map(({ months, ...row }) => {
      const plan = plans.get(row.staffId);
      if (!plan?.active) return row;
      let commission = 0;
      let rate = 0;
      for (const month of [...months.keys()].sort()) {
        const sales = months.get(month) ?? 0;
        rate = slabRate(plan.slabs, sales);
        commission += roundHalfUp((Math.max(0, sales) * rate) / 10_000);
      }
      return { ...row, commissionBp: rate, commission };
    })
    .sort((a, b) => b.net - a.net || a.name.localeCompare(b.name));
}

const shiftDays = (iso: string, days: number) => new Date(Date.parse(iso) + days * 86_400_000).toISOString();
