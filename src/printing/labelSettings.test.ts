import { beforeEach, describe, expect, it } from 'vitest';
import { freshStores } from '../core/sessionTesting';
import { getLabelSettings, labelPrinterName, labelSettingsStore, labelStockFor, mergeLabelSettings, parseGapMm, sampleLabel, type LabelSettings } from './labelSettings';

beforeEach(freshStores);

const settings = (patch: Partial<LabelSettings>) => mergeLabelSettings(patch);

describe('label settings', () => {
  it('a fresh device prints on the 65-label A4 sheet on the 600 dpi grid, with no gap', () => {
    expect(getLabelSettings()).toMatchObject({ output: 'sheet', sheet: 'a4-65', size: '50x25', gapMm: 2, dpi: 203, connection: 'usb' });
    expect(labelStockFor(getLabelSettings())).toEqual({ widthMm: 38.1, heightMm: 21.2, gapMm: 0, columns: 1, columnGapMm: 0, dpi: 600 });
  });

  it('a stored fields record replaces the default one whole', async () => {
    await labelSettingsStore.set({ fields: { store: true, name: true, barcode: false, mrp: false, price: true, batch: false } });
    expect(getLabelSettings().fields).toEqual({ store: true, name: true, barcode: false, mrp: false, price: true, batch: false });
    expect(getLabelSettings().output).toBe('sheet');
  });

  it.each([
    ['ZPL on 38 × 25 mm two across', { output: 'zpl', size: '38x25x2', gapMm: 3, dpi: 300 as const }, { widthMm: 38, heightMm: 25, gapMm: 3, columns: 2, columnGapMm: 2, dpi: 300 }],
    ['a roll size that no longer exists', { output: 'tspl', size: 'gone' }, { widthMm: 50, heightMm: 25, gapMm: 2, columns: 1, columnGapMm: 0, dpi: 203 }],
    ['a sheet that no longer exists', { output: 'sheet', sheet: 'gone' }, { widthMm: 38.1, heightMm: 21.2, gapMm: 0, columns: 1, columnGapMm: 0, dpi: 600 }],
    ['the 12-label sheet', { output: 'sheet', sheet: 'a4-12' }, { widthMm: 99.1, heightMm: 42.3, gapMm: 0, columns: 1, columnGapMm: 0, dpi: 600 }],
  ])('labelStockFor %s', (_name, patch, stock) => {
    expect(labelStockFor(settings(patch))).toEqual(stock);
  });

  it.each([
    ['12', 10],
    ['', 0],
    ['2.5', 2.5],
    ['abc', 0],
  ])('the gap typed as %j is stored as %d', (typed, gap) => {
    expect(parseGapMm(typed)).toBe(gap);
  });

  it.each<[string, Partial<LabelSettings>, string | null]>([
    ['sheet output', { output: 'sheet', deviceName: 'TSC TE244' }, null],
    ['a browser-connected printer', { output: 'tspl', connection: 'usb', deviceName: 'TSC TE244' }, 'TSC TE244'],
    ['no device yet', { output: 'tspl', connection: 'usb' }, null],
    ['a Windows printer', { output: 'zpl', connection: 'native', nativeTarget: { kind: 'windows', printerName: 'ZDesigner ZD230' } }, 'ZDesigner ZD230'],
    ['a LAN printer', { output: 'zpl', connection: 'native', nativeTarget: { kind: 'network', host: '192.168.1.60', port: 9100 } }, '192.168.1.60:9100'],
    ['a LAN printer with no host yet', { output: 'zpl', connection: 'native', nativeTarget: { kind: 'network', host: '', port: 9100 } }, null],
    ['a paired printer', { output: 'tspl', connection: 'native', nativeTarget: { kind: 'bluetooth', address: 'AA:BB', name: 'XP-365B' } }, 'XP-365B'],
    ['a paired printer without a name', { output: 'tspl', connection: 'native', nativeTarget: { kind: 'bluetooth', address: 'AA:BB' } }, 'AA:BB'],
    ['a native connection without a target', { output: 'tspl', connection: 'native', deviceName: 'old' }, null],
    ['a target of kind none', { output: 'tspl', connection: 'native', nativeTarget: { kind: 'none' } }, null],
  ])('labelPrinterName with %s', (_name, patch, name) => {
    expect(labelPrinterName(settings(patch))).toBe(name);
  });

  it('the sample label carries the store name, or the product name without one', () => {
    expect(sampleLabel('Shree Ganesh Textiles')).toMatchObject({ storeName: 'Shree Ganesh Textiles', name: 'Cotton Kurti (M / Red)', price: 49900, mrp: 59900, barcode: '2000000000008', batchNo: 'LOT-1' });
    expect(sampleLabel('').storeName).toBe('Quorvella');
  });
});
