/*
 * Checks how an item is re-expressed in a pack, how a scanned code finds its item, and how MRP and
 * stock are worded per pack. Most of the weight lies on the code search, whose answers come from
 * an index kept per list object and built in steps. The tests put that index in different states
 * (fresh, part-made, carried to a changed list, built by scans) and compare its answers with a
 * plain walk through the list, which serves as the reference. Idle callbacks and the clock are
 * replaced where a test has to decide how far the index gets, and must be put back afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carryCodeIndex, findItemByCode, formatStockInUnits, inDefaultSaleUnit, inSaleUnit, itemsWithCode, mrpPerSaleUnit, prepareCodeIndex, type UnitSellable } from './sellingUnits';

type Item = UnitSellable & { id: string; name: string };

/**
 * Factors are thousandths of the base unit, so 40000 is 40 m in one pack, and prices are paise per
 * pack.
 */
const THAN = { id: 'than', name: 'Than', uqc: 'MTR', factor: 40000, price: 380000, mrp: 420000, barcode: 'THAN-0042', defaultSale: false };
/**
 * Has no MRP and no barcode, for the cases where a pack lacks them. It stands second in the units,
 * so picking it as default shows that the flag decides and not the position.
 */
const BALE = { id: 'bale', name: 'Bale', uqc: 'BDL', factor: 400000, price: 3600000, defaultSale: true };

/**
 * Carries an MRP, a PLU, a scale flag and a price rule, the fields a pack must replace, drop or
 * rescale.
 */
const shirting: Item = {
  id: 'v-shirting',
  name: 'Cotton shirting',
  unit: 'm',
  uqc: 'MTR',
  price: 9900,
  mrp: 11000,
  barcodes: ['8901234567897'],
  plu: '00042',
  weighed: true,
  priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 2625 },
  units: [THAN, BALE],
};

describe('inSaleUnit', () => {
  it('expresses the item in the pack: its price, code and size, never on a scale', () => {
    // The threshold scales with the pack: 2625 per metre times 40000 / 1000 gives 105000, while
    // the two rates stay as they are. The PLU is gone, and the MRP is the pack's own 420000, not
    // the metre's 11000 multiplied.
    expect(inSaleUnit(shirting, 'than')).toEqual({
      id: 'v-shirting',
      name: 'Cotton shirting',
      unit: 'Than',
      uqc: 'MTR',
      price: 380000,
      mrp: 420000,
      barcodes: ['THAN-0042'],
      weighed: false,
      priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 105000 },
      units: [THAN, BALE],
      unitOf: { id: 'than', name: 'Than', factor: 40000 },
    });
  });

  it.each([
    ['a pack without an MRP or code has neither', 'bale', { mrp: undefined, barcodes: [] }],
    ['an unknown unit id gives the base unit, price untouched', 'box', { unit: 'm', price: 9900, unitOf: undefined, plu: '00042' }],
    ['no unit id gives the base unit', null, { unit: 'm', weighed: true, unitOf: undefined }],
  ])('%s', (_name, unitId, expected: Partial<Item>) => {
    const result = inSaleUnit(shirting, unitId);
    // Compares just the fields a row names. An expected undefined passes both for a missing key
    // and for a key holding undefined.
    for (const [key, value] of Object.entries(expected)) expect(result[key as keyof Item]).toEqual(value);
    // Runs for the pack without an MRP: the key itself must be gone, which the comparison above
    // cannot tell.
    if ('mrp' in expected) expect('mrp' in result).toBe(false);
  });

  it('leaves the pack when asked for another unit of an item already in a pack', () => {
    // The units list survives the first conversion, so the second call searches the same packs,
    // finds no such id and strips the pack mark.
    const back = inSaleUnit(inSaleUnit(shirting, 'than'), 'missing');
    expect(back.unitOf).toBeUndefined();
    expect('unitOf' in back).toBe(false);
  });

  it('rounds the scaled price threshold halves upwards', () => {
    // 1 × 2500 / 1000 is 2.5, an exact half, which must become 3.
    const item: Item = { ...shirting, priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 1 }, units: [{ ...THAN, factor: 2500 }] };
    expect(inSaleUnit(item, 'than').priceRule?.thresholdPerUnit).toBe(3);
  });

  it('takes the unit marked for billing by default, else the base unit', () => {
    expect(inDefaultSaleUnit(shirting).unitOf?.id).toBe('bale');
    // With no unit flagged, the search for a default gives an undefined id, and inSaleUnit treats
    // that as no pack asked for.
    expect(inDefaultSaleUnit({ ...shirting, units: [THAN] }).unitOf).toBeUndefined();
  });
});

