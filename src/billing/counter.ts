import { findItemByCode, inDefaultSaleUnit, inIdleSlices, inSaleUnit, itemsWithCode, lineAmount, mrpPerSaleUnit, qtyToNumber, translate, uuidv7, type Paise } from '../core';
import { capPriceAtMrp, clockStop, isScheduledDrug, packNameText, normalizeSerial, parseScaleBarcode } from '../domain';
import type { SellableItem } from '../products';
import { autoPickBatch, type StockLevels } from '../stock';
import type { CartLine, DraftBill } from './drafts';

/** What the counter reads of the stock of one item. */
type Levels = Pick<StockLevels, 'get'>;

/** Sold by length or weight: the quantity is typed, and such an item always gets a line of its own. */
export function isMeasuredItem(item: Pick<SellableItem, 'weighed' | 'uqc' | 'unitOf'>, clothTrade: boolean): boolean {
  return item.weighed || (clothTrade && !item.unitOf && item.uqc === 'MTR');
}

export function searchPasses(item: SellableItem, q: string, category: string | null, saltSearch: boolean): boolean {
  if (category !== null && item.category !== category) return false;
  if (q === '') return true;
  return (
    item.name.toLowerCase().includes(q) ||
    (item.nameLocal?.includes(q) ?? false) ||
    (saltSearch && (item.composition?.toLowerCase().includes(q) ?? false)) ||
    item.barcodes.some((b) => b.toLowerCase() === q)
  );
}

/** One tile of the grid: an item, or the variants of one product folded at its first variant's place. */
export interface ItemTile {
  key: string;
  items: SellableItem[];
}

/**
 * What the search box reads of one item list, worked out once per list: the texts in lower case
 * and the last query's text matches, which a longer query only narrows. Codes are looked up in the
 * list's code index, the one scans use.
 */
interface SearchIndex {
  names: string[];
  salts: (string | null)[];
  last: { q: string; category: string | null; saltSearch: boolean; textHits: number[] } | null;
}

// Keyed by the list itself: the counter keeps one list until the catalogue changes.
const searchIndexes = new WeakMap<readonly SellableItem[], SearchIndex>();

/** An index being made in idle moments: the items before `done` are in it. */
interface PartIndex {
  done: number;
  names: string[];
  salts: (string | null)[];
}
const partIndexes = new WeakMap<readonly SellableItem[], PartIndex>();

// Items looked at between two checks of the time left.
const INDEX_STEP = 500;

function indexMore(items: readonly SellableItem[], part: PartIndex, more: () => boolean): void {
  const { names, salts } = part;
  while (part.done < items.length && more()) {
    const end = Math.min(items.length, part.done + INDEX_STEP);
    for (let at = part.done; at < end; at += 1) {
      const item = items[at]!;
      names[at] = item.name.toLowerCase();
      salts[at] = item.composition?.toLowerCase() ?? null;
    }
    part.done = end;
  }
}

function partIndexOf(items: readonly SellableItem[]): PartIndex {
  let part = partIndexes.get(items);
  if (!part) partIndexes.set(items, (part = { done: 0, names: new Array<string>(items.length), salts: new Array<string | null>(items.length) }));
  return part;
}

function finished(items: readonly SellableItem[], part: PartIndex): SearchIndex {
  partIndexes.delete(items);
  const index: SearchIndex = { names: part.names, salts: part.salts, last: null };
  searchIndexes.set(items, index);
  return index;
}

function searchIndexOf(items: readonly SellableItem[]): SearchIndex {
  const index = searchIndexes.get(items);
  if (index) return index;
  const part = partIndexOf(items);
  indexMore(items, part, () => true);
  return finished(items, part);
}

/**
 * Makes the search index of a new item list in the browser's idle moments, so the first key
 * typed or scanned after a catalogue change does not wait for it; a search before it is done
 * makes the rest at once.
 */
export function prepareSearchIndex(items: readonly SellableItem[]): void {
  if (searchIndexes.has(items) || partIndexes.has(items)) return;
  const part = partIndexOf(items);
  inIdleSlices((more) => {
    if (partIndexes.get(items) !== part) return true;
    indexMore(items, part, more);
    if (part.done < items.length) return false;
    finished(items, part);
    return true;
  });
}

/**
 * Gives `next`, a list that kept most items of `previous`, the search index of `previous` with the
 * texts of the items that came put right. `from` is the place in `previous` of each item of `next`
 * (−1 for one that came). Nothing is done unless `previous` has an index.
 */
