// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores } from '../core';
import type { PurchaseOrderReply } from '../domain';

const calls = vi.hoisted(() => ({ fetchPurchaseOrders: vi.fn(), purchaseOrderAction: vi.fn(), openExternal: vi.fn(), steps: [] as string[] }));

vi.mock('./purchaseOrders', async (original) => ({
  ...(await original<typeof import('./purchaseOrders')>()),
  fetchPurchaseOrders: calls.fetchPurchaseOrders,
  purchaseOrderAction: calls.purchaseOrderAction,
}));
vi.mock('../core', async (original) => ({ ...(await original<typeof import('../core')>()), openExternal: calls.openExternal }));

const { PurchaseOrdersPage } = await import('./PurchaseOrdersPage');

const order = (number: string, status: PurchaseOrderReply['status']): PurchaseOrderReply =>
  ({
    id: `0190e000-0000-7000-8000-0000000000${number.slice(-2)}`,
    number,
    supplierId: '0190e000-0000-7000-8000-0000000000aa',
    status,
    orderDate: '2026-12-20',
    expectedDate: null,
    note: null,
    createdBy: null,
    taxable: 100_000,
    total: 105_000,
    store: { name: 'Main', address: { line1: '', line2: '', city: '', pincode: '' }, gstin: null, stateCode: '24' },
    supplier: { id: '0190e000-0000-7000-8000-0000000000aa', name: 'Arvind Mills', phone: '98250 12345', gstin: null },
    lines: [{ id: 'l1', variantId: 'v1', productName: 'Cotton poplin', hsn: '5208', qty: 10_000, receivedQty: 0, uqc: 'MTR', unitCost: 10_000, rateBp: 500, taxable: 100_000 }],
    receipts: [],
  }) as PurchaseOrderReply;

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  for (const fn of [calls.fetchPurchaseOrders, calls.purchaseOrderAction, calls.openExternal]) fn.mockReset();
  calls.steps = [];
  calls.fetchPurchaseOrders.mockResolvedValue([order('PO-00001', 'draft'), order('PO-00002', 'sent')]);
  calls.openExternal.mockImplementation(async (url: string) => {
    calls.steps.push(`open ${url.split('?')[0]}`);
    return true;
  });
  calls.purchaseOrderAction.mockImplementation(async (id: string, action: string) => {
    calls.steps.push(`${action} ${id.slice(-2)}`);
    return {};
  });
});
afterEach(cleanup);

const cardOf = async (number: string) => (await screen.findAllByTestId('po-card')).find((c) => c.textContent?.includes(number))!;

describe('sending an order on WhatsApp', () => {
  it.each([
    ['a draft is opened outside the app, then marked sent', 'PO-00001', ['open https://wa.me/919825012345', 'send 01']],
    ['a sent order is only opened', 'PO-00002', ['open https://wa.me/919825012345']],
  ])('%s', async (_case, number, steps) => {
    render(<PurchaseOrdersPage printA4={() => undefined} printHost={null} />);
    const card = await cardOf(number);
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'WhatsApp' })));
    expect(calls.steps).toEqual(steps);
    expect(calls.openExternal.mock.calls[0][0]).toContain(encodeURIComponent('*Purchase order'));
  });

  it('shows a refused send and does not read the orders again', async () => {
    calls.purchaseOrderAction.mockRejectedValue(new Error('This order is cancelled and cannot be sent'));
    render(<PurchaseOrdersPage printA4={() => undefined} printHost={null} />);
    const card = await cardOf('PO-00001');
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'WhatsApp' })));
    expect(await screen.findByText('This order is cancelled and cannot be sent')).toBeTruthy();
    expect(calls.fetchPurchaseOrders).toHaveBeenCalledTimes(1);
  });
});
