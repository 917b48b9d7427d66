// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../../core';
import { draftsStore } from '../../billing';
import { testId } from '../../billing/saleTesting';
import { OnlineOrdersPage } from './OnlineOrdersPage';
import { fetchOnlineOrders, type OnlineOrder, type Shipment } from './onlineOrders';

const opened = vi.hoisted(() => vi.fn(async (_url: string) => {}));
const api = vi.hoisted(() => ({
  orders: [] as unknown[],
  shipments: [] as unknown[],
  connected: true,
  setStatus: vi.fn(async (..._args: unknown[]) => {}),
  ship: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
}));
vi.mock('../../customers', async (original) => ({ ...(await original<typeof import('../../customers')>()), openExternalUrl: opened }));
vi.mock('../../products', async (original) => ({ ...(await original<typeof import('../../products')>()), useSellableItems: () => [] }));
vi.mock('./onlineOrders', async (original) => ({
  ...(await original<typeof import('./onlineOrders')>()),
  fetchOnlineOrders: vi.fn(async () => api.orders),
  fetchShipments: vi.fn(async () => api.shipments),
  fetchShiprocketSettings: vi.fn(async () => ({
    enabled: true,
    email: 'a@b.in',
    pickupLocation: 'Primary',
    parcel: { weightKg: 0.5, lengthCm: 30, breadthCm: 25, heightCm: 5 },
    hasPassword: true,
    connected: api.connected,
  })),
  setOnlineOrderStatus: api.setStatus,
  shipOnlineOrder: api.ship,
}));

const order = (over: Partial<OnlineOrder> = {}): OnlineOrder => ({
  id: testId(),
  number: 'ON-0007',
  status: 'new',
  fulfilment: 'pickup',
  createdAt: '2026-12-31T10:00:00.000Z',
  customerName: 'Asha',
  customerPhone: '+919830012345',
  lines: [{ variantId: testId(), name: 'Silk', qty: 2_000, total: 100_000 }],
  deliveryFee: 0,
  total: 100_000,
  statusUrl: 'http://shop.test/shop/?s=x&o=1&k=2',
  ...over,
});

async function signIn(role: string) {
  await sessionStore.set({
    token: 'tok',
    user: { name: 'Meena', phoneNumber: '+919830000000', vendorAdmin: false },
    context: {
      tenant: { id: testId(), name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: testId(), name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: testId(), name: 'Meena', role },
      device: { id: testId(), name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  } as never);
}

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await signIn('owner');
  api.orders = [];
  api.shipments = [];
  api.connected = true;
});
afterEach(() => {
  cleanup();
  opened.mockClear();
  api.setStatus.mockReset();
  api.ship.mockReset();
  vi.restoreAllMocks();
});

const card = async (number = 'ON-0007') => screen.findByRole('article', { name: number });
const sentText = () => decodeURIComponent(new URL(opened.mock.calls.at(-1)![0]).searchParams.get('text') ?? '');

