// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { CatalogProduct } from '../domain';
import { ItemPickerView } from './ItemPicker';
import { itemForCodes, pickerItems, pickerMatches, type PickerItem } from './itemPicker';

afterEach(cleanup);

function product(overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct {
  return {
    variantId: `${overrides.id}-v`,
    nameLocal: null,
    category: 'Shirting',
    brand: null,
    hsnSac: '5208',
    taxClassId: 'gst5',
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 12000,
    mrp: null,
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

const poplins = Array.from({ length: 10 }, (_, i) => product({ id: `p${i}`, name: `Poplin ${i}` }));
const stitching = product({ id: 'svc', name: 'Poplin stitching', isService: true, barcodes: ['STITCH'] });
const upc = product({ id: 'upc', name: 'Shirt', barcodes: ['0012345678905'], purchasePrice: 45000, trackMode: 'batch' });
const twins = [product({ id: 'a', name: 'Twin A', barcodes: ['SAME'] }), product({ id: 'b', name: 'Twin B', barcodes: ['same'] })];
const local = product({ id: 'loc', name: 'Lawn', nameLocal: 'लॉन' });
const items: PickerItem[] = [...poplins, stitching, upc, ...twins, local];

describe('pickerMatches', () => {
  it.each([
    ['an empty query matches nothing', '  ', []],
    ['at most 8 name matches, and no service among them', 'poplin', poplins.slice(0, 8).map((p) => p.name)],
    ['every exact barcode match, ignoring case', 'Same', ['Twin A', 'Twin B']],
    ['a service is found by its barcode', 'stitch', ['Poplin stitching']],
    ['the local-language name counts', 'लॉन', ['Lawn']],
  ])('%s', (_name, query, names) => {
    expect(pickerMatches(items, query).map((i) => i.name)).toEqual(names);
  });

  it('matches nothing without a cached catalogue', () => {
    expect(pickerMatches(null, 'poplin')).toEqual([]);
  });
});

describe('pickerItems', () => {
  it('gives one item per active variant of the active products', () => {
    const kurta = product({
      id: 'k',
      name: 'Kurta',
      variantOptions: [{ name: 'Size', values: ['M', 'L'] }],
      variants: [
        { id: 'k-m', label: 'M', options: { Size: 'M' }, barcodes: [], salePrice: 100, mrp: null, purchasePrice: null, reorderLevel: null, active: true },
        { id: 'k-l', label: 'L', options: { Size: 'L' }, barcodes: [], salePrice: 100, mrp: null, purchasePrice: null, reorderLevel: null, active: false },
      ],
    });
    const cache = { products: [kurta, product({ id: 'r', name: 'Retired', active: false })] } as never;
    expect(pickerItems(cache)?.map((i) => i.name)).toEqual(['Kurta (M)']);
    expect(pickerItems(null)).toBeNull();
  });
});

describe('itemForCodes', () => {
  it('a 12-digit UPC-A finds the item stored with the leading 0', () => {
    expect(itemForCodes(items, ['012345678905', '0012345678905'])?.name).toBe('Shirt');
  });
});

describe('ItemPicker', () => {
  function box() {
    return screen.getByRole('searchbox');
  }

  it('Enter picks the first match and empties the box; a row shows BATCH and the purchase price', () => {
    const onPick = vi.fn();
    render(<ItemPickerView items={items} onPick={onPick} />);
    fireEvent.change(box(), { target: { value: 'shirt' } });
    const row = screen.getByRole('option');
    expect(row.textContent).toContain('BATCH');
    expect(row.textContent).toContain('cost ₹450.00');
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(upc);
    expect((box() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('option')).toBeNull();
  });

  it('for a role that may not see costs, a row shows the sale price and no purchase price', () => {
    render(<ItemPickerView items={items} onPick={vi.fn()} showCost={false} />);
    fireEvent.change(box(), { target: { value: 'shirt' } });
    const row = screen.getByRole('option');
    expect(row.textContent).not.toContain('450');
    expect(row.textContent).toContain('₹120.00');
  });

  it('with no match offers to create the typed text, by Enter or the button', () => {
    const onCreate = vi.fn();
    render(<ItemPickerView items={items} onPick={() => {}} onCreate={onCreate} />);
    fireEvent.change(box(), { target: { value: ' Chiffon ' } });
    expect(screen.getByText('No item matches “Chiffon”.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Create “Chiffon” as a new item/ }));
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(onCreate.mock.calls).toEqual([['Chiffon'], ['Chiffon']]);
  });

  it('without a cached catalogue shows no list and Enter creates nothing', () => {
    const onCreate = vi.fn();
    render(<ItemPickerView items={null} onPick={() => {}} onCreate={onCreate} />);
    fireEvent.change(box(), { target: { value: 'Chiffon' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.queryByText(/No item matches/)).toBeNull();
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('Escape closes the list and keeps the text', () => {
    render(<ItemPickerView items={items} onPick={() => {}} />);
    fireEvent.change(box(), { target: { value: 'poplin' } });
    fireEvent.keyDown(box(), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect((box() as HTMLInputElement).value).toBe('poplin');
  });
});
