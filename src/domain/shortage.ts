import { z } from 'zod';
import { dateSchema, idSchema, isoTimeSchema, nameText, trimmed } from './fields';

/** Drug schedules that may only be sold against a prescription. */
const RX_SCHEDULES: readonly string[] = ['H', 'H1', 'X', 'NDPS'];

/** The stricter schedules: more prescription details, and a register of their sales. */
export const REGISTER_SCHEDULES = ['H1', 'X', 'NDPS'] as const;

export function isScheduledDrug(schedule: string | null | undefined): boolean {
  return schedule != null && RX_SCHEDULES.includes(schedule);
}

export const prescriptionSchema = z.object({
  patientName: nameText(80, 2, "Enter the patient's name"),
  patientAge: z.number().int().min(0).max(130).optional(),
  patientAddress: trimmed(200).optional(),
  patientPhone: trimmed(20).optional(),
  doctorName: nameText(80, 2, "Enter the doctor's name"),
  doctorRegNo: trimmed(40).optional(),
  doctorAddress: trimmed(200).optional(),
  rxDate: dateSchema,
  rxRef: trimmed(40).optional(),
  duplicateKept: z.boolean().optional(),
});
export type Prescription = z.infer<typeof prescriptionSchema>;

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/**
 * What the prescription still lacks for the schedules on a bill; empty when the
 * bill needs nothing more. The prescription may be a half-filled form.
 */
export function missingRxFields(
  rx: Partial<Prescription> | null | undefined,
  schedules: readonly (string | null | undefined)[],
): string[] {
  const due = new Set(schedules.filter(isScheduledDrug));
  if (due.size === 0) return [];
  const strict = due.has('H1') || due.has('X') || due.has('NDPS');
  const strictest = due.has('X') || due.has('NDPS');
  const missing: string[] = [];
  if ((rx?.patientName ?? '').trim().length < 2) missing.push("Patient's name is required");
  if ((rx?.doctorName ?? '').trim().length < 2) missing.push("Doctor's name is required");
  if (blank(rx?.rxDate)) missing.push('Prescription date is required');
  if (strict && blank(rx?.doctorAddress)) missing.push("Doctor's address is required for Schedule H1 / X drugs");
  if (strictest && blank(rx?.doctorRegNo)) missing.push("Doctor's registration number is required for Schedule X / NDPS");
  if (strictest && blank(rx?.patientAddress)) missing.push("Patient's address is required for Schedule X / NDPS");
  if (strictest && rx?.duplicateKept !== true) missing.push('Keep the duplicate prescription for Schedule X / NDPS');
  return missing;
}

/** An item a customer asked for and the shop did not have (data of `shortage.add`). */
export const shortageEntrySchema = z.object({
  id: idSchema,
  variantId: idSchema.nullable(),
  name: nameText(120, 1, 'What was asked for?'),
  qty: z.number().int().positive().optional(),
  customerName: nameText(80).optional(),
  customerPhone: trimmed(20).optional(),
  note: trimmed(200).optional(),
  deviceId: idSchema,
  at: isoTimeSchema,
});
export type ShortageEntry = z.infer<typeof shortageEntrySchema>;

export const SHORTAGE_STATUSES = ['open', 'ordered', 'closed'] as const;
export type ShortageStatus = (typeof SHORTAGE_STATUSES)[number];

/** An entry of the book as the server keeps it; `createdBy` is the name of who noted it. */
export const shortageRecordSchema = z.object({
  id: z.string(),
  variantId: z.string().nullable(),
  name: z.string(),
  qty: z.number().nullable(),
  customerName: z.string().nullable(),
  customerPhone: z.string().nullable(),
  note: z.string().nullable(),
  at: z.string(),
  status: z.enum(SHORTAGE_STATUSES),
  createdBy: z.string().nullable(),
});
export type ShortageRecord = z.infer<typeof shortageRecordSchema>;

/** A doctor the shop's prescriptions named, for the prescription form's suggestions. */
export const doctorSchema = z.object({
  name: z.string().max(200),
  regNo: z.string().max(100).nullable(),
  address: z.string().max(400).nullable(),
});
export type Doctor = z.infer<typeof doctorSchema>;
