import type { LocalBill } from '../billing';
import { getDisplaySettings, getPrinterSettings, printerSettingsStore, type PrinterSettings } from './deviceSettings';
import { getLabelSettings } from './labelSettings';
import { openDrawerBytes, printerTestPage } from './receipt';
import { browserPlatform, reopenPrinterDevice, requestPrinterDevice, type DevicePlatform, type PrinterConnection, type PrinterKind } from './transports';

export const NO_DIRECT_PRINTER_TEXT = 'No direct printer configured';
export const RECONNECT_BLUETOOTH_TEXT = 'Reconnect the Bluetooth printer in Settings → Printers';
export const PRINTER_NOT_FOUND_TEXT = 'Printer not found — check the cable or reconnect it in Settings → Printers';

// One connection for the whole tab, never stored: the platform forgets it on reload.
let open: PrinterConnection | null = null;
let platformSeam: () => DevicePlatform = browserPlatform;

/** Tests put their own devices here. */
export function setDevicePlatform(make: () => DevicePlatform): void {
  platformSeam = make;
  open = null;
}

/** The seam itself: a connection opened through an earlier one belongs to a platform that is gone. */
export const devicePlatformSeam = (): (() => DevicePlatform) => platformSeam;

export const hasDirectPrinter = (settings: Pick<PrinterSettings, 'connection'> = getPrinterSettings()) => settings.connection !== 'browser';

export const paidInCash = (bill: Pick<LocalBill, 'payments'>) => bill.payments.some((p) => p.mode === 'Cash');

// The ports and USB devices the pole display and the label printer remember stay theirs.
const otherPorts = () => [getDisplaySettings().pole.portId, getLabelSettings().portId];
const otherUsb = () => [getLabelSettings().usbId];

export async function connectPrinter(kind: PrinterKind): Promise<string> {
  await open?.close().catch(() => undefined);
  open = null;
  const settings = getPrinterSettings();
  const connection = await requestPrinterDevice(kind, { baudRate: settings.baudRate, avoid: otherPorts() }, platformSeam());
  open = connection;
  await printerSettingsStore.set((current) => ({
    ...current,
    connection: kind,
    deviceName: connection.name,
    portId: connection.portId ?? null,
    usbId: connection.usbId ?? null,
  }));
  return connection.name;
}

export async function ensurePrinterConnection(): Promise<PrinterConnection> {
  const settings = getPrinterSettings();
  if (settings.connection === 'browser') throw new Error(NO_DIRECT_PRINTER_TEXT);
  if (open && open.kind === settings.connection) return open;
  const kind = settings.connection;
  const found = await reopenPrinterDevice(
    kind,
    { baudRate: settings.baudRate, usbId: settings.usbId, avoidUsb: otherUsb(), ...(settings.portId ? { portId: settings.portId } : { avoid: otherPorts() }) },
    platformSeam(),
  );
  if (!found) throw new Error(kind === 'bluetooth' ? RECONNECT_BLUETOOTH_TEXT : PRINTER_NOT_FOUND_TEXT);
  open = found;
  return found;
}

/** One job, sent again once in full on a fresh connection after a failure (never over Bluetooth). */
export async function writeToPrinter(bytes: Uint8Array): Promise<void> {
  try {
    await (await ensurePrinterConnection()).write(bytes);
  } catch (error) {
    open = null;
    if (getPrinterSettings().connection === 'bluetooth') throw error;
    await (await ensurePrinterConnection()).write(bytes);
  }
}

export const printReceiptTest = (storeName: string) => writeToPrinter(printerTestPage(getPrinterSettings().paper, storeName));

export const kickCashDrawer = () => writeToPrinter(openDrawerBytes());
