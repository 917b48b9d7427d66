// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores } from '../core';
import type { ReorderPlan, ReorderPlanGroup, ReorderPlanRow } from './reorderPlan';

const calls = vi.hoisted(() => ({
  fetchReorderPlan: vi.fn(),
  saveSupplierLeadDays: vi.fn(),
  savePurchaseOrder: vi.fn(),
  fetchSuppliers: vi.fn(),
  push: vi.fn(),
}));

vi.mock('./reorderPlan', async (original) => ({
  ...(await original<typeof import('./reorderPlan')>()),
  fetchReorderPlan: calls.fetchReorderPlan,
  saveSupplierLeadDays: calls.saveSupplierLeadDays,
}));
vi.mock('./purchaseOrders', async (original) => ({ ...(await original<typeof import('./purchaseOrders')>()), savePurchaseOrder: calls.savePurchaseOrder }));
vi.mock('./purchasing', async (original) => ({ ...(await original<typeof import('./purchasing')>()), fetchSuppliers: calls.fetchSuppliers }));
vi.mock('../core', async (original) => ({ ...(await original<typeof import('../core')>()), routeNavigation: () => ({ push: calls.push }) }));

const { ReorderPlanPage } = await import('./ReorderPlanPage');
const { reorderSettingsStore } = await import('./reorderPlan');

const row = (variantId: string, suggested: number): ReorderPlanRow => ({
  variantId,
  name: `Cloth ${variantId}`,
  why: 'Needed to last the period',
  uqc: 'MTR',
  sold30: 10_000,
  sold90: 30_000,
  lyAhead: 0,
  seasonFactor: 1,
  onHand: 1_000,
  onOrder: 0,
  daysLeft: 3,
  suggested,
  unitCost: 10_000,
  rateBp: 500,
});

const group = (supplierId: string | null, rows: ReorderPlanRow[], extra: Partial<ReorderPlanGroup> = {}): ReorderPlanGroup => ({
  supplierId,
  supplierName: supplierId ? 'Arvind Mills' : '',
  leadDays: 15,
  horizonDays: 45,
  window: { from: '2026-10-01', to: '2026-11-14', lyFrom: '2025-09-24', lyTo: '2025-11-07', festivals: ['Durga Puja', 'Diwali'], shiftDays: -7 },
  rows,
  ...extra,
});

const SUPPLIER = '0190e000-0000-7000-8000-00000000000a';
let plan: ReorderPlan;

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  plan = { groups: [group(SUPPLIER, [row('a', 5_000), row('b', 0)]), group(null, [row('c', 2_000)])] };
  for (const fn of Object.values(calls)) fn.mockReset();
  calls.fetchReorderPlan.mockImplementation(async () => plan);
  calls.fetchSuppliers.mockResolvedValue([{ id: SUPPLIER, name: 'Arvind Mills' }]);
  calls.saveSupplierLeadDays.mockResolvedValue(undefined);
  calls.savePurchaseOrder.mockImplementation(async (order: { id: string }) => ({ id: order.id }));
});
afterEach(cleanup);

async function open() {
  render(<ReorderPlanPage />);
  await screen.findByText('Cloth a');
}

const groupOf = (name: string) => screen.getByRole('region', { name });

describe('the reorder plan page', () => {
  it.each([
    ['0', null],
    ['181', null],
    ['30', null],
    ['45.6', 46],
  ])('takes %s typed as the days to last as %s', async (text, stored) => {
    await open();
    const input = screen.getByRole('spinbutton', { name: 'Stock to last after delivery (days)' });
    fireEvent.change(input, { target: { value: text } });
    await act(async () => fireEvent.blur(input));
    expect(calls.fetchReorderPlan).toHaveBeenCalledTimes(stored === null ? 1 : 2);
    expect(reorderSettingsStore.get().coverDays).toBe(stored ?? 30);
    if (stored !== null) expect(calls.fetchReorderPlan).toHaveBeenLastCalledWith(expect.objectContaining({ coverDays: stored }));
  });

  it('orders what was typed into a row that is hidden again, leaves out a cleared row, and names the festivals', async () => {
    await open();
    const arvind = groupOf('Arvind Mills');
    expect(within(arvind).getByText(/\(moved 7 days so the festival lines up\)/)).toBeTruthy();
    expect(within(arvind).queryByText('Cloth b')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show items with nothing to order' }));
    fireEvent.change(within(arvind).getByRole('spinbutton', { name: 'Order quantity of Cloth b' }), { target: { value: '2.5' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show items with nothing to order' }));
    expect(within(arvind).queryByText('Cloth b')).toBeNull();
    expect(within(arvind).getByText('2 item(s) · about ₹750.00 before GST at last cost')).toBeTruthy();
    await act(async () => fireEvent.click(within(arvind).getByRole('button', { name: 'Create purchase order' })));
    const order = calls.savePurchaseOrder.mock.calls[0][0];
    expect(order).toMatchObject({ supplierId: SUPPLIER, note: 'Reorder plan: Durga Puja, Diwali · 45 days' });
    expect(order.lines.map((l: { variantId: string; qty: number }) => [l.variantId, l.qty])).toEqual([
      ['a', 5_000],
      ['b', 2_500],
    ]);
    expect(calls.push).toHaveBeenCalledWith(`/inventory/orders/edit/?id=${order.id}`);
  });

  it('sends nothing for a row whose box was cleared', async () => {
    await open();
    const arvind = groupOf('Arvind Mills');
    fireEvent.change(within(arvind).getByRole('spinbutton', { name: 'Order quantity of Cloth a' }), { target: { value: '' } });
    expect((within(arvind).getByRole('button', { name: 'Create purchase order' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks for a supplier before ordering the group that has none, and offers it no delivery days', async () => {
    await open();
    const unbought = groupOf('Order from…');
    expect(within(unbought).queryByRole('spinbutton', { name: 'Delivery in' })).toBeNull();
    await act(async () => fireEvent.click(within(unbought).getByRole('button', { name: 'Create purchase order' })));
    expect(within(unbought).getByText('Choose the supplier first')).toBeTruthy();
    expect(calls.savePurchaseOrder).not.toHaveBeenCalled();
    fireEvent.change(within(unbought).getByRole('combobox', { name: 'Order from…' }), { target: { value: SUPPLIER } });
    await act(async () => fireEvent.click(within(unbought).getByRole('button', { name: 'Create purchase order' })));
    expect(calls.savePurchaseOrder).toHaveBeenCalledWith(expect.objectContaining({ supplierId: SUPPLIER }));
  });

  it('saves a supplier’s delivery days on the server and forgets the days the device kept for it', async () => {
    await reorderSettingsStore.set({ coverDays: 30, defaultLeadDays: 15, leadDays: { [SUPPLIER]: 20, other: 9 } });
    await open();
    const input = within(groupOf('Arvind Mills')).getByRole('spinbutton', { name: 'Delivery in' });
    fireEvent.change(input, { target: { value: '12' } });
    await act(async () => fireEvent.blur(input));
    expect(calls.saveSupplierLeadDays).toHaveBeenCalledWith(SUPPLIER, 12);
    expect(reorderSettingsStore.get().leadDays).toEqual({ other: 9 });
    expect(calls.fetchReorderPlan).toHaveBeenLastCalledWith(expect.objectContaining({ leadDays: { other: 9 } }));
  });

  it('keeps the plan shown when a new request finds no internet', async () => {
    await open();
    calls.fetchReorderPlan.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Work it out again' })));
    expect(screen.getByText('Needs internet.')).toBeTruthy();
    expect(screen.getByText('Cloth a')).toBeTruthy();
  });
});
