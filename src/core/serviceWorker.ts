// The offline copy of the built site. The build bundles this module into /sw.js together with the
// version and the file list it produced; nothing here touches a worker global until the build's
// entry calls `startServiceWorker`, so the module also imports under Node for its tests.

/** The build's own cache is this prefix and the version; every older one is deleted at activation. */
export const CACHE_PREFIX = 'pos-';
/** Copies of the sync client's files, kept across versions. */
export const RUNTIME_CACHE = 'pos-runtime';
/** Where the sync client's files are served from; they are not part of the build's list. */
export const RUNTIME_FOLDER = '/sync-client/';
export const WORKER_PATH = '/sw.js';
export const SKIP_WAITING = 'skipWaiting';
export const INCOMPLETE_COPY = 'Offline copy incomplete';

// Enough requests at once to fill the copy quickly, few enough not to choke a shop's poor line.
const INSTALL_BATCH = 20;

export interface OfflineCopyPlan {
  /** Twelve lower-case hex digits, new with every build. */
  version: string;
  /** Site paths to copy at install, in order, each once. */
  files: readonly string[];
}

/** What the worker needs of its global scope; a test passes fakes. */
export interface WorkerEnv {
  caches: CacheStorage;
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The site's own origin. */
  origin: string;
  skipWaiting: () => Promise<void>;
  claimClients: () => Promise<void>;
}

export interface ServiceWorkerHandlers {
  install(): Promise<void>;
  activate(): Promise<void>;
  message(data: unknown): Promise<void>;
  /** The answer to a request the worker takes, or null when it leaves the request to the network. */
  handleFetch(request: Request): Promise<Response> | null;
}

export function buildCacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/**
 * Whether the install may stand, given what it missed. Up to a tenth of the list may be missed,
 * whatever kind of file: on a poor line a nearly whole copy beats none, and a missed file is
 * fetched from the server when it is first asked for.
 */
export function installOutcome(plan: OfflineCopyPlan, missed: readonly string[]): 'complete' | 'incomplete' {
  return missed.length * 10 > plan.files.length ? 'incomplete' : 'complete';
}

export function createServiceWorker(plan: OfflineCopyPlan, env: WorkerEnv): ServiceWorkerHandlers {
  const cacheName = buildCacheName(plan.version);

  async function copyOne(cache: Cache, file: string): Promise<boolean> {
    try {
      // "reload": past the browser's cache and, by its no-cache headers, past any proxy's.
      const response = await env.fetch(new URL(file, env.origin).href, { cache: 'reload', credentials: 'same-origin' });
      if (!response.ok) return false;
      await cache.put(file, response);
      return true;
    } catch {
      return false;
    }
  }

  async function install(): Promise<void> {
    const cache = await env.caches.open(cacheName);
    const missed: string[] = [];
    for (let start = 0; start < plan.files.length; start += INSTALL_BATCH) {
      const batch = plan.files.slice(start, start + INSTALL_BATCH);
      const copied = await Promise.all(batch.map((file) => copyOne(cache, file)));
      batch.forEach((file, i) => {
        if (!copied[i]) missed.push(file);
      });
    }
    if (installOutcome(plan, missed) === 'incomplete') throw new Error(INCOMPLETE_COPY);
  }

  async function activate(): Promise<void> {
    const names = await env.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName && name !== RUNTIME_CACHE)
        .map((name) => env.caches.delete(name)),
    );
    await env.claimClients();
  }

  async function message(data: unknown): Promise<void> {
    if (data === SKIP_WAITING) await env.skipWaiting();
  }

  async function fromBuild(key: string | Request, ignoreSearch = false): Promise<Response | undefined> {
    const cache = await env.caches.open(cacheName);
    // One answer per path: the server's Vary on the encoding must not hide it from a lookup.
    return cache.match(key, { ignoreSearch, ignoreVary: true });
  }

  async function page(request: Request): Promise<Response> {
    const { pathname } = new URL(request.url);
    // Pages come from the copy first, so a page and the scripts it loads belong to one build.
    const lookup = pathname.endsWith('/') ? pathname : `${pathname}/`;
    const hit = (await fromBuild(lookup)) ?? (await fromBuild(pathname));
    if (hit) return hit;
    try {
      return await env.fetch(request);
    } catch {
      return (await fromBuild('/404.html')) ?? Response.error();
    }
  }

  async function file(request: Request): Promise<Response> {
    const hit = await fromBuild(request, true);
    if (hit) return hit;
    let response: Response;
    try {
      response = await env.fetch(request);
    } catch (error) {
      const kept = await env.caches.match(request, { ignoreSearch: true, ignoreVary: true });
      if (kept) return kept;
      throw error;
    }
    if (response.ok && new URL(request.url).pathname.startsWith(RUNTIME_FOLDER)) {
      const copy = response.clone();
      const runtime = await env.caches.open(RUNTIME_CACHE);
      await runtime.put(request, copy);
    }
    return response;
  }

  function handleFetch(request: Request): Promise<Response> | null {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== env.origin || url.pathname === WORKER_PATH) return null;
    return request.mode === 'navigate' ? page(request) : file(request);
  }

  return { install, activate, message, handleFetch };
}

/** The parts of a service worker's global scope the worker listens on. */
interface WorkerScope {
  caches: CacheStorage;
  fetch: WorkerEnv['fetch'];
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

/** Called once by the worker file the build writes. */
export function startServiceWorker(scope: WorkerScope, plan: OfflineCopyPlan): void {
  const worker = createServiceWorker(plan, {
    caches: scope.caches,
    fetch: (input, init) => scope.fetch(input, init),
    origin: scope.location.origin,
    skipWaiting: () => scope.skipWaiting(),
    claimClients: () => scope.clients.claim(),
  });
  scope.addEventListener('install', (event: ExtendableEventLike) => event.waitUntil(worker.install()));
  scope.addEventListener('activate', (event: ExtendableEventLike) => event.waitUntil(worker.activate()));
  scope.addEventListener('message', (event: ExtendableEventLike & { data: unknown }) => event.waitUntil(worker.message(event.data)));
  scope.addEventListener('fetch', (event: FetchEventLike) => {
    const answer = worker.handleFetch(event.request);
    if (answer) event.respondWith(answer);
  });
}
