import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { ApiError, createApiClient, isNetworkError, ReplyShapeError, type ApiRequestOptions } from './apiClient';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function fakeServer(reply: { status?: number; body?: string } = {}) {
  const sent: Sent[] = [];
  let base = 'https://shop.example';
  const client = createApiClient({
    baseUrl: () => base,
    fetch: async (url, init) => {
      sent.push({
        url,
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: init?.body as string | undefined,
      });
      return new Response(reply.body || null, { status: reply.status ?? 200, headers: { 'set-auth-token': 'tok-9' } });
    },
  });
  return {
    client,
    sent,
    moveTo(url: string) {
      base = url;
    },
  };
}

describe('apiRequest: the request it sends', () => {
  it.each<[string, ApiRequestOptions, string, Record<string, string>, string | undefined]>([
    ['neither body nor method is a GET without headers', {}, 'GET', {}, undefined],
    ['a body without method is a POST with the JSON type', { body: { a: 1 } }, 'POST', { 'content-type': 'application/json' }, '{"a":1}'],
    ['a JSON null body is still sent, typed as JSON', { body: null }, 'POST', { 'content-type': 'application/json' }, 'null'],
    ['a DELETE with a body carries the JSON type', { method: 'DELETE', body: { id: 'x' } }, 'DELETE', { 'content-type': 'application/json' }, '{"id":"x"}'],
    ['token and business give bearer and tenant headers', { token: 't1', tenantId: 'b1' }, 'GET', { authorization: 'Bearer t1', 'x-tenant-id': 'b1' }, undefined],
    ['empty token and business id add nothing', { token: '', tenantId: '' }, 'GET', {}, undefined],
  ])('%s', async (_name, options, method, headers, body) => {
    const { client, sent } = fakeServer();
    await client.apiRequest('/v1/things', options);
    expect(sent).toEqual([{ url: 'https://shop.example/v1/things', method, headers, body }]);
  });

  it('lays provider headers over the standard ones, later providers winning', async () => {
    const { client, sent } = fakeServer();
    client.addHeaderProvider(() => ({ 'x-geo': '1,2,3', Authorization: 'Bearer other' }));
    const off = client.addHeaderProvider(() => ({ 'x-geo': '4,5,6' }));
    await client.apiRequest('/v1/a', { token: 't1' });
    expect(sent[0].headers).toEqual({ authorization: 'Bearer other', 'x-geo': '4,5,6' });

    off();
    await client.apiRequest('/v1/a', { token: 't1' });
    expect(sent[1].headers['x-geo']).toBe('1,2,3');
  });

  it('fails before sending when a provider throws', async () => {
    const { client, sent } = fakeServer();
    client.addHeaderProvider(() => {
      throw new Error('no position');
    });
    const failure = await client.apiRequest('/v1/a').catch((e: unknown) => e);
    expect(failure).toEqual(new Error('no position'));
    expect(isNetworkError(failure)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('reads the base address at each call', async () => {
    const { client, sent, moveTo } = fakeServer();
    await client.apiRequest('/health');
    moveTo('http://192.168.1.20:8787');
    await client.apiRequest('/health');
    expect(sent.map((s) => s.url)).toEqual(['https://shop.example/health', 'http://192.168.1.20:8787/health']);
  });
});

describe('apiRequest: the reply', () => {
  it('gives the parsed data and the reply headers', async () => {
    const { client } = fakeServer({ body: '{"ok":true}' });
    const reply = await client.apiRequest('/v1/me');
    expect(reply.data).toEqual({ ok: true });
    expect(reply.headers.get('set-auth-token')).toBe('tok-9');
  });

  it('gives null data for an empty success reply', async () => {
    const { client } = fakeServer({ status: 204 });
    expect((await client.apiRequest('/v1/x', { method: 'DELETE' })).data).toBeNull();
  });

  it('treats a body that is not JSON as no usable answer', async () => {
    const { client } = fakeServer({ status: 502, body: '<html>Bad gateway</html>' });
    const failure = await client.apiRequest('/v1/x').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(isNetworkError(failure)).toBe(true);
  });

  it.each<[string, number, string, Partial<ApiError>]>([
    ['the error text of a 404', 404, '{"error":"Not found here"}', { status: 404, message: 'Not found here' }],
    ['error wins over message', 400, '{"error":"A","message":"B"}', { status: 400, message: 'A' }],
    ['message when there is no error', 409, '{"message":"Taken"}', { status: 409, message: 'Taken' }],
    ['a fallback for an empty 500', 500, '', { status: 500, message: 'Request failed (500)' }],
    [
      'code and issues as sent',
      422,
      '{"error":"Fix the form","code":"invalid","issues":[{"path":"name","message":"Enter a name"}]}',
      { status: 422, code: 'invalid', issues: [{ path: 'name', message: 'Enter a name' }] },
    ],
  ])('a refusal carries %s', async (_name, status, body, expected) => {
    const { client } = fakeServer({ status, body });
    const failure = await client.apiRequest('/v1/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(expected);
    expect(isNetworkError(failure)).toBe(false);
  });

  it('leaves code and issues absent when the refusal has none', async () => {
    const { client } = fakeServer({ status: 403, body: '{"error":"No"}' });
    const failure = (await client.apiRequest('/v1/x').catch((e: unknown) => e)) as ApiError;
    expect('code' in failure).toBe(false);
    expect('issues' in failure).toBe(false);
  });
});

describe('apiRequest: a reply checked by its schema', () => {
  const level = z.looseObject({ variantId: z.string(), qty: z.number() });

  it('gives what the schema reads, fields it does not name kept', async () => {
    const { client } = fakeServer({ body: '[{"variantId":"v-1","qty":2500,"shade":"navy"}]' });
    const { data } = await client.apiRequest('/v1/stock', { reply: z.array(level) });
    expect(data).toEqual([{ variantId: 'v-1', qty: 2500, shade: 'navy' }]);
  });

  it.each([
    ['a field of the wrong type', '[{"variantId":"v-1","qty":"2.5"}]', ['0', 'qty']],
    ['a missing field', '[{"qty":2500}]', ['0', 'variantId']],
    ['an object where a list belongs', '{"levels":[]}', []],
    ['an empty reply', '', []],
  ])('refuses %s by name, before any caller reads it', async (_name, body, path) => {
    const { client } = fakeServer({ body });
    const error = await client.apiRequest('/v1/stock', { reply: z.array(level) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyShapeError);
    expect(error).toMatchObject({ path: '/v1/stock', message: 'The server sent a reply this app cannot read' });
    expect((error as ReplyShapeError).issues[0].path).toEqual(path);
    // Like an unreadable reply: the call may be made again, nothing was refused by the server.
    expect(isNetworkError(error)).toBe(true);
  });

  it('leaves a refusal to be the server’s own error', async () => {
    const { client } = fakeServer({ status: 409, body: '{"error":"Already booked"}' });
    await expect(client.apiRequest('/v1/stock', { reply: z.array(level) })).rejects.toMatchObject({ name: 'ApiError', status: 409 });
  });
});

describe('error listeners', () => {
  it('hear every refusal before the caller does, even after a listener throws', async () => {
    const { client } = fakeServer({ status: 403, body: '{"error":"Outside hours","code":"outside_hours","logout":false}' });
    const heard: unknown[] = [];
    client.onApiError(() => {
      throw new Error('listener bug');
    });
    client.onApiError((status, code, body) => heard.push([status, code, body]));
    const failure = await client.apiRequest('/v1/x').catch((e: unknown) => {
      heard.push('caller');
      return e;
    });
    expect(heard).toEqual([[403, 'outside_hours', { error: 'Outside hours', code: 'outside_hours', logout: false }], 'caller']);
    expect(failure).toMatchObject({ status: 403, code: 'outside_hours' });
  });

  it('get neither code nor body for an empty refusal, and nothing for a success', async () => {
    const heard: unknown[] = [];
    const refused = fakeServer({ status: 500 });
    refused.client.onApiError((...args) => heard.push(args));
    await refused.client.apiRequest('/v1/x').catch(() => undefined);
    const accepted = fakeServer({ body: '{}' });
    accepted.client.onApiError((...args) => heard.push(args));
    await accepted.client.apiRequest('/v1/x');
    expect(heard).toEqual([[500, undefined, undefined]]);
  });

  it('stop hearing once unregistered', () => {
    const { client } = fakeServer();
    const heard: number[] = [];
    const off = client.onApiError((status) => heard.push(status));
    client.notifyApiError(401, undefined, null);
    off();
    client.notifyApiError(402, undefined, null);
    expect(heard).toEqual([401]);
  });
});

describe('the page client', () => {
  it('sends the next request to a newly chosen server, which apiBaseUrl shows', async () => {
    const { apiRequest, apiBaseUrl } = await import('./apiClient');
    const { setServerChoice } = await import('./serverChoice');
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response('{}');
    });
    try {
      setServerChoice({ mode: 'lan', url: 'http://192.168.1.20:8787/' });
      await apiRequest('/v1/me', { token: 't' });
      setServerChoice({ mode: 'cloud', url: 'https://cloud.example' });
      expect(apiBaseUrl()).toBe('https://cloud.example');
      await apiRequest('/v1/me', { token: 't' });
      expect(urls).toEqual(['http://192.168.1.20:8787/v1/me', 'https://cloud.example/v1/me']);
    } finally {
      setServerChoice(null);
      vi.unstubAllGlobals();
    }
  });
});
