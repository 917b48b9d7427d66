/*
 * Exercises the goods-inward rules from typed text to the sent body, the pre-save checks and the
 * bill totals. Draft lines are built by the real `newDraftLine` and then altered, so most cases
 * change only the fields they are about. Typed quantities and rupees are strings, while results
 * are integers: thousandths of a unit, paise and basis points. The last group starts from a
 * purchase order instead of typed lines.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseOrderReply, TaxClass } from '../domain';
import type { PickerItem } from '../products';
import { BATCH_WORDING } from './batches';
import {
  defaultRateBp,
  entryProblem,
  istToday,
  lineToBody,
  newDraftLine,
  parseThanText,
  purchaseTotals,
  rateChoices,
  receivingLines,
  thanMetresTotal,
  withCost,
  withThans,
  withUnit,
  type PurchaseDraftCharge,
  type PurchaseDraftLine,
} from './purchaseEntry';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
/**
 * A plain class and one with a price rule, whose threshold of 250_000 paise is ₹2,500 per unit.
 */
const classes: TaxClass[] = [
  { id: 't5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
  { id: 'tA', code: 'apparel', name: 'Apparel', rateBp: 500, priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 } },
];

/**
 * Sold by the metre and bought at 20_000 paise, so a line made from it starts with cost "200".
 */
function item(extra: Partial<PickerItem> = {}): PickerItem {
  return {
    id: ID,
    variantId: ID,
    name: 'Suiting',
    nameLocal: null,
    category: null,
    brand: null,
    hsnSac: null,
    taxClassId: 't5',
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 30_000,
    mrp: 40_000,
    purchasePrice: 20_000,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-01-01T00:00:00Z',
    ...extra,
  } as PickerItem;
}

/**
 * Overrides are laid on after the line is built, so setting `cost` here doesn't recompute the
 * rate; only `withCost` does that.
 */
const line = (extra: Partial<PurchaseDraftLine> = {}, product = item()): PurchaseDraftLine => ({ ...newDraftLine(ID, product, classes), ...extra });
const charge = (extra: Partial<PurchaseDraftCharge> = {}): PurchaseDraftCharge => ({
  key: 'c',
  kind: 'freight',
  label: '',
  amount: '100',
  gst: '',
  onSupplierBill: true,
  ...extra,
});

describe('the business day', () => {
  it.each([
    ['just after midnight in India, still the previous day in UTC', '2026-03-31T19:00:00Z', '2026-04-01'],
    ['late evening in India', '2026-03-31T18:29:00Z', '2026-03-31'],
  ])('%s', (_name, at, day) => {
    // India is 5:30 ahead of UTC: 19:00Z is 00:30 the next day, while 18:29Z is still 23:59.
    expect(istToday(Date.parse(at))).toBe(day);
  });

  it('offers the rates of the day, keeping the line’s own', () => {
    expect(rateChoices('2025-09-21', 500)).toEqual([0, 25, 300, 500, 1200, 1800, 2800]);
    // The end date is exclusive, so 12 % and 28 % leave on 22 September as 40 % arrives; 1200
    // stays only because the line already has it.
    expect(rateChoices('2025-09-22', 1200)).toEqual([0, 25, 300, 500, 1200, 1800, 4000]);
  });
});

describe('than lengths', () => {
  it.each([
    ['halves and quarters', '42½ 43¼', [42.5, 43.25], 85.75],
    ['commas, plus signs and semicolons', '42.5, 43 + 41.75;', [42.5, 43, 41.75], 127.25],
    ['a blank text', '  ', [], 0],
    ['a half standing apart', '42 ½', null, null],
    ['a zero length', '42 0', null, null],
    ['a word', '42 m', null, null],
  ])('%s', (_name, text, lengths, total) => {
    const parsed = parseThanText(text);
    // One bad piece makes the whole text null rather than a shorter list, so a length is never
    // dropped silently. A blank text is a valid empty list.
    expect(parsed).toEqual(lengths);
    if (parsed) expect(thanMetresTotal(parsed)).toBe(total);
  });

  it('sets the quantity in the base unit but not in another unit', () => {
    expect(withThans(line(), '42½ 43¼').qty).toBe('85.75');
    // A factor of 40_000 makes one than 40 metres, so a total in metres would be wrong as a count
    // of thans.
    const bale = item({ units: [{ id: 'u', name: 'Than', uqc: 'MTR', factor: 40_000, price: null, mrp: null, barcode: null, defaultSale: false }] });
    const inThans = withThans(withUnit(line({}, bale), 'u'), '42 43');
    // The quantity keeps its starting "1", and the lengths aren't sent.
    expect(inThans.qty).toBe('1');
    expect(lineToBody(inThans).thans).toBeUndefined();
  });
});

