import { describe, expect, it } from 'vitest';
import {
  createServiceWorker,
  INCOMPLETE_COPY,
  installOutcome,
  type OfflineCopyPlan,
  type WorkerEnv,
} from './serviceWorker';

const ORIGIN = 'https://shop.example';

type Keyed = string | { url: string };
const urlOf = (key: Keyed) => new URL(typeof key === 'string' ? key : key.url, ORIGIN);
const sameEntry = (a: URL, b: URL, ignoreSearch: boolean) =>
  a.origin === b.origin && a.pathname === b.pathname && (ignoreSearch || a.search === b.search);

/** Named caches in memory, matched by address as the platform's are. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      async put(key: Keyed, response: Response) {
        entries.set(urlOf(key).href, response);
      },
      async match(key: Keyed, options?: { ignoreSearch?: boolean }) {
        const wanted = urlOf(key);
        for (const [href, response] of entries) if (sameEntry(new URL(href), wanted, options?.ignoreSearch ?? false)) return response.clone();
        return undefined;
      },
    };
  };
  const caches = {
    open: async (name: string) => open(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    async match(key: Keyed, options?: { ignoreSearch?: boolean }) {
      for (const name of stores.keys()) {
        const hit = await open(name).match(key, options);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  return { caches: caches as unknown as CacheStorage, stores, paths: (name: string) => [...(stores.get(name)?.keys() ?? [])].map((h) => new URL(h).pathname) };
}

/** A server that answers each path with its own text, knows `missing` only as 404, and can go away. */
function fakeNetwork(missing: readonly string[] = []) {
  const state = { online: true, inFlight: 0, mostInFlight: 0, asked: [] as Array<{ path: string; cache?: string }> };
  const fetch: WorkerEnv['fetch'] = async (input, init) => {
    const url = urlOf(input as Keyed);
    state.asked.push({ path: url.pathname + url.search, cache: init?.cache });
    state.inFlight += 1;
    state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    state.inFlight -= 1;
    if (!state.online) throw new TypeError('Failed to fetch');
    if (missing.includes(url.pathname)) return new Response('gone', { status: 404 });
    return new Response(`network ${url.pathname}`, { status: 200 });
  };
  return { state, fetch };
}

function setUp(plan: OfflineCopyPlan, missing: readonly string[] = []) {
  const store = memoryCaches();
  const network = fakeNetwork(missing);
  const calls = { skipWaiting: 0, claimed: 0 };
  const worker = createServiceWorker(plan, {
    caches: store.caches,
    fetch: network.fetch,
    origin: ORIGIN,
    skipWaiting: async () => {
      calls.skipWaiting += 1;
    },
    claimClients: async () => {
      calls.claimed += 1;
    },
  });
  return { worker, store, network, calls };
}

const PLAN: OfflineCopyPlan = {
  version: 'abc123def456',
  files: ['/', '/billing/', '/customers/', '/customers/view/', '/shift/', '/sales/', '/login/', '/download/', '/404.html', '/assets/index-1.js', '/icons/icon-192.png'],
};
const BUILD_CACHE = 'pos-abc123def456';

const request = (path: string, init?: RequestInit) => new Request(new URL(path, ORIGIN), init);
/** The platform gives pages' requests the navigate mode, which a Request cannot be made with here. */
const pageRequest = (path: string) => ({ url: new URL(path, ORIGIN).href, method: 'GET', mode: 'navigate' }) as Request;

const bigPlan = (count: number): OfflineCopyPlan => {
  const files = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `/page${i}/` : i % 3 === 1 ? `/assets/c${i}.js` : `/icons/i${i}.png`));
  return { version: '000000000000', files };
};

describe('installing the offline copy', () => {
  it.each([
    ['nothing missed', 0, 'complete'],
    ['one page, script or icon missed', 1, 'complete'],
    ['51 of 518 missed: a tenth at most', 51, 'complete'],
    ['52 of 518 missed: more than a tenth', 52, 'incomplete'],
  ] as const)('%s is %s', (_name, missedCount, outcome) => {
    const plan = bigPlan(518);
    expect(installOutcome(plan, plan.files.slice(0, missedCount))).toBe(outcome);
  });

  it('copies every file fresh from the server under its path', async () => {
    const { worker, store, network } = setUp(PLAN);
    await worker.install();
    expect(store.paths(BUILD_CACHE)).toEqual(PLAN.files);
    expect(network.state.asked.every((a) => a.cache === 'reload')).toBe(true);
  });

  it('stands with a page missed, and fetches that page from the server when it is opened', async () => {
    const missing = ['/billing/'];
    const { worker, store, network } = setUp(PLAN, missing);
    await worker.install();
    expect(store.paths(BUILD_CACHE)).not.toContain('/billing/');
    missing.length = 0;
    network.state.asked.length = 0;
    const answer = await worker.handleFetch(pageRequest('/billing/'));
    expect(network.state.asked.map((a) => a.path)).toEqual(['/billing/']);
    expect(await answer!.text()).toBe('network /billing/');
  });

  it('fails when more than a tenth is missed, and does not store the missing answers', async () => {
    const { worker, store } = setUp(PLAN, ['/billing/', '/shift/']);
    await expect(worker.install()).rejects.toThrow(INCOMPLETE_COPY);
    expect(store.paths(BUILD_CACHE)).not.toContain('/billing/');
  });

  it('stands without an icon', async () => {
    const { worker, store } = setUp(PLAN, ['/icons/icon-192.png']);
    await worker.install();
    expect(store.paths(BUILD_CACHE)).not.toContain('/icons/icon-192.png');
  });

  it('asks for at most 20 files at a time', async () => {
    const { worker, network } = setUp(bigPlan(45));
    await worker.install();
    expect(network.state.asked).toHaveLength(45);
    expect(network.state.mostInFlight).toBe(20);
  });
});

