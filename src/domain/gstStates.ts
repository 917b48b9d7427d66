import { z } from 'zod';
import { nameText } from './fields';

/** State or territory of a two-digit GST state code, in listing order (codes rising, 97 last). */
export const GST_STATE_LIST: readonly { readonly code: string; readonly name: string }[] = Object.freeze(
  (
    [
      ['01', 'Jammu and Kashmir'],
      ['02', 'Himachal Pradesh'],
      ['03', 'Punjab'],
      ['04', 'Chandigarh'],
      ['05', 'Uttarakhand'],
      ['06', 'Haryana'],
      ['07', 'Delhi'],
      ['08', 'Rajasthan'],
      ['09', 'Uttar Pradesh'],
      ['10', 'Bihar'],
      ['11', 'Sikkim'],
      ['12', 'Arunachal Pradesh'],
      ['13', 'Nagaland'],
      ['14', 'Manipur'],
      ['15', 'Mizoram'],
      ['16', 'Tripura'],
      ['17', 'Meghalaya'],
      ['18', 'Assam'],
      ['19', 'West Bengal'],
      ['20', 'Jharkhand'],
      ['21', 'Odisha'],
      ['22', 'Chhattisgarh'],
      ['23', 'Madhya Pradesh'],
      ['24', 'Gujarat'],
      ['26', 'Dadra and Nagar Haveli and Daman and Diu'],
      ['27', 'Maharashtra'],
      ['29', 'Karnataka'],
      ['30', 'Goa'],
      ['31', 'Lakshadweep'],
      ['32', 'Kerala'],
      ['33', 'Tamil Nadu'],
      ['34', 'Puducherry'],
      ['35', 'Andaman and Nicobar Islands'],
      ['36', 'Telangana'],
      ['37', 'Andhra Pradesh'],
      ['38', 'Ladakh'],
      ['97', 'Other Territory'],
    ] as const
  ).map(([code, name]) => Object.freeze({ code, name })),
);

/**
 * GST state code → state name. A lookup table only: object key order puts the
 * numeric-looking codes 10–97 before 01–09, so lists are built from
 * `GST_STATE_LIST`.
 */
export const GST_STATES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(GST_STATE_LIST.map((s) => [s.code, s.name])),
);

/** True when the table knows the code. */
export function isGstStateCode(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(GST_STATES, code);
}

/** The state's name, or null for an unknown code. */
export function gstStateName(code: string): string | null {
  return isGstStateCode(code) ? GST_STATES[code] : null;
}

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The forms the portal issues, each with its own published pattern: a regular registration (state,
 * PAN, entity, "Z"); a tax collector (an e-commerce operator: "C"); a tax deductor (TAN-based: "D");
 * the UIN of a UN body or an embassy; a non-resident online service provider (state "99", "OS").
 */
const GSTIN_FORMS: readonly { kind: GstinKind; re: RegExp; stated: boolean }[] = [
  { kind: 'regular', re: /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/, stated: true },
  { kind: 'tcs', re: /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]C[0-9A-Z]$/, stated: true },
  { kind: 'tds', re: /^\d{2}[A-Z]{4}[A-Z0-9]\d{4}[A-Z][1-9A-Z]D[0-9A-Z]$/, stated: true },
  { kind: 'uin', re: /^\d{4}[A-Z]{3}\d{5}[UO]N[0-9A-Z]$/, stated: true },
  { kind: 'oidar', re: /^99\d{2}[A-Z]{3}\d{5}OS[0-9A-Z]$/, stated: false },
];

export type GstinKind = 'regular' | 'tcs' | 'tds' | 'uin' | 'oidar';

/** The check character over the first 14 characters (Luhn mod 36). */
function gstinCheckChar(body: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_ALPHABET.indexOf(body[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET[(36 - (sum % 36)) % 36];
}

/** Which published form a GSTIN (trimmed, any case) is of, or null when it is none or its check character is wrong. */
export function gstinKind(text: string): GstinKind | null {
  const g = text.trim().toUpperCase();
  const form = GSTIN_FORMS.find((f) => f.re.test(g));
  if (!form) return null;
  if (form.stated && !isGstStateCode(g.slice(0, 2))) return null;
  return gstinCheckChar(g) === g[14] ? form.kind : null;
}

/** A GSTIN of one of the portal's forms, of a known state, with a correct check character (trimmed, any case). */
export function isValidGstin(text: string): boolean {
  return gstinKind(text) !== null;
}

/** The first two characters when they are a known state code; the text is taken as it stands. */
export function gstinStateCode(gstin: string): string | null {
  const code = gstin.slice(0, 2);
  return code.length === 2 && isGstStateCode(code) ? code : null;
}

/** Change of one of the business's GST registrations. */
export const gstRegistrationSchema = z.object({
  legalName: nameText(100, 2, 'Enter the legal name as on the GST certificate'),
  scheme: z.enum(['regular', 'composition']).optional(),
  gstin: z.string().trim().toUpperCase().refine(isValidGstin, 'Invalid GSTIN').optional(),
});
export type GstRegistration = z.infer<typeof gstRegistrationSchema>;
