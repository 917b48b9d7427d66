import { z } from 'zod';
import { isValidGstin } from './gstStates';

// The request bodies of the e-invoice portal (the INV-01 document of schema version 1.1, the e-way
// bill made from an IRN, the IRN's cancel) and of the e-way bill portal (an e-way bill of its own,
// its cancel, its new vehicle), with the published fields: their types, lengths, patterns and which
// are required. A body is checked against its schema before it is sent, so the portal never sees
// one it would turn away; a connection to the real portals needs only the transport.

const len = (min: number, max: number) => z.string().min(min, `At least ${min} characters`).max(max, `At most ${max} characters`);
const decimals = (places: number) => (n: number) => Math.abs(n * 10 ** places - Math.round(n * 10 ** places)) < 1e-6;
/** A number of rupees (or of units) with at most the given decimals, from 0 up. */
const amount = (places = 2, max = 99_999_999_999_999.99) =>
  z.number().finite().min(0, 'Not negative').max(max).refine(decimals(places), `At most ${places} decimals`);
/** A signed amount (a round-off goes either way). */
const signedAmount = z.number().finite().min(-99.99).max(99.99).refine(decimals(2), 'At most 2 decimals');
const gstin = z.string().length(15, 'A GSTIN is 15 characters').refine(isValidGstin, 'Not a valid GSTIN');
const stateCode = z.string().regex(/^(0?[1-9]|[1-3]\d|9[6-9])$/, 'A state code of 1 or 2 digits');
const pin = z.number().int('A PIN code is 6 digits').min(100_000, 'A PIN code is 6 digits').max(999_999, 'A PIN code is 6 digits');
const slashDate = z.string().regex(/^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4}$/, 'Dates are DD/MM/YYYY');
const yesNo = z.enum(['Y', 'N']);
/** The e-invoice document number: up to 16 capitals, digits, "/" and "-", not beginning with 0, "/" or "-". */
export const EINVOICE_DOC_NO = /^[A-Z1-9][A-Z0-9/-]{0,15}$/;
const irn = z.string().regex(/^[0-9a-f]{64}$/, 'An IRN is 64 hexadecimal characters');
const GST_RATES = [0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28, 40];
const gstRate = z.number().refine((r) => GST_RATES.includes(r), 'Not a GST rate');
const phone = z.string().regex(/^\d{6,12}$/, 'A phone number is 6 to 12 digits');
const email = len(6, 100).regex(/^\S+@\S+\.\S+$/, 'Not an e-mail address');
const vehicleNo = z.string().regex(/^[A-Z0-9]{4,20}$/, 'A vehicle number is 4 to 20 capitals and digits');
const transporterId = z.string().regex(/^[0-9A-Z]{15}$/, 'A transporter id is 15 capitals and digits');
const transMode = z.enum(['1', '2', '3', '4']);

const party = {
  Addr1: len(1, 100),
  Addr2: len(3, 100).optional(),
  Loc: len(3, 50),
  Pin: pin,
  Stcd: stateCode,
  Ph: phone.optional(),
  Em: email.optional(),
};

const einvoiceItem = z.strictObject({
  SlNo: z.string().regex(/^\d{1,6}$/, 'A serial number of 1 to 6 digits'),
  PrdDesc: len(3, 300).optional(),
  IsServc: yesNo,
  HsnCd: z
    .string()
    .regex(/^(\d{4}|\d{6}|\d{8})$/, 'An HSN code is 4, 6 or 8 digits')
    .refine((code) => !/^0+$/.test(code), 'An HSN code is not all zeros'),
  Barcde: len(3, 30).optional(),
  Qty: amount(3).optional(),
  FreeQty: amount(3).optional(),
  Unit: z.string().regex(/^[A-Z]{3,8}$/, 'A unit quantity code').optional(),
  UnitPrice: amount(3),
  TotAmt: amount(),
  Discount: amount().optional(),
  PreTaxVal: amount().optional(),
  AssAmt: amount(),
  GstRt: gstRate,
  IgstAmt: amount().optional(),
  CgstAmt: amount().optional(),
  SgstAmt: amount().optional(),
  CesRt: z.number().min(0).max(100).optional(),
  CesAmt: amount().optional(),
  CesNonAdvlAmt: amount().optional(),
  StateCesRt: z.number().min(0).max(100).optional(),
  StateCesAmt: amount().optional(),
  StateCesNonAdvlAmt: amount().optional(),
  OthChrg: amount().optional(),
  TotItemVal: amount(),
  OrdLineRef: len(1, 50).optional(),
  OrgCntry: z.string().regex(/^[A-Z]{2}$/).optional(),
  PrdSlNo: len(1, 20).optional(),
});

