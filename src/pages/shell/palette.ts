import { hasPermission, type FeatureSwitches, type Role } from '../../domain';
import { formatMoney, localDateFormat, qtyToNumber } from '../../core';
import { NAV_ENTRIES, PALETTE_ACTIONS, passesNavGates } from './navItems';
import { billSearchWords } from '../../billing';

// The shapes below are what the palette reads of the catalogue, stock, customer and bill
// caches; the caches' own records fit them.

/** A catalogue product as far as the palette reads it. */
export interface PaletteProduct {
  id: string;
  /** The default variant, whose stock level the palette shows. */
  variantId: string;
  name: string;
  nameLocal?: string | null;
  category?: string | null;
  brand?: string | null;
  isService?: boolean;
  /** Paise. */
  salePrice: number;
  mrp?: number | null;
  barcodes?: readonly string[];
  plu?: string | null;
  attributes?: Readonly<Record<string, unknown>>;
  active: boolean;
}

export interface PaletteCatalog {
  tenantId: string;
  products: readonly PaletteProduct[];
}

/** Stock of the device's store by variant id; quantities in thousandths. */
export type PaletteStockLevels =
  | ReadonlyMap<string, { qty: number }>
  | Readonly<Record<string, { qty: number } | undefined>>;

export interface PaletteCustomer {
  id: string;
  name: string;
  phone?: string | null;
  gstin?: string | null;
  /** Paise; positive = the customer owes the shop. */
  balance: number;
}

export interface PaletteBill {
  id: string;
  kind: string;
  docNo: string;
  issuedAt: string;
  customer?: { name: string } | null;
  tax: { totals: { grandTotal: number } };
}

export type PaletteKind = 'page' | 'product' | 'customer' | 'bill';

export interface PaletteEntry {
  kind: PaletteKind;
  /** Unique within its kind. */
  id: string;
  title: string;
  subtitle?: string;
  /** Empty: shown, but cannot be opened. */
  href: string;
  /** Barcodes, PLU, phone, GSTIN, document number: matched as codes. */
  codes?: readonly string[];
  words?: string;
}

/** The most results shown per kind. */
export const PALETTE_GROUP_LIMITS: Readonly<Record<PaletteKind, number>> = {
  page: 5,
  product: 6,
  customer: 5,
  bill: 5,
};

/** English in every language, like the rest of the palette. */
export const PALETTE_GROUP_HEADINGS: Readonly<Record<PaletteKind, string>> = {
  page: 'Go to',
  product: 'Products',
  customer: 'Customers',
  bill: 'Bills on this till',
};

const KIND_ORDER: readonly PaletteKind[] = ['page', 'product', 'customer', 'bill'];

/** Only the newest of the page's bills are searched by every word, so the work per key press stays bounded; numbers reach every stored bill. */
export const PALETTE_BILL_LIMIT = 500;

/** The window event that opens the palette. */
export const PALETTE_EVENT = 'pos:search';

/** Opens the command palette from anywhere. */
export function openCommandPalette(): void {
  globalThis.dispatchEvent?.(new Event(PALETTE_EVENT));
}

/** Lower case, compatibility-decomposed, every run of non-letters/marks/digits one blank, trimmed. */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** 0, 30, 50, 60, 70, 80, 90 or 100; the first rule that holds decides. */
export function scorePaletteEntry(entry: PaletteEntry, query: string): number {
  const normQuery = normalizeSearchText(query);
  if (normQuery === '') return 0;
  const raw = query.trim().toLowerCase();
  const queryDigits = digitsOf(query);

  for (const rawCode of entry.codes ?? []) {
    const code = rawCode.toLowerCase();
    if (code === raw) return 100;
    if (entry.kind === 'customer' && queryDigits.length >= 4 && digitsOf(code).endsWith(queryDigits)) return 90;
    if (raw.length >= 3 && code.includes(raw)) return 60;
  }

  const normTitle = normalizeSearchText(entry.title);
  if (normTitle === normQuery) return 80;
  if (normTitle.startsWith(normQuery)) return 70;

  const queryWords = normQuery.split(' ');
  const haystack = `${normTitle} ${normalizeSearchText(entry.words ?? '')} ${normalizeSearchText(entry.subtitle ?? '')}`;
  const haystackWords = haystack.split(' ').filter((w) => w !== '');
  if (queryWords.every((q) => haystackWords.some((w) => w.startsWith(q)))) return 50;
  if (queryWords.every((q) => haystack.includes(q))) return 30;
  return 0;
}

export interface RankedEntry {
  entry: PaletteEntry;
  score: number;
}

