import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { fieldLineAmount, UQC_UNITS, WA_DESK_REMARKS, waNumber, type CatalogCache } from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { catalogOf } from '../products/catalog';
import { listDesigns, type ListedDesign } from '../products/designs';
import { isLooseItem, orderLineUnit, partyPricer, type PartyItem } from '../selling/fieldOrders';
import { saveOnlineOrder, type OnlineOrderLine, type OnlineOrderSummary } from '../selling/onlineOrders';
import { customerBillsOf } from './dues';
import { balanceOf } from './whatsappOwner';
import { designNumberOf, unitOfWord, type WrittenLine } from './whatsappOrderText';

// The most an order of a party or a salesman may hold; a message is held to the same.
const MAX_LINES = 200;
const MAX_QTY = 9_999_000;

/** A line as the inbox shows it. */
export interface ReadLine {
  text: string;
  qty: number;
  unit: string;
  matched?: string;
}

export interface OrderingCustomer {
  id: string;
  creditLimit: number | null;
  priceListId: string | null;
}

const BASE_UNITS: Readonly<Record<string, readonly string[]>> = {
  m: ['MTR'],
  pc: ['NOS', 'PCS', 'UNT'],
  set: ['SET'],
  kg: ['KGS'],
};

const wordsOf = (text: string) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** An active design named by its number, sold as an item of the catalogue. */
function designItem(designs: readonly ListedDesign[], items: readonly PartyItem[], text: string) {
  const no = designNumberOf(text);
  if (no === null) return null;
  const design = designs.find((d) => d.active && d.productId && d.designNo.toLowerCase() === no.toLowerCase());
  if (!design) return null;
  const sold = items.filter((i) => i.id === design.productId);
  // A design sold in several sizes or shades does not say which one the customer means.
  return sold.length === 1 ? { item: sold[0]!, design } : null;
}

/** The one item whose name holds every word of the line at a word's start; none when several do. */
function namedItem(items: readonly PartyItem[], text: string): PartyItem | null {
  const asked = wordsOf(text);
  if (asked.length === 0) return null;
  const exact = items.filter((i) => i.name.toLowerCase() === text.trim().toLowerCase());
  if (exact.length === 1) return exact[0]!;
  const found = items.filter((i) => {
    const words = wordsOf(i.name);
    return asked.every((a) => words.some((w) => w.startsWith(a)));
  });
  return found.length === 1 ? found[0]! : null;
}

/**
 * The quantity in thousandths of the item's own unit, and the unit as the inbox shows it; null
 * when the unit written is not one the item is sold in, or the quantity is not whole where it must be.
 */
function quantityOf(line: WrittenLine, item: PartyItem, designUnit: string | null): { qty: number; unit: string } | null {
  const uom = item.uom ?? 'NOS';
  const other = line.unit === null ? item.units.find((u) => u.defaultSale) : item.units.find((u) => unitOfWord(u.name) === line.unit);
  let qty: number;
  let unit: string;
  if (other) {
    qty = Math.round(line.qty * other.factor);
    unit = other.name;
  } else if (line.unit === null || BASE_UNITS[line.unit]?.includes(uom) || (designUnit === line.unit && !isLooseItem(item))) {
    // A design priced per than or set and kept as pieces is sold one piece to a than or set.
    qty = Math.round(line.qty * 1000);
    unit = line.unit ?? orderLineUnit(item);
  } else {
    return null;
  }
  const decimals = UQC_UNITS.find((u) => u.code === uom)?.decimals ?? 0;
  const step = 10 ** (3 - Math.min(3, decimals));
  if (qty <= 0 || qty > MAX_QTY || qty % step !== 0) return null;
  return { qty, unit };
}

interface Priced {
  shown: ReadLine[];
  /** The lines that matched, priced. */
  lines: OnlineOrderLine[];
  /** Every written line matched, and no more of them than an order may hold. */
  complete: boolean;
}

