import { z } from 'zod';
import { dateSchema, nameText, trimmed } from './fields';

/** E-invoice and e-way bill portal settings of one GST registration. The server never returns the passwords. */
export const einvoiceSettingsSchema = z.object({
  /** Never for a composition registration: its bills of supply are not e-invoiced. */
  enabled: z.boolean(),
  apiUser: trimmed(60).default(''),
  /** Sent only when a new one is typed; absent keeps the saved one. */
  apiPassword: z.string().max(100).optional(),
  ewbUser: trimmed(60).default(''),
  ewbPassword: z.string().max(100).optional(),
  /** The server asks for the IRN as soon as a B2B bill reaches it. */
  autoGenerate: z.boolean().default(true),
  /** Turnover of 10 crore rupees or more: the portal refuses documents older than 30 days. */
  within30Days: z.boolean().default(false),
});
export type EinvoiceSettings = z.infer<typeof einvoiceSettingsSchema>;

const CODES = ['1', '2', '3', '4'] as const;
type PortalCode = (typeof CODES)[number];
type CodeTable = readonly { readonly key: PortalCode; readonly label: string }[];

/** Reasons for cancelling an IRN, with the e-invoice portal's codes. */
export const EINVOICE_CANCEL_REASONS = [
  { key: '1', label: 'Duplicate' },
  { key: '2', label: 'Data entry mistake' },
  { key: '3', label: 'Order cancelled' },
  { key: '4', label: 'Other' },
] as const satisfies CodeTable;

/** Reasons for cancelling an e-way bill: the e-way bill portal swaps codes 2 and 3. */
export const EWB_CANCEL_REASONS = [
  { key: '1', label: 'Duplicate' },
  { key: '2', label: 'Order cancelled' },
  { key: '3', label: 'Data entry mistake' },
  { key: '4', label: 'Other' },
] as const satisfies CodeTable;

export const TRANSPORT_MODES = [
  { key: '1', label: 'Road' },
  { key: '2', label: 'Rail' },
  { key: '3', label: 'Air' },
  { key: '4', label: 'Ship' },
] as const satisfies CodeTable;
export type TransportMode = (typeof TRANSPORT_MODES)[number]['key'];

/** Reasons for changing the vehicle of an e-way bill (Part B update). */
export const EWB_EXTEND_REASONS = [
  { key: '1', label: 'Breakdown' },
  { key: '2', label: 'Transhipment' },
  { key: '3', label: 'Other' },
  { key: '4', label: 'First time' },
] as const satisfies CodeTable;

/** Cancelling an IRN or an e-way bill; `reason` is a code of that portal's list. */
export const edocCancelSchema = z.object({
  reason: z.enum(CODES),
  remark: trimmed(100, 3, 'Write a short remark'),
});
export type EdocCancel = z.infer<typeof edocCancelSchema>;
/** The name the e-document calls use for the same body. */
export type EDocCancelRequest = EdocCancel;

/**
 * An Indian vehicle number once normalised: state letters, district code,
 * series letters and four digits; or a temporary "TR…" / "BP…" number.
 */
export const VEHICLE_NO_PATTERN = /^(?:[A-Z]{2}[A-Z0-9]{1,3}[A-Z]{0,3}\d{4}|TR[A-Z0-9]{7,13}|BP[A-Z0-9]{7,13})$/;

/** Upper case, every character other than A-Z and 0-9 removed ("wb 02 ab 1234" → "WB02AB1234"). */
export function normalizeVehicleNo(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/**
 * Grand total (Rs 50,000) above which a tax invoice gets the e-documents panel
 * even when the customer has no GSTIN.
 */
export const EWB_MIN_INVOICE_PAISE = 5_000_000;

const ROAD: TransportMode = '1';

/** Part B of an e-way bill: how the goods travel. */
export const ewbPartBSchema = z
  .object({
    mode: z.enum(CODES).default(ROAD),
    distanceKm: z.number().int().min(0).max(4000),
    vehicleNo: z.string().trim().overwrite(normalizeVehicleNo).optional(),
    /** Over-dimensional cargo. */
    odc: z.boolean().default(false),
    /** The transporter's GSTIN or enrolment id. */
    transporterId: z.string().trim().toUpperCase().max(15).optional(),
    transporterName: nameText(100).optional(),
    /** Railway receipt, airway bill or bill of lading number. */
    transDocNo: trimmed(15).optional(),
    transDocDate: dateSchema.optional(),
  })
  .superRefine((b, ctx) => {
    // A blank field counts as not given.
    if (b.mode === ROAD) {
      if (b.vehicleNo && !VEHICLE_NO_PATTERN.test(b.vehicleNo)) {
        ctx.addIssue({ code: 'custom', path: ['vehicleNo'], message: 'Check the vehicle number' });
      }
      if (!b.vehicleNo && !b.transporterId) {
        ctx.addIssue({
          code: 'custom',
          path: ['vehicleNo'],
          message: "Enter the vehicle number or the transporter's id",
        });
      }
    } else if (!b.transDocNo) {
      ctx.addIssue({ code: 'custom', path: ['transDocNo'], message: 'Enter the transport document number' });
    }
  });
export type EwbPartB = z.infer<typeof ewbPartBSchema>;

/** A new vehicle for an e-way bill on its way. */
export const vehicleChangeSchema = z.object({
  vehicleNo: z.string().trim().overwrite(normalizeVehicleNo).regex(VEHICLE_NO_PATTERN, 'Check the vehicle number'),
  /** Where the goods are now. */
  fromPlace: trimmed(50, 2),
  /** State code of that place. */
  fromStateCode: z.string().regex(/^\d{2}$/, 'Two digits'),
  reason: z.enum(CODES),
  remark: trimmed(50).default(''),
});
export type VehicleChange = z.infer<typeof vehicleChangeSchema>;
/** The name the e-way bill calls use for the same body. */
export type EwayBillVehicleUpdate = VehicleChange;
