// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { setServerChoice, type ServerMode } from '../core';
import { ServerFooter, useServerSetupRedirect } from './ServerFooter';

beforeEach(() => {
  localStorage.clear();
  setServerChoice(null);
});
afterEach(() => {
  cleanup();
  delete window.posNative;
});

function inNativeApp() {
  window.posNative = { platform: 'android' };
}

describe('ServerFooter', () => {
  it('shows nothing in a plain browser', async () => {
    setServerChoice({ mode: 'lan', url: 'http://192.168.1.5:8787' });
    const { container } = render(<ServerFooter />);
    await act(async () => {});
    expect(container.textContent).toBe('');
  });

  it.each<[string, ServerMode | null, string]>([
    ['no choice names the default cloud', null, 'Quorvella Cloud · Change server…'],
    ['the cloud', 'cloud', 'Quorvella Cloud · Change server…'],
    ['the shop server on this PC', 'local', 'Shop server on this PC · Change server…'],
    ["the shop's main computer", 'lan', "Shop's main computer · Change server…"],
  ])('in a native app names %s and links to the server change', async (_name, mode, text) => {
    inNativeApp();
    if (mode) setServerChoice({ mode, url: 'http://192.168.1.5:8787' });
    const { container } = render(<ServerFooter />);
    await act(async () => {});
    expect(container.textContent).toBe(text);
    expect(screen.getByRole('link', { name: 'Change server…' }).getAttribute('href')).toBe('/setup/?change=1');
  });

  it('follows a change of server', async () => {
    inNativeApp();
    const { container } = render(<ServerFooter />);
    await act(async () => {});
    act(() => setServerChoice({ mode: 'local', url: 'http://127.0.0.1:8787' }));
    expect(container.textContent).toBe('Shop server on this PC · Change server…');
  });
});

describe('useServerSetupRedirect', () => {
  it.each([
    ['a native app with no server goes to setup', true, false, ['/setup/']],
    ['a native app with a server stays', true, true, []],
    ['a browser with no server stays', false, false, []],
  ])('%s', (_name, native, chosen, expected) => {
    if (native) inNativeApp();
    if (chosen) setServerChoice({ mode: 'cloud', url: 'https://api.example.in' });
    const replace = vi.fn();
    renderHook(() => useServerSetupRedirect(replace));
    expect(replace.mock.calls.map(([path]) => path)).toEqual(expected);
  });
});
