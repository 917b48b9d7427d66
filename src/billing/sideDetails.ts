import { uuidv7, type Paise } from '../core';
import { DISPATCH_CHARGES, type DispatchChargeKey } from '../domain';
import type { CartLine, DraftBill } from './drafts';

export interface Charges {
  freight: Paise;
  packing: Paise;
}

/** The freight and packing on the bill, read from its charge lines. */
export function chargesOf(lines: readonly CartLine[]): Charges {
  const charges: Charges = { freight: 0, packing: 0 };
  for (const line of lines) if (line.charge) charges[line.charge] += line.unitPrice;
  return charges;
}

/** The lines with their charge lines replaced: one per charge above 0, freight first. */
export function withCharges(lines: readonly CartLine[], charges: Charges, newId: () => string = uuidv7): CartLine[] {
  const kept = lines.filter((l) => !l.charge);
  const added = (['freight', 'packing'] as const satisfies readonly DispatchChargeKey[])
    .filter((key) => charges[key] > 0)
    .map((key): CartLine => ({
      id: newId(),
      item: {
        id: `custom-${newId()}`,
        productId: '',
        name: DISPATCH_CHARGES[key].name,
        category: 'Custom',
        barcodes: [],
        hsn: DISPATCH_CHARGES[key].sac,
        rateBp: 0,
        price: charges[key],
        priceIncludesTax: false,
        unit: '',
        uqc: 'NOS',
        weighed: false,
        isService: true,
      },
      qty: 1000,
      unitPrice: charges[key],
      discount: null,
      charge: key,
    }));
  return [...kept, ...added];
}

/** How many earlier names the transport and broker fields offer. */
const SUGGESTION_LIMIT = 30;

/**
 * The transports and brokers of earlier bills, oldest first, at most 30 distinct of each, so
 * the dispatch dialog can offer them.
 */
export function dispatchSuggestions(
  bills: readonly { dispatch?: { transport?: string; broker?: string } | null }[],
): { transports: string[]; brokers: string[] } {
  const transports = new Set<string>();
  const brokers = new Set<string>();
  for (const bill of bills) {
    if (transports.size >= SUGGESTION_LIMIT && brokers.size >= SUGGESTION_LIMIT) break;
    const transport = bill.dispatch?.transport?.trim();
    const broker = bill.dispatch?.broker?.trim();
    if (transport && transports.size < SUGGESTION_LIMIT) transports.add(transport);
    if (broker && brokers.size < SUGGESTION_LIMIT) brokers.add(broker);
  }
  return { transports: [...transports], brokers: [...brokers] };
}

/** A broker as the counter offers one. */
export interface BrokerChoice {
  id: string;
  name: string;
  commissionBp: number;
  active: boolean;
}

/** The brokers in use, and the bill's own even when it is no longer in use, so the choice still shows it. */
export function brokerChoices<B extends BrokerChoice>(brokers: readonly B[], currentId: string | undefined): B[] {
  return brokers.filter((b) => b.active || b.id === currentId);
}

/**
 * The tab with the broker chosen, its name also in the transport details that print on the bill;
 * none clears both.
 */
export function withBroker(tab: DraftBill, broker: Pick<BrokerChoice, 'id' | 'name'> | null): DraftBill {
  const { broker: _old, ...rest } = tab.dispatch ?? {};
  const dispatch = broker ? { ...rest, broker: broker.name.trim().slice(0, DISPATCH_BROKER_MAX) } : rest;
  const next: DraftBill = { ...tab, brokerId: broker?.id };
  if (broker === null) delete next.brokerId;
  if (Object.keys(dispatch).length > 0) next.dispatch = dispatch;
  else delete next.dispatch;
  return next;
}

// The dispatch record keeps a broker's name in at most 60 characters; a broker's own name may be 80.
const DISPATCH_BROKER_MAX = 60;

/**
 * The customer's usual broker for a tab that has none yet; null when nothing changes. A broker
 * the device does not know yet is set by id alone: the server knows it.
 */
export function usualBroker(
  tab: DraftBill,
  customerBrokerId: string | null | undefined,
  brokers: readonly Pick<BrokerChoice, 'id' | 'name'>[],
): DraftBill | null {
  if (tab.brokerId || !customerBrokerId) return null;
  const known = brokers.find((b) => b.id === customerBrokerId);
  return known ? withBroker(tab, known) : { ...tab, brokerId: customerBrokerId };
}
