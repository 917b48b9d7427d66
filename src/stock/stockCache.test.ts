// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patchList, type SaleDocument, type SaleLine, type StockLevel } from '../domain';
import { outboxStore, type OutboxOp, type PendingOperation } from '../sync';
import {
  fakeServer,
  offlinePush,
  openShop,
  OTHER_STORE,
  OTHER_TENANT,
  restoreFakeServers,
  STORE,
  TENANT,
  type FakeServer,
} from '../sync/cachesTesting';
import { daysToExpiry, overlayStockLevels, refreshStock, setStockCache, stockStatus, stockStore, type StockCache } from './stockCache';
import { useStockLevels } from './useStockLevels';
import { ReplyShapeError } from '../core';

const CLOTH = 'v-cloth';
const SYRUP = 'v-syrup';
const PHONE = 'v-phone';

const levels: StockLevel[] = [
  { variantId: CLOTH, qty: 10000, batches: [] },
  {
    variantId: SYRUP,
    qty: 5000,
    batches: [
      { batchId: 'b-may', batchNo: 'L-17', expiryDate: '2026-05-31', mrp: 9000, qty: 2000 },
      { batchId: 'b-none', batchNo: 'L-18', expiryDate: null, mrp: null, qty: 3000 },
    ],
  },
  { variantId: PHONE, qty: 2000, batches: [], serials: ['IMEI-1', 'IMEI-3'] },
];

const cache = (tenantId = TENANT, storeId = STORE): StockCache => ({ tenantId, storeId, fetchedAt: '2026-04-15T05:00:00.000Z', levels });

function line(variantId: string | null, qty: number, extra: Partial<SaleLine> = {}): SaleLine {
  return { id: `l-${variantId}-${qty}`, variantId, qty, ...extra } as SaleLine;
}

const doc = (lines: SaleLine[], docType: SaleDocument['docType'] = 'INVOICE'): PendingOperation => ({
  type: 'sale.create',
  tenantId: TENANT,
  data: { docType, lines } as SaleDocument,
});

const overlay = (pending: PendingOperation[], source: StockCache | null = cache()) => overlayStockLevels(source, TENANT, STORE, pending);

describe('overlayStockLevels', () => {
  it.each([
    ['a pending bill of 2.5 m out of 10 m leaves 7500', [doc([line(CLOTH, 2500)])], CLOTH, 7500],
    ['a credit note restocking 1 m puts it back', [doc([line(CLOTH, 2500)]), doc([line(CLOTH, 1000, { restock: true })], 'CREDIT_NOTE')], CLOTH, 8500],
    ['a credit note without restock changes nothing', [doc([line(CLOTH, 1000)], 'CREDIT_NOTE')], CLOTH, 10000],
    ['3 dozen packs subtract 36 units', [doc([line(CLOTH, 3000, { unitFactor: 12000 })])], CLOTH, 10000 - 36000],
    ['a line without a variant is skipped', [doc([line(null, 3000)])], CLOTH, 10000],
    ['a variant missing from the cache goes negative', [doc([line('v-new', 1500)])], 'v-new', -1500],
    ['a bill of another business is left out', [{ ...doc([line(CLOTH, 2500)]), tenantId: OTHER_TENANT }], CLOTH, 10000],
  ])('%s', (_name, pending, variantId, qty) => {
    expect(overlay(pending).get(variantId)?.qty).toBe(qty);
  });

  it('a sold batch goes down with the total; a restocking credit note puts it back into its batch', () => {
    const result = overlay([
      doc([line(SYRUP, 500, { batchId: 'b-may' })]),
      doc([line(SYRUP, 200, { batchId: 'b-may', restock: true })], 'CREDIT_NOTE'),
    ]);
    expect(result.get(SYRUP)).toEqual({
      qty: 4700,
      batches: [
        { batchId: 'b-may', batchNo: 'L-17', expiryDate: '2026-05-31', mrp: 9000, qty: 1700 },
        { batchId: 'b-none', batchNo: 'L-18', expiryDate: null, mrp: null, qty: 3000 },
      ],
    });
  });

  it.each([
    ['a sale removes its serials', [doc([line(PHONE, 1000, { serials: ['IMEI-1'] })])], PHONE, ['IMEI-3']],
    [
      'a credit note adds them back sorted, without duplicates',
      [doc([line(PHONE, 2000, { serials: ['IMEI-3', 'IMEI-2'], restock: true })], 'CREDIT_NOTE')],
      PHONE,
      ['IMEI-1', 'IMEI-2', 'IMEI-3'],
    ],
    ['a sale of serials the level never listed leaves an empty list', [doc([line(CLOTH, 1000, { serials: ['X-1'] })])], CLOTH, []],
  ])('%s', (_name, pending, variantId, serials) => {
    expect(overlay(pending).get(variantId)?.serials).toEqual(serials);
  });

  it.each([
    ['a cache of another store reads as empty', cache(TENANT, OTHER_STORE)],
    ['a cache of another business reads as empty', cache(OTHER_TENANT)],
    ['no cache reads as empty', null],
  ])('%s', (_name, source) => {
    expect(overlay([], source).size).toBe(0);
  });

  it('never changes the cached levels', () => {
    const source = structuredClone(cache());
    overlay([doc([line(SYRUP, 500, { batchId: 'b-may' }), line(PHONE, 1000, { serials: ['IMEI-1'] })])], source);
    expect(source).toEqual(cache());
  });

  it('a sale followed by its full restocking credit note leaves the quantity as it was', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(CLOTH, SYRUP, 'v-x'), fc.integer({ min: 1, max: 50_000 }), fc.constantFrom(undefined, 1000, 12000)), { maxLength: 8 }), (sold) => {
        const lines = sold.map(([variantId, qty, unitFactor], i) => ({ ...line(variantId, qty, unitFactor ? { unitFactor } : {}), id: `l${i}` }));
        const result = overlay([doc(lines), doc(lines.map((l) => ({ ...l, restock: true })), 'CREDIT_NOTE')]);
        for (const level of levels) expect(result.get(level.variantId)?.qty).toBe(level.qty);
        if (result.has('v-x')) expect(result.get('v-x')?.qty).toBe(0);
      }),
    );
  });
});

