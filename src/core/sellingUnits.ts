import { roundHalfUp, type PriceRule } from '../domain';
import { qtyToNumber, type MilliQty, type Paise } from './money';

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

/**
 * The first item a scanned or typed code stands for, in a pack unit when it is that pack's code.
 * The full code is tried on every item before the shortened one: a GTIN-14 written with a leading
 * zero also finds its EAN-13.
 */
export function findItemByCode<T extends UnitSellable>(items: readonly T[], code: string): T | null {
  const candidates = [code.toLowerCase()];
  if (/^0\d{13}$/.test(code)) candidates.push(code.slice(1).toLowerCase());
  for (const candidate of candidates) {
    for (const item of items) {
      if (item.barcodes.some((b) => b.toLowerCase() === candidate)) return item;
      const unit = item.units?.find((u) => u.barcode != null && u.barcode.toLowerCase() === candidate);
      if (unit) return inSaleUnit(item, unit.id);
    }
  }
  return null;
}

/** The MRP of one selling unit of the item (a batch's MRP on a line sold by the pack). */
export function mrpPerSaleUnit(mrp: Paise | null | undefined, item: Pick<UnitSellable, 'unitOf'>): Paise | undefined {
  if (mrp == null) return undefined;
  return item.unitOf ? Math.floor((mrp * item.unitOf.factor) / 1000) : mrp;
}

/** A stock quantity in the item's largest pack and loose base units: 125500 with a than of 40000 is "3 Than 5.5 m". */
export function formatStockInUnits(qty: MilliQty, item: Pick<UnitSellable, 'unit' | 'units'>): string {
  let pack: SaleUnit | undefined;
  for (const u of item.units ?? []) {
    if (u.factor > 1000 && (!pack || u.factor > pack.factor)) pack = u;
  }
  if (!pack || qty <= 0) return String(qtyToNumber(qty));
  const packs = Math.floor(qty / pack.factor);
  const rest = qty - packs * pack.factor;
  if (packs === 0) return `${qtyToNumber(qty)} ${item.unit}`;
  return rest > 0 ? `${packs} ${pack.name} ${qtyToNumber(rest)} ${item.unit}` : `${packs} ${pack.name}`;
}
