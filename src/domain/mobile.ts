/** "+91", a digit 6-9, nine digits, nothing around it. */
export const INDIAN_MOBILE_PATTERN = /^\+91[6-9]\d{9}$/;

/** The digits of a typed number, a leading 91 or 0 in front of ten digits dropped. */
function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return /^(91|0)\d{10}$/.test(digits) ? digits.slice(digits.startsWith('91') ? 2 : 1) : digits;
}

/** The one stored form of an Indian mobile number, or null when the text holds none. */
export function normalizeIndianMobile(text: string): string | null {
  const normalised = `+91${nationalDigits(text)}`;
  return INDIAN_MOBILE_PATTERN.test(normalised) ? normalised : null;
}

/** Why a typed text is no Indian mobile number: the count of digits, or the first digit; null when it is one or blank. */
export function indianMobileProblem(text: string): 'length' | 'start' | null {
  if (text.trim() === '') return null;
  const digits = nationalDigits(text);
  if (digits.length !== 10) return 'length';
  return /^[6-9]/.test(digits) ? null : 'start';
}
