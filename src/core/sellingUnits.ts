import { diffLists, packNameText, roundHalfUp, type PriceRule } from '../domain';
import { qtyToNumber, type MilliQty, type Paise } from './money';
import { translate } from './i18n';
import { inIdleSlices } from './slices';

/** A pack an item can be sold in; `factor` is base-unit thousandths per pack (a than of 40 m is 40000). */
export interface SaleUnit {
  id: string;
  name: string;
  uqc: string;
  factor: MilliQty;
  /** Paise per pack. */
  price: Paise;
  mrp?: Paise | null;
  barcode?: string | null;
  defaultSale: boolean;
}

/** The pack an item has been re-expressed in. */
export interface UnitOf {
  id: string;
  name: string;
  factor: MilliQty;
}

/** What these rules read of an item; every other field passes through unchanged. */
export interface UnitSellable {
  unit: string;
  uqc: string;
  price: Paise;
  mrp?: Paise;
  barcodes: string[];
  plu?: string;
  weighed: boolean;
  priceRule?: PriceRule;
  units?: SaleUnit[];
  unitOf?: UnitOf;
}

/** The item expressed in one of its pack units; in its base unit when the unit is not one of its own. */
export function inSaleUnit<T extends UnitSellable>(item: T, unitId?: string | null): T {
  const { unitOf: _previous, ...base } = item;
  const unit = unitId == null ? undefined : item.units?.find((u) => u.id === unitId);
  if (!unit) return base as T;
  const { plu: _plu, mrp: _mrp, priceRule, ...rest } = base;
  return {
    ...rest,
    unit: unit.name,
    uqc: unit.uqc,
    price: unit.price,
    ...(unit.mrp != null ? { mrp: unit.mrp } : {}),
    barcodes: unit.barcode ? [unit.barcode] : [],
    // A pack is counted, never put on a scale.
    weighed: false,
    ...(priceRule
      ? { priceRule: { ...priceRule, thresholdPerUnit: roundHalfUp((priceRule.thresholdPerUnit * unit.factor) / 1000) } }
      : {}),
    unitOf: { id: unit.id, name: unit.name, factor: unit.factor },
  } as T;
}

/** The item in the unit marked for billing, else in its base unit. */
export function inDefaultSaleUnit<T extends UnitSellable>(item: T): T {
  return inSaleUnit(item, item.units?.find((u) => u.defaultSale)?.id);
}

/** An item a code stands for: its own code, or one of its packs'. */
interface Claim {
  item: UnitSellable;
  pack: boolean;
}

/**
 * Codes of one list of items, lower-cased, each to the first item it stands for. Built as the
 * list is looked through, item by item, so an idle moment can do part of it and the first scan
 * the rest; carried over to a list that changed a few items.
 */
interface CodeIndex {
  codes: Map<string, Claim>;
  /** Codes more than one item (or pack) gives: which is first depends on the list's order. */
  shared: Set<string>;
  /** Items looked through so far. */
  done: number;
  /** Length of the list it was made for: a list that grew since is indexed afresh. */
  length: number;
}

// One index per list of items, so a new catalogue (a new list) gets a new one and an old one goes with its list.
const codeIndexes = new WeakMap<readonly UnitSellable[], CodeIndex>();

function codeIndexOf(items: readonly UnitSellable[]): CodeIndex {
  let index = codeIndexes.get(items);
  if (!index || index.length !== items.length) {
    index = { codes: new Map(), shared: new Set(), done: 0, length: items.length };
    codeIndexes.set(items, index);
  }
  return index;
}

// Items looked through between two looks at the idle deadline.
const INDEX_STEP = 500;
// How long a scan the index cannot answer yet spends indexing more of it.
const SCAN_INDEX_MS = 4;
// A slice of the index at the latest this long after the last: keys typed one after another leave
// the page few idle moments, and each scan before the index is whole looks through the rest.
const INDEX_WITHIN_MS = 25;

