// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../core';
import { createNewOrderPoll, useNewOnlineOrders } from './newOnlineOrders';

describe('createNewOrderPoll', () => {
  function poll(replies: Array<unknown | Error>, online = () => true) {
    const counts: number[] = [];
    let chimes = 0;
    const queue = [...replies];
    const p = createNewOrderPoll({
      request: async () => {
        const next = queue.shift();
        if (next instanceof Error) throw next;
        return next as never;
      },
      online,
      chime: () => {
        chimes += 1;
      },
      onCount: (n) => counts.push(n),
    });
    return { p, counts, chimes: () => chimes };
  }

  it('chimes only when a later order than the one seen before arrives', async () => {
    const { p, counts, chimes } = poll([
      { new: 1, latest: '2025-11-03T10:00:00.000Z' },
      { new: 1, latest: '2025-11-03T10:00:00.000Z' },
      { new: 2, latest: '2025-11-03T10:05:00.000Z' },
    ]);
    await p.turn();
    expect(chimes()).toBe(0); // the first answer only sets what was seen
    await p.turn();
    expect(chimes()).toBe(0);
    await p.turn();
    expect(chimes()).toBe(1);
    expect(counts).toEqual([1, 1, 2]);
  });

  it('ignores failures and skips turns while offline', async () => {
    let online = false;
    const { p, counts } = poll([new Error('offline'), { new: 4, latest: null }], () => online);
    await p.turn();
    expect(counts).toEqual([]);
    online = true;
    await p.turn();
    await p.turn();
    expect(counts).toEqual([4]);
  });

  it('reads a reply without a usable count as none', async () => {
    const { p, counts } = poll([{ new: 'many' }, null]);
    await p.turn();
    await p.turn();
    expect(counts).toEqual([0, 0]);
  });
});

describe('useNewOnlineOrders', () => {
  let asked: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    asked = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push(`${url} ${new Headers(init?.headers).get('x-tenant-id')}`);
      return new Response(JSON.stringify({ new: asked.length, latest: null }), { status: 200 });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for the device’s store at once and then every period; 0 until the first answer', async () => {
    const session: Session = {
      token: 'tok',
      user: { name: 'R', phoneNumber: '+919876543210', vendorAdmin: false },
      context: {
        tenant: { id: 'T1', name: 'Shop', businessType: 'textile', featureOverrides: {} },
        store: { id: 'S 1', name: 'Main', address: {}, phone: null },
        staff: { id: 's', name: 'R', role: 'owner' },
        device: { id: 'D', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
        gstin: { id: 'g', gstin: null, legalName: 'Shop', stateCode: '19', scheme: 'regular' },
      },
    };
    await sessionStore.set(session);
    const { result, unmount } = renderHook(() => useNewOnlineOrders(1000));
    expect(result.current).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(result.current).toBe(3);
    expect(asked[0]).toMatch(/\/v1\/online-orders\/new\?storeId=S%201 T1$/);
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toHaveLength(3);
  });

  it('asks nothing without a business open', async () => {
    renderHook(() => useNewOnlineOrders(1000));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(asked).toEqual([]);
  });
});
