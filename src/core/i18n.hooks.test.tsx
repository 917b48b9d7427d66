// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { installTexts, setLanguage, useDocumentLanguage, useTranslator } from './i18n';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';

const REFUSED = 'Request failed ({status})';

// The core's tables as a page fetches them: each arrives only when the test lets it.
let release: Record<'hi' | 'bn', () => void>;
beforeEach(() => {
  localStorage.clear();
  const arrival = (table: Record<string, string>, lang: 'hi' | 'bn') => () =>
    new Promise<Record<string, string>>((resolve) => {
      release[lang] = () => resolve(table);
    });
  release = { hi: () => {}, bn: () => {} };
  installTexts([{ hi: arrival(hi, 'hi'), bn: arrival(bn, 'bn') }]);
});
afterEach(cleanup);

describe('useTranslator', () => {
  it('keeps one function per language, and draws again in the language once its table is in', async () => {
    const { result, rerender } = renderHook(() => useTranslator());
    const english = result.current;
    rerender();
    expect(result.current).toBe(english);
    act(() => setLanguage('hi'));
    expect(result.current(REFUSED, { status: 502 })).toBe('Request failed (502)');
    await act(async () => release.hi());
    expect(result.current).not.toBe(english);
    expect(result.current(REFUSED, { status: 502 })).toBe(hi[REFUSED].replace('{status}', '502'));
    const hindi = result.current;
    rerender();
    expect(result.current).toBe(hindi);
  });

  it('fetches the table of a language chosen in another tab', async () => {
    const { result } = renderHook(() => useTranslator());
    act(() => {
      localStorage.setItem('pos.lang.v1', '"bn"');
      window.dispatchEvent(new StorageEvent('storage', { key: 'pos.lang.v1', storageArea: localStorage }));
    });
    await act(async () => release.bn());
    expect(result.current(REFUSED, { status: 404 })).toBe(bn[REFUSED].replace('{status}', '404'));
  });

  it('puts a code outside the table in the page language and shows English', () => {
    const { result } = renderHook(() => [useDocumentLanguage(), useTranslator()] as const);
    act(() => setLanguage('ta'));
    expect(result.current[0]).toBe('ta');
    expect(document.documentElement.lang).toBe('ta');
    expect(result.current[1]('Login')).toBe('Login');
  });
});
