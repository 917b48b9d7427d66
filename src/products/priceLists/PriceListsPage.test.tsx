// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDictionaries, setLanguage } from '../../core';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { hi } from '../i18n/hi';
import type { CatalogCache, CatalogPriceList } from '../../domain';
import { catalogStore } from '../catalog';
import { PriceListsPage } from './PriceListsPage';

const GST5 = '0190a000-0000-7000-8000-000000000905';
const CLOTH = '0190a000-0000-7000-8000-0000000000c1';
const LIST = '0190a000-0000-7000-8000-0000000000a1';
const STORE = '0190a000-0000-7000-8000-0000000000e1';

const CATALOG: CatalogCache = {
  tenantId: 'T1',
  fetchedAt: '2026-04-01T00:00:00.000Z',
  taxClasses: [{ id: GST5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
  categories: [],
  products: [
    {
      id: '0190a000-0000-7000-8000-0000000000d1',
      variantId: CLOTH,
      name: 'Cotton Cambric',
      taxClassId: GST5,
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 12000,
      mrp: 15000,
      purchasePrice: 8000,
      reorderLevel: null,
      barcodes: ['CAMBRIC1'],
      plu: null,
      attributes: {},
      active: true,
      units: [],
      updatedAt: '2026-04-01T00:00:00.000Z',
    },
  ] as unknown as CatalogCache['products'],
  promotions: [],
  priceLists: [],
};

const dealers: CatalogPriceList & { customerCount: number } = {
  id: LIST,
  name: 'Dealers',
  active: false,
  storeId: STORE,
  scope: 'party',
  adjustBp: -1000,
  roundPaise: 100,
  items: [
    { variantId: CLOTH, price: 11000, minQty: 0 },
    { variantId: '0190a000-0000-7000-8000-0000000000c9', price: 500, minQty: 0 },
  ],
  updatedAt: '2026-04-01T00:00:00.000Z',
  customerCount: 3,
};

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
let sent: Sent[];
let listsReply: () => Response;

const json = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });

beforeEach(async () => {
  freshStores();
  sent = [];
  listsReply = () => json([dealers]);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(String(url), 'http://shop').pathname;
      const method = init?.method ?? 'GET';
      sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      if (path === '/v1/price-lists') return listsReply();
      if (path === '/v1/catalog') return json(CATALOG);
      if (method === 'PUT') return json({ ...(JSON.parse(String(init!.body)) as object), updatedAt: '2026-04-02T00:00:00.000Z' });
      return json({ id: LIST });
    }),
  );
  await catalogStore.set(CATALOG);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

async function openPage(role: 'owner' | 'cashier', search = '') {
  await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role });
  window.history.replaceState(null, '', `/products/price-lists/${search}`);
  render(<PriceListsPage stores={[{ id: STORE, name: 'Ring Road' }]} />);
}

