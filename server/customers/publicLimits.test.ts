import { describe, expect, it } from 'vitest';
import { createPublicLimits, createWindowCounter } from './publicLimits';

describe('createWindowCounter', () => {
  it('lets a key make its requests in a window, refuses the next, and starts again in the next window', () => {
    let t = 0;
    const counter = createWindowCounter({ max: 3, windowMs: 1_000 }, () => t);
    expect([1, 2, 3, 4].map(() => counter.take('a'))).toEqual([true, true, true, false]);
    expect(counter.take('b')).toBe(true);
    t = 1_000;
    expect(counter.take('a')).toBe(true);
  });

  it('forgets the oldest key when full, never growing past its size', () => {
    const counter = createWindowCounter({ max: 1, windowMs: 60_000 }, () => 0, 2);
    counter.take('a');
    counter.take('b');
    counter.take('c');
    // "a" was dropped to make room, so it starts with a fresh window.
    expect(counter.take('a')).toBe(true);
  });
});

describe('createPublicLimits', () => {
  it.each([
    ['one token from many addresses', (i: number) => ['t', `10.0.0.${i}`]],
    ['many tokens from one address', (i: number) => [`t${i}`, '10.0.0.1']],
  ])('refuses %s past its limit with 429', (_name, key) => {
    const limits = createPublicLimits(() => 0, { max: 2, windowMs: 60_000 }, { max: 2, windowMs: 60_000 });
    limits.check(...(key(1) as [string, string]));
    limits.check(...(key(2) as [string, string]));
    expect(() => limits.check(...(key(3) as [string, string]))).toThrow(expect.objectContaining({ status: 429 }));
  });
});
