import { describe, expect, it, vi } from 'vitest';
import { downloadLinks, fetchLatestVersions, normalizeDownloadBase, parseWindowsFeed } from './brand';

describe('download location', () => {
  it.each([
    ['unset falls back to /downloads/', undefined, '/downloads/'],
    ['blank falls back too', '  ', '/downloads/'],
    ['a trailing slash is added', 'https://dl.example.in/pos', 'https://dl.example.in/pos/'],
    ['an existing one is kept', 'https://dl.example.in/pos/', 'https://dl.example.in/pos/'],
  ])('%s', (_name, raw, base) => {
    expect(normalizeDownloadBase(raw)).toBe(base);
  });

  it('puts the installers under the base', () => {
    expect(downloadLinks(normalizeDownloadBase('https://dl.example.in/pos'))).toEqual({
      windows: 'https://dl.example.in/pos/windows/Quorvella-Setup.exe',
      android: 'https://dl.example.in/pos/android/Quorvella.apk',
    });
  });
});

describe('parseWindowsFeed', () => {
  it.each([
    ['version and indented size', 'version: 1.4.2\nfiles:\n  - url: Quorvella-Setup.exe\n    size: 81234567\n', '1.4.2', 81234567],
    ['the first size line wins', 'version: 2.0.0\n    size: 10\nsize: 20\n', '2.0.0', 10],
    ['no version line gives null', 'files:\n    size: 5\n', null, 5],
    ['an indented version line does not count', '  version: 9.9.9\n', null, null],
    ['a size of 0 gives null', 'version: 1.0.0\nsize: 0\n', '1.0.0', null],
    ['a size that is no whole number gives null', 'version: 1.0.0\nsize: big\n', '1.0.0', null],
    ['only the first word after version:', 'version: 1.2.3 beta\r\nsize: 7\r\n', '1.2.3', 7],
    ['empty text', '', null, null],
  ])('%s', (_name, text, version, size) => {
    expect(parseWindowsFeed(text)).toEqual({ version, size });
  });
});

function reply(status: number, body: string): Response {
  return new Response(body, { status });
}

describe('fetchLatestVersions', () => {
  it('reads both files under the base without any cache', async () => {
    const fetchFn = vi.fn(async (url: string | URL | Request, _init?: RequestInit) =>
      String(url).endsWith('latest.yml')
        ? reply(200, 'version: 1.4.2\n    size: 1000\n')
        : reply(200, JSON.stringify({ version: '1.3.0', size: 2000 })),
    );
    const latest = await fetchLatestVersions({ fetch: fetchFn as typeof fetch, base: 'https://dl.example.in/' });
    expect(latest).toEqual({ windows: { version: '1.4.2', size: 1000 }, android: { version: '1.3.0', size: 2000 } });
    expect(fetchFn.mock.calls.map(([url, init]) => [url, init?.cache])).toEqual([
      ['https://dl.example.in/windows/latest.yml', 'no-store'],
      ['https://dl.example.in/android/version.json', 'no-store'],
    ]);
  });

  it.each([
    ['failure statuses', async () => reply(404, 'version: 1.0.0\nsize: 5')],
    ['an unreachable location', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['unreadable JSON and an empty feed', async () => reply(200, '<html>')],
  ])('%s give nulls for both apps and no error', async (_name, fetchFn) => {
    await expect(fetchLatestVersions({ fetch: fetchFn as typeof fetch, base: '/downloads/' })).resolves.toEqual({
      windows: { version: null, size: null },
      android: { version: null, size: null },
    });
  });

  it('takes what the Android file has and nulls the rest', async () => {
    const fetchFn = async (url: string | URL | Request) =>
      String(url).endsWith('.json') ? reply(200, JSON.stringify({ version: '2.1' })) : reply(500, '');
    await expect(fetchLatestVersions({ fetch: fetchFn as typeof fetch, base: '/d/' })).resolves.toEqual({
      windows: { version: null, size: null },
      android: { version: '2.1', size: null },
    });
  });
});
