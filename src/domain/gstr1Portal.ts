import { z } from 'zod';
import { isValidGstin } from './gstStates';

// The GSTR-1 offline-upload file as the GST portal takes it (the offline tool's JSON): every section,
// its fields and their types, lengths and patterns. Objects are strict: a key the layout lacks is as
// much a fault as a missing one. The head's `hash` is the tool's fixed "hash", which the portal fills
// in itself. Amounts are rupees with at most two decimals; dates DD-MM-YYYY; places of supply the two-digit state code.

const rupees = z
  .number()
  .finite()
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'At most two decimals');
const positiveRupees = rupees.refine((n) => n >= 0, 'Not negative');
const portalDate = z.string().regex(/^(0[1-9]|[12]\d|3[01])-(0[1-9]|1[0-2])-\d{4}$/, 'DD-MM-YYYY');
const pos = z.string().regex(/^\d{2}$/, 'Two-digit state code');
const gstin = z.string().refine(isValidGstin, 'Not a GSTIN');
/** Invoice and note numbers: up to 16 letters, digits, "/" and "-", not starting with either sign. */
const docNumber = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9/-]{0,15}$/, 'Up to 16 letters, digits, / and -');
/** The GST rates the portal takes, in per cent. */
export const PORTAL_GST_RATES = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40] as const;
const rate = z.number().refine((r) => (PORTAL_GST_RATES as readonly number[]).includes(r), 'Not a GST rate');
const serial = z.number().int().min(1);
const count = z.number().int().min(0);

const interItem = z.strictObject({ rt: rate, txval: rupees, iamt: rupees, csamt: rupees });
const intraItem = z.strictObject({ rt: rate, txval: rupees, camt: rupees, samt: rupees, csamt: rupees });
const item = z.strictObject({ num: serial, itm_det: z.union([interItem, intraItem]) });
const interOnlyItem = z.strictObject({ num: serial, itm_det: interItem });
const items = z.array(item).min(1);

const b2bInvoice = z.strictObject({
  inum: docNumber,
  idt: portalDate,
  val: positiveRupees,
  pos,
  rchrg: z.enum(['Y', 'N']),
  inv_typ: z.enum(['R', 'SEWP', 'SEWOP', 'DE', 'CBW']),
  itms: items,
});
const b2clInvoice = z.strictObject({ inum: docNumber, idt: portalDate, val: positiveRupees, itms: z.array(interOnlyItem).min(1) });
const b2csRow = z.union([
  z.strictObject({ sply_ty: z.literal('INTER'), pos, typ: z.literal('OE'), rt: rate, txval: rupees, iamt: rupees, csamt: rupees }),
  z.strictObject({ sply_ty: z.literal('INTRA'), pos, typ: z.literal('OE'), rt: rate, txval: rupees, camt: rupees, samt: rupees, csamt: rupees }),
]);
const note = z.strictObject({
  ntty: z.enum(['C', 'D']),
  nt_num: docNumber,
  nt_dt: portalDate,
  val: positiveRupees,
  pos,
  rchrg: z.enum(['Y', 'N']),
  inv_typ: z.enum(['R', 'SEWP', 'SEWOP', 'DE', 'CBW']),
  itms: items,
});
const unregisteredNote = z.strictObject({
  typ: z.enum(['B2CL', 'EXPWP', 'EXPWOP']),
  ntty: z.enum(['C', 'D']),
  nt_num: docNumber,
  nt_dt: portalDate,
  val: positiveRupees,
  pos,
  itms: z.array(interOnlyItem).min(1),
});
const nilRow = z.strictObject({
  sply_ty: z.enum(['INTRB2B', 'INTRAB2B', 'INTRB2C', 'INTRAB2C']),
  nil_amt: rupees,
  expt_amt: rupees,
  ngsup_amt: rupees,
});
const hsnRow = z.strictObject({
  num: serial,
  hsn_sc: z
    .string()
    .regex(/^(\d{4}|\d{6}|\d{8})$/, 'HSN is 4, 6 or 8 digits')
    .refine((code) => !/^0+$/.test(code), 'HSN of zeros'),
  desc: z.string().max(30),
  user_desc: z.string().max(30).optional(),
  uqc: z.string().regex(/^[A-Z]{2,3}$/, 'A unit quantity code'),
  qty: z.number().finite(),
  rt: rate,
  txval: rupees,
  iamt: rupees,
  camt: rupees,
  samt: rupees,
  csamt: rupees,
});
const docSeries = z.strictObject({
  num: serial,
  from: docNumber,
  to: docNumber,
  totnum: count,
  cancel: count,
  net_issue: count,
});

export const gstr1PortalFileSchema = z
  .strictObject({
    gstin,
    fp: z.string().regex(/^(0[1-9]|1[0-2])\d{4}$/, 'MMYYYY'),
    version: z.string().regex(/^GST\d+(\.\d+)*$/),
    hash: z.literal('hash'),
    b2b: z.array(z.strictObject({ ctin: gstin, inv: z.array(b2bInvoice).min(1) })).min(1).optional(),
    b2cl: z.array(z.strictObject({ pos, inv: z.array(b2clInvoice).min(1) })).min(1).optional(),
    b2cs: z.array(b2csRow).min(1).optional(),
    cdnr: z.array(z.strictObject({ ctin: gstin, nt: z.array(note).min(1) })).min(1).optional(),
    cdnur: z.array(unregisteredNote).min(1).optional(),
    nil: z.strictObject({ inv: z.array(nilRow).min(1) }).optional(),
    hsn: z.strictObject({ hsn_b2b: z.array(hsnRow), hsn_b2c: z.array(hsnRow) }).optional(),
    doc_issue: z
      .strictObject({
        doc_det: z
          .array(z.strictObject({ doc_num: z.number().int().min(1).max(12), doc_typ: z.string().min(1), docs: z.array(docSeries).min(1) }))
          .min(1),
      })
      .optional(),
  })
  .superRefine((file, ctx) => {
    for (const [i, series] of (file.doc_issue?.doc_det ?? []).flatMap((g) => g.docs).entries()) {
      if (series.net_issue !== series.totnum - series.cancel) ctx.addIssue({ code: 'custom', path: ['doc_issue', i], message: 'net_issue is totnum − cancel' });
    }
  });
export type Gstr1PortalFile = z.infer<typeof gstr1PortalFileSchema>;
