import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { featuresFor } from '../../domain';
import {
  PALETTE_GROUP_LIMITS,
  collectPaletteEntries,
  normalizeSearchText,
  rankPaletteResults,
  scorePaletteEntry,
  type PaletteEntry,
  type PaletteKind,
} from './palette';
import type { PaletteBill, PaletteCustomer, PaletteProduct, PaletteSources } from './index';

const customer = (phone: string, extra: Partial<PaletteEntry> = {}): PaletteEntry => ({
  kind: 'customer',
  id: 'c1',
  title: 'Meena Textiles',
  href: '/customers/view/?id=c1',
  codes: [phone],
  ...extra,
});

const product = (title: string, codes: string[] = [], extra: Partial<PaletteEntry> = {}): PaletteEntry => ({
  kind: 'product',
  id: title,
  title,
  href: `/products/edit/?id=${title}`,
  codes,
  ...extra,
});

describe('normalizeSearchText', () => {
  it.each([
    ['lower case, punctuation runs become one blank', '  Cotton--Saree, 44"  ', 'cotton saree 44'],
    ['compatibility forms fold (full-width, ligature)', 'ＡＢＣ ﬁne', 'abc fine'],
    ['Devanagari letters and marks stay together', 'साड़ी!', 'साड़ी'.normalize('NFKD')],
    ['Bengali digits count as digits', 'শাড়ি ১২৩', 'শাড়ি ১২৩'.normalize('NFKD')],
    ['only punctuation is empty', '—…!?', ''],
  ])('%s', (_name, text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });
});

describe('scorePaletteEntry', () => {
  it.each([
    ['a phone typed exactly as stored', customer('+919876543210'), '+919876543210', 100],
    ['its ten digits without the country code: a suffix', customer('+919876543210'), '9876543210', 90],
    ['its last four digits', customer('+919876543210'), '3210', 90],
    ['five digits from its middle: contained, not a suffix', customer('+919876543210'), '76543', 60],
    ['its last three digits: too few for a suffix, contained', customer('+919876543210'), '210', 60],
    ['a product code suffix is not a customer suffix', product('Towel', ['8901234567890']), '7890', 60],
    ['a barcode equal to the query', product('Towel', ['8901234567890']), '8901234567890', 100],
    ['code rules come first: a contained code beats the equal title', product('abc', ['xabcx']), 'abc', 60],
    ['an earlier contained code decides over a later equal one', product('Towel', ['zz1234zz', '1234']), '1234', 60],
    ['two-character query never matches a code by containment', product('Towel', ['xab']), 'ab', 0],
    ['title equal after normalising', product('Silk Saree'), 'silk-saree', 80],
    ['title starting with the query', product('Silk Saree'), 'silk sa', 70],
    ['every word a word start of title, words or subtitle', product('Silk Saree', [], { subtitle: '₹1,250.00 · 3 in stock' }), 'sar 1', 50],
    ['found by the subtitle: a customer by "owes"', customer('+91', { subtitle: '+91 · owes ₹200.00' }), 'owes', 50],
    ['found by the extra words', product('New purchase', [], { words: 'grn supplier bill' }), 'grn', 50],
    ['every word somewhere, not at a word start', product('Banarasi Silk'), 'ilk aras', 30],
    ['a word that is nowhere', product('Banarasi Silk'), 'silk cotton', 0],
    ['a query of punctuation only', product('Silk'), '—!', 0],
    ['a blank query', product('Silk'), '   ', 0],
  ])('%s', (_name, entry, query, score) => {
    expect(scorePaletteEntry(entry, query)).toBe(score);
  });
});

