// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DownloadScreen } from './DownloadScreen';
import { DOWNLOAD_LINKS } from './brand';
import { installDictionaries } from './i18n';
import { hi } from './i18n/hi';
import { bn } from './i18n/bn';

beforeEach(() => {
  installDictionaries({ hi, bn });
  localStorage.clear();
  document.documentElement.lang = 'en';
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function unreachable() {
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
}

describe('DownloadScreen', () => {
  it('offers both apps and the browser even when the version files cannot be read', async () => {
    unreachable();
    render(<DownloadScreen />);
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Download the Quorvella app');
    expect(screen.getByRole('link', { name: 'Download for Windows' }).getAttribute('href')).toBe(DOWNLOAD_LINKS.windows);
    expect(screen.getByRole('link', { name: 'Download for Android' }).getAttribute('href')).toBe(DOWNLOAD_LINKS.android);
    expect(screen.getByRole('link', { name: 'Open in browser' }).getAttribute('href')).toBe('/login/');
    expect(screen.queryByText(/^Version /)).toBeNull();
  });

  it('shows the versions and sizes it could read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('latest.yml')
          ? new Response('version: 1.4.2\n    size: 83886080\n')
          : new Response('{}', { status: 404 }),
      ),
    );
    render(<DownloadScreen />);
    expect(await screen.findByText('Version 1.4.2 · 80.0 MB')).toBeTruthy();
    expect(screen.getAllByText(/^Version /)).toHaveLength(1);
  });

  it('switches its texts and the page language with the language buttons', async () => {
    unreachable();
    render(<DownloadScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'हिन्दी' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(hi['Download the Quorvella app']);
    expect(screen.getByRole('button', { name: 'हिन्दी' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.documentElement.lang).toBe('hi');
    expect(localStorage.getItem('pos.lang.v1')).toBe('"hi"');
    await act(async () => {});
  });

  it('follows a language chosen in another tab', async () => {
    unreachable();
    render(<DownloadScreen />);
    act(() => {
      localStorage.setItem('pos.lang.v1', '"bn"');
      window.dispatchEvent(new StorageEvent('storage', { key: 'pos.lang.v1', storageArea: localStorage }));
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(bn['Download the Quorvella app']);
    expect(document.documentElement.lang).toBe('bn');
    await act(async () => {});
  });
});
