import { createPersistedStore, type PersistedStore } from '../core';
import type { Paper } from './escpos';

export type PrinterConnectionKind = 'browser' | 'usb' | 'serial' | 'bluetooth' | 'native';

export interface PrinterSettings {
  connection: PrinterConnectionKind;
  paper: Paper;
  autoPrint: boolean;
  drawerOnCash: boolean;
  copies: number;
  baudRate: number;
  silent: boolean;
  receiptQueue?: string;
  a4Queue?: string;
  deviceName?: string;
  portId?: string | null;
  /** The USB printer's vendor, product and serial number, so a reload reopens that very device. */
  usbId?: string | null;
}

export const PRINTER_DEFAULTS: PrinterSettings = Object.freeze({
  connection: 'browser',
  paper: 80,
  autoPrint: false,
  drawerOnCash: true,
  copies: 1,
  baudRate: 9600,
  silent: true,
}) as PrinterSettings;

export const PRINTER_KEY = 'pos.printer.v1';

/** Stored as the user left it; readers merge it over the defaults. */
export const printerSettingsStore: PersistedStore<Partial<PrinterSettings>> = createPersistedStore<Partial<PrinterSettings>>(PRINTER_KEY, {});

export function getPrinterSettings(): PrinterSettings {
  const stored = printerSettingsStore.get();
  return { ...PRINTER_DEFAULTS, ...(stored && typeof stored === 'object' ? stored : {}) };
}

export type PoleMode = 'epson' | 'cd5220';

export interface PoleSettings {
  enabled: boolean;
  mode: PoleMode;
  baudRate: number;
  portId: string | null;
  deviceName?: string;
}

export interface DisplaySettings {
  message: string;
  showQr: boolean;
  pole: PoleSettings;
}

export const POLE_DEFAULTS: PoleSettings = Object.freeze({ enabled: false, mode: 'epson', baudRate: 9600, portId: null }) as PoleSettings;
export const DISPLAY_DEFAULTS: DisplaySettings = Object.freeze({ message: '', showQr: true, pole: POLE_DEFAULTS }) as DisplaySettings;
export const DISPLAY_SETTINGS_KEY = 'pos.display.v1';

export const displaySettingsStore: PersistedStore<Partial<DisplaySettings>> = createPersistedStore<Partial<DisplaySettings>>(DISPLAY_SETTINGS_KEY, {});

export function getDisplaySettings(): DisplaySettings {
  const stored = displaySettingsStore.get();
  return { ...DISPLAY_DEFAULTS, ...(stored && typeof stored === 'object' ? stored : {}) };
}

/** Writes one pole field, keeping the others. */
export function setPoleSettings(patch: Partial<PoleSettings>): Promise<void> {
  return displaySettingsStore.set((current) => ({ ...current, pole: { ...POLE_DEFAULTS, ...current.pole, ...patch } }));
}
