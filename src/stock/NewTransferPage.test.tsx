// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogProduct } from '../domain';
import { catalogStore } from '../products';
import { fakeServer, openShop, restoreFakeServers, STORE, TENANT, type ServerCall } from '../sync/cachesTesting';
import { stockStore } from './stockCache';

const navigation = vi.hoisted(() => ({ push: vi.fn() }));
vi.mock('../core', async (original) => ({
  ...(await original<typeof import('../core')>()),
  routeNavigation: () => navigation,
}));

const { NewTransferPage } = await import('./NewTransferPage');

const BRANCH = '0190b000-0000-7000-8000-0000000000ff';
const product = (overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct => ({
  variantId: `${overrides.id}-v`,
  nameLocal: null,
  category: 'Cloth',
  brand: null,
  hsnSac: '5208',
  taxClassId: 'gst5',
  uom: 'MTR',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 18_000,
  mrp: null,
  purchasePrice: 12_000,
  reorderLevel: null,
  barcodes: [],
  units: [],
  plu: null,
  attributes: {},
  active: true,
  updatedAt: '2026-12-01T10:00:00.000Z',
  ...overrides,
});
const CAMBRIC = product({ id: 'p-cambric', name: 'Cambric cotton', barcodes: ['2000000000008'] });
const SILK = product({ id: 'p-silk', name: 'Chanderi silk', trackMode: 'batch', barcodes: ['2000000000015'] });
const MACHINE = product({ id: 'p-machine', name: 'Overlock machine', uom: 'NOS', trackMode: 'serial', barcodes: ['2000000000022'] });
const STITCHING = product({ id: 'p-stitch', name: 'Stitching', isService: true, barcodes: ['2000000000039'] });

const stores = (withBranch: boolean) => [
  { id: STORE, name: 'Bara Bazar', address: { line1: '1 Bara Bazar', city: 'Kolkata', pincode: '700007' }, stateCode: '19', gstin: null, devices: 1 },
  ...(withBranch ? [{ id: BRANCH, name: 'Station Road', address: { line1: '2 Station Road', city: 'Howrah', pincode: '711101' }, stateCode: '19', gstin: null, devices: 0 }] : []),
];

function shopServer(send: (call: ServerCall) => { status?: number; body?: unknown } | Error, withBranch = true) {
  return fakeServer((call) => {
    if (call.path === '/v1/stores') return { body: stores(withBranch) };
    if (call.path.startsWith('/v1/stock')) return { body: [] };
    if (call.path === '/v1/transfers') return send(call);
    return { status: 404 };
  });
}

beforeEach(async () => {
  await openShop();
  navigation.push.mockReset();
  await catalogStore.set({ tenantId: TENANT, fetchedAt: '2026-12-01T00:00:00.000Z', taxClasses: [], categories: [], products: [CAMBRIC, SILK, MACHINE, STITCHING], promotions: [], priceLists: [] });
  await stockStore.set({
    tenantId: TENANT,
    storeId: STORE,
    fetchedAt: '2026-12-01T00:00:00.000Z',
    levels: [
      { variantId: CAMBRIC.variantId, qty: 40_000, batches: [] },
      { variantId: SILK.variantId, qty: 9_000, batches: [{ batchId: 'lot-b', batchNo: 'LOT-B', expiryDate: null, mrp: null, qty: 9_000 }] },
      { variantId: MACHINE.variantId, qty: 2_000, batches: [], serials: ['OV-1', 'OV-2'] },
    ],
  });
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
});

const scan = (code: string) => {
  const box = screen.getByPlaceholderText('Scan barcode or search product…');
  fireEvent.change(box, { target: { value: code } });
  fireEvent.keyDown(box, { key: 'Enter' });
};
const sendButton = () => screen.getByRole('button', { name: 'Send — stock leaves this store' }) as HTMLButtonElement;
const chooseBranch = async () => {
  await screen.findByRole('option', { name: 'Station Road — Howrah' });
  fireEvent.change(screen.getByRole('combobox', { name: 'To store' }), { target: { value: BRANCH } });
};

describe('sending stock', () => {
  it('offers every store but this one, and says so when there is no other', async () => {
    shopServer(() => ({ status: 404 }), false);
    render(<NewTransferPage />);
    expect(await screen.findByText('This business has one store. Add another in Settings → Stores to transfer stock.')).toBeTruthy();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Choose…']);
  });

  it('sends 10 m of cloth, the lot of a silk and a ticked unit, then opens the list', async () => {
    const server = shopServer((call) => ({ body: { ...(call.body as object), number: 'TR-00001' } }));
    render(<NewTransferPage />);
    await chooseBranch();
    scan('2000000000008');
    scan('2000000000015');
    scan('2000000000022');
    expect(screen.getAllByTestId('transfer-line')).toHaveLength(3);
    expect(screen.getByText('40 m')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Send Cambric cotton' }), { target: { value: '10' } });
    expect((screen.getByRole('combobox', { name: 'Lot / shade' }) as HTMLSelectElement).value).toBe('lot-b');
    fireEvent.click(screen.getByRole('checkbox', { name: 'OV-2' }));
    expect((screen.getByRole('textbox', { name: 'Send Overlock machine' }) as HTMLInputElement).value).toBe('1');
    fireEvent.click(sendButton());
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('/inventory/transfers/'));
    const sent = server.calls.find((c) => c.method === 'POST')!;
    expect(sent.body).toMatchObject({
      fromStoreId: STORE,
      toStoreId: BRANCH,
      lines: [
        { variantId: CAMBRIC.variantId, qty: 10_000 },
        { variantId: SILK.variantId, qty: 1_000, batchId: 'lot-b' },
        { variantId: MACHINE.variantId, qty: 1_000, serials: ['OV-2'] },
      ],
    });
  });

  it('refuses a service as a line', async () => {
    shopServer(() => ({ status: 404 }));
    render(<NewTransferPage />);
    scan('2000000000039');
    expect((await screen.findByRole('alert')).textContent).toBe('Stitching is a service — nothing to send');
    expect(screen.getByText('Scan or search products to send.')).toBeTruthy();
  });

  it('shows the server’s refusal of more than the store holds and sends the same transfer again', async () => {
    let answer: { status?: number; body?: unknown } = { status: 409, body: { error: 'Only 40 of Cambric cotton here to send' } };
    const server = shopServer(() => answer);
    render(<NewTransferPage />);
    await chooseBranch();
    scan('2000000000008');
    fireEvent.change(screen.getByRole('textbox', { name: 'Send Cambric cotton' }), { target: { value: '50' } });
    fireEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Only 40 of Cambric cotton here to send');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(sendButton().disabled).toBe(false);

    answer = { body: {} };
    fireEvent.change(screen.getByRole('textbox', { name: 'Send Cambric cotton' }), { target: { value: '40' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(navigation.push).toHaveBeenCalled());
    const posts = server.calls.filter((c) => c.method === 'POST').map((c) => c.body as { id: string });
    expect(posts).toHaveLength(2);
    expect(posts[1].id).toBe(posts[0].id);
  });

  it('asks for internet when the send gets no answer', async () => {
    shopServer(() => new TypeError('Failed to fetch'));
    render(<NewTransferPage />);
    await chooseBranch();
    scan('2000000000008');
    fireEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Sending stock needs internet.');
  });
});
