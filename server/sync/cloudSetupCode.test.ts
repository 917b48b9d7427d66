import { describe, expect, it } from 'vitest';
import { issueSetupCode, SETUP_CODE_TTL_MS } from './cloudSetupCode';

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
