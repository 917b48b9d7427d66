import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64, installAndroidBridge, type PosPrinterPlugin } from './androidBridge';
import type { PosNative } from './nativeBridge';

function plugin(withDisplay: boolean): PosPrinterPlugin {
  return {
    getConfig: async () => ({ kind: 'bluetooth', address: '00:11:22:33:44:55' }),
    setConfig: async () => {},
    write: vi.fn(async () => {}),
    list: async () => ({ printers: [{ id: 'p', name: 'RP3160', isDefault: true }] }),
    ...(withDisplay ? { displayInfo: async () => ({ available: true }), displayPost: vi.fn(async () => {}) } : {}),
  };
}

const android = (p: PosPrinterPlugin, posNative?: PosNative) => ({
  posNative,
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { PosPrinter: p } },
});

describe('Android bridge', () => {
  it.each([
    ['without a second screen has no display', false],
    ['with a second screen has one', true],
  ])('%s', async (_name, withDisplay) => {
    const win = android(plugin(withDisplay));
    expect(installAndroidBridge(win)).toBe(true);
    expect(Boolean(win.posNative?.display)).toBe(withDisplay);
    expect(await win.posNative!.printer!.name!()).toBe('Built-in printer (Sunmi)');
  });

  it('never replaces a bridge already there, and installs nothing outside Android', () => {
    const existing: PosNative = { platform: 'windows' };
    const win = android(plugin(false), existing);
    expect(installAndroidBridge(win)).toBe(false);
    expect(win.posNative).toBe(existing);
    const desktop = { Capacitor: { isNativePlatform: () => false, Plugins: { PosPrinter: plugin(false) } } };
    expect(installAndroidBridge(desktop as never)).toBe(false);
  });

  it('sends a 100,000-byte receipt as one Base64 text of 133,336 characters', async () => {
    const p = plugin(false);
    const win = android(p);
    installAndroidBridge(win);
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    await win.posNative!.printer!.write!(bytes);
    const sent = (p.write as ReturnType<typeof vi.fn>).mock.calls[0][0] as { data: string; config?: unknown };
    expect(sent.data).toHaveLength(133_336);
    expect(sent.config).toBeUndefined();
    expect(Buffer.from(sent.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('posts the display state as JSON text', async () => {
    const p = plugin(true);
    const win = android(p);
    installAndroidBridge(win);
    await win.posNative!.display!.post!({ kind: 'idle', shop: 'x' });
    expect(p.displayPost).toHaveBeenCalledWith({ state: '{"kind":"idle","shop":"x"}' });
  });

  it('keeps slices invisible in the Base64 text', () => {
    const bytes = new Uint8Array(32_769).fill(0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
