// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore, type CameraMedia } from '../../core';
import { sessionFor } from '../../billing/saleTesting';
import type { SerialUnit } from '../../printing';
import { WarrantyPage } from './WarrantyPage';

const NOW = new Date('2026-06-01T10:00:00');
const SALE = { docNo: 'A12526/000041', issuedAt: '2026-01-31T06:00:00.000Z', customerName: 'Anita Shah', customerPhone: '+919812345678' };

function unit(overrides: Partial<SerialUnit> = {}): SerialUnit {
  return {
    variantId: 'v1',
    serial: '356789012345678',
    productName: 'Redmi Note 13',
    status: 'sold',
    warrantyUntil: '2027-01-31',
    warrantyMonths: 12,
    storeName: 'Bara Bazar',
    sale: SALE,
    purchase: { supplierName: 'Mobile World', invoiceNo: 'MW/88', date: '2026-01-10' },
    ...overrides,
  };
}

const box = () => screen.getByRole('textbox', { name: 'IMEI / serial' });
const lookUp = () => screen.getByRole('button', { name: 'Look up' });
const cards = () => screen.queryAllByTestId('serial-unit');

function showPage(lookup: (text: string) => Promise<SerialUnit[]>, extra: Partial<Parameters<typeof WarrantyPage>[0]> = {}) {
  const calls: string[] = [];
  render(
    <WarrantyPage
      lookup={(text) => {
        calls.push(text);
        return lookup(text);
      }}
      now={() => NOW}
      {...extra}
    />,
  );
  return calls;
}

async function searchFor(text: string, how: 'enter' | 'button' = 'button') {
  fireEvent.change(box(), { target: { value: text } });
  await act(async () => {
    if (how === 'enter') fireEvent.keyDown(box(), { key: 'Enter' });
    else fireEvent.click(lookUp());
  });
}

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set(sessionFor());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('searching', () => {
  it('opens with the input focused and "Look up" disabled until four characters are typed', () => {
    showPage(() => Promise.resolve([]));
    expect(document.activeElement).toBe(box());
    expect(box().getAttribute('placeholder')).toBe('Scan or type IMEI / serial (last 4+ digits work)');
    fireEvent.change(box(), { target: { value: ' 567 ' } });
    expect(lookUp().hasAttribute('disabled')).toBe(true);
    fireEvent.change(box(), { target: { value: '5678' } });
    expect(lookUp().hasAttribute('disabled')).toBe(false);
  });

  it('searches three characters with Enter, sending the text as typed', async () => {
    const calls = showPage(() => Promise.resolve([unit()]));
    await searchFor(' 678', 'enter');
    expect(calls).toEqual([' 678']);
    expect(cards()).toHaveLength(1);
  });

  it('does nothing for a blank text', async () => {
    const calls = showPage(() => Promise.resolve([]));
    await searchFor('   ', 'enter');
    expect(calls).toEqual([]);
    expect(screen.queryByText(/^No unit with/)).toBeNull();
  });

  it('reads "Searching…" and stays disabled while the server answers', async () => {
    let answer!: (units: SerialUnit[]) => void;
    showPage(() => new Promise((resolve) => (answer = resolve)));
    await searchFor('5678');
    const busy = screen.getByRole('button', { name: 'Searching…' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    await act(async () => answer([]));
    expect(lookUp().hasAttribute('disabled')).toBe(false);
  });

  it('says no unit was found, with the typed text trimmed', async () => {
    showPage(() => Promise.resolve([]));
    await searchFor(' ZZ-0000 ');
    expect(screen.getByText('No unit with “ZZ-0000”. Units are recorded when they come in on a purchase or as opening stock.')).toBeTruthy();
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'Warranty lookup needs internet.'],
    ['a refusal', new ApiError(403, 'You are not a member of this business'), 'You are not a member of this business'],
  ])('on %s shows its text and clears the earlier results', async (_what, failure, text) => {
    let fail = false;
    showPage(() => (fail ? Promise.reject(failure) : Promise.resolve([unit()])));
    await searchFor('5678');
    expect(cards()).toHaveLength(1);
    fail = true;
    await searchFor('5679');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(cards()).toHaveLength(0);
  });

  it('shows only the answer of the newest search when an earlier one answers late', async () => {
    const waiting: Record<string, (units: SerialUnit[]) => void> = {};
    showPage((text) => new Promise((resolve) => (waiting[text] = resolve)));
    await searchFor('1111', 'enter');
    await searchFor('2222', 'enter');
    await act(async () => waiting['2222']([unit({ serial: 'NEW-2222' })]));
    await act(async () => waiting['1111']([unit({ serial: 'OLD-1111' })]));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['NEW-2222']);
  });
});

