import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SellableItem } from '../products';
import { filterItems, foldTiles, searchPasses } from './counter';
import { buildCounterLists, counterListsOf, quickCounterLists, SLICED_FROM, withListTiles, type CounterLists } from './counterLists';
import { sharedSalts } from './substitutes';

function item(overrides: Partial<SellableItem>): SellableItem {
  return {
    id: 'v',
    productId: 'p',
    name: 'Cotton',
    category: 'Sarees',
    barcodes: [],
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

/** One product as the catalogue lists it: its items, made again only when the product changes. */
interface Product {
  id: string;
  items: SellableItem[];
}

const words = ['silk', 'cotton', 'linen', 'ab12', 'Suit'];
const arbLook = fc.record({
  name: fc.constantFrom(...words),
  category: fc.constantFrom('Sarees', 'Suiting', 'Shirts'),
  composition: fc.option(fc.constantFrom('Cotton 100%', 'Silk'), { nil: undefined }),
  code: fc.constantFrom('8901', 'AB12', 'silk', '77'),
  sizes: fc.constantFrom(0, 2, 3),
});

type Look = typeof arbLook extends fc.Arbitrary<infer L> ? L : never;

let made = 0;
function productOf(id: string, look: Look): Product {
  made += 1;
  const one = (n: number, label?: string) =>
    item({
      id: `${id}-${n}`,
      productId: id,
      name: `${look.name} ${made}`,
      category: look.category,
      composition: look.composition,
      barcodes: [n === 0 ? look.code : `${look.code}${n}`],
      ...(label ? { variantLabel: label, productName: look.name } : {}),
    });
  return { id, items: look.sizes === 0 ? [one(0)] : Array.from({ length: look.sizes }, (_, n) => one(n, `S${n}`)) };
}

interface Edit {
  kind: 'change' | 'remove' | 'move' | 'add';
  at: number;
  look: Look;
}
const arbEdit: fc.Arbitrary<Edit> = fc.record({ kind: fc.constantFrom('change', 'remove', 'move', 'add'), at: fc.nat(40), look: arbLook });

function applyEdit(products: Product[], edit: Edit, fresh: () => string): Product[] {
  const next = [...products];
  const at = products.length === 0 ? 0 : edit.at % products.length;
  if (edit.kind === 'add' || products.length === 0) next.splice(at, 0, productOf(fresh(), edit.look));
  else if (edit.kind === 'change') next[at] = productOf(products[at]!.id, edit.look);
  else if (edit.kind === 'remove') next.splice(at, 1);
  else next.unshift(...next.splice(at, 1));
  return next;
}

const itemsOf = (products: readonly Product[]) => products.flatMap((p) => p.items);
const plain = (lists: CounterLists) => ({
  tiles: lists.tiles,
  categories: lists.categories,
  salts: [...lists.salts].sort(),
  byId: [...lists.byId].sort(([a], [b]) => a.localeCompare(b)),
  tileOf: [...lists.tileOf].map(([id, tile]) => [id, tile.key] as const).sort(([a], [b]) => a.localeCompare(b)),
});

describe('the counter lists carried from one catalogue to the next', () => {
  it('equal the lists worked out afresh, and keep the tiles of the products that did not change', () => {
    fc.assert(
      fc.property(fc.array(arbLook, { maxLength: 8 }), fc.array(arbEdit, { minLength: 1, maxLength: 8 }), fc.constantFrom('', 'silk', 'ab12', '8901', 'co'), (looks, edits, query) => {
        let n = 0;
        const fresh = () => `p${(n += 1)}`;
        let products = looks.map((look) => productOf(fresh(), look));
        let lists = counterListsOf(itemsOf(products), null);
        // The search box used, so its index is there to be carried.
        filterItems(lists.items, query, null, true);
        for (const edit of edits) {
          const before = products;
          products = applyEdit(products, edit, fresh);
          const items = itemsOf(products);
          const carried = counterListsOf(items, lists);
          const whole = counterListsOf(items, null);
          expect(plain(carried)).toEqual(plain(whole));
          expect(carried.tiles).toEqual(foldTiles(items));
          expect([...carried.salts].sort()).toEqual([...sharedSalts(items)].sort());
          expect(carried.categories).toEqual([...new Set(items.map((i) => i.category))].sort());
          // A product with the same items as before is on the very tile it was on (after a move, the walk may take
          // the products it passed over as gone and come instead).
          for (const product of products) {
            if (!before.includes(product) || edit.kind === 'move') continue;
            expect(carried.tileOf.get(product.items[0]!.id)).toBe(lists.tileOf.get(product.items[0]!.id));
          }
          const q = query.toLowerCase();
          for (const category of [null, 'Sarees']) expect(filterItems(items, query, category, true)).toEqual(items.filter((i) => searchPasses(i, q, category, true)));
          lists = carried;
        }
      }),
    );
  });

  it('gives a searched list the grid’s own tile where it folds the same items', () => {
    const shirt = [item({ id: 's1', productId: 'shirt', name: 'Silk shirt', variantLabel: 'S' }), item({ id: 's2', productId: 'shirt', name: 'Silk shirt', variantLabel: 'M' })];
    const saree = item({ id: 'x', productId: 'saree', name: 'Silk saree' });
    const lists = counterListsOf([...shirt, saree], null);
    const searched = withListTiles(foldTiles([shirt[0]!, saree]), lists);
    // The shirt's tile holds one size of two: a tile of its own; the saree's is the grid's.
    expect(searched[0]).not.toBe(lists.tileOf.get('s1'));
    expect(searched[0]!.items).toEqual([shirt[0]]);
    expect(searched[1]).toBe(lists.tileOf.get('x'));
  });
});

describe('the counter lists of a long list that changed much', () => {
  const looks: Look[] = [
    { name: 'silk', category: 'Sarees', composition: 'Silk', code: '8901', sizes: 3 },
    { name: 'cotton', category: 'Shirts', composition: undefined, code: 'AB12', sizes: 0 },
    { name: 'linen', category: 'Suiting', composition: 'Cotton 100%', code: '77', sizes: 2 },
  ];
  const products = (count: number, from = 0) => Array.from({ length: count }, (_, i) => productOf(`p${from + i}`, looks[i % looks.length]!));

  it('are built in slices equal to the lists made at once', async () => {
    const items = itemsOf(products(SLICED_FROM / 2));
    expect(plain(await buildCounterLists(items))).toEqual(plain(counterListsOf(items, null)));
  });

  it.each([
    ['a first list is made at once', 0, SLICED_FROM, true],
    ['a short list is made at once however much changed', 10, SLICED_FROM / 10, true],
    ['a long list with a few items more is carried over at once', SLICED_FROM, 10, true],
    ['a long list with a few hundred more is left to the sliced build', SLICED_FROM, 300, false],
    ['a long list with thousands more is left to the sliced build', SLICED_FROM, SLICED_FROM / 4, false],
  ])('%s', async (_name, kept, added, quick) => {
    const before = products(kept);
    const previous = kept === 0 ? null : counterListsOf(itemsOf(before), null);
    const items = itemsOf([...before, ...products(added, kept)]);
    const lists = quickCounterLists(items, previous);
    expect(lists !== null).toBe(quick);
    if (lists) expect(plain(lists)).toEqual(plain(counterListsOf(items, null)));
    else {
      const built = await buildCounterLists(items, previous);
      expect(plain(built)).toEqual(plain(counterListsOf(items, null)));
      // Carried over where the lists share few enough changes: the kept products keep their tiles.
      if (items.length - previous!.items.length <= 2000) expect(built.tiles[0]).toBe(previous!.tiles[0]);
    }
  });
});
