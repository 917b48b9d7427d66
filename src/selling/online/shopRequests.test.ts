import { describe, expect, it, vi } from 'vitest';
import { NO_SHOP_AT_ADDRESS, SHOP_FALLBACK_TEXT, SHOP_OFFLINE_TEXT, fetchShopByHost, placeShopOrder, publicShopRequest, type FetchFn } from './shopRequests';

const replying = (status: number, body: string): FetchFn => vi.fn(async () => new Response(body, { status }));
const unreachable: FetchFn = async () => {
  throw new TypeError('Failed to fetch');
};

describe('a public shop request', () => {
  it.each([
    ['no reply came', unreachable, SHOP_OFFLINE_TEXT],
    ['the server refused with its own text', replying(409, JSON.stringify({ error: 'This shop is not taking orders now' })), 'This shop is not taking orders now'],
    ['the server refused without a text', replying(500, JSON.stringify({ message: 'boom' })), SHOP_FALLBACK_TEXT],
    ['the refusal could not be read', replying(502, '<html>Bad gateway</html>'), SHOP_FALLBACK_TEXT],
  ])('fails with the buyer’s text when %s', async (_name, fetchFn, text) => {
    await expect(publicShopRequest('sharma', undefined, fetchFn)).rejects.toThrow(text);
  });

  it('reads an empty success as an empty object', async () => {
    await expect(publicShopRequest('sharma', undefined, replying(200, ''))).resolves.toEqual({});
  });

  it('sends an order as plain JSON, with no sign-in or business, to the encoded link name', async () => {
    const fetchFn = vi.fn<FetchFn>(async () => new Response(JSON.stringify({ id: 'o1', key: 'k1', number: 'ON-0001' })));
    const order = { name: 'Asha', phone: '9830012345', fulfilment: 'pickup' as const, lines: [{ variantId: 'v', qty: 1000 }] };
    await placeShopOrder('a b', order, fetchFn);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toMatch(/\/v1\/public\/shop\/a%20b\/orders$/);
    expect(init).toEqual({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order) });
  });
});

describe('the shop of a web address', () => {
  it.each([
    ['refused', replying(404, JSON.stringify({ error: 'Not found' }))],
    ['answered without a link name', replying(200, JSON.stringify({}))],
  ])('is "no shop here" when %s', async (_name, fetchFn) => {
    await expect(fetchShopByHost('sharmacloth.in', fetchFn)).rejects.toThrow(NO_SHOP_AT_ADDRESS);
  });

  it('passes the platform’s own failure on when no reply came', async () => {
    await expect(fetchShopByHost('sharmacloth.in', unreachable)).rejects.toThrow('Failed to fetch');
  });
});
