import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopStore } from '../db/index';
import { openTestStore } from '../db/testDatabase';
import { createPublicLimits, createWindowCounter } from './publicLimits';

let dir = '';
let store: ShopStore;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'public-limits-'));
  store = openTestStore(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('createWindowCounter', () => {
  it('lets a key make its requests in a window, refuses the next, and starts again in the next window', async () => {
    let t = 0;
    const counter = createWindowCounter(store, 'test', { max: 3, windowMs: 1_000 }, () => t);
    const taken: boolean[] = [];
    for (let i = 0; i < 4; i++) taken.push(await counter.take('a'));
    expect(taken).toEqual([true, true, true, false]);
    expect(await counter.full('a')).toBe(true);
    expect(await counter.take('b')).toBe(true);
    t = 1_000;
    expect(await counter.full('a')).toBe(false);
    expect(await counter.take('a')).toBe(true);
  });

  it('counts one window for every counter of the same scope, as the processes over one database share it, and apart for another scope', async () => {
    const limit = { max: 2, windowMs: 60_000 };
    const [one, other, elsewhere] = [createWindowCounter(store, 'shop-orders', limit, () => 0), createWindowCounter(store, 'shop-orders', limit, () => 0), createWindowCounter(store, 'party-orders', limit, () => 0)];
    const taken = await Promise.all([one.take('k'), other.take('k'), one.take('k'), other.take('k')]);
    expect(taken.filter(Boolean)).toHaveLength(2);
    expect(await elsewhere.take('k')).toBe(true);
  });

  it('lets the windows that ended long ago go when a new one starts, so made-up keys cannot pile up', async () => {
    let t = 0;
    const counter = createWindowCounter(store, 'test', { max: 1, windowMs: 60_000 }, () => t);
    for (const key of ['a', 'b', 'c']) await counter.take(key);
    t = 3 * 60 * 60_000;
    await counter.take('d');
    expect(await store.windowFull({ max: 1, windowMs: Number.MAX_SAFE_INTEGER }, 'test', 'a', t)).toBe(false);
    expect(await store.windowFull({ max: 1, windowMs: Number.MAX_SAFE_INTEGER }, 'test', 'd', t)).toBe(true);
  });
});

describe('createPublicLimits', () => {
  const known = new Set(['real']);
  const lookup = (token: string) => async () => {
    if (!known.has(token)) throw Object.assign(new Error('This link is not valid'), { status: 404 });
    return token;
  };
  const fresh = () => createPublicLimits(store, 'test', () => 0, { max: 3, windowMs: 60_000 }, { max: 2, windowMs: 60_000 });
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