/** An item's codes, lower-cased, in the order they claim: its own, then its packs'. */
function codesOf(item: UnitSellable, each: (code: string, pack: boolean) => void): void {
  for (const barcode of item.barcodes) each(barcode.toLowerCase(), false);
  for (const unit of item.units ?? []) if (unit.barcode != null) each(unit.barcode.toLowerCase(), true);
}

/** Looks through more of the list, until the end or until `more` says stop. */
function indexItems(items: readonly UnitSellable[], index: CodeIndex, more: () => boolean): void {
  const { codes, shared } = index;
  while (index.done < items.length && more()) {
    const end = Math.min(items.length, index.done + INDEX_STEP);
    for (let at = index.done; at < end; at += 1) {
      const item = items[at];
      // An item's own codes come before its packs', and an earlier item before a later one.
      codesOf(item, (code, pack) => {
        const claim = codes.get(code);
        if (!claim) codes.set(code, { item, pack });
        else if (claim.item !== item || claim.pack !== pack) shared.add(code);
      });
    }
    index.done = end;
  }
}

// A change of more items than this is indexed afresh.
const MOST_CARRIED = 2000;

/**
 * Moves the whole code index of `previous` to `next`, a list that differs from it by a few items
 * (the others the same objects): only the codes of the items that left or came are looked at.
 * Does nothing unless `previous` was indexed whole; `previous` is indexed afresh if used again.
 */
export function carryCodeIndex(previous: readonly UnitSellable[] | null, next: readonly UnitSellable[]): void {
  if (!previous || previous === next || codeIndexes.get(next)?.done === next.length) return;
  const index = codeIndexes.get(previous);
  if (!index || index.length !== previous.length || index.done !== previous.length) return;
  // Walked in step: what the lists share in order is left alone, also past a product that gained or lost sizes.
  const diff = diffLists(previous, next, MOST_CARRIED);
  if (!diff) return;
  const { left, came } = diff;
  const { codes, shared } = index;
  const recheck = new Set<string>();
  for (const item of left) {
    codesOf(item, (code) => {
      if (codes.get(code)?.item !== item) return;
      if (shared.has(code)) recheck.add(code);
      else codes.delete(code);
    });
  }
  for (const item of came) {
    codesOf(item, (code, pack) => {
      const claim = codes.get(code);
      if (!claim) codes.set(code, { item, pack });
      else if (claim.item !== item || claim.pack !== pack) {
        shared.add(code);
        recheck.add(code);
      }
    });
  }
  if (recheck.size > 0) {
    // Which item is first for a shared code: looked for in the new order.
    for (const code of recheck) codes.delete(code);
    for (const item of next) {
      codesOf(item, (code, pack) => {
        if (recheck.has(code) && !codes.has(code)) codes.set(code, { item, pack });
      });
    }
  }
  codeIndexes.delete(previous);
  index.length = next.length;
  index.done = next.length;
  codeIndexes.set(next, index);
}

/**
 * Starts indexing the codes of a list of items in the browser's idle moments, so the first scan
 * after a catalogue change does not wait for it; without idle moments the scans build it. With
 * `soon`, a slice runs at least every so often on a busy page too.
 */
export function prepareCodeIndex(items: readonly UnitSellable[], soon = false): void {
  const index = codeIndexOf(items);
  if (index.done === items.length) return;
  inIdleSlices((more) => {
    if (codeIndexes.get(items) !== index) return true;
    indexItems(items, index, more);
    return index.done === items.length;
  }, soon ? INDEX_WITHIN_MS : undefined);
}

/**
 * The first item a scanned or typed code stands for, in a pack unit when it is that pack's code.
 * The full code is tried on every item before the shortened one: a GTIN-14 written with a leading
 * zero also finds its EAN-13. The list is indexed by `prepareCodeIndex` in idle moments and taken
 * as unchanging from then on, as the lists of a catalogue are.
 */
