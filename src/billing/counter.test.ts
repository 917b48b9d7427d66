import { quantitiesOnBill, tileStockText } from './counter';
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { SellableItem } from '../products';
import type { StockLevelState } from '../stock';
import { billingKeyAction } from './billingKeys';
import { capPriceAtMrp, isAboveMrp } from '../domain';
import { addItemToLines, filterItems, foldTiles, newBillClockRefusal, payGateRefusal, prepareSearchIndex, resolveCode, searchPasses, serialsOffered, stepLine, withSerials } from './counter';
import type { CartLine } from './drafts';

function item(overrides: Partial<SellableItem> = {}): SellableItem {
  return {
    id: 'v-1',
    productId: 'p-1',
    name: 'Cotton Saree',
    category: 'Sarees',
    barcodes: ['8901234567894'],
    hsn: '5208',
    rateBp: 500,
    price: 100_000,
    priceIncludesTax: true,
    unit: 'pc',
    uqc: 'NOS',
    weighed: false,
    isService: false,
    trackMode: 'none',
    ...overrides,
  };
}

const noStock = new Map<string, StockLevelState>();
const opts = (stock: ReadonlyMap<string, StockLevelState> = noStock) => ({ stock, clothTrade: true, now: new Date('2026-06-01T06:00:00Z'), newId: () => 'new-line' });
const ctx = (items: SellableItem[], lines: CartLine[] = [], passing: SellableItem[] | null = null, stock = noStock) => ({ items, stock, lines, passing });

describe('resolving a scanned or typed code', () => {
  const saree = item();
  const loose = item({ id: 'v-rice', name: 'Loose dal', plu: '00123', barcodes: [], weighed: true, unit: 'kg', uqc: 'KGS' });
  // A real EAN-13 of the 21–29 range whose digits 3–7 also read as the loose item's PLU.
  const packet = item({ id: 'v-packet', name: 'Boxed shawl', barcodes: ['2100123012509'] });

  it.each([
    ['an exact barcode', [saree], '8901234567894', 'v-1', 1000],
    ['a GTIN-14 with a leading zero finds the EAN-13', [saree], '08901234567894', 'v-1', 1000],
    ['a scale label adds the PLU item by its grams', [saree, loose], '2100123012509', 'v-rice', 1250],
    ['a real barcode in the scale range is the packet, not a weight', [loose, packet], '2100123012509', 'v-packet', 1000],
  ])('%s', (_name, items, code, id, qty) => {
    const found = resolveCode(code, ctx(items));
    expect(found).toMatchObject({ kind: 'item', item: { id }, qty });
  });

  it('takes the only item the search passes on Enter, and names the code otherwise', () => {
    expect(resolveCode('saree', ctx([saree], [], [saree]))).toMatchObject({ kind: 'item', item: { id: 'v-1' } });
    // Several items pass a typed name: the text is kept to narrow; an unknown code is not.
    expect(resolveCode('saree', ctx([saree, packet], [], [saree, packet]))).toEqual({ kind: 'notice', text: 'No item for “saree”', keep: true });
    expect(resolveCode('4006381333931', ctx([saree], [], []))).toEqual({ kind: 'notice', text: 'No item for “4006381333931”', unknown: true });
    expect(resolveCode('   ', ctx([saree]))).toEqual({ kind: 'none' });
  });

  it('works the search filter out only for a code nothing else resolves', () => {
    let asked = 0;
    const passing = () => {
      asked += 1;
      return [saree];
    };
    expect(resolveCode('8901234567894', { items: [saree], stock: noStock, lines: [], passing })).toMatchObject({ kind: 'item' });
    expect(asked).toBe(0);
    expect(resolveCode('sar', { items: [saree], stock: noStock, lines: [], passing })).toMatchObject({ kind: 'item', item: { id: 'v-1' } });
    expect(asked).toBe(1);
  });

  it('finds a serial typed in lower case with blanks, and refuses it twice on one bill', () => {
    const phone = item({ id: 'v-phone', trackMode: 'serial', barcodes: [] });
    const stock = new Map([['v-phone', { qty: 1000, batches: [], serials: ['IMEI123456'] }]]);
    expect(resolveCode(' imei 123456 ', ctx([phone], [], null, stock))).toMatchObject({ kind: 'serial', serial: 'IMEI123456' });
    const onBill: CartLine = { id: 'l', item: phone, qty: 1000, unitPrice: 1, discount: null, serials: ['IMEI123456'] };
    expect(resolveCode('IMEI123456', ctx([phone], [onBill], null, stock))).toEqual({ kind: 'notice', text: 'IMEI123456 is already on this bill' });
  });
});

