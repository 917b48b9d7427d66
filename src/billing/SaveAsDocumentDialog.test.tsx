// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyDraft, type DraftBill } from './drafts';
import type { GstResult } from './gst';
import type { OrderDocInput } from './orderDocs';
import { SaveAsDocumentDialog, type SaveAsCalls } from './SaveAsDocumentDialog';
import { cartLine, testId } from './saleTesting';

const opened = vi.hoisted(() => vi.fn(async (_url: string) => {}));
vi.mock('../customers', async (original) => ({ ...(await original<typeof import('../customers')>()), openExternalUrl: opened }));

afterEach(cleanup);

const customer = { id: testId(), name: 'Meena Bansal', phone: '+919830012345', gstin: null, stateCode: null };
const tax = { lines: [], totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 } } as unknown as GstResult;
const NOW = () => new Date('2025-03-28T06:00:00.000Z');

function savedRecord(input: OrderDocInput) {
  return { id: input.id, kind: input.kind, number: 'SO-0001', customer: { name: 'Meena Bansal', phone: null }, totals: { grandTotal: 100_000 }, advance: 0 };
}

function open(draft: DraftBill, calls: SaveAsCalls, onSaved = vi.fn()) {
  render(
    <SaveAsDocumentDialog draft={draft} tax={tax} storeState="19" shopName="Gupta Cloth House" onAttachCustomer={() => {}} onSaved={onSaved} onClose={() => {}} calls={calls} now={NOW} />,
  );
  return onSaved;
}

describe('saving the bill as a document', () => {
  it('saves again under the same id after the advance could not be booked, so no second order is made', async () => {
    const save = vi.fn(async (_d: DraftBill, _t: GstResult, input: OrderDocInput) => savedRecord(input));
    const pay = vi.fn().mockRejectedValueOnce(new Error('Open a shift first — cash goes into the drawer')).mockResolvedValue({});
    const onSaved = open({ ...emptyDraft(), lines: [cartLine()], customer }, { save, pay });
    fireEvent.click(screen.getByRole('button', { name: 'Sale order' }));
    fireEvent.change(screen.getByLabelText(/Advance received now/), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save sale order' }));
    await screen.findByText('Open a shift first — cash goes into the drawer');
    expect(onSaved).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Save sale order' }));
    await screen.findByText('SO-0001');
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1][2].id).toBe(save.mock.calls[0][2].id);
    expect(pay).toHaveBeenLastCalledWith({ orderId: save.mock.calls[0][2].id, mode: 'cash', amount: 20_000 });
    expect(screen.getByText(/advance ₹200/)).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('edits its own sale order: other kinds are disabled and the held advance counts against the total', async () => {
    const save = vi.fn(async (_d: DraftBill, _t: GstResult, input: OrderDocInput) => savedRecord(input));
    const order = { id: testId(), kind: 'order' as const, number: 'SO-0004', advance: 90_000, dueDate: '2025-04-02', note: 'Size 9' };
    open({ ...emptyDraft(), lines: [cartLine()], customer, order }, { save, pay: vi.fn() });
    expect(screen.getByText('Save SO-0004')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Quotation' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Delivery challan' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Delivery by') as HTMLInputElement).value).toBe('2025-04-02');
    fireEvent.change(screen.getByLabelText(/Advance received now/), { target: { value: '100.01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Advance is more than the total');
    expect(save).not.toHaveBeenCalled();
  });

  it('turns a tab opened from a quotation into a new sale order, leaving the quotation as it was', async () => {
    const save = vi.fn(async (_d: DraftBill, _t: GstResult, input: OrderDocInput) => savedRecord(input));
    const quotation = { id: testId(), kind: 'quotation' as const, number: 'QT-0002', advance: 0, dueDate: '2025-04-12' };
    open({ ...emptyDraft(), lines: [cartLine()], customer, order: quotation }, { save, pay: vi.fn() });
    expect(screen.getByText('Save QT-0002')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sale order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save sale order' }));
    await screen.findByText('SO-0001');
    expect(save.mock.calls[0][2].kind).toBe('order');
    expect(save.mock.calls[0][2].id).not.toBe(quotation.id);
  });

  it.each<[string, string | null, string | undefined]>([
    ['keeps a reopened document with the store it was made in', 'store-of-the-quotation', 'store-of-the-quotation'],
    ['leaves a tab without a store of its own to the till’s store', null, undefined],
  ])('%s', async (_, linkedStore, sent) => {
    const save = vi.fn(async (_d: DraftBill, _t: GstResult, input: OrderDocInput) => savedRecord(input));
    const quotation = { id: testId(), kind: 'quotation' as const, number: 'QT-0002', advance: 0, dueDate: '2025-04-12', storeId: linkedStore };
    open({ ...emptyDraft(), lines: [cartLine()], customer, order: quotation }, { save, pay: vi.fn() });
    fireEvent.click(screen.getByRole('button', { name: 'Sale order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save sale order' }));
    await screen.findByText('SO-0001');
    expect(save.mock.calls[0][2].storeId).toBe(sent);
  });

  it('sends the saved document on WhatsApp through the app’s outside opener', async () => {
    const save = vi.fn(async (_d: DraftBill, _t: GstResult, input: OrderDocInput) => ({
      ...savedRecord(input),
      customer: { name: 'Meena Bansal', phone: '+919830012345' },
      totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
      lines: [],
    }));
    open({ ...emptyDraft(), lines: [cartLine()], customer }, { save, pay: vi.fn() });
    fireEvent.click(screen.getByRole('button', { name: 'Sale order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save sale order' }));
    fireEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    expect(opened).toHaveBeenCalledTimes(1);
    const url = opened.mock.calls[0][0];
    expect(url).toContain('919830012345');
    expect(decodeURIComponent(url)).toContain('Order SO-0001 at Gupta Cloth House');
  });

  it('tells a missing connection from a refusal, and keeps the tab', async () => {
    const save = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    const onSaved = open({ ...emptyDraft(), lines: [cartLine()] }, { save, pay: vi.fn() });
    fireEvent.change(screen.getByLabelText('Customer name'), { target: { value: 'Ramesh' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save quotation' }));
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(save.mock.calls[0][2]).toMatchObject({ kind: 'quotation', customerName: 'Ramesh', dueDate: '2025-04-12' });
    expect(save.mock.calls[0][2]).not.toHaveProperty('customerPhone');
    await screen.findByText('Saving needs internet — the cart is still here.');
    expect(onSaved).not.toHaveBeenCalled();
  });
});