describe('activating a version', () => {
  it('deletes older copies, keeps the runtime cache and caches not its own, and takes the open pages', async () => {
    const { worker, store, calls } = setUp(PLAN);
    for (const name of ['pos-000000000001', BUILD_CACHE, 'pos-runtime', 'someone-else']) await store.caches.open(name);
    await worker.activate();
    expect([...store.stores.keys()].sort()).toEqual([BUILD_CACHE, 'pos-runtime', 'someone-else']);
    expect(calls.claimed).toBe(1);
  });

  it.each([
    ['"skipWaiting" brings the version in', 'skipWaiting', 1],
    ['another text changes nothing', 'skip', 0],
    ['an object changes nothing', { type: 'skipWaiting' }, 0],
  ])('%s', async (_name, message, times) => {
    const { worker, calls } = setUp(PLAN);
    await worker.message(message);
    expect(calls.skipWaiting).toBe(times);
  });
});

describe('answering requests', () => {
  it.each([
    ['a POST', request('/v1/sync/push', { method: 'POST', body: '{}' })],
    ['a request to the server on another origin', new Request('https://api.example/v1/catalog')],
    ['the worker file itself', request('/sw.js')],
  ])('leaves %s to the network', (_name, req) => {
    const { worker } = setUp(PLAN);
    expect(worker.handleFetch(req)).toBeNull();
  });

  it.each([
    ['a page without its slash and with a query', '/customers/view?id=42', 'network /customers/view/'],
    ['the not-found page by its own name', '/404.html', 'network /404.html'],
    ['an unknown page, from the not-found page', '/no-such-page/', 'network /404.html'],
  ])('serves %s offline from the copy', async (_name, path, text) => {
    const { worker, network } = setUp(PLAN);
    await worker.install();
    network.state.online = false;
    expect(await (await worker.handleFetch(pageRequest(path)))!.text()).toBe(text);
  });

  it('passes an unknown page on from the network online without keeping it', async () => {
    const { worker, store, network } = setUp(PLAN);
    await worker.install();
    const answer = await worker.handleFetch(pageRequest('/new-page/'))!;
    expect(await answer.text()).toBe('network /new-page/');
    expect(network.state.asked.at(-1)?.path).toBe('/new-page/');
    expect(store.paths(BUILD_CACHE)).not.toContain('/new-page/');
  });

  it('serves a script of the build with a query from the copy, without the network', async () => {
    const { worker, network } = setUp(PLAN);
    await worker.install();
    const asked = network.state.asked.length;
    expect(await (await worker.handleFetch(request('/assets/index-1.js?v=2')))!.text()).toBe('network /assets/index-1.js');
    expect(network.state.asked).toHaveLength(asked);
  });

  it("keeps the sync client's files fetched online, and serves them offline with another query", async () => {
    const { worker, store, network } = setUp(PLAN);
    await worker.install();
    expect(await (await worker.handleFetch(request('/sync-client/db.wasm?v=1')))!.text()).toBe('network /sync-client/db.wasm');
    expect(store.paths('pos-runtime')).toEqual(['/sync-client/db.wasm']);
    network.state.online = false;
    expect(await (await worker.handleFetch(request('/sync-client/db.wasm?v=9')))!.text()).toBe('network /sync-client/db.wasm');
  });

  it('does not keep other files fetched online, and fails offline for a file no cache holds', async () => {
    const { worker, store, network } = setUp(PLAN);
    await worker.install();
    await worker.handleFetch(request('/elsewhere/picture.png'));
    expect(store.paths('pos-runtime')).toEqual([]);
    network.state.online = false;
    await expect(worker.handleFetch(request('/elsewhere/picture.png'))).rejects.toThrow('Failed to fetch');
  });

  it('passes a failed answer on unchanged and keeps nothing of it', async () => {
    const { worker, store } = setUp(PLAN, ['/sync-client/gone.js']);
    const answer = await worker.handleFetch(request('/sync-client/gone.js'))!;
    expect(answer.status).toBe(404);
    expect(store.paths('pos-runtime')).toEqual([]);
  });
});