describe('adding an item to the bill', () => {
  it('merges a second scan into the line, but not into one with a discount', () => {
    const first = addItemToLines([], item(), 1000, opts());
    if (first.kind !== 'added') throw new Error('not added');
    const second = addItemToLines(first.lines, item(), 1000, opts());
    expect(second.kind === 'added' && second.lines.map((l) => l.qty)).toEqual([2000]);
    const discounted = first.lines.map((l) => ({ ...l, discount: { kind: 'pct' as const, value: 5 } }));
    const third = addItemToLines(discounted, item(), 1000, opts());
    expect(third.kind === 'added' && third.lines.length).toBe(2);
  });

  it('gives every metre item a line of its own', () => {
    const cloth = item({ uqc: 'MTR', unit: 'm' });
    const first = addItemToLines([], cloth, 1000, opts());
    const second = first.kind === 'added' ? addItemToLines(first.lines, cloth, 1000, opts()) : first;
    expect(second.kind === 'added' && second.lines.length).toBe(2);
  });

  it.each([
    ['takes the next unexpired batch when the earliest is expired', [['B1', '2026-01-31', 5000], ['B2', '2026-12-31', 5000]], { kind: 'added', batch: 'B2' }],
    ['refuses an item whose stock is all expired', [['B1', '2026-01-31', 5000]], { kind: 'notice' }],
    ['goes on without a batch when none is in stock', [], { kind: 'added', batch: undefined }],
  ])('%s', (_name, batches, expected) => {
    const stock = new Map([
      ['v-1', { qty: 10_000, batches: (batches as [string, string, number][]).map(([batchId, expiryDate, qty]) => ({ batchId, batchNo: batchId, expiryDate, qty, mrp: null })) }],
    ]) as unknown as Map<string, StockLevelState>;
    const outcome = addItemToLines([], item({ trackMode: 'batch' }), 1000, opts(stock));
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === 'added') expect(outcome.lines[0].batch?.id).toBe((expected as { batch?: string }).batch);
  });

  it('lowers an item priced above its own MRP to it, when no batch has one', () => {
    const outcome = addItemToLines([], item({ price: 120_00, mrp: 110_00 }), 1000, opts(new Map()));
    expect(outcome.kind === 'added' && outcome.lines[0].unitPrice).toBe(110_00);
  });

  it('lowers the price to the batch MRP', () => {
    const stock = new Map([['v-1', { qty: 1000, batches: [{ batchId: 'B', batchNo: 'B', expiryDate: null, qty: 1000, mrp: 110_00 }] }]]) as unknown as Map<string, StockLevelState>;
    const outcome = addItemToLines([], item({ trackMode: 'batch', price: 120_00 }), 1000, opts(stock));
    expect(outcome.kind === 'added' && outcome.lines[0].unitPrice).toBe(110_00);
  });
});

describe('the MRP, compared like with like', () => {
  const inclusive = { priceIncludesTax: true, rateBp: 1200 };
  const exclusive = { priceIncludesTax: false, rateBp: 1200 };
  it.each([
    ['a tax-inclusive price above the MRP', 520_00, 500_00, inclusive, true],
    ['a tax-inclusive price at the MRP', 500_00, 500_00, inclusive, false],
    ['a tax-exclusive price whose price with GST passes the MRP', 450_00, 500_00, exclusive, true],
    ['a tax-exclusive price whose price with GST stays under it', 440_00, 500_00, exclusive, false],
    ['no MRP at all', 999_00, null, inclusive, false],
  ])('%s', (_name, price, mrp, taxes, above) => {
    expect(isAboveMrp(price, mrp, taxes)).toBe(above);
  });

  it('caps a tax-exclusive price so that its price with GST is within the MRP', () => {
    const capped = capPriceAtMrp(450_00, 500_00, exclusive);
    expect(isAboveMrp(capped, 500_00, exclusive)).toBe(false);
    expect(isAboveMrp(capped + 1, 500_00, exclusive)).toBe(true);
  });
});

