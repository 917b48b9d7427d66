/*
 * Checks the wrong-PIN rules on plain state with hand-picked times, then through guards built on a
 * store. The state cases feed the result of each wrong or right PIN into the next and ask when the
 * block ends. The last group gives two guards one clock and one fake browser, so the count has to
 * pass through storage.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPersistedStore } from './persistedStore';
import { createFakeBrowser } from './persistedStoreTesting';
import {
  FIRST_PIN_BLOCK_MS,
  LONGEST_PIN_BLOCK_MS,
  afterRightPin,
  afterWrongPin,
  createPinGuard,
  pinBlockLength,
  pinBlockMessage,
  pinBlockedUntil,
  type PinGuardState,
} from './pinGuard';

const KEY = 'approval';

/** The state after wrong PINs typed at the given times. */
function wrongAt(times: number[], start: PinGuardState = {}): PinGuardState {
  // Order matters: of the times, only that of a fifth try enters the state, as the start of its
  // block.
  return times.reduce((state, at) => afterWrongPin(state, KEY, at), start);
}

describe('the wrong-PIN count', () => {
  // The second run of five ends at 40_005 with one block already counted, so 30_000 doubles to
  // 60_000. A block's end is exclusive: at 30_005 tries are open again.
  it.each([
    ['four wrong PINs block nothing', [1, 2, 3, 4], 5, null],
    ['the fifth blocks for 30 seconds', [1, 2, 3, 4, 5], 6, 5 + 30_000],
    ['the block is over at its end', [1, 2, 3, 4, 5], 5 + 30_000, null],
    ['the next five after a block block for twice as long', [1, 2, 3, 4, 5, 40_001, 40_002, 40_003, 40_004, 40_005], 40_006, 40_005 + 60_000],
    ['four wrong after a block do not block again', [1, 2, 3, 4, 5, 40_001, 40_002, 40_003, 40_004], 40_005, null],
  ])('%s', (_name, times, now, expected) => {
    expect(pinBlockedUntil(wrongAt(times), KEY, now)).toBe(expected);
  });

  it('a right PIN forgets the wrong ones and the growth of the block', () => {
    const afterBlock = wrongAt([1, 2, 3, 4, 5]);
    // Without the reset, the two tries here would count on and the third at 50_003 would start a
    // 60-second block.
    const cleared = afterRightPin(wrongAt([40_001, 40_002], afterBlock), KEY);
    expect(pinBlockedUntil(wrongAt([50_001, 50_002, 50_003, 50_004, 50_005], cleared), KEY, 50_006)).toBe(50_005 + 30_000);
  });

  it('keeps the count of each key apart', () => {
    const state = wrongAt([1, 2, 3, 4, 5]);
    expect(pinBlockedUntil(state, 'till:cashier-1', 6)).toBeNull();
    expect(pinBlockedUntil(afterRightPin(state, 'till:cashier-1'), KEY, 6)).toBe(30_005);
  });

  it('makes every block at least as long as the one before, from 30 seconds to half an hour', () => {
    // Doubling gives 960 seconds after five blocks; after six it would give 1920, so the cap of
    // 1800 holds from there on.
    fc.assert(
      fc.property(fc.nat(60), (blocks) => {
        const length = pinBlockLength(blocks);
        expect(length).toBeGreaterThanOrEqual(FIRST_PIN_BLOCK_MS);
        expect(length).toBeLessThanOrEqual(LONGEST_PIN_BLOCK_MS);
        expect(pinBlockLength(blocks + 1)).toBeGreaterThanOrEqual(length);
      }),
    );
  });

  it('reads a damaged stored entry as no tries', () => {
    // Each bad field falls back on its own to 0 or null, so the first block is again 30 seconds.
    const damaged = { [KEY]: { wrong: 'x', blocks: -3, blockedUntil: 'soon' } } as unknown as PinGuardState;
    expect(pinBlockedUntil(damaged, KEY, 0)).toBeNull();
    expect(pinBlockedUntil(wrongAt([1, 2, 3, 4, 5], damaged), KEY, 6)).toBe(30_005);
  });
});

describe('pinBlockMessage', () => {
  const english = (text: string, vars?: Readonly<Record<string, string | number>>) =>
    text.replace(/\{(\w+)\}/g, (_m, name: string) => String(vars?.[name]));

  // 240_001 ms rounds up to 241 seconds, then to 5 minutes.
  it.each([
    ['the first block reads as the till always said it', 30_000, 'Too many wrong PINs. Try again in 30 seconds.'],
    ['a part second counts as a whole one', 1_200, 'Too many wrong PINs. Try again in 2 seconds.'],
    ['a minute and a half still in seconds', 90_000, 'Too many wrong PINs. Try again in 90 seconds.'],
    ['longer blocks in whole minutes, rounded up', 4 * 60_000 + 1, 'Too many wrong PINs. Try again in 5 minutes.'],
  ])('%s', (_name, msLeft, expected) => {
    expect(pinBlockMessage(english, msLeft)).toBe(expected);
  });
});

describe('the count across tabs', () => {
  it('adds up the wrong PINs of two tabs and blocks both', () => {
    const browser = createFakeBrowser();
    let clock = 1_000;
    const now = () => clock;
    const tabA = createPinGuard(createPersistedStore<PinGuardState>('pos.pinguard.v1', {}, { host: browser.tab() }), now);
    const tabB = createPinGuard(createPersistedStore<PinGuardState>('pos.pinguard.v1', {}, { host: browser.tab() }), now);

    for (let i = 0; i < 3; i++) tabA.wrong(KEY);
    clock += 1;
    // Three tries in one tab make this the fourth; the next one blocks.
    expect(tabB.wrong(KEY)).toBeNull();
    expect(tabB.wrong(KEY)).toBe(clock + 30_000);
    expect(tabA.blockedUntil(KEY)).toBe(clock + 30_000);
  });
});
