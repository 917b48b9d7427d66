import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from '../core';
import { displaySettingsStore, getPrinterSettings, printerSettingsStore } from './deviceSettings';
import { connectPrinter, ensurePrinterConnection, setDevicePlatform, writeToPrinter } from './directPrinter';
import { describePrinterTarget } from '../core';
import {
  reopenPoleDisplayPort,
  reopenPrinterDevice,
  releaseHeldPorts,
  type DevicePlatform,
  type SerialPortLike,
  type UsbDeviceLike,
  type UsbEndpointLike,
} from './transports';

function fakePort(info: { usbVendorId?: number; usbProductId?: number } = {}, log: Uint8Array[] = []): SerialPortLike & { opens: number } {
  const port = {
    opens: 0,
    getInfo: () => info,
    async open() {
      port.opens += 1;
      if (port.opens > 1) throw new Error('The port is already open.');
    },
    async close() {},
    writable: { getWriter: () => ({ write: async (b: Uint8Array) => void log.push(b), releaseLock() {} }) },
  };
  return port;
}

function fakeUsb(serialNumber: string, endpoints: UsbEndpointLike[] = [{ endpointNumber: 1, direction: 'out', type: 'bulk' }], klass = 7) {
  const sent: number[] = [];
  const device: UsbDeviceLike & { sent: number[] } = {
    sent,
    vendorId: 0x0fe6,
    productId: 0x811e,
    serialNumber,
    manufacturerName: 'Acme',
    productName: serialNumber,
    opened: false,
    configuration: { interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: klass, endpoints } }] },
    open: async () => void (device.opened = true),
    selectConfiguration: async () => {},
    claimInterface: async () => {},
    transferOut: async (_e, data) => void sent.push(data.length),
    close: async () => {},
  };
  return device;
}

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  releaseHeldPorts();
});
afterEach(() => releaseHeldPorts());

describe('USB printers', () => {
  it('reopens exactly the remembered device when a label printer of the same make is also permitted', async () => {
    const label = fakeUsb('LABEL-1');
    const receipt = fakeUsb('RCPT-9');
    const platform: DevicePlatform = { usb: { requestDevice: async () => receipt, getDevices: async () => [label, receipt] } };
    setDevicePlatform(() => platform);
    await connectPrinter('usb');
    expect(getPrinterSettings().usbId).toBe('0fe6:811e:RCPT-9');
    setDevicePlatform(() => platform); // a reload: the open connection is gone
    expect((await ensurePrinterConnection()).name).toBe('Acme RCPT-9');
  });

  it('finds no printer rather than another device when the remembered one is missing', async () => {
    const platform: DevicePlatform = { usb: { requestDevice: async () => fakeUsb('x'), getDevices: async () => [fakeUsb('LABEL-1')] } };
    expect(await reopenPrinterDevice('usb', { usbId: '0fe6:811e:RCPT-9' }, platform)).toBeNull();
  });

  it('sends a 10,000-byte job in transfers of 4,096, 4,096 and 1,808', async () => {
    const device = fakeUsb('A');
    const connection = await reopenPrinterDevice('usb', {}, { usb: { requestDevice: async () => device, getDevices: async () => [device] } });
    await connection!.write(new Uint8Array(10_000));
    expect(device.sent).toEqual([4096, 4096, 1808]);
  });

  it.each([
    ['a bulk OUT endpoint without the printer class prints', [{ endpointNumber: 2, direction: 'out', type: 'bulk' }], 0, null],
    ['only an interrupt OUT endpoint fails', [{ endpointNumber: 2, direction: 'out', type: 'interrupt' }], 0, 'This USB device has no printer output'],
  ] as const)('%s', async (_name, endpoints, klass, error) => {
    const device = fakeUsb('A', [...endpoints], klass);
    const opening = reopenPrinterDevice('usb', {}, { usb: { requestDevice: async () => device, getDevices: async () => [device] } });
    if (error) await expect(opening).rejects.toThrow(error);
    else expect(await opening).not.toBeNull();
  });
});

