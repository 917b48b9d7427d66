import { describe, expect, it } from 'vitest';
import { earningBills, kasarSlabsText, readSlabRows, type KasarPlan } from './kasar';

describe('kasarSlabsText', () => {
  it.each([
    [[], 'No kasar'],
    [[{ days: 7, rateBp: 300 }, { days: 15, rateBp: 200 }, { days: 30, rateBp: 100 }], '3% within 7 days, 2% within 15 days, 1% within 30 days'],
    [[{ days: 1, rateBp: 250 }], '2.5% within 1 days'],
    [[{ days: 0, rateBp: 1 }], '0.01% within 0 days'],
  ])('%j reads %s', (slabs, text) => {
    expect(kasarSlabsText(slabs)).toBe(text);
  });
});

describe('earningBills', () => {
  const plan = (lines: KasarPlan['plan']['lines'], gstBills: string[]): KasarPlan => ({
    slabs: [],
    own: false,
    shopDefault: [],
    plan: { kasar: 0, lines, kasarIfAll: 0, netToSettleAll: 0 },
    gstBills,
  });

  it('parts the bills that earn into those a GST note may cover and the rest; unsettled bills earn nothing', () => {
    const { earning, gst, kasarOnly } = earningBills(
      plan(
        [
          { settled: true, kasar: 300, saleId: 's1', docNo: 'A1/1', rateBp: 300, days: 3 },
          { settled: true, kasar: 200, saleId: 's2', docNo: 'A1/2', rateBp: 200, days: 10 },
          { settled: true, kasar: 0, saleId: 's3', rateBp: 0, days: 40 },
          { settled: false, kasar: 0, saleId: 's4', rateBp: 300, days: 1 },
        ],
        ['s1'],
      ),
    );
    expect(earning.map((l) => l.saleId)).toEqual(['s1', 's2']);
    expect(gst.map((l) => l.saleId)).toEqual(['s1']);
    expect(kasarOnly.map((l) => l.saleId)).toEqual(['s2']);
  });
});

describe('readSlabRows', () => {
  it.each([
    ['2.5 % is 250 bp', [{ pct: '2.5', days: '7' }], { slabs: [{ days: 7, rateBp: 250 }] }],
    ['20 % is the most', [{ pct: '20', days: '30' }], { slabs: [{ days: 30, rateBp: 2000 }] }],
    ['a blank row is dropped', [{ pct: ' ', days: '' }, { pct: '1', days: '30' }], { slabs: [{ days: 30, rateBp: 100 }] }],
    ['blank days beside a rate are 0 days', [{ pct: '3', days: '' }], { slabs: [{ days: 0, rateBp: 300 }] }],
    ['0 % is refused', [{ pct: '0', days: '7' }], { error: 'Kasar must be between 0.01% and 20%' }],
    ['20.01 % is refused', [{ pct: '20.01', days: '7' }], { error: 'Kasar must be between 0.01% and 20%' }],
    ['a rate that is no number is refused', [{ pct: 'x', days: '7' }], { error: 'Kasar must be between 0.01% and 20%' }],
    ['366 days are refused', [{ pct: '1', days: '366' }], { error: 'Days must be a whole number up to 365' }],
    ['7.5 days are refused', [{ pct: '1', days: '7.5' }], { error: 'Days must be a whole number up to 365' }],
  ])('%s', (_name, rows, result) => {
    expect(readSlabRows(rows)).toEqual(result);
  });
});
