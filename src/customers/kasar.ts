import { z } from 'zod';
import { kasarNoteSchema, type KasarNote, type KasarSlab } from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';
import { translate, type Translator } from '../core';

const slabSchema = z.looseObject({ days: z.number(), rateBp: z.number() });

export const kasarPlanSchema = z.looseObject({
  slabs: z.array(slabSchema),
  own: z.boolean(),
  shopDefault: z.array(slabSchema),
  plan: z.looseObject({
    kasar: z.number(),
    lines: z.array(
      z.looseObject({
        settled: z.boolean(),
        kasar: z.number(),
        saleId: z.string().optional(),
        docNo: z.string().optional(),
        rateBp: z.number(),
        days: z.number(),
      }),
    ),
    kasarIfAll: z.number(),
    netToSettleAll: z.number(),
  }),
  gstBills: z.array(z.string()),
});
export type KasarPlan = z.infer<typeof kasarPlanSchema>;

export type KasarMode = 'financial' | 'gst';

const base = (customerId: string) => `/v1/customers/${segment(customerId)}`;

export function previewKasar(customerId: string, amount: number, at?: string): Promise<KasarPlan> {
  const query = `?amount=${Math.round(amount)}${at ? `&at=${encodeURIComponent(at)}` : ''}`;
  return businessRequest(openBusiness(), `${base(customerId)}/kasar${query}`, { reply: kasarPlanSchema });
}

const notesReplySchema = z.looseObject({ notes: z.array(kasarNoteSchema) });

/**
 * Posts the kasar a payment earns. `id` is the khata payment's own id, which then records the
 * payment: the server settles each payment once, so a retry with the same id posts nothing more.
 */
export async function settleWithKasar(customerId: string, id: string, payment: number, mode: KasarMode = 'financial'): Promise<{ notes: KasarNote[] }> {
  return businessRequest(openBusiness(), `${base(customerId)}/kasar`, { method: 'POST', body: { id, payment, mode }, reply: notesReplySchema });
}

export function fetchKasarNotes(customerId?: string): Promise<KasarNote[]> {
  const query = customerId ? `?customerId=${encodeURIComponent(customerId)}` : '';
  return businessRequest(openBusiness(), `/v1/kasar-notes${query}`, { reply: z.array(kasarNoteSchema) });
}

const slabsReplySchema = z.looseObject({ slabs: z.array(slabSchema) });

export async function fetchShopDharaSlabs(): Promise<KasarSlab[]> {
  return (await businessRequest(openBusiness(), '/v1/dhara', { reply: slabsReplySchema })).slabs;
}

export async function saveShopDharaSlabs(slabs: KasarSlab[]): Promise<KasarSlab[]> {
  return (await businessRequest(openBusiness(), '/v1/dhara', { method: 'PUT', body: { slabs }, reply: slabsReplySchema })).slabs;
}

export function saveCustomerDharaSlabs(customerId: string, slabs: KasarSlab[] | null): Promise<unknown> {
  return businessRequest(openBusiness(), `${base(customerId)}/dhara`, { method: 'PUT', body: { slabs } });
}

/** A rate in percent without trailing zeros: 300 bp is "3", 250 is "2.5", 1 is "0.01". */
export function percentOfBp(bp: number): string {
  return String(bp / 100);
}

/** "3% within 7 days, 2% within 15 days", or "No kasar", in the reader's language. */
export function kasarSlabsText(slabs: readonly KasarSlab[], t: Translator = translate): string {
  if (slabs.length === 0) return t('No kasar');
  return slabs.map((s) => t('{rate}% within {days} days', { rate: percentOfBp(s.rateBp), days: s.days })).join(', ');
}

/** The bills a plan's kasar is earned on, split by whether a GST credit note may be issued for them. */
export function earningBills(plan: KasarPlan) {
  const earning = plan.plan.lines.filter((l) => l.settled && l.kasar > 0);
  const gst = earning.filter((l) => l.saleId !== undefined && plan.gstBills.includes(l.saleId));
  const kasarOnly = earning.filter((l) => !gst.includes(l));
  return { earning, gst, kasarOnly };
}

export const SLAB_DAYS_ERROR = 'Days must be a whole number up to 365';
export const SLAB_RATE_ERROR = 'Kasar must be between 0.01% and 20%';

/** A slab row as typed: the rate in percent and the days. */
export interface SlabRow {
  pct: string;
  days: string;
}

/** The typed rows as slabs, in row order; a row with both fields blank is left out. */
export function readSlabRows(rows: readonly SlabRow[]): { slabs: KasarSlab[] } | { error: string } {
  const slabs: KasarSlab[] = [];
  for (const row of rows) {
    const pct = row.pct.trim();
    const daysText = row.days.trim();
    if (pct === '' && daysText === '') continue;
    const days = daysText === '' ? 0 : Number(daysText);
    if (!Number.isInteger(days) || days < 0 || days > 365) return { error: SLAB_DAYS_ERROR };
    const rateBp = Math.round(Number(pct) * 100);
    if (pct === '' || !Number.isFinite(rateBp) || rateBp < 1 || rateBp > 2000) return { error: SLAB_RATE_ERROR };
    slabs.push({ days, rateBp });
  }
  return { slabs };
}
