import { getPosNative, type PosNative, messageOf } from '../core';

// Minimal shapes of the platform's serial, USB and Bluetooth objects: only what we call.
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: { getWriter(): { write(bytes: Uint8Array): Promise<void>; releaseLock(): void } } | null;
}
export interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}
export interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
export interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpointLike[] };
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string | null;
  manufacturerName?: string | null;
  productName?: string | null;
  opened: boolean;
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<unknown>;
  close(): Promise<void>;
}
export interface UsbLike {
  requestDevice(options: { filters: object[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}
export interface GattCharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
}
export interface BluetoothDeviceLike {
  name?: string;
  gatt?: {
    connect(): Promise<{ getPrimaryServices(): Promise<{ getCharacteristics(): Promise<GattCharacteristicLike[]> }[]> }>;
    disconnect(): void;
  };
}
export interface BluetoothLike {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BluetoothDeviceLike>;
}

/** The platform's device access; tests pass their own. */
export interface DevicePlatform {
  serial?: SerialLike;
  usb?: UsbLike;
  bluetooth?: BluetoothLike;
  native?: PosNative;
}

export function browserPlatform(): DevicePlatform {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as { serial?: SerialLike; usb?: UsbLike; bluetooth?: BluetoothLike };
  return { serial: nav.serial, usb: nav.usb, bluetooth: nav.bluetooth, native: getPosNative() };
}

export type PrinterKind = 'serial' | 'usb' | 'bluetooth' | 'native';

export interface PrinterConnection {
  kind: PrinterKind;
  name: string;
  portId?: string;
  /** The USB device's identity, so a reload reopens this very device. */
  usbId?: string;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Which part of the till holds a port or USB device: two roles never share one. */
export type PortRole = 'printer' | 'pole' | 'label';

export const PRINTER_BLE_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
] as const;

// USB bulk transfers and BLE writes are limited per call; these sizes suit the printers we meet.
const USB_CHUNK = 4096;
const BLE_CHUNK = 180;
const PRINTER_CLASS = 7;

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

export function serialPortId(port: Pick<SerialPortLike, 'getInfo'>): string | null {
  const info = port.getInfo();
  if (info.usbVendorId === undefined) return null;
  return `${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
}

export function usbDeviceId(device: Pick<UsbDeviceLike, 'vendorId' | 'productId' | 'serialNumber'>): string {
  return `${hex4(device.vendorId)}:${hex4(device.productId)}${device.serialNumber ? `:${device.serialNumber}` : ''}`;
}

// Ports held in this page by each role; an id-less port cannot be told apart by id, so the
// object itself is what keeps the printer and the pole display off each other's port.
const heldPorts = new Map<SerialPortLike, PortRole>();

// The same for USB devices: the bill printer and the label printer may both be on USB.
const heldUsb = new Map<string, PortRole>();

export function releaseHeldPorts(): void {
  heldPorts.clear();
  heldUsb.clear();
}

export interface PickOptions {
  portId?: string | null;
  avoid?: readonly (string | null | undefined)[];
  role: PortRole;
}

export function pickSerialPort(ports: readonly SerialPortLike[], { portId, avoid = [], role }: PickOptions): SerialPortLike | null {
  const mine = (port: SerialPortLike) => (heldPorts.get(port) ?? role) === role;
  if (portId) return ports.find((port) => serialPortId(port) === portId && mine(port)) ?? null;
  const skip = new Set(avoid.filter((id): id is string => Boolean(id)));
  return ports.find((port) => mine(port) && !skip.has(serialPortId(port) ?? '')) ?? null;
}

/**
 * With a remembered identity only that device will do; without one, the first device that no
 * other role holds or remembers, so the bill printer never takes the label printer or back.
 */
export function pickUsbDevice(
  devices: readonly UsbDeviceLike[],
  { usbId, avoid = [], role }: { usbId?: string | null; avoid?: readonly (string | null | undefined)[]; role: PortRole },
): UsbDeviceLike | null {
  const mine = (device: UsbDeviceLike) => (heldUsb.get(usbDeviceId(device)) ?? role) === role;
  if (usbId) return devices.find((d) => usbDeviceId(d) === usbId && mine(d)) ?? null;
  const skip = new Set(avoid.filter((id): id is string => Boolean(id)));
  return devices.find((d) => mine(d) && !skip.has(usbDeviceId(d))) ?? null;
}

async function openSerial(port: SerialPortLike, baudRate: number, displayName: string, role: PortRole): Promise<PrinterConnection> {
  try {
    await port.open({ baudRate });
  } catch (error) {
    if (!/already open/i.test(messageOf(error))) throw error;
  }
  heldPorts.set(port, role);
  const id = serialPortId(port);
  return {
    kind: 'serial',
    name: id ? `${displayName} (USB ${id})` : displayName,
    ...(id ? { portId: id } : {}),
    async write(bytes) {
      const writer = port.writable?.getWriter();
      if (!writer) throw new Error('Printer port is not writable');
      try {
        await writer.write(bytes);
      } finally {
        writer.releaseLock();
      }
    },
    async close() {
      if (heldPorts.get(port) === role) heldPorts.delete(port);
      await port.close();
    },
  };
}

async function openUsb(device: UsbDeviceLike, role: PortRole): Promise<PrinterConnection> {
  if (!device.opened) await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  const interfaces = device.configuration?.interfaces ?? [];
  const outs = (i: UsbInterfaceLike) => i.alternate.endpoints.filter((e) => e.direction === 'out');
  const chosen = interfaces.find((i) => i.alternate.interfaceClass === PRINTER_CLASS) ?? interfaces.find((i) => outs(i).length > 0);
  const endpoint = chosen ? outs(chosen).find((e) => e.type === 'bulk') : undefined;
  if (!chosen || !endpoint) throw new Error('This USB device has no printer output');
  await device.claimInterface(chosen.interfaceNumber);
  const name = [device.manufacturerName, device.productName].filter((p) => p).join(' ') || 'USB printer';
  const usbId = usbDeviceId(device);
  heldUsb.set(usbId, role);
  return {
    kind: 'usb',
    name,
    usbId,
    async write(bytes) {
      for (let i = 0; i < bytes.length; i += USB_CHUNK) await device.transferOut(endpoint.endpointNumber, bytes.slice(i, i + USB_CHUNK));
    },
    async close() {
      if (heldUsb.get(usbId) === role) heldUsb.delete(usbId);
      await device.close();
    },
  };
}

async function openBluetooth(device: BluetoothDeviceLike): Promise<PrinterConnection> {
  const server = await device.gatt?.connect();
  if (!server) throw new Error('Bluetooth printer did not connect');
  let target: GattCharacteristicLike | undefined;
  for (const service of await server.getPrimaryServices()) {
    target = (await service.getCharacteristics()).find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (target) break;
  }
  if (!target) throw new Error('No writable characteristic — is this a printer?');
  const characteristic = target;
  return {
    kind: 'bluetooth',
    name: device.name || 'Bluetooth printer',
    async write(bytes) {
      for (let i = 0; i < bytes.length; i += BLE_CHUNK) {
        const piece = bytes.slice(i, i + BLE_CHUNK);
        if (characteristic.properties.writeWithoutResponse) await characteristic.writeValueWithoutResponse(piece);
        else await characteristic.writeValueWithResponse(piece);
      }
    },
    async close() {
      device.gatt?.disconnect();
    },
  };
}

function nativeConnection(native: PosNative | undefined): Promise<PrinterConnection | null> | PrinterConnection | null {
  const printer = native?.printer;
  if (!printer?.write) return null;
  const write = printer.write;
  return (async () => ({
    kind: 'native' as const,
    name: (await printer.name?.()) ?? 'Printer',
    write: (bytes: Uint8Array) => write(bytes),
    close: async () => {},
  }))();
}

export interface DeviceOptions {
  baudRate?: number;
  portId?: string | null;
  usbId?: string | null;
  avoid?: readonly (string | null | undefined)[];
  /** USB identities remembered by the other roles, never taken when reopening without an identity. */
  avoidUsb?: readonly (string | null | undefined)[];
  role?: PortRole;
}

export async function requestPrinterDevice(kind: PrinterKind, options: DeviceOptions = {}, platform: DevicePlatform = browserPlatform()): Promise<PrinterConnection> {
  const baudRate = options.baudRate ?? 9600;
  if (kind === 'serial') {
    if (!platform.serial) throw new Error("This browser can't use serial printers (use Chrome or Edge)");
    await platform.native?.serial?.avoid?.((options.avoid ?? []).filter((id): id is string => Boolean(id)));
    return openSerial(await platform.serial.requestPort(), baudRate, 'Serial printer', options.role ?? 'printer');
  }
  if (kind === 'usb') {
    if (!platform.usb) throw new Error("This browser can't use USB printers (use Chrome or Edge)");
    return openUsb(await platform.usb.requestDevice({ filters: [] }), options.role ?? 'printer');
  }
  if (kind === 'bluetooth') {
    if (!platform.bluetooth) throw new Error('This browser has no Bluetooth support');
    return openBluetooth(await platform.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_BLE_SERVICES] }));
  }
  const native = await reopenPrinterDevice('native', options, platform);
  if (!native) throw new Error('No printer set up in the desktop/Android app');
  return native;
}

export async function reopenPrinterDevice(kind: PrinterKind, options: DeviceOptions = {}, platform: DevicePlatform = browserPlatform()): Promise<PrinterConnection | null> {
  if (kind === 'serial') {
    if (!platform.serial) return null;
    const role = options.role ?? 'printer';
    const port = pickSerialPort(await platform.serial.getPorts(), { portId: options.portId, avoid: options.avoid, role });
    return port ? openSerial(port, options.baudRate ?? 9600, 'Serial printer', role) : null;
  }
  if (kind === 'usb') {
    if (!platform.usb) return null;
    const role = options.role ?? 'printer';
    const device = pickUsbDevice(await platform.usb.getDevices(), { usbId: options.usbId, avoid: options.avoidUsb, role });
    return device ? openUsb(device, role) : null;
  }
  if (kind === 'bluetooth') return null;
  return nativeConnection(platform.native);
}

export async function requestPoleDisplayPort(options: DeviceOptions = {}, platform: DevicePlatform = browserPlatform()): Promise<PrinterConnection> {
  if (!platform.serial) throw new Error("This browser can't use serial devices (use Chrome or Edge)");
  await platform.native?.serial?.avoid?.((options.avoid ?? []).filter((id): id is string => Boolean(id)));
  return openSerial(await platform.serial.requestPort(), options.baudRate ?? 9600, 'Pole display', 'pole');
}

export async function reopenPoleDisplayPort(options: DeviceOptions = {}, platform: DevicePlatform = browserPlatform()): Promise<PrinterConnection | null> {
  if (!platform.serial) return null;
  const port = pickSerialPort(await platform.serial.getPorts(), { portId: options.portId, avoid: options.avoid, role: 'pole' });
  return port ? openSerial(port, options.baudRate ?? 9600, 'Pole display', 'pole') : null;
}

export function printerTransportSupport(platform: DevicePlatform = browserPlatform()) {
  return {
    serial: Boolean(platform.serial),
    usb: Boolean(platform.usb),
    bluetooth: Boolean(platform.bluetooth),
    native: Boolean(platform.native?.printer?.write),
  };
}
