// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { promotionSchema, type CatalogCache } from '../domain';
import { catalogStore } from '../products';
import { contextFor, openShop, STORE, TENANT } from '../sync/cachesTesting';
import { billsStore, type LocalBill } from './bills';
import { cartLine, clothItem, testId } from './saleTesting';
import { useBills } from './useBills';
import { useCartOffers } from './useCartOffers';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function catalogWith(promotions: CatalogCache['promotions']): CatalogCache {
  return { tenantId: TENANT, fetchedAt: '2025-07-16T00:00:00.000Z', taxClasses: [], categories: [], products: [], promotions, priceLists: [] };
}

describe('useCartOffers', () => {
  it('applies the cached offers of the device store and drops one when its hours end', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2025-07-16T20:59:00.000+05:30'));
    await openShop(contextFor(TENANT, STORE));
    const evening = promotionSchema.parse({
      id: testId(),
      name: 'Evening 10%',
      active: true,
      timeFrom: '18:00',
      timeTo: '21:00',
      storeIds: [STORE],
      config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 }, minQty: 1 },
    });
    await catalogStore.set(catalogWith([{ ...evening, updatedAt: '2025-07-16T00:00:00.000Z' }]));
    const tab = { lines: [cartLine(clothItem({ uqc: 'NOS', price: 10_000 }), 1000)], member: null };

    const { result } = renderHook(() => useCartOffers(tab, true));
    expect(result.current.offers?.applied).toEqual([{ promotionId: evening.id, name: 'Evening 10%', discount: 1_000 }]);

    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(result.current.offers).toBeNull();
  });
});

describe('useBills', () => {
  it('shows the bills of the open business only, newest first', async () => {
    await openShop(contextFor(TENANT, STORE));
    const bill = (tenantId: string, docNo: string, issuedAt: string) => ({ id: testId(), tenantId, docNo, issuedAt }) as LocalBill;
    await billsStore.set([
      bill(TENANT, 'A12526/000001', '2025-07-16T04:00:00.000Z'),
      bill(testId(), 'B12526/000009', '2025-07-16T05:00:00.000Z'),
      bill(TENANT, 'A12526/000002', '2025-07-16T06:00:00.000Z'),
    ]);

    const { result } = renderHook(() => useBills());
    expect(result.current.map((b) => b.docNo)).toEqual(['A12526/000002', 'A12526/000001']);
  });
});
