import { qtyFromNumber, qtyToNumber, rupeesToPaise } from '../../core';
import {
  flattenVariants,
  mrpCapExTax,
  PRICE_ROUNDING_STEPS,
  type CatalogPriceList,
  type CatalogProduct,
  type PriceList,
  type PriceListItem,
  type PriceListScope,
  type TaxClass,
} from '../../domain';

export type RoundingStep = (typeof PRICE_ROUNDING_STEPS)[number];
export type Direction = 'below' | 'above';

export const ROUNDING_LABELS: Record<RoundingStep, string> = {
  0: 'Exact paise',
  50: 'Nearest 50 paise',
  100: 'Nearest ₹1',
  500: 'Nearest ₹5',
  1000: 'Nearest ₹10',
};

/** What a rate row needs of the catalogue item it prices. */
export interface RateItem {
  variantId: string;
  name: string;
  salePrice: number;
  mrp: number | null;
  purchasePrice: number | null;
  priceIncludesTax: boolean;
  taxClassId: string;
}

export interface RateRow {
  key: string;
  item: RateItem;
  /** Rupees as typed. */
  rate: string;
  /** Units as typed; empty for any quantity. */
  fromQty: string;
}

export interface PriceListForm {
  id: string;
  name: string;
  active: boolean;
  storeId: string | null;
  scope: PriceListScope;
  percent: string;
  direction: Direction;
  roundPaise: RoundingStep;
  rows: RateRow[];
  /** Rates for items this device cannot show (switched-off variants, items not yet here); saved back untouched. */
  kept: PriceListItem[];
}

/** A text for the translator with its values. */
export interface EditorText {
  text: string;
  values?: Record<string, string | number>;
}

/** Every product, only active variants: the items a list's rates can be shown against. */
export function rateItems(products: readonly CatalogProduct[]): RateItem[] {
  return flattenVariants(products).map(rateItemOf);
}

/** A catalogue item, or one of its variants, as a rate row shows it. */
export function rateItemOf(p: Pick<CatalogProduct, 'variantId' | 'name' | 'salePrice' | 'mrp' | 'purchasePrice' | 'priceIncludesTax' | 'taxClassId'>): RateItem {
  return {
    variantId: p.variantId,
    name: p.name,
    salePrice: p.salePrice,
    mrp: p.mrp ?? null,
    purchasePrice: p.purchasePrice ?? null,
    priceIncludesTax: p.priceIncludesTax,
    taxClassId: p.taxClassId,
  };
}

/** Paise as rupee text for editing: "250" rather than "250.00", "99.40" kept. */
export function rupeeText(paise: number): string {
  return (paise / 100).toFixed(2).replace(/\.00$/, '');
}

const isStep = (n: unknown): n is RoundingStep => (PRICE_ROUNDING_STEPS as readonly unknown[]).includes(n);

export function newListForm(id: string): PriceListForm {
  return { id, name: '', active: true, storeId: null, scope: 'party', percent: '', direction: 'below', roundPaise: 100, rows: [], kept: [] };
}

export function formFromList(list: CatalogPriceList, items: readonly RateItem[], makeKey: () => string): PriceListForm {
  const byVariant = new Map(items.map((i) => [i.variantId, i]));
  const rows: RateRow[] = [];
  const kept: PriceListItem[] = [];
  for (const entry of list.items ?? []) {
    const item = byVariant.get(entry.variantId);
    if (!item) {
      kept.push({ variantId: entry.variantId, price: entry.price, minQty: entry.minQty });
      continue;
    }
    rows.push({ key: makeKey(), item, rate: rupeeText(entry.price), fromQty: entry.minQty === 0 ? '' : String(qtyToNumber(entry.minQty)) });
  }
  const adjust = list.adjustBp ?? null;
  return {
    id: list.id,
    name: list.name,
    active: list.active,
    storeId: list.storeId ?? null,
    scope: list.scope ?? 'party',
    percent: adjust === null ? '' : String(Math.abs(adjust) / 100),
    direction: adjust !== null && adjust > 0 ? 'above' : 'below',
    roundPaise: isStep(list.roundPaise) ? list.roundPaise : 100,
    rows,
    kept,
  };
}

/** A picked item's row: its selling price, and on a list for everyone the usual wholesale start of 6. */
export function rowForItem(item: RateItem, scope: PriceListScope, key: string): RateRow {
  return { key, item, rate: rupeeText(item.salePrice), fromQty: scope === 'everyone' ? '6' : '' };
}

