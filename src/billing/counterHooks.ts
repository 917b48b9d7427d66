import type { LocalBill } from './bills';
import type { DraftBill } from './drafts';
import type { GstResult } from './gst';
import type { CartOffers } from './promotions';

/**
 * What the counter tells the rest of the till (printing, the customer display) without
 * knowing it: the page that mounts the billing screen passes these in.
 */
export interface CounterHooks {
  /** The open tab changed while no payment is being taken. */
  cart?(tab: DraftBill, tax: GstResult, offers: CartOffers | null): void;
  /** Payment opened for this total. */
  paying?(total: number): void;
  /** A bill was saved; called once, not awaited. */
  issued?(bill: LocalBill): void;
}
