import { BRAND, createPersistedStore, type NativePrinterTarget, type PersistedStore } from '../core';
import type { LabelData, LabelFields, LabelStock } from './labelLayout';

export type LabelConnection = 'usb' | 'serial' | 'bluetooth' | 'native';

export interface LabelSettings {
  /** "sheet", or a label-printer language id. */
  output: string;
  size: string;
  gapMm: number;
  dpi: 203 | 300;
  sheet: string;
  connection: LabelConnection;
  nativeTarget?: NativePrinterTarget;
  deviceName?: string;
  /** The label printer's own port and USB identity, so a reload reopens it and not the bill printer. */
  portId?: string | null;
  usbId?: string | null;
  fields: LabelFields;
}

export const LABEL_FIELD_DEFAULTS: LabelFields = Object.freeze({ store: false, name: true, barcode: true, mrp: true, price: true, batch: true });

export const LABEL_DEFAULTS: LabelSettings = Object.freeze({
  output: 'sheet',
  size: '50x25',
  gapMm: 2,
  dpi: 203,
  sheet: 'a4-65',
  connection: 'usb',
  fields: LABEL_FIELD_DEFAULTS,
}) as LabelSettings;

export const LABEL_SETTINGS_KEY = 'pos.labels.v1';
export const MAX_LABEL_GAP_MM = 10;

export const labelSettingsStore: PersistedStore<Partial<LabelSettings>> = createPersistedStore<Partial<LabelSettings>>(LABEL_SETTINGS_KEY, {});

/** The stored record over the defaults, field by field at the top level. */
export function mergeLabelSettings(stored: unknown): LabelSettings {
  return { ...LABEL_DEFAULTS, ...(stored && typeof stored === 'object' ? (stored as Partial<LabelSettings>) : {}) };
}

export const getLabelSettings = (): LabelSettings => mergeLabelSettings(labelSettingsStore.get());

export interface LabelRollSize {
  id: string;
  name: string;
  widthMm: number;
  heightMm: number;
  columns: number;
  columnGapMm: number;
}

export const LABEL_ROLL_SIZES: readonly LabelRollSize[] = [
  { id: '50x25', name: '50 × 25 mm', widthMm: 50, heightMm: 25, columns: 1, columnGapMm: 0 },
  { id: '38x25x2', name: '38 × 25 mm, 2 across', widthMm: 38, heightMm: 25, columns: 2, columnGapMm: 2 },
  { id: '33x25x3', name: '33 × 25 mm, 3 across', widthMm: 33, heightMm: 25, columns: 3, columnGapMm: 2 },
  { id: '50x38', name: '50 × 38 mm', widthMm: 50, heightMm: 38, columns: 1, columnGapMm: 0 },
  { id: '75x50', name: '75 × 50 mm (shelf)', widthMm: 75, heightMm: 50, columns: 1, columnGapMm: 0 },
  { id: '100x50', name: '100 × 50 mm', widthMm: 100, heightMm: 50, columns: 1, columnGapMm: 0 },
];

export interface LabelSheetTemplate {
  id: string;
  name: string;
  cols: number;
  rows: number;
  widthMm: number;
  heightMm: number;
  topMm: number;
  leftMm: number;
  pitchXMm: number;
  pitchYMm: number;
}

export const LABEL_SHEETS: readonly LabelSheetTemplate[] = [
  { id: 'a4-65', name: 'A4, 65 labels (38.1 × 21.2)', cols: 5, rows: 13, widthMm: 38.1, heightMm: 21.2, topMm: 10.7, leftMm: 4.7, pitchXMm: 40.6, pitchYMm: 21.2 },
  { id: 'a4-40', name: 'A4, 40 labels (45.7 × 25.4)', cols: 4, rows: 10, widthMm: 45.7, heightMm: 25.4, topMm: 21.5, leftMm: 9.7, pitchXMm: 48.3, pitchYMm: 25.4 },
  { id: 'a4-24', name: 'A4, 24 labels (63.5 × 33.9)', cols: 3, rows: 8, widthMm: 63.5, heightMm: 33.9, topMm: 12.9, leftMm: 7.2, pitchXMm: 66, pitchYMm: 33.9 },
  { id: 'a4-21', name: 'A4, 21 labels (63.5 × 38.1)', cols: 3, rows: 7, widthMm: 63.5, heightMm: 38.1, topMm: 15.15, leftMm: 7.2, pitchXMm: 66, pitchYMm: 38.1 },
  { id: 'a4-12', name: 'A4, 12 labels (99.1 × 42.3)', cols: 2, rows: 6, widthMm: 99.1, heightMm: 42.3, topMm: 21.6, leftMm: 4.65, pitchXMm: 101.6, pitchYMm: 42.3 },
];

export const sheetTemplateFor = (settings: Pick<LabelSettings, 'sheet'>): LabelSheetTemplate => LABEL_SHEETS.find((s) => s.id === settings.sheet) ?? LABEL_SHEETS[0];
export const rollSizeFor = (settings: Pick<LabelSettings, 'size'>): LabelRollSize => LABEL_ROLL_SIZES.find((s) => s.id === settings.size) ?? LABEL_ROLL_SIZES[0];

/**
 * The grid A4 sheets are laid out on: an office printer's 600 dpi. On a 300-dot grid an EAN-13
 * module is 0.254 or 0.339 mm, and a 38 mm sheet label could not reach GS1's 0.264 mm.
 */
export const SHEET_DPI = 600;

export function labelStockFor(settings: LabelSettings): LabelStock {
  if (settings.output === 'sheet') {
    const sheet = sheetTemplateFor(settings);
    return { widthMm: sheet.widthMm, heightMm: sheet.heightMm, gapMm: 0, columns: 1, columnGapMm: 0, dpi: SHEET_DPI };
  }
  const size = rollSizeFor(settings);
  return { widthMm: size.widthMm, heightMm: size.heightMm, gapMm: settings.gapMm, columns: size.columns, columnGapMm: size.columnGapMm, dpi: settings.dpi };
}

/** The gap as typed: above 10 mm gives 10, text that is not a number 0. */
export function parseGapMm(typed: string): number {
  const value = Number.parseFloat(typed);
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(MAX_LABEL_GAP_MM, value);
}

/** The label printer as status lines name it, or null when there is none to name. */
export function labelPrinterName(settings: LabelSettings): string | null {
  if (settings.output === 'sheet') return null;
  if (settings.connection !== 'native') return settings.deviceName || null;
  const target = settings.nativeTarget;
  switch (target?.kind) {
    case 'windows':
      return target.printerName || null;
    case 'network':
      return target.host ? `${target.host}:${target.port}` : null;
    case 'bluetooth':
      return target.name || target.address || null;
    default:
      return null;
  }
}

export function sampleLabel(storeName: string): LabelData {
  return {
    storeName: storeName || BRAND.name,
    name: 'Cotton Kurti (M / Red)',
    price: 49900,
    mrp: 59900,
    barcode: '2000000000008',
    batchNo: 'LOT-1',
    expiryDate: null,
  };
}
