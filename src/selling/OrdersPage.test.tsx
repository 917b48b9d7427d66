// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../core';
import type { OrderDocRecord } from '../domain';
import { testId } from '../billing/saleTesting';
import { outboxStore } from '../sync';
import { OrderAdvanceDialog, OrdersPage } from './OrdersPage';

const opened = vi.hoisted(() => vi.fn(async (_url: string) => {}));
const listed = vi.hoisted(() => ({ rows: [] as unknown[] }));
vi.mock('../customers', async (original) => ({ ...(await original<typeof import('../customers')>()), openExternalUrl: opened }));
vi.mock('./orderDocs', async (original) => ({ ...(await original<typeof import('./orderDocs')>()), fetchOrderDocs: vi.fn(async () => listed.rows) }));

function record(phone: string | null): OrderDocRecord {
  return {
    id: testId(),
    kind: 'quotation',
    number: 'QT-0007',
    status: 'open',
    customer: { name: 'Ramesh', phone, gstin: null },
    placeOfSupply: '19',
    lines: [],
    totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
    advance: 0,
    payments: [],
    cart: {},
    createdAt: '2025-03-28T06:00:00.000Z',
  } as unknown as OrderDocRecord;
}

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set({
    token: 'tok',
    user: { name: 'Meena', phoneNumber: '+919830000000', vendorAdmin: false },
    context: {
      tenant: { id: testId(), name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: testId(), name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: testId(), name: 'Meena', role: 'owner' },
      device: { id: testId(), name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  });
});
afterEach(() => {
  cleanup();
  opened.mockClear();
});

describe('sending a document on WhatsApp', () => {
  it('opens the chat outside the app with the document’s text', async () => {
    listed.rows = [record('+919830012345')];
    render(<OrdersPage go={() => {}} />);
    const row = await screen.findByTestId('order-QT-0007');
    fireEvent.click(within(row).getByRole('button', { name: 'WhatsApp QT-0007' }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][0]).toContain('919830012345');
    expect(decodeURIComponent(opened.mock.calls[0][0])).toContain('Quotation QT-0007 from Gupta Cloth House');
  });

  it.each([
    ['a landline', '+913322334455'],
    ['no phone', null],
  ])('offers no WhatsApp for %s', async (_, phone) => {
    listed.rows = [record(phone)];
    render(<OrdersPage go={() => {}} />);
    const row = await screen.findByTestId('order-QT-0007');
    expect(within(row).queryByRole('button', { name: 'WhatsApp QT-0007' })).toBeNull();
  });
});

describe('taking an advance', () => {
  it('books one payment for Enter and a click close together, and the row changes by it', async () => {
    const onDone = vi.fn();
    render(<OrderAdvanceDialog record={{ ...record('+919830012345'), kind: 'order', number: 'SO-0002' }} action="take" onDone={onDone} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: 'upi' } });
    const amount = within(dialog).getByRole('textbox', { name: /^Amount/ });
    fireEvent.change(amount, { target: { value: '300' } });
    fireEvent.keyDown(amount, { key: 'Enter' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record advance' }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(30_000);
    expect(outboxStore.get().pending.filter((op) => op.type === 'order.payment')).toHaveLength(1);
  });
});
