import type Database from 'better-sqlite3';
import { flattenVariants, istParts, type Supplier } from '../../src/domain/index';
import { catalogOf } from '../products/catalog';
import { compareText } from '../db/collate';
import { stockLevelsOf } from './stock';

// The reorder plan: how much of each item to order so stock lasts through the
// delivery time and the days after it, last year's season taken into account.

/** Festivals whose date moves from year to year; last year's period is lined up to them. */
export const MOVING_FESTIVALS: readonly { name: string; dates: readonly string[] }[] = [
  { name: 'Eid', dates: ['2024-04-11', '2025-03-31', '2026-03-21', '2027-03-10', '2028-02-27'] },
  { name: 'Rakhi', dates: ['2024-08-19', '2025-08-09', '2026-08-28', '2027-08-17', '2028-08-05'] },
  { name: 'Durga Puja', dates: ['2024-10-11', '2025-09-30', '2026-10-19', '2027-10-07', '2028-09-26'] },
  { name: 'Diwali', dates: ['2024-11-01', '2025-10-20', '2026-11-08', '2027-10-29', '2028-10-17'] },
];

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
export const addDays = (day: string, days: number) => dayText(dayNumber(day) + days);

/** The same date a year earlier; 29 February falls back to the 28th. */
function yearEarlier(day: string): string {
  const year = Number(day.slice(0, 4)) - 1;
  const monthDay = day.slice(5) === '02-29' ? '02-28' : day.slice(5);
  return `${year}-${monthDay}`;
}

export interface PlanWindow {
  from: string;
  to: string;
  lyFrom: string;
  lyTo: string;
  festivals: string[];
  shiftDays: number;
}

/**
 * The planned period from today, and last year's period to compare it with. When a moving
 * festival falls inside, last year's period is moved by the days its date moved, so the
 * festival sits at the same place in both; the first such festival decides.
 */
export function planWindow(today: string, horizonDays: number): PlanWindow {
  const from = today;
  const to = addDays(today, horizonDays - 1);
  const inside = MOVING_FESTIVALS.flatMap((f) => f.dates.filter((d) => d >= from && d <= to).map((d) => ({ name: f.name, date: d, dates: f.dates })));
  inside.sort((a, b) => a.date.localeCompare(b.date));
  let shiftDays = 0;
  for (const festival of inside) {
    const lastYear = festival.dates.find((d) => d.slice(0, 4) === String(Number(festival.date.slice(0, 4)) - 1));
    if (lastYear) {
      shiftDays = dayNumber(lastYear) - dayNumber(yearEarlier(festival.date));
      break;
    }
  }
  const lyFrom = addDays(yearEarlier(from), shiftDays);
  return { from, to, lyFrom, lyTo: addDays(lyFrom, horizonDays - 1), festivals: [...new Set(inside.map((f) => f.name))], shiftDays };
}

export interface RowFigures {
  /** Quantity sold per day now, thousandths. */
  speed: number;
  seasonFactor: number | null;
  daysLeft: number | null;
  suggested: number;
  why: string;
}

export const SEASON_MIN = 0.5;
export const SEASON_MAX = 3;

/**
 * One item's figures. Quantities in thousandths; sold figures are net of customer returns.
 * lyBefore is last year's sales in the 90 days before last year's period.
 */
export function rowFigures(input: {
  sold30: number;
  sold90: number;
  lyAhead: number;
  lyBefore: number;
  onHand: number;
  onOrder: number;
  reorderLevel: number | null;
  leadDays: number;
  horizonDays: number;
}): RowFigures {
  const { sold30, sold90, lyAhead, lyBefore, onHand, onOrder, reorderLevel, leadDays, horizonDays } = input;
  const speed = 0.6 * (sold30 / 30) + 0.4 * (sold90 / 90);
  let seasonFactor: number | null;
  if (lyBefore > 0) {
    const ratio = lyAhead / horizonDays / (lyBefore / 90);
    seasonFactor = Math.round(Math.min(SEASON_MAX, Math.max(SEASON_MIN, ratio)) * 100) / 100;
  } else {
    // Sold last year only in this season, or not at all last year.
    seasonFactor = lyAhead > 0 ? null : 1;
  }
  const paced = speed * horizonDays;
  const need = seasonFactor === null ? Math.max(paced, lyAhead) : paced * seasonFactor;
  const have = onHand + onOrder;
  const gap = need - have;
  const low = reorderLevel != null && reorderLevel > 0 && have <= reorderLevel ? 2 * reorderLevel - have : 0;
  const want = Math.max(0, gap, low);
  // A hair of float error must not add a whole unit.
  const suggested = want === 0 ? 0 : Math.ceil(want / 1000 - 1e-9) * 1000;
  const daysLeft = speed > 0 ? Math.floor(Math.max(0, onHand) / speed) : null;
  let why: string;
  if (suggested === 0) why = 'Enough stock for the period';
  else if (seasonFactor === null) why = 'Sold only in this season last year';
  else if (low > gap) why = 'At or below the reorder level';
  else if (daysLeft !== null && daysLeft < leadDays) why = 'Runs out before the next delivery';
  else if (seasonFactor > 1.2) why = 'Season ahead sells faster';
  else why = 'Needed to last the period';
  return { speed, seasonFactor, daysLeft, suggested, why };
}

