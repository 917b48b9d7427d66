import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativePrinterTarget } from '../core';
import { freshStores } from '../core/sessionTesting';
import { getPrinterSettings, printerSettingsStore } from './deviceSettings';
import { connectPrinter, ensurePrinterConnection, setDevicePlatform } from './directPrinter';
import { buildLabelBytes } from './labelLanguages';
import { connectLabelPrinter, printLabels } from './labelPrinter';
import { getLabelSettings, labelSettingsStore, labelStockFor, sampleLabel } from './labelSettings';
import { releaseHeldPorts, type DevicePlatform, type UsbDeviceLike } from './transports';

function fakeUsb(serialNumber: string, sent: string[] = []) {
  const device: UsbDeviceLike & { fail: number } = {
    fail: 0,
    vendorId: 0x0fe6,
    productId: 0x811e,
    serialNumber,
    manufacturerName: 'Acme',
    productName: serialNumber,
    opened: false,
    configuration: { interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] } }] },
    open: async () => void (device.opened = true),
    selectConfiguration: async () => {},
    claimInterface: async () => {},
    async transferOut(_e, data) {
      if (device.fail > 0) {
        device.fail -= 1;
        throw new Error('transfer failed');
      }
      sent.push(`${serialNumber}:${data.length}`);
    },
    close: async () => {},
  };
  return device;
}

beforeEach(() => {
  freshStores();
  releaseHeldPorts();
});
afterEach(() => releaseHeldPorts());

const KURTI = sampleLabel('Shree Ganesh Textiles');

describe('the label printer and the bill printer on USB', () => {
  it('each reopens its own device after a reload, whatever order the browser lists them in', async () => {
    const sent: string[] = [];
    const receipt = fakeUsb('RCPT-9', sent);
    const label = fakeUsb('LABEL-1', sent);
    let chosen = receipt;
    let listed = [receipt, label];
    const platform: DevicePlatform = { usb: { requestDevice: async () => chosen, getDevices: async () => listed } };
    setDevicePlatform(() => platform);
    await connectPrinter('usb');
    chosen = label;
    await labelSettingsStore.set({ output: 'tspl' });
    await connectLabelPrinter('usb');
    expect(getLabelSettings()).toMatchObject({ connection: 'usb', deviceName: 'Acme LABEL-1', usbId: '0fe6:811e:LABEL-1' });

    setDevicePlatform(() => platform); // a reload
    releaseHeldPorts();
    listed = [label, receipt];
    await printLabels([KURTI]);
    expect((await ensurePrinterConnection()).name).toBe('Acme RCPT-9');
    expect(sent.every((s) => s.startsWith('LABEL-1'))).toBe(true);
  });

  it('a bill printer saved before identities were kept skips the label printer’s device', async () => {
    const receipt = fakeUsb('RCPT-9');
    const label = fakeUsb('LABEL-1');
    setDevicePlatform(() => ({ usb: { requestDevice: async () => label, getDevices: async () => [label, receipt] } }));
    await labelSettingsStore.set({ output: 'tspl', connection: 'usb', usbId: '0fe6:811e:LABEL-1' });
    await printerSettingsStore.set({ connection: 'usb' });
    expect(getPrinterSettings().usbId).toBeUndefined();
    expect((await ensurePrinterConnection()).name).toBe('Acme RCPT-9');
  });
});

describe('printLabels', () => {
  it('sends the job in pieces of 16,384 bytes, each finished before the next', async () => {
    const pieces: number[] = [];
    let writing = false;
    const writeTo = async (_t: NativePrinterTarget, bytes: Uint8Array) => {
      expect(writing).toBe(false);
      writing = true;
      await new Promise((r) => setTimeout(r, 1));
      pieces.push(bytes.length);
      writing = false;
    };
    setDevicePlatform(() => ({ native: { printer: { writeTo } } }));
    await labelSettingsStore.set({ output: 'zpl', connection: 'native', nativeTarget: { kind: 'network', host: '192.168.1.60', port: 9100 } });
    const labels = Array<typeof KURTI>(200).fill(KURTI);
    const total = buildLabelBytes('zpl', labels, labelStockFor(getLabelSettings()), getLabelSettings().fields).length;
    await printLabels(labels);
    expect(total).toBeGreaterThan(2 * 16_384);
    expect(pieces).toEqual([16_384, 16_384, total - 2 * 16_384]);
  });

  it('stops at the first piece that fails', async () => {
    let calls = 0;
    setDevicePlatform(() => ({
      native: {
        printer: {
          writeTo: async () => {
            calls += 1;
            if (calls === 2) throw new Error('Printer offline');
          },
        },
      },
    }));
    await labelSettingsStore.set({ output: 'zpl', connection: 'native', nativeTarget: { kind: 'windows', printerName: 'ZD230' } });
    await expect(printLabels(Array<typeof KURTI>(200).fill(KURTI))).rejects.toThrow('Printer offline');
    expect(calls).toBe(2);
  });

  it.each<[string, DevicePlatform, object, string]>([
    ['an app without label printing', { native: { printer: { write: async () => {} } } }, { connection: 'native', nativeTarget: { kind: 'windows', printerName: 'X' } }, 'Update the desktop/Android app to print labels'],
    ['no label printer chosen in the app', { native: { printer: { writeTo: async () => {} } } }, { connection: 'native', nativeTarget: { kind: 'none' } }, 'Choose the label printer in Label printer setup'],
    ['a Bluetooth printer not connected since the reload', { bluetooth: { requestDevice: async () => ({}) } }, { connection: 'bluetooth' }, 'Connect the Bluetooth label printer again (Label printer setup)'],
    ['no permitted USB printer', { usb: { requestDevice: async () => fakeUsb('x'), getDevices: async () => [] } }, { connection: 'usb' }, 'Label printer not found — check the cable or connect it in Label printer setup'],
  ])('fails with %s', async (_name, platform, stored, message) => {
    setDevicePlatform(() => platform);
    await labelSettingsStore.set({ output: 'tspl', ...stored });
    await expect(printLabels([KURTI])).rejects.toThrow(message);
  });

  it('writes a failed piece once more on a reopened connection', async () => {
    const sent: string[] = [];
    const label = fakeUsb('LABEL-1', sent);
    setDevicePlatform(() => ({ usb: { requestDevice: async () => label, getDevices: async () => [label] } }));
    await labelSettingsStore.set({ output: 'tspl' });
    await connectLabelPrinter('usb');
    label.fail = 1;
    await printLabels([KURTI]);
    expect(sent).toHaveLength(1);
  });
});
