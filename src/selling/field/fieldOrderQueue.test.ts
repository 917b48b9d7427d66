/*
 * Runs the queue from createFieldOrderQueue against an in-memory store and a fake send, so each
 * case decides the session, the connection, the clock and the server's answer. The cases follow
 * orders through booking, sending, refusal, retry and deletion, and check both the returned count
 * and what stays in the list. Those about changes during a pass hold send on a promise: they start
 * the pass, change the list, and only then release it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type PersistedStore, type Session } from '../../core';
import { createFieldOrderQueue, type FieldOrderQueueDeps } from './fieldOrderQueue';
import type { NewFieldOrder, QueuedFieldOrder } from './fieldOrdersStore';

/**
 * Each call keeps its own list, so cases cannot affect each other.
 */
function memoryStore(initial: QueuedFieldOrder[] = []) {
  let value = initial;
  return {
    key: 'pos.field-orders.v1',
    backing: 'local',
    defaultValue: [],
    get: () => value,
    // The queue passes a function for its writes; it must run on the current value, or a change
    // made during a pass would be overwritten.
    set: async (next: QueuedFieldOrder[] | ((v: QueuedFieldOrder[]) => QueuedFieldOrder[])) => {
      value = typeof next === 'function' ? next(value) : next;
    },
    subscribe: () => () => undefined,
  } as unknown as PersistedStore<QueuedFieldOrder[]>;
}

/**
 * A pass needs both a token and a context, and takes only entries whose tenantId equals this
 * tenant's id.
 */
const session = (tenantId = 'T1', staffId = 'S1') =>
  ({ token: 'tok', user: {}, context: { tenant: { id: tenantId }, staff: { id: staffId }, store: { id: 'ST' } } }) as unknown as Session;

const order = (id: string, extra: Partial<NewFieldOrder> = {}): NewFieldOrder => ({
  id,
  customerId: 'C1',
  storeId: 'ST',
  lines: [{ variantId: 'V1', qty: 1000 }],
  customerName: 'Gupta',
  estimate: 10_000,
  ...extra,
});
/**
 * An order as it lies in the list after booking. T1 matches the default session, so it is due
 * unless a case changes the tenant or adds an error.
 */
const queued = (id: string, extra: Partial<QueuedFieldOrder> = {}): QueuedFieldOrder => ({
  ...order(id),
  tenantId: 'T1',
  staffId: 'S1',
  queuedAt: '2027-01-01T10:00:00.000Z',
  ...extra,
});

function setup(overrides: Partial<FieldOrderQueueDeps> = {}, initial: QueuedFieldOrder[] = []) {
  const store = memoryStore(initial);
  const send = vi.fn<FieldOrderQueueDeps['send']>(async () => ({}));
  const deps: FieldOrderQueueDeps = {
    store,
    session: () => session(),
    online: () => true,
    now: () => new Date('2027-01-01T10:00:00.000Z'),
    send,
    ...overrides,
  };
  // Hands back the override when a case gives one, so assertions look at the mock the queue really
  // calls.
  return { store, send: (overrides.send as typeof send) ?? send, queue: createFieldOrderQueue(deps) };
}

const ids = (store: PersistedStore<QueuedFieldOrder[]>) => store.get().map((e) => e.id);

