// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CachedCustomer } from '../../domain';
import type { FieldOrderSummary, QueuedFieldOrder } from './fieldOrderQueue';
import { FieldOrdersView, type FieldOrderActions } from './FieldOrdersPage';
import type { FieldItem } from './fieldOrderLogic';

afterEach(cleanup);

const NOW = new Date('2027-01-01T12:00:00.000Z');
const gupta = {
  id: 'c1',
  name: 'Gupta Cloth House',
  phone: '+919811122233',
  address: { line1: 'Bapu Bazar', city: 'Udaipur' },
  balance: 1_200_000,
  overdue: 300_000,
  maxOverdueDays: 12,
  creditLimit: 1_000_000,
  priceListId: null,
} as unknown as CachedCustomer;
const suiting: FieldItem = {
  id: 'v1',
  name: 'Raymond Suiting',
  barcodes: [],
  isService: false,
  price: 10_000,
  priceIncludesTax: false,
  rateBp: 500,
  unit: 'm',
  uqc: 'MTR',
  weighed: false,
};

function actions(overrides: Partial<FieldOrderActions> = {}): FieldOrderActions {
  return {
    queue: vi.fn(async () => 1),
    retry: vi.fn(async () => 1),
    drop: vi.fn(async () => undefined),
    fetchToday: vi.fn(async () => []),
    push: vi.fn(async () => 0),
    stillQueued: () => false,
    confirm: () => true,
    now: () => NOW,
    newId: () => 'o1',
    ...overrides,
  };
}

function show(a: FieldOrderActions, queued: QueuedFieldOrder[] = [], stock?: number) {
  return render(
    <FieldOrdersView customers={[gupta]} items={[suiting]} stockOf={() => stock} lists={[]} queued={queued} storeId="st1" actions={a} />,
  );
}

async function orderTwoAndHalfMetres() {
  fireEvent.click(screen.getByRole('button', { name: /Gupta Cloth House/ }));
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search quality / design' }), { target: { value: 'raymond' } });
  fireEvent.click(screen.getByRole('button', { name: /Raymond Suiting/ }));
  const box = screen.getByRole('textbox', { name: 'm' });
  fireEvent.change(box, { target: { value: '2,5' } });
  fireEvent.keyDown(box, { key: 'Enter' });
  fireEvent.blur(box);
}

describe('booking a field order', () => {
  it("shows the party's dues, lateness and credit warning", async () => {
    show(actions());
    fireEvent.click(screen.getByRole('button', { name: /Gupta Cloth House/ }));
    expect(screen.getByText('Bapu Bazar, Udaipur')).toBeTruthy();
    expect(screen.getByText('12 days late')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Over the credit limit of ₹10,000.00');
  });

  it('prices the line with GST and books the order with the phone-only fields', async () => {
    const a = actions();
    show(a);
    await orderTwoAndHalfMetres();
    expect(screen.getByTestId('estimate').textContent).toBe('₹262.50');
    fireEvent.change(screen.getByRole('textbox', { name: /Note/ }), { target: { value: ' Send by VRL ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Book order' }));
    await screen.findByText('Order for Gupta Cloth House sent to the shop.');
    expect(a.queue).toHaveBeenCalledWith({
      id: 'o1',
      customerId: 'c1',
      storeId: 'st1',
      lines: [{ variantId: 'v1', qty: 2_500 }],
      note: 'Send by VRL',
      customerName: 'Gupta Cloth House',
      estimate: 26_250,
    });
    // Once after opening, once after the booking.
    expect(a.fetchToday).toHaveBeenCalledTimes(2);
  });

  it('says the order waits on the phone when its pass could not send it', async () => {
    show(actions({ queue: vi.fn(async () => 1), stillQueued: () => true }));
    await orderTwoAndHalfMetres();
    fireEvent.click(screen.getByRole('button', { name: 'Book order' }));
    await screen.findByText('Order for Gupta Cloth House saved on the phone — it goes when you are online.');
  });

  it('keeps the form with the error when the phone cannot save it', async () => {
    show(actions({ queue: vi.fn(async () => Promise.reject(new Error('The phone is full'))) }));
    await orderTwoAndHalfMetres();
    fireEvent.click(screen.getByRole('button', { name: 'Book order' }));
    expect(await screen.findByText('The phone is full')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book order' })).toBeTruthy();
  });

  it('removes a line stepped down to nothing and marks an item out of stock', () => {
    show(actions(), [], 0);
    fireEvent.click(screen.getByRole('button', { name: /Gupta Cloth House/ }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search quality / design' }), { target: { value: 'suit' } });
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByText('₹105.00/m')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Raymond Suiting/ }));
    fireEvent.click(screen.getByRole('button', { name: '−' }));
    expect(screen.queryAllByTestId('order-line')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Book order' })).toBeNull();
  });
});

describe('the start view', () => {
  const refused: QueuedFieldOrder = {
    id: 'q1',
    customerId: 'c1',
    storeId: 'st1',
    lines: [{ variantId: 'v1', qty: 1000 }],
    customerName: 'Gupta Cloth House',
    estimate: 10_500,
    tenantId: 't',
    staffId: 's',
    queuedAt: NOW.toISOString(),
    error: 'This party is not in the shop’s records',
  };

  it('offers "Try again" and "Delete" on a refused order', async () => {
    const a = actions();
    show(a, [refused]);
    const card = screen.getByTestId('waiting-order');
    expect(within(card).getByText('≈ ₹105.00')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(a.retry).toHaveBeenCalledWith('q1'));
    fireEvent.click(within(card).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(a.drop).toHaveBeenCalledWith('q1'));
  });

  it('keeps an order whose deletion was not confirmed', async () => {
    const a = actions({ confirm: () => false });
    show(a, [refused]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(a.drop).not.toHaveBeenCalled();
  });

  it("lists only today's orders by the India date, with their lines and state", async () => {
    const orders: FieldOrderSummary[] = [
      {
        id: 'a',
        number: 'ON-0007',
        status: 'completed',
        total: 26_250,
        createdAt: '2026-12-31T19:00:00.000Z',
        lines: [{ name: 'Raymond Suiting', qty: 2_500, loose: true, unit: 'MTR' }],
        docNo: 'A1/000012',
      },
      { id: 'b', number: 'ON-0003', status: 'new', total: 100, createdAt: '2026-12-31T18:00:00.000Z', lines: [] },
    ];
    show(actions({ fetchToday: async () => orders }));
    const card = await screen.findByTestId('today-order');
    expect(card.textContent).toContain('ON-0007');
    expect(card.textContent).toContain('Billed');
    expect(card.textContent).toContain('Raymond Suiting × 2.5 m');
    expect(card.textContent).toContain('A1/000012');
    expect(screen.queryByText('ON-0003')).toBeNull();
  });

  it('fetches again when the sender reports a sent order', async () => {
    vi.useFakeTimers();
    try {
      const a = actions({ push: vi.fn(async () => 1) });
      show(a);
      await act(async () => {
        await Promise.resolve();
      });
      expect(a.fetchToday).toHaveBeenCalledTimes(2);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      });
      expect(a.push).toHaveBeenCalledTimes(2);
      expect(a.fetchToday).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
