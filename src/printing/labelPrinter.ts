import { translate } from '../core';
import { getDisplaySettings, getPrinterSettings } from './deviceSettings';
import { devicePlatformSeam } from './directPrinter';
import { buildLabelBytes } from './labelLanguages';
import type { LabelData } from './labelLayout';
import { getLabelSettings, labelSettingsStore, labelStockFor } from './labelSettings';
import { rasterizeLabelText } from './labelText';
import { reopenPrinterDevice, requestPrinterDevice, type PrinterConnection } from './transports';

export const LABEL_APP_TOO_OLD_TEXT = 'Update the desktop/Android app to print labels';
export const CHOOSE_LABEL_PRINTER_TEXT = 'Choose the label printer in Label printer setup';
export const RECONNECT_BLUETOOTH_LABEL_TEXT = 'Connect the Bluetooth label printer again (Label printer setup)';
export const LABEL_PRINTER_NOT_FOUND_TEXT = 'Label printer not found — check the cable or connect it in Label printer setup';

// Label printers and their links choke on long writes; each piece is finished before the next.
export const LABEL_PIECE_BYTES = 16_384;

// One label-printer connection for the whole tab, apart from the bill printer's; never stored.
let held: { connection: PrinterConnection; seam: () => unknown } | null = null;

const devicePlatform = () => devicePlatformSeam()();

function openConnection(): PrinterConnection | null {
  return held && held.seam === devicePlatformSeam() ? held.connection : null;
}

function keep(connection: PrinterConnection | null): void {
  held = connection ? { connection, seam: devicePlatformSeam() } : null;
}

const billAndPolePorts = () => [getPrinterSettings().portId, getDisplaySettings().pole.portId];

export type LabelPrinterKind = 'usb' | 'serial' | 'bluetooth';

/** Asks the user for the label printer and remembers it as this device's. */
export async function connectLabelPrinter(kind: LabelPrinterKind): Promise<string> {
  await openConnection()?.close().catch(() => undefined);
  keep(null);
  const connection = await requestPrinterDevice(kind, { role: 'label', avoid: billAndPolePorts() }, devicePlatform());
  keep(connection);
  await labelSettingsStore.set((current) => ({
    ...current,
    connection: kind,
    deviceName: connection.name,
    portId: connection.portId ?? null,
    usbId: connection.usbId ?? null,
  }));
  return connection.name;
}

async function reopen(): Promise<PrinterConnection | null> {
  const settings = getLabelSettings();
  if (settings.connection === 'native') return null;
  return reopenPrinterDevice(
    settings.connection,
    {
      role: 'label',
      usbId: settings.usbId,
      avoidUsb: [getPrinterSettings().usbId],
      ...(settings.portId ? { portId: settings.portId } : { avoid: billAndPolePorts() }),
    },
    devicePlatform(),
  );
}

async function writePiece(piece: Uint8Array): Promise<void> {
  const settings = getLabelSettings();
  if (settings.connection === 'native') {
    const printer = devicePlatform().native?.printer;
    if (!printer?.writeTo) throw new Error(translate(LABEL_APP_TOO_OLD_TEXT));
    const target = settings.nativeTarget;
    if (!target || target.kind === 'none') throw new Error(translate(CHOOSE_LABEL_PRINTER_TEXT));
    await printer.writeTo(target, piece);
    return;
  }
  const notFound = () => new Error(translate(settings.connection === 'bluetooth' ? RECONNECT_BLUETOOTH_LABEL_TEXT : LABEL_PRINTER_NOT_FOUND_TEXT));
  let connection = openConnection();
  if (!connection || connection.kind !== settings.connection) {
    connection = await reopen();
    if (!connection) throw notFound();
    keep(connection);
  }
  try {
    await connection.write(piece);
  } catch (error) {
    keep(null);
    if (settings.connection === 'bluetooth') throw error;
    const again = await reopen();
    if (!again) throw error;
    keep(again);
    await again.write(piece);
  }
}

/** Sends labels (copies already expanded) to the label printer in the language of the settings. */
export async function printLabels(labels: readonly LabelData[]): Promise<void> {
  const settings = getLabelSettings();
  // Names in Devanagari or Bengali go as pictures, as on receipts: the printers' fonts have none of their letters.
  const bytes = buildLabelBytes(settings.output === 'sheet' ? 'tspl' : settings.output, labels, labelStockFor(settings), settings.fields, { rasterize: rasterizeLabelText });
  for (let at = 0; at < bytes.length; at += LABEL_PIECE_BYTES) await writePiece(bytes.subarray(at, at + LABEL_PIECE_BYTES));
}
