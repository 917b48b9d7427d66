import { describe, expect, it } from 'vitest';
import { createPersistedStore } from '../persistedStore';
import { createFakeBrowser } from '../persistedStoreTesting';
import { ACTIVITY_WRITE_EVERY_MS, createSharedActivity, isIdleFor } from './activity';

const MINUTE = 60_000;

function twoTabs(start: number) {
  const browser = createFakeBrowser();
  const clock = { now: start };
  const now = () => clock.now;
  const tab = () => createSharedActivity(createPersistedStore<number>('pos.activity.v1', 0, { host: browser.tab() }), now);
  return { clock, billing: tab(), forgotten: tab() };
}

describe('isIdleFor', () => {
  it.each([
    ['never with 0 minutes', 0, 0, 10 * MINUTE, false],
    ['not a second before the minutes are up', 1, 0, MINUTE - 1, false],
    ['at the minutes exactly', 1, 0, MINUTE, true],
    ['well after', 5, 0, 6 * MINUTE, true],
  ])('%s', (_name, minutes, last, now, expected) => {
    expect(isIdleFor(minutes, last, now)).toBe(expected);
  });
});

describe('the last press shared between tabs', () => {
  it('keeps a forgotten tab from locking while the cashier bills in another', () => {
    const { clock, billing, forgotten } = twoTabs(1_000_000);
    billing.restart();
    forgotten.restart();
    for (let minute = 1; minute <= 10; minute++) {
      clock.now += MINUTE;
      billing.record();
      expect(isIdleFor(5, forgotten.last(), clock.now)).toBe(false);
    }
    clock.now += 5 * MINUTE;
    expect(isIdleFor(5, forgotten.last(), clock.now)).toBe(true);
    expect(isIdleFor(5, billing.last(), clock.now)).toBe(true);
  });

  it('writes a press for the other tabs at most every few seconds, and the next one after that', () => {
    const { clock, billing, forgotten } = twoTabs(1_000_000);
    billing.record();
    const firstShared = forgotten.last();
    clock.now += ACTIVITY_WRITE_EVERY_MS - 1;
    billing.record();
    expect(forgotten.last()).toBe(firstShared);
    expect(billing.last()).toBe(clock.now);
    clock.now += 1;
    billing.record();
    expect(forgotten.last()).toBe(clock.now);
  });
});
