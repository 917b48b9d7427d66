import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../../src/domain/index';
import { productChange, staffChanged } from './auditChanges';

const base = {
  id: 'p1',
  variantId: 'v1',
  name: 'Georgette',
  salePrice: 40_000,
  mrp: null,
  purchasePrice: 30_000,
  taxClassId: 't5',
  hsnSac: null,
  priceIncludesTax: true,
  active: true,
  barcodes: [],
} as unknown as CatalogProduct;

const withVariants = (red: number) =>
  ({ ...base, variants: [{ id: 'r', label: 'Red', salePrice: red }, { id: 'b', label: 'Blue', salePrice: 40_000 }] }) as unknown as CatalogProduct;

describe('productChange', () => {
  it.each([
    ['a price change leads with the prices', { salePrice: 45_000 }, 'Price of Georgette changed from ₹400.00 to ₹450.00'],
    ['a product taken off sale', { active: false }, 'Product Georgette made inactive'],
    ['a product back on sale', { active: true }, 'Product Georgette made active again'],
    ['only the buying price', { purchasePrice: 32_000 }, 'Prices of Georgette changed'],
    ['a rename', { name: 'Georgette plain' }, 'Product Georgette plain changed'],
  ])('%s', (_, diff, summary) => {
    const before = 'active' in diff && diff.active ? { ...base, active: false } : base;
    expect(productChange(before, { ...base, ...diff } as CatalogProduct)?.summary).toBe(summary);
  });

  it('lists nothing for a save that changes nothing the owner follows', () => {
    expect(productChange(base, { ...base, barcodes: ['8901'] } as CatalogProduct)).toBeNull();
  });

  it("names a variant whose price changed", () => {
    expect(productChange(withVariants(40_000), withVariants(42_000))).toEqual({
      entity: 'product',
      summary: 'Prices of Georgette changed',
      detail: { variants: [{ variant: 'Red', from: 40_000, to: 42_000 }] },
    });
  });
});

describe('staffChanged', () => {
  const before = { name: 'Priya Shah', role: 'cashier', active: true };
  it.each([
    ['a new role', { role: 'manager' as const }, 'Priya Shah is now manager (was cashier)'],
    ['access removed', { active: false }, 'Access of Priya Shah removed'],
    ['stores changed', { storeIds: [] }, 'Access of Priya Shah changed'],
  ])('%s', (_, patch, summary) => {
    expect(staffChanged(before, patch)?.summary).toBe(summary);
  });

  it('lists nothing when the patch repeats what is there', () => {
    expect(staffChanged(before, { role: 'cashier', active: true })).toBeNull();
  });
});
