import type Database from 'better-sqlite3';
import {
  altUnitPrice,
  docClockRefusal,
  docYearRefusal,
  featuresFor,
  grossOf,
  isAboveMrp,
  isKnownGstRate,
  LINE_ABOVE_MRP,
  priceRuleRate,
  RATE_NOT_GST,
  roundHalfUp,
  supplyKindOf,
  taxPlaceIssue,
  type Product,
  type SaleDocument,
  type SaleLine,
  type TaxClass,
  type TaxPlace,
} from '../../src/domain/index';
import { findGstin, findStore, findTenant } from '../business/businesses';
import { Refusal } from '../db/refusal';
import { findDevice } from '../devices/devices';
import { findVariants, taxClassesOf } from '../products/catalog';

// What the server checks of a document against its own books before it keeps it: the rates the
// business has and where it is registered, the shift the document names, and the items' serials.

export const SHIFT_NEVER_OPENED = 'This names a shift that was never opened on the server';
export const SHIFT_OF_OTHER_TILL = 'This names a shift of another till';
export const SHIFT_ENDED = 'This is dated after its shift was closed';
export const SERIALS_ON_UNTRACKED = '{name} is not tracked by serial number';
export const LINE_RATE_NOT_ITEMS = 'Line {n}: {rate} % is not the GST rate of {name} at this price';
export const LINE_CESS_NOT_CLASS = 'Line {n}: its cess is not what its tax class charges';
export const LINE_KIND_NOT_ITEMS = 'Line {n}: {name} is not that kind of supply (its tax class says otherwise)';

/** The rates of the business's own tax classes, the rules' rates of price-dependent ones among them. */
export function ownRatesOf(db: Database.Database, tenantId: string): number[] {
  return taxClassesOf(db, tenantId).flatMap((c) => (c.priceRule ? [c.rateBp, c.priceRule.atOrBelowBp, c.priceRule.aboveBp] : [c.rateBp]));
}

/** Where a store supplies from and whether it charges GST at all; null for a store the business lacks. */
export function taxPlaceOfStore(
  db: Database.Database,
  tenantId: string,
  storeId: string,
  withOwnRates = true,
): (TaxPlace & { untaxed: boolean }) | null {
  const store = findStore(db, tenantId, storeId);
  const gstin = store ? findGstin(db, tenantId, store.gstinId) : null;
  if (!gstin) return null;
  return { sellerState: gstin.stateCode, ownRatesBp: withOwnRates ? ownRatesOf(db, tenantId) : [], untaxed: gstin.scheme !== 'regular' };
}

/**
 * Refuses a document whose rates are no GST rates of the business, whose tax heads do not fit its
 * place of supply against the store's state, or which charges GST under a registration that may
 * not. A credit note is taxed as its bill was, so the scheme of today does not judge it. Gives
 * the store's place, null for a store the business lacks.
 */
export function refuseTaxOutOfPlace(
  db: Database.Database,
  tenantId: string,
  doc: { placeOfSupply: string; lines: SaleDocument['lines']; isReturn?: boolean },
  storeId: string,
): (TaxPlace & { untaxed: boolean }) | null {
  // The business's own classes are read only for a rate the law does not have, as few bills carry one.
  const place = taxPlaceOfStore(db, tenantId, storeId, doc.lines.some((l) => !isKnownGstRate(l.rateBp)));
  if (!place) return null;
  const issue = taxPlaceIssue({ ...doc, untaxed: place.untaxed && !doc.isReturn }, place);
  if (issue) throw new Refusal(issue, 400, 'lines');
  return place;
}

/** Refuses a document dated over a day ahead of the server, or outside the financial year its number names. */
export function refuseOddClock(doc: { docNo: string; issuedAt: string }, now: Date): void {
  const refusal = docClockRefusal(doc, now);
  if (refusal) throw new Refusal(refusal, 400, 'issuedAt');
}

/**
 * Refuses a record that names a shift unless that shift was opened on the server, on the same till
 * when the record names one, and had not closed by the record's time.
 */
export function refuseOutsideShift(
  db: Database.Database,
  tenantId: string,
  input: { shiftId: string | null | undefined; deviceId?: string; at: string },
): void {
  if (input.shiftId == null) return;
  const shift = db
    .prepare('SELECT device_id, opened_at, closed_at FROM shifts WHERE tenant_id = ? AND id = ?')
    .get(tenantId, input.shiftId) as { device_id: string | null; opened_at: string | null; closed_at: string | null } | undefined;
  if (!shift || shift.opened_at === null) throw new Refusal(SHIFT_NEVER_OPENED, 409, 'shiftId');
  if (input.deviceId !== undefined && shift.device_id !== null && shift.device_id !== input.deviceId) {
    throw new Refusal(SHIFT_OF_OTHER_TILL, 409, 'shiftId');
  }
  if (shift.closed_at !== null && Date.parse(input.at) > Date.parse(shift.closed_at)) throw new Refusal(SHIFT_ENDED, 409, 'shiftId');
}

