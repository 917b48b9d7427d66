/*
 * Checks the two guesses made for a new item from a bill line: first a unit word becomes a UQC,
 * then the unit, the printed percentage and the shop's threshold setting pick a tax class. Small
 * class lists stand in for catalogues with and without a 12 % class, so both the direct matches
 * and the fallbacks are reached.
 */
import { describe, expect, it } from 'vitest';
import type { TaxClass } from '../domain';
import { suggestTaxClass, uqcFromBill } from './newItem';

const cls = (code: string, rateBp: number, extra: Partial<TaxClass> = {}): TaxClass => ({ id: code, code, name: code, rateBp, priceRule: null, ...extra });
/**
 * The two slab rates let a bill at 5 % or 18 % point here, though the class's own rateBp is only
 * 500.
 */
const apparel = cls('apparel', 500, { priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 } });
const today = [cls('gst0', 0), cls('gst5', 500), apparel, cls('gst18', 1800), cls('gst40', 4000)];
const withOld12 = [...today, cls('gst12', 1200)];
/**
 * Holds 1200 under a code that the lookup for `gst12` misses, which forces the search by rate.
 */
const other12 = [...today, cls('old-twelve', 1200)];

describe('the unit read from a bill', () => {
  // OTH falls to the trade's default instead of being kept, and so does a word that is neither a
  // unit nor an alias.
  it.each([
    ['Mtrs.', false, 'MTR'],
    ['pcs', false, 'PCS'],
    ['Pair', false, 'PRS'],
    ['OTH', false, 'NOS'],
    [undefined, true, 'MTR'],
    ['bundle?', false, 'NOS'],
  ])('%s reads as the right UQC', (word, cloth, uqc) => {
    expect(uqcFromBill(word, cloth)).toBe(uqc);
  });
});

describe('the GST class proposed for a new item', () => {
  it.each([
    ['metres at 5 %', today, 'MTR', 5, false, 'gst5'],
    ['pieces at a slab rate with the price threshold on', today, 'PCS', 18, true, 'apparel'],
    ['pieces at a slab rate with the threshold off', today, 'PCS', 18, false, 'gst18'],
    ['12 % while the catalogue still has gst12', withOld12, 'PCS', 12, false, 'gst12'],
    ['12 % by rate when only another class has it', other12, 'PCS', 12, false, 'old-twelve'],
    ['12 % when no class has it: the unit decides', today, 'MTR', 12, false, 'gst5'],
    ['0.25 % by code', [...today, cls('gst0_25', 25)], 'NOS', 0.25, false, 'gst0_25'],
    ['no rate, pieces, threshold on', today, 'NOS', undefined, true, 'apparel'],
    ['no rate, pieces, threshold off', today, 'NOS', undefined, false, 'gst18'],
  ])('%s', (_name, classes, uom, pct, threshold, code) => {
    expect(suggestTaxClass(classes, uom, pct, threshold)?.code).toBe(code);
  });
});
