import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SERVER_CHOICE_KEY,
  createServerChoiceState,
  isPrivateHost,
  parseServerAddress,
  probeServer,
  type ServerChoiceDeps,
} from './serverChoice';

describe('parseServerAddress', () => {
  // Scheme and port are filled in by the kind of host: a private one gets http and 8787, a public
  // one https and no port. The default port is added only where neither a port nor https was
  // typed. Port 80 vanishes from the expected address because a URL drops the default port of its
  // scheme, so a typed 80 has to be noticed before that happens.
  it.each([
    ['a shop IP gets http and the shop-server port', '192.168.1.20', 'http://192.168.1.20:8787'],
    ['a typed port stays', '192.168.1.20:9000', 'http://192.168.1.20:9000'],
    ['a typed port 80 is not replaced by the default', '192.168.1.20:80', 'http://192.168.1.20'],
    ['https typed on a shop IP stays, without a port', 'https://192.168.1.20', 'https://192.168.1.20'],
    ['localhost keeps its typed port', 'localhost:3000', 'http://localhost:3000'],
    ['the IPv6 loopback is private', '[::1]', 'http://[::1]:8787'],
    ['a public name gets https', 'shop.example.com', 'https://shop.example.com'],
    ['a public name keeps a typed port', 'shop.example.com:8443', 'https://shop.example.com:8443'],
    ['a .local name is public', 'shop-pc.local', 'https://shop-pc.local'],
    ['a trailing slash and a path are dropped', 'http://10.0.0.5:8787/settings/?x=1#top', 'http://10.0.0.5:8787'],
    ['outer blanks are trimmed', '  10.0.0.5  ', 'http://10.0.0.5:8787'],
    ['the scheme may be in any case', 'HTTP://10.0.0.5:8787', 'http://10.0.0.5:8787'],
    [
      'a pasted link carrying server= uses that address',
      'https://app.example.com/setup/?join=1&server=http%3A%2F%2F192.168.1.7%3A8787&x=2',
      'http://192.168.1.7:8787',
    ],
  ])('%s', (_name, text, url) => {
    expect(parseServerAddress(text)).toEqual({ url });
  });

  it('adds the given default port', () => {
    // The second argument takes the place of 8787 for a private host typed without a port.
    expect(parseServerAddress('10.1.1.1', 9999)).toEqual({ url: 'http://10.1.1.1:9999' });
  });

  // The refusals differ in wording, so the message tells which rule was broken. The server= value
  // ends in a cut-off percent escape, which makes decodeURIComponent throw; that must come back as
  // an error result, not as an exception.
  it.each([
    ['an empty text', '   ', 'Enter the address'],
    ['http to a public name', 'http://shop.example.com', "Only addresses in the shop's own network may use http — use https"],
    ['http to a public IP', 'http://8.8.8.8', "Only addresses in the shop's own network may use http — use https"],
    ['another scheme', 'ftp://192.168.1.20', 'Use an http:// or https:// address'],
    ['a text that is no address', 'http://', "That doesn't look like an address"],
    ['a server= value that cannot be decoded', 'x?server=%E0%A4%A', "That doesn't look like an address"],
    ['blanks inside the host', 'my shop pc', "That doesn't look like an address"],
  ])('refuses %s', (_name, text, error) => {
    expect(parseServerAddress(text)).toEqual({ error });
  });
});

