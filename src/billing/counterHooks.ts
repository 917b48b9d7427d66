import type { LocalBill, TenderMode } from './bills';
import type { DraftBill } from './drafts';
import type { GstResult } from './gst';
import type { CartOffers } from './promotions';
import type { OrderDocReply } from '../domain';

/**
 * What the counter tells the rest of the till (printing, the customer display) without
 * knowing it: the page that mounts the billing screen passes these in.
 */
export interface CounterHooks {
  /** The open tab changed while no payment is being taken. */
  cart?(tab: DraftBill, tax: GstResult, offers: CartOffers | null): void;
  /** Payment is being taken: sent when the dialog opens and on every change of its tenders or chosen tender. */
  paying?(progress: PayProgress): void;
  /** A bill was saved; called once, not awaited. */
  issued?(bill: LocalBill): void;
  /** "Print" on the payment-complete screen: the receipt through the print host. */
  print?(bill: LocalBill): void;
  /** "A4" on the payment-complete screen: the full-page GST invoice. */
  printA4?(bill: LocalBill): void;
  /** "Print A4" of a quotation, sale order or challan just saved. */
  printOrderDoc?(record: OrderDocReply): void;
}

/** Where the payment dialog stands, in paise. */
export interface PayProgress {
  total: number;
  paid: number;
  due: number;
  /** The tender the cashier has chosen to take next. */
  tender: TenderMode;
  /** A payment gateway's QR (a `upi://` text or an image address) while it waits to be paid. */
  gatewayQr?: { qr: string; amount: number };
}
