// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore, type Session } from '../../core';
import type { CatalogProduct } from '../../domain';
import type { SisterBill, SisterBillCalls } from './sisterBills';

const refreshes = vi.hoisted(() => ({ stock: vi.fn(), catalog: vi.fn() }));
vi.mock('../stockCache', async (original) => ({ ...(await original<typeof import('../stockCache')>()), refreshStock: refreshes.stock }));
vi.mock('../../products', async (original) => ({ ...(await original<typeof import('../../products')>()), refreshCatalog: refreshes.catalog }));

const { SisterBillsPage } = await import('./SisterBillsPage');
const { catalogStore } = await import('../../products');

const TENANT = '0190a000-0000-7000-8000-00000000000b';
const session: Session = {
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Mumbai Drapes', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Main', address: { city: 'Mumbai' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh', role: 'owner' },
    device: { id: 'd1', name: 'Back office', platform: 'web', seriesPrefix: 'B1', lastSeq: null },
    gstin: { id: 'g1', gstin: '27AAPFU0939F1ZV', legalName: 'Mumbai Drapes LLP', stateCode: '27', scheme: 'regular' },
  },
};

const product = (variantId: string, name: string): CatalogProduct => ({
  id: `p-${variantId}`,
  variantId,
  name,
  nameLocal: null,
  category: null,
  brand: null,
  hsnSac: '5208',
  taxClassId: 'gst5',
  uom: 'MTR',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 30_000,
  mrp: null,
  purchasePrice: null,
  reorderLevel: null,
  barcodes: [],
  units: [],
  plu: null,
  attributes: {},
  active: true,
  updatedAt: '2026-12-01T00:00:00.000Z',
});

const bill = (id: string, status: string, guesses: (string | null)[], extra: Partial<SisterBill['doc']> = {}): SisterBill => ({
  id,
  status,
  guesses,
  doc: {
    seller: { name: 'Surat Weaves LLP', gstin: '24AAPFU0939F1Z1' },
    docNo: `A1/${id}`,
    date: '2026-12-30',
    lines: guesses.map((_, i) => ({
      lineNo: i + 1,
      description: i === 0 ? 'Cotton poplin' : 'Banarasi silk',
      hsn: i === 0 ? '5208' : null,
      ...(i === 0 ? { lot: 'SH-41' } : {}),
      qty: 12_500,
      uqc: 'MTR',
      rate: 24_000,
      rateBp: 500,
    })),
    totals: { taxable: 600_000, cgst: 15_000, sgst: 15_000, igst: 0, grandTotal: 630_000 },
    ...extra,
  },
});

let calls: { [K in keyof SisterBillCalls]: ReturnType<typeof vi.fn> };
let confirmAnswer: boolean;

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  sessionStore.set(session);
  catalogStore.set({
    tenantId: TENANT,
    fetchedAt: '2026-12-31T00:00:00.000Z',
    taxClasses: [],
    categories: [],
    products: [product('v-poplin', 'Poplin white'), product('v-silk', 'Silk saree'), product('v-cambric', 'Cambric')],
    promotions: [],
    priceLists: [],
  });
  calls = { fetchInterfirmInwards: vi.fn(), acceptInterfirmInward: vi.fn().mockResolvedValue({}), rejectInterfirmInward: vi.fn().mockResolvedValue({}) };
  refreshes.stock.mockReset().mockRejectedValue(new Error('offline'));
  refreshes.catalog.mockReset().mockResolvedValue(null);
  confirmAnswer = true;
  vi.spyOn(window, 'confirm').mockImplementation(() => confirmAnswer);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const page = () => render(<SisterBillsPage calls={calls as unknown as SisterBillCalls} />);
const card = async () => within(await screen.findByTestId('sister-bill'));
const takeIn = (c: ReturnType<typeof within>) => c.getByRole('button', { name: 'Take in as purchase' }) as HTMLButtonElement;

async function pick(c: ReturnType<typeof within>, typed: string, name: string) {
  fireEvent.change(c.getByLabelText('Find our item…'), { target: { value: typed } });
  fireEvent.click(await c.findByRole('option', { name: new RegExp(name) }));
}

describe('the list of bills', () => {
  it('shows the waiting message beside the done bills when none is pending', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'accepted', ['v-poplin']), bill('b2', 'rejected', ['v-poplin'])]);
    page();
    expect(await screen.findByText('No bills from sister firms waiting.')).toBeTruthy();
    const done = screen.getAllByTestId('done-bill').map((row) => row.textContent);
    expect(done[0]).toContain('A1/b1');
    expect(done[0]).toContain('Taken in');
    expect(done[0]).toContain('₹6,300.00');
    expect(done[1]).toContain('Ignored');
    expect(screen.queryByTestId('sister-bill')).toBeNull();
  });

  it.each([
    ['no reply asks for internet', new TypeError('Failed to fetch'), 'Needs internet.'],
    ['a refusal shows the server’s words', new ApiError(403, 'You may not see stock'), 'You may not see stock'],
  ])('%s', async (_name, failure, text) => {
    calls.fetchInterfirmInwards.mockRejectedValue(failure);
    page();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No bills from sister firms waiting.')).toBeNull();
  });
});