/** Each written line matched to an item and priced at the party's rates. */
function pricedLines(catalog: CatalogCache, designs: readonly ListedDesign[], customer: OrderingCustomer, storeId: string | null, written: readonly WrittenLine[]): Priced {
  const pricer = partyPricer(catalog, customer.priceListId, storeId);
  const lines: OnlineOrderLine[] = [];
  const shown = written.map((w): ReadLine => {
    const byDesign = designItem(designs, pricer.items, w.text);
    const item = byDesign?.item ?? namedItem(pricer.items, w.text);
    const fit = item ? quantityOf(w, item, byDesign?.design.rateUnit ?? null) : null;
    if (!item || !fit) return { text: w.text, qty: w.qty, unit: w.unit ?? 'pcs' };
    const unitPrice = pricer.unitPrice(item, fit.qty);
    lines.push({
      variantId: item.variantId,
      name: item.name,
      qty: fit.qty,
      loose: isLooseItem(item),
      unit: orderLineUnit(item),
      unitPrice,
      amount: fieldLineAmount(unitPrice, fit.qty),
    });
    return { text: w.text, qty: w.qty, unit: fit.unit, matched: item.name };
  });
  return { shown, lines, complete: lines.length > 0 && lines.length === written.length && lines.length <= MAX_LINES };
}

/**
 * The store a WhatsApp order is for: the only store, else the one whose order number or phone is
 * the linked number; none (every store's desk) when that says nothing.
 */
function orderStore(db: Database.Database, tenantId: string): string | null {
  const stores = db.prepare('SELECT id, phone FROM stores WHERE tenant_id = ? ORDER BY created_at, id').all(tenantId) as { id: string; phone: string | null }[];
  if (stores.length === 1) return stores[0]!.id;
  const link = db.prepare('SELECT number FROM whatsapp_links WHERE tenant_id = ?').get(tenantId) as { number: string | null } | undefined;
  const linked = waNumber(link?.number);
  if (!linked) return null;
  const shops = db.prepare('SELECT store_id, settings FROM online_shops WHERE tenant_id = ?').all(tenantId) as { store_id: string; settings: string }[];
  const byShop = shops.find((s) => waNumber(parseJson<{ whatsapp?: string }>(s.settings, {}).whatsapp) === linked);
  return byShop?.store_id ?? stores.find((s) => waNumber(s.phone) === linked)?.id ?? null;
}

/** The party's warnings for the shop: this order takes it over its limit, or bills are past due. */
function flagsFor(db: Database.Database, tenantId: string, customer: OrderingCustomer, total: number, now: Date): string[] {
  const flags: string[] = [];
  if (customer.creditLimit !== null && balanceOf(db, tenantId, customer.id) + total > customer.creditLimit) flags.push(WA_DESK_REMARKS.overLimit);
  if (customerBillsOf(db, tenantId, customer.id, now).bills.some((b) => b.open > 0 && b.overdueDays > 0)) flags.push(WA_DESK_REMARKS.overdue);
  return flags;
}

export interface WhatsappOrder {
  lines: ReadLine[];
  flags: string[];
  order: OnlineOrderSummary | null;
}

/**
 * A customer's written lines made into a new online order at the party's rates. Nothing is saved
 * unless every line matched: a half-read order is left for a person, who sees what was understood.
 */
export function orderFromMessage(
  db: Database.Database,
  tenantId: string,
  customer: OrderingCustomer,
  written: readonly WrittenLine[],
  now: Date,
  options: { make: boolean } = { make: true },
): WhatsappOrder {
  const storeId = orderStore(db, tenantId);
  const { shown, lines, complete } = pricedLines(catalogOf(db, tenantId, now), listDesigns(db, tenantId), customer, storeId, written);
  const total = lines.reduce((sum, l) => sum + l.amount, 0);
  const flags = flagsFor(db, tenantId, customer, total, now);
  if (!complete || !options.make) return { lines: shown, flags, order: null };
  const order = saveOnlineOrder(
    db,
    tenantId,
    { id: randomUUID(), source: 'whatsapp', customerId: customer.id, storeId, staffId: null, note: null, lines, total },
    now,
  );
  return { lines: shown, flags, order };
}
