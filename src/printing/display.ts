import { getPosNative, type Paise } from '../core';
import { roundHalfUp } from '../domain';
import type { CartLine, GstResult } from '../billing';
import { getDisplaySettings } from './deviceSettings';
import { readDisplayState, type DisplayLine, type DisplayState } from './displayState';
import { DISPLAY_CHANNEL, poleLines, sendPoleState } from './pole';
import { itemExtras } from './billText';

export const DISPLAY_STATE_KEY = 'pos.display.state.v1';
export const DISPLAY_WINDOW_NAME = 'pos-customer-display';
// A finished bill stays in front of the customer this long unless a new sale starts.
export const DONE_HOLD_MS = 12_000;

export interface CartDisplayInput {
  shop: string;
  message: string;
  lines: readonly (CartLine & { base?: Paise })[];
  tax: GstResult;
  offerNames: Readonly<Record<string, string>>;
}

export function cartDisplayState(input: CartDisplayInput): DisplayState {
  const common = { shop: input.shop, ...(input.message ? { message: input.message } : {}) };
  if (input.lines.length === 0) return { kind: 'idle', ...common };
  let priceListSaved = 0;
  const lines = input.lines.map((line): DisplayLine => {
    const tax = input.tax.lines.find((l) => l.id === line.id);
    const listSaving = line.base !== undefined && line.base > line.unitPrice ? roundHalfUp(((line.base - line.unitPrice) * line.qty) / 1000) : 0;
    priceListSaved += listSaving;
    const nameLocal = itemExtras(line.item).nameLocal;
    const offer = input.offerNames[line.id];
    return {
      id: line.id,
      name: line.item.name,
      ...(nameLocal ? { nameLocal } : {}),
      qty: line.qty,
      unit: line.item.unit,
      unitPrice: line.unitPrice,
      amount: tax?.total ?? 0,
      saved: (tax?.discount ?? 0) + listSaving,
      ...(offer ? { offer } : {}),
    };
  });
  return { kind: 'cart', ...common, lines, lastId: null, itemCount: lines.length, saved: input.tax.totals.discount + priceListSaved, total: input.tax.totals.grandTotal };
}