/** The percentage for items without a rate, in basis points; null when the list has none. */
export function effectiveAdjustBp(form: Pick<PriceListForm, 'scope' | 'percent' | 'direction'>): number | null {
  if (form.scope !== 'party' || form.percent.trim() === '') return null;
  const percent = Number(form.percent);
  if (!Number.isFinite(percent) || percent <= 0) return null;
  const bp = Math.round(100 * percent);
  return form.direction === 'below' ? -bp : bp;
}

export interface RateWarning extends EditorText {
  tone: 'amber' | 'red';
}

function taxRateOf(item: RateItem, taxClasses: readonly TaxClass[]): number {
  return taxClasses.find((c) => c.id === item.taxClassId)?.rateBp ?? 0;
}

/** What is odd about a typed rate; the slab's base rate is used, not its price rule. */
export function rateWarnings(row: RateRow, taxClasses: readonly TaxClass[], formatMoney: (paise: number) => string): RateWarning[] {
  const rate = rupeesToPaise(row.rate);
  if (rate === null || rate < 0) return [];
  const rateBp = taxRateOf(row.item, taxClasses);
  const warnings: RateWarning[] = [];
  const cap = mrpCapExTax({ mrp: row.item.mrp, priceIncludesTax: row.item.priceIncludesTax, rateBp });
  if (cap !== null && rate > cap) warnings.push({ tone: 'red', text: 'Above MRP — not allowed' });
  const cost = row.item.purchasePrice;
  if (cost !== null) {
    const beforeGst = row.item.priceIncludesTax ? Math.round((10000 * rate) / (10000 + rateBp)) : rate;
    if (beforeGst < cost) warnings.push({ tone: 'red', text: 'Below cost ({price} + GST)', values: { price: formatMoney(cost) } });
  }
  return warnings;
}

export type SubmitResult = { list: PriceList } | { error: EditorText };

/** Reads the form into the record to send, or the first thing to fix; a rate is never above its item's MRP. */
export function buildPriceList(form: PriceListForm, taxClasses: readonly TaxClass[] = []): SubmitResult {
  const items: PriceListItem[] = [];
  for (const row of form.rows) {
    const name = row.item.name;
    const price = rupeesToPaise(row.rate);
    if (price === null || price < 0) return { error: { text: 'Give a rate for {name}', values: { name } } };
    const cap = mrpCapExTax({ mrp: row.item.mrp, priceIncludesTax: row.item.priceIncludesTax, rateBp: taxRateOf(row.item, taxClasses) });
    if (cap !== null && price > cap) return { error: { text: 'The rate of {name} is above its MRP', values: { name } } };
    const typed = row.fromQty.trim();
    const units = typed === '' ? 0 : Number(typed);
    if (!Number.isFinite(units) || units < 0) return { error: { text: 'Check the quantity for {name}', values: { name } } };
    const minQty = qtyFromNumber(units);
    if (form.scope === 'everyone' && minQty === 0) {
      return { error: { text: 'A list for everyone needs a minimum quantity — {name}', values: { name } } };
    }
    items.push({ variantId: row.item.variantId, price, minQty });
  }
  if (form.scope === 'party' && form.percent.trim() !== '') {
    const percent = Number(form.percent);
    if (!(percent > 0 && percent <= 90)) return { error: { text: 'The % must be between 0 and 90' } };
  }
  const adjustBp = form.scope === 'everyone' ? null : effectiveAdjustBp(form);
  return {
    list: {
      id: form.id,
      name: form.name.trim(),
      active: form.active,
      storeId: form.storeId,
      scope: form.scope,
      adjustBp,
      roundPaise: adjustBp === null ? 0 : form.roundPaise,
      items: [...items, ...form.kept],
    },
  };
}

/** The "Other items" cell of the list view: the percentage, then the rounding in lower case. */
export function otherItemsText(list: Pick<CatalogPriceList, 'adjustBp' | 'roundPaise'>, t: (text: string, values?: Record<string, string | number>) => string): string {
  const adjust = list.adjustBp ?? null;
  if (adjust === null) return t('Selling price');
  const p = Math.abs(adjust) / 100;
  const base = adjust < 0 ? t('{p}% below selling price', { p }) : t('{p}% above selling price', { p });
  const step = list.roundPaise ?? 0;
  return step !== 0 && isStep(step) ? `${base}, ${t(ROUNDING_LABELS[step]).toLowerCase()}` : base;
}