/** The INV-01 document, schema version 1.1. */
export const einvoiceDocumentSchema = z.strictObject({
  Version: z.literal('1.1'),
  TranDtls: z.strictObject({
    TaxSch: z.literal('GST'),
    SupTyp: z.enum(['B2B', 'SEZWP', 'SEZWOP', 'EXPWP', 'EXPWOP', 'DEXP']),
    RegRev: yesNo.optional(),
    EcmGstin: gstin.nullable().optional(),
    IgstOnIntra: yesNo.optional(),
  }),
  DocDtls: z.strictObject({
    Typ: z.enum(['INV', 'CRN', 'DBN']),
    No: z.string().regex(EINVOICE_DOC_NO, 'Up to 16 capitals, digits, / and -, not beginning with 0, / or -'),
    Dt: slashDate,
  }),
  SellerDtls: z.strictObject({ Gstin: gstin, LglNm: len(3, 100), TrdNm: len(3, 100).optional(), ...party }),
  BuyerDtls: z.strictObject({
    Gstin: z.union([gstin, z.literal('URP')]),
    LglNm: len(3, 100),
    TrdNm: len(3, 100).optional(),
    Pos: stateCode,
    ...party,
  }),
  DispDtls: z.strictObject({ Nm: len(3, 100), Addr1: len(1, 100), Addr2: len(3, 100).optional(), Loc: len(3, 50), Pin: pin, Stcd: stateCode }).optional(),
  ShipDtls: z
    .strictObject({ Gstin: gstin.optional(), LglNm: len(3, 100), TrdNm: len(3, 100).optional(), Addr1: len(1, 100), Addr2: len(3, 100).optional(), Loc: len(3, 100), Pin: pin, Stcd: stateCode })
    .optional(),
  ItemList: z.array(einvoiceItem).min(1, 'At least one item').max(1000, 'At most 1000 items'),
  ValDtls: z.strictObject({
    AssVal: amount(),
    CgstVal: amount().optional(),
    SgstVal: amount().optional(),
    IgstVal: amount().optional(),
    CesVal: amount().optional(),
    StCesVal: amount().optional(),
    Discount: amount().optional(),
    OthChrg: amount().optional(),
    RndOffAmt: signedAmount.optional(),
    TotInvVal: amount(),
    TotInvValFc: amount().optional(),
  }),
  RefDtls: z
    .strictObject({
      InvRm: len(3, 100).optional(),
      PrecDocDtls: z.array(z.strictObject({ InvNo: len(1, 16), InvDt: slashDate, OthRefNo: len(1, 20).optional() })).min(1).max(100).optional(),
    })
    .optional(),
});
export type EinvoiceDocument = z.infer<typeof einvoiceDocumentSchema>;

/** The IRN's cancel. */
export const irnCancelBodySchema = z.strictObject({
  Irn: irn,
  CnlRsn: z.enum(['1', '2', '3', '4']),
  CnlRem: len(1, 100),
});
export type IrnCancelBody = z.infer<typeof irnCancelBodySchema>;

/** An e-way bill made from an IRN (the e-invoice portal's form): Part A comes from the IRN. */
export const ewbByIrnBodySchema = z
  .strictObject({
    Irn: irn,
    Distance: z.number().int('Whole kilometres').min(0).max(4000, 'At most 4000 km'),
    TransMode: transMode.optional(),
    TransId: transporterId.optional(),
    TransName: len(3, 100).optional(),
    TransDocDt: slashDate.optional(),
    TransDocNo: len(1, 15).optional(),
    VehNo: vehicleNo.optional(),
    VehType: z.enum(['R', 'O']).optional(),
  })
  .superRefine((b, ctx) => {
    if (b.TransMode === '1' && !b.VehNo && !b.TransId) ctx.addIssue({ code: 'custom', path: ['VehNo'], message: 'By road: a vehicle number or a transporter id' });
    if (b.TransMode && b.TransMode !== '1' && !b.TransDocNo) ctx.addIssue({ code: 'custom', path: ['TransDocNo'], message: 'The transport document number' });
  });
export type EwbByIrnBody = z.infer<typeof ewbByIrnBodySchema>;

const ewbGstin = z.union([gstin, z.literal('URP')]);
const ewbState = z.number().int().min(1, 'A state code').max(99, 'A state code');
const ewbRate = z.number().min(0).max(100).refine(decimals(3), 'At most 3 decimals');