interface ChannelLike {
  postMessage(data: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** What the publisher reaches; the page's own unless a test passes fakes. */
export interface DisplayOutlets {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  store(text: string): void;
  openChannel(): ChannelLike | null;
  native(state: DisplayState): Promise<void> | void;
  pole(state: DisplayState): void;
  poleEnabled(): boolean;
}

function pageOutlets(): DisplayOutlets {
  return {
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    store: (text) => window.localStorage.setItem(DISPLAY_STATE_KEY, text),
    openChannel: () => (typeof BroadcastChannel === 'undefined' ? null : (new BroadcastChannel(DISPLAY_CHANNEL) as unknown as ChannelLike)),
    native: (state) => getPosNative()?.display?.post?.(state),
    pole: (state) => void sendPoleState(state),
    poleEnabled: () => getDisplaySettings().pole.enabled,
  };
}

const emptyOrIdle = (state: DisplayState) => state.kind === 'idle' || (state.kind === 'cart' && state.lines.length === 0);

export function createDisplayPublisher(outlets: DisplayOutlets) {
  let last: DisplayState | null = null;
  let lastText = '';
  let lastAt = 0;
  let pending: unknown = null;
  let channel: ChannelLike | null | undefined;

  function withLastId(state: Extract<DisplayState, { kind: 'cart' }>): DisplayState {
    const before = last?.kind === 'cart' ? last.lines : [];
    const previous = new Map(before.map((l) => [l.id, l]));
    let lastId: string | null = null;
    for (let i = state.lines.length - 1; i >= 0; i--) {
      const line = state.lines[i];
      const old = previous.get(line.id);
      if (!old || old.qty !== line.qty || old.amount !== line.amount) {
        lastId = line.id;
        break;
      }
    }
    if (lastId === null) {
      const kept = last?.kind === 'cart' ? last.lastId : null;
      lastId = kept && state.lines.some((l) => l.id === kept) ? kept : (state.lines[state.lines.length - 1]?.id ?? null);
    }
    return { ...state, lastId };
  }

  function post(input: DisplayState): void {
    if (pending !== null) {
      outlets.clearTimer(pending);
      pending = null;
    }
    const held = last?.kind === 'done' ? DONE_HOLD_MS - (outlets.now() - lastAt) : 0;
    if (held > 0 && emptyOrIdle(input)) {
      pending = outlets.setTimer(() => {
        pending = null;
        post(input);
      }, held);
      return;
    }
    const state = input.kind === 'cart' ? withLastId(input) : input;
    const text = JSON.stringify(state);
    if (text === lastText) return;
    const poleBefore = last ? poleLines(last).join('\n') : null;
    last = state;
    lastText = text;
    lastAt = outlets.now();
    try {
      outlets.store(text);
    } catch {
      // storage full or missing: the channel and the screens still get it
    }
    try {
      if (channel === undefined) channel = outlets.openChannel();
      channel?.postMessage(state);
    } catch {
      // no channel: other pages still hear the storage event
    }
    try {
      void Promise.resolve(outlets.native(state)).catch(() => undefined);
    } catch {
      // the native screen is best effort
    }
    if (outlets.poleEnabled() && poleLines(state).join('\n') !== poleBefore) outlets.pole(state);
  }

  return { post };
}

let pagePublisher: ReturnType<typeof createDisplayPublisher> | null = null;

/** Publishes a state to the customer display; never fails. */
export function postDisplayState(state: DisplayState): void {
  if (typeof window === 'undefined') return;
  try {
    pagePublisher ??= createDisplayPublisher(pageOutlets());
    pagePublisher.post(state);
  } catch {
    // the display never stops a sale
  }
}

export function lastDisplayState(): DisplayState | null {
  try {
    return typeof window === 'undefined' ? null : readDisplayState(window.localStorage.getItem(DISPLAY_STATE_KEY));
  } catch {
    return null;
  }
}

declare global {
  interface Window {
    __posDisplay?: (state: unknown) => void;
  }
}

/** Every valid state that reaches this page; anything else on the channel or the key is ignored. */
export function subscribeDisplay(callback: (state: DisplayState) => void): () => void {
  const pass = (value: unknown) => {
    const state = readDisplayState(value);
    if (state) callback(state);
  };
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(DISPLAY_CHANNEL);
  if (channel) channel.onmessage = (event) => pass(event.data);
  const onStorage = (event: StorageEvent) => {
    if (event.key === DISPLAY_STATE_KEY && event.newValue) pass(event.newValue);
  };
  window.addEventListener('storage', onStorage);
  window.__posDisplay = pass;
  return () => {
    window.removeEventListener('storage', onStorage);
    channel?.close();
    delete window.__posDisplay;
  };
}

export const NO_CUSTOMER_SCREEN_TEXT = 'This device has no customer screen';
export const ALLOW_POPUPS_TEXT = 'Allow pop-ups for this site to open the customer screen';

interface ScreenDetailsLike {
  screens: { isPrimary: boolean; availLeft: number; availTop: number; availWidth: number; availHeight: number }[];
}

export async function openCustomerDisplay(): Promise<'native' | 'window'> {
  const bridge = getPosNative();
  const display = bridge?.display;
  if (display?.open) {
    if (bridge?.platform === 'android') {
      const info = await display.info?.().catch(() => null);
      if (!info?.available) throw new Error(NO_CUSTOMER_SCREEN_TEXT);
    }
    await display.open();
    const state = lastDisplayState();
    if (state) await Promise.resolve(display.post?.(state)).catch(() => undefined);
    return 'native';
  }
  let features = 'popup,width=1024,height=640';
  try {
    const details = (window as unknown as { getScreenDetails?: () => Promise<ScreenDetailsLike> }).getScreenDetails;
    const other = details ? (await details.call(window)).screens.find((s) => !s.isPrimary) : undefined;
    if (other) features = `popup,left=${other.availLeft},top=${other.availTop},width=${other.availWidth},height=${other.availHeight}`;
  } catch {
    // keep the plain pop-up
  }
  const opened = window.open('/display/', DISPLAY_WINDOW_NAME, features);
  if (!opened) throw new Error(ALLOW_POPUPS_TEXT);
  return 'window';
}
