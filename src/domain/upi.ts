/** The payment a UPI link asks for; `amount` in whole paise, above 0. */
export interface UpiPayRequest {
  vpa: string;
  payeeName: string;
  amount: number;
  note?: string;
  ref?: string;
}

/** A UPI id as a whole: 2–256 of a-z A-Z 0-9 . - _, "@", a letter and 1–64 letters or digits. */
export const UPI_VPA_PATTERN = /^[a-zA-Z0-9._-]{2,256}@[a-zA-Z][a-zA-Z0-9]{1,64}$/;

/** Round-up steps of a cash tender: Rs 10, 50, 100, 500, 1,000. */
const CASH_STEPS = [1000, 5000, 10000, 50000, 100000];
/** Notes a customer is likely to hand over: Rs 10 to 500. */
const NOTE_AMOUNTS = [1000, 2000, 5000, 10000, 20000, 50000];

function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

function rupeesWithPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The "upi://pay?" link that any UPI app opens with the amount filled in. */
export function upiPayLink(req: UpiPayRequest): string {
  const params = new URLSearchParams();
  params.append('pa', req.vpa);
  params.append('pn', firstChars(req.payeeName, 50));
  params.append('am', rupeesWithPaise(req.amount));
  params.append('cu', 'INR');
  if (req.note) params.append('tn', firstChars(req.note, 80));
  if (req.ref) params.append('tr', req.ref);
  // Form encoding writes spaces as "+", which some UPI apps show literally;
  // a typed "+" is already %2B, so every "+" left is a space.
  return `upi://pay?${params.toString().replace(/\+/g, '%20')}`;
}

/** Quick cash-tender amounts for a bill: the amount, its round-ups and the larger notes, rising. */
export function tenderSuggestions(amount: number, count = 5): number[] {
  if (!(amount > 0)) return [];
  const candidates = new Set<number>([amount]);
  for (const step of CASH_STEPS) {
    const up = Math.ceil(amount / step) * step;
    if (up > amount) candidates.add(up);
  }
  for (const note of NOTE_AMOUNTS) if (note > amount) candidates.add(note);
  return [...candidates].sort((a, b) => a - b).slice(0, Math.max(0, count));
}
