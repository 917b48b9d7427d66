import { translate } from './i18n';

export type ServerMode = 'local' | 'lan' | 'cloud';

export interface ServerChoice {
  mode: ServerMode;
  /** Scheme, host and port, no trailing "/". */
  url: string;
  name?: string;
  /** ISO time the choice was made. */
  at: string;
}

export type ServerProbe =
  | { ok: true; local: true; name: string | null; shop: string | null }
  | { ok: true; local: false }
  | { ok: false; error: string };

export type ParsedServerAddress = { url: string } | { error: string };

export const SERVER_CHOICE_KEY = 'pos.server.v1';
export const DEFAULT_SHOP_SERVER_PORT = 8787;
/** One limit for both probe requests: long enough for a busy shop PC on Wi-Fi, short enough to wait at the counter. */
export const PROBE_TIMEOUT_MS = 6000;

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The build-time cloud server address. Left empty, the page's own origin is used
 * (the shop server serves the pages and the API from one origin).
 */
export const DEFAULT_SERVER_URL: string = stripTrailingSlashes(
  String(import.meta.env?.VITE_DEFAULT_SERVER_URL ?? '').trim(),
);

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface ServerChoiceDeps {
  /** Local storage, or undefined where there is none (pre-rendering, Node). */
  storage: () => KeyValueStorage | undefined;
  now: () => Date;
  /** Base address when nothing is chosen. */
  defaultUrl: () => string;
}

export interface ServerChoiceState {
  getServerChoice(): ServerChoice | null;
  setServerChoice(choice: Omit<ServerChoice, 'at'> & { at?: string } | null): void;
  onServerChange(listener: () => void): () => void;
  serverBaseUrl(): string;
  needsServerChoice(native: boolean): boolean;
  unreachableServerMessage(address?: string): string;
}

function readStoredChoice(storage: KeyValueStorage | undefined): ServerChoice | null {
  if (!storage) return null;
  try {
    const parsed: unknown = JSON.parse(storage.getItem(SERVER_CHOICE_KEY) ?? 'null');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const url = (parsed as { url?: unknown }).url;
      if (typeof url === 'string' && url !== '') return parsed as ServerChoice;
    }
  } catch {
    // Unreadable text counts as no choice.
  }
  return null;
}

