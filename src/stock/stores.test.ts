/*
 * Checks the requests a till makes when it changes store or sends stock, and the cases where it
 * must make none. Before each test a shop is signed in and fetch is replaced by a stub that
 * records method and path in the shared list sent, so a test can assert both which calls went out
 * and their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { outboxStore, type OutboxOp } from '../sync';
import { moveDeviceToStore, QUEUED_SALES_TEXT } from './stores';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
/**
 * The business defaults to T1, the one the till is signed in to, so a test names another tenant to
 * queue foreign work.
 */
const queued = (type: string, tenantId = 'T1') =>
  ({ id: `op-${type}`, type, data: {}, operatorId: OWNER.id, tenantId, queuedAt: '2026-05-01T10:00:00.000Z' }) as unknown as OutboxOp;

let sent: string[];
beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  sent = [];
  // Read after signing in, because the stub builds its device reply from this context.
  const context = sessionStore.get()!.context!;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base lets URL parse a relative path, and pathname drops the query, so keys compare
      // without parameters.
      const key = `${init.method ?? 'GET'} ${new URL(url, 'http://shop.test').pathname}`;
      sent.push(key);
      // Registering the device answers with the context switched to Surat, which is how the
      // session learns its new store.
      const body = key === 'POST /v1/devices' ? { ...context, store: { ...context.store, id: 'store-surat', name: 'Surat' } } : key.startsWith('GET /v1/stock') ? [] : { storeId: 'store-surat' };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('moving this till to another store', () => {
  it.each([
    ['a bill', 'sale.create'],
    ['the opening of a shift', 'shift.open'],
    ['a khata payment taken at this till', 'khata.payment'],
  ])('is refused on the device while %s waits in the outbox', async (_case, type) => {
    await outboxStore.set({ pending: [queued(type)], failed: [], lastRefusal: null });
    await expect(moveDeviceToStore('store-surat')).rejects.toThrow(QUEUED_SALES_TEXT);
    // The outbox is checked before the PUT, so a refused move leaves the server untouched.
    expect(sent).toEqual([]);
  });

  it('goes ahead when only another business or a customer change waits, and opens the new store', async () => {
    await outboxStore.set({ pending: [queued('sale.create', 'T2'), queued('customer.upsert')], failed: [], lastRefusal: null });
    await moveDeviceToStore('store-surat');
    // Just the first two calls are compared because a stock refresh follows them. The move must
    // come before the registration, whose reply supplies the context of the new store.
    expect(sent.slice(0, 2)).toEqual(['PUT /v1/devices/dev-1/store', 'POST /v1/devices']);
    expect(sessionStore.get()?.context?.store.name).toBe('Surat');
  });
});

describe('stock transfers from this till', () => {
  it('sends from the till’s own store and re-reads the stock after', async () => {
    const { sendTransfer } = await import('./stores');
    const fetchMock = vi.mocked(fetch);
    await sendTransfer({ id: 't1', toStoreId: 'store-surat', lines: [{ id: 'l1', variantId: 'v1', qty: 1000 }] });
    expect(sent).toEqual(['POST /v1/transfers', 'GET /v1/stock']);
    // Call 0 is the transfer itself, as the stock is read after it succeeds.
    const body = JSON.parse(String(fetchMock.mock.calls[0][1]?.body));
    expect(body.fromStoreId).toBe('store-main');
  });

  it('throws before any request when no business is open', async () => {
    const { sendTransfer } = await import('./stores');
    await sessionStore.set(null);
    await expect(sendTransfer({ id: 't1', toStoreId: 'store-surat', lines: [] })).rejects.toThrow('No business open on this device');
    // The open business is looked up first, so a missing session rejects before anything is sent.
    expect(sent).toEqual([]);
  });
});