describe('the list view', () => {
  it('describes each list: scope, other items, rates, customers and store, dimmed when off', async () => {
    await openPage('owner');
    const row = await screen.findByTestId('price-list-row');
    expect([...row.querySelectorAll('td')].map((c) => c.textContent)).toEqual([
      'Dealersoff',
      'Customers on this list',
      '10% below selling price, nearest ₹1',
      '2',
      '3',
      'Ring Road',
      'Edit',
    ]);
    expect(row.className).toContain('opacity-50');
    expect(screen.getByRole('link', { name: 'Edit Dealers' }).getAttribute('href')).toBe(`/products/price-lists/?id=${LIST}`);
  });

  it('says the lists need internet when the server cannot be reached', async () => {
    listsReply = () => {
      throw new TypeError('Failed to fetch');
    };
    await openPage('owner');
    expect(await screen.findByText('Price lists need internet.')).toBeTruthy();
  });

  it('offers no new list to a role that may not edit products, but keeps the edit links', async () => {
    await openPage('cashier');
    await screen.findByTestId('price-list-row');
    expect(screen.queryByRole('link', { name: 'New price list' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Edit Dealers' })).toBeTruthy();
  });
});

describe('the editor', () => {
  it('does not open a list it could not read as a new one', async () => {
    listsReply = () => json({ error: 'Server is restarting' }, 503);
    await openPage('owner', `?id=${LIST}`);
    expect(await screen.findByText('Server is restarting')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save price list' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'New price list' })).toBeNull();
  });

  it('lets a cashier read a list but not add items, save or delete', async () => {
    await openPage('cashier', `?id=${LIST}`);
    expect(await screen.findByRole('heading', { name: 'Price list: Dealers' })).toBeTruthy();
    expect(screen.getAllByTestId('rate-row')).toHaveLength(1);
    expect(screen.queryByRole('searchbox', { name: 'Add an item: scan or search…' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Save price list' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('saves the edited list with the rates it could not show, refreshes the catalogue and goes back to the lists', async () => {
    await openPage('owner', `?id=${LIST}`);
    const rate = await screen.findByRole('textbox', { name: /Rate for Cotton Cambric/ });
    // Above the ₹150 MRP the rate is refused before anything is sent.
    fireEvent.change(rate, { target: { value: '160' } });
    expect(screen.getByText('Above MRP — not allowed')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save price list' }));
    });
    expect(screen.getByText('The rate of Cotton Cambric is above its MRP')).toBeTruthy();
    expect(sent.find((s) => s.method === 'PUT')).toBeUndefined();
    fireEvent.change(rate, { target: { value: '145' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save price list' }));
    });
    const put = sent.find((s) => s.method === 'PUT');
    expect(put).toMatchObject({
      path: `/v1/price-lists/${LIST}`,
      body: {
        id: LIST,
        name: 'Dealers',
        active: false,
        storeId: STORE,
        scope: 'party',
        adjustBp: -1000,
        roundPaise: 100,
        items: [
          { variantId: CLOTH, price: 14500, minQty: 0 },
          { variantId: dealers.items[1].variantId, price: 500, minQty: 0 },
        ],
      },
    });
    const after = sent.slice(sent.indexOf(put!) + 1).map((s) => `${s.method} ${s.path}`);
    expect(after).toEqual(expect.arrayContaining(['GET /v1/catalog', 'GET /v1/price-lists']));
    expect(window.location.search).toBe('');
    expect(await screen.findByTestId('price-list-row')).toBeTruthy();
  });

  it('shows a refusal of the server in the chosen language, keeping what was typed', async () => {
    installDictionaries({ hi, bn: {} });
    setLanguage('hi');
    try {
      await openPage('owner', `?id=${LIST}`);
      const rate = await screen.findByRole('textbox', { name: new RegExp(hi['Rate for {name}'].replace('{name}', 'Cotton Cambric')) });
      vi.mocked(fetch).mockImplementationOnce(async () => json({ error: 'Same item and quantity twice' }, 400));
      fireEvent.change(rate, { target: { value: '105' } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: hi['Save price list'] }));
      });
      expect(screen.getByRole('alert').textContent).toBe(hi['Same item and quantity twice']);
      expect((rate as HTMLInputElement).value).toBe('105');
    } finally {
      setLanguage('en');
      installDictionaries({ hi: {}, bn: {} });
    }
  });

  it('shows what to fix and sends nothing', async () => {
    await openPage('owner', `?id=${LIST}`);
    fireEvent.change(await screen.findByRole('textbox', { name: /Rate for Cotton Cambric/ }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save price list' }));
    expect(screen.getByText('Give a rate for Cotton Cambric')).toBeTruthy();
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([]);
  });

  it.each([
    ['deletes after a yes', true, ['DELETE']],
    ['keeps the list after a no', false, []],
  ])('%s to "Delete the price list "…"?"', async (_name, answer, methods) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    await openPage('owner', `?id=${LIST}`);
    const name = await screen.findByRole('textbox', { name: 'Name' });
    fireEvent.change(name, { target: { value: 'Dealers old' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    });
    expect(confirm).toHaveBeenCalledWith('Delete the price list "Dealers old"?');
    expect(sent.filter((s) => s.method !== 'GET').map((s) => s.method)).toEqual(methods);
  });

  it('starts a new list empty, for a party, with a picked item at any quantity', async () => {
    await openPage('owner', '?id=0190a000-0000-7000-8000-0000000000f1');
    expect(await screen.findByRole('heading', { name: 'New price list' })).toBeTruthy();
    const picker = screen.getByRole('searchbox', { name: 'Add an item: scan or search…' });
    fireEvent.change(picker, { target: { value: 'CAMBRIC1' } });
    fireEvent.keyDown(picker, { key: 'Enter' });
    expect((screen.getByRole('textbox', { name: /Rate for Cotton Cambric/ }) as HTMLInputElement).value).toBe('120');
    expect((screen.getByRole('textbox', { name: 'From quantity for Cotton Cambric' }) as HTMLInputElement).value).toBe('');
    expect((screen.getByRole('button', { name: 'Save price list' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