export interface ReorderRow {
  variantId: string;
  name: string;
  why: string;
  uqc: string;
  sold30: number;
  sold90: number;
  lyAhead: number;
  seasonFactor: number | null;
  onHand: number;
  onOrder: number;
  daysLeft: number | null;
  suggested: number;
  unitCost: number;
  rateBp: number;
}

export interface ReorderGroup {
  supplierId: string | null;
  supplierName: string;
  leadDays: number;
  horizonDays: number;
  window: PlanWindow;
  rows: ReorderRow[];
}

export interface ReorderPlan {
  groups: ReorderGroup[];
}

export interface PlanInputs {
  tenantId: string;
  storeId: string;
  coverDays: number;
  defaultLeadDays: number;
  /** Delivery days the device still keeps per supplier; they win over the supplier's record. */
  leads: ReadonlyMap<string, number>;
}

/** Instant at which an India business day begins, as stored times are written. */
const dayStart = (day: string) => new Date(Date.parse(`${day}T00:00:00+05:30`)).toISOString();

/** Net quantity sold per item in the store from the start of one day to the start of another. */
function soldBetween(db: Database.Database, tenantId: string, storeId: string, fromDay: string, toDayExclusive: string): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT variant_id, -SUM(qty_delta) AS sold FROM stock_movements
       WHERE tenant_id = ? AND store_id = ? AND reason IN ('sale', 'sale_return') AND at >= ? AND at < ?
       GROUP BY variant_id`,
    )
    .all(tenantId, storeId, dayStart(fromDay), dayStart(toDayExclusive)) as { variant_id: string; sold: number }[];
  return new Map(rows.map((r) => [r.variant_id, Math.max(0, r.sold)]));
}

/** Per item, the supplier, cost and rate of its latest purchase. */
function lastBought(db: Database.Database, tenantId: string): Map<string, { supplierId: string; unitCost: number; rateBp: number }> {
  const rows = db
    .prepare('SELECT supplier_id, figures FROM purchases WHERE tenant_id = ? ORDER BY received_at DESC, rowid DESC')
    .all(tenantId) as { supplier_id: string; figures: string }[];
  const last = new Map<string, { supplierId: string; unitCost: number; rateBp: number }>();
  for (const row of rows) {
    const lines = (JSON.parse(row.figures) as { lines: { variantId: string; unitCost: number; rateBp: number }[] }).lines;
    for (const line of lines) {
      if (!last.has(line.variantId)) last.set(line.variantId, { supplierId: row.supplier_id, unitCost: line.unitCost, rateBp: line.rateBp });
    }
  }
  return last;
}

/** What open orders of the store still expect, per item. */
function dueOnOrders(db: Database.Database, tenantId: string, storeId: string): Map<string, number> {
  const rows = db
    .prepare(`SELECT lines FROM purchase_orders WHERE tenant_id = ? AND store_id = ? AND status IN ('draft', 'sent', 'partial')`)
    .all(tenantId, storeId) as { lines: string }[];
  const due = new Map<string, number>();
  for (const row of rows) {
    for (const l of JSON.parse(row.lines) as { variantId: string; qty: number; receivedQty: number }[]) {
      due.set(l.variantId, (due.get(l.variantId) ?? 0) + Math.max(0, l.qty - l.receivedQty));
    }
  }
  return due;
}

export function setSupplierLeadDays(db: Database.Database, tenantId: string, supplierId: string, leadDays: number): boolean {
  return db.prepare('UPDATE suppliers SET lead_days = ? WHERE tenant_id = ? AND id = ?').run(leadDays, tenantId, supplierId).changes > 0;
}

/** The plan of one store, grouped by the supplier each item was last bought from. */
export function reorderPlanOf(db: Database.Database, input: PlanInputs, now: Date): ReorderPlan {
  const { tenantId, storeId, coverDays, defaultLeadDays, leads } = input;
  const today = istParts(now.getTime()).date;
  const tomorrow = addDays(today, 1);
  const sold30 = soldBetween(db, tenantId, storeId, addDays(today, -29), tomorrow);
  const sold90 = soldBetween(db, tenantId, storeId, addDays(today, -89), tomorrow);
  const onHand = new Map(stockLevelsOf(db, tenantId, storeId).map((l) => [l.variantId, l.qty]));
  const onOrder = dueOnOrders(db, tenantId, storeId);
  const bought = lastBought(db, tenantId);
  const catalog = catalogOf(db, tenantId, now);
  const items = flattenVariants(catalog.products.filter((p) => p.active && !p.isService));
  const classRate = (taxClassId: string) => {
    const tax = catalog.taxClasses.find((c) => c.id === taxClassId);
    return !tax ? 1800 : tax.priceRule ? tax.priceRule.atOrBelowBp : tax.rateBp;
  };

  const supplierRows = db.prepare('SELECT id, record, lead_days FROM suppliers WHERE tenant_id = ?').all(tenantId) as {
    id: string;
    record: string;
    lead_days: number | null;
  }[];
  const suppliers = new Map(supplierRows.map((r) => [r.id, { name: (JSON.parse(r.record) as Supplier).name, leadDays: r.lead_days }]));

  const byGroup = new Map<string, typeof items>();
  for (const item of items) {
    const supplierId = bought.get(item.variantId)?.supplierId;
    const key = supplierId && suppliers.has(supplierId) ? supplierId : '';
    byGroup.set(key, [...(byGroup.get(key) ?? []), item]);
  }

  const groups: ReorderGroup[] = [];
  for (const [key, groupItems] of byGroup) {
    const supplier = key ? suppliers.get(key)! : null;
    const leadDays = (key ? (leads.get(key) ?? supplier!.leadDays) : null) ?? defaultLeadDays;
    const horizonDays = leadDays + coverDays;
    const window = planWindow(today, horizonDays);
    const lyAhead = soldBetween(db, tenantId, storeId, window.lyFrom, addDays(window.lyTo, 1));
    const lyBefore = soldBetween(db, tenantId, storeId, addDays(window.lyFrom, -90), window.lyFrom);
    const rows: ReorderRow[] = [];
    for (const item of groupItems) {
      const figures = {
        sold30: sold30.get(item.variantId) ?? 0,
        sold90: sold90.get(item.variantId) ?? 0,
        lyAhead: lyAhead.get(item.variantId) ?? 0,
        lyBefore: lyBefore.get(item.variantId) ?? 0,
        onHand: onHand.get(item.variantId) ?? 0,
        onOrder: onOrder.get(item.variantId) ?? 0,
      };
      const reorderLevel = item.reorderLevel ?? null;
      // Nothing to plan from: no sales now or last season, and no level the shop keeps it at.
      if (figures.sold90 === 0 && figures.lyAhead === 0 && !(reorderLevel != null && reorderLevel > 0)) continue;
      const f = rowFigures({ ...figures, reorderLevel, leadDays, horizonDays });
      const last = bought.get(item.variantId);
      rows.push({
        variantId: item.variantId,
        name: item.name,
        why: f.why,
        uqc: item.uom,
        sold30: figures.sold30,
        sold90: figures.sold90,
        lyAhead: figures.lyAhead,
        seasonFactor: f.seasonFactor,
        onHand: figures.onHand,
        onOrder: figures.onOrder,
        daysLeft: f.daysLeft,
        suggested: f.suggested,
        unitCost: last?.unitCost ?? item.purchasePrice ?? 0,
        rateBp: last?.rateBp ?? classRate(item.taxClassId),
      });
    }
    if (rows.length === 0) continue;
    rows.sort((a, b) => b.suggested - a.suggested || compareText(a.name, b.name));
    groups.push({ supplierId: key || null, supplierName: supplier?.name ?? '', leadDays, horizonDays, window, rows });
  }
  groups.sort((a, b) => (a.supplierId === null ? 1 : 0) - (b.supplierId === null ? 1 : 0) || compareText(a.supplierName, b.supplierName));
  return { groups };
}