export function carrySearchIndex(previous: readonly SellableItem[], next: readonly SellableItem[], from: readonly number[]): void {
  const index = searchIndexes.get(previous);
  if (!index || searchIndexes.has(next)) return;
  const names = new Array<string>(next.length);
  const salts = new Array<string | null>(next.length);
  for (let j = 0; j < next.length; j++) {
    const at = from[j]!;
    if (at >= 0) {
      names[j] = index.names[at]!;
      salts[j] = index.salts[at]!;
    } else {
      names[j] = next[j]!.name.toLowerCase();
      salts[j] = next[j]!.composition?.toLowerCase() ?? null;
    }
  }
  searchIndexes.set(next, { names, salts, last: null });
}

/** The items passing the search, in list order: the same as `searchPasses` of each, found faster. */
export function filterItems(items: readonly SellableItem[], text: string, category: string | null, saltSearch: boolean): SellableItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return items.filter((item) => category === null || item.category === category);
  const part = searchIndexes.has(items) ? undefined : partIndexes.get(items);
  // Made whole at once, the index of a long list held the page for a quarter of a second: the
  // idle moments go on making it, and the items not in it yet are read as they are.
  if (part) return filterPartly(items, part, q, category, saltSearch);
  const index = searchIndexOf(items);
  const { last } = index;
  // A name holding the longer text holds the shorter one too; a barcode must equal the text, so codes are looked up afresh.
  const narrowing = last !== null && last.category === category && last.saltSearch === saltSearch && q.startsWith(last.q);
  const textHits: number[] = [];
  const test = (i: number) => {
    const item = items[i]!;
    if (category !== null && item.category !== category) return;
    if (index.names[i]!.includes(q) || (item.nameLocal?.includes(q) ?? false) || (saltSearch && (index.salts[i]?.includes(q) ?? false))) textHits.push(i);
  };
  if (narrowing) for (const i of last.textHits) test(i);
  else for (let i = 0; i < items.length; i++) test(i);
  index.last = { q, category, saltSearch, textHits };
  const codeItems = itemsWithCode(items, q).filter((item) => category === null || item.category === category);
  if (codeItems.length === 0) return textHits.map((i) => items[i]!);
  // Few items share a code: their places are looked up one by one.
  const merged = [...new Set([...textHits, ...codeItems.map((item) => items.indexOf(item))])].sort((a, b) => a - b);
  return merged.map((i) => items[i]!);
}

function filterPartly(items: readonly SellableItem[], part: PartIndex, q: string, category: string | null, saltSearch: boolean): SellableItem[] {
  const byCode = new Set(itemsWithCode(items, q));
  const out: SellableItem[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (i >= part.done) {
      if (searchPasses(item, q, category, saltSearch)) out.push(item);
      continue;
    }
    if (category !== null && item.category !== category) continue;
    if (part.names[i]!.includes(q) || (item.nameLocal?.includes(q) ?? false) || (saltSearch && (part.salts[i]?.includes(q) ?? false)) || byCode.has(item)) out.push(item);
  }
  return out;
}

export function foldTiles(items: readonly SellableItem[]): ItemTile[] {
  const tiles: ItemTile[] = [];
  const byProduct = new Map<string, ItemTile>();
  for (const item of items) {
    const grouped = Boolean(item.variantLabel) && item.productId !== '';
    const folded = grouped ? byProduct.get(item.productId) : undefined;
    if (folded) {
      folded.items.push(item);
      continue;
    }
    const tile = { key: item.id, items: [item] };
    if (grouped) byProduct.set(item.productId, tile);
    tiles.push(tile);
  }
  return tiles;
}

export type Resolved =
  | { kind: 'item'; item: SellableItem; qty: number }
  | { kind: 'serial'; item: SellableItem; serial: string }
  /**
   * `keep`: a typed search that several items pass, whose text the cashier narrows further.
   * `unknown`: a code that no item stands for.
   */
  | { kind: 'notice'; text: string; keep?: boolean; unknown?: boolean }
  | { kind: 'none' };

export interface ResolveContext {
  items: readonly SellableItem[];
  stock: Levels;
  lines: readonly CartLine[];
  /**
   * The items the search filter passes, for Enter's only-result rule; null where it does not
   * apply. Given as a function it is worked out only for a code nothing else resolves.
   */
  passing: readonly SellableItem[] | (() => readonly SellableItem[]) | null;
}

/**
 * What a typed or scanned code stands for. An exact barcode wins over reading the code as a
 * scale label: a real EAN-13 may start with 21–29 and carry digits that happen to be a PLU.
 */
