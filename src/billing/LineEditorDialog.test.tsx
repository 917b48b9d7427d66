// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Approval } from '../core';
import { activePriceLists, applyPriceLists } from '../products';
import { LineEditorDialog } from './LineEditorDialog';
import { cartLine, clothItem } from './saleTesting';

afterEach(cleanup);

/**
 * The approval the stubs grant; the first approval test checks that this same value reaches
 * onSave.
 */
const MANAGER: Approval = { staffId: '0190d000-0000-7000-8000-0000000000bb', name: 'Rakesh' };

/**
 * Opens the editor for a user who may neither edit prices nor exceed the discount limit, so both
 * have to go through the given requestApproval. Returns the onSave spy.
 */
function openEditor(requestApproval: (reason: string) => Promise<Approval | null>) {
  const onSave = vi.fn();
  render(
    <LineEditorDialog
      line={cartLine()}
      baseItem={null}
      customerId={null}
      batches={null}
      canEditPrice={false}
      unlimitedDiscount={false}
      requestApproval={requestApproval}
      showPieces={false}
      online={false}
      onSave={onSave}
      onRemove={() => {}}
      onClose={() => {}}
    />,
  );
  return onSave;
}

describe('the quantity box', () => {
  it('is named by its label with the unit, not by the minus button beside it', () => {
    openEditor(async () => null);
    // A string name must match in full, so text from the minus button leaking into the label would
    // fail this.
    const box = screen.getByRole('textbox', { name: 'Quantity (m)' });
    expect(box.getAttribute('inputmode')).toBe('decimal');
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeTruthy();
  });
});

describe('approvals in the line editor', () => {
  it('a price approval does not cover a discount above the limit typed afterwards: the manager is asked again', async () => {
    const requestApproval = vi.fn(async (_reason: string) => MANAGER);
    const onSave = openEditor(requestApproval);
    // The price is locked, so this click asks for the first approval. The async act lets the
    // promise settle before the count is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Price/ })));
    expect(requestApproval).toHaveBeenCalledTimes(1);
    // The number goes in first and the % button then makes it a percentage, giving the 15 pct
    // discount expected below.
    fireEvent.change(screen.getByRole('textbox', { name: 'Discount' }), { target: { value: '15' } });
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Update/ })));
    expect(requestApproval).toHaveBeenCalledTimes(2);
    // The second request must give the discount as its reason, not the price again.
    expect(requestApproval.mock.calls[1][0]).toMatch(/^Discount of/);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ discount: { kind: 'pct', value: 15 } }), MANAGER);
  });

  it('a refused discount approval saves nothing, even after a price approval', async () => {
    // Grants the first request, for the price, and refuses any later one, so the discount request
    // gets null.
    const requestApproval = vi.fn<(reason: string) => Promise<Approval | null>>().mockResolvedValueOnce(MANAGER).mockResolvedValue(null);
    const onSave = openEditor(requestApproval);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Price/ })));
    fireEvent.change(screen.getByRole('textbox', { name: 'Discount' }), { target: { value: '15' } });
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Update/ })));
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the amount on the update button', () => {
  // Prices are in paise and quantities in thousandths of a metre: the list's minQty of 10_000 is
  // 10 m, and 70_125 is ₹701.25.
  const shirting = clothItem({ id: 'v-shirting', price: 76_500 });
  const lists = activePriceLists([
    {
      id: 'list-10m',
      name: 'Wholesale',
      active: true,
      storeId: null,
      scope: 'everyone',
      adjustBp: null,
      roundPaise: 0,
      items: [{ variantId: 'v-shirting', minQty: 10_000, price: 70_125 }],
      updatedAt: '2026-04-01T00:00:00.000Z',
    },
  ]);

  // 8 m at ₹765.00 is ₹6,120.00. 10 m reaches the break, so the label must show 10 times ₹701.25,
  // which is ₹7,012.50; the typed rate would give ₹7,650.00.
  it.each([
    ['below the break it is the typed rate', '8', 'Update · ₹6,120.00'],
    ['at 10 m it is the 10 m+ rate the line then takes', '10', 'Update · ₹7,012.50'],
  ])('%s', (_name, qty, label) => {
    // The priced callback runs the edited line through the price lists and falls back to the line
    // itself when they return nothing.
    render(
      <LineEditorDialog
        line={cartLine(shirting, 8_000)}
        baseItem={null}
        customerId={null}
        batches={null}
        canEditPrice
        unlimitedDiscount
        requestApproval={async () => null}
        showPieces={false}
        online={false}
        priced={(next) => applyPriceLists([next], lists, null, null)?.[0] ?? next}
        onSave={() => {}}
        onRemove={() => {}}
        onClose={() => {}}
      />,
    );
    // The line's 8_000 is displayed as 8, which is how the quantity box is found here.
    fireEvent.change(screen.getByDisplayValue('8'), { target: { value: qty } });
    expect(screen.getByRole('button', { name: /^Update/ }).textContent).toBe(label);
  });
});

describe('the quantity a line may hold', () => {
  // The limit is inclusive: exactly 10,00,000 units is saved, and the second value is a thousand
  // times that.
  it.each([
    ['ten lakh metres, the most a line holds, can be saved', '1000000', true],
    ['a thousand million metres cannot', '1000000000', false],
  ])('%s', async (_name, typed, saved) => {
    const onSave = openEditor(async () => MANAGER);
    fireEvent.change(screen.getAllByRole('textbox')[0], { target: { value: typed } });
    // The message must be missing exactly when the line can be saved.
    expect(screen.queryByText('A line holds at most 10,00,000 units') === null).toBe(saved);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Update/ })));
    // The warning alone is not enough: Update must also leave onSave uncalled for the quantity
    // that is too large.
    expect(onSave).toHaveBeenCalledTimes(saved ? 1 : 0);
  });
});