describe('a bill card', () => {
  it('shows the bill as the seller made it, with our guessed item and its totals', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin'])]);
    page();
    const c = await card();
    expect(c.getByText('24AAPFU0939F1Z1')).toBeTruthy();
    expect(c.getByText('Bill A1/b1 · 30 Dec 2026')).toBeTruthy();
    expect(c.getByTestId('bill-total').textContent).toBe('₹6,300.00');
    expect(c.getByText('HSN 5208 · lot SH-41')).toBeTruthy();
    expect(c.getByText('12.5 m')).toBeTruthy();
    expect(c.getByText('5%')).toBeTruthy();
    expect(await c.findByRole('button', { name: 'Poplin white' })).toBeTruthy();
    expect(c.getByTestId('bill-figures').textContent).toBe('Taxable ₹6,000.00 · GST ₹300.00.');
    expect(c.getByRole('link', { name: 'Add it first' }).getAttribute('href')).toBe('/products/new/');
  });

  it('a guessed item missing from the cache still reads as an item', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-gone'])]);
    page();
    expect((await card()).getByRole('button', { name: 'Item' })).toBeTruthy();
  });

  it('a line without a guess keeps the bill back until an item is chosen, then takes it in and reloads', async () => {
    calls.fetchInterfirmInwards.mockResolvedValueOnce([bill('b1', 'pending', ['v-poplin', null])]).mockResolvedValue([bill('b1', 'accepted', ['v-poplin', null])]);
    page();
    const c = await card();
    expect(c.getByText('HSN —')).toBeTruthy();
    expect(takeIn(c).disabled).toBe(true);
    await pick(c, 'silk', 'Silk saree');
    expect(takeIn(c).disabled).toBe(false);
    fireEvent.click(takeIn(c));
    expect(await screen.findByText('Taken in')).toBeTruthy();
    expect(calls.acceptInterfirmInward).toHaveBeenCalledWith('b1', {
      purchaseId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      lines: [
        { lineNo: 1, variantId: 'v-poplin' },
        { lineNo: 2, variantId: 'v-silk' },
      ],
    });
    // A failed stock re-read does not stop the list from being read again.
    expect(refreshes.stock).toHaveBeenCalledTimes(1);
    expect(refreshes.catalog).toHaveBeenCalledTimes(1);
    expect(calls.fetchInterfirmInwards).toHaveBeenCalledTimes(2);
  });

  it('changing a guessed line sends the new item for that line only', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin', 'v-silk'])]);
    page();
    const c = await card();
    fireEvent.click(await c.findByRole('button', { name: 'Poplin white' }));
    await pick(c, 'cambric', 'Cambric');
    expect(c.queryByLabelText('Find our item…')).toBeNull();
    fireEvent.click(takeIn(c));
    await waitFor(() => expect(calls.acceptInterfirmInward).toHaveBeenCalled());
    expect(calls.acceptInterfirmInward.mock.calls[0][1].lines).toEqual([
      { lineNo: 1, variantId: 'v-cambric' },
      { lineNo: 2, variantId: 'v-silk' },
    ]);
  });

  it('one line at a time is being changed', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin', 'v-silk'])]);
    page();
    const c = await card();
    fireEvent.click(await c.findByRole('button', { name: 'Poplin white' }));
    fireEvent.click(c.getByRole('button', { name: 'Silk saree' }));
    expect(c.getAllByLabelText('Find our item…')).toHaveLength(1);
    expect(await c.findByRole('button', { name: 'Poplin white' })).toBeTruthy();
  });

  it('a refused take-in keeps the mapping, and the retry books the same purchase', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin', null])]);
    calls.acceptInterfirmInward.mockRejectedValueOnce(new ApiError(400, 'This item is not in the catalogue'));
    page();
    const c = await card();
    await pick(c, 'silk', 'Silk saree');
    fireEvent.click(takeIn(c));
    expect(await c.findByText('This item is not in the catalogue')).toBeTruthy();
    expect(c.getByRole('button', { name: 'Silk saree' })).toBeTruthy();
    expect(refreshes.stock).not.toHaveBeenCalled();
    fireEvent.click(takeIn(c));
    await waitFor(() => expect(calls.acceptInterfirmInward).toHaveBeenCalledTimes(2));
    const [first, second] = calls.acceptInterfirmInward.mock.calls.map((call) => call[1].purchaseId);
    expect(second).toBe(first);
  });

  it('a second press while the first runs sends nothing more', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin'])]);
    let answer: (value: unknown) => void = () => {};
    calls.acceptInterfirmInward.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page();
    const c = await card();
    const button = takeIn(c);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(takeIn(c).disabled).toBe(true);
    expect(c.getByRole('button', { name: 'Ignore' }).hasAttribute('disabled')).toBe(true);
    answer({});
    await waitFor(() => expect(calls.fetchInterfirmInwards).toHaveBeenCalledTimes(2));
    expect(calls.acceptInterfirmInward).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a no leaves the bill alone', false, 0],
    ['a yes sets it aside and reads the list again', true, 1],
  ])('ignoring asks first: %s', async (_name, answer, rejected) => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin'])]);
    confirmAnswer = answer;
    page();
    const c = await card();
    fireEvent.click(c.getByRole('button', { name: 'Ignore' }));
    expect(window.confirm).toHaveBeenCalledWith("Ignore this bill? It won't be taken in.");
    await waitFor(() => expect(calls.fetchInterfirmInwards).toHaveBeenCalledTimes(1 + rejected));
    expect(calls.rejectInterfirmInward).toHaveBeenCalledTimes(rejected);
  });

  it('a failed ignore shows its own message, even without internet', async () => {
    calls.fetchInterfirmInwards.mockResolvedValue([bill('b1', 'pending', ['v-poplin'])]);
    calls.rejectInterfirmInward.mockRejectedValue(new TypeError('Failed to fetch'));
    page();
    const c = await card();
    fireEvent.click(c.getByRole('button', { name: 'Ignore' }));
    expect(await c.findByText('Failed to fetch')).toBeTruthy();
    expect(calls.fetchInterfirmInwards).toHaveBeenCalledTimes(1);
  });
});
