import { z } from 'zod';
import { dateSchema } from './fields';
import { isGstStateCode, isValidGstin } from './gstStates';
import { INDIAN_MOBILE_PATTERN } from './mobile';

/** The software a shop brings its parties from, sent as `source`. */
export const IMPORT_SOURCES = [
  { key: 'tally', label: 'Tally' },
  { key: 'vyapar', label: 'Vyapar' },
  { key: 'mybillbook', label: 'myBillBook' },
  { key: 'busy', label: 'BUSY' },
  { key: 'marg', label: 'Marg' },
  { key: 'excel', label: 'Excel' },
] as const;
export type ImportSource = (typeof IMPORT_SOURCES)[number]['key'];
const SOURCE_KEYS = IMPORT_SOURCES.map((s) => s.key) as [ImportSource, ...ImportSource[]];

// ₹10 crore either way: more than any one party's opening, and far inside exact sums.
const MAX_IMPORT_PAISE = 10_000_000_000;
const DATE_MESSAGE = 'Use a date like 2025-04-01';
const wholePaise = z.number().int().min(-MAX_IMPORT_PAISE).max(MAX_IMPORT_PAISE);
const creditDays = z.number().int().min(0).max(365).nullable();
const importDate = z.string().refine((d) => dateSchema.safeParse(d).success, DATE_MESSAGE);

export const importBillSchema = z.object({
  ref: z.string().trim().min(1).max(60),
  date: importDate,
  amount: wholePaise.refine((n) => n !== 0, 'Amount is zero'),
  creditDays,
});
export type ImportBill = z.infer<typeof importBillSchema>;

export const partyKindSchema = z.enum(['customer', 'supplier']);
export type PartyKind = z.infer<typeof partyKindSchema>;

/** A party as the import sends it: balances signed to the party's usual side (above 0 a customer owes, or the shop owes a supplier). */
export const importPartySchema = z.object({
  row: z.number().int().min(1),
  kind: partyKindSchema,
  name: z.string().trim().min(1).max(100),
  phone: z.string().regex(INDIAN_MOBILE_PATTERN).nullable(),
  gstin: z.string().refine(isValidGstin, 'Invalid GSTIN').nullable(),
  stateCode: z.string().refine(isGstStateCode, 'Unknown state').nullable(),
  address: z.object({
    line1: z.string().max(200).optional(),
    city: z.string().max(60).optional(),
    pincode: z.string().max(6).optional(),
  }),
  creditDays,
  creditLimit: z.number().int().min(0).max(MAX_IMPORT_PAISE).nullable(),
  opening: wholePaise.nullable(),
  bills: z.array(importBillSchema).max(2000),
});
export type ImportParty = z.infer<typeof importPartySchema>;

export const migratePartiesRequestSchema = z.object({
  source: z.enum(SOURCE_KEYS),
  asOf: importDate,
  existing: z.enum(['update', 'skip']),
  parties: z.array(importPartySchema).min(1).max(200),
});
export type MigratePartiesRequest = z.infer<typeof migratePartiesRequestSchema>;

export const migrateCheckRequestSchema = z.object({
  parties: z
    .array(
      z.object({
        row: z.number().int().min(1),
        kind: partyKindSchema,
        name: z.string().max(200),
        phone: z.string().nullable(),
        gstin: z.string().nullable(),
      }),
    )
    .max(20_000),
});
export type MigrateCheckRequest = z.infer<typeof migrateCheckRequestSchema>;

export const migrateMatchSchema = z.object({
  row: z.number(),
  name: z.string(),
  by: z.string(),
  hasOpening: z.boolean(),
});
export type MigrateMatch = z.infer<typeof migrateMatchSchema>;
export const migrateCheckReplySchema = z.object({ matches: z.array(migrateMatchSchema) });

/** What the server says of a party it took differently from what was sent. */
export const MIGRATE_NOTES = {
  openingKept: 'Opening balance already there — not added again',
  billsAsOne: 'Bills kept as one opening balance',
} as const;

export const migrateResultSchema = z.object({
  row: z.number(),
  status: z.enum(['created', 'updated', 'skipped', 'error']),
  message: z.string().optional(),
  posted: z.number().optional(),
});
export type MigrateResult = z.infer<typeof migrateResultSchema>;
export const migratePartiesReplySchema = z.object({ results: z.array(migrateResultSchema) });