describe('the field-order queue', () => {
  it('sends the body without what only the phone keeps', async () => {
    const { queue, send } = setup();
    await expect(queue.queueFieldOrder(order('A', { note: '  by VRL ' }))).resolves.toBe(1);
    // The second argument of send is the body: customerName, estimate and the stamps are gone, and
    // the note is trimmed.
    expect(send.mock.calls[0][1]).toEqual({ id: 'A', customerId: 'C1', storeId: 'ST', lines: [{ variantId: 'V1', qty: 1000 }], note: 'by VRL' });
  });

  it('marks a refused order and goes on with the next', async () => {
    const send = vi.fn<FieldOrderQueueDeps['send']>(async (_s, body) => {
      if (body.id === 'B') throw new ApiError(409, 'This party is not in the shop’s records');
      return {};
    });
    const { queue, store } = setup({ send }, [queued('A'), queued('B'), queued('C')]);
    // A and C count as sent; B was answered with a refusal, so it stays in the list with its error
    // text and does not stop C.
    await expect(queue.pushFieldOrders()).resolves.toBe(2);
    expect(store.get()).toEqual([expect.objectContaining({ id: 'B', error: 'This party is not in the shop’s records' })]);
    // Refused orders wait for "Try again".
    await queue.pushFieldOrders();
    // Still the three calls of the first pass, since an entry with an error is not due. Retrying
    // removes the error, which makes B due again.
    expect(send).toHaveBeenCalledTimes(3);
    send.mockImplementation(async () => ({}));
    await expect(queue.retryFieldOrder('B')).resolves.toBe(1);
    expect(ids(store)).toEqual([]);
  });

  it('gives a refusal without a message the status as its text', async () => {
    const { queue, store } = setup({ send: async () => Promise.reject(new ApiError(500, '')) }, [queued('A')]);
    await queue.pushFieldOrders();
    expect(store.get()[0].error).toBe('Request failed (500)');
  });

  it('stops at the first order that gets no answer and leaves the queue as it was', async () => {
    const initial = [queued('A'), queued('B'), queued('C')];
    // A TypeError stands for a request that got no answer. The pass must break there without
    // marking an error, or the orders would wait for a manual retry instead of the next pass.
    const send = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const { queue, store } = setup({ send }, initial);
    await expect(queue.pushFieldOrders()).resolves.toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(store.get()).toEqual(initial);
  });

  // Each override fails one of the checks made before the list is read, so the pass ends with 0
  // and the order keeps waiting.
  it.each([
    ['offline', { online: () => false }],
    ['signed out', { session: () => null }],
    ['no business open', { session: () => ({ ...session(), context: null }) }],
  ])('sends nothing while %s', async (_name, overrides) => {
    const { queue, send, store } = setup(overrides as Partial<FieldOrderQueueDeps>, [queued('A')]);
    await expect(queue.pushFieldOrders()).resolves.toBe(0);
    expect(send).not.toHaveBeenCalled();
    expect(ids(store)).toEqual(['A']);
  });

  it("sends every staff member's orders of the open business and leaves other businesses' alone", async () => {
    // A belongs to another staff member of the same business and is sent; B belongs to another
    // business and must wait until that one is open.
    const { queue, store } = setup({}, [queued('A', { staffId: 'S2' }), queued('B', { tenantId: 'T2' })]);
    await expect(queue.pushFieldOrders()).resolves.toBe(1);
    expect(ids(store)).toEqual(['B']);
  });

  it('shares one pass between calls made while it runs', async () => {
    let release!: () => void;
    // The pass runs up to its first send inside the call that starts it, so release is already set
    // when the case uses it.
    const send = vi.fn(() => new Promise<unknown>((r) => (release = () => r({}))));
    const { queue } = setup({ send }, [queued('A')]);
    const first = queue.pushFieldOrders();
    const second = queue.pushFieldOrders();
    // Compares the promise itself: a second pass running alongside would send A twice.
    expect(second).toBe(first);
    release();
    await expect(first).resolves.toBe(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps an order booked during a pass and sends it right after that pass', async () => {
    let release!: () => void;
    const send = vi.fn<FieldOrderQueueDeps['send']>(async (_s, body) => {
      if (body.id === 'A') await new Promise<void>((r) => (release = r));
      return {};
    });
    const { queue, store } = setup({ send }, [queued('A')]);
    const running = queue.pushFieldOrders();
    const booking = queue.queueFieldOrder(order('B'));
    // Booking writes B to the list before waiting for the running pass. Seeing both ids while A is
    // still held shows that B was stored during that pass.
    await vi.waitFor(() => expect(ids(store)).toEqual(['A', 'B']));
    release();
    await running;
    // The count covers only B, because A was counted by the pass before it.
    await expect(booking).resolves.toBe(1);
    expect(ids(store)).toEqual([]);
    expect(send.mock.calls.map((c) => c[1].id)).toEqual(['A', 'B']);
  });

  it('keeps an order deleted during a pass deleted', async () => {
    let release!: () => void;
    const send = vi.fn(() => new Promise<unknown>((r) => (release = () => r({}))));
    const { queue, store } = setup({ send }, [queued('A'), queued('B')]);
    const running = queue.pushFieldOrders();
    // B was already among the orders picked when the pass began. The list is read again before
    // each send, so B is skipped and send runs once.
    await queue.dropFieldOrder('B');
    release();
    await running;
    expect(ids(store)).toEqual([]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('refuses to book with no business open', async () => {
    const { queue } = setup({ session: () => null });
    await expect(queue.queueFieldOrder(order('A'))).rejects.toThrow('No business open on this device');
  });

  it('stamps the business, the staff member and the time on a booked order', async () => {
    // Being offline keeps the order in the list, where its stamps can be read. A note of blanks
    // trims to nothing and is left out.
    const { queue, store } = setup({ online: () => false });
    await queue.queueFieldOrder(order('A', { note: '   ' }));
    expect(store.get()[0]).toEqual({ ...order('A'), tenantId: 'T1', staffId: 'S1', queuedAt: '2027-01-01T10:00:00.000Z' });
  });
});
