// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addHeadElements, isPublicPath, showsIphoneHint, UPDATE_CHECK_MS, watchForUpdates } from './pwa';

describe('public pages', () => {
  it.each([
    ['/pay/', true],
    ['/pay', true],
    ['/display/', true],
    ['/display', true],
    ['/shop/kapda-kendra/', true],
    ['/privacy/?t=abc', true],
    ['/transport/x/y', true],
    ['/party/', true],
    ['/payroll/', false],
    ['/displays/', false],
    ['/billing/', false],
    ['/', false],
    ['/settings/pay/', false],
  ])('%s is public: %s', (path, expected) => {
    expect(isPublicPath(path)).toBe(expected);
  });
});

describe('head elements', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('adds the manifest, touch icon and the two apple metas once', () => {
    addHeadElements(document, 'Quorvella');
    addHeadElements(document, 'Quorvella');
    expect(document.head.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
    expect(document.head.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe('/icons/apple-touch-icon.png');
    expect(document.head.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content')).toBe('yes');
    expect(document.head.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content')).toBe('Quorvella');
  });

  it('keeps a manifest link the page already has', () => {
    document.head.innerHTML = '<link rel="manifest" href="/own.webmanifest">';
    addHeadElements(document, 'Quorvella');
    const links = document.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('/own.webmanifest');
  });
});

describe('the iPhone hint', () => {
  const base = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', standalone: false, legacyStandalone: false, dismissed: false };
  it.each([
    ['an iPhone in the browser', base, true],
    ['an iPad, in any letter case', { ...base, userAgent: 'Mozilla/5.0 (IPAD; CPU OS 17_0)' }, true],
    ['an iPhone opened from the home screen', { ...base, standalone: true }, false],
    ['the legacy standalone flag', { ...base, legacyStandalone: true }, false],
    ['after "Not now"', { ...base, dismissed: true }, false],
    ['an Android phone', { ...base, userAgent: 'Mozilla/5.0 (Linux; Android 14)' }, false],
  ])('%s: %s', (_name, facts, expected) => {
    expect(showsIphoneHint(facts)).toBe(expected);
  });
});

/** A worker and a registration that a test moves through their states by hand. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function fakeBrowser({ controlled, waiting = null, installing = null, update = async () => {} }: {
  controlled: boolean;
  waiting?: FakeWorker | null;
  installing?: FakeWorker | null;
  update?: () => Promise<void>;
}) {
  const registration = Object.assign(new EventTarget(), { waiting, installing, update: vi.fn(update) });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  const timers: Array<{ run: () => void; ms: number }> = [];
  const reload = vi.fn();
  const updates = watchForUpdates({
    container: container as unknown as ServiceWorkerContainer,
    setInterval: (run, ms) => timers.push({ run, ms }),
    reload,
  });
  const seen: unknown[] = [];
  updates.onWaiting((worker) => seen.push(worker));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { registration, container, timers, reload, updates, seen, settle };
}

describe('new versions', () => {
  it('registers the worker for the whole site', async () => {
    const b = fakeBrowser({ controlled: false });
    await b.settle();
    expect(b.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('a first install takes control without an update offer or a reload', async () => {
    const first = new FakeWorker('installing');
    const b = fakeBrowser({ controlled: false, installing: first });
    await b.settle();
    first.moveTo('installed');
    first.moveTo('activated');
    b.container.controller = {};
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.seen).toEqual([]);
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('a version already waiting when the page loads is offered at once', async () => {
    const next = new FakeWorker('installed');
    const b = fakeBrowser({ controlled: true, waiting: next });
    await b.settle();
    expect(b.seen).toEqual([next]);
  });

  it('a version found later is offered once it is installed, and "Reload" reloads this page once', async () => {
    const b = fakeBrowser({ controlled: true });
    await b.settle();
    const next = new FakeWorker('installing');
    b.registration.installing = next;
    b.registration.dispatchEvent(new Event('updatefound'));
    expect(b.seen).toEqual([]);
    next.moveTo('installed');
    expect(b.seen).toEqual([next]);

    b.updates.acceptUpdate();
    expect(next.posted).toEqual(['skipWaiting']);
    b.container.dispatchEvent(new Event('controllerchange'));
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('another tab taking the new version does not reload this one', async () => {
    const b = fakeBrowser({ controlled: true, waiting: new FakeWorker('installed') });
    await b.settle();
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('looks for a new version every hour, and a failed look is ignored', async () => {
    const b = fakeBrowser({ controlled: true, update: async () => Promise.reject(new Error('offline')) });
    await b.settle();
    expect(b.timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_MS]);
    b.timers[0].run();
    b.timers[0].run();
    await b.settle();
    expect(b.registration.update).toHaveBeenCalledTimes(2);
  });

  it('a failed registration shows nothing', async () => {
    const container = Object.assign(new EventTarget(), { controller: null, register: vi.fn(async () => Promise.reject(new Error('blocked'))) });
    const updates = watchForUpdates({ container: container as unknown as ServiceWorkerContainer, setInterval: vi.fn(), reload: vi.fn() });
    const seen: unknown[] = [];
    updates.onWaiting((w) => seen.push(w));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
  });
});