describe('findItemByCode', () => {
  const ean = '8901234567897';
  // Shares its code, but for case, with the pack inside the box below, so the order of the two in
  // a list decides which one a scan finds.
  const pcs: Item = { id: 'v-hanky', name: 'Handkerchief', unit: 'pc', uqc: 'NOS', price: 4000, barcodes: ['abc-123'], weighed: false };
  const box: Item = {
    id: 'v-box',
    name: 'Handkerchief box',
    unit: 'pc',
    uqc: 'NOS',
    price: 4000,
    barcodes: ['BOX-1'],
    weighed: false,
    units: [{ id: 'dozen', name: 'Dozen', uqc: 'DOZ', factor: 12000, price: 45000, barcode: 'ABC-123', defaultSale: false }],
  };

  // The last two values of a row are the item id expected, null for no match, and the id of the
  // pack it should come in, undefined for the base unit.
  it.each([
    ['a 14-digit code with a leading 0 finds the EAN-13', [shirting], `0${ean}`, 'v-shirting', undefined],
    ['a 14-digit code starting with another digit is tried only as it is', [shirting], `1${ean}`, null, undefined],
    ['codes differing only in case match', [pcs], 'ABC-123', 'v-hanky', undefined],
    ['a pack code gives the item in that pack', [shirting], 'than-0042', 'v-shirting', 'than'],
    ['an earlier item with the code as a pack code wins over a later plain barcode', [box, pcs], 'abc-123', 'v-box', 'dozen'],
    ['an earlier plain barcode wins over a later pack code', [pcs, box], 'abc-123', 'v-hanky', undefined],
    ['nothing matches', [shirting, pcs], '4006381333931', null, undefined],
  ])('%s', (_name, items, code, id, unitId) => {
    const found = findItemByCode(items, code);
    expect(found?.id ?? null).toBe(id);
    expect(found?.unitOf?.id).toBe(unitId);
  });

  it('tries the full code on every item before the shortened one', () => {
    // Holds the 14-digit form itself and stands after an item holding the 13-digit form. Trying
    // both forms item by item would wrongly stop at the first item.
    const gtin: Item = { ...pcs, id: 'v-gtin', barcodes: [`0${ean}`] };
    expect(findItemByCode([shirting, gtin], `0${ean}`)?.id).toBe('v-gtin');
  });

  // The search as the rules read: every item in turn, its own codes before its packs'.
  function lookThrough(items: readonly Item[], code: string): Item | null {
    // Candidates are in order of preference, and the outer loop finishes the whole list with one
    // before it takes the next.
    const candidates = [code.toLowerCase()];
    if (/^0\d{13}$/.test(code)) candidates.push(code.slice(1).toLowerCase());
    for (const candidate of candidates) {
      for (const item of items) {
        if (item.barcodes.some((b) => b.toLowerCase() === candidate)) return item;
        const unit = item.units?.find((u) => u.barcode != null && u.barcode.toLowerCase() === candidate);
        // Goes by the unit's id, as the real search does. Drawn ids may repeat within an item, and
        // inSaleUnit then takes the first unit with that id, so both sides must share this step to
        // agree.
        if (unit) return inSaleUnit(item, unit.id);
      }
    }
    return null;
  }

  // The items whose own codes hold a code, looked for item by item.
  const holding = (items: readonly Item[], code: string) => items.filter((item) => item.barcodes.some((b) => b.toLowerCase() === code.toLowerCase()));

  it('answers from its index as looking through every item would', () => {
    // A small pool makes codes collide often between items and packs. It holds a pair differing in
    // case, a 14-digit code with its 13-digit form, and two codes that must not be shortened: 14
    // digits starting with 1, and 15 digits starting with 0.
    const code = fc.constantFrom('abc', 'ABC', 'Box-1', `0${ean}`, ean, `1${ean}`, '12345678901234', '012345678901234');
    const unit = fc.record({ id: fc.constantFrom('u1', 'u2'), code: fc.option(code) });
    const item = fc.record({ barcodes: fc.array(code, { maxLength: 2 }), units: fc.array(unit, { maxLength: 2 }) });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 6 }), code, (drawn, scanned) => {
        // Ids follow the position, so two items drawn with equal codes still differ and returning
        // the wrong one fails the comparison.
        const items: Item[] = drawn.map((d, i) => ({
          ...pcs,
          id: `v-${i}`,
          barcodes: d.barcodes,
          units: d.units.map((u) => ({ ...THAN, id: u.id, barcode: u.code })),
        }));
        expect(findItemByCode(items, scanned)).toEqual(lookThrough(items, scanned));
        // The scan made the index whole: the search's look-up of codes reads it.
        expect(itemsWithCode(items, scanned.toLowerCase())).toEqual(holding(items, scanned));
      }),
    );
  });

  it('answers for a list that changed a few items, its index carried over, as looking through it would', () => {
    const code = fc.constantFrom('abc', 'Box-1', 'k-2', ean, 'z9');
    const unit = fc.record({ id: fc.constantFrom('u1', 'u2'), code: fc.option(code) });
    const drawnItem = fc.record({ barcodes: fc.array(code, { maxLength: 2 }), units: fc.array(unit, { maxLength: 1 }) });
    // Each kept item stays itself; the others are left out, or replaced or joined by new ones.
    const step = fc.record({ keep: fc.constantFrom('keep', 'drop', 'replace', 'insert'), item: drawnItem });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 7 }), code, (steps, scanned) => {
        const make = (d: { barcodes: string[]; units: { id: string; code: string | null }[] }, id: string): Item => ({
          ...pcs,
          id,
          barcodes: d.barcodes,
          units: d.units.map((u) => ({ ...THAN, id: u.id, barcode: u.code })),
        });
        const before = steps.map((s, i) => make(s.item, `v-${i}`));
        // A kept step reuses the very object from the list before, because the carrying recognises
        // unchanged items by identity. A replaced one gets a new id and its codes reversed; an
        // inserted one goes in front of the kept item and may take over as first for a shared
        // code.
        const after = steps.flatMap((s, i): Item[] =>
          s.keep === 'keep' ? [before[i]] : s.keep === 'drop' ? [] : s.keep === 'replace' ? [make({ ...s.item, barcodes: [...s.item.barcodes].reverse() }, `n-${i}`)] : [make(s.item, `n-${i}`), before[i]],
        );
        // Needed before the carrying, which does nothing unless the old list is indexed to its
        // end. The code matches nothing, so the scan indexes on, and at most seven items fit in
        // one step.
        findItemByCode(before, 'indexes the whole list');
        carryCodeIndex(before, after);
        expect(findItemByCode(after, scanned)).toEqual(lookThrough(after, scanned));
        expect(itemsWithCode(after, scanned.toLowerCase())).toEqual(holding(after, scanned));
        // The list before is not answered from the index it gave away.
        expect(findItemByCode(before, scanned)).toEqual(lookThrough(before, scanned));
      }),
    );
  });

  it('answers from a part-made index as looking through every item would', () => {
    // Collects the idle callbacks so the test decides when an idle moment comes and how long it
    // lasts.
    const waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof waiting)[number]) => waiting.push(callback));
    try {
      const code = fc.constantFrom('abc', 'ABC', 'Box-1', `0${ean}`, ean, 'İx', 'k-2', 'K-2', '\u212a-2');
      const unit = fc.record({ id: fc.constantFrom('u1', 'u2'), code: fc.option(code) });
      const item = fc.record({ barcodes: fc.array(code, { maxLength: 2 }), units: fc.array(unit, { maxLength: 2 }) });
      // The index is made 500 items at a time: the drawn items stand either side of the first step's end.
      fc.assert(
        fc.property(fc.array(item, { maxLength: 8 }), fc.nat(8), code, (drawn, before, scanned) => {
          // With a draw of 3 there are 497 fillers, so three drawn items fall inside the first 500
          // and the others after it. The filler codes are outside the pool and cannot match a
          // scan.
          const filler: Item[] = Array.from({ length: 500 - before }, (_, i) => ({ ...pcs, id: `f-${i}`, barcodes: [`F-${i}`] }));
          const items: Item[] = [
            ...filler,
            ...drawn.map((d, i) => ({ ...pcs, id: `v-${i}`, barcodes: d.barcodes, units: d.units.map((u) => ({ ...THAN, id: u.id, barcode: u.code })) })),
          ];
          prepareCodeIndex(items);
          let steps = 1;
          // The queue is emptied before its callbacks run, so one that asks for another moment
          // waits for later. The deadline reports time left at the first look and none after that.
          waiting.splice(0).forEach((step) => step({ timeRemaining: () => (steps-- > 0 ? 10 : 0) }));
          // The clock is real here, so the scan may index more before it answers; the result must
          // be the same either way.
          expect(findItemByCode(items, scanned)).toEqual(lookThrough(items, scanned));
        }),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['its own code written in capitals', ['BOX-1'], null, 'box-1'],
    ['a code with the Kelvin sign, which lower-cases into ASCII', ['\u212a-2'], null, 'k-2'],
    ['a Hindi code', ['कपड़ा-1'], null, 'कपड़ा-1'],
    ['its pack\'s code', [], 'THAN-7', 'than-7'],
  ])('finds %s where the index has not reached the item yet, as looking through every item would', (_name, barcodes, packCode, scanned) => {
    // The clock runs on at each look, so the scan indexes nothing more and looks through the rest.
    let clock = 0;
    // The limit is taken at 10 and set to 14, and the next look reads 20, so not one step is
    // indexed and the search compares codes from the first item on.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    try {
      // K-20 begins like the wanted k-2 but is longer, so a comparison that stopped at the end of
      // the shorter code would pick a filler.
      const filler: Item[] = Array.from({ length: 3 }, (_, i) => ({ ...pcs, id: `f-${i}`, barcodes: [`F-${i}`, 'K-20'] }));
      const items: Item[] = [...filler, { ...pcs, id: 'v-target', barcodes, units: packCode ? [{ ...THAN, id: 'u1', barcode: packCode }] : [] }];
      const found = findItemByCode(items, scanned);
      expect(found?.id).toBe('v-target');
      expect(found).toEqual(lookThrough(items, scanned));
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('returns the very item of the list for its own code', () => {
    const items = [shirting, pcs];
    // Identity, not equality: a match on an item's own code returns the list's object, whereas a
    // pack match builds a new one.
    expect(findItemByCode(items, 'ABC-123')).toBe(pcs);
  });

  it('indexes a list that grew since it was first looked at afresh', () => {
    const items = [shirting];
    expect(findItemByCode(items, 'abc-123')).toBeNull();
    items.push(pcs);
    // The index remembers it was made for one item; the length is now two, so it is dropped and
    // begun again.
    expect(findItemByCode(items, 'abc-123')?.id).toBe('v-hanky');
  });
});