/** The choice of server, loaded once per page and changed only through `setServerChoice`. */
export function createServerChoiceState(
  deps: ServerChoiceDeps,
  translate: (text: string, vars?: Record<string, string | number>) => string = fillPlaceholders,
): ServerChoiceState {
  let loaded = false;
  let current: ServerChoice | null = null;
  const listeners = new Set<() => void>();

  const getServerChoice = (): ServerChoice | null => {
    if (!loaded) {
      const storage = deps.storage();
      // Before storage exists (pre-rendering) nothing is settled yet; load on a later call.
      if (!storage) return null;
      current = readStoredChoice(storage);
      loaded = true;
    }
    return current;
  };

  const serverBaseUrl = (): string => getServerChoice()?.url ?? deps.defaultUrl();

  return {
    getServerChoice,
    serverBaseUrl,
    setServerChoice(choice) {
      loaded = true;
      current = choice
        ? { ...choice, url: stripTrailingSlashes(choice.url), at: deps.now().toISOString() }
        : null;
      const storage = deps.storage();
      if (storage) {
        if (current) storage.setItem(SERVER_CHOICE_KEY, JSON.stringify(current));
        else storage.removeItem(SERVER_CHOICE_KEY);
      }
      for (const listener of [...listeners]) listener();
    },
    onServerChange(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    needsServerChoice(native) {
      return native && getServerChoice() === null;
    },
    unreachableServerMessage(address = serverBaseUrl()) {
      const mode = getServerChoice()?.mode;
      const text =
        mode === 'local'
          ? "The shop server on this PC isn't answering ({url}). It may still be starting — try again in a moment."
          : mode === 'lan'
            ? "Could not reach the shop's main computer ({url}). Is it on, with Quorvella open, and is this device on the shop Wi-Fi?"
            : 'Could not reach the server ({url}). Check your internet connection.';
      return translate(text, { url: address });
    },
  };
}

function fillPlaceholders(text: string, vars?: Record<string, string | number>): string {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const NOT_AN_ADDRESS = "That doesn't look like an address";

export function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1') return true;
  const m = IPV4.exec(h);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number);
  if ([a, b, c, d].some((n) => n > 255)) return false;
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The port written in the text itself, if any (the URL parser drops a port equal to the scheme's default). */
function typedPort(text: string): number | null {
  let authority = text.replace(SCHEME, '').split(/[/?#\\]/, 1)[0];
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  const m = /^(?:\[[^\]]*\]|[^:]*):(\d+)$/.exec(authority);
  return m ? Number(m[1]) : null;
}

/** Reads an address typed or scanned by a user into a server base address. Error texts are translation keys. */
export function parseServerAddress(text: string, defaultPort: number = DEFAULT_SHOP_SERVER_PORT): ParsedServerAddress {
  let address = text.trim();
  if (address === '') return { error: 'Enter the address' };

  const param = /[?&]server=([^&]*)/.exec(address);
  if (param) {
    try {
      address = decodeURIComponent(param[1]);
    } catch {
      return { error: NOT_AN_ADDRESS };
    }
  }

  const schemeTyped = SCHEME.test(address);
  let url: URL;
  try {
    url = new URL(schemeTyped ? address : `http://${address}`);
  } catch {
    return { error: NOT_AN_ADDRESS };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: 'Use an http:// or https:// address' };
  if (url.hostname === '') return { error: NOT_AN_ADDRESS };

  const isPrivate = isPrivateHost(url.hostname);
  let base: string;
  if (schemeTyped) {
    base = `${url.protocol}//${url.host}`;
  } else {
    const port = typedPort(address);
    const scheme = isPrivate ? 'http:' : 'https:';
    const withPort = port ?? (isPrivate ? defaultPort : null);
    // Rebuilt through the parser so that a port equal to the scheme's default reads as none.
    const rebuilt = new URL(`${scheme}//${url.hostname}${withPort === null ? '' : `:${withPort}`}`);
    base = `${rebuilt.protocol}//${rebuilt.host}`;
  }
  if (base.startsWith('http:') && !isPrivate) {
    return { error: "Only addresses in the shop's own network may use http — use https" };
  }
  return { url: base };
}

/** The text of the QR code that other devices scan to join a shop server. */
export function serverQrText(address: string): string {
  return address;
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

/** Checks that a system server answers at the address, and whether it is a shop server. Never fails. */
export async function probeServer(
  address: string,
  timeLimitMs: number = PROBE_TIMEOUT_MS,
  fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
): Promise<ServerProbe> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimitMs);
  try {
    let health: Response;
    let body: unknown;
    try {
      health = await fetchFn(`${address}/health`, { signal: controller.signal });
      body = await readJson(health);
    } catch {
      return timedOut
        ? { ok: false, error: 'No answer. Is the main computer on, with Quorvella open, on the same Wi-Fi?' }
        : { ok: false, error: "Couldn't reach it. Check the address and that both are on the same Wi-Fi / network." };
    }
    const service = body && typeof body === 'object' ? (body as { service?: unknown }).service : undefined;
    if (!health.ok || service !== 'pos-api') {
      return { ok: false, error: "Something answered there, but it isn't a Quorvella server" };
    }
    try {
      const info = await fetchFn(`${address}/v1/public/local-info`, { signal: controller.signal });
      const data = await readJson(info);
      if (info.ok && data && typeof data === 'object' && !Array.isArray(data)) {
        const { name, shop } = data as { name?: unknown; shop?: unknown };
        return {
          ok: true,
          local: true,
          name: typeof name === 'string' ? name : null,
          shop: typeof shop === 'string' ? shop : null,
        };
      }
    } catch {
      // No local-info answer: a cloud server.
    }
    return { ok: true, local: false };
  } finally {
    clearTimeout(timer);
  }
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  // Opaque origins (file:, the desktop shell's app:) read as "null": no usable default there.
  return origin && origin !== 'null' ? origin : '';
}

const state = createServerChoiceState(
  {
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        // Storage switched off: behaves like pre-rendering, no stored choice.
        return undefined;
      }
    },
    now: () => new Date(),
    defaultUrl: () => DEFAULT_SERVER_URL || pageOrigin(),
  },
  translate,
);

export const getServerChoice = state.getServerChoice;
export const setServerChoice = state.setServerChoice;
export const onServerChange = state.onServerChange;
/** Base address of every request: the chosen server, else the build's default, else this page's origin. */
export const serverBaseUrl = state.serverBaseUrl;
export const needsServerChoice = state.needsServerChoice;
/** The text shown when the chosen server does not answer, worded for its kind. */
export const unreachableServerMessage = state.unreachableServerMessage;
