// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from '../../core';
import { ShopPage } from './ShopPage';
import { readShopBasket, shopBasketStore, updateShopBasket, withPlacedOrder, type PublicShop, type PublicShopOrder } from './shopRequests';

const api = vi.hoisted(() => ({
  shop: null as unknown,
  order: null as unknown,
  byHost: vi.fn(async (_host: string): Promise<{ slug: string }> => {
    throw new Error('No shop at this address');
  }),
  place: vi.fn(async (..._args: unknown[]) => ({ id: 'o-1', key: 'k-1', number: 'ON-0001' })),
}));
vi.mock('./shopRequests', async (original) => ({
  ...(await original<typeof import('./shopRequests')>()),
  fetchShop: vi.fn(async () => api.shop),
  fetchShopByHost: api.byHost,
  fetchShopOrder: vi.fn(async () => api.order),
  placeShopOrder: api.place,
}));

const shop = (over: Partial<PublicShop> = {}, settings: Partial<PublicShop['settings']> = {}): PublicShop => ({
  name: 'Gupta Cloth House',
  address: 'Bara Bazar, Kolkata',
  slug: 'gupta',
  tenantId: 't1',
  upiVpa: '',
  privacyUrl: '/privacy/?b=t1',
  categories: ['Suiting', 'Sarees'],
  items: [
    { variantId: 'v-suit', name: 'Raymond Suiting', price: 40_000, loose: true, unit: 'MTR', available: true, category: 'Suiting' },
    { variantId: 'v-saree', name: 'Silk Saree', nameLocal: 'रेशमी साड़ी', price: 49_900, loose: false, unit: 'NOS', available: true, category: 'Sarees' },
    { variantId: 'v-gone', name: 'Linen', price: 30_000, loose: false, unit: 'NOS', available: false, category: 'Suiting' },
  ],
  settings: {
    whatsapp: '+919830012345',
    pickup: true,
    delivery: true,
    deliveryFee: 5_000,
    freeDeliveryAbove: null,
    minOrder: 0,
    deliveryArea: '',
    note: '',
    accepting: true,
    hideOutOfStock: false,
    upiPay: true,
    ...settings,
  },
  ...over,
});

function openAt(search: string) {
  window.history.replaceState(null, '', `/shop/${search}`);
}

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  api.shop = shop();
  api.order = null;
  openAt('?s=Gupta');
});
afterEach(() => {
  cleanup();
  api.place.mockClear();
  vi.restoreAllMocks();
});

const row = async (name: string) => screen.findByRole('listitem', { name });
const basket = () => readShopBasket(shopBasketStore.get(), 'gupta');

