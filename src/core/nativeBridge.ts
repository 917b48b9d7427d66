// The object the desktop and Android shells put on the page as window.posNative.
// Every member is optional: callers check for it and fall back to the browser.

export type NativePlatform = 'windows' | 'android';

/** A printer as the native shells save and print to it. */
export type NativePrinterTarget =
  | { kind: 'none' }
  | { kind: 'network'; host: string; port: number }
  | { kind: 'windows'; printerName: string }
  | { kind: 'bluetooth'; address: string; name?: string };

export type NativePrinterKind = NativePrinterTarget['kind'];

export interface NativePrinterInfo {
  id: string;
  name: string;
  isDefault: boolean;
}

export interface NativePrinter {
  kinds?: readonly NativePrinterKind[];
  name?: () => Promise<string>;
  write?: (bytes: Uint8Array) => Promise<void>;
  /** Label bytes, sent in slices of 16,384 by the caller. */
  writeTo?: (target: NativePrinterTarget, bytes: Uint8Array) => Promise<void>;
  list?: () => Promise<NativePrinterInfo[]>;
  getConfig?: () => Promise<NativePrinterTarget>;
  setConfig?: (target: NativePrinterTarget) => Promise<void>;
}

export interface NativeDisplayInfo {
  available: boolean;
  name?: string;
}

/** The customer-facing second screen. */
export interface NativeDisplay {
  info?: () => Promise<NativeDisplayInfo>;
  open?: () => Promise<void>;
  close?: () => Promise<void>;
  post?: (state: unknown) => Promise<void>;
}

export interface ShopServerBackup {
  name: string;
  bytes: number;
}

/** What the desktop shell reports of the shop server it runs. */
export interface ShopServerStatus {
  /** "running", "starting", "error"; anything else means off. */
  state: string;
  /** "local" when it serves this shop. */
  mode?: string;
  /** First one preferred. */
  lanUrls?: string[];
  localUrl?: string;
  error?: string;
  firewall?: 'added' | 'missing' | (string & {});
  backupDir?: string;
  backups?: ShopServerBackup[];
}

export interface NativeShopServer {
  status?: () => Promise<ShopServerStatus>;
  start?: () => Promise<ShopServerStatus>;
  stop?: () => Promise<void>;
  allowFirewall?: () => Promise<{ ok: boolean; error?: string }>;
  backupNow?: () => Promise<ShopServerBackup>;
  openBackups?: () => Promise<void>;
  restore?: () => Promise<{ restored?: boolean; error?: string }>;
}

/** The desktop app's update state. */
export interface UpdateStatus {
  /** "checking", "downloading", "ready", "error", "disabled"; anything else: nothing under way. */
  state: string;
  version?: string;
  percent?: number;
  message?: string;
  reason?: string;
  checkedAt?: string;
}

export interface NativeUpdates {
  status?: () => Promise<UpdateStatus>;
  /** Returns the function that ends the listening. */
  onChange?: (listener: (status: UpdateStatus) => void) => () => void;
  check?: () => Promise<void>;
  install?: () => Promise<void>;
}

export interface NativeWhatsappState {
  state: string;
  qr?: string;
  number?: string;
  name?: string;
  error?: string;
}

/** The shop PC's WhatsApp sender (desktop shell only). */
export interface NativeWhatsapp {
  status?: () => Promise<{ enabled: boolean; status?: NativeWhatsappState }>;
  enable?: (settings: { url: string; key: string }) => Promise<void>;
  disable?: () => Promise<void>;
  link?: () => Promise<void>;
}

export interface NativeSerial {
  /** Ports in use, left out of the next port chooser. */
  avoid?: (portIds: string[]) => Promise<void> | void;
}

export interface PosNative {
  platform?: NativePlatform;
  version?: string;
  printer?: NativePrinter;
  display?: NativeDisplay;
  server?: NativeShopServer;
  updates?: NativeUpdates;
  whatsapp?: NativeWhatsapp;
  serial?: NativeSerial;
  /** Prints the page without a dialog; deviceName absent = the default queue. */
  silentPrint?: (options: { deviceName?: string }) => Promise<void>;
  openExternal?: (url: string) => Promise<void> | void;
}

/** The Android shell's runtime object, as far as the page relies on it. */
export interface AndroidShell {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    posNative?: PosNative;
    Capacitor?: AndroidShell;
  }
}

/** The bridge object, or undefined in a plain browser. */
export function getPosNative(): PosNative | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.posNative;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** The Android shell's runtime, when the page runs inside it. */
export function getAndroidShell(): AndroidShell | undefined {
  if (typeof window === 'undefined') return undefined;
  const shell = window.Capacitor;
  return shell && typeof shell === 'object' ? shell : undefined;
}

/** What isNativeApp looks at; the page's window unless a test passes its own. */
export interface NativeWindow {
  location?: { protocol: string };
  posNative?: unknown;
  Capacitor?: AndroidShell;
}

/** True inside the desktop shell (its "app:" pages, even before the bridge exists) or the Android shell. */
export function isNativeApp(win: NativeWindow | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win) return false;
  if (win.location?.protocol === 'app:') return true;
  if (win.Capacitor?.isNativePlatform?.() === true) return true;
  return typeof win.posNative === 'object' && win.posNative !== null;
}

// Only the kinds of link the app hands out; a shell opening a file: or
// custom-scheme address outside the app could start programs.
const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'whatsapp:', 'sms:', 'tel:', 'mailto:']);

/**
 * Opens a WhatsApp or SMS link outside the app: through the shell when it can,
 * else in a new window. Returns false for an address of another kind.
 */
export async function openExternal(url: string): Promise<boolean> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (!EXTERNAL_SCHEMES.has(scheme)) return false;
  const bridge = getPosNative();
  if (bridge?.openExternal) {
    await bridge.openExternal(url);
    return true;
  }
  window.open(url, '_blank', 'noopener');
  return true;
}

/** Prints the page without a dialog through the shell; without it, or when it fails, the print dialog opens. */
export async function silentPrint(deviceName?: string): Promise<void> {
  const bridge = getPosNative();
  if (bridge?.silentPrint) {
    try {
      await bridge.silentPrint(deviceName ? { deviceName } : {});
      return;
    } catch {
      // falls through to the dialog
    }
  }
  window.print();
}
