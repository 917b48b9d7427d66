import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopStore } from '../db/index';
import { openTestStore } from '../db/testDatabase';
import { createSetupCodeKeeper, issueSetupCode, SETUP_CODE_PAUSE_MS, SETUP_CODE_TTL_MS } from './setupCode';

function code() {
  let now = 1_000;
  const issued = issueSetupCode(() => now);
  return { issued, later: (ms: number) => (now += ms) };
}

describe('the one-time setup code', () => {
  it('opens with the code shown, typed with or without its dash and spaces', () => {
    const { issued } = code();
    expect(issued.shown).toMatch(/^\d{5}-\d{5}$/);
    expect(issued.check(issued.shown)).toBe(true);
    expect(issued.check(` ${issued.shown.replace('-', ' ')} `)).toBe(true);
  });

  it.each([
    ['once used', (c: ReturnType<typeof code>) => c.issued.use()],
    ['after its hour', (c: ReturnType<typeof code>) => c.later(SETUP_CODE_TTL_MS + 1)],
    [
      'after five wrong tries',
      (c: ReturnType<typeof code>) => {
        for (let i = 0; i < 5; i += 1) c.issued.check('12345-67890' === c.issued.shown ? '09876-54321' : '12345-67890');
      },
    ],
  ])('opens nothing %s', (_, spoil) => {
    const c = code();
    spoil(c);
    expect(c.issued.check(c.issued.shown)).toBe(false);
  });

  it('still opens after fewer wrong tries, and within its hour', () => {
    const c = code();
    for (let i = 0; i < 4; i += 1) c.issued.check('not-it');
    c.later(SETUP_CODE_TTL_MS - 1);
    expect(c.issued.check(c.issued.shown)).toBe(true);
  });
});

describe('the setup code keeper', () => {
  let dir = '';
  let store: ShopStore;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'setup-code-'));
    store = openTestStore(dir);
  });
  afterEach(() => {
    vi.useRealTimers();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const wrongFor = (code: string) => (code === '12345-67890' ? '09876-54321' : '12345-67890');

  it('prints a new code on the console a pause after five wrong tries, instead of none until a restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 1_000;
    const lines: string[] = [];
    const keeper = createSetupCodeKeeper(store, () => now, (line) => lines.push(line));
    await keeper.offer('a test');
    const first = lines.at(-1)!.slice(-11);
    for (let i = 0; i < 5; i += 1) expect(await keeper.check(wrongFor(first))).toBe(false);
    expect(await keeper.check(first)).toBe(false);
    expect(lines).toHaveLength(1);
    now += SETUP_CODE_PAUSE_MS;
    vi.advanceTimersByTime(SETUP_CODE_PAUSE_MS);
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    const next = lines.at(-1)!.slice(-11);
    expect(await keeper.check(next)).toBe(true);
  });

  it('prints a new code when a try finds the last one used or expired', async () => {
    let now = 0;
    const lines: string[] = [];
    const keeper = createSetupCodeKeeper(store, () => now, (line) => lines.push(line));
    await keeper.offer('a test');
    await keeper.use();
    expect(await keeper.check(lines[0].slice(-11))).toBe(false);
    expect(lines).toHaveLength(2);
    now += SETUP_CODE_TTL_MS + 1;
    expect(await keeper.check(lines[1].slice(-11))).toBe(false);
    expect(lines).toHaveLength(3);
    expect(await keeper.check(lines[2].slice(-11))).toBe(true);
  });

  it('is one code for every process over the database: printed once, taken by another, used up for both', async () => {
    const lines: string[] = [];
    const first = createSetupCodeKeeper(store, () => 0, (line) => lines.push(`first: ${line}`));
    const second = createSetupCodeKeeper(store, () => 0, (line) => lines.push(`second: ${line}`));
    await first.offer('a test');
    await second.offer('a test');
    expect(lines).toHaveLength(1);
    const code = lines[0].slice(-11);
    expect(await second.check(code)).toBe(true);
    await second.use();
    expect(await first.check(code)).toBe(false);
  });

  it('counts wrong tries at any process against the one code', async () => {
    const lines: string[] = [];
    const first = createSetupCodeKeeper(store, () => 0, (line) => lines.push(line));
    const second = createSetupCodeKeeper(store, () => 0, (line) => lines.push(line));
    await first.offer('a test');
    const code = lines[0].slice(-11);
    for (let i = 0; i < 3; i += 1) await first.check(wrongFor(code));
    for (let i = 0; i < 2; i += 1) await second.check(wrongFor(code));
    expect(await first.check(code)).toBe(false);
    expect(await second.check(code)).toBe(false);
    first.stop();
    second.stop();
  });
});
