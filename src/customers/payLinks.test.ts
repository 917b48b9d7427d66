import { describe, expect, it } from 'vitest';
import type { PersistedStore } from '../core';
import { clearPayLinks, createFetchPayLink, forgetPayLink, type PayLinkCache } from './payLinks';

const DAY = 86_400_000;
const NOW = 100 * DAY;

function memoryStore(initial: PayLinkCache): PersistedStore<PayLinkCache> & { value: PayLinkCache } {
  const store = {
    value: initial,
    get: () => store.value,
    set: async (next: PayLinkCache | ((v: PayLinkCache) => PayLinkCache)) => {
      store.value = typeof next === 'function' ? next(store.value) : next;
    },
  };
  return store as unknown as PersistedStore<PayLinkCache> & { value: PayLinkCache };
}

const cachedAt = (age: number) => ({ link: 'https://shop/pay/?t=old', online: true, at: NOW - age });

function setup(cache: PayLinkCache, request: (id: string) => Promise<{ link: string; online: boolean }>) {
  const store = memoryStore(cache);
  const calls: string[] = [];
  const fetchPayLink = createFetchPayLink({
    store,
    tenantId: () => 'biz-1',
    request: (id) => {
      calls.push(id);
      return request(id);
    },
    now: () => NOW,
  });
  return { store, calls, fetchPayLink };
}

const fresh = () => Promise.resolve({ link: 'https://shop/pay/?t=new', online: true });

describe('fetchPayLink', () => {
  it.each([
    ['a link cached 6 days ago is used without asking', 6 * DAY, 0, 'old'],
    ['a link cached 8 days ago is asked for again', 8 * DAY, 1, 'new'],
  ])('%s', async (_name, age, asked, which) => {
    const { fetchPayLink, calls } = setup({ 'biz-1': { c1: cachedAt(age) } }, fresh);
    expect((await fetchPayLink('c1'))?.link).toBe(`https://shop/pay/?t=${which}`);
    expect(calls.length).toBe(asked);
  });

  it('without a customer asks nothing and gives null', async () => {
    const { fetchPayLink, calls } = setup({}, fresh);
    expect(await fetchPayLink(null)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a failing request gives the stale link', async () => {
    const { fetchPayLink } = setup({ 'biz-1': { c1: cachedAt(10 * DAY) } }, () => Promise.reject(new TypeError('offline')));
    expect((await fetchPayLink('c1'))?.link).toBe('https://shop/pay/?t=old');
  });

  it('a reply slower than the time limit gives null, and fills the cache when it comes', async () => {
    let answer: (v: { link: string; online: boolean }) => void = () => {};
    const { fetchPayLink, store } = setup({}, () => new Promise((resolve) => (answer = resolve)));
    expect(await fetchPayLink('c1', 5)).toBeNull();
    answer({ link: 'https://shop/pay/?t=late', online: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(store.value['biz-1'].c1).toMatchObject({ link: 'https://shop/pay/?t=late', at: NOW });
  });

  it("keeps each business's links apart: another business's cached link of the same id is not used", async () => {
    const { fetchPayLink, calls } = setup({ 'biz-2': { c1: cachedAt(DAY) } }, fresh);
    expect((await fetchPayLink('c1'))?.link).toBe('https://shop/pay/?t=new');
    expect(calls).toEqual(['c1']);
  });
});

describe('clearing links', () => {
  it('sign-out forgets every business; an erasure forgets one customer', async () => {
    const store = memoryStore({ 'biz-1': { c1: cachedAt(0), c2: cachedAt(0) }, 'biz-2': { c1: cachedAt(0) } });
    await forgetPayLink('biz-1', 'c1', store);
    expect(Object.keys(store.value['biz-1'])).toEqual(['c2']);
    expect(store.value['biz-2'].c1).toBeDefined();
    await clearPayLinks(store);
    expect(store.value).toEqual({});
  });
});