export function resolveCode(text: string, ctx: ResolveContext): Resolved {
  const code = text.trim();
  if (code === '') return { kind: 'none' };
  const byCode = findItemByCode(ctx.items, code);
  if (byCode) return { kind: 'item', item: byCode, qty: 1000 };
  const scale = parseScaleBarcode(code);
  if (scale) {
    const item = ctx.items.find((i) => i.plu === scale.plu);
    if (item) return { kind: 'item', item: inSaleUnit(item, null), qty: scale.grams };
  }
  const serial = normalizeSerial(code);
  if (serial.length >= 3) {
    for (const item of ctx.items) {
      if (!ctx.stock.get(item.id)?.serials?.includes(serial)) continue;
      if (ctx.lines.some((l) => l.serials?.includes(serial))) return { kind: 'notice', text: translate('{serial} is already on this bill', { serial }) };
      return { kind: 'serial', item, serial };
    }
  }
  const passing = typeof ctx.passing === 'function' ? ctx.passing() : ctx.passing;
  if (passing && passing.length === 1) return { kind: 'item', item: inDefaultSaleUnit(passing[0]), qty: 1000 };
  const none = translate('No item for “{code}”', { code });
  return passing && passing.length > 1 ? { kind: 'notice', text: none, keep: true } : { kind: 'notice', text: none, unknown: true };
}

export type AddOutcome =
  | { kind: 'added'; lines: CartLine[]; lineId: string }
  | { kind: 'serials'; item: SellableItem }
  | { kind: 'notice'; text: string };

const sameUnit = (a: CartLine['item'], b: CartLine['item']) => (a.unitOf?.id ?? null) === (b.unitOf?.id ?? null);

/** The line an item of `qty` becomes, or the quantity added to a line it merges with. */
export function addItemToLines(
  lines: readonly CartLine[],
  item: SellableItem,
  qty: number,
  opts: { stock: Levels; clothTrade: boolean; now: Date; newId?: () => string },
): AddOutcome {
  if (item.trackMode === 'serial') return { kind: 'serials', item };
  let batch: CartLine['batch'];
  if (item.trackMode === 'batch') {
    const pick = autoPickBatch(opts.stock.get(item.id), opts.now);
    if (pick.kind === 'expired') return { kind: 'notice', text: translate("All stock of {name} is expired — can't sell", { name: item.name }) };
    if (pick.kind === 'batch') batch = pick.batch;
  }
  if (!isMeasuredItem(item, opts.clothTrade)) {
    const same = lines.find(
      (l) =>
        l.item.id === item.id &&
        sameUnit(l.item, item) &&
        !l.discount &&
        !l.note &&
        !l.charge &&
        !l.membershipPlanId &&
        (l.batch?.id ?? null) === (batch?.id ?? null),
    );
    if (same) return { kind: 'added', lineId: same.id, lines: lines.map((l) => (l === same ? { ...l, qty: l.qty + qty } : l)) };
  }
  const id = (opts.newId ?? uuidv7)();
  // Never above the MRP, the batch's or else the item's own (an item priced above it before the rule was kept).
  const unitPrice = capPriceAtMrp(item.price, batch ? mrpPerSaleUnit(batch.mrp, item) : item.mrp, item);
  const line: CartLine = { id, item, qty, unitPrice, discount: null, ...(batch ? { batch } : {}) };
  return { kind: 'added', lineId: id, lines: [...lines, line] };
}

/** The chosen serials on their line: exactly these for a given line, else added to the item's first line. */
export function withSerials(lines: readonly CartLine[], item: SellableItem, serials: readonly string[], lineId: string | null, newId: () => string = uuidv7): { lines: CartLine[]; lineId: string } {
  const target = lineId ? lines.find((l) => l.id === lineId) : lines.find((l) => l.item.id === item.id);
  if (!target) {
    const id = newId();
    return { lineId: id, lines: [...lines, { id, item, qty: serials.length * 1000, unitPrice: capPriceAtMrp(item.price, item.mrp, item), discount: null, serials: [...serials] }] };
  }
  const next = lineId ? [...serials] : [...new Set([...(target.serials ?? []), ...serials])];
  if (next.length === 0) return { lineId: target.id, lines: lines.filter((l) => l !== target) };
  return { lineId: target.id, lines: lines.map((l) => (l === target ? { ...l, serials: next, qty: next.length * 1000 } : l)) };
}

/**
 * The item's serials in stock that are on no other line of the bill; with a line id, that line's
 * own serials stay offered.
 */
export function serialsOffered(inStock: readonly string[], lines: readonly CartLine[], lineId: string | null): string[] {
  const elsewhere = new Set(lines.filter((l) => l.id !== lineId).flatMap((l) => l.serials ?? []));
  return inStock.filter((s) => !elsewhere.has(s));
}

/**
 * One whole unit up or down; a line that reaches 0 goes. A serial line only steps down here, by
 * its last serial: a step up needs the unit's serial, so the screen opens the picker.
 */