describe('the order cards', () => {
  it('shows the salesman after the source, the buyer without +91 and the fee row', async () => {
    api.orders = [order({ source: 'salesman', salesmanName: 'Ravi', fulfilment: 'delivery', deliveryFee: 5_000, address: { line1: '12 Park St', landmark: '', pincode: '700016' } })];
    render(<OnlineOrdersPage go={() => {}} />);
    const c = await card();
    expect(within(c).getByText('Salesman · Ravi')).toBeTruthy();
    expect(within(c).getByRole('link', { name: '9830012345' }).getAttribute('href')).toBe('tel:+919830012345');
    expect(within(c).getByText('12 Park St, 700016')).toBeTruthy();
    expect(within(c).getByText('Delivery')).toBeTruthy();
  });

  it('a slow reply for the tab just left does not fill the tab now shown', async () => {
    let answerOpen: (list: OnlineOrder[]) => void = () => {};
    vi.mocked(fetchOnlineOrders)
      .mockImplementationOnce(() => new Promise((resolve) => (answerOpen = resolve)))
      .mockImplementationOnce(async () => [order({ number: 'ON-0003', status: 'cancelled' })]);
    render(<OnlineOrdersPage go={() => {}} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await card('ON-0003');
    answerOpen([order({ number: 'ON-0009', status: 'new' })]);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('article', { name: 'ON-0009' })).toBeNull();
    expect(screen.getByRole('article', { name: 'ON-0003' })).toBeTruthy();
  });

  it('a source filter that matches nothing shows no cards and no empty text', async () => {
    api.orders = [order({ source: 'party' })];
    render(<OnlineOrdersPage go={() => {}} />);
    await card();
    fireEvent.change(screen.getByRole('combobox', { name: 'Source' }), { target: { value: 'whatsapp' } });
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByText(/No orders waiting/)).toBeNull();
  });

  it('a cancelled order without a canceller reads "Cancelled by shop", and its WhatsApp sends the stored reason', async () => {
    api.orders = [order({ status: 'cancelled', cancelReason: 'Out of stock' })];
    render(<OnlineOrdersPage go={() => {}} />);
    const c = await card();
    expect(within(c).getByText('Cancelled by shop: Out of stock')).toBeTruthy();
    fireEvent.click(within(c).getByRole('button', { name: 'WhatsApp customer' }));
    expect(opened.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/919830012345\?/);
    expect(sentText()).toBe('Sorry, your order ON-0007 was cancelled: Out of stock\nhttp://shop.test/shop/?s=x&o=1&k=2\n— Bara Bazar');
  });
});