describe('quantities and serials', () => {
  const line: CartLine = { id: 'a', item: item(), qty: 1000, unitPrice: 100, discount: null };
  it.each([
    ['a step down on one unit removes the line', [line], -1, []],
    ['a step down on half a metre removes it too', [{ ...line, qty: 500 }], -1, []],
    ['a step up adds one whole unit', [line], 1, [2000]],
  ])('%s', (_name, lines, direction, qtys) => {
    expect(stepLine(lines, 'a', direction as 1 | -1).map((l) => l.qty)).toEqual(qtys);
  });

  it('keeps the quantity at the number of serials', () => {
    const phone = item({ id: 'ph', trackMode: 'serial' });
    const one = withSerials([], phone, ['S1'], null, () => 'p');
    const two = withSerials(one.lines, phone, ['S2', 'S1'], null);
    expect(two.lines.map((l) => [l.serials, l.qty])).toEqual([[['S1', 'S2'], 2000]]);
    expect(stepLine(two.lines, 'p', -1).map((l) => l.serials)).toEqual([['S1']]);
  });

  it('a step up leaves a serial line alone, since the new unit needs its serial from the picker', () => {
    const phone = item({ id: 'ph', trackMode: 'serial' });
    const { lines } = withSerials([], phone, ['S1'], null, () => 'p');
    expect(stepLine(lines, 'p', 1)).toEqual(lines);
  });

  it.each([
    ['a new unit is offered the serials on no line', null, ['S3']],
    ['a line keeps its own serials offered', 'a', ['S1', 'S3']],
  ])('%s', (_name, lineId, offered) => {
    const phone = item({ id: 'ph', trackMode: 'serial' });
    const lines: CartLine[] = [
      { id: 'a', item: phone, qty: 1000, unitPrice: 1, discount: null, serials: ['S1'] },
      { id: 'b', item: phone, qty: 1000, unitPrice: 1, discount: null, serials: ['S2'] },
    ];
    expect(serialsOffered(['S1', 'S2', 'S3'], lines, lineId)).toEqual(offered);
  });
});

describe('the pay gate', () => {
  const never = () => false;
  it.each([
    ['an expired batch line', [{ id: 'l', item: item(), qty: 1000, unitPrice: 1, discount: null, batch: { id: 'b', batchNo: 'B', expiryDate: '2020-01-01', mrp: null } }], null, (d: string | null) => d === '2020-01-01', 'Cotton Saree: batch is expired — change or remove it'],
    ['a serial line short of serials', [{ id: 'l', item: item({ trackMode: 'serial' }), qty: 2000, unitPrice: 1, discount: null, serials: ['A'] }], null, never, 'Cotton Saree: pick the serial / IMEI of each unit'],
    ['a membership line without a customer', [{ id: 'l', item: item(), qty: 1000, unitPrice: 1, discount: null, membershipPlanId: 'gold' }], null, never, 'Attach a customer for the membership on this bill (F3)'],
    ['a membership line with its customer', [{ id: 'l', item: item(), qty: 1000, unitPrice: 1, discount: null, membershipPlanId: 'gold' }], { id: 'c', name: 'A', phone: null, gstin: null, stateCode: null }, never, null],
  ])('%s', (_name, lines, customer, isExpired, refusal) => {
    expect(payGateRefusal({ lines: lines as CartLine[], customer }, isExpired)).toBe(refusal);
  });
});