export function stepLine(lines: readonly CartLine[], lineId: string, direction: 1 | -1): CartLine[] {
  return lines.flatMap((l) => {
    if (l.id !== lineId) return [l];
    if (l.item.trackMode === 'serial' && l.serials) {
      if (direction === 1) return [l];
      const serials = l.serials.slice(0, -1);
      return serials.length === 0 ? [] : [{ ...l, serials, qty: serials.length * 1000 }];
    }
    const qty = l.qty + direction * 1000;
    return qty <= 0 ? [] : [{ ...l, qty }];
  });
}

/** The first line whose batch has passed its expiry day, in India's calendar day as the stock rules read it. */
export function expiredLine(lines: readonly CartLine[], isExpired: (date: string | null) => boolean): CartLine | null {
  return lines.find((l) => l.batch != null && isExpired(l.batch.expiryDate)) ?? null;
}

export function isPayable(lines: readonly CartLine[], expired: CartLine | null): boolean {
  return lines.length > 0 && lines.every((l) => l.qty > 0) && expired === null;
}

/** A membership is the customer's own; without one on the bill the server refuses it. */
export function needsCustomerText(tab: Pick<DraftBill, 'lines' | 'customer'>): string | null {
  if (tab.customer || !tab.lines.some((l) => l.membershipPlanId)) return null;
  return translate('Attach a customer for the membership on this bill (F3)');
}

/** Why the pay gate stops, or null when the bill may go to payment. */
export function payGateRefusal(tab: Pick<DraftBill, 'lines' | 'customer'>, isExpired: (date: string | null) => boolean): string | null {
  const expired = expiredLine(tab.lines, isExpired);
  if (expired) return translate('{name}: batch is expired — change or remove it', { name: expired.item.name });
  const short = tab.lines.find((l) => l.item.trackMode === 'serial' && (l.serials?.length ?? 0) * 1000 !== l.qty);
  if (short) return translate('{name}: pick the serial / IMEI of each unit', { name: short.item.name });
  return needsCustomerText(tab);
}

/** Σ of lineAmount less the line's own typed discount: what a bill discount is measured against. */
export function billDiscountBase(lines: readonly CartLine[], discountOf: (line: CartLine, gross: Paise) => Paise): Paise {
  return lines.reduce((sum, l) => {
    const gross = lineAmount(l.unitPrice, l.qty);
    return sum + gross - discountOf(l, gross);
  }, 0);
}

/** The distinct drug schedules on the bill that need a prescription, in the order the lines hold them. */
export function rxSchedulesOf(lines: readonly CartLine[]): string[] {
  const found: string[] = [];
  for (const line of lines) {
    const schedule = (line.item as { drugSchedule?: string }).drugSchedule;
    if (isScheduledDrug(schedule) && !found.includes(schedule!)) found.push(schedule!);
  }
  return found;
}

/** Base-unit quantities of each catalogue item on the bill: what its stock will have left once sold. */
export function quantitiesOnBill(lines: readonly CartLine[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) {
    if (!l.item.productId) continue;
    const base = l.item.unitOf ? Math.round((l.qty * l.item.unitOf.factor) / 1000) : l.qty;
    out.set(l.item.id, (out.get(l.item.id) ?? 0) + base);
  }
  return out;
}

/**
 * A tile's stock as read at a glance: "120 m", with the packs after it as "(36 × Suit length + 3 m)";
 * a pack named with a size of its own would run into the count otherwise.
 */
export function tileStockText(qty: number, item: Pick<SellableItem, 'unit' | 'uqc' | 'units'>, say: (text: string) => string = translate): string {
  const unit = item.uqc !== 'NOS' && item.unit ? ` ${item.unit}` : '';
  const base = `${qtyToNumber(qty)}${unit}`;
  let pack: NonNullable<SellableItem['units']>[number] | undefined;
  for (const u of item.units ?? []) if (u.factor > 1000 && (!pack || u.factor > pack.factor)) pack = u;
  if (!pack || qty < pack.factor) return base;
  const packs = Math.floor(qty / pack.factor);
  const rest = qty - packs * pack.factor;
  return `${base} (${packs} × ${packNameText(pack.name, say)}${rest > 0 ? ` + ${qtyToNumber(rest)}${unit}` : ''})`;
}

/**
 * Why a bill with these lines may not take a line on a till whose clock is `offsetMs` off the
 * server's, or null: a new bill would carry a wrong date, whereas a bill under way is finished,
 * its goods and cash being already in hand.
 */
export function newBillClockRefusal(lines: readonly unknown[], offsetMs: number): string | null {
  if (lines.length > 0) return null;
  const stop = clockStop(offsetMs);
  return stop ? translate(stop.text, { n: stop.n }) : null;
}