describe('the card of a unit', () => {
  it('of a sold unit under warranty: band, bill link, buyer, supplier, store, term and WhatsApp', async () => {
    showPage(() => Promise.resolve([unit()]));
    await searchFor('5678');
    const card = cards()[0];
    expect(within(card).getByRole('heading').textContent).toBe('Redmi Note 13');
    expect(within(card).getByText('Sold', { selector: 'span' })).toBeTruthy();
    const band = within(card).getByTestId('warranty-band');
    expect(band.textContent).toBe('Under warranty — 244 days left12 months · valid till 31 Jan 2027');
    expect(band.className).toContain('emerald');
    const sale = within(card).getByTestId('unit-sale');
    expect(within(sale).getByRole('link', { name: SALE.docNo }).getAttribute('href')).toBe('/returns/?doc=A12526%2F000041');
    expect(sale.textContent).toBe('A12526/000041 on 31 Jan 2026Anita Shah · 9812345678');
    expect(within(card).getByTestId('unit-purchase').textContent).toBe('Mobile WorldInvoice MW/88 · 10 Jan 2026');
    expect(card.textContent).toContain('Bara Bazar');
    expect(card.textContent).toContain('12 months from sale');
    const wa = within(card).getByRole('link', { name: 'Send warranty details on WhatsApp' }).getAttribute('href')!;
    expect(wa).toMatch(/^https:\/\/wa\.me\/919812345678\?text=/);
    expect(new URL(wa).searchParams.get('text')).toContain('bought at Bara Bazar on 31 Jan 2026');
  });

  it('of a unit in stock: no band, "Not sold" and the purchase it came in on', async () => {
    showPage(() => Promise.resolve([unit({ status: 'in_stock', sale: null, warrantyUntil: null })]));
    await searchFor('5678');
    const card = cards()[0];
    expect(within(card).queryByTestId('warranty-band')).toBeNull();
    expect(within(card).getByText('In stock')).toBeTruthy();
    expect(within(card).getByTestId('unit-sale').textContent).toBe('Not sold');
    expect(within(card).getByTestId('unit-purchase').textContent).toContain('Invoice MW/88');
    expect(within(card).queryByRole('link', { name: /WhatsApp/ })).toBeNull();
  });

  it.each([
    ['a walk-in sale', { sale: { ...SALE, customerName: null, customerPhone: null } }, 'Walk-in customer', /Under warranty/],
    ['a sale without warranty', { warrantyUntil: null, warrantyMonths: 0 }, 'Anita Shah · 9812345678', /^Sold without warranty$/],
  ])('of %s offers no WhatsApp link', async (_what, overrides, buyer, band) => {
    showPage(() => Promise.resolve([unit(overrides as Partial<SerialUnit>)]));
    await searchFor('5678');
    const card = cards()[0];
    expect(within(card).getByTestId('unit-sale').textContent).toContain(buyer);
    expect(within(card).getByTestId('warranty-band').textContent).toMatch(band);
    expect(within(card).queryByRole('link', { name: /WhatsApp/ })).toBeNull();
  });

  it('of opening stock returned to the supplier reads "Opening stock" and "Returned to supplier"', async () => {
    showPage(() => Promise.resolve([unit({ status: 'returned', sale: null, warrantyUntil: null, purchase: null, warrantyMonths: null })]));
    await searchFor('5678');
    const card = cards()[0];
    expect(within(card).getByText('Returned to supplier')).toBeTruthy();
    expect(within(card).getByTestId('unit-purchase').textContent).toBe('Opening stock');
    expect(card.textContent).toContain('Not set on the product');
  });

  it('shows two items with the same serial as two cards, in the order of the reply', async () => {
    showPage(() =>
      Promise.resolve([unit({ variantId: 'v1', productName: 'Redmi Note 13' }), unit({ variantId: 'v2', productName: 'Redmi charger', status: 'in_stock', sale: null })]),
    );
    await searchFor('5678');
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['Redmi Note 13', 'Redmi charger']);
  });
});

describe('the camera', () => {
  beforeAll(() => {
    // jsdom plays nothing: give the preview a frame so the scanner looks at it.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });

  it('puts a read code in the input, searches it at once and closes', async () => {
    const track = { stop: () => {}, getCapabilities: () => ({}) };
    const media: CameraMedia = {
      getUserMedia: () => Promise.resolve({ getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream),
      enumerateDevices: () => Promise.resolve([]),
    };
    const reader = { detect: () => Promise.resolve([{ rawValue: '356789012345678', format: 'code_128' }]) };
    const calls = showPage(() => Promise.resolve([unit()]), { scanner: { media, detector: () => Promise.resolve(reader), beep: () => {} } });
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('dialog', { name: 'Scan IMEI / serial' })).toBeTruthy();
    await waitFor(() => expect(calls).toEqual(['356789012345678']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((box() as HTMLInputElement).value).toBe('356789012345678');
    expect(cards()).toHaveLength(1);
  });
});