describe('tiles', () => {
  it('folds the variants of a product at the place of its first variant', () => {
    const tiles = foldTiles([
      item({ id: 's', productId: 'shirt', variantLabel: 'S' }),
      item({ id: 'x', productId: 'saree' }),
      item({ id: 'm', productId: 'shirt', variantLabel: 'M' }),
    ]);
    expect(tiles.map((t) => t.items.map((i) => i.id))).toEqual([['s', 'm'], ['x']]);
  });
});

describe('the keys of the billing screen', () => {
  const free = { searchText: false, inOtherField: false };
  it.each([
    ['F1', {}, free, 'search'],
    ['s', { altKey: true }, free, 'search'],
    ['F2', {}, free, 'newTab'],
    ['n', { altKey: true }, free, 'newTab'],
    ['F3', {}, free, 'customer'],
    ['c', { altKey: true }, free, 'customer'],
    ['F4', {}, free, 'discount'],
    ['d', { altKey: true }, free, 'discount'],
    ['F6', {}, free, 'held'],
    ['h', { altKey: true }, free, 'held'],
    ['F7', {}, free, 'membership'],
    ['m', { altKey: true }, free, 'membership'],
    ['F8', {}, free, 'hold'],
    ['F9', {}, free, 'custom'],
    ['i', { altKey: true }, free, 'custom'],
    ['F10', {}, free, 'pay'],
    ['Enter', { ctrlKey: true }, free, 'pay'],
    ['p', { altKey: true }, free, 'pay'],
    ['/', { ctrlKey: true }, free, 'help'],
    ['t', { altKey: true }, free, 'dispatch'],
    ['1', { altKey: true }, free, { tab: 0 }],
    ['5', { altKey: true }, free, { tab: 4 }],
    ['+', {}, free, { step: 1 }],
    ['-', {}, free, { step: -1 }],
    ['+ typed into a search that holds text', {}, { searchText: true, inOtherField: false }, null],
    ['+ typed into another field', {}, { searchText: false, inOtherField: true }, null],
    ['Escape', {}, { searchText: true, inOtherField: false }, 'clearSearch'],
    ['Escape on an empty search', {}, free, null],
    ['Alt with Ctrl is no Alt key', { altKey: true, ctrlKey: true }, free, null],
    ['Enter alone', {}, free, null],
  ])('%s', (name, mods, context, action) => {
    const key = name.split(' ')[0] === 'Alt' ? 'c' : name.split(' ')[0];
    expect(billingKeyAction({ key, altKey: false, ctrlKey: false, ...mods }, context)).toEqual(action);
  });
});

describe('the search box', () => {
  it('finds exactly what each item’s own test passes, over any run of typed texts on one list', () => {
    const word = fc.constantFrom('silk', 'cotton', 'ab', 'AB12', 'सूती', 'linen', 'l', '');
    const arbItem = fc.record({
      name: fc.array(word, { maxLength: 3 }).map((w) => w.join(' ') || 'x'),
      nameLocal: fc.option(word, { nil: undefined }),
      composition: fc.option(word, { nil: undefined }),
      barcodes: fc.array(fc.constantFrom('ab12', 'AB12', 'silk', '890'), { maxLength: 2 }),
      category: fc.constantFrom('Sarees', 'Suiting'),
    });
    fc.assert(
      fc.property(
        fc.array(arbItem, { maxLength: 12 }),
        fc.array(fc.tuple(fc.string({ maxLength: 6 }).map((s) => s.replace(/[^a-z0-9 ]/gi, '')), fc.constantFrom(null, 'Sarees'), fc.boolean()), { maxLength: 8 }),
        (raw, queries) => {
          const items = raw.map((r, i) => item({ id: `v${i}`, ...r }));
          for (const [typed, category, salt] of queries) {
            for (let n = 0; n <= typed.length; n++) {
              const text = typed.slice(0, n);
              const q = text.trim().toLowerCase();
              expect(filterItems(items, text, category, salt)).toEqual(items.filter((x) => searchPasses(x, q, category, salt)));
            }
          }
        },
      ),
    );
  });
});

