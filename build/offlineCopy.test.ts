import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { writeServiceWorker } from './offlineCopy';
import { listFiles, planOfflineCopy, sitePath } from './siteFiles';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function builtSite(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'offline-copy-'));
  dirs.push(dir);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** Runs the written worker file as a browser would and installs it; the paths it asked for, in order. */
async function installWrittenWorker(dir: string): Promise<string[]> {
  const listeners = new Map<string, (event: unknown) => void>();
  const asked: string[] = [];
  const cache = { put: async () => {}, match: async () => undefined };
  const scope = {
    location: { origin: 'https://shop.example' },
    caches: { open: async () => cache, keys: async () => [], delete: async () => true, match: async () => undefined },
    fetch: async (url: string) => {
      asked.push(new URL(url).pathname);
      return new Response('ok');
    },
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  runInNewContext(readFileSync(path.join(dir, 'sw.js'), 'utf8'), { self: scope, URL, Response, Promise, Set, Error });
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
  return asked;
}

const SITE = {
  'index.html': '<title>Dashboard</title>',
  'billing/index.html': '<title>Billing</title>',
  'customers/view/index.html': '<title>Customer</title>',
  '404.html': '<title>Page not found</title>',
  'manifest.webmanifest': '{}',
  'assets/index-a1.js': 'export {}',
  'assets/billing-b2.js': 'export {}',
  'assets/index-c3.css': 'body{}',
  'assets/noto-sans-devanagari-d4.woff2': 'font',
  'assets/noto-sans-bengali-e5.woff2': 'font',
  'icons/icon-192.png': 'png',
  'assets/index-a1.js.map': '{}',
  'assets/index-a1.js.br': 'br',
  'assets/index-a1.js.gz': 'gz',
  'sw.js': 'old worker',
  '.vite/manifest.json': '{}',
  'downloads/windows/latest.yml': 'version: 1.0.0',
};

describe('the offline copy of a build', () => {
  it('the written worker copies every page, script, style, font and icon of the folder and nothing else', async () => {
    const dir = builtSite(SITE);
    await writeServiceWorker(dir);
    const asked = await installWrittenWorker(dir);
    expect(asked.sort()).toEqual(
      [
        '/',
        '/billing/',
        '/customers/view/',
        '/404.html',
        '/manifest.webmanifest',
        '/assets/index-a1.js',
        '/assets/billing-b2.js',
        '/assets/index-c3.css',
        '/assets/noto-sans-devanagari-d4.woff2',
        '/assets/noto-sans-bengali-e5.woff2',
        '/icons/icon-192.png',
      ].sort(),
    );
  });

  it('a chunk added by a later build is in that build’s worker, under a new version', async () => {
    const dir = builtSite(SITE);
    const first = await writeServiceWorker(dir);
    writeFileSync(path.join(dir, 'assets/customers-f6.js'), 'export {}');
    const second = await writeServiceWorker(dir);
    expect(second.version).not.toBe(first.version);
    expect(second.version).toMatch(/^[0-9a-f]{12}$/);
    expect(await installWrittenWorker(dir)).toContain('/assets/customers-f6.js');
  });

  it('the same files give the same version', async () => {
    const a = await writeServiceWorker(builtSite(SITE));
    const b = await writeServiceWorker(builtSite(SITE));
    expect(a.version).toBe(b.version);
  });

  it('lists pages first, each path once', () => {
    const plan = planOfflineCopy(Object.keys(SITE), '000000000000');
    expect(plan.files.slice(0, 3)).toEqual(['/', '/billing/', '/customers/view/']);
    expect(new Set(plan.files).size).toBe(plan.files.length);
  });

  it.each([
    ['the root page', 'index.html', '/'],
    ['a route page', 'inventory/orders/edit/index.html', '/inventory/orders/edit/'],
    ['a file', 'assets/index-a1.js', '/assets/index-a1.js'],
  ])('names %s by the path it is asked for', (_name, file, expected) => {
    expect(sitePath(file)).toBe(expected);
  });
});

describe('the site files beside the pages', () => {
  it('make every icon the manifest and the pages name, and a favicon browsers find at /favicon.ico', async () => {
    const { writeSiteFiles, webManifest, SITE_ICONS } = await import('./offlineCopy');
    const dir = builtSite({ '404.html': '<p>gone</p>' });
    writeSiteFiles(dir);
    const named = (webManifest().icons as Array<{ src: string }>).map((icon) => icon.src);
    const expected = ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png', '/icons/apple-touch-icon.png', '/icons/nemtaro-256.png'];
    expect(SITE_ICONS.map((icon) => icon.path)).toEqual(expected);
    for (const src of [...named, ...expected]) expect(readFileSync(path.join(dir, src)).subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(readFileSync(path.join(dir, 'icons/nemtaro-256.png')).readUInt32BE(16)).toBe(256);
    expect(planOfflineCopy(listFiles(dir), '000000000000').files.filter((p) => p.startsWith('/icons/')).sort()).toEqual([...expected].sort());
    const ico = readFileSync(path.join(dir, 'favicon.ico'));
    // An icon file of one image, the image a PNG.
    expect([...ico.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    expect(ico.subarray(23, 26).toString('ascii')).toBe('PNG');
    expect(ico.readUInt32LE(6 + 8)).toBe(ico.length - 22);
  });
});
