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
  const known = new Set(['real']);
  const lookup = (token: string) => async () => {
    if (!known.has(token)) throw Object.assign(new Error('This link is not valid'), { status: 404 });
    return token;
  };
  const fresh = () => createPublicLimits(() => 0, { max: 3, windowMs: 60_000 }, { max: 2, windowMs: 60_000 });
  const tooMany = expect.objectContaining({ status: 429 });

  it('refuses one token polled from many addresses past its limit', async () => {
    const limits = fresh();
    for (let i = 1; i <= 3; i++) await limits.open('real', `10.0.0.${i}`, lookup('real'));
    await expect(limits.open('real', '10.0.0.9', lookup('real'))).rejects.toEqual(tooMany);
  });

  it('refuses an address that tried wrong tokens past its limit, whatever token it sends next', async () => {
    const limits = fresh();
    for (const t of ['x1', 'x2']) await expect(limits.open(t, '10.0.0.1', lookup(t))).rejects.toEqual(expect.objectContaining({ status: 404 }));
    await expect(limits.open('real', '10.0.0.1', lookup('real'))).rejects.toEqual(tooMany);
  });

  it("counts neither right tokens against the address nor refused calls against the customer's token", async () => {
    const limits = fresh();
    // The customer's own page from the shared address: right tokens leave the address alone.
    await limits.open('real', '10.0.0.1', lookup('real'));
    await limits.open('real', '10.0.0.1', lookup('real'));
    for (const t of ['x1', 'x2']) await expect(limits.open(t, '10.0.0.1', lookup(t))).rejects.toBeTruthy();
    // A flood from the shared address is refused, and uses up none of the customer's tries.
    for (let i = 0; i < 65; i++) await expect(limits.open('real', '10.0.0.1', lookup('real'))).rejects.toEqual(tooMany);
    await expect(limits.open('real', '10.0.0.2', lookup('real'))).resolves.toBe('real');
  });
});
