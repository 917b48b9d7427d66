import { formatMoney } from '../core';
import { customerCanOpen, UPI_VPA_PATTERN, upiPayLink } from '../domain';

/** The box an A4 bill prints for what is left on khata: a code to scan, its texts and the address under it. */
export interface PayNowBox {
  qr: string;
  qrLabel: string;
  title: string;
  detail: string;
  address: string;
}

export interface PayNowInput {
  /** Paise left on khata by this bill. */
  khata: number;
  link: { link: string; online: boolean; card?: boolean } | null;
  /** The store's UPI id, may be empty. */
  vpa: string;
  payee: string;
  docNo: string;
}

/**
 * The customer's pay link when their phone can open it; when it is this computer's own, the store's
 * UPI request for the amount instead, or nothing without a UPI id. Printed texts stay English.
 */
export function payNowBox({ khata, link, vpa, payee, docNo }: PayNowInput): PayNowBox | null {
  if (khata <= 0 || !link?.online) return null;
  if (customerCanOpen(link.link)) {
    return {
      qr: link.link,
      qrLabel: 'Pay now QR code',
      title: 'Pay now — scan with your phone',
      detail: link.card
        ? 'UPI, card or netbanking. Your account is updated as soon as it is paid.'
        : 'UPI from any app. The shop updates your account when the payment reaches them.',
      address: link.link,
    };
  }
  if (!UPI_VPA_PATTERN.test(vpa)) return null;
  return {
    qr: upiPayLink({ vpa, payeeName: payee, amount: khata, note: docNo }),
    qrLabel: 'UPI QR code',
    title: 'Pay by UPI — scan with your phone',
    detail: `${formatMoney(khata)} from any UPI app. The shop updates your account when the payment reaches them.`,
    address: `UPI ${vpa}`,
  };
}