describe('the default GST rate', () => {
  // The threshold itself belongs to the lower slab; one paisa more moves to the upper. An unknown
  // class falls back to 1800.
  it.each([
    ['a plain class', 't5', 900_000, 500],
    ['a garment at the threshold', 'tA', 250_000, 500],
    ['a garment costing above the threshold', 'tA', 250_001, 1800],
    ['an item without a class', 'gone', 100, 1800],
  ])('%s', (_name, classId, cost, rate) => {
    expect(defaultRateBp(classes, classId, cost)).toBe(rate);
  });

  it('follows a typed cost until a rate is chosen by hand', () => {
    const shirt = line({}, item({ taxClassId: 'tA', purchasePrice: 100_000 }));
    expect(shirt.rateBp).toBe(500);
    // ₹3,000 is 300_000 paise per piece, above the threshold of 250_000.
    expect(withCost(shirt, '3000', classes).rateBp).toBe(1800);
    expect(withCost({ ...shirt, rateChosen: true }, '3000', classes).rateBp).toBe(500);
  });
});

describe('a line as sent', () => {
  it('converts an alternate unit to base thousandths and paise', () => {
    const dozen = item({ uom: 'PCS', units: [{ id: 'd', name: 'Box', uqc: 'BOX', factor: 12_000, price: null, mrp: null, barcode: null, defaultSale: false }] });
    const body = lineToBody({ ...withUnit(line({}, dozen), 'd'), qty: '2', cost: '1200' });
    // Two boxes of 12 are 24 pieces, and ₹1,200 a box is 120_000 / 12 = 10_000 paise a piece.
    expect(body).toMatchObject({ qty: 24_000, unitCost: 10_000 });
  });

  // The day is found as day 0 of the following month, which covers leap years and lets December
  // run over into January.
  it.each([
    ['February of a plain year', '2026-02', '2026-02-28'],
    ['February of a leap year', '2028-02', '2028-02-29'],
    ['December', '2026-12', '2026-12-31'],
  ])('sends the last day of %s', (_name, month, date) => {
    expect(lineToBody(line({ expiry: month })).expiryDate).toBe(date);
  });

  it('sends thans in thousandths and leaves out blank prices', () => {
    // The blank MRP replaces the one copied from the product, so its absence shows that blanks are
    // omitted rather than sent as zero.
    const body = lineToBody(withThans(line({ mrp: '', newPrice: '' }), '42½ 43¼'));
    expect(body).toMatchObject({ qty: 85_750, thans: [42_500, 43_250] });
    expect(body).not.toHaveProperty('mrp');
    expect(body).not.toHaveProperty('newSalePrice');
  });
});

describe('checks before saving', () => {
  // Returns its text untranslated, so the cases compare templates with their placeholders
  // unfilled.
  const t = (s: string) => s;
  const entry = (lines: PurchaseDraftLine[], charges: PurchaseDraftCharge[] = []) => ({ supplierId: ID, invoiceNo: 'A/1', lines, charges });
  // The first problem found wins, so each failing entry is sound in everything checked before its
  // fault. Serials must cover bought plus free goods: two fail and three pass for 2 + 1. GST equal
  // to the charge is still accepted.
  it.each([
    ['no supplier', { ...entry([line()]), supplierId: '' }, 'Choose the supplier'],
    ['no invoice number', { ...entry([line()]), invoiceNo: ' ' }, "Enter the supplier's invoice number"],
    ['no lines', entry([]), 'Add at least one item'],
    ['a zero quantity', entry([line({ qty: '0' })]), 'Enter quantity for “{name}”'],
    ['an unreadable free quantity', entry([line({ freeQty: '1..2' })]), 'Enter free quantity for “{name}” as a number'],
    ['a blank cost', entry([line({ cost: '' })]), 'Enter cost for “{name}”'],
    ['a lot missing', entry([line({}, item({ trackMode: 'batch' }))]), '{what} needed for “{name}”'],
    ['two serials for two bought and one free', entry([line({ qty: '2', freeQty: '1', serials: 'A\nB' }, item({ trackMode: 'serial', uom: 'NOS' }))]), '{name}: {message}'],
    ['an unreadable than text', entry([line({ thans: '42 ½' })]), 'Than lengths of “{name}”: use numbers like 42.5, 43, 41.75'],
    ['thans that do not add up to the quantity', entry([{ ...withThans(line(), '42 43'), qty: '80' }]), 'Than lengths of “{name}” add up to {metres} m, but the quantity is {qty}'],
    ['a charge without amount', entry([line()], [charge({ amount: '' })]), 'Enter the amount of “{name}”'],
    ['a charge’s GST above it', entry([line()], [charge({ gst: '101' })]), 'GST of “{name}” is more than the charge'],
    ['a sound bill', entry([withThans(line(), '42 43')], [charge({ gst: '100' })]), null],
    ['three serials for two bought and one free', entry([line({ qty: '2', freeQty: '1', serials: 'A\nB\nC' }, item({ trackMode: 'serial', uom: 'NOS' }))]), null],
  ])('%s', (_name, e, text) => {
    expect(entryProblem(e, BATCH_WORDING, t)?.text ?? null).toBe(text);
  });
});