/** Scored, sorted, capped per kind, kinds in fixed order; an exact code match goes first. */
export function rankPaletteResults(entries: readonly PaletteEntry[], query: string): RankedEntry[] {
  if (query.trim() === '') return [];
  const scored = entries
    .map((entry) => ({ entry, score: scorePaletteEntry(entry, query) }))
    .filter((r) => r.score > 0)
    .sort((a, b) => b.score - a.score || a.entry.title.localeCompare(b.entry.title));
  const list: RankedEntry[] = [];
  for (const kind of KIND_ORDER) {
    list.push(...scored.filter((r) => r.entry.kind === kind).slice(0, PALETTE_GROUP_LIMITS[kind]));
  }
  const exact = list.findIndex((r) => r.score === 100);
  if (exact > 0) list.unshift(...list.splice(exact, 1));
  return list;
}

export interface PaletteSources {
  /** The effective staff member's role; absent without a business. */
  role: Role | string | null | undefined;
  /** Null without a business: every entry that names a feature is left out. */
  features: FeatureSwitches | null;
  products: readonly PaletteProduct[];
  stock: PaletteStockLevels;
  customers: readonly PaletteCustomer[];
  bills: readonly PaletteBill[];
}

function stockOf(stock: PaletteStockLevels, variantId: string): { qty: number } | undefined {
  if (stock instanceof Map) return stock.get(variantId);
  const record = stock as Readonly<Record<string, { qty: number } | undefined>>;
  return Object.hasOwn(record, variantId) ? record[variantId] : undefined;
}

const present = (parts: ReadonlyArray<string | null | undefined | false>): string[] =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '');

function billTime(iso: string): string | null {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return localDateFormat({ dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** Every candidate of the palette, from the gated pages and the device's cached data. */
export function collectPaletteEntries(sources: PaletteSources): PaletteEntry[] {
  const { role, features } = sources;
  const entries: PaletteEntry[] = [];

  for (const item of NAV_ENTRIES) {
    if (passesNavGates(item, item.path, role, features)) {
      entries.push({ kind: 'page', id: `nav:${item.path}`, title: item.label, href: item.path });
    }
  }
  for (const action of PALETTE_ACTIONS) {
    if (passesNavGates(action, action.href, role, features)) {
      entries.push({
        kind: 'page',
        id: `act:${action.href}:${action.label}`,
        title: action.label,
        href: action.href,
        words: action.words,
      });
    }
  }

  const productHref = hasPermission(role, 'products.edit')
    ? '/products/edit/?id='
    : hasPermission(role, 'inventory')
      ? '/inventory/item/?id='
      : null;
  for (const product of sources.products) {
    if (!product.active) continue;
    const barcodes = product.barcodes ?? [];
    const level = product.isService ? undefined : stockOf(sources.stock, product.variantId);
    const mrp = product.mrp;
    const composition = product.attributes?.composition;
    entries.push({
      kind: 'product',
      id: product.id,
      title: product.name,
      subtitle: present([
        formatMoney(product.salePrice),
        mrp !== null && mrp !== undefined && mrp !== product.salePrice && `MRP ${formatMoney(mrp)}`,
        level && `${qtyToNumber(level.qty)} in stock`,
        barcodes[0],
      ]).join(' · '),
      href: productHref ? `${productHref}${encodeURIComponent(product.id)}` : '',
      codes: present([...barcodes, product.plu]),
      words: present([product.nameLocal, product.brand, product.category, typeof composition === 'string' && composition]).join(' '),
    });
  }

  for (const customer of sources.customers) {
    entries.push({
      kind: 'customer',
      id: customer.id,
      title: customer.name,
      subtitle: present([customer.phone, customer.balance > 0 && `owes ${formatMoney(customer.balance)}`]).join(' · '),
      href: `/customers/view/?id=${encodeURIComponent(customer.id)}`,
      codes: present([customer.phone, customer.gstin]),
    });
  }

  entries.push(...billEntries(sources.bills.slice(0, PALETTE_BILL_LIMIT)));
  return entries;
}

/** The palette's entries of these bills (those of the page, or those a search of the number found). */
export function billEntries(bills: readonly PaletteBill[]): PaletteEntry[] {
  return bills.map((bill) => {
    const customerName = bill.customer?.name;
    return {
      kind: 'bill',
      id: bill.id,
      title: bill.docNo,
      subtitle: present([
        billTime(bill.issuedAt),
        customerName,
        formatMoney(bill.tax.totals.grandTotal),
        bill.kind === 'CREDIT_NOTE' && 'credit note',
      ]).join(' · '),
      href: `/sales/?bill=${encodeURIComponent(bill.id)}`,
      codes: [bill.docNo],
      words: [customerName ?? '', ...billSearchWords(bill)].join(' ').trim(),
    };
  });
}

/** A search this long may be the beginning of a document number, looked up among every stored bill. */
export const BILL_NUMBER_MIN_LENGTH = 3;
