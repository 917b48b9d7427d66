import type { NativePrinterInfo, NativePrinterTarget, PosNative } from './nativeBridge';

// The Android shell offers a printer plugin instead of window.posNative; this builds the bridge
// object over it so printing and the customer screen work as in the desktop shell.

/** The Bluetooth address under which the Android shell lists the built-in printer of Sunmi tills. */
export const BUILTIN_PRINTER_ADDRESS = '00:11:22:33:44:55';

export function describePrinterTarget(target: NativePrinterTarget): string {
  switch (target.kind) {
    case 'none':
      return 'Not set up';
    case 'network':
      return `${target.host}:${target.port} (LAN)`;
    case 'windows':
      return `${target.printerName} (Windows)`;
    case 'bluetooth':
      return target.address === BUILTIN_PRINTER_ADDRESS ? 'Built-in printer (Sunmi)' : `${target.name || target.address} (Bluetooth)`;
  }
}

/** What we call of the shell's printer plugin. */
export interface PosPrinterPlugin {
  getConfig(): Promise<NativePrinterTarget>;
  setConfig(target: NativePrinterTarget): Promise<void>;
  write(request: { data: string; config?: NativePrinterTarget }): Promise<void>;
  list(): Promise<{ printers: NativePrinterInfo[] }>;
  displayInfo?(): Promise<{ available: boolean; name?: string }>;
  displayOpen?(): Promise<void>;
  displayClose?(): Promise<void>;
  displayPost?(request: { state: string }): Promise<void>;
}

// The platform converts text in bounded steps; large logos and QR images stay below its limit.
const BASE64_SLICE = 32_768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  return btoa(binary);
}

export function androidBridge(plugin: PosPrinterPlugin): PosNative {
  const bridge: PosNative = {
    platform: 'android',
    version: 'android',
    printer: {
      kinds: ['none', 'bluetooth', 'network'],
      name: async () => describePrinterTarget(await plugin.getConfig()),
      write: (bytes) => plugin.write({ data: bytesToBase64(bytes) }),
      writeTo: (target, bytes) => plugin.write({ data: bytesToBase64(bytes), config: target }),
      list: async () => (await plugin.list()).printers,
      getConfig: () => plugin.getConfig(),
      setConfig: (target) => plugin.setConfig(target),
    },
  };
  if (plugin.displayInfo) {
    const info = plugin.displayInfo.bind(plugin);
    bridge.display = {
      info: () => info(),
      open: async () => plugin.displayOpen?.(),
      close: async () => plugin.displayClose?.(),
      post: async (state) => plugin.displayPost?.({ state: JSON.stringify(state) }),
    };
  }
  return bridge;
}

/** Once per page: only inside the Android shell, with its plugin, and never over a bridge already there. */
export function installAndroidBridge(win: Pick<Window, 'posNative' | 'Capacitor'> | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win || win.posNative) return false;
  const shell = win.Capacitor;
  if (!shell?.isNativePlatform?.() || shell.getPlatform?.() !== 'android') return false;
  const plugin = shell.Plugins?.PosPrinter as PosPrinterPlugin | undefined;
  if (!plugin || typeof plugin.write !== 'function') return false;
  win.posNative = androidBridge(plugin);
  return true;
}
