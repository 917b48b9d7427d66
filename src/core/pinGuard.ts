import { useEffect, useState } from 'react';
import { createPersistedStore, type PersistedStore } from './persistedStore';
import { usePersistedStore } from './usePersistedStore';

/**
 * Wrong till PINs, counted per device: kept in local storage so that neither a new
 * dialog, a re-chosen person nor another tab starts the count again. Each thing a
 * PIN is tried for has its own key ("approval", or the person on the lock screen),
 * so someone guessing a manager's PIN cannot clear the count with their own.
 */
export interface PinGuardEntry {
  /** Wrong PINs since the last block (or since the last right one). */
  wrong: number;
  /** Blocks so far; each one lasts twice the one before. */
  blocks: number;
  /** Epoch milliseconds; no tries before then. */
  blockedUntil: number | null;
}

export type PinGuardState = Record<string, PinGuardEntry>;

export const WRONG_PINS_BEFORE_BLOCK = 5;
export const FIRST_PIN_BLOCK_MS = 30_000;
// Doubling without end would shut a till for days after one bad evening; half an hour
// still leaves a four-digit PIN out of reach of guessing.
export const LONGEST_PIN_BLOCK_MS = 30 * 60_000;

export const APPROVAL_PIN_KEY = 'approval';

export function tillPinKey(staffId: string): string {
  return `till:${staffId}`;
}

export function pinBlockLength(blocksBefore: number): number {
  return Math.min(FIRST_PIN_BLOCK_MS * 2 ** Math.max(0, blocksBefore), LONGEST_PIN_BLOCK_MS);
}

function entryOf(state: PinGuardState, key: string): PinGuardEntry {
  const entry = Object.hasOwn(state, key) ? state[key] : undefined;
  if (!entry || typeof entry !== 'object') return { wrong: 0, blocks: 0, blockedUntil: null };
  return {
    wrong: Number.isInteger(entry.wrong) && entry.wrong > 0 ? entry.wrong : 0,
    blocks: Number.isInteger(entry.blocks) && entry.blocks > 0 ? entry.blocks : 0,
    blockedUntil: typeof entry.blockedUntil === 'number' ? entry.blockedUntil : null,
  };
}

/** The end of the block in force at `now`, or null when tries are open. */
export function pinBlockedUntil(state: PinGuardState, key: string, now: number): number | null {
  const until = entryOf(state, key).blockedUntil;
  return until !== null && until > now ? until : null;
}

/** The state after a wrong PIN; the fifth in a row starts a block and the count again. */
export function afterWrongPin(state: PinGuardState, key: string, now: number): PinGuardState {
  const entry = entryOf(state, key);
  const wrong = entry.wrong + 1;
  const next: PinGuardEntry =
    wrong >= WRONG_PINS_BEFORE_BLOCK
      ? { wrong: 0, blocks: entry.blocks + 1, blockedUntil: now + pinBlockLength(entry.blocks) }
      : { ...entry, wrong };
  return { ...state, [key]: next };
}

/** A right PIN forgets the key's wrong tries and blocks. */
export function afterRightPin(state: PinGuardState, key: string): PinGuardState {
  if (!Object.hasOwn(state, key)) return state;
  const next = { ...state };
  delete next[key];
  return next;
}

export interface PinGuard {
  /** The guard's clock, epoch milliseconds. */
  now(): number;
  blockedUntil(key: string): number | null;
  /** Records a wrong PIN; returns the end of the block it started, else null. */
  wrong(key: string): number | null;
  right(key: string): void;
  /** Screen binding: the end of the block in force, redrawn when it starts or ends. */
  useBlockedUntil(key: string): number | null;
}

export function createPinGuard(store: PersistedStore<PinGuardState>, now: () => number = () => Date.now()): PinGuard {
  const write = (update: (state: PinGuardState) => PinGuardState) => {
    try {
      void store.set(update);
    } catch {
      // No storage: the block then lasts as long as this page does not forget the value.
    }
  };
  return {
    now,
    blockedUntil: (key) => pinBlockedUntil(store.get(), key, now()),
    wrong(key) {
      const at = now();
      const next = afterWrongPin(store.get(), key, at);
      write((state) => afterWrongPin(state, key, at));
      return pinBlockedUntil(next, key, at);
    },
    right(key) {
      write((state) => afterRightPin(state, key));
    },
    useBlockedUntil(key) {
      const state = usePersistedStore(store);
      const until = pinBlockedUntil(state, key, now());
      const [, redraw] = useState(0);
      useEffect(() => {
        if (until === null) return;
        const timer = setTimeout(() => redraw((n) => n + 1), Math.max(0, until - now()) + 50);
        return () => clearTimeout(timer);
      }, [until]);
      return until;
    },
  };
}

const pinGuardStore = createPersistedStore<PinGuardState>('pos.pinguard.v1', {});

/** The page's guard over the device's stored count. */
export const pinGuard: PinGuard = createPinGuard(pinGuardStore);

/** The translated block message for the time left; minutes once seconds would read long. */
export function pinBlockMessage(
  t: (text: string, vars?: Readonly<Record<string, string | number>>) => string,
  msLeft: number,
): string {
  const seconds = Math.max(1, Math.ceil(msLeft / 1000));
  if (seconds <= 90) return t('Too many wrong PINs. Try again in {n} seconds.', { n: seconds });
  return t('Too many wrong PINs. Try again in {n} minutes.', { n: Math.ceil(seconds / 60) });
}
