import { afterEach, describe, expect, it, vi } from 'vitest';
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
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints a new code on the console a pause after five wrong tries, instead of none until a restart', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const keeper = createSetupCodeKeeper(() => Date.now(), (line) => lines.push(line));
    keeper.offer('a test');
    const first = lines.at(-1)!.slice(-11);
    for (let i = 0; i < 5; i += 1) expect(keeper.check(first === '12345-67890' ? '09876-54321' : '12345-67890')).toBe(false);
    expect(keeper.check(first)).toBe(false);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(SETUP_CODE_PAUSE_MS);
    expect(lines).toHaveLength(2);
    const next = lines.at(-1)!.slice(-11);
    expect(keeper.check(next)).toBe(true);
  });

  it('prints a new code when a try finds the last one used or expired', () => {
    let now = 0;
    const lines: string[] = [];
    const keeper = createSetupCodeKeeper(() => now, (line) => lines.push(line));
    keeper.offer('a test');
    keeper.use();
    expect(keeper.check(lines[0].slice(-11))).toBe(false);
    expect(lines).toHaveLength(2);
    now += SETUP_CODE_TTL_MS + 1;
    expect(keeper.check(lines[1].slice(-11))).toBe(false);
    expect(lines).toHaveLength(3);
    expect(keeper.check(lines[2].slice(-11))).toBe(true);
  });
});
