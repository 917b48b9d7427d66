// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../domain';
import {
  configurePersistedStores,
  createMemoryStorage,
  createStoreHost,
  sessionStore,
  tillStore,
  configureRouteNavigation,
  type Session,
} from '../../core';
import { CommandPaletteHost } from './CommandPalette';
import { openCommandPalette, type PaletteProduct } from './palette';
import type { CatalogCache } from '../../domain';
import { catalogStore } from '../../products';
import { createBillsStore, type LocalBill } from '../../billing';

const SILK: PaletteProduct = {
  id: 'p1',
  variantId: 'v1',
  name: 'Silk saree',
  salePrice: 125_000,
  barcodes: ['8901234567890'],
  active: true,
};

function signIn(role: Role): void {
  const session: Session = {
    token: 'tok',
    user: { name: 'Ramesh', phoneNumber: '+919876543210', vendorAdmin: false },
    context: {
      tenant: { id: 'T1', name: 'Agarwal Cloth', businessType: 'textile', featureOverrides: {} },
      store: { id: 'S1', name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: 's1', name: 'Ramesh', role },
      device: { id: 'D1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Agarwal Cloth', stateCode: '19', scheme: 'regular' },
    },
  };
  void sessionStore.set(session);
}

let pushed: string[];
let pageKeys: string[];
const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);

let indexedDB: IDBFactory;

beforeEach(async () => {
  const storage = createMemoryStorage();
  indexedDB = new IDBFactory();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
  // The palette reads only these fields of the cached catalogue.
  await catalogStore.set({ tenantId: 'T1', fetchedAt: '2025-07-01T04:00:00.000Z', products: [SILK] } as unknown as CatalogCache);
  pushed = [];
  pageKeys = [];
  configureRouteNavigation({ pathname: () => '/', replace: () => {}, push: (href) => pushed.push(href), subscribe: () => () => {} });
  document.addEventListener('keydown', onPageKey);
});

afterEach(() => {
  cleanup();
  document.removeEventListener('keydown', onPageKey);
  configureRouteNavigation();
});

const ctrlK = () => fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
const field = () => screen.getByRole('textbox', { name: 'Search' });

describe('command palette', () => {
  it('Ctrl+K opens and closes it', () => {
    signIn('owner');
    render(<CommandPaletteHost />);
    ctrlK();
    expect(screen.getByRole('dialog', { name: 'Search' })).toBeTruthy();
    ctrlK();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a scanned barcode puts the product first; Enter opens it as a new step of the history', () => {
    signIn('owner');
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.change(field(), { target: { value: '8901234567890' } });
    const options = screen.getAllByRole('option');
    expect(options[0].textContent).toContain('Silk saree');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(pushed).toEqual(['/products/edit/?id=p1']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keys do not reach the page beneath while it is open', () => {
    signIn('owner');
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.keyDown(field(), { key: 'F2' });
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(pageKeys).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('for a role that can open no product, the selection skips it and goes to the pages', () => {
    signIn('cashier');
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.change(field(), { target: { value: 'sa' } });
    const silk = screen.getAllByRole('option').find((o) => o.textContent?.includes('Silk saree'))!;
    expect(silk.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(silk);
    expect(pushed).toEqual([]);
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).not.toContain('id=p1');
  });

  it('finds a bill of an earlier year by the beginning of its number, though the page loaded only today’s', async () => {
    signIn('owner');
    const old = { id: 'b1', tenantId: 'T1', kind: 'INVOICE', docNo: 'A2324/000417', issuedAt: '2023-11-02T06:30:00.000Z', tax: { totals: { grandTotal: 99_000 } } };
    // Issued on this till long ago, by an earlier page: not in what this page holds.
    await createBillsStore({ host: createStoreHost({ indexedDB: () => indexedDB }) }).set([old as unknown as LocalBill]);
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.change(field(), { target: { value: 'a2324/0004' } });

    const found = await screen.findByRole('option', { name: /A2324\/000417/ });
    fireEvent.click(found);
    expect(pushed).toEqual(['/sales/?bill=b1']);
  });

  it('says when nothing is found, quoting the query', () => {
    signIn('owner');
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.change(field(), { target: { value: '—!' } });
    expect(screen.getByText('Nothing found for “—!”')).toBeTruthy();
  });

  it('cannot be opened while the till is locked, and comes back empty once unlocked', async () => {
    signIn('owner');
    render(<CommandPaletteHost />);
    act(() => openCommandPalette());
    fireEvent.change(field(), { target: { value: 'silk' } });
    await act(() => tillStore.set((t) => ({ ...t, locked: true })));
    expect(screen.queryByRole('dialog')).toBeNull();
    ctrlK();
    await act(() => tillStore.set((t) => ({ ...t, locked: false })));
    expect((field() as HTMLInputElement).value).toBe('');
  });
});
