import { z } from 'zod';
import { qrDataUrl } from './qr';

// Anything on this origin can post on the channel or write the storage key, so the display
// takes only a state of the known shape and never an image from an arbitrary address.

const paise = z.number().int();
const text = z.string().max(500);
const common = { shop: text, message: text.optional() };

const displayLine = z.object({
  id: z.string().max(100),
  name: text,
  nameLocal: text.optional(),
  qty: z.number().int(),
  unit: z.string().max(40),
  unitPrice: paise,
  amount: paise,
  saved: paise,
  offer: text.optional(),
});

/** A QR image source the display may show: an embedded image or an https address. */
export function isSafeQrSource(source: string): boolean {
  if (source.startsWith('data:image/')) return true;
  try {
    return new URL(source).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A gateway's own QR: an image the display may show, or the UPI text it draws itself. */
export function isGatewayQr(value: string): boolean {
  return isSafeQrSource(value) || /^upi:\/\/pay\?/i.test(value);
}

export const displayStateSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('idle'), ...common }),
  z.object({
    kind: z.literal('cart'),
    ...common,
    lines: z.array(displayLine).max(1000),
    lastId: z.string().max(100).nullable(),
    itemCount: z.number().int().min(0),
    saved: paise,
    total: paise,
  }),
  z.object({
    kind: z.literal('pay'),
    ...common,
    total: paise,
    paid: paise,
    due: paise,
    qr: z.string().max(20_000).refine(isSafeQrSource).optional(),
    /** The QR a gateway's UPI panel made; shown in place of the one from the shop's UPI id. */
    gatewayQr: z.string().max(20_000).refine(isGatewayQr).optional(),
    qrAmount: paise.optional(),
    upiId: z.string().max(100).optional(),
  }),
  z.object({
    kind: z.literal('done'),
    ...common,
    total: paise,
    paid: paise,
    change: paise,
    docNo: z.string().max(60),
    saved: paise,
    pointsEarned: z.number().int().optional(),
  }),
]);

export type DisplayState = z.infer<typeof displayStateSchema>;
export type DisplayLine = z.infer<typeof displayLine>;

/** The state in a message or stored text, or null when it is not one. */
export function readDisplayState(value: unknown): DisplayState | null {
  let candidate = value;
  if (typeof value === 'string') {
    try {
      candidate = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const parsed = displayStateSchema.safeParse(candidate);
  return parsed.success ? parsed.data : null;
}

/** The QR image the pay screen shows: the gateway's own when it made one, else the shop's. */
export function payQrSource(state: Pick<Extract<DisplayState, { kind: 'pay' }>, 'qr' | 'gatewayQr'>): string | null {
  const gateway = state.gatewayQr;
  if (gateway && isGatewayQr(gateway)) return isSafeQrSource(gateway) ? gateway : qrDataUrl(gateway);
  return state.qr && isSafeQrSource(state.qr) ? state.qr : null;
}
