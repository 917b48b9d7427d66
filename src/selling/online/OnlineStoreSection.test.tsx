// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore } from '../../core';
import { testId } from '../../billing/saleTesting';
import { CourierSection, OnlineStoreSection } from './OnlineStoreSection';
import type { ShopSetup } from './onlineOrders';

const api = vi.hoisted(() => ({
  shops: [] as unknown[],
  saveShop: vi.fn(async (shop: Record<string, unknown>) => ({ ...shop, storeName: 'Bara Bazar', link: 'http://x/shop/?s=a' })),
  saveCourier: vi.fn(async (c: Record<string, unknown>) => ({ ...c, hasPassword: true, connected: true })),
}));
vi.mock('./onlineOrders', async (original) => ({
  ...(await original<typeof import('./onlineOrders')>()),
  fetchShopSetup: vi.fn(async () => api.shops),
  saveShopSetup: api.saveShop,
  fetchShiprocketSettings: vi.fn(async () => ({
    enabled: true,
    email: 'api@shop.in',
    pickupLocation: 'Primary',
    parcel: { weightKg: 1, lengthCm: 30, breadthCm: 25, heightCm: 5 },
    hasPassword: true,
    connected: true,
  })),
  saveShiprocketSettings: api.saveCourier,
}));

const setup = (over: Partial<ShopSetup> = {}): ShopSetup => ({
  storeId: testId(),
  enabled: true,
  slug: 'bara-bazar',
  storeName: 'Bara Bazar',
  link: 'http://x/shop/?s=bara-bazar',
  settings: {
    whatsapp: '+919830012345',
    pickup: true,
    delivery: true,
    deliveryFee: 5_000,
    freeDeliveryAbove: 100_000,
    minOrder: 0,
    deliveryArea: '',
    note: '',
    accepting: true,
    hideOutOfStock: false,
    upiPay: true,
  },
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
  configurePersistedStores({ localStorage: () => storage });
  await signIn('owner');
  api.shops = [setup()];
});
afterEach(() => {
  cleanup();
  api.saveShop.mockClear();
  api.saveCourier.mockClear();
});

const sentShop = () => api.saveShop.mock.calls.at(-1)![0] as { slug: string; settings: ShopSetup['settings'] };

describe('the online store form', () => {
  it('lower-cases the link name and drops every sign but letters, digits and dashes as it is typed', async () => {
    render(<OnlineStoreSection />);
    const slug = await screen.findByLabelText('Link name', { exact: false });
    fireEvent.change(slug, { target: { value: 'Bara Bazar_Cloth-2!' } });
    expect((slug as HTMLInputElement).value).toBe('barabazarcloth-2');
  });

  it.each([
    ['a cleared free-delivery amount is sent as never free', 'Free delivery from', { freeDeliveryAbove: null }],
    ['a cleared delivery fee is sent as 0', 'Delivery fee', { deliveryFee: 0 }],
  ])('%s', async (_name, label, expected) => {
    render(<OnlineStoreSection />);
    fireEvent.change(await screen.findByLabelText(label, { exact: false }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.saveShop).toHaveBeenCalled());
    expect(sentShop().settings).toMatchObject(expected);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('names the store switch for what it does, never for a state it is not in: %s', async (_name, enabled) => {
    api.shops = [setup({ enabled })];
    render(<OnlineStoreSection />);
    const store = await screen.findByRole('switch', { name: 'Open the online store to buyers' });
    expect(store.getAttribute('aria-checked')).toBe(String(enabled));
    expect(screen.queryByText(/is on$/)).toBeNull();
  });

  it('hides the delivery fields when delivery is off but still sends their values', async () => {
    render(<OnlineStoreSection />);
    fireEvent.click(await screen.findByRole('switch', { name: 'Home delivery' }));
    expect(screen.queryByLabelText('Delivery fee', { exact: false })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.saveShop).toHaveBeenCalled());
    expect(sentShop().settings).toMatchObject({ delivery: false, deliveryFee: 5_000, freeDeliveryAbove: 100_000 });
    expect(await screen.findByText('Saved')).toBeTruthy();
  });

  it.each([
    ['one store shows its form without a heading', [setup()], 0],
    ['two stores head each form with the store’s name', [setup(), setup({ storeName: 'Gariahat' })], 2],
  ])('%s', async (_name, shops, headings) => {
    api.shops = shops;
    render(<OnlineStoreSection />);
    await screen.findAllByLabelText('Link name', { exact: false });
    expect(screen.queryAllByRole('heading', { level: 3 })).toHaveLength(headings);
  });

  it('shows nothing to a role that may not change settings', async () => {
    await signIn('cashier');
    const { container } = render(
      <>
        <OnlineStoreSection />
        <CourierSection />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('the courier account', () => {
  it('keeps the stored password when none is typed, and sends the sizes as numbers', async () => {
    render(<CourierSection />);
    fireEvent.change(await screen.findByLabelText('Weight (kg)', { exact: false }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.saveCourier).toHaveBeenCalled());
    const sent = api.saveCourier.mock.calls[0]![0];
    expect(sent).not.toHaveProperty('password');
    expect(sent).toMatchObject({ parcel: { weightKg: 0, lengthCm: 30, breadthCm: 25, heightCm: 5 } });
    expect(await screen.findByText('Connected')).toBeTruthy();
  });

  it('sends a typed password once and empties the field after saving', async () => {
    render(<CourierSection />);
    const password = await screen.findByLabelText('API user password', { exact: false });
    fireEvent.change(password, { target: { value: 'new-secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(api.saveCourier).toHaveBeenCalled());
    expect(api.saveCourier.mock.calls[0]![0]).toMatchObject({ password: 'new-secret' });
    await waitFor(() => expect((password as HTMLInputElement).value).toBe(''));
  });
});