describe('the catalogue', () => {
  it.each([
    ['a loose item starts at half a unit and moves by half', 'Raymond Suiting', ['0.5 m', '1 m']],
    ['a whole item starts at one and moves by one', 'Silk Saree', ['1', '2']],
  ])('%s', async (_name, item, texts) => {
    render(<ShopPage />);
    fireEvent.click(within(await row(item)).getByRole('button', { name: 'Add' }));
    expect(within(await row(item)).getByText(texts[0]!)).toBeTruthy();
    fireEvent.click(within(await row(item)).getByRole('button', { name: 'More' }));
    expect(within(await row(item)).getByText(texts[1]!)).toBeTruthy();
  });

  it('"Less" at one step takes the item out and its row offers "Add" again', async () => {
    render(<ShopPage />);
    fireEvent.click(within(await row('Silk Saree')).getByRole('button', { name: 'Add' }));
    fireEvent.click(within(await row('Silk Saree')).getByRole('button', { name: 'Less' }));
    expect(within(await row('Silk Saree')).getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(basket().lines).toEqual({});
  });

  it('a basket holding only an item that is no longer available shows no basket bar', async () => {
    updateShopBasket('gupta', () => ({ lines: { 'v-gone': 1000, 'v-left-the-shop': 1000 } }));
    render(<ShopPage />);
    await row('Linen');
    expect(screen.queryByRole('button', { name: /Basket →/ })).toBeNull();
  });

  it.each([
    ['an upper-case search finds a name', 'SILK', ['Silk Saree']],
    ['the local name must match exactly', 'रेशमी', ['Silk Saree']],
    ['nothing found says so', 'velvet', []],
  ])('%s', async (_name, text, found) => {
    render(<ShopPage />);
    await row('Silk Saree');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search items' }), { target: { value: text } });
    expect(screen.queryAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(found);
    expect(!!screen.queryByText('Nothing found.')).toBe(found.length === 0);
  });

  it('a shop with one category shows no category chips', async () => {
    api.shop = shop({ categories: ['Suiting'] });
    render(<ShopPage />);
    await row('Silk Saree');
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  });

  it('a page opened without a link name on an address of no shop says the link is incomplete', async () => {
    openAt('');
    render(<ShopPage />);
    expect(await screen.findByText('This shop link is incomplete.')).toBeTruthy();
  });
});

describe('the checkout', () => {
  async function checkout(lines: Record<string, number>) {
    updateShopBasket('gupta', () => ({ lines }));
    render(<ShopPage />);
    fireEvent.click(await screen.findByRole('button', { name: /Basket →/ }));
  }
  const placeButton = () => screen.getByRole('button', { name: /^Place order/ }) as HTMLButtonElement;

  it('asks for the shortfall below the minimum order, without counting the delivery fee, and will not place', async () => {
    api.shop = shop({}, { minOrder: 50_000 });
    await checkout({ 'v-saree': 1000 });
    fireEvent.click(screen.getByRole('button', { name: 'Home delivery' }));
    expect(screen.getByText('Add ₹1.00 more to order (minimum ₹500.00).')).toBeTruthy();
    expect(placeButton().disabled).toBe(true);
  });

  it('delivers free when the items reach the free-delivery amount exactly', async () => {
    api.shop = shop({}, { freeDeliveryAbove: 49_900 });
    await checkout({ 'v-saree': 1000 });
    fireEvent.click(screen.getByRole('button', { name: 'Home delivery' }));
    expect(screen.getByText('Free')).toBeTruthy();
    expect(placeButton().textContent).toBe('Place order · ₹499.00');
  });

  it.each([
    ['cloth by the metre is measured, not weighed', { 'v-suit': 1500 }, ['Cloth by the metre is measured and cut at the shop; the bill may differ a little.']],
    ['whole items need no such word', { 'v-saree': 1000 }, []],
  ])('%s', async (_name, lines, notes) => {
    await checkout(lines);
    expect(screen.queryAllByText(/at the shop; the bill may differ a little\.$/).map((p) => p.textContent)).toEqual(notes);
  });

  it('under a running offer, shows the price the shop will charge and says the total may come down', async () => {
    api.shop = shop({
      items: [
        { variantId: 'v-suit', name: 'Raymond Suiting', price: 40_000, loose: true, unit: 'MTR', available: true, category: 'Suiting', offer: { name: 'Diwali 10% off', price: 36_000 } },
        { variantId: 'v-saree', name: 'Silk Saree', price: 49_900, loose: false, unit: 'NOS', available: true, category: 'Sarees', offer: { name: 'Buy 2 get 1' } },
      ],
    });
    render(<ShopPage />);
    expect(within(await row('Raymond Suiting')).getByTestId('shop-item-offer').textContent).toBe('Diwali 10% off: ₹360.00 / m when the shop bills');
    expect(within(await row('Silk Saree')).getByTestId('shop-item-offer').textContent).toBe('Buy 2 get 1 applies when the shop bills');
    fireEvent.click(within(await row('Silk Saree')).getByRole('button', { name: 'Add' }));
    fireEvent.click(await screen.findByRole('button', { name: /Basket →/ }));
    expect(screen.getByText('Running offers are taken off when the shop bills your order, so the bill may be less than this total.')).toBeTruthy();
  });

  it('a shop that only delivers starts on delivery and offers no choice', async () => {
    api.shop = shop({}, { pickup: false });
    await checkout({ 'v-saree': 1000 });
    expect(screen.queryByRole('button', { name: 'Pickup from the shop' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'House no., street, area' })).toBeTruthy();
  });

  it('sends the typed buyer and the chosen lines, keeps the buyer for next time and shows the order', async () => {
    api.order = { number: 'ON-0001', status: 'new', fulfilment: 'pickup', lines: [], deliveryFee: 0, total: 49_900 } satisfies PublicShopOrder;
    await checkout({ 'v-saree': 1000, 'v-gone': 1000 });
    fireEvent.change(screen.getByRole('textbox', { name: 'Your name' }), { target: { value: 'Asha' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Mobile number' }), { target: { value: '9830012345' } });
    fireEvent.click(placeButton());
    await waitFor(() => expect(api.place).toHaveBeenCalled());
    expect(api.place.mock.calls[0]).toEqual(['gupta', { name: 'Asha', phone: '9830012345', fulfilment: 'pickup', lines: [{ variantId: 'v-saree', qty: 1000 }] }]);
    expect(await screen.findByRole('region', { name: 'ON-0001' })).toBeTruthy();
    expect(window.location.search).toBe('?s=gupta&o=o-1&k=k-1');
    expect(basket()).toMatchObject({ lines: {}, name: 'Asha', orders: [{ id: 'o-1', number: 'ON-0001' }] });
  });
});

describe('the order status', () => {
  const status = (over: Partial<PublicShopOrder>): PublicShopOrder => ({
    number: 'ON-0009',
    status: 'new',
    fulfilment: 'delivery',
    lines: [{ variantId: 'v-saree', name: 'Silk Saree', qty: 1000, total: 49_900 }],
    deliveryFee: 5_000,
    total: 54_900,
    ...over,
  });

  it.each([
    ['a cancelled order shows no steps, no WhatsApp and no cancel', status({ status: 'cancelled', cancelReason: 'No stock' }), false, false, false],
    ['an accepted order cannot be cancelled by the buyer', status({ status: 'accepted' }), true, true, false],
    ['a new order can be cancelled', status({}), true, true, true],
  ])('%s', async (_name, view, steps, whatsapp, cancel) => {
    api.order = view;
    openAt('?s=gupta&o=o-9&k=k-9');
    render(<ShopPage />);
    const card = await screen.findByRole('region', { name: 'ON-0009' });
    expect(!!within(card).queryByText('Order placed')).toBe(steps);
    expect(!!screen.queryByRole('link', { name: 'Send order on WhatsApp' })).toBe(whatsapp);
    expect(!!screen.queryByRole('button', { name: 'Cancel order' })).toBe(cancel);
  });

  it('offers UPI payment only when the order carries a UPI link', async () => {
    api.order = status({ status: 'accepted', upiUrl: 'upi://pay?pa=gupta%40okaxis&am=549.00' });
    openAt('?s=gupta&o=o-9&k=k-9');
    render(<ShopPage renderQr={(text, label) => <img alt={label} data-text={text} />} />);
    expect((await screen.findByRole('link', { name: 'Pay ₹549.00 by UPI' })).getAttribute('href')).toBe('upi://pay?pa=gupta%40okaxis&am=549.00');
    expect(screen.getByRole('img', { name: 'UPI QR' })).toBeTruthy();
  });
});

describe('the orders kept on the device', () => {
  it('an eleventh order drops the oldest', () => {
    let entry = readShopBasket({}, 'gupta');
    for (let i = 1; i <= 11; i++) entry = { ...entry, ...withPlacedOrder(entry, { id: `o-${i}`, key: 'k', number: `ON-${i}` }, new Date()) };
    expect(entry.orders).toHaveLength(10);
    expect(entry.orders[0]!.id).toBe('o-11');
    expect(entry.orders.at(-1)!.id).toBe('o-2');
  });

  it('a link name never seen reads as an empty basket', () => {
    expect(readShopBasket({ other: { name: 'Ravi' } } as never, 'gupta')).toEqual({ lines: {}, name: '', phone: '', line1: '', landmark: '', pincode: '', orders: [] });
  });
});

describe('the designs strip', () => {
  const design = { id: 'd1', designNo: '501', name: 'Peacock Banarasi', images: ['http://x/1.jpg', 'http://x/2.jpg'], isNew: true, rate: 120_000, rateUnit: 'm', fabric: 'Silk', colours: ['Red', 'Gold'] };

  it('opens a design in a viewer with every picture, and its "Ask" carries the design number', async () => {
    api.shop = shop({ designs: [design] });
    render(<ShopPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Peacock Banarasi' }));
    const viewer = screen.getByRole('dialog', { name: 'Peacock Banarasi' });
    expect(within(viewer).getByText('Silk · Red, Gold')).toBeTruthy();
    expect(within(viewer).getAllByRole('img')).toHaveLength(2);
    const ask = within(viewer).getByRole('link', { name: 'Ask about this design on WhatsApp' }).getAttribute('href')!;
    expect(new URL(ask).searchParams.get('text')).toBe('Namaste Gupta Cloth House, D.No 501 (Peacock Banarasi) ke baare mein jaankari chahiye.');
    fireEvent.keyDown(viewer, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a shop without designs shows no strip', async () => {
    render(<ShopPage />);
    await row('Silk Saree');
    expect(screen.queryByRole('region', { name: 'Latest designs' })).toBeNull();
  });
});