describe('moving an order', () => {
  it('tells the buyer on WhatsApp once the server took the move', async () => {
    api.orders = [order()];
    render(<OnlineOrdersPage go={() => {}} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(api.setStatus).toHaveBeenCalledWith((api.orders[0] as OnlineOrder).id, 'accepted', undefined);
    expect(sentText()).toContain('Your order ON-0007 is accepted (Rs 1000).');
  });

  it('shows a refused move and sends nothing', async () => {
    api.orders = [order()];
    api.setStatus.mockRejectedValueOnce(new ApiError(409, 'This order is cancelled already'));
    render(<OnlineOrdersPage go={() => {}} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('This order is cancelled already')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  });

  it('cancels only with a reason of three letters, and sends that reason', async () => {
    api.orders = [order({ status: 'accepted' })];
    render(<OnlineOrdersPage go={() => {}} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Cancel' }));
    const dialog = screen.getByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Cancel order' }) as HTMLButtonElement;
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' no ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' No stock ' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.setStatus).toHaveBeenCalledWith(expect.any(String), 'cancelled', 'No stock');
    expect(sentText()).toContain('was cancelled: No stock');
  });
});

describe('Bill now', () => {
  it('asks about lines gone from the catalogue and opens a tab with only the delivery line', async () => {
    api.orders = [order({ status: 'ready', fulfilment: 'delivery', deliveryFee: 4_000 })];
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const go = vi.fn();
    render(<OnlineOrdersPage go={go} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Bill now' }));
    expect(ask).toHaveBeenCalledWith('Not in the catalogue any more: Silk. Bill the rest?');
    await waitFor(() => expect(go).toHaveBeenCalledWith('/billing/'));
    const tabs = Object.values(draftsStore.get())[0]!.drafts;
    const opened = tabs.find((d) => d.online?.number === 'ON-0007')!;
    expect(opened.lines.map((l) => l.item.name)).toEqual(['Delivery charges']);
  });

  it.each([
    ['open', false],
    ['held', true],
  ])('a second "Bill now" goes back to the order’s %s tab instead of billing it twice', async (_name, hold) => {
    api.orders = [order({ status: 'accepted', fulfilment: 'delivery', deliveryFee: 4_000 })];
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const go = vi.fn();
    render(<OnlineOrdersPage go={go} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Bill now' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/billing/'));
    const deviceDrafts = () => Object.values(draftsStore.get())[0]!;
    const first = deviceDrafts().drafts.find((d) => d.online?.number === 'ON-0007')!;
    if (hold) {
      await draftsStore.set((state) => {
        const [deviceId, entry] = Object.entries(state)[0]!;
        return { ...state, [deviceId]: { ...entry, drafts: entry.drafts.map((d) => (d.id === first.id ? { ...d, heldAt: new Date().toISOString() } : d)) } };
      });
    }
    go.mockClear();
    fireEvent.click(within(await card()).getByRole('button', { name: 'Bill now' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/billing/'));
    const entry = deviceDrafts();
    expect(entry.drafts.filter((d) => d.online?.id === first.online!.id).map((d) => [d.id, d.heldAt])).toEqual([[first.id, null]]);
    expect(entry.activeId).toBe(first.id);
  });

  it('stays on the page when the buyer’s lines are gone and the user says no', async () => {
    api.orders = [order({ status: 'accepted' })];
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    const go = vi.fn();
    render(<OnlineOrdersPage go={go} />);
    fireEvent.click(within(await card()).getByRole('button', { name: 'Bill now' }));
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the courier strip', () => {
  const booking = (id: string, over: Partial<Shipment> = {}): Shipment => ({
    onlineOrderId: id,
    status: 'awb_assigned',
    courier: 'Practice Express',
    awb: 'PR0000000001',
    charge: 8_000,
    tracking: [],
    ...over,
  });

  it.each([
    ['a new delivery order offers no booking', { status: 'new' as const }, 'owner', false],
    ['a billed delivery order still offers booking', { status: 'completed' as const }, 'owner', true],
    ['a role without stock rights sees no strip for an order without a booking', { status: 'accepted' as const }, 'cashier', false],
  ])('%s', async (_name, over, role, offered) => {
    await signIn(role);
    api.orders = [order({ fulfilment: 'delivery', ...over })];
    render(<OnlineOrdersPage go={() => {}} />);
    const c = await card();
    await waitFor(() => expect(!!within(c).queryByRole('button', { name: 'Ship with Shiprocket' })).toBe(offered));
  });

  it('offers no courier cancel while the device is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const o = order({ status: 'accepted', fulfilment: 'delivery' });
    api.orders = [o];
    api.shipments = [booking(o.id)];
    render(<OnlineOrdersPage go={() => {}} />);
    const cancel = (await within(await card()).findByRole('button', { name: 'Cancel courier' })) as HTMLButtonElement;
    expect(cancel.disabled).toBe(true);
  });

  it('shows a booking to a role without stock rights without the booking actions', async () => {
    await signIn('cashier');
    const o = order({ fulfilment: 'delivery', status: 'accepted' });
    api.orders = [o];
    api.shipments = [booking(o.id)];
    render(<OnlineOrdersPage go={() => {}} />);
    const c = await card();
    expect(await within(c).findByText('AWB PR0000000001')).toBeTruthy();
    expect(within(c).queryByRole('button', { name: 'Finish booking' })).toBeNull();
    expect(within(c).queryByRole('button', { name: 'Cancel courier' })).toBeNull();
  });

  it('sends an empty weight as 0 and shows the server’s refusal in the dialog', async () => {
    const o = order({ fulfilment: 'delivery', status: 'accepted', address: { line1: '12 Park St', landmark: '', pincode: '700016' } });
    api.orders = [o];
    api.ship.mockRejectedValueOnce(new ApiError(400, 'Enter the weight'));
    render(<OnlineOrdersPage go={() => {}} />);
    fireEvent.click(await within(await card()).findByRole('button', { name: 'Ship with Shiprocket' }));
    const dialog = await screen.findByRole('dialog');
    const weight = await within(dialog).findByLabelText('Weight (kg)');
    fireEvent.change(weight, { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Book courier' }));
    expect(await within(dialog).findByText('Enter the weight')).toBeTruthy();
    expect(api.ship).toHaveBeenCalledWith(o.id, { weightKg: 0, lengthCm: 30, breadthCm: 25, heightCm: 5, pincode: '700016' });
  });
});
