// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VariantPicker, variantMatrix } from './VariantPicker';

// Without this, buttons from an earlier picker would still be on the screen and make single-match
// queries fail.
afterEach(cleanup);

/**
 * variantValues places an item in the matrix, while variantLabel is the text used in the plain
 * list. Both are built from the same size and colour.
 */
const v = (id: string, size: string, colour: string, price = 79_900) => ({
  id,
  name: `Kurta (${size} / ${colour})`,
  price,
  isService: false,
  variantLabel: `${size} / ${colour}`,
  variantValues: { Size: size, Colour: colour },
});
const options = [
  { name: 'Size', values: ['M', 'L'] },
  { name: 'Colour', values: ['Red', 'Blue'] },
];
/**
 * L / Red is left out on purpose, to give the matrix one empty cell.
 */
const items = [v('m-red', 'M', 'Red'), v('l-blue', 'L', 'Blue'), v('m-blue', 'M', 'Blue')];

describe('variantMatrix', () => {
  it('puts each variant at its row and column, and none where no variant has the pair', () => {
    const m = variantMatrix(options, items)!;
    // Rows are M and L, columns Red and Blue. The ids show which item landed in each cell,
    // whatever its place in the list.
    expect(m.cells.map((row) => row.map((cell) => cell?.id ?? null))).toEqual([
      ['m-red', 'm-blue'],
      [null, 'l-blue'],
    ]);
  });

  it('is none for a product without exactly two options', () => {
    expect(variantMatrix(options.slice(0, 1), items)).toBeNull();
  });
});

describe('VariantPicker', () => {
  it('shows the matrix with stock, greys an out-of-stock variant but still picks it', () => {
    const onPick = vi.fn();
    // Stock is in thousandths, so 3000 reads as "3 in stock".
    render(<VariantPicker name="Kurta" options={options} items={items} stockOf={(id) => (id === 'm-red' ? 0 : 3000)} onPick={onPick} onClose={() => {}} />);
    expect(screen.getByText('Size × Colour')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that a single cell is empty.
    expect(screen.getByText('—')).toBeTruthy();
    const red = screen.getByRole('button', { name: /^M \/ Red/ });
    expect(red.textContent).toContain('Out of stock');
    expect(screen.getByRole('button', { name: /^L \/ Blue/ }).textContent).toContain('3 in stock');
    fireEvent.click(red);
    expect(onPick).toHaveBeenCalledWith(items[0]);
  });

  it('lists the variants by label when the product has one option', () => {
    render(<VariantPicker name="Kurta" options={options.slice(0, 1)} items={items} stockOf={() => null} onPick={() => {}} onClose={() => {}} />);
    // A button's textContent runs label and price together, so the part before ₹ is the label. The
    // order is that of `items`, unsorted.
    expect(screen.getAllByRole('button', { name: /\// }).map((b) => b.textContent?.split('₹')[0])).toEqual(['M / Red', 'L / Blue', 'M / Blue']);
  });
});
