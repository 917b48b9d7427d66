import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from './apiClient';
import { noteServerReach, resetServerReach, serverAnswered } from './serverReach';

afterEach(resetServerReach);

describe('whether the server answered', () => {
  const told: boolean[] = [];
  const clientWith = (fetch: (input: string, init?: RequestInit) => Promise<Response>) =>
    createApiClient({ fetch, baseUrl: () => 'http://shop', onReach: (answered) => told.push(answered) });

  it.each([
    ['an answer, refusals included', async () => new Response('{"error":"No"}', { status: 503 }), [true]],
    ['a server that cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), [false]],
    ['a page that is no answer of the server (a Wi-Fi login page)', async () => new Response('<html>login</html>', { status: 200 }), [false]],
  ])('%s', async (_, fetch, expected) => {
    told.length = 0;
    await clientWith(fetch as never)
      .apiRequest('/v1/x')
      .catch(() => undefined);
    expect(told).toEqual(expected);
  });

  it('notes nothing for a request its caller gave up on', async () => {
    told.length = 0;
    const caller = new AbortController();
    caller.abort();
    await clientWith(async (_input, init) => {
      if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
      return new Response('{}');
    })
      .apiRequest('/v1/x', { signal: caller.signal })
      .catch(() => undefined);
    expect(told).toEqual([]);
  });

  it('counts as answered before the first request, not after a failed one, and again after an answer', () => {
    expect(serverAnswered()).toBe(true);
    noteServerReach(false);
    expect(serverAnswered()).toBe(false);
    noteServerReach(true);
    expect(serverAnswered()).toBe(true);
  });
});
