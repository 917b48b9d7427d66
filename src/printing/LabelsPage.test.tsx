// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../domain';
import { catalogStore } from '../products';
import { stockStore } from '../stock';
import { fakeServer, openShop, restoreFakeServers, STORE, TENANT } from '../sync/cachesTesting';
import { LabelsPage } from './LabelsPage';

function product(overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct {
  return {
    variantId: `${overrides.id}-v`,
    nameLocal: null,
    category: 'Kurtis',
    brand: null,
    hsnSac: '6204',
    taxClassId: 'gst5',
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 49_900,
    mrp: 59_900,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-04-01T10:00:00.000Z',
    ...overrides,
  };
}

const variant = (id: string, colour: string) =>
  ({ id, label: colour, options: { Colour: colour }, barcodes: [`KURTI-${colour.toUpperCase()}`], salePrice: 49_900, mrp: 59_900, purchasePrice: null, reorderLevel: null, active: true }) as never;
const KURTI = product({ id: 'p-kurti', name: 'Rayon Kurti', variantOptions: [{ name: 'Colour', values: ['Red', 'Blue', 'Green'] }] as never, variants: [variant('k-red', 'Red'), variant('k-blue', 'Blue'), variant('k-green', 'Green')] });
const CAMBRIC = product({ id: 'p-cambric', name: 'Cambric Cotton', uom: 'MTR', salePrice: 18_000, mrp: null, barcodes: ['2000000000008'] });

const SHIRTING = product({ id: 'p-giza', name: 'Giza Shirting', uom: 'MTR', trackMode: 'batch', salePrice: 64_900, mrp: 69_900, barcodes: ['8901030865275'] });

const PURCHASE = {
  id: 'pur-1',
  receivedAt: '2026-04-02T10:00:00.000Z',
  storeId: STORE,
  supplierId: 'sup-1',
  supplierName: 'Usha Agency',
  supplierInvoiceNo: 'UA/9',
  supplierInvoiceDate: '2026-04-01',
  purchaseOrderId: null,
  note: null,
  taxable: 0,
  cgst: 0,
  sgst: 0,
  igst: 0,
  total: 0,
  chargesTotal: 0,
  charges: [],
  lines: [
    { id: 'pl-1', variantId: CAMBRIC.variantId, productName: 'Cambric Cotton', qty: 160_000, freeQty: 0, unitCost: 12_000, rateBp: 500, taxable: 0, landedUnitCost: null, batchId: null, batchNo: null, expiryDate: null, mrp: null, total: 0, thans: [40_000, 40_000, 40_000, 40_000] },
    { id: 'pl-2', variantId: 'gone-v', productName: 'Old stock', qty: 1000, freeQty: 0, unitCost: 100, rateBp: 500, taxable: 0, landedUnitCost: null, batchId: null, batchNo: null, expiryDate: null, mrp: null, total: 0 },
  ],
};

beforeEach(async () => {
  await openShop();
  await catalogStore.set({ tenantId: TENANT, fetchedAt: '2026-04-02T00:00:00.000Z', taxClasses: [], categories: [], products: [KURTI, CAMBRIC, SHIRTING], promotions: [], priceLists: [] });
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
  window.history.replaceState(null, '', '/');
});

const labelsField = (name: string) => screen.getByRole('textbox', { name: `Labels for ${name}` }) as HTMLInputElement;

describe('the labels page', () => {
  it('fills its list from the products and the purchase in the address', async () => {
    fakeServer((call) => (call.path === '/v1/purchases' ? { body: [PURCHASE] } : new Error('offline')));
    window.history.replaceState(null, '', '/products/labels/?ids=p-kurti,nope&purchase=pur-1');
    render(<LabelsPage />);
    await waitFor(() => expect(screen.getByText('✓ Labels for Usha Agency invoice UA/9')).toBeTruthy());
    expect(['Rayon Kurti (Red)', 'Rayon Kurti (Blue)', 'Rayon Kurti (Green)'].map((n) => labelsField(n).value)).toEqual(['1', '1', '1']);
    expect(labelsField('Cambric Cotton').value).toBe('4');
    expect(screen.getByRole('button', { name: 'Print 7 labels' })).toBeTruthy();

    fireEvent.change(labelsField('Rayon Kurti (Red)'), { target: { value: '' } });
    fireEvent.change(labelsField('Rayon Kurti (Blue)'), { target: { value: '0' } });
    fireEvent.change(labelsField('Cambric Cotton'), { target: { value: '12a345' } });
    expect(labelsField('Cambric Cotton').value).toBe('1234');
    expect(screen.getByRole('button', { name: 'Print 1235 labels' })).toBeTruthy();
    fireEvent.change(labelsField('Cambric Cotton'), { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Print 1 label' })).toBeTruthy();
  });

  it.each([
    ['a purchase the server does not have', () => ({ body: [] }), 'Purchase not found'],
    ['no connection', () => new TypeError('Failed to fetch'), 'Loading the purchase needs internet.'],
  ])('says so for %s', async (_name, answer, message) => {
    fakeServer(answer);
    window.history.replaceState(null, '', '/products/labels/?purchase=pur-9');
    render(<LabelsPage />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
  });

  it('shows the large price per metre of cloth in the preview', async () => {
    window.history.replaceState(null, '', '/products/labels/?ids=p-cambric');
    render(<LabelsPage />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'Label: Cambric Cotton' }).textContent).toContain('₹180/m'));
  });

  it('starts a lot-tracked cloth on its first lot in stock and prints the lot chosen, at that lot’s MRP', async () => {
    await stockStore.set({
      tenantId: TENANT,
      storeId: STORE,
      fetchedAt: '2026-04-02T00:00:00.000Z',
      levels: [
        {
          variantId: SHIRTING.variantId,
          qty: 90_000,
          batches: [
            { batchId: 'b-empty', batchNo: 'LOT-6', expiryDate: null, mrp: null, qty: 0 },
            { batchId: 'b-7', batchNo: 'LOT-7', expiryDate: null, mrp: null, qty: 40_000 },
            { batchId: 'b-8', batchNo: 'LOT-8', expiryDate: '2027-03-31', mrp: 59_900, qty: 50_000 },
          ],
        },
      ],
    });
    window.history.replaceState(null, '', '/products/labels/?ids=p-giza');
    render(<LabelsPage />);
    const lot = (await screen.findByRole('combobox', { name: 'Lot / shade of Giza Shirting' })) as HTMLSelectElement;
    expect([lot.value, [...lot.options].map((o) => o.textContent)]).toEqual(['b-7', ['No lot / shade', 'LOT-7', 'LOT-8']]);
    const preview = () => screen.getByRole('img', { name: 'Label: Giza Shirting' }).textContent;
    expect(preview()).toContain('B:LOT-7');
    fireEvent.change(lot, { target: { value: 'b-8' } });
    // The cloth trade shows no expiry dates; the lot's MRP caps the price, so only the large MRP shows.
    expect(preview()).toContain('B:LOT-8');
    expect(preview()).not.toContain('EXP');
    expect(preview()).toContain('MRP ₹599/m');
  });
});
