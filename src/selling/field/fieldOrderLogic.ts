import { fieldLineAmount, fieldUnitPrice, type CachedCustomer } from '../../domain';
import type { ActivePriceList, SellableItem } from '../../products';

// India has no daylight saving, so its date is the UTC date five and a half hours on.
const IST_OFFSET_MS = 19_800_000;
const PARTY_MATCHES = 50;
const PARTY_FIRST = 30;
const ITEM_MATCHES = 30;
/** One unit, in thousandths. */
export const ONE_UNIT = 1000;

export type FieldItem = Pick<
  SellableItem,
  'id' | 'name' | 'nameLocal' | 'barcodes' | 'isService' | 'price' | 'mrp' | 'priceIncludesTax' | 'rateBp' | 'unit' | 'uqc' | 'weighed'
>;

export function indiaDate(at: Date | string): string {
  const ms = (typeof at === 'string' ? new Date(at) : at).getTime() + IST_OFFSET_MS;
  return new Date(ms).toISOString().slice(0, 10);
}

export function isTodayInIndia(createdAt: string, now: Date): boolean {
  return indiaDate(createdAt) === indiaDate(now);
}

/** Parties a salesman can pick: not erased, by name; a search looks at name, phone and town. */
export function pickableParties(customers: readonly CachedCustomer[], search: string): CachedCustomer[] {
  const live = customers.filter((c) => !c.erased).sort((a, b) => a.name.localeCompare(b.name));
  const q = search.trim().toLowerCase();
  if (q === '') return live.slice(0, PARTY_FIRST);
  return live
    .filter((c) => c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q) || (c.address.city ?? '').toLowerCase().includes(q))
    .slice(0, PARTY_MATCHES);
}

/** The town and the phone under a party's name, as far as they are known. */
export function partyDetailLine(party: Pick<CachedCustomer, 'phone' | 'address'>): string {
  const phone = party.phone ? party.phone.replace(/^\+91/, '') : '';
  return [party.address.city ?? '', phone].filter((p) => p !== '').join(' · ');
}

export function partyAddress(party: Pick<CachedCustomer, 'address'>): string {
  return [party.address.line1 ?? '', party.address.city ?? ''].filter((p) => p !== '').join(', ');
}

export function isOverCreditLimit(party: Pick<CachedCustomer, 'creditLimit' | 'balance'>): boolean {
  return party.creditLimit !== null && party.balance > party.creditLimit;
}

export function isLoose(item: Pick<FieldItem, 'weighed' | 'uqc'>): boolean {
  return item.weighed || item.uqc === 'MTR';
}

export function unitLabel(item: Pick<FieldItem, 'weighed' | 'uqc' | 'unit'>): string {
  if (item.uqc === 'MTR') return 'm';
  return item.weighed ? item.unit : 'pc';
}

/** Goods (no services, no hand-made lines) whose name, barcode or local name fits the text. */
export function matchingItems<T extends FieldItem>(items: readonly T[], search: string): T[] {
  const typed = search.trim();
  if (typed === '') return [];
  const q = typed.toLowerCase();
  return items
    .filter((item) => !item.isService && !item.id.startsWith('custom-'))
    .filter((item) => item.name.toLowerCase().includes(q) || item.barcodes.includes(q) || (item.nameLocal ?? '').includes(typed))
    .slice(0, ITEM_MATCHES);
}

/**
 * The quantity typed in the stepper, in thousandths, or null to put the previous one back.
 * A comma counts as the decimal point, as many phones type it.
 */
export function readQty(text: string, loose: boolean): number | null {
  const value = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) return null;
  return loose ? Math.round(value * 1000) : Math.round(value) * 1000;
}

/** The quantity as the stepper's box shows it, in units. */
export function qtyBoxText(qty: number): string {
  return String(qty / 1000);
}

export interface PricingContext {
  lists: readonly ActivePriceList[];
  priceListId: string | null;
  storeId: string | null;
}

export function unitPriceFor(item: FieldItem, qty: number, ctx: PricingContext): number {
  return fieldUnitPrice(
    { variantId: item.id, price: item.price, mrp: item.mrp ?? null, priceIncludesTax: item.priceIncludesTax, rateBp: item.rateBp },
    ctx.lists,
    ctx.priceListId,
    qty,
    ctx.storeId,
  );
}

export interface FieldLine {
  item: FieldItem;
  qty: number;
}

export function lineAmount(line: FieldLine, ctx: PricingContext): number {
  return fieldLineAmount(unitPriceFor(line.item, line.qty, ctx), line.qty);
}

export function estimateOf(lines: readonly FieldLine[], ctx: PricingContext): number {
  return lines.reduce((sum, line) => sum + lineAmount(line, ctx), 0);
}