describe('totals and landed cost', () => {
  // Each line needs its own id because the totals are keyed by it; the shared default would make
  // them overwrite one another.
  const lines = (...costs: string[]) => costs.map((cost, i) => line({ id: `l${i}`, cost, qty: '1' }));
  // Shares are rounded down first, then leftover paise go to the largest remainders, ties in line
  // order. For 1 paisa over weights 1 and 2 the parts are 0.33 and 0.67, so the second line gets
  // it.
  it.each([
    ['equal weights share a paisa left over by line order', lines('10', '10', '10'), '1', [34, 33, 33]],
    ['all-zero costs spread equally', lines('0', '0'), '1', [50, 50]],
    ['weights by value', lines('300', '100'), '100', [7500, 2500]],
    ['a one-paisa remainder goes to the largest remainder', lines('1', '2'), '0.01', [0, 1]],
  ])('%s', (_name, ls, amount, shares) => {
    const totals = purchaseTotals(ls, [charge({ amount })], '27', '27');
    // With one unit and nothing free, landed cost minus taxable value is exactly the line's share
    // of the charges.
    expect(ls.map((l) => (totals.lines[l.id]!.landed ?? 0) - totals.lines[l.id]!.taxable)).toEqual(shares);
  });

  // Value times charge is about 10^19 here, beyond the integers a double holds exactly, yet the
  // shares must still add up to the charge to the paisa.
  it('keeps very large amounts exact', () => {
    const ls = lines('99999999', '99999999', '99999999');
    const totals = purchaseTotals(ls, [charge({ amount: '10000000' })], '27', '27');
    const shares = ls.map((l) => totals.lines[l.id]!.landed! - totals.lines[l.id]!.taxable);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(1_000_000_000);
  });

  it('lowers the landed cost by free goods: 10 + 2 free at ₹1,000 with a ₹120 share', () => {
    const ten = line({ qty: '10', freeQty: '2', cost: '100' });
    // (100_000 + 12_000) paise over 12 units is 9333.33, rounded to 9333.
    expect(purchaseTotals([ten], [charge({ amount: '120' })], '27', '27').lines[ID]!.landed).toBe(9333);
  });

  it('splits on-bill GST with the odd paisa to SGST, and keeps charges paid to others off the bill', () => {
    const totals = purchaseTotals(
      [line({ qty: '1', cost: '1000', rateBp: 500 })],
      [charge({ amount: '1000', gst: '0.01' }), charge({ kind: 'hamali', amount: '50', gst: '', onSupplierBill: false })],
      '27',
      '27',
    );
    // The goods give 2500 to each half, and the charge's single paisa of GST halves to 0 and 1.
    // Landed value takes in the ₹50 paid to others but no GST: 100_000 + 100_000 + 5_000.
    expect(totals).toMatchObject({ taxable: 100_000, cgst: 2500, sgst: 2501, igst: 0, paidToOthers: 5000, landedValue: 205_000 });
    expect(totals.invoiceTotal).toBe(105_000 + 100_000 + 1);
  });

  it('charges IGST from another state', () => {
    const totals = purchaseTotals([line({ qty: '1', cost: '1000', rateBp: 500 })], [charge({ amount: '1000', gst: '180' })], '24', '27');
    // Differing state codes move both the goods' 5 % and the charge's ₹180 into IGST.
    expect(totals).toMatchObject({ cgst: 0, sgst: 0, igst: 5000 + 18_000 });
  });
});

describe('a purchase received against an order', () => {
  // The three lines cover a part-received item still in the products, a part-received item that is
  // gone, and a gone item fully received. The cast allows just the fields that receiving reads.
  const order = {
    lines: [
      { id: 'po1', variantId: ID, productName: 'Suiting', qty: 10_000, receivedQty: 4_000, uqc: 'MTR', unitCost: 18_000, rateBp: 500 },
      { id: 'po2', variantId: 'gone', productName: 'Old voile', qty: 5_000, receivedQty: 1_000, uqc: 'MTR', unitCost: 9_000, rateBp: 500 },
      { id: 'po3', variantId: 'gone', productName: 'Old lawn', qty: 5_000, receivedQty: 5_000, uqc: 'MTR', unitCost: 9_000, rateBp: 500 },
    ],
  } as unknown as PurchaseOrderReply;

  // Of 10 metres ordered 4 have come, so the draft asks for 6 at the order's ₹180, not the
  // product's own ₹200.
  it('fills what is still to come and lists apart, not drops, a line whose item has left the products', () => {
    const { lines, kept } = receivingLines(order, [item()], classes, () => 'new');
    expect(lines.map((l) => ({ qty: l.qty, cost: l.cost, poLineId: l.poLineId }))).toEqual([{ qty: '6', cost: '180', poLineId: 'po1' }]);
    // A fully received line is done either way.
    expect(kept).toEqual([{ id: 'po2', productName: 'Old voile', pending: 4_000, uqc: 'MTR' }]);
  });
});