/** Refuses serial numbers on a line of an item that is not tracked by them. */
export function refuseSerialsOnUntracked(
  db: Database.Database,
  tenantId: string,
  lines: readonly { variantId: string | null; serials?: readonly string[] }[],
): void {
  const withSerials = lines.filter((l) => l.variantId !== null && (l.serials?.length ?? 0) > 0);
  if (withSerials.length === 0) return;
  const items = findVariants(
    db,
    tenantId,
    withSerials.map((l) => l.variantId!),
  );
  for (const [i, line] of lines.entries()) {
    if (line.variantId === null || (line.serials?.length ?? 0) === 0) continue;
    const item = items.get(line.variantId);
    if (item && item.trackMode !== 'serial') throw new Refusal(SERIALS_ON_UNTRACKED.replace('{name}', item.name), 400, `lines.${i}.serials`);
  }
}

interface BilledItem {
  record: Product;
  batchMrp: number | null;
}

// Every bill pushed reads its lines' items: one statement for them all, a round trip on a database
// across the network, and the batch statement made once per connection.
const batchStatements = new WeakMap<Database.Database, Database.Statement>();
// Well under any database's cap on parameters.
const ITEMS_A_STATEMENT = 500;

type ItemRow = { record: string; updated_at: string };

/** The items the lines name, by variant id, as the server keeps them. */
function itemRowsOf(db: Database.Database, tenantId: string, lines: readonly SaleLine[]): Map<string, ItemRow> {
  const ids = [...new Set(lines.flatMap((line) => (line.variantId === null ? [] : [line.variantId])))];
  const rows = new Map<string, ItemRow>();
  for (let at = 0; at < ids.length; at += ITEMS_A_STATEMENT) {
    const some = ids.slice(at, at + ITEMS_A_STATEMENT);
    const found = db
      .prepare(
        `SELECT v.id, p.record, p.updated_at FROM product_variants v
         JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
         WHERE v.tenant_id = ? AND v.id IN (${some.map(() => '?').join(', ')})`,
      )
      .all(tenantId, ...some) as (ItemRow & { id: string })[];
    for (const row of found) rows.set(row.id, row);
  }
  return rows;
}

/** The item a line names as the server keeps it; null for none, or for one saved since `issuedAt`. */
function billedItem(db: Database.Database, tenantId: string, line: SaleLine, issuedAt: string, items: Map<string, ItemRow>): BilledItem | null {
  if (line.variantId === null) return null;
  const row = items.get(line.variantId);
  if (!row || Date.parse(row.updated_at) > Date.parse(issuedAt)) return null;
  let batchRead = batchStatements.get(db);
  if (line.batchId && !batchRead) {
    batchRead = db.prepare('SELECT mrp FROM batches WHERE tenant_id = ? AND id = ? AND variant_id = ?');
    batchStatements.set(db, batchRead);
  }
  const batch = line.batchId ? (batchRead!.get(tenantId, line.batchId, line.variantId) as { mrp: number | null } | undefined) : undefined;
  return { record: JSON.parse(row.record) as Product, batchMrp: batch?.mrp ?? null };
}

/** The MRP of a line's item in the line's unit, as the counter prints it: the batch's first, else the variant's or the product's. */
function itemMrpOf(item: BilledItem, line: SaleLine): number | null {
  const factor = line.unitFactor ?? 1000;
  if (item.batchMrp !== null) return factor === 1000 ? item.batchMrp : Math.floor((item.batchMrp * factor) / 1000);
  const { record } = item;
  const variant = record.variantOptions.length > 0 ? record.variants.find((v) => v.id === line.variantId) : undefined;
  const prices = { salePrice: variant?.salePrice ?? record.salePrice, mrp: variant ? (variant.mrp ?? null) : record.mrp };
  if (line.unitName === undefined) return prices.mrp;
  const named = line.unitName.toLowerCase();
  const unit = record.units.find((u) => u.name.toLowerCase() === named) ?? { factor, mrp: null };
  return altUnitPrice(prices, unit).mrp;
}

/** The rate the item's class gives a line at its price and quantity, as the counter chooses it; null for a class the business lacks. */
function classRateOf(cls: TaxClass | undefined, line: SaleLine, interState: boolean, byPrice: boolean): number | null {
  if (!cls) return null;
  if (cls.supplyKind !== 'taxable') return 0;
  if (!cls.priceRule || !byPrice) return cls.rateBp;
  // A pack's threshold is the piece's times the pieces in it, as the counter scales it.
  const factor = line.unitFactor ?? 1000;
  const rule = factor === 1000 ? cls.priceRule : { ...cls.priceRule, thresholdPerUnit: roundHalfUp((cls.priceRule.thresholdPerUnit * factor) / 1000) };
  return priceRuleRate(rule, grossOf(line.unitPrice, line.qty) - line.discount, line.qty, line.priceIncludesTax, interState);
}

