/** "+91", a digit 6-9, nine digits, nothing around it. */
export const INDIAN_MOBILE_PATTERN = /^\+91[6-9]\d{9}$/;

/** The one stored form of an Indian mobile number, or null when the text holds none. */
export function normalizeIndianMobile(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (/^(91|0)\d{10}$/.test(digits)) digits = digits.slice(digits.startsWith('91') ? 2 : 1);
  const normalised = `+91${digits}`;
  return INDIAN_MOBILE_PATTERN.test(normalised) ? normalised : null;
}