/** An e-way bill of its own (the e-way bill portal's form), Part A and Part B. */
export const ewbBodySchema = z
  .strictObject({
    supplyType: z.enum(['O', 'I']),
    subSupplyType: z.enum(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']),
    subSupplyDesc: len(1, 20).optional(),
    docType: z.enum(['INV', 'BIL', 'BOE', 'CHL', 'CNT', 'OTH']),
    docNo: z.string().regex(/^[A-Za-z0-9/-]{1,16}$/, 'Up to 16 letters, digits, / and -'),
    docDate: slashDate,
    fromGstin: ewbGstin,
    fromTrdName: len(1, 100).optional(),
    fromAddr1: len(1, 120).optional(),
    fromAddr2: len(1, 120).optional(),
    fromPlace: len(1, 50).optional(),
    fromPincode: pin,
    fromStateCode: ewbState,
    actFromStateCode: ewbState,
    toGstin: ewbGstin,
    toTrdName: len(1, 100).optional(),
    toAddr1: len(1, 120).optional(),
    toAddr2: len(1, 120).optional(),
    toPlace: len(1, 50).optional(),
    toPincode: pin,
    toStateCode: ewbState,
    actToStateCode: ewbState,
    transactionType: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
    totalValue: amount(),
    cgstValue: amount(),
    sgstValue: amount(),
    igstValue: amount(),
    cessValue: amount(),
    cessNonAdvolValue: amount().optional(),
    otherValue: z.number().finite().refine(decimals(2), 'At most 2 decimals').optional(),
    totInvValue: amount(),
    transMode: transMode.optional(),
    transDistance: z.string().regex(/^(\d{1,3}|[1-3]\d{3}|4000)$/, 'Whole kilometres, 0 to 4000'),
    transporterId: transporterId.optional(),
    transporterName: len(1, 100).optional(),
    transDocNo: len(1, 15).optional(),
    transDocDate: slashDate.optional(),
    vehicleNo: vehicleNo.optional(),
    vehicleType: z.enum(['R', 'O']).optional(),
    itemList: z
      .array(
        z.strictObject({
          itemNo: z.number().int().min(1).optional(),
          productName: len(1, 100).optional(),
          productDesc: len(1, 100).optional(),
          hsnCode: z.number().int().min(1000, 'An HSN code is 4 to 8 digits').max(99_999_999, 'An HSN code is 4 to 8 digits'),
          quantity: amount(3).optional(),
          qtyUnit: z.string().regex(/^[A-Z]{3}$/, 'A unit quantity code').optional(),
          cgstRate: ewbRate.optional(),
          sgstRate: ewbRate.optional(),
          igstRate: ewbRate.optional(),
          cessRate: ewbRate.optional(),
          cessNonadvol: amount().optional(),
          taxableAmount: amount(),
        }),
      )
      .min(1, 'At least one item')
      .max(250, 'At most 250 items'),
  })
  .superRefine((b, ctx) => {
    if (b.transMode === '1' && !b.vehicleNo && !b.transporterId) ctx.addIssue({ code: 'custom', path: ['vehicleNo'], message: 'By road: a vehicle number or a transporter id' });
    if (b.transMode && b.transMode !== '1' && !b.transDocNo) ctx.addIssue({ code: 'custom', path: ['transDocNo'], message: 'The transport document number' });
    if (b.subSupplyType === '8' && !b.subSupplyDesc) ctx.addIssue({ code: 'custom', path: ['subSupplyDesc'], message: 'Say what the other kind of supply is' });
  });
export type EwbBody = z.infer<typeof ewbBodySchema>;

/** The e-way bill's cancel. */
export const ewbCancelBodySchema = z.strictObject({
  ewbNo: z.number().int().min(100_000_000_000, 'An e-way bill number is 12 digits').max(999_999_999_999, 'An e-way bill number is 12 digits'),
  cancelRsnCode: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
  cancelRmrk: len(1, 50),
});
export type EwbCancelBody = z.infer<typeof ewbCancelBodySchema>;

/** A new vehicle for an e-way bill on its way (Part B again). */
export const ewbVehicleBodySchema = z.strictObject({
  ewbNo: z.number().int().min(100_000_000_000, 'An e-way bill number is 12 digits').max(999_999_999_999, 'An e-way bill number is 12 digits'),
  vehicleNo,
  fromPlace: len(1, 50),
  fromState: ewbState,
  reasonCode: z.enum(['1', '2', '3', '4']),
  reasonRem: len(1, 50),
  transDocNo: len(1, 15).optional(),
  transDocDate: slashDate.optional(),
  transMode: transMode,
  vehicleType: z.enum(['R', 'O']).optional(),
});
export type EwbVehicleBody = z.infer<typeof ewbVehicleBodySchema>;

/**
 * The first problem of a body against its schema, naming the field as the portal's layout spells it
 * ("BuyerDtls.Pin: A PIN code is 6 digits"), or null when the portal would take it.
 */
export function portalBodyProblem(schema: z.ZodType, body: unknown): { field: string; message: string } | null {
  const result = schema.safeParse(body);
  if (result.success) return null;
  const issue = result.error.issues[0];
  const field = issue.path.map((p) => (typeof p === 'number' ? `[${p}]` : String(p))).join('.').replace(/\.\[/g, '[');
  if (issue.code === 'unrecognized_keys') return { field: [field, ...issue.keys].filter(Boolean).join('.'), message: 'Not a field of the layout' };
  return { field: field || '(body)', message: issue.code === 'invalid_type' && /received undefined$/.test(issue.message) ? 'Required' : issue.message };
}