describe('the levels after a change elsewhere', () => {
  const arbLevel = fc.record({ variantId: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), qty: fc.integer({ min: -5, max: 20 }) });
  it('read as levels worked out afresh, with the levels no change touched the very objects they were', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(arbLevel, { selector: (l) => l.variantId }),
        fc.array(fc.tuple(fc.array(arbLevel, { maxLength: 3 }), fc.array(fc.constantFrom('a', 'c', 'f'), { maxLength: 2 })), { maxLength: 6 }),
        fc.array(fc.tuple(fc.constantFrom<string>('a', 'b', 'g'), fc.integer({ min: 1, max: 3 })), { maxLength: 2 }),
        (start, changes, sold) => {
          const pending = sold.map(([variantId, qty]) => doc([line(variantId, qty)]));
          let source: StockCache = { ...cache(), levels: start.map((l) => ({ ...l, batches: [] })) };
          let before = overlay(pending, source);
          for (const [changed, removed] of changes) {
            const levels = patchList(source.levels, changed.map((l) => ({ ...l, batches: [] })), removed, (l) => l.variantId) as StockLevel[];
            source = { ...source, levels };
            const after = overlay(pending, source);
            // Worked out by hand: the cached quantity less what the pending bills sell.
            const afresh = new Map<string, { qty: number; batches: [] }>(levels.map((l) => [l.variantId, { qty: l.qty, batches: [] }]));
            for (const [variantId, qty] of sold) afresh.set(variantId, { qty: (afresh.get(variantId)?.qty ?? 0) - qty, batches: [] });
            const plain = (map: ReadonlyMap<string, unknown>) => [...map].sort(([x], [y]) => (x < y ? -1 : 1));
            expect(plain(after)).toEqual(plain(afresh));
            expect(after.size).toBe(afresh.size);
            const soldIds = new Set(sold.map(([id]) => id));
            for (const level of levels) {
              if (!soldIds.has(level.variantId) && before.has(level.variantId) && !changed.some((c) => c.variantId === level.variantId)) {
                expect(after.get(level.variantId)).toBe(before.get(level.variantId));
              }
            }
            before = after;
          }
        },
      ),
    );
  });
});

describe('stockStatus', () => {
  it.each([
    ['no level is untracked', undefined, 5000, 'untracked'],
    ['0 is out even with reorder level 0', { qty: 0 }, 0, 'out'],
    ['negative is out', { qty: -500 }, null, 'out'],
    ['at the reorder level is low', { qty: 5000 }, 5000, 'low'],
    ['above it is ok', { qty: 5001 }, 5000, 'ok'],
    ['without a reorder level any stock is ok', { qty: 1 }, null, 'ok'],
  ])('%s', (_name, level, reorder, status) => {
    expect(stockStatus(level, reorder)).toBe(status);
  });
});

describe('daysToExpiry', () => {
  it.each([
    ['today is 0 in the morning', '2026-04-15', new Date(2026, 3, 15, 9, 0), 0],
    ['today is still 0 a second before midnight', '2026-04-15', new Date(2026, 3, 15, 23, 59, 58), 0],
    ['yesterday is -1', '2026-04-14', new Date(2026, 3, 15, 9, 0), -1],
    ['in 30 days', '2026-05-15', new Date(2026, 3, 15, 9, 0), 30],
    ['no date gives null', null, new Date(2026, 3, 15, 9, 0), null],
  ])('%s', (_name, date, now, days) => {
    expect(daysToExpiry(date, now)).toBe(days);
  });
});

let server: FakeServer | null = null;

beforeEach(async () => {
  await openShop();
});

afterEach(restoreFakeServers);

describe('refreshStock', () => {
  it("stores the device store's levels with business and store", async () => {
    server = fakeServer(() => ({ body: levels }));
    await refreshStock();
    expect(stockStore.get()).toMatchObject({ tenantId: TENANT, storeId: STORE, levels });
    expect(server.calls[0]).toMatchObject({ method: 'GET', path: `/v1/stock?storeId=${STORE}` });
    expect(server.calls[0].signal).not.toBeNull();
  });

  it('refuses a level without its batches, and keeps the cache', async () => {
    await setStockCache(cache());
    server = fakeServer(() => ({ body: [{ variantId: CLOTH, qty: 1000 }] }));
    await expect(refreshStock()).rejects.toBeInstanceOf(ReplyShapeError);
    expect(stockStore.get()).toEqual(cache());
  });
});

describe('useStockLevels', () => {
  it('lays a bill queued in the outbox over the cache', async () => {
    server = fakeServer((call) => offlinePush(call) ?? { status: 404 });
    await setStockCache(cache());
    const { result } = renderHook(() => useStockLevels());
    expect(result.current.get(CLOTH)?.qty).toBe(10000);
    const pending = { id: 'op-1', operatorId: 's', queuedAt: '2026-04-15T06:00:00.000Z', ...doc([line(CLOTH, 2500)]) } as OutboxOp;
    await act(() => outboxStore.set((s) => ({ ...s, pending: [...s.pending, pending] })));
    expect(result.current.get(CLOTH)?.qty).toBe(7500);
  });
});
