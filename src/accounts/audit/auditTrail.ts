import { z } from 'zod';
import { localDateFormat } from '../../core';

export const auditEntrySchema = z.looseObject({
  id: z.string(),
  at: z.string(),
  staffName: z.string().nullable(),
  entity: z.string(),
  summary: z.string(),
  detail: z.unknown().transform((value): unknown => value ?? null),
});
/** One change of the back office as the server lists it. */
export type AuditEntry = z.infer<typeof auditEntrySchema>;

/** Stands for an entry without a person, in the list and as its choice in the person filter. */
export const NO_PERSON = '—';

const INDIA_OFFSET_MS = 19_800_000;
// Six days back and today make the first view a week.
const OPENING_SPAN_MS = 518_400_000;

/** The India date ("YYYY-MM-DD") of an instant in milliseconds. */
export function indiaDate(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The days the page opens on: the last seven India days, today included. */
export function openingRange(nowMs: number): { from: string; to: string } {
  return { from: indiaDate(nowMs - OPENING_SPAN_MS), to: indiaDate(nowMs) };
}

export const personOf = (entry: AuditEntry): string => entry.staffName ?? NO_PERSON;

// Plain character order, not the language's: the lists read the same on every device.
const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The people of the loaded list, once each. */
export function personChoices(entries: readonly AuditEntry[]): string[] {
  return [...new Set(entries.map(personOf))].sort(plainOrder);
}

/** The kinds of record of the loaded list, once each. */
export function kindChoices(entries: readonly AuditEntry[]): string[] {
  return [...new Set(entries.map((e) => e.entity))].sort(plainOrder);
}

/** "stock_adjustment" reads "stock adjustment". */
export const kindLabel = (entity: string): string => entity.replaceAll('_', ' ');

/** The entries of the chosen person and kind (empty: any), in the server's order. */
export function filterEntries(entries: readonly AuditEntry[], person: string, kind: string): AuditEntry[] {
  return entries.filter((e) => (person === '' || personOf(e) === person) && (kind === '' || e.entity === kind));
}

/** The entry open after pressing one: the same again closes it, one without a detail changes nothing. */
export function toggleOpen(openId: string | null, entry: AuditEntry): string | null {
  if (entry.detail === null) return openId;
  return openId === entry.id ? null : entry.id;
}

export const detailText = (detail: unknown): string => JSON.stringify(detail, null, 2);

/** "15 Mar, 01:30 am": the day, short month and time in India, in the reader's language. */
export function whenText(at: string): string {
  const whenFormat = localDateFormat({
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Asia/Kolkata',
  });
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? at : whenFormat.format(ms);
}