describe('rankPaletteResults', () => {
  const page = (title: string, words = ''): PaletteEntry => ({ kind: 'page', id: `nav:${title}`, title, href: '/x/', words });

  it('an exact barcode goes first, ahead of the pages; the other products follow under a second heading', () => {
    const entries = [
      page('Print barcode labels', 'sticker 8901'),
      page('Products', '8901'),
      product('Cotton shirt', ['8901234']),
      product('Silk saree', ['8901']),
      product('Linen', ['8901999']),
    ];
    expect(rankPaletteResults(entries, '8901').map((r) => [r.entry.kind, r.entry.title, r.score])).toEqual([
      ['product', 'Silk saree', 100],
      ['page', 'Print barcode labels', 50],
      ['page', 'Products', 50],
      ['product', 'Cotton shirt', 60],
      ['product', 'Linen', 60],
    ]);
  });

  it('kinds keep their order even when a later kind scores higher', () => {
    const entries = [customer('+911111', { title: 'Saree' }), page('Saree offers')];
    expect(rankPaletteResults(entries, 'saree').map((r) => [r.entry.kind, r.score])).toEqual([
      ['page', 70],
      ['customer', 80],
    ]);
  });

  it('equal scores read alphabetically', () => {
    const entries = [product('Saree b'), product('Saree a'), product('Saree c')];
    expect(rankPaletteResults(entries, 'saree').map((r) => r.entry.title)).toEqual(['Saree a', 'Saree b', 'Saree c']);
  });

  it('a blank query gives nothing', () => {
    expect(rankPaletteResults([product('Silk')], '  ')).toEqual([]);
  });

  const KINDS: PaletteKind[] = ['page', 'product', 'customer', 'bill'];
  const entryArb = fc.record({
    kind: fc.constantFrom(...KINDS),
    id: fc.uuid(),
    title: fc.stringMatching(/^[a-c ]{1,6}$/),
    href: fc.constantFrom('', '/x/'),
    codes: fc.array(fc.stringMatching(/^[a-c0-9]{1,5}$/), { maxLength: 2 }),
  });

  it('never shows more of a kind than its limit, never interleaves kinds, and puts a 100 first', () => {
    fc.assert(
      fc.property(fc.array(entryArb, { maxLength: 40 }), fc.stringMatching(/^[a-c0-9 ]{1,4}$/), (entries, query) => {
        const ranked = rankPaletteResults(entries, query);
        for (const kind of KINDS) {
          expect(ranked.filter((r) => r.entry.kind === kind).length).toBeLessThanOrEqual(PALETTE_GROUP_LIMITS[kind]);
        }
        // After the possible move of an exact match, the kinds run in order.
        const rest = ranked.some((r) => r.score === 100) ? ranked.slice(1) : ranked;
        const order = rest.map((r) => KINDS.indexOf(r.entry.kind));
        expect(order).toEqual([...order].sort((a, b) => a - b));
        if (ranked.some((r) => r.score === 100)) expect(ranked[0].score).toBe(100);
        expect(ranked.every((r) => r.score > 0)).toBe(true);
      }),
    );
  });
});