export function findItemByCode<T extends UnitSellable>(items: readonly T[], code: string): T | null {
  const index = codeIndexOf(items);
  const full = code.toLowerCase();
  const short = /^0\d{13}$/.test(code) ? code.slice(1).toLowerCase() : null;
  if (index.done < items.length && !index.codes.has(full)) {
    // Scans one after another leave no idle moment to finish the index in: each indexes a little
    // more first. The rest is looked through for this code alone: indexing all of a long list at
    // once held a scan for a tenth of a second and more.
    const until = performance.now() + SCAN_INDEX_MS;
    indexItems(items, index, () => performance.now() < until);
  }
  let found = index.codes.get(full) ?? claimAfter(items, index.done, full);
  let candidate = full;
  if (found === undefined && short !== null) {
    candidate = short;
    found = index.codes.get(short) ?? claimAfter(items, index.done, short);
  }
  if (found === undefined) return null;
  const item = found.item as T;
  if (!found.pack) return item;
  const unit = item.units!.find((u) => u.barcode != null && u.barcode.toLowerCase() === candidate)!;
  return inSaleUnit(item, unit.id);
}

/**
 * The items one of whose own codes (not a pack's) lower-cases to `code`, in list order: read from
 * the list's code index once it is whole, else looked for item by item.
 */
export function itemsWithCode<T extends UnitSellable>(items: readonly T[], code: string): T[] {
  const index = codeIndexes.get(items);
  if (index?.done === items.length && !index.shared.has(code)) {
    const claim = index.codes.get(code);
    return claim && !claim.pack ? [claim.item as T] : [];
  }
  return items.filter((item) => item.barcodes.some((barcode) => barcode.toLowerCase() === code));
}

/** The first claim of a lower-cased code among the items from `from` on, in the order the index takes them. */
function claimAfter(items: readonly UnitSellable[], from: number, code: string): Claim | undefined {
  const ascii = /^[\x00-\x7f]*$/.test(code);
  const same = ascii ? (barcode: string) => sameAsAscii(barcode, code) : (barcode: string) => barcode.toLowerCase() === code;
  for (let at = from; at < items.length; at += 1) {
    const item = items[at];
    for (const barcode of item.barcodes) if (same(barcode)) return { item, pack: false };
    for (const unit of item.units ?? []) if (unit.barcode != null && same(unit.barcode)) return { item, pack: true };
  }
  return undefined;
}

/**
 * True when `barcode` lower-cases to `code`, itself lower-case ASCII, read a character at a time:
 * lower-casing every code of a catalogue to compare it made each scan before the index was whole
 * a long task.
 */
function sameAsAscii(barcode: string, code: string): boolean {
  // No letter lower-cases into ASCII of another length.
  if (barcode.length !== code.length) return false;
  for (let i = 0; i < code.length; i += 1) {
    let c = barcode.charCodeAt(i);
    // A letter beyond ASCII may lower-case into it (the Kelvin sign into k): compared as the index compares.
    if (c > 0x7f) return barcode.toLowerCase() === code;
    if (c >= 0x41 && c <= 0x5a) c += 0x20;
    if (c !== code.charCodeAt(i)) return false;
  }
  return true;
}

/** The MRP of one selling unit of the item (a batch's MRP on a line sold by the pack). */
export function mrpPerSaleUnit(mrp: Paise | null | undefined, item: Pick<UnitSellable, 'unitOf'>): Paise | undefined {
  if (mrp == null) return undefined;
  return item.unitOf ? Math.floor((mrp * item.unitOf.factor) / 1000) : mrp;
}

/** A stock quantity in the item's largest pack and loose base units: 125500 with a than of 40000 is "3 Than 5.5 m". */
export function formatStockInUnits(qty: MilliQty, item: Pick<UnitSellable, 'unit' | 'units'>, say: (text: string) => string = translate): string {
  let pack: SaleUnit | undefined;
  for (const u of item.units ?? []) {
    if (u.factor > 1000 && (!pack || u.factor > pack.factor)) pack = u;
  }
  if (!pack || qty <= 0) return String(qtyToNumber(qty));
  const packs = Math.floor(qty / pack.factor);
  const rest = qty - packs * pack.factor;
  if (packs === 0) return `${qtyToNumber(qty)} ${item.unit}`;
  const name = packNameText(pack.name, say);
  return rest > 0 ? `${packs} ${name} ${qtyToNumber(rest)} ${item.unit}` : `${packs} ${name}`;
}
