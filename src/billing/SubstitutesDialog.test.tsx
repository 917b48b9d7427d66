// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SubstitutesDialog, findSubstitutes } from './SubstitutesDialog';

// Unmounts after each test, so that queries on the shared screen do not find an earlier dialog.
afterEach(cleanup);

/**
 * The id equals the name, which lets stockOf below pick out a medicine by its name.
 */
const med = (id: string, composition: string | undefined, price: number, extra = {}) => ({ id, name: id, price, composition, ...extra });
const crocin = med('Crocin', 'Paracetamol 500mg', 3_000, { manufacturer: 'GSK' });
/**
 * Three spellings of one salt, one other salt and one item with no composition. Dolo stands before
 * Calpol though it costs more, so the expected order proves sorting.
 */
const items = [crocin, med('Dolo', 'paracetamol 500 mg', 3_200), med('Calpol', 'PARACETAMOL-500MG', 2_500), med('Brufen', 'Ibuprofen 400mg', 2_000), med('Plain', undefined, 100)];

describe('findSubstitutes', () => {
  it.each([
    ['the same salt however written, cheapest first, not the item itself', crocin, ['Calpol', 'Dolo']],
    ['nothing for an item without a composition', items[4]!, []],
  ])('%s', (_name, item, names) => {
    expect(findSubstitutes(item, items).map((m) => m.name)).toEqual(names);
  });
});

describe('SubstitutesDialog', () => {
  it('shows the saving of a cheaper one, and an out-of-stock one cannot be used while one without a record can', () => {
    const onPick = vi.fn();
    // Calpol has a record of 0 and Dolo has none (null), the two cases that must differ.
    render(<SubstitutesDialog item={crocin} items={items} stockOf={(id) => (id === 'Calpol' ? 0 : null)} onPick={onPick} onClose={() => {}} />);
    expect(screen.getByText(/^Salt: Paracetamol 500mg · GSK · ₹30.00/)).toBeTruthy();
    // 3000 − 2500 = 500 paise. Dolo, at 3200, is dearer and shows no saving.
    expect(screen.getByText('−₹5.00')).toBeTruthy();
    const [calpol, dolo] = screen.getAllByRole('button', { name: 'Use' });
    expect(calpol!.hasAttribute('disabled')).toBe(true);
    fireEvent.click(dolo!);
    expect(onPick).toHaveBeenCalledWith(items[1]);
  });
});
