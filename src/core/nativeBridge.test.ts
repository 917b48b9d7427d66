// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPosNative, isNativeApp, openExternal, silentPrint, type NativeWindow, type PosNative } from './nativeBridge';

// The cases share one jsdom window. A bridge left on it would make the next case take the shell
// path, and a leftover spy would keep swallowing open or print calls.
afterEach(() => {
  delete window.posNative;
  vi.restoreAllMocks();
});

// Any one sign is enough: the app: protocol, a true answer from isNativePlatform, or a bridge
// object, even an empty one. The mere presence of the Android runtime isn't.
describe('isNativeApp', () => {
  it.each<[string, NativeWindow | undefined, boolean]>([
    ['a plain browser', { location: { protocol: 'https:' } }, false],
    ['the desktop shell\'s app: pages before the bridge exists', { location: { protocol: 'app:' } }, true],
    ['a page with the bridge object', { location: { protocol: 'https:' }, posNative: {} }, true],
    ['the Android shell on its native platform', { location: { protocol: 'https:' }, Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android runtime in a browser', { location: { protocol: 'https:' }, Capacitor: { isNativePlatform: () => false } }, false],
    ['no window at all (pre-rendering, Node)', undefined, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeApp(win)).toBe(native);
  });

  // Called without an argument, so the default, the page's own window, is what gets examined.
  it('is false in this test page, which has no shell', () => {
    expect(isNativeApp()).toBe(false);
    expect(getPosNative()).toBeUndefined();
  });
});

describe('openExternal', () => {
  it('goes through the shell when it can', async () => {
    const bridge: PosNative = { openExternal: vi.fn(async () => {}) };
    window.posNative = bridge;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('https://wa.me/919876543210?text=Hi')).resolves.toBe(true);
    expect(bridge.openExternal).toHaveBeenCalledWith('https://wa.me/919876543210?text=Hi');
    expect(open).not.toHaveBeenCalled();
  });

  // The spy returns null as window.open may, and the result is still true: it reports that the
  // address was of an accepted kind, not that a window appeared.
  it('opens a new window without the shell', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('sms:+919876543210?body=Due')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('sms:+919876543210?body=Due', '_blank', 'noopener');
  });

  // The first two parse but have schemes outside the accepted set; the last makes the URL
  // constructor throw. A bridge is present to show that the check comes before either way of
  // opening.
  it.each([['file:///C:/Windows/system32/cmd.exe'], ['javascript:alert(1)'], ['not a link']])(
    'refuses %s',
    async (url) => {
      const bridge: PosNative = { openExternal: vi.fn(async () => {}) };
      window.posNative = bridge;
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(openExternal(url)).resolves.toBe(false);
      expect(bridge.openExternal).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

// The number is how often window.print must run. A rejected bridge call counts as a failure and
// leads to one dialog, while a successful one must return before reaching it.
describe('silentPrint', () => {
  it.each<[string, PosNative | undefined, number]>([
    ['the shell prints without a dialog', { silentPrint: vi.fn(async () => {}) }, 0],
    ['a failing shell falls back to the dialog', { silentPrint: vi.fn(async () => Promise.reject(new Error('no queue'))) }, 1],
    ['without a shell the dialog opens', undefined, 1],
  ])('%s', async (_name, bridge, dialogs) => {
    if (bridge) window.posNative = bridge;
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    await silentPrint('Thermal-80');
    expect(print).toHaveBeenCalledTimes(dialogs);
    // Asserted for the rejecting bridge too, so the shell is tried before the dialog.
    if (bridge) expect(bridge.silentPrint).toHaveBeenCalledWith({ deviceName: 'Thermal-80' });
  });
});
