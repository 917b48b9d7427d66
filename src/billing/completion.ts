import { uuidv7, type Paise } from '../core';
import { customerCanOpen, pointsEarned, type CachedCustomer, type LoyaltySettings } from '../domain';
import type { BillPayment, LocalBill } from './bills';
import type { DraftBill } from './drafts';
import type { GstResult } from './gst';
import { rxSchedulesOf } from './counter';
import type { CartOffers } from './promotions';
import type { NewBill } from './sale';

export interface CompletionInput {
  tab: DraftBill;
  /** The tax result frozen when payment opened: the bill is issued for exactly what was paid. */
  tax: GstResult;
  offers: CartOffers | null;
  tenders: BillPayment[];
  change: Paise;
  tenantId: string;
  deviceId: string;
  storeState: string;
  cached: Pick<CachedCustomer, 'points'> | null;
  programs: LoyaltySettings;
  memberDiscount: Paise;
  clothTrade: boolean;
  salespersonTracking: boolean;
  newId?: () => string;
}

/** The sum of the line totals of membership-fee lines; these never earn or limit points. */
export function membershipTotal(tab: Pick<DraftBill, 'lines'>, tax: GstResult): Paise {
  const ids = new Set(tab.lines.filter((l) => l.membershipPlanId).map((l) => l.id));
  return tax.lines.filter((l) => ids.has(l.id)).reduce((sum, l) => sum + l.total, 0);
}

/** The bill handed to issuing, built from the tab and what the payment dialog took. */
export function billFromTab(input: CompletionInput): NewBill {
  const { tab, tax, tenders } = input;
  const pointsTendered = tenders.filter((t) => t.mode === 'Points');
  const redeemed = pointsTendered.reduce((n, t) => n + (t.points ?? 0), 0);
  const earnBase = tax.totals.grandTotal - pointsTendered.reduce((s, t) => s + t.amount, 0) - membershipTotal(tab, tax);
  const earned = tab.customer ? pointsEarned(input.programs.points, earnBase) : 0;
  const withPrograms = tab.customer && (input.programs.points.enabled || input.memberDiscount > 0);
  const bill: NewBill = {
    id: (input.newId ?? uuidv7)(),
    tenantId: input.tenantId,
    deviceId: input.deviceId,
    kind: 'INVOICE',
    lines: tab.lines,
    tax,
    payments: tenders,
    change: input.change,
    storeState: input.storeState,
    placeOfSupply: tab.placeOfSupply ?? input.storeState,
    customer: tab.customer,
    approvedBy: tab.approvedBy ?? null,
    ...(input.offers && input.offers.applied.length > 0 ? { offers: input.offers } : {}),
    ...(tab.order ? { order: { id: tab.order.id, number: tab.order.number } } : {}),
    ...(tab.online ? { online: { id: tab.online.id, number: tab.online.number } } : {}),
    // A prescription goes with the bill only while scheduled medicines are on it.
    ...(tab.rx && rxSchedulesOf(tab.lines).length > 0 ? { rx: tab.rx } : {}),
    ...(input.clothTrade && tab.dispatch ? { dispatch: tab.dispatch } : {}),
    ...(input.clothTrade && tab.brokerId ? { brokerId: tab.brokerId } : {}),
    ...(input.salespersonTracking && tab.salespersonId ? { salespersonId: tab.salespersonId } : {}),
    ...(withPrograms
      ? {
          programs: {
            pointsEarned: earned,
            pointsBalance: (input.cached?.points ?? 0) - redeemed + earned,
            memberPlan: tab.member?.planName ?? null,
            ...(input.memberDiscount > 0 ? { memberSavings: input.memberDiscount } : {}),
          },
        }
      : {}),
  };
  return bill;
}

/** The customer whose pay link a finished bill's message offers: a khata bill's, else none. */
export function payLinkCustomerOf(bill: Pick<LocalBill, 'kind' | 'customer' | 'payments'>): string | null {
  if (bill.kind === 'CREDIT_NOTE' || !bill.customer) return null;
  return bill.payments.some((p) => p.mode === 'Khata' && p.amount > 0) ? bill.customer.id : null;
}

/**
 * The bill's message, with the pay-now line when the customer's link takes online payment and their
 * phone can open it; `card` says the line may promise card as well as UPI.
 */
export function withPayNowLine(
  message: string,
  link: { link: string; online: boolean; card?: boolean } | null,
  payNowLine: (link: string, card: boolean) => string,
): string {
  return link?.online && customerCanOpen(link.link) ? `${message}\n${payNowLine(link.link, link.card === true)}` : message;
}