describe('isPrivateHost', () => {
  it.each([
    ['10.0.0.5', true],
    ['127.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.1', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.169.1.1', false],
    ['10.0.0.256', false],
    ['shop.local', false],
    ['8.8.8.8', false],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

/**
 * A route is handed the request's abort signal, so it can stay silent until the caller gives up.
 */
type Route = (signal: AbortSignal | undefined) => Promise<Response>;

function fakeFetch(routes: Record<string, Route>) {
  const asked: string[] = [];
  const fetchFn = (url: string, init?: RequestInit) => {
    asked.push(url);
    const route = routes[url];
    // An address without a route rejects with a TypeError, as fetch does when the connection
    // fails. An HTTP error is different: it resolves, with its status in the response.
    return route ? route(init?.signal ?? undefined) : Promise.reject(new TypeError('fetch failed'));
  };
  return { fetchFn, asked };
}

/**
 * Builds a new Response at each call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200): Route => async () => new Response(JSON.stringify(body), { status });
/**
 * Settles only through the signal, with the AbortError that a cancelled fetch gives. A caller
 * passing no signal would wait on it for ever.
 */
const never: Route = (signal) =>
  new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('probeServer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const addr = 'http://192.168.1.20:8787';

  // The health request decides whether this is a right server at all: the status must be good and
  // the body must name the service, so a 503 with the right body is still refused. After that, a
  // failing local-info, be it a 404 or no connection, just means the server is not a local one.
  it.each<[string, Record<string, Route>, unknown]>([
    [
      'a shop server gives its name and shop',
      { [`${addr}/health`]: json({ service: 'pos-api' }), [`${addr}/v1/public/local-info`]: json({ name: 'Counter PC', shop: 'Lakshmi Cloth' }) },
      { ok: true, local: true, name: 'Counter PC', shop: 'Lakshmi Cloth' },
    ],
    [
      'a shop server without a shop yet',
      { [`${addr}/health`]: json({ service: 'pos-api' }), [`${addr}/v1/public/local-info`]: json({ name: 'Counter PC' }) },
      { ok: true, local: true, name: 'Counter PC', shop: null },
    ],
    [
      'a server refusing local-info is the cloud',
      { [`${addr}/health`]: json({ service: 'pos-api' }), [`${addr}/v1/public/local-info`]: json({ error: 'Not found' }, 404) },
      { ok: true, local: false },
    ],
    [
      'a server not answering local-info at all is the cloud',
      { [`${addr}/health`]: json({ service: 'pos-api' }) },
      { ok: true, local: false },
    ],
    [
      'another service is not a system server',
      { [`${addr}/health`]: json({ service: 'router' }) },
      { ok: false, error: "Something answered there, but it isn't a Quorvella server" },
    ],
    [
      'a failing health check is not a system server',
      { [`${addr}/health`]: json({ service: 'pos-api' }, 503) },
      { ok: false, error: "Something answered there, but it isn't a Quorvella server" },
    ],
    [
      'an HTML page is not a system server',
      { [`${addr}/health`]: async () => new Response('<html></html>') },
      { ok: false, error: "Something answered there, but it isn't a Quorvella server" },
    ],
    [
      'a refused connection',
      {},
      { ok: false, error: "Couldn't reach it. Check the address and that both are on the same Wi-Fi / network." },
    ],
  ])('%s', async (_name, routes, expected) => {
    const { fetchFn } = fakeFetch(routes);
    expect(await probeServer(addr, 6000, fetchFn)).toEqual(expected);
  });

  it('gives the no-answer text when the time limit runs out', async () => {
    vi.useFakeTimers();
    const { fetchFn } = fakeFetch({ [`${addr}/health`]: never });
    // The limit is left undefined so that the default applies; the steps of 5999 and 1 below pin
    // it to 6000 ms.
    const result = probeServer(addr, undefined, fetchFn);
    await vi.advanceTimersByTimeAsync(5999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets the callback above run if the result were already settled; without this turn the flag
    // could still read false by mere timing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: 'No answer. Is the main computer on, with Quorvella open, on the same Wi-Fi?' });
  });

  it('counts one limit over both requests: a slow local-info reads as the cloud', async () => {
    vi.useFakeTimers();
    // Health has already answered when the time runs out, so the result is a cloud server and not
    // the no-answer error.
    const { fetchFn } = fakeFetch({ [`${addr}/health`]: json({ service: 'pos-api' }), [`${addr}/v1/public/local-info`]: never });
    const result = probeServer(addr, 6000, fetchFn);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toEqual({ ok: true, local: false });
    // No timer may be left running once the probe has given its result.
    expect(vi.getTimerCount()).toBe(0);
  });
});

function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // The map is exposed so a test can read what was stored, or change it without the state knowing.
  return {
    items,
    // Gives null for a missing key, as the browser's storage does.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Passing undefined stands for a browser without storage. The fixed time makes the stamp on a
 * stored choice exact, and the default address differs from those the tests choose.
 */
function stateOver(storage: ReturnType<typeof fakeStorage> | undefined) {
  const deps: ServerChoiceDeps = {
    storage: () => storage,
    now: () => new Date('2025-06-01T10:00:00.000Z'),
    defaultUrl: () => 'https://cloud.example',
  };
  return createServerChoiceState(deps);
}

describe('server choice', () => {
  // Stored text is not relied on: broken JSON, a wrong shape or an empty address must each read as
  // no choice instead of throwing.
  it.each([
    ['nothing stored', undefined],
    ['unreadable text', '{oops'],
    ['an object without url', '{"mode":"lan"}'],
    ['an empty url', '{"mode":"lan","url":""}'],
    ['a list', '[1]'],
  ])('%s counts as no choice: the default server', (_name, stored) => {
    const state = stateOver(fakeStorage(stored === undefined ? {} : { [SERVER_CHOICE_KEY]: stored }));
    expect(state.getServerChoice()).toBeNull();
    expect(state.serverBaseUrl()).toBe('https://cloud.example');
    // Without a choice the answer follows the argument; once a choice exists, true no longer asks
    // for one.
    expect(state.needsServerChoice(true)).toBe(true);
    expect(state.needsServerChoice(false)).toBe(false);
  });

  it('reads the stored choice once per page', () => {
    const storage = fakeStorage({ [SERVER_CHOICE_KEY]: '{"mode":"lan","url":"http://10.0.0.2:8787","at":"x"}' });
    const state = stateOver(storage);
    expect(state.serverBaseUrl()).toBe('http://10.0.0.2:8787');
    // Changes the storage after the first read; the address must stay the one already read.
    storage.items.set(SERVER_CHOICE_KEY, '{"mode":"lan","url":"http://10.0.0.9:8787","at":"x"}');
    expect(state.serverBaseUrl()).toBe('http://10.0.0.2:8787');
    expect(state.needsServerChoice(true)).toBe(false);
  });

  it('stores a new choice without trailing slashes, stamped now, and tells the listeners', () => {
    const storage = fakeStorage();
    const state = stateOver(storage);
    const heard: string[] = [];
    // The listener asks for the address while it is being told, so the list shows that the new
    // choice is in force before listeners run.
    state.onServerChange(() => heard.push(state.serverBaseUrl()));
    state.setServerChoice({ mode: 'lan', url: 'http://10.0.0.2:8787//', name: 'Counter PC — Lakshmi Cloth' });
    const expected = { mode: 'lan', url: 'http://10.0.0.2:8787', name: 'Counter PC — Lakshmi Cloth', at: '2025-06-01T10:00:00.000Z' };
    expect(state.getServerChoice()).toEqual(expected);
    // Memory and storage must hold the same thing. If nothing was stored, the empty text makes
    // JSON.parse throw and the test fails.
    expect(JSON.parse(storage.items.get(SERVER_CHOICE_KEY) ?? '')).toEqual(expected);
    expect(heard).toEqual(['http://10.0.0.2:8787']);

    // Clearing removes the key instead of storing a null, returns to the default address and tells
    // the listeners as well.
    state.setServerChoice(null);
    expect(storage.items.has(SERVER_CHOICE_KEY)).toBe(false);
    expect(heard).toEqual(['http://10.0.0.2:8787', 'https://cloud.example']);
  });

  // The choice lasts in the state itself, with nowhere to write it.
  it('works in memory without storage', () => {
    const state = stateOver(undefined);
    expect(state.getServerChoice()).toBeNull();
    state.setServerChoice({ mode: 'local', url: 'http://127.0.0.1:8787', name: 'This PC' });
    expect(state.serverBaseUrl()).toBe('http://127.0.0.1:8787');
  });

  // The address is the same in each row, so the wording can depend on the mode alone. The const
  // assertion keeps the modes as literal types, not plain strings.
  it.each([
    ['local', "The shop server on this PC isn't answering (http://127.0.0.1:8787). It may still be starting — try again in a moment."],
    ['lan', "Could not reach the shop's main computer (http://127.0.0.1:8787). Is it on, with Quorvella open, and is this device on the shop Wi-Fi?"],
    ['cloud', 'Could not reach the server (http://127.0.0.1:8787). Check your internet connection.'],
  ] as const)('words an unreachable %s server', (mode, text) => {
    const state = stateOver(fakeStorage());
    state.setServerChoice({ mode, url: 'http://127.0.0.1:8787' });
    expect(state.unreachableServerMessage()).toBe(text);
  });

  it('words an unreachable default server for the address given', () => {
    // With no choice made, the text is the one for a cloud server, and the address passed in is
    // shown in place of the default one.
    expect(stateOver(fakeStorage()).unreachableServerMessage('https://x.example')).toBe(
      'Could not reach the server (https://x.example). Check your internet connection.',
    );
  });
});