/**
 * Refuses a bill whose lines leave their items: a price above the MRP the item (its variant,
 * pack or batch) carries here, whatever the line says; on a taxed bill, a rate other than the
 * one the item's tax class gives at that price; and cess, which no tax class of the business
 * charges. A line of an item changed after the bill was made is held to its own figures, as
 * the server no longer knows the item as the till saw it.
 */
export function refuseLinesOffItems(
  db: Database.Database,
  tenantId: string,
  doc: Pick<SaleDocument, 'lines' | 'issuedAt' | 'placeOfSupply'>,
  place: { sellerState: string; untaxed: boolean },
): void {
  // Read once a line needs them: most bills are of untaxed shops or fail earlier.
  let classes: Map<string, TaxClass> | null = null;
  let byPrice: boolean | null = null;
  const interState = doc.placeOfSupply !== place.sellerState;
  const items = itemRowsOf(db, tenantId, doc.lines);
  for (const [i, line] of doc.lines.entries()) {
    const n = String(i + 1);
    if (line.cess !== 0) throw new Refusal(LINE_CESS_NOT_CLASS.replace('{n}', n), 400, `lines.${i}.cess`);
    const item = billedItem(db, tenantId, line, doc.issuedAt, items);
    if (!item) continue;
    if (isAboveMrp(line.unitPrice, itemMrpOf(item, line), line)) throw new Refusal(LINE_ABOVE_MRP.replace('{n}', n), 400, `lines.${i}.unitPrice`);
    if (place.untaxed) continue;
    if (classes === null || byPrice === null) {
      classes = new Map(taxClassesOf(db, tenantId).map((c) => [c.id, c]));
      const tenant = findTenant(db, tenantId);
      byPrice = tenant ? featuresFor(tenant.businessType, tenant.featureOverrides).priceThresholdGst : true;
    }
    const cls = classes.get(item.record.taxClassId);
    // A kind the line names is filed as it says, so it must be its class's; a line of an older till
    // names none and is filed by its class.
    if (cls && line.supplyKind !== undefined && line.supplyKind !== supplyKindOf(cls.supplyKind)) {
      throw new Refusal(LINE_KIND_NOT_ITEMS.replace('{n}', n).replace('{name}', item.record.name), 400, `lines.${i}.supplyKind`);
    }
    const want = classRateOf(cls, line, interState, byPrice);
    if (want !== null && want !== line.rateBp) {
      throw new Refusal(
        LINE_RATE_NOT_ITEMS.replace('{n}', n).replace('{rate}', String(line.rateBp / 100)).replace('{name}', item.record.name),
        400,
        `lines.${i}.rateBp`,
      );
    }
  }
}

/** Everything the server checks of a bill or credit note against its books, besides returns and numbers. */
export function refuseUnsoundSale(db: Database.Database, tenantId: string, doc: SaleDocument, check = { taxPlace: true }): void {
  // A bill dated ahead of the server is a sale all the same, its cash in the drawer: it is kept,
  // and the GST returns list it for a look. Only a number of another year than its date is refused.
  const yearRefusal = docYearRefusal(doc);
  if (yearRefusal) throw new Refusal(yearRefusal, 400, 'issuedAt');
  const device = findDevice(db, tenantId, doc.deviceId);
  if (device && check.taxPlace) {
    const isReturn = doc.docType === 'CREDIT_NOTE';
    const place = refuseTaxOutOfPlace(db, tenantId, { ...doc, isReturn }, device.storeId);
    // A credit note is held to its bill's lines by the return checks.
    if (place && !isReturn) refuseLinesOffItems(db, tenantId, doc, place);
  }
  refuseOutsideShift(db, tenantId, { shiftId: doc.shiftId, deviceId: doc.deviceId, at: doc.issuedAt });
  refuseSerialsOnUntracked(db, tenantId, doc.lines);
}

/** Refuses a line taxed at a rate that is neither one of GST's nor one of the business's own classes. */
export function refuseUnknownRates(db: Database.Database, tenantId: string, lines: readonly { rateBp: number }[]): void {
  const own = ownRatesOf(db, tenantId);
  lines.forEach((line, i) => {
    if (!isKnownGstRate(line.rateBp, own)) {
      throw new Refusal(RATE_NOT_GST.replace('{n}', String(i + 1)).replace('{rate}', String(line.rateBp / 100)), 400, `lines.${i}.rateBp`);
    }
  });
}
