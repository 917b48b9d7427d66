import { z } from 'zod';
import { createPersistedStore, localDateFormat, type PersistedStore } from '../core';
import { businessRequest, openBusiness, segment } from '../sync';

// The reorder plan is worked out by the shop server; the device keeps the two
// general inputs and sends them with each request.

export interface ReorderSettings {
  coverDays: number;
  defaultLeadDays: number;
  /** Delivery days per supplier kept from earlier use; each goes once that supplier's days are changed. */
  leadDays: Record<string, number>;
}

export const DEFAULT_REORDER_SETTINGS: ReorderSettings = { coverDays: 30, defaultLeadDays: 15, leadDays: {} };

export const reorderSettingsStore: PersistedStore<ReorderSettings> = createPersistedStore<ReorderSettings>('pos.reorder.v1', DEFAULT_REORDER_SETTINGS);

const rowSchema = z.object({
  variantId: z.string(),
  name: z.string(),
  why: z.string(),
  uqc: z.string(),
  sold30: z.number(),
  sold90: z.number(),
  lyAhead: z.number(),
  seasonFactor: z.number().nullable(),
  onHand: z.number(),
  onOrder: z.number(),
  daysLeft: z.number().nullable(),
  suggested: z.number(),
  unitCost: z.number(),
  rateBp: z.number(),
});

const groupSchema = z.object({
  supplierId: z.string().nullable(),
  supplierName: z.string(),
  leadDays: z.number(),
  horizonDays: z.number(),
  window: z.object({
    from: z.string(),
    to: z.string(),
    lyFrom: z.string(),
    lyTo: z.string(),
    festivals: z.array(z.string()),
    shiftDays: z.number(),
  }),
  rows: z.array(rowSchema),
});

export const reorderPlanSchema = z.object({ groups: z.array(groupSchema) });
export type ReorderPlan = z.infer<typeof reorderPlanSchema>;
export type ReorderPlanGroup = z.infer<typeof groupSchema>;
export type ReorderPlanRow = z.infer<typeof rowSchema>;

/** The reasons the shop server gives for a row, as its texts; the page shows them translated. */
export const PLAN_REASONS = [
  'Enough stock for the period',
  'Sold only in this season last year',
  'At or below the reorder level',
  'Runs out before the next delivery',
  'Season ahead sells faster',
  'Needed to last the period',
] as const;

/** A server's reason in the user's language, or as sent when it is one this build does not know. */
export function planReason(why: string, t: (text: string) => string): string {
  return (PLAN_REASONS as readonly string[]).includes(why) ? t(why) : why;
}

/** The query of a plan request; per-supplier days only when some are kept. */
export function reorderQuery(storeId: string, settings: ReorderSettings): string {
  const query = new URLSearchParams({ storeId, cover: String(settings.coverDays), lead: String(settings.defaultLeadDays) });
  const leads = Object.entries(settings.leadDays);
  if (leads.length > 0) query.set('leads', leads.map(([id, days]) => `${id}:${days}`).join(','));
  return query.toString();
}

export async function fetchReorderPlan(settings: ReorderSettings): Promise<ReorderPlan> {
  const business = openBusiness();
  return businessRequest(business, `/v1/reorder-plan?${reorderQuery(business.context.store.id, settings)}`, { reply: reorderPlanSchema });
}

export async function saveSupplierLeadDays(supplierId: string, days: number): Promise<void> {
  await businessRequest(openBusiness(), `/v1/suppliers/${segment(supplierId)}/lead-days`, { method: 'PUT', body: { leadDays: days } });
}

/** A typed number of days when it is a change to take: whole (rounded), from 1 to 180 and not the current value. */
export function acceptedDays(text: string, current: number): number | null {
  if (text.trim() === '') return null;
  const days = Math.round(Number(text));
  if (!Number.isFinite(days) || days < 1 || days > 180 || days === current) return null;
  return days;
}

/** A row's quantity in units: what was typed into it, else the suggestion. An unreadable text orders nothing. */
export function rowUnits(row: ReorderPlanRow, typed: Readonly<Record<string, string>>): number {
  const text = typed[row.variantId];
  if (text === undefined) return row.suggested / 1000;
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** The lines a group would order, over all its rows whether shown or not, and their value before GST. */
export function groupOrder(group: ReorderPlanGroup, typed: Readonly<Record<string, string>>): { lines: { row: ReorderPlanRow; units: number }[]; estimate: number } {
  const lines = group.rows.map((row) => ({ row, units: rowUnits(row, typed) })).filter((l) => l.units > 0);
  return { lines, estimate: lines.reduce((sum, l) => sum + Math.round(l.units * l.row.unitCost), 0) };
}

/** The order's note: the festivals planned for, then the days. */
export function reorderNote(group: ReorderPlanGroup): string {
  const festivals = group.window.festivals;
  return `Reorder plan: ${festivals.length > 0 ? `${festivals.join(', ')} · ` : ''}${group.horizonDays} days`;
}

/** Whether a row is shown: something to order, or every row asked for. */
export function rowShown(row: ReorderPlanRow, showAll: boolean): boolean {
  return showAll || row.suggested > 0;
}

/** Quantities in units as Indian English writes them, with at most one decimal. */
export function unitsText(thousandths: number): string {
  return (thousandths / 1000).toLocaleString('en-IN', { maximumFractionDigits: 1 });
}

/** A day as "1 Oct 2026" in the reader's language, taken at midnight in India. */
export function planDay(day: string): string {
  return localDateFormat({ day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(new Date(`${day}T00:00:00+05:30`));
}