describe('serial ports of the printer and the pole display', () => {
  it('keeps two id-less ports apart between the roles', async () => {
    const a = fakePort();
    const b = fakePort();
    const platform: DevicePlatform = { serial: { requestPort: async () => a, getPorts: async () => [a, b] } };
    const pole = await reopenPoleDisplayPort({}, platform);
    const printer = await reopenPrinterDevice('serial', {}, platform);
    expect(pole).not.toBeNull();
    expect(printer).not.toBeNull();
    expect(a.opens).toBe(1);
    expect(b.opens).toBe(1);
  });

  it('picks the saved port by id, and without an id skips the pole display port', async () => {
    const pole = fakePort({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    const printer = fakePort({ usbVendorId: 0x067b, usbProductId: 0x2303 });
    const platform: DevicePlatform = { serial: { requestPort: async () => pole, getPorts: async () => [pole, printer] } };
    expect((await reopenPrinterDevice('serial', { portId: '067b:2303' }, platform))?.portId).toBe('067b:2303');
    releaseHeldPorts();
    expect((await reopenPrinterDevice('serial', { avoid: ['1a86:7523', ''] }, platform))?.name).toBe('Serial printer (USB 067b:2303)');
  });

  it('reuses a port that is already open', async () => {
    const port = fakePort();
    await port.open({ baudRate: 9600 });
    expect(await reopenPoleDisplayPort({}, { serial: { requestPort: async () => port, getPorts: async () => [port] } })).not.toBeNull();
  });

  it('avoids the stored pole display port when the printer has none saved', async () => {
    await displaySettingsStore.set({ pole: { enabled: true, mode: 'epson', baudRate: 9600, portId: '1a86:7523' } });
    await printerSettingsStore.set({ connection: 'serial' });
    const log: Uint8Array[] = [];
    const pole = fakePort({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    const printer = fakePort({ usbVendorId: 0x067b, usbProductId: 0x2303 }, log);
    setDevicePlatform(() => ({ serial: { requestPort: async () => pole, getPorts: async () => [pole, printer] } }));
    await writeToPrinter(Uint8Array.of(1, 2));
    expect(log).toHaveLength(1);
  });
});

describe('direct printing', () => {
  it('fails without a direct printer', async () => {
    await expect(writeToPrinter(Uint8Array.of(1))).rejects.toThrow('No direct printer configured');
  });

  it('asks for a Bluetooth printer again after a reload and does not retry', async () => {
    await printerSettingsStore.set({ connection: 'bluetooth' });
    setDevicePlatform(() => ({}));
    await expect(writeToPrinter(Uint8Array.of(1))).rejects.toThrow('Reconnect the Bluetooth printer in Settings → Printers');
  });

  it('reports an unplugged USB printer', async () => {
    await printerSettingsStore.set({ connection: 'usb', usbId: '0fe6:811e:RCPT-9' });
    setDevicePlatform(() => ({ usb: { requestDevice: async () => fakeUsb('x'), getDevices: async () => [] } }));
    await expect(writeToPrinter(Uint8Array.of(1))).rejects.toThrow('Printer not found — check the cable or reconnect it in Settings → Printers');
  });

  it('sends a job again on a fresh connection after a failed write', async () => {
    await printerSettingsStore.set({ connection: 'serial' });
    let fail = true;
    const log: Uint8Array[] = [];
    const port = fakePort({}, log);
    const flaky = { ...port, writable: { getWriter: () => ({ write: async (b: Uint8Array) => { if (fail) { fail = false; throw new Error('write failed'); } log.push(b); }, releaseLock() {} }) } };
    setDevicePlatform(() => ({ serial: { requestPort: async () => flaky, getPorts: async () => [flaky] } }));
    await writeToPrinter(Uint8Array.of(7));
    expect(log).toEqual([Uint8Array.of(7)]);
  });
});

describe('native printer targets', () => {
  it.each([
    [{ kind: 'none' as const }, 'Not set up'],
    [{ kind: 'network' as const, host: '192.168.1.50', port: 9100 }, '192.168.1.50:9100 (LAN)'],
    [{ kind: 'windows' as const, printerName: 'TVS RP3200' }, 'TVS RP3200 (Windows)'],
    [{ kind: 'bluetooth' as const, address: '00:11:22:33:44:55' }, 'Built-in printer (Sunmi)'],
    [{ kind: 'bluetooth' as const, address: 'AA:BB' }, 'AA:BB (Bluetooth)'],
  ])('%o', (target, label) => {
    expect(describePrinterTarget(target)).toBe(label);
  });
});