describe('prepareCodeIndex', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each item's single code equals its id, in the lower case of the tag, so scans in capitals also
  // test the folding of case.
  const many = (count: number, tag: string): Item[] =>
    Array.from({ length: count }, (_, i) => ({ id: `${tag}-${i}`, name: 'Hanky', unit: 'pc', uqc: 'NOS', price: 4000, barcodes: [`${tag}-${i}`], weighed: false }));

  it('indexes in idle moments as long as each lasts, and a scan before the end finds its code among the rest', () => {
    const waiting: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof waiting)[number]) => waiting.push(callback));
    // Three steps of work: 500, 500 and 200 items.
    const items = many(1_200, 'a');
    prepareCodeIndex(items);
    // One moment with time for one step of the work, then one with none left.
    let steps = 1;
    waiting.shift()!({ timeRemaining: () => (steps-- > 0 ? 10 : 0) });
    expect(waiting).toHaveLength(1);
    // The scan, with no time to index more, looked for its code alone among the rest.
    const clock = vi.spyOn(performance, 'now').mockReturnValueOnce(0).mockReturnValue(100);
    expect(findItemByCode(items, 'A-1199')?.id).toBe('a-1199');
    clock.mockRestore();
    // The scan neither used up the waiting idle request nor added one.
    expect(waiting).toHaveLength(1);
    // A moment with time enough for the rest, the clock held still: a busy machine takes longer than a slice over it.
    const still = vi.spyOn(performance, 'now').mockReturnValue(0);
    waiting.shift()!({ timeRemaining: () => 10 });
    still.mockRestore();
    expect(waiting).toHaveLength(0);
  });

  it('is built by scans one after another, a little each, where no idle moment comes', () => {
    const items = many(2_000, 'c');
    // Each item's codes read, counted: once the index is whole, a scan reads none.
    let reads = 0;
    const counted = items.map((item) => {
      const barcodes = item.barcodes;
      // A getter on a copy counts the reads. Indexing an item and comparing its codes each read
      // the list once, so the count tells how many items a scan went through.
      return Object.defineProperty({ ...item }, 'barcodes', {
        get: () => {
          reads += 1;
          return barcodes;
        },
      });
    });
    prepareCodeIndex(counted);
    // Each look at the clock is a millisecond on: a scan has time for a few steps of the work.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    try {
      const readsOfScans: number[] = [];
      for (let scan = 0; scan < 4; scan += 1) {
        reads = 0;
        expect(findItemByCode(counted, 'no-such-code')).toBeNull();
        readsOfScans.push(reads);
      }
      // The first scan starts at 1 with its limit at 5, so the looks at 2, 3 and 4 allow three
      // steps, 1500 items. The other 500 are compared one by one, which makes 2000 reads. The
      // second scan indexes those 500, and later ones read nothing.
      expect(readsOfScans[0]).toBe(2_000);
      expect(readsOfScans.at(-1)).toBe(0);
      expect(findItemByCode(counted, 'C-1999')?.id).toBe('c-1999');
    } finally {
      clock.mockRestore();
    }
  });

  it('leaves the work to the scans where there are no idle moments', () => {
    const items = many(3, 'b');
    expect(() => prepareCodeIndex(items)).not.toThrow();
    expect(findItemByCode(items, 'b-2')?.id).toBe('b-2');
  });
});

