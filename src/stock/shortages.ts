/*
 * Keeps the shortage book and the pharmacy side of billing. New shortages are checked and put in
 * the outbox, while reading them, changing their status and fetching doctors or the drug register
 * are direct server requests. Fetched doctors are also stored per tenant, so getCachedDoctors can
 * answer without a request. The remaining functions are pure helpers for printing prescriptions,
 * tagging scheduled drugs and matching substitutes.
 */
import { createPersistedStore, sessionStore, uuidv7, type PersistedStore } from '../core';
import { doctorSchema, isScheduledDrug, shortageEntrySchema, shortageRecordSchema, type Doctor, type Prescription, type ShortageRecord, type ShortageStatus } from '../domain';
import { businessRequest, openBusiness, queueOp, segment } from '../sync';

export type { Doctor, ShortageRecord, ShortageStatus };

/**
 * Keyed by ShortageStatus, so a status added to the type does not compile until it has a label
 * here.
 */
export const SHORTAGE_STATUS_LABELS: Readonly<Record<ShortageStatus, string>> = {
  open: 'To order',
  ordered: 'Ordered',
  closed: 'Done',
};

export interface NewShortage {
  variantId: string | null;
  name: string;
  qty?: number;
  customerName?: string;
  customerPhone?: string;
  note?: string;
}

/** Raised before queueing, so an entry the server would refuse never waits in the outbox. */
export class ShortageEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShortageEntryError';
  }
}

/** Queues the entry for the server; works offline. Texts are trimmed and the entry checked first. */
export async function addShortage(entry: NewShortage): Promise<void> {
  const business = openBusiness();
  // Missing and whitespace-only texts both become undefined, which lets the spreads below leave
  // their keys out.
  const trim = (text: string | undefined) => {
    const value = text?.trim();
    return value ? value : undefined;
  };
  const customerName = trim(entry.customerName);
  const customerPhone = trim(entry.customerPhone);
  const note = trim(entry.note);
  // The id and time are fixed here, when the entry is made, not when it is sent. qty is compared
  // with undefined, so a 0 still reaches the schema to be judged.
  const data = {
    id: uuidv7(),
    variantId: entry.variantId,
    name: entry.name.trim(),
    ...(entry.qty !== undefined ? { qty: entry.qty } : {}),
    ...(customerName ? { customerName } : {}),
    ...(customerPhone ? { customerPhone } : {}),
    ...(note ? { note } : {}),
    deviceId: business.context.device.id,
    at: new Date().toISOString(),
  };
  // Only the first issue's message reaches the user. What gets queued is the schema's parsed
  // output, not the raw object.
  const checked = shortageEntrySchema.safeParse(data);
  if (!checked.success) throw new ShortageEntryError(checked.error.issues[0]?.message ?? 'Check the entry');
  await queueOp({ type: 'shortage.add', data: checked.data });
}

export async function fetchShortages(status?: ShortageStatus): Promise<ShortageRecord[]> {
  const query = status ? `?status=${segment(status)}` : '';
  return businessRequest(openBusiness(), `/v1/shortages${query}`, { reply: shortageRecordSchema.array() });
}

export async function setShortageStatus(id: string, status: ShortageStatus): Promise<void> {
  await businessRequest(openBusiness(), `/v1/shortages/${segment(id)}/status`, { method: 'PUT', body: { status } });
}

/**
 * A reply with more than 5000 doctors does not pass this schema.
 */
const doctorsReplySchema = doctorSchema.array().max(5000);

/** The doctors of each business, as last read from the server. */
export const doctorsStore: PersistedStore<Record<string, Doctor[]>> = createPersistedStore<Record<string, Doctor[]>>('pos.doctors.v1', {});

export async function fetchDoctors(): Promise<Doctor[]> {
  const business = openBusiness();
  const doctors = await businessRequest(business, '/v1/doctors', { reply: doctorsReplySchema });
  // Taken from the business opened before the request, so the list is filed under the tenant it
  // was fetched for. Other tenants' lists are carried over unchanged.
  const tenantId = business.context.tenant.id;
  await doctorsStore.set((all) => ({ ...all, [tenantId]: doctors }));
  return doctors;
}

/** The cached doctors of the open business. */
export function getCachedDoctors(): Doctor[] {
  // Reads the session directly, so with nobody signed in or no business chosen the answer is an
  // empty list.
  const tenantId = sessionStore.get()?.context?.tenant.id;
  if (!tenantId) return [];
  const all = doctorsStore.get();
  // Only the record's own keys count; a tenant whose doctors were never fetched gets an empty
  // list.
  return Object.hasOwn(all, tenantId) ? all[tenantId] : [];
}

/**
 * No reply schema is passed, so the result stays unknown and the caller must check its shape
 * before use.
 */
export async function fetchDrugRegister(schedule: string, from: string, to: string, storeId?: string): Promise<unknown> {
  const query = new URLSearchParams({ schedule, from, to, ...(storeId ? { storeId } : {}) });
  return businessRequest(openBusiness(), `/v1/reports/drug-register?${query.toString()}`);
}

/** The prescription as printed on a bill. */
export function prescriptionLines(rx: Prescription | null | undefined): string[] {
  if (!rx) return [];
  // The loose comparison skips both null and undefined but still prints an age of 0, which a plain
  // truth test would drop.
  const lines = [`Patient: ${rx.patientName}${rx.patientAge != null ? `, ${rx.patientAge} yrs` : ''}`];
  if (rx.patientAddress) lines.push(`  ${rx.patientAddress}`);
  lines.push(`Doctor: ${rx.doctorName}${rx.doctorRegNo ? ` (Reg ${rx.doctorRegNo})` : ''}`);
  if (rx.doctorAddress) lines.push(`  ${rx.doctorAddress}`);
  // Built from its parts as a local date: 2026-03-05 becomes year 2026, month index 2, day 5.
  // Parsing the string directly would mean midnight UTC, which prints as the day before in zones
  // behind UTC.
  const [y, m, d] = rx.rxDate.split('-').map(Number);
  const date = new Date(y, m - 1, d).toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
  lines.push(`Rx: ${date}${rx.rxRef ? ` · ${rx.rxRef}` : ''}`);
  return lines;
}

/** The schedules on a bill that need a prescription, each once, in order of first appearance. */
export function scheduledDrugsIn(lines: readonly { item?: { drugSchedule?: string } | null }[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const schedule = line.item?.drugSchedule;
    if (schedule && isScheduledDrug(schedule) && !out.includes(schedule)) out.push(schedule);
  }
  return out;
}

export function withScheduleTag(name: string, schedule?: string | null): string {
  return schedule ? `${name} [${schedule}]` : name;
}

/**
 * Keeps only a to z and digits after lowercasing, so "PARACETAMOL 650 MG" and "paracetamol-650mg"
 * both give paracetamol650mg.
 */
const compositionKey = (text: string | undefined) => (text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');

/** Other items of the same salt, cheapest first. */
export function findSubstitutes<T extends { id: string; composition?: string; price: number }>(item: T, items: readonly T[]): T[] {
  const key = compositionKey(item.composition);
  // Without this, all items lacking a composition would share the empty key and count as
  // substitutes for one another.
  if (key === '') return [];
  // filter returns a new array, so the sort does not reorder the caller's items.
  return items
    .filter((other) => other.id !== item.id && compositionKey(other.composition) === key)
    .sort((a, b) => a.price - b.price);
}
