// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sessionStore } from '../core';
import { contextFor, openShop } from '../sync/cachesTesting';
import { autoPickBatch, batchLabel, batchWordingFor, expiryStatus, toBatchRef } from './batches';
import type { StockBatch } from '../domain';
import { useBatchWording } from './useBatchWording';

/**
 * Takes months from 1, unlike Date, so local(2026, 4, 15) is 15 April at 10:00 on the device's own
 * clock, the clock by which a batch expires.
 */
const local = (y: number, m: number, d: number, h = 10, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('expiryStatus', () => {
  it.each([
    ['no date is ok', null, local(2026, 4, 15), 'ok'],
    ['today is near, not expired', '2026-04-15', local(2026, 4, 15, 23, 59, 58), 'near'],
    ['after 23:59:59 of the day it is expired', '2026-04-15', local(2026, 4, 16, 0, 0, 0), 'expired'],
    ['yesterday is expired', '2026-04-14', local(2026, 4, 15), 'expired'],
    ['in exactly 30 days is near', '2026-05-15', local(2026, 4, 15), 'near'],
    ['in 31 days is ok', '2026-05-16', local(2026, 4, 15), 'ok'],
  ])('%s', (_name, date, now, status) => {
    // From 15 April, 15 May is 30 days away and still near, while 16 May is 31 and ok; together
    // the two rows fix the limit as inclusive.
    expect(expiryStatus(date, now)).toBe(status);
  });
});

/**
 * The number is the id in capitals, so an id and a batch number put in each other's place would
 * show up in the comparisons.
 */
const batch = (batchId: string, expiryDate: string | null, qty: number, mrp: number | null = null): StockBatch => ({
  batchId,
  batchNo: batchId.toUpperCase(),
  expiryDate,
  mrp,
  qty,
});

describe('autoPickBatch', () => {
  // The March batch is empty, so in April the pick has to pass over the earliest date and land on
  // May; by mid-June May has expired and the undated stock is what remains.
  const shelf = [batch('mar', '2026-03-31', 0), batch('may', '2026-05-31', 500, 9000), batch('undated', null, 2000)];

  it.each([
    ['the earliest unexpired batch with stock', shelf, local(2026, 4, 15), { kind: 'batch', batch: { id: 'may', batchNo: 'MAY', expiryDate: '2026-05-31', mrp: 9000 } }],
    ['undated stock once the dated one expired', shelf, local(2026, 6, 15), { kind: 'batch', batch: { id: 'undated', batchNo: 'UNDATED', expiryDate: null, mrp: null } }],
    ['only expired stock is "expired"', [batch('a', '2026-01-31', 100), batch('b', null, 0)], local(2026, 4, 15), { kind: 'expired' }],
    ['only empty batches are "none"', [batch('a', '2027-01-31', 0), batch('b', null, -200)], local(2026, 4, 15), { kind: 'none' }],
    ['near expiry still sells', [batch('soon', '2026-04-20', 1)], local(2026, 4, 15), { kind: 'batch', batch: { id: 'soon', batchNo: 'SOON', expiryDate: '2026-04-20', mrp: null } }],
  ])('%s', (_name, batches, now, pick) => {
    // What separates 'expired' from 'none' is whether some batch still has a positive quantity:
    // 100 expired units give 'expired', while 0 and -200 count as no stock.
    expect(autoPickBatch({ batches }, now)).toEqual(pick);
  });

  it('gives "none" without a level', () => {
    expect(autoPickBatch(undefined)).toEqual({ kind: 'none' });
  });

  it('keeps the cache order among equal dates', () => {
    // With equal dates the position in the list decides, so the result does not change between
    // calls on the same level.
    const pick = autoPickBatch({ batches: [batch('first', '2026-09-30', 5), batch('second', '2026-09-30', 5)] }, local(2026, 4, 15));
    expect(pick).toMatchObject({ batch: { id: 'first' } });
  });

  it('never picks a batch that is empty or expired, nor a later one than a sellable candidate', () => {
    // fc.option mixes in null for undated batches, and noInvalidDate keeps toISOString from
    // throwing on an invalid date.
    const dates = fc.option(fc.date({ min: new Date(2026, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)));
    fc.assert(
      fc.property(fc.array(fc.tuple(dates, fc.integer({ min: -5, max: 5 })), { maxLength: 6 }), (rows) => {
        // A fixed day inside the generated range lets both expired and sellable batches turn up.
        const now = local(2026, 6, 1);
        const batches = rows.map(([date, qty], i) => batch(`b${i}`, date, qty));
        const pick = autoPickBatch({ batches }, now);
        // Uses expiryStatus itself, so this property tests the choice among batches; the day
        // limits are tested by the table at the top.
        const sellable = batches.filter((b) => b.qty > 0 && expiryStatus(b.expiryDate, now) !== 'expired');
        // Without a pick there must be nothing sellable; 'expired' and 'none' are not told apart
        // here.
        if (pick.kind !== 'batch') {
          expect(sellable).toEqual([]);
          return;
        }
        // Ids come from the row index and are unique, so this finds the very batch picked even
        // when two rows have the same date and quantity.
        const chosen = batches.find((b) => b.batchId === pick.batch.id)!;
        expect(sellable).toContain(chosen);
        for (const other of sellable) expect((chosen.expiryDate ?? '9999-12-31') <= (other.expiryDate ?? '9999-12-31')).toBe(true);
      }),
    );
  });
});

describe('batch helpers', () => {
  it.each([
    ['with its expiry', { batchNo: 'L-17', expiryDate: '2026-08-31' }, true, 'L-17 · Exp 08/26'],
    ['expiry hidden', { batchNo: 'L-17', expiryDate: '2026-08-31' }, false, 'L-17'],
    ['no expiry date', { batchNo: 'L-17', expiryDate: null }, true, 'L-17'],
  ])('batchLabel %s', (_name, ref, showExpiry, label) => {
    // Month and year are cut from the ISO text, '08' and '26' from 2026-08-31, so no time zone can
    // shift them.
    expect(batchLabel(ref, showExpiry)).toBe(label);
  });

  it('toBatchRef carries the batch onto a line', () => {
    // toEqual would fail on an extra key, so this also pins that the stock quantity stays off the
    // line.
    expect(toBatchRef(batch('b-1', '2026-08-31', 500, 9900))).toEqual({ id: 'b-1', batchNo: 'B-1', expiryDate: '2026-08-31', mrp: 9900 });
  });
});

describe('batch wording', () => {
  it.each([
    ['a cloth shop speaks of lots and shades, without expiry', 'textile', {}, { cloth: true, batch: 'Lot / shade', number: 'Lot / shade no.', showExpiry: false }],
    ['a pharmacy speaks of batches', 'pharmacy', {}, { cloth: false, batch: 'Batch', short: 'Batch', lower: 'batch', showExpiry: true }],
    ['the cloth-trade switch decides, whatever the type', 'pharmacy', { clothTrade: true }, { cloth: true, short: 'Lot', lower: 'lot / shade' }],
  ])('%s', (_name, type, overrides, wording) => {
    // Partial matching lets a row name just the words it is about; the last one shows the override
    // beating the pharmacy type.
    expect(batchWordingFor(type, overrides)).toMatchObject(wording);
  });

  it('useBatchWording follows the open business, the general words without one', async () => {
    // The shop has to be open before the hook first renders, since the first expectation reads the
    // wording of that business.
    await openShop(contextFor());
    const { result } = renderHook(() => useBatchWording());
    expect(result.current.batch).toBe('Lot / shade');
    // act waits for the re-render that the cleared session causes; reading result.current before
    // it could still give the cloth words.
    await act(() => sessionStore.set(null));
    expect(result.current.batch).toBe('Batch');
  });
});