describe('mrpPerSaleUnit', () => {
  // 10999 × 2500 / 1000 is 27497.5 and comes out as 27497: an MRP is rounded down, unlike the
  // price rule's threshold, whose halves go up.
  it.each([
    ['absent stays absent', undefined, shirting, undefined],
    ['null stays absent', null, inSaleUnit(shirting, 'than'), undefined],
    ['base unit keeps the MRP', 10999, shirting, 10999],
    ['a pack multiplies it, rounded down', 10999, inSaleUnit({ ...shirting, units: [{ ...THAN, factor: 2500 }] }, 'than'), 27497],
  ])('%s', (_name, mrp, item, expected) => {
    expect(mrpPerSaleUnit(mrp, item)).toBe(expected);
  });
});

describe('formatStockInUnits', () => {
  const metres = { unit: 'm', units: [THAN] };
  // 125500 holds three packs of 40000 and leaves 5500, shown as 5.5 m. Only one pack size is used:
  // 850000 is two bales and 50 m, though a than would fit in the rest.
  it.each([
    ['packs and loose metres', 125500, metres, '3 Than 5.5 m'],
    ['exactly two packs shows no rest', 80000, metres, '2 Than'],
    ['less than one pack shows the quantity and unit', 500, metres, '0.5 m'],
    ['no pack unit gives the plain number', 12500, { unit: 'm', units: [] }, '12.5'],
    ['nothing in stock gives the plain number', 0, metres, '0'],
    ['negative stock gives the plain number', -2500, metres, '-2.5'],
    ['the largest pack is used', 850000, { unit: 'm', units: [THAN, BALE] }, '2 Bale 50 m'],
    ['a unit smaller than the base unit is no pack', 3000, { unit: 'tab', units: [{ ...THAN, name: 'Half', factor: 500 }] }, '3'],
    ['among equal factors the first is the pack', 40000, { unit: 'm', units: [THAN, { ...THAN, name: 'Roll' }] }, '1 Than'],
  ])('%s', (_name, qty, item, expected) => {
    expect(formatStockInUnits(qty, item)).toBe(expected);
  });

  it('packs and rest always add back up to the quantity', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 1001, max: 500_000 }), (qty, factor) => {
        const text = formatStockInUnits(qty, { unit: 'm', units: [{ ...THAN, factor }] });
        const packs = /^(\d+) Than/.exec(text);
        const rest = /([\d.]+) m$/.exec(text);
        // Either part may be missing from the text and then counts as zero. Rounding removes the
        // floating-point error of turning printed decimals back into thousandths.
        const total = (packs ? Number(packs[1]) * factor : 0) + (rest ? Math.round(Number(rest[1]) * 1000) : 0);
        expect(total).toBe(qty);
      }),
    );
  });
});
