/**
 * WhatsApp click-to-chat for a document sent from the accounts side: the phone's digits only, with
 * the country code put in front of a bare ten-digit number; without a phone WhatsApp lets the user pick the chat.
 */
export function whatsappChatLink(text: string, phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}
