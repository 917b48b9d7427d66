import { useMemo } from 'react';
import { usePersistedStore } from '../core';
import { DISPLAY_DEFAULTS, PRINTER_DEFAULTS, displaySettingsStore, printerSettingsStore, type DisplaySettings, type PrinterSettings } from './deviceSettings';

/** This device's printer settings over the defaults, re-rendering on change in any tab. */
export function usePrinterSettings(): PrinterSettings {
  const stored = usePersistedStore(printerSettingsStore);
  return useMemo(() => ({ ...PRINTER_DEFAULTS, ...stored }), [stored]);
}

export function useDisplaySettings(): DisplaySettings {
  const stored = usePersistedStore(displaySettingsStore);
  return useMemo(() => ({ ...DISPLAY_DEFAULTS, ...stored }), [stored]);
}
