import { describe, expect, it } from 'vitest';
import type { SellableItem } from '../../products';
import { onlineOrderToDraft, shopWhatsappLink, type OnlineOrder } from './onlineOrders';

const item = (id: string, price: number, rateBp: number): SellableItem =>
  ({ id, productId: `p-${id}`, name: id, category: 'Cloth', barcodes: [], hsn: '5208', rateBp, price, priceIncludesTax: true, unit: 'm', uqc: 'MTR', weighed: false, isService: false, trackMode: 'none' }) as SellableItem;

const order = (over: Partial<OnlineOrder> = {}): OnlineOrder => ({
  id: 'o1',
  number: 'ON-0001',
  status: 'accepted',
  fulfilment: 'delivery',
  createdAt: '2026-12-31T10:00:00.000Z',
  customerName: 'Asha',
  customerPhone: '+919830012345',
  lines: [
    { variantId: 'silk', name: 'Silk', qty: 2_000, total: 100_000 },
    { variantId: 'cotton', name: 'Cotton', qty: 1_500, total: 30_000 },
  ],
  deliveryFee: 0,
  total: 130_000,
  statusUrl: '',
  ...over,
});

let n = 0;
const ids = () => `id-${++n}`;

describe('onlineOrderToDraft', () => {
  const catalogue = [item('silk', 60_000, 500), item('cotton', 21_000, 1200)];

  it('prices every line at today’s catalogue price, not at the order’s totals', () => {
    const { draft, missing } = onlineOrderToDraft(order(), catalogue, ids);
    expect(missing).toEqual([]);
    expect(draft.lines!.map((l) => [l.item.id, l.qty, l.unitPrice, l.discount])).toEqual([
      ['silk', 2_000, 60_000, null],
      ['cotton', 1_500, 21_000, null],
    ]);
    expect(draft.online).toEqual({ id: 'o1', number: 'ON-0001', fulfilment: 'delivery' });
  });

  it.each([
    ['the largest line decides the fee’s rate', order({ deliveryFee: 5_000 }), catalogue, 500],
    ['the fee’s rate is 0 when the largest line left the catalogue', order({ deliveryFee: 5_000 }), [item('cotton', 21_000, 1200)], 0],
    [
      'of two equal largest lines the first decides',
      order({ deliveryFee: 5_000, lines: [{ variantId: 'cotton', name: 'Cotton', qty: 1_000, total: 50_000 }, { variantId: 'silk', name: 'Silk', qty: 1_000, total: 50_000 }] }),
      catalogue,
      1200,
    ],
  ])('%s', (_name, o, items, rateBp) => {
    const fee = onlineOrderToDraft(o, items, ids).draft.lines!.at(-1)!;
    expect(fee).toMatchObject({ qty: 1000, unitPrice: 5_000, discount: null });
    expect(fee.item).toMatchObject({ name: 'Delivery charges', hsn: '996813', rateBp, price: 5_000, priceIncludesTax: true, isService: true, productId: '' });
    expect(fee.item.id).toMatch(/^custom-/);
  });

  it('names the lines that left the catalogue and keeps only the delivery line', () => {
    const { draft, missing } = onlineOrderToDraft(order({ deliveryFee: 4_000 }), [], ids);
    expect(missing).toEqual(['Silk', 'Cotton']);
    expect(draft.lines!.map((l) => l.item.name)).toEqual(['Delivery charges']);
  });

  it.each([
    ['a salesman order names its salesman', order({ source: 'salesman', salesmanId: 's1' }), 's1'],
    ['a salesman order without its salesman names none', order({ source: 'salesman' }), undefined],
    ['a party order names none', order({ source: 'party', salesmanId: 's1' }), undefined],
  ])('%s', (_name, o, salespersonId) => {
    expect(onlineOrderToDraft(o, catalogue, ids).draft.salespersonId).toBe(salespersonId);
  });

  it.each([
    ['an order of a known customer opens with that customer', order({ customerId: 'c1' }), { id: 'c1', name: 'Asha', phone: '+919830012345', gstin: null, stateCode: null }],
    ['an order without a customer record opens as a walk-in', order(), null],
  ])('%s', (_name, o, customer) => {
    expect(onlineOrderToDraft(o, catalogue, ids).draft.customer).toEqual(customer);
  });
});

describe('shopWhatsappLink', () => {
  it('links to 91 and the ten digits with the text encoded', () => {
    expect(shopWhatsappLink('+919830012345', 'Order ON-1 & more')).toBe('https://wa.me/919830012345?text=Order%20ON-1%20%26%20more');
  });
});