describe('the search index made in idle moments', () => {
  const items = Array.from({ length: 1200 }, (_, n) => item({ id: `v${n}`, name: `Silk ${n}`, barcodes: [`AB${n}`, ...(n % 400 === 7 ? ['SHARED'] : [])] }));
  it.each([
    ['none of it made yet', 0],
    ['part of it made', 1],
    ['all of it made', 5],
  ])('finds what a search of the whole list finds, with %s', (_name, turns) => {
    const waiting: Array<(deadline: { timeRemaining(): number }) => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof waiting)[number]) => waiting.push(callback));
    try {
      const list = [...items];
      prepareSearchIndex(list);
      for (let t = 0; t < turns && waiting.length > 0; t += 1) {
        // One step of the index in each idle moment.
        let asked = 0;
        waiting.shift()!({ timeRemaining: () => (asked++ === 0 ? 5 : 0) });
      }
      for (const text of ['ab1100', 'shared', 'silk 11', 'AB7']) {
        const q = text.toLowerCase();
        expect(filterItems(list, text, null, false)).toEqual(list.filter((x) => searchPasses(x, q, null, false)));
      }
      // A search before the index is whole reads the rest as it is, leaving the index to the idle moments.
      expect(waiting.length).toBe(turns < 3 ? 1 : 0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the stock a tile reads', () => {
  const suiting = { unit: 'm', uqc: 'MTR', units: [{ id: 'u', name: 'Suit length', uqc: 'MTR', factor: 3_250, price: 1, defaultSale: false }] };
  it.each([
    ['120 m with packs of 3.25 m', 120_000, suiting, '120 m (36 × Suit length + 3 m)'],
    ['less than one pack', 2_000, suiting, '2 m'],
    ['whole packs', 6_500, suiting, '6.5 m (2 × Suit length)'],
    ['pieces', 37_000, { unit: 'pcs', uqc: 'NOS', units: [] }, '37'],
  ])('%s', (_, qty, given, text) => {
    expect(tileStockText(qty, given)).toBe(text);
  });

  it.each([
    ['a common pack reads in Hindi', suiting, '120 m (36 × सूट पीस + 3 m)'],
    ["a shop's own pack name stays as written", { ...suiting, units: [{ ...suiting.units[0], name: 'Kurta set 3.25' }] }, '120 m (36 × Kurta set 3.25 + 3 m)'],
  ])('%s', (_, given, text) => {
    const hindi: Record<string, string> = { 'Suit length': 'सूट पीस' };
    expect(tileStockText(120_000, given, (name) => hindi[name] ?? name)).toBe(text);
  });

  it('counts what the bill already takes of each item, packs in base units, custom lines not at all', () => {
    const lines = [
      { id: 'a', item: { id: 'v-1', productId: 'p-1' }, qty: 2_000 },
      { id: 'b', item: { id: 'v-1', productId: 'p-1', unitOf: { id: 'u', name: 'Box', factor: 12_000 } }, qty: 1_000 },
      { id: 'c', item: { id: 'custom-1', productId: '' }, qty: 5_000 },
    ] as unknown as CartLine[];
    expect([...quantitiesOnBill(lines)]).toEqual([['v-1', 14_000]]);
  });
});

describe("a till whose clock is off the server's", () => {
  const DAY = 86_400_000;
  const underWay = [{ id: 'l-1' }];
  it.each<[string, unknown[], number, string | null]>([
    ['starts a bill when its clock is right', [], 0, null],
    ['starts a bill when its clock is 23 hours ahead', [], 23 * 3_600_000, null],
    ['stops a new bill when its clock is three days ahead', [], 3.2 * DAY, "This till's clock is 3 days ahead of the server's: set its date and time to start a new bill"],
    ['stops a new bill when its clock is two days behind', [], -2.5 * DAY, "This till's clock is 2 days behind the server's: set its date and time to start a new bill"],
    ['lets a bill under way be finished though its clock is days off', underWay, -5 * DAY, null],
  ])('%s', (_name, lines, offsetMs, refusal) => {
    expect(newBillClockRefusal(lines, offsetMs)).toBe(refusal);
  });
});
