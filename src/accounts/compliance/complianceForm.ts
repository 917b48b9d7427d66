import { RBI_BANK_RATE_BP, type ComplianceSettings } from '../../domain';

/** The rate field as typed: per cent, 575 bp shows 5.75. */
export function rateText(bp: number): string {
  return String(bp / 100);
}

/** The typed per cent in basis points; the default bank rate when it gives no number above 0. */
export function rateBpFromText(text: string): number {
  const bp = Math.round(Number(text.trim()) * 100);
  return text.trim() !== '' && Number.isFinite(bp) && bp > 0 ? bp : RBI_BANK_RATE_BP;
}

/** Only digits and decimal points stay as typed. */
export function keepRateChars(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

/** The record to send from what is on the screen. */
export function complianceFromForm(record: ComplianceSettings, udyamText: string, rate: string): ComplianceSettings {
  const udyamNo = udyamText.trim().toUpperCase();
  return { ...record, udyamNo: udyamNo === '' ? null : udyamNo, rbiBankRateBp: rateBpFromText(rate) };
}

/** Three times the typed bank rate, as the hint shows it: "17.25". */
export function claimRateText(rate: string): string {
  return ((3 * rateBpFromText(rate)) / 100).toFixed(2);
}