describe('collectPaletteEntries', () => {
  const silk: PaletteProduct = {
    id: 'p1',
    variantId: 'v1',
    name: 'Silk saree',
    nameLocal: 'रेशमी साड़ी',
    category: 'Sarees',
    brand: null,
    salePrice: 125_000,
    mrp: 150_000,
    barcodes: ['8901', '8902'],
    plu: null,
    attributes: { composition: 'pure silk' },
    active: true,
  };
  const base: PaletteSources = {
    role: 'owner',
    features: featuresFor('textile', {}),
    products: [silk, { ...silk, id: 'p2', name: 'Old stock', active: false }],
    stock: new Map([['v1', { qty: 2500 }]]),
    customers: [],
    bills: [],
  };
  const products = (sources: Partial<PaletteSources>) =>
    collectPaletteEntries({ ...base, ...sources }).filter((e) => e.kind === 'product');

  it('lists active products with price, MRP, stock and first barcode, and searches their other names', () => {
    expect(products({})).toEqual([
      {
        kind: 'product',
        id: 'p1',
        title: 'Silk saree',
        subtitle: '₹1,250.00 · MRP ₹1,500.00 · 2.5 in stock · 8901',
        href: '/products/edit/?id=p1',
        codes: ['8901', '8902'],
        words: 'रेशमी साड़ी Sarees pure silk',
      },
    ]);
  });

  it.each([
    ['an editor opens the product form', 'manager', '/products/edit/?id=p1'],
    ['an accountant, with inventory only, opens the item page', 'accountant', '/inventory/item/?id=p1'],
    ['a cashier sees the product but cannot open it', 'cashier', ''],
  ])('%s', (_name, role, href) => {
    expect(products({ role })[0].href).toBe(href);
  });

  it('leaves out the MRP when it equals the price and the stock of a service', () => {
    const service = { ...silk, mrp: silk.salePrice, isService: true, barcodes: [] };
    expect(products({ products: [service] })[0].subtitle).toBe('₹1,250.00');
  });

  it('takes the PLU as a code after the barcodes', () => {
    expect(products({ products: [{ ...silk, plu: '42' }] })[0].codes).toEqual(['8901', '8902', '42']);
  });

  it('reads stock from a plain record as well as a map', () => {
    expect(products({ stock: { v1: { qty: 1000 } } })[0].subtitle).toContain('1 in stock');
  });

  it('lists customers with phone and what they owe, coded by phone and GSTIN', () => {
    const customers: PaletteCustomer[] = [
      { id: 'c1', name: 'Meena', phone: '+919876543210', gstin: '19AAAAA0000A1Z5', balance: 20_000 },
      { id: 'c2', name: 'Walk-in', phone: null, gstin: null, balance: -500 },
    ];
    const found = collectPaletteEntries({ ...base, customers }).filter((e) => e.kind === 'customer');
    expect(found.map((e) => [e.title, e.subtitle, e.href, e.codes])).toEqual([
      ['Meena', '+919876543210 · owes ₹200.00', '/customers/view/?id=c1', ['+919876543210', '19AAAAA0000A1Z5']],
      ['Walk-in', '', '/customers/view/?id=c2', []],
    ]);
  });

  it('searches only the 500 newest bills, marking credit notes', () => {
    const bills: PaletteBill[] = Array.from({ length: 600 }, (_, i) => ({
      id: `b${i}`,
      kind: i === 0 ? 'CREDIT_NOTE' : 'INVOICE',
      docNo: `A2526/${String(600 - i).padStart(6, '0')}`,
      issuedAt: '2025-11-03T08:45:00.000Z',
      customer: i === 0 ? { name: 'Meena' } : null,
      tax: { totals: { grandTotal: 10_000 } },
    }));
    const found = collectPaletteEntries({ ...base, bills }).filter((e) => e.kind === 'bill');
    expect(found).toHaveLength(500);
    expect(found[0]).toMatchObject({
      title: 'A2526/000600',
      href: '/sales/?bill=b0',
      codes: ['A2526/000600'],
      words: 'Meena 100 03/11/2025',
    });
    // The time is the device's local time; only its form is fixed.
    expect(found[0].subtitle).toMatch(/^\d{1,2} Nov 2025, \d{1,2}:\d{2}\s?[ap]m · Meena · ₹100\.00 · credit note$/i);
    expect(found.some((e) => e.title === 'A2526/000100')).toBe(false);
  });

  it.each([
    ['its customer', 'meena'],
    ['its amount as typed', '100'],
    ['its day as written', '03/11/2025'],
    ['its month and year', 'nov 2025'],
  ])('finds an older bill by %s', (_, query) => {
    const [entry] = collectPaletteEntries({
      ...base,
      bills: [{ id: 'b1', kind: 'INVOICE', docNo: 'A2526/000001', issuedAt: '2025-11-03T08:45:00.000Z', customer: { name: 'Meena' }, tax: { totals: { grandTotal: 10_000 } } }],
    }).filter((e) => e.kind === 'bill');
    expect(scorePaletteEntry(entry!, query)).toBeGreaterThan(0);
  });

  it('gates pages by role and features, and without a business leaves out every page naming a feature', () => {
    const pages = (sources: Partial<PaletteSources>) =>
      collectPaletteEntries({ ...base, ...sources })
        .filter((e) => e.kind === 'page')
        .map((e) => e.id);
    expect(pages({})).toContain('act:/jobwork/:Send cloth for dyeing / printing (job work)');
    expect(pages({ role: 'cashier' })).not.toContain('act:/products/new/:New product');
    expect(pages({ role: undefined, features: null }).filter((id) => id.includes('/promotions/') || id.includes('/jobwork/'))).toEqual(
      [],
    );
    expect(pages({ role: 'accountant' })).not.toContain('nav:/sales/');
    expect(pages({ role: 'accountant' })).toContain('act:/reports/?tab=gst:GST returns (GSTR-1, GSTR-3B)');
  });
});
