// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import type { CatalogCache } from '../domain';
import { catalogStore } from './catalog';
import { ProductForm, type GstOfLines } from './ProductForm';

const gst5 = '0190a000-0000-7000-8000-000000000905';
/**
 * A single tax class is enough for these tests. None of them picks a class, so the price summary
 * relies on the starting values of a new product naming this one.
 */
const CATALOG: CatalogCache = {
  tenantId: 'T1',
  fetchedAt: '2026-04-01T00:00:00.000Z',
  taxClasses: [{ id: gst5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
  categories: [],
  products: [],
  promotions: [],
  priceLists: [],
};
// One unit at 5 % of a tax-inclusive price: enough for the summary card.
const computeGst: GstOfLines = (input) => ({
  lines: input.lines.map((l) => ({ total: l.unitPrice, taxable: Math.round((l.unitPrice * 10000) / 10500), rateBp: l.rateBp })),
});

/**
 * Collects each URL passed to fetch, so that a test can prove a refused or unfinished form sent
 * nothing.
 */
let requests: string[];
beforeEach(async () => {
  freshStores();
  requests = [];
  // Each request is recorded and then answered with status 500, so no test can pass through a
  // reply that happened to succeed.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    requests.push(String(url));
    return new Response('{}', { status: 500 });
  }));
  // The form shows a loading text until a catalogue is there, so it is stored before anything
  // renders.
  await catalogStore.set(CATALOG);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Signing in comes before the render because the role decides whether the form or the refusal text
 * appears.
 */
async function openForm(role: 'owner' | 'cashier' = 'owner') {
  await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role });
  render(<ProductForm computeGst={computeGst} />);
}

describe('the product form', () => {
  it('adds a scanned code on Enter without sending the form, and not twice', async () => {
    await openForm();
    const input = await screen.findByRole('textbox', { name: 'Barcode' });
    // The first entry checks that surrounding spaces are trimmed. The second is the same code
    // again, which must not make a second chip.
    for (const code of ['  8901234567890 ', '8901234567890']) {
      fireEvent.change(input, { target: { value: code } });
      fireEvent.keyDown(input, { key: 'Enter' });
    }
    expect(screen.getAllByText('8901234567890')).toHaveLength(1);
    // The box is emptied for the duplicate too, leaving it ready for the next scan.
    expect((input as HTMLInputElement).value).toBe('');
    expect(requests).toEqual([]);
  });

  // The check digits are wrong by arithmetic. The first twelve digits of 8901234567891 have a
  // weighted sum of 130, so the last digit must be 0, not 1. The first thirteen of 18901234567898
  // give 133, so it must be 7, not 8.
  it.each([
    ['a wrong EAN-13 check digit', '8901234567891', 'Invalid EAN-13 check digit'],
    ['a wrong GTIN-14 check digit', '18901234567898', 'Invalid GTIN-14 check digit'],
    ['a code too short', 'ab', '3–32 letters/digits'],
  ])('keeps %s in the box, marked, with its reason, instead of taking it', async (_name, code, reason) => {
    await openForm();
    const input = await screen.findByRole('textbox', { name: 'Barcode' });
    fireEvent.change(input, { target: { value: code } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByText('No barcodes')).toBeTruthy();
    expect((input as HTMLInputElement).value).toBe(code);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the paragraph it names, so the reason is tied to the box for
    // screen readers and not merely visible somewhere.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(`${code}: ${reason}`);
    // Typing anything clears the mark at once, before Enter is pressed again.
    fireEvent.change(input, { target: { value: '8901234567890' } });
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('marks a variant’s wrong code in its row as typed, and a save puts the focus on it with the row named', async () => {
    await openForm();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Product name *' }), { target: { value: 'Cotton kurta' } });
    fireEvent.change(screen.getByRole('textbox', { name: /^Selling price \*/ }), { target: { value: '899' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add sizes / colours' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Option name' }), { target: { value: 'Size' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Option values' }), { target: { value: 'M, L' } });
    fireEvent.click(screen.getByRole('button', { name: /^Make variants/ }));
    // Each row's box is named after its variant, so 'M, L' gives 'Barcode of M' and 'Barcode of
    // L'.
    const code = screen.getByRole('textbox', { name: 'Barcode of L' });
    fireEvent.change(code, { target: { value: '8901234567891' } });
    expect(code.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(code.getAttribute('aria-describedby')!)?.textContent).toBe('Invalid EAN-13 check digit');
    expect(screen.getByRole('textbox', { name: 'Barcode of M' }).getAttribute('aria-invalid')).toBeNull();
    // The async act lets the submit handler, its state updates and the focus effect finish before
    // the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Create/ }));
    });
    // The block message carries the row name as a prefix, while the message beside the box,
    // checked above, does not need it.
    expect(screen.getByText('L: Invalid EAN-13 check digit')).toBeTruthy();
    expect(document.activeElement).toBe(code);
    expect(requests).toEqual([]);
  });

  it('with Ctrl+S and no price says what to fix and sends nothing', async () => {
    await openForm();
    const name = await screen.findByRole('textbox', { name: 'Product name *' });
    fireEvent.change(name, { target: { value: 'Mulmul dupatta' } });
    await act(async () => {
      // The key is pressed in the name box and reaches the form's handler by bubbling.
      fireEvent.keyDown(name, { key: 's', ctrlKey: true });
    });
    expect(screen.getByText('Enter the selling price')).toBeTruthy();
    expect(screen.getByText('Please fix the highlighted fields.')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('shows the GST split of the typed price', async () => {
    await openForm();
    fireEvent.change(await screen.findByRole('textbox', { name: /^Selling price \*/ }), { target: { value: '1050' } });
    expect(screen.getByText('Customer pays').nextSibling?.textContent).toBe('₹1,050.00');
    // 1050 rupees is 105000 paise; 105000 × 10000 / 10500 is 100000 taxable, which leaves 5000
    // paise, or ₹50.00. The dt selector keeps the search to the summary and away from the same
    // words in the rate list.
    expect(screen.getByText('GST 5%', { selector: 'dt' }).nextSibling?.textContent).toBe('₹50.00');
  });

  it('is closed to a cashier', async () => {
    await openForm('cashier');
    expect(await screen.findByText('Only the owner or a manager can add or change products.')).toBeTruthy();
    // Checked after the refusal text has appeared, so the button's absence is not just a page
    // still loading.
    expect(screen.queryByRole('button', { name: 'Create product' })).toBeNull();
  });
});
